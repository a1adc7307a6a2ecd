// The sticker table of pages: the shared code table, each entry joined with its packaged picture (the
// file named after the entry in the pages' picture folder, on the page's own origin). The field is added
// once, when this module first loads; every module that holds the table sees it from then on.
import { emojiTable, type EmojiEntry } from '@base/emoji-table.js';
import { setEmojiPictureSource } from '../utils/content/interface-data-tracker.js';

export type { EmojiEntry };

export interface EmojiImage extends EmojiEntry {
  readonly src: string;
}

/** The folder of the packaged pictures, below the pages' root. */
export const PICTURE_FOLDER = '/img/';

/** The address of a packaged picture file. */
export function packagedPicture(name: string): string {
  return `${PICTURE_FOLDER}${name}.png`;
}

const images: Record<string, EmojiImage> = {};
for (const [code, entry] of Object.entries(emojiTable)) {
  // the shared entries are frozen: the picture goes on a copy that pages read through `emojiImages`
  images[code] = Object.freeze({ ...entry, src: packagedPicture(entry.name) });
}

/** Every sticker by code, in table order, with `src`. */
export const emojiImages: Readonly<Record<string, EmojiImage>> = Object.freeze(images);

export { emojiTable };

/** The picture address of a sticker code (with or without brackets), or nothing. */
export function emojiPicture(code: string): string | undefined {
  const key = code.replace(/^\[|\]$/g, '');
  return Object.hasOwn(emojiImages, key) ? emojiImages[key].src : undefined;
}

setEmojiPictureSource(emojiPicture);
