// The print preview's channels (no rows yet: the print preview is not built in the core): the printers, the
// job of the calling preview, the preview PDF, the print itself, and closing the preview of the calling page's
// window (the app browser closes it when the core hides the window's visible web view).
import { PrintChannels } from '@base/channel-names.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

export class PrintClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'print.client');
  }

  async getPrintDeviceList(): Promise<unknown[]> {
    const devices = await this.requestUnrowed([], PrintChannels.GET_DEVICE_LIST);
    return Array.isArray(devices) ? devices : [];
  }

  getParam(): Promise<unknown> {
    return this.requestUnrowed(undefined, PrintChannels.VIEW_GET_PARAM);
  }

  createPdfFile(options: unknown): Promise<unknown> {
    return this.requestUnrowed(undefined, PrintChannels.CREATE_PDF_FILE, options);
  }

  printPdfFile(options: unknown, silent = true): Promise<unknown> {
    return this.requestUnrowed(undefined, PrintChannels.PDF_FILE, options, silent);
  }

  closePrintView(): void {
    this.sendUnrowed(PrintChannels.CLOSE_VIEW);
  }
}

export const printClient = new PrintClient({ ipc: bridgeIpc, syncRegistry });
