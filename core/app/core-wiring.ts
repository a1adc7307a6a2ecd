// Connects the core's services to one another once at start-up: messaging (chats, messages, the
// receive dispatcher, sends with their uploads), unread counts and notifications, files, the feeds
// (`feed-wiring.ts`), the client manager with its clearing order, and the chat and message channels;
// and builds the signed-in session's steps (the service half and the main window's half) for the
// life cycle.
import { app, nativeTheme, protocol } from '../../platform/shell/index.js';
import { fileDialog } from '../../platform/shell/file-dialog.js';
import { clientManager } from '../accounts/client/client-manager.js';
import { clientManagerHooks } from '../accounts/client-hooks.js';
import { avatarManager } from '../accounts/avatar/avatar-manager.js';
import { organizationManager } from '../accounts/organization/organization-manager.js';
import { userDataKeyManager } from '../accounts/udek/user-data-key-manager.js';
import { onlineStateManager } from '../accounts/users/online-state-manager.js';
import { installUserCaches, userManager } from '../accounts/users/user-manager.js';
import { httpTransportService } from '../accounts/http/http-transport-service.js';
import { chatApi } from '../messaging/chat/api/chat-api.js';
import { downloadManager } from '../files/download-manager.js';
import { fileManager } from '../files/file-manager.js';
import { localFileHandles } from '../files/local-file-handles.js';
import { richClipboard } from '../files/rich-clipboard.js';
import { uploadManager } from '../files/upload-manager.js';
import { MainWindowReports } from './life-cycle/main-window-reports.js';
import { MainWindowSteps } from './life-cycle/main-window-steps.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { fileUtil } from '../foundation/file-util.js';
import { storeProcessManager } from '../foundation/store-client/store-process-manager.js';
import { sessionRuntime } from '../foundation/session-runtime.js';
import { commonStore } from '../foundation/stores/common-store.js';
import { tempStore } from '../foundation/stores/temp-store.js';
import { userStore } from '../foundation/stores/user-store.js';
import { connectUserFileDir, userPaths } from '../foundation/user-folders/user-paths.js';
import { serviceAccountMessageApi } from '../messaging/chat/api/service-account-message-api.js';
import { chatManager } from '../messaging/chat/chat-manager.js';
import { setChatClientConfig } from '../messaging/chat/chat-client-config.js';
import { imageManager } from '../messaging/image/image-manager.js';
import { setMessageContextSources } from '../messaging/message-context.js';
import { messageManager } from '../messaging/message-manager/message-manager.js';
import { mqttConnection } from '../messaging/mqtt/mqtt-connection.js';
import { robotStreamAssembler } from '../messaging/mqtt/robot-stream-assembler.js';
import { groupInviteManager } from '../messaging/group-invite/group-invite-manager.js';
import { massSenderManager } from '../messaging/mass-sender/mass-sender-manager.js';
import { robotManager } from '../messaging/robots/robot-manager.js';
import { remoteMessageManager } from '../messaging/receive/remote-message-manager.js';
import { setLanguageSource, translate } from '../messaging/translate.js';
import { chatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import { unreadManager } from '../messaging/unread/unread-manager.js';
import { notificationManager } from '../notify/notification-manager.js';
import { wireUnreadServices } from '../notify/notify-wiring.js';
import { trayManager } from '../notify/tray-manager.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerChatChannels } from '../shell/chat-channels.js';
import { registerClientChannels } from '../shell/client-channels.js';
import { registerOrganChannels } from '../shell/organ-channels.js';
import { openTransferWindow, registerFileChannels } from '../shell/file-channels.js';
import { FileDialogChannels, fileSizeOf, focusedOr } from '../shell/file-channels-dialogs.js';
import { registerFileManagerChannels } from '../shell/file-manager-channels.js';
import { fileTransportWindow } from '../shell/file-transport-window.js';
import { registerTkFileProtocol } from '../shell/tkfile-channels.js';
import { registerUnreadChannels } from '../shell/unread-channels.js';
import { registerHttpTransportChannels } from '../shell/http-transport-channels.js';
import { registerRobotChannels } from '../shell/robot-channels.js';
import { mainWindow } from '../shell/main-window.js';
import { mainWindowRef } from '../shell/main-window-ref.js';
import { ServiceStaffManager } from '../shell/service-staff-manager.js';
import { viewManager } from '../shell/view-manager.js';
import { windowManager } from '../shell/window-manager.js';
import { UserSessionService, type UserSessionDeps } from './session/user-session.js';
import { createAppChannelServices, type AppChannelServices } from '../entry-points/app-channel-services.js';
import { registerAppDataChannels } from '../shell/app-data-channels.js';
import { sensitiveWordManager } from '../accounts/client/sensitive-word-manager.js';
import { tokenStore } from '../accounts/token/token-store.js';
import { desktopCapturer, webContents } from '../../platform/shell/index.js';
import { bindLinkedService } from '../messaging/messaging-links.js';
import { createRouteNavigation } from '../shell/route-navigation.js';
import { AI_HELPER_CHAT_ID } from '../entry-points/scheme/scheme-manager.js';
import type { FeedServices } from '../feeds/feed-services.js';
import { wireFeeds } from './feed-wiring.js';

/** What the wiring needs of the life cycle and of the shell. */
export interface CoreWiringOptions {
  host: ChannelHost;
  lifecycle: {
    quit(): void;
    logout(): void;
    reloadMain(): unknown;
    showMain(): void;
    mainReady(): void;
    warn(title: string, message: string): unknown;
    /** The sign-in window to the front (the tray while signed out). */
    showLoginWindow(): unknown;
  };
  /** The shell's power events and the pages' browsing session, for the client manager. */
  shell?: {
    power?: Parameters<typeof clientManager.connect>[0]['power'];
    pageSession?: Parameters<typeof clientManager.connect>[0]['pageSession'];
  };
  /** Deep links waiting for the main window. */
  checkNavigate?: () => void;
  /** The self-update, which the client manager's refresh checks. */
  updater?: { checkUpdate(download: boolean): unknown };
  /** Replaces parts of the session's services (tests). */
  session?: Partial<UserSessionDeps>;
}

export interface CoreWiring {
  session: UserSessionService;
  /** web-app pages, the channels of this area's services, and what deep links open */
  appChannels: AppChannelServices;
  windows: MainWindowSteps;
  reports: MainWindowReports;
  feeds: FeedServices;
}

/** Message decoding, names and texts read the stores of the signed-in user. */
function wireMessaging(): void {
  setLanguageSource(() => commonStore.get(CommonStoreKeys.SETTING_LANGUAGE));
  setMessageContextSources({
    users: {
      getUserName: (id) => userManager.getUserName(id),
      getUserNameObj: (id) => userManager.getUserNameObj(id),
      updateUserName: (id, record) => userManager.updateUserName(id, record),
    },
    contentKey: () => tempStore.get(TempStoreKeys.CURRENT_SECRET_KEY),
    currentUserId: () => tempStore.get(TempStoreKeys.CURRENT_USER_ID),
    getChatInfo: (chatId, record) => chatManager.getChatInfo(chatId, record as never),
  });
  userManager.setAvatarUpdater(avatarManager);
  avatarManager.connect({
    chats: { getChatInfo: async (id) => (await chatManager.getChatInfo(id)) as never, composeGroupAvatar: (id, members) => chatManager.updateGroupAvatar(id, [], members as never) },
  });
  onlineStateManager.connectChat({
    getOnlineUsersByChatId: (chatId) => chatApi.endpoints.getOnlineUsersByChatId(chatId),
    setUserOnlineStatus: (status) => chatApi.endpoints.setUserOnlineStatus(status),
  });
  installUserCaches(userManager, onlineStateManager);
}

function wireClientManager(o: CoreWiringOptions, feeds: FeedServices): void {
  const cm = clientManager;
  cm.connect(
    {
      mqtt: mqttConnection,
      ...(o.shell?.power ? { power: o.shell.power } : {}),
      ...(o.shell?.pageSession ? { pageSession: o.shell.pageSession } : {}),
      mainWindow: {
        send: (channel) => {
          const win = mainWindowRef.get();
          if (!win || win.isDestroyed()) return false;
          win.webContents.send(channel);
          return true;
        },
      },
      chats: chatManager,
      messages: messageManager,
      unread: unreadManager,
      chatUnread: chatUnreadManager,
      images: imageManager,
      windows: { closeAllWindowExceptSome: (names) => windowManager.closeAllWindowExceptSome(names), clearWindowCaches: () => undefined },
      views: viewManager,
      outer: feeds.outer,
      todos: feeds.todos,
      notices: feeds.notices,
    },
    {
      ...feeds.clearables,
      chats: chatManager,
      messages: { clearCache: () => (messageManager.clearCache(), remoteMessageManager.clearCache(), robotStreamAssembler.clearCache(), robotManager.clearCache()) },
      unread: unreadManager,
      notifications: notificationManager,
      files: fileManager,
      images: imageManager,
      chatUnread: chatUnreadManager,
      clipboard: richClipboard,
    },
  );
  setChatClientConfig({
    getSingleConfig: (key) => cm.getSingleConfig(key) as Promise<unknown>,
    getMultiConfig: (keys) => cm.getMultiConfig([...keys]) as Promise<Record<string, unknown>>,
    onConfigChange: (listener) => {
      const forward = (...args: unknown[]): void => listener(args[0] as string, args[1]);
      cm.on('set-config', forward);
      return () => cm.off('set-config', forward);
    },
  });
  clientManagerHooks.install({
    tokenInvalid: () => cm.tokenInvalid(),
    loginOnOtherDevice: () => cm.loginOnOtherDevice(),
    isolate: () => cm.isolate(),
  });
}

export function wireCoreServices(o: CoreWiringOptions): CoreWiring {
  const feeds = wireFeeds(o.host, o.lifecycle);
  wireMessaging();
  wireUnreadServices({ quit: () => o.lifecycle.quit(), notices: feeds.notices, showLoginWindow: () => o.lifecycle.showLoginWindow() });
  registerTkFileProtocol({ host: o.host, protocol, handles: localFileHandles });
  connectUserFileDir(userPaths);
  downloadManager.setTransferWindow((tab) => openTransferWindow(tab, fileTransportWindow));
  uploadManager.setTransferWindow((tab) => openTransferWindow(tab, fileTransportWindow));
  wireClientManager(o, feeds);
  registerClientChannels(o.host, {
    client: clientManager,
    mainWindow: {
      send: (channel) => {
        const win = mainWindowRef.get();
        if (win && !win.webContents.isDestroyed()) win.webContents.send(channel);
      },
    },
    theme: nativeTheme,
    loginItems: app,
    programPath: () => process.execPath,
    unreadClearing: [unreadManager, chatUnreadManager, feeds.notices],
    tray: trayManager,
    paths: userPaths,
    clipboard: richClipboard,
  });
  registerUnreadChannels(o.host, { unread: unreadManager, marked: chatUnreadManager });
  registerFileChannels(o.host, {
    downloads: downloadManager,
    uploads: uploadManager,
    records: fileManager,
    dialogs: new FileDialogChannels({ dialogs: fileDialog, parent: focusedOr(() => mainWindowRef.get()), startFolder: process.cwd(), sizeOf: fileSizeOf, translate }),
    files: fileUtil,
    transferWindow: fileTransportWindow,
  });
  registerFileManagerChannels(o.host, fileManager);
  registerHttpTransportChannels(o.host, httpTransportService);
  // a switch of organisation ends with the life cycle's reload of the main window
  organizationManager.connect({ lifecycle: { reloadMain: () => o.lifecycle.reloadMain() } });
  registerOrganChannels(o.host, organizationManager);
  registerChatChannels(o.host, {
    chats: chatManager,
    messages: messageManager,
    staff: new ServiceStaffManager(serviceAccountMessageApi, chatManager),
  });
  registerRobotChannels(o.host, { robots: robotManager, invites: groupInviteManager, mass: massSenderManager });

  // deep links and the chat manager navigate the main window through one route navigation
  const routes = createRouteNavigation({ bringForward: () => mainWindowRef.bringForward(), mainWindow: () => mainWindowRef.get(), windows: windowManager });
  bindLinkedService('navigation', routes);
  const appChannels = createAppChannelServices({
    temp: tempStore,
    tokens: tokenStore,
    users: { getUserInfo: async (id) => (await userManager.getUserInfo(id)) as Record<string, unknown> | undefined },
    chats: chatManager,
    routes,
    aiHelper: { openInMainWindow: (input) => feeds.aiHelper.navigateToAIChat(AI_HELPER_CHAT_ID, { input }) },
    meetingPageId: () => undefined,
    sources: (withThumbnails) => desktopCapturer.getSources({ types: ['window', 'screen'], thumbnailSize: withThumbnails ? { width: 160, height: 90 } : { width: 0, height: 0 } }),
    mediaAccessStatus: () => 'granted',
    onPageGone: (id, listener) => void webContents.fromId(id)?.once('destroyed', listener),
    installDisplayMediaHandler: () => false,
    avatars: avatarManager,
    images: imageManager,
    online: onlineStateManager,
    words: sensitiveWordManager,
    updater: o.updater,
    client: clientManager,
  });
  registerAppDataChannels(o.host, appChannels.channels);

  const reports = new MainWindowReports({ showMain: () => o.lifecycle.showMain(), mainReady: () => o.lifecycle.mainReady() });
  reports.register(o.host);
  const tray = trayManager.lifeCycleHooks();
  const windows = new MainWindowSteps({
    mainWindow,
    reports,
    onReload: () => void o.lifecycle.reloadMain(),
    quit: () => o.lifecycle.quit(),
    followMainWindow: (event) => windowManager.followMainWindow(event),
    bringForward: () => mainWindowRef.bringForward(),
    tray,
  });
  const session = new UserSessionService({
    client: {
      clear: () => clientManager.clear(),
      clearSessionCache: () => clientManager.clearSessionCache(),
      clearSessionStorageData: () => clientManager.clearSessionStorageData(),
      getLocalConfig: () => clientManager.getLocalConfig(),
      initListener: () => {
        clientManager.initListener();
        clientManager.listenRequest();
        clientManager.registerIdleMonitor();
      },
      fetchData: () => clientManager.fetchData(),
      onWipe: (listener) => clientManager.onWipe(listener),
      removeWipeListeners: () => {
        clientManager.removeWipeListeners();
        clientManager.unregisterIdleMonitor();
      },
    },
    windows,
    lifecycle: o.lifecycle,
    checkNavigate: o.checkNavigate,
    refreshOwnAvatar: (avatar) => void avatarManager.updateAvatarUrl(String(tempStore.get(TempStoreKeys.CURRENT_USER_ID) ?? ''), 'user', avatar),
    runtime: sessionRuntime,
    keys: userDataKeyManager,
    storage: storeProcessManager,
    folders: userPaths,
    users: userManager,
    temp: tempStore,
    common: commonStore,
    user: userStore,
    ...o.session,
  });
  return { session, windows, reports, feeds, appChannels };
}
