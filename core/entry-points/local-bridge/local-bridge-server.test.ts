// The bridge on real loopback sockets: ports in order, the admission rules (same address, Origin,
// organisation code), the rate limit on a fake clock and the replies.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_RATE_MS, BridgeMessages, LocalBridgeServer } from './local-bridge-server.js';

/**
 * The bridge compares an Origin as a whole string, so host and port both count: the page on port
 * 18081 of this same host is refused below.
 */
const ORG_SERVER = 'http://127.0.0.1:18080';
/**
 * The time in milliseconds that the bridge under test sees. It stands still until a test moves it,
 * so the rate limit can be checked without waiting.
 */
let now: number;
/**
 * Whatever a test opened, in order of opening; afterEach closes it, so a failing test leaves no
 * port or socket behind.
 */
const opened: Array<{ close(): unknown }> = [];

function bridge(options: { ports?: number[]; exclusive?: string } = {}): LocalBridgeServer {
  // Port 0 lets the system pick a free port, so tests must read the real one from `b.port` after
  // createServer.
  const b = new LocalBridgeServer({
    ports: options.ports ?? [0],
    exclusiveOrgCode: options.exclusive ?? '',
    allowedOrigins: () => new Set([ORG_SERVER, 'https://portal.example.invalid']),
    // Reads `now` at each call, not its value at construction, so a later `now += …` reaches a
    // running bridge.
    clock: () => now,
  });
  opened.push(b);
  return b;
}

/** A port nothing listens on (free a moment ago). */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  // Waits until the close is done; otherwise the port could still be taken when the bridge tries
  // it.
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Occupies a port until the test ends. It binds the same address as the bridge, so listening there
 * fails with EADDRINUSE.
 */
async function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  opened.push({ close: () => new Promise((r) => server.close(r)) });
  return { server, port: (server.address() as AddressInfo).port };
}

type Outcome = { open: true; ws: WebSocket } | { open: false; error: string };

/**
 * Resolves for a refused connection too, instead of rejecting, so a test can compare `open` with
 * what it expects. Only the first event settles the promise; an error after "open" changes
 * nothing.
 */
function connect(port: number, path = '/', options: { origin?: string; localAddress?: string } = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { ...(options.origin ? { origin: options.origin } : {}), ...(options.localAddress ? { localAddress: options.localAddress } : {}) });
    ws.once('open', () => {
      // terminate drops the socket at once, without the closing handshake that close() would wait
      // for.
      opened.push({ close: () => ws.terminate() });
      resolve({ open: true, ws });
    });
    ws.once('error', (e) => resolve({ open: false, error: e.message }));
  });
}

/**
 * Takes the next message on the socket as the answer, whatever its id. Ask one question at a time
 * per socket, and expect a timeout if no answer comes.
 */
function ask(ws: WebSocket, payload: string | Buffer): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.send(payload);
  });
}

beforeEach(() => {
  now = 1_000_000;
  // Keeps the expected warnings out of the test output and lets tests assert on the calls.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) empties the shared list for the next test. Reverse order ends the clients before the
  // server they are connected to.
  for (const o of opened.splice(0).reverse()) await o.close();
  vi.restoreAllMocks();
});

describe('starting', () => {
  it('listens on the first port of its list that is free, on 127.0.0.1', async () => {
    const taken = await holdPort();
    const next = await freePort();
    const b = bridge({ ports: [taken.port, next] });
    expect(await b.createServer()).toBe(true);
    expect(b.port).toBe(next);
    expect(console.warn).toHaveBeenCalledWith('ws.createSingleServer, error', expect.objectContaining({ port: taken.port, name: 'EADDRINUSE' }));
  });

  it('answers false when every port is taken', async () => {
    const a = await holdPort();
    const b = await holdPort();
    const server = bridge({ ports: [a.port, b.port] });
    expect(await server.createServer()).toBe(false);
    // A failed start leaves no server behind, and the getter answers 0 for that.
    expect(server.port).toBe(0);
  });
});

describe('admitting a connection', () => {
  // The last column says whether the handshake completes. An empty `orgCode=` is refused because
  // the parameter is present: the lookup gives "" rather than null, and just null admits a client
  // of the general package. `?x=1` gives null and passes.
  it.each<[string, string, { origin?: string }, boolean]>([
    ['a local program (no Origin)', '/', {}, true],
    ['a page of the organisation server', '/', { origin: ORG_SERVER }, true],
    ['a page of a listed origin', '', { origin: 'https://portal.example.invalid' }, true],
    ['a page of another origin', '/', { origin: 'https://evil.example.invalid' }, false],
    ['a page of the organisation host on another port', '/', { origin: 'http://127.0.0.1:18081' }, false],
    ['a file page ("null")', '/', { origin: 'null' }, false],
    ['the general package with an organisation code', '/?orgCode=x', {}, false],
    ['the general package with an empty organisation code', '/?orgCode=', {}, false],
    ['the general package with another query', '/?x=1', {}, true],
  ])('%s: %s', async (_what, path, options, admitted) => {
    const b = bridge();
    await b.createServer();
    const outcome = await connect(b.port, path, options);
    expect(outcome.open).toBe(admitted);
    // a refused connection is destroyed before the handshake: no HTTP answer at all
    if (!outcome.open) expect(outcome.error).toMatch(/socket hang up|ECONNRESET/);
  });

  it.each<[string, string, boolean]>([
    ['no organisation code', '/', false],
    ['another organisation code', '/?orgCode=northwind', false],
    ['its organisation code', '/?orgCode=halvern', true],
    ['its organisation code in a full address', 'ws://127.0.0.1/?orgCode=halvern', true],
  ])('a package of one organisation with %s', async (_what, path, admitted) => {
    const b = bridge({ exclusive: 'halvern' });
    await b.createServer();
    if (path.startsWith('ws:')) {
      // the request line carries what the client sent; a full address there is completed as it is
      expect(b.refusal({ url: path, headers: {}, socket: { remoteAddress: '127.0.0.1', localAddress: '127.0.0.1', localPort: b.port } } as never)).toBeNull();
      return;
    }
    expect((await connect(b.port, path)).open).toBe(admitted);
  });

  it.skipIf(process.platform !== 'linux')('destroys a connection whose remote address is not the address it reached (a socket bound to 127.0.0.2)', async () => {
    const b = bridge();
    await b.createServer();
    const outcome = await connect(b.port, '/', { localAddress: '127.0.0.2' });
    expect(outcome.open).toBe(false);
    // The client's port is picked by the system, so the remote side is matched by its address
    // alone.
    expect(console.warn).toHaveBeenCalledWith('ws.createServer: wss headers 不允许非本机访问,拒绝连接', { remote: expect.stringMatching(/^127\.0\.0\.2:/), local: `127.0.0.1:${b.port}` });
  });
});

describe('messages', () => {
  let ws: WebSocket;
  let server: LocalBridgeServer;
  const links: string[] = [];

  beforeEach(async () => {
    // Emptied in place, because the listener and the tests share this one array.
    links.length = 0;
    // A new bridge for each test also starts a new rate mark: 1,000,000 - 3000 - 1 = 996,999. The
    // first message is then 3001 ms after it and passes.
    server = bridge();
    server.on('message', (text) => links.push(text));
    await server.createServer();
    const outcome = await connect(server.port);
    if (!outcome.open) throw new Error(outcome.error);
    ws = outcome.ws;
  });

  it('accepts a link, answers its id, and emits the link (valid or not)', async () => {
    // The bridge checks just that the link is a text that is not empty; judging its content is
    // left to the listener.
    expect(await ask(ws, JSON.stringify({ id: 'a1', data: 'vordaplus://not/a/real/link' }))).toEqual({ id: 'a1', data: { result: true } });
    // No wait is needed: the bridge sends the answer and emits the link in the same call, so the
    // listener has run before the answer arrives here.
    expect(links).toEqual(['vordaplus://not/a/real/link']);
  });

  // The last column is the id expected back. A readable id returns with its type kept (7 stays a
  // number); with no JSON or no id, it is "".
  it.each<[string, string | Buffer, unknown]>([
    ['no JSON', 'not json', ''],
    ['an empty payload', '', ''],
    ['data that is a number', JSON.stringify({ id: 7, data: 12 }), 7],
    ['an empty link', JSON.stringify({ id: 'x', data: '' }), 'x'],
    ['no id', JSON.stringify({ data: 5 }), ''],
    ['a list', JSON.stringify([1, 2]), ''],
  ])('answers %s as invalid with id %j', async (_what, payload, id) => {
    expect(await ask(ws, payload)).toEqual({ id, data: { result: false, message: BridgeMessages.INVALID } });
    expect(links).toEqual([]);
  });

  it('passes one message every 3 s, whoever sends it, invalid ones counted', async () => {
    const other = await connect(server.port);
    if (!other.open) throw new Error(other.error);
    // Junk passes the rate check before it is parsed, so it sets the mark to 1,000,000.
    expect(await ask(ws, 'junk')).toMatchObject({ data: { result: false, message: BridgeMessages.INVALID } });
    now += BRIDGE_RATE_MS;
    // Exactly 3000 ms after the mark is still too early, as the bridge compares with <=. The id is
    // "" although 1 was sent, because a refused message is not parsed.
    expect(await ask(other.ws, JSON.stringify({ id: 1, data: 'l1' }))).toEqual({ id: '', data: { result: false, message: BridgeMessages.TOO_FAST } });
    now += 1;
    // At 3001 ms it passes. Had the refusal moved the mark to 1,003,000, only 1 ms would have gone
    // by.
    expect(await ask(other.ws, JSON.stringify({ id: 2, data: 'l2' }))).toEqual({ id: 2, data: { result: true } });
    expect(links).toEqual(['l2']);
    // a refused message does not move the mark
    now += BRIDGE_RATE_MS + 1;
    expect(await ask(ws, JSON.stringify({ id: 3, data: 'l3' }))).toEqual({ id: 3, data: { result: true } });
  });
});
