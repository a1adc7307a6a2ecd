// What sending uses of the services around it, each passed to the sender's constructor. Without an
// uploader every send that needs an upload ends FAILURE with its content kept.
import type { UserSession } from '../../foundation/session-runtime.js';
import type { MessageApi } from '../message-api/message-api.js';
import type { MessageQuery } from '../message-store/message-local-store.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

/** A record as the send steps handle it: a placeholder or a server record. */
export type SendRecord = Record<string, unknown> & {
  chatId: string;
  uniqId: string;
  sendTime: number;
  content?: unknown;
  type?: number;
  _id?: number;
  __sendState?: number;
};

/** The local message store. */
export interface SendLocalStore {
  getNextGlobalUniqId(): Promise<bigint>;
  setLastGlobalUniqId(uniqId: string, persist?: boolean): void;
  insertSentMessage(chatId: string, record: SendRecord): Promise<Record<string, unknown> | undefined>;
  updateMessage(chatId: string, uniqId: string, fields: Record<string, unknown>): Promise<boolean>;
  getMessageVipMode(chatId: string, uniqId: string): Promise<Record<string, unknown> | null>;
  searchMessage(chatId: string, text: string, query: MessageQuery, pageSize?: number, order?: number): Promise<Record<string, unknown>[]>;
}

/** The chat manager. */
export interface SendChats {
  getChatInfo(chatId: string): Promise<{ type?: unknown; count?: unknown } | undefined>;
  /** the chat's date anchor in milliseconds */
  getDateTime(chatId: string): number | undefined;
  checkChatOpened(chatId: string): boolean;
  /** sets the last message without comparing */
  setLastMessage(chatId: string, record: Record<string, unknown>): unknown;
  getLastMessage(chatId: string): Promise<Record<string, unknown> | undefined>;
}

export interface SendUsers {
  getUserName(userId: string): string;
}

export interface SendTempStore {
  get(key: string): unknown;
}

/** The sync hub: pushes to the pages registered for a topic. */
export interface SendPusher {
  push: TopicPush;
}

/** The upload manager's answer: `data` holds the file server's reply (`download_url`, `thumb_url` …). */
export interface UploadAnswer {
  result: boolean;
  message?: string;
  data?: Record<string, unknown>;
}

export interface LocalUploadFile {
  path: string;
  externalId: string;
  source: number;
}

export interface Base64UploadFile {
  base64: string;
  name: string;
  externalId: string;
  source: number;
}

export interface UploadOptions {
  thumbnail?: boolean;
  copy?: boolean;
  save?: boolean;
}

/** Where an uploaded file belongs once its message is on the server. */
export interface ChatLocation {
  chatId: string;
  msgUniqId: string;
}

/** The upload manager. */
export interface SendUploader {
  uploadLocalFile(file: LocalUploadFile, options: UploadOptions): Promise<UploadAnswer>;
  uploadBase64File(file: Base64UploadFile, options: UploadOptions): Promise<UploadAnswer>;
  /** gives the upload record of the old external id the new one (and the chat location, when given) */
  updateExternalId(oldExternalId: string, newExternalId: string, location?: ChatLocation): unknown;
}

/** The image manager: a local picture address is now known under its uploaded address. */
export interface SendImages {
  updateUrl(oldUrl: string, newUrl: string): unknown;
}

/** The file-handle table: the path of a `tkfile` address, '' when unknown. */
export type FileHandleResolver = (url: string) => string;

export type SendMessageApi = Pick<
  MessageApi,
  | 'sendMessage'
  | 'sendQuestion'
  | 'sendMicroMail'
  | 'sendVideoCall'
  | 'sendCreateSolitaire'
  | 'sendJoinSolitaire'
  | 'fetchSolitaireDetail'
>;

/** The echoes of own sends that came by push while the send waited for its answer. */
export interface SendEchoes {
  /** The echo of the send (once), or nothing. */
  take(sendId: string): Record<string, unknown> | undefined;
  /** A send that failed: a copy of it coming later is taken in (and replaces the placeholder). */
  forget(sendId: string): void;
}

export interface SendSessions {
  caller(): UserSession | undefined;
  isActive(session: UserSession | null | undefined): boolean;
}

export interface SendNeighbours {
  store: SendLocalStore;
  chats: SendChats;
  users: SendUsers;
  temp: SendTempStore;
  pusher: SendPusher;
  api: SendMessageApi;
  uploader: SendUploader | undefined;
  images: SendImages | undefined;
  resolveFileHandle: FileHandleResolver | undefined;
  sessions: SendSessions;
  echoes: SendEchoes;
}
