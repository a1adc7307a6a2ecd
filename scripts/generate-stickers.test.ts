/*
 * Draws the whole sticker set once, while the suite is being collected, and shares that map of
 * file name to PNG bytes between the first two tests. One holds it against the emoji table and the
 * committed folder, the other against itself for duplicates and blank pictures. The last test
 * checks the scaling alone on a tiny hand-made bitmap.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { emojiTable } from '../base/emoji-table.js';
import { PNG_SIGNATURE } from './generate-icons.js';
import { fitSquare, STICKER_EMOJI, STICKER_SIZE, stickerFiles } from './generate-stickers.js';

const folder = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'pages', 'public', 'img');

describe('sticker pictures', () => {
  const files = stickerFiles();

  it('every sticker of the table has its committed picture, as the generator draws it, and one more', () => {
    expect(files.size).toBe(166);
    for (const entry of Object.values(emojiTable)) expect(files.has(`${entry.name}.png`)).toBe(true);
    expect(files.has('xr-court.png')).toBe(true);
    // Comparing sorted lists makes a stray file in the folder fail as well as a missing one.
    expect(readdirSync(folder).sort()).toEqual([...files.keys()].sort());
    for (const [name, bytes] of files) {
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // The match is byte for byte, so a change in drawing or in PNG compression fails here until
      // the pictures are written again.
      expect(readFileSync(join(folder, name)).equals(bytes), name).toBe(true);
    }
  });

  it('are told apart: each shows an emoji of its own, drawn in colour over a transparent ground', () => {
    const emoji = Object.values(STICKER_EMOJI);
    expect(new Set(emoji).size).toBe(emoji.length);
    // Hashes are compared because a Set would tell Buffers apart by identity, not by content.
    expect(new Set([...files.values()].map((b) => createHash('sha1').update(b).digest('hex'))).size).toBe(files.size);
    for (const [name, bytes] of files) {
      const png = PNG.sync.read(bytes);
      expect([png.width, png.height], name).toEqual([STICKER_SIZE, STICKER_SIZE]);
      // a corner is clear, and a good part of the square is drawn
      expect(png.data[3], name).toBe(0);
      let drawn = 0;
      // Starting at 3 and stepping by 4 visits the alpha bytes only.
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 128) drawn += 1;
      expect(drawn / (STICKER_SIZE * STICKER_SIZE), name).toBeGreaterThan(0.08);
    }
  });

  it('scales a picture into the square by averaging, its aspect kept and centred', () => {
    // 4 × 2: a red left half, a transparent right half, into 2 × 2
    const rgba = new Uint8Array(4 * 2 * 4);
    for (const i of [0, 1, 4, 5]) rgba.set([255, 0, 0, 255], i * 4);
    // The scale is 2 / 4, so the picture becomes 2 × 1 with half a row free above and below; alpha
    // 255 × 0.5 rounds to 128 while the red stays 255.
    const out = fitSquare({ width: 4, height: 2, rgba }, 2);
    // one row high, centred: each row covers half of a source row; the right column is clear
    expect([...out.rgba]).toEqual([255, 0, 0, 128, 0, 0, 0, 0, 255, 0, 0, 128, 0, 0, 0, 0]);
  });
});
