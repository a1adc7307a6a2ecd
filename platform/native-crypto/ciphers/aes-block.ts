// AES-128 decryption of whole blocks (FIPS 197) on 32-bit words, with the inverse S-box and InvMixColumns folded
// into four lookup tables and the round keys in the equivalent inverse form. For message-sized bodies it costs less
// than one call into OpenSSL.
import { readWord, writeWord } from './block-words.js';

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);

/** Multiplication in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
function gmul(a: number, b: number): number {
  let product = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) product ^= a;
    const carry = a & 0x80;
    a = (a << 1) & 0xff;
    if (carry) a ^= 0x1b;
    b >>= 1;
  }
  return product;
}

for (let x = 0; x < 256; x++) {
  // The multiplicative inverse (0 for 0), then the affine map.
  let inverse = 0;
  for (let y = 1; y < 256 && x !== 0; y++) {
    if (gmul(x, y) === 1) {
      inverse = y;
      break;
    }
  }
  let s = inverse;
  for (let i = 1; i < 5; i++) s ^= ((inverse << i) | (inverse >>> (8 - i))) & 0xff;
  s ^= 0x63;
  SBOX[x] = s;
  INV_SBOX[s] = x;
}

for (let x = 0; x < 256; x++) {
  const s = INV_SBOX[x];
  const word = (gmul(s, 0x0e) << 24) | (gmul(s, 0x09) << 16) | (gmul(s, 0x0d) << 8) | gmul(s, 0x0b);
  TD0[x] = word;
  TD1[x] = (word >>> 8) | (word << 24);
  TD2[x] = (word >>> 16) | (word << 16);
  TD3[x] = (word >>> 24) | (word << 8);
}

const ROUNDS = 10;

function subWord(w: number): number {
  return (SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 0xff] << 16) | (SBOX[(w >>> 8) & 0xff] << 8) | SBOX[w & 0xff];
}

/** The decryption round keys of one AES-128 key; `clear` zero-fills them. */
export class Aes128Decryptor {
  private readonly rk = new Int32Array(4 * (ROUNDS + 1));

  constructor(key?: Uint8Array) {
    if (key !== undefined) this.setKey(key);
  }

  setKey(key: Uint8Array): this {
    if (key.length !== 16) throw new RangeError('AES-128 key must be 16 bytes');
    const ek = new Int32Array(4 * (ROUNDS + 1));
    for (let i = 0; i < 4; i++) ek[i] = readWord(key, 4 * i);
    let rcon = 1;
    for (let i = 4; i < ek.length; i++) {
      let t = ek[i - 1];
      if (i % 4 === 0) {
        t = subWord((t << 8) | (t >>> 24)) ^ (rcon << 24);
        rcon = gmul(rcon, 2);
      }
      ek[i] = ek[i - 4] ^ t;
    }
    // Equivalent inverse cipher: the rounds in reverse, InvMixColumns applied to the inner round keys.
    const rk = this.rk;
    for (let round = 0; round <= ROUNDS; round++) {
      for (let j = 0; j < 4; j++) {
        const w = ek[4 * (ROUNDS - round) + j];
        rk[4 * round + j] =
          round === 0 || round === ROUNDS
            ? w
            : TD0[SBOX[w >>> 24]] ^ TD1[SBOX[(w >>> 16) & 0xff]] ^ TD2[SBOX[(w >>> 8) & 0xff]] ^ TD3[SBOX[w & 0xff]];
      }
    }
    ek.fill(0);
    return this;
  }

  /** Decrypts the whole 16-byte blocks of `input` into `output` (which may be the same array). */
  decryptBlocks(input: Uint8Array, output: Uint8Array, blocks: number): void {
    const rk = this.rk;
    const td0 = TD0;
    const td1 = TD1;
    const td2 = TD2;
    const td3 = TD3;
    for (let o = 0; o < blocks * 16; o += 16) {
      let s0 = readWord(input, o) ^ rk[0];
      let s1 = readWord(input, o + 4) ^ rk[1];
      let s2 = readWord(input, o + 8) ^ rk[2];
      let s3 = readWord(input, o + 12) ^ rk[3];
      for (let k = 4; k < 4 * ROUNDS; k += 4) {
        const t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ rk[k];
        const t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ rk[k + 1];
        const t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ rk[k + 2];
        const t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ rk[k + 3];
        s0 = t0;
        s1 = t1;
        s2 = t2;
        s3 = t3;
      }
      const k = 4 * ROUNDS;
      writeWord(output, o, lastRound(s0, s3, s2, s1) ^ rk[k]);
      writeWord(output, o + 4, lastRound(s1, s0, s3, s2) ^ rk[k + 1]);
      writeWord(output, o + 8, lastRound(s2, s1, s0, s3) ^ rk[k + 2]);
      writeWord(output, o + 12, lastRound(s3, s2, s1, s0) ^ rk[k + 3]);
    }
  }

  clear(): void {
    this.rk.fill(0);
  }
}

/** InvShiftRows and InvSubBytes of the last round for one column. */
function lastRound(a: number, b: number, c: number, d: number): number {
  return (
    (INV_SBOX[a >>> 24] << 24) | (INV_SBOX[(b >>> 16) & 0xff] << 16) | (INV_SBOX[(c >>> 8) & 0xff] << 8) | INV_SBOX[d & 0xff]
  );
}
