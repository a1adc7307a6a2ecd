// Printing's channels: the app browser's print of a tab, the print preview's questions, print and
// close (each for the asking preview), and a web app's print through its start-up script. The preview
// is named by its own page, so another page asking gets no job, no printers and no print.
import { BrowserViewChannels, PrintChannels as P, WebAppBridgeChannels as B } from '../../base/channel-names.js';
import { BridgePrintRows, PrintRows } from '../../base/channel-rows/print-rows.js';
import { fromPageUrl } from '../../platform/shell/index.js';
import type { PrintManager } from '../print/print-manager.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';
import { isBuiltPage } from './own-origin.js';

export interface PrintChannelServices {
  print: Pick<PrintManager, 'print' | 'getParam' | 'getPrintDeviceList' | 'createPdf' | 'printPdf' | 'closeView'>;
  webViews: {
    getWebViewWithTabId(hostId: number, tabId: string): { webContents: { id: number; isDestroyed(): boolean } } | undefined;
    getWindowIdWithViewId(viewId: number): number | undefined;
  };
  /** The page id of the live window that holds the sender. */
  hostOf(sender: ChannelSender): number | undefined;
}

/** Whether the message comes from the client's own pages (not from an embedded web app). */
function isOwnPage(sender: ChannelSender): boolean {
  const url = sender.frame?.url;
  return typeof url === 'string' && isBuiltPage(fromPageUrl(url));
}

export function registerPrintChannels(host: ChannelHost, s: PrintChannelServices): void {
  const p = s.print;
  registerRows(host, PrintRows, {
    [BrowserViewChannels.PRINT_VIEW.PRINT_APP_WEBVIEW]: ([tabId], sender) => {
      const hostId = s.hostOf(sender);
      const view = hostId === undefined ? undefined : s.webViews.getWebViewWithTabId(hostId, tabId);
      if (view && !view.webContents.isDestroyed()) void p.print(view.webContents.id, undefined, { ownPage: true });
    },
    [P.VIEW_GET_PARAM]: (_a, sender) => p.getParam(sender.id),
    [P.GET_DEVICE_LIST]: (_a, sender) => p.getPrintDeviceList(sender.id),
    [P.CREATE_PDF_FILE]: ([options], sender) => p.createPdf(sender.id, options),
    [P.PDF_FILE]: ([options, silent], sender) => p.printPdf(sender.id, options, silent),
    [P.CLOSE_VIEW]: (_a, sender) => {
      const hostId = s.webViews.getWindowIdWithViewId(sender.id) ?? s.hostOf(sender);
      if (hostId !== undefined) p.closeView(hostId);
    },
  });
  registerRows(host, BridgePrintRows, {
    [B.PRINT]: ([content], sender) => {
      console.info('bridge.manager.webviewPrint', sender.id, content.type);
      return p.print(sender.id, content, { ownPage: isOwnPage(sender) });
    },
  });
}
