// Rows of the unread channels (counts and at-me flags of unread messages) and of the chats marked
// unread. A missing chat class means CHAT.
import { ChatChannels } from '../channel-names.js';
import { channelFailure, family, id, ids, int, num, orderRequest, request, send, shape, withDefault } from '../channel-row.js';
import { ChatClass } from '../chat-enums.js';

const U = ChatChannels.UNREAD;
const CU = ChatChannels.CHAT_UNREAD;
const chatClass = withDefault(int, ChatClass.CHAT);

/** A count per chat (or collection, or app) id. */
export type CountByChat = Record<string, number>;
/** A flag per chat (or collection) id. */
export type FlagByChat = Record<string, boolean>;

export const UnreadRows = family('unread', channelFailure, {
  [U.GET_COUNT_MULTI]: request(ids).answers<CountByChat>(),
  [U.GET_COUNT_MULTI_WITH_CHAT_CLASS]: request(chatClass).answers<CountByChat>(),
  [U.CHECK_HAS_AT_ME_MULTI]: request(ids).answers<FlagByChat>(),
  [U.GET_COUNT_MULTI_WITH_EXTERNAL_ID]: request(ids, chatClass).answers<Record<string, { chatId: string; count: number }>>(),
  [U.GET_COUNT_WITH_CHAT_CLASS]: request(chatClass).answers<number>(),
  [U.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS]: request(chatClass).answers<FlagByChat>(),
  [U.CHECK_HAS_AT_ME_WITH_CHAT_CLASS]: request(chatClass).answers<boolean>(),
  [U.GET_MESSAGES_WITH_CHAT_CLASS]: request(chatClass).answers<Record<string, unknown[]>>(),
  [U.UPDATE_DISPLAY_TIME]: request(shape({ chatId: id, displayTime: num })).answers<boolean>(),
  [U.GET_TOTAL_COLLECTION_UNREAD_COUNT]: request().answers<number>(),
  [U.GET_UNREAD_COUNT_MULTI_WITH_COLLECTION]: request(id).answers<CountByChat>(),
  [U.CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION]: request(id).answers<FlagByChat>(),
  // one name for GET_COUNT_WITH_COLLECTION_MULTI and GET_UNREAD_COUNT_WITH_COLLECTION_MULTI
  [U.GET_COUNT_WITH_COLLECTION_MULTI]: request().answers<CountByChat>(),
  [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED]: request(id).answers<boolean>(),
  [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: request().answers<FlagByChat>(),
  [U.GET_UNREAD_COUNT_WITH_APP_ID_MULTI]: request().answers<CountByChat>(),
  // (operation, chat id); an operation not listed answers nothing
  [U.UNREAD_ORDER]: orderRequest({
    'get-unread-message': [id],
    'get-unread-count': [id],
    'check-has-at-me': [id],
  }).answersEach<{ 'get-unread-message': unknown[]; 'get-unread-count': number; 'check-has-at-me': boolean }>(),
  [U.RESET]: send(id),
});

export const MarkedUnreadRows = family('chat.unread', channelFailure, {
  // (operation, chat id); the two changes answer nothing, an operation not listed too
  [CU.ORDER]: orderRequest({
    'is-unread': [id],
    'set-unread': [id],
    'set-read': [id],
  }).answersEach<{ 'is-unread': boolean; 'set-unread': undefined; 'set-read': undefined }>(),
  [CU.GET_UNREAD_CHATS_WITH_CHAT_CLASS]: request(chatClass).answers<string[]>(),
  [CU.GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS]: request(chatClass).answers<number>(),
  [CU.GET_TOTAL_COUNT_WITH_COLLECTION]: request().answers<number>(),
  [CU.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI]: request().answers<CountByChat>(),
  [CU.GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED]: request(id).answers<string[]>(),
  [CU.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: request().answers<FlagByChat>(),
});
