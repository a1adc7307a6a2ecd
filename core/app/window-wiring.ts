// The window and view services of the signed-in client in the composition root: built once with the
// shell's objects and the core's services behind them, their channels registered, and the chat
// manager and the notifications connected to the chat windows, the route navigation and the
// floating button.
import { BrowserWindow, Menu, nativeTheme, screen, webContents, type MenuItemOptions } from '../../platform/shell/index.js';
import { appPath } from '../../platform/app-root.js';
import { buildFlags } from '../../base/build-flags.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import type { FeedServices } from '../feeds/feed-services.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { innerWebPreferences, webAppWebPreferences } from '../shell/web-preferences.js';
import { createWindowServices, type WindowServices } from '../shell/window-services.js';
import { openWindow } from '../shell/work-area.js';
import type { ShellServices } from './compose-shell.js';
import type { MessagingServices } from './compose-messaging.js';

export interface WindowWiringDeps {
  shell: ShellServices;
  messaging: MessagingServices;
  common: CommonStore;
  hub: RendererSyncHub;
  config: { getSingleConfig(key: string): Promise<unknown> };
  /** The notices, built with the feeds after the windows. */
  notices: () => FeedServices['notices'] | undefined;
}

export function wireWindows(host: ChannelHost, w: WindowWiringDeps): WindowServices {
  const { windows: windowManager, views: viewManager, mainWindow: mainWindowRef, tray: trayManager, webContents: webContentsUtil } = w.shell;
  const { chats: chatManager, unread: unreadManager, marks: chatUnreadManager } = w.messaging;
  /** Shows the main window (restored and focused); false when there is none. */
  const showMain = (): boolean => {
    const win = mainWindowRef.get();
    if (!win) return false;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return true;
  };
  const windows = createWindowServices({
    windows: windowManager,
    views: viewManager,
    screen,
    common: w.common,
    darkColours: () => nativeTheme.shouldUseDarkColors === true,
    push: topicPush(w.hub),
    chats: {
      closeChatWindow: (chatId) => chatManager.closeChatWindow(chatId),
      closeChat: (chatId) => chatManager.closeChat(chatId),
      checkChatWindow: (chatId) => chatManager.checkChatWindow(chatId),
      openChatWithSingleWindow: (chatId) => chatManager.openChatWithSingleWindow(chatId),
      getSingleChatWithUserId: (userId) => chatManager.getSingleChatWithUserId(userId),
      getChatInfo: (chatId) => chatManager.getChatInfo(chatId),
      navigateToChat: (chatId, params, message) => chatManager.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    },
    config: w.config,
    mainWindow: () => mainWindowRef.get(),
    showMain,
    forceFocusMain: () => mainWindowRef.bringForward(),
    tray: {
      on: (event, listener) => trayManager.on(event, listener),
      off: (event, listener) => trayManager.off(event, listener),
      getBounds: () => trayManager.getBounds(),
      closeContextMenu: () => trayManager.closeContextMenu(),
    },
    notices: { getNoticeUnreadCount: () => w.notices()?.getNoticeUnreadCount() ?? 0 },
    unread: {
      getTotalUnreadCount: () => unreadManager.getTotalUnreadCount(),
      getAllRemindUnreadChatCount: () => unreadManager.getAllRemindUnreadChatCount(),
      getLastUnreadMessageInChat: (chatId) => unreadManager.getLastUnreadMessageInChat(chatId),
    },
    clearingSteps: () => [() => unreadManager.clearUnread(), () => chatUnreadManager.clearUnread(), () => w.notices()?.clearUnread()],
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
  const { links } = w.messaging;
  links.chatWindows.bind({
    checkChat: (chatId) => chats.checkChat(chatId),
    create: (chatId, param) => chats.create(chatId, param),
    getChatIds: () => chats.getChatIds(),
    getParam: (pageId) => chats.getChatWindowParam(pageId),
    flash: (chatId) => chats.flash(chatId),
    clearFlash: () => chats.clearFlash(),
  });
  links.navigation.bind({ navigate: (route, param) => windows.navigation.navigate(route, param) });
  links.floating.bind({ setCount: (count) => windows.floating.setCount(count) });
  return windows;
}
