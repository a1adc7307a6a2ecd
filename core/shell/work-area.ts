// Every window of the core opens inside the work area of its display: no larger than the area (its
// minimum size too) and, when it is placed, on the area. The display is the one nearest to the
// window's place, the primary display for a window the system places.
import { BrowserWindow, screen, type BrowserWindowConstructorOptions, type Rectangle } from '../../platform/shell/index.js';

type SizeOptions = Pick<BrowserWindowConstructorOptions, 'x' | 'y' | 'width' | 'height' | 'minWidth' | 'minHeight' | 'maxWidth' | 'maxHeight'>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The options with the size, the minimum and maximum sizes and the place kept inside the work area. */
export function clampToWorkArea<T extends SizeOptions>(options: T, area: Rectangle): T {
  const out: T = { ...options };
  const limit = (key: keyof SizeOptions, most: number): void => {
    const value = out[key];
    if (finite(value) && value > most) (out as SizeOptions)[key] = most;
  };
  limit('width', area.width);
  limit('height', area.height);
  limit('minWidth', area.width);
  limit('minHeight', area.height);
  limit('maxWidth', area.width);
  limit('maxHeight', area.height);
  const width = finite(out.width) ? out.width : 0;
  const height = finite(out.height) ? out.height : 0;
  if (finite(out.x)) out.x = Math.min(Math.max(out.x, area.x), area.x + area.width - width);
  if (finite(out.y)) out.y = Math.min(Math.max(out.y, area.y), area.y + area.height - height);
  return out;
}

/** The work area a window with these options opens on. */
export function workAreaFor(options: SizeOptions): Rectangle {
  if (finite(options.x) && finite(options.y)) {
    const centre = { x: Math.round(options.x + (options.width ?? 0) / 2), y: Math.round(options.y + (options.height ?? 0) / 2) };
    return screen.getDisplayNearestPoint(centre).workArea;
  }
  return screen.getPrimaryDisplay().workArea;
}

/** Makes a window whose size and place fit the work area of its display. */
export function openWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  return new BrowserWindow(clampToWorkArea(options, workAreaFor(options)));
}
