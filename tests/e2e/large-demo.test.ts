// The signed-in client on the large demo organisation (the demo of `npm start`): its hundreds of
// chats listed with the pinned ones first, the unread messages of the history counted per chat
// after the backlog, and the organisation tree and user search over the user-centre channels.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels, UcChannels } from '../../base/channel-names.js';
import { MANAGEMENT_GROUP_IDS } from '../../test-server/org/demo/management-groups.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const ORG = '1860000000000000001';
/**
 * Each wait below retries its whole callback every 100 ms until no expectation throws, for up to
 * 30 seconds.
 */
const POLL = { timeout: 30_000, interval: 100 };

interface Chat {
  id: string;
  __isOnTop?: boolean;
  __isMute?: boolean;
}

let client: SignedInClient;
let page: PageChannels;

beforeAll(async () => {
  client = await startSignedInClient({ server: { demo: 'large' } });
  page = new PageChannels(client);
  await page.listen([SyncType.CHAT, SyncType.UNREAD], [ChatChannels.CHAT.CHAT_SYNC]);
}, 120_000);

afterAll(async () => {
  // The client stays undefined when its start fails in beforeAll; the optional call keeps this
  // hook from adding a second error.
  await client?.close();
});

describe('the client on the large demo organisation', () => {
  it('lists every chat of the user, the pinned ones first', async () => {
    const server = client.server.org;
    // the task chat and the service-class group are not chats of the chat list
    const hidden: readonly string[] = [MANAGEMENT_GROUP_IDS.SERVICE, MANAGEMENT_GROUP_IDS.TIMELINE];
    // The expected ids come from the server's own data, so the client's list is compared with a
    // separate source.
    const mine = server.chatIdsOf(ORG, client.me.userId).filter((id) => !hidden.includes(id));
    let chats: Chat[] = [];
    await vi.waitFor(async () => {
      // Each try replaces the list, so the checks after the wait see the one that passed.
      chats = await page.invoke<Chat[]>(ChatChannels.CHAT.GET_INDEX_PAGE_CHAT_LIST);
      // Chats outside the expected set are tolerated, but a missing one changes the length.
      expect(chats.filter((c) => mine.includes(c.id))).toHaveLength(mine.length);
    }, POLL);
    expect(mine.length).toBeGreaterThanOrEqual(250);
    const pinned = chats.filter((c) => c.__isOnTop === true);
    expect(pinned.length).toBeGreaterThanOrEqual(3);
    // With 3 pinned chats, indices 0 to 2 must all be pinned; one further down would leave an
    // unpinned chat among them.
    expect(chats.slice(0, pinned.length).every((c) => c.__isOnTop === true)).toBe(true);
    expect(chats.filter((c) => c.__isMute === true).length).toBeGreaterThanOrEqual(8);
  });

  it('counts the unread messages of the history per chat once the backlog is in', async () => {
    const expected = new Map<string, number>();
    // Chats without unread messages get no entry, so their counts are not checked.
    for (const m of client.server.org.history()) if (m.unreadBy.includes(client.me.userId)) expected.set(m.chatId, (expected.get(m.chatId) ?? 0) + 1);
    // An empty map gives -Infinity and fails here, so the loop below cannot pass without comparing
    // anything.
    expect(Math.max(...expected.values())).toBeGreaterThan(99);
    await vi.waitFor(async () => {
      // The first mismatch ends the try and the next starts again from the first chat, so one pass
      // must match throughout; the id as message names the failing chat.
      for (const [chatId, count] of expected) expect(await page.invoke<number>(ChatChannels.UNREAD.UNREAD_ORDER, 'get-unread-count', chatId), chatId).toBe(count);
    }, POLL);
  });

  it('browses the organisation from its root and finds people by pinyin', async () => {
    const roots = await page.invoke<{ result: boolean; data: { currentDept: { id: string; name: string }; childItem: { type: string }[] }[] }>(UcChannels.UC_GET_DEPARTMENT_LIST, '');
    expect(roots.result).toBe(true);
    expect(roots.data.map((e) => e.currentDept.id)).toEqual(['1']);
    expect(roots.data[0].childItem.filter((c) => c.type === 'dept')).toHaveLength(12);
    const found = await page.invoke<{ result: boolean; data: { userList: { name: string; departments: unknown[] }[] } }>(UcChannels.UC_SEARCH_USER, 'zeng', 30);
    expect(found.result).toBe(true);
    // 曾 is read "zeng", so Latin letters can find it only by pronunciation; this also proves the
    // list is not empty, which the next check alone would accept.
    expect(found.data.userList.some((u) => u.name.startsWith('曾'))).toBe(true);
    expect(found.data.userList.every((u) => u.departments.length > 0)).toBe(true);
  });
});
