/*
 * Checks how key presses, pushed names and direct emits become named events, and which of those go
 * on to the core. Most tests take a fresh `WindowHotkeys` from `setUp`, drive it with `down`, `up`
 * or `push`, and compare the recorded events with the messages sent on "hotkey_render". The module
 * listens on a bare `EventTarget` there, so held keys and handlers do not leak between tests. The
 * last test instead loads the shared `windowHotkeys` over a fake bridge and the real `window`, and
 * checks the exact order of what reaches the core.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../bridge/fake-bridge.js';
import type { IpcListener } from '../utils/bridge-ipc.js';
import { platformKeyOf, WindowHotkeys, type PlatformKey } from './window-hotkeys.js';

type Mods = { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean; repeat?: boolean };

/**
 * The events `setUp` records. "chat-up" and "chat-down" are left out because no key chord raises
 * them; a test that needs one adds its own listener.
 */
const EVENTS = ['window-close', 'find', 'interface', 'dev-tool', 'app-dev-tool', 'app-close-tab'] as const;

function down(page: EventTarget, code: string, m: Mods = {}): void {
  // `cancelable` must be true, or `preventDefault` would have no effect and the case of an Escape
  // taken by the page could not be shown.
  page.dispatchEvent(new KeyboardEvent('keydown', { code, cancelable: true, ctrlKey: !!m.ctrl, metaKey: !!m.meta, shiftKey: !!m.shift, altKey: !!m.alt, repeat: !!m.repeat }));
}

function up(page: EventTarget, code: string): void {
  page.dispatchEvent(new KeyboardEvent('keyup', { code }));
}

/** A module over a page of its own, with the store answering `stored` and every event recorded. */
function setUp(platform: string, stored: Record<string, unknown> = {}) {
  const page = new EventTarget();
  // Keeps the listener the constructor registers per channel, so that `push` can play the core's
  // part.
  const pushListeners = new Map<string, IpcListener>();
  const ipc = { send: vi.fn(), on: vi.fn((channel: string, l: IpcListener) => void pushListeners.set(channel, l)) };
  const syncRegistry = { register: vi.fn(), unregister: vi.fn() };
  // Tests for the key's presence, not its value: a stored false is returned as false, and only a
  // setting that was never stored yields the fallback.
  const commonStore = { get: vi.fn((key: string, fallback?: unknown) => (key in stored ? stored[key] : fallback)) };
  const currentWindow = { close: vi.fn() };
  const hotkeys = new WindowHotkeys({ ipc, syncRegistry, commonStore: commonStore as never, currentWindow, platform, page });
  const emitted: string[] = [];
  // These recorders join the forwarding listeners the constructor has already attached, so one
  // event shows up both in `emitted` and, if it is a forwarded kind, in `forwarded()`.
  for (const name of EVENTS) hotkeys.on(name, () => emitted.push(name));
  const forwarded = () => ipc.send.mock.calls.filter((c) => c[0] === 'hotkey_render').map((c) => c[1] as string);
  const push = (name: unknown) => pushListeners.get('hotkey_global')?.({}, name);
  return { page, ipc, syncRegistry, currentWindow, hotkeys, emitted, forwarded, push };
}

// Runs after a failed test too, so a fake bridge never outlives the test that installed it.
afterEach(() => removeFakeBridge());

describe('platformKeyOf', () => {
  it.each<[string, PlatformKey]>([
    ['win32', 'win'],
    ['darwin', 'mac'],
    ['linux', 'linux'],
    ['freebsd', 'other'],
    ['', 'other'],
  ])('%s is %s', (name, key) => expect(platformKeyOf(name)).toBe(key));
});

describe('windowHotkeys key chords', () => {
  // Each row gives title, platform, key code, modifiers and expected events. The main modifier is
  // Cmd on macOS and Ctrl elsewhere, except for W, which takes Ctrl on every platform.
  it.each<[string, string, string, Mods, string[]]>([
    ['Ctrl+F finds', 'win32', 'KeyF', { ctrl: true }, ['find']],
    ['Cmd+F finds on macOS', 'darwin', 'KeyF', { meta: true }, ['find']],
    ['Ctrl+F does nothing on macOS', 'darwin', 'KeyF', { ctrl: true }, []],
    ['Cmd+F does nothing elsewhere', 'linux', 'KeyF', { meta: true }, []],
    ['Ctrl+Shift+Alt+I is the interface window', 'linux', 'KeyI', { ctrl: true, shift: true, alt: true }, ['interface']],
    ['Ctrl+Shift+I is nothing', 'linux', 'KeyI', { ctrl: true, shift: true }, []],
    ['Ctrl+Shift+Alt+N is the developer tools', 'win32', 'KeyN', { ctrl: true, shift: true, alt: true }, ['dev-tool']],
    ['Ctrl+Shift+Alt+D is the developer tools on Windows', 'win32', 'KeyD', { ctrl: true, shift: true, alt: true }, ['dev-tool']],
    ['Cmd+Shift+Alt+D is the developer tools on macOS', 'darwin', 'KeyD', { meta: true, shift: true, alt: true }, ['dev-tool']],
    ['Ctrl+W closes the tab on macOS too', 'darwin', 'KeyW', { ctrl: true }, ['app-close-tab']],
    ['Cmd+W is nothing on macOS', 'darwin', 'KeyW', { meta: true }, []],
    ['a key of no chord is nothing', 'linux', 'KeyQ', { ctrl: true, shift: true, alt: true }, []],
  ])('%s', (_title, platform, code, mods, events) => {
    const h = setUp(platform);
    down(h.page, code, mods);
    expect(h.emitted).toEqual(events);
    // only "find" and "window-close" stay in the page
    expect(h.forwarded()).toEqual(events.filter((e) => e !== 'find'));
  });

  // Traces the held set: D gives {D}, T makes it {D, T} and sends the first event, and the repeats
  // are ignored. Releasing D leaves {T}, so pressing D again sends the second. After both are
  // released, T then D sends the third.
  it('Shift+Alt with D and T held sends app-dev-tool once per press, in either order, repeats not counted', () => {
    const h = setUp('linux');
    const shiftAlt = { shift: true, alt: true };
    down(h.page, 'KeyD', shiftAlt);
    expect(h.forwarded()).toEqual([]);
    down(h.page, 'KeyT', shiftAlt);
    down(h.page, 'KeyT', { ...shiftAlt, repeat: true });
    down(h.page, 'KeyD', { ...shiftAlt, repeat: true });
    expect(h.forwarded()).toEqual(['app-dev-tool']);
    up(h.page, 'KeyD');
    down(h.page, 'KeyD', shiftAlt);
    expect(h.forwarded()).toEqual(['app-dev-tool', 'app-dev-tool']);
    up(h.page, 'KeyD');
    up(h.page, 'KeyT');
    down(h.page, 'KeyT', shiftAlt);
    down(h.page, 'KeyD', shiftAlt);
    expect(h.forwarded()).toEqual(['app-dev-tool', 'app-dev-tool', 'app-dev-tool']);
    expect(h.emitted).toEqual(['app-dev-tool', 'app-dev-tool', 'app-dev-tool']);
  });

  // On macOS the main modifier is Cmd, so D with Ctrl, Shift and Alt is no developer-tools chord
  // and counts as held instead. T with Shift alone is not added to the held set; T with Shift and
  // Alt then completes the pair.
  it('counts Ctrl+Shift+Alt+D on macOS as D held, and T without Shift and Alt as nothing', () => {
    const h = setUp('darwin');
    down(h.page, 'KeyD', { ctrl: true, shift: true, alt: true });
    expect(h.emitted).toEqual([]);
    down(h.page, 'KeyT', { shift: true });
    expect(h.emitted).toEqual([]);
    down(h.page, 'KeyT', { shift: true, alt: true });
    expect(h.emitted).toEqual(['app-dev-tool']);
  });

  it('forgets held keys when the page loses the focus, since their release never reaches it', () => {
    const h = setUp('linux');
    down(h.page, 'KeyD', { shift: true, alt: true });
    h.page.dispatchEvent(new Event('blur'));
    down(h.page, 'KeyT', { shift: true, alt: true });
    expect(h.emitted).toEqual([]);
  });

  it('detaches its key handlers when the page hides for good', () => {
    const h = setUp('linux');
    h.page.dispatchEvent(new Event('pagehide'));
    down(h.page, 'KeyF', { ctrl: true });
    down(h.page, 'KeyW', { ctrl: true });
    expect(h.emitted).toEqual([]);
    expect(h.ipc.send).not.toHaveBeenCalled();
  });
});

describe('windowHotkeys Escape', () => {
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['closes the window when the setting was never set', {}, true, 1],
    ['closes the window when the setting is on', { settingEscCloseWindow: true }, true, 1],
    ['does nothing when the setting is off', { settingEscCloseWindow: false }, true, 0],
    ['does nothing in a page that never asked for it', {}, false, 0],
    ['does nothing when the page took that Escape', { taken: true }, true, 0],
  ])('%s', (_title, stored, registered, closes) => {
    const h = setUp('win32', stored);
    if (registered) h.hotkeys.registerCloseCurrentWindow();
    // `taken` is a flag of this table, not a setting. The listener is added after the module's
    // own, so it has to be a capturing one to run first and have the default prevented before the
    // module looks.
    if (stored.taken === true) h.page.addEventListener('keydown', (e) => e.preventDefault(), { capture: true });
    down(h.page, 'Escape');
    expect(h.currentWindow.close).toHaveBeenCalledTimes(closes);
    expect(h.forwarded()).toEqual([]);
  });

  it('registers only on the listed platforms, one more close listener per call', () => {
    const win = setUp('win32');
    win.hotkeys.registerCloseCurrentWindow(['mac']);
    down(win.page, 'Escape');
    expect(win.currentWindow.close).not.toHaveBeenCalled();

    const mac = setUp('darwin');
    mac.hotkeys.registerCloseCurrentWindow(['mac']);
    mac.hotkeys.registerCloseCurrentWindow(['win', 'mac']);
    down(mac.page, 'Escape');
    // Both calls list the current platform, so two listeners were added and one Escape closes
    // twice.
    expect(mac.currentWindow.close).toHaveBeenCalledTimes(2);
  });

  it('refuses a platform list that is not a list, adding nothing', () => {
    const h = setUp('darwin');
    // A string has `includes` as well, so without the list check 'mac' would pass as a match. The
    // error comes before any listener is added, which the Escape below confirms.
    expect(() => h.hotkeys.registerCloseCurrentWindow('mac' as never)).toThrow(TypeError);
    down(h.page, 'Escape');
    expect(h.currentWindow.close).not.toHaveBeenCalled();
  });
});

describe('windowHotkeys events and topic', () => {
  it('forwards the developer events whether emitted or pushed; other names stay in the page', () => {
    const h = setUp('linux');
    const chatUp = vi.fn();
    h.hotkeys.on('chat-up', chatUp);
    // `emit` returns true because the event has listeners, the forwarding one among them.
    expect(h.hotkeys.emit('dev-tool')).toBe(true);
    h.hotkeys.emit('chat-up', 3);
    h.push('interface');
    h.push('chat-up');
    // A name that is not a string, or is empty, is dropped before it reaches the emitter.
    h.push(42);
    h.push('');
    expect(h.forwarded()).toEqual(['dev-tool', 'interface']);
    // The direct emit carries its value 3, while the pushed name arrives without any argument.
    expect(chatUp.mock.calls).toEqual([[3], []]);
  });

  it('registers the HOTKEY topic at load and releases it with removeAllListeners', () => {
    const h = setUp('linux');
    // 5 is the value of `SyncType.HOTKEY`, the topic the constructor registers.
    expect(h.syncRegistry.register.mock.calls).toEqual([[5]]);
    const find = vi.fn();
    h.hotkeys.on('find', find).removeAllListeners('find');
    down(h.page, 'KeyF', { ctrl: true });
    expect(find).not.toHaveBeenCalled();
    // The topic is released even though only the listeners of "find" were dropped.
    expect(h.syncRegistry.unregister.mock.calls).toEqual([[5]]);
    // the forwarding of the other events is untouched by dropping one event's listeners
    down(h.page, 'KeyW', { ctrl: true });
    expect(h.forwarded()).toEqual(['app-close-tab']);
  });
});

describe('the page’s windowHotkeys', () => {
  it('works over the bridge: topic, common-store setting, close request and forwarding', async () => {
    // The import at the top has already built a `windowHotkeys` without this bridge. Resetting the
    // module cache makes the import below build a new one that picks up the fake.
    vi.resetModules();
    const core = installFakeBridge('darwin');
    // The store has no value for the Escape setting, so its default, on, applies and the window
    // closes.
    core.handleSync('common_store_get', () => undefined);
    const { windowHotkeys } = await import('./window-hotkeys.js');
    windowHotkeys.registerCloseCurrentWindow(['mac']);
    down(window, 'Escape');
    down(window, 'KeyW', { ctrl: true });
    core.push('hotkey_global', 'app-dev-tool');
    expect(windowHotkeys.platformKey).toBe('mac');
    // The order matters: topics are registered during loading, then come the close request, the
    // Ctrl+W chord and the pushed name, which goes back out through the same forwarding.
    expect(core.sent).toEqual([
      { channel: 'client_sync_register', args: [28] },
      { channel: 'client_sync_register', args: [5] },
      { channel: 'window_close', args: [] },
      { channel: 'hotkey_render', args: ['app-close-tab'] },
      { channel: 'hotkey_render', args: ['app-dev-tool'] },
    ]);
    // `window` is shared, unlike the targets of `setUp`, so the handlers have to be detached here.
    window.dispatchEvent(new Event('pagehide'));
  });
});
