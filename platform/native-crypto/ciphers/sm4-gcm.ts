// GCM (NIST SP 800-38D) over a 128-bit block cipher: one pass of the cipher over the hash-key
// block, J0 and the counter blocks, then GHASH with an 8-bit table built for that hash key.
// SM4 runs in this module's own word form (OpenSSL here has no sm4-gcm, and its SM4 costs more
// per call than the rounds of a message-sized payload). 96-bit nonces only, 128-bit tags.
import { createCipheriv, timingSafeEqual } from 'node:crypto';
import { Sm4Encryptor } from './sm4-block.js';
import { readWord, writeWord } from './block-words.js';

export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;
export const SM4_GCM_AUTH_FAILED = 'SM4-GCM authentication failed';

// Counters run from nonce||1 up; the low 32-bit word cannot wrap below this size.
const MAX_PAYLOAD_BYTES = 2 ** 31;

export interface GcmCipher {
  /** ciphertext followed by the 16-byte tag */
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Buffer;
  /** the plaintext; throws `authFailedMessage` when the tag does not match */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Buffer;
}

/** A block cipher under one key: encrypts whole 16-byte blocks (in place when input is output). */
export interface BlockEncryptor {
  encryptBlocks(input: Uint8Array, output: Uint8Array, blocks: number): void;
  clear(): void;
}

export type BlockCipher = (key: Uint8Array) => BlockEncryptor;

/** A block cipher of node:crypto in ECB form, e.g. 'aes-128-ecb'. */
export function nodeBlockCipher(ecbName: string): BlockCipher {
  return (key) => {
    const k = Buffer.from(key);
    return {
      encryptBlocks(input, output, blocks) {
        const c = createCipheriv(ecbName, k, null);
        c.setAutoPadding(false);
        const out = Buffer.concat([c.update(input.subarray(0, blocks * 16)), c.final()]);
        output.set(out, 0);
        out.fill(0);
      },
      clear: () => k.fill(0),
    };
  };
}

// --- GHASH ----------------------------------------------------------------------------------

/** What a right shift by 8 bits of a 128-bit value adds back into its top word for the byte shifted out. */
const REDUCE8 = new Int32Array(256);
for (let b = 0; b < 256; b++) {
  let z0 = 0;
  let low = b;
  for (let i = 0; i < 8; i++) {
    const carry = low & 1;
    low >>>= 1;
    z0 = (z0 >>> 1) ^ (carry ? 0xe1000000 : 0);
  }
  REDUCE8[b] = z0;
}

/** Multiples of H by every byte value (four words each); rebuilt for each hash key, then cleared. */
const table = new Int32Array(256 * 4);

function buildTable(h: Uint8Array, o: number): void {
  let v0 = readWord(h, o);
  let v1 = readWord(h, o + 4);
  let v2 = readWord(h, o + 8);
  let v3 = readWord(h, o + 12);
  for (let i = 128; i > 0; i >>= 1) {
    table[i * 4] = v0;
    table[i * 4 + 1] = v1;
    table[i * 4 + 2] = v2;
    table[i * 4 + 3] = v3;
    const carry = v3 & 1 ? 0xe1000000 : 0;
    v3 = (v3 >>> 1) | (v2 << 31);
    v2 = (v2 >>> 1) | (v1 << 31);
    v1 = (v1 >>> 1) | (v0 << 31);
    v0 = (v0 >>> 1) ^ carry;
  }
  table[0] = table[1] = table[2] = table[3] = 0;
  for (let i = 2; i < 256; i <<= 1) {
    for (let j = 1; j < i; j++) {
      const a = (i + j) * 4;
      table[a] = table[i * 4] ^ table[j * 4];
      table[a + 1] = table[i * 4 + 1] ^ table[j * 4 + 1];
      table[a + 2] = table[i * 4 + 2] ^ table[j * 4 + 2];
      table[a + 3] = table[i * 4 + 3] ^ table[j * 4 + 3];
    }
  }
}

/** The running GHASH value (four big-endian words); a padded or length block. */
const y = new Int32Array(4);
const block = new Uint8Array(16);

/** y = (y ^ block) * H, the block given as 16 bytes of `b` from `o`; one step per byte, last byte first. */
function absorb(b: Uint8Array, o: number): void {
  const w0 = y[0] ^ readWord(b, o);
  const w1 = y[1] ^ readWord(b, o + 4);
  const w2 = y[2] ^ readWord(b, o + 8);
  const w3 = y[3] ^ readWord(b, o + 12);
  let t = (w3 & 0xff) << 2;
  let z0 = table[t];
  let z1 = table[t + 1];
  let z2 = table[t + 2];
  let z3 = table[t + 3];
  let rem: number;
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w3 >>> 8) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w3 >>> 16) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w3 >>> 24) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w2 & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w2 >>> 8) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w2 >>> 16) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w2 >>> 24) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w1 & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w1 >>> 8) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w1 >>> 16) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w1 >>> 24) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w0 & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w0 >>> 8) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = ((w0 >>> 16) & 0xff) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
    rem = z3 & 0xff;
    z3 = (z3 >>> 8) | (z2 << 24);
    z2 = (z2 >>> 8) | (z1 << 24);
    z1 = (z1 >>> 8) | (z0 << 24);
    z0 = (z0 >>> 8) ^ REDUCE8[rem];
    t = (w0 >>> 24) << 2;
    z0 ^= table[t];
    z1 ^= table[t + 1];
    z2 ^= table[t + 2];
    z3 ^= table[t + 3];
  y[0] = z0;
  y[1] = z1;
  y[2] = z2;
  y[3] = z3;
}

/** Absorbs `data` zero-padded to whole blocks. */
function absorbAll(data: Uint8Array): void {
  const whole = data.length - (data.length % 16);
  for (let o = 0; o < whole; o += 16) absorb(data, o);
  if (whole < data.length) {
    block.fill(0);
    block.set(data.subarray(whole), 0);
    absorb(block, 0);
  }
}

/** GHASH under the hash key at s[0..16] of (aad, data, lengths), xor the mask at s[16..32], written to `out` at `at`. */
function tagInto(s: Uint8Array, aad: Uint8Array, data: Uint8Array, out: Uint8Array, at: number): void {
  buildTable(s, 0);
  y.fill(0);
  try {
    absorbAll(aad);
    absorbAll(data);
    writeBitLength(block, 0, aad.length);
    writeBitLength(block, 8, data.length);
    absorb(block, 0);
    for (let w = 0; w < 4; w++) writeWord(out, at + w * 4, y[w] ^ readWord(s, 16 + w * 4));
  } finally {
    table.fill(0);
    y.fill(0);
    block.fill(0);
  }
}

function writeBitLength(b: Uint8Array, o: number, bytes: number): void {
  const bits = bytes * 8;
  writeWord(b, o, Math.floor(bits / 2 ** 32));
  writeWord(b, o + 4, bits >>> 0);
}

// --- the mode -------------------------------------------------------------------------------

/**
 * The cipher's output over [zero block, J0, J0 + 1, …] for `size` payload bytes: the hash key,
 * the tag mask, then the key stream.
 */
function keyStream(enc: BlockEncryptor, nonce: Uint8Array, size: number): Buffer {
  const blocks = Math.ceil(size / 16) + 2;
  const s = Buffer.alloc(blocks * 16);
  for (let i = 1; i < blocks; i++) {
    s.set(nonce, i * 16);
    writeWord(s, i * 16 + 12, i);
  }
  enc.encryptBlocks(s, s, blocks);
  return s;
}

export function createGcm(cipher: BlockCipher, authFailedMessage: string): GcmCipher {
  const check = (key: Uint8Array, nonce: Uint8Array, size: number): void => {
    if (key.length !== 16) throw new RangeError('GCM key must be 16 bytes');
    if (nonce.length !== GCM_NONCE_BYTES) throw new RangeError('GCM nonce must be 12 bytes');
    if (size > MAX_PAYLOAD_BYTES) throw new RangeError('GCM payload too large');
  };
  const streamOf = (key: Uint8Array, nonce: Uint8Array, size: number): Buffer => {
    const enc = cipher(key);
    try {
      return keyStream(enc, nonce, size);
    } finally {
      enc.clear();
    }
  };
  return {
    seal(key, nonce, plaintext, aad) {
      check(key, nonce, plaintext.length);
      const s = streamOf(key, nonce, plaintext.length);
      const n = plaintext.length;
      const out = Buffer.allocUnsafe(n + GCM_TAG_BYTES);
      for (let i = 0; i < n; i++) out[i] = plaintext[i] ^ s[32 + i];
      tagInto(s, aad, out.subarray(0, n), out, n);
      s.fill(0);
      return out;
    },
    open(key, nonce, sealed, aad) {
      check(key, nonce, sealed.length);
      if (sealed.length < GCM_TAG_BYTES) throw new Error(authFailedMessage);
      const n = sealed.length - GCM_TAG_BYTES;
      const body = sealed.subarray(0, n);
      const s = streamOf(key, nonce, n);
      const tag = Buffer.allocUnsafe(GCM_TAG_BYTES);
      tagInto(s, aad, body, tag, 0);
      if (!timingSafeEqual(tag, sealed.subarray(n))) {
        s.fill(0);
        throw new Error(authFailedMessage);
      }
      const plain = Buffer.allocUnsafe(n);
      for (let i = 0; i < n; i++) plain[i] = body[i] ^ s[32 + i];
      s.fill(0);
      return plain;
    },
  };
}

// one set of round keys, filled for each call and cleared after it (the calls are synchronous)
const sm4 = new Sm4Encryptor();
export const sm4Gcm: GcmCipher = createGcm((key) => sm4.setKey(key), SM4_GCM_AUTH_FAILED);
