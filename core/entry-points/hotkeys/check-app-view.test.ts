/*
 * Runs the developer-tools gate and the "hotkey_render" handler against fake views that only
 * record what was opened, sent and hidden. A test starts a check, plays the gate page's part by
 * calling result or a close method, and then awaits the promise it kept. A check that opened a
 * view must not be awaited before that, since nothing else settles it. The session, the views and
 * the set of existing pages are shared through outer variables and built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckAppChannels, CheckAppView, keyMatches, type GateViews } from './check-app-view.js';
import { createHotkeyRender, type FocusedWindow } from './hotkey-render.js';

/**
 * Read through a closure at each check, so assigning it in the middle of a test changes the
 * session of a gate already built.
 */
let session: string;
let views: GateViews & { opened: unknown[][]; sent: unknown[][]; hidden: number[] };
let existing: Set<number>;

function gate(): CheckAppView {
  return new CheckAppView({ views, sessionId: () => session });
}

beforeEach(() => {
  session = 's1';
  existing = new Set();
  views = {
    opened: [],
    sent: [],
    hidden: [],
    open(windowPageId, externalId, param) {
      this.opened.push([windowPageId, externalId, param]);
      // One gate view per window, with a predictable id: window 7 gets view 700, the number the
      // tests pass to result, getParam and closeView.
      const pageId = windowPageId * 100;
      // Must be read before the id is added; otherwise the first opening would count as existing
      // and the gate would push CHECK to it.
      const existed = existing.has(pageId);
      existing.add(pageId);
      return { pageId, existed };
    },
    send(pageId, channel, ...args) {
      this.sent.push([pageId, channel, ...args]);
    },
    hide(pageId) {
      this.hidden.push(pageId);
    },
  };
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the developer-tools gate', () => {
  // Both sides are trimmed and lowercased, so "  WP-LAB " matches "wp-lab". Two empty values are
  // equal and still refused, because an app without an id has no key; undefined counts as empty.
  it.each<[unknown, unknown, boolean]>([
    ['wp-lab', 'wp-lab', true],
    ['  WP-LAB ', 'wp-lab', true],
    ['wp-lab', 'WP-Lab', true],
    ['wp-la', 'wp-lab', false],
    ['', '', false],
    ['   ', '', false],
    ['', 'wp-lab', false],
    [undefined, 'wp-lab', false],
  ])('the key %j for the app %j matches: %s', (typed, appId, matches) => expect(keyMatches(typed, appId)).toBe(matches));

  it('gives a tab without an app id no app developer tools, without a dialog', async () => {
    expect(await gate().check(3, '')).toBe(false);
    expect(await gate().check(3, '  ')).toBe(false);
    expect(views.opened).toEqual([]);
  });

  it('asks once per app and session: a right key approves the app until the session changes', async () => {
    const g = gate();
    // Not awaited: the view is opened synchronously inside check, so the next lines can inspect it
    // while the answer is pending.
    const first = g.check(7, 'app-1');
    expect(views.opened).toEqual([[7, '7_check_app', { appId: 'app-1' }]]);
    expect(g.getParam(700)).toEqual({ appId: 'app-1' });
    g.result(700, true);
    expect(await first).toBe(true);
    expect(await g.check(7, 'app-1')).toBe(true);
    expect(views.opened).toHaveLength(1);
    // The gate compares session ids at the next check and drops the approvals of "s1", so app-1 is
    // asked for again.
    session = 's2';
    const again = g.check(7, 'app-1');
    expect(views.opened).toHaveLength(2);
    // the view was there already: its page is told to reset its input
    expect(views.sent).toEqual([[700, CheckAppChannels.CHECK, { appId: 'app-1' }]]);
    g.closeView(700);
    expect(await again).toBe(false);
    expect(views.hidden).toEqual([700]);
  });

  it('a wrong key leaves the app unapproved', async () => {
    const g = gate();
    const check = g.check(7, 'app-1');
    g.result(700, false);
    expect(await check).toBe(false);
    const second = g.check(7, 'app-1');
    expect(views.opened).toHaveLength(2);
    // Takes the window's id 7, not the view's 700. The CLOSE message is compared as the last one
    // sent, because the second check already pushed CHECK to the existing view.
    g.closeViewFromWindow(7);
    expect(await second).toBe(false);
    expect(views.sent.at(-1)).toEqual([700, CheckAppChannels.CLOSE]);
  });

  it('a second check of the same view answers the first with false', async () => {
    const g = gate();
    const first = g.check(7, 'a');
    // Both checks land on view 700, which holds one waiting entry; the later result therefore
    // answers "b" alone.
    const second = g.check(7, 'b');
    expect(await first).toBe(false);
    g.result(700, true);
    expect(await second).toBe(true);
  });

  it('answers false when no view can be made, and clearCache forgets approvals and waiting checks', async () => {
    const none = new CheckAppView({ views: { open: () => undefined, send: () => undefined, hide: () => undefined }, sessionId: () => 's' });
    expect(await none.check(1, 'a')).toBe(false);
    const g = gate();
    const waiting = g.check(7, 'a');
    g.clearCache();
    expect(await waiting).toBe(false);
    expect(g.getParam(700)).toBeUndefined();
  });
});

describe('hotkey_render', () => {
  function focused(): FocusedWindow & { sent: unknown[][]; opened: number } {
    const w = {
      sent: [] as unknown[][],
      opened: 0,
      isDestroyed: () => false,
      webContents: {
        id: 7,
        send: (channel: string, ...args: unknown[]) => void w.sent.push([channel, ...args]),
        isDevToolsOpened: () => false,
        isDevToolsFocused: () => false,
        openDevTools: () => void w.opened++,
      },
    };
    return w;
  }

  const noApps = { canOpenDevTool: () => false, getAppIdForCurrentView: () => '', openDevToolsOfCurrentView: () => undefined };

  it.each<[string, boolean, number, number]>([
    ['interface', true, 1, 0],
    ['interface', false, 0, 0],
    ['dev-tool', true, 0, 1],
    ['dev-tool', false, 0, 0],
  ])('%s in a debug build %s: interface window %i, developer tools %i', async (kind, debug, interfaceOpened, devTools) => {
    const win = focused();
    const openInterfaceData = vi.fn();
    const render = createHotkeyRender({ isDebug: () => debug, focusedWindow: () => win, openInterfaceData, gate: gate(), apps: noApps });
    await render(kind as 'interface' | 'dev-tool');
    expect(openInterfaceData).toHaveBeenCalledTimes(interfaceOpened);
    expect(win.opened).toBe(devTools);
  });

  it('app-close-tab goes back to the focused window', async () => {
    const win = focused();
    await createHotkeyRender({ isDebug: () => false, focusedWindow: () => win, openInterfaceData: vi.fn(), gate: gate(), apps: noApps })('app-close-tab');
    expect(win.sent).toEqual([['hotkey_render', 'app-close-tab']]);
  });

  it('app-dev-tool in a window without a web app does nothing', async () => {
    const g = gate();
    const check = vi.spyOn(g, 'check');
    const win = focused();
    // An app id is on offer here, so it is canOpenDevTool answering false that has to stop the
    // handler before the gate.
    const apps = { canOpenDevTool: () => false, getAppIdForCurrentView: () => 'a', openDevToolsOfCurrentView: vi.fn() };
    await createHotkeyRender({ isDebug: () => true, focusedWindow: () => win, openInterfaceData: vi.fn(), gate: g, apps })('app-dev-tool');
    expect(check).not.toHaveBeenCalled();
    expect(apps.openDevToolsOfCurrentView).not.toHaveBeenCalled();
  });

  it("app-dev-tool opens the current web app's developer tools only after the gate, in any build", async () => {
    const g = gate();
    const apps = { canOpenDevTool: () => true, getAppIdForCurrentView: () => 'app-1', openDevToolsOfCurrentView: vi.fn() };
    const render = createHotkeyRender({ isDebug: () => false, focusedWindow: () => focused(), openInterfaceData: vi.fn(), gate: g, apps });
    const first = render('app-dev-tool');
    // The view must be open before the answer: result ignores a view nobody waits on, and the
    // first render would then never finish.
    await vi.waitFor(() => expect(views.opened).toHaveLength(1));
    g.result(700, true);
    await first;
    expect(apps.openDevToolsOfCurrentView).toHaveBeenCalledWith(7);
    // Awaited directly, since app-1 is approved by now and no second view opens.
    await render('app-dev-tool');
    expect(apps.openDevToolsOfCurrentView).toHaveBeenCalledTimes(2);
    expect(views.opened).toHaveLength(1);
  });
});
