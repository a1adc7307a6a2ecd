// Rows of the channels of views laid over windows: the modal views answered by their own page, the
// tabs of embedded web apps, the panels (more-menu, user centre, alert, title bar, forced update),
// the view registry and the multi-app browser; and the route navigation pages ask for. Requests of
// these families answer nothing when refused or failed unless their row says otherwise.
import * as z from 'zod/mini';
import { BrowserViewChannels, ChatChannels, ClientChannels, SettingChannels, WebAppBridgeChannels, WindowChannels } from '../channel-names.js';
import { UpdateChannels } from '../service-channel-names.js';
import { anything, dataText, family, flag, list, loose, num, objectKey, opt, record, request, send, syncRequest, text, withDefault } from '../channel-row.js';

const nothing = (): undefined => undefined;
const no = (): boolean => false;

const V = BrowserViewChannels;
const W = V.WEBVIEW;
const E = ChatChannels.EXTERNAL;
const M = WindowChannels.MULTI_APP_BROWSER;

/** A browser id or tab id of the page's tab strip. */
const tabKey = objectKey;
/** A tab's layout in the window: offsets and size. */
const bounds = record;
/** A web-app tab's record (its app, sub-tab and menu switches, storage, body items). */
const tabRecord = opt(record);
/** A placement of the more-menu: its left edge and its distance from the bottom. */
const placement = opt(loose({ left: opt(num), bottom: opt(num) }));
/** A message a view shows in its window: a text or a toast's options. */
const windowMessage = z.union([text, record]);

export const FONT_SIZES = ['base', 'medium', 'large'] as const;

export const ViewRows = family('view.channel', nothing, {
  // modal views, from their own page
  [E.GET_CHAT_PARAM]: request().answers<unknown>(),
  [E.CLOSE_CHAT]: send(),
  [V.USER_SELECTOR.SELECT]: request().answers<unknown>(),
  [V.USER_SELECTOR.GET_PARAM]: request().answers<unknown>(),
  // the picked entries, or nothing when cancelled
  [V.USER_SELECTOR.RESULT]: send(opt(list(anything))),
  [V.USER_SELECTOR.CLOSE]: send(),
  [V.WHITE_BOARD.OPEN]: request().answers<unknown>(),
  // the drawing as PNG data
  [V.WHITE_BOARD.RESULT]: send(opt(dataText)).carriesData(),
  [V.WHITE_BOARD.CLOSE]: send(),
  // the scripting interface's signature board: {result true, data: the picture or ""}
  [WebAppBridgeChannels.APP_DRAWING_BOARD]: request(opt(record)).answers<unknown>(),
  // the scripting interface's selection: {result true, data: the picked entries} or {result false, message}
  [WebAppBridgeChannels.SELECT_USER]: request(withDefault(record, {})).answers<unknown>(),
  // the share confirmation, from its own page: {appName, chatName}; true when the user agreed
  [V.SHARE_CONFIRM.GET_PARAM]: request().answers<unknown>(),
  [V.SHARE_CONFIRM.RESULT]: send(flag),
  [V.SHARE_CONFIRM.CLOSE]: send(),

  // web-app tabs: (browser id, tab id, …) of the sender's window
  [W.NEW]: send(tabKey, tabKey, text, opt(bounds), tabRecord),
  [W.RELOAD_APP]: send(tabKey, tabKey, text, tabRecord),
  [W.HIDE_BROWSER]: send(tabKey),
  [W.HIDE_CURRENT_BROWSER]: send(),
  [W.SHOW_BROWSER]: send(tabKey),
  [W.HIDE]: send(tabKey, tabKey),
  [W.HIDE_CURRENT]: send(),
  [W.SHOW]: send(tabKey, tabKey),
  [W.CLOSE]: send(tabKey, tabKey),
  [W.CLOSE_CURRENT]: send(),
  [W.GO_FORWARD]: send(tabKey, tabKey),
  [W.GO_BACK]: send(tabKey, tabKey),
  [W.RELOAD]: send(tabKey, tabKey),
  [W.OPEN_DEV_TOOL]: send(tabKey, tabKey),
  [W.CLOSE_DEV_TOOL]: send(tabKey, tabKey),
  [W.WINDOW_CLICK]: send(),
  [W.LOAD_URL]: send(tabKey, tabKey, text, tabRecord),
  [W.SET_BOUND]: send(tabKey, tabKey, bounds),
  [W.CAN_GO_FORWARD]: request(tabKey, tabKey).answers<boolean>(no),
  [W.CAN_GO_BACK]: request(tabKey, tabKey).answers<boolean>(no),
  // from the tab's own page
  [W.CAN_SHOW_CONTEXT_MENU]: syncRequest().answers<boolean>(no),
  [W.SHOW_CONTEXT_MENU]: send(withDefault(list(text), [])),
  [W.STOP_LOADING]: send(tabKey, tabKey),
  // (browser id, tab id, on)
  [W.SET_CONTENT_PROTECTION]: request(tabKey, tabKey, flag).answers<unknown>(),

  // panels on the sender's window
  [V.MAIN_MENU.CREATE]: send(placement),
  [V.MAIN_MENU.SHOW]: send(),
  [V.MAIN_MENU.HIDE]: send(),
  [V.MAIN_MENU.TOGGLE]: send(placement),
  [V.MAIN_MENU.SET_HEIGHT]: send(num),
  [V.USER_CENTER.CREATE]: send(opt(record)),
  [V.USER_CENTER.GET_PARAM]: request().answers<unknown>(),
  [V.USER_CENTER.SHOW]: send(),
  [V.USER_CENTER.HIDE]: send(),
  [V.USER_CENTER.CLOSE]: send(),
  [V.USER_CENTER.TOGGLE]: send(opt(record)),
  [V.USER_CENTER.SET_HEIGHT]: send(num),
  [V.TK_ALERT.CREATE]: send(opt(record)),
  [V.TK_ALERT.GET_PARAM]: request().answers<unknown>(),
  // true once the alert is hidden or closed; false without a window
  [V.TK_ALERT.SHOW]: request(opt(record)).answers<boolean>(no),
  [V.TK_ALERT.HIDE]: send(),
  [V.TK_ALERT.CLOSE]: send(),
  [V.TITLE_BAR.SHOW]: send(),
  [V.TITLE_BAR.HIDE]: send(),
  // (width, height)
  [V.TITLE_BAR.SET_RECT]: send(num, num),
  [V.TITLE_BAR.GET_PARAM]: request().answers<unknown>(),
  [UpdateChannels.FORCE_UPDATE]: send(),

  // the view registry
  [V.COMMON.MESSAGE_IN_WINDOW]: send(windowMessage),
  [V.COMMON.CHECK_HAS_MODAL_VIEW]: request().answers<boolean>(no),

  // the multi-app browser window
  [M.OPEN]: send(opt(record)),
  [M.GET_PARAM]: request().answers<unknown>(),
  [M.CLOSE]: send(),

  // the font size of every page, tab pages zoomed to it
  [SettingChannels.CHANGE_FONT_SIZE]: send(z.enum(FONT_SIZES)),
});

/** The route navigation a page asks for: (route, route record). */
export const RouteRows = family('route.navigation', nothing, {
  [ClientChannels.ROUTER_NAVIGATE]: send(text, opt(record)),
  [ClientChannels.CHECK_NAVIGATE_CHAT_WINDOW]: request(text, opt(record)).answers<boolean>(no),
});
