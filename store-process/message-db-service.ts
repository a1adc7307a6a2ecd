// The message database service of the storage process: reads, inserts, updates, deletes and
// searches the messages of one chat in that chat's database, and hands out the global id mark.
//
// Ordering key `_id`: a received message takes its send time when that lies more than 1 s after the
// chat's last key, else the last key plus 1000; history records are put in front of the first key;
// a fetched message is placed between its neighbours by send time. Every operation of a chat runs
// in the chat's serial queue.
import { checkQuery, QUERY_REFUSED } from '../core/foundation/db/query-guard.js';
import type { DbClass, DbDocument } from '../core/foundation/db/db-class.js';
import { escapeRegExp } from '../base/common-utils.js';
import { compareUniqId, getTimeStampFromUniqId } from '../base/uniq-id.js';
import { TempStoreKeys } from '../base/store-keys.js';
import type { ChatBounds, ChatDbPool } from './chat-db-pool.js';
import { ChatJobQueues, type ChatJob } from './chat-job-queues.js';
import type { GlobalUniqIdMark } from './global-uniq-id.js';
import { chatIdText, InvalidArgumentError, messageIdValue, messageRecord, pageSizeOf, storable, updateFields } from './record-values.js';

export const DEFAULT_PAGE_SIZE = 30;
const KEY_STEP = 1000;

export class QueryRefused extends Error {
  readonly code = QUERY_REFUSED;
  constructor(message: string) {
    super(message);
    this.name = 'QueryRefused';
  }
}

export interface MessageDbServiceOptions {
  pool: ChatDbPool;
  /** The temporary store mirror ("is_fetching", "current_user_id"). */
  temp: { get(key: string): unknown };
  mark: GlobalUniqIdMark;
  /** The session whose jobs may run (jobs of another session give nothing). */
  activeSessionId?: () => string;
  now?: () => number;
}

type Doc = DbDocument;

interface Neighbour {
  doc: Doc;
  /** Found among the messages of the same send time. */
  sharesTime: boolean;
}

const INSERT_METHODS = new Set(['insertReceivedMessage', 'insertFetchMessage', 'insertSentMessage']);

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Orders two ids as 64-bit integers; ids that are not integers are ordered as texts. */
function compareIds(a: unknown, b: unknown): number {
  try {
    return compareUniqId(a as string, b as string);
  } catch {
    const x = String(a);
    const y = String(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
}

function withoutId(record: Record<string, unknown>): Record<string, unknown> {
  const { _id: _dropped, ...rest } = record;
  return rest;
}

export class MessageDbService {
  readonly queues: ChatJobQueues;
  private readonly pool: ChatDbPool;
  private readonly temp: { get(key: string): unknown };
  private readonly mark: GlobalUniqIdMark;
  private readonly now: () => number;
  private readonly methods: Record<string, (args: unknown[], sessionId: string | undefined) => Promise<unknown>>;

  constructor(options: MessageDbServiceOptions) {
    this.pool = options.pool;
    this.temp = options.temp;
    this.mark = options.mark;
    this.now = options.now ?? Date.now;
    this.queues = new ChatJobQueues(options.activeSessionId ?? (() => ''));
    this.methods = Object.assign(Object.create(null) as Record<string, never>, {
      getRecords: (a: unknown[], s?: string) => this.queued(a[0], 'getRecords', s, (db) => this.getRecords(db, a[1], a[2])),
      getNextGlobalUniqId: async () => this.mark.next(),
      setLastGlobalUniqId: async (a: unknown[]) => {
        this.mark.raise(messageIdValue(a[0], 'uniqId'), a[1] === true);
        return undefined;
      },
      insertHistoryRecords: (a: unknown[], s?: string) => this.insertHistoryRecords(a[0], a[1], s),
      insertReceivedMessage: (a: unknown[], s?: string) => this.insertReceivedMessage(a[0], a[1], s),
      insertFetchMessage: (a: unknown[], s?: string) => this.insertFetchMessage(a[0], a[1], s),
      insertSentMessage: (a: unknown[], s?: string) => this.insertSentMessage(a[0], a[1], s),
      getMessage: (a: unknown[], s?: string) => this.getOne(a[0], 'getMessage', { uniqId: messageIdValue(a[1], 'uniqId') }, s),
      getMessageByMsgId: (a: unknown[], s?: string) => this.getOne(a[0], 'getMessageByMsgId', { id: messageIdValue(a[1]) }, s),
      getMessageVipMode: (a: unknown[], s?: string) => this.getOne(a[0], 'getMessageVipMode', { uniqId: messageIdValue(a[1], 'uniqId') }, s, true),
      updateMessage: (a: unknown[], s?: string) => this.update(a[0], 'updateMessage', 'uniqId', a[1], a[2], s),
      updateMessageByMsgId: (a: unknown[], s?: string) => this.update(a[0], 'updateMessageByMsgId', 'id', a[1], a[2], s),
      deleteMessages: (a: unknown[], s?: string) => this.deleteMessages(a[0], a[1], s),
      deleteMessage: (a: unknown[], s?: string) => this.deleteMessage(a[0], a[1], s),
      getLastMessage: (a: unknown[], s?: string) => this.queued(a[0], 'getLastMessage', s, async (db) => (await db.find({}, undefined, { sort: { _id: -1 }, limit: 1 }))[0]),
      getLastReceivedMessage: (a: unknown[], s?: string) =>
        this.queued(a[0], 'getLastReceivedMessage', s, async (db) => {
          const me = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
          return (await db.find({ 'from.id': { $ne: me } }, undefined, { sort: { _id: -1 }, limit: 1 }))[0];
        }),
      searchMessageCount: (a: unknown[], s?: string) => this.searchMessageCount(a[0], a[1], a[2], s),
      searchMessage: (a: unknown[], s?: string) => this.searchMessage(a[0], a[1], a[2], a[3], a[4], s),
      deleteChat: (a: unknown[], s?: string) => this.deleteChat(a[0], s),
    });
  }

  /** Names of the methods served. */
  get methodNames(): string[] {
    return Object.keys(this.methods);
  }

  /** Calls a method with its arguments (the chat id first, except for the two global ones). */
  call(method: string, args: unknown[], sessionId?: string): Promise<unknown> {
    const fn = typeof method === 'string' ? this.methods[method] : undefined;
    if (!fn) return Promise.reject(new InvalidArgumentError(`unknown method: ${String(method).slice(0, 64)}`));
    try {
      return fn(args, sessionId);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // --- queue -------------------------------------------------------------------------------

  private queued<T>(chatIdValue: unknown, method: string, sessionId: string | undefined, work: (db: DbClass, chatId: string) => Promise<T>, options: { first?: boolean; uniqIds?: string[] } = {}): Promise<T | undefined> {
    const chatId = chatIdText(chatIdValue);
    const job: ChatJob = { method, sessionId, uniqIds: options.uniqIds, work: async () => work(await this.pool.openChatDb(chatId), chatId) };
    return this.queues.run(chatId, job, options.first) as Promise<T | undefined>;
  }

  private isFetching(): boolean {
    return this.temp.get(TempStoreKeys.IS_FETCHING) === true;
  }

  // --- ordering keys -----------------------------------------------------------------------

  private async boundsOf(chatId: string): Promise<ChatBounds> {
    let bounds = this.pool.bounds.get(chatId);
    if (bounds?.first === undefined || bounds.last === undefined) {
      await this.pool.openChatDb(chatId);
      bounds = this.pool.bounds.get(chatId);
    }
    if (!bounds) {
      bounds = {};
      this.pool.bounds.set(chatId, bounds);
    }
    return bounds;
  }

  /** The next key in front of the chat (for `n` records, the lowest of them). */
  private async nextFirstKey(chatId: string, time?: number, n = 1): Promise<number> {
    const bounds = await this.boundsOf(chatId);
    const bound = bounds.first ?? this.now();
    if (time !== undefined && time < bound) {
      bounds.first = Math.floor(time);
      return time;
    }
    const key = bound - KEY_STEP * n;
    bounds.first = Math.floor(key);
    return key;
  }

  /** The next key after the chat's last one. */
  private async nextLastKey(chatId: string, time?: number, n = 1): Promise<number> {
    const bounds = await this.boundsOf(chatId);
    const bound = bounds.last ?? this.now();
    if (time !== undefined && time > bound + KEY_STEP * n) {
      bounds.last = Math.ceil(time);
      return time;
    }
    const key = bound + KEY_STEP * n;
    bounds.last = key;
    return key;
  }

  // --- writing -----------------------------------------------------------------------------

  /** Inserts a new message with its key; raises the mark first when asked. */
  private async insertDoc(db: DbClass, chatId: string, doc: Doc, raise: boolean): Promise<Doc | undefined> {
    const bounds = this.pool.bounds.get(chatId) ?? {};
    this.pool.bounds.set(chatId, bounds);
    const key = numberOrUndefined(doc._id) ?? this.now();
    if (bounds.last === undefined || Math.ceil(key) > bounds.last) bounds.last = Math.ceil(key);
    if (bounds.first === undefined || Math.floor(key) < bounds.first) bounds.first = Math.floor(key);
    if (raise && doc.uniqId !== undefined && doc.uniqId !== null) this.mark.raise(doc.uniqId, !this.isFetching());
    console.info('message db insert message', chatId, doc.uniqId, raise);
    return (await db.insert(doc)) ? doc : undefined;
  }

  /** Stores a message: an already stored copy is updated with its fields, else it is inserted with `_id`. */
  private async save(db: DbClass, chatId: string, message: Record<string, unknown>, key: number, raise: boolean): Promise<Doc | undefined> {
    const uniqId = message.uniqId;
    if (uniqId !== undefined && uniqId !== null) {
      const stored = await db.findOne({ uniqId });
      if (stored) {
        const fields = withoutId(message);
        const ok = await this.updateIn(db, chatId, 'uniqId', uniqId as string, fields);
        return ok ? { ...stored, ...fields } : undefined;
      }
    }
    return this.insertDoc(db, chatId, { ...message, _id: key }, raise);
  }

  private incoming(value: unknown): Record<string, unknown> {
    const record = storable(messageRecord(value)) as Record<string, unknown>;
    if (record.uniqId !== undefined && record.uniqId !== null) messageIdValue(record.uniqId, 'uniqId');
    return record;
  }

  private insertHistoryRecords(chatIdValue: unknown, recordsValue: unknown, sessionId?: string): Promise<unknown> {
    if (!Array.isArray(recordsValue)) throw new InvalidArgumentError('records must be a list');
    const records = recordsValue.map((r) => this.incoming(r));
    return this.queued(chatIdValue, 'insertHistoryRecords', sessionId, async (db, chatId) => {
      if (records.length === 0) return [];
      const first = await this.nextFirstKey(chatId, undefined, records.length);
      const saved: Array<Doc | undefined> = [];
      for (const [i, record] of records.entries()) saved.push(await this.save(db, chatId, record, first + i, true));
      return saved;
    });
  }

  private insertReceivedMessage(chatIdValue: unknown, value: unknown, sessionId?: string): Promise<unknown> {
    const message = this.incoming(value);
    // the fetching flag as it is when the message arrives
    const raise = !this.isFetching();
    return this.queued(
      chatIdValue,
      'insertReceivedMessage',
      sessionId,
      async (db, chatId) => this.save(db, chatId, message, await this.nextLastKey(chatId, numberOrUndefined(message.sendTime)), raise),
      { uniqIds: idsOf(message) },
    );
  }

  private insertSentMessage(chatIdValue: unknown, value: unknown, sessionId?: string): Promise<unknown> {
    const message = this.incoming(value);
    const time = getTimeStampFromUniqId(messageIdValue(message.uniqId, 'uniqId'));
    return this.queued(chatIdValue, 'insertSentMessage', sessionId, async (db, chatId) => this.save(db, chatId, message, await this.nextLastKey(chatId, time), false), {
      uniqIds: idsOf(message),
    });
  }

  private insertFetchMessage(chatIdValue: unknown, value: unknown, sessionId?: string): Promise<unknown> {
    const message = this.incoming(value);
    return this.queued(chatIdValue, 'insertFetchMessage', sessionId, (db, chatId) => this.placeFetched(db, chatId, message), { uniqIds: idsOf(message) });
  }

  /** Places a fetched message among the chat's messages by its send time. */
  private async placeFetched(db: DbClass, chatId: string, m: Record<string, unknown>): Promise<Doc | undefined> {
    const sendTime = numberOrUndefined(m.sendTime);
    const uniqId = m.uniqId;
    if (sendTime === undefined) {
      console.warn('message.local.insertFetchMessage, no send time', chatId, uniqId);
      return this.insertDoc(db, chatId, { ...m, _id: await this.nextLastKey(chatId) }, true);
    }
    if (uniqId !== undefined && uniqId !== null) {
      const stored = await db.findOne({ uniqId });
      if (stored) {
        if (stored._id !== sendTime) return stored;
        const older = await db.findOne({ sendTime: { $lt: sendTime }, _id: { $gt: stored._id } });
        if (!older) return stored;
        console.info('message.local.insertFetchMessage, revise', chatId, uniqId);
        await db.remove({ _id: stored._id });
      }
    }
    const successor = await this.neighbour(db, sendTime, uniqId, 1);
    if (!successor) return this.insertDoc(db, chatId, { ...m, _id: await this.nextLastKey(chatId, sendTime) }, true);
    const predecessor = await this.neighbour(db, sendTime, uniqId, -1);
    if (!predecessor) return this.insertDoc(db, chatId, { ...m, _id: await this.nextFirstKey(chatId, sendTime) }, true);
    const before = predecessor.doc;
    const after = successor.doc;
    const beforeKey = numberOrUndefined(before._id);
    const beforeTime = numberOrUndefined(before.sendTime);
    const afterTime = numberOrUndefined(after.sendTime);
    // the neighbours are found by send time; the key goes between the predecessor's key and the key
    // right above it, so it never lands on a key already taken
    const [above] = beforeKey === undefined ? [] : await db.find({ _id: { $gt: beforeKey } }, undefined, { sort: { _id: 1 }, limit: 1 });
    const aboveKey = numberOrUndefined(above?._id);
    let key: number | undefined;
    if (beforeKey !== undefined && aboveKey !== undefined) {
      const fits =
        !predecessor.sharesTime &&
        !successor.sharesTime &&
        beforeTime !== undefined &&
        afterTime !== undefined &&
        beforeTime < sendTime &&
        sendTime < afterTime &&
        beforeKey < sendTime &&
        sendTime < aboveKey;
      key = fits ? sendTime : (beforeKey + aboveKey) / 2;
      if (!(key > beforeKey && key < aboveKey)) key = undefined;
    }
    if (key === undefined) {
      // no room left between the neighbours' keys: kept, at the end of the chat
      console.warn('message.local.insertFetchMessage, no key between neighbours', chatId, uniqId);
      key = await this.nextLastKey(chatId);
    }
    return this.insertDoc(db, chatId, { ...m, _id: key }, true);
  }

  /**
   * The neighbour of a message of that send time and id: direction 1 the successor (lowest key
   * among the messages sent at or after it), -1 the predecessor (highest key at or before it).
   */
  private async neighbour(db: DbClass, sendTime: number, uniqId: unknown, direction: 1 | -1): Promise<Neighbour | undefined> {
    const sideOf = direction === 1 ? '$gte' : '$lte';
    const strictly = direction === 1 ? '$gt' : '$lt';
    const [nearest] = await db.find({ sendTime: { [sideOf]: sendTime } }, undefined, { sort: { _id: direction }, limit: 1 });
    if (!nearest) return undefined;
    if (nearest.sendTime !== sendTime) return { doc: nearest, sharesTime: false };
    const order = compareIds(nearest.uniqId, uniqId) * direction;
    if (order > 0) return { doc: nearest, sharesTime: false };
    if (order === 0) return undefined;
    const sameTime = await db.find({ sendTime }, undefined, { sort: { _id: direction } });
    const beyond = sameTime.find((doc) => compareIds(doc.uniqId, uniqId) * direction > 0);
    if (beyond) return { doc: beyond, sharesTime: true };
    const [other] = await db.find({ sendTime: { [strictly]: sendTime } }, undefined, { sort: { _id: direction }, limit: 1 });
    return other ? { doc: other, sharesTime: true } : undefined;
  }

  // --- reading -----------------------------------------------------------------------------

  private async getRecords(db: DbClass, pageSizeValue: unknown, lastUniqId: unknown): Promise<Doc[]> {
    const pageSize = pageSizeOf(pageSizeValue, DEFAULT_PAGE_SIZE);
    if (pageSize <= 0) return [];
    let query: Doc = {};
    if (lastUniqId !== undefined && lastUniqId !== null && lastUniqId !== '') {
      const anchor = await db.findOne({ uniqId: messageIdValue(lastUniqId, 'uniqId') });
      const anchorKey = numberOrUndefined(anchor?._id);
      if (anchorKey !== undefined) query = { _id: { $lt: anchorKey } };
    }
    const page = await db.find(query, undefined, { sort: { _id: -1 }, limit: pageSize });
    return page.reverse();
  }

  private getOne(chatIdValue: unknown, method: string, query: Doc, sessionId: string | undefined, first = false): Promise<unknown> {
    return this.queued(chatIdValue, method, sessionId, (db) => db.findOne(query), { first });
  }

  /** The page query plus the keyword test on the short text; refused queries throw. */
  private searchQuery(text: unknown, queryValue: unknown): Doc {
    const query = queryValue === undefined || queryValue === null ? {} : queryValue;
    const check = checkQuery(query);
    if (!check.ok) throw new QueryRefused(check.message);
    const base = query as Doc;
    if (typeof text !== 'string' || text === '') return base;
    const keyword = new RegExp(escapeRegExp(text), 'i');
    if (!('__shortText' in base)) return { ...base, __shortText: keyword };
    // keep the paging key at the top so the ordered walk can use it
    const { _id, ...rest } = base;
    return _id === undefined ? { $and: [rest, { __shortText: keyword }] } : { _id, $and: [rest, { __shortText: keyword }] };
  }

  private searchMessageCount(chatIdValue: unknown, text: unknown, queryValue: unknown, sessionId?: string): Promise<unknown> {
    const chatId = chatIdText(chatIdValue);
    const query = this.searchQuery(text, queryValue);
    return this.queues.run(chatId, {
      method: 'searchMessageCount',
      sessionId,
      work: async () => {
        if (!this.pool.isOpen(chatId) && !(await this.pool.fileExists(chatId))) return 0;
        return (await this.pool.openChatDb(chatId)).count(query);
      },
    });
  }

  private searchMessage(chatIdValue: unknown, text: unknown, queryValue: unknown, pageSizeValue: unknown, orderValue: unknown, sessionId?: string): Promise<unknown> {
    const chatId = chatIdText(chatIdValue);
    const query = this.searchQuery(text, queryValue);
    const pageSize = pageSizeOf(pageSizeValue, DEFAULT_PAGE_SIZE);
    const ascending = orderValue === 1;
    return this.queues.run(chatId, {
      method: 'searchMessage',
      sessionId,
      work: async () => {
        if (!this.pool.isOpen(chatId) && !(await this.pool.fileExists(chatId))) return [];
        if (pageSize === 0) return [];
        const db = await this.pool.openChatDb(chatId);
        const limit = pageSize < 0 ? undefined : pageSize;
        const found = await db.find(query, undefined, { sort: { _id: ascending ? 1 : -1 }, limit });
        return ascending ? found : found.reverse();
      },
    });
  }

  // --- updating and deleting ---------------------------------------------------------------

  private update(chatIdValue: unknown, method: string, keyField: 'uniqId' | 'id', keyValue: unknown, fieldsValue: unknown, sessionId?: string): Promise<unknown> {
    const key = messageIdValue(keyValue, keyField);
    const fields = withoutId(storable(updateFields(fieldsValue)) as Record<string, unknown>);
    return this.queued(chatIdValue, method, sessionId, (db, chatId) => this.updateIn(db, chatId, keyField, key, fields));
  }

  /** Sets the fields on the first message with the key; a new `uniqId` among them re-keys the row. */
  private async updateIn(db: DbClass, chatId: string, keyField: 'uniqId' | 'id', key: string | number, fieldsValue: Record<string, unknown>): Promise<boolean> {
    const fields = withoutId(fieldsValue);
    const newUniqId = fields.uniqId;
    if (newUniqId !== undefined && newUniqId !== null) {
      const target = messageIdValue(newUniqId, 'uniqId');
      const current = await db.findOne({ [keyField]: key });
      if (current && current.uniqId !== target && (await db.findOne({ uniqId: target }))) {
        await db.remove({ uniqId: target }, { multi: true });
      }
    }
    console.info('message.db.updateMessage', chatId, key);
    const ok = await db.update({ [keyField]: key }, { $set: fields });
    if (ok && fields.__isRecall) {
      const found = await db.findOne({ [keyField]: key });
      if (found && found.uniqId !== undefined) {
        const quoted: Record<string, unknown> = {};
        for (const [name, value] of Object.entries(fields)) quoted[`content.__quoteMsg.${name}`] = value;
        await db.update({ 'content.__quoteMsg.uniqId': found.uniqId }, { $set: quoted }, { multi: true });
      }
    }
    return ok;
  }

  private dropInserts(chatId: string, uniqIds: ReadonlySet<string>): void {
    this.queues.drop(chatId, (job) => INSERT_METHODS.has(job.method) && (job.uniqIds ?? []).some((id) => uniqIds.has(id)));
  }

  private deleteMessage(chatIdValue: unknown, uniqIdValue: unknown, sessionId?: string): Promise<unknown> {
    const chatId = chatIdText(chatIdValue);
    const uniqId = messageIdValue(uniqIdValue, 'uniqId');
    this.dropInserts(chatId, new Set([String(uniqId)]));
    return this.queued(chatId, 'deleteMessage', sessionId, async (db) => {
      console.info('message.db.deleteMessage', chatId, uniqId);
      return db.remove({ uniqId });
    });
  }

  private deleteMessages(chatIdValue: unknown, uniqIdsValue: unknown, sessionId?: string): Promise<unknown> {
    const chatId = chatIdText(chatIdValue);
    if (!Array.isArray(uniqIdsValue)) throw new InvalidArgumentError('uniqIds must be a list');
    const uniqIds = uniqIdsValue.map((u) => messageIdValue(u, 'uniqId'));
    this.dropInserts(chatId, new Set(uniqIds.map(String)));
    return this.queued(chatId, 'deleteMessages', sessionId, async (db) => {
      const results: boolean[] = [];
      for (const uniqId of uniqIds) {
        console.info('message.db.deleteMessage', chatId, uniqId);
        results.push(await db.remove({ uniqId }));
      }
      return results;
    });
  }

  private deleteChat(chatIdValue: unknown, sessionId?: string): Promise<unknown> {
    const chatId = chatIdText(chatIdValue);
    // the chat's waiting jobs are answered with nothing at once
    this.queues.drop(chatId, () => true);
    return this.queues.run(chatId, {
      method: 'deleteChat',
      sessionId,
      work: async () => {
        console.info('message.db.deleteChat', chatId);
        this.pool.removeChat(chatId);
        return true;
      },
    });
  }
}

function idsOf(message: Record<string, unknown>): string[] {
  return message.uniqId === undefined || message.uniqId === null ? [] : [String(message.uniqId)];
}
