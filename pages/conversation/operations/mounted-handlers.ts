// The message menu keys and row events the operations take from the conversation view.
import type { ConversationHandle } from '../view/conversation-handle.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { opsOf } from './use-operations.js';

/**
 * The key is bound when the module loads, but opsOf runs at call time, so one handler serves any
 * conversation passed in. The void drops what handleMenuOperate returns, so a caller cannot wait
 * for it.
 */
const menu = (key: string) => (conv: ConversationHandle, record: MessageRecord): void => void opsOf(conv).handleMenuOperate(key, record);

/** Menu keys, each to the dispatcher. */
export const OPERATION_MENU_KEYS = ['relay', 'quote', 'multiSelect', 'setTop', 'cancelTop', 'collect', 'relayLock', 'relayUnlock', 'transfer2disk'] as const;

/**
 * Built from the key list, so a key added there gets its handler here. The string index type hides
 * misses: an unlisted key such as 'delete' reads as undefined.
 */
export const operationMenus: Record<string, (conv: ConversationHandle, record: MessageRecord) => void> = Object.fromEntries(OPERATION_MENU_KEYS.map((k) => [k, menu(k)]));

export const operationItemEvents = {
  // A reply of null or undefined becomes an empty object; other values, even '' or 0, go through
  // unchanged.
  whisper: (conv: ConversationHandle, _record: MessageRecord, reply: unknown): void => opsOf(conv).handleReplyWhisper(reply ?? {}),
  'chat-apply': (conv: ConversationHandle): void => opsOf(conv).handleChatApply(),
  'show-message-read': (conv: ConversationHandle, record: MessageRecord): void => opsOf(conv).handleShowMessageReadList(record),
  'accept-video': (conv: ConversationHandle, record: MessageRecord): void => void opsOf(conv).onAcceptInvitation(record),
  'view-vote': (conv: ConversationHandle, _record: MessageRecord, voteId: unknown): void => void opsOf(conv).handleViewVote(voteId),
};

/** Composer events; each answers true when it was taken. */
export const operationComposerEvents = {
  // The comma expression makes the call first and then yields true, so true does not mean the work
  // has finished. An exception thrown by the call itself still reaches the caller.
  openVideoChat: (conv: ConversationHandle, kind: unknown): boolean => (void opsOf(conv).onOpenVideoChat(String(kind)), true),
  'relay-lock': (conv: ConversationHandle): boolean => (opsOf(conv).handleShowRelayLock(), true),
  'close-relay-lock': (conv: ConversationHandle): boolean => (opsOf(conv).handleCloseRelayLock(), true),
  'share-disk-file': (conv: ConversationHandle): boolean => (opsOf(conv).handleShareDiskFile(), true),
  'chat-vote': (conv: ConversationHandle): boolean => (opsOf(conv).showVoteManagement(), true),
  transfer2labor: (conv: ConversationHandle): boolean => (opsOf(conv).handleTransfer2labor(), true),
};
