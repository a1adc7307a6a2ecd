// The page's text instances in the language in use: the shared one holds the shared text tables (the
// three tables of each locale merged), a page instance the page's own tables. The language is read once
// from the common store when this module loads and then follows "change_local_language", as does the date
// library. Texts fill their {name} placeholders as the core's text tables do.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { createI18n as createVueI18n, type I18n, type MessageCompiler, type MessageContext } from 'vue-i18n';
import { commonTextTables, type TextTable } from '@base/text-tables.js';
import zhCNSetting from '@resources/locales/zh-CN/setting.json';
import enUSSetting from '@resources/locales/en-US/setting.json';
import { SyncType } from '../app-enums.js';
import { SettingChannels } from '../channels/setting-channels.js';
import { CommonStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';
import { syncRegistry, type SyncRegistry } from '../utils/sync-registry.js';

export type TextInstance = I18n<Record<string, TextTable>, Record<string, never>, Record<string, never>, string, false>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** Texts are plain: {name} takes the value of that name, everything else stands for itself. */
const plainTextCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : '';
  return (ctx: MessageContext<string>) =>
    text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = ctx.named(name);
      return value === undefined || value === null ? whole : String(value);
    });
};

/** Texts of the settings, profile and update views beyond the common tables: added key by key to their sections. */
const SHARED_EXTRAS: Readonly<Record<string, Record<string, Record<string, string>>>> = { 'zh-CN': zhCNSetting, 'en-US': enUSSetting };

/** The common tables with the extra texts added to their sections (a section's own texts are kept). */
export function sharedTables(common: Readonly<Record<string, TextTable>>, extras: Readonly<Record<string, Record<string, Record<string, string>>>>): Record<string, TextTable> {
  const tables: Record<string, TextTable> = {};
  for (const [locale, table] of Object.entries(common)) {
    const merged: Record<string, Record<string, string>> = { ...(table as Record<string, Record<string, string>>) };
    for (const [section, texts] of Object.entries(extras[locale] ?? {})) merged[section] = { ...texts, ...merged[section] };
    tables[locale] = merged as TextTable;
  }
  return tables;
}

export interface TextInstancesDeps {
  ipc: Pick<PageIpc, 'on'>;
  syncRegistry: SyncRegistry;
  language: string;
  /** switches the date library */
  setDateLocale(locale: string): void;
}

export class TextInstances {
  private language: string;
  private readonly loadLanguage: string;
  private shared: TextInstance | undefined;
  private page: TextInstance | undefined;

  constructor(private readonly d: TextInstancesDeps) {
    this.language = d.language;
    this.loadLanguage = d.language;
    d.setDateLocale(dateLocaleOf(this.language));
    d.ipc.on(SettingChannels.CHANGE_LOCAL_LANGUAGE, (_event, language) => {
      if (typeof language !== 'string' || language === '') return;
      this.language = language;
      for (const instance of [this.shared, this.page]) if (instance) instance.global.locale.value = language;
      d.setDateLocale(dateLocaleOf(language));
    });
    d.syncRegistry.register(SyncType.SETTING);
  }

  private make(tables: Record<string, TextTable>, locale: string): TextInstance {
    return createVueI18n({
      legacy: false,
      locale,
      fallbackLocale: false,
      messages: tables,
      messageCompiler: plainTextCompiler,
      missingWarn: false,
      fallbackWarn: false,
      warnHtmlMessage: false,
    }) as unknown as TextInstance;
  }

  /** The page's instance with its own tables (made once, in the language read at load), or the shared one. */
  createI18n(pageTables?: Record<string, TextTable>): TextInstance {
    if (pageTables) return (this.page ??= this.make(pageTables, this.loadLanguage));
    return (this.shared ??= this.make(sharedTables(commonTextTables, SHARED_EXTRAS), this.language));
  }

  /** The language in use. */
  get locale(): string {
    return this.language;
  }
}

export function dateLocaleOf(language: string): string {
  return language === 'zh-CN' ? 'zh-cn' : 'en';
}

export const textInstances = new TextInstances({
  ipc: bridgeIpc,
  syncRegistry,
  language: String(commonStoreCache.get(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN')),
  setDateLocale: (locale) => void dayjs.locale(locale),
});

export const createI18n = (pageTables?: Record<string, TextTable>): TextInstance => textInstances.createI18n(pageTables);

/** A text of the shared tables in the language in use. */
export function translate(key: string, values?: Record<string, unknown>): string {
  return textInstances.createI18n().global.t(key, values ?? {});
}
