// What kind of address the picture view loaded and what that allows: its type ("http", "file",
// "base64"), its file type, copy and save, the proposed name and filter of the save dialog, and
// whether the picture goes to text recognition or the QR search.
import { copyPictureExtensions, ocrPictureExtensions } from '../../common/message/image-preview-constants.js';

export type ImageType = 'http' | 'file' | 'base64' | '';

const BASE64_PICTURE = /^data:image\/\w+;base64,/;

/**
 * The kind of a loaded address. Local files come first: the shell serves file handles on an address
 * of its own origin, which is an https address too.
 */
export function imageTypeOf(realSrc: string, isFileURL: (url: string) => boolean): ImageType {
  if (realSrc === '') return '';
  if (isFileURL(realSrc)) return 'file';
  if (realSrc.includes('http://') || realSrc.includes('https://')) return 'http';
  if (BASE64_PICTURE.test(realSrc)) return 'base64';
  return '';
}

export { addressExtension as webExtension, dataUrlSubtype } from '../../common/message/picture-address.js';

export const canCopyPicture = (canCache: boolean, ext: string): boolean => canCache && copyPictureExtensions.includes(ext);
export const canStorePicture = (canCache: boolean, ext: string): boolean => canCache && ext !== '';
export const recognisable = (ext: string): boolean => ocrPictureExtensions.includes(ext);

/** The name the save dialog proposes: "Image" for data URLs and web addresses, else the file's base name without its type. */
export function proposedName(type: ImageType, localBaseName: string, ext: string, imageText: string): string {
  if (type !== 'file') return imageText;
  const ending = `.${ext}`;
  return ext !== '' && localBaseName.endsWith(ending) ? localBaseName.slice(0, -ending.length) : localBaseName;
}

export function saveFilters(ext: string, imageText: string): Array<{ name: string; extensions: string[] }> {
  return [{ name: imageText, extensions: [ext === '' ? '*' : ext] }];
}

/** The type a canvas copy of a web picture is written in ("jpg" as "jpeg"). */
export const canvasType = (ext: string): string => `image/${ext === 'jpg' ? 'jpeg' : ext}`;

/** Whether a QR text is opened: only a whole http(s) address, nothing before or after it. */
export function isOpenableQrText(value: string): boolean {
  const trimmed = value.trim();
  if (!/^https?:\/\/[A-Za-z0-9]/.test(trimmed) || /\s/.test(trimmed)) return false;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
