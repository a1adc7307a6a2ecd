// A test's check that an owner (a manager, a window, a view) left nothing behind after its teardown:
// the pending timers (under fake timers), the listeners on the emitters and DOM targets it was
// handed, and the entries of its `Disposables`, each against what there was when the check began.
import { expect, vi } from 'vitest';

/** An emitter whose listeners can be counted (Node's EventEmitter and the fakes built on it). */
export interface CountedEmitter {
  eventNames(): Array<string | symbol>;
  listenerCount(event: string | symbol): number;
}

/** A DOM event target (window, document, an element): its listeners are counted from the check's start. */
export interface WatchedTarget {
  addEventListener(type: string, listener: never, options?: never): void;
  removeEventListener(type: string, listener: never, options?: never): void;
}

export interface LeakSources {
  /** Emitters, by the name a failure shows. */
  emitters?: Record<string, CountedEmitter>;
  /** DOM targets, by name; listeners added before the check began are not counted. */
  targets?: Record<string, WatchedTarget>;
  /** Lists of what to undo (`Disposables`), by name: every entry released. */
  disposables?: Record<string, { readonly size: number }>;
}

export interface LeakCheck {
  /** Asserts that nothing is left beyond what there was when the check began; the watch on DOM targets ends. */
  expectNothingLeft(): void;
}

type Counts = Record<string, number>;

function listenersOf(name: string, emitter: CountedEmitter, into: Counts): void {
  for (const event of emitter.eventNames()) into[`${name}: ${String(event)}`] = emitter.listenerCount(event);
}

/** Counts the net listeners added to `target` per event type until `stop()`. */
function watch(name: string, target: WatchedTarget): { added: Counts; stop(): void } {
  const added: Counts = {};
  const add = target.addEventListener;
  const remove = target.removeEventListener;
  const own = Object.hasOwn(target, 'addEventListener');
  const key = (type: string): string => `${name}: ${type}`;
  const capture = (options: unknown): boolean =>
    typeof options === 'boolean' ? options : typeof options === 'object' && options !== null && (options as { capture?: unknown }).capture === true;
  // per event type and capture, the listeners added since the watch began
  const held = new Map<string, Set<unknown>>();
  const slot = (type: string, options: unknown): Set<unknown> => {
    const id = `${type}\u0000${capture(options) ? 1 : 0}`;
    let set = held.get(id);
    if (!set) held.set(id, (set = new Set()));
    return set;
  };
  target.addEventListener = function (this: WatchedTarget, type: string, listener: never, options?: never): void {
    const set = slot(type, options);
    // a listener added twice with the same capture is held once, as the DOM does
    if (listener !== null && listener !== undefined && !set.has(listener)) {
      set.add(listener);
      added[key(type)] = (added[key(type)] ?? 0) + 1;
    }
    add.call(this, type, listener, options);
  } as WatchedTarget['addEventListener'];
  target.removeEventListener = function (this: WatchedTarget, type: string, listener: never, options?: never): void {
    if (slot(type, options).delete(listener)) added[key(type)] = (added[key(type)] ?? 0) - 1;
    remove.call(this, type, listener, options);
  } as WatchedTarget['removeEventListener'];
  return {
    added,
    stop() {
      if (own) {
        target.addEventListener = add;
        target.removeEventListener = remove;
      } else {
        // the methods come from the prototype again
        delete (target as Partial<WatchedTarget>).addEventListener;
        delete (target as Partial<WatchedTarget>).removeEventListener;
      }
    },
  };
}

/** Takes the baseline now; call `expectNothingLeft()` after the owner's teardown. */
export function leakCheck(sources: LeakSources = {}): LeakCheck {
  const timersBefore = vi.isFakeTimers() ? vi.getTimerCount() : undefined;
  const before: Counts = {};
  for (const [name, emitter] of Object.entries(sources.emitters ?? {})) listenersOf(name, emitter, before);
  const watched = Object.entries(sources.targets ?? {}).map(([name, target]) => watch(name, target));
  return {
    expectNothingLeft() {
      for (const w of watched) w.stop();
      const left: Counts = {};
      if (timersBefore !== undefined) {
        const timers = vi.getTimerCount() - timersBefore;
        if (timers > 0) left.timers = timers;
      }
      const after: Counts = {};
      for (const [name, emitter] of Object.entries(sources.emitters ?? {})) listenersOf(name, emitter, after);
      for (const [event, count] of Object.entries(after)) {
        const more = count - (before[event] ?? 0);
        if (more > 0) left[event] = more;
      }
      for (const w of watched) {
        for (const [event, count] of Object.entries(w.added)) if (count > 0) left[event] = count;
      }
      for (const [name, list] of Object.entries(sources.disposables ?? {})) {
        if (list.size > 0) left[`${name}: entries`] = list.size;
      }
      expect(left, 'left behind after teardown').toEqual({});
    },
  };
}
