import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { UnreadEntry } from './unread-entry.js';
import { UnreadMessageTable } from './unread-message-table.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;

function row(chatId: string, uniqId: string, fields: Partial<UnreadEntry> = {}): UnreadEntry {
  return { chatId, id: `m${uniqId}`, _id: Number(uniqId.slice(-6)), hasAtMe: false, displayTime: 1, uniqId, ...fields };
}

function signIn(userId = 'me'): void {
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data') });
  keys.bindUserSession(session.sessionId);
}

function newTable(): UnreadMessageTable {
  return new UnreadMessageTable({ registry, sessions, keys });
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'unread-table-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('UnreadMessageTable', () => {
  it('keeps one row per chat and uniq id, written over, and gives the rows back by ordering key after a restart', async () => {
    signIn();
    const table = newTable();
    await table.insertMessage(row('c1', '7400000000000000002', { _id: 20 }));
    await table.insertMessage(row('c1', '7400000000000000001', { _id: 10 }));
    await table.insertMessage(row('c1', '7400000000000000002', { _id: 20, hasAtMe: true }));
    table.clearCache();
    registry = new DbRegistry(sessions); // a fresh registry reads the file again
    const again = await newTable().getMessages();
    expect(again.map((e) => [e.uniqId, e._id, e.hasAtMe])).toEqual([
      ['7400000000000000001', 10, false],
      ['7400000000000000002', 20, true],
    ]);
  });

  it('an ordering key given while the row is still queued lands in the row, the last insert of a row included, after a restart too', async () => {
    signIn();
    const table = newTable();
    const inserts = [
      table.insertMessage(row('c1', '1', { _id: 0 })),
      table.insertMessage(row('c1', '2', { _id: 0 })),
      table.insertMessage(row('c1', '2', { _id: 5, hasAtMe: true })),
    ];
    expect(await Promise.all([table.updateIndexId('c1', '2', 40), table.updateIndexId('c1', '1', 30), ...inserts])).toEqual([true, true, true, true, true]);
    expect(await table.updateIndexId('c1', '1', 31)).toBe(true);
    table.clearCache();
    registry = new DbRegistry(sessions);
    expect((await newTable().getMessages()).map((e) => [e.uniqId, e._id, e.hasAtMe])).toEqual([
      ['1', 31, false],
      ['2', 40, true],
    ]);
  });

  it('clears a chat up to a uniq id compared as 64-bit integers, leaving newer rows and other chats', async () => {
    signIn();
    const table = newTable();
    for (const u of ['999', '1000', '10000']) await table.insertMessage(row('c1', u));
    await table.insertMessage(row('c2', '5'));
    expect(await table.clearChatMessages('c1', '1000')).toBe(true);
    expect((await table.getMessages()).map((e) => `${e.chatId}/${e.uniqId}`).sort()).toEqual(['c1/10000', 'c2/5']);
    expect(await table.clearChatMessages('c1', 'x')).toBe(false);
    expect(await table.clearChatMessages('c1')).toBe(true);
    expect((await table.getMessages()).map((e) => e.chatId)).toEqual(['c2']);
  });

  it('updates the ordering key of one row and the display time of a whole chat, and deletes by either id', async () => {
    signIn();
    const table = newTable();
    await table.insertMessage(row('c1', '1', { _id: 0 }));
    await table.insertMessage(row('c1', '2', { _id: 0 }));
    await table.updateIndexId('c1', '1', 33);
    await table.updateDisplayTime('c1', 99);
    expect((await table.getMessages()).map((e) => [e.uniqId, e._id, e.displayTime])).toEqual([
      ['2', 0, 99],
      ['1', 33, 99],
    ]);
    await table.deleteMessage('c1', '1');
    await table.deleteMessageByMsgId('c1', 'm2');
    expect(await table.getMessages()).toEqual([]);
  });

  it('does nothing and answers nothing without an active session', async () => {
    const table = newTable();
    expect([await table.insertMessage(row('c1', '1')), await table.getMessages(), await table.clearMessage()]).toEqual([false, [], false]);
    signIn();
    expect(await table.getMessages()).toEqual([]);
  });
});
