// The highest message id seen, kept as a 64-bit integer, persisted (through the user store mirror)
// at most about once every 5 s; and the ids of local placeholders, which live in their own space
// (bit 63 set) so that no id the service gives out can ever be one of them.
import { calcTmpUniqIdByTimeStamp, placeholderUniqId, UNIQ_ID_EPOCH } from '../base/uniq-id.js';

export const MARK_PERSIST_INTERVAL_MS = 5000;
const NONE = -1n;

export interface GlobalUniqIdOptions {
  /** The persisted text ("last_message_uniq_id"). */
  read: () => unknown;
  write: (text: string) => void;
  now?: () => number;
}

/** The id as an exact integer, or undefined when it is none. */
export function parseUniqId(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'string' && /^-?\d{1,20}$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

export class GlobalUniqIdMark {
  /** undefined until first needed; -1 when nothing was stored. */
  private mark: bigint | undefined;
  /** What was last written (or found stored); set with `mark`. */
  private written = NONE;
  /** The highest id a persisting raise asked for, not written yet. */
  private toWrite: bigint | undefined;
  private lastPersist: number;
  /** Lower bits of the last placeholder id given out. */
  private lastPlaceholder = 0n;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: GlobalUniqIdOptions) {
    this.now = options.now ?? Date.now;
    this.lastPersist = this.now();
  }

  /**
   * A new placeholder id: bit 63 over the clock's id of this millisecond, or one above the last
   * placeholder. The mark is left alone: it follows the service's ids only. A restarted process
   * starts from the clock again, above every placeholder given out before.
   */
  nextPlaceholder(): string {
    const clock = BigInt(calcTmpUniqIdByTimeStamp(Math.max(this.now(), UNIQ_ID_EPOCH)));
    this.lastPlaceholder = clock > this.lastPlaceholder ? clock : this.lastPlaceholder + 1n;
    return placeholderUniqId(this.lastPlaceholder);
  }

  /**
   * Raises the mark to the id when it is higher; with `persist`, writes the id (throttled) unless it
   * is written already, also when the mark reached it earlier without persisting (while fetching).
   */
  raise(id: unknown, persist: boolean): void {
    const value = parseUniqId(id);
    if (value === undefined) return;
    if (value > this.current()) this.mark = value;
    if (!persist || value <= this.written || (this.toWrite !== undefined && value <= this.toWrite)) return;
    this.toWrite = value;
    this.cancelTimer();
    if (this.now() - this.lastPersist > MARK_PERSIST_INTERVAL_MS) this.persist();
    else {
      const timer = setTimeout(() => {
        this.timer = undefined;
        this.persist();
      }, MARK_PERSIST_INTERVAL_MS);
      timer.unref?.();
      this.timer = timer;
    }
  }

  /** The mark as it is now (-1 for none). */
  current(): bigint {
    if (this.mark === undefined) {
      const stored = this.options.read();
      const value = parseUniqId(stored);
      if (value === undefined && stored !== undefined && stored !== null && stored !== '') {
        console.warn('message.db.uniqId, stored mark is not an integer, ignored');
      }
      this.mark = value ?? NONE;
      this.written = this.mark;
    }
    return this.mark;
  }

  dispose(): void {
    this.cancelTimer();
  }

  private persist(): void {
    const value = this.toWrite;
    this.toWrite = undefined;
    if (value === undefined) return;
    this.lastPersist = this.now();
    this.written = value;
    this.options.write(value.toString());
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
