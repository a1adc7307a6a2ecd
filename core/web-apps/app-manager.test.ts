/*
 * Exercises `AppManager` with all its collaborators replaced by small fakes that append to one
 * shared `calls` list, so a test can check what was opened and also in which order and what was
 * left alone. `rig` builds the manager, the list and a map that serves as the temporary store.
 * Most opening tests build an app, have its origin published, call `openApp`, then take the
 * address out of the recorded call and compare its query. The later groups check the lifetime of
 * sign-on values, the reopening of tabs, the app index and the caching of cool apps.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConverters, AppOpenEntry, type App, type CoolApp } from '../../base/app-records.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { AppManager, type AppManagerDeps } from './app-manager.js';

/**
 * The expected `TKUKey` is the MD5 of this id, so the store and the expectations have to share the
 * constant.
 */
const USER = '1870000000000000001';
/**
 * This origin is not in the routing record, so apps on it count as the organisation's own only
 * after `published` has run. `SERVER` counts from the start, through the record.
 */
const OWN = 'https://apps.org.example';
const SERVER = 'https://login.org.example/';

/**
 * The first element names the collaborator that was called, the rest are its arguments.
 */
type Call = [string, ...unknown[]];

/**
 * `over` replaces single service answers, and `opener` is what the fake system browser reports:
 * false stands for a refused hand-over.
 */
function rig(over: Partial<AppManagerDeps['service']> = {}, opener = true) {
  const calls: Call[] = [];
  const temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_USER_ID, USER],
    [TempStoreKeys.CURRENT_ROUTER, { orgCode: 'internet', loginServer: SERVER }],
  ]);
  // Counts the sign-on codes handed out by this rig, so `sso-1` and `sso-2` show whether a code
  // was fetched anew or used again.
  let codes = 0;
  const service = {
    getAppList: async () => ({ result: true, data: [] }),
    getAppSSOCode: async () => ({ result: true, data: { code: `sso-${++codes}` } }),
    // The id is built into the code, so an expected `cred-a1` also proves that the app's own code
    // was sent as the client id.
    getNoPwdCredential: async (id: string) => ({ result: true, data: { credital: { code: `cred-${id}` } } }),
    // Fails by default, so an app the manager has not met cannot be looked up on the server.
    getAppInfo: async () => ({ result: false, message: 'none' }),
    getCoolAppConfig: async () => ({ result: true, data: [] }),
    getAllCoolAppInChat: async () => ({ result: true, data: [] }),
    getGlobalAppConfig: async () => ({ result: true, data: [] }),
    ...over,
  } as unknown as AppManagerDeps['service'];
  const manager = new AppManager({
    service,
    usage: { appCenterEventTracking: async (r) => void calls.push(['usage', r]) },
    meeting: { openApp: async () => void calls.push(['meeting']) },
    preparer: { prepare: async (app) => (calls.push(['prepare', app.url]), { ...app }), prepareAppUrlWithExtToken: async (u) => `${u}&ext=1` },
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v) },
    // The arguments are kept flat after the name, which is why the push test later skips the
    // leading elements.
    push: (...args) => void calls.push(['push', ...args]),
    navigate: (route, options) => void calls.push(['navigate', route, options]),
    openMultiAppBrowser: (param) => void calls.push(['multi', param]),
    openExternal: async (url) => (calls.push(['external', url]), opener),
    webViews: {
      syncData: (...args) => void calls.push(['sync', ...args]),
      getTabParamForView: (id) => (id === 7 ? { appId: 'a7' } : undefined),
      getTabParamForCurrentView: () => undefined,
      hasViewShow: () => false,
    },
    // Supplies a second source of own origins besides the routing record and the published lists.
    sideBarApps: async () => [appConverters.convertApp({ appCode: 'side', gotoUrl: 'https://side.org.example/tab' })],
    // With the switch off, the expected addresses contain no `ext` parameter.
    switches: () => ({ openUrlWithExtToken: false }),
    uuid: (() => {
      // A counter in place of random ids makes trust tokens predictable: the first one drawn is
      // `uuid-1`.
      let n = 0;
      return () => `uuid-${++n}`;
    })(),
  });
  return { manager, calls, temp };
}

/**
 * `row` is spread last, so a test can override the code and the address. The names are those of a
 * raw server row, since the converter runs on it.
 */
const app = (row: Record<string, unknown>): App => appConverters.convertApp({ appCode: 'a1', gotoUrl: `${OWN}/app`, ...row });
/**
 * Turns the query into a plain object. Compared with `toEqual`, a surplus parameter fails a test
 * just as a missing one does.
 */
const query = (url: unknown): Record<string, string> => Object.fromEntries(new URL(String(url)).searchParams);
/**
 * Calls the manager's method directly through a cast, which spares the tests a full app list. It
 * has to run before `openApp`, because the address is judged during opening.
 */
const published = async (m: AppManager, ...apps: App[]): Promise<void> => {
  // the organisation publishes the apps with its list
  (m as unknown as { notePublished(a: App[]): void }).notePublished(apps);
};

describe('opening an app', () => {
  // The second column is the one call expected, undefined meaning none. An unknown link such as
  // `set` must give a message and touch no collaborator.
  it.each([
    ['vordaplus://organizationTree', ['navigate', '/contacts', { itemId: 'GID_ORG_TREE' }], { result: true }],
    ['vordaplus://weekPlan', ['navigate', '/week-plan', undefined], { result: true }],
    ['vordaplus://set', undefined, { result: false, message: '暂不支持打开此原生应用' }],
  ])('a built-in deep link %s is a route, not reported and signed nothing', async (sourceUrl, call, answer) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    expect(await r.manager.openApp(app({ gotoUrl: sourceUrl, jsbridgeType: 3 }), AppOpenEntry.APP_CENTER)).toEqual(answer);
    // Comparing the entire list also rules out a usage report or a preparation step.
    expect(r.calls).toEqual(call ? [call] : []);
  });

  it('the meeting app from the app centre is reported, then handed to the outside meeting app', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    expect(await r.manager.openApp(app({ appCode: 'tencentMeeting', name: '腾讯会议' }), AppOpenEntry.APP_CENTER)).toEqual({ result: true });
    // The full list in order: the report comes first, and the meeting app is started without any
    // preparation or browser call.
    expect(r.calls).toEqual([['usage', { apiPath: `${OWN}/app`, appId: 'tencentMeeting', appName: '腾讯会议' }], ['meeting']]);
  });

  it('a system-browser app gets TKSSOCode, TKUKey and TKCode, never a trust token, and no organisation preparation', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    // `isLocal: 2` sends the app to the system browser. `isStandard` is JSON inside a text field,
    // as the row delivers it.
    const a = app({ isLocal: 2, jsbridgeType: 3, isStandard: '{"supportIndependentAuth":1}' });
    // Needed for the sign-on values: on an unpublished origin the address would get none.
    await published(r.manager, a);
    expect(await r.manager.openApp(a, AppOpenEntry.CHAT_COOL_APP)).toEqual({ result: true });
    const [, url] = r.calls.find((c) => c[0] === 'external')!;
    // An exact match, so an added `TKToken` would fail here.
    expect(query(url)).toEqual({ TKSSOCode: 'sso-1', TKUKey: cryptoUtil.md5(USER), TKCode: 'cred-a1' });
    expect(r.calls.some((c) => c[0] === 'prepare')).toBe(false);
  });

  it('a browser hand-over the opener refuses answers false', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig({}, false);
    // The refusal comes back as a bare false, without a message.
    expect(await r.manager.openApp(app({ isLocal: 2 }), AppOpenEntry.APP_CENTER)).toEqual({ result: false });
  });

  it('an embedded app of the organisation gets its sign-on code and trust token, then opens in the multi-app browser', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    // `inAgent=1` is part of the app's own address and must survive next to the added parameters.
    const a = app({ jsbridgeType: 3, gotoUrl: `${OWN}/app?inAgent=1` });
    await published(r.manager, a);
    expect(await r.manager.openApp(a, AppOpenEntry.CHAT_COOL_APP)).toEqual({ result: true });
    const [, param] = r.calls.find((c) => c[0] === 'multi') as [string, App];
    expect(param.entry).toBe(AppOpenEntry.CHAT_COOL_APP);
    // `uuid-1` is the first id drawn in this rig, here used as the app's trust token.
    expect(query(param.url)).toEqual({ inAgent: '1', TKSSOCode: 'sso-1', TKUKey: cryptoUtil.md5(USER), TKToken: 'uuid-1' });
  });

  // The second address contains the login server's full address, but encoded in its path; its host
  // is still `elsewhere.example`. A search for the server's text inside the address would wrongly
  // match, so ownership has to come from the parsed origin.
  it.each([
    ['an app on an origin nobody published', 'https://elsewhere.example/app?inAgent=1&auth2.0=1'],
    ['an address that only names a server in its path', `https://elsewhere.example/${encodeURIComponent(SERVER)}?inAgent=1`],
  ])('%s arrives without any credential', async (_what, url) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    await r.manager.openApp(app({ jsbridgeType: 3, gotoUrl: url }), AppOpenEntry.WEBVIEW);
    const [, param] = r.calls.find((c) => c[0] === 'multi') as [string, App];
    // The address must arrive unchanged, even though it asks for sign-on values through `inAgent`.
    expect(param.url).toBe(url);
    expect(r.calls.some((c) => c[0] === 'prepare')).toBe(false);
  });

  it("the routing record's servers and the side bar's apps count as the organisation's own", async () => {
    const r = rig();
    expect(await r.manager.isOwnAddress(`${SERVER}x`)).toBe(true);
    // The side bar app lives at `/tab`, yet `/other` matches as well: the origin counts, not the
    // path.
    expect(await r.manager.isOwnAddress('https://side.org.example/other')).toBe(true);
    // This host begins with the full text of an own origin, so a plain prefix comparison would
    // accept it.
    expect(await r.manager.isOwnAddress('https://side.org.example.evil/')).toBe(false);
    // Such an address parses but has no host, so it belongs to no published origin.
    expect(await r.manager.isOwnAddress('javascript:alert(1)')).toBe(false);
  });

  it('from a side tab: the route "/web" with the option and the prepared app; without an option nothing opens', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    const a = app({});
    await published(r.manager, a);
    // The option travels on the app itself and becomes the route's options.
    expect(await r.manager.openApp({ ...a, option: { browserId: 'sidebar-tab-web-a1', app: a } }, AppOpenEntry.SIDE_TAB)).toEqual({ result: true });
    // `browserId` passes through, while `app` is replaced by the prepared copy, recognisable by
    // its `url`.
    expect(r.calls.filter((c) => c[0] === 'navigate')).toEqual([['navigate', '/web', { browserId: 'sidebar-tab-web-a1', app: expect.objectContaining({ url: `${OWN}/app` }) }]]);
    // Empties the array in place because the fakes hold a reference to this very array; assigning
    // a new one would leave them writing to the old.
    r.calls.length = 0;
    // Still answers true: a missing option is not treated as a failure, there is simply no
    // navigation.
    expect(await r.manager.openApp(a, AppOpenEntry.SIDE_TAB)).toEqual({ result: true });
    expect(r.calls.filter((c) => c[0] === 'navigate' || c[0] === 'multi')).toEqual([]);
  });

  it('an address that does not parse opens nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig();
    expect(await r.manager.openApp(app({ gotoUrl: 'no address' }), AppOpenEntry.APP_CENTER)).toEqual({ result: false });
    // A usage report is tolerated, but there must be no preparation, browser or navigation call.
    expect(r.calls.filter((c) => c[0] !== 'usage')).toEqual([]);
  });
});

describe('sign-on values', () => {
  it('a trust token lasts for the app until clearCache', () => {
    const r = rig();
    // The token is drawn on the first request and remembered per app code, so a repeat gives the
    // same value and another app a different one.
    const first = r.manager.getClientTrustToken('a1');
    expect(r.manager.getClientTrustToken('a1')).toBe(first);
    expect(r.manager.getClientTrustToken('a2')).not.toBe(first);
    // Without an app code there is nothing to remember a token under, so the answer is empty.
    expect(r.manager.getClientTrustToken('')).toBe('');
    r.manager.clearCache();
    expect(r.manager.getClientTrustToken('a1')).not.toBe(first);
  });

  it('a failed sign-on code still sets TKSSOCode, empty', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig({ getAppSSOCode: async () => ({ result: false, message: 'x' }) } as never);
    const a = app({ jsbridgeType: 3 });
    await published(r.manager, a);
    await r.manager.openApp(a, AppOpenEntry.APP_CENTER);
    const [, param] = r.calls.find((c) => c[0] === 'multi') as [string, App];
    // A failed code does not stop the opening: the parameter is present with no value. Opened from
    // the app centre without `inAgent`, the address has neither `TKUKey` nor `TKToken`.
    expect(query(param.url)).toEqual({ TKSSOCode: '' });
  });
});

describe('reopening a tab', () => {
  it('a tab without an app reloads its own address', async () => {
    const r = rig();
    expect(await r.manager.reopenWebApp(3, 'b', 't', { id: 't', name: 'n', icon: 'i', url: 'https://x/' })).toEqual({ result: true });
    // The tab's own data is sent back with an empty `appId`, and the single recorded call shows
    // that nothing was prepared or signed.
    expect(r.calls).toEqual([['sync', 3, 'b', 't', 'reload-app', { id: 't', appId: '', name: 'n', icon: 'i', url: 'https://x/' }]]);
  });

  it('an app opened before is prepared again with a fresh sign-on code; an unknown app fails the tab', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig();
    const a = app({ jsbridgeType: 3 });
    await published(r.manager, a);
    // Opening first is what makes the app known; the service of this rig has no app to offer, so
    // the reopen relies on what the manager remembered.
    await r.manager.openApp(a, AppOpenEntry.APP_CENTER);
    await r.manager.reopenWebApp(3, 'b', 'web-a1', { appId: 'a1' });
    const reload = r.calls.find((c) => c[0] === 'sync') as Call;
    // Opening used up `sso-1`. Seeing `sso-2` proves that the reopen asked for another code
    // instead of reloading the old address.
    expect(query((reload[5] as App).url)).toEqual({ TKSSOCode: 'sso-2' });
    r.calls.length = 0;
    expect(await r.manager.reopenWebApp(3, 'b', 't', { appId: 'gone' })).toBeUndefined();
    // `state: 1` is the update that marks the tab as failed, and no reload is sent.
    expect(r.calls).toEqual([['sync', 3, 'b', 't', 'update', { state: 1 }]]);
  });
});

describe('the app index and cool apps', () => {
  it('the list builds the index of apps, folders opened up, in the temporary store', async () => {
    // A folder is an entry of `kind: 2` with its own `list`. The index should hold `x` and the
    // folder's `y`, but not the folder `f`; the group without apps adds nothing.
    const groups = [{ id: 'g', enName: 'g', list: [app({ appCode: 'x' }), { ...app({ appCode: 'f' }), kind: 2, list: [app({ appCode: 'y' })] }] }, { id: 'e', enName: 'e', list: [] }];
    const r = rig({ getAppList: async () => ({ result: true, data: groups }) } as never);
    await r.manager.getAppList();
    expect(Object.keys(r.temp.get(TempStoreKeys.ALL_APP_DATA) as object)).toEqual(['x', 'y']);
    // The service's `getAppInfo` fails in this rig, so the answer must have come from the index.
    expect(await r.manager.getAppInfo('y')).toMatchObject({ code: 'y' });
  });

  it('a chat type without apps asks every time, and the other lists hold each app once', async () => {
    const cool = (code: string, types: string[]): CoolApp => appConverters.convertCoolApp({ coolAppFrom: 2, nativeOrWeb: '2', appCode: code, appShowTypeArray: types });
    // `a` is listed for two chat types and one unknown name, which must not disturb the grouping.
    const ask = vi.fn(async () => ({ result: true, data: [cool('a', ['group_chat', 'single_chat', 'nonsense']), cool('b', ['group_chat'])] }));
    const r = rig({ getCoolAppConfig: ask } as never);
    expect(await r.manager.getCoolAppConfig('file_chat')).toEqual([]);
    expect(await r.manager.getCoolAppConfig('file_chat')).toEqual([]);
    expect((await r.manager.getCoolAppConfig('group_chat')).map((c) => c.app.code)).toEqual(['a', 'b']);
    // Both `file_chat` requests found nothing and asked again, making two. `group_chat` was then
    // answered from what those fetches had stored, and the second fetch had not doubled `a` or
    // `b`.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(await r.manager.getCoolAppConfig('')).toEqual([]);
  });

  it("a chat's cool apps answer the cache at once; the refresh keeps the chat type's portal apps and matched actions, then pushes", async () => {
    // The action matches a row only through the MD5 of its `url`; its `id` and `appId` play no
    // part in the expected match.
    const action = { type: 0, chatTypes: [], isOpen: true, coolAppFrom: 3, app: { id: 'act-1', appId: 'chat-app', name: '动作', icon: '', url: 'https://act.example/go', actionType: 'url' } } as unknown as CoolApp;
    // One row per rule: `p1` fits the chat type and stays, `p2` belongs to single chats, the
    // native mail entry drops out, the hashed code finds its action, `unmatched` finds none, and
    // `m1` stays although it names no chat type.
    const rows = [
      appConverters.convertCoolApp({ coolAppFrom: 2, nativeOrWeb: '2', appCode: 'p1', appShowTypeArray: ['group_chat'] }),
      appConverters.convertCoolApp({ coolAppFrom: 2, nativeOrWeb: '2', appCode: 'p2', appShowTypeArray: ['single_chat'] }),
      appConverters.convertCoolApp({ coolAppFrom: 2, nativeOrWeb: '1', code: 'vordaplus_microMail', appShowTypeArray: ['group_chat'] }),
      appConverters.convertCoolApp({ coolAppFrom: 3, appCode: cryptoUtil.md5('https://act.example/go') }),
      appConverters.convertCoolApp({ coolAppFrom: 3, appCode: 'unmatched' }),
      appConverters.convertCoolApp({ coolAppFrom: 1, appCode: 'm1' }),
    ];
    const ask = vi.fn(async (_id: string, _urls: readonly string[]) => ({ result: true, data: rows }));
    const r = rig({ getAllCoolAppInChat: ask } as never);
    // Returns synchronously, before the refresh has finished, and nothing is cached yet, hence the
    // empty list.
    expect(r.manager.getAllCoolAppInChat('c1', 'group_chat', false, [action])).toEqual([]);
    await vi.waitFor(() => expect(r.calls.some((c) => c[0] === 'push')).toBe(true));
    // The manager passes plain addresses on; hashing them for the request is left to
    // `AppCenterApi`.
    expect(ask).toHaveBeenCalledWith('c1', ['https://act.example/go']);
    const [, , , event, chatId, list] = r.calls.find((c) => c[0] === 'push') as [string, number, string, string, string, CoolApp[]];
    expect([event, chatId]).toEqual(['update-chat-cool-app', 'c1']);
    expect(list.map((c) => c.app.code)).toEqual(['p1', cryptoUtil.md5('https://act.example/go'), 'm1']);
    // the action's own fields are laid over the cool app's
    expect(list[1].app).toMatchObject({ id: 'act-1', name: '动作', url: 'https://act.example/go', actionType: 'url' });
    // The refreshed list was cached complete with its action, so it comes back with three entries
    // even though this call passes no actions.
    expect(r.manager.getAllCoolAppInChat('c1', 'group_chat', false, [])).toHaveLength(3);
  });
});
