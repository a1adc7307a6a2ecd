// The records of the AI chats: one encrypted database per AI chat and user, in the user's Data
// folder under "ai-chat" (apart from the message databases of the storage process, which are named
// by the same digest of a chat id). Reads and writes of one chat go through that chat's serial
// queue; the next index of a chat is taken from memory, outside the queue, once the database is
// open. Nothing is thrown: a failed read gives an empty page or nothing, a failed write false.
import { mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { UserDirectory } from '../../../base/app-enums.js';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbClass, type DbDocument } from '../../foundation/db/db-class.js';
import type { DbRegistry } from '../../foundation/db/db-registry.js';
import { buildInnerEncryptKey } from '../../foundation/db/local-db-key.js';
import type { SessionRuntime, UserSession } from '../../foundation/session-runtime.js';
import { SessionTaskQueue } from '../../foundation/session-task-queue.js';
import { errorMessage } from '../feed-support.js';

export const AI_CHAT_FOLDER = 'ai-chat';
export const AI_PAGE_SIZE = 30;
export const AiSendState = { SENDING: 1, SUCCESS: 2, FAILURE: 3, RECEIVING: 4 } as const;

/** One question or answer of an AI chat. */
export interface AiChatRecord {
  /** the record's index in its chat: 1, 2, 3 … */
  _id: number;
  id: string;
  chatId: string;
  type: 'question' | 'answer';
  content: unknown;
  from: { id: string; name: string };
  sendTime: number;
  __sendState: number;
  __shortMessage: string;
  questionText?: string;
  [field: string]: unknown;
}

type Job =
  | { kind: 'getRecords'; chatId: string; pageSize: number; lastId: unknown }
  | { kind: 'getMessage'; chatId: string; id: number }
  | { kind: 'insertMessage'; chatId: string; record: AiChatRecord }
  | { kind: 'updateMessage'; chatId: string; id: number; fields: Record<string, unknown> }
  | { kind: 'deleteMessage'; chatId: string; id: number }
  | { kind: 'clearMessage'; chatId: string };

export interface AiChatStoreOptions {
  registry: DbRegistry;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
}

const NO_DB_FIELDS = { createdAt: 0, updatedAt: 0 } as const;

/** The folder of the AI chat databases of a session: "<user Data>/ai-chat". */
export function aiChatFolder(session: UserSession): string {
  const data = session.paths[UserDirectory.DATA] ?? '';
  return data === '' ? '' : path.join(data, AI_CHAT_FOLDER);
}

function indexOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function cleanRecord(doc: DbDocument | undefined): AiChatRecord | undefined {
  if (!doc) return undefined;
  const { createdAt: _c, updatedAt: _u, ...record } = doc;
  return record as AiChatRecord;
}

export class AiChatStore {
  private readonly digests = new Map<string, string>();
  /** per session and chat: the greatest index handed out */
  private readonly counters = new Map<string, number>();
  /** per session and chat: the opening (state reset, counter loaded) under way or done */
  private readonly openings = new Map<string, Promise<DbClass>>();
  private readonly queues = new Map<string, SessionTaskQueue<[Job], unknown>>();

  constructor(private readonly o: AiChatStoreOptions) {}

  private digest(chatId: string): string {
    let found = this.digests.get(chatId);
    if (found === undefined) {
      found = createHash('md5').update(chatId, 'utf8').digest('hex');
      this.digests.set(chatId, found);
    }
    return found;
  }

  private key(session: UserSession, chatId: string): string {
    return `${session.sessionId}\u0000${chatId}`;
  }

  private session(): UserSession | undefined {
    const session = this.o.sessions.caller();
    return session && this.o.sessions.isActive(session) ? session : undefined;
  }

  /** The chat's database of the caller's session, opened once: SENDING records become FAILURE, the counter is loaded. */
  private open(chatId: string): Promise<DbClass> {
    const session = this.session();
    if (!session) return Promise.reject(new Error('USER_SESSION_INACTIVE'));
    const key = this.key(session, chatId);
    let opening = this.openings.get(key);
    if (!opening) {
      opening = this.openDb(chatId, key);
      this.openings.set(key, opening);
      opening.catch(() => this.openings.delete(key));
    }
    return opening;
  }

  private async openDb(chatId: string, key: string): Promise<DbClass> {
    const name = this.digest(chatId);
    const db = this.o.registry.get(`${AI_CHAT_FOLDER}/${name}`, (s) => {
      const folder = aiChatFolder(s);
      if (folder !== '') mkdirSync(folder, { recursive: true });
      return new DbClass(name, folder, 'cdb', buildInnerEncryptKey(s.organId, s.userId), { scope: 'user', runtime: s, keys: this.o.keys, sessions: this.o.sessions });
    });
    await db.update({ __sendState: AiSendState.SENDING }, { $set: { __sendState: AiSendState.FAILURE } }, { multi: true });
    const newest = (await db.find({}, { _id: 1 }, { sort: { _id: -1 }, limit: 1 }))[0];
    const greatest = indexOf(newest?._id);
    if (!this.counters.has(key)) this.counters.set(key, greatest === undefined ? 0 : Math.ceil(greatest));
    return db;
  }

  private queue(chatId: string): SessionTaskQueue<[Job], unknown> {
    let queue = this.queues.get(chatId);
    if (!queue) {
      queue = new SessionTaskQueue<[Job], unknown>(1, (job) => this.run(job), 0, this.o.sessions);
      this.queues.set(chatId, queue);
    }
    return queue;
  }

  private async queued<T>(job: Job, fallback: T): Promise<T> {
    try {
      const answer = await this.queue(job.chatId).execute(job);
      return answer === undefined ? fallback : (answer as T);
    } catch (e) {
      console.error(`ai.chat.store.${job.kind}, error`, errorMessage(e));
      return fallback;
    }
  }

  private async run(job: Job): Promise<unknown> {
    const db = await this.open(job.chatId);
    switch (job.kind) {
      case 'getRecords':
        return this.page(db, job.pageSize, job.lastId);
      case 'getMessage':
        return cleanRecord(await db.findOne({ _id: job.id }, NO_DB_FIELDS));
      case 'insertMessage':
        return (await db.insert({ ...job.record })) ? job.record : false;
      case 'updateMessage': {
        const { _id: _drop, ...fields } = job.fields;
        return db.update({ _id: job.id }, { $set: fields });
      }
      case 'deleteMessage':
        return db.remove({ _id: job.id }, { multi: true });
      case 'clearMessage':
        return db.remove({}, { multi: true });
    }
  }

  private async page(db: DbClass, pageSize: number, lastId: unknown): Promise<AiChatRecord[]> {
    const last = lastId === 0 || lastId === '' || lastId === null || lastId === undefined ? undefined : indexOf(lastId);
    const anchored = last !== undefined && (await db.count({ _id: last })) > 0;
    const query = anchored ? { _id: { $lt: last } } : {};
    const rows = await db.find(query, NO_DB_FIELDS, { sort: { _id: -1 }, limit: pageSize });
    return rows.map((row) => cleanRecord(row) as AiChatRecord).reverse();
  }

  /** A page in ascending index order: before the record `lastId` when it exists, else the newest. */
  getRecord(chatId: string, pageSize: unknown = AI_PAGE_SIZE, lastId?: unknown): Promise<AiChatRecord[]> {
    const size = typeof pageSize === 'number' && Number.isInteger(pageSize) && pageSize > 0 ? pageSize : AI_PAGE_SIZE;
    return this.queued({ kind: 'getRecords', chatId, pageSize: size, lastId }, [] as AiChatRecord[]);
  }

  async getMessage(chatId: string, id: unknown): Promise<AiChatRecord | undefined> {
    const index = indexOf(id);
    if (index === undefined) return undefined;
    return this.queued<AiChatRecord | undefined>({ kind: 'getMessage', chatId, id: index }, undefined);
  }

  /** The record with the greatest index, read at once. */
  async getLastMessage(chatId: string): Promise<AiChatRecord | undefined> {
    try {
      const db = await this.open(chatId);
      return cleanRecord((await db.find({}, NO_DB_FIELDS, { sort: { _id: -1 }, limit: 1 }))[0]);
    } catch (e) {
      console.error('ai.chat.store.getLastMessage, error', errorMessage(e));
      return undefined;
    }
  }

  /** The next index of the chat (never one handed out before while the database is open). */
  async getNextIndexId(chatId: string): Promise<number> {
    const session = this.session();
    if (!session) return 0;
    const key = this.key(session, chatId);
    if (!this.counters.has(key)) {
      try {
        await this.open(chatId);
      } catch (e) {
        console.error('ai.chat.store.getNextIndexId, error', errorMessage(e));
      }
    }
    const next = Math.ceil((this.counters.get(key) ?? 0) + 1);
    this.counters.set(key, next);
    return next;
  }

  setLastIndexId(chatId: string, value: unknown): void {
    const session = this.session();
    const n = indexOf(value);
    if (session && n !== undefined) this.counters.set(this.key(session, chatId), Math.ceil(n));
  }

  async insertSentMessage(chatId: string, record: AiChatRecord): Promise<AiChatRecord | false> {
    return this.queued<AiChatRecord | false>({ kind: 'insertMessage', chatId, record }, false);
  }

  async updateMessage(chatId: string, id: unknown, fields: Record<string, unknown>): Promise<boolean> {
    const index = indexOf(id);
    if (index === undefined) return false;
    return (await this.queued({ kind: 'updateMessage', chatId, id: index, fields }, false)) === true;
  }

  async deleteMessage(chatId: string, id: unknown): Promise<boolean> {
    const index = indexOf(id);
    if (index === undefined) return false;
    return (await this.queued({ kind: 'deleteMessage', chatId, id: index }, false)) === true;
  }

  async clearMessage(chatId: string): Promise<boolean> {
    return (await this.queued({ kind: 'clearMessage', chatId }, false)) === true;
  }

  /** Forgets the queues, the opened databases, the digests and the counters. */
  clearCache(): void {
    for (const queue of this.queues.values()) queue.clear();
    this.queues.clear();
    for (const name of new Set(this.digests.values())) this.o.registry.clear(`${AI_CHAT_FOLDER}/${name}`);
    this.openings.clear();
    this.counters.clear();
    this.digests.clear();
  }
}
