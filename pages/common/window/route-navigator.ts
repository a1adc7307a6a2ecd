// Moves the main window between its routes. In the main window (a page with a routed view) it changes
// the route itself; from any other page, or for a route whose side-bar tab is not among the first eight,
// it asks the core ("client_router_navigate"), which brings the main window up (or opens the target in a
// window of its own) and pushes the navigation back. Every navigation this page carries out emits
// "navigate" (path, options). Options travel as the route's query value "options", a JSON text.
import { ChatRouteType, SyncType } from '../app-enums.js';
import { ClientChannels } from '../channels/client-channels.js';
import { ServiceClient, type ServiceClientDeps } from '../clients/service-client.js';
import { browserViewClient } from '../clients/views/browser-view-client.js';
import { webViewClient } from '../clients/views/web-view-client.js';
import { eventTracker } from '../logging/event-tracker.js';
import { UserStoreKeys } from '../store-keys.js';
import { userStoreCache } from '../stores/user-store-cache.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { checkHasModal } from '../utils/content/interface-data-tracker.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { isMainRoute, MAIN_ROUTES } from './main-routes.js';

/** Side-bar tabs beyond the first eight are not shown in the main window's bar. */
const SHOWN_TABS = 8;
const OPTIONS_QUERY = 'options';

export type NavigateOptions = Record<string, unknown>;

/** What the navigator needs of the main window's router. */
export interface PageRouter {
  /** The current route's path: empty or "/" in a page without a routed view. */
  currentPath(): string;
  /** A query value of the current route. */
  query(name: string): unknown;
  /** Replaces the route (no new history entry). */
  replace(path: string, query?: Record<string, string>): unknown;
}

/** A page that shows no routed view. */
export const NO_ROUTER: PageRouter = { currentPath: () => '', query: () => undefined, replace: () => undefined };

/** The adapter of a vue-router instance. */
export function vueRouterAdapter(router: {
  currentRoute: { value: { path: string; query: Record<string, unknown> } };
  replace(to: { path: string; query?: Record<string, string> }): unknown;
}): PageRouter {
  return {
    currentPath: () => router.currentRoute.value.path,
    query: (name) => router.currentRoute.value.query[name],
    replace: (path, query) => router.replace(query ? { path, query } : { path }),
  };
}

export interface RouteNavigatorDeps extends ServiceClientDeps {
  /** the user store's "side_bar_data" */
  sideBarTabs(): unknown;
  hideCurrentBrowser(): void;
  trackRoute(path: string): void;
  /** a modal mask is open in this page */
  pageHasModal(): boolean;
  /** a modal view lies over this page's window */
  windowHasModalView(): Promise<boolean>;
}

function tabPaths(tabs: unknown): string[] {
  if (!Array.isArray(tabs)) return [];
  return tabs.slice(0, SHOWN_TABS).map((t) => (t !== null && typeof t === 'object' ? (t as { routerPath?: unknown }).routerPath : undefined)).map((p) => (typeof p === 'string' ? p : ''));
}

export type RouteNavigatorEvents = {
  /** a navigation this page carried out */
  navigate: [path: string, options: NavigateOptions | undefined];
};

export class RouteNavigator extends ServiceClient<RouteNavigatorEvents> {
  private router: PageRouter = NO_ROUTER;

  constructor(private readonly d: RouteNavigatorDeps) {
    super(d, SyncType.NAVIGATE, 'navigate.manager');
    this.listen(ClientChannels.ROUTER_NAVIGATE, (path, options) => void this.pushed(path, options));
  }

  /** The main window's page hands its router over once it has made it. */
  useRouter(router: PageRouter): void {
    this.router = router;
  }

  private async pushed(path: unknown, options: unknown): Promise<void> {
    console.info(`${this.tag}.navigate`, path, options);
    if (this.d.pageHasModal() || (await this.d.windowHasModalView())) return;
    await this.navigateTo(String(path ?? ''), true, options as NavigateOptions | undefined);
  }

  /** Navigates to a route of the table; `fromCore` only for navigations the core pushed. */
  async navigateTo(path: string, fromCore = false, options?: NavigateOptions): Promise<void> {
    if (!isMainRoute(path)) return;
    const current = this.router.currentPath();
    if (!fromCore) {
      if (current === '' || current === '/') {
        this.send(ClientChannels.ROUTER_NAVIGATE, path, options);
        return;
      }
      const tabs = tabPaths(this.d.sideBarTabs());
      if (tabs.length > 0 && !tabs.includes(path)) {
        this.send(ClientChannels.ROUTER_NAVIGATE, path, options);
        return;
      }
    }
    if (path !== current) {
      if (path === MAIN_ROUTES.CHAT && (await this.request(false, ClientChannels.CHECK_NAVIGATE_CHAT_WINDOW, path, options)) === true) return;
      if (current === MAIN_ROUTES.WEB) this.d.hideCurrentBrowser();
      this.d.trackRoute(path);
      if (options !== undefined && options !== null) this.router.replace(path, { [OPTIONS_QUERY]: JSON.stringify(options) });
      else this.router.replace(path);
    }
    this.emitter.emit('navigate', path, options);
  }

  /** The options of the current route, or nothing (also for a value that is not JSON, which is logged). */
  getNavigateOptions(): NavigateOptions | undefined {
    const raw = this.router.query(OPTIONS_QUERY);
    if (typeof raw !== 'string' || raw === '') return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed !== null && typeof parsed === 'object' ? (parsed as NavigateOptions) : undefined;
    } catch (e) {
      console.error(`${this.tag}.navigateLoad, error`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  navigateToChat(chatId: string): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.CHAT, false, { type: ChatRouteType.CHAT, chatId });
  }

  navigateToChatUser(userId: string): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.CHAT, false, { type: ChatRouteType.CHAT, userId });
  }

  navigateToAiAssistant(userId: string): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.CHAT, false, { type: ChatRouteType.AI_ASSISTANT, userId });
  }

  navigateToAppRobot(userId: string): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.CHAT, false, { type: ChatRouteType.APP_ROBOT, userId });
  }

  navigateToContacts(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.CONTACTS, false, options);
  }

  navigateToTimeline(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.TIMELINE, false, options);
  }

  navigateToWeekPlan(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.WEEKLY_PLAN, false, options);
  }

  navigateToMonthPlan(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.MONTHLY_PLAN, false, options);
  }

  navigateToWeb(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.WEB, false, options);
  }

  navigateToAppCenter(): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.APP_CENTER, false);
  }

  navigateToSetting(options?: NavigateOptions): Promise<void> {
    return this.navigateTo(MAIN_ROUTES.SETTING, false, options);
  }
}

export const routeNavigator = new RouteNavigator({
  ipc: bridgeIpc,
  syncRegistry,
  sideBarTabs: () => userStoreCache.get(UserStoreKeys.SIDE_BAR_DATA),
  hideCurrentBrowser: () => webViewClient.hideCurrentBrowser(),
  trackRoute: (path) => eventTracker.routerEventTracking(path),
  pageHasModal: () => checkHasModal(),
  windowHasModalView: () => browserViewClient.checkWindowHasModalView(),
});
