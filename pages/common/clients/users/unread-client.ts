// Unread messages and counts of chats, chat classes, collections and apps, answered by the core's unread
// manager. Its pushes carry their values directly (no operation name) and are emitted as
// "new-unread-message-with-chat-class", "update-total-count-with-collection", "set-multi-chat-unread-info",
// "set-chat-class-unread-info", "set-app-unread-info" and "set-collection-has-sub-chat-unread".
import { ChatClass } from '@base/chat-enums.js';
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { MessageType } from '../../message-enums.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = ChatChannels.UNREAD;

/**
 * checkMessageHasAtMe looks a message's type up here before it reads the content, so a type left
 * out of this set never counts as a mention, whatever its content says.
 */
const MENTIONING_TYPES: ReadonlySet<number> = new Set([MessageType.TEXT, MessageType.QUOTE, MessageType.MIX_PIC_TEXT, MessageType.QUOTE_MIX_PIC_TEXT]);

/**
 * The id comes as a function rather than a value, so checkMessageHasAtMe asks for it on each call
 * and follows a change of user after the client was built.
 */
export interface UnreadClientDeps extends ServiceClientDeps {
  /** the signed-in user's id */
  currentUserId(): string;
}

/** A chat's (or chat class's, app's, collection's) unread count as the core pushes it; times in ms. */
export interface UnreadInfo {
  count: number;
  /**
   * Optional here but required in UnreadMessage, so a reader of this record must allow for
   * undefined.
   */
  hasAtMe?: boolean;
  updateTime: number;
}

/** One unread message as the core keeps it. */
export interface UnreadMessage {
  chatId: string;
  /** the server id ('' when it has none) */
  id: string;
  hasAtMe: boolean;
  displayTime: number;
  uniqId: string;
}

/**
 * Each tuple lists the arguments a listener receives, in order. The constructor's relay calls use
 * these keys, so a renamed event has to change in both places.
 */
export type UnreadEvents = {
  'new-unread-message-with-chat-class': [chatClass: number, message: UnreadMessage];
  'update-total-count-with-collection': [total: number];
  /** by chat id (and by collection chat id, to the main window) */
  'set-multi-chat-unread-info': [byChat: Record<string, UnreadInfo>];
  /** by chat class */
  'set-chat-class-unread-info': [byClass: Record<string, UnreadInfo>];
  /** by app id */
  'set-app-unread-info': [byApp: Record<string, UnreadInfo>];
  /** by collection chat id */
  'set-collection-has-sub-chat-unread': [byCollection: Record<string, boolean>];
};

export class UnreadClient extends ServiceClient<UnreadEvents> {
  /**
   * TypeScript assigns the parameter property d only after super returns, so code run by the base
   * constructor cannot read this.d.
   */
  constructor(private readonly d: UnreadClientDeps) {
    super(d, SyncType.UNREAD, 'unread.client');
    this.relay(U.NEW_MESSAGE_WITH_CHAT_CLASS, 'new-unread-message-with-chat-class');
    this.relay(U.UPDATE_TOTAL_COUNT_WITH_COLLECTION, 'update-total-count-with-collection');
    this.relay(U.SYNC_MULTI_CHAT_UNREAD_INFO, 'set-multi-chat-unread-info');
    this.relay(U.SYNC_MULTI_CHAT_CLASS_UNREAD_INFO, 'set-chat-class-unread-info');
    this.relay(U.SYNC_MULTI_APP_UNREAD_INFO, 'set-app-unread-info');
    this.relay(U.SYNC_MULTI_COLLECTION_HAS_SUB_CHAT, 'set-collection-has-sub-chat-unread');
  }

  /**
   * The single-chat reads share the UNREAD_ORDER channel, and the operation name after it tells
   * them apart. The bulk reads below have a channel of their own each and pass no such name.
   */
  getUnreadMessage(chatId: string): Promise<unknown[]> {
    return this.order([], U.UNREAD_ORDER, 'get-unread-message', chatId);
  }

  getUnreadCount(chatId: string): Promise<number> {
    return this.order(0, U.UNREAD_ORDER, 'get-unread-count', chatId);
  }

  checkHasAtMe(chatId: string): Promise<boolean> {
    return this.order(false, U.UNREAD_ORDER, 'check-has-at-me', chatId);
  }

  /** The core marks the chat's unread messages read. */
  resetUnreadMessage(chatId: string): void {
    // Sent one way: the caller gets no promise and so no word of when the core has handled it.
    this.send(U.RESET, chatId);
  }

  getUnreadCountMulti(chatIds: string[]): Promise<Record<string, number>> {
    return this.request({}, U.GET_COUNT_MULTI, chatIds);
  }

  /**
   * The default class applies when the argument is omitted or undefined; a null would be passed on
   * as it is.
   */
  getUnreadCountMultiWithChatClass(chatClass: number = ChatClass.CHAT): Promise<Record<string, number>> {
    return this.request({}, U.GET_COUNT_MULTI_WITH_CHAT_CLASS, chatClass);
  }

  /**
   * Each value holds the chat id beside the count, so a caller that knows only external ids also
   * learns which chat the count belongs to. getUnreadCountMulti gives bare numbers instead.
   */
  getUnreadCountMultiWithExternalIds(externalIds: string[], chatClass: number = ChatClass.CHAT): Promise<Record<string, { chatId: string; count: number }>> {
    return this.request({}, U.GET_COUNT_MULTI_WITH_EXTERNAL_ID, externalIds, chatClass);
  }

  getUnreadCountWithChatClass(chatClass: number = ChatClass.CHAT): Promise<number> {
    return this.request(0, U.GET_COUNT_WITH_CHAT_CLASS, chatClass);
  }

  checkHasAtMeMulti(chatIds: string[]): Promise<Record<string, boolean>> {
    return this.request({}, U.CHECK_HAS_AT_ME_MULTI, chatIds);
  }

  checkHasAtMeMultiWithChatClass(chatClass: number = ChatClass.CHAT): Promise<Record<string, boolean>> {
    return this.request({}, U.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS, chatClass);
  }

  checkHasAtMeWithChatClass(chatClass: number = ChatClass.CHAT): Promise<boolean> {
    return this.request(false, U.CHECK_HAS_AT_ME_WITH_CHAT_CLASS, chatClass);
  }

  getUnreadMessagesWithChatClass(chatClass: number = ChatClass.CHAT): Promise<Record<string, unknown[]>> {
    return this.request({}, U.GET_MESSAGES_WITH_CHAT_CLASS, chatClass);
  }

  /**
   * Both values travel in one record, not as separate arguments like in the other calls. The
   * result has three outcomes, so a caller testing for false must treat undefined separately.
   */
  updateDisplayTime(chatId: string, displayTime: number): Promise<boolean | undefined> {
    return this.request(undefined, U.UPDATE_DISPLAY_TIME, { chatId, displayTime });
  }

  getUnreadCountMultiWithCollection(collectionChatId: string): Promise<Record<string, number>> {
    return this.request({}, U.GET_UNREAD_COUNT_MULTI_WITH_COLLECTION, collectionChatId);
  }

  checkHasAtMeMultiWithCollection(collectionChatId: string): Promise<Record<string, boolean>> {
    return this.request({}, U.CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION, collectionChatId);
  }

  /**
   * Takes no collection id and gives one number, while getUnreadCountWithCollectionMulti gives a
   * record of numbers.
   */
  getTotalCollectionUnreadCount(): Promise<number> {
    return this.request(0, U.GET_TOTAL_COLLECTION_UNREAD_COUNT);
  }

  getUnreadCountWithCollectionMulti(): Promise<Record<string, number>> {
    return this.request({}, U.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI);
  }

  checkHasUnreadWithCollectionIncludeMuted(collectionChatId: string): Promise<boolean> {
    return this.request(false, U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED, collectionChatId);
  }

  checkHasUnreadWithCollectionMultiIncludeMuted(): Promise<Record<string, boolean>> {
    return this.request({}, U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED);
  }

  getUnreadCountWithAppIdMulti(): Promise<Record<string, number>> {
    return this.request({}, U.GET_UNREAD_COUNT_WITH_APP_ID_MULTI);
  }

  /** Whether a text, quote or mixed message mentions all or the signed-in user. */
  checkMessageHasAtMe(message: { type?: unknown; content?: unknown } | null | undefined): boolean {
    // The type must be a real number: a numeric text is refused even if it spells a listed type. A
    // missing message gives false instead of throwing.
    if (!message || typeof message.type !== 'number' || !MENTIONING_TYPES.has(message.type)) return false;
    // Null or missing content becomes an empty record, so the property reads below cannot throw
    // and the answer is false.
    const content = (message.content ?? {}) as { isAtAll?: unknown; at?: unknown };
    // Tested before the user's id is read, so a mention of everybody counts even while no user id
    // is known. Any truthy value will do, not just true.
    if (content.isAtAll) return true;
    const me = this.d.currentUserId();
    // Ids are compared as text: with the user "42", an at list of [7, 42] gives true and [7, 420]
    // gives false. An empty user id is ruled out first, since an empty entry in the list would
    // otherwise match it. Anything but an array counts as no mention.
    return me !== '' && Array.isArray(content.at) && content.at.some((id) => String(id) === me);
  }
}

export const unreadClient = new UnreadClient({
  ipc: bridgeIpc,
  syncRegistry,
  // The fallback must come before String(): String(undefined) is the text "undefined", which would
  // pass the check for an empty id in checkMessageHasAtMe.
  currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
});
