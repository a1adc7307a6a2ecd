/*
 * Drives HistorySync against a paging fake server, in-memory stores and a mocked intake, covering
 * the device backlog, the 30-day pass, the chat page and the manual fetch. setup() wires one
 * instance and returns the maps and mocks behind it. Tests seed messages with msg() or history(),
 * run an operation, then read taken, quiet, the user and temp values, the pushes and server.calls.
 * The clock is fixed at NOW and timers are fake, so a pause inside an operation ends only when a
 * test moves the timers, which vi.waitFor also does while it polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, OrderType } from '../../../base/message-enums.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { MessageRecord } from '../message-record.js';
import { HISTORY_RESUME_KEY, HistorySync, type HistoryApi, type PageResult, type StoredMessage } from './history-sync.js';

/**
 * Local noon, so the local midnight from which day ranges are counted lies 12 hours back. The
 * expected number of messages in the first backlog test depends on this.
 */
const NOW = new Date(2030, 0, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;

/**
 * Without an override the chat follows from the id, so consecutive ids spread over c0, c1 and c2.
 * The extra fields come last and win over the defaults.
 */
function msg(uniqId: number, sendTime: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id: uniqId, chatId: `c${uniqId % 3}`, uniqId: String(uniqId), type: 1, content: 'x', sendTime, __isUnread: false, ...extra } as MessageRecord;
}

/** The service's view of the user's messages, with failures on chosen calls. */
class FakeServer implements HistoryApi {
  /**
   * One entry per request: its kind, cursor and direction. It is added before the answer is made,
   * so a failed request is listed too.
   */
  calls: Array<[string, string | undefined, number]> = [];
  /**
   * Zero-based positions in calls whose request fails. Emptying calls starts the numbering again.
   */
  failOn = new Set<number>();
  constructor(public messages: MessageRecord[]) {
    // The slices in answer() need ascending ids. Tests that add a message later give it the
    // highest id, which keeps the order.
    this.messages.sort((a, b) => Number(BigInt(a.uniqId) - BigInt(b.uniqId)));
  }
  /**
   * Direction 1 gives the oldest messages above the cursor, other directions the newest below it,
   * both in ascending order and without the cursor itself. With ids 1000–1119 and size 50, no
   * cursor and direction 0 give 1070–1119, and cursor 1049 with direction 1 gives 1050–1099.
   */
  private answer(list: MessageRecord[], cursor: string | undefined, size: number, direction: number): PageResult {
    if (this.failOn.has(this.calls.length - 1)) return { result: false, message: '服务异常' };
    const c = cursor === undefined ? undefined : BigInt(cursor);
    const page =
      direction === 1
        ? list.filter((m) => c === undefined || BigInt(m.uniqId) > c).slice(0, size)
        : list.filter((m) => c === undefined || BigInt(m.uniqId) < c).slice(-size);
    // Each message is copied, so fields set on a received record do not change the server's own
    // list.
    return { result: true, data: page.map((m) => ({ ...m })) };
  }
  async fetchUserRecord(cursor: string | undefined, size: number, direction: number): Promise<PageResult> {
    this.calls.push(['user', cursor, direction]);
    return this.answer(this.messages, cursor, size, direction);
  }
  async fetchUnreadMessage(cursor: string | undefined, size: number, direction: number): Promise<PageResult> {
    this.calls.push(['unread', cursor, direction]);
    return this.answer(
      this.messages.filter((m) => m.__isUnread),
      cursor,
      size,
      direction,
    );
  }
  async getRecord(chatId: string, size: number, cursor?: string): Promise<PageResult> {
    this.calls.push(['chat', cursor, 0]);
    return this.answer(
      this.messages.filter((m) => m.chatId === chatId),
      cursor,
      size,
      0,
    );
  }
}

/**
 * Without a mark the user store has no last id at all, which is the state of a device that has
 * fetched nothing yet. Both stores are plain maps, so a test can set a mark by hand and see at
 * once what an operation wrote.
 */
function setup(server: FakeServer, mark?: number) {
  const user = new Map<string, unknown>();
  if (mark !== undefined) user.set('last_message_uniq_id', String(mark));
  const temp = new Map<string, unknown>();
  // Counts how often each id reached the intake, so a message delivered twice shows as 2. Messages
  // of the quiet path go to the list below instead.
  const taken = new Map<string, number>();
  const quiet: MessageRecord[] = [];
  const intake = {
    fetchStart: vi.fn(),
    fetchEnd: vi.fn(),
    fetchMessage: vi.fn(async (r: MessageRecord) => void taken.set(r.uniqId, (taken.get(r.uniqId) ?? 0) + 1)),
    fetchNormalMessage: vi.fn((r: MessageRecord) => void quiet.push(r)),
  };
  const local = new Map<string, StoredMessage[]>();
  // insertHistoryRecords numbers the records of each call from 1, and the chat page test relies on
  // that _id. The local map starts empty, so chats have no stored messages until a test adds some.
  const store = {
    getRecords: vi.fn(async (chatId: string) => local.get(chatId) ?? []),
    getMessage: vi.fn(async (chatId: string, uniqId: string) => (local.get(chatId) ?? []).find((m) => m.uniqId === uniqId) ?? null),
    searchMessage: vi.fn(async (): Promise<StoredMessage[]> => []),
    insertHistoryRecords: vi.fn(async (_c: string, records: readonly MessageRecord[]) => records.map((r, i) => ({ ...r, _id: i + 1 }))),
    insertFetchMessage: vi.fn(async () => undefined),
    // -1n stands for no mark and is lower than the ids used here, so the first id saved is
    // accepted.
    getLastLocalGlobalUniqId: () => {
      const v = user.get('last_message_uniq_id');
      return typeof v === 'string' ? BigInt(v) : -1n;
    },
    setLastGlobalUniqId: vi.fn((id: string, persist: boolean) => {
      // The mark only rises, and only when persist is true: with 1099 stored, a later 1050 changes
      // nothing.
      const now = store.getLastLocalGlobalUniqId();
      if (persist && BigInt(id) > now) user.set('last_message_uniq_id', id);
    }),
  };
  const lastMessages = new Map<string, unknown>();
  // Each chat except 'gone' exists and was created 60 days ago, well before the ranges the tests
  // fetch.
  const chats = {
    getChatInfo: vi.fn(async (chatId: string) => (chatId === 'gone' ? undefined : { createTime: NOW - 60 * DAY })),
    getLastMessage: vi.fn(async (chatId: string) => lastMessages.get(chatId) as { __isMessageNothing?: boolean } | undefined),
    setLastMessage: vi.fn((chatId: string, m: MessageRecord) => void lastMessages.set(chatId, m)),
  };
  const push = vi.fn();
  const sync = new HistorySync({
    api: server,
    intake,
    store,
    chats,
    push,
    user: { get: (k) => user.get(k), set: (k, v) => void user.set(k, v) },
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v) },
    sessions: new SessionRuntime(),
    clock: () => NOW,
  });
  return { sync, user, temp, taken, quiet, intake, store, chats, push, local, lastMessages };
}

/** n messages, one per hour back from now, the newest with the highest id; `unread` of them unread. */
function history(n: number, first = 1000, stepMs = 3_600_000, unreadFrom = Infinity): MessageRecord[] {
  // Message i lies n - i steps before NOW, so the newest is one step old. history(120) runs from
  // id 1000, 120 hours back, to id 1119, one hour back.
  return Array.from({ length: n }, (_, i) => msg(first + i, NOW - (n - i) * stepMs, { __isUnread: first + i >= unreadFrom }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('backlog of this device', () => {
  it('without a local mark runs the 3-day cross-device backlog, then the 30-day pass from where it stopped', async () => {
    const server = new FakeServer(history(120));
    const { sync, taken, user, temp, quiet } = setup(server);
    await sync.fetchCurrentDeviceMessage(0);
    // 3 days back from today's midnight: 60 + 12 hours of the hourly messages
    expect(taken.size).toBe(84);
    expect([...taken.values()].every((n) => n === 1)).toBe(true);
    expect(user.get('last_message_uniq_id')).toBe('1119');
    expect(temp.get('is_fetching')).toBe(false);
    // A finished backlog leaves the resume mark empty, whereas the failure cases below expect an
    // id in it.
    expect(user.get(HISTORY_RESUME_KEY)).toBe('');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(user.get('last_cross_30_day_fetch_success')).toBe(true);
    // Message 1000 is 120 hours old and outside the first range, so it can only have come from the
    // later pass, which delivers through fetchNormalMessage.
    expect(quiet.map((m) => m.uniqId)).toContain('1000');
  });

  it('stores only the records above the mark when the newest page reaches it, without a forward fill', async () => {
    // All 40 messages fit into one page, which therefore contains the mark 1029. Only the ten
    // above it may reach the intake.
    const server = new FakeServer(history(40));
    const { sync, taken, intake } = setup(server, 1029);
    await sync.fetchCurrentDeviceMessage(0);
    expect([...taken.keys()]).toEqual(['1030', '1031', '1032', '1033', '1034', '1035', '1036', '1037', '1038', '1039']);
    expect(server.calls.filter(([, , d]) => d === 1)).toEqual([]);
    expect(intake.fetchStart).toHaveBeenCalledOnce();
    expect(intake.fetchEnd).toHaveBeenCalledOnce();
  });

  it('over more than 3 days: cut-off, unread pages to the mark, then a forward fill of every message above the mark', async () => {
    // 400 messages, one every 20 minutes: about 5.5 days; the newest 10 unread
    const server = new FakeServer(history(400, 1000, 1_200_000, 1390));
    const { sync, taken, user, store } = setup(server, 1049);
    await sync.fetchCurrentDeviceMessage(0);
    // Ids 1050 to 1399 are the 350 messages above the mark. The newest pages, the unread pages and
    // the forward fill can meet the same message, and the next check expects each to be taken in
    // once.
    expect(taken.size).toBe(350);
    expect([...taken.values()].every((n) => n === 1)).toBe(true);
    const fills = server.calls.filter(([kind, , d]) => kind === 'user' && d === 1);
    expect(fills[0][1]).toBe('1049');
    expect(fills.length).toBeGreaterThan(1);
    // The first fill page starts above 1049 and holds 50 messages, so its last id is 1099.
    expect(store.setLastGlobalUniqId).toHaveBeenCalledWith('1099', true);
    expect(user.get('last_message_uniq_id')).toBe('1399');
  });

  it('starts the next backlog from the end of the last one while the stored mark is still on its way', async () => {
    const server = new FakeServer(history(60));
    const { sync, store, user } = setup(server);
    // Saving the mark does nothing here, so the user store stays without one and the second
    // backlog has to know the end of the first by other means.
    store.setLastGlobalUniqId.mockImplementation(() => undefined);
    await sync.fetchCurrentDeviceMessage(0);
    expect(user.get('last_message_uniq_id')).toBeUndefined();
    server.messages.push(msg(1060, NOW - 1000));
    server.calls = [];
    await sync.fetchCurrentDeviceMessage(0);
    // The newest page holds 1011 to 1060 and already reaches 1059, where the first backlog ended,
    // so a single request is enough.
    expect(server.calls).toEqual([['user', undefined, 0]]);
  });

  it('refuses a second backlog while one runs', async () => {
    const server = new FakeServer(history(10));
    const { sync, temp } = setup(server, 1000);
    // Set by hand to look like a backlog that is already running. The flag lives in the temp store
    // and not in the instance, so it also holds back one that has not started anything itself.
    temp.set('is_fetching', true);
    await sync.fetchCurrentDeviceMessage(0);
    expect(server.calls).toEqual([]);
    expect(console.info).toHaveBeenCalledWith('message.manager.fetchCurrentDeviceMessage, another process is fetching, not start');
  });

  it('runs again once it ends when the push connection came back while it ran, taking what was missed since', async () => {
    const server = new FakeServer(history(10, 1000, 60_000));
    const { sync, taken } = setup(server, 1003);
    // The promise executor on the next line replaces this function at once. The first value only
    // satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound because the method reads its own messages and calls through this, and it is called
    // from the replacement below.
    const answer = server.fetchUserRecord.bind(server);
    let first = true;
    server.fetchUserRecord = async (...args) => {
      // The page is taken before the wait, so it cannot contain message 1010, which is added while
      // the answer is held back. Only a second run can bring that message.
      const page = await answer(...args);
      if (first) {
        first = false;
        await held;
      }
      return page;
    };
    const running = sync.fetchCurrentDeviceMessage(0);
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // the connection returns while the backlog waits for its page; a message comes meanwhile
    await sync.fetchCurrentDeviceMessage(0);
    server.messages.push(msg(1010, NOW - 1000));
    release();
    await running;
    // Polled, since the second run need not be covered by the promise of the first.
    await vi.waitFor(() => expect(taken.has('1010')).toBe(true));
    expect([...taken.values()].every((n) => n === 1)).toBe(true);
  });

  it('stops on clearCache during a pause and resumes from the same mark in the next session', async () => {
    const server = new FakeServer(history(200, 1000, 600_000));
    const { sync, taken, user, temp } = setup(server, 1010);
    const running = sync.fetchCurrentDeviceMessage(0.5);
    // The first page is 1150 to 1199, so 1011 to 1149 are still to come when the session ends. A
    // mark moved to 1199 would lose them, which is why both marks are expected at 1010.
    await vi.waitFor(() => expect(taken.size).toBe(50));
    sync.clearCache();
    await running;
    expect(server.calls).toHaveLength(1);
    expect(temp.get('is_fetching')).toBe(false);
    expect(user.get('last_cross_30_day_fetch_success')).toBeUndefined();
    expect(user.get(HISTORY_RESUME_KEY)).toBe('1010');
    expect(user.get('last_message_uniq_id')).toBe('1010');
  });

  // The number is the zero-based position of the failing request. It depends on the sequence this
  // history and mark produce, so another page size, spacing or mark moves the cases to different
  // requests.
  it.each([
    ['the newest page', 0],
    ['an older page', 3],
    ['the unread page', 6],
    ['a forward-fill page', 8],
  ])('keeps every mark when %s fails, and the next backlog takes in every message once', async (_label, failingCall) => {
    const server = new FakeServer(history(400, 1000, 1_200_000, 1390));
    const { sync, taken, user, temp, intake } = setup(server, 1049);
    server.failOn.add(failingCall);
    await sync.fetchCurrentDeviceMessage(0);
    expect(temp.get('is_fetching')).toBe(false);
    expect(user.get(HISTORY_RESUME_KEY)).not.toBe('');
    // The mark must stay below the newest id, 1399, or the messages not yet taken would count as
    // done.
    expect(BigInt(user.get(HISTORY_RESUME_KEY) as string)).toBeLessThan(1399n);
    expect(user.get('last_cross_30_day_fetch_success')).toBeUndefined();
    expect(intake.fetchEnd).toHaveBeenCalledOnce();

    server.failOn.clear();
    // Moves the stored mark to the newest id, as a message arriving live could. The next backlog
    // must go by the resume mark instead, or it would find nothing above 1399 and leave the hole
    // open.
    user.set('last_message_uniq_id', '1399');
    await sync.fetchCurrentDeviceMessage(0);
    expect(taken.size).toBe(350);
    expect(user.get(HISTORY_RESUME_KEY)).toBe('');
  });
});

describe('30-day pass', () => {
  it('stops without its success mark on a failed page and resumes from its own mark', async () => {
    // 300 messages two hours apart cover 25 days, so all of them lie within the 30 days asked for.
    const server = new FakeServer(history(300, 1000, 2 * 3_600_000));
    const { sync, user, quiet } = setup(server);
    // The third request fails. The first two brought 1250–1299 and 1200–1249, so the pass's own
    // mark stands at 1200, the lowest id reached, and the resumed pass goes on below it.
    server.failOn.add(2);
    await sync.fetchNormalMessage(30, 0, undefined);
    expect(user.get('last_cross_30_day_fetch_success')).toBeUndefined();
    expect(user.get('last_cross_30_day_uniq_id')).toBe('1200');
    server.failOn.clear();
    await sync.fetchNormalMessage(30, 0, user.get('last_cross_30_day_uniq_id') as string);
    expect(user.get('last_cross_30_day_fetch_success')).toBe(true);
    expect(new Set(quiet.map((m) => m.uniqId)).size).toBe(300);
  });
});

describe('chat page', () => {
  // getRecord answers a page or a failure object. Throwing on the failure makes the test stop with
  // a clear message and narrows the type for the map.
  const ids = (page: MessageRecord[] | { result: false }): string[] => {
    if (!Array.isArray(page)) throw new Error('a failure, not a page');
    return page.map((m) => m.uniqId);
  };
  const order = (uniqId: number, orderType: number): MessageRecord => msg(uniqId, NOW - 1000, { chatId: 'c1', type: MessageType.ORDER, content: { orderType } });

  it('answers the local page and makes its newest the last message of a chat that has none', async () => {
    const { sync, local, chats } = setup(new FakeServer([]));
    local.set('c1', [msg(3, 1, { chatId: 'c1' }), msg(6, 2, { chatId: 'c1' })]);
    expect(ids(await sync.getRecord('c1', 30, {}))).toEqual(['3', '6']);
    expect(chats.setLastMessage).toHaveBeenCalledWith('c1', expect.objectContaining({ uniqId: '6' }));
  });

  it('answers the failure of a local store that cannot give the page, and asks the server nothing', async () => {
    const server = new FakeServer([msg(10, 1, { chatId: 'c1' })]);
    const { sync, store } = setup(server);
    const failure = { result: false as const, code: 'STORE_UNAVAILABLE', message: '本地消息存储暂时不可用，请稍后重试' };
    // setup() has no getRecordPage. Adding it to the same store object that the instance holds
    // makes it visible after construction. The server does have a message and remote paging is
    // allowed, so an empty call list shows that the failure did not fall through to the server.
    Object.assign(store, { getRecordPage: vi.fn(async () => failure) });
    expect(await sync.getRecord('c1', 30, { canRemote: true })).toEqual(failure);
    expect(server.calls).toEqual([]);
  });

  it('pages past remote pages that hold only orders outside the history orders', async () => {
    const server = new FakeServer([
      msg(10, 1, { chatId: 'c1' }),
      ...Array.from({ length: 30 }, (_, i) => order(100 + i, OrderType.RECALL_MSG)),
      order(200, OrderType.CREATE_CHAT),
    ]);
    const { sync, push } = setup(server);
    // The page below 150 is the 30 orders 100 to 129, none of which is shown, so the search goes
    // on below 100 and finds message 10. Order 200 lies above the cursor and is not part of either
    // page.
    expect(ids(await sync.getRecord('c1', 30, { lastUniqId: '150', canRemote: true }))).toEqual(['10']);
    expect(server.calls.map(([, c]) => c)).toEqual(['150', '100']);
    // The _id is the one the fake insertHistoryRecords gives to the first record of a call.
    expect(push).toHaveBeenCalledWith(14, 'message_sync', 'update', 'c1', '10', { _id: 1 });
    // With remote paging switched off and nothing stored locally, the same request answers an
    // empty page.
    expect(await sync.getRecord('c1', 30, { lastUniqId: '150', canRemote: false })).toEqual([]);
  });

  it('starts the remote page below the smallest id among the anchor and its stored followers', async () => {
    const server = new FakeServer([msg(5, 1, { chatId: 'c1' })]);
    const { sync, local, store } = setup(server);
    local.set('c1', []);
    store.getMessage.mockResolvedValueOnce({ ...msg(50, 1, { chatId: 'c1' }), _id: 7 });
    // The stored followers have lower ids than the anchor, 40 and 45 against 50. Starting below 50
    // would fetch those two again, so the cursor must be 40. Both mocked answers apply to one call
    // only.
    store.searchMessage.mockResolvedValueOnce([msg(40, 2), msg(45, 3)]);
    await sync.getRecord('c1', 30, { lastUniqId: '50' });
    expect(server.calls[0][1]).toBe('40');
  });
});

describe('manual fetch', () => {
  it('pushes progress per page and completes at the first page older than the day range', async () => {
    // The messages are two hours apart and go back ten days. The first page reaches 100 hours back
    // and the second 200, past the 168 hours of seven days, so two pages are expected.
    const server = new FakeServer(Array.from({ length: 120 }, (_, i) => msg(1000 + i, NOW - (120 - i) * 2 * 3_600_000, { chatId: 'c1' })));
    const { sync, push, store, chats } = setup(server);
    const running = sync.fetchRecordManual('c1', { day: 7 });
    // The timers run before the result is awaited, because a pause between pages would otherwise
    // never end.
    await vi.runAllTimersAsync();
    expect(await running).toEqual({ result: true, state: 'completed' });
    const states = push.mock.calls.map((c) => (c[4] as { state: string }).state);
    expect(states.filter((s) => s === 'processing').length).toBe(2);
    expect(states[states.length - 1]).toBe('completed');
    expect(store.insertFetchMessage).toHaveBeenCalled();
    // The chat's last message is set once for the whole fetch, not once per page.
    expect(chats.setLastMessage).toHaveBeenCalledOnce();
  });

  it('starts below the end time and leaves the last message alone', async () => {
    const server = new FakeServer(history(10).map((m) => ({ ...m, chatId: 'c1' })));
    const { sync, chats } = setup(server);
    const running = sync.fetchRecordManual('c1', { startTime: NOW - 30 * DAY, endTime: NOW - 5 * 3_600_000 });
    await vi.runAllTimersAsync();
    await running;
    // A numeric first cursor shows that the fetch began below an id made from the end time.
    // Starting at the newest message would have sent undefined. Messages after the end time are
    // left out, so what was fetched is not the chat's latest.
    expect(server.calls[0][1]).toMatch(/^\d+$/);
    expect(chats.setLastMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown chat', 'gone', {}, { result: false, state: 'failed', message: '聊天不存在' }],
    ['a failed request', 'c1', { day: 3 }, { result: false, state: 'failed', message: '服务异常' }],
  ])('answers %s', async (_label, chatId, options, answer) => {
    const server = new FakeServer(history(5));
    // Applies to both rows. The unknown chat still gets its own message and not the server's,
    // while the second row passes the server's message through.
    server.failOn.add(0);
    const { sync } = setup(server);
    expect(await sync.fetchRecordManual(chatId, options)).toEqual(answer);
  });

  it('answers "interrupted" at the next check after interruptFetchRecordManual', async () => {
    // All 120 messages lie within two hours, so the day range would not end this fetch after its
    // first page and the interruption is what stops it.
    const server = new FakeServer(Array.from({ length: 120 }, (_, i) => msg(1000 + i, NOW - (120 - i) * 60_000, { chatId: 'c1' })));
    const { sync } = setup(server);
    const running = sync.fetchRecordManual('c1', { day: 7 });
    await vi.waitFor(() => expect(server.calls.length).toBe(1));
    sync.interruptFetchRecordManual();
    await vi.runAllTimersAsync();
    expect(await running).toEqual({ result: false, state: 'interrupted' });
  });
});
