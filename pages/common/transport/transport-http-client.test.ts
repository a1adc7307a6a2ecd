/*
 * Runs the page's HTTP client against a fake core that records each transport request and answers
 * as the test says. A call passes through the token client for its authorisation, then to the core
 * as one finished record, and the reply's code decides whether the token is renewed, the sign-in
 * ended or the reply simply handed back. Failures are expected to resolve with an E_NET_ERROR
 * record, so the tests read data.code and do not wait for rejections. The body and address helpers
 * are also tested on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpTransportRequest, HttpTransportResponse } from '@base/http-transport.js';
import { fakeClientCore } from '../clients/client-test-support.js';
import { UcTokenClient } from './uc-token-client.js';
import { requestUrl, transportBody, transportHttpClientFactory, type TransportHttpDeps } from './transport-http-client.js';

/**
 * ok says that a reply came back, not that it was a success: a test below passes status 500 with
 * it.
 */
const OK = (data: unknown, status = 200, headers: Record<string, string> = { 'content-type': 'application/json' }): HttpTransportResponse => ({ ok: true, status, statusText: 'OK', headers, data });

/**
 * Gives the client with its recorders. The answer function also gets the number of the request,
 * counted from 1, so that a replay can be answered differently from the first attempt.
 */
function setup(answer: (request: HttpTransportRequest, n: number) => HttpTransportResponse | Promise<HttpTransportResponse>, extra: Partial<TransportHttpDeps> = {}) {
  const f = fakeClientCore();
  const sent: HttpTransportRequest[] = [];
  const tokens = ['tok-1', 'tok-2', 'tok-3'];
  let tokenAt = 0;
  const channelCalls: string[] = [];
  f.core.handle('http_transport_request', (record) => {
    sent.push(record as HttpTransportRequest);
    return answer(record as HttpTransportRequest, sent.length);
  });
  f.core.handle('uc_get_access_token', () => (channelCalls.push('get'), tokens[tokenAt]));
  // Moves on to the next token, so a "get" after a refresh answers "tok-2" and shows which
  // requests came after it.
  f.core.handle('uc_refresh_access_token', () => (channelCalls.push('refresh'), (tokenAt += 1), { result: true }));
  const tokenInvalid = vi.fn();
  let uuid = 0;
  const tracked: unknown[][] = [];
  const create = transportHttpClientFactory({
    ipc: f.ipc,
    organId: '7001',
    language: () => 'zh-CN',
    appVersion: () => '3.2.1',
    tokens: new UcTokenClient({ ...f.deps, tokenInvalid }),
    track: (...args) => tracked.push(args),
    // Counted ids make it visible whether two headers share one id and whether a replay took a new
    // one.
    uuid: () => `00000000-0000-4000-8000-00000000000${++uuid}`,
    ...extra,
  });
  return { create, sent, channelCalls, tokenInvalid, tracked };
}

describe('the page HTTP transport client', () => {
  it('sends the finished request to the core with the hooks’ headers and one id as both request ids', async () => {
    const { create, sent, tracked } = setup(() => OK({ code: '0000', data: { id: '1234567890123456789' } }));
    const http = create('https://plan.example.com/vorda82/');
    // Header values of three kinds: the number and the boolean must arrive as text, while the
    // object has no header form and must be left out.
    const reply = await http.get('/getTaskList', { params: { dateNow: 1700000000000, type: 2 }, headers: { 'X-Extra': 5, 'X-Flag': true, 'X-Skip': { a: 1 } as never } });
    expect(reply.status).toBe(200);
    // The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay a
    // string on its way through.
    expect(reply.data).toEqual({ code: '0000', data: { id: '1234567890123456789' } });
    expect(sent).toHaveLength(1);
    const [req] = sent;
    // The base ends in a slash and the path begins with one; only one may remain between them.
    expect(req.url).toBe('https://plan.example.com/vorda82/getTaskList?dateNow=1700000000000&type=2');
    expect(req.method).toBe('GET');
    expect(req.body).toEqual({ type: 'empty' });
    expect(req.timeout).toBe(60_000);
    expect(req.responseType).toBe('json');
    expect(req.headers).toMatchObject({ OrganId: '7001', 'accept-language': 'zh-Hans', Authorization: 'tok-1', versionName: '3.2.1', 'X-Request-ID': '00000000-0000-4000-8000-000000000001', 'Trace-Id': '00000000-0000-4000-8000-000000000001', 'X-Extra': '5', 'X-Flag': 'true' });
    expect(req.headers['X-Skip']).toBeUndefined();
    // The log entry has the address without its query, and the parameters as a separate last item.
    expect(tracked[0]).toEqual(['info', 'request', 'GET', '00000000-0000-4000-8000-000000000001', 'https://plan.example.com/vorda82/getTaskList', { dateNow: 1700000000000, type: 2 }]);
  });

  it('renews the token once on "0704" and replays with a new token and id; a second "0704" is handed back', async () => {
    // Every request gets "0704", the replay too, so a client without a retry limit would never
    // finish.
    const { create, sent, channelCalls } = setup(() => OK({ code: '0704', message: 'expired' }));
    const reply = await create('https://h.example').post('/x', { a: 1 });
    expect(reply.data).toEqual({ code: '0704', message: 'expired' });
    // One renewal in all: the second "get" fetches the token for the replay, and the second "0704"
    // causes no further call.
    expect(channelCalls).toEqual(['get', 'refresh', 'get']);
    // The retry mark is on the replay only, sent as text like the other header values.
    expect(sent.map((r) => [r.headers.Authorization, r.headers['X-Request-ID'], r.headers.__isRetry])).toEqual([
      ['tok-1', '00000000-0000-4000-8000-000000000001', undefined],
      ['tok-2', '00000000-0000-4000-8000-000000000002', 'true'],
    ]);
    // The replay starts from a request whose body may already be text; encoding it a second time
    // would give a quoted string instead of this object.
    expect(sent[1].body).toEqual({ type: 'text', data: '{"a":1}' });
  });

  it('a replay that succeeds is the answer', async () => {
    const { create } = setup((_r, n) => OK(n === 1 ? { code: '0704' } : { code: '0000', data: 1 }));
    expect((await create('https://h.example').get('/x')).data).toEqual({ code: '0000', data: 1 });
  });

  it.each(['0015', '0705'])('"%s" ends the sign-in once and the reply is still handed back', async (code) => {
    const { create, tokenInvalid } = setup(() => OK({ code }));
    const http = create('https://h.example');
    expect((await http.get('/a')).data).toEqual({ code });
    await http.get('/b');
    // Two requests give two calls, one for each reply; calls are not merged across requests.
    expect(tokenInvalid).toHaveBeenCalledTimes(2);
  });

  it('a request without authorisation asks for no token and carries none', async () => {
    const { create, sent, channelCalls } = setup(() => OK({ code: '0000' }));
    await create('https://h.example').get('/open', { headers: { __needAuth: false } });
    // Neither a "get" nor a "refresh" may reach the core.
    expect(channelCalls).toEqual([]);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  // A failure with a message has it appended to the general text; an empty message or no answer
  // gives the plain network text. The HTTP 500 row shows that the body's own code "0001" is not
  // passed on.
  it.each<[string, HttpTransportResponse | undefined, string]>([
    ['a refusal of the core', { ok: false, message: '请求地址不在当前组织服务白名单中' }, '请求异常，请检查网络权限或服务：请求地址不在当前组织服务白名单中'],
    ['a network failure without a message', { ok: false, message: '' }, '网络错误，请检查网络连接状态'],
    ['no answer at all', undefined, '网络错误，请检查网络连接状态'],
    ['an HTTP 500 with a JSON body', OK({ code: '0001' }, 500), '请求异常，请检查网络权限或服务：Request failed with status code 500'],
    ['a connection refused', { ok: false, message: 'connect ECONNREFUSED 127.0.0.1:9' }, '请求异常，请检查网络权限或服务：connect ECONNREFUSED 127.0.0.1:9'],
  ])('%s resolves as E_NET_ERROR and never rejects', async (_name, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { create } = setup(() => answer as HttpTransportResponse);
    const result = (await create('https://h.example').get('/x')) as unknown as { data: unknown; status?: number };
    expect(result.data).toEqual({ code: 'E_NET_ERROR', message });
    // Not even the HTTP 500 row has a status, so callers have to recognise a failure by data.code.
    expect(result.status).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('a request cancelled while it waits resolves as E_NET_ERROR', async () => {
    let reply: (v: HttpTransportResponse) => void = () => undefined;
    const { create } = setup(() => new Promise((resolve) => (reply = resolve)));
    const controller = new AbortController();
    const pending = create('https://h.example').get('/slow', { signal: controller.signal });
    await vi.waitFor(() => expect(typeof reply).toBe('function'));
    controller.abort();
    reply(OK({ code: '0000' }));
    // Cancelling does not reject either: the caller gets the same code as for a network failure.
    const result = (await pending) as unknown as { data: { code: string } };
    expect(result.data.code).toBe('E_NET_ERROR');
  });

  it('byte replies become an array buffer or a binary object of the reply’s type', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    // The core answers with a byte array in both cases; the client converts it to the kind that
    // was asked for.
    const { create, sent } = setup(() => OK(bytes, 200, { 'content-type': 'image/png' }));
    const http = create('https://h.example');
    const buffer = (await http.get('/p', { responseType: 'arraybuffer' })).data as ArrayBuffer;
    expect([...new Uint8Array(buffer)]).toEqual([137, 80, 78, 71]);
    const blob = (await http.get('/p', { responseType: 'blob' })).data as Blob;
    // The type comes from the reply's content-type header, as the bytes alone carry none.
    expect([blob.type, blob.size]).toEqual(['image/png', 4]);
    expect(sent.map((r) => r.responseType)).toEqual(['arraybuffer', 'blob']);
  });

  // The last row is a view of three bytes in a buffer of five: taking the whole underlying buffer
  // would also send the 9 on either side.
  it.each<[string, () => unknown, unknown]>([
    ['no body', () => undefined, { type: 'empty' }],
    ['a text', () => 'a=1&b=2', { type: 'text', data: 'a=1&b=2' }],
    ['a record', () => ({ id: '1234567890123456789' }), { type: 'text', data: '{"id":"1234567890123456789"}' }],
    ['a whole buffer', () => new Uint8Array([1, 2, 3]).buffer, { type: 'binary', data: new Uint8Array([1, 2, 3]) }],
    ['a view into a buffer', () => new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), { type: 'binary', data: new Uint8Array([1, 2, 3]) }],
  ])('a body of %s', async (_name, body, record) => {
    expect(await transportBody(body())).toEqual(record);
  });

  it('a multipart form carries its files’ real bytes, names and types', async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 250])], '1700000000000.png', { type: 'image/png' }));
    form.append('enctype', 'multipart/form-data');
    // A blob without a name or type, to show the defaults: its content type becomes
    // application/octet-stream.
    form.append('raw', new Blob([new Uint8Array([7])]));
    const body = await transportBody(form);
    expect(body.type).toBe('form-data');
    const entries = (body as unknown as { entries: Array<Record<string, unknown>> }).entries;
    expect(entries[0]).toEqual({ name: 'file', data: new Uint8Array([1, 2, 250]), fileName: '1700000000000.png', contentType: 'image/png' });
    // A text field has a value, and no data, file name or content type as the file entries have.
    expect(entries[1]).toEqual({ name: 'enctype', value: 'multipart/form-data' });
    expect(entries[2]).toMatchObject({ name: 'raw', data: new Uint8Array([7]), contentType: 'application/octet-stream' });
    // The form standard names such a blob "blob"; the field's own name is accepted as well, so the
    // test does not depend on which one is used.
    expect(['blob', 'raw'].includes(String(entries[2].fileName))).toBe(true);
    const { create, sent, tracked } = setup(() => OK({ code: '0000' }));
    await create('https://login.example.com/').post('/vorda/app/user/modifyAvatar', form);
    expect(sent[0].body.type).toBe('form-data');
    // The log gets this word in the place where a GET has its parameters, so the file's bytes stay
    // out of it.
    expect(tracked[0][5]).toBe('FormData');
  });

  // Exactly one slash joins base and path. An empty path leaves the base as it is, with its final
  // slash, and a path that names its own host, with or without a scheme, replaces the base.
  it.each<[string, string, string]>([
    ['https://h.example/', '/a', 'https://h.example/a'],
    ['https://h.example', 'a', 'https://h.example/a'],
    ['', '/a', '/a'],
    ['https://h.example/b/', '', 'https://h.example/b/'],
    ['https://h.example', 'https://other.example/x', 'https://other.example/x'],
    ['https://h.example', '//cdn.example/x', '//cdn.example/x'],
  ])('joins %j and %j as %j', (base, path, url) => {
    expect(requestUrl(base, { url: path })).toBe(url);
  });
});
