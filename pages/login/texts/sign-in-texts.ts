// The sign-in window's text tables: the shared tables of each language with the page's own "auth"
// group put over them, and the page's one text instance.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../../common/theme/text-instances.js';
import zhCN from './zh-CN.json';
import enUS from './en-US.json';

export const signInTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], zhCN),
  'en-US': mergeTextTables(commonTextTables['en-US'], enUS),
});

let instance: TextInstance | undefined;

/** The page's text instance, made once. */
export function signInI18n(): TextInstance {
  return (instance ??= createI18n({ ...signInTextTables }));
}

/** A text of the page's tables in the language in use. */
export function signInText(key: string, values?: Record<string, unknown>): string {
  return signInI18n().global.t(key, values ?? {});
}
