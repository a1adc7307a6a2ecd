// The messaging services of the signed-in client, built once in the order their dependencies allow:
// the chat-service clients, the message store and service, the push connection with its topic
// processors, the chat manager, the notifications, the unread counting, the receive dispatcher,
// history, sends and the message manager. The services that need each other in a circle reach the
// ones built after them through the late bindings below; the feeds bind `outer` and `aiHelper`.
import { TempStoreKeys } from '../../base/store-keys.js';
import { SyncType } from '../../base/app-enums.js';
import { projectConfig } from '../../base/project-config.js';
import type { AvatarManager } from '../accounts/avatar/avatar-manager.js';
import type { UcRequestGuardClass } from '../accounts/http/uc-request-guard.js';
import type { OnlineStateManager } from '../accounts/users/online-state-manager.js';
import type { UserManager } from '../accounts/users/user-manager.js';
import type { DownloadManager } from '../files/download-manager.js';
import { hashFile } from '../files/file-hash.js';
import { isLocalFileUrl, type LocalFileHandles } from '../files/local-file-handles.js';
import type { TransferEnvironment } from '../files/transfer-environment.js';
import type { UploadManager } from '../files/upload-manager.js';
import { UserDirectory } from '../../base/app-enums.js';
import type { UserDbTableOptions } from '../foundation/db/user-db-table.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import type { SessionRuntime } from '../foundation/session-runtime.js';
import type { StoreProcessManager } from '../foundation/store-client/store-process-manager.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import type { UserStore } from '../foundation/stores/user-store.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import type { UserPaths } from '../foundation/user-folders/user-paths.js';
import { ChatApi } from '../messaging/chat/api/chat-api.js';
import { ChatApplyApi, CHAT_NOTICE_SERVICE_PATH } from '../messaging/chat/api/chat-apply-api.js';
import { CHAT_SERVICE_PATH, ChatEndpoints } from '../messaging/chat/api/chat-endpoints.js';
import { createBigIntJsonClient, createPlainClient, FORM_CONTENT_TYPE, loginServerPath } from '../messaging/chat/api/api-support.js';
import { SERVICE_ACCOUNT_PATH, ServiceAccountMessageApi } from '../messaging/chat/api/service-account-message-api.js';
import { VoteApi } from '../messaging/chat/api/vote-api.js';
import type { ChatClientConfig } from '../messaging/chat/chat-client-config.js';
import { ChatManager } from '../messaging/chat/chat-manager.js';
import type { ChatAiHelper, ChatNavigation, ChatWindows } from '../messaging/chat/chat-neighbours.js';
import type { ChatLastMessage } from '../../base/chat-record.js';
import { idText } from '../../base/chat-record.js';
import { ChatCache } from '../messaging/chat/store/chat-cache.js';
import { ChatLocalStore } from '../messaging/chat/store/chat-local-store.js';
import { GroupInvitationApi } from '../messaging/group-invite/group-invitation-api.js';
import { GroupInviteManager } from '../messaging/group-invite/group-invite-manager.js';
import { ChatRepair } from '../messaging/history/chat-repair.js';
import { HistorySync } from '../messaging/history/history-sync.js';
import { InterruptedSends } from '../messaging/history/interrupted-sends.js';
import { LastMessageFill } from '../messaging/history/last-message-fill.js';
import { httpPictureDownload, ImageManager } from '../messaging/image/image-manager.js';
import { ImageTable } from '../messaging/image/image-table.js';
import { MASS_SENDER_PATH, MassSenderApi } from '../messaging/mass-sender/mass-sender-api.js';
import { MassSenderManager } from '../messaging/mass-sender/mass-sender-manager.js';
import { MessageApi } from '../messaging/message-api/message-api.js';
import { createMessageClient } from '../messaging/message-api/message-api-support.js';
import { MessageEndpoints } from '../messaging/message-api/message-endpoints.js';
import { createMessageContext, type MessageContext } from '../messaging/message-context.js';
import { MessageContentDecoder } from '../messaging/message-decoder.js';
import { createMessageConverter, type MessageConverterApi } from '../messaging/message-record.js';
import type { CoreTexts } from '../messaging/translate.js';
import { MessageFiles } from '../messaging/message-files.js';
import { messageHelpers } from '../messaging/message-helpers.js';
import { MessageManager } from '../messaging/message-manager/message-manager.js';
import { MessageLocalStore } from '../messaging/message-store/message-local-store.js';
import { MqttConnection, type MqttTokenSource } from '../messaging/mqtt/mqtt-connection.js';
import { MqttOuterTopicProcessor, type OuterTopicSinks } from '../messaging/mqtt/mqtt-outer-topic-processor.js';
import { MqttUserTopicProcessor } from '../messaging/mqtt/mqtt-user-topic-processor.js';
import { RobotStreamAssembler } from '../messaging/mqtt/robot-stream-assembler.js';
import type { ReceiveCalls, ReceiveOuter } from '../messaging/receive/receive-neighbours.js';
import { RemoteMessageManager } from '../messaging/receive/remote-message-manager.js';
import { APP_ROBOT_SERVICE_PATH, ROBOT_SERVICE_PATH, RobotApi } from '../messaging/robots/robot-api.js';
import { RobotManager } from '../messaging/robots/robot-manager.js';
import { MessageSender } from '../messaging/send/message-sender.js';
import { ServerTime } from '../messaging/send/server-time.js';
import { syncHubPusher } from '../messaging/sync-pusher.js';
import { ChatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import { MarkedUnreadChats } from '../messaging/unread/marked-unread-chats.js';
import { UnreadManager } from '../messaging/unread/unread-manager.js';
import { UnreadMessageTable } from '../messaging/unread/unread-message-table.js';
import { NotificationManager, type NotifyChatWindows, type NotifyTray, type NotifyWindow } from '../notify/notification-manager.js';
import { LateBinding } from './late-binding.js';
import type { HttpClientDeps } from '../accounts/http/core-http-client.js';
import { createHttpClient } from '../accounts/http/core-http-client.js';
import { bigIntCodec, JSON_CONTENT_TYPE } from '../messaging/chat/api/api-support.js';

export interface MessagingDeps {
  temp: TempStore;
  common: CommonStore;
  user: UserStore;
  sessions: SessionRuntime;
  userDb: UserDbTableOptions;
  hub: RendererSyncHub;
  storage: StoreProcessManager;
  fileRecords: FileRecordStore;
  paths: UserPaths;
  http: HttpClientDeps;
  users: UserManager;
  online: OnlineStateManager;
  avatars: AvatarManager;
  /** the access token of the push connection */
  tokens: MqttTokenSource;
  tokenEvents: UcRequestGuardClass;
  downloads: DownloadManager;
  uploads: UploadManager;
  transfer: TransferEnvironment;
  fileHandles: LocalFileHandles;
  config: ChatClientConfig;
  tray: NotifyTray;
  mainWindow: () => NotifyWindow | undefined;
  /** The texts in the user's language. */
  texts: CoreTexts;
}

/** The services of the feeds and of the windows that messaging reaches (bound once those are built). */
export interface MessagingLinks {
  outer: LateBinding<ReceiveOuter & OuterTopicSinks>;
  aiHelper: LateBinding<ChatAiHelper>;
  /** the chat windows of their own */
  chatWindows: LateBinding<ChatWindows & NotifyChatWindows>;
  /** the route navigation of the main window and the feature windows */
  navigation: LateBinding<ChatNavigation>;
  /** the floating button's unread count */
  floating: LateBinding<{ setCount(count: number): unknown }>;
  /** The call manager, built with the calls after messaging. */
  calls: LateBinding<ReceiveCalls>;
}

export interface MessagingServices {
  /** What message conversion reads of the signed-in user: content key, user, chats, names, texts. */
  context: MessageContext;
  converter: MessageConverterApi;
  chatApi: ChatApi;
  chatApplyApi: ChatApplyApi;
  serviceAccountApi: ServiceAccountMessageApi;
  voteApi: VoteApi;
  robotApi: RobotApi;
  robots: RobotManager;
  localStore: MessageLocalStore;
  files: MessageFiles;
  api: MessageApi;
  streams: RobotStreamAssembler;
  userTopic: MqttUserTopicProcessor;
  outerTopic: MqttOuterTopicProcessor;
  mqtt: MqttConnection;
  massSender: MassSenderManager;
  groupInvites: GroupInviteManager;
  chats: ChatManager;
  notifications: NotificationManager;
  unread: UnreadManager;
  marks: ChatUnreadManager;
  remote: RemoteMessageManager;
  history: HistorySync;
  repair: ChatRepair;
  lastMessages: LastMessageFill;
  serverTime: ServerTime;
  images: ImageManager;
  sender: MessageSender;
  messages: MessageManager;
  links: MessagingLinks;
}


export function composeMessaging(d: MessagingDeps): MessagingServices {
  const pusher = syncHubPusher(d.hub);
  const push = pusher.push;
  const currentUserId = (): string => idText(d.temp.get(TempStoreKeys.CURRENT_USER_ID));
  const contentKey = (): unknown => d.temp.get(TempStoreKeys.CURRENT_SECRET_KEY);
  const sendIds = {
    check: (uuid: unknown) => messageHelpers.checkSendUUID(uuid),
    remember: (uuid: unknown) => messageHelpers.setSendUUID(uuid),
    keepEcho: (record: object) => messageHelpers.keepSendEcho(record as Record<string, unknown>),
  };

  // the circles: chats ↔ unread ↔ marks, chats ↔ messages, the push connection's processors ↔ chats and the dispatcher
  const chatsLink = new LateBinding<ChatManager>('chats');
  const unreadLink = new LateBinding<UnreadManager>('unread');
  const marksLink = new LateBinding<ChatUnreadManager>('marks');
  const messagesLink = new LateBinding<MessageManager>('messages');
  const remoteLink = new LateBinding<RemoteMessageManager>('remote');
  // the store tells the repair what it could not keep; the repair fetches it through the message api
  const repairLink = new LateBinding<ChatRepair>('repair');
  const links: MessagingLinks = {
    outer: new LateBinding<ReceiveOuter & OuterTopicSinks>('outer'),
    aiHelper: new LateBinding<ChatAiHelper>('aiHelper'),
    chatWindows: new LateBinding<ChatWindows & NotifyChatWindows>('chatWindows'),
    navigation: new LateBinding<ChatNavigation>('navigation'),
    floating: new LateBinding<{ setCount(count: number): unknown }>('floating'),
    calls: new LateBinding<ReceiveCalls>('calls'),
  };

  // message decoding, names and texts read the stores of the signed-in user
  const context = createMessageContext(
    {
      users: {
        getUserName: (id) => d.users.getUserName(id),
        getUserNameObj: (id) => d.users.getUserNameObj(id),
        updateUserName: (id, record) => d.users.updateUserName(id, record),
      },
      contentKey,
      currentUserId: () => d.temp.get(TempStoreKeys.CURRENT_USER_ID),
      getChatInfo: (chatId, record) => chatsLink.use.getChatInfo(chatId, record as never),
    },
    d.texts,
  );
  const converter = createMessageConverter(context);

  const loginServer = (path: string): (() => string) => loginServerPath(d.http.temp, path);
  const chatApi = new ChatApi(new ChatEndpoints(createBigIntJsonClient(d.http, loginServer(CHAT_SERVICE_PATH))), d.config, d.texts);
  const chatApplyApi = new ChatApplyApi(createPlainClient(d.http, loginServer(CHAT_NOTICE_SERVICE_PATH)));
  const serviceAccountApi = new ServiceAccountMessageApi({ client: createBigIntJsonClient(d.http, loginServer(SERVICE_ACCOUNT_PATH)), contentKey });
  const voteApi = new VoteApi({ jsonClient: createBigIntJsonClient(d.http, loginServer('')), formClient: createPlainClient(d.http, loginServer(''), FORM_CONTENT_TYPE) });
  const robotApi = new RobotApi({
    robots: createHttpClient(loginServer(ROBOT_SERVICE_PATH), { headers: { 'Content-Type': JSON_CONTENT_TYPE, __needBearer: true } }, undefined, { ...d.http, json: bigIntCodec }),
    appRobots: createHttpClient(loginServer(APP_ROBOT_SERVICE_PATH), { headers: { 'Content-Type': JSON_CONTENT_TYPE } }, undefined, d.http),
    organId: () => idText(d.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)),
  });
  const robots = new RobotManager({
    api: robotApi,
    avatars: {
      getAvatarInCache: (id, kind) => d.avatars.getAvatarInCache(id, kind),
      updateAvatarUrl: (id, kind, url) => d.avatars.updateAvatarUrl(id, kind, url),
    },
    users: d.users,
    push,
  });
  const localStore = new MessageLocalStore({ store: d.storage, userStore: d.user, parseMessageContent: (source) => converter.parseMessageContent(source), gaps: repairLink.use });
  const files = new MessageFiles({
    records: d.fileRecords,
    downloads: d.downloads,
    uploads: d.uploads,
    fileFolder: () => d.sessions.caller()?.paths[UserDirectory.FILE],
    hashFile,
  });
  const api = new MessageApi({
    endpoints: new MessageEndpoints({ client: createMessageClient(d.http), contentKey }),
    localStore,
    chats: chatsLink.use,
    serviceAccount: serviceAccountApi,
    useUniqId: () => projectConfig.config.messageUseUniqId === true,
    convert: (wire) => converter.convert(wire),
  });
  const streams = new RobotStreamAssembler({
    chats: {
      checkChatOpened: (chatId) => chatsLink.use.checkChatOpened(chatId),
      getDateTime: (chatId) => chatsLink.use.getDateTime(chatId),
      getLastMessage: (chatId) => chatsLink.use.getLastMessage(chatId),
      setLastMessage: (chatId, message) => chatsLink.use.setLastMessage(chatId, message),
    },
    store: localStore,
    history: { getMessageStreamHistory: (requestId, seq) => robotApi.getMessageStreamHistory(requestId, seq, converter.decryptStreamBase64) },
    decrypt: converter.decryptStreamBase64,
    push,
  });
  const userTopic = new MqttUserTopicProcessor(
    { chats: chatsLink.use, receiveMessage: (record) => remoteLink.use.receiveMessage(record) },
    { parse: (wire) => converter.parseMessageContent(wire), convert: (wire) => converter.convert(wire) },
  );
  const outerTopic = new MqttOuterTopicProcessor(links.outer.use, (message) => MessageContentDecoder(message, context));
  const mqtt = new MqttConnection({
    temp: d.temp,
    tokens: d.tokens,
    tokenEvents: d.tokenEvents,
    handlers: { user: userTopic, outer: outerTopic, stream: streams },
    push,
  });
  const massSender = new MassSenderManager({
    api: new MassSenderApi(createBigIntJsonClient(d.http, loginServer(MASS_SENDER_PATH))),
    userStore: d.user,
    chats: { updateChatInfo: (chatId, fields) => chatsLink.use.updateChatInfo(chatId, fields) },
    nothing: (sendTime) => ({ ...messageHelpers.getMessageNothing(sendTime, undefined, d.texts) }) as ChatLastMessage,
  });
  const groupInvites = new GroupInviteManager({ api: new GroupInvitationApi(chatApi.endpoints), userStore: d.user, push });
  const chats = chatsLink.bind(
    new ChatManager({
      api: chatApi,
      applyApi: chatApplyApi,
      serviceAccountApi,
      voteApi,
      cache: new ChatCache(new ChatLocalStore({ ...d.userDb, temp: d.temp }), d.config),
      config: d.config,
      temp: d.temp,
      sessions: d.sessions,
      texts: d.texts,
      pusher,
      avatars: d.avatars,
      users: d.users,
      pushConnection: mqtt,
      unread: unreadLink.use,
      messages: messagesLink.use,
      marks: marksLink.use,
      downloads: files,
      streams,
      robots,
      windows: links.chatWindows.use,
      navigation: links.navigation.use,
      massSender: { getLastMassMessage: () => massSender.getLastMassMessage() ?? undefined },
      aiHelper: links.aiHelper.use,
    }),
  );
  const notifications = new NotificationManager({
    common: d.common,
    temp: d.temp,
    mainWindow: d.mainWindow,
    tray: d.tray,
    sendToMainWindow: (channel, ...args) => d.hub.syncDataToMainWindow(channel, ...args),
    chats: { navigateToChat: (chatId, params, message) => chats.navigateToChat(chatId, params, message as { displayTime?: unknown } | undefined) },
    chatWindows: links.chatWindows.use,
    floating: links.floating.use,
    translate: (key) => d.texts.translate(key),
  });
  const unread = unreadLink.bind(
    new UnreadManager({ table: new UnreadMessageTable(d.userDb), chats, pusher, notifications, marks: marksLink.use }),
  );
  const marks = marksLink.bind(new ChatUnreadManager({ list: new MarkedUnreadChats(d.user), chats, unread, messageApi: api, pusher }));
  const remote = remoteLink.bind(
    new RemoteMessageManager({
      neighbours: {
        chats,
        store: localStore,
        messages: messagesLink.use,
        unread,
        marks,
        notifications,
        outer: links.outer.use,
        calls: links.calls.use,
        groupInvites,
        files,
        users: d.users,
        online: d.online,
        config: d.config,
        common: d.common,
        pusher,
        sendIds,
        currentUserId,
        texts: d.texts,
      },
    }),
  );
  const repair = repairLink.bind(
    new ChatRepair({
      api,
      store: localStore,
      user: d.user,
      diskFull: () => d.storage.diskFull,
      isOpened: (chatId) => chats.checkChatOpened(chatId),
      push,
      sessions: d.sessions,
    }),
  );
  d.storage.onDiskFull((full) => {
    if (!full) repair.writable();
  });
  d.storage.onChatIncomplete((chatId, lastGood) => repair.incomplete(chatId, lastGood));
  const interrupted = new InterruptedSends({ api, store: localStore, chats, push });
  const history = new HistorySync({ api, intake: remote, store: localStore, chats, user: d.user, temp: d.temp, push, sessions: d.sessions, repair, interrupted });
  const lastMessages = new LastMessageFill({ api, store: localStore, intake: remote, sessions: d.sessions });
  const serverTime = new ServerTime({ temp: d.temp });
  const images = new ImageManager({
    table: new ImageTable(d.userDb),
    download: httpPictureDownload(d.transfer),
    imageDir: () => d.paths.getUserPath(UserDirectory.IMAGE),
    allowedRoot: () => d.paths.getBaseDir(),
    localFiles: { isLocalFileUrl, pathFromLocalFileUrl: (url) => d.fileHandles.pathOf(url) },
    push: (channel, ...args) => d.hub.syncDataToRegisterWebContents(SyncType.IMAGE, channel, ...args),
  });
  const sender = new MessageSender({
    neighbours: {
      store: localStore,
      chats,
      users: d.users,
      temp: d.temp,
      pusher,
      api,
      uploader: d.uploads,
      images,
      resolveFileHandle: (url) => d.fileHandles.resolve(url),
      sessions: d.sessions,
      echoes: { take: (id) => messageHelpers.takeSendEcho(id), forget: (id) => messageHelpers.forgetSendUUID(id) },
    },
    serverTime,
  });
  const messages = messagesLink.bind(
    new MessageManager({
      neighbours: {
        api,
        store: localStore,
        chats,
        remote,
        history,
        unread,
        files,
        downloads: d.downloads,
        sends: sender,
        relaySteps: sender.steps,
        uploads: d.uploads,
        hashFile,
        uploadFileWhenRelay: () => projectConfig.config.uploadFileWhenRelay !== false,
        userName: (userId) => d.users.getUserName(userId),
        pusher,
        temp: d.temp,
        user: d.user,
        clearSendIds: () => messageHelpers.clearCache(),
        currentUserId,
        clock: Date.now,
        texts: d.texts,
      },
    }),
  );
  return {
    context,
    converter,
    chatApi,
    chatApplyApi,
    serviceAccountApi,
    voteApi,
    robotApi,
    robots,
    localStore,
    files,
    api,
    streams,
    userTopic,
    outerTopic,
    mqtt,
    massSender,
    groupInvites,
    chats,
    notifications,
    unread,
    marks,
    remote,
    history,
    repair,
    lastMessages,
    serverTime,
    images,
    sender,
    messages,
    links,
  };
}
