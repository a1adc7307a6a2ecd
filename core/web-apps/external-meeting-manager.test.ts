import { describe, expect, it, vi } from 'vitest';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { HttpClient, HttpRequest } from '../accounts/http/http-types.js';
import { ExternalMeetingApi } from './external-meeting-api.js';
import { ExternalMeetingManager, RECENT_USE_MS } from './external-meeting-manager.js';

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
const SIGN_ON = 'https://meet.example/sso?x=1&id_token=';
const KEY = CommonStoreKeys.LAST_OPEN_TENCENT_MEETING_TIME;

function rig(o: { lastUse?: unknown; platform?: NodeJS.Platform; running?: boolean; openerTakes?: (url: string) => boolean; signOn?: boolean } = {}) {
  const store = new Map<string, unknown>([[KEY, o.lastUse ?? '']]);
  const opened: string[] = [];
  const asked: string[] = [];
  const api = {
    getRedirectUrlAndToken: vi.fn(async () => (asked.push('sign-on'), o.signOn === false ? { result: false, data: '', message: '参数缺失' } : { result: true, data: `${SIGN_ON}tok` })),
    createMeeting: vi.fn(),
    getMeetingList: vi.fn(),
  };
  const manager = new ExternalMeetingManager({
    api,
    common: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) },
    openExternal: async (url) => (opened.push(url), o.openerTakes ? o.openerTakes(url) : true),
    isRunning: async () => o.running === true,
    platform: o.platform ?? 'linux',
    clock: () => NOW,
  });
  return { manager, store, opened, asked };
}

const noDeepLink = (url: string): boolean => !url.startsWith('wemeet:');

describe('the outside meeting app', () => {
  it.each<[string, Parameters<typeof rig>[0], string[], unknown, true | undefined]>([
    ['used 13 days ago on macOS: the deep link, no sign-on, the time kept', { lastUse: NOW - 13 * DAY, platform: 'darwin' }, ['wemeet://'], NOW - 13 * DAY, true],
    ['used 13 days ago on Windows without the client running: the browser, and the time ends up empty', { lastUse: NOW - 13 * DAY, platform: 'win32', running: false }, [`${SIGN_ON}tok`], '', undefined],
    ['used 13 days ago on Windows with the client running: the deep link', { lastUse: NOW - 13 * DAY, platform: 'win32', running: true }, ['wemeet://'], NOW - 13 * DAY, true],
    ['used 15 days ago: the browser only, which stores the time', { lastUse: NOW - 15 * DAY }, [`${SIGN_ON}tok`], NOW, undefined],
    ['never used: the browser', {}, [`${SIGN_ON}tok`], NOW, undefined],
    ['the deep link refused (no handler): the browser, and the time ends up empty', { lastUse: NOW - DAY, openerTakes: noDeepLink }, ['wemeet://', `${SIGN_ON}tok`], '', undefined],
    ['no sign-on address: nothing opens', { signOn: false }, [], '', undefined],
  ])('%s', async (_what, options, opened, stored, answer) => {
    const r = rig(options);
    expect(await r.manager.openApp()).toBe(answer);
    expect(r.opened).toEqual(opened);
    expect(r.store.get(KEY)).toBe(stored);
  });

  it('a refused browser hand-over leaves the time as it was', async () => {
    const r = rig({ lastUse: NOW - 20 * DAY, openerTakes: () => false });
    await r.manager.openApp();
    expect(r.store.get(KEY)).toBe(NOW - 20 * DAY);
  });

  it('the window is 14 days', () => {
    expect(RECENT_USE_MS).toBe(14 * DAY);
  });

  it('joining hands the sign-on address with the join action to the browser', async () => {
    const r = rig();
    expect(await r.manager.openAndJoinMeeting('https://meeting.example/j/1', '123 456')).toBe(true);
    const action = JSON.parse(Buffer.from(r.opened[0].split('&action=')[1], 'base64').toString('utf8')) as unknown;
    expect(action).toEqual({ action: 'join', params: { meeting_url: 'https://meeting.example/j/1', mode: 0 } });
    expect(r.opened[0].startsWith(`${SIGN_ON}tok&action=`)).toBe(true);
  });

  it('joining within the window uses the deep link with the code escaped', async () => {
    const r = rig({ lastUse: NOW - DAY });
    expect(await r.manager.openAndJoinMeeting('https://meeting.example/j/1', '12&x=1')).toBe(true);
    expect(r.opened).toEqual(['wemeet://page/inmeeting?meeting_code=12%26x%3D1&meeting_type_flags=1']);
    expect(r.asked).toEqual([]);
  });

  it('joining without a sign-on address opens nothing and answers false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig({ signOn: false });
    expect(await r.manager.openAndJoinMeeting('https://meeting.example/j/1', '1')).toBe(false);
    expect(r.opened).toEqual([]);
  });
});

describe('the meeting sign-on service', () => {
  function api(reply: (path: string, body: unknown) => unknown) {
    const sent: Array<{ path: string; body: unknown; headers: unknown }> = [];
    const client = {
      post: async (path: string, body: unknown, req?: HttpRequest) => {
        sent.push({ path, body, headers: req?.headers });
        return { data: reply(path, body) };
      },
    } as unknown as HttpClient;
    return { sent, api: new ExternalMeetingApi({ client, tokens: { getAccessToken: async () => 'tok' }, userId: () => 'u1', userName: () => '张伟', clock: () => NOW + 999 }) };
  }

  it('creates an hour-long meeting with the bearer token and the factory authorisation off', async () => {
    const { api: a, sent } = api(() => ({ code: '0000', message: '', data: { respContent: JSON.stringify({ meeting_info_list: [{ meeting_code: '1', type: 1 }] }) } }));
    expect(await a.createMeeting()).toEqual({ result: true, data: [{ meeting_code: '1', type: 1 }] });
    const start = Math.floor((NOW + 999) / 1000);
    expect(sent[0]).toEqual({
      path: '/v1/sso/creatmeeting',
      body: { subject: '张伟的腾讯会议', type: 1, instanceid: 1, start_time: String(start), end_time: String(start + 3600), userid: 'u1' },
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok', __needAuth: false },
    });
  });

  it('lists only meetings of type 1, in the service order', async () => {
    const list = [{ meeting_code: 'a', type: 1 }, { meeting_code: 'b', type: 2 }, { meeting_code: 'c', type: 1 }];
    const { api: a } = api(() => ({ code: '0000', message: '', data: { respContent: JSON.stringify({ meeting_info_list: list }) } }));
    expect((await a.getMeetingList()).data).toEqual([list[0], list[2]]);
  });

  it.each([
    ['a missing token', { code: '0000', message: '', data: { redirect_url: 'https://m/' } }, { result: false, data: '', message: '参数缺失' }],
    ['a failure', { code: '9999', message: '服务异常' }, { result: false, message: '服务异常', code: '9999' }],
    ['both fields', { code: '0000', message: '', data: { redirect_url: 'https://m/?t=', id_token: 'x' } }, { result: true, data: 'https://m/?t=x' }],
  ])('the sign-on address with %s', async (_what, body, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await api(() => body).api.getRedirectUrlAndToken()).toEqual(expected);
  });
});
