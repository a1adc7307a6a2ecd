// The tabs of embedded web apps. A page that hosts tabs (the multi-app browser, the app views of the
// main window) draws the tab strip itself and asks, per tab, for one embedded view: created, shown,
// hidden, navigated and closed here. Each window has at most one current browser (tab strip) and each
// browser one current tab; only the current tab of the current browser is shown. The hosting page
// hears loading, titles, icons, failures and new-tab requests on "webview_sync".
import { EventEmitter } from 'node:events';
import type { BrowserView, BrowserWindow, WebContents, WebPreferences } from '../../platform/shell/index.js';
import { BrowserViewChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import type { SubTabRequest } from '../../base/web-tab-records.js';
import type { PageSender } from './modal-views.js';
import type { ViewExParam, ViewLayout, ViewManager, ViewPostDataItem } from './view-manager.js';
import { closedToWeb } from './own-origin.js';

/**
 * Passed as zIndex to createOrShowView for each tab; a layer carried in the caller's layout is
 * overridden by it.
 */
export const WEB_VIEW_LAYER = 10;
/**
 * Tabs are matched by the start of their id: "notice-5" gets the dark-scheme style after a load,
 * "5" does not.
 */
export const NOTICE_TAB_PREFIX = 'notice-';
/** The load failure of a load cancelled by a newer one. */
const ABORTED = -3;

/**
 * The hosting page receives these strings after the browser and tab ids, so changing a value
 * breaks its matching. UPDATE carries just the fields that changed (loading, name, icon or state),
 * while HIDE, CLOSE and HIDE_TITLE_BAR carry no data.
 */
export const WebViewEvents = {
  UPDATE: 'update',
  HIDE: 'hide',
  CLOSE: 'close',
  SUB_TAB: 'sub-tab',
  HIDE_TITLE_BAR: 'hide-title-bar',
  SET_TITLE: 'set-title',
} as const;

export const ContextMenuTexts = {
  COPY: '复制',
  PASTE: '粘贴',
} as const;

/** Light text for notice pages under a dark colour scheme, over the page's own colours. */
export const NOTICE_DARK_CSS =
  '@media (prefers-color-scheme: dark) { body, body * { color: #F8F9FC !important; } span { color: #999999 !important; } a, a * { color: #5380F3 !important; } }';

/** The zoom of tab pages for the user's font size. */
export function zoomForFontSize(size: unknown): number {
  if (size === 'medium') return 1.1;
  if (size === 'large') return 1.2;
  // "base", a missing setting and unknown values all leave the page at its normal size.
  return 1;
}

/**
 * What the hosting page says about a tab. It is handed to the view manager as the view's parameter
 * and read back by getTabParamForView, so fields unknown here travel along. canCreateSubTab and
 * showContextMenu restrict only when exactly false; leaving them out permits.
 */
export interface TabRecord {
  appId?: string;
  canCreateSubTab?: boolean;
  showContextMenu?: boolean;
  autoResize?: boolean;
  manualUpdateBound?: boolean;
  sessionStorage?: Record<string, unknown>;
  localStorage?: Record<string, unknown>;
  cookie?: string;
  postData?: ViewPostDataItem[];
  [field: string]: unknown;
}

export interface ContextMenu {
  popup(options?: Record<string, unknown>): void;
}

export type ContextMenuItem = { label: string; role: 'copy' | 'paste' };

export interface WebViewManagerDeps {
  views: Pick<
    ViewManager,
    | 'createOrShowView'
    | 'getViewWithExternalId'
    | 'getView'
    | 'getParam'
    | 'setParam'
    | 'getWindowIdWithViewId'
    | 'checkShowWithExternalId'
    | 'showView'
    | 'hideViewWithExternalId'
    | 'destroyViewWithExternalId'
    | 'updateBoundWithExternalId'
    | 'loadURL'
    | 'reload'
    | 'reloadApp'
    | 'goForward'
    | 'goBack'
    | 'canGoForward'
    | 'canGoBack'
    | 'openDevTool'
    | 'closeDevTool'
    | 'stopLoading'
  >;
  /** The hosting window's page, for its pushes. */
  pages: PageSender;
  /**
   * Without a window here, registerForegroundListener attaches no focus listener, and the view is
   * then announced just through showWebView or checkAndEmitForegroundEvent.
   */
  windowOf(hostId: number): BrowserWindow | undefined;
  /** The settings of a tab page: isolated, with the web apps' start-up script. */
  webAppPreferences(): WebPreferences;
  /** The storage of a page for an address of its own origin (session storage, local storage, cookie). */
  sessionData(contents: WebContents, address: string): Promise<{ sessionStorage?: unknown; localStorage?: unknown; cookie?: unknown } | undefined>;
  /** The user's font size ("base", "medium", "large"). */
  fontSize(): unknown;
  /**
   * Called at most once per kind of menu, because showContextMenu keeps the result.
   */
  buildMenu(items: readonly ContextMenuItem[]): ContextMenu;
  /** Where each tab page is recorded with its app and the origin it was opened on. */
  webApps?: { register(pageId: number, appId: string, address: string): unknown; unregister(pageId: number): void };
}

type Bounds = Pick<ViewLayout, 'x' | 'y' | 'width' | 'height'> & Record<string, unknown>;

/**
 * Turns a value that is not a record into an empty one, so that callers can read or spread its
 * fields without checking first.
 */
const fields = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
/**
 * Unlike fields, this keeps "no storage" apart from "empty storage": a non-record gives undefined
 * and the key is then left out of exParam.
 */
const storageOf = (v: unknown): Record<string, unknown> | undefined => (isRecord(v) ? v : undefined);

/** The empty page of a tab: loaded by the browser, it has an opaque origin of its own, never its host window's. */
export const EMPTY_TAB_PAGE = 'about:blank';

/**
 * What a tab loads for an address: the address, or the empty page for none and for one no web
 * content may open (the client's own pages and schemes, the browser's own pages, local files).
 */
export function tabAddress(address: unknown): string {
  // Blank text counts as no address, so three spaces give the empty page. Other addresses are
  // returned untrimmed.
  if (typeof address !== 'string' || address.trim() === '') return EMPTY_TAB_PAGE;
  if (closedToWeb(address)) {
    console.warn('webview.address, refused an address closed to web content');
    return EMPTY_TAB_PAGE;
  }
  return address;
}

/**
 * Gives an empty string for text that does not parse and for opaque origins, which URL reports as
 * the word "null". "about:blank" therefore gives "", and callers must treat "" as no origin: two
 * such pages would otherwise compare as equal.
 */
function originOf(address: string): string {
  try {
    const u = new URL(address);
    return u.origin === 'null' ? '' : u.origin;
  } catch {
    return '';
  }
}

/**
 * The maps below form a chain from a page id to its tab, browser and host window.
 * createOrShowWebView fills them, closeTab takes a tab out again, and placeOf walks the chain for
 * callers that know only a page id. The views themselves belong to the view manager and are found
 * by external id.
 */
export class WebViewManager {
  /**
   * Host window id to the browser whose tab may be shown there.
   */
  private readonly currentBrowser = new Map<number, string>();
  /**
   * Browser id to its selected tab. The entry outlives hiding the browser, which is how
   * showBrowser finds the tab to bring back.
   */
  private readonly currentTab = new Map<string, string>();
  private readonly browserHost = new Map<string, number>();
  /**
   * Keyed by tab id alone, so tab ids must be unique across browsers and windows: a second browser
   * using the same id would take over the entry.
   */
  private readonly tabBrowser = new Map<string, string>();
  /**
   * Page id to tab id. Membership also serves as the test for whether a view is one of these tabs,
   * and as the list of pages that follow the font size.
   */
  private readonly viewTab = new Map<number, string>();
  /**
   * Resolvers of newSubTab promises, by the id of the tab that is awaited; createOrShowWebView
   * takes them out.
   */
  private readonly pendingSubTabs = new Map<string, () => void>();
  /**
   * Page ids that asked for "foreground" events. An id stays until its tab closes or the cache is
   * cleared.
   */
  private foreground: number[] = [];
  /**
   * The window and the exact function are kept together, since the listener can be removed only
   * with the same function on the same window.
   */
  private readonly focusHooks = new Map<number, { win: BrowserWindow; fn: () => void }>();
  private readonly events = new EventEmitter();
  private menus: Partial<Record<'both' | 'copy' | 'paste', ContextMenu>> = {};

  constructor(private readonly d: WebViewManagerDeps) {
    // Zero lifts the emitter's limit, so many subscribers to "foreground" cause no leak warning.
    this.events.setMaxListeners(0);
  }

  /**
   * The key under which the view manager knows a tab: host 7, browser "b1" and tab "t1" give
   * "webview_7_b1_t1". All three parts must match those used at creation, or the lookup finds
   * nothing.
   */
  static externalId(hostId: number, browserId: string, tabId: string): string {
    return `webview_${hostId}_${browserId}_${tabId}`;
  }

  private view(hostId: number, browserId: string, tabId: string): BrowserView | undefined {
    return this.d.views.getViewWithExternalId(WebViewManager.externalId(hostId, browserId, tabId));
  }

  /** Pushes "webview_sync" (browser, tab, event, data) to the hosting page. */
  syncData(hostId: number, browserId: string, tabId: string, event: string, data?: unknown): void {
    // When the host has no page to send to, the event is dropped, not queued.
    this.d.pages(hostId)?.send(BrowserViewChannels.WEBVIEW.SYNC, browserId, tabId, event, data);
  }

  /** The tab of a view with its browser and host, when all are known. */
  private placeOf(viewId: number): { hostId: number; browserId: string; tabId: string } | undefined {
    const tabId = this.viewTab.get(viewId);
    const browserId = tabId === undefined ? undefined : this.tabBrowser.get(tabId);
    const hostId = browserId === undefined ? undefined : this.browserHost.get(browserId);
    return tabId !== undefined && browserId !== undefined && hostId !== undefined ? { hostId, browserId, tabId } : undefined;
  }

  /**
   * Opens a tab or returns to it, and makes it the current tab of its browser and window. The
   * previously current tab is hidden first and its host told, even if no view results from the
   * call.
   */
  createOrShowWebView(hostId: number, browserId: string, tabId: string, asked: string, layout: Bounds = {}, tabRecord: TabRecord = {}): BrowserView | undefined {
    const address = tabAddress(asked);
    this.hideCurrentWebView(hostId);
    // Must be read before createOrShowView, after which the view exists either way. Otherwise new
    // pages would never be hooked, or existing ones would gather duplicate listeners.
    const existed = this.view(hostId, browserId, tabId) !== undefined;
    // Read before currentBrowser is updated below. The first tab of a browser that is not yet
    // current is requested with show false; a further tab in the current browser is requested with
    // show true.
    const wasCurrent = this.currentBrowser.get(hostId) === browserId;
    const record = fields(tabRecord) as TabRecord;
    const exParam: ViewExParam = {
      ...(storageOf(record.sessionStorage) ? { sessionStorage: storageOf(record.sessionStorage) } : {}),
      ...(storageOf(record.localStorage) ? { localStorage: storageOf(record.localStorage) } : {}),
      ...(typeof record.cookie === 'string' ? { cookie: record.cookie } : {}),
    };
    // The layout is spread first so that the fields after it win. A layout with zIndex 99 still
    // ends at 10, and autoResize comes from the record even when it is undefined there.
    const view = this.d.views.createOrShowView(hostId, WebViewManager.externalId(hostId, browserId, tabId), { url: address }, record, {
      ...fields(layout),
      show: wasCurrent,
      autoResize: record.autoResize,
      manualUpdateBound: record.manualUpdateBound,
      webPreferences: { ...this.d.webAppPreferences(), devTools: true },
      exParam,
      zIndex: WEB_VIEW_LAYER,
      postData: Array.isArray(record.postData) ? record.postData : undefined,
    });
    // Without a view the maps stay as they were, so no tab is recorded as current that was never
    // made.
    if (view) {
      this.currentBrowser.set(hostId, browserId);
      this.currentTab.set(browserId, tabId);
      this.browserHost.set(browserId, hostId);
      this.tabBrowser.set(tabId, browserId);
      this.viewTab.set(view.webContents.id, tabId);
      if (!existed) {
        this.hookPage(view, hostId, browserId, tabId);
        this.d.webApps?.register(view.webContents.id, typeof record.appId === 'string' ? record.appId : '', address);
      }
    }
    // Runs whether or not a view came back, so a newSubTab caller waiting for this id is released
    // in both cases. The entry is removed before the resolver runs.
    const waiting = this.pendingSubTabs.get(tabId);
    if (waiting) {
      this.pendingSubTabs.delete(tabId);
      waiting();
    }
    return view;
  }

  /**
   * Called once per new view. The listeners keep the ids given here, so a page keeps reporting
   * under the tab it was created for.
   */
  private hookPage(view: BrowserView, hostId: number, browserId: string, tabId: string): void {
    const page = view.webContents;
    // Taken while the page is alive, so that the "destroyed" listener need not read it from a page
    // that is gone.
    const viewId = page.id;
    const update = (data: Record<string, unknown>): void => this.syncData(hostId, browserId, tabId, WebViewEvents.UPDATE, data);
    page.on('did-start-loading', () => update({ loading: true }));
    page.on('did-stop-loading', () => update({ loading: false }));
    page.on('page-title-updated', (_e: unknown, title: unknown) => update({ name: title }));
    page.on('page-favicon-updated', (_e: unknown, icons: unknown) => update({ icon: Array.isArray(icons) ? icons[0] : undefined }));
    // Inserted styles belong to the loaded document, so they are added again after each load. The
    // zoom is set here from the current setting, which also covers a font size changed while the
    // page was loading.
    page.on('did-finish-load', () => {
      if (tabId.startsWith(NOTICE_TAB_PREFIX)) {
        page.insertCSS(NOTICE_DARK_CSS).catch((err: unknown) => console.error('webview.notice.insertCSS, error', err instanceof Error ? err.message : err));
      }
      page.setZoomFactor(zoomForFontSize(this.d.fontSize()));
    });
    page.on('did-fail-load', (_e: unknown, code: unknown, _desc: unknown, _url: unknown, isMainFrame: unknown) => {
      // Failures in subframes leave the tab usable and are ignored. A cancelled load means a newer
      // one took its place, so reporting it would hide a tab that is still loading.
      if (isMainFrame !== true || code === ABORTED) return;
      update({ state: 1, loading: false });
      // Hides the view without a HIDE event; the host learns of the failure from the update just
      // sent. The tab stays current and its view is kept.
      this.hideWebView(hostId, browserId, tabId);
    });
    page.on('destroyed', () => {
      this.d.webApps?.unregister(viewId);
      // Covers pages that go away by themselves. closeTab removes the viewTab entry before
      // destroying the view, so a close begun there does not come round a second time.
      if (this.viewTab.get(viewId) === tabId) this.closeTab(hostId, browserId, tabId, viewId);
    });
    // a new window of a tab page becomes a tab (or the same tab), never a window
    page.setWindowOpenHandler(({ url, frameName }) => {
      // The handler has to answer at once, so the request runs on unawaited while the window
      // itself is denied.
      void this.windowOpenHandler(viewId, url, { target: frameName });
      return { action: 'deny' };
    });
  }

  hideBrowser(hostId: number, browserId: string): void {
    // Just the window's current browser is forgotten; the browser keeps its current tab for a
    // later showBrowser.
    this.currentBrowser.delete(hostId);
    const tabId = this.currentTab.get(browserId);
    if (tabId !== undefined) this.hideWebView(hostId, browserId, tabId);
  }

  hideCurrentBrowser(hostId: number): void {
    const browserId = this.currentBrowser.get(hostId);
    if (browserId !== undefined) this.hideBrowser(hostId, browserId);
  }

  /**
   * The other browser is hidden before this one becomes current, because hideCurrentBrowser reads
   * and clears the same entry. A browser without a current tab becomes current with nothing to
   * show.
   */
  showBrowser(hostId: number, browserId: string): void {
    this.hideCurrentBrowser(hostId);
    this.currentBrowser.set(hostId, browserId);
    const tabId = this.currentTab.get(browserId);
    if (tabId !== undefined) this.showWebView(hostId, browserId, tabId);
  }

  /**
   * Silent towards the hosting page; hideCurrentWebView adds the HIDE event.
   */
  hideWebView(hostId: number, browserId: string, tabId: string): void {
    this.d.views.hideViewWithExternalId(WebViewManager.externalId(hostId, browserId, tabId));
  }

  hideCurrentWebView(hostId: number): void {
    const browserId = this.currentBrowser.get(hostId);
    const tabId = browserId === undefined ? undefined : this.currentTab.get(browserId);
    if (browserId === undefined || tabId === undefined) return;
    this.hideWebView(hostId, browserId, tabId);
    this.syncData(hostId, browserId, tabId, WebViewEvents.HIDE);
  }

  /**
   * Hiding comes first, while the maps still name the old tab. The new tab is recorded as current
   * even when it has no view yet.
   */
  showWebView(hostId: number, browserId: string, tabId: string): void {
    this.hideCurrentWebView(hostId);
    this.currentBrowser.set(hostId, browserId);
    this.currentTab.set(browserId, tabId);
    const view = this.view(hostId, browserId, tabId);
    if (!view) return;
    this.d.views.showView(view.webContents.id);
    // Showing a view inside an already focused window raises no focus event, so registered views
    // are announced from here.
    if (this.foreground.length > 0 && !view.webContents.isDestroyed()) this.checkAndEmitForegroundEvent(view.webContents.id);
  }

  closeWebView(hostId: number, browserId: string, tabId: string): void {
    this.closeTab(hostId, browserId, tabId, this.view(hostId, browserId, tabId)?.webContents.id);
  }

  /** Closes the tab whose view (when it has one) has that page id. */
  private closeTab(hostId: number, browserId: string, tabId: string, viewId: number | undefined): void {
    // The page id is passed in because the "destroyed" listener gets here when the page is already
    // gone. The viewTab entry goes first, which keeps that listener from closing the tab again
    // while the view is being destroyed. A tab without a view sends no CLOSE and just loses its
    // map entries.
    if (viewId !== undefined) {
      this.viewTab.delete(viewId);
      this.d.webApps?.unregister(viewId);
      this.foreground = this.foreground.filter((id) => id !== viewId);
      this.unhookFocus(viewId);
      this.d.views.destroyViewWithExternalId(WebViewManager.externalId(hostId, browserId, tabId));
      this.syncData(hostId, browserId, tabId, WebViewEvents.CLOSE);
    }
    // Closing a background tab must not deselect the current one. No neighbour is chosen when the
    // current tab closes: the browser has no current tab until the host shows or creates one.
    if (this.currentTab.get(browserId) === tabId) this.currentTab.delete(browserId);
    this.tabBrowser.delete(tabId);
  }

  closeCurrentWebView(hostId: number): void {
    const browserId = this.currentBrowser.get(hostId);
    const tabId = browserId === undefined ? undefined : this.currentTab.get(browserId);
    if (browserId !== undefined && tabId !== undefined) this.closeWebView(hostId, browserId, tabId);
  }

  closeWebViewWithViewId(viewId: number): void {
    const place = this.placeOf(viewId);
    if (place) this.closeWebView(place.hostId, place.browserId, place.tabId);
  }

  /**
   * Shared lookup for the per-tab commands below: it finds the view and passes its page id on, or
   * returns the fallback when the tab has no view. Commands on an unknown tab thus do nothing, and
   * canGoBack and canGoForward answer false.
   */
  private onView<T>(hostId: number, browserId: string, tabId: string, act: (viewId: number) => T, otherwise: T): T {
    const view = this.view(hostId, browserId, tabId);
    return view ? act(view.webContents.id) : otherwise;
  }

  canGoForward(hostId: number, browserId: string, tabId: string): boolean {
    return this.onView(hostId, browserId, tabId, (id) => this.d.views.canGoForward(id), false);
  }
  canGoBack(hostId: number, browserId: string, tabId: string): boolean {
    return this.onView(hostId, browserId, tabId, (id) => this.d.views.canGoBack(id), false);
  }
  goForward(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.goForward(id), undefined);
  }
  goBack(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.goBack(id), undefined);
  }
  reload(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.reload(id), undefined);
  }
  openDevTool(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.openDevTool(id), undefined);
  }
  closeDevTool(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.closeDevTool(id), undefined);
  }
  stopLoading(hostId: number, browserId: string, tabId: string): void {
    this.onView(hostId, browserId, tabId, (id) => this.d.views.stopLoading(id), undefined);
  }

  /** Developer tools of the window's current tab, when it is shown. */
  openDevToolForCurrentView(hostId: number): void {
    const browserId = this.currentBrowser.get(hostId);
    const tabId = browserId === undefined ? undefined : this.currentTab.get(browserId);
    if (browserId === undefined || tabId === undefined) return;
    if (this.d.views.checkShowWithExternalId(hostId, WebViewManager.externalId(hostId, browserId, tabId))) this.openDevTool(hostId, browserId, tabId);
  }

  /**
   * Navigates an existing tab; without a view nothing is loaded or recorded. The record passed
   * here goes to the view manager too, an empty one when the caller gives none.
   */
  loadUrl(hostId: number, browserId: string, tabId: string, asked: string, tabRecord: TabRecord = {}): void {
    const address = tabAddress(asked);
    this.onView(hostId, browserId, tabId, (id) => {
      const record = fields(tabRecord) as TabRecord;
      this.d.views.loadURL(id, address);
      this.d.views.setParam(id, record);
      // the tab now shows that address ("about:blank" between two loads changes nothing)
      this.d.webApps?.register(id, typeof record.appId === 'string' ? record.appId : '', address);
    }, undefined);
  }

  updateBound(hostId: number, browserId: string, tabId: string, bounds: Bounds): void {
    this.d.views.updateBoundWithExternalId(WebViewManager.externalId(hostId, browserId, tabId), fields(bounds));
  }

  reloadApp(hostId: number, browserId: string, tabId: string, asked: string, extra: Pick<TabRecord, 'sessionStorage' | 'localStorage' | 'cookie' | 'postData'> = {}): void {
    const address = tabAddress(asked);
    const e = fields(extra);
    // Keys with unusable values are left out, not set to undefined: a cookie given as a number
    // yields no cookie key.
    const exParam: ViewExParam = {
      ...(storageOf(e.sessionStorage) ? { sessionStorage: storageOf(e.sessionStorage) } : {}),
      ...(storageOf(e.localStorage) ? { localStorage: storageOf(e.localStorage) } : {}),
      ...(typeof e.cookie === 'string' ? { cookie: e.cookie } : {}),
    };
    this.onView(hostId, browserId, tabId, (id) => {
      this.d.views.reloadApp(id, { url: address }, { exParam, postData: Array.isArray(e.postData) ? (e.postData as ViewPostDataItem[]) : undefined });
      // The extra data names no app, so the app id comes from the record stored with the view, and
      // the page is registered again under the new address.
      const appId = this.getTabParamForView(id)?.appId;
      this.d.webApps?.register(id, typeof appId === 'string' ? appId : '', address);
    }, undefined);
  }

  getTabParamForView(viewId: number): TabRecord | undefined {
    // The view manager is asked only about tabs, so a view that is not one of these tabs gives
    // undefined.
    if (!this.viewTab.has(viewId)) return undefined;
    const record = this.d.views.getParam(viewId);
    return isRecord(record) ? (record as TabRecord) : undefined;
  }

  getTabParamForCurrentView(hostId: number): TabRecord | undefined {
    const browserId = this.currentBrowser.get(hostId);
    const tabId = browserId === undefined ? undefined : this.currentTab.get(browserId);
    if (browserId === undefined || tabId === undefined) return undefined;
    const ext = WebViewManager.externalId(hostId, browserId, tabId);
    const view = this.d.views.getViewWithExternalId(ext);
    // A current tab that is hidden, for instance after a failed load, gives undefined, not its
    // record.
    return view && this.d.views.checkShowWithExternalId(hostId, ext) ? this.getTabParamForView(view.webContents.id) : undefined;
  }

  getWebViewWithTabId(hostId: number, tabId: string): BrowserView | undefined {
    // The browser comes from the map but the window from the caller. A tab living in another
    // window gives an external id that matches no view.
    const browserId = this.tabBrowser.get(tabId);
    return browserId === undefined ? undefined : this.view(hostId, browserId, tabId);
  }

  getWindowIdWithViewId(viewId: number): number | undefined {
    return this.d.views.getWindowIdWithViewId(viewId);
  }

  getView(viewId: number): BrowserView | undefined {
    return this.d.views.getView(viewId);
  }

  /** The tab's external id while the tab is shown. */
  getExternalIdWithTabId(tabId: string): string | undefined {
    const browserId = this.tabBrowser.get(tabId);
    const hostId = browserId === undefined ? undefined : this.browserHost.get(browserId);
    if (browserId === undefined || hostId === undefined) return undefined;
    const ext = WebViewManager.externalId(hostId, browserId, tabId);
    return this.d.views.checkShowWithExternalId(hostId, ext) ? ext : undefined;
  }

  getTabIdWithViewId(viewId: number): string | undefined {
    return this.viewTab.get(viewId);
  }

  /** The page id of a live tab, or nothing. */
  getViewWebContentId(hostId: number, browserId: string, tabId: string): number | undefined {
    const view = this.view(hostId, browserId, tabId);
    return view && !view.webContents.isDestroyed() ? view.webContents.id : undefined;
  }

  hasViewShow(hostId: number): boolean {
    const browserId = this.currentBrowser.get(hostId);
    const tabId = browserId === undefined ? undefined : this.currentTab.get(browserId);
    return browserId !== undefined && tabId !== undefined && this.d.views.checkShowWithExternalId(hostId, WebViewManager.externalId(hostId, browserId, tabId));
  }

  /** Asks the hosting page for a new tab; completes when a tab of the request's id is created (at once when the tab is not placed). */
  newSubTab(viewId: number, request: SubTabRequest): Promise<void> {
    // The request goes through the page hosting the tab: SUB_TAB is pushed under the asking tab,
    // and the host answers by calling createOrShowWebView with the new id.
    return new Promise<void>((resolve) => {
      const tabId = typeof request.tabId === 'string' && request.tabId !== '' ? request.tabId : undefined;
      const place = this.placeOf(viewId);
      if (!place) return resolve();
      // Stored before the push, so the resolver is in place however soon the host creates the tab.
      // With id "t2", the promise completes when createOrShowWebView is called for "t2".
      if (tabId !== undefined) this.pendingSubTabs.set(tabId, resolve);
      const { sessionStorage, localStorage, cookie, url } = request;
      this.syncData(place.hostId, place.browserId, place.tabId, WebViewEvents.SUB_TAB, { tabId, url, sessionStorage, localStorage, cookie });
      // Without an id there is nothing to match a later tab against, so the request counts as done
      // once pushed. Requests from the window-open hook end this way, as they give no id.
      if (tabId === undefined) resolve();
    });
  }

  /**
   * A tab page's request for a new window: the same tab, or a new tab carrying the storage of its
   * origin. Completes once the host has made the new tab (callers that must not wait bound it).
   */
  async windowOpenHandler(viewId: number, address: string, options: { target?: string } & SubTabRequest = {}): Promise<void> {
    const view = this.d.views.getView(viewId);
    if (!view || !this.viewTab.has(viewId)) return;
    const record = this.getTabParamForView(viewId) ?? {};
    // an address no web content may open is no address: the same tab reloads, a new one is empty
    if (closedToWeb(address)) {
      console.warn('webview.windowOpenHandler, refused an address closed to web content');
      address = '';
    }
    // "_self" and a record with canCreateSubTab false both stay in the tab. A tab with no record
    // may open new ones.
    if (options.target === '_self' || record.canCreateSubTab === false) {
      if (typeof address === 'string' && address.trim() !== '') this.d.views.loadURL(viewId, address);
      else this.d.views.reload(viewId);
      return;
    }
    let storage: Pick<SubTabRequest, 'sessionStorage' | 'localStorage' | 'cookie'> = {};
    // One given field is enough to skip asking the page; the fields not given are then passed on
    // as undefined.
    if (options.sessionStorage !== undefined || options.localStorage !== undefined || options.cookie !== undefined) {
      storage = { sessionStorage: options.sessionStorage, localStorage: options.localStorage, cookie: options.cookie };
    } else {
      const here = originOf(view.webContents.getURL());
      // only a page of the same origin hands its storage to the new tab
      if (here !== '' && here === originOf(address)) storage = (await this.d.sessionData(view.webContents, address)) ?? {};
    }
    // The tab may have closed during the wait for the storage. newSubTab looks its place up again
    // and then completes without a push.
    await this.newSubTab(viewId, { url: address, tabId: options.tabId, ...storage });
  }

  hideTitleBar(viewId: number): void {
    const place = this.placeOf(viewId);
    if (place) this.syncData(place.hostId, place.browserId, place.tabId, WebViewEvents.HIDE_TITLE_BAR);
  }

  setTitle(viewId: number, title: string): void {
    const place = this.placeOf(viewId);
    if (place) this.syncData(place.hostId, place.browserId, place.tabId, WebViewEvents.SET_TITLE, { title });
  }

  /** Once per view: "foreground" whenever its window gains focus while the view is shown. */
  registerForegroundListener(viewId: number): void {
    if (this.foreground.includes(viewId)) return;
    // Recorded before the window lookup, so a view without a known window is still announced by
    // showWebView.
    this.foreground.push(viewId);
    const hostId = this.d.views.getWindowIdWithViewId(viewId);
    const win = hostId === undefined ? undefined : this.d.windowOf(hostId);
    if (!win || hostId === undefined) return;
    // Checked again at each focus, since the view may by then be closed or hidden behind another
    // tab; several views can listen on one window and just the shown one is announced.
    const fn = (): void => {
      const place = this.placeOf(viewId);
      if (!this.foreground.includes(viewId) || !place) return;
      if (this.d.views.checkShowWithExternalId(hostId, WebViewManager.externalId(place.hostId, place.browserId, place.tabId))) this.events.emit('foreground', viewId);
    };
    win.on('focus', fn);
    this.focusHooks.set(viewId, { win, fn });
  }

  private unhookFocus(viewId: number): void {
    const hook = this.focusHooks.get(viewId);
    if (!hook) return;
    this.focusHooks.delete(viewId);
    // A destroyed window must not be called any more, so there just the entry is dropped.
    if (!hook.win.isDestroyed()) hook.win.off('focus', hook.fn);
  }

  /**
   * Unlike the focus listener, this does not check that the view is shown; the caller has to know
   * that.
   */
  checkAndEmitForegroundEvent(viewId: number): void {
    if (this.foreground.includes(viewId)) this.events.emit('foreground', viewId);
  }

  canShowContextMenu(viewId: number): boolean {
    const record = this.getTabParamForView(viewId);
    // Views without a tab record get no menu; tabs with one do, unless it says false.
    return record !== undefined && record.showContextMenu !== false;
  }

  showContextMenu(viewId: number, items: readonly string[] = []): void {
    if (items.length === 0 || !this.canShowContextMenu(viewId)) return;
    const copy = items.includes('copy');
    const paste = items.includes('paste');
    // Unknown names are ignored: "copy" with "select" gives the copy menu, and "select" alone
    // gives none.
    const kind = copy && paste ? 'both' : copy ? 'copy' : paste ? 'paste' : undefined;
    if (!kind) return;
    const entries: Record<typeof kind, ContextMenuItem[]> = {
      both: [
        { label: ContextMenuTexts.COPY, role: 'copy' },
        { label: ContextMenuTexts.PASTE, role: 'paste' },
      ],
      copy: [{ label: ContextMenuTexts.COPY, role: 'copy' }],
      paste: [{ label: ContextMenuTexts.PASTE, role: 'paste' }],
    };
    // Menus are built on first use and shared by all tabs. That works because the items carry
    // roles and hold no reference to a page.
    this.menus[kind] ??= this.d.buildMenu(entries[kind]);
    this.menus[kind]!.popup();
  }

  /** The zoom of every tab page follows a new font size. */
  applyFontSize(size: unknown): void {
    const zoom = zoomForFontSize(size);
    // Hidden tabs are included, so they have the right size when shown again. Destroyed pages are
    // skipped, and later loads read the setting themselves.
    for (const viewId of this.viewTab.keys()) {
      const view = this.d.views.getView(viewId);
      if (view && !view.webContents.isDestroyed()) view.webContents.setZoomFactor(zoom);
    }
  }

  on(event: 'foreground', listener: (viewId: number) => void): this {
    this.events.on(event, listener);
    return this;
  }
  off(event: 'foreground', listener: (viewId: number) => void): this {
    this.events.off(event, listener);
    return this;
  }
  addListener(event: 'foreground', listener: (viewId: number) => void): this {
    return this.on(event, listener);
  }
  removeListener(event: 'foreground', listener: (viewId: number) => void): this {
    return this.off(event, listener);
  }
  removeAllListeners(event?: 'foreground'): this {
    // Without an event name, the listeners of all events are removed.
    this.events.removeAllListeners(event);
    return this;
  }

  /**
   * Forgets the bookkeeping but destroys no view. A page destroyed afterwards no longer matches
   * its viewTab entry, so its listener sends no CLOSE. The built menus stay, as they hold nothing
   * about tabs.
   */
  clearCache(): void {
    this.currentBrowser.clear();
    this.currentTab.clear();
    this.browserHost.clear();
    this.tabBrowser.clear();
    this.viewTab.clear();
    this.pendingSubTabs.clear();
    // The windows can outlive this state, so their focus listeners are taken off one by one;
    // clearing the map alone would leave them attached.
    for (const viewId of [...this.focusHooks.keys()]) this.unhookFocus(viewId);
    this.foreground = [];
    this.events.removeAllListeners();
  }
}
