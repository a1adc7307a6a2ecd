// The temporary store: memory only, for the life of the process.
import { EventEmitter } from 'node:events';
import { SyncType } from '../../../base/app-enums.js';
import { isHiddenTempKey, tempValueForPage } from './store-channel-filters.js';
import { eventOptions, noPush, type StoreDeleteListener, type StorePusher, type StoreSetListener, type StoreSetOptions } from './store-push.js';

export const TEMP_STORE_SET = 'temp_store_set';
export const TEMP_STORE_DELETE = 'temp_store_delete';

/**
 * Tells two audiences of a change: listeners in the process get the value as stored, pages get the
 * filtered form through the pusher.
 */
export class TempStore {
  private readonly map = new Map<string, unknown>();
  private readonly emitter = new EventEmitter();
  /**
   * Starts as a no-op, so values can be set before the hub is connected.
   */
  private pusher: StorePusher = noPush;

  constructor() {
    // Zero lifts the limit after which Node warns of a possible listener leak.
    this.emitter.setMaxListeners(0);
  }

  setPusher(pusher: StorePusher): void {
    this.pusher = pusher;
  }

  get(key: string): unknown {
    // Gives the raw value; a key stored as undefined looks the same as one that is missing.
    return this.map.get(key);
  }

  /** Stores any value, also no value, and tells listeners and pages at once. */
  set(key: string, value: unknown, options: StoreSetOptions = {}): void {
    // The map changes before the event, so a listener that calls get sees the new value.
    this.map.set(key, value);
    this.emitter.emit('set', key, value, eventOptions(options));
    const out = tempValueForPage(key, value);
    if (out.send) this.pusher(SyncType.TEMP_STORE, TEMP_STORE_SET, [key, out.value], options.exceptWebContentsId);
  }

  delete(key: string, options: StoreSetOptions = {}): void {
    this.map.delete(key);
    // Fires even when the key was not there.
    this.emitter.emit('delete', key, eventOptions(options));
    if (!isHiddenTempKey(key)) this.pusher(SyncType.TEMP_STORE, TEMP_STORE_DELETE, [key], options.exceptWebContentsId);
  }

  on(event: 'set', listener: StoreSetListener): this;
  on(event: 'delete', listener: StoreDeleteListener): this;
  on(event: 'set' | 'delete', listener: StoreSetListener | StoreDeleteListener): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: 'set', listener: StoreSetListener): this;
  off(event: 'delete', listener: StoreDeleteListener): this;
  off(event: 'set' | 'delete', listener: StoreSetListener | StoreDeleteListener): this {
    // Needs the same function that was given to on.
    this.emitter.off(event, listener);
    return this;
  }
}

/** The process's temporary store. */
