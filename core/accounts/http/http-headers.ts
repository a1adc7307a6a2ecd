// Case-insensitive access to a plain header record, keeping the names as they were written.
import type { RequestHeaders } from './http-types.js';

function keyOf(headers: RequestHeaders, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function getHeader(headers: RequestHeaders | undefined, name: string): unknown {
  if (!headers) return undefined;
  const key = keyOf(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** Sets the header under this spelling, dropping any other spelling of the same name. */
export function setHeader(headers: RequestHeaders, name: string, value: unknown): void {
  deleteHeader(headers, name);
  headers[name] = value;
}

export function deleteHeader(headers: RequestHeaders, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

/** The later record's headers laid over the earlier's, names compared without case. */
export function mergeHeaders(...sources: (RequestHeaders | undefined)[]): RequestHeaders {
  const out: RequestHeaders = {};
  for (const source of sources) {
    if (!source) continue;
    for (const [name, value] of Object.entries(source)) {
      if (value === undefined) continue;
      setHeader(out, name, value);
    }
  }
  return out;
}

/** The headers that go on the wire: the client's flags left out, every value as text. */
export function wireHeaders(headers: RequestHeaders | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.startsWith('__') || value === undefined || value === null) continue;
    out[name] = String(value);
  }
  return out;
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
