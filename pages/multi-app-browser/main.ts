// The multi-app browser window: every app that does not open from the side bar gets a tab here.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { configureKit } from '../ui-kit/support/kit-services.js';
import { loadingDirective } from '../ui-kit/loading/loading-directive.js';
import { multiAppBrowserI18n } from './multi-app-browser-texts.js';
import MultiAppBrowserWindow from './multi-app-browser-window.vue';

// the window shows its own title bar on every platform
document.body.classList.add('multi-app-browser');
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
const texts = multiAppBrowserI18n();
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
createApp(MultiAppBrowserWindow).use(texts).use(loadingDirective).mount('#app');
