/*
 * Runs ChatRepair against an in-memory server of 120 messages, with maps as message store and user
 * store, and checks which messages end up stored and which gaps remain. The shared variables are
 * reset before each test, and build() hands over closures that read them at call time, so a test
 * can switch diskFull, apiFails, storeFails or now while a repair is alive. A test notes a gap,
 * triggers a fetch, awaits whenIdle() and compares storedIds() with a range of message numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { MessageRecord } from '../message-record.js';
import { CHAT_REPAIR_KEY, ChatRepair } from './chat-repair.js';
import type { PageResult } from './history-sync.js';

const CHAT = '7000000000000000001';
/**
 * Bigint because these ids exceed what a number holds exactly. The base lies below 2^63, so id(1)
 * to id(120) count as server ids.
 */
const BASE = 7_300_000_000_000_000_000n;
const id = (n: number): string => (BASE + BigInt(n)).toString();

let sessions: SessionRuntime;
let server: MessageRecord[];
let stored: Map<string, MessageRecord>;
let userValues: Map<string, unknown>;
let diskFull: boolean;
let apiFails: boolean;
let storeFails: boolean;
let asked: Array<string | undefined>;
let pushed: unknown[][];
let repair: ChatRepair;
let now: number;

function build(): ChatRepair {
  return new ChatRepair({
    api: {
      getRecord: async (_chatId: string, size: number, cursor?: string): Promise<PageResult> => {
        asked.push(cursor);
        if (apiFails) return { result: false, message: 'busy' };
        // The cursor itself is excluded and the slice takes the newest messages below it, oldest
        // first. With pages of 50 the whole history comes as 71–120, 21–70, 1–20 and then an empty
        // page.
        const older = server.filter((r) => cursor === undefined || BigInt(r.uniqId) < BigInt(cursor));
        return { result: true, data: older.slice(-size) };
      },
    },
    store: {
      insertHistoryRecords: async (_chatId, records) => {
        // The repair compares the number of returned records with the number it gave, so an empty
        // array reads as a refused page.
        if (storeFails) return [];
        for (const r of records) stored.set(r.uniqId, r);
        return records.map((r) => ({ ...r }));
      },
    },
    user: { get: (key) => userValues.get(key), set: (key, value) => userValues.set(key, value) },
    diskFull: () => diskFull,
    isOpened: () => true,
    push: (...args) => pushed.push(args),
    sessions,
    clock: () => now,
  });
}

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  sessions = new SessionRuntime();
  sessions.activate('u1', 'o1', {});
  server = Array.from({ length: 120 }, (_, i) => ({ uniqId: id(i + 1), chatId: CHAT, type: 1, sendTime: 1000 + i }) as unknown as MessageRecord);
  stored = new Map();
  userValues = new Map();
  diskFull = false;
  apiFails = false;
  storeFails = false;
  asked = [];
  pushed = [];
  now = 0;
  repair = build();
});

/**
 * The base is subtracted while the ids are still bigints, so the small numbers are exact.
 */
const storedIds = (): number[] => [...stored.keys()].map((u) => Number(BigInt(u) - BASE)).sort((a, b) => a - b);
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the chat repair', () => {
  it('keeps the gap of messages the store refused while the disk is full, and fetches them once writes succeed: newest pages back to the lowest', async () => {
    diskFull = true;
    // Index 99 is message 100 and index 89 is message 90, so the bound becomes 89, one below the
    // lowest. The third id is above 2^63 and is skipped as a placeholder.
    repair.unstored(CHAT, [server[99], server[89], { uniqId: '9300000000000000001' }]);
    repair.written();
    await repair.whenIdle();
    expect(stored.size).toBe(0);
    expect(userValues.get(CHAT_REPAIR_KEY)).toEqual({ [CHAT]: id(89) });
    diskFull = false;
    repair.writable();
    await repair.whenIdle();
    expect(storedIds()).toEqual(range(90, 120));
    // the newest page of 50 reaches back to message 71: no further page is asked
    expect(asked).toEqual([undefined]);
    expect(repair.pending().size).toBe(0);
    expect(userValues.get(CHAT_REPAIR_KEY)).toEqual({});
    expect(pushed.every((p) => p[2] === 'fetch-message' && p[3] === CHAT)).toBe(true);
  });

  it.each([
    { name: 'after the last message read', lastGood: id(100), expected: range(101, 120) },
    { name: 'after a placeholder read last (its time under bit 63)', lastGood: ((1n << 63n) | (BASE + 100n)).toString(), expected: range(101, 120) },
    { name: 'from its beginning when nothing was read before the damage', lastGood: '', expected: range(1, 120) },
  ])('fetches a damaged chat $name', async ({ lastGood, expected }) => {
    repair.incomplete(CHAT, lastGood);
    await repair.whenIdle();
    expect(storedIds()).toEqual(expected);
    expect(repair.pending().size).toBe(0);
  });

  it.each([
    { name: 'a page the server does not give', fail: () => (apiFails = true) },
    { name: 'a page the store does not keep', fail: () => (storeFails = true) },
  ])('keeps the gap after $name, and fetches it again when the chat is opened', async ({ fail }) => {
    fail();
    repair.incomplete(CHAT, id(110));
    await repair.whenIdle();
    // The failed fetch leaves the bound at 110, so the later one asks for the same messages.
    expect(repair.pending().get(CHAT)).toBe(BigInt(id(110)));
    apiFails = false;
    storeFails = false;
    // This chat has no gap, so opening it starts nothing.
    repair.chatOpened('7000000000000000009');
    // Ten seconds lie within the 60-second retry wait, so the run that written() starts passes
    // over the chat. Opening the chat itself removes that wait.
    now += 10_000;
    repair.written();
    await repair.whenIdle();
    // a write soon after does not ask the server again for the chat that failed
    expect([stored.size, asked.length]).toEqual([0, 1]);
    repair.chatOpened(CHAT);
    await repair.whenIdle();
    expect(storedIds()).toEqual(range(111, 120));
  });

  it('takes up the gaps kept in the user store of a new session, leaving out keys that are no chat ids', async () => {
    // With the disk full the gap is saved but not fetched, which leaves it for the next session to
    // find.
    diskFull = true;
    repair.incomplete(CHAT, id(115));
    await repair.whenIdle();
    diskFull = false;
    // as after a restart of the core: the same user, a new session, the same user store
    sessions.activate('u1', 'o1', {});
    repair = build();
    now += 60_000;
    repair.written();
    await repair.whenIdle();
    expect(storedIds()).toEqual(range(116, 120));
    // An empty bound asks for the whole history. The other key fails the digits test in load() and
    // is ignored.
    userValues.set(CHAT_REPAIR_KEY, { [CHAT]: '', '../x': '' });
    sessions.activate('u2', 'o1', {});
    stored.clear();
    // The same instance ran after a write just before, so without this step written() would return
    // within its two-second limit.
    now += 60_000;
    repair.written();
    await repair.whenIdle();
    expect(storedIds()).toEqual(range(1, 120));
  });
});
