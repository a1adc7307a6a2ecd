// The user's unread messages on disk: the encrypted user database "unread", one row per chat and
// uniq id. Jobs run one at a time per user session; a job of a session that is no longer active
// yields nothing, and nothing is thrown to the caller (false, or an empty list, on failure).
import { UserDbTable, type UserDbTableOptions } from '../../foundation/db/user-db-table.js';
import { DatabaseNames } from '../../foundation/db/database-names.js';
import { byIndex, entryOfRow, rowOf, uniqIdValue, type UnreadEntry } from './unread-entry.js';

type InsertJob = { kind: 'insertMessage'; entry: UnreadEntry };

type Job =
  | { kind: 'getMessages' }
  | InsertJob
  | { kind: 'deleteMessage'; chatId: string; uniqId: string }
  | { kind: 'deleteMessageByMsgId'; chatId: string; id: string }
  | { kind: 'clearChatMessages'; chatId: string; upTo?: bigint }
  | { kind: 'updateIndexId'; chatId: string; uniqId: string; index: number }
  | { kind: 'updateDisplayTime'; chatId: string; time: number }
  | { kind: 'clearMessage' };

export type UnreadMessageTableOptions = UserDbTableOptions;

export class UnreadMessageTable extends UserDbTable<Job> {
  /** Inserts queued and not yet begun, by session, chat and uniq id: a new ordering key goes into the row they write. */
  private readonly queuedInserts = new Map<string, { job: InsertJob; done: Promise<boolean> }>();

  constructor(options: UnreadMessageTableOptions) {
    // rows are found by chat and uniq id (with both in a query, the library takes the uniq id's index)
    super(DatabaseNames.UNREAD, 'unread.local', options, ['chatId', 'uniqId']);
  }

  /** Every row, by local ordering key ascending, each as an entry with `_id` = its `indexId`. */
  async getMessages(): Promise<UnreadEntry[]> {
    const rows = await this.execute({ kind: 'getMessages' });
    if (!Array.isArray(rows)) return [];
    return rows.map(entryOfRow).filter((e): e is UnreadEntry => e !== undefined).sort(byIndex);
  }

  /** Writes the entry over the row of its chat and uniq id (or adds it). */
  insertMessage(entry: UnreadEntry): Promise<boolean> {
    console.info('unread.local.insertMessage', entry.chatId, entry.uniqId);
    const job: InsertJob = { kind: 'insertMessage', entry: { ...entry } };
    const done = this.execute(job).then((r) => r === true);
    const key = this.rowKey(entry.chatId, entry.uniqId);
    const queued = { job, done };
    this.queuedInserts.set(key, queued);
    // an insert that never ran (no session, the queue cleared) is forgotten too
    void done.then(() => {
      if (this.queuedInserts.get(key) === queued) this.queuedInserts.delete(key);
    });
    return done;
  }

  async deleteMessage(chatId: string, uniqId: string): Promise<boolean> {
    return (await this.execute({ kind: 'deleteMessage', chatId, uniqId })) === true;
  }

  async deleteMessageByMsgId(chatId: string, id: string): Promise<boolean> {
    return (await this.execute({ kind: 'deleteMessageByMsgId', chatId, id })) === true;
  }

  /**
   * Removes the chat's rows: all of them, or with a uniq id those that are not newer than it (the
   * messages read up to and including that one).
   */
  async clearChatMessages(chatId: string, uniqId?: string): Promise<boolean> {
    console.info('unread.local.clearChatMessages', chatId, uniqId);
    const upTo = uniqId === undefined ? undefined : uniqIdValue(uniqId);
    if (uniqId !== undefined && upTo === undefined) return false;
    return (await this.execute({ kind: 'clearChatMessages', chatId, upTo })) === true;
  }

  async updateIndexId(chatId: string, uniqId: string, index: number): Promise<boolean> {
    // the row's insert has not begun: it writes the new key (one write instead of two)
    const queued = this.queuedInserts.get(this.rowKey(chatId, uniqId));
    if (queued) {
      queued.job.entry._id = index;
      return queued.done;
    }
    return (await this.execute({ kind: 'updateIndexId', chatId, uniqId, index })) === true;
  }

  async updateDisplayTime(chatId: string, time: number): Promise<boolean> {
    return (await this.execute({ kind: 'updateDisplayTime', chatId, time })) === true;
  }

  /** Removes every row. */
  async clearMessage(): Promise<boolean> {
    return (await this.execute({ kind: 'clearMessage' })) === true;
  }

  override clearCache(): void {
    this.queuedInserts.clear();
    super.clearCache();
  }

  private rowKey(chatId: string, uniqId: string): string {
    return `${this.sessions.caller()?.sessionId ?? ''}:${chatId}:${uniqId}`;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'getMessages':
        return db.find({}, undefined, { sort: { indexId: 1 } });
      case 'insertMessage': {
        const key = this.rowKey(job.entry.chatId, job.entry.uniqId);
        if (this.queuedInserts.get(key)?.job === job) this.queuedInserts.delete(key);
        const row = rowOf(job.entry);
        return db.update({ chatId: row.chatId, uniqId: row.uniqId }, { ...row }, { upsert: true });
      }
      case 'deleteMessage':
        return db.remove({ chatId: job.chatId, uniqId: job.uniqId }, { multi: true });
      case 'deleteMessageByMsgId':
        return db.remove({ chatId: job.chatId, id: job.id }, { multi: true });
      case 'clearChatMessages': {
        if (job.upTo === undefined) return db.remove({ chatId: job.chatId }, { multi: true });
        // uniq ids are compared as 64-bit integers, never as texts
        const upTo = job.upTo;
        const rows = await db.find({ chatId: job.chatId });
        const read = rows.map((r) => r.uniqId).filter((u): u is string => typeof u === 'string' && (uniqIdValue(u) ?? upTo + 1n) <= upTo);
        return read.length === 0 ? true : db.remove({ chatId: job.chatId, uniqId: { $in: read } }, { multi: true });
      }
      case 'updateIndexId':
        return db.update({ chatId: job.chatId, uniqId: job.uniqId }, { $set: { indexId: job.index } }, { multi: true });
      case 'updateDisplayTime':
        return db.update({ chatId: job.chatId }, { $set: { displayTime: job.time } }, { multi: true });
      case 'clearMessage':
        return db.remove({}, { multi: true });
    }
  }
}
