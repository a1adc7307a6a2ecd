// The settings window: log bridge first, the page foundations, the kit with the page's slider, Escape
// (closing only while the Esc preference is on), the people widgets for the department picker, the
// picture directives, then the root view with the shared text tables.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './setting.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { createI18n } from '../common/theme/text-instances.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import SettingWindow from './setting-window.vue';
import TkSlider from './views/tk-slider.vue';

configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

const texts = createI18n();
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
const pinia = createPinia();
const app = createApp(SettingWindow).use(pinia).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
app.component('TkSlider', TkSlider);
const names = useUserNameStore(pinia);
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
installPeople(app, pagePeopleServices(pinia));
app.mount('#app');
