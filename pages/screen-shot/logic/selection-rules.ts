// The rules of the selection on the screen picture: a new selection clamped to the screen, the eight
// anchors and their drags (an anchor dragged past the opposite edge becomes its mirror), moving within
// the screen, and where the size label, the tool bar and the magnifier go.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Anchors 1 to 8: nw, n, ne, e, se, s, sw, w. */
export type Anchor = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export const ANCHOR_NAMES: Readonly<Record<Anchor, string>> = { 1: 'nw', 2: 'n', 3: 'ne', 4: 'e', 5: 'se', 6: 's', 7: 'sw', 8: 'w' };
export const ANCHOR_R = 6;

export function isSelection(r: Rect): boolean {
  return r.width > 0 && r.height > 0;
}

/** One axis of a new selection from its start to the pointer, within 0 and the screen's size. */
function axis(start: number, at: number, limit: number): [number, number] {
  if (at > limit) return [start, limit - start];
  if (at < start) return at < 0 ? [0, start] : [at, start - at];
  return [start, at - start];
}

export function newSelection(start: Point, pointer: Point, screen: Size): Rect {
  const [left, width] = axis(start.x, pointer.x, screen.width);
  const [top, height] = axis(start.y, pointer.y, screen.height);
  return { left, top, width, height };
}

/** The point of each anchor, anchor 1 first. */
export function anchorPoints(r: Rect): Point[] {
  const { left: l, top: t, width: w, height: h } = r;
  return [
    { x: l, y: t },
    { x: l + w / 2, y: t },
    { x: l + w, y: t },
    { x: l + w, y: t + h / 2 },
    { x: l + w, y: t + h },
    { x: l + w / 2, y: t + h },
    { x: l, y: t + h },
    { x: l, y: t + h / 2 },
  ];
}

const DIAGONAL: Partial<Record<Anchor, Anchor>> = { 1: 5, 5: 1, 3: 7, 7: 3 };
const HORIZONTAL: Partial<Record<Anchor, Anchor>> = { 1: 3, 3: 1, 4: 8, 8: 4, 5: 7, 7: 5 };
const VERTICAL: Partial<Record<Anchor, Anchor>> = { 1: 7, 7: 1, 2: 6, 6: 2, 3: 5, 5: 3 };

/** One step of an anchor's drag: the pointer moved from `last` to `pointer`. */
export function dragAnchor(r: Rect, anchor: Anchor, last: Point, pointer: Point, screen: Size): { rect: Rect; anchor: Anchor } {
  const dx = pointer.x - last.x;
  const dy = pointer.y - last.y;
  let { left, top, width, height } = r;
  let a = anchor;
  if (a === 1 || a === 7 || a === 8) {
    left += dx;
    width -= dx;
  }
  if (a === 3 || a === 4 || a === 5) width += dx;
  if (a === 1 || a === 2 || a === 3) {
    top += dy;
    height -= dy;
  }
  if (a === 5 || a === 6 || a === 7) height += dy;
  let diagonal = false;
  if (width < 0) {
    const opposite = DIAGONAL[a];
    if (height < 0 && opposite) {
      a = opposite;
      diagonal = true;
    } else if (height > 0) a = HORIZONTAL[a] ?? a;
    width = -width;
    left -= width;
  }
  if (left < 0) {
    width += left;
    left = 0;
  } else if (left + width > screen.width) width = screen.width - left;
  if (height < 0) {
    if (!diagonal && width > 0) a = VERTICAL[a] ?? a;
    height = -height;
    top -= height;
  }
  if (top < 0) {
    height += top;
    top = 0;
  } else if (top + height > screen.height) height = screen.height - top;
  return { rect: { left, top, width, height }, anchor: a };
}

/** The selection moved by the pointer's displacement, kept on the screen without changing its size. */
export function moveSelection(r: Rect, dx: number, dy: number, screen: Size): Rect {
  const clamp = (v: number, max: number): number => Math.min(Math.max(0, v), Math.max(0, max));
  return { ...r, left: clamp(r.left + dx, screen.width - r.width), top: clamp(r.top + dy, screen.height - r.height) };
}

/** The size label: at the selection's left, above it, or 10 px inside it when there is no room above. */
export function sizeLabelPlace(r: Rect, labelHeight: number): Point {
  const above = r.top - labelHeight - 10;
  return { x: r.left, y: above < 0 ? r.top + 10 : above };
}

export function sizeLabelText(r: Rect): string {
  return ` ${Math.round(r.width)} * ${Math.round(r.height)} `;
}

/** The tool bar: its right edge on the selection's, 4 px below it, or 4 px inside it at the screen's bottom. */
export function toolBarPlace(r: Rect, bar: Size, screenHeight: number): Point {
  const x = r.left + r.width - bar.width;
  const below = r.top + r.height + 4;
  return { x: x < 0 ? 0 : x, y: below + bar.height > screenHeight ? r.top + r.height - 4 - bar.height : below };
}

/** The magnifier: left of the pointer (right of it at the left edge), below it (above it at the bottom). */
export function magnifierPlace(pointer: Point, box: Size, screenHeight: number): Point {
  const left = pointer.x - 15 - box.width;
  const top = pointer.y + 20;
  return { x: left < 0 ? pointer.x + 15 : left, y: top + box.height > screenHeight ? pointer.y - box.height - 20 : top };
}

/** The picture size of a screen: its size times the ratio, each floored and made even. */
export function pictureSize(screen: Size, ratio: number): Size {
  const even = (n: number): number => {
    const whole = Math.floor(n);
    return whole % 2 === 1 ? whole - 1 : whole;
  };
  return { width: even(screen.width * ratio), height: even(screen.height * ratio) };
}

/** The proposed file name of a saved screenshot: "TOVRIK-" and the local time. */
export function saveFileName(at: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `TOVRIK-${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}.png`;
}
