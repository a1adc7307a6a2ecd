// One unread message as the unread counting keeps it, and the checks its fields pass on the way in.

export interface UnreadEntry {
  chatId: string;
  /** The message's server id ('' when it has none). */
  id: string;
  /** The message's local ordering key in its chat's store (0 until the store gave one). */
  _id: number;
  /** The message mentions the user or everybody. */
  hasAtMe: boolean;
  /** Milliseconds. */
  displayTime: number;
  /** Decimal text of the 64-bit id. */
  uniqId: string;
}

/** An entry as callers hand it in; `checkUnreadEntry` makes an `UnreadEntry` of it. */
export interface UnreadEntryInput {
  chatId: unknown;
  id?: unknown;
  _id?: unknown;
  hasAtMe?: unknown;
  displayTime?: unknown;
  uniqId: unknown;
}

/** The persisted row: `_id` is stored as `indexId` (the database keeps `_id` for itself). */
export interface UnreadRow {
  chatId: string;
  id: string;
  indexId: number;
  hasAtMe: boolean;
  displayTime: number;
  uniqId: string;
}

const INTEGER_TEXT = /^\d{1,20}$/;
const UINT64_MAX = (1n << 64n) - 1n;
const MAX_ID_LENGTH = 128;

/** A chat or message id as text: a non-empty text of bounded length, or an integer. */
export function idTextOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value !== '' && value.length <= MAX_ID_LENGTH ? value : undefined;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** The 64-bit id as an exact integer, or nothing when it is not an unsigned 64-bit integer. */
export function uniqIdValue(value: unknown): bigint | undefined {
  let v: bigint | undefined;
  if (typeof value === 'bigint') v = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) v = BigInt(value);
  else if (typeof value === 'string' && INTEGER_TEXT.test(value)) v = BigInt(value);
  return v !== undefined && v >= 0n && v <= UINT64_MAX ? v : undefined;
}

/** The decimal text of a valid 64-bit id, or nothing. */
export function uniqIdText(value: unknown): string | undefined {
  const v = uniqIdValue(value);
  return v === undefined ? undefined : v.toString();
}

function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export type EntryCheck = { ok: true; entry: UnreadEntry } | { ok: false; reason: string };

/** Checks and normalises an entry handed in by the receive path (or read back from a row). */
export function checkUnreadEntry(value: unknown): EntryCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'not a record' };
  const raw = value as Record<string, unknown>;
  const chatId = idTextOf(raw.chatId);
  if (chatId === undefined) return { ok: false, reason: 'chatId missing or invalid' };
  const uniqId = uniqIdText(raw.uniqId);
  if (uniqId === undefined) return { ok: false, reason: 'uniqId missing or not an integer' };
  return {
    ok: true,
    entry: {
      chatId,
      id: idTextOf(raw.id) ?? '',
      _id: finiteNumber(raw._id),
      hasAtMe: raw.hasAtMe === true,
      displayTime: finiteNumber(raw.displayTime),
      uniqId,
    },
  };
}

export function rowOf(entry: UnreadEntry): UnreadRow {
  return { chatId: entry.chatId, id: entry.id, indexId: entry._id, hasAtMe: entry.hasAtMe, displayTime: entry.displayTime, uniqId: entry.uniqId };
}

/** The entry of a stored row, or nothing for a row that cannot be one. */
export function entryOfRow(row: unknown): UnreadEntry | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const r = row as Record<string, unknown>;
  const checked = checkUnreadEntry({ ...r, _id: r.indexId });
  return checked.ok ? checked.entry : undefined;
}

/** Orders by the local ordering key, ascending. */
export function byIndex(a: UnreadEntry, b: UnreadEntry): number {
  return a._id - b._id;
}

/** Orders by the 64-bit id, ascending. */
export function byUniqId(a: UnreadEntry, b: UnreadEntry): number {
  const x = BigInt(a.uniqId);
  const y = BigInt(b.uniqId);
  return x < y ? -1 : x > y ? 1 : 0;
}
