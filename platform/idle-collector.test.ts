/*
 * Drives the collector on fake timers, so that quiet times, watch intervals and the turn between
 * the two collections pass only when a test advances them. The first group covers requested
 * collections, the second the periodic watch, whose busy share and heap size come from a mutable
 * `state` object. A collection counts as two calls of `gc`, which is why the expected counts go up
 * in twos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleCollector } from './idle-collector.js';

describe('idle collector', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('collects twice, a turn apart, once the requests have stopped for the quiet time', () => {
    const gc = vi.fn();
    const collector = new IdleCollector({ gc, quietMs: 1000 });
    collector.request();
    vi.advanceTimersByTime(900);
    collector.request();
    vi.advanceTimersByTime(900);
    // 1800 ms have passed, but the second request at 900 ms restarted the 1000 ms wait, so the
    // collection is due at 1900 ms.
    expect(gc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(gc).toHaveBeenCalledTimes(1);
    // Lets the second collection run, which waits in a faked `setImmediate`.
    vi.runAllTimers();
    expect(gc).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a collector function or once disposed', () => {
    expect(() => new IdleCollector({ gc: undefined, quietMs: 10 }).request()).not.toThrow();
    const gc = vi.fn();
    const collector = new IdleCollector({ gc, quietMs: 10 });
    collector.request();
    collector.dispose();
    collector.request();
    vi.runAllTimers();
    expect(gc).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('idle collector watch', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const MB = 1024 * 1024;

  function watched(): { gc: ReturnType<typeof vi.fn>; state: { busy: number; size: number }; collector: IdleCollector } {
    const state = { busy: 0, size: 40 * MB };
    // A collection brings the heap back to 40 MB, the size from which growth is then counted anew.
    const gc = vi.fn(() => void (state.size = 40 * MB));
    const collector = new IdleCollector({
      gc,
      quietMs: 1000,
      watch: { busyShare: () => state.busy, heapSize: () => state.size, intervalMs: 2000, quietBelow: 0.05, growthBytes: 16 * MB },
    });
    return { gc, state, collector };
  }

  /** One check per row: [busy share, heap size in MB, collections so far after the check]. */
  function checks(w: ReturnType<typeof watched>, rows: ReadonlyArray<readonly [number, number, number]>): void {
    for (const [busy, size, collections] of rows) {
      w.state.busy = busy;
      w.state.size = size * MB;
      vi.advanceTimersByTime(2000);
      // The check makes only the first collection itself; the second is still pending and has to
      // run before the count is compared.
      vi.runOnlyPendingTimers();
      expect(w.gc, `busy ${busy}, ${size} MB`).toHaveBeenCalledTimes(collections);
    }
  }

  it('collects when a check finds the loop quiet and the heap grown, and not again until it grows anew', () => {
    const w = watched();
    const { gc, state, collector } = w;
    // Growth counts from 40 MB and must reach 16 MB: 50 is too little, 80 is enough but waits
    // while the loop is busy, and after the collection 50 is again too little, while 56 just
    // reaches the limit.
    checks(w, [
      [0.01, 50, 0],
      [0.5, 80, 0],
      [0.01, 80, 2],
      [0.01, 50, 2],
      [0.01, 56, 4],
    ]);
    collector.dispose();
    state.size = 200 * MB;
    vi.advanceTimersByTime(10_000);
    expect(gc).toHaveBeenCalledTimes(4);
  });

  it('counts the growth from the lowest size seen, so that a collection made elsewhere counts too', () => {
    const w = watched();
    // The busy check at 30 MB collects nothing but still lowers the base from 40 to 30. So 44 MB
    // is a growth of 14, and 47 MB one of 17, which collects; from 40 it would have been only 7.
    checks(w, [
      [0.5, 120, 0],
      [0.5, 30, 0],
      [0.01, 44, 0],
      [0.01, 47, 2],
    ]);
    w.collector.dispose();
  });

  it('leaves a requested collection to its own timer', () => {
    const { gc, state, collector } = watched();
    state.size = 100 * MB;
    vi.advanceTimersByTime(1500);
    collector.request();
    // At 2000 ms the watch finds a quiet loop and 60 MB of growth, but holds back because the
    // request's timer is pending until 2500 ms.
    vi.advanceTimersByTime(500);
    expect(gc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    vi.runOnlyPendingTimers();
    expect(gc).toHaveBeenCalledTimes(2);
    collector.dispose();
  });
});
