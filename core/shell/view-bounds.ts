// Where a view lies inside its window's content area, from the view's layout record.
import type { Rectangle } from '../../platform/shell/index.js';

export interface ViewLayoutBounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  right?: number;
  bottom?: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One axis: offset and size inside `total`, from the far-edge distance, offset and size. */
function axis(total: number, far: unknown, offset: unknown, size: unknown): [number, number] {
  const sized = num(size) && size > 0;
  if (num(far) && far >= 0 && far < total) {
    if (!sized) return [0, total - far];
    const start = total - far - size;
    return start < 0 ? [0, total - far] : [start, size];
  }
  const start = num(offset) && offset >= 0 && offset < total ? offset : 0;
  return [start, sized && size <= total - start ? size : total - start];
}

/** The view's rectangle in a content area of `width` × `height`; every figure rounded up. */
export function computeViewBounds(width: number, height: number, layout: ViewLayoutBounds = {}): Rectangle {
  const [x, w] = axis(width, layout.right, layout.x, layout.width);
  const [y, h] = axis(height, layout.bottom, layout.y, layout.height);
  return { x: Math.ceil(x), y: Math.ceil(y), width: Math.ceil(w), height: Math.ceil(h) };
}
