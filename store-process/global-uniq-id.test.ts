/*
 * Drives GlobalUniqIdMark under fake timers and compares the texts its `write` callback collects
 * in `writes`. The mark takes Date.now when it is constructed, so `mark()` has to be called after
 * the fake clock is in place; one advance of time then moves both the throttle's clock and its
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcTmpUniqIdByTimeStamp, isPlaceholderUniqId, placeholderUniqId } from '../base/uniq-id.js';
import { GlobalUniqIdMark, parseUniqId } from './global-uniq-id.js';

let writes: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  writes = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function mark(stored?: unknown): GlobalUniqIdMark {
  return new GlobalUniqIdMark({ read: () => stored, write: (text) => writes.push(text) });
}

describe('GlobalUniqIdMark', () => {
  // Made at 1,000,000, so the raise of 200 at 1,004,000 moves the write to 1,009,000. The later
  // raise comes 5,001 ms after that write; at exactly 5,000 it would wait, since the comparison is
  // strict.
  it('writes at most once per 5 s, a raise within that time 5 s after the last raise', () => {
    const m = mark();
    m.raise('100', true); // the process started just now: wait
    vi.advanceTimersByTime(4_000);
    m.raise('200', true); // re-arms
    vi.advanceTimersByTime(4_999);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['200']);
    vi.advanceTimersByTime(5_001);
    m.raise('300', true); // the last write lies more than 5 s back: at once
    expect(writes).toEqual(['200', '300']);
  });

  it('changes nothing for a lower, equal or unreadable id and writes nothing without the persist flag', () => {
    const m = mark('7300000000000000500');
    for (const id of ['7300000000000000400', '7300000000000000500', 'abc', { $gt: 1 }]) m.raise(id, true);
    m.raise('7300000000000000600', false);
    vi.advanceTimersByTime(60_000);
    expect(writes).toEqual([]);
    expect(m.current()).toBe(7_300_000_000_000_000_600n);
  });

  // The mark and the written value part here: 300 is reached without persisting, yet still exceeds
  // the written 100 and goes out. 450 moves only the mark, so the timer writes 400.
  it('writes an id the mark reached while fetching once a persisting raise asks for it, and only what was asked', () => {
    const m = mark('100');
    vi.advanceTimersByTime(6_000);
    for (const id of ['150', '300']) m.raise(id, false); // stored by a backlog
    m.raise('300', true); // the backlog ends
    expect(writes).toEqual(['300']);
    m.raise('300', true);
    m.raise('400', true); // within 5 s: waits
    m.raise('450', false);
    vi.advanceTimersByTime(5_000);
    expect(writes).toEqual(['300', '400']);
    expect(m.current()).toBe(450n);
  });

  // 9007199254740993 is 2^53 + 1. As a double it would round to 2^53 and equal the lower id, so
  // the ids must stay bigint.
  it('compares ids beyond 2^53 exactly', () => {
    const m = mark('9007199254740993');
    m.raise('9007199254740992', true);
    expect(m.current()).toBe(9_007_199_254_740_993n);
    m.raise('9007199254740994', false);
    expect(m.current()).toBe(9_007_199_254_740_994n);
  });

  it('gives placeholder ids of the clock with bit 63, one up within a millisecond, and leaves the mark alone', () => {
    vi.setSystemTime(1_700_000_000_000);
    const clockId = BigInt(calcTmpUniqIdByTimeStamp(1_700_000_000_000));
    // A stored mark close to 2^63 shows that placeholders are not counted up from it.
    const m = mark('9223372036854775000');
    const ids = [m.nextPlaceholder(), m.nextPlaceholder(), m.nextPlaceholder()];
    expect(ids).toEqual([0n, 1n, 2n].map((n) => placeholderUniqId(clockId + n)));
    expect(ids.every(isPlaceholderUniqId)).toBe(true);
    expect(m.current()).toBe(9_223_372_036_854_775_000n);
    // a new process a millisecond later starts above the ids of the old one
    vi.setSystemTime(1_700_000_000_001);
    const later = mark('9223372036854775000').nextPlaceholder();
    expect(BigInt(later) > BigInt(ids[2])).toBe(true);
  });

  it.each<[unknown, bigint | undefined]>([
    ['42', 42n],
    [' 42 ', 42n],
    [42, 42n],
    [2 ** 53, undefined],
    ['4.2', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %s', (value, expected) => {
    expect(parseUniqId(value)).toBe(expected);
  });
});
