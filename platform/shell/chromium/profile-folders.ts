// The temporary browser profiles of the shell: "tovrik-browser-<pid>-XXXXXX" in the temporary folder,
// each with a record of its owner process. A core that was killed outright leaves its profile
// behind; a later start removes those whose owner is gone and whose Chromium has ended. Nothing else
// is touched: not another user's folder, not a link, not a profile whose owner still runs.
import { lstatSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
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

/** True while the Chromium that holds the profile runs on this machine (its "SingletonLock" link). */
function browserRuns(dir: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return false;
  }
  const at = target.lastIndexOf('-');
  const pid = Number(target.slice(at + 1));
  if (target.slice(0, at) !== hostname() || !Number.isInteger(pid) || pid <= 0) return true;
  return pidAlive(pid);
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
