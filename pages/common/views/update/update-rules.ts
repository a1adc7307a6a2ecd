// The update dialog's rules: change lines, the progress texts and when the install prompt comes.

/** A line that begins with "【" stands as it is; every other gets "- ". */
export const changeLine = (line: string): string => (line.startsWith('【') ? line : `- ${line}`);

export interface Progress {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export const zeroProgress = (): Progress => ({ total: 0, delta: 0, transferred: 0, percent: 0, bytesPerSecond: 0 });

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function progressOf(value: unknown): Progress {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { total: num(r.total), delta: num(r.delta), transferred: num(r.transferred), percent: num(r.percent), bytesPerSecond: num(r.bytesPerSecond) };
}

/** The bar loops while a download runs and its last record says it is complete. */
export const loopsBar = (downloading: boolean, p: Progress): boolean => downloading && p.total === p.transferred;

export interface PromptState {
  remindInstall: boolean;
  isCanceled: boolean;
  isFirstDownloaded: boolean;
}

/** Whether a completed download asks to install. */
export const promptsInstall = (s: PromptState): boolean => s.remindInstall && !s.isCanceled && !s.isFirstDownloaded;

/** The forced countdown's text for n seconds left. */
export const countdownText = (base: string, n: number): string => `${base}( ${n} )`;
