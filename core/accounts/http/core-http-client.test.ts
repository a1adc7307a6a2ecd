/*
 * Runs the HTTP client against a real server on a loopback port and checks both ends of the
 * exchange: what arrived on the wire and what reply the caller gets. The server stores a request
 * in `seen` and hands it to `handler`, which a test replaces to play the server's part. Stores,
 * session runtime and token mocks are rebuilt before each test and reach the client through
 * deps(), so a client has to be created inside a test. The last group calls the proxy rule
 * directly and sends nothing.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LifeCycleState } from '../../foundation/app-enums.js';
import { setNetworkSwitches } from '../../foundation/network-safety.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { TokenStore } from '../token/token-store.js';
import { createHttpClient, HttpMessages, sharedTlsAgent, type HttpClientDeps } from './core-http-client.js';
import type { HttpRequest } from './http-types.js';
import { environmentProxyFor } from './proxy-rule.js';
import { UcRequestGuardClass } from './uc-request-guard.js';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Handler = (req: Seen, res: ServerResponse) => void | Promise<void>;

let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];

/**
 * The default is 200 because codes such as "0704" travel in the body of a successful reply; an
 * error status would take the client's failure path instead.
 */
function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler is called only after the whole body has arrived, and in the same step as the
    // entry in `seen`, so a test that waits for the entry knows the handler was called too.
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(s);
      void handler(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

class MapStore {
  readonly map = new Map<string, unknown>();
  get(key: string, fallback?: unknown): unknown {
    return this.map.has(key) ? this.map.get(key) : fallback;
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value);
  }
}

let temp: MapStore;
let common: MapStore;
let sessions: SessionRuntime;
let tokens: { getAccessToken: Mock<() => Promise<string>>; refreshAccessToken: Mock<() => Promise<unknown>> };
let tokenInvalid: Mock<() => void>;

/**
 * Reads the fixtures at the time of the call, and `extra` comes last so that a test can replace
 * single parts. The guard is the real class with only its hook mocked, so reply codes are judged
 * by the real rules.
 */
function deps(extra: Partial<HttpClientDeps> = {}): HttpClientDeps {
  return { sessions, temp, common, tokens, guard: new UcRequestGuardClass({ tokenInvalid }), ...extra };
}

beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, { code: '0000', message: 'ok', data: { n: 1 } });
  temp = new MapStore();
  common = new MapStore();
  sessions = new SessionRuntime();
  // Both mocks share this variable: after a refresh getAccessToken yields tok-2, so a replay can
  // be told from the first attempt by its Authorization header.
  let current = 'tok-1';
  tokens = {
    getAccessToken: vi.fn(async () => current),
    refreshAccessToken: vi.fn(async () => {
      current = 'tok-2';
      return { result: true };
    }),
  };
  tokenInvalid = vi.fn<() => void>();
  temp.set(TempStoreKeys.APP_VERSION, '3.1.4');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The switches outlive a single test; left set, secure mode would leak into the tests that
  // follow.
  setNetworkSwitches(null);
  vi.restoreAllMocks();
});

describe('request headers', () => {
  const signedIn = (t: MapStore) => {
    t.set(TempStoreKeys.LOGIN_STATE, true);
    // The id is above 2^53, so it has to stay text: as a number it would round to
    // 1860000000000000000.
    t.set(TempStoreKeys.CURRENT_ORGAN_ID, '1860000000000000001');
  };

  // An expected undefined means the header must not be sent. Before sign-in the organisation id 7
  // is in the store, yet neither LOGIN_STATE nor PRE_LOGIN is set, so organisation and token are
  // both left out. An access_token header is renewed only when the caller sent one: 'stale'
  // becomes tok-1.
  it.each<[string, (t: MapStore, c: MapStore) => void, HttpRequest['headers'], Record<string, string | undefined>]>([
    ['signed in', signedIn, {}, { organid: '1860000000000000001', authorization: 'tok-1', 'accept-language': 'zh-Hans' }],
    ['signed in with Bearer', signedIn, { __needBearer: true }, { authorization: 'Bearer tok-1' }],
    ['in PRE_LOGIN', (t) => {
      t.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
      t.set(TempStoreKeys.CURRENT_ORGAN_ID, '7');
    }, {}, { organid: '7', authorization: 'tok-1' }],
    ['before sign-in', (t) => t.set(TempStoreKeys.CURRENT_ORGAN_ID, '7'), {}, { organid: undefined, authorization: undefined }],
    ['without authorisation', signedIn, { __needAuth: false }, { organid: '1860000000000000001', authorization: undefined }],
    ['in English', (t, c) => {
      signedIn(t);
      c.set('settingLanguage', 'en-US');
    }, {}, { 'accept-language': 'en' }],
    ['with an access_token header', signedIn, { access_token: 'stale' }, { access_token: 'tok-1', authorization: 'tok-1' }],
    ['with a user agent', (t) => t.set(TempStoreKeys.USER_AGENT, 'Tovrik/3.1.4'), {}, { 'user-agent': 'Tovrik/3.1.4' }],
  ])('%s', async (_name, setup, headers, expected) => {
    setup(temp, common);
    const client = createHttpClient(() => base, {}, undefined, deps());
    const reply = await client.post('/vorda/x', { a: 1 }, { headers });
    expect(reply.data).toMatchObject({ code: '0000' });
    const h = seen[0].headers;
    for (const [name, value] of Object.entries(expected)) expect(h[name], name).toBe(value);
    expect(h.versionname).toBe('3.1.4');
    expect(h.referer).toBe(new URL(base).origin);
    // Names beginning with two underscores, such as __needAuth and __needBearer, steer the client
    // and must be removed before sending.
    expect(Object.keys(h).some((k) => k.startsWith('__'))).toBe(false);
  });

  it('sends one fresh version-4 UUID as both request id and trace id', async () => {
    const client = createHttpClient(() => base, {}, undefined, deps());
    await client.get('/a');
    await client.get('/b');
    const [a, b] = seen.map((s) => s.headers);
    expect(a['x-request-id']).toMatch(UUID_V4);
    expect(a['trace-id']).toBe(a['x-request-id']);
    expect(b['x-request-id']).toMatch(UUID_V4);
    expect(b['x-request-id']).not.toBe(a['x-request-id']);
  });

  it('keeps a caller-supplied request id, in either spelling, and copies it to the trace id', async () => {
    const client = createHttpClient(() => base, {}, undefined, deps());
    // The client looks the header up as X-Request-ID; finding this spelling takes a lookup that
    // ignores case, without which a new UUID would be sent.
    await client.get('/a', { headers: { 'X-Request-Id': 'given-id' } });
    expect(seen[0].headers['x-request-id']).toBe('given-id');
    expect(seen[0].headers['trace-id']).toBe('given-id');
  });

  it("takes the session's organisation over the temporary store's", async () => {
    temp.set(TempStoreKeys.LOGIN_STATE, true);
    temp.set(TempStoreKeys.CURRENT_ORGAN_ID, '1');
    sessions.activate('u', '2', {});
    const client = createHttpClient(() => base, {}, undefined, deps());
    await client.get('/a');
    expect(seen[0].headers.organid).toBe('2');
  });

  // The client's default type makes the first body a form: the space becomes a plus, the number 2
  // becomes text, and b and c vanish. The second call overrides the type for one request only.
  it('encodes records as forms or JSON by the content type, leaving out absent fields', async () => {
    const client = createHttpClient(() => base, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, undefined, deps());
    await client.post('/f', { a: 'x y', b: undefined, c: null, d: 2 });
    await client.post('/j', { ids: ['1'] }, { headers: { 'Content-Type': 'application/json' } });
    expect(seen[0].body).toBe('a=x+y&d=2');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body)).toEqual({ ids: ['1'] });
  });
});

describe('replay after an expired access token', () => {
  // Decides by the token, not by a count: it answers "0704" for as long as tok-1 arrives, so a
  // replay succeeds only if it carries the renewed token.
  const expiredOnce: Handler = (req, res) => json(res, req.headers.authorization === 'tok-1' ? { code: '0704', message: 'expired' } : { code: '0000', message: 'ok' });
  const alwaysExpired: Handler = (_req, res) => json(res, { code: '0704', message: 'expired' });

  // The replay marks its headers with __isRetry, which closes the refresh branch, so a server that
  // keeps saying "0704" sees 2 requests and 1 refresh, not an endless loop. In the last two rows
  // the guard is not asked at all, and the code reaches the caller as it came.
  it.each<[string, Handler, HttpRequest, ((p: string) => boolean) | undefined, { requests: number; refreshes: number; code: string }]>([
    ['replays once with the new token', expiredOnce, {}, undefined, { requests: 2, refreshes: 1, code: '0000' }],
    ['never replays a request flagged not to', expiredOnce, { __noRetry: true }, undefined, { requests: 1, refreshes: 0, code: '0704' }],
    ['returns a second "0704" unchanged', alwaysExpired, {}, undefined, { requests: 2, refreshes: 1, code: '0704' }],
    ['skips paths without a code check', expiredOnce, {}, (p) => p !== '/vorda/app/login/logout', { requests: 1, refreshes: 0, code: '0704' }],
    ['skips requests without authorisation', alwaysExpired, { headers: { __needAuth: false } }, undefined, { requests: 1, refreshes: 0, code: '0704' }],
  ])('%s', async (_name, h, request, codeCheck, expected) => {
    handler = h;
    // Without LOGIN_STATE no Authorization header is sent, and expiredOnce would accept the first
    // attempt.
    temp.set(TempStoreKeys.LOGIN_STATE, true);
    const client = createHttpClient(() => base, {}, codeCheck, deps());
    const reply = await client.post('/vorda/app/login/logout', {}, request);
    expect(reply.data.code).toBe(expected.code);
    expect(seen).toHaveLength(expected.requests);
    expect(tokens.refreshAccessToken).toHaveBeenCalledTimes(expected.refreshes);
    if (expected.requests === 2) {
      // The replay sends the same record again, whose headers already hold the first id, so both
      // attempts can be matched in a trace.
      expect(seen[1].headers['x-request-id']).toBe(seen[0].headers['x-request-id']);
      expect(seen[1].headers.authorization).toBe('tok-2');
    }
  });

  it.each(['0015', '0705'])('ends the sign-in on "%s" and returns the reply', async (code) => {
    handler = (_req, res) => json(res, { code, message: 'over' });
    temp.set(TempStoreKeys.LOGIN_STATE, true);
    const client = createHttpClient(() => base, {}, undefined, deps());
    const reply = await client.get('/a');
    expect(reply.data.code).toBe(code);
    expect(tokenInvalid).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
  });

  it('returns a reply without a body unchanged', async () => {
    handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const client = createHttpClient(() => base, {}, undefined, deps());
    const reply = await client.get('/a');
    expect(reply.status).toBe(204);
    // The empty text is mapped to undefined, and since that is no record the code check is
    // skipped.
    expect(reply.data).toBeUndefined();
  });

  it('hands a bytes reply over as bytes when asked, unparsed', async () => {
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x7b, 0x7d, 0x00, 0xff]);
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(bytes);
    };
    const client = createHttpClient(() => base, {}, undefined, deps());
    // Only string data is parsed; a Buffer passes through, so equal bytes prove that no text
    // decoding took place on the way.
    const reply = await client.request({ method: 'GET', url: '/file', responseType: 'arraybuffer' });
    expect(Buffer.isBuffer(reply.data)).toBe(true);
    expect(Buffer.compare(reply.data as unknown as Buffer, bytes)).toBe(0);
  });

  it('lets ten requests failing together share one refresh and replays each once', async () => {
    const jwt = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
    const store = new MapStore();
    const now = Date.now();
    const oldToken = jwt({ iat: 1, exp: 7201, n: 'old' });
    const newToken = jwt({ iat: 1, exp: 7201, n: 'new' });
    store.set(TempStoreKeys.ACCESS_TOKEN, { token: oldToken, jwt: { iat: 1, exp: 7201 }, time: now });
    const refreshToken = jwt({ iat: 1, exp: 99999 });
    store.set(TempStoreKeys.REFRESH_TOKEN, { token: refreshToken, jwt: { iat: 1, exp: 99999 }, time: now });
    store.set(TempStoreKeys.LOGIN_STATE, true);
    let release!: () => void;
    // Holds the renewal open until the tenth request has asked for it. Without the gate an early
    // renewal could finish before the slower requests failed, and sharing would not be tested
    // reliably.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const refresh = vi.fn(async () => {
      await gate;
      return { result: true, data: { token: newToken, refreshToken, exToken: '' } };
    });
    const tokenStore = new TokenStore({ temp: store, common, sessions, refresh, hooks: { tokenInvalid, isolate: () => {} }, emitter: { emit: () => true } });
    let joined = 0;
    const source = {
      getAccessToken: () => tokenStore.getAccessToken(),
      refreshAccessToken: () => {
        joined += 1;
        // release() runs before the tenth call enters the store, yet the renewal resumes only in a
        // later microtask, so the tenth call still finds it pending.
        if (joined === 10) release();
        return tokenStore.refreshAccessToken();
      },
    };
    handler = (req, res) => json(res, req.headers.authorization === oldToken ? { code: '0704', message: 'expired' } : { code: '0000', message: 'ok' });
    const client = createHttpClient(() => base, {}, undefined, deps({ temp: store, tokens: source }));
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => client.get(`/r/${i}`)));
    expect(replies.map((r) => r.data.code)).toEqual(Array(10).fill('0000'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(20);
    // The total of 20 would also fit one request sent three times and another only once; counting
    // by path rules that out.
    for (let i = 0; i < 10; i++) expect(seen.filter((s) => s.url === `/r/${i}`)).toHaveLength(2);
  });
});

describe('failures become replies', () => {
  const prefix = HttpMessages.REQUEST_FAILED_PREFIX;

  it('turns a 500 into E_NET_ERROR with its status, without the server body', async () => {
    handler = (_req, res) => json(res, { code: '9999', message: 'secret detail' }, 500);
    const client = createHttpClient(() => base, {}, undefined, deps());
    // Statuses outside 200 to 299 are rejected by validateStatus, so axios throws and the reply is
    // built from the error's message, code and status; the body with 9999 is not read.
    const reply = await client.get('/a');
    expect(reply.status).toBe(500);
    expect(reply.data.code).toBe('E_NET_ERROR');
    expect(reply.data.message.startsWith(prefix)).toBe(true);
    expect(JSON.stringify(reply)).not.toContain('secret detail');
    expect(reply.error?.message).toMatch(/500/);
  });

  it('answers a sensitive request only with the fixed message and drops its body', async () => {
    handler = (_req, res) => json(res, {}, 500);
    const client = createHttpClient(() => base, {}, undefined, deps());
    const request: HttpRequest = { __sensitive: true };
    const reply = await client.post('/a', { password: 'p' }, request);
    expect(reply.data).toEqual({ code: 'E_NET_ERROR', message: HttpMessages.SENSITIVE_FAILED });
    expect(reply.error).toBeUndefined();
  });

  it('reports a refused connection without a status', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = createHttpClient(() => `http://127.0.0.1:${port}`, {}, undefined, deps());
    const reply = await client.get('/a');
    expect(reply.status).toBeUndefined();
    expect(reply.data.code).toBe('E_NET_ERROR');
    expect(reply.data.message).toMatch(new RegExp(`^${prefix}.*ECONNREFUSED`));
  });

  it('turns a time-out into E_NET_ERROR', async () => {
    handler = () => undefined;
    // These 30 ms override the default of 60 s. The time-out carries another code than
    // ERR_NETWORK, so its text follows the prefix.
    const client = createHttpClient(() => base, { timeout: 30 }, undefined, deps());
    const reply = await client.get('/slow');
    expect(reply.data.code).toBe('E_NET_ERROR');
    expect(reply.data.message).toBe(`${prefix}timeout of 30ms exceeded`);
  });

  it('refuses plain HTTP to another host in secure mode without sending', async () => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    const client = createHttpClient(() => 'http://uc.example.invalid/', {}, undefined, deps());
    const reply = await client.get('/a');
    expect(reply.data).toMatchObject({ code: 'E_NET_ERROR', message: `${prefix}HTTP 请求不允许使用明文网络协议` });
    expect(seen).toHaveLength(0);
  });

  // prepare() stamps the session on the request before it checks the network rule. With the order
  // reversed the failure would find an unstamped request beside a current session, call it stale
  // and answer 409 with the session message, hiding the real cause.
  it('reports the network rule as such while a user session is current', async () => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    sessions.activate('u', 'o', {});
    const client = createHttpClient(() => 'http://uc.example.invalid/', {}, undefined, deps());
    const reply = await client.get('/a');
    expect(reply.data).toMatchObject({ code: 'E_NET_ERROR', message: `${prefix}HTTP 请求不允许使用明文网络协议` });
  });

  it('refuses a proxied request in secure mode with the proxy message', async () => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    vi.stubEnv('HTTPS_PROXY', 'http://proxy.example.invalid:3128');
    vi.stubEnv('NO_PROXY', '');
    try {
      // HTTPS satisfies the plain-text rule, so the refusal comes from the proxy check. Its
      // message stands without the prefix because failure() answers ERR_INVALID_PROTOCOL in secure
      // mode before it reaches the general case.
      const client = createHttpClient(() => 'https://uc.example.invalid/', {}, undefined, deps());
      const reply = await client.get('/a');
      expect(reply.data).toMatchObject({ code: 'E_NET_ERROR', message: HttpMessages.PROXY_IN_SECURE_MODE });
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed environment variables, so this must
      // happen even when an assertion fails.
      vi.unstubAllEnvs();
    }
  });

  // Secure mode sets maxRedirects to 0, so the 302 itself comes back, fails the check for 200 to
  // 299 and becomes a failure with status 302. The plain HTTP address passes the network rule in
  // both rows, as it is a loopback address.
  it.each<[string, boolean, number | undefined, string]>([
    ['does not follow redirects in secure mode', false, 302, 'E_NET_ERROR'],
    ['follows redirects otherwise', true, 200, '0000'],
  ])('%s', async (_name, insecure, status, code) => {
    setNetworkSwitches({ allowInsecureNetwork: insecure });
    handler = (req, res) => {
      if (req.url === '/from') {
        res.writeHead(302, { Location: '/to' });
        res.end();
      } else json(res, { code: '0000', message: 'ok' });
    };
    const client = createHttpClient(() => base, {}, undefined, deps());
    const reply = await client.get('/from');
    expect(reply.data.code).toBe(code);
    expect(reply.status).toBe(status);
  });

  it('keeps TLS at 1.2 or later and never overrides certificate errors', () => {
    expect(sharedTlsAgent.options.minVersion).toBe('TLSv1.2');
    expect(sharedTlsAgent.options.rejectUnauthorized).toBe(true);
  });
});

describe('user sessions', () => {
  it('replaces the reply of a request that needed authorisation once a session became current', async () => {
    let answer!: () => void;
    handler = (_req, res) => {
      answer = () => json(res, { code: '0000', message: 'ok' });
    };
    const client = createHttpClient(() => base, {}, undefined, deps());
    const pending = client.get('/a');
    // `answer` exists only once the handler has been called, and the wait also makes sure that the
    // session changes after sending, not before.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    sessions.activate('u', 'o', {});
    answer();
    const reply = await pending;
    // The request was sent without a session and needs authorisation, so any current session makes
    // its reply stale; the server's "0000" is thrown away.
    expect(reply.status).toBe(409);
    expect(reply.data).toEqual({ code: 'E_USER_SESSION_INACTIVE', message: HttpMessages.SESSION_SWITCHED });
  });

  it('refuses the request of an ended session without sending it', async () => {
    const old = sessions.activate('u', 'o', {});
    sessions.activate('u2', 'o', {});
    const client = createHttpClient(() => base, {}, undefined, deps());
    // run() makes the ended session the calling context, which counts before the current one.
    // Without it the client would pick the session of u2 and send the request.
    const reply = await sessions.run(old, () => client.get('/a'));
    expect(reply.status).toBe(409);
    expect(reply.data.code).toBe('E_USER_SESSION_INACTIVE');
    expect(seen).toHaveLength(0);
  });

  it("replaces the reply once the request's own session was replaced", async () => {
    sessions.activate('u', 'o', {});
    let answer!: () => void;
    handler = (_req, res) => {
      answer = () => json(res, { code: '0000', message: 'ok' });
    };
    const client = createHttpClient(() => base, {}, undefined, deps());
    // Waiving authorisation does not help a request stamped with a session: its id is compared
    // with the current one in either case.
    const pending = client.get('/a', { headers: { __needAuth: false } });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    sessions.activate('u2', 'o', {});
    answer();
    expect((await pending).status).toBe(409);
  });

  it('answers a request without authorisation before sign-in normally', async () => {
    const client = createHttpClient(() => base, {}, undefined, deps());
    const reply = await client.get('/a', { headers: { __needAuth: false } });
    expect(reply.status).toBe(200);
  });
});

describe('environment proxies', () => {
  // The environment is passed as an argument here instead of being stubbed. An empty result means
  // a direct connection. The entry with port 8443 does not match because the address uses 443, the
  // default port of HTTPS.
  it.each<[string, Record<string, string>, string]>([
    ['https_proxy for https', { https_proxy: 'http://p:1' }, 'http://p:1'],
    ['upper-case names', { HTTPS_PROXY: 'http://p:2' }, 'http://p:2'],
    ['all_proxy as the fall-back', { ALL_PROXY: 'http://p:3' }, 'http://p:3'],
    ['a host in no_proxy', { https_proxy: 'http://p:1', no_proxy: 'uc.example.invalid' }, ''],
    ['a domain suffix in no_proxy', { https_proxy: 'http://p:1', no_proxy: '.example.invalid' }, ''],
    ['another port in no_proxy', { https_proxy: 'http://p:1', no_proxy: 'uc.example.invalid:8443' }, 'http://p:1'],
    ['a star', { https_proxy: 'http://p:1', no_proxy: '*' }, ''],
    ['no proxy at all', {}, ''],
  ])('%s', (_name, env, expected) => {
    expect(environmentProxyFor('https://uc.example.invalid/a', env)).toBe(expected);
  });
});
