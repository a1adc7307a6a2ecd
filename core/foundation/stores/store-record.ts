// One persisted store entry: {key, value}. A value whose records use field names that the database
// refuses (beginning with "$" or holding a "."), such as a map keyed by domain names, is kept as its
// JSON text under `json` instead, so it is not lost.
import type { DbDocument } from '../db/db-class.js';

export interface StoreRecord {
  key: string;
  value?: unknown;
  json?: string;
}

function needsJson(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (depth > 64) return true;
  if (Array.isArray(value)) return value.some((v) => needsJson(v, depth + 1));
  if (value instanceof Date) return false;
  for (const k of Object.keys(value)) {
    if (k.startsWith('$') || k.includes('.')) return true;
    if (needsJson((value as Record<string, unknown>)[k], depth + 1)) return true;
  }
  return false;
}

/** The update that stores the value under its key (used with upsert). */
export function storeUpdate(value: unknown): DbDocument {
  if (needsJson(value)) return { $set: { json: JSON.stringify(value) }, $unset: { value: true } };
  return { $set: { value }, $unset: { json: true } };
}

/** The value of a stored record; undefined for a record that cannot be read. */
export function storedValue(record: DbDocument): unknown {
  if (typeof record.json === 'string') {
    try {
      return JSON.parse(record.json) as unknown;
    } catch {
      console.warn('store.record, unreadable value', { key: record.key });
      return undefined;
    }
  }
  return record.value;
}
