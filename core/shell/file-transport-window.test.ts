/*
 * Drives the file-transport window over the in-memory shell, with a real window manager and no
 * main window. Each test starts from a reset shell, so window counts start at zero. The first test
 * follows one window through show, hide and show; the second closes it and expects a different
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, resetShell } from '../../platform/shell/index.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { FileTransportWindow } from './file-transport-window.js';
import { ViewManager } from './view-manager.js';
import { WindowManager } from './window-manager.js';

describe('the file-transport window (memory backend)', () => {
  let windows: WindowManager;
  let transport: FileTransportWindow;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    // With a listener here the app does not quit by default when its last window closes, as the
    // second test makes happen.
    app.on('window-all-closed', () => {});
    windows = new WindowManager({ platform: 'linux', temp: new TempStore(), viewManager: new ViewManager(), mainWindow: () => undefined });
    transport = new FileTransportWindow(windows);
  });

  it('opens its page at 600 × 600 with an empty record; show re-uses it and focuses it, hide hides it', async () => {
    transport.showWindow();
    const win = transport.getWindow()!;
    // The page loads after `showWindow` has returned, so its address has to be waited for.
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./file-transport.html'));
    expect([win.getSize(), win.getMinimumSize(), win.isVisible()]).toEqual([[600, 600], [600, 600], true]);
    expect(windows.getParam('file_transport')).toEqual({});
    transport.hideWindow();
    expect(win.isVisible()).toBe(false);
    transport.showWindow();
    expect([win.isVisible(), win.isFocused(), BrowserWindow.getAllWindows().length]).toEqual([true, true, 1]);
  });

  it('closing it closes it; the next show makes a new one', () => {
    transport.createWindow();
    const first = transport.getWindow()!;
    first.close();
    expect(first.isDestroyed()).toBe(true);
    expect(transport.getWindow()).toBeUndefined();
    // Hiding with no window open must pass quietly.
    transport.hideWindow();
    transport.showWindow();
    expect(transport.getWindow()).not.toBe(first);
  });
});
