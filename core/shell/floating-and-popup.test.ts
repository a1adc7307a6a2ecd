/*
 * Tests the floating button and the unread-list popup through a window rig: the tests send page
 * messages and tray events, then read window bounds, pushes and recorded calls. Every test assigns
 * the shared `rig`, which is disposed after it. Expected positions follow from a 1920 wide display
 * whose work area ends at y 1040, except in the hidden task bar test. Fake timers are switched on
 * only around the steps that depend on delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leakCheck } from '../../base/testing/leak-check.js';
import { memoryShell } from '../../platform/shell/index.js';
import { makeDisplay } from '../../platform/shell/desktop/screen.js';
import { startWindowRig, type RigOptions, type WindowRig } from './testing/window-rig.js';

let rig: WindowRig;

afterEach(() => {
  rig.dispose();
  // A test that fails halfway may leave fake timers on, which would stall the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the floating button', () => {
  // Without a saved place the button sits 64 in from the right and top: 1920 - 64 - 64 = 1792. The
  // second case is clamped to 1920 - 64 = 1856 and keeps its y.
  it.each<[string, unknown, number, [number, number]]>([
    ['a large button without a saved place opens near the top right', undefined, 2, [1792, 64]],
    ['a saved place beyond the single work area is moved in', { x: 3000, y: 100, width: 64, height: 64 }, 2, [1856, 100]],
    ['the small size is 48 × 48', { x: 500, y: 300 }, 1, [500, 300]],
  ])('%s', async (_what, saved, size, [x, y]) => {
    rig = await startWindowRig();
    if (saved) rig.common.set('floatingActionWindowPosition', saved);
    rig.page.send('window_floating_action_show', { size });
    const win = rig.windows.getWindowInstance('floating_action')!;
    const side = size === 1 ? 48 : 64;
    expect(win.getBounds()).toEqual({ x, y, width: side, height: side });
    expect([win.isAlwaysOnTop(), win.isResizable()]).toEqual([true, false]);
    expect(await rig.page.invoke('window_floating_action_get_param')).toEqual({ size, total: 0 });
  });

  it('counts reach the badge on Windows only, and reopening keeps the count', async () => {
    for (const platform of ['linux', 'win32'] as const) {
      // Ends the Linux rig before the Windows one starts; the optional call covers this test
      // running alone, when no rig exists yet.
      rig?.dispose();
      rig = await startWindowRig({ platform });
      rig.page.send('window_floating_action_show', { size: 2 });
      const win = rig.windows.getWindowInstance('floating_action')!;
      await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./floating-action.html'));
      rig.services.floating.setCount(7);
      expect(rig.pageOf(win).pushesOn('window_floating_action_set_count'), platform).toEqual(platform === 'win32' ? [[7]] : []);
      // The record takes its total when the button is opened, so it has to be opened again before
      // 7 can appear there.
      rig.page.send('window_floating_action_show', { size: 1 });
      expect((await rig.page.invoke('window_floating_action_get_param')) as { total: number }, platform).toMatchObject({ total: platform === 'win32' ? 7 : 0 });
    }
  });

  it('is dragged with the pointer, its place saved at most a few times a second; its menu shows the main window or hides it', async () => {
    rig = await startWindowRig();
    rig.page.send('window_floating_action_show', { size: 2 });
    const win = rig.windows.getWindowInstance('floating_action')!;
    vi.useFakeTimers();
    // All twenty moves fall in one instant of fake time: the window follows each at once, and the
    // store must end up with the last, x = 119.
    for (let i = 0; i < 20; i++) rig.page.send('window_floating_action_move', { x: 100 + i, y: 200 });
    expect(win.getBounds()).toEqual({ x: 119, y: 200, width: 64, height: 64 });
    vi.advanceTimersByTime(2000);
    expect(rig.common.get('floatingActionWindowPosition')).toEqual({ x: 119, y: 200, width: 64, height: 64 });
    vi.useRealTimers();
    // Hidden first, so that its being visible later proves the menu entry worked.
    rig.main.hide();
    rig.page.send('window_floating_action_show_context_menu');
    expect(rig.calls).toContainEqual(['menu.popup', ['显示主窗口', '临时隐藏悬浮窗']]);
    rig.clickMenu('显示主窗口');
    expect(rig.main.isVisible()).toBe(true);
    rig.clickMenu('临时隐藏悬浮窗');
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('the unread-list popup (a window of Windows)', () => {
  // Kept as text: 19 digits are more than a JavaScript number holds exactly.
  const CHAT = '1880000000000000001';

  // Unread chat 404 has no entry among the chats, so it must not be listed. `options` is spread
  // last and replaces whole fields. The pointer is placed inside the tray icon's bounds.
  async function popup(options: RigOptions = {}): Promise<WindowRig> {
    rig = await startWindowRig({ platform: 'win32', chats: { [CHAT]: { id: CHAT, name: '研发群' } }, unread: { [CHAT]: 3, '404': 1 }, ...options });
    rig.services.unreadList.create();
    rig.tray.bounds = { x: 1840, y: 1046, width: 24, height: 24 };
    memoryShell.setCursor({ x: 1850, y: 1060 });
    return rig;
  }

  const win = () => rig.windows.getWindowInstance('unread_list')!;
  // The popup opens some time after the tray event, hence the wait.
  const hover = async (): Promise<void> => {
    rig.tray.emit('mouse-in');
    await vi.waitFor(() => expect(win().isVisible()).toBe(true));
  };

  it('is made hidden, and opens against the bottom task bar beside the pointer', async () => {
    await popup();
    expect(win().isVisible()).toBe(false);
    await hover();
    // Centred on the pointer it would start at 1850 - 110 = 1740 and pass the right edge, so it
    // stops at 1920 - 220 = 1700. Its bottom is 925 + 115 = 1040. With the pointer at 1000 there
    // is room: 1000 - 110 = 890.
    expect(win().getBounds()).toEqual({ x: 1700, y: 925, width: 220, height: 115 });
    expect(rig.tray.menuClosed).toBe(1);
    memoryShell.setCursor({ x: 1000, y: 1060 });
    rig.tray.emit('click');
    expect(win().isVisible()).toBe(false);
    await hover();
    expect(win().getBounds().x).toBe(890);
  });

  it('lists the unread notices first (when shown) and the known chats', async () => {
    await popup({ noticeCount: 2, config: { 'show-notice': true } });
    expect(await rig.page.invoke('unread_list_get_all')).toEqual([
      { type: 'notice', count: 2 },
      { type: 'chat', data: { id: CHAT, name: '研发群' }, count: 3 },
    ]);
  });

  it('does not open with nothing to list', async () => {
    await popup({ unread: {}, noticeCount: 0 });
    // Awaited, so the check below cannot pass merely because opening was still under way.
    await rig.services.unreadList.showFromTray();
    expect(win().isVisible()).toBe(false);
  });

  it('stays open from the tray icon onto the popup, and hides when the pointer leaves both', async () => {
    await popup();
    await hover();
    // Entering the popup is reported before leaving the icon, so the pointer is never outside
    // both.
    rig.page.send('unread_list_mouse_in', true);
    rig.tray.emit('mouse-out');
    expect(win().isVisible()).toBe(true);
    rig.page.send('unread_list_mouse_in', false);
    expect(win().isVisible()).toBe(false);
  });

  it('keeps its bottom edge as its height changes', async () => {
    await popup();
    await hover();
    rig.page.send('unread_list_update_height', 200);
    // 840 + 200 gives the same bottom, 1040, as 925 + 115 did.
    expect(win().getBounds()).toEqual({ x: 1700, y: 840, width: 220, height: 200 });
  });

  it('opens a chat at its last unread message, notices in the main window, and ignores everything', async () => {
    await popup();
    await hover();
    vi.useFakeTimers();
    rig.page.send('unread_list_open_item', 'chat', CHAT);
    rig.page.send('unread_list_open_item', 'notice');
    // Hiding may be delayed after an item is opened; 100 ms must be enough.
    vi.advanceTimersByTime(100);
    expect(win().isVisible()).toBe(false);
    vi.useRealTimers();
    await vi.waitFor(() => expect(rig.calls).toContainEqual(['navigateToChat', CHAT, { msgUniqId: `${CHAT}-last` }, { uniqId: `${CHAT}-last`, displayTime: 1 }]));
    await vi.waitFor(() => expect(rig.page.pushesOn('client_router_navigate')).toEqual([['/chat', { type: 'notice' }]]));
    rig.page.send('unread_list_ignore_all');
    expect(rig.calls.filter(([n]) => String(n).startsWith('clear.'))).toEqual([['clear.unread'], ['clear.marked'], ['clear.notices']]);
  });

  it('made again follows the tray icon once, and closed with the main window leaves no tray listener', async () => {
    rig = await startWindowRig({ platform: 'win32', chats: { [CHAT]: { id: CHAT, name: '研发群' } }, unread: { [CHAT]: 3 } });
    // The listener baseline has to be taken before the first `create`, which is why the `popup`
    // helper is not used here.
    const check = leakCheck({ emitters: { tray: rig.tray } });
    rig.services.unreadList.create();
    rig.services.unreadList.create();
    expect(rig.tray.listenerCount('mouse-in')).toBe(1);
    rig.services.unreadList.close();
    check.expectNothingLeft();
    expect(rig.windows.getWindowInstance('unread_list')).toBeUndefined();
  });

  it('on other systems nothing of it exists', async () => {
    rig = await startWindowRig({ platform: 'linux', unread: { [CHAT]: 3 } });
    rig.services.unreadList.create();
    rig.tray.emit('mouse-in');
    expect(rig.windows.getWindowInstance('unread_list')).toBeUndefined();
    // The channel still answers with an empty list, even though a chat has unread messages.
    expect(await rig.page.invoke('unread_list_get_all')).toEqual([]);
  });

  it('with a hidden task bar it goes beside the tray icon on a display of its own', async () => {
    await popup();
    // The work area equals the whole display, so no task bar edge can be derived from it. The
    // popup then ends at the icon's top: 941 + 115 = 1056.
    memoryShell.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1080 }, 1)]);
    rig.tray.bounds = { x: 1860, y: 1056, width: 24, height: 24 };
    memoryShell.setCursor({ x: 1880, y: 1070 });
    await hover();
    expect(win().getBounds()).toEqual({ x: 1700, y: 941, width: 220, height: 115 });
  });
});
