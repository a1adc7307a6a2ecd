// Channels the start-up scripts use themselves, shared with the core's handlers of them.

export const BridgeChannel = {
  /** Synchronous: (path) → boolean. */
  FILE_EXISTS: 'bridge_file_exists',
  /** Synchronous: (path) → BridgeAnswer<number>. */
  FILE_SIZE: 'bridge_file_size',
  /** Synchronous: (path) → BridgeAnswer<boolean>. */
  FILE_IS_FILE: 'bridge_file_is_file',
  /** Synchronous: (absolute ".pdf" path) → BridgeAnswer<Uint8Array | undefined>. */
  FILE_READ_PDF: 'bridge_file_read_pdf',
  /** One-way: (text). */
  CLIPBOARD_WRITE_TEXT: 'bridge_clipboard_write_text',
  /** Request: (image data URL) → BridgeAnswer<boolean> (whether a picture was written). */
  CLIPBOARD_WRITE_IMAGE_DATA_URL: 'bridge_clipboard_write_image_data_url',
  /** Request: (path) → BridgeAnswer<boolean>. */
  CLIPBOARD_WRITE_IMAGE_PATH: 'bridge_clipboard_write_image_path',
  /** Synchronous, answered by the file-handle service: (absolute path) → "tkfile://…" or nothing. */
  TKFILE_CREATE_URL: 'tkfile_create_url',
  /** Synchronous, answered by the file-handle service: ("tkfile://…") → path or nothing. */
  TKFILE_RESOLVE_URL: 'tkfile_resolve_url',
  /** One-way: the slide captcha's result record. */
  BV_VERIFY_SLIDE_RESULT: 'bv_verify_slide_result',
  /** Request: (kinds, {width, height}) → capture sources. */
  VIDEO_GET_DESKTOP_SOURCES: 'video_get_desktop_sources',
  /** Request: () → the source armed for this page's display capture ({id, crop?}) or nothing. */
  VIDEO_DISPLAY_MEDIA_REQUEST: 'video_display_media_request',
} as const;

/** The core's answer to a bridge request that can fail: the value, or the failure's message. */
export type BridgeAnswer<T> = { ok: true; value: T } | { ok: false; message: string };

/** Longest image data URL the bridge hands on (100 MiB of text). */
export const MAX_IMAGE_DATA_URL_LENGTH = 100 * 1024 * 1024;
/** Longest JSON text of a captcha result. */
export const MAX_VERIFY_SLIDE_JSON_LENGTH = 64 * 1024;
