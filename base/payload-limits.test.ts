/*
 * Checks the size measure by hand-counted sums, by its early stop and by its handling of cycles,
 * depth and shared values.
 */
import { describe, expect, it } from 'vitest';
import { measuredSize, sizeWithin } from './payload-limits.js';

describe('measuredSize', () => {
  it.each<[string, unknown, number]>([
    ['a text: its characters', 'abc', 3],
    ['a number, flag or nothing: one each', [1, true, null, undefined], 5],
    ['a record: one, its keys and its values', { ab: 'xyz', c: 1 }, 1 + 3 + 3 + 2 + 1],
    ['bytes: their count', new Uint8Array(10), 10],
    ['a nested list', [['a'], []], 1 + 1 + 1 + 1],
  ])('counts %s', (_what, value, size) => {
    expect(measuredSize(value, 1_000)).toBe(size);
  });

  // The list costs 1 and each text 1,000, so the fifth text brings the total to 5,001 and ends the
  // walk.
  it('stops soon after the limit: a long text costs no more than the limit', () => {
    const list = Array.from({ length: 1_000 }, () => 'x'.repeat(1_000));
    const size = measuredSize(list, 5_000);
    expect(size).toBeGreaterThan(5_000);
    expect(size).toBeLessThan(7_000);
  });

  // Only ancestors of the current value count as a cycle, because an object is forgotten once its
  // walk ends; the shared pair measures 1 + 4 + 4 = 9.
  it('counts a cycle and a deep nesting as too large, a value seen twice not', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    let deep: unknown = 'x';
    for (let i = 0; i < 100; i++) deep = [deep];
    const shared = { a: 'b' };
    expect([sizeWithin(cycle, 1_000), sizeWithin(deep, 1_000), sizeWithin([shared, shared], 1_000)]).toEqual([false, false, true]);
  });
});
