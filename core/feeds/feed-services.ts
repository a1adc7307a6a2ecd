// Builds the feed services of the signed-in client once, each with its dependencies passed in:
// notices, to-do items and task orders, favourites, outer messages with the remote-management
// orders, micro-mail, meeting recordings, the AI assistant directory and the AI chats.
import type { ParamSigner } from '../accounts/client/request-signer.js';
import type { HttpClient } from '../accounts/http/http-types.js';
import type { KeyHandleRegistry } from '../foundation/crypto/key-handle-registry.js';
import type { DbRegistry } from '../foundation/db/db-registry.js';
import { FileSource } from '../foundation/file-records/file-record.js';
import type { SessionRuntime } from '../foundation/session-runtime.js';
import type { MessageRecord } from '../messaging/message-record.js';
import { AiApi } from './ai/ai-api.js';
import { AI_ASSISTANT_PATH, AiAssistantApi, AiAssistantManager, type AiAssistantDeps } from './ai/ai-assistant-manager.js';
import { AiChatStore } from './ai/ai-chat-store.js';
import { AiHelperManager, type AiHelperDeps } from './ai/ai-helper-manager.js';
import { COLLECT_SERVICE_PATH, UserCollectApi } from './favourites/user-collect-api.js';
import { UserCollectLocalStore } from './favourites/user-collect-local-store.js';
import { UserCollectManager } from './favourites/user-collect-manager.js';
import { routerAddress, type RouterSource } from './feed-support.js';
import { MicroMailService, type MailEndpoints } from './mail/micro-mail-service.js';
import { NOTICE_SERVICE_PATH, NoticeApi } from './notices/notice-api.js';
import { NoticeManager, type NoticeManagerDeps } from './notices/notice-manager.js';
import { ExecutedOrders, type DeviceStore } from './outer/executed-orders.js';
import { EXTERNAL_RECORD_PATH, ExternalRecordApi, type DecodeOuterBody } from './outer/external-record-api.js';
import { emptyFolder } from './outer/folder-wipe.js';
import { GENERAL_ORDER_PATH, GeneralOrderApi } from './outer/general-order-api.js';
import { GeneralOrderManager, type GeneralOrderDeps } from './outer/general-order-manager.js';
import { LogExtraction } from './outer/log-extraction.js';
import { OuterMessageManager, type OuterMessageDeps } from './outer/outer-message-manager.js';
import { RemoteWipe, type WipeTargets } from './outer/remote-wipe.js';
import { VideoChatApi, VideoRecordManager } from './recordings/video-record-manager.js';
import { TaskOrderReceiver } from './todo/task-order-receiver.js';
import { TodoApi } from './todo/todo-api.js';
import { TodoManager } from './todo/todo-manager.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

export interface FeedServiceDeps {
  /** An HTTP client of the shared kind on a base-address getter; `bigInt` for the messaging services' 64-bit JSON. */
  httpClient(base: () => string, bigInt: boolean): HttpClient;
  sign: ParamSigner;
  router: RouterSource;
  temp: { get(key: string): unknown };
  userStore: NoticeManagerDeps['userStore'];
  deviceStore: DeviceStore;
  registry: DbRegistry;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
  push: TopicPush;
  pushAll(channel: string, ...args: unknown[]): void;
  notifications: NoticeManagerDeps['notifications'];
  config: NoticeManagerDeps['config'];
  texts: NoticeManagerDeps['texts'];
  navigate(route: string, params: Record<string, unknown>): unknown;
  watchPage: AiHelperDeps['watchPage'];
  navigateToWindow(route: string, params: Record<string, unknown>): unknown;
  windows: { createOrShowWindow(name: string, params: unknown, options?: Record<string, unknown>): unknown };
  /** The multi-app browser window with a new tab (its page hears every later opening). */
  openBrowser(params: Record<string, unknown>): unknown;
  darkColours(): boolean;
  currentUserId(): string;
  currentOrganId(): string;
  isSso(): boolean;
  chats: OuterMessageDeps['chats'] &
    GeneralOrderDeps['chats'] &
    AiHelperDeps['chats'] &
    AiAssistantDeps['chats'];
  messages: GeneralOrderDeps['messages'] & { getMessage(chatId: string, uniqId: string): Promise<{ id?: unknown } | null | undefined> };
  /** a stored message read ahead of its chat's queue */
  localMessage(chatId: string, uniqId: string): Promise<{ id?: unknown } | null | undefined>;
  mailEndpoints: MailEndpoints;
  decodeMessageList(tag: string, data: unknown): Promise<MessageRecord[]>;
  /** One base64 `ChatMessage` decoded with the signed-in user's converter. */
  decodeOneMessage(tag: string, data: unknown): Promise<MessageRecord | undefined>;
  /** The decoded body of an outer message of the backlog (the default context's without it). */
  decodeOuterBody?: DecodeOuterBody;
  client: GeneralOrderDeps['client'] & OuterMessageDeps['client'];
  updater: GeneralOrderDeps['updater'];
  users: OuterMessageDeps['users'] & { getUserName(userId: string): string };
  convertUser(raw: unknown): unknown;
  avatars: AiAssistantDeps['avatars'];
  uploads: AiHelperDeps['uploads'] & {
    uploadLocalFile(args: { path: string; externalId: string; source?: number }, options: { save?: boolean; copy?: boolean; thumbnail?: boolean }): Promise<{ result: boolean; data?: unknown }>;
  };
  resolveFileUrl(url: string): string;
  mainWindow: AiHelperDeps['mainWindow'];
  sendIds: OuterMessageDeps['sendIds'];
  useUniqId(): boolean;
  newSendId(): string;
  paths: {
    /** the targets of a wipe, read when the order arrives */
    wipeTargets(): WipeTargets;
    chatDir(): string;
    tempDir(): string;
    logDir(): string;
    screenshotDir(): string;
  };
  fileRecords(): Promise<ReadonlyArray<Record<string, unknown>> | undefined>;
  closeDatabases(targets: WipeTargets): Promise<void>;
  logout(): unknown;
  /** Masks one log line as the log files do. */
  redact(line: string): string;
  newsUrl(): string;
  clock: () => number;
}

export interface FeedServices {
  notices: NoticeManager;
  todos: TodoManager;
  tasks: TaskOrderReceiver;
  favourites: UserCollectManager;
  outer: OuterMessageManager;
  generalOrders: GeneralOrderManager;
  mail: MicroMailService;
  recordings: VideoRecordManager;
  aiAssistants: AiAssistantManager;
  aiHelper: AiHelperManager;
  /** what the client manager's clearing step empties, by its names */
  clearables: { todos: TodoManager; notices: NoticeManager; favourites: UserCollectManager; aiHelper: AiHelperManager };
}

export function createFeedServices(d: FeedServiceDeps): FeedServices {
  const planClient = d.httpClient(() => routerAddress(d.router, 'vordaServerV2', NOTICE_SERVICE_PATH), false);
  const login = (path: string): HttpClient => d.httpClient(() => routerAddress(d.router, 'loginServer', path), true);
  const feedPages = {
    push: d.push,
    notifications: d.notifications,
    config: d.config,
    texts: d.texts,
    navigate: d.navigate,
    openBrowser: (params: Record<string, unknown>) => d.openBrowser(params),
  };

  const notices = new NoticeManager({ ...feedPages, api: new NoticeApi(planClient, d.sign), userStore: d.userStore });
  const todos = new TodoManager({
    ...feedPages,
    api: new TodoApi(planClient, d.sign),
    router: d.router,
    isSso: d.isSso,
    navigateToWindow: d.navigateToWindow,
  });
  const tasks = new TaskOrderReceiver({ push: d.push, currentUserId: d.currentUserId });

  const favourites = new UserCollectManager({
    api: new UserCollectApi({ client: login(COLLECT_SERVICE_PATH), useUniqId: d.useUniqId, localMessage: d.localMessage, newSendId: d.newSendId, decodeOne: d.decodeOneMessage }),
    store: new UserCollectLocalStore({ registry: d.registry, sessions: d.sessions, keys: d.keys }),
    userStore: d.userStore,
    temp: d.temp,
    push: d.push,
    clock: d.clock,
  });

  const generalOrders = new GeneralOrderManager({
    api: new GeneralOrderApi(login(GENERAL_ORDER_PATH)),
    executed: new ExecutedOrders(d.deviceStore),
    chats: d.chats,
    messages: d.messages,
    client: d.client,
    updater: d.updater,
    clearAllChats: () => emptyFolder(d.paths.chatDir()),
    wipe: new RemoteWipe({ targets: d.paths.wipeTargets, fileRecords: d.fileRecords, closeDatabases: d.closeDatabases }),
    logs: new LogExtraction({
      logDir: d.paths.logDir,
      tempDir: d.paths.tempDir,
      redact: d.redact,
      upload: (args) => d.uploads.uploadLocalFile({ ...args, source: FileSource.LOG }, { save: false, copy: false }) as Promise<{ result: boolean; data?: { download_url?: unknown } }>,
    }),
    logout: d.logout,
  });

  const outer = new OuterMessageManager({
    chats: d.chats,
    todos,
    tasks,
    notices,
    generalOrders,
    client: d.client,
    users: d.users,
    favourites,
    backlog: new ExternalRecordApi(login(EXTERNAL_RECORD_PATH), d.decodeOuterBody),
    userStore: d.userStore,
    sendIds: d.sendIds,
    sessionAlive: () => {
      const session = d.sessions.caller();
      return () => d.sessions.isActive(session);
    },
  });

  const mail = new MicroMailService({ endpoints: d.mailEndpoints, decodeList: d.decodeMessageList, getMessage: (chatId, uniqId) => d.messages.getMessage(chatId, uniqId) });
  const recordings = new VideoRecordManager({
    api: new VideoChatApi(d.httpClient(() => routerAddress(d.router, 'vordaServerV2'), false), d.sign),
    screenshotDir: d.paths.screenshotDir,
    windows: { createOrShowWindow: (name, params, options) => d.windows.createOrShowWindow(name, params, options) },
    darkColours: d.darkColours,
  });

  const aiAssistants = new AiAssistantManager({ api: new AiAssistantApi(login(AI_ASSISTANT_PATH)), avatars: d.avatars, chats: d.chats, clock: d.clock });
  const aiClient = d.httpClient(() => {
    const ai = routerAddress(d.router, 'aiServer');
    return ai !== '' ? ai : routerAddress(d.router, 'loginServer');
  }, false);
  const aiHelper = new AiHelperManager({
    store: new AiChatStore({ registry: d.registry, sessions: d.sessions, keys: d.keys }),
    api: new AiApi({ client: aiClient, newsUrl: d.newsUrl, currentUserId: d.currentUserId, currentOrganId: d.currentOrganId, clock: d.clock }),
    currentUserId: d.currentUserId,
    userName: (id) => d.users.getUserName(id),
    convertUser: d.convertUser,
    chats: d.chats,
    pushAll: d.pushAll,
    uploads: d.uploads,
    resolveFileUrl: d.resolveFileUrl,
    mainWindow: d.mainWindow,
    navigate: d.navigate,
    watchPage: d.watchPage,
    clock: d.clock,
  });

  return {
    notices,
    todos,
    tasks,
    favourites,
    outer,
    generalOrders,
    mail,
    recordings,
    aiAssistants,
    aiHelper,
    clearables: { todos, notices, favourites, aiHelper },
  };
}
