// Application enumerations shared by the core, the storage process and pages.

type ValueOf<T> = T[keyof T];

/** Section names of the remote client configuration; TALK is the default section. */
export const MainTab = {
  TALK: 'talk',
  MINE: 'mine',
  ADDRESS_BOOK: 'addressBook',
  GLOBAL: 'global',
  MORE: 'more',
} as const;
/**
 * Shares its name with the constant: an import brings both, the object for values and this union
 * for types. `as const` keeps the literal texts; without it the union would widen to `string`.
 */
export type MainTab = ValueOf<typeof MainTab>;

/** The `type` of a route to the chat area of the main window. */
export const ChatRouteType = {
  CHAT: 'chat',
  SERVICE: 'service',
  TODO: 'todo',
  NOTICE: 'notice',
  COLLECTION: 'collection',
  AI_ASSISTANT: 'ai_assistant',
  APP_ROBOT: 'app_robot',
} as const;
/**
 * Built from the values, not the keys: `'ai_assistant'` fits, `'AI_ASSISTANT'` does not. A new
 * entry in the constant joins the union by itself.
 */
export type ChatRouteType = ValueOf<typeof ChatRouteType>;

/** Folder kinds under the common folder. */
export const CommonDirectory = {
  DB: 'Data',
  FILE: 'File',
  IMAGE: 'Image',
} as const;
/**
 * Checked by the compiler only; text that arrives at run time needs its own check before it is
 * treated as one of these.
 */
export type CommonDirectory = ValueOf<typeof CommonDirectory>;

/** Folder kinds under a user's folder. */
export const UserDirectory = {
  AUDIO: 'Audio',
  AVATAR: 'Avatar',
  DATA: 'Data',
  FILE: 'File',
  IMAGE: 'Image',
  QUEUE: 'Queue',
  CHAT: 'Chat',
  TEMP: 'Temp',
  VIDEO_RECORD_IMAGE: 'VideoRecordScreenShot',
} as const;
/**
 * `'Data'`, `'File'` and `'Image'` also occur in `CommonDirectory`, and literal types compare by
 * value, so the compiler won't notice when one of these three is passed for the wrong kind of
 * folder. `'Queue'`, by contrast, is refused as a `CommonDirectory`.
 */
export type UserDirectory = ValueOf<typeof UserDirectory>;

/** Sync topics a page registers with the sync hub. */
export const SyncType = {
  ORGANIZATION: 0,
  MQTT: 1,
  CLIENT: 2,
  NAVIGATE: 3,
  SETTING: 4,
  HOTKEY: 5,
  UC: 6,
  UC_TOKEN: 7,
  NOTIFICATION: 8,
  UPDATE: 9,
  WINDOW: 10,
  WEB_VIEW: 11,
  CHAT: 12,
  CHAT_UNREAD: 13,
  MESSAGE: 14,
  UNREAD: 15,
  DOWNLOAD: 16,
  UPLOAD: 17,
  VIDEO: 18,
  USER: 19,
  USER_ONLINE: 20,
  AVATAR: 21,
  IMAGE: 22,
  TODO: 23,
  NOTICE: 24,
  TASK: 25,
  WEEK_PLAN: 26,
  MONTH_PLAN: 27,
  COMMON_STORE: 28,
  USER_STORE: 29,
  TEMP_STORE: 30,
  USER_COLLECT: 31,
  GROUP_INVITE: 32,
  MASS_SENDER: 33,
  ROBOT: 34,
  COOL_APP: 35,
  BROWSER_VIEW: 36,
} as const;
/**
 * A union of the numbers 0 to 36. `SyncTypeChannels` is a record over it, so a new topic without a
 * channel entry fails to compile. A plain `number` does not fit and has to be narrowed with
 * `isSyncType` first.
 */
export type SyncType = ValueOf<typeof SyncType>;

/**
 * One array serves all the topics without channels, so it must stay frozen: a channel pushed onto
 * it for one topic would appear under the others too.
 */
const none: readonly string[] = Object.freeze([]);
/**
 * Freezing the table below does not reach into its values, so each list is frozen here as it is
 * made.
 */
const list = (...names: string[]): readonly string[] => Object.freeze(names);

/** The channels the core process pushes on each topic; an empty list where it pushes nothing itself. */
export const SyncTypeChannels: Readonly<Record<SyncType, readonly string[]>> = Object.freeze({
  [SyncType.ORGANIZATION]: list('org_sync'),
  [SyncType.MQTT]: list('mqtt_is_online'),
  [SyncType.CLIENT]: list('client_config_sync'),
  [SyncType.NAVIGATE]: none,
  [SyncType.SETTING]: list('change_font_size', 'change_local_language'),
  [SyncType.HOTKEY]: none,
  [SyncType.UC]: none,
  [SyncType.UC_TOKEN]: none,
  [SyncType.NOTIFICATION]: none,
  [SyncType.UPDATE]: list(
    'update_checking',
    'update_available',
    'update_not_available',
    'update_download_progress',
    'update_downloaded',
    'update_error',
  ),
  [SyncType.WINDOW]: list('show_bind_team_dialog'),
  [SyncType.WEB_VIEW]: none,
  [SyncType.CHAT]: list('chat_sync', 'new_chat', 'chat_window_sync', 'chat_sync_multi_last_message'),
  [SyncType.CHAT_UNREAD]: list('chat_unread_sync'),
  [SyncType.MESSAGE]: list(
    'message_sync',
    'message_sync_for_chat',
    'message_sync_recall_by_id',
    'message_sync_update_real_read_by_id',
  ),
  [SyncType.UNREAD]: list(
    'unread_sync_multi_chat_unread_info',
    'unread_sync_multi_chat_class_unread_info',
    'unread_sync_multi_app_unread_info',
    'unread_new_message_with_chat_class',
  ),
  [SyncType.DOWNLOAD]: list('download_sync', 'new_download_record'),
  [SyncType.UPLOAD]: list('upload_sync', 'new_upload_record'),
  [SyncType.VIDEO]: list('video_sync'),
  [SyncType.USER]: list('user_sync'),
  [SyncType.USER_ONLINE]: list('update_user_online_status'),
  [SyncType.AVATAR]: list('update_avatar_local_path'),
  [SyncType.IMAGE]: list('image_sync'),
  [SyncType.TODO]: list('todo_sync', 'todo_item_sync'),
  [SyncType.NOTICE]: list('notice_sync'),
  [SyncType.TASK]: list('task_sync', 'new_task'),
  [SyncType.WEEK_PLAN]: none,
  [SyncType.MONTH_PLAN]: none,
  [SyncType.COMMON_STORE]: list('common_store_set'),
  [SyncType.USER_STORE]: list('user_store_set'),
  [SyncType.TEMP_STORE]: list('temp_store_set', 'temp_store_delete'),
  [SyncType.USER_COLLECT]: list('user_collect_sync'),
  [SyncType.GROUP_INVITE]: list('group_invite_sync'),
  [SyncType.MASS_SENDER]: none,
  [SyncType.ROBOT]: list('robot_sync', 'robot_sync_for_chat'),
  [SyncType.COOL_APP]: list('cool_app_sync'),
  [SyncType.BROWSER_VIEW]: none,
});

/** True for a number that names a sync topic. */
export function isSyncType(value: unknown): value is SyncType {
  // Tests a range rather than looking the number up, so it depends on the topics being numbered
  // without gaps and on `ORGANIZATION` and `BROWSER_VIEW` being the lowest and highest. A topic
  // numbered 37 would be refused until the upper bound names it. The integer test keeps out 1.5,
  // which the bounds alone would let through, as well as `NaN`.
  return typeof value === 'number' && Number.isInteger(value) && value >= SyncType.ORGANIZATION && value <= SyncType.BROWSER_VIEW;
}
