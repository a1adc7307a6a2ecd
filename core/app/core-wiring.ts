// The signed-in client's part of the composition root, loaded lazily by the app layer. Built once,
// in the order their dependencies allow: the client configuration, the file services
// (`compose-files.ts`), messaging with the notifications and unread counting
// (`compose-messaging.ts`), the secondary and feature windows (`window-wiring.ts`), the feeds
// (`feed-wiring.ts`), the organisation's apps (`compose-web-apps.ts`), the client manager with the organisation manager and the page HTTP transport
// (`compose-client.ts`); then their channel families (`session-channel-wiring.ts`, registered
// through the host the core start deferred them on) and the main window with the signed-in
// session's steps for the life cycle (`main-window-wiring.ts`).
import { ClientConfigStore } from '../accounts/client/client-config-store.js';
import { ClientConfigTable } from '../accounts/client/client-config-table.js';
import type { ClientManager, PageSession, PowerEvents } from '../accounts/client/client-manager.js';
import type { OrganizationManager } from '../accounts/organization/organization-manager.js';
import type { HttpTransportService } from '../accounts/http/http-transport-service.js';
import type { MainWindowReports } from './life-cycle/main-window-reports.js';
import type { MainWindowSteps } from './life-cycle/main-window-steps.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { ChatClientConfig } from '../messaging/chat/chat-client-config.js';
import { coreTexts } from '../messaging/translate.js';
import type { ChannelHost } from '../shell/channel-host.js';
import type { MainWindow } from '../shell/main-window.js';
import type { UserSessionDeps, UserSessionService } from './session/user-session.js';
import type { AppChannelServices } from '../entry-points/app-channel-services.js';
import type { FeedServices } from '../feeds/feed-services.js';
import { composeCalls, type CallServices } from './compose-calls.js';
import { composeClient } from './compose-client.js';
import { composeWebApps, type WebAppDeps, type WebAppServices } from './compose-web-apps.js';
import { composeFiles, type FileServices } from './compose-files.js';
import { composeMessaging, type MessagingServices } from './compose-messaging.js';
import { wireFeeds } from './feed-wiring.js';
import type { WindowServices } from '../shell/window-services.js';
import { wireWindows } from './window-wiring.js';
import { LateBinding } from './late-binding.js';
import { wireMainWindow, type MainWindowLifecycle } from './main-window-wiring.js';
import { wireSessionChannels } from './session-channel-wiring.js';
import type { CoreServices, WiringServices } from './wiring-services.js';

/** What the wiring needs of the life cycle and of the shell. */
export interface CoreWiringOptions {
  host: ChannelHost;
  /** The services built when the process loaded. */
  core: CoreServices;
  lifecycle: MainWindowLifecycle;
  /** The shell's power events and the pages' browsing session, for the client manager. */
  shell: {
    power: PowerEvents;
    pageSession: PageSession;
  };
  /** Replaces parts of the session's services (tests). */
  session?: Partial<UserSessionDeps>;
  /** The web apps' deployment values and external opener (tests). */
  webApps?: Pick<WebAppDeps, 'secrets' | 'openExternal'>;
}

/** The signed-in client's services, built once. */
export interface SessionServices {
  files: FileServices;
  messaging: MessagingServices;
  feeds: FeedServices;
  calls: CallServices;
  clientConfig: ClientConfigStore;
  client: ClientManager;
  organization: OrganizationManager;
  httpTransport: HttpTransportService;
  mainWindow: MainWindow;
  /** the app centre, the app manager, the address preparation and the outside meeting app */
  webApps: WebAppServices;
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

/** The configuration as the chat services read it: the client configuration store, never throwing. */
function chatConfigOf(config: ClientConfigStore): ChatClientConfig {
  return {
    getSingleConfig: (key) => config.getSingleConfig(key),
    getMultiConfig: (keys) => config.getMultiConfig([...keys]),
    onConfigChange: (listener) => config.onChange(listener),
  };
}

export function wireCoreServices(o: CoreWiringOptions): CoreWiring {
  const { foundation, shell, accounts } = o.core;
  const { temp, common, hub } = foundation;
  // texts follow the language setting of the common store
  const texts = coreTexts(() => common.get(CommonStoreKeys.SETTING_LANGUAGE));
  const clientConfig = new ClientConfigStore({ table: new ClientConfigTable(foundation.userDb), temp, common, push: topicPush(hub) });

  const files = composeFiles({
    fileHandles: shell.fileHandles,
    temp,
    common,
    tokens: accounts.tokens,
    fileRecords: foundation.fileRecords,
    hub,
    paths: foundation.paths,
    transferWindow: shell.fileTransport,
  });
  const messaging = composeMessaging({
    temp,
    common,
    user: foundation.user,
    sessions: foundation.sessions,
    userDb: foundation.userDb,
    hub,
    storage: foundation.storage,
    fileRecords: foundation.fileRecords,
    paths: foundation.paths,
    http: accounts.http,
    users: accounts.users,
    online: accounts.online,
    avatars: accounts.avatars,
    tokens: accounts.uc,
    tokenEvents: accounts.guard,
    downloads: files.downloads,
    uploads: files.uploads,
    transfer: files.transfer,
    fileHandles: shell.fileHandles,
    config: chatConfigOf(clientConfig),
    tray: shell.tray,
    mainWindow: () => shell.mainWindow.get(),
    texts,
  });
  const { chats } = messaging;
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
  // the print preview comes with the web apps, after the windows whose tabs close it
  const printLink = new LateBinding<WebAppServices['print']>('print');
  const windowServices = wireWindows(o.host, {
    shell,
    messaging,
    common,
    hub,
    config: clientConfig,
    notices: () => (noticesLink.bound ? noticesLink.get() : undefined),
    gate: o.core.entry.gate,
    print: () => (printLink.bound ? printLink.get() : undefined),
  });

  // the feeds and the client manager need each other: the feeds reach it through this binding
  const clientLink = new LateBinding<ClientManager>('client');
  const feeds = wireFeeds(o.host, {
    texts,
    lifecycle: o.lifecycle,
    foundation,
    shell,
    accounts,
    files,
    messaging,
    config: clientConfig,
    client: clientLink.use,
    updater: o.core.entry.updates,
    navigation: windowServices.navigation,
    multiAppBrowser: windowServices.multiAppBrowser,
  });
  noticesLink.bind(feeds.notices);

  const built: WiringServices = { ...o.core, files, messaging, feeds, windowServices };
  const calls = composeCalls(o.host, built);
  const webApps = composeWebApps(o.host, { ...built, calls, ...o.webApps });
  printLink.bind(webApps.print);
  const { client, organization, httpTransport } = composeClient({ ...built, webApps, clientConfig, lifecycle: o.lifecycle, ...o.shell });
  clientLink.bind(client);

  const appChannels = wireSessionChannels(o.host, { ...built, texts, clientConfig, client, organization, httpTransport, webApps });
  const { mainWindow, reports, windows, session } = wireMainWindow(o.host, {
    ...built,
    client,
    lifecycle: o.lifecycle,
    ...(o.session ? { session: o.session } : {}),
  });
  const services: SessionServices = { files, messaging, feeds, calls, clientConfig, client, organization, httpTransport, mainWindow, webApps };
  return { session, windows, reports, feeds, services, windowServices, appChannels };
}
