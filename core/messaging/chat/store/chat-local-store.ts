// The chat table of the user's encrypted database "chat": one document per chat, jobs one after
// another per user session (the two list reads ahead of waiting jobs). A document keeps the fields
// the queries read beside the whole record as 64-bit-safe JSON text, so records holding BigInt
// values or keys the database refuses are stored intact.
import type { DbDocument } from '../../../foundation/db/db-class.js';
import { UserDbTable, type UserDbTableOptions } from '../../../foundation/db/user-db-table.js';
import { TempStoreKeys } from '../../../../base/store-keys.js';
import { DatabaseNames } from '../../../foundation/db/database-names.js';
import { BigIntJSON } from '../../../../base/bigint-json.js';
import { FIXED_SERVICE_APP_IDS, INDEX_PAGE_CHAT_CLASSES } from '../../chat-record.js';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { type ChatInfo } from '../../../../base/chat-record.js';
import { isRecord } from '../../../../base/guards.js';

type Query = Record<string, unknown>;

type Job =
  | { kind: 'find'; tag: string; query: Query }
  | { kind: 'findOne'; tag: string; query: Query }
  | { kind: 'count'; tag: string; query: Query }
  | { kind: 'update'; id: string; chat: Record<string, unknown> }
  | { kind: 'delete'; id: string };

/** The fields kept beside the record for the queries. */
const QUERY_FIELDS = ['__chatClass', 'type', 'appId', 'externalId', 'otherUser'] as const;

export interface ChatLocalStoreOptions extends UserDbTableOptions {
  temp: { get(key: string): unknown };
}

/** An id or text that may go into a query: a text or a finite number, never a record. */
function key(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

function classOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The stored document of a record. */
function documentOf(id: string, chat: Record<string, unknown>): DbDocument {
  const doc: DbDocument = { id };
  for (const field of QUERY_FIELDS) if (chat[field] !== undefined) doc[field] = chat[field];
  doc.json = BigIntJSON.stringify({ ...chat, id }) ?? '{}';
  return doc;
}

/** The record of a stored document; nothing when its text cannot be read. */
function recordOf(doc: unknown): ChatInfo | undefined {
  if (!isRecord(doc) || typeof doc.json !== 'string') return undefined;
  try {
    const chat = BigIntJSON.parse<unknown>(doc.json);
    return isRecord(chat) ? (chat as ChatInfo) : undefined;
  } catch (e) {
    console.error('chat.local.read, unreadable record', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

export class ChatLocalStore extends UserDbTable<Job> {
  private readonly temp: { get(key: string): unknown };

  constructor(options: ChatLocalStoreOptions) {
    super(DatabaseNames.CHAT, 'chat.local', options, ['id']);
    this.temp = options.temp;
  }

  /** All chats of the class. */
  async getChatList(chatClass: number = ChatClass.CHAT): Promise<ChatInfo[]> {
    const cls = classOf(chatClass);
    if (cls === undefined) return [];
    return this.list({ kind: 'find', tag: 'getChatList', query: { __chatClass: cls } }, true);
  }

  /** The chats of the main list: its classes, and the collections of apps outside the fixed services. */
  async getIndexPageChatList(): Promise<ChatInfo[]> {
    const query = {
      $or: [
        { __chatClass: { $in: [...INDEX_PAGE_CHAT_CLASSES] } },
        { type: ChatType.COLLECTION, appId: { $nin: [...FIXED_SERVICE_APP_IDS] } },
      ],
    };
    return this.list({ kind: 'find', tag: 'getIndexPageChatList', query }, true);
  }

  /** The number of chats of the class; of all chats when no class is given. */
  async getChatCount(chatClass?: number): Promise<number> {
    const query: Query = {};
    if (chatClass !== undefined) {
      const cls = classOf(chatClass);
      if (cls === undefined) return 0;
      query.__chatClass = cls;
    }
    const count = await this.execute({ kind: 'count', tag: 'getChatCount', query });
    return typeof count === 'number' ? count : 0;
  }

  async getChatInfo(id: unknown): Promise<ChatInfo | undefined> {
    const chatId = key(id);
    return chatId === undefined ? undefined : this.one({ kind: 'findOne', tag: 'getChatInfo', query: { id: chatId } });
  }

  async getExternalChatInfo(externalId: unknown, chatClass: unknown): Promise<ChatInfo | undefined> {
    const external = key(externalId);
    const cls = classOf(chatClass);
    if (external === undefined || cls === undefined) return undefined;
    return this.one({ kind: 'findOne', tag: 'getExternalChatInfo', query: { externalId: external, __chatClass: cls } });
  }

  /** Sets every field of `chat` on the stored record, creating it when there is none. */
  async updateChatInfo(id: unknown, chat: Partial<ChatInfo>): Promise<boolean> {
    const chatId = key(id);
    if (chatId === undefined || chatId === '' || !isRecord(chat)) {
      console.warn('chat.local.updateChatInfo, refused', typeof id);
      return false;
    }
    console.info('chat.local.updateChatInfo', chatId);
    return (await this.execute({ kind: 'update', id: chatId, chat })) === true;
  }

  async deleteChat(id: unknown): Promise<boolean> {
    const chatId = key(id);
    if (chatId === undefined) return false;
    console.info('chat.local.deleteChat', chatId);
    return (await this.execute({ kind: 'delete', id: chatId })) === true;
  }

  /** The user's own SELF chat for the signed-in user's id, else the SINGLE chat with that user. */
  async getSingleChatWithUserId(userId: unknown): Promise<ChatInfo | undefined> {
    const user = key(userId);
    if (user === undefined || user === '') return undefined;
    const own = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
    const query = user === own ? { type: ChatType.SELF } : { type: ChatType.SINGLE, otherUser: user };
    return this.one({ kind: 'findOne', tag: 'getSingleChatWithUserId', query });
  }

  async getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.one({ kind: 'findOne', tag: 'getFileTransfer', query: { type: ChatType.FILE_TRANSFER } });
  }

  /** The chats of the app that are not collections. */
  async getChatListWithAppId(appId: unknown): Promise<ChatInfo[]> {
    const app = key(appId);
    if (app === undefined) return [];
    return this.list({ kind: 'find', tag: 'getChatListWithAppId', query: { appId: app, type: { $ne: ChatType.COLLECTION } } });
  }

  async getCollectionList(): Promise<ChatInfo[]> {
    return this.list({ kind: 'find', tag: 'getCollectionList', query: { type: ChatType.COLLECTION } });
  }

  /** The chats of the app and class that are not collections. */
  async getCollectionChatList(appId: unknown, chatClass: unknown): Promise<ChatInfo[]> {
    const app = key(appId);
    const cls = classOf(chatClass);
    if (app === undefined || cls === undefined) return [];
    return this.list({ kind: 'find', tag: 'getCollectionChatList', query: { appId: app, __chatClass: cls, type: { $ne: ChatType.COLLECTION } } });
  }

  async getCollectionInfoWithAppId(appId: unknown, chatClass: unknown): Promise<ChatInfo | undefined> {
    const app = key(appId);
    const cls = classOf(chatClass);
    if (app === undefined || cls === undefined) return undefined;
    return this.one({ kind: 'findOne', tag: 'getCollectionInfoWithAppId', query: { appId: app, __chatClass: cls, type: ChatType.COLLECTION } });
  }

  private async list(job: Job, first = false): Promise<ChatInfo[]> {
    const docs = await this.execute(job, first);
    return Array.isArray(docs) ? docs.map(recordOf).filter((chat): chat is ChatInfo => chat !== undefined) : [];
  }

  private async one(job: Job): Promise<ChatInfo | undefined> {
    return recordOf(await this.execute(job));
  }

  protected override jobName(job: Job): string {
    return 'tag' in job ? job.tag : job.kind;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'find':
        return db.find(job.query);
      case 'findOne':
        return db.findOne(job.query);
      case 'count':
        return db.count(job.query);
      case 'update': {
        // A partial change is laid over the stored record, so the text always holds the whole chat.
        const stored = recordOf(await db.findOne({ id: job.id }));
        const { _id: _dropped, ...fields } = job.chat;
        return db.update({ id: job.id }, documentOf(job.id, { ...(stored ?? {}), ...fields }), { upsert: true });
      }
      case 'delete':
        return db.remove({ id: job.id }, { multi: true });
    }
  }
}
