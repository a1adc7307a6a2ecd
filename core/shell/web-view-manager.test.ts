/*
 * Drives web-app tabs mostly as the main window's page does: it sends `webview_*` messages, then
 * reads the outcome from the views, the in-memory shell and the `webview_sync` messages pushed
 * back to the page. A few tests call the tab service directly or emit page events by hand. Each
 * test gets a fresh window rig, so tab ids such as `t1` can be reused. Page loads finish later
 * than the message that starts them, which is why addresses are waited for while hiding, showing
 * and closing are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryShell, type BrowserView } from '../../platform/shell/index.js';
import { startupScripts } from '../../bridge-scripts/startup-scripts.js';
import { startWindowRig, type WindowRig } from './testing/window-rig.js';
import { NOTICE_DARK_CSS, WebViewManager } from './web-view-manager.js';

/**
 * The origin of the tab pages. The `.invalid` ending is reserved and never resolves, so no real
 * site can be reached.
 */
const APP = 'https://app.example.invalid';
let rig: WindowRig;
/**
 * Page id of the main window. It is part of each tab's external id, so the lookups below find only
 * tabs that belong to this window.
 */
let host: number;

beforeEach(async () => {
  rig = await startWindowRig();
  host = rig.main.webContents.id;
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

const tab = (tabId: string, browserId = 'b'): BrowserView | undefined => rig.views.getViewWithExternalId(WebViewManager.externalId(host, browserId, tabId));
const isShown = (tabId: string, browserId = 'b'): boolean => rig.views.checkShowWithExternalId(host, WebViewManager.externalId(host, browserId, tabId));
const synced = (): unknown[][] => rig.page.pushesOn('webview_sync');
const open = async (tabId: string, url = `${APP}/${tabId}`, record: Record<string, unknown> = {}, browserId = 'b'): Promise<BrowserView> => {
  rig.page.send('webview_new', browserId, tabId, url, { x: 0, y: 40, width: 800, height: 500 }, record);
  const view = tab(tabId, browserId)!;
  await vi.waitFor(() => expect(view.webContents.getURL()).toBe(url));
  return view;
};

describe('web-app tabs', () => {
  // Browser `b` becomes current only through `webview_show`, so the new tab starts hidden, with
  // its layout kept from the message that made it.
  it('a tab made in a browser that is not current stays hidden; showing it shows it at its layout with the web-app settings', async () => {
    const view = await open('t1');
    expect(isShown('t1')).toBe(false);
    expect(view.webContents.webPreferences.preloadScript).not.toBe(startupScripts.inner);
    expect(view.webContents.webPreferences.sandbox).toBe(true);
    rig.page.send('webview_show', 'b', 't1');
    expect(isShown('t1')).toBe(true);
    expect(view.getBounds()).toEqual({ x: 0, y: 40, width: 800, height: 500 });
    expect(rig.views.getViewsExceptWebView()).not.toContain(view);
    // The count is taken after the first show; an equal count after hiding and showing again
    // proves that the page was kept and not loaded anew.
    const loads = memoryShell.contents(view.webContents).loads.length;
    rig.page.send('webview_hide', 'b', 't1');
    rig.page.send('webview_show', 'b', 't1');
    expect(memoryShell.contents(view.webContents).loads.length).toBe(loads);
  });

  // Showing `t1` makes `b` the current browser, so `t2` appears on creation without a show message
  // of its own. One tab is visible per browser, and the page learns of the switch from the `hide`
  // message for `t1`.
  it('a second tab in the current browser shows at once and hides the current one, which the page hears', async () => {
    await open('t1');
    rig.page.send('webview_show', 'b', 't1');
    await open('t2');
    expect([isShown('t1'), isShown('t2')]).toEqual([false, true]);
    expect(synced()).toContainEqual(['b', 't1', 'hide', undefined]);
    expect(rig.services.webViews.hasViewShow(host)).toBe(true);
  });

  it('the page hears loading, title and icon of its tab', async () => {
    const view = await open('t1');
    view.webContents.emit('page-title-updated', {}, '网盘', true);
    view.webContents.emit('page-favicon-updated', {}, [`${APP}/a.ico`, `${APP}/b.ico`]);
    // The two loading messages come from `open` itself, the other two from the events emitted
    // above. Of the two icons offered, the first is passed on. Order and further messages are left
    // unchecked.
    expect(synced()).toEqual(expect.arrayContaining([
      ['b', 't1', 'update', { loading: true }],
      ['b', 't1', 'update', { loading: false }],
      ['b', 't1', 'update', { name: '网盘' }],
      ['b', 't1', 'update', { icon: `${APP}/a.ico` }],
    ]));
  });

  it('a failed load hides the tab and marks it failed; a load cancelled by a newer one does not', async () => {
    const view = await open('t1');
    rig.page.send('webview_show', 'b', 't1');
    // The three failures differ in one respect at a time. An aborted load in the main frame leaves
    // the tab shown, and so does a real error whose last argument says it was not the main frame.
    // Only the real error in the main frame hides the tab and reports `state: 1`.
    view.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', `${APP}/x`, true);
    expect(isShown('t1')).toBe(true);
    view.webContents.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', `${APP}/x`, false);
    expect(isShown('t1')).toBe(true);
    view.webContents.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', `${APP}/x`, true);
    expect(isShown('t1')).toBe(false);
    expect(synced()).toContainEqual(['b', 't1', 'update', { state: 1, loading: false }]);
  });

  // The font size is set before the tabs are made, and `large` gives both a zoom of 1.2. The two
  // `open` calls differ only in the tab id, so it is the id `notice-42` that brings in the dark
  // style sheet.
  it('a notice tab gets the dark-scheme colours; every tab the zoom of the font size', async () => {
    rig.common.set('settingFontSize', 'large');
    const notice = await open('notice-42');
    await vi.waitFor(() => expect([...memoryShell.contents(notice.webContents).css.values()]).toEqual([NOTICE_DARK_CSS]));
    expect(memoryShell.contents(notice.webContents).zoom).toBe(1.2);
    const plain = await open('t1');
    await vi.waitFor(() => expect(memoryShell.contents(plain.webContents).zoom).toBe(1.2));
    expect(memoryShell.contents(plain.webContents).css.size).toBe(0);
  });

  // Two ways to the same end: the page asks for the close, which destroys the tab's page at once,
  // or the tab's page goes by itself and the manager notices. In both cases the page hears
  // `close`, and the second tab can no longer be looked up.
  it('closing destroys the tab page and tells the page; a tab page that goes is closed too', async () => {
    const view = await open('t1');
    rig.page.send('webview_close', 'b', 't1');
    expect(view.webContents.isDestroyed()).toBe(true);
    expect(synced()).toContainEqual(['b', 't1', 'close', undefined]);
    const other = await open('t2');
    other.webContents.close();
    await vi.waitFor(() => expect(synced()).toContainEqual(['b', 't2', 'close', undefined]));
    expect(tab('t2')).toBeUndefined();
  });

  it('a tab page that changes address and storage loads again with them', async () => {
    const view = await open('t1');
    rig.page.send('webview_load_url', 'b', 't1', `${APP}/next`, { appId: 'disk' });
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe(`${APP}/next`));
    // The record sent with a load becomes the tab's current one; this tab was opened with an empty
    // record.
    expect(rig.services.webViews.getTabParamForView(view.webContents.id)).toEqual({ appId: 'disk' });
    rig.page.send('webview_reload_app', 'b', 't1', `${APP}/again`, { localStorage: { token: 't', count: 2 } });
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe(`${APP}/again`));
    const seeded = memoryShell.contents(view.webContents).scripts.find((s) => s.includes('localStorage'));
    // Storage holds only strings, so the number 2 is seeded as `'2'`, and the entries travel as a
    // list of pairs.
    expect(seeded).toContain(JSON.stringify([['token', 't'], ['count', '2']]));
    // The seeding script checks the origin first, so the values are not written if the page has
    // ended up on another origin by the time it runs.
    expect(seeded).toContain(`if (location.origin !== ${JSON.stringify(APP)}) return;`);
  });

  // The record keeps only the origin, so path and query are dropped. It is read right after each
  // message, without waiting for the load, so it has to follow the requested address and not the
  // finished page.
  it('each tab page is recorded with its app and the origin it shows, until it goes', async () => {
    const pages = rig.services.webAppPages;
    const view = await open('t1', `${APP}/index.html?x=1`, { appId: 'disk' });
    const id = view.webContents.id;
    expect(pages.get(id)).toEqual({ appId: 'disk', origin: APP });
    // a blank page between two loads keeps the record; the next address moves it
    rig.page.send('webview_load_url', 'b', 't1', 'about:blank', { appId: 'disk' });
    expect(pages.get(id)).toEqual({ appId: 'disk', origin: APP });
    rig.page.send('webview_load_url', 'b', 't1', 'https://other.example.invalid/a', { appId: 'disk' });
    expect(pages.get(id)).toEqual({ appId: 'disk', origin: 'https://other.example.invalid' });
    // The new record names no app, yet the page stays recorded under `disk`.
    rig.page.send('webview_reload_app', 'b', 't1', `${APP}/again`, {});
    expect(pages.get(id)).toEqual({ appId: 'disk', origin: APP });
    const plain = await open('t2', `${APP}/assistant`);
    // A tab opened without an app is still recorded, with an empty app id.
    expect(pages.get(plain.webContents.id)).toEqual({ appId: '', origin: APP });
    rig.page.send('webview_close', 'b', 't1');
    plain.webContents.close();
    await vi.waitFor(() => expect(pages.get(plain.webContents.id)).toBeUndefined());
    expect(pages.get(id)).toBeUndefined();
  });

  it('the copy and paste menus follow the wanted items and the tab record', async () => {
    const view = await open('t1');
    // what the tab page's own request (from its web-app script) asks for
    for (const items of [['copy'], ['copy', 'paste'], []]) rig.services.webViews.showContextMenu(view.webContents.id, items);
    expect(rig.calls.filter(([n]) => n === 'menu.popup')).toEqual([
      ['menu.popup', ['复制']],
      ['menu.popup', ['复制', '粘贴']],
    ]);
    const quiet = await open('t2', `${APP}/t2`, { showContextMenu: false });
    rig.services.webViews.showContextMenu(quiet.webContents.id, ['copy']);
    // Still two, because the record of `t2` turns its menu off even though an item was asked for.
    expect(rig.calls.filter(([n]) => n === 'menu.popup')).toHaveLength(2);
    expect(rig.services.webViews.canShowContextMenu(quiet.webContents.id)).toBe(false);
  });
});

describe('addresses of web-app tabs', () => {
  // None of these addresses may be shown in a tab: an empty one, the client's own scheme and host,
  // a browser settings page and a local file. Each ends at `about:blank`.
  it.each(['', 'app://./no-such-page.html', 'https://app.tovrik.invalid/main.html', 'chrome://settings', 'file:///etc/passwd'])(
    'a tab asked for %j shows the empty page, on an origin of its own, and so does a later load of it',
    async (asked) => {
      rig.page.send('webview_new', 'b', 't1', asked, { x: 0, y: 40, width: 800, height: 500 }, {});
      const view = tab('t1')!;
      await vi.waitFor(() => expect(view.webContents.getURL()).toBe('about:blank'));
      // Moves the tab to an ordinary page first, so that the blank page at the end is the result
      // of the second load and not left over from the first.
      rig.services.webViews.loadUrl(host, 'b', 't1', `${APP}/next`);
      await vi.waitFor(() => expect(view.webContents.getURL()).toBe(`${APP}/next`));
      // In the row with the empty address, the later load asks for an own page instead.
      rig.services.webViews.loadUrl(host, 'b', 't1', asked === '' ? 'app://./main.html' : asked);
      await vi.waitFor(() => expect(view.webContents.getURL()).toBe('about:blank'));
    },
  );

  it('a new window of a tab page at an own page becomes a sub tab without an address', async () => {
    const view = await open('t1');
    // Null means that no window was made; the request goes on as a sub-tab message, with the
    // own-page address emptied.
    expect(memoryShell.page(view.webContents).openWindow('https://app.tovrik.invalid/no-such-page.html')).toBeNull();
    await vi.waitFor(() => expect(synced().filter(([, , e]) => e === 'sub-tab')).toHaveLength(1));
    expect(synced().filter(([, , e]) => e === 'sub-tab')[0]).toEqual(['b', 't1', 'sub-tab', { url: '' }]);
  });
});

describe('new windows of a tab page', () => {
  // Two routes to the same tab: the target `_self` in the call, or `canCreateSubTab: false` in the
  // record. The last check makes sure neither one also sent a sub-tab request.
  it('with target "_self", or a record that allows no sub-tabs, load in the same tab', async () => {
    const view = await open('t1');
    await rig.services.webViews.windowOpenHandler(view.webContents.id, `${APP}/self`, { target: '_self' });
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe(`${APP}/self`));
    const locked = await open('t2', `${APP}/t2`, { canCreateSubTab: false });
    expect(memoryShell.page(locked.webContents).openWindow(`${APP}/popup`)).toBeNull();
    await vi.waitFor(() => expect(locked.webContents.getURL()).toBe(`${APP}/popup`));
    expect(synced().filter(([, , event]) => event === 'sub-tab')).toEqual([]);
  });

  it('otherwise become a sub-tab request; the same origin carries the storage of the opener, another none', async () => {
    const view = await open('t1');
    // Answers each storage read with its own value, so a mix-up between the three areas would show
    // in the message below.
    memoryShell.page(view.webContents).evaluator = (code) => (code.includes('sessionStorage') ? { s: '1' } : code.includes('localStorage') ? { l: '2' } : code === 'document.cookie' ? 'c=3' : undefined);
    expect(memoryShell.page(view.webContents).openWindow(`${APP}/other`, 'name')).toBeNull();
    await vi.waitFor(() => expect(synced().filter(([, , e]) => e === 'sub-tab')).toHaveLength(1));
    expect(synced().filter(([, , e]) => e === 'sub-tab')[0]).toEqual(['b', 't1', 'sub-tab', { url: `${APP}/other`, sessionStorage: { s: '1' }, localStorage: { l: '2' }, cookie: 'c=3' }]);
    memoryShell.page(view.webContents).openWindow('https://elsewhere.example.invalid/');
    await vi.waitFor(() => expect(synced().filter(([, , e]) => e === 'sub-tab')).toHaveLength(2));
    // `toEqual` treats a key set to undefined like a missing one, so this shows that no storage
    // value travels, not that the keys are absent.
    expect(synced().filter(([, , e]) => e === 'sub-tab')[1]).toEqual(['b', 't1', 'sub-tab', { url: 'https://elsewhere.example.invalid/' }]);
  });

  // The promise is tied to the tab id: it stays open after the request and settles once the page
  // makes a tab called `sub-1`.
  it('a sub-tab request with a tab id completes when the page makes that tab', async () => {
    const view = await open('t1');
    let done = false;
    void rig.services.webViews.newSubTab(view.webContents.id, { tabId: 'sub-1', url: `${APP}/sub` }).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await open('sub-1', `${APP}/sub`);
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('the foreground of a tab', () => {
  // Focus is emitted twice, once with the tab shown and once after it is hidden. The single id in
  // `seen` shows that the second focus raised nothing.
  it('is raised when its window gains focus while it is shown', async () => {
    const view = await open('t1');
    rig.page.send('webview_show', 'b', 't1');
    const seen: number[] = [];
    rig.services.webViews.on('foreground', (id) => void seen.push(id));
    rig.services.webViews.registerForegroundListener(view.webContents.id);
    rig.main.emit('focus');
    rig.page.send('webview_hide', 'b', 't1');
    rig.main.emit('focus');
    expect(seen).toEqual([view.webContents.id]);
  });
});

describe('content protection of a window with a web-app tab', () => {
  // Each row gives the tab asked for, the wanted state and the answer. `none` is never opened, so
  // its row gets the error answer.
  it.each<[string, string, boolean, Record<string, unknown>]>([
    ['a tab that does not exist', 'none', true, { result: false, message: 'webContentId error:null' }],
    ['on', 't1', true, { result: true, message: '设置成功，防截屏开启' }],
    ['off', 't1', false, { result: true, message: '设置成功，防截屏关闭' }],
  ])('%s', async (_what, tabId, on, answer) => {
    await open('t1');
    expect(await rig.page.invoke('webview_set_content_protection', 'b', tabId, on)).toEqual(answer);
    // Protection belongs to the window as a whole, so it is read from the main window and not from
    // the tab's view.
    if (tabId === 't1') expect(rig.main.isContentProtected()).toBe(on);
  });
});
