/*
 * Checks two halves of a key-service call: how the request is signed and sent, and how its outcome
 * becomes a result record. The first test captures a login in a real context, lets a stub client
 * record what it is asked to post, then rebuilds the signed text by hand and verifies the
 * signature with the separate peer crypto. The second feeds finished replies and rejections
 * straight to the normaliser, with no client or login involved.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cryptoPeer } from '../../../platform/native-crypto/crypto-peer.js';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import type { HttpClient, HttpReply, HttpRequest } from '../http/http-types.js';
import { ACQUIRE_UDEK_PATH, MAX_UDEK_REPLY_BYTES, normalizeUdekResult, signedUdekRequest } from './signed-udek-request.js';
import { toBase64Url } from './udek-helpers.js';
import { UdekLoginContext } from './udek-login-context.js';

describe('signedUdekRequest', () => {
  it('signs the canonical request text and sends the body exactly as given', async () => {
    const crypto = loadNativeCrypto();
    // One fixed time serves both the login context and the request, so the X-Timestamp header and
    // the signed text can be predicted.
    const now = 1_700_000_000_000;
    const login = new UdekLoginContext(() => crypto, () => now);
    const sign = crypto.createUdekKey('SIGN');
    const grantId = randomUUID();
    login.captureLogin(
      {
        token: 'tok',
        userInfo: { id: '1', org_id: '2' },
        udekCapability: { protocolVersion: 'v1', supported: true, acquireEnabled: true, bootstrapEnabled: false, serverSignPublicKey: cryptoPeer.createKeyPair().publicKey, serverSignKeyVersion: 'v1' },
        udekGrant: { grantId, value: toBase64Url(Buffer.alloc(32, 3)), expiresIn: 60, protocolVersion: 'v1', scope: { orgId: '2', keyType: 'USER_DATA', operations: ['ACQUIRE'] } },
      },
      sign.handle,
      'https://uc.example.invalid/',
    );
    const session = login.current('1', '2');
    // Filled by post alone, so a request that goes out through get or request leaves it undefined
    // and the checks below throw.
    let sent: { path: string; data: unknown; request: HttpRequest } | undefined;
    const client: HttpClient = {
      request: async () => ({ data: { code: '', message: '' } }) as never,
      get: async () => ({ data: { code: '', message: '' } }) as never,
      post: async (path, data, request = {}) => {
        sent = { path, data, request };
        return { status: 200, data: { code: '0000', message: 'ok' } } as never;
      },
    };
    // The space after the comma matters: parsing and re-serialising would give
    // {"orgId":"2","spaced":true}, which no longer equals this text.
    const raw = '{"orgId":"2", "spaced":true}';
    await signedUdekRequest(session, 'ACQUIRE', ACQUIRE_UDEK_PATH, 'req-1', raw, { client, login, crypto: () => crypto, clock: () => now });
    expect(sent!.data).toBe(raw);
    const headers = sent!.request.headers!;
    // The array comparison covers order too, so adding, dropping or moving a header breaks it.
    expect(Object.keys(headers)).toEqual([
      'Content-Type', 'Cache-Control', 'X-Request-ID', 'Authorization', 'X-UDEK-Grant-Id', 'X-UDEK-Grant', 'X-Timestamp',
      'X-UDEK-Sign-Key-Version', 'X-Signature-Version', 'X-Signature', '__needAuth',
    ]);
    expect(headers).toMatchObject({ Authorization: 'tok', 'X-UDEK-Grant-Id': grantId, 'X-Timestamp': String(now), __needAuth: false });
    expect(sent!.request).toMatchObject({ baseURL: 'https://uc.example.invalid/', __sensitive: true, __noRetry: true, acceptAnyStatus: true, maxContentLength: MAX_UDEK_REPLY_BYTES });
    // Built without the code's own joining helper, so a changed field order or separator shows up
    // as a failed verification.
    const canonical = ['UDEK-ACQUIRE-REQUEST-V1', 'POST', ACQUIRE_UDEK_PATH, 'req-1', String(now), grantId, 'v1', cryptoPeer.sm3Hex(raw)].join('\n');
    // The key pair whose handle was given to captureLogin must be the one that signed.
    const publicKey = sign.publicKey;
    expect(cryptoPeer.verify(publicKey, canonical, headers['X-Signature'] as string)).toBe(true);
    // bootstrap is not in this grant's scope
    await expect(signedUdekRequest(session, 'BOOTSTRAP', ACQUIRE_UDEK_PATH, 'req-2', raw, { client, login, crypto: () => crypto })).rejects.toThrow('0733');
  });
});

describe('normalizeUdekResult', () => {
  const reply = (status: number | undefined, data: unknown, headers: Record<string, string> = {}): HttpReply => ({ status, data, headers }) as HttpReply;

  // Each row holds a function rather than a promise, so a rejection happens inside the
  // normaliser's own try block.
  it.each<[string, () => Promise<HttpReply>, Record<string, unknown>]>([
    ['a transport failure', async () => reply(undefined, { code: 'E_NET_ERROR', message: '请求失败，请重新提交' }), { result: false, code: 'UDEK_NETWORK_ERROR' }],
    ['a key-service code with its wait', async () => reply(429, { code: '0738', message: 'busy' }, { 'retry-after': '30' }), { result: false, code: '0738', data: { retryAfter: '30' } }],
    ['another server code', async () => reply(200, { code: '0011', message: 'bad' }), { result: false, code: 'UDEK_REQUEST_FAILED' }],
    ['a reply without a body', async () => reply(200, undefined), { result: false, code: 'UDEK_REQUEST_FAILED' }],
    ['a failed status with success code', async () => reply(500, { code: '0000', message: 'ok' }), { result: false, code: 'UDEK_REQUEST_FAILED' }],
    ['a success', async () => reply(200, { code: '0000', message: 'ok', data: { keyId: 'k' } }), { result: true, data: { keyId: 'k' } }],
    ['a refusal of the grant session', async () => Promise.reject(new Error('UDEK_SESSION_CHANGED')), { result: false, code: 'UDEK_SESSION_CHANGED' }],
    ['a refusal code of the family', async () => Promise.reject(new Error('0731')), { result: false, code: '0731' }],
    ['any other fault', async () => Promise.reject(new TypeError('boom')), { result: false, code: 'UDEK_NETWORK_ERROR' }],
  ])('%s', async (_name, request, expected) => {
    // Only the listed fields are compared; the message texts are left open.
    expect(await normalizeUdekResult(request)).toMatchObject(expected);
  });
});
