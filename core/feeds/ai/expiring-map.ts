// A map whose entries live a fixed time after they were last set. Reads never give an expired
// entry; a sweep, at most about once a minute, removes expired entries so the map does not grow
// without end. The sweep stops at the first entry that has not expired (all share one life, so the
// order in which keys were set is the order in which they expire).
export const SWEEP_MIN_MS = 60_000;
export const SWEEP_SLACK_MS = 5_000;

export class ExpiringMap<K, V> {
  private readonly valuesByKey = new Map<K, V>();
  /** key → expiry, in the order the keys were last set */
  private readonly expiries = new Map<K, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** milliseconds; 0 or less: entries never expire */
    private readonly life = 0,
    private readonly clock: () => number = Date.now,
  ) {}

  set(key: K, value: V): this {
    if (this.expiries.has(key)) this.expiries.delete(key);
    else this.clearExpired();
    this.valuesByKey.set(key, value);
    this.expiries.set(key, this.clock() + this.life);
    if (this.life > 0 && this.timer === undefined) this.arm(this.clock() + this.life);
    return this;
  }

  get(key: K): V | undefined {
    if (!this.valuesByKey.has(key)) return undefined;
    if (this.life > 0 && this.clock() >= (this.expiries.get(key) ?? 0)) {
      this.delete(key);
      return undefined;
    }
    return this.valuesByKey.get(key);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  delete(key: K): boolean {
    this.expiries.delete(key);
    return this.valuesByKey.delete(key);
  }

  clear(): void {
    this.cancel();
    this.valuesByKey.clear();
    this.expiries.clear();
  }

  forEach(callback: (value: V, key: K) => void): void {
    this.clearExpired();
    this.valuesByKey.forEach((value, key) => callback(value, key));
  }

  get size(): number {
    this.clearExpired();
    return this.valuesByKey.size;
  }

  keys(): K[] {
    this.clearExpired();
    return [...this.valuesByKey.keys()];
  }

  values(): V[] {
    this.clearExpired();
    return [...this.valuesByKey.values()];
  }

  entries(): Array<[K, V]> {
    this.clearExpired();
    return [...this.valuesByKey.entries()];
  }

  /** Removes the expired entries and arms the next sweep while entries remain. */
  clearExpired(): void {
    if (this.life <= 0) return;
    this.cancel();
    const now = this.clock();
    let next = now;
    for (const [key, expiry] of this.expiries) {
      if (now < expiry) {
        next = expiry;
        break;
      }
      this.expiries.delete(key);
      this.valuesByKey.delete(key);
    }
    if (this.valuesByKey.size > 0) this.arm(next);
  }

  private arm(nextExpiry: number): void {
    this.cancel();
    const wait = Math.max(nextExpiry - this.clock() + SWEEP_SLACK_MS, SWEEP_MIN_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.clearExpired();
    }, wait);
    this.timer.unref?.();
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Whether a sweep is armed (for tests). */
  get sweepArmed(): boolean {
    return this.timer !== undefined;
  }
}
