// Channel names of the services that pages reach through their own clients and that the shared tables
// of `channel-names.ts` do not hold: users and online states, avatars, robots, AI assistants, the plan
// server's task pushes, the page HTTP transport, page log lines and usage reports, and the theme.

/** Users, their names and favourites. */
export const UserChannels = {
  // request (operation, user id, argument)
  USER_ORDER: 'user_order',
  GET_USER_NAME_WITH_USER_IDS: 'user_get_user_name_with_user_ids',
  GET_FAVOR_LIST: 'user_get_favor_list',
  SEARCH_FAVOR: 'user_search_favor',
  SEARCH_USER_NAME: 'user_search_user_name',
  SEARCH_USER_NAME_WITH_USER_IDS: 'user_search_user_name_with_user_ids',
  // pushed by the core (operation, ...)
  USER_SYNC: 'user_sync',
} as const;

/** Online states of users. */
export const OnlineStatusChannels = {
  GET_ONLINE_BY_USER_IDS: 'get_online_data_by_user_ids',
  GET_ONLINE_BY_GROUP_ID: 'get_online_data_by_group_id',
  GET_USER_ONLINE_STATUS: 'get_user_online_status',
  // one-way (user id, online record)
  UPDATE_USER_ONLINE_STATUS_V1_OR_V2: 'update_user_online_status_v1_or_V2',
  // pushed by the core (user id, online state)
  UPDATE_USER_ONLINE_STATUS: 'update_user_online_status',
} as const;

/** Avatars of users, chats, robots and AI assistants. */
export const AvatarChannels = {
  GET_AVATAR: 'get_avatar',
  // one-way (id, type)
  REMOVE_REQUEST: 'avatar_remove_request',
  // one-way (id, type, url)
  UPDATE_AVATAR_URL: 'update_avatar_url',
  CLEAR_ALL_AVATAR: 'clear_all_avatar',
  // pushed by the core
  UPDATE_AVATAR_LOCAL_PATH: 'update_avatar_local_path',
  UPDATE_GROUP_AVATAR: 'update_group_avatar',
} as const;

/** Group robots and app robots. */
export const RobotChannels = {
  GET_LIST_IN_CHAT: 'robot_get_list_in_chat',
  GET_MODELS: 'robot_get_models',
  CREATE: 'robot_create',
  DELETE: 'robot_delete',
  GET_SIGN: 'robot_get_sign',
  GET_TYPES: 'robot_get_types',
  RESET_WEBHOOK: 'robot_reset_webhook',
  UPDATE: 'robot_update',
  GET_USERS_IN_CHAT: 'robot_get_users_in_chat',
  GET_DETAIL: 'robot_get_detail',
  GET_USER_DETAIL: 'robot_get_user_detail',
  GET_DOCS: 'robot_get_docs',
  GET_DOC: 'robot_get_doc',
  GET_ALL_APP_ROBOT: 'robot_get_all_app_robot',
  SEARCH_APP_ROBOT: 'robot_search_app_robot',
  GET_APP_DETAIL: 'robot_get_app_detail',
  ADD_APP_ROBOT_TO_CHAT: 'robot_add_app_robot_to_chat',
  // pushed by the core
  ROBOT_SYNC: 'robot_sync',
  ROBOT_SYNC_FOR_CHAT: 'robot_sync_for_chat',
} as const;

/** The AI assistant directory. */
export const AiAssistantChannels = {
  GET_LIST: 'ai_assistant_get_list',
  SEARCH: 'ai_assistant_search',
  // request (operation, assistant or chat id)
  ORDER: 'ai_assistant_order',
} as const;

/** Pushes of the plan server's tasks. */
export const TaskChannels = {
  // pushed by the core (task info)
  NEW_TASK: 'new_task',
  // pushed by the core (operation, task id, ...)
  TASK_SYNC: 'task_sync',
} as const;

/** A page's HTTP request, carried out by the core. */
export const HttpTransportChannels = {
  // request (HttpTransportRequest) -> HttpTransportResponse
  REQUEST: 'http_transport_request',
} as const;

/** Page console lines for the core's log, and usage reports of apps. */
export const PageLogChannels = {
  // one-way (level, ...values)
  LOG_PRINT: 'log-print',
  // one-way ({apiPath, appId, appName})
  APP_CENTER_TRACKING: 'app_center_tracking',
} as const;

/** The core's answer to a write of a theme key of the common store, sent to every page. */
export const ThemeChannels = {
  // pushed by the core (key, value)
  THEME_CHANGED: 'theme_changed',
} as const;
