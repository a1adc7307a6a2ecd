/*
 * Drives a real PageServer over HTTP/2 from this same process, so `process.pid` plays the browser
 * and `connectedFrom` finds the client's socket through /proc. `admit` has to run before a test's
 * first request, since the server destroys connections while no pid is set. The responder records
 * what reaches it in `asked`, so an empty list shows a refusal before the responder.
 */
import { connect, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_OURS_POLICY } from '../../../base/own-addresses.js';
import { APP_ORIGIN } from '../api/shell-urls.js';
import { PAGE_COOKIE, PageServer, connectedFrom, type PageRequest } from './page-server.js';

const HOST = new URL(APP_ORIGIN).host;

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

let server: PageServer;
let client: ClientHttp2Session | null = null;
let asked: PageRequest[];

beforeEach(async () => {
  server = await PageServer.open();
  asked = [];
  server.setResponder(async (req) => {
    asked.push(req);
    return { status: 200, headers: [{ name: 'content-type', value: 'text/javascript' }], body: new TextEncoder().encode('ours') };
  });
});

afterEach(async () => {
  client?.close();
  // Without this the next test would reuse a session to the server closed here.
  client = null;
  await server.close();
});

function session(): ClientHttp2Session {
  // the test trusts the run's key as the browser does (by its flag), not by a certificate authority
  client ??= connect(`https://127.0.0.1:${server.port}`, { rejectUnauthorized: false, servername: HOST });
  client.on('error', () => {});
  return client;
}

/**
 * The given headers are spread last, so a case can replace `:authority`.
 */
function ask(path: string, headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = session().request({ ':path': path, ':authority': HOST, ...headers });
    let body = '';
    let head: Record<string, unknown> = {};
    req.setEncoding('utf8');
    req.on('response', (h) => (head = h));
    req.on('data', (d: string) => (body += d));
    req.on('end', () => resolve({ status: Number(head[':status']), headers: head, body }));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Read at each call, since every server draws its own secret.
 */
const cookie = (): string => `${PAGE_COOKIE}=${server.cookie().value}`;
const FIRST = `${APP_ORIGIN}/login.html`;
/**
 * Together with GET, what `takeFirstDocument` requires of a navigation that no page asked for.
 */
const BROWSERS_OWN = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' };

describe('the page server', () => {
  it('answers a file with the run cookie through the responder', async () => {
    server.admit(process.pid);
    const r = await ask('/assets/main-1a2b.js?x=1', { cookie: cookie() });
    expect(r).toMatchObject({ status: 200, body: 'ours' });
    expect(asked.map((q) => q.url)).toEqual([`${APP_ORIGIN}/assets/main-1a2b.js?x=1`]);
    // the cookie is not handed on
    expect(asked[0].headers.cookie).toBeUndefined();
  });

  it.each([
    ['no cookie', {}],
    ['a wrong cookie', { cookie: `${PAGE_COOKIE}=guessed` }],
    ['another host', { cookie: 'x', ':authority': 'example.com' }],
    ['a document, cookie and all (documents are the router’s)', { 'sec-fetch-dest': 'document', cookie: '' }],
    ['the first window’s address asked for by a page', { ...BROWSERS_OWN, 'sec-fetch-site': 'same-origin' }],
  ])('gives %s a 404 that nothing may run', async (_what, headers: OutgoingHttpHeaders) => {
    server.admit(process.pid);
    // Makes the document rows near misses: the one with the cookie is refused before the expected
    // document is looked at, the other fails only on its `sec-fetch-site`.
    server.expectFirstDocument(FIRST);
    const h = { ...headers };
    // The rows are built before any server exists, so the real cookie can only be filled in here.
    if (h.cookie === '') h.cookie = cookie();
    const r = await ask(h['sec-fetch-dest'] === 'document' ? '/login.html' : '/assets/main-1a2b.js', h);
    expect(r.status).toBe(404);
    expect(r.body).toBe('');
    expect(r.headers['content-security-policy']).toBe(NOT_OURS_POLICY);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(asked).toEqual([]);
  });

  it('holds the first window’s own document until it is released, and answers it once', async () => {
    server.admit(process.pid);
    server.expectFirstDocument(FIRST);
    const first = ask('/login.html', BROWSERS_OWN);
    // Time for the request to arrive and be held; one that came after the release would take the
    // other path, where the stored answer is used at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.releaseFirstDocument(async (req) => ({ status: 200, headers: [{ name: 'content-security-policy', value: "script-src 'self'" }], body: new TextEncoder().encode(`page ${new URL(req.url).pathname}`) }));
    expect(await first).toMatchObject({ status: 200, body: 'page /login.html' });
    // Releasing cleared the expected document, so the same request is now just one without a
    // cookie.
    expect((await ask('/login.html', BROWSERS_OWN)).status).toBe(404);
  });

  it('takes no connection from another process', async () => {
    // A pid that does not hold the client's socket: the connection is destroyed before TLS starts,
    // and the request rejects.
    server.admit(process.pid + 1_000_000);
    await expect(ask('/assets/main-1a2b.js', { cookie: cookie() })).rejects.toThrow();
    expect(asked).toEqual([]);
  });

  it('tells the process that holds the other end of a loopback connection', () => {
    const none = { localAddress: '127.0.0.1', localPort: 1, remoteAddress: '127.0.0.1', remotePort: 2 };
    // No connection joins these two ports, so no row of /proc/net/tcp matches; the next case
    // returns before the table is read.
    expect(connectedFrom(none, process.pid)).toBe(false);
    expect(connectedFrom({ ...none, remoteAddress: undefined }, process.pid)).toBe(false);
  });
});
