/*
 * Runs `CallAnswerOnce` on a fake clock to show that the first answer wins, whether it comes from
 * the user or from the time-out. `start` arms the timer, and `answer` disarms it, reports, and
 * closes afterwards through a promise. The kind words are checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { CALL_ANSWER_TIMEOUT_MS, CallAnswerOnce, callKindKey } from './call-answer.js';

describe('the incoming-call answer', () => {
  it('reports "timeout" exactly once 60 s after it started, unless answered, and closes once the report is handed over', async () => {
    vi.useFakeTimers();
    try {
      const reports: string[] = [];
      const close = vi.fn();
      const answer = new CallAnswerOnce({ report: (s) => void reports.push(s), close });
      answer.start();
      // At 59,999 ms nothing is reported, and the next millisecond brings the time-out. The
      // 180,000 ms after that show that it does not repeat.
      vi.advanceTimersByTime(CALL_ANSWER_TIMEOUT_MS - 1);
      expect(reports).toEqual([]);
      vi.advanceTimersByTime(1);
      vi.advanceTimersByTime(CALL_ANSWER_TIMEOUT_MS * 3);
      // `close` is called from a promise chain after the report, so advancing the clock
      // synchronously is not enough; awaiting here lets that chain run.
      await vi.runAllTimersAsync();
      expect([reports, close.mock.calls.length]).toEqual([['timeout'], 1]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('an answer given twice reports once, and no time-out follows it', () => {
    vi.useFakeTimers();
    try {
      const reports: string[] = [];
      const answer = new CallAnswerOnce({ report: (s) => void reports.push(s), close: () => undefined });
      answer.start();
      expect(answer.answer('accepted')).toBe(true);
      expect(answer.answer('accepted')).toBe(false);
      expect(answer.answer('refused')).toBe(false);
      vi.advanceTimersByTime(CALL_ANSWER_TIMEOUT_MS * 2);
      expect(reports).toEqual(['accepted']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['video', 'videoCall.video'],
    ['voice', 'videoCall.voice'],
    [undefined, 'videoCall.voice'],
  ])('a %s call names itself %s', (type, key) => {
    expect(callKindKey(type)).toBe(key);
  });
});
