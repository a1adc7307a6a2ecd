// The file-transfer window: the kept download and upload records in two tabs.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './file-transport.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { file, platform } from '../common/bridge/renderer-bridge.js';
import { downloadClient } from '../common/clients/files/download-client.js';
import { uploadClient } from '../common/clients/files/upload-client.js';
import { fileRecordClient } from '../common/clients/files/file-record-client.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkButton, TkCheckbox, TkContextMenu, TkInput, TkMessage, TkMessageBox, TkScroll, TkTag, configureKit, loadingDirective } from '../ui-kit/index.js';
import { createItemActions } from './logic/item-actions.js';
import { fileTransportI18n } from './texts/file-transport-texts.js';
import FileTransport from './file-transport-window.vue';

// Comes before the app is created, so the kit is configured by the time its components and message
// boxes are used.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
const texts = fileTransportI18n();
// With immediate the lang attribute is set at once, before mounting; later it follows each change
// of the locale.
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });
/**
 * Looks the text up at each call, so messages shown after a locale change use the new language.
 */
const t = (key: string): string => texts.global.t(key);

/**
 * The clients are passed as whole objects and called as d.files.dragFile(...), so their methods
 * keep their own this. One set of actions serves the entire page.
 */
const itemActions = createItemActions({
  exists: (path) => file.exists(path),
  files: fileRecordClient,
  window: windowClient,
  downloads: downloadClient,
  uploads: uploadClient,
  messages: messageClient,
  chats: chatClient,
  message: (text) => void TkMessage({ message: text, type: 'warning' }),
  // A rejection of the box becomes undefined, so a caller can await the alert without handling an
  // error.
  alertMissing: () => TkMessageBox.alert(t('fileTransfer.fileHasBeenDelOrMove'), t('fileTransfer.prompt'), { type: 'warning', confirmButtonText: t('fileTransfer.confirm') }).catch(() => undefined),
  t,
});

/**
 * The second argument makes the actions a prop of the root component, which can pass them on to
 * its rows.
 */
const app = createApp(FileTransport, { actions: itemActions }).use(createPinia()).use(texts).use(TkButton).use(TkCheckbox).use(TkInput).use(TkTag).use(TkContextMenu).use(loadingDirective);
app.component('TkScroll', TkScroll);
// Set before mount, so that the first render already finds $tkAlert and $tkMessage on the
// component instances.
Object.assign(app.config.globalProperties, { $tkAlert: TkMessageBox.alert, $tkMessage: TkMessage });
app.mount('#app');
