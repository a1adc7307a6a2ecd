/*
 * Drives the collector with fake timers and a mock in place of the engine's collection, so the
 * quiet time and the later second run can be stepped through exactly.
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
    // At 1800 ms nothing has run, because the request at 900 ms moved the due time to 1900.
    expect(gc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(gc).toHaveBeenCalledTimes(1);
    // The second collection waits in a setImmediate, which is faked too and runs only here.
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
