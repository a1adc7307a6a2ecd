// The organisation's apps during a user session: the app index, the cool apps of chat types and of
// chats, the sign-on code, the per-app trust tokens and password-free codes, and where an app opens —
// a route of the client, the outside meeting app, the system browser, the main window's route "/web"
// or the multi-app browser window. Sign-on values go only to addresses of the organisation's own: a
// server of its routing record, or an app it published this session.
import { randomUUID } from 'node:crypto';
import { SyncType } from '../../base/app-enums.js';
import { AppCenterChannels } from '../../base/channel-names.js';
import { appsOf, AppOpenEntry, CoolAppFrom, isCoolAppChatType, type App, type AppGroup, type CoolApp } from '../../base/app-records.js';
import { isRecord } from '../../base/guards.js';
import { httpOriginOf, routerOrigins } from '../../base/http-transport.js';
import { NativeAppLink } from '../../base/chat-enums.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { BoundedExpiryCache } from '../../base/bounded-expiry-cache.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import type { AppCenterApiService, AppResult, AppTrackingRecord, CoolAppItem } from './app-center-api.js';
import { parseAddress, type PreparedApp } from './third-app-preparer.js';
import { closedToWeb } from '../shell/own-origin.js';

/**
 * The message is shown to the user as it stands; openApp returns it for a deep link that
 * NATIVE_ROUTES lists with null.
 */
export const AppManagerMessages = {
  NATIVE_NOT_SUPPORTED: '暂不支持打开此原生应用',
} as const;

/**
 * Both codes are compared with `app.code`. MEETING makes openApp start the outside meeting app
 * before it looks at any web address; MICRO_MAIL marks the portal cool app that
 * refreshChatCoolApps keeps only when the caller says micro mail is available.
 */
export const BuiltinAppCode = {
  MEETING: 'tencentMeeting',
  MICRO_MAIL: 'vordaplus_microMail',
} as const;

/**
 * openApp navigates here only for the SIDE_TAB entry; web apps opened from other entries go to the
 * multi-app browser window.
 */
export const WEB_ROUTE = '/web';
/**
 * Goes out with the push that refreshChatCoolApps sends, so listeners in the client must use the
 * same text.
 */
export const COOL_APP_EVENT = 'update-chat-cool-app';
/** Chats whose cool apps stay cached, and for how long at least. */
export const CHAT_COOL_APP_CACHE = { maxLen: 30, aliveMs: 90_000 } as const;

/** Built-in deep links opened as routes; the others are not opened. */
export const NATIVE_ROUTES: Readonly<Record<string, { route: string; options?: Record<string, unknown> } | null>> = Object.freeze({
  [NativeAppLink.APP_CENTER]: { route: '/app-center' },
  [NativeAppLink.TODO]: { route: '/chat', options: { type: 'todo' } },
  [NativeAppLink.NOTICE]: { route: '/chat', options: { type: 'notice' } },
  [NativeAppLink.TIMELINE]: { route: '/timeline' },
  [NativeAppLink.WEEKLY_PLAN]: { route: '/week-plan' },
  [NativeAppLink.MONTHLY_PLAN]: { route: '/monthly-plan' },
  [NativeAppLink.CONTACTS]: { route: '/contacts' },
  [NativeAppLink.ORGAN_TREE]: { route: '/contacts', options: { itemId: 'GID_ORG_TREE' } },
  [NativeAppLink.MODIFY_PASSWORD]: { route: '/setting', options: { type: 'account' } },
  [NativeAppLink.QUICK_TENCENT_MEETING]: null,
  [NativeAppLink.MICRO_MAIL]: null,
  [NativeAppLink.CONTACT_CARD]: null,
  [NativeAppLink.CHAT]: null,
  [NativeAppLink.USER_CENTER]: null,
  [NativeAppLink.SETTING]: null,
});

/** The entries whose openings are reported as app usage. */
const REPORTED: ReadonlySet<number> = new Set([AppOpenEntry.APP_CENTER, AppOpenEntry.SIDE_TAB, AppOpenEntry.CHAT_COOL_APP, AppOpenEntry.SETTING, AppOpenEntry.SIDE_TAB_EXTRA]);

/**
 * Query parameter names. prepareWebApp writes the first three, browserAddress writes TKCode in
 * place of TKToken. They are written with searchParams.set, which replaces a parameter of the same
 * name already in the address instead of adding a second one.
 */
export const TrustParams = {
  SSO_CODE: 'TKSSOCode',
  USER_KEY: 'TKUKey',
  TOKEN: 'TKToken',
  CODE: 'TKCode',
} as const;

type Result = { result: boolean; message?: string; data?: unknown };
type Fields = Record<string, unknown>;

export interface AppManagerDeps {
  /**
   * Picking the methods by name keeps the dependency to what this class calls, so a test can pass
   * an object with just these.
   */
  service: Pick<
    AppCenterApiService,
    | 'getAppList'
    | 'getAppListWithNoConvert'
    | 'getWorkBench'
    | 'getAppSSOLink'
    | 'getAppSSOCode'
    | 'getAppAuthCode'
    | 'checkAppAuthStatus'
    | 'getAppInfo'
    | 'getCoolAppConfig'
    | 'getAllCoolApp'
    | 'getAllCoolAppInChat'
    | 'removeCoolAppFromChat'
    | 'addCoolAppFromFind'
    | 'startUseCoolApp'
    | 'stopUseCoolApp'
    | 'setCoolAppOrder'
    | 'setCoolApp'
    | 'getGlobalAppConfig'
    | 'getNoPwdCredential'
  >;
  usage: { appCenterEventTracking(record: AppTrackingRecord): Promise<void> };
  meeting: { openApp(): Promise<unknown> };
  preparer: { prepare(app: App): Promise<PreparedApp | undefined>; prepareAppUrlWithExtToken(url: string): Promise<string> };
  temp: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  push: TopicPush;
  /** the core's route navigation */
  navigate(route: string, options?: Fields): unknown;
  /**
   * Receives the prepared app's fields with `entry` added, not an app nested under a key as the
   * "/web" route does.
   */
  openMultiAppBrowser(param: Fields): unknown;
  /** the safe external opener: true when handed over */
  openExternal(address: string): Promise<boolean>;
  webViews: {
    syncData(hostId: number, browserId: string, tabId: string, event: string, data?: unknown): void;
    getTabParamForView(viewId: number): { appId?: unknown } | undefined;
    getTabParamForCurrentView(hostId: number): { appId?: unknown } | undefined;
    hasViewShow(hostId: number): boolean;
  };
  /** the web apps of the side bar's configuration (their addresses), fetched from the server */
  sideBarApps(): Promise<readonly App[]>;
  /**
   * Asked at each system-browser opening, so a changed switch counts from the next opening on.
   */
  switches(): { openUrlWithExtToken?: boolean };
  uuid?: () => string;
}

/**
 * Turns undefined and null into "" rather than the words "undefined" and "null", which would
 * otherwise end up in query parameters and log lines. Other values keep their text, so 0 becomes
 * "0".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Independent authorisation: the app's switch, or "inAgent" anywhere in its address. */
export function hasIndependentAuth(app: App): boolean {
  return app.extraConfig?.supportIndependentAuth === true || str(app.url).includes('inAgent');
}

export class AppManager {
  /**
   * Apps by appId, from the last full list plus single records fetched by getAppInfo. Whoever
   * changes it must call storeIndex afterwards, or the copy in the temp store falls behind.
   */
  private index = new Map<string, App>();
  /**
   * Cool apps by chat type. One service answer fills all the types together, so the map is
   * replaced whole and never patched.
   */
  private coolAppConfig = new Map<string, CoolApp[]>();
  private chatCoolApps = new BoundedExpiryCache<string, CoolApp[]>(CHAT_COOL_APP_CACHE.maxLen, CHAT_COOL_APP_CACHE.aliveMs);
  /**
   * Tokens by appId. They must stay the same between openings of an app, so nothing but clearCache
   * removes them.
   */
  private readonly trustTokens = new Map<string, string>();
  /**
   * The last record openApp was given for each appId, kept as it came. Being remembered here does
   * not make its origin one of the organisation's.
   */
  private readonly opened = new Map<string, App>();
  /** origins of the apps the organisation published this session */
  private readonly published = new Set<string>();
  /**
   * The running or finished read of the side bar's apps. Callers that arrive together share this
   * one promise; a failed read resets it to undefined so that a later call tries again.
   */
  private sideBarRead: Promise<void> | undefined;
  private readonly uuid: () => string;

  constructor(private readonly d: AppManagerDeps) {
    this.uuid = d.uuid ?? randomUUID;
  }

  // --- the organisation's own addresses ------------------------------------------------------

  private notePublished(apps: Iterable<Record<string, unknown> | undefined>): void {
    // Missing app records are tolerated, and an address without an http origin is skipped. Origins
    // are only added here; clearCache is what takes them out again.
    for (const app of apps) {
      for (const address of [app?.url, app?.sourceUrl]) {
        const origin = httpOriginOf(address);
        if (origin !== undefined) this.published.add(origin);
      }
    }
  }

  /**
   * The routing record is read from the temp store on every call, so a changed record counts at
   * once without any notice to this class.
   */
  private knownOwn(origin: string): boolean {
    return this.published.has(origin) || routerOrigins(this.d.temp.get(TempStoreKeys.CURRENT_ROUTER)).has(origin);
  }

  /** Whether the address lies on a server of the routing record or on an app published this session. */
  async isOwnAddress(address: string): Promise<boolean> {
    // The order keeps the network out of the common case: an address without an origin is refused
    // at once, a known origin is accepted at once, and only an unknown one leads to the side bar
    // read.
    const origin = httpOriginOf(address);
    if (origin === undefined) return false;
    if (this.knownOwn(origin)) return true;
    // the side bar's web apps, read once a session
    this.sideBarRead ??= this.d.sideBarApps().then(
      (apps) => this.notePublished(apps),
      () => (this.sideBarRead = undefined),
    );
    // The read never rejects because of a failed fetch: nothing is noted then, and the second look
    // below answers false. After a successful read the same look may find the origin that was
    // unknown a moment ago.
    await this.sideBarRead;
    return this.knownOwn(origin);
  }

  // --- the app centre ------------------------------------------------------------------------

  async getAppList(): Promise<AppResult<AppGroup[]>> {
    const answer = await this.d.service.getAppList();
    // A refused or malformed answer leaves the index, its stored copy and the published origins as
    // they were, and still goes back to the caller.
    if (answer.result && Array.isArray(answer.data)) {
      const index = new Map<string, App>();
      // The new map is filled before it replaces the old one, so apps missing from the fresh list
      // disappear. An appId found in two groups ends with the later record. The filter works on a
      // copy; the caller still receives the empty groups.
      for (const app of appsOf(answer.data.filter((g) => g.list.length > 0))) index.set(app.appId, app);
      this.index = index;
      this.storeIndex();
      this.notePublished(index.values());
    }
    return answer;
  }

  /**
   * Writes a plain object keyed by appId, a snapshot of the entries at this moment.
   */
  private storeIndex(): void {
    this.d.temp.set(TempStoreKeys.ALL_APP_DATA, Object.fromEntries(this.index));
  }

  /**
   * The answer passes through untouched: unlike getAppList, this fills neither the index nor the
   * published origins.
   */
  getAppListWithNoConvert(): Promise<AppResult<unknown[]>> {
    return this.d.service.getAppListWithNoConvert();
  }

  getWorkBench(): Promise<AppResult> {
    return this.d.service.getWorkBench();
  }

  getAppSSOLink(search: string): Promise<AppResult> {
    return this.d.service.getAppSSOLink(search);
  }

  async getGlobalAppConfig(): Promise<AppResult<App[]>> {
    const answer = await this.d.service.getGlobalAppConfig();
    // These apps count as published for the address check but do not enter the index, so
    // getAppInfo will not find them here.
    if (answer.result && Array.isArray(answer.data)) this.notePublished(answer.data);
    return answer;
  }

  /** The single-sign-on code record, or an empty record. */
  async getAppSSOCode(): Promise<Fields> {
    // A rejected call is treated like a refused one. The callers read `code` from the empty record
    // and write TKSSOCode with an empty value, so a missing code does not stop the app from
    // opening.
    const answer = await this.d.service.getAppSSOCode().catch(() => undefined);
    return answer?.result && isRecord(answer.data) ? answer.data : {};
  }

  getAppAuthCode(_origin: unknown, code: string): Promise<unknown> {
    return this.d.service.getAppAuthCode(code);
  }

  checkAppAuthStatus(_origin: unknown, params: Fields): Promise<unknown> {
    return this.d.service.checkAppAuthStatus(params);
  }

  /**
   * An indexed app is answered without asking the service, however old the entry. An unknown id
   * costs one call, and a failed lookup is not remembered, so the next request asks again.
   */
  async getAppInfo(appId: string): Promise<App | undefined> {
    const known = this.index.get(appId);
    if (known) return known;
    const answer = await this.d.service.getAppInfo(appId);
    if (!answer.result || !answer.data) return undefined;
    // Filed under the id the service reports, which is the key later lookups have to use.
    this.index.set(answer.data.appId, answer.data);
    this.storeIndex();
    this.notePublished([answer.data]);
    return answer.data;
  }

  // --- cool apps -----------------------------------------------------------------------------

  async getCoolAppConfig(chatType: string): Promise<CoolApp[]> {
    if (!chatType) return [];
    const cached = this.coolAppConfig.get(chatType);
    // Only types that received at least one cool app have an entry. For a type without one, each
    // call asks the service again and ends with the empty list.
    if (cached) return cached;
    const answer = await this.d.service.getCoolAppConfig();
    if (!answer.result || !Array.isArray(answer.data)) return [];
    const config = new Map<string, CoolApp[]>();
    for (const cool of answer.data) {
      // A cool app is listed under each of its accepted chat types, sharing one object. With
      // chatTypes [A, X], where only A passes isCoolAppChatType, it lands in A's list and X is
      // skipped.
      for (const type of cool.chatTypes) {
        if (!isCoolAppChatType(type)) continue;
        const list = config.get(type) ?? [];
        list.push(cool);
        config.set(type, list);
      }
    }
    this.coolAppConfig = config;
    this.notePublished(answer.data.map((c) => c.app));
    return config.get(chatType) ?? [];
  }

  async getAllCoolApp(chatId: string): Promise<AppResult<CoolApp[]>> {
    const answer = await this.d.service.getAllCoolApp(chatId);
    // Nothing is cached here, but the addresses must be noted so that opening one of these apps
    // later passes the address check.
    if (answer.result && Array.isArray(answer.data)) this.notePublished(answer.data.map((c) => c.app));
    return answer;
  }

  /** The chat's cached cool apps at once (none the first time); the fresh list follows as a push. */
  getAllCoolAppInChat(chatId: string, chatType: string, microMail: boolean, actions: readonly CoolApp[]): CoolApp[] {
    const cached = this.chatCoolApps.get(chatId) ?? [];
    // Not awaited, so the caller gets the cached list without waiting; the refresh handles its own
    // errors. Actions that are not an array count as none, and entries that are not records are
    // dropped before their app is read.
    void this.refreshChatCoolApps(chatId, chatType, microMail, Array.isArray(actions) ? (actions.filter(isRecord) as CoolApp[]) : []);
    return cached;
  }

  private async refreshChatCoolApps(chatId: string, chatType: string, microMail: boolean, actions: readonly CoolApp[]): Promise<void> {
    try {
      // The service gets the addresses of the chat's actions. Its answer refers back to them by
      // hash, which is why the same actions are needed again below.
      const urls = actions.map((a) => str((a.app as App | undefined)?.url));
      const answer = await this.d.service.getAllCoolAppInChat(chatId, urls);
      // On a refused answer the cached list stays and no push goes out, so the client keeps what
      // it already shows.
      if (!answer.result || !Array.isArray(answer.data)) return;
      const kept: CoolApp[] = [];
      for (const cool of answer.data) {
        // Converted first, so an origin sent as numeric text matches too. Portal apps are filtered
        // by chat type and micro mail, action apps must match one of the given actions, and other
        // origins are kept unfiltered.
        const from = Number(cool.coolAppFrom);
        if (from === CoolAppFrom.PORTAL) {
          if (!cool.chatTypes.includes(chatType)) continue;
          if (cool.app.code === BuiltinAppCode.MICRO_MAIL && !microMail) continue;
          kept.push(cool);
        } else if (from === CoolAppFrom.ACTIONS) {
          // For action apps the server's `code` is the MD5 of the action's address. The hash must
          // therefore be taken over exactly the text sent in `urls`; an entry that matches no
          // action is dropped.
          const action = actions.find((a) => cryptoUtil.md5(str((a.app as App | undefined)?.url)) === cool.app.code);
          // The action's fields are spread last and win, while fields it lacks survive from the
          // server: { code: 'c', name: 'A' } with an action app { name: 'B' } gives { code: 'c',
          // name: 'B' }.
          if (action) kept.push({ ...cool, app: { ...cool.app, ...(isRecord(action.app) ? action.app : {}) } as App });
        } else kept.push(cool);
      }
      // Cached before the push, so a listener that asks again on receiving it finds the fresh
      // list. The push carries the whole list, an empty one included, not a difference.
      this.chatCoolApps.set(chatId, kept);
      this.notePublished(kept.map((c) => c.app));
      this.d.push(SyncType.COOL_APP, AppCenterChannels.COOL_APP_SYNC, COOL_APP_EVENT, chatId, kept);
    } catch (e) {
      // Nobody awaits this method, so an error not caught here would surface as an unhandled
      // rejection.
      console.error('app.manager.getAllCoolAppInChat, error', e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Changes to a chat's cool apps go straight to the service. The cached list is not edited; the
   * next getAllCoolAppInChat fetches the new state and pushes it.
   */
  removeCoolAppFromChat(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AppResult> {
    return this.d.service.removeCoolAppFromChat(chatId, appCode, coolAppFrom, terminalType);
  }

  addCoolAppFromFind(chatId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AppResult> {
    return this.d.service.addCoolAppFromFind(chatId, appCode, coolAppFrom, terminalType);
  }

  startUseCoolApp(chatId: string, appCode: string): Promise<AppResult> {
    return this.d.service.startUseCoolApp(chatId, appCode);
  }

  stopUseCoolApp(chatId: string, appCode: string): Promise<AppResult> {
    return this.d.service.stopUseCoolApp(chatId, appCode);
  }

  setCoolAppOrder(chatId: string, items: readonly CoolAppItem[]): Promise<AppResult> {
    return this.d.service.setCoolAppOrder(chatId, items);
  }

  setCoolApp(chatId: string, items: readonly CoolAppItem[]): Promise<AppResult> {
    return this.d.service.setCoolApp(chatId, items);
  }

  // --- sign-on values ------------------------------------------------------------------------

  /** The password-free credential code of an app, or "". */
  async getNoPwdCredentialCode(appId: string): Promise<string> {
    if (!appId) return '';
    // Asked anew at each call, unlike the trust token. A failed call, a refusal or a code that is
    // not a string all end as "", on which browserAddress leaves out both TKCode and TKUKey.
    const answer = await this.d.service.getNoPwdCredential(appId).catch(() => undefined);
    const credential = answer?.result && isRecord(answer.data) ? answer.data.credital : undefined;
    return isRecord(credential) && typeof credential.code === 'string' ? credential.code : '';
  }

  /** The app's trust token for the session (made on first use), or "" without an app id. */
  getClientTrustToken(appId: string): string {
    if (!appId) return '';
    let token = this.trustTokens.get(appId);
    if (!token) {
      token = this.uuid();
      this.trustTokens.set(appId, token);
    }
    return token;
  }

  /**
   * A view without tab parameters, or a tab without an app id, gives "", so callers can test for
   * one empty value.
   */
  getAppIdForView(viewId: number): string {
    return str(this.d.webViews.getTabParamForView(viewId)?.appId);
  }

  getAppIdForCurrentView(hostId: number): string {
    return str(this.d.webViews.getTabParamForCurrentView(hostId)?.appId);
  }

  canOpenDevTool(hostId: number): boolean {
    return this.d.webViews.hasViewShow(hostId);
  }

  /** The MD5 hex of the signed-in user's id. */
  private userKey(): string {
    return cryptoUtil.md5(str(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID)));
  }

  /**
   * An embedded app's address with its sign-on values (`TKSSOCode`, `TKUKey`, `TKToken`) and the
   * organisation's preparation; an address of no app of the organisation as it came. Nothing when
   * the address does not parse.
   */
  async prepareWebApp(app: App): Promise<PreparedApp | undefined> {
    const url = parseAddress(app?.url);
    if (!url) {
      console.warn('app.manager.prepareWebApp, the address does not parse');
      return undefined;
    }
    // This check has to come before any parameter is set, since everything after it adds sign-on
    // values. The early return hands back a shallow copy with the address text as given, without
    // the preparer's work.
    if (!(await this.isOwnAddress(url.href))) {
      console.info('app.manager.prepareWebApp, not an address of the organisation: opened as it came');
      return { ...app };
    }
    if (app.isAuth3) url.searchParams.set(TrustParams.SSO_CODE, str((await this.getAppSSOCode()).code));
    if (hasIndependentAuth(app)) {
      const token = this.getClientTrustToken(app.appId);
      // The token is empty only when the app has no id. TKUKey and TKToken are then both left out,
      // so neither travels without the other.
      if (token !== '') {
        url.searchParams.set(TrustParams.USER_KEY, this.userKey());
        url.searchParams.set(TrustParams.TOKEN, token);
      }
    }
    // The signed address goes into a copy. The caller's record, which `opened` may also hold,
    // keeps the bare address, so a later reopening starts from it and gets fresh values.
    return this.d.preparer.prepare({ ...app, url: url.href });
  }

  /** A system-browser app's address: `TKSSOCode`, `TKUKey` and `TKCode` (never a trust token). */
  private async browserAddress(app: App, url: URL): Promise<string> {
    if (!(await this.isOwnAddress(url.href))) {
      console.info('app.manager.openApp, not an address of the organisation: opened as it came');
      return url.href;
    }
    if (app.isAuth3) url.searchParams.set(TrustParams.SSO_CODE, str((await this.getAppSSOCode()).code));
    if (hasIndependentAuth(app)) {
      // The code is fetched before either parameter is written, so a failed fetch leaves the
      // address without the user key as well.
      const code = await this.getNoPwdCredentialCode(app.appId);
      if (code !== '') {
        url.searchParams.set(TrustParams.USER_KEY, this.userKey());
        url.searchParams.set(TrustParams.CODE, code);
      }
    }
    // Comes last, so the extended-token step receives the address with its sign-on parameters
    // already in place. Addresses outside the organisation have returned above and never get here.
    return this.d.switches().openUrlWithExtToken ? this.d.preparer.prepareAppUrlWithExtToken(url.href) : url.href;
  }

  // --- opening -------------------------------------------------------------------------------

  async openApp(input: unknown, entry: number): Promise<Result> {
    // Input that is not a record becomes an empty one, so the reads below give undefined instead
    // of throwing.
    const app = (isRecord(input) ? input : {}) as App;
    console.info('app.manager.openApp', { appId: str(app.appId), code: str(app.code), entry });
    // Remembered before the branches below, so reopenWebApp can later find the record exactly as
    // it was opened.
    if (app.appId) this.opened.set(app.appId, app);
    const sourceUrl = str(app.sourceUrl);
    // Tests own keys only: an inherited name such as "constructor" is not taken for a route. A key
    // with null is a known link that cannot be opened here, whereas an unlisted sourceUrl goes on
    // to the web branches.
    if (Object.hasOwn(NATIVE_ROUTES, sourceUrl)) {
      const target = NATIVE_ROUTES[sourceUrl];
      if (!target) return { result: false, message: AppManagerMessages.NATIVE_NOT_SUPPORTED };
      this.d.navigate(target.route, target.options);
      return { result: true };
    }
    // Native routes have returned already and are not reported. The report is not awaited, and it
    // goes out before the address is examined, so it records the request to open rather than its
    // success.
    if (REPORTED.has(entry)) void this.d.usage.appCenterEventTracking({ apiPath: app.url, appId: app.appId, appName: app.name });
    if (app.code === BuiltinAppCode.MEETING) {
      void this.d.meeting.openApp();
      return { result: true };
    }
    if (app.userSysBrowser === true) {
      const url = parseAddress(app.url);
      if (!url) return { result: false };
      // The sign-on values are added first, then the finished address is handed over. `result`
      // says whether the opener took it, not whether a page loaded.
      const handed = await this.d.openExternal(await this.browserAddress(app, url));
      if (!handed) console.error('app.manager.openExternal, error');
      return { result: handed };
    }
    // Tested on the address as given and ahead of prepareWebApp, so a refused address causes no
    // sign-on requests.
    if (closedToWeb(app.url)) {
      console.warn('app.manager.openApp, refused an address closed to web content');
      return { result: false };
    }
    const prepared = await this.prepareWebApp(app);
    if (!prepared) return { result: false };
    if (entry === AppOpenEntry.SIDE_TAB) {
      // The tab's options are spread first, so an `app` among them is replaced by the prepared
      // one.
      if (isRecord(app.option)) this.d.navigate(WEB_ROUTE, { ...app.option, app: { ...prepared } });
    } else this.d.openMultiAppBrowser({ ...prepared, entry });
    return { result: true };
  }

  /** A failed or reloaded tab loads again with fresh sign-on values; a tab whose app is gone fails. */
  async reopenWebApp(hostId: number, browserId: string, tabId: string, tab: unknown): Promise<Result | undefined> {
    const t = isRecord(tab) ? tab : {};
    const appId = str(t.appId);
    // Without an app id there is no record to prepare, so the tab reloads from its own fields and
    // gets no sign-on values.
    if (appId === '') {
      this.d.webViews.syncData(hostId, browserId, tabId, 'reload-app', { id: t.id, appId: '', name: t.name, icon: t.icon, url: t.url });
      return { result: true };
    }
    // The record used at opening is preferred, because it carries the address the user actually
    // opened; the index or the service answers only for an app not opened this session.
    const record = this.opened.get(appId) ?? (await this.getAppInfo(appId));
    const prepared = record ? await this.prepareWebApp(record) : undefined;
    if (!prepared) {
      // An unknown app and an address that does not parse end alike: the tab is told through
      // 'update', and the caller gets undefined instead of a Result.
      this.d.webViews.syncData(hostId, browserId, tabId, 'update', { state: 1 });
      return undefined;
    }
    this.d.webViews.syncData(hostId, browserId, tabId, 'reload-app', prepared);
    return { result: true };
  }

  /**
   * Everything kept here belongs to one session. Clearing the published origins and the side bar
   * read together matters: with the read left in place, its origins would be gone and never
   * fetched again. The next trust token for an app will be a new one.
   */
  clearCache(): void {
    this.index = new Map();
    this.coolAppConfig = new Map();
    this.chatCoolApps.clear();
    this.trustTokens.clear();
    this.opened.clear();
    this.published.clear();
    this.sideBarRead = undefined;
  }
}
