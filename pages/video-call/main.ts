// The incoming-call window: who calls and how, the ring tone, refuse and answer.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/styles/call-icons.css';
import './video-call.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit } from '../ui-kit/index.js';
import { callI18n } from './call-texts.js';
import VideoCallWindow from './video-call-window.vue';

/**
 * The watcher and the app share this instance, so the page's language follows the same locale the
 * window's texts use.
 */
const texts = callI18n();
// `immediate` sets the document's language before the window is mounted; without it the attribute
// would be written only at the first locale change.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });

createApp(VideoCallWindow).use(createPinia()).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
