// The organisation's app centre (under the routing record's `loginServer`): the square's group rows
// with sub-groups and folders (`appList` as JSON text), app details, the workbench, the password-free
// sign-on code, the credential code of an app, the OAuth code and link, the cool apps of chat types and
// of chats with their changes, the two signing calls (DES under the server's own key), the outside
// meeting app's sign-on service (`/v1/sso/…`, `respContent` as JSON text) and the usage report under
// `countlyUrl`. Every call checks the caller's token and is recorded.
//
// Test controls (`appCentreOf(server.http)`): `setGroups(rows)`, `setSigningKey(key)`,
// `setMeetingSignOn(url, token)`, `setMeetings(list)`, `setCoolApps(config, inChat)`, `failNext(op)`;
// records: `calls` (operation and fields), `codes` (sign-on codes given), `credentials`, `reports`,
// `meetings`.
import CryptoJS from 'crypto-js';
import type { HttpRouter } from '../../http/http-router.js';
import type { ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';

export const AppCentrePaths = {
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
  CREDENTIAL: '/vorda/app/login/createCredential',
  SIGN_MAKER: '/vordaapp/tool/encrypt/getHalvernDesEncrypt',
  SIGN_SECOND: '/vordaapp/tool/encrypt/getDesEncrypt',
  MEETING_SIGN_ON: '/v1/sso/redirect_url',
  MEETING_CREATE: '/v1/sso/creatmeeting',
  MEETING_LIST: '/v1/sso/user_meetings_query',
  USAGE_REPORT: '/et/appCenterEventTracking',
} as const;

/** The signing key of the test server unless a test sets another. */
export const DEFAULT_SIGNING_KEY = 'Sgn#Test';

export interface AppCentreCall {
  op: string;
  userId: string;
  fields: Record<string, unknown>;
}

type Row = Record<string, unknown>;

/** Every field of a form body, a repeated one as a list (the chat actions' codes). */
function formFields(req: ServiceRequest): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const text = req.rawBody.toString('utf8');
  if (text === '') return out;
  if (!req.header('content-type').toLowerCase().startsWith('application/x-www-form-urlencoded')) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：expected a form`);
  for (const [key, value] of new URLSearchParams(text)) {
    const before = out[key];
    out[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return out;
}

function des(text: string, key: string): string {
  const k = CryptoJS.enc.Utf8.parse(key);
  return CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(text), k, { iv: k, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).ciphertext.toString().toUpperCase();
}

export class AppCentreService {
  private groups: Row[] = [];
  private signingKey = DEFAULT_SIGNING_KEY;
  private meetingSignOn = { url: '', token: '' };
  private meetingList: Row[] = [];
  private coolConfig: Row[] = [];
  private coolInChat: Row[] = [];
  private readonly failing = new Set<string>();
  private seq = 0;
  readonly calls: AppCentreCall[] = [];
  readonly codes: string[] = [];
  readonly credentials: Array<{ clientId: string; code: string }> = [];
  readonly reports: Row[] = [];
  readonly meetings: Row[] = [];

  constructor(private readonly s: ServiceSet) {}

  // --- test controls ---------------------------------------------------------------------------

  /** The square's group rows (each with `list` and, when it has them, `subGroupList`). */
  setGroups(rows: readonly Row[]): void {
    this.groups = structuredClone([...rows]);
  }

  setSigningKey(key: string): void {
    this.signingKey = key;
  }

  /** The meeting service's sign-on address is `url` directly followed by `token`. */
  setMeetingSignOn(url: string, token: string): void {
    this.meetingSignOn = { url, token };
  }

  setMeetings(list: readonly Row[]): void {
    this.meetingList = structuredClone([...list]);
  }

  setCoolApps(config: readonly Row[], inChat: readonly Row[]): void {
    this.coolConfig = structuredClone([...config]);
    this.coolInChat = structuredClone([...inChat]);
  }

  /** The next call of the operation answers a failure. */
  failNext(op: string): void {
    this.failing.add(op);
  }

  /** The app rows of every group, folders' own rows left out. */
  apps(): Row[] {
    return this.groups.flatMap((g) => (Array.isArray(g.list) ? (g.list as Row[]) : []));
  }

  callsOf(op: string): AppCentreCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  // --- routes ----------------------------------------------------------------------------------

  private answer(op: string, req: ServiceRequest, fields: Record<string, unknown>, reply: (caller: Caller) => ServiceReply): ServiceReply {
    const caller = authenticate(this.s.ctx, req);
    this.calls.push({ op, userId: caller.user.id, fields });
    if (this.failing.delete(op)) return fail(ResultCode.SERVER_ERROR, `${op} 失败`);
    return reply(caller);
  }

  private requireIds(caller: Caller, fields: Record<string, unknown>): void {
    if (fields.orgId !== caller.organisation.id || fields.userId !== caller.user.id) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：orgId, userId`);
  }

  register(router: HttpRouter): void {
    const P = AppCentrePaths;
    const form = (path: string, op: string, reply: (fields: Record<string, string | string[]>, caller: Caller, req: ServiceRequest) => ServiceReply): void => {
      router.post(path, (req) => {
        const fields = formFields(req);
        return this.answer(op, req, fields, (caller) => reply(fields, caller, req));
      });
    };
    const query = (path: string, op: string, reply: (fields: Record<string, string>, caller: Caller) => ServiceReply): void => {
      router.get(path, (req) => {
        const fields = Object.fromEntries(req.query);
        return this.answer(op, req, fields, (caller) => reply(fields, caller));
      });
    };
    const json = (path: string, op: string, reply: (body: Row, caller: Caller) => ServiceReply): void => {
      router.post(path, (req) => {
        const body = req.jsonObject();
        return this.answer(op, req, body, (caller) => reply(body, caller));
      });
    };

    form(P.APP_LIST, 'getAppList', (fields, caller, req) => {
      this.requireIds(caller, fields);
      if (req.header('access_token') !== caller.token) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
      return ok(structuredClone(this.groups));
    });
    form(P.WORK_BENCH, 'getWorkBench', (fields, caller) => {
      this.requireIds(caller, fields);
      return ok({ list: [] });
    });
    query(P.SSO_LINK, 'getAppSSOLink', (fields) => ok({ redirect_uri: `${String(fields.redirect_uri ?? '')}${String(fields.redirect_uri ?? '').includes('?') ? '&' : '?'}code=${this.nextCode('oauth')}` }));
    form(P.SSO_CODE, 'getAppSSOCode', () => {
      const code = this.nextCode('sso');
      this.codes.push(code);
      return ok({ code });
    });
    form(P.AUTH_CODE, 'getAppAuthCode', (fields) => (fields.code ? ok({ accepted: fields.code }) : fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR)));
    form(P.AUTH_STATUS, 'checkAppAuthStatus', (fields) => ok({ status: 1, fields }));
    form(P.APP_INFO, 'getAppInfo', (fields, caller) => {
      this.requireIds(caller, fields);
      const app = this.apps().find((a) => a.appMark === fields.appMark || a.appCode === fields.appMark);
      return app ? ok(structuredClone(app)) : fail(ResultCode.PARAM_ERROR, '应用不存在');
    });
    query(P.COOL_APP_CONFIG, 'getCoolAppConfig', () => ok(structuredClone(this.coolConfig)));
    query(P.ALL_COOL_APP, 'getAllCoolApp', () => ok({ value: structuredClone(this.coolConfig) }));
    form(P.COOL_APP_IN_CHAT, 'getAllCoolAppInChat', () => ok(structuredClone(this.coolInChat)));
    for (const [path, op] of [
      [P.COOL_APP_SHORTCUT, 'setShortcut'],
      [P.COOL_APP_SWITCH, 'switchCoolApp'],
    ] as const) form(path, op, () => ok(null));
    for (const [path, op] of [
      [P.COOL_APP_ORDER, 'setCoolAppOrder'],
      [P.COOL_APP_SET, 'setCoolApp'],
    ] as const) json(path, op, () => ok(null));
    form(P.CREDENTIAL, 'getNoPwdCredential', (fields) => {
      const clientId = String(fields.clientId ?? '');
      if (clientId === '') return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：clientId`);
      const code = this.nextCode('cred');
      this.credentials.push({ clientId, code });
      return ok({ credital: { code } });
    });
    for (const [path, op] of [
      [P.SIGN_MAKER, 'signMaker'],
      [P.SIGN_SECOND, 'signSecond'],
    ] as const) query(path, op, (fields) => (typeof fields.encryptStr === 'string' && fields.encryptStr !== '' ? ok(des(fields.encryptStr, this.signingKey)) : fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR)));

    // the meeting service takes the bearer token and JSON bodies
    const meeting = (path: string, op: string, reply: (body: Row, caller: Caller) => ServiceReply): void => {
      router.post(path, (req) => {
        if (!/^Bearer \S+$/.test(req.header('authorization'))) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
        const body = req.jsonObject();
        return this.answer(op, req, body, (caller) => reply(body, caller));
      });
    };
    meeting(P.MEETING_SIGN_ON, 'meetingSignOn', () => ok({ redirect_url: this.meetingSignOn.url, id_token: this.meetingSignOn.token }));
    meeting(P.MEETING_CREATE, 'createMeeting', (body, caller) => {
      if (body.userid !== caller.user.id || Number(body.end_time) - Number(body.start_time) !== 3600) raise(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
      const made = { meeting_code: String(100_000_000 + this.meetings.length + this.meetingList.length), join_url: `${this.meetingSignOn.url.split('?')[0]}#join-${this.meetings.length + 1}`, type: 1, subject: body.subject };
      this.meetings.push(made);
      return ok({ respContent: JSON.stringify({ meeting_info_list: [made] }) });
    });
    meeting(P.MEETING_LIST, 'listMeetings', () => ok({ respContent: JSON.stringify({ meeting_info_list: [...this.meetingList, ...this.meetings] }) }));

    json(P.USAGE_REPORT, 'usageReport', (body) => {
      this.reports.push(structuredClone(body));
      return ok(null);
    });
  }

  private nextCode(kind: string): string {
    this.seq += 1;
    return `${kind}-${this.seq}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

const services = new WeakMap<HttpRouter, AppCentreService>();

export function appCentreOf(router: HttpRouter): AppCentreService | undefined {
  return services.get(router);
}

export function registerAppCentreService(router: HttpRouter, s: ServiceSet): AppCentreService {
  const service = new AppCentreService(s);
  service.register(router);
  services.set(router, service);
  return service;
}
