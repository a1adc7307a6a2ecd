/*
 * Runs the message service and its pool against real database files in a fresh temporary folder,
 * with a faked clock deciding when databases fall idle. Messages go in through the service, the
 * clock is moved, and the tests then check which databases stay open, what reads and counts
 * return, and how often memory was collected. Closing does real file work, so after moving the
 * clock a test also waits for the pool to settle. Calling build() after pool.close() plays the
 * part of a later process: the same folder and keys, but nothing remembered in the pool.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import type { DbDocument } from '../core/foundation/db/db-class.js';
import { SendState } from '../base/message-enums.js';
import { ChatDbPool, OPEN_DB_IDLE_MS, OPEN_DB_MAX } from './chat-db-pool.js';
import { GlobalUniqIdMark } from './global-uniq-id.js';
import { MessageDbService } from './message-db-service.js';
import { TempStoreMirror } from './store-mirrors.js';

let dir: string;
let keys: KeyHandleRegistry;
let pool: ChatDbPool;
let service: MessageDbService;

/**
 * Counts the pool's calls to collect. build() leaves it alone, so it would add up across pools
 * within one test; beforeEach sets it to 0.
 */
let collected: number;

function build(): void {
  // With no lockFolder option, takeFolder returns at once, so a rebuilt pool has no lock to wait
  // for. Without a now option the pool keeps Date.now as it finds it here, which is why the fake
  // clock has to be installed before build().
  pool = new ChatDbPool({ chatFolder: () => path.join(dir, 'Chat'), encryptKey: () => 'legacy-key-16chr', keys, collect: () => (collected += 1) });
  const mark = new GlobalUniqIdMark({ read: () => undefined, write: () => undefined });
  service = new MessageDbService({ pool, temp: new TempStoreMirror(), mark, activeSessionId: () => 's1' });
}

/**
 * BigInt keeps neighbouring ids apart: numbers of this size are rounded in steps of 1024, so chats
 * 0, 1 and 2 would otherwise share one id. chatOf(3) gives 7100000000000000003.
 */
const chatOf = (i: number): string => String(7_100_000_000_000_000_000n + BigInt(i));
const call = (method: string, ...args: unknown[]): Promise<unknown> => service.call(method, args, 's1');
let serial = 0n;
/**
 * The serial runs on across tests, so ids and send times never repeat and later messages have
 * later times: the first gets uniqId 7300000000000000001 and sendTime 1000001. The given fields
 * are spread last and so replace the defaults.
 */
function msg(fields: Record<string, unknown> = {}): Record<string, unknown> {
  serial += 1n;
  return { uniqId: String(7_300_000_000_000_000_000n + serial), sendTime: 1_000_000 + Number(serial), type: 1, from: { id: 'peer' }, __shortText: `text ${serial}`, ...fields };
}
const records = async (chatId: string): Promise<DbDocument[]> => (await call('getRecords', { chatId, pageSize: 100 })) as DbDocument[];

/** Lets the idle time pass and the closings it starts end. */
async function idle(): Promise<void> {
  // 6000 ms covers the 5000 ms idle time and the 250 ms slack the pool adds before it closes a
  // surplus database.
  await vi.advanceTimersByTimeAsync(OPEN_DB_IDLE_MS + 1000);
  // Moving the clock only starts the closings; their file work runs in real time and has to be
  // awaited separately.
  await pool.settle();
}

beforeEach(() => {
  // file writes are gathered with setImmediate: only the clock and the sweep timers are faked
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(path.join(os.tmpdir(), 'chat-db-pool-'));
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  // The pool opens its databases with the crypto scope 'user', so the user's key handle is
  // registered before a test opens one.
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  collected = 0;
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  build();
});

afterEach(async () => {
  // Closing comes first: it retires the databases before their folder is removed, and clears a
  // pending collect timer while the fake clearTimeout that belongs to it is still installed.
  await pool.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the open chat databases', () => {
  it('closes the idle ones beyond the few kept, and a closed one answers as before when used again', async () => {
    const chats = Array.from({ length: OPEN_DB_MAX + 3 }, (_, i) => chatOf(i));
    const before = new Map<string, DbDocument[]>();
    for (const chatId of chats) {
      for (let i = 0; i < 3; i++) await call('insertReceivedMessage', chatId, msg());
      before.set(chatId, await records(chatId));
    }
    // All 9 are open although 6 are kept, because the clock has not moved and none has been idle
    // yet.
    expect(chats.every((chatId) => pool.isOpen(chatId))).toBe(true);
    await idle();
    // the most recently used stay open
    expect(chats.map((chatId) => pool.isOpen(chatId))).toEqual(chats.map((_, i) => i >= 3));
    // their memory collected once, after the closings
    await vi.advanceTimersByTimeAsync(2000);
    // Three databases closed, but each closing restarts the same 1000 ms timer, so they share one
    // collection.
    expect(collected).toBe(1);
    for (const chatId of chats) expect(await records(chatId)).toEqual(before.get(chatId));
    // a new message after a closed chat's last one still goes after it
    const added = (await call('insertReceivedMessage', chatOf(0), msg())) as DbDocument;
    expect((await records(chatOf(0))).map((d) => d._id)).toEqual([...before.get(chatOf(0))!.map((d) => d._id), added._id]);
  });

  it('keeps a database open while a job uses it, however long that takes', async () => {
    // Seven chats, one more than is kept, so exactly one has to go.
    for (let i = 0; i <= OPEN_DB_MAX; i++) await call('insertReceivedMessage', chatOf(i), msg());
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The job registers chat 0 as in use until its promise ends, and it waits on a promise the
    // test releases itself.
    const job = pool.withChatDb(chatOf(0), async (db) => {
      await held;
      return db.insert(msg());
    });
    // the others used after it: it is the oldest
    for (let i = 1; i <= OPEN_DB_MAX; i++) await records(chatOf(i));
    await idle();
    // A sweep renews the entries in use, so the first round alone could pass on that renewal; the
    // second shows the database is held beyond a further idle time.
    await idle();
    expect(pool.isOpen(chatOf(0))).toBe(true);
    release();
    expect(await job).toBe(true);
    expect(await records(chatOf(0))).toHaveLength(2);
    // the oldest idle one went instead
    expect(pool.isOpen(chatOf(1))).toBe(false);
    // A new pool has to read the file, which proves the insert made by the held job was stored and
    // not just kept in memory.
    await pool.close();
    build();
    expect(await records(chatOf(0))).toHaveLength(2);
  });

  it('counts closed chats from their search digests as the database would, and from the database again once the chat changed', async () => {
    const chats = Array.from({ length: OPEN_DB_MAX + 2 }, (_, i) => chatOf(i));
    for (const chatId of chats) {
      await call('insertReceivedMessage', chatId, msg({ __shortText: '季度报告 Q3', __isRecall: false, __isBurnRead: false }));
      await call('insertReceivedMessage', chatId, msg({ __shortText: '季度报告', __isRecall: true, __isBurnRead: false }));
      await call('insertReceivedMessage', chatId, msg({ __shortText: 'q3 计划', __isRecall: false, __isBurnRead: true, from: { id: 'me' } }));
    }
    const counts = (text: string, query: Record<string, unknown>): Promise<unknown> => call('searchMessageCountMulti', { chatIds: chats, text, query });
    const asked: Array<[string, Record<string, unknown>]> = [
      ['季度', { __isRecall: false }],
      ['Q3', { __isRecall: false, $or: [{ __isBurnRead: false }, { 'from.id': 'me' }] }],
      ['', { type: { $nin: [10, 11] }, sendTime: { $gte: 0 } }],
      // a field no digest keeps: the database answers
      ['', { 'content.fileName': 'a.pdf' }],
    ];
    // Counting while the databases are open gives the reference results and also marks the chats
    // as searched, without which their closing would keep no digests.
    const open = await Promise.all(asked.map(([text, query]) => counts(text, query)));
    await idle();
    expect(pool.isOpen(chats[0])).toBe(false);
    // The fourth query is left out because it would open the closed databases and spoil the check
    // that follows.
    const closed = await Promise.all(asked.slice(0, 3).map(([text, query]) => counts(text, query)));
    // counting from the digests opened nothing
    expect(pool.isOpen(chats[0])).toBe(false);
    closed.push(await counts(...asked[3]));
    expect(closed).toEqual(open);
    // '季度' finds one message per chat, since the second is recalled. 'Q3' finds two: the first is
    // not burn-read, and the third matches in lower case and comes from 'me'.
    expect(open.slice(0, 2)).toEqual([chats.map(() => 1), chats.map(() => 2)]);
    await call('insertReceivedMessage', chats[0], msg({ __shortText: '季度总结', __isRecall: false }));
    await idle();
    // The two are the first message and the new one; the recalled message still does not count.
    expect(((await counts('季度', { __isRecall: false })) as number[])[0]).toBe(2);
  });

  it('keeps a digest only of a chat a search counted: a closed chat nobody searched is opened by its first count', async () => {
    const chats = Array.from({ length: OPEN_DB_MAX + 2 }, (_, i) => chatOf(i));
    for (const chatId of chats) await call('insertReceivedMessage', chatId, msg({ __shortText: '季度报告' }));
    await idle();
    const closedOf = (): string[] => chats.filter((chatId) => !pool.isOpen(chatId));
    expect(closedOf()).toHaveLength(2);
    const counts = (): Promise<unknown> => call('searchMessageCountMulti', { chatIds: chats, text: '季度', query: {} });
    expect(await counts()).toEqual(chats.map(() => 1));
    // These chats had not been searched before they closed, so there was no digest to count from
    // and both were opened.
    expect(closedOf()).toEqual([]);
    await idle();
    const closed = closedOf();
    expect(closed).toHaveLength(2);
    expect(await counts()).toEqual(chats.map(() => 1));
    expect(closedOf()).toEqual(closed);
    // a searched chat opened for a write and closed again keeps its digest anew
    await call('insertReceivedMessage', closed[0], msg({ __shortText: '季度总结' }));
    // Using six other chats makes closed[0] the least recently used, so it is the one the next
    // idle time closes.
    for (const chatId of chats.filter((c) => c !== closed[0]).slice(0, OPEN_DB_MAX)) await records(chatId);
    await idle();
    expect(pool.isOpen(closed[0])).toBe(false);
    expect(((await counts()) as number[])[chats.indexOf(closed[0])]).toBe(2);
    expect(pool.isOpen(closed[0])).toBe(false);
  });

  it('counts many chats on the spot as their queues would, and a chat with a write queued after that write', async () => {
    const chats = Array.from({ length: 4 }, (_, i) => chatOf(i));
    for (const chatId of chats) for (let i = 0; i < 3; i++) await call('insertReceivedMessage', chatId, msg({ __shortText: i === 0 ? '周报 草稿' : '会议' }));
    const query = { __isRecall: { $nin: [true] } };
    const counts = (text: string): Promise<unknown> => call('searchMessageCountMulti', { chatIds: chats, text, query });
    // Asks chat by chat through the single count, as the reference for the combined one.
    const one = async (text: string): Promise<number[]> => Promise.all(chats.map(async (chatId) => (await call('searchMessageCount', { chatId, text, query })) as number));
    for (const text of ['周报', '会议', '']) expect(await counts(text)).toEqual(await one(text));
    // asked right behind a write of chat 0, not yet stored: the count waits for it
    const written = call('insertReceivedMessage', chats[0], msg({ __shortText: '周报 终稿' }));
    const behind = counts('周报');
    await written;
    expect(await behind).toEqual([2, 1, 1, 1]);
    // and the open database's records are walked anew after the change
    expect(await counts('终稿')).toEqual([1, 0, 0, 0]);
  });

  it('lets a database only searched close once idle, and collects the memory of the closings once the searches pause', async () => {
    const chats = Array.from({ length: OPEN_DB_MAX + 2 }, (_, i) => chatOf(i));
    for (const chatId of chats) await call('insertReceivedMessage', chatId, msg({ __shortText: '季度报告' }));
    const counts = (): Promise<unknown> => call('searchMessageCountMulti', { chatIds: chats, text: '季度', query: {} });
    // searched every half second: the databases beyond the few kept close all the same
    for (let t = 0; t < OPEN_DB_IDLE_MS + 1500; t += 500) {
      // A count looks at an open database without renewing it. Were it a use, a gap of 500 ms
      // would never let the 5000 ms idle time run out.
      expect(await counts()).toEqual(chats.map(() => 1));
      await vi.advanceTimersByTimeAsync(500);
    }
    await pool.settle();
    expect(chats.filter((chatId) => !pool.isOpen(chatId))).toHaveLength(2);
    // the closings' collection waits while the searches go on
    for (let i = 0; i < 6; i++) {
      // Six rounds take 3000 ms, well over the 1000 ms collection delay, but each count restarts
      // that delay before it ends.
      expect(await counts()).toEqual(chats.map(() => 1));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(collected).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(collected).toBe(1);
  });

  it('marks sends cut short by an earlier process failed, not a send under way when its chat is opened again', async () => {
    const sending = msg({ __sendState: SendState.SENDING });
    // This first opening marks the file as swept before the message is stored, so reopening it in
    // the same pool leaves the sending state alone.
    await call('insertReceivedMessage', chatOf(0), sending);
    for (let i = 1; i <= OPEN_DB_MAX; i++) await call('insertReceivedMessage', chatOf(i), msg());
    await idle();
    expect(pool.isOpen(chatOf(0))).toBe(false);
    const stateOf = async (): Promise<unknown> => ((await call('getMessage', chatOf(0), sending.uniqId)) as DbDocument).__sendState;
    expect(await stateOf()).toBe(SendState.SENDING);
    await pool.close();
    build();
    // The rebuilt pool has swept no file yet, so its first opening of the chat turns the stored
    // sending state into a failure.
    expect(await stateOf()).toBe(SendState.FAILURE);
    // the core checks with the server before a page shows it failed
    expect(((await call('getMessage', chatOf(0), sending.uniqId)) as DbDocument).__sendInterrupted).toBe(true);
  });
});
