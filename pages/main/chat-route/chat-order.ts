// Order of the chat list: the shared sort rule, placing one chat without a sort, the draft rule and
// which pushed chats belong in the list. Uniq ids are decimal texts compared as 64-bit integers
// (longer first, then greater text) without ever becoming JS numbers.
import { ChatClass, ChatType } from '@base/chat-enums.js';

export interface ListMessage {
  uniqId?: string;
  sendTime?: number;
  [field: string]: unknown;
}

export interface ListChat {
  id: string;
  type?: number;
  __chatClass?: number;
  __isOnTop?: boolean;
  __isDeleted?: boolean;
  __isMute?: boolean;
  __lastMsg?: ListMessage | null;
  appId?: string;
  [field: string]: unknown;
}

const onTop = (c: ListChat): boolean => c.__isOnTop === true;
/** The decimal id without leading zeros; empty when it is not all digits. Runs per row of a push's scan: no regex, no copy. */
function uniqOf(m: ListMessage): string {
  const u = m.uniqId;
  if (typeof u !== 'string' || u === '') return '';
  let zeros = 0;
  for (let i = 0; i < u.length; i++) {
    const c = u.charCodeAt(i);
    if (c < 48 || c > 57) return '';
    if (c === 48 && zeros === i && i < u.length - 1) zeros++;
  }
  return zeros === 0 ? u : u.slice(zeros);
}
const timeOf = (m: ListMessage): number => (typeof m.sendTime === 'number' && Number.isFinite(m.sendTime) ? m.sendTime : 0);

/** Negative: a is newer; 0: the same; positive: b is newer. */
export function compareMessages(a: ListMessage, b: ListMessage): number {
  const ua = uniqOf(a);
  const ub = uniqOf(b);
  if (ua !== '' && ub !== '') {
    if (ua.length !== ub.length) return ub.length - ua.length;
    if (ua !== ub) return ua > ub ? -1 : 1;
  }
  return timeOf(b) - timeOf(a);
}

export function chatSort(a: ListChat, b: ListChat): number {
  if (onTop(a) !== onTop(b)) return onTop(a) ? -1 : 1;
  if (!a.__lastMsg || !b.__lastMsg) return 0;
  return compareMessages(a.__lastMsg, b.__lastMsg);
}

/** A JSON copy sorted stably by the rule. */
export function sortChats<T extends ListChat>(list: readonly T[]): T[] {
  return (JSON.parse(JSON.stringify(list)) as T[]).sort(chatSort);
}

/** Where `insertChat` puts the chat in a list that is in order. */
export function insertIndex(list: readonly ListChat[], chat: ListChat): number {
  const last = chat.__lastMsg;
  if (last) {
    const found = list.findIndex((row) => onTop(row) === onTop(chat) && row.__lastMsg && compareMessages(row.__lastMsg, last) >= 0);
    if (found >= 0) return found;
  }
  return onTop(chat) ? list.filter(onTop).length : list.length;
}

/** Inserts in place; answers the index. */
export function insertChat<T extends ListChat>(list: T[], chat: T): number {
  const at = insertIndex(list, chat);
  list.splice(at, 0, chat);
  return at;
}

/** Whether `insertChat` would put `chat` right before `row`: same on-top state, and the row's message is not newer. */
function placesBefore(row: ListChat, chat: ListChat): boolean {
  return onTop(row) === onTop(chat) && !!row.__lastMsg && compareMessages(row.__lastMsg, chat.__lastMsg ?? {}) >= 0;
}

/**
 * Sets each listed chat's last message: a row whose message changed (none before, the placeholder of a
 * chat without messages, another `uniqId` or `sendTime`) is taken out and re-placed by the insert rule,
 * any other row is replaced where it is; chats not in the list are passed over. The list is changed in
 * place and the answer says whether a row changed.
 *
 * The result is that of taking every moved row out and then placing each in turn with `insertChat`, in
 * one pass: the moved rows, newest first (of two alike, the later in the batch first), meet the rows left
 * in order, and an older row never places before a row a newer one passed over. So a batch of a
 * thousand costs one walk of the list, not a walk per row.
 */
export function placeLastMessages<T extends ListChat>(list: T[], byChat: Readonly<Record<string, unknown>>): boolean {
  const ids = Object.keys(byChat);
  if (ids.length === 0) return false;
  const wanted = new Set(ids);
  const rows = new Map<string, number>();
  for (let i = 0; i < list.length && rows.size < wanted.size; i++) if (wanted.has(list[i].id)) rows.set(list[i].id, i);
  if (rows.size === 0) return false;
  const moved: Array<{ row: T; nth: number }> = [];
  for (const id of ids) {
    const at = rows.get(id);
    if (at === undefined) continue;
    const row = list[at];
    const value = byChat[id];
    const message = (value !== null && typeof value === 'object' ? value : {}) as ListMessage;
    const old = row.__lastMsg;
    const next = { ...row, __lastMsg: message };
    list[at] = next;
    if (!old || old.__isMessageNothing === true || old.uniqId !== message.uniqId || old.sendTime !== message.sendTime) moved.push({ row: next, nth: moved.length });
  }
  if (moved.length === 0) return true;
  const out = new Set<ListChat>(moved.map((m) => m.row));
  const rest = list.filter((row) => !out.has(row));
  const order = moved.sort((a, b) => compareMessages(a.row.__lastMsg ?? {}, b.row.__lastMsg ?? {}) || b.nth - a.nth).map((m) => m.row);
  const topEnd = rest.reduce((n, row) => (onTop(row) ? n + 1 : n), 0);
  // rows to put before rest[i]; index rest.length is the end
  const before = new Map<number, T[]>();
  for (const group of [order.filter(onTop), order.filter((row) => !onTop(row))]) {
    let p = 0;
    for (const row of group) {
      while (p < rest.length && !placesBefore(rest[p], row)) p++;
      const at = p < rest.length ? p : onTop(row) ? topEnd : rest.length;
      const bucket = before.get(at);
      if (bucket) bucket.push(row);
      else before.set(at, [row]);
    }
  }
  list.length = 0;
  for (let i = 0; i <= rest.length; i++) {
    const bucket = before.get(i);
    if (bucket) list.push(...bucket);
    if (i < rest.length) list.push(rest[i]);
  }
  return true;
}

/** Stable sort putting drafted chats (newest draft first) right below the on-top block. */
export function draftSort<T extends ListChat>(list: T[], drafts: Readonly<Record<string, number>>): T[] {
  return list.sort((a, b) => (onTop(a) || onTop(b) ? 0 : (drafts[b.id] ?? 0) - (drafts[a.id] ?? 0)));
}

const LIST_CLASSES: ReadonlySet<number> = new Set([ChatClass.CHAT, ChatClass.AI_ASSISTANT, ChatClass.MASS_MESSAGE_SENDER, ChatClass.APP_ROBOT]);
const FOREIGN_COLLECTIONS: ReadonlySet<string> = new Set(['service_account', 'notice', 'todo', 'timeline']);

/** A pushed new chat joins the list. */
export function belongsInList(chat: ListChat | null | undefined): boolean {
  if (!chat || typeof chat.id !== 'string' || chat.__isDeleted === true) return false;
  if (LIST_CLASSES.has(chat.__chatClass ?? ChatClass.CHAT)) return true;
  return chat.type === ChatType.COLLECTION && typeof chat.appId === 'string' && chat.appId !== '' && !FOREIGN_COLLECTIONS.has(chat.appId);
}

/** Moves a drafted chat right below the on-top block (not an on-top chat); answers whether it moved. */
export function moveBelowTop<T extends ListChat>(list: T[], chatId: string): boolean {
  const at = list.findIndex((c) => c.id === chatId);
  if (at < 0 || onTop(list[at])) return false;
  const target = list.filter(onTop).length;
  if (at === target) return false;
  const [chat] = list.splice(at, 1);
  list.splice(target, 0, chat);
  return true;
}
