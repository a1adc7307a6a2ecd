// The AI helper window: the user talks with the AI assistant in the global AI chat.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './views/ai-messages.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { appCenterClient } from '../common/clients/apps/app-center-client.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { createI18n } from '../common/theme/text-instances.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import AiHelperView from './views/ai-helper-view.vue';

// The kit gets its window, platform and link opener before anything is mounted, so a component
// that asks for them on its first render finds them set.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

const pinia = createPinia();
/**
 * The store is taken before any app has installed pinia, so the instance is passed by hand;
 * without it the call would find no active pinia. The app below uses the same instance, so both
 * share one state.
 */
const names = useUserNameStore(pinia);
/**
 * An address opened without a source counts as source 12, while a given 0 is kept, since `??`
 * replaces only null and undefined. The picture services get a function instead of the name
 * itself, so a name that is loaded later is still seen.
 */
const app = createApp(AiHelperView)
  .use(pinia)
  .use(createI18n())
  .use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string, source?: number) => appCenterClient.openUrl(url, source ?? 12) })
  .use(maskImageDirectives, pagePictureServices(() => names.currentUserName));
installPeople(app, pagePeopleServices(pinia));
app.mount('#ai-helper');
