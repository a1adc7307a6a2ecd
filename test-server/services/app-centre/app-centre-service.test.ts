/*
 * Runs the app centre through real requests against one started test server, signed in as one
 * user. The server, client and sign-in are made once and shared by the cases, so calls and
 * meetings recorded by one case stay visible to the later ones. Most cases read the reply's
 * `code`, where '0000' is success; the cool app case instead looks at what the service recorded,
 * through `server.appCentre`. The last case talks to the file server at its own address, with
 * plain `fetch`.
 */
import CryptoJS from 'crypto-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { DEFAULT_SIGNING_KEY } from './app-centre-service.js';
import { DEFAULT_FILE_SERVER_TOKEN, FILE_SERVER_LOGIN_PATH } from './file-server.js';

describe('the app centre of the test server', () => {
  let server: TestServer;
  let client: ServiceClient;
  let me: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
    me = await client.signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  const ids = (): Record<string, string> => ({ orgId: me.orgId, userId: me.userId });

  it('answers the square only to a signed-in caller whose ids and token header are its own', async () => {
    // `accessToken` follows `token` unless given, so a case can send a valid Authorization header
    // beside a differing `access_token` header.
    const send = (fields: Record<string, string>, token?: string, accessToken = token ?? '') =>
      client.send<unknown[]>('/vordaapp/square/getAppLstByOrganForPCSquare', {
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}), access_token: accessToken },
      });
    const good = await send(ids(), me.token);
    expect(good.body.code).toBe('0000');
    expect((good.body.data as Array<{ name: string }>).map((g) => g.name)).toEqual(['办公协作', '业务系统', '人事服务', '即将推出']);
    expect((await send(ids())).body.code).not.toBe('0000');
    expect((await send({ ...ids(), userId: '1870000000000000002' }, me.token)).body.code).not.toBe('0000');
    expect((await send(ids(), me.token, 'another')).body.code).not.toBe('0000');
  });

  it('signs with DES under its own key, and records a repeated form field as a list', async () => {
    const reply = await client.send<string>(`/vordaapp/tool/encrypt/getHalvernDesEncrypt?encryptStr=${encodeURIComponent('a,1')}`, { method: 'GET', headers: { Authorization: me.token } });
    const k = CryptoJS.enc.Utf8.parse(DEFAULT_SIGNING_KEY);
    // The reply is hex text, so it is parsed and wrapped as cipher params; given a bare string,
    // crypto-js would read it as Base64. The key serves as the initial vector too, just as the
    // service encrypts.
    const plain = CryptoJS.DES.decrypt({ ciphertext: CryptoJS.enc.Hex.parse(reply.body.data) } as CryptoJS.lib.CipherParams, k, { iv: k, mode: CryptoJS.mode.CBC }).toString(CryptoJS.enc.Utf8);
    expect(plain).toBe('a,1');
    await client.send('/vordaapp/coolapp/manage/getAllCoolAppInGroup', {
      body: 'orgId=1&userId=2&groupId=g&actionCodeList=x&actionCodeList=y',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: me.token },
    });
    // The service records a call before it compares the ids, so the made-up orgId and userId in
    // the body do not keep the fields from being seen here.
    expect(server.appCentre.callsOf('getAllCoolAppInChat').at(-1)?.fields.actionCodeList).toEqual(['x', 'y']);
  });

  it('creates an hour-long meeting for the caller and lists it, only with a bearer token', async () => {
    const bearer = { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` };
    const start = Math.floor(Date.now() / 1000);
    // The end must lie exactly 3600 seconds after the start, or the service refuses to create the
    // meeting.
    const made = await client.send<{ respContent: string }>('/v1/sso/creatmeeting', { body: JSON.stringify({ subject: 's', type: 1, instanceid: 1, start_time: String(start), end_time: String(start + 3600), userid: me.userId }), headers: bearer });
    expect(JSON.parse(made.body.data.respContent)).toMatchObject({ meeting_info_list: [{ type: 1 }] });
    const listed = await client.send<{ respContent: string }>('/v1/sso/user_meetings_query', { body: JSON.stringify({ instanceid: 1, userid: me.userId }), headers: bearer });
    // The count of one holds because no case seeds meetings and this is the single creation on the
    // shared server; another creation before it would break this.
    expect(JSON.parse(listed.body.data.respContent).meeting_info_list).toHaveLength(1);
    // The token is valid but lacks the `Bearer ` prefix, which the meeting routes insist on.
    expect((await client.send('/v1/sso/user_meetings_query', { body: '{}', headers: { 'Content-Type': 'application/json', Authorization: me.token } })).body).toMatchObject({ code: expect.not.stringMatching(/^0000$/) });
  });

  it("the file server's login answers its access token for its own login token only", async () => {
    const login = async (token: string) =>
      (await fetch(`${server.fileServer.url}${FILE_SERVER_LOGIN_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password: 'ab12', username: me.userId, token }) })).json();
    expect(await login(DEFAULT_FILE_SERVER_TOKEN)).toMatchObject({ code: '0000', userInfo: { accessToken: expect.stringMatching(/^fs-/) } });
    expect(await login('00000000')).toMatchObject({ code: '1001' });
  });
});
