/*
 * Drives SmsCountdown through its real clock object while vitest replaces the timers and the date,
 * so a minute passes without waiting. The view callbacks record the seconds shown and the number
 * of clearings, and the cases compare these records after start and after advancing the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown, realClock } from './sms-countdown.js';

describe('SmsCountdown', () => {
  let shown: Array<number | undefined>;
  let cleared: number;
  let countdown: SmsCountdown;

  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed time above 61 s keeps the send times computed below positive.
    vi.setSystemTime(100_000);
    shown = [];
    cleared = 0;
    countdown = new SmsCountdown({ show: (s) => shown.push(s), cleared: () => (cleared += 1) }, realClock);
  });

  afterEach(() => {
    // Stopping comes before the real timers return, so the interval is cleared by the same fake
    // clock that created it.
    countdown.stop();
    vi.useRealTimers();
  });

  it('counts 60 down to 0 and clears the send time at the next tick, about 61 s after the send', async () => {
    countdown.start(Date.now());
    expect(shown).toEqual([60]);
    // Sixty ticks take the count from 60 to 0. The zero is still shown for a second, because the
    // clearing happens in the tick that finds the count already at 0.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.at(-1)).toBe(0);
    expect(cleared).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.at(-1)).toBeUndefined();
    expect(cleared).toBe(1);
    expect(countdown.running).toBe(false);
  });

  it('resumes a send time from before with the seconds left, raised to the next whole number', () => {
    countdown.start(Date.now() - 12_300);
    // 60 − 12.3 leaves 47.7 seconds, rounded up to 48.
    expect(shown).toEqual([48]);
  });

  it('clears a send time over 60 s old at once', () => {
    countdown.start(Date.now() - 61_000);
    expect(shown).toEqual([undefined]);
    expect(cleared).toBe(1);
    expect(countdown.running).toBe(false);
  });
});
