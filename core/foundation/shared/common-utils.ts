// Pure text helpers shared by the core and pages.
import { buildFlags } from './build-flags.js';

/** True when the trimmed text is not empty, holds no blank and contains "://". */
export function isUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return t !== '' && !/\s/.test(t) && t.includes('://');
}

/** Starts with "data:", at least one character, then ";base64,". */
export function isDataUrl(text: unknown): boolean {
  return typeof text === 'string' && /^data:.+?;base64,/s.test(text);
}

/** Starts with "data:image/", a word, then ";base64,". */
export function isImageDataUrl(text: unknown): boolean {
  return typeof text === 'string' && /^data:image\/\w+;base64,/.test(text);
}

/** For a Base64 data URL: up to and including ";base64," then a marker; anything else unchanged. */
export function maskDataUrl(text: string): string {
  if (!isDataUrl(text)) return text;
  const at = text.indexOf(';base64,');
  return `${text.slice(0, at + ';base64,'.length)}**[base64]**`;
}

/** Masks a text for logs, keeping a few characters at both ends; unchanged in development builds. */
export function maskText(text: string): string {
  if (buildFlags.isDebug || typeof text !== 'string') return text;
  const chars = Array.from(text);
  const n = chars.length;
  const mark = `**[${n}]**`;
  if (n <= 1) return text;
  if (n === 2) return chars[0] + mark;
  if (n === 3) return chars[0] + mark + chars[2];
  if (n === 4) return chars[0] + chars[1] + mark + chars[3];
  return chars[0] + chars[1] + mark + chars[n - 2] + chars[n - 1];
}

/** Masks the origin of an address for logs; path and query stay. */
export function maskUrl(text: string): string {
  if (typeof text !== 'string') return text;
  const t = text.trim();
  if (t === '' || /\s/.test(t)) return t;
  if (isDataUrl(t)) return maskDataUrl(t);
  if (!isUrl(t)) return buildFlags.isDebug ? t : maskText(t);
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return buildFlags.isDebug ? t : maskText(t);
  }
  if (buildFlags.isDebug) return t;
  const scheme = url.protocol.replace(/:$/, '');
  const host = url.hostname.split('.')[0] ?? '';
  const origin = `**[${scheme}][${host}][${url.port}]**`;
  const rest = t.slice(t.indexOf('://') + 3);
  const slash = rest.search(/[/?#]/);
  return origin + (slash < 0 ? '' : rest.slice(slash));
}
