/*
 * Exercises RouteNavigator against a fake core and a hand-made router, checking which of two ways
 * a navigation takes: sent to the core, or carried out in the page. `makeNavigator` records route
 * replacements, the order of side effects and emitted "navigate" events, so a test can also assert
 * that nothing happened. A navigator starts without a router; a test that needs local route
 * changes calls `useRouter` first. Core pushes enter through `f.core.push` and finish
 * asynchronously, so those tests wait before asserting. The deep-link constants get a short check
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import { fakeClientCore } from '../clients/client-test-support.js';
import { DeepLinkRoute, SchemeErrorCode } from './deep-link-routes.js';
import { RouteNavigator, type PageRouter } from './route-navigator.js';

/** A navigator over the fake core, with a router whose route the test sets. */
function makeNavigator(options: { path?: string; tabs?: unknown; pageModal?: boolean; windowModal?: boolean; chatWindow?: boolean } = {}) {
  const f = fakeClientCore();
  // Path and query are shared by the router's closures, so a `replace` is visible to later
  // `currentPath` and `query` calls, as with a real router.
  let path = options.path ?? '/chat';
  let query: Record<string, unknown> = {};
  const replaced: Array<[string, Record<string, string> | undefined]> = [];
  const router: PageRouter = {
    currentPath: () => path,
    query: (name) => query[name],
    replace: (p, q) => {
      replaced.push([p, q]);
      path = p;
      // A replace without a query clears the old one, so options of an earlier route cannot leak
      // into `getNavigateOptions`.
      query = q ?? {};
    },
  };
  const order: string[] = [];
  // Answers the question `navigateTo` asks before changing to /chat; only an exact `true` stops
  // the navigation there.
  f.core.handle('client_check_navigate_chat_window', () => options.chatWindow === true);
  const nav = new RouteNavigator({
    ...f.deps,
    sideBarTabs: () => options.tabs,
    // Hiding and tracking write to one list, so their relative order can be asserted and not just
    // that both ran.
    hideCurrentBrowser: () => order.push('hide-web'),
    trackRoute: (p) => order.push(`track ${p}`),
    pageHasModal: () => options.pageModal === true,
    windowHasModalView: async () => options.windowModal === true,
  });
  const navigated: unknown[][] = [];
  nav.on('navigate', (...a: unknown[]) => navigated.push(a));
  return {
    f,
    nav,
    replaced,
    order,
    navigated,
    // Until this is called the navigator holds `NO_ROUTER`, whose empty path makes a navigation
    // that did not come from the core go to the core.
    useRouter: () => nav.useRouter(router),
    setQuery: (q: Record<string, unknown>) => (query = q),
    toCore: () => f.core.sent.filter((m) => m.channel === 'client_router_navigate').map((m) => m.args),
  };
}

/**
 * Leaves out /timeline on purpose; the list must not be empty, because `navigateTo` skips the tab
 * check when there are no tabs.
 */
const TABS = [{ routerPath: '/chat' }, { routerPath: '/contacts' }, { routerPath: '/web' }, { routerPath: '/app-center' }];

describe('route navigator', () => {
  it('in a page without a routed view asks the core and changes nothing locally', async () => {
    const n = makeNavigator();
    await n.nav.navigateToAppCenter();
    expect(n.toCore()).toEqual([['/app-center', undefined]]);
    expect(n.navigated).toEqual([]);
    expect(n.f.topics()).toEqual([`+${SyncType.NAVIGATE}`]);
  });

  it('ignores a path outside the route table', async () => {
    const n = makeNavigator();
    n.useRouter();
    await n.nav.navigateTo('/nowhere');
    expect([n.toCore(), n.replaced, n.navigated]).toEqual([[], [], []]);
  });

  it('a route whose tab is not among the first eight goes to the core; pushed back, it changes the route with no second trip', async () => {
    // Four tabs plus five fillers put /timeline in tenth place; `tabPaths` keeps the first eight,
    // so the route counts as not shown although it is in the list.
    const n = makeNavigator({ tabs: [...TABS, ...Array.from({ length: 5 }, () => ({ routerPath: '/disk' })), { routerPath: '/timeline' }] });
    n.useRouter();
    await n.nav.navigateToTimeline({ tab: 'task' });
    expect(n.toCore()).toEqual([['/timeline', { tab: 'task' }]]);
    expect(n.replaced).toEqual([]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    n.f.core.push('client_router_navigate', '/timeline', { tab: 'task' });
    // The push handler awaits the modal check before it navigates, so the replacement comes after
    // `push` has returned and has to be polled for.
    await vi.waitFor(() => expect(n.replaced).toEqual([['/timeline', { options: '{"tab":"task"}' }]]));
    // Still one message: a pushed navigation skips the tab check. Otherwise the core and the page
    // would hand /timeline back and forth without end.
    expect(n.toCore()).toHaveLength(1);
    expect(n.navigated).toEqual([['/timeline', { tab: 'task' }]]);
    expect(n.nav.getNavigateOptions()).toEqual({ tab: 'task' });
    vi.restoreAllMocks();
  });

  it('navigating to the current path changes no route but still emits navigate', async () => {
    const n = makeNavigator({ path: '/contacts', tabs: TABS });
    n.useRouter();
    await n.nav.navigateToContacts();
    expect(n.replaced).toEqual([]);
    expect(n.navigated).toEqual([['/contacts', undefined]]);
  });

  // In the first row the path changes, so the web view is hidden before tracking. In the second,
  // target and current path are equal, and the whole block with both side effects is skipped.
  it.each<[string, string, string[]]>([
    ['from /web to /chat hides the embedded web view first', '/chat', ['hide-web', 'track /chat']],
    ['from /web to /web hides nothing', '/web', []],
  ])('%s', async (_name, target, order) => {
    const n = makeNavigator({ path: '/web', tabs: TABS });
    n.useRouter();
    await n.nav.navigateTo(target, false);
    expect(n.order).toEqual(order);
  });

  // The core's `true` makes `navigateTo` return before the replace and also before the emit at its
  // end.
  it('a chat open in a window of its own is brought up by the core: no route change, no event', async () => {
    const n = makeNavigator({ path: '/contacts', tabs: TABS, chatWindow: true });
    n.useRouter();
    await n.nav.navigateToChat('1890000000000000001');
    expect([n.replaced, n.navigated]).toEqual([[], []]);
  });

  // No router is set, so each helper's call ends as one core message showing the path and options
  // it built. The 19-digit ids stay strings because a JavaScript number could not hold them
  // exactly.
  it.each<[string, (n: RouteNavigator) => Promise<void>, string, unknown]>([
    ['navigateToChat', (n) => n.navigateToChat('1890000000000000001'), '/chat', { type: 'chat', chatId: '1890000000000000001' }],
    ['navigateToChatUser', (n) => n.navigateToChatUser('1870000000000000002'), '/chat', { type: 'chat', userId: '1870000000000000002' }],
    ['navigateToAiAssistant', (n) => n.navigateToAiAssistant('ai-assistant-1'), '/chat', { type: 'ai_assistant', userId: 'ai-assistant-1' }],
    ['navigateToAppRobot', (n) => n.navigateToAppRobot('app-bot-1'), '/chat', { type: 'app_robot', userId: 'app-bot-1' }],
    ['navigateToWeekPlan', (n) => n.navigateToWeekPlan({ type: 'my_plan' }), '/week-plan', { type: 'my_plan' }],
    ['navigateToMonthPlan', (n) => n.navigateToMonthPlan(), '/monthly-plan', undefined],
    ['navigateToWeb', (n) => n.navigateToWeb({ url: 'https://x.example' }), '/web', { url: 'https://x.example' }],
    ['navigateToSetting', (n) => n.navigateToSetting({ type: 'account' }), '/setting', { type: 'account' }],
  ])('%s sends its path and options', async (_name, go, path, options) => {
    const n = makeNavigator();
    await go(n.nav);
    expect(n.toCore()).toEqual([[path, options]]);
  });

  it.each<[string, { pageModal?: boolean; windowModal?: boolean }]>([
    ['a modal mask in the page', { pageModal: true }],
    ['a modal view over the window', { windowModal: true }],
  ])('a pushed navigation is dropped while %s is open', async (_name, modal) => {
    const n = makeNavigator({ path: '/contacts', tabs: TABS, ...modal });
    n.useRouter();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    n.f.core.push('client_router_navigate', '/app-center');
    // One timer turn lets the pending promise steps finish first; asserting straight after the
    // push would pass even if the navigation were about to run.
    await new Promise((r) => setTimeout(r, 0));
    expect([n.replaced, n.navigated]).toEqual([[], []]);
    vi.restoreAllMocks();
  });

  it.each<[unknown, unknown, boolean]>([
    [undefined, undefined, false],
    ['{"type":"chat","chatId":"1890000000000000001"}', { type: 'chat', chatId: '1890000000000000001' }, false],
    ['{not json', undefined, true],
  ])('getNavigateOptions of %s gives %s', (raw, parsed, logged) => {
    const n = makeNavigator();
    // Needed before `setQuery` has any effect, since `NO_ROUTER` answers undefined to any query.
    n.useRouter();
    n.setQuery({ options: raw });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(n.nav.getNavigateOptions()).toEqual(parsed);
    // Compares only the first log argument, because the second is the engine's own JSON error
    // text.
    expect(error.mock.calls.map((c) => c[0])).toEqual(logged ? ['navigate.manager.navigateLoad, error'] : []);
    vi.restoreAllMocks();
  });

  // The topic is taken in the constructor, so it shows up as "+" even though no test code
  // subscribed to it.
  it('removeAllListeners releases NAVIGATE', () => {
    const n = makeNavigator();
    n.nav.removeAllListeners();
    expect(n.f.topics()).toEqual([`+${SyncType.NAVIGATE}`, `-${SyncType.NAVIGATE}`]);
  });
});

describe('deep-link routes', () => {
  it('hold the in-app destinations and the sign-in-by-code error codes', () => {
    expect(Object.values(DeepLinkRoute).every((v) => v.startsWith('vordaplus://'))).toBe(true);
    expect([DeepLinkRoute.SETTING_KEYMAP, SchemeErrorCode.ORG_CODE_NOT_SAME]).toEqual(['vordaplus://setting/keymap', 'org_code_not_same']);
  });
});
