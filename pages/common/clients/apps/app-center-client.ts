// The organisation's apps and the cool apps of a chat, from the core's app-centre service; and where a
// link opens: an address of one of the organisation's own servers (by its parsed origin) opens as an app
// inside the client, anything else in the system browser. The push "cool_app_sync" "update-chat-cool-app"
// (chat id, data) becomes the event of that name.
import { hasOriginIn, httpOriginOf, isPeerWebAddress, routerOrigins } from '@base/http-transport.js';
import { NativeAppLink } from '@base/chat-enums.js';
import { AppOpenSource, NativeAppCode } from '../../message/app-entry-constants.js';
import { isWebAddress } from '../../window/window-client.js';
import { SyncType } from '../../app-enums.js';
import { AppCenterChannels } from '../../channels/app-center-channels.js';
import { AppChannels } from '../../channels/app-channels.js';
import { ClientChannels } from '../../channels/client-channels.js';
import { WindowChannels } from '../../channels/window-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';
import type { AnswerOf } from '../../utils/row-ipc.js';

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

  getAppList(): Promise<AnswerOf<typeof A.GET_APP_LIST> | undefined> {
    return this.request(undefined, A.GET_APP_LIST);
  }

  getWorkBench(): Promise<AnswerOf<typeof A.GET_WORK_BENCH> | FailedResult> {
    return this.requestResult(A.GET_WORK_BENCH);
  }

  /** The sign-on link of an OAuth page's query text (with its leading "?"). */
  getAppSSOLink(search: string): Promise<AnswerOf<typeof A.GET_APP_SSO_LINK> | FailedResult> {
    return this.requestResult(A.GET_APP_SSO_LINK, search);
  }

  getSsoCode(): Promise<AnswerOf<typeof A.GET_APP_SSO_CODE>> {
    return this.request({}, A.GET_APP_SSO_CODE);
  }

  getAppInfo(appId: string): Promise<AnswerOf<typeof A.GET_APP_INFO>> {
    return this.request(undefined, A.GET_APP_INFO, appId);
  }

  /** Opens an app record (any record: the core decides what opens and what the address gets). */
  /**
   * Opens an app. A page shared in a chat (`CHAT_MESSAGE`) opens only at a web address, never one of
   * the client's own origins, and shows its card's picture as the tab's icon only where pages may load
   * a picture a peer named.
   */
  openApp(app: unknown, source: number): void {
    if (app === null || typeof app !== 'object' || Array.isArray(app)) return;
    const record = app as Record<string, unknown>;
    if (source === AppOpenSource.CHAT_MESSAGE) {
      if (!isWebAddress(record.url)) {
        console.warn(`${this.tag}.openApp, a shared page that is no web page`);
        return;
      }
      if (!isPeerWebAddress(record.icon, this.internalOrigins)) {
        this.send(A.OPEN_APP, { ...record, icon: '' }, source);
        return;
      }
    }
    this.send(A.OPEN_APP, record, source);
  }

  /** The app with its address prepared for the organisation's single sign-on (unchanged when none applies). */
  thirdAppPrepare(app: Record<string, unknown>): Promise<AnswerOf<typeof A.THIRD.PREPARE>> {
    return this.request(undefined, A.THIRD.PREPARE, { ...app });
  }

  reopenWebApp(browserId: string, tabId: string, tab: Record<string, unknown>): void {
    this.send(A.REOPEN_WEB_APP, browserId, tabId, tab);
  }

  /** The cool apps configured for a chat type. */
  getCoolAppConfig(chatType: string): Promise<AnswerOf<typeof A.GET_COOL_APP_CONFIG>> {
    return this.request([], A.GET_COOL_APP_CONFIG, chatType);
  }

  getAllCoolApp(chatId: string): Promise<AnswerOf<typeof A.GET_ALL_COOL_APP> | FailedResult> {
    return this.requestResult(A.GET_ALL_COOL_APP, chatId);
  }

  /** The chat's app-bar entries for its app chat type, the chat's own actions among them. */
  getAllCoolAppInChat(chatId: string, chatType: string, microMail: boolean, actions: readonly object[]): Promise<AnswerOf<typeof A.GET_ALL_COOL_APP_IN_CHAT>> {
    return this.request([], A.GET_ALL_COOL_APP_IN_CHAT, chatId, chatType, microMail, actions.map((a) => ({ ...a })));
  }

  addCoolAppFromFind(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AnswerOf<typeof A.ADD_COOL_APP_FROM_FIND> | FailedResult> {
    return this.requestResult(A.ADD_COOL_APP_FROM_FIND, chatId, appCode, coolAppFrom, terminalType);
  }

  removeCoolAppFromChat(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AnswerOf<typeof A.REMOVE_COOL_APP_FROM_CHAT> | FailedResult> {
    return this.requestResult(A.REMOVE_COOL_APP_FROM_CHAT, chatId, appCode, coolAppFrom, terminalType);
  }

  startUseCoolApp(chatId: string, appCode: string): Promise<AnswerOf<typeof A.START_USE_COOL_APP> | FailedResult> {
    return this.requestResult(A.START_USE_COOL_APP, chatId, appCode);
  }

  stopUseCoolApp(chatId: string, appCode: string): Promise<AnswerOf<typeof A.STOP_USE_COOL_APP> | FailedResult> {
    return this.requestResult(A.STOP_USE_COOL_APP, chatId, appCode);
  }

  setCoolAppOrder(chatId: string, list: ReadonlyArray<Record<string, unknown>>): Promise<AnswerOf<typeof A.SET_COOL_APP_ORDER> | FailedResult> {
    return this.requestResult(A.SET_COOL_APP_ORDER, chatId, [...list]);
  }

  setCoolApp(chatId: string, list: ReadonlyArray<Record<string, unknown>>): Promise<AnswerOf<typeof A.SET_COOL_APP> | FailedResult> {
    return this.requestResult(A.SET_COOL_APP, chatId, [...list]);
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
