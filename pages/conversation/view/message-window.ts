// The loaded window of a conversation: a contiguous stretch of its messages, oldest first. Pure rules for
// ordering by uniq id, the list of others' messages not yet read, and where an arriving message goes.
import type { MessageRecord } from '../message-item/message-view-state.js';

/** Loaded pages and jumps use this many messages. */
export const PAGE_SIZE = 30;

const DIGITS = /^\d+$/;

/** Orders two uniq ids by value (a longer id is the greater); ids that are not decimal compare as text after them. */
export function compareUniqId(a: string, b: string): number {
  const da = DIGITS.test(a);
  const db = DIGITS.test(b);
  if (da && db) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (da !== db) return da ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export const uniqIdOf = (m: MessageRecord | null | undefined): string => String(m?.uniqId ?? '');

export function isOthersUnread(m: MessageRecord, userId: string): boolean {
  return String(m.from?.id ?? '') !== userId && m.isRealRead !== true;
}

/** Others' messages of the window that are not real-read yet, in window order. */
export function realUnreadOf(records: readonly MessageRecord[], userId: string): string[] {
  return records.filter((m) => isOthersUnread(m, userId)).map(uniqIdOf);
}

/** Inserts an id into an ascending id list (once); answers whether it was added. */
export function insertIdSorted(list: string[], id: string): boolean {
  let i = 0;
  while (i < list.length) {
    const c = compareUniqId(list[i], id);
    if (c === 0) return false;
    if (c > 0) break;
    i++;
  }
  list.splice(i, 0, id);
  return true;
}

/** The position of the first loaded message with a greater uniq id, or the length when there is none. */
export function firstGreaterIndex(records: readonly MessageRecord[], uniqId: string): number {
  const i = records.findIndex((m) => compareUniqId(uniqIdOf(m), uniqId) > 0);
  return i < 0 ? records.length : i;
}

/** Whether an id falls between the first and the last id of an ascending list (both included). */
export function within(list: readonly string[], id: string): boolean {
  return list.length > 0 && compareUniqId(id, list[0]) >= 0 && compareUniqId(id, list[list.length - 1]) <= 0;
}

/** Drops from a page what the window already holds. */
export function withoutLoaded(page: readonly MessageRecord[], records: readonly MessageRecord[]): MessageRecord[] {
  const held = new Set(records.map(uniqIdOf));
  return page.filter((m) => !held.has(uniqIdOf(m)));
}

/** A page of records as the core answers it: only records with a uniq id, each once. */
export function cleanPage(page: unknown): MessageRecord[] {
  if (!Array.isArray(page)) return [];
  const seen = new Set<string>();
  const out: MessageRecord[] = [];
  for (const m of page) {
    if (!m || typeof m !== 'object') continue;
    const id = uniqIdOf(m as MessageRecord);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(m as MessageRecord);
  }
  return out;
}

/** The anchor count: the number below 1000, else "999+". */
export function countDesc(count: number): string {
  return count < 1000 ? String(count) : '999+';
}

/** The unread anchor shows from this many unread messages on. */
export const UNREAD_ANCHOR_MIN = 10;

/** Rows further apart than this show their send time again. */
export const TIME_GAP_MS = 120_000;

export function showTimeAt(records: readonly MessageRecord[], index: number): boolean {
  if (index === 0) return true;
  return Number(records[index]?.sendTime ?? 0) - Number(records[index - 1]?.sendTime ?? 0) > TIME_GAP_MS;
}

export type ViewPlace = 'above' | 'below' | 'center' | 'none';

/** Where the middle of an item lies against the visible area. */
export function viewPlace(item: { top: number; height: number } | null, scrollTop: number, clientHeight: number): ViewPlace {
  if (!item) return 'none';
  const middle = item.top + item.height / 2;
  if (middle < scrollTop) return 'above';
  if (middle > scrollTop + clientHeight) return 'below';
  return 'center';
}

/**
 * One pass of read marking over the unread ids: "down" walks from the first id and stops at the first one
 * below the view, any other direction walks back from the last and stops at the first one above. Ids in view
 * are seen; ids not rendered leave the list unseen.
 */
export function walkUnread(ids: readonly string[], placeOf: (id: string) => ViewPlace, direction: string): { seen: string[]; rest: string[] } {
  const seen: string[] = [];
  const gone = new Set<string>();
  const order = direction === 'down' ? ids.map((_, i) => i) : ids.map((_, i) => ids.length - 1 - i);
  const stopAt: ViewPlace = direction === 'down' ? 'below' : 'above';
  for (const i of order) {
    const id = ids[i];
    const place = placeOf(id);
    if (place === stopAt) break;
    if (place === 'center') {
      seen.push(id);
      gone.add(id);
    } else if (place === 'none') gone.add(id);
  }
  if (direction !== 'down') seen.reverse();
  return { seen, rest: ids.filter((id) => !gone.has(id)) };
}
