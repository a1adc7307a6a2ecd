/*
 * Drives the slider captcha over HTTP against a running test server: its page, the puzzle and its
 * check, and the two places that use up a verification, sign-in and the SMS code. Each puzzle goes
 * from challenge to check by its token, and a passed check yields the text that the later request
 * carries. The tests share one server and one manual clock, so time moved or a requirement set in
 * one test stays for the next. Gap positions and organisation requirements are set directly on the
 * captcha service, since the routes offer no way to choose them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, manualClock } from '../../testing/service-client.js';
import { CAPTCHA_CHALLENGE, CAPTCHA_CHECK, CAPTCHA_PAGE } from './captcha-service.js';

describe('slider captcha', () => {
  const clock = manualClock();
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false, clock: clock.now });
    client = new ServiceClient(server.url);
  });
  // The optional call covers a beforeAll that failed before the server was assigned.
  afterAll(() => server?.close());

  const challenge = async () => (await client.json<{ token: string; target: number; trackWidth: number; gapWidth: number }>(CAPTCHA_CHALLENGE, {})).body.data;
  const check = (token: string, x: unknown) => client.json<{ captchaVerification: string }>(CAPTCHA_CHECK, { token, x });

  it('serves its page as HTML under a policy that allows only its own requests', async () => {
    const res = await fetch(`${server.url}${CAPTCHA_PAGE}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("connect-src 'self'");
    const html = await res.text();
    expect(html).toContain('id="captcha-handle"');
    expect(html).toContain('closeVerifySlide');
    // The page's path is answered ahead of the router, which is why the page handler itself has to
    // turn away methods other than GET.
    expect((await fetch(`${server.url}${CAPTCHA_PAGE}`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['on the gap', 0, true],
    ['four pixels off', 4, true],
    ['four pixels short', -4, true],
    ['five pixels off', 5, false],
    ['far off', 100, false],
  ])('a piece let go %s passes: %s', async (_what, delta, passed) => {
    // The chosen target holds for one challenge only, since challenge() clears it, so every row
    // sets it again.
    server.services.captcha.setNextTarget(150);
    const { token, target } = await challenge();
    expect(target).toBe(150);
    const reply = await check(token, target + delta);
    // The tolerance of 4 is inclusive: 154 and 146 are 4 away from 150 and pass, 155 is 5 away and
    // fails.
    expect(reply.body.code).toBe(passed ? '0000' : '0021');
    // 24 random bytes in base64url make exactly 32 characters, without padding.
    if (passed) expect(reply.body.data.captchaVerification).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('checks a puzzle once, and not after its lifetime', async () => {
    const first = await challenge();
    expect((await check(first.token, first.target)).body.code).toBe('0000');
    // The first check deleted the token, so even the right position now finds no puzzle.
    expect((await check(first.token, first.target)).body.code).toBe('0021');
    const late = await challenge();
    // Exactly the 120 seconds of a puzzle's life. The expiry moment itself counts as too late,
    // because check() needs the clock to be below expiresAt.
    clock.advance(120_000);
    expect((await check(late.token, late.target)).body.code).toBe('0021');
  });

  it.each([
    ['no token', { x: 3 }],
    ['a text for x', { token: 'a', x: '3' }],
    ['no number at all', { token: 'a' }],
  ])('refuses a check with %s as a malformed body', async (_what, body) => {
    // These bodies are refused before check() runs, so no puzzle is used up and nothing is added
    // to the service's checks.
    expect((await client.json(CAPTCHA_CHECK, body)).body.code).toBe('0011');
  });

  it('a verification signs in once on the captcha route; a made-up one is refused', async () => {
    const route = '/vorda/app/login/security/doLoginV2';
    const signIn = (captchaVerification: string) =>
      client.signInRequest(route, { ...client.device(), account: 'zhangwei', password: 'Demo@1234', captchaVerification }, ['password']);
    const { token, target } = await challenge();
    const verification = (await check(token, target)).body.data.captchaVerification;
    expect((await signIn(verification)).reply.body.code).toBe('0000');
    // consume() deletes the text as it reads it, so the same sign-in fails the second time.
    expect((await signIn(verification)).reply.body.code).toBe('0021');
    expect((await signIn('made-up')).reply.body.code).toBe('0021');
  });

  it('an organisation that asks for the captcha names the page in its routing record and needs it before an SMS code', async () => {
    const router = (orgCode: string) => client.json<Record<string, string>>('/api/router/v2.0/OrgRouter', { orgCode });
    expect((await router('northwind')).body.data.graphicVerifyUrl).toBeUndefined();
    server.services.captcha.require('northwind', 'sms');
    const record = (await router('northwind')).body.data;
    expect(record.sendSMSGraphicVerifyUrl).toBe(`${server.url}${CAPTCHA_PAGE}`);
    // With 'sms' the record names the page for SMS codes only; 'all' below adds graphicVerifyUrl.
    expect(record.graphicVerifyUrl).toBeUndefined();
    server.services.captcha.require('northwind', 'all');
    expect((await router('northwind')).body.data.graphicVerifyUrl).toBe(`${server.url}${CAPTCHA_PAGE}`);
    expect(server.routingRecordOf('northwind')?.graphicVerifyUrl).toBe(`${server.url}${CAPTCHA_PAGE}`);

    const send = (captchaVerification: string) =>
      client.form('/vorda/verifycode/send', { mobile: '13900000006', codeType: 'app_login', orgCode: 'northwind', captchaVerification });
    // An empty text counts as no verification at all.
    expect((await send('')).body.code).toBe('0021');
    // passToken() issues a live verification without a puzzle, used up by this request.
    expect((await send(server.services.captcha.passToken())).body.code).toBe('0000');
    // halvern asks for none: no captcha needed, but one that is sent must be good
    const halvern = (captchaVerification: string) => client.form('/vorda/verifycode/send', { mobile: '13800000002', codeType: 'app_login', orgCode: 'halvern', captchaVerification });
    expect((await halvern('')).body.code).toBe('0000');
    expect((await halvern('stale')).body.code).toBe('0021');
    // The requirement stays with the organisation on the shared server until it is set again.
    server.services.captcha.require('northwind', 'none');
  });
});
