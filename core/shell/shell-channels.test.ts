import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { ROW_FAMILIES } from '../../base/channel-rows/families.js';
import { registerShellChannels, type ShellChannelServices } from './shell-channels.js';
import { ViewManager } from './view-manager.js';
import { createWebContentsUtil } from './web-contents-util.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';

describe("the shell's own channels (memory backend)", () => {
  let host: IpcChannelHost;
  let win: BrowserWindow;
  let page: FakePage;
  let views: ViewManager;
  let calls: unknown[][];
  let debug: boolean;
  let services: ShellChannelServices;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    views = new ViewManager({ platform: 'linux' });
    const util = createWebContentsUtil({ views, interfaceData: { sendInterfaceData: () => undefined } });
    calls = [];
    debug = false;
    const opener = (name: string) => async (target: string) => (calls.push([name, target]), true);
    services = {
      openers: { openExternal: opener('openExternal'), openPath: opener('openPath'), showItemInFolder: opener('showItemInFolder') },
      paths: new RecordingPagePaths(),
      hub: { syncDataToRegisterWebContents: (topic, channel, ...args) => void calls.push(['push', topic, channel, ...args]) },
      hostPage: (sender) => util.senderWindow(sender)?.webContents,
      interfaceData: { createInterfaceWindow: () => void calls.push(['interfaceWindow']) },
      slideVerify: { create: (pageId, address, rect) => void calls.push(['captcha', pageId, address, rect]), close: (pageId) => void calls.push(['captchaClose', pageId]) },
      isDebug: () => debug,
    };
    registerShellChannels(host, services);
    win = new BrowserWindow({ show: false });
    await win.loadURL('app://./login.html');
    page = memoryShell.page(win.webContents);
  });

  afterEach(() => {
    host.dispose();
    views.destroyAllView();
    vi.restoreAllMocks();
  });

  it('opens addresses and paths only through the safe openers', async () => {
    page.send('open_url', 'https://docs.example.invalid/a');
    page.send('open_path', '/tmp/a.pdf');
    page.send('show_item_in_folder', '/tmp/a.pdf');
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      ['openExternal', 'https://docs.example.invalid/a'],
      ['openPath', '/tmp/a.pdf'],
      ['showItemInFolder', '/tmp/a.pdf'],
    ]);
  });

  it('opens or shows no path a page may not name', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.dispose();
    host = ipcChannelHost(ipcMain);
    registerShellChannels(host, { ...services, paths: new RecordingPagePaths((p) => p === '/etc/passwd') });
    page.send('open_path', '/etc/passwd');
    page.send('show_item_in_folder', '/etc/passwd');
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log).toHaveBeenCalledWith('ipc.window.openPath, error', 'refused');
    expect(calls).toEqual([]);
  });

  it('relays the language and the bind dialog to the pages of their topics', () => {
    page.send('change_local_language', 'en-US');
    page.send('show_bind_team_dialog');
    expect(calls).toEqual([
      ['push', SyncType.SETTING, 'change_local_language', 'en-US'],
      ['push', SyncType.WINDOW, 'show_bind_team_dialog'],
    ]);
  });

  it('opens the interface-data window only in development builds', () => {
    page.send('window_interface_data');
    debug = true;
    page.send('window_interface_data');
    expect(calls).toEqual([['interfaceWindow']]);
  });

  it('sends a captcha result of a view to the page of the window that holds it; a view whose window is gone is dropped', async () => {
    const view = views.createOrShowView(win.webContents.id, 'captcha', { viewName: 'main_menu' })!;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const viewPage = memoryShell.page(view.webContents);
    viewPage.send('login_verify_slide_res', { status: 1, resultCode: 'ok-1' });
    viewPage.send('bv_verify_slide_result', { status: 1, resultCode: 'ok-2' });
    expect(page.pushes.map((p) => [p.channel, ...p.args])).toEqual([
      ['login_verify_slide_res', { status: 1, resultCode: 'ok-1' }],
      ['bv_verify_slide_result', { status: 1, resultCode: 'ok-2' }],
    ]);
    win.destroy();
    expect(() => viewPage.send('login_verify_slide_res', { status: 1 })).not.toThrow();
  });

  it.each<[string, unknown[]]>([
    ['a list as the result', [[1, 2]]],
    ['a result of 70000 characters of JSON', [{ text: 'x'.repeat(70_000) }]],
    ['no result', []],
  ])('drops %s with one log line', (_what, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.send('bv_verify_slide_result', ...args);
    page.send('login_verify_slide_res', ...args);
    expect(page.pushes).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown[], boolean]>([
    ['an address in capitals and bounds {0, 0, 300, 200}', ['HTTPS://captcha.example.invalid/s', { x: 0, y: 0, width: 300, height: 200 }], true],
    ['a width of 0', ['https://captcha.example.invalid/s', { x: 0, y: 0, width: 0, height: 200 }], false],
    ['x above 10000', ['https://captcha.example.invalid/s', { x: 10_001, y: 0, width: 10, height: 10 }], false],
    ['a missing height', ['https://captcha.example.invalid/s', { x: 0, y: 0, width: 10 }], false],
    ['an address of another scheme', ['file:///etc/passwd', { x: 0, y: 0, width: 10, height: 10 }], false],
  ])('lays the captcha view for %s: %s', (_what, args, made) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.send('bv_verify_slide_create', ...args);
    expect(calls).toEqual(made ? [['captcha', win.webContents.id, ...args]] : []);
  });

  it('closes the sender\'s captcha view', () => {
    page.send('bv_verify_slide_close');
    expect(calls).toEqual([['captchaClose', win.webContents.id]]);
  });
});

describe('the row families', () => {
  it('hold no channel twice', () => {
    const seen = new Map<string, string>();
    for (const fam of ROW_FAMILIES) {
      for (const channel of Object.keys(fam.rows)) {
        expect(seen.get(channel), channel).toBeUndefined();
        seen.set(channel, fam.name);
      }
    }
  });
});
