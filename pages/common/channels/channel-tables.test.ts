/*
 * Pins the channel tables down from three sides: their size and spelling, the names that do not
 * follow from their constants, and the names that occur twice. The run-time cases flatten nested
 * tables into path and name pairs through one helper and, apart from the fixed list of odd names,
 * compare those pairs. The last case is mainly for the type checker: vitest strips types without
 * checking them, so its expected errors count only when the file is compiled with type checking.
 */
import { describe, expect, it } from 'vitest';
import { AppCenterChannels } from './app-center-channels.js';
import { AppChannels } from './app-channels.js';
import { BrowserViewChannels } from './browser-view-channels.js';
import type { ChannelName, ChannelNameOf } from './channel-name.js';
import { ChatChannels } from './chat-channels.js';
import { ClientChannels } from './client-channels.js';
import { FileChannels } from './file-channels.js';
import { SettingChannels } from './setting-channels.js';
import { StoreCacheChannels } from './store-cache-channels.js';
import { UcChannels } from './uc-channels.js';
import { WindowChannels } from './window-channels.js';

type Table = { readonly [k: string]: string | Table };

/** Every [path, name] of a table, groups flattened. */
function entries(table: Table, path = ''): Array<[string, string]> {
  // A group recurses with its key and a dot as prefix, so { TEMP_STORE: { DELETE:
  // 'temp_store_delete' } } gives the one pair 'TEMP_STORE.DELETE', 'temp_store_delete'.
  return Object.entries(table).flatMap(([k, v]) => (typeof v === 'string' ? [[`${path}${k}`, v] as [string, string]] : entries(v, `${path}${k}.`)));
}

/**
 * The number is the count of names after flattening, groups themselves not counted, so adding or
 * removing a constant means changing it here too. The search for repeated names covers only the
 * tables in this list.
 */
const TABLES: Array<[string, Table, number]> = [
  ['AppChannels', AppChannels, 30],
  ['ChatChannels', ChatChannels, 150],
  ['FileChannels', FileChannels, 44],
  ['BrowserViewChannels', BrowserViewChannels, 67],
  ['AppCenterChannels', AppCenterChannels, 26],
  ['WindowChannels', WindowChannels, 52],
  ['ClientChannels', ClientChannels, 37],
  ['SettingChannels', SettingChannels, 11],
  ['UcChannels', UcChannels, 54],
  ['StoreCacheChannels', StoreCacheChannels, 7],
];

describe('channel-name tables', () => {
  it.each(TABLES)('%s holds all its names, in lower snake case', (name, table, count) => {
    const all = entries(table);
    expect(all).toHaveLength(count);
    for (const [path, channel] of all) {
      // At most one dot is allowed, so a table may nest its groups one level deep and no further.
      expect(path).toMatch(/^[A-Z][A-Z0-9_]*(\.[A-Z][A-Z0-9_]*)?$/);
      // At least one underscore is required: 'window_event' passes, a single word such as 'event'
      // would not.
      expect(channel).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
    }
  });

  // The left value is read from the table and the right one is written out, so a tidied name fails
  // here. Odd spellings such as 'get_group_invite_lite' are part of the channel name; correcting
  // one on a single side would leave the two sides on different channels.
  it.each<[string, string]>([
    [ChatChannels.CHAT.GET_GROUP_INVITE_LIST, 'get_group_invite_lite'],
    [ChatChannels.CHAT.UPDATE_VOTE_DEADLINE, 'update_vote_line'],
    [ChatChannels.CHAT.READ_CHAT, 'chat_read'],
    [ChatChannels.UNREAD.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS, 'unread_check_has_at_me_multi_with_class'],
    [ChatChannels.UNREAD.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI, 'unread_get_count_with_collection_multi'],
    [ChatChannels.UNREAD.GET_COUNT_WITH_COLLECTION_MULTI, 'unread_get_count_with_collection_multi'],
    [ChatChannels.CHAT_UNREAD.CHECK_HAS_UNREAD_CHAT_WITH_COLLECTION_MULTI_INCLUDE_MUTED, 'check_has_unread_chat_with_collection_multi_include_muted'],
    [ChatChannels.VIDEO.GET_DESKTOP_SOURCES, 'video_get_desktop_sources'],
    [ChatChannels.MESSAGE.DOWNLOAD_FILE, 'message_download_file'],
    [WindowChannels.COMMON.WIDTH_EXTEND, 'window_width_extend'],
    [WindowChannels.IMAGE_PREVIEW.PREVIEW, 'window_image_preview'],
    [WindowChannels.IMAGE_PREVIEW.PREVIEW_OPTIONS, 'window_image_preview_options'],
    [WindowChannels.UNREAD_LIST.GET_UNREAD_LIST, 'unread_list_get_all'],
    [ClientChannels.WIPE_CACHE_RESOURCE, 'client_wipe_cache_resource'],
    [ClientChannels.WIPE_CACHE_RESOURCE_RESULT, 'client_wipe_cache_resource_result'],
    [ClientChannels.WIPE_WEBVIEW_CACHE_RESOURCE_RESULT, 'client_wipe_webview_cache_resource_result'],
    [ClientChannels.CLEAR_UNREAD_MESSAGES_RESULT, 'client_clear_unread_messages_result'],
    [ClientChannels.SYNC_UNREGISTER_ALL, 'client_sync_unregister_all'],
    [AppCenterChannels.THIRD.PREPARE, 'third_app_prepare'],
    [AppCenterChannels.WE_MEET.OPEN_APP, 'we_meet_open'],
    [BrowserViewChannels.VERIFY_SLIDE.SHOW, 'bv_verify_slide_create'],
    [BrowserViewChannels.COMMON.CHECK_HAS_MODAL_VIEW, 'browser_view_check_has_modal'],
    [FileChannels.UPLOAD.SHOW_WINDOW, 'upload_show_window'],
    [FileChannels.COMMON.SHOW_WINDOW, 'file_show_window'],
    [UcChannels.UC_SWITCH_ORGAN_FRO_LOGIN, 'uc_switch_organ_for_login'],
    [UcChannels.UC_VERIFY_OLD_MOBILE, 'uc_verify_mobile'],
    [StoreCacheChannels.TEMP_STORE.DELETE, 'temp_store_delete'],
  ])('names a constant off the rule by the name both sides use: %s', (value, name) => {
    expect(value).toBe(name);
  });

  it('gives every user-centre constant its name in upper case, but for two', () => {
    // Comparing the whole path works because this table is flat: a grouped constant would have a
    // dot in its path and could not equal its name in upper case.
    const off = entries(UcChannels).filter(([k, v]) => k !== v.toUpperCase());
    expect(off.map(([k]) => k).sort()).toEqual(['UC_SWITCH_ORGAN_FRO_LOGIN', 'UC_VERIFY_OLD_MOBILE']);
  });

  it('repeats a name only where both constants are meant to reach the same handler', () => {
    const seen = new Map<string, string[]>();
    // Collects the places of each name in the order of TABLES, which the arrays expected below
    // depend on: AppChannels comes before SettingChannels, so it stands first under
    // 'window_interface_data'.
    for (const [table, t] of TABLES) for (const [k, v] of entries(t)) seen.set(v, [...(seen.get(v) ?? []), `${table}.${k}`]);
    const repeated = [...seen.entries()].filter(([, where]) => where.length > 1);
    expect(Object.fromEntries(repeated)).toEqual({
      unread_get_count_with_collection_multi: [
        'ChatChannels.UNREAD.GET_UNREAD_COUNT_WITH_COLLECTION_MULTI',
        'ChatChannels.UNREAD.GET_COUNT_WITH_COLLECTION_MULTI',
      ],
      window_interface_data: ['AppChannels.WINDOW_INTERFACE_DATA', 'SettingChannels.WINDOW_INTERFACE_DATA'],
    });
  });

  it('fails to compile a misspelt constant or channel name', () => {
    // @ts-expect-error misspelt constant
    expect(ClientChannels.SYNC_REGISTR).toBeUndefined();
    const ok: ChannelNameOf<typeof StoreCacheChannels> = 'common_store_get';
    // @ts-expect-error not a channel of the table
    const wrong: ChannelNameOf<typeof StoreCacheChannels> = 'common_store_delete';
    // ChannelName takes a name from any table, where ChannelNameOf is bound to the one given.
    const any: ChannelName = WindowChannels.COMMON.EVENT;
    expect([ok, wrong, any]).toEqual(['common_store_get', 'common_store_delete', 'window_event']);
  });
});
