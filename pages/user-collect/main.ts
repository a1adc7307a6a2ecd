// The favourites window's page: the favourites view alone, below the window's own title bar.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { conversationViews } from '../conversation/conversation-plugin.js';
import { pageCollectServices, provideCollectServices } from './logic/collect-services.js';
import UserCollectView from './views/user-collect-view.vue';

// Module-level setup: the kit gets its window, platform and link opener before any component is
// created. Links from the kit go through windowClient.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

/**
 * One pinia serves the app, the name store, the people services and the favourites services, so
 * all of them see the same state.
 */
const pinia = createPinia();
const app = createApp({ name: 'UserCollectWindow', render: () => h(UserCollectView) }).use(pinia).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
const names = useUserNameStore(pinia);
// The name is passed as a function and read at use, so a user name that arrives after start is
// still picked up.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
installPeople(app, pagePeopleServices(pinia));
app.use(conversationViews);
// The view injects these services while it is set up, so they are provided before the mount below.
provideCollectServices(app, pageCollectServices(pinia));
// Comes last: mounting renders the view at once, and plugins, directives and services registered
// later would be missing from that first render.
app.mount('#app');
