// Plain cipher helpers: AES-128-ECB (legacy database lines, message bodies flagged ENCRYPT),
// SM4-CBC with key and IV derived from a key text (message bodies flagged SM4), MD5 and
// base64/hex conversions.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { coreSettings } from '../core-settings.js';

/**
 * fatal makes decoding throw on bytes that are not UTF-8, which catches a wrong key whose output
 * happens to pass the padding check. ignoreBOM keeps a leading byte order mark in the text instead
 * of dropping it.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Read at each call that omits the key, so a changed setting applies from the next call on.
 */
function defaultKey(): string {
  return coreSettings.legacyAesKey;
}

function aesKey(key: string): Buffer {
  if (typeof key !== 'string') throw new TypeError('AES key must be text');
  const bytes = Buffer.from(key, 'utf8');
  // Counted after the UTF-8 conversion. The message names the length only, because aesDecrypt
  // writes it to the log.
  if (bytes.length !== 16) throw new RangeError(`AES-128 key must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

function aesEcbEncrypt(plain: Buffer, key: string): Buffer {
  const c = createCipheriv('aes-128-ecb', aesKey(key), null);
  return Buffer.concat([c.update(plain), c.final()]);
}

function aesEcbDecrypt(cipher: Buffer, key: string): Buffer {
  const d = createDecipheriv('aes-128-ecb', aesKey(key), null);
  return Buffer.concat([d.update(cipher), d.final()]);
}

/** Key text → bytes through `str2hex`; SM4 needs exactly 16. */
function sm4Bytes(text: string, what: string): Buffer {
  if (typeof text !== 'string') throw new TypeError(`SM4 ${what} must be text`);
  const hex = str2hex(text);
  // Sixteen characters with codes from 0x10 to 0xff give two digits each. A tab among them gives
  // one, so the total is 31 and the key is refused before a shifted digit can spoil the bytes.
  if (hex.length !== 32) throw new RangeError(`SM4 ${what} must give 16 bytes`);
  return Buffer.from(hex, 'hex');
}

function sm4Cbc(key: string): { key: Buffer; iv: Buffer } {
  return { key: sm4Bytes(key, 'key'), iv: sm4Bytes(initSm4Iv(key), 'IV') };
}

function bytesOf(data: string | Uint8Array): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  // A view on the caller's memory, limited to the array's own range; the buffer alone could hold
  // more bytes than the array shows.
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('data must be text or bytes');
}

function str2hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out;
}

/**
 * Only reorders the key: "abcde" becomes "ace" + "bd". The digit total in sm4Bytes is therefore
 * the same for key and IV, and a given key has one fixed IV.
 */
function initSm4Iv(key: string): string {
  let even = '';
  let odd = '';
  for (let i = 0; i < key.length; i++) {
    if (i % 2 === 0) even += key[i];
    else odd += key[i];
  }
  return even + odd;
}

/**
 * The empty text stands for empty input and for failure alike, so a caller cannot tell the two
 * apart from the result.
 */
function aesEncrypt(text: string, key: string = defaultKey(), _iv = ''): string {
  if (typeof text !== 'string' || text === '') return '';
  try {
    return aesEcbEncrypt(Buffer.from(text, 'utf8'), key).toString('base64');
  } catch {
    return '';
  }
}

function aesDecrypt(text: string, key: string = defaultKey(), _iv = ''): string {
  if (typeof text !== 'string' || text === '') return '';
  try {
    const plain = aesEcbDecrypt(Buffer.from(text.replace(/\n/g, ''), 'base64'), key);
    // Decoded inside the try, so output that is not UTF-8 ends as the empty text like a padding
    // error.
    return strictUtf8.decode(plain);
  } catch (e) {
    console.warn('aesDecrypt:', e instanceof Error ? e.message : String(e));
    return '';
  }
}

export const cryptoUtil = {
  aesEncrypt,
  aesDecrypt,

  // A failed encryption passes through as the empty text, since empty base64 gives empty hex.
  aesEncryptWp(text: string): string {
    return cryptoUtil.base64ToHex(aesEncrypt(text));
  },

  /** AES-128-ECB (not DES) of base64 text; failures reach the caller. */
  desDecryptEcb(text: string, key: string, _iv = ''): string {
    return strictUtf8.decode(aesEcbDecrypt(Buffer.from(text, 'base64'), key));
  },

  md5(data: string | Uint8Array): string {
    return createHash('md5').update(bytesOf(data)).digest('hex');
  },

  base64Encode(data: string | Uint8Array): string {
    return bytesOf(data).toString('base64');
  },

  base64Decode(text: string): string {
    return Buffer.from(text, 'base64').toString('utf8');
  },

  base64ToHex(text: string): string {
    return Buffer.from(text, 'base64').toString('hex');
  },

  str2hex,
  initSm4Iv,

  /** SM4-CBC, PKCS#7; UTF-8 text in, base64 out. */
  encryptSm4(text: string, key: string): string {
    const k = sm4Cbc(key);
    const c = createCipheriv('sm4-cbc', k.key, k.iv);
    return Buffer.concat([c.update(bytesOf(text)), c.final()]).toString('base64');
  },

  /** The inverse of `encryptSm4` for bytes or base64 text; the plaintext bytes come back as base64. */
  decryptSm4(data: string | Uint8Array, key: string): string {
    const k = sm4Cbc(key);
    // Text means base64 here, while bytesOf would take it as UTF-8; only raw bytes go through
    // bytesOf.
    const cipher = typeof data === 'string' ? Buffer.from(data, 'base64') : bytesOf(data);
    const d = createDecipheriv('sm4-cbc', k.key, k.iv);
    return Buffer.concat([d.update(cipher), d.final()]).toString('base64');
  },
};
