// Rows of the embedded web apps' scripting interface that the bridge manager carries out: chats,
// sharing, unread counts, app opening, sub windows, titles and meetings. Each row re-tests what the
// start-up script already limited, so a message a page forges is refused with the row's answer.
import * as z from 'zod/mini';
import { WebAppBridgeChannels as B } from '../channel-names.js';
import { family, flag, opt, params, record, request, send, syncRequest, withDefault } from '../channel-row.js';
import { jsonLength, TAB_ID_PATTERN, WebAppLimits as L } from '../web-app-limits.js';

const nothing = (): undefined => undefined;
const no = (): boolean => false;
const noList = (): never[] => [];

const textWithin = (max: number) => z.string().check(z.maxLength(max));
const url = textWithin(L.URL);
const identifier = textWithin(L.IDENTIFIER);
/** A record whose JSON text is within `max` characters. */
const recordWithin = (max: number) => record.check(z.refine((value) => { const n = jsonLength(value); return n >= 0 && n <= max; }, { error: 'too big' }));
/** A sub tab's id as the script sends it. */
export const tabId = z.string().check(z.regex(TAB_ID_PATTERN));

type Result = { result: boolean; message?: string; data?: unknown };
const failed = (): Result => ({ result: false });

/** An app's chat request: exactly these fields reach the core. */
export const openChatRequest = params({
  externalId: withDefault(identifier, ''),
  type: withDefault(identifier, ''),
  subType: withDefault(identifier, ''),
  input: withDefault(textWithin(L.TEXT), ''),
  showType: withDefault(identifier, ''),
  position: withDefault(identifier, ''),
  width: opt(z.int().check(z.gte(500), z.lte(3840))),
  height: opt(z.int().check(z.gte(500), z.lte(2160))),
  alwaysOnTop: withDefault(flag, false),
});

/** A card an app shares; `sourceName` and `sourceImageUrl` are read but never sent on. */
export const shareRequest = params({
  chatId: withDefault(identifier, ''),
  externalId: withDefault(identifier, ''),
  title: withDefault(textWithin(L.SHARE_TITLE), ''),
  digest: withDefault(textWithin(L.TEXT), ''),
  imageUrl: withDefault(url, ''),
  url: withDefault(url, ''),
  sourceName: withDefault(textWithin(L.SHARE_TITLE), ''),
  sourceImageUrl: withDefault(url, ''),
  sourceType: withDefault(identifier, ''),
});

/** The storage a same-origin sub tab starts with. */
const subWindowStorage = params({
  sessionStorage: opt(z.record(z.string(), z.string())),
  localStorage: opt(z.record(z.string(), z.string())),
  cookie: opt(textWithin(L.TEXT)),
});

export const BridgeManagerRows = family('bridge.manager', failed, {
  // a chat opened for the asking app: in a window of its own, over the app's window, or in the main window
  [B.OPEN_CHAT]: request(openChatRequest).answers<Result>(),
  // the asking view wants the unread pushes of its app
  [B.REGISTER_RECEIVE_MESSAGE]: send(),
  // chat id → {count, updateTime} of the app's chats with unread messages
  [B.GET_UNREAD_COUNT_FOR_APP]: request().answers<Record<string, unknown>>(() => ({})),
  // an app record: a sub tab beside the view, or the multi-app browser window
  [B.OPEN_WEBVIEW]: send(recordWithin(L.APP_RECORD)),
  [B.CLOSE_WEBVIEW]: send(),
  [B.APP_SHARE_MESSAGE]: request(shareRequest).answers<Result>(),
  [B.GET_APP_CHAT_LIST]: request().answers<unknown[]>(noList),
  [B.APP_DIRECT_MEETING]: request(params({ roomId: withDefault(identifier, '') })).answers<Result>(),
  // (url, target, storage): the new sub tab's id ("" when none came in time); one-way for "_self"
  [B.SUB_WINDOW_OPEN]: syncRequest(withDefault(url, ''), withDefault(identifier, ''), subWindowStorage).answers<string>(() => ''),
  [B.SUB_WINDOW_DOCUMENT_WRITE]: syncRequest(tabId, textWithin(L.HTML)).carriesData().answers<boolean>(no),
  [B.SUB_WINDOW_DOCUMENT_CLOSE]: syncRequest(tabId).answers<boolean>(no),
  [B.SUB_WINDOW_PRINT]: syncRequest(tabId).answers<boolean>(no),
  [B.SUB_WINDOW_CLOSE]: syncRequest(tabId).answers<boolean>(no),
  // an app record in the app centre's server form
  [B.OPEN_APP]: request(recordWithin(L.APP_RECORD)).answers<Result>(),
  [B.HIDE_TITLE_BAR]: send(),
  [B.REGISTER_APP_FOREGROUND]: send(),
  [B.SET_TITLE]: send(textWithin(L.TITLE)),
  // the app centre's groups as the server gave them, or an empty list
  [B.GET_APP_LIST]: request().answers<unknown[]>(noList),
  // {TKToken}: the trust-token exchange, for the asking view's own app only
  [B.GET_APP_AUTH_CODE]: request(recordWithin(L.AUTH_RECORD)).answers<unknown>(nothing),
});
