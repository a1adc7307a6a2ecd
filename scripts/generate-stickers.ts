// Draws the sticker pictures (one small face per entry of the sticker table, and "xr-court.png") into the
// pages' picture folder `pages/public/img/`, which the page build copies beside the pages. Run with
// `tsx scripts/generate-stickers.ts`; the files it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiTable } from '../base/emoji-table.js';
import { blank, encodePng, type Bitmap, type Rgba } from './generate-icons.js';

export const STICKER_SIZE = 48;
const EXTRA_PICTURES = ['xr-court'];

type Shape = (x: number, y: number) => boolean;

const FACES: readonly Rgba[] = [
  [0xff, 0xc8, 0x3d, 0xff],
  [0xff, 0xb3, 0x2e, 0xff],
  [0xfc, 0xd3, 0x4f, 0xff],
  [0xff, 0x9f, 0x43, 0xff],
];
const INK: Rgba = [0x5a, 0x3a, 0x1a, 0xff];
const CHEEK: Rgba = [0xff, 0x7a, 0x7a, 0xff];
const TILES: readonly Rgba[] = [
  [0x2e, 0x5e, 0xf0, 0xff],
  [0x36, 0xb3, 0x7e, 0xff],
  [0xf5, 0x6c, 0x6c, 0xff],
  [0x7b, 0x61, 0xff, 0xff],
  [0xff, 0x9f, 0x43, 0xff],
];

function paint(image: Bitmap, shape: Shape, colour: Rgba): void {
  const { width, height, rgba } = image;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      if (!shape((px + 0.5) / width, (py + 0.5) / height)) continue;
      rgba.set(colour, (py * width + px) * 4);
    }
  }
}

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const below = (shape: Shape, y0: number): Shape => (x, y) => y >= y0 && shape(x, y);
const above = (shape: Shape, y0: number): Shape => (x, y) => y <= y0 && shape(x, y);
const bar = (x0: number, x1: number, y0: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** One sticker: a face (its colour, eyes and mouth vary with the index) or, from the second series, a tile. */
export function drawSticker(index: number, series: number): Bitmap {
  const image = blank(STICKER_SIZE);
  if (series === 2) {
    const tile = TILES[index % TILES.length];
    paint(image, (x, y) => Math.max(Math.abs(x - 0.5), Math.abs(y - 0.5)) <= 0.42, tile);
    paint(image, circle(0.5, 0.5, 0.18 + (index % 3) * 0.04), [0xff, 0xff, 0xff, 0xff]);
    return image;
  }
  paint(image, circle(0.5, 0.5, 0.46), FACES[index % FACES.length]);
  const eyeY = 0.4;
  if (index % 5 === 3) {
    paint(image, bar(0.28, 0.42, eyeY - 0.02, eyeY + 0.02), INK);
    paint(image, bar(0.58, 0.72, eyeY - 0.02, eyeY + 0.02), INK);
  } else {
    paint(image, circle(0.35, eyeY, 0.055), INK);
    paint(image, circle(0.65, eyeY, 0.055), INK);
  }
  switch (index % 4) {
    case 0:
      paint(image, below(ring(0.5, 0.55, 0.22, 0.05), 0.6), INK);
      break;
    case 1:
      paint(image, above(ring(0.5, 0.82, 0.2, 0.05), 0.72), INK);
      break;
    case 2:
      paint(image, circle(0.5, 0.68, 0.08), INK);
      break;
    default:
      paint(image, bar(0.36, 0.64, 0.66, 0.7), INK);
  }
  if (index % 3 === 0) {
    paint(image, circle(0.24, 0.58, 0.06), CHEEK);
    paint(image, circle(0.76, 0.58, 0.06), CHEEK);
  }
  return image;
}

/** Every picture file by its name below the picture folder. */
export function stickerFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  Object.entries(emojiTable).forEach(([code, entry], index) => {
    files.set(`${entry.name}.png`, encodePng(drawSticker(index, code.startsWith('/:qmv_2') ? 2 : 1)));
  });
  EXTRA_PICTURES.forEach((name, i) => files.set(`${name}.png`, encodePng(drawSticker(i, 2))));
  return files;
}

function main(): void {
  const folder = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'pages', 'public', 'img');
  mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of stickerFiles()) writeFileSync(join(folder, name), bytes);
  process.stdout.write(`${stickerFiles().size} pictures in pages/public/img\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
