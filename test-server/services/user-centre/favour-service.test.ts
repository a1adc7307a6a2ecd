import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';

const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const ZHAOLEI = '1870000000000000006';
const BASE = '/portal/ebookuser/chatBook';

describe('favourite contacts service', () => {
  let server: TestServer;
  let client: ServiceClient;
  let me: SignedIn;

  /** A JSON request whose text is given as it is. */
  const call = async <T = unknown>(name: string, body: string, who = me): Promise<{ code: string; data: T }> => {
    const res = await fetch(`${server.url}${BASE}/${name}`, { method: 'POST', body, headers: { 'Content-Type': 'application/json', Authorization: who.token } });
    return parseJson(await res.text()) as { code: string; data: T };
  };
  const pages = async (body = '{"page":1,"pageSize":30}') => (await call<{ pages: Record<string, unknown>[]; total: number }>('pages', body)).data;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
    me = await client.signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  it('favours colleagues, newest first, finds them by name and pinyin, and lets them go again', async () => {
    expect(await pages()).toEqual({ pages: [], total: 0 });
    expect((await call('add', `{"userId":"${LINA}"}`)).code).toBe('0000');
    expect((await call('add', `{"userId":${WANGFANG}}`)).code).toBe('0000');
    expect((await call('add', `{"userId":"${LINA}"}`)).code).toBe('0000');
    expect(await pages()).toEqual({
      pages: [
        { UserId: WANGFANG, Name: '王芳', english_name: 'Wang Fang', AccountType: 0, DeptNamePath: 'Halvern-研发部' },
        { UserId: LINA, Name: '李娜', english_name: 'Li Na', AccountType: 0, DeptNamePath: 'Halvern-产品部' },
      ],
      total: 2,
    });
    expect((await pages('{"page":1,"pageSize":30,"searchKey":"li na"}')).pages.map((p) => p.UserId)).toEqual([LINA]);
    expect((await pages('{"page":2,"pageSize":1}')).pages.map((p) => p.UserId)).toEqual([LINA]);
    expect(await call('powerInfo', `{"userId":"${LINA}"}`)).toMatchObject({ code: '0000', data: { chatBook: true, power: 1 } });
    expect((await call('del', `{"userId":"${LINA}"}`)).code).toBe('0000');
    expect((await pages()).pages.map((p) => p.UserId)).toEqual([WANGFANG]);
    // each user has a list of their own
    const lina = await client.signIn('lina', 'Demo@1234');
    expect((await call<{ total: number }>('pages', '{"page":1,"pageSize":30}', lina)).data.total).toBe(0);
  });

  it('keeps whether a colleague may chat directly', async () => {
    expect((await call<{ power: number }>('powerInfo', `{"userId":"${WANGFANG}"}`)).data.power).toBe(1);
    expect((await call('setPower', `{"userId":"${WANGFANG}","power":2}`)).code).toBe('0000');
    expect((await call('powerInfo', `{"userId":"${WANGFANG}"}`)).data).toEqual({ chatBook: true, power: 2 });
    expect((await call('setPower', `{"userId":"${WANGFANG}","power":1}`)).code).toBe('0000');
    expect((await call<{ power: number }>('powerInfo', `{"userId":"${WANGFANG}"}`)).data.power).toBe(1);
  });

  it.each<[string, string, string, string]>([
    ['someone of another organisation', 'add', `{"userId":"${ZHAOLEI}"}`, '0019'],
    ['the caller', 'add', '{"userId":"1870000000000000001"}', '0019'],
    ['a user id that is no id', 'add', '{"userId":"../1"}', '0011'],
    ['no user id', 'powerInfo', '{}', '0011'],
    ['a power of neither kind', 'setPower', `{"userId":"${LINA}","power":3}`, '0011'],
    ['a page size that is not a number', 'pages', '{"page":1,"pageSize":"30"}', '0011'],
    ['a search key that is not text', 'pages', '{"page":1,"pageSize":30,"searchKey":5}', '0011'],
  ])('refuses %s', async (_what, name, body, code) => {
    expect((await call(name, body)).code).toBe(code);
  });

  it('needs a signed-in caller', async () => {
    const res = await fetch(`${server.url}${BASE}/pages`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
    expect(((await res.json()) as { code: string }).code).toBe('0015');
  });
});
