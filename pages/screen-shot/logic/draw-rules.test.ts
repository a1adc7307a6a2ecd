/*
 * Runs the drawing rules on plain records, with no canvas. The colour cases tie the counter, its
 * text and the pick-buffer pixel together, since that text is how history entries of one shape are
 * matched. The undo cases shorten a history array and rebuild the shown list from what is left.
 * The rest pins handle mirroring and shape geometry to worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { arrowOutline, copyOf, handlePoints, idColorText, moved, nextIdColor, pickedColor, rectRadius, resizeBox, shownFromHistory, type Component } from './draw-rules.js';

const rect = (color: string, x = 0, extra: Partial<Component> = {}): Component => ({ type: 'rect', color, area: { x, y: 0, w: 10, h: 10 }, style: { lineWidth: 2 }, ...extra });

describe('id colours', () => {
  it('count blue first, then green, then red', () => {
    let c: [number, number, number] = [0, 0, 0];
    const seen: string[] = [];
    for (let i = 0; i < 256; i++) {
      c = nextIdColor(c);
      if (i === 0 || i === 255) seen.push(idColorText(c));
    }
    // The first call gives blue 1; the 256th finds blue at 255, wraps it to 0 and carries 1 into
    // green.
    expect(seen).toEqual(['rgba(0,0,1,1)', 'rgba(0,1,0,1)']);
    expect(nextIdColor([0, 255, 255])).toEqual([1, 0, 0]);
  });

  // Only alpha 0 means no shape. A pixel with alpha 40 still names its colour, and the text gets
  // alpha 1 so that it equals the stored id.
  it.each([
    [[0, 0, 1, 255], 'rgba(0,0,1,1)'],
    [[0, 0, 1, 40], 'rgba(0,0,1,1)'],
    [[9, 9, 9, 0], undefined],
  ])('a pick-buffer pixel %o stands for %s', (pixel, want) => expect(pickedColor(pixel)).toBe(want));
});

describe('resizing with a handle', () => {
  const box = { x: 10, y: 10, w: 20, h: 20 };
  // First row: the left edge goes to 40 and the width to -10, then the width is turned to 10 and
  // the left edge back to 30, likewise downwards, so handle 1 ends as 5. In the last row the width
  // is exactly 0, which fits no mirroring branch, so handle 3 stays although the height did flip.
  it.each([
    ['top-left past the bottom-right corner becomes 5', 1, 30, 30, { x: 30, y: 30, w: 10, h: 10 }, 5],
    ['top-left only past the right edge becomes 3', 1, 30, 5, { x: 30, y: 15, w: 10, h: 15 }, 3],
    ['top only past the bottom becomes 6', 2, 0, 30, { x: 10, y: 30, w: 20, h: 10 }, 6],
    ['left past the right becomes 4', 8, 30, 0, { x: 30, y: 10, w: 10, h: 20 }, 4],
    ['bottom-right inwards stays 5', 5, -5, -5, { x: 10, y: 10, w: 15, h: 15 }, 5],
    ['to exactly zero width mirrors nothing', 3, -20, 30, { x: 10, y: 30, w: 0, h: 10 }, 3],
  ])('%s', (_name, handle, dx, dy, want, becomes) => expect(resizeBox(box, handle, dx, dy)).toEqual({ box: want, handle: becomes }));
});

describe('the shown list after undo', () => {
  // A change is a further entry with the same colour, so undo is simply a shorter history. With
  // three entries the newest of A stands at index 2 and of B at 1, which puts A on top.
  it('draws a shape changed later above one changed earlier, and back after its change is undone', () => {
    const a = rect('rgba(0,0,1,1)');
    const b = rect('rgba(0,0,2,1)', 20);
    const aMoved = moved(a, 5, 5);
    const c = rect('rgba(0,0,3,1)', 40);
    const history = [a, b, aMoved, c];
    // undo C: A (moved) is above B
    expect(shownFromHistory(history.slice(0, 3)).map((s) => s.color)).toEqual(['rgba(0,0,2,1)', 'rgba(0,0,1,1)']);
    // undo the move: A is back where it was and below B again
    const shown = shownFromHistory(history.slice(0, 2));
    expect(shown.map((s) => s.color)).toEqual(['rgba(0,0,1,1)', 'rgba(0,0,2,1)']);
    // This holds because moved works on a copy; changing the record in place would also have
    // shifted the earlier entry.
    expect(shown[0].area).toEqual({ x: 0, y: 0, w: 10, h: 10 });
  });

  it('leaves out mosaics and deleted shapes, and brings a deleted shape back when its deletion is undone', () => {
    const a = rect('rgba(0,0,1,1)');
    // A deletion is an entry too: it hides the shape while it is the newest of its colour.
    const gone = { ...copyOf(a), isDeleted: true as const };
    const mosaic: Component = { type: 'mosaic', points: [[0, 0], [5, 5]], style: { lineWidth: 10 } };
    expect(shownFromHistory([a, mosaic, gone])).toEqual([]);
    expect(shownFromHistory([a, mosaic])).toEqual([a]);
  });
});

describe('shape geometry', () => {
  it('an arrow is six points from tail to tip, its head at most 10 × its scale', () => {
    const p = arrowOutline([0, 0], [100, 0], 1);
    expect(p[0]).toEqual([0, 0]);
    expect(p[3]).toEqual([100, 0]);
    // The head is the smaller of 0.2 × 100 × 1 = 20 and 10 × 1, so 10, set back at 20 degrees from
    // the shaft.
    expect(p[1][0]).toBeCloseTo(100 - 10 * Math.cos(Math.PI / 9));
    expect(p[2][0]).toBeCloseTo(100 - 15 * Math.cos(Math.PI / 6));
    // On a short arrow the length decides: 0.2 × 20 × 2 = 8, below the cap of 20.
    expect(arrowOutline([0, 0], [20, 0], 2)[1][0]).toBeCloseTo(20 - 8 * Math.cos(Math.PI / 9));
  });

  it.each([
    [0.5, 10, 0],
    [3, 10, 1],
    [10, 10, 2],
  ])('corner radius of %s × %s is %s', (w, h, r) => expect(rectRadius(w, h)).toBe(r));

  it('handles: eight on a rectangle or an ellipse box, tail and tip of an arrow, none on a pen stroke', () => {
    // The box runs from (5, 8) to (15, 12), and index 4 is handle 5, its bottom-right corner.
    expect(handlePoints({ type: 'ellipse', area: { cx: 10, cy: 10, rx: 5, ry: 2 }, style: {} })[4]).toEqual([15, 12]);
    expect(handlePoints({ type: 'arrow', points: arrowOutline([1, 2], [30, 40], 1), style: {} })).toEqual([
      [1, 2],
      [30, 40],
    ]);
    expect(handlePoints({ type: 'pen', points: [[0, 0]], style: {} })).toEqual([]);
  });
});
