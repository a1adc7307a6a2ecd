// Sizes and places of windows that follow rules of their own: the video player sized from its video,
// a chat window's size and preset place on a work area, the floating button's place, and the
// unread-list popup against the task bar next to the tray icon. Pure functions over rectangles.
import type { Point, Rectangle } from '../../platform/shell/index.js';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// --- video player ------------------------------------------------------------------------------

export { VIDEO_MAX_SIDE, VIDEO_MIN_SIDE, VIDEO_TITLE_BAR, videoPlaySize } from '../../base/video-play-size.js';

// --- chat windows ------------------------------------------------------------------------------

export const CHAT_WINDOW_DEFAULT = Object.freeze({ width: 600, height: 650 });

export type ChatWindowPosition = 'left' | 'top' | 'right' | 'bottom' | 'left-top' | 'left-bottom' | 'right-top' | 'right-bottom' | 'center';

/** A requested side: its whole part, at most `most`; nothing when it is absent or not positive. */
export function requestedSide(value: unknown, most: number): number | undefined {
  if (!finite(value) || value <= 0) return undefined;
  const whole = Math.trunc(value);
  return whole > 0 ? Math.min(whole, most) : undefined;
}

/** The offsets inside a work area of `W` × `H` that put a `w` × `h` window at the preset; nothing for no preset. */
export function presetOffset(position: unknown, W: number, H: number, w: number, h: number): { dx: number; dy: number } | undefined {
  const mid = (total: number, size: number): number => Math.floor((total - size) / 2);
  switch (position) {
    case 'left':
      return { dx: 0, dy: mid(H, h) };
    case 'top':
      return { dx: mid(W, w), dy: 0 };
    case 'right':
      return { dx: W - w, dy: mid(H, h) };
    case 'bottom':
      return { dx: mid(W, w), dy: H - h };
    case 'left-top':
      return { dx: 0, dy: 0 };
    case 'left-bottom':
      return { dx: 0, dy: H - h };
    case 'right-top':
      return { dx: W - w, dy: 0 };
    case 'right-bottom':
      return { dx: W - w, dy: H - h };
    case 'center':
      return { dx: mid(W, w), dy: mid(H, h) };
    default:
      return undefined;
  }
}

// --- floating button ---------------------------------------------------------------------------

export const FLOATING_LARGE = 64;
export const FLOATING_SMALL = 48;
/** The room kept from the far edges, whatever the button's size. */
const FLOATING_EDGE = 64;

/** The button's top-left corner: a saved place moved into the work area nearest to it, else near the primary area's top right. */
export function floatingPosition(saved: Point | undefined, nearestArea: Rectangle | undefined, primaryArea: Rectangle): Point {
  if (saved && nearestArea) {
    const a = nearestArea;
    return {
      x: Math.min(Math.max(saved.x, a.x), a.x + a.width - FLOATING_EDGE),
      y: Math.min(Math.max(saved.y, a.y), a.y + a.height - FLOATING_EDGE),
    };
  }
  return { x: primaryArea.width - 2 * FLOATING_EDGE, y: FLOATING_EDGE };
}

// --- unread-list popup -------------------------------------------------------------------------

export const UNREAD_POPUP_WIDTH = 220;
export const UNREAD_POPUP_HEIGHT = 115;

export type TaskBarSide = 'left' | 'right' | 'top' | 'bottom';

const same = (a: Rectangle, b: Rectangle): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Where the popup of `height` goes for the pointer `p` on a display of bounds `d` and work area `a`,
 * beside the tray icon `tray`: against the task bar, centred on the pointer without passing the
 * display's far edge. Nothing when no side can be told (no task bar and no tray bounds).
 */
export function unreadPopupBounds(p: Point, d: Rectangle, a: Rectangle, tray: Rectangle | undefined, height: number): (Rectangle & { side: TaskBarSide }) | undefined {
  const W = UNREAD_POPUP_WIDTH;
  let side: TaskBarSide | undefined;
  let x = 0;
  let y = 0;
  if (!same(a, d)) {
    if (a.x > d.x) [side, x] = ['left', a.x];
    else if (a.width < d.width) [side, x] = ['right', a.x + a.width - W];
    else if (a.y > d.y) [side, y] = ['top', a.y];
    else if (a.height < d.height) [side, y] = ['bottom', a.y + a.height - height];
  } else if (tray) {
    const t = tray;
    if (t.x === d.x) [side, x] = ['left', t.x + t.width];
    else if (t.x + t.width === d.x + d.width) [side, x] = ['right', t.x - W];
    else if (t.y === d.y) [side, y] = ['top', t.y + t.height];
    else if (t.y + t.height === d.y + d.height) [side, y] = ['bottom', t.y - height];
    else if (t.x < d.x + d.width / 2) [side, x] = ['left', t.x + t.width];
    else if (t.y < d.y + d.height / 2) [side, y] = ['top', t.y + t.height];
    else [side, y] = ['bottom', t.y - height];
  }
  if (side === undefined) return undefined;
  if (side === 'left' || side === 'right') {
    const bottom = Math.min(p.y + Math.ceil(height / 2), d.y + d.height);
    y = bottom - height;
  } else {
    const right = Math.min(p.x + Math.ceil(W / 2), d.x + d.width);
    x = right - W;
  }
  return { x, y, width: W, height, side };
}
