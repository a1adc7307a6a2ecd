// Tests only: a PNG (8-bit grey, grey+alpha, RGB or RGBA, not interlaced) as RGBA pixels, and a white
// margin around it, so that a QR code drawn without its quiet zone can be read.

export interface RgbaImage {
  /**
   * Sizes are in pixels; decodePng leaves them 0 when there is no IHDR chunk.
   */
  width: number;
  height: number;
  /**
   * Four bytes a pixel (R, G, B, A), rows from the top, so pixel (x, y) starts at (y * width + x)
   * * 4.
   */
  data: Uint8ClampedArray;
}

/**
 * Samples per pixel by PNG colour type. Type 3 (palette) has no entry, so decodePng throws for it.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour (left, above, upper left) closest to a + b - c, ties going in that order.
 * For 10, 20, 15 the estimate is 15, so the result is c, 15.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  // The format name 'deflate' means the zlib-wrapped stream, which is what PNG stores;
  // 'deflate-raw' would fail on the header.
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function readU32(b: Uint8Array, at: number): number {
  // The final >>> 0 makes the value unsigned; a first byte of 0x80 or more would otherwise give a
  // negative length.
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

export async function decodePng(b: Uint8Array): Promise<RgbaImage> {
  // Chunks start after the eight-byte signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Uint8Array[] = [];
  while (pos < b.length) {
    const len = readU32(b, pos);
    const type = String.fromCharCode(...b.subarray(pos + 4, pos + 8));
    const data = b.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = readU32(data, 0);
      height = readU32(data, 4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, not interlaced');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 12 bytes: length, type and CRC.
    pos += 12 + len;
  }
  const bpp = CHANNELS[colorType];
  if (!bpp) throw new Error(`colour type ${colorType}`);
  // The IDAT chunks are slices of one compressed stream, so they are joined in file order before
  // inflating.
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  idat.reduce((at, d) => (joined.set(d, at), at + d.length), 0);
  const raw = await inflate(joined);
  const stride = width * bpp;
  let prev = new Uint8Array(stride);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front, hence stride + 1.
    const off = y * (stride + 1);
    const filter = raw[off];
    const line = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const x = raw[off + 1 + i];
      const a = i >= bpp ? line[i - bpp] : 0;
      const up = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      // Filters add modulo 256: 200 + 100 is stored as 44.
      line[i] = (filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + up : filter === 3 ? x + ((a + up) >> 1) : x + paeth(a, up, c)) & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const s = px * bpp;
      const d = (y * width + px) * 4;
      const grey = bpp <= 2;
      out[d] = line[s];
      out[d + 1] = grey ? line[s] : line[s + 1];
      out[d + 2] = grey ? line[s] : line[s + 2];
      out[d + 3] = bpp === 4 ? line[s + 3] : bpp === 2 ? line[s + 1] : 255;
    }
    prev = line;
  }
  return { width, height, data: out };
}

/** The image inside a white margin of `margin` pixels. */
export function padImage(image: RgbaImage, margin: number): RgbaImage {
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    // Each source row is copied whole, shifted down and right by the margin.
    data.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), ((y + margin) * width + margin) * 4);
  }
  return { width, height, data };
}

/** The bytes of a base64 data URL. */
export function dataUrlBytes(url: string): Uint8Array {
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}
