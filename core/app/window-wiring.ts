// The window and view services of the signed-in client in the composition root: built once with the
// shell's objects and the core's services behind them, their channels registered, and the chat
// manager and the notifications connected to the chat windows, the route navigation and the
// floating button.
import { BrowserWindow, Menu, nativeTheme, screen, webContents, type MenuItemOptions } from '../../platform/shell/index.js';
import { appPath } from '../../platform/app-root.js';
import type { SyncType } from '../../base/app-enums.js';
import { buildFlags } from '../../base/build-flags.js';
import { clientManager } from '../accounts/client/client-manager.js';
import { commonStore } from '../foundation/stores/common-store.js';
import { rendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { chatManager } from '../messaging/chat/chat-manager.js';
import { bindWiredService } from '../messaging/messaging-links.js';
import { chatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import { unreadManager } from '../messaging/unread/unread-manager.js';
import type { WiringNotices } from '../notify/notify-wiring.js';
import { trayManager } from '../notify/tray-manager.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { mainWindowRef } from '../shell/main-window-ref.js';
import { viewManager } from '../shell/view-manager.js';
import { webContentsUtil } from '../shell/web-contents-util.js';
import { innerWebPreferences, webAppWebPreferences } from '../shell/web-preferences.js';
import { createWindowServices, type WindowServices } from '../shell/window-services.js';
import { windowManager } from '../shell/window-manager.js';
import { openWindow } from '../shell/work-area.js';

/** Shows the main window (restored and focused); false when there is none. */
function showMain(): boolean {
  const win = mainWindowRef.get();
  if (!win) return false;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  return true;
}

export function wireWindows(host: ChannelHost, notices: () => WiringNotices | undefined): WindowServices {
  const windows = createWindowServices({
    windows: windowManager,
    views: viewManager,
    screen,
    common: commonStore,
    darkColours: () => nativeTheme.shouldUseDarkColors === true,
    push: (topic, channel, ...args) => rendererSyncHub.syncDataToRegisterWebContents(topic as SyncType, channel, ...args),
    chats: {
      closeChatWindow: (chatId) => chatManager.closeChatWindow(chatId),
      closeChat: (chatId) => chatManager.closeChat(chatId),
      checkChatWindow: (chatId) => chatManager.checkChatWindow(chatId),
      openChatWithSingleWindow: (chatId) => chatManager.openChatWithSingleWindow(chatId),
      getSingleChatWithUserId: (userId) => chatManager.getSingleChatWithUserId(userId),
      getChatInfo: (chatId) => chatManager.getChatInfo(chatId),
      navigateToChat: (chatId, params, message) => chatManager.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    },
    config: { getSingleConfig: (key) => clientManager.getSingleConfig(key) },
    mainWindow: () => mainWindowRef.get(),
    showMain,
    forceFocusMain: () => mainWindowRef.bringForward(),
    tray: {
      on: (event, listener) => trayManager.on(event, listener),
      off: (event, listener) => trayManager.off(event, listener),
      getBounds: () => trayManager.getBounds(),
      closeContextMenu: () => trayManager.closeContextMenu(),
    },
    notices: { getNoticeUnreadCount: () => notices()?.getNoticeUnreadCount() ?? 0 },
    unread: {
      getTotalUnreadCount: () => unreadManager.getTotalUnreadCount(),
      getAllRemindUnreadChatCount: () => unreadManager.getAllRemindUnreadChatCount(),
      getLastUnreadMessageInChat: (chatId) => unreadManager.getLastUnreadMessageInChat(chatId),
    },
    clearingSteps: () => [() => unreadManager.clearUnread(), () => chatUnreadManager.clearUnread(), () => notices()?.clearUnread()],
    createWindow: openWindow,
    pageOf: (id) => webContents.fromId(id),
    windowOfPage: (id) => {
      const page = webContents.fromId(id);
      const win = page ? BrowserWindow.fromWebContents(page) : null;
      return win && !win.isDestroyed() && win.webContents === page ? win : undefined;
    },
    senderWindow: (sender) => webContentsUtil.senderWindow(sender),
    sessionData: (contents, address) => webContentsUtil.getSessionData(contents, address),
    buildMenu: (items) => Menu.buildFromTemplate(items as MenuItemOptions[]),
    innerPreferences: () => innerWebPreferences({ devTools: buildFlags.isDebug }),
    webAppPreferences: () => webAppWebPreferences(),
    icon: appPath('resources', 'icons', 'icon_app.png'),
  });
  windows.register(host);
  const chats = windows.chatWindows;
  bindWiredService('chatWindows', {
    checkChat: (chatId) => chats.checkChat(chatId),
    create: (chatId, param) => chats.create(chatId, param),
    getChatIds: () => chats.getChatIds(),
    getParam: (pageId) => chats.getChatWindowParam(pageId),
    flash: (chatId) => chats.flash(chatId),
    clearFlash: () => chats.clearFlash(),
  });
  bindWiredService('navigation', { navigate: (route, param) => windows.navigation.navigate(route, param) });
  bindWiredService('floating', windows.floating);
  return windows;
}
