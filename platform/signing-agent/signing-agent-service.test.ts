/*
 * Runs one signing agent on a loopback port with a new key folder and talks to it over real
 * WebSocket connections: `connect` opens a socket, and `ask` sends a request on it and waits for
 * its answer. The tests cover certificates, signatures, answer codes, refused connections and
 * settings. They share the service and its folder, so a test that adds certificates takes them out
 * again; the others count on `usb-key` being the sole one.
 */
import { X509Certificate, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SIGNING_AGENT_DEFAULT_PORT, type SigningAgentAnswer, type SigningAgentCertificate } from '../../base/signing-agent-protocol.js';
import { APP_ORIGIN } from '../shell/api/shell-urls.js';
import { createCertificate } from './key-folder.js';
import { SigningAgentService, isLoopback, signingAgentSettings } from './signing-agent-service.js';

let folder: string;
let service: SigningAgentService;
const sockets: WebSocket[] = [];

/**
 * A null origin sends no Origin header, while leaving the argument out sends the app's own. A
 * refused handshake rejects with its HTTP status in the message, which the refusal tests match.
 */
function connect(origin: string | null = APP_ORIGIN, headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(service.url, { ...(origin ? { origin } : {}), headers });
    sockets.push(ws);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

let nextId = 1;
/**
 * Pairs an answer with its request by `id`, so other messages on the socket are passed over. There
 * is no timeout: a request that gets no answer leaves the promise pending until the test runner
 * gives up.
 */
function ask(ws: WebSocket, request: Record<string, unknown>): Promise<SigningAgentAnswer> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const answer = JSON.parse(data.toString()) as SigningAgentAnswer;
      if (answer.id !== id) return;
      ws.off('message', onMessage);
      resolve(answer);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ id, ...request }));
  });
}

/**
 * A request that signs successfully as it stands; `over` is spread last, so each case changes just
 * the fields it names.
 */
const signRequest = (over: Record<string, unknown> = {}) => ({ op: 'sign', mode: 1, text: 'c0a8012e-5f3b-4c6d-9e7f-0123456789ab', index: 0, digest: 'SHA1', ...over });

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // `keys` does not exist yet, so starting the service has to make it. The temporary folder above
  // it is what `afterAll` removes.
  folder = join(mkdtempSync(join(tmpdir(), 'tovrik-agent-')), 'keys');
  // Port 0 lets the system pick a free port, so the address is always read from `service.url`.
  service = await SigningAgentService.start({ port: 0, host: '127.0.0.1', keyFolder: folder, allowedOrigins: [APP_ORIGIN] });
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await service?.close();
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

describe('the signing agent service', () => {
  it('makes a first certificate, issued by Quillon, with a private key only its owner reads', () => {
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, 'usb-key.key.pem')).mode & 0o777).toBe(0o600);
    const cert = new X509Certificate(readFileSync(join(folder, 'usb-key.cert.pem')));
    expect(cert.issuer).toContain('O=Quillon');
  });

  it('answers whether it runs, its version and its certificates', async () => {
    const ws = await connect();
    expect(await ask(ws, { op: 'available' })).toMatchObject({ code: '0', data: { available: true } });
    expect(await ask(ws, { op: 'version' })).toMatchObject({ code: '0', data: { version: expect.stringMatching(/^\d+\.\d+\.\d+$/) } });
    const certs = (await ask(ws, { op: 'certs', filter: '', usage: 'Sign', kind: 2 })).data?.certs as SigningAgentCertificate[];
    expect(certs).toHaveLength(1);
    // Node gives a name as one line per part; `dn` joins the lines with commas, which is the form
    // expected here.
    expect(certs[0]).toMatchObject({ issuerDN: 'C=CN, O=Quillon, CN=Quillon Signing CA', subjectDN: 'C=CN, O=Tovrik, CN=USB key user', usage: 'Sign' });
    expect(new X509Certificate(Buffer.from(certs[0].certificate, 'base64')).issuer).toContain('O=Quillon');
    expect((await ask(ws, { op: 'certs', filter: 'nobody', usage: 'Sign', kind: 2 })).data?.certs).toEqual([]);
  });

  it.each(['SHA1', 'SHA256'])('signs a text with %s that the certificate\'s key verifies', async (digest) => {
    const ws = await connect();
    const text = '5d7c2f0e-1b2a-4c3d-8e9f-a0b1c2d3e4f5';
    const answer = await ask(ws, signRequest({ text, digest }));
    expect(answer.code).toBe('0');
    const cert = new X509Certificate(readFileSync(join(folder, 'usb-key.cert.pem')));
    const signature = Buffer.from(answer.data!.signature!, 'base64');
    // The default key is an EC key, and `verify` expects a DER-encoded signature for it unless
    // told otherwise, so the agent has to send that form.
    expect(verify(digest === 'SHA1' ? 'sha1' : 'sha256', Buffer.from(text), cert.publicKey, signature)).toBe(true);
    expect(verify('sha256', Buffer.from(`${text}x`), cert.publicKey, signature)).toBe(false);
  });

  // A numeric index outside the list gets -20005, while a malformed field gets -20001. The string
  // '0' would name a real certificate if it were converted, yet it is refused.
  it.each([
    ['a certificate index past the list', '-20005', { index: 7 }],
    ['a negative index', '-20005', { index: -1 }],
    ['an unknown digest', '-20001', { digest: 'MD5' }],
    ['another signing mode', '-20001', { mode: 2 }],
    ['an empty text', '-20001', { text: '' }],
    ['a text over the limit', '-20001', { text: 'x'.repeat(4097) }],
    ['an index that is no number', '-20001', { index: '0' }],
  ])('answers %s with code %s', async (_what, code, over) => {
    const ws = await connect();
    expect((await ask(ws, signRequest(over))).code).toBe(code);
  });

  it('answers an expired certificate, a certificate without its key, and a failure the test queues with their codes', async () => {
    const ws = await connect();
    // Certificates are listed in name order, so the `z-` names keep `usb-key` at index 0 and put
    // the expired one at 1 and the one with the wrong key at 2.
    createCertificate(folder, 'z-expired', { notBefore: new Date('2020-01-01'), notAfter: new Date('2021-01-01') });
    createCertificate(folder, 'z-lost-key');
    // Replaces the key with a well-formed one from another pair: it parses, but `checkPrivateKey`
    // fails, so `privateKeyOf` gives null just as for a missing file.
    writeFileSync(join(folder, 'z-lost-key.key.pem'), generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
    const certs = (await ask(ws, { op: 'certs', filter: '', usage: 'Sign', kind: 2 })).data?.certs ?? [];
    expect(certs).toHaveLength(3);
    expect((await ask(ws, signRequest({ index: 1 }))).code).toBe('-20011');
    expect((await ask(ws, signRequest({ index: 2 }))).code).toBe('-20015');
    service.failNextSign('-20201');
    // The queued failure is used up by one request; the same request then succeeds.
    expect((await ask(ws, signRequest())).code).toBe('-20201');
    expect((await ask(ws, signRequest())).code).toBe('0');
    // Removing the certificate files is enough, since the list is built from them. The key files
    // stay, so creating either name again in this folder would throw.
    rmSync(join(folder, 'z-expired.cert.pem'));
    rmSync(join(folder, 'z-lost-key.cert.pem'));
  });

  it('answers a malformed request that names its id, drops one that does not, and closes on binary data', async () => {
    const ws = await connect();
    // `ask` has already advanced the counter when this is evaluated, so `nextId - 1` is the id
    // just sent.
    expect(await ask(ws, { op: 'steal-keys' })).toEqual({ id: nextId - 1, code: '-20001' });
    ws.send('not json');
    ws.send(JSON.stringify({ op: 'available' }));
    // An answer here shows that the two unusable messages before it left the connection open.
    expect((await ask(ws, { op: 'available' })).code).toBe('0');
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(Buffer.from([1, 2, 3]));
    // 1003 is the WebSocket close code for a data type the endpoint does not accept.
    expect(await closed).toBe(1003);
  });

  // The last case sends the accepted origin, so its refusal comes from the Host header alone.
  it.each<[string, string | null, Record<string, string>]>([
    ['a foreign page origin', 'https://evil.example', {}],
    ['a page of the app scheme under another name', 'https://app.tovrik.invalid.evil.example', {}],
    ['no origin', null, {}],
    ['a request addressed to another host name', APP_ORIGIN, { Host: 'rebound.example:80' }],
  ])('refuses %s', async (_what, origin, headers) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(connect(origin, headers)).rejects.toThrow('HTTP 403');
  });

  it('answers plain HTTP requests with 426 and nothing else', async () => {
    const res = await fetch(service.url.replace('ws:', 'http:'));
    expect(res.status).toBe(426);
  });

  it('refuses to listen on an address other than loopback, and keeps its certificate across starts', async () => {
    await expect(SigningAgentService.start({ port: 0, host: '0.0.0.0', keyFolder: folder, allowedOrigins: [APP_ORIGIN] })).rejects.toThrow(/non-loopback/);
    const before = readFileSync(join(folder, 'usb-key.cert.pem'), 'utf8');
    // A second service on the same folder finds a certificate there and makes none, so the file
    // stays identical.
    const again = await SigningAgentService.start({ port: 0, host: '127.0.0.1', keyFolder: folder, allowedOrigins: [APP_ORIGIN] });
    await again.close();
    expect(readFileSync(join(folder, 'usb-key.cert.pem'), 'utf8')).toBe(before);
  });

  // The whole 127.x.x.x range counts, also in its IPv4-mapped IPv6 form. Names are not resolved,
  // so `localhost` is false.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['0.0.0.0', false],
    ['localhost', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('reads its settings from the environment', () => {
    expect(signingAgentSettings({ TOVRIK_SIGNING_AGENT_KEY_DIR: '/k' })).toEqual({ port: SIGNING_AGENT_DEFAULT_PORT, host: '127.0.0.1', keyFolder: '/k', allowedOrigins: [APP_ORIGIN] });
    // A port of '0' is kept and not replaced by the default, and the spaces around the listed
    // origins are trimmed.
    expect(signingAgentSettings({ TOVRIK_SIGNING_AGENT_KEY_DIR: '/k', TOVRIK_SIGNING_AGENT_PORT: '0', TOVRIK_SIGNING_AGENT_ORIGINS: 'https://a.example, https://b.example' })).toMatchObject({
      port: 0,
      allowedOrigins: ['https://a.example', 'https://b.example'],
    });
    expect(() => signingAgentSettings({})).toThrow(/key folder/);
    // 70000 is above 65535, the highest TCP port.
    expect(() => signingAgentSettings({ TOVRIK_SIGNING_AGENT_KEY_DIR: '/k', TOVRIK_SIGNING_AGENT_PORT: '70000' })).toThrow(/port/);
  });
});
