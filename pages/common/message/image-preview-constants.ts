// Constants of the picture viewer and of picture handling on pages. Extensions are compared as written.

/** Where the pictures of a viewer request come from. */
export const ImagePreviewSource = Object.freeze({ CHAT: 0, INNER: 1, OUTER: 2 } as const);

/** One picture, or a list to page through. */
export const ImagePreviewType = Object.freeze({ SINGLE: 0, MULTI: 1 } as const);

/** A pasted or dropped file with one of these extensions is taken as a picture. */
export const pastePictureExtensions: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'bmp', 'gif']);

/** A picture may be copied only with one of these extensions. */
export const copyPictureExtensions: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg']);

/** Only pictures with one of these extensions are offered to text recognition. */
export const ocrPictureExtensions: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg']);

/** The place of a picture's message in its chat. */
export interface ChatLocation {
  chatId: string;
  msgUniqId: string;
}

/** One picture of the viewer's list. */
export interface PreviewImageItem {
  /** unique within the list: the message's uniqId, "-", the part index */
  id: string;
  /** a web address, a local file address or a base64 data URL */
  url: string;
  /** the line shown above the picture and the window's title */
  name: string;
  /** only `true` counts: the user may not keep a copy */
  isCacheLock: boolean;
  chatLocation?: ChatLocation;
  /** the picture's part index in its message (0 for a picture message) */
  contentIndex: number;
}

export const imagePreviewConstants = Object.freeze({ ImagePreviewSource, ImagePreviewType, pastePictureExtensions, copyPictureExtensions, ocrPictureExtensions });
