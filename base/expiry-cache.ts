// A map whose entries expire some time after they are released with `lazyDelete`.
import { checkTimeOption, ExpiringMap, hasValue, sweepDelay } from './sweep-timer.js';

export class ExpiryCache<K = unknown, V = unknown> extends ExpiringMap<K, V> {
  readonly aliveTime: number;

  constructor(aliveTime = 90000) {
    super();
    this.aliveTime = checkTimeOption('ExpiryCache', 'aliveTime', aliveTime);
  }

  /** Stores the value and cancels any pending expiry of the key. */
  set(key: K, value: V): this {
    this.expiry.delete(key);
    this.store.set(key, value);
    return this;
  }

  /** The value, or undefined; finding a value cancels the key's pending expiry. */
  get(key: K): V | undefined {
    const value = this.store.get(key);
    if (!hasValue(value)) return undefined;
    this.expiry.delete(key);
    return value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** Schedules removal of the key `aliveTime` from now, then sweeps. */
  lazyDelete(key: K): void {
    this.expiry.delete(key);
    this.expiry.set(key, Date.now() + this.aliveTime);
    this.clearExpired();
  }

  cancelDelete(key: K): void {
    this.expiry.delete(key);
  }

  /** Removes the released keys whose time has come and arms the timer for the next one. */
  clearExpired(): void {
    if (this.aliveTime === 0) return;
    this.sweeper.stop();
    if (this.expiry.size === 0) return;
    const now = Date.now();
    for (const [key, at] of this.expiry) {
      if (now >= at) {
        this.expiry.delete(key);
        this.store.delete(key);
        if (this.store.size === 0) break;
      } else {
        this.sweeper.arm(sweepDelay(at, now));
        break;
      }
    }
  }
}
