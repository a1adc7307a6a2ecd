// The whole client as `npm start` runs it (the core's own start, its real windows and pages), in a
// process of its own, for UI tests that act as its user. It takes commands over the IPC channel: the
// DevTools session of a window's page (input events, screenshots, reading what the page shows), the
// life-cycle states seen so far, store values, and pushes to a page. Started by `client-driver.ts`.
import { startCore } from '../../../core/app/core-start.js';
import type { CoreRoot } from '../../../core/app/composition-root.js';
import { BrowserView, BrowserWindow, desktopCapturer, screen, webContents, type WebContents } from '../../../platform/shell/index.js';
import { pageDebugger } from '../../../platform/shell/testing/page-debugger.js';
import { trayState } from '../../../platform/shell/tray.js';
import { desktopRecord } from '../../../platform/shell/desktop/desktop-record.js';
import { installMappedStacks } from '../../../platform/stack-sources/mapped-stacks.js';
import { LOAD_EVENT_AT } from './load-event.js';

/** A window by kind; a chat window by the chat it shows ("chat:<id>"); the first screenshot window; another window by its name ("window:<name>"). */
export type DriverWindow = 'login' | 'main' | `chat:${string}` | 'screen-shot' | 'bench-baseline' | `window:${string}`;

export type DriverCommand =
  | { id: number; op: 'cdp'; window: DriverWindow; method: string; params?: Record<string, unknown> }
  | { id: number; op: 'view-cdp'; window: DriverWindow; urlPrefix: string; method: string; params?: Record<string, unknown> }
  | { id: number; op: 'windows' }
  | { id: number; op: 'states' }
  | { id: number; op: 'temp' | 'common' | 'user'; key: string }
  | { id: number; op: 'set-temp' | 'set-common'; key: string; value: unknown }
  | { id: number; op: 'push'; window: DriverWindow; channel: string; args: unknown[] }
  | { id: number; op: 'quit' }
  | { id: number; op: 'state-times' | 'tray' | 'pids' | 'no-backlog-pause' | 'pages' }
  | { id: number; op: 'desktop'; kind: string }
  | { id: number; op: 'capture' | 'capture-state' | 'bench-baseline-open' | 'bench-pixels' }
  | { id: number; op: 'plain-view'; window: DriverWindow; url: string; bounds: { x: number; y: number; width: number; height: number } };

export interface DriverReply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

let services: CoreRoot['services'] | undefined;
let coreRoot: CoreRoot | undefined;
const states: number[] = [];
const stateTimes: Array<{ state: number; at: number }> = [];

/** The core's services as its composition root built them (before the life cycle runs). */
function composed(root: CoreRoot): void {
  coreRoot = root;
  services = root.services;
  services.foundation.temp.on('set', (key: string, value: unknown) => {
    if (key === 'life_cycle_state' && typeof value === 'number') {
      states.push(value);
      stateTimes.push({ state: value, at: Date.now() });
    }
  });
}

function stores(): CoreRoot['services']['foundation'] {
  if (!services) throw new Error('the core is not composed yet');
  return services.foundation;
}

/** The capture benchmark's plain page of the same shell. */
let baselineWindow: BrowserWindow | undefined;

/** The first display's pixels read as the capture engine in use reads them, kept behind an address of the app origin. */
async function benchPixels(): Promise<{ url: string; width: number; height: number; native: boolean }> {
  const capture = services?.capture;
  if (!capture) throw new Error('the core is not composed yet');
  if (capture.manager.isNativeCaptureEnabled()) {
    const monitor = capture.binding.getMonitor()?.all()[0];
    if (!monitor) throw new Error('no monitor');
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      let done = false;
      capture.binding.capture((c) => {
        if (done || !c) return;
        done = true;
        if ('error' in c) reject(new Error(c.error));
        else resolve(c.buffer);
      });
    });
    return { url: capture.bitmaps.put(bytes), width: monitor.width, height: monitor.height, native: true };
  }
  const display = screen.getAllDisplays()[0];
  const [source] = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: display.bounds.width, height: display.bounds.height } });
  const size = source.thumbnail.getSize();
  return { url: capture.bitmaps.put(source.thumbnail.getBitmap()), width: size.width, height: size.height, native: false };
}

/** The chat windows' pages by the chat their conversation shows. */
const chatPages = new Map<string, WebContents>();

async function chatContents(chatId: string): Promise<WebContents | undefined> {
  const known = chatPages.get(chatId);
  if (known && !known.isDestroyed()) return known;
  for (const win of BrowserWindow.getAllWindows()) {
    if (win.isDestroyed() || !win.webContents.getURL().endsWith('/chat.html')) continue;
    const session = pageDebugger(win.webContents);
    const r = (await session?.send('Runtime.evaluate', { expression: `document.querySelector('.chat-detail')?.getAttribute('data-chat-id') ?? ''`, returnByValue: true }).catch(() => undefined)) as
      | { result?: { value?: unknown } }
      | undefined;
    if (r?.result?.value === chatId) {
      chatPages.set(chatId, win.webContents);
      return win.webContents;
    }
  }
  return undefined;
}

async function windowContents(name: DriverWindow): Promise<WebContents | undefined> {
  if (name.startsWith('chat:')) return chatContents(name.slice('chat:'.length));
  if (name === 'bench-baseline') return baselineWindow && !baselineWindow.isDestroyed() ? baselineWindow.webContents : undefined;
  if (name === 'screen-shot') return BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('/screen-shot.html'))?.webContents;
  if (name.startsWith('window:')) {
    const named = services?.shell.windows.getWindowInstance(name.slice('window:'.length));
    return named && !named.isDestroyed() ? named.webContents : undefined;
  }
  const win = name === 'login' ? services?.shell.loginWindow.getWindow() : services?.shell.mainWindow.get();
  return win && !win.isDestroyed() ? win.webContents : undefined;
}

const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null');

async function run(c: DriverCommand): Promise<unknown> {
  switch (c.op) {
    case 'cdp': {
      const contents = await windowContents(c.window);
      const session = contents ? pageDebugger(contents) : null;
      if (!session) throw new Error(`no ${c.window} window`);
      return session.send(c.method, c.params);
    }
    case 'view-cdp': {
      const host = await windowContents(c.window);
      const view = webContents.getAllWebContents().find((w) => w !== host && !w.isDestroyed() && w.getURL().startsWith(c.urlPrefix));
      const session = view ? pageDebugger(view) : null;
      if (!session) throw new Error(`no view at ${c.urlPrefix}`);
      return session.send(c.method, c.params);
    }
    case 'windows': {
      const login = services?.shell.loginWindow.getWindow();
      const main = services?.shell.mainWindow.get();
      return {
        login: login && !login.isDestroyed() ? { visible: login.isVisible(), url: login.webContents.getURL() } : null,
        main: main && !main.isDestroyed() ? { visible: main.isVisible(), minimized: main.isMinimized(), url: main.webContents.getURL() } : null,
      };
    }
    case 'states':
      return [...states];
    case 'state-times':
      return [...stateTimes];
    case 'tray':
      return trayState.snapshot();
    case 'desktop':
      return desktopRecord.of(c.kind);
    // benchmarks only: the catch-up takes its pages with no pause between them (a large backlog in seconds)
    case 'no-backlog-pause': {
      if (!coreRoot) throw new Error('the core is not composed yet');
      const history = (await coreRoot.loadSession()).services.messaging.history as unknown as { sleep: (ms: number) => Promise<void> };
      history.sleep = async () => undefined;
      return true;
    }
    // the addresses of every live page (windows and views)
    case 'pages':
      return webContents
        .getAllWebContents()
        .filter((w) => !w.isDestroyed())
        .map((w) => w.getURL());
    case 'pids':
      return { core: process.pid, storage: services?.foundation.storage.pid ?? null };
    case 'temp':
      return plain(stores().temp.get(c.key));
    case 'common':
      return plain(stores().common.get(c.key));
    case 'user':
      return plain(stores().user.get(c.key));
    // what an earlier session left behind, for a test to start from
    case 'set-temp':
      stores().temp.set(c.key, c.value);
      return true;
    case 'set-common':
      return stores().common.set(c.key, c.value);
    case 'push': {
      const contents = await windowContents(c.window);
      if (!contents) throw new Error(`no ${c.window} window`);
      contents.send(c.channel, ...c.args);
      return true;
    }
    // benchmarks only: an address in a bare view of the window (no start-up script), timed to its load event
    case 'plain-view': {
      const contents = await windowContents(c.window);
      const win = contents ? BrowserWindow.fromWebContents(contents) : null;
      if (!win) throw new Error(`no ${c.window} window`);
      const view = new BrowserView({ webPreferences: { contextIsolation: true, sandbox: true } });
      view.setBounds(c.bounds);
      win.addBrowserView(view);
      const startedAt = Date.now();
      await view.webContents.loadURL(c.url);
      const loadedAt = Number(await view.webContents.executeJavaScript(LOAD_EVENT_AT));
      win.removeBrowserView(view);
      view.webContents.close();
      return { startedAt, loadedAt };
    }
    case 'quit':
      setTimeout(() => process.kill(process.pid, 'SIGTERM'), 0);
      return true;
    // a capture asked as the hot key asks it (the answer is what a page's request would get)
    case 'capture':
      return services?.capture.manager.capture();
    case 'bench-baseline-open': {
      const display = screen.getAllDisplays()[0];
      baselineWindow = new BrowserWindow({ ...display.bounds, show: true, frame: false });
      await baselineWindow.loadURL('app://./blank.html');
      return true;
    }
    case 'bench-pixels':
      return benchPixels();
    case 'capture-state': {
      const capture = services?.capture;
      const shots = BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('/screen-shot.html'));
      return {
        busy: capture?.manager.isBusy() ?? false,
        native: capture?.manager.isNativeCaptureEnabled() ?? false,
        bitmaps: capture?.bitmaps.size ?? 0,
        windows: shots.map((w) => ({ visible: w.isVisible(), bounds: w.getBounds(), fullScreen: w.isFullScreen() })),
      };
    }
  }
}

process.on('message', (c: DriverCommand) => {
  void run(c).then(
    (value) => process.send?.({ id: c.id, ok: true, value: plain(value) } satisfies DriverReply),
    (e: unknown) => process.send?.({ id: c.id, ok: false, error: e instanceof Error ? e.message : String(e) } satisfies DriverReply),
  );
});

installMappedStacks();
// a start with a link (as the desktop starts the client for one) hands it to the running client
await startCore(process.argv.slice(2), { onComposed: composed });
process.send?.({ id: 0, ok: true, value: 'started' } satisfies DriverReply);
