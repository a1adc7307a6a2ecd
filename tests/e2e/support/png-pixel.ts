// One pixel of a PNG screenshot: enough of a decoder for Chromium's captures (8-bit RGB or RGBA).
import { inflateSync } from 'node:zlib';

/** Red, green and blue of the pixel at (x, y). */
export function pngPixel(png: Uint8Array, x: number, y: number): [number, number, number] {
  const b = Buffer.from(png);
  // The chunks start after the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < b.length) {
    const len = b.readUInt32BE(pos);
    const type = b.toString('latin1', pos + 4, pos + 8);
    const data = b.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // A chunk is length (4), type (4), data and checksum (4), so 12 bytes beyond its data.
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  // Rows are decoded from the top because a filter may refer to the row above; row `y` is the last
  // one needed.
  for (let row = 0; row <= y; row++) {
    // One filter byte precedes each row: at 100 RGB pixels the stride is 300 and row 2 starts at
    // 602.
    const off = row * (stride + 1);
    const filter = raw[off];
    for (let i = 0; i < stride; i++) {
      const v = raw[off + 1 + i];
      const a = i >= bpp ? line[i - bpp] : 0;
      const up = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let out = v;
      if (filter === 1) out = v + a;
      else if (filter === 2) out = v + up;
      else if (filter === 3) out = v + ((a + up) >> 1);
      else if (filter === 4) {
        // Paeth predictor: a = 10, up = 20, c = 15 give p = 15 and distances 5, 5, 0, so c is
        // added.
        const p = a + up - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - c);
        out = v + (pa <= pb && pa <= pc ? a : pb <= pc ? up : c);
      }
      // Sums wrap at a byte: 250 + 10 becomes 4.
      line[i] = out & 255;
    }
    line.copy(prev);
  }
  return [line[x * bpp], line[x * bpp + 1], line[x * bpp + 2]];
}
