// The main window's half of the signed-in client in the composition root: the tray's actions (the
// tray was built before the unread counting and the notices), the main window with its reports and
// steps, and the signed-in session's service that the life cycle runs.
import { TempStoreKeys } from '../../base/store-keys.js';
import type { ClientManager } from '../accounts/client/client-manager.js';
import { createMainWindowDownloads } from '../files/main-window-downloads.js';
import type { TrayActionServices } from '../notify/tray-actions.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { MainWindow } from '../shell/main-window.js';
import { MainWindowReports } from './life-cycle/main-window-reports.js';
import { MainWindowSteps } from './life-cycle/main-window-steps.js';
import type { WiringServices } from './wiring-services.js';
import { UserSessionService, type UserSessionDeps } from './session/user-session.js';

/** What the main window and the session ask of the life cycle. */
export interface MainWindowLifecycle {
  quit(): void;
  logout(): void;
  reloadMain(): unknown;
  showMain(): void;
  mainReady(): void;
  warn(title: string, message: string): unknown;
  /** The sign-in window to the front (the tray while signed out). */
  showLoginWindow(): unknown;
}

export interface MainWindowDeps extends WiringServices {
  client: ClientManager;
  lifecycle: MainWindowLifecycle;
  /** Replaces parts of the session's services (tests). */
  session?: Partial<UserSessionDeps>;
}

export interface MainWindowServices {
  mainWindow: MainWindow;
  reports: MainWindowReports;
  windows: MainWindowSteps;
  session: UserSessionService;
}

/** The tray's actions, once the services they reach are built. */
function connectTray(d: MainWindowDeps): void {
  const { shell, messaging, feeds, windowServices, lifecycle } = d;
  const { chats, unread, marks } = messaging;
  const trayActions: Partial<TrayActionServices> = {
    quit: () => lifecycle.quit(),
    mainWindow: () => shell.mainWindow.get(),
    showLoginWindow: () => lifecycle.showLoginWindow(),
    sendToMainWindow: (channel, ...args) => d.foundation.hub.syncDataToMainWindow(channel, ...args),
    navigate: (route, params) => windowServices.navigation.navigate(route, params),
    navigateToChat: (chatId, params, message) => chats.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    noticeUnreadCount: () => feeds.notices.getNoticeUnreadCount(),
    lastUnreadMessage: () => unread.getLastUnreadMessage(),
    clearUnreadSteps: () => [() => unread.clearUnread(), () => marks.clearUnread(), () => feeds.notices.clearUnread()],
    openSettings: () => windowServices.setting.createSettingWindow({}),
  };
  shell.tray.connect(trayActions);
}

export function wireMainWindow(host: ChannelHost, d: MainWindowDeps): MainWindowServices {
  const { foundation, shell, accounts, client, lifecycle } = d;
  connectTray(d);
  const mainWindow = new MainWindow({
    temp: foundation.temp,
    common: foundation.common,
    views: shell.views,
    downloads: createMainWindowDownloads(d.files.downloads),
    ref: shell.mainWindow,
  });
  const reports = new MainWindowReports({ showMain: () => lifecycle.showMain(), mainReady: () => lifecycle.mainReady() });
  reports.register(host);
  const windows = new MainWindowSteps({
    mainWindow,
    reports,
    onReload: () => void lifecycle.reloadMain(),
    quit: () => lifecycle.quit(),
    followMainWindow: (event) => shell.windows.followMainWindow(event),
    bringForward: () => shell.mainWindow.bringForward(),
    tray: shell.tray.lifeCycleHooks(),
    unreadListPopup: d.windowServices.unreadList,
  });
  const session = new UserSessionService({
    client: {
      clear: () => client.clear(),
      clearSessionCache: () => client.clearSessionCache(),
      clearSessionStorageData: () => client.clearSessionStorageData(),
      getLocalConfig: () => client.getLocalConfig(),
      initListener: () => {
        client.initListener();
        client.listenRequest();
        client.registerIdleMonitor();
      },
      fetchData: () => client.fetchData(),
      onWipe: (listener) => client.onWipe(listener),
      removeWipeListeners: () => {
        client.removeWipeListeners();
        client.unregisterIdleMonitor();
      },
    },
    windows,
    lifecycle,
    checkNavigate: () => d.entry.schemes.checkNavigate(),
    // the chat table opens and the list is read while the main page loads, not after its first request
    preload: () => d.messaging.chats.preloadIndexPageChatList(),
    // the text-recognition program runs from the end of init-user to clear-user
    extras: { start: () => d.recognition.ocr.init(), stop: () => d.recognition.ocr.close() },
    refreshOwnAvatar: (avatar) => void accounts.avatars.updateAvatarUrl(String(foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) ?? ''), 'user', avatar),
    runtime: foundation.sessions,
    keys: accounts.udek,
    storage: foundation.storage,
    folders: foundation.paths,
    users: accounts.users,
    temp: foundation.temp,
    common: foundation.common,
    user: foundation.user,
    ...d.session,
  });
  return { mainWindow, reports, windows, session };
}
