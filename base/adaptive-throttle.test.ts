/*
 * Drives the throttle on a faked clock that starts at 0, so expected run times are exact
 * milliseconds. The timing cases share one path: `callAt` moves the clock and makes a call, the
 * throttle runs the recorder's callback, and the recorded times and arguments are compared. Three
 * of them start from `burst`, which leaves the throttle with a widened window. The last cases
 * leave timing aside and check failing callbacks and rejected settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveThrottle } from './adaptive-throttle.js';

/** Records the time and arguments of every callback run. */
function recorder() {
  const runs: { at: number; arg: number }[] = [];
  const callback = (arg: number) => {
    runs.push({ at: Date.now(), arg });
  };
  return { runs, callback };
}

/** Moves the clock to `at` (firing due timers), then calls. */
function callAt(throttle: AdaptiveThrottle<[number]>, at: number, arg = at): void {
  // A timer due exactly at `at` fires before the call, so a call at 200 counts for the window
  // after the one that ends at 200. Times must not go backwards within a test.
  vi.advanceTimersByTime(at - Date.now());
  throttle.execute(arg);
}

describe('AdaptiveThrottle', () => {
  beforeEach(() => {
    // The throttle compares `Date.now()` with the end of its last window and also sets timers, so
    // both must be faked together or the two would drift apart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Leaves a throttle that ran at 0 and 200 and has no timer open. The nine calls in the first 200
  // ms give a rate of 9, above the default `deltaCnt` of 4, so the next window is 400 ms, counted
  // as a pause from 200.
  function burst() {
    const { runs, callback } = recorder();
    const throttle = new AdaptiveThrottle<[number]>(callback);
    callAt(throttle, 0, 0);
    expect(runs).toEqual([{ at: 0, arg: 0 }]);
    for (let i = 1; i <= 9; i++) callAt(throttle, i * 20, i);
    vi.advanceTimersByTime(200 - Date.now());
    expect(runs).toEqual([
      { at: 0, arg: 0 },
      { at: 200, arg: 9 },
    ]);
    return { runs, throttle };
  }

  it('a call after a pause longer than the widened 400 ms window runs at once', () => {
    const { runs, throttle } = burst();
    // The pause is 601 - 200 = 401 ms, and the throttle goes idle only when it is greater than
    // 400. A call at 600 would still wait.
    callAt(throttle, 601, 100);
    expect(runs.at(-1)).toEqual({ at: 601, arg: 100 });
  });

  it('a call within the 400 ms window waits for the end of a 400 ms window, then the window drops to 200 ms', () => {
    const { runs, throttle } = burst();
    // Only 100 ms have passed since the last window ended, so this call opens a full 400 ms window
    // from 300 to 700. Its single call gives a rate of 1 / (400 / 200) = 0.5, which narrows the
    // next window.
    callAt(throttle, 300, 100);
    vi.advanceTimersByTime(399);
    expect(runs).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toEqual({ at: 700, arg: 100 });

    // The window is 200 ms now: a call 1 ms after that run waits 200 ms.
    callAt(throttle, 701, 101);
    vi.advanceTimersByTime(200);
    expect(runs.at(-1)).toEqual({ at: 901, arg: 101 });
  });

  it('a window without calls returns the throttle to idle', () => {
    const { runs, throttle } = burst();
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
    callAt(throttle, 6000, 1);
    expect(runs.at(-1)).toEqual({ at: 6000, arg: 1 });
  });

  it('a steady 4 calls per 200 ms keep the window length', () => {
    const { runs, callback } = recorder();
    const throttle = new AdaptiveThrottle<[number]>(callback);
    // The call at 0 runs at once and is not counted, so the first window holds 3 calls and would
    // shrink, but it is already at the 200 ms minimum. Later windows hold 4, equal to `deltaCnt`,
    // which changes nothing.
    for (let t = 0; t < 2000; t += 50) callAt(throttle, t);
    vi.advanceTimersByTime(2000);
    const gaps = runs.slice(1).map((r, i) => r.at - runs[i].at);
    expect(gaps.length).toBeGreaterThan(5);
    expect(new Set(gaps)).toEqual(new Set([200]));
  });

  it('the window grows by deltaTime up to maxTimeout in a flood and shrinks back to deltaTime, never below', () => {
    const { runs, callback } = recorder();
    const throttle = new AdaptiveThrottle<[number]>(callback);
    for (let t = 0; t < 8000; t += 10) callAt(throttle, t);
    vi.advanceTimersByTime(8000 - Date.now());
    const gaps = runs.slice(1).map((r, i) => r.at - runs[i].at);
    // The rate is calls per `deltaTime`, not per window: 40 calls in 400 ms count as 20. It stays
    // above 4 however wide the window gets, so growth stops only at `maxTimeout`.
    expect(gaps.slice(0, 6)).toEqual([200, 400, 600, 800, 1000, 1000]);
    expect(Math.max(...gaps)).toBe(1000);

    // Single calls right after each run: each waits one window, which shrinks down to 200 ms.
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // One millisecond after a run is never a long enough pause to go idle, so the call opens a
      // window of the current length and the wait equals that length.
      const calledAt = runs.at(-1)!.at + 1;
      callAt(throttle, calledAt);
      vi.advanceTimersToNextTimer();
      waits.push(runs.at(-1)!.at - calledAt);
    }
    expect(waits).toEqual([1000, 800, 600, 400, 200, 200]);
  });

  it('clear with an open window that holds calls runs the callback exactly once more, then the throttle is idle', () => {
    const { runs, callback } = recorder();
    const throttle = new AdaptiveThrottle<[number]>(callback);
    callAt(throttle, 0, 1);
    callAt(throttle, 50, 2);
    callAt(throttle, 60, 3);
    // The clock stands at 60, so the pending call runs there and not at 200, with the newest
    // arguments.
    throttle.clear();
    expect(runs).toEqual([
      { at: 0, arg: 1 },
      { at: 60, arg: 3 },
    ]);
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
    callAt(throttle, 5100, 4);
    expect(runs.at(-1)).toEqual({ at: 5100, arg: 4 });
  });

  it('clear with an open window and no calls in it runs nothing', () => {
    const { runs, callback } = recorder();
    const throttle = new AdaptiveThrottle<[number]>(callback);
    callAt(throttle, 0, 1);
    // The call that ran at once at 0 was taken out of the count before its callback started, so
    // `clear` finds nothing pending.
    throttle.clear();
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(1);
  });

  it('a failing callback is reported, never thrown into the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const throwing = new AdaptiveThrottle(() => {
        throw new Error('sync');
      });
      expect(() => throwing.execute()).not.toThrow();
      const rejecting = new AdaptiveThrottle(() => Promise.reject(new Error('async')));
      rejecting.execute();
      // The rejection is reported in a promise callback, after `execute` has returned. The async
      // variant lets such callbacks run, while the synchronous throw was already reported.
      await vi.advanceTimersByTimeAsync(0);
      expect(error).toHaveBeenCalledTimes(2);
    } finally {
      error.mockRestore();
    }
  });

  // A maximum of 100 is itself a valid positive number and fails only in the comparison with
  // `deltaTime`.
  it.each([
    { settings: [0, 200, 4], why: 'maxTimeout 0' },
    { settings: [1000, 0, 4], why: 'deltaTime 0' },
    { settings: [100, 200, 4], why: 'maxTimeout below deltaTime' },
    { settings: [1000, 200, Number.NaN], why: 'deltaCnt NaN' },
  ])('rejects bad settings: $why', ({ settings }) => {
    const [max, delta, cnt] = settings;
    expect(() => new AdaptiveThrottle(() => {}, max, delta, cnt)).toThrow(RangeError);
  });
});
