// Draws the sticker pictures (one per entry of the sticker table, and "xr-court.png") into the pages'
// picture folder `pages/public/img/`, which the page build copies beside the pages. Each sticker is an
// emoji of Noto Color Emoji (Google; the font under the SIL Open Font License 1.1, its pictures under
// the Apache License 2.0), picked for the sticker's meaning and scaled to STICKER_SIZE. Run with
// `tsx scripts/generate-stickers.ts` where Debian's fonts-noto-color-emoji is installed; the files it
// writes are committed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { emojiTable } from '../base/emoji-table.js';
import { readEmojiFont, type EmojiFont } from './emoji-font.js';
import { encodePng, type Bitmap } from './generate-icons.js';

/**
 * Side in pixels of the square pictures written. Raw, one picture is 64 × 64 × 4 = 16384 bytes of
 * RGBA before it is encoded.
 */
export const STICKER_SIZE = 64;
/**
 * Only the default of `stickerFiles`, which takes another font path as its argument.
 */
export const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** The emoji (its code point) that each picture shows, by the picture's name. */
export const STICKER_EMOJI: Readonly<Record<string, number>> = {
  smile: 0x1f642, // 🙂
  grimance: 0x1f62c, // 😬
  drool: 0x1f60d, // 😍
  scowl: 0x1f610, // 😐
  cool_guy: 0x1f60e, // 😎
  sob: 0x1f622, // 😢
  shy: 0x1f60a, // 😊
  silent: 0x1f910, // 🤐
  sleep: 0x1f634, // 😴
  cry: 0x1f62d, // 😭
  akward: 0x1f605, // 😅
  angry: 0x1f621, // 😡
  tongue: 0x1f61c, // 😜
  grin: 0x1f601, // 😁
  surprise: 0x1f62e, // 😮
  frown: 0x1f641, // 🙁
  ruthless: 0x1f576, // 🕶
  blush: 0x1f616, // 😖
  scream: 0x1f62b, // 😫
  puke: 0x1f92e, // 🤮
  chuckle: 0x1f92d, // 🤭
  joyful: 0x1f604, // 😄
  slight: 0x1f644, // 🙄
  smug: 0x1f60f, // 😏
  hungry: 0x1f60b, // 😋
  drowsy: 0x1f971, // 🥱
  panic: 0x1f631, // 😱
  sweat: 0x1f613, // 😓
  laugh: 0x1f606, // 😆
  commando: 0x1f60c, // 😌
  determined: 0x1f4aa, // 💪
  scold: 0x1f92c, // 🤬
  shocked: 0x1f9d0, // 🧐
  slient: 0x1f92b, // 🤫
  dizzy: 0x1f635, // 😵
  tormented: 0x1f92a, // 🤪
  toasted: 0x1f629, // 😩
  skull: 0x1f480, // 💀
  hammer: 0x1f528, // 🔨
  wave: 0x1f44b, // 👋
  speechless: 0x1f625, // 😥
  nose_pick: 0x1f443, // 👃
  clap: 0x1f44f, // 👏
  shame: 0x1f648, // 🙈
  trick: 0x1f608, // 😈
  bah_l: 0x1f624, // 😤
  bah_r: 0x1f63e, // 😾
  yawn: 0x1f62a, // 😪
  pooh_pooh: 0x1f612, // 😒
  shrunken: 0x1f97a, // 🥺
  tearing_up: 0x1f972, // 🥲
  sly: 0x1f63c, // 😼
  kiss: 0x1f61a, // 😚
  wrath: 0x1f628, // 😨
  whimper: 0x1f61f, // 😟
  cleaver: 0x1f52a, // 🔪
  watermelon: 0x1f349, // 🍉
  beer: 0x1f37a, // 🍺
  basketball: 0x1f3c0, // 🏀
  ping_pong: 0x1f3d3, // 🏓
  coffee: 0x2615, // ☕
  rice: 0x1f35a, // 🍚
  pig: 0x1f437, // 🐷
  rose: 0x1f339, // 🌹
  wilt: 0x1f940, // 🥀
  lips: 0x1f444, // 👄
  heart: 0x2764, // ❤
  broken_heart: 0x1f494, // 💔
  cake: 0x1f382, // 🎂
  lightning: 0x26a1, // ⚡
  bomb: 0x1f4a3, // 💣
  dagger: 0x1f5e1, // 🗡
  soccer: 0x26bd, // ⚽
  lady_bug: 0x1f41e, // 🐞
  poop: 0x1f4a9, // 💩
  moon: 0x1f319, // 🌙
  sun: 0x2600, // ☀
  gift: 0x1f381, // 🎁
  hug: 0x1f917, // 🤗
  thumbs_up: 0x1f44d, // 👍
  thumbs_down: 0x1f44e, // 👎
  shake: 0x1f91d, // 🤝
  peace: 0x270c, // ✌
  fight: 0x1f64f, // 🙏
  beckon: 0x1faf4, // 🫴
  fist: 0x1f44a, // 👊
  pinky: 0x1f919, // 🤙
  rock_on: 0x1f91f, // 🤟
  nuh_uh: 0x1f645, // 🙅
  ok: 0x1f44c, // 👌
  caveat: 0x26a0, // ⚠
  come_on: 0x1f4e3, // 📣
  advanced: 0x1f3c5, // 🏅
  gangster: 0x1f935, // 🤵
  welcome: 0x1f389, // 🎉
  cat_interested_in: 0x1f63b, // 😻
  cat_biepengwo: 0x1f640, // 🙀
  cat_ye: 0x1f638, // 😸
  cat_chan: 0x1f924, // 🤤
  doge: 0x1f436, // 🐶
  in_love: 0x1f495, // 💕
  blowkiss: 0x1f618, // 😘
  waddle: 0x1f427, // 🐧
  tremble: 0x1f976, // 🥶
  aaagh: 0x1f620, // 😠
  twirl: 0x1f300, // 🌀
  kotow: 0x1f647, // 🙇
  dramatic: 0x1f440, // 👀
  jump_rope: 0x1f938, // 🤸
  surrender: 0x1f64b, // 🙋
  hooray: 0x1f973, // 🥳
  meditate: 0x1f483, // 💃
  smooch: 0x1f48b, // 💋
  taichi_l: 0x262f, // ☯
  taichi_r: 0x1f94b, // 🥋
  'xr-overtime': 0x1f4bb, // 💻
  'xr-strong': 0x1f9be, // 🦾
  'xr-meeting': 0x1f5d3, // 🗓
  'xr-mb': 0x2753, // ❓
  wangxiang: 0x1f4ad, // 💭
  qishou: 0x1f6f5, // 🛵
  dumbfounding: 0x1f602, // 😂
  surprised: 0x1f632, // 😲
  hunfeiposan: 0x1f47b, // 👻
  kanxi: 0x1f37f, // 🍿
  thinking: 0x1f914, // 🤔
  eat_melon: 0x1f348, // 🍈
  heiha: 0x1f977, // 🥷
  jucu: 0x1f630, // 😰
  ren: 0x1f611, // 😑
  tedaweiqu: 0x1f61e, // 😞
  xiaxiao: 0x1f61d, // 😝
  '666': 0x1f525, // 🔥
  ding: 0x1f51d, // 🔝
  fen: 0x1f3c3, // 🏃
  note: 0x2757, // ❗
  correct: 0x2705, // ✅
  error: 0x274c, // ❌
  add_one: 0x2795, // ➕
  clown: 0x1f921, // 🤡
  dull: 0x1f636, // 😶
  fisttofist: 0x1f91c, // 🤜
  full_mark: 0x1f4af, // 💯
  indifferent: 0x1f937, // 🤷
  mask: 0x1f637, // 😷
  peeping: 0x1fae3, // 🫣
  red_envelopes: 0x1f9e7, // 🧧
  snowflake: 0x2744, // ❄
  split: 0x1f4a5, // 💥
  wocao: 0x1f331, // 🌱
  stronger: 0x1f335, // 🌵
  receive: 0x1f4e9, // 📩
  hhh: 0x1f923, // 🤣
  'slack-off': 0x1f41f, // 🐟
  'cant-look': 0x1fae2, // 🫢
  'shuan-q': 0x1f490, // 💐
  bless: 0x1f607, // 😇
  control: 0x1f90c, // 🤌
  'hand-heart': 0x1faf0, // 🫰
  'no-need': 0x1f6ab, // 🚫
  pot: 0x1f373, // 🍳
  celebrate: 0x1f38a, // 🎊
  wish: 0x1f31f, // 🌟
  niu: 0x1f42e, // 🐮
  geiili: 0x1f680, // 🚀
  'xr-court': 0x2696, // ⚖
};

/** The picture scaled into a square of `size` pixels, its aspect kept and centred; each pixel the average of what it covers. */
export function fitSquare(source: Bitmap, size: number): Bitmap {
  // The longer side decides the scale, so the picture fits whole and the shorter side leaves a
  // margin. A 136 × 128 source at size 64 gives 64 / 136, about 0.47, and a scaled picture of 64 ×
  // 60.24.
  const scale = size / Math.max(source.width, source.height);
  const [w, h] = [source.width * scale, source.height * scale];
  // Margins may be fractions of a pixel: in that example `top` is about 1.88, so output row 0 is
  // empty and row 1 is covered only in part. Rounding here would shift the picture off centre.
  const [left, top] = [(size - w) / 2, (size - h) / 2];
  // Starts zero-filled, so a pixel the loops skip is already fully transparent.
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // the source rectangle this pixel covers
      const [sx0, sx1] = [(x - left) / scale, (x + 1 - left) / scale];
      // Maps output coordinates back to source ones. For 136 × 128 at size 64, row 1 covers source
      // rows -1.875 to 0.25: the range may begin above the picture or end below it, which the
      // clamps in the loops below allow for.
      const [sy0, sy1] = [(y - top) / scale, (y + 1 - top) / scale];
      let [r, g, b, a] = [0, 0, 0, 0];
      // Walks the source rows the range touches, partly covered ones included. In the margin the
      // clamped start is not below the clamped end, so the loop does not run.
      for (let py = Math.max(0, Math.floor(sy0)); py < Math.min(source.height, Math.ceil(sy1)); py++) {
        // The share of this source row inside the range, from 0 to 1. A range from 1.5 to 3.75
        // takes 0.5 of row 1, all of row 2 and 0.75 of row 3, together its length of 2.25.
        const fy = Math.min(sy1, py + 1) - Math.max(sy0, py);
        for (let px = Math.max(0, Math.floor(sx0)); px < Math.min(source.width, Math.ceil(sx1)); px++) {
          // Row share times column share: the area of this source pixel that the output pixel
          // covers. When the picture is enlarged, the whole range can lie inside one source pixel,
          // and the same formula holds.
          const f = fy * (Math.min(sx1, px + 1) - Math.max(sx0, px));
          const i = (py * source.width + px) * 4;
          const alpha = source.rgba[i + 3] / 255;
          // colours weighted by their coverage, so transparent edges do not darken
          r += source.rgba[i] * alpha * f;
          g += source.rgba[i + 1] * alpha * f;
          b += source.rgba[i + 2] * alpha * f;
          a += alpha * f;
        }
      }
      // The full area of the range, with any part outside the source counted in. The outside part
      // adds nothing to `a`, so edge pixels come out partly transparent: row 1 of the example,
      // over opaque source pixels, has 0.25 of 2.125 rows covered and gets alpha 255 × 0.25 /
      // 2.125 = 30.
      const area = (sx1 - sx0) * (sy1 - sy0);
      // Nothing visible was covered, either in the margin or over transparent source pixels. Going
      // on would divide 0 by 0 for the colours.
      if (a <= 0) continue;
      const o = (y * size + x) * 4;
      // Divided by `a` and not by `area`, which takes the alpha weighting out again. A red of 200
      // over half of the range stays 200, and only the alpha drops, to 128.
      out[o] = Math.round(r / a);
      out[o + 1] = Math.round(g / a);
      out[o + 2] = Math.round(b / a);
      out[o + 3] = Math.round((255 * a) / area);
    }
  }
  return { width: size, height: size, rgba: out };
}

/** One sticker: its emoji's picture from the font, scaled. */
export function drawSticker(font: EmojiFont, name: string): Bitmap {
  const codePoint = STICKER_EMOJI[name];
  // A name added to the sticker table without an entry in `STICKER_EMOJI` ends here, so both
  // tables have to be extended together.
  if (codePoint === undefined) throw new Error(`no emoji chosen for the sticker "${name}"`);
  // The font hands out each picture as PNG bytes; pngjs decodes them to four bytes per pixel in
  // RGBA order, the layout `fitSquare` indexes.
  const png = PNG.sync.read(font.picture(codePoint));
  return fitSquare({ width: png.width, height: png.height, rgba: png.data }, STICKER_SIZE);
}

/** Every picture file by its name below the picture folder. */
export function stickerFiles(fontPath = EMOJI_FONT): Map<string, Buffer> {
  // Checked before the font is read, so that the message can name the package to install.
  if (!existsSync(fontPath)) throw new Error(`the sticker pictures are drawn from ${fontPath} (Debian's fonts-noto-color-emoji)`);
  const font = readEmojiFont(fontPath);
  const files = new Map<string, Buffer>();
  // One name without an emoji throws and ends the whole run, so the map is returned complete or
  // not at all. The names are map keys, so a name that came twice would still give one file.
  for (const name of [...Object.values(emojiTable).map((e) => e.name), 'xr-court']) files.set(`${name}.png`, encodePng(drawSticker(font, name)));
  return files;
}

function main(): void {
  // Found from the script's own place, not from the working directory, so the command can be run
  // from anywhere.
  const folder = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'pages', 'public', 'img');
  mkdirSync(folder, { recursive: true });
  // All pictures are drawn in memory before the first is written; a failure while drawing leaves
  // the pictures already in the folder as they were.
  const files = stickerFiles();
  // Overwrites files of the same name and deletes none, so the picture of a sticker dropped from
  // the table stays until it is removed by hand.
  for (const [name, bytes] of files) writeFileSync(join(folder, name), bytes);
  process.stdout.write(`${files.size} pictures in pages/public/img\n`);
}

// Runs only when started as a script. Importing the module for `fitSquare` or `stickerFiles`
// writes no files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
