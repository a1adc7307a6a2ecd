// The drawing layer's rules without a canvas: shape records, their id colours (each shape's identity
// and its colour in the pick buffer), the arrow's outline, the rounded rectangle's corner radius, the
// handles of a selected shape, resizing with a handle that mirrors past the opposite edge, and the
// shown list rebuilt from the history (a shape changed later is drawn above one changed earlier).
import type { DrawStyle, ToolType } from './tool-styles.js';

export type XY = [number, number];

export interface Component {
  type: ToolType;
  /** "rgba(r,g,b,1)": the shape's identity; mosaics have none */
  color?: string;
  area?: { x: number; y: number; w: number; h: number } | { cx: number; cy: number; rx: number; ry: number };
  points?: XY[];
  text?: string;
  cacheArea?: { x: number; y: number; w: number; h: number };
  isRectangle?: true;
  style: DrawStyle;
  isDeleted?: true;
}

export type RectArea = { x: number; y: number; w: number; h: number };
export type EllipseArea = { cx: number; cy: number; rx: number; ry: number };

/** The id colour after `counter` (b rises first, then g, then r, each wrapping at 255). */
export function nextIdColor(counter: [number, number, number]): [number, number, number] {
  let [r, g, b] = counter;
  b = (b + 1) % 256;
  if (b === 0) {
    g = (g + 1) % 256;
    if (g === 0) r = (r + 1) % 256;
  }
  return [r, g, b];
}

export function idColorText(c: readonly [number, number, number]): string {
  return `rgba(${c[0]},${c[1]},${c[2]},1)`;
}

/** The six outline points of an arrow from tail to tip with the arrow-head scale k. */
export function arrowOutline(tail: XY, tip: XY, k: number): XY[] {
  const [x1, y1] = tail;
  const [x2, y2] = tip;
  const length = Math.hypot(x2 - x1, y2 - y1);
  const a = Math.min(0.2 * length * k, 10 * k);
  const theta = Math.atan2(y2 - y1, x2 - x1);
  const wing = (d: number, alpha: number): [XY, XY] => [
    [x2 - d * Math.cos(theta - alpha), y2 - d * Math.sin(theta - alpha)],
    [x2 - d * Math.cos(theta + alpha), y2 - d * Math.sin(theta + alpha)],
  ];
  const [inner1, inner2] = wing(a, Math.PI / 9);
  const [outer1, outer2] = wing(1.5 * a, Math.PI / 6);
  return [[x1, y1], inner1, outer1, [x2, y2], outer2, inner2];
}

export function rectRadius(w: number, h: number): number {
  if (w < 1 || h < 1) return 0;
  if (w < 4 || h < 4) return (Math.min(w, h) - 1) / 2;
  return 2;
}

/** The rectangle spanned by two points, with a non-negative width and height. */
export function spanned(a: XY, b: XY): RectArea {
  return { x: Math.min(a[0], b[0]), y: Math.min(a[1], b[1]), w: Math.abs(b[0] - a[0]), h: Math.abs(b[1] - a[1]) };
}

export function boxOf(c: Component): RectArea | null {
  const area = c.area;
  if (!area) return null;
  if ('cx' in area) return { x: area.cx - area.rx, y: area.cy - area.ry, w: 2 * area.rx, h: 2 * area.ry };
  return { ...area };
}

/** The handle points of a selected shape (handle 1 first); a handle's box is its point minus 6. */
export function handlePoints(c: Component): XY[] {
  if (c.type === 'arrow' && c.points && c.points.length === 6) return [c.points[0], c.points[3]];
  if (c.type !== 'rect' && c.type !== 'ellipse') return [];
  const b = boxOf(c);
  if (!b) return [];
  const { x, y, w, h } = b;
  return [
    [x, y],
    [x + w / 2, y],
    [x + w, y],
    [x + w, y + h / 2],
    [x + w, y + h],
    [x + w / 2, y + h],
    [x, y + h],
    [x, y + h / 2],
  ];
}

const BOTH: Record<number, number> = { 1: 5, 3: 7, 5: 1, 7: 3 };
const WIDTH: Record<number, number> = { 1: 3, 3: 1, 4: 8, 5: 7, 7: 5, 8: 4 };
const HEIGHT: Record<number, number> = { 1: 7, 2: 6, 3: 5, 5: 3, 6: 2, 7: 1 };

/** A handle's drag by (dx, dy) on a rectangle: the new rectangle, normalised, and the handle it became. */
export function resizeBox(box: RectArea, handle: number, dx: number, dy: number): { box: RectArea; handle: number } {
  let { x, y, w, h } = box;
  if (handle === 1 || handle === 7 || handle === 8) {
    x += dx;
    w -= dx;
  }
  if (handle === 3 || handle === 4 || handle === 5) w += dx;
  if (handle === 1 || handle === 2 || handle === 3) {
    y += dy;
    h -= dy;
  }
  if (handle === 5 || handle === 6 || handle === 7) h += dy;
  let next = handle;
  if (w < 0 && h < 0) next = BOTH[handle] ?? handle;
  else if (w < 0 && h > 0) next = WIDTH[handle] ?? handle;
  else if (h < 0 && w > 0) next = HEIGHT[handle] ?? handle;
  if (w < 0) {
    w = -w;
    x -= w;
  }
  if (h < 0) {
    h = -h;
    y -= h;
  }
  return { box: { x, y, w, h }, handle: next };
}

/** A rect's or ellipse's area from its new bounding box. */
export function areaFromBox(type: ToolType, b: RectArea): RectArea | EllipseArea {
  return type === 'ellipse' ? { cx: b.x + b.w / 2, cy: b.y + b.h / 2, rx: b.w / 2, ry: b.h / 2 } : b;
}

/** A shape moved by (dx, dy). */
export function moved(c: Component, dx: number, dy: number): Component {
  const out = copyOf(c);
  const area = out.area;
  if (area && 'cx' in area) {
    area.cx += dx;
    area.cy += dy;
  } else if (area) {
    area.x += dx;
    area.y += dy;
  }
  if (out.points && out.type !== 'text') out.points = out.points.map(([x, y]) => [x + dx, y + dy]);
  if (out.cacheArea) out.cacheArea = { ...out.cacheArea, x: out.cacheArea.x + dx, y: out.cacheArea.y + dy };
  return out;
}

/** An independent copy of a record. */
export function copyOf(c: Component): Component {
  return JSON.parse(JSON.stringify(c)) as Component;
}

/**
 * The shown list from the history: for every id colour the newest entry (mosaics left out), ordered
 * by where those newest entries stand; a deleted shape is not shown.
 */
export function shownFromHistory(history: readonly Component[]): Component[] {
  const newest = new Map<string, number>();
  history.forEach((c, i) => {
    if (c.type !== 'mosaic' && c.color) newest.set(c.color, i);
  });
  return [...newest.values()]
    .sort((a, b) => a - b)
    .map((i) => history[i])
    .filter((c) => !c.isDeleted)
    .map(copyOf);
}

/** Whether two styles differ in any key. */
export function styleDiffers(a: DrawStyle, b: DrawStyle): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (a[k] !== b[k]) return true;
  return false;
}

/** The id colour a pick-buffer pixel stands for, or nothing for a transparent one. */
export function pickedColor(pixel: ArrayLike<number>): string | undefined {
  if ((pixel[3] ?? 0) === 0) return undefined;
  return idColorText([pixel[0], pixel[1], pixel[2]]);
}
