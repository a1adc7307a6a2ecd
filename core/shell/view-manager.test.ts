/*
 * Checks the bounds calculation on its own and then the view manager against the in-memory shell
 * backend. The table at the top feeds layouts to a 1000 by 700 area and compares the resulting
 * rectangle. The manager tests share one manager and one window, both made anew before each test,
 * and observe results through the shell: the window's view order, the pages' addresses and the
 * pushes a page received. Page loads finish asynchronously, so tests that look at an address or a
 * push wait for the load first, while stacking, bounds and registration can be checked right after
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, WebContents, app, configureShell, memoryShell, resetShell, type BrowserView } from '../../platform/shell/index.js';
import { leakCheck } from '../../base/testing/leak-check.js';
import { computeViewBounds } from './view-bounds.js';
import { ViewManager, type ViewLayout } from './view-manager.js';

describe('computeViewBounds', () => {
  // The expected tuple is x, y, width, height. A right distance of 900 leaves 1000 - 900 = 100, so
  // the asked width of 200 shrinks to 100 and x becomes 0. For the bottom case, y is 700 - 20 -
  // 100 = 580.
  it.each<[string, ViewLayout, [number, number, number, number]]>([
    ['right edge, fixed size', { right: 0, y: 0, width: 200, height: 34 }, [800, 0, 200, 34]],
    ['right distance leaving too little room', { right: 900, width: 200 }, [0, 0, 100, 700]],
    ['right without width', { right: 100 }, [0, 0, 900, 700]],
    ['right out of range falls back to x', { right: 1000, x: 50, width: 100 }, [50, 0, 100, 700]],
    ['x beyond the width', { x: 1200 }, [0, 0, 1000, 700]],
    ['width 0 means up to the far edge', { x: 100, width: 0 }, [100, 0, 900, 700]],
    ['width larger than the room', { x: 900, width: 500 }, [900, 0, 100, 700]],
    ['bottom with height', { bottom: 20, height: 100 }, [0, 580, 1000, 100]],
    ['fractions round up', { x: 10.2, y: 3.5, width: 99.1, height: 10.01 }, [11, 4, 100, 11]],
    ['negative offsets', { x: -5, y: -1 }, [0, 0, 1000, 700]],
  ])('%s', (_what, layout, [x, y, width, height]) => {
    expect(computeViewBounds(1000, 700, layout)).toEqual({ x, y, width, height });
  });
});

describe('ViewManager on the memory backend', () => {
  let views: ViewManager;
  let win: BrowserWindow;
  let host: number;

  // Every entry is the argument list of one push on the channel, which is why expectations are
  // nested, as in [['show']].
  const showEvents = (v: BrowserView): unknown[][] => memoryShell.page(v.webContents).pushesOn('window_event');
  // The ids come bottom first, so the last one is the topmost view.
  const stackOf = (w: BrowserWindow): number[] => w.getBrowserViews().map((v) => v.webContents.id);

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    // The platform is fixed so that the delayed placing on resize, which the manager does on Linux
    // alone, runs on whatever machine executes the tests.
    views = new ViewManager({ platform: 'linux' });
    win = new BrowserWindow({ width: 1000, height: 700, x: 0, y: 0 });
    await win.loadURL('app://./main.html');
    // The manager knows a window by the id of its page, not by the window's own id.
    host = win.webContents.id;
  });

  afterEach(() => {
    // Runs before real timers return, so a resize timer made under fake timers is cleared by the
    // matching fake function.
    views.destroyAllView();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers nothing for a host without a window', () => {
    // 9999 belongs to no page, so creation ends before anything is registered, and the list of
    // views stays empty.
    expect(views.createOrShowView(9999, 'x', { viewName: 'tk_alert' })).toBeUndefined();
    expect(views.getAllViews()).toEqual([]);
  });

  it('loads a view page from the app scheme, places it and registers it under its external id', async () => {
    const v = views.createOrShowView(host, 'title', { viewName: 'window_title_bar' }, { a: 1 }, { right: 0, y: 0, width: 200, height: 34, autoResize: false })!;
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('app://./window-title-bar.html'));
    // x is 1000 - 200 - 0 = 800, measured from the right edge of the window's content.
    expect(v.getBounds()).toEqual({ x: 800, y: 0, width: 200, height: 34 });
    expect(views.getViewWithExternalId('title')).toBe(v);
    expect(views.getParam(v.webContents.id)).toEqual({ a: 1 });
    expect(views.getWindowIdWithViewId(v.webContents.id)).toBe(host);
    expect(v.webContents.webPreferences.preloadScript).toContain('tovrikInternal');
    expect(v.webContents.webPreferences.backgroundThrottling).toBe(false);
  });

  it('stacks by layer: 10, 50, 12 gives 10, 12, 50 and only the top gets "show"; a layer-0 view goes to the bottom', async () => {
    // A view with an address and no page name counts as a web view, which the last expectation of
    // this test relies on.
    const tabs = views.createOrShowView(host, 'tabs', { url: 'https://app.example.invalid/' }, {}, { zIndex: 10 })!;
    const menu = views.createOrShowView(host, 'menu', { viewName: 'main_menu' }, {}, { zIndex: 50 })!;
    await vi.waitFor(() => expect(menu.webContents.getURL()).not.toBe(''));
    const print = views.createOrShowView(host, 'print', { viewName: 'print_view' }, {}, { zIndex: 12 })!;
    // Without a zIndex the layer is 0. No view in the stack has a layer of 0 or less, so this one
    // is put at the bottom.
    const base = views.createOrShowView(host, 'base', { viewName: 'user_center' }, {}, {})!;
    expect(stackOf(win)).toEqual([base, tabs, print, menu].map((v) => v.webContents.id));
    await vi.waitFor(() => expect(print.webContents.getURL()).toBe('app://./print-view.html'));
    views.sendWindowEvent2TopView(host, 'focus');
    // Raising the menu also pushed "show", but that happened inside creation, before the page was
    // loaded, and it does not appear here. What remains is the event sent after the load.
    expect(showEvents(menu)).toEqual([['focus']]);
    expect(showEvents(print)).toEqual([]);
    expect(views.getViewsExceptWebView()).not.toContain(tabs);
  });

  it('puts the newer of two equal layers above the older', () => {
    const a = views.createOrShowView(host, 'a', { viewName: 'tk_alert' }, {}, { zIndex: 98 })!;
    const b = views.createOrShowView(host, 'b', { viewName: 'tk_alert' }, {}, { zIndex: 98 })!;
    // With equal layers the search stops at the older view and inserts just above it.
    expect(stackOf(win)).toEqual([a.webContents.id, b.webContents.id]);
  });

  it('sends "show" to the view below when the top one hides in a visible, focused window, not in a hidden one', async () => {
    const low = views.createOrShowView(host, 'low', { viewName: 'user_center' }, {}, { zIndex: 50 })!;
    const top = views.createOrShowView(host, 'top', { viewName: 'tk_alert' }, {}, { zIndex: 98 })!;
    // Both pages must have loaded before the pushes are counted.
    await vi.waitFor(() => expect([low.webContents.getURL(), top.webContents.getURL()]).not.toContain(''));
    // The view below is told "show" only if the window is visible and focused at the moment the
    // top view leaves.
    win.focus();
    views.hideView(top.webContents.id);
    expect(showEvents(low)).toEqual([['show']]);
    expect(views.checkShow(host, top.webContents.id)).toBe(false);
    // Hiding takes the view off the stack but keeps it registered and its page alive.
    expect(views.getView(top.webContents.id)).toBe(top);

    views.showView(top.webContents.id);
    win.hide();
    views.hideViewWithExternalId('top');
    // Still the single "show" from before: the window was hidden when the top view left, so no
    // second one was pushed.
    expect(showEvents(low)).toEqual([['show']]);
    // This "hide" is the window's own event, forwarded while the view was still on top; taking a
    // view off the stack pushes nothing to that view.
    expect(showEvents(top).at(-1)).toEqual(['hide']);
  });

  it('re-uses a live view by external id with the new parameters, keeping its first layout', () => {
    const first = views.createOrShowView(host, 'sel', { viewName: 'user_selector' }, { n: 1 }, { x: 10, width: 300, autoResize: false })!;
    views.hideView(first.webContents.id);
    // The new x and width are ignored because a known external id leads back to the existing view,
    // which is placed by its stored layout.
    const again = views.createOrShowView(host, 'sel', { viewName: 'user_selector' }, { n: 2 }, { x: 500, width: 50 });
    expect(again).toBe(first);
    expect(views.getParam(first.webContents.id)).toEqual({ n: 2 });
    expect(views.checkShow(host, first.webContents.id)).toBe(true);
    expect(first.getBounds()).toMatchObject({ x: 10, width: 300 });
  });

  it('registers a hidden view with show false; a hidden modal view does not count', async () => {
    const v = views.createOrShowView(host, 'alert', { viewName: 'tk_alert' }, {}, { modal: true, show: false })!;
    expect(views.checkShow(host, v.webContents.id)).toBe(false);
    // The modal check walks the shown views, so a modal one that is registered but hidden does not
    // block the window.
    expect(views.checkWindowHasModalView(host)).toBe(false);
    // A view created hidden still loads its page, so it is ready when it is shown.
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('app://./tk-alert.html'));
    views.showViewWithExternalId('alert');
    expect(views.checkWindowHasModalView(host)).toBe(true);
    expect(views.checkShowWithExternalId(host, 'alert')).toBe(true);
  });

  it('destroys every view of a window, shown or hidden, when the window closes', () => {
    const shown = views.createOrShowView(host, 's', { viewName: 'main_menu' })!;
    const hidden = views.createOrShowView(host, 'h', { viewName: 'tk_alert' }, {}, { show: false })!;
    // The manager listens to the window's "closed" event and destroys the views from there, with
    // no call by the test.
    win.close();
    expect(shown.webContents.isDestroyed()).toBe(true);
    expect(hidden.webContents.isDestroyed()).toBe(true);
    expect(views.getAllViews()).toEqual([]);
    expect(views.getViewWithExternalId('s')).toBeUndefined();
  });

  it('forgets a view whose page is gone at the next look-up', () => {
    const v = views.createOrShowView(host, 'x', { viewName: 'main_menu' })!;
    const id = v.webContents.id;
    v.webContents.close();
    // This look-up comes first on purpose: it is what notices the dead page and clears the
    // registries that the next two expectations read.
    expect(views.getView(id)).toBeUndefined();
    expect(views.checkShow(host, id)).toBe(false);
    expect(views.getParam(id)).toBeUndefined();
    expect(() => views.showView(id)).not.toThrow();
  });

  it('merges updateBound into the stored layout and places the view again, shown or not', () => {
    const v = views.createOrShowView(host, 'm', { viewName: 'main_menu' }, {}, { x: 20, bottom: 10, width: 170, height: 400, autoResize: false })!;
    // y comes from the bottom distance: 700 - 10 - 400 = 290.
    expect(v.getBounds()).toEqual({ x: 20, y: 290, width: 170, height: 400 });
    views.hideView(v.webContents.id);
    // Only x is replaced. The stored bottom and height still apply, so y stays 290, and the view
    // is placed although it is hidden.
    views.updateBoundWithExternalId('m', { x: 40 });
    expect(v.getBounds()).toEqual({ x: 40, y: 290, width: 170, height: 400 });
  });

  it('on Linux places the view scheduled last 100 ms after a burst of resizes; fixed views at once', () => {
    vi.useFakeTimers();
    const auto = views.createOrShowView(host, 'auto', { viewName: 'user_center' })!;
    const fixed = views.createOrShowView(host, 'fixed', { viewName: 'window_title_bar' }, {}, { right: 0, y: 0, width: 200, height: 34, autoResize: false })!;
    const manual = views.createOrShowView(host, 'manual', { viewName: 'white_board' }, {}, { autoResize: false, manualUpdateBound: true, x: 5, width: 10, height: 10 })!;
    // Odd starting bounds make it visible who moves the view: the shell's own auto-resize adds the
    // window's growth, while the manager computes the bounds from the layout.
    auto.setBounds({ x: 0, y: 0, width: 1, height: 1 });
    manual.setBounds({ x: 1, y: 1, width: 1, height: 1 });
    win.setBounds({ width: 1200, height: 800 });
    win.setBounds({ width: 1300, height: 800 });
    // Placed during the resize event itself: 1300 - 200 = 1100.
    expect(fixed.getBounds()).toEqual({ x: 1100, y: 0, width: 200, height: 34 });
    // The window grew from 1000 by 700 to 1300 by 800, so auto-resize turned 1 by 1 into 301 by
    // 101. The manager's timer has not fired yet.
    expect(auto.getBounds()).toEqual({ x: 0, y: 0, width: 301, height: 101 });
    vi.advanceTimersByTime(99);
    expect(auto.getBounds().width).toBe(301);
    vi.advanceTimersByTime(1);
    expect(auto.getBounds()).toEqual({ x: 0, y: 0, width: 1300, height: 800 });
    // A view that asks for manual updates keeps the bounds its owner gave it, through both resizes
    // and the timer.
    expect(manual.getBounds()).toEqual({ x: 1, y: 1, width: 1, height: 1 });
  });

  it('seeds storage as data once the page shows a document of the address origin', async () => {
    const scripts: string[] = [];
    // The quote, backslash and line separator would break a script built by plain joining, so they
    // show that the values travel as JSON literals.
    const v = views.createOrShowView(host, 'web', { url: 'https://web.example.invalid/app' }, {}, {
      exParam: { sessionStorage: { k: 'a"b\\c\u2028' }, localStorage: { "x'y": 'z' }, cookie: 'a=1; b=2' },
    })!;
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('https://web.example.invalid/app'));
    scripts.push(...memoryShell.contents(v.webContents).scripts);
    // One script per kind of storage, in the order session, local, cookie.
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toContain(JSON.stringify([['k', 'a"b\\c\u2028']]));
    expect(scripts[2]).toContain(JSON.stringify(['a=1', 'b=2']));
    // The constructor parses the text without running it, so this checks syntax alone.
    for (const s of scripts) expect(() => new Function(s)).not.toThrow();
  });

  it('loads an address with rawData items as a form submission', () => {
    // The spy still calls the real method, so the load goes on as usual while its arguments are
    // recorded.
    const spy = vi.spyOn(WebContents.prototype, 'loadURL');
    views.createOrShowView(host, 'sso', { url: ' https://sso.example.invalid/login ' }, {}, {
      postData: [{ type: 'rawData', data: 'a=1&b=2' }, { type: 'file', data: 'ignored' }],
    });
    const [url, options] = spy.mock.calls.at(-1)!;
    expect(url).toBe('https://sso.example.invalid/login');
    expect(options?.extraHeaders).toBe('Content-Type: application/x-www-form-urlencoded');
    // The "file" item is dropped, and the text of the "rawData" item arrives as its encoded bytes.
    expect(options?.postData?.map((p) => new TextDecoder().decode((p as { bytes: Uint8Array }).bytes))).toEqual(['a=1&b=2']);
  });

  it('shows the blank page for a view without page name or address and after an empty loadURL', async () => {
    const v = views.createOrShowView(host, 'blank', {})!;
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('app://./blank.html'));
    views.loadURL(v.webContents.id, '  https://x.example.invalid/  ');
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('https://x.example.invalid/'));
    // Blanks alone trim to an empty text, which leads to the blank page.
    views.loadURL(v.webContents.id, '   ');
    await vi.waitFor(() => expect(v.webContents.getURL()).toBe('app://./blank.html'));
  });

  it('treats unknown external ids as no-ops and answers false', () => {
    expect(views.canGoBackWithExternalId('nope')).toBe(false);
    expect(views.checkShowWithExternalId(host, 'nope')).toBe(false);
    expect(() => {
      views.destroyViewWithExternalId('nope');
      views.reloadWithExternalId('nope');
      views.updateBoundWithExternalId('nope', { x: 1 });
    }).not.toThrow();
  });

  it('destroyAllView ends every page and unhooks the windows', async () => {
    // Taken before the first view exists, because creating a view is what hooks listeners onto the
    // window.
    const check = leakCheck({ emitters: { win } });
    const v = views.createOrShowView(host, 'a', { viewName: 'main_menu' })!;
    views.destroyAllView();
    check.expectNothingLeft();
    expect(v.webContents.isDestroyed()).toBe(true);
    // The external id is free again, so this makes a new view instead of returning the destroyed
    // one.
    const again = views.createOrShowView(host, 'a', { viewName: 'main_menu' })!;
    await vi.waitFor(() => expect(again.webContents.getURL()).not.toBe(''));
    views.hideView(again.webContents.id);
    views.showView(again.webContents.id);
    win.emit('focus');
    // Exactly one "focus" shows that the window was hooked again, and hooked once.
    expect(showEvents(again).filter(([e]) => e === 'focus')).toEqual([['focus']]);
  });
});
