// The screenshot windows of a capture engine: one borderless, full-screen, always-on-top window per
// screen showing the screenshot editor, the bitmap of each screen handed to its page (as an address
// of the bytes on the app origin, never through a channel message), the lock of the other windows
// while the user selects on one, and the end of the capture. The two engines differ only in where
// the screens and their pixels come from (`NativeShotWindows`, `DesktopCapturerShotWindows`).
import type { BrowserWindow, BrowserWindowConstructorOptions, Rectangle } from '../../platform/shell/index.js';
import { WindowChannels } from '../../base/channel-names.js';
import { errorText } from '../../base/guards.js';
import type { ShotBitmaps } from './shot-bitmaps.js';

/** The marker of the native binding's bitmaps (R G B A); anything else is the shell's (B G R A). */
export const NATIVE_MARKER = 'node';
export const DESKTOP_MARKER = 'desktop';
export type ShotMarker = typeof NATIVE_MARKER | typeof DESKTOP_MARKER;

/** The answer of `screen_shot_get_param` (a `ScreenShotParam` of the window rows): where the page fetches its screen's pixels, or why there are none. */
export type ShotParam =
  | { result: true; type: ShotMarker; url: string; width: number; height: number }
  | { result: false; type: ShotMarker; code: ShotFailureCode; message: string };

export type ShotFailureCode = 'NO_DISPLAY' | 'NO_SOURCE' | 'TIMEOUT' | 'CAPTURE_FAILED' | 'NOT_A_SCREENSHOT_PAGE';

export const ShotFailureMessages: Readonly<Record<ShotFailureCode, string>> = {
  NO_DISPLAY: '没有可截取的屏幕',
  NO_SOURCE: '未能获取该屏幕的画面',
  TIMEOUT: '获取屏幕画面超时',
  CAPTURE_FAILED: '截取屏幕失败',
  NOT_A_SCREENSHOT_PAGE: '不是截图窗口',
};

/** One screen a capture covers: its key in the tables and its bounds in layout units. */
export interface ShotScreen {
  key: string;
  bounds: Rectangle;
}

/** A screen's pixels as the engine took them, or why it could not. */
export type ShotPixels = { key: string; bytes: Uint8Array; width: number; height: number } | { key: string; failure: ShotFailureCode };

export type ShotWindow = Pick<
  BrowserWindow,
  'isDestroyed' | 'destroy' | 'hide' | 'show' | 'focus' | 'loadURL' | 'on' | 'once' | 'setAlwaysOnTop' | 'setVisibleOnAllWorkspaces' | 'setOpacity' | 'setFullScreenable' | 'setBounds' | 'setFullScreen'
> & { webContents: { id: number; send(channel: string, ...args: unknown[]): void; setBackgroundThrottling(allowed: boolean): void; isDestroyed(): boolean } };

export interface ShotWindowsDeps {
  createWindow(options: BrowserWindowConstructorOptions): ShotWindow;
  /** The editor page's address. */
  pageUrl: string;
  /** The settings of own pages (the bridge's start-up script). */
  webPreferences(): BrowserWindowConstructorOptions['webPreferences'];
  platform: NodeJS.Platform;
  bitmaps: ShotBitmaps;
  /** How long a page waits for its bitmap before the failure answers (10 s). */
  bitmapWaitMs?: number;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const S = WindowChannels.SCREEN_SHOT;
const BITMAP_WAIT_MS = 10_000;

interface Waiter {
  resolve(param: ShotParam): void;
  timer: unknown;
}

export abstract class ShotWindows {
  protected readonly windows = new Map<string, ShotWindow>();
  /** page id → screen key */
  private readonly pages = new Map<number, string>();
  private readonly sources = new Map<string, ShotParam>();
  /** The bitmap addresses handed out in this capture, released when it ends. */
  private issued: string[] = [];
  private readonly waiters = new Map<string, Waiter[]>();
  private pendingEnd: (() => void) | null = null;
  private capturing = false;
  /** Changes with every capture, so that late pixels of an earlier one are dropped. */
  protected generation = 0;
  private readonly timers: NonNullable<ShotWindowsDeps['timers']>;

  protected constructor(
    protected readonly d: ShotWindowsDeps,
    protected readonly marker: ShotMarker,
    protected readonly tag: string,
  ) {
    this.timers = d.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };
  }

  /** The screens of the current layout, in its order. */
  protected abstract screens(): ShotScreen[];
  /** Takes the pixels of every screen for the current capture; each arrives through `deliver`. Settles once all were taken. */
  protected abstract takePixels(screens: ShotScreen[], generation: number): Promise<void>;

  setCapturing(flag: boolean): void {
    this.capturing = flag;
  }

  isCapturing(): boolean {
    return this.capturing;
  }

  /** Starts a capture; resolves when it ends through `close` or `destroyAll`. */
  createScreenShotWindows(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pendingEnd?.();
      this.pendingEnd = resolve;
      this.capturing = true;
      const generation = ++this.generation;
      const screens = this.screens();
      const taken = this.getSources(screens, generation);
      const missing: ShotScreen[] = [];
      for (const s of screens) {
        const known = this.windows.get(s.key);
        if (known && !known.isDestroyed()) this.push(known, S.START_CAPTURE);
        else missing.push(s);
      }
      // a new window shows on the screen for an instant while it is made: not before the pixels are taken
      if (missing.length > 0)
        void taken.then(() => {
          if (generation !== this.generation) return;
          for (const s of missing) this.createWindow(s);
        });
    });
  }

  private async getSources(screens: ShotScreen[], generation: number): Promise<void> {
    this.dropSources();
    const started = performance.now();
    try {
      await this.takePixels(screens, generation);
    } catch (e) {
      console.error(`${this.tag}.getSources, error`, errorText(e));
      for (const s of screens) this.deliver({ key: s.key, failure: 'CAPTURE_FAILED' }, generation);
    }
    console.info(`${this.tag}.getSources`, `${Math.round(performance.now() - started)}ms`);
  }

  /** A screen's pixels (or failure) arrived: to the page waiting for them, or kept until it asks. */
  protected deliver(pixels: ShotPixels, generation: number): void {
    if (generation !== this.generation || !this.capturing) return;
    const param: ShotParam =
      'failure' in pixels
        ? { result: false, type: this.marker, code: pixels.failure, message: ShotFailureMessages[pixels.failure] }
        : { result: true, type: this.marker, url: this.issue(pixels.bytes), width: pixels.width, height: pixels.height };
    const waiting = this.waiters.get(pixels.key);
    if (!waiting) {
      this.sources.set(pixels.key, param);
      return;
    }
    this.waiters.delete(pixels.key);
    for (const w of waiting) this.answer(w, param);
  }

  private issue(bytes: Uint8Array): string {
    const url = this.d.bitmaps.put(bytes);
    this.issued.push(url);
    return url;
  }

  private answer(w: Waiter, param: ShotParam): void {
    this.timers.clearTimeout(w.timer);
    w.resolve(param);
  }

  private createWindow(s: ShotScreen): void {
    const mac = this.d.platform === 'darwin';
    const win = this.d.createWindow({
      ...s.bounds,
      ...(mac ? {} : { fullscreen: true, alwaysOnTop: true }),
      title: '',
      transparent: true,
      backgroundColor: '#00000000',
      frame: false,
      hasShadow: false,
      thickFrame: false,
      movable: false,
      resizable: false,
      enableLargerThanScreen: true,
      show: false,
      skipTaskbar: true,
      webPreferences: { ...this.d.webPreferences(), backgroundThrottling: false },
    });
    win.webContents.setBackgroundThrottling(false);
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setVisibleOnAllWorkspaces(true);
    if (mac) win.setFullScreenable(false);
    this.windows.set(s.key, win);
    this.pages.set(win.webContents.id, s.key);
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) this.push(win, S.START_CAPTURE);
    });
    win.on('closed', () => this.destroyAll());
    void win.loadURL(this.d.pageUrl).catch((e: unknown) => console.error(`${this.tag}.createWindow, load failed`, errorText(e)));
  }

  /** The bitmap record of the asking page's screen, as soon as it is there (a failure after the wait). */
  getWindowParam(pageId: number): Promise<ShotParam> {
    const key = this.pages.get(pageId);
    const win = key === undefined ? undefined : this.windows.get(key);
    if (key === undefined || !win || win.isDestroyed()) return Promise.resolve(this.failure('NOT_A_SCREENSHOT_PAGE'));
    const kept = this.sources.get(key);
    if (kept) return Promise.resolve(kept);
    if (!this.capturing) return Promise.resolve(this.failure('NO_SOURCE'));
    return new Promise<ShotParam>((resolve) => {
      const w: Waiter = {
        resolve,
        timer: this.timers.setTimeout(() => {
          const list = this.waiters.get(key);
          if (list) {
            const left = list.filter((x) => x !== w);
            if (left.length > 0) this.waiters.set(key, left);
            else this.waiters.delete(key);
          }
          console.warn(`${this.tag}.getWindowParam, no bitmap in time`, key);
          resolve(this.failure('TIMEOUT'));
        }, this.d.bitmapWaitMs ?? BITMAP_WAIT_MS),
      };
      this.waiters.set(key, [...(this.waiters.get(key) ?? []), w]);
    });
  }

  private failure(code: ShotFailureCode): ShotParam {
    return { result: false, type: this.marker, code, message: ShotFailureMessages[code] };
  }

  show(pageId: number): void {
    const win = this.windowOfPage(pageId);
    if (!win) return;
    if (this.d.platform === 'linux') {
      win.show();
      win.setAlwaysOnTop(true, 'screen-saver');
      win.setVisibleOnAllWorkspaces(true);
      return;
    }
    win.setOpacity(0.01);
    win.show();
    this.timers.setTimeout(() => {
      if (!win.isDestroyed()) win.setOpacity(1);
    }, 30);
  }

  lock(pageId: number): void {
    this.pushOthers(pageId, S.CAPTURE_LOCK);
  }

  unlock(pageId: number): void {
    this.pushOthers(pageId, S.CAPTURE_UNLOCK);
  }

  hide(): void {
    for (const win of this.windows.values()) if (!win.isDestroyed()) win.hide();
  }

  /** Ends the capture from the asking page: every window hidden (kept for the next), the others told. */
  close(pageId: number): void {
    this.hide();
    this.pushOthers(pageId, S.CLOSE);
    this.end();
  }

  /** Destroys every window and ends the capture (a display change, a window closed). */
  destroyAll(): void {
    const all = [...this.windows.values()];
    this.windows.clear();
    this.pages.clear();
    for (const win of all) if (!win.isDestroyed()) win.destroy();
    this.end();
  }

  /** The number of screenshot windows that exist (tests, the benchmark). */
  windowCount(): number {
    return [...this.windows.values()].filter((w) => !w.isDestroyed()).length;
  }

  private end(): void {
    this.generation++;
    for (const list of this.waiters.values()) for (const w of list) this.answer(w, this.failure('NO_SOURCE'));
    this.waiters.clear();
    this.dropSources();
    this.capturing = false;
    const done = this.pendingEnd;
    this.pendingEnd = null;
    done?.();
  }

  private dropSources(): void {
    for (const url of this.issued) this.d.bitmaps.drop(url);
    this.issued = [];
    this.sources.clear();
  }

  private windowOfPage(pageId: number): ShotWindow | undefined {
    const key = this.pages.get(pageId);
    const win = key === undefined ? undefined : this.windows.get(key);
    return win && !win.isDestroyed() ? win : undefined;
  }

  private pushOthers(pageId: number, channel: string): void {
    for (const win of this.windows.values()) {
      if (!win.isDestroyed() && win.webContents.id !== pageId) this.push(win, channel);
    }
  }

  private push(win: ShotWindow, channel: string): void {
    if (!win.webContents.isDestroyed()) win.webContents.send(channel);
  }
}
