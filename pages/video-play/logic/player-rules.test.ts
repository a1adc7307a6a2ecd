/*
 * Checks the player's arithmetic with literal numbers, without a view or a video element. The
 * first group covers the time text, seeking and the volume, mostly at their limits. The second
 * covers the window's size, where `undefined` means that the window keeps the size it has.
 */
import { describe, expect, it } from 'vitest';
import { dragTime, fittedWindow, seekAt, setVolume, timeText, wheelSeek, wheelVolume } from './player-rules.js';

describe('the video player', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3605, '1:00:05'],
    [3660, '1:01:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('reads %f seconds as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  // A press at 50 of 200 px is a quarter of 60 s, hence 15. A track without width gives 0 and no
  // division by zero.
  it('seeks to the fraction of the track that was pressed, within the video', () => {
    expect(seekAt(50, 200, 60)).toBe(15);
    expect(seekAt(-10, 200, 60)).toBe(0);
    expect(seekAt(250, 200, 60)).toBe(60);
    expect(seekAt(10, 0, 60)).toBe(0);
  });

  // The first row adds fractions: 30 / 60 + 50 / 200 = 0.75, and 0.75 of 60 s is 45.
  it.each([
    [30, 50, 200, 60, 45],
    [30, -500, 200, 60, 0],
    [30, 500, 200, 60, 60],
  ])('a knob dragged from %f s by %f px shows %f s', (start, travel, width, total, shown) => {
    expect(dragTime(start, travel, width, total)).toBe(shown);
  });

  it('the wheel seeks 3 seconds and stops at the ends', () => {
    expect(wheelSeek(10, -1, 60)).toBe(13);
    expect(wheelSeek(1, 1, 60)).toBe(0);
    expect(wheelSeek(59, -1, 60)).toBe(60);
  });

  // From 0.03 a step down would give -0.02, which becomes muted at 0. A muted state counts as 0,
  // so one step up gives 0.05.
  it('mutes at 0, unmutes on a positive volume and caps at 1', () => {
    expect(wheelVolume({ volume: 0.03, muted: false }, 1)).toEqual({ volume: 0, muted: true });
    expect(wheelVolume({ volume: 0, muted: true }, -1)).toEqual({ volume: 0.05, muted: false });
    expect(setVolume(1.4)).toEqual({ volume: 1, muted: false });
    expect(setVolume(Number.NaN)).toEqual({ volume: 0, muted: true });
  });
});

describe('the window fitted to a video the opener knew no sides of', () => {
  const screen = { width: 1920, height: 1040 };
  const frame = { width: 0, height: 0 };
  // The frame is added after the fit: 1000 × 563 with a frame of 2 × 40 becomes 1002 × 603.
  it.each([
    ['a recording of 1280 × 720 in a window opened without sides', { width: 1280, height: 720 }, { width: 0, height: 0 }, frame, screen, { width: 1000, height: 563 }],
    ['the player bars and borders added', { width: 1280, height: 720 }, { width: 0, height: 0 }, { width: 2, height: 40 }, screen, { width: 1002, height: 603 }],
    ['a small screen keeps the aspect', { width: 1280, height: 720 }, { width: 0, height: 0 }, frame, { width: 800, height: 600 }, { width: 800, height: 450 }],
    ['a portrait video', { width: 720, height: 1280 }, { width: 0, height: 0 }, frame, screen, { width: 563, height: 1000 }],
  ])('%s', (_what, video, opened, f, s, size) => {
    expect(fittedWindow(video, opened, f, s)).toEqual(size);
  });

  // The first row has the opened window's aspect exactly, so the difference is 0 and below the
  // 0.01 tolerance. The second has no sides to take an aspect from.
  it.each([
    ['the sides the window was opened with', { width: 1920, height: 1080 }],
    ['no picture yet', { width: 0, height: 0 }],
  ])('leaves the window alone for %s', (_what, video) => {
    expect(fittedWindow(video, { width: 1920, height: 1080 }, frame, screen)).toBeUndefined();
  });
});
