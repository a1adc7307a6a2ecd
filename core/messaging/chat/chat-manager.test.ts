/*
 * Drives the chat manager through `ChatManagerHarness`: a test seeds cached chats, registers
 * replies on a fake HTTP client, calls the manager, and then checks what is left behind. The
 * traces it reads are the cached chat records, the pushes by channel, the recorded calls to the
 * manager's collaborators and the number of requests per endpoint. The tests build their own
 * harness, so what they share is limited to the console spies and the timer mode, which are reset
 * after a test. Work that the manager starts without handing back its promise is let run with
 * `flush` before the assertions that depend on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { OrderType } from '../../../base/message-enums.js';
import { ChatClass, ChatType, MASS_SENDER_CHAT_ID, AI_HELPER_CHAT_ID, aiHelperChat, massSenderChat, type ChatInfo } from '../chat-record.js';
import { reply } from './testing/fake-http-client.js';
import { ChatManagerHarness, ME, ORG, localChat, members, serverRow } from './testing/chat-manager-harness.js';

/**
 * Lets promise chains run that the manager started but did not return to the caller. It needs the
 * real `setImmediate`: tests that combine it with fake timers name the functions to fake, because
 * a bare `vi.useFakeTimers()` replaces `setImmediate` too and this wait would then hang.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

// Several tests provoke refusals on purpose, so the console is silenced to keep their log lines
// out of the test output.
beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  // The clock goes back to real time even after a failed assertion; otherwise a frozen `Date` or
  // `setTimeout` would carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds an order as the manager receives it: the chat and the acting user stand outside, the
 * order kind and its payload inside `content`. The default actor is in none of the member lists of
 * the tests that use it, so a test in which the actor's role counts passes `from` itself.
 */
function order(chatId: string, orderType: number, data: Record<string, unknown>, from = 'actor'): Record<string, unknown> {
  return { chatId, from: { id: from }, type: 6, content: { orderType, data } };
}

describe('ChatManager.fetchChatList', () => {
  // The server list names chat 1 alone. Chat 2 is missing from it just as collection 9 is, yet
  // only 9 goes: absence from the list removes a collection but not a chat of a main class, nor
  // the two chats that exist on the client alone.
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
    h.http.on('chatList', [serverRow('1')]);
    const result = await h.manager.fetchChatList();
    expect(result.result).toBe(true);
    const ids = (await h.manager.getIndexPageChatList()).map((c) => c.id).sort();
    expect(ids).toEqual(['1', '2', AI_HELPER_CHAT_ID, MASS_SENDER_CHAT_ID].sort());
    expect(h.callsOf('messages.deleteChat')).toEqual([['9']]);
    expect(h.callsOf('readUnreadMessage')).toEqual([['9']]);
    // The "delete" push carries the external id as well, since a listener can no longer look it up
    // in the removed record.
    expect(h.pushesOn('chat_sync')).toContainEqual(['delete', '9', 'ext9']);
    const listPush = h.pushesOn('update_index_page_chat_list');
    expect(listPush).toHaveLength(1);
    // The pushed list is ordered, with the AI helper in front, while the ids above are sorted on
    // both sides because that check is about membership.
    expect((listPush[0][0] as ChatInfo[])[0].id).toBe(AI_HELPER_CHAT_ID);
  });

  it('merges a known chat: the update push comes first, then update-mute once', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('1', { count: 7 })] });
    const events: unknown[][] = [];
    // The listener also records how many `chat_sync` pushes exist at the moment the event fires.
    // The 1 expected at the end therefore proves the order: the update was pushed before
    // "update-mute" was emitted.
    h.manager.on('update-mute', (...args) => events.push([...args, h.pushesOn('chat_sync').length]));
    h.http.on('chatList', [serverRow('1', { hint: 2, count: 3, name: 'renamed' })]);
    await h.manager.fetchChatList();
    const updates = h.pushesOn('chat_sync').filter((p) => p[0] === 'update');
    expect(updates).toHaveLength(1);
    expect(updates[0][2]).toMatchObject({ __isMute: true, hint: 2, name: 'renamed' });
    // The server row says 3 members and the cache says 7. A merge leaves `count` alone, so it is
    // neither pushed nor stored and the cached 7 survives.
    expect(updates[0][2]).not.toHaveProperty('count');
    expect(events).toEqual([['1', true, 1]]);
    expect((await h.manager.getLocalChatInfo('1'))?.count).toBe(7);
  });

  // This is the opposite of the merge above: the server's count 2 replaces 7 and the cached member
  // list is emptied, with no `chat_sync` push. Only the last message is carried over from the old
  // record.
  it('with keepLastMessages stores the server chat whole, keeping only the local last message', async () => {
    const last = { id: 3, uniqId: '77', sendTime: 5 };
    const h = new ChatManagerHarness({ chats: [localChat('1', { count: 7, __users: members(['a', 0]), __lastMsg: last })] });
    h.http.on('chatList', [serverRow('1', { count: 2 })]);
    await h.manager.fetchChatList(true);
    expect(await h.manager.getLocalChatInfo('1')).toMatchObject({ count: 2, __users: [], __lastMsg: last });
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  // A failed list must not be taken for an empty one. Collection 9 would be removed if the server
  // had answered without it, so its survival shows that the failure ends the run before any
  // removal or push.
  it('changes nothing when the list fails', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'a' })] });
    h.http.on('chatList', reply(null, '0015', '登录已失效'));
    expect(await h.manager.fetchChatList()).toEqual({ result: false, message: '登录已失效', data: [] });
    expect(await h.manager.getLocalChatInfo('9')).toBeDefined();
    expect(h.pushes).toEqual([]);
  });
});

describe('ChatManager.fetchChatInfo', () => {
  // No detail is registered for chat 5, so the server does not know it. The first call removes the
  // cached copy; the second is answered from the remembered refusal, which leaves the request
  // count at 1.
  it('after "1005" removes the local chat and asks nothing for 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    expect(await h.manager.fetchChatInfo('5')).toBeUndefined();
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    expect(await h.manager.fetchChatInfo('5')).toBeUndefined();
    expect(h.requestsTo('detail')).toBe(1);
    // Exactly 600,000 ms is already enough: the wait is over at the ten-minute mark, not one tick
    // later.
    vi.advanceTimersByTime(600_000);
    await h.manager.fetchChatInfo('5');
    expect(h.requestsTo('detail')).toBe(2);
    // The clock does not move after the second request, so the third one is due to this call
    // lifting the wait and not to time passing.
    h.manager.setChatMayExist('5');
    await h.manager.fetchChatInfo('5');
    expect(h.requestsTo('detail')).toBe(3);
  });

  // The cache is empty here, so the message handed in becomes the chat's last message, and the
  // record that is pushed equals the one returned.
  it('announces an unknown chat with the given last message', async () => {
    const h = new ChatManagerHarness();
    h.details.set('5', serverRow('5'));
    const message = { id: 1, uniqId: '100', sendTime: 9, chatId: '5' };
    const chat = await h.manager.fetchChatInfo('5', message);
    expect(chat?.__lastMsg).toEqual(message);
    expect(h.pushesOn('new_chat')).toEqual([[chat]]);
  });

  // A chat marked deleted counts as new when it is fetched again: it is announced on `new_chat`
  // instead of being sent as an update. The server row knows no last message, so the old one has
  // to be taken from the deleted copy.
  it('brings a locally deleted chat back whole, with its old last message', async () => {
    const last = { id: 1, uniqId: '50', sendTime: 3 };
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isDeleted: true, hint: 8, __lastMsg: last })] });
    h.details.set('5', serverRow('5', { hint: 0 }));
    const chat = await h.manager.fetchChatInfo('5');
    expect(chat).toMatchObject({ __isDeleted: false, __lastMsg: last });
    expect(h.pushesOn('new_chat')).toHaveLength(1);
  });

  // The clock stands at 5,000. A running chat (1,000 to 9,000) is anchored at now, 5,000; an ended
  // one at its end, 2,000; a future one at its start, 8,000. An end of 1,000 before a start of
  // 3,000 is disregarded, which makes the chat a running one and gives 5,000. A weekly plan takes
  // the first of its week times, and without a start there is no anchor.
  it.each([
    ['a timeline chat that started and has not ended', ChatClass.TIMELINE, { Custom: { startTime: 1_000, endTime: 9_000 } }, 5_000],
    ['a timeline chat that ended', ChatClass.TIMELINE, { Custom: { startTime: 1_000, endTime: 2_000 } }, 2_000],
    ['a timeline chat that starts later', ChatClass.TIMELINE, { Custom: { startTime: 8_000 } }, 8_000],
    ['a timeline chat whose end is before its start', ChatClass.TIMELINE, { Custom: { startTime: 3_000, endTime: 1_000 } }, 5_000],
    ['a weekly plan with its week times', ChatClass.WEEKLY_PLAN, { currentWeekPlanTime: [4_444, 1] }, 4_444],
    ['a timeline chat without a start', ChatClass.TIMELINE, { Custom: {} }, undefined],
  ])('sets the date anchor of %s', async (_label, chatClass, externalInfo, anchor) => {
    const h = new ChatManagerHarness({ now: () => 5_000 });
    h.details.set('5', serverRow('5', { external_type: chatClass, external_info: JSON.stringify(externalInfo) }));
    await h.manager.fetchChatInfo('5');
    expect(h.manager.getDateTime('5')).toBe(anchor);
  });
});

describe('ChatManager.createChat and openChat', () => {
  // With the user's own id as the sole member, the cached SELF chat is the answer, so the request
  // list stays empty.
  it('answers the SELF chat for the own id without a request', async () => {
    const self = localChat('6', { type: ChatType.SELF });
    const h = new ChatManagerHarness({ chats: [self] });
    expect(await h.manager.createChat([ME])).toEqual({ result: true, data: self });
    expect(h.http.requests).toEqual([]);
  });

  // The created chat comes back with id 8, the id of a copy that was deleted locally. That match
  // is what lets the old last message move to the new record.
  it('creates a chat, giving it the last message of its deleted local copy', async () => {
    const last = { id: 1, uniqId: '5', sendTime: 2 };
    const h = new ChatManagerHarness({ chats: [localChat('8', { __isDeleted: true, __lastMsg: last })] });
    h.http.on('create', serverRow('8'));
    const result = await h.manager.createChat(['u1', 'u2']);
    expect(result).toMatchObject({ result: true, chatId: '8', data: { __lastMsg: last } });
    expect(h.pushesOn('new_chat')).toHaveLength(1);
  });

  // Members are fetched when the known list is shorter than `count`, as with 3 of 5. A count of 0
  // needs its own case: 0 known members would equal it, but it means the count is unknown, so a
  // fetch is due there too.
  it.each([
    ['all 5 members known', 5, 5, 0],
    ['the count unknown', 0, 0, 1],
    ['members missing', 5, 3, 1],
  ])('with %s (count %i, %i known) fetches the members %i time(s)', async (_label, count, known, fetches) => {
    // Faking `Date` alone leaves `setImmediate` real, which `flush` below depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const list = members(...Array.from({ length: known }, (_, i) => [`m${i}`, 0] as [string, number]));
    const h = new ChatManagerHarness({ chats: [localChat('5', { count, __users: list })] });
    h.details.set('5', serverRow('5', { count }));
    h.http.on('users', []);
    await h.manager.openChat('5');
    await flush();
    expect(h.requestsTo('users')).toBe(fetches);
    expect(h.callsOf('subscribe')).toEqual([[`chat_${ORG}_5`]]);
    expect(h.manager.checkChatOpened('5')).toBe(true);
  });

  // The ten minutes run from the fetch at minute 0. The open at minute 9 does not extend them, so
  // one more minute makes the chat stale and the third open fetches it again. One known member for
  // a count of 1 keeps the member fetch out of the picture.
  it('fetches a chat fetched 9 minutes ago not again, after 10 minutes again', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 0]) })] });
    h.details.set('5', serverRow('5', { count: 1 }));
    await h.manager.openChat('5');
    vi.advanceTimersByTime(9 * 60_000);
    await h.manager.openChat('5');
    expect(h.requestsTo('detail')).toBe(1);
    vi.advanceTimersByTime(60_000);
    await h.manager.openChat('5');
    expect(h.requestsTo('detail')).toBe(2);
  });

  // A collection has no message view of its own, so nothing is answered and it is not listed as
  // opened. The detail request still goes out in the background, which is why the test flushes
  // before counting.
  it('opens no collection, only refreshes it', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'a' })] });
    h.details.set('9', serverRow('9', { chat_type: ChatType.COLLECTION, external_type: 7, app_id: 'a' }));
    expect(await h.manager.openChat('9')).toBeUndefined();
    await flush();
    expect(h.manager.checkChatOpened('9')).toBe(false);
    expect(h.requestsTo('detail')).toBe(1);
  });

  // The permission is looked up anew on opening. The second open follows at once, well inside the
  // ten minutes in which the chat itself is not fetched again, and still turns sending back on.
  it('closes sending in an app-robot chat whose robot may not be written to', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __chatClass: ChatClass.APP_ROBOT, otherUser: 'robot', count: 1, __users: members(['robot', 0]) })] });
    h.details.set('5', serverRow('5', { external_type: ChatClass.APP_ROBOT, user_id: 'robot', count: 1 }));
    h.canRobotChat = false;
    await h.manager.openChat('5');
    await flush();
    expect(h.manager.canSendMessage('5')).toBe(false);
    h.canRobotChat = true;
    await h.manager.openChat('5');
    await flush();
    expect(h.manager.canSendMessage('5')).toBe(true);
  });

  // Opens are counted. After two opens the first close leaves the chat open and subscribed, but it
  // already clears the current chat id; the second close unsubscribes and closes the stream.
  // Without the count, closing one view would cut the other off from its topic.
  it('keeps a chat opened twice open and following its topic until both views close it', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 0]) })] });
    h.details.set('5', serverRow('5', { count: 1 }));
    await h.manager.openChat('5');
    await h.manager.openChat('5');
    h.manager.setChatIdCurrent('5');
    h.manager.closeChat('5');
    await flush();
    expect([h.manager.checkChatOpened('5'), h.callsOf('unsubscribe'), h.manager.getCurrentChatId()]).toEqual([true, [], '']);
    h.manager.closeChat('5');
    await flush();
    expect(h.manager.checkChatOpened('5')).toBe(false);
    expect(h.callsOf('unsubscribe')).toEqual([[`chat_${ORG}_5`]]);
    // Read after both closes, the single entry also shows that the first close left the stream
    // alone.
    expect(h.callsOf('streams.closeChat')).toEqual([['5']]);
  });
});

describe('ChatManager members', () => {
  // The reply names d among the invisible users, so d is left out of the local list: the count
  // stays 3 and nothing is pushed, although the server accepted the request.
  it('adds no member who is invisible to the user', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 3, __users: members(['a', 1], ['b', 0], ['c', 0]) })] });
    h.http.on('addUser', { name: 'g', invisible_user_ids: ['d'] });
    await h.manager.addUsers('5', [{ id: 'd', name: 'D' }]);
    expect((await h.manager.getLocalChatInfo('5'))?.count).toBe(3);
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  // The new member is stored with type 0 whatever the caller passes, and `cid` is dropped from the
  // record. The chat's name is taken from the server's reply, and the count goes from 1 to 2
  // together with the list.
  it('adds new members as ordinary members without their cid', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    h.http.on('addUser', { name: 'new name' });
    await h.manager.addUsers('5', [{ id: 'b', name: 'B', cid: 'x' } as never]);
    expect(await h.manager.getLocalChatInfo('5')).toMatchObject({ name: 'new name', count: 2, __users: [{ id: 'a' }, { id: 'b', name: 'B', type: 0 }] });
    expect((await h.manager.getLocalChatInfo('5'))?.__users[1]).not.toHaveProperty('cid');
    expect(h.callsOf('updateGroupAvatar')).toHaveLength(1);
  });

  // The second call, which does remove b, shows that the first stayed silent because z is no
  // member and not because kicking out has no effect.
  it('kicking out users who are not members pushes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], ['b', 0]) })] });
    await h.manager.kickOutUsers('5', ['z']);
    expect(h.pushesOn('chat_sync')).toEqual([]);
    await h.manager.kickOutUsers('5', ['b']);
    expect((await h.manager.getLocalChatInfo('5'))?.__users.map((m) => m.id)).toEqual(['a']);
  });

  // In these member lists type 1 is the owner, 2 a manager and 0 an ordinary member. As a already
  // has type 1 there is no role to change, but the detail request still brings the chat up to
  // date.
  it('transferring to the member who already owns changes no member but refreshes the chat', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], [ME, 0]) })] });
    h.details.set('5', serverRow('5', { count: 2 }));
    await h.manager.transferOwner('5', 'a');
    await flush();
    expect(h.pushesOn('chat_sync')).toEqual([]);
    expect(h.requestsTo('detail')).toBe(1);
  });

  // Two steps depend on each other: the detail fetch confirms that the server knows the chat, and
  // only then are its members asked for. Chat 6 has no detail, so it ends at the first step with
  // an empty list. The fetched names are also passed on through `updateUserName`.
  it('getUsers fetches the chat and then its members when none are cached; nothing for a chat the server does not know', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 0 }), localChat('6', { count: 0 })] });
    h.details.set('5', serverRow('5', { count: 2 }));
    h.http.on('users', [{ user_id: 'a', user_name: 'A', user_type: 1 }, { user_id: 'b', user_name: 'B', user_type: 0 }]);
    expect((await h.manager.getUsers('5')).map((m) => m.id)).toEqual(['a', 'b']);
    expect(h.callsOf('updateUserName').map((c) => c[0])).toEqual(['a', 'b']);
    expect(await h.manager.getUsers('6')).toEqual([]);
  });

  it('shares one member fetch among concurrent callers; clearCache answers waiters with an empty list', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1 })] });
    let release: () => void = () => undefined;
    // The reply is held back until `release` is called, so that the second caller arrives while
    // the first request is still running.
    h.http.on('users', () => new Promise((resolve) => (release = () => resolve(reply([{ user_id: 'a', user_name: 'A' }])))));
    const a = h.manager.fetchUser('5');
    const b = h.manager.fetchUser('5');
    await flush();
    release();
    const [x, y] = await Promise.all([a, b]);
    expect(x).toEqual(y);
    // Both callers get equal lists but not the same object, so one of them can change its list
    // without altering the other's.
    expect(x).not.toBe(y);
    expect(h.requestsTo('users')).toBe(1);
    // This reply never settles. The waiting call can be answered by `clearCache` alone; if
    // clearing forgot its waiters, the test would time out.
    h.http.on('users', () => new Promise(() => undefined));
    const waiting = h.manager.fetchUser('5');
    await flush();
    h.manager.clearCache();
    expect(await waiting).toEqual([]);
  });
});

describe('ChatManager flags and removal', () => {
  // The server is called even if the flag already has the wanted value; the comparison with the
  // cached chat merely decides whether there is something to push. On a real change the flag and
  // `hint` travel together, here from 1 to 0, so the two do not drift apart.
  it('setTop with the flag the chat has calls the server and pushes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isOnTop: true, hint: 1 })] });
    await h.manager.setTop('5', true);
    expect(h.requestsTo('top')).toBe(1);
    expect(h.pushes).toEqual([]);
    await h.manager.setTop('5', false);
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { __isOnTop: false, hint: 0 }]]);
  });

  // The caller is told of the refusal, but the chat and its avatar are gone locally all the same.
  // The result therefore says nothing about whether the chat is still in the cache.
  it('a deleted chat is removed locally even when the service refuses', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    h.http.on('delete', reply(null, '2002', '删除失败'));
    expect(await h.manager.deleteChat('5')).toEqual({ result: false, message: '删除失败' });
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    expect(h.callsOf('deleteAvatar')).toEqual([['5', 'chat']]);
  });

  // Leftovers can outlive the chat record, so the cleanup does not depend on finding one. Just the
  // "delete" push is left out, as there is no chat for listeners to drop.
  it('removing an unknown chat still clears its unread messages, messages and mark, and pushes nothing', async () => {
    const h = new ChatManagerHarness();
    h.flagged = ['404'];
    await h.manager.removeChatLocally('404');
    expect(h.callsOf('readUnreadMessage')).toEqual([['404']]);
    expect(h.callsOf('messages.deleteChat')).toEqual([['404']]);
    expect(h.callsOf('setLocalRead')).toEqual([['404']]);
    expect(h.callsOf('syncAllData')).toEqual([[]]);
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  // Two conditions have to hold. The external id must start with the chat id and the hyphen, so
  // 55-1 is not taken for chat 5, and the path must lie inside the folder: a nested file counts,
  // while `path.join` resolves the ".." entry to a place outside it.
  it('deletes only the downloaded files inside the user File folder', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'chat-files-'));
    try {
      const h = new ChatManagerHarness({ chats: [localChat('5')], filesFolder: folder });
      h.downloads = [
        { id: 'in', externalId: '5-1', localPath: path.join(folder, 'a.txt') },
        { id: 'nested', externalId: '5-2', localPath: path.join(folder, 'sub', 'b.txt') },
        { id: 'out', externalId: '5-3', localPath: path.join(os.tmpdir(), 'elsewhere.txt') },
        { id: 'escape', externalId: '5-4', localPath: path.join(folder, '..', 'c.txt') },
        { id: 'other', externalId: '55-1', localPath: path.join(folder, 'd.txt') },
      ];
      await h.manager.removeChatLocally('5');
      expect(h.callsOf('deleteDownload')).toEqual([['in'], ['nested']]);
    } finally {
      // Runs after a failed assertion too, so that no temporary folder stays behind on the disk.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The deleted mark and `hint` change as a pair: clearing the mark takes 9 to 1 and setting it
  // takes 1 back to 9, so the remaining 1 survives both ways. Clearing announces the chat as new,
  // while setting it is an ordinary update.
  it('clearing the deleted mark announces the chat again', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isDeleted: true, hint: 9 })] });
    await h.manager.updateChatDeleted('5', false);
    expect(h.pushesOn('new_chat')).toHaveLength(1);
    expect(await h.manager.getLocalChatInfo('5')).toMatchObject({ __isDeleted: false, hint: 1 });
    await h.manager.updateChatDeleted('5', true);
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { __isDeleted: true, hint: 9 }]]);
  });
});

describe('ChatManager lists', () => {
  // The send times are equal, so chats 1 and 2 are ordered by message id, with 1000 ahead of 100.
  // In the timeline list t2 has the higher id but stays behind t1, which shows that no sorting
  // takes place there.
  it('sorts CHAT lists by the sort rule and keeps other classes in cache order, both without deleted chats', async () => {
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

  // The first call starts the fetch and its own answer is not looked at, since the chats may
  // arrive later; the push on `update_collection_chat_list` tells views to read again. The second
  // call finds chat 20, matched by class and app id, without another request.
  it('fetches the member chats of a collection once within 4 hours', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app' })] });
    h.http.on('externalGroupsByType', [serverRow('20', { external_type: 7, app_id: 'app' })]);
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

describe('ChatManager last messages', () => {
  // Message 1 goes out at 0 ms. Messages 2 and 3 arrive at 50 ms, inside the window, where 3
  // replaces 2. After another 200 ms a single push follows with 3, so 2 is not sent at all.
  it('pushes three quick last messages of one chat at once and once more at the end of the window with the third', async () => {
    vi.useFakeTimers();
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    await h.manager.queueLastMessagePush('5', { uniqId: '1', sendTime: 1 });
    await vi.advanceTimersByTimeAsync(50);
    await h.manager.queueLastMessagePush('5', { uniqId: '2', sendTime: 2 });
    await h.manager.queueLastMessagePush('5', { uniqId: '3', sendTime: 3 });
    // Advancing by 0 ms runs what is already due, which shows that messages 2 and 3 are really
    // being held and not just waiting on a promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pushesOn('chat_sync_multi_last_message')).toEqual([[{ 5: { uniqId: '1', sendTime: 1 } }]]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.pushesOn('chat_sync_multi_last_message')).toEqual([[{ 5: { uniqId: '1', sendTime: 1 } }], [{ 5: { uniqId: '3', sendTime: 3 } }]]);
  });

  // Chats A and B and collection C share one app id, which is what ties them together. The message
  // is set on A or B, and the result is whatever C then holds as its last message.
  const collectionCase = async (current: Record<string, unknown>, next: Record<string, unknown>, fromChat = 'B'): Promise<unknown> => {
    const h = new ChatManagerHarness({
      chats: [
        localChat('A', { __chatClass: ChatClass.APPLICATION, appId: 'app', name: 'chat A' }),
        localChat('B', { __chatClass: ChatClass.APPLICATION, appId: 'app', name: 'chat B' }),
        localChat('C', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app', __lastMsg: current }),
      ],
    });
    await h.manager.setLastMessage(fromChat, { ...next, chatId: fromChat });
    return (await h.manager.getLocalChatInfo('C'))?.__lastMsg;
  };

  // A message from the chat that supplied the current one replaces it outright. From another chat
  // it must be newer, by message id if there is one, else by send time. The ids are compared as
  // whole numbers: as text "9…" would beat "1…", and 18 digits exceed what a JavaScript number
  // holds exactly. The last column says whether the message is taken; "A" means it comes from A
  // and is refused.
  it.each([
    ['its last message came from B: a message of B replaces it whatever its time', { chatId: 'B', uniqId: '900', sendTime: 900 }, { uniqId: '1', sendTime: 1 }, true],
    ['its last message came from B: an older message of A is kept out', { chatId: 'B', uniqId: '900', sendTime: 900 }, { uniqId: '1', sendTime: 1 }, 'A'],
    ['a 19-digit id beats an 18-digit one', { chatId: 'A', uniqId: '999999999999999999', sendTime: 9 }, { uniqId: '1000000000000000000', sendTime: 1 }, true],
    ['an 18-digit id loses to a 19-digit one', { chatId: 'A', uniqId: '1000000000000000000', sendTime: 1 }, { uniqId: '999999999999999999', sendTime: 9 }, false],
    ['only the placeholder', { __isMessageNothing: true, sendTime: 5 }, { uniqId: '1', sendTime: 1 }, true],
    ['no uniq id: the later send time wins', { chatId: 'A', sendTime: 5 }, { sendTime: 6 }, true],
    ['no uniq id: an earlier send time loses', { chatId: 'A', sendTime: 5 }, { sendTime: 4 }, false],
  ])('a collection whose %s', async (_label, current, next, takes) => {
    const from = takes === 'A' ? 'A' : 'B';
    const result = await collectionCase(current, next, from);
    // The comparison with `true` is strict because "A" is truthy but stands for a refusal. A
    // message that is taken also gets the name of its source chat, so the collection can show
    // where it came from.
    if (takes === true) expect(result).toMatchObject({ ...next, __chatName: 'chat B' });
    else expect(result).toEqual(current);
  });
});

describe('ChatManager orders', () => {
  // The order names just the user who was added, not the members already there, so the whole list
  // has to come from the server.
  it('an ADD_USER order that adds the user fetches the member list again', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    h.http.on('users', [{ user_id: 'a', user_type: 1 }, { user_id: ME, user_type: 0 }]);
    await h.manager.receiveOrderForUser(order('5', OrderType.ADD_USER, { userList: [{ id: ME, name: 'me' }], chatName: 'g' }));
    await flush();
    expect(h.requestsTo('users')).toBe(1);
  });

  // The actor is left out of the users an order names. With a as both actor and sole entry nobody
  // remains, so there is nothing to add and no push of any kind.
  it('an ADD_USER order naming only the actor changes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 1]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.ADD_USER, { userList: [{ id: 'a' }] }, 'a'));
    expect(h.pushes).toEqual([]);
  });

  // Being removed oneself is handled as the loss of the chat and not as a change of members:
  // record and messages go, and listeners get "delete" with the external id instead of an
  // "update".
  it('a REMOVE_USER order removing the user removes the chat and pushes "delete"', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['a', 1], [ME, 0]), externalId: 'e' })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.REMOVE_USER, { userList: [{ id: ME }] }, 'a'));
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    expect(h.pushesOn('chat_sync')).toEqual([['delete', '5', 'e']]);
    expect(h.callsOf('messages.deleteChat')).toEqual([['5']]);
  });

  // The actor A goes from 1 to 0 and B from 0 to 1, while the managers C and the user keep 2. The
  // user's own `userType` stays 2 because the transfer does not involve them.
  it('a TRANSFER_OWNER order in a chat of scope ALL gives A 0, B 1, C 2', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 4, userType: 2, __users: members(['A', 1], ['B', 0], ['C', 2], [ME, 2]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.TRANSFER_OWNER, { userList: [{ id: 'B', name: 'b' }] }, 'A'));
    const chat = await h.manager.getLocalChatInfo('5');
    expect(chat?.__users.map((m) => [m.id, m.type])).toEqual([['A', 0], ['B', 1], ['C', 2], [ME, 2]]);
    expect(chat?.userType).toBe(2);
  });

  // In a service chat a manager who loses the role leaves the member list altogether; C is gone
  // and does not stay on as type 0.
  it('a REMOVE_MANAGER order in a service chat leaves the owner and the other managers', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __chatClass: ChatClass.SERVICE, count: 4, __users: members(['O', 1], [ME, 2], ['C', 2], ['D', 2]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.REMOVE_MANAGER, { userList: [{ id: 'C' }] }, 'O'));
    expect((await h.manager.getLocalChatInfo('5'))?.__users.map((m) => m.id)).toEqual(['O', ME, 'D']);
  });

  // The cached list holds O and B but not the user, so it is not a base on which roles can be
  // changed, and the order is dropped without a push.
  it('a SET_MANAGER order in a chat without the user in its member list changes nothing', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 2, __users: members(['O', 1], ['B', 0]) })] });
    await h.manager.receiveOrderForUser(order('5', OrderType.SET_MANAGER, { userList: [{ id: 'B' }] }, 'O'));
    expect(h.pushes).toEqual([]);
  });

  // The group avatar is made from the first nine members. When m3 leaves, those behind it move up
  // and m9 enters the nine, so the picture has to be rebuilt; the count falls from 12 to 11.
  it('an exit order of another member rebuilds the group avatar when one of the first nine left', async () => {
    const list = members(...Array.from({ length: 12 }, (_, i) => [`m${i}`, i === 0 ? 1 : 0] as [string, number]));
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 12, __users: list })] });
    await h.manager.receiveOrderExitChat(order('5', OrderType.EXIT_CHAT, { userList: [{ id: 'm3' }] }, 'm3'));
    expect((await h.manager.getLocalChatInfo('5'))?.count).toBe(11);
    const avatar = h.callsOf('updateGroupAvatar');
    expect(avatar).toHaveLength(1);
    expect((avatar[0][1] as { id: string }[]).map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
  });

  // The new notice has time 2000 but keeps the `viewTime` of 1001, the moment the user last saw a
  // notice, so it can still be told apart as unseen. The identical second order adds no push.
  it('a group notice order keeps the view time of the notice and ignores a repeat', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { notice: { content: 'old', userId: 'a', userName: 'A', time: 1, viewTime: 1001 } })] });
    const notice = { content: 'new', userId: 'a', userName: 'A', time: 2000 };
    await h.manager.receiveOrderGroupNotice(order('5', OrderType.GROUP_NOTICE, notice));
    await h.manager.receiveOrderGroupNotice(order('5', OrderType.GROUP_NOTICE, notice));
    expect(h.pushesOn('chat_sync')).toEqual([['update', '5', { notice: { ...notice, viewTime: 1001 } }]]);
  });

  // `JSON.parse` creates `__proto__` as an ordinary own key, as it would arrive from the wire,
  // whereas an object literal would set the prototype instead. The key is dropped and b is still
  // merged with the existing a.
  it('an attribute order cannot set keys that reach the prototype', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { attributes: { a: 1 } })] });
    await h.manager.receiveOrderChatAttribute(order('5', OrderType.CHAT_ATTRIBUTE, JSON.parse('{"b": 2, "__proto__": {"polluted": true}}')));
    const chat = await h.manager.getLocalChatInfo('5');
    expect(chat?.attributes).toEqual({ a: 1, b: 2 });
    // A fresh object inherits from `Object.prototype`, so this would find the value if the merge
    // had written through to it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('ChatManager navigation', () => {
  // A service chat shares the route of a normal chat and differs in `type` alone. The timeline
  // route takes no input text; it gets the display time from the third argument as `taskTime`
  // instead.
  it.each([
    ['a chat', localChat('5'), [['/chat', { type: 'chat', chatId: '5', input: 'hi', msgUniqId: '7' }]]],
    ['a service chat', localChat('5', { __chatClass: ChatClass.SERVICE }), [['/chat', { type: 'service', chatId: '5', input: 'hi', msgUniqId: '7' }]]],
    ['a timeline chat of the timeline app', localChat('5', { __chatClass: ChatClass.TIMELINE, appId: 'timeline' }), [['/timeline', { chatId: '5', msgUniqId: '7', taskTime: 4242 }]]],
  ])('takes %s to its route', async (_label, chat, routes) => {
    const h = new ChatManagerHarness({ chats: [chat] });
    expect(await h.manager.navigateToChat('5', { input: 'hi', msgUniqId: '7' }, { displayTime: 4242 })).toEqual({ result: true });
    expect(h.callsOf('navigate')).toEqual(routes);
  });

  // The plan chat is opened inside its collection, found by the shared app id: 9 is the chat to
  // show and 5 the one selected in it. Without options the input falls back to an empty text.
  it('takes a weekly-plan chat of an app with a collection to the collection', async () => {
    const h = new ChatManagerHarness({
      chats: [
        localChat('5', { __chatClass: ChatClass.WEEKLY_PLAN, appId: 'plans' }),
        localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.WEEKLY_PLAN, appId: 'plans' }),
      ],
    });
    await h.manager.navigateToChat('5');
    expect(h.callsOf('navigate')).toEqual([['/chat', { type: 'collection', chatId: '9', subChatId: '5', input: '', msgUniqId: undefined }]]);
  });

  // A dead end is answered as a result with a message for the user and not thrown, so callers have
  // to look at `result`.
  it.each([
    ['an unknown chat', [], '404', '未查询到该聊天'],
    ['a plan chat without app id', [localChat('5', { __chatClass: ChatClass.TIMELINE })], '5', '未查询到聊天的appId'],
    ['an application chat without collection', [localChat('5', { __chatClass: ChatClass.APPLICATION, appId: 'todo' })], '5', '无法打开此聊天'],
  ])('answers %s with a message', async (_label, chats, chatId, message) => {
    const h = new ChatManagerHarness({ chats });
    expect(await h.manager.navigateToChat(chatId)).toEqual({ result: false, message });
  });

  // If the chat already has a window, that window is addressed instead of the route, and the input
  // text is passed along to it so that it is not lost.
  it('only shows the window of a chat that has one', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    h.windowChats = ['5'];
    await h.manager.navigateToChat('5', { input: 'x' });
    expect(h.callsOf('navigate')).toEqual([]);
    expect(h.callsOf('window.create')).toEqual([['5', { chatId: '5', input: 'x', msgUniqId: undefined }]]);
  });

  it('lists chats opened in inner windows until they close', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    const result = await h.manager.openExternalChatInSingleWindow('5', { width: 800 });
    expect(result).toEqual({ result: true, data: { windowOf: '5' } });
    expect([h.manager.getInnerWindowChatIds(), h.manager.checkChatWindow('5')]).toEqual([['5'], true]);
    const closed: unknown[] = [];
    h.manager.on('chat-window', (id) => closed.push(id));
    // The harness's window list is emptied by hand, as the window service would do it.
    // `closeChatWindow` then has to clear the manager's own list of inner windows and tell
    // listeners with "chat-window".
    h.windowChats = [];
    h.manager.closeChatWindow('5');
    expect([h.manager.getInnerWindowChatIds(), h.manager.checkChatWindow('5'), closed]).toEqual([[], false, ['5']]);
  });
});

describe('ChatManager marks, configuration and the client-only chats', () => {
  // Chat 404 is neither cached nor known to the server, so its mark is taken back instead of being
  // announced. Chat 6 belongs to collection 9 through its app id, so after its own mark the
  // collection gets a count of 1 and the sign that a chat inside it is unread.
  it('forgets a flagged chat that no longer exists and announces the others', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5'), localChat('6', { __chatClass: ChatClass.APPLICATION, appId: 'app' }), localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app' })] });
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

  it('renames the file-transfer chat when its configured name changes, with one subscription however often init runs', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('7', { type: ChatType.FILE_TRANSFER, avatar: 'old' })] });
    h.manager.init();
    h.manager.init();
    // A second subscription would apply a configuration change twice, so `init` has to be harmless
    // when it is repeated.
    expect(h.configListeners).toHaveLength(1);
    h.configListeners[0]('file-transfer-name', '我的设备');
    h.configListeners[0]('file-transfer-icon', 'new');
    await flush();
    // Name and icon take different ways: the name is pushed as a chat update, while the icon goes
    // to `updateAvatarUrl` and leaves no `chat_sync` push.
    expect(h.pushesOn('chat_sync')).toEqual([['update', '7', { name: '我的设备', nameChanged: true }]]);
    expect(h.callsOf('updateAvatarUrl')).toEqual([['7', 'chat', 'new']]);
  });

  // These two chats get no messages from the server list here, so a placeholder dated with the
  // current time, 123, serves as their last message and gives them a place in the order.
  it('keeps the AI helper until it is deleted, and the mass sender with a placeholder of now', async () => {
    const h = new ChatManagerHarness({ now: () => 123 });
    h.manager.insertAiChat();
    await h.manager.insertMassSenderChat();
    expect((await h.manager.getAiHelper())?.__lastMsg).toMatchObject({ sendTime: 123, __isMessageNothing: true });
    expect((await h.manager.getMassSenderChat())?.__lastMsg).toMatchObject({ sendTime: 123 });
    expect(h.pushesOn('new_chat').map((p) => (p[0] as ChatInfo).id)).toEqual([AI_HELPER_CHAT_ID, MASS_SENDER_CHAT_ID]);
    h.manager.deleteAiHelper();
    expect(await h.manager.getAiHelper()).toBeUndefined();
    expect(h.pushesOn('chat_sync')).toEqual([['delete', AI_HELPER_CHAT_ID]]);
  });

  // `emit` does not wait for the work its listener starts, hence the flush. The ids arrive as one
  // list argument, which explains the three levels of nesting: calls, arguments, ids.
  it('"set-chat-read" marks the chats read', () => {
    const h = new ChatManagerHarness();
    h.manager.emit('set-chat-read', ['1', '2']);
    return flush().then(() => expect(h.callsOf('readChat')).toEqual([[['1', '2']]]));
  });

  // An id of digits comes back unchanged and a missing one gives an empty text, both without a
  // request. Otherwise a task id or a group id goes out under its own field together with a type
  // derived from `subType`, 1 for "weekPlan" and 10 for "app". The BigInt 42 in the reply is
  // turned into the text "42".
  it('exchanges ids: digits are chat ids already, other ids are asked by their kind', async () => {
    const h = new ChatManagerHarness();
    h.http.on('fetchChatIdByVordaGroupId', { chat_id: 42n });
    expect(await h.manager.getExchangeChatId({ taskId: '123' })).toBe('123');
    expect(await h.manager.getExchangeChatId({})).toBe('');
    expect(h.http.requests).toEqual([]);
    expect(await h.manager.getExchangeChatId({ taskId: 'T-9', subType: 'weekPlan' })).toBe('42');
    expect(h.http.last()?.body).toEqual({ task_id: 'T-9', type: 1 });
    expect(await h.manager.getExchangeChatId({ chatId: 'G-1', subType: 'app' })).toBe('42');
    expect(h.http.last()?.body).toEqual({ vorda_group_id: 'G-1', type: 10 });
  });

  // `pushesOn` selects by channel and does not show the topic, so the raw first push is compared
  // here to pin down the topic, the channel and the arguments together.
  it('pushes chat changes on the CHAT topic', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    await h.manager.modifyName('5', 'x');
    expect(h.pushes[0]).toEqual({ topic: SyncType.CHAT, channel: 'chat_sync', args: ['update', '5', { name: 'x', nameChanged: true }] });
  });
});
