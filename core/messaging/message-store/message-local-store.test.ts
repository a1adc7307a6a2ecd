/*
 * Checks how MessageLocalStore turns the answers of the storage process into records, flags, ids
 * and defaults, with an in-memory fake in place of the process. A test gives the fake an answer
 * per method name, calls the store, then looks at the result and at the calls the fake recorded.
 * Methods without an answer get an inactive-session failure, so the defaults can be tested with no
 * preparation. The fake, the user values and the store are rebuilt before each test, while the
 * parser mock is shared and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../base/message-enums.js';
import type { InvokeResult } from '../../foundation/store-client/store-process-names.js';
import { MessageLocalStore, type StoreProcessClient } from './message-local-store.js';

type Call = { method: string; args: unknown[] };

const inactive = { result: false as const, code: 'USER_SESSION_INACTIVE', message: '用户数据库会话未激活' };

/**
 * Failures reach the store in two ways: as the outcome of the call itself, set directly in the
 * answers map, or as a refusal inside a successful call, given through answer(). The store has to
 * handle both.
 */
class FakeStore implements StoreProcessClient {
  calls: Call[] = [];
  deactivated = 0;
  answers = new Map<string, (args: unknown[]) => InvokeResult>();

  /**
   * Wraps the returned value as a successful call, so a refusal object given here arrives as data.
   * Returning the fake lets several answers be chained.
   */
  answer(method: string, fn: (args: unknown[]) => unknown): this {
    this.answers.set(method, (args) => ({ result: true, data: fn(args) }));
    return this;
  }

  /**
   * The call is recorded before the answer is looked up, so calls also lists operations that
   * failed for want of an answer.
   */
  async invokeDb<T>(dbName: string, method: string, ...args: unknown[]): Promise<InvokeResult<T>> {
    expect(dbName).toBe('message');
    this.calls.push({ method, args });
    const fn = this.answers.get(method);
    return (fn ? fn(args) : inactive) as InvokeResult<T>;
  }

  deactivate(): void {
    this.deactivated++;
  }
}

let fake: FakeStore;
let users: Map<string, unknown>;
let store: MessageLocalStore;
const parse = vi.fn();

beforeEach(() => {
  fake = new FakeStore();
  users = new Map();
  parse.mockReset();
  // The closure reads the users variable at each lookup, so values a test sets after this point
  // are seen.
  store = new MessageLocalStore({ store: fake, userStore: { get: (k) => users.get(k) }, parseMessageContent: parse });
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('a page of the chat', () => {
  // The first two rows succeed, and an empty chat stays a success with no records. The time-out
  // carries no code and gets STORE_UNAVAILABLE filled in, keeping its own message. The last row is
  // a refusal delivered as the data of a successful call, which still has to come out as a
  // failure.
  it.each<[string, (f: FakeStore) => void, unknown]>([
    ['stored messages', (f) => f.answer('getRecords', () => [{ uniqId: '1', type: 999999 }]), { result: true, data: [{ uniqId: '1', type: 999999 }] }],
    ['a chat without messages', (f) => f.answer('getRecords', () => []), { result: true, data: [] }],
    ['a store that did not come back', (f) => f.answers.set('getRecords', () => ({ result: false, code: 'STORE_UNAVAILABLE', message: 'x' })), { result: false, code: 'STORE_UNAVAILABLE', message: 'x' }],
    ['a time-out', (f) => f.answers.set('getRecords', () => ({ result: false, message: 'invoke child process timeout' })), { result: false, code: 'STORE_UNAVAILABLE', message: 'invoke child process timeout' }],
    ['a refusal', (f) => f.answer('getRecords', () => ({ result: false, code: 'STORE_DB_ERROR', message: '用户数据库操作失败' })), { result: false, code: 'STORE_DB_ERROR', message: '用户数据库操作失败' }],
  ])('tells %s apart', async (_what, given, expected) => {
    given(fake);
    expect(await store.getRecordPage('1', 30)).toEqual(expected);
  });
});

describe('MessageLocalStore defaults', () => {
  // No answers are set, so each call fails as inactive and the method's own default shows through.
  // deleteMessages still gives one false per id, so the result lines up with the ids passed in.
  it('answers the defaults without an active session', async () => {
    expect(await store.getRecords('1')).toEqual([]);
    expect(await store.getMessage('1', '2')).toBeNull();
    expect(await store.updateMessage('1', '2', { a: 1 })).toBe(false);
    expect(await store.searchMessageCount('1', 'x', {})).toBe(0);
    expect(await store.insertReceivedMessage('1', {} as never)).toBeUndefined();
    expect(await store.getNextGlobalUniqId()).toBe(-1n);
    expect(await store.deleteMessages('1', ['a', 'b'])).toEqual([false, false]);
  });

  it.each([
    ['a session mismatch', { result: false, code: 'USER_SESSION_MISMATCH', message: '用户数据库会话不匹配' }],
    ['a database error', { result: false, code: 'STORE_DB_ERROR', message: '用户数据库操作失败' }],
  ])('treats %s in the answer as no answer', async (_label, refusal) => {
    // The calls themselves succeed and only their data is a refusal. Unless that is recognised,
    // getMessage would return the refusal object as if it were a stored message.
    fake.answer('getMessage', () => refusal).answer('getRecords', () => refusal).answer('updateMessage', () => refusal);
    expect(await store.getMessage('1', '2')).toBeNull();
    expect(await store.getRecords('1')).toEqual([]);
    expect(await store.updateMessage('1', '2', {})).toBe(false);
  });

  it('passes the arguments with their defaults', async () => {
    await store.getRecords('1');
    await store.searchMessage('1', 'kw', { type: 1 });
    // The method returns nothing to wait for, so this await only yields a turn; the call must have
    // reached the fake by then. The bigint is sent as decimal text, with persist defaulting to
    // false.
    await store.setLastGlobalUniqId(7205759403792793600n);
    expect(fake.calls).toEqual([
      { method: 'getRecords', args: [{ chatId: '1', pageSize: 30, lastUniqId: undefined }] },
      { method: 'searchMessage', args: [{ chatId: '1', text: 'kw', query: { type: 1 }, pageSize: 30, order: -1 }] },
      { method: 'setLastGlobalUniqId', args: ['7205759403792793600', false] },
    ]);
  });
});

describe('MessageLocalStore ids', () => {
  it('reads the next global id as a 64-bit integer', async () => {
    // The counter is raised before it is returned, so the first answer ends in 600 and the second
    // in 601. As plain numbers the two would be equal, which is why the ids travel as text and are
    // read as bigint.
    let mark = 7205759403792793599n;
    fake.answer('getNextGlobalUniqId', () => (++mark).toString());
    expect(await store.getNextGlobalUniqId()).toBe(7205759403792793600n);
    expect(await store.getNextGlobalUniqId()).toBe(7205759403792793601n);
  });

  it.each([
    ['unset', undefined, -1n],
    ['a decimal text', '7205759403792793600', 7205759403792793600n],
    ['not a number', 'abc', -1n],
  ])('reads the persisted id when %s', (_label, value, expected) => {
    // The key has to equal the one the store reads, or the decimal row would give -1 as well. Text
    // such as abc fails the digit check and falls back to -1, like an unset value.
    users.set('last_message_uniq_id', value);
    expect(store.getLastLocalGlobalUniqId()).toBe(expected);
  });
});

describe('MessageLocalStore.getRecords decoding again', () => {
  // This is the shape a Buffer takes after a trip through JSON, and it has to count as an
  // undecoded body just as real bytes do.
  const bytes = { type: 'Buffer', data: [1, 2, 3] };

  it('decodes a body stored as bytes once the key allows it and writes it back', async () => {
    fake.answer('getRecords', () => [{ uniqId: '9', chatId: '1', type: MessageType.TEXT, content: bytes, externalType: 64 }]);
    fake.answer('updateMessage', () => true);
    parse.mockReturnValue({ message: 'hello' });
    const [record] = await store.getRecords('1');
    expect(record.content).toEqual({ message: 'hello' });
    expect(parse).toHaveBeenCalledWith({ messageType: MessageType.TEXT, content: bytes, externalType: 64, chatId: '1', msgUniqId: '9' });
    // The write-back is started inside getRecords without being awaited, and it sends the content
    // field alone, leaving the rest of the stored record untouched.
    expect(fake.calls.at(-1)).toEqual({ method: 'updateMessage', args: [{ chatId: '1', uniqId: '9', fields: { content: { message: 'hello' } } }] });
  });

  it('returns a body that still does not decode unchanged and writes nothing', async () => {
    fake.answer('getRecords', () => [{ uniqId: '9', type: MessageType.TEXT, content: bytes }]);
    // A parser that hands its input back signals that the body cannot be decoded yet. The record
    // then keeps the same content object, and no update is sent that would store the bytes again.
    parse.mockImplementation(({ content }: { content: unknown }) => content);
    const [record] = await store.getRecords('1');
    expect(record.content).toBe(bytes);
    expect(fake.calls.map((c) => c.method)).toEqual(['getRecords']);
  });

  it('decodes the quoted message of a quoting type', async () => {
    const quoted = { uniqId: '3', type: MessageType.TEXT, content: new Uint8Array([5]) };
    fake.answer('getRecords', () => [{ uniqId: '9', type: MessageType.QUOTE, content: { message: 're', __quoteMsg: quoted } }]);
    fake.answer('updateMessage', () => true);
    parse.mockReturnValue({ message: 'original' });
    const [record] = await store.getRecords('1');
    // Only the body inside the quoted message changes; the outer text and the other quoted fields
    // are carried over. The update sends the whole outer content, since the quoted message is
    // stored within it.
    expect(record.content).toEqual({ message: 're', __quoteMsg: { ...quoted, content: { message: 'original' } } });
    expect(fake.calls.at(-1)?.method).toBe('updateMessage');
  });

  it('leaves records of unknown types and decoded bodies alone', async () => {
    // The two records leave decoding at different points: the first has bytes but a type outside
    // MessageType, the second has a known type but neither a byte body nor a quoted message.
    fake.answer('getRecords', () => [
      { uniqId: '1', type: 424242, content: bytes },
      { uniqId: '2', type: MessageType.TEXT, content: { message: 'ok' } },
    ]);
    await store.getRecords('1');
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('MessageLocalStore.clearCache', () => {
  it('deactivates the storage-process session', () => {
    store.clearCache();
    expect(fake.deactivated).toBe(1);
  });
});
