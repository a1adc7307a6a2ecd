/*
 * Exercises MainWindow and its two pure helpers against the shell's memory backend, where user
 * actions, timers and downloads can be driven by hand. The window tests share one set of fixtures,
 * rebuilt before each test: a fresh temp store for the sign-in and quit flags, a map for the saved
 * size, and a list of window ids whose views were destroyed. `make` only builds the object; no
 * window exists until `create()`, so a test can swap in another platform, tray answer or download
 * service first. The nested download tests add a service that logs its calls in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, memoryShell, resetShell, session, type DownloadItem } from '../../platform/shell/index.js';
import { FileRecordState, FileSource } from '../foundation/file-records/file-record.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import type { MainDownloadRecord, MainWindowDownloads } from '../files/main-window-downloads.js';
import { MAIN_PAGE_URL, MainWindow, isDownloadableUrl, storedMainSize } from './main-window.js';
import { MainWindowRef } from './main-window-ref.js';

/**
 * One ref serves the whole file, so `afterEach` must provide null; otherwise the getter of a
 * finished test's window would still be in place for the next test.
 */
const mainWindowRef = new MainWindowRef();

class MapStore {
  /**
   * Open to the tests so that one can drop a write already made and prove that a later step wrote
   * nothing.
   */
  readonly map = new Map<string, unknown>();
  get(key: string): unknown {
    return this.map.get(key);
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value);
  }
}

describe('main window size', () => {
  // Width and height stand or fall together: with 0, NaN, a text or a missing side, the good side
  // is dropped too and the full 1400 by 800 comes back. Usable fractions are rounded, so 900.6
  // gives 901.
  it.each<[unknown, { width: number; height: number }]>([
    [{ width: 1600, height: 900 }, { width: 1600, height: 900 }],
    [{ width: 1600.4, height: 900.6 }, { width: 1600, height: 901 }],
    [undefined, { width: 1400, height: 800 }],
    ['1600x900', { width: 1400, height: 800 }],
    [{ width: '1600', height: 900 }, { width: 1400, height: 800 }],
    [{ width: 1600 }, { width: 1400, height: 800 }],
    [{ width: 0, height: 900 }, { width: 1400, height: 800 }],
    [{ width: Number.NaN, height: 900 }, { width: 1400, height: 800 }],
  ])('stored %j gives %j', (stored, size) => {
    expect(storedMainSize(stored)).toEqual(size);
  });
});

describe('downloadable addresses', () => {
  // The scheme pattern ignores case but allows no blank anywhere after "://", which is why "a
  // b.pdf" fails. Data URLs pass only with ";base64," before the content, so
  // "data:text/plain,hello" is refused.
  it.each<[string, boolean]>([
    ['https://files.example.invalid/a.pdf', true],
    ['ftp://host/x', true],
    ['data:application/pdf;base64,JVBERi0=', true],
    ['DATA:text/plain;BASE64,aGk=', true],
    ['files.example.invalid/a.pdf', false],
    ['https://host/a b.pdf', false],
    ['data:text/plain,hello', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isDownloadableUrl(url)).toBe(ok);
  });
});

describe('MainWindow on the memory backend', () => {
  let temp: TempStore;
  let common: MapStore;
  let destroyedViews: number[];
  let main: MainWindow;

  // By default there is no download service and the tray counts as shown, so an ordinary close
  // hides the window.
  const make = (downloads?: MainWindowDownloads, platform: NodeJS.Platform = 'linux', trayShown = (): boolean => true): MainWindow =>
    new MainWindow({ platform, temp, common, downloads, views: { destroyViewsInWindow: (id) => destroyedViews.push(id) }, ref: mainWindowRef, trayShown });

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    temp = new TempStore();
    common = new MapStore();
    destroyedViews = [];
    main = make();
  });

  afterEach(() => {
    // Does nothing when the test opened no window. Otherwise it removes the listeners before
    // destroying, so the hide-on-close handler cannot keep the window alive.
    main.close();
    mainWindowRef.provide(null);
    // Some tests install fake timers; left in place they would freeze the clock for the tests
    // after them.
    vi.useRealTimers();
  });

  it('is made hidden with its size, style and page settings, known to the shell, and loads the index page', async () => {
    // Must be stored before `create()`, which reads the size once while building the window.
    common.set(CommonStoreKeys.WINDOW_SIZE, { width: 1600, height: 900 });
    const win = main.create();
    expect(main.getWindow()).toBe(win);
    expect(mainWindowRef.get()).toBe(win);
    expect(win.isVisible()).toBe(false);
    expect(win.getSize()).toEqual([1600, 900]);
    expect(win.getMinimumSize()).toEqual([1000, 600]);
    expect(win.getBackgroundColor()).toBe('#f9f9f9');
    expect(win.isFullScreenable()).toBe(false);
    // `devTools` follows the debug build flag, so this expectation holds for a build without it.
    expect(win.webContents.webPreferences).toMatchObject({ contextIsolation: true, nodeIntegration: false, allowRunningInsecureContent: false, backgroundThrottling: false, devTools: false });
    expect(win.webContents.webPreferences.preloadScript).toContain('tovrikInternal');
    expect(win.webContents.session.getSSLConfig()).toMatchObject({ minVersion: 'tls1.2' });
    // Creating must not load the page; that is left to `load()`, whose result arrives later and is
    // therefore polled for.
    expect(memoryShell.contents(win.webContents).loads).toEqual([]);
    main.load();
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(MAIN_PAGE_URL));
    main.show();
    expect(win.isVisible()).toBe(true);
  });

  it('hides on close while the client runs, keeping the size; a forced quit lets it close with its views', () => {
    const win = main.create();
    win.show();
    memoryShell.userBounds(win, { x: 10, y: 10, width: 1500, height: 850 });
    // False means the close was refused: the handler saved the size, prevented the default and hid
    // the window.
    expect(memoryShell.userClose(win)).toBe(false);
    expect([win.isDestroyed(), win.isVisible()]).toEqual([false, false]);
    expect(common.get(CommonStoreKeys.WINDOW_SIZE)).toEqual({ width: 1500, height: 850 });
    const hostId = win.webContents.id;
    // The close handler reads this flag at each close. Once true, it destroys the views and
    // returns without preventing the default, so the same user action now really closes the
    // window.
    temp.set(TempStoreKeys.IS_QUIT_FORCE, true);
    expect(memoryShell.userClose(win)).toBe(true);
    expect(destroyedViews).toEqual([hostId]);
    expect(main.getWindow()).toBeNull();
    expect(mainWindowRef.get()).toBeUndefined();
  });

  it('minimises on close where the desktop shows no tray icon, and hides once it does', () => {
    let shown = false;
    // `trayShown` is asked at each close rather than once at creation, so flipping the variable
    // changes the behaviour of the window already open.
    main = make(undefined, 'linux', () => shown);
    const win = main.create();
    win.show();
    expect(memoryShell.userClose(win)).toBe(false);
    expect([win.isDestroyed(), win.isMinimized()]).toEqual([false, true]);
    win.restore();
    win.show();
    shown = true;
    expect(memoryShell.userClose(win)).toBe(false);
    expect([win.isMinimized(), win.isVisible()]).toEqual([false, false]);
  });

  it('keeps the last normal size when closed maximised', () => {
    const win = main.create();
    win.show();
    memoryShell.userBounds(win, { x: 0, y: 0, width: 1300, height: 700 });
    // The resize above was saved at once. Clearing that write makes the undefined below prove that
    // closing while maximised stores nothing, since `saveSize` returns early for a maximised
    // window.
    common.map.clear();
    win.maximize();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(common.get(CommonStoreKeys.WINDOW_SIZE)).toBeUndefined();
    win.unmaximize();
    win.close();
    expect(common.get(CommonStoreKeys.WINDOW_SIZE)).toEqual({ width: 1300, height: 700 });
  });

  it('stores the size at most once a second while resizing, and the size the resizing ended with', () => {
    vi.useFakeTimers();
    const win = main.create();
    win.show();
    const writes: unknown[] = [];
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // the `this` that holds the map. The window sees the replacement because it holds this same
    // store object and looks up `set` at each call.
    const set = common.set.bind(common);
    common.set = (key, value) => {
      if (key === CommonStoreKeys.WINDOW_SIZE) writes.push(value);
      set(key, value);
    };
    // Traced: at 0 ms no save has happened yet, so 1100 is written at once. At 100 ms the 1200
    // resize sets a timer for the remaining 900 ms. At 200 ms the 1300 resize finds that timer
    // pending and returns.
    for (const width of [1100, 1200, 1300]) {
      memoryShell.userBounds(win, { x: 0, y: 0, width, height: 700 });
      vi.advanceTimersByTime(100);
    }
    expect(writes).toEqual([{ width: 1100, height: 700 }]);
    // The timer fires at 1000 ms and reads the size the window has then, so 1300 is written and
    // 1200 never is.
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([
      { width: 1100, height: 700 },
      { width: 1300, height: 700 },
    ]);
  });

  it('forwards its window events to its page and as "main-window-event"', async () => {
    const win = main.create();
    main.load();
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(MAIN_PAGE_URL));
    const events: unknown[] = [];
    main.on('main-window-event', (name) => events.push(name));
    win.show();
    win.maximize();
    win.minimize();
    win.restore();
    win.setAlwaysOnTop(true);
    win.hide();
    // Sets compare only which events occurred, not how often or in what order; the order is
    // checked against the page's pushes below.
    expect(new Set(events)).toEqual(new Set(['show', 'focus', 'move', 'resize', 'maximize', 'blur', 'minimize', 'restore', 'always-on-top-changed', 'hide']));
    // the page gets the same events, in the same order; only "always-on-top-changed" carries a flag
    expect(memoryShell.page(win.webContents).pushesOn('window_event')).toEqual(events.map((name) => [name, name === 'always-on-top-changed']));
  });

  it('turns a reload of its page into one "reload" per turn of the event loop', async () => {
    vi.useFakeTimers();
    const win = main.create();
    main.load();
    // With fake timers on, `vi.waitFor` moves the clock forward itself between checks, so the load
    // can still finish.
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(MAIN_PAGE_URL));
    const reloads = vi.fn();
    main.on('reload', reloads);
    const contents = win.webContents;
    const navigate = (url: string, inPlace = false, mainFrame = true): void => void contents.emit('did-start-navigation', {}, url, inPlace, mainFrame);
    // None of these three counts as a reload: another address, a navigation within the same
    // document, and one in a subframe.
    navigate('app://./other.html');
    navigate(MAIN_PAGE_URL, true);
    navigate(MAIN_PAGE_URL, false, false);
    expect(reloads).not.toHaveBeenCalled();
    // Three requests in one turn: the first emits and sets the flag, the other two find it set.
    // The flag is cleared by a zero-delay timer, which stays put until the fake clock is advanced.
    contents.emit('devtools-reload-page');
    navigate(MAIN_PAGE_URL);
    main.requestReload();
    expect(reloads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(0);
    navigate(MAIN_PAGE_URL);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('close destroys the window and takes its download hook off', () => {
    const win = main.create();
    expect(session.defaultSession.listenerCount('will-download')).toBe(1);
    // A second `create()` takes the hook off before adding it again, so one listener remains. The
    // object now tracks only the newer window, which is why `close()` leaves the first one alive.
    main.create();
    main.close();
    expect(win.isDestroyed()).toBe(false);
    expect(session.defaultSession.listenerCount('will-download')).toBe(0);
    // No longer tracked by `main`, so `afterEach` could not destroy it.
    win.destroy();
  });

  describe('downloads of the default session', () => {
    // The step's name, then the arguments it was called with.
    type Call = [string, ...unknown[]];
    let calls: Call[];
    // What the lookup answers; undefined stands for an address not seen before.
    let cached: MainDownloadRecord | undefined;

    // `createItemDownloader` is not logged itself; the text it returns shows up in the
    // "downloader" entry, which proves that the right address reached it.
    const downloads = (): MainWindowDownloads => ({
      getRecordWithUrlInCache: (url) => (calls.push(['lookup', url]), cached),
      createTempRecord: (info, options) => (calls.push(['create', info, options]), Promise.resolve({ id: 'new', localPath: '/downloads/a.pdf' })),
      updateRecord: (id, fields) => calls.push(['update', id, fields]),
      setDownloader: (id, d) => calls.push(['downloader', id, d]),
      createItemDownloader: (_item, url) => `downloader of ${url}`,
      showTransferWindow: () => calls.push(['show']),
    });

    const begin = (url: string, name = 'a.pdf'): DownloadItem => session.defaultSession.handleDownloadBegin(`g-${Math.random()}`, url, name, 'application/pdf', null);

    // Runs after the outer setup, so `temp` is already new. The outer `main` never opened a
    // window, so replacing it leaves no second download hook behind.
    beforeEach(() => {
      calls = [];
      cached = undefined;
      main = make(downloads());
      main.create();
      temp.set(TempStoreKeys.LOGIN_STATE, true);
    });

    // Sign-in is checked first, then the address, both before the service is asked. The empty call
    // list therefore shows that not even a lookup took place.
    it.each<[string, boolean, string]>([
      ['before sign-in', false, 'https://files.example.invalid/a.pdf'],
      ['an address without scheme', true, 'files.example.invalid/a.pdf'],
      ['an address with a blank', true, 'https://files.example.invalid/a b.pdf'],
    ])('%s is cancelled and recorded nowhere', (_what, signedIn, url) => {
      temp.set(TempStoreKeys.LOGIN_STATE, signedIn);
      const item = begin(url);
      expect(item.getState()).toBe('cancelled');
      expect(calls).toEqual([]);
    });

    it('a new address becomes a web download record in the list, with a filter of its extension', async () => {
      const url = 'https://files.example.invalid/a.pdf';
      // Blanks around the address are trimmed before it is checked and looked up; only a blank
      // inside it leads to a cancel.
      const item = begin(`  ${url} `);
      // `createTempRecord` answers with a promise, so the item is attached after `begin` has
      // returned; "downloader" is the last step of attaching.
      await vi.waitFor(() => expect(calls.some((c) => c[0] === 'downloader')).toBe(true));
      // The new record carries no `fileSize`, so attaching writes the item's total, 0 here. No
      // "show" follows, because the transfer window is asked for directly only when a web record
      // was already known.
      expect(calls).toEqual([
        ['lookup', url],
        [
          'create',
          { url, size: 0, name: 'a.pdf', externalId: `web_${url}`, source: FileSource.WEB },
          { save: true, showWindow: true, useDefaultDir: true, filters: [{ name: 'pdf', extensions: ['pdf'] }] },
        ],
        ['update', 'new', { fileSize: 0 }],
        ['downloader', 'new', `downloader of ${url}`],
      ]);
      expect(item.getSavePath()).toBe('/downloads/a.pdf');
      expect(item.getState()).toBe('progressing');
    });

    // An unknown source is treated like a web one. In the third case the size of 10 is already
    // usable, so "update" is missing. In the last case the source decides before the state is
    // looked at, so a message file is joined even while processing, without "show".
    it.each<[string, MainDownloadRecord, string[], string]>([
      ['a web download still running: no second one', { id: 'r', source: FileSource.WEB, state: FileRecordState.PROCESSING }, ['lookup', 'show'], 'cancelled'],
      ['a finished web download: a fresh record', { id: 'r', source: FileSource.UNKNOWN, state: FileRecordState.COMPLETED }, ['lookup', 'create', 'update', 'downloader'], 'progressing'],
      ['an interrupted web download: the item joins it', { id: 'r', source: FileSource.WEB, state: FileRecordState.INTERRUPTED, fileSize: 10 }, ['lookup', 'downloader', 'show'], 'progressing'],
      ['a message file: the item joins it', { id: 'r', source: FileSource.MICRO_CHAT, state: FileRecordState.PROCESSING, localPath: '/files/m.pdf' }, ['lookup', 'update', 'downloader'], 'progressing'],
    ])('%s', async (_what, record, steps, state) => {
      cached = record;
      const item = begin('https://files.example.invalid/a.pdf');
      await vi.waitFor(() => expect(calls.map((c) => c[0])).toEqual(steps));
      expect(item.getState()).toBe(state);
      if (record.localPath) expect(item.getSavePath()).toBe(record.localPath);
    });

    it('without a download service a download is cancelled', () => {
      // Each MainWindow hooks the session with its own listener. Without this close, the earlier
      // instance would handle the download as well.
      main.close();
      main = make(undefined);
      main.create();
      expect(begin('https://files.example.invalid/a.pdf').getState()).toBe('cancelled');
    });
  });

  it('on macOS closing clears the badge instead of the taskbar flash', () => {
    main = make(undefined, 'darwin');
    const win = main.create();
    const flash = vi.spyOn(win, 'flashFrame');
    const badge = vi.spyOn(app, 'setBadgeCount');
    main.close();
    // No call to `flashFrame`, and exactly one to `setBadgeCount`, with 0.
    expect([flash.mock.calls.length, badge.mock.calls]).toEqual([0, [[0]]]);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });
});
