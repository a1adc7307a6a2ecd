// Rows of the unread channels (counts and at-me flags of unread messages) and of the chats marked
// unread. A missing chat class means CHAT.
import { ChatChannels } from '../channel-names.js';
import { channelFailure, family, id, ids, int, num, orderRequest, request, send, shape, withDefault } from '../channel-row.js';
import { ChatClass } from '../chat-enums.js';

const U = ChatChannels.UNREAD;
const CU = ChatChannels.CHAT_UNREAD;
const chatClass = withDefault(int, ChatClass.CHAT);

export const UnreadRows = family('unread', channelFailure, {
  [U.GET_COUNT_MULTI]: request(ids),
  [U.GET_COUNT_MULTI_WITH_CHAT_CLASS]: request(chatClass),
  [U.CHECK_HAS_AT_ME_MULTI]: request(ids),
  [U.GET_COUNT_MULTI_WITH_EXTERNAL_ID]: request(ids, chatClass),
  [U.GET_COUNT_WITH_CHAT_CLASS]: request(chatClass),
  [U.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS]: request(chatClass),
  [U.CHECK_HAS_AT_ME_WITH_CHAT_CLASS]: request(chatClass),
  [U.GET_MESSAGES_WITH_CHAT_CLASS]: request(chatClass),
  [U.UPDATE_DISPLAY_TIME]: request(shape({ chatId: id, displayTime: num })),
  [U.GET_TOTAL_COLLECTION_UNREAD_COUNT]: request(),
  [U.GET_UNREAD_COUNT_MULTI_WITH_COLLECTION]: request(id),
  [U.CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION]: request(id),
  // one name for GET_COUNT_WITH_COLLECTION_MULTI and GET_UNREAD_COUNT_WITH_COLLECTION_MULTI
  [U.GET_COUNT_WITH_COLLECTION_MULTI]: request(),
  [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED]: request(id),
  [U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: request(),
  [U.GET_UNREAD_COUNT_WITH_APP_ID_MULTI]: request(),
  // (operation, chat id); an operation not listed answers nothing
  [U.UNREAD_ORDER]: orderRequest({
    'get-unread-message': [id],
    'get-unread-count': [id],
    'check-has-at-me': [id],
  }),
  [U.RESET]: send(id),
});

export const MarkedUnreadRows = family('chat.unread', channelFailure, {
  // (operation, chat id); the two changes answer nothing, an operation not listed too
  [CU.ORDER]: orderRequest({
    'is-unread': [id],
    'set-unread': [id],
    'set-read': [id],
  }),
  [CU.GET_UNREAD_CHATS_WITH_CHAT_CLASS]: request(chatClass),
  [CU.GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS]: request(chatClass),
  [CU.GET_TOTAL_COUNT_WITH_COLLECTION]: request(),
  [CU.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI]: request(),
  [CU.GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED]: request(id),
  [CU.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED]: request(),
});
