import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, webContents, type FakePage } from '../../platform/shell/index.js';
import { DailyLogger } from '../foundation/daily-logger.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { ImagePreviewWindow } from './image-preview-window.js';
import { HEAP_SCRIPT, analysisMemory } from './memory-report.js';
import { MicroMailWindow } from './micro-mail-window.js';
import { ViewManager } from './view-manager.js';
import { registerWindowChannels, type ScreenShotWindowsLike, type WindowChannelServices } from './window-channels.js';
import { WindowManager } from './window-manager.js';

type Call = [string, ...unknown[]];

/** A service whose every operation records its call and answers `answer:<name>`. */
function recorder<T extends object>(calls: Call[], prefix: string): T {
  // The empty target is enough because the get trap answers any property with a recording
  // function. That includes `then`, so a recorder must be handed over synchronously: awaiting one
  // would call its `then` and never settle.
  return new Proxy({} as T, {
    get: (_t, op: string) =>
      (...args: unknown[]) => {
        calls.push([`${prefix}.${op}`, ...args]);
        return `answer:${op}`;
      },
  });
}

describe('the window table of channels', () => {
  let host: IpcChannelHost;
  let win: BrowserWindow;
  let page: FakePage;
  let calls: Call[];
  let services: WindowChannelServices;
  let windows: WindowManager;
  let views: ViewManager;

  // Earlier handlers are disposed before the new ones go in. The object is kept by reference, so a
  // test can replace one member later without registering again.
  const register = (s: WindowChannelServices): void => {
    host.dispose();
    services = s;
    registerWindowChannels(host, services);
  };

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    views = new ViewManager({ platform: 'linux' });
    windows = new WindowManager({ platform: 'linux', temp: new TempStore(), viewManager: views, mainWindow: () => undefined });
    calls = [];
    register({
      screenShotWindows: () => recorder(calls, 'shot'),
      // The comma expression records the call, then yields false, which the first table row
      // expects to reach the page unchanged.
      startCapture: async () => (calls.push(['capture.start']), false),
      imagePreview: new ImagePreviewWindow(windows),
      microMail: new MicroMailWindow(windows),
      interfaceData: recorder(calls, 'interface'),
      memoryReport: async () => ({ main: {}, renderer: [] }),
      logger: () => undefined,
      pageUrl: (id) => webContents.fromId(id)?.getURL(),
      isDebug: () => false,
    });
    win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    page = memoryShell.page(win.webContents);
  });

  afterEach(() => {
    host.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each row gives channel, kind, arguments, expected service call and answer. 'SENDER' marks the
  // sending page's id, known only once the window exists; the screen_shot_hide row lacks it
  // because that handler passes no id.
  it.each<[string, 'send' | 'invoke', unknown[], Call | undefined, unknown]>([
    ['screen_shot_start_capture', 'invoke', [], ['capture.start'], false],
    ['screen_shot_get_param', 'invoke', [], ['shot.getWindowParam', 'SENDER'], 'answer:getWindowParam'],
    ['screen_shot_show', 'send', [], ['shot.show', 'SENDER'], undefined],
    ['screen_shot_capture_lock', 'send', [], ['shot.lock', 'SENDER'], undefined],
    ['screen_shot_capture_unlock', 'send', [], ['shot.unlock', 'SENDER'], undefined],
    ['screen_shot_hide', 'send', [], ['shot.hide'], undefined],
    ['screen_shot_close', 'send', [], ['shot.close', 'SENDER'], undefined],
  ])('%s %j', async (channel, kind, args, call, answer) => {
    // A sent message gives the page nothing back, although the recorder returned a string, so
    // those rows expect undefined. Send is not awaited: its call must be recorded by the time it
    // returns.
    const out = kind === 'invoke' ? await page.invoke(channel, ...args) : page.send(channel, ...args);
    expect(out).toEqual(answer);
    const sender = win.webContents.id;
    expect(calls).toEqual(call ? [call.map((v) => (v === 'SENDER' ? sender : v))] : []);
  });

  it('a failing service is logged and answers nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two ways of failing are covered: this service returns a rejected promise, the screenshot one
    // below throws while being called.
    services.memoryReport = () => Promise.reject(new Error('service down'));
    const shots = recorder<ScreenShotWindowsLike>(calls, 'shot');
    // A second proxy wraps the recorder so that hide alone throws; other names pass through
    // Reflect.get and still record.
    services.screenShotWindows = () =>
      new Proxy(shots, {
        get: (target, op) =>
          op === 'hide'
            ? () => {
                throw new Error('windows gone');
              }
            : Reflect.get(target, op),
      });
    // The page gets undefined instead of a rejection, so it cannot tell a failure from an empty
    // answer.
    expect(await page.invoke('setting-analysis-memory')).toBeUndefined();
    page.send('screen_shot_hide');
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error.mock.calls).toEqual([
      ['ipc.window.channel, error', 'setting-analysis-memory', 'service down'],
      ['ipc.window.channel, error', 'screen_shot_hide', 'windows gone'],
    ]);
  });

  it('interface traces reach the trace window only in development builds', () => {
    page.send('interface_data_report', 'info', 'title', 1);
    expect(calls).toEqual([]);
    // The handler asks isDebug for each message, so the identical second send gets through without
    // a new registration.
    services.isDebug = () => true;
    page.send('interface_data_report', 'info', 'title', 1);
    expect(calls).toEqual([['interface.sendInterfaceData', 'info', 'title', 1]]);
  });

  describe('picture viewer', () => {
    it('a new record for a hidden viewer replaces its record and is pushed, without showing it', async () => {
      page.send('window_image_preview', { index: 1 });
      const viewer = windows.getWindowInstance('image_preview')!;
      await vi.waitFor(() => expect(viewer.webContents.getURL()).toBe('app://./image-preview.html'));
      expect(viewer.getMinimumSize()).toEqual([600, 400]);
      expect(viewer.getBackgroundColor()).toBe('#eaf1ff');
      viewer.close();
      await vi.waitFor(() => expect(viewer.isVisible()).toBe(false));
      expect(viewer.isDestroyed()).toBe(false);
      page.send('window_image_preview', { index: 2 });
      expect(viewer.isVisible()).toBe(false);
      expect(await page.invoke('window_image_preview_get_param')).toEqual({ index: 2 });
      // The outer list holds the pushes, the inner one the arguments of a push. A single entry
      // means that the first record, which created the window, was not pushed; the page can fetch
      // it with window_image_preview_get_param.
      expect(memoryShell.page(viewer.webContents).pushesOn('window_image_preview_options')).toEqual([[{ index: 2 }]]);
      page.send('window_image_preview_show');
      expect(viewer.isVisible()).toBe(true);
    });

    it('close destroys it and forgets the record; the next record makes it anew', async () => {
      page.send('window_image_preview', { index: 1 });
      const first = windows.getWindowInstance('image_preview')!;
      // Unlike the window's own close in the test above, which hides the viewer, this channel
      // destroys it.
      page.send('window_image_preview_close');
      expect(first.isDestroyed()).toBe(true);
      expect(await page.invoke('window_image_preview_get_param')).toBeUndefined();
      page.send('window_image_preview', { index: 3 });
      const second = windows.getWindowInstance('image_preview')!;
      expect(second).not.toBe(first);
      expect(second.isVisible()).toBe(true);
    });
  });

  it('micro-mail: a closed window opens without a push; an open one takes the new record and is told', async () => {
    page.send('window_micro_mail_new', { type: 'new', chatId: '1' });
    const mail = windows.getWindowInstance('micro_mail')!;
    await vi.waitFor(() => expect(mail.webContents.getURL()).toBe('app://./micro-mail.html'));
    expect([mail.getSize(), mail.getMinimumSize()]).toEqual([
      [1400, 800],
      [1000, 600],
    ]);
    const pushes = (): unknown[] => memoryShell.page(mail.webContents).pushesOn('window_micro_mail_new');
    expect(pushes()).toEqual([]);
    page.send('window_micro_mail_new', { type: 'reply', chatId: '2', msgUniqId: '7' });
    // One push without arguments: the mail page learns that its record changed and has to fetch
    // it, as the next line does from that page.
    expect(pushes()).toEqual([[]]);
    expect(await memoryShell.page(mail.webContents).invoke('window_micro_mail_get_param')).toEqual({ type: 'reply', chatId: '2', msgUniqId: '7' });
  });

  describe('page log lines', () => {
    let dir: string;
    let logger: DailyLogger;

    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'tovrik-window-log-'));
      logger = new DailyLogger(dir, '', { replaceConsole: false });
      services.logger = () => logger;
    });

    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Joins whatever files the directory holds, so the tests depend on no log file name. Reading
    // right after a send requires the line to be on disk when send returns.
    const written = (): string => readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('');

    it('a warning of the main page is written behind its page name', () => {
      page.send('log-print', 'warn', 'render failed', { step: 3 });
      expect(written()).toMatch(/\[WARN\] \[index\] render failed \{ step: 3 \}\n$/);
    });

    // '__proto__' is in the list because a plain lookup in an object of levels would find an
    // inherited value for it; 42 and undefined are not even strings.
    it.each(['fatal', '__proto__', 42, undefined])('a level the log does not have (%s) writes nothing', (level) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      page.send('log-print', level, 'x');
      expect(written()).toBe('');
    });

    it('without a core log nothing is written and nothing fails', () => {
      services.logger = () => undefined;
      expect(() => page.send('log-print', 'error', 'x')).not.toThrow();
    });
  });

  it('the memory report lists the core, then each window, then each view', async () => {
    const other = new BrowserWindow({ show: false });
    await other.loadURL('app://./setting.html');
    const view = views.createOrShowView(win.webContents.id, 'menu', { viewName: 'main_menu' })!;
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe('app://./main-menu.html'));
    // Bytes per page: 12.5 * 1024 * 1024 is reported as '12.5MB', 2048 as '2KB', and 0 still gets
    // an entry as '0KB'.
    const heap = new Map([
      [win.webContents.id, 12.5 * 1024 * 1024],
      [other.webContents.id, 0],
      [view.webContents.id, 2048],
    ]);
    // A page answers its number to HEAP_SCRIPT alone, so the report must ask with exactly that
    // script.
    for (const c of [win.webContents, other.webContents, view.webContents]) {
      memoryShell.page(c).evaluator = (code) => (code === HEAP_SCRIPT ? heap.get(c.id) : undefined);
    }
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.memoryReport = () =>
      analysisMemory({ windows: () => BrowserWindow.getAllWindows(), views: () => views.getAllViews(), processMemory: () => ({ rss: 150 * 1024 * 1024, heapUsed: 0 }) });
    const report = await page.invoke('setting-analysis-memory');
    // A window's entry carries its window id, a view's entry its web contents id, so the ids in
    // this list are of two kinds.
    expect(report).toEqual({
      main: { rss: '150MB', heapUsed: '0KB' },
      renderer: [
        { id: win.id, url: 'app://./index.html', mem: '12.5MB' },
        { id: other.id, url: 'app://./setting.html', mem: '0KB' },
        { id: view.webContents.id, url: 'app://./main-menu.html', mem: '2KB' },
      ],
    });
    views.destroyAllView();
  });

  it('a page that cannot answer is left out of the memory report and logged', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    memoryShell.page(win.webContents).evaluator = () => {
      throw new Error('page busy');
    };
    // Started without await so that the fake clock can be moved while the report runs; awaiting it
    // here would hang on any timer it waits for.
    const running = analysisMemory({ windows: () => BrowserWindow.getAllWindows(), views: () => [], processMemory: () => ({}) });
    await vi.advanceTimersByTimeAsync(1000);
    const report = await running;
    vi.useRealTimers();
    expect(report).toEqual({ main: {}, renderer: [] });
    expect(error).toHaveBeenCalledWith('failed to get window memory:', { id: win.id, url: 'app://./index.html' });
  });
});
