// A map that may grow past `maxLen` while its entries are in use and drops the idle surplus, oldest first.

const MAX_TIMER_DELAY = 0x7fffffff;
const SWEEP_SLACK = 5000;
const MIN_SWEEP_DELAY = 60000;

type Timer = ReturnType<typeof setTimeout>;

function checkNumber(value: number, name: string): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`BoundedExpiryCache: ${name} must be a number, got ${String(value)}`);
  }
  return Math.max(0, value);
}

/** A value of undefined or null counts as no value: `get` reports nothing for it. */
function hasValue<V>(value: V | undefined): value is V {
  return value !== undefined && value !== null;
}

export class BoundedExpiryCache<K = unknown, V = unknown> {
  readonly maxLen: number;
  readonly aliveTime: number;
  private readonly store = new Map<K, V>();
  /** Every stored key, least recently set or read first. */
  private readonly expiry = new Map<K, number>();
  private timer: Timer | undefined;

  constructor(maxLen = 20, aliveTime = 90000) {
    this.maxLen = checkNumber(maxLen, 'maxLen');
    this.aliveTime = checkNumber(aliveTime, 'aliveTime');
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

  delete(key: K): boolean {
    this.expiry.delete(key);
    return this.store.delete(key);
  }

  clear(): void {
    this.stopTimer();
    this.store.clear();
    this.expiry.clear();
  }

  forEach(fn: (value: V, key: K) => void): void {
    for (const [key, value] of this.store) fn(value, key);
  }

  get size(): number {
    return this.store.size;
  }

  keys(): MapIterator<K> {
    return this.store.keys();
  }

  values(): MapIterator<V> {
    return this.store.values();
  }

  entries(): MapIterator<[K, V]> {
    return this.store.entries();
  }

  /** While the cache holds more than `maxLen` entries, drops the expired ones, oldest first. */
  clearExpired(): void {
    if (this.aliveTime === 0) return;
    this.stopTimer();
    if (this.store.size <= this.maxLen) return;
    const now = Date.now();
    for (const [key, at] of this.expiry) {
      if (this.store.size <= this.maxLen) break;
      if (now >= at) {
        this.expiry.delete(key);
        this.store.delete(key);
      } else {
        this.armTimer(Math.max(at - now + SWEEP_SLACK, MIN_SWEEP_DELAY));
        break;
      }
    }
  }

  private renew(key: K): void {
    this.expiry.delete(key);
    this.expiry.set(key, Date.now() + this.aliveTime);
  }

  private armTimer(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.clearExpired();
    }, Math.min(delay, MAX_TIMER_DELAY));
    unrefTimer(this.timer);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Sweep timers never keep a process alive (where the platform has `unref`). */
function unrefTimer(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer && typeof timer.unref === 'function') {
    timer.unref();
  }
}
