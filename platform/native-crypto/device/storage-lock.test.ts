/*
 * Checks the folder lock through freshly loaded components, so that two instances in one process
 * act as rival holders. Folders and locks made by the helpers are collected in two lists, which
 * the clean-up after each test empties. Takeover is tested by writing a lock file by hand with a
 * chosen holder, and at the end with a real child process that is killed while it holds the lock.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadNativeCrypto, type StorageLock } from '../native-crypto.js';
import { STORAGE_LOCK_FILE } from './storage-lock.js';

const folders: string[] = [];
const locks: StorageLock[] = [];

function folder(): string {
  const f = mkdtempSync(join(tmpdir(), 'tvrk-lock-'));
  folders.push(f);
  return f;
}

function take(crypto = loadNativeCrypto(), dir: string): StorageLock {
  const lock = crypto.acquireStorageLock(dir);
  locks.push(lock);
  return lock;
}

afterEach(() => {
  // Locks go before folders, because a release reads and unlinks the lock file inside its folder.
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const l of locks.splice(0)) l.release();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

const procStart = (pid: number): string | undefined => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in the stat line may itself hold spaces or brackets, so splitting starts
    // after the last ")". Counted from there, index 19 is the start time, the value the lock file
    // records as "start".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
};

describe('storage lock', () => {
  it('refuses a second holder of the same folder and lets another folder be taken', () => {
    const a = loadNativeCrypto();
    const b = loadNativeCrypto();
    const shared = folder();
    const lock = take(a, shared);
    expect(() => b.acquireStorageLock(shared)).toThrow('STORAGE_IN_USE');
    expect(take(b, folder()).folder).not.toBe(lock.folder);
    // The component that already holds the folder gets its own lock object back instead of a
    // refusal.
    expect(a.acquireStorageLock(shared)).toBe(lock);
  });

  it('the folder is free again once released', () => {
    const dir = folder();
    take(loadNativeCrypto(), dir).release();
    expect(existsSync(join(dir, STORAGE_LOCK_FILE))).toBe(false);
    expect(() => take(loadNativeCrypto(), dir)).not.toThrow();
  });

  it('writes a 0600 lock file naming this process', () => {
    const dir = folder();
    take(loadNativeCrypto(), dir);
    const path = join(dir, STORAGE_LOCK_FILE);
    const record = JSON.parse(readFileSync(path, 'utf8'));
    expect(record).toMatchObject({ pid: process.pid, host: hostname() });
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // spawnSync returns only after the child has ended, so this id belongs to a process that is
  // gone.
  const deadPid = spawnSync(process.execPath, ['-e', '']).pid as number;
  const parent = process.ppid;
  const parentStart = procStart(parent);
  const cases: [string, Record<string, unknown>, 'free' | 'held'][] = [
    ['a holder that has ended', { pid: deadPid }, 'free'],
    ['a live holder', { pid: parent, start: parentStart }, 'held'],
    ['a holder on another machine', { pid: deadPid, host: 'elsewhere.invalid' }, 'held'],
    ['a lock of this process that no one holds any more', { pid: process.pid }, 'free'],
  ];
  // Without a readable start time the lock cannot tell a reused id from the old holder and would
  // report it held, so the case is added only where /proc gives one.
  if (parentStart) cases.push(['a process id now used by another process', { pid: parent, start: 'not-its-start' }, 'free']);
  it.each(cases)('%s', (_what, fields, expected) => {
    const dir = folder();
    // The case's fields are spread last, so a given host replaces this machine's name. The random
    // token is held by no one, which is why a file with this very process id still counts as free.
    writeFileSync(join(dir, STORAGE_LOCK_FILE), JSON.stringify({ token: randomUUID(), host: hostname(), ...fields }));
    if (expected === 'held') expect(() => take(loadNativeCrypto(), dir)).toThrow('STORAGE_IN_USE');
    else expect(take(loadNativeCrypto(), dir).folder).toBeTruthy();
  });

  it('an unreadable lock file counts as held while fresh, as stale once old', () => {
    const dir = folder();
    const path = join(dir, STORAGE_LOCK_FILE);
    // Empty text is not JSON, so the record is unreadable and the file's age decides: just
    // written, it is under the 10 seconds of grace.
    writeFileSync(path, '');
    expect(() => take(loadNativeCrypto(), dir)).toThrow('STORAGE_IN_USE');
    utimesSync(path, new Date(2000, 0, 1), new Date(2000, 0, 1));
    expect(() => take(loadNativeCrypto(), dir)).not.toThrow();
  });

  it('fails with a STORAGE_ message for a folder that does not exist', () => {
    expect(() => loadNativeCrypto().acquireStorageLock(join(folder(), 'missing'))).toThrow(/^STORAGE_LOCK_FAILED$/);
  });

  it('keeps another process away until it ends', async () => {
    const dir = folder();
    const entry = pathToFileURL(join(import.meta.dirname, '..', 'native-crypto.ts')).href;
    // JSON.stringify turns the address and the folder into quoted script literals, so backslashes
    // in a Windows path survive.
    const script = `const { loadNativeCrypto } = await import(${JSON.stringify(entry)});
      loadNativeCrypto().acquireStorageLock(${JSON.stringify(dir)});
      console.log('locked'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // The child prints only after it has the lock, so waiting for its first output rules out a
    // race.
    const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
    expect(chunk.toString()).toContain('locked');
    expect(() => loadNativeCrypto().acquireStorageLock(dir)).toThrow('STORAGE_IN_USE');
    child.kill('SIGKILL');
    // The process id must be gone before the takeover below, or the holder would still look alive.
    await once(child, 'exit');
    // killed without clean-up: the lock file is left behind, and taken over
    expect(existsSync(join(dir, STORAGE_LOCK_FILE))).toBe(true);
    expect(() => take(loadNativeCrypto(), dir)).not.toThrow();
  }, 20_000);
});
