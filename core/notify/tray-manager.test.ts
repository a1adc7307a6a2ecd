/*
 * Drives TrayManager through an in-memory desktop: the outcome is read from trayState,
 * memoryShell.desktop and a list of recorded calls instead of a real tray. The tray helper builds
 * a manager whose stores, cursor and actions look up the module's variables when called, so a test
 * can change them after the manager exists. Icon events are raised by hand through
 * emitFromDesktop, and timers run on a fake clock that moves when a test advances it. beforeEach
 * replaces the shared variables and resets the desktop, so no state is carried from one test to
 * the next.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryShell, type Point } from '../../platform/shell/index.js';
import { TrayIcon, trayState } from '../../platform/shell/tray.js';
import { LifeCycleState } from '../foundation/app-enums.js';
import type { TrayActionServices, TrayMainWindow } from './tray-actions.js';
import { TrayManager, trayIconFiles } from './tray-manager.js';

const ICONS = path.join(path.sep, 'app', 'icons');

let temp: Map<string, unknown>;
let common: Map<string, unknown>;
let cursor: Point;
let icons: TrayIcon[];
let calls: unknown[][];
let managers: TrayManager[];

/**
 * Reports itself minimized, so bringing it to the front has to include restore. setAlwaysOnTop
 * records the flag and leaves the level out.
 */
function mainWindow(enabled = true): TrayMainWindow {
  return {
    isDestroyed: () => false,
    isEnabled: () => enabled,
    isMinimized: () => true,
    restore: () => void calls.push(['restore']),
    show: () => void calls.push(['show']),
    focus: () => void calls.push(['focus']),
    setAlwaysOnTop: (flag) => void calls.push(['setAlwaysOnTop', flag]),
  };
}

/**
 * The given actions are spread last, so a test replaces single services while the rest go on
 * recording into calls.
 */
function tray(platform: NodeJS.Platform, actions: Partial<TrayActionServices> = {}): TrayManager {
  const m = new TrayManager({
    platform,
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v) },
    common: { get: (k) => common.get(k) },
    iconsFolder: ICONS,
    productName: () => 'Tovrik',
    createIcon: (p) => {
      const icon = new TrayIcon(p);
      icons.push(icon);
      return icon;
    },
    cursorPoint: () => cursor,
    actions: {
      mainWindow: () => mainWindow(),
      showLoginWindow: () => void calls.push(['showLogin']),
      sendToMainWindow: (...args) => void calls.push(['send', ...args]),
      navigate: (...args) => void calls.push(['navigate', ...args]),
      navigateToChat: (...args) => void calls.push(['navigateToChat', ...args]),
      quit: () => void calls.push(['quit']),
      openSettings: () => void calls.push(['settings']),
      ...actions,
    },
  });
  managers.push(m);
  return m;
}

function files(platform: NodeJS.Platform) {
  return trayIconFiles(platform, ICONS);
}

/**
 * Sets both the login flag and the life-cycle state. The menu entries follow the life-cycle state,
 * as the init-user test shows without the flag; the default state lies inside the range that has
 * the signed-in entries.
 */
function signIn(state: number = LifeCycleState.LOAD_MAIN_END): void {
  temp.set('login_state', true);
  temp.set('life_cycle_state', state);
}

/** Chooses a menu entry of the icon's context menu (Linux). */
function clickMenu(icon: TrayIcon, label: string): void {
  const item = icon.getContextMenu()?.items.find((i) => i.label === label);
  expect(item).toBeDefined();
  item!.click(item!, undefined, undefined);
}

/**
 * Moves the clock by 0 ms but lets pending promise callbacks run, so an action of several awaited
 * steps gets to its end without the 300 or 600 ms timers coming due.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // LOAD_LOGIN_END and no login flag: a test starts signed out unless it calls signIn.
  temp = new Map<string, unknown>([['life_cycle_state', LifeCycleState.LOAD_LOGIN_END]]);
  common = new Map();
  cursor = { x: 500, y: 500 };
  icons = [];
  calls = [];
  managers = [];
  trayState.reset();
  memoryShell.desktop.reset();
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, the one on which their timers were made.
  for (const m of managers) m.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TrayManager icon and menu', () => {
  it('makes one icon with the product name and, before sign-in, a menu of "显示主窗口" and "退出" on Linux', () => {
    const m = tray('linux');
    m.create();
    m.create();
    expect(icons).toHaveLength(1);
    expect(trayState.snapshot()).toMatchObject({ alive: true, image: files('linux').normal, toolTip: 'Tovrik', menu: ['显示主窗口', '退出'] });
  });

  it('shows "全部已读" and "设置" from init-user to the start of sign-out', () => {
    const m = tray('linux');
    m.create();
    for (const [state, labels] of [
      [LifeCycleState.INIT_USER_BEGIN, ['显示主窗口', '全部已读', '设置', '退出']],
      [LifeCycleState.SIGN_OUT_BEGIN, ['显示主窗口', '全部已读', '设置', '退出']],
      [LifeCycleState.SIGN_OUT_END, ['显示主窗口', '退出']],
    ] as const) {
      temp.set('life_cycle_state', state);
      // The state is read when the menu is built, so each change needs a rebuild to show.
      m.refreshContextMenu();
      expect(trayState.snapshot().menu).toEqual(labels);
    }
  });

  it('on Windows pops the menu up on a right click instead of setting it, and says so', () => {
    const m = tray('win32');
    const shown = vi.fn();
    m.on('context-menu', shown);
    m.create();
    icons[0].emitFromDesktop('right-click');
    // The icon's own menu stays empty. The pop-up has only "退出", since "显示主窗口" is added on Linux
    // alone and the state is still signed out.
    expect([trayState.snapshot().menu, memoryShell.desktop.of('tray.popUpContextMenu'), shown.mock.calls.length]).toEqual([[], [{ labels: ['退出'] }], 1]);
  });

  it('"全部已读" clears in order and then tells the main window; "退出" forces the quit and destroys the icon', async () => {
    signIn();
    const order: string[] = [];
    const m = tray('linux', { clearUnreadSteps: () => [() => order.push('unread'), () => order.push('marks'), () => order.push('notices')] });
    m.create();
    const menu = icons[0];
    clickMenu(menu, '全部已读');
    await settle();
    expect([order, calls.at(-1)]).toEqual([['unread', 'marks', 'notices'], ['send', 'notice_all_read']]);
    clickMenu(menu, '退出');
    await settle();
    expect([temp.get('is_quit_force'), menu.isDestroyed(), trayState.snapshot().alive, calls.at(-1)]).toEqual([true, true, false, ['quit']]);
  });
});

describe('TrayManager prompt', () => {
  it('does not prompt while nobody is signed in', () => {
    const m = tray('linux');
    m.create();
    m.startPrompt(3);
    expect([m.isPrompting(), trayState.snapshot().image]).toEqual([false, files('linux').normal]);
  });

  it('shows the red dot on Linux until the prompt stops', () => {
    signIn();
    const m = tray('linux');
    m.create();
    m.startPrompt(2);
    expect(trayState.snapshot().image).toBe(files('linux').redDot);
    m.stopPrompt();
    expect([m.isPrompting(), trayState.snapshot().image]).toEqual([false, files('linux').normal]);
  });

  it('on Windows with flashing off shows the red dot; turning flashing on alternates every 600 ms, transparent first', async () => {
    signIn();
    common.set('settingTrayFlash', false);
    const m = tray('win32');
    m.create();
    m.startPrompt(1);
    const win = files('win32');
    expect(trayState.snapshot().image).toBe(win.redDot);
    // Drops the images set so far by emptying the array in place, so that the flashing alone is
    // compared.
    trayState.imageHistory.length = 0;
    m.setTrayFlash(true);
    await vi.advanceTimersByTimeAsync(1800);
    // 1800 ms at 600 ms a step gives three images; the red dot shown before stays until the first
    // step.
    expect(trayState.imageHistory).toEqual([win.transparent, win.normal, win.transparent]);
    m.setTrayFlash(false);
    await vi.advanceTimersByTimeAsync(1200);
    // One red dot and nothing more in 1200 ms, time for two steps, shows that the alternation has
    // stopped.
    expect(trayState.imageHistory.slice(3)).toEqual([win.redDot]);
  });

  it('on macOS shows the count beside the icon and clears it', () => {
    signIn();
    const m = tray('darwin');
    m.create();
    m.startPrompt(12);
    const twelve = trayState.snapshot().title;
    // A count of 0 is a real case: NotificationManager passes it when the at-me flag alone keeps
    // the prompt on. The title is then empty, not '0'.
    m.startPrompt(0);
    const zero = trayState.snapshot().title;
    m.startPrompt(3);
    m.stopPrompt();
    expect([twelve, zero, trayState.snapshot().title]).toEqual(['12', '', '']);
  });

  it('a reset icon prompts again at the next sign-in', () => {
    signIn();
    const m = tray('linux');
    m.create();
    m.startPrompt(1);
    m.lifeCycleHooks().reset();
    expect([trayState.snapshot().image, m.isPrompting()]).toEqual([files('linux').normal, false]);
    // The login flag is still set here, so what this shows is that reset leaves the manager able
    // to prompt again.
    m.startPrompt(1);
    expect(trayState.snapshot().image).toBe(files('linux').redDot);
  });

  it('sign-out destroys the icon on Windows and keeps it on Linux', () => {
    const win = tray('win32');
    win.create();
    win.lifeCycleHooks().reset();
    const linux = tray('linux');
    linux.create();
    linux.lifeCycleHooks().reset();
    expect([icons[0].isDestroyed(), icons[1].isDestroyed()]).toEqual([true, false]);
  });
});

describe('TrayManager click and hover', () => {
  // Rows are signed in and prompting unless they say false, and the last column is the final
  // recorded call. In the second row both notices and a message are unread, and the notice pane
  // wins.
  it.each<[string, NodeJS.Platform, { signedIn?: boolean; prompting?: boolean; notices?: number; last?: { chatId: string } | null }, unknown[]]>([
    ['signed out: the sign-in window', 'win32', { signedIn: false }, ['showLogin']],
    ['Windows, prompting, notices and messages unread: the notice pane', 'win32', { notices: 2, last: { chatId: 'c1' } }, ['navigate', '/chat', { type: 'notice' }]],
    ['Windows, prompting, a message unread: its chat', 'win32', { last: { chatId: 'c1' } }, ['navigateToChat', 'c1', {}, { chatId: 'c1' }]],
    ['Windows, prompting, nothing to open', 'win32', { last: null }, ['send', 'open_notification', 'unknown']],
    ['Windows, not prompting: the main window only', 'win32', { prompting: false, last: { chatId: 'c1' } }, ['setAlwaysOnTop', false]],
    ['Linux, prompting: the main window only', 'linux', { last: { chatId: 'c1' } }, ['setAlwaysOnTop', false]],
  ])('%s', async (_label, platform, state, expected) => {
    if (state.signedIn !== false) signIn();
    const m = tray(platform, { noticeUnreadCount: () => state.notices ?? 0, lastUnreadMessage: async () => state.last ?? null });
    m.create();
    if (state.prompting !== false) m.startPrompt(1);
    const clicked = vi.fn();
    m.on('click', clicked);
    icons[0].emitFromDesktop('click');
    await settle();
    expect(clicked).toHaveBeenCalledTimes(1);
    // For the rows that end with the main window, setAlwaysOnTop false as the last call also
    // proves that no navigation followed.
    expect(calls.at(-1)).toEqual(expected);
    // The on-top flag is raised before focus and dropped after it, so the window does not stay
    // above the others.
    if (state.signedIn !== false) expect(calls.slice(0, 5)).toEqual([['restore'], ['show'], ['setAlwaysOnTop', true], ['focus'], ['setAlwaysOnTop', false]]);
  });

  it('reports the pointer entering the icon and, polling every 300 ms, leaving it (edges count as inside)', async () => {
    const m = tray('win32');
    const events: string[] = [];
    m.on('mouse-in', () => events.push('in'));
    m.on('mouse-out', () => events.push('out'));
    m.create();
    cursor = { x: 0, y: 0 };
    icons[0].emitFromDesktop('mouse-move');
    icons[0].emitFromDesktop('mouse-move');
    // Three polls with the pointer still at 0,0 must not report a leave, and the second move must
    // not report another entry.
    await vi.advanceTimersByTimeAsync(900);
    expect(events).toEqual(['in']);
    cursor = { x: 1, y: 0 };
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(['in', 'out']);
  });
});
