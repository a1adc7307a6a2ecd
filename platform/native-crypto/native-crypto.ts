// The key component: every key protecting local data lives here, behind opaque handles.
// Raw key bytes leave it only where an operation hands them over (a new or unprotected device key,
// an unwrapped user key); the receiver zero-fills them once passed on.
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { protectKey, unprotectKey } from './device/device-protection.js';
import { envelopeKeyId, isEnvelope, openEnvelope, sealEnvelope } from './ciphers/envelope.js';
import { KeyTable, type KeyHandle } from './key-table.js';
import type { SealPool } from './seal-pool.js';
import { acquireStorageLockFile, type StorageLock } from './device/storage-lock.js';
import {
  generateSm2KeyPair,
  prepareSm2,
  requireSm2PublicKey,
  sm2Decrypt,
  sm2DecryptHex,
  sm2Encrypt,
  sm2Sign,
  sm2Verify,
} from './ciphers/sm2-keys.js';
import {
  IMPORT_ENVELOPE_ALGORITHM,
  IMPORT_ENVELOPE_VERSION,
  SIGNATURE_ALGORITHM,
  UDEK_KEY_BYTES,
  acquireResponseCanonical,
  sm3Hex,
  strictBase64,
  type AcquireIdentity,
  type ImportEnvelope,
} from './udek-envelopes.js';

export type { KeyHandle } from './key-table.js';
export type { StorageLock } from './device/storage-lock.js';

/**
 * Sets the kind under which the private key is stored, so a transport key cannot sign and a
 * signing key cannot open a transported key.
 */
export type UdekPurpose = 'TRANSPORT' | 'SIGN';

export interface KeyWithHandle {
  /** raw key bytes, handed over: zero-fill them once passed on */
  key: Buffer;
  /**
   * Stands for the table's own copy of the key: wiping the raw bytes does not close it, and
   * closing it does not wipe them.
   */
  handle: KeyHandle;
}

export interface WrappedKeyWithHandle {
  handle: KeyHandle;
  /**
   * Envelope text that opens only with the same device key and the same wrap context.
   */
  wrappedKey: string;
}

export interface KeyPairHandle {
  handle: KeyHandle;
  /**
   * The public half only; the private key stays in the table behind the handle.
   */
  publicKey: string;
}

export interface NativeCryptoOptions {
  /** Folder of the device secret; by default the folder of the last storage lock taken. */
  deviceSecretFolder?: string;
}

const ROOT_KEY_BYTES = 16;
/**
 * Counted in UTF-16 units, as string length is, not in bytes.
 */
const MAX_KEY_ID_LENGTH = 128;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** No lone surrogate in the text (the engine's own check where it has one). */
function isWellFormed(text: string): boolean {
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  // The engine's method is called with the text as its "this", since it was taken off the string
  // as a plain function.
  return typeof check === 'function' ? check.call(text) : !LONE_SURROGATE.test(text);
}
/** Shorter lists are sealed in this thread: handing them over costs more than it saves. */
const POOL_MIN_TEXTS = 32;
/**
 * "fatal" makes invalid bytes throw instead of turning into replacement characters; "ignoreBOM"
 * keeps a leading U+FEFF in the result, so a text comes back exactly as it was sealed.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * One instance owns one key table and the locks it took. Methods turn a handle into its key for
 * the length of a call, and the kind named in each lookup keeps root, exchange and sign-in keys
 * apart. Unless the options name a secret folder, a storage lock must be taken before a device key
 * is protected or unprotected, because the lock supplies the folder.
 */
export class NativeCrypto {
  private readonly keys = new KeyTable();
  /**
   * Keyed by the real path, so two spellings of one folder, for example through a symbolic link,
   * find the same lock.
   */
  private readonly locks = new Map<string, StorageLock>();
  /**
   * The folder whose lock was taken or asked for last; empty while there is none to use.
   */
  private lockFolder = '';

  constructor(private readonly options: NativeCryptoOptions = {}) {}

  // --- storage lock and device key ---------------------------------------------------------

  acquireStorageLock(folder: string): StorageLock {
    if (typeof folder !== 'string' || folder === '') throw new TypeError('folder must be a non-empty text');
    let real = folder;
    try {
      real = realpathSync(folder);
    } catch {
      // reported by the lock itself
    }
    const held = this.locks.get(real);
    if (held) {
      // Asking again for a held folder also makes it the current one for the device secret.
      this.lockFolder = held.folder;
      return held;
    }
    const lock = acquireStorageLockFile(folder);
    const release = (): void => {
      this.locks.delete(lock.folder);
      // Cleared only when it names this folder. There is no return to an earlier one: after
      // locking A, then B, and releasing B, it is empty although A is still locked.
      if (this.lockFolder === lock.folder) this.lockFolder = '';
      lock.release();
    };
    // Callers get this wrapper and not the inner lock, so that a release also updates the map and
    // the current folder.
    const mine: StorageLock = Object.freeze({ folder: lock.folder, release });
    this.locks.set(lock.folder, mine);
    this.lockFolder = lock.folder;
    return mine;
  }

  generateRootKey(): KeyWithHandle {
    const key = randomBytes(ROOT_KEY_BYTES);
    // Two separate buffers: the table keeps the copy, the caller owns and wipes the other.
    return { key, handle: this.keys.open('root', Buffer.from(key)) };
  }

  protectDeviceKey(storageId: string, key: Uint8Array, userBound: boolean): Buffer {
    // Anything but exactly true is refused before a secret is read or made, so a caller cannot
    // believe it got another mode.
    if (userBound !== true) throw new Error('DEVICE_PROTECTION_MODE_UNAVAILABLE');
    return protectKey(this.secretFolder(), storageId, key);
  }

  unprotectDeviceKey(storageId: string, data: Uint8Array): Buffer {
    // Unlike protecting, this never creates a device secret: without the one the key was sealed
    // under, it fails.
    return unprotectKey(this.secretFolder(), storageId, data);
  }

  importRootKey(bytes: Uint8Array): KeyHandle {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('root key must be bytes');
    if (bytes.length !== ROOT_KEY_BYTES) throw new Error(`invalid root key length ${bytes.length}`);
    // Copied, because the table wipes its buffer on close and the caller may wipe its own at any
    // time.
    return this.keys.open('root', Buffer.from(bytes));
  }

  closeKey(handle: KeyHandle | string | null | undefined): void {
    this.keys.close(handle);
  }

  // --- envelopes ---------------------------------------------------------------------------

  encryptString(handle: KeyHandle, context: string, plaintext: string): string {
    // The empty id means "no key id", and envelopeKeyId gives it back as empty text. That is why
    // the method below refuses an empty one.
    return this.seal(handle, context, plaintext, '');
  }

  encryptStringWithKeyId(handle: KeyHandle, context: string, plaintext: string, keyId: string): string {
    if (typeof keyId !== 'string' || keyId === '' || keyId.length > MAX_KEY_ID_LENGTH) {
      throw new TypeError('key id must be a non-empty short text');
    }
    return this.seal(handle, context, plaintext, keyId);
  }

  /**
   * `encryptStringWithKeyId` for many texts, in their order: a long list is sealed by the pool's
   * workers side by side (in this thread while none is up, and when the pool fails).
   */
  async encryptStringsWithKeyId(handle: KeyHandle, context: string, plaintexts: readonly string[], keyId: string, pool: SealPool): Promise<string[]> {
    if (typeof keyId !== 'string' || keyId === '' || keyId.length > MAX_KEY_ID_LENGTH) {
      throw new TypeError('key id must be a non-empty short text');
    }
    // Looked up before anything else is done with the texts, so a closed or wrong handle fails
    // without starting the pool.
    const secret = this.keys.get(handle, 'root').secret;
    // The pool path does not go through seal, so its text checks are made here, for the whole list
    // before the first text is sealed.
    for (const text of plaintexts) {
      if (typeof text !== 'string') throw new TypeError('plaintext must be text');
      if (!isWellFormed(text)) throw new TypeError('plaintext must be well-formed text');
    }
    // the workers start with the first long list, which is sealed here meanwhile
    if (plaintexts.length >= POOL_MIN_TEXTS && !pool.ready) pool.prepare();
    // Asked again after prepare, since workers that are not up yet cannot take the list. With 31
    // texts the pool is not used at all; with 32 it is, once ready.
    if (plaintexts.length >= POOL_MIN_TEXTS && pool.ready) {
      // the handle may close while the workers seal: they work on a copy
      const key = Buffer.from(secret);
      try {
        // The await matters: a plain return would run the finally block at once and wipe the key
        // under the workers, and a rejection would pass by the catch.
        return await pool.seal(key, context, keyId, plaintexts);
      } catch (e) {
        console.warn('crypto.sealPool, sealed in this thread instead', e instanceof Error ? e.message : String(e));
      } finally {
        key.fill(0);
      }
    }
    // After a pool failure the whole list is sealed again from its start. Each call looks the
    // handle up anew, so a handle closed in the meantime fails here.
    return plaintexts.map((text) => this.seal(handle, context, text, keyId));
  }

  decryptString(handle: KeyHandle, context: string, envelope: string): string {
    const key = this.keys.get(handle, 'root').secret;
    // The use "text" is part of the opening, so a wrapped key does not open here even with the
    // right key and context.
    const bytes = openEnvelope(key, 'text', context, envelope);
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error('decrypted value is not valid UTF-8 text');
    } finally {
      // Wipes the decrypted bytes whether or not they decode; the returned string cannot be wiped.
      bytes.fill(0);
    }
  }

  envelopeKeyId(envelope: string): string {
    // Needs no key, so a caller can pick the key by this id first. The id is confirmed only when
    // decryptString then succeeds.
    return envelopeKeyId(envelope);
  }

  isV2Envelope(text: unknown): boolean {
    // Looks at the beginning only: the bare prefix "TVRK2:" already counts, so true does not mean
    // that the envelope will open.
    return isEnvelope(text);
  }

  // --- user data keys wrapped under the device key -----------------------------------------

  generateWrappedUdek(deviceHandle: KeyHandle, wrapContext: string): WrappedKeyWithHandle {
    const device = this.keys.get(deviceHandle, 'root').secret;
    const key = randomBytes(UDEK_KEY_BYTES);
    try {
      const wrappedKey = sealEnvelope(device, 'wrap', wrapContext, key);
      // The table gets a copy, so the finally block can wipe the local key on success and failure
      // alike.
      return { handle: this.keys.open('root', Buffer.from(key)), wrappedKey };
    } finally {
      key.fill(0);
    }
  }

  importWrappedKey(deviceHandle: KeyHandle, wrapContext: string, wrappedKey: string): KeyHandle {
    const key = this.unwrap(deviceHandle, wrapContext, wrappedKey);
    // The unwrapped buffer passes to the table, which wipes it on close; wiping it here would
    // destroy the key behind the handle.
    return this.keys.open('root', key);
  }

  unwrapKey(deviceHandle: KeyHandle, wrapContext: string, wrappedKey: string): Buffer {
    // The caller owns these bytes and must wipe them; no handle is opened for them.
    return this.unwrap(deviceHandle, wrapContext, wrappedKey);
  }

  // --- user-data-key exchange --------------------------------------------------------------

  createUdekKey(purpose: UdekPurpose): KeyPairHandle {
    if (purpose !== 'TRANSPORT' && purpose !== 'SIGN') throw new TypeError('purpose must be TRANSPORT or SIGN');
    const pair = generateSm2KeyPair();
    const kind = purpose === 'SIGN' ? 'udek-sign' : 'udek-transport';
    // The private key buffer passes to the table as it is, without a second copy left to wipe.
    return { handle: this.keys.open(kind, pair.privateKey, pair.publicKey), publicKey: pair.publicKey };
  }

  closeUdekKey(handle: KeyHandle | string | null | undefined): void {
    this.keys.close(handle);
  }

  validateUdekPublicKey(publicKey: string): true {
    // Throws for a bad key, so the method returns true or not at all.
    requireSm2PublicKey(publicKey);
    return true;
  }

  signUdek(handle: KeyHandle, data: Uint8Array | string): string {
    const slot = this.keys.get(handle, 'udek-sign');
    // The cast holds because createUdekKey, the one place that opens this kind, always stores the
    // public key with it.
    return sm2Sign(slot.secret, slot.publicKey as string, toBytes(data));
  }

  udekSm3(data: Uint8Array | string): string {
    return sm3Hex(toBytes(data));
  }

  verifyUdek(publicKey: string, data: Uint8Array | string, signature: string): boolean {
    return sm2Verify(publicKey, toBytes(data), signature);
  }

  createBootstrapEnvelope(localKeyHandle: KeyHandle, importPublicKey: string, canonical: string): string {
    const key = this.keys.get(localKeyHandle, 'root').secret;
    requireSm2PublicKey(importPublicKey);
    if (typeof canonical !== 'string' || canonical === '') throw new TypeError('canonical text must be a non-empty text');
    const digest = Buffer.from(sm3Hex(canonical), 'hex');
    // 16 key bytes followed by the 32-byte SM3 digest, 48 in all. The digest is thus encrypted
    // together with the key as well as given in the clear, which ties the key to this canonical
    // text.
    const plain = Buffer.concat([key, digest]);
    try {
      const envelope: ImportEnvelope = {
        version: IMPORT_ENVELOPE_VERSION,
        algorithm: IMPORT_ENVELOPE_ALGORITHM,
        keyLength: key.length,
        canonicalSm3: digest.toString('hex'),
        encryptedKey: sm2Encrypt(importPublicKey, plain).toString('base64'),
      };
      return JSON.stringify(envelope);
    } finally {
      // Only the joined copy is wiped; "key" is the table's own buffer and must stay intact while
      // the handle is open.
      plain.fill(0);
    }
  }

  /**
   * Turns a signed server response into a usable user key. The order is fixed: check the record
   * and both handles, then the response fields, then the signature, and only then decrypt with the
   * transport key and wrap the result under the device key.
   */
  consumeAcquireEnvelope(recordJson: string): WrappedKeyWithHandle {
    const record = parseAcquireRecord(recordJson);
    const transport = this.keys.get(record.transportHandle, 'udek-transport');
    const device = this.keys.get(record.dmkHandle, 'root').secret;
    const res = record.response;
    const encryptedKey = strictBase64(res.encryptedKey);
    // Every field is checked against its one accepted value or range before it goes into the
    // signed text; a key that is not strict base64 ends here too.
    if (
      res.protocolVersion !== 'v1' ||
      res.keyType !== 'USER_DATA' ||
      res.keyVersion !== 1 ||
      typeof res.keyId !== 'string' ||
      res.keyId === '' ||
      res.keyId.length > MAX_KEY_ID_LENGTH ||
      /[\r\n]/.test(res.keyId) ||
      res.signatureAlgorithm !== SIGNATURE_ALGORITHM ||
      res.serverSignKeyVersion !== record.serverSignKeyVersion ||
      typeof res.signature !== 'string' ||
      !encryptedKey
    ) {
      throw new Error('INVALID_UDEK_ACQUIRE_RESPONSE');
    }
    // The public key comes from the table and not from the record, so the signature has to cover
    // the very transport key whose private half decrypts below.
    const identity: AcquireIdentity = { ...record, transportPublicKey: transport.publicKey as string };
    const canonical = acquireResponseCanonical(identity, res.keyId, encryptedKey);
    // Verified before decryption, so an encrypted key without a valid server signature never
    // reaches the private key.
    if (!sm2Verify(record.serverSignPublicKey, Buffer.from(canonical, 'utf8'), res.signature)) {
      throw new Error('INVALID_UDEK_SIGNATURE');
    }
    const key = sm2Decrypt(transport.secret, encryptedKey, 'INVALID_UDEK_TRANSPORT_ENVELOPE');
    if (key.length !== UDEK_KEY_BYTES) {
      key.fill(0);
      throw new Error('INVALID_UDEK_TRANSPORT_ENVELOPE');
    }
    try {
      const wrappedKey = sealEnvelope(device, 'wrap', record.wrapContext, key);
      // On success the table takes over this buffer without a copy. That is why there is no
      // finally block here: the key is wiped only when wrapping or opening fails.
      return { handle: this.keys.open('root', key), wrappedKey };
    } catch (e) {
      key.fill(0);
      throw e;
    }
  }

  // --- sign-in keys ------------------------------------------------------------------------

  createLoginKey(): KeyPairHandle {
    const pair = generateSm2KeyPair();
    // The kind "login" keeps this key out of the envelope and exchange methods, and
    // decryptLoginSecret accepts no other kind.
    return { handle: this.keys.open('login', pair.privateKey, pair.publicKey), publicKey: pair.publicKey };
  }

  /** Builds the SM2 tables the sign-in uses, at a quiet moment before it (once per process). */
  prepareSignIn(): void {
    prepareSm2();
  }

  /** SM2 encryption for the server's one-time key: lower-case hex of 04 | C1 | C3 | C2. */
  encryptLoginPassword(serverPublicKey: string, data: Uint8Array): string {
    if (!(data instanceof Uint8Array)) throw new TypeError('password must be bytes');
    return sm2Encrypt(serverPublicKey, data).toString('hex');
  }

  /** Opens a secret sent for the login key: hex of C1 | C3 | C2, with or without the 04 of C1. */
  decryptLoginSecret(handle: KeyHandle, secret: string): string {
    const slot = this.keys.get(handle, 'login');
    if (typeof secret !== 'string' || secret === '') throw new Error('invalid login secret');
    const bytes = sm2DecryptHex(slot.secret, secret, 'invalid login secret');
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error('decrypted value is not valid UTF-8 text');
    } finally {
      bytes.fill(0);
    }
  }

  closeLoginKey(handle: KeyHandle | string | null | undefined): void {
    this.keys.close(handle);
  }

  // --- internals ---------------------------------------------------------------------------

  /** Number of open handles (for leak checks). */
  get openHandleCount(): number {
    return this.keys.size;
  }

  /**
   * Common path of both single-text methods and of lists sealed in this thread. The handle is
   * checked before the text, and the UTF-8 bytes are wiped even when sealing throws.
   */
  private seal(handle: KeyHandle, context: string, plaintext: string, keyId: string): string {
    const key = this.keys.get(handle, 'root').secret;
    if (typeof plaintext !== 'string') throw new TypeError('plaintext must be text');
    if (!isWellFormed(plaintext)) throw new TypeError('plaintext must be well-formed text');
    const bytes = Buffer.from(plaintext, 'utf8');
    try {
      return sealEnvelope(key, 'text', context, bytes, keyId);
    } finally {
      bytes.fill(0);
    }
  }

  /**
   * Shared by importWrappedKey and unwrapKey. The returned buffer belongs to the caller, who
   * either gives it to the table or hands it on.
   */
  private unwrap(deviceHandle: KeyHandle, wrapContext: string, wrappedKey: string): Buffer {
    const device = this.keys.get(deviceHandle, 'root').secret;
    const key = openEnvelope(device, 'wrap', wrapContext, wrappedKey);
    // The envelope was authentic but held something of another size: it is wiped and refused, so a
    // key of the wrong length never gets a handle.
    if (key.length !== UDEK_KEY_BYTES) {
      key.fill(0);
      throw new Error('unwrapped root key has an invalid length');
    }
    return key;
  }

  private secretFolder(): string {
    // An empty option counts as not set and falls back to the locked folder.
    const folder = this.options.deviceSecretFolder || this.lockFolder;
    if (!folder) throw new Error('STORAGE_LOCK_REQUIRED');
    return folder;
  }
}

/**
 * Leaves out the transport public key, which is taken from the table instead. Both handles are in
 * their token form, because the record arrives as JSON.
 */
interface AcquireRecord extends Omit<AcquireIdentity, 'transportPublicKey'> {
  response: Record<string, unknown>;
  serverSignPublicKey: string;
  transportHandle: string;
  dmkHandle: string;
  wrapContext: string;
}

function parseAcquireRecord(json: string): AcquireRecord {
  // Typed as never returning, so it can stand wherever a value is expected and still ends the
  // parsing.
  const bad = (): never => {
    throw new Error('INVALID_UDEK_ACQUIRE_RECORD');
  };
  let raw: Record<string, unknown>;
  try {
    raw = typeof json === 'string' ? JSON.parse(json) : bad();
  } catch {
    // Also catches the error that bad() throws inside the try and raises the same one again, so
    // the caller sees one code for every unreadable record.
    return bad();
  }
  if (!raw || typeof raw !== 'object') return bad();
  // Accepts ids as text or number and gives text: 1001 becomes "1001". Empty text, 1.5 and
  // integers beyond the exact range are refused, since a rounded id would change the signed text.
  const text = (v: unknown): string => {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
    return bad();
  };
  let response = raw.response;
  // The response may be nested as an object or as JSON text of its own; both continue as an
  // object.
  if (typeof response === 'string') {
    try {
      response = JSON.parse(response);
    } catch {
      return bad();
    }
  }
  // A different code from the rest: here the record could be read, but the server response in it
  // is absent or not an object.
  if (!response || typeof response !== 'object' || Array.isArray(response)) throw new Error('INVALID_UDEK_ACQUIRE_RESPONSE');
  const serverSignPublicKey = text(raw.serverSignPublicKey);
  try {
    requireSm2PublicKey(serverSignPublicKey);
  } catch {
    return bad();
  }
  // Built field by field, so unknown entries of the record are dropped and a missing one fails in
  // text().
  return {
    response: response as Record<string, unknown>,
    userId: text(raw.userId),
    orgId: text(raw.orgId),
    grantId: text(raw.grantId),
    requestId: text(raw.requestId),
    clientNonce: text(raw.clientNonce),
    serverSignPublicKey,
    serverSignKeyVersion: text(raw.serverSignKeyVersion),
    transportHandle: text(raw.transportHandle),
    dmkHandle: text(raw.dmkHandle),
    wrapContext: text(raw.wrapContext),
  };
}

function toBytes(data: Uint8Array | string): Uint8Array {
  // Bytes are passed on without a copy, so the caller keeps ownership and nothing here may wipe
  // them.
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  throw new TypeError('data must be bytes or text');
}

/** Loads the key component; each call gives a new, independent instance. */
export function loadNativeCrypto(options: NativeCryptoOptions = {}): NativeCrypto {
  return new NativeCrypto(options);
}
