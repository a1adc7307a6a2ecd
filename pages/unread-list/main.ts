// The unread list popup over the tray icon (Windows): what waits for the user, one row per chat.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import './unread-list.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { TempStoreKeys } from '../common/store-keys.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { imageClient } from '../common/clients/files/image-client.js';
import { avatarClient } from '../common/clients/users/avatar-client.js';
import { userClient } from '../common/clients/users/user-client.js';
import { TkBadge, maskImageDirectives } from '../ui-kit/index.js';
import { unreadListI18n } from './unread-list-texts.js';
import UnreadListView from './unread-list-view.vue';

const texts = unreadListI18n();
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
document.title = '未读消息';

createApp(UnreadListView)
  .use(createPinia())
  .use(texts)
  .use(TkBadge)
  .use(maskImageDirectives, {
    pictures: imageClient,
    avatars: avatarClient,
    names: {
      currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
      currentUserName: () => '',
      getUserName: (id: string) => userClient.getUserName(id),
      onNameUpdate: (listener) => {
        userClient.on('update-name', listener as never);
        return () => void userClient.off('update-name', listener as never);
      },
    },
  })
  .mount('#app');
