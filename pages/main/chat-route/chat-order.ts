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
const uniqOf = (m: ListMessage): string => (typeof m.uniqId === 'string' && /^\d+$/.test(m.uniqId) ? m.uniqId.replace(/^0+(?=\d)/, '') : '');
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
