/*
 * Checks how `screen` picks a display for a point or a rectangle, where it places the pointer, and
 * which events follow a change of the display list. The tests share two displays side by side, set
 * on the memory shell before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, configureShell, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { makeDisplay, screen } from './screen.js';

/**
 * This one covers x 0 to 1919; its neighbour starts at x 1920 and is 56 pixels shorter, which
 * leaves an uncovered area below it.
 */
const left = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }, 1);
const right = makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }, { x: 1920, y: 24, width: 1280, height: 1000 }, 2);

describe('screen', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    memoryShell.setDisplays([left, right]);
  });

  // The last point lies in that uncovered area: it is 1 pixel right of display 1 but 56 below
  // display 2, so display 1 wins.
  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 2000, y: 500 }, 2],
    [{ x: 5000, y: 100 }, 2],
    [{ x: -300, y: 2000 }, 1],
    [{ x: 1919, y: 1079 }, 1],
    [{ x: 1920, y: 500 }, 2],
    [{ x: 1920, y: 1079 }, 1],
  ])('finds the display nearest to %j', (point, id) => {
    expect(screen.getDisplayNearestPoint(point).id).toBe(id);
  });

  it('matches a rectangle to the display it overlaps most', () => {
    // Of the 400 pixels of width, 120 fall on display 1 and 280 on display 2. Starting at 1700
    // they split 220 to 180, and display 1 wins.
    expect(screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 300 }).id).toBe(2);
    expect(screen.getDisplayMatching({ x: 1700, y: 0, width: 400, height: 300 }).id).toBe(1);
  });

  it('answers the pointer, or the middle of the primary display when none is known', () => {
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    memoryShell.setCursor({ x: 2100, y: 300 });
    expect(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea).toEqual(right.workArea);
  });

  it('reports displays added, removed and changed', () => {
    const events: string[] = [];
    screen.on('display-added', (_e, d) => events.push(`added ${d.id}`));
    screen.on('display-removed', (_e, d) => events.push(`removed ${d.id}`));
    screen.on('display-metrics-changed', (_e, d, changed) => events.push(`changed ${d.id} ${changed.join(',')}`));
    const third = makeDisplay(3, { x: 0, y: 1080, width: 800, height: 600 }, { x: 0, y: 1080, width: 800, height: 600 }, 1);
    // One call changes display 1, adds 3 and drops 2. The removal is expected last, although
    // display 2 stood before the new one.
    memoryShell.setDisplays([{ ...left, workArea: { x: 0, y: 0, width: 1920, height: 1000 } }, third]);
    expect(events).toEqual(['changed 1 workArea', 'added 3', 'removed 2']);
    const listener = vi.fn();
    screen.on('display-added', listener);
    // Equal values in a new object must not count as an added display.
    memoryShell.setDisplays([{ ...left, workArea: { x: 0, y: 0, width: 1920, height: 1000 } }, third]);
    expect(listener).not.toHaveBeenCalled();
  });
});
