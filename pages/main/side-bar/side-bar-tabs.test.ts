/*
 * Checks the side bar's tab rules, the manager that runs them, the app record converter and the
 * badge numbers. Small builders make the input: `row` is one server tab, `server` the reply around
 * the tabs, and `manager` a SideBarManager over mocked dependencies. Cases for the pure rules
 * compare return values, while the manager cases also look at which publish and save mocks were
 * called, because different outcomes can return the same list.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConverter } from './app-converter.js';
import { badgeText, routeBadge, type SideBarCounts } from './side-bar-badges.js';
import { SideBarManager } from './side-bar-manager.js';
import { defaultSideBarMenus, isWebAddress, opensWebApp, readServerTabs, renumberSavedTabs } from './side-bar-tabs.js';

/**
 * Echoes language and key, so an expected label shows which table and which key were looked up.
 */
const text = (language: 'zh-CN' | 'en-US', key: string): string => `${language}:${key}`;
/**
 * Shared by the cases below; this works because readServerTabs spreads a row into a copy before
 * changing labels or icons.
 */
const defaults = defaultSideBarMenus(text);
const server = (tab: unknown, result = true): unknown => ({ result, data: { tab } });
/**
 * Empty labels and icons make readServerTabs keep those of the built-in row. `extra` is spread
 * last so that a case can override them; the icon keys must be spelled exactly as the reader
 * spells them.
 */
const row = (code: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ code, name: '', english: '', newUncheckeIcon50: '', newCheckedIcon50: '', ...extra });

/**
 * Answers the manager together with its mocks. `saved` is what the store yields, `reply` what
 * getPCConfig resolves with.
 */
function manager(saved: unknown, reply: unknown) {
  const d = {
    readSaved: vi.fn(() => {
      // An Error plays a store that fails on reading, which init must survive.
      if (saved instanceof Error) throw saved;
      return saved;
    }),
    save: vi.fn(),
    publishTemp: vi.fn(),
    publishCore: vi.fn(),
    getPCConfig: vi.fn(async () => reply),
    text,
  };
  return { m: new SideBarManager(d), d };
}

describe('side bar tab list', () => {
  it('has the nine built-in tabs in order with labels from both tables', () => {
    expect(defaults.map((t) => t.id)).toEqual(['goutong', 'shijianzhou', 'tongxunlu', 'weekplan', 'monthplan', 'yingyong', 'usercollect', 'knowledge', 'disk']);
    expect(defaults[0]).toEqual({
      id: 'goutong', code: 'goutong', name: 'zh-CN:nav.communication', enName: 'en-US:nav.communication',
      icon: 'icon-sidebar icon-sidebar-chat', iconActive: 'icon-sidebar icon-sidebar-chat-active', routerPath: '/chat', type: 'native',
    });
  });

  // A text is the expected outcome kind, an array the tab ids of a 'list' outcome. Only unknown
  // codes still give a 'list', with no tabs, which differs from 'empty'. A web tab without an app
  // id is numbered by its place in the server's list, skipped rows included: uisdk is 0, so the
  // web tab becomes web-1.
  it.each<[string, unknown, string | string[]]>([
    ['failed reply', { result: false }, 'none'],
    ['no tab member', { result: true, data: {} }, 'none'],
    ['tabs not a list', server({ useDefault: 0, tabs: 'x' }), 'none'],
    ['useDefault 1', server({ useDefault: 1, tabs: [row('goutong')] }), 'default'],
    ['useDefault "0" is not 0', server({ useDefault: '0', tabs: [] }), 'default'],
    ['empty server list', server({ useDefault: 0, tabs: [] }), 'empty'],
    ['unknown codes are skipped', server({ useDefault: 0, tabs: [row('uisdk'), row('menumore'), row('zzz'), row('disk')] }), ['disk']],
    ['only unknown codes', server({ useDefault: 0, tabs: [row('uisdk'), row('menumore')] }), []],
    ['contacts, web, chat', server({ useDefault: 0, tabs: [row('tongxunlu'), row('web', { appInfo: { appMark: 'A' } }), row('goutong')] }), ['tongxunlu', 'web-A', 'goutong']],
    ['web without an app id takes its position', server({ useDefault: 0, tabs: [row('uisdk'), row('web', { appInfo: { name: 'x' } })] }), ['web-1']],
  ])('server list: %s', (_name, reply, expected) => {
    const out = readServerTabs(reply, defaults);
    // For an outcome other than a list the kind itself is compared with the array, so a failure
    // shows what came back.
    if (typeof expected === 'string') expect(out.kind).toBe(expected);
    else expect(out.kind === 'list' ? out.tabs.map((t) => t.id) : out.kind).toEqual(expected);
  });

  it('takes the server labels and both icons, and keeps the row icons with only one', () => {
    const out = readServerTabs(server({ useDefault: 0, tabs: [row('goutong', { name: '聊天', english: 'Talk', newUncheckeIcon50: 'a.png', newCheckedIcon50: 'b.png' }), row('disk', { newUncheckeIcon50: 'a.png' })] }), defaults);
    // Narrows the union so that `tabs` can be read, and fails with the kind otherwise.
    if (out.kind !== 'list') throw new Error(out.kind);
    expect(out.tabs[0]).toMatchObject({ name: '聊天', enName: 'Talk', icon: 'a.png', iconActive: 'b.png', iconType: 'web', routerPath: '/chat' });
    expect(out.tabs[1]).toMatchObject({ name: 'zh-CN:nav.microDrive', icon: 'icon-sidebar icon-sidebar-disk' });
    expect(out.tabs[1].iconType).toBeUndefined();
  });

  it('the knowledge and disk tabs keep the app the server gives them and open it; without one they move to their route', () => {
    // Contacts also gets an appInfo, but its route is not in APP_ROUTES, so the app is dropped.
    const out = readServerTabs(server({ useDefault: 0, tabs: [row('knowledge', { appInfo: { appMark: 'K', gotoUrl: 'https://wiki.example/' } }), row('disk'), row('tongxunlu', { appInfo: { appMark: 'C' } })] }), defaults);
    if (out.kind !== 'list') throw new Error(out.kind);
    const [knowledge, disk, contacts] = out.tabs;
    expect(knowledge).toMatchObject({ routerPath: '/knowledge', type: 'native', app: { appId: 'K', url: 'https://wiki.example/' } });
    expect([disk.app, contacts.app]).toEqual([undefined, undefined]);
    expect(out.tabs.map(opensWebApp)).toEqual([true, false, false]);
    expect(defaults.map(opensWebApp).some(Boolean)).toBe(false);
  });

  it('renumbers a saved list by position', () => {
    // One entry for each id rule: no code gives native-0, an app id gives web-X, a web tab without
    // one takes index 2, and a stale id gives way to the code.
    const saved = [{ type: 'native', code: '' }, { type: 'web', app: { appId: 'X' } }, { type: 'web', app: {} }, { type: 'native', code: 'disk', id: 'old' }];
    expect(renumberSavedTabs(saved).map((t) => t.id)).toEqual(['native-0', 'web-X', 'web-2', 'disk']);
    for (const bad of [null, 'x', [], {}]) expect(renumberSavedTabs(bad)).toEqual([]);
  });

  it('init gives the saved list or the defaults, and publishes it', () => {
    const a = manager([{ ...defaults[2] }], null);
    expect(a.m.init().map((t) => t.id)).toEqual(['tongxunlu']);
    expect(a.d.publishTemp).toHaveBeenCalledWith([expect.objectContaining({ id: 'tongxunlu' })]);
    expect(a.d.publishCore).toHaveBeenCalledTimes(1);
    const b = manager(new Error('broken store'), null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(b.m.init()).toHaveLength(9);
  });

  it('getSideBars: default saves an empty list; a server list is saved; nothing usable changes nothing', async () => {
    // useDefault is tested before the list's length, so an empty list still yields the nine
    // built-in tabs.
    const def = manager([], server({ useDefault: 1, tabs: [] }));
    expect(await def.m.getSideBars()).toHaveLength(9);
    // With an empty list stored, the next init finds nothing saved and takes the built-in table.
    expect(def.d.save).toHaveBeenCalledWith([]);
    const list = manager([], server({ useDefault: 0, tabs: [row('uisdk')] }));
    expect(await list.m.getSideBars()).toEqual([]);
    expect(list.d.save).toHaveBeenCalledWith([]);
    expect(list.d.publishCore).toHaveBeenCalledWith([]);
    // Returns [] like the case before, so only the untouched mocks tell the two apart.
    const none = manager([], { result: false });
    expect(await none.m.getSideBars()).toEqual([]);
    expect(none.d.publishCore).not.toHaveBeenCalled();
    expect(none.d.save).not.toHaveBeenCalled();
  });

  it('opens only http(s) addresses as web tabs', () => {
    expect(['https://a.example/x', 'http://127.0.0.1:8080/'].every(isWebAddress)).toBe(true);
    // The first three parse as addresses but have another scheme; '' and 'nope' make the URL
    // constructor throw, and 5 is not a string.
    expect(['javascript:alert(1)', 'file:///etc/passwd', 'tkfile://x', '', 'nope', 5].some(isWebAddress)).toBe(false);
  });
});

describe('app converter', () => {
  it('maps the fields and computes the flags', () => {
    // Flags arrive as texts and numbers mixed, and isStandard as JSON text; "1" and 0 inside it
    // must come out as true and false.
    const app = appConverter.convert({ authId: 'au', appCode: 'c1', gotoUrl: 'https://x', imgUrl: 'i.png', appName: 'N', useCache: '0', isLocal: 2, jsbridgeType: '3', isShowTopTitle: 1, toastType: '1', description: 'd', isStandard: '{"isScreenshot":"1","supportIndependentAuth":0}' });
    expect(app).toMatchObject({ id: 'web-au', appId: 'au', code: 'c1', url: 'https://x', sourceUrl: 'https://x', icon: 'i.png', name: 'N', enName: '', useCache: false, userSysBrowser: true, isAuth3: true, showTitle: true, kind: 1, isBuilding: true, desc: 'd', preventScreenshot: true, extraConfig: { isScreenshot: true, supportIndependentAuth: false } });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect('tip' in app).toBe(false);
  });

  it.each([
    [undefined, false, { isScreenshot: false, supportIndependentAuth: false }],
    ['not json', false, {}],
    ['[1]', false, {}],
  ])('isStandard %j', (isStandard, prevent, extra) => {
    const app = appConverter.convert({ isStandard, kind: 2 });
    expect(app.preventScreenshot).toBe(prevent);
    expect(app.extraConfig).toEqual(extra);
    expect(app.kind).toBe(2);
  });
});

describe('side bar badges', () => {
  // The numbers all differ, so a wrong or missing term changes the sum.
  const counts = (over: Partial<SideBarCounts> = {}): SideBarCounts => ({
    classUnread: { 0: 3, 4: 5, 6: 7, 1: 2, 7: 1 }, collectionUnread: 11, flaggedChats: 13, collectionFlaggedChats: 17, notices: 19, todos: 23,
    showService: false, showNotice: false, showTodo: false, ...over,
  });
  // The chat badge grows from 44 to 51 with the service count, and to 93 with notices and to-dos;
  // routes without a badge give 0.
  it.each<[string, Partial<SideBarCounts>, number]>([
    ['/chat', {}, 3 + 13 + 11 + 17],
    ['/chat', { showService: true }, 3 + 13 + 11 + 17 + 7],
    ['/chat', { showService: true, showNotice: true, showTodo: true }, 3 + 13 + 11 + 17 + 7 + 19 + 23],
    ['/timeline', {}, 5],
    ['/week-plan', {}, 2],
    ['/app-center', {}, 1],
    ['/web', {}, 0],
    ['/contacts', {}, 0],
  ])('%s %j', (route, over, expected) => expect(routeBadge(route, counts(over))).toBe(expected));

  // The cap itself is still shown as a number; one more turns it into 99+.
  it.each([[0, ''], [-1, ''], [1, '1'], [99, '99'], [100, '99+'], [150, '99+']])('%d shows %j', (n, t) => expect(badgeText(n)).toBe(t));
});

