/*
 * Exercises embedded views through the public shell API and compares the outcome with what the
 * memory backend recorded for the same window. The setup before each test resets the shell and
 * selects that backend, so windows and pages are created anew each time. A view is usually added
 * to a window, moved, detached or closed, and the result is then read from both sides: the API's
 * own child list and the backend's layer records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserView, BrowserWindow, WebContentsView, app, configureShell, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';

/**
 * Rows are sorted by page id, not by stacking, so an expectation can list the views in a fixed
 * order while the third number carries the stack position, with 0 at the bottom.
 */
function layer(win: BrowserWindow): Array<[number, boolean, number]> {
  return memoryShell
    .window(win)
    .views.map((e) => [e.contents.id, e.visible, e.order] as [number, boolean, number])
    .sort((a, b) => a[0] - b[0]);
}

describe('embedded views on the memory backend', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
  });

  it('stacks views in the order they were added; adding one again puts it on top', () => {
    const win = new BrowserWindow({ show: false });
    const [a, b, c] = [new WebContentsView(), new WebContentsView(), new WebContentsView()];
    for (const v of [a, b, c]) win.contentView.addChildView(v);
    expect(win.contentView.children).toEqual([a, b, c]);
    // A child that is already present is moved, not duplicated: [a, b, c] becomes [b, c, a].
    win.contentView.addChildView(a);
    expect(win.contentView.children).toEqual([b, c, a]);
    // Index 0 is the bottom of the stack. c gives up its middle place, so [b, c, a] turns into [c,
    // b, a].
    win.contentView.addChildView(c, 0);
    expect(win.contentView.children).toEqual([c, b, a]);
    expect(layer(win)).toEqual([
      [a.webContents.id, true, 2],
      [b.webContents.id, true, 1],
      [c.webContents.id, true, 0],
    ]);
  });

  it('keeps a view that was taken off the window loaded, only hidden', async () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    win.contentView.addChildView(view);
    await view.webContents.loadURL('app://./user-selector.html');
    // Counted before the view is detached, so an equal count after it is added again shows that
    // attaching started no second load.
    const loads = memoryShell.contents(view.webContents).loads.length;
    win.contentView.removeChildView(view);
    expect(win.contentView.children).toEqual([]);
    // The backend keeps the row of a detached view, hidden and with order -1, although children no
    // longer lists it.
    expect(layer(win)).toEqual([[view.webContents.id, false, -1]]);
    expect(view.webContents.isDestroyed()).toBe(false);
    win.contentView.addChildView(view);
    expect(layer(win)).toEqual([[view.webContents.id, true, 0]]);
    expect(memoryShell.contents(view.webContents).loads.length).toBe(loads);
    expect(view.webContents.getURL()).toBe('app://./user-selector.html');
  });

  it('loads a view first added later, once it has a window', async () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    view.setBounds({ x: 1.4, y: 2, width: 300, height: -5 });
    let loaded = false;
    // The load waits in the view's DeferredContents, which has no backend page yet; adding the
    // view to the window below lets it proceed.
    const load = view.webContents.loadURL('app://./tk-alert.html').then(() => (loaded = true));
    await Promise.resolve();
    expect(loaded).toBe(false);
    win.contentView.addChildView(view);
    await load;
    expect(view.webContents.getURL()).toBe('app://./tk-alert.html');
    expect(view.getBounds()).toEqual({ x: 1, y: 2, width: 300, height: 0 });
  });

  it('gives a view its own page id, apart from its window', () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    win.contentView.addChildView(view);
    expect(view.webContents.id).not.toBe(win.webContents.id);
    expect(view.webContents.getType()).toBe('browserView');
  });

  it('moves a view to another window with a new page at the same address', async () => {
    const a = new BrowserWindow({ show: false });
    const b = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    a.contentView.addChildView(view);
    await view.webContents.loadURL('app://./white-board.html');
    b.contentView.addChildView(view);
    // The load in the new window gives this test no promise to await, so two microtask turns pass
    // before its record is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(a.contentView.children).toEqual([]);
    expect(memoryShell.window(a).views).toEqual([]);
    expect(b.contentView.children).toEqual([view]);
    // One entry only: the record belongs to the page made for window b, so the load done in window
    // a is not in it.
    expect(memoryShell.contents(view.webContents).loads).toEqual(['app://./white-board.html']);
    expect(BrowserWindow.fromWebContents(view.webContents)).toBe(b);
  });

  it('forgets a view whose page was closed', () => {
    const win = new BrowserWindow({ show: false });
    const view = new WebContentsView();
    win.contentView.addChildView(view);
    // Closing a view's page destroys it at once, so the checks need no wait. On a window's page
    // the same call closes the window instead.
    view.webContents.close();
    expect(view.webContents.isDestroyed()).toBe(true);
    expect(win.contentView.children).toEqual([]);
    expect(memoryShell.window(win).views).toEqual([]);
  });

  it('resizes a BrowserView with the window as its auto-resize flags say', () => {
    const win = new BrowserWindow({ show: false, x: 0, y: 0, width: 1000, height: 700 });
    const stretch = new BrowserView();
    const pinned = new BrowserView();
    stretch.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
    stretch.setAutoResize({ width: true, height: true });
    pinned.setBounds({ x: 800, y: 0, width: 200, height: 34 });
    pinned.setAutoResize({ horizontal: true });
    win.addBrowserView(stretch);
    win.addBrowserView(pinned);
    win.setSize(1200, 600);
    // The window gains 200 in width and loses 100 in height. stretch takes both into its size,
    // while pinned keeps its size and moves by the width change, 800 + 200 = 1000, so it still
    // ends at the right edge.
    expect(stretch.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 600 });
    expect(pinned.getBounds()).toEqual({ x: 1000, y: 0, width: 200, height: 34 });
    win.setTopBrowserView(stretch);
    expect(win.getBrowserViews()).toEqual([pinned, stretch]);
    win.removeBrowserView(pinned);
    expect(win.getBrowserView()).toBe(stretch);
  });
});
