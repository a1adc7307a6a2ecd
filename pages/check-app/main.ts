// The developer-tools gate laid over a window: the app's key typed in a kit dialog.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './check-app.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkButton, TkInput, configureKit } from '../ui-kit/index.js';
import { createCheckAppClient } from './check-app-client.js';
import CheckAppPage from './check-app-page.vue';

// The arrow calls openUrl on windowClient itself, so the method keeps its receiver when it is
// called through the kit's settings.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
/**
 * Both languages add the same three keys under `more` to their common table; keep the two lists in
 * step when a key changes.
 */
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], {
    more: { inputAppKeyForDevTool: '输入应用密钥以打开开发者工具', inputAppKey: '请输入应用的 APPID', errorAppKey: 'APPID 不正确，请重新输入' },
  }),
  'en-US': mergeTextTables(commonTextTables['en-US'], {
    more: { inputAppKeyForDevTool: 'Enter the app key to open developer tools', inputAppKey: "The app's APPID", errorAppKey: 'Wrong APPID, please try again' },
  }),
});
// Set directly rather than taken from the tables above, so the title is the same in either
// language.
document.title = '检查APPID';
// The client goes in as a root prop. mount comes last because it renders the page at once, and the
// texts and kit components must be installed by then.
createApp(CheckAppPage, { client: createCheckAppClient() }).use(texts).use(TkButton).use(TkInput).mount('#app');
