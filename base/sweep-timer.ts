// The one sweep timer of an expiring collection, and the map base the expiring caches share.

const MAX_TIMER_DELAY = 0x7fffffff;
const SWEEP_SLACK = 5000;
const MIN_SWEEP_DELAY = 60000;

/** Delay of the next sweep for an entry that expires at `at`: a little after it, at least a minute. */
export function sweepDelay(at: number, now: number): number {
  return Math.max(at - now + SWEEP_SLACK, MIN_SWEEP_DELAY);
}

/** A time option: NaN is refused, a negative value is taken as 0. */
export function checkTimeOption(owner: string, name: string, value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`${owner}: ${name} must be a number, got ${String(value)}`);
  }
  return Math.max(0, value);
}

/** A value of undefined or null counts as no value. */
export function hasValue<V>(value: V | undefined): value is V {
  return value !== undefined && value !== null;
}

/** At most one pending timer; it never keeps a process alive (where the platform has `unref`). */
export class SweepTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onFire: () => void) {}

  get armed(): boolean {
    return this.timer !== undefined;
  }

  arm(delay: number): void {
    this.stop();
    const timer = setTimeout(() => {
      this.timer = undefined;
      this.onFire();
    }, Math.min(delay, MAX_TIMER_DELAY));
    const t: unknown = timer;
    if (typeof t === 'object' && t !== null && 'unref' in t && typeof t.unref === 'function') t.unref();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Map storage with an expiry order beside it; subclasses decide when entries expire. */
export abstract class ExpiringMap<K, V> {
  protected readonly store = new Map<K, V>();
  protected readonly expiry = new Map<K, number>();
  protected readonly sweeper = new SweepTimer(() => this.clearExpired());

  abstract clearExpired(): void;

  delete(key: K): boolean {
    this.expiry.delete(key);
    return this.store.delete(key);
  }

  clear(): void {
    this.sweeper.stop();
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
}
