// The print preview laid over a window whose web app prints: the job as pages, the print options, and
// printing, the system's print dialogue or saving as PDF.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './print-view.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import zhCNPrint from '@resources/locales/zh-CN/print.json';
import enUSPrint from '@resources/locales/en-US/print.json';
import { file, platform } from '../common/bridge/renderer-bridge.js';
import { fileDialogs } from '../common/clients/files/file-dialogs.js';
import { fileRecordClient } from '../common/clients/files/file-record-client.js';
import { printClient } from '../common/clients/views/print-client.js';
import { commonStoreCache } from '../common/stores/common-store-cache.js';
import { createI18n } from '../common/theme/text-instances.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { TkButton, TkCheckbox, TkInput, TkSelect, configureKit, loadingDirective } from '../ui-kit/index.js';
import { drawPage, openPdf, pageRatio, readPdfBytes } from './pdf-pages.js';
import type { PrintViewServices } from './print-view-services.js';
import PrintViewPage from './views/print-view-page.vue';

// Must run before the app mounts, so the kit knows its window, platform and link opener by the
// time its components are set up.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], zhCNPrint),
  'en-US': mergeTextTables(commonTextTables['en-US'], enUSPrint),
});

/**
 * The page receives its clients through this one prop, so a test can mount it with plain functions
 * instead.
 */
const services: PrintViewServices = {
  print: printClient,
  store: commonStoreCache,
  pdf: {
    open: async (path) => {
      // An empty address, a failed fetch and an unsuccessful reply all give no bytes; openPdf is
      // then skipped and the page gets undefined, the same answer as for bytes that are no PDF.
      const bytes = await readPdfBytes(file.toFileURL(path));
      return bytes ? openPdf(bytes) : undefined;
    },
    draw: drawPage,
    ratio: pageRatio,
  },
  // Wrapped in an arrow so the method is still called on its client and keeps its this.
  saveDialog: (options) => fileDialogs.selectSavePath(options),
  copyFile: (source, target) => fileRecordClient.saveAs(source, target),
};

document.title = '打印';
// The texts, kit components and loading directive are registered before mount, because the first
// render already looks them up.
createApp(PrintViewPage, { services }).use(texts).use(TkButton).use(TkInput).use(TkSelect).use(TkCheckbox).use(loadingDirective).mount('#app');
