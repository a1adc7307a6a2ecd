/*
 * Compares the decryptor with a published example and with Node's own OpenSSL cipher as an
 * independent reference. ECB suits this, as it handles each block on its own, just as
 * `decryptBlocks` does.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Aes128Decryptor } from './aes-block.js';

function openSslEncrypt(key: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  // Without this OpenSSL would add a padding block of 16 bytes, and the sealed text would be
  // longer than the plain one.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

describe('Aes128Decryptor', () => {
  it('decrypts the standard example', () => {
    const out = Buffer.alloc(16);
    new Aes128Decryptor(Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex')).decryptBlocks(Buffer.from('69c4e0d86a7b0430d8cdb78070b4c55a', 'hex'), out, 1);
    expect(out.toString('hex')).toBe('00112233445566778899aabbccddeeff');
  });

  it('opens what OpenSSL seals, for random keys and lengths, in place too', () => {
    for (let i = 0; i < 300; i++) {
      const key = randomBytes(16);
      // Lengths run from 1 to 9 blocks, 16 to 144 bytes.
      const plain = randomBytes(16 * (1 + (i % 9)));
      const sealed = openSslEncrypt(key, plain);
      const decryptor = new Aes128Decryptor(key);
      const out = Buffer.alloc(plain.length);
      decryptor.decryptBlocks(sealed, out, plain.length / 16);
      expect(out).toEqual(plain);
      // Input and output may be one array because a block's four words are read before any is
      // written.
      decryptor.decryptBlocks(sealed, sealed, plain.length / 16);
      expect(sealed).toEqual(plain);
    }
  });

  it('takes only 16-byte keys, and a cleared key no longer opens anything', () => {
    expect(() => new Aes128Decryptor(Buffer.alloc(15))).toThrow(RangeError);
    const key = randomBytes(16);
    const plain = randomBytes(32);
    const decryptor = new Aes128Decryptor(key);
    decryptor.clear();
    const out = Buffer.alloc(32);
    // A cleared decryptor doesn't throw; it still writes output, just not the plain text.
    decryptor.decryptBlocks(openSslEncrypt(key, plain), out, 2);
    expect(out).not.toEqual(plain);
  });
});
