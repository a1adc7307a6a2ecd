// The rows of the user store in the user's database "store", one job at a time per user session;
// a job of a session that is no longer active yields nothing.
import { UserDirectory } from '../app-enums.js';
import type { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbClass } from '../db/db-class.js';
import { dbRegistry, type DbRegistry } from '../db/db-registry.js';
import { getDefaultEncryptKey } from '../db/local-db-key.js';
import { SessionTaskQueue } from '../session-task-queue.js';
import { sessionRuntime, type SessionRuntime } from '../session-runtime.js';
import { DatabaseNames } from '../store-keys.js';
import { storeUpdate, type StoreRecord } from './store-record.js';

type Job = { kind: 'getAllData' } | { kind: 'get'; key: string } | { kind: 'set'; key: string; value: unknown };

export interface UserStoreTableOptions {
  registry?: DbRegistry;
  sessions?: SessionRuntime;
  keys?: KeyHandleRegistry;
}

export class UserStoreTable {
  private readonly queue: SessionTaskQueue<[Job], unknown>;
  private readonly registry: DbRegistry;
  private readonly sessions: SessionRuntime;

  constructor(private readonly options: UserStoreTableOptions = {}) {
    this.registry = options.registry ?? dbRegistry;
    this.sessions = options.sessions ?? sessionRuntime;
    this.queue = new SessionTaskQueue<[Job], unknown>(1, (job) => this.runJob(job), 0, this.sessions);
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

  /** Drops the queued jobs of every session and releases the database handle. */
  clearCache(): void {
    this.queue.clear();
    this.registry.clear(DatabaseNames.USER_STORE);
  }

  private async execute(job: Job): Promise<unknown> {
    try {
      return await this.queue.execute(job);
    } catch (e) {
      console.error(`user.store.table.${job.kind}, error`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private db(): DbClass {
    return this.registry.get(DatabaseNames.USER_STORE, (session) =>
      new DbClass(DatabaseNames.USER_STORE, session.paths[UserDirectory.DATA] ?? '', 'cdb', getDefaultEncryptKey(), {
        scope: 'user',
        runtime: session,
        keys: this.options.keys,
        sessions: this.sessions,
      }),
    );
  }

  private async runJob(job: Job): Promise<unknown> {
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
