// The screenshot editor: one window per display, hidden between captures and reused.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import './capture-icons.css';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkPopover, configureKit } from '../ui-kit/index.js';
import { createShotClient } from './shot-client.js';
import ScreenShotApp from './screen-shot-app.vue';
import { screenShotTexts } from './screen-shot-texts.js';

configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], screenShotTexts['zh-CN']),
  'en-US': mergeTextTables(commonTextTables['en-US'], screenShotTexts['en-US']),
});
document.title = texts.global.t('screenShot.title');
createApp(ScreenShotApp, { client: createShotClient(), platform }).use(texts).use(TkPopover).mount('#app');
