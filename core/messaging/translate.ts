// Text lookup of the core process: the common zh-CN / en-US tables under the language in use. The
// composition root builds the core's texts over the stored interface language and hands them to
// what shows texts; `translate` and `getLanguage` below answer for code built without its own
// texts (tests), in the language a test set, else the default.
import { commonTextTables, defaultLanguage, lookupText, supportedLanguages } from '../../base/text-tables.js';
import type { SupportedLanguage, TextValues } from '../../base/text-tables.js';

/** Reads the stored interface language (the common store's "settingLanguage"). */
export type LanguageSource = () => unknown;

/** The texts of the core in one language source. */
export interface CoreTexts {
  /** The language in use: the source's when it names a table, else "zh-CN". */
  language(): SupportedLanguage;
  /** The text of a dotted key in the language in use, `{name}` placeholders filled; '' when the key leads nowhere. */
  translate(key: string, params?: TextValues): string;
}

function isSupported(value: unknown): value is SupportedLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** Texts already looked up, per language; the tables never change. */
const looked: Record<SupportedLanguage, Map<string, string>> = { 'zh-CN': new Map(), 'en-US': new Map() };
const LOOKED_MAX = 1024;

/** The texts in the language `source` reads, read again at every call. */
export function coreTexts(source: LanguageSource): CoreTexts {
  const language = (): SupportedLanguage => {
    let value: unknown;
    try {
      value = source();
    } catch {
      value = undefined;
    }
    return isSupported(value) ? value : defaultLanguage;
  };
  return {
    language,
    translate(key, params) {
      const current = language();
      const table = commonTextTables[current];
      if (params !== undefined) return lookupText(table, key, params);
      const cache = looked[current];
      let found = cache.get(key);
      if (found === undefined) {
        found = lookupText(table, key);
        if (cache.size < LOOKED_MAX) cache.set(key, found);
      }
      return found;
    },
  };
}

const noLanguage: LanguageSource = () => undefined;
let testLanguage: LanguageSource = noLanguage;

/** The language of the default texts (a test seam); without an argument the default language again. */
export function setLanguageSource(source?: LanguageSource): void {
  testLanguage = typeof source === 'function' ? source : noLanguage;
}

/** The texts of code built without its own. */
export const defaultTexts: CoreTexts = coreTexts(() => testLanguage());

export function getLanguage(): SupportedLanguage {
  return defaultTexts.language();
}

export function translate(key: string, params?: TextValues): string {
  return defaultTexts.translate(key, params);
}
