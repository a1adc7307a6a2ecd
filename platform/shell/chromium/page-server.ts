// The app origin's files as the browser reads them itself: a TLS server of this process on a loopback
// port the browser alone is sent to (`--host-resolver-rules` maps the app origin's host there), so that
// the browser keeps what it reads in its own caches (the HTTP cache, and V8's code cache with it) from
// start to start instead of asking the core for each file again. What the server answers comes from the
// same handler and rules as every other answer of the origin (`request-router.ts`); the server only
// decides who is answered at all:
// - a connection is taken only from the browser's own process (its socket, as /proc names it);
// - a request is answered only with the run's secret cookie, which the browser sends to the app origin
//   from its own pages alone (host-only, `Secure`, `HttpOnly`, `SameSite=Strict`: no web page, and no
//   frame of one inside an own page, carries it);
// - the one request without it is the first window's document, which the browser asks for before the
//   cookie can be set: it is held until the window's page is set up, and answered once.
// Everything else gets a 404 that nothing may run.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse, Http2SecureServer } from 'node:http2';
import { createServer, type Server, type Socket } from 'node:net';
import type Protocol from 'devtools-protocol';
import { NOT_OURS_POLICY } from '../../../base/own-addresses.js';
import type { ServedResponse } from '../api/protocol.js';
import { APP_ORIGIN } from '../api/shell-urls.js';
import { loopbackIdentity, type LoopbackIdentity } from './loopback-certificate.js';

export const PAGE_COOKIE = '__Host-tovrik-pages';
const APP_HOST = new URL(APP_ORIGIN).host;

/** One request the server passes on. */
export interface PageRequest {
  /** Page form ("https://app.tovrik.invalid/…"). */
  url: string;
  method: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export type PageResponder = (request: PageRequest) => Promise<ServedResponse>;

/** The first window's document: expected, then held until its page is set up (or answered at once when that came first). */
interface FirstDocument {
  path: string;
  answer: ((request: PageRequest) => Promise<ServedResponse | null>) | null;
  held: { request: PageRequest; respond(answer: ServedResponse | null): void } | null;
}

/** "7F000001:1F90" (as /proc/net/tcp shows an IPv4 address and port) for 127.0.0.1:8080. */
function procAddress(address: string, port: number): string {
  const ip = address.replace(/^::ffff:/, '').split('.').map(Number);
  const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');
  return `${hex((ip[3] << 24) | (ip[2] << 16) | (ip[1] << 8) | ip[0], 8).slice(-8)}:${hex(port, 4)}`;
}

/**
 * Whether the other end of a loopback connection is a socket the process `pid` holds: the socket of
 * that end in /proc/net/tcp, then the process's descriptors.
 */
export function connectedFrom(socket: Pick<Socket, 'localAddress' | 'localPort' | 'remoteAddress' | 'remotePort'>, pid: number): boolean {
  const { localAddress, localPort, remoteAddress, remotePort } = socket;
  if (!localAddress || !localPort || !remoteAddress || !remotePort) return false;
  const near = procAddress(remoteAddress, remotePort);
  const far = procAddress(localAddress, localPort);
  let inode = '';
  try {
    for (const row of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
      const cols = row.trim().split(/\s+/);
      if (cols[1] === near && cols[2] === far) {
        inode = cols[9];
        break;
      }
    }
    if (!inode || inode === '0') return false;
    const wanted = `socket:[${inode}]`;
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === wanted;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

function hasCookie(headers: IncomingHttpHeaders, secret: Buffer): boolean {
  const raw = headers.cookie;
  const text = Array.isArray(raw) ? raw.join('; ') : (raw ?? '');
  for (const part of text.split(/;\s*/)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== PAGE_COOKIE) continue;
    const given = Buffer.from(part.slice(eq + 1), 'utf8');
    if (given.length === secret.length && timingSafeEqual(given, secret)) return true;
  }
  return false;
}

function flat(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || value === undefined || name === 'cookie') continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const NOTHING: ServedResponse = {
  status: 404,
  headers: [
    { name: 'content-type', value: 'text/plain' },
    { name: 'cache-control', value: 'no-store' },
    { name: 'content-security-policy', value: NOT_OURS_POLICY },
    { name: 'x-content-type-options', value: 'nosniff' },
  ],
  body: new Uint8Array(),
};

export class PageServer {
  private browserPid = 0;
  private responder: PageResponder | null = null;
  /** Requests that came before there was a responder. */
  private waiting: Array<() => void> = [];
  private first: FirstDocument | null = null;
  private tls: Http2SecureServer | null = null;
  private readonly sockets = new Set<Socket>();
  private closed = false;

  private constructor(
    private readonly listener: Server,
    readonly port: number,
    private readonly identity: LoopbackIdentity,
    private readonly secret: Buffer,
  ) {
    listener.on('connection', (socket) => this.onConnection(socket));
  }

  /** A server listening on a free loopback port, with this run's key and cookie. */
  static open(): Promise<PageServer> {
    return new Promise((resolve, reject) => {
      const listener = createServer({ pauseOnConnect: true });
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => {
        listener.removeListener('error', reject);
        const address = listener.address();
        if (address === null || typeof address === 'string') {
          listener.close();
          reject(new Error('shell: the page server has no port'));
          return;
        }
        listener.on('error', (err) => console.error('shell.pageServer', String(err)));
        resolve(new PageServer(listener, address.port, loopbackIdentity(APP_HOST), Buffer.from(randomBytes(32).toString('base64url'), 'utf8')));
      });
    });
  }

  /** The browser's flags that send it (and it alone) to this server for the app origin. */
  flags(): string[] {
    return [`--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1:${this.port}`, `--ignore-certificate-errors-spki-list=${this.identity.spkiHash}`];
  }

  /** The run's cookie, as the browser is given it. */
  cookie(): Protocol.Network.CookieParam {
    return { name: PAGE_COOKIE, value: this.secret.toString('utf8'), url: `${APP_ORIGIN}/`, path: '/', secure: true, httpOnly: true, sameSite: 'Strict' };
  }

  /** The browser's process: the only one whose connections are taken. */
  admit(pid: number): void {
    this.browserPid = pid;
    // the TLS server is made while the browser starts, not at its first request
    this.tlsServer().catch((err: unknown) => console.error('shell.pageServer.tls', String(err)));
  }

  /** The first window opens at this address (page form) before its page is set up: its document is held. */
  expectFirstDocument(pageUrl: string): void {
    this.first = { path: new URL(pageUrl).pathname, answer: null, held: null };
  }

  /** Answers the first window's document, now or when it is asked for; `answer` giving null fails it. */
  releaseFirstDocument(answer: (request: PageRequest) => Promise<ServedResponse | null>): void {
    const first = this.first;
    if (!first) return;
    if (!first.held) {
      first.answer = answer;
      return;
    }
    this.first = null;
    const { request, respond } = first.held;
    answer(request).then(respond, () => respond(null));
  }

  /** The first window's document will not be answered: a held request fails, a later one is not taken. */
  dropFirstDocument(): void {
    this.first?.held?.respond(null);
    this.first = null;
  }

  /** How every request with the cookie is answered. */
  setResponder(responder: PageResponder): void {
    this.responder = responder;
    for (const go of this.waiting.splice(0)) go();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.dropFirstDocument();
    for (const go of this.waiting.splice(0)) go();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
    this.tls?.close();
  }

  private onConnection(socket: Socket): void {
    if (this.closed || !this.browserPid || !connectedFrom(socket, this.browserPid)) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    void this.tlsServer().then(
      (tls) => {
        tls.emit('connection', socket);
        socket.resume();
      },
      (err: unknown) => {
        console.error('shell.pageServer.tls', String(err));
        socket.destroy();
      },
    );
  }

  private async tlsServer(): Promise<Http2SecureServer> {
    if (this.tls) return this.tls;
    const http2 = await import('node:http2');
    if (!this.tls) {
      const tls = http2.createSecureServer({ key: this.identity.key, cert: this.identity.cert, allowHTTP1: true });
      tls.on('request', (req, res) => void this.onRequest(req, res));
      tls.on('sessionError', () => {});
      tls.on('tlsClientError', () => {});
      this.tls = tls;
    }
    return this.tls;
  }

  private async onRequest(req: Http2ServerRequest, res: Http2ServerResponse): Promise<void> {
    res.on('error', () => {});
    const authority = String(req.headers[':authority'] ?? req.headers.host ?? '').toLowerCase();
    let url: URL;
    try {
      url = new URL(req.url, APP_ORIGIN);
    } catch {
      send(res, NOTHING);
      return;
    }
    const request: PageRequest = { url: `${APP_ORIGIN}${url.pathname}${url.search}`, method: req.method, headers: flat(req.headers) };
    const document = request.headers['sec-fetch-dest'] === 'document';
    if (authority !== APP_HOST) {
      send(res, NOTHING);
      return;
    }
    if (!hasCookie(req.headers, this.secret)) {
      if (!(document && this.takeFirstDocument(url.pathname, request, res))) send(res, NOTHING);
      return;
    }
    // documents are the router's (every page's navigation is paused there): none is served here
    if (document) {
      send(res, NOTHING);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') request.body = await bodyOf(req);
    if (!this.responder) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.closed || !this.responder) {
      fail(res);
      return;
    }
    try {
      send(res, await this.responder(request), req.method === 'HEAD');
    } catch (err) {
      console.error('shell.pageServer.serve', String(err));
      send(res, NOTHING);
    }
  }

  /** The first window's own navigation, asked for by the browser itself (no page asked for it): held,
   * or answered when its answer is ready. Answers whether it was that request. */
  private takeFirstDocument(path: string, request: PageRequest, res: Http2ServerResponse): boolean {
    const first = this.first;
    const own = request.method === 'GET' && request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-site'] === 'none';
    if (!first || first.held || first.path !== path || !own) return false;
    const respond = (answer: ServedResponse | null): void => (answer ? send(res, answer) : fail(res));
    if (first.answer) {
      this.first = null;
      first.answer(request).then(respond, () => respond(null));
    } else {
      first.held = { request, respond };
    }
    return true;
  }
}

function send(res: Http2ServerResponse, answer: ServedResponse, headOnly = false): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string | string[]> = {};
  for (const { name, value } of answer.headers) {
    const n = name.toLowerCase();
    // the connection's own headers are not the answer's
    if (n === 'connection' || n === 'keep-alive' || n === 'transfer-encoding' || n === 'content-length' || n === 'upgrade') continue;
    const had = headers[n];
    headers[n] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  headers['content-length'] = String(answer.body.byteLength);
  res.writeHead(answer.status, headers);
  if (headOnly) res.end();
  else res.end(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
}

/** The request ends without an answer (its stream alone). */
function fail(res: Http2ServerResponse): void {
  if (res.stream) res.stream.close();
  else (res as unknown as { destroy(): void }).destroy();
}

function bodyOf(req: Http2ServerRequest): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', () => resolve(Buffer.concat(parts)));
  });
}
