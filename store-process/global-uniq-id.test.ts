import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

  it('compares ids beyond 2^53 exactly', () => {
    const m = mark('9007199254740993');
    m.raise('9007199254740992', true);
    expect(m.next()).toBe('9007199254740994');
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
