// The app-chat page: one conversation shown for an embedded web app, in a drawer over its window or
// filling a window of its own.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './external-chat.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { TempStoreKeys } from '../common/store-keys.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { imageClient } from '../common/clients/files/image-client.js';
import { avatarClient } from '../common/clients/users/avatar-client.js';
import { userClient } from '../common/clients/users/user-client.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import { conversationViews } from '../conversation/conversation-plugin.js';
import ExternalChatWindow from './external-chat-window.vue';

// Runs before createApp, so the kit has its window, platform and link opener before a component is
// created.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });

createApp(ExternalChatWindow)
  .use(createPinia())
  .use(createI18n())
  .use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) })
  .use(maskImageDirectives, {
    pictures: imageClient,
    avatars: avatarClient,
    names: {
      // Read from the cache at each call, so an id stored after mounting is seen by the next call;
      // a missing id becomes an empty string and not the text "undefined".
      currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
      // Answers an empty string, so this page supplies no own name to the directives.
      currentUserName: () => '',
      getUserName: (id: string) => userClient.getUserName(id),
      // Hands back the unsubscribe function, which the subscriber has to call when it is done.
      // Both calls must get the same listener reference: if only one of them wrapped it, off would
      // not find the listener and it would stay subscribed.
      onNameUpdate: (listener) => {
        userClient.on('update-name', listener as never);
        return () => void userClient.off('update-name', listener as never);
      },
    },
  })
  .use(conversationViews)
  .mount('#app');
