// The organisation's apps and the cool apps of a chat, from the core's app-centre service; and where a
// link opens: an address of one of the organisation's own servers (by its parsed origin) opens as an app
// inside the client, anything else in the system browser. The push "cool_app_sync" "update-chat-cool-app"
// (chat id, data) becomes the event of that name.
import { hasOriginIn, httpOriginOf, routerOrigins } from '@base/http-transport.js';
import { NativeAppLink } from '@base/chat-enums.js';
import { NativeAppCode } from '../../message/app-entry-constants.js';
import { SyncType } from '../../app-enums.js';
import { AppCenterChannels } from '../../channels/app-center-channels.js';
import { AppChannels } from '../../channels/app-channels.js';
import { ClientChannels } from '../../channels/client-channels.js';
import { WindowChannels } from '../../channels/window-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { REQUEST_FAILED, ServiceClient, failedResult, type ServiceClientDeps } from '../service-client.js';

const A = AppCenterChannels;

export interface NativeApp {
  url?: string;
  /** the micro-mail window's `type`, `chatId` and `msgUniqId`; the others go to the page opened */
  options?: { type?: unknown; chatId?: string; msgUniqId?: string; [field: string]: unknown };
}

export interface AppCenterClientDeps extends ServiceClientDeps {
  /** the routing record in use, read once */
  router: unknown;
}

export type AppCenterEvents = {
  /** the chat's cool apps */
  'update-chat-cool-app': [chatId: string, apps: unknown];
};

export class AppCenterClient extends ServiceClient<AppCenterEvents> {
  private readonly internalOrigins: ReadonlySet<string>;

  constructor(deps: AppCenterClientDeps) {
    super(deps, SyncType.COOL_APP, 'app.center.client');
    this.internalOrigins = routerOrigins(deps.router);
    this.listenOperations(A.COOL_APP_SYNC, { 'update-chat-cool-app': 'update-chat-cool-app' });
  }

  getAppList(): Promise<unknown> {
    return this.requestUnrowed(undefined, A.GET_APP_LIST);
  }

  getWorkBench(): Promise<unknown> {
    return this.requestUnrowed(undefined, A.GET_WORK_BENCH);
  }

  getAppSSOLink(app: unknown): Promise<unknown> {
    return this.requestUnrowed(undefined, A.GET_APP_SSO_LINK, app);
  }

  getSsoCode(): Promise<unknown> {
    return this.requestUnrowed(undefined, A.GET_APP_SSO_CODE);
  }

  getAppInfo(appId: string): Promise<unknown> {
    return this.requestUnrowed(undefined, A.GET_APP_INFO, appId);
  }

  openApp(app: unknown, source: number): void {
    this.sendUnrowed(A.OPEN_APP, app, source);
  }

  reopenWebApp(browserId: unknown, tabId: unknown, app: unknown): void {
    this.sendUnrowed(A.REOPEN_WEB_APP, browserId, tabId, app);
  }

  getCoolAppConfig(): Promise<unknown> {
    return this.requestUnrowed([], A.GET_COOL_APP_CONFIG);
  }

  getAllCoolApp(chatId: string): Promise<unknown> {
    return this.requestUnrowed([], A.GET_ALL_COOL_APP, chatId);
  }

  /** The chat's app-bar entries for its app chat type, the chat's own actions among them. */
  getAllCoolAppInChat(chatId: string, chatType: string, microMail: boolean, actions: unknown): Promise<unknown> {
    return this.requestUnrowed([], A.GET_ALL_COOL_APP_IN_CHAT, chatId, chatType, microMail, actions);
  }

  addCoolAppFromFind(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.ADD_COOL_APP_FROM_FIND, chatId, appCode, coolAppFrom, terminalType);
  }

  removeCoolAppFromChat(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.REMOVE_COOL_APP_FROM_CHAT, chatId, appCode, coolAppFrom, terminalType);
  }

  startUseCoolApp(chatId: string, appCode: string): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.START_USE_COOL_APP, chatId, appCode);
  }

  stopUseCoolApp(chatId: string, appCode: string): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.STOP_USE_COOL_APP, chatId, appCode);
  }

  setCoolAppOrder(chatId: string, list: unknown[]): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.SET_COOL_APP_ORDER, chatId, list);
  }

  setCoolApp(chatId: string, list: unknown[]): Promise<unknown> {
    return this.requestUnrowed(failedResult(REQUEST_FAILED), A.SET_COOL_APP, chatId, list);
  }

  /** Whether a side-bar tab opens in the app browser: not the outside meeting app, not a system-browser tab. */
  checkSideTabNeedAppBrowser(tab: { code?: unknown; userSysBrowser?: unknown } | null | undefined): boolean {
    return tab?.code !== NativeAppCode.TENCENT_MEETING && !tab?.userSysBrowser;
  }

  /** Opens a built-in page named by its app address; other addresses do nothing. */
  openNativeApp(app: NativeApp | null | undefined): void {
    const options = app?.options ?? {};
    switch (app?.url) {
      case NativeAppLink.WEEKLY_PLAN:
        this.send(ClientChannels.ROUTER_NAVIGATE, '/week-plan', options);
        break;
      case NativeAppLink.TIMELINE:
        this.send(ClientChannels.ROUTER_NAVIGATE, '/timeline', options);
        break;
      case NativeAppLink.MICRO_MAIL:
        this.send(WindowChannels.MICRO_MAIL.NEW_MAIL, { type: options.type, chatId: options.chatId, msgUniqId: options.msgUniqId });
        break;
      default:
        break;
    }
  }

  /** Whether the address belongs to one of the organisation's servers (same scheme, host and port). */
  isInternalUrl(url: string): boolean {
    return hasOriginIn(url, this.internalOrigins);
  }

  /** An address of the organisation's servers opens as an app in the client; any other web address outside it. */
  openUrl(url: string, source: number): void {
    if (typeof url !== 'string' || url === '') return;
    // links of messages and records open only as http or https addresses
    if (httpOriginOf(url) === undefined) {
      console.warn(`${this.tag}.openUrl, not a web address`);
      return;
    }
    if (this.isInternalUrl(url)) {
      this.openApp({ id: `${source}-${url}`, appId: '', icon: '', name: '', url }, source);
      return;
    }
    this.send(AppChannels.OPEN_URL, url);
  }
}

export const appCenterClient = new AppCenterClient({ ipc: bridgeIpc, syncRegistry, router: tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) });
