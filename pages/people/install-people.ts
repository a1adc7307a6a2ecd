// The people widgets on a real page: their services made of the page's own clients, stores and
// bridge, provided to the app, and the page's one business card with its `profile` directive.
// A page calls `installPeople` once at start-up, after the kit and its text catalogue.
import type { App } from 'vue';
import type { Pinia } from 'pinia';
import { TempStoreKeys } from '@base/store-keys.js';
import './styles/people-icons.css';
import { clipboard } from '../common/bridge/renderer-bridge.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { aiAssistantClient } from '../common/clients/apps/ai-assistant-client.js';
import { robotClient } from '../common/clients/apps/robot-client.js';
import { lifecycleClient } from '../common/clients/lifecycle-client.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { taskApi } from '../common/clients/tasks/task-api.js';
import { ucClient } from '../common/clients/uc-client.js';
import { avatarClient } from '../common/clients/users/avatar-client.js';
import { onlineStatusClient } from '../common/clients/users/online-status-client.js';
import { userClient } from '../common/clients/users/user-client.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { textInstances } from '../common/theme/text-instances.js';
import { parseChatName } from '../common/utils/content/chat-name-parser.js';
import { darkModeWatcher } from '../common/utils/display/dark-mode-watcher.js';
import { routeNavigator } from '../common/window/route-navigator.js';
import { windowClient } from '../common/window/window-client.js';
import { providePeopleServices, type PeopleServices } from './people-services.js';
import { userProfilePlugin, type ProfileCard } from './user-profile-plugin.js';

/** The widgets' services over the page's clients; names come from the page's user-name store. */
export function pagePeopleServices(pinia: Pinia): PeopleServices {
  const names = useUserNameStore(pinia);
  return {
    chats: chatClient,
    users: {
      on: userClient.on.bind(userClient),
      off: userClient.off.bind(userClient),
      getFavorList: (page, size) => userClient.getFavorList(page, size),
      searchFavor: (key, page, size) => userClient.searchFavor(key, page, size),
      getUserInfo: (id) => userClient.getUserInfo(id),
      getAuthority: (id) => userClient.getAuthority(id),
      favor: (id) => userClient.favor(id),
      cancelFavor: (id) => userClient.cancelFavor(id),
      setAuthority: (id, direct) => userClient.setAuthority(id, direct),
    },
    uc: ucClient,
    assistants: aiAssistantClient,
    robots: robotClient,
    tasks: taskApi,
    config: lifecycleClient,
    online: onlineStatusClient,
    avatars: avatarClient,
    windows: windowClient,
    messages: messageClient,
    navigator: routeNavigator,
    clipboard,
    darkMode: darkModeWatcher,
    currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
    names: {
      name: (id, fallback) => names.name(id, fallback),
      subName: (id, enName) => names.subName(id, enName),
      currentUserName: () => names.currentUserName,
      currentUserInfo: () => names.currentUserInfo,
    },
    chatName: (chat) => parseChatName(chat),
    language: () => textInstances.locale,
  };
}

/** Provides the widgets' services and installs the page's business card. */
export function installPeople(app: App, services: PeopleServices): ProfileCard {
  providePeopleServices(app, services);
  return userProfilePlugin.install(app);
}
