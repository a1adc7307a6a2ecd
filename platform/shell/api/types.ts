// Records of the shell API: the shapes of the desktop-shell options and events the core uses.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface WebPreferences {
  /** Start-up script of the window kind: the text of a function expression `(transport) => { … }`, run
   * after the channel transport on the app origin only, before the page's own scripts. */
  preloadScript?: string;
  /** A file holding such a function expression (read when the page is made). */
  preload?: string;
  /**
   * Non-standard. For pages that show another origin than the app's (embedded web apps): the page's
   * own frame then gets the transport and the start-up script on whatever origin it shows, and may use
   * these channels only; a message on any other channel is dropped. Sub-frames are never heard (but see `isolatedPreload`).
   */
  foreignOriginChannels?: readonly string[];
  /**
   * Non-standard, with `foreignOriginChannels`: the only origins on which the page's own frame gets the
   * transport and the start-up script and is heard (every origin when absent).
   */
  foreignOrigins?: readonly string[];
  /**
   * Non-standard, with `foreignOriginChannels`: the start-up script and the transport run in a script
   * world of their own (the page's scripts can neither reach nor replace them), in the page's own frame
   * and in every frame inside it; the page's own world of each such frame gets `mainWorldScript` only.
   * Frames inside the page are heard too, as frames that are not the page's top.
   */
  isolatedPreload?: boolean;
  /** With `isolatedPreload`: the text of a function expression `() => { … }` run in the page's own world
   * of each frame before the page's scripts (what the page sees of the start-up script). */
  mainWorldScript?: string;
  devTools?: boolean;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  nodeIntegrationInSubFrames?: boolean;
  sandbox?: boolean;
  webSecurity?: boolean;
  allowRunningInsecureContent?: boolean;
  webviewTag?: boolean;
  backgroundThrottling?: boolean;
  zoomFactor?: number;
  partition?: string;
  spellcheck?: boolean;
  [key: string]: unknown;
}

export interface BrowserWindowConstructorOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  useContentSize?: boolean;
  center?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  title?: string;
  icon?: string | unknown;
  show?: boolean;
  frame?: boolean;
  parent?: unknown;
  modal?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  thickFrame?: boolean;
  opacity?: number;
  backgroundColor?: string;
  titleBarStyle?: string;
  trafficLightPosition?: Point;
  webPreferences?: WebPreferences;
  [key: string]: unknown;
}

export interface LoadURLOptions {
  httpReferrer?: string | { url: string; policy?: string };
  userAgent?: string;
  extraHeaders?: string;
  postData?: Array<UploadRawData | UploadFile>;
  baseURLForDataURL?: string;
}

export interface UploadRawData {
  type: 'rawData';
  bytes: Uint8Array;
}

export interface UploadFile {
  type: 'file';
  filePath: string;
  offset?: number;
  length?: number;
}

export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface RenderProcessGoneDetails {
  reason: 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';
  exitCode: number;
}

export interface HandlerDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  referrer: { url: string; policy: string };
}

export type WindowOpenHandlerResponse = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowConstructorOptions };

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
}

export type NavigationHandlerResponse = { action: 'allow' } | { action: 'deny' };

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  monochrome: boolean;
  accelerometerSupport: 'available' | 'unavailable' | 'unknown';
  touchSupport: 'available' | 'unavailable' | 'unknown';
  colorDepth: number;
  depthPerComponent: number;
  displayFrequency: number;
  detected: boolean;
}

/** Where a page message came from, as the shell knows it (never from the message itself). */
export interface SenderFrame {
  readonly url: string;
  readonly origin: string;
  readonly name: string;
  readonly frameTreeNodeId: number;
  readonly processId: number;
  readonly routingId: number;
  /** Whether the message came from the page's own top frame (frames inside a page are heard only with `isolatedPreload`). */
  readonly top: boolean;
  isDestroyed(): boolean;
}

/** An input event sent to a page as the user's own (mouse positions in the page's CSS pixels). */
export type InputEvent =
  | { type: 'mouseDown' | 'mouseUp' | 'mouseMove'; x: number; y: number; button?: 'left' | 'right' | 'middle'; clickCount?: number }
  | { type: 'keyDown' | 'keyUp'; keyCode: string }
  | { type: 'char'; keyCode: string };

/** Whether the page's start-up script runs in a world of its own, in every frame of the page. */
export function preloadsIsolated(prefs: WebPreferences): boolean {
  return Array.isArray(prefs.foreignOriginChannels) && prefs.isolatedPreload === true;
}

/** Whether a page with these settings is heard from its own frame on `origin`, outside the app origin. */
export function hearsForeignOrigin(prefs: WebPreferences, origin: string): boolean {
  if (!Array.isArray(prefs.foreignOriginChannels)) return false;
  return !Array.isArray(prefs.foreignOrigins) || prefs.foreignOrigins.includes(origin);
}

/** Where the page's own frame gets the transport: the app origin, any origin ("*"), or the listed ones. */
export function transportOrigins(prefs: WebPreferences, appOrigin: string): string | readonly string[] {
  if (!Array.isArray(prefs.foreignOriginChannels)) return appOrigin;
  return Array.isArray(prefs.foreignOrigins) ? [...prefs.foreignOrigins] : '*';
}
