// Rows of the window channels: the screenshot windows, the picture viewer, micro-mail, the secondary
// and feature windows and popups, the window commands of a page for its own window, the memory
// report and page log lines. Requests of these families answer nothing when
// refused or failed; the questions about the own window answer false.
import { AppChannels, WindowChannels } from '../channel-names.js';
import { anything, family, flag, id, loose, num, opt, record, request, send, sendWithRest, shape, syncRequest, text } from '../channel-row.js';

/** Core-only names: pages write the log channel directly, and the memory report is the settings window's. */
export const LOG_PRINT_CHANNEL = 'log-print';
export const SETTING_ANALYSIS_MEMORY_CHANNEL = 'setting-analysis-memory';

const nothing = (): undefined => undefined;
const S = WindowChannels.SCREEN_SHOT;
const U = WindowChannels.UNREAD_LIST;
const I = WindowChannels.IMAGE_PREVIEW;
const F = WindowChannels.FLOATING_ACTION;
const MM = WindowChannels.MICRO_MAIL;

/** A screenshot page's bitmap: the engine's marker and the address of its screen's pixels, or why there are none. */
export type ScreenShotParam =
  | { result: true; type: string; url: string; width: number; height: number }
  | { result: false; type: string; code: string; message: string };

export const WindowRows = family('window.channel', nothing, {
  // false while a capture runs
  [S.START_CAPTURE]: request().answers<boolean | undefined>(nothing),
  // the marker and the address of the screen's pixels, or the failure
  [S.GET_PARAM]: request().answers<ScreenShotParam | undefined>(nothing),
  [S.SHOW]: send(),
  [S.CAPTURE_LOCK]: send(),
  [S.CAPTURE_UNLOCK]: send(),
  [S.HIDE]: send(),
  [S.CLOSE]: send(),

  [I.PREVIEW]: send(record),
  [I.GET_PARAM]: request(),
  [I.SHOW]: send(),
  [I.CLOSE]: send(),

  [MM.NEW_MAIL]: send(opt(shape({ type: anything, chatId: opt(id), msgUniqId: opt(text), entry: opt(text) }))),
  [MM.GET_PARAM]: request(),

  // (kind, values...): development builds only
  [WindowChannels.INTERFACE_DATA.REPORT]: sendWithRest(anything, text),

  [SETTING_ANALYSIS_MEMORY_CHANNEL]: request(),
  // (level, values...)
  [LOG_PRINT_CHANNEL]: sendWithRest(anything, text),
});

const C = WindowChannels.COMMON;
const no = (): boolean => false;

/** The window commands a page gives for its own window; a question about a window that is gone answers false. */
export const CurrentWindowRows = family('window.current', nothing, {
  [C.SHOW]: send(),
  [C.FOCUS]: send(),
  [C.HIDE]: send(),
  [C.MAXIMIZE]: send(),
  [C.MINIMIZE]: send(),
  [C.RESTORE]: send(),
  [C.SET_ALWAYS_ON_TOP]: send(flag),
  [C.CLOSE]: send(),
  [C.SET_AUDIO_MUTED]: send(flag),
  [C.IS_MAXIMIZED]: syncRequest().answers(no),
  [C.IS_ALWAYS_ON_TOP]: syncRequest().answers(no),
  [C.IS_FOCUSED]: syncRequest().answers(no),
  [C.GET_WEB_CONTENTS_ID]: syncRequest().failsWith(no),
  // the width grows (or shrinks) by this many pixels
  [C.WIDTH_EXTEND]: request(num),
});

/** The plan windows, the unread-list popup and the floating button, with the services of the signed-in client. */
export const FeatureWindowRows = family('window.feature', nothing, {
  // (item kind, chat id)
  [U.OPEN_ITEM]: send(text, opt(id)),
  // true: the mouse came in, false: it left
  [U.MOUSE_IN]: send(flag),
  [U.IGNORE_ALL]: send(),
  [U.GET_UNREAD_LIST]: request(),
  [U.UPDATE_HEIGHT]: send(num),

  [WindowChannels.TIMELINE.OPEN]: send(),
  [WindowChannels.TIMELINE.GET_PARAM]: request(),
  [WindowChannels.WEEKLY_PLAN.OPEN]: send(),
  [WindowChannels.WEEKLY_PLAN.GET_PARAM]: request(),
  [WindowChannels.MONTHLY_PLAN.OPEN]: send(),
  [WindowChannels.MONTHLY_PLAN.GET_PARAM]: request(),

  [F.SHOW]: send(opt(record)),
  [F.CLOSE]: send(),
  [F.GET_PARAM]: request(),
  [F.SHOW_CONTEXT_MENU]: send(),
  [F.MOVE]: send(shape({ x: num, y: num })),
  [F.SHOW_MAIN_WINDOW]: send(),
  [F.QUIT_APP]: send(),
});

const A = AppChannels;
const chatRecord = opt(loose({ chatId: opt(id), searchUser: opt(loose({ id: opt(id) })) }));
const videoRecord = opt(loose({ chatId: opt(id), video: opt(loose({ videoWidth: opt(num), videoHeight: opt(num) })) }));

/** The secondary windows a page opens, each with the parameter record its page reads back. */
export const SecondaryWindowRows = family('window.secondary', nothing, {
  [A.WINDOW_MAP]: send(opt(record)),
  [A.GET_WINDOW_PARAM_MAP]: request(),
  [A.WINDOW_MICRO_MAIL_COLLECTION]: send(opt(record)),
  [A.GET_WINDOW_PARAM_MICRO_MAIL_COLLECTION]: request(),
  [A.WINDOW_GROUP_QR_CODE]: send(opt(record)),
  [A.GET_WINDOW_PARAM_GROUP_QR_CODE]: request(),
  [A.WINDOW_MERGE_MSG]: send(opt(record)),
  [A.GET_WINDOW_PARAM_MERGE_MSG]: request(),
  [A.WINDOW_CHAT_RECORD]: send(chatRecord),
  [A.GET_WINDOW_PARAM_CHAT_RECORD]: request(),
  [A.WINDOW_CHAT_RECORD_GLOBAL]: send(opt(record)),
  [A.GET_WINDOW_PARAM_CHAT_RECORD_GLOBAL]: request(),
  [A.WINDOW_CHAT_ATTACHMENT]: send(opt(record)),
  [A.GET_WINDOW_PARAM_CHAT_ATTACHMENT]: request(),
  [A.WINDOW_VIDEO_PLAY]: send(videoRecord),
  [A.GET_WINDOW_PARAM_VIDEO_PLAY]: request(),
  [A.WINDOW_USER_COLLECT]: send(),
  // {appUrl}: an outside app's address in place of the built-in page
  [A.SHOW_AI_HELPER_WINDOW]: send(opt(loose({ appUrl: opt(text) }))),
  [A.WINDOW_SETTING]: send(opt(record)),
  [A.GET_WINDOW_PARAM_SETTING]: request(),
});
