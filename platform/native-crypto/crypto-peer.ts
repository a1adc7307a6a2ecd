// The server's half of the formats the key component speaks: sign-in password and content-key
// encryption, user-data-key import and acquire, and the request signatures. Used by tests (the
// local test server has its own); never by the client.
import { generateSm2KeyPair, requireSm2PublicKey, sm2Decrypt, sm2DecryptHex, sm2Encrypt, sm2Sign, sm2Verify } from './ciphers/sm2-keys.js';
import {
  IMPORT_ENVELOPE_ALGORITHM,
  IMPORT_ENVELOPE_VERSION,
  SIGNATURE_ALGORITHM,
  UDEK_KEY_BYTES,
  acquireResponseCanonical,
  canonicalText,
  sm3Hex,
  strictBase64,
  type AcquireIdentity,
  type AcquireResponse,
} from './udek-envelopes.js';

export interface PeerKeyPair {
  /** private scalar, 64 hex digits */
  privateKey: string;
  /** "04" + 128 hex digits */
  publicKey: string;
}

export interface AcquireReplyInput extends AcquireIdentity {
  signKey: PeerKeyPair;
  keyId: string;
  /** the user data key, 16 bytes */
  key: Uint8Array;
}

function scalar(pair: PeerKeyPair): Buffer {
  return Buffer.from(pair.privateKey, 'hex');
}

export const cryptoPeer = {
  canonicalText,
  sm3Hex,

  createKeyPair(): PeerKeyPair {
    const pair = generateSm2KeyPair();
    const privateKey = pair.privateKey.toString('hex');
    pair.privateKey.fill(0);
    return { privateKey, publicKey: pair.publicKey };
  },

  sign(pair: PeerKeyPair, data: Uint8Array | string): string {
    return sm2Sign(scalar(pair), pair.publicKey, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
  },

  verify(publicKey: string, data: Uint8Array | string, signature: string): boolean {
    return sm2Verify(publicKey, typeof data === 'string' ? Buffer.from(data, 'utf8') : data, signature);
  },

  /** Opens a password field encrypted by the client for this one-time key. */
  decryptLoginPassword(pair: PeerKeyPair, text: string): Buffer {
    return sm2DecryptHex(scalar(pair), text, 'invalid login password');
  },

  /** Encrypts an organisation content key for the client's login public key. */
  encryptLoginSecret(loginPublicKey: string, secret: string): string {
    return sm2Encrypt(loginPublicKey, Buffer.from(secret, 'utf8')).toString('hex');
  },

  /** Opens a bootstrap import envelope; fails unless it was made for this canonical text. */
  openImportEnvelope(importKey: PeerKeyPair, envelope: unknown, canonical: string): Buffer {
    const env = (typeof envelope === 'string' ? JSON.parse(envelope) : envelope) as Record<string, unknown>;
    if (!env || env.version !== IMPORT_ENVELOPE_VERSION || env.algorithm !== IMPORT_ENVELOPE_ALGORITHM) {
      throw new Error('unsupported import envelope');
    }
    const digest = sm3Hex(canonical);
    const cipher = strictBase64(env.encryptedKey);
    if (env.keyLength !== UDEK_KEY_BYTES || env.canonicalSm3 !== digest || !cipher) throw new Error('invalid import envelope');
    const plain = sm2Decrypt(scalar(importKey), cipher, 'invalid import envelope');
    try {
      if (plain.length !== UDEK_KEY_BYTES + 32 || plain.subarray(UDEK_KEY_BYTES).toString('hex') !== digest) {
        throw new Error('invalid import envelope');
      }
      return Buffer.from(plain.subarray(0, UDEK_KEY_BYTES));
    } finally {
      plain.fill(0);
    }
  },

  /** The `data` of an acquire reply carrying `key` for the client's transport key. */
  acquireReply(input: AcquireReplyInput): AcquireResponse {
    requireSm2PublicKey(input.transportPublicKey);
    if (input.key.length !== UDEK_KEY_BYTES) throw new RangeError('user data key must be 16 bytes');
    const encryptedKey = sm2Encrypt(input.transportPublicKey, input.key);
    const canonical = acquireResponseCanonical(input, input.keyId, encryptedKey);
    return {
      keyId: input.keyId,
      keyVersion: 1,
      keyType: 'USER_DATA',
      protocolVersion: 'v1',
      encryptedKey: encryptedKey.toString('base64'),
      signatureAlgorithm: SIGNATURE_ALGORITHM,
      serverSignKeyVersion: input.serverSignKeyVersion,
      signature: cryptoPeer.sign(input.signKey, canonical),
    };
  },
};
