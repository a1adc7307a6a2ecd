// A small user-scoped table of records by key in one of the user's encrypted databases. Jobs run one
// after another per user session; a job of an ended session does nothing. Each row keeps its key beside
// the value as JSON text, so any value (also one with keys a document may not hold) is stored intact.
// Nothing is thrown: failures read as nothing, an empty list or false.
import { UserDbTable, type UserDbTableOptions } from '../../foundation/db/user-db-table.js';

export type UserRecordTableOptions = UserDbTableOptions;

export interface KeyedRow<V> {
  key: string;
  value: V;
}

type Job =
  | { kind: 'one'; key: string }
  | { kind: 'all' }
  | { kind: 'set'; key: string; json: string }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function valueOf<V>(doc: unknown): { ok: true; value: V } | { ok: false } {
  if (doc === null || typeof doc !== 'object') return { ok: false };
  const json = (doc as { json?: unknown }).json;
  if (typeof json !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(json) as V };
  } catch {
    return { ok: false };
  }
}

export class UserRecordTable<V = unknown> extends UserDbTable<Job> {
  async get(key: string): Promise<V | undefined> {
    const read = valueOf<V>(await this.execute({ kind: 'one', key }));
    return read.ok ? read.value : undefined;
  }

  async getAll(): Promise<KeyedRow<V>[]> {
    const docs = await this.execute({ kind: 'all' });
    if (!Array.isArray(docs)) return [];
    const rows: KeyedRow<V>[] = [];
    for (const doc of docs) {
      const key = (doc as { key?: unknown }).key;
      const read = valueOf<V>(doc);
      if (typeof key === 'string' && read.ok) rows.push({ key, value: read.value });
    }
    return rows;
  }

  /** Stores the value under the key, inserting the row when it is missing. */
  async set(key: string, value: V): Promise<boolean> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (e) {
      console.error(`${this.tag}.set, error`, messageOf(e));
      return false;
    }
    if (json === undefined) return false;
    return (await this.execute({ kind: 'set', key, json })) === true;
  }

  async delete(key: string): Promise<boolean> {
    return (await this.execute({ kind: 'delete', key })) === true;
  }

  async clear(): Promise<boolean> {
    return (await this.execute({ kind: 'clear' })) === true;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'one':
        return db.findOne({ key: job.key });
      case 'all':
        return db.find({});
      case 'set':
        return db.update({ key: job.key }, { key: job.key, json: job.json }, { upsert: true });
      case 'delete':
        return db.remove({ key: job.key }, { multi: true });
      case 'clear':
        return db.remove({}, { multi: true });
    }
  }
}
