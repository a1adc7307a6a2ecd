// The monthly-plan window: the monthly plan of route "/monthly-plan" in a window of its own,
// opened when the remote configuration switches the route's tab off. Escape closes the window while the preference is on.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../weekly-plan/views/plan-window.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../main/styles/main-icons.css';
import '../composer/composer-icons.css';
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
import { installConversation } from '../conversation/view/page-conversation.js';
import { pageConversationClients } from '../conversation/view/page-clients.js';
import { planPopDirectivePlugin } from '../main/directives/v-title.js';
import MonthlyPlanWindow from './monthly-plan-window.vue';

// Hands the kit its window, platform and link opener before mounting, so they are in place when
// the first component renders.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

/**
 * One pinia serves the app and the calls below, which run outside any component; passing it on
 * explicitly makes them use the same stores as the views.
 */
const pinia = createPinia();
const app = createApp(MonthlyPlanWindow).use(pinia).use(createI18n()).use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) });
const names = useUserNameStore(pinia);
// The name goes in as a function, so a call reads the store's value at that moment and sees a name
// that arrives after start-up.
app.use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
// Has to follow the kit and the texts installed above; it provides the people services and the
// page's business card.
installPeople(app, pagePeopleServices(pinia));
installConversation(app, pageConversationClients(pinia));
app.use(planPopDirectivePlugin);
// Mounting comes last because the first render already needs the plugins, directives and provided
// services registered above.
app.mount('#app');
