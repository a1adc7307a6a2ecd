// Printing from embedded web apps: each print becomes a job with a PDF in the user's print folder,
// shown by the print preview laid over the window of the printed page; the preview asks for its job,
// the printers and a PDF made with its options, and has the PDF printed. One preview and one waiting
// print per window; each preview keeps its own files until a new print replaces it or the session ends.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { WebContents } from '../../platform/shell/index.js';
import type { CommandResult, SystemPrinter } from '../../platform/print/system-printers.js';
import { errorText } from '../../base/guards.js';
import { maskUrl } from '../../base/common-utils.js';
import { PRINT_CONTENT_TYPES, type PrintContentType, type PrintDevice, type PrintJobInfo, type PrintOptions } from '../../base/print-records.js';
import { formatOptions, lpArguments, sumatraArguments } from './print-commands.js';
import type { PdfWindow } from './pdf-window.js';

/** What a page hands over to print. */
export interface PrintContent {
  type?: unknown;
  value?: unknown;
  name?: unknown;
  options?: unknown;
}

/** Who asks: a web app may print only some kinds of content. */
export interface PrintCaller {
  /** the client's own page (false: an embedded web app) */
  ownPage: boolean;
}

interface PrintJob {
  type?: PrintContentType;
  value?: unknown;
  name?: string;
  options?: Record<string, unknown>;
  viewId: number;
  pdfPath: string;
  hostId: number;
  /** every file made for this job */
  files: string[];
  /** prints running from its PDF */
  printing: number;
}

interface PendingPrint {
  resolve(answer: false | undefined): void;
}

export interface PrintManagerDeps {
  /** The web views: the window of a page, and a page by id. */
  views: {
    getWindowIdWithViewId(viewId: number): number | undefined;
    getView(viewId: number): { webContents: WebContents } | undefined;
  };
  /** The preview laid over a window. */
  printView: {
    createOrShowView(hostId: number, job: PrintJobInfo): { webContents: { id: number } } | undefined;
    close(hostId: number): void;
  };
  /** the user's print folder ("print" in the user's Temp folder) */
  folder(): string;
  /** downloads an address to the path without any token; true when the file is there */
  download(address: string, target: string): Promise<boolean>;
  /** the local path of a file URL or a file handle; "" for anything else */
  localPathOf(address: string): string;
  pdfWindow(render: (page: WebContents, options: PrintOptions) => Promise<string>): PdfWindow;
  /** whether the page is a window's own page (an embedded view is printed through the hidden window) */
  isWindowPage(page: WebContents): boolean;
  printers: {
    list(): Promise<SystemPrinter[]>;
    print(program: string, args: readonly string[]): Promise<CommandResult>;
  };
  platform?: NodeJS.Platform;
  /** the folder of the bundled SumatraPDF (Windows) */
  sumatraFolder?: string;
  /** how long a page may take to finish loading before its preview fails */
  loadLimitMs?: number;
  pollMs?: number;
}

export const PRINT_FOLDER = 'print';
const LOAD_LIMIT_MS = 30_000;
const POLL_MS = 500;
const SUMATRA = 'SumatraPDF-3.5.2.exe';

function isLocalAddress(value: string): boolean {
  return /^(file|tkfile):/i.test(value) || value.startsWith('https://local.tkfile.');
}

function isWebOrDataAddress(value: string): boolean {
  return /^(https?:\/\/|data:)/i.test(value.trim());
}

function byteView(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export class PrintManager {
  /** print preview page id → its job */
  private readonly jobs = new Map<number, PrintJob>();
  /** window page id → the print waiting for its preview to close */
  private readonly pending = new Map<number, PendingPrint>();
  private readonly platform: NodeJS.Platform;
  private readonly loadLimitMs: number;
  private readonly pollMs: number;
  private window: PdfWindow | undefined;
  /** Changes with every clearCache, so late work of an earlier session stops. */
  private generation = 0;

  constructor(private readonly d: PrintManagerDeps) {
    this.platform = d.platform ?? process.platform;
    this.loadLimitMs = d.loadLimitMs ?? LOAD_LIMIT_MS;
    this.pollMs = d.pollMs ?? POLL_MS;
  }

  private get pdfWindow(): PdfWindow {
    this.window ??= this.d.pdfWindow((page, options) => this.createPdfWithWebContent(page, options));
    return this.window;
  }

  private async folder(): Promise<string> {
    const folder = this.d.folder();
    await mkdir(folder, { recursive: true });
    return folder;
  }

  private async newPrintTempPath(job?: PrintJob): Promise<string> {
    const file = path.join(await this.folder(), `${randomUUID()}.pdf`);
    job?.files.push(file);
    return file;
  }

  /**
   * Opens the preview of a page's print over its window: false when it cannot; otherwise it waits until
   * the preview closes (nothing) or the session ends (false).
   */
  async print(viewId: number, content: PrintContent | undefined, caller: PrintCaller): Promise<false | undefined> {
    const type = content?.type;
    console.info('print.manager.print', viewId, typeof type === 'string' ? type : '');
    try {
      const hostId = this.d.views.getWindowIdWithViewId(viewId);
      if (hostId === undefined) return false;
      if (type !== undefined && !(PRINT_CONTENT_TYPES as readonly unknown[]).includes(type)) return false;
      // the preview of the window is replaced: its print is answered, its files go
      this.closeView(hostId);
      this.dropJobsOf(hostId);
      const job: PrintJob = {
        ...(type !== undefined ? { type: type as PrintContentType } : {}),
        ...(content?.value !== undefined ? { value: content.value } : {}),
        ...(typeof content?.name === 'string' ? { name: content.name } : {}),
        ...(content?.options !== null && typeof content?.options === 'object' ? { options: { ...(content.options as Record<string, unknown>) } } : {}),
        viewId,
        pdfPath: '',
        hostId,
        files: [],
        printing: 0,
      };
      if ((job.type === 'pdf' && job.value !== undefined && !(await this.takePdf(job, caller))) || (job.type === 'blob' && job.value !== undefined && !(await this.takeBlob(job)))) {
        void this.removeFiles(job.files);
        return false;
      }
      const view = this.d.printView.createOrShowView(hostId, this.info(job));
      if (!view) {
        void this.removeFiles(job.files);
        return false;
      }
      this.jobs.set(view.webContents.id, job);
      return await new Promise<false | undefined>((resolve) => this.pending.set(hostId, { resolve }));
    } catch (err) {
      console.error('print.manager.print, error', errorText(err));
      return false;
    }
  }

  /** A PDF by address: a local file only from the client's own pages, a download without any token. */
  private async takePdf(job: PrintJob, caller: PrintCaller): Promise<boolean> {
    const value = job.value;
    if (typeof value !== 'string' || value.trim() === '') return false;
    if (isLocalAddress(value)) {
      if (!caller.ownPage) {
        console.warn('print.manager.print, a web app named a local file', value.slice(0, 16));
        return false;
      }
      const local = this.d.localPathOf(value);
      if (local === '' || !(await isFile(local))) return false;
      job.pdfPath = await this.newPrintTempPath(job);
      await copyFile(local, job.pdfPath);
      return true;
    }
    if (!caller.ownPage && !isWebOrDataAddress(value)) return false;
    job.pdfPath = await this.newPrintTempPath(job);
    if (await this.d.download(value.trim(), job.pdfPath)) return true;
    console.error('print.manager.print, download error', maskUrl(value));
    return false;
  }

  private async takeBlob(job: PrintJob): Promise<boolean> {
    const bytes = byteView(job.value);
    if (!bytes || bytes.byteLength === 0) return false;
    try {
      job.pdfPath = await this.newPrintTempPath(job);
      await writeFile(job.pdfPath, bytes);
      // the bytes live on in the file only
      job.value = true;
      return true;
    } catch (err) {
      console.error('print.manager.print, save blob error', errorText(err));
      return false;
    }
  }

  /** The job as its preview reads it (the content itself stays here). */
  private info(job: PrintJob): PrintJobInfo {
    return {
      ...(job.type ? { type: job.type } : {}),
      ...(job.name !== undefined ? { name: job.name } : {}),
      ...(job.options ? { options: job.options } : {}),
      viewId: job.viewId,
      pdfPath: job.pdfPath,
    };
  }

  getParam(previewId: number): PrintJobInfo | undefined {
    const job = this.jobs.get(previewId);
    return job ? this.info(job) : undefined;
  }

  async getPrintDeviceList(previewId: number): Promise<PrintDevice[]> {
    if (!this.jobs.has(previewId)) return [];
    const printers = await this.d.printers.list();
    return printers.map((p) => ({ label: p.name, value: p.name, isDefault: p.isDefault }));
  }

  /** The preview PDF made with the options: its path, or "". */
  async createPdf(previewId: number, options: PrintOptions): Promise<string> {
    const job = this.jobs.get(previewId);
    if (!job || (job.type !== undefined && job.value === undefined)) return '';
    if (job.type === 'pdf' || job.type === 'blob') return job.pdfPath;
    const generation = this.generation;
    let made: string;
    if (job.type === 'html') {
      made = typeof job.value === 'string' ? await this.pdfWindow.createPdf(job.value, options) : '';
    } else {
      const page = this.d.views.getView(job.viewId)?.webContents;
      made = page ? await this.createPdfWithWebContent(page, options) : '';
    }
    if (made === '' || generation !== this.generation) return '';
    job.files.push(made);
    job.pdfPath = made;
    return made;
  }

  /** A new PDF of the page once it has finished loading (tested every 500 ms, up to the limit), or "". */
  async createPdfWithWebContent(page: WebContents | undefined, options: PrintOptions): Promise<string> {
    if (!page || page.isDestroyed()) return '';
    const started = Date.now();
    while (page.isLoading()) {
      if (Date.now() - started >= this.loadLimitMs) {
        console.error('print.manager.createPdfWithWebContent, the page is still loading', maskUrl(page.getURL()));
        return '';
      }
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
      if (page.isDestroyed()) return '';
    }
    if (!this.d.isWindowPage(page)) return this.pdfWindow.createPdfFromAddress(page.getURL(), options);
    try {
      const file = await this.newPrintTempPath();
      const bytes = await page.printToPDF(formatOptions(options));
      if (page.isDestroyed()) return '';
      await writeFile(file, bytes);
      return file;
    } catch (err) {
      console.error('print.manager.createPdfWithWebContent, error', errorText(err));
      return '';
    }
  }

  formatOptions(options: PrintOptions): ReturnType<typeof formatOptions> {
    return formatOptions(options);
  }

  /** Prints the preview's PDF: true only when the print command ran and succeeded. */
  async printPdf(previewId: number, options: PrintOptions, silent: boolean): Promise<boolean> {
    const job = this.jobs.get(previewId);
    if (!job || job.pdfPath === '' || !(await isFile(job.pdfPath))) return false;
    const copies = Math.min(100, Math.max(1, Math.trunc(options.copies) || 1));
    const chosen = { ...options, copies };
    let program: string;
    let args: string[];
    if (this.platform === 'win32') {
      program = path.join(this.d.sumatraFolder ?? '', process.arch, SUMATRA);
      args = sumatraArguments(chosen, job.pdfPath, silent);
    } else {
      program = 'lp';
      args = lpArguments(chosen, job.pdfPath);
    }
    job.printing++;
    try {
      const r = await this.d.printers.print(program, args);
      if (r.ok) return true;
      console.error('printer.manager.printPdf, exec cmd error', program, args.join(' '), r.error ?? '');
      return false;
    } finally {
      job.printing--;
    }
  }

  /** Closes the window's preview and answers its waiting print with nothing. */
  closeView(hostId: number): void {
    this.d.printView.close(hostId);
    const waiting = this.pending.get(hostId);
    if (waiting) {
      this.pending.delete(hostId);
      waiting.resolve(undefined);
    }
  }

  /** The window's earlier jobs, and their files. */
  private dropJobsOf(hostId: number): void {
    for (const [id, job] of this.jobs) {
      if (job.hostId !== hostId) continue;
      this.jobs.delete(id);
      if (job.printing === 0) void this.removeFiles(job.files);
    }
  }

  /**
   * Empties the print folder of what no open preview holds: the files of a preview still open over
   * another window stay.
   */
  async clearTempPdfFile(): Promise<void> {
    const folder = this.d.folder();
    const kept = new Set<string>();
    for (const [id, job] of this.jobs) {
      if (this.pending.has(job.hostId) || job.printing > 0) for (const f of job.files) kept.add(f);
      else this.jobs.delete(id);
    }
    try {
      const names = await readdir(folder).catch(() => null);
      if (!names) return;
      await this.removeFiles(names.map((n) => path.join(folder, n)).filter((f) => !kept.has(f)));
    } catch (err) {
      console.error('print.manager.clearTempPdfFile error', folder, errorText(err));
    }
  }

  private async removeFiles(files: readonly string[]): Promise<void> {
    for (const f of files) await rm(f, { force: true, recursive: true }).catch((err: unknown) => console.error('print.manager.clearTempPdfFile error', f, errorText(err)));
  }

  /** The session ends: every job is forgotten, every waiting print answered false, the folder emptied. */
  async clearCache(): Promise<void> {
    this.generation++;
    this.jobs.clear();
    for (const [hostId, waiting] of [...this.pending]) {
      this.pending.delete(hostId);
      this.d.printView.close(hostId);
      waiting.resolve(false);
    }
    this.window?.close();
    const folder = this.d.folder();
    try {
      await rm(folder, { recursive: true, force: true });
    } catch (err) {
      console.error('print.manager.clearTempPdfFile error', folder, errorText(err));
    }
  }

  /** The core closes every window: the hidden one goes too. */
  closeWindows(): void {
    this.window?.close();
  }
}
