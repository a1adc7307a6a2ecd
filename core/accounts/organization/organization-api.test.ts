/*
 * Checks which transport each operation picks and how a reply becomes a result record. Two stubs
 * stand behind the API object: the client notes its posts in `posted`, the secure request notes
 * its calls in `secured`, and both then answer with whatever `answer` gives at that moment. A test
 * may therefore replace `answer` after the setup has built `api`. Both lists start empty in each
 * test, so comparing a whole list also shows that no second request was made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpMessages } from '../http/core-http-client.js';
import type { HttpClient, HttpReply } from '../http/http-types.js';
import type { SecureRequest } from '../secure/secure-fields.js';
import { OrganizationApi, OrganizationPaths } from './organization-api.js';

let posted: { path: string; data: unknown }[];
let secured: { route: string; fields: Record<string, unknown>; args: unknown[] }[];
let answer: () => HttpReply | Promise<HttpReply>;
let api: OrganizationApi;

const client: HttpClient = {
  request: async () => answer() as never,
  get: async () => answer() as never,
  post: async (path, data) => {
    posted.push({ path, data });
    return (await answer()) as never;
  },
};

const secure: SecureRequest = async (route, fields, ...args) => {
  secured.push({ route, fields, args });
  return answer();
};

beforeEach(() => {
  posted = [];
  secured = [];
  answer = () => ({ status: 200, data: { code: '0000', message: 'ok', data: { portal_list: [] } } });
  // A fixed system pair takes the place of `node:os`, so the switch fields compare equal on any
  // machine.
  api = new OrganizationApi({ client, secure, system: { type: () => 'Linux', release: () => '6.1.0' } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('requests', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `api`.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['bind info', () => api.getBindInfo('halvern'), OrganizationPaths.GET_BIND_INFO, { enterprise: 'halvern' }],
    ['an SMS bind', () => api.bindOrganizationWithSMS('139', '123456', 'sms-token', 'northwind'), OrganizationPaths.BIND_WITH_SMS, { mobile: '139', verifyCode: '123456', token: 'sms-token', enterprise: 'northwind' }],
    ['the binding SMS', () => api.sendBindOrgCode('139'), OrganizationPaths.SEND_SMS, { mobile: '139', codeType: 'bind_internet' }],
    ['an unbind', () => api.unbindOrganization('zhaolei', 'northwind'), OrganizationPaths.UNBIND, { account: 'zhaolei', enterprise: 'northwind' }],
  ])('%s is a plain form post', async (_name, call, path, data) => {
    await call();
    expect(posted).toEqual([{ path, data }]);
    expect(secured).toEqual([]);
  });

  it('a password bind goes through the secure request, authorised, without keys of its own', async () => {
    await api.bindOrganization('zhaolei', 'Demo@1234', 'northwind');
    // `args` holds the flags after the fields. Three are passed here and two for a switch, so the
    // lengths differ as well as the values.
    expect(secured).toEqual([{ route: OrganizationPaths.BIND, fields: { account: 'zhaolei', password: 'Demo@1234', enterprise: 'northwind' }, args: [false, true, false] }]);
    expect(posted).toEqual([]);
  });

  it('a switch is a sign-in: login key, authorised, the system named, the reply converted', async () => {
    answer = () => ({
      status: 200,
      data: {
        code: '0000',
        message: 'ok',
        data: { token: 't', refreshToken: 'r', ext: 'x', organ: [{ org_id: '2', organ_code: 'northwind', secret_key: 'k', unread_num: 3 }], userInfo: { id: '6' } },
      },
    });
    const r = await api.switchOrganization('2', 'halvern', 'northwind');
    expect(secured).toEqual([
      { route: OrganizationPaths.SWITCH, fields: { org_id: '2', switch_enterprise: 'northwind', enterprise: 'halvern', os: 'Linux', osVersion: '6.1.0' }, args: [true, true] },
    ]);
    // The conversion renames fields: `ext` becomes `exToken`, `org_id` becomes `id`, and
    // `unread_num` 3 becomes `unreadCount` 3. `toMatchObject` tolerates further converted fields.
    expect(r).toMatchObject({ result: true, code: '0000', data: { token: 't', refreshToken: 'r', exToken: 'x', organs: [{ id: '2', code: 'northwind', secretKey: 'k', unreadCount: 3 }] } });
    expect(r.data?.userInfo.id).toBe('6');
  });
});

describe('answers', () => {
  // The first two bodies carry a text code, so code and message survive while `trace_id` is left
  // to the log. The text "oops" and the rejected promise have no code to keep and get the fixed
  // message.
  it.each<[string, () => HttpReply | Promise<HttpReply>, Record<string, unknown>]>([
    ['a refusal keeps the server code and message', () => ({ status: 200, data: { code: '0064', message: '未开通组织绑定服务', trace_id: 'tr' } }), { result: false, code: '0064', message: '未开通组织绑定服务' }],
    ['a transport failure', () => ({ data: { code: 'E_NET_ERROR', message: '网络错误' } }), { result: false, code: 'E_NET_ERROR', message: '网络错误' }],
    ['a body that is no reply', () => ({ status: 200, data: 'oops' as never }), { result: false, message: HttpMessages.SENSITIVE_FAILED }],
    ['a client that throws', () => Promise.reject(new Error('socket')), { result: false, message: HttpMessages.SENSITIVE_FAILED }],
  ])('%s', async (_name, reply, expected) => {
    answer = reply;
    expect(await api.getBindInfo('halvern')).toEqual(expected);
    // The logged detail is a message for a thrown error, but a code and trace id for a refused
    // reply, hence the loose match.
    expect(console.error).toHaveBeenCalledWith('organization.api.getBindInfo', expect.anything());
  });
});
