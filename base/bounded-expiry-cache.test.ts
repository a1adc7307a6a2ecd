/*
 * Drives the cache on a fake clock to pin down when entries leave it: only while it holds more
 * than `maxLen`, and then only those whose time has run out. Keys are stored, the clock is moved,
 * and the size, the remaining keys and the number of armed timers are compared. Each test builds
 * its own cache, and the clock restarts at 0 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundedExpiryCache } from './bounded-expiry-cache.js';

function fill(cache: BoundedExpiryCache<string, number>, count: number, from = 0): void {
  for (let i = from; i < from + count; i++) cache.set(`k${i}`, i);
}

describe('BoundedExpiryCache', () => {
  beforeEach(() => {
    // `Date` must be faked with the timers: expiry times come from `Date.now()` while sweeps run
    // on timeouts, and the two have to advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('maxLen 30 with 31 fresh entries keeps all; once the oldest has idled for aliveTime the sweep drops it', () => {
    const cache = new BoundedExpiryCache<string, number>(30, 90000);
    fill(cache, 31);
    expect(cache.size).toBe(31);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(94999);
    expect(cache.size).toBe(31);
    vi.advanceTimersByTime(1); // the sweep armed for max(90000 + 5000, 60000)
    // All 31 entries were due at 90000, but the sweep stops as soon as the size is back at 30, so
    // only k0 goes and no new timer is needed.
    expect(cache.size).toBe(30);
    expect(cache.has('k0')).toBe(false);
    expect(cache.has('k1')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reading renews an entry, so the least recently used one is dropped first', () => {
    const cache = new BoundedExpiryCache<string, number>(2, 1000);
    fill(cache, 2);
    vi.advanceTimersByTime(500);
    expect(cache.get('k0')).toBe(0); // k0 now due at 1500, after k1
    vi.advanceTimersByTime(600); // t = 1100: k1 has expired, k0 not
    cache.set('k2', 2); // new key: sweep
    expect([...cache.keys()].sort()).toEqual(['k0', 'k2']);
  });

  it('setting a stored key replaces and renews it without sweeping', () => {
    const cache = new BoundedExpiryCache<string, number>(1, 1000);
    fill(cache, 2);
    vi.advanceTimersByTime(2000);
    // Both entries ran out at 1000, but the armed sweep waits at least 60000 ms and a stored key
    // starts none, so the size stays at 2 despite `maxLen` 1.
    cache.set('k0', 100);
    expect(cache.size).toBe(2);
    cache.clearExpired(); // k1 is the stale one now
    expect([...cache.entries()]).toEqual([['k0', 100]]);
  });

  it('within maxLen nothing is dropped however old, and no timer stays armed', () => {
    const cache = new BoundedExpiryCache<string, number>(5, 1000);
    fill(cache, 5);
    vi.advanceTimersByTime(3600000);
    cache.clearExpired();
    expect(cache.size).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aliveTime 0 never sweeps; negative settings count as 0', () => {
    // With `maxLen` 0 every entry is surplus, yet a sweep returns at once when `aliveTime` is 0,
    // so all three stay.
    const cache = new BoundedExpiryCache<string, number>(-3, -1);
    expect([cache.maxLen, cache.aliveTime]).toEqual([0, 0]);
    fill(cache, 3);
    vi.advanceTimersByTime(3600000);
    cache.clearExpired();
    expect(cache.size).toBe(3);
  });

  it('a key stored with no value reads as absent; delete and clear empty it', () => {
    const cache = new BoundedExpiryCache<string, number | undefined>(3, 1000);
    cache.set('none', undefined);
    cache.set('one', 1);
    expect(cache.get('none')).toBeUndefined();
    expect(cache.has('none')).toBe(false);
    expect(cache.delete('one')).toBe(true);
    const seen: string[] = [];
    // The entry is still stored although `has` denies it, so iteration visits it.
    cache.forEach((_v, key) => seen.push(key));
    expect(seen).toEqual(['none']);
    cache.clear();
    expect([cache.size, [...cache.values()]]).toEqual([0, []]);
  });

  it('rejects non-numeric settings', () => {
    expect(() => new BoundedExpiryCache(Number.NaN)).toThrow(TypeError);
    expect(() => new BoundedExpiryCache(3, Number.NaN)).toThrow(TypeError);
  });
});
