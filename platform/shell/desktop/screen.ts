// `screen`: displays with their work areas, the pointer position and display events.
import { ShellEmitter } from '../api/shell-event.js';
import { shellRuntime } from '../api/shell-runtime.js';
import type { Display, Point, Rectangle } from '../api/types.js';

/**
 * Stands in when there is no backend or it lists no displays, so callers can rely on at least one.
 */
const FALLBACK: Display = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1080 }, 1);

/**
 * The rectangles are copied, so later changes to the caller's objects don't reach the display.
 * Both sizes are derived from them here.
 */
export function makeDisplay(id: number, bounds: Rectangle, workArea: Rectangle, scaleFactor: number, label = ''): Display {
  return {
    id,
    label,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
    rotation: 0,
    internal: false,
    monochrome: false,
    accelerometerSupport: 'unknown',
    touchSupport: 'unknown',
    colorDepth: 24,
    depthPerComponent: 8,
    displayFrequency: 60,
    detected: true,
  };
}

/**
 * Squared distance from the point to the nearest pixel inside the rectangle, 0 when the point is
 * within it. The right and bottom edges are exclusive: for x 0 and width 1920, a point at 1920 is
 * 1 away. No root is taken, as the results are only compared with each other.
 */
function distanceToRect(p: Point, r: Rectangle): number {
  const dx = p.x < r.x ? r.x - p.x : p.x >= r.x + r.width ? p.x - (r.x + r.width - 1) : 0;
  const dy = p.y < r.y ? r.y - p.y : p.y >= r.y + r.height ? p.y - (r.y + r.height - 1) : 0;
  return dx * dx + dy * dy;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be positive before multiplying: for rectangles apart in both directions, -10
  // times -20 would otherwise pass as an area of 200.
  return w > 0 && h > 0 ? w * h : 0;
}

export class ShellScreen extends ShellEmitter {
  constructor() {
    super('shell.screen');
  }

  getAllDisplays(): Display[] {
    const list = shellRuntime.backend?.services.displays() ?? [];
    // Bounds and work areas are copied as well, so a caller who edits them leaves the backend's
    // list as it was.
    return (list.length > 0 ? list : [FALLBACK]).map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
  }

  getPrimaryDisplay(): Display {
    // The first display in the list counts as the primary one.
    return this.getAllDisplays()[0];
  }

  getCursorScreenPoint(): Point {
    const p = shellRuntime.backend?.services.cursorPoint();
    if (p) return { x: p.x, y: p.y };
    const d = this.getPrimaryDisplay();
    return { x: d.bounds.x + Math.floor(d.bounds.width / 2), y: d.bounds.y + Math.floor(d.bounds.height / 2) };
  }

  getDisplayNearestPoint(point: Point): Display {
    const all = this.getAllDisplays();
    let best = all[0];
    let bestD = Infinity;
    for (const d of all) {
      const dist = distanceToRect(point, d.bounds);
      // Strictly smaller, so on a tie, such as a point inside two overlapping displays, the
      // earlier one is kept.
      if (dist < bestD) {
        bestD = dist;
        best = d;
      }
    }
    return best;
  }

  getDisplayMatching(rect: Rectangle): Display {
    const all = this.getAllDisplays();
    let best: Display | null = null;
    // Starting from 0 means a display without any overlap is never chosen; `best` then stays null
    // and the rectangle's centre decides by distance.
    let bestArea = 0;
    for (const d of all) {
      const a = overlap(rect, d.bounds);
      if (a > bestArea) {
        bestArea = a;
        best = d;
      }
    }
    return best ?? this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  screenToDipPoint(point: Point): Point {
    // Coordinates pass through unscaled whatever the display's scale factor; the caller gets a new
    // object.
    return { ...point };
  }

  dipToScreenPoint(point: Point): Point {
    return { ...point };
  }

  /** @internal The backend's displays changed from `before` to the current list. */
  handleDisplaysChanged(before: Display[], after: Display[]): void {
    // Displays are paired by id, so a mere change of order in the list emits nothing.
    const old = new Map(before.map((d) => [d.id, d]));
    const now = new Map(after.map((d) => [d.id, d]));
    for (const d of after) {
      const prev = old.get(d.id);
      if (!prev) {
        this.emit('display-added', { preventDefault() {}, defaultPrevented: false }, d);
        continue;
      }
      const changed: string[] = [];
      // Compared as text, so equal rectangles in different objects count as unchanged, provided
      // their keys come in the same order.
      if (JSON.stringify(prev.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (JSON.stringify(prev.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea');
      if (prev.scaleFactor !== d.scaleFactor) changed.push('scaleFactor');
      if (prev.rotation !== d.rotation) changed.push('rotation');
      if (changed.length > 0) this.emit('display-metrics-changed', { preventDefault() {}, defaultPrevented: false }, d, changed);
    }
    // Removals come after all additions and changes, and carry the display as it was before.
    for (const d of before) if (!now.has(d.id)) this.emit('display-removed', { preventDefault() {}, defaultPrevented: false }, d);
  }
}

export const screen = new ShellScreen();
