/*
 * Checks the pad's ink without a browser: a plain object takes the place of the canvas context and
 * records the radius of each circle and the number of fills and clears. A helper plays one whole
 * stroke, from begin through the updates to end, out of triples of x, y and time. Line width
 * depends on speed, so the times in the triples decide the results as much as the places do.
 */
import { describe, expect, it } from 'vitest';
import { SignaturePad, type PadSurface } from './signature-pad.js';

function surface() {
  const circles: number[] = [];
  let fills = 0;
  let clears = 0;
  const s: PadSurface = {
    fillStyle: '',
    beginPath() {},
    moveTo() {},
    arc(_x, _y, r) {
      circles.push(r);
    },
    closePath() {},
    fill() {
      fills++;
    },
    clearRect() {
      clears++;
    },
  };
  // The two counters go out as functions, because a number taken by destructuring would stay at 0;
  // the circles array is shared, so it fills up in the caller's hands.
  return { s, circles, fills: () => fills, clears: () => clears };
}

const line = (pad: SignaturePad, points: Array<[number, number, number]>): void => {
  const [first, ...rest] = points;
  pad.begin({ x: first[0], y: first[1], time: first[2] });
  for (const [x, y, time] of rest) pad.update({ x, y, time });
  pad.end();
};

describe('the signature pad', () => {
  it('a click draws one dot of radius 1.5 and keeps a stroke of one point, which backspace removes', () => {
    const { s, circles } = surface();
    const pad = new SignaturePad(s, () => ({ width: 100, height: 100 }));
    expect(pad.isEmpty()).toBe(true);
    line(pad, [[10, 10, 0]]);
    expect(circles).toEqual([1.5]);
    expect(pad.strokes).toEqual([[{ x: 10, y: 10, time: 0 }]]);
    expect(pad.isEmpty()).toBe(false);
    pad.backspace();
    expect(pad.strokes).toEqual([]);
    expect(pad.isEmpty()).toBe(true);
    pad.backspace();
    expect(pad.strokes).toEqual([]);
  });

  it('a stroke of two points draws a dot at its first point; points closer than 5 px are dropped', () => {
    const { s, circles } = surface();
    const pad = new SignaturePad(s, () => ({ width: 100, height: 100 }));
    line(pad, [
      [0, 0, 0],
      [2, 2, 16],
      [20, 0, 32],
    ]);
    // (2, 2) lies 2.83 px from (0, 0) and is dropped. Two points are too few for a curve, so the
    // one circle is the dot that end() draws.
    expect(pad.strokes[0]).toHaveLength(2);
    expect(circles).toEqual([1.5]);
  });

  it('gets thinner when fast and stays near the widest when slow, one fill per curve', () => {
    const widths = (ms: number): number[] => {
      const { s, circles } = surface();
      const pad = new SignaturePad(s, () => ({ width: 400, height: 100 }));
      line(pad, Array.from({ length: 8 }, (_, i): [number, number, number] => [i * 40, 20 + (i % 2) * 10, i * ms]));
      return circles;
    };
    const fast = widths(1);
    const slow = widths(2000);
    // At 1 ms a step the speed is about 41 px/ms, and 2.5 / (v + 1) falls far below the lower
    // bound of 0.5. At 2000 ms a step it is about 0.02, which gives a width near 2.45.
    expect(Math.min(...fast)).toBeCloseTo(0.5, 1);
    expect(slow[slow.length - 1]).toBeGreaterThan(2.3);
    expect(fast[fast.length - 1]).toBeLessThan(0.6);
    const { s, fills } = surface();
    const pad = new SignaturePad(s, () => ({ width: 400, height: 100 }));
    line(pad, [
      [0, 0, 0],
      [40, 0, 16],
      [80, 10, 32],
      [120, 0, 48],
    ]);
    // The third and the fourth point complete one curve each; three points are then buffered, so
    // end() adds no dot.
    expect(fills()).toBe(2);
  });

  it('clear empties the pad; backspace redraws the strokes left', () => {
    const { s, circles, clears } = surface();
    const pad = new SignaturePad(s, () => ({ width: 100, height: 100 }));
    line(pad, [[5, 5, 0]]);
    line(pad, [[50, 50, 100]]);
    // Emptied in place, so that only the circles of the redraw are counted below.
    circles.length = 0;
    pad.backspace();
    expect(clears()).toBe(1);
    expect(circles).toEqual([1.5]);
    expect(pad.strokes).toHaveLength(1);
    pad.clear();
    expect(pad.isEmpty()).toBe(true);
    expect(pad.strokes).toEqual([]);
  });

  it('a pad without a canvas draws nothing and stays empty', () => {
    const pad = new SignaturePad(null, () => ({ width: 0, height: 0 }));
    line(pad, [[5, 5, 0]]);
    expect(pad.isEmpty()).toBe(true);
  });
});
