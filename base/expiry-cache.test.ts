/*
 * Follows keys through release with lazyDelete, rescue by a read or write, and removal by the
 * sweep. An entry has no expiry until it is released, and get, has, set and cancelDelete all take
 * a pending one away. For that reason the tests look through keys, entries or size when they must
 * not disturb an expiry. Time is faked from 0, and some tests call clearExpired directly so as not
 * to wait for the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiryCache } from './expiry-cache.js';

describe('ExpiryCache', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps entries until released; a released key goes between aliveTime and about aliveTime + 60 s', () => {
    const cache = new ExpiryCache<string, number>(90000);
    cache.set('a', 1).set('b', 2);
    vi.advanceTimersByTime(10 * 60000);
    expect(cache.get('a')).toBe(1);

    cache.lazyDelete('a');
    // Armed for max(90000 + 5000, 60000) after release.
    vi.advanceTimersByTime(94999);
    // The key has been due since 90000 but is still listed, since removal waits for the timer at
    // 95000. Checking with has or get here would cancel the expiry.
    expect([...cache.keys()]).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect([...cache.keys()]).toEqual(['b']);
    expect(cache.get('a')).toBeUndefined();
  });

  it('a read between lazyDelete and expiry keeps the key for good, until the next lazyDelete', () => {
    const cache = new ExpiryCache<string, string>(1000);
    cache.set('k', 'v');
    cache.lazyDelete('k');
    vi.advanceTimersByTime(500);
    // has goes through get, so this check itself is the read that keeps the key.
    expect(cache.has('k')).toBe(true);
    vi.advanceTimersByTime(10 * 60000);
    cache.clearExpired();
    expect(cache.get('k')).toBe('v');

    cache.lazyDelete('k');
    // The lifetime is 1000, but the timer is armed for max(1000 + 5000, 60000), so the key goes at
    // 60000.
    vi.advanceTimersByTime(60000);
    expect(cache.size).toBe(0);
  });

  it('set and cancelDelete also keep a released key', () => {
    const cache = new ExpiryCache<string, number>(1000);
    cache.set('a', 1).set('b', 2);
    cache.lazyDelete('a');
    cache.lazyDelete('b');
    cache.set('a', 10);
    cache.cancelDelete('b');
    vi.advanceTimersByTime(5 * 60000);
    cache.clearExpired();
    expect([...cache.entries()]).toEqual([
      ['a', 10],
      ['b', 2],
    ]);
  });

  it('a second lazyDelete moves the key to the end of the expiry order', () => {
    const cache = new ExpiryCache<string, number>(1000);
    cache.set('a', 1).set('b', 2);
    cache.lazyDelete('a');
    vi.advanceTimersByTime(500);
    cache.lazyDelete('b');
    vi.advanceTimersByTime(400);
    cache.lazyDelete('a'); // now due at 1900, after b (1500)
    vi.advanceTimersByTime(700); // t = 1600
    // The sweep stops at the first key not yet due. Had a kept its old place in front with the new
    // time 1900, the sweep would stop there and b, due at 1500, would remain.
    cache.clearExpired();
    expect([...cache.keys()]).toEqual(['a']);
  });

  it.each([0, -10])('with aliveTime %d lazyDelete never removes entries', (aliveTime) => {
    const cache = new ExpiryCache<string, number>(aliveTime);
    // A negative lifetime is stored as 0, the value at which clearExpired returns before looking
    // at any key.
    expect(cache.aliveTime).toBe(0);
    cache.set('a', 1);
    cache.lazyDelete('a');
    vi.advanceTimersByTime(24 * 3600000);
    cache.clearExpired();
    expect(cache.get('a')).toBe(1);
  });

  it.each([undefined, null])('a key stored with %s is the same as an absent key', (value) => {
    const cache = new ExpiryCache<string, number | null | undefined>();
    cache.set('k', value);
    expect(cache.get('k')).toBeUndefined();
    expect(cache.has('k')).toBe(false);
  });

  it('delete, clear and forEach', () => {
    const cache = new ExpiryCache<string, number>(1000);
    cache.set('a', 1).set('b', 2).set('c', 3);
    cache.lazyDelete('a');
    // A released key is still stored until it is swept, so deleting it reports true.
    expect(cache.delete('a')).toBe(true);
    const seen: string[] = [];
    cache.forEach((value, key) => seen.push(`${key}=${value}`));
    expect(seen).toEqual(['b=2', 'c=3']);
    expect([...cache.values()]).toEqual([2, 3]);
    cache.lazyDelete('b');
    cache.clear();
    expect(cache.size).toBe(0);
    // Releasing b armed the sweep timer, and clear has to stop it as well as empty the map.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a non-numeric aliveTime', () => {
    expect(() => new ExpiryCache(Number.NaN)).toThrow(TypeError);
  });
});
