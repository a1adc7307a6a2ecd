// SM2 as the key component's peer speaks it, through sm-crypto-v2: key pairs (private scalar as 64
// hex digits, public key "04" + 128 hex digits), public-key encryption as 04 | C1 | C3 | C2, and
// SM2-with-SM3 signatures (default user id) as base64 of DER. SM3 through node:crypto.
import { createHash } from 'node:crypto';
import { sm2 } from 'sm-crypto-v2';

export interface Sm2KeyPair {
  /** private scalar, 64 hex digits */
  privateKey: string;
  /** "04" + 128 hex digits */
  publicKey: string;
}

const PUBLIC_KEY = /^04[0-9a-f]{128}$/;
const C1C3 = 64 + 32;

export function createSm2KeyPair(): Sm2KeyPair {
  const { privateKey, publicKey } = sm2.generateKeyPairHex();
  return { privateKey: privateKey.padStart(64, '0'), publicKey };
}

/** An uncompressed public key in lower-case hex on the curve. */
export function isSm2PublicKey(text: unknown): text is string {
  if (typeof text !== 'string' || !PUBLIC_KEY.test(text)) return false;
  try {
    return sm2.verifyPublicKey(text);
  } catch {
    return false;
  }
}

/** 04 | C1 | C3 | C2 for the public key. */
export function sm2Encrypt(publicKey: string, plain: Uint8Array): Buffer {
  if (!isSm2PublicKey(publicKey)) throw new Error('invalid SM2 public key');
  return Buffer.from(`04${sm2.doEncrypt(plain, publicKey, 1)}`, 'hex');
}

/** Opens 04 | C1 | C3 | C2 (or C1 | C3 | C2 without the 04); throws when it does not check. */
export function sm2Decrypt(pair: Sm2KeyPair, cipher: Uint8Array): Buffer {
  const bytes = Buffer.from(cipher);
  const attempts = bytes[0] === 0x04 && bytes.length > 1 + C1C3 ? [bytes.subarray(1), bytes] : [bytes];
  for (const body of attempts) {
    if (body.length <= C1C3) continue;
    let out: Uint8Array | string;
    try {
      out = sm2.doDecrypt(body.toString('hex'), pair.privateKey, 1, { output: 'array' });
    } catch {
      continue;
    }
    // the library answers an empty result when C3 does not match
    if (out instanceof Uint8Array && out.length > 0) return Buffer.from(out);
  }
  throw new Error('SM2 cipher text does not open');
}

export function sm2Sign(pair: Sm2KeyPair, data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const der = sm2.doSignature(bytes, pair.privateKey, { hash: true, der: true, publicKey: pair.publicKey });
  return Buffer.from(der, 'hex').toString('base64');
}

export function sm2Verify(publicKey: string, data: Uint8Array | string, signature: unknown): boolean {
  if (!isSm2PublicKey(publicKey) || typeof signature !== 'string' || signature === '' || signature.length > 512) return false;
  const der = Buffer.from(signature, 'base64');
  if (der.toString('base64') !== signature) return false;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  try {
    return sm2.doVerifySignature(bytes, der.toString('hex'), publicKey, { hash: true, der: true });
  } catch {
    return false;
  }
}

export function sm3Hex(data: Uint8Array | string): string {
  return createHash('sm3').update(data).digest('hex');
}
