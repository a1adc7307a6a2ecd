/*
 * Runs a real MessageManager against a world of fakes: a store, the chats' last messages, the
 * unread entries, a server API and a list of pushes to the pages. A test seeds the fakes, calls
 * the manager and then compares what was stored, pushed and asked of the server, which shows both
 * the effect and the absence of one after a refusal. World and manager are built anew before each
 * test, and a few tests build a second manager over the same world to give it a send module. Tests
 * about throttles and the 10 minute limits switch to fake timers before their first call and move
 * time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../base/message-enums.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { GROUP, ME, message, settle } from '../receive/testing/receive-fakes.js';
import { MessageManager, MessageManagerText } from './message-manager.js';
import { managerWorld, pushed, type ManagerWorld } from './testing/manager-fakes.js';

/**
 * Both are assigned again in `beforeEach`, so no stored message, cached key or recorded call
 * passes from one test to the next.
 */
let world: ManagerWorld;
let manager: MessageManager;

beforeEach(() => {
  // The manager warns on refused arguments and logs errors it swallows. Several tests provoke
  // these on purpose, so the console is muted to keep the run readable.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  world = managerWorld();
  manager = new MessageManager({ neighbours: world.neighbours });
});

afterEach(() => {
  // Runs after every test, also those that kept real timers, so a test that fails halfway cannot
  // leave the next one with a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MessageManager: stored messages', () => {
  it('deleting the only stored message makes the placeholder the last message, with its send time', async () => {
    const only = message(1);
    world.store.put(GROUP, only);
    world.chats.last.set(GROUP, only);
    // The 'delete' push goes out only for an opened chat, so without this line the last
    // expectation would find no push.
    world.chats.opened.add(GROUP);
    expect(await manager.deleteLocalMessage(GROUP, only.uniqId)).toBe(true);
    expect(world.chats.last.get(GROUP)).toMatchObject({ __isMessageNothing: true, sendTime: only.sendTime, uniqId: only.uniqId });
    expect(pushed(world, 'message_sync', 'delete')).toEqual([[GROUP, only.uniqId]]);
  });

  it('deleting several messages that hold the last one takes the newest left as the last message', async () => {
    const [a, b, c] = [message(1), message(2), message(3)];
    for (const m of [a, b, c]) world.store.put(GROUP, m);
    world.chats.last.set(GROUP, c);
    // Message 3 is among the deleted ids and is the last message, so the manager asks the store
    // for its newest record afterwards and finds message 1. The answer holds one boolean per id.
    expect(await manager.deleteLocalMessages(GROUP, [b.uniqId, c.uniqId])).toEqual([true, true]);
    expect(world.chats.last.get(GROUP)?.uniqId).toBe(a.uniqId);
  });

  it('deletes on the server first; a refusal changes nothing locally', async () => {
    const m = message(1);
    world.store.put(GROUP, m);
    // The refusal holds for one call. The first delete returns before file or store are touched;
    // the second gets the fake's ordinary answer and goes through to both.
    world.api.deleteMessages.mockResolvedValueOnce({ result: false, message: '删除失败' });
    expect(await manager.deleteMessage(GROUP, m.uniqId)).toEqual({ result: false, message: '删除失败' });
    expect(world.store.all(GROUP)).toHaveLength(1);
    expect(await manager.deleteMessage(GROUP, m.uniqId)).toEqual({ result: true });
    expect(world.store.all(GROUP)).toEqual([]);
    expect(world.neighbours.files.deleteFileWithExternalId).toHaveBeenCalledWith(`${GROUP}-${m.uniqId}`);
  });

  // Each row wraps its call in a function because the table is built while the tests are being
  // collected, when `beforeEach` has not yet assigned `manager`. In the row with 'x' and '', both
  // ids are filtered out, which leaves an empty list and thus a refusal.
  it.each<[string, () => Promise<unknown>]>([
    ['recall without a uniq id', () => manager.recallMessage(GROUP, '')],
    ['delete without a chat', () => manager.deleteMessage('', '1')],
    ['delete of no valid id', () => manager.deleteMessages(GROUP, ['x', ''])],
    ['download of a record without content', () => manager.downloadFile({ chatId: GROUP } as never)],
    ['read marks for nothing', () => manager.setMessageRead(GROUP, [])],
  ])('refuses %s with a clear error and asks nobody', async (_name, call) => {
    expect(await call()).toEqual({ result: false, code: 'E_INVALID_ARGUMENT', message: '参数错误' });
    // Walks over every function of the fake API instead of naming one, so a refusal that still
    // reached the server by another operation would show here.
    for (const fn of Object.values(world.api)) expect(fn).not.toHaveBeenCalled();
    expect(world.neighbours.downloads.downloadFile).not.toHaveBeenCalled();
  });

  it('recalls a stored message in place once and keeps it as the last message; one not stored is pushed as "recall"', async () => {
    const m = message(1);
    world.store.put(GROUP, m);
    world.chats.last.set(GROUP, m);
    await manager.recallMessage(GROUP, m.uniqId);
    // The second recall still asks the server, but the stored message already counts as recalled,
    // so no second change is written and the 'update' pushes stay at one.
    await manager.recallMessage(GROUP, m.uniqId);
    expect(await world.store.getMessage(GROUP, m.uniqId)).toMatchObject({ externalType: 1, __isRecall: true });
    expect(pushed(world, 'message_sync', 'update')).toHaveLength(1);
    expect(world.chats.last.get(GROUP)).toMatchObject({ __isRecall: true });
    // No message 4242 is in the store, so there is nothing to change in place and the pages get
    // just the id. The unread entry is removed all the same, because that step comes before the
    // store is looked at.
    await manager.recallMessage(GROUP, '4242');
    expect(pushed(world, 'message_sync', 'recall')).toEqual([[GROUP, '4242']]);
    expect(world.unread.deleteMessage).toHaveBeenCalledWith(GROUP, '4242');
  });

  it('a refused recall changes nothing locally', async () => {
    const m = message(1);
    world.store.put(GROUP, m);
    world.api.recallMessage.mockResolvedValueOnce({ result: false, message: '超过可撤回时间' });
    expect(await manager.recallMessage(GROUP, m.uniqId)).toEqual({ result: false, message: '超过可撤回时间' });
    // The flag is compared with false, not merely with something falsy, because the fake message
    // starts with it set to false and has to keep that value.
    expect((await world.store.getMessage(GROUP, m.uniqId))?.__isRecall).toBe(false);
    expect(world.pushes).toEqual([]);
  });

  it('marks every asked id really read in the pages, also one that is not stored', async () => {
    const m = message(1);
    world.store.put(GROUP, m);
    await manager.setMessageRead(GROUP, [m.uniqId, '4242']);
    // The server hears only of the stored message, while the pages below get an update for both
    // ids, since a page may show a message the store does not hold.
    expect(world.api.setMessageRead).toHaveBeenCalledWith(GROUP, [m.uniqId]);
    expect(pushed(world, 'message_sync', 'update')).toEqual([
      [GROUP, m.uniqId, { isRealRead: true }],
      [GROUP, '4242', { isRealRead: true }],
    ]);
  });

  it('relay-locks a stored message after the server did, without testing the flag first', async () => {
    // Starts with no flags at all, neither the number nor the record, so the test shows that
    // locking builds both: 0 becomes 256, and the missing record becomes one with `isRelayLock`.
    const m = message(1, { externalType: 0, externalTypes: undefined });
    world.store.put(GROUP, m);
    await manager.relayLock(GROUP, m.uniqId);
    expect(await world.store.getMessage(GROUP, m.uniqId)).toMatchObject({ externalType: 256, externalTypes: { isRelayLock: true } });
  });
});

describe('MessageManager: unread counts and read batches', () => {
  // Each row lists counts in order of arrival and the count that must remain. In the last row 5 is
  // taken, 4 is lower and replaces it, and 6 is dropped because it is higher than 4.
  it.each<[number[], number]>([
    [[5, 7], 5],
    [[5, 3], 3],
    [[5, 4, 6], 4],
  ])('unread counts %j end at %d', async (counts, expected) => {
    vi.useFakeTimers();
    const m = message(1);
    world.store.put(GROUP, m);
    world.chats.last.set(GROUP, m);
    for (const count of counts) {
      manager.setUnreadCount(GROUP, m.uniqId, count);
      // Time passes between the counts so that each one is applied by itself. Sent in one burst, 5
      // and 7 could be merged into the later 7, and the rule that a count only goes down would not
      // be tested.
      await vi.advanceTimersByTimeAsync(1100);
    }
    expect((await world.store.getMessage(GROUP, m.uniqId))?.unreadCount).toBe(expected);
    expect(world.chats.last.get(GROUP)?.unreadCount).toBe(expected);
  });

  it('coalesces a burst of counts for one message into few writes with the latest count', async () => {
    vi.useFakeTimers();
    const m = message(1);
    world.store.put(GROUP, m);
    // Ten calls, from 20 down to 11, arrive without any time passing. The limit of two writes
    // leaves room for one at the start of the burst and one at its end, which must carry 11.
    for (let count = 20; count > 10; count--) manager.setUnreadCountByMsgId(GROUP, m.id, count);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await world.store.getMessage(GROUP, m.uniqId))?.unreadCount).toBe(11);
    expect(world.store.updateMessage.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('sends a burst of chats to set read as one request', async () => {
    vi.useFakeTimers();
    manager.readChat([GROUP]);
    manager.readChat(['7350000000000000009', GROUP]);
    manager.readChat(['7350000000000000010']);
    await vi.advanceTimersByTimeAsync(300);
    // The first call goes out at once with one chat. The two calls after it wait and leave
    // together, and GROUP appears again because duplicates are dropped only within the batch still
    // waiting.
    expect(world.api.readChat.mock.calls).toEqual([[[GROUP]], [['7350000000000000009', GROUP, '7350000000000000010']]]);
  });
});

describe('MessageManager: pinned messages', () => {
  it('asks the server for the pinned list once within 10 minutes', async () => {
    vi.useFakeTimers();
    await manager.getTopList(GROUP);
    await manager.getTopList(GROUP);
    // Advancing by 0 moves no time but lets timers already due and pending promise work finish, so
    // that a request started in the background would be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.api.getTopList).toHaveBeenCalledTimes(1);
    // One millisecond more than 10 minutes, so the limit has passed whichever way the exact
    // boundary is treated.
    await vi.advanceTimersByTimeAsync(600_001);
    await manager.getTopList(GROUP);
    expect(world.api.getTopList).toHaveBeenCalledTimes(2);
  });

  it('pins a stored message once; pinning it again asks the server but changes nothing', async () => {
    const m = message(1, { externalType: 0 });
    world.store.put(GROUP, m);
    await manager.setTop(GROUP, m.uniqId);
    await manager.setTop(GROUP, m.uniqId);
    expect(world.api.setTop).toHaveBeenCalledTimes(2);
    // Pinning turns the number 0 into 128, sets the matching flag and stamps the time from the
    // world's own clock, which is why an exact value can be expected.
    expect(await world.store.getMessage(GROUP, m.uniqId)).toMatchObject({ externalType: 128, externalTypes: { isTop: true }, exValue: { topTime: world.now } });
    expect(pushed(world, 'message_sync_for_chat', 'top-list')).toHaveLength(1);
    await manager.cancelTop(GROUP, m.uniqId);
    expect(await world.store.getMessage(GROUP, m.uniqId)).toMatchObject({ externalType: 0, externalTypes: { isTop: false } });
    // An empty list is still pushed as data, so pages showing the pinned message learn that none
    // is left. `at(-1)` skips the push made by the earlier pinning.
    expect(pushed(world, 'message_sync_for_chat', 'top-list').at(-1)).toEqual([GROUP, []]);
  });

  it('a fetched pinned list equal to the cached one pushes nothing; a different one is taken over', async () => {
    world.chats.opened.add(GROUP);
    const pinned = message(1, { externalType: 128, externalTypes: { isTop: true } });
    // The store already holds the pinned message that the server will answer with, so the first
    // fetch finds no difference and has nothing to tell the pages.
    world.store.put(GROUP, pinned);
    world.api.getTopList.mockResolvedValue({ result: true, data: [pinned] });
    await manager.fetchTopList(GROUP);
    expect(pushed(world, 'message_sync_for_chat', 'top-list')).toEqual([]);
    const other = message(2, { externalType: 128, externalTypes: { isTop: true }, exValue: { topTime: 5000 } });
    world.api.getTopList.mockResolvedValue({ result: true, data: [other] });
    await manager.fetchTopList(GROUP);
    expect(pushed(world, 'message_sync_for_chat', 'top-list')).toEqual([[GROUP, [other]]]);
    // The new list no longer names the first message, so its stored copy loses the pin: 128 goes
    // back to 0 and the flag to false.
    expect(await world.store.getMessage(GROUP, pinned.uniqId)).toMatchObject({ externalType: 0, externalTypes: { isTop: false } });
  });
});

describe('MessageManager: files', () => {
  it('sends a download feedback once within 10 minutes', async () => {
    vi.useFakeTimers();
    expect(await manager.downloadFeedBack(GROUP, '11')).toEqual({ result: true });
    // The refused repeat gives a text but no code, and it never reaches the server, as the call
    // count on the next line shows.
    expect(await manager.downloadFeedBack(GROUP, '11')).toEqual({ result: false, message: MessageManagerText.FEEDBACK_ONCE });
    expect(world.api.downloadFileFeedBack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_001);
    expect(await manager.downloadFeedBack(GROUP, '11')).toEqual({ result: true });
    expect(world.api.downloadFileFeedBack).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ["another user's file", true, {}],
    ["the user's own file", false, { from: { id: ME, name: '我', nickName: '', type: 0 } }],
    ["another user's relay-locked file", false, { externalTypes: { isRelayLock: true } }],
  ])('downloads %s under its external id; acknowledged: %s', async (_name, acknowledged, fields) => {
    const m = message(1, { type: MessageType.FILE, content: { url: 'https://files.example/a', fileName: 'a.pdf', fileSize: 12 }, ...fields });
    await manager.downloadFile(m);
    // The feedback is started without being awaited by `downloadFile`, so pending work has to
    // finish before its calls are counted, above all in the row that expects one.
    await settle();
    expect(world.neighbours.downloads.downloadFile).toHaveBeenCalledWith(
      { url: 'https://files.example/a', size: 12, name: 'a.pdf', path: undefined, externalId: `${GROUP}-${m.uniqId}`, source: 1, extra: { chatLocation: { chatId: GROUP, msgUniqId: m.uniqId } } },
      { save: true, showWindow: false, showInRecord: true, overwrite: true },
    );
    expect(world.api.downloadFileFeedBack).toHaveBeenCalledTimes(acknowledged ? 1 : 0);
  });
});

describe('MessageManager: chats and the session end', () => {
  // The last message is kept apart from the store, so clearing the store alone would leave it
  // showing a deleted message. The placeholder takes over its send time and id.
  it('clears a chat record: local history, the pages, the server, and the placeholder as last message', async () => {
    const m = message(1);
    world.store.put(GROUP, m);
    world.chats.last.set(GROUP, m);
    await manager.clearRecord(GROUP);
    expect(world.store.chats.has(GROUP)).toBe(false);
    expect(pushed(world, 'message_sync_for_chat', 'clear-record')).toEqual([[GROUP]]);
    expect(world.chats.clearHistory).toHaveBeenCalledWith(GROUP);
    expect(world.chats.last.get(GROUP)).toMatchObject({ __isMessageNothing: true, sendTime: m.sendTime, uniqId: m.uniqId });
  });

  it('dates a call order to the chat\'s anchor in whole seconds', async () => {
    // The 999 milliseconds separate cutting from rounding: cut to whole seconds the result ends in
    // 600, rounded it would end in 601.
    world.chats.getDateTime.mockReturnValue(1_767_225_600_999);
    await manager.sendVideoOrder(GROUP, ['u1'], { chatType: 2, videoType: 1, content: 'x' } as never, {});
    expect(world.api.sendVideoOrder).toHaveBeenCalledWith(GROUP, ['u1'], { chatType: 2, videoType: 1, content: 'x' }, { displayTime: 1_767_225_600 });
  });

  it('hands sends to the send module, and answers a clear failure when it has no such send', async () => {
    // The world's default send module has no `sendTextMsg`, so the manager answers for it. The
    // second manager below gets one and must pass the arguments on unchanged.
    expect(await manager.sendTextMsg(GROUP, { message: 'hi' })).toMatchObject({ result: false, code: 'E_NOT_AVAILABLE' });
    const sendTextMsg = vi.fn(async () => ({ result: true }));
    manager = new MessageManager({ neighbours: { ...world.neighbours, sends: { sendTextMsg } } });
    expect(await manager.sendTextMsg(GROUP, { message: 'hi' }, {})).toEqual({ result: true });
    expect(sendTextMsg).toHaveBeenCalledWith(GROUP, { message: 'hi' }, {});
  });

  it('puts the last message of another user back into the unread messages', async () => {
    world.store.put(GROUP, message(1));
    // The user's own message is the newer one, so taking simply the newest record would pick the
    // wrong message.
    const own = message(2, { from: { id: ME, name: '我', nickName: '', type: 0 } });
    world.store.put(GROUP, own);
    await manager.setLastMessageUnread(GROUP);
    expect(world.unread.entries.get(GROUP)).toEqual([expect.objectContaining({ uniqId: message(1).uniqId, hasAtMe: false })]);
  });

  it('hands pages of a chat, the backlogs and the manual fetch to the history synchronisation', async () => {
    await manager.getRecord(GROUP, 20, { lastUniqId: '5', canRemote: false });
    await manager.fetchCurrentDeviceMessage(0.5);
    await manager.fetchCrossDeviceMessage(3, 0.5);
    await manager.fetchRecordManual(GROUP, { day: 7 });
    manager.interruptFetchRecordManual();
    const h = world.neighbours.history;
    expect(h.getRecord).toHaveBeenCalledWith(GROUP, 20, { lastUniqId: '5', canRemote: false });
    expect(h.fetchCurrentDeviceMessage).toHaveBeenCalledWith(0.5);
    expect(h.fetchCrossDeviceMessage).toHaveBeenCalledWith(3, 0.5);
    expect(h.fetchRecordManual).toHaveBeenCalledWith(GROUP, { day: 7 });
    expect(h.interruptFetchRecordManual).toHaveBeenCalled();
  });

  it('clearCache empties every cache, stops the passes and ends fetching', async () => {
    world.temp.set(TempStoreKeys.IS_FETCHING, true);
    const clearUploads = vi.fn();
    manager = new MessageManager({ neighbours: { ...world.neighbours, sends: { clearCache: clearUploads } } });
    await manager.downloadFeedBack(GROUP, '11');
    // The history step comes first in `clearCache` and throws here, so the expectations below hold
    // only if the later steps run in spite of it.
    vi.mocked(world.neighbours.history.clearCache).mockImplementation(() => {
      throw new Error('history broke');
    });
    manager.clearCache();
    expect(world.temp.get(TempStoreKeys.IS_FETCHING)).toBe(false);
    expect(clearUploads).toHaveBeenCalled();
    expect(world.store.clearCache).toHaveBeenCalled();
    expect(world.neighbours.clearSendIds).toHaveBeenCalled();
    // The same feedback was sent moments ago, so it can succeed again only because its key was
    // forgotten.
    expect(await manager.downloadFeedBack(GROUP, '11')).toEqual({ result: true });
  });
});
