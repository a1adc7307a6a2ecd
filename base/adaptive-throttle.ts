// Turns a burst of calls into few calls with the newest arguments, widening its window while the burst lasts.
import { isPromise } from './guards.js';

type Timer = ReturnType<typeof setTimeout>;

function checkPositive(value: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new RangeError(`AdaptiveThrottle: ${name} must be a positive number, got ${String(value)}`);
  }
  return value;
}

export class AdaptiveThrottle<A extends unknown[] = unknown[]> {
  readonly maxTimeout: number;
  readonly deltaTime: number;
  readonly deltaCnt: number;
  private readonly callback: (...args: A) => unknown;
  private timer: Timer | undefined;
  /** Current window length; 0 means idle. */
  private windowTime = 0;
  private calls = 0;
  private lastEnd = 0;
  private lastArgs: A | undefined;

  constructor(callback: (...args: A) => unknown, maxTimeout = 1000, deltaTime = 200, deltaCnt = 4) {
    if (typeof callback !== 'function') throw new TypeError('AdaptiveThrottle: callback must be a function');
    this.deltaTime = checkPositive(deltaTime, 'deltaTime');
    this.maxTimeout = checkPositive(maxTimeout, 'maxTimeout');
    if (this.maxTimeout < this.deltaTime) {
      throw new RangeError(`AdaptiveThrottle: maxTimeout ${maxTimeout} is below deltaTime ${deltaTime}`);
    }
    this.deltaCnt = checkPositive(deltaCnt, 'deltaCnt');
    this.callback = callback;
  }

  /** A call: runs at once when idle, otherwise at the end of the current window with the last arguments. */
  execute(...args: A): void {
    this.calls++;
    this.lastArgs = args;
    if (this.timer !== undefined) return;
    if (Date.now() - this.lastEnd > this.windowTime) this.windowTime = 0;
    if (this.windowTime === 0) {
      this.windowTime = this.deltaTime;
      this.calls = 0;
      this.invoke();
    }
    this.timer = setTimeout(() => this.windowEnded(), this.windowTime);
  }

  /** Closes an open window (running the callback once more if calls came in it) and returns to idle. */
  clear(): void {
    const open = this.timer !== undefined;
    if (open) clearTimeout(this.timer);
    this.timer = undefined;
    const pending = open && this.calls > 0;
    this.windowTime = 0;
    this.calls = 0;
    this.lastEnd = 0;
    if (pending) this.invoke();
    this.lastArgs = undefined;
  }

  private windowEnded(): void {
    this.timer = undefined;
    if (this.calls === 0) {
      this.windowTime = 0;
      return;
    }
    const rate = this.calls / (this.windowTime / this.deltaTime);
    if (rate < this.deltaCnt) this.windowTime = Math.max(this.windowTime - this.deltaTime, this.deltaTime);
    else if (rate > this.deltaCnt) this.windowTime = Math.min(this.windowTime + this.deltaTime, this.maxTimeout);
    this.calls = 0;
    this.lastEnd = Date.now();
    this.invoke();
  }

  /** Starts the callback without awaiting it; its failures are reported, never thrown into the caller. */
  private invoke(): void {
    const args = this.lastArgs as A;
    this.lastArgs = undefined;
    try {
      const result = this.callback(...args);
      if (isPromise(result)) {
        result.then(undefined, (error: unknown) => reportFailure(error));
      }
    } catch (error) {
      reportFailure(error);
    }
  }
}

function reportFailure(error: unknown): void {
  console.error('throttle.callback, error', error);
}
