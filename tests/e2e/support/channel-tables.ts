// Every channel name of the shared channel tables in base/, read from the tables themselves, and the
// names among them that only the core sends (the pages listen on them; no page asks on them).
import * as names from '../../../base/channel-names.js';
import * as serviceNames from '../../../base/service-channel-names.js';
import * as feedNames from '../../../base/feed-channel-names.js';
import * as bridgeNames from '../../../base/bridge/bridge-channels.js';
import { LifeCycleChannel } from '../../../core/app/life-cycle/life-cycle-channels.js';

function collect(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') into.add(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) collect(v, into);
}

/** Every name of every channel table, sorted. */
export function everyTableName(): string[] {
  const into = new Set<string>();
  for (const table of [names, serviceNames, feedNames, bridgeNames]) {
    for (const [key, value] of Object.entries(table)) if (/Channels?$/.test(key)) collect(value, into);
  }
  return [...into].sort();
}

/** Names the core pushes to pages (and the view events it relays); none of them is a page's request. */
export const CORE_PUSHES: ReadonlySet<string> = new Set([
  'ai_sync', 'ai_sync_for_chat', 'bridge_app_receive_message', 'chat_sync', 'chat_sync_multi_last_message', 'chat_unread_sync',
  'chat_unread_sync_chat_class_unread_count', 'chat_unread_update_total_count_with_collection', 'chat_window_sync',
  'check_app_check', 'client_config_sync', 'cool_app_sync',
  'download_sync', 'external_open_chat', 'group_invite_sync', 'hotkey_global', 'image_sync', 'message_sync',
  'message_sync_for_chat', 'message_sync_recall_by_id', 'message_sync_update_real_read_by_id', 'mqtt_is_online',
  'new_chat', 'new_download_record', 'new_task', 'new_upload_record', 'notice_all_read', 'notice_sync',
  'open_notification', 'org_sync', 'play_message_tone', 'robot_sync', 'robot_sync_for_chat', 'scheme_error_remind',
  'scheme_login_by_code', 'share_confirm_open', 'task_sync', 'theme_changed', 'todo_item_sync', 'todo_sync', 'uc_force_logout_by_mobile',
  'uc_login_on_other_device', 'uc_token_expired', 'unread_new_message_with_chat_class',
  'unread_sync_multi_app_unread_info', 'unread_sync_multi_chat_class_unread_info',
  'unread_sync_multi_chat_unread_info', 'unread_sync_multi_collection_has_sub_chat',
  'unread_update_total_count_with_collection', 'update_available', 'update_avatar_local_path', 'update_checking',
  'update_collection_chat_list', 'update_download_progress', 'update_downloaded', 'update_error',
  'update_group_avatar', 'update_index_page_chat_list', 'update_not_available', 'update_setting_window_param',
  'update_user_online_status', 'upload_sync', 'user_collect_sync', 'user_sync', 'video_sync', 'webview_sync',
  'window_event', 'window_floating_action_set_count', 'window_image_preview_options',
]);

/** The sign-in life cycle's channels: the core process registers them with the life cycle, which a client under test does not run. */
export const LIFE_CYCLE_CHANNELS: ReadonlySet<string> = new Set(Object.values(LifeCycleChannel));
