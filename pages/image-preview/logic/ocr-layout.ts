// The recognised-text overlay's rules: each row's box and font size from its corners, whether a row
// reads vertically, which characters a drag selects, and the text that a copy writes.

export interface OcrRowLike {
  points: number[][];
  text: string;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One character cell in the picture box's coordinates: left a, top s, width u, height f. */
export interface CellRect {
  a: number;
  s: number;
  u: number;
  f: number;
}

export interface Point {
  x: number;
  y: number;
}

export const charsOf = (text: string): string[] => Array.from(text);

/** The row's box in the picture's own pixels, one pixel wider than its corners on every side. */
export function rowBox(points: number[][]): Box {
  const [x0, y0] = points[0] ?? [0, 0];
  const x1 = points[1]?.[0] ?? x0;
  const y2 = points[2]?.[1] ?? y0;
  const left = x0 - 1;
  const top = y0 - 1;
  return { left, top, width: x1 - left + 2, height: y2 - top + 2 };
}

/** A row reads vertically when its box is higher than wide and it has more than one character. */
export function isVerticalBox(box: Box, text: string): boolean {
  return box.height > box.width && charsOf(text).length > 1;
}

/** The font size in the picture's pixels. */
export function fontSizeOf(box: Box, text: string): number {
  const n = Math.max(1, charsOf(text).length);
  return isVerticalBox(box, text) ? Math.ceil(Math.min(box.width, box.height / n)) : Math.ceil(Math.min(box.height, box.width / n));
}

/** On screen: a picture-pixel value at the scale, floored. */
export const onScreen = (value: number, scale: number): number => Math.floor(value * scale);

/** Whether a selection started on this row stays inside it: from its raw corners. */
export function selectsVertically(row: OcrRowLike): boolean {
  const p = row.points;
  return charsOf(row.text).length > 1 && (p[2]?.[1] ?? 0) - (p[0]?.[1] ?? 0) > (p[1]?.[0] ?? 0) - (p[0]?.[0] ?? 0);
}

/** Selection is possible with rows present and the picture upright (any number of whole turns). */
export const canSelectAt = (rows: number, angle: number): boolean => rows > 0 && angle % 4 === 0;

const between = (v: number, a: number, b: number): boolean => (a < b ? a < v && v < b : b < v && v < a);

/**
 * The selected character indexes of each row for a drag from `start` to `end`: a vertical selection
 * keeps to its row; a horizontal one runs along the lines between the two points.
 */
export function selectCells(cells: readonly (readonly CellRect[])[], start: Point, end: Point, vertical: { row: number } | null): number[][] {
  if (vertical) {
    const out: number[][] = [];
    for (let r = 0; r < vertical.row; r++) out.push([]);
    const picked: number[] = [];
    (cells[vertical.row] ?? []).forEach((cell, i) => {
      const c = cell.s + cell.f / 2;
      if (end.y > start.y ? start.y < c && c < end.y : end.y < c && c < start.y) picked.push(i);
    });
    out.push(picked);
    return out;
  }
  const down = end.y > start.y;
  return cells.map((row) => {
    const picked: number[] = [];
    row.forEach((cell, i) => {
      const m = cell.a + cell.u / 2;
      const onLine = (y: number): boolean => cell.s < y && y < cell.s + cell.f;
      const startOn = onLine(start.y);
      const endOn = onLine(end.y);
      let selected = false;
      if (startOn && endOn) selected = between(m, start.x, end.x);
      else if (down) {
        if (startOn) selected = m > start.x;
        else if (start.y < cell.s) selected = end.y > cell.s + cell.f || (endOn && m < end.x);
      } else if (startOn) selected = m < start.x;
      else if (start.y > cell.s + cell.f) selected = end.y < cell.s || (endOn && m > end.x);
      if (selected) picked.push(i);
    });
    return picked;
  });
}

/** Whether a row has anything selected. */
export const rowSelected = (selection: readonly (readonly number[])[], row: number, allSelect: boolean): boolean => allSelect || (selection[row]?.length ?? 0) > 0;

/** The text a copy writes: every row with `allSelect`; else each row's selection, whole rows whole; pieces joined by "\r\n". */
export function copiedText(rows: readonly OcrRowLike[], selection: readonly (readonly number[])[], allSelect: boolean): string {
  if (allSelect) return rows.map((r) => r.text).join('\r\n');
  const pieces: string[] = [];
  rows.forEach((row, r) => {
    const picked = selection[r] ?? [];
    if (picked.length === 0) return;
    const chars = charsOf(row.text);
    pieces.push(picked.length === chars.length ? row.text : [...picked].sort((a, b) => a - b).map((i) => chars[i] ?? '').join(''));
  });
  return pieces.join('\r\n');
}

/** The rows' texts for the extract-text panel, each followed by a line break. */
export const panelText = (rows: readonly OcrRowLike[]): string => rows.map((r) => `${r.text}\n`).join('');
