// HTTP clients of pages whose transport is the core: each finished request travels as an
// `HttpTransportRequest` over `http_transport_request` and the core carries it out. The client looks like an
// ordinary one with hooks: every request gets the organisation, language, token, version and one fresh
// request id; a reply with "0704" renews the token and replays the request once; every failure resolves
// as {data: {code: "E_NET_ERROR", message}} — a request of this client never rejects.
import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { joinUrl } from '@base/common-utils.js';
import {
  flattenHeaders,
  HTTP_TRANSPORT_DEFAULT_TIMEOUT_MS,
  HttpClientMessages,
  type HttpTransportBody,
  type HttpTransportFormEntry,
  type HttpTransportReply,
  type HttpTransportRequest,
  type HttpTransportResponse,
  type HttpTransportResponseType,
} from '@base/http-transport.js';
import { uuidShim } from '@base/uuid-shim.js';
import { HttpTransportChannels } from '../channels/service-channels.js';
import { UcChannels } from '../channels/uc-channels.js';
import { CommonStoreKeys, TempStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { tempStoreCache } from '../stores/temp-store-cache.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';
import { trackHttpInterfaceData } from '../utils/content/interface-data-tracker.js';
import { ucTokenClient } from './uc-token-client.js';

export type TransportHttpClient = AxiosInstance;

/** What a request that failed resolves to. */
export interface NetErrorResult {
  /**
   * `code` is the one reliable sign of failure: the result has neither status nor headers,
   * although the client's type presents it as an AxiosResponse.
   */
  data: { code: typeof HttpClientMessages.E_NET_ERROR; message: string };
  /**
   * The raised value itself, unchanged. For an AxiosError it still holds the core's reply, where
   * there was one, under `response`.
   */
  error: unknown;
}

/**
 * Everything the client takes from outside. `organId` is a plain value fixed when the factory is
 * called, while language and version are functions asked again for each request, so a change
 * applies from the next request on.
 */
export interface TransportHttpDeps {
  ipc: Pick<PageIpc, 'invoke'>;
  /** the organisation id, read once when the page loads */
  organId: string;
  language(): string;
  appVersion(): string;
  tokens: { checkResponseCode(code: unknown): '' | 'refresh' };
  track(level: 'info' | 'error', direction: 'request' | 'response', method: string, requestId: string, url: string, ...payload: unknown[]): void;
  uuid(): string;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** A record given as a header value reaches the client as this text; it travels as no value. */
const RECORD_AS_TEXT = String({});

/**
 * Brings either header form to a plain record; a missing or non-object value gives an empty one.
 * `toJSON` of AxiosHeaders already leaves out null and false values, so a header set to false
 * never reaches the core.
 */
function headerRecord(headers: unknown): Record<string, unknown> {
  const record = headers instanceof AxiosHeaders ? (headers.toJSON() as Record<string, unknown>) : headers !== null && typeof headers === 'object' ? (headers as Record<string, unknown>) : {};
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== RECORD_AS_TEXT));
}

/**
 * AxiosHeaders finds a name in any letter case; a plain record needs the exact spelling.
 */
function headerValue(config: InternalAxiosRequestConfig, name: string): unknown {
  return config.headers instanceof AxiosHeaders ? config.headers.get(name) : headerRecord(config.headers)[name];
}

/** The complete address of a request: an absolute address as it is, else base and path joined by one "/". */
export function requestUrl(base: string, config: AxiosRequestConfig): string {
  const path = config.url ?? '';
  const full = ABSOLUTE.test(path) ? path : joinUrl(base, path);
  return axios.getUri({ url: full, params: config.params, paramsSerializer: config.paramsSerializer });
}

/**
 * Copies just the window the view covers: offset 4 and length 8 in a 16-byte buffer give bytes 4
 * to 11. The copy fills its own buffer from 0, which lets `replyData` hand out `.buffer` without
 * stray bytes.
 */
function bytesOfView(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

async function readBlob(blob: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    throw e instanceof Error ? e : new Error(HttpClientMessages.READ_FAILED);
  }
}

/** The body record of a request body, files read whole. */
export async function transportBody(data: unknown): Promise<HttpTransportBody> {
  // The tests run from special types to the general case, and the JSON fallback must stay last: a
  // Blob or FormData reaching it would be written as a record and lose its content. With axios's
  // default request transforms a plain record has become JSON text before the adapter calls this,
  // so it takes the text branch.
  if (data === undefined || data === null) return { type: 'empty' };
  if (typeof data === 'string') return { type: 'text', data };
  if (data instanceof ArrayBuffer) return { type: 'binary', data: new Uint8Array(data.slice(0)) };
  if (ArrayBuffer.isView(data)) return { type: 'binary', data: bytesOfView(data) };
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { type: 'binary', data: await readBlob(data) };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // A list and not a record, so that fields repeated under one name all survive, in form order.
    const entries: HttpTransportFormEntry[] = [];
    for (const [name, value] of data.entries()) {
      if (typeof value === 'string') {
        entries.push({ name, value });
      } else {
        const fileName = typeof (value as File).name === 'string' && (value as File).name !== '' ? (value as File).name : 'blob';
        entries.push({ name, data: await readBlob(value), fileName, contentType: value.type || 'application/octet-stream' });
      }
    }
    return { type: 'form-data', entries };
  }
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return { type: 'text', data: data.toString() };
  return { type: 'text', data: JSON.stringify(data) };
}

/**
 * Types the transport does not know, and a missing one, are treated as "json".
 */
function responseTypeOf(value: unknown): HttpTransportResponseType {
  return value === 'arraybuffer' || value === 'blob' || value === 'text' ? value : 'json';
}

/**
 * Callers that asked for bytes get an empty buffer or Blob when the reply holds none, so the type
 * they expect holds even for an empty reply.
 */
function replyData(reply: HttpTransportReply, responseType: HttpTransportResponseType): unknown {
  if (responseType === 'arraybuffer') return reply.data instanceof Uint8Array ? bytesOfView(reply.data).buffer : new ArrayBuffer(0);
  if (responseType === 'blob') {
    const bytes = reply.data instanceof Uint8Array ? bytesOfView(reply.data) : new Uint8Array(0);
    // The lookup is by exact key, so the Blob gets its type only if the core names the header in
    // lower case.
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: reply.headers?.['content-type'] ?? '' });
  }
  return reply.data;
}

/**
 * Covers both ways axios cancels: an abort signal, and a cancel token, whose `reason` is set once
 * it is cancelled.
 */
function isCancelled(config: InternalAxiosRequestConfig): boolean {
  return config.signal?.aborted === true || (config.cancelToken as { reason?: unknown } | undefined)?.reason !== undefined;
}

/** The transport: the finished request to the core, the core's answer back as a response or a failure. */
function channelAdapter(deps: TransportHttpDeps, base: string): AxiosAdapter {
  return async (config) => {
    if (isCancelled(config)) throw new CanceledError(undefined, undefined, config);
    const responseType = responseTypeOf(config.responseType);
    let body: HttpTransportBody;
    try {
      body = await transportBody(config.data);
    } catch (e) {
      // Nothing has been sent at this point. Wrapping the read failure with its config lets the
      // failure hook report method, address and trace id.
      throw new AxiosError(e instanceof Error && e.message ? e.message : HttpClientMessages.READ_FAILED, undefined, config);
    }
    // The page starts no timer of its own; the timeout is only handed to the core in this record.
    const record: HttpTransportRequest = {
      url: requestUrl(base, config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: flattenHeaders(headerRecord(config.headers)),
      body,
      timeout: config.timeout,
      responseType,
    };
    let answer: HttpTransportResponse | undefined;
    try {
      answer = (await deps.ipc.invoke(HttpTransportChannels.REQUEST, record)) as HttpTransportResponse | undefined;
    } catch (e) {
      throw new AxiosError(e instanceof Error ? e.message : HttpClientMessages.NETWORK_ERROR_RAW, AxiosError.ERR_NETWORK, config);
    }
    // Cancelling while the core works does not interrupt the call: the answer is awaited and then
    // dropped here.
    if (isCancelled(config)) throw new CanceledError(undefined, undefined, config);
    const toResponse = (reply: HttpTransportReply): AxiosResponse => ({
      data: replyData(reply, responseType),
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(reply.headers ?? {}),
      config,
    });
    // A missing answer counts as a failure too. An empty or non-text message is replaced by the
    // raw network text, which the failure hook later swaps for the readable one; a reply sent
    // along with the failure stays attached to the error.
    if (!answer || answer.ok !== true) {
      const failed = answer as { message?: unknown; response?: HttpTransportReply } | undefined;
      const message = typeof failed?.message === 'string' && failed.message !== '' ? failed.message : HttpClientMessages.NETWORK_ERROR_RAW;
      throw new AxiosError(message, undefined, config, undefined, failed?.response ? toResponse(failed.response) : undefined);
    }
    const response = toResponse(answer);
    const validate = config.validateStatus;
    // A status of 0 or a missing validator lets the reply through. With axios's default validator
    // 200 to 299 pass, so an answer with `ok` true and status 404 fails as "Request failed with
    // status code 404".
    if (!response.status || !validate || validate(response.status)) return response;
    throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
  };
}

/**
 * The value shown in the traffic report: the body if there is one, else the query parameters. A
 * form is reduced to a word, so its files stay out of the report.
 */
function payloadOf(config: InternalAxiosRequestConfig): unknown {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) return 'FormData';
  return config.data ?? config.params;
}

/** A factory of clients over the given sources (pages use `createTransportHttpClient`). */
export function transportHttpClientFactory(deps: TransportHttpDeps): (baseURL: string, options?: AxiosRequestConfig) => TransportHttpClient {
  return (baseURL, options = {}) => {
    const base = typeof baseURL === 'string' ? baseURL : '';
    // The spread order decides what a caller may change: `options` override timeout and response
    // type, but never the base or the adapter.
    const client = axios.create({ timeout: HTTP_TRANSPORT_DEFAULT_TIMEOUT_MS, responseType: 'json', ...options, baseURL: base, adapter: channelAdapter(deps, base) });
    const urlOf = (config: InternalAxiosRequestConfig): string => joinUrl(base, config.url ?? '');
    client.interceptors.request.use(async (config) => {
      config.baseURL = base;
      const headers = config.headers;
      headers.set('OrganId', deps.organId);
      headers.set('accept-language', deps.language() === 'zh-CN' ? 'zh-Hans' : 'en');
      // AxiosHeaders keeps a boolean false as it is but turns other values into text, so only the
      // boolean switches the token off; the text "false" does not.
      if (headers.get('__needAuth') !== false) {
        let token: unknown = '';
        try {
          token = await deps.ipc.invoke(UcChannels.UC_GET_ACCESS_TOKEN);
        } catch (e) {
          // Not fatal: the request goes on without a newly set token, and the server's reply
          // decides.
          console.error('http.transport, access token unavailable', e instanceof Error ? e.message : String(e));
        }
        if (typeof token === 'string' && token !== '') headers.set('Authorization', token);
      }
      headers.set('versionName', deps.appVersion());
      // One id under both names; the response hooks read "Trace-Id" back from the config to pair a
      // reply with its request. A replay passes this hook again and gets a new id.
      const requestId = deps.uuid();
      headers.set('X-Request-ID', requestId);
      headers.set('Trace-Id', requestId);
      deps.track('info', 'request', (config.method ?? 'get').toUpperCase(), requestId, urlOf(config), payloadOf(config));
      return config;
    });
    client.interceptors.response.use(
      async (response) => {
        const config = response.config;
        const traceId = String(headerValue(config, 'Trace-Id') ?? '');
        deps.track('info', 'response', (config.method ?? 'get').toUpperCase(), traceId, urlOf(config), response.data);
        const body = response.data as { code?: unknown } | null | undefined;
        // Replies that are text, null or bytes yield no code here and count as ordinary.
        const code = body !== null && typeof body === 'object' ? body.code : undefined;
        const retried = headerValue(config, '__isRetry');
        // The code check has to come before the retry test because it also acts on the codes that
        // end the sign-in; the other way round, such a code in a replayed reply would go
        // unnoticed. The mark is compared in two forms because AxiosHeaders stores true as "true".
        if (deps.tokens.checkResponseCode(code) === 'refresh' && retried !== true && retried !== 'true') {
          // Set before the replay so that it can happen only once: a second "0704" finds the mark
          // and is returned to the caller as it is.
          config.headers.set('__isRetry', true);
          try {
            await deps.ipc.invoke(UcChannels.UC_REFRESH_ACCESS_TOKEN);
          } catch (e) {
            console.error('http.transport, token renewal failed', e instanceof Error ? e.message : String(e));
          }
          // Replays even after a failed renewal. Going through the client runs the request hook
          // again, which fetches the token anew, and the caller receives the outcome of this
          // second run.
          return client.request(config);
        }
        return response;
      },
      (error: unknown) => {
        const e = error as AxiosError | undefined;
        // An error raised outside the adapter may have no config; the report then falls back to
        // GET, an empty trace id and the bare base.
        const config = e?.config;
        const message = e instanceof Error && e.message ? e.message : HttpClientMessages.NETWORK_ERROR_RAW;
        deps.track('error', 'response', (config?.method ?? 'get').toUpperCase(), String(config ? (headerValue(config, 'Trace-Id') ?? '') : ''), config ? urlOf(config) : base, message, e?.response?.data);
        // A cancelled request ends here as well: its message "canceled" is shown behind the
        // failure prefix, while the raw network text is replaced as a whole.
        const shown = message === HttpClientMessages.NETWORK_ERROR_RAW ? HttpClientMessages.NETWORK_ERROR : `${HttpClientMessages.REQUEST_FAILED_PREFIX}${message}`;
        const result: NetErrorResult = { data: { code: HttpClientMessages.E_NET_ERROR, message: shown }, error };
        return result as unknown as AxiosResponse;
      },
    );
    return client;
  };
}

/**
 * Evaluated on import, so the store cache must hold the id before this module is first loaded; a
 * missing id becomes the empty text and stays so for the life of the page.
 */
const organId = String(tempStoreCache.get(TempStoreKeys.CURRENT_ORGAN_ID) ?? '');

/** A client of one server base (a routing-record address) whose requests the core carries out. */
export const createTransportHttpClient = transportHttpClientFactory({
  ipc: bridgeIpc,
  organId,
  // With no stored language the fallback applies, and requests ask for "zh-Hans".
  language: () => String(commonStoreCache.get(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN')),
  appVersion: () => String(tempStoreCache.get(TempStoreKeys.APP_VERSION) ?? ''),
  tokens: ucTokenClient,
  track: (level, direction, method, requestId, url, ...payload) => trackHttpInterfaceData(level, direction, method, requestId, url, ...payload),
  uuid: () => uuidShim.v4(),
});
