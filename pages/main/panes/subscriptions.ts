// Listeners and timers a view owns: each is released when the view ends.

type Listener = (...args: never[]) => void;

export interface EventSource {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

export class Subscriptions {
  private readonly offs: Array<() => void> = [];

  on(source: EventSource, event: string, listener: (...args: never[]) => void): void {
    source.on(event, listener);
    this.offs.push(() => void source.off(event, listener));
  }

  /** A listener on a DOM target. */
  listen(target: EventTarget, event: string, listener: EventListener): void {
    target.addEventListener(event, listener);
    this.offs.push(() => target.removeEventListener(event, listener));
  }

  /** A repeating timer; answers a stop of its own. */
  every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    let stopped = false;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      clearInterval(id);
    };
    this.offs.push(stop);
    return stop;
  }

  /** An observer or anything else with an end. */
  add(end: () => void): void {
    this.offs.push(end);
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
