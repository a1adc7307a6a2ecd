// The browser profiles of the shell. Temporary ones: "tovrik-browser-<pid>-XXXXXX" in the temporary
// folder, each with a record of its owner process. A core that was killed outright leaves its profile
// behind; a later start removes those whose owner is gone and whose Chromium has ended. Nothing else
// is touched: not another user's folder, not a link, not a profile whose owner still runs.
// A kept profile (one folder that lives on from start to start) carries the same owner record: a
// start takes it over once the owner named there is gone, ending that owner's browser if it is left.
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROFILE_PREFIX = 'tovrik-browser-';
export const OWNER_FILE = 'tovrik-owner.json';
const NAME = /^tovrik-browser-(\d+)-[A-Za-z0-9]{6}$/;

export interface OwnerRecord {
  pid: number;
  /** Start time of the process in clock ticks since boot (Linux). */
  start?: string;
  bootId?: string;
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

export function bootId(): string | undefined {
  return readText('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
}

/** Start time of a process in clock ticks since boot (Linux), or nothing elsewhere. */
export function processStart(pid: number): string | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] || undefined;
}

export function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A new profile folder owned by this process. */
export function createProfileFolder(parent: string = tmpdir()): string {
  const dir = mkdtempSync(join(parent, `${PROFILE_PREFIX}${process.pid}-`));
  const owner: OwnerRecord = { pid: process.pid, start: processStart(process.pid), bootId: bootId() };
  writeFileSync(join(dir, OWNER_FILE), `${JSON.stringify(owner)}\n`, { mode: 0o600 });
  return dir;
}

function readOwner(dir: string): OwnerRecord | undefined {
  const text = readText(join(dir, OWNER_FILE));
  if (text === undefined) return undefined;
  try {
    const rec = JSON.parse(text) as Partial<OwnerRecord>;
    if (typeof rec.pid !== 'number') return undefined;
    return { pid: rec.pid, start: typeof rec.start === 'string' ? rec.start : undefined, bootId: typeof rec.bootId === 'string' ? rec.bootId : undefined };
  } catch {
    return undefined;
  }
}

/** True while the process that made the profile still runs (a reused pid does not count). */
function ownerRuns(pid: number, owner: OwnerRecord | undefined): boolean {
  if (owner?.bootId !== undefined && bootId() !== undefined && owner.bootId !== bootId()) return false;
  if (!pidAlive(pid)) return false;
  if (owner?.start === undefined) return true;
  const start = processStart(pid);
  return start === undefined || start === owner.start;
}

/** The Chromium that holds the profile, from its "SingletonLock" link: its pid on this machine, 'other'
 * for one of another host (or a link that cannot be read as one), nothing without a link. */
function lockHolder(dir: string): number | 'other' | undefined {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const at = target.lastIndexOf('-');
  const pid = Number(target.slice(at + 1));
  if (target.slice(0, at) !== hostname() || !Number.isInteger(pid) || pid <= 0) return 'other';
  return pid;
}

/** True while the Chromium that holds the profile runs on this machine (its "SingletonLock" link). */
function browserRuns(dir: string): boolean {
  const holder = lockHolder(dir);
  if (holder === undefined) return false;
  return holder === 'other' || pidAlive(holder);
}

/** The profiles in the folder that were left behind by an owner that has ended. */
export function staleProfiles(parent: string = tmpdir()): string[] {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  const uid = process.getuid?.();
  const stale: string[] = [];
  for (const name of names) {
    const m = NAME.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (pid === process.pid) continue;
    const dir = join(parent, name);
    try {
      const st = lstatSync(dir);
      if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) continue;
    } catch {
      continue;
    }
    const owner = readOwner(dir);
    if (owner !== undefined && owner.pid !== pid) continue;
    if (ownerRuns(pid, owner) || browserRuns(dir)) continue;
    stale.push(dir);
  }
  return stale;
}

/** Removes the profiles left behind; answers the folders removed. */
export async function removeStaleProfiles(parent: string = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const dir of staleProfiles(parent)) {
    try {
      await rm(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch (e) {
      console.warn('shell.chromium.staleProfile, not removed', dir, (e as Error).message);
    }
  }
  return removed;
}

/** Chromium's files that say a browser holds the profile. */
const SINGLETON_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/** Whether a running process is a browser started on this profile (its command line names it). */
function browserOfProfile(pid: number, dir: string): boolean {
  const cmdline = readText(`/proc/${pid}/cmdline`);
  return cmdline !== undefined && cmdline.split('\0').includes(`--user-data-dir=${dir}`);
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export type TakeOver = { taken: true } | { taken: false; reason: string };

/**
 * Makes `dir` the profile of this process. Refused while the owner it names still runs (another core
 * of this user on the same folder) or while a browser of another host holds it. A crash's leftovers are
 * taken over: a browser of the profile that outlived its owner gets `waitMs` to end by itself (it ends
 * when its pipe closes) and is then ended; Chromium's lock files are removed and the record names this
 * process.
 */
export function takeOverProfile(dir: string, waitMs = 3000): TakeOver {
  try {
    return takeOver(dir, waitMs);
  } catch (e) {
    return { taken: false, reason: (e as Error).message };
  }
}

function takeOver(dir: string, waitMs: number): TakeOver {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) return { taken: false, reason: 'not a folder of this user' };
  const owner = readOwner(dir);
  if (owner !== undefined && owner.pid !== process.pid && ownerRuns(owner.pid, owner)) return { taken: false, reason: `in use by process ${owner.pid}` };
  const holder = lockHolder(dir);
  if (holder === 'other') return { taken: false, reason: 'locked by a browser of another host' };
  if (holder !== undefined && pidAlive(holder) && browserOfProfile(holder, dir)) {
    for (let waited = 0; waited < waitMs && pidAlive(holder); waited += 50) sleepSync(50);
    if (pidAlive(holder)) {
      console.warn('shell.chromium.profile, ending the browser its last owner left', { pid: holder });
      try {
        process.kill(holder, 'SIGKILL');
      } catch {
        /* gone meanwhile */
      }
      for (let waited = 0; waited < 1000 && pidAlive(holder); waited += 20) sleepSync(20);
    }
  }
  for (const name of SINGLETON_FILES) rmSync(join(dir, name), { force: true });
  const record: OwnerRecord = { pid: process.pid, start: processStart(process.pid), bootId: bootId() };
  writeFileSync(join(dir, OWNER_FILE), `${JSON.stringify(record)}\n`, { mode: 0o600 });
  return { taken: true };
}

/** Forgets this process as the owner of a kept profile (at the end; the folder stays). */
export function releaseProfile(dir: string): void {
  const owner = readOwner(dir);
  if (owner?.pid === process.pid) rmSync(join(dir, OWNER_FILE), { force: true });
}
