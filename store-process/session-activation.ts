// Installs the user's keys of a new session in the storage process's key registry. Every key is
// imported before the old set is dropped, so a faulty activation leaves no half-installed set; the
// key bytes received are zero-filled whatever happens.
import type { KeyHandle } from '../platform/native-crypto/index.js';
import type { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { CHILD_UDEK_MISSING } from '../core/foundation/store-client/store-process-names.js';

export interface KeyImporter {
  importRootKey(bytes: Uint8Array): KeyHandle;
  closeKey(handle: KeyHandle): void;
}

/** The bytes of a key as they came: a buffer, the JSON form of a buffer (`data` list) or a list. */
export function keyBytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  const list = Array.isArray(value) ? value : value !== null && typeof value === 'object' ? (value as { data?: unknown }).data : undefined;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  if (!list.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) return undefined;
  return Uint8Array.from(list as number[]);
}

function keyIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Replaces the user key set with the record's keys; throws "CHILD_UDEK_MISSING" without an active key. */
export function installSessionKeys(record: unknown, keys: KeyHandleRegistry, crypto: KeyImporter): void {
  const fields = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const buffers = [fields.activeKey, fields.previousKey].map(keyBytesOf);
  const [activeBytes, previousBytes] = buffers;
  const imported: KeyHandle[] = [];
  try {
    const activeKeyId = keyIdOf(fields.activeKeyId);
    if (!activeKeyId || !activeBytes) throw new Error(CHILD_UDEK_MISSING);
    const previousKeyId = keyIdOf(fields.previousKeyId);
    const previous = previousKeyId && previousBytes ? crypto.importRootKey(previousBytes) : undefined;
    if (previous) imported.push(previous);
    const active = crypto.importRootKey(activeBytes);
    imported.push(active);
    keys.clearUserHandle();
    if (previous && previousKeyId) keys.addUserReadHandle(previous, previousKeyId);
    keys.setUserHandle(active, activeKeyId);
    imported.length = 0;
  } finally {
    for (const handle of imported) crypto.closeKey(handle);
    for (const bytes of buffers) bytes?.fill(0);
    // the received forms themselves, when the bytes were copied out of them
    for (const raw of [fields.activeKey, fields.previousKey]) wipe(raw);
  }
}

function wipe(raw: unknown): void {
  if (raw instanceof Uint8Array) raw.fill(0);
  else if (Array.isArray(raw)) raw.fill(0);
  else if (raw !== null && typeof raw === 'object' && Array.isArray((raw as { data?: unknown }).data)) ((raw as { data: unknown[] }).data).fill(0);
}
