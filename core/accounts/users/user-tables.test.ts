/*
 * Runs both tables against real database files in a temporary folder, with the native crypto
 * module and a freshly generated key. Every test gets its own folder, key registry, session
 * runtime and database registry, and most start with signIn, because a table works only within an
 * active session. A restart is imitated by clearing the first table and reading through a second
 * instance, so an expected value cannot come from fields of the first object.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { UserConverter } from './user-converter.js';
import { UserNameTable, UserTable } from './user-tables.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'user-tables-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  // The key has to be in place before signIn, which binds it to the session it opens.
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  // Console output is silenced for the test; restoreAllMocks in afterEach puts the real methods
  // back.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Makes the given user's session the active one and returns its data folder. A second call with
 * another id switches user under the same root.
 */
function signIn(userId = 'me'): string {
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data') });
  keys.bindUserSession(session.sessionId);
  return path.join(root, userId, 'Data');
}

/**
 * A function rather than a constant, because beforeEach replaces the registry, sessions and keys
 * before each test.
 */
const options = (): ConstructorParameters<typeof UserTable>[0] => ({ registry, sessions, keys });

describe('UserTable', () => {
  it('keeps whole profiles across a restart, encrypted, and lays changes over the stored record', async () => {
    const folder = signIn();
    const table = new UserTable(options());
    const profile = UserConverter.convert(
      { id: 'u1', name: '张伟', mobile: '13800000000', userDynColShowFields: [{ colCode: 'a.b', colVar: '$x' }] },
      5,
    );
    expect(await table.updateUserInfo('u1', profile)).toBe(true);
    // The second update carries no mobile, yet the expected profile below still has it: fields
    // missing from an update survive from the stored record.
    const { mobile: _kept, ...withoutMobile } = profile;
    expect(await table.updateUserInfo('u1', { ...withoutMobile, email: 'z@example.org' })).toBe(true);
    table.clearCache();

    const again = new UserTable(options());
    expect(await again.getUserInfo('u1')).toEqual({ ...profile, email: 'z@example.org' });
    expect(await again.getUserInfo('u2')).toBeUndefined();
    const file = readdirSync(folder).find((name) => name.startsWith('user.'));
    expect(file).toBe('user.cdb');
    expect(readFileSync(path.join(folder, file!), 'utf8')).not.toContain('张伟');
  });

  it('does nothing without an active session', async () => {
    const table = new UserTable(options());
    // With no signIn, a write answers false and a read answers undefined; neither rejects.
    expect(await table.updateUserInfo('u1', UserConverter.convert({ id: 'u1' }))).toBe(false);
    expect(await table.getUserInfo('u1')).toBeUndefined();
  });
});

describe('UserNameTable', () => {
  it('replaces a name record as a whole and lists them all', async () => {
    signIn();
    const table = new UserNameTable(options());
    await table.update('u1', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 1 });
    // This record has no enName, so "Jia" must be gone afterwards. A merge, as UserTable does,
    // would have kept it.
    await table.update('u1', { id: 'u1', name: '乙', updateTime: 2 });
    await table.update('u2', { id: 'u2', name: '丙', updateTime: 3 });
    table.clearCache();
    const rows = await new UserNameTable(options()).getAll();
    expect(rows.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'u1', name: '乙', updateTime: 2 },
      { id: 'u2', name: '丙', updateTime: 3 },
    ]);
  });

  it('keeps each user session to its own table', async () => {
    signIn('me');
    await new UserNameTable(options()).update('u1', { id: 'u1', name: '甲', updateTime: 1 });
    // Both users share one root but have separate folders, so the row written for "me" must not
    // show up here.
    signIn('other');
    expect(await new UserNameTable(options()).getAll()).toEqual([]);
  });
});
