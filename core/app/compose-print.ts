// Printing in the composition root: the print manager with its preview over windows, its hidden PDF
// window, the system's printers and the token-free downloader, and its channels registered.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { BrowserWindow } from '../../platform/shell/index.js';
import { appPath } from '../../platform/app-root.js';
import { SystemPrinters } from '../../platform/print/system-printers.js';
import { UserDirectory } from '../../base/app-enums.js';
import { coreSettings } from '../foundation/core-settings.js';
import { HttpDownloader } from '../files/http-downloader.js';
import { PdfWindow } from '../print/pdf-window.js';
import { PRINT_FOLDER, PrintManager } from '../print/print-manager.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { PrintView } from '../shell/print-view.js';
import { registerPrintChannels } from '../shell/print-channels.js';
import type { WiringServices } from './wiring-services.js';

export function composePrint(host: ChannelHost, d: WiringServices, options: { loadLimitMs?: number } = {}): PrintManager {
  const { foundation, shell, files, windowServices } = d;
  const { webViews } = windowServices;
  const folder = (): string => path.join(foundation.paths.getUserPath(UserDirectory.TEMP), PRINT_FOLDER);
  const loadLimitMs = options.loadLimitMs ?? coreSettings.printLoadLimitMs;
  const print = new PrintManager({
    views: webViews,
    printView: new PrintView(shell.views),
    folder,
    // a download for printing carries no token, whatever host it names
    download: async (address, target) => (await new HttpDownloader(address, target, false, { env: files.transfer, timeoutSeconds: 120 }).download()).result,
    localPathOf: (address) => shell.fileHandles.pathOf(address),
    pdfWindow: (render) =>
      new PdfWindow({
        createWindow: (o) => new BrowserWindow(o),
        folder: async () => {
          await mkdir(folder(), { recursive: true });
          return folder();
        },
        render,
        loadLimitMs,
      }),
    isWindowPage: (page) => {
      const win = BrowserWindow.fromWebContents(page);
      return !!win && !win.isDestroyed() && win.webContents === page;
    },
    printers: new SystemPrinters(),
    sumatraFolder: appPath('resources', 'plugin', 'pdf-printer', 'win32'),
    loadLimitMs,
  });
  registerPrintChannels(host, {
    print,
    webViews,
    hostOf: (sender) => {
      const win = shell.webContents.senderWindow(sender);
      return win && !win.isDestroyed() && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
    },
  });
  return print;
}
