/*
 * Checks how the print helpers choose what to print, which contents and addresses they accept, and
 * how PDF bytes are taken from a viewer object, along with the rule for addresses opened relative
 * to a frame. Everything runs without a browser: plain objects stand in for documents, windows and
 * viewers and carry just the properties the functions read. The print content tests pass real
 * predicates next to stubbed producers, so the result shows which source won.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPdfPrintData, getPrintContent, isPrintPdfUrl, safePrintContent, validatePrintPdfData, type PrintFns } from './web-app-print.js';
import { relativeAddress } from './web-app-window-bridge.js';

describe('isPrintPdfUrl', () => {
  // The escaped dot in report%2Epdf matches only after decoding. The sequence %E0%A4%A is
  // malformed, so decodeURIComponent throws and the raw text is tested instead, which still ends
  // in .pdf.
  it.each<[string, boolean]>([
    ['https://x.example/a.pdf', true],
    ['https://x.example/a.PDF?x=1', true],
    ['https://x.example/get?file=report.pdf&v=2', true],
    ['https://x.example/get?file=report%2Epdf&v=2', true],
    ['https://x.example/a.pdf#page=2', true],
    ['https://x.example/a.pdfx', false],
    ['https://x.example/a.pdf.html', false],
    ['https://x.example/%E0%A4%A.pdf', true],
    ['', false],
  ])('%j: %s', (address, pdf) => expect(isPrintPdfUrl(address)).toBe(pdf));
});

describe('windowOpen: the relative address rule', () => {
  // The frame has both a query and a hash, so each row shows which parts survive. Unlike standard
  // URL resolution, a new path without its own query or hash keeps the frame's: /root.html still
  // ends in ?from=lab#top.
  const frame = 'https://apps.example.org/lab/page.html?from=lab#top';
  it.each<[string, string]>([
    ['next.html?x=1#part', 'https://apps.example.org/lab/next.html?x=1#part'],
    ['#part', 'https://apps.example.org/lab/page.html?from=lab#part'],
    ['?x=1', 'https://apps.example.org/lab/page.html?x=1#top'],
    ['/root.html', 'https://apps.example.org/root.html?from=lab#top'],
    ['../up.html', 'https://apps.example.org/up.html?from=lab#top'],
    ['#a?b', 'https://apps.example.org/lab/page.html?from=lab#a?b'],
    ['mailto:x@example.org', 'https://apps.example.org/lab/mailto:x@example.org?from=lab#top'],
    ['', ''],
    ['https://other.example/x', 'https://other.example/x'],
  ])('%j from the frame gives %j', (url, absolute) => expect(relativeAddress(url, frame)).toBe(absolute));
});

describe('the print content', () => {
  // Builds a new object with its own list on every call, so addresses fetched in one row can't
  // show up in another.
  const fns = (): PrintFns & { fetched: string[] } => {
    const fetched: string[] = [];
    return {
      fetched,
      isPrintPdfUrl,
      validatePrintPdfData,
      // The byte 37 differs from the 1 passed in as PDF data, so a fetched result can't be
      // mistaken for the given bytes.
      fetchPrintPdf: async (address) => (fetched.push(address), { type: 'blob', value: new Uint8Array([37]) }),
      getPrintCanvasContent: () => ({ type: 'html', value: '<img>' }),
      getPrintWholeHtml: () => ({ type: 'html', value: '<body>all</body>' }),
    };
  };
  // Selectors are looked up as exact strings, so a key must be spelled as getPrintContent queries
  // it, such as 'iframe,frame'; any other selector finds nothing.
  const doc = (selectors: Record<string, unknown[]> = {}, contentType = 'text/html') => ({ contentType, querySelectorAll: (s: string) => (selectors[s] ?? []) as never });

  // The order of the rows is the order of precedence. The first three keep the same PDF address,
  // which proves that bytes and HTML win over it, and that HTML of two spaces counts as blank.
  it.each<[string, Parameters<typeof getPrintContent>, unknown, string[]]>([
    ['PDF bytes first', [doc(), 'https://a/x.pdf', '<p>x</p>', new Uint8Array([1]), true, fns()], { type: 'blob', value: new Uint8Array([1]) }, []],
    ['then non-blank HTML', [doc(), 'https://a/x.pdf', '<p>x</p>', undefined, true, fns()], { type: 'html', value: '<p>x</p>' }, []],
    ['then a PDF address', [doc(), 'https://a/x.pdf', '  ', undefined, true, fns()], { type: 'blob', value: new Uint8Array([37]) }, ['https://a/x.pdf']],
    ['then a PDF frame', [doc({ 'iframe,frame': [{ src: 'https://a/in.html' }, { src: 'https://a/doc.pdf?t=1' }] }), 'https://a/', '', undefined, true, fns()], { type: 'blob', value: new Uint8Array([37]) }, ['https://a/doc.pdf?t=1']],
    ['then the canvases, each on a page', [doc({ canvas: [{}, {}] }), 'https://a/', '', undefined, true, fns()], { type: 'html', value: '<div style="page-break-after:always;break-after:page"><img></div>'.repeat(2) }, []],
    ['then the top page itself', [doc(), 'https://a/', '', undefined, true, fns()], { type: 'page', value: 'https://a/' }, []],
    ['else the markup of a frame', [doc(), 'https://a/', '', undefined, false, fns()], { type: 'html', value: '<body>all</body>' }, []],
    ['and of an empty page an app wrote into', [doc(), 'about:blank', '', undefined, true, fns()], { type: 'html', value: '<body>all</body>' }, []],
  ])('%s', async (_what, args, content, fetched) => {
    expect(await getPrintContent(...args)).toEqual(content);
    // An empty list proves that a source of higher rank wins without any request being made.
    expect((args[5] as ReturnType<typeof fns>).fetched).toEqual(fetched);
  });

  it('reports canvases that cannot be exported and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw happens inside the canvas step, which logs it and falls through to the page
    // address.
    const f = { ...fns(), getPrintCanvasContent: () => { throw new Error('tainted'); } };
    expect(await getPrintContent(doc({ canvas: [{}] }), 'https://a/', '', undefined, true, f)).toEqual({ type: 'page', value: 'https://a/' });
    expect(error.mock.calls[0][0]).toBe('打印canvas准备失败');
    error.mockRestore();
  });

  // The HTML limit is 20,971,520 characters, so one more is refused. The relative next.html
  // replaces the last segment of the base, c, and comes back absolute.
  it.each<[unknown, unknown]>([
    [{ type: 'html', value: '' }, undefined],
    [{ type: 'html', value: 'x'.repeat(20_971_521) }, undefined],
    [{ type: 'blob', value: new Uint8Array(0) }, undefined],
    [{ type: 'page', value: 'javascript:alert(1)' }, undefined],
    [{ type: 'page', value: 'next.html' }, { type: 'page', value: 'https://a/b/next.html' }],
    [{ type: 'other', value: 'x' }, undefined],
  ])('safePrintContent(%j) is %j', (content, safe) => expect(safePrintContent(content, 'https://a/b/c')).toEqual(safe));

  it('refuses PDF data that is empty or no byte buffer', () => {
    expect(() => validatePrintPdfData(new Uint8Array(0))).toThrow('PDF打印数据为空、无效或超过100MB');
    expect(() => validatePrintPdfData('%PDF-')).toThrow('PDF打印数据为空、无效或超过100MB');
  });
});

describe('getPdfPrintData', () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]);
  // The promise is already resolved in both cases, so with loaded false the error comes from the
  // null document, not from waiting.
  const viewer = (data: Uint8Array | undefined, loaded = true) => ({
    initializedPromise: Promise.resolve(),
    pdfDocument: loaded ? { getData: async () => data as Uint8Array } : null,
  });

  it('copies exactly the valid range of the viewer data', async () => {
    const big = new Uint8Array(32);
    big.set(bytes, 8);
    // A subarray shares its parent's buffer: this view covers bytes 8 to 16 of 32.
    const view = big.subarray(8, 8 + bytes.length);
    const got = await getPdfPrintData({ PDFViewerApplication: viewer(view), document: {} });
    expect(Array.from(got!)).toEqual(Array.from(bytes));
    // Copying the whole backing buffer would give 32 here instead of 8.
    expect(got!.buffer.byteLength).toBe(bytes.length);
  });

  it.each([
    ['a viewer without a loaded document', viewer(bytes, false), 'PDF尚未加载完成，请稍后重试打印'],
    ['empty viewer data', viewer(new Uint8Array()), 'PDF打印数据为空或超过100MB'],
  ])('raises for %s', async (_what, app, message) => {
    await expect(getPdfPrintData({ PDFViewerApplication: app, document: {} })).rejects.toThrow(message);
  });

  it('finds a viewer in a readable child frame, skips a frame of another origin, and finds none in a plain page', async () => {
    // Throws on reading the document, as a browser does for a window of another origin.
    const foreign = {
      get document(): never {
        throw new Error('cross-origin');
      },
    };
    const child = { PDFViewerApplication: viewer(bytes), document: {} };
    // The unreadable frame comes first, so the search has to go on past it to reach the viewer.
    expect(await getPdfPrintData({ document: {}, length: 2, frames: [foreign, child] })).toEqual(bytes);
    expect(await getPdfPrintData({ document: {}, length: 1, frames: [foreign] })).toBeUndefined();
  });

  it("the built-in viewer's PDF frame takes the viewer object of a readable window above it", async () => {
    const top: Record<string, unknown> = { PDFViewerApplication: viewer(bytes), document: {} };
    // In browsers a top window is its own parent, and the upward walk stops on that.
    top.parent = top;
    // The PDF content type is what starts the walk upwards; the frame itself has no viewer object.
    expect(await getPdfPrintData({ document: { contentType: 'application/pdf' }, parent: top })).toEqual(bytes);
  });
});
