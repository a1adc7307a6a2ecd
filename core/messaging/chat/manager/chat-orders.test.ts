/*
 * Drives a chat manager built on a test harness with order messages and checks what each one
 * leaves behind: the stored chat record, the sync pushes, the requests made and the calls recorded
 * on its collaborators. A case seeds a local chat, builds an order with the shared helper, and
 * awaits the receiver before looking. Work that a receiver starts without awaiting needs a flush
 * as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderType } from '../../../../base/message-enums.js';
import { ChatClass } from '../../../../base/chat-enums.js';
import { ChatManagerHarness, ME, localChat, members } from '../testing/chat-manager-harness.js';

/**
 * Gives background work five turns of the event loop, because receivers start some fetches without
 * awaiting them and a chain of promises may need more than one turn to finish.
 */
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

/**
 * The default sender 'actor' is in none of the seeded member lists. It matters because the
 * receiver of member orders leaves the sender out of the users an order names.
 */
function order(chatId: string, orderType: number, data: Record<string, unknown>, from = 'actor'): Record<string, unknown> {
  return { chatId, from: { id: from }, type: 6, content: { orderType, data } };
}


describe('ChatManager orders', () => {
  it('an ADD_USER order that adds the user fetches the member list again', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    h.http.on('users', [{ user_id: 'a', user_type: 1 }, { user_id: ME, user_type: 0 }]);
    // The order names ME, so the receiver asks for the whole member list again instead of adding
    // ME to the cached one. That fetch is not awaited, hence the flush.
    await h.manager.receiveOrderForUser(order('5', OrderType.ADD_USER, { userList: [{ id: ME, name: 'me' }], chatName: 'g' }));
    await flush();
    expect(h.requestsTo('users')).toBe(1);
  });

  it('an ADD_USER order naming only the actor changes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    // Sender and named user are both 'a', so nobody concerned is left and the receiver returns
    // before it looks up the chat.
    await h.manager.receiveOrderForUser(order('5', OrderType.ADD_USER, { userList: [{ id: 'a' }] }, 'a'));
    expect(h.pushes).toEqual([]);
  });

  it('a REMOVE_USER order removing the user removes the chat and pushes "delete"', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], [ME, 0]), externalId: 'e' })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.REMOVE_USER, { userList: [{ id: ME }] }, 'a'));
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    expect(h.pushesOn('chat_sync')).toEqual([['delete', '5', 'e']]);
    expect(h.callsOf('messages.deleteChat')).toEqual([['5']]);
  });

  it('a TRANSFER_OWNER order in a chat of scope ALL gives A 0, B 1, C 2', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 4, userType: 2, __users: members(['A', 1], ['B', 0], ['C', 2], [ME, 2]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.TRANSFER_OWNER, { userList: [{ id: 'B', name: 'b' }] }, 'A'));
    const chat = await h.manager.getLocalChatInfo('5');
    // A hands the ownership (1) to B and falls to 0, while C keeps 2. The user's own role stays 2
    // as well, since only an owner's role is lowered.
    expect(chat?.__users.map((m) => [m.id, m.type])).toEqual([['A', 0], ['B', 1], ['C', 2], [ME, 2]]);
    expect(chat?.userType).toBe(2);
  });

  it('a REMOVE_MANAGER order in a service chat leaves the owner and the other managers', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __chatClass: ChatClass.SERVICE, count: 4, __users: members(['O', 1], [ME, 2], ['C', 2], ['D', 2]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.REMOVE_MANAGER, { userList: [{ id: 'C' }] }, 'O'));
    // In a service chat C leaves the list altogether instead of staying in it as an ordinary
    // member.
    expect((await h.manager.getLocalChatInfo('5'))?.__users.map((m) => m.id)).toEqual(['O', ME, 'D']);
  });

  it('a SET_MANAGER order in a chat without the user in its member list changes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['O', 1], ['B', 0]) })] });
    // B is in the list but ME is not, and the receiver stops on that before it works out new
    // roles.
    await h.manager.receiveOrderForUser(order('5', OrderType.SET_MANAGER, { userList: [{ id: 'B' }] }, 'O'));
    expect(h.pushes).toEqual([]);
  });

  it('an exit order of another member rebuilds the group avatar when one of the first nine left', async () => {
    const list = members(...Array.from({ length: 12 }, (_, i) => [`m${i}`, i === 0 ? 1 : 0] as [string, number]));
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 12, __users: list })] });
    await h.manager.receiveOrderExitChat(order('5', OrderType.EXIT_CHAT, { userList: [{ id: 'm3' }] }, 'm3'));
    expect((await h.manager.getLocalChatInfo('5'))?.count).toBe(11);
    const avatar = h.callsOf('updateGroupAvatar');
    expect(avatar).toHaveLength(1);
    // With m3 gone, m9 moves up into the ninth place, so the avatar is built from m0 to m9 without
    // m3.
    expect((avatar[0][1] as { id: string }[]).map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
  });

  it('a group notice order keeps the view time of the notice and ignores a repeat', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { notice: { content: 'old', userId: 'a', userName: 'A', time: 1, viewTime: 1001 } })] });
    const notice = { content: 'new', userId: 'a', userName: 'A', time: 2000 };
    await h.manager.receiveOrderGroupNotice(order('5', OrderType.GROUP_NOTICE, notice));
    // The repeat yields a notice equal in content to the stored one, so a single push is expected
    // for both orders.
    await h.manager.receiveOrderGroupNotice(order('5', OrderType.GROUP_NOTICE, notice));
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { notice: { ...notice, viewTime: 1001 } }]]);
  });

  it('an attribute order cannot set keys that reach the prototype', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { attributes: { a: 1 } })] });
    // JSON.parse makes `__proto__` an own key of the data. Written in an object literal it would
    // set the prototype instead, and the receiver would not see the key.
    await h.manager.receiveOrderChatAttribute(order('5', OrderType.CHAT_ATTRIBUTE, JSON.parse('{"b": 2, "__proto__": {"polluted": true}}')));
    const chat = await h.manager.getLocalChatInfo('5');
    expect(chat?.attributes).toEqual({ a: 1, b: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
