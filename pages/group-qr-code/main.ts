// The group QR-code window: the invitation code of one group, its link and its validity.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './group-qr-code.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { TkUiKit, configureKit } from '../ui-kit/index.js';
import { qrCodeI18n } from './qr-code-texts.js';
import GroupQrCodeWindow from './group-qr-code-window.vue';

// Links opened by the kit go through the window client instead of navigating this page.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
// Registered by the page itself, before the component is mounted, so it does not depend on the
// component.
windowHotkeys.registerCloseCurrentWindow();

/**
 * The same instance that other callers of qrCodeI18n in this page receive.
 */
const texts = qrCodeI18n();
// Runs once at once and again on each language change, keeping the document's lang equal to the
// texts' locale.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });

// The texts and the kit are installed before mounting because the window's first render may use
// both.
createApp(GroupQrCodeWindow).use(texts).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
