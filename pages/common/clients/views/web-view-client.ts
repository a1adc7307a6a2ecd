// The tabbed web-app views of a window, with a page-side picture of their tabs: per browser id (one
// tabbed host in the window) the tab list, the active tab, the address of the active view and whether
// the host's title bar is hidden. The core finds the window from the page that sent each message.
// Pushes: "webview_sync" (browser id, tab id, operation, data) with the operations "update" (merged into
// the listed tab first), "sub-tab", "close", "hide", "hide-title-bar", "set-title" and "reload-app";
// "webview_window_click" becomes "window-click", the hot key "app-close-tab" "close-current".
import { SyncType } from '../../app-enums.js';
import { BrowserViewChannels } from '../../channels/browser-view-channels.js';
import { HotkeyChannels } from '../../channels/hotkey-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const W = BrowserViewChannels.WEBVIEW;

export interface WebViewTab {
  id: string;
  /**
   * Open to further fields because the "update" push copies whatever the core sent into the tab.
   */
  [field: string]: unknown;
}

/**
 * activeTab is a plain id, not a reference into tabs: newWebView and showWebView set it without
 * looking the tab up, so a reader must cope with an id that is not listed.
 */
interface BrowserState {
  tabs: WebViewTab[];
  activeTab: string;
  activeUrl: string;
}

/** A tab's events: the browser, the tab, and what the tab's page gave. */
export type WebViewEvents = {
  'window-click': [];
  'close-current': [];
  'update': [browserId: string, tabId: unknown, data: unknown];
  'sub-tab': [browserId: string, tabId: unknown, data: unknown];
  'hide': [browserId: string, tabId: unknown, data: unknown];
  'reload-app': [browserId: string, tabId: unknown, data: unknown];
  'close': [browserId: string, tabId: unknown];
  'hide-title-bar': [browserId: string];
  'set-title': [browserId: string, tabId: unknown, title: unknown];
  'new-tab': [browserId: string, tabId: undefined, tab: unknown];
};

export class WebViewClient extends ServiceClient<WebViewEvents> {
  /**
   * Entries are made by state() on the first write for a browser id. The getters read the map
   * directly and fall back to empty values, so merely asking about a browser adds nothing.
   */
  private readonly browsers = new Map<string, BrowserState>();
  /**
   * Kept apart from browsers, so a title bar can be marked hidden for a browser that has no tab
   * state yet.
   */
  private readonly hiddenTitleBars = new Set<string>();

  /**
   * The two collections above are initialised once super returns and before the listeners are
   * registered, so onSync finds them ready.
   */
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.WEB_VIEW, 'webview.client');
    // The browser id is turned into text to match the map's keys: a pushed 3 finds the entry "3".
    // The tab id is passed on unconverted.
    this.listen(W.SYNC, (browserId, tabId, operation, data) => this.onSync(String(browserId ?? ''), tabId, operation, data));
    this.listen(W.WINDOW_CLICK, () => this.emitter.emit('window-click'));
    this.listen(HotkeyChannels.RENDER, (kind) => {
      if (kind === 'app-close-tab') this.emitter.emit('close-current');
    });
  }

  /**
   * Returns the stored object itself, not a copy; callers change the picture by assigning to its
   * fields.
   */
  private state(browserId: string): BrowserState {
    let state = this.browsers.get(browserId);
    if (!state) {
      state = { tabs: [], activeTab: '', activeUrl: '' };
      this.browsers.set(browserId, state);
    }
    return state;
  }

  /**
   * Updates the page's picture where the operation calls for it, then emits, so a listener that
   * calls a getter sees the new state. An unknown operation is dropped without an event.
   */
  private onSync(browserId: string, tabId: unknown, operation: unknown, data: unknown): void {
    switch (operation) {
      case 'update': {
        // The comparison is strict, so a numeric tab id does not match a listed text id. Without a
        // match nothing is merged, but the event below still goes out.
        const tab = this.browsers.get(browserId)?.tabs.find((t) => t.id === tabId);
        // The tab's own id is applied last so that pushed data cannot change it: { id: "a", title:
        // "x" } merged with { id: "b", title: "y" } gives { id: "a", title: "y" }. The object is
        // changed in place, so holders of the tab see the new fields too.
        if (tab && data !== null && typeof data === 'object') Object.assign(tab, data, { id: tab.id });
        this.emitter.emit('update', browserId, tabId, data);
        break;
      }
      case 'sub-tab':
      case 'hide':
      case 'reload-app':
        this.emitter.emit(operation, browserId, tabId, data);
        break;
      // Only passes the notice on; the tab list is shortened in closeWebView.
      case 'close':
        this.emitter.emit('close', browserId, tabId);
        break;
      case 'hide-title-bar':
        this.hiddenTitleBars.add(browserId);
        this.emitter.emit('hide-title-bar', browserId);
        break;
      case 'set-title':
        // Listeners get the title itself, not the record: { title: "Home" } arrives as "Home",
        // while a bare text or null arrives as undefined. The null test is needed because typeof
        // null is "object".
        this.emitter.emit('set-title', browserId, tabId, data !== null && typeof data === 'object' ? (data as { title?: unknown }).title : undefined);
        break;
      default:
        break;
    }
  }

  /**
   * For a known browser this is the live array: newTab appends to it, whereas closeWebView puts a
   * new array in its place, so a reference taken earlier still holds the closed tab.
   */
  getTabList(browserId: string): WebViewTab[] {
    return this.browsers.get(browserId)?.tabs ?? [];
  }

  getActiveTab(browserId: string): string {
    return this.browsers.get(browserId)?.activeTab ?? '';
  }

  getActiveWebviewUrl(browserId: string): string {
    return this.browsers.get(browserId)?.activeUrl ?? '';
  }

  /** Adds the tab and makes it active; no message to the core. */
  newTab(browserId: string, tab: WebViewTab): void {
    // The caller's own tab object is stored, so later "update" pushes write into it. Ids are not
    // compared with those already listed.
    const state = this.state(browserId);
    state.tabs.push(tab);
    state.activeTab = tab.id;
    // The tab id slot stays undefined to keep the tab in third place, where the other tab events
    // carry their data.
    this.emitter.emit('new-tab', browserId, undefined, tab);
  }

  /**
   * Records the tab and address as active before sending, so the getters answer with them at once.
   * It does not list the tab; newTab does that.
   */
  newWebView(browserId: string, tabId: string, url: string, viewOptions?: Record<string, unknown>, pageOptions?: Record<string, unknown>): void {
    const state = this.state(browserId);
    state.activeTab = tabId;
    state.activeUrl = url;
    this.send(W.NEW, browserId, tabId, url, viewOptions, pageOptions);
  }

  showBrowser(browserId: string): void {
    this.send(W.SHOW_BROWSER, browserId);
  }

  hideBrowser(browserId: string): void {
    this.send(W.HIDE_BROWSER, browserId);
  }

  hideCurrentBrowser(): void {
    this.send(W.HIDE_CURRENT_BROWSER);
  }

  showWebView(browserId: string, tabId: string): void {
    this.state(browserId).activeTab = tabId;
    this.send(W.SHOW, browserId, tabId);
  }

  hideWebView(browserId: string, tabId: string): void {
    this.send(W.HIDE, browserId, tabId);
  }

  hideCurrentWebView(): void {
    this.send(W.HIDE_CURRENT);
  }

  /**
   * Looks the browser up without state(), so closing a tab of an unknown browser creates no entry;
   * the core is told either way.
   */
  closeWebView(browserId: string, tabId: string): void {
    const state = this.browsers.get(browserId);
    if (state) state.tabs = state.tabs.filter((t) => t.id !== tabId);
    this.send(W.CLOSE, browserId, tabId);
  }

  closeCurrentWebView(): void {
    this.send(W.CLOSE_CURRENT);
  }

  canGoForward(browserId: string, tabId: string): Promise<boolean> {
    return this.request(false, W.CAN_GO_FORWARD, browserId, tabId);
  }

  canGoBack(browserId: string, tabId: string): Promise<boolean> {
    return this.request(false, W.CAN_GO_BACK, browserId, tabId);
  }

  goForward(browserId: string, tabId: string): void {
    this.send(W.GO_FORWARD, browserId, tabId);
  }

  goBack(browserId: string, tabId: string): void {
    this.send(W.GO_BACK, browserId, tabId);
  }

  reload(browserId: string, tabId: string): void {
    this.send(W.RELOAD, browserId, tabId);
  }

  stopLoading(browserId: string, tabId: string): void {
    this.send(W.STOP_LOADING, browserId, tabId);
  }

  openDevTool(browserId: string, tabId: string): void {
    this.send(W.OPEN_DEV_TOOL, browserId, tabId);
  }

  closeDevTool(browserId: string, tabId: string): void {
    this.send(W.CLOSE_DEV_TOOL, browserId, tabId);
  }

  /**
   * The address is recorded when the load is asked for. Only this method and newWebView write
   * activeUrl, so it is the last address requested through this client, not one reported by the
   * view.
   */
  loadUrl(browserId: string, tabId: string, url: string, options?: Record<string, unknown>): void {
    this.state(browserId).activeUrl = url;
    this.send(W.LOAD_URL, browserId, tabId, url, options);
  }

  updateBound(browserId: string, tabId: string, bounds: Record<string, unknown>): void {
    this.send(W.SET_BOUND, browserId, tabId, bounds);
  }

  /** Protects the whole window from screen capture, or releases it. */
  setContentProtection(browserId: string, tabId: string, on: boolean): Promise<unknown> {
    return this.requestResult(W.SET_CONTENT_PROTECTION, browserId, tabId, on);
  }

  /**
   * Only sends; the "reload-app" event is emitted when the core pushes that operation, not by this
   * call.
   */
  reloadApp(browserId: string, tabId: string, url: string, pageOptions?: Record<string, unknown>): void {
    this.send(W.RELOAD_APP, browserId, tabId, url, pageOptions);
  }

  /**
   * Marks the title bar in the page's own record only: no message goes to the core and, unlike the
   * push of the same meaning, no event is emitted.
   */
  hideTitleBar(browserId: string): void {
    this.hiddenTitleBars.add(browserId);
  }

  isTitleBarHidden(browserId: string): boolean {
    return this.hiddenTitleBars.has(browserId);
  }
}

/**
 * Importers share this one instance, and with it the tab lists and title bar marks, which a second
 * client would not see.
 */
export const webViewClient = new WebViewClient({ ipc: bridgeIpc, syncRegistry });
