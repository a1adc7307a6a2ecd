// A stand-in for the core HTTP client in unit tests: records each request and answers from a table
// of handlers by path (a service reply `{code: "0000", data: null}` when none is set).
import type { HttpClient, HttpReply, HttpRequest, ReplyBody } from '../../../accounts/http/http-types.js';

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
  params?: Record<string, unknown>;
  headers?: Record<string, unknown>;
}

export type FakeHandler = (request: RecordedRequest) => unknown | Promise<unknown>;

/** A service reply with that code and data. */
export function reply(data: unknown = null, code = '0000', message = code === '0000' ? '成功' : '失败'): HttpReply {
  return { status: 200, data: { code, message, data } as ReplyBody };
}

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  /** Answers requests of the path: a handler's `HttpReply` as it is, any other value as the reply's `data`. */
  on(path: string, handler: FakeHandler | unknown): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.requests.filter((r) => r.path === path);
    return list[list.length - 1];
  }

  async request<B = ReplyBody>(request: HttpRequest): Promise<HttpReply<B>> {
    const recorded: RecordedRequest = {
      method: (request.method ?? 'GET').toUpperCase(),
      path: request.url ?? '',
      body: request.data,
      params: request.params,
      headers: request.headers,
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(recorded.path);
    const answer = handler ? await handler(recorded) : reply();
    return (isReply(answer) ? answer : reply(answer)) as HttpReply<B>;
  }

  get<B = ReplyBody>(path: string, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, method: 'GET', url: path });
  }

  post<B = ReplyBody>(path: string, data?: unknown, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, method: 'POST', url: path, data });
  }
}

function isReply(value: unknown): value is HttpReply {
  return typeof value === 'object' && value !== null && 'data' in value && ('status' in value || 'error' in value);
}
