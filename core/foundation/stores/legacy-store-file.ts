// Reader of the store file of older client versions ("common.qmv"): the JSON text of one record,
// either in the clear or encrypted as a settings-file library of that time wrote it: 16 bytes of
// initialisation vector, ":", then AES-256-CBC of the text under PBKDF2-SHA512 (10000 rounds,
// 32 bytes) of the store key, salted with the vector read as UTF-8 text.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export const LEGACY_STORE_MAX_BYTES = 32 * 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parseRecord(text: string): Record<string, unknown> {
  const parsed = JSON.parse(text) as unknown;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
  return parsed as Record<string, unknown>;
}

function decrypt(bytes: Buffer, key: string): string {
  const iv = bytes.subarray(0, 16);
  const password = pbkdf2Sync(key, iv.toString('utf8'), 10_000, 32, 'sha512');
  try {
    const decipher = createDecipheriv('aes-256-cbc', password, iv);
    return strictUtf8.decode(Buffer.concat([decipher.update(bytes.subarray(17)), decipher.final()]));
  } finally {
    password.fill(0);
  }
}

/** The legacy store's record; throws when the file cannot be read as one. */
export function readLegacyStoreFile(file: string, key: string): Record<string, unknown> {
  const size = statSync(file).size;
  if (size > LEGACY_STORE_MAX_BYTES) throw new Error(`legacy store too large (${size} bytes)`);
  const bytes = readFileSync(file);
  let failure: unknown;
  if (bytes.length > 17 && bytes[16] === 0x3a) {
    try {
      return parseRecord(decrypt(bytes, key));
    } catch (e) {
      failure = e;
    }
  }
  try {
    return parseRecord(strictUtf8.decode(bytes));
  } catch (e) {
    throw failure instanceof Error ? failure : e;
  }
}
