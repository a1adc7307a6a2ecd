/*
 * Checks the catalogue's rules with fixed inputs: which mark a pair of random numbers changes, and
 * how date values turn into text.
 */
import { describe, expect, it } from 'vitest';
import { changeCount, dateText, initialSigns } from './catalogue-rules.js';

describe('changeCount', () => {
  // For 0.74 and 0.99, floor(2.96) picks mark 2 and floor(9.9) gives 9. A random of 1 would reach
  // index 4 and count 10; the caps hold them at 3 and 9.
  it.each([
    // [first random (mark), second random (count), index changed, new count]
    [0, 0, 0, 0],
    [0.25, 0.5, 1, 5],
    [0.74, 0.99, 2, 9],
    [0.999999, 0.999999, 3, 9],
    [1, 1, 3, 9],
  ])('random %d, %d sets mark %d to %d and leaves the others', (a, b, index, count) => {
    const signs = initialSigns();
    // Handed out in call order: the mark first, then its count.
    const values = [a, b];
    changeCount(signs, () => values.shift()!);
    const expected = initialSigns();
    expected[index].count = count;
    expect(signs).toEqual(expected);
  });

  it('never changes the fifth mark, whatever the random answers', () => {
    const signs = initialSigns();
    for (let i = 0; i < 200; i++) changeCount(signs);
    expect(signs[4]).toEqual({ date: '2020-07-26', count: 5 });
    for (const mark of signs.slice(0, 4)) expect(Number.isInteger(mark.count) && mark.count >= 0 && mark.count <= 9).toBe(true);
  });
});

describe('dateText', () => {
  // Dates are built from local parts, the milliseconds too, so the expected texts hold in any time
  // zone.
  it.each([
    [new Date(2019, 2, 1), false, '2019-03-01'],
    [new Date(2019, 2, 1), true, '2019-03-01 00:00:00'],
    ['2019-04-01', true, '2019-04-01 00:00:00'],
    ['2020-11-05 08:07:06', true, '2020-11-05 08:07:06'],
    [new Date(2026, 11, 28, 21, 5, 9).getTime(), true, '2026-12-28 21:05:09'],
    ['', false, ''],
    [undefined, true, ''],
    ['not a date', false, ''],
    [new Date(Number.NaN), true, ''],
  ])('%s (time %s) is "%s"', (value, withTime, text) => {
    expect(dateText(value, withTime)).toBe(text);
  });
});
