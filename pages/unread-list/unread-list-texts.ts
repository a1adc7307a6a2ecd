// The unread list popup's own texts over the shared tables, and its one text instance.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

export const unreadListTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], { communication: { newMessage: '新消息', ignoreAll: '全部忽略' } }),
  'en-US': mergeTextTables(commonTextTables['en-US'], { communication: { newMessage: 'Messages', ignoreAll: 'Ignore All' } }),
});

let instance: TextInstance | undefined;

export function unreadListI18n(): TextInstance {
  return (instance ??= createI18n({ ...unreadListTextTables }));
}
