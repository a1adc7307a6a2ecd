// Content encryption under an organisation's content key (16 characters): SM4-CBC with PKCS#7
// padding, the key's characters as the key bytes and, as the IV, its characters at even
// positions followed by those at odd positions.
import { createCipheriv, createDecipheriv } from 'node:crypto';

function keyBytes(contentKey: string): { key: Buffer; iv: Buffer } {
  if (!/^[\x20-\x7e]{16}$/.test(contentKey)) throw new Error('content key must be 16 printable characters');
  let even = '';
  let odd = '';
  for (let i = 0; i < contentKey.length; i++) {
    if (i % 2 === 0) even += contentKey[i];
    else odd += contentKey[i];
  }
  return { key: Buffer.from(contentKey, 'latin1'), iv: Buffer.from(even + odd, 'latin1') };
}

export function sm4Encrypt(plain: Uint8Array, contentKey: string): Buffer {
  const { key, iv } = keyBytes(contentKey);
  const c = createCipheriv('sm4-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

/** Throws when the cipher text does not open with the key (length or padding). */
export function sm4Decrypt(cipher: Uint8Array, contentKey: string): Buffer {
  const { key, iv } = keyBytes(contentKey);
  const d = createDecipheriv('sm4-cbc', key, iv);
  return Buffer.concat([d.update(cipher), d.final()]);
}
