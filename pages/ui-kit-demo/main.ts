import { createApp } from 'vue';
import { createI18n } from 'vue-i18n';
import '../common/styles/page-base.css';
import { platform } from '../common/bridge/renderer-bridge.js';
import { TkUiKit, maskImageDirectives } from '../ui-kit/index.js';
import { createDemoWindow } from './demo-window.js';
import { demoAvatars, demoPictures } from './demo-pictures.js';
import UiKitDemoApp from './ui-kit-demo-app.vue';

/**
 * Month names pair each key with the numeral at the same index, so both lists must keep the same
 * order: index 2 gives march as "三月".
 */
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
// The demo has no core process: its window answers the title bar itself and records what it was asked.
const demoWindow = createDemoWindow();

createApp(UiKitDemoApp)
  .use(i18n)
  .use(TkUiKit, {
    // Links are only recorded.
    openUrl: (url: string) => opened.push(url),
    currentWindow: demoWindow.currentWindow,
    platform,
  })
  .use(maskImageDirectives, {
    pictures: demoPictures,
    avatars: demoAvatars,
    names: {
      currentUserId: () => '1024',
      currentUserName: () => '林晓',
      getUserName: () => Promise.resolve('林晓'),
      onNameUpdate: () => () => undefined,
    },
  })
  .mount('#app');

// These are the live arrays, not copies, so entries pushed later are visible here too.
Object.assign(window as unknown as Record<string, unknown>, { tkDemoOpened: opened, tkDemoWindow: demoWindow.commands });
