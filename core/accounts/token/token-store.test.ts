import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { TokenStore, type RefreshResult } from './token-store.js';

function jwt(claims: Record<string, unknown>): string {
  return `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}

class MapStore {
  readonly map = new Map<string, unknown>();
  get(key: string): unknown {
    return this.map.get(key);
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value);
  }
}

let now: number;
let temp: MapStore;
let common: MapStore;
let sessions: SessionRuntime;
let hooks: { tokenInvalid: Mock<() => void>; isolate: Mock<() => void> };
let emit: Mock<(event: string) => boolean>;
let refresh: Mock<(token: string) => Promise<RefreshResult>>;

function store(): TokenStore {
  return new TokenStore({ temp, common, sessions, hooks, emitter: { emit }, refresh, clock: () => now });
}

const ACCESS = jwt({ iat: 0, exp: 3600, n: 1 });
const REFRESH = jwt({ iat: 0, exp: 86400 });

beforeEach(() => {
  now = 1_000_000;
  temp = new MapStore();
  common = new MapStore();
  sessions = new SessionRuntime();
  hooks = { tokenInvalid: vi.fn<() => void>(), isolate: vi.fn<() => void>() };
  emit = vi.fn((_event: string) => true);
  refresh = vi.fn(async (_token: string): Promise<RefreshResult> => ({ result: true, data: { token: jwt({ iat: 5, exp: 3605, n: 2 }), refreshToken: REFRESH, exToken: 'ex-2' } }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('expiry', () => {
  it.each<[number, boolean]>([
    [0, false],
    [3_420_000, false],
    [3_420_001, true],
  ])('an hour-long token stored %d ms ago is expired: %s', (elapsed, expired) => {
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    now += elapsed;
    expect(tokens.checkAccessTokenExpired()).toBe(expired);
  });

  it('counts a missing or unreadable record as expired', () => {
    const tokens = store();
    expect(tokens.checkAccessTokenExpired()).toBe(true);
    temp.set(TempStoreKeys.REFRESH_TOKEN, { token: 'x', jwt: {}, time: now });
    expect(tokens.checkRefreshTokenExpired()).toBe(true);
  });

  it('keeps the first time of an unchanged refresh token and renews a changed one', () => {
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH, exToken: 'e' });
    now += 5000;
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    expect((temp.get(TempStoreKeys.REFRESH_TOKEN) as { time: number }).time).toBe(1_000_000);
    expect((temp.get(TempStoreKeys.ACCESS_TOKEN) as { time: number }).time).toBe(1_005_000);
    expect(temp.get(TempStoreKeys.EX_TOKEN)).toBe('');
    const other = jwt({ iat: 1, exp: 86401 });
    tokens.storeTokens({ token: ACCESS, refreshToken: other });
    expect(temp.get(TempStoreKeys.REFRESH_TOKEN)).toMatchObject({ token: other, time: 1_005_000 });
  });
});

describe('getAccessToken', () => {
  it('hands out a valid token without renewing it', async () => {
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    expect(await tokens.getAccessToken()).toBe(ACCESS);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('lets ten callers with an expired token share one refresh request', async () => {
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    now += 3_500_000;
    const got = await Promise.all(Array.from({ length: 10 }, () => tokens.getAccessToken()));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(new Set(got).size).toBe(1);
    expect(got[0]).not.toBe(ACCESS);
    expect(emit).toHaveBeenCalledWith('access-token-update');
  });

  it.each<[string, () => void]>([
    ['no access token', () => {}],
    ['no refresh token', () => temp.set(TempStoreKeys.ACCESS_TOKEN, { token: ACCESS, jwt: { iat: 0, exp: 3600 }, time: -5_000_000 })],
    ['an expired refresh token', () => {
      temp.set(TempStoreKeys.ACCESS_TOKEN, { token: ACCESS, jwt: { iat: 0, exp: 3600 }, time: -5_000_000 });
      temp.set(TempStoreKeys.REFRESH_TOKEN, { token: REFRESH, jwt: { iat: 0, exp: 60 }, time: 0 });
    }],
  ])('with %s declares the sign-in invalid and gives the empty text', async (_name, setup) => {
    setup();
    const tokens = store();
    expect(await tokens.getAccessToken()).toBe('');
    expect(hooks.tokenInvalid).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('gives every waiter the empty text after a failed refresh, with one notice per run', async () => {
    refresh.mockResolvedValue({ result: false, message: 'refreshToken已过期，请重新登录' });
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    now += 3_500_000;
    const got = await Promise.all([tokens.getAccessToken(), tokens.getAccessToken(), tokens.getAccessToken()]);
    expect(got).toEqual(['', '', '']);
    expect(hooks.tokenInvalid).toHaveBeenCalledTimes(1);
    expect(await tokens.getAccessToken()).toBe('');
    expect(hooks.tokenInvalid).toHaveBeenCalledTimes(2);
  });

  it('stores nothing when the renewed tokens cannot be read', async () => {
    refresh.mockResolvedValue({ result: true, data: { token: 'not-a-jwt', refreshToken: REFRESH, exToken: '' } });
    const tokens = store();
    tokens.storeTokens({ token: ACCESS, refreshToken: REFRESH });
    const result = await tokens.refreshAccessToken();
    expect(result.result).toBe(false);
    expect((temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token).toBe(ACCESS);
    expect(emit).not.toHaveBeenCalled();
  });
});

describe('applySignIn', () => {
  it('leaves the previous session, stores the tokens and the user', () => {
    sessions.activate('old', 'o', {});
    common.set('deviceLocalCode', 'device-a');
    const tokens = store();
    expect(tokens.applySignIn({ token: ACCESS, refreshToken: REFRESH, exToken: 'ex', lastDeviceId: 'device-b', userInfo: { id: '42' } })).toBe(true);
    expect(sessions.current()).toBeUndefined();
    expect(hooks.isolate).toHaveBeenCalledTimes(1);
    expect(temp.get(TempStoreKeys.IS_CROSS_DEVICE)).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe('42');
    expect(temp.get(TempStoreKeys.EX_TOKEN)).toBe('ex');
  });

  it.each<[string, unknown, unknown]>([
    ['an empty last device leaves the flag', '', 'kept'],
    ['the same device clears it', 'device-a', false],
  ])('%s', (_name, lastDeviceId, expected) => {
    common.set('deviceLocalCode', 'device-a');
    temp.set(TempStoreKeys.IS_CROSS_DEVICE, 'kept');
    store().applySignIn({ token: ACCESS, refreshToken: REFRESH, lastDeviceId, userInfo: { id: '1' } });
    expect(temp.get(TempStoreKeys.IS_CROSS_DEVICE)).toBe(expected);
    expect(hooks.isolate).not.toHaveBeenCalled();
  });

  it('refuses a sign-in whose tokens cannot be read and changes nothing', () => {
    const session = sessions.activate('old', 'o', {});
    expect(store().applySignIn({ token: 'garbage', refreshToken: REFRESH, userInfo: { id: '1' } })).toBe(false);
    expect(sessions.current()).toBe(session);
    expect(temp.map.size).toBe(0);
  });
});
