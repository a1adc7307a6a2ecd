// `nativeImage`: pictures as encoded bytes (PNG, JPEG, GIF, WebP, BMP) with their size read from the
// header. PNG and JPEG pictures are decoded to pixels when another encoding is asked for (`toPNG`,
// `toJPEG`, `toDataURL`); the other kinds are not decoded in the core. A picture made of raw pixels
// (`createFromBitmap`, the capture sources' thumbnails) keeps them as B G R A bytes, as Electron's
// `toBitmap` gives them on this machine's byte order.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Size } from '../api/types.js';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp';

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}
function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}
function i32le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}

/** Type and size of an encoded picture, or null when the bytes are no picture the shell knows. */
export function probeImage(b: Uint8Array): { type: ImageType; width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && u32be(b, 12) === 0x49484452) {
    return { type: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = b[i + 1];
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const len = u16be(b, i + 2);
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return { type: 'image/jpeg', width: u16be(b, i + 7), height: u16be(b, i + 5) };
      i += 2 + len;
    }
    return null;
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { type: 'image/gif', width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 30 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    const kind = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (kind === 'VP8 ') return { type: 'image/webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { type: 'image/webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    return null;
  }
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return { type: 'image/bmp', width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  return null;
}

function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export class NativeImage {
  private constructor(
    private readonly bytes: Uint8Array,
    private readonly type: ImageType | '',
    private readonly size: Size,
    /** B G R A pixels of a picture made from a bitmap. */
    private readonly bgra?: Buffer,
  ) {}

  /** From B G R A pixels, rows from the top; a buffer shorter than the size gives an empty picture. */
  static createFromBitmap(buffer: Uint8Array, options: { width: number; height: number }): NativeImage {
    const width = Math.trunc(Number(options?.width));
    const height = Math.trunc(Number(options?.height));
    if (!(width > 0 && height > 0) || buffer.byteLength < width * height * 4) return NativeImage.createEmpty();
    const pixels = Buffer.from(buffer.buffer, buffer.byteOffset, width * height * 4);
    return new NativeImage(new Uint8Array(), '', { width, height }, pixels);
  }

  static createEmpty(): NativeImage {
    return new NativeImage(new Uint8Array(), '', { width: 0, height: 0 });
  }

  /** From encoded picture bytes; bytes of an unknown kind give an empty picture. */
  static createFromBuffer(buffer: Uint8Array): NativeImage {
    const bytes = new Uint8Array(buffer);
    const info = probeImage(bytes);
    if (!info || info.width === 0 || info.height === 0) return NativeImage.createEmpty();
    return new NativeImage(bytes, info.type, { width: info.width, height: info.height });
  }

  static createFromDataURL(dataURL: string): NativeImage {
    const m = /^data:([^;,]*)(;[^,]*)?,/i.exec(typeof dataURL === 'string' ? dataURL : '');
    if (!m || !/;base64$/i.test(m[2] ?? '')) return NativeImage.createEmpty();
    return NativeImage.createFromBuffer(fromBase64(dataURL.slice(m[0].length)));
  }

  static createFromPath(path: string): NativeImage {
    try {
      return NativeImage.createFromBuffer(readFileSync(path));
    } catch {
      return NativeImage.createEmpty();
    }
  }

  isEmpty(): boolean {
    return this.bytes.length === 0 && !this.bgra;
  }

  /** The B G R A pixels (a copy), decoded from PNG or JPEG where needed; empty for a picture not decoded here. */
  toBitmap(): Buffer {
    if (this.bgra) return Buffer.from(this.bgra);
    const p = this.pixels();
    return p ? swapRedBlue(p.data) : Buffer.alloc(0);
  }

  /** The B G R A pixels without a copy where the picture holds them. */
  getBitmap(): Buffer {
    return this.bgra ?? this.toBitmap();
  }

  /** The picture scaled to the size (a missing side keeps the aspect ratio), nearest pixel. */
  resize(options: { width?: number; height?: number }): NativeImage {
    const from = this.getBitmap();
    const { width: w0, height: h0 } = this.size;
    if (from.length === 0 || w0 === 0 || h0 === 0) return NativeImage.createEmpty();
    let width = Math.round(Number(options?.width) || 0);
    let height = Math.round(Number(options?.height) || 0);
    if (!width && !height) return NativeImage.createFromBitmap(from, this.size);
    if (!width) width = Math.max(1, Math.round((w0 * height) / h0));
    if (!height) height = Math.max(1, Math.round((h0 * width) / w0));
    return NativeImage.createFromBitmap(scaleNearest(from, w0, h0, width, height), { width, height });
  }

  getSize(): Size {
    return { ...this.size };
  }

  getAspectRatio(): number {
    return this.size.height === 0 ? 1 : this.size.width / this.size.height;
  }

  /** The encoded type ("image/png" …), or the empty text for an empty picture. */
  getMimeType(): string {
    return this.bgra ? 'image/png' : this.type;
  }

  /** The encoded bytes as they were given. */
  toEncoded(): Buffer {
    return Buffer.from(this.bytes);
  }

  /** The picture's RGBA pixels, or null when it is empty, of a kind not decoded here, or broken. */
  private pixels(): { width: number; height: number; data: Buffer } | null {
    if (this.bgra) return { ...this.size, data: swapRedBlue(this.bgra) };
    try {
      if (this.type === 'image/png') {
        const png = PNG.sync.read(Buffer.from(this.bytes));
        return { width: png.width, height: png.height, data: png.data };
      }
      if (this.type === 'image/jpeg') {
        const raw = jpeg.decode(this.bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 512 });
        return { width: raw.width, height: raw.height, data: Buffer.from(raw.data.buffer, raw.data.byteOffset, raw.data.byteLength) };
      }
    } catch {
      /* broken bytes: no pixels */
    }
    return null;
  }

  /** PNG bytes (a JPEG is re-encoded); empty bytes for a picture that cannot be decoded here. */
  toPNG(): Buffer {
    if (this.type === 'image/png' && !this.bgra) return Buffer.from(this.bytes);
    const p = this.pixels();
    return p ? PNG.sync.write(Object.assign(new PNG({ width: p.width, height: p.height }), { data: p.data })) : Buffer.alloc(0);
  }

  /** JPEG bytes of the given quality (1–100, default 90), transparency over white as a JPEG has
   * none; empty bytes for a picture that cannot be decoded here. */
  toJPEG(quality = 90): Buffer {
    const p = this.pixels();
    if (!p) return Buffer.alloc(0);
    const q = Math.min(100, Math.max(1, Math.round(Number(quality) || 90)));
    const data = Buffer.from(p.data);
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3];
      if (a === 255) continue;
      for (let k = 0; k < 3; k++) data[i + k] = Math.round((data[i + k] * a + 255 * (255 - a)) / 255);
      data[i + 3] = 255;
    }
    return jpeg.encode({ width: p.width, height: p.height, data }, q).data;
  }

  /** A PNG data URL, as Electron gives (a JPEG is re-encoded; a kind not decoded here keeps its own type). */
  toDataURL(): string {
    if (this.isEmpty()) return 'data:image/png;base64,';
    if (this.bgra || this.type === 'image/png' || this.type === 'image/jpeg') return `data:image/png;base64,${this.toPNG().toString('base64')}`;
    return `data:${this.type};base64,${Buffer.from(this.bytes).toString('base64')}`;
  }
}

/** R G B A ⇄ B G R A (a copy). */
function swapRedBlue(data: Uint8Array): Buffer {
  const out = Buffer.from(data);
  for (let i = 0; i + 3 < out.length; i += 4) {
    const r = out[i];
    out[i] = out[i + 2];
    out[i + 2] = r;
  }
  return out;
}

/** 4-byte pixels scaled to another size, nearest pixel. */
export function scaleNearest(from: Uint8Array, w0: number, h0: number, w: number, h: number): Buffer {
  if (w === w0 && h === h0) return Buffer.from(from.buffer, from.byteOffset, w * h * 4);
  const out = Buffer.alloc(w * h * 4);
  const aligned = from.byteOffset % 4 === 0 ? from : new Uint8Array(from);
  const src = new Uint32Array(aligned.buffer, aligned.byteOffset, w0 * h0);
  const dst = new Uint32Array(out.buffer, out.byteOffset, w * h);
  const cols = new Uint32Array(w);
  for (let x = 0; x < w; x++) cols[x] = Math.min(w0 - 1, Math.floor(((x + 0.5) * w0) / w));
  for (let y = 0; y < h; y++) {
    const row = Math.min(h0 - 1, Math.floor(((y + 0.5) * h0) / h)) * w0;
    const at = y * w;
    for (let x = 0; x < w; x++) dst[at + x] = src[row + cols[x]];
  }
  return out;
}

export const nativeImage = {
  createEmpty: (): NativeImage => NativeImage.createEmpty(),
  createFromBitmap: (buffer: Uint8Array, options: { width: number; height: number }): NativeImage => NativeImage.createFromBitmap(buffer, options),
  createFromBuffer: (buffer: Uint8Array): NativeImage => NativeImage.createFromBuffer(buffer),
  createFromDataURL: (dataURL: string): NativeImage => NativeImage.createFromDataURL(dataURL),
  createFromPath: (path: string): NativeImage => NativeImage.createFromPath(path),
};
