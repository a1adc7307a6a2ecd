/*
 * Checks, against a real temporary folder and real processes, when a browser profile counts as
 * left behind and what a start may do with it. Each test builds profiles under a fresh `parent`,
 * with owner records and lock links as a crash would leave them, then runs the sweep or the
 * takeover and looks at what remains on disk. Three kinds of pid drive the cases: one that has
 * ended, this process, and its parent as a live process that is someone else.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER_FILE, createProfileFolder, pidAlive, processStart, releaseProfile, removeStaleProfiles, staleProfiles, takeOverProfile } from './profile-folders.js';

/** The pid of a process that has ended. */
function deadPid(): number {
  // The child prints its own pid, and spawnSync returns only after it has exited, so the number
  // belonged to a real process and no longer does.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(r.stdout);
}

let parent: string;

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'profile-folders-'));
});
afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

function profile(name: string, owner?: object): string {
  const dir = join(parent, name);
  mkdirSync(dir);
  if (owner) writeFileSync(join(dir, OWNER_FILE), JSON.stringify(owner));
  return dir;
}

describe('browser profile folders', () => {
  it('a new profile is named after this process and records it as the owner', () => {
    const dir = createProfileFolder(parent);
    expect(dir.startsWith(join(parent, `tovrik-browser-${process.pid}-`))).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8'))).toMatchObject({ pid: process.pid, start: processStart(process.pid) });
    expect(staleProfiles(parent)).toEqual([]);
  });

  it('removes only the profiles whose owner has ended', async () => {
    const dead = deadPid();
    // A live process other than this one is needed: staleProfiles passes over folders carrying its
    // own pid, so the owner checks would not be reached.
    const parentPid = process.ppid;
    const cases: Array<[string, boolean]> = [
      [profile(`tovrik-browser-${dead}-aaaaaa`, { pid: dead }), true],
      // no owner record (made before it was written): the pid of the name decides
      [profile(`tovrik-browser-${dead}-bbbbbb`), true],
      // the pid runs, but it is another process than the one that made the profile
      [profile(`tovrik-browser-${parentPid}-cccccc`, { pid: parentPid, start: 'not-its-start' }), true],
      [profile(`tovrik-browser-${parentPid}-dddddd`, { pid: parentPid, start: processStart(parentPid) }), false],
      [profile(`tovrik-browser-${parentPid}-eeeeee`), false],
      // the record names another owner than the folder's name
      [profile(`tovrik-browser-${dead}-ffffff`, { pid: parentPid }), false],
      [profile(`other-browser-${dead}-gggggg`, { pid: dead }), false],
      [profile(`tovrik-browser-${dead}-hhh`, { pid: dead }), false],
    ];
    // its Chromium still runs (the lock link names a live browser on this host)
    const locked = profile(`tovrik-browser-${dead}-iiiiii`, { pid: dead });
    // The link's target is plain text (host name, a dash, a pid) and need not exist: lockHolder
    // reads it without following it.
    symlinkSync(`${hostname()}-${process.pid}`, join(locked, 'SingletonLock'));
    cases.push([locked, false]);
    const ended = profile(`tovrik-browser-${dead}-jjjjjj`, { pid: dead });
    symlinkSync(`${hostname()}-${dead}`, join(ended, 'SingletonLock'));
    cases.push([ended, true]);
    // a link with a profile's name is not followed
    const elsewhere = mkdtempSync(join(tmpdir(), 'profile-target-'));
    try {
      symlinkSync(elsewhere, join(parent, `tovrik-browser-${dead}-kkkkkk`));
      // A matching name is not enough: lstat must report a directory, so this file and the link
      // above both stay.
      writeFileSync(join(parent, `tovrik-browser-${dead}-llllll`), 'a file');

      const removed = await removeStaleProfiles(parent);
      // Both sides are sorted because the sweep answers in the order readdir lists the folder.
      expect(removed.sort()).toEqual(cases.filter(([, stale]) => stale).map(([dir]) => dir).sort());
      for (const [dir, stale] of cases) expect(existsSync(dir)).toBe(!stale);
      expect(existsSync(elsewhere)).toBe(true);
      expect(existsSync(join(parent, `tovrik-browser-${dead}-llllll`))).toBe(true);
    } finally {
      // Lies outside `parent`, so afterEach would leave it behind.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('a missing folder has no stale profiles', async () => {
    expect(await removeStaleProfiles(join(parent, 'missing'))).toEqual([]);
  });
});

describe('a kept browser profile', () => {
  // lstat looks at the link itself; existsSync would follow it and report a link with a missing
  // target as absent.
  const lockFiles = (dir: string): string[] => ['SingletonLock', 'SingletonSocket', 'SingletonCookie'].filter((n) => {
    try {
      lstatSync(join(dir, n));
      return true;
    } catch {
      return false;
    }
  });
  const ownerOf = (dir: string): unknown => JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8'));

  it('is made on first use and names this process its owner; a release forgets the owner and keeps the folder', () => {
    const dir = join(parent, 'Common', 'Browser');
    expect(takeOverProfile(dir)).toEqual({ taken: true });
    expect(ownerOf(dir)).toMatchObject({ pid: process.pid, start: processStart(process.pid) });
    writeFileSync(join(dir, 'Local State'), '{}');
    releaseProfile(dir);
    expect(existsSync(join(dir, OWNER_FILE))).toBe(false);
    expect(existsSync(join(dir, 'Local State'))).toBe(true);
  });

  it.each([
    ['the owner and its browser ended', () => ({ owner: { pid: deadPid() }, lock: `${hostname()}-${deadPid()}` }), true],
    ['the owner ended and the lock names a live process that is no browser of it', () => ({ owner: { pid: deadPid() }, lock: `${hostname()}-${process.ppid}` }), true],
    ['a reused owner pid', () => ({ owner: { pid: process.ppid, start: 'not-its-start' } }), true],
    ['the owner still runs', () => ({ owner: { pid: process.ppid, start: processStart(process.ppid) } }), false],
    ['a browser of another host holds it', () => ({ owner: { pid: deadPid() }, lock: 'elsewhere.example-123' }), false],
  ])('after a crash, %s: taken over %s', (_label, make, taken) => {
    const dir = profile('kept');
    const { owner, lock } = make() as { owner: object; lock?: string };
    writeFileSync(join(dir, OWNER_FILE), JSON.stringify(owner));
    if (lock) {
      symlinkSync(lock, join(dir, 'SingletonLock'));
      symlinkSync('/nonexistent/socket', join(dir, 'SingletonSocket'));
      symlinkSync('1234', join(dir, 'SingletonCookie'));
    }
    // The 100 ms are not spent in these cases: the wait starts only for a live lock holder whose
    // command line names this profile, and the parent process's does not.
    const answer = takeOverProfile(dir, 100);
    expect(answer.taken).toBe(taken);
    if (taken) {
      expect(lockFiles(dir)).toEqual([]);
      expect(ownerOf(dir)).toMatchObject({ pid: process.pid });
    } else {
      // A refusal returns before the lock files are removed and the record is written, so both
      // must be as they were.
      expect(ownerOf(dir)).toEqual(owner);
      if (lock) expect(lockFiles(dir)).toHaveLength(3);
    }
  });

  it('ends the browser a crashed owner left on the profile once it does not end by itself', async () => {
    const dir = profile('kept');
    writeFileSync(join(dir, OWNER_FILE), JSON.stringify({ pid: deadPid() }));
    // stands in for the left browser: a process started on this profile that does not end
    const left = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', `--user-data-dir=${dir}`], { stdio: 'ignore' });
    // Listening starts before the takeover, which blocks this thread while it sleeps; the exit
    // event can arrive only once the test awaits.
    const exited = new Promise((resolve) => left.once('exit', resolve));
    symlinkSync(`${hostname()}-${left.pid}`, join(dir, 'SingletonLock'));
    // The child does not use the grace time: four sleeps of 50 ms reach 200, it is still alive,
    // and SIGKILL follows.
    expect(takeOverProfile(dir, 200)).toEqual({ taken: true });
    await exited;
    expect(pidAlive(left.pid!)).toBe(false);
    expect(lockFiles(dir)).toEqual([]);
  });

  it('refuses a path that is a file', () => {
    const file = join(parent, 'a-file');
    writeFileSync(file, 'x');
    // mkdirSync throws on an existing file, and takeOverProfile turns the error into a refusal
    // with its message as the reason.
    expect(takeOverProfile(file)).toMatchObject({ taken: false });
  });
});
