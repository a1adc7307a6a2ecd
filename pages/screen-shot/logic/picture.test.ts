/*
 * Checks channel order, short input and row cutting in fillPicture on tiny pictures.
 */
import { describe, expect, it } from 'vitest';
import { fillPicture } from './picture.js';

describe('the screen picture from the engine bytes', () => {
  it.each([
    ['native R G B A as it is', true, [1, 2, 3, 255]],
    ['desktop B G R A turned round', false, [3, 2, 1, 255]],
  ])('%s', (_name, native, first) => {
    const target = new Uint8ClampedArray(2 * 1 * 4);
    fillPicture(target, new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255]), native, 2, 2, 1);
    expect([...target.slice(0, 4)]).toEqual(first);
  });

  it('a short buffer leaves the rest transparent black; rows of a wider source are cut', () => {
    const target = new Uint8ClampedArray(2 * 2 * 4);
    // a 3-pixel-wide source, one row and a half
    fillPicture(target, new Uint8Array([1, 1, 1, 255, 2, 2, 2, 255, 9, 9, 9, 255, 3, 3, 3, 255]), true, 3, 2, 2);
    // A source row takes 12 bytes, so the second starts at byte 12 with one pixel left; the 9s lie
    // beyond the target's width of 2 and are dropped.
    expect([...target]).toEqual([1, 1, 1, 255, 2, 2, 2, 255, 3, 3, 3, 255, 0, 0, 0, 0]);
  });
});
