// The highest message id seen, kept as a 64-bit integer, persisted (through the user store mirror)
// at most about once every 5 s.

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
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: GlobalUniqIdOptions) {
    this.now = options.now ?? Date.now;
    this.lastPersist = this.now();
  }

  /** The mark plus one, which becomes the mark (not persisted). */
  next(): string {
    const value = this.current() + 1n;
    this.mark = value;
    return value.toString();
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
