// The preview PDF in the page: its bytes fetched through its file handle, counted and drawn page by page
// into canvases with pdfjs (its worker served from the page build), so no browser PDF viewer is needed.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** The bytes at a file-handle address; nothing when they can't be read. */
export async function readPdfBytes(address: string): Promise<Uint8Array | undefined> {
  if (address === '') return undefined;
  try {
    const reply = await fetch(address);
    if (!reply.ok) return undefined;
    return new Uint8Array(await reply.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** An open PDF; nothing when the bytes are no PDF. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy | undefined> {
  try {
    return await getDocument({ data: bytes, isEvalSupported: false }).promise;
  } catch (err) {
    console.error('print.view.openPdf, error', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** Draws one page into the canvas at the given CSS width (sharp on the screen's pixel ratio). */
export async function drawPage(doc: PDFDocumentProxy, pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, viewport }).promise;
  page.cleanup();
}

/** A page's height over its width. */
export async function pageRatio(doc: PDFDocumentProxy, pageNumber: number): Promise<number> {
  const page = await doc.getPage(pageNumber);
  const { width, height } = page.getViewport({ scale: 1 });
  return width > 0 ? height / width : 0;
}
