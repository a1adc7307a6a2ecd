// What the print preview works with: its page client, the device-wide store, the preview PDF as
// pages, the save dialogue and the copy to the chosen path.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PrintClient } from '../common/clients/views/print-client.js';

export interface PrintViewServices {
  print: Pick<PrintClient, 'getParam' | 'getPrintDeviceList' | 'createPdfFile' | 'printPdfFile' | 'closePrintView'>;
  store: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  pdf: {
    /** the preview PDF at a local path, opened; nothing when it can't be read */
    open(path: string): Promise<PDFDocumentProxy | undefined>;
    draw(doc: PDFDocumentProxy, page: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
    /** a page's height over its width */
    ratio(doc: PDFDocumentProxy, page: number): Promise<number>;
  };
  /** the chosen path, or nothing when cancelled */
  saveDialog(options: { fileName: string; filters: { name: string; extensions: string[] }[] }): Promise<string | undefined>;
  copyFile(source: string, target: string): Promise<boolean>;
}
