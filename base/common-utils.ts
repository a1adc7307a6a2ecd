// Pure text, size and URL helpers shared by the core and pages. None of them throws.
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
  return maskTextAlways(text);
}

/** The mask of `maskText` in every build (what development tools show). */
export function maskTextAlways(text: string): string {
  if (typeof text !== 'string') return text;
  const chars = Array.from(text);
  const n = chars.length;
  const mark = `**[${n}]**`;
  if (n <= 1) return text;
  if (n === 2) return chars[0] + mark;
  if (n === 3) return chars[0] + mark + chars[2];
  if (n === 4) return chars[0] + chars[1] + mark + chars[3];
  return chars[0] + chars[1] + mark + chars[n - 2] + chars[n - 1];
}

/** Masks the origin of an address for logs; path and query stay. Unchanged (trimmed) in development builds. */
export function maskUrl(text: string): string {
  if (typeof text !== 'string') return text;
  const t = text.trim();
  if (t === '' || /\s/.test(t)) return t;
  if (isDataUrl(t)) return maskDataUrl(t);
  if (buildFlags.isDebug) return t;
  // Outside development builds a text that is no parsable URL is masked whole: it may be anything.
  if (!isUrl(t)) return maskText(t);
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return maskText(t);
  }
  const scheme = url.protocol.replace(/:$/, '');
  const host = url.hostname.split('.')[0] ?? '';
  const origin = `**[${scheme}][${host}][${url.port}]**`;
  const rest = t.slice(t.indexOf('://') + 3);
  const slash = rest.search(/[/?#]/);
  return origin + (slash < 0 ? '' : rest.slice(slash));
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "1.5KB", "1024KB", "1MB", "3GB": at most two decimals, trailing zeros dropped; empty or 0 gives "0KB". */
export function formatFileSize(size: number | string | null | undefined): string {
  const bytes = typeof size === 'string' ? (size.trim() === '' ? 0 : Number(size)) : Number(size ?? 0);
  if (!Number.isFinite(bytes) || bytes <= 0) return '0KB';
  let value: number;
  let unit: string;
  if (bytes > GB) {
    value = bytes / GB;
    unit = 'GB';
  } else if (bytes > MB) {
    value = bytes / MB;
    unit = 'MB';
  } else {
    value = Math.max(bytes / KB, 1);
    unit = 'KB';
  }
  let rounded: number;
  if (value >= 100) rounded = Math.round(value);
  else if (value >= 10) rounded = Math.round(value * 100) / 100;
  else rounded = Math.round(value * 10) / 10;
  return `${rounded}${unit}`;
}

/**
 * A copy made by writing and reading JSON (functions and fields without a value are dropped). A value JSON
 * cannot write (BigInt ids, cycles) is copied structurally instead; what cannot be copied at all gives undefined.
 */
export function deepClone<T>(value: T): T {
  if (value === undefined) return value;
  try {
    const text = JSON.stringify(value);
    return (text === undefined ? undefined : JSON.parse(text)) as T;
  } catch {
    try {
      return structuredClone(value);
    } catch {
      return undefined as T;
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const aArr = Array.isArray(a);
  if (aArr !== Array.isArray(b)) return false;
  if (aArr) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((item, i) => sameValue(item, y[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const xKeys = Object.keys(x);
  if (xKeys.length !== Object.keys(y).length) return false;
  return xKeys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameValue(x[k], y[k]));
}

/** Equal in content, nested objects and arrays by value; with `fields`, only those fields are compared. */
export function isSameContent(a: unknown, b: unknown, fields?: readonly string[]): boolean {
  if (!fields || fields.length === 0) return sameValue(a, b);
  const x = (a ?? {}) as Record<string, unknown>;
  const y = (b ?? {}) as Record<string, unknown>;
  if (typeof x !== 'object' || typeof y !== 'object') return sameValue(a, b);
  return fields.every((f) => sameValue(x[f], y[f]));
}

/** True when the text converts to an integer of any size (callers test for decimal digits first). */
export function isBigIntString(text: unknown): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  try {
    BigInt(text);
    return true;
  } catch {
    return false;
  }
}

/** Joins base and path with exactly one "/" between them. */
export function joinUrl(base: string | null | undefined, path: string | null | undefined): string {
  const b = typeof base === 'string' ? base : '';
  const p = typeof path === 'string' ? path : '';
  if (b === '') return p;
  if (p === '') return b;
  const bSlash = b.endsWith('/');
  const pSlash = p.startsWith('/');
  if (bSlash && pSlash) return b + p.slice(1);
  if (bSlash || pSlash) return b + p;
  return `${b}/${p}`;
}

export type FieldMapping = Record<string, string | ((source: Record<string, unknown>) => unknown)>;

/**
 * A new record with the mapping's keys: a function value is applied to a copy of the source, any other value
 * names a source field; keys whose field is missing or holds no value are left out.
 */
export function mapFields(source: Record<string, unknown> | null | undefined, mapping: FieldMapping): Record<string, unknown> {
  const src = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;
  const result: Record<string, unknown> = { ...mapping };
  for (const key of Object.keys(mapping)) {
    const rule = mapping[key];
    if (typeof rule === 'function') {
      try {
        result[key] = rule(deepClone(src));
      } catch {
        delete result[key];
      }
      continue;
    }
    const field = String(rule);
    if (Object.prototype.hasOwnProperty.call(src, field) && src[field] !== undefined && src[field] !== null) {
      result[key] = src[field];
    } else {
      delete result[key];
    }
  }
  return result;
}

/** The UTF-8 text a Base64 text encodes; the empty text when it is no Base64. */
export function decodeBase64Utf8(text: string): string {
  if (typeof text !== 'string') return '';
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return '';
  }
}

function evenDown(n: unknown): number {
  const v = Number(n);
  if (!Number.isFinite(v)) return 0;
  return Math.floor(Math.floor(v) / 2) * 2;
}

/** Width and height rounded down to whole and then even numbers. */
export function evenSize(size: { width: number; height: number }): { width: number; height: number } {
  return { width: evenDown(size?.width), height: evenDown(size?.height) };
}

/** Puts a backslash before each of $ ( ) * + . [ ] ? ^ { } | and backslash. */
export function escapeRegExp(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[$()*+.[\]?^{}|\\]/g, '\\$&');
}

/** The parsed value, or null when the text is not valid JSON. */
export function safeJsonParse<T = unknown>(text: unknown): T | null {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The development-build flag. */
export function isDebug(): boolean {
  return buildFlags.isDebug;
}
