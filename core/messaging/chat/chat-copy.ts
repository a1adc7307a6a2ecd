// Copies of shared results through the 64-bit-safe JSON: a `RequestCoalescer` hands records to
// each caller as a JSON copy, which the platform's JSON cannot make of records holding BigInt
// values. A shared run therefore answers the text, and each caller reads its own copy from it.
import { BigIntJSON } from '../../../base/bigint-json.js';

export function copyText(value: unknown): string {
  return BigIntJSON.stringify(value) ?? 'null';
}

/** The caller's copy; a value that is not text (an interruption record) is answered as it is. */
export function fromCopyText<T>(shared: unknown, fallback: () => T): T {
  if (typeof shared !== 'string') return (shared ?? fallback()) as T;
  try {
    return BigIntJSON.parse<T>(shared);
  } catch (e) {
    console.error('chat.copy, error', e instanceof Error ? e.message : String(e));
    return fallback();
  }
}
