// One running core per base folder: a lock file names the holder; a later start drops its command
// line into an inbox folder beside it, which the holder watches, and gives up. No socket is opened.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, watch, writeFileSync, writeSync, type FSWatcher } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'instance.lock';

/** The lock's folder inside the base folder. */
export function instanceLockFolder(baseDir: string): string {
  return path.join(baseDir, 'Common', 'Instance');
}

export const INBOX_FOLDER = 'instance-inbox';

/** Holders of this process, by token: a lock of the same process is only held while its holder is. */
const liveTokens = new Set<string>();

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export type LockAnswer = 'held' | 'handed-over' | 'failed';

interface LockRecord {
  pid: number;
  token: string;
}

function readLock(file: string): LockRecord | undefined {
  try {
    const rec = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockRecord>;
    if (Number.isInteger(rec.pid) && typeof rec.token === 'string') return { pid: rec.pid as number, token: rec.token };
  } catch {
    /* unreadable: treated as stale */
  }
  return undefined;
}

function holderAlive(rec: LockRecord): boolean {
  if (rec.pid === process.pid) return liveTokens.has(rec.token);
  if (rec.pid <= 0) return false;
  try {
    process.kill(rec.pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class InstanceLock extends EventEmitter {
  private readonly token = randomUUID();
  private held = false;
  private watcher: FSWatcher | null = null;
  private poll: NodeJS.Timeout | null = null;

  /** `folder`: the lock's folder inside the base folder. */
  constructor(readonly folder: string) {
    super();
  }

  get lockFile(): string {
    return path.join(this.folder, LOCK_FILE);
  }

  get inbox(): string {
    return path.join(this.folder, INBOX_FOLDER);
  }

  isHeld(): boolean {
    return this.held;
  }

  /** Takes the lock, or hands `argv` to the running holder. Never throws. */
  acquire(argv: readonly string[], cwd: string = process.cwd()): LockAnswer {
    if (this.held) return 'held';
    try {
      mkdirSync(this.inbox, { recursive: true, mode: 0o700 });
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          const fd = openSync(this.lockFile, 'wx', 0o600);
          try {
            writeSync(fd, JSON.stringify({ pid: process.pid, token: this.token }));
          } finally {
            closeSync(fd);
          }
          this.held = true;
          liveTokens.add(this.token);
          this.watchInbox();
          return 'held';
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
        const rec = readLock(this.lockFile);
        if (rec && holderAlive(rec)) {
          this.handOver(argv, cwd);
          return 'handed-over';
        }
        rmSync(this.lockFile, { force: true });
      }
    } catch (err) {
      console.error('app.instanceLock failed', err);
    }
    return 'failed';
  }

  private handOver(argv: readonly string[], cwd: string): void {
    const name = `${Date.now()}-${process.pid}-${this.token}.json`;
    const temp = path.join(this.inbox, `.${name}`);
    writeFileSync(temp, JSON.stringify({ argv: [...argv], cwd }), { mode: 0o600 });
    // the rename makes the message appear whole to the holder
    renameSync(temp, path.join(this.inbox, name));
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    liveTokens.delete(this.token);
    this.watcher?.close();
    this.watcher = null;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    const rec = readLock(this.lockFile);
    if (rec?.token === this.token) rmSync(this.lockFile, { force: true });
  }

  private drain(): void {
    if (!this.held) return;
    let names: string[];
    try {
      names = readdirSync(this.inbox).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
    } catch {
      return;
    }
    for (const n of names) {
      const file = path.join(this.inbox, n);
      let rec: { argv?: unknown; cwd?: unknown };
      try {
        rec = JSON.parse(readFileSync(file, 'utf8')) as typeof rec;
      } catch {
        rec = {};
      }
      rmSync(file, { force: true });
      const message: SecondInstance = {
        argv: Array.isArray(rec.argv) ? rec.argv.map(String) : [],
        cwd: typeof rec.cwd === 'string' ? rec.cwd : '',
      };
      this.emit('second-instance', message);
    }
  }

  private watchInbox(): void {
    try {
      this.watcher = watch(this.inbox, () => this.drain());
      this.watcher.on('error', () => {});
      this.watcher.unref();
    } catch {
      this.watcher = null;
    }
    // a missed change notice is picked up within a second
    this.poll = setInterval(() => this.drain(), 1000);
    this.poll.unref();
    this.drain();
  }
}
