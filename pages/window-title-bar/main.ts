// The window buttons laid over the top-right corner of a window whose own page hides its title bar.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './title-bar-window.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit } from '../ui-kit/index.js';
import TitleBarWindow from './title-bar-window.vue';

createApp(TitleBarWindow).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) }).mount('#app');
