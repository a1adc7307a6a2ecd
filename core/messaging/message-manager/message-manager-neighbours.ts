// What the message manager uses of the services around it, each passed to its constructor.
import type { ChatInfo, ChatLastMessage } from '../../../base/chat-record.js';
import type { MessageApi } from '../message-api/message-api.js';
import type { HistoryPageFailure } from '../history/history-sync.js';
import type { MessageRecord } from '../message-record.js';
import type { MessageQuery } from '../message-store/message-local-store.js';
import type { RelayFileRecord, RelaySteps, RelayUploads } from './message-relay.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import type { CoreTexts } from '../translate.js';

export type StoredMessage = MessageRecord & Record<string, unknown>;

/** The local message store. */
export interface ManagerStore {
  getMessage(chatId: string, uniqId: string): Promise<StoredMessage | null>;
  getMessageByMsgId(chatId: string, msgId: unknown): Promise<StoredMessage | null>;
  getLastMessage(chatId: string): Promise<StoredMessage | null>;
  getLastReceivedMessage(chatId: string): Promise<StoredMessage | null>;
  updateMessage(chatId: string, uniqId: string, fields: Record<string, unknown>): Promise<boolean>;
  updateMessageByMsgId(chatId: string, msgId: unknown, fields: Record<string, unknown>): Promise<boolean>;
  deleteMessage(chatId: string, uniqId: string): Promise<boolean>;
  deleteMessages(chatId: string, uniqIds: readonly string[]): Promise<boolean[]>;
  deleteChat(chatId: string): Promise<boolean>;
  searchMessage(chatId: string, text: string, query: MessageQuery, pageSize?: number, order?: number): Promise<StoredMessage[]>;
  searchMessageCount(chatId: string, text: string, query: MessageQuery): Promise<number>;
  searchMessageCountMulti(chatIds: readonly string[], text: string, query: MessageQuery): Promise<number[]>;
  clearCache(): void;
}

export type ManagerApi = Pick<
  MessageApi,
  | 'readChat'
  | 'recallMessage'
  | 'deleteMessages'
  | 'setTop'
  | 'cancelTop'
  | 'readTop'
  | 'getTopList'
  | 'relayLock'
  | 'relayUnlock'
  | 'setBurnAfterReading'
  | 'getMessageReadDetail'
  | 'setMessageRead'
  | 'downloadFileFeedBack'
  | 'fetchSolitaireDetail'
  | 'sendBusinessCard'
  | 'sendVideoOrder'
  | 'getChatFileCount'
  | 'getChatFileList'
  | 'relayMessages'
  | 'relayMessagesV2'
>;

/** The chat manager. */
export interface ManagerChats {
  getChatInfo(chatId: string): Promise<ChatInfo | undefined>;
  checkChatOpened(chatId: string): boolean;
  getLastMessage(chatId: string): Promise<ChatLastMessage | undefined>;
  /** Sets the last message without comparing. */
  setLastMessage(chatId: string, message: ChatLastMessage): Promise<void>;
  getDateTime(chatId: string): number | undefined;
  /** The chat's files and its history on the server. */
  clearHistory(chatId: string): Promise<unknown>;
  getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined>;
  createChat(userIds: readonly string[]): Promise<{ result: boolean; data?: unknown; chatId?: string }>;
}

/** The receive dispatcher's last-message rule. */
export interface ManagerRemote {
  updateLastMessageIfNewer(chatId: string, record: MessageRecord): Promise<void>;
}

export interface ManualFetchResult {
  result: boolean;
  state: string;
  message?: string;
}

/** The history synchronisation: chat pages, the backlogs and the manual fetch. */
export interface ManagerHistory {
  getRecord(chatId: string, pageSize?: unknown, options?: unknown): Promise<MessageRecord[] | HistoryPageFailure>;
  fetchCurrentDeviceMessage(pause?: number): Promise<void>;
  fetchCrossDeviceMessage(days?: number, pause?: number): Promise<void>;
  fetchNormalMessage(days?: number, pause?: number, start?: string): Promise<void>;
  fetchRecordManual(chatId: string, options?: unknown): Promise<ManualFetchResult>;
  interruptFetchRecordManual(): void;
  /** stops every pass at its next check and ends fetching */
  clearCache(): void;
}

/** One unread message handed to the unread counting. */
export interface ManagerUnreadEntry {
  chatId: string;
  /** the server id as text, '' when it has none */
  id: string;
  _id: number;
  hasAtMe: boolean;
  displayTime: number;
  uniqId: string;
}

export interface ManagerUnread {
  deleteMessage(chatId: string, uniqId: string): unknown;
  insertMessage(entry: ManagerUnreadEntry): unknown;
}

/** The files of messages. */
export interface ManagerFiles {
  /** Deletes the records and, inside the user's folder and while its content is unchanged, the file. */
  deleteFileWithExternalId(externalId: string): unknown;
  /** The download or upload record of that external id. */
  getRecordWithExternalId(externalId: string): Promise<RelayFileRecord | undefined>;
}

export interface DownloadRequest {
  url: string;
  size?: number;
  name?: string;
  path?: string;
  externalId: string;
  source: number;
  extra: Record<string, unknown>;
}

export interface DownloadRequestOptions {
  save: boolean;
  showWindow: boolean;
  showInRecord: boolean;
  overwrite: boolean;
}

/** The download manager. */
export interface ManagerDownloads {
  downloadFile(file: DownloadRequest, options: DownloadRequestOptions): Promise<{ result: boolean; message?: string; data?: unknown }>;
}

/** The operations of the send module, by name; each answers the send's result record. */
export const SEND_OPERATIONS = [
  'sendTextMsg',
  'sendImageMsg',
  'sendMixPicTextMsg',
  'sendFileMsg',
  'sendFileMsgWithUrl',
  'sendQuoteMsg',
  'sendQuoteMixPicTextMsg',
  'sendShareMsg',
  'sendCustomMsg',
  'sendQuestionMsg',
  'sendCreateSolitaireMsg',
  'sendJoinSolitaire',
  'sendMicroMail',
  'sendVideoCall',
] as const;
export type SendOperationName = (typeof SEND_OPERATIONS)[number];
export type ManagerSends = { [K in SendOperationName]?: (...args: never[]) => unknown } & {
  /** forgets the picture uploads of the last 10 minutes */
  clearCache?: () => void;
};

/** The sync hub: pushes to the pages registered for a topic. */
export interface ManagerPusher {
  push: TopicPush;
}

export interface ManagerKeyValueStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

export interface ManagerNeighbours {
  api: ManagerApi;
  store: ManagerStore;
  chats: ManagerChats;
  remote: ManagerRemote;
  history: ManagerHistory;
  unread: ManagerUnread;
  files: ManagerFiles;
  downloads: ManagerDownloads;
  sends: ManagerSends;
  /** the sender's steps: placeholders, merges and failures of relays */
  relaySteps: RelaySteps;
  uploads: RelayUploads;
  hashFile(localPath: string): Promise<string>;
  uploadFileWhenRelay(): boolean;
  userName(userId: string): string;
  pusher: ManagerPusher;
  temp: ManagerKeyValueStore;
  user: ManagerKeyValueStore;
  /** forgets the recent send ids */
  clearSendIds(): void;
  currentUserId(): string;
  clock(): number;
  /** The texts in the user's language (the default texts without them). */
  texts?: CoreTexts;
}
