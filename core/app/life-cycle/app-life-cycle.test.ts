/*
 * Drives the life-cycle steps against in-memory services and checks two traces: the states written
 * to the temp store and the calls the services receive. Each test builds its own rig, seeds the
 * stores or replaces services, runs one or more steps and compares the traces. Many comparisons
 * cover the whole list, so an extra, missing or reordered step fails them. Work that the steps do
 * not await, such as the server logout and the delayed quit, needs a flushed microtask or an
 * advanced fake clock before it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifeCycleState as S } from '../../foundation/app-enums.js';
import { TempStore } from '../../foundation/stores/temp-store.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { AppLifecycle, START_REFUSED_EXIT_CODE, type FailedResult, type LifeCycleServices, type UserSessionSteps } from './app-life-cycle.js';

interface Rig {
  life: AppLifecycle;
  temp: TempStore;
  states: number[];
  calls: string[];
  common: Map<string, unknown>;
  closeLogin(): void;
  services: LifeCycleServices;
}

/**
 * The spread of `over` is shallow: an override replaces a whole service, so a test passing
 * `signIn` or `deviceKey` must supply every method the steps will call on it. `commonInit` fills
 * the store directly and therefore leaves no `common.set` entry in `calls`.
 */
function rig(over: Partial<LifeCycleServices> = {}, commonInit: Record<string, unknown> = {}): Rig {
  const temp = new TempStore();
  const states: number[] = [];
  const calls: string[] = [];
  // Subscribed before the life cycle exists, so the first state is caught. A state that a test
  // seeds by hand through `temp.set` passes here as well.
  temp.on('set', (key, value) => {
    if (key === TempStoreKeys.LIFE_CYCLE_STATE) states.push(value as number);
  });
  const common = new Map<string, unknown>(Object.entries(commonInit));
  let closeListeners: Array<() => void> = [];
  let loginOpen = false;
  const services: LifeCycleServices = {
    baseDir: 'base',
    temp,
    user: { set: () => undefined },
    hasUserSession: () => false,
    signIn: { adoptSignInOrgan: () => true },
    common: {
      get: (k) => common.get(k),
      set: (k, v) => {
        calls.push(`common.set ${k}`);
        common.set(k, v);
      },
      init: async () => {
        calls.push('common.init');
      },
    },
    shell: {
      appVersion: () => '1.2.3',
      userAgent: () => 'UA',
      // The exit code appears in the entry only when one is given, which keeps an ordinary quit
      // (`shell.quit`) apart from a refused start (`shell.quit 1`).
      quit: (exitCode) => calls.push(exitCode === undefined ? 'shell.quit' : `shell.quit ${exitCode}`),
      warn: async (title, message) => {
        calls.push(`warn ${title} ${message}`);
      },
      serveAppScheme: () => calls.push('serveAppScheme'),
      setMinimumTls: () => calls.push('tls'),
      blockRefusedRequests: () => calls.push('blockRefused'),
      setThemeSource: (s) => calls.push(`theme ${s}`),
    },
    deviceKey: {
      initialize: (base) => {
        calls.push(`deviceKey ${base}`);
        return { result: true };
      },
    },
    folders: {
      initCommonPath: () => {
        calls.push('initCommonPath');
        return { ok: true };
      },
    },
    loginWindow: {
      getWindow: () => null,
      create: () => {
        // A create while the window is still open is recorded as a reload. Only close resets the
        // flag, so the trace shows whether a step reused the window.
        calls.push(loginOpen ? 'login.reload' : 'login.create');
        loginOpen = true;
      },
      show: () => calls.push('login.show'),
      close: () => {
        calls.push('login.close');
        loginOpen = false;
      },
      on: (_e, l) => closeListeners.push(l),
      removeAllListeners: () => {
        closeListeners = [];
      },
    },
    defaultRouter: { orgCode: 'default' },
    routerRules: { couldUseBindOrganBtn: true, autoUpdateRouter: false },
    machineId: () => 'machine',
    platform: 'win32',
    ucLogout: () => calls.push('ucLogout'),
    ...over,
  };
  return {
    life: new AppLifecycle(services),
    temp,
    states,
    calls,
    common,
    services,
    // Plays the user closing the window: it runs the registered listeners and does not go through
    // `close`, so no `login.close` is recorded. The copy keeps the loop fixed if a listener
    // registers another one.
    closeLogin: () => {
      for (const l of [...closeListeners]) l();
    },
  };
}

afterEach(() => {
  // Several tests install fake timers and leave them on; without this reset the next test would
  // inherit a clock that stands still.
  vi.useRealTimers();
});

describe('start to the sign-in window', () => {
  it('runs start, init and load-login in order, then shows the window once when its page is ready', async () => {
    const r = rig();
    expect(await r.life.run()).toBe(true);
    expect(r.states).toEqual([S.START_BEGIN, S.START_END, S.INIT_BEGIN, S.INIT_END, S.LOAD_LOGIN_BEGIN, S.LOAD_LOGIN_END]);
    // The first three calls belong to start, the next four to init. The language and device code
    // are written only because the common store begins empty, and no theme entry appears because
    // no appearance is stored.
    expect(r.calls).toEqual([
      'initCommonPath',
      'deviceKey base',
      'common.init',
      'serveAppScheme',
      'tls',
      'blockRefused',
      `common.set ${CommonStoreKeys.SETTING_LANGUAGE}`,
      `common.set ${CommonStoreKeys.DEVICE_LOCAL_CODE}`,
      'login.create',
    ]);
    expect(r.temp.get(TempStoreKeys.APP_VERSION)).toBe('1.2.3');
    expect(r.temp.get(TempStoreKeys.USER_AGENT)).toBe('UA');
    expect(r.temp.get(TempStoreKeys.IS_FIRST_LOGIN)).toBe(true);
    expect(r.temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'default' });
    r.life.loginReady();
    // The first call uses up the pending flag set by load-login, so this one returns without
    // writing a state.
    r.life.loginReady();
    // Skips the six states that run has already written, leaving those of the ready calls.
    expect(r.states.slice(6)).toEqual([S.SHOW_LOGIN_BEGIN, S.SHOW_LOGIN_END]);
    expect(r.calls.filter((c) => c === 'login.show')).toHaveLength(1);
  });

  it('keeps the device code, language and a bindable router of an earlier run', async () => {
    const r = rig({}, { [CommonStoreKeys.DEVICE_LOCAL_CODE]: 'old', [CommonStoreKeys.SETTING_LANGUAGE]: 'en-US', [CommonStoreKeys.SETTING_APPEARANCE_DARK]: 'dark' });
    // Seeded before run because init looks for an existing router. It is kept here since the rig's
    // rules allow binding; one of the two rules is enough.
    r.temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'bound' });
    await r.life.run();
    expect(r.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE)).toBe('old');
    expect(r.common.get(CommonStoreKeys.SETTING_LANGUAGE)).toBe('en-US');
    expect(r.calls).toContain('theme dark');
    expect(r.temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'bound' });
  });

  it('replaces a router when the configuration allows neither binding nor router updates', async () => {
    // With both rules off, init overwrites the router even though one is set.
    const r = rig({ routerRules: { couldUseBindOrganBtn: false, autoUpdateRouter: false } });
    r.temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'bound' });
    await r.life.run();
    expect(r.temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'default' });
  });

  it.each([
    ['STORAGE_IN_USE', '数据目录正在被其他程序使用，请关闭后重试。'],
    ['DEVICE_KEY_INVALID', '本地存储暂时无法访问，请检查系统授权和目录权限后重启客户端。'],
  ])('a device key failure %s says why on stderr, warns, quits with a failure code and starts nothing else', async (code, message) => {
    // Only STORAGE_IN_USE has its own message; any other code falls to the second one, which
    // DEVICE_KEY_INVALID stands for here.
    const r = rig({ deviceKey: { initialize: () => ({ result: false, code }) } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await r.life.run()).toBe(false);
      expect(errors).toHaveBeenCalledWith('app.start.refused', code, message);
    } finally {
      errors.mockRestore();
    }
    // START_END is missing and `common.init` is not among the calls: the refusal returns before
    // the common store is opened.
    expect(r.states).toEqual([S.START_BEGIN]);
    expect(r.calls).toEqual(['initCommonPath', `warn 提示 ${message}`, `shell.quit ${START_REFUSED_EXIT_CODE}`]);
  });

  it('an update to install stops the start before START_END', async () => {
    // Both parts are needed: `pendingUpdate` is asked only when the common store holds
    // UPDATE_AVAILABLE as true.
    const r = rig({ pendingUpdate: async () => 'install' }, { [CommonStoreKeys.UPDATE_AVAILABLE]: true });
    expect(await r.life.run()).toBe(false);
    expect(r.states).toEqual([S.START_BEGIN]);
  });

  it.each([
    ['ukui', true],
    ['UKUI', true],
    ['gnome', false],
  ])('on Linux DESKTOP_SESSION %s marks Kylin: %s', async (session, kylin) => {
    // `isKylin` answers false, so the flag can come only from the session name, which is compared
    // in lower case.
    const r = rig({ platform: 'linux', env: { DESKTOP_SESSION: session }, isKylin: async () => false });
    await r.life.run();
    // init does not wait for `isKylin`, so its answer gets one more microtask to arrive before the
    // flag is read.
    await Promise.resolve();
    expect(r.temp.get(TempStoreKeys.IS_KYLIN) === true).toBe(kylin);
  });
});

describe('the sign-in window and quitting', () => {
  it('closing the sign-in window before signing in quits', async () => {
    const r = rig();
    await r.life.run();
    // The state is LOAD_LOGIN_END and LOGIN_STATE is unset, so the close listener goes on to quit,
    // and quit ends the shell at once instead of after 200 ms.
    r.closeLogin();
    expect(r.temp.get(TempStoreKeys.IS_QUIT_FORCE)).toBe(true);
    expect(r.states.at(-1)).toBe(S.QUIT);
    expect(r.calls.at(-1)).toBe('shell.quit');
  });

  it('the window closed by do-login does not quit', async () => {
    const r = rig();
    await r.life.run();
    // do-login removes the close listeners before it closes the window, so the next line finds
    // none to run.
    r.life.doLogin();
    r.closeLogin();
    expect(r.calls).not.toContain('shell.quit');
    expect(r.temp.get(TempStoreKeys.LOGIN_STATE)).toBe(true);
    expect(r.temp.get(TempStoreKeys.IS_FIRST_LOGIN)).toBe(false);
  });

  it('quitting while signed in logs out and ends 200 ms later; a second quit does nothing', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.temp.set(TempStoreKeys.LOGIN_STATE, true);
    r.life.quit();
    // The first quit has already written QUIT, and that state alone makes this call return.
    r.life.quit();
    // The logout is started from a promise callback, so it has not run yet when quit returns.
    await Promise.resolve();
    expect(r.calls).toEqual(['ucLogout']);
    // Stops one millisecond short of the 200 ms delay; the single millisecond further down then
    // fires the timer.
    vi.advanceTimersByTime(199);
    expect(r.calls).not.toContain('shell.quit');
    vi.advanceTimersByTime(1);
    expect(r.calls.filter((c) => c === 'shell.quit')).toHaveLength(1);
    expect(r.states).toEqual([S.QUIT]);
  });

  it('a logout asked while quitting (a page closing with its window) opens no sign-in window', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.temp.set(TempStoreKeys.LOGIN_STATE, true);
    r.life.quit();
    // logout returns on the QUIT state before it writes anything, so the one `ucLogout` counted
    // below is the quit's own.
    r.life.logout();
    await Promise.resolve();
    vi.advanceTimersByTime(200);
    expect(r.calls.filter((c) => c === 'ucLogout')).toHaveLength(1);
    expect(r.calls.filter((c) => c.startsWith('login.'))).toEqual([]);
    expect(r.states).toEqual([S.QUIT]);
  });

  it('quitting before sign-in ends at once without a logout', () => {
    const r = rig();
    // Neither signed in nor in PRE_LOGIN, so the shell is ended within the call and no fake clock
    // is needed.
    r.life.quit();
    expect(r.calls).toEqual(['shell.quit']);
  });

  // In the first two states a window is being closed by a step that carries on afterwards, so an
  // empty screen must not end the program. On darwin the program stays without windows unless it
  // quits for an update.
  it.each([
    [S.DO_LOGIN_BEGIN, 'linux', false],
    [S.CLOSE_MAIN_BEGIN, 'linux', false],
    [S.SHOW_LOGIN_END, 'darwin', false],
    [S.SHOW_LOGIN_END, 'linux', true],
  ] as const)('every window closed in state %i on %s quits: %s', (state, platform, quits) => {
    const r = rig({ platform });
    r.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, state);
    r.life.windowAllClosed();
    expect(r.calls.includes('shell.quit')).toBe(quits);
  });

  it('before-quit forces the quit unless quitting for an update', () => {
    const a = rig();
    a.life.beforeQuit();
    expect(a.temp.get(TempStoreKeys.IS_QUIT_FORCE)).toBe(true);
    expect(a.states).toEqual([S.QUIT]);
    const b = rig();
    b.temp.set(TempStoreKeys.IS_QUIT_FOR_UPDATE, true);
    // The update flag returns before any state is written, while the first rig, without it,
    // reaches QUIT.
    b.life.beforeQuit();
    expect(b.states).toEqual([]);
  });

  it('a second instance before sign-in brings the sign-in window forward and hands on its arguments', () => {
    const win = { isMinimized: vi.fn(() => true), restore: vi.fn(), show: vi.fn(), focus: vi.fn() };
    const handleArgv = vi.fn();
    const r = rig({ schemes: { registerScheme: () => {}, handleArgv } });
    // The life cycle holds this same services object and looks the method up at each call, so
    // replacing it after construction takes effect.
    r.services.loginWindow.getWindow = () => win;
    r.life.secondInstance(['tovrik://x']);
    expect(win.restore).toHaveBeenCalled();
    expect(win.show).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    expect(handleArgv).toHaveBeenCalledWith(['tovrik://x']);
  });
});

describe('sign-in and the user session steps', () => {
  // `initUser` decides the outcome of each test. The session keeps its own `calls`, separate from
  // the rig's, so the order of session steps can be checked alone.
  function session(initUser: () => Promise<FailedResult | undefined>): UserSessionSteps & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      initUser: async () => {
        calls.push('initUser');
        return initUser();
      },
      loadMain: () => calls.push('loadMain'),
      showMain: () => calls.push('showMain'),
      mainReady: () => calls.push('mainReady'),
      clearUser: () => calls.push('clearUser'),
      closeMain: () => calls.push('closeMain'),
    };
  }

  it('client_login runs do-login, init-user and load-main in order', async () => {
    const s = session(async () => undefined);
    const r = rig({ session: s });
    await r.life.login();
    expect(r.states).toEqual([S.DO_LOGIN_BEGIN, S.DO_LOGIN_END, S.INIT_USER_BEGIN, S.INIT_USER_END, S.LOAD_MAIN_BEGIN, S.LOAD_MAIN_END]);
    expect(s.calls).toEqual(['initUser', 'loadMain']);
  });

  it('client_login whose organisation the sign-in answer does not hold changes nothing', async () => {
    const s = session(async () => undefined);
    // Refuses first and is switched to true later in the test, so the retry runs on the same rig
    // and shows that the refusal left nothing behind that blocks a sign-in.
    const adopt = vi.fn(() => false);
    const r = rig({ session: s, signIn: { adoptSignInOrgan: adopt } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await r.life.login();
    expect(adopt).toHaveBeenCalledTimes(1);
    expect(r.states).toEqual([]);
    expect(s.calls).toEqual([]);
    expect(r.calls).not.toContain('login.close');
    adopt.mockReturnValue(true);
    await r.life.login();
    expect(r.states.at(-1)).toBe(S.LOAD_MAIN_END);
  });

  it('a failed init-user keeps the main window from loading and leaves its begin state', async () => {
    const s = session(async () => ({ result: false, code: 'UDEK_SESSION_CHANGED' }));
    const r = rig({ session: s });
    await r.life.login();
    // INIT_USER_END is written only after success, so a failure stays readable from the state:
    // do-login is done and load-main has not begun.
    expect(r.states.at(-1)).toBe(S.INIT_USER_BEGIN);
    expect(s.calls).toEqual(['initUser']);
  });

  it('reload-main clears the user, closes and reloads; a failed init-user never writes its end', async () => {
    const ok = session(async () => undefined);
    const a = rig({ session: ok });
    expect(await a.life.reloadMain()).toBeUndefined();
    // RELOAD_MAIN_BEGIN and RELOAD_MAIN_END enclose the nested steps. The user is cleared before
    // the main window closes, and a new session is set up before the page loads again.
    expect(a.states).toEqual([
      S.RELOAD_MAIN_BEGIN,
      S.CLEAR_USER_BEGIN,
      S.CLEAR_USER_END,
      S.CLOSE_MAIN_BEGIN,
      S.CLOSE_MAIN_END,
      S.INIT_USER_BEGIN,
      S.INIT_USER_END,
      S.LOAD_MAIN_BEGIN,
      S.LOAD_MAIN_END,
      S.RELOAD_MAIN_END,
    ]);
    expect(ok.calls).toEqual(['clearUser', 'closeMain', 'initUser', 'loadMain']);

    const failed = session(async () => ({ result: false, code: 'UDEK_SESSION_CHANGED' }));
    const b = rig({ session: failed });
    // The failure is handed to the caller, and load-main is skipped as in a plain sign-in.
    expect(await b.life.reloadMain()).toMatchObject({ result: false });
    expect(b.states.at(-1)).toBe(S.INIT_USER_BEGIN);
    expect(b.states).not.toContain(S.RELOAD_MAIN_END);
  });

  it('without user session services init-user stops at its begin state', async () => {
    const r = rig();
    // With no session services, init-user answers a failure of its own after writing its begin
    // state, which stops login before load-main.
    await r.life.login();
    expect(r.states.at(-1)).toBe(S.INIT_USER_BEGIN);
  });

  it('pre-login clears an active session first', () => {
    const s = session(async () => undefined);
    // `hasUserSession` stays true even after a clear, so both pre-login and its break-off clear
    // the user here.
    const r = rig({ session: s, hasUserSession: () => true });
    r.life.preLogin();
    r.life.preLoginBreakOff();
    // Break-off goes straight to SHOW_LOGIN_END with no begin state, because the window is not
    // shown anew.
    expect(r.states).toEqual([S.CLEAR_USER_BEGIN, S.CLEAR_USER_END, S.PRE_LOGIN, S.CLEAR_USER_BEGIN, S.CLEAR_USER_END, S.SHOW_LOGIN_END]);
  });

  it('logout walks break-off, clear-user, sign-out and load-login, and tolerates running twice', async () => {
    vi.useFakeTimers();
    const s = session(async () => undefined);
    const userSet = vi.fn();
    const r = rig({ session: s, user: { set: userSet } });
    r.temp.set(TempStoreKeys.LOGIN_STATE, true);
    // One logout as nested pairs: clear-user lies inside break-off, and close-main and load-login
    // lie inside sign-out.
    const once = [
      S.LOGOUT_BEGIN,
      S.BREAK_OFF_BEGIN,
      S.CLEAR_USER_BEGIN,
      S.CLEAR_USER_END,
      S.BREAK_OFF_END,
      S.SIGN_OUT_BEGIN,
      S.CLOSE_MAIN_BEGIN,
      S.CLOSE_MAIN_END,
      S.LOAD_LOGIN_BEGIN,
      S.LOAD_LOGIN_END,
      S.SIGN_OUT_END,
      S.LOGOUT_END,
    ];
    r.life.logout();
    // Not refused, since the first logout ended in LOGOUT_END; only QUIT turns a logout away.
    r.life.logout();
    expect(r.states).toEqual([...once, ...once]);
    expect(userSet).toHaveBeenCalledWith('chat_ai_last_click_time', 0);
    expect(userSet).toHaveBeenCalledWith('global_ai_last_click_time', 0);
    // Sign-out clears LOGIN_STATE through a 100 ms timer, so right after both logouts it still
    // reads true.
    expect(r.temp.get(TempStoreKeys.LOGIN_STATE)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(r.temp.get(TempStoreKeys.LOGIN_STATE)).toBe(false);
    await Promise.resolve();
    expect(r.calls.filter((c) => c === 'ucLogout')).toHaveLength(2);
    // Logout never closes the sign-in window, so the second load-login finds it open and the rig
    // records a reload.
    expect(r.calls.filter((c) => c.startsWith('login.'))).toEqual(['login.create', 'login.reload']);
  });
});

// Registered at the top level, so it applies to every test above although it stands last. It
// silences the log lines that the steps write.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
