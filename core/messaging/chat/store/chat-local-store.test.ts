/*
 * Runs ChatLocalStore on a real database file in a temporary directory, with native crypto and a
 * key generated for each test. signIn() activates a user session and binds the keys to it, and has
 * to come before any store call that should find data; without it the store answers with empty
 * results. Stores made by newStore() share one registry, session runtime and key registry, so a
 * second instance can read what the first one wrote. The cases cover faithful storage, the
 * queries, unusable ids and the order of reads and writes.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../../foundation/session-runtime.js';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { convertChat, type ChatInfo } from '../../../../base/chat-record.js';
import { ChatLocalStore } from './chat-local-store.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;
let temp: Map<string, unknown>;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'chat-local-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  // The same id as signIn's default user; the store gets this map through its temp getter.
  temp = new Map([['current_user_id', 'me']]);
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  // Puts the console methods back before the directory is removed; force keeps a path that is
  // already gone from raising an error.
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function signIn(userId = 'me'): void {
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data') });
  // Needs the id of the session just activated, so activation comes first.
  keys.bindUserSession(session.sessionId);
}

function newStore(): ChatLocalStore {
  return new ChatLocalStore({ registry, sessions, keys, temp: { get: (k) => temp.get(k) } });
}

function chat(id: string, fields: Partial<ChatInfo> = {}): ChatInfo {
  return { ...convertChat({ chat_id: id, name: `c${id}`, chat_type: ChatType.GROUP, create_time: 1, update_time: 2 }), ...fields };
}

describe('ChatLocalStore', () => {
  it('keeps whole records across a restart: 64-bit values, dotted keys and the last message included', async () => {
    signIn();
    const store = newStore();
    // Values that a plain JSON or number round trip would lose or reject: the id is above 2^53,
    // JSON.stringify throws on a bigint, and 12345678901234567890n does not even fit a signed
    // 64-bit integer. In Mongo-style document stores a dot in a key means a path and a leading $
    // an operator, so those keys need care as well.
    const record = chat('1234567890123456789', {
      attributes: { 'a.b': true, $weird: 1, big: 9223372036854775807n },
      externalInfo: { planId: 12345678901234567890n },
      __users: [{ id: 'u1', name: '张伟', type: 1 }],
      __lastMsg: { id: 5, uniqId: '7205759403792793600', sendTime: 10, content: { message: 'hi' } },
    });
    expect(await store.updateChatInfo(record.id, record)).toBe(true);
    store.clearCache();

    // A new instance stands in for the restart, so the record cannot come from state held by the
    // first one.
    const later = newStore();
    expect(await later.getChatInfo(record.id)).toEqual(record);
    const file = readdirSync(path.join(root, 'me', 'Data')).find((f) => f.startsWith('chat.'));
    expect(file).toBe('chat.cdb');
    // The member name was part of the record, so finding it here would mean the file holds
    // readable text.
    expect(readFileSync(path.join(root, 'me', 'Data', 'chat.cdb'), 'utf8')).not.toContain('张伟');
  });

  it('lays a partial change over the stored record', async () => {
    signIn();
    const store = newStore();
    await store.updateChatInfo('5', chat('5', { name: 'old', count: 3 }));
    // Passes the name alone: id and count must come from the stored row, and the count of 1 below
    // shows that no second row was added.
    await store.updateChatInfo('5', { name: 'new' });
    expect(await store.getChatInfo('5')).toMatchObject({ id: '5', name: 'new', count: 3 });
    expect(await store.getChatCount()).toBe(1);
  });

  it('answers the queries of the main list, collections, single chats and apps', async () => {
    signIn();
    const store = newStore();
    const rows = [
      chat('1'),
      chat('2', { __chatClass: ChatClass.APP_ROBOT }),
      chat('3', { __chatClass: ChatClass.TIMELINE, appId: 'timeline' }),
      chat('4', { type: ChatType.COLLECTION, __chatClass: ChatClass.APPLICATION, appId: 'app1' }),
      chat('5', { type: ChatType.COLLECTION, __chatClass: ChatClass.TIMELINE, appId: 'timeline' }),
      chat('6', { __chatClass: ChatClass.APPLICATION, appId: 'app1' }),
      chat('7', { type: ChatType.SELF }),
      chat('8', { type: ChatType.SINGLE, otherUser: 'u2' }),
      chat('9', { type: ChatType.FILE_TRANSFER }),
      chat('10', { __chatClass: ChatClass.WEEKLY_PLAN, externalId: 'plan-1' }),
    ];
    // Each write is awaited because list reads may overtake queued writes, and a query could
    // otherwise miss rows.
    for (const row of rows) await store.updateChatInfo(row.id, row);
    // Sorts by number, as text order would put '10' before '2'. The order in which a query returns
    // its rows is left untested.
    const ids = (list: ChatInfo[]) => list.map((c) => c.id).sort((a, b) => Number(a) - Number(b));
    // '4' and '5' are both collections, but only the one for 'app1' belongs to the main list. '6'
    // shares the app and class of '4' and stays out because it is not a collection.
    expect(ids(await store.getIndexPageChatList())).toEqual(['1', '2', '4', '7', '8', '9']);
    expect(ids(await store.getChatList(ChatClass.TIMELINE))).toEqual(['3', '5']);
    expect(ids(await store.getCollectionList())).toEqual(['4', '5']);
    // The collection '4' has the same appId but is not among the app's chats;
    // getCollectionInfoWithAppId is the call that finds it.
    expect(ids(await store.getChatListWithAppId('app1'))).toEqual(['6']);
    expect(ids(await store.getCollectionChatList('app1', ChatClass.APPLICATION))).toEqual(['6']);
    expect((await store.getCollectionInfoWithAppId('app1', ChatClass.APPLICATION))?.id).toBe('4');
    // For the signed-in user the answer is the SELF chat, though no otherUser is set on it here;
    // for 'u2' it is the SINGLE chat with that otherUser.
    expect((await store.getSingleChatWithUserId('me'))?.id).toBe('7');
    expect((await store.getSingleChatWithUserId('u2'))?.id).toBe('8');
    expect((await store.getFileTransfer())?.id).toBe('9');
    expect((await store.getExternalChatInfo('plan-1', ChatClass.WEEKLY_PLAN))?.id).toBe('10');
    expect(await store.getChatCount(ChatClass.APPLICATION)).toBe(2);
    expect(await store.deleteChat('10')).toBe(true);
    expect(await store.getExternalChatInfo('plan-1', ChatClass.WEEKLY_PLAN)).toBeUndefined();
  });

  // Used as a query value, { $ne: '' } would match any record whose id is not empty, so a read,
  // change or delete could hit chat '1'. The last check shows that row unchanged.
  it.each([
    ['an operator record as id', { $ne: '' }],
    ['a list as id', ['1']],
    ['nothing', undefined],
  ])('answers nothing for %s', async (_label, id) => {
    signIn();
    const store = newStore();
    await store.updateChatInfo('1', chat('1'));
    expect(await store.getChatInfo(id)).toBeUndefined();
    expect(await store.updateChatInfo(id, { name: 'x' })).toBe(false);
    expect(await store.deleteChat(id)).toBe(false);
    expect(await store.getChatInfo('1')).toMatchObject({ name: 'c1' });
  });

  it('does nothing without an active user session', async () => {
    // No signIn() here: the calls must resolve to false, an empty list, undefined and 0 rather
    // than reject.
    const store = newStore();
    expect(await store.updateChatInfo('1', chat('1'))).toBe(false);
    expect(await store.getChatList()).toEqual([]);
    expect(await store.getChatInfo('1')).toBeUndefined();
    expect(await store.getChatCount()).toBe(0);
  });

  it('lets the list reads overtake queued writes', async () => {
    signIn();
    const store = newStore();
    await store.updateChatInfo('1', chat('1'));
    // Left unawaited so that it is still queued when the list is requested; the list then shows
    // '1' alone. ChatCache tracks its pending deletes for the same reason, as a list read can
    // still return a row about to go.
    const write = store.updateChatInfo('2', chat('2'));
    const list = store.getChatList();
    expect((await list).map((c) => c.id)).toEqual(['1']);
    await write;
    expect((await store.getChatList()).map((c) => c.id).sort()).toEqual(['1', '2']);
  });
});
