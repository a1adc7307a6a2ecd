// One encrypted local database file. Every line written is an envelope of the key component; older
// AES lines are still read. A user database serves one user session and answers nothing to work of
// another session. Nothing is thrown: failures come back as empty results and are logged.
//
// Durability: an insert, update or remove completes after its line has been handed to the system
// (the append has returned); lines are not flushed to the disk one by one, so a crash of the
// process loses nothing that completed, a crash of the machine may lose the last seconds. The
// rewrite after every load and every 1000 uses goes through a flushed "~" twin and a rename
// (see line-persistence.ts).
import Datastore from '@seald-io/nedb';
import path from 'node:path';
import { cryptoUtil } from '../crypto/crypto-util.js';
import type { KeyHandleRegistry, KeyScope } from '../crypto/key-handle-registry.js';
import type { SealPool } from '../../../platform/native-crypto/index.js';
import type { SessionRuntime, UserSession } from '../session-runtime.js';
import { dbContextText, isEnvelopeLine, lineFailureOf } from './db-context.js';
import { getDefaultEncryptKey } from './local-db-key.js';
import { installLinePersistence, type InstalledPersistence, type LinePersistenceInstaller } from './line-persistence.js';
import { queueInDatabase, type Doc } from './nedb-access.js';
import { countOrdered, findOrdered } from './ordered-find.js';
import { CORRUPT_ALERT_THRESHOLD } from './stream-treatment.js';

export type DbScope = 'common' | 'user';

export const COMPACT_AFTER_USES = 1000;
export const LOAD_RETRY_DELAY_MS = 50;

interface DbCommonOptions {
  scope?: 'common';
  /** Fields indexed once the file is loaded (indexes are not kept in the file's rows). */
  indexes?: readonly string[];
  cryptoScope?: KeyScope;
  /** The key registry to encrypt with. */
  keys: KeyHandleRegistry;
  /** Takes the file handling over (by default `installLinePersistence`). */
  persistence?: LinePersistenceInstaller;
  /** Seals long lists of lines side by side (the codec then offers `encodeMany`). */
  sealPool?: SealPool;
}

interface DbUserOptions {
  scope: 'user';
  /** Fields indexed once the file is loaded (indexes are not kept in the file's rows). */
  indexes?: readonly string[];
  cryptoScope?: KeyScope;
  runtime?: UserSession;
  keys: KeyHandleRegistry;
  /** The session runtime that tells the caller's session. */
  sessions: SessionRuntime;
  /** Takes the file handling over (by default `installLinePersistence`). */
  persistence?: LinePersistenceInstaller;
}

/** A common database needs only the keys; a user database also the sessions. */
export type DbClassOptions = DbCommonOptions | DbUserOptions;

export interface FindOptions {
  /** One field: 1 ascending, -1 descending. A sort on `_id` alone walks the index in order. */
  sort?: Record<string, 1 | -1>;
  skip?: number;
  limit?: number;
  /** On the ordered walk (a sort on `_id` alone): copies without the time stamps `createdAt`, `updatedAt`. */
  withoutStamps?: boolean;
  /**
   * On the ordered walk: the test of a document in place of the library's matcher (the query then
   * bounds the walk by `_id`, and is matched by the library only where the index cannot be walked).
   */
  match?: (doc: Doc) => boolean;
}

export type DbDocument = Doc;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isProjection(p: unknown): p is Record<string, 0 | 1> {
  return p !== null && typeof p === 'object' && Object.keys(p).length > 0;
}

export class DbClass {
  readonly dbName: string;
  readonly dbFilePath: string;
  readonly extendName: string;
  readonly encryptKey: string;
  readonly scope: DbScope;
  readonly cryptoScope: KeyScope;
  runtime: UserSession | undefined;
  db: Datastore | undefined;
  times = 0;
  retired = false;
  loading: Promise<Datastore | undefined> | undefined;

  protected readonly keys: KeyHandleRegistry;
  protected readonly sessions: SessionRuntime | undefined;
  private readonly persistence: LinePersistenceInstaller;
  private readonly sealPool: SealPool | undefined;
  private readonly indexes: readonly string[];
  private installed: InstalledPersistence | undefined;
  /** Operations started and not yet finished (retiring waits for them). */
  private readonly inflight = new Set<Promise<unknown>>();
  /** Writes finished (or failed) through this instance. */
  private changes = 0;

  constructor(dbName: string, dbFilePath: string, extendName: string, encryptKey: string = getDefaultEncryptKey(), options: DbClassOptions) {
    this.dbName = dbName;
    this.dbFilePath = dbFilePath;
    this.extendName = extendName;
    this.encryptKey = encryptKey;
    this.scope = options.scope ?? 'common';
    this.cryptoScope = options.cryptoScope ?? this.scope;
    this.runtime = options.scope === 'user' ? options.runtime : undefined;
    this.keys = options.keys;
    this.sessions = options.scope === 'user' ? options.sessions : undefined;
    this.persistence = options.persistence ?? installLinePersistence;
    this.sealPool = options.scope === 'user' ? undefined : options.sealPool;
    this.indexes = options.indexes ?? [];
  }

  get fileKey(): string {
    return `${this.dbFilePath}/${this.dbName}.${this.extendName}`;
  }

  /** The file itself, in the platform's path form. */
  get filePath(): string {
    return path.join(this.dbFilePath, `${this.dbName}.${this.extendName}`);
  }

  isAvailable(): boolean {
    if (this.retired) return false;
    if (this.scope === 'common') return true;
    const runtime = this.runtime;
    if (!runtime || !this.sessions?.isActive(runtime)) return false;
    return this.sessions.caller()?.sessionId === runtime.sessionId;
  }

  transferTo(session: UserSession): void {
    this.runtime = session;
  }

  async getDb(): Promise<Datastore | undefined> {
    if (!this.isAvailable()) return undefined;
    this.times += 1;
    if (this.db) {
      if (this.times >= COMPACT_AFTER_USES) {
        this.times = 0;
        this.compact(this.db);
      }
      return this.db;
    }
    const loading = this.loading ?? (this.loading = this.loadDb());
    const result = await loading;
    if (this.loading === loading) this.loading = undefined;
    if (!this.isAvailable()) return undefined;
    if (result) this.db = result;
    return this.db;
  }

  async loadDb(): Promise<Datastore | undefined> {
    try {
      return await this.openAndLoad();
    } catch (e) {
      console.error(`db.class, ${this.dbName}, load db error:`, messageOf(e));
    }
    await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_DELAY_MS));
    try {
      return await this.openAndLoad();
    } catch (e) {
      console.error(`db.class, ${this.dbName}, load db error:`, messageOf(e));
      return undefined;
    }
  }

  find(query: Doc, projection?: Record<string, 0 | 1>, options: FindOptions = {}): Promise<Doc[]> {
    return this.run('find', [] as Doc[], (db) => this.findIn(db, query ?? {}, projection, options));
  }

  findOne(query: Doc, projection?: Record<string, 0 | 1>): Promise<Doc | undefined> {
    return this.run('findOne', undefined, async (db) => (await db.findOneAsync(query ?? {}, projection ?? {})) ?? undefined);
  }

  /** With `match`, the documents that pass it within the query's `_id` bounds (the query alone where the index cannot be walked). */
  count(query: Doc, match?: (doc: Doc) => boolean): Promise<number> {
    return this.run<number>('count', 0, async (db) => Number(await ((match && countOrdered(db, query ?? {}, match)) || db.countAsync(query ?? {}))));
  }

  /**
   * The loaded database with the number of changes made through this instance so far, for a reader
   * that walks its documents at once (not copies: read them, never change them); nothing before it is
   * loaded or while an operation of it runs. Equal numbers on one database: the same documents.
   */
  loadedState(): { store: Datastore; changes: number } | undefined {
    if (!this.db || this.inflight.size > 0 || this.retired) return undefined;
    return { store: this.db, changes: this.changes };
  }

  insert(document: Doc | Doc[]): Promise<boolean> {
    return this.write('insert', async (db) => {
      await db.insertAsync(document as Doc);
    });
  }

  update(query: Doc, update: Doc, options: { multi?: boolean; upsert?: boolean } = {}): Promise<boolean> {
    return this.write('update', async (db) => {
      await db.updateAsync(query ?? {}, update, { multi: options.multi, upsert: options.upsert });
    });
  }

  remove(query: Doc, options: { multi?: boolean } = {}): Promise<boolean> {
    return this.write('remove', async (db) => {
      await db.removeAsync(query ?? {}, { multi: options.multi });
    });
  }

  /** An operation that may change documents: counted as a change however it ends. */
  private write(op: string, work: (db: Datastore) => Promise<void>): Promise<boolean> {
    return this.run(op, false, async (db) => {
      try {
        await work(db);
        return true;
      } finally {
        this.changes += 1;
      }
    });
  }

  /** Never available again; waits until every write already queued has reached the file. */
  async retireForRecovery(): Promise<void> {
    this.retired = true;
    const loading = this.loading;
    if (loading) await loading;
    // operations accepted before now may not have reached the database's queue yet
    await Promise.all([...this.inflight]);
    const db = this.db;
    if (!db) return;
    try {
      db.stopAutocompaction();
      await (queueInDatabase(db, () => undefined) ?? db.countAsync({ _id: { $in: [] } }));
      await this.installed?.retire();
    } catch (e) {
      console.error(`db.class, ${this.dbName}, retire error:`, messageOf(e));
    }
    this.db = undefined;
  }

  /** A database line as it is written to the file. */
  protected encodeLine(line: string): string {
    return this.keys.encrypt(this.cryptoScope, this.contextText(), line, this.runtime?.sessionId ?? '');
  }

  /** `encodeLine` for many lines, in their order. */
  protected encodeLines(lines: string[], pool: SealPool): Promise<string[]> {
    return this.keys.encryptMany(this.cryptoScope, this.contextText(), lines, pool, this.runtime?.sessionId ?? '');
  }

  /** The document text of a line read from the file. */
  protected decodeLine(line: string): string {
    if (isEnvelopeLine(line)) return this.keys.decrypt(this.cryptoScope, this.contextText(), line, this.runtime?.sessionId ?? '');
    return cryptoUtil.aesDecrypt(line, this.encryptKey);
  }

  protected contextText(): string {
    return dbContextText(this.cryptoScope, this.dbName);
  }

  private run<T>(op: string, empty: T, work: (db: Datastore) => Promise<T>): Promise<T> {
    const running = this.runOnce(op, empty, work);
    this.inflight.add(running);
    void running.finally(() => this.inflight.delete(running));
    return running;
  }

  private async runOnce<T>(op: string, empty: T, work: (db: Datastore) => Promise<T>): Promise<T> {
    let db: Datastore | undefined;
    try {
      db = await this.getDb();
    } catch (e) {
      console.error(`db.class, ${this.dbName}, ${op} data error~1:`, messageOf(e));
      return empty;
    }
    if (!db) return empty;
    try {
      return await work(db);
    } catch (e) {
      console.error(`db.class, ${this.dbName}, ${op} data error`, messageOf(e));
      return empty;
    }
  }

  private async findIn(db: Datastore, query: Doc, projection: Record<string, 0 | 1> | undefined, options: FindOptions): Promise<Doc[]> {
    const sort = options.sort;
    const sortKeys = sort ? Object.keys(sort) : [];
    if (sort && sortKeys.length === 1 && sortKeys[0] === '_id' && (sort._id === 1 || sort._id === -1)) {
      const ordered = findOrdered(db, query, { direction: sort._id, skip: options.skip, limit: options.limit, withoutStamps: options.withoutStamps, match: options.match });
      if (ordered) {
        const docs = await ordered;
        if (!isProjection(projection) || docs.length === 0) return docs;
        // project through the library, keeping the walk's order
        const ids = docs.map((d) => d._id);
        const projected = (await db.findAsync({ _id: { $in: ids } }, { ...projection, _id: 1 })) as Doc[];
        const byId = new Map(projected.map((d) => [d._id, d]));
        const keepId = projection._id !== 0;
        return ids.flatMap((id) => {
          const doc = byId.get(id);
          if (!doc) return [];
          if (!keepId) delete doc._id;
          return [doc];
        });
      }
    }
    let cursor = db.findAsync(query, projection ?? {});
    if (sort) cursor = cursor.sort(sort);
    if (options.skip) cursor = cursor.skip(options.skip);
    if (options.limit) cursor = cursor.limit(options.limit);
    return (await cursor) as unknown as Doc[];
  }

  private compact(db: Datastore): void {
    console.info(`db.class, ${this.dbName}, compact`);
    db.compactDatafileAsync().catch((e: unknown) => {
      console.error(`db.class, ${this.dbName}, compact error:`, messageOf(e));
    });
  }

  private async openAndLoad(): Promise<Datastore> {
    if (!path.isAbsolute(this.dbFilePath)) throw new Error('the database folder is not an absolute path');
    const db = new Datastore({
      filename: this.filePath,
      timestampData: true,
      autoload: false,
      corruptAlertThreshold: CORRUPT_ALERT_THRESHOLD,
      afterSerialization: (line: string) => this.encodeLine(line),
      beforeDeserialization: (line: string) => this.decodeLine(line),
    });
    const installed = this.persistence(db, {
      isEnvelope: isEnvelopeLine,
      encode: (line) => this.encodeLine(line),
      ...(this.sealPool ? { encodeMany: (lines: string[]) => this.encodeLines(lines, this.sealPool!) } : {}),
      decode: (line) => this.decodeLine(line),
      failureOf: lineFailureOf,
      onTornLine: (bytes) => console.warn(`db.class, ${this.dbName}, unfinished last line skipped`, { bytes }),
    });
    if (!installed) throw new Error('the database library cannot be hooked');
    this.installed = installed === true ? undefined : installed;
    await db.loadDatabaseAsync();
    for (const fieldName of this.indexes) {
      try {
        await db.ensureIndexAsync({ fieldName });
      } catch (e) {
        // a query without its index still answers, by a full scan
        console.warn(`db.class, ${this.dbName}, index error`, fieldName, messageOf(e));
      }
    }
    return db;
  }
}
