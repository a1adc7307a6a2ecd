/*
 * Pins the numbers and texts of the enumerations and checks that the topic table, the channel
 * table and `isSyncType` agree with each other. The range test in `isSyncType` holds only while
 * the topic numbers have no gaps, which the first case guards.
 */
import { describe, it, expect } from 'vitest';
import { SyncType, SyncTypeChannels, isSyncType, MainTab, ChatRouteType, UserDirectory, CommonDirectory } from './app-enums.js';

describe('SyncType', () => {
  it('numbers its 37 topics 0 to 36 without gaps', () => {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(Object.values(SyncType).sort((a, b) => a - b)).toEqual(Array.from({ length: 37 }, (_, i) => i));
    expect([SyncType.ORGANIZATION, SyncType.MESSAGE, SyncType.USER_STORE, SyncType.BROWSER_VIEW]).toEqual([0, 14, 29, 36]);
  });

  it('lists the pushed channels of every topic, each channel under one topic only', () => {
    const topics = Object.values(SyncType);
    expect(Object.keys(SyncTypeChannels).map(Number).sort((a, b) => a - b)).toEqual(topics.sort((a, b) => a - b));
    const channels = Object.values(SyncTypeChannels).flat();
    // A channel listed under two topics would make the set smaller than the flat list.
    expect(new Set(channels).size).toBe(channels.length);
    expect(SyncTypeChannels[SyncType.ORGANIZATION]).toEqual(['org_sync']);
    expect(SyncTypeChannels[SyncType.TEMP_STORE]).toEqual(['temp_store_set', 'temp_store_delete']);
    expect(SyncTypeChannels[SyncType.UPDATE]).toHaveLength(6);
  });

  it('has topics the core never pushes on', () => {
    // The names come out in declaration order, so moving a topic within `SyncType` also changes
    // this result.
    const silent = Object.entries(SyncType).filter(([, v]) => SyncTypeChannels[v].length === 0).map(([k]) => k);
    expect(silent).toEqual([
      'NAVIGATE', 'HOTKEY', 'UC', 'UC_TOKEN', 'NOTIFICATION', 'WEB_VIEW', 'WEEK_PLAN', 'MONTH_PLAN', 'MASS_SENDER', 'BROWSER_VIEW',
    ]);
  });

  // 1.5 lies within the range but is no integer, and `'12'` is refused because text is not
  // converted.
  it.each([
    [0, true],
    [36, true],
    [37, false],
    [-1, false],
    [1.5, false],
    ['12', false],
    [null, false],
    [Number.NaN, false],
  ])('isSyncType(%j) is %s', (value, expected) => {
    expect(isSyncType(value)).toBe(expected);
  });
});

describe('app enumerations', () => {
  it('keep their stored values', () => {
    expect(Object.values(MainTab)).toEqual(['talk', 'mine', 'addressBook', 'global', 'more']);
    expect(Object.values(ChatRouteType)).toEqual(['chat', 'service', 'todo', 'notice', 'collection', 'ai_assistant', 'app_robot']);
    expect(Object.values(CommonDirectory)).toEqual(['Data', 'File', 'Image']);
    expect(Object.values(UserDirectory)).toHaveLength(9);
    expect(UserDirectory.VIDEO_RECORD_IMAGE).toBe('VideoRecordScreenShot');
  });
});
