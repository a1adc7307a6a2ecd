/*
 * Pins the print preview's rules with tables of input and expected result, on plain values without
 * a mounted component. Options, copies, sheets, printer and file name are checked call by call;
 * the scrolling group also feeds the drawn pages of one step into the next, as a long scroll
 * would.
 */
import { describe, expect, it } from 'vitest';
import type { PrintJobInfo } from '@base/print-records.js';
import { choosePrinter, drawnPages, optionsToPrint, pagesNear, proposedName, sheetCount, startOptions, typedCopies } from './print-rules.js';

/**
 * Differs from the expected defaults in all but duplexMode, so a field that was not carried over
 * shows; the 5 copies must never come back.
 */
const remembered = { deviceName: 'Office', layout: 'landscape', color: 0, pageSize: 'A3', duplexMode: 'simplex', copies: 5 };
/**
 * A job with no type given does not count as a PDF job.
 */
const job = (j: Partial<PrintJobInfo>): PrintJobInfo => ({ viewId: 1, pdfPath: '', ...j });

describe('the options a preview starts with', () => {
  it.each([
    ['nothing remembered', undefined, job({ type: 'html' }), { deviceName: '', layout: 'portrait', color: 1, pageSize: 'A4', duplexMode: 'simplex', copies: 1 }],
    ['remembered, with one copy', remembered, job({ type: 'html' }), { ...remembered, copies: 1 }],
    ['a PDF job: A4 whatever was remembered', remembered, job({ type: 'pdf' }), { ...remembered, pageSize: 'A4', copies: 1 }],
    ['a blob job: A4 too', remembered, job({ type: 'blob' }), { ...remembered, pageSize: 'A4', copies: 1 }],
    ['a job asking for duplex', remembered, job({ type: 'html', options: { duplexMode: true } }), { ...remembered, duplexMode: 'longEdge', copies: 1 }],
    ['a job without duplex keeps the remembered one', { ...remembered, duplexMode: 'longEdge' }, job({ options: {} }), { ...remembered, duplexMode: 'longEdge', copies: 1 }],
    ['broken values fall back', { layout: 'sideways', color: 7, pageSize: 'B9', duplexMode: 1, deviceName: 3 }, undefined, { deviceName: '', layout: 'portrait', color: 1, pageSize: 'A4', duplexMode: 'simplex', copies: 1 }],
  ])('%s', (_what, stored, given, expected) => {
    expect(startOptions(stored, given)).toEqual(expected);
  });
});

describe('the copies field', () => {
  it.each([
    ['250', 100],
    ['0', 1],
    ['3a', 3],
    ['a', 1],
    ['12', 12],
    ['', ''],
  ] as const)('%j reads %j', (typed, kept) => {
    // '3a' loses its letter and reads 3; 'a' leaves no digits and falls to the minimum 1; 250 and
    // 0 are clamped to 100 and 1.
    expect(typedCopies(typed)).toBe(kept);
  });

  it('an empty field prints one copy, always in portrait', () => {
    expect(optionsToPrint({ ...startOptions(remembered, undefined), copies: '' })).toMatchObject({ copies: 1, layout: 'portrait', pageSize: 'A3' });
  });
});

describe('the sheet count', () => {
  it.each([
    [5, 'longEdge', 3, 9],
    [5, 'simplex', 3, 15],
    [1, 'longEdge', 1, 1],
    [4, 'longEdge', 2, 4],
    [0, 'simplex', 3, 0],
    [5, 'simplex', '', 5],
  ] as const)('%i pages, %s, %j copies: %i', (pages, duplex, copies, sheets) => {
    // Two-sided halves before multiplying: 5 pages take 3 sheets a copy, so 3 copies take 9, not
    // the 8 that halving 15 pages would give.
    expect(sheetCount(pages, duplex, copies)).toBe(sheets);
  });
});

describe('the printer chosen', () => {
  const devices = [
    { label: 'A', value: 'A', isDefault: false },
    { label: 'B', value: 'B', isDefault: true },
  ];
  it.each([
    ['a remembered printer that exists stays', 'A', devices, 'A'],
    ['a remembered printer that is gone: the default', 'Gone', devices, 'B'],
    ['none remembered: the default', '', devices, 'B'],
    ['no default: the first', 'Gone', devices.map((d) => ({ ...d, isDefault: false })), 'A'],
    ['no printers: the remembered name stays', 'Gone', [], 'Gone'],
  ])('%s', (_what, current, list, chosen) => {
    expect(choosePrinter(current, list)).toBe(chosen);
  });
});

describe('the name Save as PDF proposes', () => {
  it.each([
    [job({ name: '季度报告' }), '/t/print/u.pdf', '季度报告.pdf'],
    [job({ name: 'a/b:c.PDF' }), '/t/print/u.pdf', 'a_b_c.PDF'],
    [job({ name: '  ' }), '/t/print/u.pdf', 'u.pdf'],
    [undefined, '/t/print/u.pdf', 'u.pdf'],
  ])('%j', (given, preview, name) => {
    // In 'a/b:c.PDF' the slash is replaced by the rule and the colon by safeBaseName; the ending
    // is compared in lower case, so no second .pdf is added.
    expect(proposedName(given, preview)).toBe(name);
  });
});

describe('the pages drawn as the preview scrolls', () => {
  // pages of 600 px with 16 px between them, the first at 24 px; a view of 700 px
  const strip = { top: 24, pageHeight: 600, gap: 16 };
  const view = (top: number) => ({ top, height: 700 });

  // A page and its gap take 616 px. At top 0 the near range ends at 0 + 700 + 700 - 24 = 1376 px,
  // and floor(1376 / 616) + 1 = 3, hence pages 1 to 3.
  it.each([
    ['the top: the pages in view and one view height below', 0, [], { keep: [], add: [1, 2, 3], drop: [] }],
    ['scrolled a little: nothing dropped, the next page added', 700, [1, 2, 3], { keep: [1, 2, 3], add: [4], drop: [] }],
    ['far down: the pages left behind dropped', 616 * 100, [1, 2, 3, 4], { keep: [], add: [99, 100, 101, 102, 103], drop: [1, 2, 3, 4] }],
    ['the end of 200 pages', 616 * 200, [], { keep: [], add: [199, 200], drop: [] }],
  ])('%s', (_label, top, drawn, expected) => expect(drawnPages(drawn, view(top), strip, 200)).toEqual(expected));

  it('holds a bounded number of pages over a scroll through 200 pages', () => {
    let drawn: number[] = [];
    let most = 0;
    for (let top = 0; top <= 616 * 200; top += 250) {
      const { keep, add } = drawnPages(drawn, view(top), strip, 200);
      drawn = [...keep, ...add];
      most = Math.max(most, drawn.length);
    }
    expect(drawn).toContain(200);
    // Held pages span the view plus three view heights on either side, 4900 px, which touches at
    // most 9 steps of 616 px.
    expect(most).toBeLessThanOrEqual(10);
  });

  it('has no pages without a page count or a page height', () => {
    expect(pagesNear(view(0), strip, 0, 700)).toEqual([]);
    // A zero step would divide to plus and minus infinity and make all 5 pages near, so the rule
    // returns early.
    expect(pagesNear(view(0), { top: 0, pageHeight: 0, gap: 0 }, 5, 700)).toEqual([]);
  });
});
