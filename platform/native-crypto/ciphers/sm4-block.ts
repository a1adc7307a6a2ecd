// The SM4 block cipher (GB/T 32907) on 32-bit words with the S-box and linear transform folded
// into four lookup tables: the encryption direction (enough for CTR and GCM) and, with the round
// keys in reverse order, the decryption direction (CBC bodies of messages).
import { readWord, writeWord } from './block-words.js';

const SBOX_HEX =
  'd690e9fecce13db716b614c228fb2c052b679a762abe04c3aa441326498606999c4250f491ef987a33540b43edcfac62' +
  'e4b31ca9c908e89580df94fa758f3fa64707a7fcf37317ba83593c19e6854fa8686b81b27164da8bf8eb0f4b70569d35' +
  '1e240e5e6358d1a225227c3b01217887d40046579fd327524c3602e7a0c4c89eeabf8ad240c738b5a3f7f2cef96115a1' +
  'e0ae5da49b341a55ad933230f58cb1e31df6e22e8266ca60c02923ab0d534e6fd5db3745defd8e2f03ff6a726d6c5b51' +
  '8d1baf92bbddbc7f11d95c411f105ad80ac13188a5cd7bbd2d74d012b8e5b4b08969974a0c96777e65b9f109c56ec684' +
  '18f07dec3adc4d2079ee5f3ed7cb3948';

const FK = [0xa3b1bac6, 0x56aa3350, 0x677d9197, 0xb27022dc];

const SBOX = new Uint8Array(256);
for (let i = 0; i < 256; i++) SBOX[i] = parseInt(SBOX_HEX.slice(i * 2, i * 2 + 2), 16);

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n));

/** The round's linear transform L over the S-box output of each byte position. */
const T0 = new Int32Array(256);
const T1 = new Int32Array(256);
const T2 = new Int32Array(256);
const T3 = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const b = SBOX[i];
  const l = b ^ rotl(b, 2) ^ rotl(b, 10) ^ rotl(b, 18) ^ rotl(b, 24);
  T3[i] = l;
  T2[i] = rotl(l, 8);
  T1[i] = rotl(l, 16);
  T0[i] = rotl(l, 24);
}

const CK = new Int32Array(32);
for (let i = 0; i < 32; i++) {
  let w = 0;
  for (let j = 0; j < 4; j++) w = (w << 8) | (((4 * i + j) * 7) & 0xff);
  CK[i] = w;
}

function tau(a: number): number {
  return (SBOX[a >>> 24] << 24) | (SBOX[(a >>> 16) & 0xff] << 16) | (SBOX[(a >>> 8) & 0xff] << 8) | SBOX[a & 0xff];
}

/** The round keys of one SM4 key at a time; `clear` zero-fills them. */
export class Sm4Encryptor {
  private readonly rk = new Int32Array(32);

  constructor(key?: Uint8Array) {
    if (key !== undefined) this.setKey(key);
  }

  setKey(key: Uint8Array): this {
    if (key.length !== 16) throw new RangeError('SM4 key must be 16 bytes');
    let k0 = readWord(key, 0) ^ FK[0];
    let k1 = readWord(key, 4) ^ FK[1];
    let k2 = readWord(key, 8) ^ FK[2];
    let k3 = readWord(key, 12) ^ FK[3];
    for (let i = 0; i < 32; i++) {
      const b = tau(k1 ^ k2 ^ k3 ^ CK[i]);
      const next = k0 ^ b ^ rotl(b, 13) ^ rotl(b, 23);
      this.rk[i] = next;
      k0 = k1;
      k1 = k2;
      k2 = k3;
      k3 = next;
    }
    return this;
  }

  /** Encrypts the whole 16-byte blocks of `input` into `output` (which may be the same array). */
  encryptBlocks(input: Uint8Array, output: Uint8Array, blocks: number): void {
    const rk = this.rk;
    for (let o = 0; o < blocks * 16; o += 16) {
      let x0 = readWord(input, o);
      let x1 = readWord(input, o + 4);
      let x2 = readWord(input, o + 8);
      let x3 = readWord(input, o + 12);
      for (let r = 0; r < 32; r += 4) {
        let a = x1 ^ x2 ^ x3 ^ rk[r];
        x0 ^= T0[a >>> 24] ^ T1[(a >>> 16) & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T3[a & 0xff];
        a = x2 ^ x3 ^ x0 ^ rk[r + 1];
        x1 ^= T0[a >>> 24] ^ T1[(a >>> 16) & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T3[a & 0xff];
        a = x3 ^ x0 ^ x1 ^ rk[r + 2];
        x2 ^= T0[a >>> 24] ^ T1[(a >>> 16) & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T3[a & 0xff];
        a = x0 ^ x1 ^ x2 ^ rk[r + 3];
        x3 ^= T0[a >>> 24] ^ T1[(a >>> 16) & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T3[a & 0xff];
      }
      writeWord(output, o, x3);
      writeWord(output, o + 4, x2);
      writeWord(output, o + 8, x1);
      writeWord(output, o + 12, x0);
    }
  }

  clear(): void {
    this.rk.fill(0);
  }

  /** Puts the round keys in reverse order: the rounds then decrypt. */
  protected reverseRoundKeys(): void {
    this.rk.reverse();
  }
}

/** SM4 decryption of whole blocks: the encryption rounds under the round keys in reverse order. */
export class Sm4Decryptor extends Sm4Encryptor {
  override setKey(key: Uint8Array): this {
    super.setKey(key);
    this.reverseRoundKeys();
    return this;
  }

  /** Decrypts the whole 16-byte blocks of `input` into `output` (which may be the same array). */
  decryptBlocks(input: Uint8Array, output: Uint8Array, blocks: number): void {
    this.encryptBlocks(input, output, blocks);
  }
}
