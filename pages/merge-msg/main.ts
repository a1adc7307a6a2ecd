// The merged-message window: the messages of one merged message, one level at a time.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import dayjs from 'dayjs';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './merge-msg.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { file, path, platform } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { cryptoUtil } from '../common/utils/crypto-util.js';
import { appCenterClient } from '../common/clients/apps/app-center-client.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { clipboardClient } from '../common/clients/files/clipboard-client.js';
import { downloadClient } from '../common/clients/files/download-client.js';
import { fileDialogs } from '../common/clients/files/file-dialogs.js';
import { fileHelpers } from '../common/clients/files/file-helpers.js';
import { fileRecordClient } from '../common/clients/files/file-record-client.js';
import { userCollectClient } from '../common/clients/feeds/user-collect-client.js';
import { lifecycleClient } from '../common/clients/lifecycle-client.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { pagePictureServices } from '../common/clients/page-picture-services.js';
import { settingClient } from '../common/clients/system/setting-client.js';
import { messageTextParser } from '../common/message/message-text-parser.js';
import { parseAvatarTypeFromChatUser } from '../common/message/user-kinds.js';
import { TempStoreKeys } from '../common/store-keys.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { useUserNameStore } from '../common/stores/user-name-store.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { subscribe } from '../common/utils/page-emitter.js';
import { TkUiKit, configureKit, maskImageDirectives } from '../ui-kit/index.js';
import { conversationViews } from '../conversation/conversation-plugin.js';
import { installPeople, pagePeopleServices } from '../people/install-people.js';
import { MergeActions } from './logic/merge-actions.js';
import { withFileAddresses } from './logic/copied-pictures.js';
import type { InnerMessage } from './logic/merge-rules.js';
import { mergeItemServicesKey, mergeRootServicesKey, type MergeItemServices, type MergeRootServices } from './merge-services.js';
import { mergeMsgI18n } from './merge-msg-texts.js';
import MergeMsgView from './merge-msg-view.vue';

// Runs while this module loads, ahead of the mount at the end, so the kit has its window, platform
// and link opener before this page creates a component.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

/**
 * The same text instance serves `t` here and the plugin installed on the app below, so the plain
 * services and the templates look texts up in one place.
 */
const texts = mergeMsgI18n();
const t = (key: string, values?: Record<string, unknown>): string => texts.global.t(key, values ?? {});
const pinia = createPinia();
/**
 * The store is used outside a component and before `app.use(pinia)`, when there is no active pinia
 * to find, so the instance is passed by hand. The app and the people services get this same pinia;
 * a second one would hold separate names.
 */
const names = useUserNameStore(pinia);
const log = (tag: string, ...values: unknown[]): void => console.warn(tag, ...values);

/**
 * Each client call sits in an arrow function, so nothing is requested until the window's root
 * asks, and the client stays the receiver of its own method. The `on…` members return what
 * `subscribe` returns, which the caller keeps to end the listening.
 */
const root: MergeRootServices = {
  getParam: () => windowClient.getMergeMsgWindowParam(),
  getMessageInfo: (chatId, uniqId) => messageClient.getMessageInfo(chatId, uniqId),
  getCollectMessage: (chatId, uniqId) => userCollectClient.getMessageInfo(chatId, uniqId),
  getChatLocation: (message) => messageClient.getChatLocation(message),
  parseMergeTitle: (content) => messageTextParser.parseMergeTitle(content),
  // `void` drops the value of the assignment, so the arrow returns nothing, as the interface
  // declares.
  setTitle: (title) => void (document.title = title),
  // Chats and messages both use the event name 'delete'. The emitter tells them apart: this one
  // reports a chat id, the next one a chat id together with message ids.
  onChatDelete: (listener) => subscribe(chatClient, 'delete', listener),
  onMessageDelete: (listener) => subscribe(messageClient, 'delete', listener),
  onCollectDelete: (listener) => subscribe(userCollectClient, 'delete-collect', listener),
  onLanguage: (listener) => subscribe(settingClient, 'change-local-language', listener),
  close: () => windowClient.close(),
  log,
};

/**
 * One instance for the page, handed to the list through `items.actions`, so all items that inject
 * those services work with the same object.
 */
const actions = new MergeActions({
  getRecord: (externalId) => fileRecordClient.getRecordWithExternalId(externalId),
  fileExists: (p) => file.exists(p),
  showItemInFolder: (p) => windowClient.showItemInFolder(p),
  openPath: (p) => windowClient.openPath(p),
  downloadFile: (request, options) => downloadClient.downloadFile(request, options),
  selectSavePath: (options) => fileDialogs.selectSavePath(options),
  saveAs: (source, target) => fileRecordClient.saveAs(source, target),
  saveBase64ToFile: (dataUrl, target) => fileHelpers.saveBase64ToFile(dataUrl, target),
  isFileURL: (url) => file.isFileURL(url),
  fromFileURL: (url) => file.fromFileURL(url),
  // An empty path gives an empty name straight away, without a call to the path bridge.
  basename: (p) => (p === '' ? '' : path.basename(p)),
  t,
  // Passed as a function so that the time is read when an action needs it, not once when the page
  // loads.
  now: () => Date.now(),
  log,
});

/**
 * `currentUserId` is a plain value, read from the temp store once while this module loads; a later
 * change of that key does not reach it. A missing entry becomes an empty string, where
 * `String(undefined)` would give the text "undefined".
 */
const items: MergeItemServices = {
  currentUserId: String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  md5: (value) => cryptoUtil.md5(value),
  // Asks the name store at the time of the call, so a name that arrives after loading is used the
  // next time an item asks.
  displayName: (userId, fallback) => names.name(userId, fallback),
  avatarTypeOf: (from) => parseAvatarTypeFromChatUser(from),
  // Takes milliseconds and shows local time without seconds: 09:07:45 on 5 January 2026 becomes
  // "2026-01-05 09:07".
  formatTime: (ms) => dayjs(ms).format('YYYY-MM-DD HH:mm'),
  t,
  actions,
  getRecord: (externalId) => fileRecordClient.getRecordWithExternalId(externalId),
  fileExists: (p) => file.exists(p),
  // The HTML goes through `withFileAddresses` first, so the clipboard receives its result and not
  // the markup the caller passed.
  writeHtml: (html) => clipboardClient.writeHtml(withFileAddresses(html, file)),
  previewImage: (record) => windowClient.previewImage(record),
  openApp: (app, source) => appCenterClient.openApp(app, source),
  createMapView: (type, locations) => windowClient.createMapView(type, locations),
  createVideoPlayWindow: (record) => windowClient.createVideoPlayWindow(record),
  getSingleConfig: (key) => lifecycleClient.getSingleConfig(key),
  // Goes with `getSingleConfig`: that one answers once for a key, this one reports later changes,
  // with the key first so that a listener can pick out its own.
  onConfig: (listener) => subscribe(lifecycleClient, 'set-config', listener),
  onNewDownload: (listener) => subscribe(downloadClient, 'new-download', listener),
};

/**
 * Plugins and provided services are put on the app before it is mounted, because components look
 * them up during their setup. The current user's name goes in as a function, so it is read when
 * needed and may still be unknown here.
 */
const app = createApp(MergeMsgView)
  .use(pinia)
  .use(texts)
  .use(TkUiKit, { bridge: bridgeIpc, openUrl: (url: string) => windowClient.openUrl(url) })
  .use(maskImageDirectives, pagePictureServices(() => names.currentUserName))
  .use(conversationViews)
  .provide(mergeRootServicesKey, root)
  .provide(mergeItemServicesKey, items);
// Has to stay above the mount: components already created would not find what is installed
// afterwards.
installPeople(app, pagePeopleServices(pinia));
// Last on purpose: mounting runs the root's setup at once, and that setup may use whatever was
// configured above.
app.mount('#app');

/**
 * A type-only export, erased when compiled, so this entry module exports nothing at run time.
 */
export type { InnerMessage };
