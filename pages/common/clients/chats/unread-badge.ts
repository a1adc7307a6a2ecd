// How every unread badge of the client is drawn: counts above 99 show as "99+", chat-class tabs show counts.
export const UNREAD_MAX_COUNT_SHOW = 99;
export const UNREAD_IS_DOT_FOR_CHAT_CLASS = false;

export const unreadBadge = Object.freeze({ UNREAD_MAX_COUNT_SHOW, UNREAD_IS_DOT_FOR_CHAT_CLASS });
