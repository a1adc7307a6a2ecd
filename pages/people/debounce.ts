// Calls a function once its trigger has been quiet for a while: of several `execute` calls within the
// quiet time only the last one calls the function, with its own arguments.
export const DEFAULT_QUIET_MS = 300;

export class Debounce<A extends unknown[] = unknown[]> {
  timeout: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly func: (...args: A) => unknown,
    readonly timeDelay: number = DEFAULT_QUIET_MS,
  ) {}

  execute(...args: A): void {
    this.cancel();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      try {
        void this.func(...args);
      } catch (e) {
        console.error('people.debounce, call failed', e instanceof Error ? e.message : String(e));
      }
    }, this.timeDelay);
  }

  cancel(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }

  clear(): void {
    this.cancel();
  }
}
