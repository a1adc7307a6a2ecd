// The app-centre services under the routing record's `loginServer`: the app list, the workbench, the
// sign-on codes and links, app details, the cool apps of chats and their changes, the global apps and
// the password-free credential; and the usage report under `countlyUrl`. `AppCenterApi` builds each
// request; `AppCenterApiService` turns each reply into a result record with the shared app records.
import { appConverters, assembleAppGroups, type App, type AppGroup, type CoolApp } from '../../base/app-records.js';
import { isRecord } from '../../base/guards.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { HttpClient, HttpReply } from '../accounts/http/http-types.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { failureOf, replyBody, replyData, SUCCESS_CODE, type FeedResult } from '../feeds/feed-support.js';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const TERMINAL_PC = 2;

/**
 * Paths are joined to the base address of whichever client sends them. `TRACKING` goes through the
 * separate client of `AppUsageReport`, the others through the one of `AppCenterApi`.
 */
export const AppCenterPaths = {
  APP_LIST: '/vordaapp/square/getAppLstByOrganForPCSquare',
  WORK_BENCH: '/vordaapp/workbench/getWorkBench',
  SSO_LINK: '/vorda/app/oauth/getCode',
  SSO_CODE: '/cloud/oauth/get_password_freeCode',
  AUTH_CODE: '/vorda/auth2.0/user_accept',
  AUTH_STATUS: '/vorda/auth2.0/check_auth_status',
  APP_INFO: '/vordaapp/square/getAppDetailByAppMark',
  COOL_APP_CONFIG: '/vordaapp/functionalApp/listCoolAppWithCode',
  ALL_COOL_APP: '/vordaapp/coolapp/manage/getAllCoolApp',
  COOL_APP_IN_CHAT: '/vordaapp/coolapp/manage/getAllCoolAppInGroup',
  COOL_APP_SHORTCUT: '/vordaapp/coolapp/manage/addOrRemoveCoolAppFromShortcutBar',
  COOL_APP_SWITCH: '/vordaapp/coolapp/manage/switchCoolApp',
  COOL_APP_ORDER: '/vordaapp/coolapp/manage/setCoolAppOrderInGroup',
  COOL_APP_SET: '/vordaapp/coolapp/manage/setCoolApp',
  GLOBAL_APPS: '/vordaapp/configForApp/getGlobalAppConfig',
  CREDENTIAL: '/vorda/app/login/createCredential',
  TRACKING: 'et/appCenterEventTracking',
} as const;

type Fields = Record<string, unknown>;
export type AppResult<T = unknown> = FeedResult<T>;

/** A form body: an array field repeated once per element, an empty one sent with an empty value. */
export function formBody(fields: Fields): string {
  // `URLSearchParams` does the percent-encoding and keeps insertion order, so the body lists its
  // fields in the order the caller wrote them.
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // Undefined and null fields are left out entirely, while an empty text, 0 or false is still
    // sent.
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      if (value.length === 0) form.append(name, '');
      // Elements go through `String`, not JSON, so list fields are meant for plain values: `['x',
      // 'y']` under `a` gives `a=x&a=y`.
      for (const item of value) form.append(name, String(item));
    } else form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form.toString();
}

export interface AppCenterApiDeps {
  /** base address: the current routing record's `loginServer`; form bodies by default */
  client: HttpClient;
  /**
   * Read again for each request, so a change of user or organisation in the store shows in the
   * next call without rebuilding the API object.
   */
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  /**
   * Used by the app list alone; a rejection here makes that request fail before anything is sent.
   */
  tokens: { getAccessToken(): Promise<string> };
  /** the current user's e-mail, or the empty text */
  email(): Promise<string>;
  /** the operating system's type name ("Linux") */
  osType(): string;
}

/** The shortcut-bar entry of one cool app as the order calls send it. */
export interface CoolAppItem {
  /**
   * A missing app or code is sent as an empty text; the entry still takes its place in the
   * numbering.
   */
  app?: { code?: unknown };
  coolAppFrom?: unknown;
  terminalType?: unknown;
  /**
   * Sent by `setCoolApp` only; `setCoolAppOrder` leaves it out.
   */
  category?: unknown;
}

/**
 * Missing values become the empty text rather than undefined, which matters for forms: `formBody`
 * drops undefined, so a missing organisation id still appears as `orgId=`.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Builds requests and returns the raw replies. It neither checks reply codes nor catches failed
 * requests, apart from the e-mail lookup; `AppCenterApiService` does that on top.
 */
export class AppCenterApi {
  constructor(private readonly d: AppCenterApiDeps) {}

  private ids(): { orgId: string; userId: string } {
    return { orgId: str(this.d.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)), userId: str(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID)) };
  }

  /**
   * Extra headers are spread last, so a caller may add to the content type or replace it.
   */
  private form(path: string, fields: Fields, headers: Fields = {}): Promise<HttpReply> {
    return this.d.client.post(path, formBody(fields), { headers: { 'Content-Type': FORM_CONTENT_TYPE, ...headers } });
  }

  async getAppList(): Promise<HttpReply> {
    // The token is awaited before the ids and version are read, so those reflect the store at the
    // moment the request is built, not when the method was called.
    const token = await this.d.tokens.getAccessToken();
    return this.form(AppCenterPaths.APP_LIST, this.ids(), { access_token: token, version: str(this.d.temp.get(TempStoreKeys.APP_VERSION)) });
  }

  getWorkBench(): Promise<HttpReply> {
    return this.form(AppCenterPaths.WORK_BENCH, { ...this.ids(), terminalType: TERMINAL_PC });
  }

  /** `search` is a query text with its leading "?". */
  getAppSSOLink(search: string): Promise<HttpReply> {
    // The text is appended unescaped and must already be encoded. Without the leading "?" it is
    // dropped whole: "?a=1" is sent as given, "a=1" leaves the bare path.
    const query = typeof search === 'string' && search.startsWith('?') ? search : '';
    return this.d.client.get(`${AppCenterPaths.SSO_LINK}${query}`);
  }

  /**
   * Sends neither a body nor the current ids.
   */
  getAppSSOCode(): Promise<HttpReply> {
    return this.d.client.post(AppCenterPaths.SSO_CODE, undefined);
  }

  getAppAuthCode(code: string): Promise<HttpReply> {
    return this.form(AppCenterPaths.AUTH_CODE, { code });
  }

  /**
   * The caller's fields are the entire form; the current ids are not added.
   */
  checkAppAuthStatus(params: Fields): Promise<HttpReply> {
    return this.form(AppCenterPaths.AUTH_STATUS, params);
  }

  getAppInfo(appMark: string): Promise<HttpReply> {
    return this.form(AppCenterPaths.APP_INFO, { appMark, ...this.ids(), terminalType: TERMINAL_PC });
  }

  async getCoolAppConfig(): Promise<HttpReply> {
    // A rejected e-mail lookup turns into an empty text, so the configuration still loads for a
    // user whose address cannot be read. An absent device code is likewise sent empty.
    const params = {
      code: 'coolApp',
      ...this.ids(),
      terminalType: TERMINAL_PC,
      email: await this.d.email().catch(() => ''),
      os: this.d.osType(),
      deviceId: str(this.d.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE)),
    };
    return this.d.client.get(AppCenterPaths.COOL_APP_CONFIG, { params });
  }

  getAllCoolApp(groupId: string): Promise<HttpReply> {
    return this.d.client.get(AppCenterPaths.ALL_COOL_APP, { params: { ...this.ids(), groupId } });
  }

  /** The chat actions travel as the MD5 hex of their addresses. */
  getAllCoolAppInChat(groupId: string, codes: readonly string[]): Promise<HttpReply> {
    // Order and duplicates of `codes` are kept. A hash cannot be turned back into its address, so
    // matching a returned code to a chat action means hashing the action's address again. No
    // actions gives `actionCodeList=`, not a missing field.
    return this.form(AppCenterPaths.COOL_APP_IN_CHAT, { ...this.ids(), groupId, actionCodeList: codes.map((c) => cryptoUtil.md5(c)) });
  }

  /**
   * Adding and removing are the same request; `category` names the place the app ends up in. The
   * current user is sent as `managerId`.
   */
  private shortcut(groupId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown, category: 'find' | 'shortcut'): Promise<HttpReply> {
    const { orgId, userId } = this.ids();
    return this.form(AppCenterPaths.COOL_APP_SHORTCUT, { orgId, managerId: userId, groupId, appCode, coolAppFrom, terminalType, category, deviceType: 'pc' });
  }

  removeCoolAppFromChat(groupId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<HttpReply> {
    // Removal means moving the app to "find".
    return this.shortcut(groupId, appCode, coolAppFrom, terminalType, 'find');
  }

  addCoolAppFromFind(groupId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<HttpReply> {
    // The name tells where the app comes from, the category where it goes, hence "shortcut" here.
    return this.shortcut(groupId, appCode, coolAppFrom, terminalType, 'shortcut');
  }

  /**
   * The state travels as the text "1" or "0"; starting and stopping differ in nothing else.
   */
  private switchCoolApp(groupId: string, appCode: string, isOpen: '1' | '0'): Promise<HttpReply> {
    const { orgId, userId } = this.ids();
    return this.form(AppCenterPaths.COOL_APP_SWITCH, { orgId, managerId: userId, groupId, appCode, isOpen, deviceType: 'pc' });
  }

  startUseCoolApp(groupId: string, appCode: string): Promise<HttpReply> {
    return this.switchCoolApp(groupId, appCode, '1');
  }

  stopUseCoolApp(groupId: string, appCode: string): Promise<HttpReply> {
    return this.switchCoolApp(groupId, appCode, '0');
  }

  /**
   * Used for the calls that carry a list of objects, which `formBody` could not express since it
   * turns list elements into plain text.
   */
  private json(path: string, body: Fields): Promise<HttpReply> {
    return this.d.client.post(path, body, { headers: { 'Content-Type': 'application/json' } });
  }

  setCoolAppOrder(groupId: string, items: readonly CoolAppItem[]): Promise<HttpReply> {
    const { orgId, userId } = this.ids();
    // Position in `items` is the order: index 0 becomes `orderNum` 1, index 1 becomes 2. Callers
    // pass the list already arranged as it should appear.
    const appListWithOrder = items.map((item, i) => ({ orgId, managerId: userId, groupId, appCode: str(item.app?.code), coolAppFrom: item.coolAppFrom, terminalType: item.terminalType, orderNum: i + 1 }));
    return this.json(AppCenterPaths.COOL_APP_ORDER, { appListWithOrder, deviceType: 'pc' });
  }

  setCoolApp(groupId: string, items: readonly CoolAppItem[]): Promise<HttpReply> {
    const { orgId, userId } = this.ids();
    // Numbered by position in the same way, and each entry also carries its category, so one call
    // sets both place and order.
    const appListWithOrderCategoryOpenState = items.map((item, i) => ({
      orgId,
      groupId,
      managerId: userId,
      appCode: str(item.app?.code),
      coolAppFrom: item.coolAppFrom,
      terminalType: item.terminalType,
      orderNum: i + 1,
      category: item.category,
    }));
    return this.json(AppCenterPaths.COOL_APP_SET, { appListWithOrderCategoryOpenState, deviceType: 'pc' });
  }

  getGlobalAppConfig(): Promise<HttpReply> {
    const { orgId, userId } = this.ids();
    // Here the organisation and user ids go as headers, not as parameters, unlike the other
    // requests that carry them. The terminal type is a text, not the numeric constant.
    return this.d.client.get(AppCenterPaths.GLOBAL_APPS, { params: { code: 'globalApp', terminalType: '2' }, headers: { orgId, userId } });
  }

  getNoPwdCredential(clientId: string): Promise<HttpReply> {
    return this.form(AppCenterPaths.CREDENTIAL, { clientId });
  }
}

/**
 * A reply without a body or without a code counts as a failure, the same as one with a different
 * code.
 */
const ok = (reply: HttpReply | undefined): boolean => replyBody(reply)?.code === SUCCESS_CODE;
/**
 * Anything that is not an array reads as no rows, so the converters can map over it without a
 * check.
 */
const rowsOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

/** Rows with `orderNum` first by it, then the rest by `sequence` (absent counts 0); both stable. */
export function orderCoolAppRows(rows: readonly unknown[]): unknown[] {
  // Each row keeps its original index, which later settles ties.
  const withOrder: Array<{ row: unknown; i: number }> = [];
  const rest: Array<{ row: unknown; i: number }> = [];
  rows.forEach((row, i) => {
    const orderNum = isRecord(row) ? row.orderNum : undefined;
    // Undefined, null and the empty text all mean "no order"; 0 is a real order and puts the row
    // in the leading group.
    (orderNum !== undefined && orderNum !== null && orderNum !== '' ? withOrder : rest).push({ row, i });
  });
  // Text numbers compare by value and anything non-numeric counts as 0. When "2" meets 2 the
  // difference is 0, so `||` falls through to the original index.
  const by = (field: string) => (a: { row: unknown; i: number }, b: { row: unknown; i: number }) =>
    (Number((a.row as Fields)[field]) || 0) - (Number((b.row as Fields)[field]) || 0) || a.i - b.i;
  // The sorts work in place on the two local lists, so the caller's array is left as it was.
  return [...withOrder.sort(by('orderNum')), ...rest.sort(by('sequence'))].map((e) => e.row);
}

/** Each request's reply as a result record; failures are logged with the tag "app.api." and the operation. */
export class AppCenterApiService {
  constructor(private readonly api: AppCenterApi) {}

  /**
   * Common path of the operations that answer a result record. A thrown request gives `result:
   * false` with an empty message, a non-success code goes through `failureOf`, and success passes
   * the reply's data to `convert`. The conversion runs outside the `try`, so an exception from
   * `convert` rejects the returned promise instead of becoming a failure record.
   */
  private async run<T>(op: string, send: () => Promise<HttpReply>, convert: (data: unknown) => T, failData?: T, tag = `app.api.${op}`): Promise<AppResult<T>> {
    let reply: HttpReply | undefined;
    try {
      // `send` is a function rather than a promise so that errors thrown while building the
      // request are caught here too.
      reply = await send();
    } catch (e) {
      console.error(`${tag}, error`, e instanceof Error ? e.message : String(e));
      // Without `failData` the record has no `data` field at all, so callers check `result` before
      // reading it.
      return failData === undefined ? { result: false, message: '' } : { result: false, message: '', data: failData };
    }
    if (!ok(reply)) return failureOf(tag, reply, failData);
    return { result: true, data: convert(replyData(reply)) };
  }

  getAppList(): Promise<AppResult<AppGroup[]>> {
    return this.run('getAppList', () => this.api.getAppList(), (data) => assembleAppGroups(data));
  }

  getAppListWithNoConvert(): Promise<AppResult<unknown[]>> {
    // Same request and same log tag as `getAppList`, but the rows are handed over as received.
    return this.run('getAppList', () => this.api.getAppList(), rowsOf);
  }

  getWorkBench(): Promise<AppResult> {
    return this.run('getWorkBench', () => this.api.getWorkBench(), (d) => d);
  }

  getAppSSOLink(search: string): Promise<AppResult> {
    return this.run('getAppSSOLink', () => this.api.getAppSSOLink(search), (d) => d);
  }

  getAppSSOCode(): Promise<AppResult> {
    return this.run('getAppSSOCode', () => this.api.getAppSSOCode(), (d) => d);
  }

  getNoPwdCredential(clientId: string): Promise<AppResult> {
    return this.run('getNoPwdCredential', () => this.api.getNoPwdCredential(clientId), (d) => d);
  }

  /** The reply body itself, success or not. */
  async getAppAuthCode(code: string): Promise<unknown> {
    // Goes around `run`: a failed request gives undefined and logs nothing here, and a refusal
    // keeps its own code and message for the caller to inspect.
    return (await this.api.getAppAuthCode(code).catch(() => undefined))?.data;
  }

  /**
   * Same contract as `getAppAuthCode`: the body as received, or undefined when the request failed.
   */
  async checkAppAuthStatus(params: Fields): Promise<unknown> {
    return (await this.api.checkAppAuthStatus(params).catch(() => undefined))?.data;
  }

  getAppInfo(appMark: string): Promise<AppResult<App>> {
    return this.run('getAppInfo', () => this.api.getAppInfo(appMark), (d) => appConverters.convertApp(d));
  }

  getCoolAppConfig(): Promise<AppResult<CoolApp[]>> {
    // The one operation with failure data: its failures carry an empty list, so the caller can
    // iterate without looking at `result`. The converter is passed as a bare function and so runs
    // without `appConverters` as its `this`.
    return this.run('getCoolAppConfig', () => this.api.getCoolAppConfig(), (d) => rowsOf(d).map(appConverters.convertCoolApp), []);
  }

  getAllCoolApp(groupId: string): Promise<AppResult<CoolApp[]>> {
    // The rows sit under `value` of the reply data here, not in the data itself; any other shape
    // gives an empty list.
    return this.run('getAllCoolApp', () => this.api.getAllCoolApp(groupId), (d) => rowsOf(isRecord(d) ? d.value : undefined).map(appConverters.convertCoolApp));
  }

  getAllCoolAppInChat(groupId: string, codes: readonly string[]): Promise<AppResult<CoolApp[]>> {
    // Sorting comes before conversion because it reads `orderNum` and `sequence` from the raw
    // rows.
    return this.run('getAllCoolAppInChat', () => this.api.getAllCoolAppInChat(groupId, codes), (d) => orderCoolAppRows(rowsOf(d)).map(appConverters.convertCoolApp));
  }

  removeCoolAppFromChat(groupId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AppResult> {
    return this.run('removeCoolAppFromChat', () => this.api.removeCoolAppFromChat(groupId, appCode, coolAppFrom, terminalType), (d) => d);
  }

  addCoolAppFromFind(groupId: string, appCode: string, coolAppFrom: unknown, terminalType: unknown): Promise<AppResult> {
    return this.run('addCoolAppFromFind', () => this.api.addCoolAppFromFind(groupId, appCode, coolAppFrom, terminalType), (d) => d);
  }

  startUseCoolApp(groupId: string, appCode: string): Promise<AppResult> {
    return this.run('startUseCoolApp', () => this.api.startUseCoolApp(groupId, appCode), (d) => d);
  }

  stopUseCoolApp(groupId: string, appCode: string): Promise<AppResult> {
    return this.run('stopUseCoolApp', () => this.api.stopUseCoolApp(groupId, appCode), (d) => d);
  }

  setCoolAppOrder(groupId: string, items: readonly CoolAppItem[]): Promise<AppResult> {
    // The list order decides the result, since the request numbers the items by position.
    return this.run('setCoolAppOrder', () => this.api.setCoolAppOrder(groupId, items), (d) => d);
  }

  setCoolApp(groupId: string, items: readonly CoolAppItem[]): Promise<AppResult> {
    return this.run('setCoolApp', () => this.api.setCoolApp(groupId, items), (d) => d);
  }

  getGlobalAppConfig(): Promise<AppResult<App[]>> {
    // The explicit undefined keeps failures without data and only makes room for the last
    // argument, a log tag with a different prefix.
    return this.run('getGlobalAppConfig', () => this.api.getGlobalAppConfig(), (d) => rowsOf(d).map(appConverters.convertApp), undefined, 'uc.api.getGlobalAppConfig');
  }
}

/** One opened app as the usage report names it. */
export interface AppTrackingRecord {
  apiPath: unknown;
  appId: unknown;
  appName: unknown;
  /**
   * Further fields are allowed and are sent along with the named ones.
   */
  [field: string]: unknown;
}

export interface AppUsageReportDeps {
  /** base address: the routing record's `countlyUrl` */
  client: HttpClient;
  /** the signed parameter set (user, e-mail, token, signature) */
  sign(params: Fields): Promise<Fields>;
  /** the signed-in user's display name in the interface language, or "" */
  userName(): string;
  version(): string;
  /**
   * Overrides the platform of the running process, for instance in a test.
   */
  platform?: NodeJS.Platform;
}

/** "Windows", "Mac" or "Linux". */
export function platformName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'Mac';
  // Fallback for all remaining platforms, so "freebsd" is also reported as Linux.
  return 'Linux';
}

/** The app-usage report: sent, never retried, nothing reported back. */
export class AppUsageReport {
  constructor(private readonly d: AppUsageReportDeps) {}

  /**
   * The whole body is inside the `try`, so the promise does not reject when signing or sending
   * fails; opening an app cannot fail because of its report.
   */
  async appCenterEventTracking(record: unknown): Promise<void> {
    try {
      // A record of the wrong type does not stop the report; it goes out with the platform and
      // user name alone.
      const fields = isRecord(record) ? record : {};
      // The record's fields are spread last, so its own `platform` or `userName` would win.
      // Merging happens before signing, so `sign` receives the complete set, and what it returns
      // is what gets sent.
      const body = await this.d.sign({ platform: platformName(this.d.platform ?? process.platform), userName: this.d.userName(), ...fields });
      await this.d.client.post(AppCenterPaths.TRACKING, body, { headers: { 'Content-Type': 'application/json', appversion: this.d.version() } });
    } catch (e) {
      console.warn('app.api.appCenterEventTracking, error', e instanceof Error ? e.message : String(e));
    }
  }
}
