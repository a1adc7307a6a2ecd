/*
 * Compares the cipher helpers with fixed ciphertexts, with a second library given the same text
 * and key, and with their own decrypt side. The AES part also pins how failures surface:
 * aesEncrypt and aesDecrypt turn them into an empty text, while desDecryptEcb throws. The middle
 * part covers digests and conversions, among them the two that the SM4 part builds on: str2hex for
 * the key bytes and initSm4Iv for the IV. SM4 failures reach the caller as errors.
 */
import CryptoJS from 'crypto-js';
import { sm4 } from 'sm-crypto-v2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coreSettings } from '../core-settings.js';
import { cryptoUtil } from './crypto-util.js';

/**
 * Sixteen ASCII characters and so the 16 UTF-8 bytes AES-128 needs. One character beyond ASCII
 * would make it too long, and aesEncrypt would then give the empty text.
 */
const key = 'Test#Key%16bytes';

// Reference: the JS library the older clients used.
const cryptoJsAes = (text: string, k: string) =>
  CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(text), CryptoJS.enc.Utf8.parse(k), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('cryptoUtil AES-128-ECB', () => {
  // The third text fills one 16-byte block exactly, so PKCS#7 adds a whole block of padding: 32
  // bytes or 44 base64 characters, against 16 bytes and 24 characters for "hello".
  it.each([
    ['hello', 'elMVAVIxiCsCRhhp7Zffxg=='],
    ['中文消息', 'TgONgEuPRTb0Wi7T4uMMXA=='],
    ['0123456789abcdef', 'P9kV5jjt4JRFv5vRFc+bVlS6O0rbn6l390Yy1sAEQN0='],
  ])('aesEncrypt(%j) gives the known ciphertext and decrypts back', (text, expected) => {
    expect(cryptoUtil.aesEncrypt(text, key)).toBe(expected);
    expect(cryptoUtil.aesDecrypt(expected, key)).toBe(text);
    expect(cryptoUtil.desDecryptEcb(expected, key)).toBe(text);
  });

  // Lengths on both sides of a block border: "a" needs 15 bytes of padding, 40 emoji are 160 UTF-8
  // bytes or ten full blocks, and 1000 letters end 8 bytes into block 63.
  it.each(['a', '{"_id":"x","n":1}', '😀'.repeat(40), 'x'.repeat(1000)])('agrees with crypto-js for %j', (text) => {
    expect(cryptoUtil.aesEncrypt(text, key)).toBe(cryptoJsAes(text, key).toString());
    expect(cryptoUtil.aesEncrypt(text)).toBe(cryptoJsAes(text, coreSettings.legacyAesKey).toString());
  });

  it('the default key is the setting', () => {
    const line = cryptoUtil.aesEncrypt('line');
    expect(line).toBe(cryptoUtil.aesEncrypt('line', coreSettings.legacyAesKey));
    expect(cryptoUtil.aesDecrypt(line)).toBe('line');
  });

  it('aesDecrypt ignores line feeds in the base64 text', () => {
    const text = 'long '.repeat(50);
    // 250 characters pad to 256 bytes, which is 344 base64 characters, so a line feed follows each
    // of five runs of 64 and the last 24 characters stay as they are.
    const wrapped = cryptoUtil.aesEncrypt(text, key).replace(/(.{64})/g, '$1\n');
    expect(wrapped).toContain('\n');
    expect(cryptoUtil.aesDecrypt(wrapped, key)).toBe(text);
  });

  // Key length counts in UTF-8 bytes: 16 of these ideographs are 48 bytes and are refused like 15
  // letters. aesKey throws for both, and aesEncrypt turns that into the empty text.
  it.each([
    ['an empty text', () => cryptoUtil.aesEncrypt('', key)],
    ['a 15-character key', () => cryptoUtil.aesEncrypt('x', 'fifteen-chars!!')],
    ['a 16-character key of more than 16 bytes', () => cryptoUtil.aesEncrypt('x', '中'.repeat(16))],
  ])('aesEncrypt of %s gives the empty text', (_what, run) => {
    expect(run()).toBe('');
  });

  // The truncated text is 20 base64 characters, so 15 bytes and one short of a block.
  it.each([
    ['text that is not ciphertext', 'not ciphertext at all'],
    ['a truncated ciphertext', 'elMVAVIxiCsCRhhp7Zff'],
    ['another key', cryptoJsAes('hello', 'Other#Key%16byte').toString()],
  ])('aesDecrypt of %s gives the empty text and logs why', (_what, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(cryptoUtil.aesDecrypt(text, key)).toBe('');
    expect(warn).toHaveBeenCalledWith('aesDecrypt:', expect.any(String));
    // The whole list of calls is searched, so the key cannot reach the log through another
    // argument either.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(key);
  });

  // Zero bytes are no valid padded ciphertext, so the empty text must return before the cipher is
  // reached; otherwise there would be a warning.
  it('aesDecrypt of the empty text gives the empty text quietly', () => {
    const warn = vi.spyOn(console, 'warn');
    expect(cryptoUtil.aesDecrypt('')).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  it('aesEncryptWp writes the ciphertext bytes as lower-case hex', () => {
    // In crypto-js the ciphertext member prints as hex, whereas the result object as a whole
    // prints as base64.
    expect(cryptoUtil.aesEncryptWp('hello')).toBe(cryptoJsAes('hello', coreSettings.legacyAesKey).ciphertext.toString());
    expect(cryptoUtil.aesEncryptWp('')).toBe('');
  });

  it('desDecryptEcb lets failures through', () => {
    expect(() => cryptoUtil.desDecryptEcb('not ciphertext', key)).toThrow();
    // The ciphertext is the valid one for "hello", so the key length alone causes this error.
    expect(() => cryptoUtil.desDecryptEcb('elMVAVIxiCsCRhhp7Zffxg==', 'short')).toThrow();
  });
});

describe('cryptoUtil digests and conversions', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('md5(%j) (RFC 1321)', (text, digest) => {
    expect(cryptoUtil.md5(text)).toBe(digest);
    expect(cryptoUtil.md5(Buffer.from(text))).toBe(digest);
  });

  it('md5 takes text as UTF-8', () => {
    expect(cryptoUtil.md5('中文')).toBe(cryptoUtil.md5(Buffer.from([0xe4, 0xb8, 0xad, 0xe6, 0x96, 0x87])));
  });

  it('base64 helpers', () => {
    expect(cryptoUtil.base64Encode('中')).toBe('5Lit');
    expect(cryptoUtil.base64Decode('5Lit')).toBe('中');
    expect(cryptoUtil.base64Decode(cryptoUtil.base64Encode('你好 😀'))).toBe('你好 😀');
    expect(cryptoUtil.base64ToHex('AQID/w==')).toBe('010203ff');
  });

  // Digits are not padded to two: "A", tab, "B" give 41, 9 and 42, five digits in all. The emoji
  // counts as two UTF-16 units, d83d and de00.
  it.each([
    ['', ''],
    ['ab', '6162'],
    ['\n', 'a'],
    ['A\tB', '41942'],
    ['中', '4e2d'],
    ['😀', 'd83dde00'],
  ])('str2hex(%j) = %j', (text, hex) => {
    expect(cryptoUtil.str2hex(text)).toBe(hex);
  });

  it.each([
    ['0123456789abcdef', '02468ace13579bdf'],
    ['abcde', 'acebd'],
    ['', ''],
  ])('initSm4Iv(%j): even positions, then odd ones', (k, iv) => {
    expect(cryptoUtil.initSm4Iv(k)).toBe(iv);
  });
});

describe('cryptoUtil SM4-CBC', () => {
  const sm4Key = '0123456789abcdef';
  // Independent reference: sm-crypto-v2 with the key and IV bytes written out.
  const reference = (text: string, k: string): string =>
    Buffer.from(
      sm4.encrypt(Buffer.from(text, 'utf8'), Buffer.from(k, 'latin1').toString('hex'), {
        mode: 'cbc',
        iv: Buffer.from(cryptoUtil.initSm4Iv(k), 'latin1').toString('hex'),
        output: 'array',
      }),
    ).toString('base64');

  // Unlike aesEncrypt, encryptSm4 does encrypt the empty text: the result is one block of pure
  // padding.
  it.each([
    ['hello', '+7MaUg9zhp6sNg2PeGiC8A=='],
    ['中文消息 with emoji 😀', 'IdI2AQuDqyz/fseORcBhjq6bab//p1ZyxGZfZjvKADQ='],
    ['', '7xGOb+6PPvUn79LB76Idfw=='],
  ])('encryptSm4(%j) gives the known ciphertext', (text, expected) => {
    expect(cryptoUtil.encryptSm4(text, sm4Key)).toBe(expected);
    expect(Buffer.from(cryptoUtil.decryptSm4(expected, sm4Key), 'base64').toString('utf8')).toBe(text);
  });

  // The reference takes its IV from initSm4Iv too, so this compares the cipher and the key bytes;
  // the order of the IV is pinned by the table for initSm4Iv.
  it.each(['Ab3$Zq9!Lm2#Xw7&', 'KEYKEYKEYKEYKEY1', '~~~~~~~~~~~~~~~~'])('agrees with sm-crypto-v2 for the key %j', (k) => {
    const text = '{"text":"消息正文","at":[1,2,3]}';
    expect(cryptoUtil.encryptSm4(text, k)).toBe(reference(text, k));
  });

  it('decryptSm4 returns base64 of the plaintext, for base64 text or raw bytes', () => {
    const cipher = cryptoUtil.encryptSm4('plain text', sm4Key);
    const fromText = cryptoUtil.decryptSm4(cipher, sm4Key);
    expect(fromText).toBe(Buffer.from('plain text').toString('base64'));
    expect(cryptoUtil.decryptSm4(Buffer.from(cipher, 'base64'), sm4Key)).toBe(fromText);
  });

  it.each([
    ['a short key', 'short'],
    ['a key with control characters', '\u0001'.repeat(16)],
    ['a key beyond Latin-1', '中'.repeat(16)],
  ])('refuses %s', (_what, k) => {
    expect(() => cryptoUtil.encryptSm4('x', k)).toThrow(RangeError);
    expect(() => cryptoUtil.decryptSm4('7xGOb+6PPvUn79LB76Idfw==', k)).toThrow(RangeError);
  });

  it('decryptSm4 lets a wrong key or a damaged ciphertext fail', () => {
    const cipher = cryptoUtil.encryptSm4('plain text', sm4Key);
    expect(() => cryptoUtil.decryptSm4(cipher, 'fedcba9876543210')).toThrow();
    // Ten base64 characters decode to 7 bytes, less than one block.
    expect(() => cryptoUtil.decryptSm4(cipher.slice(0, 10), sm4Key)).toThrow();
  });
});
