// The merged-message window's texts: the "communication" section of the shared tables, in zh-CN and en-US.
import { commonTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

export const mergeMsgTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': Object.freeze({ communication: commonTextTables['zh-CN'].communication }),
  'en-US': Object.freeze({ communication: commonTextTables['en-US'].communication }),
});

let instance: TextInstance | undefined;

export function mergeMsgI18n(): TextInstance {
  return (instance ??= createI18n({ ...mergeMsgTextTables }));
}
