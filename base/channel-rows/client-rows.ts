// Rows of the client-manager, settings and shell channels. Requests of the client family answer
// their empty answer (nothing, an empty text, false) when refused or failed, where pages expect one.
import { AppChannels, ClientChannels, SettingChannels } from '../channel-names.js';
import { anything, channelFailure, family, flag, list, objectKey, oneOf, opt, pathText, record, request, send, text } from '../channel-row.js';
import * as z from 'zod/mini';
import { MAX_VERIFY_SLIDE_JSON_LENGTH } from '../bridge/bridge-channels.js';

const nothing = (): undefined => undefined;
const noText = (): string => '';
const no = (): boolean => false;

/** The answer of an action the page waits for. */
export type ActionAnswer = { result: true } | { result: false; code?: string; message?: string };
const actionFailed = (): ActionAnswer => ({ result: false });

export const ClientRows = family('client', channelFailure, {
  [ClientChannels.CLIENT_DISCONNECT]: send(),
  [ClientChannels.CLIENT_CLEAR]: send(),
  // a screenshot for the sender's window: false when refused (one runs already) or failed, else nothing
  [ClientChannels.CAPTURE]: request().answers<boolean | undefined>(no),
  [ClientChannels.GET_SINGLE_CONFIG]: request(objectKey).answers<unknown>(nothing),
  [ClientChannels.GET_MULTI_CONFIG]: request(list(objectKey)).answers<Record<string, unknown>>(() => ({})),
  // the side bar's tab list as the remote configuration gives it ({type, code} items)
  [ClientChannels.SET_SIDE_BAR_TABS]: send(list(anything)),
  [ClientChannels.WIPE_CACHE_RESOURCE]: send(),
  [ClientChannels.WIPE_WEBVIEW_CACHE_RESOURCE]: send(),
  [ClientChannels.CLEAR_UNREAD_MESSAGES]: send(),
  // {result: true} or {result: false, code, message}
  [ClientChannels.WIPE_CACHE_RESOURCE_RESULT]: request().answers<ActionAnswer>(actionFailed),
  [ClientChannels.WIPE_WEBVIEW_CACHE_RESOURCE_RESULT]: request().answers<ActionAnswer>(actionFailed),
  [ClientChannels.CLEAR_UNREAD_MESSAGES_RESULT]: request().answers<ActionAnswer>(actionFailed),
  [ClientChannels.GET_COMMON_PATH]: request(text).answers(noText),
  [ClientChannels.GET_USER_BASE_DIR]: request().answers(noText),
  [ClientChannels.GET_USER_PATH]: request(text).answers(noText),
  [ClientChannels.GET_DOWNLOAD_BASE_DIR]: request().answers(noText),
  [ClientChannels.GET_VIDEO_RECORD_SCREEN_SHOT_DIR]: request().answers(noText),
  [ClientChannels.CLEAR_SESSION_STORAGE_DATA]: request(opt(text)).answers<unknown>(nothing),
  // the clipboard: the inner record ({nodes, ...}) written, what it holds read back, a pasted file's temporary copy
  // (pictures may come as their data URLs)
  [ClientChannels.WRITE_CLIPBOARD]: send(record).carriesData(),
  [ClientChannels.READ_CLIPBOARD]: request().answers<unknown>(nothing),
  [ClientChannels.CLIPBOARD_PASTE_TEMP_FILE]: send(pathText),
  // (path, count of uses = 1)
  [ClientChannels.CLIPBOARD_REMOVE_TEMP_FILE]: send(pathText, anything),
});

/** The languages the client has text tables for. */
export const LANGUAGES = ['zh-CN', 'en-US'] as const;

export const SettingRows = family('setting', channelFailure, {
  [SettingChannels.SET_OPEN_AUTO_START]: send(),
  [SettingChannels.SET_CLOSE_AUTO_START]: send(),
  [SettingChannels.SET_TRAY_FLASH]: send(flag),
  [SettingChannels.SET_DARK_MODE]: send(oneOf(['dark', 'light', 'system'])),
  // {result: true}, or {result: false, code}: a folder the folder dialog did not answer (or the stored one),
  // one that is no absolute local folder, or one that cannot be made or written ("READ_ONLY", "NO_PERMISSION")
  [SettingChannels.CHANGE_DOWNLOAD_PATH]: request(pathText).answers<ActionAnswer>(actionFailed),
  [SettingChannels.CHANGE_VIDEO_RECORD_IMAGE_PATH]: request(pathText).answers(no),
});

/** A plain record whose JSON text is at most `limit` characters (one that cannot be written as JSON is refused). */
export function boundedRecord(limit: number) {
  return record.check(
    z.refine((value) => {
      try {
        const json = JSON.stringify(value);
        return typeof json === 'string' && json.length <= limit;
      } catch {
        return false;
      }
    }),
  );
}

export const captchaResult = boundedRecord(MAX_VERIFY_SLIDE_JSON_LENGTH);

/** Channels of the shell itself, answered from the start (the sign-in window uses them too). */
export const ShellRows = family('window', channelFailure, {
  [AppChannels.OPEN_URL]: send(text),
  [AppChannels.OPEN_PATH]: send(pathText),
  [AppChannels.SHOW_ITEM_IN_FOLDER]: send(pathText),
  [AppChannels.SHOW_BIND_TEAM_DIALOG]: send(),
  // {status: 1 when passed, resultCode}, for the page of the window that holds the sender
  [AppChannels.LOGIN_VERIFY_SLIDE_RES]: send(captchaResult),
  // relayed unchanged to every page that follows the setting topic, the sender included
  [SettingChannels.CHANGE_LOCAL_LANGUAGE]: send(oneOf(LANGUAGES)),
  // development builds only
  [SettingChannels.WINDOW_INTERFACE_DATA]: send(),
});
