// The signed-in client's part of the composition root, loaded lazily by the app layer: the file
// services, messaging with the notifications and unread counting, the main window, the feeds
// (`feed-wiring.ts`), the client manager with its clearing order, the organisation manager and the
// page HTTP transport, each built once with its dependencies passed in; then their channel families
// (registered through the host the core start deferred them on) and the signed-in session's steps
// (the service half and the main window's half) for the life cycle.
import { app, nativeTheme } from '../../platform/shell/index.js';
import { fileDialog } from '../../platform/shell/file-dialog.js';
import { ClientConfigStore } from '../accounts/client/client-config-store.js';
import { ClientConfigTable } from '../accounts/client/client-config-table.js';
import { ClientManager, type ClientNeighbours, type PageSession, type PowerEvents } from '../accounts/client/client-manager.js';
import { OrganizationManager } from '../accounts/organization/organization-manager.js';
import { createHttpClient } from '../accounts/http/core-http-client.js';
import { HttpTransportService } from '../accounts/http/http-transport-service.js';
import { createMainWindowDownloads } from '../files/main-window-downloads.js';
import { DroppedFiles } from '../files/dropped-files.js';
import { DEFAULT_UPLOAD_FILE_SIZE_LIMIT } from '../accounts/client/client-config-defaults.js';
import { MainWindowReports } from './life-cycle/main-window-reports.js';
import { MainWindowSteps } from './life-cycle/main-window-steps.js';
import { SyncType, UserDirectory } from '../../base/app-enums.js';
import { OrgChannels } from '../../base/channel-names.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { fileUtil } from '../foundation/file-util.js';
import { isSecureNetworkMode } from '../foundation/network-safety.js';
import { setChatClientConfig, type ChatClientConfig } from '../messaging/chat/chat-client-config.js';
import { setMessageContextSources } from '../messaging/message-context.js';
import { getLanguage, setLanguageSource, translate } from '../messaging/translate.js';
import type { TrayActionServices } from '../notify/tray-actions.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerChatChannels } from '../shell/chat-channels.js';
import { registerClientChannels } from '../shell/client-channels.js';
import { registerOrganChannels } from '../shell/organ-channels.js';
import { registerFileChannels } from '../shell/file-channels.js';
import { FileDialogChannels, fileSizeOf, focusedOr } from '../shell/file-channels-dialogs.js';
import { registerFileManagerChannels } from '../shell/file-manager-channels.js';
import { registerPictureCacheChannels } from '../shell/picture-cache-channels.js';
import { registerUnreadChannels } from '../shell/unread-channels.js';
import { registerHttpTransportChannels } from '../shell/http-transport-channels.js';
import { registerRobotChannels } from '../shell/robot-channels.js';
import { registerOnlineChannels } from '../shell/online-channels.js';
import { MainWindow } from '../shell/main-window.js';
import { ServiceStaffManager } from '../shell/service-staff-manager.js';
import { UserSessionService, type UserSessionDeps } from './session/user-session.js';
import { createAppChannelServices, type AppChannelServices } from '../entry-points/app-channel-services.js';
import { registerAppDataChannels } from '../shell/app-data-channels.js';
import { desktopCapturer, webContents } from '../../platform/shell/index.js';
import { AI_HELPER_CHAT_ID } from '../entry-points/scheme/scheme-manager.js';
import type { FeedServices } from '../feeds/feed-services.js';
import { composeFiles, type FileServices } from './compose-files.js';
import { composeMessaging, type MessagingServices } from './compose-messaging.js';
import { wireFeeds } from './feed-wiring.js';
import type { WindowServices } from '../shell/window-services.js';
import { wireWindows } from './window-wiring.js';
import { LateBinding } from './late-binding.js';
import type { CoreServices } from './composition-root.js';

/** What the wiring needs of the life cycle and of the shell. */
export interface CoreWiringOptions {
  host: ChannelHost;
  /** The services built when the process loaded. */
  core: CoreServices;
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
    power?: PowerEvents;
    pageSession?: PageSession;
  };
  /** Replaces parts of the session's services (tests). */
  session?: Partial<UserSessionDeps>;
}

/** The signed-in client's services, built once. */
export interface SessionServices {
  files: FileServices;
  messaging: MessagingServices;
  feeds: FeedServices;
  clientConfig: ClientConfigStore;
  client: ClientManager;
  organization: OrganizationManager;
  httpTransport: HttpTransportService;
  mainWindow: MainWindow;
}

export interface CoreWiring {
  session: UserSessionService;
  /** web-app pages, the channels of this area's services, and what deep links open */
  appChannels: AppChannelServices;
  windows: MainWindowSteps;
  reports: MainWindowReports;
  feeds: FeedServices;
  services: SessionServices;
  /** The secondary, feature and chat windows, the views over windows and the route navigation. */
  windowServices: WindowServices;
}

const nothing = (): undefined => undefined;
const noEvents = { on: nothing, off: nothing, removeAllListeners: nothing };

/** The client manager's neighbours that the client has no service for yet. */
const notBuilt = {
  power: { getSystemIdleTime: () => 0, getSystemIdleState: () => 'unknown', ...noEvents } satisfies PowerEvents,
  pageSession: {
    webRequest: { onBeforeRequest: nothing, onBeforeSendHeaders: nothing },
    clearCache: async () => undefined,
    clearStorageData: async () => undefined,
  } satisfies PageSession,
  apps: { getGlobalAppConfig: async () => ({ result: false }), getAppSSOLink: async () => ({ result: false }) },
};

/** The configuration as the chat services read it: the client configuration store, never throwing. */
function chatConfigOf(config: ClientConfigStore): ChatClientConfig {
  return {
    getSingleConfig: (key) => config.getSingleConfig(key),
    getMultiConfig: (keys) => config.getMultiConfig([...keys]),
    onConfigChange: (listener) => config.onChange(listener),
  };
}

export function wireCoreServices(o: CoreWiringOptions): CoreWiring {
  const accounts = o.core.accounts;
  const {
    temp: tempStore,
    common: commonStore,
    user: userStore,
    sessions: sessionRuntime,
    userDb: userDbContext,
    fileRecords: fileRecordStore,
    storage: storeProcessManager,
    hub: rendererSyncHub,
    paths: userPaths,
  } = o.core.foundation;
  const { users: userManager, online: onlineStateManager, avatars: avatarManager, uc: ucManager, router: routerManager, tokens: tokenStore } = accounts;
  const { views: viewManager, windows: windowManager, mainWindow: mainWindowRef, fileTransport: fileTransportWindow, tray: trayManager } = o.core.shell;
  const sendToMainWindow = (channel: string): boolean => {
    const win = mainWindowRef.get();
    if (!win || win.isDestroyed()) return false;
    win.webContents.send(channel);
    return true;
  };
  const push = (topic: number, channel: string, ...args: unknown[]): void => rendererSyncHub.syncDataToRegisterWebContents(topic as never, channel, ...args);
  // message decoding, names and texts read the stores of the signed-in user
  setLanguageSource(() => commonStore.get(CommonStoreKeys.SETTING_LANGUAGE));
  const clientConfig = new ClientConfigStore({ table: new ClientConfigTable(userDbContext), temp: tempStore, common: commonStore, push });
  const chatConfig = chatConfigOf(clientConfig);
  setChatClientConfig(chatConfig);

  const files = composeFiles({
    fileHandles: o.core.shell.fileHandles, temp: tempStore, common: commonStore, tokens: tokenStore, fileRecords: fileRecordStore, hub: rendererSyncHub, paths: userPaths, transferWindow: fileTransportWindow });
  const messaging = composeMessaging({
    temp: tempStore,
    common: commonStore,
    user: userStore,
    sessions: sessionRuntime,
    userDb: userDbContext,
    hub: rendererSyncHub,
    storage: storeProcessManager,
    fileRecords: fileRecordStore,
    paths: userPaths,
    http: accounts.http,
    users: userManager,
    online: onlineStateManager,
    avatars: avatarManager,
    tokens: ucManager,
    tokenEvents: accounts.guard,
    downloads: files.downloads,
    uploads: files.uploads,
    transfer: files.transfer,
    fileHandles: o.core.shell.fileHandles,
    config: chatConfig,
    tray: trayManager,
    mainWindow: () => mainWindowRef.get(),
    translate: (key) => translate(key),
  });
  const { chats, messages, unread, marks, images } = messaging;
  setMessageContextSources({
    users: {
      getUserName: (id) => userManager.getUserName(id),
      getUserNameObj: (id) => userManager.getUserNameObj(id),
      updateUserName: (id, record) => userManager.updateUserName(id, record),
    },
    contentKey: () => tempStore.get(TempStoreKeys.CURRENT_SECRET_KEY),
    currentUserId: () => tempStore.get(TempStoreKeys.CURRENT_USER_ID),
    getChatInfo: (chatId, record) => chats.getChatInfo(chatId, record as never),
  });
  // the account services were built first: their chat side is bound now
  accounts.bindChats({
    getChatInfo: async (id) => (await chats.getChatInfo(id)) as never,
    composeGroupAvatar: (id, members) => chats.updateGroupAvatar(id, [], members as never),
    getOnlineUsersByChatId: (chatId) => messaging.chatApi.endpoints.getOnlineUsersByChatId(chatId),
    setUserOnlineStatus: (status) => messaging.chatApi.endpoints.setUserOnlineStatus(status),
  });

  // the secondary and feature windows, the chat windows, the views and the route navigation; the
  // notices they count come with the feeds, built next
  const noticesLink = new LateBinding<FeedServices['notices']>('notices');
  const windowServices = wireWindows(o.host, {
    shell: o.core.shell,
    messaging,
    common: commonStore,
    hub: rendererSyncHub,
    config: clientConfig,
    notices: () => (noticesLink.bound ? noticesLink.get() : undefined),
  });

  const mainWindow = new MainWindow({ temp: tempStore, common: commonStore, views: viewManager, downloads: createMainWindowDownloads(files.downloads), ref: mainWindowRef });

  // the feeds and the client manager need each other: the feeds reach it through this binding
  const clientLink = new LateBinding<ClientManager>('client');
  const feeds = wireFeeds(o.host, {
    lifecycle: o.lifecycle,
    foundation: o.core.foundation,
    shell: o.core.shell,
    accounts,
    files,
    messaging,
    config: clientConfig,
    client: clientLink.use,
    updater: o.core.entry.updates,
    navigation: windowServices.navigation,
  });
  noticesLink.bind(feeds.notices);

  const neighbours: ClientNeighbours = {
    mqtt: messaging.mqtt,
    power: o.shell?.power ?? notBuilt.power,
    pageSession: o.shell?.pageSession ?? notBuilt.pageSession,
    mainWindow: { send: sendToMainWindow },
    chats,
    messages,
    unread,
    chatUnread: marks,
    outer: feeds.outer,
    todos: feeds.todos,
    notices: feeds.notices,
    sensitiveWords: accounts.sensitiveWords,
    uc: ucManager,
    apps: notBuilt.apps,
    router: routerManager,
    updater: o.core.entry.updates,
    users: userManager,
    online: onlineStateManager,
    images,
    avatars: avatarManager,
    udek: accounts.login,
    storeProcess: storeProcessManager,
    windows: {
      closeAllWindowExceptSome: (names) => windowServices.windowControl.closeAllWindowExceptSome(names),
      clearWindowCaches: () => windowServices.windowControl.clearCache(),
    },
    views: windowServices.viewControl,
  };
  const client = clientLink.bind(
    new ClientManager({
      neighbours,
      clearables: {
        ...feeds.clearables,
        userStore,
        uc: ucManager,
        users: userManager,
        online: onlineStateManager,
        router: routerManager,
        userPaths,
        syncHub: rendererSyncHub,
        avatars: avatarManager,
        sensitiveWords: accounts.sensitiveWords,
        chats,
        messages: { clearCache: () => (messages.clearCache(), messaging.remote.clearCache(), messaging.streams.clearCache(), messaging.robots.clearCache()) },
        unread,
        notifications: messaging.notifications,
        files: files.files,
        images,
        chatUnread: marks,
        clipboard: files.clipboard,
      },
      config: clientConfig,
      temp: tempStore,
      sessions: sessionRuntime,
    }),
  );
  accounts.hooks.install({
    tokenInvalid: () => client.tokenInvalid(),
    loginOnOtherDevice: () => client.loginOnOtherDevice(),
    isolate: () => client.isolate(),
  });
  // the tray was built before the unread counting and the notices: its actions are bound now
  const trayActions: Partial<TrayActionServices> = {
    quit: () => o.lifecycle.quit(),
    mainWindow: () => mainWindowRef.get(),
    showLoginWindow: () => o.lifecycle.showLoginWindow(),
    sendToMainWindow: (channel, ...args) => rendererSyncHub.syncDataToMainWindow(channel, ...args),
    navigate: (route, params) => windowServices.navigation.navigate(route, params),
    navigateToChat: (chatId, params, message) => chats.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined),
    noticeUnreadCount: () => feeds.notices.getNoticeUnreadCount(),
    lastUnreadMessage: () => unread.getLastUnreadMessage(),
    clearUnreadSteps: () => [() => unread.clearUnread(), () => marks.clearUnread(), () => feeds.notices.clearUnread()],
    openSettings: () => windowServices.setting.createSettingWindow({}),
  };
  trayManager.connect(trayActions);
  // a switch of organisation ends with the life cycle's reload of the main window
  const organization = new OrganizationManager({
    api: accounts.organizationApi,
    tokens: tokenStore,
    sessions: sessionRuntime,
    router: routerManager,
    temp: tempStore,
    common: commonStore,
    user: userStore,
    push: (event, value) => rendererSyncHub.syncDataToRegisterWebContents(SyncType.ORGANIZATION, OrgChannels.ORG_SYNC, event, value),
    lifecycle: { reloadMain: () => o.lifecycle.reloadMain() },
  });
  const httpTransport = new HttpTransportService({ http: createHttpClient(() => '', {}, undefined, accounts.http), temp: tempStore, isSecure: isSecureNetworkMode });

  registerClientChannels(o.host, {
    client,
    mainWindow: { send: (channel) => void sendToMainWindow(channel) },
    theme: nativeTheme,
    loginItems: app,
    programPath: () => process.execPath,
    unreadClearing: [unread, marks, feeds.notices],
    tray: trayManager,
    paths: userPaths,
    clipboard: files.clipboard,
  });
  registerUnreadChannels(o.host, { unread, marked: marks });
  registerFileChannels(o.host, {
    downloads: files.downloads,
    uploads: files.uploads,
    records: files.files,
    dialogs: new FileDialogChannels({ dialogs: fileDialog, parent: focusedOr(() => mainWindowRef.get()), startFolder: process.cwd(), sizeOf: fileSizeOf, translate, language: getLanguage }),
    files: fileUtil,
    transferWindow: fileTransportWindow,
    drops: new DroppedFiles({
      tempFolder: () => userPaths.getUserPath(UserDirectory.TEMP),
      // the composer's send limit for files, in MB
      limitMb: async () => {
        const mb = Number(await clientConfig.getSingleConfig('upload-file-size-limit'));
        return Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_UPLOAD_FILE_SIZE_LIMIT;
      },
    }),
  });
  registerFileManagerChannels(o.host, files.files);
  registerPictureCacheChannels(o.host, images);
  registerHttpTransportChannels(o.host, httpTransport);
  registerOrganChannels(o.host, organization);
  registerChatChannels(o.host, {
    chats,
    messages,
    staff: new ServiceStaffManager(messaging.serviceAccountApi, chats),
  });
  registerRobotChannels(o.host, { robots: messaging.robots, invites: messaging.groupInvites, mass: messaging.massSender });
  registerOnlineChannels(o.host, onlineStateManager);

  // deep links open routes through the windows' route navigation, as the chat manager does
  const appChannels = createAppChannelServices({
    temp: tempStore,
    tokens: tokenStore,
    users: { getUserInfo: async (id) => (await userManager.getUserInfo(id)) as Record<string, unknown> | undefined },
    chats,
    webAppPages: windowServices.webAppPages,
    chatView: windowServices.externalChat,
    hostOf: (sender) => {
      const win = o.core.shell.webContents.senderWindow(sender);
      return win && !win.isDestroyed() && win.isEnabled() && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
    },
    routes: windowServices.navigation,
    aiHelper: { openInMainWindow: (input) => feeds.aiHelper.navigateToAIChat(AI_HELPER_CHAT_ID, { input }) },
    meetingPageId: () => undefined,
    sources: (withThumbnails) => desktopCapturer.getSources({ types: ['window', 'screen'], thumbnailSize: withThumbnails ? { width: 160, height: 90 } : { width: 0, height: 0 } }),
    mediaAccessStatus: () => 'granted',
    onPageGone: (id, listener) => void webContents.fromId(id)?.once('destroyed', listener),
    installDisplayMediaHandler: () => false,
    avatars: avatarManager,
    words: accounts.sensitiveWords,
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
    unreadListPopup: windowServices.unreadList,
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
    lifecycle: o.lifecycle,
    checkNavigate: () => o.core.entry.schemes.checkNavigate(),
    refreshOwnAvatar: (avatar) => void avatarManager.updateAvatarUrl(String(tempStore.get(TempStoreKeys.CURRENT_USER_ID) ?? ''), 'user', avatar),
    runtime: sessionRuntime,
    keys: accounts.udek,
    storage: storeProcessManager,
    folders: userPaths,
    users: userManager,
    temp: tempStore,
    common: commonStore,
    user: userStore,
    ...o.session,
  });
  const services: SessionServices = { files, messaging, feeds, clientConfig, client, organization, httpTransport, mainWindow };
  return { session, windows, reports, feeds, services, windowServices, appChannels };
}
