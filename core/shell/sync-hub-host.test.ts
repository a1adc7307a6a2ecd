/*
 * Exercises the watch that tells the sync hub a page is gone, using a real window page on the
 * memory shell. The page's events are emitted by hand, so the outcome is known synchronously and
 * nothing has to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, configureShell, resetShell } from '../../platform/shell/index.js';
import { leakCheck } from '../../base/testing/leak-check.js';
import { createShellSyncHubHost } from './sync-hub-host.js';

describe("the sync hub's watch of a page", () => {
  let win: BrowserWindow;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    win = new BrowserWindow({ width: 400, height: 300 });
    await win.loadURL('app://./main.html');
  });

  afterEach(() => {
    if (!win.isDestroyed()) win.destroy();
  });

  // Only watch is used here, so the view list and the main window can be empty stubs.
  const host = () => createShellSyncHubHost({ getViewsExceptWebView: () => [] }, () => undefined);

  it('tells once when the page leaves the app, and keeps no listener on it', async () => {
    const contents = win.webContents;
    // Taken before watch adds its listeners, so that those are what the final check looks for.
    const check = leakCheck({ emitters: { contents } });
    const gone = vi.fn();
    host().watch!(contents.id, gone);
    contents.emit('did-navigate', {}, 'app://./main.html#/chat');
    expect(gone).not.toHaveBeenCalled();
    contents.emit('did-navigate', {}, 'https://elsewhere.example/');
    // The navigation to a foreign address has already disposed the watch, so this second sign of
    // the page's end must not call gone again.
    contents.emit('destroyed');
    expect(gone).toHaveBeenCalledTimes(1);
    check.expectNothingLeft();
  });

  it('tells at once of a page it cannot find', () => {
    const gone = vi.fn();
    host().watch!(987654, gone);
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
