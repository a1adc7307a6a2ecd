// SM2 through sm-crypto-v2 (Node's SM2 signatures do not interoperate): key pairs, public-key
// encryption (C1C3C2 with the uncompressed C1 point "04…") and SM2-with-SM3 signatures (DER,
// base64, default user id). Private scalars stay in buffers; the library takes them as hex text
// only for the length of a call.
import { createECDH } from 'node:crypto';
import { sm2 } from 'sm-crypto-v2';

const PUBLIC_KEY = /^04[0-9a-f]{128}$/;
const ORDER = BigInt('0xFFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFF7203DF6B21C6052B53BBF40939D54123');

export interface Sm2KeyPair {
  privateKey: Buffer;
  publicKey: string;
}

export function generateSm2KeyPair(): Sm2KeyPair {
  for (;;) {
    const ecdh = createECDH('SM2');
    ecdh.generateKeys();
    const privateKey = ecdh.getPrivateKey();
    const d = BigInt(`0x${privateKey.toString('hex')}`);
    // SM2 signatures need d in [1, n-2]
    if (privateKey.length === 32 && d >= 1n && d <= ORDER - 2n) {
      return { privateKey, publicKey: ecdh.getPublicKey('hex', 'uncompressed') };
    }
    privateKey.fill(0);
  }
}

export function isSm2PublicKey(publicKey: unknown): publicKey is string {
  if (typeof publicKey !== 'string' || !PUBLIC_KEY.test(publicKey)) return false;
  try {
    return sm2.verifyPublicKey(publicKey);
  } catch {
    return false;
  }
}

export function requireSm2PublicKey(publicKey: unknown): string {
  if (!isSm2PublicKey(publicKey)) throw new Error('invalid SM2 public key');
  return publicKey;
}

/** A public scalar: its product with the base point builds the base point's tables. */
const WARM_UP_SCALAR = '2'.padStart(64, '0');
let prepared = false;

/**
 * Builds the curve's tables for multiples of its base point (about 100 ms of CPU, once per process), which the
 * first key pair, encryption, signature or check would otherwise build while someone waits for it.
 */
export function prepareSm2(): void {
  if (prepared) return;
  prepared = true;
  sm2.getPublicKeyFromPrivateKey(WARM_UP_SCALAR);
}

/** 04 | C1 (64) | C3 (32) | C2 */
export function sm2Encrypt(publicKey: string, plaintext: Uint8Array): Buffer {
  requireSm2PublicKey(publicKey);
  return Buffer.from(`04${sm2.doEncrypt(plaintext, publicKey, 1)}`, 'hex');
}

/** Opens 04 | C1 | C3 | C2; throws `failure` when the ciphertext does not check. */
export function sm2Decrypt(privateKey: Buffer, ciphertext: Uint8Array, failure: string): Buffer {
  if (ciphertext.length < 1 + 64 + 32 + 1 || ciphertext[0] !== 0x04) throw new Error(failure);
  return decryptRaw(privateKey, Buffer.from(ciphertext.subarray(1)).toString('hex'), failure);
}

/** Opens C1 | C3 | C2 given as hex, with or without the leading "04" of C1. */
export function sm2DecryptHex(privateKey: Buffer, hex: string, failure: string): Buffer {
  const text = hex.toLowerCase();
  if (!/^[0-9a-f]*$/.test(text) || text.length % 2 !== 0) throw new Error(failure);
  if (text.startsWith('04') && text.length > 2 * (65 + 32)) {
    try {
      return decryptRaw(privateKey, text.slice(2), failure);
    } catch {
      // the x coordinate itself may begin with 04
    }
  }
  return decryptRaw(privateKey, text, failure);
}

function decryptRaw(privateKey: Buffer, hex: string, failure: string): Buffer {
  if (hex.length <= 2 * (64 + 32)) throw new Error(failure);
  let out: Uint8Array;
  try {
    out = sm2.doDecrypt(hex, privateKey.toString('hex'), 1, { output: 'array' });
  } catch {
    throw new Error(failure);
  }
  // the library answers an empty array when C3 does not match
  if (!(out instanceof Uint8Array) || out.length === 0) throw new Error(failure);
  const result = Buffer.from(out);
  out.fill(0);
  return result;
}

export function sm2Sign(privateKey: Buffer, publicKey: string, message: Uint8Array): string {
  const der = sm2.doSignature(message, privateKey.toString('hex'), { hash: true, der: true, publicKey });
  return Buffer.from(der, 'hex').toString('base64');
}

export function sm2Verify(publicKey: string, message: Uint8Array, signature: unknown): boolean {
  requireSm2PublicKey(publicKey);
  if (typeof signature !== 'string' || signature.length === 0 || signature.length > 512) return false;
  const der = Buffer.from(signature, 'base64');
  if (der.toString('base64') !== signature) return false;
  try {
    return sm2.doVerifySignature(message, der.toString('hex'), publicKey, { hash: true, der: true });
  } catch {
    return false;
  }
}
