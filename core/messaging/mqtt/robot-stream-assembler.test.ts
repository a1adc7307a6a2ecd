/*
 * Feeds JSON pieces to a `RobotStreamAssembler` and checks what it pushes to pages, writes to the
 * store and sets as the chat's last message. The fakes around it share module variables that are
 * rebuilt before each test. A test first arranges the open chats, stored rows or history, then
 * delivers pieces. Timers are collected instead of run, so a held store write happens when a test
 * calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, SendState } from '../../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../../base/uniq-id.js';
import type { ChatLastMessage } from '../../../base/chat-record.js';
import type { StreamPiece } from '../robots/robot-records.js';
import { chatIdOfTopic, RobotStreamAssembler } from './robot-stream-assembler.js';

const ORG = '1860000000000000001';
const CHAT = '7350000000000000002';
/**
 * The chat is taken from the third part of the topic; the pieces themselves do not name it.
 */
const TOPIC = `chat_${ORG}_${CHAT}`;
const ROBOT = 'app-bot-weather';
/**
 * The assembler reads a new record's `id` and `sendTime` back out of this id, so it has to carry a
 * time.
 */
const UNIQ = calcTmpUniqIdByTimeStamp(1_767_225_600_000);

type Rec = Record<string, unknown>;

let opened: Set<string>;
let stored: Map<string, Rec>;
let updates: Rec[];
let inserted: Rec[];
let pushes: unknown[][];
let last: ChatLastMessage | undefined;
/**
 * The assembler reaches this through a wrapper, so a test can assign another function after the
 * assembler was made.
 */
let history: (requestId: string, seq: number) => Promise<{ result: boolean; data?: StreamPiece[] | null }>;
let timers: (() => void)[];
let assembler: RobotStreamAssembler;

function raw(seq: number, message: string, extra: Rec = {}): string {
  return JSON.stringify({ request_id: 'req-1', msg_uniq_id: UNIQ, seq, type: 'text', bot_id: ROBOT, bot_name: '天气', message_type: 'text', external_type: 0, content: message, ...extra });
}

/**
 * The same piece in its converted form, which is how the history returns it; `raw` builds the
 * published JSON.
 */
function piece(seq: number, message: string): StreamPiece {
  return { requestId: 'req-1', uniqId: UNIQ, seq, streamType: 'text', robotId: ROBOT, contentType: 'text', externalType: 0, message };
}

/** Hands the pieces over one after another, each taken in fully before the next. */
async function deliver(...payloads: string[]): Promise<void> {
  for (const p of payloads) {
    assembler.messageProcess(TOPIC, Buffer.from(p));
    await vi.waitFor(() => undefined);
    // `messageProcess` returns nothing to await. The fakes settle in microtasks, so one
    // `setImmediate` lets the whole chain finish before the next piece.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * An update is pushed as sync type, channel, 'update', chat id, uniq id, fields, which puts the
 * fields at index 5. A 'new-message' push has no separate uniq id, so its record is at index 4.
 */
const messageUpdates = (): Rec[] => pushes.filter((p) => p[1] === 'message_sync' && p[2] === 'update').map((p) => p[5] as Rec);
const newMessages = (): Rec[] => pushes.filter((p) => p[2] === 'new-message').map((p) => p[4] as Rec);
const textOf = (r: Rec | undefined): unknown => (r?.content as Rec | undefined)?.message;

beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  opened = new Set([CHAT]);
  stored = new Map();
  updates = [];
  inserted = [];
  pushes = [];
  last = undefined;
  timers = [];
  history = async () => ({ result: false, data: null });
  assembler = new RobotStreamAssembler({
    chats: {
      checkChatOpened: (id) => opened.has(id),
      getDateTime: () => undefined,
      getLastMessage: async () => last,
      setLastMessage: async (_id, m) => void (last = m),
    },
    store: {
      getMessageVipMode: async (chatId, uniqId) => (stored.get(`${chatId}/${uniqId}`) as never) ?? null,
      updateMessage: async (chatId, uniqId, fields) => {
        updates.push({ chatId, uniqId, ...fields });
        const key = `${chatId}/${uniqId}`;
        // Fields are merged just into a row that exists, while `updates` above records the call
        // either way.
        if (stored.has(key)) stored.set(key, { ...stored.get(key), ...fields });
        return true;
      },
      insertSentMessage: async (chatId, record) => {
        const row = { ...record, _id: 77 };
        inserted.push(row);
        stored.set(`${chatId}/${record.uniqId}`, row);
        return row;
      },
    },
    history: { getMessageStreamHistory: (requestId, seq) => history(requestId, seq) },
    decrypt: (text) => text,
    push: (...args) => pushes.push(args),
    // `push` returns the new length, so the handle is a number from 1 up. It must not be
    // undefined, which the assembler reads as no write waiting.
    setTimer: (run) => timers.push(run),
    // A cancelled callback stays in `timers`; running it later writes the current state again.
    clearTimer: () => undefined,
  });
});

afterEach(() => vi.restoreAllMocks());

describe('chatIdOfTopic', () => {
  // The id must be all digits, so 'abc' and an absent third part both give an empty string; in
  // 'chat_x_1_2' the fourth part is ignored.
  it.each([
    [TOPIC, CHAT],
    [`chat_${ORG}_abc`, ''],
    [`chat_${ORG}`, ''],
    ['chat_x_1_2', '1'],
  ])('%s → %j', (topic, chatId) => expect(chatIdOfTopic(topic)).toBe(chatId));
});

describe('an answer in an open chat', () => {
  it('shows one new message, then updates, ends SUCCESS, and stores what pages were shown', async () => {
    await deliver(raw(1, '今天'), raw(2, '晴，'), raw(3, '25 度', { type: 'done' }));
    expect(newMessages()).toHaveLength(1);
    // The push carries a copy of the record, so it still says RECEIVING after the answer has
    // ended.
    expect(newMessages()[0]).toMatchObject({ chatId: CHAT, uniqId: UNIQ, type: MessageType.STREAM, from: { id: ROBOT, name: '天气' }, __sendState: SendState.RECEIVING });
    expect(messageUpdates().at(-1)).toEqual({ content: { message: '今天晴，25 度', isAtAll: false, at: [], to: [] }, __sendState: SendState.SUCCESS });
    for (const run of timers.splice(0)) run();
    expect(textOf(stored.get(`${CHAT}/${UNIQ}`))).toBe('今天晴，25 度');
    expect(stored.get(`${CHAT}/${UNIQ}`)?.__sendState).toBe(SendState.SUCCESS);
    expect(last).toMatchObject({ uniqId: UNIQ });
    // The row id is known after the insert, so pages get it in an update that follows the new
    // message.
    expect(pushes.some((p) => p[2] === 'update' && (p[5] as Rec)._id === 77)).toBe(true);
  });

  it('gives the text of the pieces in order whatever order they came in, a repeated piece counted once', async () => {
    await deliver(raw(1, 'A'), raw(3, 'C'), raw(2, 'B'), raw(3, 'C'), raw(4, 'D', { type: 'done' }), raw(2, 'B'));
    expect(textOf(messageUpdates().at(-1))).toBe('ABCD');
    // No timer is run here: the completed answer has to be written without waiting for the held
    // write.
    expect(updates.at(-1)).toMatchObject({ content: { message: 'ABCD' }, __sendState: SendState.SUCCESS });
  });

  it('lets a cover piece replace the text before it; later pieces add to the cover', async () => {
    await deliver(raw(1, 'a'), raw(2, 'b'), raw(3, 'c'), raw(4, 'X', { message_type: 'cover' }), raw(5, 'y'));
    expect(textOf(messageUpdates().at(-1))).toBe('Xy');
  });

  it('writes the store at most once per 100 ms, then the last state', async () => {
    await deliver(raw(1, 'a'), raw(2, 'b'), raw(3, 'c'));
    // The insert for piece 1 counts as the first write, so 'b' and 'c' are held back and share one
    // timer, which then writes 'abc' once.
    expect(updates).toHaveLength(0);
    expect(timers).toHaveLength(1);
    timers.shift()?.();
    expect(updates).toEqual([expect.objectContaining({ content: expect.objectContaining({ message: 'abc' }) })]);
  });

  it('asks the stream history when the first piece seen is not the first, and folds it in before the rest', async () => {
    history = async (requestId, seq) => {
      // A mismatch here rejects inside the assembler, which just logs it; the test then fails
      // below because no new message was pushed.
      expect([requestId, seq]).toEqual(['req-1', 4]);
      return { result: true, data: [piece(1, '1'), piece(2, '2'), piece(3, '3')] };
    };
    await deliver(raw(4, '4'));
    expect(textOf(newMessages()[0])).toBe('1234');
  });

  it('rebuilds a stored answer from the history when its chat is opened again mid-answer', async () => {
    stored.set(`${CHAT}/${UNIQ}`, { chatId: CHAT, uniqId: UNIQ, type: MessageType.STREAM, from: { id: ROBOT }, content: { message: '12' } });
    history = async () => ({ result: true, data: [piece(1, '1'), piece(2, '2'), piece(3, '3')] });
    await deliver(raw(4, '4'));
    expect(newMessages()).toHaveLength(0);
    // With the history at hand the text is rebuilt from pieces 1 to 4 and the stored '12' is not
    // used as a base, which would repeat it.
    expect(textOf(messageUpdates()[0])).toBe('1234');
    expect(textOf(updates[0])).toBe('1234');
  });

  it('keeps the stored text when the history cannot be had, and adds the new pieces to it', async () => {
    stored.set(`${CHAT}/${UNIQ}`, { chatId: CHAT, uniqId: UNIQ, type: MessageType.STREAM, from: { id: ROBOT }, content: { message: '12' } });
    // The default history fails, so '12' becomes the base standing for pieces up to 3 - 1 = 2;
    // pieces 3 and 4 then make '1234'.
    await deliver(raw(3, '3'), raw(4, '4'));
    expect(textOf(messageUpdates().at(-1))).toBe('1234');
  });
});

describe('pieces that must not change a message', () => {
  it('of a chat no page shows: nothing is made, pushed or stored', async () => {
    // Setting up stops before the store is read, though the pieces stay in memory for a later
    // opening.
    opened.clear();
    await deliver(raw(1, 'a'), raw(2, 'b'));
    expect(pushes).toEqual([]);
    expect(inserted).toEqual([]);
  });

  it.each<[string, Rec]>([
    ['a user message', { chatId: CHAT, uniqId: UNIQ, type: MessageType.TEXT, from: { id: ROBOT }, content: { message: 'mine' } }],
    ['another robot', { chatId: CHAT, uniqId: UNIQ, type: MessageType.STREAM, from: { id: 'app-bot-other' }, content: { message: 'theirs' } }],
  ])('naming %s', async (_name, record) => {
    // The record's type and sender are compared with the piece before anything is pushed, so
    // either mismatch leaves the row as it was.
    stored.set(`${CHAT}/${UNIQ}`, record);
    await deliver(raw(1, 'forged'));
    expect(pushes).toEqual([]);
    expect(updates).toEqual([]);
    expect(textOf(stored.get(`${CHAT}/${UNIQ}`))).toBe((record.content as Rec).message);
  });

  it('of the same answer from another robot, once the answer is open', async () => {
    // The first piece ties the answer to its chat and robot; a piece with the same uniq id from
    // another robot is refused before its text is added.
    await deliver(raw(1, 'a'), raw(2, 'forged', { bot_id: 'app-bot-other' }));
    expect(textOf(newMessages()[0])).toBe('a');
    expect(JSON.stringify(pushes)).not.toContain('forged');
  });

  it.each([['not json'], [JSON.stringify({ seq: 1 })], [JSON.stringify([1, 2])], [raw(1, 'x', { msg_uniq_id: '1; drop' })], [raw(1, 'x', { bot_id: '' })]])('%s is dropped', async (payload) => {
    await deliver(payload);
    expect(pushes).toEqual([]);
  });
});

describe('closing', () => {
  it('forgets the answers of a closed chat: its next piece starts from the store', async () => {
    await deliver(raw(1, 'a'));
    // The row is still stored, so piece 1 finds 'a' there. With seq 1 no history is asked, and the
    // base covers piece 1 itself, giving 'a' and not 'aa'.
    assembler.closeChat(CHAT);
    await deliver(raw(1, 'a'));
    expect(newMessages()).toHaveLength(1);
    expect(textOf(messageUpdates().at(-1))).toBe('a');
  });
});
