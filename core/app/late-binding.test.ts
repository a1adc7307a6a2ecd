/*
 * Checks that a binding can be handed out before its service exists: use throws until bind, then
 * forwards, and a second bind throws.
 */
import { describe, expect, it } from 'vitest';
import { LateBinding } from './late-binding.js';

interface Reader {
  readChat(ids: string[]): void;
}

describe('a late binding of the composition root', () => {
  it('forwards each call to the bound service, with the service as `this`', () => {
    const binding = new LateBinding<Reader>('messages');
    // The error comes from reading `readChat` on the proxy, before any call is made.
    expect(() => binding.use.readChat(['1'])).toThrow('app.binding, messages is not built yet');
    expect(binding.bound).toBe(false);
    const read: string[][] = [];
    const service = {
      batch: read,
      readChat(this: { batch: string[][] }, ids: string[]) {
        this.batch.push(ids);
      },
    };
    binding.bind(service);
    binding.use.readChat(['1', '2']);
    expect(read).toEqual([['1', '2']]);
    // toBe asks for the same object: get hands back the bound service itself, not the forwarding
    // proxy.
    expect(binding.get()).toBe(service);
  });

  it('takes one service only', () => {
    const binding = new LateBinding<Reader>('chats');
    binding.bind({ readChat: () => undefined });
    expect(() => binding.bind({ readChat: () => undefined })).toThrow('app.binding, chats is bound already');
  });
});
