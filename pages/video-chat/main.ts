// The meeting window: the SDK script first (its globals), the engine built, then the kit and the
// main view `VideoChat` with the window's own text tables.
import './rtc-first.js';
import './rtc-sdk.js';
import './rtc-engine.js';
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/styles/call-icons.css';
import './meeting-icons.css';
import './video-chat.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { windowClient } from '../common/window/window-client.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { TkUiKit, maskImageDirectives } from '../ui-kit/index.js';
import { meetingI18n } from './meeting-texts.js';
import VideoChat from './views/video-chat.vue';

const texts = meetingI18n();
// `immediate` sets the document language at start-up; without it the attribute would wait for the
// first change of locale.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });

/**
 * Kept in a constant because the user name store is opened below, outside any component, and needs
 * the instance passed in.
 */
const pinia = createPinia();
const app = createApp(VideoChat).use(pinia).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
const names = useUserNameStore(pinia);
// The name is passed as a function, so it is read from the store when asked for, not fixed at
// start-up.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
// Mounting comes last, because the first render already needs the plugins and directives
// registered above.
app.mount('#app');
