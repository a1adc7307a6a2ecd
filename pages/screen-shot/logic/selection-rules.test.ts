/*
 * Checks the selection rules on one screen and mostly one selection, with pointers chosen to cross
 * an edge of either. Creating, dragging and moving must each end inside the screen, and a drag
 * also reports which anchor it has become. The placement cases cover the normal spot and the one
 * used when room runs out.
 */
import { describe, expect, it } from 'vitest';
import { dragAnchor, magnifierPlace, moveSelection, newSelection, pictureSize, saveFileName, sizeLabelPlace, sizeLabelText, toolBarPlace, type Anchor, type Rect } from './selection-rules.js';

const SCREEN = { width: 1280, height: 800 };
/**
 * Its right edge is at 300 and its bottom at 200, the limits the drags below cross.
 */
const R: Rect = { left: 100, top: 100, width: 200, height: 100 };

describe('a new selection', () => {
  // Each axis is clamped alone: a pointer at 2000 leaves 1280 - 100 = 1180 of width, and one at
  // -50 gives left 0 and width 100.
  it.each([
    ['down and right', { x: 300, y: 250 }, { left: 100, top: 100, width: 200, height: 150 }],
    ['up and left', { x: 40, y: 60 }, { left: 40, top: 60, width: 60, height: 40 }],
    ['past the right and bottom edges', { x: 2000, y: 900 }, { left: 100, top: 100, width: 1180, height: 700 }],
    ['past the left and top edges', { x: -50, y: -5 }, { left: 0, top: 0, width: 100, height: 100 }],
  ])('%s', (_name, pointer, want) => expect(newSelection({ x: 100, y: 100 }, pointer, SCREEN)).toEqual(want));
});

describe('dragging an anchor', () => {
  // the anchor's point: where the drag starts from
  const point: Record<Anchor, { x: number; y: number }> = { 1: { x: 100, y: 100 }, 2: { x: 200, y: 100 }, 3: { x: 300, y: 100 }, 4: { x: 300, y: 150 }, 5: { x: 300, y: 200 }, 6: { x: 200, y: 200 }, 7: { x: 100, y: 200 }, 8: { x: 100, y: 150 } };
  // First row: moving 240 to the left makes the width -40, which becomes 40 with the left edge at
  // 60, and e turns into w. In the second row both sizes go negative and nw becomes se in one
  // step; the vertical part must not mirror it again, or it would end as ne. A size of exactly 0
  // keeps the anchor.
  it.each<[string, Anchor, { x: number; y: number }, Rect, Anchor]>([
    ['e leftwards past the west edge becomes w', 4, { x: 60, y: 150 }, { left: 60, top: 100, width: 40, height: 100 }, 8],
    ['nw past the opposite corner in one move becomes se', 1, { x: 350, y: 260 }, { left: 300, top: 200, width: 50, height: 60 }, 5],
    ['nw only past the right edge becomes ne', 1, { x: 350, y: 120 }, { left: 300, top: 120, width: 50, height: 80 }, 3],
    ['n downwards past the bottom becomes s', 2, { x: 200, y: 260 }, { left: 100, top: 200, width: 200, height: 60 }, 6],
    ['se within the screen', 5, { x: 320, y: 230 }, { left: 100, top: 100, width: 220, height: 130 }, 5],
    ['se past the screen edges stops there', 5, { x: 1500, y: 999 }, { left: 100, top: 100, width: 1180, height: 700 }, 5],
    ['w past the screen left edge stops at 0', 8, { x: -40, y: 150 }, { left: 0, top: 100, width: 300, height: 100 }, 8],
    ['ne to exactly the height 0 keeps its anchor', 3, { x: 330, y: 200 }, { left: 100, top: 200, width: 230, height: 0 }, 3],
  ])('%s', (_name, anchor, pointer, rect, becomes) => {
    expect(dragAnchor(R, anchor, point[anchor], pointer, SCREEN)).toEqual({ rect, anchor: becomes });
  });
});

describe('moving a selection', () => {
  // The furthest left is 1280 - 200 = 1080 and the furthest top 800 - 100 = 700.
  it.each([
    [50, 20, { left: 150, top: 120 }],
    [-500, 0, { left: 0, top: 100 }],
    [5000, 5000, { left: 1080, top: 700 }],
  ])('by %s, %s stops at the screen edges without changing its size', (dx, dy, want) => expect(moveSelection(R, dx, dy, SCREEN)).toEqual({ ...R, ...want }));
});

describe('placements', () => {
  it('the size label above the selection, inside it where there is no room', () => {
    expect(sizeLabelPlace(R, 22)).toEqual({ x: 100, y: 68 });
    // Above would be 20 - 22 - 10 = -12, so the label goes 10 px below the top edge.
    expect(sizeLabelPlace({ ...R, top: 20 }, 22)).toEqual({ x: 100, y: 30 });
    expect(sizeLabelText(R)).toBe(' 200 * 100 ');
  });

  it('the tool bar right-aligned below the selection, inside it at the bottom, never left of 0', () => {
    // 300 - 360 is negative, so x becomes 0.
    expect(toolBarPlace(R, { width: 360, height: 40 }, 800)).toEqual({ x: 0, y: 204 });
    // Below would end at 784 + 40 = 824, past 800, so the bar sits at 780 - 4 - 40 = 736.
    expect(toolBarPlace({ left: 900, top: 700, width: 300, height: 80 }, { width: 360, height: 40 }, 800)).toEqual({ x: 840, y: 736 });
  });

  // The second pointer has no 117 px to its left, so the box goes 15 px to its right; the third
  // would end at 910, so it goes above.
  it.each([
    [{ x: 500, y: 300 }, { x: 383, y: 320 }],
    [{ x: 50, y: 300 }, { x: 65, y: 320 }],
    [{ x: 500, y: 750 }, { x: 383, y: 590 }],
  ])('the magnifier beside the pointer at %o', (pointer, want) => expect(magnifierPlace(pointer, { width: 102, height: 140 }, 800)).toEqual(want));

  // 1366 × 1.5 = 2049 is odd and drops to 2048.
  it.each([
    [{ width: 1366, height: 768 }, 1.5, { width: 2048, height: 1152 }],
    [{ width: 1280, height: 800 }, 2, { width: 2560, height: 1600 }],
    [{ width: 1281, height: 801 }, 1, { width: 1280, height: 800 }],
  ])('picture size of %o at %s', (screen, ratio, want) => expect(pictureSize(screen, ratio)).toEqual(want));

  it('a saved picture is named after the local time', () => {
    // Date counts months from 0, so 0 is written as 01.
    expect(saveFileName(new Date(2026, 0, 5, 9, 7, 3))).toBe('TOVRIK-20260105-090703.png');
  });
});
