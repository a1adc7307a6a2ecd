// Where the unread counting, the chats marked unread, the notifications and the tray meet: one call
// connects the notifications and the tray with them and with the chat manager, and takes what only
// the core start knows (the life cycle's quit, the windows, the notice centre).
import { rendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { chatManager } from '../messaging/chat/chat-manager.js';
import { chatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import { unreadManager } from '../messaging/unread/unread-manager.js';
import { mainWindowRef } from '../shell/main-window-ref.js';
import { windowManager } from '../shell/window-manager.js';
import type { TrayActionServices } from './tray-actions.js';
import { trayManager } from './tray-manager.js';

export const SETTING_WINDOW_NAME = 'setting';

/** The notice centre, as far as the tray uses it. */
export interface WiringNotices {
  getNoticeUnreadCount(): number | Promise<number>;
  clearUnread(): unknown;
}

export interface UnreadWiringOptions {
  /** The life cycle's quit. */
  quit: () => unknown;
  /** The route navigation of the main window and the feature windows. */
  navigate?: (route: string, params: Record<string, unknown>) => unknown;
  notices?: WiringNotices;
  openSettings?: () => unknown;
  /** Shows the sign-in window (the tray's menu while signed out). */
  showLoginWindow: () => unknown;
}

export function wireUnreadServices(options: UnreadWiringOptions): void {
  const sendToMainWindow = (channel: string, ...args: unknown[]): void => rendererSyncHub.syncDataToMainWindow(channel, ...args);
  const notices = options.notices;
  const actions: Partial<TrayActionServices> = {
    quit: options.quit,
    mainWindow: () => mainWindowRef.get(),
    showLoginWindow: options.showLoginWindow,
    sendToMainWindow,
    navigate: options.navigate ?? (() => undefined),
    navigateToChat: (chatId, params, message) => chatManager.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    noticeUnreadCount: () => notices?.getNoticeUnreadCount() ?? 0,
    lastUnreadMessage: () => unreadManager.getLastUnreadMessage(),
    clearUnreadSteps: () => [() => unreadManager.clearUnread(), () => chatUnreadManager.clearUnread(), () => notices?.clearUnread()],
    openSettings: options.openSettings ?? (() => windowManager.createOrShowWindow(SETTING_WINDOW_NAME, {})),
  };
  trayManager.connect(actions);
}
