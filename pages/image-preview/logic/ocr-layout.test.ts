/*
 * Checks the overlay's layout and selection rules on plain numbers, without a page. Corner lists
 * go through the row rules for box, direction and font size; a grid of character cells then goes
 * through a drag, and the picked indexes go on to the copied text. A cell counts by its middle, so
 * the expected indexes follow from the grid's spacing.
 */
import { describe, expect, it } from 'vitest';
import { canSelectAt, copiedText, fontSizeOf, isVerticalBox, panelText, rowBox, selectCells, selectsVertically, type CellRect } from './ocr-layout.js';

/**
 * Corners run clockwise from the top left, the order in which rowBox reads them.
 */
const corners = (x0: number, y0: number, x1: number, y1: number): number[][] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];

describe('a row of the overlay', () => {
  it('has a box one pixel wider than its corners on every side', () => {
    expect(rowBox(corners(55, 52, 532, 86))).toEqual({ left: 54, top: 51, width: 480, height: 37 });
  });

  // The box is 3 pixels larger than the corners each way: 203 / 11 characters is 18.45, so the
  // font is 19.
  it.each([
    ['a line', corners(0, 0, 200, 20), 'HELLO WORLD', false, 19],
    ['a short high line', corners(0, 0, 30, 20), 'HI', false, 17],
    ['a column', corners(0, 0, 20, 200), '竖排文字', true, 23],
    ['one character in a high box', corners(0, 0, 20, 60), '字', false, 23],
  ])('%s', (_what, points, text, vertical, font) => {
    const box = rowBox(points);
    expect([isVerticalBox(box, text), fontSizeOf(box, text)]).toEqual([vertical, font]);
  });

  it('a selection started on a high row of several characters stays in it', () => {
    expect(selectsVertically({ points: corners(0, 0, 20, 200), text: '竖排' })).toBe(true);
    expect(selectsVertically({ points: corners(0, 0, 20, 200), text: '竖' })).toBe(false);
    expect(selectsVertically({ points: corners(0, 0, 200, 20), text: '横排' })).toBe(false);
  });

  // A negative whole turn counts as upright, since -4 % 4 is -0, which equals 0.
  it.each([
    [3, 0, true],
    [3, 4, true],
    [3, -4, true],
    [3, 1, false],
    [3, -2, false],
    [0, 0, false],
  ])('%i rows at angle %i: selectable %s', (rows, angle, expected) => {
    expect(canSelectAt(rows, angle)).toBe(expected);
  });
});

/** Three lines of ten 20-pixel cells, 30 pixels high, 10 pixels apart. */
const lines: CellRect[][] = [0, 1, 2].map((r) => Array.from({ length: 10 }, (_, i) => ({ a: i * 20, s: r * 40, u: 20, f: 30 })));
const rows = ['ABCDEFGHIJ', 'KLMNOPQRST', 'UVWXYZ0123'].map((text) => ({ points: [], text }));

describe('a drag over the overlay', () => {
  it('from the middle of line one to the middle of line three: the right half, line two, the left half', () => {
    const picked = selectCells(lines, { x: 100, y: 15 }, { x: 100, y: 95 }, null);
    expect(picked).toEqual([[5, 6, 7, 8, 9], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [0, 1, 2, 3, 4]]);
    expect(copiedText(rows, picked, false)).toBe('FGHIJ\r\nKLMNOPQRST\r\nUVWXY');
  });

  // Cell 7 has its middle exactly at x 150 and stays out, because the comparison is strict.
  it('upwards: the left part of the start line and the right part of the end line', () => {
    const picked = selectCells(lines, { x: 100, y: 55 }, { x: 150, y: 15 }, null);
    expect(picked).toEqual([[8, 9], [0, 1, 2, 3, 4], []]);
  });

  it('along one line: the cells whose middles lie between the two points, either way', () => {
    expect(selectCells(lines, { x: 25, y: 15 }, { x: 75, y: 18 }, null)[0]).toEqual([1, 2, 3]);
    expect(selectCells(lines, { x: 75, y: 15 }, { x: 25, y: 12 }, null)[0]).toEqual([1, 2, 3]);
  });

  // The middles are 10, 30, 50, 70 and 90, so y 15 to 75 picks 1 to 3; x plays no part.
  it('in a vertical row: only that row, by the cells\' vertical middles', () => {
    const column: CellRect[] = Array.from({ length: 5 }, (_, i) => ({ a: 0, s: i * 20, u: 20, f: 20 }));
    expect(selectCells([lines[0], column], { x: 10, y: 15 }, { x: 300, y: 75 }, { row: 1 })).toEqual([[], [1, 2, 3]]);
  });

  // Picked indexes are sorted before joining, so 9, 0, 1 copies as K, L, T.
  it('copies every row with everything selected, and whole rows whole', () => {
    expect(copiedText(rows, [], true)).toBe('ABCDEFGHIJ\r\nKLMNOPQRST\r\nUVWXYZ0123');
    expect(copiedText(rows, [[], [9, 0, 1]], false)).toBe('KLT');
    expect(copiedText(rows, [[]], false)).toBe('');
  });

  it('the panel shows each row followed by a line break', () => {
    expect(panelText(rows)).toBe('ABCDEFGHIJ\nKLMNOPQRST\nUVWXYZ0123\n');
  });
});
