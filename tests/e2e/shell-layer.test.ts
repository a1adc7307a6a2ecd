// The desktop-shell layer on real Chromium: windows and views of app:// pages, the channels, the
// confinement rules, closing, crashes, and the browser's lifetime bound to the core's.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  WebContentsView,
  app,
  clipboard,
  configureShell,
  createFolderHandler,
  ipcMain,
  nativeImage,
  nativeTheme,
  protocol,
  resetShell,
  screen,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
} from '../../platform/shell/index.js';
import { shellRuntime } from '../../platform/shell/api/shell-runtime.js';
import type { ChromiumBackend } from '../../platform/shell/chromium/chromium-backend.js';
import { pageDebugger } from '../../platform/shell/testing/page-debugger.js';
import { pngPixel } from './support/png-pixel.js';
import { pageServerSocket } from './support/page-server-socket.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/chromium-window.js';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const BRIDGE = '(transport) => { window.testBridge = transport; }';
const page = (body: string, head = ''): string => `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

async function colourAt(win: BrowserWindow, x: number, y: number): Promise<string> {
  const img = await win.webContents.capturePage();
  const [r, g, b] = pngPixel(img.toPNG(), x, y);
  return r > 200 && g < 60 && b < 60 ? 'red' : b > 200 && r < 60 && g < 60 ? 'blue' : `rgb(${r},${g},${b})`;
}

function windowNative(win: BrowserWindow): ChromiumWindow {
  return (win as unknown as { native: ChromiumWindow }).native;
}

/** Listening TCP sockets of a process, as "address:port" in hex as /proc shows them. */
function listeningSockets(pid: number | 'self'): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      /* closed meanwhile */
    }
  }
  const out: string[] = [];
  for (const table of ['tcp', 'tcp6']) {
    const file = `/proc/${pid}/net/${table}`;
    if (!existsSync(file)) continue;
    for (const row of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const cols = row.trim().split(/\s+/);
      if (cols.length > 9 && cols[3] === '0A' && inodes.has(cols[9])) out.push(cols[1]);
    }
  }
  return out;
}

function processGone(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

describe('the shell layer on Chromium', () => {
  let base: string;
  let pages: string;
  let server: Server;
  let third: string;
  /** The paths asked of the third-party server. */
  const thirdRequests: string[] = [];
  const windows: BrowserWindow[] = [];
  /** Listening sockets of this process before the shell started (the test's own server among them). */
  let socketsBefore: string[] = [];

  const open = async (path = 'index.html', options: ConstructorParameters<typeof BrowserWindow>[0] = {}): Promise<BrowserWindow> => {
    const win = new BrowserWindow({ width: 800, height: 600, x: 0, y: 0, ...options, webPreferences: { preloadScript: BRIDGE, ...(options.webPreferences ?? {}) } });
    windows.push(win);
    await win.loadURL(`app://./${path}`);
    return win;
  };

  /**
   * Opens a window as a busy browser shows it: the page's own events (its navigation, its script
   * contexts) come 300 ms after what the browser itself reports of the page (its requests).
   */
  const openAheadOfPageEvents = async (path: string): Promise<BrowserWindow> => {
    const backend = shellRuntime.backend as ChromiumBackend;
    const connection = backend.connection;
    const dispatch = connection.dispatch;
    connection.dispatch = (text: string): void => {
      const m = JSON.parse(text) as { id?: number; method?: string; sessionId?: string };
      const pageEvent = m.id === undefined && m.sessionId !== undefined && backend.sessions.get(m.sessionId)?.kind === 'page' && m.method !== 'Fetch.requestPaused';
      if (pageEvent) setTimeout(() => dispatch.call(connection, text), 300);
      else dispatch.call(connection, text);
    };
    try {
      return await open(path, { width: 400, height: 300 });
    } finally {
      // the events held back so far come first
      await new Promise((resolve) => setTimeout(resolve, 400));
      connection.dispatch = dispatch;
    }
  };

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tovrik-e2e-shell-'));
    pages = join(base, 'pages');
    mkdirSync(join(pages, 'sub'), { recursive: true });
    writeFileSync(join(pages, 'index.html'), page('<p>index</p>', '<title>index</title><script>window.bridgeAtStart = typeof window.testBridge;</script>'));
    writeFileSync(join(pages, 'red.html'), page('', '<style>html,body{margin:0;height:100%;background:#ff0000}</style>'));
    writeFileSync(join(pages, 'blue.html'), page('', '<style>html,body{margin:0;height:100%;background:#0000ff}</style>'));
    writeFileSync(join(pages, 'sub', 'inner.html'), page('inner'));
    writeFileSync(join(base, 'secret.txt'), 'secret');
    symlinkSync(join(base, 'secret.txt'), join(pages, 'link-out.txt'));
    server = createServer((req, res) => {
      thirdRequests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      res.end(
        page(
          'third party',
          `<script>
            const names = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__tk'));
            for (const n of names) { try { window[n]('forged 0\\n[["s","evil",["from a third party"]],["i",1,"evil",[]]]'); } catch (e) {} }
            let sync = 'none';
            try { const x = new XMLHttpRequest(); x.open('POST', 'https://app.tovrik.invalid/.tovrik/ipc-sync', false); x.send('forged 9\\n[["y","evil",[]]]'); sync = String(x.status); } catch (e) { sync = 'blocked'; }
            window.report = { names, bridge: typeof window.testBridge, sync };
            fetch('https://app.tovrik.invalid/index.html').then((r) => { window.report.fetch = r.status; }, () => { window.report.fetch = 'failed'; });
          </script>`,
        ),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const addr = server.address();
    third = `http://127.0.0.1:${addr !== null && typeof addr === 'object' ? addr.port : 0}`;

    socketsBefore = listeningSockets('self');
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));
  });

  afterAll(async () => {
    await resetShell();
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('opens a window on an app page that has its transport before the page scripts run', async () => {
    const win = await open();
    expect(win.webContents.getURL()).toBe('app://./index.html');
    expect(await win.webContents.executeJavaScript('window.bridgeAtStart')).toBe('object');
    expect(await win.webContents.executeJavaScript('location.origin')).toBe('https://app.tovrik.invalid');
    await vi.waitFor(() => expect(win.webContents.getTitle()).toBe('index'));
  });

  it('opens a window straight at the last address asked for before it existed', async () => {
    const win = new BrowserWindow({ width: 400, height: 300, x: 0, y: 0, webPreferences: { preloadScript: BRIDGE } });
    windows.push(win);
    const replaced = win.loadURL('app://./red.html');
    const last = win.loadURL('app://./index.html');
    await expect(replaced).rejects.toThrow(/ERR_ABORTED/);
    await last;
    expect(win.webContents.getURL()).toBe('app://./index.html');
    expect(await win.webContents.executeJavaScript('[window.bridgeAtStart, history.length, document.referrer]')).toEqual(['object', 1, '']);
    expect(win.webContents.canGoBack()).toBe(false);
  });

  it('loads a first address with its own user agent after the window opened blank', async () => {
    const win = new BrowserWindow({ width: 400, height: 300, x: 0, y: 0, webPreferences: { preloadScript: BRIDGE } });
    windows.push(win);
    const finished: string[] = [];
    win.webContents.on('did-finish-load', () => finished.push(win.webContents.getURL()));
    await win.loadURL('app://./index.html', { userAgent: 'tovrik-e2e-agent' });
    expect(await win.webContents.executeJavaScript('[window.bridgeAtStart, navigator.userAgent]')).toEqual(['object', 'tovrik-e2e-agent']);
    // the blank page the window opened on is not reported
    expect(finished).toEqual(['app://./index.html']);
  });

  it('carries send, invoke, sendSync and pushes both ways, in the page order and with their values', async () => {
    const win = await open();
    const seen: unknown[] = [];
    ipcMain.on('e2e_order', (_e, n) => seen.push(n));
    ipcMain.on('e2e_order_check', (e: IpcMainEvent) => {
      e.returnValue = [...seen];
    });
    ipcMain.handle('e2e_echo', (_e: IpcMainInvokeEvent, v) => v);
    ipcMain.handle('e2e_fail', () => {
      throw new Error('nope');
    });
    ipcMain.on('e2e_ask_push', (e: IpcMainEvent) => e.sender.send('e2e_push', { id: 2n ** 64n, at: new Date(86_400_000), re: /a.c/gi }, undefined));
    const result = await win.webContents.executeJavaScript(`(async () => {
      const t = window.testBridge;
      t.send('e2e_order', 1); t.send('e2e_order', 2);
      const order = t.sendSync('e2e_order_check');
      const value = { id: 12345678901234567890n, bytes: new Uint8Array([0, 255]), when: new Date(5), re: /x+/m, none: undefined, list: [1, 'two', null] };
      const back = await t.invoke('e2e_echo', value);
      const same = back.id === value.id && back.bytes instanceof Uint8Array && back.bytes[1] === 255 && back.when.getTime() === 5 && String(back.re) === '/x+/m' && 'none' in back && back.list[1] === 'two';
      let failure = '';
      try { await t.invoke('e2e_fail'); } catch (err) { failure = err.message; }
      let missing = '';
      try { await t.invoke('e2e_nobody'); } catch (err) { missing = err.message; }
      const pushed = await new Promise((resolve) => { t.on('e2e_push', (event, rec, extra) => resolve([event.senderId, typeof rec.id, rec.id === 2n ** 64n, rec.at.getTime(), String(rec.re), extra === undefined])); t.send('e2e_ask_push'); });
      return { order, same, failure, missing, pushed };
    })()`);
    expect(result).toEqual({
      order: [1, 2],
      same: true,
      failure: "Error invoking remote method 'e2e_fail': Error: nope",
      missing: "No handler registered for 'e2e_nobody'",
      pushed: [0, 'bigint', true, 86_400_000, '/a.c/gi', true],
    });
  });

  it('gives a second window its own page id, taken from the shell and not from the message', async () => {
    const [a, b] = [await open(), await open()];
    ipcMain.handle('e2e_whoami', (e: IpcMainInvokeEvent) => e.sender.id);
    const askA = await a.webContents.executeJavaScript(`window.testBridge.invoke('e2e_whoami', { id: ${b.webContents.id} })`);
    const askB = await b.webContents.executeJavaScript(`window.testBridge.invoke('e2e_whoami')`);
    expect([askA, askB]).toEqual([a.webContents.id, b.webContents.id]);
    expect(a.webContents.id).not.toBe(b.webContents.id);
    expect(a.id).not.toBe(b.id);
  });

  it('stacks embedded views over the window and keeps a hidden view loaded', async () => {
    const win = await open('index.html', { width: 600, height: 400 });
    const red = new WebContentsView({ webPreferences: { preloadScript: BRIDGE } });
    const blue = new WebContentsView({ webPreferences: { preloadScript: BRIDGE } });
    red.setBounds({ x: 0, y: 0, width: 200, height: 200 });
    blue.setBounds({ x: 100, y: 100, width: 200, height: 200 });
    win.contentView.addChildView(red);
    win.contentView.addChildView(blue);
    await Promise.all([red.webContents.loadURL('app://./red.html'), blue.webContents.loadURL('app://./blue.html')]);
    let blueLoads = 0;
    blue.webContents.on('did-finish-load', () => blueLoads++);
    await vi.waitFor(async () => expect([await colourAt(win, 150, 150), await colourAt(win, 50, 50)]).toEqual(['blue', 'red']), { timeout: 10_000 });
    await blue.webContents.executeJavaScript('window.kept = "still here"');
    win.contentView.removeChildView(blue);
    await vi.waitFor(async () => expect(await colourAt(win, 150, 150)).toBe('red'), { timeout: 10_000 });
    expect(await blue.webContents.executeJavaScript('window.kept')).toBe('still here');
    win.contentView.addChildView(red);
    win.contentView.addChildView(blue);
    await vi.waitFor(async () => expect(await colourAt(win, 150, 150)).toBe('blue'), { timeout: 10_000 });
    expect(blueLoads).toBe(0);
    ipcMain.handle('e2e_view_id', (e: IpcMainInvokeEvent) => [e.sender.id, e.senderFrame.url]);
    expect(await blue.webContents.executeJavaScript(`window.testBridge.invoke('e2e_view_id')`)).toEqual([blue.webContents.id, 'app://./blue.html']);
  });

  it('lays a view over a window whose set-up the browser answered only after its page had started', async () => {
    // a busy browser: the page runs, and makes its shell world, before the window's set-up is answered
    const connection = (shellRuntime.backend as ChromiumBackend).connection;
    const send = connection.send;
    connection.send = (async (...args: Parameters<typeof send>) => {
      const answer = await send.apply(connection, args);
      if (args[0] === 'Browser.getWindowForTarget') await new Promise((resolve) => setTimeout(resolve, 1000));
      return answer;
    }) as typeof send;
    let win: BrowserWindow;
    try {
      win = await open('index.html', { width: 400, height: 300 });
    } finally {
      connection.send = send;
    }
    const red = new WebContentsView({ webPreferences: { preloadScript: BRIDGE } });
    red.setBounds({ x: 0, y: 0, width: 200, height: 200 });
    win.contentView.addChildView(red);
    const loaded = red.webContents.loadURL('app://./red.html');
    await vi.waitFor(async () => expect(await colourAt(win, 50, 50)).toBe('red'), { timeout: 10_000 });
    await loaded;
  });

  it('serves the scripts of a new page whose requests the browser reported before the page itself', async () => {
    writeFileSync(join(pages, 'scripted.html'), page('', '<script src="mark.js"></script>'));
    writeFileSync(join(pages, 'mark.js'), 'window.marked = "ran";');
    // the page's navigation and script contexts come after the requests its parser makes
    const win = await openAheadOfPageEvents('scripted.html');
    expect(await win.webContents.executeJavaScript('window.marked')).toBe('ran');
  });

  it("answers a new page's synchronous call at load that the browser reported before the page's context", async () => {
    writeFileSync(join(pages, 'asks-at-load.html'), page('', `<script>try { window.answered = window.testBridge.sendSync('e2e_sync_at_load'); } catch (e) { window.answered = String(e); }</script>`));
    ipcMain.on('e2e_sync_at_load', (e: IpcMainEvent) => {
      e.returnValue = [e.sender.id, e.senderFrame.url];
    });
    // the page's context and navigation come after the call, which the browser itself reports
    const win = await openAheadOfPageEvents('asks-at-load.html');
    expect(await win.webContents.executeJavaScript('window.answered')).toEqual([win.webContents.id, 'app://./asks-at-load.html']);
  });

  it('gives a third-party frame no bridge and drops its binding calls', async () => {
    const win = await open('index.html', { width: 600, height: 400 });
    const evil = vi.fn();
    ipcMain.on('evil', evil);
    ipcMain.handle('evil', evil);
    const view = new WebContentsView({ webPreferences: { preloadScript: BRIDGE } });
    view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
    win.contentView.addChildView(view);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await view.webContents.loadURL(`${third}/third.html`);
    expect(view.webContents.getURL()).toBe(`${third}/third.html`);
    const report = await vi.waitFor(
      async () => {
        const r = (await view.webContents.executeJavaScript('window.report')) as { names: string[]; bridge: string; sync: string; fetch?: unknown };
        expect(r?.fetch).toBeDefined();
        return r;
      },
      { timeout: 10_000 },
    );
    expect(report.bridge).toBe('undefined');
    expect(report.names.length).toBeGreaterThan(0);
    expect(['blocked', '0', '403', '404']).toContain(report.sync);
    expect(report.fetch).not.toBe(200);
    // the forged call is dropped where it would be handed on
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('shell.ipc.dropped: a channel call from outside the app origin', { origin: new URL(third).origin }), { timeout: 10_000 });
    expect(evil).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('denies an app page leaving the app origin and window.open, unless a handler allows them', async () => {
    const win = await open();
    await win.webContents.executeJavaScript(`location.href = ${JSON.stringify(`${third}/third.html`)}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(win.webContents.getURL()).toBe('app://./index.html');
    const before = BrowserWindow.getAllWindows().length;
    await win.webContents.executeJavaScript(`void window.open('/sub/inner.html', 'child', 'popup')`, true);
    await new Promise((r) => setTimeout(r, 500));
    expect(BrowserWindow.getAllWindows().length).toBe(before);
    const created = new Promise<BrowserWindow>((resolve) => win.webContents.once('did-create-window', (child: BrowserWindow) => resolve(child)));
    win.webContents.setWindowOpenHandler((d) => (d.url === 'app://./sub/inner.html' ? { action: 'allow', overrideBrowserWindowOptions: { width: 400, height: 300 } } : { action: 'deny' }));
    await win.webContents.executeJavaScript(`void window.open('/sub/inner.html', 'child', 'popup')`, true);
    const child = await created;
    windows.push(child);
    await vi.waitFor(() => expect(child.webContents.getURL()).toBe('app://./sub/inner.html'), { timeout: 10_000 });
    win.webContents.setNavigationHandler(({ url }) => ({ action: url.startsWith(third) ? 'allow' : 'deny' }));
    await win.webContents.executeJavaScript(`location.href = ${JSON.stringify(`${third}/third.html`)}`);
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(`${third}/third.html`), { timeout: 10_000 });
  });

  it.each([
    ['the middle button', 'middle', 0, 'background-tab'],
    ['Ctrl', 'left', 2, 'background-tab'],
    ['Shift', 'left', 8, 'new-window'],
  ])('a link opened into a new tab or window with %s passes the page’s window-open rules: denied it loads nothing, allowed it opens in a window', async (_label, button, modifiers, disposition) => {
    const win = await open();
    const path = `/link-${button}-${modifiers}`;
    await win.webContents.executeJavaScript(`document.body.insertAdjacentHTML('beforeend', '<a id="out" href="${third}${path}" style="position:fixed;left:10px;top:10px">out</a>'), true`);
    const press = async (): Promise<void> => {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await pageDebugger(win.webContents)!.send('Input.dispatchMouseEvent', { type, x: 15, y: 15, button, buttons: type === 'mousePressed' ? (button === 'middle' ? 4 : 1) : 0, clickCount: 1, modifiers });
      }
    };
    const asked: unknown[] = [];
    win.webContents.setWindowOpenHandler((d) => (asked.push(d), { action: 'deny' }));
    await press();
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 10_000 });
    expect(asked[0]).toMatchObject({ url: `${third}${path}`, disposition, referrer: { url: 'app://./index.html' } });
    await new Promise((r) => setTimeout(r, 300));
    expect(thirdRequests.filter((r) => r === path)).toEqual([]);
    expect(win.webContents.getURL()).toBe('app://./index.html');

    win.webContents.setWindowOpenHandler(() => ({ action: 'allow', overrideBrowserWindowOptions: { width: 300, height: 200, show: false } }));
    const created = new Promise<BrowserWindow>((resolve) => win.webContents.once('did-create-window', (child: BrowserWindow) => resolve(child)));
    await press();
    const child = await created;
    windows.push(child);
    await vi.waitFor(() => expect(child.webContents.getURL()).toBe(`${third}${path}`), { timeout: 10_000 });
    expect(thirdRequests.filter((r) => r === path)).toEqual([path]);
  });

  it.each([
    ['/index.html', 200],
    ['/sub/inner.html', 200],
    ['/..%2fsecret.txt', 404],
    ['/sub/..%2f..%2fsecret.txt', 404],
    ['/%2e%2e%2fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/%2fetc%2fpasswd', 404],
    ['/link-out.txt', 404],
    ['/.tovrik/anything', 404],
    ['/nothing.html', 404],
  ])('answers %s on the app origin with %i', async (path, status) => {
    const win = windows.find((w) => !w.isDestroyed() && w.webContents.getURL() === 'app://./index.html') ?? (await open());
    expect(await win.webContents.executeJavaScript(`fetch(${JSON.stringify(path)}).then((r) => r.status)`)).toBe(status);
  });

  it('lets a close listener cancel a close from the core and from the user, then closes', async () => {
    const win = await open();
    let cancel = true;
    const closes = vi.fn();
    win.on('close', (e: { preventDefault(): void }) => {
      closes();
      if (cancel) e.preventDefault();
    });
    win.close();
    expect(win.isDestroyed()).toBe(false);
    const session = windowNative(win).pageSession!;
    await session.cdp.send('Page.close');
    await vi.waitFor(() => expect(closes).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(win.isDestroyed()).toBe(false);
    expect(await win.webContents.executeJavaScript('1 + 1')).toBe(2);
    cancel = false;
    const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
    await session.cdp.send('Page.close');
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(win.webContents.isDestroyed()).toBe(true);
  });

  it('hides and shows a window without losing its page', async () => {
    const win = await open();
    const events: string[] = [];
    win.on('hide', () => events.push('hide'));
    win.on('show', () => events.push('show'));
    win.hide();
    expect(win.isVisible()).toBe(false);
    expect(await win.webContents.executeJavaScript('window.bridgeAtStart')).toBe('object');
    win.show();
    expect(win.isVisible()).toBe(true);
    expect(events).toEqual(['hide', 'show']);
  });

  it('stops a script at its time limit and keeps the page usable', async () => {
    const win = await open();
    await expect(win.webContents.executeJavaScript('while (true) {}', false, 300)).rejects.toThrow();
    await expect(win.webContents.executeJavaScript('new Promise(() => {})', false, 300)).rejects.toThrow(/300 ms/);
    expect(await win.webContents.executeJavaScript('6 * 7', false, 1000)).toBe(42);
  });

  it('reports a window whose page crashed and brings it back on reload', async () => {
    const win = await open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const gone = new Promise<{ reason: string }>((resolve) => win.webContents.once('render-process-gone', (_e, d) => resolve(d)));
    windowNative(win).pageSession!.cdp.post('Page.crash');
    expect((await gone).reason).toMatch(/crashed|killed|abnormal-exit/);
    expect(win.webContents.isCrashed()).toBe(true);
    expect(() => win.webContents.send('after-crash', 1)).not.toThrow();
    win.webContents.reload();
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('window.bridgeAtStart')).toBe('object'), { timeout: 15_000 });
    expect(win.webContents.isCrashed()).toBe(false);
    vi.restoreAllMocks();
  });

  it('reads displays, the clipboard and the colour scheme through the browser', async () => {
    const displays = screen.getAllDisplays();
    expect(displays.length).toBeGreaterThan(0);
    const d = displays[0];
    expect(d.workArea.width).toBeGreaterThan(0);
    expect(d.workArea.x + d.workArea.width).toBeLessThanOrEqual(d.bounds.x + d.bounds.width);
    expect(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).id).toBe(d.id);
    clipboard.writeText('剪贴板 text');
    await vi.waitFor(async () => {
      await clipboard.refresh();
      expect(clipboard.readText()).toBe('剪贴板 text');
    });
    const dot = nativeImage.createFromDataURL('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==');
    clipboard.writeImage(dot);
    await vi.waitFor(async () => {
      await clipboard.refresh();
      expect(clipboard.readImage().getSize()).toEqual({ width: 1, height: 1 });
    });
    const win = await open();
    nativeTheme.themeSource = 'dark';
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true));
    nativeTheme.themeSource = 'light';
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(false));
    nativeTheme.themeSource = 'system';
  });

  it('opens no socket for the channels, in the core or in the browser', () => {
    const backend = shellRuntime.backend as ChromiumBackend;
    const browserPid = backend.browser!.process.pid!;
    // the page server's loopback port alone, which serves page files to the browser and no channel
    expect(listeningSockets('self').filter((s) => !socketsBefore.includes(s))).toEqual([pageServerSocket(backend)]);
    expect(listeningSockets(browserPid)).toEqual([]);
    expect(backend.browser!.args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(backend.browser!.args).toContain('--remote-debugging-pipe');
  });

  it('ends Chromium when the core is killed with SIGKILL', async () => {
    const script = join(base, 'core-child.mts');
    writeFileSync(
      script,
      `import { app, configureShell, BrowserWindow } from ${JSON.stringify(new URL('../../platform/shell/index.ts', import.meta.url).href)};
       import { shellRuntime } from ${JSON.stringify(new URL('../../platform/shell/api/shell-runtime.ts', import.meta.url).href)};
       configureShell({ backend: 'chromium', exitOnQuit: false, chromium: { userDataDir: ${JSON.stringify(join(base, 'child-profile'))} } });
       await app.whenReady();
       new BrowserWindow({ show: true });
       process.stdout.write('browser ' + shellRuntime.backend.browser.process.pid + '\\n');
       setInterval(() => {}, 1000);`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: repo, stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const browserPid = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the child core did not start a browser')), 30_000);
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /browser (\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(Number(m[1]));
          }
        });
        child.once('exit', () => reject(new Error('the child core exited early')));
      });
      expect(processGone(browserPid)).toBe(false);
      child.kill('SIGKILL');
      await vi.waitFor(() => expect(processGone(browserPid)).toBe(true), { timeout: 15_000, interval: 100 });
    } finally {
      child.kill('SIGKILL');
    }
  });
});
