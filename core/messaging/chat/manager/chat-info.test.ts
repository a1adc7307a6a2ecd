/*
 * Runs ChatManager against the fake service of ChatManagerHarness to pin down how single chats,
 * their members, last messages and exchanged ids are fetched and merged. Tests seed local chats in
 * the harness, register service answers through h.details or h.http.on, call the manager, then
 * compare the result with the recorded requests and pushes. Because a test builds its own harness,
 * marks such as "this chat is missing" do not carry over to the next one. Where time matters, fake
 * timers are installed before the harness is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { reply } from '../testing/fake-http-client.js';
import { ChatManagerHarness, ME, localChat, serverRow } from '../testing/chat-manager-harness.js';

/**
 * Gives pending promise chains five turns of the event loop, enough for a fetch to reach its held
 * request. It needs the real setImmediate, so it would hang under vi.useFakeTimers() with its
 * defaults.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  // Done here and not at the end of a test, so a failed assertion cannot leave a fake clock for
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});


describe('ChatManager.fetchChatInfo', () => {
  it('after "1005" removes the local chat and asks nothing for 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Chat 5 has no entry in h.details, which makes the service answer 1005: fetchChatInfo then
    // marks the id as missing and removes the local chat.
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    expect(await h.manager.fetchChatInfo('5')).toBeUndefined();
    expect(await h.manager.getLocalChatInfo('5')).toBeUndefined();
    // Returns before any request because the id is still marked, so the count stays at 1.
    expect(await h.manager.fetchChatInfo('5')).toBeUndefined();
    expect(h.requestsTo('detail')).toBe(1);
    vi.advanceTimersByTime(600_000);
    await h.manager.fetchChatInfo('5');
    expect(h.requestsTo('detail')).toBe(2);
    // The fetch just before marked the chat as missing again; lifting the mark lets the third
    // request go out with no further wait.
    h.manager.setChatMayExist('5');
    await h.manager.fetchChatInfo('5');
    expect(h.requestsTo('detail')).toBe(3);
  });

  it('announces an unknown chat with the given last message', async () => {
    const h = new ChatManagerHarness();
    h.details.set('5', serverRow('5'));
    // The message counts only because no local chat 5 exists; for a known chat fetchChatInfo
    // merges the records and ignores it.
    const message = { id: 1, uniqId: '100', sendTime: 9, chatId: '5' };
    const chat = await h.manager.fetchChatInfo('5', message);
    expect(chat?.__lastMsg).toEqual(message);
    expect(h.pushesOn('new_chat')).toEqual([[chat]]);
  });

  it('brings a locally deleted chat back whole, with its old last message', async () => {
    const last = { id: 1, uniqId: '50', sendTime: 3 };
    // A deleted local record is not merged: the server's record replaces it, with only __lastMsg
    // carried over. That is why the chat is announced as new_chat and not as an update.
    const h = new ChatManagerHarness({ chats: [localChat('5', { __isDeleted: true, hint: 8, __lastMsg: last })] });
    h.details.set('5', serverRow('5', { hint: 0 }));
    const chat = await h.manager.fetchChatInfo('5');
    expect(chat).toMatchObject({ __isDeleted: false, __lastMsg: last });
    expect(h.pushesOn('new_chat')).toHaveLength(1);
  });

  // The clock stands at 5,000. A running chat (1,000 to 9,000) is anchored at now, an ended one at
  // its end, a future one at its start. An end of 1,000 before a start of 3,000 is disregarded,
  // giving now again, and a weekly plan takes the first of its week times.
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
    // fetchChatInfo sets an anchor only when the chat has none yet, so each case needs its fresh
    // harness.
    expect(h.manager.getDateTime('5')).toBe(anchor);
  });
});

describe('ChatManager.createChat', () => {
  it('answers the SELF chat for the own id without a request', async () => {
    const self = localChat('6', { type: ChatType.SELF });
    const h = new ChatManagerHarness({ chats: [self] });
    // A single user id is looked up locally first. The exact match also shows that this answer has
    // no chatId, which createChat adds only for a chat the service created.
    expect(await h.manager.createChat([ME])).toEqual({ result: true, data: self });
    expect(h.http.requests).toEqual([]);
  });

  it('creates a chat, giving it the last message of its deleted local copy', async () => {
    const last = { id: 1, uniqId: '5', sendTime: 2 };
    // Two user ids skip the local lookup, so the service is asked. Its answer has the id of a
    // deleted local chat, whose last message is copied over before the chat is published.
    const h = new ChatManagerHarness({ chats: [localChat('8', { __isDeleted: true, __lastMsg: last })] });
    h.http.on('create', serverRow('8'));
    const result = await h.manager.createChat(['u1', 'u2']);
    expect(result).toMatchObject({ result: true, chatId: '8', data: { __lastMsg: last } });
    expect(h.pushesOn('new_chat')).toHaveLength(1);
  });
});

describe('ChatManager members', () => {
  it('getUsers fetches the chat and then its members when none are cached; nothing for a chat the server does not know', async () => {
    // With no cached members, getUsers must first get the chat from the service. Chat 6 has no
    // details, so that step fails and its members are never requested.
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 0 }), localChat('6', { count: 0 })] });
    h.details.set('5', serverRow('5', { count: 2 }));
    h.http.on('users', [{ user_id: 'a', user_name: 'A', user_type: 1 }, { user_id: 'b', user_name: 'B', user_type: 0 }]);
    expect((await h.manager.getUsers('5')).map((m) => m.id)).toEqual(['a', 'b']);
    expect(h.callsOf('updateUserName').map((c) => c[0])).toEqual(['a', 'b']);
    expect(await h.manager.getUsers('6')).toEqual([]);
  });

  // When a page fails, the stored count is the larger of the old count and the members held:
  // max(1000, 500) = 1000. Storing 500 would make the cut list look complete.
  it.each([
    ['every page comes: all members, their number as the count', () => false, 1000, 1000],
    ['the second page fails: the first page, the service\'s count kept so the next opening asks again', (page: number) => page === 1, 500, 1000],
  ])('a 1,000-member group, %s', async (_label, fails, held, count) => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1000 })] });
    let page = 0;
    h.http.on('users', (r: { body: unknown }) => {
      if (fails(page++)) return reply(null, '0001', 'busy');
      // The request carries the last id received as its cursor. Without one the page is 1 to 500;
      // after id 500 it starts at 501 and has min(500, 1001 - 501) = 500 rows.
      const after = (r.body as { id?: bigint }).id;
      const from = after === undefined ? 1 : Number(after) + 1;
      return Array.from({ length: Math.min(500, 1001 - from) }, (_, i) => ({ user_id: String(from + i), user_name: `m${from + i}` }));
    });
    expect(await h.manager.fetchUser('5')).toHaveLength(held);
    const chat = await h.manager.getLocalChatInfo('5');
    expect([chat?.count, chat?.__users?.length]).toEqual([count, held]);
  });

  it('shares one member fetch among concurrent callers; clearCache answers waiters with an empty list', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1 })] });
    let release: () => void = () => undefined;
    h.http.on('users', () => new Promise((resolve) => (release = () => resolve(reply([{ user_id: 'a', user_name: 'A' }])))));
    const a = h.manager.fetchUser('5');
    const b = h.manager.fetchUser('5');
    // The handler replaces release only once the request arrives. Calling release earlier would
    // run the empty default and leave both callers waiting forever.
    await flush();
    release();
    const [x, y] = await Promise.all([a, b]);
    expect(x).toEqual(y);
    // Equal but not identical: callers parse their own copy from the shared text, so one changing
    // its list cannot affect another.
    expect(x).not.toBe(y);
    expect(h.requestsTo('users')).toBe(1);
    // This request never settles, so only clearCache can end the wait.
    h.http.on('users', () => new Promise(() => undefined));
    const waiting = h.manager.fetchUser('5');
    await flush();
    h.manager.clearCache();
    expect(await waiting).toEqual([]);
  });
});

describe('ChatManager last messages', () => {
  it('pushes three quick last messages of one chat at once and once more at the end of the window with the third', async () => {
    vi.useFakeTimers();
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    await h.manager.queueLastMessagePush('5', { uniqId: '1', sendTime: 1 });
    await vi.advanceTimersByTimeAsync(50);
    await h.manager.queueLastMessagePush('5', { uniqId: '2', sendTime: 2 });
    await h.manager.queueLastMessagePush('5', { uniqId: '3', sendTime: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pushesOn('chat_sync_multi_last_message')).toEqual([[{ 5: { uniqId: '1', sendTime: 1 } }]]);
    // Now 250 ms after the first message, the window has closed. Message 2 was replaced by message
    // 3 while waiting and is never pushed.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.pushesOn('chat_sync_multi_last_message')).toEqual([[{ 5: { uniqId: '1', sendTime: 1 } }], [{ 5: { uniqId: '3', sendTime: 3 } }]]);
  });

  // Sends a message to chat A or B and answers the last message that collection C, of the same
  // app, holds afterwards.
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

  // The send times in the two long-id cases point the other way, so the ids must decide. Neither
  // plain text order nor Number would do: "9..." sorts after "1...", and both ids become 1e18 as
  // numbers.
  it.each([
    ['its last message came from B: a message of B replaces it whatever its time', { chatId: 'B', uniqId: '900', sendTime: 900 }, { uniqId: '1', sendTime: 1 }, true],
    ['its last message came from B: an older message of A is kept out', { chatId: 'B', uniqId: '900', sendTime: 900 }, { uniqId: '1', sendTime: 1 }, 'A'],
    ['a 19-digit id beats an 18-digit one', { chatId: 'A', uniqId: '999999999999999999', sendTime: 9 }, { uniqId: '1000000000000000000', sendTime: 1 }, true],
    ['an 18-digit id loses to a 19-digit one', { chatId: 'A', uniqId: '1000000000000000000', sendTime: 1 }, { uniqId: '999999999999999999', sendTime: 9 }, false],
    ['only the placeholder', { __isMessageNothing: true, sendTime: 5 }, { uniqId: '1', sendTime: 1 }, true],
    ['no uniq id: the later send time wins', { chatId: 'A', sendTime: 5 }, { sendTime: 6 }, true],
    ['no uniq id: an earlier send time loses', { chatId: 'A', sendTime: 5 }, { sendTime: 4 }, false],
  ])('a collection whose %s', async (_label, current, next, takes) => {
    // The third value holds two things: 'A' means sent from A and refused, while true and false
    // mean sent from B and taken or refused.
    const from = takes === 'A' ? 'A' : 'B';
    const result = await collectionCase(current, next, from);
    // A message taken by the collection is stamped with the name of the chat it came from; a
    // refused one must leave the old message exactly as it was.
    if (takes === true) expect(result).toMatchObject({ ...next, __chatName: 'chat B' });
    else expect(result).toEqual(current);
  });
});

describe('ChatManager exchanged ids', () => {
  it('exchanges ids: digits are chat ids already, other ids are asked by their kind', async () => {
    const h = new ChatManagerHarness();
    // The id comes back as a bigint, while callers get the text '42'.
    h.http.on('fetchChatIdByVordaGroupId', { chat_id: 42n });
    expect(await h.manager.getExchangeChatId({ taskId: '123' })).toBe('123');
    expect(await h.manager.getExchangeChatId({})).toBe('');
    expect(h.http.requests).toEqual([]);
    // A task id goes out as task_id and a chat id as vorda_group_id; the subType sets the type
    // number, 1 for weekPlan and 10 for app. Had both ids been given, the task id would win.
    expect(await h.manager.getExchangeChatId({ taskId: 'T-9', subType: 'weekPlan' })).toBe('42');
    expect(h.http.last()?.body).toEqual({ task_id: 'T-9', type: 1 });
    expect(await h.manager.getExchangeChatId({ chatId: 'G-1', subType: 'app' })).toBe('42');
    expect(h.http.last()?.body).toEqual({ vorda_group_id: 'G-1', type: 10 });
  });
});
