// Bounds of what a page may hand the core in one message, and the measure they are checked with.
// A value's size counts the characters of its texts and keys, the bytes of its byte buffers and one
// for every other value and entry, so a long list of small values counts too. Measuring stops as
// soon as the bound is passed: a 50 MB text costs no more than a text at the bound.

/** A message text (a text, quote or question; each text part of a mixed message): the message service's own limit. */
export const MAX_MESSAGE_TEXT_LENGTH = 32_768;
/** A value a page writes into one of the three stores; the largest record of the stores needs far less. */
export const MAX_STORE_VALUE_SIZE = 1_048_576;
/** A store key. */
export const MAX_STORE_KEY_LENGTH = 256;
/** A whole message of a channel, unless its row carries data. */
export const MAX_CHANNEL_MESSAGE_SIZE = 4_194_304;
/** A message of a row that carries data (base64 texts, picture data URLs, file slices, request bodies). */
export const MAX_DATA_MESSAGE_SIZE = 150 * 1024 * 1024;
/** A data text: base64 content or a data URL (100 MiB). */
export const MAX_DATA_TEXT_LENGTH = 100 * 1024 * 1024;

/** Nesting deeper than this counts as too large. */
const MAX_DEPTH = 64;

function isByteView(value: object): value is ArrayBufferView {
  return ArrayBuffer.isView(value);
}

/**
 * The size of a value up to `limit`: its exact size when it is within the limit, else a number above
 * the limit (where measuring stopped). Cycles and nesting beyond 64 levels count as above the limit.
 */
export function measuredSize(value: unknown, limit: number): number {
  let total = 0;
  const seen = new Set<object>();
  const walk = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') total += v.length;
    else if (v === null || typeof v !== 'object') total += 1;
    else {
      if (depth > MAX_DEPTH || seen.has(v)) {
        total = limit + 1;
        return false;
      }
      seen.add(v);
      if (isByteView(v)) total += v.byteLength;
      else if (v instanceof ArrayBuffer) total += v.byteLength;
      else if (Array.isArray(v)) {
        total += 1;
        for (const item of v) {
          if (total > limit || !walk(item, depth + 1)) return false;
        }
      } else {
        total += 1;
        for (const key of Object.keys(v)) {
          total += key.length + 1;
          if (total > limit || !walk((v as Record<string, unknown>)[key], depth + 1)) return false;
        }
      }
      seen.delete(v);
    }
    return total <= limit;
  };
  walk(value, 0);
  return total;
}

/** Whether the value's size (above) is within the limit. */
export function sizeWithin(value: unknown, limit: number): boolean {
  return measuredSize(value, limit) <= limit;
}
