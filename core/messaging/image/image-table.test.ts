/*
 * Runs the picture table against a real database file in a temporary folder, with freshly
 * generated keys and an active session. Each test gets its own folder, keys and table, so no rows
 * carry over. The cases follow one address through its row's life, then end the session and check
 * that calls answer without throwing.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import { ImageTable } from './image-table.js';

let dir: string;
let sessions: SessionRuntime;
let table: ImageTable;

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  dir = mkdtempSync(path.join(os.tmpdir(), 'image-table-'));
  const crypto = loadNativeCrypto();
  const keys = new KeyHandleRegistry(() => crypto);
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  keys.setUserHandle(crypto.generateRootKey().handle, 'k1');
  sessions = new SessionRuntime();
  // Activation yields the session id that the key binding below needs, so it comes first; the
  // session's data folder is the temporary one.
  const session = sessions.activate('u1', 'o1', { Data: dir });
  keys.bindUserSession(session.sessionId);
  table = new ImageTable({ registry: new DbRegistry(sessions), sessions, keys });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('ImageTable in the encrypted user database', () => {
  it('keeps one row per address: insert, replace, rename over an existing row, delete', async () => {
    expect(await table.upsert('https://a', '/p/1.png')).toBe(true);
    expect(await table.upsert('https://a', '/p/2.png')).toBe(true);
    expect(await table.getPath('https://a')).toBe('/p/2.png');
    await table.upsert('https://b', '/p/3.png');
    expect(await table.rename('https://a', 'https://b')).toBe(true);
    expect(await table.getPath('https://a')).toBeUndefined();
    expect(await table.getPath('https://b')).toBe('/p/2.png');
    // With no source row, rename returns false before it removes anything under the target
    // address.
    expect(await table.rename('https://none', 'https://c')).toBe(false);
    expect(await table.delete('https://b')).toBe(true);
    expect(await table.getPath('https://b')).toBeUndefined();
    // Reads the file's raw bytes rather than asking the table: no address may stand there as plain
    // text.
    expect(readFileSync(path.join(dir, 'image.cdb'), 'utf8')).not.toContain('https://');
  });

  it('answers nothing once the session has ended, and never throws', async () => {
    await table.upsert('https://a', '/p/1.png');
    sessions.detach();
    expect(await table.getPath('https://a')).toBeUndefined();
    expect(await table.upsert('https://x', '/p/x.png')).toBe(false);
    expect(await table.deleteAll()).toBe(false);
  });
});
