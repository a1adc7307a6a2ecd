// The one order of chat lists: pinned chats first, then the chat whose last message is newer.
// Pure: no Node built-ins, so the main window's chat list can sort with the very same rule.
import { toUniqIdBigInt } from '../../../base/uniq-id.js';

/** The fields of a chat record the rule reads. */
export interface SortableChat {
  __isOnTop?: unknown;
  __lastMsg?: { uniqId?: unknown; sendTime?: unknown } | null;
}

/** A last message's `uniqId` as an exact integer; nothing when it is missing, empty or not an integer. */
function uniqIdOf(message: { uniqId?: unknown }): bigint | undefined {
  const id = message.uniqId;
  if (id === undefined || id === null || id === '') return undefined;
  try {
    return toUniqIdBigInt(id as string);
  } catch {
    return undefined;
  }
}

function sendTimeOf(message: { sendTime?: unknown }): number {
  const time = message.sendTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/**
 * Negative puts `a` first, positive `b`, 0 keeps their order (for a stable sort). The `uniqId`s are
 * compared as 64-bit integers, so ids of different lengths (18 and 19 digits) and the placeholder's
 * "-1" fall into their numeric place.
 */
function sort(a: SortableChat, b: SortableChat): number {
  if (a.__isOnTop !== b.__isOnTop) return b.__isOnTop === true ? 1 : -1;
  const la = a.__lastMsg;
  const lb = b.__lastMsg;
  if (!la || !lb) return 0;
  const ia = uniqIdOf(la);
  const ib = uniqIdOf(lb);
  if (ia !== undefined && ib !== undefined && ia !== ib) return ib > ia ? 1 : -1;
  return sendTimeOf(lb) - sendTimeOf(la);
}

export const ChatSortRule = { sort };

/** The rule as a plain comparison function. */
export const chatSort = sort;

/** A sorted copy of the chats (the input is left as it is). */
export function sortChats<T extends SortableChat>(chats: readonly T[]): T[] {
  return [...chats].sort(sort);
}
