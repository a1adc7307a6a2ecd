/*
 * Wires the core to the in-memory shell and plays the pages' side of the channels, to check what a
 * page gets back and what the sync hub pushes to it. Each test starts with a reset shell, a new
 * hub, host and wiring, opens its pages with openPage and talks through memoryShell.page. The
 * stores and the folder of test files, however, are shared by all tests, so a test that writes to
 * a store has to clean up after itself.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, clipboard, configureShell, ipcMain, memoryShell, resetShell } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { safeOpenExternal } from '../foundation/safe-shell.js';
import { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { ipcChannelHost, type IpcChannelHost } from '../shell/channel-host.js';
import type { ViewManager } from '../shell/view-manager.js';
import { composeCapture } from './compose-capture.js';
import { composeShell } from './compose-shell.js';
import { composeTestServices } from './testing/test-services.js';

/**
 * Composed once for the whole file, unlike the hub and the wiring, which beforeEach makes anew.
 */
const { foundation, accounts } = composeTestServices();
const { temp: tempStore, common: commonStore, user: userStore } = foundation;
import { wireShell, type ShellWiring } from './shell-wiring.js';
import { PagePaths } from '../foundation/page-paths.js';

// 1 x 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the core wired to the shell (memory backend)', () => {
  let hub: RendererSyncHub;
  let views: ViewManager;
  let wiring: ShellWiring;
  let host: IpcChannelHost;
  let dir: string;

  // Resolves after the app page has loaded, so a test can send from the page at once. The window
  // stays hidden.
  const openPage = async (path = 'chat.html'): Promise<BrowserWindow> => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`app://./${path}`);
    return win;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovrik-wire-'));
    // The upper-case ending is deliberate: the PDF look-up has to accept it.
    writeFileSync(join(dir, 'doc.PDF'), '%PDF-1.4 test');
    writeFileSync(join(dir, 'notes.txt'), 'hello');
    // A folder with a PDF's name, for the case where the ending fits but there is no file to read.
    mkdirSync(join(dir, 'folder.pdf'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    // The reset comes before the backend is chosen and the app is awaited, so no window or handler
    // of the preceding test carries over.
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    hub = new RendererSyncHub();
    const shell = composeShell({ temp: tempStore, common: commonStore });
    views = shell.views;
    host = ipcChannelHost(ipcMain);
    wiring = wireShell(host, {
      shell,
      hub,
      stores: { common: commonStore, user: userStore, temp: tempStore },
      uc: accounts.uc,
      router: accounts.router,
      users: accounts.users,
      // the test's folder stands for the user's File folder
      pagePaths: new PagePaths({ folders: { getUserPath: (kind) => (kind === 'File' ? dir : ''), getCommonPath: () => '' }, records: { hasLocalPath: async () => false } }),
      logger: () => undefined,
      capture: composeCapture({ temp: tempStore, common: commonStore, mainWindow: shell.mainWindow, pixmora: { isEnable: async () => false, capture: async () => false } }).manager,
    });
  });

  afterEach(() => {
    // The wiring goes first, while the host and the views it was built on still exist. One test
    // has already unwired by itself, so unwire has to bear a second call.
    wiring.unwire();
    host.dispose();
    views.destroyAllView();
  });

  it('lets a page register a topic and receive only that topic, until it unregisters', async () => {
    // The two pages take different topics, so a push that ignored the topic would show up at the
    // wrong page.
    const [a, b] = [await openPage(), await openPage()];
    const pa = memoryShell.page(a.webContents);
    pa.send('client_sync_register', SyncType.CHAT);
    memoryShell.page(b.webContents).send('client_sync_register', SyncType.MESSAGE);
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'update', 1n);
    hub.syncDataToRegisterWebContents(SyncType.MESSAGE, 'message_sync', 'new-message');
    // The whole list is compared, which also proves that the message push did not reach this page.
    // The 1n arrives as a bigint, not as a number or text.
    expect(pa.pushes.map((p) => [p.channel, ...p.args])).toEqual([['chat_sync', 'update', 1n]]);
    pa.send('client_sync_unregister', SyncType.CHAT);
    // Comes from the first page alone. The last check finds the second page still registered, so
    // "all" means all topics of the sender, not all pages.
    pa.send('client_sync_unregister_all');
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'update', 2n);
    expect(pa.pushes).toHaveLength(1);
    expect(hub.registeredViews(SyncType.MESSAGE)).toEqual([b.webContents.id]);
  });

  it('pushes a page store write to the other registered pages, never back to the writer', async () => {
    const [a, b] = [await openPage(), await openPage()];
    // Both pages register, the writer too; otherwise its empty list below would prove nothing.
    for (const w of [a, b]) memoryShell.page(w.webContents).send('client_sync_register', SyncType.TEMP_STORE);
    memoryShell.page(a.webContents).send('temp_store_set', 'sms_mobile', '138');
    expect(memoryShell.page(b.webContents).pushesOn('temp_store_set')).toEqual([['sms_mobile', '138']]);
    expect(memoryShell.page(a.webContents).pushesOn('temp_store_set')).toEqual([]);
    // The push only informs the other page; this read shows that the value has also reached the
    // store.
    expect(memoryShell.page(b.webContents).sendSync('temp_store_get', 'sms_mobile')).toBe('138');
    // The store outlives the test, so the key is taken out again.
    tempStore.delete('sms_mobile');
  });

  it.each([
    ['crashes', (w: BrowserWindow) => memoryShell.page(w.webContents).crash()],
    [
      'navigates away from the app',
      (w: BrowserWindow) => {
        // Lets the navigation through, so that the page really leaves the app and is not merely
        // stopped from doing so.
        w.webContents.setNavigationHandler(() => ({ action: 'allow' }));
        memoryShell.page(w.webContents).navigate('https://elsewhere.example.invalid/');
      },
    ],
    ['is closed', (w: BrowserWindow) => w.destroy()],
  ])('drops a page from every topic as soon as it %s', async (_what, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await openPage();
    const page = memoryShell.page(w.webContents);
    page.send('client_sync_register', SyncType.CHAT);
    // A second topic, because dropping the page from just one of them would not be enough.
    page.send('client_sync_register', SyncType.UNREAD);
    end(w);
    // Read straight after the page's end with no await between, so the hub has to forget the page
    // at once and not on a later turn.
    expect([hub.registeredViews(SyncType.CHAT), hub.registeredViews(SyncType.UNREAD)]).toEqual([[], []]);
    vi.restoreAllMocks();
  });

  it('keeps a page that navigates within the app', async () => {
    const w = await openPage();
    const page = memoryShell.page(w.webContents);
    page.send('client_sync_register', SyncType.CHAT);
    expect(page.navigate('app://./other.html')).toBe(true);
    expect(hub.registeredViews(SyncType.CHAT)).toEqual([w.webContents.id]);
  });

  it('answers the bridge file look-ups from the core', async () => {
    const page = memoryShell.page((await openPage()).webContents);
    // Asks in the way of a synchronous send but takes the answer as a promise, so each look-up
    // below can be awaited.
    const ask = (channel: string, p: unknown) => page.sendSyncAsync(channel, p);
    expect(await ask('bridge_file_exists', join(dir, 'notes.txt'))).toBe(true);
    expect(await ask('bridge_file_exists', join(dir, 'missing'))).toBe(false);
    // The five bytes of "hello". Size answers are wrapped in ok and value, unlike the bare true or
    // false of the existence check.
    expect(await ask('bridge_file_size', join(dir, 'notes.txt'))).toEqual({ ok: true, value: 5 });
    // A missing file comes back as data with the system's error text, so the page's call does not
    // throw.
    expect(await ask('bridge_file_size', join(dir, 'missing'))).toMatchObject({ ok: false, message: expect.stringMatching(/ENOENT/) });
    // A folder is a proper answer of false, not a failure: ok stays true.
    expect(await ask('bridge_file_is_file', dir)).toEqual({ ok: true, value: false });
    const pdf = (await ask('bridge_file_read_pdf', join(dir, 'doc.PDF'))) as { value: Uint8Array };
    expect(new TextDecoder().decode(pdf.value)).toBe('%PDF-1.4 test');
    // A folder, another file type and a relative path are each refused with ok true and no value,
    // so a page has to test the value and not only ok.
    for (const p of [join(dir, 'folder.pdf'), join(dir, 'notes.txt'), 'doc.PDF']) expect(await ask('bridge_file_read_pdf', p)).toEqual({ ok: true, value: undefined });
  });

  it('writes text and pictures to the clipboard for the bridge, not an empty picture', async () => {
    const page = memoryShell.page((await openPage()).webContents);
    page.send('bridge_clipboard_write_text', 'hello');
    expect(clipboard.readText()).toBe('hello');
    // The picture type is written in capitals to show that its case does not matter.
    expect(await page.invoke('bridge_clipboard_write_image_data_url', `data:IMAGE/PNG;base64,${PNG}`)).toEqual({ ok: true, value: true });
    // Read back from the clipboard, since the answer alone would not prove that the picture
    // arrived whole.
    expect(clipboard.readImage().getSize()).toEqual({ width: 1, height: 1 });
    // Data that yields no picture answers false with ok true, and so does the bmp type on the next
    // line. A file that cannot be read, as in the last check, answers ok false instead.
    expect(await page.invoke('bridge_clipboard_write_image_data_url', 'data:image/png;base64,AAAA')).toEqual({ ok: true, value: false });
    expect(await page.invoke('bridge_clipboard_write_image_data_url', 'data:image/bmp;base64,Qk0=')).toEqual({ ok: true, value: false });
    expect(await page.invoke('bridge_clipboard_write_image_path', join(dir, 'missing.png'))).toMatchObject({ ok: false });
  });

  it('gives the safe openers the system shell', async () => {
    expect(await safeOpenExternal('https://example.invalid/x')).toBe(true);
    // Takes the system shell away from the openers again. The same address that opened a moment
    // ago now answers false, which shows that the opener depends on the wiring and not on the
    // address alone.
    wiring.unwire();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await safeOpenExternal('https://example.invalid/x')).toBe(false);
    vi.restoreAllMocks();
  });
});
