// One page on Chromium: the top frame of a window's target, or the frame of an embedded view inside
// its window's layer. Pushes and replies to it are batched per microtask into one evaluate.
import { channelCodec } from '../../../base/channel-codec.js';
import type { BackendPage, LoadFailure, NativeContents, PageDebuggerSession, PageDelivery } from '../api/backend.js';
import { APP_ORIGIN, fromPageUrl, toPageUrl } from '../api/shell-urls.js';
import { hearsForeignOrigin, preloadsIsolated, type InputEvent, type LoadURLOptions, type PrintToPDFOptions, type Rectangle } from '../api/types.js';
import { BatchSequencer } from './batch-sequencer.js';
import type { BrowserState, ContextRecord, CrashReason, PagePart, PendingPost, WindowPart } from './browser-parts.js';
import { armFileDrag } from './file-drag.js';
import { netError } from './net-errors.js';

export const MAX_BATCH = 16 * 1024;
/** Messages per batch: a burst goes out as several batches that the browser carries side by side. */
export const MAX_MESSAGES = 16;

interface LoadWaiter {
  /** The document's loader; "" until the navigation commits (a window opened at its address). */
  loaderId: string;
  resolve(): void;
  reject(f: LoadFailure): void;
}

/** A load of a window's page asked for before the page existed: the window may open straight at it. */
interface FirstLoad {
  pageUrl: string;
  /** The load underway since the window opened at the address. */
  opened: Promise<void> | null;
  /** A later load replaced it before the page existed. */
  replaced: boolean;
}

/** A load nothing but its address sets apart (no body, headers, agent or referrer), on https. */
function isPlainLoad(pageUrl: string, options: LoadURLOptions): boolean {
  return (
    pageUrl.startsWith('https://') &&
    !options.postData?.length &&
    !options.extraHeaders &&
    !options.userAgent &&
    !options.httpReferrer &&
    options.baseURLForDataURL === undefined
  );
}

function jsString(v: unknown): string {
  return JSON.stringify(v);
}

/** Keys a test or a page's own input may press by name: DOM key, code and virtual key code. */
const KEYS: Readonly<Record<string, { key: string; code: string; keyCode: number }>> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13 },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  Space: { key: ' ', code: 'Space', keyCode: 32 },
  Up: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  Down: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Left: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  Right: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
};

/** Paper sizes in inches, portrait. */
const PAPER_INCHES: Readonly<Record<string, { width: number; height: number }>> = {
  A3: { width: 11.69, height: 16.54 },
  A4: { width: 8.27, height: 11.69 },
  A5: { width: 5.83, height: 8.27 },
  Legal: { width: 8.5, height: 14 },
  Letter: { width: 8.5, height: 11 },
  Tabloid: { width: 11, height: 17 },
};

export class ChromiumContents implements NativeContents, PagePart {
  /** Chromium's frame id of this page's frame ("" until known, or while a view's frame is re-made). */
  frameId = '';
  /** Page-form URL of a navigation the core started and that has not committed yet. */
  coreNavigation: string | null = null;
  /** When the page last asked for a navigation itself (ms). */
  rendererNavigationAt = 0;
  pendingPost: PendingPost | null = null;
  pendingHeaders: Record<string, string> | null = null;
  crashed = false;
  /** The last URL this page showed (page form), for re-making a view's frame. */
  lastUrl = '';
  readonly sequencer = new BatchSequencer();
  private readyResolve!: () => void;
  private readonly ready: Promise<void>;
  /** Messages waiting for the next flush, by frame ("" for the page's own frame). */
  private outbox = new Map<string, string[]>();
  private flushQueued = false;
  private zoom = 1;
  private muted = false;
  private waiter: LoadWaiter | null = null;
  private firstLoad: FirstLoad | null = null;
  /** A load of this page was started (the window's initial empty document is not reported). */
  private loading = false;
  /** The loader of the document committed last: lifecycle events of others are not this page's. */
  private committedLoader = '';
  private devtoolsTarget: string | null = null;

  constructor(
    private readonly backend: BrowserState,
    readonly window: WindowPart,
    readonly kind: 'window' | 'view',
    readonly api: BackendPage,
    /** The iframe name of a view ("" for a window's page). */
    readonly viewName: string,
  ) {
    this.ready = new Promise((resolve) => (this.readyResolve = resolve));
  }

  /** The frame is known (and, for a re-made view frame, known again). */
  attachFrame(frameId: string): void {
    this.expectFrame(frameId);
    this.readyResolve();
  }

  /** The frame exists but is not set up yet: its requests already find their page. */
  expectFrame(frameId: string): void {
    if (this.frameId) this.backend.frameOwners.delete(this.frameId);
    this.frameId = frameId;
    this.backend.frameOwners.set(frameId, this);
  }

  detachFrame(): void {
    if (this.frameId) this.backend.frameOwners.delete(this.frameId);
    this.frameId = '';
    this.failWaiter({ errorCode: -3, errorDescription: 'ERR_ABORTED', url: this.lastUrl });
  }

  private session() {
    return this.backend.sessionForFrame(this.frameId, this.window);
  }

  committedOrigin(): string {
    if (!this.frameId) return '';
    // the document's own context knows an about:blank document's inherited origin; the commit does not
    const ctx = this.backend.mainContexts.get(this.frameId);
    if (ctx) return ctx.origin || 'null';
    // (an opaque commit cannot be told from an inherited one before the context is there: unknown)
    return this.backend.frameOrigins.get(this.frameId) ?? '';
  }

  // ---- loading

  async loadURL(url: string, options: LoadURLOptions): Promise<void> {
    const pageUrl = toPageUrl(url);
    if (!pageUrl) throw { errorCode: -300, errorDescription: 'ERR_INVALID_URL', url } satisfies LoadFailure;
    if (this.kind === 'window' && !this.frameId) {
      // the window does not exist yet: it may open straight at this address (the last one asked for)
      if (this.firstLoad) this.firstLoad.replaced = true;
      const first: FirstLoad | null = isPlainLoad(pageUrl, options) ? { pageUrl, opened: null, replaced: false } : null;
      this.firstLoad = first;
      await this.ready;
      if (first) {
        if (this.firstLoad === first) this.firstLoad = null;
        if (first.opened) return first.opened;
        if (first.replaced) throw { errorCode: -3, errorDescription: 'ERR_ABORTED', url } satisfies LoadFailure;
      }
    } else {
      await this.ready;
    }
    this.preparePost(pageUrl, options);
    const s = this.session();
    if (!s) throw { errorCode: -3, errorDescription: 'ERR_ABORTED', url } satisfies LoadFailure;
    if (options.userAgent) s.cdp.post('Emulation.setUserAgentOverride', { userAgent: options.userAgent });
    const referrer = typeof options.httpReferrer === 'string' ? options.httpReferrer : options.httpReferrer?.url;
    this.coreNavigation = pageUrl;
    this.loading = true;
    this.failWaiter({ errorCode: -3, errorDescription: 'ERR_ABORTED', url: this.lastUrl ? fromPageUrl(this.lastUrl) : url });
    let r;
    try {
      r = await s.cdp.send('Page.navigate', { url: pageUrl, frameId: this.frameId, referrer });
    } catch (err) {
      this.coreNavigation = null;
      throw { errorCode: -2, errorDescription: 'ERR_FAILED', url, detail: String(err) } as LoadFailure;
    }
    if (r.errorText) {
      this.coreNavigation = null;
      const { name, code } = netError(r.errorText);
      const failure: LoadFailure = { errorCode: code, errorDescription: name, url };
      this.api.handleFailLoad(failure, true);
      throw failure;
    }
    if (!r.loaderId) return;
    await new Promise<void>((resolve, reject) => {
      this.waiter = { loaderId: r.loaderId!, resolve, reject };
    });
  }

  /** The address of the load asked for before the window existed (page form), if one was. */
  firstLoadAddress(): string | null {
    return this.frameId ? null : (this.firstLoad?.pageUrl ?? null);
  }

  /** For the opening of the window: the address of the load asked for so far, now underway there. */
  takeFirstLoad(): string | null {
    const first = this.firstLoad;
    if (!first || this.frameId) return null;
    this.firstLoad = null;
    this.coreNavigation = first.pageUrl;
    this.loading = true;
    this.pendingPost = null;
    this.pendingHeaders = null;
    first.opened = new Promise<void>((resolve, reject) => {
      this.waiter = { loaderId: '', resolve, reject };
    });
    // awaited by the load itself; a failure before that must not go unhandled
    first.opened.catch(() => undefined);
    return first.pageUrl;
  }

  private preparePost(pageUrl: string, options: LoadURLOptions): void {
    const headers: Record<string, string> = {};
    for (const line of (options.extraHeaders ?? '').split(/\r?\n/)) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim()] = line.slice(i + 1).trim();
    }
    this.pendingHeaders = Object.keys(headers).length > 0 ? headers : null;
    const parts = (options.postData ?? []).filter((p) => p && p.type === 'rawData').map((p) => Buffer.from((p as { bytes: Uint8Array }).bytes));
    if (parts.length === 0) {
      this.pendingPost = null;
      return;
    }
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    this.pendingPost = {
      url: pageUrl,
      body: Buffer.concat(parts).toString('base64'),
      headers: hasType ? headers : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    };
  }

  private failWaiter(f: LoadFailure): void {
    const w = this.waiter;
    if (!w) return;
    this.waiter = null;
    w.reject(f);
  }

  reload(ignoreCache: boolean): void {
    void this.ready.then(() => {
      const s = this.session();
      if (!s) return;
      const current = this.backend.frameUrls.get(this.frameId) ?? this.lastUrl;
      this.coreNavigation = current || null;
      this.loading = true;
      if (this.kind === 'window') s.cdp.post('Page.reload', { ignoreCache });
      else if (current) s.cdp.post('Page.navigate', { url: current, frameId: this.frameId });
    });
  }

  stop(): void {
    void this.ready.then(() => {
      if (this.kind === 'window') this.session()?.cdp.post('Page.stopLoading');
      else void this.evaluate('window.stop()', false).catch(() => {});
    });
  }

  goBack(): void {
    void this.history(-1);
  }

  goForward(): void {
    void this.history(1);
  }

  private async history(delta: number): Promise<void> {
    await this.ready;
    if (this.kind === 'view') {
      await this.evaluate(delta < 0 ? 'history.back()' : 'history.forward()', false).catch(() => {});
      return;
    }
    const s = this.session();
    if (!s) return;
    const h = await s.cdp.send('Page.getNavigationHistory').catch(() => null);
    const entry = h?.entries[h.currentIndex + delta];
    if (entry) s.cdp.post('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** Refreshes the back and forward flags after a navigation. */
  async refreshHistory(): Promise<void> {
    if (this.kind === 'window') {
      const s = this.session();
      const h = await s?.cdp.send('Page.getNavigationHistory').catch(() => null);
      if (h) this.api.handleHistory(h.currentIndex > 0, h.currentIndex < h.entries.length - 1);
      return;
    }
    const v = (await this.evaluate('[!!(window.navigation && navigation.canGoBack), !!(window.navigation && navigation.canGoForward)]', false).catch(() => null)) as [boolean, boolean] | null;
    if (Array.isArray(v)) this.api.handleHistory(v[0], v[1]);
  }

  // ---- scripts

  executeJavaScript(code: string, userGesture: boolean, timeoutMs?: number): Promise<unknown> {
    return this.ready.then(() => this.evaluate(code, userGesture, timeoutMs));
  }

  private async evaluate(code: string, userGesture: boolean, timeoutMs?: number): Promise<unknown> {
    const ctx = await this.backend.waitMainContext(this.frameId, timeoutMs ?? 10_000);
    if (!ctx) throw new Error('executeJavaScript: the page has no script context');
    const run = ctx.session.cdp.send('Runtime.evaluate', {
      expression: code,
      contextId: ctx.id,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
      ...(timeoutMs ? { timeout: timeoutMs } : {}),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const r = await (timeoutMs
      ? Promise.race([run, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`executeJavaScript: no answer within ${timeoutMs} ms`)), timeoutMs)))])
      : run
    ).finally(() => clearTimeout(timer));
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(d.exception?.description ?? d.text ?? 'script error');
    }
    const res = r.result;
    if (res.unserializableValue !== undefined) {
      const u = res.unserializableValue;
      if (/^-?\d+n$/.test(u)) return BigInt(u.slice(0, -1));
      return Number(u);
    }
    return res.value;
  }

  // ---- pushes

  /** A push or a reply; `frame` names a frame inside the page that asked (pages with `isolatedPreload`). */
  deliver(message: PageDelivery, frame?: string): void {
    if (this.crashed) return;
    let text: string;
    try {
      text = channelCodec.plainText(message) ?? JSON.stringify(channelCodec.encode(message));
    } catch (err) {
      console.error('shell.ipc.encode', message[0] === 'e' ? message[1] : 'reply', String(err));
      if (message[0] !== 'r') return;
      text = JSON.stringify(['r', message[1], 0, `the reply could not be sent: ${String(err)}`]);
    }
    const key = frame ?? '';
    const box = this.outbox.get(key);
    if (box) box.push(text);
    else this.outbox.set(key, [text]);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const boxes = this.outbox;
    this.outbox = new Map();
    if (!this.frameId) return;
    const isolated = preloadsIsolated(this.api.webPreferences);
    for (const [frame, items] of boxes) {
      const frameId = frame || this.frameId;
      if (isolated) {
        // the start-up script's own world hears its answers and pushes; a frame inside the page only
        // if it is still inside it
        const ctx = this.backend.bridgeContexts.get(frameId);
        if (ctx && this.backend.ownerOfFrame(frameId) === this) this.post(ctx, items);
        continue;
      }
      const ctx = this.backend.mainContexts.get(frameId);
      // a web app's page outside the app origin hears its own answers and pushes too
      if (!ctx || (ctx.origin !== APP_ORIGIN && !hearsForeignOrigin(this.api.webPreferences, ctx.origin))) continue;
      this.post(ctx, items);
    }
  }

  private post(ctx: ContextRecord, items: string[]): void {
    // One text argument: Chromium turns a text into a page value far faster than a structure.
    const head = `{"functionDeclaration":${jsString(`function (p) { const d = globalThis[${jsString(this.backend.deliverName)}]; if (d) d(p); }`)},"executionContextId":${ctx.id},"silent":true,"arguments":[{"value":`;
    let chunk: string[] = [];
    let size = 0;
    const send = (): void => {
      if (chunk.length === 0) return;
      ctx.session.cdp.postRaw('Runtime.callFunctionOn', `${head}${jsString(`[${chunk.join(',')}]`)}}]}`);
      chunk = [];
      size = 0;
    };
    for (const t of items) {
      if (size > 0 && (size + t.length > MAX_BATCH || chunk.length >= MAX_MESSAGES)) send();
      chunk.push(t);
      size += t.length;
    }
    send();
  }

  // ---- page settings

  setZoomFactor(factor: number): void {
    this.zoom = factor;
    void this.ready.then(() => this.applyZoom());
  }

  private applyZoom(): Promise<unknown> {
    const target = this.kind === 'window' ? 'document.body' : 'document.documentElement';
    const z = this.zoom === 1 ? '' : String(this.zoom);
    return this.evaluate(`(${target} || {style:{}}).style.zoom = ${jsString(z)}`, false).catch(() => {});
  }

  insertCSS(key: string, css: string): void {
    void this.ready.then(() =>
      this.evaluate(
        `(() => { const s = document.createElement('style'); s.setAttribute('data-shell-css', ${jsString(key)}); s.textContent = ${jsString(css)}; (document.head || document.documentElement).appendChild(s); })()`,
        false,
      ).catch((err) => console.error('shell.webContents.insertCSS', String(err))),
    );
  }

  removeInsertedCSS(key: string): void {
    void this.ready.then(() => this.evaluate(`document.querySelectorAll('style[data-shell-css=${jsString(key)}]').forEach((s) => s.remove())`, false).catch(() => {}));
  }

  setAudioMuted(muted: boolean): void {
    this.muted = muted;
    void this.ready.then(() => this.applyMute());
  }

  private applyMute(): Promise<unknown> {
    return this.evaluate(`document.querySelectorAll('audio,video').forEach((m) => { m.muted = ${this.muted}; })`, false).catch(() => {});
  }

  setUserAgent(userAgent: string): void {
    void this.ready.then(() => this.session()?.cdp.post('Emulation.setUserAgentOverride', { userAgent }));
  }

  setBackgroundColor(color: string): void {
    if (this.kind !== 'window') return;
    void this.ready.then(() => this.window.setBackgroundColor(color));
  }

  focus(): void {
    if (this.kind === 'window') this.window.focus();
    else this.window.focusView(this);
  }

  openDevTools(): void {
    void this.ready.then(async () => {
      if (this.devtoolsTarget) return;
      if (!this.backend.headed) {
        console.info('shell.devtools unsupported without a display');
        return;
      }
      try {
        const r = await this.backend.connection.send('Target.openDevTools', { targetId: this.window.targetId });
        this.devtoolsTarget = r.targetId;
        this.backend.devtoolsOwners.set(r.targetId, this);
        this.api.handleDevTools(true);
      } catch (err) {
        console.error('shell.devtools.open', String(err));
      }
    });
  }

  closeDevTools(): void {
    const t = this.devtoolsTarget;
    if (!t) return;
    this.backend.connection.send('Target.closeTarget', { targetId: t }).catch(() => {});
  }

  /** @internal The developer tools window went away. */
  devToolsClosed(): void {
    this.devtoolsTarget = null;
    this.api.handleDevTools(false);
  }

  async capturePage(rect?: Rectangle): Promise<Uint8Array> {
    await this.ready;
    const s = this.window.pageSession;
    if (!s) return new Uint8Array();
    let clip = rect;
    if (this.kind === 'view') {
      const b = this.window.viewBounds(this);
      if (!b) return new Uint8Array();
      clip = rect ? { x: b.x + rect.x, y: b.y + rect.y, width: rect.width, height: rect.height } : b;
    }
    const r = await s.cdp
      .send('Page.captureScreenshot', { format: 'png', ...(clip ? { clip: { ...clip, scale: 1 } } : {}) })
      .catch(() => null);
    return r ? new Uint8Array(Buffer.from(r.data, 'base64')) : new Uint8Array();
  }

  /**
   * Chromium's `Page.printToPDF` of the window's page. An embedded view is a frame of its window's page,
   * which Chromium does not print on its own: it is refused (a caller prints its address in a window).
   */
  async printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    if (this.kind === 'view') throw new Error('printToPDF: an embedded view is printed through a window of its own');
    await this.ready;
    const s = this.window.pageSession;
    if (!s) throw new Error('printToPDF: the page is gone');
    const size = typeof options.pageSize === 'string' ? PAPER_INCHES[options.pageSize] : options.pageSize ? { width: options.pageSize.width / 25_400, height: options.pageSize.height / 25_400 } : PAPER_INCHES.A4;
    const r = await s.cdp.send('Page.printToPDF', {
      landscape: options.landscape === true,
      printBackground: options.printBackground === true,
      scale: typeof options.scale === 'number' && options.scale >= 0.1 && options.scale <= 2 ? options.scale : 1,
      paperWidth: size.width,
      paperHeight: size.height,
    });
    return new Uint8Array(Buffer.from(r.data, 'base64'));
  }

  async sendInputEvent(event: InputEvent): Promise<void> {
    await this.ready;
    const s = this.window.pageSession;
    if (!s) return;
    const offset = this.kind === 'view' ? this.window.viewBounds(this) : undefined;
    if (offset === null) return;
    if (event.type === 'char') {
      await s.cdp.send('Input.insertText', { text: event.keyCode });
      return;
    }
    if (!('x' in event)) {
      const key = KEYS[event.keyCode] ?? { key: event.keyCode, code: event.keyCode, keyCode: 0 };
      await s.cdp.send('Input.dispatchKeyEvent', { type: event.type === 'keyDown' ? 'rawKeyDown' : 'keyUp', key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode });
      return;
    }
    const type = event.type === 'mouseDown' ? 'mousePressed' : event.type === 'mouseUp' ? 'mouseReleased' : 'mouseMoved';
    const button = event.type === 'mouseMove' ? 'none' : (event.button ?? 'left');
    const buttons = button === 'left' ? 1 : button === 'right' ? 2 : button === 'middle' ? 4 : 0;
    await s.cdp.send('Input.dispatchMouseEvent', {
      type,
      x: event.x + (offset?.x ?? 0),
      y: event.y + (offset?.y ?? 0),
      button,
      buttons: event.type === 'mouseUp' ? 0 : buttons,
      clickCount: event.type === 'mouseMove' ? 0 : (event.clickCount ?? 1),
    });
  }

  /** The files go to the shell's world of the window's page for the drag of the press held now. A
   * view's frame has no such world, and a headless browser's drags reach no other program. */
  async startDrag(files: readonly string[], icon: string): Promise<boolean> {
    if (this.kind !== 'window' || this.crashed || !this.backend.headed) return false;
    const ctx = this.backend.shellContexts.get(this.window.targetId);
    if (!ctx) return false;
    try {
      const handed = await armFileDrag(ctx, files, icon);
      console.info('shell.drag.start', { files: files.length, handed });
      return handed;
    } catch (err) {
      console.error('shell.drag.start', String(err));
      return false;
    }
  }

  debuggerSession(): PageDebuggerSession | null {
    const s = this.kind === 'window' ? this.window.pageSession : this.frameId ? this.session() : null;
    if (!s) return null;
    const cdp = s.cdp as unknown as { send(method: string, params: unknown): Promise<unknown> };
    return { send: (method, params) => cdp.send(method, params ?? {}) };
  }

  destroy(): void {
    this.window.removeView(this);
    this.detachFrame();
    this.sequencer.clear();
  }

  // ---- events from the frame

  onNavigated(url: string, unreachableUrl: string | undefined, loaderId: string): void {
    this.lastUrl = unreachableUrl ?? url;
    this.loading = true;
    this.committedLoader = loaderId;
    const committedCore = this.coreNavigation;
    if (committedCore !== null && this.waiter?.loaderId === '') this.waiter.loaderId = loaderId;
    this.coreNavigation = null;
    if (this.crashed) {
      this.crashed = false;
      this.api.handleRevived();
    }
    if (unreachableUrl) {
      const failed = fromPageUrl(unreachableUrl);
      this.api.handleNavigated(failed);
      const f: LoadFailure = { errorCode: -2, errorDescription: 'ERR_FAILED', url: failed };
      if (committedCore !== unreachableUrl) this.api.handleFailLoad(f, true);
      this.failWaiter(f);
      return;
    }
    this.api.handleNavigated(fromPageUrl(url));
    void this.refreshHistory();
  }

  onNavigatedInPage(url: string): void {
    this.lastUrl = url;
    this.api.handleNavigatedInPage(fromPageUrl(url));
    void this.refreshHistory();
    void this.refreshTitle();
  }

  onRequestedNavigation(url: string): void {
    this.loading = true;
    this.rendererNavigationAt = Date.now();
    this.api.handleStartNavigation(fromPageUrl(url), false, true);
  }

  onLoading(started: boolean): void {
    if (!this.loading) return;
    if (started) this.api.handleLoadStart();
    else this.api.handleLoadStop();
  }

  onLifecycle(name: string, loaderId: string): void {
    if (loaderId !== this.committedLoader) return;
    if (name === 'DOMContentLoaded') {
      this.api.handleDomReady();
      if (this.zoom !== 1) void this.applyZoom();
      if (this.muted) void this.applyMute();
      void this.refreshTitle();
    } else if (name === 'load') {
      const w = this.waiter;
      if (w && w.loaderId === loaderId) {
        this.waiter = null;
        w.resolve();
      }
      this.api.handleFinishLoad();
      void this.refreshTitle();
      void this.refreshFavicons();
      if (this.kind === 'window') this.window.afterLoad();
    }
  }

  private async refreshTitle(): Promise<void> {
    const t = await this.evaluate('document.title', false, 2000).catch(() => null);
    if (typeof t === 'string') this.api.handleTitle(t);
  }

  private async refreshFavicons(): Promise<void> {
    const list = await this.evaluate(`Array.from(document.querySelectorAll('link[rel~="icon"]'), (l) => l.href)`, false, 2000).catch(() => null);
    if (Array.isArray(list) && list.length > 0) this.api.handleFavicons(list.map((u) => fromPageUrl(String(u))));
  }

  onCrashed(reason: CrashReason, exitCode: number): void {
    if (this.crashed) return;
    this.crashed = true;
    this.outbox = new Map();
    this.failWaiter({ errorCode: -2, errorDescription: 'ERR_FAILED', url: fromPageUrl(this.lastUrl) });
    this.api.handleProcessGone({ reason, exitCode });
  }
}
