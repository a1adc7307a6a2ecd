/*
 * Exercises FileRecordStore end to end, with native crypto, a key registry, a session runtime and
 * a database under a temporary directory. A test must call signIn before the store answers
 * anything, since every job runs within the active session. Signing in again uses the same user
 * and data directory, which lets a test see what survives from one session to the next. All of
 * these objects are rebuilt before each test and the directory is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbRegistry } from '../db/db-registry.js';
import { SessionRuntime } from '../session-runtime.js';
import { FileRecordState, FileTransferType, type FileRecord } from './file-record.js';
import { FileRecordStore } from './file-record-store.js';

const { DOWNLOAD, UPLOAD } = FileTransferType;
const { PROCESSING, COMPLETED, CANCELLED, PAUSED, INTERRUPTED } = FileRecordState;

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;
let store: FileRecordStore;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'file-records-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  // The user's key handle has to be registered first, because signIn binds the registry to the new
  // session.
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  store = new FileRecordStore({ registry, sessions, keys });
  // Refused jobs are logged as errors by the store, and deletes log too; the spies keep that out
  // of the test output.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function signIn(): void {
  // User, organisation and Data path are fixed, so a later session opens the same database with
  // the same inner key.
  const session = sessions.activate('u1', 'o1', { Data: path.join(root, 'u1', 'Data') });
  keys.bindUserSession(session.sessionId);
}

/** Ends the session as sign-out does and starts the next one. */
function signInAgain(): void {
  // clearCache comes first: it releases the database and forgets which sessions were cleaned, so
  // the next session opens the file afresh.
  store.clearCache();
  sessions.detach();
  sessions.finishPendingCleanup();
  signIn();
}

function record(id: string, fields: Partial<FileRecord> = {}): Partial<FileRecord> {
  // COMPLETED is the default because it is the one state that the cleaning at a session's first
  // opening keeps.
  return { id, type: DOWNLOAD, fileName: `${id}.txt`, createTime: 1000, state: COMPLETED, ...fields };
}

/**
 * An undefined answer becomes an empty list here, so tests that must tell the two apart check
 * undefined directly.
 */
const ids = (records: FileRecord[] | undefined): string[] => (records ?? []).map((r) => r.id);

describe('FileRecordStore', () => {
  it('drops at the next sign-in every transfer that had not completed, and keeps completed ones', async () => {
    signIn();
    const states = { done: COMPLETED, paused: PAUSED, running: PROCESSING, cancelled: CANCELLED, broken: INTERRUPTED };
    for (const [id, state] of Object.entries(states)) await store.upsertRecord(id, record(id, { state }));
    // All five are still there: the cleaning ran at the first upsert, on an empty database, and is
    // not repeated within the session.
    expect(ids(await store.getAllRecords()).sort()).toEqual(Object.keys(states).sort());
    signInAgain();
    expect(ids(await store.getAllRecords())).toEqual(['done']);
  });

  it('pages the newest records strictly older than the last create time, by direction, with or without hidden ones', async () => {
    signIn();
    // Create times run from 10 to 300; records with an even number are shown and those with an odd
    // number are hidden.
    for (let i = 1; i <= 30; i++) await store.upsertRecord(`d${i}`, record(`d${i}`, { createTime: i * 10, __showInRecord: i % 2 === 0 }));
    await store.upsertRecord('u1', record('u1', { type: UPLOAD, createTime: 5 }));
    const page = await store.getRecords(DOWNLOAD, 20, 260);
    // d26 has exactly the time 260 and is left out, so the page of 20 runs from d25 down to d6.
    expect(ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `d${25 - i}`));
    expect(ids(await store.getRecords(DOWNLOAD, 3, undefined, false))).toEqual(['d30', 'd28', 'd26']);
    expect(await store.getRecordCount(DOWNLOAD)).toBe(30);
    expect(await store.getRecordCount(DOWNLOAD, false)).toBe(15);
    expect(ids(await store.getRecords(UPLOAD))).toEqual(['u1']);
  });

  it('finds the newest record by URL or external id, within a direction when one is given', async () => {
    signIn();
    await store.upsertRecord('a', record('a', { downloadUrl: 'https://x/f', externalId: 'c-1', createTime: 1 }));
    await store.upsertRecord('b', record('b', { downloadUrl: 'https://x/f', externalId: 'c-1', createTime: 2 }));
    await store.upsertRecord('c', record('c', { downloadUrl: 'https://x/f', externalId: 'c-2', createTime: 3, type: UPLOAD }));
    // Without a type the upload 'c' wins with time 3; limited to downloads, 'b' with time 2 is the
    // newest.
    expect((await store.getRecordWithUrl('https://x/f'))?.id).toBe('c');
    expect((await store.getRecordWithUrl('https://x/f', DOWNLOAD))?.id).toBe('b');
    expect((await store.getRecordWithExternalId('c-1'))?.id).toBe('b');
    // The order follows the create time, not the order of the ids asked for.
    expect(ids(await store.getRecordWithExternalIds(['c-1', 'c-2']))).toEqual(['c', 'b', 'a']);
    expect((await store.getSingleRecordWithExternalIds(['c-1', 'c-2'], DOWNLOAD))?.id).toBe('b');
    expect(await store.getRecord('nothing')).toBeUndefined();
  });

  it('tells whether a record names a path as its file or as its saved copy, and takes no query for a path', async () => {
    signIn();
    await store.upsertRecord('a', record('a', { localPath: '/home/u/File/a.txt', __savePath: '/home/u/Desktop/a.txt' }));
    await store.upsertRecord('b', record('b', { localPath: '/home/u/Pictures/b.png', type: UPLOAD }));
    // The third path belongs to an upload: the check covers both directions.
    expect(await Promise.all(['/home/u/File/a.txt', '/home/u/Desktop/a.txt', '/home/u/Pictures/b.png', '/etc/passwd'].map((p) => store.hasLocalPath(p)))).toEqual([true, true, true, false]);
    // The worker throws on the object and the store turns that into undefined, which differs from
    // false, the answer for an unknown path.
    expect(await store.hasLocalPath({ $ne: '' } as never)).toBeUndefined();
  });

  it('updates only existing records, upserts new ones, and deletes every record of an id', async () => {
    signIn();
    // True means only that the job ran; the next line shows that no record was created.
    expect(await store.updateRecord('x', { state: PAUSED })).toBe(true);
    expect(await store.getRecord('x')).toBeUndefined();
    await store.upsertRecord('x', record('x', { state: PROCESSING }));
    // Only the named fields are set, so the rest of the record stays as it was.
    await store.updateRecord('x', { state: PAUSED, completeBytes: 5 });
    expect(await store.getRecord('x')).toMatchObject({ id: 'x', state: PAUSED, completeBytes: 5 });
    expect(await store.delete('x')).toBe(true);
    expect(await store.getRecord('x')).toBeUndefined();
  });

  it('keeps running and paused transfers of that direction when clearing completed ones', async () => {
    signIn();
    for (const [id, state, type] of [['run', PROCESSING, DOWNLOAD], ['pause', PAUSED, DOWNLOAD], ['done', COMPLETED, DOWNLOAD], ['fail', INTERRUPTED, DOWNLOAD], ['up', COMPLETED, UPLOAD]] as const) {
      await store.upsertRecord(id, record(id, { state, type }));
    }
    await store.clearCompleted(DOWNLOAD);
    // 'fail' goes although it never completed: whatever is neither running nor paused is removed.
    // 'up' stays because it is an upload.
    expect(ids(await store.getAllRecords()).sort()).toEqual(['pause', 'run', 'up']);
  });

  it('searches file names for the text taken literally, ignoring case', async () => {
    signIn();
    const names = ['Report.final.PDF', 'reportxfinal.pdf', 'notes.txt', 'REPORT.FINAL.doc'];
    for (const [i, fileName] of names.entries()) await store.upsertRecord(`f${i}`, record(`f${i}`, { fileName, createTime: i }));
    // The dot is matched as a dot, so 'reportxfinal.pdf' is not found. f3 precedes f0 because it
    // is newer.
    expect(ids(await store.searchRecords(DOWNLOAD, 'report.final', 10))).toEqual(['f3', 'f0']);
    // The bound is strict: f3 has time 3 itself and drops out.
    expect(ids(await store.searchRecords(DOWNLOAD, 'report.final', 10, 3))).toEqual(['f0']);
    expect(await store.searchRecordCount(DOWNLOAD, '.')).toBe(4);
    // Unescaped, a lone parenthesis would be an invalid regular expression and the answer would be
    // undefined, not 0.
    expect(await store.searchRecordCount(DOWNLOAD, '(')).toBe(0);
    expect(ids(await store.searchRecordsWithOption(DOWNLOAD, { fileName: 'notes.txt' }))).toEqual(['f2']);
  });

  // The casts get past the compiler to reach the run-time checks. Read as an operator, the first
  // case would match every record that has an id.
  it.each<[string, () => Promise<unknown>]>([
    ['a delete by an operator', () => store.delete({ $ne: null } as unknown as string)],
    ['a look-up by an operator', () => store.getRecord({ $gt: '' } as unknown as string)],
    ['an update with an operator field', () => store.updateRecord('a', { $unset: { state: true } } as unknown as Partial<FileRecord>)],
    ['a further query with $where', () => store.searchRecordsWithOption(DOWNLOAD, { $where: 'return true' })],
  ])('answers %s with nothing and changes nothing', async (_what, act) => {
    signIn();
    await store.upsertRecord('a', record('a'));
    expect(await act()).toBeUndefined();
    expect(ids(await store.getAllRecords())).toEqual(['a']);
  });

  it('gives nothing without an active session, and nothing for jobs of a session that ended before they ran', async () => {
    expect(await store.getAllRecords()).toBeUndefined();
    expect(await store.upsertRecord('a', record('a'))).toBeUndefined();
    signIn();
    // Neither job is awaited before detach, so both are still waiting when their session ends.
    const waiting = [store.upsertRecord('b', record('b')), store.getRecord('b')];
    sessions.detach();
    expect(await Promise.all(waiting)).toEqual([undefined, undefined]);
  });
});
