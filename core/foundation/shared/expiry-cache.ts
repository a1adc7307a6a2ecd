// A map whose entries expire some time after they are released with `lazyDelete`.

const MAX_TIMER_DELAY = 0x7fffffff;
const SWEEP_SLACK = 5000;
const MIN_SWEEP_DELAY = 60000;

type Timer = ReturnType<typeof setTimeout>;

function checkTime(value: number, name: string): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`ExpiryCache: ${name} must be a number, got ${String(value)}`);
  }
  return Math.max(0, value);
}

/** A value of undefined or null counts as no value: `get` reports nothing for it. */
function hasValue<V>(value: V | undefined): value is V {
  return value !== undefined && value !== null;
}

export class ExpiryCache<K = unknown, V = unknown> {
  readonly aliveTime: number;
  private readonly store = new Map<K, V>();
  private readonly expiry = new Map<K, number>();
  private timer: Timer | undefined;

  constructor(aliveTime = 90000) {
    this.aliveTime = checkTime(aliveTime, 'aliveTime');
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

  delete(key: K): boolean {
    this.expiry.delete(key);
    return this.store.delete(key);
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

  /** Removes the released keys whose time has come and arms the timer for the next one. */
  clearExpired(): void {
    if (this.aliveTime === 0) return;
    this.stopTimer();
    if (this.expiry.size === 0) return;
    const now = Date.now();
    for (const [key, at] of this.expiry) {
      if (now >= at) {
        this.expiry.delete(key);
        this.store.delete(key);
        if (this.store.size === 0) break;
      } else {
        this.armTimer(Math.max(at - now + SWEEP_SLACK, MIN_SWEEP_DELAY));
        break;
      }
    }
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
