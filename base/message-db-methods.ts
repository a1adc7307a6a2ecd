// The message database of the storage process as one interface: the methods the core's message store
// calls and the storage process serves, by name, with their arguments (a named record where there
// are more than two) and their answers. The service implements it; the core's proxy is made from it,
// so a renamed method or a reordered argument does not compile on either side. Every value still
// crosses a process boundary: the service checks what it is given.

/** A message as it is stored and answered (the messaging engine's record, with its `_id`). */
export type StoredMessageRecord = Record<string, unknown>;

/** A query of the document database on a chat's messages (the storage process checks it). */
export type MessageDbQuery = Record<string, unknown>;

export interface RecordPageArgs {
  chatId: string;
  /** 30 by default */
  pageSize?: number;
  /** the page lies below this stored message; the chat's last page without it */
  lastUniqId?: string;
}

export interface MessageUpdateArgs {
  chatId: string;
  uniqId: string;
  fields: Record<string, unknown>;
}

export interface MessageUpdateByMsgIdArgs {
  chatId: string;
  /** the server's message id (checked by the service) */
  msgId: unknown;
  fields: Record<string, unknown>;
}

export interface MessageCountArgs {
  chatId: string;
  /** matched in the short text, case-insensitive, taken literally; "" for none */
  text: string;
  query: MessageDbQuery;
}

/** Chats counted by one request of a search over many chats. */
export const MAX_COUNTED_CHATS = 1000;

/** The chat ids that name a message database: decimal, at most 20 digits. */
export const STORED_CHAT_ID = /^-?\d{1,20}$/;

/** Whether the chat can have messages stored (the client's own pseudo chats, such as the AI helper, cannot). */
export function hasMessageStore(chatId: unknown): chatId is string {
  return typeof chatId === 'string' && STORED_CHAT_ID.test(chatId);
}

export interface MessageCountMultiArgs {
  /** the chats counted, each in its own database (1,000 at most) */
  chatIds: readonly string[];
  /** as for one chat */
  text: string;
  query: MessageDbQuery;
}

export interface MessageSearchArgs extends MessageCountArgs {
  /** 30 by default; below 0: all */
  pageSize?: number;
  /** 1: from the oldest; anything else: from the newest (the answer is oldest first either way) */
  order?: number;
}

/**
 * Every answer may also be nothing: a job dropped by a delete of its message or of its chat, or one
 * of a session that ended, gives nothing.
 */
export interface MessageDbMethods {
  getRecords(page: RecordPageArgs): Promise<StoredMessageRecord[] | undefined>;
  /** A placeholder id above every id the service gives out, as decimal text. */
  getNextGlobalUniqId(): Promise<string>;
  setLastGlobalUniqId(uniqId: string, persist?: boolean): Promise<void>;
  /** The saved records in the order given (a record stored as it was sent answers its key alone). */
  insertHistoryRecords(chatId: string, records: readonly StoredMessageRecord[]): Promise<Array<StoredMessageRecord | undefined> | undefined>;
  insertReceivedMessage(chatId: string, message: StoredMessageRecord): Promise<StoredMessageRecord | undefined>;
  insertFetchMessage(chatId: string, message: StoredMessageRecord): Promise<StoredMessageRecord | undefined>;
  insertSentMessage(chatId: string, message: StoredMessageRecord): Promise<StoredMessageRecord | undefined>;
  getMessage(chatId: string, uniqId: string): Promise<StoredMessageRecord | undefined>;
  getMessageByMsgId(chatId: string, msgId: unknown): Promise<StoredMessageRecord | undefined>;
  /** As `getMessage`, ahead of the chat's waiting jobs. */
  getMessageVipMode(chatId: string, uniqId: string): Promise<StoredMessageRecord | undefined>;
  updateMessage(update: MessageUpdateArgs): Promise<boolean | undefined>;
  updateMessageByMsgId(update: MessageUpdateByMsgIdArgs): Promise<boolean | undefined>;
  deleteMessages(chatId: string, uniqIds: readonly string[]): Promise<boolean[] | undefined>;
  deleteMessage(chatId: string, uniqId: string): Promise<boolean | undefined>;
  getLastMessage(chatId: string): Promise<StoredMessageRecord | undefined>;
  getLastReceivedMessage(chatId: string): Promise<StoredMessageRecord | undefined>;
  searchMessageCount(search: MessageCountArgs): Promise<number | undefined>;
  /** The count of every chat, in the order of `chatIds`. */
  searchMessageCountMulti(search: MessageCountMultiArgs): Promise<number[] | undefined>;
  searchMessage(search: MessageSearchArgs): Promise<StoredMessageRecord[] | undefined>;
  deleteChat(chatId: string): Promise<boolean | undefined>;
}

export type MessageDbMethodName = keyof MessageDbMethods;

/** Every method, once: the names the storage process serves (a name missing or extra does not compile). */
const METHODS = {
  getRecords: true,
  getNextGlobalUniqId: true,
  setLastGlobalUniqId: true,
  insertHistoryRecords: true,
  insertReceivedMessage: true,
  insertFetchMessage: true,
  insertSentMessage: true,
  getMessage: true,
  getMessageByMsgId: true,
  getMessageVipMode: true,
  updateMessage: true,
  updateMessageByMsgId: true,
  deleteMessages: true,
  deleteMessage: true,
  getLastMessage: true,
  getLastReceivedMessage: true,
  searchMessageCount: true,
  searchMessageCountMulti: true,
  searchMessage: true,
  deleteChat: true,
} as const satisfies Record<MessageDbMethodName, true>;

export const MESSAGE_DB_METHOD_NAMES: readonly MessageDbMethodName[] = Object.freeze(Object.keys(METHODS) as MessageDbMethodName[]);

export function isMessageDbMethod(name: unknown): name is MessageDbMethodName {
  return typeof name === 'string' && Object.hasOwn(METHODS, name);
}
