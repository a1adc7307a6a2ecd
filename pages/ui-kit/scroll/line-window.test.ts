/*
 * Table-driven checks of the row window and its spacers, all with rows 40 px high. Each case
 * passes a view, the list's offset in the box and a row count, and compares the half-open span.
 */
import { describe, expect, it } from 'vitest';
import { lineSpacers, lineWindow } from './line-window.js';

describe('lineWindow', () => {
  it.each([
    ['the top of a list at the top of the box', { top: 0, height: 400 }, 100, 10_000, { start: 0, end: 20 }],
    ['a scroll of two rows builds the same rows', { top: 80, height: 400 }, 100, 10_000, { start: 0, end: 20 }],
    ['deep in the list: a chunk on each side, whole chunks', { top: 100 + 40 * 5005, height: 400 }, 100, 10_000, { start: 4990, end: 5030 }],
    ['the end of the list', { top: 100 + 40 * 9995, height: 400 }, 100, 10_000, { start: 9980, end: 10_000 }],
    ['a list below the view builds nothing', { top: 0, height: 400 }, 800, 60, { start: 0, end: 0 }],
    ['a list above the view builds nothing', { top: 5000, height: 400 }, 100, 60, { start: 0, end: 0 }],
    ['a list that starts inside the view', { top: 0, height: 400 }, 300, 60, { start: 0, end: 20 }],
    ['a view not measured yet: the first rows', { top: 0, height: 0 }, 100, 10_000, { start: 0, end: 30 }],
    ['no rows', { top: 0, height: 400 }, 0, 0, { start: 0, end: 0 }],
  ])('%s', (_label, view, listTop, count, span) => expect(lineWindow(view, listTop, 40, count)).toEqual(span));

  // Scrolled to row 500, the view covers rows 500 to 510 and the span becomes 490 to 520. The
  // spacers are then 19,600 and 19,200 px around 1,200 px of rows, 40,000 px together.
  it('has spacers that keep the list its whole height', () => {
    const span = lineWindow({ top: 40 * 500, height: 400 }, 0, 40, 1000);
    const { before, after } = lineSpacers(span, 40, 1000);
    expect(before + (span.end - span.start) * 40 + after).toBe(40_000);
    expect(before).toBeLessThanOrEqual(40 * 500);
    expect(before + (span.end - span.start) * 40).toBeGreaterThanOrEqual(40 * 510);
  });
});
