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

/**
 * The two service groups, the store and the hub must exist before the wiring runs. `notices` is a
 * getter because it may still answer undefined at that time, and callers must cope with that on
 * each call. When `gate` or `print` is left out, its key is missing from `later` altogether
 * instead of being present with an undefined value.
 */
export interface WindowWiringDeps {
  shell: ShellServices;
  messaging: MessagingServices;
  common: CommonStore;
  hub: RendererSyncHub;
  config: { getSingleConfig(key: string): Promise<unknown> };
  /** The notices, built with the feeds after the windows. */
  notices: () => FeedServices['notices'] | undefined;
  /** The developer-tools gate, closed with a window's other modal views. */
  gate?: { closeViewFromWindow(hostId: number): void; clearCache(): void };
  /** The print preview, built with the web apps after the windows. */
  print?: () => { closeView(hostId: number): unknown; clearTempPdfFile(): unknown } | undefined;
}

/**
 * Windows and messaging need each other, and this function closes the circle. Messaging arrives
 * already built, so the window services can call `chats`, `unread` and `marks` directly. Messaging
 * reaches the windows the other way through `links`, which can only be bound once
 * `createWindowServices` has returned.
 */
export function wireWindows(host: ChannelHost, w: WindowWiringDeps): WindowServices {
  const { views, mainWindow, tray } = w.shell;
  const { chats, unread, marks } = w.messaging;
  /** Shows the main window (restored and focused); false when there is none. */
  const showMain = (): boolean => {
    // Looked up on each call instead of being kept, so a main window created later, or a replaced
    // one, is still found.
    const win = mainWindow.get();
    if (!win) return false;
    // Restoring comes before show and focus so that focus lands on a window that is no longer
    // minimized.
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return true;
  };
  const windows = createWindowServices({
    windows: w.shell.windows,
    views,
    screen,
    common: w.common,
    // A function, so the theme is read at the moment of asking; the strict comparison turns a
    // missing value into false.
    darkColours: () => nativeTheme.shouldUseDarkColors === true,
    push: topicPush(w.hub),
    chats: {
      // Each entry calls through `chats` instead of handing over the bare method, which would lose
      // its `this`. The window services see just these methods of the chat manager.
      closeChatWindow: (chatId) => chats.closeChatWindow(chatId),
      closeChat: (chatId) => chats.closeChat(chatId),
      checkChatWindow: (chatId) => chats.checkChatWindow(chatId),
      openChatWithSingleWindow: (chatId) => chats.openChatWithSingleWindow(chatId),
      getSingleChatWithUserId: (userId) => chats.getSingleChatWithUserId(userId),
      getChatInfo: (chatId) => chats.getChatInfo(chatId),
      // The cast satisfies the compiler only; the shape of `message` is not checked at run time.
      navigateToChat: (chatId, params, message) => chats.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    },
    config: w.config,
    mainWindow: () => mainWindow.get(),
    showMain,
    forceFocusMain: () => mainWindow.bringForward(),
    tray: {
      // The listener is passed on unwrapped. `off` must receive the very function that `on` was
      // given, so a wrapper in either place would leave the listener attached.
      on: (event, listener) => tray.on(event, listener),
      off: (event, listener) => tray.off(event, listener),
      getBounds: () => tray.getBounds(),
      closeContextMenu: () => tray.closeContextMenu(),
    },
    notices: { getNoticeUnreadCount: () => w.notices()?.getNoticeUnreadCount() ?? 0 },
    unread: {
      getTotalUnreadCount: () => unread.getTotalUnreadCount(),
      getAllRemindUnreadChatCount: () => unread.getAllRemindUnreadChatCount(),
      getLastUnreadMessageInChat: (chatId) => unread.getLastUnreadMessageInChat(chatId),
    },
    // Answers functions, not results: nothing is cleared until a step is run. The notices are
    // looked up inside their step, so it does nothing while there are none.
    clearingSteps: () => [() => unread.clearUnread(), () => marks.clearUnread(), () => w.notices()?.clearUnread()],
    createWindow: openWindow,
    pageOf: (id) => webContents.fromId(id),
    windowOfPage: (id) => {
      const page = webContents.fromId(id);
      const win = page ? BrowserWindow.fromWebContents(page) : null;
      // A window is answered only when the page is its own main page. If the id belongs to a page
      // embedded in a window, the lookup may find that window, but the identity check fails and
      // the answer is undefined. `isDestroyed` is tested before `webContents` is read from the
      // window.
      return win && !win.isDestroyed() && win.webContents === page ? win : undefined;
    },
    senderWindow: (sender) => w.shell.webContents.senderWindow(sender),
    sessionData: (contents, address) => w.shell.webContents.getSessionData(contents, address),
    buildMenu: (items) => Menu.buildFromTemplate(items as MenuItemOptions[]),
    innerPreferences: () => innerWebPreferences({ devTools: buildFlags.isDebug }),
    webAppPreferences: () => webAppWebPreferences(),
    icon: appPath('resources', 'icons', 'icon_app.png'),
    later: { ...(w.gate ? { checkApp: () => w.gate } : {}), ...(w.print ? { printView: w.print } : {}) },
  });
  windows.register(host);
  const { chatWindows } = windows;
  const { links } = w.messaging;
  // From here on messaging can reach the chat windows. Most entries are keyed by chat id, but
  // `getParam` takes a page id.
  links.chatWindows.bind({
    checkChat: (chatId) => chatWindows.checkChat(chatId),
    create: (chatId, param) => chatWindows.create(chatId, param),
    getChatIds: () => chatWindows.getChatIds(),
    getParam: (pageId) => chatWindows.getChatWindowParam(pageId),
    flash: (chatId) => chatWindows.flash(chatId),
    clearFlash: () => chatWindows.clearFlash(),
  });
  // Navigation and the floating button's count are bound the same way, each narrowed to the one
  // call messaging makes.
  links.navigation.bind({ navigate: (route, param) => windows.navigation.navigate(route, param) });
  links.floating.bind({ setCount: (count) => windows.floating.setCount(count) });
  return windows;
}
