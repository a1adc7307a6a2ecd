// The core side of the per-chat message databases: every operation is a call of the storage
// process's message database (`MessageDbMethods`, through its typed proxy); a missing answer, a
// refusal of the storage process or a failed operation gives the operation's fixed default. Bodies
// stored while they could not be decoded are decoded again when read. Server messages the storage
// process refused to store (its disk full, its write failed) are handed to the gaps, to be fetched
// again once writes succeed; every stored message tells them writes succeed.
import { MessageType, QuoteTypes, isTypeIn } from '../../../base/message-enums.js';
import { AS_SENT_FIELD, STORE_DB_ERROR, STORE_DISK_FULL, STORE_UNAVAILABLE, STORE_UNAVAILABLE_MESSAGE, type StoreFailure } from '../../foundation/store-client/store-process-names.js';
import { messageDbProxy, type MessageDbAnswer, type MessageDbInvoker, type MessageDbProxy } from '../../foundation/store-client/message-db-proxy.js';
import type { MessageDbMethodName } from '../../../base/message-db-methods.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { isBodyBytes } from '../message-decoder.js';
import { MessageConverter, type MessageRecord } from '../message-record.js';
import { isRecord } from '../../../base/guards.js';

export const DEFAULT_PAGE_SIZE = 30;

/** The part of the storage-process manager used here. */
export interface StoreProcessClient extends MessageDbInvoker {
  deactivate(): void;
}

export interface MessageLocalStoreDeps {
  store: StoreProcessClient;
  userStore: { get(key: string, fallback?: unknown): unknown };
  /** Decodes a stored body again (the message converter's rule by type). */
  parseMessageContent?: (source: { messageType?: unknown; content?: unknown; externalType?: unknown; chatId?: unknown; msgUniqId?: unknown }) => unknown;
  /** Told of server messages the storage process did not store, and of every message it stored. */
  gaps?: StoreGaps;
}

/** What hears of the messages stored and not stored. */
export interface StoreGaps {
  unstored(chatId: string, records: readonly unknown[]): void;
  written(): void;
}

/** Refusals of a write the storage process could not make: what it refused is fetched again later. */
const WRITE_REFUSALS: ReadonlySet<unknown> = new Set([STORE_DISK_FULL, STORE_DB_ERROR]);

/** A `MessageQuery` of a page or a core service, passed on unchanged (the storage process checks it). */
export type MessageQuery = Record<string, unknown>;

type Stored = MessageRecord & Record<string, unknown>;

/** One call of the message database. */
type Ask<T> = (db: MessageDbProxy) => Promise<MessageDbAnswer<T>>;

/** A page of stored messages, or why there is none: never an empty page for a store that did not answer. */
export type RecordPage = { result: true; data: Stored[] } | StoreFailure;

const MESSAGE_TYPES: ReadonlySet<unknown> = new Set(Object.values(MessageType));

/** A refusal of the storage process that arrived as the answer's value. */
function isRefusal(value: unknown): value is StoreFailure {
  return isRecord(value) && value.result === false && typeof value.code === 'string';
}

function toBigInt(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d{1,20}$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

/** The stored record of an insert: the record sent with its key when the storage process stored it as sent. */
function asStored(answer: Stored | null, sent: MessageRecord): Stored | undefined {
  if (!answer) return undefined;
  if (answer[AS_SENT_FIELD] === true) return { ...(sent as Stored), _id: answer._id as number };
  return answer;
}

export class MessageLocalStore {
  private readonly store: StoreProcessClient;
  private readonly db: MessageDbProxy;
  private readonly users: { get(key: string, fallback?: unknown): unknown };
  private readonly parse: NonNullable<MessageLocalStoreDeps['parseMessageContent']>;
  private readonly gaps: StoreGaps | undefined;

  constructor(deps: MessageLocalStoreDeps) {
    this.store = deps.store;
    this.gaps = deps.gaps;
    this.db = messageDbProxy(deps.store);
    this.users = deps.userStore;
    this.parse = deps.parseMessageContent ?? MessageConverter.parseMessageContent;
  }

  /** The answer's value, or nothing when the call failed or was refused. */
  private async call<T>(method: MessageDbMethodName, ask: Ask<T>): Promise<Awaited<T> | undefined> {
    const answer = await this.answer(method, ask);
    return answer.result ? answer.data : undefined;
  }

  /** The answer's value, or the failure (of the call or a refusal of the storage process). */
  private async answer<T>(method: MessageDbMethodName, ask: Ask<T>): Promise<{ result: true; data: Awaited<T> | undefined } | StoreFailure> {
    let answer: MessageDbAnswer<T>;
    try {
      answer = await ask(this.db);
    } catch (e) {
      console.error(`message.local.${method}, error`, e instanceof Error ? e.message : String(e));
      return { result: false, code: STORE_UNAVAILABLE, message: STORE_UNAVAILABLE_MESSAGE };
    }
    if (!answer || answer.result !== true) {
      if (answer?.result === false) console.warn(`message.local.${method}, failed`, answer.code ?? answer.message);
      return answer?.result === false ? { ...answer, code: answer.code ?? STORE_UNAVAILABLE } : { result: false, code: STORE_UNAVAILABLE, message: STORE_UNAVAILABLE_MESSAGE };
    }
    const data = answer.data;
    if (isRefusal(data)) {
      console.warn(`message.local.${method}, refused`, data.code);
      return { result: false, code: data.code, message: typeof data.message === 'string' ? data.message : STORE_UNAVAILABLE_MESSAGE };
    }
    return { result: true, data };
  }

  private async list<T>(method: MessageDbMethodName, ask: Ask<T>): Promise<Stored[]> {
    const data: unknown = await this.call(method, ask);
    return Array.isArray(data) ? (data.filter(isRecord) as Stored[]) : [];
  }

  private async record<T>(method: MessageDbMethodName, ask: Ask<T>): Promise<Stored | null> {
    const data: unknown = await this.call(method, ask);
    return isRecord(data) ? (data as Stored) : null;
  }

  private async flag<T>(method: MessageDbMethodName, ask: Ask<T>): Promise<boolean> {
    return (await this.call(method, ask)) === true;
  }

  /** A page of the chat's messages, oldest first: before `lastUniqId` when it is stored, else the newest. */
  async getRecords(chatId: string, pageSize = DEFAULT_PAGE_SIZE, lastUniqId?: string): Promise<Stored[]> {
    const page = await this.getRecordPage(chatId, pageSize, lastUniqId);
    return page.result ? page.data : [];
  }

  /** As `getRecords`, with the failure when the storage process could not give the page. */
  async getRecordPage(chatId: string, pageSize = DEFAULT_PAGE_SIZE, lastUniqId?: string): Promise<RecordPage> {
    const answer = await this.answer('getRecords', (db) => db.getRecords({ chatId, pageSize, lastUniqId }));
    if (!answer.result) return answer;
    const records = Array.isArray(answer.data) ? (answer.data.filter(isRecord) as Stored[]) : [];
    return { result: true, data: records.map((record) => this.decodeAgain(chatId, record)) };
  }

  /** One above the highest id known to the storage process (which takes it as the highest); -1 without an answer. */
  async getNextGlobalUniqId(): Promise<bigint> {
    return toBigInt(await this.call('getNextGlobalUniqId', (db) => db.getNextGlobalUniqId())) ?? -1n;
  }

  /** The persisted highest id, read here; -1 when unset. */
  getLastLocalGlobalUniqId(): bigint {
    return toBigInt(this.users.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID)) ?? -1n;
  }

  /** Raises the storage process's highest id; the answer is not awaited. */
  setLastGlobalUniqId(uniqId: string | bigint, persist = false): void {
    void this.call('setLastGlobalUniqId', (db) => db.setLastGlobalUniqId(typeof uniqId === 'bigint' ? uniqId.toString() : uniqId, persist === true));
  }

  /** The stored records, in the order given; a record stored as sent comes back as that record with its key. */
  async insertHistoryRecords(chatId: string, records: readonly MessageRecord[]): Promise<Stored[]> {
    const answer = await this.answer('insertHistoryRecords', (db) => db.insertHistoryRecords(chatId, records));
    const data: unknown = answer.result ? answer.data : undefined;
    if (!Array.isArray(data)) {
      this.noteWrite(chatId, records, answer);
      return [];
    }
    const out: Stored[] = [];
    const missed: MessageRecord[] = [];
    for (const [i, entry] of data.entries()) {
      if (!isRecord(entry)) {
        if (isRecord(records[i])) missed.push(records[i]);
        continue;
      }
      if (entry[AS_SENT_FIELD] === true && isRecord(records[i])) out.push({ ...(records[i] as Stored), _id: entry._id as number });
      else out.push(entry as Stored);
    }
    if (missed.length > 0) this.gaps?.unstored(chatId, missed);
    else this.gaps?.written();
    return out;
  }

  async insertReceivedMessage(chatId: string, record: MessageRecord): Promise<Stored | undefined> {
    return this.insertOne('insertReceivedMessage', chatId, record, (db) => db.insertReceivedMessage(chatId, record));
  }

  async insertFetchMessage(chatId: string, record: MessageRecord): Promise<Stored | undefined> {
    return this.insertOne('insertFetchMessage', chatId, record, (db) => db.insertFetchMessage(chatId, record));
  }

  /** A server message stored; one the storage process refused goes to the gaps. */
  private async insertOne<T>(method: MessageDbMethodName, chatId: string, record: MessageRecord, ask: Ask<T>): Promise<Stored | undefined> {
    const answer = await this.answer(method, ask);
    const data: unknown = answer.result ? answer.data : undefined;
    this.noteWrite(chatId, [record], answer);
    return asStored(isRecord(data) ? (data as Stored) : null, record);
  }

  /** Tells the gaps of a write's answer: refused (they fetch the records again later) or made. */
  private noteWrite(chatId: string, records: readonly unknown[], answer: { result: true; data: unknown } | StoreFailure): void {
    if (!this.gaps) return;
    if (answer.result) this.gaps.written();
    else if (WRITE_REFUSALS.has(answer.code)) this.gaps.unstored(chatId, records);
  }

  async insertSentMessage(chatId: string, record: MessageRecord): Promise<Stored | undefined> {
    return asStored(await this.record('insertSentMessage', (db) => db.insertSentMessage(chatId, record)), record);
  }

  getMessage(chatId: string, uniqId: string): Promise<Stored | null> {
    return this.record('getMessage', (db) => db.getMessage(chatId, uniqId));
  }

  getMessageByMsgId(chatId: string, msgId: unknown): Promise<Stored | null> {
    return this.record('getMessageByMsgId', (db) => db.getMessageByMsgId(chatId, msgId));
  }

  /** As `getMessage`, ahead of the chat's queued work. */
  getMessageVipMode(chatId: string, uniqId: string): Promise<Stored | null> {
    return this.record('getMessageVipMode', (db) => db.getMessageVipMode(chatId, uniqId));
  }

  updateMessage(chatId: string, uniqId: string, fields: Record<string, unknown>): Promise<boolean> {
    return this.flag('updateMessage', (db) => db.updateMessage({ chatId, uniqId, fields }));
  }

  updateMessageByMsgId(chatId: string, msgId: unknown, fields: Record<string, unknown>): Promise<boolean> {
    return this.flag('updateMessageByMsgId', (db) => db.updateMessageByMsgId({ chatId, msgId, fields }));
  }

  /** One result per id; each false where the storage process answered nothing for it. */
  async deleteMessages(chatId: string, uniqIds: readonly string[]): Promise<boolean[]> {
    const data = await this.call('deleteMessages', (db) => db.deleteMessages(chatId, uniqIds));
    const ids = Array.isArray(uniqIds) ? uniqIds : [];
    return ids.map((_id, i) => (Array.isArray(data) ? data[i] === true : false));
  }

  deleteMessage(chatId: string, uniqId: string): Promise<boolean> {
    return this.flag('deleteMessage', (db) => db.deleteMessage(chatId, uniqId));
  }

  getLastMessage(chatId: string): Promise<Stored | null> {
    return this.record('getLastMessage', (db) => db.getLastMessage(chatId));
  }

  getLastReceivedMessage(chatId: string): Promise<Stored | null> {
    return this.record('getLastReceivedMessage', (db) => db.getLastReceivedMessage(chatId));
  }

  async searchMessageCount(chatId: string, text: string, query: MessageQuery): Promise<number> {
    const count = await this.call('searchMessageCount', (db) => db.searchMessageCount({ chatId, text, query }));
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }

  /** The count of each chat in the order given; 0 for a chat the storage process could not count. */
  async searchMessageCountMulti(chatIds: readonly string[], text: string, query: MessageQuery): Promise<number[]> {
    const counts = await this.call('searchMessageCountMulti', (db) => db.searchMessageCountMulti({ chatIds, text, query }));
    return chatIds.map((_id, i) => (Array.isArray(counts) && typeof counts[i] === 'number' && Number.isFinite(counts[i]) ? counts[i] : 0));
  }

  /** Matches from the newest keys (order -1) or the oldest (order 1), returned oldest first; page size below 0: all. */
  searchMessage(chatId: string, text: string, query: MessageQuery, pageSize = DEFAULT_PAGE_SIZE, order = -1): Promise<Stored[]> {
    return this.list('searchMessage', (db) => db.searchMessage({ chatId, text, query, pageSize, order }));
  }

  deleteChat(chatId: string): Promise<boolean> {
    return this.flag('deleteChat', (db) => db.deleteChat(chatId));
  }

  /** Ends the storage-process session; it stops 30 s later unless a new session starts. */
  clearCache(): void {
    try {
      this.store.deactivate();
    } catch (e) {
      console.error('message.local.clearCache, error', e instanceof Error ? e.message : String(e));
    }
  }

  /** A record whose body (or quoted body) is still bytes, decoded again and written back when that works. */
  private decodeAgain(chatId: string, record: Stored): Stored {
    if (!MESSAGE_TYPES.has(record.type)) return record;
    const content = record.content;
    if (isBodyBytes(content)) {
      const decoded = this.decode(record, content);
      if (decoded === undefined) return record;
      void this.updateMessage(chatId, record.uniqId, { content: decoded });
      return { ...record, content: decoded };
    }
    if (!isTypeIn(QuoteTypes, record.type) || !isRecord(content)) return record;
    const quoted = content.__quoteMsg;
    if (!isRecord(quoted) || !MESSAGE_TYPES.has(quoted.type) || !isBodyBytes(quoted.content)) return record;
    const decoded = this.decode(quoted, quoted.content);
    if (decoded === undefined) return record;
    const nextContent = { ...content, __quoteMsg: { ...quoted, content: decoded } };
    void this.updateMessage(chatId, record.uniqId, { content: nextContent });
    return { ...record, content: nextContent };
  }

  /** The decoded body, or nothing while it is still bytes. */
  private decode(record: Record<string, unknown>, content: unknown): unknown {
    try {
      const decoded = this.parse({
        messageType: record.type,
        content,
        externalType: record.externalType,
        chatId: record.chatId,
        msgUniqId: record.uniqId,
      });
      return decoded === undefined || isBodyBytes(decoded) ? undefined : decoded;
    } catch (e) {
      console.error('message.local.getRecords, decode error', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}
