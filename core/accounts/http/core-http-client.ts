// The HTTP client of every server service of the core process. It adds the common headers and the
// access token, refuses requests of a user session that is no longer active, keeps to the network
// rule of secure mode, replays a request once after the server reports an expired access token,
// and turns every failure into an ordinary reply. It never throws to its caller.
import { isRecord } from '../../../base/guards.js';
import https from 'node:https';
import type { AxiosResponse, RawAxiosRequestConfig } from 'axios';
import { axiosClient, isAxiosError } from './axios-client.js';
import { LifeCycleState } from '../../foundation/app-enums.js';
import { assertNetworkAllowed, isSecureNetworkMode } from '../../foundation/network-safety.js';
import type { SessionRuntime, UserSession } from '../../foundation/session-runtime.js';
import { joinUrl, maskUrl } from '../../../base/common-utils.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { CommonStoreDefaults, CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { getHeader, mergeHeaders, nonEmptyText, setHeader, wireHeaders } from './http-headers.js';
import { traceHttp } from './http-trace.js';
import { environmentProxyFor, ProxyRefusal } from './proxy-rule.js';
import { HttpFailure, type HttpClient, type HttpReply, type HttpRequest, type ReplyBody } from './http-types.js';

export const E_NET_ERROR = 'E_NET_ERROR';
export const E_USER_SESSION_INACTIVE = 'E_USER_SESSION_INACTIVE';
export const USER_SESSION_INACTIVE = 'USER_SESSION_INACTIVE';
export const DEFAULT_TIMEOUT_MS = 60_000;

export const HttpMessages = {
  SESSION_SWITCHED: '用户会话已切换',
  NETWORK_ERROR: '网络错误，请检查网络连接状态',
  REQUEST_FAILED_PREFIX: '请求异常，请检查网络权限或服务：',
  SENSITIVE_FAILED: '请求失败，请重新提交',
  PROXY_IN_SECURE_MODE: '当前安全模式不支持使用 HTTP 代理，请关闭 HTTP 代理后重试。',
} as const;

/** The label of the network rule's refusal. */
export const HTTP_NETWORK_LABEL = 'HTTP 请求';

/** TLS for every client of the factory: at least TLS 1.2, certificates always checked. */
export const sharedTlsAgent = new https.Agent({ keepAlive: true, minVersion: 'TLSv1.2', rejectUnauthorized: true });

/** What the client needs of the token store: the token for a request and its renewal. */
export interface HttpTokenSource {
  getAccessToken(): Promise<string>;
  refreshAccessToken(): Promise<unknown>;
}

/** For a client whose requests never carry a token (the token renewal itself). */
export const NO_TOKENS: HttpTokenSource = {
  getAccessToken: () => Promise.resolve(''),
  refreshAccessToken: () => Promise.resolve(undefined),
};

export interface JsonCodec {
  stringify(value: unknown): string;
  parse(text: string): unknown;
}

export interface HttpClientDeps {
  sessions: SessionRuntime;
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  tokens: HttpTokenSource;
  guard: { checkResponseCode(code: unknown): '' | 'refresh' };
  /** writer and reader of JSON bodies; the platform's JSON by default */
  json?: JsonCodec;
}

export type BaseGetter = () => string;
export type CodeCheck = (path: string) => boolean;

/** A refusal made before the request was sent. */
class RequestRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestRefusal';
  }
}

interface FailureInfo {
  message: string;
  code: string | undefined;
  status: number | undefined;
}

function failureInfo(e: unknown): FailureInfo {
  if (isAxiosError(e)) return { message: e.message, code: e.code, status: e.response?.status };
  if (e instanceof Error) return { message: e.message, code: (e as { code?: string }).code, status: undefined };
  return { message: String(e), code: undefined, status: undefined };
}

/** The origin of an address, or undefined when it has none. */
export function originOf(base: string): string | undefined {
  try {
    const origin = new URL(base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function isFormType(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().includes('application/x-www-form-urlencoded');
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/** A form from a record: fields without a value are left out, the rest written as text. */
export function encodeForm(fields: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form.toString();
}

function replyHeaders(res: AxiosResponse): Record<string, string> {
  const raw = (res.headers && typeof (res.headers as { toJSON?: unknown }).toJSON === 'function'
    ? (res.headers as unknown as { toJSON(): Record<string, unknown> }).toJSON()
    : res.headers) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

class CoreHttpClient implements HttpClient {
  private readonly sessions: SessionRuntime;
  private readonly temp: { get(key: string): unknown };
  private readonly common: { get(key: string, fallback?: unknown): unknown };
  private readonly tokens: HttpTokenSource;
  private readonly guard: { checkResponseCode(code: unknown): '' | 'refresh' };
  private readonly json: JsonCodec;

  constructor(
    private readonly baseGetter: BaseGetter,
    private readonly defaults: HttpRequest,
    private readonly codeCheck: CodeCheck | undefined,
    deps: HttpClientDeps,
  ) {
    this.sessions = deps.sessions;
    this.temp = deps.temp;
    this.common = deps.common;
    this.tokens = deps.tokens;
    this.guard = deps.guard;
    this.json = deps.json ?? JSON;
  }

  get<B = ReplyBody>(path: string, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, method: 'GET', url: path });
  }

  post<B = ReplyBody>(path: string, data?: unknown, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, method: 'POST', url: path, data });
  }

  async request<B = ReplyBody>(request: HttpRequest): Promise<HttpReply<B>> {
    const record: HttpRequest = {
      timeout: DEFAULT_TIMEOUT_MS,
      ...this.defaults,
      ...request,
      headers: mergeHeaders(this.defaults.headers, request?.headers),
    };
    delete record.__userSessionId;
    try {
      return (await this.send(record)) as HttpReply<B>;
    } catch (e) {
      // every path above answers; this only guards against a fault of the client itself
      return this.failure(e, record) as HttpReply<B>;
    }
  }

  private needsAuth(req: HttpRequest): boolean {
    return !req.headers || req.headers.__needAuth !== false;
  }

  /** A stamped request is stale once its session is no longer current; an unstamped one once any is. */
  private isStale(req: HttpRequest): boolean {
    const current = this.sessions.current();
    if (req.__userSessionId) return !current || current.sessionId !== req.__userSessionId;
    return this.needsAuth(req) && current !== undefined;
  }

  /** The session the request belongs to; refused when it, or the calling context's, is not active. */
  private sessionFor(): UserSession | undefined {
    const context = this.sessions.context();
    const chosen = context ?? this.sessions.current();
    if (context && !this.sessions.isActive(context)) throw new RequestRefusal(USER_SESSION_INACTIVE);
    if (chosen && !this.sessions.isActive(chosen)) throw new RequestRefusal(USER_SESSION_INACTIVE);
    return chosen;
  }

  private recheck(session: UserSession | undefined): void {
    const context = this.sessions.context();
    if (context && !this.sessions.isActive(context)) throw new RequestRefusal(USER_SESSION_INACTIVE);
    if (session && !this.sessions.isActive(session)) throw new RequestRefusal(USER_SESSION_INACTIVE);
  }

  private fullUrl(req: HttpRequest): string {
    return joinUrl(req.baseURL ?? this.baseGetter(), req.url ?? '');
  }

  private async send(req: HttpRequest): Promise<HttpReply> {
    let config: RawAxiosRequestConfig;
    try {
      config = await this.prepare(req);
    } catch (e) {
      return this.failure(e, req);
    }
    let res: AxiosResponse<string>;
    try {
      res = await (await axiosClient()).request<string>(config);
    } catch (e) {
      return this.failure(e, req);
    }
    return this.reply(res, req);
  }

  /** The request hook: session, network rule, headers and token, in this order. */
  private async prepare(req: HttpRequest): Promise<RawAxiosRequestConfig> {
    const headers = (req.headers ??= {});
    const session = this.sessionFor();
    delete req.__userSessionId;
    if (session) req.__userSessionId = session.sessionId;

    const base = req.baseURL ?? this.baseGetter();
    const url = joinUrl(base, req.url ?? '');
    assertNetworkAllowed(url, HTTP_NETWORK_LABEL);
    const secure = isSecureNetworkMode();
    if (secure && environmentProxyFor(url) !== '') throw new ProxyRefusal();

    const language = this.common.get(CommonStoreKeys.SETTING_LANGUAGE, CommonStoreDefaults[CommonStoreKeys.SETTING_LANGUAGE]);
    setHeader(headers, 'accept-language', language === 'zh-CN' ? 'zh-Hans' : 'en');
    const userAgent = this.temp.get(TempStoreKeys.USER_AGENT);
    if (nonEmptyText(userAgent)) setHeader(headers, 'user-agent', userAgent);
    const origin = originOf(base);
    if (origin) setHeader(headers, 'Referer', origin);

    if (this.temp.get(TempStoreKeys.LOGIN_STATE) || this.temp.get(TempStoreKeys.LIFE_CYCLE_STATE) === LifeCycleState.PRE_LOGIN) {
      const organId = session ? session.organId : this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID);
      if (nonEmptyText(organId)) setHeader(headers, 'OrganId', organId);
      if (headers.__needAuth !== false) {
        const token = await this.tokens.getAccessToken();
        this.recheck(session);
        if (nonEmptyText(token)) {
          setHeader(headers, 'Authorization', headers.__needBearer ? `Bearer ${token}` : token);
          if (nonEmptyText(getHeader(headers, 'access_token'))) setHeader(headers, 'access_token', token);
        }
      }
    }

    const version = this.temp.get(TempStoreKeys.APP_VERSION);
    setHeader(headers, 'versionName', typeof version === 'string' ? version : String(version ?? ''));

    const given = getHeader(headers, 'X-Request-ID');
    const requestId = nonEmptyText(given) ? given : uuidShim.v4();
    setHeader(headers, 'X-Request-ID', requestId);
    setHeader(headers, 'Trace-Id', requestId);

    this.recheck(session);
    const data = this.encodeBody(req, headers);
    traceHttp({ level: 'info', kind: 'request', method: this.method(req), traceId: requestId, url, headers, body: data ?? req.params });

    return {
      method: this.method(req),
      url,
      headers: wireHeaders(headers),
      data,
      params: req.params,
      timeout: req.timeout,
      maxRedirects: secure ? 0 : req.maxRedirects,
      proxy: secure ? false : undefined,
      maxContentLength: req.maxContentLength,
      maxBodyLength: req.maxBodyLength,
      validateStatus: req.acceptAnyStatus ? () => true : (status) => status >= 200 && status < 300,
      responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      transformResponse: [(body: unknown) => body],
      httpsAgent: sharedTlsAgent,
    };
  }

  private method(req: HttpRequest): string {
    return (req.method ?? 'GET').toUpperCase();
  }

  private encodeBody(req: HttpRequest, headers: Record<string, unknown>): unknown {
    const data = req.data;
    if (data === undefined || data === null) return undefined;
    if (typeof data === 'string' || Buffer.isBuffer(data) || data instanceof Uint8Array) return data;
    if (data instanceof URLSearchParams) return data.toString();
    const contentType = getHeader(headers, 'Content-Type');
    if (isFormType(contentType) && isRecord(data)) return encodeForm(data);
    if (!isJsonType(contentType)) setHeader(headers, 'Content-Type', 'application/json');
    return this.json.stringify(data);
  }

  private parseBody(text: unknown): unknown {
    if (typeof text !== 'string') return text;
    if (text === '') return undefined;
    try {
      return this.json.parse(text);
    } catch {
      return text;
    }
  }

  private sessionSwitched(error?: HttpFailure): HttpReply {
    const reply: HttpReply = { status: 409, data: { code: E_USER_SESSION_INACTIVE, message: HttpMessages.SESSION_SWITCHED } };
    if (error) reply.error = error;
    return reply;
  }

  /** The reply hook: stale replies replaced, sign-in codes examined, one replay after "0704". */
  private async reply(res: AxiosResponse<string>, req: HttpRequest): Promise<HttpReply> {
    const data = this.parseBody(res.data);
    const traceId = String(getHeader(req.headers, 'Trace-Id') ?? '');
    traceHttp({ level: 'info', kind: 'response', method: this.method(req), traceId, url: this.fullUrl(req), body: data });
    const reply: HttpReply<unknown> = { status: res.status, statusText: res.statusText, headers: replyHeaders(res), data };
    if (this.isStale(req)) return this.sessionSwitched();
    if (this.needsAuth(req) && (this.codeCheck?.(req.url ?? '') ?? true) && isRecord(data)) {
      const action = this.guard.checkResponseCode(data.code);
      if (action === 'refresh' && !req.__noRetry && !req.headers?.__isRetry) {
        (req.headers ??= {}).__isRetry = true;
        try {
          await this.tokens.refreshAccessToken();
        } catch (e) {
          console.error('http.request.refreshAccessToken failed', e instanceof Error ? e.message : String(e));
        }
        if (this.isStale(req)) return this.sessionSwitched();
        return this.send(req);
      }
    }
    return reply as HttpReply;
  }

  /** The failure hook: every failure becomes a reply with a code and a Chinese message. */
  private failure(e: unknown, req: HttpRequest): HttpReply {
    const info = failureInfo(e);
    const method = this.method(req);
    const traceId = String(getHeader(req.headers, 'Trace-Id') ?? '');
    let url = '';
    try {
      url = this.fullUrl(req);
    } catch {
      // a base getter that fails leaves the address empty
    }
    traceHttp({ level: 'error', kind: 'response', method, traceId, url, message: info.message });
    console.error('http.request.error', { method, traceId, url: maskUrl(url), code: info.code, status: info.status, message: info.message });

    const error = new HttpFailure(info.message, info.code, info.status);
    const withStatus = (reply: HttpReply): HttpReply => {
      if (info.status !== undefined) reply.status = info.status;
      return reply;
    };
    if (isSecureNetworkMode() && info.code === 'ERR_INVALID_PROTOCOL') {
      delete req.data;
      return withStatus({ data: { code: E_NET_ERROR, message: HttpMessages.PROXY_IN_SECURE_MODE }, error });
    }
    if (req.__sensitive) {
      delete req.data;
      return withStatus({ data: { code: E_NET_ERROR, message: HttpMessages.SENSITIVE_FAILED } });
    }
    if (this.isStale(req) || info.message === USER_SESSION_INACTIVE) return this.sessionSwitched(error);
    const message = info.message === 'Network Error' || info.code === 'ERR_NETWORK' ? HttpMessages.NETWORK_ERROR : `${HttpMessages.REQUEST_FAILED_PREFIX}${info.message}`;
    return withStatus({ data: { code: E_NET_ERROR, message }, error });
  }
}

/**
 * A client bound to a getter of its base address. The defaults are laid over the fixed settings
 * (60 s time-out, JSON replies); the code check says for a path whether its reply code is examined
 * for token handling (every path without one).
 */
export function createHttpClient(baseGetter: BaseGetter, defaults: HttpRequest, codeCheck: CodeCheck | undefined, deps: HttpClientDeps): HttpClient {
  return new CoreHttpClient(baseGetter, defaults, codeCheck, deps);
}

