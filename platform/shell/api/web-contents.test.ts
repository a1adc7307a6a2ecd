/*
 * Drives WebContents through real BrowserWindow objects while the memory backend plays the
 * browser. Tests act from two sides: the app side calls methods such as loadURL or send, and the
 * page side, reached through memoryShell.page, opens windows, navigates or crashes. Results are
 * read from events, from returned promises and from the backend's records. The nested drag tests
 * also use real files in a temporary folder and the shared desktopRecord, which is cleared before
 * each of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, nativeImage, resetShell, shellCapabilities, webContents } from '../index.js';
import { desktopRecord } from '../desktop/desktop-record.js';
import { memoryShell } from '../memory/memory-shell.js';

describe('WebContents on the memory backend', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
  });
  afterEach(() => {
    // Some tests install fake timers or silence console.error; undoing both here keeps them from
    // reaching the next test, even after a failure.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads a page and reports the load in order', async () => {
    const win = new BrowserWindow({ show: false });
    const seen: string[] = [];
    // Listeners are attached before the load starts, since did-start-loading would otherwise be
    // missed.
    for (const ev of ['did-start-loading', 'did-navigate', 'dom-ready', 'did-finish-load', 'did-stop-loading']) win.webContents.on(ev, () => seen.push(ev));
    const ready = vi.fn();
    win.on('ready-to-show', ready);
    await win.loadURL('app://./index.html');
    expect(seen).toEqual(['did-start-loading', 'did-navigate', 'dom-ready', 'did-finish-load', 'did-stop-loading']);
    expect(win.webContents.getURL()).toBe('app://./index.html');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed load with its code and reports did-fail-load', async () => {
    const win = new BrowserWindow({ show: false });
    const failed = vi.fn();
    win.webContents.on('did-fail-load', (_e, code, desc, url, main) => failed(code, desc, url, main));
    // The failure is arranged for this address before the load, so the backend has it ready when
    // asked.
    memoryShell.failLoad('https://down.example/', -105, 'ERR_NAME_NOT_RESOLVED');
    // loadError puts the description into code and the number into errno, which is why the name
    // and -105 appear in these fields.
    await expect(win.loadURL('https://down.example/')).rejects.toMatchObject({ code: 'ERR_NAME_NOT_RESOLVED', errno: -105 });
    expect(failed).toHaveBeenCalledWith(-105, 'ERR_NAME_NOT_RESOLVED', 'https://down.example/', true);
  });

  // Blank text fails the trim check and 'not a url' fails to parse as a URL. Both are refused
  // before the backend is called, so no load is recorded.
  it.each(['', '   ', 'not a url'])('rejects the address %j at once', async (url) => {
    const win = new BrowserWindow({ show: false });
    await expect(win.loadURL(url)).rejects.toThrow();
    expect(memoryShell.contents(win.webContents).loads).toEqual([]);
  });

  it('runs scripts and gives up after the time limit', async () => {
    const win = new BrowserWindow({ show: false });
    const page = memoryShell.page(win.webContents);
    // The script 'never' gets a promise that does not settle, and any other script evaluates to
    // its length, so 'abc' gives 3.
    page.evaluator = (code) => (code === 'never' ? new Promise(() => {}) : code.length);
    await expect(win.webContents.executeJavaScript('abc')).resolves.toBe(3);
    // Fake time has to be in place before the slow script starts, so that its limit is measured on
    // the fake clock.
    vi.useFakeTimers();
    const slow = win.webContents.executeJavaScript('never', false, 500);
    const settled = vi.fn();
    // This handler also keeps the rejection from counting as unhandled, because it happens while
    // the timers advance, before the last expectation listens for it.
    slow.catch(settled);
    // 499 ms must leave the promise open and one more must reject it, which pins the limit at
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    await expect(slow).rejects.toThrow(/within 500 ms/);
  });

  it('denies window.open without a handler and opens a window when one allows it', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    const page = memoryShell.page(win.webContents);
    expect(page.openWindow('https://x.example/')).toBeNull();
    const created = vi.fn();
    win.webContents.on('did-create-window', created);
    win.webContents.setWindowOpenHandler((d) => (d.url.startsWith('app://') ? { action: 'allow', overrideBrowserWindowOptions: { width: 333, show: false } } : { action: 'deny' }));
    // With a handler set, an address it does not allow still yields null, just as having no
    // handler did.
    expect(page.openWindow('https://x.example/')).toBeNull();
    const child = page.openWindow('app://./child.html', 'child');
    expect(child).not.toBeNull();
    // The width comes from the handler's overrideBrowserWindowOptions, not from the page that
    // asked.
    expect(child!.getSize()[0]).toBe(333);
    expect(created).toHaveBeenCalledWith(child, expect.objectContaining({ url: 'app://./child.html', frameName: 'child' }));
  });

  it('gives a window a page opened the opener’s window-open and navigation rules', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    // Both handlers are set before the child is opened, because adoptRulesOf copies the opener's
    // current handlers and does not follow later changes.
    win.webContents.setWindowOpenHandler((d) => (d.url.startsWith('app://') ? { action: 'allow', overrideBrowserWindowOptions: { show: false } } : { action: 'deny' }));
    win.webContents.setNavigationHandler(({ url }) => ({ action: url.startsWith('https://sso.example/') ? 'allow' : 'deny' }));
    const child = memoryShell.page(win.webContents).openWindow('app://./child.html')!;
    // openWindow returns the child without a promise for its load, so the address is polled.
    await vi.waitFor(() => expect(child.webContents.getURL()).toBe('app://./child.html'));
    const page = memoryShell.page(child.webContents);
    // The child was given no handlers of its own. An outright refusal would also come from having
    // none, so the allowed grandchild and sign-in address are what prove the rules were passed on.
    expect(page.openWindow('https://x.example/')).toBeNull();
    expect(page.openWindow('app://./grandchild.html')).not.toBeNull();
    expect(page.navigate('https://outside.example/')).toBe(false);
    expect(page.navigate('https://sso.example/login')).toBe(true);
  });

  it('denies a page of the app leaving the app origin unless a navigation handler allows it', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    const page = memoryShell.page(win.webContents);
    const willNavigate = vi.fn();
    win.webContents.on('will-navigate', (e: { url: string }) => willNavigate(e.url));
    // Without a navigation handler, leaving the app origin is refused, while second.html stays
    // inside it and needs no permission.
    expect(page.navigate('https://outside.example/')).toBe(false);
    expect(win.webContents.getURL()).toBe('app://./index.html');
    expect(page.navigate('app://./second.html')).toBe(true);
    win.webContents.setNavigationHandler(({ url }) => ({ action: url.startsWith('https://sso.example/') ? 'allow' : 'deny' }));
    expect(page.navigate('https://outside.example/')).toBe(false);
    expect(page.navigate('https://sso.example/login')).toBe(true);
    // Refused attempts are listed too, because decideNavigation emits will-navigate before it
    // looks at the origin or the handler.
    expect(willNavigate.mock.calls.map((c) => c[0])).toEqual(['https://outside.example/', 'app://./second.html', 'https://outside.example/', 'https://sso.example/login']);
  });

  it('lets will-navigate stop any navigation the page starts', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    // The event's verdict is checked before the origin, so even a move within the app, which would
    // otherwise pass, is stopped.
    win.webContents.on('will-navigate', (e: { preventDefault(): void }) => e.preventDefault());
    expect(memoryShell.page(win.webContents).navigate('app://./index.html')).toBe(false);
  });

  it('reports a crashed page, drops pushes to it and takes it back after a reload', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    // handleProcessGone logs the crash through console.error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const gone = vi.fn();
    win.webContents.on('render-process-gone', (_e, details) => gone(details));
    const page = memoryShell.page(win.webContents);
    page.crash('oom');
    expect(gone).toHaveBeenCalledWith({ reason: 'oom', exitCode: 1 });
    expect(win.webContents.isCrashed()).toBe(true);
    // send returns early for a crashed page and queues nothing, so this message does not turn up
    // after the reload either.
    win.webContents.send('after-crash', 1);
    expect(page.pushes).toEqual([]);
    win.webContents.reload();
    // reload returns no promise. The crashed flag clears when the backend reports a live page, and
    // a push sent before that would be dropped.
    await vi.waitFor(() => expect(win.webContents.isCrashed()).toBe(false));
    win.webContents.send('back', 2);
    expect(page.pushesOn('back')).toEqual([[2]]);
  });

  it('keeps page settings and finds pages by id', async () => {
    const win = new BrowserWindow({ show: false, webPreferences: { zoomFactor: 1.1 } });
    const wc = win.webContents;
    expect(wc.getZoomFactor()).toBe(1.1);
    wc.setZoomLevel(1);
    // Level 1 means a factor of 1.2 to the power of 1. Levels are converted to factors, so the
    // stored value is always a factor.
    expect(wc.getZoomFactor()).toBeCloseTo(1.2);
    // The factor is checked before it is stored or passed on, so a refused value leaves the zoom
    // as it was.
    expect(() => wc.setZoomFactor(0)).toThrow(RangeError);
    // The key is built from the page id and a running count, and it is the only handle for
    // removing the style again.
    const key = await wc.insertCSS('body{color:red}');
    expect(memoryShell.contents(wc).css.get(key)).toBe('body{color:red}');
    await wc.removeInsertedCSS(key);
    expect(memoryShell.contents(wc).css.size).toBe(0);
    wc.setAudioMuted(true);
    // Compares the flag kept by WebContents with the one that reached the backend.
    expect([wc.isAudioMuted(), memoryShell.contents(wc).muted]).toEqual([true, true]);
    wc.openDevTools();
    // openDevTools does not set this state itself; it changes only when the backend reports the
    // tools open.
    expect(wc.isDevToolsOpened()).toBe(true);
    expect(webContents.fromId(wc.id)).toBe(wc);
    expect(webContents.getAllWebContents()).toContain(wc);
    win.destroy();
    // A destroyed page leaves the id table, but the object held here still answers, with a
    // rejected promise rather than a thrown error.
    expect(webContents.fromId(wc.id)).toBeUndefined();
    await expect(wc.executeJavaScript('1')).rejects.toThrow(/destroyed/);
  });

  it('keeps developer tools closed for a page whose settings forbid them', () => {
    const win = new BrowserWindow({ show: false, webPreferences: { devTools: false } });
    // The request stops inside WebContents when devTools is exactly false. Leaving the setting out
    // keeps the tools available.
    win.webContents.openDevTools();
    expect(win.webContents.isDevToolsOpened()).toBe(false);
  });

  it('follows back and forward through the pages it showed', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./a.html');
    // After the first load there is nothing to go back to; the second load puts a.html behind
    // b.html.
    expect(win.webContents.canGoBack()).toBe(false);
    await win.loadURL('app://./b.html');
    expect(win.webContents.navigationHistory.canGoBack()).toBe(true);
    win.webContents.goBack();
    expect([win.webContents.getURL(), win.webContents.canGoForward()]).toEqual(['app://./a.html', true]);
  });

  describe('startDrag', () => {
    let dir: string;
    let file: string;
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'start-drag-'));
      // The file and the folder share one temporary directory per test, which the cleanup removes
      // with everything in it.
      file = path.join(dir, 'notes.txt');
      writeFileSync(file, 'notes');
      writeFileSync(path.join(dir, 'icon.png'), png);
      mkdirSync(path.join(dir, 'folder'));
      // The record is shared by all tests, so it is emptied for the expectations to see only their
      // own drags.
      desktopRecord.reset();
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('hands the files and the icon (a path or a picture) to the page, where drags reach other programs', async () => {
      const win = new BrowserWindow({ show: false });
      expect(shellCapabilities().fileDrag).toBe(true);
      expect(await win.webContents.startDrag({ file, icon: path.join(dir, 'icon.png') })).toBe(true);
      expect(await win.webContents.startDrag({ files: [file], icon: nativeImage.createFromBuffer(png) })).toBe(true);
      // One expected address serves both calls: the first icon is read from disk and the second is
      // already a picture, but both hold the same bytes. Likewise file and files end up as the
      // same one-element list.
      const icon = `data:image/png;base64,${png.toString('base64')}`;
      expect(desktopRecord.of('drag.start')).toEqual([
        { page: win.webContents.id, files: [file], icon },
        { page: win.webContents.id, files: [file], icon },
      ]);
    });

    it('drags under no picture when the icon cannot be read', async () => {
      const win = new BrowserWindow({ show: false });
      // An unreadable icon becomes an empty picture, which is sent as an empty text. Only the
      // files decide whether the drag goes ahead.
      expect(await win.webContents.startDrag({ file, icon: path.join(dir, 'missing.png') })).toBe(true);
      expect(desktopRecord.of('drag.start')).toEqual([{ page: win.webContents.id, files: [file], icon: '' }]);
    });

    // Each item is built by a function because dir and file are assigned in beforeEach, after this
    // table has been evaluated. Paths must be absolute and name regular files, and a single bad
    // one refuses the whole drag, including the good files beside it.
    it.each([
      ['no file', () => ({})],
      ['a relative path', () => ({ file: 'notes.txt' })],
      ['a missing file', () => ({ file: path.join(dir, 'gone.txt') })],
      ['a folder', () => ({ file: path.join(dir, 'folder') })],
      ['one missing file among others', () => ({ files: [file, path.join(dir, 'gone.txt')] })],
    ])('answers false and drags nothing for %s', async (_label, item) => {
      const win = new BrowserWindow({ show: false });
      expect(await win.webContents.startDrag(item())).toBe(false);
      expect(desktopRecord.of('drag.start')).toEqual([]);
    });

    it('answers false for a page that is gone', async () => {
      const win = new BrowserWindow({ show: false });
      // The contents are taken before the window is destroyed. startDrag checks for that first and
      // resolves to false, so the existing file is not even looked up.
      const contents = win.webContents;
      win.destroy();
      expect(await contents.startDrag({ file })).toBe(false);
      expect(desktopRecord.of('drag.start')).toEqual([]);
    });
  });
});
