// The print preview's rules: the options it starts with, the copies field, the sheet count, the printer
// it chooses, and what it sends and proposes.
import {
  DEFAULT_PRINT_OPTIONS,
  MAX_PRINT_COPIES,
  MIN_PRINT_COPIES,
  PRINT_DUPLEX_MODES,
  PRINT_LAYOUTS,
  PRINT_PAGE_SIZES,
  type PrintDevice,
  type PrintJobInfo,
  type PrintOptions,
} from '@base/print-records.js';
import { safeBaseName } from '@base/safe-base-name.js';

/** The options of the preview while the copies field may be empty. */
export type PreviewOptions = Omit<PrintOptions, 'copies'> & { copies: number | '' };

function pick<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The stored options over the defaults, each field only when it holds one of its values. */
export function storedOptions(stored: unknown): PrintOptions {
  const s = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const d = DEFAULT_PRINT_OPTIONS;
  return {
    deviceName: typeof s.deviceName === 'string' ? s.deviceName : d.deviceName,
    layout: pick(PRINT_LAYOUTS, s.layout, d.layout),
    color: s.color === 0 || s.color === 1 ? s.color : d.color,
    pageSize: pick(PRINT_PAGE_SIZES, s.pageSize, d.pageSize),
    duplexMode: pick(PRINT_DUPLEX_MODES, s.duplexMode, d.duplexMode),
    copies: d.copies,
  };
}

/** Whether the job is a PDF already, so that its paper size can't be chosen. */
export function isPdfJob(job: PrintJobInfo | undefined): boolean {
  return job?.type === 'pdf' || job?.type === 'blob';
}

/** Start: the remembered options, one copy; A4 for a PDF job; two-sided when the job asks for it. */
export function startOptions(stored: unknown, job: PrintJobInfo | undefined): PrintOptions {
  const options = storedOptions(stored);
  options.copies = 1;
  if (isPdfJob(job)) options.pageSize = 'A4';
  if (job?.options && job.options.duplexMode) options.duplexMode = 'longEdge';
  return options;
}

/** The copies field as typed: digits only, clamped to 1–100; an empty field stays empty. */
export function typedCopies(text: string): number | '' {
  if (text === '') return '';
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? MIN_PRINT_COPIES : Number(digits);
  return Math.min(MAX_PRINT_COPIES, Math.max(MIN_PRINT_COPIES, n));
}

/** The copies a print sends: one for an empty field. */
export function copiesOf(copies: number | ''): number {
  return copies === '' ? MIN_PRINT_COPIES : copies;
}

/** Sheets (or pages while saving): the pages, halved and rounded up when two-sided, times the copies. */
export function sheetCount(pages: number, duplexMode: string, copies: number | ''): number {
  const perCopy = duplexMode !== 'simplex' ? Math.ceil(pages / 2) : pages;
  return perCopy * copiesOf(copies);
}

/** The printer to show: the chosen one while the system lists it, else the default, else the first. */
export function choosePrinter(current: string, devices: readonly PrintDevice[]): string {
  if (devices.length === 0) return current;
  if (current !== '' && devices.some((d) => d.value === current)) return current;
  return (devices.find((d) => d.isDefault) ?? devices[0]).value;
}

/** What a print sends: the chosen options in portrait (the layout shaped the PDF already). */
export function optionsToPrint(options: PreviewOptions): PrintOptions {
  return { ...options, layout: 'portrait', copies: copiesOf(options.copies) };
}

/** What is stored: the chosen options as they are, one copy for an empty field. */
export function optionsToStore(options: PreviewOptions): PrintOptions {
  return { ...options, copies: copiesOf(options.copies) };
}

/** The file name Save as PDF proposes: the job's name, else the preview file's own name. */
export function proposedName(job: PrintJobInfo | undefined, previewPath: string): string {
  const base = previewPath.split(/[\\/]/).pop() ?? '';
  const ext = extensionOf(previewPath);
  const given = (job?.name ?? '').replace(/[\\/]/g, '_').trim();
  const name = given === '' ? '' : safeBaseName(given, '');
  if (name === '') return base;
  return ext !== '' && !name.toLowerCase().endsWith(`.${ext}`) ? `${name}.${ext}` : name;
}

/** The preview file's extension without its dot ("pdf"). */
export function extensionOf(previewPath: string): string {
  const base = previewPath.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** Where the preview's pages stand: the first page's top, each page's height and the gap after it (CSS pixels). */
export interface PageStrip {
  top: number;
  pageHeight: number;
  gap: number;
}

/** The pages (1-based) of `count` that lie within `margin` pixels of the view, in order. */
export function pagesNear(view: { top: number; height: number }, strip: PageStrip, count: number, margin: number): number[] {
  const step = strip.pageHeight + strip.gap;
  if (count <= 0 || !(step > 0)) return [];
  const from = view.top - margin - strip.top;
  const to = view.top + view.height + margin - strip.top;
  const first = Math.max(1, Math.floor(from / step) + 1);
  const last = Math.min(count, Math.floor(to / step) + 1);
  const pages: number[] = [];
  for (let n = first; n <= last; n++) pages.push(n);
  return pages;
}

/**
 * The pages to draw as the preview scrolls: those near the view (within one view height) are drawn,
 * those drawn stay while within three view heights and are dropped beyond, so only a few pages are
 * held at any time however long the document.
 */
export function drawnPages(drawn: readonly number[], view: { top: number; height: number }, strip: PageStrip, count: number): { keep: number[]; add: number[]; drop: number[] } {
  const near = pagesNear(view, strip, count, view.height);
  const held = new Set(pagesNear(view, strip, count, 3 * view.height));
  const keep = drawn.filter((n) => held.has(n));
  const drop = drawn.filter((n) => !held.has(n));
  const add = near.filter((n) => !keep.includes(n));
  return { keep, add, drop };
}
