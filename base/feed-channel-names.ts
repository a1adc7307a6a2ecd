// Channel names of the feeds beside chats: notices, to-do items, favourites, micro-mail, meeting
// recordings and the AI chats (the AI assistant directory and the task pushes are in
// `service-channel-names.ts`).

/** The notice centre. */
export const NoticeChannels = {
  // request (type = 0) -> notice records
  GET_NOTICE_LIST: 'get_notice_list',
  // request (operation: "get-count" | "get-last-notice")
  NOTICE_ORDER: 'notice_order',
  // one-way (count)
  UPDATE_UNREAD_COUNT: 'notice_update_unread_count',
  // pushed by the core (event: "last-notice" | "update-unread-count", value)
  NOTICE_SYNC: 'notice_sync',
} as const;

/** The to-do feed. */
export const TodoChannels = {
  // request (operation, parameters)
  TODO_ORDER: 'todo_order',
  // request (operation, item id, parameters)
  TODO_ITEM_ORDER: 'todo_item_order',
  // pushed by the core (event: "new-item" | "set-count", data)
  TODO_SYNC: 'todo_sync',
  // pushed by the core ("delete", id, record)
  TODO_ITEM_SYNC: 'todo_item_sync',
} as const;

/** Items of the feeds opened in the client from a page or an embedded web app. */
export const FeedBridgeChannels = {
  // request (item): a notice when its `type` is 1000, else a to-do item
  OPEN_TODO_OR_NOTICE_ITEM: 'bridge_open_todo_or_notice_item',
} as const;

/** The favourites. */
export const UserCollectChannels = {
  GET_USER_COLLECT: 'get_user_collect',
  SEARCH_USER_COLLECT: 'search_user_collect',
  SEARCH_USER_COLLECT_COUNT: 'search_user_collect_count',
  ADD_USER_COLLECT: 'add_user_collect',
  DEL_USER_COLLECT: 'del_user_collect',
  FORWARD_USER_COLLECT: 'forward_user_collect',
  USER_COLLECT_GET_MESSAGE: 'user_collect_get_message',
  // pushed by the core (event: "new-collect" | "update-collect" | "delete-collect", data)
  USER_COLLECT_SYNC: 'user_collect_sync',
} as const;

/** Micro-mail boxes. */
export const MicroMailChannels = {
  GET_WE_MAIL_LIST_BY_CHAT: 'get_we_mail_list_by_chat',
  GET_WE_MAIL_LIST_ALL: 'get_we_mail_list_all',
  DEL_WE_MAIL: 'del_we_mail',
  SET_WE_MAIL_READ: 'set_we_mail_read',
  SET_ALL_WE_MAIL_READ: 'set_all_we_mail_read',
  SET_CHAT_WE_MAIL_READ: 'set_chat_we_mail_read',
} as const;

/** Meeting recordings and screenshots. */
export const VideoRecordChannels = {
  CREATE_VIDEO_RECORD_WINDOW: 'create_video_record_window',
  GET_VIDEO_RECORD: 'get_video_record',
  SAVE_VIDEO_RECORD: 'save_video_record',
  UPDATE_VIDEO_RECORD: 'update_video_record',
  SAVE_VIDEO_SCREENSHOT: 'save_video_screenshot',
  DEL_VIDEO_SCREENSHOT: 'del_video_screenshot',
} as const;

/** The AI chats. */
export const AiHelperChannels = {
  GET_RECORD: 'ai_get_record',
  SEND: 'ai_send',
  FIRST_SEND: 'ai_first_send',
  DELETE: 'ai_delete',
  COMPOSE_NEW_SEND_MESSAGE: 'compose_new_send_message',
  UPDATE_NEW_SEND_MESSAGE: 'update_new_send_message',
  UPDATE_MESSAGE: 'update_message',
  GET_NEWS_DETAIL: 'get_news_detail',
  REPORT_GOOD: 'report_good',
  REPORT_BAD: 'report_bad',
  CLEAR_MESSAGE: 'clear_message',
  UPLOAD_IMAGE: 'upload_image',
  // request (operation, …): only the empty operation, which answers the empty text
  ORDER: 'ai_order',
  // pushed by the core to every page ("update", chat id, record id, fields)
  SYNC: 'ai_sync',
  // pushed by the core to every page ("new-message", chat id, record | "delete-message", chat id, {id})
  SYNC_FOR_CHAT: 'ai_sync_for_chat',
} as const;
