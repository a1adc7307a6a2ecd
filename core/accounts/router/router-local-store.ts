// The device-wide store of routing records already looked up, one document per organisation, at
// most one of them bound (selected). Jobs run strictly one after another.
import os from 'node:os';
import path from 'node:path';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbClass, type DbDocument } from '../../foundation/db/db-class.js';
import { getDefaultEncryptKey } from '../../foundation/db/local-db-key.js';
import { projectConfig } from '../../../base/project-config.js';
import { TaskQueue } from '../../../base/task-queue.js';
import { DatabaseNames } from '../../foundation/db/database-names.js';
import type { RouterRecord } from './router-record.js';

/**
 * One variant for each kind of work the queue can run. Update and upsert share a variant and
 * differ only in the flag that allows an insert.
 */
type Job =
  | { kind: 'list' }
  | { kind: 'bound' }
  | { kind: 'get'; code: string }
  | { kind: 'update'; code: string; record: RouterRecord; upsert: boolean }
  | { kind: 'bind'; code: string }
  | { kind: 'unbind' }
  | { kind: 'delete'; code: string };

export interface RouterLocalStoreOptions {
  /** The common "Data" folder. */
  dataDir?: () => string;
  keys: KeyHandleRegistry;
}

function defaultDataDir(): string {
  return path.join(os.homedir(), projectConfig.config.userBaseDir, 'Common', 'Data');
}

/**
 * Only undefined, null and the empty text count as empty; values such as 0 or false do not.
 */
function isEmptyCode(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A record as it is written: without the database's own identifier and time stamps. */
function stored(record: RouterRecord): DbDocument {
  // Records read from the database carry these three fields, and callers may hand such a record
  // straight back. Taking them out leaves identifier and time stamps to the database.
  const { _id: _i, createdAt: _c, updatedAt: _u, ...rest } = record as Record<string, unknown>;
  return rest as DbDocument;
}

/**
 * The public methods only describe a job; exec queues it and runJob does the database work.
 * Callers get a plain value even on failure, so an empty answer can mean either "nothing found" or
 * "the job failed".
 */
export class RouterLocalStore {
  private db: DbClass | undefined;
  /**
   * The limit of one matters for bind, which takes two writes: a job running between them would
   * see no bound record.
   */
  private readonly queue = new TaskQueue<[Job], unknown>(1, (job) => this.runJob(job));

  constructor(private readonly options: RouterLocalStoreOptions) {}

  /**
   * Opened by the first job, not by the constructor, and opened again by the next job after
   * clearCache.
   */
  private database(): DbClass {
    if (!this.db) {
      const dir = (this.options.dataDir ?? defaultDataDir)();
      this.db = new DbClass(DatabaseNames.ROUTER, dir, 'cdb', getDefaultEncryptKey(), { scope: 'common', keys: this.options.keys });
    }
    return this.db;
  }

  /**
   * Turns a missing result or a thrown error into the given empty value: [] for a list, undefined
   * for a record, false for a write. Errors are logged with the job's kind and go no further.
   */
  private async exec<T>(job: Job, empty: T): Promise<T> {
    try {
      const value = await this.queue.execute(job);
      return value === undefined ? empty : (value as T);
    } catch (e) {
      console.error('router.local.job failed', { kind: job.kind }, e instanceof Error ? e.message : String(e));
      return empty;
    }
  }

  list(): Promise<RouterRecord[]> {
    return this.exec<RouterRecord[]>({ kind: 'list' }, []);
  }

  bound(): Promise<RouterRecord | undefined> {
    return this.exec<RouterRecord | undefined>({ kind: 'bound' }, undefined);
  }

  get(code: string): Promise<RouterRecord | undefined> {
    return this.exec<RouterRecord | undefined>({ kind: 'get', code }, undefined);
  }

  /**
   * Writes only where a record is stored under the code. The result does not tell whether one
   * matched: on an empty store the call gives true and the list stays empty.
   */
  update(code: string, record: RouterRecord): Promise<boolean> {
    return this.exec({ kind: 'update', code, record, upsert: false }, false);
  }

  /**
   * Like update, but inserts the record when none is stored under the code.
   */
  upsert(code: string, record: RouterRecord): Promise<boolean> {
    return this.exec({ kind: 'update', code, record, upsert: true }, false);
  }

  /**
   * Moves the selection to this code. The code is compared as given, so it must be the one held in
   * bindOrgCode.
   */
  bind(code: string): Promise<boolean> {
    return this.exec({ kind: 'bind', code }, false);
  }

  unbind(): Promise<boolean> {
    return this.exec({ kind: 'unbind' }, false);
  }

  delete(code: string): Promise<boolean> {
    return this.exec({ kind: 'delete', code }, false);
  }

  /** Drops the queued jobs (their callers receive nothing) and lets go of the database. */
  clearCache(): void {
    // The files stay on disk; only the reference goes, so the next job opens the same folder again
    // and finds the records.
    this.queue.clear();
    this.db = undefined;
  }

  /**
   * Runs inside the queue, one job at a time. Errors are left to exec, which knows the empty value
   * for the caller.
   */
  private async runJob(job: Job): Promise<unknown> {
    const db = this.database();
    switch (job.kind) {
      case 'list': {
        const docs = (await db.find({})) as RouterRecord[];
        for (const doc of docs) {
          // Records that lack bindOrgCode get it from orgCode, in the returned object as well as
          // in the database, because bind, update and delete match on bindOrgCode. A record with
          // neither code is returned as it is.
          if (!isEmptyCode(doc.bindOrgCode) || isEmptyCode(doc.orgCode)) continue;
          doc.bindOrgCode = doc.orgCode;
          await db.update({ orgCode: doc.orgCode }, { $set: { bindOrgCode: doc.orgCode } }, { multi: true });
        }
        return docs;
      }
      case 'bound': {
        const doc = (await db.findOne({ selected: true })) as RouterRecord | undefined;
        // Filled in on the returned object only; unlike list, this does not write the code back.
        if (doc && isEmptyCode(doc.bindOrgCode)) doc.bindOrgCode = doc.orgCode;
        return doc;
      }
      case 'get': {
        console.info('router.local.getRouter', { code: job.code });
        // The bound code comes first: a record with orgCode halvern and bindOrgCode rozerevar is
        // found by rozerevar here. The search by orgCode serves records that were stored without a
        // bindOrgCode.
        const byBind = (await db.findOne({ bindOrgCode: job.code })) as RouterRecord | undefined;
        if (byBind) return byBind;
        const byCode = (await db.findOne({ orgCode: job.code })) as RouterRecord | undefined;
        if (byCode && isEmptyCode(byCode.bindOrgCode)) byCode.bindOrgCode = byCode.orgCode;
        return byCode;
      }
      case 'update': {
        const doc = stored(job.record);
        // a record without its code could never be found again
        if (isEmptyCode(doc.bindOrgCode)) doc.bindOrgCode = job.code;
        // The document is passed whole, without $set, whereas bind and unbind change the single
        // field selected.
        return db.update({ bindOrgCode: job.code }, doc, { upsert: job.upsert });
      }
      case 'bind': {
        console.info('router.local.bindRouter', { code: job.code });
        // The old selection is cleared before the new one is set, which keeps at most one record
        // bound. With an unknown code the second write matches nothing and no record stays bound.
        await db.update({ selected: true }, { $set: { selected: false } }, { multi: true });
        return db.update({ bindOrgCode: job.code }, { $set: { selected: true } });
      }
      case 'unbind':
        console.info('router.local.unbindRouter');
        // multi clears the flag on every selected record, should more than one carry it.
        return db.update({ selected: true }, { $set: { selected: false } }, { multi: true });
      case 'delete':
        console.info('router.local.deleteRouter', { code: job.code });
        // Matches bindOrgCode alone, without the fallback to orgCode that get has.
        return db.remove({ bindOrgCode: job.code });
    }
  }
}
