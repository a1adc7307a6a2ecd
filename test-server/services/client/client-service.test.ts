/*
 * Checks the client service through both of its sides: test controls set pictures, word files and
 * global apps directly on the service object, and HTTP requests then read them back. The server,
 * the service and one signed-in user are shared by the tests. Order matters inside a test, since
 * the "nothing there yet" checks must run before the matching control is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { clientServiceOf, type ClientService } from './client-service.js';

const ZHANGWEI = '1870000000000000001';
/**
 * The service stores and returns picture bytes without inspecting them, so a short buffer is
 * enough for the equality check.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

describe('client service', () => {
  let server: TestServer;
  let service: ClientService;
  let me: SignedIn;

  // Extra headers are spread last, so a test could also replace the Authorization header with
  // them.
  const get = (path: string, token = me.token, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers: { Authorization: token, ...headers } });

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    service = clientServiceOf(server.http)!;
    me = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  it('serves a user picture by id with the token, 404 without a picture and 401 without a token', async () => {
    expect((await get(`/vorda/app/user/avatar/${ZHANGWEI}`)).status).toBe(404);
    service.setAvatar(ZHANGWEI, PNG);
    const res = await get(`/vorda/app/user/avatar/${ZHANGWEI}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    // The picture exists by now, so the 401 shows that the token is checked before the lookup.
    expect((await get(`/vorda/app/user/avatar/${ZHANGWEI}`, '')).status).toBe(401);
  });

  it('tells where the word file lies and serves that version only, and records the reports', async () => {
    // The info route only requires these two headers to be non-empty; it does not compare them
    // with the signed-in user.
    const identity = { userId: ZHANGWEI, orgId: '1' };
    const none = (await (await get('/vordaapp/sensitive/getSensitiveWordFile', me.token, identity)).json()) as { data: { downloadUrl: string } };
    // Having no word file is still a successful reply, with an empty address.
    expect(none.data.downloadUrl).toBe('');
    // The first file set on this server gets version 1, so its address ends in `1.json`. The
    // update time is free text and independent of that number.
    service.setWordFile({ sensitiveWordList: [{ id: 1, word: '机密', category: 'a' }], sensitiveWordTipList: [{ sensitiveWordCategory: 'a', level: 'high' }] }, '20300101');
    const info = (await (await get('/vordaapp/sensitive/getSensitiveWordFile', me.token, identity)).json()) as { code: string; data: { downloadUrl: string; updateTime: string } };
    expect(info.data.updateTime).toBe('20300101');
    const file = await fetch(info.data.downloadUrl, { headers: { Authorization: me.token } });
    expect(((await file.json()) as { sensitiveWordList: unknown[] }).sensitiveWordList).toHaveLength(1);
    // Swaps only the final number, turning `1.json` into `99.json`, a version that was not set.
    expect((await fetch(info.data.downloadUrl.replace(/\d+\.json$/, '99.json'), { headers: { Authorization: me.token } })).status).toBe(404);
    // The same request without the identity headers is a parameter error, reported in the body's
    // code.
    const bad = (await (await get('/vordaapp/sensitive/getSensitiveWordFile')).json()) as { code: string };
    expect(bad.code).toBe('0011');

    const report = await fetch(`${server.url}/vordaapp/sensitive/reportSensitiveWord`, {
      method: 'POST',
      body: JSON.stringify([{ sensitiveWord: '机密' }]),
      headers: { Authorization: me.token, 'Content-Type': 'application/json' },
    });
    expect(((await report.json()) as { code: string }).code).toBe('0000');
    // The user id was not in the posted list; the service takes it from the token.
    expect(service.reports.at(-1)).toMatchObject({ userId: ZHANGWEI, records: [{ sensitiveWord: '机密' }] });
  });

  it('answers the global apps for the desktop terminal', async () => {
    service.setGlobalApps([{ code: 'vordaplus_ai_helper' }]);
    const reply = (await (await get('/vordaapp/configForApp/getGlobalAppConfig?code=globalApp&terminalType=2')).json()) as { data: unknown };
    expect(reply.data).toEqual([{ code: 'vordaplus_ai_helper' }]);
    // The code is wrong and the terminal type is missing; either alone would be refused.
    const wrong = (await (await get('/vordaapp/configForApp/getGlobalAppConfig?code=x')).json()) as { code: string };
    expect(wrong.code).toBe('0011');
  });
});
