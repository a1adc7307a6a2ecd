// Compile-time checks of the print preview's calls: the lines marked must not compile.
import { DEFAULT_PRINT_OPTIONS } from '@base/print-records.js';
import { PrintChannels } from '@base/channel-names.js';
import type { RowIpc } from '../../utils/row-ipc.js';
import type { PrintClient } from './print-client.js';

declare const rows: RowIpc;
declare const print: PrintClient;

export const fine: [Promise<string>, Promise<boolean>] = [print.createPdfFile({ ...DEFAULT_PRINT_OPTIONS }), print.printPdfFile({ ...DEFAULT_PRINT_OPTIONS }, false)];

// @ts-expect-error a paper size the printers do not know
export const wrongSize = print.createPdfFile({ ...DEFAULT_PRINT_OPTIONS, pageSize: 'B5' });
// @ts-expect-error colour is 1 or 0, not a flag
export const wrongColour = rows.invoke(PrintChannels.PDF_FILE, { ...DEFAULT_PRINT_OPTIONS, color: true }, true);
// @ts-expect-error the preview PDF's path is text
export const wrongAnswer: Promise<boolean> = rows.invoke(PrintChannels.CREATE_PDF_FILE, { ...DEFAULT_PRINT_OPTIONS });
// @ts-expect-error closing the preview is one-way
export const closeAnswers = rows.invoke(PrintChannels.CLOSE_VIEW);
