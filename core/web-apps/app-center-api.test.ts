/*
 * Drives the request builder and the reply service against a hand-made HTTP client that records
 * what it is asked to send, so no network is involved. `rig` wires both to that client and hands
 * back the `sent` list: the request tests call the builder and read the list, while the reply
 * tests choose the canned answer and look at what the service makes of it. `formBody` and
 * `orderCoolAppRows` are pure functions and are checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TempStoreKeys } from '../../base/store-keys.js';
import type { HttpClient, HttpRequest } from '../accounts/http/http-types.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { AppCenterApi, AppCenterApiService, formBody, orderCoolAppRows } from './app-center-api.js';

/**
 * One canned reply answers all requests of a rig, whatever the path, so a test picks the server's
 * behaviour through this argument.
 */
function rig(reply: unknown = { code: '0000', message: '', data: [] }) {
  const sent: Array<{ method: string; path: string; body?: unknown; req?: HttpRequest }> = [];
  const client = {
    get: async (path: string, req?: HttpRequest) => (sent.push({ method: 'GET', path, req }), { data: reply }),
    post: async (path: string, body: unknown, req?: HttpRequest) => (sent.push({ method: 'POST', path, body, req }), { data: reply }),
  } as unknown as HttpClient;
  // The ids have 19 digits, more than a JavaScript number holds exactly, so they must stay text
  // from the store to the request.
  const temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_ORGAN_ID, '1860000000000000001'],
    [TempStoreKeys.CURRENT_USER_ID, '1870000000000000001'],
    [TempStoreKeys.APP_VERSION, '3.2.1'],
  ]);
  const api = new AppCenterApi({ client, temp: { get: (k) => temp.get(k) }, common: { get: () => 'device-1' }, tokens: { getAccessToken: async () => 'tok' }, email: async () => 'zw@org.example', osType: () => 'Linux' });
  return { api, service: new AppCenterApiService(api), sent };
}

describe('the app-centre requests', () => {
  // The last row covers two rules at once: `a` and `b` vanish because they are undefined and null,
  // and the object becomes percent-encoded JSON.
  it.each([
    [{ a: [] }, 'a='],
    [{ a: ['x', 'y'], b: 2 }, 'a=x&a=y&b=2'],
    [{ a: undefined, b: null, c: { d: 1 } }, 'c=%7B%22d%22%3A1%7D'],
  ])('form %j', (fields, body) => {
    expect(formBody(fields)).toBe(body);
  });

  it('the app list sends the ids as a form with the token and the version as headers', async () => {
    const r = rig();
    await r.api.getAppList();
    expect(r.sent[0]).toMatchObject({ method: 'POST', path: '/vordaapp/square/getAppLstByOrganForPCSquare', body: 'orgId=1860000000000000001&userId=1870000000000000001', req: { headers: { access_token: 'tok', version: '3.2.1' } } });
  });

  it("a chat's actions travel as the MD5 of their addresses, none as an empty field", async () => {
    const r = rig();
    await r.api.getAllCoolAppInChat('g1', []);
    await r.api.getAllCoolAppInChat('g1', ['https://a/']);
    expect(r.sent.map((s) => s.body)).toEqual([
      'orgId=1860000000000000001&userId=1870000000000000001&groupId=g1&actionCodeList=',
      `orgId=1860000000000000001&userId=1870000000000000001&groupId=g1&actionCodeList=${cryptoUtil.md5('https://a/')}`,
    ]);
  });

  it('the order of the cool apps counts from 1', async () => {
    const r = rig();
    await r.api.setCoolAppOrder('g1', [{ app: { code: 'x' }, coolAppFrom: 2, terminalType: '2' }, { app: { code: 'y' }, coolAppFrom: 1, terminalType: '2' }]);
    // `toMatchObject` still requires arrays of equal length, so exactly two entries must be sent,
    // numbered 1 and 2.
    expect(r.sent[0].body).toMatchObject({ deviceType: 'pc', appListWithOrder: [{ appCode: 'x', orderNum: 1, managerId: '1870000000000000001' }, { appCode: 'y', orderNum: 2 }] });
  });
});

describe('the app-centre replies', () => {
  it('rows with an order come first by it, then the rest by sequence', () => {
    // `d` (1) and `b` (2) have an order and lead. `c` has no sequence and counts as 0, so it
    // precedes `e` (1) and `a` (2).
    const rows = [{ id: 'a', sequence: 2 }, { id: 'b', orderNum: 2 }, { id: 'c' }, { id: 'd', orderNum: 1 }, { id: 'e', sequence: 1 }];
    expect(orderCoolAppRows(rows).map((r) => (r as { id: string }).id)).toEqual(['d', 'b', 'c', 'e', 'a']);
  });

  it.each([
    ['a failure', { code: '9999', message: '失败' }, { result: false, message: '失败', code: '9999', data: [] }],
    ['the network failure', { code: 'E_NET_ERROR', message: '网络错误' }, { result: false, message: '网络错误', code: 'E_NET_ERROR', data: [] }],
  ])('the cool-app configuration on %s answers an empty list', async (_what, reply, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await rig(reply).service.getCoolAppConfig()).toEqual(expected);
  });

  it('the credential and the auth code pass the body through', async () => {
    const body = { code: '1001', message: 'denied' };
    // This call bypasses the result record: the refused body comes back as it was, without a
    // `result` field.
    expect(await rig(body).service.getAppAuthCode('c')).toEqual(body);
  });
});
