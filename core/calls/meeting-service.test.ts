/*
 * Checks how the meeting settings are built from a routing record and what the service sends and
 * answers over HTTP. No request leaves the process: `recording` gives the service a client that
 * notes each request and replies with a prepared answer or error. Keys are sealed here with Node's
 * own cipher and opened by the program's real decryption, so the two must agree on the format.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { MeetingService, meetingBase, meetingSettings, pageMeetingSettings, type MeetingSettingsDeps } from './meeting-service.js';

/**
 * Must be 16 bytes in UTF-8 (3 + 10 + 3 characters here), because AES-128 rejects a key of another
 * length.
 */
const KEY = '%^&qelvyzpmuh%^&';
/**
 * ECB takes no initialisation vector, hence the null. Default padding fills the last block, so
 * 'ak' becomes one 16-byte block, or 24 base64 characters.
 */
const seal = (plain: string): string => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};

/**
 * An undefined `router` stands for no routing record in use; `fallback` plays the default record,
 * empty unless given.
 */
function deps(router: Record<string, unknown> | undefined, fallback: Record<string, unknown> = {}): MeetingSettingsDeps {
  return { router: () => router, defaultRouter: () => fallback, cipherKey: () => KEY, decrypt: (t, k) => cryptoUtil.desDecryptEcb(t, k) };
}

function recording(reply: { status?: number; data: unknown } | Error = { status: 200, data: { ret: 0, data: [{ file_name: 'a.webm' }], token: 't', record_id: 'r1' } }) {
  const asked: Array<{ path: string; baseURL?: string; params?: Record<string, unknown>; headers?: Record<string, unknown> }> = [];
  const client = {
    get: async (path: string, req: { baseURL?: string; params?: Record<string, unknown>; headers?: Record<string, unknown> } = {}) => {
      // Noted before the reply is decided, so a request that then throws is recorded too.
      asked.push({ path, ...req });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  // The client has only `get`, the one method the service calls; the cast covers the rest of the
  // type.
  const service = new MeetingService({ ...deps({ rtcServerUrl: 'https://rtc.example:8443/some/path', rtcAccessKey: seal('ak'), rtcSecretKey: seal('sk') }), client: client as never });
  return { service, asked };
}

describe('the meeting settings', () => {
  it('take scheme, host and port of the address (its path dropped) and open the router keys', () => {
    const s = meetingSettings(deps({ rtcServerUrl: 'https://rtc.example:8443/some/path', rtcAccessKey: seal('ak-1'), rtcSecretKey: seal('sk-1') }));
    expect(s).toEqual({ serverURL: 'rtc.example:8443', protocol: 'https:', accessKey: 'ak-1', secretKey: 'sk-1', topic: 'tovrikMeeting' });
    expect(meetingBase(s)).toBe('https://rtc.example:8443/sdkapi/v2');
  });

  it("a router without keys takes the default record's values unchanged", () => {
    // The default record's keys skip decryption: 'plain-ak' is not sealed text, so it comes
    // through only because it is never opened.
    expect(meetingSettings(deps({ rtcServerUrl: 'http://127.0.0.1:9' }, { rtcAccessKey: 'plain-ak', rtcSecretKey: 'plain-sk' }))).toMatchObject({ accessKey: 'plain-ak', secretKey: 'plain-sk', protocol: 'http:' });
  });

  it.each([
    ['no address', {}],
    ['an address that does not parse', { rtcServerUrl: 'not an address' }],
    ['a key that does not open', { rtcServerUrl: 'https://rtc.example', rtcAccessKey: 'AAAA' }],
  ])('%s: no settings, and pages get nothing', (_what, router) => {
    // Each record fails at a different step: both addresses empty, the URL constructor throwing,
    // and 'AAAA' decoding to 3 bytes, which is no whole cipher block. Pages get nothing even in
    // the last case, although they never see the keys, because their settings are cut from the
    // full ones.
    expect(() => meetingSettings(deps(router))).toThrow();
    expect(pageMeetingSettings(deps(router))).toBeUndefined();
  });

  it('pages get the address part only', () => {
    // `toEqual` makes an extra `accessKey` or `secretKey` fail the test. With no port in the
    // address, `serverURL` is the bare host name.
    expect(pageMeetingSettings(deps({ rtcServerUrl: 'https://rtc.example', rtcAccessKey: seal('ak'), rtcSecretKey: seal('sk') }))).toEqual({ serverURL: 'rtc.example', protocol: 'https:', topic: 'tovrikMeeting' });
  });
});

describe('the meeting service calls', () => {
  it('asks the token with the keys as query, without the access token of the organisation', async () => {
    const { service, asked } = recording();
    await service.getTee3Token();
    expect(asked[0]).toMatchObject({ path: '/app/get_token', baseURL: 'https://rtc.example:8443/sdkapi/v2', params: { access_key: 'ak', secret_key: 'sk' }, headers: { __needAuth: false } });
  });

  it('creates a room without the recording switches it was not given', async () => {
    const { service, asked } = recording();
    await service.createRoom('t', 'u', '188');
    // The two switches are undefined here and `queryOf` skips them; the topic comes from the
    // settings, not from the caller.
    expect(asked[0].params).toEqual({ token: 't', topic: 'tovrikMeeting', user_id: 'u', room_id: '188' });
  });

  it('a stop answers the file list itself; a layout without record id sends it empty', async () => {
    const { service, asked } = recording();
    // The reply body also holds `token` and `record_id`, but a stop picks out the body's `data`
    // alone.
    expect(await service.stopRecord('t', '188', 'r1')).toEqual({ result: true, data: [{ file_name: 'a.webm' }] });
    await service.updateRecordLayout('t', '188', [{ video_name: 'x' }]);
    // Index 1, since the stop was request 0. The empty record id survives because `queryOf` drops
    // undefined and null, not empty strings; the list travels as JSON text.
    expect(asked[1].params).toEqual({ token: 't', room_id: '188', videos: '[{"video_name":"x"}]', record_id: '' });
  });

  // Success needs both status 200 and `ret` 0, so each of the first three replies misses at least
  // one, and the last never becomes a reply.
  it.each([
    [{ status: 200, data: { ret: 3 } }],
    [{ status: 500, data: { ret: 0 } }],
    [{ data: { code: 'E_NET_ERROR' } }],
    [new Error('connect ECONNREFUSED 127.0.0.1:9')],
  ])('a refused or failed call %o answers a failure, the token and the room too', async (reply) => {
    const { service } = recording(reply);
    const failed = { result: false, message: '' };
    expect(await service.startRecord({ token: 't', userId: 'u', roomId: '1', fileName: 'f', showWaterMark: false }, [], {})).toEqual(failed);
    // The token and room calls reject only when settings cannot be built. Here the settings are
    // valid, so a bad reply resolves to the same failure record as for `startRecord`.
    expect(await service.getTee3Token()).toEqual(failed);
    expect(await service.createRoom('t', 'u', '1')).toEqual(failed);
  });
});
