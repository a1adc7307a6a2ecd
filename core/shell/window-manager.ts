// The client's secondary top-level windows, at most one per window name. Each window kind's factory
// calls `createOrShowWindow` with the name, the parameter record its page reads back once at start,
// the window options and the creation flags. Window events go to the window's page on "window_event".
import path from 'node:path';
import { screen, type BrowserWindow, type BrowserWindowConstructorOptions, type Rectangle, type ShellEvent } from '../../platform/shell/index.js';
import { buildFlags } from '../../base/build-flags.js';
import { WindowChannels } from '../../base/channel-names.js';
import { maskUrl } from '../../base/common-utils.js';
import { appPath } from '../../platform/app-root.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import type { ViewManager } from './view-manager.js';
import { innerWebPreferences, preferencesForAddress } from './web-preferences.js';
import { openWindow } from './work-area.js';
import { BEFORE_CLOSE_EVENT, BLANK_PAGE_URL, WINDOW_EVENTS, WindowEvent, defaultWindowOptions, framelessOnLinux, windowPageUrl } from './window-tables.js';

/** Creation flags of a window (the fourth argument of `createOrShowWindow`). */
export interface WindowFlags {
  /** An existing window loads its page again when re-shown. */
  reload?: boolean;
  /** Closing the window only hides it. */
  alive?: boolean;
  /** Milliseconds between "before-close" and the hiding of an alive window. */
  aliveCloseDelayTime?: number;
  /** A closing window that is not alive is hidden at once, before it goes. */
  quickClose?: boolean;
  /** The window is docked to the main window and follows it. */
  followMainWindow?: boolean;
  /** Page address to load instead of the name's own page. */
  pageUrl?: string;
}

/**
 * Every field is present here, so `createOrShowWindow` and the close handlers need no checks for
 * missing flags.
 */
type Flags = Required<WindowFlags>;

/** The defaults apply only when no flags record is passed at all; a field a record leaves out is off. */
function flagsOf(flags: WindowFlags | null | undefined): Flags {
  // Passing nothing and passing `{}` differ: with nothing `quickClose` is true, with `{}` it is
  // false.
  if (flags === undefined || flags === null) return { reload: false, alive: false, aliveCloseDelayTime: 0, quickClose: true, followMainWindow: false, pageUrl: '' };
  // NaN, Infinity, zero, negative numbers and non-numbers all become 0, which makes `onClose` hide
  // the window without a "before-close" message. A delay of 300 stays 300.
  const delay = flags.aliveCloseDelayTime;
  return {
    reload: flags.reload === true,
    alive: flags.alive === true,
    aliveCloseDelayTime: typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 0,
    quickClose: flags.quickClose === true,
    followMainWindow: flags.followMainWindow === true,
    pageUrl: typeof flags.pageUrl === 'string' ? flags.pageUrl : '',
  };
}

/**
 * Values come back as unknown, so readers here test their shape before using them.
 */
interface TempStoreLike {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface WindowManagerOptions {
  platform?: NodeJS.Platform;
  viewManager: Pick<ViewManager, 'destroyViewsInWindow'>;
  temp: TempStoreLike;
  /** The main window, which followers dock to. */
  mainWindow: () => BrowserWindow | undefined;
  /** The folder of the client's own resources (its icons). */
  appFolder?: string;
}

const WINDOW_EVENT = WindowChannels.COMMON.EVENT;

const FOLLOW_GAP = 10;
/**
 * Also taken off the follower's height, so its bottom edge still lines up with the main window's.
 */
const FOLLOW_INSIDE_TOP = 32;

export class WindowManager {
  /**
   * An entry can point to a window that is already destroyed, so code that acts on a window goes
   * through `live` or checks `isDestroyed` itself.
   */
  private readonly windows = new Map<string, BrowserWindow>();
  /**
   * Kept apart from the windows, because a record is stored before its window exists.
   */
  private readonly params = new Map<string, unknown>();
  /**
   * The width each follower got at its last docking. Weak keys let an entry go with its window, so
   * no close handler has to clear it.
   */
  private readonly followWidths = new WeakMap<BrowserWindow, number>();
  private readonly platform: NodeJS.Platform;
  private readonly views: Pick<ViewManager, 'destroyViewsInWindow'>;
  private readonly temp: TempStoreLike;
  private readonly mainWindow: () => BrowserWindow | undefined;
  private readonly appFolder: string;

  constructor(options: WindowManagerOptions) {
    this.platform = options.platform ?? process.platform;
    this.views = options.viewManager;
    this.temp = options.temp;
    this.mainWindow = options.mainWindow;
    this.appFolder = options.appFolder ?? appPath('resources');
  }

  private live(name: string): BrowserWindow | undefined {
    const win = this.windows.get(name);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** The merged options of a window, with the platform's adjustments. */
  windowOptions(name: string, options: BrowserWindowConstructorOptions = {}): BrowserWindowConstructorOptions {
    // Later spreads win, and a key that is present but undefined also wins: `{ width: undefined }`
    // removes the default 1100. The merge is shallow, so nested records are replaced whole.
    const merged: BrowserWindowConstructorOptions = { ...defaultWindowOptions, trafficLightPosition: { x: 7, y: 7 }, ...options };
    const prefs = options.webPreferences ?? innerWebPreferences();
    // These two settings override the factory's preferences: developer tools need a debug build
    // and can still be turned off by the factory, while background throttling is off in every
    // case.
    merged.webPreferences = { ...prefs, devTools: buildFlags.isDebug && prefs.devTools !== false, backgroundThrottling: false };
    // Replaces even a `frame` given by the factory. On Linux "video_call" gets false and "setting"
    // gets true.
    if (this.platform === 'linux') merged.frame = !framelessOnLinux.includes(name);
    // The size stays fixed through equal limits instead of the `resizable` flag: a 400 by 300
    // window gets minimum and maximum width 400 and height 300. Windows that are also not movable
    // keep `resizable: false`.
    if (this.platform === 'win32' && merged.resizable === false && merged.movable !== false) {
      merged.resizable = true;
      merged.minWidth = merged.maxWidth = merged.width;
      merged.minHeight = merged.maxHeight = merged.height;
    }
    merged.icon = path.join(this.appFolder, 'icons', 'icon_app.png');
    return merged;
  }

  createOrShowWindow(name: string, param?: unknown, options: BrowserWindowConstructorOptions = {}, flags?: WindowFlags): BrowserWindow | undefined {
    try {
      const f = flagsOf(flags);
      const merged = this.windowOptions(name, options);
      // The flag's address comes first, then the page of the name, then the blank page for a name
      // the table does not know.
      const address = f.pageUrl !== '' ? f.pageUrl : (windowPageUrl(name) ?? BLANK_PAGE_URL);
      // a page from an outside address never gets an own-page bridge
      if (merged.webPreferences) merged.webPreferences = preferencesForAddress(address, merged.webPreferences);
      // Must come before the page loads, since the page asks for this record as it starts. For a
      // window that is shown again without `reload`, the record changes but the running page is
      // not told.
      this.params.set(name, param);
      // Runs for existing windows too, so showing a follower again without `followMainWindow`
      // takes its name off the list.
      this.updateFollowers(name, f.followMainWindow);

      const existing = this.live(name);
      // An existing window keeps the options and close flags it was created with. From this call
      // it takes only the address with `reload`, `show` and `followMainWindow`.
      if (existing) {
        // A disabled window is not restored, hidden or reloaded; it goes straight to the show
        // step.
        if (existing.isEnabled()) {
          if (existing.isMinimized()) existing.restore();
          existing.hide();
          if (f.reload) this.load(existing, address);
        }
        if (merged.show !== false) existing.show();
        if (f.followMainWindow) this.setFollowWindowPosition(existing);
        return existing;
      }

      // Created hidden whatever the factory asked, so the handlers are attached and the load has
      // begun before the first "show" event.
      const win = openWindow({ ...merged, show: false });
      // Read while the window is alive: `onClosed` needs the id to remove the embedded views, and
      // by then the page can no longer be asked.
      const hostId = win.webContents.id;
      this.hook(name, win, hostId, f);
      this.windows.set(name, win);
      this.load(win, address);
      if (merged.show !== false) win.show();
      // Docking shows the window itself, so a follower appears even with `show: false` when there
      // is a main window.
      if (f.followMainWindow) this.setFollowWindowPosition(win);
      return win;
    } catch (err) {
      console.error('window.manager.createOrShowWindow, error', name, err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  /**
   * Nobody waits for the load. A failure is logged with the address masked, and the window stays
   * open.
   */
  private load(win: BrowserWindow, address: string): void {
    win.loadURL(address).catch((err: unknown) => console.error('window.manager.loadURL, error', maskUrl(address), err instanceof Error ? err.message : err));
  }

  /**
   * Called once per window, at creation. The handlers hold on to `f`, which is why later calls
   * cannot change how the window closes.
   */
  private hook(name: string, win: BrowserWindow, hostId: number, f: Flags): void {
    for (const event of WINDOW_EVENTS) {
      win.on(event, (...args: unknown[]) => {
        // The first argument is the event object and the second the new on-top state. The other
        // events carry no state, so their value is false.
        const value = event === WindowEvent.ALWAYS_ON_TOP ? args[1] === true : false;
        win.webContents.send(WINDOW_EVENT, event, value);
      });
    }
    win.on('close', (event: ShellEvent) => this.onClose(win, hostId, f, event));
    win.on('closed', () => this.onClosed(name, win, hostId));
  }

  /** The client is quitting: windows close without asking. */
  quitting(): boolean {
    return Boolean(this.temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE)) || Boolean(this.temp.get(TempStoreKeys.IS_QUIT_FORCE));
  }

  private onClose(win: BrowserWindow, hostId: number, f: Flags, event: ShellEvent): void {
    if (f.alive) {
      // Destroying here, without cancelling the close, lets the quit go on; hiding would keep the
      // window and hold the quit up.
      if (this.quitting()) {
        this.destroyWindow(win, hostId);
        return;
      }
      // Cancelling keeps the window and its page state in the map, so the next
      // `createOrShowWindow` finds it and shows it again.
      event.preventDefault();
      if (f.aliveCloseDelayTime > 0) {
        win.webContents.send(WINDOW_EVENT, BEFORE_CLOSE_EVENT, false);
        setTimeout(() => {
          // The window may have been destroyed during the delay, and calling `hide` on it would
          // then throw.
          if (!win.isDestroyed()) win.hide();
        }, f.aliveCloseDelayTime);
      } else {
        win.hide();
      }
      return;
    }
    if (f.quickClose) win.hide();
    if (!win.isDestroyed() && win.webContents.isDevToolsOpened()) win.webContents.closeDevTools();
  }

  private onClosed(name: string, win: BrowserWindow, hostId: number): void {
    // After `destroyWindow` this runs a second time for the same id, so the view manager must
    // accept a host with no views left.
    this.views.destroyViewsInWindow(hostId);
    if (!win.isDestroyed()) win.destroy();
    // A new window may already hold this name, since `closeWindow` frees it itself. The comparison
    // stops the old window's late event from deleting the new one's entries.
    if (this.windows.get(name) === win) {
      this.windows.delete(name);
      this.params.delete(name);
    }
  }

  /** Its embedded views first, then the window itself. */
  private destroyWindow(win: BrowserWindow, hostId = win.webContents.id): void {
    // The error stays here so that the loops closing several windows go on to the next one.
    try {
      this.views.destroyViewsInWindow(hostId);
      win.destroy();
    } catch (err) {
      console.error('window.manager.destroy, error', err instanceof Error ? err.message : err);
    }
  }

  /**
   * Writes to the store only when membership changes, and with a new array each time: ["map"] plus
   * "setting" becomes ["map", "setting"].
   */
  private updateFollowers(name: string, follow: boolean): void {
    const current = this.temp.get(TempStoreKeys.FOLLOW_MAIN_WINDOW_NAME);
    const list = Array.isArray(current) ? current.filter((n): n is string => typeof n === 'string') : [];
    const has = list.includes(name);
    if (follow && !has) this.temp.set(TempStoreKeys.FOLLOW_MAIN_WINDOW_NAME, [...list, name]);
    else if (!follow && has) this.temp.set(TempStoreKeys.FOLLOW_MAIN_WINDOW_NAME, list.filter((n) => n !== name));
  }

  setParam(name: string, record: unknown): void {
    this.params.set(name, record);
  }

  getParam(name: string): unknown {
    return this.params.get(name);
  }

  getWindowInstance(name: string): BrowserWindow | undefined {
    return this.windows.get(name);
  }

  /**
   * Loops over a copy because `onClosed` deletes entries as windows go. `destroy` skips the
   * "close" event, so alive windows go as well.
   */
  closeAllWindow(): void {
    for (const win of [...this.windows.values()]) if (!win.isDestroyed()) this.destroyWindow(win);
  }

  closeAllWindowExceptSome(names: readonly string[] = []): void {
    // Anything that is not an array counts as an empty list, and then every window is closed.
    const keep = new Set(Array.isArray(names) ? names : []);
    for (const [name, win] of [...this.windows]) if (!keep.has(name) && !win.isDestroyed()) this.destroyWindow(win);
  }

  closeWindow(name: string): void {
    const win = this.live(name);
    if (!win) return;
    this.destroyWindow(win);
    this.windows.delete(name);
    this.params.delete(name);
  }

  reloadWindow(name: string): void {
    this.live(name)?.webContents.reload();
  }

  updateBound(name: string, bounds: Partial<Rectangle>): void {
    this.live(name)?.setBounds(bounds);
  }

  /** Docks the window beside the main window (outside to its right when it fits, else inside it). */
  setFollowWindowPosition(win: BrowserWindow): void {
    const main = this.mainWindow();
    if (!main || win.isDestroyed()) return;
    const m = main.getBounds();
    const own = win.getBounds();
    const workWidth = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea.width;
    const target: Rectangle = { x: 0, y: m.y, width: own.width, height: m.height };
    // With a work area 1920 wide and a follower of 400, a main window at x 200 and width 1100
    // leaves 1920 - 1300 - 10 = 610, so the follower goes to x 1310. With the main window at x 600
    // only 210 is left, so it goes inside at x 1300, 32 lower.
    if (workWidth - (m.x + m.width) - FOLLOW_GAP >= own.width) {
      target.x = m.x + m.width + FOLLOW_GAP;
    } else {
      target.x = m.x + m.width - own.width;
      target.y = m.y + FOLLOW_INSIDE_TOP;
      target.height = m.height - FOLLOW_INSIDE_TOP;
    }
    // Except on macOS, a width that changed since the last docking is set back: remembered 400 and
    // now 420 gives 400.
    if (this.platform !== 'darwin') {
      const remembered = this.followWidths.get(win);
      if (remembered !== undefined && remembered > 0 && own.width !== remembered) target.width = remembered;
    }
    win.show();
    win.setBounds(target);
    win.moveTop();
    this.followWidths.set(win, target.width);
  }

  /** What the followers do for an event of the main window. */
  followMainWindow(event: string): void {
    const names = this.temp.get(TempStoreKeys.FOLLOW_MAIN_WINDOW_NAME);
    if (!Array.isArray(names)) return;
    for (const name of names) {
      // Closing a window does not take its name off the list, so names without a live window are
      // normal here and are skipped.
      const win = typeof name === 'string' ? this.live(name) : undefined;
      if (!win) continue;
      switch (event) {
        case WindowEvent.RESIZE:
        case WindowEvent.MOVE:
        case WindowEvent.MAXIMIZE:
          this.setFollowWindowPosition(win);
          break;
        case WindowEvent.MINIMIZE:
        case WindowEvent.HIDE:
          win.hide();
          break;
        case WindowEvent.SHOW:
        case WindowEvent.FOCUS:
          // Showing a hidden follower takes the focus, so it is handed back to the main window. If
          // that brings another "focus" event here, the follower is visible by then and is only
          // raised, which ends the exchange.
          if (win.isVisible()) {
            win.moveTop();
          } else {
            win.show();
            this.mainWindow()?.focus();
          }
          break;
        default:
          break;
      }
    }
  }
}
