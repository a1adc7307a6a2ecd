/*
 * Runs the organisation manager against three in-memory stores and mocked neighbours, and judges
 * it by what it leaves in the stores, what it pushes and what it answers. `beforeEach` rebuilds
 * all of that state around a user signed in to the organisation "halvern". A test then changes a
 * mocked reply, calls one manager method and reads the maps, `pushes` and the mocks. The switching
 * tests also run on fake timers, because the reload of the main window follows a switch after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonStoreKeys, TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import type { RouterRecord } from '../router/router-record.js';
import type { UcResult } from '../uc/uc-result.js';
import type { LoginResult, OrganRecord } from '../users/organ-converter.js';
import { OrganizationManager, OrganizationMessages, OrgSyncEvents, SWITCH_RELOAD_DELAY_MS, type OrganizationManagerDeps } from './organization-manager.js';

/**
 * Ids stay texts because they exceed the safe integer range. As numbers, 1860000000000000001 and
 * 1860000000000000002 would both round to 1860000000000000000 and count as the same organisation.
 */
const HALVERN_ID = '1860000000000000001';
const NORTHWIND_ID = '1860000000000000002';
const CLOUD_ID = '1860000000000000009';
const OLD_USER = '1870000000000000005';

/**
 * A row as the service sends it, before conversion. Without an unread argument the field is left
 * out altogether, and `extra` comes last so that it can override. The "key-of-" prefix gives the
 * leak checks a text to search for.
 */
const row = (id: string, name: string, unread?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  org_id: id,
  organ_code: name.toLowerCase(),
  name,
  en_name: name,
  secret_key: `key-of-${name}`,
  team_type: 1,
  enterprise: name.toLowerCase(),
  ...(unread === undefined ? {} : { unread_num: unread }),
  ...extra,
});

/**
 * An organisation after conversion, as a sign-in reply carries it. Its `enterprise` equals its
 * code, which lets a test tell this value from the enterprise named in the switch call.
 */
const organ = (id: string, code: string, secretKey = `key-${code}`): OrganRecord => ({
  id,
  code,
  name: code,
  enName: code,
  secretKey,
  teamType: 1,
  enterprise: code,
  unreadCount: 0,
});

/**
 * The access, refresh and extra tokens all end in "token-text", so one pattern finds any of them
 * in a serialised answer.
 */
const signIn = (userId: string, organs: OrganRecord[]): LoginResult => ({
  token: 'access-token-text',
  refreshToken: 'refresh-token-text',
  exToken: 'ex-token-text',
  lastDeviceId: '',
  organs,
  userInfo: { id: userId, type: 1, departments: [] } as unknown as LoginResult['userInfo'],
  exData: {},
  switchOrgan: false,
});

let temp: Map<string, unknown>;
let common: Map<string, unknown>;
let user: Map<string, unknown>;
let pushes: [string, unknown][];
let api: { [K in keyof NonNullable<OrganizationManagerDeps['api']>]: ReturnType<typeof vi.fn> };
let tokens: { applySignIn: ReturnType<typeof vi.fn> };
let router: { getRemoteRouter: ReturnType<typeof vi.fn>; bindRouter: ReturnType<typeof vi.fn>; unbindRouter: ReturnType<typeof vi.fn> };
let pendingCleanup: boolean;
let reloadMain: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let manager: OrganizationManager;

/**
 * Called without an argument this leaves `data` undefined, which `toEqual` treats like an absent
 * field; `ok(null)` keeps the null.
 */
const ok = <T>(data?: T): UcResult<T> => ({ result: true, code: '0000', data });
const failure = (code: string, message = '服务器说不行'): UcResult => ({ result: false, code, message });

beforeEach(() => {
  // The state before each switch. The tests compare against these entries to see which ones a
  // refused or partial switch leaves alone.
  temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_USER_ID, OLD_USER],
    [TempStoreKeys.CURRENT_ORGAN_ID, HALVERN_ID],
    [TempStoreKeys.CURRENT_ORGAN, { ...organ(HALVERN_ID, 'halvern'), enterprise: 'halvern' }],
    [TempStoreKeys.CURRENT_SECRET_KEY, 'key-halvern'],
    [TempStoreKeys.CURRENT_ROUTER, { orgCode: 'halvern', bindOrgCode: 'rozerevar', selected: true }],
  ]);
  common = new Map();
  user = new Map();
  pushes = [];
  // Each operation succeeds by default, so a test sets up just the reply it is about. The mocks
  // are created anew here, and no reply carries over to the next test.
  api = {
    getBindInfo: vi.fn(async () => ok({ portal_list: [] })),
    bindOrganization: vi.fn(async () => ok({ portal_list: [] })),
    bindOrganizationWithSMS: vi.fn(async () => ok({ portal_list: [] })),
    sendBindOrgCode: vi.fn(async () => ok({ token: 'sms' })),
    unbindOrganization: vi.fn(async () => ok(null)),
    switchOrganization: vi.fn(async () => ok(signIn(OLD_USER, [organ(NORTHWIND_ID, 'northwind')]))),
  };
  tokens = {
    applySignIn: vi.fn((record: LoginResult) => {
      // Refuses before touching the store. The test for unreadable tokens can then attribute any
      // change in `temp` to the manager.
      if (record.token === 'unreadable') return false;
      temp.set(TempStoreKeys.ACCESS_TOKEN, { token: record.token });
      // The user id changes at this point, so code that needs the previous user has to read it
      // before applying the sign-in.
      temp.set(TempStoreKeys.CURRENT_USER_ID, record.userInfo.id);
      return true;
    }),
  };
  router = {
    getRemoteRouter: vi.fn(async (code: string) => ({ result: true, data: { orgCode: code, bindOrgCode: code, loginServer: `https://${code}.example/`, _id: 'db-id' } as RouterRecord })),
    bindRouter: vi.fn(async () => true),
    unbindRouter: vi.fn(async () => undefined),
  };
  pendingCleanup = true;
  reloadMain = vi.fn<() => Promise<unknown>>(async () => undefined);
  manager = new OrganizationManager({
    api: api as never,
    tokens: tokens as never,
    sessions: { hasPendingCleanup: () => pendingCleanup },
    router: router as never,
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v) },
    common: { get: (k) => common.get(k), set: async (k, v) => (common.set(k, v), true) },
    user: { set: (k, v) => user.set(k, v) },
    push: (event, value) => pushes.push([event, value]),
    lifecycle: { reloadMain },
    // This name must turn up in the texts for codes "0062" and "0057".
    productName: () => 'Tovrik',
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // The switching tests install fake timers; going back here keeps them out of the tests that
  // follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The values pushed for one event in push order, or an empty list when it was never pushed.
 */
const pushed = (event: string): unknown[] => pushes.filter(([e]) => e === event).map(([, v]) => v);
const ids = (list: unknown): unknown[] => (list as { id: unknown }[]).map((o) => o.id);

describe('bind info', () => {
  // Two organisations in one portal are still "not bound", while the sorting cases below spread
  // theirs over two portals and expect true. The flag follows the number of portals, not of
  // organisations.
  it('with one portal: not bound, the current organisation first, keys kept in the core', async () => {
    api.getBindInfo.mockResolvedValue(ok({ portal_list: [{ organ: [row(NORTHWIND_ID, 'Northwind', 4), row(HALVERN_ID, 'Halvern', 9)] }] }));
    const r = await manager.getBindInfo();

    expect(api.getBindInfo).toHaveBeenCalledWith('halvern');
    expect(r.result).toBe(true);
    expect(pushed(OrgSyncEvents.UPDATE_IS_BOUND)).toEqual([false]);
    expect(common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [OLD_USER]: false });
    expect(temp.get(TempStoreKeys.NO_BIND_SERVICE)).toBe(false);
    // only the other organisations count
    expect(temp.get(TempStoreKeys.OTHER_ORGAN_TOTAL_UNREAD_COUNT)).toBe(4);
    expect(pushed(OrgSyncEvents.SET_OTHER_ORGAN_TOTAL_UNREAD_COUNT)).toEqual([4]);
    const [list] = pushed(OrgSyncEvents.UPDATE_ORGAN_LIST);
    expect(ids(list)).toEqual([HALVERN_ID, NORTHWIND_ID]);
    expect(common.get(CommonStoreKeys.CURRENT_USER_ORGAN_LIST)).toEqual(list);
    // Searches the pushes, the common store and the answer together. The temp store is left out,
    // since the manager keeps the current content key there.
    expect(JSON.stringify([pushes, [...common], r])).not.toMatch(/key-of-/);
  });

  // In the first case a and b tie at 3 and the name decides. In the second, c leads with 0 unread
  // because it is current. In the third the text "5" counts as 5, while the missing count and
  // "lots" count as 0 and fall back to name order.
  it.each<[string, [string, unknown][], string, string[]]>([
    ['unread first, then by name', [['b', 3], ['c', 0], ['a', 3]], '0', ['a', 'b', 'c']],
    ['the current organisation moved to the front', [['b', 3], ['c', 0], ['a', 3]], 'c', ['c', 'a', 'b']],
    ['missing, text and broken counts', [['x', undefined], ['y', '5'], ['z', 'lots']], '0', ['y', 'x', 'z']],
  ])('sorts: %s', async (_name, rows, current, order) => {
    // Derives a numeric id from the one-letter name: "c" has character code 99 and becomes "1099".
    // The id "1" on the next line matches no row, which gives a list without a current
    // organisation.
    const idOf = (name: string): string => String(1000 + name.charCodeAt(0));
    temp.set(TempStoreKeys.CURRENT_ORGAN_ID, current === '0' ? '1' : idOf(current));
    // Splits the rows into a portal of two and a portal of one, so the order can come out right
    // only if the portals are merged before sorting.
    api.getBindInfo.mockResolvedValue(ok({ portal_list: [{ organ: rows.slice(0, 2).map(([n, u]) => row(idOf(n), n, u)) }, { organ: rows.slice(2).map(([n, u]) => row(idOf(n), n, u)) }] }));
    await manager.getBindInfo();
    const [list] = pushed(OrgSyncEvents.UPDATE_ORGAN_LIST);
    expect((list as { name: string }[]).map((o) => o.name)).toEqual(order);
    expect(pushed(OrgSyncEvents.UPDATE_IS_BOUND)).toEqual([true]);
  });

  it('compares organisation ids as 64-bit integers', async () => {
    // The leading zero makes the texts differ while the integers are equal. A text comparison
    // would find no current organisation and count 2 + 7 = 9 unread instead of 2.
    temp.set(TempStoreKeys.CURRENT_ORGAN_ID, '01860000000000000001');
    api.getBindInfo.mockResolvedValue(ok({ portal_list: [{ organ: [row(NORTHWIND_ID, 'Northwind', 2), row(HALVERN_ID, 'Halvern', 7)] }] }));
    await manager.getBindInfo();
    expect(ids(pushed(OrgSyncEvents.UPDATE_ORGAN_LIST)[0])).toEqual([HALVERN_ID, NORTHWIND_ID]);
    expect(temp.get(TempStoreKeys.OTHER_ORGAN_TOTAL_UNREAD_COUNT)).toBe(2);
  });

  it('without a binding service: not bound, an empty list, answered as success', async () => {
    api.getBindInfo.mockResolvedValue(failure('0064'));
    expect(await manager.getBindInfo()).toEqual({ result: true });
    expect(temp.get(TempStoreKeys.NO_BIND_SERVICE)).toBe(true);
    // Comparing the whole list also fixes the order, the flag before the empty list, and shows
    // that no unread total is pushed in this case.
    expect(pushes).toEqual([
      [OrgSyncEvents.UPDATE_IS_BOUND, false],
      [OrgSyncEvents.UPDATE_ORGAN_LIST, []],
    ]);
    expect(common.get(CommonStoreKeys.CURRENT_USER_ORGAN_LIST)).toEqual([]);
  });

  it.each([
    ['0702', failure('0702')],
    // any other code is answered as the failure it is, not as success
    ['0001', failure('0001')],
    ['E_NET_ERROR', failure('E_NET_ERROR')],
  ])('a failure with code %s pushes nothing', async (code, answer) => {
    api.getBindInfo.mockResolvedValue(failure(code));
    expect(await manager.getBindInfo()).toEqual(answer);
    expect(pushes).toEqual([]);
    // "0702" leaves the flag unwritten, so the fresh map gives undefined. The other codes store
    // false, which records that a binding service exists.
    expect(temp.get(TempStoreKeys.NO_BIND_SERVICE)).toBe(code === '0702' ? undefined : false);
  });
});

describe('binding', () => {
  it('pushes the reply organisations of every portal unsorted, and the bound flag', async () => {
    api.bindOrganization.mockResolvedValue(ok({ portal_list: [{ organ: [row(HALVERN_ID, 'Halvern', 0)] }, { organ: [row(NORTHWIND_ID, 'Northwind', 8)] }] }));
    // The answer holds neither the server code nor the portal rows; the organisations reach the
    // window through the push, without their keys.
    expect(await manager.bindOrganization('zhaolei', 'Demo@1234', 'northwind')).toEqual({ result: true });
    expect(api.bindOrganization).toHaveBeenCalledWith('zhaolei', 'Demo@1234', 'northwind');
    expect(ids(pushed(OrgSyncEvents.UPDATE_ORGAN_LIST)[0])).toEqual([HALVERN_ID, NORTHWIND_ID]);
    expect(pushed(OrgSyncEvents.UPDATE_IS_BOUND)).toEqual([true]);
    expect(common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [OLD_USER]: true });
    expect(JSON.stringify(pushes)).not.toMatch(/key-of-/);
  });

  // For "0062" and "0057" the server's message is replaced by a text naming the product. "0012"
  // stands for the other codes, where the server's message follows a fixed prefix. The code is
  // kept in each case.
  it.each([
    ['0062', '账号不存在，请下载App‘Tovrik’进行注册'],
    ['0057', '此账号尚无团队，请下载App‘Tovrik’创建团队'],
    ['0012', '绑定失败：服务器说不行'],
  ])('answers code %s with its text', async (code, text) => {
    api.bindOrganizationWithSMS.mockResolvedValue(failure(code));
    expect(await manager.bindOrganizationWithSMS('13900000006', '123456', 'sms-token', 'northwind')).toEqual({ result: false, code, message: text });
    expect(pushes).toEqual([]);
  });

  // The arguments may be of any type, so each row breaks a text rule in its own way: empty, blank,
  // missing, a number or an object. `{ length: 3 }` would pass a check that looked at the length
  // alone.
  it.each<[string, () => Promise<UcResult>, keyof typeof api]>([
    ['a bind without account', () => manager.bindOrganization('', 'pw', 'northwind'), 'bindOrganization'],
    ['a bind with a password that is not text', () => manager.bindOrganization('zhaolei', { length: 3 }, 'northwind'), 'bindOrganization'],
    ['an SMS bind without code', () => manager.bindOrganizationWithSMS('13900000006', undefined, 't', 'northwind'), 'bindOrganizationWithSMS'],
    ['an SMS request without mobile', () => manager.sendBindOrgCode(42), 'sendBindOrgCode'],
    ['an unbind without enterprise', () => manager.unbindOrganization('zhaolei', ' '), 'unbindOrganization'],
    ['a switch to a made-up id', () => manager.switchOrganization({ id: 1 }, 'halvern', 'northwind'), 'switchOrganization'],
  ])('refuses %s before asking the server', async (_name, call, operation) => {
    expect(await call()).toEqual({ result: false, message: OrganizationMessages.BAD_ARGUMENT });
    expect(api[operation]).not.toHaveBeenCalled();
  });

  it('unbinding clears the bound flag only when the server unbound', async () => {
    // The refusal applies to one call; the second unbind falls back to the default success, so
    // both outcomes run against the same state.
    api.unbindOrganization.mockResolvedValueOnce(failure('0011', '未绑定该账号'));
    expect(await manager.unbindOrganization('zhaolei', 'northwind')).toEqual(failure('0011', '未绑定该账号'));
    expect(pushes).toEqual([]);
    expect(await manager.unbindOrganization('zhaolei', 'northwind')).toEqual(ok(null));
    expect(pushes).toEqual([[OrgSyncEvents.UPDATE_IS_BOUND, false]]);
    expect(common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [OLD_USER]: false });
  });

  // A rejected promise becomes a result record, so callers can rely on `result` and need no catch
  // of their own.
  it('a fault of a neighbour answers a failure record', async () => {
    api.getBindInfo.mockRejectedValue(new Error('boom'));
    expect(await manager.getBindInfo()).toEqual({ result: false, message: OrganizationMessages.FAILED });
  });
});

describe('switching', () => {
  // Runs after the outer `beforeEach`, so the manager already exists, but before any switch can
  // schedule its reload on a real timer.
  beforeEach(() => vi.useFakeTimers());

  it('within one enterprise: the new identity, the routing record untouched, one reload 500 ms later', async () => {
    // This local hides the mocked `router` of the outer scope. Holding the object itself allows
    // two checks below: the store still has the same record, and its content was not altered in
    // place.
    const router = temp.get(TempStoreKeys.CURRENT_ROUTER);
    // The target is second in the reply, so taking the first organisation would store the wrong id
    // and key.
    api.switchOrganization.mockResolvedValue(ok(signIn(OLD_USER, [organ(HALVERN_ID, 'halvern'), organ('1860000000000000003', 'halvern-b', 'key-b')])));
    const r = await manager.switchOrganization('1860000000000000003', 'halvern', 'halvern');

    expect(api.switchOrganization).toHaveBeenCalledWith('1860000000000000003', 'halvern', 'halvern');
    expect(r.result).toBe(true);
    expect(temp.get(TempStoreKeys.ACCESS_TOKEN)).toEqual({ token: 'access-token-text' });
    // The reply's organisation carries the enterprise "halvern-b". The stored "halvern" is the
    // enterprise passed to the switch.
    expect(temp.get(TempStoreKeys.CURRENT_ORGAN)).toMatchObject({ id: '1860000000000000003', enterprise: 'halvern', secretKey: 'key-b' });
    expect(temp.get(TempStoreKeys.CURRENT_ORGAN_ID)).toBe('1860000000000000003');
    expect(temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe('key-b');
    expect(user.get(UserStoreKeys.CHAT_AI_LAST_CLICK_TIME)).toBe(0);
    expect(user.get(UserStoreKeys.GLOBAL_AI_LAST_CLICK_TIME)).toBe(0);
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toBe(router);
    expect(router).toEqual({ orgCode: 'halvern', bindOrgCode: 'rozerevar', selected: true });
    expect(common.has(CommonStoreKeys.LAST_LOGIN_ORGAN_LIST)).toBe(false);
    // the page gets neither tokens nor content keys
    expect(JSON.stringify(r)).not.toMatch(/token-text|key-b|key-halvern/);
    expect((r.data as LoginResult).userInfo.id).toBe(OLD_USER);

    // Stops one millisecond short of the delay, then takes the last step, which pins the reload to
    // the exact moment.
    await vi.advanceTimersByTimeAsync(SWITCH_RELOAD_DELAY_MS - 1);
    expect(reloadMain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reloadMain).toHaveBeenCalledTimes(1);
  });

  it('to the public cloud: its routing record, no record bound, the organisation remembered', async () => {
    api.switchOrganization.mockResolvedValue(ok(signIn(OLD_USER, [organ(CLOUD_ID, 'team')])));
    await manager.switchOrganization(CLOUD_ID, 'halvern', 'internet');
    expect(router.getRemoteRouter).toHaveBeenCalledWith('internet', false);
    // `toEqual` on the whole record shows that `_id` was removed and that, unlike for a private
    // enterprise, no `selected` mark was added.
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'internet', bindOrgCode: 'internet', loginServer: 'https://internet.example/' });
    expect(router.unbindRouter).toHaveBeenCalledTimes(1);
    expect(router.bindRouter).not.toHaveBeenCalled();
    // The remembered organisation is stored per user id, and of the switches tested here only the
    // one to the public cloud writes it.
    expect(common.get(CommonStoreKeys.LAST_LOGIN_ORGAN_LIST)).toEqual({ [OLD_USER]: CLOUD_ID });
    expect(temp.get(TempStoreKeys.CURRENT_ORGAN)).toMatchObject({ id: CLOUD_ID, enterprise: 'internet' });
  });

  it('to another private enterprise: its looked-up record, selected and bound on the device', async () => {
    await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind');
    // The second argument is true for a private enterprise and false for "internet".
    expect(router.getRemoteRouter).toHaveBeenCalledWith('northwind', true);
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'northwind', bindOrgCode: 'northwind', loginServer: 'https://northwind.example/', selected: true });
    expect(router.bindRouter).toHaveBeenCalledWith('northwind');
    expect(router.unbindRouter).not.toHaveBeenCalled();
    expect(common.has(CommonStoreKeys.LAST_LOGIN_ORGAN_LIST)).toBe(false);
  });

  // A failed lookup does not undo the switch. The sign-in has already been replaced, so the new
  // organisation is stored and only the routing steps are skipped.
  it('keeps the routing record when the target enterprise cannot be looked up', async () => {
    const before = temp.get(TempStoreKeys.CURRENT_ROUTER);
    router.getRemoteRouter.mockResolvedValue({ result: false, message: '组织不存在' });
    expect((await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')).result).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toBe(before);
    expect(router.bindRouter).not.toHaveBeenCalled();
    expect(temp.get(TempStoreKeys.CURRENT_ORGAN_ID)).toBe(NORTHWIND_ID);
  });

  it('refused with 0053: logout asked for, nothing stored, no reload', async () => {
    api.switchOrganization.mockResolvedValue(failure('0053', '无法切换到该组织，请重新登录'));
    // A shallow copy is enough to notice an entry that was added, removed or replaced.
    const before = new Map(temp);
    expect(await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')).toEqual({ ...failure('0053', '无法切换到该组织，请重新登录'), logout: true });
    expect(temp).toEqual(before);
    expect([...common, ...user]).toEqual([]);
    expect(tokens.applySignIn).not.toHaveBeenCalled();
    // Fires whatever is still scheduled, so a reload with any delay would show up in the count.
    await vi.runAllTimersAsync();
    expect(reloadMain).not.toHaveBeenCalled();
  });

  it('other refusals come back unchanged', async () => {
    api.switchOrganization.mockResolvedValue(failure('0011'));
    expect(await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')).toEqual(failure('0011'));
  });

  // The reply lists Halvern although Northwind was asked for. With no target to store, the
  // organisation, the routing record and the click times stay as they were, yet the tokens now
  // belong to another user, so the window still has to reload.
  it('a reply without the target still replaces the identity and reloads', async () => {
    const before = { organ: temp.get(TempStoreKeys.CURRENT_ORGAN), router: temp.get(TempStoreKeys.CURRENT_ROUTER) };
    api.switchOrganization.mockResolvedValue(ok(signIn('1870000000000000006', [organ(HALVERN_ID, 'halvern')])));
    expect((await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')).result).toBe(true);
    expect(temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe('1870000000000000006');
    expect({ organ: temp.get(TempStoreKeys.CURRENT_ORGAN), router: temp.get(TempStoreKeys.CURRENT_ROUTER) }).toEqual(before);
    expect(temp.get(TempStoreKeys.CURRENT_ORGAN_ID)).toBe(HALVERN_ID);
    expect(router.getRemoteRouter).not.toHaveBeenCalled();
    expect(user.size).toBe(0);
    await vi.advanceTimersByTimeAsync(SWITCH_RELOAD_DELAY_MS);
    expect(reloadMain).toHaveBeenCalledTimes(1);
  });

  it('tokens that cannot be read change nothing and reload nothing', async () => {
    // The server accepted the switch, but `applySignIn` answers false for this token. The manager
    // must act on that answer before its first write, or the map comparison below fails.
    api.switchOrganization.mockResolvedValue(ok({ ...signIn('1870000000000000006', [organ(NORTHWIND_ID, 'northwind')]), token: 'unreadable' }));
    const before = new Map(temp);
    expect(await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')).toEqual({ result: false, message: OrganizationMessages.SIGN_IN_UNREADABLE });
    expect(temp).toEqual(before);
    await vi.runAllTimersAsync();
    expect(reloadMain).not.toHaveBeenCalled();
  });

  // The flag is copied from the old user's entry to the new user's, and the old entry stays.
  // Without an entry to copy, the new user gets false.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['bound', { [OLD_USER]: true }, { [OLD_USER]: true, '1870000000000000006': true }],
    ['not bound', { [OLD_USER]: false }, { [OLD_USER]: false, '1870000000000000006': false }],
    ['unknown', undefined, { '1870000000000000006': false }],
  ])('another account of the switch inherits the bound flag (%s)', async (_name, bound, after) => {
    if (bound) common.set(CommonStoreKeys.ORGAN_BOUND_DATA, bound);
    api.switchOrganization.mockResolvedValue(ok(signIn('1870000000000000006', [organ(NORTHWIND_ID, 'northwind')])));
    await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind');
    expect(common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual(after);
  });

  // Each switch restarts the delay. The first two would reload at 500 ms, but the third, at 300
  // ms, moves that to 800 ms. The clock is checked at 799 ms with no reload, and the long advance
  // afterwards would expose a second one.
  it('switches finishing close together reload once, after the last reply', async () => {
    await Promise.all([manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind'), manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind')]);
    await vi.advanceTimersByTimeAsync(300);
    await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind');
    await vi.advanceTimersByTimeAsync(SWITCH_RELOAD_DELAY_MS - 1);
    expect(reloadMain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloadMain).toHaveBeenCalledTimes(1);
  });

  it('no reload once the old session was cleaned up, and a failed reload is only logged', async () => {
    // Stands for an old session that has already been cleaned up; the switch itself still runs,
    // but its reload is left out.
    pendingCleanup = false;
    await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind');
    await vi.runAllTimersAsync();
    expect(reloadMain).not.toHaveBeenCalled();

    pendingCleanup = true;
    reloadMain.mockRejectedValue(new Error('no window'));
    await manager.switchOrganization(NORTHWIND_ID, 'halvern', 'northwind');
    await vi.runAllTimersAsync();
    // The count covers both halves of the test: none from the first switch and one failed attempt
    // from the second, which is not repeated.
    expect(reloadMain).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('organization.manager.switchOrganization: reload failed', 'no window');
  });
});
