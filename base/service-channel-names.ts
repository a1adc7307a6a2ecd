// Channel names of the services that pages reach through their own clients, grouped as those clients
// use them (users and online states, avatars, robots, mass messages, AI assistants, the plan server's
// task pushes, the page HTTP transport, page log lines and usage reports, the theme, the push
// connection's state, notification clicks, routing records, the self-update and deep links). A name
// the shared tables of `channel-names.ts` hold is taken from there.
import { OrgChannels, RouterChannels, SchemeChannels as SharedSchemeChannels, UpdateChannels as SharedUpdateChannels, UserChannels as SharedUserChannels, UserDataChannels } from './channel-names.js';

/** Users, their names and favourites. */
export const UserChannels = {
  // request (operation, user id, argument)
  USER_ORDER: SharedUserChannels.USER_ORDER,
  GET_USER_NAME_WITH_USER_IDS: SharedUserChannels.GET_USER_NAME_WITH_USER_IDS,
  GET_FAVOR_LIST: SharedUserChannels.GET_FAVOR_LIST,
  SEARCH_FAVOR: SharedUserChannels.SEARCH_FAVOR,
  SEARCH_USER_NAME: SharedUserChannels.SEARCH_USER_NAME,
  SEARCH_USER_NAME_WITH_USER_IDS: SharedUserChannels.SEARCH_USER_NAME_WITH_USER_IDS,
  // pushed by the core (operation, ...)
  USER_SYNC: 'user_sync',
} as const;

/** Online states of users. */
export const OnlineStatusChannels = {
  GET_ONLINE_BY_USER_IDS: UserDataChannels.GET_ONLINE_DATA_BY_USER_IDS,
  GET_ONLINE_BY_GROUP_ID: UserDataChannels.GET_ONLINE_DATA_BY_GROUP_ID,
  GET_USER_ONLINE_STATUS: UserDataChannels.GET_USER_ONLINE_STATUS,
  // one-way (user id, online record)
  UPDATE_USER_ONLINE_STATUS_V1_OR_V2: UserDataChannels.UPDATE_USER_ONLINE_STATUS,
  // pushed by the core (user id, online state)
  UPDATE_USER_ONLINE_STATUS: 'update_user_online_status',
} as const;

/** Avatars of users, chats, robots and AI assistants. */
export const AvatarChannels = {
  GET_AVATAR: UserDataChannels.GET_AVATAR,
  // one-way (id, type)
  REMOVE_REQUEST: UserDataChannels.AVATAR_REMOVE_REQUEST,
  // one-way (id, type, url)
  UPDATE_AVATAR_URL: UserDataChannels.UPDATE_AVATAR_URL,
  CLEAR_ALL_AVATAR: UserDataChannels.CLEAR_ALL_AVATAR,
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

/** The mass-sending assistant. */
export const MassSenderChannels = {
  // request (mass message body)
  SEND_MASS_MESSAGE: 'send_mass_message',
  // request (page size, last record id = '', scroll flag = false)
  GET_MASS_MESSAGE_LIST: 'get_mass_message_list',
  CLEAR_MASS_MESSAGE_LIST: 'clear_mass_message_list',
  GET_LAST_MASS_MESSAGE: 'get_last_mass_message',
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

/** The push connection's state, pushed to the pages of the MQTT topic. */
export const MqttChannels = {
  // pushed by the core ({isConnect, showConnectState})
  IS_ONLINE: 'mqtt_is_online',
} as const;

/** A clicked desktop notification, or a tray click with nothing unread, sent to the main window's page. */
export const NotificationChannels = {
  // pushed by the core (notification kind, record)
  OPEN_NOTIFICATION: 'open_notification',
} as const;

/** Routing records of the organisations, and organisation binding. */
export const OrgRouterChannels = {
  ROUTER: {
    GET_ROUTER_LIST: RouterChannels.GET_LIST,
    GET_BOUND_ROUTER: RouterChannels.GET_BOUND,
    GET_ROUTER: RouterChannels.GET_INFO,
    UPDATE_ROUTER: RouterChannels.UPDATE,
    UPSERT_ROUTER: RouterChannels.UPSERT,
    BIND_ROUTER: RouterChannels.BIND,
    // one-way
    UNBIND_ROUTER: RouterChannels.UNBIND,
    DELETE_ROUTER: RouterChannels.DELETE,
    GET_REMOTE_ROUTER: RouterChannels.GET_REMOTE_INFO,
  },
  ORGANIZATION: {
    GET_BIND_INFO: OrgChannels.GET_BIND_INFO,
    BIND_ORGANIZATION: OrgChannels.BIND_ORGANIZATION,
    BIND_ORGANIZATION_WITH_SMS: OrgChannels.BIND_ORGANIZATION_WITH_SMS,
    UNBIND_ORGANIZATION: OrgChannels.UNBIND_ORGANIZATION,
    SWITCH_ORGANIZATION: OrgChannels.SWITCH_ORGANIZATION,
    SEND_BIND_ORGANIZATION_SMS: OrgChannels.SEND_BIND_ORGANIZATION_SMS,
    // pushed by the core (operation, argument)
    ORG_SYNC: OrgChannels.ORG_SYNC,
  },
} as const;

/** The self-update of the client. */
export const UpdateChannels = {
  CAN_AUTO_UPDATE: SharedUpdateChannels.CAN_AUTO_UPDATE,
  CAN_USE_CUSTOM_UPDATER: SharedUpdateChannels.CAN_USE_CUSTOM_UPDATER,
  CAN_CHECK_UPDATE: SharedUpdateChannels.CAN_CHECK_UPDATE,
  // one-way (download flag)
  START_CHECKING: SharedUpdateChannels.START_CHECKING,
  GET_INFO: SharedUpdateChannels.GET_INFO,
  GET_CONTENT: SharedUpdateChannels.GET_CONTENT,
  // one-way
  QUIT_AND_INSTALL: SharedUpdateChannels.QUIT_AND_INSTALL,
  QUIT_AND_INSTALL_WITH_XDG_OPEN: SharedUpdateChannels.QUIT_AND_INSTALL_WITH_XDG_OPEN,
  CANCEL: SharedUpdateChannels.CANCEL,
  FORCE_UPDATE: 'force_update',
  CHECK_SYSTEM_PASSWORD: SharedUpdateChannels.CHECK_SYSTEM_PASSWORD,
  GET_VERSION_RECORD: SharedUpdateChannels.GET_VERSION_RECORD,
  // pushed by the core to the pages of the UPDATE topic
  ERROR: 'update_error',
  CHECKING: 'update_checking',
  AVAILABLE: 'update_available',
  NOT_AVAILABLE: 'update_not_available',
  DOWNLOAD_PROGRESS: 'update_download_progress',
  DOWNLOADED: 'update_downloaded',
} as const;

/** Deep links of the client's own schemes. */
export const SchemeChannels = {
  // one-way: the sign-in page may now receive a waiting sign-in link
  CHECK_LOGIN: SharedSchemeChannels.CHECK_LOGIN,
  // one-way: the core follows the waiting deep link
  CHECK_NAVIGATE: 'scheme_check_navigate',
  // pushed by the core straight to one window
  LOGIN_BY_CODE: SharedSchemeChannels.LOGIN_BY_CODE,
  ERROR_REMIND: SharedSchemeChannels.ERROR_REMIND,
} as const;
