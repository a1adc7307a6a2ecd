/*
 * Runs the session's window steps with the real main window, window manager and page-report gate
 * on the in-memory shell. Tray, popup, reload, quit and bring-forward are replaced by recorders
 * that push names into one `calls` list, so a test can compare order across them. Page reports
 * enter as messages from the loaded page, pass through the channel host to the report gate, and
 * end as names in the same list. Most of the state is rebuilt before each test; tests empty
 * `calls` when the entries from load-main would get in the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell } from '../../../platform/shell/index.js';
import { ipcChannelHost, type IpcChannelHost } from '../../shell/channel-host.js';
import { MAIN_PAGE_URL, MainWindow } from '../../shell/main-window.js';
import { MainWindowRef } from '../../shell/main-window-ref.js';
import { ViewManager } from '../../shell/view-manager.js';
import { WindowManager } from '../../shell/window-manager.js';
import { TempStore } from '../../foundation/stores/temp-store.js';
import { MainWindowReports } from './main-window-reports.js';
import { MainWindowSteps } from './main-window-steps.js';

/**
 * One reference serves the whole file, so it is emptied after each test to keep a window from
 * leaking into the next.
 */
const mainWindowRef = new MainWindowRef();

describe('the main window in the session steps (memory backend)', () => {
  let temp: TempStore;
  let main: MainWindow;
  let windows: WindowManager;
  let host: IpcChannelHost;
  let reports: MainWindowReports;
  let steps: MainWindowSteps;
  let calls: string[];

  // Reads `main` and `reports` at the time of the call. A test that replaces `main` has to make
  // its steps again, or they would keep driving the old window.
  const makeSteps = (platform: NodeJS.Platform): MainWindowSteps =>
    new MainWindowSteps({
      mainWindow: main,
      reports,
      platform,
      onReload: () => calls.push('reloadMain'),
      quit: () => calls.push('quit'),
      followMainWindow: (event) => windows.followMainWindow(event),
      bringForward: () => calls.push('bringForward'),
      tray: { create: () => calls.push('tray.create'), rebuildMenu: () => calls.push('tray.rebuildMenu') },
      unreadListPopup: { create: () => calls.push('popup.create'), close: () => calls.push('popup.close') },
    });

  /** The main page, once loaded. */
  const loadedPage = async () => {
    const win = main.getWindow()!;
    // load() returns before the page is there; messages can be sent as the page only after its
    // address is set.
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(MAIN_PAGE_URL));
    return memoryShell.page(win.webContents);
  };

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    // Without a listener for this event the shell's default is to quit once the last window
    // closes, which the close-main tests bring about.
    app.on('window-all-closed', () => {});
    temp = new TempStore();
    const views = new ViewManager({ platform: 'linux' });
    main = new MainWindow({ platform: 'linux', temp, common: { get: () => undefined, set: () => {} }, views, downloads: undefined, ref: mainWindowRef });
    windows = new WindowManager({ platform: 'linux', temp, viewManager: views, mainWindow: () => mainWindowRef.get() });
    calls = [];
    // The gate calls recorders instead of the steps, so a page report adds a name here and leaves
    // the real window as it was.
    reports = new MainWindowReports({ showMain: () => calls.push('showMain'), mainReady: () => calls.push('mainReady') });
    host = ipcChannelHost(ipcMain);
    reports.register(host);
    steps = makeSteps('linux');
  });

  afterEach(() => {
    // ipcMain outlives a single test, so the channels registered on it are given up here.
    host.dispose();
    main.close();
    mainWindowRef.provide(null);
  });

  it('creates hidden at init-user, loads with its companions at load-main, and is destroyed at close-main', async () => {
    steps.createMainWindow();
    const win = main.getWindow()!;
    expect(win.isVisible()).toBe(false);
    steps.loadMain();
    await loadedPage();
    expect(calls).toEqual(['tray.rebuildMenu', 'popup.create']);
    steps.showMain();
    expect(win.isVisible()).toBe(true);
    steps.closeMain();
    expect(win.isDestroyed()).toBe(true);
    // The first two entries came from load-main and were checked above; only what close-main added
    // is left.
    expect(calls.slice(2)).toEqual(['popup.close']);
    expect(mainWindowRef.get()).toBeUndefined();
  });

  it('outside Linux load-main creates the tray icon instead of rebuilding its menu', () => {
    // Only the steps get the other platform; the window stays the Linux one, as the tray choice is
    // made in the steps.
    steps = makeSteps('win32');
    steps.createMainWindow();
    steps.loadMain();
    expect(calls).toEqual(['tray.create', 'popup.create']);
  });

  it('takes the page reports once per load-main: mounted and ready show it twice and run main-ready once', async () => {
    steps.createMainWindow();
    steps.loadMain();
    const page = await loadedPage();
    // Drops the tray and popup entries of load-main so that only the reports' effects are
    // compared.
    calls.length = 0;
    page.send('client_main_mounted');
    page.send('client_main_ready');
    // The second pair finds both flags already cleared and does nothing. The first pair gives one
    // showMain for "mounted", then showMain and mainReady for "ready": three entries in all.
    page.send('client_main_mounted');
    page.send('client_main_ready');
    expect(calls).toEqual(['showMain', 'showMain', 'mainReady']);
  });

  it('close-main drops a "ready" still awaited, while a waiting "mounted" still shows the next main window', async () => {
    steps.createMainWindow();
    steps.loadMain();
    steps.closeMain();
    calls.length = 0;
    // Close-main cleared only the "ready" flag, so this call returns at once, while the "mounted"
    // call below still gets through.
    reports.ready();
    reports.mounted();
    expect(calls).toEqual(['showMain']);
    steps.createMainWindow();
    // Load-main arms both flags again, so a "ready" from the new page is taken although the
    // earlier one was dropped.
    steps.loadMain();
    const page = await loadedPage();
    calls.length = 0;
    page.send('client_main_ready');
    expect(calls).toEqual(['showMain', 'mainReady']);
  });

  it('a reload of the main page runs reload-main once; each load-main hooks afresh', async () => {
    steps.createMainWindow();
    steps.loadMain();
    // The second load-main removes the first one's listeners before adding its own. Without that,
    // two reload listeners would be waiting and one reload would record two entries.
    steps.loadMain();
    await loadedPage();
    calls.length = 0;
    main.requestReload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The listener was added with once() and the first reload used it up, so this request adds
    // nothing until another load-main.
    main.requestReload();
    expect(calls).toEqual(['reloadMain']);
  });

  it('the docked windows follow the main window: they hide with it and come back when it shows', async () => {
    steps.createMainWindow();
    steps.loadMain();
    await loadedPage();
    steps.showMain();
    const win = main.getWindow()!;
    memoryShell.userBounds(win, { x: 0, y: 0, width: 1200, height: 700 });
    const helper = windows.createOrShowWindow('ai_helper', {}, { width: 360, height: 670 }, { followMainWindow: true })!;
    // The helper docks 10 pixels right of the main window: 0 + 1200 + 10 = 1210. It keeps the
    // width it asked for, 360, but takes the main window's height, 700 instead of 670.
    expect(helper.getBounds()).toEqual({ x: 1210, y: 0, width: 360, height: 700 });
    win.hide();
    expect(helper.isVisible()).toBe(false);
    win.show();
    expect(helper.isVisible()).toBe(true);
    memoryShell.userBounds(win, { x: 100, y: 50, width: 1200, height: 700 });
    // After the move the same sum gives 100 + 1200 + 10 = 1310, and the top edge follows to 50.
    expect(helper.getBounds()).toMatchObject({ x: 1310, y: 50, height: 700 });
    // Hiding, showing and moving reuse the same helper; the two windows are the main one and the
    // helper.
    expect(BrowserWindow.getAllWindows()).toHaveLength(2);
  });

  it('where the system blocks shutdowns, the main window holds a block whose notice quits; close-main releases it', () => {
    const block = { log: [] as unknown[], listener: undefined as (() => void) | undefined };
    main = new MainWindow({
      platform: 'win32',
      temp,
      common: { get: () => undefined, set: () => {} },
      views: new ViewManager({ platform: 'win32' }),
      downloads: undefined,
      ref: mainWindowRef,
      shutdownBlock: {
        // Records only whether the handle is a Buffer, as its bytes differ from window to window.
        setWindowHandle: (handle) => block.log.push(['handle', Buffer.isBuffer(handle)]),
        block: (reason) => block.log.push(['block', reason]),
        release: () => block.log.push(['release']),
        // Keeps the last listener so that the test can play the system's notice by calling it.
        on: (_event, listener) => (block.listener = listener),
        removeAllListeners: () => (block.listener = undefined),
      },
    });
    steps = makeSteps('win32');
    steps.createMainWindow();
    steps.loadMain();
    calls.length = 0;
    // The notice travels from the block to the main window's "shutdown" event, which load-main
    // hooked to quit().
    block.listener?.();
    expect(calls).toEqual(['quit']);
    steps.closeMain();
    // The order matters: the window handle is given before the block is placed, and close-main
    // releases it exactly once.
    expect(block.log).toEqual([['handle', true], ['block', 'wait a minute'], ['release']]);
    expect(block.listener).toBeUndefined();
  });

  it('a failing companion does not stop load-main', async () => {
    // The popup is left out, which the options allow; the steps then skip it through optional
    // calls.
    steps = new MainWindowSteps({
      mainWindow: main,
      reports,
      platform: 'linux',
      onReload: () => {},
      quit: () => {},
      followMainWindow: () => {},
      bringForward: () => {},
      tray: {
        create: () => {},
        rebuildMenu: () => {
          // The steps catch this for the tray alone and log only its message, so the page still
          // loads and loadMain() does not throw.
          throw new Error('no tray');
        },
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    steps.createMainWindow();
    steps.loadMain();
    await loadedPage();
    expect(errors).toHaveBeenCalledWith('app.loadMain.tray, error', 'no tray');
    errors.mockRestore();
  });
});
