// A small event emitter for page modules, without a listener limit.

export type PageEventListener = (...args: never[]) => void;

export class PageEmitter {
  private readonly listeners = new Map<string, PageEventListener[]>();

  on(event: string, listener: PageEventListener): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  addListener(event: string, listener: PageEventListener): this {
    return this.on(event, listener);
  }

  /** Removes the last registration of the listener for the event. */
  off(event: string, listener: PageEventListener): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
    return this;
  }

  removeListener(event: string, listener: PageEventListener): this {
    return this.off(event, listener);
  }

  /** Removes the listeners of the event, or of every event when none is given. */
  removeAllListeners(event?: string): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  /** Calls the listeners in registration order; a listener that throws is logged and the others still run. */
  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    for (const listener of [...list]) {
      try {
        (listener as (...values: unknown[]) => void)(...args);
      } catch (e) {
        console.error(`page.emitter, listener of ${event} failed`, e);
      }
    }
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/** The listener side of a page module's events; the module emits through `emitter`. */
export class PageEventSource {
  protected readonly emitter = new PageEmitter();

  on(event: string, listener: PageEventListener): this {
    this.emitter.on(event, listener);
    return this;
  }

  addListener(event: string, listener: PageEventListener): this {
    return this.on(event, listener);
  }

  off(event: string, listener: PageEventListener): this {
    this.emitter.off(event, listener);
    return this;
  }

  removeListener(event: string, listener: PageEventListener): this {
    return this.off(event, listener);
  }

  /** Drops the listeners of the event, or of every event when none is given. */
  removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event);
    return this;
  }
}
