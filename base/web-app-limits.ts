// Bounds of what an embedded web app's start-up script lets through, shared by the script (which
// copies and tests every value in the page) and the core's rows (which test them again, so a
// forged message is refused as well). Texts count UTF-16 code units; a record counts its JSON text.

export const WebAppLimits = {
  URL: 8_192,
  TEXT: 65_536,
  HTML: 20_971_520,
  RECORD: 1_048_576,
  IDENTIFIER: 128,
  /** a PDF handed over for printing (bytes) */
  PDF_BYTES: 104_857_600,
  /** the first bytes of a fetched PDF searched for its header */
  PDF_HEADER_BYTES: 1_024,
  TITLE: 512,
  SHARE_TITLE: 1_024,
  CODE: 4_096,
  /** the records of the chat requests */
  CHAT_RECORD: 131_072,
  /** app, to-do and share records */
  APP_RECORD: 262_144,
  AUTH_RECORD: 65_536,
  HTTP_BODY: 131_072,
  PRINT_OPTIONS: 65_536,
  SELECT_MAX: 1_000,
} as const;

/** A sub tab's id: up to 128 of A-Z, a-z, 0-9, "_" and "-". */
export const TAB_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** How long a synchronous sub-window open waits for the host to make the sub tab. */
export const SUB_WINDOW_OPEN_WAIT_MS = 5_000;
/** How long a sub-window handle call waits for the sub tab's page. */
export const SUB_WINDOW_CALL_WAIT_MS = 500;

/** The length of a value's JSON text, or -1 when it has none (a cycle, a BigInt, a function). */
export function jsonLength(value: unknown): number {
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json.length : -1;
  } catch {
    return -1;
  }
}
