// A small router on node:http: exact paths, one handler per method and path, replies in the
// servers' JSON form. Every request is kept in a bounded journal that tests can read.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { stringifyJson } from './json-codec.js';
import { MalformedBody, ServiceRequest } from './service-request.js';
import { ReplyError, fail, type ServiceReply } from './service-reply.js';
import { ResultCode, ResultText } from '../services/result-codes.js';

/**
 * Besides returning a reply, a handler may throw a ReplyError to answer with the reply it carries,
 * or a MalformedBody for a parameter error. Anything else thrown becomes a 500.
 */
export type RouteHandler = (req: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

export interface JournalEntry {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as UTF-8 text; empty when the request was refused for its size.
   */
  readonly body: string;
  readonly status: number;
  readonly code: string;
}

export interface HttpRouterOptions {
  maxBodyBytes?: number;
  journalSize?: number;
  log?: (line: string) => void;
}

const DEFAULT_MAX_BODY = 1024 * 1024;
const DEFAULT_JOURNAL = 500;

/**
 * Its own class so that handle can tell an oversized body (413) from other failures (500).
 */
class BodyTooLarge extends Error {}

export class HttpRouter {
  /**
   * Normalised path, then method. The two levels let dispatch tell an unknown path (404) from a
   * known path with the wrong method (405).
   */
  private readonly routes = new Map<string, Map<string, RouteHandler>>();
  /** routes that take every path below them ("/a/b" answers "/a/b/1/delete"), longest first */
  private readonly below: { method: string; prefix: string; handler: RouteHandler }[] = [];
  /**
   * Replies queued per normalised path, used up in order and whatever the method.
   */
  private readonly injected = new Map<string, ServiceReply[]>();
  private readonly held = new Map<string, Array<{ release: Promise<unknown>; arrived(): void }>>();
  private readonly entries: JournalEntry[] = [];
  private readonly maxBodyBytes: number;
  private readonly journalSize: number;
  private readonly log: (line: string) => void;

  constructor(options: HttpRouterOptions = {}) {
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
    this.journalSize = options.journalSize ?? DEFAULT_JOURNAL;
    this.log = options.log ?? (() => undefined);
  }

  add(method: 'GET' | 'POST', path: string, handler: RouteHandler): this {
    const key = normalisePath(path);
    let byMethod = this.routes.get(key);
    if (!byMethod) this.routes.set(key, (byMethod = new Map()));
    if (byMethod.has(method)) throw new Error(`route ${method} ${key} already registered`);
    byMethod.set(method, handler);
    return this;
  }

  post(path: string, handler: RouteHandler): this {
    return this.add('POST', path, handler);
  }

  get(path: string, handler: RouteHandler): this {
    return this.add('GET', path, handler);
  }

  /** A route for every path below `prefix` that has no exact route; the handler reads `req.path`. */
  addBelow(method: 'GET' | 'POST', prefix: string, handler: RouteHandler): this {
    // The closing slash keeps "/a/b" from also catching "/a/bc".
    this.below.push({ method, prefix: `${normalisePath(prefix)}/`, handler });
    this.below.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** Answers the next `times` requests of a path with this reply instead of the service. */
  inject(path: string, reply: ServiceReply, times = 1): void {
    const key = normalisePath(path);
    const queue = this.injected.get(key) ?? [];
    for (let i = 0; i < times; i++) queue.push(reply);
    this.injected.set(key, queue);
  }

  /**
   * Holds the next request of a path until `release` settles (a slow answer), then serves it.
   * Answers once that request has come in.
   */
  hold(path: string, release: Promise<unknown>): Promise<void> {
    const key = normalisePath(path);
    const queue = this.held.get(key) ?? [];
    // The promise's function runs at once, so the hold is already queued when this method returns.
    const arrived = new Promise<void>((resolve) => queue.push({ release, arrived: resolve }));
    this.held.set(key, queue);
    return arrived;
  }

  /** Requests seen so far, oldest first (at most the journal size). */
  journal(path?: string): JournalEntry[] {
    if (path === undefined) return [...this.entries];
    const key = normalisePath(path);
    return this.entries.filter((e) => e.path === key);
  }

  clearJournal(): void {
    this.entries.length = 0;
  }

  /**
   * An arrow property keeps `this` bound when the function is passed to a server as its callback.
   */
  readonly listener = (req: IncomingMessage, res: ServerResponse): void => {
    void this.handle(req, res);
  };

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const traceId = randomUUID().replace(/-/g, '');
    const method = req.method ?? 'GET';
    let path: string;
    let query = new URLSearchParams();
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Broken escapes such as "%zz" throw here. The path then becomes empty, which matches no
      // route because the registered ones start with a slash, and the request ends as a 404.
      path = normalisePath(decodeURIComponent(url.pathname));
      query = url.searchParams;
    } catch {
      path = '';
    }
    let body: Buffer = Buffer.alloc(0);
    let reply: ServiceReply;
    try {
      body = await readBody(req, this.maxBodyBytes);
      reply = await this.dispatch(new ServiceRequest(method, path, query, req.headers, body, traceId));
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        reply = fail(ResultCode.PARAM_ERROR, ResultText.BODY_TOO_LARGE, { status: 413 });
      } else {
        this.log(`http.router ${method} ${path} failed: ${(e as Error).message}`);
        reply = fail(ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR, { status: 500 });
      }
    }
    // Recorded before the answer goes out, so a test that has its reply also finds the journal
    // entry. Requests whose client has gone are recorded as well.
    this.record(method, path, req.headers, body, reply);
    const status = reply.status ?? 200;
    // The reply's extra fields are spread first, so they cannot replace code, message, data or
    // trace_id.
    const text = stringifyJson({ ...reply.fields, code: reply.code, message: reply.message, data: reply.data ?? null, trace_id: traceId });
    if (res.destroyed) return;
    res.writeHead(status, {
      ...reply.headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  private async dispatch(req: ServiceRequest): Promise<ServiceReply> {
    // An exact path hides the prefix routes entirely, even when it lacks the requested method.
    const byMethod = this.routes.get(req.path) ?? this.routesBelow(req.path);
    if (!byMethod) return fail(ResultCode.SERVER_ERROR, ResultText.NOT_FOUND, { status: 404 });
    const handler = byMethod.get(req.method);
    if (!handler) return fail(ResultCode.SERVER_ERROR, ResultText.METHOD_NOT_ALLOWED, { status: 405 });
    // Taken off the queue before waiting, so a second request to the path passes straight through.
    // Requests without a matching route or method do not use up a hold.
    const wait = this.held.get(req.path)?.shift();
    if (wait) {
      wait.arrived();
      await wait.release.catch(() => undefined);
    }
    // Looked up after the hold, so a reply injected while the request was waiting still applies to
    // it.
    const queued = this.injected.get(req.path);
    if (queued?.length) return queued.shift() as ServiceReply;
    try {
      return await handler(req);
    } catch (e) {
      if (e instanceof ReplyError) return e.reply;
      if (e instanceof MalformedBody) return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：${e.message}`);
      throw e;
    }
  }

  private routesBelow(path: string): Map<string, RouteHandler> | undefined {
    const found = this.below.filter((r) => path.startsWith(r.prefix) && path.length > r.prefix.length);
    if (found.length === 0) return undefined;
    // The list is sorted longest first, so the first match is the most specific. With "/a/" and
    // "/a/b/" registered, "/a/b/1" uses the handlers of "/a/b/" alone.
    const longest = found[0].prefix;
    return new Map(found.filter((r) => r.prefix === longest).map((r) => [r.method, r.handler]));
  }

  private record(method: string, path: string, headers: IncomingMessage['headers'], body: Buffer, reply: ServiceReply): void {
    const flat: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : v;
    this.entries.push({ method, path, headers: flat, body: body.toString('utf8'), status: reply.status ?? 200, code: reply.code });
    if (this.entries.length > this.journalSize) this.entries.splice(0, this.entries.length - this.journalSize);
  }
}

/** One leading slash, no trailing slash, repeated slashes folded. */
export function normalisePath(path: string): string {
  // "a//b/" becomes "/a//b/", then "/a/b/", and finally "/a/b". An empty path becomes "/", which
  // the length check keeps from being stripped to nothing.
  const folded = `/${path}`.replace(/\/{2,}/g, '/');
  return folded.length > 1 ? folded.replace(/\/$/, '') : folded;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN and skips this early refusal; the count in the data handler then
    // enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Collecting stops, but resume keeps the rest of the body flowing so it is discarded. The
        // "end" event that follows changes nothing, as the promise is already rejected.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
