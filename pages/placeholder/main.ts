import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createMemoryHistory } from 'vue-router';
import { createI18n } from 'vue-i18n';
import PlaceholderApp from './placeholder-app.vue';

const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: 'zh-CN',
  messages: { 'zh-CN': { common: { noData: '暂无数据' } }, 'en-US': { common: { noData: 'No Data' } } },
});
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: PlaceholderApp }] });

createApp(PlaceholderApp).use(createPinia()).use(router).use(i18n).mount('#app');
