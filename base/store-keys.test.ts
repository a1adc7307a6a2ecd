/*
 * Checks the key tables and defaults of the stores against literal values, so that a change to a
 * stored name, a table's size or a listed default fails here. The first group looks at the key
 * tables alone; the second ties the default objects to those tables and then compares chosen
 * values. Everything is read straight from the imported constants, and the one test that tries to
 * write expects a refusal, so no test depends on another having run.
 */
import { describe, it, expect } from 'vitest';
import {
  CommonStoreKeys,
  UserStoreKeys,
  TempStoreKeys,
  OLD_DATA_INITED_KEY,
  CommonStoreDefaults,
  UserStoreDefaults,
  hotKeyDefaults,
} from './store-keys.js';

/**
 * The shorthand property names double as lookup keys: the counting test below finds each table by
 * the same string it prints in its title.
 */
const tables = { CommonStoreKeys, UserStoreKeys, TempStoreKeys };

describe('store key tables', () => {
  // Adding or removing a key means changing its count here too.
  it.each([
    ['CommonStoreKeys', 50],
    ['UserStoreKeys', 24],
    ['TempStoreKeys', 41],
  ] as const)('%s has %i keys, all distinct', (name, count) => {
    const values = Object.values(tables[name]);
    expect(values).toHaveLength(count);
    // A set drops repeats, so two constants sharing one string would give 49 instead of 50 for the
    // common table. This covers each table by itself; a string may still occur in two tables.
    expect(new Set(values).size).toBe(count);
  });

  // Values already stored sit under these exact strings, so respelling one to match its constant
  // would leave them unfound.
  it('keeps the stored names that differ from their constants', () => {
    expect(CommonStoreKeys.LOGIN_REMEMBER_PWD).toBe('isRememberPwd');
    expect(CommonStoreKeys.SETTING_HIDE_WINDOW_SCREEN_SHOT).toBe('settingHideWindowWhenShotScreen');
    expect(CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT).toBe('settingHotKeyShotScreen');
    expect(UserStoreKeys.TODO_INFO).toBe('to_do_info');
    expect(TempStoreKeys.NO_BIND_SERVICE).toBe('noBindService');
  });

  it('keeps the table order at both ends', () => {
    for (const [table, first, last] of [
      [CommonStoreKeys, 'DEVICE_LOCAL_CODE', 'WINDOW_SIZE'],
      [UserStoreKeys, 'AVATAR_DATA_MIGRATION', 'DELETE_AI_HELPER_CHAT'],
      [TempStoreKeys, 'LIFE_CYCLE_STATE', 'STORE_STATE'],
    ] as const) {
      // String keys such as these keep their insertion order, so a key appended after the last one
      // fails here, while a move in the middle goes unnoticed.
      const names = Object.keys(table);
      expect([names[0], names.at(-1)]).toEqual([first, last]);
    }
  });

  it('has "side_bar_data" in the user and the temporary table, and the migration flag in none', () => {
    expect(UserStoreKeys.SIDE_BAR_DATA).toBe('side_bar_data');
    expect(TempStoreKeys.SIDE_BAR_DATA).toBe('side_bar_data');
    const all = Object.values(tables).flatMap((t) => Object.values(t) as string[]);
    expect(all).not.toContain(OLD_DATA_INITED_KEY);
    expect(OLD_DATA_INITED_KEY).toBe('old_data_inited');
  });
});

describe('store defaults', () => {
  it('only names keys of their own table', () => {
    const common = new Set<string>(Object.values(CommonStoreKeys));
    const user = new Set<string>(Object.values(UserStoreKeys));
    expect(Object.keys(CommonStoreDefaults).filter((k) => !common.has(k))).toEqual([]);
    expect(Object.keys(UserStoreDefaults).filter((k) => !user.has(k))).toEqual([]);
  });

  // `in` tells a missing entry from one whose default is null, as `LAST_NOTICE` has.
  it('gives no default to keys read as absent', () => {
    for (const key of [CommonStoreKeys.DEVICE_LOCAL_CODE, CommonStoreKeys.SYSTEM_PASSWORD, CommonStoreKeys.LAST_LOGIN_INFO]) {
      expect(key in CommonStoreDefaults).toBe(false);
    }
    for (const key of [UserStoreKeys.LAST_MESSAGE_UNIQ_ID, UserStoreKeys.TODO_INFO, UserStoreKeys.CHAT_AI_LAST_CLICK_TIME]) {
      expect(key in UserStoreDefaults).toBe(false);
    }
  });

  it.each([
    [CommonStoreKeys.SETTING_MSG_TONE, false],
    [CommonStoreKeys.SETTING_TRAY_FLASH, true],
    [CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN'],
    [CommonStoreKeys.SETTING_APPEARANCE_DARK, 'system'],
    [CommonStoreKeys.SETTING_FLOATING_WINDOW, 0],
    [CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_SIZE, 10],
    [CommonStoreKeys.SETTING_FILE_READONLY, true],
    [CommonStoreKeys.DOWNLOAD_ROOT_PATH, ''],
    [CommonStoreKeys.VIDEO_RECORD_WATER_MARK_FONT_COLOR, 'rgba(191, 211, 255, 1)'],
    [CommonStoreKeys.WINDOW_SIZE, { width: 1400, height: 800 }],
    [CommonStoreKeys.CURRENT_USER_ORGAN_LIST, []],
  ])('common %s defaults to %j', (key, value) => {
    expect((CommonStoreDefaults as Record<string, unknown>)[key]).toEqual(value);
  });

  it.each([
    [UserStoreKeys.LAST_NOTICE, null],
    [UserStoreKeys.NOTICE_UNREAD_COUNT, 0],
    [UserStoreKeys.UNREAD_CHAT_IDS, []],
    [UserStoreKeys.TRANSFER_TO_LABOR, {}],
    [UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS, false],
  ])('user %s defaults to %j', (key, value) => {
    expect((UserStoreDefaults as Record<string, unknown>)[key]).toEqual(value);
  });

  // `Object.freeze` is shallow, so the nested array and object must be frozen themselves. The
  // casts only drop the readonly types, letting the writes compile and fail at run time.
  it('cannot be changed through a reader that holds a default', () => {
    const list = UserStoreDefaults[UserStoreKeys.UNREAD_CHAT_IDS] as unknown as string[];
    const size = CommonStoreDefaults[CommonStoreKeys.WINDOW_SIZE] as { width: number };
    expect(() => list.push('1')).toThrow(TypeError);
    expect(() => {
      size.width = 1;
    }).toThrow(TypeError);
    expect(UserStoreDefaults[UserStoreKeys.UNREAD_CHAT_IDS]).toEqual([]);
    expect(CommonStoreDefaults[CommonStoreKeys.WINDOW_SIZE].width).toBe(1400);
  });

  it.each([
    [false, 'Ctrl+Alt+C', 'Ctrl+Alt+X'],
    [true, 'Cmd+Option+C', 'Cmd+Option+X'],
  ])('hot keys on macOS=%s', (isMac, show, shot) => {
    expect(hotKeyDefaults(isMac)).toEqual({
      [CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW]: show,
      [CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT]: shot,
    });
  });
});
