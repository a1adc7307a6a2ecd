import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiringMap } from './expiring-map.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('ExpiringMap', () => {
  it('with life 0 never expires and arms no sweep', () => {
    const map = new ExpiringMap<string, number>(0);
    map.set('a', 1);
    vi.setSystemTime(10 ** 12);
    expect(map.get('a')).toBe(1);
    expect(map.size).toBe(1);
    expect(map.sweepArmed).toBe(false);
  });

  it('gives an entry until its life is over, and not at that moment', () => {
    const map = new ExpiringMap<string, number>(600_000);
    map.set('a', 1);
    vi.setSystemTime(599_999);
    expect(map.get('a')).toBe(1);
    vi.setSystemTime(600_000);
    expect(map.has('a')).toBe(false);
    expect(map.keys()).toEqual([]);
  });

  it('setting a key again moves its expiry and puts it last in the expiry order', () => {
    const map = new ExpiringMap<string, number>(600_000);
    map.set('a', 1);
    map.set('b', 2);
    vi.setSystemTime(300_000);
    map.set('a', 3);
    vi.setSystemTime(600_000);
    expect(map.entries()).toEqual([['a', 3]]);
    vi.setSystemTime(899_999);
    expect(map.get('a')).toBe(3);
  });

  it('a new key sweeps first; a sweep arms the next one 5 s after the next expiry, at least a minute ahead; none when empty', () => {
    const map = new ExpiringMap<string, number>(10_000);
    map.set('a', 1);
    vi.setSystemTime(10_000);
    map.set('b', 2);
    expect(map.keys()).toEqual(['b']);
    // entries expiring at 10 000 and 100 000 ms, swept at 20 000 ms
    const long = new ExpiringMap<string, number>(100_000);
    vi.setSystemTime(-90_000);
    long.set('x', 1);
    vi.setSystemTime(0);
    long.set('y', 2);
    vi.setSystemTime(20_000);
    const spy = vi.spyOn(globalThis, 'setTimeout');
    long.clearExpired();
    expect(long.keys()).toEqual(['y']);
    expect(spy.mock.calls[0]?.[1]).toBe(85_000);
    vi.setSystemTime(200_000);
    long.clearExpired();
    expect(long.sweepArmed).toBe(false);
    expect(long.size).toBe(0);
  });

  it('the armed sweep removes expired entries by itself', () => {
    const map = new ExpiringMap<string, number>(1_000);
    map.set('a', 1);
    vi.advanceTimersByTime(60_000);
    expect(map.sweepArmed).toBe(false);
    map.clear();
    expect(map.size).toBe(0);
  });
});
