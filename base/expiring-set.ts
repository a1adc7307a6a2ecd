// A set whose members are forgotten a fixed time after they were last added.

import { SweepTimer, sweepDelay } from './sweep-timer.js';

export class ExpiringSet<T = unknown> {
  /** Lifetime of a member in milliseconds; 0 or less: members never expire. */
  readonly expireTime: number;
  /** Members in the order in which they were first added. */
  private readonly members = new Set<T>();
  /** Expiry of each member, in the order in which members were last added. */
  private readonly expiry = new Map<T, number>();
  private readonly sweeper = new SweepTimer(() => this.sweep());

  constructor(expireTime = 0) {
    if (typeof expireTime !== 'number' || Number.isNaN(expireTime)) {
      throw new TypeError(`ExpiringSet: expireTime must be a number, got ${String(expireTime)}`);
    }
    this.expireTime = expireTime;
  }

  /** Adds or renews a member. */
  add(member: T): this {
    if (this.expiry.has(member)) this.expiry.delete(member);
    else this.sweep();
    this.members.add(member);
    this.expiry.set(member, Date.now() + this.expireTime);
    // A member added to an empty set still gets a sweep, so it does not linger in memory.
    if (this.expireTime > 0 && !this.sweeper.armed) {
      const now = Date.now();
      this.sweeper.arm(sweepDelay(now + this.expireTime, now));
    }
    return this;
  }

  /** Present and not expired; an expired member found here is removed. */
  has(member: T): boolean {
    if (!this.members.has(member)) return false;
    if (this.expireTime > 0) {
      const at = this.expiry.get(member);
      if (at !== undefined && at <= Date.now()) {
        this.delete(member);
        return false;
      }
    }
    return true;
  }

  delete(member: T): boolean {
    this.expiry.delete(member);
    return this.members.delete(member);
  }

  clear(): void {
    this.sweeper.stop();
    this.members.clear();
    this.expiry.clear();
  }

  forEach(visitor: (value: T, key: T, set: this) => void): void {
    this.sweep();
    for (const member of this.members) visitor(member, member, this);
  }

  get size(): number {
    this.sweep();
    return this.members.size;
  }

  keys(): SetIterator<T> {
    this.sweep();
    return this.members.keys();
  }

  values(): SetIterator<T> {
    this.sweep();
    return this.members.values();
  }

  entries(): SetIterator<[T, T]> {
    this.sweep();
    return this.members.entries();
  }

  private sweep(): void {
    if (this.expireTime <= 0) return;
    this.sweeper.stop();
    const now = Date.now();
    let next: number | undefined;
    for (const [member, at] of this.expiry) {
      if (at <= now) {
        this.expiry.delete(member);
        this.members.delete(member);
      } else {
        next = at;
        break;
      }
    }
    if (this.members.size > 0 && next !== undefined) {
      this.sweeper.arm(sweepDelay(next, now));
    }
  }
}
