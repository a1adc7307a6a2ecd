// Where the picture view draws its picture: the fit into the area, the zoom steps around a fixed point
// and their bounds, the placing bound that keeps 100 pixels of the turned picture inside the area, and
// how the position follows a resize of the area. Positions are the picture box's top-left inside the
// area, in fractional pixels; the box is drawn at their floor.

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  left: number;
  top: number;
}

export const ZOOM = Object.freeze({ maxScale: 1.5, minScale: 0.5, changeRate: 1.1 });
/** Pixels of the picture, as drawn after rotation, that stay inside the area on each axis. */
export const KEEP_VISIBLE = 100;

/** The box's size at a scale: whole pixels. */
export function boxSize(natural: Size, scale: number): Size {
  return { width: Math.floor(natural.width * scale), height: Math.floor(natural.height * scale) };
}

/** The fitting scale: 1 unless the picture is wider or higher than the area. */
export function fitScale(natural: Size, area: Size): number {
  if (natural.width <= 0 || natural.height <= 0) return 1;
  if (natural.width > area.width || natural.height > area.height) return Math.min(area.width / natural.width, area.height / natural.height);
  return 1;
}

export function centred(box: Size, area: Size): Position {
  return { left: (area.width - box.width) / 2, top: (area.height - box.height) / 2 };
}

/** Whether the rotation is an odd number of quarter turns (either way). */
export const isQuarterTurned = (angle: number): boolean => Math.abs(angle % 2) === 1;

/** The wanted position, moved so that at least 100 pixels of the turned picture stay inside the area. */
export function placeWithin(wanted: Position, box: Size, area: Size, angle: number): Position {
  const r = isQuarterTurned(angle);
  const w = box.width;
  const h = box.height;
  const clamp = (value: number, upper: number, lower: number): number => (value > upper ? upper : value < lower ? lower : value);
  const leftUpper = (r ? area.width - (w - h) / 2 : area.width) - KEEP_VISIBLE;
  const leftLower = KEEP_VISIBLE - (r ? h + (w - h) / 2 : w);
  const topUpper = (r ? area.height - (h - w) / 2 : area.height) - KEEP_VISIBLE;
  const topLower = KEEP_VISIBLE - (r ? w + (h - w) / 2 : h);
  return { left: clamp(wanted.left, leftUpper, leftLower), top: clamp(wanted.top, topUpper, topLower) };
}

/** Whether one more step that way is allowed (the bound is tested before the step). */
export function canZoom(zoomIn: boolean, box: Size, natural: Size, initScale: number): boolean {
  if (zoomIn) return box.width < natural.width * ZOOM.maxScale || box.height < natural.height * ZOOM.maxScale;
  return box.width > natural.width * initScale * ZOOM.minScale || box.height > natural.height * initScale * ZOOM.minScale;
}

/** The scale after one step. */
export function stepScale(scale: number, zoomIn: boolean): number {
  return zoomIn ? scale * ZOOM.changeRate : scale / ZOOM.changeRate;
}

/** The wanted position after one step around a point of the area, so that the point stays put. */
export function zoomAround(point: Position, position: Position, zoomIn: boolean): Position {
  const factor = zoomIn ? ZOOM.changeRate : 1 / ZOOM.changeRate;
  return { left: point.left - (point.left - position.left) * factor, top: point.top - (point.top - position.top) * factor };
}

/** One axis of a resize: d the size change, offset the position, free the space past the picture before the change. */
function followAxis(offset: number, d: number, free: number): number {
  if (d > 0) {
    if (offset < 0 && free > 0) return offset + d;
    if (offset < 0 || free >= 0) return offset + d / 2;
    return offset;
  }
  if (d < 0 && offset > 0) return free < 0 ? Math.max(0, offset + d) : Math.max(0, offset + d / 2);
  return offset;
}

/** The position after the area changed size (a picture cut off only on the far side stays put). */
export function followResize(position: Position, box: Size, before: Size, after: Size): Position {
  const dx = after.width - before.width;
  const dy = after.height - before.height;
  return {
    left: dx === 0 ? position.left : followAxis(position.left, dx, before.width - box.width - position.left),
    top: dy === 0 ? position.top : followAxis(position.top, dy, before.height - box.height - position.top),
  };
}
