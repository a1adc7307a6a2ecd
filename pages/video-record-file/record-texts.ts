// The recordings window's texts ("videoRecordFile.…") over the shared tables, and its one text instance.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import zhCN from '@resources/locales/zh-CN/calls.json';
import enUS from '@resources/locales/en-US/calls.json';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

let instance: TextInstance | undefined;

export function recordI18n(): TextInstance {
  return (instance ??= createI18n({
    'zh-CN': mergeTextTables(commonTextTables['zh-CN'], { videoRecordFile: zhCN.videoRecordFile } as TextTable),
    'en-US': mergeTextTables(commonTextTables['en-US'], { videoRecordFile: enUS.videoRecordFile } as TextTable),
  }));
}
