// The channels of chats marked unread: pages ask and change the marks of the chat-unread manager
// and read its counts per chat class and collection. A missing chat class means CHAT.
import { ChatChannels } from '../../base/channel-names.js';
import { ChatClass } from '../messaging/chat-record.js';
import { chatUnreadManager as defaultChatUnreadManager, type ChatUnreadManager } from '../messaging/unread/chat-unread-manager.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely } from './router-channels.js';

const CU = ChatChannels.CHAT_UNREAD;
const TAG = 'ipc.chat.unread';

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

function chatClassArg(value: unknown): number {
  return value === undefined || value === null ? ChatClass.CHAT : (value as number);
}

/** The operations of "chat_unread_order"; the two changes answer nothing, an unlisted one too. */
const ORDER: Record<string, (m: MarkedUnreadOperations, chatId: string) => unknown> = {
  'is-unread': (m, chatId) => m.isUnRead(chatId),
  'set-unread': (m, chatId) => {
    m.setUnRead(chatId);
    return undefined;
  },
  'set-read': (m, chatId) => {
    m.setRead(chatId);
    return undefined;
  },
};

export function registerMarkedUnreadChannels(host: ChannelHost, m: MarkedUnreadOperations = defaultChatUnreadManager): void {
  const handle = (channel: string, call: (args: unknown[]) => unknown): void =>
    host.handle(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args)));

  handle(CU.ORDER, ([operation, chatId]) => {
    const op = typeof operation === 'string' && Object.hasOwn(ORDER, operation) ? ORDER[operation] : undefined;
    return op ? op(m, chatId as string) : undefined;
  });
  handle(CU.GET_UNREAD_CHATS_WITH_CHAT_CLASS, ([cls]) => m.getUnreadChatsWithChatClass(chatClassArg(cls)));
  handle(CU.GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS, async ([cls]) => (await m.getUnreadChatsWithChatClass(chatClassArg(cls), true)).length);
  handle(CU.GET_TOTAL_COUNT_WITH_COLLECTION, () => m.getTotalCollectionUnreadChatCountNotIncludeMuted());
  handle(CU.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI, () => m.getUnreadChatCountWithCollectionMulti());
  handle(CU.GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED, ([id]) => m.getUnreadChatsWithCollectionIncludeMuted(id as string));
  handle(CU.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED, () => m.checkHasUnreadChatWithCollectionMultiIncludeMuted());
}
