/*
 * Runs MessageDbService over a real ChatDbPool with native keys, in a temporary folder made for
 * each test. Requests go in by method name through `call`, under session "s1", and the answers,
 * the stored order and the key bounds are checked. Time comes from `clock`, which the pool, the
 * mark and the service share; a chat's bounds are seeded when it is opened, so a test sets the
 * clock before its first request. `restart()` closes the pool and builds a new one on the same
 * folder, which makes later answers come from the files.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { DbClass, type DbDocument } from '../core/foundation/db/db-class.js';
import { calcTmpUniqIdByTimeStamp, getTimeStampFromUniqId, isPlaceholderUniqId } from '../base/uniq-id.js';
import { ChatDbPool } from './chat-db-pool.js';
import { GlobalUniqIdMark } from './global-uniq-id.js';
import { keyBetween, MessageDbService, respacedKeys } from './message-db-service.js';
import { TempStoreMirror } from './store-mirrors.js';

const CHAT = '7000000000000000001';
const OTHER_CHAT = '7000000000000000002';

let dir: string;
let keys: KeyHandleRegistry;
/**
 * The closures in `build` read this variable at the moment of each call, so assigning `clock.now`
 * moves time for services that already exist.
 */
let clock: { now: number };
let temp: TempStoreMirror;
/**
 * The mark reads this once, when its value is first needed, and not when it is built.
 */
let stored: unknown;
let persisted: string[];
let activeSession: string;
let pool: ChatDbPool;
let service: MessageDbService;
/**
 * A list, because a test that restarts has built more than one mark, and each can have a timer
 * pending.
 */
let marks: GlobalUniqIdMark[] = [];

function build(): void {
  pool = new ChatDbPool({ chatFolder: () => path.join(dir, 'Chat'), encryptKey: () => 'legacy-key-16chr', keys, now: () => clock.now });
  // Only the mark's clock is injected; its timer is a real setTimeout. While `clock.now` stands
  // still the 5 s never pass, so a persisting raise arms a real timer that can outlive the test.
  const mark = new GlobalUniqIdMark({ read: () => stored, write: (text) => persisted.push(text), now: () => clock.now });
  // disposed after the test: a throttled write never lands in a later test's list
  marks.push(mark);
  service = new MessageDbService({ pool, temp, mark, activeSessionId: () => activeSession, now: () => clock.now });
}

/** A new service over the same folder, as after a restart of the storage process. */
async function restart(): Promise<void> {
  // The old pool is closed before the new one opens the same files. Keys, clock and temp store
  // carry over, so what changes is the memory of the pool, the mark and the service.
  await pool.close();
  build();
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'message-db-'));
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  // The user key has to be set before a chat is opened; `build` itself opens none.
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  clock = { now: 0 };
  temp = new TempStoreMirror();
  stored = undefined;
  persisted = [];
  activeSession = 's1';
  // Silenced, but still recorded: later tests read the calls of console.warn to prove that placing
  // messages raised no warning.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  build();
});

afterEach(async () => {
  for (const mark of marks) mark.dispose();
  marks = [];
  // Databases are closed before their folder is removed.
  await pool.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The session is fixed to "s1", so a test makes its own requests stale by changing
 * `activeSession`.
 */
const call = (method: string, ...args: unknown[]): Promise<unknown> => service.call(method, args, 's1');
/**
 * Not reset between tests: each `msg` gets a higher id than the one built before it, which settles
 * the order of messages with equal send times.
 */
let serial = 100n;
/**
 * `fields` is spread last, so a test can override the generated id or any other default.
 */
function msg(sendTime: number | undefined, fields: Record<string, unknown> = {}): Record<string, unknown> {
  serial += 1n;
  return { uniqId: String(7_300_000_000_000_000_000n + serial), sendTime, type: 1, from: { id: 'peer' }, __shortText: '', ...fields };
}
const keyOf = (doc: unknown): unknown => (doc as DbDocument | undefined)?._id;
/**
 * A page size of -1 with order 1 gives the whole chat by ascending key, so comparing this list
 * checks the stored order as well as the content.
 */
async function all(chat = CHAT): Promise<DbDocument[]> {
  return (await call('searchMessage', { chatId: chat, text: '', query: {}, pageSize: -1, order: 1 })) as DbDocument[];
}

describe('ordering keys', () => {
  // The last key decides, not the clock. After 107000 the limit is 108000, so a send time of
  // 108001 is just late enough to become the key itself.
  it('gives a received message its send time only when it lies more than 1 s after the last key', async () => {
    clock.now = 100_000; // the chat opens now: both bounds 100000
    const cases: Array<[number, number]> = [
      [100_500, 101_000], // 500 ms after the last key: last key + 1000
      [106_000, 106_000], // 5 s later: its send time
      [90_000, 107_000], // older than the last key: appended all the same
      [108_001, 108_001],
    ];
    // Awaited one by one, since each key becomes the last key that the next case is measured
    // against.
    for (const [sendTime, key] of cases) expect(keyOf(await call('insertReceivedMessage', CHAT, msg(sendTime)))).toBe(key);
    expect((await all()).map((d) => d._id)).toEqual(cases.map(([, key]) => key));
  });

  // A batch of n starts at the first key minus n × 1000 and rises by 1: 10000 − 3000 gives 7000,
  // 7001, 7002. The next batch of one starts from the new first key: 7000 − 1000 = 6000.
  it('puts history records in front of the first key, the first of the batch lowest', async () => {
    clock.now = 5_000;
    await call('insertReceivedMessage', CHAT, msg(10_000));
    // Before this restart the first bound is the opening time, 5000; reading the file makes it
    // 10000.
    await restart(); // bounds seeded from the file: first key 10000
    const saved = (await call('insertHistoryRecords', CHAT, [msg(1), msg(2), msg(3)])) as DbDocument[];
    expect(saved.map(keyOf)).toEqual([7000, 7001, 7002]);
    expect(pool.bounds.get(CHAT)?.first).toBe(7000);
    expect((await call('insertHistoryRecords', CHAT, [msg(0)]) as DbDocument[]).map(keyOf)).toEqual([6000]);
  });

  it('places history records that belong among the stored ones by send time, and the rest in front in send order', async () => {
    clock.now = 5_000;
    for (const t of [10_000, 20_000]) await call('insertReceivedMessage', CHAT, msg(t));
    // a gap between the two (a restart), older ones, all in one page out of order
    const page = [msg(15_000), msg(3_000), msg(1_000), msg(2_000)];
    // 15000 fits between the stored keys and is used as it is. The other three start at 5000 −
    // 3000 = 2000 and are numbered in send order, while the answer keeps the order of the page:
    // 3000 got 2002, 1000 got 2000, 2000 got 2001.
    const saved = (await call('insertHistoryRecords', CHAT, page)) as DbDocument[];
    expect(saved.map(keyOf)).toEqual([15_000, 2_002, 2_000, 2_001]); // the first bound was the opening time, 5000
    expect((await all()).map((d) => d.sendTime)).toEqual([1_000, 2_000, 3_000, 10_000, 15_000, 20_000]);
  });

  // The send time of 1 is ignored; the key is the time the id was made from, which also lies more
  // than a second after the opening time.
  it('takes the time inside the uniqId of a sent message', async () => {
    clock.now = 1_600_000_000_000;
    const sent = { uniqId: calcTmpUniqIdByTimeStamp(1_700_000_000_000), sendTime: 1, from: { id: 'me' } };
    expect(keyOf(await call('insertSentMessage', CHAT, sent))).toBe(1_700_000_000_000);
  });

  // The cases build on each other. The second gets 6000 because the first has just taken 7000,
  // leaving 5000 and 7000 as its neighbours.
  it('places fetched messages between their neighbours by send time', async () => {
    clock.now = 4_000;
    const a = msg(5_000);
    const b = msg(9_000);
    expect([keyOf(await call('insertReceivedMessage', CHAT, a)), keyOf(await call('insertReceivedMessage', CHAT, b))]).toEqual([5_000, 9_000]);
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['between two keys that equal their send times: its send time', msg(7_000), 7_000],
      ['the same send time as a neighbour: the middle of the neighbours', msg(5_000), 6_000],
      ['after every message: the next last key', msg(20_000), 20_000],
      ['before every message: its send time as the next first key', msg(1_000), 1_000],
    ];
    for (const [, m, key] of cases) expect(keyOf(await call('insertFetchMessage', CHAT, m))).toBe(key);
    const order = (await all()).map((d) => d.sendTime);
    expect(order).toEqual([1_000, 5_000, 5_000, 7_000, 9_000, 20_000]);
  });

  it('stores every fetched message when many share a send time, whatever the order they come in', async () => {
    clock.now = 10_000;
    // A fixed seed makes the sequence repeatable, so a failure comes back with the same messages.
    // The draws are used in a set order: send time, id, then method.
    let seed = 11;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const sent: Array<Record<string, unknown>> = [];
    for (let i = 0; i < 300; i += 1) {
      // Three send times shared by 300 messages force many placements between neighbours of equal
      // time, where only the id can order them.
      const m = msg(5_000_000 + Math.floor(next() * 3) * 1000, { uniqId: String(7_300_000_000_000_000_000n + BigInt(Math.floor(next() * 1e9))) });
      const op = next() < 0.2 ? 'insertReceivedMessage' : 'insertFetchMessage';
      expect(await call(op, CHAT, m), `${op} ${String(m.uniqId)}`).toMatchObject({ uniqId: m.uniqId });
      sent.push(m);
    }
    const stored = await all();
    // Both sides count distinct ids, because two draws may give the same one.
    expect(new Set(stored.map((d) => d.uniqId)).size).toBe(new Set(sent.map((m) => m.uniqId)).size);
  });

  // Two reactions to a message fetched again. `early` is in order, so the stored record comes back
  // and `extra` is not merged in. `x` holds key 5000, its own send time, while the message sent at
  // 4000 holds 6000; leaving it would show them in the wrong order, so it moves to 6000 + 1000.
  it('keeps a fetched message stored under another key, and moves one stored under its send time behind a newer key', async () => {
    clock.now = 0;
    const early = msg(2_000);
    expect(keyOf(await call('insertReceivedMessage', CHAT, early))).toBe(2_000);
    // stored already: returned as it is
    const again = await call('insertFetchMessage', CHAT, { ...early, extra: 'x' });
    expect(again).toMatchObject({ uniqId: early.uniqId, _id: 2_000 });
    expect(again).not.toHaveProperty('extra');

    const x = msg(5_000);
    expect(keyOf(await call('insertReceivedMessage', CHAT, x))).toBe(5_000);
    const olderButLater = msg(4_000);
    expect(keyOf(await call('insertReceivedMessage', CHAT, olderButLater))).toBe(6_000);
    // x is stored under its send time while an older message holds a higher key: placed again
    expect(keyOf(await call('insertFetchMessage', CHAT, x))).toBe(7_000);
    expect((await all()).map((d) => [d.uniqId, d._id])).toEqual([
      [early.uniqId, 2_000],
      [olderButLater.uniqId, 6_000],
      [x.uniqId, 7_000],
    ]);
  });

  it('updates an already stored message in place instead of inserting it again', async () => {
    clock.now = 0;
    const m = msg(5_000, { __sendState: 4 });
    await call('insertSentMessage', CHAT, { ...m, uniqId: calcTmpUniqIdByTimeStamp(1_700_000_000_000) });
    const first = (await call('insertReceivedMessage', CHAT, m)) as DbDocument;
    // The `_id` of 1 that comes with the message must not win: the stored key stays while the
    // other fields are updated.
    const second = (await call('insertReceivedMessage', CHAT, { ...m, __sendState: 2, _id: 1 })) as DbDocument;
    expect(second).toMatchObject({ uniqId: m.uniqId, _id: first._id, __sendState: 2 });
    expect((await all()).filter((d) => d.uniqId === m.uniqId)).toHaveLength(1);
  });
});

describe('send order of messages filled in', () => {
  // Milliseconds sit above the low 22 bits, which hold the sequence, so ids of a later millisecond
  // are higher whatever the sequence, as long as it fits those bits.
  const idAt = (ms: number, sequence = 0): bigint => (BigInt(ms) << 22n) + BigInt(sequence);
  /** A millisecond whose ids have 18 digits; from two milliseconds later they have 19. */
  const EDGE = 238_418_579_100;

  // The share of the id range becomes the share of the key range: one millisecond out of four puts
  // the key at 250 of 1000. Crossing 10^18 must not change that, though as text a 19-digit id
  // starting with 1 sorts before an 18-digit one starting with 9. In the last row the keys are
  // neighbouring doubles (2^-12 apart at this size), so no number lies between them and the answer
  // is undefined.
  it.each<[string, number, number, bigint | undefined, bigint | undefined, bigint | undefined, number | undefined]>([
    ['19-digit ids: where the id lies between theirs', 0, 1000, idAt(1_700_000_000_001), idAt(1_700_000_000_000), idAt(1_700_000_000_004), 250],
    ['18 and 19 digits across 10^18', 0, 1000, idAt(EDGE + 1), idAt(EDGE), idAt(EDGE + 4), 250],
    ['one millisecond: by sequence, a small step', 0, 1024, idAt(EDGE, 1), idAt(EDGE, 0), idAt(EDGE + 1), 1],
    ['an id not between theirs: the middle', 0, 1000, idAt(EDGE + 9), idAt(EDGE), idAt(EDGE + 4), 500],
    ['no ids: the middle', 0, 1000, undefined, undefined, undefined, 500],
    ['a share too small to keep: 1/4096 of the room', 0, 4096, idAt(EDGE, 0) + 1n, idAt(EDGE, 0), idAt(EDGE + 10_000_000), 1],
    ['no room left between the keys', 1_798_000_000_000, 1_798_000_000_000 + 2 ** -12, undefined, undefined, undefined, undefined],
  ])('%s', (_what, low, high, at, from, to, expected) => {
    const key = keyBetween(low, high, at?.toString(), from?.toString(), to?.toString());
    if (expected === undefined) expect(key).toBeUndefined();
    else expect(key).toBeCloseTo(expected, 6);
  });

  // Live messages take last key + 1000 each, so 200 of them spread over 200 s of keys while their
  // send times cover 150 ms. The messages filled in can therefore not be placed by comparing send
  // times with keys; their neighbours have to decide.
  it('fills a catch-up in page after page, newest first, behind live messages sharing milliseconds: all in send order', async () => {
    clock.now = 1_700_000_000_000;
    // 600 ids over 450 ms: several per millisecond, as a burst of pushes has them
    const ids: bigint[] = [];
    // Three quarters of a millisecond per step gives the times 0, 0, 1, 2, 3, 3 and so on. The
    // sequence counts up within a millisecond and starts at 0 in the next, which keeps the ids
    // strictly rising.
    for (let i = 0, last = -1, sequence = 0; i < 600; i += 1) {
      const ms = 1_700_000_000_000 + Math.floor(i * 0.75);
      sequence = ms === last ? sequence + 1 : 0;
      last = ms;
      ids.push(BigInt(calcTmpUniqIdByTimeStamp(ms)) + BigInt(sequence));
    }
    const record = (id: bigint): Record<string, unknown> => msg(getTimeStampFromUniqId(id.toString()), { uniqId: id.toString() });
    // live up to 200 (each last key + 1000: the keys run far ahead of the send times)
    for (const id of ids.slice(0, 200)) await call('insertReceivedMessage', CHAT, record(id));
    // Remembers how many warnings exist already, so that the final check covers the catch-up
    // alone.
    const warnings = vi.mocked(console.warn).mock.calls.length;
    // the catch-up from a mark a little below: pages of 50 newest first, each page oldest first
    for (let end = 600; end > 190; end -= 50) {
      // The last page ends at 200 and is cut off at 190, so it holds ten messages that are stored
      // already; they must be neither doubled nor moved out of order.
      for (const id of ids.slice(Math.max(190, end - 50), end)) await call('insertFetchMessage', CHAT, record(id));
    }
    expect((await all()).map((d) => d.uniqId)).toEqual(ids.map(String));
    expect(vi.mocked(console.warn).mock.calls.slice(warnings)).toEqual([]);
  });

  it('orders fetched messages of one send time by uniq id as 64-bit integers, 18 and 19 digits alike', async () => {
    clock.now = 0;
    await call('insertReceivedMessage', CHAT, msg(1_000));
    await call('insertReceivedMessage', CHAT, msg(9_000));
    // Ids on both sides of 10^18, given out of order and with one shared send time, so the id
    // alone decides. Compared as text, the 19-digit ones would come first.
    const same = [idAt(EDGE + 2, 0), idAt(EDGE, 5), idAt(EDGE + 2, 7), idAt(EDGE, 0), idAt(EDGE + 1, 3)];
    expect(same.map((id) => id.toString().length)).toEqual([19, 18, 19, 18, 18]);
    for (const id of same) await call('insertFetchMessage', CHAT, msg(5_000, { uniqId: id.toString() }));
    const stored = (await all()).filter((d) => d.sendTime === 5_000).map((d) => BigInt(d.uniqId as string));
    expect(stored).toEqual([...same].sort((a, b) => (a < b ? -1 : 1)));
  });
});

describe('keys between close neighbours', () => {
  const T = 1_798_000_000_000;
  // At the size of T this is the distance between one double and the next, so keys ULP apart have
  // no number between them.
  const ULP = 2 ** -12;
  /** Stores records under the keys given, as a database written by an earlier version holds them. */
  async function stored(docs: Array<Record<string, unknown>>): Promise<void> {
    // Inserts straight into the database, past the service, because the service would choose keys
    // of its own; the restart then seeds the bounds from these keys.
    await pool.withChatDb(CHAT, (db) => db.insert(docs));
    await restart();
  }
  /** Send order: by send time, then by uniq id as a 64-bit integer. */
  const bySend = (a: DbDocument, b: DbDocument): number => (a.sendTime as number) - (b.sendTime as number) || (BigInt(a.uniqId as string) < BigInt(b.uniqId as string) ? -1 : 1);
  const noRoomWarnings = (): unknown[] => vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes('no key between neighbours'));

  // 2^-8 acts as the least room on either side of a new key. A gap of twice that has one place
  // left, its middle. A share of one millionth in a gap of 1 would land closer than that to the
  // lower key, so it is raised to 2^-8.
  it.each<[string, number, number, [number, number, number] | undefined, number]>([
    ['the send times place it when the ids tell nothing', 0, 1000, [250, 0, 1000], 250],
    ['room for one key only: the middle', T, T + 2 * 2 ** -8, undefined, T + 2 ** -8],
    ['a share that would leave less than the least room: that room', 0, 1, [1, 0, 1_000_000], 2 ** -8],
  ])('keyBetween: %s', (_what, low, high, times, expected) => {
    expect(keyBetween(low, high, undefined, undefined, undefined, times)).toBe(expected);
  });

  // The last key returned is for the message being placed, the ones before it for the existing
  // run. With at least 1 left free at the top, a run crowded just under `high` has to come down:
  // in the second row 59.5 and 59.75 must end below 59, while 1 and 2 can stay.
  it.each<[string, number, number, number[]]>([
    ['a dense run just below the key above', T - 6, T, [T - 4 * ULP, T - 3 * ULP, T - 2 * ULP, T - ULP]],
    ['keys that already lie lower than their slots stay', 0, 60, [1, 2, 59.5, 59.75]],
    ['slots that fall on keys of the run are moved off them', 0, 6, [1, 2, 3, 4]],
  ])('respacedKeys: %s: lowered or kept, never raised, ascending, room at the top', (_what, low, high, keys) => {
    const out = respacedKeys(low, high, keys)!;
    expect(out).toHaveLength(keys.length + 1);
    // Raising a key could lift an older message above the lowest key a reader already holds, and
    // its next page, asked for below that key, would miss it.
    for (const [j, key] of keys.entries()) expect(out[j]).toBeLessThanOrEqual(key);
    for (const [j, key] of out.entries()) if (j > 0) expect(key).toBeGreaterThan(out[j - 1]);
    // A key that changes must not take a value some member of the run had, since `_id` identifies
    // one record. The new message's key is left out of this check.
    for (const [j, key] of out.slice(0, -1).entries()) if (key !== keys[j]) expect(keys).not.toContain(key);
    expect(out[0]).toBeGreaterThan(low);
    expect(high - out[out.length - 1]).toBeGreaterThanOrEqual(1);
  });

  // Each function turns the step i into an index and visits all n exactly once. For "scattered"
  // that holds because 7919 and 300 share no divisor; "both ends" gives 0, 299, 1, 298 and so on.
  it.each<[string, (i: number, n: number) => number]>([
    ['in send order', (i) => i],
    ['newest first', (i, n) => n - 1 - i],
    ['from both ends inwards', (i, n) => (i % 2 === 0 ? i / 2 : n - 1 - (i - 1) / 2)],
    ['scattered', (i, n) => (i * 7919) % n],
  ])('many messages placed into one gap %s: all in send order, each once, none at the end of the chat', async (_what, nth) => {
    clock.now = T;
    // two neighbours a double's step apart, a message older and one newer, as a catch-up left them
    const older = msg(T - 5_000);
    // `before` and `after` get neighbouring doubles as keys, so nothing fits between them until
    // stored keys move. The free range lies further down, towards `older`, 6000 below `before`.
    const before = msg(T);
    const after = msg(T + 60_000);
    const newest = msg(T + 120_000);
    await stored([
      { ...older, _id: T - 5_000 },
      { ...before, _id: T + 1000 },
      { ...after, _id: T + 1000 + ULP },
      { ...newest, _id: T + 120_000 },
    ]);
    // a page holding the newest three, as it read them before
    const held = (await all()).slice(-3);
    const n = 300;
    // The times run from T + 1 to T + 58,804, strictly between `before` (T) and `after` (T +
    // 60,000), about 197 ms apart, so exactly one final order is right.
    const filled = Array.from({ length: n }, (_, i) => msg(T + 1 + Math.floor((i * 59_000) / n)));
    for (let i = 0; i < n; i += 1) expect(await call('insertFetchMessage', CHAT, filled[nth(i, n)])).toMatchObject({ uniqId: filled[nth(i, n)].uniqId });
    const expected = [older, before, ...filled, after, newest].map((m) => m.uniqId);
    // Runs twice, on the databases as they stand and again after a restart, to show that moved
    // keys reached the file too.
    const check = async (): Promise<void> => {
      const docs = await all();
      expect(docs.map((d) => d.uniqId)).toEqual(expected);
      expect([...docs].sort(bySend).map((d) => d.uniqId)).toEqual(expected);
      expect(new Set(docs.map((d) => d._id)).size).toBe(docs.length);
      // below the oldest key the page holds: none of the messages older than the one that had it missed
      const below = (await call('searchMessage', { chatId: CHAT, text: '', query: { _id: { $lt: Math.min(...held.map((d) => d._id as number)) } }, pageSize: -1, order: 1 })) as DbDocument[];
      // `held` was read before anything was placed, so its lowest key is the old key of `before`.
      // Messages older than that one must still lie below it; filled-in ones may appear there as
      // well, which is why only missing ids count.
      const older = expected.slice(0, expected.indexOf(held[0].uniqId as string));
      expect(older.filter((id) => !below.some((d) => d.uniqId === id))).toEqual([]);
    };
    await check();
    expect(noRoomWarnings()).toEqual([]);
    // the file holds the same
    await restart();
    await check();
    const [afterKey] = (await all()).filter((d) => d.uniqId === after.uniqId).map(keyOf);
    // The upper neighbour keeps its exact key: room is made below it.
    expect(afterKey).toBe(T + 1000 + ULP);
  });

  // No double lies between the two stored keys, so one of them has to move, and nothing is stored
  // below `a` to limit how far. The first bound has to follow a lowered key, or the history record
  // inserted next could land among the messages instead of in front of them.
  it('keeps a message placed later in order after keys were spaced anew, and the next first key below them', async () => {
    clock.now = T;
    const a = msg(T);
    const b = msg(T + 10_000);
    await stored([
      { ...a, _id: T + 5 },
      { ...b, _id: T + 5 + ULP },
    ]);
    const mid = msg(T + 5_000);
    await call('insertFetchMessage', CHAT, mid);
    expect((await all()).map((d) => d.uniqId)).toEqual([a.uniqId, mid.uniqId, b.uniqId]);
    const first = (await call('insertHistoryRecords', CHAT, [msg(T - 100_000)])) as DbDocument[];
    const keys = (await all()).map(keyOf) as number[];
    expect(keyOf(first[0])).toBe(keys[0]);
    expect(keys[0]).toBeLessThan(keys[1]);
  });
});

describe('opening a chat database', () => {
  // Only state 1 is rewritten, to 3; states 2 and 4 survive the opening. The send times lie 3 s
  // apart so that each becomes its own key, which makes the bounds 3000 and 12000.
  it('turns every message still sending into a failure and seeds the bounds from the stored keys', async () => {
    clock.now = 0;
    for (const [time, state] of [[3_000, 1], [6_000, 2], [9_000, 1], [12_000, 4]] as const) await call('insertReceivedMessage', CHAT, msg(time, { __sendState: state }));
    await restart();
    expect((await all()).map((d) => d.__sendState)).toEqual([3, 2, 3, 4]);
    expect(pool.bounds.get(CHAT)).toEqual({ first: 3_000, last: 12_000 });
  });

  it('gives a chat without messages both bounds at the opening time, and opens a new chat once for callers that come together', async () => {
    clock.now = 42_000;
    // Spying on the prototype counts loads of any instance, so a second database opened for the
    // second caller would show up.
    const loads = vi.spyOn(DbClass.prototype, 'loadDb');
    const [one, two] = await Promise.all([pool.openChatDb(CHAT), pool.openChatDb(CHAT)]);
    expect(one).toBe(two);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(pool.bounds.get(CHAT)).toEqual({ first: 42_000, last: 42_000 });
    expect(one.filePath).toBe(path.join(dir, 'Chat', `${createHash('md5').update(CHAT).digest('hex')}.cdb`));
  });

  it('waits for the chat folder while another process holds it', async () => {
    // Two separate loads of the native library play the two processes, each asking for the folder
    // lock on its own behalf.
    const first = loadNativeCrypto();
    const second = loadNativeCrypto();
    const folder = path.join(dir, 'Chat');
    const holder = new ChatDbPool({ chatFolder: () => folder, encryptKey: () => 'legacy-key-16chr', keys, lockFolder: (f) => first.acquireStorageLock(f) });
    let refused = 0;
    const lockOrCount = (f: string) => {
      try {
        return second.acquireStorageLock(f);
      } catch (e) {
        refused += 1;
        // Rethrown so that the pool still meets the refusal; swallowing it would look like a lock
        // obtained.
        throw e;
      }
    };
    const waiter = new ChatDbPool({ chatFolder: () => folder, encryptKey: () => 'legacy-key-16chr', keys, lockFolder: lockOrCount });
    await holder.openChatDb(CHAT);
    let opened = false;
    // Not awaited here: the opening can finish only after `holder` closes, further down.
    const opening = waiter.openChatDb(OTHER_CHAT).then(() => (opened = true));
    // refused, and refused again on its next try: still waiting
    await vi.waitFor(() => expect(refused).toBeGreaterThanOrEqual(2));
    // Checked after at least two refusals, which proves that the pool retries rather than failing
    // on the first one.
    expect(opened).toBe(false);
    await holder.close();
    await opening;
    expect(opened).toBe(true);
    // The shared clean-up closes only `pool`, so this test closes its own pools.
    await waiter.close();
  });

  it('fails the opening for every waiter when the file does not open with the keys, and tries again later', async () => {
    await call('insertReceivedMessage', CHAT, msg(1_000));
    // Closes the database, so that the next request has to open the file and meets the changed
    // key.
    await restart();
    const other = loadNativeCrypto();
    keys.clearUserHandle();
    keys.setUserHandle(other.generateRootKey().handle, 'user-key');
    // Both requests need the same opening, and allSettled shows that each caller gets the failure
    // rather than one being left waiting.
    const results = await Promise.allSettled([call('getRecords', { chatId: CHAT }), call('getLastMessage', CHAT)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(pool.isOpen(CHAT)).toBe(false);
  });
});

describe('queues', () => {
  // Nothing is awaited between the three calls, so the insert is still waiting in the chat's queue
  // when the delete of its message arrives. The dropped insert is answered with undefined, and the
  // insert of `kept` behind it runs as usual.
  it('answers an insert dropped by a delete of its message with nothing and never stores it', async () => {
    const doomed = msg(1_000);
    const kept = msg(2_000);
    const inserting = call('insertReceivedMessage', CHAT, doomed);
    const other = call('insertReceivedMessage', CHAT, kept);
    const deleting = call('deleteMessage', CHAT, doomed.uniqId);
    expect(await inserting).toBeUndefined();
    expect(await deleting).toBe(true);
    expect((await other) as DbDocument).toMatchObject({ uniqId: kept.uniqId });
    expect((await all()).map((d) => d.uniqId)).toEqual([kept.uniqId]);
  });

  it('answers every job waiting behind a chat delete with nothing at once and removes the file', async () => {
    await call('insertReceivedMessage', CHAT, msg(1_000));
    const file = pool.filePath(CHAT);
    expect(existsSync(file)).toBe(true);
    const waiting = [call('getRecords', { chatId: CHAT }), call('insertReceivedMessage', CHAT, msg(2_000)), call('getLastMessage', CHAT)];
    const deleting = call('deleteChat', CHAT);
    expect(await Promise.all(waiting)).toEqual([undefined, undefined, undefined]);
    expect(await deleting).toBe(true);
    // The delete is answered without a promise that the file is gone; settling the pool waits for
    // that before the folder is looked at.
    await pool.settle();
    expect(existsSync(file)).toBe(false);
    // The chat can be used again after its deletion and starts out empty.
    expect(await call('getRecords', { chatId: CHAT })).toEqual([]);
  });

  it('gives nothing for jobs whose session is no longer the active one when they start', async () => {
    const pending = [call('insertReceivedMessage', CHAT, msg(1_000)), call('getRecords', { chatId: CHAT })];
    // The jobs were asked for under "s1" and compare their session only when they start, so a
    // change in the same turn still stops them. Switching back afterwards shows that the insert
    // had no effect.
    activeSession = 's2';
    expect(await Promise.all(pending)).toEqual([undefined, undefined]);
    activeSession = 's1';
    expect(await all()).toEqual([]);
  });

  // Within a chat, the read queued behind the insert finds its message. The same id asked for in
  // the other chat finds nothing, since the chats have separate databases.
  it('runs the chats independently and the jobs of one chat in order', async () => {
    const m1 = msg(1_000);
    const m2 = msg(1_000);
    const results = await Promise.all([
      call('insertReceivedMessage', CHAT, m1),
      call('insertReceivedMessage', OTHER_CHAT, m2),
      call('getMessage', CHAT, m1.uniqId),
      call('getMessage', OTHER_CHAT, m1.uniqId),
    ]);
    expect(results[2]).toMatchObject({ uniqId: m1.uniqId });
    expect(results[3]).toBeUndefined();
  });
});

describe('updates', () => {
  // Recalling `a` adds the flag to the copy quoted inside another message and leaves the quoted
  // text alone. Giving `a` the id that `b` holds ends with one record under that id, at the key of
  // `a`; the `_id` of 1 in the first update is ignored.
  it('re-keys a row to a uniqId already stored, never moves a message and copies a recall into quoting messages', async () => {
    const a = msg(1_000);
    const b = msg(5_000);
    const quoting = msg(9_000, { content: { __quoteMsg: { uniqId: a.uniqId, text: 'hi' } } });
    for (const m of [a, b, quoting]) await call('insertReceivedMessage', CHAT, m);
    const keyOfA = keyOf(await call('getMessage', CHAT, a.uniqId));
    expect(await call('updateMessage', { chatId: CHAT, uniqId: a.uniqId, fields: { __isRecall: true, _id: 1 } })).toBe(true);
    expect(keyOf(await call('getMessage', CHAT, a.uniqId))).toBe(keyOfA);
    expect(((await call('getMessage', CHAT, quoting.uniqId)) as { content: unknown }).content).toEqual({ __quoteMsg: { uniqId: a.uniqId, text: 'hi', __isRecall: true } });

    expect(await call('updateMessage', { chatId: CHAT, uniqId: a.uniqId, fields: { uniqId: b.uniqId, state: 'server' } })).toBe(true);
    expect((await all()).filter((d) => d.uniqId === b.uniqId)).toEqual([expect.objectContaining({ _id: keyOfA, state: 'server' })]);
  });

  it('stores 64-bit integers as decimal text and byte buffers in their JSON form', async () => {
    const m = msg(1_000, { content: { fileId: 9_007_199_254_740_993n, thumb: new Uint8Array([1, 2, 255]) } });
    await call('insertReceivedMessage', CHAT, m);
    // Without the restart the values could come from memory instead of from what the file can
    // express.
    await restart();
    expect(((await call('getMessage', CHAT, m.uniqId)) as { content: unknown }).content).toEqual({ fileId: '9007199254740993', thumb: { type: 'Buffer', data: [1, 2, 255] } });
  });
});

describe('reading and searching', () => {
  // With a message given, the page is the two just below it, oldest first. An id that is not
  // stored ("1") behaves like none and gives the newest page. In a search, order 1 takes the first
  // matches and the default takes the last, but both answer in ascending order.
  it('pages below a stored message and gives the last page without one', async () => {
    const list = [1, 2, 3, 4, 5].map((i) => msg(i * 10_000));
    for (const m of list) await call('insertReceivedMessage', CHAT, m);
    const ids = (docs: unknown) => (docs as DbDocument[]).map((d) => d.uniqId);
    expect(ids(await call('getRecords', { chatId: CHAT, pageSize: 2, lastUniqId: list[3].uniqId }))).toEqual([list[1].uniqId, list[2].uniqId]);
    expect(ids(await call('getRecords', { chatId: CHAT, pageSize: 2 }))).toEqual([list[3].uniqId, list[4].uniqId]);
    expect(ids(await call('getRecords', { chatId: CHAT, pageSize: 2, lastUniqId: '1' }))).toEqual([list[3].uniqId, list[4].uniqId]);
    expect(ids(await call('searchMessage', { chatId: CHAT, text: '', query: { sendTime: { $gte: 20_000 } }, pageSize: 2, order: 1 }))).toEqual([list[1].uniqId, list[2].uniqId]);
    expect(ids(await call('searchMessage', { chatId: CHAT, text: '', query: { sendTime: { $gte: 20_000 } }, pageSize: 2 }))).toEqual([list[3].uniqId, list[4].uniqId]);
    expect(await call('searchMessageCount', { chatId: CHAT, text: '', query: { $or: [{ sendTime: 10_000 }, { sendTime: 50_000 }] } })).toBe(2);
  });

  it('finds the last message received from another user', async () => {
    // Own messages are recognised by this id, so it must be set before the lookup that skips the
    // newer message from "me".
    temp.set('current_user_id', 'me');
    const peer = msg(1_000);
    await call('insertReceivedMessage', CHAT, peer);
    await call('insertReceivedMessage', CHAT, msg(5_000, { from: { id: 'me' } }));
    expect(await call('getLastReceivedMessage', CHAT)).toMatchObject({ uniqId: peer.uniqId });
    expect(await call('getLastMessage', CHAT)).toMatchObject({ from: { id: 'me' } });
  });

  // The dot must stand for itself: read as a pattern it would also match "aXb".
  it.each([
    ['xA.By', true],
    ['a.B', true],
    ['aXb', false],
    ['ab', false],
  ])('takes the keyword "a.b" literally, ignoring case: %s matches %s', async (shortText, matches) => {
    await call('insertReceivedMessage', CHAT, msg(1_000, { __shortText: shortText }));
    expect(await call('searchMessageCount', { chatId: CHAT, text: 'a.b', query: {} })).toBe(matches ? 1 : 0);
  });

  // The answer follows the order of the ids asked for, with 0 in the place of the chat that has no
  // database. The extra query leaves out the recalled message, which takes the first chat from 2
  // to 1.
  it('counts many chats in one request, in the order asked, a chat without a database as 0', async () => {
    const THIRD = '7000000000000000003';
    await call('insertReceivedMessage', CHAT, msg(1_000, { __shortText: '季度报告' }));
    await call('insertReceivedMessage', CHAT, msg(2_000, { __shortText: '报告 v2', __isRecall: true }));
    await call('insertReceivedMessage', OTHER_CHAT, msg(3_000, { __shortText: '周报告' }));
    await call('insertReceivedMessage', OTHER_CHAT, msg(4_000, { __shortText: '报告' }));
    const counts = (chatIds: string[], text: string, query: Record<string, unknown> = {}): Promise<unknown> => call('searchMessageCountMulti', { chatIds, text, query });
    expect(await counts([OTHER_CHAT, THIRD, CHAT], '报告')).toEqual([2, 0, 2]);
    expect(await counts([CHAT, OTHER_CHAT], '报告', { __isRecall: { $nin: [true] } })).toEqual([1, 2]);
    expect(await counts([], '报告')).toEqual([]);
    // each count is the one chat's count
    for (const chat of [CHAT, OTHER_CHAT]) expect(await call('searchMessageCount', { chatId: chat, text: '报告', query: {} })).toBe(2);
    // Two files for three chats asked about: counting must not create a database.
    expect(existsSync(path.join(dir, 'Chat')) ? readdirSync(path.join(dir, 'Chat')) : []).toHaveLength(2);
  });

  it.each([
    ['a chat id that is a record', { chatIds: [{ $gt: 0 }], text: '', query: {} }],
    ['chat ids that are no list', { chatIds: CHAT, text: '', query: {} }],
    ['more than 1,000 chats', { chatIds: Array.from({ length: 1001 }, (_, i) => String(7_000_000_000_000_000_000n + BigInt(i))), text: '', query: {} }],
    ['a refused query', { chatIds: [CHAT], text: '', query: { $where: 'return true' } }],
  ])('refuses a count of many chats with %s', async (_what, search) => {
    await expect(call('searchMessageCountMulti', search)).rejects.toThrow();
  });

  // The texts are Ab0, x1, Ab2, x3, Ab4, sent at 1000 to 5000. The query removes the first and the
  // keyword the two with x, so Ab2 and Ab4 remain for the page and the count alike.
  it('pages a keyword search by the same rule as its count', async () => {
    for (let i = 0; i < 5; i++) await call('insertReceivedMessage', CHAT, msg(1_000 * (i + 1), { __shortText: i % 2 === 0 ? `Ab${i}` : `x${i}` }));
    const page = (await call('searchMessage', { chatId: CHAT, text: 'aB', query: { sendTime: { $gte: 2_000 } }, pageSize: 30 })) as DbDocument[];
    expect(page.map((d) => d.__shortText)).toEqual(['Ab2', 'Ab4']);
    expect(await call('searchMessageCount', { chatId: CHAT, text: 'aB', query: { sendTime: { $gte: 2_000 } } })).toBe(2);
  });

  it('answers a search of a chat without a database file with nothing and creates no file', async () => {
    expect(await call('searchMessage', { chatId: CHAT, text: 'x', query: {} })).toEqual([]);
    expect(await call('searchMessageCount', { chatId: CHAT, text: 'x', query: {} })).toBe(0);
    // The folder itself may not exist yet, and that counts as no files.
    expect(existsSync(path.join(dir, 'Chat')) ? readdirSync(path.join(dir, 'Chat')) : []).toEqual([]);
  });
});

describe('global id mark', () => {
  it('gives placeholder ids of their own, rising, whatever the mark', async () => {
    clock.now = 1_700_000_000_000;
    stored = '9223372036854775000';
    build();
    const first = (await call('getNextGlobalUniqId')) as string;
    // Raises the mark to 7 below 2^63 − 1. The next placeholder is still one above the last,
    // because the clock has not moved and the mark plays no part in it.
    await call('setLastGlobalUniqId', '9223372036854775800');
    const second = (await call('getNextGlobalUniqId')) as string;
    expect([first, second].every(isPlaceholderUniqId)).toBe(true);
    expect(BigInt(second)).toBe(BigInt(first) + 1n);
    expect(getTimeStampFromUniqId(first)).toBe(1_700_000_000_000);
  });

  // With fetching on, the insert raises the mark without asking for a write. With it off, the next
  // insert writes its own id at once, since 10 s have passed on the mark's clock since it was made
  // at 0.
  it('is raised by received messages unless fetching was on when they arrived', async () => {
    clock.now = 10_000; // more than 5 s after the mark was made: a raise is written at once
    temp.set('is_fetching', true);
    await call('insertReceivedMessage', CHAT, msg(1_000));
    temp.set('is_fetching', false);
    expect(persisted).toEqual([]);
    const loud = msg(2_000);
    await call('insertReceivedMessage', CHAT, loud);
    expect(persisted).toEqual([loud.uniqId]);
  });
});

describe('one message, one record', () => {
  const ME = { id: 'me' };
  /** A send's placeholder as the core stores it. */
  const placeholder = async (sendId: string, text: string): Promise<DbDocument> => {
    // The id is fetched first, as a send needs it before the server has given one. `uuid` is the
    // send id by which the server's copy is later matched to this record.
    const uniqId = (await call('getNextGlobalUniqId')) as string;
    return (await call('insertSentMessage', CHAT, { uniqId, uuid: sendId, sendTime: clock.now, __sendState: 1, from: ME, content: { message: text } })) as DbDocument;
  };
  /** The server's copy of a send. */
  const serverCopy = (sendId: string, text: string, fields: Record<string, unknown> = {}): Record<string, unknown> =>
    msg(clock.now + 50, { uuid: sendId, __sendState: 2, from: ME, id: 31_000_001, content: { message: text }, ...fields });
  // Placeholder ids depend on the clock, so they are replaced by a fixed word; the kind of id is
  // still checked.
  const texts = async (): Promise<Array<[string, unknown, unknown]>> =>
    (await all()).map((d) => [isPlaceholderUniqId(d.uniqId) ? 'placeholder' : String(d.uniqId), d.__sendState, (d.content as { message?: unknown } | undefined)?.message]);

  beforeEach(() => {
    // Runs after the outer set-up, which puts the clock at 0, and before a chat is opened.
    clock.now = 1_700_000_000_000;
  });

  // The copy is matched by its send id and takes over the placeholder's key, so the message stays
  // where the user saw it, even after it was marked failed. `__replacedUniqId` belongs to the
  // answer alone and must not be stored.
  it.each<[string, string]>([
    ['a push', 'insertReceivedMessage'],
    ['a catch-up', 'insertFetchMessage'],
  ])('puts the server copy that comes by %s in its placeholder\'s place, told which placeholder it took over', async (_road, method) => {
    const p = await placeholder('s1', '你好');
    await call('updateMessage', { chatId: CHAT, uniqId: p.uniqId, fields: { __sendState: 3 } }); // the send timed out
    const copy = serverCopy('s1', '你好');
    const saved = (await call(method, CHAT, copy)) as DbDocument;
    expect(saved).toMatchObject({ uniqId: copy.uniqId, _id: p._id, __sendState: 2, __replacedUniqId: p.uniqId });
    expect(await texts()).toEqual([[copy.uniqId, 2, '你好']]);
    expect(await call('getMessage', CHAT, copy.uniqId)).not.toHaveProperty('__replacedUniqId');
  });

  it('does the same for a history page, and for a placeholder stored only after its server copy', async () => {
    const p = await placeholder('s1', 'one');
    const [saved] = (await call('insertHistoryRecords', CHAT, [serverCopy('s1', 'one')])) as DbDocument[];
    expect(saved).toMatchObject({ _id: p._id, __replacedUniqId: p.uniqId });
    // The reverse order: the server's copy is stored before its placeholder arrives. Storing the
    // placeholder then adds no record and answers with the copy, naming the placeholder's id as
    // the replaced one.
    const later = serverCopy('s2', 'two');
    await call('insertReceivedMessage', CHAT, later);
    const lateUniqId = (await call('getNextGlobalUniqId')) as string;
    const answer = await call('insertSentMessage', CHAT, { uniqId: lateUniqId, uuid: 's2', sendTime: clock.now, __sendState: 1, from: ME, content: { message: 'two' } });
    expect(answer).toMatchObject({ uniqId: later.uniqId, __replacedUniqId: lateUniqId });
    expect(await texts()).toEqual([
      [saved.uniqId, 2, 'one'],
      [later.uniqId, 2, 'two'],
    ]);
  });

  // After the push the placeholder's id no longer names a record of its own, so updates addressed
  // to it must be led to the copy. The late change to state 3 must not turn a delivered message
  // into a failed one, so the state stays 2.
  it('merges a send once whichever comes first, its reply or its copy by push', async () => {
    const p = await placeholder('s1', 'hi');
    const copy = serverCopy('s1', 'hi');
    await call('insertReceivedMessage', CHAT, copy);
    // the reply's merge finds the placeholder gone into the copy, and updates the copy
    expect(await call('updateMessage', { chatId: CHAT, uniqId: p.uniqId, fields: { ...copy, sendTime: clock.now, merged: true } })).toBe(true);
    expect(await texts()).toEqual([[copy.uniqId, 2, 'hi']]);
    expect(await call('getMessage', CHAT, copy.uniqId)).toMatchObject({ _id: p._id, merged: true });
    // a fail step that comes late finds nothing to mark
    await call('updateMessage', { chatId: CHAT, uniqId: p.uniqId, fields: { __sendState: 3 } });
    expect(await texts()).toEqual([[copy.uniqId, 2, 'hi']]);
  });

  // The placeholder here holds an ordinary id, without bit 63, that a message from someone else
  // turns out to have. The send ids do not match, so they are two messages: the server's keeps the
  // id and the local one moves to a placeholder id.
  it.each<[string, Record<string, unknown>]>([
    ['a placeholder of the old kind (no send id) holds the id', { __sendState: 3 }],
    ['a placeholder of another send holds the id', { __sendState: 1, uuid: 'other' }],
  ])('keeps both messages when %s that a server message brings', async (_what, held) => {
    const foreign = msg(clock.now, { from: ME, content: { message: 'mine' }, ...held });
    await call('insertSentMessage', CHAT, foreign);
    const server = msg(clock.now + 10, { uniqId: foreign.uniqId, uuid: 'peer-send', __sendState: 2, from: { id: 'peer' }, content: { message: 'theirs' } });
    // The second round brings the same server message again, and must find it stored instead of
    // moving or adding anything.
    for (const method of ['insertReceivedMessage', 'insertFetchMessage']) {
      expect(await call(method, CHAT, server)).toMatchObject({ uniqId: server.uniqId, content: { message: 'theirs' } });
    }
    expect((await texts()).sort()).toEqual([
      [server.uniqId, 2, 'theirs'],
      ['placeholder', held.__sendState, 'mine'],
    ].sort());
  });

  // Two placeholders are involved. The one being sent takes the server id and keeps its own key;
  // the old failure that held the id stays stored under a placeholder id.
  it('merges a placeholder into a server id another placeholder holds without removing that one', async () => {
    const foreign = msg(clock.now, { from: ME, __sendState: 3, content: { message: 'old failure' } });
    await call('insertSentMessage', CHAT, foreign);
    const p = await placeholder('s1', 'new');
    const reply = serverCopy('s1', 'new', { uniqId: foreign.uniqId });
    expect(await call('updateMessage', { chatId: CHAT, uniqId: p.uniqId, fields: reply })).toBe(true);
    expect((await texts()).sort()).toEqual([
      [foreign.uniqId, 2, 'new'],
      ['placeholder', 3, 'old failure'],
    ].sort());
    expect(await call('getMessage', CHAT, foreign.uniqId)).toMatchObject({ _id: p._id });
  });

  // Without a send id the pushed copy cannot be matched, so it is stored beside the placeholder.
  // The reply then brings its id, and the merge leaves one record, at the placeholder's key.
  it('lets another stored copy of the same message give way to the merge', async () => {
    const p = await placeholder('s1', 'hi');
    const copy = serverCopy('s1', 'hi');
    // stored without its send id (an older client wrote it): the merge still meets only this send
    await call('insertReceivedMessage', CHAT, { ...copy, uuid: undefined });
    expect(await call('updateMessage', { chatId: CHAT, uniqId: p.uniqId, fields: copy })).toBe(true);
    expect(await texts()).toEqual([[copy.uniqId, 2, 'hi']]);
    expect(await call('getMessage', CHAT, copy.uniqId)).toMatchObject({ _id: p._id });
  });

  // An equal send id merges a placeholder with a server copy, not two server copies: these have
  // ids of their own and both must stay.
  it('keeps two server messages of one send id (a relay of several) as two', async () => {
    const first = serverCopy('relay', 'a');
    const second = serverCopy('relay', 'b', { id: 31_000_002 });
    await call('insertReceivedMessage', CHAT, first);
    await call('insertReceivedMessage', CHAT, second);
    expect(await texts()).toEqual([
      [first.uniqId, 2, 'a'],
      [second.uniqId, 2, 'b'],
    ]);
  });
});

describe('bad input', () => {
  it.each<[string, unknown[]]>([
    ['a chat id that is a path', ['getRecords', { chatId: '../../etc' }]],
    ['a chat id that is a record', ['getRecords', { chatId: { $gt: '' } }]],
    ['arguments in place of their record', ['getRecords', CHAT, 30]],
    ['a uniqId that is an operator', ['getMessage', CHAT, { $gt: '' }]],
    ['a delete by an operator', ['deleteMessage', CHAT, { $ne: null }]],
    ['an update of an operator field', ['updateMessage', { chatId: CHAT, uniqId: '1', fields: { $where: 'x' } }]],
    ['an update through the prototype', ['updateMessage', { chatId: CHAT, uniqId: '1', fields: { '__proto__.polluted': true } }]],
    ['a message that is a list', ['insertReceivedMessage', CHAT, [1]]],
    ['a page size that is text', ['getRecords', { chatId: CHAT, pageSize: '30' }]],
    ['an unknown method', ['dropEverything', CHAT]],
    ['a method of the object itself', ['constructor', CHAT]],
  ])('refuses %s with an error and stores nothing', async (_what, [method, ...args]) => {
    // One stored message gives a wrongly accepted delete or update something to hit, so the count
    // of 1 at the end means something.
    await call('insertReceivedMessage', CHAT, msg(1_000));
    await expect(service.call(method as string, args, 's1')).rejects.toThrow();
    expect(await all()).toHaveLength(1);
    // A path through `__proto__` would reach the prototype shared by plain objects, so a fresh
    // object is examined as well as the database.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The refusal has a code of its own that callers can tell apart, and it applies both to an
  // operator at the top of the query and to one nested under a field.
  it('refuses a page query with an operator the database layer does not allow', async () => {
    await expect(call('searchMessage', { chatId: CHAT, text: '', query: { $where: 'return true' } })).rejects.toMatchObject({ code: 'QUERY_REFUSED' });
    await expect(call('searchMessageCount', { chatId: CHAT, text: '', query: { 'from.id': { $regex: '.*' } } })).rejects.toMatchObject({ code: 'QUERY_REFUSED' });
  });
});
