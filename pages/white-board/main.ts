// The signature board laid over a window for an embedded web app: a drawing pad in a dialog.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './white-board.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkButton, TkCheckbox, TkInput, TkTag, configureKit } from '../ui-kit/index.js';
import { createWhiteBoardClient } from './white-board-client.js';
import WhiteBoardWindow from './white-board-window.vue';

configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
/**
 * The spread carries the shared common texts along, so the common group handed to the merge is
 * complete in itself and has the two button texts added.
 */
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], { common: { ...commonTextTables['zh-CN'].common, clear: '清空', backspace: '撤销' }, whiteBoard: { title: '白板签字' } }),
  'en-US': mergeTextTables(commonTextTables['en-US'], { common: { ...commonTextTables['en-US'].common, clear: 'Clear', backspace: 'Backspace' }, whiteBoard: { title: 'Signature' } }),
});
/**
 * Read once and passed on as plain text, so neither the document title nor the window's title prop
 * follows a later change of language.
 */
const title = texts.global.t('whiteBoard.title');
document.title = title;
// The texts and the four kit components are installed before mount(), since the first render of
// the window already happens there.
createApp(WhiteBoardWindow, { client: createWhiteBoardClient(), title }).use(texts).use(TkButton).use(TkCheckbox).use(TkInput).use(TkTag).mount('#app');
