// Text lookup that works with or without vue-i18n installed on the page.
import type { ComponentPublicInstance } from 'vue';

type WithT = { $t?: (key: string) => string };

export function translate(vm: ComponentPublicInstance, key: string): string {
  const t = '$t' in vm ? (vm as unknown as WithT).$t : undefined;
  return typeof t === 'function' ? t(key) : key;
}

/** The interface language of the page ("zh-CN", "en-US" ...), "zh-CN" without i18n. */
export function currentLocale(vm: ComponentPublicInstance): string {
  const i18n = '$i18n' in vm ? (vm as unknown as { $i18n?: { locale?: unknown } }).$i18n : undefined;
  const locale = i18n?.locale;
  if (typeof locale === 'string') return locale;
  if (locale && typeof locale === 'object' && 'value' in locale) return String((locale as { value: unknown }).value);
  return 'zh-CN';
}
