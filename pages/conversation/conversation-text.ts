// Texts of the conversation views: the shared text tables in the language in use.
import { textInstances, translate } from '../common/theme/text-instances.js';

export function t(key: string, values?: Record<string, unknown>): string {
  return translate(key, values);
}

export function pageLanguage(): string {
  return String(textInstances.createI18n().global.locale.value);
}
