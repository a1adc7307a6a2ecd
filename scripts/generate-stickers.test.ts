import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { emojiTable } from '../base/emoji-table.js';
import { PNG_SIGNATURE } from './generate-icons.js';
import { stickerFiles } from './generate-stickers.js';

const folder = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'pages', 'public', 'img');

describe('sticker pictures', () => {
  it('every sticker of the table has its committed picture, as the generator draws it, and one more', () => {
    const files = stickerFiles();
    expect(files.size).toBe(166);
    for (const entry of Object.values(emojiTable)) expect(files.has(`${entry.name}.png`)).toBe(true);
    expect(files.has('xr-court.png')).toBe(true);
    expect(readdirSync(folder).sort()).toEqual([...files.keys()].sort());
    for (const [name, bytes] of files) {
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      expect(readFileSync(join(folder, name)).equals(bytes), name).toBe(true);
    }
  });
});
