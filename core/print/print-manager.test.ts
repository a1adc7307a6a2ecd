/*
 * Runs the print manager against fake windows, pages, printers and downloads, but with real files
 * in a temporary folder. A print() that opens a preview stays pending until that preview ends, so
 * the tests start it without awaiting, wait for the preview to appear in the rig's records, and
 * then act through the preview's id. The pending call answers undefined when the preview is closed
 * or replaced, and false when the cache is cleared; a refused print answers false without a
 * preview.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebContents } from '../../platform/shell/index.js';
import { DEFAULT_PRINT_OPTIONS, type PrintJobInfo } from '../../base/print-records.js';
import type { PdfWindow } from './pdf-window.js';
import { PrintManager, type PrintManagerDeps } from './print-manager.js';

/**
 * A header and an end marker only; the same bytes serve as blob content, as a download and as the
 * output of printToPDF.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const options = { ...DEFAULT_PRINT_OPTIONS, deviceName: 'P' };

/**
 * Tests change these fields during a run, and the page built from them reads the current values at
 * each call.
 */
interface FakePage {
  id: number;
  loading: boolean;
  destroyed: boolean;
}

function pageOf(p: FakePage): WebContents {
  return {
    id: p.id,
    isDestroyed: () => p.destroyed,
    isLoading: () => p.loading,
    getURL: () => `http://app.test/${p.id}`,
    printToPDF: async () => Buffer.from(PDF),
  } as unknown as WebContents;
}

/**
 * Builds a manager with its fakes and returns the records they fill. The overrides are spread
 * last, so a test can replace a dependency.
 */
function rig(folder: string, overrides: Partial<PrintManagerDeps> = {}) {
  // page 11 lies in window 1, page 21 in window 2
  const hosts = new Map([
    [11, 1],
    [21, 2],
  ]);
  const pages = new Map<number, FakePage>([
    [11, { id: 11, loading: false, destroyed: false }],
    [21, { id: 21, loading: false, destroyed: false }],
  ]);
  // Preview ids start at 100, so they cannot be mistaken for the page ids 11 and 21 or for the
  // unknown ids 55 and 99.
  let nextPreview = 100;
  const shown: Array<{ hostId: number; job: PrintJobInfo; id: number }> = [];
  const closed: number[] = [];
  const printed: Array<{ program: string; args: readonly string[] }> = [];
  // Read at each print, so a test can make the next command fail by setting ok to false; without
  // an error text the result is "exit 1".
  const printResult = { ok: true, error: undefined as string | undefined };
  const downloads: string[] = [];
  const deps: PrintManagerDeps = {
    views: {
      getWindowIdWithViewId: (id) => hosts.get(id),
      getView: (id) => (pages.has(id) ? { webContents: pageOf(pages.get(id)!) } : undefined),
    },
    printView: {
      // Records the job and hands back a new id, by which the manager must recognise this preview
      // in later calls.
      createOrShowView: (hostId, job) => {
        const id = nextPreview++;
        shown.push({ hostId, job, id });
        return { webContents: { id } };
      },
      close: (hostId) => void closed.push(hostId),
    },
    folder: () => folder,
    // Writes a real file at the target, because the tests check for PDFs on disk.
    download: async (address, target) => {
      downloads.push(address);
      writeFileSync(target, PDF);
      return true;
    },
    // Only file: addresses have a local path here; the tkfile: handle and the script address below
    // get none.
    localPathOf: (address) => (address.startsWith('file://') ? new URL(address).pathname : ''),
    pdfWindow: () =>
      ({
        // Writes the file itself and so must make the folder first; the random name keeps two
        // renders apart.
        createPdf: async () => {
          mkdirSync(folder, { recursive: true });
          const f = path.join(folder, `${Math.random()}.pdf`);
          writeFileSync(f, PDF);
          return f;
        },
        createPdfFromAddress: async () => '',
        close: () => undefined,
      }) as unknown as PdfWindow,
    isWindowPage: () => true,
    printers: {
      list: async () => [
        { name: 'P', isDefault: false },
        { name: 'Q R', isDefault: true },
      ],
      print: async (program, args) => {
        printed.push({ program, args });
        return printResult.ok ? { ok: true } : { ok: false, error: printResult.error ?? 'exit 1' };
      },
    },
    platform: 'linux',
    loadLimitMs: 60,
    pollMs: 10,
    ...overrides,
  };
  return { manager: new PrintManager(deps), shown, closed, printed, printResult, downloads, pages };
}

let folder: string;
beforeEach(() => {
  // The inner folder does not exist yet, and the sign-out test expects it to be gone again; its
  // parent is what gets removed after each test.
  folder = path.join(mkdtempSync(path.join(os.tmpdir(), 'print-manager-')), 'print');
});
afterEach(() => rmSync(path.dirname(folder), { recursive: true, force: true }));

/**
 * The caller's kind decides which addresses are accepted: a file: address is refused for web and
 * can be copied for own.
 */
const web = { ownPage: false };
const own = { ownPage: true };

describe('PrintManager', () => {
  it('opens no preview for a page outside any window, nor for an unknown content type', async () => {
    const r = rig(folder);
    expect(await r.manager.print(99, { type: 'html', value: '<p>x</p>' }, web)).toBe(false);
    expect(await r.manager.print(11, { type: 'exe', value: 'x' }, web)).toBe(false);
    expect(r.shown).toEqual([]);
  });

  it('a blob becomes the preview PDF at once; the preview answers its job, printers and PDF', async () => {
    const r = rig(folder);
    // Not awaited here: the promise settles only when closeView() ends the preview further down.
    const done = r.manager.print(11, { type: 'blob', value: PDF, name: '报告', options: { duplexMode: true } }, web);
    await vi.waitFor(() => expect(r.shown).toHaveLength(1));
    const { id, job } = r.shown[0];
    expect(job).toMatchObject({ type: 'blob', name: '报告', options: { duplexMode: true }, viewId: 11 });
    expect(existsSync(job.pdfPath)).toBe(true);
    expect(r.manager.getParam(id)).toEqual(job);
    expect(await r.manager.getPrintDeviceList(id)).toEqual([
      { label: 'P', value: 'P', isDefault: false },
      { label: 'Q R', value: 'Q R', isDefault: true },
    ]);
    // another page gets no job and no printers
    expect(r.manager.getParam(55)).toBeUndefined();
    expect(await r.manager.getPrintDeviceList(55)).toEqual([]);
    // A blob is already a PDF, so asking for landscape returns the same path and renders nothing
    // new.
    expect(await r.manager.createPdf(id, { ...options, layout: 'landscape' })).toBe(job.pdfPath);
    // Takes the window's id, 1, and neither the page's 11 nor the preview's.
    r.manager.closeView(1);
    expect(await done).toBeUndefined();
  });

  it.each([
    ['a local file from a web app', { type: 'pdf', value: 'file:///etc/passwd' }, web],
    ['a file handle from a web app', { type: 'pdf', value: 'tkfile://local/abc' }, web],
    ['a script address', { type: 'pdf', value: 'javascript:alert(1)' }, web],
    ['a missing local file from an own page', { type: 'pdf', value: 'file:///nowhere/x.pdf' }, own],
  ] as const)('refuses %s', async (_what, content, caller) => {
    const r = rig(folder);
    expect(await r.manager.print(11, content, caller)).toBe(false);
    expect(r.shown).toEqual([]);
    // The refusal has to come before any fetch, so an empty preview list alone would not be
    // enough.
    expect(r.downloads).toEqual([]);
  });

  it('downloads a web address and copies a local file of an own page', async () => {
    const r = rig(folder);
    void r.manager.print(11, { type: 'pdf', value: 'https://files.test/a.pdf' }, web);
    await vi.waitFor(() => expect(r.downloads).toEqual(['https://files.test/a.pdf']));
    // Lies beside the print folder, not in it, so the job's PDF should be a copy.
    const local = path.join(path.dirname(folder), 'mine.pdf');
    writeFileSync(local, PDF);
    void r.manager.print(21, { type: 'pdf', value: `file://${local}` }, own);
    // The second print starts only after the first one's download was recorded, which is why
    // window 1 is expected first.
    await vi.waitFor(() => expect(r.shown.map((s) => s.hostId)).toEqual([1, 2]));
    expect(existsSync(r.shown[1].job.pdfPath)).toBe(true);
  });

  it('two windows keep their previews; a new print in one window answers and removes only its old preview', async () => {
    const r = rig(folder);
    const first = r.manager.print(11, { type: 'blob', value: PDF }, web);
    const other = r.manager.print(21, { type: 'blob', value: PDF }, web);
    await vi.waitFor(() => expect(r.shown).toHaveLength(2));
    const [a, b] = r.shown;
    // Same window as the first print, so this replaces preview a; window 2 and its preview b must
    // not notice.
    const second = r.manager.print(11, { type: 'blob', value: PDF }, web);
    expect(await first).toBeUndefined();
    // Waited for, since the old file may still be there when the first print has its answer.
    await vi.waitFor(() => expect(existsSync(a.job.pdfPath)).toBe(false));
    expect(existsSync(b.job.pdfPath)).toBe(true);
    expect(r.manager.getParam(a.id)).toBeUndefined();
    // a tab opened in window 1 empties what no open preview holds
    r.manager.closeView(1);
    // Closing window 1's preview released its PDF, so the clean-up may take that file and must
    // leave b's, which is still open.
    await r.manager.clearTempPdfFile();
    expect(existsSync(b.job.pdfPath)).toBe(true);
    expect(readdirSync(folder)).toEqual([path.basename(b.job.pdfPath)]);
    expect(await second).toBeUndefined();
    // signing out answers every waiting print with false and empties the folder
    await r.manager.clearCache();
    // Sign-out answers false, unlike the undefined of a closed or replaced preview.
    expect(await other).toBe(false);
    expect(existsSync(folder)).toBe(false);
  });

  it('renders HTML and the page itself, and fails a page that never stops loading', async () => {
    const r = rig(folder);
    void r.manager.print(11, { type: 'html', value: '<h1>中文</h1>' }, web);
    // Without content the job is the page itself, here page 21.
    void r.manager.print(21, undefined, own);
    await vi.waitFor(() => expect(r.shown).toHaveLength(2));
    const [html, page] = r.shown;
    expect(await r.manager.createPdf(html.id, options)).not.toBe('');
    expect(await r.manager.createPdf(page.id, options)).not.toBe('');
    // The flag is never reset, so createPdf() must give up by itself for the next line to finish.
    r.pages.get(21)!.loading = true;
    expect(await r.manager.createPdf(page.id, options)).toBe('');
    r.pages.get(21)!.destroyed = true;
    expect(await r.manager.createPdf(page.id, options)).toBe('');
    // a typed job without content has no preview
    void r.manager.print(11, { type: 'html' }, web);
    // The preview still opens for a job without content; the failure shows only when its PDF is
    // asked for.
    await vi.waitFor(() => expect(r.shown).toHaveLength(3));
    expect(await r.manager.createPdf(r.shown[2].id, options)).toBe('');
  });

  it('prints with lp and answers false with the log line when the command fails, never true without a PDF', async () => {
    const r = rig(folder);
    // Keeps the expected error out of the test output and lets the log line be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void r.manager.print(11, { type: 'blob', value: PDF }, web);
    await vi.waitFor(() => expect(r.shown).toHaveLength(1));
    const { id, job } = r.shown[0];
    expect(await r.manager.printPdf(id, { ...options, copies: 2 }, true)).toBe(true);
    expect(r.printed[0]).toEqual({ program: 'lp', args: ['-d', 'P', '-n', '2', '-o', 'media=A4', '-o', 'orientation-requested=3', '-o', 'color', job.pdfPath] });
    r.printResult.ok = false;
    expect(await r.manager.printPdf(id, options, true)).toBe(false);
    expect(error).toHaveBeenCalledWith('printer.manager.printPdf, exec cmd error', 'lp', expect.any(String), 'exit 1');
    r.printResult.ok = true;
    // No preview has the id 55, so there is no job to print and no command may run.
    expect(await r.manager.printPdf(55, options, true)).toBe(false);
    rmSync(job.pdfPath);
    expect(await r.manager.printPdf(id, options, true)).toBe(false);
    // Only the successful and the failed command are counted: the unknown id and the deleted PDF
    // must be refused before a program starts.
    expect(r.printed).toHaveLength(2);
    error.mockRestore();
  });
});
