import os from 'node:os';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { HttpClient, HttpReply, HttpRequest } from '../http/http-types.js';
import type { SecureRequest } from '../secure/secure-fields.js';
import { UcApi } from './uc-api.js';
import { coreSettings } from '../../foundation/core-settings.js';

interface Sent {
  path: string;
  data: Record<string, unknown>;
  request: HttpRequest;
}

let sent: Sent[];
let secureSent: { route: string; fields: Record<string, unknown>; args: unknown[] }[];
let answer: (path: string) => HttpReply | Promise<HttpReply>;
let temp: Map<string, unknown>;
let common: Map<string, unknown>;
let api: UcApi;

const ok = (data: unknown): HttpReply => ({ status: 200, data: { code: '0000', message: 'ok', data } });

const client: HttpClient = {
  request: async () => ok(null) as never,
  get: async (path, request = {}) => {
    sent.push({ path, data: {}, request });
    return (await answer(path)) as never;
  },
  post: async (path, data, request = {}) => {
    sent.push({ path, data: data as Record<string, unknown>, request });
    return (await answer(path)) as never;
  },
};

const secure: SecureRequest = async (route, fields, ...args) => {
  secureSent.push({ route, fields, args });
  return answer(route);
};

beforeEach(() => {
  sent = [];
  secureSent = [];
  answer = () => ok({});
  temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_ROUTER, { orgCode: 'halvern', bindOrgCode: 'rozerevar' }],
    [TempStoreKeys.APP_VERSION, '3.1.4'],
  ]);
  common = new Map<string, unknown>([[CommonStoreKeys.DEVICE_LOCAL_CODE, 'device-1']]);
  api = new UcApi({ client, secure, bindingClient: client, temp, common, udekRequest: () => Promise.reject(new Error('no key exchange in this test')), clock: () => 1_700_000_000_000 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('request fields', () => {
  it('sends the device block with every sign-in', async () => {
    await api.login('zhangwei', 'pw');
    expect(secureSent[0]).toMatchObject({
      route: '/vorda/app/login/security/doLogin',
      fields: { deviceID: 'device-1', deviceType: 'pc', os: os.type(), osVersion: os.release(), version: '3.1.4', orgCode: 'halvern', orgID: 'default', account: 'zhangwei', password: 'pw' },
      args: [true],
    });
  });

  it.each<[string, (a: UcApi) => Promise<unknown>, boolean]>([
    ['sendLoginSMS', (a) => a.sendLoginSMS('138', 'c'), true],
    ['sendVerifySMS', (a) => a.sendVerifySMS('138', 'c'), true],
    ['sendFindPwdSMS', (a) => a.sendFindPwdSMS('138', 'c'), false],
  ])('%s sends the organisation code: %s', async (_name, call, withCode) => {
    await call(api);
    expect(sent[0].data.orgCode).toBe(withCode ? 'halvern' : undefined);
    expect(sent[0].request.headers?.__needAuth).toBe(false);
  });

  it('leaves an empty organisation code out of SMS requests', async () => {
    temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: '' });
    await api.sendLoginSMS('138', 'c');
    await api.loginWithSMS('138', '1234', 't');
    expect(sent[0].data).not.toHaveProperty('orgCode', '');
    expect(sent[0].data.orgCode).toBeUndefined();
    expect(secureSent[0].fields.orgCode).toBeUndefined();
  });

  it('sends searchUser without a page index unless one is given', async () => {
    await api.searchUser('张', 20);
    await api.searchUser('张', 20, 2);
    expect(sent[0].data).toEqual({ search: '张', limit: 20 });
    expect(sent[1].data).toEqual({ search: '张', limit: 20, pageIndex: 2 });
  });

  it('signs the sign-in picture request', async () => {
    await api.getLoginPic();
    const { data, request } = sent[0];
    expect(data).toEqual({ organCode: 'halvern', timestamp: '1700000000000' });
    expect(request.headers).toMatchObject({ __needAuth: false, version: '3.1.4', sign: cryptoUtil.md5('halvern' + coreSettings.loginPicSignKey + '1700000000000' + '3.1.4') });
  });

  it.each<[string, (a: UcApi) => Promise<unknown>, unknown[]]>([
    ['getBackPwd', (a) => a.getBackPwd({ mobile: 'm', smsCode: 'c', smsToken: 't', newPwd: 'n' }), [false]],
    ['modifyPwd', (a) => a.modifyPwd('o', 'n'), [false, true]],
    ['switchOrganForLogin', (a) => a.switchOrganForLogin('7'), [true, true]],
    ['loginV3', (a) => a.loginV3('a', 'p'), [true, false, false]],
  ])('sends %s through the secure request with its keys', async (_name, call, args) => {
    await call(api);
    expect(secureSent[0].args).toEqual(args);
  });

  it('sends the new password twice when changing it', async () => {
    await api.modifyPwd('old', 'new');
    expect(secureSent[0].fields).toEqual({ oldPassword: 'old', newPassword: 'new', repeatPassword: 'new' });
  });
});

describe('results', () => {
  it('converts sign-in replies', async () => {
    answer = () => ok({ token: 't', refreshToken: 'r', ext: 'e', organ: [{ org_id: '7', organ_code: 'halvern', secret_key: 'k', team_type: 1 }], userInfo: { id: '42', name: '张伟' }, switch_organ: false });
    const r = await api.login('a', 'p');
    expect(r).toMatchObject({
      result: true,
      data: { token: 't', refreshToken: 'r', exToken: 'e', lastDeviceId: '', exData: {}, switchOrgan: false, organs: [{ id: '7', code: 'halvern', secretKey: 'k', teamType: 1, unreadCount: 0 }], userInfo: { id: '42', name: '张伟' } },
    });
  });

  it('answers a failure with the server message and code and logs its tag', async () => {
    answer = () => ({ status: 200, data: { code: '0016', message: '登录码无效或已过期', trace_id: 'tr' } });
    expect(await api.loginWithCode('c')).toEqual({ result: false, code: '0016', message: '登录码无效或已过期' });
    expect(console.error).toHaveBeenCalledWith('uc.api.loginByCode', { code: '0016', trace_id: 'tr' });
  });

  it('answers checkMobileExist with the data as its result', async () => {
    answer = () => ok(true);
    expect(await api.checkMobileExist('138')).toEqual({ result: true });
  });

  it('answers searchDept with the total and the converted rows', async () => {
    answer = () => ok({ total: 3, rows: [{ deptID: '10', deptName: '研发部', parent_id: '1' }] });
    expect(await api.searchDept('研', 10)).toEqual({ result: true, data: { total: 3, list: [{ id: '10', name: '研发部', parentId: '1', path: '', pathTree: [] }] } });
  });

  it('answers an empty list for a public organisation list without one', async () => {
    expect(await api.getPubOrgList('138')).toEqual({ result: true, data: [] });
  });
});

describe('getUserInfo', () => {
  it('sends one request for two callers and gives each its own copy', async () => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(ok({ userInfo: { id: '5' } }))));
    const a = api.getUserInfo('5');
    const b = api.getUserInfo('5');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    release();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toEqual(rb);
    expect(ra).not.toBe(rb);
    expect(ra.data).not.toBe(rb.data);
  });

  it('answers the waiting callers "请求中断" when the cache is cleared', async () => {
    answer = () => new Promise(() => undefined);
    const pending = api.getUserInfo('5');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    api.clearCache();
    expect(await pending).toEqual({ result: false, message: '请求中断' });
  });
});
