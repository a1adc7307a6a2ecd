/*
 * Checks that windows are cut and moved to fit a display's work area. The first group calls
 * clampToWorkArea with plain rectangles and needs no shell. The second opens real window objects
 * through WindowManager and MainWindow on the memory backend, whose single display is smaller than
 * the sizes asked for, and reads the bounds back. Its setup has to run before a window is made,
 * since the work area is taken from the display at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, configureShell, memoryShell, resetShell, type Rectangle } from '../../platform/shell/index.js';
import { makeDisplay } from '../../platform/shell/desktop/screen.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { MainWindow } from './main-window.js';
import { MainWindowRef } from './main-window-ref.js';
import { ViewManager } from './view-manager.js';
import { WindowManager } from './window-manager.js';
import { clampToWorkArea } from './work-area.js';

/**
 * A ref of these tests' own, passed to MainWindow below and emptied after each test.
 */
const mainWindowRef = new MainWindowRef();

describe('fitting a window to the work area', () => {
  // Columns: the window, the work area, the expected result. The size is cut before the place is
  // worked out: past the right edge, x may be at most 0 + 1920 - 1400 = 520, so 1830 becomes 520.
  it.each<[string, Rectangle, Rectangle, Rectangle]>([
    ['a size larger than the work area is cut to it', { x: 0, y: 0, width: 3000, height: 2000 }, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a window left of the work area moves onto it', { x: 0, y: 0, width: 1400, height: 800 }, { x: 2000, y: 0, width: 1920, height: 1040 }, { x: 2000, y: 0, width: 1400, height: 800 }],
    ['…and is cut to a narrower work area', { x: 0, y: 0, width: 1400, height: 800 }, { x: 2000, y: 0, width: 1280, height: 1040 }, { x: 2000, y: 0, width: 1280, height: 800 }],
    ['a window above the work area moves down and is cut to its height', { x: 0, y: 0, width: 1400, height: 800 }, { x: 0, y: 1200, width: 1920, height: 700 }, { x: 0, y: 1200, width: 1400, height: 700 }],
    ['a window past the right edge moves left until it fits', { x: 1830, y: 0, width: 1400, height: 800 }, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 520, y: 0, width: 1400, height: 800 }],
    ['a window inside stays where it is', { x: 100, y: 50, width: 800, height: 600 }, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 100, y: 50, width: 800, height: 600 }],
  ])('%s', (_what, bounds, area, expected) => {
    expect(clampToWorkArea(bounds, area)).toEqual(expected);
  });

  it('cuts the minimum and maximum sizes too, and leaves a window the system places unplaced', () => {
    // Without x and y no place is made up. The minimum has to shrink with the size, or 1400 would
    // stay the least width on a 1280 area.
    expect(clampToWorkArea({ width: 1400, height: 800, minWidth: 1400, minHeight: 900, maxWidth: 4000 }, { x: 0, y: 0, width: 1280, height: 720 })).toEqual({
      width: 1280,
      height: 720,
      minWidth: 1280,
      minHeight: 720,
      maxWidth: 1280,
    });
  });
});

describe('windows on a small display (memory backend)', () => {
  // The area is 20 lower than the display's 720, so a window fitted to the display's bounds
  // instead would fail the height checks.
  const area = { x: 0, y: 0, width: 1280, height: 700 };

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    // In Electron an app with no listener for this event quits when its last window closes; the
    // empty listener keeps it running between tests.
    app.on('window-all-closed', () => {});
    memoryShell.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 1280, height: 720 }, area, 1)]);
  });

  afterEach(() => mainWindowRef.provide(null));

  it('a manager window asked larger than the work area opens inside it', () => {
    const windows = new WindowManager({ platform: 'linux', temp: new TempStore(), viewManager: new ViewManager(), mainWindow: () => undefined });
    // The minimum of 1000 by 600 already fits, so only the 1400 by 800 has to be cut.
    const win = windows.createOrShowWindow('micro_mail', {}, { width: 1400, height: 800, minWidth: 1000, minHeight: 600 })!;
    const { width, height } = win.getBounds();
    expect(width).toBeLessThanOrEqual(area.width);
    expect(height).toBeLessThanOrEqual(area.height);
    windows.closeAllWindow();
  });

  it('the main window at a stored size larger than the work area opens inside it', () => {
    // Answers the stored window size and nothing else; what the window writes back is dropped.
    const common = { get: (key: string) => (key === CommonStoreKeys.WINDOW_SIZE ? { width: 3000, height: 2000 } : undefined), set: () => undefined };
    const main = new MainWindow({ platform: 'linux', temp: new TempStore(), common, views: { destroyViewsInWindow: () => undefined }, downloads: undefined, ref: mainWindowRef });
    const win = main.create();
    expect(win.getBounds()).toMatchObject({ width: area.width, height: area.height });
    main.close();
  });
});
