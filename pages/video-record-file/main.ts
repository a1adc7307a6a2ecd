// The recordings window: the user's meeting recordings and screenshots, searched, played,
// downloaded and deleted.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/styles/call-icons.css';
import './record-file.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { TkUiKit, configureKit } from '../ui-kit/index.js';
import { recordI18n } from './record-texts.js';
import VideoRecordFile from './record-file-window.vue';

configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

/**
 * `recordI18n` keeps one instance, so the locale watched here is the one the app renders with.
 */
const texts = recordI18n();
// `immediate` sets the `lang` attribute at start; without it the attribute would wait for the
// first locale change.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
// The title lies outside the mounted tree, so a locale change reaches it through this watcher, not
// a re-render.
watch(texts.global.locale, () => (document.title = texts.global.t('videoRecordFile.videoRecordFileList')));

// Plugins go in before `mount`, as components may use the store, the texts and the kit in their
// first render.
createApp(VideoRecordFile).use(createPinia()).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
