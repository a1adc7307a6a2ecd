// The rows of a list of rows of different heights that a scrolling box shows: each row's height as
// measured once it was built (the gap to the next row included), the rest estimated by the average
// of those measured, so only the rows in view (and a chunk on each side) are built and two spacers
// stand for the rest.
import type { LineView } from './line-window.js';

export interface MeasuredSpan {
  start: number;
  end: number;
  /** the heights of the spacers above and below the built rows */
  before: number;
  after: number;
}

/** Rows built beyond the view on each side, and the step the span moves by. */
export const MEASURED_CHUNK = 5;

export class MeasuredRows {
  private readonly heights = new Map<string, number>();
  private total = 0;

  /** `estimate`: a row's height before any row was measured. */
  constructor(private readonly estimate: number) {}

  /** The height of a row not measured yet: the average of those measured. */
  get guess(): number {
    return this.heights.size > 0 ? this.total / this.heights.size : this.estimate;
  }

  heightOf(key: string): number {
    return this.heights.get(key) ?? this.guess;
  }

  /** A built row's height; true when it differs from what was held. */
  measure(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const old = this.heights.get(key);
    if (old !== undefined && Math.abs(old - height) < 0.5) return false;
    this.total += height - (old ?? 0);
    this.heights.set(key, height);
    return true;
  }

  clear(): void {
    this.heights.clear();
    this.total = 0;
  }

  /**
   * The rows to build of the rows `keys` whose first row stands `listTop` pixels into the box's content:
   * those in view and a chunk on each side, the ends rounded out to whole chunks. A view not measured
   * yet (height 0) builds the first `initial` rows.
   */
  span(keys: readonly string[], view: LineView, listTop: number, initial = 4 * MEASURED_CHUNK): MeasuredSpan {
    const count = keys.length;
    const guess = this.guess;
    const height = (i: number): number => this.heights.get(keys[i]) ?? guess;
    if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
    let first = count;
    let last = count;
    if (view.height > 0) {
      const top = view.top - listTop;
      const bottom = top + view.height;
      let y = 0;
      for (let i = 0; i < count; i++) {
        const next = y + height(i);
        if (first === count && next > top) first = i;
        if (y >= bottom) {
          last = i;
          break;
        }
        y = next;
      }
      if (first === count) first = count - 1;
    } else {
      first = 0;
      last = Math.min(count, initial);
    }
    const start = view.height > 0 ? Math.max(0, Math.floor(first / MEASURED_CHUNK) * MEASURED_CHUNK - MEASURED_CHUNK) : 0;
    const end = view.height > 0 ? Math.min(count, Math.ceil(last / MEASURED_CHUNK) * MEASURED_CHUNK + MEASURED_CHUNK) : last;
    let before = 0;
    for (let i = 0; i < start; i++) before += height(i);
    let after = 0;
    for (let i = end; i < count; i++) after += height(i);
    return { start, end, before, after };
  }
}

export function sameMeasuredSpan(a: MeasuredSpan, b: MeasuredSpan): boolean {
  return a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5;
}
