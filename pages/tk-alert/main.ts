// The alert laid over a window by the core: one kit alert, above embedded web apps too.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './tk-alert-window.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit } from '../ui-kit/index.js';
import TkAlertWindow from './tk-alert-window.vue';

createApp(TkAlertWindow).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
