// The feeds of the signed-in client in the composition root: the feed services built once with the
// core's services behind them, their channel rows registered, the outer topic's receiver installed
// and the AI chats connected to the chat manager.
import { fileURLToPath } from 'node:url';
import { nativeTheme } from '../../platform/shell/index.js';
import { createParamSigner, SIGN_SEPARATOR } from '../accounts/client/request-signer.js';
import { currentRouter } from '../accounts/router/current-router.js';
import { UserConverter } from '../accounts/users/user-converter.js';
import { UserDirectory } from '../../base/app-enums.js';
import { coreSettings } from '../foundation/core-settings.js';
import { redactLogText } from '../../base/log-redaction.js';
import { projectConfig } from '../../base/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { chosenFolder, type UserPaths } from '../foundation/user-folders/user-paths.js';
import { createBigIntJsonClient, createPlainClient } from '../messaging/chat/api/api-support.js';
import type { ChatInfo, ChatLastMessage } from '../../base/chat-record.js';
import { decodeMessageList } from '../messaging/message-api/message-api-support.js';
import { messageHelpers } from '../messaging/message-helpers.js';
import { getLanguage, translate } from '../messaging/translate.js';
import { createFeedServices, type FeedServiceDeps, type FeedServices } from '../feeds/feed-services.js';
import type { AccountServices } from './compose-accounts.js';
import type { FoundationServices } from './compose-foundation.js';
import type { FileServices } from './compose-files.js';
import type { ShellServices } from './compose-shell.js';
import type { MessagingServices } from './compose-messaging.js';
import { convertOuter } from '../feeds/outer/outer-record.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerFeedChannels } from '../shell/feed-channels.js';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The download root the user chose, when it is not the base folder. */
function chosenDownloadDir(commonStore: FoundationServices['common'], userPaths: UserPaths): string | undefined {
  const chosen = chosenFolder(commonStore.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH));
  return chosen !== undefined && chosen !== chosenFolder(userPaths.getBaseDir()) ? chosen : undefined;
}

/** The route navigation the feeds use. */
export interface FeedNavigation {
  navigate(route: string, params: Record<string, unknown>): unknown;
  navigateToWindow(route: string, params: Record<string, unknown>): unknown;
}

export interface FeedWiringDeps {
  lifecycle: { logout(): unknown };
  foundation: FoundationServices;
  shell: ShellServices;
  accounts: AccountServices;
  files: FileServices;
  messaging: MessagingServices;
  config: FeedServiceDeps['config'];
  /** the client manager, built after the feeds */
  client: FeedServiceDeps['client'];
  /** the core's self-update, which a remote "update" order runs */
  updater: NonNullable<FeedServiceDeps['updater']>;
  navigation: FeedNavigation;
}

export function wireFeeds(host: ChannelHost, w: FeedWiringDeps): FeedServices {
  const { chats: chatManager, messages: messageManager, localStore: messageLocalStore, api: messageApi, notifications: notificationManager } = w.messaging;
  const uploadManager = w.files.uploads;
  const lifecycle = w.lifecycle;
  const {
    temp: tempStore,
    common: commonStore,
    user: userStore,
    sessions: sessionRuntime,
    keys: keyHandleRegistry,
    databases: dbRegistry,
    fileRecords: fileRecordStore,
    storage: storeProcessManager,
    hub: rendererSyncHub,
    paths: userPaths,
  } = w.foundation;
  const { mainWindow: mainWindowRef, windows: windowManager, fileHandles } = w.shell;
  const navigation = w.navigation;
  const sign = createParamSigner({
    temp: tempStore,
    common: commonStore,
    tokens: w.accounts.tokens,
    emailOf: async (userId) => text(((await w.accounts.users.getUserInfo(userId)) as { email?: unknown } | undefined)?.email),
    separator: SIGN_SEPARATOR,
  });
  const feeds = createFeedServices({
    httpClient: (base, bigInt) => (bigInt ? createBigIntJsonClient(w.accounts.http, base) : createPlainClient(w.accounts.http, base)),
    sign,
    router: () => currentRouter(tempStore),
    temp: tempStore,
    userStore,
    deviceStore: commonStore,
    registry: dbRegistry,
    sessions: sessionRuntime,
    keys: keyHandleRegistry,
    push: (topic, channel, ...args) => rendererSyncHub.syncDataToRegisterWebContents(topic as never, channel, ...args),
    pushAll: (channel, ...args) => rendererSyncHub.syncData(channel, ...args),
    notifications: notificationManager,
    config: w.config,
    texts: { translate: (key) => translate(key), language: () => getLanguage() },
    navigate: (route, params) => navigation.navigate(route, params),
    navigateToWindow: (route, params) => navigation.navigateToWindow(route, params),
    windows: { createOrShowWindow: (name, params, options) => windowManager.createOrShowWindow(name, params, options) },
    darkColours: () => nativeTheme.shouldUseDarkColors === true,
    currentUserId: () => text(tempStore.get(TempStoreKeys.CURRENT_USER_ID)),
    currentOrganId: () => text(tempStore.get(TempStoreKeys.CURRENT_ORGAN_ID)),
    isSso: () => tempStore.get(TempStoreKeys.IS_SSO) === true,
    chats: {
      getChatInfo: (chatId) => chatManager.getChatInfo(chatId),
      fetchChatList: () => chatManager.fetchChatList(),
      setAiHelperLastMessage: (chatId, record) => chatManager.setAiHelperLastMessage(chatId, record as unknown as ChatLastMessage),
      insertExternalChat: (chat) => chatManager.insertExternalChat(chat as unknown as ChatInfo),
      getLocalChatInfo: async (chatId) => (await chatManager.getLocalChatInfo(chatId)) as Record<string, unknown> | undefined,
      setLastMessage: (chatId, message) => chatManager.setLastMessage(chatId, message as unknown as ChatLastMessage),
    },
    messages: {
      fetchRecordManual: (chatId, options) => messageManager.fetchRecordManual(chatId, options),
      clearRecord: (chatId) => messageManager.clearRecord(chatId),
      recallMessage: (chatId, uniqId) => messageManager.recallMessage(chatId, uniqId),
      getMessage: (chatId, uniqId) => messageManager.getMessage(chatId, uniqId),
    },
    localMessage: (chatId, uniqId) => messageLocalStore.getMessageVipMode(chatId, uniqId),
    mailEndpoints: messageApi.endpoints,
    decodeMessageList,
    client: w.client,
    updater: w.updater,
    users: { fetchUserInfo: (userId, push) => w.accounts.users.fetchUserInfo(userId, push), getUserName: (userId) => w.accounts.users.getUserName(userId) },
    convertUser: (raw) => UserConverter.convert(raw),
    avatars: w.accounts.avatars,
    uploads: uploadManager,
    resolveFileUrl: (url) => (url.startsWith('file://') ? fileURLToPath(url) : fileHandles.resolve(url)),
    mainWindow: { bringForwardWithFocus: () => mainWindowRef.bringForward() },
    sendIds: { check: (uuid) => messageHelpers.checkSendUUID(uuid), remember: (uuid) => messageHelpers.setSendUUID(uuid) },
    useUniqId: () => projectConfig.config.messageUseUniqId === true,
    newSendId: () => messageHelpers.getSendUUID(false),
    paths: {
      wipeTargets: () => ({ userBaseDir: userPaths.getUserBaseDir(), chatDir: userPaths.getUserPath(UserDirectory.CHAT), chosenDownloadDir: chosenDownloadDir(commonStore, userPaths) }),
      chatDir: () => userPaths.getUserPath(UserDirectory.CHAT),
      tempDir: () => userPaths.getUserPath(UserDirectory.TEMP),
      logDir: () => userPaths.getLogDir(),
      screenshotDir: () => userPaths.getVideoRecordScreenShotDir(),
    },
    fileRecords: async () => (await fileRecordStore.getAllRecords()) as ReadonlyArray<Record<string, unknown>> | undefined,
    closeDatabases: async (targets) => {
      if (targets.chatDir !== '') await storeProcessManager.retireForRecovery(targets.chatDir);
      if (targets.userBaseDir !== '') await dbRegistry.retireForRecovery(targets.userBaseDir);
    },
    logout: () => lifecycle.logout(),
    redact: redactLogText,
    newsUrl: () => coreSettings.newsDetailUrl,
    clock: Date.now,
  });
  registerFeedChannels(host, feeds);
  // the outer topic, the receive dispatcher and the chat manager were built first and reach these through bindings
  w.messaging.links.outer.bind({
    convert: convertOuter,
    receiveOneOuterMessage: (record) => feeds.outer.receiveOneOuterMessage(record),
    receiveOneMessage: (record) => feeds.outer.receiveOneMessage(record),
  });
  w.messaging.links.aiHelper.bind(feeds.aiHelper);
  return feeds;
}
