// Time-ordered 64-bit message ids (`uniqId`) and the clean-up of pasted HTML. Exact BigInt arithmetic only.

/** Milliseconds of the id epoch, 2010-11-04 01:42:54.657 UTC. */
export const UNIQ_ID_EPOCH = 1288834974657;
const EPOCH = BigInt(UNIQ_ID_EPOCH);
const SEQUENCE_BITS = 22n;
const TIME_MASK = (1n << 41n) - 1n;

export type UniqIdLike = string | number | bigint | { toString(): string };

/** The id as an exact integer; throws when it is not an integer at all. */
export function toUniqIdBigInt(uniqId: UniqIdLike): bigint {
  if (typeof uniqId === 'bigint') return uniqId;
  if (typeof uniqId === 'number') {
    if (!Number.isSafeInteger(uniqId)) throw new RangeError(`not an exact integer id: ${uniqId}`);
    return BigInt(uniqId);
  }
  if (uniqId === null || uniqId === undefined) throw new TypeError('missing id');
  const text = String(uniqId).trim();
  if (!/^-?\d+$/.test(text)) throw new SyntaxError(`not an integer id: ${text.slice(0, 40)}`);
  return BigInt(text);
}

/** Milliseconds since 1970 held in bits 22 to 62 of the id (bit 63 ignored). */
export function getTimeStampFromUniqId(uniqId: UniqIdLike): number {
  const value = BigInt.asUintN(64, toUniqIdBigInt(uniqId));
  return Number((value >> SEQUENCE_BITS) & TIME_MASK) + UNIQ_ID_EPOCH;
}

/** The id one millisecond later with the same sequence number, as decimal text (bit 63 dropped). */
export function calcNextUniqId(uniqId: UniqIdLike): string {
  const value = BigInt.asUintN(64, toUniqIdBigInt(uniqId));
  const time = (value >> SEQUENCE_BITS) & TIME_MASK;
  const sequence = value & ((1n << SEQUENCE_BITS) - 1n);
  return (((time + 1n) << SEQUENCE_BITS) | sequence).toString();
}

/** The smallest id of a millisecond, as decimal text; throws for a time before the epoch. */
export function calcTmpUniqIdByTimeStamp(milliseconds: number | bigint): string {
  let ms: bigint;
  if (typeof milliseconds === 'bigint') ms = milliseconds;
  else if (typeof milliseconds === 'number' && Number.isFinite(milliseconds)) ms = BigInt(Math.floor(milliseconds));
  else throw new TypeError('calcTmpUniqIdByTimeStamp: time is not a finite number');
  if (ms < EPOCH) throw new Error(`时间戳不能小于纪元值 ${UNIQ_ID_EPOCH}`);
  return (((ms - EPOCH) & TIME_MASK) << SEQUENCE_BITS).toString();
}

/**
 * Bit 63 is never set in an id the service gives out; the local placeholder of a send carries it, so
 * no server id can ever land on a placeholder's id. Its lower bits are a time-ordered id as usual.
 */
export const PLACEHOLDER_UNIQ_ID_BIT = 1n << 63n;

/** Whether the id is a local placeholder's (bit 63 set). */
export function isPlaceholderUniqId(uniqId: unknown): boolean {
  if (typeof uniqId !== 'string' && typeof uniqId !== 'bigint') return false;
  try {
    const value = toUniqIdBigInt(uniqId);
    return value >= PLACEHOLDER_UNIQ_ID_BIT && value < PLACEHOLDER_UNIQ_ID_BIT << 1n;
  } catch {
    return false;
  }
}

/** The placeholder id whose lower 63 bits are `low`, as decimal text. */
export function placeholderUniqId(low: bigint): string {
  return (PLACEHOLDER_UNIQ_ID_BIT | BigInt.asUintN(63, low)).toString();
}

/** Orders two ids as 64-bit integers: negative, 0 or positive. Throws when one is not an integer. */
export function compareUniqId(a: UniqIdLike, b: UniqIdLike): number {
  const x = toUniqIdBigInt(a);
  const y = toUniqIdBigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function orderKey(record: unknown): number {
  const id = (record as { _id?: unknown } | null | undefined)?._id;
  if (typeof id === 'number') return Number.isNaN(id) ? 0 : id;
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** Ascending comparison of message records by their local ordering key `_id` (a number; missing counts as 0). */
export function sort(a: unknown, b: unknown): number {
  const x = orderKey(a);
  const y = orderKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const KEPT_SRC_PREFIXES = ['data:image/', 'tkfile://', 'file://'];
const EMOJI_SRC_PREFIXES = ['http://', 'https://'];

interface ImgAttribute {
  value: string | undefined;
  quoted: boolean;
}

/** The attributes of an image tag's text (after "<img"), first occurrence of each name wins. */
function parseImgAttributes(text: string): Map<string, ImgAttribute> {
  const attrs = new Map<string, ImgAttribute>();
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    const name = m[1].toLowerCase();
    if (attrs.has(name)) continue;
    const quotedValue = m[2] ?? m[3];
    attrs.set(name, {
      value: quotedValue ?? m[4],
      quoted: quotedValue !== undefined,
    });
  }
  return attrs;
}

function startsWithAny(value: string, prefixes: readonly string[]): boolean {
  const lower = value.toLowerCase();
  return prefixes.some((p) => lower.startsWith(p));
}

function attrText(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const SIZE_VALUE = /^\d{1,5}(\.\d{1,3})?(px|%)?$/i;

/**
 * An image tag's text judged by its own attributes: null when the tag is dropped, otherwise the tag rebuilt
 * with only `src` (when allowed), `data-emoji`, `width`, `height` and `alt`.
 */
function rebuildImgTag(tag: string): string | null {
  const inner = tag.slice(1, -1).replace(/^img/i, '');
  const attrs = parseImgAttributes(inner);
  const emoji = attrs.get('data-emoji');
  const hasEmoji = emoji !== undefined && emoji.value !== undefined;
  const src = attrs.get('src');
  if (!hasEmoji && src?.quoted && !startsWithAny(src.value ?? '', KEPT_SRC_PREFIXES)) return null;
  const parts = ['<img'];
  const srcValue = src?.value?.trim() ?? '';
  if (
    srcValue !== '' &&
    (startsWithAny(srcValue, KEPT_SRC_PREFIXES) || (hasEmoji && startsWithAny(srcValue, EMOJI_SRC_PREFIXES)))
  ) {
    parts.push(` src="${attrText(srcValue)}"`);
  }
  if (hasEmoji) parts.push(` data-emoji="${attrText(emoji.value ?? '')}"`);
  for (const name of ['width', 'height']) {
    const v = attrs.get(name)?.value?.trim();
    if (v !== undefined && SIZE_VALUE.test(v)) parts.push(` ${name}="${v}"`);
  }
  const alt = attrs.get('alt');
  if (alt?.value !== undefined) parts.push(` alt="${attrText(alt.value)}"`);
  parts.push('>');
  return parts.join('');
}

/**
 * Turns pasted or dropped HTML into the text-and-image HTML the composer takes: line-break tags become line
 * feeds, "&nbsp;" a blank, every other tag goes except image tags with a local or emoji picture, which are
 * rebuilt with their picture attributes only; the result is trimmed.
 */
export function preProcessHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  const text = html.replace(/<br[^>]*>/gi, '\n').replace(/&nbsp;/gi, ' ');
  const out: string[] = [];
  const tagRe = /<[^>]*>/g;
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = tagRe.exec(text)) !== null) {
    // Text between tags stays; a stray "<" is written as an entity so it can never open a tag later.
    out.push(text.slice(last, m.index).replace(/</g, '&lt;'));
    last = m.index + m[0].length;
    if (/^<img/i.test(m[0])) {
      const rebuilt = rebuildImgTag(m[0]);
      if (rebuilt !== null) out.push(rebuilt);
    }
  }
  out.push(text.slice(last).replace(/</g, '&lt;'));
  return out.join('').trim();
}
