/*
 * Drives the unread marks over an in-memory list, fake chats, a recording pusher and a scripted
 * server, then compares what reached each of them. The stored list is seeded before `init`, which
 * loads it. Work that goes on in promises is given time by `settle` before the assertions. The
 * first group covers setting and clearing marks, the second the lists and counts derived from
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { ChatClass } from '../../../base/chat-enums.js';
import { ChatUnreadManager } from './chat-unread-manager.js';
import { MarkedUnreadChats } from './marked-unread-chats.js';
import { FakeChats, RecordingPusher } from './testing/unread-fixture.js';

let chats: FakeChats;
let pusher: RecordingPusher;
let stored: Map<string, unknown>;
let writes: unknown[];
let server: Array<[string, boolean]>;
/**
 * Read at the time of the call, as are `unreadCounts`, so a test may assign a new value after the
 * manager has been built.
 */
let serverAnswer: { result: boolean; message?: string };
let unreadCounts: Record<string, number>;
let manager: ChatUnreadManager;

/**
 * The value is in the map before the promise resolves, so a read right after a write sees it.
 * `writes` records each call, which shows saves that a look at the final value would miss.
 */
function store() {
  return {
    get: (key: string) => stored.get(key),
    set: (key: string, value: unknown) => {
      stored.set(key, value);
      writes.push(value);
      return Promise.resolve(true);
    },
  };
}

/**
 * Lets five rounds of promise callbacks run, without timers. A longer chain of awaits in the
 * manager would need more rounds, or the assertions would run too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // Keeps the output quiet and also provides the spy on `console.warn` that the refusal test
  // inspects.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  chats = new FakeChats();
  pusher = new RecordingPusher();
  stored = new Map();
  writes = [];
  server = [];
  serverAnswer = { result: true };
  unreadCounts = {};
  manager = new ChatUnreadManager({
    list: new MarkedUnreadChats(store()),
    chats,
    unread: { getUnreadCount: (id) => unreadCounts[id] ?? 0 },
    messageApi: {
      setChatRead: async (chatId, read) => {
        // Recorded before the answer is given, so a refused request is listed too.
        server.push([chatId, read]);
        return serverAnswer;
      },
    },
    pusher,
  });
});

afterEach(() => vi.restoreAllMocks());

describe('ChatUnreadManager marks', () => {
  it('marks a chat locally, announces it, recounts it and tells the server once', async () => {
    manager.init();
    manager.setUnRead('c1');
    manager.setUnRead('c1');
    await settle();
    expect(pusher.pushes).toEqual([{ topic: SyncType.CHAT_UNREAD, channel: 'chat_unread_sync', args: ['set-unread', 'c1'] }]);
    // The second `setUnRead` adds nothing: one recount, one request and one save. The server is
    // told the read state, so marking as unread sends false, and `[['c1']]` is a single write of a
    // one-item list.
    expect([chats.recounts, server, writes, manager.isUnRead('c1')]).toEqual([['c1'], [['c1', false]], [['c1']], true]);
  });

  it('clearing the mark of a chat that is not marked pushes nothing and asks nothing', async () => {
    manager.init();
    manager.setLocalRead('c1');
    manager.setRead('c1');
    await settle();
    // Checked separately because pushing, asking the server and saving are separate effects, and
    // each must be skipped when there is no mark to clear.
    expect([pusher.pushes, server, writes]).toEqual([[], [], []]);
  });

  it('applies an order from another device locally only', async () => {
    manager.init();
    manager.receiveMessageOrderForChatUnread('c2');
    manager.receiveMessageOrderForChatRead('c2');
    await settle();
    expect(pusher.on('chat_unread_sync')).toEqual([['set-unread', 'c2'], ['set-read', 'c2']]);
    // An order reports a change made elsewhere; the pages are told, but the change is not sent to
    // the server again.
    expect(server).toEqual([]);
  });

  it('keeps the local change when the server refuses it, and logs the refusal', async () => {
    serverAnswer = { result: false, message: '失败' };
    manager.init();
    manager.setUnRead('c3');
    await settle();
    // The refusal does not roll the mark back, so the chat stays marked here although the server
    // declined it.
    expect(manager.isUnRead('c3')).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('chat.unread.manager.setChatRead, server refused', 'c3', false);
  });

  it('clearUnread tells the server once per marked chat and leaves the list empty', async () => {
    stored.set('unread_chat_ids', ['a', 'b', 'a']);
    manager.init();
    manager.clearUnread();
    await settle();
    // The stored list holds `a` twice, yet the server hears of it once, with true for read. The
    // empty list must also reach the store, or the marks would return at the next load.
    expect([server, manager.getAllUnreadChat(), stored.get('unread_chat_ids')]).toEqual([[['a', true], ['b', true]], [], []]);
  });

  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['a value that is not a list', { a: 1 }, []],
    ['a list with bad entries', ['ok', null, { id: 1 }, 42], ['ok', '42']],
  ])('loads %s safely', (_label, value, expected) => {
    // For undefined the key stays absent, the state before anything was saved.
    if (value !== undefined) stored.set('unread_chat_ids', value);
    manager.init();
    // In the mixed list null and the object are dropped, while the number 42 is kept as the text
    // `42`.
    expect(manager.getAllUnreadChat()).toEqual(expected);
  });

  it('follows mute changes of marked chats only, with one subscription after a second init', async () => {
    stored.set('unread_chat_ids', ['m']);
    chats.add('m');
    chats.add('n');
    manager.init();
    // A second subscription would recount `m` twice for one mute change; the expected list holds
    // it once.
    manager.init();
    chats.mute('m');
    // `n` is a known chat but not marked, so its change must cause no recount.
    chats.mute('n');
    await settle();
    expect([chats.recounts, chats.syncAllCalls]).toEqual([['m'], 2]);
  });
});

describe('ChatUnreadManager counts', () => {
  // Runs after the outer hook, which has already built the manager; `init` comes last here so that
  // it finds the list stored just above.
  beforeEach(() => {
    chats.collection('COL', 'app1', ChatClass.APPLICATION);
    chats.add('plain');
    chats.add('robot', { __chatClass: ChatClass.APP_ROBOT });
    chats.add('busy');
    chats.add('muted', { __isMute: true });
    chats.add('inApp', { __chatClass: ChatClass.APPLICATION, appId: 'app1' });
    chats.add('inAppMuted', { __chatClass: ChatClass.APPLICATION, appId: 'app1', __isMute: true });
    // `gone` is marked but was never added to the chats, so the queries must pass over an id they
    // cannot look up.
    stored.set('unread_chat_ids', ['plain', 'robot', 'busy', 'muted', 'gone', 'inApp', 'inAppMuted']);
    // Only `busy` has unread messages, which is what separates the queries that leave such chats
    // out from those that do not.
    unreadCounts = { busy: 3 };
    manager.init();
  });

  // The table is built while the tests are collected, before any hook has made a manager, so each
  // row holds a function that receives the manager later.
  it.each<[string, (m: ChatUnreadManager) => Promise<unknown>, unknown]>([
    ['CHAT class: known, matching, not muted', (m) => m.getUnreadChatsWithChatClass(), ['plain', 'robot', 'busy']],
    ['CHAT class without unread messages', (m) => m.getUnreadChatsWithChatClass(ChatClass.CHAT, true), ['plain', 'robot']],
    ['a collection without its muted chats', (m) => m.getUnreadChatsWithCollectionNotIncludeMuted('COL'), ['inApp']],
    ['a collection with its muted chats', (m) => m.getUnreadChatsWithCollectionIncludeMuted('COL'), ['inApp', 'inAppMuted']],
    ['a chat that is no collection', (m) => m.getUnreadChatsWithCollectionIncludeMuted('plain'), []],
    ['counts of every collection', (m) => m.getUnreadChatCountWithCollectionMulti(), { COL: 1 }],
    ['flags of every collection', (m) => m.checkHasUnreadChatWithCollectionMultiIncludeMuted(), { COL: true }],
    ['the total over collections', (m) => m.getTotalCollectionUnreadChatCountNotIncludeMuted(), 1],
  ])('%s', async (_label, query, expected) => {
    // The robot counts toward the CHAT class, whereas the two application chats belong to `COL`
    // through their shared `app1`. Without muted chats `COL` has one unread chat, `inApp`, hence
    // the count and the total of 1.
    expect(await query(manager)).toEqual(expected);
  });

  it('tells the main window the CHAT count of marked chats without unread messages', async () => {
    await manager.syncChatClassUnreadCount();
    // Seven ids are marked, but only `plain` and `robot` count: `busy` has 3 unread messages,
    // `muted` is muted, `gone` is unknown, and the other two are application chats.
    expect(pusher.on('chat_unread_sync_chat_class_unread_count', true)).toEqual([[ChatClass.CHAT, 2]]);
  });
});
