// The one entry of the core for a screenshot, from the global hot key and from pages
// (`client_capture`): one capture at a time, first with the Pixmora program where it can be used
// (Windows and macOS; its client decides, never on Linux), falling back to the screenshot windows of
// the native binding, else to those of the desktop shell's sources; the asking window hidden when the
// user wants that and shown and focused again however the capture ends; on macOS without the new
// engines the system's interactive capture. The screenshot windows of both engines follow the display
// layout: a change destroys them.
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { errorText } from '../../base/guards.js';
import type { PixmoraEngine } from './pixmora/pixmora-client.js';
import type { ShotWindows } from './shot-windows.js';

export interface CaptureWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  hide(): void;
  show(): void;
  focus(): void;
  setOpacity(opacity: number): void;
  setIgnoreMouseEvents(ignore: boolean): void;
}

export type ShotEngine = Pick<ShotWindows, 'createScreenShotWindows' | 'setCapturing' | 'isCapturing' | 'destroyAll' | 'getWindowParam' | 'show' | 'lock' | 'unlock' | 'hide' | 'close'>;

export interface DisplayEvents {
  on(event: 'display-added' | 'display-removed' | 'display-metrics-changed', listener: () => void): unknown;
}

export interface ScreenShotManagerDeps {
  temp: { get(key: string): unknown };
  common: { get(key: string): unknown };
  platform: NodeJS.Platform;
  canMacUseNewScreenShot: boolean;
  mainWindow(): CaptureWindow | undefined;
  clipboard: { clear(): void };
  /** whether the native screenshots binding is loaded (its first call loads it) */
  nativeEnabled(): boolean;
  native: ShotEngine;
  desktop: ShotEngine;
  /** the Pixmora program: its first question probes it (and starts the OCR bridge it reaches) */
  pixmora: PixmoraEngine;
  /** whether there is a display to capture at all */
  hasDisplay(): boolean;
  /** runs a program with an argument vector and waits for its end (the macOS system capture) */
  run(program: string, args: readonly string[]): Promise<void>;
  sleep(ms: number): Promise<void>;
}

const TAG = 'screen.shot.manager';
/** On Linux a hidden window gets this long to leave the screen before the capture. */
const LINUX_HIDE_MS = 600;

export class ScreenShotManager {
  private busy = false;

  constructor(private readonly d: ScreenShotManagerDeps) {}

  isNativeCaptureEnabled(): boolean {
    return this.d.nativeEnabled();
  }

  /** The screenshot windows the channels reach: the same kind a capture opens. */
  engineWindows(): ShotEngine {
    return this.isNativeCaptureEnabled() ? this.d.native : this.d.desktop;
  }

  /** Whether a capture through the screenshot windows runs. */
  isBusy(): boolean {
    return this.busy;
  }

  /**
   * One capture for the window (the main window when none): true when the Pixmora program finished
   * it; false when refused as a duplicate, when the program was busy or gave up, or when the
   * screenshot windows failed; nothing otherwise.
   */
  async capture(window?: CaptureWindow): Promise<boolean | undefined> {
    if (!this.d.temp.get(TempStoreKeys.LOGIN_STATE)) return undefined;
    const newEngines = this.d.platform !== 'darwin' || this.d.canMacUseNewScreenShot === true;
    const win = window ?? this.d.mainWindow();
    if (!win) return undefined;
    if (!newEngines) return this.systemCapture(win);
    if (this.busy) {
      console.warn(`${TAG}.capture, duplicate request ignored`);
      return false;
    }
    this.busy = true;
    let hidden = false;
    try {
      if (!this.d.hasDisplay()) {
        console.warn(`${TAG}.capture, no display`);
        return false;
      }
      const hide = this.shouldHide(win);
      this.clearClipboard();
      if (hide) hidden = await this.hideWindow(win);
      const program = await this.viaPixmora();
      return program === 'fallback' ? await this.runEngine() : program;
    } finally {
      if (hidden) this.showWindow(win);
      if (!win.isDestroyed()) win.focus();
      this.busy = false;
    }
  }

  /** The start of a capture asked by a screenshot page itself: refused while one runs. */
  async startFromPage(): Promise<boolean | undefined> {
    if (this.busy) {
      console.warn(`${TAG}.capture, duplicate request ignored`);
      return false;
    }
    this.busy = true;
    try {
      return await this.runEngine();
    } finally {
      this.busy = false;
    }
  }

  /** Destroys the screenshot windows of both engines whenever the display layout changes. */
  installDisplayHooks(screen: DisplayEvents): void {
    const lines = {
      'display-added': ['screen.shot.2.event, display-added', 'screen.shot.event, display-added'],
      'display-removed': ['screen.shot.2.event, display-removed', 'screen.shot.event, display-removed'],
      'display-metrics-changed': ['screen.shot.2.event, display-changed', 'screen.shot.event, display-metrics-changed'],
    } as const;
    for (const [event, [nativeLine, desktopLine]] of Object.entries(lines) as Array<[keyof typeof lines, readonly [string, string]]>) {
      screen.on(event, () => {
        console.info(nativeLine);
        this.d.native.destroyAll();
      });
      screen.on(event, () => {
        console.info(desktopLine);
        this.d.desktop.destroyAll();
      });
    }
  }

  /** The Pixmora program's answer, or 'fallback' when it cannot be used or failed for good. */
  private async viaPixmora(): Promise<boolean | 'fallback'> {
    if (!(await this.d.pixmora.isEnable().catch(() => false))) return 'fallback';
    try {
      return await this.d.pixmora.capture();
    } catch (e) {
      console.warn(`${TAG}.execNewScreenShot, Pixmora failed, fallback`, errorText(e));
      return 'fallback';
    }
  }

  private async runEngine(): Promise<false | undefined> {
    const engine = this.isNativeCaptureEnabled() ? this.d.native : this.d.desktop;
    if (engine.isCapturing()) return undefined;
    engine.setCapturing(true);
    try {
      await engine.createScreenShotWindows();
      return undefined;
    } catch (e) {
      console.error(`${TAG}.execNewScreenShot, capture failed`, errorText(e));
      return false;
    } finally {
      engine.setCapturing(false);
    }
  }

  private shouldHide(win: CaptureWindow): boolean {
    return Boolean(this.d.common.get(CommonStoreKeys.SETTING_HIDE_WINDOW_SCREEN_SHOT)) && !win.isDestroyed() && win.isVisible();
  }

  private clearClipboard(): void {
    try {
      this.d.clipboard.clear();
    } catch (e) {
      console.warn(`${TAG}.capture, clipboard not emptied`, errorText(e));
    }
  }

  private async hideWindow(win: CaptureWindow): Promise<boolean> {
    if (win.isDestroyed()) return false;
    if (this.d.platform === 'linux') {
      win.hide();
      await this.d.sleep(LINUX_HIDE_MS);
      return true;
    }
    win.setIgnoreMouseEvents(true);
    win.setOpacity(0);
    return true;
  }

  private showWindow(win: CaptureWindow): void {
    if (win.isDestroyed()) return;
    if (this.d.platform === 'linux') {
      win.show();
      return;
    }
    win.setOpacity(1);
    win.setIgnoreMouseEvents(false);
    win.focus();
  }

  private async systemCapture(win: CaptureWindow): Promise<undefined> {
    this.clearClipboard();
    const hide = this.shouldHide(win);
    const hidden = hide ? await this.hideWindow(win) : false;
    try {
      await this.d.run('screencapture', ['-i', '-c']);
    } catch (e) {
      console.error(`${TAG}.execMacScreenShot, error`, errorText(e));
    }
    if (hidden) this.showWindow(win);
    if (!win.isDestroyed()) win.focus();
    return undefined;
  }
}
