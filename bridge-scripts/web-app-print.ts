// What a web app's print hands the core: the PDF the page shows, HTML, pictures of its canvases, or
// the page itself. Each function is self-contained (its arguments and the page's globals only), since
// its source text goes into the start-up script.

// The little of the page's document these functions touch (the core's build has no DOM types).
interface El {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  src?: string;
}
interface Img extends El {
  src: string;
  outerHTML: string;
}
export interface CanvasEl {
  ownerDocument: { createElement(tag: 'img'): Img };
  toDataURL(type: string, quality: number): string;
}
export interface PrintDoc {
  contentType?: string;
  title?: string;
  querySelectorAll?(selector: string): ArrayLike<El>;
  documentElement?: { innerHTML: string };
}

export interface PrintContent {
  type: 'html' | 'blob' | 'page' | 'pdf';
  value: unknown;
}

export interface PrintFns {
  isPrintPdfUrl(address: unknown): boolean;
  validatePrintPdfData(value: unknown): PrintContent;
  fetchPrintPdf(address: string): Promise<PrintContent>;
  getPrintCanvasContent(canvas: CanvasEl): PrintContent;
  getPrintWholeHtml(doc: PrintDoc, address: string): PrintContent;
}

/** ".pdf" in any case followed by "?", "#", "&" or the end, in the percent-decoded address. */
export function isPrintPdfUrl(address: unknown): boolean {
  if (typeof address !== 'string' || address === '') return false;
  let text: string;
  try {
    text = decodeURIComponent(address);
  } catch {
    text = address;
  }
  return /\.pdf(?:[?#&]|$)/i.test(text);
}

/** A byte buffer of 1 to 100 MiB as a "blob" content; anything else raises. */
export function validatePrintPdfData(value: unknown): PrintContent {
  const max = 104_857_600;
  const size = value instanceof ArrayBuffer ? value.byteLength : ArrayBuffer.isView(value) ? value.byteLength : -1;
  if (size < 1 || size > max) throw new Error('PDF打印数据为空、无效或超过100MB');
  return { type: 'blob', value };
}

/** The PDF at the address, fetched with the page's cookies; an HTML answer raises the sign-in message. */
export async function fetchPrintPdf(address: string): Promise<PrintContent> {
  const max = 104_857_600;
  const reply = await fetch(address, { credentials: 'include' }).catch(() => undefined);
  if (!reply || !reply.ok) throw new Error('读取打印文件失败');
  const mime = (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // the size first: an empty file is reported as such before its type
  if (bytes.byteLength < 1 || bytes.byteLength > max) throw new Error('PDF打印数据为空、无效或超过100MB');
  const head = String.fromCharCode(...bytes.subarray(0, Math.min(1024, bytes.byteLength)));
  if ((mime !== '' && mime !== 'application/pdf' && mime !== 'application/octet-stream') || !head.includes('%PDF-')) {
    throw new Error('打印接口未返回有效PDF，登录可能已失效，请重新登录后重试');
  }
  return { type: 'blob', value: bytes };
}

/** A canvas as a full-quality PNG picture filling its box. */
export function getPrintCanvasContent(canvas: CanvasEl): PrintContent {
  const img = canvas.ownerDocument.createElement('img');
  img.src = canvas.toDataURL('image/png', 1);
  img.setAttribute('style', 'width:100%;height:100%;object-fit:contain;object-position:center top;display:block');
  return { type: 'html', value: img.outerHTML };
}

/** The document's markup with its scripts, pictures and links made absolute against the address. */
export function getPrintWholeHtml(doc: PrintDoc, address: string): PrintContent {
  const absolute = (el: El, attr: string): void => {
    const v = el.getAttribute(attr);
    if (v === null || v.startsWith('http')) return;
    try {
      el.setAttribute(attr, new URL(v, address).href);
    } catch {
      // left as it is
    }
  };
  const all = (selector: string): El[] => (typeof doc.querySelectorAll === 'function' ? Array.from(doc.querySelectorAll(selector)) : []);
  for (const el of all('script[src]')) absolute(el, 'src');
  for (const el of all('img[src]')) absolute(el, 'src');
  for (const el of all('link[href]')) absolute(el, 'href');
  return { type: 'html', value: doc.documentElement?.innerHTML ?? '' };
}

/** What to print, first match wins: PDF bytes, HTML, a PDF address or frame, canvases, the page, its markup. */
export async function getPrintContent(
  doc: PrintDoc,
  address: string,
  html: unknown,
  pdfData: unknown,
  isOwnTopDocument: boolean,
  fns: PrintFns,
): Promise<PrintContent> {
  if (pdfData !== undefined && pdfData !== null) return fns.validatePrintPdfData(pdfData);
  if (typeof html === 'string' && html.trim() !== '') return { type: 'html', value: html };
  if (address.startsWith('blob:') || doc.contentType === 'application/pdf' || fns.isPrintPdfUrl(address)) return fns.fetchPrintPdf(address);
  const all = (selector: string): El[] => (typeof doc.querySelectorAll === 'function' ? Array.from(doc.querySelectorAll(selector)) : []);
  const frame = all('iframe,frame').find((f) => fns.isPrintPdfUrl(f.src));
  if (frame) return fns.fetchPrintPdf(String(frame.src));
  const canvases = all('canvas') as unknown as CanvasEl[];
  if (canvases.length > 0) {
    try {
      const pages = canvases.map((c) => `<div style="page-break-after:always;break-after:page">${String(fns.getPrintCanvasContent(c).value)}</div>`);
      return { type: 'html', value: pages.join('') };
    } catch (err) {
      console.error('打印canvas准备失败', err);
    }
  }
  // an empty page an app wrote into has no address to print again: its markup is printed
  if (isOwnTopDocument && address !== 'about:blank') return { type: 'page', value: address };
  return fns.getPrintWholeHtml(doc, address);
}

/** The content when it passes its limits; nothing otherwise. */
export function safePrintContent(content: unknown, base: string): PrintContent | undefined {
  if (content === null || typeof content !== 'object') return undefined;
  const c = content as { type?: unknown; value?: unknown };
  if (c.type === 'html') return typeof c.value === 'string' && c.value !== '' && c.value.length <= 20_971_520 ? { type: 'html', value: c.value } : undefined;
  if (c.type === 'blob') {
    const size = c.value instanceof ArrayBuffer || ArrayBuffer.isView(c.value) ? (c.value as ArrayBuffer).byteLength : -1;
    return size >= 1 && size <= 104_857_600 ? { type: 'blob', value: c.value } : undefined;
  }
  if (c.type === 'page' || c.type === 'pdf') {
    if (typeof c.value !== 'string' || c.value.trim() === '' || c.value.length > 8192) return undefined;
    try {
      const url = new URL(c.value.trim(), base);
      return ['javascript:', 'data:', 'file:'].includes(url.protocol) ? undefined : { type: c.type, value: url.href };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A PDF viewer's application object, as a PDF viewer page exposes it. */
interface PdfViewerApp {
  initializedPromise?: Promise<unknown>;
  pdfDocument?: { getData?: () => Promise<Uint8Array> } | null;
}
/** The little of a window the PDF lookup reads. */
export interface PrintWindow {
  PDFViewerApplication?: PdfViewerApp;
  document?: { contentType?: string } | null;
  parent?: PrintWindow | null;
  frames?: ArrayLike<PrintWindow>;
  length?: number;
}

/**
 * The bytes of the PDF a viewer in the window (or one of its same-origin frames, or, for the built-in
 * viewer's frame, a same-origin parent) shows: a copy of the valid range; nothing when none is found.
 * Raises when a viewer's document is not loaded yet or its data is empty or over 100 MiB.
 */
export async function getPdfPrintData(win: PrintWindow): Promise<Uint8Array | undefined> {
  const max = 104_857_600;
  const readable = (w: PrintWindow | null | undefined): w is PrintWindow => {
    try {
      return !!w && w.document !== undefined && w.document !== null;
    } catch {
      return false;
    }
  };
  const viewerOf = (w: PrintWindow): PdfViewerApp | undefined => {
    try {
      const app = w.PDFViewerApplication;
      return app && typeof app === 'object' ? app : undefined;
    } catch {
      return undefined;
    }
  };
  const fromViewer = async (app: PdfViewerApp): Promise<Uint8Array> => {
    if (app.initializedPromise && typeof app.initializedPromise.then === 'function') await app.initializedPromise;
    const doc = app.pdfDocument;
    if (!doc || typeof doc.getData !== 'function') throw new Error('PDF尚未加载完成，请稍后重试打印');
    const data = await doc.getData();
    const size = data && typeof data.byteLength === 'number' ? data.byteLength : 0;
    if (size < 1 || size > max) throw new Error('PDF打印数据为空或超过100MB');
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  };
  const search = async (w: PrintWindow): Promise<Uint8Array | undefined> => {
    let app = viewerOf(w);
    // the built-in viewer's frame: its viewer object lives in a same-origin window above it
    if (!app && w.document?.contentType === 'application/pdf') {
      for (let up: PrintWindow = w; !app; ) {
        let next: PrintWindow | null | undefined;
        try {
          next = up.parent;
        } catch {
          next = undefined;
        }
        if (!next || next === up || !readable(next)) break;
        up = next;
        app = viewerOf(up);
      }
    }
    if (app) return fromViewer(app);
    const count = typeof w.length === 'number' ? w.length : 0;
    for (let i = 0; i < count; i++) {
      let child: PrintWindow | undefined;
      try {
        child = w.frames?.[i];
      } catch {
        child = undefined;
      }
      // a frame of another origin has its own copy of the script
      if (!readable(child)) continue;
      const found = await search(child);
      if (found) return found;
    }
    return undefined;
  };
  return search(win);
}

/** What the print bridge hands its prints to. */
export interface PrintBridgeTarget {
  windowPrint(pdfData?: unknown): Promise<unknown>;
  iframeContentWindowPrint(frameContent?: unknown): Promise<unknown>;
}

/** The page's window as the print bridge replaces its functions. */
interface BridgeWindow extends PrintWindow {
  print: () => void;
  alert(message: string): void;
  location: { href: string };
  document: PrintDoc & {
    contentType?: string;
    baseURI?: string;
    querySelectorAll(selector: string): ArrayLike<unknown>;
  } & { documentElement?: { innerHTML: string } };
  MutationObserver?: new (callback: (records: Array<{ addedNodes: ArrayLike<unknown> }>) => void) => { observe(target: unknown, options: { childList: boolean; subtree: boolean }): void };
}

interface FrameElement {
  tagName?: string;
  src?: string;
  contentWindow?: BridgeWindow | null;
  addEventListener(type: 'load', listener: () => void): void;
  querySelectorAll?(selector: string): ArrayLike<unknown>;
}

/**
 * Makes the page's print PDF-aware (the PDF a viewer shows prints as its bytes), and the print of every
 * same-origin frame, now and added later, a print of that frame: a snapshot taken at once (the page
 * may remove the frame right after calling print), then its PDF, else its content.
 */
export function installPdfPrintBridge(
  win: BridgeWindow,
  target: PrintBridgeTarget,
  fns: Pick<PrintFns, 'isPrintPdfUrl' | 'getPrintCanvasContent' | 'getPrintWholeHtml'> & { getPdfPrintData(w: PrintWindow): Promise<Uint8Array | undefined> },
): void {
  const report = (err: unknown): void => {
    console.error('PDF打印准备失败', err);
    try {
      win.alert(`打印准备失败：${err instanceof Error ? err.message : String(err)}`);
    } catch {
      // no alert here
    }
  };
  // a page without a viewer object prints at once, so that the print has begun before the page's next
  // statement (a close right after the print waits for it)
  win.print = () => {
    let viewer: boolean;
    try {
      viewer = !!win.PDFViewerApplication || win.document.contentType === 'application/pdf';
    } catch {
      viewer = false;
    }
    if (!viewer) return void target.windowPrint().catch(report);
    void (async () => target.windowPrint(await fns.getPdfPrintData(win)))().catch(report);
  };

  const snapshotOf = (frameWin: BridgeWindow): { snapshot: Record<string, unknown>; error: unknown } => {
    const doc = frameWin.document;
    let href = String(frameWin.location?.href ?? '');
    if (href === 'about:blank') href = String(doc.baseURI || win.location.href);
    const snapshot: Record<string, unknown> = { href, title: String(doc.title ?? ''), contentType: String(doc.contentType ?? '') };
    let error: unknown;
    try {
      if (doc.contentType !== 'application/pdf' && !href.startsWith('blob:') && !fns.isPrintPdfUrl(href)) {
        const frames = Array.from(doc.querySelectorAll('iframe,frame') as ArrayLike<unknown>) as FrameElement[];
        const pdfFrame = frames.find((f) => fns.isPrintPdfUrl(f.src));
        if (pdfFrame) snapshot.href = String(pdfFrame.src);
        else {
          const canvases = Array.from(doc.querySelectorAll('canvas') as ArrayLike<unknown>) as CanvasEl[];
          let html = '';
          if (canvases.length > 0) {
            try {
              html = canvases.map((c) => `<div style="page-break-after:always;break-after:page">${String(fns.getPrintCanvasContent(c).value)}</div>`).join('');
            } catch (err) {
              console.error('打印canvas准备失败', err);
            }
          }
          snapshot.html = html !== '' ? html : String(fns.getPrintWholeHtml(doc, href).value);
        }
      }
    } catch (err) {
      error = err;
    }
    return { snapshot, error };
  };

  const framePrint = (frameWin: BridgeWindow) => (): void => {
    let taken: { snapshot: Record<string, unknown>; error: unknown };
    try {
      taken = snapshotOf(frameWin);
    } catch (err) {
      taken = { snapshot: {}, error: err };
    }
    void (async () => {
      const data = await fns.getPdfPrintData(frameWin);
      if (data) return target.windowPrint(data);
      if (taken.error) throw taken.error;
      return target.iframeContentWindowPrint(taken.snapshot);
    })().catch(report);
  };

  const handled = new WeakSet<object>();
  const wire = (frame: FrameElement): void => {
    if (handled.has(frame)) return;
    handled.add(frame);
    const replace = (): void => {
      try {
        const w = frame.contentWindow;
        // reading the document throws for another origin: that frame has its own copy of the script
        if (w && w.document) w.print = framePrint(w);
      } catch {
        // another origin
      }
    };
    replace();
    frame.addEventListener('load', replace);
  };
  const isFrame = (node: unknown): node is FrameElement => {
    const tag = (node as { tagName?: unknown } | null)?.tagName;
    return tag === 'IFRAME' || tag === 'FRAME';
  };
  const visit = (node: unknown): void => {
    if (isFrame(node)) wire(node);
    const q = (node as { querySelectorAll?: (s: string) => ArrayLike<unknown> } | null)?.querySelectorAll;
    if (typeof q === 'function') for (const f of Array.from(q.call(node, 'iframe,frame'))) if (isFrame(f)) wire(f);
  };
  visit(win.document);
  if (typeof win.MutationObserver === 'function') {
    new win.MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) visit(n);
    }).observe(win.document, { childList: true, subtree: true });
  }
}
