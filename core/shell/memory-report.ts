// The memory report of the settings window: the core's memory figures, then the script heap of every
// live window's page and every live embedded view's page, as size texts.
import type { BrowserWindow, WebContents } from '../../platform/shell/index.js';
import { formatFileSize } from '../../base/common-utils.js';
import { executeJavaScript } from './run-script.js';

/**
 * `id` is the window's id for a window but the page's id for an embedded view, so the two kinds
 * may share a number; don't use it alone as a key.
 */
export interface RendererMemory {
  id: number;
  url: string;
  mem: string;
}

/**
 * `main` keeps the field names of the process figures. `renderer` lists windows before views and
 * leaves out pages that failed to answer.
 */
export interface MemoryReport {
  main: Record<string, string>;
  renderer: RendererMemory[];
}

/** Answers the page's used script heap in bytes, 0 when the page cannot tell. */
export const HEAP_SCRIPT =
  "(() => { const m = performance && performance.memory; return m && typeof m.usedJSHeapSize === 'number' ? m.usedJSHeapSize : 0; })()";

const PAGE_TIMEOUT_MS = 1000;

/**
 * Functions rather than lists, so each report sees the windows and views of that moment.
 */
export interface MemoryReportSources {
  windows: () => BrowserWindow[];
  views: () => Array<{ webContents: WebContents }>;
  processMemory: () => Record<string, number>;
}

/**
 * Undefined means the script failed, which is logged with the text in `failure`. An answer that is
 * not a finite number still gives an entry, counted as 0 bytes.
 */
async function pageEntry(id: number, contents: WebContents, failure: string): Promise<RendererMemory | undefined> {
  const url = contents.getURL();
  const answer = await executeJavaScript(contents, HEAP_SCRIPT, PAGE_TIMEOUT_MS);
  if (!answer.result) {
    console.error(failure, { id, url });
    return undefined;
  }
  const bytes = typeof answer.data === 'number' && Number.isFinite(answer.data) ? answer.data : 0;
  return { id, url, mem: formatFileSize(bytes) };
}

export async function analysisMemory(sources: MemoryReportSources): Promise<MemoryReport> {
  const usage = sources.processMemory();
  const main: Record<string, string> = {};
  for (const [field, bytes] of Object.entries(usage)) main[field] = formatFileSize(bytes);

  // Destroyed pages are dropped before they are asked for their address or heap.
  const windows = sources.windows().filter((w) => !w.isDestroyed());
  const views = sources.views().filter((v) => !v.webContents.isDestroyed());
  // Pages are asked side by side, so slow ones overlap instead of adding up; the results keep the
  // order of the lists.
  const [windowEntries, viewEntries] = await Promise.all([
    Promise.all(windows.map((w) => pageEntry(w.id, w.webContents, 'failed to get window memory:'))),
    Promise.all(views.map((v) => pageEntry(v.webContents.id, v.webContents, 'failed to get view memory:'))),
  ]);
  const renderer = [...windowEntries, ...viewEntries].filter((e): e is RendererMemory => e !== undefined);
  const report: MemoryReport = { main, renderer };
  console.debug('analysis.analysisMemory', report);
  return report;
}
