import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { ChatClass } from '../../../base/chat-enums.js';
import { FakeChats, FakeTable, RecordingNotifications, RecordingPusher, entry } from './testing/unread-fixture.js';
import { UnreadManager } from './unread-manager.js';
import { leakCheck } from '../../../base/testing/leak-check.js';
import { E_INVALID_ARGUMENT } from '../../../base/guards.js';

let chats: FakeChats;
let table: FakeTable;
let pusher: RecordingPusher;
let notes: RecordingNotifications;
let marks: { calls: number; syncChatClassUnreadCount(): void };
let manager: UnreadManager;

const CHAT_INFO = 'unread_sync_multi_chat_unread_info';
const CLASS_INFO = 'unread_sync_multi_chat_class_unread_info';

function newManager(): UnreadManager {
  return new UnreadManager({ table, chats, pusher, notifications: notes, marks, clock: () => 5000 });
}

/** Runs the throttle's windows and every promise they start. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000);
}

async function insertAll(...entries: ReturnType<typeof entry>[]): Promise<void> {
  for (const e of entries) await manager.insertMessage(e);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  chats = new FakeChats();
  table = new FakeTable();
  pusher = new RecordingPusher();
  notes = new RecordingNotifications();
  marks = {
    calls: 0,
    syncChatClassUnreadCount() {
      this.calls++;
    },
  };
  manager = newManager();
  manager.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UnreadManager counting rules', () => {
  beforeEach(async () => {
    chats.add('A');
    chats.add('B', { __isMute: true });
    chats.add('C', { __isMute: true });
    chats.add('D', { __chatClass: ChatClass.SERVICE, __isMute: true });
    chats.add('E', { __chatClass: ChatClass.APP_ROBOT });
    await insertAll(entry('A', '11'), entry('A', '12'), entry('A', '13'));
    for (let i = 0; i < 5; i++) await manager.insertMessage(entry('B', String(20 + i)));
    await insertAll(entry('C', '31'), entry('C', '32', { hasAtMe: true }));
    for (let i = 0; i < 4; i++) await manager.insertMessage(entry('D', String(40 + i)));
    await insertAll(entry('E', '51'), entry('E', '52'));
  });

  it.each<[string, (m: UnreadManager) => unknown, unknown]>([
    ['a muted chat keeps its plain count', (m) => m.getUnreadCount('B'), 5],
    ['the total: muted chats add 1 for a mention, else 0', (m) => m.getTotalUnreadCount(), 3 + 0 + 1 + 0 + 2],
    ['CHAT counts app-robot chats and follows the mute rule', (m) => m.getUnreadCountWithChatClass(ChatClass.CHAT), 3 + 0 + 1 + 2],
    ['the class defaults to CHAT', (m) => m.getUnreadCountWithChatClass(), 6],
    ['APP_ROBOT counts its own chats', (m) => m.getUnreadCountWithChatClass(ChatClass.APP_ROBOT), 2],
    ['SERVICE adds the full count of muted chats', (m) => m.getUnreadCountWithChatClass(ChatClass.SERVICE), 4],
    ['the total mention state comes from muted chats', (m) => m.checkTotalHasAtMe(), true],
    ['reminder counts leave out chats that remind of nothing', (m) => m.getAllRemindUnreadChatCount(), { A: 3, C: 1, E: 2 }],
    ['per-chat counts of a class', (m) => m.getUnreadCountMultiWithChatClass(ChatClass.CHAT), { A: 3, B: 5, C: 2, E: 2 }],
    ['mention marks of a class', (m) => m.checkHasAtMeMultiWithChatClass(ChatClass.CHAT), { A: false, B: false, C: true, E: false }],
    ['unknown ids count 0', (m) => m.getUnreadCountMulti(['A', 'nope']), { A: 3, nope: 0 }],
  ])('%s', async (_label, query, expected) => {
    expect(await query(manager)).toEqual(expected);
  });

  it('a muted chat without a mention adds nothing, and a mention among five adds exactly one', async () => {
    chats.add('M', { __isMute: true });
    for (let i = 0; i < 5; i++) await manager.insertMessage(entry('M', String(60 + i)));
    const before = await manager.getTotalUnreadCount();
    await manager.insertMessage(entry('M', '70', { hasAtMe: true }));
    expect((await manager.getTotalUnreadCount()) - before).toBe(1);
  });
});

describe('UnreadManager insert, read and delete', () => {
  beforeEach(() => {
    chats.add('G');
  });

  it('keeps one entry for a repeated chat and uniq id, rewrites the row and raises the date anchor only forwards', async () => {
    chats.setDateTime('G', 2000);
    await manager.insertMessage(entry('G', '7', { displayTime: 1000 }));
    expect(chats.getDateTime('G')).toBe(2000);
    await manager.insertMessage(entry('G', '7', { displayTime: 3000 }));
    expect([manager.getUnreadCount('G'), table.callsOf('insertMessage'), chats.getDateTime('G')]).toEqual([1, [['G', '7'], ['G', '7']], 3000]);
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['no chat id', { uniqId: '1' }],
    ['a chat id that is a record', { chatId: { $ne: 1 }, uniqId: '1' }],
    ['a uniq id that is not a number', { chatId: 'G', uniqId: 'abc' }],
    ['a negative uniq id', { chatId: 'G', uniqId: '-5' }],
    ['a uniq id beyond 64 bits', { chatId: 'G', uniqId: '18446744073709551616' }],
  ])('refuses an entry with %s and changes nothing', async (_label, value) => {
    const answer = await manager.insertMessage(value as never);
    await settle();
    expect(answer).toMatchObject({ result: false, code: E_INVALID_ARGUMENT });
    expect([manager.getUnreadCount('G'), table.calls, pusher.pushes]).toEqual([0, [], []]);
  });

  it('reads up to a uniq id compared as 64-bit integers (not as text), the row of that id included', async () => {
    await insertAll(entry('G', '999'), entry('G', '1000'), entry('G', '10000'));
    expect(manager.readUnreadMessage('G', '1000')).toEqual({ result: true });
    expect(manager.getUnreadMessage('G').map((e) => e.uniqId)).toEqual(['10000']);
    expect(table.callsOf('clearChatMessages')).toEqual([['G', '1000']]);
    expect([...table.rows.values()].map((e) => e.uniqId)).toEqual(['10000']);
  });

  it('reading past every entry clears the chat and forgets its class', async () => {
    await insertAll(entry('G', '5'));
    manager.readUnreadMessage('G', '9223372036854775807');
    expect([manager.getUnreadCount('G'), table.callsOf('clearChatMessages')]).toEqual([0, [['G']]]);
    const lookups = chats.lookups.length;
    await manager.insertMessage(entry('G', '6'));
    expect(chats.lookups.length).toBe(lookups + 1);
  });

  it('refuses a read with a uniq id that is not an integer and keeps every entry', async () => {
    await insertAll(entry('G', '5'), entry('G', '6'));
    expect(manager.readUnreadMessage('G', '5;drop')).toMatchObject({ result: false, code: E_INVALID_ARGUMENT });
    expect([manager.getUnreadCount('G'), table.callsOf('clearChatMessages')]).toEqual([2, []]);
  });

  it('deleting a message that is not unread answers true and pushes nothing', async () => {
    await insertAll(entry('G', '5'));
    await settle();
    pusher.clear();
    expect(await manager.deleteMessage('G', '6')).toBe(true);
    expect(await manager.deleteMessageByMsgId('other', 'm5')).toBe(true);
    await settle();
    expect([pusher.pushes, table.callsOf('deleteMessage'), table.callsOf('deleteMessageByMsgId')]).toEqual([[], [], []]);
  });

  it('deleting an unread message drops it, keeps the chat listed with an empty list and pushes its mention state', async () => {
    await insertAll(entry('G', '5', { hasAtMe: true }));
    await settle();
    pusher.clear();
    expect(await manager.deleteMessageByMsgId('G', 'm5')).toBe(true);
    await settle();
    expect(pusher.on(CHAT_INFO)).toEqual([[{ G: { count: 0, hasAtMe: false, updateTime: 5000 } }]]);
    expect(manager.getUnreadCountMultiWithChatClass()).toEqual({ G: 0 });
  });

  it('updates the display time only of chats with entries, and the ordering key in memory and row', async () => {
    expect(await manager.updateDisplayTime('G', 9)).toBe(true);
    expect(table.callsOf('updateDisplayTime')).toEqual([]);
    await insertAll(entry('G', '5', { _id: 0 }), entry('G', '6', { _id: 0 }));
    await manager.updateIndexId('G', '5', 40);
    expect(await manager.updateDisplayTime('G', 9)).toBe(true);
    expect(manager.getUnreadMessage('G').map((e) => [e.uniqId, e._id])).toEqual([['6', 0], ['5', 40]]);
    expect([table.callsOf('updateIndexId'), table.callsOf('updateDisplayTime')]).toEqual([[['G', '5', 40]], [['G', 9]]]);
  });
});

describe('UnreadManager pushes', () => {
  it('pushes the first change at once and gathers a burst into one later push', async () => {
    chats.add('P');
    await manager.insertMessage(entry('P', '1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pusher.on(CHAT_INFO)).toEqual([[{ P: { count: 1, updateTime: 5000 } }]]);
    for (let i = 2; i <= 6; i++) await manager.insertMessage(entry('P', String(i)));
    expect(pusher.on(CHAT_INFO)).toHaveLength(1);
    await settle();
    expect(pusher.on(CHAT_INFO)).toEqual([[{ P: { count: 1, updateTime: 5000 } }], [{ P: { count: 6, updateTime: 5000 } }]]);
    expect(pusher.pushes.every((p) => p.topic === SyncType.UNREAD)).toBe(true);
  });

  it('pushes the class sums, lets the marks push theirs and gives the tray its total and mention state', async () => {
    chats.add('Q', { __isMute: true });
    chats.add('R', { __chatClass: ChatClass.APP_ROBOT });
    await manager.insertMessage(entry('Q', '1', { hasAtMe: true }));
    await manager.insertMessage(entry('R', '2'));
    await settle();
    // the first change (a mention) goes out at once; the second carries no mention state
    expect(pusher.on(CLASS_INFO)).toEqual([
      [{ [ChatClass.CHAT]: { count: 1, hasAtMe: true, updateTime: 5000 } }],
      [{ [ChatClass.CHAT]: { count: 2, updateTime: 5000 }, [ChatClass.APP_ROBOT]: { count: 1, updateTime: 5000 } }],
    ]);
    expect(marks.calls).toBeGreaterThan(0);
    expect(notes.totals.at(-1)).toEqual(['message', 2]);
    expect(notes.atMe.at(-1)).toBe(true);
  });

  it('reports apps to listeners and the pages, and collections to the main window only', async () => {
    chats.collection('COL', 'app1', ChatClass.APPLICATION);
    chats.add('S', { __chatClass: ChatClass.APPLICATION, appId: 'app1' });
    const appInfo = vi.fn();
    manager.on('set-app-unread-info', appInfo);
    await manager.insertMessage(entry('S', '1', { _id: 1, displayTime: 111 }));
    await manager.insertMessage(entry('S', '2', { _id: 2, displayTime: 222, hasAtMe: true }));
    await settle();
    expect(appInfo).toHaveBeenLastCalledWith('app1', 'S', { count: 2, hasAtMe: true, updateTime: 222 });
    expect(pusher.on('unread_sync_multi_app_unread_info').at(-1)).toEqual([{ app1: { count: 2, hasAtMe: true, updateTime: 5000 } }]);
    expect(pusher.on(CHAT_INFO, true).at(-1)).toEqual([{ COL: { count: 2, hasAtMe: true, updateTime: 5000 } }]);
    expect(pusher.on('unread_sync_multi_collection_has_sub_chat', true).at(-1)).toEqual([{ COL: true }]);
    expect(pusher.on('unread_update_total_count_with_collection', true).at(-1)).toEqual([2]);
  });

  it('announces each new entry of a timeline or weekly-plan chat, and of no other class', async () => {
    chats.add('T', { __chatClass: ChatClass.TIMELINE });
    chats.add('W', { __chatClass: ChatClass.WEEKLY_PLAN });
    chats.add('N');
    await insertAll(entry('T', '1'), entry('W', '2'), entry('N', '3'));
    expect(pusher.on('unread_new_message_with_chat_class').map(([cls, e]) => [cls, (e as { uniqId: string }).uniqId])).toEqual([
      [ChatClass.TIMELINE, '1'],
      [ChatClass.WEEKLY_PLAN, '2'],
    ]);
  });

  it('follows a mute change of a chat with entries, so the total drops', async () => {
    chats.add('V');
    await insertAll(entry('V', '1'), entry('V', '2'));
    await settle();
    expect(notes.totals.at(-1)).toEqual(['message', 2]);
    chats.mute('V');
    await settle();
    expect(notes.totals.at(-1)).toEqual(['message', 0]);
    expect(pusher.on(CHAT_INFO).at(-1)).toEqual([{ V: { count: 2, updateTime: 5000 } }]);
  });

  it('keeps entries of a chat that cannot be found in the total but out of every class', async () => {
    await manager.insertMessage(entry('ghost', '1'));
    await settle();
    expect([await manager.getTotalUnreadCount(), await manager.getUnreadCountWithChatClass(), pusher.on(CLASS_INFO)]).toEqual([1, 0, []]);
  });
});

describe('UnreadManager loading at start', () => {
  it('loads the rows of known chats, drops those of unknown chats and pushes every loaded chat', async () => {
    chats.add('K', { __chatClass: ChatClass.TIMELINE });
    table.seed(entry('K', '1', { _id: 1 }), entry('X', '2', { _id: 2 }), entry('X', '3', { _id: 3 }), entry('K', '4', { _id: 4 }));
    await manager.insertMessage(entry('K', '1', { _id: 1 }));
    pusher.clear();
    const walked = await manager.getLocalMessages();
    await settle();
    expect(walked.map((e) => `${e.chatId}/${e.uniqId}`)).toEqual(['K/1', 'X/2', 'K/4']);
    expect(manager.getUnreadMessage('K').map((e) => e.uniqId)).toEqual(['1', '4']);
    expect(table.callsOf('clearChatMessages')).toEqual([['X']]);
    expect([...table.rows.keys()]).toEqual(['K/1', 'K/4']);
    expect(pusher.on('unread_new_message_with_chat_class')).toHaveLength(2);
    expect(pusher.on(CHAT_INFO)).toEqual([[{ K: { count: 2, hasAtMe: false, updateTime: 5000 } }]]);
  });
});

describe('UnreadManager newest unread message', () => {
  it('takes the newest entry by 64-bit id and passes over muted chats without a mention', async () => {
    chats.add('A');
    chats.add('B');
    chats.add('M', { __isMute: true });
    await insertAll(entry('A', '999'), entry('B', '1000'), entry('M', '5000'));
    expect((await manager.getLastUnreadMessage())?.uniqId).toBe('1000');
    expect(await manager.getLastUnreadMessageInChat('M')).toBeNull();
    await manager.insertMessage(entry('M', '4000', { hasAtMe: true }));
    expect((await manager.getLastUnreadMessage())?.uniqId).toBe('4000');
  });
});

describe('UnreadManager clearing', () => {
  it('marks everything read: the chat manager told, memory and table emptied, the tray total 0', async () => {
    chats.add('A');
    chats.add('B');
    await insertAll(entry('A', '1'), entry('B', '2'));
    await manager.deleteMessage('B', '2');
    const told = vi.fn();
    chats.on('set-chat-read', told);
    manager.clearUnread();
    await settle();
    expect(told).toHaveBeenCalledWith(['A', 'B']);
    expect([manager.getUnreadCount('A'), manager.getUnreadCountMultiWithChatClass(), table.rows.size]).toEqual([0, {}, 0]);
    expect(table.calls.slice(-2)).toEqual([['clearCache'], ['clearMessage']]);
    expect(notes.totals.at(-1)).toEqual(['message', 0]);
    expect(notes.atMe.at(-1)).toBe(false);
  });

  it('with nothing unread still empties the table and sets the total to 0', async () => {
    manager.clearUnread();
    await settle();
    expect([table.callsOf('clearMessage'), notes.totals]).toEqual([[[]], [['message', 0]]]);
  });

  it('clearCache pushes nothing pending and a late chat look-up does not bring old state back', async () => {
    let release: (() => void) | undefined;
    chats.add('L');
    chats.getChatInfo = (id) => new Promise((resolve) => (release = () => resolve(chats.chats.get(id))));
    void manager.insertMessage(entry('L', '1'));
    manager.clearCache();
    release?.();
    await settle();
    expect([manager.getUnreadCount('L'), pusher.pushes, notes.totals, notes.atMe]).toEqual([0, [], [['message', 0]], [false]]);
    expect(table.calls.at(-1)).toEqual(['clearCache']);
  });
});

describe('UnreadManager teardown', () => {
  it('a second init follows the chat manager once; dispose leaves no listener and no timer, and stops following', async () => {
    manager.dispose();
    const check = leakCheck({ emitters: { chats } });
    const other = newManager();
    other.init();
    other.init();
    expect(chats.listenerCount('update-mute')).toBe(1);
    chats.add('V');
    await other.insertMessage(entry('V', '1'));
    other.dispose();
    check.expectNothingLeft();
    await settle();
    const pushes = pusher.pushes.length;
    chats.mute('V');
    await settle();
    expect(pusher.pushes.length).toBe(pushes);
  });
});
