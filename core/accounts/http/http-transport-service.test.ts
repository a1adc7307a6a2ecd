/*
 * Drives the page transport service with a real HTTP client against two servers on this machine,
 * so the tests see the bytes and headers that arrive. The first server's origin is in the routing
 * record; the second's is not, and it serves to prove that nothing reaches an origin outside the
 * record. Every test starts in secure mode with fresh request lists, a fresh routing record and a
 * new service; the redirect tests then switch secure mode off where they need hops to be followed.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_TRANSPORT_MAX_BYTES, HttpTransportMessages as M, type HttpTransportResponse } from '../../../base/http-transport.js';
import { isSecureNetworkMode, setNetworkSwitches } from '../../foundation/network-safety.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { createHttpClient } from './core-http-client.js';
import { HttpTransportService } from './http-transport-service.js';
import { UcRequestGuardClass } from './uc-request-guard.js';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (req: Seen, res: ServerResponse) => void;

/**
 * A running server with the requests it has received; a test swaps the handler to choose the
 * reply.
 */
interface TestServer {
  server: Server;
  origin: string;
  seen: Seen[];
  handler: Handler;
}

async function startServer(): Promise<TestServer> {
  // The listener below reads seen and handler from this object at each request, so tests can
  // replace either one while the server keeps running.
  const t: TestServer = { server: createServer(), origin: '', seen: [], handler: (_r, res) => res.end() };
  t.server.on('request', (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only once the whole body has arrived, so the recorded request is complete
    // before any reply is sent.
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      t.seen.push(s);
      t.handler(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which the origin below then takes from the bound
  // address.
  await new Promise<void>((resolve) => t.server.listen(0, '127.0.0.1', resolve));
  t.origin = `http://127.0.0.1:${(t.server.address() as AddressInfo).port}`;
  return t;
}

async function stopServer(t: TestServer): Promise<void> {
  // Without this, close would wait for open connections, such as one whose slow reply is still
  // pending.
  t.server.closeAllConnections();
  await new Promise<void>((resolve) => t.server.close(() => resolve()));
}

const PAGE = 'app://./index.html';
let main: TestServer;
let other: TestServer;
let router: Record<string, unknown>;
let service: HttpTransportService;

function json(res: ServerResponse, text: string, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

/**
 * Fills in a plain GET without a body; the record's own fields come last and override these
 * defaults.
 */
const request = (record: Record<string, unknown>, page: unknown = PAGE): Promise<HttpTransportResponse> =>
  service.request(page, { method: 'GET', headers: {}, body: { type: 'empty' }, responseType: 'json', ...record });

beforeAll(async () => {
  main = await startServer();
  other = await startServer();
});

afterAll(async () => {
  await stopServer(main);
  await stopServer(other);
});

// Single tests change the routing record, the handlers and the network switches, so all of them
// are set anew here.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  main.seen = [];
  other.seen = [];
  // The id is above 2^53 and would lose digits as a number, so the page must get it as text, while
  // the small n stays a number.
  main.handler = (_req, res) => json(res, '{"code":"0000","data":{"id":1234567890123456789,"n":7}}');
  // Besides addresses the record holds a plain word and a boolean, so building the whitelist has
  // to cope with values that are no address.
  router = { loginServer: `${main.origin}/`, vordaServerV2: `${main.origin}/vorda82/`, ocrServer: 'https://login.example.com', orgCode: 'halvern', flag: true };
  // Reads the router variable at each call, so an address a test adds to it later counts at once.
  const temp = { get: (key: string) => (key === TempStoreKeys.CURRENT_ROUTER ? router : undefined) };
  // The client has no base address, and its token store would supply core-token; the tests that
  // expect page-token therefore also show that the core's token is not used.
  const http = createHttpClient(() => '', {}, undefined, {
    sessions: new SessionRuntime(),
    temp: { get: () => undefined },
    common: { get: (_k: string, fallback?: unknown) => fallback },
    tokens: { getAccessToken: async () => 'core-token', refreshAccessToken: async () => undefined },
    guard: new UcRequestGuardClass({ tokenInvalid: () => undefined }),
  });
  service = new HttpTransportService({ http, temp, isSecure: isSecureNetworkMode });
  setNetworkSwitches({ allowInsecureNetwork: false });
});

afterEach(() => {
  setNetworkSwitches(null);
  vi.restoreAllMocks();
});

describe('the page HTTP transport refuses', () => {
  // Each row gives a request, the page that sends it and the expected refusal. The requests are
  // built by functions because the servers' origins are known only after beforeAll, while this
  // table is read earlier.
  it.each<[string, () => Record<string, unknown>, unknown, string | RegExp]>([
    ['a page that is not an own page', () => ({ url: `${main.origin}/x` }), 'https://apps.example.com/embedded.html', M.SENDER_REFUSED],
    ['a request without a sender address', () => ({ url: `${main.origin}/x` }), null, M.SENDER_REFUSED],
    ['an address longer than 8192 characters', () => ({ url: `${main.origin}/${'a'.repeat(8193 - main.origin.length - 1)}` }), PAGE, M.BAD_ADDRESS],
    ['an address that does not parse', () => ({ url: 'http://[::1' }), PAGE, /Invalid URL/],
    ['a whitelisted origin with a user name', () => ({ url: main.origin.replace('//', '//user@') + '/x' }), PAGE, M.NOT_WHITELISTED],
    ['a whitelisted origin with a password', () => ({ url: main.origin.replace('//', '//:secret@') + '/x' }), PAGE, M.NOT_WHITELISTED],
    ['a whitelisted host on another port', () => ({ url: `${other.origin}/x` }), PAGE, M.NOT_WHITELISTED],
    ['another scheme', () => ({ url: 'ftp://127.0.0.1/x' }), PAGE, M.NOT_WHITELISTED],
    ['an address that merely begins with a whitelisted origin', () => ({ url: 'https://login.example.com.evil.example/x' }), PAGE, M.NOT_WHITELISTED],
    ['an unlisted method', () => ({ url: `${main.origin}/x`, method: 'TRACE' }), PAGE, M.BAD_METHOD],
    ['a form entry without a name', () => ({ url: `${main.origin}/x`, method: 'POST', body: { type: 'form-data', entries: [{ value: 'x' }] } }), PAGE, M.BAD_FORM],
    ['a form without a list', () => ({ url: `${main.origin}/x`, method: 'POST', body: { type: 'form-data' } }), PAGE, M.BAD_BODY],
    ['a body of an unknown kind', () => ({ url: `${main.origin}/x`, method: 'POST', body: { type: 'stream' } }), PAGE, M.BAD_BODY],
    ['a text body that is no text', () => ({ url: `${main.origin}/x`, method: 'POST', body: { type: 'text', data: 5 } }), PAGE, M.TOO_LARGE],
  ])('%s', async (_name, record, page, message) => {
    const answer = await request(record(), page);
    expect(answer.ok).toBe(false);
    // A fixed message must match from start to end; a pattern is used where the text comes from
    // the URL parser.
    if (!answer.ok) expect(answer.message).toMatch(typeof message === 'string' ? new RegExp(`^${message}$`) : message);
    // A refusal has to happen before any network traffic, so neither server may have seen a
    // request.
    expect(main.seen).toHaveLength(0);
    expect(other.seen).toHaveLength(0);
  });

  it('an address of exactly 8192 characters passes the length check', async () => {
    // The origin, one slash and the filler add up to exactly 8192; the refusal table covers 8193.
    const url = `${main.origin}/${'a'.repeat(8192 - main.origin.length - 1)}`;
    expect(url).toHaveLength(8192);
    expect((await request({ url })).ok).toBe(true);
  });

  it('plain http to a whitelisted host that is not this machine, in secure mode', async () => {
    // The origin is whitelisted here on purpose, so that only the plain-text rule can refuse it;
    // the refusal comes before any connection is tried.
    router.farServer = 'http://10.255.255.1:8080/';
    expect(await request({ url: 'http://10.255.255.1:8080/x' })).toEqual({ ok: false, message: `${M.NETWORK_LABEL}${M.PLAIN_TEXT_REFUSED}` });
  });

  it('bodies over 100 MiB', async () => {
    const big = new Uint8Array(HTTP_TRANSPORT_MAX_BYTES + 1);
    expect(await request({ url: `${main.origin}/x`, method: 'POST', body: { type: 'binary', data: big } })).toEqual({ ok: false, message: M.TOO_LARGE });
    // Each half fits alone, but together they are two bytes over the limit, so the form's total
    // has to be counted across its entries.
    const half = new Uint8Array(HTTP_TRANSPORT_MAX_BYTES / 2 + 1);
    const form = { type: 'form-data', entries: [{ name: 'a', data: half, fileName: 'a', contentType: '' }, { name: 'b', data: half, fileName: 'b', contentType: '' }] };
    expect(await request({ url: `${main.origin}/x`, method: 'POST', body: form })).toEqual({ ok: false, message: M.TOO_LARGE });
    expect(main.seen).toHaveLength(0);
  });
});

describe('the page HTTP transport carries out', () => {
  // Header names come in mixed case to show that the dropped names are matched without regard to
  // case.
  it('a request with the page headers, without the transport headers and the page client flags', async () => {
    const headers = { Authorization: 'page-token', 'X-Request-ID': 'r-1', COOKIE: 'sid=1', Host: 'evil.example', Origin: 'x', referer: 'y', 'Content-Length': '99', __needAuth: 'false', __isRetry: 'true', Accept: 'application/json' };
    const answer = await request({ url: `${main.origin}/vorda82/getTaskList?dateNow=1&type=2`, headers });
    expect(answer).toMatchObject({ ok: true, status: 200, data: { code: '0000', data: { id: '1234567890123456789', n: 7 } } });
    const [seen] = main.seen;
    expect(seen.url).toBe('/vorda82/getTaskList?dateNow=1&type=2');
    expect(seen.headers).toMatchObject({ authorization: 'page-token', 'x-request-id': 'r-1', accept: 'application/json' });
    for (const name of ['cookie', 'origin', 'referer', '__needauth', '__isretry']) expect(seen.headers[name]).toBeUndefined();
    // The Host header is the real target's, not the evil.example the page asked for.
    expect(seen.headers.host).toBe(main.origin.slice('http://'.length));
  });

  it('a multipart form with the real bytes of its files, whatever content type the page set', async () => {
    main.handler = (_req, res) => json(res, '{"code":"0000"}');
    // Since 7 and 256 share no factor, the 3000 bytes run through every byte value; any step that
    // treated the picture as text would change them.
    const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const entries = [
      { name: 'file', data: picture, fileName: '1700000000000.png', contentType: 'image/png' },
      { name: 'enctype', value: 'multipart/form-data' },
      { name: 'note"x', data: new Uint8Array([1, 2]), fileName: '', contentType: '' },
    ];
    const answer = await request({ url: `${main.origin}/vorda/app/user/modifyAvatar`, method: 'post', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: { type: 'form-data', entries } });
    expect(answer.ok).toBe(true);
    const [seen] = main.seen;
    const type = String(seen.headers['content-type']);
    // The page's form-encoded content type must be gone, because a receiver can split the body
    // only with the boundary named in this header.
    expect(type).toMatch(/^multipart\/form-data; boundary=-+TovrikFormBoundary[0-9a-f]{24}$/);
    const boundary = type.slice(type.indexOf('boundary=') + 'boundary='.length);
    // In latin1 each byte becomes one character, so the text checks work even with binary parts in
    // the body.
    const text = seen.body.toString('latin1');
    expect(text.startsWith(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1700000000000.png"\r\nContent-Type: image/png\r\n\r\n`)).toBe(true);
    // The first blank line ends the first part's headers, so the picture's bytes start four bytes
    // after its beginning.
    const start = seen.body.indexOf('\r\n\r\n') + 4;
    expect(createHash('sha256').update(seen.body.subarray(start, start + picture.length)).digest('hex')).toBe(createHash('sha256').update(picture).digest('hex'));
    expect(text).toContain(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="enctype"\r\n\r\nmultipart/form-data\r\n`);
    // A quote in the name is written as %22, and an empty file name and content type fall back to
    // blob and application/octet-stream.
    expect(text).toContain('name="note%22x"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n\x01\x02\r\n');
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  // A json reply that does not parse, the empty one included, comes back as its text, while text
  // replies are not parsed at all; both byte kinds give plain byte arrays.
  it.each<[string, string, unknown]>([
    ['json', '{"a":[1,2]}', { a: [1, 2] }],
    ['json', 'not json', 'not json'],
    ['json', '', ''],
    ['text', '{"a":1}', '{"a":1}'],
    ['arraybuffer', 'AB', new Uint8Array([65, 66])],
    ['blob', 'AB', new Uint8Array([65, 66])],
  ])('a %s reply of %j', async (responseType, body, data) => {
    main.handler = (_req, res) => json(res, body);
    const answer = await request({ url: `${main.origin}/x`, responseType });
    expect(answer).toMatchObject({ ok: true, status: 200, statusText: 'OK', data });
    if (answer.ok) expect(answer.headers['content-type']).toBe('application/json');
  });

  // The transport reports ok for any reply it received; judging the status is left to the page.
  it('any HTTP status as an answer', async () => {
    main.handler = (_req, res) => json(res, '{"code":"0001"}', 500);
    expect(await request({ url: `${main.origin}/x` })).toMatchObject({ ok: true, status: 500, data: { code: '0001' } });
  });

  it('a request whose server is gone as a failure with its message', async () => {
    // Starting and stopping a server yields a port where nothing listens, so the connection is
    // refused.
    const gone = await startServer();
    await stopServer(gone);
    // The dead origin has to be whitelisted, or the request would be refused before it tried to
    // connect.
    router.gone = `${gone.origin}/`;
    const answer = await request({ url: `${gone.origin}/x` });
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(/ECONNREFUSED/) });
  });

  // The requested 10 ms is raised to 1000 ms, and the server answers only after 1500 ms, so the
  // time-out comes first.
  it('a slow reply as a time-out failure after the clamped time', async () => {
    main.handler = (_req, res) => setTimeout(() => json(res, '{}'), 1500);
    const answer = await request({ url: `${main.origin}/slow`, timeout: 10 });
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(/timeout of 1000ms exceeded/) });
  });
});

describe('redirects', () => {
  // Only /start answers with the redirect; every other path answers with JSON, so a followed
  // redirect ends there.
  const redirectTo = (location: string, status = 302) => (req: Seen, res: ServerResponse) => {
    if (req.url === '/start') {
      res.writeHead(status, { Location: location });
      res.end();
    } else {
      json(res, '{"code":"0000"}');
    }
  };

  // The redirect itself is the answer: the page gets status 302 with its location, and the server
  // sees one request.
  it('none are followed in secure mode', async () => {
    main.handler = redirectTo('/end');
    expect(await request({ url: `${main.origin}/start` })).toMatchObject({ ok: true, status: 302, headers: { location: '/end' } });
    expect(main.seen.map((s) => s.url)).toEqual(['/start']);
  });

  it('outside secure mode each hop is checked before the request and its Authorization go there', async () => {
    setNetworkSwitches({ allowInsecureNetwork: true });
    // A 307 keeps the method and the body, so both requests must look the same apart from their
    // path.
    main.handler = redirectTo('/end', 307);
    const headers = { Authorization: 'page-token' };
    expect(await request({ url: `${main.origin}/start`, method: 'POST', headers, body: { type: 'text', data: 'x=1' } })).toMatchObject({ ok: true, status: 200 });
    expect(main.seen.map((s) => [s.method, s.url, s.headers.authorization, s.body.toString()])).toEqual([
      ['POST', '/start', 'page-token', 'x=1'],
      ['POST', '/end', 'page-token', 'x=1'],
    ]);

    main.seen = [];
    // Now the hop leads to the server outside the routing record. The page is told of the refusal
    // together with the 302 that caused it, and the other server must see nothing, the
    // Authorization header least of all.
    main.handler = redirectTo(`${other.origin}/steal`);
    expect(await request({ url: `${main.origin}/start`, headers })).toMatchObject({ ok: false, message: M.REDIRECT_REFUSED, response: { status: 302 } });
    expect(other.seen).toHaveLength(0);
  });

  it('a POST moved with 302 goes on as a GET without its body; the hops are capped', async () => {
    setNetworkSwitches({ allowInsecureNetwork: true });
    main.handler = redirectTo('/end');
    await request({ url: `${main.origin}/start`, method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: { type: 'text', data: 'x=1' } });
    // The second request has neither the body nor the Content-Type that described it.
    expect(main.seen.map((s) => [s.method, s.url, s.headers['content-type'], s.body.length])).toEqual([
      ['POST', '/start', 'text/plain', 3],
      ['GET', '/end', undefined, 0],
    ]);
    main.seen = [];
    // Every request is redirected again, so only the cap can end the chain.
    main.handler = (_req, res) => {
      res.writeHead(302, { Location: '/again' });
      res.end();
    };
    expect(await request({ url: `${main.origin}/start` })).toMatchObject({ ok: false, message: 'Maximum number of redirects exceeded' });
    // The first request plus five followed hops; the sixth redirect is no longer followed.
    expect(main.seen).toHaveLength(6);
  });
});
