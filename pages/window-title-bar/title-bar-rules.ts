// The buttons of the stand-alone title bar: only an explicit false hides one.

export interface TitleBarButtons {
  showMax: boolean;
  showMin: boolean;
}

export function titleBarButtons(param: unknown): TitleBarButtons {
  const p = param !== null && typeof param === 'object' ? (param as Record<string, unknown>) : {};
  return { showMax: p.showMax !== false, showMin: p.showMin !== false };
}

/** Whole pixels that cover a measured box. */
export const coverSize = (width: number, height: number): { width: number; height: number } => ({ width: Math.ceil(Math.max(0, width)), height: Math.ceil(Math.max(0, height)) });
