// The marks between a label and its value and between the names of a list, as the page's language
// writes them: the full-width colon and comma in Chinese, ": " and ", " in English.
import { textInstances } from './text-instances.js';

/** Whether the page writes Chinese (read through the shared texts' locale, so views follow a switch). */
function chinese(language?: string): boolean {
  return (language ?? String(textInstances.createI18n().global.locale.value)) === 'zh-CN';
}

/** The mark after a label: "：" in Chinese, ": " otherwise. */
export function colon(language?: string): string {
  return chinese(language) ? '：' : ': ';
}

/** A label and its value: "标签：值", or "Label: value". */
export function labelled(label: string, value: unknown = '', language?: string): string {
  return `${label}${colon(language)}${value === undefined || value === null ? '' : String(value)}`;
}

/** Names of a list: joined by "，" in Chinese, by ", " otherwise. */
export function joinNames(names: readonly string[], language?: string): string {
  return names.join(chinese(language) ? '，' : ', ');
}
