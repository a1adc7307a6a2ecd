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
  if (isOwnTopDocument) return { type: 'page', value: address };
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
