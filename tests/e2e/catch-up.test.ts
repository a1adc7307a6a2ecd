// A user away while 500 messages arrive in 20 chats signs in and takes them all in through the
// backlog: each stored once, the unread counts right per chat and in total. Then a history page
// fails mid-way: nothing is lost, and the next backlog brings the rest.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TempStoreKeys, UserStoreKeys } from '../../core/foundation/store-keys.js';
import { tempStore } from '../../core/foundation/stores/temp-store.js';
import { userStore } from '../../core/foundation/stores/user-store.js';
import { fail } from '../../test-server/http/service-reply.js';
import { HISTORY_RESUME_KEY } from '../../core/messaging/history/history-sync.js';
import { startCatchUpRig, USER_RECORDS_PATH, type CatchUpRig } from './support/catch-up-rig.js';

let rig: CatchUpRig;

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  rig = await startCatchUpRig(20);
});

afterAll(async () => {
  await rig?.close();
  vi.restoreAllMocks();
});

async function expectAllStoredOnce(expected: Map<string, string[]>): Promise<void> {
  for (const [chatId, ids] of expected) {
    const stored = await rig.storedIds(chatId);
    expect(new Set(stored).size, `chat ${chatId} holds no duplicate`).toBe(stored.length);
    expect([...stored].sort()).toEqual([...ids].sort());
  }
}

describe('catching up after an absence', () => {
  const sent = new Map<string, string[]>();

  it('takes in all 500 missed messages once, with the unread counts per chat and in total', async () => {
    const ids = rig.send(25);
    ids.forEach((id, i) => {
      const chatId = rig.chatIds[i % rig.chatIds.length];
      sent.set(chatId, [...(sent.get(chatId) ?? []), id]);
    });
    expect(ids).toHaveLength(500);

    await rig.history.fetchCurrentDeviceMessage(0);

    expect(tempStore.get(TempStoreKeys.IS_FETCHING)).toBe(false);
    await expectAllStoredOnce(sent);
    for (const chatId of rig.chatIds) expect(rig.unread.getUnreadCount(chatId)).toBe(25);
    expect(await rig.unread.getTotalUnreadCount()).toBe(500);
    // the local mark reaches the newest message
    const newest = ids.map(BigInt).reduce((a, b) => (a > b ? a : b)).toString();
    await vi.waitFor(() => expect(userStore.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID)).toBe(newest), { timeout: 15_000, interval: 200 });
  });

  it('loses nothing when a history page fails mid-way, and the next backlog brings the rest', async () => {
    const mark = userStore.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID);
    const more = rig.send(10);
    more.forEach((id, i) => {
      const chatId = rig.chatIds[i % rig.chatIds.length];
      sent.set(chatId, [...(sent.get(chatId) ?? []), id]);
    });
    rig.server.http.clearJournal();

    // the second page of the user's records fails: the pass pauses a second after the first
    const running = rig.history.fetchCurrentDeviceMessage(1);
    await vi.waitFor(() => expect(rig.server.http.journal(USER_RECORDS_PATH)).toHaveLength(1), { interval: 20 });
    rig.server.http.inject(USER_RECORDS_PATH, fail('0001', '服务器内部错误', { status: 500 }));
    await running;

    expect(rig.server.http.journal(USER_RECORDS_PATH)).toHaveLength(2);
    expect(tempStore.get(TempStoreKeys.IS_FETCHING)).toBe(false);
    expect(userStore.get(HISTORY_RESUME_KEY)).toBe(mark);

    await rig.history.fetchCurrentDeviceMessage(0);
    expect(userStore.get(HISTORY_RESUME_KEY)).toBe('');
    await expectAllStoredOnce(sent);
    for (const chatId of rig.chatIds) expect(rig.unread.getUnreadCount(chatId)).toBe(35);
    expect(await rig.unread.getTotalUnreadCount()).toBe(700);
  });
});
