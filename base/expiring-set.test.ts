/*
 * Drives the set with a fake clock that starts at 0, so expiry times equal the numbers in the
 * tests. Setting the system time moves Date without firing timers, which shows that reads drop
 * expired members by themselves. Advancing the timers instead shows the sweep working with no read
 * at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiringSet } from './expiring-set.js';

describe('ExpiringSet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a member added at 0 with expireTime 60000 is present at 59999 and absent at 60000', () => {
    const set = new ExpiringSet<string>(60000);
    set.add('id');
    vi.setSystemTime(59999);
    expect(set.has('id')).toBe(true);
    // The limit is exclusive: a member is gone once its expiry is equal to the current time.
    vi.setSystemTime(60000);
    expect(set.has('id')).toBe(false);
  });

  it('adding again at 30000 keeps the member until 90000', () => {
    const set = new ExpiringSet<string>(60000);
    set.add('id');
    vi.setSystemTime(30000);
    set.add('id');
    vi.setSystemTime(89999);
    expect(set.has('id')).toBe(true);
    vi.setSystemTime(90000);
    expect(set.has('id')).toBe(false);
  });

  it('renewal moves a member to the end of the expiry order but keeps its place in iteration', () => {
    const set = new ExpiringSet<string>(1000);
    set.add('a');
    set.add('b');
    vi.setSystemTime(500);
    set.add('a');
    vi.setSystemTime(1200); // b expired, a lives until 1500
    expect([...set.values()]).toEqual(['a']);

    set.add('c');
    vi.setSystemTime(1300);
    set.add('a');
    // Now a expires at 2300 and c at 2200, so c comes first in expiry order, yet iteration still
    // follows the first add.
    expect([...set.keys()]).toEqual(['a', 'c']);
    expect(set.size).toBe(2);
  });

  it('the sweep timer forgets expired members without any read', () => {
    const set = new ExpiringSet<number>(1000);
    set.add(1);
    vi.setSystemTime(500);
    set.add(2);
    // The second add sweeps, which stops the old timer and arms one for the member due at 1000, so
    // timers do not pile up.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60000);
    // Nothing left, so no timer is re-armed.
    expect(vi.getTimerCount()).toBe(0);
    set.clear();
    expect(set.size).toBe(0);
  });

  // With -1 the recorded expiry already lies in the past when a member is added; it is ignored
  // because expiry is only consulted for a positive lifetime.
  it.each([0, -1])('with expireTime %d members stay until deleted', (expireTime) => {
    const set = new ExpiringSet<string>(expireTime);
    set.add('a');
    set.add('b');
    vi.setSystemTime(365 * 24 * 3600000);
    expect(set.has('a')).toBe(true);
    expect(set.size).toBe(2);
    expect(set.delete('a')).toBe(true);
    const seen: string[] = [];
    set.forEach((value) => seen.push(value));
    expect(seen).toEqual(['b']);
    expect([...set.entries()]).toEqual([['b', 'b']]);
  });

  it('rejects a non-numeric expireTime', () => {
    // NaN has the type number, so a typeof check alone would let it through.
    expect(() => new ExpiringSet(Number.NaN)).toThrow(TypeError);
  });
});
