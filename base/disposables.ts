// One way to undo what an owner set up: listeners, timers and child objects, released once, in reverse order.

/** Something that is released once; a second call does nothing. */
export interface Disposable {
  dispose(): void;
}

/** What can be handed to `Disposables.add`: a plain undo function or an object with `dispose`. */
export type DisposableLike = Disposable | (() => void);

type Timer = ReturnType<typeof setTimeout>;
/** The options a DOM `addEventListener` takes (kept here so that this module needs no DOM types). */
type ListenOptions = boolean | { capture?: boolean; once?: boolean; passive?: boolean };

/** An emitter with `on`/`off` (Node's EventEmitter, the page clients, the shell objects). */
interface OnOffSource<E, L> {
  on(event: E, listener: L): unknown;
  off(event: E, listener: L): unknown;
}

/** An emitter with `addListener`/`removeListener` only. */
interface AddRemoveSource<E, L> {
  addListener(event: E, listener: L): unknown;
  removeListener(event: E, listener: L): unknown;
}

/** A DOM event target (window, document, element, media query list). */
interface DomTarget<E, L> {
  addEventListener(event: E, listener: L, options?: ListenOptions): unknown;
  removeEventListener(event: E, listener: L, options?: ListenOptions): unknown;
}

export type ListenerSource<E, L> = OnOffSource<E, L> | AddRemoveSource<E, L> | DomTarget<E, L>;

/** Events by name, each with the list of values its listeners get. */
export type EventArgs = { readonly [event: string]: readonly unknown[] };

/**
 * An emitter whose events are typed by `M` (the page clients, the page's own emitters, or what a
 * consumer states it listens to). `on`/`off` have one signature per event, so a misspelt event or a
 * listener of other values does not compile. `~events` is never set: it carries the map, so that
 * `listen` can check an event's name and listener against it.
 */
export interface TypedEmitter<M extends EventArgs> {
  readonly '~events'?: M;
  on: EventCalls<M>;
  off: EventCalls<M>;
}

/** What listens to an event with these values. */
export type ListenerOf<A extends readonly unknown[]> = (...args: A) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener of an untyped event may take arguments of any type
export type AnyListener = ((...args: never[]) => void) | ((...args: any[]) => void);

/** What listens to event `K` of `M`: any function where the map states no values (a string index). */
export type EventListenerOf<M extends EventArgs, K extends keyof M> = string extends keyof M ? AnyListener : ListenerOf<M[K]>;

type Intersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

/** One `(event, listener)` signature per event of `M`; any event and listener where `M` states none. */
export type EventCalls<M extends EventArgs> = string extends keyof M
  ? (event: string, listener: AnyListener) => unknown
  : Intersection<{ [K in keyof M & string]: (event: K, listener: ListenerOf<M[K]>) => unknown }[keyof M & string]>;

/** A source whose events are not typed by a map. */
type UntypedSource<E, L> = ListenerSource<E, L> & { readonly '~events'?: undefined };

/** Runs `undo` and reports what it threw instead of letting it stop the rest. */
function release(item: DisposableLike, onError: (e: unknown) => void): void {
  try {
    if (typeof item === 'function') item();
    else item.dispose();
  } catch (e) {
    onError(e);
  }
}

/**
 * The owner's list of what to undo. `dispose()` releases every entry once, newest first; anything added
 * after that is released at once, so late work of a torn-down owner leaves nothing behind.
 */
export class Disposables implements Disposable {
  private readonly items = new Set<DisposableLike>();
  private disposed = false;

  /** `onError` hears what an entry threw while it was released (nothing stops the others). */
  constructor(private readonly onError: (e: unknown) => void = () => undefined) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many entries are still held (a leak check reads it after teardown). */
  get size(): number {
    return this.items.size;
  }

  /** Keeps `item` until `dispose()`; returns a function that releases it early (once). */
  add(item: DisposableLike): () => void {
    if (this.disposed) {
      release(item, this.onError);
      return () => undefined;
    }
    this.items.add(item);
    return () => {
      if (this.items.delete(item)) release(item, this.onError);
    };
  }

  /** Keeps an object with `dispose` and hands it back. */
  track<T extends Disposable>(child: T): T {
    this.add(child);
    return child;
  }

  /** Subscribes `listener` and keeps its unsubscription; returns the early release. */
  listen<M extends EventArgs, K extends keyof M & string>(source: TypedEmitter<M>, event: K, listener: EventListenerOf<M, K>): () => void;
  listen<E, L>(source: UntypedSource<E, L>, event: E, listener: L, options?: ListenOptions): () => void;
  listen<E, L>(source: ListenerSource<E, L>, event: E, listener: L, options?: ListenOptions): () => void {
    if ('addEventListener' in source) {
      source.addEventListener(event, listener, options);
      return this.add(() => source.removeEventListener(event, listener, options));
    }
    if ('on' in source) {
      source.on(event, listener);
      return this.add(() => source.off(event, listener));
    }
    source.addListener(event, listener);
    return this.add(() => source.removeListener(event, listener));
  }

  /** A timeout that leaves the list when it fires; returns its early cancel. Nothing is set once disposed. */
  timeout(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => undefined;
    let timer: Timer | undefined = undefined;
    const cancel = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    timer = setTimeout(() => {
      timer = undefined;
      this.items.delete(cancel);
      fn();
    }, ms);
    return this.add(cancel);
  }

  /** An interval kept until `dispose()`; returns its early cancel. */
  interval(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => undefined;
    const timer = setInterval(fn, ms);
    return this.add(() => clearInterval(timer));
  }

  /** Releases every entry once, newest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = [...this.items].reverse();
    this.items.clear();
    for (const item of items) release(item, this.onError);
  }
}
