// The user selector laid over a window for an embedded web app: the member picker in a dialog.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './user-selector.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { createI18n, translate } from '../common/theme/text-instances.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { windowClient } from '../common/window/window-client.js';
import { maskImageDirectives, TkMessage, TkUiKit } from '../ui-kit/index.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { createUserSelectorClient } from './user-selector-client.js';
import UserSelectorWindow, { type ChatCreator } from './user-selector-window.vue';
import { pagePictureServices } from '../common/clients/page-picture-services.js';

const chats: ChatCreator = {
  createChat: (ids) => chatClient.createChat(ids),
  // The text is looked up when a creation fails, not at start-up, and the failure's message is
  // appended with no separator of its own.
  failed: (message) => void TkMessage({ type: 'error', message: translate('communication.createChatFailed') + message }),
};

/**
 * One instance is kept in a variable because the app, the user-name store and the people services
 * must all share the same state.
 */
const pinia = createPinia();
const app = createApp(UserSelectorWindow, { client: createUserSelectorClient(), chats })
  .use(pinia)
  .use(createI18n())
  .use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
/**
 * This runs outside any component, so the instance is passed explicitly instead of relying on the
 * one Vue would inject.
 */
const names = useUserNameStore(pinia);
// The name is handed over as a function, so each call reads the store's current value. Passing the
// value itself would freeze whatever it was at start-up.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
installPeople(app, pagePeopleServices(pinia));
document.title = '用户管理';
// Mounting comes last because it renders the window at once, and the directives, texts and people
// services have to be registered on the app by then.
app.mount('#app');
