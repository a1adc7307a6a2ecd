// The picture viewer window: one window that outlives its closing and shows every opening's pictures.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './image-preview-icons.css';
import './image-preview.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { clipboard, file, path, platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { appCenterClient } from '../common/clients/apps/app-center-client.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { fileDialogs } from '../common/clients/files/file-dialogs.js';
import { fileHelpers } from '../common/clients/files/file-helpers.js';
import { fileRecordClient } from '../common/clients/files/file-record-client.js';
import { imageClient } from '../common/clients/files/image-client.js';
import { PackagedPictures } from '../common/clients/files/packaged-pictures.js';
import { lifecycleClient } from '../common/clients/lifecycle-client.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { ocrClient } from '../common/clients/ocr/ocr-client.js';
import { messageTextParser } from '../common/message/message-text-parser.js';
import { TempStoreKeys } from '../common/store-keys.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { subscribe } from '../common/utils/page-emitter.js';
import { TkMessage, TkMessageBox, TkUiKit, configureKit } from '../ui-kit/index.js';
import { imagePreviewI18n, viewerText } from './image-preview-texts.js';
import { imageViewServicesKey, type ImageViewServices } from './image-view-services.js';
import { canvasDataUrl, decodeQr, readPixels } from './logic/picture-pixels.js';
import { previewServicesKey, type PreviewPageServices } from './preview-services.js';
import ImagePreviewView from './image-preview-view.vue';

// The kit gets its window, platform and link opener before the app is created and mounted below.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

const texts = imagePreviewI18n();
const pinia = createPinia();
/**
 * The store is needed here, outside any component, so the Pinia instance is passed explicitly. The
 * same instance is installed in the app below, so components and `displayName` share one set of
 * names.
 */
const names = useUserNameStore(pinia);
const log = (tag: string, ...values: unknown[]): void => console.warn(tag, ...values);

/**
 * Adapts the page's clients to what the viewer's logic expects. The arrow functions call each
 * method on its own client, keeping `this` intact. `currentUserId` is read once as the page starts
 * and is empty when the store holds none; the neighbour query uses it to keep the user's own
 * burn-after-reading pictures.
 */
const preview: PreviewPageServices = {
  getParam: () => windowClient.getImagePreviewWindowParam(),
  getMessageInfo: (chatId, uniqId) => messageClient.getMessageInfo(chatId, uniqId),
  searchMessage: (chatId, keyword, query, pageSize, order) => messageClient.searchMessage(chatId, keyword, query, pageSize, order),
  // The cast just satisfies the client's parameter type; the message object is passed on
  // unchanged.
  navigateToChat: (chatId, options, message) => chatClient.navigateToChat(chatId, options, message as { displayTime?: number }),
  currentUserId: String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  // The name is looked up on each call, but the controller stores the resulting text in its items,
  // so a name learned later shows up when the list is next built.
  displayName: (userId, fallback) => names.name(userId, fallback),
  t: viewerText,
  cacheLockOf: (message) => messageTextParser.isCacheLock(message),
  isFileURL: (url) => file.isFileURL(url),
  toast: (text) => void TkMessage({ message: text, type: 'warning' }),
  // The promise must be returned: the controller waits for it before closing the window, and it
  // treats a rejection like a normal dismissal.
  alert: (text, title, button) => TkMessageBox.alert(text, title, { confirmButtonText: button, type: 'warning' }),
  showWindow: () => windowClient.showImagePreviewWindow(),
  destroyWindow: () => windowClient.closeImagePreviewWindow(),
  // Starts the page's scripts again, which discards the open alert together with the controller's
  // state and pending work.
  reloadPage: () => window.location.reload(),
  log,
  isLinux: platform === 'linux',
  onPreviewData: (listener) => subscribe(windowClient, 'image-preview-data', listener),
  onMessageDelete: (listener) => subscribe(messageClient, 'delete', listener),
  onMessageUpdate: (listener) => subscribe(messageClient, 'update', listener),
  // Returns a function that removes the listener. It passes the same function reference that was
  // added, which removal depends on.
  onWindowEvent: (event, listener) => {
    currentWindow.addListener(event, listener);
    return () => void currentWindow.removeListener(event, listener);
  },
  writeText: (text) => clipboard.writeText(text),
  // The `void` discards the value of the assignment, so the callback returns nothing.
  setTitle: (title) => void (document.title = title),
};

/**
 * The services for displaying and handling a single picture, kept apart from the record and
 * message services above. Both objects share the text function, the log and the call that shows
 * the window.
 */
const view: ImageViewServices = {
  getImagePath: (address) => imageClient.getImagePath(address),
  downLoadImage: (address, target) => imageClient.downLoadImage(address, target),
  loadingPicture: PackagedPictures.LOADING,
  brokenPicture: PackagedPictures.BROKEN,
  isFileURL: (url) => file.isFileURL(url),
  fromFileURL: (url) => file.fromFileURL(url),
  // An empty path gives an empty name without asking the path helper.
  basename: (p) => (p === '' ? '' : path.basename(p)),
  getValidImageFileType: (p) => fileHelpers.getValidImageFileType(p),
  clipboard,
  selectSavePath: (options) => fileDialogs.selectSavePath(options),
  saveAs: (source, target) => fileRecordClient.saveAs(source, target),
  saveBase64ToFile: (dataUrl, target) => fileHelpers.saveBase64ToFile(dataUrl, target),
  getSingleConfig: (key) => lifecycleClient.getSingleConfig(key),
  onConfig: (listener) => subscribe(lifecycleClient, 'set-config', listener),
  ocr: (source) => ocrClient.ocr(source),
  openUrl: (url, source) => appCenterClient.openUrl(url, source),
  // The same call as in `preview`: the controller uses that one when a load ends with no address,
  // where no picture load would follow to show the window.
  showWindow: () => windowClient.showImagePreviewWindow(),
  // Unlike the warning toast in `preview`, this one reports success and lets the caller choose how
  // long it stays.
  toast: (text, duration) => void TkMessage({ message: text, type: 'success', duration }),
  t: viewerText,
  readPixels,
  decodeQr,
  canvasDataUrl,
  log,
};

// Both service objects are provided before mounting, because components inject them during setup,
// which runs as part of `mount`. Pinia, the texts and the kit are installed first for the same
// reason.
createApp(ImagePreviewView)
  .use(pinia)
  .use(texts)
  .use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) })
  .provide(previewServicesKey, preview)
  .provide(imageViewServicesKey, view)
  .mount('#app');
