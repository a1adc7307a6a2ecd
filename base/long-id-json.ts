// JSON for page records: integers beyond the exact range of a number are kept as their decimal text, so a
// 64-bit id never loses digits and a record never holds a BigInt (which JSON copies cannot write).
import { BigIntJSON } from './bigint-json.js';

function withLongIdsAsText(value: unknown, depth: number): unknown {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value.toString();
  }
  if (value === null || typeof value !== 'object' || depth > 1000) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = withLongIdsAsText(value[i], depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = withLongIdsAsText(record[key], depth + 1);
  return record;
}

/** Reads JSON text; integers that a number cannot hold exactly become decimal texts. Throws on bad JSON. */
export function parseJsonLongIdsAsText<T = unknown>(text: string): T {
  return withLongIdsAsText(BigIntJSON.parse(text), 0) as T;
}
