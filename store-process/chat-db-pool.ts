// The open chat databases of the storage process: one encrypted database per chat, named by the MD5
// of the chat id, in the user's "Chat" folder. Concurrent openers share one opening; a database
// that cannot be loaded fails its opening for every waiter and is tried again by the next use.
// Every record of an open database is held in memory, so only a few stay open: a database idle
// for a few seconds while more than 6 are open is closed and opened again by its next use. A
// database leaving the cache or deleted is retired first, so a later opening of the same file
// never runs beside it.
import fs from 'node:fs';
import path from 'node:path';
import { cryptoUtil } from '../core/foundation/crypto/crypto-util.js';
import type { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import type { SealPool } from '../platform/native-crypto/index.js';
import { DbClass } from '../core/foundation/db/db-class.js';
import { BoundedExpiryCache } from '../base/bounded-expiry-cache.js';
import { SendState } from '../base/message-enums.js';
import { ChatFilePersistence, type SkippedAtLoad } from './chat-file-persistence.js';
import { DAMAGED_SUFFIX } from '../core/foundation/db/line-persistence.js';
import { INTERRUPTED_SEND_FIELD } from '../core/foundation/store-client/store-process-names.js';
import { countSnapshot, SearchDigests, type SearchSnapshot } from './search-digest.js';
import type { Doc } from '../core/foundation/db/nedb-access.js';

/** Databases kept open however long they are idle. */
export const OPEN_DB_MAX = 6;
/** How long a database beyond those stays open without a use. */
export const OPEN_DB_IDLE_MS = 5_000;
/** How long after its idle time ran out a surplus database is closed. */
const EVICT_SLACK_MS = 250;
/** The quiet time after the last closing for idleness before the memory is collected. */
const COLLECT_AFTER_MS = 1_000;
export const DB_NAME_CACHE_MAX = 50;
export const CHAT_DB_EXTENSION = 'cdb';
export const CHAT_FOLDER_MISSING = 'CHAT_FOLDER_MISSING';
export const CHAT_DB_LOAD_FAILED = 'CHAT_DB_LOAD_FAILED';
export const CHAT_FOLDER_LOCK_WAIT_MS = 10_000;
const LOCK_RETRY_MS = 100;

/** First and last ordering keys given out in a chat. */
export interface ChatBounds {
  first?: number;
  last?: number;
}

export interface FolderLock {
  release(): void;
}

export interface ChatDbPoolOptions {
  /** The user's "Chat" folder. */
  chatFolder: () => string;
  /** The legacy line key of the chat databases. */
  encryptKey: () => string;
  keys: KeyHandleRegistry;
  /** Seals the lines of a long change (a page of history) side by side. */
  sealPool?: SealPool;
  /** Takes the folder for this process alone; throws while another process holds it. */
  lockFolder?: (folder: string) => FolderLock;
  now?: () => number;
  /** Gives the memory of closed databases back (a full garbage collection), where the process can. */
  collect?: () => void;
  /** Told of every chat write that reached its file and of every one that failed. */
  writes?: { written(): void; failed(e: unknown): void };
  /**
   * Told when a chat's load skipped damaged or unfinished lines: the chat is incomplete from the last
   * message read before them (none: from its beginning).
   */
  onIncomplete?: (chatId: string, lastGood: Doc | null) => void;
}

/** A bounded cache that tells which entries its sweeps dropped; entries in use are never dropped. */
class EvictingCache<K, V> extends BoundedExpiryCache<K, V> {
  constructor(
    maxLen: number,
    aliveTime: number,
    private readonly onEvict: (key: K, value: V) => void,
    private readonly inUse: (key: K) => boolean,
  ) {
    super(maxLen, aliveTime);
  }

  /** The value without renewing it: a read that does not count as a use. */
  peek(key: K): V | undefined {
    return this.store.get(key);
  }

  override clearExpired(): void {
    if (this.store.size <= this.maxLen) {
      super.clearExpired();
      return;
    }
    // reading an entry renews it
    for (const key of [...this.store.keys()]) if (this.inUse(key)) this.get(key);
    const before = [...this.store];
    super.clearExpired();
    for (const [key, value] of before) if (!this.store.has(key)) this.onEvict(key, value);
    // the surplus left goes once it has been idle long enough, not at the next sweep a minute on
    const [next] = this.expiry.values();
    if (this.store.size > this.maxLen && next !== undefined) this.sweeper.arm(Math.max(next - Date.now(), 0) + EVICT_SLACK_MS);
  }
}

function errnoOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

export class ChatDbPool {
  readonly bounds = new Map<string, ChatBounds>();
  private readonly open: EvictingCache<string, DbClass>;
  private readonly openings = new Map<string, Promise<DbClass>>();
  private readonly names = new BoundedExpiryCache<string, string>(DB_NAME_CACHE_MAX);
  /** Retirements and deletions still running, by chat: a new opening waits for them. */
  private readonly closing = new Map<string, Promise<void>>();
  /** The file handling of each open chat database (group commit, rewrite beside the appends). */
  private readonly files = new Map<string, ChatFilePersistence>();
  /** Databases whose file a write failed: opened again from the file at the next use. */
  private readonly broken = new WeakSet<DbClass>();
  private readonly fileOf = new WeakMap<DbClass, ChatFilePersistence>();
  /** Jobs running with each chat's database: it stays open meanwhile. */
  private readonly users = new Map<string, number>();
  /** Files whose interrupted sends were marked failed by this process (once, at their first opening). */
  private readonly swept = new Set<string>();
  /** What searches read of the databases closed for idleness. */
  private readonly digests = new SearchDigests();
  /**
   * Chats counted by a search in this process: only theirs are kept as digests when their databases
   * close, so a process nobody searches in keeps no copy of the records it closed.
   */
  private readonly searched = new Set<string>();
  /** The records of open databases as searches last walked them, until a change. */
  private readonly live = new WeakMap<DbClass, { store: object; changes: number; snapshot: SearchSnapshot }>();
  private lock: { folder: string; held: FolderLock } | undefined;
  private readonly now: () => number;
  private collectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ChatDbPoolOptions) {
    this.now = options.now ?? Date.now;
    this.open = new EvictingCache<string, DbClass>(OPEN_DB_MAX, OPEN_DB_IDLE_MS, (chatId, db) => this.closeIdle(chatId, db), (chatId) => this.users.has(chatId));
  }

  /** The database name of a chat: the MD5 of its id. */
  dbName(chatId: string): string {
    let name = this.names.get(chatId);
    if (name === undefined) {
      name = cryptoUtil.md5(chatId);
      this.names.set(chatId, name);
    }
    return name;
  }

  filePath(chatId: string): string {
    return path.join(this.options.chatFolder(), `${this.dbName(chatId)}.${CHAT_DB_EXTENSION}`);
  }

  isOpen(chatId: string): boolean {
    return this.open.has(chatId) || this.openings.has(chatId);
  }

  async fileExists(chatId: string): Promise<boolean> {
    const folder = this.options.chatFolder();
    if (!path.isAbsolute(folder)) return false;
    try {
      await fs.promises.access(this.filePath(chatId));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Resolves once every change made so far to the chat's database is in its file (the changes of
   * one turn of the event loop go out in one write); fails when that write failed.
   */
  durable(chatId: string): Promise<void> {
    return this.files.get(chatId)?.flushed() ?? Promise.resolve();
  }

  /** The chat's open database; fails when it cannot be loaded. */
  async openChatDb(chatId: string): Promise<DbClass> {
    const opening = this.openings.get(chatId);
    if (opening) return opening;
    const held = this.open.get(chatId);
    if (held && held.dbFilePath === this.options.chatFolder() && !this.broken.has(held)) return held;
    if (held) {
      // the "Chat" folder changed, or a write failed: the old instance goes, the file is read again
      this.open.delete(chatId);
      this.retire(chatId, held);
    }
    const started = this.openNew(chatId);
    this.openings.set(chatId, started);
    try {
      return await started;
    } finally {
      if (this.openings.get(chatId) === started) this.openings.delete(chatId);
    }
  }

  /** Runs the work with the chat's open database, which is not closed for idleness meanwhile. */
  async withChatDb<T>(chatId: string, work: (db: DbClass) => Promise<T>): Promise<T> {
    this.users.set(chatId, (this.users.get(chatId) ?? 0) + 1);
    try {
      return await work(await this.openChatDb(chatId));
    } finally {
      const left = (this.users.get(chatId) ?? 1) - 1;
      if (left > 0) this.users.set(chatId, left);
      else this.users.delete(chatId);
      // idle from now on
      this.open.get(chatId);
    }
  }

  /**
   * Forgets the chat's database, name and bounds and removes its file. Answers at once; the next
   * opening of the chat waits until the file is gone.
   */
  removeChat(chatId: string): void {
    const db = this.open.get(chatId);
    const folder = this.options.chatFolder();
    const file = path.isAbsolute(folder) ? this.filePath(chatId) : undefined;
    this.open.delete(chatId);
    this.digests.drop(chatId);
    this.searched.delete(chatId);
    this.names.delete(chatId);
    this.bounds.delete(chatId);
    if (file) this.swept.delete(file);
    const before = this.closing.get(chatId);
    const work = (async () => {
      await before;
      if (db) {
        await db.retireForRecovery();
        this.forgetFile(chatId, db);
      }
      if (!file) return;
      for (const target of [file, `${file}~`, `${file}${DAMAGED_SUFFIX}`]) {
        try {
          await fs.promises.unlink(target);
        } catch (e) {
          if (errnoOf(e) !== 'ENOENT') console.error('message.db.deleteChat, unlink chat file error', chatId, target, errnoOf(e) ?? String(e));
        }
      }
    })();
    this.track(chatId, work);
  }

  /** Waits for every retirement and deletion in progress. */
  async settle(): Promise<void> {
    await Promise.all([...this.closing.values()]);
  }

  /** Retires every open database and gives the folder up (end of the process, tests). */
  async close(): Promise<void> {
    if (this.collectTimer !== undefined) clearTimeout(this.collectTimer);
    this.collectTimer = undefined;
    const open = [...this.open.entries()];
    this.open.clear();
    this.digests.clear();
    this.searched.clear();
    for (const [chatId, db] of open) this.retire(chatId, db);
    await this.settle();
    this.lock?.held.release();
    this.lock = undefined;
  }

  /**
   * The chat's count from the digest of its closed database, or nothing when that cannot answer. A
   * count is no use of an open database: it leaves its idle time running, so that one only searched
   * closes and is searched from its digest.
   */
  countClosed(chatId: string, query: Doc, match: (doc: Doc) => boolean): number | undefined {
    if (this.openings.has(chatId) || this.open.peek(chatId) !== undefined) return undefined;
    return this.digests.count(chatId, this.options.chatFolder(), query, match);
  }

  /**
   * The chat's count at once, for a caller with nothing of the chat queued: from the digest of its
   * closed database, or from its open database when that is idle and the query has no `_id` bounds;
   * nothing when neither can answer (the caller then counts in the chat's queue).
   */
  countNow(chatId: string, query: Doc, match: (doc: Doc) => boolean): number | undefined {
    this.postponeCollect();
    if (this.openings.has(chatId) || this.users.has(chatId)) return undefined;
    this.searched.add(chatId);
    const held = this.open.peek(chatId);
    if (!held) return this.countClosed(chatId, query, match);
    if ('_id' in query || held.dbFilePath !== this.options.chatFolder() || this.broken.has(held)) return undefined;
    const state = held.loadedState();
    if (!state) return undefined;
    // what searches learnt of the open database holds until its next change
    let live = this.live.get(held);
    if (!live || live.store !== state.store || live.changes !== state.changes) {
      live = { store: state.store, changes: state.changes, snapshot: { docs: state.store.getAllData() as Doc[] } };
      this.live.set(held, live);
    }
    return countSnapshot(live.snapshot, match);
  }

  /** The chat's count from its open database (opened for it), in the chat's turn. */
  countOpen(chatId: string, query: Doc, match: (doc: Doc) => boolean): Promise<number> {
    this.searched.add(chatId);
    return this.withChatDb(chatId, (db) => db.count(query, match));
  }

  private async openNew(chatId: string): Promise<DbClass> {
    await this.closing.get(chatId);
    // the database decides from now on; its digest would go stale with its first change
    this.digests.drop(chatId);
    const folder = this.options.chatFolder();
    if (!path.isAbsolute(folder)) throw new Error(CHAT_FOLDER_MISSING);
    await this.takeFolder(folder);
    let skipped: SkippedAtLoad | undefined;
    const writes = this.options.writes;
    const db: DbClass = new DbClass(this.dbName(chatId), folder, CHAT_DB_EXTENSION, this.options.encryptKey(), {
      scope: 'common',
      cryptoScope: 'user',
      keys: this.options.keys,
      ...(this.options.sealPool ? { sealPool: this.options.sealPool } : {}),
      persistence: (store, codec) => {
        // the file handling of this instance (made again when a load is tried again)
        const file = new ChatFilePersistence({
          onBroken: (e) => {
            this.broken.add(db);
            writes?.failed(e);
          },
          onWritten: () => writes?.written(),
          onSkipped: (what) => (skipped = what),
        });
        if (!file.install(store, codec)) return false;
        this.files.set(chatId, file);
        this.fileOf.set(db, file);
        return file;
      },
    });
    const store = await db.getDb();
    if (!store) throw new Error(CHAT_DB_LOAD_FAILED);
    if (skipped) this.options.onIncomplete?.(chatId, skipped.lastGoodBefore);
    try {
      await store.ensureIndexAsync({ fieldName: 'uniqId' });
      await store.ensureIndexAsync({ fieldName: 'id' });
      await store.ensureIndexAsync({ fieldName: 'uuid', sparse: true });
      // the neighbours of a fetched message are found by send time
      await store.ensureIndexAsync({ fieldName: 'sendTime', sparse: true });
    } catch (e) {
      console.warn('message.db.open, index error', chatId, e instanceof Error ? e.message : String(e));
    }
    // sends cut short by the end of an earlier process; later openings leave sends under way alone
    const file = this.filePath(chatId);
    if (!this.swept.has(file)) {
      // the server may hold them: the core checks before a page shows them failed
      await db.update({ __sendState: SendState.SENDING }, { $set: { __sendState: SendState.FAILURE, [INTERRUPTED_SEND_FIELD]: true } }, { multi: true });
      this.swept.add(file);
    }
    const [last] = await db.find({}, undefined, { sort: { _id: -1 }, limit: 1 });
    const [first] = last ? await db.find({}, undefined, { sort: { _id: 1 }, limit: 1 }) : [];
    const bounds = this.bounds.get(chatId) ?? {};
    const lastKey = typeof last?._id === 'number' ? last._id : undefined;
    const firstKey = typeof first?._id === 'number' ? first._id : undefined;
    const now = this.now();
    bounds.last = lastKey === undefined ? now : Math.ceil(lastKey);
    bounds.first = firstKey === undefined ? now : Math.floor(firstKey);
    this.bounds.set(chatId, bounds);
    this.open.set(chatId, db);
    return db;
  }

  /** Retires a database left idle; once the closings (and the searches) pause, their memory is collected. */
  private closeIdle(chatId: string, db: DbClass): void {
    // nothing uses it now, so its records in memory are those of its file
    if (db.db && !this.broken.has(db) && this.searched.has(chatId)) {
      // what searches learnt of it goes with its records, unless it changed since
      const live = this.live.get(db);
      const state = db.loadedState();
      const learnt = live && state && live.store === state.store && live.changes === state.changes ? live.snapshot : undefined;
      this.digests.keep(chatId, db.dbFilePath, learnt?.docs ?? (db.db.getAllData() as Doc[]), learnt);
    }
    this.retire(chatId, db);
    if (this.options.collect) this.armCollect();
  }

  private armCollect(): void {
    const collect = this.options.collect;
    if (!collect) return;
    if (this.collectTimer !== undefined) clearTimeout(this.collectTimer);
    this.collectTimer = setTimeout(() => {
      this.collectTimer = undefined;
      void this.settle().then(collect);
    }, COLLECT_AFTER_MS);
    this.collectTimer.unref?.();
  }

  /** A pending collection waits until the searches pause too: a full collection would stall the one under way. */
  private postponeCollect(): void {
    if (this.collectTimer !== undefined) this.armCollect();
  }

  private retire(chatId: string, db: DbClass): void {
    const before = this.closing.get(chatId);
    this.track(
      chatId,
      (async () => {
        await before;
        await db.retireForRecovery();
        this.forgetFile(chatId, db);
      })(),
    );
  }

  private forgetFile(chatId: string, db: DbClass): void {
    const file = this.fileOf.get(db);
    if (file && this.files.get(chatId) === file) this.files.delete(chatId);
  }

  private track(chatId: string, work: Promise<void>): void {
    const guarded = work.catch((e: unknown) => console.error('message.db.close, error', chatId, e instanceof Error ? e.message : String(e)));
    this.closing.set(chatId, guarded);
    void guarded.finally(() => {
      if (this.closing.get(chatId) === guarded) this.closing.delete(chatId);
    });
  }

  /** Holds the folder for this process; waits while an earlier process still holds it. */
  private async takeFolder(folder: string): Promise<void> {
    const lockFolder = this.options.lockFolder;
    if (!lockFolder) return;
    if (this.lock?.folder === folder) return;
    this.lock?.held.release();
    this.lock = undefined;
    await fs.promises.mkdir(folder, { recursive: true });
    const until = this.now() + CHAT_FOLDER_LOCK_WAIT_MS;
    for (;;) {
      try {
        this.lock = { folder, held: lockFolder(folder) };
        return;
      } catch (e) {
        if (this.now() >= until) throw e;
      }
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}
