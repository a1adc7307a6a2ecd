// The unread list popup over the tray icon (Windows): what waits for the user, one row per chat.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import './unread-list.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { TkBadge, maskImageDirectives } from '../ui-kit/index.js';
import { unreadListI18n } from './unread-list-texts.js';
import UnreadListView from './unread-list-view.vue';
import { pagePictureServices } from '../common/clients/page-picture-services.js';

/**
 * One instance serves both the document language below and the app, so they share a locale.
 */
const texts = unreadListI18n();
// Running immediately sets the language before the app is mounted, not just at the first change of
// locale.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
document.title = '未读消息';

// The plugins are installed before mounting, so the first render can already use them.
createApp(UnreadListView)
  .use(createPinia())
  .use(texts)
  .use(TkBadge)
  .use(maskImageDirectives, pagePictureServices())
  .mount('#app');
