/*
 * Runs WindowManager on the memory shell and follows named windows from creation to closing. Tests
 * open a window through createOrShowWindow, whose flags decide whether it reloads, hides instead
 * of closing, or follows the main window, and then look at the window, its record and the events
 * pushed to its page. The manager shares a TempStore with the tests, which holds the forced-quit
 * mark and the follower list. The main window is supplied through mainWindowRef, which has to be
 * filled before a follower can dock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, memoryShell, resetShell } from '../../platform/shell/index.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { MainWindowRef } from './main-window-ref.js';
import { ViewManager } from './view-manager.js';
import { WindowManager, type WindowFlags } from './window-manager.js';

/**
 * One reference serves the whole file, so afterEach empties it; otherwise a main window from one
 * test would still be offered in the next.
 */
const mainWindowRef = new MainWindowRef();

describe('WindowManager on the memory backend', () => {
  let temp: TempStore;
  let views: ViewManager;
  let manager: WindowManager;

  // The main window is looked up at call time, so a test may provide it after the manager was
  // made.
  const make = (platform: NodeJS.Platform = 'linux') => new WindowManager({ platform, temp, viewManager: views, mainWindow: () => mainWindowRef.get() });
  const windowEvents = (win: BrowserWindow) => memoryShell.page(win.webContents).pushesOn('window_event');

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    temp = new TempStore();
    views = new ViewManager({ platform: 'linux' });
    manager = make();
  });

  afterEach(() => {
    mainWindowRef.provide(null);
    vi.useRealTimers();
  });

  it('keeps one window per name; a second call replaces the record, hides and shows, and reloads only with reload', async () => {
    const win = manager.createOrShowWindow('setting', { tab: 1 })!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./setting.html'));
    const hides = vi.fn();
    const loads = () => memoryShell.contents(win.webContents).loads.length;
    // Attached after the first creation, so the counts below start with the second call: one hide
    // and no new load, then one more of each with reload.
    win.on('hide', hides);
    expect(manager.createOrShowWindow('setting', { tab: 2 })).toBe(win);
    expect(manager.getParam('setting')).toEqual({ tab: 2 });
    expect([hides.mock.calls.length, win.isVisible(), loads()]).toEqual([1, true, 1]);
    manager.createOrShowWindow('setting', { tab: 3 }, {}, { reload: true });
    expect([hides.mock.calls.length, loads()]).toEqual([2, 2]);
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
  });

  it('merges the options over the defaults, with the own-page settings and devtools only in debug builds', () => {
    const options = manager.windowOptions('setting', { width: 900 });
    expect(options).toMatchObject({ width: 900, height: 670, title: '', titleBarStyle: 'hidden', trafficLightPosition: { x: 7, y: 7 }, fullscreenable: false });
    expect(options.webPreferences).toMatchObject({ devTools: false, backgroundThrottling: false, contextIsolation: true, nodeIntegration: false, sandbox: false });
    expect(options.webPreferences?.preloadScript).toContain("expose('tovrikInternal'");
    expect(String(options.icon)).toMatch(/icons[\\/]icon_app\.png$/);
  });

  // Each row asks for frame: false. Linux overrides that with a system frame, except for
  // video_call, while the other platforms keep what was asked.
  it.each([
    ['linux', 'setting', true],
    ['linux', 'video_call', false],
    ['darwin', 'setting', false],
    ['win32', 'setting', false],
  ] as const)('on %s the window %s has a frame: %s', (platform, name, frame) => {
    expect(make(platform).windowOptions(name, { frame: false }).frame).toBe(frame);
  });

  // On win32 a fixed size is expressed by equal minimum and maximum sides with resizable left on,
  // here 400 × 300. If the window is not movable either, resizable stays false and no limits are
  // set, as on Linux.
  it.each([
    ['win32', { resizable: false, width: 400, height: 300 }, { resizable: true, minWidth: 400, maxWidth: 400, minHeight: 300, maxHeight: 300 }],
    ['win32', { resizable: false, movable: false, width: 400, height: 300 }, { resizable: false }],
    ['linux', { resizable: false, width: 400, height: 300 }, { resizable: false }],
  ] as const)('on %s a window with %j ends up with %j', (platform, options, expected) => {
    const merged = make(platform).windowOptions('setting', { ...options });
    expect(merged).toMatchObject(expected);
    if (!merged.resizable) expect(merged.minWidth).toBeUndefined();
  });

  // Leaving the flags out differs from giving a record: a record that does not mention quick close
  // has it off, so { reload: true } leaves the window visible while it closes.
  it.each<[string, WindowFlags | undefined, boolean]>([
    ['no flags record (quick close on)', undefined, false],
    ['a record with only reload (quick close off)', { reload: true }, true],
  ])('with %s the closing window is hidden first: %s', (_what, flags, visibleWhileClosing) => {
    const win = manager.createOrShowWindow('merge_msg', {}, {}, flags)!;
    let visible: boolean | undefined;
    // Visibility is sampled inside the close event, because the window is destroyed by the time
    // close returns.
    win.on('close', () => (visible = win.isVisible()));
    win.close();
    expect(visible).toBe(visibleWhileClosing);
    expect(win.isDestroyed()).toBe(true);
    expect(manager.getWindowInstance('merge_msg')).toBeUndefined();
    expect(manager.getParam('merge_msg')).toBeUndefined();
  });

  it('hides an alive window 50 ms after "before-close"; a forced quit destroys it instead', async () => {
    vi.useFakeTimers();
    const win = manager.createOrShowWindow('image_preview', {}, {}, { alive: true, aliveCloseDelayTime: 50 })!;
    // vi.waitFor moves the fake clock itself while it polls, so loading is awaited before close;
    // the 49 + 1 ms below then count from the close alone.
    await vi.waitFor(() => expect(win.webContents.getURL()).not.toBe(''));
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(windowEvents(win).at(-1)).toEqual(['before-close', false]);
    vi.advanceTimersByTime(49);
    expect(win.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(win.isVisible()).toBe(false);

    // The same window and the same close call now end in destruction, because the manager finds
    // this mark in the shared store.
    temp.set('is_quit_force', true);
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(manager.getWindowInstance('image_preview')).toBeUndefined();
  });

  it('hides an alive window without delay at once and keeps its record', () => {
    const win = manager.createOrShowWindow('unread_list', { n: 1 }, {}, { alive: true })!;
    // A false answer means the window outlived the user's close; it is hidden, and its record
    // stays available for the next showing.
    expect(memoryShell.userClose(win)).toBe(false);
    expect([win.isDestroyed(), win.isVisible(), manager.getParam('unread_list')]).toEqual([false, false, { n: 1 }]);
  });

  it('forwards every window event to its page, always-on-top with its flag', async () => {
    const win = manager.createOrShowWindow('setting')!;
    await vi.waitFor(() => expect(win.webContents.getURL()).not.toBe(''));
    win.setAlwaysOnTop(true);
    win.maximize();
    win.unmaximize();
    win.minimize();
    win.restore();
    // Each entry is an event name with a flag. The comparison ignores order and further events,
    // since one action can cause several, such as a resize with maximize.
    expect(windowEvents(win)).toEqual(
      expect.arrayContaining([
        ['always-on-top-changed', true],
        ['maximize', false],
        ['unmaximize', false],
        ['minimize', false],
        ['restore', false],
        ['resize', false],
      ]),
    );
  });

  it('closes a window with its views; closeWindow drops the record at once, closeAllWindowExceptSome keeps the listed', () => {
    const a = manager.createOrShowWindow('setting', { a: 1 })!;
    const b = manager.createOrShowWindow('interface_data')!;
    const c = manager.createOrShowWindow('timeline')!;
    const view = views.createOrShowView(a.webContents.id, 'menu', { viewName: 'main_menu' })!;
    manager.closeWindow('setting');
    expect([a.isDestroyed(), view.webContents.isDestroyed(), manager.getParam('setting')]).toEqual([true, true, undefined]);
    // Closing a name whose window is already gone must do nothing, and the calls after it still
    // work.
    manager.closeWindow('setting');
    manager.closeAllWindowExceptSome(['interface_data']);
    expect([b.isDestroyed(), c.isDestroyed()]).toEqual([false, true]);
    manager.closeAllWindow();
    expect(b.isDestroyed()).toBe(true);
  });

  it('answers getParam from the records even without a window, and ignores operations on absent names', () => {
    manager.setParam('map', { lat: 1 });
    expect(manager.getParam('map')).toEqual({ lat: 1 });
    expect(() => {
      manager.reloadWindow('map');
      manager.updateBound('map', { x: 1 });
      manager.closeWindow('map');
    }).not.toThrow();
  });

  it('keeps the follower list in the temporary store, each name once', () => {
    manager.createOrShowWindow('ai_helper', {}, {}, { followMainWindow: true });
    manager.createOrShowWindow('ai_helper', {}, {}, { followMainWindow: true });
    expect(temp.get('follow_main_window_name')).toEqual(['ai_helper']);
    // A flags record without followMainWindow takes the name off the list again, even though the
    // window itself stays open.
    manager.createOrShowWindow('ai_helper', {}, {}, { pageUrl: '' });
    expect(temp.get('follow_main_window_name')).toEqual([]);
  });

  // Outside, the follower starts 10 px past the main window's right edge: 0 + 1000 + 10 = 1010.
  // With the main window at 800 it lies inside instead: 1800 - 360 = 1440, and it starts 32 px
  // lower, so its height is 600 - 32 = 568. The requested height of 500 gives way in both cases.
  it.each([
    ['outside to the right', 0, { x: 1010, y: 100, width: 360, height: 600 }],
    ['inside, flush right', 800, { x: 1440, y: 132, width: 360, height: 568 }],
  ])('docks a 360 px follower %s of a 1000 px main window', (_what, mainX, expected) => {
    const main = new BrowserWindow({ x: mainX, y: 100, width: 1000, height: 600 });
    mainWindowRef.provide(() => main);
    const follower = manager.createOrShowWindow('ai_helper', {}, { width: 360, height: 500 }, { followMainWindow: true, pageUrl: 'https://ai.example.invalid/' })!;
    expect(follower.getBounds()).toEqual(expected);
    // Loading may not have finished at this point, so an empty address is accepted as well.
    expect(follower.webContents.getURL() === '' || follower.webContents.getURL() === 'https://ai.example.invalid/').toBe(true);
  });

  it('keeps the remembered follow width when the follower was resized meanwhile', () => {
    const main = new BrowserWindow({ x: 0, y: 0, width: 1000, height: 600 });
    mainWindowRef.provide(() => main);
    const follower = manager.createOrShowWindow('ai_helper', {}, { width: 360 }, { followMainWindow: true })!;
    // A resize made directly on the window does not change the remembered width, so the next move
    // sets 360 again.
    follower.setSize(500, 600);
    manager.followMainWindow('move');
    expect(follower.getBounds().width).toBe(360);
  });

  it('hides the followers when the main window is minimised and brings them back with the focus left on the main window', () => {
    const main = new BrowserWindow({ x: 0, y: 0, width: 1000, height: 600 });
    mainWindowRef.provide(() => main);
    const follower = manager.createOrShowWindow('ai_helper', {}, { width: 360 }, { followMainWindow: true })!;
    manager.followMainWindow('minimize');
    expect(follower.isVisible()).toBe(false);
    manager.followMainWindow('show');
    // Bringing a follower back must not take the focus, so the main window has it although the
    // follower was shown as well.
    expect([follower.isVisible(), main.isFocused(), follower.isFocused()]).toEqual([true, true, false]);
    manager.followMainWindow('blur');
    expect(follower.isVisible()).toBe(true);
  });
});
