/*
 * Runs the record table against a real encrypted database in a temporary folder, with the native
 * crypto component and a fresh root key for each test. Signing in activates a session and binds
 * the user key to it, and until that has happened the table answers with false or an empty list.
 * The tests follow values through write, release, reading back and removal, then look at the raw
 * file for plain text.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { UserRecordTable } from './user-record-table.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'record-table-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  // Silences the console, since refused writes log an error.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Activates the session and then binds the user key to its id, the step that needs the session to
 * exist. Returns the folder where the database files appear.
 */
function signIn(userId = 'me'): string {
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data') });
  keys.bindUserSession(session.sessionId);
  return path.join(root, userId, 'Data');
}

describe('UserRecordTable', () => {
  it('keeps values of any shape by key, encrypted, across a release of the database', async () => {
    const folder = signIn();
    const table = new UserRecordTable<unknown>('config', 'test.table', { registry, sessions, keys });
    // Dots and a leading dollar sign in keys are shapes a document may not hold; they survive
    // because the value is stored as JSON text.
    const odd = { 'dotted.key': 1, $dollar: ['x'], 机密: '值' };
    expect(await table.set('a', odd)).toBe(true);
    expect(await table.set('b', false)).toBe(true);
    expect(await table.set('a', { ...odd, more: true })).toBe(true);
    // Releases the database, so the second table has to read the values back from disk.
    table.clearCache();
    const again = new UserRecordTable<unknown>('config', 'test.table', { registry, sessions, keys });
    expect(await again.get('a')).toEqual({ ...odd, more: true });
    // Two rows after three writes show that the second set of 'a' replaced its row. The keys are
    // sorted because getAll promises no order.
    expect((await again.getAll()).map((r) => r.key).sort()).toEqual(['a', 'b']);
    expect(await again.delete('a')).toBe(true);
    expect(await again.get('a')).toBeUndefined();
    expect(await again.clear()).toBe(true);
    expect(await again.getAll()).toEqual([]);
    const file = readdirSync(folder).find((n) => n.startsWith('config.'));
    // JSON.stringify leaves these characters unescaped, so they would be readable in the file if
    // the row were stored plain.
    expect(readFileSync(path.join(folder, file!), 'utf8')).not.toContain('机密');
  });

  it('does nothing without an active user session and refuses a value JSON cannot write', async () => {
    const table = new UserRecordTable<unknown>('config', 'test.table', { registry, sessions, keys });
    expect(await table.set('a', 1)).toBe(false);
    expect(await table.getAll()).toEqual([]);
    signIn();
    // JSON.stringify throws on the cycle but returns undefined for undefined; set answers false on
    // both paths.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await table.set('c', cyclic)).toBe(false);
    expect(await table.set('u', undefined)).toBe(false);
  });
});
