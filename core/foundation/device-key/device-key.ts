// The device key: the root key of the installation, kept protected in "Common/Config/state.bin"
// and unlocked once per process, after taking the storage lock and before the common store loads.
// When it is missing or unusable, the files it protected are archived (never deleted) and a new key
// is made. All file work is synchronous: it runs in the start step, before anything else.
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { KeyHandle, NativeCrypto, StorageLock } from '../../../platform/native-crypto/index.js';
import type { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { archiveUnreadableFiles } from './archive-unreadable-files.js';
import { checkCommonDatabases, listCommonDatabases } from './common-db-check.js';

export const DEVICE_KEY_MISSING = 'DEVICE_KEY_MISSING';
export const DEVICE_KEY_INVALID = 'DEVICE_KEY_INVALID';
export const DEVICE_ID_INVALID = 'DEVICE_ID_INVALID';
export const STORAGE_ACCESS_FAILED = 'STORAGE_ACCESS_FAILED';
export const STORAGE_INITIALIZATION_FAILED = 'STORAGE_INITIALIZATION_FAILED';
export const STATE_FILE_MAX_BYTES = 131_072;
export const STATE_FILE_VERSION = 2;

/**
 * Lower case only, as randomUUID writes it; an upper-case id makes the record invalid.
 */
const STORAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Only these messages lead to an archive and a new key. Any other failure stops the start and
 * keeps the record, because the old key may still be usable.
 */
const RECOVERABLE = new Set([DEVICE_KEY_MISSING, DEVICE_KEY_INVALID, DEVICE_ID_INVALID]);

export type DeviceKeyResult = { result: true } | { result: false; code: string };

export type DeviceKeyCrypto = Pick<
  NativeCrypto,
  'acquireStorageLock' | 'generateRootKey' | 'protectDeviceKey' | 'unprotectDeviceKey' | 'importRootKey' | 'closeKey' | 'decryptString'
>;

export interface DeviceKeyOptions {
  crypto: () => DeviceKeyCrypto;
  keys: KeyHandleRegistry;
}

interface StateRecord {
  v: number;
  id: string;
  payload: string;
}

class DeviceKeyError extends Error {}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Lower layers report known failures by using the code as the message, such as STORAGE_IN_USE from
 * the lock. Such a message passes through unchanged; any other becomes the fallback.
 */
function codeOf(e: unknown, fallback: string): string {
  const message = messageOf(e);
  return message.startsWith('DEVICE_') || message.startsWith('STORAGE_') ? message : fallback;
}

/** The record of "state.bin"; throws DEVICE_KEY_INVALID or DEVICE_FORMAT_UNSUPPORTED (with the id when it was readable). */
export function readStateFile(file: string): StateRecord {
  // The size is checked before reading, so a huge file is not loaded into memory.
  if (statSync(file).size > STATE_FILE_MAX_BYTES) throw new DeviceKeyError(DEVICE_KEY_INVALID);
  const text = readFileSync(file, 'utf8');
  // Decoding can make the text longer than the file: an invalid UTF-8 byte becomes a replacement
  // character of three bytes.
  if (Buffer.byteLength(text, 'utf8') > STATE_FILE_MAX_BYTES) throw new DeviceKeyError(DEVICE_KEY_INVALID);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DeviceKeyError(DEVICE_KEY_INVALID);
  }
  const rec = parsed as Partial<StateRecord> | null;
  // Has to come before the general check, which would call a later version invalid and so let it
  // be archived and replaced. A record with v = 3 stops the start instead.
  if (rec !== null && typeof rec === 'object' && typeof rec.v === 'number' && rec.v > STATE_FILE_VERSION) {
    throw new DeviceKeyError('DEVICE_FORMAT_UNSUPPORTED');
  }
  if (rec === null || typeof rec !== 'object' || Array.isArray(rec) || rec.v !== STATE_FILE_VERSION) throw new DeviceKeyError(DEVICE_KEY_INVALID);
  if (typeof rec.id !== 'string' || !STORAGE_ID.test(rec.id)) throw new DeviceKeyError(DEVICE_KEY_INVALID);
  const payload = rec.payload;
  // Buffer.from skips characters that are not base64 and accepts missing padding, so encoding the
  // bytes again and comparing is what proves the text exact.
  if (typeof payload !== 'string' || payload === '' || Buffer.from(payload, 'base64').toString('base64') !== payload) {
    // The id was valid, so it travels with the error and ends up as storageId in the archive
    // manifest.
    throw Object.assign(new DeviceKeyError(DEVICE_KEY_INVALID), { storageId: rec.id });
  }
  return { v: rec.v, id: rec.id, payload };
}

export function stateFileText(id: string, payload: Buffer): string {
  return JSON.stringify({ v: STATE_FILE_VERSION, id, payload: payload.toString('base64') });
}

export class DeviceKey {
  private initialized = false;
  private lock: StorageLock | undefined;
  private readonly crypto: () => DeviceKeyCrypto;
  private readonly keys: KeyHandleRegistry;

  constructor(options: DeviceKeyOptions) {
    this.crypto = options.crypto;
    this.keys = options.keys;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** Unlocks (or makes) the device key of the base folder; once it succeeded, success at once. */
  initialize(base: string): DeviceKeyResult {
    if (this.initialized) return { result: true };
    const configDir = path.join(base, 'Common', 'Config');
    const stateFile = path.join(configDir, 'state.bin');
    let crypto: DeviceKeyCrypto;
    try {
      crypto = this.crypto();
      mkdirSync(configDir, { recursive: true, mode: 0o700 });
      // The lock stays in the field after a failure, so another call on this instance reuses it
      // instead of taking it twice.
      this.lock ??= crypto.acquireStorageLock(configDir);
    } catch (e) {
      return this.fail(codeOf(e, STORAGE_INITIALIZATION_FAILED), e);
    }

    let reason = DEVICE_KEY_MISSING;
    let oldId: string | undefined;
    if (existsSync(stateFile)) {
      let keyBytes: Buffer | undefined;
      try {
        const record = readStateFile(stateFile);
        // Set before the payload is unprotected, so a payload that does not belong to this id
        // still leaves the id for the manifest.
        oldId = record.id;
        keyBytes = crypto.unprotectDeviceKey(record.id, Buffer.from(record.payload, 'base64'));
        const handle = crypto.importRootKey(keyBytes);
        let check: ReturnType<typeof checkCommonDatabases>;
        try {
          check = checkCommonDatabases(base, crypto, handle);
        } catch (e) {
          // Until the registry receives the handle, this method owns it and must close it on each
          // way out.
          crypto.closeKey(handle);
          throw e;
        }
        // A failed check returns without making a new key: the key opened, so the databases are at
        // fault and the record must stay.
        if (!check.result) {
          crypto.closeKey(handle);
          return this.fail(check.code);
        }
        this.keys.setDeviceHandle(handle);
        this.initialized = true;
        console.info('device.key.initialize, unlocked');
        return { result: true };
      } catch (e) {
        const message = messageOf(e);
        if (!RECOVERABLE.has(message)) return this.fail(codeOf(e, STORAGE_ACCESS_FAILED), e);
        reason = message;
        oldId ??= (e as { storageId?: string }).storageId;
      } finally {
        // Wipes the plain key bytes on every way out, including the returns inside the try block.
        keyBytes?.fill(0);
      }
    }
    return this.makeNewKey(base, stateFile, reason, oldId, crypto);
  }

  private makeNewKey(base: string, stateFile: string, reason: string, oldId: string | undefined, crypto: DeviceKeyCrypto): DeviceKeyResult {
    console.warn('device.key.initialize, new key', { reason });
    // The temporary file lies next to "state.bin", so the later rename stays in one folder and
    // puts the finished record in place in one step.
    const temporary = `${stateFile}.tmp-${randomUUID()}`;
    let generated: { key: Buffer; handle: KeyHandle } | undefined;
    let handedOver = false;
    try {
      const id = randomUUID();
      generated = crypto.generateRootKey();
      const payload = crypto.protectDeviceKey(id, generated.key, true);
      const fd = openSync(temporary, 'wx', 0o600);
      try {
        writeSync(fd, stateFileText(id, payload));
        // The data must reach the disk before the rename; otherwise a crash could leave
        // "state.bin" in place with incomplete content.
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      const encrypted: string[] = [];
      for (const file of listCommonDatabases(base)) {
        // Databases without an envelope marker do not depend on the lost key and stay. If either
        // twin has the marker, both are listed; the archive step drops duplicates and missing
        // files.
        if (!readFileSync(file).includes('TVRK2:')) continue;
        const plain = file.endsWith('~') ? file.slice(0, -1) : file;
        encrypted.push(plain, `${plain}~`);
      }
      // The old record goes last in the list, so it is moved only after the databases it
      // protected.
      if (existsSync(stateFile)) encrypted.push(stateFile);
      // Nothing of the new key is in place yet. If archiving fails, the start stops here and the
      // finally block closes the handle and deletes the temporary file.
      const archived = archiveUnreadableFiles(path.join(base, 'Common'), encrypted, reason, oldId ? { storageId: oldId } : {});
      if (!archived.result) return this.fail(archived.code);
      renameSync(temporary, stateFile);
      this.keys.setDeviceHandle(generated.handle);
      // From here the registry owns the handle, so the finally block must not close it.
      handedOver = true;
      this.initialized = true;
      return { result: true };
    } catch (e) {
      return this.fail(codeOf(e, STORAGE_INITIALIZATION_FAILED), e);
    } finally {
      generated?.key.fill(0);
      if (generated && !handedOver) {
        try {
          crypto.closeKey(generated.handle);
        } catch {
          // already closed
        }
      }
      try {
        // After a successful rename the temporary name no longer exists; this removes it only when
        // an earlier step failed.
        if (existsSync(temporary)) unlinkSync(temporary);
      } catch {
        // left for the next start
      }
    }
  }

  /**
   * Leaves initialized false, so a later call tries the whole start again.
   */
  private fail(code: string, e?: unknown): DeviceKeyResult {
    console.error('device.key.initialize, failed', { code }, e === undefined ? '' : messageOf(e));
    return { result: false, code };
  }
}

/** The process's device key. */
