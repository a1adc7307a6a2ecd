/*
 * Runs the QR sign-in against a real test server: the client's side goes over HTTP, while the
 * phone's side is played by calling the server's qr service directly. The tests share one server
 * and one hand-moved clock, and each makes its own code, so none depends on a code left by
 * another.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, manualClock } from '../../testing/service-client.js';

const ZHANGWEI = '1870000000000000001';

describe('QR-code sign-in with short-lived codes', () => {
  const clock = manualClock();
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    // Five-second codes and the manual clock let expiry be tested to the millisecond without
    // waiting.
    server = await startTestServer({ mqtt: false, clock: clock.now, qrSeconds: 5 });
    client = new ServiceClient(server.url);
  });
  afterAll(() => server?.close());

  const newCode = async () =>
    (await client.form<{ qrcodeHost: string; orgCode: string; timeEx: string; tokenId: string; expire: number }>('/portal/pc/qrcode/pcGet', { ...client.device(), token: crypto.randomUUID() })).body;
  const poll = (code: { timeEx: string; tokenId: string }) => client.form<{ states: number }>('/portal/pc/qrcode/pcRotation', { timeEx: code.timeEx, tokenId: code.tokenId });

  it('a code answers the configured expire and reads as REFRESH_QR once it has passed', async () => {
    const reply = await newCode();
    expect(reply.data.expire).toBe(5);
    expect(server.services.qr.latest()).toEqual({ tokenId: reply.data.tokenId, timeEx: reply.data.timeEx });
    // At 4,999 ms the code is live, and one more makes 5,000, which already counts as expired
    // because the comparison is now >= createdAt + 5 * 1000.
    clock.advance(4_999);
    expect((await poll(reply.data)).body.data.states).toBe(0);
    clock.advance(1);
    expect((await poll(reply.data)).body.data.states).toBe(4);
    expect(server.services.qr.latest()).toBeUndefined();
    // Scanning checks expiry itself, so a phone cannot revive an old code.
    expect(server.services.qr.scan(reply.data.tokenId, ZHANGWEI)).toBe(false);
  });

  it('a phone that cancels reads as APP_CANCEL, and a cancelled code signs nobody in', async () => {
    const { data } = await newCode();
    expect(server.services.qr.scan(data.tokenId, ZHANGWEI)).toBe(true);
    expect(server.services.qr.cancel(data.tokenId)).toBe(true);
    expect((await poll(data)).body.data.states).toBe(2);
    // After the cancel the state is APP_CANCEL, not LOGIN_ING, so take returns undefined and the
    // sign-in is refused.
    const s = await client.signInRequest('/portal/pc/qrcode/security/pcLogin', { timeEx: data.timeEx, tokenId: data.tokenId });
    expect(s.reply.body.code).toBe('0017');
  });

  it('a queued poll failure answers once with its code, then the state again', async () => {
    const { data } = await newCode();
    server.services.qr.failNextPolls(1, '0001', '服务器内部错误');
    expect((await poll(data)).body).toMatchObject({ code: '0001', message: '服务器内部错误', data: null });
    // The failed poll did not touch the session, so the state is still 0.
    expect((await poll(data)).body).toMatchObject({ code: '0000', data: { states: 0 } });
  });

  it('a code of another timeEx reads as REFRESH_QR', async () => {
    const { data } = await newCode();
    // The tokenId exists, but timeEx must match it as exact text.
    expect((await poll({ tokenId: data.tokenId, timeEx: '1' })).body.data.states).toBe(4);
  });
});
