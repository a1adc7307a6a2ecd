// Panels laid over a window (the more-menu, the user centre, the title bar, the forced-update view)
// and the operations over all views of the client. The menu and the user centre each keep one shown
// flag for the whole process; their window's page hears when they are shown or hidden.
import type { BrowserView, BrowserWindow } from '../../platform/shell/index.js';
import { BrowserViewChannels, WindowChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import { externalIdOf, type OverlayViews, type PageSender } from './modal-views.js';
import type { ViewManager } from './view-manager.js';
import { ViewName, WindowEvent } from './window-tables.js';

export const PanelLayer = {
  MAIN_MENU: 50,
  USER_CENTER: 50,
  WINDOW_TITLE_BAR: 97,
  FORCE_UPDATE: 99,
} as const;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A panel with one shown flag, whose window's page hears "<name>_show" and "<name>_hide". */
class FlaggedPanel {
  private shown = false;

  constructor(
    protected readonly views: OverlayViews,
    private readonly pages: PageSender,
    private readonly viewName: string,
    private readonly pushes: { show: string; hide: string },
  ) {}

  protected ext(hostId: number): string {
    return externalIdOf(hostId, this.viewName);
  }

  private tell(hostId: number, channel: string): void {
    this.pages(hostId)?.send(channel);
  }

  protected make(hostId: number, param: unknown, layout: Record<string, unknown>, shown: boolean): BrowserView | undefined {
    this.shown = shown;
    const view = this.views.createOrShowView(hostId, this.ext(hostId), { viewName: this.viewName }, param, { ...layout, show: shown });
    if (view && shown) this.tell(hostId, this.pushes.show);
    return view;
  }

  showView(hostId: number): void {
    const ext = this.ext(hostId);
    if (!this.views.getViewWithExternalId(ext) || this.views.checkShowWithExternalId(hostId, ext)) return;
    this.shown = true;
    this.views.showViewWithExternalId(ext);
    this.tell(hostId, this.pushes.show);
  }

  hideView(hostId: number): void {
    if (!this.shown) return;
    this.shown = false;
    this.views.hideViewWithExternalId(this.ext(hostId));
    this.tell(hostId, this.pushes.hide);
  }

  protected toggle(hostId: number, create: () => unknown): void {
    const ext = this.ext(hostId);
    if (!this.views.getViewWithExternalId(ext)) create();
    else if (this.views.checkShowWithExternalId(hostId, ext)) this.hideView(hostId);
    else this.showView(hostId);
  }

  protected forget(): void {
    this.shown = false;
  }

  setHeight(hostId: number, height: number): void {
    this.views.updateBoundWithExternalId(this.ext(hostId), { height });
  }

  setHeightWithViewId(viewId: number, height: number): void {
    this.views.updateBound(viewId, { height });
  }

  isShown(): boolean {
    return this.shown;
  }

  clearCache(): void {
    this.shown = false;
  }
}

const M = BrowserViewChannels.MAIN_MENU;
const C = BrowserViewChannels.USER_CENTER;

export const MAIN_MENU_SIZE = Object.freeze({ width: 170, height: 400 });

/** The more-menu panel of the main window, placed at the caller's `left` and `bottom`. */
export class MainMenuView extends FlaggedPanel {
  constructor(views: OverlayViews, pages: PageSender) {
    super(views, pages, ViewName.MAIN_MENU, { show: M.SHOW, hide: M.HIDE });
  }

  create(hostId: number, placement: Record<string, unknown> = {}, shown = true): BrowserView | undefined {
    const p = isRecord(placement) ? placement : {};
    const layout = { x: num(p.left), bottom: num(p.bottom), ...MAIN_MENU_SIZE, autoResize: false, zIndex: PanelLayer.MAIN_MENU };
    return this.make(hostId, p, layout, shown);
  }

  toggleView(hostId: number, placement: Record<string, unknown> = {}): void {
    this.toggle(hostId, () => this.create(hostId, placement, true));
  }
}

/** The user centre panel, over the whole window. */
export class UserCenterView extends FlaggedPanel {
  constructor(views: OverlayViews, pages: PageSender) {
    super(views, pages, ViewName.USER_CENTER, { show: C.SHOW, hide: C.HIDE });
  }

  create(hostId: number, param: unknown = {}, shown = true): BrowserView | undefined {
    return this.make(hostId, param, { zIndex: PanelLayer.USER_CENTER }, shown);
  }

  getParam(viewId: number): unknown {
    return this.views.getParam(viewId);
  }

  toggleView(hostId: number, param: unknown = {}): void {
    this.toggle(hostId, () => this.create(hostId, param, true));
  }

  /** Destroys the panel; no message is sent. */
  close(hostId: number): void {
    this.forget();
    this.views.destroyViewWithExternalId(this.ext(hostId));
  }
}

export interface TitleBarViewParam {
  showMax: boolean;
  showMin: boolean;
}

export const TITLE_BAR_SIZE = Object.freeze({ width: 200, height: 34 });

/** The small title bar laid at the top right of a window whose page draws none. */
export class TitleBarView {
  private readonly hooked = new Set<number>();

  constructor(
    private readonly views: OverlayViews,
    private readonly windowOf: (hostId: number) => BrowserWindow | undefined,
  ) {}

  private ext(hostId: number): string {
    return externalIdOf(hostId, ViewName.WINDOW_TITLE_BAR);
  }

  create(hostId: number, param: Partial<TitleBarViewParam> = {}): BrowserView | undefined {
    const record: TitleBarViewParam = { showMax: param.showMax !== false, showMin: param.showMin !== false };
    const layout = { modal: false, autoResize: false, right: 0, y: 0, ...TITLE_BAR_SIZE, zIndex: PanelLayer.WINDOW_TITLE_BAR };
    const view = this.views.createOrShowView(hostId, this.ext(hostId), { viewName: ViewName.WINDOW_TITLE_BAR }, record, layout);
    if (view) this.forwardEvents(hostId);
    return view;
  }

  /** The host window's maximise, unmaximise and always-on-top changes reach the bar's page. */
  private forwardEvents(hostId: number): void {
    const win = this.windowOf(hostId);
    if (!win || this.hooked.has(hostId)) return;
    this.hooked.add(hostId);
    const toBar = (...args: unknown[]): void => {
      const view = this.views.getViewWithExternalId(this.ext(hostId));
      if (view) view.webContents.send(WindowChannels.COMMON.EVENT, ...args);
    };
    win.on(WindowEvent.MAXIMIZE, () => toBar(WindowEvent.MAXIMIZE));
    win.on(WindowEvent.UN_MAXIMIZE, () => toBar(WindowEvent.UN_MAXIMIZE));
    win.on(WindowEvent.ALWAYS_ON_TOP, (_event: unknown, flag: unknown) => toBar(WindowEvent.ALWAYS_ON_TOP, flag === true));
    win.once('closed', () => this.hooked.delete(hostId));
  }

  showView(hostId: number): void {
    const ext = this.ext(hostId);
    if (!this.views.getViewWithExternalId(ext)) this.create(hostId);
    else if (!this.views.checkShowWithExternalId(hostId, ext)) this.views.showViewWithExternalId(ext);
  }

  hideView(hostId: number): void {
    this.views.hideViewWithExternalId(this.ext(hostId));
  }

  setRect(viewId: number, width: number, height: number): void {
    this.views.updateBound(viewId, { width, height });
  }

  getParam(viewId: number): unknown {
    return this.views.getParam(viewId);
  }
}

/** The forced-update view over a window's page. */
export function showForceUpdate(views: OverlayViews, hostId: number): BrowserView | undefined {
  return views.createOrShowView(hostId, externalIdOf(hostId, ViewName.FORCE_UPDATE), { viewName: ViewName.FORCE_UPDATE }, {}, { modal: true, zIndex: PanelLayer.FORCE_UPDATE });
}

/** What has a cache the destroy-all step clears. */
export interface Clearable {
  clearCache(): unknown;
}

export interface ViewControlDeps {
  registry: Pick<ViewManager, 'getWindowIdWithViewId' | 'checkWindowHasModalView' | 'getAllViews' | 'getViewsExceptWebView' | 'destroyAllView'>;
  pages: PageSender;
  /** The view objects whose caches the destroy-all step clears, in order. */
  caches: () => readonly Clearable[];
}

/** Operations over all views of the client. */
export class ViewControl {
  constructor(private readonly d: ViewControlDeps) {}

  /** A message of a view shown by its window's page. */
  messageInWindow(viewId: number, message: unknown): void {
    const hostId = this.d.registry.getWindowIdWithViewId(viewId);
    if (hostId !== undefined) this.d.pages(hostId)?.send(BrowserViewChannels.COMMON.MESSAGE_IN_WINDOW, message);
  }

  checkWindowHasModalView(hostId: number): boolean {
    return this.d.registry.checkWindowHasModalView(hostId);
  }

  getAllViews(): BrowserView[] {
    return this.d.registry.getAllViews();
  }

  getViewsExceptWebView(): BrowserView[] {
    return this.d.registry.getViewsExceptWebView();
  }

  destroyAllView(): void {
    console.info('view.manager.destroyAllView');
    this.d.registry.destroyAllView();
    for (const cache of this.d.caches()) {
      try {
        cache.clearCache();
      } catch (err) {
        console.error('view.manager.destroyAllView, error', err instanceof Error ? err.message : err);
      }
    }
  }
}
