// `protocol`: custom schemes served from the core. The Chromium backend maps each scheme to a fake
// secure origin (see shell-urls.ts) and fulfils the requests with the handler registered here.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { DEFAULT_MIME_TYPES } from './folder-handler.js';
import { isShellScheme, registerShellScheme } from './shell-urls.js';

/**
 * Without `privileges` an empty object is stored, so `getPrivileges` gives undefined just for a
 * scheme that was not registered as privileged.
 */
export interface CustomScheme {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    bypassCSP?: boolean;
    allowServiceWorkers?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
    codeCache?: boolean;
  };
}

export interface ProtocolRequest {
  url: string;
  method: string;
  referrer: string;
  headers: Record<string, string>;
  uploadData?: Array<{ bytes: Uint8Array }>;
}

/**
 * Which fields count depends on the registration. Buffer and string handlers are answered from
 * `data`, with `charset` added to the type; file handlers are answered from `path`, and `data` and
 * `charset` are not read.
 */
export interface ProtocolResponse {
  statusCode?: number;
  mimeType?: string;
  charset?: string;
  headers?: Record<string, string | string[]>;
  data?: Uint8Array | string | null;
  path?: string;
}

type ProtocolHandler = (request: Request) => Response | Promise<Response>;
type CallbackHandler<T> = (request: ProtocolRequest, callback: (response: T) => void) => void;

/** What the backend sends back to the page for one request. */
export interface ServedResponse {
  status: number;
  /**
   * A list and not a record, so that one name can appear several times.
   */
  headers: Array<{ name: string; value: string }>;
  body: Uint8Array;
}

/** One request as the backend received it, with the URL in its scheme form. */
export interface IncomingRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/**
 * Flattens both header forms into name and value pairs. An array gives one pair per element: `{
 * 'x-a': ['1', '2'] }` becomes two `x-a` entries. Names from a `Headers` object come out in lower
 * case, those from a record as written.
 */
function headerList(h: Headers | Record<string, string | string[]> | undefined): Array<{ name: string; value: string }> {
  const out: Array<{ name: string; value: string }> = [];
  if (!h) return out;
  if (h instanceof Headers) {
    h.forEach((value, name) => out.push({ name, value }));
    return out;
  }
  for (const [name, v] of Object.entries(h)) for (const value of Array.isArray(v) ? v : [v]) out.push({ name, value: String(value) });
  return out;
}

function statusText(code: number): ServedResponse {
  return { status: code, headers: [{ name: 'content-type', value: 'text/plain' }], body: new Uint8Array() };
}

export class ShellProtocol {
  /**
   * Keyed by the lower-case scheme. Each method that reads or writes the map must lower the case
   * first, as `serve` does with the scheme it takes from the URL.
   */
  private readonly handlers = new Map<string, ProtocolHandler>();
  private readonly privileged = new Map<string, CustomScheme['privileges']>();
  private readyFlag = false;

  /** Before the shell is ready: the schemes that pages may load. */
  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void {
    if (this.readyFlag) throw new Error('protocol.registerSchemesAsPrivileged must be called before the app is ready');
    for (const s of customSchemes) {
      registerShellScheme(s.scheme);
      this.privileged.set(s.scheme.toLowerCase(), s.privileges ?? {});
    }
  }

  /**
   * The default takes any address that starts with `app:`, in either case. `reset` sets the same
   * rule again, so the two must be changed together.
   */
  private ownPages: (url: string) => boolean = (url) => /^app:/i.test(url);

  /**
   * Non-Electron: which addresses of the `app` scheme are the app's own pages (its built pages). A frame
   * that shows any other address of a scheme of the shell is heard as no page at all: it reaches no
   * channel. Without it every `app` address counts.
   */
  setOwnPages(isOwnPage: (url: string) => boolean): void {
    this.ownPages = isOwnPage;
  }

  /** Whether a frame at `url` (scheme form) shows one of the app's own pages. */
  isOwnPage(url: string): boolean {
    try {
      // Nothing but a real `true` counts, and a test that throws counts as no. An unclear result
      // therefore keeps the frame away from the channels.
      return this.ownPages(url) === true;
    } catch {
      return false;
    }
  }

  getPrivileges(scheme: string): CustomScheme['privileges'] | undefined {
    return this.privileged.get(scheme.toLowerCase());
  }

  handle(scheme: string, handler: ProtocolHandler): void {
    const s = scheme.toLowerCase();
    // A second handler is an error here, while the older `register...` methods answer false for
    // the same case. Call `unhandle` first to replace one.
    if (this.handlers.has(s)) throw new Error(`protocol: the scheme "${scheme}" is already handled`);
    // A scheme that was not announced through `registerSchemesAsPrivileged` is registered now; one
    // already known is left as it is.
    if (!isShellScheme(s)) registerShellScheme(s);
    this.handlers.set(s, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme.toLowerCase());
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  registerBufferProtocol(scheme: string, handler: CallbackHandler<Uint8Array | ProtocolResponse>): boolean {
    // `bufferResponse` tells bytes, text and records apart by itself, so the buffer and string
    // forms can share it.
    return this.registerCallback(scheme, handler, async (resp) => this.bufferResponse(resp));
  }

  registerStringProtocol(scheme: string, handler: CallbackHandler<string | ProtocolResponse>): boolean {
    return this.registerCallback(scheme, handler, async (resp) => this.bufferResponse(resp));
  }

  registerFileProtocol(scheme: string, handler: CallbackHandler<string | ProtocolResponse>): boolean {
    return this.registerCallback(scheme, handler, async (resp) => {
      const rec: ProtocolResponse = typeof resp === 'string' ? { path: resp } : resp;
      // A record without a path has no file to read: it becomes an empty response with its own
      // status, or 404 when it gives none.
      if (!rec.path) return new Response(null, { status: rec.statusCode ?? 404 });
      try {
        const data = await readFile(rec.path);
        // The type given by the handler wins, then the one for the file extension, then an empty
        // text. The extension is put in lower case, so `.PNG` is looked up as `.png`.
        const type = rec.mimeType ?? DEFAULT_MIME_TYPES[extname(rec.path).toLowerCase()] ?? '';
        const headers = new Headers();
        for (const { name, value } of headerList(rec.headers)) headers.append(name, value);
        // A content type among the handler's own headers takes precedence over `mimeType`.
        if (!headers.has('content-type')) headers.set('content-type', type);
        return new Response(data, { status: rec.statusCode ?? 200, headers });
      } catch {
        // A file that cannot be read, for whatever reason, is reported to the page as not found.
        return new Response(null, { status: 404 });
      }
    });
  }

  /** Interception of built-in schemes (`file`) cannot reach Chromium's own loaders; kept for the record. */
  interceptFileProtocol(scheme: string, handler: CallbackHandler<string | ProtocolResponse>): boolean {
    // `serve` looks in `handlers` alone, so an entry made here does not change how a request is
    // answered.
    this.intercepted.set(scheme.toLowerCase(), handler);
    return true;
  }

  uninterceptProtocol(scheme: string): boolean {
    return this.intercepted.delete(scheme.toLowerCase());
  }

  isProtocolIntercepted(scheme: string): boolean {
    return this.intercepted.has(scheme.toLowerCase());
  }

  unregisterProtocol(scheme: string): boolean {
    return this.handlers.delete(scheme.toLowerCase());
  }

  isProtocolRegistered(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  private readonly intercepted = new Map<string, CallbackHandler<string | ProtocolResponse>>();

  /**
   * Adapts a callback handler to the promise form that `handle` expects. `convert` turns what the
   * callback was given into a `Response`, and is the one part that differs between buffer, string
   * and file protocols.
   */
  private registerCallback<T>(scheme: string, handler: CallbackHandler<T>, convert: (resp: T) => Promise<Response>): boolean {
    const s = scheme.toLowerCase();
    // Checked before `handle`, which would throw for a scheme already taken.
    if (this.handlers.has(s)) return false;
    this.handle(s, (request: Request) =>
      (async () => {
        const headers: Record<string, string> = {};
        request.headers.forEach((v, k) => (headers[k] = v));
        // GET and HEAD have no body, so `uploadData` stays undefined. For other methods the whole
        // body is read into one entry; an empty POST still gives one entry, of zero bytes.
        const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(await request.arrayBuffer());
        const req: ProtocolRequest = { url: request.url, method: request.method, referrer: headers.referer ?? '', headers, uploadData: body ? [{ bytes: body }] : undefined };
        // Stays pending until the handler calls back, which it may do long after it has returned;
        // `serve` waits for that.
        return new Promise<Response>((resolve) => {
          let done = false;
          try {
            handler(req, (resp) => {
              // The first answer counts; later calls of the callback are ignored.
              if (done) return;
              done = true;
              convert(resp).then(resolve, () => resolve(new Response(null, { status: 500 })));
            });
          } catch (err) {
            console.error('shell.protocol.handler', s, err);
            // Blocks a callback that fires after the throw. If the handler had already called back
            // before throwing, the 500 still wins, because the conversion resolves later than this
            // synchronous path.
            done = true;
            resolve(new Response(null, { status: 500 }));
          }
        });
      })(),
    );
    return true;
  }

  private async bufferResponse(resp: Uint8Array | string | ProtocolResponse): Promise<Response> {
    const rec: ProtocolResponse = typeof resp === 'string' || resp instanceof Uint8Array ? { data: resp } : resp;
    const headers = new Headers();
    for (const { name, value } of headerList(rec.headers)) headers.append(name, value);
    // Added when the headers name no type themselves: 'text/html' with charset 'utf-8' gives
    // 'text/html; charset=utf-8'.
    if (rec.mimeType && !headers.has('content-type')) headers.set('content-type', rec.charset ? `${rec.mimeType}; charset=${rec.charset}` : rec.mimeType);
    const data = rec.data ?? null;
    // Missing and null data both give an empty body with status 200 unless another is set. Bytes
    // are copied, so the response does not share the handler's buffer.
    return new Response(data === null ? null : typeof data === 'string' ? data : new Uint8Array(data), { status: rec.statusCode ?? 200, headers });
  }

  /** Serves one request of a custom scheme; never throws. */
  async serve(req: IncomingRequest): Promise<ServedResponse> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(req.url)?.[1]?.toLowerCase() ?? '';
    const handler = this.handlers.get(scheme);
    if (!handler) return statusText(404);
    let response: Response;
    try {
      const init: RequestInit = { method: req.method, headers: req.headers };
      // The `Request` constructor throws when GET or HEAD comes with a body, so one sent along is
      // left out.
      if (req.body && req.method !== 'GET' && req.method !== 'HEAD') init.body = req.body as Uint8Array<ArrayBuffer>;
      // The request is built inside the `try` as well: a URL or method the constructor rejects
      // ends in a 500, like a handler that throws or rejects.
      response = await handler(new Request(req.url, init));
    } catch (err) {
      console.error('shell.protocol.serve', scheme, err);
      return statusText(500);
    }
    // The type is not enforced at run time, so a handler that returns something else gets a 500
    // here and not an exception further down.
    if (!(response instanceof Response)) return statusText(500);
    let body: Uint8Array;
    try {
      // The whole body is collected before anything is returned. If reading it fails, status and
      // headers are kept and the body is empty.
      body = new Uint8Array(await response.arrayBuffer());
    } catch {
      body = new Uint8Array();
    }
    return { status: response.status, headers: headerList(response.headers), body };
  }

  /** Marks the shell ready: privileged schemes are fixed from now on. */
  markReady(ready: boolean): void {
    // Passing false opens registration of privileged schemes again.
    this.readyFlag = ready;
  }

  reset(): void {
    this.handlers.clear();
    this.intercepted.clear();
    this.privileged.clear();
    this.readyFlag = false;
    this.ownPages = (url) => /^app:/i.test(url);
  }
}

export const protocol = new ShellProtocol();
