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
import { watchPageGone } from '../shell/sync-hub-host.js';
import { projectConfig } from '../../base/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import { chosenFolder, type UserPaths } from '../foundation/user-folders/user-paths.js';
import { createBigIntJsonClient, createPlainClient } from '../messaging/chat/api/api-support.js';
import type { ChatInfo, ChatLastMessage } from '../../base/chat-record.js';
import { decodeMessageList, decodeOneMessage } from '../messaging/message-api/message-api-support.js';
import { messageHelpers } from '../messaging/message-helpers.js';
import { MessageContentDecoder } from '../messaging/message-decoder.js';
import type { CoreTexts } from '../messaging/translate.js';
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
function chosenDownloadDir(common: FoundationServices['common'], paths: UserPaths): string | undefined {
  const chosen = chosenFolder(common.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH));
  return chosen !== undefined && chosen !== chosenFolder(paths.getBaseDir()) ? chosen : undefined;
}

/** The route navigation the feeds use. */
export interface FeedNavigation {
  navigate(route: string, params: Record<string, unknown>): unknown;
  navigateToWindow(route: string, params: Record<string, unknown>): unknown;
}

export interface FeedWiringDeps {
  /** The texts in the user's language. */
  texts: CoreTexts;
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
  updater: FeedServiceDeps['updater'];
  navigation: FeedNavigation;
  multiAppBrowser: { createMultiAppBrowserWindow(param: unknown): unknown };
}

export function wireFeeds(host: ChannelHost, w: FeedWiringDeps): FeedServices {
  const { chats, messages, localStore, api, notifications } = w.messaging;
  const { uploads } = w.files;
  const lifecycle = w.lifecycle;
  const { temp, common, user, sessions, keys, databases, fileRecords, storage, hub, paths } = w.foundation;
  const { mainWindow, windows, fileHandles } = w.shell;
  const navigation = w.navigation;
  const sign = createParamSigner({
    temp,
    common,
    tokens: w.accounts.tokens,
    emailOf: async (userId) => text(((await w.accounts.users.getUserInfo(userId)) as { email?: unknown } | undefined)?.email),
    separator: SIGN_SEPARATOR,
  });
  const feeds = createFeedServices({
    httpClient: (base, bigInt) => (bigInt ? createBigIntJsonClient(w.accounts.http, base) : createPlainClient(w.accounts.http, base)),
    sign,
    router: () => currentRouter(temp),
    temp,
    userStore: user,
    deviceStore: common,
    registry: databases,
    sessions,
    keys,
    push: topicPush(hub),
    pushAll: (channel, ...args) => hub.syncData(channel, ...args),
    notifications,
    config: w.config,
    texts: { translate: (key) => w.texts.translate(key), language: () => w.texts.language() },
    navigate: (route, params) => navigation.navigate(route, params),
    watchPage: watchPageGone,
    navigateToWindow: (route, params) => navigation.navigateToWindow(route, params),
    windows: { createOrShowWindow: (name, params, options) => windows.createOrShowWindow(name, params, options) },
    openBrowser: (params) => w.multiAppBrowser.createMultiAppBrowserWindow(params),
    darkColours: () => nativeTheme.shouldUseDarkColors === true,
    currentUserId: () => text(temp.get(TempStoreKeys.CURRENT_USER_ID)),
    currentOrganId: () => text(temp.get(TempStoreKeys.CURRENT_ORGAN_ID)),
    isSso: () => temp.get(TempStoreKeys.IS_SSO) === true,
    chats: {
      getChatInfo: (chatId) => chats.getChatInfo(chatId),
      fetchChatList: () => chats.fetchChatList(),
      setAiHelperLastMessage: (chatId, record) => chats.setAiHelperLastMessage(chatId, record as unknown as ChatLastMessage),
      insertExternalChat: (chat) => chats.insertExternalChat(chat as unknown as ChatInfo),
      getLocalChatInfo: async (chatId) => (await chats.getLocalChatInfo(chatId)) as Record<string, unknown> | undefined,
      setLastMessage: (chatId, message) => chats.setLastMessage(chatId, message as unknown as ChatLastMessage),
    },
    messages: {
      fetchRecordManual: (chatId, options) => messages.fetchRecordManual(chatId, options),
      clearRecord: (chatId) => messages.clearRecord(chatId),
      recallMessage: (chatId, uniqId) => messages.recallMessage(chatId, uniqId),
      getMessage: (chatId, uniqId) => messages.getMessage(chatId, uniqId),
    },
    localMessage: (chatId, uniqId) => localStore.getMessageVipMode(chatId, uniqId),
    mailEndpoints: api.endpoints,
    decodeMessageList: (tag, data) => decodeMessageList(tag, data, w.messaging.converter.convert),
    decodeOneMessage: (tag, data) => decodeOneMessage(tag, data, w.messaging.converter.convert),
    decodeOuterBody: (message) => MessageContentDecoder(message, w.messaging.context),
    client: w.client,
    updater: w.updater,
    users: { fetchUserInfo: (userId, push) => w.accounts.users.fetchUserInfo(userId, push), getUserName: (userId) => w.accounts.users.getUserName(userId) },
    convertUser: (raw) => UserConverter.convert(raw),
    avatars: w.accounts.avatars,
    uploads,
    resolveFileUrl: (url) => (url.startsWith('file://') ? fileURLToPath(url) : fileHandles.resolve(url)),
    mainWindow: { bringForwardWithFocus: () => mainWindow.bringForward() },
    sendIds: { check: (uuid) => messageHelpers.checkSendUUID(uuid), remember: (uuid) => messageHelpers.setSendUUID(uuid) },
    useUniqId: () => projectConfig.config.messageUseUniqId === true,
    newSendId: () => messageHelpers.getSendUUID(false),
    paths: {
      wipeTargets: () => ({ userBaseDir: paths.getUserBaseDir(), chatDir: paths.getUserPath(UserDirectory.CHAT), chosenDownloadDir: chosenDownloadDir(common, paths) }),
      chatDir: () => paths.getUserPath(UserDirectory.CHAT),
      tempDir: () => paths.getUserPath(UserDirectory.TEMP),
      logDir: () => paths.getLogDir(),
      screenshotDir: () => paths.getVideoRecordScreenShotDir(),
    },
    fileRecords: async () => (await fileRecords.getAllRecords()) as ReadonlyArray<Record<string, unknown>> | undefined,
    closeDatabases: async (targets) => {
      if (targets.chatDir !== '') await storage.retireForRecovery(targets.chatDir);
      if (targets.userBaseDir !== '') await databases.retireForRecovery(targets.userBaseDir);
    },
    logout: () => lifecycle.logout(),
    redact: redactLogText,
    newsUrl: () => coreSettings.newsDetailUrl,
    clock: Date.now,
  });
  registerFeedChannels(host, feeds, w.foundation.pagePaths);
  // the outer topic, the receive dispatcher and the chat manager were built first and reach these through bindings
  w.messaging.links.outer.bind({
    convert: convertOuter,
    receiveOneOuterMessage: (record) => feeds.outer.receiveOneOuterMessage(record),
    receiveOneMessage: (record) => feeds.outer.receiveOneMessage(record),
  });
  w.messaging.links.aiHelper.bind(feeds.aiHelper);
  return feeds;
}
