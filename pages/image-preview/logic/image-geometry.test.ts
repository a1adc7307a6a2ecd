/*
 * Checks the picture viewer's geometry with plain numbers: fitting and centring, the zoom steps
 * and their bounds, the limits on dragging, and the shift after a resize. Positions are the
 * top-left corner of the unturned box, relative to the viewing area. Most groups share one 800 by
 * 600 area, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { boxSize, canZoom, centred, fitScale, followResize, placeWithin, stepScale, zoomAround } from './image-geometry.js';

const area = { width: 800, height: 600 };

// The smaller of the two side ratios wins, and small pictures are not enlarged. 1600 by 400 gives
// min(800/1600, 600/400) = 0.5, a box of 800 by 200, and a top of (600 - 200) / 2 = 200. 300 by
// 200 stays at scale 1, with left (800 - 300) / 2 = 250.
describe('fitting', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 0.2, { left: 0, top: 0 }],
    [{ width: 300, height: 200 }, 1, { left: 250, top: 200 }],
    [{ width: 1600, height: 400 }, 0.5, { left: 0, top: 200 }],
    [{ width: 800, height: 600 }, 1, { left: 0, top: 0 }],
  ])('%o fits at %d, centred at %o', (natural, scale, position) => {
    expect(fitScale(natural, area)).toBe(scale);
    expect(centred(boxSize(natural, scale), area)).toEqual(position);
  });
});

/** The scales the steps pass through, from a start, until the bound stops them. */
function steps(zoomIn: boolean, natural: { width: number; height: number }, start: number, initScale: number): number[] {
  const seen: number[] = [];
  let scale = start;
  // The bound is asked before each step, so the last scale listed is the one at which it said no.
  // The limit of 50 ends the loop should the bound never stop it.
  while (canZoom(zoomIn, boxSize(natural, scale), natural, initScale) && seen.length < 50) {
    scale = stepScale(scale, zoomIn);
    // Only the recorded value is rounded; the scale itself goes on with full precision.
    seen.push(Number(scale.toFixed(5)));
  }
  return seen;
}

describe('zoom bounds', () => {
  it('zooming in from 1 passes 1.1, 1.21, 1.331, 1.4641 and 1.61051, then stops', () => {
    expect(steps(true, { width: 300, height: 200 }, 1, 1)).toEqual([1.1, 1.21, 1.331, 1.4641, 1.61051]);
  });

  it('a picture fitted at 0.2 zooms out eight steps, to about 0.0933', () => {
    const out = steps(false, { width: 4000, height: 3000 }, 0.2, 0.2);
    expect(out).toHaveLength(8);
    // Each step out divides by 1.1, so eight steps give 0.2 / 2.1436, about 0.0933.
    expect(out.at(-1)).toBeCloseTo(0.2 / 1.1 ** 8, 4);
    expect(out.at(-1)).toBeCloseTo(0.0933, 4);
  });

  it('keeps the point under the pointer where it is', () => {
    const before = { left: 100, top: 50 };
    const point = { left: 300, top: 250 };
    // The pointer is 200 from the picture's left and top. Zooming in makes that 220, so the
    // position becomes left 80, top 30; zooming out again leads back to 100 and 50.
    const after = zoomAround(point, before, true);
    // the picture pixel under the pointer: (point - position) / scale, the same before and after
    expect((point.left - after.left) / 1.1).toBeCloseTo(point.left - before.left);
    expect((point.top - after.top) / 1.1).toBeCloseTo(point.top - before.top);
    const back = zoomAround(point, after, false);
    // Rounded to nine decimals because multiplying and dividing by 1.1 leaves floating-point
    // noise.
    expect([back.left, back.top].map((v) => Number(v.toFixed(9)))).toEqual([100, 50]);
  });
});

describe('placing keeps 100 pixels inside the area', () => {
  const box = { width: 400, height: 200 };

  // The angle counts quarter turns. Unturned, left runs from 100 - 400 = -300 to 800 - 100 = 700.
  // An odd count turns the outline to 200 by 400 about the same centre, so it starts 100 right of
  // the box and 100 above it; left then runs from -200 to 600 and top from -200 to 600. A half
  // turn has the same limits as none.
  it.each([
    ['far right, no turn', { left: 5000, top: 0 }, 0, { left: 700, top: 0 }],
    ['far left, no turn', { left: -5000, top: 0 }, 0, { left: -300, top: 0 }],
    ['far down and up, no turn', { left: 0, top: 5000 }, 0, { left: 0, top: 500 }],
    ['far up, no turn', { left: 0, top: -5000 }, 0, { left: 0, top: -100 }],
    ['far right, a quarter turn', { left: 5000, top: 0 }, 1, { left: 600, top: 0 }],
    ['far left, a quarter turn', { left: -5000, top: 0 }, -1, { left: -200, top: 0 }],
    ['far down, three quarter turns', { left: 0, top: 5000 }, 3, { left: 0, top: 600 }],
    ['far up, a quarter turn', { left: 0, top: -5000 }, 1, { left: 0, top: -200 }],
    ['far right, a half turn', { left: 5000, top: 0 }, 2, { left: 700, top: 0 }],
    ['inside', { left: 10, top: 20 }, 1, { left: 10, top: 20 }],
  ])('%s', (_what, wanted, angle, expected) => {
    expect(placeWithin(wanted, box, area, angle)).toEqual(expected);
  });

  it('dragged far right, exactly 100 pixels stay visible at the right edge', () => {
    const placed = placeWithin({ left: 9999, top: 0 }, box, area, 0);
    expect(area.width - placed.left).toBe(100);
    // turned a quarter, the drawn outline is 200 wide and starts (400 - 200) / 2 right of the box's left
    const turned = placeWithin({ left: 9999, top: 0 }, box, area, 1);
    expect(area.width - (turned.left + (box.width - box.height) / 2)).toBe(100);
  });
});

describe('a resize of the area', () => {
  // In the 800 by 600 area this box fits fully when left is between 0 and 400. Left 500 therefore
  // sticks out on the right, and left -100 on the left.
  const box = { width: 400, height: 300 };
  it.each([
    ['wider, the picture centred: half the change', { left: 200, top: 150 }, { width: 900, height: 600 }, { left: 250, top: 150 }],
    ['wider, cut off on the left only: the whole change', { left: -100, top: 150 }, { width: 900, height: 600 }, { left: 0, top: 150 }],
    ['wider, cut off on the right only: stays put', { left: 500, top: 150 }, { width: 900, height: 600 }, { left: 500, top: 150 }],
    ['narrower, room on the left: the left shrinks by half the change', { left: 200, top: 150 }, { width: 700, height: 600 }, { left: 150, top: 150 }],
    ['narrower, already past the right: by the whole change', { left: 500, top: 150 }, { width: 700, height: 600 }, { left: 400, top: 150 }],
    ['narrower, never below 0', { left: 20, top: 150 }, { width: 500, height: 600 }, { left: 0, top: 150 }],
    ['higher: the top the same way', { left: 200, top: 150 }, { width: 800, height: 700 }, { left: 200, top: 200 }],
  ])('%s', (_what, position, after, expected) => {
    // The old area comes before the new one. From 800 to 900 wide, a picture at left 200 moves by
    // half of 100 to 250. From 800 to 500, left 20 would become 20 - 150 = -130 and is held at 0.
    expect(followResize(position, box, area, after)).toEqual(expected);
  });
});
