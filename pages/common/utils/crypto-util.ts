// The page build of the crypto helpers: digests and encodings. Pages use only `md5` (the signature of
// plan-server requests, the ids of files inside merged messages); the core's ciphers, with their keys,
// stay in the core.
import MD5 from 'crypto-js/md5';

const encoder = new TextEncoder();

function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function binaryToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** Each UTF-16 unit of the text in hexadecimal, without padding (as the core's `str2hex`). */
function str2hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += text.charCodeAt(i).toString(16);
  return out;
}

export const cryptoUtil = Object.freeze({
  /** The MD5 digest of the UTF-8 text, 32 lower-case hexadecimal digits. */
  md5(text: string): string {
    return MD5(typeof text === 'string' ? text : String(text)).toString();
  },

  base64Encode(text: string): string {
    return btoa(bytesToBinary(encoder.encode(text)));
  },

  /** The UTF-8 text a base64 text encodes (invalid sequences replaced). */
  base64Decode(text: string): string {
    return new TextDecoder().decode(binaryToBytes(atob(text)));
  },

  base64ToHex(text: string): string {
    return Array.from(binaryToBytes(atob(text)), (b) => b.toString(16).padStart(2, '0')).join('');
  },

  hexToBase64(hex: string): string {
    const pairs = hex.match(/[0-9a-f]{2}/gi) ?? [];
    return btoa(String.fromCharCode(...pairs.map((p) => parseInt(p, 16))));
  },

  str2hex,

  /** The SM4 IV text of a key: its even-indexed characters, then its odd-indexed ones. */
  initSm4Iv(key: string): string {
    let even = '';
    let odd = '';
    for (let i = 0; i < key.length; i += 1) {
      if (i % 2 === 0) even += key[i];
      else odd += key[i];
    }
    return even + odd;
  },
});
