// The user's picture table: the encrypted user database "image", one row per picture address with
// the local file that holds it. Jobs run one at a time per user session; a job of a session that is
// no longer active yields nothing, and nothing is thrown to the caller.
import { UserDirectory } from '../../foundation/app-enums.js';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbClass } from '../../foundation/db/db-class.js';
import { dbRegistry, type DbRegistry } from '../../foundation/db/db-registry.js';
import { buildInnerEncryptKey } from '../../foundation/db/local-db-key.js';
import { SessionTaskQueue } from '../../foundation/session-task-queue.js';
import { sessionRuntime, type SessionRuntime } from '../../foundation/session-runtime.js';
import { DatabaseNames } from '../../foundation/store-keys.js';

type Job =
  | { kind: 'getPath'; url: string }
  | { kind: 'upsert'; url: string; localPath: string }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'delete'; url: string }
  | { kind: 'deleteAll' };

/** What the image manager asks of its table. */
export interface PictureTable {
  getPath(url: string): Promise<string | undefined>;
  upsert(url: string, localPath: string): Promise<boolean>;
  rename(from: string, to: string): Promise<boolean>;
  delete(url: string): Promise<boolean>;
  deleteAll(): Promise<boolean>;
  clearCache(): void;
}

export interface ImageTableOptions {
  registry?: DbRegistry;
  sessions?: SessionRuntime;
  keys?: KeyHandleRegistry;
}

export class ImageTable implements PictureTable {
  private readonly queue: SessionTaskQueue<[Job], unknown>;
  private readonly registry: DbRegistry;
  private readonly sessions: SessionRuntime;

  constructor(private readonly options: ImageTableOptions = {}) {
    this.registry = options.registry ?? dbRegistry;
    this.sessions = options.sessions ?? sessionRuntime;
    this.queue = new SessionTaskQueue<[Job], unknown>(1, (job) => this.runJob(job), 0, this.sessions);
  }

  async getPath(url: string): Promise<string | undefined> {
    const path = await this.execute({ kind: 'getPath', url });
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  async upsert(url: string, localPath: string): Promise<boolean> {
    return (await this.execute({ kind: 'upsert', url, localPath })) === true;
  }

  /** The row of one address now belongs to another (a row the new address had is replaced). */
  async rename(from: string, to: string): Promise<boolean> {
    return (await this.execute({ kind: 'rename', from, to })) === true;
  }

  async delete(url: string): Promise<boolean> {
    return (await this.execute({ kind: 'delete', url })) === true;
  }

  async deleteAll(): Promise<boolean> {
    return (await this.execute({ kind: 'deleteAll' })) === true;
  }

  /** Drops the queued jobs and releases the database; the rows stay on disk. */
  clearCache(): void {
    this.queue.clear();
    this.registry.clear(DatabaseNames.IMAGE);
  }

  private async execute(job: Job): Promise<unknown> {
    try {
      return await this.queue.execute(job);
    } catch (e) {
      console.error(`image.local.${job.kind}, error`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private db(): DbClass {
    return this.registry.get(DatabaseNames.IMAGE, (session) =>
      new DbClass(DatabaseNames.IMAGE, session.paths[UserDirectory.DATA] ?? '', 'cdb', buildInnerEncryptKey(session.organId, session.userId), {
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
      case 'getPath': {
        const row = await db.findOne({ url: job.url });
        return row && typeof row.localPath === 'string' ? row.localPath : undefined;
      }
      case 'upsert':
        return db.update({ url: job.url }, { $set: { url: job.url, localPath: job.localPath } }, { upsert: true });
      case 'rename': {
        if (job.from === job.to) return true;
        const row = await db.findOne({ url: job.from });
        if (!row) return false;
        await db.remove({ url: job.to }, { multi: true });
        return db.update({ url: job.from }, { $set: { url: job.to } }, { multi: true });
      }
      case 'delete':
        return db.remove({ url: job.url }, { multi: true });
      case 'deleteAll':
        return db.remove({}, { multi: true });
    }
  }
}
