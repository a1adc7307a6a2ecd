// The test side of the memory backend: act as a page or as the desktop.
import type { BrowserWindow } from '../api/browser-window.js';
import { shellRuntime } from '../api/shell-runtime.js';
import type { Display, Point } from '../api/types.js';
import type { WebContents } from '../api/web-contents.js';
import { desktopRecord } from '../desktop/desktop-record.js';
import { globalShortcut } from '../desktop/global-shortcut.js';
import { nativeTheme } from '../desktop/native-theme.js';
import { powerMonitor } from '../desktop/power-monitor.js';
import { screen } from '../desktop/screen.js';
import type { Tray } from '../desktop/tray.js';
import { DeferredContents } from '../api/web-contents.js';
import { MemoryBackend, MemoryContents, type FakePage, type MemoryWindow } from './memory-backend.js';

function backend(): MemoryBackend {
  const b = shellRuntime.backend;
  if (!(b instanceof MemoryBackend)) throw new Error('memoryShell: the shell does not run on the memory backend');
  return b;
}

function contentsOf(wc: WebContents): MemoryContents {
  const n = wc.native;
  // A view's page sits behind a stand-in until its view is added to a window.
  const real = n instanceof DeferredContents ? n.current : n;
  if (!(real instanceof MemoryContents)) throw new Error('memoryShell: this page is not in a window yet');
  return real;
}

export const memoryShell = {
  backend,

  /** The page of a window or view, to act as it. */
  page(wc: WebContents): FakePage {
    return contentsOf(wc).page;
  },

  /** What the backend recorded for a page (loads, scripts, zoom …). */
  contents(wc: WebContents): MemoryContents {
    return contentsOf(wc);
  },

  window(win: BrowserWindow): MemoryWindow {
    const w = backend().windows.get(win);
    if (!w) throw new Error('memoryShell: unknown window');
    return w;
  },

  /** The user closes the window from the desktop; answers whether it closed. */
  userClose(win: BrowserWindow): boolean {
    if (!win.handleUserClose()) return false;
    memoryShell.window(win).destroy();
    win.handleClosed();
    return true;
  },

  /** The user moved or resized the window. */
  userBounds(win: BrowserWindow, bounds: { x: number; y: number; width: number; height: number }, state: 'normal' | 'maximized' | 'minimized' = 'normal'): void {
    memoryShell.window(win).bounds = { ...bounds };
    win.handleNativeBounds(bounds, state);
  },

  /** The window gains or loses the focus from the desktop. */
  userFocus(win: BrowserWindow, focused: boolean): void {
    win.setFocused(focused);
  },

  setDisplays(displays: Display[]): void {
    const b = backend();
    const before = b.displays;
    b.displays = displays.map((d) => ({ ...d }));
    screen.handleDisplaysChanged(before, b.displays);
  },

  setCursor(point: Point | null): void {
    backend().cursor = point;
  },

  setIdle(seconds: number, locked = false): void {
    const b = backend();
    b.idle = { seconds, locked };
    powerMonitor.handleLock(locked);
  },

  resume(): void {
    powerMonitor.handleResume();
  },

  shutdown(): boolean {
    return powerMonitor.handleShutdown();
  },

  setSystemDark(dark: boolean): void {
    backend().dark = dark;
    nativeTheme.check();
  },

  /** Queues the answer of the next dialog. */
  answerDialog(answer: unknown): void {
    desktopRecord.dialogAnswers.push(answer);
  },

  /** Makes the next load of `url` fail. */
  failLoad(url: string, errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED'): void {
    backend().failures.set(url, { errorCode, errorDescription });
  },

  /** The user presses a global hot key; true when a registered callback ran. */
  pressShortcut(accelerator: string): boolean {
    backend();
    return globalShortcut.press(accelerator);
  },

  /** Another program holds the chord (its registration answers false), or lets it go. */
  holdShortcut(accelerator: string, held = true): void {
    backend();
    globalShortcut.holdElsewhere(accelerator, held);
  },

  clickTray(tray: Tray): void {
    tray.emit('click', { preventDefault() {}, defaultPrevented: false }, { x: 0, y: 0, width: 0, height: 0 });
  },

  get desktop(): typeof desktopRecord {
    return desktopRecord;
  },
};
