/*
 * Starts a small Vue app whose root and one route are the same placeholder component, then sends
 * the ready reports that go with the page's address.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createMemoryHistory } from 'vue-router';
import { createI18n } from 'vue-i18n';
import { commonTextTables, defaultLanguage } from '@base/text-tables.js';
import { ipc } from '../common/bridge/renderer-bridge.js';
import PlaceholderApp from './placeholder-app.vue';
import { readyReportsFor } from './ready-report.js';

const i18n = createI18n({
  legacy: false,
  locale: defaultLanguage,
  fallbackLocale: defaultLanguage,
  messages: {
    'zh-CN': structuredClone(commonTextTables['zh-CN']),
    'en-US': structuredClone(commonTextTables['en-US']),
  },
});
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: PlaceholderApp }] });

createApp(PlaceholderApp).use(createPinia()).use(router).use(i18n).mount('#app');
// Sent after mount: /index.html gives client_main_mounted and then client_main_ready, while
// /login.html sends nothing.
for (const report of readyReportsFor(location.pathname)) ipc.send(report);
