// The sign-in window: made directly (not through the window manager), shown by the life cycle once
// its page reports ready, destroyed at do-login. Its "close" event tells the life cycle it is gone.
import { EventEmitter } from 'node:events';
import { BrowserWindow, nativeTheme } from '../../../platform/shell/index.js';
import { LOGIN_PAGE_URL, LOGIN_WINDOW_SIZE, WindowEvent } from '../../shell/window-tables.js';
import { innerWebPreferences } from '../../shell/web-preferences.js';
import { buildFlags } from '../../../base/project-config.js';

export { LOGIN_PAGE_URL };

export class LoginWindow {
  private win: BrowserWindow | null = null;
  private readonly events = new EventEmitter();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {
    // Zero lifts the emitter's limit, so many listeners cause no leak warning.
    this.events.setMaxListeners(0);
  }

  getWindow(): BrowserWindow | null {
    // A destroyed window counts as none, because calling methods on one throws. The other methods
    // reach the window through here and so do nothing when it is gone.
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  /** Reloads the page of an existing window; otherwise makes the window and loads the sign-in page. */
  create(): BrowserWindow {
    const existing = this.getWindow();
    if (existing) {
      existing.webContents.reload();
      return existing;
    }
    const win = new BrowserWindow({
      width: LOGIN_WINDOW_SIZE.width,
      height: LOGIN_WINDOW_SIZE.height,
      resizable: false,
      frame: this.platform === 'linux',
      show: false,
      title: '',
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 7, y: 7 },
      fullscreenable: false,
      minimizable: false,
      icon: 'icons/icon_app.png',
      backgroundColor: nativeTheme.shouldUseDarkColors ? '#141414' : '#f9f9f9',
      webPreferences: innerWebPreferences({
        allowRunningInsecureContent: false,
        devTools: buildFlags.isDebug,
        backgroundThrottling: false,
      }),
    });
    // Stored before the handlers are attached, since the "closed" handler compares against it.
    this.win = win;
    win.on('closed', () => {
      // A late "closed" from an earlier window must not clear the reference to a newer one. The
      // reference is cleared before the event goes out, so a listener that calls getWindow() gets
      // null.
      if (this.win === win) this.win = null;
      this.events.emit('close');
    });
    win.on('always-on-top-changed', (_event: unknown, flag: unknown) => {
      // Tells the page about the change; anything but a strict true is sent as false.
      win.webContents.send('window_event', WindowEvent.ALWAYS_ON_TOP, flag === true);
    });
    win.webContents.on('did-finish-load', () => console.info('app.loginWindow.loaded', { url: win.webContents.getURL() }));
    win.webContents.on('did-fail-load', (_e: unknown, code: unknown, description: unknown) =>
      console.warn('app.loginWindow.load failed', { code, description }),
    );
    // The load runs on while create() returns the hidden window. Without the catch, a failed load
    // would be an unhandled rejection.
    win.loadURL(LOGIN_PAGE_URL).catch((err: unknown) => console.warn('app.loginWindow.loadURL', err));
    return win;
  }

  show(): void {
    this.getWindow()?.show();
  }

  close(): void {
    // destroy() skips the page's unload handlers and the window's cancellable close event, but
    // "closed" still fires. Listeners to "close" therefore hear of this path too, unless they are
    // removed beforehand.
    this.getWindow()?.destroy();
  }

  on(event: 'close', listener: () => void): this {
    this.events.on(event, listener);
    return this;
  }

  once(event: 'close', listener: () => void): this {
    this.events.once(event, listener);
    return this;
  }

  /**
   * Takes effect only with the same function object that was passed to on() or once().
   */
  off(event: 'close', listener: () => void): this {
    this.events.off(event, listener);
    return this;
  }

  removeAllListeners(event?: 'close'): this {
    this.events.removeAllListeners(event);
    return this;
  }
}
