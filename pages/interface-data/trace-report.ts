// One console line per traced HTTP report, at the report's level, for the window's developer tools.

export interface TraceConsole {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

function timeText(ms: unknown): string {
  const date = typeof ms === 'number' ? new Date(ms) : undefined;
  return date && Number.isFinite(date.getTime()) ? date.toISOString() : String(ms ?? '');
}

/** Prints a report (level, title, trace id, address, time, further values); anything else is ignored. */
export function printTraceReport(out: TraceConsole, level: unknown, ...values: unknown[]): void {
  if (typeof level !== 'string' || values.length === 0) return;
  const [title, traceId, address, time, ...further] = values;
  const write = level === 'error' ? out.error : out.info;
  write.call(out, `${String(title ?? '')}  ${String(traceId ?? '')}  ${String(address ?? '')}  ${timeText(time)}`, ...further);
}
