// The selection rectangle drawn over the message area, and the rows it hits.
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One axis of the rectangle from the start point to the pointer, held inside the area. */
function span(start: number, at: number, size: number): [number, number] {
  if (at > size) return [start, size - start];
  if (at > start) return [start, at - start];
  return [at, start - at];
}

/** The rectangle from the press point to the pointer, both relative to the area. */
export function maskRect(start: { x: number; y: number }, at: { x: number; y: number }, area: { width: number; height: number }): Rect {
  const [left, width] = span(start.x, at.x, area.width);
  const [top, height] = span(start.y, at.y, area.height);
  return { left, top, width, height };
}

export interface RowBox {
  top: number;
  bottom: number;
}

/** The indexes of the rows whose vertical extent overlaps the open band between two heights. */
export function rowsInBand<R extends RowBox>(rows: readonly R[], pressY: number, releaseY: number): number[] {
  if (pressY === releaseY) return [];
  const low = Math.min(pressY, releaseY);
  const high = Math.max(pressY, releaseY);
  const out: number[] = [];
  rows.forEach((r, i) => {
    if (!(r.bottom <= low) && !(r.top >= high)) out.push(i);
  });
  return out;
}
