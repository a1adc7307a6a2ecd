// Chats the user flagged as unread by hand (a flag beside the count of unread messages), with the counts
// the side bar and the chat list show for chat classes and collection chats. Pushes on "chat_unread_sync"
// ("set-unread", "set-read", "set-unread-count", "set-has-sub-unread-chat") become events of those names;
// the main window also gets "update-total-count-with-collection" and "set-chat-class-unread-count".
import { ChatClass } from '@base/chat-enums.js';
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = ChatChannels.CHAT_UNREAD;

export type ChatUnreadEvents = {
  'set-unread': [chatId: string];
  'set-read': [chatId: string];
  'set-unread-count': [chatId: string, count: number];
  'set-has-sub-unread-chat': [collectionChatId: string, has: boolean];
  /** the marked chats of collections, not muted, to the main window */
  'update-total-count-with-collection': [total: number];
  'set-chat-class-unread-count': [chatClass: number, count: number];
};

export class ChatUnreadClient extends ServiceClient<ChatUnreadEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.CHAT_UNREAD, 'chat-unread-sync');
    this.listenOperations(U.SYNC, {
      'set-unread': 'set-unread',
      'set-read': 'set-read',
      'set-unread-count': 'set-unread-count',
      'set-has-sub-unread-chat': 'set-has-sub-unread-chat',
    });
    this.relay(U.UPDATE_TOTAL_COUNT_WITH_COLLECTION, 'update-total-count-with-collection', (total) => [total]);
    this.relay(U.SYNC_CHAT_CLASS_UNREAD_COUNT, 'set-chat-class-unread-count', (chatClass, count) => [chatClass, count]);
  }

  isUnread(chatId: string): Promise<boolean> {
    return this.order(false, U.ORDER, 'is-unread', chatId);
  }

  setUnread(chatId: string): Promise<unknown> {
    return this.order(undefined, U.ORDER, 'set-unread', chatId);
  }

  setRead(chatId: string): Promise<unknown> {
    return this.order(undefined, U.ORDER, 'set-read', chatId);
  }

  getUnreadChatsWithChatClass(chatClass: number = ChatClass.CHAT): Promise<string[]> {
    return this.request([], U.GET_UNREAD_CHATS_WITH_CHAT_CLASS, chatClass);
  }

  getUnreadChatCountWithChatClass(chatClass: number = ChatClass.CHAT): Promise<number> {
    return this.request(0, U.GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS, chatClass);
  }

  getUnreadChatCountWithCollectionMulti(): Promise<Record<string, number>> {
    return this.request({}, U.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI);
  }

  getUnreadChatsWithCollectionIncludeMuted(collectionChatId: string): Promise<string[]> {
    return this.request([], U.GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED, collectionChatId);
  }

  checkHasUnreadChatWithCollectionMultiIncludeMuted(): Promise<Record<string, boolean>> {
    return this.request({}, U.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED);
  }

  getTotalCollectionUnreadChatCount(): Promise<number> {
    return this.request(0, U.GET_TOTAL_COUNT_WITH_COLLECTION);
  }
}

export const chatUnreadClient = new ChatUnreadClient({ ipc: bridgeIpc, syncRegistry });
