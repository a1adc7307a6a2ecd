// The windows and views of the signed-in client on real Chromium: every secondary and feature window
// opened by its channel with its page and size; a chat window per chat (a second open shows the same
// window); modal views over the main window answered by their own pages; route navigation from the
// core reaching the page; and a web app of an outside origin in an embedded view — no own-page bridge
// in it or its frame, storage seeded only into its own origin, its calls of own-page channels dropped,
// its new windows made tabs, kept while hidden and released when closed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, BrowserWindow, webContents, type BrowserView } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Chat ids are strings because 19 digits lie beyond Number.MAX_SAFE_INTEGER (9007199254740991); as
 * a number, the final 1 would be lost to rounding.
 */
const RD_GROUP = '1880000000000000001';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Passed to vi.waitFor, which runs its callback again every 50 ms until it stops throwing, and
 * after 20 s fails with the last error. It is used where the effect of a call arrives later than
 * the call returns.
 */
const WAIT = { timeout: 20_000, interval: 50 };
const screens = fileURLToPath(new URL('./screens/', import.meta.url));

/**
 * One client serves the whole file, so windows, tabs and recorded pushes carry over from test to
 * test. The embedded view tests depend on this: tab demo-1 opened by the first is used again by
 * later ones, so they cannot be reordered or run singly.
 */
let client: SignedInClient;
let page: PageChannels;
/**
 * The lookups are wrapped in functions because client is assigned only in beforeAll; reading
 * client.root while the module is being evaluated would hit undefined.
 */
const windowManager = {
  getWindowInstance: (name: string) => client.root.services.shell.windows.getWindowInstance(name),
  closeWindow: (name: string) => client.root.services.shell.windows.closeWindow(name),
};

beforeAll(async () => {
  client = await startSignedInClient({
    // The client arrives as the argument c because the outer variable is still unassigned while
    // startSignedInClient is pending. Listening is set up inside this hook, so pushes sent during
    // the rest of the start are recorded too.
    beforeFetch: async (c) => {
      page = new PageChannels(c);
      await page.listen([SyncType.CHAT], ['client_router_navigate', 'webview_sync', 'chat_window_sync', 'tk_alert_show']);
    },
  });
}, 120_000);

afterAll(async () => {
  // When the start failed, client is still undefined; the optional call keeps a second error from
  // hiding the first.
  await client?.close();
});

/**
 * Evaluates code in the target's page. T is an unchecked cast, so the caller must name the shape
 * that really comes back. An expression yielding a promise, such as an ipc.invoke, gives its
 * settled value.
 */
const run = <T>(target: { webContents: { executeJavaScript(code: string, userGesture?: boolean): Promise<unknown> } }, code: string, gesture = false): Promise<T> =>
  target.webContents.executeJavaScript(code, gesture) as Promise<T>;
/**
 * The address is waited for first: a document that was there before the navigation can already
 * report "complete", so the readyState check means something only once the new address is in
 * place. The match is exact, trailing slash included.
 */
const loaded = async (target: BrowserWindow | BrowserView, url: string): Promise<void> => {
  await vi.waitFor(() => expect(target.webContents.getURL()).toBe(url), WAIT);
  await vi.waitFor(async () => expect(await run(target, 'document.readyState')).toBe('complete'), WAIT);
};
/**
 * The destroyed check stands first so that webContents is read only on live windows.
 */
const windowsAt = (url: string): BrowserWindow[] => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL() === url);

describe('secondary and feature windows', () => {
  // Each row holds the channel, its arguments, the window's name, the channel its page reads its
  // record from (undefined skips that check), the page address and the expected size. "docked"
  // selects the position check and an undefined size is not checked. The player's height follows
  // the video's ratio: 1000 × 1080 / 1920 = 562.5, expected as 563.
  it.each<[string, unknown[], string, string | undefined, string, [number, number] | 'docked' | undefined]>([
    ['window_map', [{ type: 'location', locations: [] }], 'map', 'get_window_param_map', 'app://./map.html', [1100, 670]],
    ['window_micro_mail_collection', [{ isGlobal: true, chatId: RD_GROUP }], 'micro_mail_collection', 'get_window_param_micro_mail_collection', 'app://./micro-mail-collection.html', [1400, 800]],
    ['window_group_qr_code', [{ chatId: RD_GROUP }], 'group_qr_code', 'get_window_param_group_qr_code', 'app://./group-qr-code.html', [310, 428]],
    ['window_merge_msg', [{ chatId: RD_GROUP, msgUniqId: '1', title: '聊天记录', entry: 'chat' }], 'merge_msg', 'get_window_param_merge_msg', 'app://./merge-msg.html', [900, 650]],
    ['window_chat_record', [{ chatId: RD_GROUP }], 'chat_record', 'get_window_param_chat_record', 'app://./chat-record.html', [1100, 650]],
    ['window_chat_record_global', [{ keywords: '周报', chatId: RD_GROUP }], 'chat_record_global', 'get_window_param_chat_record_global', 'app://./chat-record-global.html', [1100, 650]],
    ['window_chat_attachment', [{ chatId: RD_GROUP }], 'chat_attachment', 'get_window_param_chat_attachment', 'app://./chat-attachment.html', [600, 600]],
    ['window_video_play', [{ chatId: RD_GROUP, msgId: '1', video: { videoWidth: 1920, videoHeight: 1080 }, name: 'a.mp4' }], 'video_play', 'get_window_param_video_play', 'app://./video-play.html', [1000, 563]],
    ['window_user_collect', [], 'user_collect', undefined, 'app://./user-collect.html', [900, 600]],
    ['show_ai_helper_window', [{}], 'ai_helper', undefined, 'app://./ai-helper.html', 'docked'],
    ['window_setting', [{ type: 'account' }], 'setting', 'get_window_param_setting', 'app://./setting.html', [900, 560]],
    ['window_timeline_open', [], 'timeline', 'window_timeline_get_param', 'app://./timeline.html', [1000, 670]],
    ['window_weekly_plan_open', [], 'weekly_plan', 'window_weekly_plan_get_param', 'app://./weekly-plan.html', [1000, 670]],
    ['window_monthly_plan_open', [], 'monthly_plan', 'window_monthly_plan_get_param', 'app://./monthly-plan.html', [1000, 670]],
    ['multi_app_browser_open', [{ appId: 'disk' }], 'multi_app_browser', 'multi_app_browser_get_param', 'app://./multi-app-browser.html', undefined],
  ])('%s opens its window with its page and size', async (channel, args, name, getParam, url, size) => {
    await page.send(channel, ...args);
    await vi.waitFor(() => expect(windowManager.getWindowInstance(name)).toBeDefined(), WAIT);
    const win = windowManager.getWindowInstance(name)!;
    await loaded(win, url);
    await vi.waitFor(() => expect(win.webContents.getTitle()).toBe('test page'), WAIT);
    // This is evaluated in the page, not here. Own pages must have the bridge object, whereas the
    // outside web app further down must report "undefined" for it.
    expect(await run(win, 'typeof window.tovrikInternal')).toBe('object');
    if (size === 'docked') {
      // 360 wide, beside the main window (or inside its right edge) along its height
      const [m, own] = [client.page.getBounds(), win.getBounds()];
      expect(own.width).toBe(360);
      // Only the bottom edges are compared; top and height are not checked on their own.
      expect(own.y + own.height).toBe(m.y + m.height);
      // With a main window at x = 100 and 1000 wide, the accepted positions are 740 (inside,
      // ending at 1100) and 1110 (outside, after a gap of 10).
      expect([m.x + m.width - 360, m.x + m.width + 10]).toContain(own.x);
    } else if (size) expect(win.getSize()).toEqual(size);
    // the player's record says where it was opened from ("chat" unless the opener says so)
    const record = channel === 'window_video_play' ? { ...(args[0] as object), entry: 'chat' } : (args[0] ?? null);
    // Rows opened without arguments expect null here, not undefined, which toEqual tells apart.
    // The record is read while the window is still open.
    if (getParam) expect(await page.invoke(getParam)).toEqual(record);
    windowManager.closeWindow(name);
    // Checked without waiting, so closeWindow must destroy the window before it returns. Closing
    // also matters to later tests, which wait for "setting" and "multi_app_browser" to appear and
    // would otherwise find a leftover window at once.
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('chat windows', () => {
  it('one window per chat: a second open shows the same window, the chat page reads its record, closing tells the pages', async () => {
    expect(await page.invoke('chat_window_order', 'open', SINGLE_WITH_LINA)).toBe(true);
    await vi.waitFor(() => expect(windowsAt('app://./chat.html')).toHaveLength(1), WAIT);
    const win = windowsAt('app://./chat.html')[0];
    await loaded(win, 'app://./chat.html');
    expect(await run(win, `tovrikInternal.ipc.invoke('get_chat_window_param')`)).toEqual({ chatId: SINGLE_WITH_LINA });
    // Hidden first, since a window that was already visible would satisfy the later visibility
    // check without the second open doing anything.
    win.hide();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false), WAIT);
    expect(await page.invoke('navigate_to_chat', SINGLE_WITH_LINA, { input: '你好' })).toMatchObject({ result: true });
    await vi.waitFor(() => expect(win.isVisible()).toBe(true), WAIT);
    expect(windowsAt('app://./chat.html')).toEqual([win]);
    // The comparison covers the complete list, so exactly one update-param event may have been
    // recorded by now; the first open must not have produced one.
    await vi.waitFor(async () => expect(await page.events('chat_window_sync', 'update-param')).toEqual([[SINGLE_WITH_LINA, expect.objectContaining({ chatId: SINGLE_WITH_LINA, input: '你好' })]]), WAIT);
    // The same channel that gave only the chatId before now gives the input as well: the open
    // window's record is replaced or extended without a new window.
    expect(await run(win, `tovrikInternal.ipc.invoke('get_chat_window_param')`)).toMatchObject({ chatId: SINGLE_WITH_LINA, input: '你好' });

    // the route to a chat that has its own window goes there, not to the main window
    const before = (await page.pushes('client_router_navigate')).length;
    win.hide();
    // false means the main window was not navigated; the route test below gets true for a route
    // the main window takes.
    expect(await client.wiring.windowServices.navigation.navigate('/chat', { type: 'chat', chatId: SINGLE_WITH_LINA })).toBe(false);
    await vi.waitFor(() => expect(win.isVisible()).toBe(true), WAIT);
    // A count is compared instead of expecting none, because the recorder may hold pushes from
    // earlier in the file. It is read only after the chat window is seen visible.
    expect((await page.pushes('client_router_navigate')).length).toBe(before);

    win.close();
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true), WAIT);
    await vi.waitFor(async () => expect(await page.events('chat_window_sync', 'close')).toEqual([[SINGLE_WITH_LINA]]), WAIT);
    // With its window gone, the chat is no longer claimed by one, so the same route that was
    // diverted above now gets false.
    expect(await page.invoke('client_check_navigate_chat_window', '/chat', { type: 'chat', chatId: SINGLE_WITH_LINA })).toBe(false);
  });
});

describe('route navigation', () => {
  it('from the core reaches the main window page; from a page too', async () => {
    // Hidden so that the visibility check below shows that navigating brings the main window back.
    client.page.hide();
    expect(await client.wiring.windowServices.navigation.navigate('/contacts', { from: 'core' })).toBe(true);
    // The recorder gathers pushes from the whole file, so the from field marks which call a push
    // belongs to: "core" here, "page" for the one sent below on the same channel name.
    await vi.waitFor(async () => expect((await page.pushes('client_router_navigate')).map((p) => p.args)).toContainEqual(['/contacts', { from: 'core' }]), WAIT);
    expect(client.page.isVisible()).toBe(true);
    await page.send('client_router_navigate', '/app-center', { from: 'page' });
    await vi.waitFor(async () => expect((await page.pushes('client_router_navigate')).map((p) => p.args)).toContainEqual(['/app-center', { from: 'page' }]), WAIT);
  });

  it('"/setting" opens the settings window and leaves the main window alone', async () => {
    const before = (await page.pushes('client_router_navigate')).length;
    await page.send('client_router_navigate', '/setting', { type: 'account' });
    await vi.waitFor(() => expect(windowManager.getWindowInstance('setting')).toBeDefined(), WAIT);
    expect(await page.invoke('get_window_param_setting')).toEqual({ type: 'account' });
    // Read after the window has appeared and the core has answered a call, so the route has been
    // handled by the time the counts are compared.
    expect((await page.pushes('client_router_navigate')).length).toBe(before);
    windowManager.closeWindow('setting');
  });
});

describe('modal views over the main window', () => {
  // A function, because describe bodies run while tests are being collected, before beforeAll has
  // assigned client.
  const hostId = (): number => client.page.webContents.id;
  // Searches only views attached to the main window. The assertion hides a possible undefined, so
  // callers first poll until the view is defined.
  const viewNamed = (name: string): BrowserView => client.page.getBrowserViews().find((v) => v.webContents.getURL() === `app://./${name}.html`)!;

  it('the user selector lies over the whole window and answers the main page with the picked data', async () => {
    // Not awaited here: the promise settles only when the selector page sends its result below, so
    // awaiting it now would hang the test.
    const asked = page.invoke('user_selector_select');
    await vi.waitFor(() => expect(viewNamed('user-selector')).toBeDefined(), WAIT);
    const selector = viewNamed('user-selector');
    await loaded(selector, 'app://./user-selector.html');
    const [w, h] = client.page.getContentSize();
    expect(selector.getBounds()).toEqual({ x: 0, y: 0, width: w, height: h });
    expect(await page.invoke('browser_view_check_has_modal')).toBe(true);
    // The call above passed no options, so this is the default record: one pick at most.
    expect(await run(selector, `tovrikInternal.ipc.invoke('user_selector_get_param')`)).toEqual({ maxCnt: 1 });
    // The trailing ", true" makes the evaluated expression yield a plain value instead of whatever
    // send returns. The result is unwrapped on its way back: [{ data: X }] reaches the asking page
    // as [X].
    await run(selector, `tovrikInternal.ipc.send('user_selector_result', [{ data: { id: '1870000000000000002', name: '李娜' } }]), true`);
    expect(await asked).toEqual([{ id: '1870000000000000002', name: '李娜' }]);
    await run(selector, `tovrikInternal.ipc.send('user_selector_close'), true`);
    await vi.waitFor(() => expect(client.page.getBrowserViews()).not.toContain(selector), WAIT);
    // Closing only detaches the selector and keeps its page alive, unlike the alert below, whose
    // page is destroyed.
    expect(selector.webContents.isDestroyed()).toBe(false);
    expect(await page.invoke('browser_view_check_has_modal')).toBe(false);
  });

  it('the alert answers the page that showed it once its own page closes it', async () => {
    const done = page.invoke('tk_alert_show', { title: '提示', message: '确认退出？' });
    await vi.waitFor(() => expect(viewNamed('tk-alert')).toBeDefined(), WAIT);
    const alert = viewNamed('tk-alert');
    await loaded(alert, 'app://./tk-alert.html');
    expect(await run(alert, `tovrikInternal.ipc.invoke('tk_alert_get_param')`)).toEqual({ title: '提示', message: '确认退出？' });
    await run(alert, `tovrikInternal.ipc.send('tk_alert_close'), true`);
    // The answer comes from closing, not from showing, which is why the promise was left pending
    // while the alert page was being read.
    expect(await done).toBe(true);
    await vi.waitFor(() => expect(alert.webContents.isDestroyed()).toBe(true), WAIT);
    // Alert records are looked up by the webContents id of the window they lie over; after
    // closing, none may remain.
    expect(client.wiring.windowServices.alert.getParam(hostId())).toBeUndefined();
  });
});

describe('a web app of an outside origin in an embedded view', () => {
  const webApp = (): string => client.server.webApp.url;
  const hostId = (): number => client.page.webContents.id;
  // A tab is found by its host page's id together with its tab id; the last test looks up a tab
  // under another window's id.
  const tabView = (tabId: string): BrowserView | undefined => client.wiring.windowServices.webViews.getWebViewWithTabId(hostId(), tabId);
  const bounds = { x: 0, y: 40, width: 800, height: 500 };

  it('loads without any own-page bridge, in its frame neither, with the storage seeded for its origin', async () => {
    // The number 3 is deliberate input for the checks below: web storage holds strings, so it
    // comes back as "3".
    const record = { appId: 'demo', sessionStorage: { step: 'one' }, localStorage: { seen: 3 }, cookie: 'seeded=1; theme=dark' };
    await page.send('webview_new', 'apps', 'demo-1', `${webApp()}/`, bounds, record);
    await page.send('webview_show', 'apps', 'demo-1');
    await vi.waitFor(() => expect(tabView('demo-1')).toBeDefined(), WAIT);
    const view = tabView('demo-1')!;
    await loaded(view, `${webApp()}/`);
    await vi.waitFor(async () => expect((await run<{ frames: unknown[] }>(view, 'demo.report()')).frames).toHaveLength(1), WAIT);
    await vi.waitFor(async () => expect((await run<{ localStorage: unknown }>(view, 'demo.report()')).localStorage).toEqual({ seen: '3' }), WAIT);
    // Read once the frame and the seeded localStorage have both shown up in polled reports, so the
    // single comparison below does not race them.
    const report = await run<Record<string, unknown>>(view, 'demo.report()');
    // (no cookie check here: a view is a frame of its window's page on this shell, and the browser keeps
    // no cookie of another site without SameSite=None; the cookie seeding is checked on the memory backend)
    expect(report).toMatchObject({ bridge: 'undefined', video: 'undefined', captcha: 'undefined', sessionStorage: { step: 'one' }, frames: [{ frame: '/frame.html', bridge: 'undefined' }] });
    expect(view.getBounds()).toEqual(bounds);
    mkdirSync(screens, { recursive: true });
    writeFileSync(`${screens}windows-web-app-view.png`, (await client.page.webContents.capturePage()).toPNG());
    await vi.waitFor(async () => expect((await page.events('webview_sync', 'apps')).length).toBeGreaterThan(0), WAIT);
    expect((await page.pushes('webview_sync')).map((p) => p.args)).toContainEqual(['apps', 'demo-1', 'update', { name: '演示应用' }]);
  });

  it('its calls of own-page channels are dropped: nothing happens in the core', async () => {
    const view = tabView('demo-1')!;
    // Taken straight from the core's store, not through a page, so the comparison does not depend
    // on the channels being probed.
    const before = client.root.services.foundation.common.get('settingFontSize');
    const tried = await run<{ called: string[]; sync: string }>(view, `demo.tryOwnChannels(${JSON.stringify(APP_ORIGIN)}, 'common_store_set', ['settingFontSize', 'large'])`);
    // beyond a fresh frame's, the page has only the transport's delivery entry of its web-app script
    // (it carries answers into the page, never out), and the synchronous path refuses it
    expect(tried.sync).toBe('failed');
    expect(tried.called.filter((name) => !/^__tkd_[0-9a-z]+$/.test(name))).toEqual([]);
    expect(tried.called.length).toBeLessThanOrEqual(1);
    // a round trip of the own page after the probe: the store is as it was
    expect(await page.invoke('browser_view_check_has_modal')).toBe(false);
    expect(client.root.services.foundation.common.get('settingFontSize')).toBe(before);
    // Had the setting been "large" from the start, the equality above would prove nothing.
    expect(before).not.toBe('large');
  });

  it('a new window it opens becomes a sub-tab request carrying its storage; no window is made', async () => {
    const view = tabView('demo-1')!;
    const windows = BrowserWindow.getAllWindows().length;
    // The last argument marks the click as a user gesture, since Chromium may block a new window
    // opened without one.
    await run(view, `document.getElementById('open').click(), true`, true);
    await vi.waitFor(async () => expect((await page.pushes('webview_sync')).some((p) => p.args[2] === 'sub-tab')).toBe(true), WAIT);
    const [, , , data] = (await page.pushes('webview_sync')).find((p) => p.args[2] === 'sub-tab')!.args as [string, string, string, Record<string, unknown>];
    expect(data).toMatchObject({ url: `${webApp()}/popup.html`, sessionStorage: { step: 'one' }, localStorage: { seen: '3' } });
    // Compared after the sub-tab push has arrived, when the request for a window has already been
    // dealt with.
    expect(BrowserWindow.getAllWindows().length).toBe(windows);
  });

  it('storage given for one origin never lands in another the app goes to', async () => {
    const other = webApp().replace('127.0.0.1', 'localhost');
    // The record belongs to the starting address, which redirects at once. The target is encoded
    // so that it stays a single query value.
    await page.send('webview_new', 'apps', 'demo-2', `${webApp()}/redirect?to=${encodeURIComponent(`${other}/`)}`, bounds, { localStorage: { secret: 'x' }, cookie: 'secret=1' });
    await vi.waitFor(() => expect(tabView('demo-2')).toBeDefined(), WAIT);
    const view = tabView('demo-2')!;
    await loaded(view, `${other}/`);
    const report = await run<Record<string, unknown>>(view, 'demo.report()');
    expect(report.localStorage).toEqual({});
    expect(String(report.cookie)).not.toContain('secret');
  });

  it('a hidden tab keeps its page; a closed tab releases its page', async () => {
    await page.send('webview_show', 'apps', 'demo-1');
    const view = tabView('demo-1')!;
    // A global lives only as long as its document, so reading it back after hide and show proves
    // the page was neither reloaded nor rebuilt.
    await run(view, 'window.kept = "still here"');
    await page.send('webview_hide', 'apps', 'demo-1');
    await vi.waitFor(() => expect(client.page.getBrowserViews()).not.toContain(view), WAIT);
    await page.send('webview_show', 'apps', 'demo-1');
    await vi.waitFor(() => expect(client.page.getBrowserViews()).toContain(view), WAIT);
    expect(await run(view, 'window.kept')).toBe('still here');
    // The id is kept before closing, so that the lookup below does not have to go through a view
    // that is already released.
    const id = view.webContents.id;
    await page.send('webview_close', 'apps', 'demo-1');
    await vi.waitFor(() => expect(webContents.fromId(id)).toBeUndefined(), WAIT);
    await vi.waitFor(async () => expect((await page.pushes('webview_sync')).map((p) => p.args)).toContainEqual(['apps', 'demo-1', 'close', null]), WAIT);
    // Closes the tab left open by the previous test.
    await page.send('webview_close', 'apps', 'demo-2');
  });

  it('no view outlives its window: closing a window with a tab releases the tab page', async () => {
    await page.send('multi_app_browser_open', { appId: 'demo' });
    await vi.waitFor(() => expect(windowManager.getWindowInstance('multi_app_browser')).toBeDefined(), WAIT);
    const browser = windowManager.getWindowInstance('multi_app_browser')!;
    await loaded(browser, 'app://./multi-app-browser.html');
    // Sent from the browser window's own page, which makes that window the tab's host; the lookup
    // below therefore uses its id. JSON.stringify turns the address into a quoted literal inside
    // the code string.
    await run(browser, `tovrikInternal.ipc.send('webview_new', 'b', 'x', ${JSON.stringify(`${webApp()}/`)}, {}, {}), true`);
    await vi.waitFor(() => expect(client.wiring.windowServices.webViews.getWebViewWithTabId(browser.webContents.id, 'x')).toBeDefined(), WAIT);
    const tab = client.wiring.windowServices.webViews.getWebViewWithTabId(browser.webContents.id, 'x')!;
    const id = tab.webContents.id;
    await loaded(tab, `${webApp()}/`);
    // No webview_close is sent for the tab, so its release has to follow from the window's closing
    // alone.
    browser.close();
    await vi.waitFor(() => expect(browser.isDestroyed()).toBe(true), WAIT);
    await vi.waitFor(() => expect(webContents.fromId(id)).toBeUndefined(), WAIT);
  });
});
