// The start of a record window's page: the kit, the picture and watermark directives, the people
// widgets with the business card, and the conversation's views, then the root view. The page's own
// start-up module imports the style sheets and the theme before it calls this.
import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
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
import './records.css';
import './records-icons.css';

export function startRecordPage(root: Component): void {
  configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
  windowHotkeys.registerCloseCurrentWindow();
  const pinia = createPinia();
  const app = createApp(root).use(pinia).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
  const names = useUserNameStore(pinia);
  app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
  installPeople(app, pagePeopleServices(pinia));
  app.use(conversationViews);
  app.mount('#app');
}
