// SM3 (GB/T 32905) and HMAC-SM3 for short inputs, on 32-bit words; the same bytes as
// node:crypto's 'sm3' without the cost of a native hash object per call.

const IV = [0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e];
const BLOCK = 64;

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n));

/** T_j rotated left by j, for every round. */
const TJ = new Int32Array(64);
for (let j = 0; j < 64; j++) TJ[j] = rotl(j < 16 ? 0x79cc4519 : 0x7a879d8a, j % 32);

const w = new Int32Array(68);

/** Compresses the 64 bytes of `b` at `o` into the eight-word state `v`. */
function compress(v: Int32Array, b: Uint8Array, o: number): void {
  for (let j = 0; j < 16; j++) {
    const p = o + j * 4;
    w[j] = (b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3];
  }
  for (let j = 16; j < 68; j++) {
    const x = w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15);
    w[j] = x ^ rotl(x, 15) ^ rotl(x, 23) ^ rotl(w[j - 13], 7) ^ w[j - 6];
  }
  let a = v[0];
  let bb = v[1];
  let c = v[2];
  let d = v[3];
  let e = v[4];
  let f = v[5];
  let g = v[6];
  let h = v[7];
  for (let j = 0; j < 64; j++) {
    const a12 = rotl(a, 12);
    const ss1 = rotl((a12 + e + TJ[j]) | 0, 7);
    const ss2 = ss1 ^ a12;
    const ff = j < 16 ? a ^ bb ^ c : (a & bb) | (a & c) | (bb & c);
    const gg = j < 16 ? e ^ f ^ g : (e & f) | (~e & g);
    const tt1 = (ff + d + ss2 + (w[j] ^ w[j + 4])) | 0;
    const tt2 = (gg + h + ss1 + w[j]) | 0;
    d = c;
    c = rotl(bb, 9);
    bb = a;
    a = tt1;
    h = g;
    g = rotl(f, 19);
    f = e;
    e = tt2 ^ rotl(tt2, 9) ^ rotl(tt2, 17);
  }
  v[0] ^= a;
  v[1] ^= bb;
  v[2] ^= c;
  v[3] ^= d;
  v[4] ^= e;
  v[5] ^= f;
  v[6] ^= g;
  v[7] ^= h;
}

/** Ends the hash whose state `v` has taken `before` bytes, with `data` after them. */
function finish(v: Int32Array, data: Uint8Array, before: number): Buffer {
  const total = before + data.length;
  const whole = data.length - (data.length % BLOCK);
  for (let o = 0; o < whole; o += BLOCK) compress(v, data, o);
  const rest = data.length - whole;
  const tail = Buffer.alloc(rest + 9 <= BLOCK ? BLOCK : BLOCK * 2);
  tail.set(data.subarray(whole), 0);
  tail[rest] = 0x80;
  const bits = total * 8;
  tail.writeUInt32BE(Math.floor(bits / 2 ** 32), tail.length - 8);
  tail.writeUInt32BE(bits >>> 0, tail.length - 4);
  for (let o = 0; o < tail.length; o += BLOCK) compress(v, tail, o);
  tail.fill(0);
  const out = Buffer.allocUnsafe(32);
  for (let i = 0; i < 8; i++) out.writeInt32BE(v[i], i * 4);
  v.fill(0);
  return out;
}

export function sm3(data: Uint8Array): Buffer {
  return finish(Int32Array.from(IV), data, 0);
}

/** HMAC-SM3 of the bytes of `parts` one after the other. */
export function hmacSm3(key: Uint8Array, ...parts: Uint8Array[]): Buffer {
  const k = Buffer.alloc(BLOCK);
  if (key.length > BLOCK) {
    const hashed = sm3(key);
    k.set(hashed, 0);
    hashed.fill(0);
  } else {
    k.set(key, 0);
  }
  const pad = Buffer.allocUnsafe(BLOCK);
  const inner = Int32Array.from(IV);
  for (let i = 0; i < BLOCK; i++) pad[i] = k[i] ^ 0x36;
  compress(inner, pad, 0);
  const message = parts.length === 1 ? parts[0] : Buffer.concat(parts);
  const innerHash = finish(inner, message, BLOCK);
  const outer = Int32Array.from(IV);
  for (let i = 0; i < BLOCK; i++) pad[i] = k[i] ^ 0x5c;
  compress(outer, pad, 0);
  k.fill(0);
  pad.fill(0);
  const mac = finish(outer, innerHash, BLOCK);
  innerHash.fill(0);
  w.fill(0);
  return mac;
}
