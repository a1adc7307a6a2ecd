import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { ChannelHost, MessageHandler } from '../../shell/channel-host.js';
import { attachQuitEvents, registerLifeCycleChannels } from './life-cycle-channels.js';

function host(): ChannelHost & { send(channel: string): void; channels: string[] } {
  const handlers = new Map<string, MessageHandler>();
  return {
    channels: [],
    on(channel, fn) {
      handlers.set(channel, fn);
      this.channels.push(channel);
    },
    onSync: () => {},
    handle: () => {},
    send(channel) {
      // A channel without a handler is ignored here, so a forgotten registration shows up as a
      // step with zero calls.
      handlers.get(channel)?.({ id: 1 });
    },
  };
}

function steps() {
  return {
    loginReady: vi.fn(),
    preLogin: vi.fn(),
    preLoginBreakOff: vi.fn(),
    login: vi.fn(async () => {}),
    breakOff: vi.fn(),
    signOut: vi.fn(),
    logout: vi.fn(),
  };
}

describe('life-cycle channels', () => {
  it.each([
    ['client_login_ready', 'loginReady'],
    ['client_pre_login', 'preLogin'],
    ['client_pre_login_break_off', 'preLoginBreakOff'],
    ['client_login', 'login'],
    ['client_break_off', 'breakOff'],
    ['client_sign_out', 'signOut'],
    ['client_logout', 'logout'],
  ] as const)('%s runs %s and nothing else', (channel, step) => {
    const h = host();
    const s = steps();
    registerLifeCycleChannels(h, s);
    h.send(channel);
    // Checks all seven steps for each channel, so a channel wired to the wrong step fails twice:
    // once for the missing call and once for the extra one.
    for (const [name, fn] of Object.entries(s)) expect(fn).toHaveBeenCalledTimes(name === step ? 1 : 0);
  });

  it('a failing step is logged, not thrown to the page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = host();
    const s = steps();
    s.logout.mockImplementation(() => {
      throw new Error('boom');
    });
    // Fails by rejection, after the handler has returned, whereas logout above throws during the
    // call; the two take different paths through the guard.
    s.login.mockImplementation(async () => {
      throw new Error('late');
    });
    registerLifeCycleChannels(h, s);
    expect(() => h.send('client_logout')).not.toThrow();
    h.send('client_login');
    // The rejection is logged in a microtask; setImmediate resumes after those have run, so both
    // messages are present, logout first.
    await new Promise((r) => setImmediate(r));
    expect(error.mock.calls.map((c) => c[0])).toEqual(['app.channel.logout, error', 'app.channel.login, error']);
    error.mockRestore();
  });
});

describe('quit events', () => {
  it('a system shutdown is held back and forces the quit', () => {
    const power = new EventEmitter();
    const forceQuit = vi.fn();
    attachQuitEvents(new EventEmitter(), power, { forceQuit, quitStoreProcess: () => {} });
    const event = { preventDefault: vi.fn() };
    power.emit('shutdown', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(forceQuit).toHaveBeenCalled();
  });

  it('will-quit stops the storage process even when the text recognition fails, then releases', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const app = new EventEmitter();
    const order: string[] = [];
    attachQuitEvents(app, new EventEmitter(), {
      forceQuit: () => {},
      quitStoreProcess: () => order.push('store'),
      // Throws between the two recorded hooks; "release" can follow "store" only if this error is
      // caught on its own.
      closeOcr: () => {
        throw new Error('ocr');
      },
      afterWillQuit: () => order.push('release'),
    });
    app.emit('will-quit');
    expect(order).toEqual(['store', 'release']);
    vi.restoreAllMocks();
  });
});
