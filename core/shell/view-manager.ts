// Embedded views laid over windows. A view is named by the id of its own page (view id), its window by
// the id of the window's page (host id); the owner also names it with an external id. Each window keeps
// a stack of its shown views ordered by layer (`zIndex`); the topmost one gets the window's events.
import { BrowserView, BrowserWindow, webContents, type LoadURLOptions, type UploadRawData, type WebContents, type WebPreferences } from '../../platform/shell/index.js';
import { Disposables } from '../../base/disposables.js';
import { buildFlags } from '../../base/build-flags.js';
import { isRecord } from '../../base/guards.js';
import { maskUrl } from '../../base/common-utils.js';
import { WindowChannels } from '../../base/channel-names.js';
import { executeJavaScript } from './run-script.js';
import { computeViewBounds, type ViewLayoutBounds } from './view-bounds.js';
import { innerWebPreferences, preferencesForAddress } from './web-preferences.js';
import { BLANK_PAGE_URL, TOP_VIEW_EVENTS, WindowEvent, viewPageUrl } from './window-tables.js';

/** What a view shows: one of the client's view pages, or an address. */
export interface ViewPage {
  /**
   * Takes precedence: when a page name is given, `url` is not looked at.
   */
  viewName?: string;
  url?: string;
}

/** Storage to seed into a view's page. */
export interface ViewExParam {
  /**
   * Values need not be text; anything else is stored as its JSON text.
   */
  sessionStorage?: Record<string, unknown>;
  localStorage?: Record<string, unknown>;
  /**
   * Pairs separated by semicolons, as in "a=1; b=2"; each one is set by itself.
   */
  cookie?: string;
}

/**
 * Items whose type is not "rawData" are skipped. A text in `data` wins over `bytes`, and an item
 * with neither contributes an empty body part.
 */
export interface ViewPostDataItem {
  type?: string;
  data?: string;
  bytes?: Uint8Array | number[];
}

/** A view's options and layout; all optional. */
export interface ViewLayout extends ViewLayoutBounds {
  /**
   * The layer in the window's stack; higher lies above. A missing or non-finite value counts as 0.
   */
  zIndex?: number;
  modal?: boolean;
  /**
   * Creation shows the view unless this is exactly false.
   */
  show?: boolean;
  /**
   * Unless this is exactly false, the shell resizes the view along with the window.
   */
  autoResize?: boolean;
  /**
   * Has an effect only together with `autoResize: false`: the manager then leaves the view alone
   * while the window is resized.
   */
  manualUpdateBound?: boolean;
  /**
   * When given, these replace the client's inner preferences as the starting point instead of
   * being merged into them.
   */
  webPreferences?: WebPreferences;
  exParam?: ViewExParam;
  postData?: ViewPostDataItem[];
  [key: string]: unknown;
}

/**
 * The platform defaults to that of the running process; passing one selects the platform-dependent
 * branches explicitly.
 */
export interface ViewManagerOptions {
  platform?: NodeJS.Platform;
}

const RESIZE_DEBOUNCE_MS = 100;
const SEED_TIMEOUT_MS = 500;
const FORM_HEADER = 'Content-Type: application/x-www-form-urlencoded';

function originKey(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return '';
  }
}

/**
 * NaN or an infinite layer would upset the comparisons in the stack, so anything but a finite
 * number becomes 0.
 */
function zOf(layout: ViewLayout | undefined): number {
  const z = layout?.zIndex;
  return typeof z === 'number' && Number.isFinite(z) ? z : 0;
}

/** The origin a page of `address` reports as `location.origin`, for web addresses; nothing for others. */
function webOriginOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    // For other schemes Node's `URL` reports the origin "null", which need not be what the page
    // itself reports, so the script then goes without the check.
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A script that runs `body` only while the page still shows `origin` (when one is given). */
function guarded(origin: string | undefined, body: string): string {
  // The page may move to another origin between sending the script and running it; the check
  // inside the script keeps the values out of that page.
  const check = origin === undefined ? '' : `if (location.origin !== ${JSON.stringify(origin)}) return; `;
  return `(() => { ${check}${body} })()`;
}

/** A stored value as the page's storage holds it: a text as it is, anything else as its JSON text. */
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON has no form for bigint and `JSON.stringify` throws on one, so it is written as a text of
  // digits.
  const json = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  // `JSON.stringify` returns undefined for undefined, functions and symbols; these become an empty
  // text.
  return json ?? '';
}

function storageScript(area: 'sessionStorage' | 'localStorage', entries: Record<string, unknown>, origin: string | undefined): string {
  // Keys and values go in as data (a JSON literal), never as script text.
  const pairs = JSON.stringify(Object.entries(entries).map(([k, v]) => [k, storedText(v)]));
  // The list is valid script as it stands: { k: 1 } becomes [["k","1"]].
  return guarded(origin, `const s = window.${area}; for (const [k, v] of ${pairs}) s.setItem(k, v);`);
}

function cookieScript(cookie: string, origin: string | undefined): string {
  // An assignment to `document.cookie` sets one cookie, so the text is split first: "a=1; b=2"
  // gives ["a=1","b=2"]. Empty pieces, as after a trailing semicolon, are dropped.
  const pairs = JSON.stringify(
    cookie
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  );
  return guarded(origin, `for (const c of ${pairs}) document.cookie = c;`);
}

/**
 * The maps are one record spread over several keys and must change together: `createOrShowView`
 * fills them and `forget` empties them. A view can be registered without being shown; it is shown
 * when its id is in its window's stack. Pages can end without the manager's doing, so code that
 * touches a page goes through `live` or `getView`, or checks for itself.
 */
export class ViewManager {
  private readonly views = new Map<number, BrowserView>();
  private readonly hostOfView = new Map<number, number>();
  /**
   * Host id to the ids of all its registered views, shown or hidden, in order of creation.
   */
  private readonly viewsOfHost = new Map<number, number[]>();
  private readonly externalIds = new Map<string, number>();
  /**
   * The layout given at creation, with later `updateBound` changes merged in. Bounds and layer are
   * read from here each time a view is placed or raised.
   */
  private readonly layouts = new Map<number, ViewLayout>();
  private readonly params = new Map<number, unknown>();
  /**
   * Host id to the ids of its shown views, bottom first, so the last element is the top. The order
   * has to match the order in which the views are attached to the window.
   */
  private readonly stacks = new Map<number, number[]>();
  /**
   * Views created without a page name, which includes those showing the blank page.
   */
  private readonly addressViews = new Set<number>();
  /** Per host window, the listeners the manager keeps on it. */
  private readonly hookedHosts = new Map<number, Disposables>();
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly platform: NodeJS.Platform;

  constructor(options: ViewManagerOptions = {}) {
    this.platform = options.platform ?? process.platform;
  }

  // ---- look-ups

  private windowOfHost(hostId: number): BrowserWindow | undefined {
    const contents = webContents.fromId(hostId);
    if (!contents) return undefined;
    return BrowserWindow.fromWebContents(contents) ?? undefined;
  }

  /**
   * Like `getView` but without side effects, so it can be used while a stack or list is being
   * walked: it does not remove a dead view from them.
   */
  private live(viewId: number): BrowserView | undefined {
    const view = this.views.get(viewId);
    return view && !view.webContents.isDestroyed() ? view : undefined;
  }

  /**
   * Takes unknown input because external ids arrive from callers; anything but a text has no view.
   */
  private idOf(externalId: unknown): number | undefined {
    return typeof externalId === 'string' ? this.externalIds.get(externalId) : undefined;
  }

  /** The view if its page is live; a view whose page is gone is forgotten on the way. */
  getView(viewId: number): BrowserView | undefined {
    const view = this.views.get(viewId);
    if (!view) return undefined;
    if (view.webContents.isDestroyed()) {
      this.forget(viewId);
      return undefined;
    }
    return view;
  }

  getViewWithExternalId(externalId: string): BrowserView | undefined {
    const id = this.idOf(externalId);
    return id === undefined ? undefined : this.getView(id);
  }

  getParam(viewId: number): unknown {
    return this.params.get(viewId);
  }

  getParamWithExternalId(externalId: string): unknown {
    const id = this.idOf(externalId);
    return id === undefined ? undefined : this.getParam(id);
  }

  setParam(viewId: number, record: unknown): void {
    // Parameters for an unregistered id are dropped, since no later `forget` would remove them.
    if (this.views.has(viewId)) this.params.set(viewId, record);
  }

  setParamWithExternalId(externalId: string, record: unknown): void {
    const id = this.idOf(externalId);
    if (id !== undefined) this.setParam(id, record);
  }

  getWindowIdWithViewId(viewId: number): number | undefined {
    return this.hostOfView.get(viewId);
  }

  checkShow(hostId: number, viewId: number): boolean {
    // Tells whether the view is in the stack. It says nothing about the window itself, which may
    // be hidden or minimised.
    return this.stacks.get(hostId)?.includes(viewId) ?? false;
  }

  checkShowWithExternalId(hostId: number, externalId: string): boolean {
    const id = this.idOf(externalId);
    return id !== undefined && this.checkShow(hostId, id);
  }

  checkWindowHasModalView(hostId: number): boolean {
    // Looks at shown views only, and skips one whose page has ended but which has not been cleared
    // from the stack yet.
    return (this.stacks.get(hostId) ?? []).some((id) => this.layouts.get(id)?.modal === true && this.live(id) !== undefined);
  }

  getAllViews(): BrowserView[] {
    // The keys are copied first because `getView` removes dead views from the map on the way.
    return [...this.views.keys()].map((id) => this.getView(id)).filter((v): v is BrowserView => v !== undefined);
  }

  /** The views made from one of the client's view pages (not from an address). */
  getViewsExceptWebView(): BrowserView[] {
    return this.getAllViews().filter((v) => !this.addressViews.has(v.webContents.id));
  }

  // ---- making and showing

  createOrShowView(hostId: number, externalId: string, page: ViewPage = {}, param?: unknown, layout: ViewLayout = {}): BrowserView | undefined {
    try {
      const win = this.windowOfHost(hostId);
      if (!win) return undefined;
      const [w, h] = win.getContentSize();
      // Computed from the content size, without the window's frame, so that the bounds are
      // relative to the area the view lies in.
      const rect = computeViewBounds(w, h, layout);

      // The external id decides on re-use. `getViewWithExternalId` forgets a view whose page is
      // gone, so in that case a new one is made under the same id.
      const existing = this.getViewWithExternalId(externalId);
      if (existing) {
        // Replaced even when the new value is undefined. Of the new layout only `show` matters
        // here; the stored layout stays, and `page` is not loaded.
        this.params.set(existing.webContents.id, param);
        if (layout.show !== false) this.showView(existing.webContents.id);
        return existing;
      }

      // Page name first, then the trimmed address; with neither, the address stays undefined and
      // `load` shows the blank page.
      const address = page.viewName ? viewPageUrl(page.viewName) : typeof page.url === 'string' && page.url.trim() !== '' ? page.url.trim() : undefined;
      // An explicit `devTools` entry is kept whatever its value; without one, the build flag
      // decides.
      const asked: WebPreferences = layout.webPreferences
        ? { ...layout.webPreferences, devTools: 'devTools' in layout.webPreferences ? layout.webPreferences.devTools : buildFlags.isDebug }
        : innerWebPreferences({ devTools: buildFlags.isDebug });
      // a page from an outside address never gets an own-page bridge
      const prefs = preferencesForAddress(address, asked);
      if (this.platform !== 'darwin') prefs.backgroundThrottling = false;
      const view = new BrowserView({ webPreferences: prefs });
      const viewId = view.webContents.id;
      // Done before the load starts, so that the navigation listener is in place when the page
      // arrives.
      if (layout.exParam) this.seedStorage(view.webContents, address ?? BLANK_PAGE_URL, layout.exParam);

      // Registration comes before `raiseView`, which looks up the view and its layer in these maps
      // and would otherwise return without showing it.
      if (typeof externalId === 'string') this.externalIds.set(externalId, viewId);
      this.views.set(viewId, view);
      this.hostOfView.set(viewId, hostId);
      const list = this.viewsOfHost.get(hostId) ?? [];
      if (!list.includes(viewId)) list.push(viewId);
      this.viewsOfHost.set(hostId, list);
      this.params.set(viewId, param);
      // A shallow copy, so that a caller who later changes its own layout object's fields does not
      // move the view.
      this.layouts.set(viewId, { ...layout });
      if (!page.viewName) this.addressViews.add(viewId);
      // Placed before it is first attached: the shell makes the view's frame with the bounds it has then.
      view.setBounds(rect);
      if (layout.show !== false) {
        this.raiseView(hostId, viewId);
      } else {
        // Homed in the window's layer but not shown, so that its page is made and loads.
        win.addBrowserView(view);
        // Detached again at once. The stack is not touched, so `checkShow` answers false and a
        // later `showView` raises it normally.
        win.removeBrowserView(view);
      }

      this.load(view.webContents, address, layout.postData);
      if (layout.autoResize !== false) view.setAutoResize({ width: true, height: true });
      // Hooked once there is a view to serve; for a window that already has the listeners this
      // does nothing.
      this.hook(hostId, win);
      return view;
    } catch (err) {
      // Failures are logged and answered like a missing window, so callers have one case to
      // handle: undefined.
      console.error('view.sdk.createOrShowView, error', err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  private load(contents: WebContents, address: string | undefined, postData?: ViewPostDataItem[]): void {
    // The address is masked for the log. Load failures end here and do not reach the caller, which
    // has its view by then.
    const failed = (err: unknown): void => console.error('view.sdk.loadURL, error', maskUrl(address ?? BLANK_PAGE_URL), err instanceof Error ? err.message : err);
    if (!address) {
      contents.loadURL(BLANK_PAGE_URL).catch(failed);
      return;
    }
    const parts: UploadRawData[] = [];
    // Anything but an array counts as no data, and the load becomes a plain one.
    for (const item of Array.isArray(postData) ? postData : []) {
      if (!item || item.type !== 'rawData') continue;
      // Text is encoded as UTF-8; a byte array is passed on as it is, and a list of numbers is
      // turned into one.
      const bytes = typeof item.data === 'string' ? new TextEncoder().encode(item.data) : item.bytes instanceof Uint8Array ? item.bytes : Uint8Array.from(Array.isArray(item.bytes) ? item.bytes : []);
      parts.push({ type: 'rawData', bytes });
    }
    // The form header goes along only if at least one part was accepted.
    const options: LoadURLOptions = parts.length > 0 ? { postData: parts, extraHeaders: FORM_HEADER } : {};
    contents.loadURL(address, options).catch(failed);
  }

  /** Seeds the storage once the page shows a document of the address's origin (at once when it does). */
  private seedStorage(contents: WebContents, address: string, exParam: ViewExParam): void {
    const scripts: string[] = [];
    const origin = webOriginOf(address);
    if (isRecord(exParam.sessionStorage)) scripts.push(storageScript('sessionStorage', exParam.sessionStorage, origin));
    if (isRecord(exParam.localStorage)) scripts.push(storageScript('localStorage', exParam.localStorage, origin));
    if (typeof exParam.cookie === 'string' && exParam.cookie !== '') scripts.push(cookieScript(exParam.cookie, origin));
    // Without anything to seed, no listener is left on the page.
    if (scripts.length === 0) return;
    const target = originKey(address);
    // a view without an address has no origin to seed
    if (target === '') return;
    const run = (): void => {
      // Scripts are started in order and not awaited, so seeding does not hold up the load.
      for (const s of scripts) void executeJavaScript(contents, s, SEED_TIMEOUT_MS);
    };
    // Applies to a page that already shows the origin, as when `reloadApp` is called; a new view
    // has no such page yet and waits for the navigation.
    if (originKey(contents.getURL()) === target) return run();
    const onNavigate = (_event: unknown, url: string): void => {
      // A redirect through another origin, such as a login page, does not end the wait; the
      // listener stays until the target origin appears.
      if (originKey(url) !== target) return;
      // Removed before running, so the storage is seeded once and later navigations do not
      // overwrite what the page has changed.
      contents.off('did-navigate', onNavigate);
      run();
    };
    contents.on('did-navigate', onNavigate);
  }

  private hook(hostId: number, win: BrowserWindow): void {
    // A second set of listeners would deliver each window event to the top view twice.
    if (this.hookedHosts.has(hostId)) return;
    const hooks = new Disposables();
    hooks.listen(win, 'closed', () => this.destroyViewsInWindow(hostId));
    // The view on top is looked up when the event fires, so the listeners need no change when the
    // stack does.
    for (const e of TOP_VIEW_EVENTS) hooks.listen(win, e, () => this.sendWindowEvent2TopView(hostId, e));
    hooks.listen(win, WindowEvent.UN_MAXIMIZE, () => this.autoUpdateWindowViewsBound(hostId));
    hooks.listen(win, WindowEvent.RESIZE, () => this.autoUpdateWindowViewsBoundWhenResize(hostId));
    this.hookedHosts.set(hostId, hooks);
  }

  /** Puts a view into its window's stack at its layer; the newer of equal layers lies above. */
  private raiseView(hostId: number, viewId: number): void {
    const view = this.live(viewId);
    const win = this.windowOfHost(hostId);
    if (!view || !win) return;
    // Dead views are dropped first, so they affect neither the insertion point nor the test for
    // the top position.
    const stack = (this.stacks.get(hostId) ?? []).filter((id) => this.live(id) !== undefined);
    this.stacks.set(hostId, stack);
    if (stack.length === 0) {
      stack.push(viewId);
      win.addBrowserView(view);
      view.webContents.send(WindowChannels.COMMON.EVENT, WindowEvent.SHOW);
      return;
    }
    const z = zOf(this.layouts.get(viewId));
    let at = 0;
    // Searches from the top for the first view with a layer not above the new one and inserts over
    // it. With layers 10 and 50 in the stack, 12 passes 50, stops at 10 and gets index 1. If none
    // qualifies, `at` stays 0, the bottom.
    for (let i = stack.length - 1; i >= 0; i--) {
      if (zOf(this.layouts.get(stack[i])) <= z) {
        at = i + 1;
        break;
      }
    }
    // Copied before the insertion, since these are the views to attach again: for 12 between 10
    // and 50, that is the one at 50.
    const above = stack.slice(at);
    stack.splice(at, 0, viewId);
    // Adding a view puts it on top: the new view, then every view above it again, in stack order.
    win.addBrowserView(view);
    for (const id of above) {
      const v = this.live(id);
      if (v) win.addBrowserView(v);
    }
    // A view slid in below another is not told "show", because it is not the one that receives the
    // window's events.
    if (at === stack.length - 1) view.webContents.send(WindowChannels.COMMON.EVENT, WindowEvent.SHOW);
  }

  private removeViewFromStack(hostId: number, viewId: number): void {
    const stack = this.stacks.get(hostId);
    const at = stack?.indexOf(viewId) ?? -1;
    if (!stack || at < 0) return;
    const win = this.windowOfHost(hostId);
    const view = this.views.get(viewId);
    if (win && view) win.removeBrowserView(view);
    // Has to be worked out before the splice, which shortens the stack.
    const wasTop = at === stack.length - 1;
    stack.splice(at, 1);
    // The view that is now on top learns of it only if the user can be looking at it, in a visible
    // and focused window. At this point the removed view is out of the stack, so the last element
    // is the new top.
    if (wasTop && stack.length > 0 && win && win.isVisible() && win.isFocused()) {
      this.live(stack[stack.length - 1])?.webContents.send(WindowChannels.COMMON.EVENT, WindowEvent.SHOW);
    }
  }

  showView(viewId: number): void {
    const view = this.live(viewId);
    const hostId = this.hostOfView.get(viewId);
    // A view already in the stack is left where it is: showing it again neither raises it above
    // its equals nor sends "show".
    if (!view || hostId === undefined || this.checkShow(hostId, viewId)) return;
    const win = this.windowOfHost(hostId);
    if (!win) return;
    const [w, h] = win.getContentSize();
    // Automatic updates skip hidden views, so the window may have changed size since this one was
    // last placed.
    view.setBounds(computeViewBounds(w, h, this.layouts.get(viewId)));
    this.raiseView(hostId, viewId);
  }

  showViewWithExternalId(externalId: string): void {
    const id = this.idOf(externalId);
    if (id !== undefined) this.showView(id);
  }

  /**
   * Takes the view off the window but keeps its page, parameters and layout for the next
   * `showView`.
   */
  hideView(viewId: number): void {
    const hostId = this.hostOfView.get(viewId);
    if (hostId !== undefined && this.checkShow(hostId, viewId)) this.removeViewFromStack(hostId, viewId);
  }

  hideViewWithExternalId(externalId: string): void {
    const id = this.idOf(externalId);
    if (id !== undefined) this.hideView(id);
  }

  /** "window_event" with the event name to the topmost shown view of the window. */
  sendWindowEvent2TopView(hostId: number, event: string): void {
    const stack = this.stacks.get(hostId);
    if (!stack || stack.length === 0) return;
    this.live(stack[stack.length - 1])?.webContents.send(WindowChannels.COMMON.EVENT, event);
  }

  // ---- layout

  updateBound(viewId: number, partial: Partial<ViewLayout> = {}): void {
    if (!this.views.has(viewId)) return;
    // Keys present in `partial` win, even with the value undefined. A new `zIndex` is stored, but
    // the stack is not reordered here; it counts the next time the view is raised.
    const merged = { ...(this.layouts.get(viewId) ?? {}), ...partial };
    this.layouts.set(viewId, merged);
    const view = this.live(viewId);
    const hostId = this.hostOfView.get(viewId);
    const win = hostId === undefined ? undefined : this.windowOfHost(hostId);
    if (!view || !win) return;
    const [w, h] = win.getContentSize();
    view.setBounds(computeViewBounds(w, h, merged));
  }

  updateBoundWithExternalId(externalId: string, partial: Partial<ViewLayout> = {}): void {
    const id = this.idOf(externalId);
    if (id !== undefined) this.updateBound(id, partial);
  }

  /**
   * Places a shown view by its stored layout. Hidden ones are skipped, since `showView` computes
   * their bounds anyway.
   */
  autoUpdateBound(hostId: number, viewId: number): void {
    const view = this.live(viewId);
    const win = this.windowOfHost(hostId);
    if (!view || !win || !this.checkShow(hostId, viewId)) return;
    const [w, h] = win.getContentSize();
    view.setBounds(computeViewBounds(w, h, this.layouts.get(viewId)));
  }

  autoUpdateWindowViewsBound(hostId: number): void {
    for (const id of [...(this.viewsOfHost.get(hostId) ?? [])]) this.autoUpdateBound(hostId, id);
  }

  autoUpdateWindowViewsBoundWhenResize(hostId: number): void {
    for (const id of [...(this.viewsOfHost.get(hostId) ?? [])]) {
      const layout = this.layouts.get(id) ?? {};
      // Three cases: fixed views are placed at once, those with `manualUpdateBound` are left to
      // their owner, and auto-resized ones are moved by the shell and corrected afterwards on
      // Linux.
      if (layout.autoResize === false) {
        if (!layout.manualUpdateBound) this.autoUpdateBound(hostId, id);
        continue;
      }
      if (this.platform !== 'linux' || !this.checkShow(hostId, id)) continue;
      // One timer for the whole manager: after a burst only the view scheduled last is placed again.
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => {
        this.resizeTimer = undefined;
        this.autoUpdateBound(hostId, id);
      }, RESIZE_DEBOUNCE_MS);
    }
  }

  // ---- page operations

  goForward(viewId: number): void {
    this.live(viewId)?.webContents.goForward();
  }

  goBack(viewId: number): void {
    this.live(viewId)?.webContents.goBack();
  }

  canGoForward(viewId: number): boolean {
    return this.live(viewId)?.webContents.canGoForward() ?? false;
  }

  canGoBack(viewId: number): boolean {
    return this.live(viewId)?.webContents.canGoBack() ?? false;
  }

  reload(viewId: number): void {
    // Fetches the page anew instead of answering from the cache.
    this.live(viewId)?.webContents.reloadIgnoringCache();
  }

  stopLoading(viewId: number): void {
    this.live(viewId)?.webContents.stop();
  }

  openDevTool(viewId: number): void {
    this.live(viewId)?.webContents.openDevTools();
  }

  closeDevTool(viewId: number): void {
    const contents = this.live(viewId)?.webContents;
    if (contents?.isDevToolsOpened()) contents.closeDevTools();
  }

  goForwardWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.goForward(id));
  }
  goBackWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.goBack(id));
  }
  reloadWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.reload(id));
  }
  openDevToolWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.openDevTool(id));
  }
  closeDevToolWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.closeDevTool(id));
  }
  destroyViewWithExternalId(externalId: string): void {
    this.byExternal(externalId, (id) => this.destroyView(id));
  }
  canGoForwardWithExternalId(externalId: string): boolean {
    const id = this.idOf(externalId);
    return id !== undefined && this.canGoForward(id);
  }
  canGoBackWithExternalId(externalId: string): boolean {
    const id = this.idOf(externalId);
    return id !== undefined && this.canGoBack(id);
  }

  /**
   * Resolves the external id and runs the operation; for an unknown id nothing happens. The
   * `canGo...` variants do their own look-up because they must answer false in that case.
   */
  private byExternal(externalId: string, fn: (id: number) => void): void {
    const id = this.idOf(externalId);
    if (id !== undefined) fn(id);
  }

  /** Loads the trimmed address, or the blank page for an empty one. */
  loadURL(viewId: number, address: unknown): void {
    const view = this.live(viewId);
    if (!view) return;
    // A value that is not text is treated like an empty address.
    const url = typeof address === 'string' ? address.trim() : '';
    this.load(view.webContents, url === '' ? undefined : url);
  }

  /** Seeds storage and loads the page again. */
  reloadApp(viewId: number, page: ViewPage = {}, extra: { exParam?: ViewExParam; postData?: ViewPostDataItem[] } = {}): void {
    const view = this.live(viewId);
    if (!view) return;
    // Same precedence as in `createOrShowView`: page name, then trimmed address, then the blank
    // page.
    const address = page.viewName ? viewPageUrl(page.viewName) : typeof page.url === 'string' && page.url.trim() !== '' ? page.url.trim() : undefined;
    if (extra.exParam) this.seedStorage(view.webContents, address ?? BLANK_PAGE_URL, extra.exParam);
    this.load(view.webContents, address, extra.postData);
  }

  // ---- ending

  destroyView(viewId: number): void {
    // Reads the map directly rather than through `getView`, so that a view whose page has already
    // ended still reaches the clean-up below.
    const view = this.views.get(viewId);
    if (!view) return;
    if (!view.webContents.isDestroyed()) {
      // Comes before closing, while the page is live: it detaches the view and lets the view
      // beneath be told that it is on top.
      this.hideView(viewId);
      try {
        if (view.webContents.isDevToolsOpened()) view.webContents.closeDevTools();
        view.webContents.close();
      } catch (err) {
        console.error('view.sdk.destroyView, error', err instanceof Error ? err.message : err);
      }
    }
    this.forget(viewId);
  }

  destroyViewsInWindow(hostId: number): void {
    // Walks a copy, because `forget` removes each id from the original list during the loop.
    for (const id of [...(this.viewsOfHost.get(hostId) ?? [])]) this.destroyView(id);
    this.viewsOfHost.delete(hostId);
    this.stacks.delete(hostId);
    // If the window still exists, its listeners stay and serve views created later; `hook` finds
    // them and adds no second set.
    if (!this.windowOfHost(hostId)) {
      this.hookedHosts.get(hostId)?.dispose();
      this.hookedHosts.delete(hostId);
    }
  }

  destroyAllView(): void {
    // Pages are closed without hiding the views one by one, so no "show" is sent to views that are
    // about to end as well.
    for (const view of this.views.values()) {
      try {
        if (!view.webContents.isDestroyed()) view.webContents.close();
      } catch (err) {
        console.error('view.sdk.destroyAllView, error', err instanceof Error ? err.message : err);
      }
    }
    for (const hooks of this.hookedHosts.values()) hooks.dispose();
    this.views.clear();
    this.hostOfView.clear();
    this.viewsOfHost.clear();
    this.externalIds.clear();
    this.layouts.clear();
    this.params.clear();
    this.stacks.clear();
    this.addressViews.clear();
    this.hookedHosts.clear();
    // A pending timer would otherwise fire after the registries are empty.
    clearTimeout(this.resizeTimer);
    this.resizeTimer = undefined;
  }

  /** Drops a view from its window's stack and list and from every registry. */
  private forget(viewId: number): void {
    // Read before the deletions below, because it leads to the stack and the list the id has to
    // leave.
    const hostId = this.hostOfView.get(viewId);
    if (hostId !== undefined) {
      const stack = this.stacks.get(hostId);
      if (stack?.includes(viewId)) stack.splice(stack.indexOf(viewId), 1);
      const list = this.viewsOfHost.get(hostId);
      if (list?.includes(viewId)) list.splice(list.indexOf(viewId), 1);
    }
    // The map leads from external id to view id only, so the entry is found by its value. Deleting
    // from a Map while iterating over it is allowed.
    for (const [ext, id] of this.externalIds) if (id === viewId) this.externalIds.delete(ext);
    this.views.delete(viewId);
    this.hostOfView.delete(viewId);
    this.layouts.delete(viewId);
    this.params.delete(viewId);
    this.addressViews.delete(viewId);
  }
}
