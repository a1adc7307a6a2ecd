// The client side of the signed-in services, built once: the client manager with its neighbours and
// its clearing order (the account services' hooks installed on it), the organisation manager and the
// page HTTP transport.
import { SyncType } from '../../base/app-enums.js';
import { OrgChannels } from '../../base/channel-names.js';
import type { ClientConfigStore } from '../accounts/client/client-config-store.js';
import { ClientManager, type ClientNeighbours, type PageSession, type PowerEvents } from '../accounts/client/client-manager.js';
import { createHttpClient } from '../accounts/http/core-http-client.js';
import { HttpTransportService } from '../accounts/http/http-transport-service.js';
import { OrganizationManager } from '../accounts/organization/organization-manager.js';
import { isSecureNetworkMode } from '../foundation/network-safety.js';
import type { MainWindowRef } from '../shell/main-window-ref.js';
import type { WiringServices } from './wiring-services.js';
import type { WebAppServices } from './compose-web-apps.js';

export interface ClientDeps extends WiringServices {
  clientConfig: ClientConfigStore;
  webApps: WebAppServices;
  lifecycle: { reloadMain(): unknown };
  /** The shell's power events. */
  power: PowerEvents;
  /** The pages' browsing session. */
  pageSession: PageSession;
}

export interface ClientServices {
  client: ClientManager;
  organization: OrganizationManager;
  httpTransport: HttpTransportService;
}

/** Sends a bare message to the main window's page; false when there is no live main window. */
export function mainWindowSender(mainWindow: MainWindowRef): (channel: string) => boolean {
  return (channel) => {
    const win = mainWindow.get();
    if (!win || win.isDestroyed()) return false;
    win.webContents.send(channel);
    return true;
  };
}

export function composeClient(d: ClientDeps): ClientServices {
  const { foundation, accounts, files, messaging, feeds, windowServices } = d;
  const { chats, messages, unread, marks, images } = messaging;
  const neighbours: ClientNeighbours = {
    mqtt: messaging.mqtt,
    power: d.power,
    pageSession: d.pageSession,
    mainWindow: { send: mainWindowSender(d.shell.mainWindow) },
    // a fetched list gives the rows that hold only the placeholder their last message
    chats: {
      init: () => chats.init(),
      fetchChatList: async () => {
        const fetched = await chats.fetchChatList();
        if (fetched.result) await messaging.lastMessages.fill(await chats.getIndexPageChatList());
        return fetched;
      },
    },
    messages,
    unread,
    chatUnread: marks,
    outer: feeds.outer,
    todos: feeds.todos,
    notices: feeds.notices,
    sensitiveWords: accounts.sensitiveWords,
    uc: accounts.uc,
    apps: d.webApps.apps,
    router: accounts.router,
    updater: d.entry.updates,
    users: accounts.users,
    online: accounts.online,
    images,
    avatars: accounts.avatars,
    udek: accounts.login,
    storeProcess: foundation.storage,
    windows: {
      closeAllWindowExceptSome: (names) => windowServices.windowControl.closeAllWindowExceptSome(names),
      clearWindowCaches: () => windowServices.windowControl.clearCache(),
    },
    views: windowServices.viewControl,
  };
  const client = new ClientManager({
    neighbours,
    clearables: {
      ...feeds.clearables,
      userStore: foundation.user,
      uc: accounts.uc,
      users: accounts.users,
      online: accounts.online,
      router: accounts.router,
      // what the user gave in the session ends with it
      userPaths: { clearCache: () => (foundation.paths.clearCache(), foundation.pagePaths.clearCache()) },
      syncHub: foundation.hub,
      avatars: accounts.avatars,
      sensitiveWords: accounts.sensitiveWords,
      chats,
      messages: { clearCache: () => (messages.clearCache(), messaging.remote.clearCache(), messaging.lastMessages.clearCache(), messaging.streams.clearCache(), messaging.robots.clearCache()) },
      unread,
      notifications: messaging.notifications,
      files: files.files,
      images,
      chatUnread: marks,
      clipboard: files.clipboard,
      apps: { clearCache: () => (d.webApps.apps.clearCache(), d.webApps.bridge.clearCache()) },
      print: d.webApps.print,
    },
    config: d.clientConfig,
    temp: foundation.temp,
    sessions: foundation.sessions,
  });
  accounts.hooks.install({
    tokenInvalid: () => client.tokenInvalid(),
    loginOnOtherDevice: () => client.loginOnOtherDevice(),
    isolate: () => client.isolate(),
  });
  // a switch of organisation ends with the life cycle's reload of the main window
  const organization = new OrganizationManager({
    api: accounts.organizationApi,
    tokens: accounts.tokens,
    sessions: foundation.sessions,
    router: accounts.router,
    temp: foundation.temp,
    common: foundation.common,
    user: foundation.user,
    push: (event, value) => foundation.hub.syncDataToRegisterWebContents(SyncType.ORGANIZATION, OrgChannels.ORG_SYNC, event, value),
    lifecycle: { reloadMain: () => d.lifecycle.reloadMain() },
  });
  const httpTransport = new HttpTransportService({ http: createHttpClient(() => '', {}, undefined, accounts.http), temp: foundation.temp, isSecure: isSecureNetworkMode });
  return { client, organization, httpTransport };
}
