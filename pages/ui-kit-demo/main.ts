import { createApp } from 'vue';
import { createI18n } from 'vue-i18n';
import { TkUiKit } from '../ui-kit/index.js';
import UiKitDemoApp from './ui-kit-demo-app.vue';

const common = {
  confirm: '确定',
  cancel: '取消',
  sun: '日',
  mon: '一',
  tue: '二',
  wed: '三',
  thu: '四',
  fri: '五',
  sat: '六',
  ...Object.fromEntries(
    ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'].map((key, i) => [
      key,
      `${['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'][i]}月`,
    ]),
  ),
};

const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: 'zh-CN',
  messages: { 'zh-CN': { common, timeline: { today: '今', startTime: '起始时间', endTime: '截止时间', to: '至' } } },
});

const opened: string[] = [];

createApp(UiKitDemoApp)
  .use(i18n)
  .use(TkUiKit, {
    // The demo has no core process: links are only recorded.
    openUrl: (url: string) => opened.push(url),
  })
  .mount('#app');

(window as unknown as { tkDemoOpened: string[] }).tkDemoOpened = opened;
