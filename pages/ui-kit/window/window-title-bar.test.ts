/*
 * Mounts the title bar on a fake window and checks which buttons and extra elements it draws for a
 * platform and a set of props, and how its state follows the window. The window and the platform
 * reach the component through the shared kit services, so they have to be configured before the
 * mount and are put back after each test. Clicks end up as commands recorded by the fake; the
 * state moves when the test emits an event. The last suite puts the real CurrentWindow over a stub
 * bridge, which ties clicks to channel messages and pushed events back to the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { WindowChannels } from '@base/channel-names.js';
import { CurrentWindow } from '../../common/window/current-window.js';
import type { IpcListener } from '../../common/utils/bridge-ipc.js';
import { PageEmitter, type PageEventListener } from '../../common/utils/page-emitter.js';
import { configureKit, kitServices, type KitWindow } from '../support/kit-services.js';
import WindowTitleBar from './window-title-bar.vue';

/** A window facade that records commands and lets the test report window events. */
class FakeWindow implements KitWindow {
  /**
   * Each entry is the command's name followed by its arguments. Comparing the whole array
   * therefore checks order, arguments and the absence of further commands at once.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly events = new PageEmitter();
  /**
   * The answers of isMaximized and isAlwaysOnTop. The commands leave them alone, so a test sets
   * them by hand before it mounts the bar.
   */
  maximized = false;
  onTop = false;
  close(): void {
    this.calls.push(['close']);
  }
  minimize(): void {
    this.calls.push(['minimize']);
  }
  maximize(): void {
    this.calls.push(['maximize']);
  }
  restore(): void {
    this.calls.push(['restore']);
  }
  fullScreen(): void {
    this.calls.push(['fullScreen']);
  }
  setAlwaysOnTop(flag: boolean): void {
    this.calls.push(['setAlwaysOnTop', flag]);
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isAlwaysOnTop(): boolean {
    return this.onTop;
  }
  /**
   * Passing the listener on to the emitter lets win.events.emit reach the component and lets
   * listeners() count what it registered.
   */
  on(event: string, listener: PageEventListener): this {
    this.events.on(event, listener);
    return this;
  }
  off(event: string, listener: PageEventListener): this {
    this.events.off(event, listener);
    return this;
  }
  /**
   * Sums over these three event names only; a listener under another name would not show up in the
   * count.
   */
  listeners(): number {
    return ['maximize', 'unmaximize', 'always-on-top-changed'].reduce((n, e) => n + this.events.listenerCount(e), 0);
  }
}

/**
 * Read while the module loads, before a hook replaces either value, so afterEach can restore the
 * services as they were.
 */
const saved = { currentWindow: kitServices.currentWindow, platform: kitServices.platform };
let win: FakeWindow;
/**
 * The bar mounted last, for afterEach to unmount. A test that ends by unmounting its bar itself
 * clears this, so that it is not unmounted twice.
 */
let wrapper: VueWrapper | undefined;

/**
 * Sets the platform before mounting but not the window, which comes from beforeEach or from the
 * test.
 */
function mountBar(platform: string, props: Record<string, unknown> = {}, slots: Record<string, string> = {}): VueWrapper {
  configureKit({ platform });
  wrapper = mount(WindowTitleBar, { props, slots });
  return wrapper;
}

/** The window buttons in order, each by its distinguishing classes. */
function buttons(w: VueWrapper): string[] {
  // Drops the shared class and keeps document order: a button with "btn-tool btn-mac
  // btn-fullscreen" is listed as "btn-mac btn-fullscreen".
  return w.findAll('.btn-tool').map((b) => b.classes().filter((c) => c !== 'btn-tool').join(' '));
}

beforeEach(() => {
  // A new fake for each test starts with no recorded calls and no listeners, which the exact
  // comparisons below rely on.
  win = new FakeWindow();
  configureKit({ currentWindow: win });
});
afterEach(() => {
  // The bar is unmounted first, while the window it was mounted with is still configured.
  wrapper?.unmount();
  wrapper = undefined;
  configureKit(saved);
});

describe('WindowTitleBar layout', () => {
  // The columns are platform, form class, props, expected buttons and whether the resize strip
  // exists. The freebsd row shows that form and strip are separate matters: it has the windows
  // form but no strip.
  it.each<[string, string, Record<string, unknown>, string[], boolean]>([
    ['linux', 'windows', {}, ['btn-mac btn-fullscreen', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close'], true],
    ['win32', 'windows', {}, ['btn-mac btn-fullscreen', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close'], true],
    ['darwin', 'mac', {}, ['btn-mac btn-fullscreen', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close'], false],
    ['freebsd', 'windows', {}, ['btn-mac btn-fullscreen', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close'], false],
    ['linux', 'windows', { showMaximum: false, showMinimum: false }, ['btn-close'], true],
    ['win32', 'windows', { showMaximum: false, showMinimum: false, showAlwaysOnTop: true }, ['btn-always-on-top', 'btn-close'], true],
    ['linux', 'windows', { showAlwaysOnTop: true }, ['btn-always-on-top', 'btn-mac btn-fullscreen', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close'], true],
  ])('on %s the bar has the %s form with the buttons %j (props %j)', (platform, form, props, expected, resizeStrip) => {
    const w = mountBar(platform, props);
    expect(w.classes()).toContain('window-title-bar');
    expect(w.classes()).toContain(form);
    expect(buttons(w)).toEqual(expected);
    expect(w.find('.window-resize-bar').exists()).toBe(resizeStrip);
  });

  it('puts its own title content first and marks a dark background', () => {
    const w = mountBar('win32', { dark: true }, { default: '<span class="page-title">群聊</span>' });
    expect(w.classes()).toContain('darken');
    // Takes direct children only, so the result is the order of strip, slot content and button
    // group, without the buttons inside the group.
    const children = Array.from((w.element as HTMLElement).children).map((el) => el.className);
    expect(children).toEqual(['window-resize-bar', 'page-title', 'btn-tool-wrap']);
  });

  // The linux row passes true and still expects nothing: the prop is needed but does not suffice
  // on that platform.
  it.each([
    ['win32', true, true],
    ['darwin', true, true],
    ['linux', true, false],
    ['win32', false, false],
  ])('on %s with showGlobalApp %s the global app entry is shown: %s', (platform, showGlobalApp, shown) => {
    const w = mountBar(platform, { showGlobalApp }, { 'global-app': '<div class="global-app"></div>' });
    expect(w.find('.global-app').exists()).toBe(shown);
  });
});

describe('WindowTitleBar state', () => {
  it('starts from the window’s answer and follows maximize and unmaximize', async () => {
    win.maximized = true;
    const w = mountBar('win32');
    await w.vm.$nextTick();
    expect(w.find('.btn-restore').exists()).toBe(true);
    await w.get('.btn-restore').trigger('click');
    expect(win.calls).toEqual([['restore']]);
    // The click alone changes nothing; the window's event does.
    expect(w.find('.btn-restore').exists()).toBe(true);
    // Vue applies DOM updates asynchronously, so each emitted event is followed by a tick before
    // the buttons are looked up.
    win.events.emit('unmaximize');
    await w.vm.$nextTick();
    expect(w.find('.btn-maximum').exists()).toBe(true);
    win.events.emit('maximize');
    await w.vm.$nextTick();
    expect(w.find('.btn-restore').exists()).toBe(true);
  });

  it('toggles always on top from the state the last event reported', async () => {
    const w = mountBar('win32', { showAlwaysOnTop: true });
    // A function rather than a stored element, so each check looks at what is rendered at that
    // moment.
    const pin = () => w.get('.btn-always-on-top');
    await pin().trigger('click');
    expect(pin().find('.ic-always-on-top').classes()).not.toContain('active');
    win.events.emit('always-on-top-changed', true);
    await w.vm.$nextTick();
    expect(pin().find('.ic-always-on-top').classes()).toContain('active');
    await pin().trigger('click');
    // The first click asks for true because the state is still false. The event then reports true,
    // so the second click asks for false.
    expect(win.calls).toEqual([
      ['setAlwaysOnTop', true],
      ['setAlwaysOnTop', false],
    ]);
  });

  it('asks whether the window is on top only when it shows the toggle', async () => {
    // The spy still calls the real method, so setting win.onTop below decides what the second bar
    // is told.
    const asked = vi.spyOn(win, 'isAlwaysOnTop');
    mountBar('win32').unmount();
    expect(asked).not.toHaveBeenCalled();
    win.onTop = true;
    const w = mountBar('win32', { showAlwaysOnTop: true });
    // Checked before any tick, so the question has to be asked during the mount itself.
    expect(asked).toHaveBeenCalledTimes(1);
    await w.vm.$nextTick();
    expect(w.get('.ic-always-on-top').classes()).toContain('active');
  });

  it('asks whether the window is maximised only when it shows the maximise buttons', () => {
    const asked = vi.spyOn(win, 'isMaximized');
    mountBar('win32', { showMaximum: false }).unmount();
    expect(asked).not.toHaveBeenCalled();
    mountBar('win32');
    // The count covers both mounts; the first contributed none.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['.btn-close', 'close'],
    ['.btn-minimum', 'minimize'],
    ['.btn-maximum', 'maximize'],
    ['.btn-fullscreen', 'fullScreen'],
  ])('%s asks the window to %s', async (selector, call) => {
    const w = mountBar('win32');
    await w.get(selector).trigger('click');
    expect(win.calls).toEqual([[call]]);
  });

  it('removes its listeners from the window when it goes', async () => {
    // The toggle is switched on here so that the always-on-top event is part of the count of 3.
    const w = mountBar('win32', { showAlwaysOnTop: true });
    expect(win.listeners()).toBe(3);
    w.unmount();
    wrapper = undefined;
    expect(win.listeners()).toBe(0);
    // Events after it went reach nothing and fail nothing.
    expect(win.events.emit('maximize')).toBe(false);
  });

  it('without a configured window it shows its buttons, warns once and clicks do nothing', async () => {
    configureKit({ currentWindow: null });
    // Installed before the mount, so one warning is the total for mounting and clicking together.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = mountBar('linux');
    await w.get('.btn-close').trigger('click');
    expect(buttons(w)).toHaveLength(4);
    expect(warn).toHaveBeenCalledTimes(1);
    w.unmount();
    wrapper = undefined;
    warn.mockRestore();
  });
});

describe('WindowTitleBar over the page’s current-window facade', () => {
  it('sends window commands and follows the window events the core pushes', async () => {
    const C = WindowChannels.COMMON;
    const sent: Array<[string, unknown[]]> = [];
    const listeners: IpcListener[] = [];
    // The stub records what is sent, answers false when asked whether the window is maximised, and
    // keeps the listeners of the event channel so that the test can play the core.
    const facade = new CurrentWindow({
      send: (channel, ...args) => void sent.push([channel, args]),
      sendSync: (channel) => (channel === C.IS_MAXIMIZED ? false : undefined),
      on: (channel, listener) => {
        if (channel === C.EVENT) listeners.push(listener);
      },
    });
    configureKit({ currentWindow: facade });
    const w = mountBar('linux', { showAlwaysOnTop: true });
    await w.get('.btn-maximum').trigger('click');
    await w.get('.btn-always-on-top').trigger('click');
    await w.get('.btn-minimum').trigger('click');
    await w.get('.btn-close').trigger('click');
    expect(sent).toEqual([
      [C.MAXIMIZE, []],
      [C.SET_ALWAYS_ON_TOP, [true]],
      [C.MINIMIZE, []],
      [C.CLOSE, []],
    ]);
    // The first argument takes the place of the IPC event object; the window event's name follows
    // it.
    for (const l of listeners) l({}, 'maximize');
    await w.vm.$nextTick();
    expect(w.find('.btn-restore').exists()).toBe(true);
    w.unmount();
    wrapper = undefined;
    // The bar is gone: a later push finds no listener of it.
    expect(() => listeners.forEach((l) => l({}, 'unmaximize'))).not.toThrow();
  });
});
