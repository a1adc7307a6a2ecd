// The rows of the user store in the user's database "store", one job at a time per user session;
// a job of a session that is no longer active yields nothing.
import { getDefaultEncryptKey } from '../db/local-db-key.js';
import { UserDbTable, type UserDbTableOptions } from '../db/user-db-table.js';
import { DatabaseNames } from '../db/database-names.js';
import { storeUpdate, type StoreRecord } from './store-record.js';

type Job = { kind: 'getAllData' } | { kind: 'get'; key: string } | { kind: 'set'; key: string; value: unknown };

export type UserStoreTableOptions = UserDbTableOptions;

export class UserStoreTable extends UserDbTable<Job> {
  constructor(options: UserStoreTableOptions) {
    super(DatabaseNames.USER_STORE, 'user.store.table', options, ['key']);
  }

  protected override encryptKey(): string {
    return getDefaultEncryptKey();
  }

  async getAllData(): Promise<StoreRecord[] | undefined> {
    return (await this.execute({ kind: 'getAllData' })) as StoreRecord[] | undefined;
  }

  async get(key: string): Promise<StoreRecord | undefined> {
    return (await this.execute({ kind: 'get', key })) as StoreRecord | undefined;
  }

  /** Upserts the row; resolves once it reached the file (true), failed (false) or the session ended. */
  async set(key: string, value: unknown): Promise<boolean | undefined> {
    return (await this.execute({ kind: 'set', key, value })) as boolean | undefined;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'getAllData':
        return db.find({});
      case 'get':
        return db.findOne({ key: job.key });
      case 'set':
        return db.update({ key: job.key }, storeUpdate(job.value), { upsert: true });
    }
  }
}
