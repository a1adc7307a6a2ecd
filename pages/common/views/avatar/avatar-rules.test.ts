/*
 * Checks the size and extension limits on avatar pictures, the crop box side, and whether a
 * transformed picture still covers the crop box.
 */
import { describe, expect, it } from 'vitest';
import { acceptsChosenSize, acceptsPreselected, AVATAR_MAX_BYTES, cropBoxSide } from './avatar-rules.js';
import { covers, pictureBounds } from './avatar-cropper.js';

describe('avatar pictures', () => {
  it('takes a chosen file up to 2 MiB inclusive', () => {
    expect(acceptsChosenSize(AVATAR_MAX_BYTES)).toBe(true);
    expect(acceptsChosenSize(AVATAR_MAX_BYTES + 1)).toBe(false);
    expect(acceptsChosenSize('1')).toBe(false);
  });
  it.each<[string, boolean]>([
    ['png', true],
    ['.jpg', true],
    ['JPG', false],
    ['jpeg', false],
    ['gif', false],
  ])('preselects the extension %s: %s', (ext, ok) => expect(acceptsPreselected(ext)).toBe(ok));
  it('has the mini crop box', () => expect([cropBoxSide('mini'), cropBoxSide('')]).toEqual([120, 240]));
});

describe('the crop box stays covered', () => {
  const box = { x: 100, y: 30, width: 240, height: 240 };
  // Worked about the picture's centre (600, 450): scale 0.4 gives 480 × 360 centred at (220, 150),
  // so x runs from -20 to 460 and the box's 100 to 340 lies inside. At 0.15 the width is 180, less
  // than 240.
  it.each<[string, number[], boolean]>([
    ['fitted and centred', [0.4, 0, 0, 0.4, -380, -300], true],
    ['zoomed out too far', [0.15, 0, 0, 0.15, -380, -300], false],
    ['moved off to the left', [0.4, 0, 0, 0.4, -700, -300], false],
    ['turned a quarter, still covering', [0, 0.4, -0.4, 0, -380, -300], true],
  ])('%s: %s', (_name, matrix, ok) => expect(covers(pictureBounds(matrix, 1200, 900), box)).toBe(ok));
});
