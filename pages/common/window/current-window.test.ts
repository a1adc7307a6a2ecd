/*
 * Checks the page's window object against a fake core: commands go out as one-way messages,
 * questions are answered synchronously, and pushed window events reach listeners by name. Every
 * test loads the module afresh, because it holds state for the whole page, namely its listeners
 * and its one subscription to the core's pushes. The usual order is to load, set the core's
 * answers or add listeners, then call or push and compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeCore } from '../bridge/fake-bridge.js';
import type { CurrentWindow, CurrentWindowEvents } from './current-window.js';

/** The page's own `currentWindow`, loaded afresh over the given core (or without a bridge object). */
async function loadCurrentWindow(platform?: string): Promise<{ win: CurrentWindow; core?: FakeCore }> {
  // Clears the module cache, so the import below evaluates current-window.js again instead of
  // returning the object tied to an earlier test's core.
  vi.resetModules();
  // Installed before the import, so the bridge is already there when the module's top-level code
  // runs.
  const core = platform === undefined ? undefined : installFakeBridge(platform);
  const { currentWindow } = await import('./current-window.js');
  return { win: currentWindow, core };
}

afterEach(() => removeFakeBridge());

describe('currentWindow commands', () => {
  it.each<[string, (w: CurrentWindow) => void, string, unknown[]]>([
    ['show', (w) => w.show(), 'window_show', []],
    ['focus', (w) => w.focus(), 'window_focus', []],
    ['hide', (w) => w.hide(), 'window_hide', []],
    ['maximize', (w) => w.maximize(), 'window_maximize', []],
    ['minimize', (w) => w.minimize(), 'window_minimize', []],
    ['restore', (w) => w.restore(), 'window_restore', []],
    ['fullScreen', (w) => w.fullScreen(), 'window_restore', []],
    ['setAlwaysOnTop', (w) => w.setAlwaysOnTop(true), 'window_set_always_on_top', [true]],
    ['close', (w) => w.close(), 'window_close', []],
    ['setAudioMuted', (w) => w.setAudioMuted(false), 'window_set_audio_muted', [false]],
  ])('%s goes one-way on %s', async (_name, command, channel, args) => {
    const { win, core } = await loadCurrentWindow('linux');
    command(win);
    // Compared with the whole list, so a command sends exactly one message and loading the module
    // sends none.
    expect(core!.sent).toEqual([{ channel, args }]);
  });

  it('fullScreen toggles between maximised and normal through the core, never a full-screen mode', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    let maximized = false;
    // The fake core flips its state on each message, so two calls go false, true, false and the
    // reads see true, then false.
    core!.onSend('window_restore', () => (maximized = !maximized));
    core!.handleSync('window_is_maximized', () => maximized);
    win.fullScreen();
    expect(win.isMaximized()).toBe(true);
    win.fullScreen();
    expect(win.isMaximized()).toBe(false);
    expect(core!.sent.map((m) => m.channel)).not.toContain('window_full_screen');
  });
});

describe('currentWindow questions', () => {
  it('answer what the core answers for the sending page', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    core!.handleSync('window_is_maximized', () => true);
    core!.handleSync('window_is_always_on_top', () => false);
    core!.handleSync('window_is_focused', () => true);
    core!.handleSync('window_get_web_contents_id', () => 17);
    expect([win.isMaximized(), win.isAlwaysOnTop(), win.isFocused(), win.getContentId()]).toEqual([true, false, true, 17]);
  });

  it('answer false, and no id, for a page without a window or without the bridge object', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    // The core answers false to all four, the id included; getContentId turns that non-number into
    // undefined instead of passing it on.
    for (const channel of ['window_is_maximized', 'window_is_always_on_top', 'window_is_focused', 'window_get_web_contents_id']) core!.handleSync(channel, () => false);
    expect([win.isMaximized(), win.isAlwaysOnTop(), win.isFocused(), win.getContentId()]).toEqual([false, false, false, undefined]);

    const detached = (await loadCurrentWindow()).win;
    expect([detached.isMaximized(), detached.isFocused(), detached.getContentId()]).toEqual([false, false, undefined]);
    expect(() => detached.close()).not.toThrow();
  });
});

describe('currentWindow events', () => {
  it('emits each pushed window event under its own name with its data, subscribed once per page', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    // A second import gets the cached module, so the subscription isn't made twice and the count
    // stays 1.
    await import('./current-window.js');
    expect(core!.listenerCount('window_event')).toBe(1);
    const onTop = vi.fn();
    const beforeClose = vi.fn();
    win.on('always-on-top-changed', onTop).addListener('before-close', beforeClose);
    core!.push('window_event', 'always-on-top-changed', true);
    core!.push('window_event', 'before-close', false);
    core!.push('window_event', 'focus', false);
    expect(onTop.mock.calls).toEqual([[true]]);
    expect(beforeClose.mock.calls).toEqual([[false]]);
  });

  it('ignores a push without an event name', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    const any = vi.fn();
    // names outside the window's events, as a push without a name might be read
    win.on('' as keyof CurrentWindowEvents, any).on('undefined' as keyof CurrentWindowEvents, any);
    // Turned into a string, undefined would reach the second listener, and the empty name the
    // first; the expectation is that neither is emitted.
    core!.push('window_event', undefined, true);
    core!.push('window_event', '', true);
    core!.push('window_event', 7, true);
    expect(any).not.toHaveBeenCalled();
  });

  it('off and removeAllListeners drop listeners by event, or all of them', async () => {
    const { win, core } = await loadCurrentWindow('linux');
    const show = vi.fn();
    const hide = vi.fn();
    const blur = vi.fn();
    win.on('show', show).on('hide', hide).on('blur', blur);
    // show is dropped by its listener and hide by its event name, which leaves blur as the one
    // still heard.
    win.removeListener('show', show).removeAllListeners('hide');
    core!.push('window_event', 'show', false);
    core!.push('window_event', 'hide', false);
    core!.push('window_event', 'blur', false);
    expect([show.mock.calls.length, hide.mock.calls.length, blur.mock.calls.length]).toEqual([0, 0, 1]);
    // Without a name this clears the page's listeners for every event, so blur stays at one call.
    win.removeAllListeners();
    core!.push('window_event', 'blur', false);
    expect(blur).toHaveBeenCalledTimes(1);
    // the page still hears later listeners: the push subscription stays
    win.on('blur', blur);
    core!.push('window_event', 'blur', false);
    expect(blur).toHaveBeenCalledTimes(2);
  });
});
