/*
 * Checks the window geometry functions with tables of inputs and expected numbers. The functions
 * take plain numbers and rectangles and keep no state, so no shell is started and the rows are
 * independent of each other. The rows concentrate on the limits: sides too large or too small,
 * places outside the work area, and input that gives no result.
 */
import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../../platform/shell/index.js';
import { floatingPosition, presetOffset, requestedSide, unreadPopupBounds, videoPlaySize } from './window-geometry.js';

describe('the video player is sized from its video', () => {
  // The shape is kept while the longer side is held at 1000 or the shorter raised to 300: 1920 ×
  // 1080 gives 1000 × 562.5, rounded to 563. On win32 another 32 px of height are added
  // afterwards, so 563 becomes 595 and a tall video's 1000 becomes 1032.
  it.each<[string, unknown, unknown, NodeJS.Platform, [number, number]]>([
    ['a wide video is 1000 wide with the title bar', 1920, 1080, 'win32', [1000, 595]],
    ['on Linux the system frame replaces the title bar', 1920, 1080, 'linux', [1000, 563]],
    ['a tall video is held at 1000 high', 720, 1280, 'win32', [563, 1032]],
    ['a small video is held at 300 high', 200, 100, 'win32', [600, 332]],
    ['a square video between the limits keeps its size', 500, 500, 'linux', [500, 500]],
    ['a video without sides gets the smallest window', 0, undefined, 'linux', [300, 300]],
    ['sides that are no numbers too', '1920', NaN, 'win32', [300, 332]],
  ])('%s', (_what, w, h, platform, [width, height]) => {
    expect(videoPlaySize(w, h, platform)).toEqual({ width, height });
  });
});

describe('a chat window on its work area', () => {
  // 640.9 is cut, not rounded. 0.5 is positive but its whole part is 0, so it counts as no
  // request, and the string '700' is refused rather than converted.
  it.each<[unknown, number, number | undefined]>([
    [2500, 1920, 1920],
    [640.9, 1920, 640],
    [0, 1920, undefined],
    [-5, 1920, undefined],
    [0.5, 1920, undefined],
    ['700', 1920, undefined],
  ])('a requested side of %j on %d px is %j', (value, most, side) => {
    expect(requestedSide(value, most)).toBe(side);
  });

  // The centred values are (1920 - 600) / 2 = 660 and (1040 - 650) / 2 = 195; the far edges are
  // 1920 - 600 = 1320 and 1040 - 650 = 390.
  it.each<[string, [number, number] | undefined]>([
    ['left', [0, 195]],
    ['top', [660, 0]],
    ['right', [1320, 195]],
    ['bottom', [660, 390]],
    ['left-top', [0, 0]],
    ['left-bottom', [0, 390]],
    ['right-top', [1320, 0]],
    ['right-bottom', [1320, 390]],
    ['center', [660, 195]],
    ['middle', undefined],
  ])('"%s" places a 600 × 650 window on 1920 × 1040 at %j', (position, at) => {
    const offset = presetOffset(position, 1920, 1040, 600, 650);
    expect(offset ? [offset.dx, offset.dy] : undefined).toEqual(at);
  });
});

describe('the floating button', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };

  // The far limits are 1920 - 64 = 1856 and 1040 - 64 = 976. Without a saved place x is 1920 - 2 *
  // 64 = 1792.
  it.each<[string, { x: number; y: number } | undefined, [number, number]]>([
    ['a saved place beyond the right edge is moved in', { x: 3000, y: 100 }, [1856, 100]],
    ['a saved place above and left of the area is moved in', { x: -40, y: -10 }, [0, 0]],
    ['a saved place below the area keeps 64 px from the bottom', { x: 200, y: 1100 }, [200, 976]],
    ['without a saved place it opens near the top right', undefined, [1792, 64]],
  ])('%s', (_what, saved, [x, y]) => {
    expect(floatingPosition(saved, saved ? area : undefined, area)).toEqual({ x, y });
  });
});

describe('the unread-list popup against the task bar', () => {
  const display: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
  // This is the work area left over, not the bar itself: the bar takes the 40 px missing from the
  // display's height.
  const bottomBar: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };

  // Along the bar, the popup's far edge is the pointer plus half its size, capped at the display.
  // For x = 1850, 1850 + 110 is capped at 1920, giving 1920 - 220 = 1700. The near edge has no
  // such limit: 20 + 58 - 115 = -37.
  it.each<[string, { x: number; y: number }, Rectangle, Rectangle | undefined, number, [number, number, string] | undefined]>([
    ['a bottom task bar, the pointer near the right: held at the right edge', { x: 1850, y: 1060 }, bottomBar, undefined, 115, [1700, 925, 'bottom']],
    ['a bottom task bar, the pointer in the middle: centred on it', { x: 1000, y: 1060 }, bottomBar, undefined, 115, [890, 925, 'bottom']],
    ['a left task bar, the pointer 20 px below the top: only the far edge is held', { x: 30, y: 20 }, { x: 60, y: 0, width: 1860, height: 1080 }, undefined, 115, [60, -37, 'left']],
    ['a right task bar', { x: 1900, y: 500 }, { x: 0, y: 0, width: 1860, height: 1080 }, undefined, 115, [1640, 443, 'right']],
    ['a top task bar: the pointer near the left edge', { x: 100, y: 10 }, { x: 0, y: 40, width: 1920, height: 1040 }, undefined, 200, [-10, 40, 'top']],
    ['a hidden task bar, the tray at the bottom right', { x: 1880, y: 1070 }, display, { x: 1860, y: 1056, width: 24, height: 24 }, 115, [1700, 941, 'bottom']],
    ['a hidden task bar, the tray at the left edge', { x: 10, y: 600 }, display, { x: 0, y: 590, width: 24, height: 24 }, 115, [24, 543, 'left']],
    ['a hidden task bar and no tray bounds: no place', { x: 10, y: 10 }, display, undefined, 115, undefined],
  ])('%s', (_what, pointer, area, tray, height, expected) => {
    const got = unreadPopupBounds(pointer, display, area, tray, height);
    expect(got ? [got.x, got.y, got.side] : undefined).toEqual(expected);
    if (got) expect([got.width, got.height]).toEqual([220, height]);
  });
});
