// The server's half of the secure sign-in fields and the user-data-key exchanges, in one place so
// the formats line up with the client's key component: every format comes from its peer module.
import { randomBytes, randomUUID } from 'node:crypto';
import { cryptoPeer, type PeerKeyPair } from '../../platform/native-crypto/crypto-peer.js';
import { isSm2PublicKey } from '../../platform/native-crypto/ciphers/sm2-keys.js';

export type { PeerKeyPair } from '../../platform/native-crypto/crypto-peer.js';

export const USER_DATA_KEY_BYTES = 16;

export const serverCrypto = {
  createKeyPair: (): PeerKeyPair => cryptoPeer.createKeyPair(),

  isPublicKey: (text: unknown): text is string => isSm2PublicKey(text),

  /** 32 random bytes as 64 lower-case hex digits. */
  createNonce: (): string => randomBytes(32).toString('hex'),

  /** Opens a password field envelope encrypted for a one-time key; throws when it does not open. */
  openPasswordField: (pair: PeerKeyPair, text: string): Buffer => cryptoPeer.decryptLoginPassword(pair, text),

  /** A content key encrypted for the login public key the client sent with its sign-in. */
  sealContentKey: (loginPublicKey: string, secret: string): string => cryptoPeer.encryptLoginSecret(loginPublicKey, secret),

  canonicalText: (fields: readonly (string | number | boolean)[]): string => cryptoPeer.canonicalText(fields),

  sm3Hex: (data: Uint8Array | string): string => cryptoPeer.sm3Hex(data),

  sign: (pair: PeerKeyPair, data: string): string => cryptoPeer.sign(pair, data),

  verify: (publicKey: string, data: string, signature: unknown): boolean =>
    typeof signature === 'string' && cryptoPeer.verify(publicKey, data, signature),

  /** The user data key inside a bootstrap import envelope; throws unless made for this canonical text. */
  openImportEnvelope: (importKey: PeerKeyPair, envelope: unknown, canonical: string): Buffer =>
    cryptoPeer.openImportEnvelope(importKey, envelope, canonical),

  acquireReply: cryptoPeer.acquireReply,

  createUserDataKey: (): { keyId: string; key: Buffer } => ({ keyId: randomUUID(), key: randomBytes(USER_DATA_KEY_BYTES) }),
};
