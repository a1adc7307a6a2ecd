/*
 * Checks the magnifier's colour and coordinate texts, its centre pixel and its enlarged size.
 */
import { describe, expect, it } from 'vitest';
import { centrePixel, colorText, coordinateText, enlargedSize } from './magnifier-rules.js';

describe('the magnifier', () => {
  // Channels are held within 0 to 255 and cut, not rounded: 255.9 gives ff and 7.2 gives 07.
  it.each([
    [[10, 200, 255], '#0ac8ff'],
    [[0, 0, 0], '#000000'],
    [[255.9, 7.2, 16], '#ff0710'],
  ])('colour %o reads %s', (rgb, text) => expect(colorText(rgb[0], rgb[1], rgb[2])).toBe(text));

  it('the coordinates are page pixels', () => expect(coordinateText('坐标: ', 960, 0)).toBe('坐标: 960,0'));

  it('takes the centre pixel of a 17 × 17 sample', () => {
    const data = new Uint8ClampedArray(17 * 17 * 4);
    // Row 8, column 8 is pixel 144, at byte 576.
    data.set([1, 2, 3, 255], (8 * 17 + 8) * 4);
    expect(centrePixel(data, 17, 17)).toEqual([1, 2, 3, 255]);
  });

  it.each([
    [17, 17, 1, { width: 102, height: 102 }],
    [34, 34, 2, { width: 102, height: 102 }],
  ])('a sample of %s × %s at ratio %s is shown at 102 CSS pixels', (w, h, ratio, want) => expect(enlargedSize(w, h, ratio)).toEqual(want));
});
