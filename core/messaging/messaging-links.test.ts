/*
 * Checks that a link looks up its target at each use, and how the two ways of binding differ when
 * a name is bound twice. Bindings live in module state without a reset, so the two tests use
 * different names.
 */
import { describe, expect, it } from 'vitest';
import type { MessageManager } from './message-manager/message-manager.js';
import { bindLinkedService, bindWiredService, linkedService } from './messaging-links.js';

describe('messaging links', () => {
  it('a link forwards each call to the service bound under its name, with the service as `this`', () => {
    const link = linkedService('messages');
    // The link can be created before its service exists; the error comes from reading readChat,
    // before any call is made.
    expect(() => link.readChat(['1'])).toThrow('messaging.links, messages is not built yet');
    const read: string[][] = [];
    const service = {
      batch: read,
      readChat(this: { batch: string[][] }, ids: string[]) {
        this.batch.push(ids);
      },
    };
    bindLinkedService('messages', service as unknown as MessageManager);
    link.readChat(['1', '2']);
    expect(read).toEqual([['1', '2']]);
    // This second binding is ignored because the name is taken, so ['3'] lands in the first
    // service and 'other' never appears.
    bindLinkedService('messages', { readChat: () => read.push(['other']) } as unknown as MessageManager);
    linkedService('messages').readChat(['3']);
    expect(read).toEqual([['1', '2'], ['3']]);
  });

  it('a service of the composition root is replaced by a later wiring', () => {
    const cleared: string[] = [];
    const link = linkedService('aiHelper');
    bindWiredService('aiHelper', { clearMessage: (id) => void cleared.push(`first:${id}`) });
    link.clearMessage('a');
    bindWiredService('aiHelper', { clearMessage: (id) => void cleared.push(`second:${id}`) });
    link.clearMessage('b');
    expect(cleared).toEqual(['first:a', 'second:b']);
  });
});
