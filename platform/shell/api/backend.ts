// What an implementation of the shell (Chromium over CDP, or the in-memory fake) provides, and the
// window and page it is given to report to (the shell's `BrowserWindow` and `WebContents`).
import type { SyncAnswer } from './ipc-main.js';
import type { PageRef, PageRules } from './shell-objects.js';
import type {
  Display,
  HandlerDetails,
  InputEvent,
  LoadURLOptions,
  Point,
  PrintToPDFOptions,
  Rectangle,
  RenderProcessGoneDetails,
  WebPreferences,
  WindowOpenHandlerResponse,
} from './types.js';

/** A message from the core to a page: a push, or the answer to a request. */
export type PageDelivery = ['e', string, unknown[], number] | ['r', number, 0 | 1, unknown];

/** A message from a page to the core, as decoded from one batch. */
export type PageMessage = ['s', string, unknown[]] | ['i', number, string, unknown[]] | ['t', number, string, unknown[]];

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
}

/** One page (a window's own page or an embedded view's page) as the backend drives it. */
export interface NativeContents {
  loadURL(url: string, options: LoadURLOptions): Promise<void>;
  reload(ignoreCache: boolean): void;
  stop(): void;
  goBack(): void;
  goForward(): void;
  executeJavaScript(code: string, userGesture: boolean, timeoutMs?: number): Promise<unknown>;
  /** A push or a reply to the page; `frame` names a frame inside the page that asked (an answer to it). */
  deliver(message: PageDelivery, frame?: string): void;
  setZoomFactor(factor: number): void;
  insertCSS(key: string, css: string): void;
  removeInsertedCSS(key: string): void;
  setAudioMuted(muted: boolean): void;
  setUserAgent(userAgent: string): void;
  setBackgroundColor(color: string): void;
  focus(): void;
  openDevTools(): void;
  closeDevTools(): void;
  capturePage(rect?: Rectangle): Promise<Uint8Array>;
  /** The page as a PDF; rejects where the backend cannot print this page. */
  printToPDF(options: PrintToPDFOptions): Promise<Uint8Array>;
  sendInputEvent(event: InputEvent): Promise<void>;
  /** The files (absolute paths) go out of the window with the drag the user's press held now starts,
   * under the picture (a data address, or ''); true when they were handed to the page. */
  startDrag(files: readonly string[], icon: string): Promise<boolean>;
  /** Ends the page (views only; a window's page ends with its window). */
  destroy(): void;
  /** Tests only (`platform/shell/testing/`): the DevTools session of this page, where there is one. */
  debuggerSession?(): PageDebuggerSession | null;
  /** The origin of the document the browser committed in the page's own frame ("null" when opaque, "" when not known). */
  committedOrigin?(): string;
}

/** A DevTools session of one page, for tests that drive the page from outside. */
export interface PageDebuggerSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface ViewLayerEntry {
  contents: BackendPage;
  bounds: Rectangle;
  visible: boolean;
  /** Stacking order among the window's views, bottom first. */
  order: number;
  backgroundColor: string;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A page as its backend reports to it: what the page did, what it sent, and the rules it asks. */
export interface BackendPage extends PageRef {
  readonly webPreferences: WebPreferences;
  once(event: 'destroyed', listener: () => void): unknown;
  emit(event: string, ...args: unknown[]): boolean;
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  /** The handlers deciding the page's window.open calls and its own navigations. */
  pageRules(): PageRules;
  decideWindowOpen(details: HandlerDetails): WindowOpenHandlerResponse;
  decideNavigation(url: string, isMainFrame: boolean, leavesAppOrigin: boolean): boolean;
  receiveBatch(frameUrl: string, messages: PageMessage[], subFrame?: string): void;
  receiveSync(frameUrl: string, channel: string, args: unknown[], subFrame?: string): SyncAnswer;
  handleLoadStart(): void;
  handleLoadStop(): void;
  handleStartNavigation(url: string, isInPlace: boolean, isMainFrame: boolean): void;
  handleNavigated(url: string, httpResponseCode?: number, httpStatusText?: string): void;
  handleNavigatedInPage(url: string): void;
  handleDomReady(): void;
  handleFinishLoad(): void;
  handleFailLoad(failure: LoadFailure, isMainFrame?: boolean): void;
  handleTitle(title: string): void;
  handleFavicons(favicons: string[]): void;
  handleHistory(canGoBack: boolean, canGoForward: boolean): void;
  handleDevTools(open: boolean): void;
  handleProcessGone(details: RenderProcessGoneDetails): void;
  handleRevived(): void;
}

/** A window as its backend reports to it: the user's close, moves and focus, its dialogs, its end. */
export interface BackendWindow {
  readonly id: number;
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  /** A close the user asked for; answers whether it may go ahead. */
  handleUserClose(): boolean;
  handleClosed(): void;
  handleNativeBounds(bounds: Rectangle, state: WindowState, contentSize?: { width: number; height: number }): void;
  handleDialog(delta: number): void;
  setFocused(focused: boolean): void;
}

export interface NativeWindow {
  readonly contents: NativeContents;
  setBounds(bounds: Rectangle): void;
  setState(state: WindowState): void;
  show(activate: boolean): void;
  hide(): void;
  focus(): void;
  blur(): void;
  setTitle(title: string): void;
  setBackgroundColor(color: string): void;
  /** Makes (or rebinds) the page of an embedded view inside this window. */
  createViewContents(contents: BackendPage): NativeContents;
  /** The full layer of embedded views of this window; the backend applies the difference. */
  setViews(entries: ViewLayerEntry[]): void;
  destroy(): void;
}

export interface NativeServices {
  displays(): Display[];
  cursorPoint(): Point | null;
  idleSeconds(): number;
  idleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown';
  systemDarkColors(): boolean;
  setThemeSource(source: 'system' | 'light' | 'dark'): void;
  clipboardWrite(data: ClipboardData): void;
  clipboardRead(): ClipboardData;
  clipboardRefresh(): Promise<void>;
  clearCache(): Promise<void>;
  clearStorageData(origin?: string): Promise<void>;
  userAgent(): string;
  setRequestHooks(on: boolean): void;
  setPermissionHandler(on: boolean): void;
  setDownloadsFolder(path: string): void;
  cancelDownload(guid: string): void;
  /** Whether files can be dragged out of windows into other programs. */
  fileDrag(): boolean;
  /** a page's display capture gets the X screen (headed on a display, the screen's title passed at start) */
  displayCapture(): boolean;
}

export interface ClipboardData {
  text?: string;
  html?: string;
  /** PNG bytes. */
  image?: Uint8Array;
  /** Other formats by type ("text/uri-list" …). */
  formats?: Record<string, string>;
}

export interface Backend {
  readonly kind: 'chromium' | 'memory';
  start(): Promise<void>;
  stop(): Promise<void>;
  createWindow(win: BackendWindow, contents: BackendPage): NativeWindow;
  readonly services: NativeServices;
}
