// Names of the secondary windows and embedded views with the page each one shows, the window events
// forwarded to pages, and the default options of a secondary window.
import type { BrowserWindowConstructorOptions } from '../../platform/shell/index.js';

/** Pages of the client are served from its own scheme under this base. */
export const APP_PAGE_BASE = 'app://./';
/** The sign-in window's page (the first window of every start). */
export const LOGIN_PAGE_URL = `${APP_PAGE_BASE}login.html`;

export const WindowName = {
  IMAGE_PREVIEW: 'image_preview',
  MULTI_APP_BROWSER: 'multi_app_browser',
  MICRO_MAIL: 'micro_mail',
  FILE_TRANSPORT: 'file_transport',
  VIDEO_CHAT: 'video_chat',
  VIDEO_CALL: 'video_call',
  VIDEO_REMIND: 'video_remind',
  FLOATING_ACTION: 'floating_action',
  MICRO_MAIL_COLLECTION: 'micro_mail_collection',
  GROUP_QR_CODE: 'group_qr_code',
  MERGE_MSG: 'merge_msg',
  CHAT_RECORD: 'chat_record',
  CHAT_RECORD_GLOBAL: 'chat_record_global',
  SETTING: 'setting',
  CHAT_ATTACHMENT: 'chat_attachment',
  VIDEO_PLAY: 'video_play',
  INTERFACE_DATA: 'interface_data',
  VIDEO_RECORD_FILE: 'video_record_file',
  UNREAD_LIST: 'unread_list',
  USER_COLLECT: 'user_collect',
  AI_HELPER: 'ai_helper',
  TIMELINE: 'timeline',
  WEEKLY_PLAN: 'weekly_plan',
  MONTHLY_PLAN: 'monthly_plan',
  MAP: 'map',
} as const;
export type WindowName = (typeof WindowName)[keyof typeof WindowName];

/** Page file per window name in upper case (also pages that have no window name of their own). */
export const WindowPages: Readonly<Record<string, string>> = Object.freeze({
  IMAGE_PREVIEW: 'image-preview.html',
  MULTI_APP_BROWSER: 'multi-app-browser.html',
  MICRO_MAIL: 'micro-mail.html',
  FILE_TRANSPORT: 'file-transport.html',
  VIDEO_CHAT: 'video-chat.html',
  VIDEO_CALL: 'video-call.html',
  VIDEO_REMIND: 'video-chat-screen-share.html',
  FLOATING_ACTION: 'floating-action.html',
  MAP: 'map.html',
  MICRO_MAIL_COLLECTION: 'micro-mail-collection.html',
  GROUP_QR_CODE: 'group-qr-code.html',
  MERGE_MSG: 'merge-msg.html',
  CHAT_RECORD: 'chat-record.html',
  CHAT_RECORD_GLOBAL: 'chat-record-global.html',
  SETTING: 'setting.html',
  CHAT_ATTACHMENT: 'chat-attachment.html',
  VIDEO_PLAY: 'video-play.html',
  INTERFACE_DATA: 'interface-data.html',
  GROUP_MANAGEMENT: 'group-management.html',
  VIDEO_RECORD_FILE: 'video-record-file.html',
  EXTERNAL_CHAT: 'external-chat.html',
  UNREAD_LIST: 'unread-list.html',
  USER_COLLECT: 'user-collect.html',
  AI_HELPER: 'ai-helper.html',
  TIMELINE: 'timeline.html',
  WEEKLY_PLAN: 'weekly-plan.html',
  MONTHLY_PLAN: 'monthly-plan.html',
  SCREEN_SHOT: 'screen-shot.html',
});

export const ViewName = {
  USER_SELECTOR: 'user_selector',
  EXTERNAL_CHAT: 'external_chat',
  CHECK_APP: 'check_app',
  SHARE_CONFIRM: 'share_confirm',
  WHITE_BOARD: 'white_board',
  MAIN_MENU: 'main_menu',
  USER_CENTER: 'user_center',
  PRINT_VIEW: 'print_view',
  TK_ALERT: 'tk_alert',
  WINDOW_TITLE_BAR: 'window_title_bar',
  FORCE_UPDATE: 'force_update',
} as const;
export type ViewName = (typeof ViewName)[keyof typeof ViewName];

/** Page file per view name in upper case. */
export const ViewPages: Readonly<Record<string, string>> = Object.freeze({
  USER_SELECTOR: 'user-selector.html',
  EXTERNAL_CHAT: 'external-chat.html',
  CHECK_APP: 'check-app.html',
  SHARE_CONFIRM: 'share-confirm.html',
  WHITE_BOARD: 'white-board.html',
  MAIN_MENU: 'main-menu.html',
  USER_CENTER: 'user-center.html',
  PRINT_VIEW: 'print-view.html',
  TK_ALERT: 'tk-alert.html',
  WINDOW_TITLE_BAR: 'window-title-bar.html',
  FORCE_UPDATE: 'force-update.html',
});

function pageOf(table: Readonly<Record<string, string>>, name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const key = name.toUpperCase();
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** "app://./<page>" of a window name, or nothing for a name without a page. */
export function windowPageUrl(name: unknown): string | undefined {
  const page = pageOf(WindowPages, name);
  return page === undefined ? undefined : APP_PAGE_BASE + page;
}

/** "app://./<page>" of a view name, or nothing for a name without a page. */
export function viewPageUrl(name: unknown): string | undefined {
  const page = pageOf(ViewPages, name);
  return page === undefined ? undefined : APP_PAGE_BASE + page;
}

/** The page a view without page name or address shows. */
export const BLANK_PAGE_URL = `${APP_PAGE_BASE}blank.html`;

/** The sign-in window: a fixed size, its page laid out for it. */
export const LOGIN_WINDOW_SIZE = Object.freeze({ width: 756, height: 432 });

export const WindowEvent = {
  SHOW: 'show',
  FOCUS: 'focus',
  BLUR: 'blur',
  HIDE: 'hide',
  MAXIMIZE: 'maximize',
  UN_MAXIMIZE: 'unmaximize',
  MINIMIZE: 'minimize',
  RESTORE: 'restore',
  ALWAYS_ON_TOP: 'always-on-top-changed',
  MOVE: 'move',
  RESIZE: 'resize',
} as const;
export type WindowEvent = (typeof WindowEvent)[keyof typeof WindowEvent];

/** Every window event, in the order of the table; all go to a window's page on "window_event". */
export const WINDOW_EVENTS: readonly WindowEvent[] = Object.freeze(Object.values(WindowEvent));

/** The events a window passes on to its topmost embedded view. */
export const TOP_VIEW_EVENTS: readonly WindowEvent[] = Object.freeze([WindowEvent.SHOW, WindowEvent.FOCUS, WindowEvent.BLUR, WindowEvent.HIDE]);

/** Sent on "window_event" before an alive window that stays alive is hidden. */
export const BEFORE_CLOSE_EVENT = 'before-close';

/** Options every secondary window starts from; its factory's options go over them. */
export const defaultWindowOptions: Readonly<BrowserWindowConstructorOptions> = Object.freeze({
  width: 1100,
  height: 670,
  title: '',
  frame: false,
  titleBarStyle: 'hidden',
  trafficLightPosition: Object.freeze({ x: 7, y: 7 }),
  fullscreenable: false,
});

/** Windows that keep no system frame on Linux. */
export const framelessOnLinux: readonly string[] = Object.freeze([WindowName.VIDEO_CALL]);
