/*
 * Exercises UcManager against a mocked API, while the project's own token store and credential
 * store work on in-memory maps. Before each test the stores, the API and hook mocks and the
 * manager are built anew, so a test prepares state by writing to temp or common, calls the
 * manager, then reads the maps and the recorded calls. The router held in temp decides under which
 * organisation passwords are stored and looked up. The cases follow a sign-in from the password to
 * the hand-off of the content key, then cover password changes, token expiry, and users and
 * departments.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { SavedCredentials } from '../credentials/saved-credentials.js';
import { TokenStore } from '../token/token-store.js';
import { convertLoginRetData } from '../users/organ-converter.js';
import type { UcApi } from './uc-api.js';
import type { UcResult } from './uc-result.js';
import { SAVED_PASSWORD_UNAVAILABLE, UcManager, UcManagerMessages } from './uc-manager.js';

/**
 * The claims go into the middle part as base64url JSON. The first and last parts are fixed texts,
 * so the claims can be read but a signature could not be verified.
 */
function jwt(claims: Record<string, unknown>): string {
  return `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}

class MapStore {
  readonly map = new Map<string, unknown>();
  get(key: string, fallback?: unknown): unknown {
    // Presence of the key decides, not the value: a stored '' or undefined is returned as it is,
    // and the fallback serves for missing keys.
    return this.map.has(key) ? this.map.get(key) : fallback;
  }
  set(key: string, value: unknown): Promise<boolean> {
    // The map is written before the promise is returned, so a value can be read back even when the
    // caller does not await the write.
    this.map.set(key, value);
    return Promise.resolve(true);
  }
  /**
   * Private entries land in the same map, so the search for a plain password further down covers
   * them too.
   */
  setPrivate(key: string, value: unknown): Promise<boolean> {
    return this.set(key, value);
  }
}

/**
 * The two codes differ, so a test can tell which one served as key: login passwords are expected
 * under 'rozerevar', third-app passwords under 'halvern'.
 */
const ROUTER = { orgCode: 'halvern', bindOrgCode: 'rozerevar', loginServer: 'https://uc.example.invalid/' };
/**
 * Both tokens count from iat 0, so exp equals the lifetime in seconds: 7200 for the access token,
 * 86400 for the refresh token.
 */
const TOKEN = jwt({ iat: 0, exp: 7200 });
const REFRESH = jwt({ iat: 0, exp: 86400 });

/**
 * The raw answer passes through the project's own converter, so the manager sees the shape it
 * works with. Fields in extra come last and replace a default as a whole: passing organ swaps the
 * entire list instead of adding to it.
 */
function signInReply(extra: Record<string, unknown> = {}): UcResult {
  return {
    result: true,
    data: convertLoginRetData({ token: TOKEN, refreshToken: REFRESH, ext: 'ex', userInfo: { id: '42' }, organ: [{ org_id: '7', secret_key: 'k' }], ...extra }),
  };
}

let temp: MapStore;
let common: MapStore;
let creds: SavedCredentials;
let tokens: TokenStore;
/**
 * Typed loosely so that a test can replace the answer of one method or add a method the default
 * set lacks.
 */
let api: Record<string, ReturnType<typeof vi.fn>>;
let hooks: { tokenInvalid: Mock<() => void>; loginOnOtherDevice: Mock<() => void> };
let manager: UcManager;

beforeEach(() => {
  temp = new MapStore();
  common = new MapStore();
  // A copy goes in, so a test that alters the stored router cannot change ROUTER for the next one.
  temp.map.set(TempStoreKeys.CURRENT_ROUTER, { ...ROUTER });
  const crypto = loadNativeCrypto();
  const keys = new KeyHandleRegistry(() => crypto);
  // The device handle is set before any password is saved. The root key is generated anew for each
  // test.
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  creds = new SavedCredentials({ store: common, keys });
  hooks = { tokenInvalid: vi.fn<() => void>(), loginOnOtherDevice: vi.fn<() => void>() };
  const sessions = new SessionRuntime();
  // Answers with a readable token pair, so a refresh started by the token store can complete
  // without a server.
  const refresh = vi.fn(async () => ({ result: true, data: { token: TOKEN, refreshToken: REFRESH, exToken: '' } }));
  tokens = new TokenStore({ temp, common, sessions, hooks: { tokenInvalid: hooks.tokenInvalid, isolate: () => {} }, emitter: { emit: () => true }, refresh });
  api = {
    login: vi.fn(async () => signInReply()),
    loginV2: vi.fn(async () => signInReply()),
    loginV3: vi.fn(async () => ({ result: true, data: { mobile: '138', userToken: 'ut' } })),
    modifyPwd: vi.fn(async () => ({ result: true })),
    logout: vi.fn(async () => ({ result: true })),
    getDepartmentList: vi.fn(async () => ({ result: true, data: { deptList: [{ currentDept: { deptID: '1' }, childItem: [{ type: 'user', id: '5', name: '张伟' }, { type: 'x' }] }] } })),
    searchUser: vi.fn(async () => ({ result: true, data: { userList: [{ id: '5', name: '张伟', english_name: 'Zhang Wei', deviceType: 1, isOnline: 1 }] } })),
    modifyName: vi.fn(async () => ({ result: true })),
    clearCache: vi.fn(),
  };
  manager = new UcManager({
    api: api as unknown as UcApi,
    tokens,
    credentials: creds,
    temp,
    common,
    login: { clear: vi.fn() },
    hooks,
    users: () => users,
    // Fixed to true so that the third-app copy of the password does not depend on the project
    // configuration.
    needSaveAccountPwd: () => true,
  });
  // Keeps the expected failure logs out of the test output and records them, which the hand-off
  // tests use to check that a refusal was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const users = {
  updateUserName: vi.fn(),
  updateUserOnlineStatusV1OrV2: vi.fn(),
  updateName: vi.fn(),
  updateEmail: vi.fn(),
  updateMobile: vi.fn(),
  updateExtendInfo: vi.fn(),
  fetchUserInfo: vi.fn(),
};

function loginUsers(): Record<string, unknown> {
  return common.get(CommonStoreKeys.LOGIN_USER_LIST) as Record<string, unknown>;
}

describe('password sign-in', () => {
  it('remembers the password encrypted and applies the sign-in', async () => {
    const r = await manager.login('zhangwei', 'Demo@1234', { rememberPassword: true });
    expect(r.result).toBe(true);
    expect(api.login).toHaveBeenCalledWith('zhangwei', 'Demo@1234');
    // The entry is filed under bindOrgCode and holds just the account and a flag. A password field
    // here would fail the comparison.
    expect(loginUsers()).toEqual({ rozerevar: { account: 'zhangwei', hasSavedPassword: true } });
    expect(creds.get('login', 'rozerevar', 'zhangwei')).toBe('Demo@1234');
    // The same password is stored a second time in the 'third-app' scope, filed under orgCode.
    expect(creds.get('third-app', 'halvern', 'zhangwei')).toBe('Demo@1234');
    expect(common.get(CommonStoreKeys.ACCOUNT_PWD_SAVED)).toEqual({ halvern: { account: 'zhangwei', password: '' } });
    expect(common.get(CommonStoreKeys.LAST_PWD_HALVERN)).toBe('');
    expect(temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe('42');
    expect((temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token).toBe(TOKEN);
    // only the encrypted vault holds the password
    const plain = JSON.stringify([...common.map.entries()].filter(([k]) => k !== CommonStoreKeys.LOGIN_CREDENTIALS));
    expect(plain).not.toContain('Demo@1234');
  });

  it('removes a remembered password after a sign-in without remembering', async () => {
    // Saved beforehand so that the removal can be seen; without this line has() would be false in
    // any case.
    await creds.save('login', 'rozerevar', 'zhangwei', 'old');
    await manager.login('zhangwei', 'Demo@1234', { rememberPassword: false });
    expect(creds.has('login', 'rozerevar', 'zhangwei')).toBe(false);
    expect(loginUsers().rozerevar).toEqual({ account: 'zhangwei', hasSavedPassword: false });
  });

  it('signs in with the remembered password', async () => {
    await creds.save('login', 'rozerevar', 'zhangwei', 'Saved#1');
    const r = await manager.login('zhangwei', undefined, { useSavedPassword: true, rememberPassword: true });
    expect(r.result).toBe(true);
    expect(api.login).toHaveBeenCalledWith('zhangwei', 'Saved#1');
    // The answer carries no pwdInit, so no reference for a forced change is handed out.
    expect(r).not.toHaveProperty('passwordForReset');
  });

  it('answers SAVED_PASSWORD_UNAVAILABLE without a saved password and marks the account', async () => {
    // The flag starts as true, so the test can see it turn false once the lookup finds no
    // password.
    common.map.set(CommonStoreKeys.LOGIN_USER_LIST, { rozerevar: { account: 'zhangwei', hasSavedPassword: true } });
    // A typed password is no substitute here: with useSavedPassword set it is ignored and nothing
    // is sent.
    const r = await manager.login('zhangwei', 'typed-but-ignored', { useSavedPassword: true });
    expect(r).toEqual({ result: false, code: SAVED_PASSWORD_UNAVAILABLE, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE });
    expect(loginUsers()).toEqual({ rozerevar: { account: 'zhangwei', hasSavedPassword: false } });
    expect(api.login).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no password', undefined],
    ['an empty password', ''],
    ['a password that is no text', 1234],
  ])('sends nothing for %s', async (_name, password) => {
    const r = await manager.login('zhangwei', password);
    // Without useSavedPassword the answer has the message but no code, which sets it apart from a
    // missing remembered password.
    expect(r).toEqual({ result: false, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE });
    expect(api.login).not.toHaveBeenCalled();
  });

  it('stores nothing when the organisation was switched during the sign-in', async () => {
    api.login.mockImplementation(async () => {
      // The switch happens inside the request, that is, after the manager noted the router and
      // before it compares it again.
      temp.map.set(TempStoreKeys.CURRENT_ROUTER, { ...ROUTER, bindOrgCode: 'northwind', orgCode: 'northwind' });
      return signInReply();
    });
    const r = await manager.login('zhangwei', 'Demo@1234', { rememberPassword: true });
    expect(r).toEqual({ result: false, message: UcManagerMessages.ORGANISATION_SWITCHED });
    expect(temp.get(TempStoreKeys.ACCESS_TOKEN)).toBeUndefined();
    expect(common.get(CommonStoreKeys.LOGIN_USER_LIST)).toBeUndefined();
    expect(common.get(CommonStoreKeys.LOGIN_CREDENTIALS)).toBeUndefined();
  });

  it('stores nothing after a failed sign-in', async () => {
    api.login.mockResolvedValue({ result: false, code: '0012', message: '账号或密码错误' });
    const r = await manager.login('zhangwei', 'wrong', { rememberPassword: true });
    expect(r).toEqual({ result: false, code: '0012', message: '账号或密码错误' });
    // common starts empty and nothing is written on failure, so the size check covers every key at
    // once.
    expect(common.map.size).toBe(0);
    expect(temp.get(TempStoreKeys.ACCESS_TOKEN)).toBeUndefined();
  });

  it('leaves the tokens and the user unchanged after the first factor of loginV3', async () => {
    // A marker value: if the first factor applied a sign-in, this id would be overwritten.
    temp.map.set(TempStoreKeys.CURRENT_USER_ID, 'before');
    const r = await manager.loginV3('zhangwei', 'Demo@1234');
    expect(r).toEqual({ result: true, data: { mobile: '138', userToken: 'ut' } });
    expect(temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe('before');
    expect(temp.get(TempStoreKeys.ACCESS_TOKEN)).toBeUndefined();
  });

  it('refuses a sign-in whose tokens cannot be read', async () => {
    // The server reports success but the token is unreadable. The refusal has to come before any
    // credential or login entry is written, hence the empty common store below.
    api.login.mockResolvedValue(signInReply({ token: 'nonsense' }));
    const r = await manager.login('zhangwei', 'Demo@1234');
    expect(r).toEqual({ result: false, message: UcManagerMessages.SIGN_IN_UNREADABLE });
    expect(common.map.size).toBe(0);
  });
});

describe('initial passwords and password changes', () => {
  it('hands the page a reference instead of the saved password and changes it inside the core', async () => {
    await creds.save('login', 'rozerevar', 'zhangwei', 'Init@0000');
    // pwdInit in exData marks an initial password that has to be changed.
    api.login.mockResolvedValue(signInReply({ exData: { pwdInit: true } }));
    const r = await manager.login('zhangwei', undefined, { useSavedPassword: true, rememberPassword: true });
    expect(typeof r.passwordForReset).toBe('string');
    // Searches the whole answer, so the password may not appear in a nested field either.
    expect(JSON.stringify(r)).not.toContain('Init@0000');
    const change = await manager.modifyPwd(r.passwordForReset, 'New@5678');
    expect(change.result).toBe(true);
    // The manager has swapped the reference for the remembered password before calling the API.
    expect(api.modifyPwd).toHaveBeenCalledWith('Init@0000', 'New@5678');
    // the reference serves once
    await manager.modifyPwd(r.passwordForReset, 'Other@1');
    // After the successful change the reference is forgotten, so the same text is now passed on
    // like any typed password.
    expect(api.modifyPwd).toHaveBeenLastCalledWith(r.passwordForReset, 'Other@1');
  });

  it('leaves no saved password for the account in either scope after a change', async () => {
    // Fills both scopes first, so the checks below show a removal and not mere absence.
    await manager.login('zhangwei', 'Demo@1234', { rememberPassword: true });
    const r = await manager.modifyPwd('Demo@1234', 'New@5678');
    expect(r.result).toBe(true);
    expect(creds.has('login', 'rozerevar', 'zhangwei')).toBe(false);
    expect(creds.has('third-app', 'halvern', 'zhangwei')).toBe(false);
    // The cleanup writes an explicit empty password next to the flag, unlike the entry a sign-in
    // leaves.
    expect(loginUsers().rozerevar).toEqual({ account: 'zhangwei', password: '', hasSavedPassword: false });
    expect(common.get(CommonStoreKeys.ACCOUNT_PWD_SAVED)).toEqual({ halvern: { account: 'zhangwei', password: '' } });
  });

  it('keeps the saved passwords when the change is refused', async () => {
    await manager.login('zhangwei', 'Demo@1234', { rememberPassword: true });
    // The cleanup depends on a successful answer, so a refusal must leave the stored passwords
    // alone.
    api.modifyPwd.mockResolvedValue({ result: false, message: '原密码错误' });
    expect(await manager.modifyPwd('bad', 'New@5678')).toEqual({ result: false, message: '原密码错误' });
    expect(creds.has('login', 'rozerevar', 'zhangwei')).toBe(true);
  });

  it('sends nothing for an old password that is no text', async () => {
    expect(await manager.modifyPwd(undefined, 'x')).toEqual({ result: false, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE });
    expect(api.modifyPwd).not.toHaveBeenCalled();
  });
});

describe('the hand-off of a sign-in', () => {
  // The ids have 19 digits and differ in the last one. Converted to Number both would round to the
  // same value, so picking the right key also shows that they are compared exactly.
  const twoOrgans = () =>
    signInReply({ organ: [{ org_id: '1860000000000000001', secret_key: 'key-a' }, { org_id: '1860000000000000002', secret_key: 'key-b' }] });

  it('takes the content key of the chosen organisation from the last sign-in answer, once', async () => {
    api.login.mockResolvedValue(twoOrgans());
    await manager.login('zhangwei', 'Demo@1234');
    // Stands in for the choice the page makes between the sign-in and the hand-off.
    temp.map.set(TempStoreKeys.CURRENT_ORGAN_ID, '1860000000000000002');
    expect(manager.adoptSignInOrgan()).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe('key-b');
    // Removed so that a second hand-off writing the key again would be noticed.
    temp.map.delete(TempStoreKeys.CURRENT_SECRET_KEY);
    expect(manager.adoptSignInOrgan()).toBe(false);
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an organisation not in the answer', '1860000000000000009'],
    ['no organisation', undefined],
    ['an id that is no text', { id: '1860000000000000001' }],
  ])('refuses %s and logs it', async (_what, chosen) => {
    api.login.mockResolvedValue(twoOrgans());
    await manager.login('zhangwei', 'Demo@1234');
    // For the case without an organisation the key stays unset instead of being stored as
    // undefined.
    if (chosen !== undefined) temp.map.set(TempStoreKeys.CURRENT_ORGAN_ID, chosen);
    expect(manager.adoptSignInOrgan()).toBe(false);
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('uc.manager.adoptSignInOrgan'), expect.anything());
  });

  it('follows the latest answer of the attempt: a switch replaces the list, a failed sign-in empties it', async () => {
    api.login.mockResolvedValue(twoOrgans());
    await manager.login('zhangwei', 'Demo@1234');
    // This answer lists one organisation with a new key. The id ending in 1 was valid after the
    // first answer and must now be refused.
    (api as Record<string, unknown>).switchOrganForLogin = vi.fn(async () => signInReply({ organ: [{ org_id: '1860000000000000002', secret_key: 'key-b2' }] }));
    await manager.switchOrganForLogin('1860000000000000002');
    temp.map.set(TempStoreKeys.CURRENT_ORGAN_ID, '1860000000000000001');
    // A refused choice leaves the list in place, which is why the correct id still succeeds right
    // after it.
    expect(manager.adoptSignInOrgan()).toBe(false);
    temp.map.set(TempStoreKeys.CURRENT_ORGAN_ID, '1860000000000000002');
    expect(manager.adoptSignInOrgan()).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe('key-b2');

    // The hand-off above emptied the list, so it is filled again here; otherwise the final false
    // would not show that the failed sign-in cleared it.
    await manager.login('zhangwei', 'Demo@1234');
    api.login.mockResolvedValue({ result: false, code: '0012', message: '账号或密码错误' });
    await manager.login('zhangwei', 'wrong');
    expect(manager.adoptSignInOrgan()).toBe(false);
  });

  it('keeps the answer of a one-time-code sign-in too', async () => {
    (api as Record<string, unknown>).loginWithCode = vi.fn(async () => signInReply());
    await manager.loginWithCode('c1');
    // '7' is the one organisation in the default answer, with the key 'k'.
    temp.map.set(TempStoreKeys.CURRENT_ORGAN_ID, '7');
    expect(manager.adoptSignInOrgan()).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe('k');
  });
});

describe('processTokenExpired', () => {
  // Writes a token record straight into temp with the storing time set to now, so exp alone
  // decides whether it counts as expired.
  const store = (key: string, token: string, exp: number, time = Date.now()) => temp.map.set(key, { token, jwt: { iat: 0, exp }, time });

  // An expired refresh token decides alone, whatever the state of the access token. With 7200 and
  // 86400 both are valid, and the failure is read as a sign-in on another device.
  it.each<[string, number, number, string]>([
    ['both expired', 10, 10, 'tokenInvalid'],
    ['the access token expired', 10, 86400, 'refresh'],
    ['the refresh token expired', 7200, 10, 'tokenInvalid'],
    ['both valid', 7200, 86400, 'loginOnOtherDevice'],
  ])('%s: %s', async (_name, accessExp, refreshExp, action) => {
    store(TempStoreKeys.ACCESS_TOKEN, TOKEN, accessExp);
    store(TempStoreKeys.REFRESH_TOKEN, REFRESH, refreshExp);
    const refresh = vi.spyOn(tokens, 'refreshAccessToken');
    await manager.processTokenExpired();
    expect(hooks.tokenInvalid).toHaveBeenCalledTimes(action === 'tokenInvalid' ? 1 : 0);
    expect(hooks.loginOnOtherDevice).toHaveBeenCalledTimes(action === 'loginOnOtherDevice' ? 1 : 0);
    expect(refresh).toHaveBeenCalledTimes(action === 'refresh' ? 1 : 0);
  });

  it('acts once for two overlapping calls', async () => {
    store(TempStoreKeys.ACCESS_TOKEN, TOKEN, 10);
    store(TempStoreKeys.REFRESH_TOKEN, REFRESH, 86400);
    const refresh = vi.spyOn(tokens, 'refreshAccessToken');
    // Both calls start before either has finished, so the second one meets the flag set by the
    // first.
    await Promise.all([manager.processTokenExpired(), manager.processTokenExpired()]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('users and departments', () => {
  it('converts found users and hands their names and online states to the user cache', async () => {
    const r = await manager.searchUser('张', 20);
    const list = (r.data as { userList: Record<string, unknown>[] }).userList;
    expect(list[0]).toMatchObject({ id: '5', name: '张伟', enName: 'Zhang Wei', type: 0 });
    // The match is partial because the record also carries an update time taken from the clock.
    expect(users.updateUserName).toHaveBeenCalledWith('5', expect.objectContaining({ id: '5', name: '张伟', enName: 'Zhang Wei' }));
    expect(users.updateUserOnlineStatusV1OrV2).toHaveBeenCalledWith('5', { deviceType: 1, isOnline: 1, user_device_online_status_list: undefined });
  });

  it('converts department pages and drops children of other kinds', async () => {
    const r = await manager.getDepartmentList('1');
    expect(r.data).toEqual([
      { currentDept: { id: '1', parentId: '', path: '', pathTree: [] }, pageIndex: undefined, pageSize: undefined, total: undefined, childItem: [{ type: 'user', id: '5', name: '张伟', enName: undefined, userType: 0 }] },
    ]);
  });

  it('updates the own name in the user cache after a successful change', async () => {
    // The manager takes the id for the cache update from temp, not from the answer.
    temp.map.set(TempStoreKeys.CURRENT_USER_ID, '42');
    await manager.modifyName('新名字');
    expect(users.updateName).toHaveBeenCalledWith('42', '新名字');
  });
});

describe('every operation answers', () => {
  it('turns an unexpected fault into a failure record', async () => {
    // Throws at once instead of returning a rejected promise, so the failure record shows that
    // synchronous faults are caught as well.
    api.logout.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(await manager.logout()).toEqual({ result: false, message: UcManagerMessages.FAILED });
  });
});
