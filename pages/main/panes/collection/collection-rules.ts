// Rules of a collection's sub-chat list: which rows are shown (search and the Unread filter), the
// draft rule on top of the chat sort, and how the live events change the list. Every function gives a
// new list and leaves the one it was handed as it was. No view code.
import { ChatClass } from '@base/chat-enums.js';
import { draftSort, insertChat, moveBelowTop, sortChats, type ListChat } from '../../chat-route/chat-order.js';

export const COLLECTION_SEARCH_MAX = 30;

export interface CollectionRef {
  id?: string;
  appId?: string;
  __chatClass?: number;
}

export interface UnreadState {
  unreadCounts: Readonly<Record<string, number>>;
  unreadChatCounts: Readonly<Record<string, number>>;
}

/**
 * The rows shown: all of them without a search key and without the filter; else those whose name
 * matches the key (any name for an empty key) and, with the filter on, that have unread messages or
 * the unread mark (muted ones included).
 */
export function shownRows<T extends ListChat>(list: readonly T[], searchKey: string, showUnread: boolean, unread: UnreadState, nameOf: (chat: T) => string, match: (name: string, key: string) => boolean): T[] {
  if (searchKey === '' && !showUnread) return [...list];
  return list.filter((c) => {
    if (searchKey !== '' && !match(nameOf(c), searchKey)) return false;
    if (!showUnread) return true;
    return (unread.unreadCounts[c.id] ?? 0) > 0 || (unread.unreadChatCounts[c.id] ?? 0) > 0;
  });
}

/** The draft times of the sub-chats whose draft has content. */
export function draftTimes(list: readonly ListChat[], draftOf: (chatId: string) => { html?: string; time?: number } | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of list) {
    const d = draftOf(c.id);
    if (d && typeof d.html === 'string' && d.html !== '') out[c.id] = typeof d.time === 'number' ? d.time : 0;
  }
  return out;
}

/** The list in the chat sort's order, then by the draft rule when there are drafts. */
export function ordered<T extends ListChat>(list: readonly T[], drafts: Readonly<Record<string, number>>): T[] {
  const sorted = sortChats(list);
  return Object.keys(drafts).length > 0 ? draftSort(sorted, drafts) : sorted;
}

/** A pushed new chat is a sub-chat of the collection: not deleted, its class and its app. */
export function isSubChatOf(chat: ListChat | null | undefined, collection: CollectionRef | null | undefined): chat is ListChat {
  if (!chat || typeof chat.id !== 'string' || chat.__isDeleted === true || !collection) return false;
  const app = collection.appId;
  return typeof app === 'string' && app !== '' && chat.appId === app && (chat.__chatClass ?? ChatClass.CHAT) === (collection.__chatClass ?? ChatClass.CHAT) && chat.id !== collection.id;
}

/** A new chat: one listed is replaced in place; a new one goes first and the list is sorted again. */
export function withNewChat<T extends ListChat>(list: readonly T[], chat: T, drafts: Readonly<Record<string, number>>): T[] {
  const at = list.findIndex((c) => c.id === chat.id);
  if (at >= 0) return list.map((c, i) => (i === at ? chat : c));
  return ordered([chat, ...list], drafts);
}

/** Takes a row out and puts it back at its place. */
function replaced<T extends ListChat>(list: readonly T[], at: number, chat: T): T[] {
  const next = list.filter((_c, i) => i !== at);
  insertChat(next, chat);
  return next;
}

/** A change of a listed sub-chat: a deletion removes it, a new on-top state re-places it, anything else replaces it. */
export function withUpdate<T extends ListChat>(list: readonly T[], chatId: string, changes: Partial<T>): T[] {
  const at = list.findIndex((c) => c.id === chatId);
  if (at < 0) return [...list];
  if (changes.__isDeleted === true) return list.filter((_c, i) => i !== at);
  const merged = { ...list[at], ...changes };
  if ('__isOnTop' in changes && changes.__isOnTop !== list[at].__isOnTop) return replaced(list, at, merged);
  return list.map((c, i) => (i === at ? merged : c));
}

/** New last messages: each listed sub-chat takes its own; one that changed in uniq id or time is re-placed. */
export function withLastMessages<T extends ListChat>(list: readonly T[], byChat: Readonly<Record<string, ListChat['__lastMsg']>>): T[] {
  let next = [...list];
  for (const [chatId, message] of Object.entries(byChat)) {
    const at = next.findIndex((c) => c.id === chatId);
    if (at < 0 || !message) continue;
    const old = next[at].__lastMsg;
    const chat = { ...next[at], __lastMsg: message };
    const moved = !old || old.uniqId !== message.uniqId || old.sendTime !== message.sendTime;
    next = moved ? replaced(next, at, chat) : next.map((c, i) => (i === at ? chat : c));
  }
  return next;
}

/** A sub-chat whose draft has content moves right below the on-top rows (an on-top one stays). */
export function withDraft<T extends ListChat>(list: readonly T[], chatId: string, hasContent: boolean): T[] {
  const next = [...list];
  if (hasContent) moveBelowTop(next, chatId);
  return next;
}

/** The search text as the box keeps it: at most 30 characters. */
export function searchText(value: unknown): string {
  return typeof value === 'string' ? [...value].slice(0, COLLECTION_SEARCH_MAX).join('') : '';
}
