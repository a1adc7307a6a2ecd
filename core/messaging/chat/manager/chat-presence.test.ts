/*
 * Exercises opening and closing chats, taking the user to them, their separate windows and the
 * read marks, all through a chat manager on the test harness. Cases seed local chats and, where a
 * fetch is expected, the row the service answers with, then compare counted requests and recorded
 * calls. Open state, blocked robots and window lists last as long as the manager, so cases with
 * several steps run them in order on one harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { ChatManagerHarness, ORG, localChat, members, serverRow } from '../testing/chat-manager-harness.js';

/**
 * Relies on a real setImmediate. The cases with fake timers list what they replace and leave it
 * out; with it faked, this wait would hang until the clock was moved.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Restores the real clock here rather than inside the cases, so that a case failing midway cannot
// hand its fake time on to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});


describe('ChatManager.openChat and closeChat', () => {
  // The numbers are the chat's count, the members known and the fetches expected. A count of 0
  // means unknown, so 0 against 0 fetches although the two match; 5 against 3 fetches because
  // members are missing.
  it.each([
    ['all 5 members known', 5, 5, 0],
    ['the count unknown', 0, 0, 1],
    ['members missing', 5, 3, 1],
  ])('with %s (count %i, %i known) fetches the members %i time(s)', async (_label, count, known, fetches) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const list = members(...Array.from({ length: known }, (_, i) => [`m${i}`, 0] as [string, number]));
    const h = new ChatManagerHarness({ chats: [localChat('5', { count, __users: list })] });
    // The service answers with the same count as the local record, so the refresh on first opening
    // does not disturb the comparison under test.
    h.details.set('5', serverRow('5', { count }));
    h.http.on('users', []);
    await h.manager.openChat('5');
    await flush();
    expect(h.requestsTo('users')).toBe(fetches);
    expect(h.callsOf('subscribe')).toEqual([[`chat_${ORG}_5`]]);
    expect(h.manager.checkChatOpened('5')).toBe(true);
  });

  it('fetches a chat fetched 9 minutes ago not again, after 10 minutes again', async () => {
    // Timers are faked along with Date so that the chat's freshness runs out as the clock is
    // moved. The second opening comes at 540,000 ms and asks nothing; another 60,000 ms makes 10
    // minutes, and the third asks again.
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

  it('opens no collection, only refreshes it', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'a' })] });
    h.details.set('9', serverRow('9', { chat_type: ChatType.COLLECTION, external_type: 7, app_id: 'a' }));
    // A collection returns undefined before it is marked open. Its refresh is started without
    // awaiting, so the request is counted after the flush.
    expect(await h.manager.openChat('9')).toBeUndefined();
    await flush();
    expect(h.manager.checkChatOpened('9')).toBe(false);
    expect(h.requestsTo('detail')).toBe(1);
  });

  it('closes sending in an app-robot chat whose robot may not be written to', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { __chatClass: ChatClass.APP_ROBOT, otherUser: 'robot', count: 1, __users: members(['robot', 0]) })] });
    h.details.set('5', serverRow('5', { external_type: ChatClass.APP_ROBOT, user_id: 'robot', count: 1 }));
    h.canRobotChat = false;
    await h.manager.openChat('5');
    await flush();
    expect(h.manager.canSendMessage('5')).toBe(false);
    // The robot is checked at each opening, even when the chat itself is not fetched again, so the
    // second opening lifts the block set by the first. The check runs in the background, hence the
    // flush before canSendMessage.
    h.canRobotChat = true;
    await h.manager.openChat('5');
    await flush();
    expect(h.manager.canSendMessage('5')).toBe(true);
  });

  it('keeps a chat opened twice open and following its topic until both views close it', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5', { count: 1, __users: members(['a', 0]) })] });
    h.details.set('5', serverRow('5', { count: 1 }));
    await h.manager.openChat('5');
    await h.manager.openChat('5');
    h.manager.setChatIdCurrent('5');
    h.manager.closeChat('5');
    await flush();
    // After one of two closes the chat is still open and its topic still followed, but it is no
    // longer the current chat: any close of the current chat clears that.
    expect([h.manager.checkChatOpened('5'), h.callsOf('unsubscribe'), h.manager.getCurrentChatId()]).toEqual([true, [], '']);
    h.manager.closeChat('5');
    await flush();
    expect(h.manager.checkChatOpened('5')).toBe(false);
    // One unsubscribe for two closes shows that the topic is left only with the last view.
    expect(h.callsOf('unsubscribe')).toEqual([[`chat_${ORG}_5`]]);
    expect(h.callsOf('streams.closeChat')).toEqual([['5']]);
  });
});

describe('ChatManager navigation', () => {
  // The last entry of a row is the complete list of navigations, so an extra one would fail too.
  // The timeline route takes its taskTime from the message's displayTime, 4242, and gets no input.
  it.each([
    ['a chat', localChat('5'), [['/chat', { type: 'chat', chatId: '5', input: 'hi', msgUniqId: '7' }]]],
    ['a service chat', localChat('5', { __chatClass: ChatClass.SERVICE }), [['/chat', { type: 'service', chatId: '5', input: 'hi', msgUniqId: '7' }]]],
    ['a timeline chat of the timeline app', localChat('5', { __chatClass: ChatClass.TIMELINE, appId: 'timeline' }), [['/timeline', { chatId: '5', msgUniqId: '7', taskTime: 4242 }]]],
  ])('takes %s to its route', async (_label, chat, routes) => {
    const h = new ChatManagerHarness({ chats: [chat] });
    expect(await h.manager.navigateToChat('5', { input: 'hi', msgUniqId: '7' }, { displayTime: 4242 })).toEqual({ result: true });
    expect(h.callsOf('navigate')).toEqual(routes);
  });

  it('takes a weekly-plan chat of an app with a collection to the collection', async () => {
    const h = new ChatManagerHarness({
      chats: [
        localChat('5', { __chatClass: ChatClass.WEEKLY_PLAN, appId: 'plans' }),
        localChat('9', { type: ChatType.COLLECTION, __chatClass: ChatClass.WEEKLY_PLAN, appId: 'plans' }),
      ],
    });
    await h.manager.navigateToChat('5');
    // Chat 9 shares the app id and class of chat 5, so it is opened with 5 as the chat inside it.
    // Without params the input becomes an empty text.
    expect(h.callsOf('navigate')).toEqual([['/chat', { type: 'collection', chatId: '9', subChatId: '5', input: '', msgUniqId: undefined }]]);
  });

  // Each row ends at a different check: no record, no app id, no collection. The last one needs an
  // application chat, because timeline and weekly-plan chats have routes to fall back on.
  it.each([
    ['an unknown chat', [], '404', '未查询到该聊天'],
    ['a plan chat without app id', [localChat('5', { __chatClass: ChatClass.TIMELINE })], '5', '未查询到聊天的appId'],
    ['an application chat without collection', [localChat('5', { __chatClass: ChatClass.APPLICATION, appId: 'todo' })], '5', '无法打开此聊天'],
  ])('answers %s with a message', async (_label, chats, chatId, message) => {
    const h = new ChatManagerHarness({ chats });
    expect(await h.manager.navigateToChat(chatId)).toEqual({ result: false, message });
  });

  it('only shows the window of a chat that has one', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    // Makes the harness report a window for chat 5. The manager then calls create with the new
    // input to show that window and leaves the main window where it is.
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
    // Emptied before closing because closeChatWindow reads the list of windows again; if 5 were
    // still reported, checkChatWindow would stay true.
    h.windowChats = [];
    h.manager.closeChatWindow('5');
    expect([h.manager.getInnerWindowChatIds(), h.manager.checkChatWindow('5'), closed]).toEqual([[], false, ['5']]);
  });
});

describe('ChatManager read marks', () => {
  it('"set-chat-read" marks the chats read', () => {
    const h = new ChatManagerHarness();
    h.manager.emit('set-chat-read', ['1', '2']);
    // The event does not wait for the work it starts, hence the flush. The recorded call has one
    // argument, the array of ids, which explains the triple nesting.
    return flush().then(() => expect(h.callsOf('readChat')).toEqual([[['1', '2']]]));
  });
});
