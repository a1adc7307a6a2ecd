// Safe base names for names that come from outside (a peer's file name, a URL path segment, a data-URL
// subtype): one segment without separators, control characters or names that the system reads otherwise.
import { stripBidiControls, stripUnicodeControls } from './unicode-controls.js';

/** Longest base name kept, in UTF-8 bytes (common file systems allow 255). */
export const MAX_BASE_NAME_BYTES = 200;
/** Longest extension kept apart when a name is cut. */
const MAX_KEPT_EXTENSION_BYTES = 32;
const DEFAULT_BASE_NAME = 'file';

/** Characters Windows does not allow in a name (":" also makes drive and stream names). */
const WINDOWS_RESERVED_CHARS = /[<>:"|?*]/g;
/** Device names Windows opens instead of a file, whatever the extension. */
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Cuts whole characters off the end until the text fits in `maxBytes` UTF-8 bytes. */
function cutToBytes(text: string, maxBytes: number): string {
  if (maxBytes <= 0) return '';
  const chars = Array.from(text);
  let bytes = utf8Length(text);
  while (chars.length > 0 && bytes > maxBytes) {
    bytes -= utf8Length(chars.pop() as string);
  }
  return chars.join('');
}

function cleanName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const segments = name.split(/[\\/]+/).filter((s) => s !== '');
  let base = segments.length > 0 ? segments[segments.length - 1] : '';
  base = stripBidiControls(stripUnicodeControls(base)).replace(WINDOWS_RESERVED_CHARS, '_');
  // Windows drops trailing dots and blanks, so "a.exe." would open as "a.exe"; a name of dots goes with them.
  base = base.trim().replace(/[. ]+$/, '');
  if (base === '') return '';
  if (WINDOWS_DEVICE_NAME.test(base)) base = `_${base}`;
  if (utf8Length(base) <= MAX_BASE_NAME_BYTES) return base;
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot) : '';
  if (ext !== '' && utf8Length(ext) <= MAX_KEPT_EXTENSION_BYTES) {
    const stem = cutToBytes(base.slice(0, dot), MAX_BASE_NAME_BYTES - utf8Length(ext)).replace(/[. ]+$/, '');
    if (stem !== '') return stem + ext;
  }
  return cutToBytes(base, MAX_BASE_NAME_BYTES).replace(/[. ]+$/, '');
}

/**
 * Reduces a name from outside (a peer's file name, a URL path segment, a data-URL subtype) to a safe base name:
 * the last path segment, without control or bidi control characters, Windows-reserved characters, trailing dots or blanks,
 * never "." or "..", no device name, at most 200 UTF-8 bytes with the extension kept. Gives the (cleaned)
 * fallback, else "file", when nothing is left.
 */
export function safeBaseName(name: unknown, fallback: string = DEFAULT_BASE_NAME): string {
  return cleanName(name) || cleanName(fallback) || DEFAULT_BASE_NAME;
}
