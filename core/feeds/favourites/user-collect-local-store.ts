// The user's favourites on disk: the encrypted user database "collect", one document per favourite
// (the favourite record itself). Jobs run one at a time per user session; reads give an empty list,
// 0 or nothing and writes false when the table cannot be used. Collection ids are 64-bit decimal
// texts, so paging compares them as big integers here rather than in the database.
import { escapeRegExp } from '../../../base/common-utils.js';
import { isRecord } from '../../../base/guards.js';
import { UserDbTable, type UserDbTableOptions } from '../../foundation/db/user-db-table.js';
import type { DbRegistry } from '../../foundation/db/db-registry.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { DatabaseNames } from '../../foundation/db/database-names.js';
import { idText } from '../feed-support.js';
import { ALL_COLLECT_TYPES, COLLECT_PAGE_SIZE } from './user-collect-api.js';
import type { CollectRecord } from './collect-record.js';

type Job =
  | { kind: 'find'; type: unknown }
  | { kind: 'insertUpdateCollect'; id: string; record: CollectRecord }
  | { kind: 'deleteCollect'; id: string }
  | { kind: 'getMessageInfo'; chatId: string; uniqId: string };

export interface UserCollectLocalStoreOptions extends UserDbTableOptions {
  registry: DbRegistry;
  sessions: SessionRuntime;
}

function typeQuery(type: unknown): Record<string, unknown> {
  return type === ALL_COLLECT_TYPES || type === undefined || type === null ? {} : { type };
}

function pageSizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : COLLECT_PAGE_SIZE;
}

function below(lastId: unknown): (record: CollectRecord) => boolean {
  const last = idText(lastId);
  if (last === '') return () => true;
  const limit = BigInt(last);
  return (record) => {
    const id = idText(record.id);
    return id !== '' && BigInt(id) < limit;
  };
}

/** Newest first by collect time, at most `pageSize` (all when it is 0). */
function page(records: CollectRecord[], pageSize: unknown): CollectRecord[] {
  const size = pageSizeOf(pageSize);
  const sorted = records.sort((a, b) => (Number(b.collectTime) || 0) - (Number(a.collectTime) || 0));
  return size === 0 ? sorted : sorted.slice(0, size);
}

function shortTexts(record: CollectRecord): unknown[] {
  const content: Record<string, unknown> = isRecord(record.content) ? record.content : {};
  const inner: Record<string, unknown> = isRecord(content.content) ? content.content : {};
  const list: unknown[] = Array.isArray(inner.msgList) ? inner.msgList : [];
  return [record.chatName, content.__shortText, ...list.map((m) => (isRecord(m) ? m.__shortText : undefined))];
}

function matcher(keyword: unknown): (record: CollectRecord) => boolean {
  const pattern = new RegExp(escapeRegExp(typeof keyword === 'string' ? keyword : ''), 'i');
  return (record) => shortTexts(record).some((t) => typeof t === 'string' && pattern.test(t));
}

export class UserCollectLocalStore extends UserDbTable<Job> {
  constructor(options: UserCollectLocalStoreOptions) {
    super(DatabaseNames.USER_COLLECT, 'userCollect.local', options);
  }

  private async all(type: unknown): Promise<CollectRecord[]> {
    const rows = await this.execute({ kind: 'find', type });
    return Array.isArray(rows) ? (rows as CollectRecord[]) : [];
  }

  async getCollect(type: unknown = ALL_COLLECT_TYPES, pageSize: unknown = COLLECT_PAGE_SIZE, lastId?: unknown): Promise<CollectRecord[]> {
    return page((await this.all(type)).filter(below(lastId)), pageSize);
  }

  async searchCollect(type: unknown, keyword: unknown, pageSize: unknown = COLLECT_PAGE_SIZE, lastId?: unknown): Promise<CollectRecord[]> {
    const match = matcher(keyword);
    const last = below(lastId);
    return page((await this.all(type)).filter((r) => last(r) && match(r)), pageSize);
  }

  async searchCollectCount(type: unknown, keyword: unknown): Promise<number> {
    const match = matcher(keyword);
    return (await this.all(type)).filter(match).length;
  }

  async insertUpdateCollect(id: unknown, record: CollectRecord): Promise<boolean> {
    const key = idText(id);
    if (key === '' || !isRecord(record)) return false;
    return (await this.execute({ kind: 'insertUpdateCollect', id: key, record })) === true;
  }

  async deleteCollect(id: unknown): Promise<boolean> {
    const key = idText(id);
    if (key === '') return false;
    return (await this.execute({ kind: 'deleteCollect', id: key })) === true;
  }

  async getMessageInfo(chatId: unknown, uniqId: unknown): Promise<CollectRecord | undefined> {
    const chat = idText(chatId);
    const uniq = idText(uniqId);
    if (chat === '' || uniq === '') return undefined;
    const found = await this.execute({ kind: 'getMessageInfo', chatId: chat, uniqId: uniq });
    return isRecord(found) ? (found as unknown as CollectRecord) : undefined;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'find':
        return db.find(typeQuery(job.type), { _id: 0, createdAt: 0, updatedAt: 0 });
      case 'insertUpdateCollect':
        return db.update({ id: job.id }, { $set: { ...job.record, id: job.id } }, { upsert: true });
      case 'deleteCollect':
        return db.remove({ id: job.id }, { multi: true });
      case 'getMessageInfo':
        return db.findOne({ 'content.chatId': job.chatId, 'content.uniqId': job.uniqId }, { _id: 0, createdAt: 0, updatedAt: 0 });
    }
  }
}
