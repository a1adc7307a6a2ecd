// Draws the client's icons (the app icon, the tray icons of each platform and the pictures under a file
// dragged out of a window) and writes them under resources/. Run with `tsx scripts/generate-icons.ts`; the files it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

export const BRAND: Rgba = [0x2e, 0x5e, 0xf0, 0xff];
export const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
export const BLACK: Rgba = [0x00, 0x00, 0x00, 0xff];
export const RED: Rgba = [0xf5, 0x22, 0x2d, 0xff];
export const GREEN: Rgba = [0x1f, 0xa4, 0x63, 0xff];
export const GREY: Rgba = [0x86, 0x90, 0x9c, 0xff];

/** Pixels, row by row, four bytes (red, green, blue, alpha) each. */
export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng(image: Bitmap): Buffer {
  const { width, height, rgba } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError('bad image size');
  if (rgba.length !== width * height * 4) throw new RangeError('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** An .ico file holding PNG images (sizes up to 256). */
export function wrapIco(images: readonly { size: number; png: Buffer }[]): Buffer {
  const dir = Buffer.alloc(6 + 16 * images.length);
  dir.writeUInt16LE(0, 0);
  dir.writeUInt16LE(1, 2); // icon
  dir.writeUInt16LE(images.length, 4);
  let offset = dir.length;
  images.forEach(({ size, png }, i) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new RangeError('icon sizes are 1 to 256');
    const at = 6 + 16 * i;
    dir[at] = size === 256 ? 0 : size;
    dir[at + 1] = size === 256 ? 0 : size;
    dir.writeUInt16LE(1, at + 4); // planes
    dir.writeUInt16LE(32, at + 6); // bits per pixel
    dir.writeUInt32LE(png.length, at + 8);
    dir.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([dir, ...images.map((image) => image.png)]);
}

/** How much of a pixel a shape covers, 0 to 1: a point test sampled 4 × 4 times per pixel. */
type Shape = (x: number, y: number) => boolean;
const SAMPLES = 4;

function paint(image: Bitmap, shape: Shape, color: Rgba, erase = false): void {
  const { width, height, rgba } = image;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) if (shape((px + (sx + 0.5) / SAMPLES) / width, (py + (sy + 0.5) / SAMPLES) / height)) hits++;
      }
      if (hits === 0) continue;
      const cover = hits / (SAMPLES * SAMPLES);
      const at = (py * width + px) * 4;
      if (erase) {
        rgba[at + 3] = Math.round(rgba[at + 3] * (1 - cover));
        continue;
      }
      // "source over" with straight alpha
      const srcA = (color[3] / 255) * cover;
      const dstA = rgba[at + 3] / 255;
      const outA = srcA + dstA * (1 - srcA);
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round((color[c] * srcA + rgba[at + c] * dstA * (1 - srcA)) / outA);
      rgba[at + 3] = Math.round(outA * 255);
    }
  }
}

const roundedSquare =
  (inset: number, radius: number): Shape =>
  (x, y) => {
    const lo = inset + radius;
    const hi = 1 - inset - radius;
    const dx = x < lo ? lo - x : x > hi ? x - hi : 0;
    const dy = y < lo ? lo - y : y > hi ? y - hi : 0;
    return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= radius * radius;
  };

/** The letter T of the mark. */
const letterT: Shape = (x, y) => (y >= 0.26 && y <= 0.4 && x >= 0.24 && x <= 0.76) || (x >= 0.43 && x <= 0.57 && y >= 0.26 && y <= 0.78);

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export function blank(size: number): Bitmap {
  return { width: size, height: size, rgba: new Uint8Array(size * size * 4) };
}

export type MarkStyle = 'colour' | 'template';

/**
 * The mark: a rounded square in the brand colour with a white T; the template form (for the macOS
 * menu bar, which colours it itself) is black with the T cut out. `redDot` adds the prompt's dot.
 */
export function drawMark(size: number, options: { style?: MarkStyle; redDot?: boolean } = {}): Bitmap {
  const image = blank(size);
  const template = options.style === 'template';
  paint(image, roundedSquare(0.06, 0.2), template ? BLACK : BRAND);
  if (template) paint(image, letterT, BLACK, true);
  else paint(image, letterT, WHITE);
  if (options.redDot) {
    paint(image, circle(0.8, 0.2, 0.22), WHITE, true);
    paint(image, circle(0.8, 0.2, 0.17), RED);
  }
  return image;
}

/** A line of width `w` from (x1, y1) to (x2, y2), with round ends. */
const segment =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };

/** The sheet of a file: a rounded page whose top right corner is folded down. */
const SHEET = { left: 0.19, right: 0.79, top: 0.1, bottom: 0.92, fold: 0.21 };
const page = roundedSquareIn(SHEET.left, SHEET.top, SHEET.right, SHEET.bottom, 0.06);
const foldX = SHEET.right - SHEET.fold;
const foldY = SHEET.top + SHEET.fold;
const sheet: Shape = (x, y) => page(x, y) && !(x > foldX && y < foldY && x - foldX > y - SHEET.top);
const flap: Shape = (x, y) => x >= foldX && y <= foldY && x <= SHEET.right && x - foldX <= y - SHEET.top;

function roundedSquareIn(left: number, top: number, right: number, bottom: number, radius: number): Shape {
  return (x, y) => {
    const dx = x < left + radius ? left + radius - x : x > right - radius ? x - right + radius : 0;
    const dy = y < top + radius ? top + radius - y : y > bottom - radius ? y - bottom + radius : 0;
    return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
  };
}

const darker = (c: Rgba): Rgba => [Math.round(c[0] * 0.65), Math.round(c[1] * 0.65), Math.round(c[2] * 0.65), c[3]];

/** Whose file a dragged file is: the user's own message's, another's message's, or any other. */
export type DragIconKind = 'own-message' | 'message' | 'file';

/** The picture under a dragged file: a sheet with text lines; a message's file has an arrow badge, up
 * (sent) in the brand colour for the user's own, down (received) in green for another's. */
export function drawDragIcon(size: number, kind: DragIconKind): Bitmap {
  const image = blank(size);
  const colour = kind === 'own-message' ? BRAND : kind === 'message' ? GREEN : GREY;
  paint(image, sheet, colour);
  paint(image, flap, darker(colour));
  const line = 0.05;
  // the lines stop short of the badge
  const badged = kind !== 'file';
  for (const [y, right] of [
    [0.48, 0.65],
    [0.61, badged ? 0.52 : 0.65],
    [0.74, badged ? 0.46 : 0.52],
  ] as const) {
    paint(image, segment(0.31, y, right, y, line), WHITE);
  }
  if (!badged) return image;
  const [cx, cy] = [0.77, 0.77];
  paint(image, circle(cx, cy, 0.19), WHITE);
  paint(image, circle(cx, cy, 0.15), colour);
  const up = kind === 'own-message';
  const tip = up ? cy - 0.08 : cy + 0.08;
  const tail = up ? cy + 0.08 : cy - 0.08;
  const wing = up ? tip + 0.065 : tip - 0.065;
  paint(image, segment(cx, tail, cx, tip, 0.04), WHITE);
  paint(image, segment(cx - 0.065, wing, cx, tip, 0.04), WHITE);
  paint(image, segment(cx + 0.065, wing, cx, tip, 0.04), WHITE);
  return image;
}

const TRAY_SIZE = 32;
const DRAG_ICON_SIZE = 48;
const ICO_SIZES = [16, 32] as const;
const APP_SIZE = 256;

function ico(draw: (size: number) => Bitmap): Buffer {
  return wrapIco(ICO_SIZES.map((size) => ({ size, png: encodePng(draw(size)) })));
}

/** Every icon file, by its path below the repository root. */
export function iconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const app = encodePng(drawMark(APP_SIZE));
  files.set('resources/icon_app.png', app);
  files.set('resources/icons/icon_app.png', app);

  const transparent = ico(blank);
  files.set('resources/icons/windows/icon_tray.ico', ico((s) => drawMark(s)));
  files.set('resources/icons/windows/icon_tray_red_dot.ico', ico((s) => drawMark(s, { redDot: true })));
  files.set('resources/icons/windows/icon_tray_transparent.ico', transparent);

  files.set('resources/icons/linux/icon_tray.png', encodePng(drawMark(TRAY_SIZE)));
  files.set('resources/icons/linux/icon_tray_red_dot.png', encodePng(drawMark(TRAY_SIZE, { redDot: true })));
  files.set('resources/icons/linux/icon_tray_transparent.ico', transparent);

  files.set('resources/icons/mac/icon_tray.png', encodePng(drawMark(TRAY_SIZE, { style: 'template' })));
  files.set('resources/icons/mac/icon_tray_red_dot.png', encodePng(drawMark(TRAY_SIZE, { redDot: true })));
  files.set('resources/icons/mac/icon_tray_transparent.ico', transparent);

  files.set('resources/icons/drop_sender_msg_file.png', encodePng(drawDragIcon(DRAG_ICON_SIZE, 'own-message')));
  files.set('resources/icons/drop_msg_file.png', encodePng(drawDragIcon(DRAG_ICON_SIZE, 'message')));
  files.set('resources/icons/drop_file.png', encodePng(drawDragIcon(DRAG_ICON_SIZE, 'file')));
  return files;
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  for (const [name, bytes] of iconFiles()) {
    const target = join(root, name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    process.stdout.write(`${name} (${bytes.length} bytes)\n`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
