// Rows of the app centre's channels (the app list, app opening and reopening, the sign-on codes, app
// details, the cool apps of chats, the password-free codes and trust tokens, the organisation's address
// preparation, the usage report) and of the outside meeting app. Records handed in keep their fields;
// what opens and what is added to an address is the core's decision.
import { AppCenterChannels } from '../channel-names.js';
import { PageLogChannels } from '../service-channel-names.js';
import type { App, AppGroup, CoolApp } from '../app-records.js';
import { anything, channelFailure, family, flag, id, int, list, objectKey, opt, record, request, send, text, withDefault, within } from '../channel-row.js';

const A = AppCenterChannels;
const W = A.WE_MEET;

/** A page's auth-status record is bounded as the scripting interface bounds it. */
export const AUTH_PARAMS_LIMIT = 64 * 1024;

type Result<T = unknown> = { result: boolean; data?: T; message?: string };
const nothing = (): undefined => undefined;
const none = (): never[] => [];
const noText = (): string => '';

/** A browser id or tab id of the page's tab strip. */
const tabKey = objectKey;

export const AppCenterRows = family('app.center', channelFailure, {
  [A.GET_APP_LIST]: request().answers<Result<AppGroup[]>>(),
  // (app record, where it is opened from)
  [A.OPEN_APP]: send(record, withDefault(int, 0)),
  // (browser id, tab id, tab)
  [A.REOPEN_WEB_APP]: send(tabKey, tabKey, record),
  [A.GET_WORK_BENCH]: request().answers<Result>(),
  // the query text with its leading "?"
  [A.GET_APP_SSO_LINK]: request(withDefault(text, '')).answers<Result>(),
  [A.GET_APP_SSO_CODE]: request().answers<Record<string, unknown>>(() => ({})),
  // (origin, code): the service's reply body
  [A.GET_APP_AUTH_CODE]: request(anything, text).answers<unknown>(),
  // (origin, params)
  [A.CHECK_APP_AUTH_STATUS]: request(anything, within(record, AUTH_PARAMS_LIMIT)).answers<unknown>(),
  [A.GET_APP_INFO]: request(text).answers<App | undefined>(nothing),
  // a chat type
  [A.GET_COOL_APP_CONFIG]: request(withDefault(text, '')).answers<CoolApp[]>(none),
  [A.GET_ALL_COOL_APP]: request(id).answers<Result<CoolApp[]>>(),
  // (chat id, chat type, micro-mail allowed, the chat's actions as cool apps)
  [A.GET_ALL_COOL_APP_IN_CHAT]: request(id, withDefault(text, ''), withDefault(flag, false), withDefault(list(record), [])).answers<CoolApp[]>(none),
  // (chat id, app code, origin, terminal type)
  [A.REMOVE_COOL_APP_FROM_CHAT]: request(id, text, anything, anything).answers<Result>(),
  [A.ADD_COOL_APP_FROM_FIND]: request(id, text, anything, anything).answers<Result>(),
  // (chat id, app code)
  [A.START_USE_COOL_APP]: request(id, text).answers<Result>(),
  [A.STOP_USE_COOL_APP]: request(id, text).answers<Result>(),
  // (chat id, cool apps in their new order)
  [A.SET_COOL_APP_ORDER]: request(id, list(record)).answers<Result>(),
  [A.SET_COOL_APP]: request(id, list(record)).answers<Result>(),
  // an app id
  [A.GET_NO_PWD_CREDENTIAL_CODE]: request(withDefault(text, '')).answers<string>(noText),
  [A.GET_CLIENT_TRUST_TOKEN]: request(withDefault(text, '')).answers<string>(noText),
  // an app record: the record with its address prepared, or nothing
  [A.THIRD.PREPARE]: request(record).answers<App | undefined>(nothing),
  // {apiPath, appId, appName}
  [PageLogChannels.APP_CENTER_TRACKING]: send(opt(record)),
});

/** The outside meeting app: requests answer nothing when refused or failed. */
export const MeetingAppRows = family('app.meeting', nothing, {
  // true when the installed client was started, nothing otherwise
  [W.OPEN_APP]: request().answers<true | undefined>(),
  [W.GET_MEETING_LIST]: request(opt(record)).answers<Result<unknown[]>>(),
  [W.CREATE_MEETING]: request(opt(record)).answers<Result<unknown[] | undefined>>(),
  // (meeting address, meeting code)
  [W.OPEN_AND_JOIN_MEETING]: request(text, text).answers<boolean | undefined>(),
});
