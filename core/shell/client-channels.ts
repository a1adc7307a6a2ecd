// The client channels: the client manager's configuration, clearing and page-session operations,
// route navigation, hot keys, theme, start at login, unread clearing, folders and the clipboard.
// Requests answer the service's result; a fault on the way answers a failure record (or the row's
// empty answer) instead of failing the page's request; one-way messages only log a fault.
import path from 'node:path';
import { app, nativeTheme } from '../../platform/shell/index.js';
import { clientManager, type ClientManager } from '../accounts/client/client-manager.js';
import { AppChannels, ClientChannels, SettingChannels } from '../../base/channel-names.js';
import { userPaths, type UserPaths } from '../foundation/user-folders/user-paths.js';
import type { ChannelHost } from './channel-host.js';
import { mainWindowRef } from './main-window-ref.js';
import { answerSafely, runSafely } from './router-channels.js';

export const HotKeyType = {
  SHOW_WINDOW: 'showWindow',
  SHOT_SCREEN: 'shotScreen',
} as const;

export const THEME_SOURCES: ReadonlySet<string> = new Set(['dark', 'light', 'system']);
export const PROCESS_START_ARG = '--processStart';

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  path?: string;
  args?: string[];
}

export interface ClientChannelServices {
  client: Pick<ClientManager, 'disconnect' | 'clear' | 'getSingleConfig' | 'getMultiConfig' | 'setSideBarTabs' | 'wipeCacheResource' | 'clearSessionCache' | 'clearSessionStorageData'>;
  /** the route navigator */
  navigation: { navigate(route: unknown, params: unknown): unknown; checkNavigateChatWindow(route: unknown, params: unknown): unknown };
  /** the external-chat view laid over a window */
  externalChat: { closeViewFromWindow(windowPageId: number): unknown };
  /** the main window's page, while it exists and lives */
  mainWindow: { pageId(): number | undefined; send(channel: string, ...args: unknown[]): void };
  hotkeys: { registerShowMainWindow(hotkey: unknown): unknown; registerScreenShot(hotkey: unknown): unknown };
  theme: { themeSource: string };
  loginItems: { setLoginItemSettings(settings: LoginItemSettings): void };
  /** the running program's path */
  programPath: () => string;
  unread: { clearUnread(): unknown };
  chatUnread: { clearUnread(): unknown };
  notices: { clearUnread(): unknown };
  paths: Pick<UserPaths, 'getCommonPath' | 'getBaseDir' | 'getUserPath' | 'getDownloadBaseDir' | 'getVideoRecordScreenShotDir' | 'setDownloadBaseDir' | 'setVideoRecordScreenShotDir'>;
  clipboard: {
    writeInnerData(record: unknown): unknown;
    read(): unknown;
    pasteTempFile(filePath: unknown): unknown;
    removeTempFile(filePath: unknown, count: number): unknown;
  };
}

const TAG = 'ipc.client';
const nothing = (): undefined => undefined;

function defaultServices(): ClientChannelServices {
  return {
    client: clientManager,
    navigation: { navigate: nothing, checkNavigateChatWindow: () => false },
    externalChat: { closeViewFromWindow: nothing },
    mainWindow: {
      pageId() {
        const win = mainWindowRef.get();
        return win && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
      },
      send(channel, ...args) {
        const win = mainWindowRef.get();
        if (win && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
      },
    },
    hotkeys: { registerShowMainWindow: () => false, registerScreenShot: () => false },
    theme: nativeTheme,
    loginItems: app,
    programPath: () => process.execPath,
    unread: { clearUnread: nothing },
    chatUnread: { clearUnread: nothing },
    notices: { clearUnread: nothing },
    paths: userPaths,
    clipboard: { writeInnerData: nothing, read: nothing, pasteTempFile: nothing, removeTempFile: nothing },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A positive whole count, 1 when none is given. */
function useCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}

export function registerClientChannels(host: ChannelHost, given: Partial<ClientChannelServices> = {}): void {
  const s: ClientChannelServices = { ...defaultServices(), ...given };
  const handle = (channel: string, call: (args: unknown[]) => unknown, fallback?: () => unknown): void =>
    host.handle(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args), fallback));
  const on = (channel: string, call: (args: unknown[]) => unknown): void => host.on(channel, (_sender, ...args) => runSafely(TAG, channel, () => call(args)));

  on(ClientChannels.CLIENT_DISCONNECT, () => s.client.disconnect());
  on(ClientChannels.CLIENT_CLEAR, () => s.client.clear());
  handle(ClientChannels.GET_SINGLE_CONFIG, ([key]) => s.client.getSingleConfig(key), nothing);
  handle(ClientChannels.GET_MULTI_CONFIG, ([keys]) => s.client.getMultiConfig(keys), () => ({}));
  on(ClientChannels.ROUTER_NAVIGATE, ([route, params]) => {
    const pageId = s.mainWindow.pageId();
    if (pageId === undefined) return;
    s.externalChat.closeViewFromWindow(pageId);
    return s.navigation.navigate(route, params);
  });
  handle(ClientChannels.CHECK_NAVIGATE_CHAT_WINDOW, ([route, params]) => s.navigation.checkNavigateChatWindow(route, params), () => false);
  on(ClientChannels.SET_SIDE_BAR_TABS, ([tabs]) => s.client.setSideBarTabs(tabs));
  handle(
    SettingChannels.SET_HOT_KEY,
    async ([record]) => {
      const r = record !== null && typeof record === 'object' ? (record as { type?: unknown; hotkey?: unknown }) : {};
      if (r.type === HotKeyType.SHOW_WINDOW) return (await s.hotkeys.registerShowMainWindow(r.hotkey)) === true;
      if (r.type === HotKeyType.SHOT_SCREEN) return (await s.hotkeys.registerScreenShot(r.hotkey)) === true;
      return false;
    },
    () => false,
  );
  on(SettingChannels.SET_DARK_MODE, ([mode]) => {
    if (typeof mode === 'string' && THEME_SOURCES.has(mode)) s.theme.themeSource = mode;
  });
  on(SettingChannels.SET_OPEN_AUTO_START, () => {
    const program = s.programPath();
    s.loginItems.setLoginItemSettings({ openAtLogin: true, openAsHidden: false, path: program, args: [PROCESS_START_ARG, `"${path.basename(program)}"`] });
  });
  on(SettingChannels.SET_CLOSE_AUTO_START, () => s.loginItems.setLoginItemSettings({ openAtLogin: false }));
  on(ClientChannels.WIPE_CACHE_RESOURCE, () => s.client.wipeCacheResource());
  on(ClientChannels.WIPE_WEBVIEW_CACHE_RESOURCE, () => s.client.clearSessionCache());
  on(ClientChannels.CLEAR_UNREAD_MESSAGES, async () => {
    await s.unread.clearUnread();
    await s.chatUnread.clearUnread();
    await s.notices.clearUnread();
    s.mainWindow.send(AppChannels.NOTICE_ALL_READ);
  });
  handle(ClientChannels.GET_COMMON_PATH, ([name]) => s.paths.getCommonPath(text(name)) || '', () => '');
  handle(ClientChannels.GET_USER_BASE_DIR, () => s.paths.getBaseDir(), () => '');
  handle(ClientChannels.GET_USER_PATH, ([name]) => s.paths.getUserPath(text(name)) || '', () => '');
  handle(ClientChannels.GET_DOWNLOAD_BASE_DIR, () => s.paths.getDownloadBaseDir(), () => '');
  handle(ClientChannels.GET_VIDEO_RECORD_SCREEN_SHOT_DIR, () => s.paths.getVideoRecordScreenShotDir(), () => '');
  // a folder that is refused (not an absolute local folder) answers false, not true
  handle(SettingChannels.CHANGE_DOWNLOAD_PATH, async ([folder]) => (await s.paths.setDownloadBaseDir(folder)).ok === true, () => false);
  handle(SettingChannels.CHANGE_VIDEO_RECORD_IMAGE_PATH, async ([folder]) => (await s.paths.setVideoRecordScreenShotDir(folder)).ok === true, () => false);
  handle(ClientChannels.CLEAR_SESSION_STORAGE_DATA, ([origin]) => s.client.clearSessionStorageData(origin), nothing);
  on(ClientChannels.WRITE_CLIPBOARD, ([record]) => s.clipboard.writeInnerData(record));
  handle(ClientChannels.READ_CLIPBOARD, () => s.clipboard.read(), nothing);
  on(ClientChannels.CLIPBOARD_PASTE_TEMP_FILE, ([filePath]) => s.clipboard.pasteTempFile(filePath));
  on(ClientChannels.CLIPBOARD_REMOVE_TEMP_FILE, ([filePath, count]) => s.clipboard.removeTempFile(filePath, useCount(count)));
}
