// Which pictures the avatar dialog takes: a chosen file by its size, a preselected one by its extension.

export const AVATAR_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'png', 'bmp']);
/** Largest picture chosen in the dialog: 2 MiB. */
export const AVATAR_MAX_BYTES = 2_097_152;
/** The crop box's side: normal and mini. */
export const CROP_BOX = Object.freeze({ normal: 240, mini: 120 });

export function cropBoxSide(size: string): number {
  return size === 'mini' ? CROP_BOX.mini : CROP_BOX.normal;
}

/** A chosen file is taken up to the limit, inclusive. */
export function acceptsChosenSize(size: unknown): boolean {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 && size <= AVATAR_MAX_BYTES;
}

/** A preselected path is taken only with an extension of exactly "jpg", "png" or "bmp". */
export function acceptsPreselected(extension: string): boolean {
  return AVATAR_EXTENSIONS.includes(extension.replace(/^\./, ''));
}
