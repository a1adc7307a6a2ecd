import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { clientKeys } from '../../testing/client-keys.js';
import { ServiceClient, manualClock } from '../../testing/service-client.js';

const HALVERN = '1860000000000000001';
const NORTHWIND = '1860000000000000002';
const ZHANGWEI = '1870000000000000001';
const LOGIN = '/vorda/app/login/security/doLogin';

describe('sign-in services', () => {
  const clock = manualClock();
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false, clock: clock.now, accessTokenSeconds: 3600, refreshTokenSeconds: 86_400 });
    client = new ServiceClient(server.url);
  });
  afterAll(() => server?.close());

  it('a password sign-in answers tokens, the content key for the login key, the user and the key grant', async () => {
    const first = await client.signIn('zhangwei', 'Demo@1234');
    expect(first.reply.body).toMatchObject({ code: '0000', trace_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(first.data).toMatchObject({ switch_organ: false, lastDeviceId: '', exData: { pwdInit: false }, ext: expect.any(String) });
    expect(first.token.split('.')).toHaveLength(3);
    expect(first.contentKeys).toEqual({ [HALVERN]: 'Hv7kQ2mX9pL4sT1w' });
    expect((first.data.organ as Record<string, unknown>[])[0]).toMatchObject({ org_id: HALVERN, organ_code: 'halvern', team_type: 1, enterprise: 'halvern' });
    expect(first.data.userInfo).toMatchObject({
      id: ZHANGWEI,
      org_id: HALVERN,
      name: '张伟',
      english_name: 'Zhang Wei',
      departments: [expect.objectContaining({ deptID: '1010', parent_id: '1', deptName: '研发部', isMaster: true })],
      visibleFields: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      user_device_online_status_list: [{ device_type: 1, online_status: 'online' }],
    });
    expect(first.data.udekCapability).toMatchObject({ protocolVersion: 'v1', supported: true, serverSignPublicKey: expect.stringMatching(/^04[0-9a-f]{128}$/) });
    expect(first.data.udekGrant).toMatchObject({ expiresIn: 600, scope: { orgId: HALVERN, keyType: 'USER_DATA', operations: ['ACQUIRE', 'BOOTSTRAP'] } });

    const other = new ServiceClient(server.url);
    const second = await other.signIn('zhangwei', 'Demo@1234');
    expect(second.data.lastDeviceId).toBe(client.deviceId);
  });

  it('names the organisation by its look-up code too', async () => {
    const s = await client.signIn('lina', 'Demo@1234', 'rozerevar');
    expect(s.orgId).toBe(HALVERN);
  });

  it.each([
    ['a wrong password', 'zhangwei', 'demo@1234', 'halvern', '0012'],
    ['an unknown account', 'nobody', 'Demo@1234', 'halvern', '0012'],
    ['an unknown organisation code', 'zhangwei', 'Demo@1234', 'nowhere', '0013'],
    ['an organisation the user is not in', 'zhaolei', 'Demo@1234', 'halvern', '0012'],
  ])('refuses %s', async (_what, account, password, orgCode, code) => {
    const s = await client.signIn(account, password, orgCode);
    expect(s.reply.body).toMatchObject({ code, data: null });
    expect(s.token).toBeUndefined();
  });

  describe('secure fields', () => {
    const base = (): Record<string, string> => ({ ...client.device(), account: 'zhangwei', password: 'Demo@1234' });

    it('a one-time key is used up by its request, even a failed one', async () => {
      const login = clientKeys.createKeyPair();
      const form = { ...(await client.secure(LOGIN, base(), ['password'])), publicKey: login.publicKey };
      expect((await client.form(LOGIN, form)).body.code).toBe('0000');
      expect((await client.form(LOGIN, form)).body).toMatchObject({ code: '0011', message: '安全参数无效或已过期' });
    });

    it('a key expires after its lifetime', async () => {
      const login = clientKeys.createKeyPair();
      const form = { ...(await client.secure(LOGIN, base(), ['password'])), publicKey: login.publicKey };
      clock.advance(120_000);
      expect((await client.form(LOGIN, form)).body.code).toBe('0011');
    });

    it.each<[string, () => Promise<Record<string, string>>]>([
      ['a password in the clear', async () => ({ ...base(), nonce: (await client.secure(LOGIN, base(), [])).nonce })],
      ['no nonce', async () => base()],
      ['an envelope made for another route', async () => {
        const f = await client.secure('/vorda/app/login/security/verifyPassword', base(), ['password']);
        return f;
      }],
      ['an envelope of another field', async () => {
        const f = await client.secure(LOGIN, { ...base(), account: 'Demo@1234' }, ['account']);
        return { ...f, password: f.account, account: 'zhangwei' };
      }],
      ['an envelope of another key', async () => {
        const f = await client.secure(LOGIN, base(), ['password']);
        const g = await client.secure(LOGIN, base(), ['password']);
        return { ...f, password: g.password };
      }],
      ['no login public key', async () => {
        const f = await client.secure(LOGIN, base(), ['password']);
        return { ...f, publicKey: '' };
      }],
    ])('refuses %s with the parameter error', async (_what, make) => {
      const form = await make();
      if (form.publicKey === undefined) form.publicKey = clientKeys.createKeyPair().publicKey;
      const reply = await client.form(LOGIN, form);
      expect(reply.body.code).toBe('0011');
    });

    it('refuses a signing key in the wrong form', async () => {
      const login = clientKeys.createKeyPair();
      const form = {
        ...(await client.secure(LOGIN, base(), ['password'])),
        publicKey: login.publicKey,
        udekSignPublicKey: login.publicKey.toUpperCase(),
        udekSignKeyVersion: 'v1',
      };
      expect((await client.form(LOGIN, form)).body.code).toBe('0011');
    });
  });

  describe('malformed bodies', () => {
    const FORM = 'application/x-www-form-urlencoded';
    it.each<[string, string | Buffer, string]>([
      ['a bad percent escape', 'account=%zz', FORM],
      ['a repeated field', 'account=a&account=b', FORM],
      ['JSON to a form route', '{"account":"a"}', 'application/json'],
      ['bytes that are not UTF-8', Buffer.from([0x61, 0x3d, 0xff, 0xfe]), FORM],
      ['missing fields', 'account=zhangwei', FORM],
    ])('%s gets the parameter error', async (_what, body, type) => {
      const reply = await client.send(LOGIN, { body, headers: { 'Content-Type': type } });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ code: '0011', data: null });
    });

    it.each([
      ['an unknown path', '/vorda/app/nothing', 'POST', 404],
      ['the wrong method', LOGIN, 'GET', 405],
    ])('%s answers HTTP %s in the servers\' form', async (_what, path, method, status) => {
      const reply = await client.send(path, { method });
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ code: '0001', data: null, trace_id: expect.any(String) });
    });

    it('a body over the limit is refused without being read', async () => {
      const reply = await client.send(LOGIN, { body: 'a='.padEnd(1024 * 1024 + 10, 'x'), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      expect(reply.status).toBe(413);
      expect(reply.body.code).toBe('0011');
    });
  });

  describe('tokens', () => {
    it('an expired access token gets 0704; the refresh token renews it until it expires itself (0705)', async () => {
      const s = await client.signIn('wangfang', 'Demo@1234');
      const query = (token: string) => client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, token);
      expect((await query(s.token)).body.code).toBe('0000');
      clock.advance(3600_000);
      expect((await query(s.token)).body).toMatchObject({ code: '0704', data: null });

      const refreshed = await client.form<Record<string, string>>('/vorda/app/login/refreshToken', { refreshToken: s.refreshToken });
      expect(refreshed.body.code).toBe('0000');
      expect(refreshed.body.data).toEqual({ token: expect.any(String), refreshToken: s.refreshToken, exToken: expect.any(String) });
      expect((await query(refreshed.body.data.token)).body.code).toBe('0000');

      clock.advance(86_400_000);
      expect((await client.form('/vorda/app/login/refreshToken', { refreshToken: s.refreshToken })).body.code).toBe('0705');
    });

    it.each([
      ['no token', ''],
      ['a token that is not ours', 'eyJhbGciOiJIUzI1NiJ9.e30.x'],
    ])('%s gets 0015', async (_what, token) => {
      expect((await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, token)).body.code).toBe('0015');
    });

    it('the Bearer form of the header is taken too', async () => {
      const s = await client.signIn('lina', 'Demo@1234');
      expect((await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, `Bearer ${s.token}`)).body.code).toBe('0000');
    });

    it('sign-out ends the session: its tokens get 0015', async () => {
      const s = await client.signIn('lina', 'Demo@1234');
      expect((await client.form('/vorda/app/login/logout', {}, s.token)).body.code).toBe('0000');
      expect((await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, s.token)).body.code).toBe('0015');
      expect((await client.form('/vorda/app/login/refreshToken', { refreshToken: s.refreshToken })).body.code).toBe('0015');
    });
  });

  describe('organisation choice', () => {
    it('a user of two organisations chooses, then switches with the first token', async () => {
      const first = await client.signIn('chenjing', 'Demo@1234');
      expect(first.data.switch_organ).toBe(true);
      expect(Object.keys(first.contentKeys)).toEqual([HALVERN, NORTHWIND]);
      expect(first.data.udekCapability).toBeUndefined();
      expect(first.data.udekGrant).toBeUndefined();

      const route = '/vorda/app/login/security/switchOrganization';
      const chosen = await client.signInRequest(route, { orgID: NORTHWIND }, [], first.token);
      expect(chosen.reply.body.code).toBe('0000');
      expect(chosen.data.switch_organ).toBe(false);
      expect(chosen.orgId).toBe(NORTHWIND);
      expect(chosen.contentKeys).toEqual({ [NORTHWIND]: 'Nw3bR8cY5dK1eZ6f' });
      // this organisation keeps no user data keys
      expect(chosen.data.udekCapability).toBeUndefined();

      const elsewhere = await client.signInRequest(route, { orgID: '1860000000000000099' }, [], first.token);
      expect(elsewhere.reply.body.code).toBe('0019');
    });
  });

  describe('SMS, password-and-SMS, one-time code and QR code', () => {
    it('an SMS code signs in once', async () => {
      const sent = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13800000002', captchaVerification: '', codeType: 'app_login', orgCode: 'halvern' });
      expect(sent.body.code).toBe('0000');
      const code = server.services.sms.lastCode('13800000002', 'app_login') as string;
      const fields = { ...client.device(), mobile: '13800000002', verifyCode: code, token: sent.body.data.token };
      const wrong = await client.signInRequest('/vorda/app/login/security/doLoginWithSMS', { ...fields, verifyCode: code === '000000' ? '000001' : '000000' });
      expect(wrong.reply.body.code).toBe('0014');
      const right = await client.signInRequest('/vorda/app/login/security/doLoginWithSMS', fields);
      expect(right.reply.body.code).toBe('0000');
      expect(right.data.userInfo).toMatchObject({ id: '1870000000000000002' });
      const again = await client.signInRequest('/vorda/app/login/security/doLoginWithSMS', fields);
      expect(again.reply.body.code).toBe('0014');
    });

    it.each([
      ['an unregistered number for a sign-in', { mobile: '13700000000', codeType: 'app_login' }, '0062'],
      ['a taken number for a new mobile', { mobile: '13800000001', codeType: 'set_mobile' }, '0018'],
      ['an unknown code type', { mobile: '13800000001', codeType: 'other' }, '0011'],
    ])('an SMS code is not sent to %s', async (_what, fields, code) => {
      expect((await client.form('/vorda/verifycode/send', fields)).body.code).toBe(code);
    });

    it('the captcha variants need a solved captcha', async () => {
      expect((await client.form('/vorda/verifycode/sendV2', { mobile: '13800000002', codeType: 'app_login' })).body.code).toBe('0011');
      expect((await client.form('/vorda/verifycode/sendV2', { mobile: '13800000002', codeType: 'app_login', captchaVerification: 'ok' })).body.code).toBe('0021');
      const captchaVerification = server.services.captcha.passToken();
      expect((await client.form('/vorda/verifycode/sendV2', { mobile: '13800000002', codeType: 'app_login', captchaVerification })).body.code).toBe('0000');
    });

    it('password then SMS: the first step answers the mobile and a user token, the second signs in', async () => {
      const step1 = await client.form<{ mobile: string; userToken: string }>(
        '/vorda/app/login/security/doLoginV3',
        await client.secure('/vorda/app/login/security/doLoginV3', { ...client.device(), account: 'wangfang', password: 'Demo@1234' }, ['password']),
      );
      expect(step1.body.data).toEqual({ mobile: '13800000003', userToken: expect.any(String) });
      const { userToken } = step1.body.data;
      const sent = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13800000003', codeType: 'app_login_v3', userToken });
      const code = server.services.sms.lastCode('13800000003', 'app_login_v3') as string;
      const done = await client.signInRequest('/vorda/app/login/security/doLoginWithSMSV3', {
        ...client.device(),
        mobile: '13800000003',
        verifyCode: code,
        token: sent.body.data.token,
        userToken,
      });
      expect(done.reply.body.code).toBe('0000');
      expect(done.userId).toBe('1870000000000000003');
      // the user token served its one sign-in
      const resent = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13800000003', codeType: 'app_login_v3', userToken });
      expect(resent.body.code).toBe('0015');
    });

    it('a one-time code is checked, then used once', async () => {
      const code = server.services.loginCodes.create(ZHANGWEI, HALVERN);
      expect((await client.form('/vorda/app/login/checkLoginCode', { code })).body.data).toEqual({ orgCode: 'halvern', userId: ZHANGWEI });
      const s = await client.signInRequest('/vorda/app/login/security/doLoginWithCode', { ...client.device(), code });
      expect(s.userId).toBe(ZHANGWEI);
      const again = await client.signInRequest('/vorda/app/login/security/doLoginWithCode', { ...client.device(), code });
      expect(again.reply.body.code).toBe('0016');
    });

    it('a USB-key sign-in takes a fresh UUID signed by a registered key, once', async () => {
      const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      server.services.usbKeys.register(ZHANGWEI, publicKey.export({ type: 'spki', format: 'pem' }) as string);
      const uuid = crypto.randomUUID();
      const sign = (text: string) => crypto.sign('sha256', Buffer.from(text), privateKey).toString('base64');
      const route = '/vorda/app/login/security/doLoginWithUK';
      const s = await client.signInRequest(route, { ...client.device(), account: uuid, password: sign(uuid) });
      expect(s.userId).toBe(ZHANGWEI);
      // the digest the sign-in page asks the agent for
      const sha1Text = crypto.randomUUID();
      const sha1 = await client.signInRequest(route, { ...client.device(), account: sha1Text, password: crypto.sign('sha1', Buffer.from(sha1Text), privateKey).toString('base64') });
      expect(sha1.userId).toBe(ZHANGWEI);
      const stranger = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
      const other = crypto.randomUUID();
      for (const [account, password] of [
        [uuid, sign(uuid)], // replayed
        [other, crypto.sign('sha256', Buffer.from(other), stranger).toString('base64')],
        [other, sign(crypto.randomUUID())],
        ['not-a-uuid', sign('not-a-uuid')],
        [other, '%%%'],
      ]) {
        const refused = await client.signInRequest(route, { ...client.device(), account, password });
        expect(refused.reply.body).toMatchObject({ code: '0020', data: null });
      }
    });

    it('a QR code moves through scanned and confirmed, signs in once, and expires', async () => {
      const got = await client.form<{ qrcodeHost: string; orgCode: string; timeEx: string; tokenId: string; expire: number }>('/portal/pc/qrcode/pcGet', {
        ...client.device(),
        token: crypto.randomUUID(),
      });
      const { timeEx, tokenId } = got.body.data;
      expect(got.body.data).toMatchObject({ qrcodeHost: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), orgCode: 'halvern', expire: 120 });
      const poll = async () => (await client.form<{ states: number }>('/portal/pc/qrcode/pcRotation', { timeEx, tokenId })).body.data.states;
      expect(await poll()).toBe(0);
      expect(server.services.qr.scan(tokenId, ZHANGWEI)).toBe(true);
      expect(await poll()).toBe(1);
      const early = await client.signInRequest('/portal/pc/qrcode/security/pcLogin', { timeEx, tokenId });
      expect(early.reply.body.code).toBe('0017');
      expect(server.services.qr.confirm(tokenId)).toBe(true);
      expect(await poll()).toBe(3);
      const s = await client.signInRequest('/portal/pc/qrcode/security/pcLogin', { timeEx, tokenId });
      expect(s.userId).toBe(ZHANGWEI);
      expect(await poll()).toBe(4);

      const next = await client.form<{ timeEx: string; tokenId: string }>('/portal/pc/qrcode/pcGet', { ...client.device(), token: crypto.randomUUID() });
      clock.advance(120_000);
      expect((await client.form<{ states: number }>('/portal/pc/qrcode/pcRotation', next.body.data)).body.data.states).toBe(4);
    });
  });
});
