// The base of the small tables in the user's encrypted databases: jobs run one after another per
// user session (a job of an ended session does nothing), the database opens on first use for the
// session, and a failing job is logged and read as nothing — nothing is thrown to callers.
import { UserDirectory } from '../../../base/app-enums.js';
import type { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { SessionTaskQueue } from '../session-task-queue.js';
import type { SessionRuntime, UserSession } from '../session-runtime.js';
import { DbClass } from './db-class.js';
import type { DbRegistry } from './db-registry.js';
import { buildInnerEncryptKey } from './local-db-key.js';

/** What every user table needs: the database registry, the sessions and the keys. */
export interface UserDbTableOptions {
  registry: DbRegistry;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
}

export abstract class UserDbTable<Job extends { kind: string }> {
  private readonly queue: SessionTaskQueue<[Job], unknown>;
  protected readonly registry: DbRegistry;
  protected readonly sessions: SessionRuntime;

  constructor(
    protected readonly dbName: string,
    /** The log tag of the table's failures ("<tag>.<job kind>, error"). */
    protected readonly tag: string,
    protected readonly options: UserDbTableOptions,
    /** Fields the table's queries look rows up by. */
    private readonly indexes: readonly string[] = [],
  ) {
    this.registry = options.registry;
    this.sessions = options.sessions;
    this.queue = new SessionTaskQueue<[Job], unknown>(1, (job) => this.runJob(job), 0, this.sessions);
  }

  /** Does one job on the session's database (`this.db()`). */
  protected abstract runJob(job: Job): Promise<unknown>;

  /** Drops the queued jobs and releases the database; the rows stay on disk. */
  clearCache(): void {
    this.queue.clear();
    this.registry.clear(this.dbName);
  }

  /** Queues the job (at the front with `first`) and answers its result, or nothing when it failed. */
  protected async execute(job: Job, first = false): Promise<unknown> {
    try {
      return await (first ? this.queue.unshift(job) : this.queue.execute(job));
    } catch (e) {
      console.error(`${this.tag}.${this.jobName(job)}, error`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** The job's name in the log. */
  protected jobName(job: Job): string {
    return job.kind;
  }

  /** The legacy file key of the session's database. */
  protected encryptKey(session: UserSession): string {
    return buildInnerEncryptKey(session.organId, session.userId);
  }

  protected db(): DbClass {
    return this.registry.get(this.dbName, (session) =>
      new DbClass(this.dbName, session.paths[UserDirectory.DATA] ?? '', 'cdb', this.encryptKey(session), {
        scope: 'user',
        runtime: session,
        keys: this.options.keys,
        sessions: this.sessions,
        indexes: this.indexes,
      }),
    );
  }
}
