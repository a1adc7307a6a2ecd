// The rubber band of the favourites list: the box drawn between the point where the main button went
// down and the pointer, and the items it crosses, judged by height alone.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One side of the box: from the start to the pointer either way, held inside 0 and the visible size. */
function span(start: number, pointer: number, size: number): [number, number] {
  if (pointer > size) return [start, size - start];
  if (pointer >= start) return [start, pointer - start];
  const from = Math.max(0, pointer);
  return [from, start - from];
}

/** The band's box, relative to the list area, for a pointer relative to it. */
export function bandBox(start: Point, pointer: Point, area: { width: number; height: number }): Box {
  const [left, width] = span(start.x, pointer.x, area.width);
  const [top, height] = span(start.y, pointer.y, area.height);
  return { left, top, width, height };
}

/**
 * The items crossed by a band from one height to another (window coordinates, either direction): those
 * whose top edge lies below the top of the window and whose top or bottom edge lies within the span,
 * ends included. A release at the start height crosses nothing.
 */
export function crossedItems<T extends { top: number; bottom: number }>(items: readonly T[], startY: number, endY: number): T[] {
  if (startY === endY) return [];
  const low = Math.min(startY, endY);
  const high = Math.max(startY, endY);
  const inside = (y: number): boolean => y >= low && y <= high;
  return items.filter((i) => i.top > 0 && (inside(i.top) || inside(i.bottom)));
}

export interface BandTick {
  /** the items to tick, in list order */
  tick: number[];
  /** how many further items were refused at the limit */
  refused: number;
}

/** Of the crossed items, those ticked while the selection holds fewer than `max`; the others that could be are refused. */
export function bandTicks(crossed: ReadonlyArray<{ index: number; selectable: boolean; ticked: boolean }>, count: number, max: number): BandTick {
  const tick: number[] = [];
  let refused = 0;
  let held = count;
  for (const item of crossed) {
    if (!item.selectable || item.ticked) continue;
    if (held < max) {
      tick.push(item.index);
      held += 1;
    } else refused += 1;
  }
  return { tick, refused };
}
