// A map that may grow past `maxLen` while its entries are in use and drops the idle surplus, oldest first.
import { checkTimeOption, ExpiringMap, hasValue, sweepDelay } from './sweep-timer.js';

export class BoundedExpiryCache<K = unknown, V = unknown> extends ExpiringMap<K, V> {
  readonly maxLen: number;
  readonly aliveTime: number;

  constructor(maxLen = 20, aliveTime = 90000) {
    super();
    this.maxLen = checkTimeOption('BoundedExpiryCache', 'maxLen', maxLen);
    this.aliveTime = checkTimeOption('BoundedExpiryCache', 'aliveTime', aliveTime);
  }

  /** Stores the value and renews the key; a new key also triggers a sweep. */
  set(key: K, value: V): this {
    const known = this.store.has(key);
    this.store.set(key, value);
    this.renew(key);
    if (!known) this.clearExpired();
    return this;
  }

  /** The value, or undefined; reading a stored key renews it. */
  get(key: K): V | undefined {
    if (!this.store.has(key)) return undefined;
    this.renew(key);
    const value = this.store.get(key);
    return hasValue(value) ? value : undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** While the cache holds more than `maxLen` entries, drops the expired ones, oldest first. */
  clearExpired(): void {
    if (this.aliveTime === 0) return;
    this.sweeper.stop();
    if (this.store.size <= this.maxLen) return;
    const now = Date.now();
    for (const [key, at] of this.expiry) {
      if (this.store.size <= this.maxLen) break;
      if (now >= at) {
        this.expiry.delete(key);
        this.store.delete(key);
      } else {
        this.sweeper.arm(sweepDelay(at, now));
        break;
      }
    }
  }

  /** Every stored key keeps an expiry; renewing moves it to the end of the order. */
  private renew(key: K): void {
    this.expiry.delete(key);
    this.expiry.set(key, Date.now() + this.aliveTime);
  }
}
