/*
 * Checks what the HTTP trace hands to its sink: which headers and body fields are masked, which
 * stay readable, and when nothing is recorded. Each test sends one entry through the real trace
 * function and reads back what the collecting sink received. The debug flag and the sink are
 * shared module state, so both are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFlags, setDebugBuild } from '../../../base/build-flags.js';
import { setHttpTraceSink, traceHttp, TRACE_AUTHORIZATION, type HttpTraceEntry } from './http-trace.js';

describe('HTTP trace of development builds', () => {
  const seen: HttpTraceEntry[] = [];
  const debugBefore = buildFlags.isDebug;
  beforeEach(() => {
    seen.length = 0;
    setDebugBuild(true);
    setHttpTraceSink((entry) => seen.push(entry));
  });
  afterEach(() => {
    setHttpTraceSink(null);
    setDebugBuild(debugBefore);
  });

  // Gives back the last entry the sink received; with tracing off nothing is collected and the
  // result is undefined.
  const request = (body: unknown, headers: Record<string, unknown> = {}): HttpTraceEntry => {
    traceHttp({ level: 'info', kind: 'request', method: 'post', traceId: 't-1', url: 'http://h/x', headers, body });
    return seen[seen.length - 1];
  };

  it('shows Authorization as eight asterisks and masks other secret headers, keeping the rest', () => {
    const entry = request(undefined, { Authorization: 'Bearer abcdefgh', 'Trace-Id': 't-1', 'x-udek-grant': 'grant-value-1', Accept: 'application/json' });
    // A masked value keeps its first and last two characters around its full length: the 13
    // characters of grant-value-1 become gr**[13]**-1.
    expect(entry.headers).toEqual({ Authorization: TRACE_AUTHORIZATION, 'Trace-Id': 't-1', 'x-udek-grant': 'gr**[13]**-1', Accept: 'application/json' });
    expect(TRACE_AUTHORIZATION).toBe('********');
  });

  // Masked even though development builds leave log lines in the clear.
  it.each([
    ['a record', { account: 'zhang', password: 'secret-pw-1', smsCode: '123456', orgCode: 'ORG1' }],
    ['a JSON text', JSON.stringify({ account: 'zhang', password: 'secret-pw-1', smsCode: '123456', orgCode: 'ORG1' })],
    ['a form text', 'account=zhang&password=secret-pw-1&smsCode=123456&orgCode=ORG1'],
    ['form parameters', new URLSearchParams({ account: 'zhang', password: 'secret-pw-1', smsCode: '123456', orgCode: 'ORG1' })],
  ])('masks passwords and sign-in codes in %s, everything else as sent', (_kind, body) => {
    expect(request(body).body).toEqual({ account: 'zhang', password: 'se**[11]**-1', smsCode: '12**[6]**56', orgCode: 'ORG1' });
  });

  it('masks tokens and keys at any depth and keeps a reply status code', () => {
    // The code field holds a reply status and keyword merely contains the letters of key, so both
    // must come through unmasked.
    const body = { code: '0000', data: { access_token: 'tok-abcdef', refresh_token: 'ref-abcdef', aesKey: 'k-123456', keyword: '项目' } };
    expect(request(body).body).toEqual({ code: '0000', data: { access_token: 'to**[10]**ef', refresh_token: 're**[10]**ef', aesKey: 'k-**[8]**56', keyword: '项目' } });
  });

  it('gives a text that is no record as it is, and a byte body as its size', () => {
    expect(request('plain words').body).toBe('plain words');
    expect(request(Buffer.from([1, 2, 3])).body).toBe('<3 bytes>');
  });

  it('records nothing in a release build', () => {
    setDebugBuild(false);
    request({ password: 'x' });
    expect(seen).toEqual([]);
  });
});
