// The shared helpers as one object for the core.
import {
  decodeBase64Utf8,
  deepClone,
  escapeRegExp,
  evenSize,
  formatFileSize,
  isBigIntString,
  isDataUrl,
  isDebug,
  isImageDataUrl,
  isSameContent,
  isUrl,
  joinUrl,
  mapFields,
  maskDataUrl,
  maskText,
  maskUrl,
  safeJsonParse,
} from '../../base/common-utils.js';

export type { FieldMapping } from '../../base/common-utils.js';

export const commonUtils = Object.freeze({
  formatFileSize,
  deepClone,
  isSameContent,
  isBigIntString,
  joinUrl,
  mapFields,
  decodeBase64Utf8,
  evenSize,
  escapeRegExp,
  maskText,
  maskUrl,
  maskDataUrl,
  isUrl,
  isImageDataUrl,
  isDataUrl,
  safeJsonParse,
  isDebug,
});
