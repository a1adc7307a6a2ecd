// The events of one transfer: "progress" with a `TransferProgress`, then one of "completed",
// "interrupted" or "cancelled". Listeners are dropped 10 ms after the end, and a listener added after
// the end hears nothing.

export interface TransferProgress {
  /** expected size in bytes, raised to the bytes moved when fewer were announced */
  total: number;
  completeBytes: number;
  /** bytes moved since the previous event (0 in the last one) */
  speed: number;
  ratio: number;
}

export type TransferEventName = 'progress' | 'completed' | 'interrupted' | 'cancelled';
export type TransferListener = (progress?: TransferProgress) => void;

/** Delay between the end of a transfer and the release of its listeners. */
export const LISTENER_RELEASE_MS = 10;
/** Shortest time between two progress events. */
export const PROGRESS_INTERVAL_MS = 1000;

export class TransferEvents {
  private readonly listeners = new Map<TransferEventName, TransferListener[]>();
  private released = false;

  on(event: TransferEventName, listener: TransferListener): this {
    if (this.released || typeof listener !== 'function') return this;
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  off(event: TransferEventName, listener: TransferListener): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    return this;
  }

  protected emit(event: TransferEventName, progress?: TransferProgress): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(progress);
      } catch (err) {
        console.error('transfer.events, listener error', event, err instanceof Error ? err.message : String(err));
      }
    }
  }

  /** No listener is taken from now on; the present ones go 10 ms later. */
  protected releaseListeners(): void {
    this.released = true;
    setTimeout(() => this.listeners.clear(), LISTENER_RELEASE_MS);
  }
}

export function progressOf(total: number, completeBytes: number, speed: number): TransferProgress {
  const whole = Math.max(total, completeBytes);
  return { total: whole, completeBytes, speed, ratio: whole > 0 ? completeBytes / whole : 0 };
}
