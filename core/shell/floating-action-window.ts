// The floating button above all windows ("floating_action"): the total unread count as a badge (on
// Windows), the main window on a double click, dragged anywhere, a small context menu. Its place
// survives restarts in the common store, written at most a few times a second while it moves.
import type { BrowserWindow, Display, Point, Rectangle } from '../../platform/shell/index.js';
import { AdaptiveThrottle } from '../../base/adaptive-throttle.js';
import { WindowChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { WindowRegistry } from './secondary-windows.js';
import { FLOATING_LARGE, FLOATING_SMALL, floatingPosition } from './window-geometry.js';
import { WindowName } from './window-tables.js';

/**
 * The labels of the two context menu entries; the tests find and click the entries by these texts.
 */
export const FloatingActionTexts = {
  SHOW_MAIN: '显示主窗口',
  HIDE_FOR_NOW: '临时隐藏悬浮窗',
} as const;

export interface FloatingMenu {
  popup(options?: { window?: BrowserWindow }): void;
}

/**
 * What the button needs from outside. The store answers `unknown`, so a saved place is checked
 * before use.
 */
export interface FloatingActionDeps {
  windows: WindowRegistry;
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  screen: { getDisplayNearestPoint(point: Point): Display };
  /** Shows the main window. */
  showMainWindow(): unknown;
  /** Builds the context menu once from its two entries. */
  buildMenu(items: ReadonlyArray<{ label: string; click: () => void }>): FloatingMenu;
  platform?: NodeJS.Platform;
}

/**
 * The record the page reads. `size` stays unchecked because it comes from the caller: exactly the
 * number 1 means small, anything else large. Other fields of the caller's record are carried along
 * at run time.
 */
export interface FloatingActionParam {
  size: unknown;
  total: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Keeps just x and y of a stored value, so a saved width or height never sets the button's size. A
 * missing, text or NaN coordinate gives `undefined`, which counts as no saved place.
 */
function savedPoint(value: unknown): Point | undefined {
  if (!isRecord(value) || !finite(value.x) || !finite(value.y)) return undefined;
  return { x: value.x, y: value.y };
}

export class FloatingActionWindow {
  private total = 0;
  private param: FloatingActionParam | undefined;
  private menu: FloatingMenu | undefined;
  private readonly saver: AdaptiveThrottle<[Rectangle]>;
  private readonly platform: NodeJS.Platform;
  /**
   * Windows that already have the move listener; held weakly, so a closed window can be collected.
   */
  private readonly hooked = new WeakSet<BrowserWindow>();

  constructor(private readonly d: FloatingActionDeps) {
    this.platform = d.platform ?? process.platform;
    this.saver = new AdaptiveThrottle((bounds: Rectangle) => this.d.common.set(CommonStoreKeys.FLOATING_ACTION_WINDOW_POSITION, bounds));
  }

  /**
   * The registry may still hold a destroyed window, and calling into one throws; the other methods
   * therefore look the window up here each time.
   */
  private live(): BrowserWindow | undefined {
    const win = this.d.windows.getWindowInstance(WindowName.FLOATING_ACTION);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Opens the button (an open one reloads its page with the new record). */
  create(record: unknown = {}): BrowserWindow | undefined {
    const size = isRecord(record) ? record.size : undefined;
    const side = size === 1 ? FLOATING_SMALL : FLOATING_LARGE;
    // `total` comes last so that a record passed in cannot replace the real count. This copy stays
    // as it is until the next `create`; later counts reach an open page by push.
    this.param = { ...(isRecord(record) ? record : {}), size, total: this.total };
    let place: Point | undefined;
    try {
      const saved = savedPoint(this.d.common.get(CommonStoreKeys.FLOATING_ACTION_WINDOW_POSITION));
      // The display is looked up afresh, so a place on a screen that has gone lands on one that
      // exists: on a 1920 wide display a saved x of 3000 becomes 1920 - 64 = 1856.
      const nearest = saved ? this.d.screen.getDisplayNearestPoint(saved).workArea : undefined;
      place = floatingPosition(saved, nearest, this.d.screen.getDisplayNearestPoint({ x: 0, y: 0 }).workArea);
      this.live()?.setBounds({ x: place.x, y: place.y, width: side, height: side }, false);
    } catch (err) {
      // A failing store or screen lookup costs only the place: `place` may stay undefined, and the
      // window is then made without x and y.
      console.error('window.floating.action.create, error', err instanceof Error ? err.message : err);
    }
    const win = this.d.windows.createOrShowWindow(
      WindowName.FLOATING_ACTION,
      this.param,
      {
        ...(place ?? {}),
        width: side,
        height: side,
        minWidth: side,
        minHeight: side,
        maxWidth: side,
        maxHeight: side,
        frame: false,
        titleBarStyle: 'default',
        type: 'toolbar',
        resizable: false,
        maximizable: false,
        minimizable: false,
        fullscreenable: false,
        alwaysOnTop: true,
        transparent: true,
        skipTaskbar: true,
        acceptFirstMouse: true,
      },
      { reload: true },
    );
    if (!win) return undefined;
    // Raises the button to the screen-saver level, above windows that are merely always on top.
    win.setAlwaysOnTop(true, 'screen-saver');
    win.removeMenu();
    // `createOrShowWindow` can return the same window again; a second listener would save each
    // move twice.
    if (!this.hooked.has(win)) {
      this.hooked.add(win);
      win.on('move', () => {
        if (!win.isDestroyed()) this.saver.execute(win.getBounds());
      });
    }
    return win;
  }

  /**
   * `param`, `total` and the built menu outlive the window, so a later `create` still shows the
   * last count.
   */
  close(): void {
    try {
      this.d.windows.closeWindow(WindowName.FLOATING_ACTION);
    } catch (err) {
      console.error('window.floating.action.close, error', err instanceof Error ? err.message : err);
    }
  }

  getParam(): FloatingActionParam | undefined {
    return this.param;
  }

  showContextMenu(): void {
    // Built on first use and kept. The entries call methods that look up the current window, so
    // the menu stays valid after the button is reopened.
    this.menu ??= this.d.buildMenu([
      { label: FloatingActionTexts.SHOW_MAIN, click: () => this.showMainWindow() },
      { label: FloatingActionTexts.HIDE_FOR_NOW, click: () => this.close() },
    ]);
    const win = this.live();
    this.menu.popup(win ? { window: win } : {});
  }

  /** Moves the button with the pointer while the page is dragged. */
  move(x: number, y: number): void {
    const win = this.live();
    if (!win) return;
    const side = this.param?.size === 1 ? FLOATING_SMALL : FLOATING_LARGE;
    // Bounds take whole pixels, and the side is set again so that dragging cannot change the size.
    // Saving is left to the window's move event.
    win.setBounds({ x: Math.round(x), y: Math.round(y), width: side, height: side });
    win.moveTop();
  }

  showMainWindow(): void {
    try {
      this.d.showMainWindow();
    } catch (err) {
      console.error('window.floating.action.showMainWindow, error', err instanceof Error ? err.message : err);
    }
  }

  /** The unread total; the badge shows it on Windows only. */
  updateMessageCount(count: number): void {
    if (this.platform !== 'win32') return;
    try {
      // Stored before the window is looked up, so a count that arrives while the button is closed
      // appears at the next `create`. NaN or an infinite count becomes 0.
      this.total = finite(count) ? count : 0;
      const win = this.live();
      if (win && !win.webContents.isDestroyed()) win.webContents.send(WindowChannels.FLOATING_ACTION.SET_COUNT, this.total);
    } catch (err) {
      console.error('window.floating.action.updateMessageCount, error', err instanceof Error ? err.message : err);
    }
  }

  /** Same as `updateMessageCount` (the notification manager's name). */
  setCount(count: number): void {
    this.updateMessageCount(count);
  }

  /**
   * Zeroes the count for the next `create` without pushing it to an open page.
   */
  clearCache(): void {
    this.total = 0;
    this.saver.clear();
  }
}
