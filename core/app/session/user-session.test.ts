/*
 * Drives UserSessionService with a real SessionRuntime and stubs that note each call by name.
 * setup() builds the stubs around one shared steps array, and the tests compare that array, whole
 * where the order is the point and in part where one step matters. A test with two phases empties
 * the array in place between them, because the stubs keep pushing to the same one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { UserSessionService, USER_KEY_WARNING, type UserSessionDeps } from './user-session.js';

/**
 * Derived from the key manager's own method, so the stubbed answers stop compiling when its result
 * type changes.
 */
type KeyAnswer = Awaited<ReturnType<UserSessionDeps['keys']['ensureUserKey']>>;

/**
 * key and names replace the two waits that tests steer: a failing key answer, and a name list that
 * stays pending. Without options the sign-in succeeds with no earlier user on record.
 */
function setup(options: { key?: () => KeyAnswer; lastLogin?: unknown; names?: () => Promise<never[]> } = {}) {
  const steps: string[] = [];
  // Returns a function without parameters, which fits any member whose arguments and result do not
  // matter to a test.
  const step = (name: string) => () => void steps.push(name);
  const runtime = new SessionRuntime();
  const temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_ORGAN_ID, '7001'],
    [TempStoreKeys.CURRENT_USER_ID, '8001'],
  ]);
  const common = new Map<string, unknown>([[CommonStoreKeys.LAST_LOGIN_INFO, options.lastLogin]]);
  // The service gets this very buffer, not a copy, so a test can see afterwards whether its bytes
  // were zeroed.
  const childKey = Buffer.from([1, 2, 3, 4]);
  const wipe: Array<() => void> = [];
  const deps: UserSessionDeps = {
    runtime,
    client: {
      clear: step('client.clear'),
      clearSessionCache: step('client.clearSessionCache'),
      clearSessionStorageData: step('client.clearSessionStorageData'),
      getLocalConfig: step('client.getLocalConfig'),
      initListener: step('client.initListener'),
      fetchData: step('client.fetchData'),
      onWipe: (fn) => void wipe.push(fn),
      // Empties the array in place; a new array would leave the tests looking at the old one. It
      // pushes no step, which is why removing the listeners does not show up in the expected
      // orders.
      removeWipeListeners: () => void wipe.splice(0),
    },
    windows: { createMainWindow: step('windows.create'), loadMain: step('windows.load'), showMain: step('windows.show'), closeMain: step('windows.close'), bringForward: step('windows.forward') },
    lifecycle: { logout: step('lifecycle.logout'), reloadMain: step('lifecycle.reload'), warn: (title, message) => void steps.push(`warn ${title} ${message}`) },
    keys: {
      ensureUserKey: vi.fn(async () => options.key?.() ?? { result: true as const, data: { childKey, childKeyId: 'k1', keyVersion: 1 as const } }),
      // Compares with the runtime's current session, so "keys.bind true" also proves that the
      // session was activated before its id was bound.
      bindSession: (id) => void steps.push(`keys.bind ${id === runtime.current()?.sessionId}`),
      clear: step('keys.clear'),
    },
    storage: {
      activate: vi.fn(async () => {
        steps.push('storage.activate');
        return { result: true as const };
      }),
    },
    folders: { initUserPath: vi.fn(async () => ({ ok: true as const })), getUserPathSnapshot: () => ({ Chat: '/x/Chat' }) },
    users: { getAllNames: options.names ?? (async () => (steps.push('users.names'), [])), fetchUserInfo: async () => undefined },
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v) },
    common: { get: (k) => common.get(k), set: async (k, v) => (common.set(k, v), true) },
    user: { init: async () => (steps.push('user.init'), undefined) },
  };
  return { service: new UserSessionService(deps), steps, runtime, common, childKey, wipe, deps };
}

describe('user session', () => {
  // The failing paths log through console.error; the stub keeps that out of the test output.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('load-main loads the main page, then starts the reads its first requests ask for', () => {
    const { deps, steps } = setup();
    // A second service over the same stubs, since setup() supplies no preload.
    const service = new UserSessionService({ ...deps, preload: () => void steps.push('preload') });
    service.loadMain();
    expect(steps).toEqual(['windows.load', 'preload']);
  });

  it('init-user runs its steps in order, hands the key over and zeroes it', async () => {
    // The last sign-in equals the current user, so client.clearSessionStorageData must be missing
    // from the exact list below.
    const { service, steps, runtime, common, childKey, deps } = setup({ lastLogin: { orgId: '7001', userId: '8001' } });
    expect(await service.initUser()).toBeUndefined();
    expect(steps).toEqual([
      'client.clearSessionCache',
      'keys.bind true',
      'storage.activate',
      'user.init',
      'windows.create',
      'users.names',
      'client.getLocalConfig',
      'client.initListener',
    ]);
    expect(runtime.current()).toMatchObject({ userId: '8001', organId: '7001', paths: { Chat: '/x/Chat' } });
    // The three trailing undefined values are the previous key, its id and the reissue callback,
    // none of which the stubbed key answer has. The spy holds the same buffer as childKey, so the
    // match stands although the bytes are zero by now.
    expect(deps.storage!.activate).toHaveBeenCalledWith(runtime.current()!.sessionId, childKey, 'k1', undefined, undefined, undefined);
    expect([...childKey]).toEqual([0, 0, 0, 0]);
    expect(common.get(CommonStoreKeys.LAST_LOGIN_INFO)).toEqual({ orgId: '7001', userId: '8001' });
  });

  it.each([
    ['no earlier sign-in', undefined],
    ['another user', { orgId: '7001', userId: '8002' }],
  ])('clears the pages’ stored web data after %s', async (_name, lastLogin) => {
    const { service, steps } = setup({ lastLogin });
    await service.initUser();
    expect(steps).toContain('client.clearSessionStorageData');
  });

  it('starts the session-long work last in init-user and stops it at clear-user', async () => {
    const { service, steps, deps } = setup();
    // Setting extras after construction works because the service reads it through its deps object
    // at each use; a member that the constructor copies, such as keys, could not be replaced this
    // way.
    deps.extras = { start: () => void steps.push('extras.start'), stop: () => void steps.push('extras.stop') };
    await service.initUser();
    expect(steps.slice(-2)).toEqual(['client.initListener', 'extras.start']);
    steps.length = 0;
    service.clearUser();
    expect(steps).toContain('extras.stop');
  });

  it('a second init-user first ends the earlier session', async () => {
    const { service, steps, runtime } = setup();
    await service.initUser();
    const first = runtime.current();
    steps.length = 0;
    await service.initUser();
    // The old session is cleaned up before the new one's first step, the cache clearing.
    expect(steps.slice(0, 3)).toEqual(['client.clear', 'keys.clear', 'client.clearSessionCache']);
    expect(first?.state).toBe('retired');
  });

  it('a failed user key logs out and warns; a changed session fails silently', async () => {
    // The key fails before the runtime is activated, so there is no current session afterwards.
    const failed = setup({ key: () => ({ result: false, code: 'UDEK_SERVER_REFUSED' }) });
    expect(await failed.service.initUser()).toMatchObject({ result: false, code: 'UDEK_SERVER_REFUSED' });
    expect(failed.steps).toContain('lifecycle.logout');
    expect(failed.steps).toContain(`warn ${USER_KEY_WARNING.title} ${USER_KEY_WARNING.message}`);
    expect(failed.runtime.current()).toBeUndefined();

    // This code means another sign-in or a logout has taken over, so a logout or a warning here
    // would hit the wrong session.
    const changed = setup({ key: () => ({ result: false, code: 'UDEK_SESSION_CHANGED' }) });
    expect(await changed.service.initUser()).toMatchObject({ result: false, code: 'UDEK_SESSION_CHANGED' });
    expect(changed.steps.filter((s) => s.startsWith('lifecycle') || s.startsWith('warn'))).toEqual([]);
  });

  it('a session replaced while init-user waits stops without the later steps', async () => {
    let release!: () => void;
    // The promise's executor sets release only when getAllNames is called. Windows.create is noted
    // just before that call with no wait between, so once it shows up release is set.
    const { service, steps, runtime } = setup({ names: () => new Promise<never[]>((r) => (release = () => r([]))) });
    const pending = service.initUser();
    await vi.waitFor(() => expect(steps).toContain('windows.create'));
    // Plays the part of a logout in the middle of the wait; the check after getAllNames then ends
    // the sign-in.
    runtime.detach();
    release();
    expect(await pending).toMatchObject({ result: false });
    expect(steps).not.toContain('client.initListener');
  });

  it('main-ready fetches one second later, not after a clear-user, and a late wipe of an ended session does nothing', async () => {
    vi.useFakeTimers();
    const { service, steps, wipe } = setup();
    await service.initUser();
    service.mainReady();
    // Tests both sides of the delay: nothing at 999 ms, one fetch at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(steps).not.toContain('client.fetchData');
    vi.advanceTimersByTime(1);
    expect(steps.filter((s) => s === 'client.fetchData')).toHaveLength(1);

    // Arms a second timer for clear-user to cancel; the 2000 ms that follow would be enough to
    // fire it, so a count still at one proves the cancelling.
    service.mainReady();
    // Taken before clear-user empties the array, to play a listener that is called although it was
    // removed.
    const onWipe = wipe[0]!;
    service.clearUser();
    vi.advanceTimersByTime(2000);
    expect(steps.filter((s) => s === 'client.fetchData')).toHaveLength(1);
    onWipe();
    expect(steps).not.toContain('lifecycle.reload');
    expect(wipe).toEqual([]);
  });
});
