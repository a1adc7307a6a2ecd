// Checks of the ids and records that reach the message databases, and the form values take in a
// database line. Ids are checked before they name a file or enter a query: a record in place of an
// id would be read as a query operator.
import { hasMessageStore } from '../base/message-db-methods.js';

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** The chat id as decimal text; throws for anything else. */
export function chatIdText(value: unknown): string {
  if (hasMessageStore(value)) return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new InvalidArgumentError(`invalid chat id: ${describe(value)}`);
}

/** A message id (`uniqId` or the server's `id`) as it is matched in a query: text or number. */
export function messageIdValue(value: unknown, what = 'message id'): string | number {
  if (typeof value === 'string' && value !== '' && value.length <= 64) return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InvalidArgumentError(`invalid ${what}: ${describe(value)}`);
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function messageRecord(value: unknown, what = 'message'): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new InvalidArgumentError(`invalid ${what}: ${describe(value)}`);
  return value;
}

/** Field names of an update: dotted paths without operators or prototype names. */
export function updateFields(value: unknown): Record<string, unknown> {
  const fields = messageRecord(value, 'fields');
  for (const key of Object.keys(fields)) {
    const parts = key.split('.');
    if (key.startsWith('$') || parts.some((part) => part === '' || FORBIDDEN_SEGMENTS.has(part))) {
      throw new InvalidArgumentError(`invalid field name: ${key.slice(0, 64)}`);
    }
  }
  return fields;
}

/** A page size: the default when absent, else an integer (negative means no limit where allowed). */
export function pageSizeOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new InvalidArgumentError(`invalid page size: ${describe(value)}`);
}

/**
 * The value as a database line can hold it: 64-bit integers become decimal text and byte buffers
 * the JSON form of a buffer ({ type: "Buffer", data: [...] }). Other values are kept as they are.
 */
export function storable(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (ArrayBuffer.isView(value)) return { type: 'Buffer', data: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (value instanceof ArrayBuffer) return { type: 'Buffer', data: Array.from(new Uint8Array(value)) };
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = storable(value[i]);
      if (item !== value[i]) {
        out ??= value.slice();
        out[i] = item;
      }
    }
    return out ?? value;
  }
  if (!isPlainRecord(value)) return value;
  let out: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = storable(value[key]);
    if (item !== value[key]) {
      out ??= { ...value };
      out[key] = item;
    }
  }
  return out ?? value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  if (typeof value === 'object') return 'a record';
  return String(value);
}
