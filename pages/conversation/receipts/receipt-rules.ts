// Read receipts: in which chats they are shown, and which message updates reload the lists.
import { ChatType, groupChatTypes } from '../../common/message/chat-constants.js';
import type { ChatRecord } from '../message-item/message-view-state.js';

export interface ReadUser {
  id: string;
  name?: string;
}

/** Receipts are shown in single chats with another user and in groups whose attribute asks for them. */
export function canShowMessageRead(chat: ChatRecord | null | undefined, isServiceChat: boolean): boolean {
  if (!chat || isServiceChat) return false;
  if (chat.type !== ChatType.SINGLE && !groupChatTypes.includes(Number(chat.type))) return false;
  const mode = Number((chat.attributes as { is_show_unread_reminder?: unknown } | null | undefined)?.is_show_unread_reminder);
  return mode === 1 || mode === 3;
}

/** Whether a message update changes this message's unread count. */
export function updateTouchesReceipt(chatId: string, uniqId: string, updatedChat: unknown, updatedUniqId: unknown, fields: unknown): boolean {
  return String(updatedChat) === chatId && String(updatedUniqId) === uniqId && !!fields && typeof fields === 'object' && 'unreadCount' in fields;
}

/** The read and unread lists of a read-detail answer, or undefined when the answer failed. */
export function readLists(answer: unknown): { readList: ReadUser[]; unreadList: ReadUser[] } | undefined {
  const a = answer as { result?: unknown; data?: { readList?: unknown; unreadList?: unknown }; readList?: unknown; unreadList?: unknown } | null;
  if (!a || a.result !== true) return undefined;
  const source = a.data && typeof a.data === 'object' ? a.data : a;
  const users = (v: unknown): ReadUser[] => (Array.isArray(v) ? v.filter((u) => u && typeof u === 'object' && (u as ReadUser).id).map((u) => ({ id: String((u as ReadUser).id), name: (u as ReadUser).name })) : []);
  return { readList: users(source.readList), unreadList: users(source.unreadList) };
}
