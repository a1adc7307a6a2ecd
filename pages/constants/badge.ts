// Limits of unread badges.
export { UNREAD_MAX_COUNT_SHOW, UNREAD_IS_DOT_FOR_CHAT_CLASS } from '../common/clients/chats/unread-badge.js';
