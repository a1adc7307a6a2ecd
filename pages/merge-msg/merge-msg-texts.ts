// The merged-message window's texts: the "communication" section of the shared tables and the sections
// of the user card, in zh-CN and en-US.
import { commonTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

const SECTIONS = ['communication', 'common', 'contacts', 'userProfile', 'auth', 'assistant'] as const;

const tableOf = (language: 'zh-CN' | 'en-US'): TextTable => Object.freeze(Object.fromEntries(SECTIONS.map((section) => [section, commonTextTables[language][section]])));

export const mergeMsgTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': tableOf('zh-CN'),
  'en-US': tableOf('en-US'),
});

let instance: TextInstance | undefined;

export function mergeMsgI18n(): TextInstance {
  return (instance ??= createI18n({ ...mergeMsgTextTables }));
}
