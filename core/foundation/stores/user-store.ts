// The user store: small per-user values, read from memory, written behind to the user's database
// through `UserStoreTable`, announced to core listeners and pushed to the pages of USER_STORE.
import { EventEmitter } from 'node:events';
import { SyncType } from '../../../base/app-enums.js';
import { eventOptions, noPush, type StorePusher, type StoreSetListener, type StoreSetOptions } from './store-push.js';
import { storedValue, type StoreRecord } from './store-record.js';
import type { UserStoreTable } from './user-store-table.js';

export const USER_STORE_SET = 'user_store_set';

export class UserStore {
  private readonly map = new Map<string, unknown>();
  private readonly emitter = new EventEmitter();
  private pusher: StorePusher = noPush;
  private readonly table: UserStoreTable;
  /** Keys written while `init` was loading: the loaded rows must not overwrite them. */
  private writtenDuringInit: Set<string> | undefined;

  constructor(options: { table: UserStoreTable }) {
    this.table = options.table;
    this.emitter.setMaxListeners(0);
  }

  setPusher(pusher: StorePusher): void {
    this.pusher = pusher;
  }

  /** Clears the store, then loads the rows of the caller's session; nothing without an active one. */
  async init(): Promise<StoreRecord[] | undefined> {
    this.clearCache();
    const written = new Set<string>();
    this.writtenDuringInit = written;
    try {
      const rows = await this.table.getAllData();
      for (const row of rows ?? []) {
        if (typeof row.key !== 'string' || written.has(row.key)) continue;
        this.map.set(row.key, storedValue(row as unknown as Record<string, unknown>));
      }
      return rows;
    } finally {
      if (this.writtenDuringInit === written) this.writtenDuringInit = undefined;
    }
  }

  get(key: string, fallback?: unknown): unknown {
    const value = this.map.get(key);
    return value === undefined ? fallback : value;
  }

  /**
   * Takes the value at once, tells listeners and pages, and starts the write. The answer (which
   * callers need not wait for) tells whether the row reached the file; undefined when the session
   * was not active.
   */
  set(key: string, value: unknown, options: StoreSetOptions = {}): Promise<boolean | undefined> {
    if (value === undefined) return Promise.resolve(false);
    this.map.set(key, value);
    this.writtenDuringInit?.add(key);
    this.emitter.emit('set', key, value, eventOptions(options));
    this.pusher(SyncType.USER_STORE, USER_STORE_SET, [key, value], options.exceptWebContentsId);
    return this.table.set(key, value);
  }

  on(event: 'set', listener: StoreSetListener): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: 'set', listener: StoreSetListener): this {
    this.emitter.off(event, listener);
    return this;
  }

  clearCache(): void {
    this.map.clear();
    this.writtenDuringInit = undefined;
    this.table.clearCache();
  }
}

/** The process's user store. */
