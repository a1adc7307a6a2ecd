// The server's half of the secure sign-in fields and the user-data-key exchanges, written against
// the formats the client's key component speaks:
// - password fields: hex of the SM2 cipher text of the field envelope, for a one-time key;
// - content keys: hex of the SM2 cipher text of the key, for the client's login public key;
// - import envelope (bootstrap, client → server): JSON {version "v1", algorithm "SM2-C1C3C2",
//   keyLength 16, canonicalSm3, encryptedKey}, the key and the SM3 of the canonical text
//   SM2-encrypted for the import key, in base64;
// - acquire reply (server → client): the key SM2-encrypted for the transport key, in base64, signed
//   over the request's identity and the SM3 of the cipher text.
import { randomBytes, randomUUID } from 'node:crypto';
import { createSm2KeyPair, isSm2PublicKey, sm2Decrypt, sm2Encrypt, sm2Sign, sm2Verify, sm3Hex, type Sm2KeyPair } from './sm2.js';

export type PeerKeyPair = Sm2KeyPair;

export const USER_DATA_KEY_BYTES = 16;
export const IMPORT_ENVELOPE_VERSION = 'v1';
export const IMPORT_ENVELOPE_ALGORITHM = 'SM2-C1C3C2';
export const SIGNATURE_ALGORITHM = 'SM2-with-SM3';

export interface AcquireReplyInput {
  requestId: string;
  userId: string;
  orgId: string;
  grantId: string;
  clientNonce: string;
  serverSignKeyVersion: string;
  transportPublicKey: string;
  signKey: PeerKeyPair;
  keyId: string;
  /** the user data key, 16 bytes */
  key: Uint8Array;
}

export interface AcquireReply {
  keyId: string;
  keyVersion: 1;
  keyType: 'USER_DATA';
  protocolVersion: 'v1';
  encryptedKey: string;
  signatureAlgorithm: string;
  serverSignKeyVersion: string;
  signature: string;
}

/** Fields joined by line feeds; a field holding a line break is refused. */
function canonicalText(fields: readonly (string | number | boolean)[]): string {
  return fields
    .map((f) => {
      const text = String(f);
      if (/[\r\n]/.test(text)) throw new Error('a canonical field holds a line break');
      return text;
    })
    .join('\n');
}

/** Standard padded base64 that encodes back to the same text, or nothing. */
function strictBase64(text: unknown): Buffer | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

export const serverCrypto = {
  createKeyPair: (): PeerKeyPair => createSm2KeyPair(),

  isPublicKey: (text: unknown): text is string => isSm2PublicKey(text),

  /** 32 random bytes as 64 lower-case hex digits. */
  createNonce: (): string => randomBytes(32).toString('hex'),

  /** Opens a password field envelope encrypted for a one-time key; throws when it does not open. */
  openPasswordField(pair: PeerKeyPair, text: string): Buffer {
    if (typeof text !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(text)) throw new Error('invalid login password');
    return sm2Decrypt(pair, Buffer.from(text, 'hex'));
  },

  /** A content key encrypted for the login public key the client sent with its sign-in. */
  sealContentKey: (loginPublicKey: string, secret: string): string => sm2Encrypt(loginPublicKey, Buffer.from(secret, 'utf8')).toString('hex'),

  canonicalText,

  sm3Hex: (data: Uint8Array | string): string => sm3Hex(data),

  sign: (pair: PeerKeyPair, data: string): string => sm2Sign(pair, data),

  verify: (publicKey: string, data: string, signature: unknown): boolean => sm2Verify(publicKey, data, signature),

  /** The user data key inside a bootstrap import envelope; throws unless made for this canonical text. */
  openImportEnvelope(importKey: PeerKeyPair, envelope: unknown, canonical: string): Buffer {
    const env = (typeof envelope === 'string' ? JSON.parse(envelope) : envelope) as Record<string, unknown> | null;
    if (!env || typeof env !== 'object' || env.version !== IMPORT_ENVELOPE_VERSION || env.algorithm !== IMPORT_ENVELOPE_ALGORITHM) {
      throw new Error('unsupported import envelope');
    }
    const digest = sm3Hex(canonical);
    const cipher = strictBase64(env.encryptedKey);
    if (env.keyLength !== USER_DATA_KEY_BYTES || env.canonicalSm3 !== digest || !cipher) throw new Error('invalid import envelope');
    let plain: Buffer;
    try {
      plain = sm2Decrypt(importKey, cipher);
    } catch {
      throw new Error('invalid import envelope');
    }
    try {
      if (plain.length !== USER_DATA_KEY_BYTES + 32 || plain.subarray(USER_DATA_KEY_BYTES).toString('hex') !== digest) throw new Error('invalid import envelope');
      return Buffer.from(plain.subarray(0, USER_DATA_KEY_BYTES));
    } finally {
      plain.fill(0);
    }
  },

  /** The `data` of an acquire reply carrying `key` for the client's transport key. */
  acquireReply(input: AcquireReplyInput): AcquireReply {
    if (input.key.length !== USER_DATA_KEY_BYTES) throw new RangeError('user data key must be 16 bytes');
    const encryptedKey = sm2Encrypt(input.transportPublicKey, input.key);
    const canonical = canonicalText([
      'UDEK-ACQUIRE-RESPONSE-V1',
      input.requestId,
      input.userId,
      input.orgId,
      input.grantId,
      input.clientNonce,
      input.keyId,
      1,
      'USER_DATA',
      'v1',
      input.serverSignKeyVersion,
      input.transportPublicKey,
      sm3Hex(encryptedKey),
    ]);
    return {
      keyId: input.keyId,
      keyVersion: 1,
      keyType: 'USER_DATA',
      protocolVersion: 'v1',
      encryptedKey: encryptedKey.toString('base64'),
      signatureAlgorithm: SIGNATURE_ALGORITHM,
      serverSignKeyVersion: input.serverSignKeyVersion,
      signature: sm2Sign(input.signKey, canonical),
    };
  },

  createUserDataKey: (): { keyId: string; key: Buffer } => ({ keyId: randomUUID(), key: randomBytes(USER_DATA_KEY_BYTES) }),
};
