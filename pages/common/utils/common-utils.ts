// The page build of the common helpers: the shared text, size, address and record helpers, plus the two
// that only pages have (`escapeHtml`, `isEqual`).
import { isImageDataUrl, isSameContent } from '@base/common-utils.js';
import { buildFlags } from './build-flags.js';

export { deepClone, escapeRegExp, evenSize, formatFileSize, isUrl, joinUrl, mapFields } from '@base/common-utils.js';

/**
 * The text as HTML, as a detached element's plain text reads back: "&", "<", ">" and the no-break space as
 * entities, every line break (LF, CR or CR LF) as a `br` element; quotes stay.
 */
export function escapeHtml(text: unknown): string {
  const t = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  return t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

/** Deep equality: records and lists compared by content. */
export function isEqual(a: unknown, b: unknown): boolean {
  return isSameContent(a, b);
}

/** "data:image/", a word of letters, digits or "_", then ";base64,". */
export function isDataUrl(text: unknown): boolean {
  return isImageDataUrl(text);
}

export function isDebugBuild(): boolean {
  return buildFlags.isDebug === true;
}

export const commonUtils = Object.freeze({ escapeHtml, isEqual, isDataUrl, isDebugBuild });
