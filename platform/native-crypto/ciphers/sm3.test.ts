/*
 * Holds the local SM3 and HMAC-SM3 to two fixed digests and to node:crypto on random input, so the
 * Node build running it must offer 'sm3'.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSm3, sm3 } from './sm3.js';

describe('sm3', () => {
  it.each([
    ['abc', '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0'],
    ['abcd'.repeat(16), 'debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732'],
  ])('gives the standard digest of %j', (text, digest) => {
    expect(sm3(Buffer.from(text)).toString('hex')).toBe(digest);
  });

  it('equals node:crypto at every length around the block and padding edges', () => {
    // With 55 bytes the 0x80 mark and 8-byte length just fill one block (55 + 9 = 64); 56 needs a
    // second one. 119 and 120 repeat that edge after a full block.
    for (const size of [0, 1, 54, 55, 56, 63, 64, 65, 119, 120, 128, 1000]) {
      const data = randomBytes(size);
      expect(sm3(data).toString('hex')).toBe(createHash('sm3').update(data).digest('hex'));
    }
  });

  it('HMAC equals node:crypto for short, block-sized and long keys and split messages', () => {
    // Keys up to 64 bytes are zero-padded; 65 and 200 are hashed first.
    for (const keySize of [0, 16, 32, 64, 65, 200]) {
      for (const size of [0, 27, 64, 300]) {
        const key = randomBytes(keySize);
        const data = randomBytes(size);
        const expected = createHmac('sm3', key).update(data).digest('hex');
        expect(hmacSm3(key, data).toString('hex')).toBe(expected);
        expect(hmacSm3(key, data.subarray(0, 5), data.subarray(5)).toString('hex')).toBe(expected);
      }
    }
  });

  // Callers reuse their root key, so only the internal padded copy may be wiped.
  it('leaves the key it was given as it was', () => {
    const key = randomBytes(16);
    const copy = Buffer.from(key);
    hmacSm3(key, Buffer.from('x'));
    expect(key.equals(copy)).toBe(true);
  });
});
