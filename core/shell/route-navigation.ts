// Where a place of the client is shown when a core service, a deep link, a notification or a page asks
// to go there by route: in a chat's own window when the chat has one, in a window of its own when the
// route's tab is switched off in the remote configuration or the route always has a window (the plans,
// the settings), and otherwise in the main window, whose page receives "client_router_navigate".
import { ClientChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import type { PlanWindowName } from './feature-windows.js';
import { WindowName } from './window-tables.js';

export const Routes = {
  CHAT: '/chat',
  TIMELINE: '/timeline',
  CONTACTS: '/contacts',
  WEEK_PLAN: '/week-plan',
  MONTHLY_PLAN: '/monthly-plan',
  APP_CENTER: '/app-center',
  SETTING: '/setting',
} as const;

/** The remote configuration's switch of each route's tab. */
export const ROUTE_TAB_SWITCHES: Readonly<Record<string, string>> = Object.freeze({
  [Routes.CHAT]: 'show-tab-chat',
  [Routes.TIMELINE]: 'show-tab-timeline',
  [Routes.CONTACTS]: 'show-tab-contact',
  [Routes.WEEK_PLAN]: 'show-tab-week-plan',
  [Routes.MONTHLY_PLAN]: 'show-tab-month-plan',
  [Routes.APP_CENTER]: 'show-tab-app-center',
});

/** The routes that have a window of their own. */
export const ROUTE_WINDOWS: Readonly<Record<string, PlanWindowName>> = Object.freeze({
  [Routes.TIMELINE]: WindowName.TIMELINE,
  [Routes.WEEK_PLAN]: WindowName.WEEKLY_PLAN,
  [Routes.MONTHLY_PLAN]: WindowName.MONTHLY_PLAN,
});

const CHAT_ROUTE_KIND = 'chat';

type Fields = Record<string, unknown>;

interface PageWindow {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface RouteNavigationDeps {
  chats: {
    /** Whether the chat has its own window (the chat manager's list of chats in windows). */
    checkChatWindow(chatId: string): boolean;
    /** Re-shows the chat's own window. */
    openChatWithSingleWindow(chatId: string): unknown;
    getSingleChatWithUserId(userId: string): Promise<{ id: string } | undefined>;
  };
  /** A value of the remote configuration (or its default). */
  config: { getSingleConfig(key: string): Promise<unknown> };
  plans: {
    create(name: PlanWindowName, param?: unknown): unknown;
    getWindow(name: PlanWindowName): (PageWindow & { show(): void }) | undefined;
  };
  setting: { createSettingWindow(param: unknown): unknown };
  mainWindow(): PageWindow | undefined;
  /** Shows the main window; false when there is none. */
  showMain(): boolean;
  /** Brings the main window to the front even from the background; false when there is none. */
  forceFocusMain(): boolean;
}

const idOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : undefined);

export class RouteNavigation {
  constructor(private readonly d: RouteNavigationDeps) {}

  /** True when the route was shown in an open chat window (which is then shown). */
  async checkNavigateToChatWindow(route: string, record?: Fields): Promise<boolean> {
    if (route !== Routes.CHAT || !isRecord(record) || record.type !== CHAT_ROUTE_KIND) return false;
    // only the first field given of chat id, chat inside a collection and single-chat user is tried
    let chatId: string | undefined;
    if (record.chatId !== undefined && record.chatId !== null) chatId = idOf(record.chatId);
    else if (record.subChatId !== undefined && record.subChatId !== null) chatId = idOf(record.subChatId);
    else if (record.userId !== undefined && record.userId !== null) {
      const userId = idOf(record.userId);
      chatId = userId === undefined ? undefined : idOf((await this.d.chats.getSingleChatWithUserId(userId))?.id);
    }
    if (chatId === undefined || !this.d.chats.checkChatWindow(chatId)) return false;
    this.d.chats.openChatWithSingleWindow(chatId);
    return true;
  }

  /** True when the main window should show the route; false when it went to a window or was dropped. */
  async checkRouteTabEnabled(route: string, record?: Fields): Promise<boolean> {
    if (route === Routes.SETTING) {
      this.navigateToWindow(route, record);
      return false;
    }
    const key = ROUTE_TAB_SWITCHES[route];
    if (key === undefined) return true;
    const on = (await this.d.config.getSingleConfig(key)) !== false;
    if (on) return true;
    if (ROUTE_WINDOWS[route] !== undefined) this.navigateToWindow(route, record);
    return false;
  }

  /** Shows the route in its own window (the plans, the settings); nothing for other routes. */
  navigateToWindow(route: string, record: Fields = {}): void {
    if (route === Routes.SETTING) {
      this.d.setting.createSettingWindow(record);
      return;
    }
    const name = ROUTE_WINDOWS[route];
    if (name === undefined) return;
    const open = this.d.plans.getWindow(name);
    if (!open) {
      this.d.plans.create(name, record);
      return;
    }
    open.show();
    if (!open.webContents.isDestroyed()) open.webContents.send(ClientChannels.ROUTER_NAVIGATE, route, record);
  }

  navigate(route: string, record: Fields = {}): Promise<boolean> {
    return this.go(route, record, false);
  }

  navigateWithForceFocus(route: string, record: Fields = {}): Promise<boolean> {
    return this.go(route, record, true);
  }

  /** Whether the main window was sent the route. */
  private async go(route: string, record: Fields, force: boolean): Promise<boolean> {
    try {
      if (await this.checkNavigateToChatWindow(route, record)) return false;
      if (!(await this.checkRouteTabEnabled(route, record))) return false;
      const main = this.d.mainWindow();
      if (!main || main.isDestroyed() || main.webContents.isDestroyed()) return false;
      if (!(force ? this.d.forceFocusMain() : this.d.showMain())) return false;
      main.webContents.send(ClientChannels.ROUTER_NAVIGATE, route, record);
      return true;
    } catch (err) {
      console.error('route.navigation.navigate, error', route, err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
