/*
 * Tests the user-centre client against a fake core, with a plain object as token store and a clock
 * that stands still unless a test sets it. The harness wires the client to a real
 * `LifecycleClient` on the same fake core, so a lost sign-in can be followed from the token check
 * to the alert and the `client_disconnect` message. Token tests vary the stored records and the
 * renewal reply, upload tests vary the server's answer to the posted form, and the last group
 * checks which arguments reach the channels.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageEmitter } from '../utils/page-emitter.js';
import { fakeClientCore } from './client-test-support.js';
import { LifecycleClient } from './lifecycle-client.js';
import { avatarFile, isTokenValid, UcClient, type TokenRecord } from './uc-client.js';

const HOUR2 = 7200;

/**
 * The lifetime is in seconds and `storedAt` in milliseconds. The validity test uses only the
 * difference of `exp` and `iat`, so the fixed `iat` need not match the test clock.
 */
function record(token: string, lifetimeSeconds: number, storedAt: number): TokenRecord {
  return { token, jwt: { iat: 1_700_000_000, exp: 1_700_000_000 + lifetimeSeconds }, time: storedAt };
}

/**
 * Builds a fresh client with its own store, clock and recording arrays for each test. `upload`
 * replaces the server's reply to the avatar form; left out, the upload succeeds.
 */
function makeUc(options: { access?: unknown; refresh?: unknown; upload?: (form: FormData) => unknown } = {}) {
  const f = fakeClientCore();
  const store: Record<string, unknown> = { access_token: options.access, refresh_token: options.refresh };
  // In milliseconds, so a record stored at 0 is 10,000 s old here, past the 7,200 s of an ordinary
  // access token.
  let now = 10_000_000;
  const alerts: unknown[] = [];
  const lifecycle = new LifecycleClient({
    ...f.deps,
    // Records the alert and never settles, like a dialog the user leaves open.
    alert: (a) => (alerts.push(a), new Promise<boolean>(() => undefined)),
    translate: (k) => k,
    windowFocus: { on: (e, l) => new PageEmitter().on(e, l) },
    now: () => new Date(now),
  });
  const forms: FormData[] = [];
  const avatars: unknown[][] = [];
  const uc = new UcClient({
    ...f.deps,
    // Read at call time, so a record changed in `store` counts from the next call on.
    tokenRecord: (key) => store[key],
    currentUserId: () => '1870000000000000001',
    tokenInvalid: () => lifecycle.tokenInvalid(),
    postForm: async (_path, form) => (forms.push(form), options.upload ? options.upload(form) : { code: '0000', data: 'https://uc.example/avatar/1' }),
    updateAvatarUrl: (...a) => void avatars.push(a),
    now: () => now,
  });
  return { f, uc, store, alerts, forms, avatars, setNow: (t: number) => (now = t), now: () => now };
}

describe('user-centre client: tokens', () => {
  // The age plus the 180,000 ms margin may equal the lifetime but not pass it: 7,020,000 + 180,000
  // = 7,200,000 is still valid, and one millisecond more is not. A token of 179 s is therefore
  // invalid from the moment it is stored.
  it.each<[string, number, number, boolean]>([
    ['a 7,200 s token at local age 7,020 s', HOUR2, 7_020_000, true],
    ['the same token 1 ms later', HOUR2, 7_020_001, false],
    ['a token of 180 s, fresh', 180, 0, true],
    ['a token of 179 s, fresh', 179, 0, false],
  ])('%s is valid: %s', (_name, lifetime, age, valid) => {
    expect(isTokenValid(record('t', lifetime, 1000), 1000 + age)).toBe(valid);
  });

  it('hands out a valid access token without a request', async () => {
    const u = makeUc({ access: record('access-1', HOUR2, 10_000_000) });
    expect(await u.uc.getAccessToken()).toBe('access-1');
    expect(u.f.core.sent.filter((m) => m.channel === 'client_disconnect')).toEqual([]);
  });

  it('ten concurrent calls with an expired access token make one renewal and all get the new token', async () => {
    // pages see the refresh record without its text
    const { token: _hidden, ...refresh } = record('refresh', 30 * 86400, 9_000_000);
    // The access token is past its lifetime, while the refresh record is 1,000 s old with 30 days
    // to live. The missing text must not matter, since the client judges that record by its times
    // alone.
    const u = makeUc({ access: record('old', HOUR2, 0), refresh });
    let renewals = 0;
    u.f.core.handle('uc_refresh_access_token', async () => {
      renewals++;
      // Keeps the renewal pending for a moment, so that the ten callers overlap with it.
      await new Promise((r) => setTimeout(r, 5));
      return { result: true, data: { token: 'new-access', refreshToken: 'refresh-2' } };
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The store still holds the old record afterwards, so the new token can only come from the
    // renewal's reply.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => u.uc.getAccessToken()));
    expect(tokens).toEqual(Array(10).fill('new-access'));
    expect(renewals).toBe(1);
    vi.restoreAllMocks();
  });

  // One row for each way the token run can give up, in the order it checks them. The first three
  // stop before a renewal is requested, so their reply is undefined; only the last reaches the
  // handler.
  it.each<[string, Partial<{ access: unknown; refresh: unknown }>, unknown]>([
    ['no access token', { access: undefined, refresh: record('r', 86400, 10_000_000) }, undefined],
    ['no refresh token', { access: record('old', HOUR2, 0) }, undefined],
    ['an expired refresh token', { access: record('old', HOUR2, 0), refresh: record('r', 3600, 0) }, undefined],
    ['a failed renewal', { access: record('old', HOUR2, 0), refresh: record('r', 86400, 9_000_000) }, { result: false, message: '刷新失败' }],
  ])('%s: three failures give "", one alert and one client_disconnect', async (_name, tokens, reply) => {
    const u = makeUc(tokens);
    u.f.core.handle('uc_refresh_access_token', () => reply);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Awaited one after another, so these are three separate runs that each report the invalid
    // token, not one shared run. The single alert and disconnect below show that repeated reports
    // are absorbed.
    expect([await u.uc.getAccessToken(), await u.uc.getAccessToken(), await u.uc.getAccessToken()]).toEqual(['', '', '']);
    expect(u.alerts).toHaveLength(1);
    expect(u.f.core.sent.filter((m) => m.channel === 'client_disconnect')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a renewal that fails on the way answers a failure record, never a rejection', async () => {
    // No handler is registered for the renewal channel, so the client has to fall back on its own
    // failure record.
    const u = makeUc();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await u.uc.refreshAccessToken()).toEqual({ result: false, message: '请求失败，请重新提交' });
    vi.restoreAllMocks();
  });
});

describe('user-centre client: avatar upload', () => {
  // Seven bytes, the first four of the PNG signature and 1, 2, 3, which the upload test expects
  // back unchanged.
  const PNG = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3))}`;

  // The declared type alone decides: it must be in the extension table, which also names the file,
  // so image/jpeg gives .jpg. The bytes are not inspected, which is why such short contents are
  // enough.
  it.each<[string, string, string | undefined]>([
    ['image/png', PNG, '1700000000000.png'],
    ['image/jpeg', `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0')}`, '1700000000000.jpg'],
    ['image/gif', `data:image/gif;base64,${btoa('GIF89a')}`, '1700000000000.gif'],
    ['image/webp', `data:image/webp;base64,${btoa('RIFF0000WEBP')}`, '1700000000000.webp'],
    ['image/svg+xml (refused)', `data:image/svg+xml;base64,${btoa('<svg/>')}`, undefined],
    ['no type (refused)', `data:;base64,${btoa('x')}`, undefined],
    ['not base64 (refused)', 'data:image/png;base64,***', undefined],
  ])('a %s data URL becomes the file %s', (_name, dataUrl, name) => {
    const file = avatarFile(dataUrl, 1_700_000_000_000);
    expect(file?.name).toBe(name);
  });

  it('posts the picture as "file" with the enctype field and tells the avatar client the new address', async () => {
    const u = makeUc();
    const answer = await u.uc.modifyAvatar(PNG);
    expect(answer).toEqual({ result: true, data: 'https://uc.example/avatar/1' });
    const [form] = u.forms;
    const file = form.get('file') as File;
    // The name comes from the test clock, giving 10000000.png.
    expect([file.name, file.type, file.size, form.get('enctype')]).toEqual([`${u.now()}.png`, 'image/png', 7, 'multipart/form-data']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    expect(u.avatars).toEqual([['1870000000000000001', 'user', 'https://uc.example/avatar/1']]);
  });

  // Success needs both the code "0000" and a text address. A network failure arrives as a reply
  // body, not as a rejection, and a reply without a message gives the empty text.
  it.each<[string, unknown, string]>([
    ['a refusal of the server', { code: '0002', message: '头像必须是图片' }, '头像必须是图片'],
    ['a network failure', { code: 'E_NET_ERROR', message: '网络异常' }, '网络异常'],
    ['"0000" without an address', { code: '0000' }, ''],
  ])('%s answers result false with its message and changes no avatar', async (_name, body, message) => {
    const u = makeUc({ upload: () => body });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await u.uc.modifyAvatar(PNG)).toEqual({ result: false, message });
    expect(u.avatars).toEqual([]);
    vi.restoreAllMocks();
  });

  it('an upload of something that is not a picture sends nothing', async () => {
    const u = makeUc();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The type is refused before a form is built, with the client's own message instead of a
    // server's.
    expect(await u.uc.modifyAvatar('data:text/html;base64,PGI+')).toEqual({ result: false, message: '头像必须是图片' });
    expect(u.forms).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('user-centre client: channels', () => {
  it('passes the arguments in order and the core’s record back unchanged; getClientConfig asks for "talk" by default', async () => {
    const u = makeUc();
    const calls: unknown[][] = [];
    for (const channel of ['uc_login', 'uc_get_client_config', 'uc_modify_mobile_by_sms_current_org', 'uc_search_user', 'uc_get_back_pwd']) {
      // Each handler notes its arguments and answers with its channel name, so a call sent to the
      // wrong channel shows up in `calls`.
      u.f.core.handle(channel, (...args) => (calls.push([channel, ...args]), { result: true, data: channel }));
    }
    expect(await u.uc.login('zhangwei', 'pw', { rememberPassword: true })).toEqual({ result: true, data: 'uc_login' });
    await u.uc.getClientConfig();
    await u.uc.modifyMobileBySmsCurrentOrg('138', '1234', 'sms', 'mod');
    // With no page index given, exactly two arguments are sent, not a third one that is undefined.
    await u.uc.searchUser('li', 20);
    await u.uc.getBackPwd({ mobile: '138', smsCode: '1', smsToken: 't', newPwd: 'n' });
    expect(calls).toEqual([
      ['uc_login', 'zhangwei', 'pw', { rememberPassword: true }],
      ['uc_get_client_config', 'talk'],
      ['uc_modify_mobile_by_sms_current_org', '138', '1234', 'sms', 'mod'],
      ['uc_search_user', 'li', 20],
      ['uc_get_back_pwd', { mobile: '138', smsCode: '1', smsToken: 't', newPwd: 'n' }],
    ]);
  });
});
