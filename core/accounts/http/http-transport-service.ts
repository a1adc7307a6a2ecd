// Carries out the HTTP requests of own pages (`http_transport_request`) with the core's shared HTTP
// client. A request is refused unless it comes from an own page and goes to an origin of the current
// routing record, keeps to the plain-text network rule and has a method, headers and a body of the
// accepted kinds. Redirects are followed here, hop by hop, each hop checked again before the request (and
// its Authorization header) goes there; none are followed in secure mode. Nothing is thrown: every
// outcome is an `HttpTransportResponse`.
import { randomBytes } from 'node:crypto';
import { maskUrl } from '../../../base/common-utils.js';
import { errorText, isRecord } from '../../../base/guards.js';
import {
  HTTP_TRANSPORT_DROPPED_HEADERS,
  HTTP_TRANSPORT_MAX_BYTES,
  HTTP_TRANSPORT_MAX_URL_LENGTH,
  HTTP_TRANSPORT_METHODS,
  HttpTransportMessages as M,
  routerOrigins,
  transportTimeout,
  type HttpTransportReply,
  type HttpTransportResponse,
  type HttpTransportResponseType,
} from '../../../base/http-transport.js';
import { parseJsonLongIdsAsText } from '../../../base/long-id-json.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { isLocalHost } from '../../foundation/network-safety.js';
import type { HttpClient, HttpReply, RequestHeaders } from './http-types.js';

/** Hops followed after the first request when redirects are allowed. */
export const HTTP_TRANSPORT_MAX_REDIRECTS = 5;
/**
 * Only these statuses can lead to another hop; any other, such as 304, goes back to the page as it
 * is.
 */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const OWN_PAGE_PREFIX = 'app://';
const TAG = 'http.transport.request';

export interface HttpTransportServiceDeps {
  /** the core's shared HTTP client, bound to no base address */
  http: Pick<HttpClient, 'request'>;
  /** the temporary store: the routing record in use */
  temp: { get(key: string): unknown };
  /** secure network mode: `allowInsecureNetwork` is false */
  isSecure(): boolean;
  /**
   * Left out, it is 5. With 0 the first redirect outside secure mode already ends in the failure
   * for too many redirects.
   */
  maxRedirects?: number;
}

/**
 * A refusal whose message is ready for the page. Throwing it lets the nested checks stop at once;
 * request and perform catch it and turn it into an answer.
 */
class Refusal extends Error {}

/**
 * What prepare made of the page's record, checked and ready to send. It stays unchanged while
 * redirects are followed; perform alters its own copies.
 */
interface Prepared {
  method: string;
  headers: Record<string, string>;
  data: Uint8Array | string | undefined;
  responseType: HttpTransportResponseType;
  timeout: number;
}

/**
 * The size limit is in bytes, which a string's length does not give: é has length 1 but takes 2
 * bytes.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Missing data counts as empty, and undefined means a kind that cannot be sent, which the callers
 * refuse. An empty array is still truthy, so their test for a missing result does not reject empty
 * files.
 */
function bytesOf(value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Offset and length matter here: a view may cover only part of its buffer, and the rest must not
  // be sent.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** A multipart name or file name inside its quotes, as browsers write it. */
function quotedName(text: string): string {
  // A bare quote would end the quoted name and a line break would end the header line, so note"x
  // is written as note%22x.
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * A content type stands outside quotes, so a line break in it would begin another header line; it
 * becomes a space.
 */
function headerValueText(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

/** The multipart body of the form entries, with its boundary; refuses a bad entry or an oversized form. */
function multipartBody(entries: unknown[]): { boundary: string; body: Uint8Array } {
  const boundary = `----TovrikFormBoundary${randomBytes(12).toString('hex')}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  // The running total spans all entries and is tested before each part is added, so an oversized
  // form is refused before the joined body is allocated.
  let counted = 0;
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.name !== 'string') throw new Refusal(M.BAD_FORM);
    const name = quotedName(entry.name);
    // A text value makes a plain field, even when the entry also carries data. An entry with
    // neither becomes an empty file named blob.
    if (typeof entry.value === 'string') {
      counted += utf8Length(entry.value);
      if (counted > HTTP_TRANSPORT_MAX_BYTES) throw new Refusal(M.TOO_LARGE);
      parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${entry.value}\r\n`));
      continue;
    }
    const data = bytesOf(entry.data);
    if (!data) throw new Refusal(M.BAD_FORM);
    counted += data.length;
    if (counted > HTTP_TRANSPORT_MAX_BYTES) throw new Refusal(M.TOO_LARGE);
    const fileName = typeof entry.fileName === 'string' && entry.fileName !== '' ? entry.fileName : 'blob';
    const contentType = typeof entry.contentType === 'string' && entry.contentType !== '' ? entry.contentType : 'application/octet-stream';
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${quotedName(fileName)}"\r\nContent-Type: ${headerValueText(contentType)}\r\n\r\n`));
    parts.push(data);
    parts.push(encoder.encode('\r\n'));
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  // Joins the parts in one allocation: the lengths are summed first, then each part is copied to
  // where the one before it ended.
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return { boundary, body };
}

/**
 * The name must be passed in lower case, as only the record's own names are lowered for the
 * comparison.
 */
function deleteHeaderNamed(headers: Record<string, string>, lowerName: string): void {
  for (const name of Object.keys(headers)) if (name.toLowerCase() === lowerName) delete headers[name];
}

/**
 * Anything unknown or missing counts as json, which falls back to text if it does not parse.
 */
function responseTypeOf(value: unknown): HttpTransportResponseType {
  return value === 'arraybuffer' || value === 'blob' || value === 'text' ? value : 'json';
}

/**
 * Takes one page request from its checks to its answer: request checks the sender and address,
 * prepare settles method, headers and body, and perform sends it and follows redirects. Nothing is
 * kept between requests; the routing record and the secure mode are read at each check, so a
 * change of either counts from the next check on, even between two hops.
 */
export class HttpTransportService {
  private readonly http: Pick<HttpClient, 'request'>;
  private readonly temp: { get(key: string): unknown };
  private readonly isSecure: () => boolean;
  private readonly maxRedirects: number;

  constructor(deps: HttpTransportServiceDeps) {
    this.http = deps.http;
    this.temp = deps.temp;
    this.isSecure = deps.isSecure;
    this.maxRedirects = deps.maxRedirects ?? HTTP_TRANSPORT_MAX_REDIRECTS;
  }

  /** One page request; `pageUrl` is the address of the page that sent it. */
  async request(pageUrl: unknown, record: unknown): Promise<HttpTransportResponse> {
    let url: URL;
    let prepared: Prepared;
    try {
      // The sender is checked first, before anything of its record is used.
      if (typeof pageUrl !== 'string' || !pageUrl.startsWith(OWN_PAGE_PREFIX)) throw new Refusal(M.SENDER_REFUSED);
      // A record of the wrong kind is treated as empty and is then refused for its missing
      // address.
      const r = isRecord(record) ? record : {};
      // The address comes before the body, so no large form is encoded for a target that is
      // refused anyway.
      url = this.checkAddress(r.url);
      prepared = this.prepare(r);
    } catch (e) {
      const message = e instanceof Refusal ? e.message : errorText(e);
      console.warn(TAG, 'refused', maskUrl(String(isRecord(record) ? (record.url ?? '') : '')).slice(0, 200), message);
      return { ok: false, message };
    }
    return this.perform(url, prepared);
  }

  /** The address as a URL once it passes the length, form, whitelist and plain-text rules. */
  private checkAddress(value: unknown): URL {
    // The length is tested before parsing, so an overlong text does not reach the URL parser.
    if (typeof value !== 'string' || value.length > HTTP_TRANSPORT_MAX_URL_LENGTH) throw new Refusal(M.BAD_ADDRESS);
    let url: URL;
    try {
      url = new URL(value);
    } catch (e) {
      throw new Refusal(errorText(e));
    }
    this.checkTarget(url, M.NOT_WHITELISTED);
    return url;
  }

  /** Scheme, credentials, whitelist and the plain-text rule of one address (the first or a redirect hop). */
  private checkTarget(url: URL, refusal: string): void {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refusal(refusal);
    if (url.username !== '' || url.password !== '') throw new Refusal(refusal);
    // Compares whole origins, meaning scheme, host and port: another port on a listed host is
    // refused, and so is a longer host name that only begins like a listed one.
    if (!routerOrigins(this.temp.get(TempStoreKeys.CURRENT_ROUTER)).has(url.origin)) throw new Refusal(refusal);
    // Holds for whitelisted origins too: in secure mode plain http is left to this machine alone.
    if (this.isSecure() && url.protocol === 'http:' && !isLocalHost(url.hostname)) throw new Refusal(`${M.NETWORK_LABEL}${M.PLAIN_TEXT_REFUSED}`);
  }

  /**
   * Turns the page's loose record into a checked request or throws a Refusal. A missing method
   * means GET, and a body that is no record means no body.
   */
  private prepare(r: Record<string, unknown>): Prepared {
    const method = typeof r.method === 'string' && r.method !== '' ? r.method.toUpperCase() : 'GET';
    if (!HTTP_TRANSPORT_METHODS.has(method)) throw new Refusal(M.BAD_METHOD);
    const headers: Record<string, string> = {};
    if (isRecord(r.headers)) {
      for (const [name, value] of Object.entries(r.headers)) {
        // Values that are not text are left out without a refusal, as are the names the transport
        // does not take from a page.
        if (typeof value === 'string' && !HTTP_TRANSPORT_DROPPED_HEADERS.has(name.toLowerCase())) headers[name] = value;
      }
    }
    const body = isRecord(r.body) ? r.body : { type: 'empty' };
    let data: Uint8Array | string | undefined;
    switch (body.type) {
      case undefined:
      case 'empty':
        data = undefined;
        break;
      case 'text':
        // A body that is not text gets the same message as one that is too large.
        if (typeof body.data !== 'string' || utf8Length(body.data) > HTTP_TRANSPORT_MAX_BYTES) throw new Refusal(M.TOO_LARGE);
        data = body.data;
        break;
      case 'binary': {
        const bytes = bytesOf(body.data);
        if (!bytes) throw new Refusal(M.BAD_BODY);
        if (bytes.length > HTTP_TRANSPORT_MAX_BYTES) throw new Refusal(M.TOO_LARGE);
        data = bytes;
        break;
      }
      case 'form-data': {
        if (!Array.isArray(body.entries)) throw new Refusal(M.BAD_BODY);
        const form = multipartBody(body.entries);
        // Any spelling of the page's own content type has to go first; it lacks the new boundary
        // and would otherwise stand beside the header set here.
        deleteHeaderNamed(headers, 'content-type');
        headers['Content-Type'] = `multipart/form-data; boundary=${form.boundary}`;
        data = form.body;
        break;
      }
      default:
        throw new Refusal(M.BAD_BODY);
    }
    return { method, headers, data, responseType: responseTypeOf(r.responseType), timeout: transportTimeout(r.timeout) };
  }

  /**
   * Sends the request and follows redirects until there is a final answer, a refused hop or too
   * many hops. Each turn sends once, and address, method, body and headers carry over to the next
   * turn.
   */
  private async perform(first: URL, prepared: Prepared): Promise<HttpTransportResponse> {
    let url = first;
    let { method, data } = prepared;
    // A copy, because a redirect that drops the body also deletes headers.
    const headers = { ...prepared.headers };
    for (let hop = 0; ; hop += 1) {
      const reply = await this.send(url, method, headers, data, prepared);
      // No headers means that no HTTP response arrived, so the reply is reported as a failure.
      if (reply.headers === undefined) return this.failure(reply, prepared.responseType);
      const location = reply.headers.location;
      // In secure mode a redirect is itself the answer, and the page sees its status and location.
      if (!REDIRECT_STATUSES.has(reply.status ?? 0) || typeof location !== 'string' || location === '' || this.isSecure()) {
        return { ok: true, ...this.replyOf(reply, prepared.responseType) };
      }
      // The counter starts at 0 for the first request, so with a limit of 5 the sixth redirect
      // received ends here, after six requests.
      if (hop >= this.maxRedirects) return { ok: false, message: 'Maximum number of redirects exceeded', response: this.replyOf(reply, prepared.responseType) };
      let next: URL;
      try {
        next = new URL(location, url);
        // This must come before the next turn, which sends the page's headers, Authorization
        // included, to the new address.
        this.checkTarget(next, M.REDIRECT_REFUSED);
      } catch (e) {
        const message = e instanceof Refusal ? e.message : errorText(e);
        console.warn(TAG, 'redirect refused', maskUrl(url.href).slice(0, 200), message);
        return { ok: false, message, response: this.replyOf(reply, prepared.responseType) };
      }
      const status = reply.status ?? 0;
      // A 303 turns every method but HEAD into GET, while 301 and 302 do so only for POST. A PUT
      // moved with 302, or anything moved with 307 or 308, goes on with its method and body.
      if (status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
        method = 'GET';
        data = undefined;
        // Headers such as Content-Type describe the body that was just dropped.
        for (const name of Object.keys(headers)) if (name.toLowerCase().startsWith('content-')) delete headers[name];
      }
      url = next;
    }
  }

  private send(url: URL, method: string, headers: Record<string, string>, data: Uint8Array | string | undefined, prepared: Prepared): Promise<HttpReply<unknown>> {
    // the page set Authorization itself; the shared client adds no token and replays nothing
    const requestHeaders: RequestHeaders = { ...headers, __needAuth: false };
    // The client must not follow redirects itself, as its hops would skip checkTarget; with any
    // status accepted, a 302 comes back as a normal reply for perform to judge. The body is
    // fetched as bytes whatever the page asked for, and bodyOf converts it afterwards.
    return this.http.request<unknown>({
      method,
      url: url.href,
      headers: requestHeaders,
      data,
      timeout: prepared.timeout,
      maxContentLength: HTTP_TRANSPORT_MAX_BYTES,
      maxBodyLength: HTTP_TRANSPORT_MAX_BYTES,
      maxRedirects: 0,
      acceptAnyStatus: true,
      responseType: 'arraybuffer',
      __noRetry: true,
    });
  }

  private replyOf(reply: HttpReply<unknown>, responseType: HttpTransportResponseType): HttpTransportReply {
    return { status: reply.status ?? 0, statusText: reply.statusText ?? '', headers: reply.headers ?? {}, data: this.bodyOf(reply.data, responseType) };
  }

  /**
   * Gives the reply's bytes in the form the page asked for; data that is not bytes counts as an
   * empty body.
   */
  private bodyOf(data: unknown, responseType: HttpTransportResponseType): unknown {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(0);
    // Copies into a plain array of its own, since a Node Buffer may be a window on a larger shared
    // block of memory.
    if (responseType === 'arraybuffer' || responseType === 'blob') return new Uint8Array(bytes);
    const text = new TextDecoder().decode(bytes);
    if (responseType === 'text') return text;
    try {
      // Long ids become text because a number would round them: 1234567890123456789 arrives as a
      // string, 7 as a number.
      return parseJsonLongIdsAsText(text);
    } catch {
      return text;
    }
  }

  /** A request that got no HTTP response: the failure's own message. */
  private failure(reply: HttpReply<unknown>, responseType: HttpTransportResponseType): HttpTransportResponse {
    const body = isRecord(reply.data) ? reply.data : {};
    // The error's message comes first, then one in the reply's data, then a fixed text; an empty
    // message counts as missing, so the page gets some text in each case.
    const message = reply.error?.message || (typeof body.message === 'string' && body.message) || 'Network Error';
    const out: HttpTransportResponse = { ok: false, message };
    // A status known despite the failure is passed on with empty headers and an empty body.
    if (reply.status !== undefined && reply.error) out.response = { status: reply.status, statusText: '', headers: {}, data: this.bodyOf(undefined, responseType) };
    return out;
  }
}
