// Ring geometry of the circular transfer progress.

export interface RingGeometry {
  r: number;
  perimeter: number;
  strokeDashOffset: number;
}

export function ringGeometry(width: number, height: number, strokeWidth: number, progress: number): RingGeometry {
  const r = Math.max(0, Math.ceil(0.8 * Math.min(width, height)) / 2 - strokeWidth);
  const perimeter = Math.ceil(6.283 * r);
  return { r, perimeter, strokeDashOffset: perimeter * (1 - progress) };
}

/** Cancelling is offered only while the transfer is under way. */
export function canRealCancel(canCancel: boolean, progress: number): boolean {
  return canCancel && progress > 0 && progress < 1;
}
