/*
 * Checks the sign-in request that seals password fields, sends the form and opens the content keys
 * in the reply. A stub client plays both server sides: it hands out a one-time key with nonce and
 * lifetime, then answers the route from a form it can inspect. The peer key pair lets the tests
 * decrypt what was sent and encrypt what comes back, so the cryptography is real at both ends.
 * Shared variables hold the server's parameters, the service address and the capture revision, and
 * they are read during the call, so a test can change them before or in the middle of it. Many
 * tests end by counting open key handles, since keys must be closed on success and on failure
 * alike.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { cryptoPeer, type PeerKeyPair } from '../../../platform/native-crypto/crypto-peer.js';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import type { HttpClient, HttpReply, HttpRequest } from '../http/http-types.js';
import { PUBLIC_KEY_PATH, SecureMessages, UC_SECURE_FIELDS, requestPublicKey, secureLoginRequest } from './secure-fields.js';

/**
 * The password of this route is sealed, so a key request comes first. The SMS route is sent
 * without one.
 */
const LOGIN = '/vorda/app/login/security/doLogin';
const SMS = '/vorda/app/login/security/doLoginWithSMS';

/**
 * One post made through the stub. data is the very object that was passed and is blanked later, so
 * assertions about what went out have to use sent.
 */
interface Call {
  path: string;
  data: Record<string, unknown>;
  request: HttpRequest;
  /** the fields as they were when sent */
  sent: Record<string, unknown>;
}

let crypto: NativeCrypto;
let serverKey: PeerKeyPair;
let nonce: string;
let calls: Call[];
/**
 * The data of the key reply. It is read when the key is requested, so a test can change single
 * parameters after the set-up.
 */
let keyData: Record<string, unknown>;
/**
 * Answers a route from the form it received; the form is needed because the reply's content key is
 * encrypted for the public key in it.
 */
let routeReply: (form: Record<string, unknown>) => HttpReply;
let base: string;
/**
 * Read through a function, like base, so raising it during a call looks to the request like a
 * reset of the key capture.
 */
let revision: number;
let captureLogin: Mock<(data: unknown, handle: unknown, base: string) => boolean>;

/**
 * Only post does real work here; the other two methods exist to satisfy the interface.
 */
const client: HttpClient = {
  request: async () => ({ data: { code: 'x', message: '' } }) as never,
  get: async () => ({ data: { code: 'x', message: '' } }) as never,
  post: async (path, data, request = {}) => {
    const fields = data as Record<string, unknown>;
    // Noted before the answer is formed, so a call appears in the list even if its reply makes the
    // sign-in fail. The spread copies the fields before they can be blanked.
    calls.push({ path, data: fields, request, sent: { ...fields } });
    if (path === PUBLIC_KEY_PATH) return { status: 200, data: { code: '0000', message: 'ok', data: keyData, trace_id: 'key-trace' } } as HttpReply as never;
    return routeReply(fields) as never;
  },
};

/**
 * Builds a fresh request function around the shared stub. The login key is on unless a test turns
 * it off, and the signing-key option is passed through as given, undefined included.
 */
function send(opts: { withLoginKey?: boolean; withSigningKey?: boolean } = {}) {
  const request = secureLoginRequest(client, () => base, requestPublicKey, UC_SECURE_FIELDS, {
    crypto: () => crypto,
    login: { revision: () => revision, captureLogin },
  });
  return (route: string, fields: Record<string, unknown>) => request(route, fields, opts.withLoginKey ?? true, false, opts.withSigningKey);
}

function ok(data: unknown): HttpReply {
  return { status: 200, data: { code: '0000', message: 'ok', data, trace_id: 'route-trace' } };
}

/**
 * A non-empty text is encrypted for the public key the form carried, so only the matching private
 * key opens it. null, the empty text and a number go in as they are, for the tests of unusual
 * keys. The departments and the udek fields are filled so that their removal can be seen.
 */
function signInData(form: Record<string, unknown>, secret: unknown = 'Hv7kQ2mX9pL4sT1w'): Record<string, unknown> {
  const key = typeof secret === 'string' && secret !== '' ? cryptoPeer.encryptLoginSecret(form.publicKey as string, secret) : secret;
  return {
    token: 't',
    userInfo: { id: '1', org_id: '2', departments: [{ deptID: '9' }] },
    organ: [{ org_id: '2', secret_key: key }],
    udekGrant: { grantId: 'g' },
    udekCapability: {},
    udek_grant: 'x',
  };
}

beforeEach(() => {
  crypto = loadNativeCrypto();
  serverKey = cryptoPeer.createKeyPair();
  // 64 hexadecimal characters, the length that is accepted; the table below also tries 62.
  nonce = 'ab'.repeat(32);
  keyData = { key: serverKey.publicKey, nonce, expiresIn: 120 };
  calls = [];
  base = 'https://uc.example.invalid/';
  revision = 1;
  // By default the capture does not take the sign-in, so the request has to close its signing key
  // itself.
  captureLogin = vi.fn((_data: unknown, _handle: unknown, _base: string) => false);
  routeReply = (form) => ok(signInData(form));
});

describe('password fields', () => {
  it('sends each password as an envelope for the one-time key, naming nonce, route and field', async () => {
    const reply = await send()(LOGIN, { account: 'zhangwei', password: '密码 Demo@1234' });
    expect(reply.data.code).toBe('0000');
    const route = calls.find((c) => c.path === LOGIN)!;
    expect(route.sent.nonce).toBe(nonce);
    const opened = cryptoPeer.decryptLoginPassword(serverKey, route.sent.password as string).toString('utf8');
    // Compared as text and not as an object, so the order of the four members is fixed as well.
    // Nonce, route and field name inside the envelope tie it to this one use.
    expect(opened).toBe(JSON.stringify({ value: '密码 Demo@1234', nonce, action: LOGIN, field: 'password' }));
    expect(route.sent.account).toBe('zhangwei');
    expect(route.request).toMatchObject({ baseURL: base, __sensitive: true, __noRetry: true });
    expect(route.request.headers?.__needAuth).toBe(false);
    const key = calls.find((c) => c.path === PUBLIC_KEY_PATH)!;
    expect(key.request.headers).toMatchObject({ 'Content-Type': 'application/json', 'Cache-Control': 'no-store', __needAuth: false });
  });

  it('blanks every field of its form copy and closes its keys afterwards', async () => {
    const fields = { account: 'a', password: 'p' };
    await send()(LOGIN, fields);
    const route = calls.find((c) => c.path === LOGIN)!;
    // The recorded object is the form the request built for itself. It must end up blank, while
    // the caller's own fields keep their values.
    expect(Object.values(route.data).every((v) => v === '')).toBe(true);
    expect(fields).toEqual({ account: 'a', password: 'p' });
    expect(crypto.openHandleCount).toBe(0);
  });

  // With true returned, the capture has taken the handle over, so exactly one stays open; with
  // false, the preceding test expects none.
  it('keeps the signing key only when the sign-in was captured', async () => {
    captureLogin.mockReturnValue(true);
    await send()(LOGIN, { account: 'a', password: 'p' });
    expect(captureLogin).toHaveBeenCalledWith(expect.objectContaining({ token: 't' }), expect.anything(), base);
    expect(crypto.openHandleCount).toBe(1);
  });

  it('refuses a password of 257 UTF-8 bytes before anything reaches the route', async () => {
    // é takes two bytes in UTF-8, so 128 of them and one x make 257 bytes but only 129 characters;
    // counting characters would give a different result. The key request still happens, the route
    // is not called.
    const reply = await send()(LOGIN, { account: 'a', password: 'é'.repeat(128) + 'x' });
    expect(reply.data).toMatchObject({ code: 'E_LOGIN_SECURITY', message: SecureMessages.CHECK_FAILED });
    expect(reply.status).toBe(0);
    expect(calls.map((c) => c.path)).toEqual([PUBLIC_KEY_PATH]);
    expect(crypto.openHandleCount).toBe(0);
  });

  it('refuses a password that is no well-formed text', async () => {
    // A lone surrogate has no UTF-8 form; encoding it would silently replace it, and a different
    // password would be sent.
    const reply = await send()(LOGIN, { account: 'a', password: 'x\uD800' });
    expect(reply.data.message).toBe(SecureMessages.CHECK_FAILED);
    expect(calls.map((c) => c.path)).toEqual([PUBLIC_KEY_PATH]);
  });

  // Lifetimes from 105 to 135 pass and their neighbours 104 and 136 fail, as does a fraction
  // within the range. An empty message marks the rows that must succeed. A missing nonce and one
  // of the wrong length lead to different messages.
  it.each<[string, Record<string, unknown>, string]>([
    ['expiresIn 104', { expiresIn: 104 }, SecureMessages.BAD_SERVER_PARAMS],
    ['expiresIn 136', { expiresIn: 136 }, SecureMessages.BAD_SERVER_PARAMS],
    ['expiresIn 105', { expiresIn: 105 }, ''],
    ['expiresIn 135', { expiresIn: 135 }, ''],
    ['a fractional lifetime', { expiresIn: 120.5 }, SecureMessages.BAD_SERVER_PARAMS],
    ['no nonce', { nonce: undefined }, SecureMessages.BAD_SERVER_PARAMS],
    ['an upper-case key', { key: undefined }, SecureMessages.CHECK_FAILED],
    ['a short nonce', { nonce: 'ab'.repeat(31) }, SecureMessages.CHECK_FAILED],
  ])('checks the server parameters: %s', async (_name, change, message) => {
    keyData = { ...keyData, ...change };
    // The row only marks that the key is to be changed: the table is built before the set-up
    // creates the key pair, so the upper-case form has to be made here.
    if ('key' in change) keyData.key = serverKey.publicKey.toUpperCase().replace(/^04/, '04');
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    if (message === '') {
      expect(reply.data.code).toBe('0000');
    } else {
      expect(reply.data).toMatchObject({ code: 'E_LOGIN_SECURITY', message });
      expect(calls.map((c) => c.path)).toEqual([PUBLIC_KEY_PATH]);
      // This message concerns the key reply, so the error carries that reply's trace identifier.
      if (message === SecureMessages.BAD_SERVER_PARAMS) expect(reply.data.trace_id).toBe('key-trace');
    }
  });

  it('passes a refused key request on unchanged', async () => {
    const refused: HttpReply = { data: { code: 'E_NET_ERROR', message: '请求失败，请重新提交' } };
    // Refuses the key request alone and passes other paths to the shared stub. The request is
    // built by hand because send is tied to that stub.
    const local: HttpClient = { ...client, post: async (path, data, request) => (path === PUBLIC_KEY_PATH ? (refused as never) : client.post(path, data, request)) };
    const request = secureLoginRequest(local, () => base, requestPublicKey, UC_SECURE_FIELDS, { crypto: () => crypto, login: { revision: () => revision, captureLogin } });
    // toBe asks for the same object, so the refusal must not be wrapped or copied.
    expect(await request(LOGIN, { account: 'a', password: 'p' }, true)).toBe(refused);
  });
});

describe('sign-in replies', () => {
  it('decrypts the content keys, empties the departments and strips the key-service fields', async () => {
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    const data = reply.data.data as Record<string, unknown>;
    // The server encrypted this key for the form's public key; the plain text here shows that the
    // request opened it with its private key.
    expect((data.organ as Record<string, unknown>[])[0].secret_key).toBe('Hv7kQ2mX9pL4sT1w');
    expect((data.userInfo as Record<string, unknown>).departments).toEqual([]);
    for (const field of ['udekGrant', 'udekCapability', 'udek_grant']) expect(data).not.toHaveProperty(field);
  });

  // Neither value is encrypted, so trying to decrypt it would fail the sign-in; both must come out
  // as they went in.
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['an empty text', '', ''],
  ])('passes a content key of %s on unchanged', async (_name, secret, expected) => {
    routeReply = (form) => ok(signInData(form, secret));
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    expect(((reply.data.data as Record<string, unknown>).organ as Record<string, unknown>[])[0].secret_key).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a numeric content key', 12345],
    ['an organisation list that is no list', 'x'],
  ])('fails the sign-in on %s', async (_name, bad) => {
    routeReply = (form) => {
      const data = signInData(form);
      // The number replaces the content key inside a valid list, while the text replaces the whole
      // list.
      if (typeof bad === 'number') (data.organ as Record<string, unknown>[])[0].secret_key = bad;
      else data.organ = bad;
      return ok(data);
    };
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    // The route had already answered, so the error carries the route's trace identifier and not
    // that of the key request.
    expect(reply.data).toMatchObject({ code: 'E_LOGIN_SECURITY', message: SecureMessages.CHECK_FAILED, trace_id: 'route-trace' });
    expect(crypto.openHandleCount).toBe(0);
  });

  it('sends a route outside the table in the clear, with the login key, and opens its keys', async () => {
    const reply = await send()(SMS, { mobile: '13800000001', verifyCode: '123456', token: 's' });
    // A single call: without a password to seal, no one-time key is requested, and the form
    // accordingly has no nonce.
    expect(calls.map((c) => c.path)).toEqual([SMS]);
    const sent = calls[0].sent;
    expect(sent.verifyCode).toBe('123456');
    expect(sent.nonce).toBeUndefined();
    // Two characters 04 and 128 hexadecimal digits, 130 in all and in lower case; the signing key
    // has the same form.
    expect(sent.publicKey).toMatch(/^04[0-9a-f]{128}$/);
    expect(sent.udekSignPublicKey).toMatch(/^04[0-9a-f]{128}$/);
    expect(sent.udekSignKeyVersion).toBe('v1');
    expect(((reply.data.data as Record<string, unknown>).organ as Record<string, unknown>[])[0].secret_key).toBe('Hv7kQ2mX9pL4sT1w');
  });

  // Sealing passwords does not depend on the login key: the three fields are still encrypted, each
  // under its own name, though the form carries no public keys. The udek field is taken out of the
  // reply here too.
  it('makes no keys without a login key and leaves the reply keys as they are', async () => {
    routeReply = () => ok({ done: true, udekGrant: {} });
    const reply = await send({ withLoginKey: false })('/vorda/app/user/security/modifyPassword', { oldPassword: 'a', newPassword: 'b', repeatPassword: 'b' });
    expect(reply.data.data).toEqual({ done: true });
    const sent = calls.find((c) => c.path !== PUBLIC_KEY_PATH)!.sent;
    expect(sent.publicKey).toBeUndefined();
    expect(sent.udekSignPublicKey).toBeUndefined();
    for (const field of ['oldPassword', 'newPassword', 'repeatPassword']) {
      expect(JSON.parse(cryptoPeer.decryptLoginPassword(serverKey, sent[field] as string).toString('utf8')).field).toBe(field);
    }
  });

  // Each change is made while the route is answering, after the form was sent and before its reply
  // is used. The request must notice that the address or the revision differs from the start and
  // drop the reply.
  it.each<[string, () => void, string]>([
    ['the sign-in service changed', () => (base = 'https://other.example.invalid/'), SecureMessages.SERVICE_SWITCHED],
    ['the key capture was reset', () => (revision += 1), SecureMessages.SESSION_CHANGED],
  ])('ends the call when %s meanwhile', async (_name, change, message) => {
    // Kept aside before the reassignment; calling routeReply inside the new function would call
    // itself without end.
    const inner = routeReply;
    routeReply = (form) => {
      change();
      return inner(form);
    };
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    expect(reply.data).toMatchObject({ code: 'E_LOGIN_SECURITY', message });
    // The check has to come before the capture, or keys of an abandoned sign-in would be taken
    // over.
    expect(captureLogin).not.toHaveBeenCalled();
    expect(crypto.openHandleCount).toBe(0);
  });

  it('fails the sign-in when the capture refuses the key-service fields', async () => {
    // The capture throws instead of returning false. The caller sees only the general check
    // message, not the thrown text, and the handles are closed although the reply itself was a
    // success.
    captureLogin.mockImplementation(() => {
      throw new Error('INVALID_UDEK_GRANT');
    });
    const reply = await send()(LOGIN, { account: 'a', password: 'p' });
    expect(reply.data).toMatchObject({ code: 'E_LOGIN_SECURITY', message: SecureMessages.CHECK_FAILED });
    expect(crypto.openHandleCount).toBe(0);
  });
});
