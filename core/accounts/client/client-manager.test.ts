import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leakCheck } from '../../../base/testing/leak-check.js';
import { setNetworkSwitches } from '../../foundation/network-safety.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { ClientConfigStore } from './client-config-store.js';
import { ClientManager, CLEAR_ORDER_AFTER_VIEWS, CLEAR_ORDER_BEFORE_WINDOWS, CLEAR_ORDER_LAST, REFRESH_GAP_MS, type Clearables, type ClientNeighbours, type RequestDetails, type Scheduler } from './client-manager.js';

const T0 = new Date(2030, 0, 7, 8, 0, 0).getTime();

class FakeEvents extends EventEmitter {
  connected = true;
  idleTime = 0;
  idleState = 'active';
  connect = vi.fn();
  disconnect = vi.fn();
  initConnect = vi.fn();
  isConnected = (): boolean => this.connected;
  getSystemIdleTime = (): number => this.idleTime;
  getSystemIdleState = (): string => this.idleState;
}

function setup(options: { crossDevice?: boolean; leaveMinutes?: number; authUrl?: string; loginState?: boolean; neighbours?: Partial<ClientNeighbours>; clearables?: Clearables } = {}) {
  const calls: string[] = [];
  const log =
    (name: string, value?: unknown) =>
    (...args: unknown[]): unknown => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return value;
    };
  const mqtt = new FakeEvents();
  mqtt.connect.mockImplementation(log('connect'));
  const power = new FakeEvents();
  const temp = new Map<string, unknown>([
    ['login_state', options.loginState ?? true],
    ['current_user_id', 'u1'],
    ['current_organ', { teamType: 1 }],
    ['is_cross_device', options.crossDevice ?? false],
    ['app_version', '3.2.1'],
    ['current_router', { baseServer: 'https://a.example/' }],
  ]);
  let leave = false;
  const hooks: { beforeRequest?: (d: RequestDetails, cb: (r: unknown) => void) => void; filter?: unknown; headers?: (d: RequestDetails, cb: (r: unknown) => void) => void } = {};
  const sections: Record<string, unknown> = {};
  const neighbours: ClientNeighbours = {
    mqtt,
    power,
    chats: { fetchChatList: vi.fn(log('fetchChatList')), init: vi.fn(log('chats.init')) },
    messages: { fetchCurrentDeviceMessage: vi.fn(log('fetchCurrentDeviceMessage')), fetchCrossDeviceMessage: vi.fn(log('fetchCrossDeviceMessage')) },
    unread: { getLocalMessages: vi.fn(async () => void calls.push('getLocalMessages')), init: vi.fn(log('unread.init')) },
    chatUnread: { init: vi.fn(log('chatUnread.init')) },
    outer: { fetchMessages: vi.fn(log('outer.fetchMessages')) },
    todos: { initTodoList: vi.fn(log('initTodoList')) },
    notices: { initUnreadNotice: vi.fn(log('initUnreadNotice')) },
    sensitiveWords: { init: vi.fn(async () => void calls.push('sensitive.init')), fetchRemoteData: vi.fn(log('sensitive.fetchRemoteData')) },
    uc: {
      getClientConfig: vi.fn(async (section: string) => {
        calls.push(`getClientConfig(${section})`);
        const reply = sections[section];
        return (reply as { result: boolean }) ?? { result: true, data: { menuDisplayConfig: {} } };
      }),
    },
    apps: { getGlobalAppConfig: vi.fn(async () => (calls.push('getGlobalAppConfig'), { result: true, data: [{ code: 'vordaplus_ai_helper' }] })), getAppSSOLink: vi.fn(async () => ({ result: true, data: { redirect_uri: 'https://app.example/home?code=1' } })) },
    router: { fetchRouterAfterLogin: vi.fn(log('fetchRouterAfterLogin')) },
    updater: { checkUpdate: vi.fn(log('checkUpdate')) },
    users: { fetchUserInfo: vi.fn(log('fetchUserInfo')) },
    online: { isUserLeave: () => leave, setUserLeave: vi.fn((f: boolean) => void (leave = f)), reportUserOnlineStatus: vi.fn(log('report')) },
    udek: { clear: vi.fn(log('udek.clear')) },
    mainWindow: { send: vi.fn((channel: string) => (calls.push(`main:${channel}`), true)) },
    storeProcess: { deactivate: vi.fn(log('deactivate')) },
    windows: { closeAllWindowExceptSome: vi.fn(log('closeAllWindowExceptSome')), clearWindowCaches: vi.fn(log('clearWindowCaches')) },
    views: { destroyAllView: vi.fn(log('destroyAllView')) },
    pageSession: {
      webRequest: {
        onBeforeRequest: (filter, listener) => {
          hooks.filter = filter;
          hooks.beforeRequest = listener ?? undefined;
        },
        onBeforeSendHeaders: (listener) => void (hooks.headers = listener ?? undefined),
      },
      clearCache: vi.fn(async () => undefined),
      clearStorageData: vi.fn(async () => undefined),
    },
    images: { clearAllImage: vi.fn() },
    avatars: { clearAllAvatar: vi.fn() },
    ...options.neighbours,
  };
  const sessions = new SessionRuntime();
  const session = sessions.activate('u1', 'o1', {});
  const jobs: Array<{ fire: () => void; cancelled: boolean }> = [];
  const scheduler: Scheduler = (hours, fire) => {
    expect(hours).toEqual([9, 12, 15, 18]);
    const job = { fire, cancelled: false };
    jobs.push(job);
    return { cancel: () => void (job.cancelled = true) };
  };
  const push = vi.fn();
  const config = new ClientConfigStore({
    table: { getAllConfig: async () => [], update: async () => true, delete: async () => true, clearCache: () => undefined },
    temp: { get: (k) => temp.get(k) },
    common: { get: () => 'zh-CN' },
    push,
  });
  const manager = new ClientManager({
    neighbours,
    clearables: options.clearables ?? {},
    config,
    temp: { get: (k) => temp.get(k) },
    sessions,
    scheduler,
    random: () => 0.5,
    leaveMinutes: () => options.leaveMinutes ?? 10,
    authUrl: () => options.authUrl ?? '',
  });
  return { manager, calls, mqtt, power, temp, sessions, session, jobs, neighbours, sections, hooks, push, config };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNetworkSwitches(null);
});

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('ClientManager.fetchData', () => {
  it('starts every fetch in order, the backlog after the local unread messages, the 30-day choice by device', async () => {
    const { manager, calls } = setup();
    manager.fetchData();
    await settle();
    expect(calls.slice(0, 3)).toEqual(['connect', 'getClientConfig(talk)', 'getGlobalAppConfig']);
    expect(calls.indexOf('fetchChatList')).toBeLessThan(calls.indexOf('sensitive.init'));
    expect(calls.indexOf('sensitive.init')).toBeLessThan(calls.indexOf('chatUnread.init'));
    expect(calls.indexOf('getLocalMessages')).toBeLessThan(calls.indexOf('fetchCurrentDeviceMessage'));
    expect(calls.indexOf('fetchCurrentDeviceMessage')).toBeLessThan(calls.indexOf('outer.fetchMessages'));
    expect(calls).toContain('sensitive.fetchRemoteData');
    expect(calls).toContain('initTodoList');
    expect(calls).toContain('initUnreadNotice');
    expect(calls).not.toContain('fetchCrossDeviceMessage');

    const cross = setup({ crossDevice: true });
    cross.manager.fetchData();
    await settle();
    expect(cross.calls).toContain('fetchCrossDeviceMessage(3)');
    expect(cross.calls).not.toContain('fetchCurrentDeviceMessage');
  });

  it('does nothing without an active session, and a late continuation of an ended session does nothing', async () => {
    const idle = setup();
    idle.sessions.detach();
    idle.manager.fetchData();
    await settle();
    expect(idle.calls).toEqual([]);

    const { manager, calls, sessions, neighbours } = setup();
    let loaded!: () => void;
    neighbours.unread!.getLocalMessages = () => new Promise<void>((resolve) => (loaded = resolve));
    manager.fetchData();
    sessions.detach();
    loaded();
    await settle();
    expect(calls).not.toContain('fetchCurrentDeviceMessage');
  });
  it('takes in what was published before the first subscription was answered: the backlog runs again after the answer', async () => {
    const { manager, calls, mqtt, neighbours } = setup();
    // as the push connection at sign-in: online from the start, its user topic not yet answered
    const server = { published: [] as string[], taken: new Set<string>() };
    neighbours.messages.fetchCurrentDeviceMessage = vi.fn(() => {
      calls.push('fetchCurrentDeviceMessage');
      for (const id of server.published) server.taken.add(id);
    });
    manager.fetchData();
    await settle();
    expect(calls.filter((c) => c === 'fetchCurrentDeviceMessage')).toHaveLength(1);
    // published after the backlog's pages, before the broker answered: no push will bring it
    server.published.push('m1');
    mqtt.emit('user-topic-ready');
    await settle();
    expect(server.taken.has('m1')).toBe(true);
    // a later answer (a reconnect brings its own catch-up) starts nothing more
    calls.length = 0;
    mqtt.emit('user-topic-ready');
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('refresh triggers', () => {
  it('refuses a reconnection refresh within 10 minutes but still fetches the backlog; the chat list at most every 10 minutes', async () => {
    const { manager, calls, mqtt } = setup();
    manager.fetchData();
    await settle();
    calls.length = 0;
    mqtt.emit('online-change', true);
    expect(calls).toEqual(expect.arrayContaining(['fetchRouterAfterLogin', 'checkUpdate(true)', 'fetchUserInfo("u1",true)', 'fetchChatList', 'fetchCurrentDeviceMessage']));
    calls.length = 0;
    vi.advanceTimersByTime(60_000);
    mqtt.emit('online-change', true);
    expect(console.info).toHaveBeenCalledWith('client.manager, fetch remote data too frequently, not start');
    expect(calls).toEqual(['fetchCurrentDeviceMessage', 'outer.fetchMessages', 'initTodoList', 'initUnreadNotice']);
    calls.length = 0;
    mqtt.emit('online-change', false);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(REFRESH_GAP_MS);
    mqtt.emit('online-change', true);
    expect(calls).toContain('fetchRouterAfterLogin');
    expect(calls).toContain('fetchChatList');
  });

  it.each([
    ['signed out', { loginState: false }, true],
    ['push connection down', {}, false],
  ])('runs no refresh while %s, and does not count it', async (_label, options, connected) => {
    const { manager, calls, power, mqtt, temp } = setup(options);
    manager.fetchData();
    mqtt.connected = connected;
    await settle();
    calls.length = 0;
    power.emit('unlock-screen');
    expect(calls).not.toContain('fetchRouterAfterLogin');
    temp.set('login_state', true);
    mqtt.connected = true;
    power.emit('unlock-screen');
    expect(calls).toContain('fetchRouterAfterLogin');
  });

  it('runs the daily job 0 to 599 s after it fires, and a refresh in between cancels that run', async () => {
    const { manager, calls, jobs, power } = setup();
    manager.fetchData();
    await settle();
    expect(jobs).toHaveLength(1);
    calls.length = 0;
    jobs[0].fire();
    vi.advanceTimersByTime(299_000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(calls).toContain('fetchRouterAfterLogin');

    vi.advanceTimersByTime(REFRESH_GAP_MS);
    calls.length = 0;
    jobs[0].fire();
    power.emit('unlock-screen');
    expect(calls.filter((c) => c === 'fetchRouterAfterLogin')).toHaveLength(1);
    vi.advanceTimersByTime(REFRESH_GAP_MS * 2);
    expect(calls.filter((c) => c === 'fetchRouterAfterLogin')).toHaveLength(1);
  });

  it('stops every trigger on sign-out: listeners removed, daily job cancelled; after clear the next trigger refreshes at once', async () => {
    const { manager, calls, jobs, mqtt, power, sessions, neighbours } = setup();
    manager.fetchData();
    await settle();
    power.emit('unlock-screen');
    manager.clear();
    expect(jobs[0].cancelled).toBe(true);
    expect(mqtt.listenerCount('online-change')).toBe(0);
    expect(power.listenerCount('unlock-screen')).toBe(0);
    expect(neighbours.mqtt!.disconnect).toHaveBeenCalled();
    expect(neighbours.mqtt!.initConnect).toHaveBeenCalled();
    expect(calls).toContain('deactivate');

    sessions.activate('u1', 'o1', {});
    manager.fetchData();
    await settle();
    calls.length = 0;
    power.emit('unlock-screen');
    expect(calls).toContain('fetchRouterAfterLogin');
  });

  it('ignores a trigger of an earlier session', async () => {
    const { manager, calls, mqtt, sessions } = setup();
    manager.fetchData();
    await settle();
    sessions.activate('u2', 'o1', {});
    calls.length = 0;
    mqtt.emit('online-change', true);
    expect(calls).toEqual([]);
  });
});

describe('idleness', () => {
  it('checks nothing with leaveMinutes 0', () => {
    const { manager, power, neighbours } = setup({ leaveMinutes: 0 });
    power.idleState = 'locked';
    manager.registerIdleMonitor();
    vi.advanceTimersByTime(60_000);
    expect(neighbours.online!.setUserLeave).not.toHaveBeenCalled();
  });

  it('counts a locked screen as away at once, reports each change once, and stops when unregistered', () => {
    const { manager, power, calls } = setup();
    const check = leakCheck({ emitters: { power } });
    manager.registerIdleMonitor();
    manager.registerIdleMonitor();
    expect(calls).toEqual([]);
    power.idleState = 'locked';
    power.emit('lock-screen');
    expect(calls).toEqual(['report("leave")']);
    vi.advanceTimersByTime(15_000);
    expect(calls).toEqual(['report("leave")']);
    power.idleState = 'active';
    vi.advanceTimersByTime(5_000);
    expect(calls).toEqual(['report("leave")', 'report("online")']);
    power.idleTime = 600;
    manager.unregisterIdleMonitor();
    vi.advanceTimersByTime(60_000);
    power.emit('resume');
    expect(calls).toHaveLength(2);
    check.expectNothingLeft();
  });
});

describe('remote configuration', () => {
  it('reads the sections one after another; a failed section leaves its keys and the later ones are read', async () => {
    const { manager, sections, config } = setup();
    config.setConfigValue('can-chat-video', true);
    sections.talk = { result: false, message: 'down' };
    sections.addressBook = { result: true, data: { menuDisplayConfig: { contactName: '伙伴' } } };
    sections.more = { result: true, data: {} };
    await manager.fetchRemoteConfig();
    expect(await manager.getSingleConfig('can-chat-video')).toBe(true);
    expect(await manager.getSingleConfig('workmate-name')).toBe('伙伴');
    expect(await manager.getSingleConfig('video-send-quality')).toBe(3);
  });

  it('announces each change on "set-config" and reads the global apps', async () => {
    const { manager } = setup();
    const seen: unknown[] = [];
    manager.on('set-config', (key, value) => seen.push([key, value]));
    await manager.getGlobalApp();
    expect(seen).toEqual([
      ['show-global-ai-helper', true],
      ['global-app-data', [{ code: 'vordaplus_ai_helper' }]],
    ]);
    manager.setSideBarTabs([]);
    expect(await manager.getSingleConfig('show-tab-chat')).toBe(false);
  });
});

describe('page requests', () => {
  it('installs no request hook with secure mode off and no single-sign-on prefixes, but sets the headers', () => {
    setNetworkSwitches({ allowInsecureNetwork: true });
    const { manager, hooks } = setup();
    manager.listenRequest();
    expect(hooks.beforeRequest).toBeUndefined();
    const cb = vi.fn();
    hooks.headers!({ url: 'https://a.example/x', resourceType: 'xhr', requestHeaders: { Accept: '*/*' } }, cb);
    expect(cb).toHaveBeenCalledWith({ requestHeaders: { Accept: '*/*', Referer: 'https://a.example', versionName: '3.2.1' } });
    hooks.headers!({ url: 'https://a.example/x', resourceType: 'script' }, cb);
    expect(cb).toHaveBeenLastCalledWith({});
    // another host hears nothing of the client's version
    hooks.headers!({ url: 'http://127.0.0.1:9/p.png', resourceType: 'image', requestHeaders: {} }, cb);
    expect(cb).toHaveBeenLastCalledWith({ requestHeaders: { Referer: 'http://127.0.0.1:9' } });
  });

  it('cancels plain HTTP to another host in secure mode and redirects a signed-in page to its sign-on address once', async () => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    const { manager, hooks, neighbours } = setup({ authUrl: 'https://app.example; ' });
    manager.listenRequest();
    expect(hooks.filter).toEqual({ urls: ['<all_urls>'] });
    const answer = (details: RequestDetails): Promise<unknown> => new Promise((resolve) => hooks.beforeRequest!(details, resolve));
    expect(await answer({ url: 'http://intranet.example/a', resourceType: 'image' })).toEqual({ cancel: true });
    expect(await answer({ url: 'http://127.0.0.1:18080/a', resourceType: 'image' })).toEqual({});
    expect(await answer({ url: 'https://app.example/start?x=1', resourceType: 'mainFrame' })).toEqual({ redirectURL: 'https://app.example/home?code=1' });
    expect(neighbours.apps!.getAppSSOLink).toHaveBeenCalledWith('?x=1');
    expect(await answer({ url: 'https://app.example/home?code=1', resourceType: 'mainFrame' })).toEqual({});
  });
});

describe('clearing and sign-in notices', () => {
  it('clears the managers in the fixed order around the windows and views', () => {
    const order: string[] = [];
    const names = [...CLEAR_ORDER_BEFORE_WINDOWS, ...CLEAR_ORDER_AFTER_VIEWS, ...CLEAR_ORDER_LAST];
    const { manager } = setup({
      neighbours: { windows: { closeAllWindowExceptSome: (n: readonly string[]) => order.push(`windows:${n.join()}`), clearWindowCaches: () => order.push('windowCaches') }, views: { destroyAllView: () => order.push('views') } },
      clearables: Object.fromEntries(names.map((name) => [name, { clearCache: () => order.push(name) }])),
    });
    manager.clear();
    expect(order).toEqual([...CLEAR_ORDER_BEFORE_WINDOWS, 'windows:interface_data', 'windowCaches', 'views', ...CLEAR_ORDER_AFTER_VIEWS, ...CLEAR_ORDER_LAST]);
  });

  it('goes on clearing when one manager fails', () => {
    const later = vi.fn();
    const { manager } = setup({ clearables: { uc: { clearCache: () => { throw new Error('broken'); } }, chats: { clearCache: later } } });
    manager.clear();
    expect(later).toHaveBeenCalled();
  });

  it.each([
    ['tokenInvalid', 'uc_token_expired'],
    ['loginOnOtherDevice', 'uc_login_on_other_device'],
    ['remindLogoutPC', 'uc_force_logout_by_mobile'],
  ] as const)('%s forgets the key capture and tells the main window', (operation, channel) => {
    const { manager, calls } = setup();
    manager[operation]();
    expect(calls).toEqual(['udek.clear', `main:${channel}`]);
  });

  it('wipes pictures and avatars and announces "wipe" one second later', async () => {
    const images = vi.fn();
    const avatars = vi.fn();
    const { manager } = setup({ neighbours: { images: { clearAllImage: images }, avatars: { clearAllAvatar: avatars } } });
    const wiped = vi.fn();
    manager.on('wipe', wiped);
    manager.wipeCacheResource();
    await settle();
    expect(images).toHaveBeenCalled();
    expect(avatars).toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(wiped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(wiped).toHaveBeenCalledOnce();
  });

  it.each([
    ['both cleared', true, true, { result: true }],
    ['the pictures not cleared', false, true, { result: false, code: 'ACTION_FAILED', message: 'pictures not cleared' }],
    ['the avatars not cleared', true, false, { result: false, code: 'ACTION_FAILED', message: 'avatars not cleared' }],
  ])('the waited wipe answers what happened: %s', async (_what, images, avatars, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { manager } = setup({ neighbours: { images: { clearAllImage: async () => images }, avatars: { clearAllAvatar: async () => avatars } } });
    expect(await manager.wipeCacheResourceChecked()).toEqual(answer);
  });

  it('the waited web-cache wipe answers a failure of the browsing store with its reason', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { manager } = setup({ neighbours: { pageSession: { clearCache: async () => { throw new Error('cache locked'); } } as never } });
    expect(await manager.clearSessionCacheChecked()).toEqual({ result: false, code: 'ACTION_FAILED', message: 'cache locked' });
  });
});
