// A small event emitter for page modules, without a listener limit. Its events are typed by a map of
// event name to the values its listeners get; an emitter without a map takes any name and values.
import { Disposables, type EventArgs, type EventListenerOf, type ListenerOf, type TypedEmitter } from '@base/disposables.js';

export type { EventArgs, ListenerOf, TypedEmitter };

export type PageEventListener = (...args: never[]) => void;

/** The events of a source that has none. */
export type NoEvents = Record<never, never>;

/** The events of an emitter that states none: any name, any values. */
export type AnyEvents = Record<string, unknown[]>;

/** What an emitter takes as a listener of event `K`: any function where the map states no values. */
export type Listener<M extends EventArgs, K extends keyof M> = EventListenerOf<M, K>;

export type EventName<M extends EventArgs> = keyof M & string;

export class PageEmitter<M extends EventArgs = AnyEvents> {
  declare readonly '~events'?: M;
  private readonly listeners = new Map<string, PageEventListener[]>();

  on<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    const stored = listener as unknown as PageEventListener;
    const list = this.listeners.get(event);
    if (list) list.push(stored);
    else this.listeners.set(event, [stored]);
    return this;
  }

  addListener<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    return this.on(event, listener);
  }

  /** Removes the last registration of the listener for the event. */
  off<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const at = list.lastIndexOf(listener as unknown as PageEventListener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
    return this;
  }

  removeListener<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    return this.off(event, listener);
  }

  /** Removes the listeners of the event, or of every event when none is given. */
  removeAllListeners(event?: string): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  /** Calls the listeners in registration order; a listener that throws is logged and the others still run. */
  emit<K extends EventName<M>>(event: K, ...args: M[K]): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    for (const listener of [...list]) {
      try {
        (listener as (...values: readonly unknown[]) => void)(...args);
      } catch (e) {
        console.error(`page.emitter, listener of ${event} failed`, e);
      }
    }
    return true;
  }

  /** The listeners of the event, or of every event when none is given (a leak check reads it after teardown). */
  listenerCount(event?: EventName<M>): number {
    if (event !== undefined) return this.listeners.get(event)?.length ?? 0;
    let count = 0;
    for (const list of this.listeners.values()) count += list.length;
    return count;
  }
}

/** The listener side of a page module's events; the module emits through `emitter`. */
export class PageEventSource<M extends EventArgs = AnyEvents> {
  declare readonly '~events'?: M;
  protected readonly emitter = new PageEmitter<M>();

  on<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    this.emitter.on(event, listener);
    return this;
  }

  addListener<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    return this.on(event, listener);
  }

  off<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    this.emitter.off(event, listener);
    return this;
  }

  removeListener<K extends EventName<M>>(event: K, listener: Listener<M, K>): this {
    return this.off(event, listener);
  }

  /** Drops the listeners of the event, or of every event when none is given. */
  removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event);
    return this;
  }

  /** How many listeners the event (or every event) has. */
  listenerCount(event?: EventName<M>): number {
    return this.emitter.listenerCount(event);
  }
}

/** Listens to `event` of `source`; answers the function that stops it. */
export function subscribe<M extends EventArgs, K extends EventName<M>>(source: TypedEmitter<M>, event: K, listener: EventListenerOf<M, K>): () => void {
  return new Disposables().listen(source, event, listener);
}
