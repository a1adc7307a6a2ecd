// The message database service of the storage process: reads, inserts, updates, deletes and
// searches the messages of one chat in that chat's database, and hands out the global id mark.
//
// Ordering key `_id`: a received message takes its send time when that lies more than 1 s after the
// chat's last key, else the last key plus 1000; history records are put in front of the first key;
// a fetched message is placed between its neighbours by send time (where their keys leave no room,
// the keys below are spaced anew, lowered only). Every operation of a chat runs in the chat's serial
// queue.
import { AsyncLocalStorage } from 'node:async_hooks';
import { checkQuery, QUERY_REFUSED } from '../core/foundation/db/query-guard.js';
import type { DbClass, DbDocument } from '../core/foundation/db/db-class.js';
import { walkIndex } from '../core/foundation/db/ordered-find.js';
import { searchMatch, type DocMatch } from '../core/foundation/db/doc-matcher.js';
import { escapeRegExp } from '../base/common-utils.js';
import { compareUniqId, getTimeStampFromUniqId } from '../base/uniq-id.js';
import { TempStoreKeys } from '../base/store-keys.js';
import {
  isMessageDbMethod,
  MAX_COUNTED_CHATS,
  type MessageCountArgs,
  type MessageCountMultiArgs,
  type MessageDbMethods,
  type MessageSearchArgs,
  type MessageUpdateArgs,
  type MessageUpdateByMsgIdArgs,
  type RecordPageArgs,
  type StoredMessageRecord,
} from '../base/message-db-methods.js';
import type { ChatBounds, ChatDbPool } from './chat-db-pool.js';
import { ChatJobQueues, type ChatJob } from './chat-job-queues.js';
import type { GlobalUniqIdMark } from './global-uniq-id.js';
import { isLocalCopy, isSameMessage, sendIdOf, sendMeeting } from './message-identity.js';
import { AS_SENT_FIELD, REPLACED_PLACEHOLDER_FIELD } from '../core/foundation/store-client/store-process-names.js';
import { chatIdText, InvalidArgumentError, messageIdValue, messageRecord, pageSizeOf, storable, updateFields } from './record-values.js';

export const DEFAULT_PAGE_SIZE = 30;
/** Marks a saved record that is the record sent plus its `_id` (the dispatcher answers it small). */
export const STORED_AS_SENT = Symbol('stored as sent');
const KEY_STEP = 1000;
/** The older messages a fetched one already stored under its send time is checked against. */
const OLDER_CHECKED = 256;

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
  /** Asked before each write job: refuses it while the disk takes nothing (see `WriteHealth`). */
  writes?: { beforeWrite(): Promise<void> };
  now?: () => number;
}

type Doc = DbDocument;

interface Neighbour {
  doc: Doc;
  /** Found among the messages of the same send time. */
  sharesTime: boolean;
}

const INSERT_METHODS = new Set(['insertReceivedMessage', 'insertFetchMessage', 'insertSentMessage']);
/** The methods whose jobs write to the chat's file. */
const WRITE_METHODS: ReadonlySet<string> = new Set([
  ...INSERT_METHODS,
  'insertHistoryRecords',
  'updateMessage',
  'updateMessageByMsgId',
  'deleteMessage',
  'deleteMessages',
]);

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

const SEQUENCE_BITS = 22n;
const SEQUENCE_MASK = (1n << SEQUENCE_BITS) - 1n;
/** The smallest share of the room a placed key takes or leaves, so that rounding never eats it. */
const MIN_SHARE = 1 / 4096;
/**
 * The least room a placed key leaves on either side: many steps of a double at the magnitude of
 * millisecond times (2^-11 up to the year 2109), so a key between two is always a third number.
 */
export const MIN_KEY_ROOM = 2 ** -8;
/** The room each message of a run spaced anew gets (one millisecond). */
export const RESPACED_KEY_ROOM = 1;

/**
 * Where a uniq id lies in send order, as a number: its millisecond, plus its sequence within the
 * millisecond as a small fraction (ids of one millisecond are close, not 2^22 apart).
 */
function sendPosition(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return undefined;
  let id: bigint;
  try {
    id = BigInt.asUintN(63, BigInt(value));
  } catch {
    return undefined;
  }
  const sequence = Number(id & SEQUENCE_MASK);
  return Number(id >> SEQUENCE_BITS) + Math.min(sequence, 1023) / 1024;
}

/**
 * A key strictly between two keys for a message placed between the two messages that hold them: in
 * proportion to where it lies in send order between them, so that a run of messages filled in one
 * after another (a catch-up, page after page) spreads over the room instead of halving it each
 * time; by their send times when their ids tell nothing (`times`: its own, theirs), else the middle.
 * At least `MIN_KEY_ROOM` from either key; undefined
 * when the keys leave no such room (the run below is then spaced anew).
 */
export function keyBetween(low: number, high: number, at?: unknown, from?: unknown, to?: unknown, times?: readonly [unknown, unknown, unknown]): number | undefined {
  const room = high - low;
  if (!(room >= 2 * MIN_KEY_ROOM)) return undefined;
  const share = shareOf([sendPosition(at), sendPosition(from), sendPosition(to)]) ?? (times && shareOf(times.map(numberOrUndefined))) ?? 0.5;
  const edge = MIN_KEY_ROOM / room;
  for (const part of [Math.min(Math.max(share, edge), 1 - edge), 0.5]) {
    const key = low + room * part;
    if (key - low >= MIN_KEY_ROOM && high - key >= MIN_KEY_ROOM) return key;
  }
  return undefined;
}

/** Where `p` lies between `a` and `b`, as a share kept off both ends; undefined unless strictly between. */
function shareOf([p, a, b]: ReadonlyArray<number | undefined>): number | undefined {
  if (p === undefined || a === undefined || b === undefined || !(a < p && p < b)) return undefined;
  return Math.min(Math.max((p - a) / (b - a), MIN_SHARE), 1 - MIN_SHARE);
}

/**
 * New keys for a run of keys (ascending) below `high` spaced anew over (`low`, `high`), with room
 * for one more key at the top: each key is lowered to its slot (`RESPACED_KEY_ROOM` apart or more)
 * or kept where it is already lower, never raised, so that a page asking for the keys below the
 * lowest one it holds misses none. A lowered key never lands on a key of the run (the moved copies
 * are written before the old ones go). The last entry is the key of the message placed at the top.
 * Undefined when no such keys were found.
 */
export function respacedKeys(low: number, high: number, keys: readonly number[]): number[] | undefined {
  const step = (high - low) / (keys.length + 2);
  const taken = new Set(keys);
  const out: number[] = [];
  for (const [j, old] of keys.entries()) {
    const slot = low + (j + 1) * step;
    let key = slot;
    // clear of the keys of the run, still above the slot below
    for (let nudge = step / 2; taken.has(key) && nudge >= MIN_KEY_ROOM; nudge /= 2) key = slot - nudge;
    out.push(key < old ? key : old);
  }
  out.push(low + (keys.length + 1) * step);
  for (const [j, key] of out.entries()) {
    const lowered = j < keys.length && key !== keys[j];
    if (!(key > low && key < high) || (lowered && taken.has(key)) || (j > 0 && !(key > out[j - 1]))) return undefined;
  }
  return out;
}

/** Send order: by send time, then by uniq id as a 64-bit integer; a record without a send time first. */
function sendOrder(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const x = numberOrUndefined(a.sendTime) ?? -Infinity;
  const y = numberOrUndefined(b.sendTime) ?? -Infinity;
  if (x !== y) return x < y ? -1 : 1;
  return compareIds(a.uniqId, b.uniqId);
}

function sendsBefore(record: Record<string, unknown>, stored: Record<string, unknown>): boolean {
  return sendOrder(record, stored) < 0;
}

function withoutId(record: Record<string, unknown>): Record<string, unknown> {
  const { _id: _dropped, ...rest } = record;
  return rest;
}

export class MessageDbService implements MessageDbMethods {
  readonly queues: ChatJobQueues;
  private readonly pool: ChatDbPool;
  private readonly temp: { get(key: string): unknown };
  private readonly mark: GlobalUniqIdMark;
  private readonly now: () => number;
  private readonly writes: MessageDbServiceOptions['writes'];
  /** The session of the request being served (jobs of another session give nothing). */
  private readonly caller = new AsyncLocalStorage<string | undefined>();
  private readonly insertLog = new Map<string, { chatId: string; raise: boolean; ids: string[] }>();

  constructor(options: MessageDbServiceOptions) {
    this.pool = options.pool;
    this.temp = options.temp;
    this.mark = options.mark;
    this.now = options.now ?? Date.now;
    this.writes = options.writes;
    this.queues = new ChatJobQueues(options.activeSessionId ?? (() => ''));
  }

  /** Calls a method by name with its arguments as they came, for the session. */
  call(method: string, args: unknown[], sessionId?: string): Promise<unknown> {
    if (!isMessageDbMethod(method)) return Promise.reject(new InvalidArgumentError(`unknown method: ${String(method).slice(0, 64)}`));
    // the arguments are the method's as the core sent them; each method checks its own
    const fn = this[method] as (...values: unknown[]) => Promise<unknown>;
    try {
      return this.caller.run(sessionId, () => fn.apply(this, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // --- the methods served ------------------------------------------------------------------

  getRecords(page: RecordPageArgs): Promise<Doc[] | undefined> {
    const { chatId, pageSize, lastUniqId } = messageRecord(page, 'page');
    return this.queued(chatId, 'getRecords', (db) => this.readPage(db, pageSize, lastUniqId));
  }

  async getNextGlobalUniqId(): Promise<string> {
    return this.mark.nextPlaceholder();
  }

  async setLastGlobalUniqId(uniqId: string, persist?: boolean): Promise<void> {
    this.mark.raise(messageIdValue(uniqId, 'uniqId'), persist === true);
  }

  getMessage(chatId: string, uniqId: string): Promise<Doc | undefined> {
    return this.getOne(chatId, 'getMessage', { uniqId: messageIdValue(uniqId, 'uniqId') });
  }

  getMessageByMsgId(chatId: string, msgId: unknown): Promise<Doc | undefined> {
    return this.getOne(chatId, 'getMessageByMsgId', { id: messageIdValue(msgId) });
  }

  getMessageVipMode(chatId: string, uniqId: string): Promise<Doc | undefined> {
    return this.getOne(chatId, 'getMessageVipMode', { uniqId: messageIdValue(uniqId, 'uniqId') }, true);
  }

  updateMessage(update: MessageUpdateArgs): Promise<boolean | undefined> {
    const { chatId, uniqId, fields } = messageRecord(update, 'update');
    return this.update(chatId, 'updateMessage', 'uniqId', uniqId, fields);
  }

  updateMessageByMsgId(update: MessageUpdateByMsgIdArgs): Promise<boolean | undefined> {
    const { chatId, msgId, fields } = messageRecord(update, 'update');
    return this.update(chatId, 'updateMessageByMsgId', 'id', msgId, fields);
  }

  getLastMessage(chatId: string): Promise<Doc | undefined> {
    return this.queued(chatId, 'getLastMessage', async (db) => (await db.find({}, undefined, { sort: { _id: -1 }, limit: 1 }))[0]);
  }

  getLastReceivedMessage(chatId: string): Promise<Doc | undefined> {
    return this.queued(chatId, 'getLastReceivedMessage', async (db) => {
      const me = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
      return (await db.find({ 'from.id': { $ne: me } }, undefined, { sort: { _id: -1 }, limit: 1 }))[0];
    });
  }

  // --- queue -------------------------------------------------------------------------------

  /**
   * Runs the work as a job of the chat's queue; answers once what it wrote is in the chat's file
   * (the next job of the chat does not wait for that write: the writes of one turn go out together).
   */
  private async queued<T>(chatIdValue: unknown, method: string, work: (db: DbClass, chatId: string) => Promise<T>, options: { first?: boolean; uniqIds?: string[] } = {}): Promise<T | undefined> {
    const chatId = chatIdText(chatIdValue);
    const gate = WRITE_METHODS.has(method) ? this.writes : undefined;
    const job: ChatJob<T> = {
      method,
      sessionId: this.caller.getStore(),
      uniqIds: options.uniqIds,
      work: async () => {
        // in the chat's turn, so the order of its jobs stays as asked
        await gate?.beforeWrite();
        return this.pool.withChatDb(chatId, (db) => work(db, chatId));
      },
    };
    return this.durably(chatId, this.queues.run(chatId, job, options.first));
  }

  /** The job's answer once the chat's file holds what it wrote. */
  private async durably<T>(chatId: string, job: Promise<T>): Promise<T> {
    const result = await job;
    await this.pool.durable(chatId);
    return result;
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

  /**
   * The log line "message db insert message" (chat id, uniq ids, raising flag), one per chat and
   * turn of the event loop, as the lines of that turn are written together.
   */
  private noteInserted(chatId: string, docs: readonly Doc[], raise: boolean): void {
    const key = `${chatId} ${raise}`;
    let entry = this.insertLog.get(key);
    if (!entry) {
      entry = { chatId, raise, ids: [] };
      this.insertLog.set(key, entry);
    }
    for (const doc of docs) entry.ids.push(String(doc.uniqId));
    if (this.insertLog.size === 1 && entry.ids.length === docs.length) {
      setImmediate(() => {
        const lines = [...this.insertLog.values()];
        this.insertLog.clear();
        for (const line of lines) console.info('message db insert message', line.chatId, line.ids.join(','), line.raise);
      });
    }
  }

  /** Inserts a new message with its key; raises the mark first when asked. */
  private async insertDoc(db: DbClass, chatId: string, doc: Doc, raise: boolean): Promise<Doc | undefined> {
    if (!(await this.insertDocs(db, chatId, [doc], raise))) return undefined;
    // stored as it was sent (with its key): the answer need not carry it back
    Object.defineProperty(doc, STORED_AS_SENT, { value: true });
    return doc;
  }

  /** Inserts new messages with their keys in one write; raises the mark first when asked. */
  private async insertDocs(db: DbClass, chatId: string, docs: Doc[], raise: boolean): Promise<boolean> {
    const bounds = this.pool.bounds.get(chatId) ?? {};
    this.pool.bounds.set(chatId, bounds);
    const persist = !this.isFetching();
    for (const doc of docs) {
      const key = numberOrUndefined(doc._id) ?? this.now();
      if (bounds.last === undefined || Math.ceil(key) > bounds.last) bounds.last = Math.ceil(key);
      if (bounds.first === undefined || Math.floor(key) < bounds.first) bounds.first = Math.floor(key);
      if (raise && doc.uniqId !== undefined && doc.uniqId !== null) this.mark.raise(doc.uniqId, persist);
    }
    this.noteInserted(chatId, docs, raise);
    return db.insert(docs.length === 1 ? docs[0] : docs);
  }

  /**
   * Stores a message: a stored copy of the same message is updated with its fields, a stored copy of
   * the same send under another uniq id is merged with it, else it is inserted with `_id`.
   */
  private async save(db: DbClass, chatId: string, message: Record<string, unknown>, key: number, raise: boolean): Promise<Doc | undefined> {
    const met = await this.meetStored(db, chatId, message, raise);
    if (met !== null) return met;
    return this.insertDoc(db, chatId, { ...message, _id: key }, raise);
  }

  /**
   * A message that is stored already (the same message under its uniq id, or its send under
   * another): the stored copy updated or merged. null when it is new here.
   */
  private async meetStored(db: DbClass, chatId: string, message: Record<string, unknown>, raise: boolean): Promise<Doc | undefined | null> {
    const uniqId = message.uniqId;
    if (uniqId !== undefined && uniqId !== null) {
      const stored = await db.findOne({ uniqId });
      if (stored && isSameMessage(stored, message)) {
        const fields = withoutId(message);
        const ok = await this.updateIn(db, chatId, 'uniqId', uniqId as string, fields);
        return ok ? { ...stored, ...fields } : undefined;
      }
      // another message holds the id: a placeholder of an older kind, moved out of the way
      if (stored) await this.moveAside(db, chatId, stored);
    }
    return this.mergeWithSend(db, chatId, message, raise);
  }

  /**
   * The record met with the stored copy of its send under another uniq id: the server's copy takes
   * the placeholder's place (its `_id` kept); a placeholder whose server copy is stored already is
   * answered by that copy. null when the send has no other copy here.
   */
  private async mergeWithSend(db: DbClass, chatId: string, message: Record<string, unknown>, raise: boolean): Promise<Doc | undefined | null> {
    const sendId = sendIdOf(message);
    if (sendId === '') return null;
    // only the user's own sends have placeholders
    const me = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
    const from = (message.from as { id?: unknown } | undefined)?.id;
    if (typeof me === 'string' && me !== '' && from !== undefined && String(from) !== me && !isLocalCopy(message)) return null;
    const copies = await db.find({ uuid: sendId });
    for (const copy of copies) {
      if (copy.uniqId === message.uniqId) continue;
      const meeting = sendMeeting(copy, message);
      if (meeting === 'superseded') {
        console.info('message.db.save, placeholder superseded', chatId, copy.uniqId);
        return { ...copy, [REPLACED_PLACEHOLDER_FIELD]: message.uniqId };
      }
      if (meeting === 'replace') {
        const fields = withoutId(message);
        console.info('message.db.save, placeholder replaced', chatId, copy.uniqId, message.uniqId);
        const ok = await db.update({ _id: copy._id }, { $set: fields });
        if (ok && raise && message.uniqId !== undefined && message.uniqId !== null) this.mark.raise(message.uniqId, !this.isFetching());
        return ok ? { ...copy, ...fields, [REPLACED_PLACEHOLDER_FIELD]: copy.uniqId } : undefined;
      }
    }
    return null;
  }

  /** Gives a placeholder that holds another message's uniq id a placeholder id of its own. */
  private async moveAside(db: DbClass, chatId: string, stored: Doc): Promise<void> {
    const uniqId = this.mark.nextPlaceholder();
    console.warn('message.db.save, uniq id held by another message, moved', chatId, stored.uniqId, uniqId);
    await db.update({ _id: stored._id }, { $set: { uniqId } });
  }

  private incoming(value: unknown): Record<string, unknown> {
    const record = storable(messageRecord(value)) as Record<string, unknown>;
    if (record.uniqId !== undefined && record.uniqId !== null) messageIdValue(record.uniqId, 'uniqId');
    return record;
  }

  /**
   * A page of older history: the records older than every stored message go in front of the chat
   * as one block in send order (the first key minus 1000 per record, then +1 each), written at
   * once; a record that belongs among the stored ones (a gap a restart or catch-up left) is placed
   * by its send time; a stored one is updated in place.
   */
  insertHistoryRecords(chatIdValue: string, recordsValue: readonly StoredMessageRecord[]): Promise<Array<Doc | undefined> | undefined> {
    if (!Array.isArray(recordsValue)) throw new InvalidArgumentError('records must be a list');
    const records = recordsValue.map((r) => this.incoming(r));
    return this.queued(chatIdValue, 'insertHistoryRecords', async (db, chatId) => {
      if (records.length === 0) return [];
      const saved: Array<Doc | undefined> = new Array<Doc | undefined>(records.length);
      const [oldest] = await db.find({}, undefined, { sort: { _id: 1 }, limit: 1 });
      // which records meet a stored copy: asked for the whole page at once
      const uniqIds = records.map((r) => r.uniqId).filter((u): u is string | number => typeof u === 'string' || typeof u === 'number');
      const sendIds = records.map(sendIdOf).filter((u) => u !== '');
      const known = new Set(uniqIds.length === 0 ? [] : (await db.find({ uniqId: { $in: uniqIds } }, { uniqId: 1 })).map((d) => String(d.uniqId)));
      const sent = new Set(sendIds.length === 0 ? [] : (await db.find({ uuid: { $in: sendIds } }, { uuid: 1 })).map((d) => String(d.uuid)));
      const front: number[] = [];
      const firstOf = new Map<string, number>();
      const repeats: Array<[number, number]> = [];
      for (const [i, record] of records.entries()) {
        const uniqId = String(record.uniqId);
        const earlier = firstOf.get(uniqId);
        if (earlier !== undefined) {
          // the same message twice in one page: stored once
          repeats.push([i, earlier]);
          continue;
        }
        firstOf.set(uniqId, i);
        const sendId = sendIdOf(record);
        const met = known.has(uniqId) || (sendId !== '' && sent.has(sendId)) ? await this.meetStored(db, chatId, record, true) : null;
        if (met !== null) saved[i] = met;
        else if (!oldest || sendsBefore(record, oldest)) front.push(i);
        else saved[i] = await this.placeFetched(db, chatId, record);
      }
      const answer = (): Array<Doc | undefined> => {
        for (const [i, earlier] of repeats) saved[i] = saved[earlier];
        return saved;
      };
      if (front.length === 0) return answer();
      front.sort((a, b) => sendOrder(records[a], records[b]));
      const first = await this.nextFirstKey(chatId, undefined, front.length);
      const docs = front.map((i, n) => ({ ...records[i], _id: first + n }));
      const ok = await this.insertDocs(db, chatId, docs, true);
      // stored as sent: the key is all the core does not have
      for (const [n, i] of front.entries()) saved[i] = ok ? { _id: docs[n]._id, [AS_SENT_FIELD]: true } : undefined;
      return answer();
    });
  }

  insertReceivedMessage(chatIdValue: string, value: StoredMessageRecord): Promise<Doc | undefined> {
    const message = this.incoming(value);
    // the fetching flag as it is when the message arrives
    const raise = !this.isFetching();
    return this.queued(
      chatIdValue,
      'insertReceivedMessage',
      async (db, chatId) => this.save(db, chatId, message, await this.nextLastKey(chatId, numberOrUndefined(message.sendTime)), raise),
      { uniqIds: idsOf(message) },
    );
  }

  insertSentMessage(chatIdValue: string, value: StoredMessageRecord): Promise<Doc | undefined> {
    const message = this.incoming(value);
    const time = getTimeStampFromUniqId(messageIdValue(message.uniqId, 'uniqId'));
    return this.queued(chatIdValue, 'insertSentMessage', async (db, chatId) => this.save(db, chatId, message, await this.nextLastKey(chatId, time), false), {
      uniqIds: idsOf(message),
    });
  }

  insertFetchMessage(chatIdValue: string, value: StoredMessageRecord): Promise<Doc | undefined> {
    const message = this.incoming(value);
    return this.queued(chatIdValue, 'insertFetchMessage', (db, chatId) => this.placeFetched(db, chatId, message), { uniqIds: idsOf(message) });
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
      if (stored && !isSameMessage(stored, m)) await this.moveAside(db, chatId, stored);
      else if (stored) {
        if (stored._id !== sendTime) return stored;
        if (!(await this.olderAbove(db, sendTime, stored._id))) return stored;
        console.info('message.local.insertFetchMessage, revise', chatId, uniqId);
        await db.remove({ _id: stored._id });
      }
    }
    const merged = await this.mergeWithSend(db, chatId, m, true);
    if (merged !== null) return merged;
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
      key = fits ? sendTime : keyBetween(beforeKey, aboveKey, uniqId, before.uniqId, above?.uniqId, [sendTime, beforeTime, above?.sendTime]);
      if (key !== undefined && !(key > beforeKey && key < aboveKey)) key = undefined;
    }
    // no room left between the neighbours' keys: the run of keys below the one above is spaced anew
    if (key === undefined && beforeKey !== undefined && aboveKey !== undefined) key = await this.makeRoomBelow(db, chatId, aboveKey);
    if (key === undefined) {
      // no key that keeps it in place (a key that is not a number): kept, at the end of the chat
      console.warn('message.local.insertFetchMessage, no key between neighbours', chatId, uniqId);
      key = await this.nextLastKey(chatId);
    }
    return this.insertDoc(db, chatId, { ...m, _id: key }, true);
  }

  /**
   * Makes room for one key right below `high`: the messages below it, over a range doubled until it
   * gives each of them and the new one `RESPACED_KEY_ROOM`, take new keys (lowered only, see
   * `respacedKeys`). Their new copies are written first and the old ones removed after, in that order
   * in the file, so a write cut short leaves a copy of each. The key for the new message, or
   * undefined when none was found.
   */
  private async makeRoomBelow(db: DbClass, chatId: string, high: number): Promise<number | undefined> {
    let span = RESPACED_KEY_ROOM * 4;
    while (span / ((await db.count({ _id: { $gt: high - span, $lt: high } })) + 2) < RESPACED_KEY_ROOM) span *= 2;
    const low = high - span;
    const run = await db.find({ _id: { $gt: low, $lt: high } }, undefined, { sort: { _id: 1 } });
    const keys = respacedKeys(low, high, run.map((doc) => doc._id as number));
    if (!keys) return undefined;
    const moved: Doc[] = [];
    const gone: number[] = [];
    for (const [j, doc] of run.entries()) {
      if (keys[j] === doc._id) continue;
      moved.push({ ...doc, _id: keys[j] });
      gone.push(doc._id as number);
    }
    console.info('message.local.insertFetchMessage, keys spaced anew', chatId, moved.length, span);
    if (moved.length > 0) {
      if (!(await db.insert(moved))) return undefined;
      if (!(await db.remove({ _id: { $in: gone } }, { multi: true }))) {
        // the old copies stay: the new ones go again
        await db.remove({ _id: { $in: moved.map((doc) => doc._id) } }, { multi: true });
        return undefined;
      }
      const bounds = this.pool.bounds.get(chatId);
      const lowest = Math.floor(moved[0]._id as number);
      if (bounds && (bounds.first === undefined || lowest < bounds.first)) bounds.first = lowest;
    }
    return keys[keys.length - 1];
  }

  /**
   * The neighbour of a message in send order (send time, then uniq id as a 64-bit integer), found on
   * the send-time index without walking the chat: direction 1 the first message after it, -1 the last
   * before it; flagged when it has the same send time. Where the index is missing, as the rule has it
   * by the keys: the lowest key among the messages sent at or after it (the highest at or before).
   */
  private async neighbour(db: DbClass, sendTime: number, uniqId: unknown, direction: 1 | -1): Promise<Neighbour | undefined> {
    const store = db.db;
    let found: Neighbour | undefined;
    const walked =
      store &&
      walkIndex(store, 'sendTime', direction, { value: sendTime, inclusive: true }, (key, docs) => {
        const same = key === sendTime;
        let best: Doc | undefined;
        for (const doc of docs) {
          // at the same send time only those beyond it by uniq id
          if (same && compareIds(doc.uniqId, uniqId) * direction <= 0) continue;
          if (!best || compareIds(doc.uniqId, best.uniqId) * direction < 0) best = doc;
        }
        if (!best) return false;
        found = { doc: best, sharesTime: same };
        return true;
      });
    if (walked) {
      await walked;
      return found;
    }
    return this.neighbourByKeys(db, sendTime, uniqId, direction);
  }

  private async neighbourByKeys(db: DbClass, sendTime: number, uniqId: unknown, direction: 1 | -1): Promise<Neighbour | undefined> {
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

  /**
   * Whether a message sent before the time holds a key above `key`: checked on the send-time index
   * among the nearest older messages (a burst's keys run ahead of its send times), not the whole chat.
   */
  private async olderAbove(db: DbClass, sendTime: number, key: unknown): Promise<boolean> {
    const store = db.db;
    const limit = typeof key === 'number' ? key : Number.NaN;
    let seen = 0;
    let hit = false;
    const walked =
      store &&
      walkIndex(store, 'sendTime', -1, { value: sendTime, inclusive: false }, (_key, docs) => {
        for (const doc of docs) {
          if (typeof doc._id === 'number' && doc._id > limit) {
            hit = true;
            return true;
          }
        }
        seen += docs.length;
        return seen >= OLDER_CHECKED;
      });
    if (walked) {
      await walked;
      return hit;
    }
    return Boolean(await db.findOne({ sendTime: { $lt: sendTime }, _id: { $gt: key } }));
  }

  // --- reading -----------------------------------------------------------------------------

  private async readPage(db: DbClass, pageSizeValue: unknown, lastUniqId: unknown): Promise<Doc[]> {
    const pageSize = pageSizeOf(pageSizeValue, DEFAULT_PAGE_SIZE);
    if (pageSize <= 0) return [];
    let query: Doc = {};
    if (lastUniqId !== undefined && lastUniqId !== null && lastUniqId !== '') {
      const anchor = await db.findOne({ uniqId: messageIdValue(lastUniqId, 'uniqId') });
      const anchorKey = numberOrUndefined(anchor?._id);
      if (anchorKey !== undefined) query = { _id: { $lt: anchorKey } };
    }
    // the answer goes without the stamps anyway (see withoutStamps): copies made without them stay fast to encode
    const page = await db.find(query, undefined, { sort: { _id: -1 }, limit: pageSize, withoutStamps: true });
    return page.reverse();
  }

  private getOne(chatIdValue: unknown, method: string, query: Doc, first = false): Promise<Doc | undefined> {
    return this.queued(chatIdValue, method, (db) => db.findOne(query), { first });
  }

  /**
   * The page query plus the keyword test on the short text, and the same search as one test of a
   * document (the keyword first); refused queries throw.
   */
  private searchQuery(text: unknown, queryValue: unknown): { query: Doc; match: DocMatch } {
    const query = queryValue === undefined || queryValue === null ? {} : queryValue;
    const check = checkQuery(query);
    if (!check.ok) throw new QueryRefused(check.message);
    const base = query as Doc;
    const keyword = typeof text === 'string' ? text : '';
    const match = searchMatch(keyword, base);
    if (keyword === '') return { query: base, match };
    const pattern = new RegExp(escapeRegExp(keyword), 'i');
    if (!('__shortText' in base)) return { query: { ...base, __shortText: pattern }, match };
    // keep the paging key at the top so the ordered walk can use it
    const { _id, ...rest } = base;
    return { query: _id === undefined ? { $and: [rest, { __shortText: pattern }] } : { _id, $and: [rest, { __shortText: pattern }] }, match };
  }

  /** The chat's matches: from the digest of its closed database where that answers, 0 without a database or a file. */
  private async countIn(chatId: string, query: Doc, match: DocMatch): Promise<number> {
    const closed = this.pool.countClosed(chatId, query, match);
    if (closed !== undefined) return closed;
    if (!this.pool.isOpen(chatId) && !(await this.pool.fileExists(chatId))) return 0;
    return this.pool.countOpen(chatId, query, match);
  }

  searchMessageCount(search: MessageCountArgs): Promise<number | undefined> {
    const { chatId: chatIdValue, text, query: queryValue } = messageRecord(search, 'search');
    const chatId = chatIdText(chatIdValue);
    const { query, match } = this.searchQuery(text, queryValue);
    return this.queues.run(chatId, { method: 'searchMessageCount', sessionId: this.caller.getStore(), work: () => this.countIn(chatId, query, match) });
  }

  /**
   * The count of each chat, in the order asked; a chat whose job is dropped counts 0. One pass: a chat
   * with nothing queued is counted on the spot from what is in memory (its closed database's digest,
   * or its idle open database), every other one in its chat's queue.
   */
  async searchMessageCountMulti(search: MessageCountMultiArgs): Promise<number[] | undefined> {
    const { chatIds: chatIdsValue, text, query: queryValue } = messageRecord(search, 'search');
    if (!Array.isArray(chatIdsValue) || chatIdsValue.length > MAX_COUNTED_CHATS) throw new InvalidArgumentError(`invalid chat ids: a list of at most ${MAX_COUNTED_CHATS} is needed`);
    const chatIds = chatIdsValue.map(chatIdText);
    const { query, match } = this.searchQuery(text, queryValue);
    const sessionId = this.caller.getStore();
    const counts = new Array<number>(chatIds.length).fill(0);
    const queued: Array<Promise<void>> = [];
    chatIds.forEach((chatId, i) => {
      const now = this.queues.idleFor(chatId, sessionId) ? this.pool.countNow(chatId, query, match) : undefined;
      if (now !== undefined) counts[i] = now;
      else
        queued.push(
          this.queues.run(chatId, { method: 'searchMessageCount', sessionId, work: () => this.countIn(chatId, query, match) }).then((n) => {
            if (typeof n === 'number') counts[i] = n;
          }),
        );
    });
    await Promise.all(queued);
    return counts;
  }

  searchMessage(search: MessageSearchArgs): Promise<Doc[] | undefined> {
    const { chatId: chatIdValue, text, query: queryValue, pageSize: pageSizeValue, order: orderValue } = messageRecord(search, 'search');
    const chatId = chatIdText(chatIdValue);
    const { query, match } = this.searchQuery(text, queryValue);
    const pageSize = pageSizeOf(pageSizeValue, DEFAULT_PAGE_SIZE);
    const ascending = orderValue === 1;
    return this.queues.run(chatId, {
      method: 'searchMessage',
      sessionId: this.caller.getStore(),
      work: async () => {
        if (!this.pool.isOpen(chatId) && !(await this.pool.fileExists(chatId))) return [];
        if (pageSize === 0) return [];
        const limit = pageSize < 0 ? undefined : pageSize;
        const found = await this.pool.withChatDb(chatId, (db) => db.find(query, undefined, { sort: { _id: ascending ? 1 : -1 }, limit, match }));
        return ascending ? found : found.reverse();
      },
    });
  }

  // --- updating and deleting ---------------------------------------------------------------

  private update(chatIdValue: unknown, method: string, keyField: 'uniqId' | 'id', keyValue: unknown, fieldsValue: unknown): Promise<boolean | undefined> {
    const key = messageIdValue(keyValue, keyField);
    const fields = withoutId(storable(updateFields(fieldsValue)) as Record<string, unknown>);
    return this.queued(chatIdValue, method, (db, chatId) => this.updateIn(db, chatId, keyField, key, fields));
  }

  /**
   * Sets the fields on the first message with the key; a new `uniqId` among them re-keys the row
   * (the merge of a send: the placeholder becomes the server's copy). Another stored copy of that
   * same message gives way; a different message holding the id is never removed. When the key is
   * gone because the server's copy took the placeholder over already, that copy is updated.
   */
  private async updateIn(db: DbClass, chatId: string, keyField: 'uniqId' | 'id', key: string | number, fieldsValue: Record<string, unknown>): Promise<boolean> {
    const fields = withoutId(fieldsValue);
    const newUniqId = fields.uniqId;
    let query: Doc = { [keyField]: key };
    if (newUniqId !== undefined && newUniqId !== null) {
      const target = messageIdValue(newUniqId, 'uniqId');
      const current = await db.findOne(query);
      if (current) query = { _id: current._id };
      if (current && current.uniqId !== target) {
        for (const other of await db.find({ uniqId: target })) {
          if (isSameMessage(other, fields)) await db.remove({ _id: other._id });
          else if (isLocalCopy(other)) await this.moveAside(db, chatId, other);
        }
      } else if (!current) {
        const merged = await db.findOne({ uniqId: target });
        if (!merged || !isSameMessage(merged, fields)) return false;
        query = { _id: merged._id };
      }
    }
    console.info('message.db.updateMessage', chatId, key);
    const ok = await db.update(query, { $set: fields });
    if (ok && fields.__isRecall) {
      const found = await db.findOne(query);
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

  deleteMessage(chatIdValue: string, uniqIdValue: string): Promise<boolean | undefined> {
    const chatId = chatIdText(chatIdValue);
    const uniqId = messageIdValue(uniqIdValue, 'uniqId');
    this.dropInserts(chatId, new Set([String(uniqId)]));
    return this.queued(chatId, 'deleteMessage', async (db) => {
      console.info('message.db.deleteMessage', chatId, uniqId);
      return db.remove({ uniqId });
    });
  }

  deleteMessages(chatIdValue: string, uniqIdsValue: readonly string[]): Promise<boolean[] | undefined> {
    const chatId = chatIdText(chatIdValue);
    if (!Array.isArray(uniqIdsValue)) throw new InvalidArgumentError('uniqIds must be a list');
    const uniqIds = uniqIdsValue.map((u) => messageIdValue(u, 'uniqId'));
    this.dropInserts(chatId, new Set(uniqIds.map(String)));
    return this.queued(chatId, 'deleteMessages', async (db) => {
      const results: boolean[] = [];
      for (const uniqId of uniqIds) {
        console.info('message.db.deleteMessage', chatId, uniqId);
        results.push(await db.remove({ uniqId }));
      }
      return results;
    });
  }

  deleteChat(chatIdValue: string): Promise<boolean | undefined> {
    const chatId = chatIdText(chatIdValue);
    // the chat's waiting jobs are answered with nothing at once
    this.queues.drop(chatId, () => true);
    return this.queues.run(chatId, {
      method: 'deleteChat',
      sessionId: this.caller.getStore(),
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
