// `tovrikSDK`, the scripting interface of embedded web apps: single sign-on and authorisation codes,
// tokens, chats, sharing, meetings, the user selector, app opening, the tab's title and title bar,
// unread counts and printing. Every value is copied and tested with the guards before it leaves the
// page; answers reach the page through a callback record {type, status, result, errormessage}.
// Self-contained: its source text goes into the web-app start-up script.
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';
import type { WebAppGuards } from './web-app-guards.js';

/**
 * The names come in as a parameter because the builder's source text has to stand alone.
 * REGISTER_APP_FOREGROUND works in both directions: it is sent to register and listened on for the
 * pushes. The unread counts use two names for this, REGISTER_RECEIVE_MESSAGE out and
 * APP_RECEIVE_MESSAGE in.
 */
export interface WebAppSdkChannels {
  GET_SSO_CODE: string;
  GET_AUTH_CODE: string;
  CHECK_AUTH_STATUS: string;
  GET_EX_TOKEN: string;
  OPEN_CHAT: string;
  REGISTER_RECEIVE_MESSAGE: string;
  GET_UNREAD_COUNT_FOR_APP: string;
  APP_RECEIVE_MESSAGE: string;
  GET_APP_CHAT_LIST: string;
  OPEN_URL: string;
  OPEN_WEBVIEW: string;
  CLOSE_WEBVIEW: string;
  APP_SHARE_MESSAGE: string;
  APP_DRAWING_BOARD: string;
  APP_DIRECT_MEETING: string;
  LOGOUT: string;
  OPEN_APP: string;
  OPEN_TODO_OR_NOTICE_ITEM: string;
  HIDE_TITLE_BAR: string;
  REGISTER_APP_FOREGROUND: string;
  SET_TITLE: string;
  GET_ORGANIZE_ROUTER: string;
  GET_CURRENT_USER_INFO: string;
  GET_USER_INFO: string;
  HTTP_REQUEST: string;
  GET_APP_LIST: string;
  SELECT_USER: string;
  GET_APP_AUTH_CODE: string;
}

/**
 * Text limits count characters; the record limits and HTTP_BODY count the characters of the
 * record's JSON text. A value over its limit is not cut but becomes "" or {}. SELECT_MAX is the
 * exception: it clamps a number and shortens lists. URL bounds only TKToken here, since addresses
 * are measured by `safeUrl` against the guards' own limit.
 */
export interface SdkLimits {
  TEXT: number;
  RECORD: number;
  TITLE: number;
  SHARE_TITLE: number;
  CODE: number;
  URL: number;
  CHAT_RECORD: number;
  APP_RECORD: number;
  AUTH_RECORD: number;
  HTTP_BODY: number;
  SELECT_MAX: number;
}

/**
 * `type` repeats the name of the method that answers, so one callback can serve several methods.
 * Some methods set status 1 without looking at the content, so a page must still test `result` for
 * an empty value.
 */
export interface SdkAnswer {
  type: string;
  status: 0 | 1;
  result: unknown;
  errormessage: string;
}
type Callback = (answer: SdkAnswer) => void;

export type TovrikSdk = Readonly<Record<string, (...args: unknown[]) => unknown>>;

/**
 * Each run adds two listeners to the transport and nothing here removes them, so build the object
 * once per frame. Apart from `getSSOCode`, the methods don't catch a rejected `invoke`: the
 * rejection reaches the caller through the returned promise, and the callback is not called.
 */
export function buildWebAppSdk(
  transport: BridgeTransport,
  channels: WebAppSdkChannels,
  g: WebAppGuards,
  L: SdkLimits,
  print: (options: unknown) => Promise<unknown>,
): TovrikSdk {
  const C = channels;
  const isFn = (cb: unknown): cb is Callback => typeof cb === 'function';
  // An error thrown by the callback stops here. Without the catch it would reject the promise of
  // the method that answers, or escape into the transport's push listener.
  const call = (cb: unknown, answer: SdkAnswer): void => {
    if (!isFn(cb)) return;
    try {
      cb(answer);
    } catch (err) {
      console.error('[tovrik-sdk] callback', err instanceof Error ? err.message : err);
    }
  };
  // Anything that is not an object reads as an empty record, so a missing answer ends as status 0
  // with an empty message instead of throwing on a property read.
  const rec = (v: unknown): { result?: unknown; data?: unknown; message?: unknown } => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});
  const msg = (v: unknown): string => (typeof v === 'string' ? v : '');
  /** The callback of a core answer record: status from its result, its message as it came. */
  const answered = (cb: unknown, type: string, answer: unknown, result: unknown): void => {
    // Only a literal `true` counts as success: {result: 1} gives status 0.
    const a = rec(answer);
    call(cb, { type, status: a.result === true ? 1 : 0, result, errormessage: msg(a.message) });
  };
  // The page's script stands still until the answer is there. A failing transport yields
  // undefined, which the three callers turn into status 0, an empty user record or an empty token.
  const sync = (channel: string, ...args: unknown[]): unknown => {
    try {
      return transport.sendSync(channel, ...args);
    } catch {
      return undefined;
    }
  };
  // One slot per kind of push: a later registration replaces the earlier callback, and there is no
  // way to unregister.
  const listeners: { unread?: Callback; foreground?: () => void } = {};
  // Attached once here and not in the registering method, so repeated registrations don't stack up
  // listeners. A push that comes before a callback is registered is dropped.
  transport.on(C.APP_RECEIVE_MESSAGE, (_e: unknown, map: unknown) => {
    if (listeners.unread) call(listeners.unread, { type: 'tovrikUnreadMsgCountTransport', status: 1, result: map, errormessage: '' });
  });
  transport.on(C.REGISTER_APP_FOREGROUND, () => {
    const l = listeners.foreground;
    if (!l) return;
    try {
      l();
    } catch (err) {
      console.error('[tovrik-sdk] foreground listener', err instanceof Error ? err.message : err);
    }
  });

  const POSITIONS = ['default', 'left', 'top', 'right', 'bottom', 'left-top', 'left-bottom', 'right-top', 'right-bottom', 'center'];
  // Shared by both chat methods. Anything but "task" falls back to "chat" for `type` and "app" for
  // `subType`. A numeric groupId of 42 becomes "42"; an unusable one becomes "" and is still sent.
  const chatFields = (p: Record<string, unknown>) => {
    const type = p.type === 'task' ? 'task' : 'chat';
    return { externalId: g.safeIdentifier(p.groupId), type, subType: p.subType === 'task' ? 'task' : 'app', input: g.safeString(p.input) };
  };

  const sdk = {
    async getSSOCode(): Promise<unknown> {
      // A failed request gives the same {} as an answer that is no object, so this method doesn't
      // reject when the request does.
      const answer = await transport.invoke(C.GET_SSO_CODE).catch(() => undefined);
      return answer !== null && typeof answer === 'object' ? answer : {};
    },
    async getAppAuthCode(origin?: unknown, code?: unknown): Promise<unknown> {
      const o = g.safeUrl(origin);
      const c = g.safeString(code, L.CODE);
      // Nothing is sent unless both values pass: the origin must parse as an absolute URL, and a
      // code longer than CODE counts as empty.
      if (o === '' || c === '') return null;
      return transport.invoke(C.GET_AUTH_CODE, o, c);
    },
    async checkAppAuthStatus(origin?: unknown, params?: unknown): Promise<unknown> {
      const o = g.safeUrl(origin);
      if (o === '') return null;
      // Unlike a bad origin, unusable params don't stop the call; they travel as {}.
      return transport.invoke(C.CHECK_AUTH_STATUS, o, g.safeObject(params, L.AUTH_RECORD));
    },
    async tovrik3rdPartToken(getNewToken?: unknown, callBack?: unknown): Promise<string> {
      const token = await transport.invoke(C.GET_EX_TOKEN, g.safeBoolean(getNewToken));
      const value = typeof token === 'string' ? token : '';
      // The token goes out twice, to the callback and as the promise's value. Status is 1 even
      // when the token is "".
      call(callBack, { type: 'tovrik3rdPartToken', status: 1, result: { token: value }, errormessage: '' });
      return value;
    },
    async tovrikOpenChat(params?: unknown, callBack?: unknown): Promise<void> {
      // Without a callback the method ends before sending, so no chat opens. The other methods
      // that begin with this test behave the same way.
      if (!isFn(callBack)) return;
      const p = g.safeObject(params, L.CHAT_RECORD);
      const answer = await transport.invoke(C.OPEN_CHAT, { ...chatFields(p), showType: p.showInMainWindow ? 'main_window' : 'drawer_view' });
      answered(callBack, 'tovrikOpenChat', answer, {});
    },
    async tovrikOpenChatWindow(params?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      const p = g.safeObject(params, L.CHAT_RECORD);
      // The size is clamped, not refused: width 300 becomes 500 and 5000 becomes 3840. A fraction
      // or a numeric string such as "800" gives undefined. A position outside the list becomes
      // "default".
      const request = {
        ...chatFields(p),
        showType: 'single_window',
        position: typeof p.position === 'string' && POSITIONS.includes(p.position) ? p.position : 'default',
        width: g.safeInteger(p.width, 500, 3840),
        height: g.safeInteger(p.height, 500, 2160),
        alwaysOnTop: g.safeBoolean(p.alwaysOnTop),
      };
      answered(callBack, 'tovrikOpenChatWindow', await transport.invoke(C.OPEN_CHAT, request), {});
    },
    async tovrikUnreadMsgCountTransport(_param?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      // the listener first, so a push that overtakes the first answer still reaches it
      listeners.unread = callBack;
      // Registration goes out before the count is read, so that changes after the reading can
      // arrive as pushes.
      transport.send(C.REGISTER_RECEIVE_MESSAGE);
      const map = await transport.invoke(C.GET_UNREAD_COUNT_FOR_APP);
      // The first count has the same `type` as the later pushes, so the page handles both alike.
      // The callback can therefore run many times, which is why the page proxy lists this method
      // under `keep`.
      call(callBack, { type: 'tovrikUnreadMsgCountTransport', status: 1, result: map !== null && typeof map === 'object' ? map : {}, errormessage: '' });
    },
    async tovrikGetAppChatList(callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      const list = await transport.invoke(C.GET_APP_CHAT_LIST);
      call(callBack, { type: 'tovrikGetAppChatList', status: 1, result: Array.isArray(list) ? list : [], errormessage: '' });
    },
    openWebView(data?: unknown, callBack?: unknown): void {
      const record = g.safeObject(data, L.APP_RECORD);
      const field = record.gotoUrl ? 'gotoUrl' : 'url';
      const address = g.safeUrl(record[field]);
      if (address === '') {
        call(callBack, { type: 'openWebView', status: 0, result: null, errormessage: '访问链接不符合规范' });
        return;
      }
      // `record` is the guard's copy, so storing the trimmed address leaves the page's own object
      // unchanged.
      record[field] = address;
      // Only the string "2" takes this way, which sends the bare address; the number 2 goes on to
      // OPEN_WEBVIEW with the whole record.
      if (record.isLocal === '2') {
        transport.send(C.OPEN_URL, address);
        return;
      }
      transport.send(C.OPEN_WEBVIEW, record);
      // `send` has no reply, so status 1 means that the request went out, not that the view
      // opened.
      call(callBack, { type: 'openWebView', status: 1, result: null, errormessage: '' });
    },
    closeWebView(): void {
      transport.send(C.CLOSE_WEBVIEW);
    },
    async tovrikShareMessage(params?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      const p = g.safeObject(params, L.APP_RECORD);
      // Built field by field, so other properties of the page's record don't travel. A field that
      // fails its guard is emptied and the share still goes ahead.
      const request = {
        chatId: g.safeIdentifier(p.groupId),
        externalId: g.safeIdentifier(p.taskId),
        title: g.safeString(p.title, L.SHARE_TITLE),
        digest: g.safeString(p.digest),
        imageUrl: g.safeUrl(p.imageUrl),
        url: g.safeUrl(p.url),
        sourceName: g.safeString(p.sourceName, L.SHARE_TITLE),
        sourceImageUrl: g.safeUrl(p.sourceImageUrl),
        sourceType: 'appCenter',
      };
      answered(callBack, 'tovrikShareMessage', await transport.invoke(C.APP_SHARE_MESSAGE, request), '');
    },
    async tovrikOpenDrawingBoard(_param?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      const a = rec(await transport.invoke(C.APP_DRAWING_BOARD, {}));
      call(callBack, { type: 'tovrikOpenDrawingBoard', status: a.result === true ? 1 : 0, result: typeof a.data === 'string' ? a.data : '', errormessage: msg(a.message) });
    },
    async tovrikDirectMeeting(param?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      // No copy is made because only `roomId` is read, and it becomes a fresh string; the number
      // 123 is accepted as "123".
      const p = param !== null && typeof param === 'object' ? (param as Record<string, unknown>) : {};
      const roomId = g.safeIdentifier(p.roomId);
      if (roomId === '') {
        call(callBack, { type: 'tovrikDirectMeeting', status: 0, result: {}, errormessage: '请输入会议号' });
        return;
      }
      const a = rec(await transport.invoke(C.APP_DIRECT_MEETING, { roomId }));
      call(callBack, { type: 'tovrikDirectMeeting', status: a.result === true ? 1 : 0, result: a.data !== null && typeof a.data === 'object' ? a.data : {}, errormessage: msg(a.message) });
    },
    tovrikLogout(): void {
      transport.send(C.LOGOUT);
    },
    async tovrikOpenApplication(data?: unknown, callBack?: unknown): Promise<void> {
      const record = g.safeObject(data, L.APP_RECORD);
      const gotoUrl = g.safeUrl(record.gotoUrl);
      if (gotoUrl === '') {
        call(callBack, { type: 'tovrikOpenApplication', status: 0, result: null, errormessage: '无效链接' });
        return;
      }
      // `gotoUrl` comes after the spread so that the guarded, trimmed address replaces the one in
      // the record.
      answered(callBack, 'tovrikOpenApplication', await transport.invoke(C.OPEN_APP, { ...record, gotoUrl }), '');
    },
    async tovrikOpenToDoOrNoticeItem(data?: unknown, callBack?: unknown): Promise<void> {
      const record = g.safeObject(data, L.APP_RECORD);
      // The guard turns arrays, cyclic records and oversized ones into {}, so this one test
      // refuses them along with a record that was empty from the start.
      if (Object.keys(record).length === 0) {
        call(callBack, { type: 'tovrikOpenToDoOrNoticeItem', status: 0, result: '', errormessage: '无效参数' });
        return;
      }
      answered(callBack, 'tovrikOpenToDoOrNoticeItem', await transport.invoke(C.OPEN_TODO_OR_NOTICE_ITEM, record), '');
    },
    hideTitleBar(): void {
      transport.send(C.HIDE_TITLE_BAR);
    },
    addAppEnterForegroundListener(callBack?: unknown): void {
      if (typeof callBack !== 'function') return;
      listeners.foreground = callBack as () => void;
      transport.send(C.REGISTER_APP_FOREGROUND);
    },
    setTitle(title?: unknown): void {
      // A title that is too long is ignored, not shortened, and an empty one can't clear the
      // current title.
      const t = g.safeString(title, L.TITLE);
      if (t !== '') transport.send(C.SET_TITLE, t);
    },
    tovrikGetOrganizeRouter(params?: unknown, callBack?: unknown): void {
      const p = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
      const key = g.safeString(p.routerKey, 128);
      if (key === '') return;
      const value = sync(C.GET_ORGANIZE_ROUTER, key);
      // Falsy values count as not found: 0 or "" gives status 0, just as a failed transport does.
      const ok = !!value;
      call(callBack, { type: 'tovrikGetOrganizeRouter', status: ok ? 1 : 0, result: value, errormessage: ok ? '' : '未获取到此字段' });
    },
    tovrikGetUserInfo(callBack?: unknown): void {
      const user = sync(C.GET_CURRENT_USER_INFO);
      const record = user !== null && typeof user === 'object' ? (user as Record<string, unknown>) : {};
      // `userId` repeats `id`: {id: "7"} becomes {id: "7", userId: "7"}. The `in` test keeps a
      // record without an id from gaining an undefined `userId`.
      call(callBack, { type: 'tovrikGetUserInfo', status: 1, result: 'id' in record ? { ...record, userId: record.id } : record, errormessage: '' });
    },
    getUserInfo(): { token: string } {
      const token = rec(sync(C.GET_USER_INFO)) as { token?: unknown };
      // Only the token is handed on; other fields of the answer stay behind.
      return { token: typeof token.token === 'string' ? token.token : '' };
    },
    async http(param?: unknown, callBack?: unknown): Promise<unknown> {
      const p = g.safeObject(param, L.APP_RECORD);
      const url = g.safeUrl(p.url);
      // A refused address is answered locally in the shape of a failed request, without touching
      // the channel.
      const answer = url === '' ? { result: false, message: 'url异常' } : await transport.invoke(C.HTTP_REQUEST, url, g.safeObject(p.body, L.HTTP_BODY));
      // The callback gets the bare answer rather than an SdkAnswer, so `call` doesn't fit and its
      // error handling is repeated here.
      if (isFn(callBack)) {
        try {
          (callBack as (a: unknown) => void)(answer);
        } catch (err) {
          console.error('[tovrik-sdk] callback', err instanceof Error ? err.message : err);
        }
      }
      return answer;
    },
    async tovrikGetHomepageData(_params?: unknown, callBack?: unknown): Promise<unknown> {
      const list = await transport.invoke(C.GET_APP_LIST);
      if (isFn(callBack)) {
        try {
          (callBack as (a: unknown) => void)(list);
        } catch (err) {
          console.error('[tovrik-sdk] callback', err instanceof Error ? err.message : err);
        }
      }
      return list;
    },
    print(options?: unknown): Promise<unknown> {
      // This is the builder's `print` parameter. A method's name is no variable inside its own
      // body, so the call doesn't recurse.
      return print(options);
    },
    async tovrikSelectUser(params?: unknown, callBack?: unknown): Promise<void> {
      if (!isFn(callBack)) return;
      const copy = g.safeObject(params, L.RECORD);
      const list = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice(0, L.SELECT_MAX) : []);
      // The copy is spread first so that the checked fields and the fixed flags override whatever
      // the page set. `maxCnt` ends between 1 and SELECT_MAX: 0 is raised to 1, and a missing or
      // fractional one falls back to 1.
      const request = {
        ...copy,
        maxCnt: g.safeInteger(copy.maxCnt, 1, L.SELECT_MAX) ?? 1,
        title: g.safeString(copy.title, L.TITLE),
        showTask: g.safeBoolean(copy.showTask),
        selectedMembers: list(copy.selectedMembers),
        exceptMembers: list(copy.exceptMembers),
        groupToMember: true,
        showGroup: true,
        showRecentGroup: false,
        showCreateNewChat: false,
        showFileTransfer: false,
      };
      const a = rec(await transport.invoke(C.SELECT_USER, request));
      call(callBack, { type: 'tovrikSelectUser', status: a.result === true ? 1 : 0, result: Array.isArray(a.data) ? a.data : [], errormessage: msg(a.message) });
    },
    async getTovrikAuthCode(params?: unknown, callBack?: unknown): Promise<void> {
      const record = g.safeObject(params, L.AUTH_RECORD);
      const token = g.safeString(record.TKToken, L.URL);
      if (token === '') {
        call(callBack, { type: 'getTovrikAuthCode', status: 0, result: {}, errormessage: 'TKToken not valid' });
        return;
      }
      // The checked token overrides the record's own; the remaining fields travel as copied.
      const a = rec(await transport.invoke(C.GET_APP_AUTH_CODE, { ...record, TKToken: token }));
      call(callBack, { type: 'getTovrikAuthCode', status: a.result === true ? 1 : 0, result: a.data !== null && typeof a.data === 'object' ? a.data : {}, errormessage: msg(a.message) });
    },
  };
  console.info('[tovrik-sdk] the scripting interface is online');
  // `servePageProxy` finds methods with `Object.hasOwn`, so they must stay own properties of this
  // object. A new method also needs its name in SDK_METHODS, or the page's proxy object won't have
  // it.
  return Object.freeze(sdk) as unknown as TovrikSdk;
}
