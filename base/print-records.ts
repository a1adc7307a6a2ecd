// Printing's records, shared by the core and the print preview: the job a preview shows, the options a
// user chooses, and a printer of the system.

export const PRINT_PAGE_SIZES = ['A3', 'A4', 'A5', 'Legal', 'Letter', 'Tabloid'] as const;
export type PrintPaperSize = (typeof PRINT_PAGE_SIZES)[number];
export const PRINT_LAYOUTS = ['portrait', 'landscape'] as const;
export type PrintLayout = (typeof PRINT_LAYOUTS)[number];
export const PRINT_DUPLEX_MODES = ['simplex', 'longEdge'] as const;
export type PrintDuplexMode = (typeof PRINT_DUPLEX_MODES)[number];
export const PRINT_CONTENT_TYPES = ['pdf', 'blob', 'html', 'page'] as const;
export type PrintContentType = (typeof PRINT_CONTENT_TYPES)[number];

export const MIN_PRINT_COPIES = 1;
export const MAX_PRINT_COPIES = 100;

/** What the user chose in the preview. */
export interface PrintOptions {
  deviceName: string;
  layout: PrintLayout;
  /** 1 colour, 0 black and white */
  color: 0 | 1;
  pageSize: PrintPaperSize;
  duplexMode: PrintDuplexMode;
  copies: number;
}

export const DEFAULT_PRINT_OPTIONS: Readonly<PrintOptions> = Object.freeze({
  deviceName: '',
  layout: 'portrait',
  color: 1,
  pageSize: 'A4',
  duplexMode: 'simplex',
  copies: 1,
});

/** The job of one open preview, as the preview reads it (the content itself stays in the core). */
export interface PrintJobInfo {
  /** absent: the page itself, printed by the app browser's print button */
  type?: PrintContentType;
  name?: string;
  options?: Record<string, unknown>;
  /** the printed page's id */
  viewId: number;
  /** the preview PDF once made ("" before) */
  pdfPath: string;
}

/** One printer of the system, as the preview lists it. */
export interface PrintDevice {
  label: string;
  value: string;
  isDefault: boolean;
}
