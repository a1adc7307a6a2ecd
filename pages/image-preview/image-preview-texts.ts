// The picture viewer's texts: the shared "common" section and the viewer's own "imagePreview" section,
// in zh-CN and en-US, and the page's one text instance.
import { commonTextTables, type TextTable } from '@base/text-tables.js';
import zhCN from '@resources/locales/zh-CN/image-preview.json';
import enUS from '@resources/locales/en-US/image-preview.json';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

export const imagePreviewTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': Object.freeze({ common: commonTextTables['zh-CN'].common, imagePreview: zhCN.imagePreview }),
  'en-US': Object.freeze({ common: commonTextTables['en-US'].common, imagePreview: enUS.imagePreview }),
});

let instance: TextInstance | undefined;

export function imagePreviewI18n(): TextInstance {
  return (instance ??= createI18n({ ...imagePreviewTextTables }));
}

/** A text of the viewer's tables in the language in use. */
export function viewerText(key: string, values?: Record<string, unknown>): string {
  return imagePreviewI18n().global.t(key, values ?? {});
}
