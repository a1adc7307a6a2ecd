/*
 * Checks which chats wait for a last message and how the fill finds one: from the server's page,
 * else from the store. `rig` builds a fill with a fake api, store and intake around a real
 * `SessionRuntime`, and records the chats asked, the records taken and the highest number of
 * requests open at once. The later tests use these to check the limit on parallel work, the stop
 * after a clear or a sign-out, and that one failing chat leaves the others alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_HELPER_CHAT_ID, ChatClass, ChatType, MASS_SENDER_CHAT_ID } from '../../../base/chat-enums.js';
import { MessageType, OrderType } from '../../../base/message-enums.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { MessageRecord } from '../message-record.js';
import type { PageResult } from './history-sync.js';
import { LAST_MESSAGE_PAGE, LastMessageFill, needsLastMessage, type LastMessageChat } from './last-message-fill.js';

const PLACEHOLDER = { __isMessageNothing: true };
/**
 * The ids are 18 digits long and differ only at the end, so they can be told apart only when
 * compared as BigInt, as `newestHistory` does.
 */
const text = (chatId: string, uniqId: string, message = `消息 ${uniqId}`): MessageRecord => ({ chatId, uniqId, type: MessageType.TEXT, content: { message }, sendTime: 1 }) as MessageRecord;
const order = (chatId: string, uniqId: string): MessageRecord => ({ chatId, uniqId, type: MessageType.ORDER, content: { orderType: OrderType.MESSAGE_READ }, sendTime: 1 }) as MessageRecord;
/**
 * The default is a chat that waits: it has the placeholder, and a send time above 0 makes the fill
 * ask the server before the store.
 */
const chat = (id: string, extra: Partial<LastMessageChat> = {}): LastMessageChat => ({ id, type: ChatType.SINGLE, __chatClass: ChatClass.CHAT, __lastSendTime: 1_700_000_000_000, __lastMsg: PLACEHOLDER, ...extra });

/**
 * Answers are looked up by chat id. A function lets a test hold or reject the reply, and a chat
 * without an entry gets a good but empty page.
 */
function rig(server: Record<string, PageResult | (() => Promise<PageResult>)> = {}, stored: Record<string, MessageRecord> = {}) {
  const sessions = new SessionRuntime();
  const session = sessions.activate('u1', 'o1', {});
  const asked: string[] = [];
  let open = 0;
  let most = 0;
  const api = {
    getRecord: vi.fn(async (chatId: string, size: number): Promise<PageResult> => {
      asked.push(`${chatId}/${size}`);
      open += 1;
      most = Math.max(most, open);
      // The pause keeps a request open while the other worker starts its own. Without it the count
      // would rise and fall in one go, and `most` would stay at 1.
      await new Promise((r) => setTimeout(r, 1));
      open -= 1;
      const answer = server[chatId];
      if (typeof answer === 'function') return answer();
      return answer ?? { result: true, data: [] };
    }),
  };
  const store = { getLastMessage: vi.fn(async (chatId: string) => stored[chatId] ?? null) };
  const taken = new Map<string, MessageRecord>();
  // This intake takes whatever it is given, so the tests see the fill's choice and not the
  // comparison with a newer last message.
  const intake = { updateLastMessageIfNewer: vi.fn(async (chatId: string, record: MessageRecord) => void taken.set(chatId, record)) };
  const fill = new LastMessageFill({ api, store, intake, sessions, concurrency: 2 });
  return { fill, api, store, intake, taken, asked, sessions, session, most: () => most };
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('which rows wait for their last message', () => {
  it.each<[string, LastMessageChat, boolean]>([
    ['a chat with the placeholder', chat('c1'), true],
    ['a chat without any', chat('c1', { __lastMsg: undefined }), true],
    ['a chat with its last message', chat('c1', { __lastMsg: { __isMessageNothing: false } }), false],
    ['the mass sender', chat(MASS_SENDER_CHAT_ID), false],
    ['the AI helper', chat(AI_HELPER_CHAT_ID), false],
    ['a collection', chat('c1', { type: ChatType.COLLECTION }), false],
    ['an AI assistant', chat('c1', { __chatClass: ChatClass.AI_ASSISTANT }), false],
  ])('%s: %s', (_name, c, waits) => expect(needsLastMessage(c)).toBe(waits));
});

describe('filling the last messages after the list is fetched', () => {
  it('takes the server newest history record, stepping over orders, else the stored one', async () => {
    const r = rig(
      {
        fetched: { result: true, data: [text('fetched', '900000000000000001'), text('fetched', '900000000000000003', '最新'), order('fetched', '900000000000000004')] },
        failing: { result: false, message: '服务异常' },
        empty: { result: true, data: [order('empty', '900000000000000009')] },
      },
      { failing: text('failing', '800000000000000001', '本地'), quiet: text('quiet', '800000000000000002', '本地2') },
    );
    // Three of the five are filled. `fetched` gets id …003, as …004 is an order; `failing` and
    // `quiet` fall back to the store, `quiet` without a request because its send time is 0.
    // `empty` has only an order and nothing stored, and `done` does not wait.
    const filled = await r.fill.fill([chat('fetched'), chat('failing'), chat('empty'), chat('quiet', { __lastSendTime: 0 }), chat('done', { __lastMsg: { __isMessageNothing: false } })]);
    expect(filled).toBe(3);
    expect(Object.fromEntries([...r.taken].map(([id, m]) => [id, (m.content as { message: string }).message]))).toEqual({ fetched: '最新', failing: '本地', quiet: '本地2' });
    // a chat the server says is empty asks nothing of the server; one that has its message asks nothing at all
    expect(r.asked.sort()).toEqual([`empty/${LAST_MESSAGE_PAGE}`, `failing/${LAST_MESSAGE_PAGE}`, `fetched/${LAST_MESSAGE_PAGE}`]);
    expect(r.store.getLastMessage.mock.calls.map(([id]) => id).sort()).toEqual(['empty', 'failing', 'quiet']);
  });

  it('asks a few chats at a time', async () => {
    const r = rig();
    await r.fill.fill(Array.from({ length: 9 }, (_, i) => chat(`c${i}`)));
    expect(r.api.getRecord).toHaveBeenCalledTimes(9);
    // Nine chats are shared by the two workers the rig sets, so the peak shows both that they
    // overlap and that no third request joins.
    expect(r.most()).toBe(2);
  });

  it.each([
    ['a clear', (r: ReturnType<typeof rig>) => r.fill.clearCache()],
    ['a sign-out', (r: ReturnType<typeof rig>) => void r.sessions.detach()],
  ])('stops after %s: the late answers change nothing and the other chats are not asked', async (_name, stop) => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the test calls it. Both
    // workers wait on this one promise.
    const held = new Promise<PageResult>((resolve) => (release = () => resolve({ result: true, data: [text('c0', '900000000000000001')] })));
    const r = rig({ c0: () => held, c1: () => held });
    // The fill remembers the session it was called in and asks again after each wait whether it is
    // still active; detaching it therefore stops the work.
    const running = r.sessions.run(r.session, () => r.fill.fill([chat('c0'), chat('c1'), chat('c2'), chat('c3')]));
    // Both requests must be out before the stop; an earlier stop would not test late answers.
    await vi.waitFor(() => expect(r.api.getRecord).toHaveBeenCalledTimes(2));
    stop(r);
    release();
    // `c0` and `c1` drop their pages after the wait, and the workers end before taking `c2` or
    // `c3`.
    expect(await running).toBe(0);
    expect(r.intake.updateLastMessageIfNewer).not.toHaveBeenCalled();
    expect(r.api.getRecord).toHaveBeenCalledTimes(2);
  });

  it('a failing chat does not stop the others', async () => {
    // A rejected request is caught for that chat alone and counts as not filled, unlike a reply
    // with `result: false`, which still leads to the store.
    const r = rig({ bad: () => Promise.reject(new Error('socket hang up')), good: { result: true, data: [text('good', '900000000000000001')] } });
    expect(await r.fill.fill([chat('bad'), chat('good')])).toBe(1);
    expect([...r.taken.keys()]).toEqual(['good']);
  });
});
