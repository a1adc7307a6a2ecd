import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sm4 } from 'sm-crypto-v2';
import { createGcm, sm4Gcm, SM4_GCM_AUTH_FAILED } from './sm4-gcm.js';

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

const sizes = [0, 1, 15, 16, 17, 31, 32, 33, 255, 1000];

describe('sm4Gcm', () => {
  it('rests on the SM4 block cipher of the standard (GB/T 32907 example)', () => {
    const c = createCipheriv('sm4-ecb', hex('0123456789abcdeffedcba9876543210'), null);
    c.setAutoPadding(false);
    expect(Buffer.concat([c.update(hex('0123456789abcdeffedcba9876543210')), c.final()]).toString('hex')).toBe(
      '681edf34d206965e86b3e94f536e4246',
    );
  });

  it('gives the RFC 8998 ciphertext and tag, and opens them', () => {
    const sealed = sm4Gcm.seal(rfc.key, rfc.nonce, rfc.plain, rfc.aad);
    expect(sealed.toString('hex')).toBe(rfc.cipher + rfc.tag);
    expect(sm4Gcm.open(rfc.key, rfc.nonce, sealed, rfc.aad).equals(rfc.plain)).toBe(true);
  });

  it.each(sizes)('the same construction over AES equals OpenSSL AES-128-GCM (%i bytes)', (size) => {
    const aes = createGcm({ ecb: 'aes-128-ecb', ctr: 'aes-128-ctr' }, 'x');
    for (const aadSize of [0, 7, 16, 40]) {
      const key = randomBytes(16);
      const nonce = randomBytes(12);
      const plain = randomBytes(size);
      const aad = randomBytes(aadSize);
      const ref = createCipheriv('aes-128-gcm', key, nonce);
      ref.setAAD(aad);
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
    expect(sm4Gcm.open(key, nonce, expected, aad).equals(plain)).toBe(true);
  });

  describe('refuses anything changed', () => {
    const sealed = sm4Gcm.seal(rfc.key, rfc.nonce, rfc.plain, rfc.aad);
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
      expect(open).toThrow(SM4_GCM_AUTH_FAILED);
    });
  });

  it('takes only 16-byte keys and 12-byte nonces', () => {
    expect(() => sm4Gcm.seal(randomBytes(15), randomBytes(12), Buffer.alloc(1), Buffer.alloc(0))).toThrow(RangeError);
    expect(() => sm4Gcm.seal(randomBytes(16), randomBytes(16), Buffer.alloc(1), Buffer.alloc(0))).toThrow(RangeError);
  });
});
