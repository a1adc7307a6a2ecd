// Channel names shared by the core and the pages: one constant table per service area. A table holds
// constants (and groups of constants) whose values are the channel names, so a misspelt channel fails
// to compile on both sides. Within a group a name is usually the group's prefix and the constant in
// lower case; where a constant and its name differ, the name is the one both sides use.

/** The store channels: a page sends writes on them, and the core pushes other pages' writes on the same names. */
export const StoreCacheChannels = {
  TEMP_STORE: {
    // synchronous request (key): the value or nothing
    GET: 'temp_store_get',
    // one-way (key, value), and push
    SET: 'temp_store_set',
    // one-way (key), and push
    DELETE: 'temp_store_delete',
  },
  COMMON_STORE: {
    GET: 'common_store_get',
    SET: 'common_store_set',
  },
  USER_STORE: {
    GET: 'user_store_get',
    SET: 'user_store_set',
  },
} as const;

/** One synchronous read of several keys of the three stores, for a page's start. */
export const StoreSnapshotChannels = {
  // synchronous ({ common?, user?, temp? }: key lists) → { common, user, temp }: [key, value] pairs of the keys that have a value
  GET: 'store_snapshot_get',
} as const;

/** Window openers and window parameters, paths and URLs, sign-in notices. */
export const AppChannels = {
  WINDOW_MAP: 'window_map',
  GET_WINDOW_PARAM_MAP: 'get_window_param_map',
  HIDE_FILE_TRANSPORT_WINDOW: 'hide_file_transport_window',
  SHOW_FILE_TRANSPORT_WINDOW: 'show_file_transport_window',
  WINDOW_MICRO_MAIL_COLLECTION: 'window_micro_mail_collection',
  GET_WINDOW_PARAM_MICRO_MAIL_COLLECTION: 'get_window_param_micro_mail_collection',
  WINDOW_GROUP_QR_CODE: 'window_group_qr_code',
  GET_WINDOW_PARAM_GROUP_QR_CODE: 'get_window_param_group_qr_code',
  WINDOW_MERGE_MSG: 'window_merge_msg',
  GET_WINDOW_PARAM_MERGE_MSG: 'get_window_param_merge_msg',
  WINDOW_CHAT_RECORD: 'window_chat_record',
  GET_WINDOW_PARAM_CHAT_RECORD: 'get_window_param_chat_record',
  WINDOW_CHAT_RECORD_GLOBAL: 'window_chat_record_global',
  GET_WINDOW_PARAM_CHAT_RECORD_GLOBAL: 'get_window_param_chat_record_global',
  WINDOW_SETTING: 'window_setting',
  GET_WINDOW_PARAM_SETTING: 'get_window_param_setting',
  WINDOW_CHAT_ATTACHMENT: 'window_chat_attachment',
  GET_WINDOW_PARAM_CHAT_ATTACHMENT: 'get_window_param_chat_attachment',
  WINDOW_VIDEO_PLAY: 'window_video_play',
  GET_WINDOW_PARAM_VIDEO_PLAY: 'get_window_param_video_play',
  WINDOW_INTERFACE_DATA: 'window_interface_data',
  OPEN_URL: 'open_url',
  OPEN_PATH: 'open_path',
  SHOW_ITEM_IN_FOLDER: 'show_item_in_folder',
  LOGIN_VERIFY_SLIDE_RES: 'login_verify_slide_res',
  SHOW_BIND_TEAM_DIALOG: 'show_bind_team_dialog',
  WINDOW_USER_COLLECT: 'window_user_collect',
  SHOW_AI_HELPER_WINDOW: 'show_ai_helper_window',
  // pushed by the core
  NOTICE_ALL_READ: 'notice_all_read',
  UPDATE_SETTING_WINDOW_PARAM: 'update_setting_window_param',
} as const;

/** Chats, messages, unread counts, calls, pictures, external chats, group management. */
export const ChatChannels = {
  CHAT: {
    GET_INDEX_PAGE_CHAT_LIST: 'get_index_page_chat_list',
    GET_CHAT_LIST: 'get_chat_list',
    CREATE_CHAT: 'create_chat',
    CHAT_ORDER: 'chat_order',
    SET_CHAT_ID_CURRENT: 'set_chat_id_current',
    SET_CHAT_ID_NOT_CURRENT: 'set_chat_id_not_current',
    GET_EXTERNAL_CHAT_INFO: 'get_external_chat_info',
    SET_EXTERNAL_CHAT_INFO: 'set_external_chat_info',
    CHAT_APPLY: 'chat_apply',
    CHAT_APPLY_AGREE: 'chat_apply_agree',
    CHAT_APPLY_REFUSE: 'chat_apply_refuse',
    SET_SMART_SERVICE_MUTE: 'set_smart_service_mute',
    GET_COLLECTION_INFO_WITH_APP_ID: 'get_collection_info_with_app_id',
    FETCH_CHAT_ATTRS: 'fetch_chat_attrs',
    GET_GROUP_INVITE_LIST: 'get_group_invite_lite',
    DELETE_GROUP_INVITE: 'delete_group_invite',
    APPROVAL_GROUP_INVITE: 'approval_group_invite',
    CLEAR_UNREAD_CHAT_INVITE: 'clear_unread_chat_invite',
    NAVIGATE_TO_CHAT: 'navigate_to_chat',
    FETCH_ALL_UNREAD_INVITE_COUNT: 'fetch_all_unread_invite_count',
    GET_FILE_TRANSFER_CHAT_INFO: 'get_file_transfer_chat_info',
    SAVE_VOTE: 'save_vote',
    HANDLE_VOTE: 'handle_vote',
    SEND_VOTE_MESSAGE: 'send_vote_message',
    END_VOTE: 'end_vote',
    GET_VOTE_LIST: 'get_vote_list',
    GET_VOTE_DETAIL: 'get_vote_detail',
    GET_CHAT_VOTE_DETAIL: 'get_chat_vote_detail',
    DELETE_VOTE: 'delete_vote',
    EXPORT_VOTE_RESULT: 'export_vote_result',
    UPDATE_VOTE_DEADLINE: 'update_vote_line',
    INSERT_MASS_SENDER: 'insert_mass_sender',
    GET_MASS_SENDER: 'get_mass_sender',
    READ_CHAT: 'chat_read',
    INSERT_AI_HELPER: 'insert_ai_helper',
    GET_AI_HELPER: 'get_ai_helper',
    DELETE_AI_HELPER: 'delete_ai_helper',
    GET_SINGLE_WINDOW_CHAT_IDS: 'get_single_window_chat_ids',
    CHAT_WINDOW_ORDER: 'chat_window_order',
    GET_CHAT_WINDOW_PARAM: 'get_chat_window_param',
    GET_GROUP_INVITATION_DETAIL: 'get_group_invitation_detail',
    ACCEPT_GROUP_INVITATION: 'accept_group_invitation',
    REFUSE_GROUP_INVITATION: 'refuse_group_invitation',
    WITHDRAW_GROUP_INVITATION: 'withdraw_group_invitation',
    APPROVE_INVITE_CONFIRM: 'approve_invite_confirm',
    IGNORE_INVITE_CONFIRM: 'ignore_invite_confirm',
    DELETE_INVITE_CONFIRM: 'delete_invite_confirm',
    // pushed by the core
    CHAT_SYNC: 'chat_sync',
    NEW_CHAT: 'new_chat',
    UPDATE_INDEX_PAGE_CHAT_LIST: 'update_index_page_chat_list',
    GROUP_INVITE_SYNC: 'group_invite_sync',
    CHAT_WINDOW_SYNC: 'chat_window_sync',
    SYNC_MULTI_LAST_MESSAGE: 'chat_sync_multi_last_message',
    UPDATE_COLLECTION_CHAT_LIST: 'update_collection_chat_list',
  },
  MESSAGE: {
    SEND_MESSAGE: 'send_message',
    MESSAGE_ORDER: 'message_order',
    MESSAGE_ORDER_MULTI: 'message_order_multi',
    MESSAGE_ORDER_FOR_CHAT: 'message_order_for_chat',
    RELAY_MESSAGE: 'relay_message',
    SEND_MIX_PIC_TEXT: 'send_mix_pic_text',
    SEND_QUOTE_MIX_PIC_TEXT: 'send_quote_mix_pic_text',
    SEND_BUSINESS_CARD: 'send_business_card',
    SEND_MICRO_MAIL: 'send_micro_mail',
    SEND_VIDEO_CALL: 'send_video_call',
    SEND_VIDEO_ORDER: 'send_video_order',
    SEARCH_MESSAGE_COUNT: 'search_message_count',
    SEARCH_MESSAGE_COUNT_MULTI: 'search_message_count_multi',
    SEARCH_MESSAGE: 'search_message',
    SEND_FILE_WITH_URL: 'send_file_with_url',
    SEND_SHARE_MESSAGE: 'send_share_message',
    DOWNLOAD_FILE: 'message_download_file',
    SEND_CREATE_SOLITAIRE: 'send_create_solitaire',
    SEND_JOIN_SOLITAIRE: 'send_join_solitaire',
    FETCH_SOLITAIRE_DETAIL: 'fetch_solitaire_detail',
    // pushed by the core
    MESSAGE_SYNC: 'message_sync',
    MESSAGE_SYNC_RECALL_BY_ID: 'message_sync_recall_by_id',
    MESSAGE_SYNC_UPDATE_REAL_READ_BY_ID: 'message_sync_update_real_read_by_id',
    MESSAGE_SYNC_FOR_CHAT: 'message_sync_for_chat',
    PLAY_MESSAGE_TONE: 'play_message_tone',
  },
  UNREAD: {
    UNREAD_ORDER: 'unread_order',
    GET_COUNT_MULTI: 'unread_get_count_multi',
    GET_COUNT_MULTI_WITH_CHAT_CLASS: 'unread_get_count_multi_with_chat_class',
    GET_COUNT_MULTI_WITH_EXTERNAL_ID: 'unread_get_count_multi_with_external_id',
    GET_COUNT_WITH_CHAT_CLASS: 'unread_get_count_with_chat_class',
    CHECK_HAS_AT_ME_MULTI: 'unread_check_has_at_me_multi',
    CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS: 'unread_check_has_at_me_multi_with_class',
    CHECK_HAS_AT_ME_WITH_CHAT_CLASS: 'unread_check_has_at_me_with_chat_class',
    GET_MESSAGES_WITH_CHAT_CLASS: 'unread_get_messages_with_chat_class',
    UPDATE_DISPLAY_TIME: 'unread_update_display_time',
    RESET: 'unread_reset',
    GET_UNREAD_COUNT_WITH_COLLECTION_MULTI: 'unread_get_count_with_collection_multi',
    GET_TOTAL_COLLECTION_UNREAD_COUNT: 'unread_get_total_collection_unread_count',
    GET_UNREAD_COUNT_MULTI_WITH_COLLECTION: 'unread_get_count_multi_with_collection',
    GET_COUNT_WITH_COLLECTION_MULTI: 'unread_get_count_with_collection_multi',
    CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED: 'check_has_unread_count_with_collection_include_muted',
    CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED: 'check_has_unread_count_with_collection_multi_include_muted',
    GET_UNREAD_COUNT_WITH_APP_ID_MULTI: 'unread_get_count_with_app_id_multi',
    CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION: 'unread_check_has_at_me_multi_with_collection',
    // pushed by the core
    NEW_MESSAGE_WITH_CHAT_CLASS: 'unread_new_message_with_chat_class',
    UPDATE_TOTAL_COUNT_WITH_COLLECTION: 'unread_update_total_count_with_collection',
    SYNC_MULTI_CHAT_UNREAD_INFO: 'unread_sync_multi_chat_unread_info',
    SYNC_MULTI_CHAT_CLASS_UNREAD_INFO: 'unread_sync_multi_chat_class_unread_info',
    SYNC_MULTI_APP_UNREAD_INFO: 'unread_sync_multi_app_unread_info',
    SYNC_MULTI_COLLECTION_HAS_SUB_CHAT: 'unread_sync_multi_collection_has_sub_chat',
  },
  VIDEO: {
    IS_VIDEO_CHAT_ALIVE: 'is_video_chat_alive',
    IS_VIDEO_CALL_ALIVE: 'is_video_call_alive',
    VIDEO_ORDER: 'video_order',
    ASK_FOR_MEDIA_ACCESS: 'ask_for_media_access',
    GET_SCREEN_MEDIA_ACCESS_STATUS: 'get_screen_media_access_status',
    GET_SCREEN_MEDIA_SOURCES: 'get_screen_media_sources',
    SET_SCREEN_MEDIA_SOURCE: 'set_screen_media_source',
    // the meeting window's start-up script, before a display capture: the armed source or nothing
    DISPLAY_MEDIA_REQUEST: 'video_display_media_request',
    CLOSE_WINDOW_VIDEO_CALL: 'close_window_video_call',
    HIDE_WINDOW_VIDEO_CHAT: 'hide_window_video_chat',
    CLOSE_WINDOW_VIDEO_CHAT: 'close_window_video_chat',
    CLOSE_WINDOW_VIDEO_REMIND: 'close_window_video_remind',
    GET_WINDOW_PARAM_VIDEO_CHAT: 'get_window_param_video_chat',
    WINDOW_VIDEO_CHAT_ALWAYS_ON_TOP: 'window_video_chat_always_on_top',
    GET_WINDOW_PARAM_VIDEO_CALL: 'get_window_param_video_call',
    WINDOW_VIDEO_REMIND: 'window_video_remind',
    GET_WINDOW_PARAM_VIDEO_REMIND: 'get_window_param_video_remind',
    GET_TEE3_TOKEN: 'get_tee3_token',
    CREATE_ROOM: 'create_room',
    START_RECORD: 'start_record',
    STOP_RECORD: 'stop_record',
    DEL_RECORD: 'del_record',
    GET_RECORD_URL: 'get_record_url',
    UPDATE_RECORD_LAYOUT: 'update_record_layout',
    GET_TEE3_CONFIG: 'get_tee3_config',
    CLOSE_WINDOW_VIDEO_CHAT_ROOM: 'close_window_video_chat_room',
    // pushed by the core
    VIDEO_SYNC: 'video_sync',
    // the capture sources the meeting window's bridge object asks for its SDK
    GET_DESKTOP_SOURCES: 'video_get_desktop_sources',
  },
  IMAGE: {
    GET_IMAGE: 'get_image',
    CLEAR_ALL_IMAGE: 'clear_all_image',
    DOWNLOAD_IMAGE: 'download_image',
    DOWNLOAD_LOGIN_IMAGE: 'download_login_image',
    // pushed by the core
    IMAGE_SYNC: 'image_sync',
  },
  EXTERNAL: {
    CLOSE_CHAT: 'external_close_chat',
    GET_CHAT_PARAM: 'external_get_chat_param',
    // pushed by the core
    OPEN_CHAT: 'external_open_chat',
  },
  CHAT_UNREAD: {
    ORDER: 'chat_unread_order',
    GET_UNREAD_CHATS_WITH_CHAT_CLASS: 'chat_unread_get_chats_with_chat_class',
    GET_UNREAD_CHAT_COUNT_WITH_CHAT_CLASS: 'chat_unread_get_chat_count_with_chat_class',
    GET_UNREAD_COUNT_WITH_COLLECTION_MULTI: 'chat_unread_get_count_with_collection_multi',
    GET_UNREAD_CHATS_WITH_COLLECTION_INCLUDE_MUTED: 'chat_unread_get_chats_with_collection_include_muted',
    CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED: 'check_has_unread_chat_with_collection_multi_include_muted',
    GET_TOTAL_COUNT_WITH_COLLECTION: 'chat_unread_get_total_count_with_collection',
    // pushed by the core
    SYNC: 'chat_unread_sync',
    UPDATE_TOTAL_COUNT_WITH_COLLECTION: 'chat_unread_update_total_count_with_collection',
    SYNC_CHAT_CLASS_UNREAD_COUNT: 'chat_unread_sync_chat_class_unread_count',
  },
} as const;

/** File records, uploads, downloads and file dialogs. */
export const FileChannels = {
  COMMON: {
    GET_FILE_ALL_RECORDS: 'get_file_all_records',
    GET_FILE_RECORD_WITH_EXTERNAL_ID: 'get_file_record_with_external_id',
    GET_SINGLE_FILE_RECORD_WITH_EXTERNAL_IDS: 'get_single_file_record_with_external_ids',
    GET_FILE_RECORD_WITH_EXTERNAL_IDS: 'get_file_record_with_external_ids',
    GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC: 'get_file_record_with_external_id_sync',
    GET_FILE_RECORD_WITH_URL: 'get_file_record_with_url',
    GET_FILE_RECORD_WITH_URL_SYNC: 'get_file_record_with_url_sync',
    SHOW_WINDOW: 'file_show_window',
    DRAG_FILE_TO_LOCAL: 'drag_file_to_local',
    SAVE_FILE_AS: 'save_file_as',
    WRITE_FILE_2_CLIPBOARD_ENABLE: 'write_file_2_clipboard_enable',
    WRITE_FILE_2_CLIPBOARD: 'write_file_2_clipboard',
    SAVE_BASE64_FILE: 'file_save_base64',
    GET_UNREPEAT_PATH: 'file_get_unrepeat_path',
    GET_VALID_IMAGE_FILE_TYPE: 'file_get_valid_image_file_type',
    // a dropped file read by the page, written by the core in slices
    DROP_BEGIN: 'file_drop_begin',
    DROP_WRITE: 'file_drop_write',
    DROP_FINISH: 'file_drop_finish',
    DROP_ABORT: 'file_drop_abort',
  },
  UPLOAD: {
    UPLOAD_ORDER: 'upload_order',
    GET_UPLOAD_RECORDS: 'get_upload_records',
    SEARCH_UPLOAD_RECORDS: 'search_upload_records',
    SEARCH_UPLOAD_RECORD_COUNT: 'search_upload_record_count',
    GET_UPLOAD_RECORD_COUNT: 'get_upload_record_count',
    UPLOAD_LOCAL_FILE: 'upload_local_file',
    CLEAR_COMPLETED_UPLOAD_RECORDS: 'clear_completed_upload_records',
    UPLOAD_BASE64_FILE: 'upload_base64_file',
    SHOW_WINDOW: 'upload_show_window',
    // pushed by the core
    UPLOAD_SYNC: 'upload_sync',
    NEW_UPLOAD_RECORD: 'new_upload_record',
  },
  DOWNLOAD: {
    DOWNLOAD_ORDER: 'download_order',
    GET_DOWNLOAD_RECORDS: 'get_download_records',
    SEARCH_DOWNLOAD_RECORDS: 'search_download_records',
    SEARCH_DOWNLOAD_RECORD_COUNT: 'search_download_record_count',
    GET_DOWNLOAD_RECORD_COUNT: 'get_download_record_count',
    DOWNLOAD_FILE: 'download_file',
    CLEAR_COMPLETED_DOWNLOAD_RECORDS: 'clear_completed_download_records',
    SHOW_WINDOW: 'download_show_window',
    // pushed by the core
    DOWNLOAD_SYNC: 'download_sync',
    NEW_DOWNLOAD_RECORD: 'new_download_record',
  },
  DIALOG: {
    SELECT_SINGLE_FILE: 'select_single_file',
    SELECT_MULTI_FILE: 'select_multi_file',
    SELECT_DIRECTORY: 'select_directory',
    SELECT_SAVE_PATH: 'select_save_path',
  },
} as const;

/** Embedded views: pickers, app approval, white board, web views, menus, alerts, title bar, captcha. */
export const BrowserViewChannels = {
  COMMON: {
    MESSAGE_IN_WINDOW: 'browser_view_message_in_window',
    CHECK_HAS_MODAL_VIEW: 'browser_view_check_has_modal',
  },
  USER_SELECTOR: {
    SELECT: 'user_selector_select',
    RESULT: 'user_selector_result',
    CLOSE: 'user_selector_close',
    GET_PARAM: 'user_selector_get_param',
  },
  EXTERNAL_CHAT: {},
  CHECK_APP: {
    RESULT: 'check_app_result',
    CLOSE: 'check_app_close',
    GET_PARAM: 'check_app_get_param',
    // pushed by the core
    CHECK: 'check_app_check',
  },
  // the confirmation before an app outside the organisation's origins shares a card into a chat
  SHARE_CONFIRM: {
    GET_PARAM: 'share_confirm_get_param',
    RESULT: 'share_confirm_result',
    CLOSE: 'share_confirm_close',
    // pushed by the core: the view shown again with a new record
    OPEN: 'share_confirm_open',
  },
  WHITE_BOARD: {
    OPEN: 'white_board_open',
    CLOSE: 'white_board_close',
    RESULT: 'white_board_result',
  },
  WEBVIEW: {
    NEW: 'webview_new',
    SHOW_BROWSER: 'webview_show_browser',
    HIDE_BROWSER: 'webview_hide_browser',
    HIDE_CURRENT_BROWSER: 'webview_hide_current_browser',
    SHOW: 'webview_show',
    HIDE: 'webview_hide',
    HIDE_CURRENT: 'webview_hide_current',
    CLOSE: 'webview_close',
    CLOSE_CURRENT: 'webview_close_current',
    GO_FORWARD: 'webview_go_forward',
    GO_BACK: 'webview_go_back',
    RELOAD: 'webview_reload',
    OPEN_DEV_TOOL: 'webview_open_dev_tool',
    CLOSE_DEV_TOOL: 'webview_close_dev_tool',
    WINDOW_CLICK: 'webview_window_click',
    LOAD_URL: 'webview_load_url',
    SET_BOUND: 'webview_set_bound',
    CAN_GO_FORWARD: 'webview_can_go_forward',
    CAN_GO_BACK: 'webview_can_go_back',
    CAN_SHOW_CONTEXT_MENU: 'webview_can_show_context_menu',
    SHOW_CONTEXT_MENU: 'webview_show_context_menu',
    SET_CONTENT_PROTECTION: 'webview_set_content_protection',
    STOP_LOADING: 'webview_stop_loading',
    RELOAD_APP: 'webview_reload_app',
    // pushed by the core
    SYNC: 'webview_sync',
  },
  MAIN_MENU: {
    CREATE: 'main_menu_create',
    SHOW: 'main_menu_show',
    HIDE: 'main_menu_hide',
    TOGGLE: 'main_menu_toggle',
    SET_HEIGHT: 'main_menu_set_height',
  },
  USER_CENTER: {
    CREATE: 'user_center_create',
    SHOW: 'user_center_show',
    HIDE: 'user_center_hide',
    CLOSE: 'user_center_close',
    TOGGLE: 'user_center_toggle',
    GET_PARAM: 'user_center_get_param',
    SET_HEIGHT: 'user_center_set_height',
  },
  PRINT_VIEW: {
    PRINT_APP_WEBVIEW: 'print_app_webview',
  },
  TK_ALERT: {
    CREATE: 'tk_alert_create',
    SHOW: 'tk_alert_show',
    HIDE: 'tk_alert_hide',
    CLOSE: 'tk_alert_close',
    GET_PARAM: 'tk_alert_get_param',
  },
  TITLE_BAR: {
    GET_PARAM: 'title_bar_get_param',
    SHOW: 'title_bar_show',
    HIDE: 'title_bar_hide',
    SET_RECT: 'title_bar_set_rect',
  },
  VERIFY_SLIDE: {
    SHOW: 'bv_verify_slide_create',
    CLOSE: 'bv_verify_slide_close',
    RESULT: 'bv_verify_slide_result',
  },
} as const;

/** App centre, in-chat apps, meetings and third-party apps. */
export const AppCenterChannels = {
  GET_APP_LIST: 'app_get_list',
  OPEN_APP: 'app_open',
  GET_WORK_BENCH: 'app_get_work_bench',
  GET_APP_SSO_LINK: 'app_get_sso_link',
  GET_APP_SSO_CODE: 'app_get_sso_code',
  GET_APP_AUTH_CODE: 'app_get_auth_code',
  CHECK_APP_AUTH_STATUS: 'app_check_auth_status',
  GET_APP_INFO: 'app_get_info',
  GET_COOL_APP_CONFIG: 'app_get_cool_config',
  GET_ALL_COOL_APP: 'get_all_cool_app',
  GET_ALL_COOL_APP_IN_CHAT: 'get_all_cool_app_in_chat',
  REMOVE_COOL_APP_FROM_CHAT: 'remove_cool_app_from_chat',
  ADD_COOL_APP_FROM_FIND: 'add_cool_app_from_find',
  START_USE_COOL_APP: 'start_use_cool_app',
  STOP_USE_COOL_APP: 'stop_use_cool_app',
  SET_COOL_APP_ORDER: 'set_cool_app_order',
  SET_COOL_APP: 'set_cool_app',
  GET_NO_PWD_CREDENTIAL_CODE: 'app_get_no_pwd_credential_code',
  GET_CLIENT_TRUST_TOKEN: 'app_get_client_trust_token',
  REOPEN_WEB_APP: 'app_web_reopen',
  // pushed by the core
  COOL_APP_SYNC: 'cool_app_sync',
  WE_MEET: {
    OPEN_APP: 'we_meet_open',
    GET_MEETING_LIST: 'we_meet_get_meeting_list',
    CREATE_MEETING: 'we_meet_create_meeting',
    OPEN_AND_JOIN_MEETING: 'we_meet_open_and_join_meeting',
  },
  THIRD: {
    PREPARE: 'third_app_prepare',
  },
} as const;

/** Window commands and the feature windows. */
export const WindowChannels = {
  COMMON: {
    SHOW: 'window_show',
    HIDE: 'window_hide',
    FOCUS: 'window_focus',
    MAXIMIZE: 'window_maximize',
    MINIMIZE: 'window_minimize',
    RESTORE: 'window_restore',
    SET_ALWAYS_ON_TOP: 'window_set_always_on_top',
    CLOSE: 'window_close',
    IS_MAXIMIZED: 'window_is_maximized',
    IS_ALWAYS_ON_TOP: 'window_is_always_on_top',
    IS_FOCUSED: 'window_is_focused',
    SET_AUDIO_MUTED: 'window_set_audio_muted',
    GET_WEB_CONTENTS_ID: 'window_get_web_contents_id',
    WIDTH_EXTEND: 'window_width_extend',
    // pushed by the core
    EVENT: 'window_event',
  },
  MULTI_APP_BROWSER: {
    OPEN: 'multi_app_browser_open',
    GET_PARAM: 'multi_app_browser_get_param',
    CLOSE: 'multi_app_browser_close',
  },
  INTERFACE_DATA: {
    REPORT: 'interface_data_report',
  },
  SCREEN_SHOT: {
    GET_PARAM: 'screen_shot_get_param',
    START_CAPTURE: 'screen_shot_start_capture',
    CAPTURE_LOCK: 'screen_shot_capture_lock',
    CAPTURE_UNLOCK: 'screen_shot_capture_unlock',
    SHOW: 'screen_shot_show',
    HIDE: 'screen_shot_hide',
    CLOSE: 'screen_shot_close',
  },
  UNREAD_LIST: {
    OPEN_ITEM: 'unread_list_open_item',
    MOUSE_IN: 'unread_list_mouse_in',
    IGNORE_ALL: 'unread_list_ignore_all',
    GET_UNREAD_LIST: 'unread_list_get_all',
    UPDATE_HEIGHT: 'unread_list_update_height',
  },
  TIMELINE: {
    OPEN: 'window_timeline_open',
    GET_PARAM: 'window_timeline_get_param',
  },
  WEEKLY_PLAN: {
    OPEN: 'window_weekly_plan_open',
    GET_PARAM: 'window_weekly_plan_get_param',
  },
  MONTHLY_PLAN: {
    OPEN: 'window_monthly_plan_open',
    GET_PARAM: 'window_monthly_plan_get_param',
  },
  IMAGE_PREVIEW: {
    PREVIEW: 'window_image_preview',
    GET_PARAM: 'window_image_preview_get_param',
    SHOW: 'window_image_preview_show',
    CLOSE: 'window_image_preview_close',
    // pushed by the core
    PREVIEW_OPTIONS: 'window_image_preview_options',
  },
  FLOATING_ACTION: {
    SHOW: 'window_floating_action_show',
    CLOSE: 'window_floating_action_close',
    GET_PARAM: 'window_floating_action_get_param',
    SHOW_CONTEXT_MENU: 'window_floating_action_show_context_menu',
    MOVE: 'window_floating_action_move',
    SHOW_MAIN_WINDOW: 'window_floating_action_show_main',
    QUIT_APP: 'window_floating_action_quit_app',
    // pushed by the core
    SET_COUNT: 'window_floating_action_set_count',
  },
  MICRO_MAIL: {
    NEW_MAIL: 'window_micro_mail_new',
    GET_PARAM: 'window_micro_mail_get_param',
  },
} as const;

/** Client life cycle, configuration, folders, sync topics and the clipboard. */
export const ClientChannels = {
  CLIENT_CLEAR: 'client_clear',
  CLIENT_DISCONNECT: 'client_disconnect',
  GET_SINGLE_CONFIG: 'get_single_config',
  GET_MULTI_CONFIG: 'get_multi_config',
  CAPTURE: 'client_capture',
  ROUTER_NAVIGATE: 'client_router_navigate',
  SET_SIDE_BAR_TABS: 'client_set_side_bar_tabs',
  PRE_LOGIN: 'client_pre_login',
  LOGIN: 'client_login',
  PRE_LOGIN_BREAK_OFF: 'client_pre_login_break_off',
  BREAK_OFF: 'client_break_off',
  SIGN_OUT: 'client_sign_out',
  LOGOUT: 'client_logout',
  LOGIN_READY: 'client_login_ready',
  MAIN_READY: 'client_main_ready',
  MAIN_MOUNTED: 'client_main_mounted',
  WIPE_CACHE_RESOURCE: 'client_wipe_cache_resource',
  WIPE_WEBVIEW_CACHE_RESOURCE: 'client_wipe_webview_cache_resource',
  // the same three actions answering whether they succeeded
  WIPE_CACHE_RESOURCE_RESULT: 'client_wipe_cache_resource_result',
  WIPE_WEBVIEW_CACHE_RESOURCE_RESULT: 'client_wipe_webview_cache_resource_result',
  CLEAR_UNREAD_MESSAGES_RESULT: 'client_clear_unread_messages_result',
  GET_COMMON_PATH: 'client_get_common_path',
  GET_USER_BASE_DIR: 'client_get_user_base_dir',
  GET_USER_PATH: 'client_get_user_path',
  GET_DOWNLOAD_BASE_DIR: 'client_get_download_base_dir',
  GET_VIDEO_RECORD_SCREEN_SHOT_DIR: 'client_get_video_record_screen_shot_dir',
  SYNC_REGISTER: 'client_sync_register',
  SYNC_UNREGISTER: 'client_sync_unregister',
  SYNC_UNREGISTER_ALL: 'client_sync_unregister_all',
  CLEAR_SESSION_STORAGE_DATA: 'client_clear_session_storage_data',
  CLEAR_UNREAD_MESSAGES: 'client_clear_unread_messages',
  CHECK_NAVIGATE_CHAT_WINDOW: 'client_check_navigate_chat_window',
  WRITE_CLIPBOARD: 'client_write_clipboard',
  READ_CLIPBOARD: 'client_read_clipboard',
  CLIPBOARD_PASTE_TEMP_FILE: 'client_clipboard_paste_file',
  CLIPBOARD_REMOVE_TEMP_FILE: 'client_clipboard_remove_file',
  // pushed by the core
  CLIENT_CONFIG_SYNC: 'client_config_sync',
} as const;

/** Settings. */
export const SettingChannels = {
  SET_OPEN_AUTO_START: 'set_open_auto_start',
  SET_CLOSE_AUTO_START: 'set_close_auto_start',
  SET_TRAY_FLASH: 'set_tray_flash',
  SET_DARK_MODE: 'set_dark_mode',
  CHANGE_FONT_SIZE: 'change_font_size',
  SET_HOT_KEY: 'set_hot_key',
  GET_HOT_KEY_STATE: 'get_hot_key_state',
  CHANGE_LOCAL_LANGUAGE: 'change_local_language',
  CHANGE_DOWNLOAD_PATH: 'change_download_path',
  WINDOW_INTERFACE_DATA: 'window_interface_data',
  CHANGE_VIDEO_RECORD_IMAGE_PATH: 'change_video_record_image_path',
} as const;

/** User centre: sign-in, tokens, departments, profile changes. */
export const UcChannels = {
  UC_LOGIN: 'uc_login',
  UC_LOGIN_V2: 'uc_login_v2',
  UC_LOGIN_V3: 'uc_login_v3',
  UC_LOGIN_WITH_SMS: 'uc_login_with_sms',
  UC_LOGIN_WITH_SMS_V2: 'uc_login_with_sms_v2',
  UC_LOGIN_WITH_SMS_V3: 'uc_login_with_sms_v3',
  UC_CHECK_LOGIN_CODE: 'uc_check_login_code',
  UC_LOGIN_WITH_CODE: 'uc_login_with_code',
  UC_SEND_LOGIN_SMS: 'uc_send_login_sms',
  UC_SEND_LOGIN_SMS_V2: 'uc_send_login_sms_v2',
  UC_SEND_LOGIN_SMS_V3: 'uc_send_login_sms_v3',
  UC_LOGOUT: 'uc_logout',
  UC_SWITCH_ORGAN_FRO_LOGIN: 'uc_switch_organ_for_login',
  UC_SEND_FIND_PWD_SMS: 'uc_send_find_pwd_sms',
  UC_GET_BACK_PWD: 'uc_get_back_pwd',
  UC_GET_ACCESS_TOKEN: 'uc_get_access_token',
  UC_REFRESH_ACCESS_TOKEN: 'uc_refresh_access_token',
  UC_GET_CLIENT_CONFIG: 'uc_get_client_config',
  UC_GET_PC_CONFIG: 'uc_get_pc_config',
  UC_GET_DEPARTMENT_LIST: 'uc_get_department_list',
  UC_GET_ALL_DEPARTMENT_LIST: 'uc_get_all_department_list',
  UC_GET_DEPARTMENT_USER: 'uc_get_department_user',
  UC_SEARCH_USER: 'uc_search_user',
  UC_GET_LOGIN_QR_CODE: 'uc_get_login_qr_code',
  UC_GET_QR_CODE_STATUS: 'uc_get_qr_code_status',
  UC_QR_CODE_LOGIN: 'uc_qr_code_login',
  UC_SEARCH_DEPT: 'uc_search_dept',
  UC_MODIFY_PWD: 'uc_modify_pwd',
  UC_GET_LOGIN_PIC: 'uc_get_login_pic',
  UC_GET_PUB_ORG_LIST: 'uc_get_pub_org_list',
  UC_VERIFY_PWD: 'uc_verify_pwd',
  UC_VERIFY_OLD_MOBILE: 'uc_verify_mobile',
  UC_MODIFY_MOBILE_BY_SMS: 'uc_modify_mobile_by_sms',
  UC_MODIFY_MOBILE_BY_MOBILE: 'uc_modify_mobile_by_mobile',
  UC_MODIFY_MOBILE_BY_SMS_ALL_ORG: 'uc_modify_mobile_by_sms_all_org',
  UC_MODIFY_MOBILE_BY_MOBILE_ALL_ORG: 'uc_modify_mobile_by_mobile_all_org',
  UC_MODIFY_MOBILE_BY_SMS_CURRENT_ORG: 'uc_modify_mobile_by_sms_current_org',
  UC_MODIFY_MOBILE_BY_MOBILE_CURRENT_ORG: 'uc_modify_mobile_by_mobile_current_org',
  UC_MODIFY_NAME: 'uc_modify_name',
  UC_MODIFY_EMAIL: 'uc_modify_email',
  UC_CHECK_MOBILE_EXIST: 'uc_check_mobile_exist',
  UC_SEND_VERIFY_SMS: 'uc_send_verify_sms',
  UC_SEND_MODIFY_MOBILE_SMS: 'uc_send_modify_mobile_sms',
  UC_SEND_SET_MOBILE_SMS: 'uc_send_set_mobile_sms',
  UC_SET_MOBILE_BY_SMS: 'uc_set_mobile_by_sms',
  UC_SET_MOBILE_BY_MOBILE: 'uc_set_mobile_by_mobile',
  UC_MODIFY_EXTEND: 'uc_modify_extend',
  UC_LOGIN_WITH_UK_CA: 'uc_login_with_uk_ca',
  UC_MODIFY_OFFICE_NAME: 'uc_modify_office_name',
  UC_MODIFY_DEPARTMENT: 'uc_modify_department',
  UC_CHECK_GROUP_INVITATION: 'uc_check_group_invitation',
  // pushed by the core
  UC_TOKEN_EXPIRED: 'uc_token_expired',
  UC_LOGIN_ON_OTHER_DEVICE: 'uc_login_on_other_device',
  UC_FORCE_LOGOUT_BY_MOBILE: 'uc_force_logout_by_mobile',
} as const;

/** Organisation binding and switching. */
export const OrgChannels = {
  GET_BIND_INFO: 'org_get_bind_info',
  BIND_ORGANIZATION: 'org_bind_organization',
  BIND_ORGANIZATION_WITH_SMS: 'org_bind_organization_with_sms',
  SWITCH_ORGANIZATION: 'org_switch_organization',
  UNBIND_ORGANIZATION: 'org_unbind_organization',
  SEND_BIND_ORGANIZATION_SMS: 'org_send_bind_organization_sms',
  // pushed by the core
  ORG_SYNC: 'org_sync',
} as const;

/** Organisation routing records. */
export const RouterChannels = {
  GET_LIST: 'router_get_list',
  GET_BOUND: 'router_get_bound',
  GET_INFO: 'router_get_info',
  UPDATE: 'router_update',
  UPSERT: 'router_upsert',
  BIND: 'router_bind',
  UNBIND: 'router_unbind',
  DELETE: 'router_delete',
  GET_REMOTE_INFO: 'router_get_remote_info',
} as const;

/** Users: favourites, name look-ups and the operations on one user. */
export const UserChannels = {
  GET_FAVOR_LIST: 'user_get_favor_list',
  SEARCH_FAVOR: 'user_search_favor',
  SEARCH_USER_NAME: 'user_search_user_name',
  SEARCH_USER_NAME_WITH_USER_IDS: 'user_search_user_name_with_user_ids',
  GET_USER_NAME_WITH_USER_IDS: 'user_get_user_name_with_user_ids',
  USER_ORDER: 'user_order',
} as const;

/** Avatars, online states and sensitive words. */
export const UserDataChannels = {
  GET_AVATAR: 'get_avatar',
  UPDATE_AVATAR_URL: 'update_avatar_url',
  CLEAR_ALL_AVATAR: 'clear_all_avatar',
  AVATAR_REMOVE_REQUEST: 'avatar_remove_request',
  GET_ONLINE_DATA_BY_USER_IDS: 'get_online_data_by_user_ids',
  GET_ONLINE_DATA_BY_GROUP_ID: 'get_online_data_by_group_id',
  GET_USER_ONLINE_STATUS: 'get_user_online_status',
  UPDATE_USER_ONLINE_STATUS: 'update_user_online_status_v1_or_V2',
  CHECK_SENSITIVE_WORD: 'check_sensitive_word',
  REPORT_INTERCEPT_RECORD: 'report_intercept_record',
} as const;

/** Self-update. */
export const UpdateChannels = {
  START_CHECKING: 'update_start_checking',
  CANCEL: 'update_cancel',
  QUIT_AND_INSTALL: 'update_quit_and_install',
  QUIT_AND_INSTALL_WITH_XDG_OPEN: 'update_quit_and_install_with_xdg_open',
  GET_INFO: 'update_get_info',
  GET_CONTENT: 'update_get_content',
  CHECK_SYSTEM_PASSWORD: 'check_system_password',
  CAN_CHECK_UPDATE: 'can_check_update',
  CAN_USE_CUSTOM_UPDATER: 'can_user_custom_updater',
  CAN_AUTO_UPDATE: 'can_auto_update',
  GET_VERSION_RECORD: 'get_record_record',
} as const;

/** Deep links. */
export const SchemeChannels = {
  // one-way from the sign-in page: it is ready for a waiting sign-in link
  CHECK_LOGIN: 'scheme_check_login',
  // one-way: follow a waiting link
  CHECK_NAVIGATE: 'scheme_check_navigate',
  // pushed by the core
  LOGIN_BY_CODE: 'scheme_login_by_code',
  ERROR_REMIND: 'scheme_error_remind',
} as const;

/** Synchronous questions of embedded web apps and own pages. */
export const BridgeHostChannels = {
  GET_PROJECT_CONFIG: 'bridge_get_project_config',
} as const;

/** The scripting interface of embedded web apps (their start-up script sends these). */
export const WebAppBridgeChannels = {
  OPEN_CHAT: 'bridge_open_chat',
  REGISTER_RECEIVE_MESSAGE: 'bridge_register_receive_message',
  GET_UNREAD_COUNT_FOR_APP: 'bridge_get_unread_count_for_app',
  OPEN_WEBVIEW: 'bridge_open_webview',
  CLOSE_WEBVIEW: 'bridge_close_webview',
  APP_SHARE_MESSAGE: 'bridge_app_share_message',
  APP_DRAWING_BOARD: 'bridge_app_drawing_board',
  GET_APP_CHAT_LIST: 'bridge_get_app_chat_list',
  APP_DIRECT_MEETING: 'bridge_app_direct_meeting',
  GET_EX_TOKEN: 'bridge_get_ex_token',
  SUB_WINDOW_OPEN: 'bridge_sub_window_open',
  SUB_WINDOW_DOCUMENT_WRITE: 'bridge_sub_window_document_write',
  SUB_WINDOW_DOCUMENT_CLOSE: 'bridge_sub_window_document_close',
  SUB_WINDOW_PRINT: 'bridge_sub_window_print',
  SUB_WINDOW_CLOSE: 'bridge_sub_window_close',
  PRINT: 'bridge_print',
  OPEN_APP: 'bridge_open_app',
  // bridge_open_todo_or_notice_item: FeedBridgeChannels (feed-channel-names.ts)
  HIDE_TITLE_BAR: 'bridge_hide_title_bar',
  REGISTER_APP_FOREGROUND: 'bridge_register_app_foreground',
  SET_TITLE: 'bridge_set_title',
  // pushed to an app's view: {chat id: {count, hasAtMe?, updateTime}}
  APP_RECEIVE_MESSAGE: 'bridge_app_receive_message',
  GET_ORGANIZE_ROUTER: 'bridge_get_organize_router',
  GET_CURRENT_USER_INFO: 'bridge_get_current_user_info',
  GET_USER_INFO: 'bridge_get_user_info',
  HTTP_REQUEST: 'bridge_http_request',
  GET_APP_LIST: 'bridge_get_app_list',
  SELECT_USER: 'bridge_select_user',
  GET_APP_AUTH_CODE: 'bridge_get_app_auth_code',
} as const;

/** Text recognition and printing. */
export const CaptureChannels = {
  OCR_CAN_LOCAL: 'ocr_can_local',
  OCR: 'ocr',
} as const;

/**
 * Printing channels: the print view's parameters and closing, the device list and PDF files. Two
 * other printing names sit in other tables, `print_app_webview` under
 * `BrowserViewChannels.PRINT_VIEW` and `bridge_print` in `WebAppBridgeChannels`. The prefix is not
 * uniform, so a name can't be built from its constant: `PDF_FILE` gives `print_pdf_file`, but
 * `CLOSE_VIEW` is `close_print_view` and `GET_DEVICE_LIST` is `get_print_device_list`. `as const`
 * keeps each value a literal type; without it `ChannelNameOf` would yield plain `string` for this
 * table, and the whole `ChannelName` union would widen to `string` and accept a misspelt name.
 */
export const PrintChannels = {
  VIEW_GET_PARAM: 'print_view_get_param',
  GET_DEVICE_LIST: 'get_print_device_list',
  CREATE_PDF_FILE: 'print_create_pdf_file',
  PDF_FILE: 'print_pdf_file',
  CLOSE_VIEW: 'close_print_view',
} as const;

/** Key chords caught by pages. */
export const HotkeyChannels = {
  // one-way (kind): "interface", "dev-tool", "app-dev-tool" or "app-close-tab"; the core sends "app-close-tab" back to the focused window
  RENDER: 'hotkey_render',
  // pushed to pages (event name)
  GLOBAL: 'hotkey_global',
} as const;

/** Every channel name held by a table (or a group of one). */
export type ChannelNameOf<T> = T extends string ? T : T extends object ? { [K in keyof T]: ChannelNameOf<T[K]> }[keyof T] : never;

/** Every channel name of the tables. */
export type ChannelName =
  | ChannelNameOf<typeof StoreCacheChannels>
  | ChannelNameOf<typeof StoreSnapshotChannels>
  | ChannelNameOf<typeof AppChannels>
  | ChannelNameOf<typeof ChatChannels>
  | ChannelNameOf<typeof FileChannels>
  | ChannelNameOf<typeof BrowserViewChannels>
  | ChannelNameOf<typeof AppCenterChannels>
  | ChannelNameOf<typeof WindowChannels>
  | ChannelNameOf<typeof ClientChannels>
  | ChannelNameOf<typeof SettingChannels>
  | ChannelNameOf<typeof UcChannels>
  | ChannelNameOf<typeof OrgChannels>
  | ChannelNameOf<typeof RouterChannels>
  | ChannelNameOf<typeof UserChannels>
  | ChannelNameOf<typeof UserDataChannels>
  | ChannelNameOf<typeof UpdateChannels>
  | ChannelNameOf<typeof SchemeChannels>
  | ChannelNameOf<typeof BridgeHostChannels>
  | ChannelNameOf<typeof WebAppBridgeChannels>
  | ChannelNameOf<typeof CaptureChannels>
  | ChannelNameOf<typeof PrintChannels>
  | ChannelNameOf<typeof HotkeyChannels>;
