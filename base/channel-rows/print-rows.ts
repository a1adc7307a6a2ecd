// Rows of printing: the app browser's print of a tab, and the print preview's questions (its job, the
// printers, a preview PDF for its options), its print and its close; and a web app's print content.
import * as z from 'zod/mini';
import { BrowserViewChannels, PrintChannels as P, WebAppBridgeChannels as B } from '../channel-names.js';
import { family, objectKey, request, send, withDefault } from '../channel-row.js';
import { MAX_PRINT_COPIES, MIN_PRINT_COPIES, PRINT_CONTENT_TYPES, PRINT_DUPLEX_MODES, PRINT_LAYOUTS, PRINT_PAGE_SIZES, type PrintDevice, type PrintJobInfo } from '../print-records.js';
import { jsonLength, WebAppLimits as L } from '../web-app-limits.js';

const nothing = (): undefined => undefined;
const no = (): boolean => false;
const refused = (): false => false;

/** A printer's name as the system lists it. */
const deviceName = z.string().check(z.maxLength(1_024));

/** The options the preview sends: every field stated, each within its values. */
export const printOptions = z.object({
  deviceName,
  layout: z.enum(PRINT_LAYOUTS),
  color: z.union([z.literal(0), z.literal(1)]),
  pageSize: z.enum(PRINT_PAGE_SIZES),
  duplexMode: z.enum(PRINT_DUPLEX_MODES),
  copies: z.int().check(z.gte(MIN_PRINT_COPIES), z.lte(MAX_PRINT_COPIES)),
});

/** A PDF's bytes within the bound. */
const pdfBytes = z.custom<Uint8Array | ArrayBuffer>((v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) && v.byteLength >= 1 && v.byteLength <= L.PDF_BYTES);

/** What a web app hands over to print, as its start-up script sends it. */
export const printContent = z.object({
  type: z.enum(PRINT_CONTENT_TYPES),
  value: z.union([z.string().check(z.minLength(1), z.maxLength(L.HTML)), pdfBytes]),
  name: withDefault(z.string().check(z.maxLength(L.TITLE)), ''),
  options: withDefault(
    z.record(z.string(), z.unknown()).check(z.refine((o) => { const n = jsonLength(o); return n >= 0 && n <= L.PRINT_OPTIONS; }, { error: 'too big' })),
    {},
  ),
});

export const PrintRows = family('print', nothing, {
  // the app browser's print button: the tab's page is printed as it is
  [BrowserViewChannels.PRINT_VIEW.PRINT_APP_WEBVIEW]: send(objectKey),
  [P.VIEW_GET_PARAM]: request().answers<PrintJobInfo | undefined>(nothing),
  [P.GET_DEVICE_LIST]: request().answers<PrintDevice[]>(() => []),
  // the path of the preview PDF made with the options, or ""
  [P.CREATE_PDF_FILE]: request(printOptions).answers<string>(() => ''),
  // (options, silent): whether the print command succeeded
  [P.PDF_FILE]: request(printOptions, withDefault(z.boolean(), true)).answers<boolean>(no),
  [P.CLOSE_VIEW]: send(),
});

/** A web app's print: nothing when its preview closes, false at once when no preview opens. */
export const BridgePrintRows = family('bridge.print', refused, {
  [B.PRINT]: request(printContent).carriesData().answers<false | undefined>(refused),
});

