// The sign-in window's page. The signing agent's script comes first, as the real agent's would.
import '../common/vendor/signing-agent-global.js';
import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './styles/sign-in-icons.css';
import './styles/sign-in.css';
import '../common/theme/renderer-theme.js';
import '../common/utils/display/debug-marker.js';
import '../common/logging/console-log-bridge.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
// the kit's members one by one: the sign-in page loads no more of the kit than it shows
import { TkButton, TkCheckbox, TkInput, TkTag } from '../ui-kit/kit-members.js';
import { loadingDirective } from '../ui-kit/loading/loading-directive.js';
import { TkMessageBox } from '../ui-kit/popup/message-box.js';
import { TkMessage } from '../ui-kit/popup/message.js';
import { configureKit } from '../ui-kit/support/kit-services.js';
import { installPageAgent } from './logic/page-agent.js';
import { signInI18n } from './texts/sign-in-texts.js';
import LoginApp from './login-app.vue';

installPageAgent(window as unknown as { IWSAgent?: unknown });
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });

// the document's language follows the page's, for the glyphs of its fonts and for screen readers
const texts = signInI18n();
watch(texts.global.locale, (locale) => (document.documentElement.lang = locale), { immediate: true });

const app = createApp(LoginApp).use(createPinia()).use(texts).use(TkButton).use(TkCheckbox).use(TkInput).use(TkTag).use(loadingDirective);
Object.assign(app.config.globalProperties, { $tkAlert: TkMessageBox.alert, $tkConfirm: TkMessageBox.confirm, $tkMessage: TkMessage });
app.mount('#app');
