// The forced-update page, laid over the main window: the shared texts, the kit, and the update dialog
// that cannot be closed.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit, configureKit } from '../ui-kit/index.js';
import ForceUpdateView from './force-update-view.vue';

// The kit gets its window, platform and link opening from the page, so links leave through the
// window client.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
/**
 * No tables of its own are passed, unlike the pages that add a text group.
 */
const texts = createI18n();
// With immediate, the document's lang is set at start and not only at the first language change.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
// Both plugins are installed before mount, so the first render already has them.
createApp(ForceUpdateView).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
