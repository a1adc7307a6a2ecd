// The confirmation before an app outside the organisation's own origins shares a card as the user.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './share-confirm.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkButton, configureKit } from '../ui-kit/index.js';
import { createShareConfirmClient } from './share-confirm-client.js';
import ShareConfirmPage from './share-confirm-page.vue';

// The kit gets its window, platform and link opener before the app is created, so no component
// renders without them. The arrow keeps openUrl a method call on windowClient.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
/**
 * A text added for this page belongs in both tables under the same key; {app} and {chat} are
 * filled in when the text is shown.
 */
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], {
    shareConfirm: { title: '分享确认', text: '「{app}」想以你的身份把一张卡片分享到「{chat}」，是否分享？', anApp: '此应用', share: '分享' },
  }),
  'en-US': mergeTextTables(commonTextTables['en-US'], {
    shareConfirm: { title: 'Confirm sharing', text: '"{app}" wants to share a card as you to "{chat}". Share it?', anApp: 'This app', share: 'Share' },
  }),
});
document.title = '分享确认';
// The texts and the button are installed before mount, since the first render already needs them.
// The client, called without an argument, talks over bridgeIpc.
createApp(ShareConfirmPage, { client: createShareConfirmClient() }).use(texts).use(TkButton).mount('#app');
