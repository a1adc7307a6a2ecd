// The interface-data trace of HTTP traffic: recorded only in development builds, with the
// secrets masked by the logs' rule (in every build) before anything is handed on.
import { buildFlags } from '../../../base/project-config.js';
import { redactTraceValue } from '../../../base/log-redaction.js';

export type HttpTraceLevel = 'info' | 'error';
export type HttpTraceKind = 'request' | 'response';

export interface HttpTraceEntry {
  level: HttpTraceLevel;
  kind: HttpTraceKind;
  method: string;
  traceId: string;
  url: string;
  headers?: Record<string, unknown>;
  body?: unknown;
  message?: string;
}

export type HttpTraceSink = (entry: HttpTraceEntry) => void;

let sink: HttpTraceSink | null = null;

/** The trace window's receiver; null stops tracing. */
export function setHttpTraceSink(next: HttpTraceSink | null): void {
  sink = next;
}

/** How the trace shows the value of an `Authorization` header. */
export const TRACE_AUTHORIZATION = '********';

/** The headers with `Authorization` hidden and every other secret masked as the logs mask it. */
export function maskTraceHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out = { ...(redactTraceValue(headers ?? {}) as Record<string, unknown>) };
  for (const name of Object.keys(out)) if (name.toLowerCase() === 'authorization') out[name] = TRACE_AUTHORIZATION;
  return out;
}

/** A body with its secrets masked as the logs mask them; a JSON or form text is read first. */
export function maskTraceBody(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  if (body instanceof URLSearchParams) return redactTraceValue(Object.fromEntries(body));
  if (typeof body !== 'string') return redactTraceValue(body);
  const trimmed = body.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return redactTraceValue(JSON.parse(trimmed));
    } catch {
      return redactTraceValue(body);
    }
  }
  return trimmed.includes('=') ? redactTraceValue(Object.fromEntries(new URLSearchParams(body))) : redactTraceValue(body);
}

export function traceHttp(entry: HttpTraceEntry): void {
  if (!buildFlags.isDebug || !sink) return;
  try {
    sink({ ...entry, headers: entry.headers && maskTraceHeaders(entry.headers), body: entry.body === undefined ? undefined : maskTraceBody(entry.body) });
  } catch {
    // the trace never disturbs a request
  }
}
