// The interface-data window of development builds: the traced HTTP traffic, one console line per
// report, read in the window's developer tools. Its console is not forwarded to the core's log.
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { configureKit } from '../ui-kit/index.js';
import InterfaceDataWindow from './interface-data-window.vue';

configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
createApp(InterfaceDataWindow).mount('#app');
