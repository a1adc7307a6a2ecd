// A hidden window that renders what a web app hands over as HTML (or the address of an embedded page,
// which the shell cannot print in place) to a PDF. Made at its first use, reused, destroyed with the
// other windows. It has no bridge: nothing it loads reaches the core.
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from '../../platform/shell/index.js';
import { maskUrl } from '../../base/common-utils.js';
import type { PrintOptions } from '../../base/print-records.js';

export const PDF_WINDOW_OPTIONS: Readonly<BrowserWindowConstructorOptions> = Object.freeze({
  width: 800,
  height: 1000,
  title: '',
  backgroundColor: '#ffffff',
  show: false,
  // the isolated settings without any start-up script
  webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, backgroundThrottling: false },
});

export interface PdfWindowDeps {
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  /** the print folder, made when missing */
  folder(): Promise<string>;
  /** renders a page that has finished loading to a new PDF: its path, or "" */
  render(page: WebContents, options: PrintOptions): Promise<string>;
  /** how long a load may take */
  loadLimitMs: number;
}

/** How long the hidden window may take to let go of a printed page. */
const BLANK_LIMIT_MS = 2_000;

function within<T>(work: Promise<T>, ms: number): Promise<{ done: true; value: T } | { done: false }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ done: false }), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve({ done: true, value })),
      () => (clearTimeout(timer), resolve({ done: false })),
    );
  });
}

export class PdfWindow {
  private win: BrowserWindow | undefined;
  /** One render at a time: the window shows one page. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: PdfWindowDeps) {}

  /** A PDF of the HTML, wrapped in one html element of the language "en"; "" on failure. */
  createPdf(html: string, options: PrintOptions): Promise<string> {
    console.info('print.window.createPdf', JSON.stringify(options));
    return this.serial(async () => {
      const file = path.join(await this.d.folder(), `${randomUUID()}.html`);
      await writeFile(file, `<html lang="en">${html}</html>`, 'utf8');
      return this.renderAt(pathToFileURL(file).href, options);
    });
  }

  /** A PDF of the page at the address, loaded afresh in the hidden window; "" on failure. */
  createPdfFromAddress(address: string, options: PrintOptions): Promise<string> {
    console.info('print.window.createPdfFromAddress', maskUrl(address));
    return this.serial(() => this.renderAt(address, options));
  }

  close(): void {
    const win = this.win;
    this.win = undefined;
    if (win && !win.isDestroyed()) win.destroy();
  }

  private serial(work: () => Promise<string>): Promise<string> {
    const run = this.queue.then(work, work).catch((err: unknown) => {
      console.error('print.window.createPdf, error', err instanceof Error ? err.message : String(err));
      return '';
    });
    // the next render starts once the printed page has gone
    this.queue = run.then(() => this.blank());
    return run;
  }

  /** The page does not stay alive behind its print. */
  private async blank(): Promise<void> {
    const win = this.win;
    if (win && !win.isDestroyed()) await within(win.webContents.loadURL('about:blank'), BLANK_LIMIT_MS);
  }

  private window(): BrowserWindow {
    if (!this.win || this.win.isDestroyed()) this.win = this.d.createWindow({ ...PDF_WINDOW_OPTIONS, webPreferences: { ...PDF_WINDOW_OPTIONS.webPreferences } });
    return this.win;
  }

  private async renderAt(address: string, options: PrintOptions): Promise<string> {
    const win = this.window();
    const loaded = await within(win.webContents.loadURL(address), this.d.loadLimitMs);
    if (!loaded.done) {
      console.error('print.window.createPdf, the page did not load', maskUrl(address));
      // the next render starts from a fresh window
      this.close();
      return '';
    }
    return this.d.render(win.webContents, options);
  }
}
