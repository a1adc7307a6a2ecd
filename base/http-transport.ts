// The records of a page's HTTP request that the core carries out (`http_transport_request`), and the
// rules both sides share: the size limit, the time-out clamp, the headers that never travel and the
// organisation's own origins. Internal addresses are told by their parsed origin, never by a prefix.

/** Request and reply bodies are refused above 100 MiB. */
export const HTTP_TRANSPORT_MAX_BYTES = 104_857_600;
/** Longest request address. */
export const HTTP_TRANSPORT_MAX_URL_LENGTH = 8192;
export const HTTP_TRANSPORT_DEFAULT_TIMEOUT_MS = 60_000;
export const HTTP_TRANSPORT_MIN_TIMEOUT_MS = 1000;
export const HTTP_TRANSPORT_MAX_TIMEOUT_MS = 120_000;

export const HTTP_TRANSPORT_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

/** Header names (lower case) that the core never sends on: transport headers and the page client's flags. */
export const HTTP_TRANSPORT_DROPPED_HEADERS: ReadonlySet<string> = new Set([
  'connection',
  'content-length',
  'cookie',
  'host',
  'origin',
  'referer',
  'transfer-encoding',
  '__needauth',
  '__isretry',
]);

export type HttpTransportResponseType = 'json' | 'text' | 'arraybuffer' | 'blob';

export interface HttpTransportTextField {
  name: string;
  value: string;
}

export interface HttpTransportFileField {
  name: string;
  data: Uint8Array;
  fileName: string;
  contentType: string;
}

export type HttpTransportFormEntry = HttpTransportTextField | HttpTransportFileField;

export type HttpTransportBody =
  | { type: 'empty' }
  | { type: 'text'; data: string }
  | { type: 'binary'; data: Uint8Array }
  | { type: 'form-data'; entries: HttpTransportFormEntry[] };

export interface HttpTransportRequest {
  /** the complete address, query included */
  url: string;
  /** upper case */
  method: string;
  headers: Record<string, string>;
  body: HttpTransportBody;
  /** milliseconds; absent for the default */
  timeout?: number;
  responseType: HttpTransportResponseType;
}

export interface HttpTransportReply {
  status: number;
  statusText: string;
  /** names in lower case */
  headers: Record<string, string>;
  /** bytes for "arraybuffer" and "blob", text for "text", the parsed value (or the text) for "json" */
  data: unknown;
}

export type HttpTransportResponse =
  | ({ ok: true } & HttpTransportReply)
  | { ok: false; message: string; response?: HttpTransportReply };

/** The core's refusals. */
export const HttpTransportMessages = {
  SENDER_REFUSED: '不允许当前页面发起内部网络请求',
  BAD_ADDRESS: '非法请求地址',
  NOT_WHITELISTED: '请求地址不在当前组织服务白名单中',
  NETWORK_LABEL: '渲染进程网络请求',
  PLAIN_TEXT_REFUSED: '不允许使用明文网络协议',
  BAD_METHOD: '不支持的请求方法',
  TOO_LARGE: '请求内容过大',
  BAD_FORM: '非法表单内容',
  BAD_BODY: '不支持的请求内容',
  REDIRECT_REFUSED: '请求重定向的地址不在当前组织服务白名单中',
} as const;

/** What a failed page request reports to its caller. */
export const HttpClientMessages = {
  NETWORK_ERROR_RAW: 'Network Error',
  NETWORK_ERROR: '网络错误，请检查网络连接状态',
  REQUEST_FAILED_PREFIX: '请求异常，请检查网络权限或服务：',
  READ_FAILED: '读取上传数据失败',
  E_NET_ERROR: 'E_NET_ERROR',
} as const;

/**
 * The time-out the core uses: 0 means none; anything that is no number (or 0 after conversion) gives the
 * default; the rest is clamped to 1 s … 120 s.
 */
export function transportTimeout(value: unknown): number {
  if (value === 0) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n === 0) return HTTP_TRANSPORT_DEFAULT_TIMEOUT_MS;
  return Math.min(HTTP_TRANSPORT_MAX_TIMEOUT_MS, Math.max(HTTP_TRANSPORT_MIN_TIMEOUT_MS, n));
}

/** The origin ("scheme://host:port") of an http or https address, or undefined. */
export function httpOriginOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin;
}

const PRIVATE_V4 = [/^0\./, /^10\./, /^127\./, /^169\.254\./, /^172\.(1[6-9]|2\d|3[01])\./, /^192\.168\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

/**
 * Whether a host, as an address names it, is this machine, its link or a private network: "localhost"
 * and its subdomains, loopback, link-local, private and unspecified addresses (IPv4, IPv6, IPv4 mapped
 * into IPv6). A name that only resolves there is not seen here (the core checks what it connects to).
 */
export function isPrivateHostName(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(h)) return PRIVATE_V4.some((r) => r.test(h));
  if (!h.includes(':')) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h)?.[1] ?? /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(h);
  if (typeof mapped === 'string') return isPrivateHostName(mapped);
  if (Array.isArray(mapped)) {
    const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    return isPrivateHostName(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
  }
  return h === '::' || h === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(h) || /^fe[89ab][0-9a-f]?:/.test(h);
}

/**
 * Whether pages may load an address a peer named (a shared card's picture): an http(s) address on one
 * of the organisation's own servers, or on a host that is not this machine nor a private network.
 */
export function isPeerWebAddress(address: unknown, organisation: ReadonlySet<string>): boolean {
  const origin = httpOriginOf(address);
  if (origin === undefined) return false;
  return organisation.has(origin) || !isPrivateHostName(new URL(origin).hostname);
}

/** The origins of every text value of a routing record that is an http or https address. */
export function routerOrigins(record: unknown): Set<string> {
  const origins = new Set<string>();
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return origins;
  for (const value of Object.values(record as Record<string, unknown>)) {
    if (typeof value !== 'string') continue;
    // a value may list several addresses ("a;b")
    for (const part of value.split(';')) {
      const origin = httpOriginOf(part.trim());
      if (origin !== undefined) origins.add(origin);
    }
  }
  return origins;
}

/** True when the address's own origin is one of the given origins. */
export function hasOriginIn(address: unknown, origins: ReadonlySet<string>): boolean {
  const origin = httpOriginOf(address);
  return origin !== undefined && origins.has(origin);
}

/** Values of a header record that may travel: texts, numbers and booleans as text; the rest dropped. */
export function flattenHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === null || typeof headers !== 'object') return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
  }
  return out;
}
