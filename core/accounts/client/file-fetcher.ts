// Fetches a file's bytes from a web address (with or without the access token) or from a base64
// data address, within a size limit. The network rule of the HTTP client applies. Never throws.
import type { HttpClient } from '../http/http-types.js';

export const DEFAULT_FETCH_LIMIT = 20 * 1024 * 1024;
export const FETCH_URL_INVALID = 'url格式错误';

export interface FetchOptions {
  /** send the access token (default true) */
  auth?: boolean;
  /** largest body accepted, in bytes */
  maxBytes?: number;
  timeoutMs?: number;
}

export type FetchResult = { result: true; status: number; bytes: Buffer } | { result: false; status?: number; message: string };

export type FileFetcher = (url: string, options?: FetchOptions) => Promise<FetchResult>;

const DATA_URL = /^data:([^;,]*)(;[^,]*)?;base64,(.*)$/is;

function decodeDataUrl(url: string, maxBytes: number): FetchResult {
  const match = DATA_URL.exec(url);
  if (!match) return { result: false, message: FETCH_URL_INVALID };
  const body = match[3].replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return { result: false, message: FETCH_URL_INVALID };
  if ((body.length * 3) / 4 > maxBytes + 3) return { result: false, message: 'file too large' };
  return { result: true, status: 200, bytes: Buffer.from(body, 'base64') };
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createFileFetcher(http: HttpClient): FileFetcher {
  return async (url, options = {}) => {
    const maxBytes = options.maxBytes ?? DEFAULT_FETCH_LIMIT;
    if (typeof url !== 'string' || url === '') return { result: false, message: FETCH_URL_INVALID };
    if (/^data:/i.test(url)) return decodeDataUrl(url, maxBytes);
    if (!isWebAddress(url)) return { result: false, message: FETCH_URL_INVALID };
    const reply = await http.get<unknown>(url, {
      headers: options.auth === false ? { __needAuth: false } : {},
      responseType: 'arraybuffer',
      acceptAnyStatus: true,
      maxContentLength: maxBytes,
      timeout: options.timeoutMs,
      __noRetry: true,
    });
    const status = reply.status;
    if (status === undefined) {
      const data = reply.data as { message?: unknown } | undefined;
      return { result: false, message: typeof data?.message === 'string' ? data.message : 'request failed' };
    }
    if (status < 200 || status >= 300 || !Buffer.isBuffer(reply.data)) return { result: false, status, message: `HTTP ${status}` };
    return { result: true, status, bytes: reply.data };
  };
}

