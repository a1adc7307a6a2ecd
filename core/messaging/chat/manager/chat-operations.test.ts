import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../testing/fake-http-client.js';
import { ChatManagerHarness, ME, localChat, members, serverRow } from '../testing/chat-manager-harness.js';

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});


describe('ChatManager member operations', () => {
  it('adds no member who is invisible to the user', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 3, __users: members(['a', 1], ['b', 0], ['c', 0]) })] });
    h.http.on('addUser', { name: 'g', invisible_user_ids: ['d'] });
    await h.manager.addUsers('5', [{ id: 'd', name: 'D' }]);
    expect((await h.manager.getLocalChatInfo('5'))?.count).toBe(3);
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  it('adds new members as ordinary members without their cid', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    h.http.on('addUser', { name: 'new name' });
    await h.manager.addUsers('5', [{ id: 'b', name: 'B', cid: 'x' } as never]);
    expect(await h.manager.getLocalChatInfo('5')).toMatchObject({ name: 'new name', count: 2, __users: [{ id: 'a' }, { id: 'b', name: 'B', type: 0 }] });
    expect((await h.manager.getLocalChatInfo('5'))?.__users[1]).not.toHaveProperty('cid');
    expect(h.callsOf('updateGroupAvatar')).toHaveLength(1);
  });

  it('kicking out users who are not members pushes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], ['b', 0]) })] });
    await h.manager.kickOutUsers('5', ['z']);
    expect(h.pushesOn('chat_sync')).toEqual([]);
    await h.manager.kickOutUsers('5', ['b']);
    expect((await h.manager.getLocalChatInfo('5'))?.__users.map((m) => m.id)).toEqual(['a']);
  });

  it('transferring to the member who already owns changes no member but refreshes the chat', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], [ME, 0]) })] });
    h.details.set('5', serverRow('5', { count: 2 }));
    await h.manager.transferOwner('5', 'a');
    await flush();
    expect(h.pushesOn('chat_sync')).toEqual([]);
    expect(h.requestsTo('detail')).toBe(1);
  });
});

describe('ChatManager flags and leaving', () => {
  it('setTop with the flag the chat has calls the server and pushes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isOnTop: true, hint: 1 })] });
    await h.manager.setTop('5', true);
    expect(h.requestsTo('top')).toBe(1);
    expect(h.pushes).toEqual([]);
    await h.manager.setTop('5', false);
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { __isOnTop: false, hint: 0 }]]);
  });

  it('a deleted chat is removed locally even when the service refuses', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    h.http.on('delete', reply(null, '2002', '删除失败'));
    expect(await h.manager.deleteChat('5')).toEqual({ result: false, message: '删除失败' });
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    expect(h.callsOf('deleteAvatar')).toEqual([['5', 'chat']]);
  });

  it('clearing the deleted mark announces the chat again', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isDeleted: true, hint: 9 })] });
    await h.manager.updateChatDeleted('5', false);
    expect(h.pushesOn('new_chat')).toHaveLength(1);
    expect(await h.manager.getLocalChatInfo('5')).toMatchObject({ __isDeleted: false, hint: 1 });
    await h.manager.updateChatDeleted('5', true);
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { __isDeleted: true, hint: 9 }]]);
  });
});
