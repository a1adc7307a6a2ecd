/*
 * Drives a StoreDispatcher through handle, as messages would reach it, over real native crypto and
 * a chat folder in a temporary directory. Replies are collected in `replies` and the mirrors'
 * outgoing writes in `sent`; both are rebuilt for each test with the rest of the chain. The
 * mirrors come first because the pool takes its folder from them, then the message service, then
 * the dispatcher. Requests are refused unless they carry the session id of the latest activation,
 * so the request tests activate a session beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../platform/native-crypto/index.js';
import { isPlaceholderUniqId } from '../base/uniq-id.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import type { IpcMessage } from '../core/foundation/store-client/ipc-message.js';
import { ChatDbPool } from './chat-db-pool.js';
import { GlobalUniqIdMark } from './global-uniq-id.js';
import { MessageDbService } from './message-db-service.js';
import { StoreDispatcher } from './store-dispatcher.js';
import { StoreMirrors } from './store-mirrors.js';

const CHAT = '7000000000000000001';
const CONTEXT = 'ctx';

let dir: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let replies: IpcMessage[];
let sent: unknown[][];
let mirrors: StoreMirrors;
let pool: ChatDbPool;
let dispatcher: StoreDispatcher;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'store-dispatcher-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  replies = [];
  sent = [];
  // Keeps the expected failures out of the test output; the error spy is also what the activation
  // test inspects.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  mirrors = new StoreMirrors((...args) => sent.push(args));
  // Starting state in the form of set messages: a list of pairs for the temp store, a single pair
  // for the user store and for a path. Without the Chat path the pool would not be pointed at this
  // test's folder.
  mirrors.fill({
    data: [
      { channel: 'store_temp_set', data: [['current_user_id', 'u1'], ['current_organ_id', 'o1'], ['is_fetching', null]] },
      { channel: 'store_user_set', data: ['last_message_uniq_id', null] },
      { channel: 'app_config_set_user_path', data: ['Chat', path.join(dir, 'Chat')] },
    ],
  });
  pool = new ChatDbPool({ chatFolder: () => mirrors.paths.get('Chat'), encryptKey: () => 'legacy-key-16chr', keys });
  // The mark lives in the user mirror, so writing it is a user store write that the mirrors may
  // pass on through `sent`.
  const mark = new GlobalUniqIdMark({ read: () => mirrors.user.get('last_message_uniq_id'), write: (t) => mirrors.user.set('last_message_uniq_id', t) });
  // The service is built before the dispatcher that it asks for the session id. The arrow puts off
  // reading `dispatcher` until the id is needed, when the next line has assigned it.
  const service = new MessageDbService({ pool, temp: mirrors.temp, mark, activeSessionId: () => dispatcher.sessionId });
  dispatcher = new StoreDispatcher({ reply: (id, channel, ...args) => replies.push({ id, channel, args }), mirrors, service, keys, crypto });
});

afterEach(async () => {
  // The pool has to finish closing before the folder goes, or databases could still be using files
  // that are being deleted.
  await pool.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

let nextId = 0;
/** Sends a request and waits for its reply's value. */
async function request(...args: unknown[]): Promise<unknown> {
  // The counter runs on across tests, so no two requests share an id and a reply is matched to its
  // own request.
  const id = `req-${++nextId}`;
  dispatcher.handle({ id, channel: 'store_db_api', args });
  // Waits for a reply with this id rather than for a value, since a method without a result
  // replies with undefined and would look unanswered.
  await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true), { timeout: 5000 });
  return replies.find((r) => r.id === id)?.args[0];
}

/**
 * Sent without an id and without waiting: the tests look at the session id and the keys right
 * after, so an activation has to be complete when handle returns.
 */
function activate(sessionId: string, record: Record<string, unknown>): void {
  dispatcher.handle({ channel: 'store_session_activate', args: [sessionId, record] });
}

const MISMATCH = { result: false, code: 'USER_SESSION_MISMATCH', message: '用户数据库会话不匹配' };
const DB_ERROR = { result: false, code: 'STORE_DB_ERROR', message: '用户数据库操作失败' };

describe('activation', () => {
  it('installs the active and the previous key under their ids and zero-fills every received buffer', () => {
    const active = crypto.generateRootKey();
    const previous = crypto.generateRootKey();
    const activeBytes = Buffer.from(active.key);
    // The second accepted form of key bytes. The buffer above is used as it is, so filling the
    // bytes clears it; this list is copied into a new array, so it has to be wiped separately.
    const previousList = { data: Array.from(previous.key) };
    activate('s1', { activeKey: activeBytes, activeKeyId: 'k2', previousKey: previousList, previousKeyId: 'k1' });
    expect(dispatcher.sessionId).toBe('s1');
    expect(activeBytes.every((b) => b === 0)).toBe(true);
    expect(previousList.data.every((b) => b === 0)).toBe(true);
    // new lines go out under the active key; lines of the previous key still open
    const line = keys.encrypt('user', CONTEXT, 'new');
    // The line carries the id given at activation, and the generated handle, which never went
    // through the registry, opens it: the imported bytes are the same key.
    expect(crypto.envelopeKeyId(line)).toBe('k2');
    expect(crypto.decryptString(active.handle, CONTEXT, line)).toBe('new');
    // Written under the id k1 because the registry has to find the previous key by the id in the
    // line; that key was added for reading only.
    const old = crypto.encryptStringWithKeyId(previous.handle, CONTEXT, 'old', 'k1');
    expect(keys.decrypt('user', CONTEXT, old)).toBe('old');
  });

  it('keeps the installed keys when an activation brings no usable active key, but takes its session id', () => {
    const first = crypto.generateRootKey();
    activate('s1', { activeKey: Buffer.from(first.key), activeKeyId: 'k1' });
    // The first two lack the key or its id and null lacks both, so they stop before an import. The
    // five bytes pass the check of byte values and have to fail in the import itself, which runs
    // before the old set is cleared.
    const bad = [{ activeKeyId: 'k2' }, { activeKey: new Uint8Array(16) }, { activeKey: new Uint8Array(5), activeKeyId: 'k2' }, null];
    for (const record of bad) activate('s2', record as Record<string, unknown>);
    expect(dispatcher.sessionId).toBe('s2');
    // Had one of the records replaced the set, the line would carry k2 or encryption would fail.
    expect(crypto.envelopeKeyId(keys.encrypt('user', CONTEXT, 'x'))).toBe('k1');
    expect(console.error).toHaveBeenCalledWith('child.store, db api error', expect.any(String));
  });
});

describe('requests', () => {
  beforeEach(() => {
    // Runs after the outer hook, so the session is activated on the dispatcher just built for this
    // test.
    activate('s1', { activeKey: Buffer.from(crypto.generateRootKey().key), activeKeyId: 'k1' });
  });

  // The last case names the valid session s1, yet a request that is too short gets the same
  // mismatch answer as a wrong session.
  it.each<[string, unknown[]]>([
    ['another session', ['s0', 'message', 'getRecords', { chatId: CHAT }]],
    ['an empty session id', ['', 'message', 'getRecords', { chatId: CHAT }]],
    ['fewer than three arguments', ['s1', 'message']],
  ])('refuses a request of %s', async (_what, args) => {
    expect(await request(...args)).toEqual(MISMATCH);
  });

  it('answers records without the database\'s own time stamps, so they cross as plain JSON', async () => {
    await request('s1', 'message', 'insertReceivedMessage', CHAT, { uniqId: '7300000000000000001', sendTime: 1 });
    const [stored] = (await request('s1', 'message', 'getRecords', { chatId: CHAT })) as Array<Record<string, unknown>>;
    expect(stored).toMatchObject({ uniqId: '7300000000000000001' });
    expect(stored).not.toHaveProperty('createdAt');
    expect(stored).not.toHaveProperty('updatedAt');
  });

  it('refuses the previous session after a new activation and serves the new one', async () => {
    // stored as sent: answered by its key
    expect(await request('s1', 'message', 'insertReceivedMessage', CHAT, { uniqId: '7300000000000000001', sendTime: 1 })).toEqual({ _id: expect.any(Number), __asSent: true });
    // The same dispatcher takes the second session, so the request that s1 could make a moment ago
    // is now refused by its id alone.
    activate('s2', { activeKey: Buffer.from(crypto.generateRootKey().key), activeKeyId: 'k2' });
    expect(await request('s1', 'message', 'getRecords', { chatId: CHAT })).toEqual(MISMATCH);
    expect(isPlaceholderUniqId(await request('s2', 'message', 'getNextGlobalUniqId'))).toBe(true);
  });

  // The first three share the general error record, which does not tell the caller the cause. A
  // refused query has its own code, and objectContaining leaves its message text open.
  it.each<[string, unknown[], unknown]>([
    ['an unknown method', ['s1', 'message', 'dropAll', CHAT], DB_ERROR],
    ['an unknown database', ['s1', 'file', 'getRecords', { chatId: CHAT }], DB_ERROR],
    ['a chat id that is not an id', ['s1', 'message', 'getRecords', { chatId: '../x' }], DB_ERROR],
    ['a refused query', ['s1', 'message', 'searchMessage', { chatId: CHAT, text: '', query: { $where: '1' } }], expect.objectContaining({ result: false, code: 'QUERY_REFUSED' })],
  ])('answers %s with a refusal record', async (_what, args, expected) => {
    expect(await request(...args)).toEqual(expected);
  });

  it('runs no request without an id and answers it with nothing', async () => {
    dispatcher.handle({ channel: 'store_db_api', args: ['s1', 'message', 'insertReceivedMessage', CHAT, { uniqId: '1', sendTime: 1 }] });
    // The empty list shows that the insert did not run, and waiting for this reply gives a stray
    // answer to the first message time to appear in the count below.
    expect(await request('s1', 'message', 'getRecords', { chatId: CHAT })).toEqual([]);
    expect(replies).toHaveLength(1);
  });

  it('answers a method without a result with no value', async () => {
    expect(await request('s1', 'message', 'setLastGlobalUniqId', '5')).toBeUndefined();
    // The reply still goes out, with one undefined argument, so the caller is not left waiting.
    expect(replies.at(-1)?.args).toEqual([undefined]);
  });
});

describe('mirrors', () => {
  it('keeps the mirrors current and sends only the storage process own user store writes to the core', () => {
    dispatcher.handle({ channel: 'store_temp_set', args: ['is_fetching', true] });
    dispatcher.handle({ channel: 'store_temp_delete', args: ['current_organ_id'] });
    dispatcher.handle({ channel: 'store_user_set', args: ['last_message_uniq_id', '9'] });
    // A set without a value is expected to leave the key unset.
    dispatcher.handle({ channel: 'store_temp_set', args: ['one argument only'] });
    dispatcher.handle({ channel: 'app_config_set_user_path', args: ['Chat', '/elsewhere'] });
    expect([mirrors.temp.get('is_fetching'), mirrors.temp.get('current_organ_id'), mirrors.temp.get('one argument only')]).toEqual([true, undefined, undefined]);
    expect(mirrors.user.get('last_message_uniq_id')).toBe('9');
    expect(mirrors.paths.get('Chat')).toBe('/elsewhere');
    expect(mirrors.paths.get('Data')).toBe('');
    // Changes that arrive as messages are applied without being sent back; an echo would return to
    // the side they came from.
    expect(sent).toEqual([]);
    mirrors.user.set('last_message_uniq_id', '10');
    mirrors.user.set('last_message_uniq_id', undefined);
    // Two writes but one entry: setting the mark to undefined sends nothing.
    expect(sent).toEqual([['store_user_set', 'last_message_uniq_id', '10']]);
  });
});
