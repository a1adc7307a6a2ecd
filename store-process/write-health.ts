// Whether the chat files can be written: a write that fails because the disk is full (or its quota
// is used up, or it was made read-only) turns the state to full, which the core is told of. While it
// is full a write is tried only after a probe (a small file written and removed in the "Chat" folder)
// succeeds, so requests are refused at once instead of failing one by one; a probe also runs on a
// timer. The first write or probe that succeeds turns the state back, which the core is told of too.
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { STORE_DISK_FULL, STORE_DISK_FULL_MESSAGE } from '../core/foundation/store-client/store-process-names.js';

/** The system's answers to a write that mean the disk takes nothing more. */
export const DISK_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS']);
export const PROBE_INTERVAL_MS = 5_000;
/**
 * What a probe writes: room for pages of messages, so that a disk with a few bytes freed now and then
 * (by the failed writes cut back) does not count as writable again and again.
 */
export const PROBE_BYTES = 1024 * 1024;
const PROBE_FILE = '.write-probe';

/** A write refused while the disk is full. */
export class DiskFullError extends Error {
  readonly code = STORE_DISK_FULL;
  constructor(readonly errno: string) {
    super(STORE_DISK_FULL_MESSAGE);
    this.name = 'DiskFullError';
  }
}

/** The errno code of a failure when it means a full disk. */
export function diskFullCode(e: unknown): string | undefined {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code) ? code : undefined;
}

export interface WriteHealthOptions {
  /** The folder the probe writes in (the user's "Chat" folder). */
  folder: () => string;
  /** Told of each change: the errno code while full, undefined once writes succeed again. */
  onChange: (full: string | undefined) => void;
  intervalMs?: number;
  /** Writes and removes the probe (a stand-in in tests). */
  probe?: (folder: string) => Promise<void>;
}

async function probeFolder(folder: string): Promise<void> {
  const file = path.join(folder, PROBE_FILE);
  try {
    await writeFile(file, Buffer.alloc(PROBE_BYTES));
  } finally {
    await unlink(file).catch(() => undefined);
  }
}

export class WriteHealth {
  private full: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private probing: Promise<void> | undefined;

  constructor(private readonly options: WriteHealthOptions) {}

  /** The errno code of the failure while the disk is full. */
  get diskFull(): string | undefined {
    return this.full;
  }

  /** A chat write failed. */
  failed(e: unknown): void {
    const code = diskFullCode(e);
    if (code === undefined || this.full !== undefined) return;
    this.full = code;
    console.error('child.store.disk, writes fail: disk full', code);
    this.timer = setInterval(() => void this.probe(), this.options.intervalMs ?? PROBE_INTERVAL_MS);
    this.timer.unref?.();
    this.options.onChange(code);
  }

  /** A chat write reached its file. */
  written(): void {
    if (this.full === undefined) return;
    this.full = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    console.info('child.store.disk, writes succeed again');
    this.options.onChange(undefined);
  }

  /** Before a write: while the disk is full a probe must succeed first, else the write is refused. */
  async beforeWrite(): Promise<void> {
    if (this.full === undefined) return;
    await this.probe();
    if (this.full !== undefined) throw new DiskFullError(this.full);
  }

  /** One probe at a time; its success turns the state back. */
  probe(): Promise<void> {
    if (this.full === undefined) return Promise.resolve();
    this.probing ??= (async () => {
      try {
        const folder = this.options.folder();
        if (!path.isAbsolute(folder)) return;
        await (this.options.probe ?? probeFolder)(folder);
        this.written();
      } catch {
        // still full
      } finally {
        this.probing = undefined;
      }
    })();
    return this.probing;
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
