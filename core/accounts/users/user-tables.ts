// The user's two tables of people: the last profile of every user looked up ("user") and the name
// record of every user met ("user-name"), in the user's encrypted databases. Jobs run one after
// another per user session; a job of an ended session does nothing. A document keeps the id beside
// the whole record as JSON text, so any field a server sends is stored intact. Nothing is thrown.
import type { DbDocument } from '../../foundation/db/db-class.js';
import { UserDbTable, type UserDbTableOptions } from '../../foundation/db/user-db-table.js';
import { DatabaseNames } from '../../foundation/db/database-names.js';
import type { UserRecord } from './user-converter.js';
import { isRecord } from '../../../base/guards.js';

/** The display names of one user. */
export interface NameRecord {
  id: string;
  name: string;
  enName?: string;
  /** milliseconds */
  updateTime: number;
}

export type UserTableOptions = UserDbTableOptions;

type Job =
  | { kind: 'one'; id: string }
  | { kind: 'all' }
  | { kind: 'upsert'; id: string; record: Record<string, unknown>; replace: boolean };

function recordOf(doc: unknown): Record<string, unknown> | undefined {
  if (!isRecord(doc) || typeof doc.json !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(doc.json);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

class RecordTable extends UserDbTable<Job> {
  protected async one(id: string): Promise<Record<string, unknown> | undefined> {
    return recordOf(await this.execute({ kind: 'one', id }));
  }

  protected async all(): Promise<Record<string, unknown>[]> {
    const docs = await this.execute({ kind: 'all' });
    return Array.isArray(docs) ? docs.map(recordOf).filter((r): r is Record<string, unknown> => r !== undefined) : [];
  }

  /** Lays the record's fields over the stored one (or replaces it), creating it when there is none. */
  protected async upsert(id: string, record: Record<string, unknown>, replace = false): Promise<boolean> {
    if (id === '' || !isRecord(record)) return false;
    return (await this.execute({ kind: 'upsert', id, record, replace })) === true;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'one':
        return db.findOne({ id: job.id });
      case 'all':
        return db.find({});
      case 'upsert': {
        const stored = job.replace ? undefined : recordOf(await db.findOne({ id: job.id }));
        const doc: DbDocument = { id: job.id, json: JSON.stringify({ ...(stored ?? {}), ...job.record, id: job.id }) };
        return db.update({ id: job.id }, doc, { upsert: true });
      }
    }
  }
}

/** The last profile of every user looked up. */
export class UserTable extends RecordTable {
  constructor(options: UserTableOptions) {
    super(DatabaseNames.USER, 'user.table', options);
  }

  async getUserInfo(id: string): Promise<UserRecord | undefined> {
    return (await this.one(id)) as UserRecord | undefined;
  }

  updateUserInfo(id: string, record: UserRecord): Promise<boolean> {
    return this.upsert(id, record as unknown as Record<string, unknown>);
  }
}

/** The name record of every user met. */
export class UserNameTable extends RecordTable {
  constructor(options: UserTableOptions) {
    super(DatabaseNames.USER_NAME, 'user.name.table', options);
  }

  async getAll(): Promise<NameRecord[]> {
    return (await this.all()).filter((r) => typeof r.id === 'string' && typeof r.name === 'string') as unknown as NameRecord[];
  }

  /** Replaces the user's name record. */
  update(id: string, record: NameRecord): Promise<boolean> {
    return this.upsert(id, record as unknown as Record<string, unknown>, true);
  }
}
