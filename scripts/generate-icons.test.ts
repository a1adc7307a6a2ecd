/*
 * Reads the icon generator's output back through small strict decoders, then puts the icon files
 * on disk through the same ones. Decoding goes by extension: an .ico is split by its directory and
 * each embedded image goes on to the PNG reader. The decoders hold expect calls themselves, so a
 * malformed file fails whichever test reads it, even one that only counts images. The checks on
 * disk cover structure, size and a few colours, and do not compare bytes with a fresh drawing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { trayIconFiles } from '../core/notify/tray-manager.js';
import { PNG_SIGNATURE, RED, blank, crc32, drawMark, encodePng, iconFiles, wrapIco, type Bitmap } from './generate-icons.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A strict reader of what the encoder writes: every chunk's CRC checked, 8-bit RGBA, filter 0. */
function decodePng(bytes: Buffer): Bitmap {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let at = 8;
  let width = 0;
  let height = 0;
  // A PNG may split its zlib stream over several IDAT chunks, so the parts are gathered and
  // inflated as one.
  const idat: Buffer[] = [];
  let ended = false;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the four type bytes and the data but not the length field, hence the start at
    // + 4.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), then compression, filter method and interlace, all 0.
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    // Length, type and CRC take 4 bytes each, so an empty IEND chunk still advances by 12.
    at += 12 + length;
  }
  expect(ended).toBe(true);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row has one filter byte before its pixels: a 16 × 16 image inflates to (64 + 1) × 16 =
  // 1040 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(0);
    rgba.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, rgba };
}

/** The PNG images of an .ico file, each checked against its directory entry. */
function decodeIco(bytes: Buffer): Bitmap[] {
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  const count = bytes.readUInt16LE(4);
  const images: Bitmap[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 16 * i;
    const image = decodePng(bytes.subarray(bytes.readUInt32LE(at + 12), bytes.readUInt32LE(at + 12) + bytes.readUInt32LE(at + 8)));
    // The directory stores each side in one byte, where 0 stands for 256.
    expect([bytes[at] || 256, bytes[at + 1] || 256, bytes.readUInt16LE(at + 6)]).toEqual([image.width, image.height, 32]);
    images.push(image);
  }
  return images;
}

function decodeFile(file: string): Bitmap[] {
  const bytes = readFileSync(file);
  return file.endsWith('.ico') ? decodeIco(bytes) : [decodePng(bytes)];
}

function pixels(image: Bitmap): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < image.rgba.length; i += 4) out.push([...image.rgba.subarray(i, i + 4)]);
  return out;
}

describe('the image writers', () => {
  it('writes a PNG that reads back to the same pixels', () => {
    const image = drawMark(24, { redDot: true });
    const back = decodePng(encodePng(image));
    expect(back.width).toBe(24);
    expect(back.height).toBe(24);
    expect(Buffer.from(back.rgba).equals(Buffer.from(image.rgba))).toBe(true);
  });

  // The first image fails on its size although its empty pixel array matches 0 × 1; the second has
  // a valid size but 15 bytes where 2 × 2 × 4 = 16 are needed.
  it.each([
    ['no width', { width: 0, height: 1, rgba: new Uint8Array(0) }],
    ['pixels missing', { width: 2, height: 2, rgba: new Uint8Array(15) }],
  ])('refuses an image with %s', (_name, image) => {
    expect(() => encodePng(image)).toThrow(RangeError);
  });

  it('wraps PNGs in an icon directory, 256 written as 0', () => {
    const small = encodePng(blank(16));
    const large = encodePng(blank(256));
    const ico = wrapIco([
      { size: 16, png: small },
      { size: 256, png: large },
    ]);
    expect(decodeIco(ico).map((i) => i.width)).toEqual([16, 256]);
    // Byte 22 is the width in the second directory entry, after the 6-byte header and one 16-byte
    // entry.
    expect(ico[6 + 16]).toBe(0);
    expect(() => wrapIco([{ size: 300, png: small }])).toThrow(RangeError);
  });
});

describe('the shipped icons', () => {
  it('exist for every file the generator makes, each a readable image', () => {
    for (const name of iconFiles().keys()) {
      const file = join(root, name);
      expect(existsSync(file), name).toBe(true);
      expect(decodeFile(file).length, name).toBeGreaterThan(0);
    }
  });

  it.each(['win32', 'darwin', 'linux'] as const)('has every tray icon the tray manager names on %s', (platform) => {
    const files = trayIconFiles(platform, join(root, 'resources', 'icons'));
    // An .ico yields several images, so their pixels are pooled and the checks below hold over all
    // its sizes together.
    const [normal, redDot, transparent] = [files.normal, files.redDot, files.transparent].map((f) => decodeFile(f).flatMap(pixels));
    expect(transparent.every((p) => p[3] === 0)).toBe(true);
    expect(normal.some((p) => p[3] === 255)).toBe(true);
    expect(normal.some((p) => p[0] === RED[0] && p[1] === RED[1] && p[2] === RED[2])).toBe(false);
    // Opaque, exact red appears only where the dot covers a whole pixel; its blended edge pixels
    // do not count.
    expect(redDot.some((p) => p[0] === RED[0] && p[1] === RED[1] && p[2] === RED[2] && p[3] === 255)).toBe(true);
  });

  it('has the app icon in both places the notifications look', () => {
    for (const name of ['resources/icons/icon_app.png', 'resources/icon_app.png']) {
      const [image] = decodeFile(join(root, name));
      expect([image.width, image.height]).toEqual([256, 256]);
    }
  });
});
