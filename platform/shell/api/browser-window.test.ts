import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, WebContentsView, app, configureShell, resetShell, screen } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { makeDisplay } from '../desktop/screen.js';

function recorder(win: BrowserWindow, names: string[]): string[] {
  const seen: string[] = [];
  for (const n of names) win.on(n, () => seen.push(n));
  return seen;
}

const EVENTS = ['show', 'hide', 'focus', 'blur', 'minimize', 'maximize', 'unmaximize', 'restore', 'move', 'resize', 'close', 'closed'];

describe('BrowserWindow on the memory backend', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
  });

  it('centres a new window on the primary work area and keeps its size within the limits', () => {
    const area = screen.getPrimaryDisplay().workArea;
    const win = new BrowserWindow({ width: 1100, height: 670, show: false });
    expect(win.getBounds()).toEqual({ x: area.x + Math.round((area.width - 1100) / 2), y: area.y + Math.round((area.height - 670) / 2), width: 1100, height: 670 });
    const small = new BrowserWindow({ width: 100, height: 100, minWidth: 500, minHeight: 650, maxWidth: 800, show: false });
    expect(small.getSize()).toEqual([500, 650]);
    small.setSize(2000, 700);
    expect(small.getSize()).toEqual([800, 700]);
    expect(memoryShell.window(small).bounds.width).toBe(800);
  });

  it('reports show and focus of a new window to listeners added right after it was made', async () => {
    const win = new BrowserWindow();
    const seen = recorder(win, EVENTS);
    expect(win.isVisible()).toBe(true);
    await Promise.resolve();
    expect(seen).toEqual(['show', 'focus']);
    expect(BrowserWindow.getFocusedWindow()).toBe(win);
  });

  it('goes through hide, show, minimise, restore, maximise and unmaximise with their events', () => {
    const win = new BrowserWindow({ show: false, width: 600, height: 400, x: 10, y: 20 });
    const seen = recorder(win, EVENTS);
    win.show();
    win.hide();
    expect(win.isVisible()).toBe(false);
    win.show();
    win.minimize();
    expect([win.isMinimized(), win.isVisible()]).toEqual([true, false]);
    win.restore();
    win.maximize();
    expect(win.getBounds()).toEqual(screen.getPrimaryDisplay().workArea);
    win.unmaximize();
    expect(win.getBounds()).toEqual({ x: 10, y: 20, width: 600, height: 400 });
    expect(seen).toEqual(['show', 'focus', 'blur', 'hide', 'show', 'focus', 'blur', 'minimize', 'restore', 'focus', 'move', 'resize', 'maximize', 'move', 'resize', 'unmaximize']);
    expect(memoryShell.window(win).state).toBe('normal');
  });

  it('lets a close listener cancel, and then closes with closed before the page is destroyed', () => {
    const win = new BrowserWindow({ show: false });
    const order: string[] = [];
    let cancel = true;
    win.on('close', (e: { preventDefault(): void }) => {
      order.push('close');
      if (cancel) e.preventDefault();
    });
    win.on('closed', () => order.push('closed'));
    win.webContents.on('destroyed', () => order.push('destroyed'));
    win.close();
    expect(win.isDestroyed()).toBe(false);
    cancel = false;
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(order).toEqual(['close', 'close', 'closed', 'destroyed']);
    expect(memoryShell.window(win).destroyed).toBe(true);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });

  it('asks the same close listener when the user closes the window from the desktop', () => {
    const win = new BrowserWindow({ show: false });
    win.on('close', (e: { preventDefault(): void }) => e.preventDefault());
    expect(memoryShell.userClose(win)).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    win.removeAllListeners('close');
    expect(memoryShell.userClose(win)).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('destroys without asking, and destroys the views of the window with it', () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    win.contentView.addChildView(view);
    const closeListener = vi.fn();
    win.on('close', closeListener);
    win.destroy();
    expect(closeListener).not.toHaveBeenCalled();
    expect(view.webContents.isDestroyed()).toBe(true);
  });

  it('raises window-all-closed after the last window, and quits on it when nobody listens', async () => {
    app.removeAllListeners('window-all-closed');
    const willQuit = vi.fn();
    app.on('will-quit', willQuit);
    const a = new BrowserWindow({ show: false });
    const b = new BrowserWindow({ show: false });
    a.destroy();
    await new Promise((r) => setTimeout(r, 0));
    expect(willQuit).not.toHaveBeenCalled();
    b.destroy();
    await vi.waitFor(() => expect(willQuit).toHaveBeenCalled());
  });

  it('follows bounds and state the user changed', () => {
    const win = new BrowserWindow({ show: false, x: 0, y: 0, width: 500, height: 400 });
    win.show();
    const seen = recorder(win, EVENTS);
    memoryShell.userBounds(win, { x: 30, y: 0, width: 500, height: 400 });
    memoryShell.userBounds(win, { x: 0, y: 0, width: 1920, height: 1040 }, 'maximized');
    memoryShell.userBounds(win, { x: 30, y: 0, width: 500, height: 400 });
    expect(seen).toEqual(['move', 'move', 'resize', 'maximize', 'move', 'resize', 'unmaximize']);
    expect(win.isMaximized()).toBe(false);
  });

  it('finds the window of a page, its own or the one holding its view', () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    expect(BrowserWindow.fromWebContents(view.webContents)).toBeNull();
    win.contentView.addChildView(view);
    expect(BrowserWindow.fromWebContents(win.webContents)).toBe(win);
    expect(BrowserWindow.fromWebContents(view.webContents)).toBe(win);
    expect(BrowserWindow.fromId(win.id)).toBe(win);
    win.destroy();
    expect(BrowserWindow.fromId(win.id)).toBeNull();
  });

  it('reports always-on-top changes once with the new flag', () => {
    const win = new BrowserWindow({ show: false });
    const flags: boolean[] = [];
    win.on('always-on-top-changed', (_e, f: boolean) => flags.push(f));
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setAlwaysOnTop(true);
    win.setAlwaysOnTop(false);
    expect(flags).toEqual([true, false]);
  });

  it('centres on the display that holds most of the window', () => {
    memoryShell.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }, 1),
      makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }, { x: 1920, y: 0, width: 1280, height: 1024 }, 1),
    ]);
    const win = new BrowserWindow({ show: false, x: 2000, y: 100, width: 400, height: 300 });
    win.center();
    expect(win.getBounds()).toEqual({ x: 1920 + 440, y: 362, width: 400, height: 300 });
  });

  it('keeps the recorded-only properties it cannot apply here', () => {
    const win = new BrowserWindow({ show: false, opacity: 0.5 });
    win.setContentProtection(true);
    win.flashFrame(true);
    expect([win.getOpacity(), win.isContentProtected(), win.isFlashing()]).toEqual([0.5, true, true]);
    win.handleDialog(1);
    expect(win.isEnabled()).toBe(false);
    win.handleDialog(-1);
    expect(win.isEnabled()).toBe(true);
  });
});
