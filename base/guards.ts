// Small type guards and texts used on every side of the channel boundary.

/** A plain object (not null, not an array). */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The code of an argument refused before any work (on every side of the channel boundary). */
export const E_INVALID_ARGUMENT = 'E_INVALID_ARGUMENT';

/** The message of an error, or the thrown value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A promise or any other thenable object. */
export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function';
}

/** The answer of `work`; what it throws or rejects is logged under `tag` and answered as `undefined`. */
export async function safely<T>(tag: string, work: () => T | PromiseLike<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (e) {
    console.error(`${tag}, error`, errorText(e));
    return undefined;
  }
}

/** `safely` with every tag under one prefix (an owner's log name). */
export function safelyUnder(prefix: string): <T>(tag: string, work: () => T | PromiseLike<T>) => Promise<T | undefined> {
  return (tag, work) => safely(`${prefix}.${tag}`, work);
}
