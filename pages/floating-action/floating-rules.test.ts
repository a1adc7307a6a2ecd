/*
 * Checks the badge text for counts and non-counts, and the window position worked out from the
 * mouse.
 */
import { describe, expect, it } from 'vitest';
import { dragTarget, floatingBadge } from './floating-rules.js';

describe('floating button', () => {
  it.each<[unknown, string | undefined]>([
    [0, undefined],
    [5, '5'],
    [150, '150'],
    [-1, undefined],
    ['7', '7'],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('badge of %s', (total, text) => expect(floatingBadge(total)).toBe(text));

  it('keeps the pressed point under the mouse', () => {
    expect(dragTarget(900, 300, 20, 12)).toEqual({ x: 880, y: 288 });
    // Fractions are rounded to whole pixels: 10.6 gives 11, 5.2 gives 5.
    expect(dragTarget(10.6, 5.2, 0, 0)).toEqual({ x: 11, y: 5 });
  });
});
