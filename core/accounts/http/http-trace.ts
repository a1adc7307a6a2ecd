// The interface-data trace of HTTP traffic: recorded only in development builds, with the
// credentials masked before anything is handed on.
import { buildFlags } from '../../../base/project-config.js';
import { maskText } from '../../../base/common-utils.js';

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

const MASKED_HEADERS = new Set(['authorization', 'access_token', 'x-udek-grant']);
const MASKED_FIELDS = new Set(['token', 'refreshToken', 'ext', 'exToken']);

function mask(value: unknown): unknown {
  return typeof value === 'string' ? `**[${Array.from(value).length}]**` : value === undefined ? value : '**';
}

export function maskTraceHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name] = MASKED_HEADERS.has(name.toLowerCase()) ? mask(value) : value;
  return out;
}

/** A copy of a body with the credential fields masked, at any depth. */
export function maskTraceBody(body: unknown, depth = 0): unknown {
  if (depth > 8 || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((item) => maskTraceBody(item, depth + 1));
  if (body instanceof URLSearchParams) {
    const copy = new URLSearchParams(body);
    for (const field of MASKED_FIELDS) if (copy.has(field)) copy.set(field, String(mask(copy.get(field))));
    return copy.toString();
  }
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    out[key] = MASKED_FIELDS.has(key) ? mask(value) : maskTraceBody(value, depth + 1);
  }
  return out;
}

/** A form or JSON text body as a record, so that its credential fields can be masked. */
function bodyForTrace(body: unknown): unknown {
  if (typeof body !== 'string') return maskTraceBody(body);
  const trimmed = body.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return maskTraceBody(JSON.parse(trimmed));
    } catch {
      return maskText(body);
    }
  }
  return maskTraceBody(new URLSearchParams(body));
}

export function traceHttp(entry: HttpTraceEntry): void {
  if (!buildFlags.isDebug || !sink) return;
  try {
    sink({ ...entry, headers: entry.headers && maskTraceHeaders(entry.headers), body: bodyForTrace(entry.body) });
  } catch {
    // the trace never disturbs a request
  }
}
