/*
 * Runs the sign-in window against the in-memory shell, so real window calls work without a
 * display. Each test starts from a freshly configured shell and makes its own `LoginWindow`; the
 * reset afterwards drops what it opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, memoryShell, resetShell } from '../../../platform/shell/index.js';
import { LOGIN_PAGE_URL, LoginWindow } from './login-window.js';

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configureShell({ backend: 'memory' });
  await app.whenReady();
});

afterEach(async () => {
  await resetShell();
  vi.restoreAllMocks();
});

describe('sign-in window', () => {
  it('is made hidden, fixed in size, with the sign-in page', async () => {
    const login = new LoginWindow('linux');
    const win = login.create() as BrowserWindow;
    expect(win.isVisible()).toBe(false);
    expect(win.isResizable()).toBe(false);
    expect(win.getBounds()).toMatchObject({ width: 756, height: 432 });
    // create() does not wait for the page to load, so the address has to be polled.
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(LOGIN_PAGE_URL));
    login.show();
    expect(win.isVisible()).toBe(true);
  });

  it('a second create reloads the page instead of opening another window', () => {
    const login = new LoginWindow('linux');
    const first = login.create();
    const reload = vi.spyOn((first as BrowserWindow).webContents, 'reload');
    expect(login.create()).toBe(first);
    expect(reload).toHaveBeenCalled();
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
  });

  it('raises "close" when the user closes it, and close() destroys it', () => {
    const login = new LoginWindow('linux');
    const closed = vi.fn();
    login.on('close', closed);
    const win = login.create() as BrowserWindow;
    // Closing as the user would raises "close" once and clears the stored window, so the next
    // create() makes a new one.
    memoryShell.userClose(win);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(login.getWindow()).toBeNull();
    login.create();
    // close() also ends in the window's "closed" event; with the listener removed first, the count
    // stays at 1.
    login.removeAllListeners('close');
    login.close();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
  });
});
