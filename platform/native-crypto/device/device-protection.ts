// Protection of the device root key by a device secret: 32 random bytes in the file
// "device.secret" (mode 0600) of the secret folder, made on first use. A protected key is
//   "TVDP" | 0x01 | storage id (36 ASCII bytes) | salt (16) | SM4-GCM ciphertext and tag (32)
// sealed under HMAC-SM3(secret, label | storage id | salt), with the first 41 bytes as associated data.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { GCM_NONCE_BYTES, sm4Gcm } from '../ciphers/sm4-gcm.js';

export const DEVICE_SECRET_FILE = 'device.secret';

const MAGIC = Buffer.from('TVDP', 'ascii');
const FORMAT = 1;
const ID_BYTES = 36;
const SALT_BYTES = 16;
const HEADER_BYTES = MAGIC.length + 1 + ID_BYTES;
const PROTECTED_BYTES = HEADER_BYTES + SALT_BYTES + 16 + 16;
const SECRET_BYTES = 32;
const STORAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function protectKey(secretFolder: string, storageId: string, key: Uint8Array): Buffer {
  if (typeof storageId !== 'string' || !STORAGE_ID.test(storageId)) throw new Error('DEVICE_ID_INVALID');
  if (!(key instanceof Uint8Array) || key.length !== 16) throw new TypeError('device key must be 16 bytes');
  const secret = readSecret(secretFolder, true);
  const header = Buffer.concat([MAGIC, Buffer.from([FORMAT]), Buffer.from(storageId, 'ascii')]);
  const salt = randomBytes(SALT_BYTES);
  const kek = deriveKek(secret, storageId, salt);
  secret.fill(0);
  try {
    return Buffer.concat([header, salt, sm4Gcm.seal(kek.key, kek.nonce, key, header)]);
  } finally {
    kek.key.fill(0);
  }
}

export function unprotectKey(secretFolder: string, storageId: string, data: Uint8Array): Buffer {
  if (typeof storageId !== 'string' || !STORAGE_ID.test(storageId)) throw new Error('DEVICE_ID_INVALID');
  if (!(data instanceof Uint8Array)) throw new TypeError('protected key must be bytes');
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (bytes.length < MAGIC.length + 1 || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('DEVICE_KEY_INVALID');
  if (bytes[MAGIC.length] !== FORMAT) throw new Error('DEVICE_FORMAT_UNSUPPORTED');
  if (bytes.length !== PROTECTED_BYTES) throw new Error('DEVICE_KEY_INVALID');
  const header = bytes.subarray(0, HEADER_BYTES);
  if (header.subarray(MAGIC.length + 1).toString('ascii') !== storageId) throw new Error('DEVICE_ID_INVALID');
  const secret = readSecret(secretFolder, false);
  const kek = deriveKek(secret, storageId, bytes.subarray(HEADER_BYTES, HEADER_BYTES + SALT_BYTES));
  secret.fill(0);
  try {
    const key = sm4Gcm.open(kek.key, kek.nonce, bytes.subarray(HEADER_BYTES + SALT_BYTES), header);
    if (key.length !== 16) {
      key.fill(0);
      throw new Error('DEVICE_KEY_INVALID');
    }
    return key;
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('DEVICE_')) throw e;
    throw new Error('DEVICE_KEY_INVALID', { cause: e });
  } finally {
    kek.key.fill(0);
  }
}

function deriveKek(secret: Buffer, storageId: string, salt: Uint8Array): { key: Buffer; nonce: Buffer } {
  const okm = createHmac('sm3', secret).update(`TVRK device key\0${storageId}\0`).update(salt).digest();
  const key = Buffer.from(okm.subarray(0, 16));
  const nonce = Buffer.from(okm.subarray(16, 16 + GCM_NONCE_BYTES));
  okm.fill(0);
  return { key, nonce };
}

// The secret is made only when protecting; a missing or malformed secret cannot unprotect.
function readSecret(folder: string, create: boolean): Buffer {
  const path = join(folder, DEVICE_SECRET_FILE);
  let secret: Buffer | undefined;
  try {
    secret = readFileSync(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') throw new Error('DEVICE_SECRET_UNREADABLE', { cause: e });
    if (!create) throw new Error('DEVICE_KEY_MISSING', { cause: e });
  }
  if (secret && secret.length === SECRET_BYTES) return secret;
  secret?.fill(0);
  if (!create) throw new Error('DEVICE_KEY_INVALID');
  // a malformed secret protects nothing: it is replaced
  return writeSecret(path);
}

// Written whole to a temporary file and renamed into place; the storage lock keeps other
// processes of the same folder away meanwhile.
function writeSecret(path: string): Buffer {
  const secret = randomBytes(SECRET_BYTES);
  const tmp = `${path}.tmp-${randomUUID()}`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, secret);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tmp, path);
  } catch (e) {
    secret.fill(0);
    rmSync(tmp, { force: true });
    throw e;
  }
  return secret;
}
