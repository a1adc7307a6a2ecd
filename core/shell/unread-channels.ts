// The unread channels: pages read unread counts and at-me flags of the unread manager and reset a
// chat; and the channels of chats marked unread, which ask and change the marks of the chat-unread
// manager and read its counts per chat class and collection.
import { ChatChannels } from '../../base/channel-names.js';
import { MarkedUnreadRows, UnreadRows } from '../../base/channel-rows/unread-rows.js';
import type { ChatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import type { UnreadManager } from '../messaging/unread/unread-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

const U = ChatChannels.UNREAD;
const CU = ChatChannels.CHAT_UNREAD;

export type UnreadOperations = Pick<
  UnreadManager,
  | 'getUnreadCountMulti'
  | 'getUnreadCountMultiWithChatClass'
  | 'checkHasAtMeMulti'
  | 'getUnreadCountMultiWithExternalId'
  | 'getUnreadCountWithChatClass'
  | 'checkHasAtMeMultiWithChatClass'
  | 'checkHasAtMeWithChatClass'
  | 'getUnreadMessagesWithChatClass'
  | 'updateDisplayTime'
  | 'readUnreadMessage'
  | 'getTotalCollectionUnreadCount'
  | 'getUnreadCountMultiWithCollection'
  | 'checkHasAtMeMultiWithCollection'
  | 'getUnreadCountWithCollectionMulti'
  | 'checkHasUnreadCountWithCollectionIncludeMuted'
  | 'checkHasUnreadCountWithCollectionMultiIncludeMuted'
  | 'getUnreadCountWithAppIdMulti'
  | 'getUnreadMessage'
  | 'getUnreadCount'
  | 'checkHasAtMe'
>;

export type MarkedUnreadOperations = Pick<
  ChatUnreadManager,
  | 'isUnRead'
  | 'setUnRead'
  | 'setRead'
  | 'getUnreadChatsWithChatClass'
  | 'getTotalCollectionUnreadChatCountNotIncludeMuted'
  | 'getUnreadChatCountWithCollectionMulti'
  | 'getUnreadChatsWithCollectionIncludeMuted'
  | 'checkHasUnreadChatWithCollectionMultiIncludeMuted'
>;

export interface UnreadChannelServices {
  unread: UnreadOperations;
  marked: MarkedUnreadOperations;
}

export function registerUnreadChannels(host: ChannelHost, { unread: m, marked }: UnreadChannelServices): void {
  registerRows(host, UnreadRows, {
    [U.GET_COUNT_MULTI]: ([chatIds]) => m.getUnreadCountMulti(chatIds),
    [U.GET_COUNT_MULTI_WITH_CHAT_CLASS]: ([cls]) => m.getUnreadCountMultiWithChatClass(cls),
    [U.CHECK_HAS_AT_ME_MULTI]: ([chatIds]) => m.checkHasAtMeMulti(chatIds),
    [U.GET_COUNT_MULTI_WITH_EXTERNAL_ID]: ([externalIds, cls]) => m.getUnreadCountMultiWithExternalId(externalIds, cls),
    [U.GET_COUNT_WITH_CHAT_CLASS]: ([cls]) => m.getUnreadCountWithChatClass(cls),
    [U.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS]: ([cls]) => m.checkHasAtMeMultiWithChatClass(cls),
    [U.CHECK_HAS_AT_ME_WITH_CHAT_CLASS]: ([cls]) => m.checkHasAtMeWithChatClass(cls),
    [U.GET_MESSAGES_WITH_CHAT_CLASS]: ([cls]) => m.getUnreadMessagesWithChatClass(cls),
    [U.UPDATE_DISPLAY_TIME]: ([{ chatId, displayTime }]) => m.updateDisplayTime(chatId, displayTime),
    [U.GET_TOTAL_COLLECTION_UNREAD_COUNT]: () => m.getTotalCollectionUnreadCount(),
    [U.GET_UNREAD_COUNT_MULTI_WITH_COLLECTION]: ([collectionId]) => m.getUnreadCountMultiWithCollection(collectionId),
    [U.CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION]: ([collectionId]) => m.checkHasAtMeMultiWithCollection(collectionId),
    [U.GET_COUNT_WITH_COLLECTION_MULTI]: () => m.getUnreadCountWithCollectionMulti(),
    [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED]: ([collectionId]) => m.checkHasUnreadCountWithCollectionIncludeMuted(collectionId),
    [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: () => m.checkHasUnreadCountWithCollectionMultiIncludeMuted(),
    [U.GET_UNREAD_COUNT_WITH_APP_ID_MULTI]: () => m.getUnreadCountWithAppIdMulti(),
    [U.UNREAD_ORDER]: {
      'get-unread-message': ([chatId]) => m.getUnreadMessage(chatId),
      'get-unread-count': ([chatId]) => m.getUnreadCount(chatId),
      'check-has-at-me': ([chatId]) => m.checkHasAtMe(chatId),
    },
    [U.RESET]: ([chatId]) => m.readUnreadMessage(chatId),
  });

  registerRows(host, MarkedUnreadRows, {
    [CU.ORDER]: {
      'is-unread': ([chatId]) => marked.isUnRead(chatId),
      'set-unread': ([chatId]) => void marked.setUnRead(chatId),
      'set-read': ([chatId]) => void marked.setRead(chatId),
    },
    [CU.GET_UNREAD_CHATS_WITH_CHAT_CLASS]: ([cls]) => marked.getUnreadChatsWithChatClass(cls),
    [CU.GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS]: async ([cls]) => (await marked.getUnreadChatsWithChatClass(cls, true)).length,
    [CU.GET_TOTAL_COUNT_WITH_COLLECTION]: () => marked.getTotalCollectionUnreadChatCountNotIncludeMuted(),
    [CU.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI]: () => marked.getUnreadChatCountWithCollectionMulti(),
    [CU.GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED]: ([collectionId]) => marked.getUnreadChatsWithCollectionIncludeMuted(collectionId),
    [CU.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: () => marked.checkHasUnreadChatWithCollectionMultiIncludeMuted(),
  });
}
