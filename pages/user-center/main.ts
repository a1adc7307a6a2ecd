// The user centre laid over the main window while the side bar has a web tab.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../main/styles/main-icons.css';
import '../main/styles/main.css';
import './user-center-window.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { windowClient } from '../common/window/window-client.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { TkUiKit, maskImageDirectives } from '../ui-kit/index.js';
import UserCenterWindow from './user-center-window.vue';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { AVATAR_DIALOG } from '../main/views/avatar-dialog-channel.js';
import { viewAvatarDialog } from './view-avatar-dialog.js';

/**
 * Kept in a variable because the user name store is fetched below, outside a component, and has to
 * live in the same Pinia that the app uses.
 */
const pinia = createPinia();
const app = createApp(UserCenterWindow).use(pinia).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
const names = useUserNameStore(pinia);
// The name is handed over as a function, so each call reads the store's value at that moment; a
// plain string would stay at what the store held during start-up.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
// Provided before the mount, since components created by the mount inject AVATAR_DIALOG in their
// setup and would otherwise not find this view's opener.
app.provide(AVATAR_DIALOG, viewAvatarDialog());
app.mount('#app');
