// Text lookup of the core process: the common zh-CN / en-US tables under the language in use.
import { commonTextTables, defaultLanguage, lookupText, supportedLanguages } from '../../base/text-tables.js';
import type { SupportedLanguage, TextValues } from '../../base/text-tables.js';

/** Reads the stored interface language (the common store's "settingLanguage"). */
export type LanguageSource = () => unknown;

const noLanguage: LanguageSource = () => undefined;
let languageSource: LanguageSource = noLanguage;

/** Where the language is read from; without an argument the language falls back to the default. */
export function setLanguageSource(source?: LanguageSource): void {
  languageSource = typeof source === 'function' ? source : noLanguage;
}

function isSupported(value: unknown): value is SupportedLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** The language in use: the stored setting when it names a table, else "zh-CN". */
export function getLanguage(): SupportedLanguage {
  let value: unknown;
  try {
    value = languageSource();
  } catch {
    value = undefined;
  }
  return isSupported(value) ? value : defaultLanguage;
}

/** Texts already looked up, per language; the tables never change. */
const looked: Record<SupportedLanguage, Map<string, string>> = { 'zh-CN': new Map(), 'en-US': new Map() };
const LOOKED_MAX = 1024;

/** The text of a dotted key in the language in use, `{name}` placeholders filled; '' when the key leads nowhere. */
export function translate(key: string, params?: TextValues): string {
  const language = getLanguage();
  const table = commonTextTables[language];
  if (params !== undefined) return lookupText(table, key, params);
  const cache = looked[language];
  let found = cache.get(key);
  if (found === undefined) {
    found = lookupText(table, key);
    if (cache.size < LOOKED_MAX) cache.set(key, found);
  }
  return found;
}
