/*
 * Runs several locks inside one process against real temporary folders, each lock standing for a
 * separate start. That works because a lock file with this process's own pid counts as held only
 * while its token is live. Messages reach the holder through files in the inbox folder, so tests
 * wait for the event instead of expecting it straight after acquire.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock, LOCK_FILE, type SecondInstance } from './instance-lock.js';

const dirs: string[] = [];
const locks: InstanceLock[] = [];

function folder(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tovrik-lock-'));
  dirs.push(d);
  // These subfolders don't exist yet; acquire has to create them.
  return path.join(d, 'Common', 'Instance');
}

function lock(dir: string): InstanceLock {
  const l = new InstanceLock(dir);
  locks.push(l);
  return l;
}

function nextMessage(l: InstanceLock): Promise<SecondInstance> {
  return new Promise((resolve) => l.once('second-instance', resolve));
}

afterEach(() => {
  // Releasing first stops the inbox watcher and the interval before their folder is deleted.
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('single instance per base folder', () => {
  it('a second start on the same folder hands its command line over', async () => {
    const dir = folder();
    const first = lock(dir);
    expect(first.acquire(['a'])).toBe('held');
    // Listens before the second start, since a message file is deleted once read and its event
    // isn't repeated.
    const got = nextMessage(first);
    expect(lock(dir).acquire(['tovrik://open?chat=1', '--x'], '/some/cwd')).toBe('handed-over');
    expect(await got).toEqual({ argv: ['tovrik://open?chat=1', '--x'], cwd: '/some/cwd' });
  });

  it('each start of a burst is handed over on its own, in order', async () => {
    const dir = folder();
    const first = lock(dir);
    first.acquire([]);
    const seen: string[][] = [];
    const all = new Promise<void>((resolve) =>
      first.on('second-instance', (m: SecondInstance) => {
        seen.push(m.argv);
        if (seen.length === 3) resolve();
      }),
    );
    for (const n of ['1', '2', '3']) expect(lock(dir).acquire([n])).toBe('handed-over');
    await all;
    // Sorted because message names end in a random token, which decides the order of starts within
    // the same millisecond.
    expect(seen.flat().sort()).toEqual(['1', '2', '3']);
  });

  it('cores with separate base folders run side by side', () => {
    expect(lock(folder()).acquire([])).toBe('held');
    expect(lock(folder()).acquire([])).toBe('held');
  });

  it('a released lock can be taken by the next start', () => {
    const dir = folder();
    const first = lock(dir);
    first.acquire([]);
    first.release();
    expect(lock(dir).acquire([])).toBe('held');
  });

  // The first pid lies above the highest one Linux gives out, the second row has a token that
  // isn't live, and the third doesn't parse. In each case acquire deletes the file and creates its
  // own on the next attempt.
  it.each([
    ['a holder that is gone', JSON.stringify({ pid: 2 ** 22 + 12345, token: 'x' })],
    ['a holder of this process that released', JSON.stringify({ pid: process.pid, token: 'not-live' })],
    ['an unreadable lock file', 'garbage'],
  ])('%s does not block the start', (_name, text) => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, LOCK_FILE), text);
    const l = lock(dir);
    expect(l.acquire([])).toBe('held');
    expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  });

  it('release leaves a lock taken over by someone else alone', () => {
    const dir = folder();
    const first = lock(dir);
    first.acquire([]);
    // The pid still matches, so only the different token tells release that the file isn't its
    // own.
    writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid, token: 'other' }));
    first.release();
    expect(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toContain('other');
  });

  it('a folder that cannot be made fails without throwing', () => {
    const d = mkdtempSync(path.join(os.tmpdir(), 'tovrik-lock-'));
    dirs.push(d);
    writeFileSync(path.join(d, 'file'), '');
    // A regular file sits where a parent folder is needed, so mkdir throws and acquire turns that
    // into an answer.
    expect(lock(path.join(d, 'file', 'Instance')).acquire([])).toBe('failed');
  });
});
