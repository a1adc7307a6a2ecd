// The video player window: gets a message's video onto the disk and plays it through its file handle.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './video-play.css';
import '../common/theme/renderer-theme.js';
import { file, platform } from '../common/bridge/renderer-bridge.js';
import { downloadClient } from '../common/clients/files/download-client.js';
import { fileRecordClient } from '../common/clients/files/file-record-client.js';
import { imageClient } from '../common/clients/files/image-client.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { userCollectClient } from '../common/clients/feeds/user-collect-client.js';
import { settingClient } from '../common/clients/system/setting-client.js';
import { subscribe } from '../common/utils/page-emitter.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { configureKit, createImageDirective } from '../ui-kit/index.js';
import VideoPlayWindow, { type VideoWindowServices } from './video-play-window.vue';

// Done before the app is created, so the kit has its window, platform and link opener when the
// first component renders.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();


/**
 * Hands the window component plain functions instead of client objects. Each arrow calls the
 * method on its own client, so `this` stays right when a function is passed on alone.
 */
const services: VideoWindowServices = {
  getParam: () => windowClient.getVideoPlayWindowParam(),
  files: {
    getSingleRecordWithExternalIds: (ids) => fileRecordClient.getSingleRecordWithExternalIds(ids),
    downloadFile: (request, options) => downloadClient.downloadFile(request, options),
    // Has the shape `VideoSource` expects: calling the returned function ends the subscription.
    onUpdate: (listener) => subscribe(downloadClient, 'update', listener),
    exists: (path) => file.exists(path),
    toFileURL: (path) => file.toFileURL(path),
  },
  // Resolves to the collect id as text, or to an empty string when the reply holds none. A
  // rejected lookup is not caught here and reaches the caller.
  async getCollectOf(chatId, uniqId) {
    const found = await userCollectClient.getMessageInfo(chatId, uniqId);
    // `collectId` comes first and `id` steps in only when that is null or undefined: `{ id: 42 }`
    // ends as '42', while `{ collectId: 0, id: 42 }` ends as '0'.
    const id = found !== null && typeof found === 'object' ? (found as { collectId?: unknown; id?: unknown }).collectId ?? (found as { id?: unknown }).id : undefined;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  },
  onChatDelete: (listener) => subscribe(chatClient, 'delete', listener),
  onMessageDelete: (listener) => subscribe(messageClient, 'delete', listener),
  onCollectDelete: (listener) => subscribe(userCollectClient, 'delete-collect', listener),
  onLanguage: (listener) => subscribe(settingClient, 'change-local-language', listener),
  close: () => windowClient.close(),
};

const app = createApp(VideoPlayWindow, { services });
// Registered before `mount`, since templates resolve `v-image` while they render.
app.directive('image', createImageDirective(imageClient));
app.mount('#app');
