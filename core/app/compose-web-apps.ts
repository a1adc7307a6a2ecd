// The organisation's apps in the composition root: the app-centre service and its usage report, the
// organisation's address preparation, the outside meeting app and the app manager, built once with
// the account services, the windows and the safe opener, and their channels registered.
import os from 'node:os';
import { appConverters } from '../../base/app-records.js';
import { projectConfig } from '../../base/project-config.js';
import { webTabAppRows } from '../../base/side-bar-tab-codes.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { createParamSigner } from '../accounts/client/request-signer.js';
import { createHttpClient } from '../accounts/http/core-http-client.js';
import { routerField } from '../accounts/router/current-router.js';
import { coreSettings, type WebAppSecrets } from '../foundation/core-settings.js';
import { safeOpenExternal } from '../foundation/safe-shell.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import { registerAppCenterChannels } from '../shell/app-center-channels.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { AppCenterApi, AppCenterApiService, AppUsageReport, FORM_CONTENT_TYPE } from '../web-apps/app-center-api.js';
import { AppManager } from '../web-apps/app-manager.js';
import { ExternalMeetingApi } from '../web-apps/external-meeting-api.js';
import { ExternalMeetingManager } from '../web-apps/external-meeting-manager.js';
import { ThirdAppPreparer } from '../web-apps/third-app-preparer.js';
import { BridgeManager } from '../web-apps/bridge-manager.js';
import type { PrintManager } from '../print/print-manager.js';
import { composePrint } from './compose-print.js';
import { WebAppBridge } from '../web-apps/web-app-bridge.js';
import { registerWebAppBridgeChannels } from '../shell/web-app-bridge-channels.js';
import { webContents } from '../../platform/shell/index.js';
import type { CallServices } from './compose-calls.js';
import type { WiringServices } from './wiring-services.js';

export interface WebAppServices {
  apps: AppManager;
  preparer: ThirdAppPreparer;
  meeting: ExternalMeetingManager;
  usage: AppUsageReport;
  /** the core's side of the embedded apps' scripting interface */
  bridge: BridgeManager;
  /** printing from the apps' pages, with its preview */
  print: PrintManager;
}

export interface WebAppDeps extends WiringServices {
  /** the calls layer, whose meeting window `directMeeting` opens */
  calls: CallServices;
  /** the deployment's values (the core settings by default) */
  secrets?: WebAppSecrets;
  /** the safe external opener (the system's, after the client's checks, by default) */
  openExternal?: (address: string) => Promise<boolean>;
}

const JSON_TYPE = 'application/json';

export function composeWebApps(host: ChannelHost, d: WebAppDeps): WebAppServices {
  const { foundation, accounts, windowServices } = d;
  const { temp, common } = foundation;
  const secrets = d.secrets ?? coreSettings.webApps;
  const openExternal = d.openExternal ?? safeOpenExternal;
  const userId = (): string => String(temp.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
  const at = (field: string) => () => routerField(field, temp);
  const loginServer = createHttpClient(at('loginServer'), { headers: { 'Content-Type': FORM_CONTENT_TYPE } }, undefined, accounts.http);

  const api = new AppCenterApi({
    client: loginServer,
    temp,
    common,
    tokens: accounts.uc,
    email: async () => String((await accounts.users.getUserInfo(userId()))?.email ?? ''),
    osType: () => os.type(),
  });
  const service = new AppCenterApiService(api);
  const usage = new AppUsageReport({
    client: createHttpClient(at('countlyUrl'), { headers: { 'Content-Type': JSON_TYPE } }, undefined, accounts.http),
    sign: createParamSigner({ temp, common, tokens: accounts.uc, emailOf: async (id) => String((await accounts.users.getUserInfo(id))?.email ?? '') }),
    userName: () => accounts.users.getUserName(userId()),
    version: () => String(temp.get(TempStoreKeys.APP_VERSION) ?? ''),
  });
  const meeting = new ExternalMeetingManager({
    api: new ExternalMeetingApi({ client: loginServer, tokens: accounts.uc, userId, userName: () => accounts.users.getUserName(userId()) }),
    common,
    openExternal,
  });

  // the preparer asks the app manager (built next) whether an address is the organisation's own
  const preparer = new ThirdAppPreparer({
    temp,
    common,
    secrets,
    switches: () => projectConfig.config,
    tokens: accounts.uc,
    currentUser: async () => (await accounts.users.getUserInfo(userId())) as { uid?: unknown } | undefined,
    credentials: accounts.credentials,
    signing: loginServer,
    fileServer: createHttpClient(() => secrets.makerFileServer, { headers: { 'Content-Type': FORM_CONTENT_TYPE } }, undefined, accounts.http),
    isOwnAddress: (url) => apps.isOwnAddress(url),
  });
  const { navigation, multiAppBrowser, webViews } = windowServices;
  const apps: AppManager = new AppManager({
    service,
    usage,
    meeting,
    preparer,
    temp,
    push: topicPush(foundation.hub),
    navigate: (route, options) => navigation.navigate(route, options),
    openMultiAppBrowser: (param) => multiAppBrowser.createMultiAppBrowserWindow(param),
    openExternal,
    webViews,
    sideBarApps: async () => webTabAppRows(await accounts.uc.getPCConfig()).map(appConverters.convertApp),
    switches: () => projectConfig.config,
  });

  // the trust-token exchange answers only the asking view's own app (never the tab its window shows
  // now), and codes go only to pages of the organisation's own addresses
  const exchange = new WebAppBridge({
    pages: windowServices.webAppPages,
    isOwnAddress: (address) => apps.isOwnAddress(address),
    temp,
    tokens: accounts.tokens,
    users: { getUserInfo: async (id) => (await accounts.users.getUserInfo(id)) as Record<string, unknown> | undefined },
    chats: () => d.messaging.chats,
  });
  registerAppCenterChannels(host, {
    apps,
    preparer,
    usage,
    meeting,
    windowOf: (sender) => {
      const win = d.shell.webContents.senderWindow(sender);
      return win && !win.isDestroyed() && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
    },
    mayAskCodes: (sender) => exchange.mayAskCodes(sender),
  });
  const { messaging, calls } = d;
  const hostOf = (sender: Parameters<typeof d.shell.webContents.senderWindow>[0]): number | undefined => {
    const win = d.shell.webContents.senderWindow(sender);
    return win && !win.isDestroyed() && win.isEnabled() && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
  };
  const livePage = (id: number) => {
    const page = webContents.fromId(id);
    return page && !page.isDestroyed() ? page : undefined;
  };
  const bridge = new BridgeManager({
    chats: {
      getExchangeChatId: (p) => messaging.chats.getExchangeChatId(p),
      openChatWithSingleWindow: (chatId, type, params) => messaging.chats.openChatWithSingleWindow(chatId, type, params),
      navigateToChat: async (chatId, params) => (await messaging.chats.navigateToChat(chatId, params)) as { result: boolean; message?: string },
      getChatListWithAppId: (appId) => messaging.chats.getChatListWithAppId(appId),
      getChatInfo: (chatId) => messaging.chats.getChatInfo(chatId),
      createChat: (userIds) => messaging.chats.createChat(userIds),
    },
    messages: { sendShareMsg: (chatId, body) => messaging.messages.sendShareMsg(chatId, body) },
    unread: messaging.unread,
    apps,
    webViews,
    calls: calls.video,
    hostOf,
    chatView: windowServices.externalChat,
    userSelector: windowServices.userSelector,
    confirmShare: (hostId, what) => windowServices.shareConfirm.confirm(hostId, what),
    openMultiAppBrowser: (record) => void multiAppBrowser.createMultiAppBrowserWindow(record),
    sessionData: async (viewId, address) => {
      const page = livePage(viewId);
      return page ? ((await d.shell.webContents.getSessionData(page, address)) as Record<string, never> | undefined) : undefined;
    },
    isAlive: (viewId) => livePage(viewId) !== undefined,
    send: (viewId, channel, ...args) => livePage(viewId)?.send(channel, ...args),
    hand: (viewId, script, limitMs) => {
      const page = livePage(viewId);
      if (!page) return false;
      void d.shell.webContents.executeJavaScript(page, script, limitMs * 10).then((r) => {
        if (!r.result) console.warn('bridge.manager.subWindow, the sub tab did not run the call');
      });
      return true;
    },
    temp,
    // the tab's app name, else its page's title
    appNameOf: (viewId) => {
      const tab = webViews.getTabParamForView(viewId);
      return typeof tab?.name === 'string' && tab.name !== '' ? tab.name : (livePage(viewId)?.getTitle() ?? '');
    },
    documentOf: (viewId) => {
      const page = livePage(viewId);
      return page ? { url: page.getURL(), origin: page.mainFrame.origin } : undefined;
    },
  });
  registerWebAppBridgeChannels(host, { bridge, webApps: exchange, apps, hostOf });
  const print = composePrint(host, d);
  return { apps, preparer, meeting, usage, bridge, print };
}
