// Folder-scoped storage lock: a lock file created exclusively in the folder, naming the holder
// (host, process id, and on Linux the boot id and process start time). A lock whose holder is
// gone is taken over; anything else refuses with "STORAGE_IN_USE".
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

export const STORAGE_IN_USE = 'STORAGE_IN_USE';
export const STORAGE_LOCK_FILE = 'storage.lock';
export const STORAGE_LOCK_FAILED = 'STORAGE_LOCK_FAILED';

// A lock file still empty or half written is taken for a live holder for this long.
const UNWRITTEN_GRACE_MS = 10_000;

export interface StorageLock {
  /** the real path of the locked folder */
  readonly folder: string;
  /** gives the folder up; the process exit does the same */
  release(): void;
}

interface LockRecord {
  token: string;
  pid: number;
  host: string;
  boot?: string;
  start?: string;
}

// Tokens of the locks held by this process, whichever component instance took them.
const heldTokens = new Set<string>();
const exitReleases = new Set<() => void>();
let exitHooked = false;

export function acquireStorageLockFile(folder: string): StorageLock {
  let real: string;
  try {
    real = realpathSync(folder);
  } catch (e) {
    throw new Error(STORAGE_LOCK_FAILED, { cause: e });
  }
  const path = join(real, STORAGE_LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    const mine = createRecord();
    if (tryCreate(path, mine)) return holdLock(real, path, mine.token);
    const seen = readRecord(path);
    if (seen === 'missing') continue;
    if (seen === 'unreadable') {
      if (isYoung(path)) throw new Error(STORAGE_IN_USE);
    } else if (holderAlive(seen)) {
      throw new Error(STORAGE_IN_USE);
    }
    takeOver(path, seen);
  }
  throw new Error(STORAGE_IN_USE);
}

function holdLock(folder: string, path: string, token: string): StorageLock {
  heldTokens.add(token);
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    heldTokens.delete(token);
    exitReleases.delete(release);
    try {
      const seen = readRecord(path);
      if (typeof seen === 'object' && seen.token === token) unlinkSync(path);
    } catch {
      // the folder or the file is gone already
    }
  };
  exitReleases.add(release);
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => {
      for (const r of [...exitReleases]) r();
    });
  }
  return Object.freeze({ folder, release });
}

function createRecord(): LockRecord {
  const rec: LockRecord = { token: randomUUID(), pid: process.pid, host: hostname() };
  const boot = bootId();
  const start = processStart(process.pid);
  if (boot) rec.boot = boot;
  if (start) rec.start = start;
  return rec;
}

function tryCreate(path: string, rec: LockRecord): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (e) {
    if (errorCode(e) === 'EEXIST') return false;
    throw new Error(STORAGE_LOCK_FAILED, { cause: e });
  }
  try {
    writeSync(fd, JSON.stringify(rec));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return true;
}

function readRecord(path: string): LockRecord | 'missing' | 'unreadable' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if (errorCode(e) === 'ENOENT') return 'missing';
    throw new Error(STORAGE_LOCK_FAILED, { cause: e });
  }
  try {
    const rec = JSON.parse(text) as Partial<LockRecord>;
    if (typeof rec.token === 'string' && Number.isInteger(rec.pid) && typeof rec.host === 'string') return rec as LockRecord;
  } catch {
    // fall through
  }
  return 'unreadable';
}

function holderAlive(rec: LockRecord): boolean {
  if (rec.host !== hostname()) return true; // another machine: it cannot be checked from here
  if (rec.pid === process.pid) return heldTokens.has(rec.token);
  const boot = bootId();
  if (rec.boot && boot && rec.boot !== boot) return false;
  try {
    process.kill(rec.pid, 0);
  } catch (e) {
    if (errorCode(e) === 'ESRCH') return false;
  }
  const start = processStart(rec.pid);
  if (rec.start && start && rec.start !== start) return false; // the id now belongs to another process
  return true;
}

function isYoung(path: string): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs < UNWRITTEN_GRACE_MS;
  } catch {
    return false;
  }
}

// Moves the dead holder's file aside under a unique name; when what was moved turns out to be
// a fresh lock of another process (it replaced the dead one meanwhile), it is put back.
function takeOver(path: string, seen: LockRecord | 'unreadable'): void {
  const aside = `${path}.stale-${randomUUID()}`;
  try {
    renameSync(path, aside);
  } catch (e) {
    if (errorCode(e) === 'ENOENT') return;
    throw new Error(STORAGE_LOCK_FAILED, { cause: e });
  }
  const moved = readRecord(aside);
  const same = seen === 'unreadable' ? moved === 'unreadable' : typeof moved === 'object' && moved.token === seen.token;
  if (!same) {
    try {
      linkSync(aside, path);
    } catch {
      // a newer lock is in place already
    }
    unlinkQuietly(aside);
    throw new Error(STORAGE_IN_USE);
  }
  unlinkQuietly(aside);
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // ignore
  }
}

let cachedBootId: string | null | undefined;

function bootId(): string | undefined {
  if (cachedBootId === undefined) {
    try {
      cachedBootId = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || null;
    } catch {
      cachedBootId = null;
    }
  }
  return cachedBootId ?? undefined;
}

/** Start time of a process in clock ticks since boot (Linux), or nothing elsewhere. */
function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] || undefined;
  } catch {
    return undefined;
  }
}

function errorCode(e: unknown): string {
  return (e as NodeJS.ErrnoException)?.code ?? 'UNKNOWN';
}
