import { describe, expect, it } from 'vitest';
import { maskText } from './common-utils.js';
import { redactLogText, redactLogValue } from './log-redaction.js';

describe('log redaction outside development builds', () => {
  const shown = (value: unknown) => JSON.stringify(redactLogValue(value));

  it.each([
    ['access_token', 'tok-0123456789'],
    ['refreshToken', 'ref-0123456789'],
    ['exToken', 'ex-0123456789'],
    ['password', 'P@ssw0rd-secret'],
    ['newPwd', 'new-pass-123'],
    ['passwd', 'old-pass-456'],
    ['secretKey', 'sk-abcdefghijk'],
    ['privateKey', 'pk-abcdefghijk'],
    ['key', 'raw-key-material'],
    ['udek', 'udek-bytes-xyz'],
    ['Authorization', 'Bearer abc.def.ghi'],
    ['cookie', 'sid=abcdef123'],
    ['verifyCode', '123456'],
    ['smsCode', '654321'],
    ['authCode', 'oauth-code-1'],
    ['code', 'one-time-code'],
    ['TKSSOCode', 'sso-1-abcdef'],
    ['TKCode', 'cred-2-abcdef'],
    ['TKToken', '2ded435d-13b4-4143-8a52'],
    ['TKUKey', '2a87b7344758bb07eaa5'],
    ['signature', 'A1B2C3D4E5F6'],
    ['PSD', '53AFE8305295754A'],
    ['valueSign', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('field %s is masked', (field, secret) => {
    const out = shown({ account: 'zhang.san', nested: [{ [field]: secret }] });
    expect(out).not.toContain(secret);
    expect(out).toContain('zhang.san');
  });

  it.each([
    ['keyword', 'weekly plan'],
    ['keyId', 'k-1'],
    ['hotKey', 'Ctrl+Alt+A'],
    ['orgCode', 'ORG-001'],
    ['errorCode', 'E_NET_ERROR'],
    ['codeType', 'app_login'],
    ['mobile', '13800000000'],
  ])('field %s stays readable', (field, value) => {
    expect(shown({ [field]: value })).toContain(value);
  });

  it('a reply status code stays readable, a numeric secret is masked, booleans stay', () => {
    expect(shown({ code: '0015', message: 'locked', trace_id: 't1' })).toContain('"code":"0015"');
    const out = shown({ verifyCode: 987654, hasSavedPassword: true });
    expect(out).not.toContain('987654');
    expect(out).toContain('"hasSavedPassword":true');
  });

  it.each([
    ['a code of the storage', { code: 'STORAGE_IN_USE' }, 'STORAGE_IN_USE'],
    ['a platform error code', { code: 'ERR_HTTP_RESPONSE_CODE_FAILURE', description: 'x' }, 'ERR_HTTP_RESPONSE_CODE_FAILURE'],
    ['a negative network error number', { code: -379, description: 'x' }, -379],
    ['the code of an error object', Object.assign(new Error('boom'), { code: 'E_NET_ERROR' }), 'E_NET_ERROR'],
  ])('an error code in a plain "code" stays readable: %s', (_name, value, code) => {
    expect((redactLogValue(value) as { code?: unknown }).code).toBe(code);
  });

  it.each([
    ['a one-time code of digits', { code: '482913' }, '482913'],
    ['a short letter code', { code: 'XKQD' }, 'XKQD'],
    ['a positive number', { code: 123456 }, '123456'],
    ['an error-code form under a secret name', { smsCode: 'STORAGE_IN_USE', key: 'KEY_MATERIAL_X' }, 'KEY_MATERIAL_X'],
  ])('other codes stay masked: %s', (_name, value, secret) => {
    expect(shown(value)).not.toContain(secret);
  });

  it('an error code in a text stays readable, a one-time code does not', () => {
    expect(redactLogText('failed code=STORAGE_IN_USE')).toBe('failed code=STORAGE_IN_USE');
    expect(redactLogText('redirect code=a1b2c3d4e5')).not.toContain('a1b2c3d4e5');
    const app = redactLogText('loading http://127.0.0.1:1/app.html?app=attendance&TKSSOCode=sso-3-r4am62&TKUKey=2a87b73447&TKToken=2ded435d-13b4&TKCode=cred-9x');
    expect(app).toContain('app=attendance');
    for (const secret of ['sso-3-r4am62', '2a87b73447', '2ded435d-13b4', 'cred-9x']) expect(app).not.toContain(secret);
  });

  it('everything under a secret field is masked, however deep', () => {
    const out = shown({ token: { access: 'deep-access-1', list: ['deep-item-2'] } });
    expect(out).not.toContain('deep-access-1');
    expect(out).not.toContain('deep-item-2');
  });

  it.each([
    ['Authorization: Bearer abcdef0123456789', 'abcdef0123456789'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJlLXBhcnQ here', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJlLXBhcnQ'],
    ['GET https://h.example/x?page=2&access_token=qwerty12345&x=1', 'qwerty12345'],
    ['account=zhang&password=hunter2hunter', 'hunter2hunter'],
    ['oauth redirect code=a1b2c3d4e5', 'a1b2c3d4e5'],
    ['{"access_token":"json-token-1","code":"0000"}', 'json-token-1'],
    ['GET https://h.example/vorda82/getTaskList?dateNow=1&valueSign=0cc175b9c0f1b6a831c399e269772661', '0cc175b9c0f1b6a831c399e269772661'],
    ['{"groupId":"1","token":"plan-token-9","valueSign":"92eb5ffee6ae2fec3ad71c777531578f"}', '92eb5ffee6ae2fec3ad71c777531578f'],
  ])('inside texts: %s', (text, secret) => {
    const out = redactLogText(text);
    expect(out).not.toContain(secret);
    expect(out).toContain(maskText(secret));
  });

  it('texts without secrets are untouched', () => {
    for (const text of ['page=2&size=30', '{"code":"0000","message":"ok"}', 'host.example.com/a.b.c', 'retry=3 keyword=plan']) {
      expect(redactLogText(text)).toBe(text);
    }
  });

  it('errors keep their stack while message and fields are redacted', () => {
    const error = Object.assign(new Error('failed GET /x?token=err-token-123'), {
      config: { headers: { Authorization: 'Bearer hdr-token-456' } },
    });
    const copy = redactLogValue(error) as Error & { config: { headers: { Authorization: string } } };
    expect(copy).toBeInstanceOf(Error);
    expect(copy.message).not.toContain('err-token-123');
    expect(copy.stack).not.toContain('err-token-123');
    expect(copy.stack).toContain('log-redaction.test');
    expect(copy.config.headers.Authorization).not.toContain('hdr-token-456');
  });

  it('cycles, depth and size are bounded', () => {
    const cyclic: Record<string, unknown> = { name: 'root' };
    cyclic.self = cyclic;
    expect(shown(cyclic)).toBe('{"name":"root","self":"[Circular]"}');
    let deep: Record<string, unknown> = { token: 'bottom-secret' };
    for (let i = 0; i < 20; i++) deep = { child: deep };
    expect(shown(deep)).not.toContain('bottom-secret');
    const wide = redactLogValue(Array.from({ length: 1000 }, (_, i) => i)) as unknown[];
    expect(wide).toHaveLength(101);
    const shared = { id: 1 };
    expect(shown({ a: shared, b: shared })).toBe('{"a":{"id":1},"b":{"id":1}}');
  });
});
