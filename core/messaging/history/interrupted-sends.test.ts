/*
 * Runs `settle` against a fake server, store, chat list and push, and checks what reached each of
 * them. A test sets `server` to the one reply that `getRecord` gives; the fakes then write to
 * `inserted`, `updates`, `pushed` and `last`, which are made anew before each test. The cases
 * cover a copy found, a send the server lacks, a server that cannot answer and one that never
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendState } from '../../../base/message-enums.js';
import type { MessageRecord } from '../message-record.js';
import type { PageResult } from './history-sync.js';
import { INTERRUPTED_WAIT_MS, InterruptedSends } from './interrupted-sends.js';

const CHAT = '7000000000000000001';
const PLACEHOLDER = '9300000000000000001';
const COPY = '7300000000000000050';

let server: PageResult | 'hang';
let updates: unknown[][];
let inserted: unknown[];
let pushed: unknown[][];
let last: Record<string, unknown>;
let sends: InterruptedSends;

/**
 * With the 60 000 ms of clock slack the check must read back past 4 940 000. The times made by
 * `record` lie near 4 000 000, so one page already reaches far enough.
 */
const send = { uniqId: PLACEHOLDER, uuid: 'send-1', sendTime: 5_000_000, __sendState: SendState.FAILURE, __sendInterrupted: true };
/**
 * BigInt keeps the last digits, which a number of this size would round: `record(50)` gets exactly
 * the id in `COPY`.
 */
const record = (n: number, fields: Record<string, unknown> = {}): MessageRecord => ({ uniqId: String(7_300_000_000_000_000_000n + BigInt(n)), sendTime: 4_000_000 + n * 1000, ...fields }) as unknown as MessageRecord;

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  updates = [];
  inserted = [];
  pushed = [];
  last = { uniqId: PLACEHOLDER };
  sends = new InterruptedSends({
    api: { getRecord: () => (server === 'hang' ? new Promise<PageResult>(() => undefined) : Promise.resolve(server)) },
    store: {
      // the storage process merges the server's copy with the placeholder of its send
      insertFetchMessage: async (_chatId, copy) => {
        inserted.push(copy);
        // The extra field tells `takeCopy` which placeholder was replaced; without it no push
        // follows.
        return (copy as { uuid?: unknown }).uuid === send.uuid ? { ...copy, __replacedUniqId: PLACEHOLDER } : copy;
      },
      updateMessage: async (...args) => {
        updates.push(args);
        return true;
      },
    },
    chats: { getLastMessage: async () => last, setLastMessage: async (_chatId, message) => void (last = message as unknown as Record<string, unknown>) },
    push: (...args) => pushed.push(args),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sends an earlier core left under way', () => {
  it.each([
    {
      name: 'the server holds it: its copy takes the send’s place, the pages re-key it and the chat’s last message follows',
      reply: { result: true, data: [record(40), record(50, { uuid: 'send-1' })] },
      changed: true,
      expect: () => {
        expect(inserted).toEqual([record(50, { uuid: 'send-1' })]);
        // The pushed record equals the plain copy, because `takeCopy` takes `__replacedUniqId` off
        // before pushing.
        expect(pushed).toEqual([[expect.anything(), 'message_sync', 'update', CHAT, PLACEHOLDER, record(50, { uuid: 'send-1' })]]);
        expect(last.uniqId).toBe(COPY);
        expect(updates).toEqual([]);
      },
    },
    {
      name: 'the server does not hold it, its pages reach back past it: it stays failed, no longer checked',
      reply: { result: true, data: [record(1), record(2)] },
      changed: true,
      // The send is still wanted once the page reaches back past it, so its flag is cleared, and
      // that write alone makes the result true.
      expect: () => expect(updates).toEqual([[CHAT, PLACEHOLDER, { __sendInterrupted: false }]]),
    },
    {
      name: 'the server cannot be asked: it stays as it is, checked at the next read',
      reply: { result: false, message: 'offline' },
      changed: false,
      expect: () => expect([inserted, updates]).toEqual([[], []]),
    },
  ])('$name', async ({ reply, changed, expect: check }) => {
    server = reply as PageResult;
    expect(await sends.settle(CHAT, [record(10), send])).toBe(changed);
    check();
  });

  it('asks nothing for a page without such sends, and a read waits at most a few seconds for the server', async () => {
    server = 'hang';
    expect(await sends.settle(CHAT, [record(10), { ...send, __sendInterrupted: false }, { ...send, __sendState: SendState.SUCCESS }])).toBe(false);
    // The clock must be faked before `settle` starts its timer, or advancing it would not end the
    // wait.
    vi.useFakeTimers();
    const waiting = sends.settle(CHAT, [send]);
    await vi.advanceTimersByTimeAsync(INTERRUPTED_WAIT_MS);
    expect(await waiting).toBe(false);
  });
});
