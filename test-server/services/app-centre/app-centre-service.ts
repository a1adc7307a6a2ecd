// The organisation's app centre (under the routing record's `loginServer`): the square's group rows
// with sub-groups and folders (`appList` as JSON text), app details, the workbench, the password-free
// sign-on code, the credential code of an app, the OAuth code and link, the cool apps of chat types and
// of chats with their changes, the two signing calls (DES under the server's own key), the outside
// meeting app's sign-on service (`/v1/sso/…`, `respContent` as JSON text) and the usage report under
// `countlyUrl`. Every call checks the caller's token and is recorded.
//
// Cool apps of chats: the organisation's catalogue (`setCoolAppCatalogue(rows)`: PORTAL, MANAGER and
// ACTIONS rows) with each chat's own state (switched on, category, order number); the owner and
// managers of a group (either member of a single chat) switch and arrange them, and every change is
// an UPDATE_COOL_APP order to the chat. `setCoolApps(config, inChat)` answers fixed rows instead.
//
// Test controls (`appCentreOf(server.http)`): `setGroups(rows)`, `setSigningKey(key)`,
// `setMeetingSignOn(url, token)`, `setMeetings(list)`, `setCoolApps(config, inChat)`,
// `setCoolAppCatalogue(rows)`, `coolAppsOf(chatId)`, `failNext(op)`;
// records: `calls` (operation and fields), `codes` (sign-on codes given), `credentials`, `reports`,
// `meetings`.
import CryptoJS from 'crypto-js';
import type { HttpRouter } from '../../http/http-router.js';
import type { ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { ChatState } from '../chat/chat-state.js';
import type { MessageControl } from '../message/message-service.js';

/** The order that tells a chat's members to read its cool apps again. */
export const UPDATE_COOL_APP_ORDER = 2000;
/**
 * Decides who controls a row. MANAGER rows are switched per chat by its managers, PORTAL rows
 * appear in a chat whatever their `isOpen`, and ACTIONS rows appear in a chat when the request
 * names their code.
 */
const CoolFrom = { MANAGER: 1, PORTAL: 2, ACTIONS: 3 } as const;

/** What a chat changed of a catalogue row. */
interface ChatCoolState {
  /**
   * A field left undefined means the chat has not changed it, so the catalogue row's value
   * applies.
   */
  isOpen?: 0 | 1;
  category?: string;
  orderNum?: number;
}

/**
 * The operation names used by `failNext` and `callsOf` are separate strings given in `register`;
 * for instance COOL_APP_IN_CHAT is recorded as 'getAllCoolAppInChat'.
 */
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

/**
 * One authenticated request, with its fields as parsed. It is kept even when the operation then
 * refuses them, so a record does not prove success.
 */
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
  // An empty body returns before the content type is looked at, so a call without fields needs no
  // form header.
  if (text === '') return out;
  if (!req.header('content-type').toLowerCase().startsWith('application/x-www-form-urlencoded')) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：expected a form`);
  for (const [key, value] of new URLSearchParams(text)) {
    const before = out[key];
    // The value grows from text to list as repeats arrive: after x it is 'x', after y ['x', 'y'],
    // after z ['x', 'y', 'z']. A field sent once therefore stays a plain string, and readers must
    // handle both shapes.
    out[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return out;
}

/**
 * Gives the ciphertext alone as upper-case hex, without salt or prefix. The key's bytes are also
 * the initial vector, so a reader needs nothing but the key. With 8-byte blocks, 'a,1' (3 bytes)
 * is padded to one block and gives 16 hex digits.
 */
function des(text: string, key: string): string {
  const k = CryptoJS.enc.Utf8.parse(key);
  return CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(text), k, { iv: k, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).ciphertext.toString().toUpperCase();
}

/**
 * Holds the app centre's state in memory and answers its routes. Tests set rows through the
 * setters, requests pass through `answer`, and the public arrays keep what was asked and handed
 * out. Cool apps work in one of two modes, picked by whichever of `setCoolApps` and
 * `setCoolAppCatalogue` was called last.
 */
export class AppCentreService {
  private groups: Row[] = [];
  private signingKey = DEFAULT_SIGNING_KEY;
  private meetingSignOn = { url: '', token: '' };
  /**
   * Meetings seeded by a test; those created through the route go to `meetings`, and listing joins
   * the two.
   */
  private meetingList: Row[] = [];
  private coolConfig: Row[] = [];
  private coolInChat: Row[] = [];
  /** fixed rows of `setCoolApps` instead of the catalogue with the chats' state */
  private coolFixed = false;
  private coolCatalogue: Row[] = [];
  /**
   * Chat id, then app code, to that chat's changes. Entries appear on the first change, so a chat
   * without one shows the catalogue as it is.
   */
  private readonly chatCool = new Map<string, Map<string, ChatCoolState>>();
  /**
   * Operations whose next authenticated call fails; `answer` removes the name as it uses it.
   */
  private readonly failing = new Set<string>();
  /**
   * Shared by all kinds of codes, so numbers run on across them.
   */
  private seq = 0;
  readonly calls: AppCentreCall[] = [];
  readonly codes: string[] = [];
  readonly credentials: Array<{ clientId: string; code: string }> = [];
  readonly reports: Row[] = [];
  readonly meetings: Row[] = [];

  /**
   * Both helpers are optional. Without `chats` no chat can be found, so changes to catalogue cool
   * apps are refused; without `messages` no order goes out.
   */
  constructor(
    private readonly s: ServiceSet,
    private readonly chats?: ChatState,
    private readonly messages?: MessageControl,
  ) {}

  // --- test controls ---------------------------------------------------------------------------

  /** The square's group rows (each with `list` and, when it has them, `subGroupList`). */
  setGroups(rows: readonly Row[]): void {
    // Copied so that later edits to the test's own rows do not alter what the server answers.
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
    // Switches to fixed mode, in which the cool app routes answer these rows or a plain success
    // and leave the chats' state alone.
    this.coolFixed = true;
    this.coolConfig = structuredClone([...config]);
    this.coolInChat = structuredClone([...inChat]);
  }

  /** The organisation's cool apps (`code`, `alias`, `nativeOrWeb`, `coolAppFrom`, `terminalType`, `category`, `isOpen` …). */
  setCoolAppCatalogue(rows: readonly Row[]): void {
    this.coolFixed = false;
    this.coolCatalogue = structuredClone([...rows]);
    // State is keyed by app code, so changes kept from the old catalogue would otherwise be laid
    // over new rows with the same code.
    this.chatCool.clear();
  }

  /** Every catalogue row with the chat's own state laid over it. */
  coolAppsOf(chatId: string): Row[] {
    // Reads without creating an entry, so asking about an unknown chat leaves the map unchanged.
    const own = this.chatCool.get(chatId);
    return this.coolCatalogue.map((row) => {
      const state = own?.get(String(row.code)) ?? {};
      const { orderNum, ...rest } = row;
      const order = state.orderNum ?? (orderNum as number | undefined);
      // `??` lets a chat's 0 win over the catalogue's 1. A row with isOpen 1, no category and
      // orderNum 3, under a state of { isOpen: 0 }, gives isOpen 0, category 'shortcut' and
      // orderNum 3. `orderNum` is left out altogether when neither side has one.
      return { ...rest, isOpen: state.isOpen ?? (row.isOpen === 1 ? 1 : 0), category: state.category ?? row.category ?? 'shortcut', ...(order === undefined ? {} : { orderNum: order }) };
    });
  }

  private coolStateOf(chatId: string, code: string): ChatCoolState {
    let own = this.chatCool.get(chatId);
    // Creates the missing levels and stores them, so the caller can write straight into the
    // returned object. Call it only after the checks have passed, as it leaves an entry behind.
    if (!own) this.chatCool.set(chatId, (own = new Map()));
    let state = own.get(code);
    if (!state) own.set(code, (state = {}));
    return state;
  }

  /** Only the owner or a manager of a group, or a member of a single chat, changes its cool apps. */
  private requireCoolManager(caller: Caller, groupId: string, managerId: unknown): void {
    // The caller must name itself as manager; a missing `managerId` becomes '' and is refused.
    if (String(managerId ?? '') !== caller.user.id) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：managerId`);
    const chat = this.chats?.chatOf(caller.organisation.id, caller.user.id, groupId);
    if (!chat) raise(ResultCode.PARAM_ERROR, '会话不存在');
    // The role is asked for groups only (kind 2), where 0 is an ordinary member. Other chats need
    // no more than the lookup above.
    if (chat.kind === 2 && this.chats?.roleOf(chat, caller.user.id) === 0) raise(ResultCode.PARAM_ERROR, '只有群主和管理员可以管理酷应用');
  }

  private async coolChanged(caller: Caller, groupId: string): Promise<void> {
    // Carries no data: the order just tells the members to read the list again.
    await this.messages?.orderToChat(caller.organisation.id, { chatId: groupId, fromId: caller.user.id, orderType: UPDATE_COOL_APP_ORDER, data: {} }, false);
  }

  /** The next call of the operation answers a failure. */
  failNext(op: string): void {
    // A set, so asking twice before the operation runs still fails a single call.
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
    // Runs first, so a request with a refused token is neither recorded nor uses up a planned
    // failure.
    const caller = authenticate(this.s.ctx, req);
    this.calls.push({ op, userId: caller.user.id, fields });
    // `delete` answers true just once per `failNext`, which makes the failure one-shot. The call
    // is already recorded by then, and the operation itself does not run.
    if (this.failing.delete(op)) return fail(ResultCode.SERVER_ERROR, `${op} 失败`);
    return reply(caller);
  }

  private requireIds(caller: Caller, fields: Record<string, unknown>): void {
    // Strict comparison also refuses a missing id, and one sent twice, since that arrives as a
    // list.
    if (fields.orgId !== caller.organisation.id || fields.userId !== caller.user.id) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：orgId, userId`);
  }

  register(router: HttpRouter): void {
    const P = AppCentrePaths;
    const form = (path: string, op: string, reply: (fields: Record<string, string | string[]>, caller: Caller, req: ServiceRequest) => ServiceReply): void => {
      router.post(path, (req) => {
        // Parsed before `answer`, so a body of the wrong content type is refused before the token
        // is checked and leaves no record.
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
      // The token has to come a second time in this header, besides the one `authenticate` has
      // already accepted.
      if (req.header('access_token') !== caller.token) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
      return ok(structuredClone(this.groups));
    });
    form(P.WORK_BENCH, 'getWorkBench', (fields, caller) => {
      this.requireIds(caller, fields);
      return ok({ list: [] });
    });
    // The code joins whatever query the address has: 'app?x=1' becomes 'app?x=1&code=oauth-…', and
    // 'app' becomes 'app?code=oauth-…'. These codes are not added to `codes`, which holds those of
    // the sign-on route.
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
      // The one field `appMark` may hold either an app's mark or its code; the first match in
      // group order wins.
      const app = this.apps().find((a) => a.appMark === fields.appMark || a.appCode === fields.appMark);
      return app ? ok(structuredClone(app)) : fail(ResultCode.PARAM_ERROR, '应用不存在');
    });
    // Names no chat, so it answers the catalogue's own values without any chat's changes.
    query(P.COOL_APP_CONFIG, 'getCoolAppConfig', () => ok(structuredClone(this.coolFixed ? this.coolConfig : this.coolCatalogue.filter((r) => Number(r.coolAppFrom) === CoolFrom.PORTAL))));
    query(P.ALL_COOL_APP, 'getAllCoolApp', (fields, caller) => {
      // Fixed rows are answered before the ids are compared, so a test in this mode need not send
      // matching ones.
      if (this.coolFixed) return ok({ value: structuredClone(this.coolConfig) });
      this.requireIds(caller, fields);
      return ok({ value: this.coolAppsOf(String(fields.groupId ?? '')).filter((r) => Number(r.coolAppFrom) !== CoolFrom.ACTIONS) });
    });
    form(P.COOL_APP_IN_CHAT, 'getAllCoolAppInChat', (fields, caller) => {
      if (this.coolFixed) return ok(structuredClone(this.coolInChat));
      this.requireIds(caller, fields);
      const given = fields.actionCodeList;
      // Brings the three shapes of the field to one set: absent gives an empty set, 'x' gives {x},
      // and ['x', 'y'] gives both. Empty codes are dropped so they cannot match a row.
      const actions = new Set((Array.isArray(given) ? given : [given ?? '']).filter((c) => c !== ''));
      const rows = this.coolAppsOf(String(fields.groupId ?? '')).filter((r) => {
        const from = Number(r.coolAppFrom);
        if (from === CoolFrom.ACTIONS) return actions.has(String(r.code));
        // Reached by rows that are not ACTIONS: a PORTAL row always passes, while others must be
        // open in this chat.
        return from === CoolFrom.PORTAL || r.isOpen === 1;
      });
      return ok(rows);
    });
    form(P.COOL_APP_SHORTCUT, 'setShortcut', () => ok(null));
    // Registered directly because the order to the chat is awaited after `answer` has returned,
    // which the `form` helper has no step for.
    router.post(P.COOL_APP_SWITCH, async (req) => {
      const fields = formFields(req);
      const reply = this.answer('switchCoolApp', req, fields, (caller) => {
        if (this.coolFixed) return ok(null);
        const groupId = String(fields.groupId ?? '');
        this.requireCoolManager(caller, groupId, fields.managerId);
        const row = this.coolCatalogue.find((r) => r.code === fields.appCode);
        if (!row) raise(ResultCode.PARAM_ERROR, '应用不存在');
        // Rows from the portal or for actions cannot be switched from inside a chat.
        if (Number(row.coolAppFrom) !== CoolFrom.MANAGER) raise(ResultCode.PARAM_ERROR, '此应用需要在管理平台操作');
        if (fields.isOpen !== '1' && fields.isOpen !== '0') raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：isOpen`);
        // Written last, after the rights, row and value checks, so a refused request changes
        // nothing. Form values are text, hence the comparison with '1'.
        this.coolStateOf(groupId, String(row.code)).isOpen = fields.isOpen === '1' ? 1 : 0;
        return ok(null);
      });
      // The caller is known only inside the callback above, so it is authenticated again here. A
      // planned failure returns a reply with another code and sends no order.
      if (reply.code === ResultCode.SUCCESS && !this.coolFixed) await this.coolChanged(authenticate(this.s.ctx, req), String(fields.groupId));
      return reply;
    });
    json(P.COOL_APP_ORDER, 'setCoolAppOrder', () => ok(null));
    router.post(P.COOL_APP_SET, async (req) => {
      const body = req.jsonObject();
      const reply = this.answer('setCoolApp', req, body, (caller) => {
        if (this.coolFixed) return ok(null);
        const items = Array.isArray(body.appListWithOrderCategoryOpenState) ? body.appListWithOrderCategoryOpenState : undefined;
        if (!items) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：appListWithOrderCategoryOpenState`);
        const groups = new Set<string>();
        // First pass only checks. Nothing is stored until all items have passed, so with order
        // numbers 1 and 0 the second item's refusal leaves the first unsaved too.
        for (const item of items) {
          if (!item || typeof item !== 'object') raise(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
          const it = item as Row;
          const groupId = String(it.groupId ?? '');
          this.requireCoolManager(caller, groupId, it.managerId);
          if (it.category !== 'shortcut' && it.category !== 'find') raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：category`);
          // Order numbers start at 1 and must be JSON numbers; '2' as text is refused, as is 1.5.
          if (typeof it.orderNum !== 'number' || !Number.isSafeInteger(it.orderNum) || it.orderNum < 1) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：orderNum`);
          groups.add(groupId);
        }
        // Second pass stores the category and order number, leaving the chat's on/off state as it
        // was. For a code listed twice for one chat, the later item wins.
        for (const item of items as Row[]) {
          const state = this.coolStateOf(String(item.groupId), String(item.appCode));
          state.category = String(item.category);
          state.orderNum = item.orderNum as number;
        }
        return ok(null);
      });
      const first = Array.isArray(body.appListWithOrderCategoryOpenState) ? (body.appListWithOrderCategoryOpenState[0] as Row | undefined) : undefined;
      if (reply.code === ResultCode.SUCCESS && !this.coolFixed && first) await this.coolChanged(authenticate(this.s.ctx, req), String(first.groupId));
      return reply;
    });
    form(P.CREDENTIAL, 'getNoPwdCredential', (fields) => {
      const clientId = String(fields.clientId ?? '');
      // Refused after `answer` has recorded the call, so it shows in `calls` but not in
      // `credentials`.
      if (clientId === '') return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：clientId`);
      const code = this.nextCode('cred');
      this.credentials.push({ clientId, code });
      return ok({ credital: { code } });
    });
    // Both paths sign the same way with the same key and differ only in the recorded operation
    // name. The key is read at each request, so `setSigningKey` takes effect on the next call.
    for (const [path, op] of [
      [P.SIGN_MAKER, 'signMaker'],
      [P.SIGN_SECOND, 'signSecond'],
    ] as const) query(path, op, (fields) => (typeof fields.encryptStr === 'string' && fields.encryptStr !== '' ? ok(des(fields.encryptStr, this.signingKey)) : fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR)));

    // the meeting service takes the bearer token and JSON bodies
    const meeting = (path: string, op: string, reply: (body: Row, caller: Caller) => ServiceReply): void => {
      router.post(path, (req) => {
        // Checks just the shape of the header, ahead of `authenticate`; a bare token stops here
        // and is not recorded.
        if (!/^Bearer \S+$/.test(req.header('authorization'))) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
        const body = req.jsonObject();
        return this.answer(op, req, body, (caller) => reply(body, caller));
      });
    };
    meeting(P.MEETING_SIGN_ON, 'meetingSignOn', () => ok({ redirect_url: this.meetingSignOn.url, id_token: this.meetingSignOn.token }));
    meeting(P.MEETING_CREATE, 'createMeeting', (body, caller) => {
      // `Number` accepts the times as text or numbers: '1000' and '4600' pass, '1000' and '4601'
      // do not. A missing time gives NaN, which differs from 3600 and is refused.
      if (body.userid !== caller.user.id || Number(body.end_time) - Number(body.start_time) !== 3600) raise(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
      // Codes count up from 100000000 by the meetings created and seeded so far: with two seeded
      // and none created, the first is 100000002. The join link drops the query of the sign-on
      // address and numbers created meetings from 1.
      const made = { meeting_code: String(100_000_000 + this.meetings.length + this.meetingList.length), join_url: `${this.meetingSignOn.url.split('?')[0]}#join-${this.meetings.length + 1}`, type: 1, subject: body.subject };
      this.meetings.push(made);
      return ok({ respContent: JSON.stringify({ meeting_info_list: [made] }) });
    });
    // Seeded meetings come first, then the created ones in order of creation. The list is JSON
    // text inside the JSON reply, so clients parse twice.
    meeting(P.MEETING_LIST, 'listMeetings', () => ok({ respContent: JSON.stringify({ meeting_info_list: [...this.meetingList, ...this.meetings] }) }));

    json(P.USAGE_REPORT, 'usageReport', (body) => {
      // Keeps its own copy of the body, separate from the object held in `calls`.
      this.reports.push(structuredClone(body));
      return ok(null);
    });
  }

  private nextCode(kind: string): string {
    // The running number keeps codes distinct even if two random tails are equal. If an OAuth code
    // took 1, the next sign-on code starts with 'sso-2-'.
    this.seq += 1;
    return `${kind}-${this.seq}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

/**
 * Ties each service to its router, so servers running side by side keep separate state. The weak
 * keys let an entry go once its router is no longer used.
 */
const services = new WeakMap<HttpRouter, AppCentreService>();

/**
 * Answers undefined for a router on which no app centre was registered.
 */
export function appCentreOf(router: HttpRouter): AppCentreService | undefined {
  return services.get(router);
}

/**
 * Adds the routes and then files the service under the router, so tests can reach its controls
 * through `appCentreOf` as well as through the returned object.
 */
export function registerAppCentreService(router: HttpRouter, s: ServiceSet, chats?: ChatState, messages?: MessageControl): AppCentreService {
  const service = new AppCentreService(s, chats, messages);
  service.register(router);
  services.set(router, service);
  return service;
}
