// Key names of the common, user and temporary stores, shared by the core, the storage process and pages.
// The string values are what is stored and sent; code refers to them by constant name.

/** Device-wide common store, persisted. */
export const CommonStoreKeys = {
  DEVICE_LOCAL_CODE: 'deviceLocalCode',
  LAST_PWD_HALVERN: 'lastPwdHALVERN',
  LOGIN_USER_LIST: 'loginUserList',
  LOGIN_REMEMBER_PWD: 'isRememberPwd',
  LAST_LOGIN_ORGAN_LIST: 'lastLoginOrganList',
  SETTING_MSG_TONE: 'settingMsgTone',
  SETTING_BOOT_UP: 'settingBootUp',
  SETTING_HIDE_WINDOW_SCREEN_SHOT: 'settingHideWindowWhenShotScreen',
  SETTING_HOT_KEY_SHOW_WINDOW: 'settingHotKeyShowWindow',
  SETTING_HOT_KEY_SCREEN_SHOT: 'settingHotKeyShotScreen',
  SETTING_LANGUAGE: 'settingLanguage',
  SETTING_ESC_CLOSE_WINDOW: 'settingEscCloseWindow',
  SETTING_TRAY_FLASH: 'settingTrayFlash',
  SETTING_SYSTEM_NOTIFICATION: 'setting_system_notification',
  SETTING_NOTICE_MSG_DETAIL: 'settingNoticeMsgDetail',
  SETTING_APPEARANCE_DARK: 'settingAppearanceDark',
  SETTING_FONT_SIZE: 'settingFontSize',
  SETTING_FLOATING_WINDOW: 'settingFloatingWindow',
  SETTING_DEBUG_CUSTOM_THEME_ENABLED: 'setting_debug_custom_theme_enabled',
  SETTING_DEBUG_CUSTOM_THEME_COLOR: 'setting_debug_custom_theme_color',
  ORGAN_DATA_MIGRATION: 'organDataMigration',
  ORGAN_LIST: 'organList',
  CURRENT_USER_ORGAN_LIST: 'currentUserOrganList',
  ORGAN_BOUND_DATA: 'organBoundData',
  ORGAN_IS_BOUND: 'organIsBound',
  DOWNLOAD_ROOT_PATH: 'downloadRootPath',
  CAPTURE_TOOL: 'capture_tool',
  SYSTEM_PASSWORD: 'system_password',
  IS_QR_CODE_LOGIN: 'is_qr_code_login',
  ACCOUNT_PWD_SAVED: 'account_pwd_saved',
  LOGIN_CREDENTIALS: 'login_credentials',
  SETTING_AUTO_DOWNLOAD_FILE_SIZE: 'setting_auto_download_file_size',
  SETTING_AUTO_DOWNLOAD_FILE_FLAG: 'setting_auto_download_file_flag',
  UPDATE_AVAILABLE: 'update_available',
  LAST_OPEN_TENCENT_MEETING_TIME: 'last_open_tencent_meeting_time',
  LAST_UPDATE_INFO: 'last_update_info',
  VIDEO_RECORD_WATER_MARK_SWITCH: 'video_record_water_mark_switch',
  VIDEO_RECORD_WATER_MARK_FONT_SIZE: 'video_record_water_mark_font_size',
  VIDEO_RECORD_WATER_MARK_FONT_COLOR: 'video_record_water_mark_font_color',
  VIDEO_RECORD_WATER_MARK_BG_COLOR: 'video_record_water_mark_bg_color',
  VIDEO_RECORD_WATER_MARK_POSITION: 'video_record_water_mark_position',
  VIDEO_RECORD_IMAGE_PATH: 'video_record_image_path',
  LOGIN_IMAGE_DATA: 'login_image_data',
  IS_UK_CA_LOGIN: 'is_uk_ca_login',
  LAST_LOGIN_INFO: 'last_login_info',
  SETTING_FILE_READONLY: 'setting_file_readonly',
  PRINT_CONFIG: 'print_config',
  FLOATING_ACTION_WINDOW_POSITION: 'floatingActionWindowPosition',
  /** The web map's loader script, over the packaged address when not empty. */
  SETTING_MAP_LOADER_URL: 'settingMapLoaderUrl',
  WINDOW_SIZE: 'windowSize',
} as const;

/** Per-user store, persisted. */
export const UserStoreKeys = {
  AVATAR_DATA_MIGRATION: 'avatar_data_migration',
  IMAGE_DATA_MIGRATION: 'image_data_migration',
  SYSTEM_NOTICE: 'system_notice',
  TODO_INFO: 'to_do_info',
  TODO_ITEM_READ_IDS: 'todoItemReadIds',
  TODO_VISIBLE_APP_KEYS: 'todoVisibleAppKeys',
  LAST_NOTICE: 'last_notice',
  LAST_UNREAD_NOTICE: 'last_unread_notice',
  NOTICE_UNREAD_COUNT: 'notice_unread_count',
  LAST_MESSAGE_UNIQ_ID: 'last_message_uniq_id',
  RECENT_APP_LIST: 'recent_app_list',
  TRANSFER_TO_LABOR: 'transfer_to_labor',
  SIDE_BAR_DATA: 'side_bar_data',
  FETCH_ALL_COLLECT_TIME: 'fetch_all_collect_time',
  GROUP_INVITE_UNREAD_DATA: 'group_invite_unread_data',
  LAST_CROSS_30_DAY_FETCH_SUCCESS: 'last_cross_30_day_fetch_success',
  LAST_CROSS_30_DAY_UNIQ_ID: 'last_cross_30_day_uniq_id',
  SENSITIVE_WORDS_LAST_UPDATE_TIME: 'sensitive_words_last_update_time',
  LAST_MASS_MESSAGE: 'last_mass_message',
  UNREAD_CHAT_IDS: 'unread_chat_ids',
  LAST_FETCH_OUTER_MESSAGE_UNIQ_ID: 'last_fetch_outer_message_uniq_id',
  CHAT_AI_LAST_CLICK_TIME: 'chat_ai_last_click_time',
  GLOBAL_AI_LAST_CLICK_TIME: 'global_ai_last_click_time',
  DELETE_AI_HELPER_CHAT: 'delete_ai_helper_chat',
} as const;

/** Temporary store, memory only. "side_bar_data" here is independent of the user-store key of that name. */
export const TempStoreKeys = {
  LIFE_CYCLE_STATE: 'life_cycle_state',
  LOGIN_STATE: 'login_state',
  IS_QUIT_FOR_UPDATE: 'is_quit_for_update',
  IS_QUIT_FORCE: 'is_quit_force',
  ACCESS_TOKEN: 'access_token',
  REFRESH_TOKEN: 'refresh_token',
  EX_TOKEN: 'ex_token',
  CURRENT_USER_ID: 'current_user_id',
  CURRENT_ORGAN_ID: 'current_organ_id',
  CURRENT_SECRET_KEY: 'current_secret_key',
  CURRENT_ORGAN: 'current_organ',
  OTHER_ORGAN_TOTAL_UNREAD_COUNT: 'other_organ_total_unread_count',
  CURRENT_ROUTER: 'current_router',
  SIDE_BAR_DATA: 'side_bar_data',
  SMS_MOBILE: 'sms_mobile',
  SMS_TIME: 'sms_time',
  APP_INFO: 'app_info',
  CLIPBOARD: 'clipboard',
  TODO_LIST: 'todo_list',
  NOTICE_LIST: 'notice_list',
  ONE_DAY_TASK_LIST: 'one_day_task_list',
  CROSS_DAY_TASK_LIST: 'cross_day_task_list',
  IS_KYLIN: 'is_kylin',
  IS_DEB: 'is_deb',
  NO_BIND_SERVICE: 'noBindService',
  IS_CROSS_DEVICE: 'is_cross_device',
  ALL_APP_DATA: 'all_app_data',
  IS_FETCHING: 'is_fetching',
  SCHEME_DATA: 'scheme_data',
  IS_FIRST_LOGIN: 'is_first_login',
  APP_VERSION: 'app_version',
  TIME_DIFF_WITH_SERVER: 'time_diff_with_server',
  WRITE_FILE_2_CLIPBOARD_ENABLE: 'write_file_2_clipboard_enable',
  USER_AGENT: 'user_agent',
  IS_SSO: 'is_sso',
  FOLLOW_MAIN_WINDOW_NAME: 'follow_main_window_name',
  HAS_SENSITIVE_WORD: 'has_sensitive_word',
  /** the loopback port of the USB-key signing agent, written by the core at start for the sign-in page */
  SIGNING_AGENT_PORT: 'signing_agent_port',
  /** the time-outs of streamed AI answers ({idleMs, totalMs}), written by the core at start for the pages */
  AI_STREAM_LIMITS: 'ai_stream_limits',
  /** the news site's address for the news items of AI answers, written by the core at start for the pages */
  NEWS_SITE_URL: 'news_site_url',
  /** where the storage process stands (`StoreStateRecord`), written by the core for the pages */
  STORE_STATE: 'store_state',
} as const;

export type CommonStoreKeyName = keyof typeof CommonStoreKeys;
export type CommonStoreKey = (typeof CommonStoreKeys)[CommonStoreKeyName];
export type UserStoreKeyName = keyof typeof UserStoreKeys;
export type UserStoreKey = (typeof UserStoreKeys)[UserStoreKeyName];
export type TempStoreKeyName = keyof typeof TempStoreKeys;
export type TempStoreKey = (typeof TempStoreKeys)[TempStoreKeyName];

/** Common-store key outside the table: true once the one-time migration of the legacy store has run. */
export const OLD_DATA_INITED_KEY = 'old_data_inited';

/**
 * What readers use while a common-store key has no value. Keys without an entry are read as absent.
 * The values are frozen: copy one before changing it.
 */
export const CommonStoreDefaults = Object.freeze({
  [CommonStoreKeys.LOGIN_USER_LIST]: Object.freeze({}),
  [CommonStoreKeys.LOGIN_REMEMBER_PWD]: false,
  [CommonStoreKeys.LAST_LOGIN_ORGAN_LIST]: Object.freeze({}),
  [CommonStoreKeys.SETTING_MSG_TONE]: false,
  [CommonStoreKeys.SETTING_BOOT_UP]: false,
  [CommonStoreKeys.SETTING_HIDE_WINDOW_SCREEN_SHOT]: false,
  [CommonStoreKeys.SETTING_LANGUAGE]: 'zh-CN',
  [CommonStoreKeys.SETTING_ESC_CLOSE_WINDOW]: true,
  [CommonStoreKeys.SETTING_MAP_LOADER_URL]: '',
  [CommonStoreKeys.SETTING_TRAY_FLASH]: true,
  [CommonStoreKeys.SETTING_SYSTEM_NOTIFICATION]: true,
  [CommonStoreKeys.SETTING_NOTICE_MSG_DETAIL]: true,
  [CommonStoreKeys.SETTING_APPEARANCE_DARK]: 'system',
  [CommonStoreKeys.SETTING_FONT_SIZE]: 'base',
  [CommonStoreKeys.SETTING_FLOATING_WINDOW]: 0,
  [CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_ENABLED]: false,
  [CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_COLOR]: '',
  [CommonStoreKeys.CURRENT_USER_ORGAN_LIST]: Object.freeze([]),
  [CommonStoreKeys.ORGAN_BOUND_DATA]: Object.freeze({}),
  [CommonStoreKeys.DOWNLOAD_ROOT_PATH]: '',
  [CommonStoreKeys.CAPTURE_TOOL]: Object.freeze({}),
  [CommonStoreKeys.IS_QR_CODE_LOGIN]: false,
  [CommonStoreKeys.ACCOUNT_PWD_SAVED]: Object.freeze({}),
  [CommonStoreKeys.LOGIN_CREDENTIALS]: Object.freeze({}),
  [CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_SIZE]: 10,
  [CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_FLAG]: false,
  [CommonStoreKeys.UPDATE_AVAILABLE]: false,
  [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_SWITCH]: false,
  [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_FONT_SIZE]: 'medium',
  [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_FONT_COLOR]: 'rgba(191, 211, 255, 1)',
  [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_BG_COLOR]: '',
  [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_POSITION]: 'leftBottom',
  [CommonStoreKeys.LOGIN_IMAGE_DATA]: Object.freeze({}),
  [CommonStoreKeys.IS_UK_CA_LOGIN]: false,
  [CommonStoreKeys.SETTING_FILE_READONLY]: true,
  [CommonStoreKeys.PRINT_CONFIG]: Object.freeze({}),
  [CommonStoreKeys.WINDOW_SIZE]: Object.freeze({ width: 1400, height: 800 }),
} as const satisfies { readonly [K in CommonStoreKey]?: unknown });

/**
 * Defaults of the two global shortcuts, which differ on macOS. They are written to the common store when
 * first registered.
 */
export function hotKeyDefaults(isMac: boolean): Readonly<{
  [CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW]: string;
  [CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT]: string;
}> {
  return Object.freeze({
    [CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW]: isMac ? 'Cmd+Option+C' : 'Ctrl+Alt+C',
    [CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT]: isMac ? 'Cmd+Option+X' : 'Ctrl+Alt+X',
  });
}

/**
 * What readers use while a user-store key has no value. Keys without an entry are read as absent.
 * The values are frozen: copy one before changing it.
 */
export const UserStoreDefaults = Object.freeze({
  [UserStoreKeys.TODO_ITEM_READ_IDS]: Object.freeze([]),
  [UserStoreKeys.TODO_VISIBLE_APP_KEYS]: Object.freeze([]),
  [UserStoreKeys.LAST_NOTICE]: null,
  [UserStoreKeys.NOTICE_UNREAD_COUNT]: 0,
  [UserStoreKeys.RECENT_APP_LIST]: Object.freeze([]),
  [UserStoreKeys.TRANSFER_TO_LABOR]: Object.freeze({}),
  [UserStoreKeys.SIDE_BAR_DATA]: Object.freeze([]),
  [UserStoreKeys.GROUP_INVITE_UNREAD_DATA]: Object.freeze({}),
  [UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS]: false,
  [UserStoreKeys.LAST_MASS_MESSAGE]: null,
  [UserStoreKeys.UNREAD_CHAT_IDS]: Object.freeze([]),
  [UserStoreKeys.DELETE_AI_HELPER_CHAT]: false,
} as const satisfies { readonly [K in UserStoreKey]?: unknown });
