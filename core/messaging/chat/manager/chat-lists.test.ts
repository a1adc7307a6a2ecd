/*
 * Exercises the ChatManager work that spans many chats: syncing the chat list with the service,
 * reading lists by class or collection, summing chats marked unread, and the chats that exist only
 * in the client. The harness holds the local chats and the flagged ids, and records calls to
 * neighbouring services as well as pushes. Several tests compare those records in order, because
 * listeners depend on what is announced first. Work the manager starts without awaiting it is
 * given time by flush before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClass, ChatType, MASS_SENDER_CHAT_ID, AI_HELPER_CHAT_ID } from '../../../../base/chat-enums.js';
import { aiHelperChat, massSenderChat, type ChatInfo } from '../../../../base/chat-record.js';
import { reply } from '../testing/fake-http-client.js';
import { ChatManagerHarness, localChat, members, serverRow } from '../testing/chat-manager-harness.js';

/**
 * Lets work that the manager does not await, such as a background fetch of a collection's chats,
 * finish before its effects are checked. It relies on real timers.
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


describe('ChatManager.fetchChatList', () => {
  it('removes a collection the server no longer lists, keeps chats of the main classes and the client-only chats', async () => {
    const h = new ChatManagerHarness({
      chats: [
        localChat('1'),
        localChat('2'),
        localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app1', externalId: 'ext9' }),
        massSenderChat(),
        aiHelperChat(),
      ],
    });
    h.downloads = [{ id: 'd1', externalId: '9-555', localPath: '/nowhere/x' }];
    // The service lists only chat 1. Chat 2 is missing from the answer too but stays, because only
    // the unlisted collection 9 is dropped; the two client-only chats are never expected from the
    // service.
    h.http.on('chatList', [serverRow('1')]);
    const result = await h.manager.fetchChatList();
    expect(result.result).toBe(true);
    const ids = (await h.manager.getIndexPageChatList()).map((c) => c.id).sort();
    expect(ids).toEqual(['1', '2', AI_HELPER_CHAT_ID, MASS_SENDER_CHAT_ID].sort());
    // Removing a chat reaches further than the list: its messages are deleted, its unread state is
    // cleared, and the delete push carries its external id.
    expect(h.callsOf('messages.deleteChat')).toEqual([['9']]);
    expect(h.callsOf('readUnreadMessage')).toEqual([['9']]);
    expect(h.pushesOn('chat_sync')).toContainEqual(['delete', '9', 'ext9']);
    const listPush = h.pushesOn('update_index_page_chat_list');
    expect(listPush).toHaveLength(1);
    expect((listPush[0][0] as ChatInfo[])[0].id).toBe(AI_HELPER_CHAT_ID);
  });

  it('merges a known chat: the update push comes first, then update-mute once', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('1', { count: 7 })] });
    const events: unknown[][] = [];
    // Records how many chat_sync pushes had gone out when the event fired. The expected 1 proves
    // that mergeChat had stored and pushed the change before it emitted update-mute.
    h.manager.on('update-mute', (...args) => events.push([...args, h.pushesOn('chat_sync').length]));
    h.http.on('chatList', [serverRow('1', { hint: 2, count: 3, name: 'renamed' })]);
    await h.manager.fetchChatList();
    const updates = h.pushesOn('chat_sync').filter((p) => p[0] === 'update');
    expect(updates).toHaveLength(1);
    expect(updates[0][2]).toMatchObject({ __isMute: true, hint: 2, name: 'renamed' });
    // The list's count of 3 is left out of the merge, so neither the push nor the stored chat,
    // which keeps 7, takes it.
    expect(updates[0][2]).not.toHaveProperty('count');
    expect(events).toEqual([['1', true, 1]]);
    expect((await h.manager.getLocalChatInfo('1'))?.count).toBe(7);
  });

  it('with keepLastMessages stores the server chat whole, keeping only the local last message', async () => {
    const last = { id: 3, uniqId: '77', sendTime: 5 };
    // Here the local record is replaced, not merged: count 7 gives way to 2 and the cached members
    // are emptied. Only the last message survives, and no chat_sync push tells listeners of the
    // change.
    const h = new ChatManagerHarness({ chats: [localChat('1', { count: 7, __users: members(['a', 0]), __lastMsg: last })] });
    h.http.on('chatList', [serverRow('1', { count: 2 })]);
    await h.manager.fetchChatList(true);
    expect(await h.manager.getLocalChatInfo('1')).toMatchObject({ count: 2, __users: [], __lastMsg: last });
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  it('changes nothing when the list fails', async () => {
    // This collection would be removed if it were absent from a successful list. A failed answer
    // must not be treated as an empty list, or an expired login would wipe local chats.
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'a' })] });
    h.http.on('chatList', reply(null, '0015', '登录已失效'));
    expect(await h.manager.fetchChatList()).toEqual({ result: false, message: '登录已失效', data: [] });
    expect(await h.manager.getLocalChatInfo('9')).toBeDefined();
    expect(h.pushes).toEqual([]);
  });
});

describe('ChatManager lists', () => {
  it('sorts CHAT lists by the sort rule and keeps other classes in cache order, both without deleted chats', async () => {
    // Chats 1 and 2 share a send time, so the larger uniqId, 1000 against 100, comes first. By the
    // same rule t2 would precede t1; the timeline list shows cache order instead.
    const h = new ChatManagerHarness({
      chats: [
        localChat('1', { __lastMsg: { uniqId: '100', sendTime: 1 } }),
        localChat('2', { __lastMsg: { uniqId: '1000', sendTime: 1 } }),
        localChat('3', { __isDeleted: true }),
        localChat('t1', { __chatClass: ChatClass.TIMELINE, __lastMsg: { uniqId: '1', sendTime: 1 } }),
        localChat('t2', { __chatClass: ChatClass.TIMELINE, __lastMsg: { uniqId: '9', sendTime: 1 } }),
        localChat('t3', { __chatClass: ChatClass.TIMELINE, __isDeleted: true }),
      ],
    });
    expect((await h.manager.getChatList()).map((c) => c.id)).toEqual(['2', '1']);
    expect((await h.manager.getChatList(ChatClass.TIMELINE)).map((c) => c.id)).toEqual(['t1', 't2']);
  });

  it('fetches the member chats of a collection once within 4 hours', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app' })] });
    h.http.on('externalGroupsByType', [serverRow('20', { external_type: 7, app_id: 'app' })]);
    // The first call sets off the fetch and its result is not checked. After flush the second call
    // finds chat 20 stored and sends no new request, while the push tells listeners that the list
    // of 9 has changed.
    await h.manager.getCollectionChatList('9');
    await flush();
    expect((await h.manager.getCollectionChatList('9')).map((c) => c.id)).toEqual(['20']);
    expect(h.requestsTo('externalGroupsByType')).toBe(1);
    expect(h.pushesOn('update_collection_chat_list')).toEqual([['9']]);
  });

  it('answers false for a chat of a fixed service app without asking the service', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { appId: 'todo' })] });
    expect(await h.manager.checkChatCollection('5')).toBe(false);
    expect(h.http.requests).toEqual([]);
  });
});

describe('ChatManager marked-unread sums', () => {
  it('forgets a flagged chat that no longer exists and announces the others', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5'), localChat('6', { __chatClass: ChatClass.APPLICATION, appId: 'app' }), localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app' })] });
    // Chat 404 has no local record, so it is marked read and leaves the flagged ids. Chat 6
    // belongs to the app of collection 9, which therefore gets a sub-unread count of 1; chat 5 has
    // no collection to update.
    h.flagged = ['5', '404', '6'];
    await h.manager.syncAllMarkedUnreadChats();
    await flush();
    expect(h.callsOf('setChatRead')).toEqual([['404']]);
    expect(h.flagged).toEqual(['5', '6']);
    expect(h.pushesOn('chat_unread_sync')).toEqual([
      ['set-unread', '5'],
      ['set-unread', '6'],
      ['set-unread-count', '9', 1],
      ['set-has-sub-unread-chat', '9', true],
    ]);
    expect(h.pushesOn('chat_unread_update_total_count_with_collection')).toEqual([[3]]);
    expect(h.callsOf('syncChatClassUnreadCount')).toHaveLength(1);
  });
});

describe('ChatManager client-only chats', () => {
  it('keeps the AI helper until it is deleted, and the mass sender with a placeholder of now', async () => {
    // A fixed clock makes the placeholder's send time predictable: both client-only chats must
    // carry 123.
    const h = new ChatManagerHarness({ now: () => 123 });
    h.manager.insertAiChat();
    await h.manager.insertMassSenderChat();
    expect((await h.manager.getAiHelper())?.__lastMsg).toMatchObject({ sendTime: 123, __isMessageNothing: true });
    expect((await h.manager.getMassSenderChat())?.__lastMsg).toMatchObject({ sendTime: 123 });
    expect(h.pushesOn('new_chat').map((p) => (p[0] as ChatInfo).id)).toEqual([AI_HELPER_CHAT_ID, MASS_SENDER_CHAT_ID]);
    h.manager.deleteAiHelper();
    expect(await h.manager.getAiHelper()).toBeUndefined();
    // The delete push has only the id here, without the external id that the removed collection's
    // push carried.
    expect(h.pushesOn('chat_sync')).toEqual([['delete', AI_HELPER_CHAT_ID]]);
  });
});
