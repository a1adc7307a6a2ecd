/*
 * Checks SM4-GCM in layers, so that a failure points to its cause. The block cipher is compared
 * with the standard example and OpenSSL, and the GCM construction is run over AES against
 * OpenSSL's AES-128-GCM. The two together are then compared with the RFC 8998 vector, sm-crypto-v2
 * and recorded output. The last tests cover refusal of changed input and of wrong key or nonce
 * lengths.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sm4 } from 'sm-crypto-v2';
import { Sm4Decryptor, Sm4Encryptor } from './sm4-block.js';
import { createGcm, nodeBlockCipher, sm4Gcm, SM4_GCM_AUTH_FAILED } from './sm4-gcm.js';

const hex = (s: string): Buffer => Buffer.from(s, 'hex');

// SM4-GCM example of RFC 8998, appendix A.1
const rfc = {
  key: hex('0123456789ABCDEFFEDCBA9876543210'),
  nonce: hex('00001234567800000000ABCD'),
  aad: hex('FEEDFACEDEADBEEFFEEDFACEDEADBEEFABADDAD2'),
  plain: hex(
    'AAAAAAAAAAAAAAAABBBBBBBBBBBBBBBBCCCCCCCCCCCCCCCCDDDDDDDDDDDDDDDDEEEEEEEEEEEEEEEEFFFFFFFFFFFFFFFFEEEEEEEEEEEEEEEEAAAAAAAAAAAAAAAA',
  ),
  cipher:
    '17f399f08c67d5ee19d0dc9969c4bb7d5fd46fd3756489069157b282bb200735d82710ca5c22f0ccfa7cbf93d496ac15a56834cbcf98c397b4024a2691233b8d',
  tag: '83de3541e4c2b58177e065a9bf7b62ec',
};

/**
 * Sizes on both sides of the 16-byte block edges; 255 and 1000 end in partial blocks of 15 and 8
 * bytes.
 */
const sizes = [0, 1, 15, 16, 17, 31, 32, 33, 255, 1000];

/** Reproducible bytes for the known answers below. */
function bytesOf(label: string, n: number): Buffer {
  const out = Buffer.alloc(n);
  // Each SHA-256 digest supplies 32 bytes and copy stops at the end of the buffer, so 33 bytes
  // take one whole digest and a single byte of the next.
  for (let o = 0, c = 0; o < n; o += 32, c++) createHash('sha256').update(`${label}/${c}`).digest().copy(out, o);
  return out;
}

// Output of the earlier form (OpenSSL's SM4 in ECB and CTR form) that stored envelopes were made with.
const earlier: Record<number, string> = {
  0: '86394955c069691e75b1e10c985b63f6',
  1: 'ec7c79954a42e7346aaad8333cc92a4a6b',
  16: '96830b71d1859deb66adbe0c7afe20204887e4ccda7e1e095532a33b46dc6334',
  33: '0fb99d7fd810d0bf94e4974afe767a2c46750bfaf5a0e028b19c5a9cd9bf29dcd5d8539ce4913637589b0b6f3a3390e456',
};
const EARLIER_0_TO_300_SHA256 = '675ee5d85e439563908c2f44741af21baa5f83c632a0b1d331831f553e8ee7ae';
/**
 * Every input follows from the size alone, with 0 to 40 bytes of associated data: size 33 gets 33
 * bytes, size 41 none, size 300 gets 13. Changing a label or the modulus invalidates the recorded
 * answers.
 */
const katSeal = (size: number): Buffer =>
  sm4Gcm.seal(bytesOf(`key${size}`, 16), bytesOf(`nonce${size}`, 12), bytesOf(`plain${size}`, size), bytesOf(`aad${size}`, size % 41));

describe('sm4Gcm', () => {
  it('rests on the SM4 block cipher of the standard (GB/T 32907 example)', () => {
    const c = createCipheriv('sm4-ecb', hex('0123456789abcdeffedcba9876543210'), null);
    // With padding left on, final() would add a block and the result would be 32 bytes instead of
    // 16.
    c.setAutoPadding(false);
    expect(Buffer.concat([c.update(hex('0123456789abcdeffedcba9876543210')), c.final()]).toString('hex')).toBe(
      '681edf34d206965e86b3e94f536e4246',
    );
    const own = Buffer.alloc(16);
    new Sm4Encryptor(hex('0123456789abcdeffedcba9876543210')).encryptBlocks(hex('0123456789abcdeffedcba9876543210'), own, 1);
    expect(own.toString('hex')).toBe('681edf34d206965e86b3e94f536e4246');
  });

  it('decrypts as OpenSSL does: the standard example back, and random blocks in place', () => {
    const back = Buffer.alloc(16);
    new Sm4Decryptor(hex('0123456789abcdeffedcba9876543210')).decryptBlocks(hex('681edf34d206965e86b3e94f536e4246'), back, 1);
    expect(back.toString('hex')).toBe('0123456789abcdeffedcba9876543210');
    for (let i = 0; i < 20; i++) {
      const key = randomBytes(16);
      const blocks = randomBytes(16 * (1 + (i % 7)));
      const d = createDecipheriv('sm4-ecb', key, null).setAutoPadding(false);
      // The expected bytes must be taken before the next step, which decrypts `blocks` onto
      // itself. The loop covers one to seven blocks.
      const expected = Buffer.concat([d.update(blocks), d.final()]);
      new Sm4Decryptor(key).decryptBlocks(blocks, blocks, blocks.length / 16);
      expect(blocks.equals(expected)).toBe(true);
    }
  });

  it('gives the RFC 8998 ciphertext and tag, and opens them', () => {
    const sealed = sm4Gcm.seal(rfc.key, rfc.nonce, rfc.plain, rfc.aad);
    expect(sealed.toString('hex')).toBe(rfc.cipher + rfc.tag);
    expect(sm4Gcm.open(rfc.key, rfc.nonce, sealed, rfc.aad).equals(rfc.plain)).toBe(true);
  });

  it.each(sizes)('the same construction over AES equals OpenSSL AES-128-GCM (%i bytes)', (size) => {
    // Putting AES under the same construction tests the counter and tag arithmetic without relying
    // on SM4.
    const aes = createGcm(nodeBlockCipher('aes-128-ecb'), 'x');
    // No associated data, a partial block, one exact block, and two blocks plus 8 bytes, since GCM
    // zero-pads the last partial block.
    for (const aadSize of [0, 7, 16, 40]) {
      const key = randomBytes(16);
      const nonce = randomBytes(12);
      const plain = randomBytes(size);
      const aad = randomBytes(aadSize);
      const ref = createCipheriv('aes-128-gcm', key, nonce);
      ref.setAAD(aad);
      // The tag goes last because seal returns the ciphertext followed by its tag.
      const expected = Buffer.concat([ref.update(plain), ref.final(), ref.getAuthTag()]);
      expect(aes.seal(key, nonce, plain, aad).toString('hex')).toBe(expected.toString('hex'));
    }
  });

  it.each(sizes)('equals the independent SM4-GCM of sm-crypto-v2 (%i bytes)', (size) => {
    const key = randomBytes(16);
    const nonce = randomBytes(12);
    const plain = randomBytes(size);
    const aad = randomBytes(size % 23);
    const ref = sm4.encrypt(plain, key, { mode: 'gcm', iv: nonce, associatedData: aad, output: 'array', outputTag: true });
    const expected = Buffer.concat([Buffer.from(ref.output), Buffer.from(ref.tag as Uint8Array)]);
    expect(sm4Gcm.seal(key, nonce, plain, aad).equals(expected)).toBe(true);
    // Opens the bytes the other library made, so the two agree in both directions.
    expect(sm4Gcm.open(key, nonce, expected, aad).equals(plain)).toBe(true);
  });

  it('gives the same bytes as the earlier form for every size up to 300', () => {
    // Object keys come back as text, hence Number(size); `hex` here is the expected string and
    // hides the helper of that name.
    for (const [size, hex] of Object.entries(earlier)) expect(katSeal(Number(size)).toString('hex')).toBe(hex);
    const all = createHash('sha256');
    // One digest covers all 301 outputs, so the sizes must run in ascending order; a mismatch does
    // not tell which size differs.
    for (let size = 0; size <= 300; size++) all.update(katSeal(size));
    expect(all.digest('hex')).toBe(EARLIER_0_TO_300_SHA256);
  });

  it('equals the construction over OpenSSL SM4, and its SM4 blocks equal sm4-ecb', () => {
    const overOpenSsl = createGcm(nodeBlockCipher('sm4-ecb'), 'x');
    // 4099 bytes are 256 full blocks and 3 more, enough for the block counter to carry out of its
    // lowest byte, which 1000 bytes do not reach.
    for (const size of [...sizes, 4099]) {
      const key = randomBytes(16);
      const nonce = randomBytes(12);
      const plain = randomBytes(size);
      const aad = randomBytes(size % 37);
      expect(sm4Gcm.seal(key, nonce, plain, aad).equals(overOpenSsl.seal(key, nonce, plain, aad))).toBe(true);
      const blocks = randomBytes(64);
      const ecb = createCipheriv('sm4-ecb', key, null).setAutoPadding(false);
      const mine = Buffer.alloc(64);
      new Sm4Encryptor(key).encryptBlocks(blocks, mine, 4);
      expect(mine.equals(Buffer.concat([ecb.update(blocks), ecb.final()]))).toBe(true);
    }
  });

  describe('refuses anything changed', () => {
    const sealed = sm4Gcm.seal(rfc.key, rfc.nonce, rfc.plain, rfc.aad);
    // Changes the lowest bit of one byte in a copy; the sealed bytes and the vector are shared by
    // all cases and must stay intact.
    const flip = (b: Buffer, i: number): Buffer => {
      const c = Buffer.from(b);
      c[i] ^= 1;
      return c;
    };
    it.each([
      ['a ciphertext byte', () => sm4Gcm.open(rfc.key, rfc.nonce, flip(sealed, 3), rfc.aad)],
      ['a tag byte', () => sm4Gcm.open(rfc.key, rfc.nonce, flip(sealed, sealed.length - 1), rfc.aad)],
      ['the associated data', () => sm4Gcm.open(rfc.key, rfc.nonce, sealed, flip(rfc.aad, 0))],
      ['the nonce', () => sm4Gcm.open(rfc.key, flip(rfc.nonce, 11), sealed, rfc.aad)],
      ['the key', () => sm4Gcm.open(flip(rfc.key, 0), rfc.nonce, sealed, rfc.aad)],
      ['a truncated tag', () => sm4Gcm.open(rfc.key, rfc.nonce, sealed.subarray(0, sealed.length - 1), rfc.aad)],
      ['less than a tag', () => sm4Gcm.open(rfc.key, rfc.nonce, sealed.subarray(0, 15), rfc.aad)],
    ])('%s', (_what, open) => {
      // A short input gives the same message as a wrong tag: 79 of the 80 bytes still exceed a
      // tag's length, while 15 cannot hold one.
      expect(open).toThrow(SM4_GCM_AUTH_FAILED);
    });
  });

  // Wrong lengths raise RangeError, apart from the authentication failure. GCM in general allows
  // 16-byte nonces, but this one refuses them.
  it('takes only 16-byte keys and 12-byte nonces', () => {
    expect(() => sm4Gcm.seal(randomBytes(15), randomBytes(12), Buffer.alloc(1), Buffer.alloc(0))).toThrow(RangeError);
    expect(() => sm4Gcm.seal(randomBytes(16), randomBytes(16), Buffer.alloc(1), Buffer.alloc(0))).toThrow(RangeError);
  });
});
