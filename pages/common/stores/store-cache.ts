// The read-through cache of one core store, shared by the three page caches. A key is read once over a
// synchronous request and then answered from memory; a write updates memory at once and goes one-way to
// the core, which pushes it to the other pages of the store's topic (never back to the writer). A value
// over the bound of a store value, or a prototype name as key, is refused here before it is kept. A
// page's start can fill the cache with one batched read (`prime`): a key that read found without a
// value is then known to be absent, answered without a request and taken in when a push sets it.
import { isPrototypeKey } from '@base/object-keys.js';
import { MAX_STORE_VALUE_SIZE, sizeWithin } from '@base/payload-limits.js';
import type { SyncType } from '../app-enums.js';
import type { IpcListener, PageIpc } from '../utils/bridge-ipc.js';
import { PageEventSource, type ListenerOf } from '../utils/page-emitter.js';
import type { SyncRegistry } from '../utils/sync-registry.js';

/** The operations all three caches offer. */
export interface StoreCache<K extends string = string> {
  /** The value, read through; a default stands in for a missing value (null, false and 0 are values). */
  get<T = unknown>(key: K): T | undefined;
  get<T = unknown>(key: K, defaultValue: T): T;
  /** Stores the value in this page's memory, then sends it to the core. */
  set(key: K, value: unknown): void;
  on<E extends keyof StoreCacheEvents>(event: E, listener: ListenerOf<StoreCacheEvents[E]>): this;
  addListener<E extends keyof StoreCacheEvents>(event: E, listener: ListenerOf<StoreCacheEvents[E]>): this;
  off<E extends keyof StoreCacheEvents>(event: E, listener: ListenerOf<StoreCacheEvents[E]>): this;
  removeListener<E extends keyof StoreCacheEvents>(event: E, listener: ListenerOf<StoreCacheEvents[E]>): this;
  /** Removes listeners and releases the store's sync topic for the whole page: no more pushes until reload. */
  removeAllListeners(event?: string): this;
  /** Takes in a batched read of the asked keys: the pairs of those that have a value; the others are absent. */
  prime(asked: readonly string[], pairs: ReadonlyArray<readonly [string, unknown]>): void;
}

export type StoreCacheEvents = {
  /** a value another page wrote */
  set: [key: string, value: unknown];
};

export interface StoreCacheDeps {
  ipc: PageIpc;
  syncRegistry: SyncRegistry;
}

/** What sets the three caches apart. */
export interface StoreCacheRules {
  topic: SyncType;
  getChannel: string;
  setChannel: string;
  /** Temporary cache: pushed deletions and `delete`. */
  deleteChannel?: string;
  /** A miss is kept: the default (or no value) is stored, and later pushes for the key are taken in. */
  keepMisses: boolean;
  /** Pushed writes taken in are emitted as "set" (key, value). */
  emitPushes: boolean;
  /** Keys whose pushes are never taken in. */
  ignoredPushKeys?: ReadonlySet<string>;
}

export class PageStoreCache<K extends string = string> extends PageEventSource<StoreCacheEvents> implements StoreCache<K> {
  protected readonly values = new Map<string, unknown>();
  /** Keys a batched read found without a value, while the pushes of the store's topic come. */
  private readonly absent = new Set<string>();
  private subscribed = true;

  private readonly onPushSet: IpcListener = (_event, key, value) => {
    if (typeof key !== 'string' || !(this.values.has(key) || this.absent.has(key)) || this.rules.ignoredPushKeys?.has(key)) return;
    this.absent.delete(key);
    this.values.set(key, value);
    if (this.rules.emitPushes) this.emitter.emit('set', key, value);
  };

  private readonly onPushDelete: IpcListener = (_event, key) => {
    if (typeof key === 'string') this.values.delete(key);
  };

  constructor(
    protected readonly rules: StoreCacheRules,
    protected readonly deps: StoreCacheDeps,
  ) {
    super();
    deps.syncRegistry.register(rules.topic);
    deps.ipc.on(rules.setChannel, this.onPushSet);
    if (rules.deleteChannel) deps.ipc.on(rules.deleteChannel, this.onPushDelete);
  }

  get<T = unknown>(key: K): T | undefined;
  get<T = unknown>(key: K, defaultValue: T): T;
  get<T = unknown>(key: K, defaultValue?: T): T | undefined {
    const held = this.values.get(key);
    if (held !== undefined) return held as T;
    let answer = this.absent.has(key) ? undefined : (this.deps.ipc.sendSync(this.rules.getChannel, key) as T | undefined);
    if (this.rules.keepMisses) {
      if (answer === undefined) answer = defaultValue;
      this.values.set(key, answer);
      return answer;
    }
    if (answer === undefined) return defaultValue;
    this.values.set(key, answer);
    return answer;
  }

  set(key: K, value: unknown): void {
    if (isPrototypeKey(key) || !sizeWithin(value, MAX_STORE_VALUE_SIZE)) {
      console.error('store.cache.set, refused', key, 'value too large or key not allowed');
      return;
    }
    this.absent.delete(key);
    this.values.set(key, value);
    this.deps.ipc.send(this.rules.setChannel, key, value);
  }

  prime(asked: readonly string[], pairs: ReadonlyArray<readonly [string, unknown]>): void {
    if (!this.subscribed) return;
    const answered = new Map(pairs.filter(([key]) => asked.includes(key) && !isPrototypeKey(key) && !this.rules.ignoredPushKeys?.has(key)));
    for (const key of asked) {
      // a value this page holds already is as new as the batch or newer
      if (this.values.get(key) !== undefined) continue;
      const value = answered.get(key);
      if (value !== undefined) {
        this.absent.delete(key);
        this.values.set(key, value);
      } else this.absent.add(key);
    }
  }

  override removeAllListeners(event?: string): this {
    super.removeAllListeners(event);
    this.deps.syncRegistry.unregister(this.rules.topic);
    // without the pushes an absence can no longer be trusted
    this.absent.clear();
    if (this.subscribed) {
      this.subscribed = false;
      this.deps.ipc.off(this.rules.setChannel, this.onPushSet);
      if (this.rules.deleteChannel) this.deps.ipc.off(this.rules.deleteChannel, this.onPushDelete);
    }
    return this;
  }
}
