/*
 * Drives the service-account endpoints over HTTP against a test server started without MQTT. One
 * user signs in once, and both tests send that token through the shared `call` helper, which
 * parses replies with the project's own JSON codec. Server state carries over between tests: the
 * first undoes its one follow, and the second reads the account list straight from the service's
 * test control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { Relation, serviceAccountsOf } from './service-account-service.js';

const BASE = '/tovrik/dulvane/chat/serviceAccount';
type Row = { saId: bigint; name: string; type?: number };

describe('service-account service', () => {
  let server: TestServer;
  let me: SignedIn;
  // The default token is evaluated when `call` runs, so the helper can be defined before
  // `beforeAll` has assigned `me`.
  const call = async <T = unknown>(endpoint: string, body = '', token = me.token): Promise<{ code: string; data: T }> => {
    const res = await fetch(`${server.url}${BASE}/${endpoint}`, { method: 'POST', body, headers: { 'Content-Type': 'application/json', Authorization: token } });
    // `parseJson` keeps the 19-digit ids exact as bigints; `JSON.parse` would round them to
    // doubles.
    return parseJson(await res.text()) as { code: string; data: T };
  };

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    me = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
  });
  // The optional chaining keeps a failed start from causing a second error here.
  afterAll(() => server?.close());

  it('lists the accounts, follows and unfollows by choice, and keeps obligatory ones', async () => {
    const all = (await call<Row[]>('all', '{"sa_name":"","sa_type":"all"}')).data;
    expect(all.length).toBe(4);
    expect(typeof all[0].saId).toBe('bigint');
    const must = (await call<Row[]>('follows')).data;
    expect(must.map((r) => r.type)).toContain(Relation.MUST);
    const pick = all.find((r) => r.name === '财务报销')!;
    // A bigint in a template prints bare digits without the `n`, so the id goes out as a JSON
    // integer.
    expect((await call('addFollow', `{"said":${pick.saId}}`)).code).toBe('0000');
    expect((await call<Row[]>('follows')).data.find((r) => r.saId === pick.saId)?.type).toBe(Relation.ATTENTION);
    expect((await call('delFollow', `{"said":${pick.saId}}`)).code).toBe('0000');
    expect((await call<Row[]>('follows')).data.some((r) => r.saId === pick.saId)).toBe(false);
    const it = all.find((r) => r.name === 'IT 服务台')!;
    expect((await call('delFollow', `{"said":${it.saId}}`)).code).toBe('1302');
    // An id that is not digits is refused before any lookup (0011), while the well-formed but
    // unknown id 1 gets as far as the lookup (1301).
    expect((await call('delFollow', '{"said":"x"}')).code).toBe('0011');
    expect((await call('addFollow', '{"said":1}')).code).toBe('1301');
  });

  it('opens one conversation per user and account, with the account as its external id', async () => {
    const account = serviceAccountsOf(server.http)!.accounts(me.orgId)[0];
    const first = await call<{ chat_id: bigint; external_id: string; external_type: number }>('openChat', `{"said":${account.id}}`);
    const again = await call<{ chat_id: bigint }>('openChat', `{"said":${account.id}}`);
    // The same account id is a string here, though `saId` is a bigint in the list rows.
    expect(first.data).toMatchObject({ external_id: account.id, external_type: 6 });
    expect(again.data.chat_id).toBe(first.data.chat_id);
    const detail = await fetch(`${server.url}/tovrik/dulvane/chat/chat/detail`, { method: 'POST', body: `{"chat_id":${first.data.chat_id}}`, headers: { 'Content-Type': 'application/json', Authorization: me.token } });
    expect((parseJson(await detail.text()) as { data: { name: string; external_id: string } }).data).toMatchObject({ name: account.name, external_id: account.id });
  });
});
