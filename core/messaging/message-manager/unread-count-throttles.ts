// Server-reported unread counts of single messages: one throttle per message, so that a burst of
// counts for one message makes one store write per interval with the latest count. Runs of one
// message never overlap; a throttle is dropped 90 s after its last run.
import { AdaptiveThrottle } from '../../../base/adaptive-throttle.js';
import { ExpiryCache } from '../../../base/expiry-cache.js';

export const UNREAD_COUNT_THROTTLE_MAX_MS = 1000;
export const UNREAD_COUNT_THROTTLE_ALIVE_MS = 90_000;

interface Entry {
  throttle: AdaptiveThrottle<[number]>;
  running: Promise<void>;
}

export class UnreadCountThrottles {
  private readonly entries = new ExpiryCache<string, Entry>(UNREAD_COUNT_THROTTLE_ALIVE_MS);

  /** Gives the count to the message's throttle; `apply` writes a count and is the same for every call of a key. */
  run(key: string, count: number, apply: (count: number) => Promise<void>): void {
    let entry = this.entries.get(key);
    if (!entry) {
      const created: Entry = {
        running: Promise.resolve(),
        throttle: new AdaptiveThrottle<[number]>((latest) => {
          created.running = created.running
            .then(() => apply(latest))
            .catch((e: unknown) => console.error('message.manager.setUnreadCount, error', e instanceof Error ? e.message : String(e)))
            .finally(() => {
              if (this.entries.get(key) === created) this.entries.lazyDelete(key);
            });
          return created.running;
        }, UNREAD_COUNT_THROTTLE_MAX_MS),
      };
      entry = created;
      this.entries.set(key, entry);
    }
    entry.throttle.execute(count);
  }

  /** A throttle with a pending count runs it once; then every throttle is forgotten. */
  clear(): void {
    this.entries.forEach((entry) => entry.throttle.clear());
    this.entries.clear();
  }
}
