// The more menu laid over the main window while it shows an embedded web app.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../main/styles/main-icons.css';
import '../main/styles/main.css';
import './main-menu-window.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit } from '../ui-kit/index.js';
import MainMenuWindow from './main-menu-window.vue';

// Stores, texts and the kit are installed before mounting, so they are there when the first
// component is set up. The kit gets its IPC bridge and link opener from this page; the arrow
// function calls openUrl on windowClient, which keeps its `this`.
createApp(MainMenuWindow).use(createPinia()).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
