// The floating button's badge and the window place while it is dragged.

/** The badge text, or nothing when the count is 0 or not a count. */
export function floatingBadge(total: unknown): string | undefined {
  const n = typeof total === 'number' ? total : Number(total);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return String(Math.floor(n));
}

/** Where the window's top-left corner goes so that the mouse keeps its point on the button. */
export function dragTarget(screenX: number, screenY: number, offsetX: number, offsetY: number): { x: number; y: number } {
  return { x: Math.round(screenX - offsetX), y: Math.round(screenY - offsetY) };
}
