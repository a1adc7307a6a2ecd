// The main window's page: log bridge first, the store keys its start reads (in one request), the page
// services, the message tone, theme and deep-link prompts, the kit, Escape, the directives, then the
// root view with the router and the text tables.
import '../common/logging/console-log-bridge.js';
import './main-store-snapshot.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './styles/main-icons.css';
import './styles/main.css';
import '../composer/composer-icons.css';
import { ChatChannels } from '@base/channel-names.js';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import '../common/clients/system/scheme-client.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { projectConfig } from '../common/utils/project-config.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { routeNavigator, vueRouterAdapter } from '../common/window/route-navigator.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import { planPopDirectivePlugin, titleDirectivePlugin } from './directives/v-title.js';
import { createTonePlayer } from './message-tone.js';
import { createMainRouter } from './main-router.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { installConversation } from '../conversation/view/page-conversation.js';
import { pageContactsServices, provideContactsServices } from './contacts/contacts-services.js';
import { pageCollectServices, provideCollectServices } from '../user-collect/logic/collect-services.js';
import { pageConversationClients } from '../conversation/view/page-clients.js';
import MainApp from './main-app.vue';
import { AVATAR_DIALOG } from './views/avatar-dialog-channel.js';
import { mainAvatarDialogOpener } from './dialogs/main-dialog-events.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';

/**
 * The constructor sets preload to 'auto' itself, so the change to 'none' has to follow at once,
 * before the browser starts fetching.
 */
const tone = new Audio('./sounds/message.wav');
// loaded at its first play: a preloaded element starts the browser's audio service (~15 MB) for good
tone.preload = 'none';
// A request that arrives while the tone is playing is dropped, not queued; a later one rewinds the
// element and plays it again.
bridgeIpc.on(ChatChannels.MESSAGE.PLAY_MESSAGE_TONE, createTonePlayer(tone));

document.title = projectConfig.config.name;
// The arrow keeps `windowClient` as the receiver of `openUrl`; the bare method would lose its
// `this`.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

const router = createMainRouter();
// The navigator gets the same router instance the app installs below, so both move through one
// route history.
routeNavigator.useRouter(vueRouterAdapter(router));
/**
 * Held in a variable because this code runs outside any component: passing the instance on gives
 * the factories below the app's own stores.
 */
const pinia = createPinia();
/**
 * In a browser, installing the router already starts the first navigation; the matched view is
 * rendered only at the mount.
 */
const app = createApp(MainApp).use(pinia).use(router).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
const names = useUserNameStore(pinia);
// Passed as a getter, so the name is read at each call and a later change in the store is seen.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
installPeople(app, pagePeopleServices(pinia));
installConversation(app, pageConversationClients(pinia));
provideContactsServices(app, pageContactsServices(pinia));
provideCollectServices(app, pageCollectServices(pinia));
// One opener serves the whole app. Its open flag lives in its closure, so a second opener would
// not know of a dialog opened through this one.
app.provide(AVATAR_DIALOG, mainAvatarDialogOpener());
// Both directives have to be registered before the mount for templates to resolve them. Each keeps
// its own state and its own popover.
app.use(planPopDirectivePlugin);
app.use(titleDirectivePlugin);
// Comes last because mounting runs component setup at once, and setup can inject only what has
// been provided by then.
app.mount('#app');
