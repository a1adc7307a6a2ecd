// The micro-mail window's own text tables (it loads no shared table).
import zhCN from '@resources/locales/zh-CN/micro-mail.json' with { type: 'json' };
import enUS from '@resources/locales/en-US/micro-mail.json' with { type: 'json' };

export const microMailTexts = { 'zh-CN': zhCN, 'en-US': enUS } as const;
