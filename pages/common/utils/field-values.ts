// Reading fields of records that came over a channel: a record or an empty one, a text or an empty one.

export type Fields = Record<string, unknown>;

/** The value as a record (not an array), or an empty record. */
export const recordOf = (value: unknown): Fields => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});

/** A text, or a number or 64-bit id written as one; anything else is the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '');
