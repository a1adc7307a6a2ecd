/*
 * Checks where the relay sends its calls before, during and after an installation, and that a
 * throwing hook ends in the log. A mocked `clear` counts how often the fallback ran, so the
 * expected totals build up through the first test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientManagerHookRelay } from './client-hooks.js';

describe('the client manager hook relay', () => {
  it('clears the sign-in key capture until the client manager is installed, then forwards to it', () => {
    const login = { clear: vi.fn() };
    const relay = new ClientManagerHookRelay(login);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    relay.tokenInvalid();
    relay.loginOnOtherDevice();
    relay.isolate();
    // Three calls but two clears: the fallback for `isolate` does nothing.
    expect(login.clear).toHaveBeenCalledTimes(2);

    const tokenInvalid = vi.fn();
    relay.install({ tokenInvalid });
    relay.tokenInvalid();
    relay.loginOnOtherDevice();
    expect(tokenInvalid).toHaveBeenCalledTimes(1);
    // Only `tokenInvalid` was installed, so `loginOnOtherDevice` still reaches the fallback and
    // raises the count from 2 to 3.
    expect(login.clear).toHaveBeenCalledTimes(3);

    relay.install(null);
    relay.tokenInvalid();
    expect(tokenInvalid).toHaveBeenCalledTimes(1);
    expect(login.clear).toHaveBeenCalledTimes(4);
  });

  it('a failing hook is logged, never thrown to the caller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const relay = new ClientManagerHookRelay({ clear: () => undefined });
    relay.install({
      isolate: () => {
        throw new Error('boom');
      },
    });
    expect(() => relay.isolate()).not.toThrow();
    expect(error).toHaveBeenCalledWith('client.manager.isolate failed', 'boom');
  });
});
