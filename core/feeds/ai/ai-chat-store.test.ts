/*
 * Runs AiChatStore against real database files and the native crypto module, in a temporary folder
 * made for each test. The set-up builds one key registry and one session runtime and signs a user
 * in; every store a test creates shares them but has its own database registry. Clearing one store
 * and creating another therefore plays a restart: the files, session and keys stay, while the
 * counters and opened databases are built again.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { AI_CHAT_FOLDER, AiChatStore, AiSendState, type AiChatRecord } from './ai-chat-store.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;

const CHAT = 'tovrik_ai_chat';

/**
 * The session must be activated first, because the keys are bound to the id that activation
 * returns. Each user gets separate Data and Chat folders under the test's root.
 */
function signIn(userId = 'me'): void {
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data'), Chat: path.join(root, userId, 'Chat') });
  keys.bindUserSession(session.sessionId);
}

function newStore(): AiChatStore {
  return new AiChatStore({ registry: new DbRegistry(sessions), sessions, keys });
}

/**
 * Odd ids make questions and even ids answers, and `sendTime` equals the id, so a record can be
 * recognised by its number alone.
 */
const record = (id: number, state: number = AiSendState.SUCCESS): AiChatRecord => ({
  _id: id,
  id: '',
  chatId: CHAT,
  type: id % 2 ? 'question' : 'answer',
  content: { text: `第${id}条` },
  from: { id: 'me', name: '我' },
  sendTime: id,
  __sendState: state,
  __shortMessage: '',
});

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ai-store-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  // The store logs through the console when an operation fails; the spies keep that out of the
  // test output.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('AiChatStore', () => {
  it('an empty chat gives index 1 and an empty page', async () => {
    const store = newStore();
    expect(await store.getRecord(CHAT)).toEqual([]);
    // With no record the counter is loaded as 0, and the first index is 0 + 1.
    expect(await store.getNextIndexId(CHAT)).toBe(1);
  });

  it('pages 45 records: the newest 30, then the 15 before, in ascending order; an unknown last id gives the newest page', async () => {
    const store = newStore();
    for (let i = 1; i <= 45; i++) await store.insertSentMessage(CHAT, record(i));
    expect((await store.getRecord(CHAT)).map((r) => r._id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 16));
    // The last id is exclusive: 16 was the oldest record of the first page, so this page holds 1
    // to 15.
    expect((await store.getRecord(CHAT, 30, 16)).map((r) => r._id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // The store checks that the record exists before using it as an anchor. A plain "less than -1"
    // query would give an empty page here.
    expect((await store.getRecord(CHAT, 30, -1))[0]._id).toBe(16);
    expect((await store.getRecord(CHAT, 30, 999))[0]._id).toBe(16);
  });

  it('after a restart an answer left SENDING reads FAILURE and the next index follows the greatest one, raised to a whole number', async () => {
    const store = newStore();
    await store.insertSentMessage(CHAT, record(7, AiSendState.SUCCESS));
    // The reset on opening matches on the send state alone, so the record's type plays no part.
    await store.insertSentMessage(CHAT, { ...record(7.5, AiSendState.SENDING), _id: 7.5 });
    // Forgets the opening and the counter; the reset and the counter load belong to an opening and
    // would not run again otherwise.
    store.clearCache();
    const again = newStore();
    expect((await again.getMessage(CHAT, 7.5))?.__sendState).toBe(AiSendState.FAILURE);
    // The greatest index 7.5 is rounded up to 8 when the counter is loaded, so the next ones are 9
    // and 10.
    expect(await again.getNextIndexId(CHAT)).toBe(9);
    expect(await again.getNextIndexId(CHAT)).toBe(10);
  });

  it('two compositions that race for the first index get different ones', async () => {
    const store = newStore();
    await store.insertSentMessage(CHAT, record(45));
    store.clearCache();
    const again = newStore();
    // Both calls find no counter and wait for the same opening, which loads 45. Each then reads
    // and raises the counter with no await in between, giving 46 and 47.
    expect((await Promise.all([again.getNextIndexId(CHAT), again.getNextIndexId(CHAT)])).sort()).toEqual([46, 47]);
  });

  it('updates, deletes and clears through the chat queue; an update queued after an insert finds the record', async () => {
    const store = newStore();
    // Deliberately not awaited: the chat's queue runs one job at a time, so the update below waits
    // for this insert. Run side by side, the update could find no record.
    void store.insertSentMessage(CHAT, record(1, AiSendState.SENDING));
    await store.updateMessage(CHAT, 1, { __sendState: AiSendState.SUCCESS, content: { text: '答' } });
    expect(await store.getMessage(CHAT, 1)).toMatchObject({ __sendState: AiSendState.SUCCESS, content: { text: '答' } });
    await store.insertSentMessage(CHAT, record(2));
    await store.deleteMessage(CHAT, 1);
    expect((await store.getRecord(CHAT)).map((r) => r._id)).toEqual([2]);
    await store.clearMessage(CHAT);
    expect(await store.getRecord(CHAT)).toEqual([]);
  });

  it('keeps its databases apart from the message databases, and another user sees only their own records', async () => {
    const store = newStore();
    await store.insertSentMessage(CHAT, record(1));
    // The file name is the MD5 digest of the chat id, so the test can work out the expected name
    // itself.
    const digest = createHash('md5').update(CHAT).digest('hex');
    expect(readdirSync(path.join(root, 'me', 'Data', AI_CHAT_FOLDER))).toEqual([`${digest}.cdb`]);
    expect(existsSync(path.join(root, 'me', 'Chat', `${digest}.cdb`))).toBe(false);
    store.clearCache();
    // The store looks up the caller's session on each call, so the same store now opens a database
    // in the other user's folder and counts from 1 again.
    signIn('other');
    expect(await store.getRecord(CHAT)).toEqual([]);
    expect(await store.getNextIndexId(CHAT)).toBe(1);
  });
});
