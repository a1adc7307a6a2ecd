// The chat lists: by class, of the main list, of an app and of a collection, in the sort rule's order;
// fetching the list and a collection's member chats and merging them into the local chats; the sums
// of the chats marked unread per collection and class; and the two client-only chats.
import { matchesUnreadChatClass } from '../../../../base/chat-naming.js';
import { isRecord } from '../../../../base/guards.js';
import { INDEX_PAGE_CHAT_CLASSES } from '../../chat-record.js';
import { AI_HELPER_CHAT_ID, ChatClass, MASS_SENDER_CHAT_ID, PSEUDO_CHAT_IDS } from '../../../../base/chat-enums.js';
import { aiHelperChat, massSenderChat, type ChatInfo } from '../../../../base/chat-record.js';
import { messageHelpers } from '../../message-helpers.js';
import { withPlaceholder } from '../api/chat-api.js';
import type { ApiResult } from '../api/api-support.js';
import { sortChats } from '../chat-sort-rule.js';
import { ChatPushChannels, type ChatChanges } from './chat-changes.js';
import { isCollectionApp, type ChatRecords } from './chat-info.js';

export class ChatLists {
  constructor(
    private readonly c: ChatChanges,
    private readonly records: ChatRecords,
  ) {}

  private get cache(): ChatChanges['cache'] {
    return this.c.cache;
  }

  // --- lists ---------------------------------------------------------------------------------

  /** The chats of a class without deleted ones; sorted for CHAT, in the cache's order otherwise. */
  async getChatList(chatClass: number = ChatClass.CHAT): Promise<ChatInfo[]> {
    const chats = (await this.cache.getChatList(chatClass)).filter((c) => c.__isDeleted !== true);
    return chatClass === ChatClass.CHAT ? sortChats(chats) : chats;
  }

  async getIndexPageChatList(): Promise<ChatInfo[]> {
    return sortChats((await this.cache.getIndexPageChatList()).filter((c) => c.__isDeleted !== true));
  }

  /** Reads the main list ahead of its first request, which then shares that read. */
  preloadIndexPageChatList(): void {
    this.cache.preloadIndexPageChatList();
  }

  async getChatListWithAppId(appId: string): Promise<ChatInfo[]> {
    return sortChats((await this.cache.getChatListWithAppId(appId)).filter((c) => c.__isDeleted !== true));
  }

  getCollectionList(): Promise<ChatInfo[]> {
    return this.cache.getCollectionList();
  }

  /** The member chats of a collection, sorted; their list is fetched at most once every 4 hours. */
  async getCollectionChatList(collectionId: string): Promise<ChatInfo[]> {
    const collection = await this.cache.getChatInfo(collectionId);
    if (!collection || !collection.appId) return [];
    const chats = await this.cache.getCollectionChatList(collection.appId, collection.__chatClass);
    if (!this.c.fetchedCollections.has(collectionId)) {
      this.c.fetchedCollections.add(collectionId);
      void this.fetchCollectionChatList(collectionId);
    }
    return sortChats(chats);
  }

  /** Fetches the chat list and merges it into the local chats. */
  async fetchChatList(keepLastMessages = false): Promise<ApiResult<ChatInfo[]>> {
    console.info('chat.manager.fetchChatList', keepLastMessages);
    const result = await this.c.deps.api.getChatList();
    if (!result.result) return result;
    const local = await this.cache.getIndexPageChatList();
    const left = new Map(local.map((chat) => [chat.id, chat]));
    for (const server of result.data ?? []) {
      const known = left.get(server.id);
      if (!known) {
        this.cache.setChatInfo(server.id, withPlaceholder({ ...server }, this.c.texts));
        continue;
      }
      left.delete(server.id);
      if (keepLastMessages) this.cache.setChatInfo(server.id, { ...server, __lastMsg: known.__lastMsg });
      else await this.records.mergeChat(known, server, ['count', 'notice']);
    }
    for (const chat of left.values()) {
      if (PSEUDO_CHAT_IDS.includes(chat.id) || INDEX_PAGE_CHAT_CLASSES.includes(chat.__chatClass)) continue;
      await this.c.removeChatLocally(chat.id);
    }
    this.c.pushToMainWindow(ChatPushChannels.UPDATE_INDEX_PAGE_CHAT_LIST, sortChats(this.cache.getIndexPageChatListInCache()));
    return result;
  }

  /** Merges the service's member chats of a collection and tells the main window. */
  async fetchCollectionChatList(collectionId: string): Promise<ChatInfo[] | undefined> {
    console.info('chat.manager.fetchCollectionChatList', collectionId);
    const collection = await this.cache.getChatInfo(collectionId);
    if (!collection || !collection.appId) return [];
    const result = await this.c.deps.api.getCollectionChatList(collection.appId, collection.__chatClass);
    if (!result.result) return [];
    for (const server of result.data ?? []) {
      const local = await this.cache.getChatInfo(server.id);
      if (local) await this.records.mergeChat(local, server, ['count', 'notice']);
      else this.cache.setChatInfo(server.id, server);
    }
    this.c.pushToMainWindow(ChatPushChannels.UPDATE_COLLECTION_CHAT_LIST, collectionId);
    return undefined;
  }

  // --- sums of the chats marked unread -------------------------------------------------------

  private async pushCollectionUnread(collectionId: string): Promise<void> {
    const marks = this.c.deps.marks;
    const flagged = (await this.c.safely('syncCollectionUnread', () => marks.getUnreadChatsWithCollectionNotIncludeMuted(collectionId))) ?? [];
    this.c.pushChatUnread('set-unread-count', collectionId, flagged.length);
    const any = (await this.c.safely('syncCollectionUnread', () => marks.checkHasUnreadChatWithCollectionIncludeMuted(collectionId))) ?? false;
    this.c.pushChatUnread('set-has-sub-unread-chat', collectionId, any);
  }

  private async pushTotalCollectionUnread(): Promise<void> {
    const total = (await this.c.safely('syncCollectionUnread', () => this.c.deps.marks.getTotalCollectionUnreadChatCountNotIncludeMuted())) ?? 0;
    this.c.pushToMainWindow(ChatPushChannels.TOTAL_COLLECTION_UNREAD, total);
  }

  /** The flagged-unread sums of the chat's collection and of the CHAT class. */
  async syncCollectionUnreadOfChat(chatId: string): Promise<void> {
    const chat = await this.records.getLocalChatInfo(chatId);
    if (!chat) return;
    if (isCollectionApp(chat.appId)) {
      const collection = await this.records.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
      if (collection) {
        await this.pushCollectionUnread(collection.id);
        await this.pushTotalCollectionUnread();
      }
    }
    if (matchesUnreadChatClass(chat.__chatClass, ChatClass.CHAT)) {
      await this.c.safely('syncCollectionUnreadOfChat', () => this.c.deps.marks.syncChatClassUnreadCount());
    }
  }

  /** Re-announces every flagged chat and the sums of their classes and collections. */
  async syncAllMarkedUnreadChats(): Promise<void> {
    const c = this.c;
    const marks = c.deps.marks;
    const classes = new Set<number>();
    const pairs = new Map<string, { chatClass: number; appId: string }>();
    const flagged = (await c.safely('syncAllMarkedUnreadChats', () => marks.getAllUnreadChat())) ?? [];
    for (const chatId of [...flagged]) {
      const chat = await this.records.getChatInfo(chatId);
      if (!chat) {
        await c.safely('syncAllMarkedUnreadChats', () => marks.setChatRead(chatId));
        continue;
      }
      if (marks.isUnRead(chatId)) c.pushChatUnread('set-unread', chatId);
      classes.add(chat.__chatClass);
      if (isCollectionApp(chat.appId)) pairs.set(`${chat.__chatClass}:${chat.appId}`, { chatClass: chat.__chatClass, appId: chat.appId });
    }
    if ([...classes].some((cls) => matchesUnreadChatClass(cls, ChatClass.CHAT))) {
      await c.safely('syncAllMarkedUnreadChats', () => marks.syncChatClassUnreadCount());
    }
    if (pairs.size === 0) return;
    for (const { chatClass, appId } of pairs.values()) {
      void c.safely('syncAllMarkedUnreadChats', async () => {
        const collection = await this.records.getCollectionInfoWithAppId(appId, chatClass);
        if (collection) await this.pushCollectionUnread(collection.id);
      });
    }
    await this.pushTotalCollectionUnread();
  }

  // --- the client-only chats -----------------------------------------------------------------

  /** The mass-sending assistant with the last mass message (or a placeholder of now). */
  async insertMassSenderChat(): Promise<void> {
    const last = await this.c.safely('insertMassSenderChat', () => this.c.deps.massSender.getLastMassMessage());
    const chat = massSenderChat();
    if (isRecord(last)) {
      chat.__lastMsg = structuredClone(last);
      chat.__lastSendTime = typeof last.sendTime === 'number' ? last.sendTime : 0;
    } else {
      chat.__lastMsg = { ...messageHelpers.getMessageNothing(this.c.clock(), undefined, this.c.texts) };
    }
    this.c.publishChat(chat);
  }

  getMassSenderChat(): Promise<ChatInfo | undefined> {
    return this.cache.getChatInfo(MASS_SENDER_CHAT_ID);
  }

  insertAiChat(): void {
    const now = this.c.clock();
    const chat: ChatInfo = { ...aiHelperChat(), __lastMsg: { ...messageHelpers.getMessageNothing(now, undefined, this.c.texts) }, __lastSendTime: now };
    this.cache.setChatInfo(chat.id, chat);
    this.c.publishChat(chat);
  }

  getAiHelper(): Promise<ChatInfo | undefined> {
    return this.cache.getChatInfo(AI_HELPER_CHAT_ID);
  }

  deleteAiHelper(): void {
    void this.c.safely('deleteAiHelper', () => this.c.deps.aiHelper.clearMessage(AI_HELPER_CHAT_ID));
    this.cache.deleteChat(AI_HELPER_CHAT_ID);
    this.c.pushChatSync('delete', AI_HELPER_CHAT_ID);
  }
}
