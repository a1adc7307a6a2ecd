// The editor's own texts over the shared tables.
import zhCN from '@resources/locales/zh-CN/screen-shot.json' with { type: 'json' };
import enUS from '@resources/locales/en-US/screen-shot.json' with { type: 'json' };

export const screenShotTexts = { 'zh-CN': zhCN, 'en-US': enUS } as const;
