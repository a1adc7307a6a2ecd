// The mail box's texts: the shared tables with the window's own "mail" section over them.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import zhCN from '@resources/locales/zh-CN/micro-mail-collection.json' with { type: 'json' };
import enUS from '@resources/locales/en-US/micro-mail-collection.json' with { type: 'json' };

export const collectionTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], zhCN),
  'en-US': mergeTextTables(commonTextTables['en-US'], enUS),
});
