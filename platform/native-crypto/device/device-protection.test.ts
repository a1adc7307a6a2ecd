/*
 * Checks how a 16-byte device key is protected with a secret file kept in the storage folder, and
 * which error each kind of damage gives. A protected key opens only with the same storage id and
 * the same secret, so the tests alter one of these, or the protected bytes, and expect a specific
 * code. The codes keep a missing secret, an invalid one and an unreadable one apart. Tests work in
 * temporary folders on the real file system, removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../native-crypto.js';
import { DEVICE_SECRET_FILE } from './device-protection.js';

const folders: string[] = [];
const cryptos: NativeCrypto[] = [];

function setup() {
  const folder = mkdtempSync(join(tmpdir(), 'tvrk-device-'));
  folders.push(folder);
  const crypto = loadNativeCrypto();
  cryptos.push(crypto);
  // Must come before protectDeviceKey: the lock tells the component which folder holds the device
  // secret, and without it the call fails with STORAGE_LOCK_REQUIRED.
  const lock = crypto.acquireStorageLock(folder);
  const id = randomUUID();
  const { key } = crypto.generateRootKey();
  // Copied before key is wiped below, to have something to compare the unprotected result with.
  const keyCopy = Buffer.from(key);
  const protectedKey = crypto.protectDeviceKey(id, key, true);
  key.fill(0);
  return { folder, crypto, lock, id, keyCopy, protectedKey, secretPath: join(folder, DEVICE_SECRET_FILE) };
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test doesn't remove them
  // again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  cryptos.splice(0);
});

describe('device key protection', () => {
  it('unprotects to the same key, with the secret kept 0600 beside the storage lock', () => {
    const { crypto, id, keyCopy, protectedKey, secretPath } = setup();
    expect(crypto.unprotectDeviceKey(id, protectedKey).equals(keyCopy)).toBe(true);
    expect(protectedKey.includes(keyCopy)).toBe(false);
    expect(readFileSync(secretPath)).toHaveLength(32);
    // The mask drops the file type bits from mode. Windows is left out because it has no POSIX
    // permission bits.
    if (process.platform !== 'win32') expect(statSync(secretPath).mode & 0o777).toBe(0o600);
  });

  it('a second protection reuses the device secret', () => {
    const { crypto, id, protectedKey, secretPath } = setup();
    const secret = readFileSync(secretPath);
    const otherId = randomUUID();
    const other = crypto.protectDeviceKey(otherId, crypto.generateRootKey().key, true);
    // A fresh secret on each call would make keys protected earlier impossible to open, so the
    // first key is opened again as well.
    expect(readFileSync(secretPath).equals(secret)).toBe(true);
    expect(crypto.unprotectDeviceKey(id, protectedKey)).toHaveLength(16);
    expect(crypto.unprotectDeviceKey(otherId, other)).toHaveLength(16);
  });

  it.each([
    ['another storage id', (s: Setup) => s.crypto.unprotectDeviceKey(randomUUID(), s.protectedKey), 'DEVICE_ID_INVALID'],
    ['a malformed storage id', (s: Setup) => s.crypto.unprotectDeviceKey(s.id.toUpperCase(), s.protectedKey), 'DEVICE_ID_INVALID'],
    [
      'a deleted device secret',
      (s: Setup) => {
        rmSync(s.secretPath);
        return s.crypto.unprotectDeviceKey(s.id, s.protectedKey);
      },
      'DEVICE_KEY_MISSING',
    ],
    [
      'a replaced device secret',
      (s: Setup) => {
        // This secret has the right length but the wrong content, while the next row has the wrong
        // length. Both count as invalid, not missing.
        writeFileSync(s.secretPath, Buffer.alloc(32, 9));
        return s.crypto.unprotectDeviceKey(s.id, s.protectedKey);
      },
      'DEVICE_KEY_INVALID',
    ],
    [
      'a truncated device secret',
      (s: Setup) => {
        writeFileSync(s.secretPath, Buffer.alloc(5));
        return s.crypto.unprotectDeviceKey(s.id, s.protectedKey);
      },
      'DEVICE_KEY_INVALID',
    ],
    [
      'a changed ciphertext byte',
      (s: Setup) => {
        const b = Buffer.from(s.protectedKey);
        b[b.length - 20] ^= 1;
        return s.crypto.unprotectDeviceKey(s.id, b);
      },
      'DEVICE_KEY_INVALID',
    ],
    ['random bytes', (s: Setup) => s.crypto.unprotectDeviceKey(s.id, Buffer.alloc(89, 3)), 'DEVICE_KEY_INVALID'],
    [
      'a later format',
      (s: Setup) => {
        const b = Buffer.from(s.protectedKey);
        // Byte 4 selects the format. The row above has 3 at this offset and still gets
        // DEVICE_KEY_INVALID, so other bytes must first identify the input as a protected key.
        b[4] = 2;
        return s.crypto.unprotectDeviceKey(s.id, b);
      },
      'DEVICE_FORMAT_UNSUPPORTED',
    ],
  ])('refuses %s', (_what, act, message) => {
    // A new setup for each row, since some rows delete or overwrite the secret file.
    const s = setup();
    expect(() => act(s)).toThrow(message);
  });

  it('an unreadable device secret is not taken for a missing or invalid key', () => {
    const s = setup();
    rmSync(s.secretPath);
    // A directory at the secret's path exists but can't be read as a file, which gives an error
    // other than "not found".
    mkdirSync(s.secretPath);
    expect(() => s.crypto.unprotectDeviceKey(s.id, s.protectedKey)).toThrow(/^DEVICE_SECRET_UNREADABLE$/);
    // Protecting must stop here too. Creating a new secret because the old one can't be read at
    // the moment would cut off the keys that depend on it.
    expect(() => s.crypto.protectDeviceKey(s.id, Buffer.alloc(16), true)).toThrow(/^DEVICE_SECRET_UNREADABLE$/);
  });

  it('protecting replaces a malformed secret, after which the new key unprotects', () => {
    const s = setup();
    writeFileSync(s.secretPath, 'short');
    const id = randomUUID();
    const key = Buffer.alloc(16, 5);
    // Unlike an unreadable secret, a readable one of the wrong length (5 bytes here) is replaced
    // by a new 32-byte secret.
    const p = s.crypto.protectDeviceKey(id, key, true);
    expect(readFileSync(s.secretPath)).toHaveLength(32);
    expect(s.crypto.unprotectDeviceKey(id, p).equals(key)).toBe(true);
  });

  it('needs a storage lock, or a secret folder given at load', () => {
    const crypto = loadNativeCrypto();
    expect(() => crypto.protectDeviceKey(randomUUID(), Buffer.alloc(16), true)).toThrow('STORAGE_LOCK_REQUIRED');
    const folder = mkdtempSync(join(tmpdir(), 'tvrk-device-'));
    folders.push(folder);
    const given = loadNativeCrypto({ deviceSecretFolder: folder });
    const id = randomUUID();
    // With the folder given at load, protecting and unprotecting both work without a storage lock.
    expect(given.unprotectDeviceKey(id, given.protectDeviceKey(id, Buffer.alloc(16, 1), true))).toHaveLength(16);
  });

  it('protects only for this user and only 16-byte keys', () => {
    const s = setup();
    expect(() => s.crypto.protectDeviceKey(s.id, Buffer.alloc(16), false)).toThrow('DEVICE_PROTECTION_MODE_UNAVAILABLE');
    // A wrong key length is a caller's mistake and raises a TypeError, not one of the DEVICE_
    // codes.
    expect(() => s.crypto.protectDeviceKey(s.id, Buffer.alloc(32), true)).toThrow(TypeError);
    expect(() => s.crypto.protectDeviceKey('not-an-id', Buffer.alloc(16), true)).toThrow('DEVICE_ID_INVALID');
  });
});

type Setup = ReturnType<typeof setup>;
