/*
 * Drives the window command channels from end to end on the in-memory shell. Before each test the
 * shell is reset, the channels are registered on a host over `ipcMain`, and one window is opened
 * whose fake page sends the messages. The tests then read the window's own state, or the answer a
 * question gives. The view manager and the look-ups built on it are shared by all tests, so views
 * are destroyed after each one. For a sender without a window, the handlers are caught in a map
 * and called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, webContents, type FakePage } from '../../platform/shell/index.js';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { registerCurrentWindowChannels, type CurrentWindowServices } from './current-window.js';
import { ViewManager } from './view-manager.js';
import { createWebContentsUtil } from './web-contents-util.js';

const viewManager = new ViewManager();
const webContentsUtil = createWebContentsUtil({ views: viewManager, interfaceData: { sendInterfaceData: () => undefined } });
const services: CurrentWindowServices = { windowOf: webContentsUtil.senderWindow, pageOf: (sender) => webContents.fromId(sender.id) };

/** A host that keeps the handlers, to call them as a page that has no window any more. */
function recordingHost(): ChannelHost & { handlers: Map<string, MessageHandler | AnswerHandler> } {
  const handlers = new Map<string, MessageHandler | AnswerHandler>();
  // All three kinds of registration go into the one map, so a test finds a handler by channel name
  // alone and has to cast it to the kind it expects.
  return { handlers, on: (c, h) => void handlers.set(c, h), onSync: (c, h) => void handlers.set(c, h), handle: (c, h) => void handlers.set(c, h) };
}

describe('the window commands of a page', () => {
  let host: IpcChannelHost;
  let win: BrowserWindow;
  let page: FakePage;

  // The order counts: the shell is reset before the backend is chosen, and the app is ready before
  // a window is created, as Electron requires.
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    // Electron quits when the last window closes unless something listens for this event; the
    // empty listener keeps the app running through the test that closes its window.
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    registerCurrentWindowChannels(host, services);
    win = new BrowserWindow({ x: 100, y: 100, width: 1000, height: 700 });
    await win.loadURL('app://./setting.html');
    page = memoryShell.page(win.webContents);
  });

  // The next test registers the same channels on `ipcMain` again, so this host has to give them up
  // first.
  afterEach(() => {
    host.dispose();
    viewManager.destroyAllView();
  });

  // Each command is sent from a state it must change: hidden before shown, on top before not on
  // top. The maximised state is asked before minimising, so the two don't mix.
  it('show, hide, focus, minimise, maximise, always-on-top and the questions act on the sender window', () => {
    page.send('window_hide');
    expect(win.isVisible()).toBe(false);
    page.send('window_show');
    page.send('window_focus');
    expect([win.isVisible(), page.sendSync('window_is_focused')]).toEqual([true, true]);
    page.send('window_maximize');
    expect(page.sendSync('window_is_maximized')).toBe(true);
    page.send('window_minimize');
    expect(win.isMinimized()).toBe(true);
    page.send('window_set_always_on_top', true);
    expect(page.sendSync('window_is_always_on_top')).toBe(true);
    page.send('window_set_always_on_top', false);
    expect(page.sendSync('window_is_always_on_top')).toBe(false);
    expect(page.sendSync('window_get_web_contents_id')).toBe(win.webContents.id);
  });

  // Restore works as a toggle: the normal window is maximised, the second call brings it back.
  // Once maximising is forbidden, neither restore nor maximise changes anything.
  it('restore un-maximises a maximised window and maximises any other that can be', () => {
    page.send('window_restore');
    expect(win.isMaximized()).toBe(true);
    page.send('window_restore');
    expect(win.isMaximized()).toBe(false);
    win.setMaximizable(false);
    page.send('window_restore');
    page.send('window_maximize');
    expect(win.isMaximized()).toBe(false);
    win.setMinimizable(false);
    page.send('window_minimize');
    expect(win.isMinimized()).toBe(false);
  });

  it('an embedded view commands the window that holds it, and mutes only itself', async () => {
    const view = viewManager.createOrShowView(win.webContents.id, 'menu', { viewName: 'main_menu' })!;
    // One timer turn lets work queued by the view's creation run before its page is used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const viewPage = memoryShell.page(view.webContents);
    viewPage.send('window_maximize');
    expect(win.isMaximized()).toBe(true);
    // The answer is the sender's own id, here the view's, although the window was found through
    // its holder.
    expect(viewPage.sendSync('window_get_web_contents_id')).toBe(view.webContents.id);
    // Muting needs a living window but acts on the page looked up by the sender's id, so the
    // window's own page keeps its sound.
    viewPage.send('window_set_audio_muted', true);
    expect(view.webContents.isAudioMuted()).toBe(true);
    expect(win.webContents.isAudioMuted()).toBe(false);
  });

  it('close closes the window', () => {
    page.send('window_close');
    expect(win.isDestroyed()).toBe(true);
  });

  it('for a page whose window is gone the commands do nothing and the questions answer false', async () => {
    const recorder = recordingHost();
    registerCurrentWindowChannels(recorder, services);
    // No page has this id, so the look-up finds no window and each handler takes its early way
    // out.
    const gone = { id: 9999 };
    for (const channel of ['window_is_maximized', 'window_is_always_on_top', 'window_is_focused', 'window_get_web_contents_id']) {
      // Awaiting accepts a plain value as well as a promise. The id question also answers false,
      // although the sender does carry an id.
      expect(await (recorder.handlers.get(channel) as AnswerHandler)(gone)).toBe(false);
    }
    for (const channel of ['window_show', 'window_hide', 'window_close']) {
      expect(() => (recorder.handlers.get(channel) as MessageHandler)(gone)).not.toThrow();
    }
    // The flag is valid, so the missing window is what stops this command, not the argument check.
    expect(() => (recorder.handlers.get('window_set_audio_muted') as MessageHandler)(gone, true)).not.toThrow();
    expect(win.isVisible()).toBe(true);
  });

  it('a command or question with arguments of the wrong type is logged and does nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.send('window_set_always_on_top', 'yes');
    expect(win.isAlwaysOnTop()).toBe(false);
    // The log names the channel and the position of the refused argument, 0 being the first.
    expect(warn).toHaveBeenCalledWith('ipc.window.current, refused arguments', 'window_set_always_on_top', '0:invalid_type');
    vi.restoreAllMocks();
  });

  describe('window_width_extend on a 1920 px work area', () => {
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
    afterEach(() => vi.restoreAllMocks());

    // With the right edge at 1920: 100 + 1300 = 1400 fits, so x stays. 100 + 1900 = 2000 doesn't,
    // so x becomes 1920 - 1900 = 20. A width of 2000 exceeds the area itself, so the window takes
    // x 0 and width 1920. The last two rows must leave the bounds as they were.
    it.each<[string, { x: number; width: number }, unknown, { x: number; width: number }]>([
      ['a change that fits only widens', { x: 100, width: 1000 }, 300, { x: 100, width: 1300 }],
      ['a change past the right edge moves the window left to meet it', { x: 100, width: 1000 }, 900, { x: 20, width: 1900 }],
      ['a change wider than the work area takes its width at x 0', { x: 100, width: 1000 }, 1000, { x: 0, width: 1920 }],
      ['a negative change narrows in place', { x: 500, width: 1200 }, -200, { x: 500, width: 1000 }],
      ['a change given as text does nothing', { x: 100, width: 1000 }, '300', { x: 100, width: 1000 }],
      ['a change that is not finite does nothing', { x: 100, width: 1000 }, Number.POSITIVE_INFINITY, { x: 100, width: 1000 }],
    ])('%s', async (_what, start, delta, end) => {
      // y and height are the same before and after in every row, which shows that only x and width
      // may change.
      win.setBounds({ x: start.x, y: 40, width: start.width, height: 600 });
      expect(await page.invoke('window_width_extend', delta)).toBeUndefined();
      expect(win.getBounds()).toEqual({ x: end.x, y: 40, width: end.width, height: 600 });
    });
  });
});
