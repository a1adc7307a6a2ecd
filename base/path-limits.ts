// Limits of the local paths the client takes from pages, records and settings.

/** Longest local path, in UTF-16 code units. */
export const MAX_LOCAL_PATH_LENGTH = 4096;
