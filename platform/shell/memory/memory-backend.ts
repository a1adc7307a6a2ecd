// The in-memory backend for unit tests: records windows, views and page commands, and lets a test act
// as a page (send, invoke, sendSync, receive pushes) or as the desktop (close, power, displays).
import { channelCodec } from '../../../base/channel-codec.js';
import type { Backend, BackendPage, BackendWindow, ClipboardData, LoadFailure, NativeContents, NativeServices, NativeWindow, PageDelivery, ViewLayerEntry, WindowState } from '../api/backend.js';
import type { BrowserWindow } from '../api/browser-window.js';
import { isShellScheme, originOf } from '../api/shell-urls.js';
import type { Display, InputEvent, LoadURLOptions, Point, PrintToPDFOptions, Rectangle } from '../api/types.js';
import { openWindowFor } from '../api/window-open.js';
import { desktopRecord } from '../desktop/desktop-record.js';
import { makeDisplay } from '../desktop/screen.js';

export interface ReceivedPush {
  channel: string;
  args: unknown[];
  senderId: number;
}

type Listener = (event: { senderId: number }, ...args: unknown[]) => void;

/** Passes values through the channel codec, as a real page boundary would. */
function carry<T>(value: T): T {
  return channelCodec.decode(channelCodec.encode(value)) as T;
}

/**
 * Two conditions hold together: the scheme is "app" in any letter case, and the shell counts "app"
 * among its schemes at the time of the call.
 */
function isAppUrl(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return !!m && m[1].toLowerCase() === 'app' && isShellScheme('app');
}

/** A test's handle on one page. */
export class FakePage {
  readonly pushes: ReceivedPush[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * Invocations waiting for an answer, by the id sent with them. deliver removes an entry when its
   * answer arrives.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextId = 1;
  /** Answers `executeJavaScript` calls; by default every script gives undefined. */
  evaluator: (code: string, userGesture: boolean) => unknown = () => undefined;

  constructor(readonly contents: MemoryContents) {}

  private get api(): BackendPage {
    return this.contents.api;
  }

  /** Only pages of the app origin reach the channels. */
  private reachable(): boolean {
    // A crashed page becomes reachable again with the next commit, which clears the flag.
    return isAppUrl(this.contents.url) && !this.api.isDestroyed() && !this.contents.crashed;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.reachable()) this.api.receiveBatch(this.contents.url, [['s', channel, carry(args)]]);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // An unreachable page gets a promise that stays pending, neither resolved nor rejected, so a
    // test should not await it.
    if (!this.reachable()) return new Promise(() => {});
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The entry must be stored before the batch is handed over: an answer that arrives during
      // receiveBatch would otherwise find no entry in deliver and be dropped.
      this.pending.set(id, { resolve, reject });
      this.api.receiveBatch(this.contents.url, [['i', id, channel, carry(args)]]);
    });
  }

  /** A synchronous request whose answer is set synchronously by the handler; throws otherwise. */
  sendSync(channel: string, ...args: unknown[]): unknown {
    if (!this.reachable()) return undefined;
    const p = this.api.receiveSync(this.contents.url, channel, carry(args));
    // A refusal is checked first, so that it is reported with its own reason and not as a missing
    // answer.
    if (p.refused) throw new Error(`sendSync '${channel}' failed: ${p.refused}`);
    if (!p.answeredNow) throw new Error(`sendSync '${channel}': no answer was set synchronously (use sendSyncAsync)`);
    return carry(p.answer);
  }

  /** A synchronous request whose answer may come later. */
  async sendSyncAsync(channel: string, ...args: unknown[]): Promise<unknown> {
    if (!this.reachable()) return undefined;
    // Awaits the object that receiveSync returns, where sendSync reads its answer field at once; a
    // handler may therefore answer after asynchronous work.
    return carry(await this.api.receiveSync(this.contents.url, channel, carry(args)));
  }

  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void {
    if (this.reachable()) this.api.receiveBatch(this.contents.url, [['t', webContentsId, channel, carry(args)]]);
  }

  on(channel: string, listener: Listener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  pushesOn(channel: string): unknown[][] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.args);
  }

  /** @internal */
  deliver(message: PageDelivery): void {
    // Pushes to a page that has crashed, was destroyed or has left the app origin are dropped
    // without being recorded.
    if (!this.reachable()) return;
    const m = carry(message);
    if (m[0] === 'e') {
      // Recorded before the listeners run, so a listener that looks at pushes already finds this
      // message, and pushes on channels without a listener are kept too.
      this.pushes.push({ channel: m[1], args: m[2], senderId: m[3] });
      for (const l of this.listeners.get(m[1]) ?? []) l({ senderId: m[3] }, ...m[2]);
    } else {
      const p = this.pending.get(m[1]);
      if (!p) return;
      // Removing the entry first means that a second answer with the same id is ignored.
      this.pending.delete(m[1]);
      // The third field tells the outcome: 1 resolves with the value, anything else rejects with
      // the value turned into an error text.
      if (m[2] === 1) p.resolve(m[3]);
      else p.reject(new Error(String(m[3])));
    }
  }

  /** The page navigates itself; answers whether the shell let it. */
  navigate(url: string): boolean {
    // True only for a step from the app origin to a URL outside it; moving between two app pages,
    // or on from a foreign page, gives false.
    const leaves = isAppUrl(this.contents.url) && !isAppUrl(url);
    if (!this.api.decideNavigation(url, true, leaves)) return false;
    // Commits directly instead of calling loadURL, so the step is not listed in loads and a
    // planned failure for this URL is not used.
    this.contents.commit(url);
    return true;
  }

  /** The page calls window.open; answers the new window when a handler allowed it. */
  openWindow(url: string, frameName = '', features = ''): BrowserWindow | null {
    const details = { url, frameName, features, disposition: 'new-window' as const, referrer: { url: this.contents.url, policy: 'strict-origin-when-cross-origin' } };
    // The load is started without waiting for it. Its rejection is swallowed, since a planned
    // failure would otherwise surface as an unhandled rejection in the test run.
    return openWindowFor(this.api, details, { made: (win) => void win.loadURL(url).catch(() => {}) });
  }

  /** The page's renderer dies. */
  crash(reason: 'crashed' | 'killed' | 'oom' = 'crashed'): void {
    // The flag is set before the shell hears of the crash, so that handlers running during the
    // call already find the page unreachable.
    this.contents.crashed = true;
    this.api.handleProcessGone({ reason, exitCode: reason === 'killed' ? 9 : 1 });
  }
}

export class MemoryContents implements NativeContents {
  url = '';
  crashed = false;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly css = new Map<string, string>();
  zoom = 1;
  muted = false;
  userAgent = '';
  focused = 0;
  destroyed = false;
  devTools = false;
  readonly page: FakePage;
  private history: string[] = [];
  /**
   * Position of the current entry in history; -1 until something commits, which makes both goBack
   * and goForward do nothing.
   */
  private index = -1;

  constructor(
    readonly backend: MemoryBackend,
    readonly api: BackendPage,
  ) {
    this.page = new FakePage(this);
  }

  async loadURL(url: string, _options: LoadURLOptions): Promise<void> {
    // Noted before anything can fail, so loads lists attempts and not successes.
    this.loads.push(url);
    // Puts the rest off by one microtask. The caller has the promise before any load event fires,
    // and a failure planned synchronously after the call is still found.
    await Promise.resolve();
    const failure = this.backend.failures.get(url);
    this.api.handleLoadStart();
    if (failure) {
      // A planned failure serves one load; a retry of the same URL then succeeds.
      this.backend.failures.delete(url);
      this.api.handleLoadStop();
      const f: LoadFailure = { ...failure, url };
      this.api.handleFailLoad(f, true);
      // The same failure reaches the shell as an event and the caller as a rejection. Without a
      // commit, url and history keep the previous page.
      throw f;
    }
    this.commit(url);
  }

  /** @internal A navigation commits and loads. */
  commit(url: string): void {
    // State changes come before the events below, so a handler that sends from the page or reads
    // its url meets the new page and not the old one.
    this.crashed = false;
    this.url = url;
    // A new navigation cuts off the forward entries. With entries A, B, C and index 0, committing
    // D keeps A, appends D and sets index to 1, which is why the forward flag below is false.
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.api.handleRevived();
    this.api.handleNavigated(url);
    this.api.handleHistory(this.index > 0, false);
    this.api.handleDomReady();
    this.api.handleFinishLoad();
    this.api.handleLoadStop();
  }

  reload(_ignoreCache: boolean): void {
    // Runs through loadURL, so a reload is listed in loads and can meet a planned failure. The
    // method returns nothing to the caller, so the rejection is dropped here. Before the first
    // commit url is empty and nothing happens.
    if (this.url) void this.loadURL(this.url, {}).catch(() => {});
  }

  stop(): void {}

  goBack(): void {
    // Covers both the first entry and an empty history. A step back moves the index and keeps the
    // later entries for goForward; it reports the navigation and the history state, but no load
    // events.
    if (this.index <= 0) return;
    this.index--;
    this.url = this.history[this.index];
    this.api.handleNavigated(this.url);
    this.api.handleHistory(this.index > 0, this.index < this.history.length - 1);
  }

  goForward(): void {
    // With an empty history this compares -1 with -1 and returns as well.
    if (this.index >= this.history.length - 1) return;
    this.index++;
    this.url = this.history[this.index];
    this.api.handleNavigated(this.url);
    this.api.handleHistory(this.index > 0, this.index < this.history.length - 1);
  }

  executeJavaScript(code: string, userGesture: boolean, timeoutMs?: number): Promise<unknown> {
    // Recorded before the evaluator runs, so a script that makes it throw is listed too.
    this.scripts.push(code);
    let result: unknown;
    try {
      result = this.page.evaluator(code, userGesture);
    } catch (err) {
      // An error thrown by the evaluator becomes a rejection, so callers have one way of failing
      // to handle.
      return Promise.reject(err);
    }
    const p = Promise.resolve(result);
    // An absent or zero timeout means no limit. Otherwise the first to settle wins, and an
    // evaluator whose promise stays open ends in the timeout error.
    if (!timeoutMs) return p;
    return Promise.race([p, new Promise((_, reject) => setTimeout(() => reject(new Error(`executeJavaScript: no answer within ${timeoutMs} ms`)), timeoutMs))]);
  }

  deliver(message: PageDelivery): void {
    this.page.deliver(message);
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  insertCSS(key: string, css: string): void {
    this.css.set(key, css);
  }
  removeInsertedCSS(key: string): void {
    this.css.delete(key);
  }
  setAudioMuted(muted: boolean): void {
    this.muted = muted;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  setBackgroundColor(_color: string): void {}
  focus(): void {
    // Counts the calls, so a test can tell repeated focusing from a single one.
    this.focused++;
  }
  openDevTools(): void {
    this.devTools = true;
    this.api.handleDevTools(true);
  }
  closeDevTools(): void {
    this.devTools = false;
    this.api.handleDevTools(false);
  }
  capturePage(_rect?: Rectangle): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array());
  }
  printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    desktopRecord.add('page.printToPDF', { page: this.api.id, options: { ...options } });
    return Promise.resolve(new TextEncoder().encode('%PDF-1.4\n%memory shell\n%%EOF\n'));
  }
  sendInputEvent(_event: InputEvent): Promise<void> {
    return Promise.resolve();
  }
  startDrag(files: readonly string[], icon: string): Promise<boolean> {
    // The list is copied, so the record keeps the files as they were at this call.
    desktopRecord.add('drag.start', { page: this.api.id, files: [...files], icon });
    return Promise.resolve(true);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Remembers what the shell last asked of a window, without drawing anything. It owns the contents
 * of the window's own page and keeps the contents made for its views, so a test can reach the
 * FakePage of each.
 */
export class MemoryWindow implements NativeWindow {
  readonly contents: MemoryContents;
  bounds: Rectangle;
  state: WindowState = 'normal';
  shown = false;
  title = '';
  backgroundColor = '';
  destroyed = false;
  views: ViewLayerEntry[] = [];
  readonly viewContents: MemoryContents[] = [];

  constructor(
    readonly backend: MemoryBackend,
    readonly win: BackendWindow,
    api: BackendPage,
  ) {
    this.contents = new MemoryContents(backend, api);
    // Starts from the bounds the shell's window already has; setBounds replaces them from then on.
    this.bounds = win.getBounds();
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
  }
  setState(state: WindowState): void {
    this.state = state;
  }
  show(_activate: boolean): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  focus(): void {}
  blur(): void {}
  setTitle(title: string): void {
    this.title = title;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  createViewContents(api: BackendPage): NativeContents {
    const c = new MemoryContents(this.backend, api);
    // Kept in order of creation, apart from the layer order that setViews receives; destroying a
    // view's contents does not take it out of this list.
    this.viewContents.push(c);
    return c;
  }
  setViews(entries: ViewLayerEntry[]): void {
    // Copies both the entry and its nested bounds, so this snapshot does not move when the shell
    // later changes its own rectangles.
    this.views = entries.map((e) => ({ ...e, bounds: { ...e.bounds } }));
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * The desktop as a test sets it up. A test changes public fields such as displays, idle or dark,
 * and the services read them at each call; in the other direction, the services note the shell's
 * requests in fields the test can check.
 */
export class MemoryBackend implements Backend {
  readonly kind = 'memory' as const;
  /**
   * Looked up by the shell's window object. Nothing in this class removes an entry, so a destroyed
   * window can still be inspected.
   */
  readonly windows = new Map<BackendWindow, MemoryWindow>();
  /**
   * Load failures planned by a test, matched by the exact URL text; MemoryContents.loadURL removes
   * one as it uses it.
   */
  readonly failures = new Map<string, { errorCode: number; errorDescription: string }>();
  displays: Display[] = [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }, 1)];
  cursor: Point | null = null;
  idle = { seconds: 0, locked: false };
  dark = false;
  themeSource: 'system' | 'light' | 'dark' = 'system';
  clip: ClipboardData = {};
  cacheClears = 0;
  readonly storageClears: Array<string | undefined> = [];
  requestHooks = false;
  started = false;

  async start(): Promise<void> {
    this.started = true;
  }

  async stop(): Promise<void> {
    this.started = false;
  }

  createWindow(win: BackendWindow, contents: BackendPage): NativeWindow {
    const w = new MemoryWindow(this, win, contents);
    this.windows.set(win, w);
    return w;
  }

  readonly services: NativeServices = {
    // The arrow functions read the field when called, so a test may replace the whole array after
    // the shell has started.
    displays: () => this.displays,
    cursorPoint: () => this.cursor,
    idleSeconds: () => this.idle.seconds,
    // A locked screen outranks the idle time. With a threshold of 60, 60 seconds already count as
    // idle and 59 as active.
    idleState: (threshold) => (this.idle.locked ? 'locked' : this.idle.seconds >= threshold ? 'idle' : 'active'),
    systemDarkColors: () => this.dark,
    setThemeSource: (s) => {
      this.themeSource = s;
    },
    clipboardWrite: (d) => {
      // Replaces the whole content: writing just a text also clears an earlier html or image. The
      // formats record is copied, and is an empty one when none was given.
      this.clip = { text: d.text, html: d.html, image: d.image, formats: { ...(d.formats ?? {}) } };
    },
    clipboardRead: () => this.clip,
    clipboardRefresh: () => Promise.resolve(),
    clearCache: async () => {
      this.cacheClears++;
    },
    clearStorageData: async (origin) => {
      // Notes the normalized origin, or the text as given when originOf yields nothing for it; a
      // call without an origin is noted as undefined, so the number of calls can still be checked.
      this.storageClears.push(origin === undefined ? undefined : originOf(origin) || origin);
    },
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64) Memory',
    setRequestHooks: (on) => {
      this.requestHooks = on;
    },
    setPermissionHandler: () => {},
    setDownloadsFolder: () => {},
    cancelDownload: () => {},
    fileDrag: () => true,
    displayCapture: () => false,
  };
}
