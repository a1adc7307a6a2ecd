/*
 * Checks the page and window helpers against the in-memory shell, where a test can decide what a
 * page's script answers by replacing that page's `evaluator`. The managers and the helper object
 * are built once and shared by all tests, while the shell beneath them is reset before each one.
 * Clean-up therefore has to empty the managers and put back the debug flag, timers and spies, or
 * one test's state would reach the next.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, memoryShell, resetShell } from '../../platform/shell/index.js';
import { setDebugBuild } from '../../base/build-flags.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { createInterfaceDataWindow } from './interface-data-window.js';
import { ViewManager } from './view-manager.js';
import { createWebContentsUtil } from './web-contents-util.js';
import { WindowManager } from './window-manager.js';

const viewManager = new ViewManager();
const windowManager = new WindowManager({ viewManager, temp: new TempStore(), mainWindow: () => undefined });
const interfaceDataWindow = createInterfaceDataWindow(windowManager);
const webContentsUtil = createWebContentsUtil({ views: viewManager, interfaceData: interfaceDataWindow });

describe('webContentsUtil', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
  });

  // The debug flag is shared module state and goes back to off even when a test fails midway;
  // otherwise the release-build test could run as a development build.
  afterEach(() => {
    setDebugBuild(false);
    viewManager.destroyAllView();
    windowManager.closeAllWindow();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // No limit is passed, so the default of 500 ms applies: nothing has come at 499, and one more
  // millisecond brings the answer. The further 1000 ms would reveal a second answer.
  it('answers false once after the limit for a script that never finishes', async () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./a.html');
    memoryShell.page(win.webContents).evaluator = () => new Promise(() => {});
    const answers: unknown[] = [];
    // Not awaited: with fake timers the answer can only come once the test moves the clock, so
    // waiting here would hang.
    void webContentsUtil.executeJavaScript(win.webContents, 'forever()').then((r) => answers.push(r));
    await vi.advanceTimersByTimeAsync(499);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([{ result: false }]);
  });

  // Both rows end in a resolved answer: a script that throws at once gives `result: false` and
  // does not reject the promise.
  it.each([
    ['a value in time', () => 42, { result: true, data: 42 }],
    ['a script that cannot start', () => { throw new Error('syntax'); }, { result: false }],
  ])('answers %s', async (_what, evaluator, expected) => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./a.html');
    memoryShell.page(win.webContents).evaluator = evaluator;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await webContentsUtil.executeJavaScript(win.webContents, 'x', 100)).toEqual(expected);
  });

  it('answers false without a page', async () => {
    expect(await webContentsUtil.executeJavaScript(undefined, 'x')).toEqual({ result: false });
  });

  // Only scheme and host are compared, so a page at `/a` matches an address ending in `/other`.
  // After the move to another host the read stops before any script runs, and an empty address is
  // turned away before the comparison.
  it('reads the storage of a page on the address origin, and nothing once the page is on another origin', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('https://web.example.invalid/a');
    // Tells the three reads apart by their code: the cookie read matches exactly, the session read
    // contains its area's name, and what remains is the local storage read.
    memoryShell.page(win.webContents).evaluator = (code) => (code === 'document.cookie' ? 'a=1' : code.includes('sessionStorage') ? { s: '1' } : { l: '2' });
    expect(await webContentsUtil.getSessionData(win.webContents, 'https://web.example.invalid/other')).toEqual({ sessionStorage: { s: '1' }, localStorage: { l: '2' }, cookie: 'a=1' });
    await win.loadURL('https://elsewhere.example.invalid/');
    expect(await webContentsUtil.getSessionData(win.webContents, 'https://web.example.invalid/other')).toBeUndefined();
    expect(await webContentsUtil.getSessionData(win.webContents, '')).toBeUndefined();
  });

  // A window's own page leads straight to its window. A view's page takes two steps: the view
  // manager gives the id of the host page, and that page gives the window. An id that matches no
  // page ends in undefined.
  it('finds a page and the window that shows it, for a window page and for a view', () => {
    const win = new BrowserWindow({ show: false });
    const view = viewManager.createOrShowView(win.webContents.id, 'menu', { viewName: 'main_menu' })!;
    expect(webContentsUtil.getWebContent(win.webContents.id)).toBe(win.webContents);
    expect(webContentsUtil.getWindowBySubWebContentId(win.webContents.id)).toBe(win);
    expect(webContentsUtil.getWindowBySubWebContentId(view.webContents.id)).toBe(win);
    expect(webContentsUtil.getWindowBySubWebContentId(9999)).toBeUndefined();
    win.destroy();
    expect(webContentsUtil.getWebContent(win.webContents.id)).toBeUndefined();
  });

  it('brings a window to the front without leaving it on top', () => {
    const win = new BrowserWindow({ show: false });
    // Records each change of the flag, because the final state alone would not show that the
    // window was ever raised: the expected course is on, then off.
    const flags: boolean[] = [];
    win.on('always-on-top-changed', (_e: unknown, f: boolean) => flags.push(f));
    webContentsUtil.forceFocus(win);
    expect([flags, win.isVisible(), win.isAlwaysOnTop()]).toEqual([[true, false], true, false]);
    expect(() => webContentsUtil.forceFocus(undefined)).not.toThrow();
  });

  it('hashes a file with SHA-512 in Base64, and gives the empty text for a missing one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrik-hash-'));
    try {
      const file = join(dir, 'a.bin');
      writeFileSync(file, 'abc');
      // The expected value is computed from the same three bytes, which pins both the algorithm
      // and the Base64 form.
      expect(await webContentsUtil.hash(file)).toBe(createHash('sha512').update('abc').digest('base64'));
      expect(await webContentsUtil.hash(join(dir, 'missing'))).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // With the debug flag off, an info event returns without a trace, while an error is logged
  // before that check and then returns as well.
  it('traces nothing at all for a release-build info event and one log line for an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy takes effect because the helper keeps the window object and looks the method up on
    // it at each call.
    const send = vi.spyOn(interfaceDataWindow, 'sendInterfaceData');
    webContentsUtil.trackHttpInterfaceData('info', 'request', 'post', 't1', 'https://x.example.invalid/', { h: 1 });
    expect([error.mock.calls.length, send.mock.calls.length]).toEqual([0, 0]);
    webContentsUtil.trackHttpInterfaceData('error', 'response', 'get', 't2', 'https://x.example.invalid/', 'timeout');
    expect(error.mock.calls).toEqual([['http.response error', 't2', 'https://x.example.invalid/', 'timeout']]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends a development-build trace to the interface-data window as a record of values', async () => {
    setDebugBuild(true);
    interfaceDataWindow.createInterfaceWindow();
    const win = windowManager.getWindowInstance('interface_data')!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./interface-data.html'));
    expect(win.isVisible()).toBe(false);
    // The record is flat: level, title, trace id, address, time, then the extra values in order. A
    // request gets ten up arrows, and the time is checked by type only because the clock is real.
    webContentsUtil.trackHttpInterfaceData('info', 'request', 'post', 'tid', 'https://x.example.invalid/a', { h: 1 }, 'body');
    const [record] = memoryShell.page(win.webContents).pushesOn('interface_data_report');
    expect(record.slice(0, 3)).toEqual(['info', '↑↑↑↑↑↑↑↑↑↑ http post request', 'tid']);
    expect(record[3]).toBe('https://x.example.invalid/a');
    expect(typeof record[4]).toBe('number');
    expect(record.slice(5)).toEqual([{ h: 1 }, 'body']);
    // Closing the developer tools of this page is expected to take the hidden window down with it.
    win.webContents.closeDevTools();
    expect(win.isDestroyed()).toBe(true);
  });
});
