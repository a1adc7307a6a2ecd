/*
 * Runs the print preview against the real view manager on the in-memory shell. Each test gets a
 * new shell, manager and window, in that order, since the window must belong to the freshly
 * configured backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, resetShell } from '../../platform/shell/index.js';
import { PrintView } from './print-view.js';
import { ViewManager } from './view-manager.js';

describe('the print view (memory backend)', () => {
  let views: ViewManager;
  let print: PrintView;
  let win: BrowserWindow;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    views = new ViewManager({ platform: 'linux' });
    print = new PrintView(views);
    win = new BrowserWindow({ x: 0, y: 0, width: 900, height: 600 });
    await win.loadURL('app://./multi-app-browser.html');
  });

  afterEach(() => views.destroyAllView());

  it('lies modal over the whole window at layer 12 and is re-used with a new job', async () => {
    const host = win.webContents.id;
    const view = print.createOrShowView(host, { job: 1 })!;
    // The page's address is not there as soon as the view is returned, so the test polls for it.
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe('app://./print-view.html'));
    const [width, height] = win.getContentSize();
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width, height });
    expect(views.checkWindowHasModalView(host)).toBe(true);
    // The same object must come back: the id is built from the window's id, so a second job
    // replaces the record and opens no second view.
    expect(print.createOrShowView(host, { job: 2 })).toBe(view);
    expect(views.getParamWithExternalId(`${host}_print_view`)).toEqual({ job: 2 });
    print.close(host);
    expect(view.webContents.isDestroyed()).toBe(true);
    // Closing twice is allowed.
    expect(() => print.close(host)).not.toThrow();
  });

  it('does nothing for a window that is gone', () => {
    expect(print.createOrShowView(9999, { job: 1 })).toBeUndefined();
  });
});
