/*
 * Opens, re-opens, flashes and closes chat windows through a window rig, then reads back the
 * window state, the recorded pushes and calls, and the kept records. A fresh rig per test keeps
 * those recordings apart. The two-display test builds its own manager instead, because it needs a
 * screen whose answers can change between calls. Loading a page and closing a window may finish
 * after the call that starts them, so tests that depend on either wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { makeDisplay } from '../../platform/shell/desktop/screen.js';
import { SyncType } from '../../base/app-enums.js';
import { startupScripts } from '../../bridge-scripts/startup-scripts.js';
import { ChatWindowManager } from './chat-window-manager.js';
import { startWindowRig, type WindowRig } from './testing/window-rig.js';
import { innerWebPreferences } from './web-preferences.js';
import { openWindow } from './work-area.js';

/**
 * This id is 2^53 + 1, which a JavaScript number cannot hold: converted, it would become
 * 9007199254740992. The equality checks on it would catch a step that made the id a number.
 */
const CHAT = '9007199254740993';
let rig: WindowRig;

beforeEach(async () => {
  rig = await startWindowRig();
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

/**
 * Drops the topic and the channel, so a push reads as event, chat id and, for an update, the
 * record.
 */
const chatPushes = (): unknown[][] => rig.pushes.filter(([topic, channel]) => topic === SyncType.CHAT && channel === 'chat_window_sync').map(([, , ...args]) => args);

describe('chat windows of their own', () => {
  it('one window per chat: a second open shows the same window with the new record', async () => {
    const win = rig.services.chatWindows.create(CHAT, { chatId: CHAT, input: 'hi', position: 'right-bottom' })!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./chat.html'));
    expect(win.isVisible()).toBe(true);
    // The default 600 by 650 ends flush with the work area's corner: 1320 + 600 = 1920 and 390 +
    // 650 = 1040.
    expect(win.getBounds()).toEqual({ x: 1320, y: 390, width: 600, height: 650 });
    expect(win.getMinimumSize()).toEqual([500, 650]);
    expect(win.webContents.webPreferences.preloadScript).toBe(startupScripts.inner);
    win.hide();
    const again = rig.services.chatWindows.create(CHAT, { input: 'again' });
    expect(again).toBe(win);
    expect(win.isVisible()).toBe(true);
    expect(rig.services.chatWindows.getChatIds()).toEqual([CHAT]);
    expect(chatPushes()).toEqual([['update-param', CHAT, { input: 'again' }]]);
    // The second record replaces the first one whole, so the position is gone too. The chat id was
    // not in it and is added on reading.
    expect(rig.services.chatWindows.getChatWindowParam(win.webContents.id)).toEqual({ input: 'again', chatId: CHAT });
  });

  it('without a record an open window is only shown, with no update', () => {
    const win = rig.services.chatWindows.create(CHAT, {})!;
    rig.services.chatWindows.create(CHAT);
    expect(chatPushes()).toEqual([]);
    expect(rig.services.chatWindows.getChatWindowParam(win.webContents.id)).toEqual({ chatId: CHAT });
  });

  it('a requested size is cut to the work area and to whole pixels; only the width given keeps the height', () => {
    const win = rig.services.chatWindows.create(CHAT, { width: 2500, height: 700.8 })!;
    // The width is limited to the work area's 1920, and 700.8 loses its fraction.
    expect(win.getSize()).toEqual([1920, 700]);
    rig.services.chatWindows.create(CHAT, { width: 800 });
    expect(win.getSize()).toEqual([800, 700]);
  });

  it('re-opening without always-on-top turns it off', () => {
    const win = rig.services.chatWindows.create(CHAT, { alwaysOnTop: true })!;
    expect(win.isAlwaysOnTop()).toBe(true);
    rig.services.chatWindows.create(CHAT, { input: '' });
    // The flag is taken from the latest record alone, so leaving it out counts as false rather
    // than as unchanged.
    expect(win.isAlwaysOnTop()).toBe(false);
  });

  it('a window the placement puts on another display (of another scale) gets its bounds twice', () => {
    const primary = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }, 1);
    const other = makeDisplay(2, { x: 1920, y: 0, width: 2560, height: 1440 }, { x: 1920, y: 0, width: 2560, height: 1400 }, 2);
    // The display found for any point other than the pointer's. The pointer stays on the second
    // display, so that one is the target throughout.
    let corner = primary;
    const chats = new ChatWindowManager({
      createWindow: openWindow,
      screen: { getCursorScreenPoint: () => ({ x: 2000, y: 10 }), getDisplayNearestPoint: (p) => (p.x === 2000 ? other : corner) },
      darkColours: () => false,
      pagePreferences: () => innerWebPreferences(),
      push: () => undefined,
      chats: { closeChatWindow: () => undefined },
    });
    const win = chats.create(CHAT, {})!;
    // Spying starts after the window exists, so only the bounds set by re-opening are counted.
    const placed = vi.spyOn(win, 'setBounds');
    chats.create(CHAT, { position: 'left-top' });
    corner = other;
    chats.create(CHAT, { position: 'left-top' });
    // While the corner is still found on the primary display the bounds are set twice; once it is
    // found on the target, a single call is enough, which makes three.
    expect(placed.mock.calls.map(([b]) => b)).toEqual([
      { x: 1920, y: 0, width: 600, height: 650 },
      { x: 1920, y: 0, width: 600, height: 650 },
      { x: 1920, y: 0, width: 600, height: 650 },
    ]);
  });

  it('closing pushes "close", tells the chat manager and forgets the chat', async () => {
    const win = rig.services.chatWindows.create(CHAT, {})!;
    win.close();
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    expect(chatPushes()).toEqual([['close', CHAT]]);
    expect(rig.calls).toContainEqual(['closeChatWindow', CHAT]);
    expect(rig.services.chatWindows.checkChat(CHAT)).toBe(false);
    expect(rig.services.chatWindows.create(CHAT, {})).not.toBe(win);
  });

  it('flashes an unfocused chat window, stops every flash, and closes all at clear', () => {
    const a = rig.services.chatWindows.create('1', {})!;
    const b = rig.services.chatWindows.create('2', {})!;
    const flashing = (w: BrowserWindow): boolean => w.isFlashing();
    rig.services.chatWindows.flash('1');
    expect([flashing(a), flashing(b)]).toEqual([true, false]);
    rig.services.chatWindows.clearFlash();
    expect(flashing(a)).toBe(false);
    // Windows still there after the close requests are destroyed in the same call, so no wait is
    // needed before the checks.
    rig.services.chatWindows.clearCache();
    expect([a.isDestroyed(), b.isDestroyed()]).toEqual([true, true]);
    expect(rig.services.chatWindows.getChatIds()).toEqual([]);
  });

  it('a chat page reads its record with its chat id; another page reads nothing', async () => {
    const win = rig.services.chatWindows.create(CHAT, { msgUniqId: '5' })!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./chat.html'));
    expect(rig.services.chatWindows.getChatWindowParam(win.webContents.id)).toEqual({ msgUniqId: '5', chatId: CHAT });
    expect(rig.services.chatWindows.getChatWindowParam(rig.main.webContents.id)).toBeUndefined();
  });
});

describe('on macOS', () => {
  it('chat windows do not flash', async () => {
    // The rig from beforeEach must be disposed here, since the variable is about to be overwritten
    // and afterEach disposes only the new one.
    rig.dispose();
    rig = await startWindowRig({ platform: 'darwin' });
    const win = rig.services.chatWindows.create(CHAT, {})!;
    rig.services.chatWindows.flash(CHAT);
    expect(win.isFlashing()).toBe(false);
  });
});
