// Gives the memory of a burst of work back once the process has gone quiet: two full garbage
// collections a turn apart (the second takes what the first's finalisers let go), either a short
// while after the last request (the end of a known burst, such as the sign-in catch-up), or when a
// check finds the event loop quiet while the heap has grown well beyond its size after the last
// collection. Without a collector function (the process was started without --expose-gc) it does
// nothing.

import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';

export interface IdleWatchOptions {
  /** The share of time (0 to 1) the event loop was busy since the previous call. */
  busyShare(): number;
  /** The bytes the heap takes from the system now. */
  heapSize(): number;
  intervalMs: number;
  /** A check counts the loop as quiet below this busy share. */
  quietBelow: number;
  /** How far the heap must have grown beyond its size after the last collection. */
  growthBytes: number;
}

/** This process's loop and heap, checked every 2 s: quiet below 5 % busy, 8 MB grown since the lowest size. */
export function processIdleWatch(): IdleWatchOptions {
  let last = performance.eventLoopUtilization();
  return {
    busyShare: () => {
      const now = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
    heapSize: () => v8.getHeapStatistics().total_heap_size,
    intervalMs: 2000,
    quietBelow: 0.05,
    growthBytes: 8 * 1024 * 1024,
  };
}

export interface IdleCollectorOptions {
  /** The engine's full collection (`globalThis.gc` under --expose-gc). */
  gc: (() => void) | undefined;
  /** How long after the last request the collection runs. */
  quietMs: number;
  watch?: IdleWatchOptions;
}

export class IdleCollector {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private collecting = false;
  private disposed = false;
  /** The heap's lowest size since the last collection (or the start). */
  private settledSize = 0;

  constructor(private readonly options: IdleCollectorOptions) {
    const watch = options.watch;
    if (options.gc === undefined || watch === undefined) return;
    this.settledSize = watch.heapSize();
    watch.busyShare();
    this.watchTimer = setInterval(() => this.check(watch), watch.intervalMs);
    this.watchTimer.unref();
  }

  /** Asks for a collection once `quietMs` have passed without another request. */
  request(): void {
    if (this.options.gc === undefined || this.disposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.collect();
    }, this.options.quietMs);
    this.timer.unref();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.timer = undefined;
    this.watchTimer = undefined;
  }

  private check(watch: IdleWatchOptions): void {
    const busy = watch.busyShare();
    const size = watch.heapSize();
    // growth counts from the lowest size seen: a collection of someone else's also lowers it
    this.settledSize = Math.min(this.settledSize, size);
    if (this.collecting || this.timer !== undefined || busy >= watch.quietBelow) return;
    if (size - this.settledSize >= watch.growthBytes) this.collect();
  }

  private collect(): void {
    const gc = this.options.gc;
    if (gc === undefined || this.disposed) return;
    this.collecting = true;
    gc();
    setImmediate(() => {
      this.collecting = false;
      if (this.disposed) return;
      gc();
      if (this.options.watch) this.settledSize = this.options.watch.heapSize();
    });
  }
}
