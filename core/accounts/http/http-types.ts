// Request and reply records of the core HTTP client.

/** The body every server service answers with. */
export interface ReplyBody {
  code: string;
  message: string;
  data?: unknown;
  trace_id?: string;
  [field: string]: unknown;
}

/** Ordinary headers plus the client's flags, which are never sent. */
export interface RequestHeaders {
  [name: string]: unknown;
  /** exactly false: no access token is fetched or sent */
  __needAuth?: boolean;
  /** the Authorization value is "Bearer " and the token */
  __needBearer?: boolean;
  /** set by the client on the replay after a token refresh */
  __isRetry?: boolean;
}

export interface HttpRequest {
  method?: string;
  /** the path, joined to the base address */
  url?: string;
  /** overrides the client's base getter */
  baseURL?: string;
  headers?: RequestHeaders;
  /** a record (encoded as the Content-Type says), a text or bytes */
  data?: unknown;
  params?: Record<string, unknown>;
  timeout?: number;
  /** a longer reply body is a transport failure */
  maxContentLength?: number;
  /** every HTTP status is a reply, none a failure */
  acceptAnyStatus?: boolean;
  /** "arraybuffer": the reply body is handed over as bytes (a Buffer), not parsed */
  responseType?: 'text' | 'arraybuffer';
  /** a longer request body is a transport failure */
  maxBodyLength?: number;
  /** redirects followed outside secure mode (none are in secure mode); the library's default when absent */
  maxRedirects?: number;
  /** never replay after "0704" */
  __noRetry?: boolean;
  /** on failure the body is dropped and only a fixed message is answered */
  __sensitive?: boolean;
  /** set by the client: the user session the request belongs to */
  __userSessionId?: string;
}

export interface HttpReply<B = ReplyBody> {
  /** absent for a failure without a response */
  status?: number;
  statusText?: string;
  /** reply headers, names in lower case */
  headers?: Record<string, string>;
  data: B;
  /** on failures: the underlying failure (its message and code only) */
  error?: HttpFailure;
}

/** What a failed request reports to its caller: never the request record with its headers. */
export class HttpFailure extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;

  constructor(message: string, code?: string, status?: number) {
    super(message);
    this.name = 'HttpFailure';
    this.code = code;
    this.status = status;
  }
}

export interface HttpClient {
  request<B = ReplyBody>(request: HttpRequest): Promise<HttpReply<B>>;
  get<B = ReplyBody>(path: string, request?: HttpRequest): Promise<HttpReply<B>>;
  post<B = ReplyBody>(path: string, data?: unknown, request?: HttpRequest): Promise<HttpReply<B>>;
}

export function isReplyBody(value: unknown): value is ReplyBody {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as { code?: unknown }).code === 'string';
}

/** The reply's body code, or the empty text. */
export function replyCode(reply: HttpReply<unknown>): string {
  return isReplyBody(reply.data) ? reply.data.code : '';
}
