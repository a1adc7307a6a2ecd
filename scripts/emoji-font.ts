// The colour pictures of a bitmap emoji font (CBDT/CBLC, as Noto Color Emoji ships them): a code
// point's glyph through the font's character map, then the PNG the colour bitmap table keeps for it
// in the font's largest strike.
import { readFileSync } from 'node:fs';

interface Table {
  offset: number;
  length: number;
}

function tables(font: Buffer): Map<string, Table> {
  const out = new Map<string, Table>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    out.set(font.toString('latin1', at, at + 4), { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) });
  }
  return out;
}

/** The glyph ids of the character map's full-repertoire subtable (format 12), else its BMP one (format 4). */
function characterMap(font: Buffer, cmap: Table): Map<number, number> {
  const map = new Map<number, number>();
  const count = font.readUInt16BE(cmap.offset + 2);
  const subtables: Array<{ format: number; offset: number }> = [];
  for (let i = 0; i < count; i++) {
    const at = cmap.offset + 4 + 8 * i;
    const offset = cmap.offset + font.readUInt32BE(at + 4);
    subtables.push({ format: font.readUInt16BE(offset), offset });
  }
  const full = subtables.find((s) => s.format === 12);
  if (full) {
    const groups = font.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.offset + 16 + 12 * g;
      const [start, end, glyph] = [font.readUInt32BE(at), font.readUInt32BE(at + 4), font.readUInt32BE(at + 8)];
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const bmp = subtables.find((s) => s.format === 4);
  if (!bmp) throw new Error('the font has no usable character map');
  const segments = font.readUInt16BE(bmp.offset + 6) / 2;
  const ends = bmp.offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const [end, start] = [font.readUInt16BE(ends + 2 * s), font.readUInt16BE(starts + 2 * s)];
    const [delta, range] = [font.readInt16BE(deltas + 2 * s), font.readUInt16BE(ranges + 2 * s)];
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph = range === 0 ? (c + delta) & 0xffff : font.readUInt16BE(ranges + 2 * s + range + 2 * (c - start));
      if (glyph !== 0) map.set(c, range === 0 ? glyph : (glyph + delta) & 0xffff);
    }
  }
  return map;
}

/** Where each glyph's image lies in the colour bitmap data, for the strike with the most pixels per em. */
function strikeImages(font: Buffer, cblc: Table): Map<number, { offset: number; length: number; format: number }> {
  const sizes = font.readUInt32BE(cblc.offset + 4);
  let best = -1;
  let bestPpem = -1;
  for (let i = 0; i < sizes; i++) {
    const ppem = font.readUInt8(cblc.offset + 8 + 48 * i + 44);
    if (ppem > bestPpem) [best, bestPpem] = [i, ppem];
  }
  if (best < 0) throw new Error('the font has no colour bitmaps');
  const size = cblc.offset + 8 + 48 * best;
  const arrayAt = cblc.offset + font.readUInt32BE(size);
  const subtables = font.readUInt32BE(size + 8);
  const images = new Map<number, { offset: number; length: number; format: number }>();
  for (let i = 0; i < subtables; i++) {
    const entry = arrayAt + 8 * i;
    const [first, last] = [font.readUInt16BE(entry), font.readUInt16BE(entry + 2)];
    const sub = arrayAt + font.readUInt32BE(entry + 4);
    const [indexFormat, imageFormat, dataAt] = [font.readUInt16BE(sub), font.readUInt16BE(sub + 2), font.readUInt32BE(sub + 4)];
    if (indexFormat !== 1 && indexFormat !== 3) throw new Error(`index subtable format ${indexFormat} is not read here`);
    const step = indexFormat === 1 ? 4 : 2;
    const read = (k: number): number => (indexFormat === 1 ? font.readUInt32BE(sub + 8 + step * k) : font.readUInt16BE(sub + 8 + step * k));
    for (let glyph = first; glyph <= last; glyph++) {
      const [from, to] = [read(glyph - first), read(glyph - first + 1)];
      if (to > from) images.set(glyph, { offset: dataAt + from, length: to - from, format: imageFormat });
    }
  }
  return images;
}

export interface EmojiFont {
  /** The PNG bytes of the code point's colour picture; throws when the font has none. */
  picture(codePoint: number): Buffer;
}

export function readEmojiFont(path: string): EmojiFont {
  const font = readFileSync(path);
  const t = tables(font);
  const [cmap, cblc, cbdt] = [t.get('cmap'), t.get('CBLC'), t.get('CBDT')];
  if (!cmap || !cblc || !cbdt) throw new Error(`${path} is not a colour bitmap font (CBDT/CBLC)`);
  const glyphs = characterMap(font, cmap);
  const images = strikeImages(font, cblc);
  return {
    picture(codePoint) {
      const glyph = glyphs.get(codePoint);
      const image = glyph === undefined ? undefined : images.get(glyph);
      if (!image) throw new Error(`the font has no picture for U+${codePoint.toString(16).toUpperCase()}`);
      const at = cbdt.offset + image.offset;
      // 17: small metrics (5 bytes), 18: big metrics (8 bytes), 19: metrics in the index; then the PNG's length and bytes
      const skip = image.format === 17 ? 5 : image.format === 18 ? 8 : image.format === 19 ? 0 : -1;
      if (skip < 0) throw new Error(`image format ${image.format} is not read here`);
      const length = font.readUInt32BE(at + skip);
      return font.subarray(at + skip + 4, at + skip + 4 + length);
    },
  };
}
