// The client and settings channels: the client manager's configuration, clearing and page-session
// operations, theme, start at login, the tray's flashing, unread clearing, folders and the clipboard.
// The download and screenshot folders change only to a folder the folder dialog answered (or the one
// stored); the clipboard writes only files a page may name, and what a paste brings is the user's.
import { httpOriginOf } from '../../base/http-transport.js';
import path from 'node:path';
import { ACTION_FAILED, type ClientManager } from '../accounts/client/client-manager.js';
import { ClientRows, SettingRows } from '../../base/channel-rows/client-rows.js';
import { AppChannels, ClientChannels as C, SettingChannels as S } from '../../base/channel-names.js';
import type { UserPaths } from '../foundation/user-folders/user-paths.js';
import type { PagePaths } from '../foundation/page-paths.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { errorText, isRecord } from '../../base/guards.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';
import type { CaptureWindow } from '../capture/screen-shot-manager.js';

export const PROCESS_START_ARG = '--processStart';

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  path?: string;
  args?: string[];
}

/** One of the stores of unread state that "mark everything read" clears. */
export interface UnreadClearing {
  clearUnread(): unknown;
}

export interface ClientChannelServices {
  client: Pick<
    ClientManager,
    'disconnect' | 'clear' | 'getSingleConfig' | 'getMultiConfig' | 'setSideBarTabs' | 'wipeCacheResource' | 'wipeCacheResourceChecked' | 'clearSessionCache' | 'clearSessionCacheChecked' | 'clearSessionStorageData'
  >;
  /** The main window's page, while it exists and lives. */
  mainWindow: { send(channel: string): void };
  theme: { themeSource: string };
  loginItems: { setLoginItemSettings(settings: LoginItemSettings): void };
  /** The running program's path. */
  programPath: () => string;
  /** The arguments the desktop's entries start this client with (the program's own, its script). */
  programArgs: () => readonly string[];
  /** The platform ("win32", "linux" …): Windows starts the installed program through its updater. */
  platform: string;
  /** What "mark everything read" clears, in order: the unread messages, the chats marked unread, the notices. */
  unreadClearing: readonly UnreadClearing[];
  tray: { setTrayFlash(flag: boolean): void };
  paths: Pick<UserPaths, 'getCommonPath' | 'getBaseDir' | 'getUserPath' | 'getDownloadBaseDir' | 'getVideoRecordScreenShotDir' | 'setDownloadBaseDir' | 'setVideoRecordScreenShotDir'>;
  clipboard: {
    writeInnerData(record: unknown): unknown;
    read(): unknown;
    pasteTempFile(filePath: unknown): unknown;
    removeTempFile(filePath: unknown, count: number): unknown;
  };
  /** The paths a page may name, and what a paste gives. */
  pagePaths: Pick<PagePaths, 'takeSource' | 'take' | 'grantFile' | 'grantSource' | 'isChosenFolder'>;
  /** The stored folder settings. */
  common: { get(key: string): unknown };
  /** The screenshot manager: one capture for a window (the main window when none). */
  capture: { capture(window?: CaptureWindow): Promise<boolean | undefined> };
  /** The window whose own page the sender is (nothing for an embedded view's page). */
  ownWindowOf(sender: { id: number }): CaptureWindow | undefined;
}

type ClipboardNodes = Array<{ type?: unknown; content?: Record<string, unknown> }>;

function nodesOf(record: unknown): ClipboardNodes {
  const nodes = isRecord(record) && isRecord(record.data) ? record.data.nodes : isRecord(record) ? record.nodes : undefined;
  return Array.isArray(nodes) ? nodes.filter((n): n is ClipboardNodes[number] => isRecord(n)) : [];
}

/** The local files of a clipboard record's nodes: file paths and local picture sources. */
async function eachLocalFile(record: unknown, file: (p: unknown) => Promise<void>, picture: (src: unknown) => Promise<void>): Promise<void> {
  for (const node of nodesOf(record)) {
    const content = isRecord(node.content) ? node.content : {};
    if (node.type === 'file') await file(content.path);
    else if (node.type === 'img') await picture(content.src);
  }
}


/** A positive whole count, 1 when none is given. */
function useCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}

export function registerClientChannels(host: ChannelHost, s: ClientChannelServices): void {
  const grantPath = async (p: unknown): Promise<void> => {
    if (typeof p === 'string') s.pagePaths.grantFile(p);
  };
  const grantSource = async (src: unknown): Promise<void> => s.pagePaths.grantSource(src);
  /** A folder setting changes only to a folder the user chose (or the one stored): else false, with a log line. */
  const chosen = (folder: string, key: string, tag: string): boolean => {
    if (s.pagePaths.isChosenFolder(folder, s.common.get(key))) return true;
    console.warn('page.paths, refused', tag, 'not a folder the user chose');
    return false;
  };
  /** Every unread store cleared, then the main window told; a store that fails is logged and the rest go on. */
  const clearUnread = async (): Promise<{ result: true } | { result: false; code: string; message: string }> => {
    const failed: string[] = [];
    for (const store of s.unreadClearing) {
      try {
        await store.clearUnread();
      } catch (e) {
        console.error('client.clearUnreadMessages, error', errorText(e));
        failed.push(errorText(e));
      }
    }
    s.mainWindow.send(AppChannels.NOTICE_ALL_READ);
    return failed.length === 0 ? { result: true } : { result: false, code: ACTION_FAILED, message: failed.join('; ') };
  };
  registerRows(host, ClientRows, {
    [C.CLIENT_DISCONNECT]: () => s.client.disconnect(),
    [C.CLIENT_CLEAR]: () => s.client.clear(),
    [C.CAPTURE]: (_args, sender) => s.capture.capture(s.ownWindowOf(sender)),
    [C.GET_SINGLE_CONFIG]: ([key]) => s.client.getSingleConfig(key),
    [C.GET_MULTI_CONFIG]: ([keys]) => s.client.getMultiConfig(keys),
    [C.SET_SIDE_BAR_TABS]: ([tabs]) => s.client.setSideBarTabs(tabs),
    [C.WIPE_CACHE_RESOURCE]: () => s.client.wipeCacheResource(),
    [C.WIPE_WEBVIEW_CACHE_RESOURCE]: () => s.client.clearSessionCache(),
    [C.CLEAR_UNREAD_MESSAGES]: async () => void (await clearUnread()),
    [C.WIPE_CACHE_RESOURCE_RESULT]: () => s.client.wipeCacheResourceChecked(),
    [C.WIPE_WEBVIEW_CACHE_RESOURCE_RESULT]: () => s.client.clearSessionCacheChecked(),
    [C.CLEAR_UNREAD_MESSAGES_RESULT]: () => clearUnread(),
    [C.GET_COMMON_PATH]: ([name]) => s.paths.getCommonPath(name) || '',
    [C.GET_USER_BASE_DIR]: () => s.paths.getBaseDir(),
    [C.GET_USER_PATH]: ([name]) => s.paths.getUserPath(name) || '',
    [C.GET_DOWNLOAD_BASE_DIR]: () => s.paths.getDownloadBaseDir(),
    [C.GET_VIDEO_RECORD_SCREEN_SHOT_DIR]: () => s.paths.getVideoRecordScreenShotDir(),
    // only a web origin's data: without one the whole session's data (own pages' included) would go
    [C.CLEAR_SESSION_STORAGE_DATA]: ([origin]) => {
      const web = httpOriginOf(origin);
      if (web === undefined) return void console.warn('client.channel.clearSessionStorageData, not a web origin');
      return s.client.clearSessionStorageData(web);
    },
    // a record naming a file a page may not name writes nothing
    [C.WRITE_CLIPBOARD]: async ([record]) => {
      await eachLocalFile(
        record,
        async (p) => void (await s.pagePaths.take(p, 'clipboard.write')),
        (src) => s.pagePaths.takeSource(src, 'clipboard.write'),
      );
      return s.clipboard.writeInnerData(record);
    },
    // what a paste brings (the system clipboard's files) is the user's
    [C.READ_CLIPBOARD]: async () => {
      const answer = await s.clipboard.read();
      if (isRecord(answer) && answer.type === 'clipboard') await eachLocalFile(answer, grantPath, grantSource);
      return answer;
    },
    [C.CLIPBOARD_PASTE_TEMP_FILE]: ([filePath]) => s.clipboard.pasteTempFile(filePath),
    [C.CLIPBOARD_REMOVE_TEMP_FILE]: ([filePath, count]) => s.clipboard.removeTempFile(filePath, useCount(count)),
  });

  registerRows(host, SettingRows, {
    [S.SET_OPEN_AUTO_START]: () => {
      const program = s.programPath();
      const args = s.platform === 'win32' ? [PROCESS_START_ARG, `"${path.basename(program)}"`] : [...s.programArgs()];
      s.loginItems.setLoginItemSettings({ openAtLogin: true, openAsHidden: false, path: program, args });
    },
    [S.SET_CLOSE_AUTO_START]: () => s.loginItems.setLoginItemSettings({ openAtLogin: false }),
    [S.SET_TRAY_FLASH]: ([flag]) => s.tray.setTrayFlash(flag),
    [S.SET_DARK_MODE]: ([mode]) => {
      s.theme.themeSource = mode;
    },
    // a folder that is refused (not chosen, not an absolute local folder, not writable) answers its reason
    [S.CHANGE_DOWNLOAD_PATH]: async ([folder]) => {
      if (!chosen(folder, CommonStoreKeys.DOWNLOAD_ROOT_PATH, 'setting.changeDownloadPath')) return { result: false, code: 'INVALID_FOLDER' };
      const moved = await s.paths.setDownloadBaseDir(folder);
      return moved.ok ? { result: true } : { result: false, code: moved.code };
    },
    [S.CHANGE_VIDEO_RECORD_IMAGE_PATH]: async ([folder]) =>
      chosen(folder, CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH, 'setting.changeVideoRecordImagePath') && (await s.paths.setVideoRecordScreenShotDir(folder)).ok === true,
  });

}
