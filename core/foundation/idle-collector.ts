// Gives the memory of a burst of work back once the process has gone quiet: a short while after the
// last request, two full garbage collections a turn apart (the second takes what the first's
// finalisers let go). Without a collector function (the process was started without --expose-gc)
// it does nothing.

export interface IdleCollectorOptions {
  /** The engine's full collection (`globalThis.gc` under --expose-gc). */
  gc: (() => void) | undefined;
  /** How long after the last request the collection runs. */
  quietMs: number;
}

export class IdleCollector {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly options: IdleCollectorOptions) {}

  /** Asks for a collection once `quietMs` have passed without another request. */
  request(): void {
    const gc = this.options.gc;
    if (gc === undefined || this.disposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      gc();
      setImmediate(() => {
        if (!this.disposed) gc();
      });
    }, this.options.quietMs);
    this.timer.unref();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
