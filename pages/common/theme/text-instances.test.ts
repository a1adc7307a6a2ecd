/*
 * Checks how sharedTables merges extra texts into the common tables of each locale, with small
 * tables in place of the real ones.
 */
import { describe, expect, it } from 'vitest';
import type { TextTable } from '@base/text-tables.js';
import { sharedTables } from './text-instances.js';

describe('shared text tables', () => {
  const common: Record<string, TextTable> = {
    'zh-CN': { more: { setting: '设置', '//endMark//': '//endMark//' }, nav: { chat: '消息' } },
    'en-US': { more: { setting: 'Settings' }, nav: { chat: 'Chats' } },
  };

  it('adds extra texts key by key, keeps every common text and adds new sections', () => {
    // "setting" is in both zh-CN tables: the common section is spread last, so "设置" beats "别的".
    // "userInfo" has no common section and comes over whole.
    const tables = sharedTables(common, {
      'zh-CN': { more: { setting: '别的', logout: '退出登录' }, userInfo: { name: '姓名' } },
      'en-US': { more: { logout: 'Sign out' } },
    });
    expect(tables['zh-CN']).toEqual({
      more: { logout: '退出登录', setting: '设置', '//endMark//': '//endMark//' },
      nav: { chat: '消息' },
      userInfo: { name: '姓名' },
    });
    expect(tables['en-US']).toEqual({ more: { logout: 'Sign out', setting: 'Settings' }, nav: { chat: 'Chats' } });
    // The merge must build new sections, because the common tables are shared with other
    // importers.
    expect(common['zh-CN'].more).toEqual({ setting: '设置', '//endMark//': '//endMark//' });
  });
});
