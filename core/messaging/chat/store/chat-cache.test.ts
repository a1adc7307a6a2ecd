/*
 * Drives ChatCache against an in-memory table and a fixed set of configuration values, to pin down
 * what is answered from memory, what reaches the table and when. Cases that need rows call make()
 * with them, act on the cache, then compare its answers with the writes the memory store recorded
 * or the reads a spy counted. Write-back timing runs on fake timers, and the delete case holds the
 * store's deletes open by hand, because the results depend on what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClass, ChatType, MASS_SENDER_CHAT_ID, MemberScope } from '../../../../base/chat-enums.js';
import { convertChat, massSenderChat, type ChatInfo } from '../../../../base/chat-record.js';
import type { ChatClientConfig } from '../chat-client-config.js';
import { MemoryChatStore } from '../testing/memory-chat-store.js';
import { ChatCache, membersInScope } from './chat-cache.js';

function chat(id: string, fields: Partial<ChatInfo> = {}): ChatInfo {
  return { ...convertChat({ chat_id: id, name: `c${id}`, chat_type: ChatType.GROUP, create_time: 1, update_time: 2 }), ...fields };
}

/**
 * A key missing from values reads as undefined, and the cache hides a chat only on an explicit
 * false, so without values the file-transfer and mass-sender chats count as shown.
 */
function config(values: Record<string, unknown> = {}): ChatClientConfig {
  return {
    getSingleConfig: async (key) => values[key],
    getMultiConfig: async (keys) => Object.fromEntries(keys.map((k) => [k, values[k]])),
    onConfigChange: () => () => undefined,
  };
}

let store: MemoryChatStore;
let cache: ChatCache;

/**
 * Replaces both variables together, since a cache keeps the store it was built with. A test that
 * calls this again drops the empty pair made by beforeEach.
 */
function make(rows: ChatInfo[] = [], values: Record<string, unknown> = {}): void {
  store = new MemoryChatStore(rows);
  cache = new ChatCache(store.asStore(), config(values));
}

beforeEach(() => make());
afterEach(() => vi.useRealTimers());

describe('ChatCache write-back', () => {
  it('gathers ten quick updates into one write at once and one at the end of the window, with the last state', async () => {
    vi.useFakeTimers();
    make([chat('1')]);
    for (let i = 1; i <= 10; i++) {
      // The first pass loads the chat from the store and creates its throttle; the other nine find
      // it cached. At 10 ms a step, all ten fall within one window.
      await cache.updateChatInfo('1', { count: i });
      vi.advanceTimersByTime(10);
    }
    expect(store.writes.map((w) => w.chat.count)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    // The throttle's callback gets only the chat id and looks the record up when it runs, so the
    // closing write carries count 10, and 2 to 9 never reach the table.
    expect(store.writes.map((w) => w.chat.count)).toEqual([1, 10]);
    expect((await cache.getChatInfo('1'))?.count).toBe(10);
  });

  it('keeps changes to other fields made meanwhile (a shallow merge over the current record)', async () => {
    make([chat('1', { name: 'a', notice: { content: 'x', userId: 'u', userName: 'n', time: 1 } })]);
    await cache.updateChatInfo('1', { name: 'b' });
    // The merge goes one level deep: notice is replaced whole, while name stays 'b' because the
    // base is the cached record left by the first update.
    await cache.updateChatInfo('1', { notice: { content: 'y', userId: 'u', userName: 'n', time: 2 } });
    expect(await cache.getChatInfo('1')).toMatchObject({ name: 'b', notice: { content: 'y', time: 2 } });
  });

  it('writes nothing for a chat that left the cache before its write-back', async () => {
    vi.useFakeTimers();
    make([chat('1')]);
    await cache.updateChatInfo('1', { count: 1 });
    await cache.updateChatInfo('1', { count: 2 });
    // Count 1 is already written and count 2 is waiting. From here on the write-back callback
    // would find no chat under the id and return without calling the store.
    cache.clearCache();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.writes.map((w) => w.chat.count)).toEqual([1]);
  });

  it('changes nothing for an unknown chat and caches nothing', async () => {
    expect(await cache.updateChatInfo('404', { name: 'x' })).toBeUndefined();
    expect(await cache.getChatInfo('404')).toBeUndefined();
    expect(cache.getCachedChats()).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('ChatCache view state', () => {
  it('keeps a chat open until every open has been closed', () => {
    cache.openChat('1');
    cache.openChat('1');
    // The cache holds one entry per open and a close removes just one: ['1', '1'] becomes ['1']
    // here and [] after the second close.
    cache.closeChat('1');
    expect(cache.checkChatOpened('1')).toBe(true);
    cache.closeChat('1');
    expect(cache.checkChatOpened('1')).toBe(false);
  });

  it('clearCache forgets the current chat, the opened chats and the date anchors', () => {
    cache.setCurrentChatId('1');
    cache.openChat('1');
    cache.setDateTime('1', 5);
    cache.clearCache();
    expect([cache.getCurrentChatId(), cache.checkChatOpened('1'), cache.getDateTime('1')]).toEqual(['', false, undefined]);
  });
});

describe('ChatCache.getUsers', () => {
  const members = [
    { id: 'a', name: 'A', type: 1 },
    { id: 'b', name: 'B', type: 0 },
    { id: 'c', name: 'C', type: 2 },
  ];

  it.each([
    [MemberScope.ALL, ['a', 'b', 'c']],
    [MemberScope.OWNER_AND_MANAGER, ['a', 'c']],
    [MemberScope.OWNER, ['a']],
    [MemberScope.MANAGER, ['c']],
    [MemberScope.USER, ['b']],
  ])('scope %i', async (scope, ids) => {
    // The count must not be 0 here: getUsers checks it before it looks at the member list.
    make([chat('1', { count: 3, __users: members })]);
    expect((await cache.getUsers('1', scope)).map((m) => m.id)).toEqual(ids);
    expect(membersInScope(members, scope).map((m) => m.id)).toEqual(ids);
  });

  it('gives no members while the count is 0, even with a member list', async () => {
    make([chat('1', { count: 0, __users: members })]);
    expect(await cache.getUsers('1')).toEqual([]);
  });
});

describe('ChatCache.getIndexPageChatList', () => {
  it('a preload is the one table read that the request made meanwhile shares; a later request reads again', async () => {
    make([chat('1'), chat('2')]);
    const reads = vi.spyOn(store.asStore(), 'getIndexPageChatList');
    cache.preloadIndexPageChatList();
    // The preload's run is still under way, so this request joins it. Once that run has settled,
    // the next request starts another, hence the second read below.
    expect((await cache.getIndexPageChatList()).map((c) => c.id)).toEqual(['1', '2']);
    expect(reads).toHaveBeenCalledTimes(1);
    await cache.getIndexPageChatList();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a failed preload costs the request nothing', async () => {
    make([chat('1')]);
    const reads = vi.spyOn(store.asStore(), 'getIndexPageChatList').mockRejectedValueOnce(new Error('not open'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cache.preloadIndexPageChatList();
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // Lets the rejection settle first. A request that joined the failing run would catch its error
    // and answer an empty list instead of reading again.
    await new Promise((r) => setTimeout(r, 0));
    expect((await cache.getIndexPageChatList()).map((c) => c.id)).toEqual(['1']);
  });

  it('answers the cached main-list chats unfiltered when the table has none', async () => {
    make([], { 'show-file-transfer': false, 'show-mass-sender': false });
    cache.setChatInfo('ft', chat('ft', { type: ChatType.FILE_TRANSFER }));
    // setChatInfo wrote the row too, so the table is emptied to leave only the cached copy. With
    // no stored rows the read returns before it asks for the configuration, which is why 'ft'
    // survives a false setting.
    store.rows.clear();
    const list = await cache.getIndexPageChatList();
    expect(list.map((c) => c.id)).toEqual(['ft']);
  });

  it('merges cached copies over stored ones and applies the configuration', async () => {
    make(
      [
        chat('1', { name: 'stored' }),
        chat('ft', { type: ChatType.FILE_TRANSFER, name: '文件传输助手' }),
        massSenderChat(),
        chat('t', { __chatClass: ChatClass.TIMELINE }),
        chat('odd', { type: 99 }),
      ],
      { 'show-file-transfer': true, 'file-transfer-name': '我的设备', 'show-mass-sender': false },
    );
    await cache.updateChatInfo('1', { name: 'cached' });
    cache.setChatInfo('2', chat('2'));
    const list = await cache.getIndexPageChatList();
    // A cached copy takes the place of its stored row, so '1' stays first. 'odd' drops out because
    // 99 is not a known chat type.
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['1', 'cached'],
      ['ft', '我的设备'],
      ['2', 'c2'],
    ]);
    // The list read put the renamed record in the cache, so a single lookup now gives the same
    // name as the list.
    expect((await cache.getChatInfo('ft'))?.name).toBe('我的设备');
    expect(list.some((c) => c.id === MASS_SENDER_CHAT_ID)).toBe(false);
  });

  it('a list read that overtakes a queued delete neither lists the deleted chat nor caches it again', async () => {
    make([chat('1'), chat('2'), chat('3')]);
    const queued: (() => void)[] = [];
    // Each delete stays pending, with its row still in the table, until its entry in queued is
    // called.
    const deleting = vi.spyOn(store, 'deleteChat').mockImplementation(
      (id) =>
        new Promise<boolean>((resolve) => {
          queued.push(() => resolve(store.rows.delete(id)));
        }),
    );
    await cache.getChatInfo('2');
    cache.deleteChat('2');
    cache.deleteChat('3');
    // Being cached again is what exempts '3' from the filter on pending deletes; '2' has no cached
    // copy left and stays hidden.
    cache.setChatInfo('3', chat('3', { name: 'back again' }));
    expect((await cache.getIndexPageChatList()).map((c) => [c.id, c.name])).toEqual([
      ['1', 'c1'],
      ['3', 'back again'],
    ]);
    expect((await cache.getChatList()).map((c) => c.id)).toEqual(['1', '3']);
    expect(cache.getIndexPageChatListInCache().map((c) => c.id)).not.toContain('2');
    for (const finish of queued) finish();
    await vi.waitFor(() => expect(store.rows.has('2')).toBe(false));
    deleting.mockRestore();
    // The finished deletes removed the rows of both '2' and '3', so '3' is now listed from its
    // cached copy alone.
    expect((await cache.getIndexPageChatList()).map((c) => c.id)).toEqual(['1', '3']);
  });
});
