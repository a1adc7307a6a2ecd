// The print preview's channels: the printers, the job of the calling preview, the preview PDF, the print
// itself, and closing the preview of the calling page's window (the app browser closes it when the core
// hides the window's visible web view).
import { PrintChannels } from '@base/channel-names.js';
import type { PrintDevice, PrintJobInfo, PrintOptions } from '@base/print-records.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

export class PrintClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'print.client');
  }

  async getPrintDeviceList(): Promise<PrintDevice[]> {
    const devices = await this.request([], PrintChannels.GET_DEVICE_LIST);
    return Array.isArray(devices) ? devices : [];
  }

  getParam(): Promise<PrintJobInfo | undefined> {
    return this.request(undefined, PrintChannels.VIEW_GET_PARAM);
  }

  /** The path of the preview PDF made with the options, or "". */
  async createPdfFile(options: PrintOptions): Promise<string> {
    const path = await this.request('', PrintChannels.CREATE_PDF_FILE, options);
    return typeof path === 'string' ? path : '';
  }

  printPdfFile(options: PrintOptions, silent = true): Promise<boolean> {
    return this.request(false, PrintChannels.PDF_FILE, options, silent);
  }

  closePrintView(): void {
    this.send(PrintChannels.CLOSE_VIEW);
  }
}

export const printClient = new PrintClient({ ipc: bridgeIpc, syncRegistry });
