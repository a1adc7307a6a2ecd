// The host of an embedded web view: it asks the core (through the web-view client) for a browser view
// laid over its element and keeps the view's bounds in step with the element — with every size change of
// the element, or, for a fixed-size element, with every resize of the window. A host of a browser id that
// already has a view in this page adopts it and loads only when the address differs; ending hides the
// view (kept alive, so its page keeps its state) or closes it.
import type { EventCalls } from '@base/disposables.js';
import type { WebViewEvents } from '../clients/views/web-view-client.js';

/** The first full bounds follow a new view after this long (it is made one pixel shorter first). */
export const FIRST_BOUNDS_DELAY_MS = 100;
/** "about:blank" shows this long before a changed address is loaded. */
export const BLANK_BEFORE_LOAD_MS = 50;

export type ViewBounds = {
  x: number;
  y: number;
  width: number;
  height: number;
};

/** What the host uses of the web-view client. */
export interface WebViewClientLike {
  showBrowser(browserId: string): void;
  getActiveTab(browserId: string): string;
  getActiveWebviewUrl(browserId: string): string;
  newWebView(browserId: string, tabId: string, url: string, bounds: ViewBounds, options: Record<string, unknown>): void;
  loadUrl(browserId: string, tabId: string, url: string, options: Record<string, unknown>): void;
  stopLoading(browserId: string, tabId: string): void;
  updateBound(browserId: string, tabId: string, bounds: ViewBounds): void;
  hideWebView(browserId: string, tabId: string): void;
  closeWebView(browserId: string, tabId: string): void;
  on: EventCalls<Pick<WebViewEvents, 'close'>>;
  off: EventCalls<Pick<WebViewEvents, 'close'>>;
}

export interface WebViewHostOptions {
  browserId: string;
  url: string;
  appId?: string;
  isFixedSize: boolean;
  keepAlive: boolean;
}

export interface WebViewHostDeps {
  client: WebViewClientLike;
  /** the page's window (resize events) */
  page: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** runs a callback at the next view update */
  nextTick(callback: () => void): void;
  uuid(): string;
  /** makes a size observer; none where the page has no such observer */
  observeSize?(element: Element, callback: () => void): { disconnect(): void };
  /** the host's "close" event */
  onClose(): void;
}

/** The element's rectangle relative to the viewport, in whole page pixels. */
export function elementBounds(element: Element): ViewBounds {
  const r = element.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
}

/** Displayed: the element takes part in the layout (a hidden element, or one under a hidden parent, has no boxes). */
function isDisplayed(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

export class WebViewHost {
  private tabId = '';
  private ended = false;
  private observer: { disconnect(): void } | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly onWindowResize = (): void => this.sendBounds(false);

  private readonly onViewClosed = (browserId: unknown, tabId: unknown): void => {
    if (browserId === this.options.browserId && tabId === this.tabId && this.tabId !== '') this.d.onClose();
  };

  constructor(
    private readonly element: Element,
    private options: WebViewHostOptions,
    private readonly d: WebViewHostDeps,
  ) {}

  get currentTabId(): string {
    return this.tabId;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) run();
    }, ms);
    this.timers.add(timer);
  }

  private viewOptions(): Record<string, unknown> {
    return { appId: this.options.appId };
  }

  start(): void {
    const { client } = this.d;
    const { browserId } = this.options;
    client.showBrowser(browserId);
    const active = client.getActiveTab(browserId);
    if (active !== '') {
      this.tabId = active;
      if (client.getActiveWebviewUrl(browserId) !== this.options.url) this.load(this.options.url);
    } else {
      this.tabId = this.d.uuid();
      this.d.nextTick(() => {
        if (this.ended) return;
        const bounds = elementBounds(this.element);
        client.newWebView(browserId, this.tabId, this.options.url, { ...bounds, height: bounds.height - 1 }, {
          appId: this.options.appId,
          canCreateSubTab: false,
          autoResize: false,
          manualUpdateBound: true,
        });
        this.later(FIRST_BOUNDS_DELAY_MS, () => this.sendBounds(false));
      });
    }
    if (this.options.isFixedSize) {
      this.d.page.addEventListener('resize', this.onWindowResize);
    } else {
      this.d.nextTick(() => {
        if (this.ended || !this.d.observeSize) return;
        this.observer = this.d.observeSize(this.element, () => this.sendBounds(true));
      });
    }
    client.on('close', this.onViewClosed);
  }

  /** The address changed: stop, show "about:blank", then load the address. */
  setUrl(url: string): void {
    this.options = { ...this.options, url };
    if (this.tabId !== '') this.load(url);
  }

  private load(url: string): void {
    const { client } = this.d;
    const { browserId } = this.options;
    client.stopLoading(browserId, this.tabId);
    client.loadUrl(browserId, this.tabId, 'about:blank', this.viewOptions());
    this.later(BLANK_BEFORE_LOAD_MS, () => client.loadUrl(browserId, this.tabId, url, this.viewOptions()));
  }

  private sendBounds(onlyWhenDisplayed: boolean): void {
    if (this.ended || this.tabId === '' || !this.element.isConnected) return;
    if (onlyWhenDisplayed && !isDisplayed(this.element)) return;
    this.d.client.updateBound(this.options.browserId, this.tabId, elementBounds(this.element));
  }

  /** Lays the view over its element again (a dialog calls it once it has finished opening). */
  autoUpdateBound(): void {
    this.sendBounds(true);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const { client } = this.d;
    if (this.tabId !== '') {
      if (this.options.keepAlive) client.hideWebView(this.options.browserId, this.tabId);
      else client.closeWebView(this.options.browserId, this.tabId);
    }
    this.d.page.removeEventListener('resize', this.onWindowResize);
    this.observer?.disconnect();
    this.observer = undefined;
    client.off('close', this.onViewClosed);
  }
}
