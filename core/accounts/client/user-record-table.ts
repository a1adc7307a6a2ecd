// A small user-scoped table of records by key in one of the user's encrypted databases. Jobs run one
// after another per user session; a job of an ended session does nothing. Each row keeps its key beside
// the value as JSON text, so any value (also one with keys a document may not hold) is stored intact.
// Nothing is thrown: failures read as nothing, an empty list or false.
import { UserDirectory } from '../../foundation/app-enums.js';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbClass } from '../../foundation/db/db-class.js';
import { dbRegistry, type DbRegistry } from '../../foundation/db/db-registry.js';
import { buildInnerEncryptKey } from '../../foundation/db/local-db-key.js';
import { SessionTaskQueue } from '../../foundation/session-task-queue.js';
import { sessionRuntime, type SessionRuntime } from '../../foundation/session-runtime.js';

export interface UserRecordTableOptions {
  registry?: DbRegistry;
  sessions?: SessionRuntime;
  keys?: KeyHandleRegistry;
}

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

export class UserRecordTable<V = unknown> {
  private readonly queue: SessionTaskQueue<[Job], unknown>;
  private readonly registry: DbRegistry;
  private readonly sessions: SessionRuntime;

  constructor(
    private readonly dbName: string,
    private readonly tag: string,
    private readonly options: UserRecordTableOptions = {},
  ) {
    this.registry = options.registry ?? dbRegistry;
    this.sessions = options.sessions ?? sessionRuntime;
    this.queue = new SessionTaskQueue<[Job], unknown>(1, (job) => this.runJob(job), 0, this.sessions);
  }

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

  /** Drops the waiting jobs and releases the database. */
  clearCache(): void {
    this.queue.clear();
    this.registry.clear(this.dbName);
  }

  private async execute(job: Job): Promise<unknown> {
    try {
      return await this.queue.execute(job);
    } catch (e) {
      console.error(`${this.tag}.${job.kind}, error`, messageOf(e));
      return undefined;
    }
  }

  private db(): DbClass {
    return this.registry.get(this.dbName, (session) =>
      new DbClass(this.dbName, session.paths[UserDirectory.DATA] ?? '', 'cdb', buildInnerEncryptKey(session.organId, session.userId), {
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
