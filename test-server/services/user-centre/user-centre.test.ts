/*
 * Drives the user-centre routes over HTTP against a running test server and compares result codes
 * and data with the demo seed. One server and one signed-in caller, zhangwei, are shared by nearly
 * the whole suite, so changes to profiles, passwords, mobile numbers and bindings stay in place
 * for later tests, and the order of the tests matters. Test controls reach behind the HTTP
 * surface: the last SMS code sent, planned search failures, menu settings, the request journal and
 * injected replies. The seed test at the end starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { configControlOf } from '../config-service.js';
import { userServiceControlOf } from './user-service.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';

/**
 * Ids stay texts because they lie beyond 2^53, where a JavaScript number can no longer hold every
 * integer. ZHAOLEI belongs to NORTHWIND and not to the caller's organisation, so this id serves as
 * the outsider in the tests below.
 */
const NORTHWIND = '1860000000000000002';
const ZHANGWEI = '1870000000000000001';
const ZHAOLEI = '1870000000000000006';

describe('user-centre services', () => {
  let server: TestServer;
  let client: ServiceClient;
  let me: SignedIn;

  beforeAll(async () => {
    // Without MQTT the router record carries an empty mqttServer, which the router tests rely on.
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
    // This session also makes zhangwei count as online, which the online-state test expects.
    me = await client.signIn('zhangwei', 'Demo@1234');
  });
  // If the start failed, server is still undefined; the optional call keeps that from raising a
  // second error here.
  afterAll(() => server?.close());

  describe('router', () => {
    // Both codes get the same record, whose orgCode is halvern, so rozerevar acts as a second code
    // for that organisation.
    it.each(['halvern', 'rozerevar'])('answers the record of %s with every scheme written out', async (orgCode) => {
      const reply = await client.json<Record<string, string>>('/api/router/v2.0/OrgRouter', { orgCode, appId: 'Linux-App', appVersion: '0.1.0', os: 'Linux', osVersion: '6' });
      expect(reply.body.code).toBe('0000');
      expect(reply.body.data).toEqual(server.routerRecord);
      expect(reply.body.data).toMatchObject({ orgCode: 'halvern', loginServer: `${server.url}/`, mqttServer: '', enableQrCodeLogin: 'true' });
      // The $ binds only to Url, so Server and Service match anywhere in a key while Url must end
      // it. mqttServer is left out because it is empty here and would fail the address pattern.
      const addresses = Object.entries(reply.body.data).filter(([k]) => /Server|Service|Url$/.test(k) && k !== 'mqttServer');
      // A value may hold several addresses joined by semicolons, so scheme, host and port are
      // checked on each part. A list with the scheme only on its first entry would fail.
      for (const [, v] of addresses) for (const part of v.split(';')) expect(part).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    });

    // 0013 answers a well-formed code that no organisation has, 0011 a request whose code is
    // missing or not text.
    it.each<[string, unknown, string]>([
      ['an unknown code', { orgCode: 'internetxc' }, '0013'],
      ['no code', {}, '0011'],
      ['a code that is not text', { orgCode: 12 }, '0011'],
    ])('answers %s with its error', async (_what, body, code) => {
      expect((await client.json('/api/router/v2.0/OrgRouter', body)).body).toMatchObject({ code, data: null });
    });
  });

  describe('users and departments', () => {
    it('a colleague by id, and nobody outside the organisation', async () => {
      const found = await client.form<{ userInfo: Record<string, unknown> }>('/vorda/app/user/queryByID', { userID: '1870000000000000003' }, me.token);
      // userRow sets isMaster by position, so the first department, 1010, is the main one and 1020
      // carries false.
      expect(found.body.data.userInfo).toMatchObject({ id: '1870000000000000003', name: '王芳', departments: [expect.objectContaining({ deptID: '1010' }), expect.objectContaining({ deptID: '1020', isMaster: false })] });
      // zhaolei exists, as the binding tests show, but has no membership in the caller's
      // organisation; the answer is the same as for an unknown id.
      expect((await client.form('/vorda/app/user/queryByID', { userID: ZHAOLEI }, me.token)).body.code).toBe('0019');
    });

    it('searches users by page', async () => {
      // pageIndex is left out of the form unless given, so a call without an argument exercises
      // the fallback to page 1.
      const page = async (pageIndex?: string) =>
        (await client.form<{ userList: { id: string }[]; total: number }>('/vorda/app/user/searchUser', { search: '1380000', limit: '2', ...(pageIndex ? { pageIndex } : {}) }, me.token)).body.data;
      expect((await page()).userList.map((u) => u.id)).toEqual(['1870000000000000001', '1870000000000000002']);
      // Page 3 at two per page covers indexes 4 and 5, and of five matches only the last is left
      // there. total still counts the matches of all pages.
      expect(await page('3')).toEqual({ userList: [expect.objectContaining({ id: '1870000000000000005' })], total: 5 });
    });

    it('fails the user search as often as a test asks, then answers the page again', async () => {
      const search = async () => (await client.form('/vorda/app/user/searchUser', { search: '1380000', limit: '2' }, me.token)).body;
      // The first two searches count the two failures off, so the third gets its page. A failure
      // left over would hit a later search on this shared server.
      userServiceControlOf(server.http)!.failNextSearch(2);
      expect(await search()).toMatchObject({ code: '0001' });
      expect(await search()).toMatchObject({ code: '0001' });
      expect(await search()).toMatchObject({ code: '0000', data: { total: 5 } });
    });

    it('online states of ids sent as JSON numbers beyond 2^53 or as texts', async () => {
      // The body is written by hand because a JavaScript number passed through JSON.stringify
      // could arrive rounded. ZHANGWEI goes out as a bare number and the second id as a text, so
      // both forms are covered.
      const reply = await client.send<Record<string, unknown>>('/vorda/app/user/queryUserOnlines', {
        body: `{"userIds":[${ZHANGWEI},"1870000000000000004",${ZHAOLEI}]}`,
        headers: { 'Content-Type': 'application/json', Authorization: me.token },
      });
      // zhaolei is asked for but absent from the answer: ids outside the organisation are dropped
      // without an error, and toEqual would catch an extra key.
      expect(reply.body.data).toEqual({
        [ZHANGWEI]: { deviceType: 1, isOnline: 1, user_device_online_status_list: [{ device_type: 1, online_status: 'online' }] },
        '1870000000000000004': { deviceType: 1, isOnline: 0, user_device_online_status_list: [{ device_type: 1, online_status: 'offline' }] },
      });
      expect((await client.json('/vorda/app/user/queryUserOnlines', { userIds: 'x' }, me.token)).body.code).toBe('0011');
    });

    it('checks a group invitation list against the caller\'s organisation: colleagues are invited, so need their consent', async () => {
      const reply = await client.send<Record<string, boolean>>('/vorda/app/groupInviteWhitelist/batchCheck', {
        body: `{"user_ids":[${ZHANGWEI},"${ZHAOLEI}"]}`,
        headers: { 'Content-Type': 'application/json', Authorization: me.token },
      });
      // Unlike the online query, this route gives an outsider an entry too, with false.
      expect(reply.body.data).toEqual({ [ZHANGWEI]: true, [ZHAOLEI]: false });
      // The three bodies fail for different reasons: user_ids is not a list, an entry is not made
      // of digits, and the field is absent.
      for (const bad of [{ user_ids: 'x' }, { user_ids: ['../1'] }, {}]) {
        expect((await client.json('/vorda/app/groupInviteWhitelist/batchCheck', bad, me.token)).body.code).toBe('0011');
      }
    });

    it('department pages list child departments, then users', async () => {
      const reply = await client.form<{ deptList: Record<string, unknown>[] }>('/vorda/app/dept/getChildrenItem', { deptID: '1', pageIndex: '1', pageSize: '500' }, me.token);
      const [page] = reply.body.data.deptList;
      expect(page).toMatchObject({ currentDept: { deptID: '1', parent_id: '', deptName: 'Halvern' }, total: 3 });
      // Departments carry deptID and users carry id, hence the fallback in the mapping. No user
      // sits directly in the root, so its total of 3 is made up of departments alone.
      expect((page.childItem as Record<string, unknown>[]).map((c) => [c.type, c.deptID ?? c.id])).toEqual([
        ['dept', '1010'],
        ['dept', '1020'],
        ['dept', '1030'],
      ]);
      const all = await client.form<{ deptList: { currentDept: { deptID: string; pathArr: unknown[] } }[] }>('/vorda/app/dept/GetAllChildDeptInfo', { deptId: '1' }, me.token);
      // The list starts with the department asked for, so index 1 is its child 1010, whose path
      // has two steps: the root and itself.
      expect(all.body.data.deptList.map((p) => p.currentDept.deptID)).toEqual(['1', '1010', '1020', '1030']);
      expect(all.body.data.deptList[1].currentDept.pathArr).toHaveLength(2);
      const users = await client.form<{ userList: { id: string }[] }>('/vorda/app/dept/getChildrenUser', { deptID: '1030' }, me.token);
      expect(users.body.data.userList.map((u) => u.id)).toEqual(['1870000000000000004']);
      // An id that no department has is a parameter error, whereas the empty id in the next
      // request is accepted.
      expect((await client.form('/vorda/app/dept/getChildrenItem', { deptID: '4242' }, me.token)).body.code).toBe('0011');
      // an empty id: the caller's root department
      const roots = await client.form<{ deptList: { currentDept: { deptID: string }; total: number }[] }>('/vorda/app/dept/getChildrenItem', { deptID: '', pageIndex: '1', pageSize: '500' }, me.token);
      expect(roots.body.data.deptList.map((p) => [p.currentDept.deptID, p.total])).toEqual([['1', 3]]);
      const found = await client.form<{ total: number; rows: { deptID: string }[] }>('/vorda/app/dept/searchDept', { search: '研发', limit: '10' }, me.token);
      expect(found.body.data).toMatchObject({ total: 1, rows: [{ deptID: '1010' }] });
    });

    it('profile changes show in the next answer', async () => {
      const s = await client.signIn('lina', 'Demo@1234');
      expect((await client.form('/vorda/app/user/modifyName', { name: '李娜娜' }, s.token)).body.code).toBe('0000');
      expect((await client.form('/vorda/app/user/modifyEmail', { email: 'not-an-email' }, s.token)).body.code).toBe('0011');
      expect((await client.form('/vorda/app/user/UpdateUserDept', { oldDeptId: '1020', newDeptId: '1030' }, s.token)).body.code).toBe('0000');
      // An office name is accepted only for a department the user already belongs to, so the move
      // to 1030 has to come first.
      expect((await client.form('/vorda/app/user/UpdateUserOfficeName', { deptId: '1030', officeName: '主管' }, s.token)).body.code).toBe('0000');
      const row = (await client.form<{ userInfo: Record<string, unknown> }>('/vorda/app/user/queryByID', { userID: s.userId }, s.token)).body.data.userInfo;
      expect(row).toMatchObject({ name: '李娜娜', officeName: '主管', departments: [expect.objectContaining({ deptID: '1030' })] });
    });

    // The change takes two proofs in order: a code sent to the old number yields modify_token,
    // then a code sent to the new number goes along with that token. wangfang's number leaves the
    // 1380000 series here, so the search tests that count five matches have to run earlier.
    it('a mobile number changes after the old one and the new one are proved by SMS', async () => {
      const s = await client.signIn('wangfang', 'Demo@1234');
      const old = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13800000003', codeType: 'verify_old_mobile' });
      const verified = await client.form<{ modify_token: string }>(
        '/vorda/app/login/VerifyOldMobile',
        { verifyCode: server.services.sms.lastCode('13800000003') as string, token: old.body.data.token },
        s.token,
      );
      expect(verified.body.code).toBe('0000');
      const fresh = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13600000003', codeType: 'modify_mobile' });
      const form = { mobile: '13600000003', verifyCode: server.services.sms.lastCode('13600000003') as string, token: fresh.body.data.token, operate: '0', teamType: '1' };
      // The modify token is checked before the SMS code, so the forged one fails with 0015 without
      // using up the code, and the next call can send the same code again.
      expect((await client.form('/vorda/app/login/ModifyMobile', { ...form, modify_token: 'forged' }, s.token)).body.code).toBe('0015');
      expect((await client.form('/vorda/app/login/ModifyMobile', { ...form, modify_token: verified.body.data.modify_token }, s.token)).body.code).toBe('0000');
      expect(server.org.user(s.userId)?.mobile).toBe('13600000003');
      expect((await client.form('/vorda/app/login/checkMobileExist', { mobile: '13600000003' }, s.token)).body.data).toBe(true);
    });

    it('the sign-in password proves the identity too: its token changes the number once', async () => {
      const s = await client.signIn('lina', 'Demo@1234');
      const verify = '/vorda/app/login/security/verifyPassword';
      const verified = await client.form<{ modify_token: string }>(verify, await client.secure(verify, { password: 'Demo@1234' }, ['password']), s.token);
      expect(verified.body.data.modify_token).toMatch(/\S/);
      // With operate 1 the number is proved by typing it twice, so the form needs no SMS code and
      // no token from a send request.
      const form = { mobile: '13600000004', mobileConfirm: '13600000004', operate: '1', teamType: '1', modify_token: verified.body.data.modify_token };
      expect((await client.form('/vorda/app/login/ModifyMobile', form, s.token)).body.code).toBe('0000');
      expect(server.org.user(s.userId)?.mobile).toBe('13600000004');
      // The new number is well formed and repeated correctly, so what is refused is modify_token,
      // which the successful change above has taken.
      expect((await client.form('/vorda/app/login/ModifyMobile', { ...form, mobile: '13600000005', mobileConfirm: '13600000005' }, s.token)).body.code).toBe('0015');
    });
  });

  describe('passwords', () => {
    it('change needs the old password and the same new one twice, and the next sign-in uses it', async () => {
      const s = await client.signIn('liuyang', 'Init@0000');
      // pwdInit is true while the account still has its initial password; the sign-in after the
      // change reports false.
      expect(s.data.exData).toEqual({ pwdInit: true });
      const route = '/vorda/app/user/security/modifyPassword';
      const change = async (oldPassword: string, newPassword: string, repeatPassword: string) =>
        (await client.form(route, await client.secure(route, { oldPassword, newPassword, repeatPassword }, ['oldPassword', 'newPassword', 'repeatPassword']), s.token)).body.code;
      // Each refused attempt has one thing wrong: first the old password (0012), then the repeat,
      // 5679 against 5678 (0011). Neither changes anything, as the third call still succeeds with
      // Init@0000.
      expect(await change('wrong', 'New@5678', 'New@5678')).toBe('0012');
      expect(await change('Init@0000', 'New@5678', 'New@5679')).toBe('0011');
      expect(await change('Init@0000', 'New@5678', 'New@5678')).toBe('0000');
      // signIn hands back the reply of a refused sign-in instead of throwing, so the code can be
      // compared directly.
      expect((await client.signIn('liuyang', 'Init@0000')).reply.body.code).toBe('0012');
      const after = await client.signIn('liuyang', 'New@5678');
      expect(after.data.exData).toEqual({ pwdInit: false });

      const verify = '/vorda/app/login/security/verifyPassword';
      const check = async (password: string) => (await client.form(verify, await client.secure(verify, { password }, ['password']), after.token)).body.code;
      // The password check must follow the change as well: the new password passes and the initial
      // one is refused.
      expect([await check('New@5678'), await check('Init@0000')]).toEqual(['0000', '0012']);
    });

    it('recovery by SMS sets a new password', async () => {
      const sent = await client.form<{ token: string }>('/vorda/verifycode/send', { mobile: '13800000005', captchaVerification: '', codeType: 'app_find_password' });
      const route = '/vorda/app/user/security/getBackPassword';
      const fields = {
        mobile: '13800000005',
        verifyCode: server.services.sms.lastCode('13800000005') as string,
        token: sent.body.data.token,
        orgCode: 'halvern',
        orgID: 'default',
        newPassword: 'Back@2468',
      };
      expect((await client.form(route, await client.secure(route, fields, ['newPassword']))).body.code).toBe('0000');
      // The first recovery used up the SMS code, so the very same fields are now refused with
      // 0014.
      expect((await client.form(route, await client.secure(route, fields, ['newPassword']))).body.code).toBe('0014');
      // The recovery form names no account, only a mobile number; signing in as chenjing shows
      // whose password was set.
      expect((await client.signIn('chenjing', 'Back@2468')).reply.body.code).toBe('0000');
    });
  });

  describe('organisation binding', () => {
    // s is the session that gains the binding, while account and password belong to the account
    // being bound, under the enterprise northwind.
    const bind = async (s: SignedIn, account: string, password: string) => {
      const route = '/vorda/orgmanager/security/bind';
      return client.form<{ portal_list: { organ: Record<string, unknown>[] }[] }>(route, await client.secure(route, { account, password, enterprise: 'northwind' }, ['password']), s.token);
    };

    it('binds another account, lists its organisations without content keys, and switches into them', async () => {
      const s = await client.signIn('wangfang', 'Demo@1234');
      const before = await client.form<{ portal_list: unknown[] }>('/vorda/orgmanager/getBindInfo', { enterprise: 'halvern' }, s.token);
      // Before any binding the list holds one portal, so the bound one appears at index 1 later.
      expect(before.body.data.portal_list).toHaveLength(1);

      // An unknown account and a wrong password are told apart, 0062 against 0012.
      expect((await bind(s, 'nobody', 'Demo@1234')).body.code).toBe('0062');
      expect((await bind(s, 'zhaolei', 'wrong')).body.code).toBe('0012');
      const bound = await bind(s, 'zhaolei', 'Demo@1234');
      expect(bound.body.code).toBe('0000');
      // The listing leaves secret_key blank; the content key comes with the switch below, in
      // contentKeys under the organisation id.
      expect(bound.body.data.portal_list[1].organ).toEqual([expect.objectContaining({ org_id: NORTHWIND, secret_key: '' })]);

      const switchRoute = '/vorda/orgmanager/security/switchOrg';
      const fields = { org_id: NORTHWIND, switch_enterprise: 'northwind', enterprise: 'halvern', os: 'linux', osVersion: '6' };
      const switched = await client.signInRequest(switchRoute, fields, [], s.token);
      expect(switched.reply.body.code).toBe('0000');
      // Switching works as a sign-in to the bound account: the user id becomes zhaolei's, although
      // the request carried wangfang's token.
      expect(switched).toMatchObject({ userId: ZHAOLEI, orgId: NORTHWIND, contentKeys: { [NORTHWIND]: 'Nw3bR8cY5dK1eZ6f' } });

      expect((await client.form('/vorda/orgmanager/unbind', { account: 'zhaolei', enterprise: 'northwind' }, s.token)).body.code).toBe('0000');
      // s.token was still accepted for the unbind after the switch, so 0053 comes from the missing
      // binding and not from an ended session.
      const refused = await client.signInRequest(switchRoute, fields, [], s.token);
      expect(refused.reply.body.code).toBe('0053');
    });

    it('binds by SMS code, which must be right', async () => {
      const s = await client.signIn('zhangwei', 'Demo@1234');
      expect((await client.form('/vorda/orgmanager/sendSMS', { mobile: '13900000006', codeType: 'other' }, s.token)).body.code).toBe('0011');
      const sent = await client.form<{ token: string }>('/vorda/orgmanager/sendSMS', { mobile: '13900000006', codeType: 'bind_internet' }, s.token);
      const fields = { mobile: '13900000006', token: sent.body.data.token, enterprise: 'northwind' };
      // A wrong code leaves the sent one usable: the same token succeeds below once the right code
      // goes with it.
      expect((await client.form('/vorda/orgmanager/bindWithSMS', { ...fields, verifyCode: 'nope' }, s.token)).body.code).toBe('0014');
      const code = server.services.sms.lastCode('13900000006', 'bind_internet') as string;
      expect((await client.form('/vorda/orgmanager/bindWithSMS', { ...fields, verifyCode: code }, s.token)).body.code).toBe('0000');
    });
  });

  it('configuration sections answer the organisation\'s recognition switch in the talk section, the PC configuration the standard tabs', async () => {
    // No menu has been set for talk yet, so the reply holds just enablePictureOcr, which comes
    // from the organisation.
    expect((await client.form('/vordaapp/configForApp/getConfig', { code: 'talk' }, me.token)).body.data).toEqual({ code: 'talk', menuDisplayConfig: { enablePictureOcr: '1' } });
    const pc = (await client.send<{ tab: { useDefault: number; tabs: { code: string }[] } }>('/vordaapp/configForApp/configs/pc', { method: 'GET', headers: { Authorization: me.token } })).body;
    expect(pc).toMatchObject({ code: '0000', data: { tab: { useDefault: 1 } } });
    expect(pc.data.tab.tabs.map((t) => t.code)).toEqual(['goutong', 'shijianzhou', 'tongxunlu', 'weekplan', 'monthplan', 'yingyong', 'usercollect', 'knowledge', 'disk']);
    // Without a sign-in token the section is refused with 0015.
    expect((await client.form('/vordaapp/configForApp/getConfig', { code: 'talk' })).body.code).toBe('0015');
  });

  it('a section answers the menu record set for it, the others stay empty', async () => {
    configControlOf(server.http)!.setMenu('talk', { chatMassSender: '1' });
    // The menu record is merged with the recognition switch and does not replace it, so talk shows
    // both keys while mine has neither.
    expect((await client.form('/vordaapp/configForApp/getConfig', { code: 'talk' }, me.token)).body.data).toEqual({ code: 'talk', menuDisplayConfig: { chatMassSender: '1', enablePictureOcr: '1' } });
    expect((await client.form('/vordaapp/configForApp/getConfig', { code: 'mine' }, me.token)).body.data).toEqual({ code: 'mine', menuDisplayConfig: {} });
    // The server is shared, so the record is emptied again to keep chatMassSender out of later
    // answers.
    configControlOf(server.http)!.setMenu('talk', {});
  });

  it('answers the personal-information configuration a test states, in the server\'s own spelling', async () => {
    const control = configControlOf(server.http)!;
    // The test states booleans and a plain address. The reply spells the booleans as the texts 1
    // and 0, puts the address under pcAppInfo, marks the field from extended with
    // isDynamicUserInfo and adds an isGlobal entry.
    control.setPersonInfo({ fields: { name: { pcEnable: true }, email: { pcEnable: true, address: 'https://org.example/email' } }, extended: { workNo: { pcEnable: false } } });
    const mine = (await client.form<{ menuDisplayConfig: unknown }>('/vordaapp/configForApp/getConfig', { code: 'mine' }, me.token)).body.data;
    expect(mine.menuDisplayConfig).toEqual({
      personInfo: {
        isGlobal: { enable: '0' },
        name: { pcEnable: '1' },
        email: { pcEnable: '1', pcAppInfo: { address: 'https://org.example/email' } },
        workNo: { pcEnable: '0', isDynamicUserInfo: '1' },
      },
    });
    control.setMenu('mine', {});
  });

  it('keeps a journal of the requests it saw', async () => {
    // Earlier tests called the same route, so without clearing, the first entry read below would
    // be one of theirs.
    server.http.clearJournal();
    await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, me.token);
    const [entry] = server.http.journal('/vorda/app/user/queryByID');
    // The journal keeps the raw form text of the body, and the HTTP status apart from the result
    // code in the reply.
    expect(entry).toMatchObject({ method: 'POST', status: 200, code: '0000', body: `userID=${ZHANGWEI}` });
    expect(entry.headers.authorization).toBe(me.token);
  });

  it('an injected reply answers in place of the service, once', async () => {
    // The first request to this path uses the injected reply up; the identical second request
    // reaches the service and gets 0000.
    server.http.inject('/vorda/app/user/queryByID', { code: '0704', message: 'expired', headers: { 'retry-after': '5' } });
    const first = await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, me.token);
    expect(first.body.code).toBe('0704');
    expect(first.headers.get('retry-after')).toBe('5');
    expect((await client.form('/vorda/app/user/queryByID', { userID: ZHANGWEI }, me.token)).body.code).toBe('0000');
  });

  it('a seed other than the demo organisation is taken', async () => {
    // One organisation, one department and one user, tied together by their ids. Mobile, email and
    // devices are left out, so the server has to start and sign in without them.
    const seed = {
      organisations: [{ id: '42', code: 'tiny', name: 'Tiny', teamType: 1, enterprise: 'tiny', secretKey: 'abcdefghijklmnop' }],
      departments: [{ id: '1', orgId: '42', name: 'Tiny' }],
      users: [{ id: '7', account: 'solo', password: 'pw123456', name: 'Solo', memberships: [{ orgId: '42', departmentIds: ['1'] }] }],
    };
    const tiny = await startTestServer({ mqtt: false, seed });
    // afterAll closes only the shared server, so this one is closed in finally, even when an
    // expectation fails.
    try {
      const c = new ServiceClient(tiny.url);
      const s = await c.signIn('solo', 'pw123456', 'tiny');
      expect(s).toMatchObject({ userId: '7', orgId: '42', contentKeys: { '42': 'abcdefghijklmnop' } });
      expect(tiny.routerRecord.orgCode).toBe('tiny');
    } finally {
      await tiny.close();
    }
    // With no organisation the start itself rejects, so there is no server to close.
    await expect(startTestServer({ mqtt: false, seed: { organisations: [] } })).rejects.toThrow(/at least one organisation/);
  });
});
