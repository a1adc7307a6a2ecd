// `WebContents`: one page, the page of a window or of an embedded view.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { BackendPage, LoadFailure, NativeContents, PageDelivery, PageMessage } from './backend.js';
import type { HostWindow, PageRules } from './shell-objects.js';
import type { Session } from './session.js';
import { ipcMain, type SyncAnswer } from './ipc-main.js';
import { NativeImage } from '../desktop/native-image.js';
import { ShellEmitter, createEvent } from './shell-event.js';
import { shellRuntime } from './shell-runtime.js';
import type {
  HandlerDetails,
  InputEvent,
  LoadURLOptions,
  NavigationDetails,
  NavigationHandlerResponse,
  PrintToPDFOptions,
  Rectangle,
  RenderProcessGoneDetails,
  SenderFrame,
  WebPreferences,
  WindowOpenHandlerResponse,
} from './types.js';
import { hearsForeignOrigin } from './types.js';
import { isShellScheme, originOf } from './shell-urls.js';
import { protocol } from './protocol.js';

type Op = (n: NativeContents) => void;

/** What `startDrag` drags: a file or files (absolute paths) and the picture under the pointer. */
export interface DragItem {
  file?: string;
  files?: string[];
  icon?: NativeImage | string;
}

async function everyFileExists(files: readonly string[]): Promise<boolean> {
  const found = await Promise.all(files.map((f) => (typeof f === 'string' && isAbsolute(f) ? stat(f).then((s) => s.isFile(), () => false) : Promise.resolve(false))));
  return found.every(Boolean);
}

/** The picture of a file; empty when it cannot be read. */
async function pictureOfPath(file: string): Promise<NativeImage> {
  if (file === '') return NativeImage.createEmpty();
  try {
    return NativeImage.createFromBuffer(await readFile(file));
  } catch {
    return NativeImage.createEmpty();
  }
}

/** Stands in for the page of a view until the view is first added to a window. */
export class DeferredContents implements NativeContents {
  private target: NativeContents | null = null;
  private readonly queue: Op[] = [];
  private loads: Array<{ url: string; options: LoadURLOptions; resolve(): void; reject(e: unknown): void }> = [];

  get bound(): boolean {
    return this.target !== null;
  }

  /** The backend's page once bound. */
  get current(): NativeContents | null {
    return this.target;
  }

  bind(target: NativeContents): void {
    this.target = target;
    for (const op of this.queue.splice(0)) op(target);
    const loads = this.loads;
    this.loads = [];
    // Only the last requested load matters; earlier ones were replaced before they started.
    for (let i = 0; i < loads.length - 1; i++) loads[i].reject(Object.assign(new Error('ERR_ABORTED (-3) loading ' + loads[i].url), { code: 'ERR_ABORTED', errno: -3 }));
    const last = loads.at(-1);
    if (last) target.loadURL(last.url, last.options).then(last.resolve, last.reject);
  }

  private run(op: Op): void {
    if (this.target) op(this.target);
    else this.queue.push(op);
  }

  loadURL(url: string, options: LoadURLOptions): Promise<void> {
    if (this.target) return this.target.loadURL(url, options);
    return new Promise((resolve, reject) => this.loads.push({ url, options, resolve, reject }));
  }
  reload(ignoreCache: boolean): void {
    this.run((n) => n.reload(ignoreCache));
  }
  stop(): void {
    this.run((n) => n.stop());
  }
  goBack(): void {
    this.run((n) => n.goBack());
  }
  goForward(): void {
    this.run((n) => n.goForward());
  }
  executeJavaScript(code: string, userGesture: boolean, timeoutMs?: number): Promise<unknown> {
    if (this.target) return this.target.executeJavaScript(code, userGesture, timeoutMs);
    return new Promise((resolve, reject) => this.queue.push((n) => n.executeJavaScript(code, userGesture, timeoutMs).then(resolve, reject)));
  }
  deliver(message: PageDelivery, frame?: string): void {
    // A page that is not loaded yet has no listeners: messages to it are dropped, as for any page.
    this.target?.deliver(message, frame);
  }
  setZoomFactor(factor: number): void {
    this.run((n) => n.setZoomFactor(factor));
  }
  insertCSS(key: string, css: string): void {
    this.run((n) => n.insertCSS(key, css));
  }
  removeInsertedCSS(key: string): void {
    this.run((n) => n.removeInsertedCSS(key));
  }
  setAudioMuted(muted: boolean): void {
    this.run((n) => n.setAudioMuted(muted));
  }
  setUserAgent(userAgent: string): void {
    this.run((n) => n.setUserAgent(userAgent));
  }
  setBackgroundColor(color: string): void {
    this.run((n) => n.setBackgroundColor(color));
  }
  focus(): void {
    this.run((n) => n.focus());
  }
  openDevTools(): void {
    this.run((n) => n.openDevTools());
  }
  closeDevTools(): void {
    this.run((n) => n.closeDevTools());
  }
  capturePage(rect?: Rectangle): Promise<Uint8Array> {
    if (this.target) return this.target.capturePage(rect);
    return Promise.resolve(new Uint8Array());
  }
  printToPDF(options: PrintToPDFOptions): Promise<Uint8Array> {
    if (this.target) return this.target.printToPDF(options);
    return Promise.reject(new Error('printToPDF: the view is not in a window'));
  }
  sendInputEvent(event: InputEvent): Promise<void> {
    if (this.target) return this.target.sendInputEvent(event);
    return Promise.resolve();
  }
  startDrag(files: readonly string[], icon: string): Promise<boolean> {
    // a view not shown yet has no press to drag from
    return this.target ? this.target.startDrag(files, icon) : Promise.resolve(false);
  }
  committedOrigin(): string {
    return this.target?.committedOrigin?.() ?? '';
  }
  destroy(): void {
    this.target?.destroy();
    this.queue.length = 0;
    for (const l of this.loads.splice(0)) l.reject(Object.assign(new Error('ERR_ABORTED (-3) loading ' + l.url), { code: 'ERR_ABORTED', errno: -3 }));
  }
}

interface PendingLoad {
  url: string;
  resolve(): void;
  reject(e: Error): void;
}

function loadError(f: LoadFailure): Error {
  const name = f.errorDescription || 'ERR_FAILED';
  return Object.assign(new Error(`${name} (${f.errorCode}) loading '${f.url}'`), { code: name, errno: f.errorCode, url: f.url });
}

/** Every page not yet forgotten, by id. */
const pages = new Map<number, WebContents>();

export class WebContents extends ShellEmitter implements BackendPage {
  readonly id: number;
  private nativeContents: NativeContents;
  private currentUrl = '';
  private currentTitle = '';
  private loading = false;
  private destroyedFlag = false;
  private crashedFlag = false;
  /** a refused channel of a page outside the app origin was logged */
  private refusedForeign = false;
  private zoom = 1;
  private muted = false;
  private devToolsOpen = false;
  private backAllowed = false;
  private forwardAllowed = false;
  private userAgent = '';
  private throttling = true;
  private cssKeys = 0;
  private openHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  private navigationHandler: ((details: NavigationDetails) => NavigationHandlerResponse) | null = null;
  private pendingLoad: PendingLoad | null = null;
  /** The window whose page this is; for a view, the window that shows the view. */
  hostWindow: HostWindow | null = null;
  readonly navigationHistory = {
    canGoBack: (): boolean => this.canGoBack(),
    canGoForward: (): boolean => this.canGoForward(),
    goBack: (): void => this.goBack(),
    goForward: (): void => this.goForward(),
  };

  constructor(
    readonly kind: 'window' | 'view',
    readonly webPreferences: WebPreferences,
    native: NativeContents,
  ) {
    super('shell.webContents');
    this.id = shellRuntime.contentsId();
    this.nativeContents = native;
    this.zoom = typeof webPreferences.zoomFactor === 'number' && webPreferences.zoomFactor > 0 ? webPreferences.zoomFactor : 1;
    this.throttling = webPreferences.backgroundThrottling !== false;
    pages.set(this.id, this);
  }

  /** @internal The backend's handle of the page. */
  get native(): NativeContents {
    return this.nativeContents;
  }

  /** @internal */
  setNative(native: NativeContents): void {
    this.nativeContents = native;
  }

  getType(): 'window' | 'browserView' {
    return this.kind === 'window' ? 'window' : 'browserView';
  }

  /** The page's own frame; its `origin` is the one of the document the browser committed (an
   * about:blank document has the origin it inherited, or "null"), as Electron's. */
  get mainFrame(): SenderFrame {
    const frame = this.frameRecord(this.currentUrl);
    const committed = this.nativeContents.committedOrigin?.();
    return committed ? { ...frame, origin: committed } : frame;
  }

  /** @internal A frame record of this page for a message sent from `url` (`top`: from the page's own frame). */
  frameRecord(url: string, top = true): SenderFrame {
    const isDestroyed = (): boolean => this.destroyedFlag;
    return {
      url,
      origin: originOf(url),
      name: '',
      frameTreeNodeId: this.id,
      processId: 0,
      routingId: this.id,
      top,
      isDestroyed,
    };
  }

  get session(): Session {
    return shellRuntime.session as Session;
  }

  // ---- loading

  loadURL(url: string, options: LoadURLOptions = {}): Promise<void> {
    if (this.destroyedFlag) return Promise.reject(new Error('WebContents was destroyed'));
    if (typeof url !== 'string' || url.trim() === '') return Promise.reject(new TypeError('loadURL: the address must be a non-empty text'));
    try {
      new URL(url);
    } catch {
      return Promise.reject(Object.assign(new Error(`ERR_INVALID_URL (-300) loading '${url}'`), { code: 'ERR_INVALID_URL', errno: -300 }));
    }
    this.abortPendingLoad();
    return new Promise<void>((resolve, reject) => {
      const pending: PendingLoad = { url, resolve, reject };
      this.pendingLoad = pending;
      this.nativeContents.loadURL(url, options).then(
        () => {
          if (this.pendingLoad === pending) {
            this.pendingLoad = null;
            resolve();
          }
        },
        (err: unknown) => {
          if (this.pendingLoad === pending) this.pendingLoad = null;
          reject(err instanceof Error ? err : loadError(err as LoadFailure));
        },
      );
    });
  }

  private abortPendingLoad(): void {
    const p = this.pendingLoad;
    if (!p) return;
    this.pendingLoad = null;
    p.reject(loadError({ errorCode: -3, errorDescription: 'ERR_ABORTED', url: p.url }));
  }

  getURL(): string {
    return this.currentUrl;
  }

  getTitle(): string {
    return this.currentTitle;
  }

  isLoading(): boolean {
    return this.loading;
  }

  isLoadingMainFrame(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  isCrashed(): boolean {
    return this.crashedFlag;
  }

  stop(): void {
    if (!this.destroyedFlag) this.nativeContents.stop();
  }

  reload(): void {
    if (!this.destroyedFlag) this.nativeContents.reload(false);
  }

  reloadIgnoringCache(): void {
    if (!this.destroyedFlag) this.nativeContents.reload(true);
  }

  canGoBack(): boolean {
    return !this.destroyedFlag && this.backAllowed;
  }

  canGoForward(): boolean {
    return !this.destroyedFlag && this.forwardAllowed;
  }

  goBack(): void {
    if (this.canGoBack()) this.nativeContents.goBack();
  }

  goForward(): void {
    if (this.canGoForward()) this.nativeContents.goForward();
  }

  // ---- scripts and styles

  /** Runs a script in the page and resolves with its (awaited) value. Non-standard third argument: a time
   * limit in milliseconds after which the script is stopped and the promise rejects. */
  executeJavaScript(code: string, userGesture = false, timeoutMs?: number): Promise<unknown> {
    if (this.destroyedFlag) return Promise.reject(new Error('WebContents was destroyed'));
    if (typeof code !== 'string') return Promise.reject(new TypeError('executeJavaScript: the script must be a text'));
    return this.nativeContents.executeJavaScript(code, userGesture, timeoutMs);
  }

  insertCSS(css: string): Promise<string> {
    if (this.destroyedFlag) return Promise.reject(new Error('WebContents was destroyed'));
    const key = `tk-css-${this.id}-${++this.cssKeys}`;
    this.nativeContents.insertCSS(key, String(css));
    return Promise.resolve(key);
  }

  removeInsertedCSS(key: string): Promise<void> {
    if (!this.destroyedFlag) this.nativeContents.removeInsertedCSS(key);
    return Promise.resolve();
  }

  // ---- page settings

  setZoomFactor(factor: number): void {
    if (!(typeof factor === 'number' && factor > 0 && Number.isFinite(factor))) throw new RangeError('setZoomFactor: the factor must be a positive number');
    this.zoom = factor;
    if (!this.destroyedFlag) this.nativeContents.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setZoomLevel(level: number): void {
    this.setZoomFactor(Math.pow(1.2, level));
  }

  getZoomLevel(): number {
    return Math.log(this.zoom) / Math.log(1.2);
  }

  setVisualZoomLevelLimits(): Promise<void> {
    return Promise.resolve();
  }

  setAudioMuted(muted: boolean): void {
    this.muted = Boolean(muted);
    if (!this.destroyedFlag) this.nativeContents.setAudioMuted(this.muted);
  }

  isAudioMuted(): boolean {
    return this.muted;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = String(userAgent);
    if (!this.destroyedFlag) this.nativeContents.setUserAgent(this.userAgent);
  }

  getUserAgent(): string {
    return this.userAgent || (shellRuntime.backend?.services.userAgent() ?? '');
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.throttling = Boolean(allowed);
  }

  getBackgroundThrottling(): boolean {
    return this.throttling;
  }

  getOSProcessId(): number {
    return 0;
  }

  getProcessId(): number {
    return 0;
  }

  focus(): void {
    if (!this.destroyedFlag) this.nativeContents.focus();
  }

  isFocused(): boolean {
    const win = this.hostWindow;
    return !!win && !win.isDestroyed() && win.isFocused();
  }

  capturePage(rect?: Rectangle): Promise<NativeImage> {
    if (this.destroyedFlag) return Promise.resolve(NativeImage.createEmpty());
    return this.nativeContents.capturePage(rect).then((png) => NativeImage.createFromBuffer(png));
  }

  /** The page printed as a PDF (Electron's `printToPDF`); rejects when the page is gone or cannot be printed. */
  async printToPDF(options: PrintToPDFOptions = {}): Promise<Buffer> {
    if (this.destroyedFlag) throw new Error('printToPDF: the page is gone');
    return Buffer.from(await this.nativeContents.printToPDF(options));
  }

  /** Sends a mouse or key event to the page as if the user made it. */
  sendInputEvent(event: InputEvent): Promise<void> {
    if (this.destroyedFlag) return Promise.resolve();
    return this.nativeContents.sendInputEvent(event);
  }

  /**
   * The item's file (or files: absolute paths of existing files) is dragged out of the window under
   * its icon (a picture or the path of one). Unlike Electron, the drag is the one the user's press
   * held on the page now starts (the page asks at the press and lets that drag go ahead), and it
   * answers whether the files were handed to the page (false without such a press, for a view, for a
   * path that is no existing file, and where drags reach no other program).
   */
  async startDrag(item: DragItem): Promise<boolean> {
    if (this.destroyedFlag) return false;
    const files = [...(item.files ?? []), ...(item.file !== undefined ? [item.file] : [])];
    if (files.length === 0 || !(await everyFileExists(files))) return false;
    const icon = typeof item.icon === 'string' ? await pictureOfPath(item.icon) : (item.icon ?? NativeImage.createEmpty());
    return this.nativeContents.startDrag(files, icon.isEmpty() ? '' : icon.toDataURL());
  }

  // ---- developer tools

  openDevTools(): void {
    if (this.destroyedFlag) return;
    if (this.webPreferences.devTools === false) return;
    this.nativeContents.openDevTools();
  }

  closeDevTools(): void {
    if (!this.destroyedFlag) this.nativeContents.closeDevTools();
  }

  toggleDevTools(): void {
    if (this.devToolsOpen) this.closeDevTools();
    else this.openDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  isDevToolsFocused(): boolean {
    return false;
  }

  // ---- new windows and navigation

  setWindowOpenHandler(handler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null): void {
    this.openHandler = handler;
  }

  /** Non-standard: decides renderer-initiated navigations of an app page to another origin, which are
   * denied without a handler. */
  setNavigationHandler(handler: ((details: NavigationDetails) => NavigationHandlerResponse) | null): void {
    this.navigationHandler = handler;
  }

  /** @internal A window this page opened starts with its opener's rules: its own window.open calls
   * and the navigations it starts are decided by the same handlers (until it is given its own). */
  adoptRulesOf(opener: BackendPage): void {
    const rules = opener.pageRules();
    this.openHandler = rules.open;
    this.navigationHandler = rules.navigation;
  }

  /** @internal */
  pageRules(): PageRules {
    return { open: this.openHandler, navigation: this.navigationHandler };
  }

  /** @internal Whether a window.open of this page may go ahead; denied without a handler. */
  decideWindowOpen(details: HandlerDetails): WindowOpenHandlerResponse {
    if (!this.openHandler) return { action: 'deny' };
    try {
      const r = this.openHandler(details);
      return r && r.action === 'allow' ? r : { action: 'deny' };
    } catch (err) {
      console.error('shell.webContents.windowOpenHandler', err);
      return { action: 'deny' };
    }
  }

  /** @internal Whether a navigation started by the page may go ahead. */
  decideNavigation(url: string, isMainFrame: boolean, leavesAppOrigin: boolean): boolean {
    const event = createEvent({ url, isMainFrame });
    this.emit('will-navigate', event, url);
    if (event.defaultPrevented) return false;
    if (!leavesAppOrigin) return true;
    if (!this.navigationHandler) return false;
    try {
      return this.navigationHandler({ url, isMainFrame })?.action === 'allow';
    } catch (err) {
      console.error('shell.webContents.navigationHandler', err);
      return false;
    }
  }

  // ---- channels

  /** Pushes a message to the page. Never throws; a page that is gone drops it. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyedFlag || this.crashedFlag) return;
    if (typeof channel !== 'string' || channel === '') {
      console.error('shell.webContents.send, bad channel', channel);
      return;
    }
    try {
      this.nativeContents.deliver(['e', channel, args, 0]);
    } catch (err) {
      console.error('shell.webContents.send', channel, err);
    }
  }

  /** Whether the frame shows one of the app's own pages, in a page that is no web page's. */
  private isOwnPage(frameUrl: string): boolean {
    return protocol.isOwnPage(frameUrl) && !Array.isArray(this.webPreferences.foreignOriginChannels);
  }

  /**
   * Whether a page at `frameUrl` may use the channel: an own page every one; a document of a shell
   * origin that is no own page none; any other page only its listed ones.
   */
  private mayUse(frameUrl: string, channel: unknown): boolean {
    if (this.isOwnPage(frameUrl)) return true;
    if (isShellScheme(/^([a-z][a-z0-9+.-]*):/i.exec(frameUrl)?.[1] ?? '')) {
      if (!this.refusedForeign) {
        this.refusedForeign = true;
        console.warn('shell.ipc.dropped: a document of the app\'s origins that is none of its pages', { url: frameUrl.slice(0, 120) });
      }
      return false;
    }
    const allowed = this.webPreferences.foreignOriginChannels;
    const ok = Array.isArray(allowed) && hearsForeignOrigin(this.webPreferences, originOf(frameUrl)) && typeof channel === 'string' && allowed.includes(channel);
    if (!ok && !this.refusedForeign) {
      this.refusedForeign = true;
      console.warn('shell.ipc.dropped: a channel this page outside the app origin may not use', { channel: String(channel).slice(0, 80) });
    }
    return ok;
  }

  /** @internal Messages of one batch from the page; `subFrame` names a frame inside the page that sent them. */
  receiveBatch(frameUrl: string, messages: PageMessage[], subFrame?: string): void {
    if (this.destroyedFlag) return;
    const frame = this.frameRecord(frameUrl, subFrame === undefined);
    for (const m of messages) {
      if (!Array.isArray(m)) continue;
      // a page outside the app origin reaches its listed channels only, and never another page
      if (m[0] === 't' ? !this.isOwnPage(frameUrl) : !this.mayUse(frameUrl, m[0] === 'i' ? m[2] : m[1])) continue;
      try {
        switch (m[0]) {
          case 's':
            if (typeof m[1] === 'string' && Array.isArray(m[2])) ipcMain.receiveSend(this, frame, m[1], m[2]);
            break;
          case 'i': {
            const id = m[1];
            if (typeof id !== 'number' || typeof m[2] !== 'string' || !Array.isArray(m[3])) break;
            const channel = m[2];
            ipcMain.answerInvoke(this, frame, channel, m[3], (ok, value) => {
              if (this.destroyedFlag || this.crashedFlag) return;
              try {
                this.nativeContents.deliver(['r', id, ok ? 1 : 0, value], subFrame);
              } catch (err) {
                console.error('shell.webContents.reply', channel, err);
              }
            });
            break;
          }
          case 't': {
            const target = pages.get(m[1] as number);
            if (target && !target.isDestroyed() && typeof m[2] === 'string' && Array.isArray(m[3])) target.nativeContents.deliver(['e', m[2], m[3], this.id]);
            break;
          }
          default:
            break;
        }
      } catch (err) {
        console.error('shell.webContents.receive', err);
      }
    }
  }

  /** @internal A synchronous message; resolves with the answer. */
  receiveSync(frameUrl: string, channel: string, args: unknown[], subFrame?: string): SyncAnswer {
    if (this.destroyedFlag || !this.mayUse(frameUrl, channel)) return Object.assign(Promise.resolve(undefined), { answeredNow: true, answer: undefined });
    return ipcMain.receiveSync(this, this.frameRecord(frameUrl, subFrame === undefined), channel, args);
  }

  // ---- events from the backend

  /** @internal */
  handleLoadStart(): void {
    if (this.loading) return;
    this.loading = true;
    this.emit('did-start-loading');
  }

  /** @internal */
  handleLoadStop(): void {
    if (!this.loading) return;
    this.loading = false;
    this.emit('did-stop-loading');
  }

  /** @internal */
  handleStartNavigation(url: string, isInPlace: boolean, isMainFrame: boolean): void {
    this.emit('did-start-navigation', createEvent({ url, isSameDocument: isInPlace, isMainFrame }), url, isInPlace, isMainFrame);
  }

  /** @internal */
  handleNavigated(url: string, httpResponseCode = 200, httpStatusText = ''): void {
    this.currentUrl = url;
    this.emit('did-navigate', createEvent({ url }), url, httpResponseCode, httpStatusText);
  }

  /** @internal */
  handleNavigatedInPage(url: string): void {
    this.currentUrl = url;
    this.emit('did-navigate-in-page', createEvent({ url }), url, true);
  }

  /** @internal */
  handleDomReady(): void {
    this.emit('dom-ready', createEvent());
  }

  /** @internal */
  handleFinishLoad(): void {
    const p = this.pendingLoad;
    this.pendingLoad = null;
    this.emit('did-finish-load', createEvent());
    p?.resolve();
  }

  /** @internal */
  handleFailLoad(failure: LoadFailure, isMainFrame = true): void {
    const p = this.pendingLoad;
    if (isMainFrame && p) {
      this.pendingLoad = null;
      p.reject(loadError(failure));
    }
    this.emit('did-fail-load', createEvent(), failure.errorCode, failure.errorDescription, failure.url, isMainFrame, 0, 0);
  }

  /** @internal */
  handleTitle(title: string): void {
    if (title === this.currentTitle) return;
    this.currentTitle = title;
    this.emit('page-title-updated', createEvent(), title, true);
  }

  /** @internal */
  handleFavicons(favicons: string[]): void {
    this.emit('page-favicon-updated', createEvent(), favicons);
  }

  /** @internal */
  handleHistory(canGoBack: boolean, canGoForward: boolean): void {
    this.backAllowed = canGoBack;
    this.forwardAllowed = canGoForward;
  }

  /** @internal */
  handleDevTools(open: boolean): void {
    if (open === this.devToolsOpen) return;
    this.devToolsOpen = open;
    this.emit(open ? 'devtools-opened' : 'devtools-closed');
  }

  /** @internal The page's renderer ended (crash, kill, out of memory). */
  handleProcessGone(details: RenderProcessGoneDetails): void {
    if (this.destroyedFlag || this.crashedFlag) return;
    this.crashedFlag = true;
    this.loading = false;
    this.abortPendingLoad();
    console.error('shell.webContents.render-process-gone', { id: this.id, url: this.currentUrl, ...details });
    this.emit('render-process-gone', createEvent(), details);
    const app = shellRuntime.app;
    app?.emit('render-process-gone', createEvent(), this, details);
  }

  /** @internal A new page (after a crash, the next navigation gets a live renderer again). */
  handleRevived(): void {
    this.crashedFlag = false;
  }

  /** @internal The page is gone for good. */
  handleDestroyed(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.loading = false;
    this.abortPendingLoad();
    pages.delete(this.id);
    this.emit('destroyed');
    this.removeAllListeners();
  }

  /** Ends a view's page; for a window's page, closes the window. */
  close(): void {
    if (this.destroyedFlag) return;
    if (this.kind === 'window') {
      this.hostWindow?.close();
      return;
    }
    this.nativeContents.destroy();
    this.handleDestroyed();
  }
}

/** `webContents` module functions. */
export const webContents = {
  getAllWebContents(): WebContents[] {
    return [...pages.values()].filter((c) => !c.isDestroyed());
  },
  fromId(id: number): WebContents | undefined {
    const c = pages.get(id);
    return c && !c.isDestroyed() ? c : undefined;
  },
  getFocusedWebContents(): WebContents | null {
    const focused = shellRuntime.focusedWindowId;
    if (!focused) return null;
    for (const c of pages.values()) if (c.kind === 'window' && c.hostWindow?.id === focused) return c.hostWindow.isDestroyed() ? null : c;
    return null;
  },
};

/** Forgets every page (`resetShell`). */
export function forgetAllPages(): void {
  for (const c of [...pages.values()]) c.handleDestroyed();
  pages.clear();
}
