// The common zh-CN and en-US text tables and the key-path lookup shared by the core and pages.
import zhCNChat from '../resources/locales/zh-CN/chat.json' with { type: 'json' };
import zhCNCommon from '../resources/locales/zh-CN/common.json' with { type: 'json' };
import zhCNModules from '../resources/locales/zh-CN/modules.json' with { type: 'json' };
import enUSChat from '../resources/locales/en-US/chat.json' with { type: 'json' };
import enUSCommon from '../resources/locales/en-US/common.json' with { type: 'json' };
import enUSModules from '../resources/locales/en-US/modules.json' with { type: 'json' };

/** One section: a flat record from key to text. */
export type TextSection = Readonly<Record<string, string>>;

/** A locale table: section name to section. A text is addressed as "section.key". */
export type TextTable = Readonly<Record<string, TextSection>>;

/** Values for the `{name}` placeholders of a text. */
export type TextValues = Readonly<Record<string, string | number | bigint | boolean | null | undefined>>;

export type SupportedLanguage = 'zh-CN' | 'en-US';

export const supportedLanguages: readonly SupportedLanguage[] = Object.freeze(['zh-CN', 'en-US']);

export const defaultLanguage: SupportedLanguage = 'zh-CN';

/** Last entry of most sections; never looked up. */
export const END_MARK = '//endMark//';

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Merges tables by section, in the order given: a later table's section replaces a section of the
 * same name from an earlier one as a whole. The inputs are left unchanged.
 */
export function mergeTextTables(...tables: TextTable[]): TextTable {
  const entries = new Map<string, TextSection>();
  for (const table of tables) {
    if (!isRecord(table)) throw new TypeError('mergeTextTables: every table must be an object of sections');
    for (const [name, section] of Object.entries(table)) {
      if (!isRecord(section)) throw new TypeError(`mergeTextTables: section "${name}" is not an object`);
      entries.set(name, section);
    }
  }
  // fromEntries defines own properties, so a section named "__proto__" stays an ordinary entry.
  return Object.freeze(Object.fromEntries(entries));
}

function fillPlaceholders(text: string, values: TextValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/**
 * Looks a key path up in a table: the path is split at every dot and walked segment by segment.
 * A missing or empty entry gives ''; a text met before the last segment is the result; an object
 * left at the end gives ''. With values, every `{name}` with a value is replaced in one pass;
 * placeholders without a value stay, values without a placeholder are ignored.
 */
export function lookupText(table: TextTable | undefined, keyPath: string, values?: TextValues): string {
  if (!isRecord(table) || typeof keyPath !== 'string') return '';
  let node: unknown = table;
  for (const segment of keyPath.split('.')) {
    if (typeof node === 'string') break;
    if (!isRecord(node) || !Object.hasOwn(node, segment)) return '';
    node = node[segment];
    if (node === undefined || node === null || node === '') return '';
  }
  if (typeof node !== 'string') return '';
  return isRecord(values) ? fillPlaceholders(node, values) : node;
}

function frozenCopy(table: Record<string, Record<string, string>>): TextTable {
  // Copies, so the imported resources stay as they are for anyone else who loads them.
  return Object.freeze(
    Object.fromEntries(Object.entries(table).map(([name, section]) => [name, Object.freeze({ ...section })])),
  );
}

/** The common tables of both locales, each the merge of its three resources. */
export const commonTextTables: Readonly<Record<SupportedLanguage, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(frozenCopy(zhCNChat), frozenCopy(zhCNCommon), frozenCopy(zhCNModules)),
  'en-US': mergeTextTables(frozenCopy(enUSChat), frozenCopy(enUSCommon), frozenCopy(enUSModules)),
});

import { isRecord } from './guards.js';