// What the chat manager uses of the services around it, each passed to its constructor.
import type { FileRecord } from '../../foundation/file-records/file-record.js';
import type { ChatLastMessage, ChatMember } from '../../../base/chat-record.js';
import type { UserNameRecord } from '../message-context.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import type { ChatApi } from './api/chat-api.js';
import type { ChatApplyApi } from './api/chat-apply-api.js';
import type { ServiceAccountMessageApi } from './api/service-account-message-api.js';
import type { VoteApi } from './api/vote-api.js';
import type { ChatClientConfig } from './chat-client-config.js';
import type { ChatCache } from './store/chat-cache.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import type { CoreTexts } from '../translate.js';

/** The sync hub: pushes to the pages registered for a topic, and to the main window alone. */
export interface ChatPusher {
  push: TopicPush;
  pushToMainWindow(channel: string, ...args: unknown[]): void;
}

/** The avatar manager. */
export interface ChatAvatars {
  updateAvatarUrl(id: string, kind: string, url: string): unknown;
  deleteAvatar(id: string, kind: string): unknown;
  /** Hands the first members to the main window, which composes the group picture. */
  updateGroupAvatar(chatId: string, members: ChatMember[]): unknown;
}

/** The user service's names. */
export interface ChatUsers {
  getUserName(userId: string): string;
  updateUserName(userId: string, record: UserNameRecord): void;
}

/** The MQTT push connection's custom topics. */
export interface ChatPushConnection {
  subscribeCustomTopic(topic: string): unknown;
  unsubscribeCustomTopic(topic: string): unknown;
}

/** The assembler of streamed robot answers. */
export interface ChatStreams {
  closeChat(chatId: string): unknown;
}

export interface ChatRobots {
  /** Whether the app robot may be written to. */
  checkCanRobotChat(robotId: string): Promise<boolean>;
}

/** The unread manager. */
export interface ChatUnreadMessages {
  readUnreadMessage(chatId: string): unknown;
}

/** The message manager. */
export interface ChatMessages {
  deleteChat(chatId: string): unknown;
  readChat(chatIds: string[]): unknown;
}

/** The chats the user flagged unread (the chat-unread manager). */
export interface ChatMarks {
  isUnRead(chatId: string): boolean;
  getAllUnreadChat(): readonly string[];
  /** Clears the flag locally, without the service. */
  setLocalRead(chatId: string): unknown;
  /** Drops the chat from the list and writes the list back. */
  setChatRead(chatId: string): unknown;
  syncAllData(): unknown;
  syncChatClassUnreadCount(): unknown;
  getUnreadChatsWithCollectionNotIncludeMuted(collectionId: string): readonly unknown[] | Promise<readonly unknown[]>;
  checkHasUnreadChatWithCollectionIncludeMuted(collectionId: string): boolean | Promise<boolean>;
  getTotalCollectionUnreadChatCountNotIncludeMuted(): number | Promise<number>;
}

/** The download records of a chat's files and their deletion by the download manager. */
export interface ChatDownloads {
  /** Download records whose external id begins with the text, without regard to case. */
  findByExternalIdPrefix(prefix: string): Promise<readonly FileRecord[]>;
  /** Deletes the record and its file. */
  deleteRecordAndFile(record: FileRecord): Promise<unknown>;
}

/** The chat windows of their own. */
export interface ChatWindows {
  checkChat(chatId: string): boolean;
  /** Opens or shows the chat's window; an open one hears a record when one is given. */
  create(chatId: string, param?: Record<string, unknown>): unknown;
  getChatIds(): readonly string[];
  getParam(pageId: number): unknown;
}

/** The route navigation of the main window and the feature windows. */
export interface ChatNavigation {
  navigate(route: string, param: Record<string, unknown>): unknown;
}

export interface ChatMassSender {
  /** The last mass message sent, or nothing. */
  getLastMassMessage(): ChatLastMessage | undefined | Promise<ChatLastMessage | undefined>;
}

export interface ChatAiHelper {
  clearMessage(chatId: string): unknown;
}

export interface ChatNeighbours {
  pusher: ChatPusher;
  avatars: ChatAvatars;
  users: ChatUsers;
  pushConnection: ChatPushConnection;
  streams: ChatStreams;
  robots: ChatRobots;
  unread: ChatUnreadMessages;
  messages: ChatMessages;
  marks: ChatMarks;
  downloads: ChatDownloads;
  windows: ChatWindows;
  navigation: ChatNavigation;
  massSender: ChatMassSender;
  aiHelper: ChatAiHelper;
}

/** The remote chat services. */
export interface ChatServices {
  api: ChatApi;
  applyApi: ChatApplyApi;
  serviceAccountApi: ServiceAccountMessageApi;
  voteApi: VoteApi;
}

export interface ChatManagerDeps extends ChatNeighbours, ChatServices {
  cache: ChatCache;
  config: ChatClientConfig;
  /** The temporary store: the current user and organisation. */
  temp: { get(key: string): unknown };
  /** The user sessions: the signed-in user's folders. */
  sessions: Pick<SessionRuntime, 'caller'>;
  /** The texts in the user's language (the default texts without them). */
  texts?: CoreTexts;
  clock?: () => number;
}
