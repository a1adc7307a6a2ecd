// GCM (NIST SP 800-38D) over a 128-bit block cipher of node:crypto.
// OpenSSL here has no sm4-gcm, so the mode is built from the cipher's ECB (hash key, tag mask)
// and CTR (payload) forms plus our own GHASH. 96-bit nonces only, 128-bit tags.
import { createCipheriv, timingSafeEqual } from 'node:crypto';

export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;
export const SM4_GCM_AUTH_FAILED = 'SM4-GCM authentication failed';

// With the counter starting at nonce||1, the low 32-bit word cannot wrap below this size,
// so OpenSSL's 128-bit CTR increment equals GCM's inc32.
const MAX_PAYLOAD_BYTES = 2 ** 31;

export interface GcmCipher {
  /** ciphertext followed by the 16-byte tag */
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Buffer;
  /** the plaintext; throws `authFailedMessage` when the tag does not match */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Buffer;
}

// Reduction constants of the 4-bit table method (Shoup), already shifted for the top word.
const LAST4 = [
  0x0000, 0x1c20, 0x3840, 0x2460, 0x7080, 0x6ca0, 0x48c0, 0x54e0, 0xe100, 0xfd20, 0xd940, 0xc560, 0x9180, 0x8da0,
  0xa9c0, 0xb5e0,
].map((v) => (v << 16) >>> 0);

/** Multiples of H by every 4-bit value, 16 entries of four big-endian 32-bit words. */
function ghashTable(h: Uint8Array): Uint32Array {
  const t = new Uint32Array(64);
  let v0 = readU32(h, 0);
  let v1 = readU32(h, 4);
  let v2 = readU32(h, 8);
  let v3 = readU32(h, 12);
  setEntry(t, 8, v0, v1, v2, v3);
  for (let i = 4; i > 0; i >>= 1) {
    const carry = v3 & 1 ? 0xe1000000 : 0;
    v3 = ((v3 >>> 1) | (v2 << 31)) >>> 0;
    v2 = ((v2 >>> 1) | (v1 << 31)) >>> 0;
    v1 = ((v1 >>> 1) | (v0 << 31)) >>> 0;
    v0 = ((v0 >>> 1) ^ carry) >>> 0;
    setEntry(t, i, v0, v1, v2, v3);
  }
  for (let i = 2; i <= 8; i *= 2) {
    for (let j = 1; j < i; j++) {
      for (let w = 0; w < 4; w++) t[(i + j) * 4 + w] = (t[i * 4 + w] ^ t[j * 4 + w]) >>> 0;
    }
  }
  return t;
}

function setEntry(t: Uint32Array, i: number, a: number, b: number, c: number, d: number): void {
  t[i * 4] = a;
  t[i * 4 + 1] = b;
  t[i * 4 + 2] = c;
  t[i * 4 + 3] = d;
}

function readU32(b: Uint8Array, o: number): number {
  return ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
}

class Ghash {
  private readonly table: Uint32Array;
  private readonly y = new Uint8Array(16);

  constructor(h: Uint8Array) {
    this.table = ghashTable(h);
  }

  /** Absorbs data zero-padded to whole blocks. */
  update(data: Uint8Array): void {
    for (let off = 0; off < data.length; off += 16) {
      const n = Math.min(16, data.length - off);
      for (let i = 0; i < n; i++) this.y[i] ^= data[off + i];
      this.multiply();
    }
  }

  digest(aadBytes: number, dataBytes: number): Uint8Array {
    const lengths = Buffer.alloc(16);
    lengths.writeBigUInt64BE(BigInt(aadBytes) * 8n, 0);
    lengths.writeBigUInt64BE(BigInt(dataBytes) * 8n, 8);
    this.update(lengths);
    return this.y;
  }

  private multiply(): void {
    const t = this.table;
    const x = this.y;
    let lo = x[15] & 0xf;
    let z0 = t[lo * 4];
    let z1 = t[lo * 4 + 1];
    let z2 = t[lo * 4 + 2];
    let z3 = t[lo * 4 + 3];
    for (let i = 15; i >= 0; i--) {
      lo = x[i] & 0xf;
      const hi = x[i] >>> 4;
      if (i !== 15) {
        const rem = z3 & 0xf;
        z3 = ((z3 >>> 4) | (z2 << 28)) >>> 0;
        z2 = ((z2 >>> 4) | (z1 << 28)) >>> 0;
        z1 = ((z1 >>> 4) | (z0 << 28)) >>> 0;
        z0 = ((z0 >>> 4) ^ LAST4[rem]) >>> 0;
        z0 ^= t[lo * 4];
        z1 ^= t[lo * 4 + 1];
        z2 ^= t[lo * 4 + 2];
        z3 ^= t[lo * 4 + 3];
      }
      const rem = z3 & 0xf;
      z3 = ((z3 >>> 4) | (z2 << 28)) >>> 0;
      z2 = ((z2 >>> 4) | (z1 << 28)) >>> 0;
      z1 = ((z1 >>> 4) | (z0 << 28)) >>> 0;
      z0 = ((z0 >>> 4) ^ LAST4[rem]) >>> 0;
      z0 ^= t[hi * 4];
      z1 ^= t[hi * 4 + 1];
      z2 ^= t[hi * 4 + 2];
      z3 ^= t[hi * 4 + 3];
    }
    const out = [z0, z1, z2, z3];
    for (let w = 0; w < 4; w++) {
      const v = out[w] >>> 0;
      x[w * 4] = v >>> 24;
      x[w * 4 + 1] = (v >>> 16) & 0xff;
      x[w * 4 + 2] = (v >>> 8) & 0xff;
      x[w * 4 + 3] = v & 0xff;
    }
  }
}

function ecbBlock(name: string, key: Uint8Array, block: Uint8Array): Buffer {
  const c = createCipheriv(name, key, null);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]);
}

function counterBlock(nonce: Uint8Array, counter: number): Buffer {
  const b = Buffer.alloc(16);
  b.set(nonce, 0);
  b.writeUInt32BE(counter, 12);
  return b;
}

export function createGcm(cipher: { ecb: string; ctr: string }, authFailedMessage: string): GcmCipher {
  const check = (key: Uint8Array, nonce: Uint8Array, size: number): void => {
    if (key.length !== 16) throw new RangeError('GCM key must be 16 bytes');
    if (nonce.length !== GCM_NONCE_BYTES) throw new RangeError('GCM nonce must be 12 bytes');
    if (size > MAX_PAYLOAD_BYTES) throw new RangeError('GCM payload too large');
  };
  // One CTR pass from J0 over a zero block and the data: the first block is E(J0), the tag
  // mask; the rest is the data under the counters from J0 + 1.
  const ctrFromJ0 = (key: Uint8Array, nonce: Uint8Array, data: Uint8Array): { mask: Buffer; body: Buffer } => {
    const c = createCipheriv(cipher.ctr, key, counterBlock(nonce, 1));
    const out = Buffer.concat([c.update(Buffer.alloc(16)), c.update(data), c.final()]);
    return { mask: out.subarray(0, 16), body: out.subarray(16) };
  };
  const tagOf = (key: Uint8Array, mask: Buffer, cipherText: Uint8Array, aad: Uint8Array): Buffer => {
    const h = ecbBlock(cipher.ecb, key, Buffer.alloc(16));
    const g = new Ghash(h);
    h.fill(0);
    g.update(aad);
    g.update(cipherText);
    const s = g.digest(aad.length, cipherText.length);
    const tag = Buffer.alloc(16);
    for (let i = 0; i < 16; i++) tag[i] = mask[i] ^ s[i];
    s.fill(0);
    return tag;
  };
  return {
    seal(key, nonce, plaintext, aad) {
      check(key, nonce, plaintext.length);
      const { mask, body } = ctrFromJ0(key, nonce, plaintext);
      return Buffer.concat([body, tagOf(key, mask, body, aad)]);
    },
    open(key, nonce, sealed, aad) {
      check(key, nonce, sealed.length);
      if (sealed.length < GCM_TAG_BYTES) throw new Error(authFailedMessage);
      const body = sealed.subarray(0, sealed.length - GCM_TAG_BYTES);
      const tag = sealed.subarray(sealed.length - GCM_TAG_BYTES);
      const { mask, body: plain } = ctrFromJ0(key, nonce, body);
      if (!timingSafeEqual(tagOf(key, mask, body, aad), tag)) {
        plain.fill(0);
        throw new Error(authFailedMessage);
      }
      return plain;
    },
  };
}

export const sm4Gcm: GcmCipher = createGcm({ ecb: 'sm4-ecb', ctr: 'sm4-ctr' }, SM4_GCM_AUTH_FAILED);
