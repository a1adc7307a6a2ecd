// The window shell on real Chromium: a named window of the window manager on an app page with its
// bridge object, the channel round trips through `tovrikInternal`, sync topics, embedded views of the
// view manager, a second window, a third-party frame without bridge, closing — and no TCP socket.
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pngPixel } from './support/png-pixel.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, configureShell, createFolderHandler, ipcMain, protocol, resetShell, type BrowserWindow, type IpcMainEvent, type IpcMainInvokeEvent } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import type { CoreRoot } from '../../core/app/composition-root.js';
import type { ViewManager } from '../../core/shell/view-manager.js';
import type { WindowManager } from '../../core/shell/window-manager.js';
import { composeTestCore } from './support/core-root.js';
import { pageServerSocket } from './support/page-server-socket.js';
import { shellRuntime } from '../../platform/shell/api/shell-runtime.js';
import type { ChromiumBackend } from '../../platform/shell/chromium/chromium-backend.js';

/**
 * Text passed as `head` follows the charset tag, so non-ASCII text in it is read as UTF-8, and a
 * script placed there runs before the body is parsed.
 */
const page = (body: string, head = ''): string => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
const filled = (colour: string): string => page('', `<style>html,body{margin:0;height:100%;background:${colour}}</style>`);

/** Colour name of one pixel of a PNG screenshot. */
function pixel(png: Uint8Array, x: number, y: number): string {
  // The limits leave room for small rendering differences: (250,10,5) still counts as red. A mixed
  // colour such as (128,0,128) matches no case and comes back as `rgb(128,0,128)`, so a failed
  // comparison shows what was really drawn.
  const [r, g, bl] = pngPixel(png, x, y);
  if (r > 200 && g < 60 && bl < 60) return 'red';
  if (bl > 200 && r < 60 && g < 60) return 'blue';
  if (r > 230 && g > 230 && bl > 230) return 'white';
  return `rgb(${r},${g},${bl})`;
}

/**
 * One capture serves all the points, so the names returned belong to the same moment. Points are
 * pixels of the image, so they match CSS positions in the window at a device scale of 1.
 */
async function colours(win: BrowserWindow, points: Array<[number, number]>): Promise<string[]> {
  const png = (await win.webContents.capturePage()).toPNG();
  return points.map(([x, y]) => pixel(png, x, y));
}

/** Listening TCP sockets of this process, as /proc lists them. */
function listeningSockets(): string[] {
  // The kernel's TCP tables cover the whole network namespace, not one process. The inodes of this
  // process's own descriptors, taken from links such as `socket:[12345]`, are what tells its
  // sockets from the others.
  const inodes = new Set<string>();
  // The listing includes the descriptor that was opened to read the directory itself. It is gone
  // by the time its link is read, so a failing `readlinkSync` is normal here and just skips that
  // entry.
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // closed meanwhile
    }
  }
  const out: string[] = [];
  // IPv4 and IPv6 sockets stand in separate tables, and `tcp6` is missing on a system without
  // IPv6.
  for (const table of ['tcp', 'tcp6']) {
    const file = `/proc/self/net/${table}`;
    if (!existsSync(file)) continue;
    // The first row holds the column titles.
    for (const row of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const cols = row.trim().split(/\s+/);
      // Column 3 is the socket state, where `0A` means listening, column 9 the inode and column 1
      // the local address in hex. The length check drops the empty row after the last newline,
      // which splits into a single empty column.
      if (cols.length > 9 && cols[3] === '0A' && inodes.has(cols[9])) out.push(cols[1]);
    }
  }
  // Sorted, so that two snapshots can be compared as plain arrays whatever order the kernel lists
  // them in.
  return out.sort();
}

// The tests depend on their order. The first one opens `setting`, the next four work in that
// window, and the fifth closes it together with the views the third and fourth left on it. Run
// alone, a later test has no window to work with.
describe('the window shell on Chromium', () => {
  let base: string;
  let server: Server;
  let third: string;
  let root: CoreRoot;
  let viewManager: ViewManager;
  let windowManager: WindowManager;
  let socketsBefore: string[];
  let setting: BrowserWindow;

  // Evaluates code in the page and waits for it, also when it yields a promise. The cast to `T` is
  // not checked, so the caller has to name the type the script really returns.
  const run = <T>(win: { webContents: { executeJavaScript(code: string): Promise<unknown> } }, code: string): Promise<T> => win.webContents.executeJavaScript(code) as Promise<T>;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tovrik-e2e-windows-'));
    // Answers any path with the same page, so `/frame.html` and `/view.html` behave alike. The
    // page reports in two ways: a top-level view is read through `window.report`, while a frame
    // posts to its parent, because the test's script runs in the parent page.
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        page(
          'third party',
          `<script>
            const report = { bridge: typeof window.tovrikInternal, video: typeof window.tovrikVideo, pc: typeof window.tovrikPC };
            window.report = report;
            if (window.parent !== window) window.parent.postMessage(report, '*');
          </script>`,
        ),
      );
    });
    // Port 0 lets the system choose a free port. Listening has to be finished before the address
    // is read, since the port goes into the frame's URL in `setting.html`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const addr = server.address();
    third = `http://127.0.0.1:${addr !== null && typeof addr === 'object' ? addr.port : 0}`;
    // The script stands in the head, so its message listener is there before the frame in the body
    // can post. The frame covers x 500 to 580 and y 400 to 480, away from the points whose colours
    // are sampled later.
    writeFileSync(
      join(base, 'setting.html'),
      page(
        `<iframe style="position:absolute;left:500px;top:400px;width:80px;height:80px;border:0" src="${third}/frame.html"></iframe>`,
        `<title>setting</title><style>html,body{margin:0;height:100%;background:#ffffff}</style>
         <script>
           window.bridgeAtStart = typeof window.tovrikInternal;
           window.frameReports = [];
           addEventListener('message', (e) => window.frameReports.push(e.data));
         </script>`,
      ),
    );
    writeFileSync(join(base, 'timeline.html'), page('timeline'));
    // Page files are named with hyphens, while the views that show them are asked for with
    // underscores: `tk_alert` loads `tk-alert.html`.
    writeFileSync(join(base, 'tk-alert.html'), filled('#ff0000'));
    writeFileSync(join(base, 'force-update.html'), filled('#0000ff'));

    // Taken once the third-party server listens and before the shell starts, so that server is
    // part of the baseline and the last test sees just what the shell added.
    socketsBefore = listeningSockets();
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    // Electron's order is kept: the scheme is declared before the app is ready, and its handler is
    // attached after that.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    // In Electron, having a listener for this event replaces the default of quitting when the last
    // window closes. The fifth test closes both windows while another test still has to run.
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(base));
    root = composeTestCore();
    // the test's pages stand in a folder the user chose: its files are the page's to name
    root.services.foundation.pagePaths.grantFolder(base);
    ({ views: viewManager, windows: windowManager } = root.services.shell);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the core was composed. Views go first,
    // then windows, then the core, and the shell they run on is reset after them.
    viewManager?.destroyAllView();
    windowManager?.closeAllWindow();
    root?.dispose();
    await resetShell();
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('opens a named window on its app page, with tovrikInternal there before the page scripts run', async () => {
    // Position and size matter later: the sampled points and the view rectangles are laid out for
    // an 800 by 600 window. The `tab` parameter is read back at the end of this test.
    setting = windowManager.createOrShowWindow('setting', { tab: 'general' }, { x: 0, y: 0, width: 800, height: 600 })!;
    await vi.waitFor(() => expect(setting.webContents.getTitle()).toBe('setting'), { timeout: 20_000 });
    expect(setting.webContents.getURL()).toBe('app://./setting.html');
    expect(await run(setting, 'window.bridgeAtStart')).toBe('object');
    expect(await run(setting, 'Object.keys(window.tovrikInternal).sort().join()')).toBe('clipboard,file,ipc,path,platform');
    // The bridge's `join` also normalises: `/a/../b/c.pdf` becomes `/b/c.pdf`.
    expect(await run(setting, '[tovrikInternal.platform, tovrikInternal.path.join("/a", "../b", "c.pdf")]')).toEqual(['linux', '/b/c.pdf']);
    expect(await run(setting, '(() => { try { window.tovrikInternal = null; } catch {} return typeof window.tovrikInternal; })()')).toBe('object');
    expect(windowManager.getParam('setting')).toEqual({ tab: 'general' });
  });

  it('carries send, invoke, sendSync and pushes through tovrikInternal, listeners getting an empty first argument', async () => {
    const seen: unknown[] = [];
    ipcMain.on('e2e_note', (_e, n) => seen.push(n));
    // Setting `returnValue` answers a `sendSync`. The answer is a copy of what has arrived up to
    // that moment, so it shows whether earlier sends were handled first.
    ipcMain.on('e2e_seen', (e: IpcMainEvent) => (e.returnValue = [...seen]));
    ipcMain.handle('e2e_echo', (_e: IpcMainInvokeEvent, v) => v);
    ipcMain.handle('e2e_whoami', (e: IpcMainInvokeEvent) => e.sender.id);
    // 2n ** 63n is one more than a signed 64-bit integer can hold, so the push must carry big
    // integers at full size.
    ipcMain.on('e2e_ask_push', (e: IpcMainEvent) => e.sender.send('e2e_push', { id: 2n ** 63n }, 'second'));
    root.services.foundation.temp.set('sms_mobile', '13800000000');
    // Values are compared inside the page, so mostly flags and short texts come back.
    // 9007199254740993 is 2 ** 53 + 1, which a plain number would round to 9007199254740992. The
    // push listener is added before the push is asked for, or the answer could come too early.
    // `JSON.stringify` turns the file paths into quoted script literals.
    const result = await run(
      setting,
      `(async () => {
        const { ipc, file } = window.tovrikInternal;
        ipc.send('e2e_note', 1); ipc.send('e2e_note', 2);
        const order = ipc.sendSync('e2e_seen');
        const back = await ipc.invoke('e2e_echo', { id: 9007199254740993n, when: new Date(7) });
        const records = Array.from({ length: 30 }, (_, i) => ({ uniqId: String(i), from: { id: 'u1', name: '用户 "' + i + '"' }, content: { at: [], extra: {} } }));
        const page = await ipc.invoke('e2e_echo', records);
        let missing = '';
        try { await ipc.invoke('e2e_nobody'); } catch (err) { missing = err.message; }
        const pushed = await new Promise((resolve) => {
          ipc.on('e2e_push', (event, rec, extra) => resolve([Object.keys(event).length, rec.id === 2n ** 63n, extra]));
          ipc.send('e2e_ask_push');
        });
        return {
          order, same: back.id === 9007199254740993n && back.when.getTime() === 7, missing, pushed,
          samePage: JSON.stringify(page) === JSON.stringify(records),
          me: await ipc.invoke('e2e_whoami'),
          store: ipc.sendSync('temp_store_get', 'sms_mobile'),
          exists: [file.exists(${JSON.stringify(join(base, 'setting.html'))}), file.exists(${JSON.stringify(join(base, 'nope.html'))})],
          size: file.size(${JSON.stringify(join(base, 'timeline.html'))}),
          noPdf: file.readPdf(${JSON.stringify(join(base, 'setting.html'))}) === undefined,
        };
      })()`,
    );
    // The leading 0 in `pushed` is the number of keys on the event argument. `size` is compared in
    // bytes, and `noPdf` shows that reading an HTML file as a PDF gives `undefined`.
    expect(result).toEqual({
      order: [1, 2],
      same: true,
      missing: "No handler registered for 'e2e_nobody'",
      pushed: [0, true, 'second'],
      samePage: true,
      me: setting.webContents.id,
      store: '13800000000',
      exists: [true, false],
      size: readFileSync(join(base, 'timeline.html')).length,
      noPdf: true,
    });
    root.services.foundation.temp.delete('sms_mobile');
  });

  it('pushes a registered sync topic to the page, and nothing of a topic it did not register', async () => {
    // The page listens on both channels but registers for the chat topic alone. A missing message
    // push is then due to the hub's choice, not to a missing listener.
    await run(
      setting,
      `(() => {
        window.topicPushes = [];
        for (const ch of ['chat_sync', 'message_sync']) tovrikInternal.ipc.on(ch, (_e, ...args) => window.topicPushes.push([ch, ...args]));
        tovrikInternal.ipc.send('client_sync_register', ${SyncType.CHAT});
      })()`,
    );
    // Registration is a one-way send with no answer. Pushing before the hub lists this page would
    // lose the update the test waits for.
    await vi.waitFor(() => expect(root.services.foundation.hub.registeredViews(SyncType.CHAT)).toContain(setting.webContents.id));
    const hub = root.services.foundation.hub;
    hub.syncDataToRegisterWebContents(SyncType.MESSAGE, 'message_sync', 'new-message', 1);
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'update', '42');
    await vi.waitFor(async () => expect(await run(setting, 'window.topicPushes')).toEqual([['chat_sync', 'update', '42']]));
    // pushes reach a page in order: once a later one has arrived, an unregistered topic's would have too
    hub.syncDataToRegisterWebContents(SyncType.MESSAGE, 'message_sync', 'new-message', 2);
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'update', '43');
    await vi.waitFor(async () => expect((await run<unknown[]>(setting, 'window.topicPushes')).length).toBe(2));
    expect(await run(setting, 'window.topicPushes')).toEqual([
      ['chat_sync', 'update', '42'],
      ['chat_sync', 'update', '43'],
    ]);
  });

  it('stacks embedded views over the window by layer and keeps a hidden view loaded', async () => {
    const host = setting.webContents.id;
    // This view covers 0 to 200 in both directions on layer 98, the next one 100 to 300 on layer
    // 99, so they overlap in the square from 100 to 200.
    const alert = viewManager.createOrShowView(host, 'alert', { viewName: 'tk_alert' }, { text: 'hi' }, { x: 0, y: 0, width: 200, height: 200, zIndex: 98, autoResize: false })!;
    const update = viewManager.createOrShowView(host, 'update', { viewName: 'force_update' }, {}, { x: 100, y: 100, width: 200, height: 200, zIndex: 99, autoResize: false })!;
    await vi.waitFor(() => expect([alert.webContents.getURL(), update.webContents.getURL()]).toEqual(['app://./tk-alert.html', 'app://./force-update.html']), { timeout: 20_000 });
    // Point (50,50) lies in the alert view alone and is red. (150,150) lies in both, and the
    // higher layer makes it blue. (350,350) lies in neither and shows the window's white page.
    await vi.waitFor(async () => expect(await colours(setting, [[50, 50], [150, 150], [350, 350]])).toEqual(['red', 'blue', 'white']), { timeout: 15_000 });
    expect(await run(alert, 'typeof window.tovrikInternal')).toBe('object');
    expect(await run(alert, `tovrikInternal.ipc.invoke('e2e_whoami')`)).toBe(alert.webContents.id);

    // a view's window controls act on the window that holds it, whose page hears the window event
    await run(setting, `window.windowEvents = []; tovrikInternal.ipc.on('window_event', (_e, name, value) => window.windowEvents.push([name, value]))`);
    // The synchronous question follows the send on the same bridge, so it reads the state after
    // the change. The flag belongs to the holding window, yet the id returned is the view's own.
    const controls = `(() => { const { ipc } = tovrikInternal; ipc.send('window_set_always_on_top', true); return [ipc.sendSync('window_is_always_on_top'), ipc.sendSync('window_get_web_contents_id')]; })()`;
    expect(await run(alert, controls)).toEqual([true, alert.webContents.id]);
    expect(setting.isAlwaysOnTop()).toBe(true);
    await vi.waitFor(async () => expect(await run(setting, 'window.windowEvents')).toContainEqual(['always-on-top-changed', true]));
    setting.setAlwaysOnTop(false);

    // A variable in the page is lost on reload, so finding it after hiding shows that the page
    // lived on. The load counter checks the same for the whole hide and show cycle.
    await run(alert, 'window.kept = "still here"');
    let reloads = 0;
    alert.webContents.on('did-finish-load', () => reloads++);
    viewManager.hideViewWithExternalId('alert');
    // With the alert view hidden, its corner shows the white page below, while the other view
    // stays blue.
    await vi.waitFor(async () => expect(await colours(setting, [[50, 50], [150, 150]])).toEqual(['white', 'blue']), { timeout: 15_000 });
    expect(await run(alert, 'window.kept')).toBe('still here');
    viewManager.showViewWithExternalId('alert');
    await vi.waitFor(async () => expect(await colours(setting, [[50, 50], [150, 150]])).toEqual(['red', 'blue']), { timeout: 15_000 });
    expect(reloads).toBe(0);
    expect(viewManager.checkShowWithExternalId(host, 'alert')).toBe(true);
    viewManager.destroyViewWithExternalId('update');
    expect(update.webContents.isDestroyed()).toBe(true);
  });

  it('gives a third-party frame and an address view no bridge object', async () => {
    // Exactly one report is expected, so this also shows that the frame has loaded once since the
    // window opened.
    await vi.waitFor(async () => expect(await run(setting, 'window.frameReports')).toEqual([{ bridge: 'undefined', video: 'undefined', pc: 'undefined' }]), { timeout: 15_000 });
    // Created from a `url` instead of a `viewName`, which makes it an address view: it gets no
    // bridge and is left out of `getViewsExceptWebView`.
    const web = viewManager.createOrShowView(setting.webContents.id, 'web', { url: `${third}/view.html` }, {}, { x: 0, y: 300, width: 200, height: 100, zIndex: 10 })!;
    await vi.waitFor(async () => expect(await run(web, 'window.report')).toEqual({ bridge: 'undefined', video: 'undefined', pc: 'undefined' }), { timeout: 15_000 });
    expect(viewManager.getViewsExceptWebView()).not.toContain(web);
  });

  it('gives a second named window its own page id, and closes windows with their views', async () => {
    const timeline = windowManager.createOrShowWindow('timeline', undefined, { x: 50, y: 50, width: 600, height: 400 })!;
    await vi.waitFor(() => expect(timeline.webContents.getURL()).toBe('app://./timeline.html'), { timeout: 20_000 });
    expect(timeline.webContents.id).not.toBe(setting.webContents.id);
    expect(await run(timeline, `tovrikInternal.ipc.invoke('e2e_whoami')`)).toBe(timeline.webContents.id);
    await run(timeline, `tovrikInternal.ipc.send('client_sync_register', ${SyncType.CHAT})`);
    await vi.waitFor(() => expect(root.services.foundation.hub.registeredViews(SyncType.CHAT)).toContain(timeline.webContents.id));

    timeline.close();
    // `close()` on the window is awaited here, while `closeWindow` below must have taken effect by
    // the time it returns.
    await vi.waitFor(() => expect(timeline.isDestroyed()).toBe(true));
    expect(windowManager.getWindowInstance('timeline')).toBeUndefined();
    // The hub has to forget a closed page, or it would go on pushing to an id that no longer
    // exists.
    expect(root.services.foundation.hub.registeredViews(SyncType.CHAT)).not.toContain(timeline.webContents.id);

    // Fetched before the window closes, because the manager's list is empty afterwards.
    const alert = viewManager.getViewWithExternalId('alert')!;
    windowManager.closeWindow('setting');
    expect([setting.isDestroyed(), alert.webContents.isDestroyed(), windowManager.getParam('setting')]).toEqual([true, true, undefined]);
    // The address view of the previous test was held by this window too, so an empty list shows
    // that it went as well.
    expect(viewManager.getAllViews()).toEqual([]);
  });

  it('answers every channel without a TCP socket of the core', () => {
    // the page server's loopback port alone, which serves page files to the browser and no channel
    const pageServer = pageServerSocket(shellRuntime.backend as ChromiumBackend);
    // An exact match of the sorted lists: one socket more than the baseline, and that one must be
    // the page server's.
    expect(listeningSockets()).toEqual([...socketsBefore, pageServer].sort());
  });
});
