// Event records handed to shell listeners, and an emitter that never lets a listener break the shell.
import { EventEmitter } from 'node:events';
import type { ShellEvent } from './types.js';

class EventRecord implements ShellEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

export function createEvent<T extends object>(fields?: T): ShellEvent & T {
  const ev = new EventRecord();
  if (fields) Object.assign(ev, fields);
  return ev as unknown as ShellEvent & T;
}

/** EventEmitter without a listener limit whose `emit` logs a listener's failure instead of throwing. */
export class ShellEmitter extends EventEmitter {
  constructor(private readonly logTag: string) {
    super({ captureRejections: false });
    this.setMaxListeners(0);
  }

  override emit(eventName: string | symbol, ...args: unknown[]): boolean {
    const listeners = this.rawListeners(eventName);
    if (listeners.length === 0) {
      if (eventName === 'error') console.error(`${this.logTag}.error`, args[0]);
      return false;
    }
    for (const l of listeners) {
      try {
        const ret = (l as (...a: unknown[]) => unknown).apply(this, args);
        if (ret && typeof (ret as Promise<unknown>).catch === 'function') {
          (ret as Promise<unknown>).catch((err: unknown) => console.error(`${this.logTag}.listener`, String(eventName), err));
        }
      } catch (err) {
        console.error(`${this.logTag}.listener`, String(eventName), err);
      }
    }
    return true;
  }
}
