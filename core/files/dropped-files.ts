// Files a page has dropped and reads itself: the page sends the bytes in slices, the core writes them
// to a fresh folder below the user's temporary folder and answers the path once the declared size
// has arrived. A refused, failed, abandoned or cancelled drop leaves nothing behind.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const TAG = 'files.drop';

/** The most bytes one slice may carry. */
export const DROP_SLICE_BYTES = 4 * 1024 * 1024;
/** A drop that hears nothing for this long is removed. */
export const DROP_IDLE_MS = 60_000;
const NAME_BYTES = 200;
const FALLBACK_NAME = 'file';

export type DropFailure = 'too-big' | 'bad-size' | 'unknown' | 'bad-slice' | 'size-mismatch' | 'failed';
export type DropBegin = { ok: true; id: string } | { ok: false; reason: DropFailure; limitMb?: number };
export type DropWrite = { ok: true } | { ok: false; reason: DropFailure };
export type DropFinish = { ok: true; path: string } | { ok: false; reason: DropFailure };

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DroppedFilesDeps {
  /** The user's temporary folder; '' while no user is signed in. */
  tempFolder(): string;
  /** The largest file the composer sends, in MB. */
  limitMb(): Promise<number>;
  timers?: Timers;
  idleMs?: number;
}

interface Drop {
  folder: string;
  file: string;
  handle: fs.FileHandle;
  size: number;
  written: number;
  busy: boolean;
  timer: unknown;
}

const UTF8 = new TextEncoder();

function cutToBytes(s: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of s) {
    const n = UTF8.encode(ch).length;
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * A dropped file's base name made safe for a file of its own: the part after the last separator, no
 * control or reserved characters, no leading dots, at most 200 UTF-8 bytes keeping the extension.
 */
export function safeDropName(name: unknown): string {
  const raw = typeof name === 'string' ? name : '';
  const base = raw.split(/[/\\]/).pop() ?? '';
  let s = base
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (s === '') return FALLBACK_NAME;
  if (UTF8.encode(s).length > NAME_BYTES) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    s = cutToBytes(s.slice(0, s.length - ext.length), NAME_BYTES - UTF8.encode(ext).length).trimEnd() + ext;
  }
  return s;
}

export class DroppedFiles {
  private readonly drops = new Map<string, Drop>();
  private readonly timers: Timers;
  private readonly idleMs: number;

  constructor(private readonly d: DroppedFilesDeps) {
    // an idle drop's timer keeps no process alive
    this.timers = d.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms).unref(), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };
    this.idleMs = d.idleMs ?? DROP_IDLE_MS;
  }

  /** Opens a new file for a drop of `size` bytes; a file over the send limit is refused before anything is written. */
  async begin(name: string, size: number): Promise<DropBegin> {
    if (!Number.isSafeInteger(size) || size < 0) return { ok: false, reason: 'bad-size' };
    try {
      const limitMb = await this.d.limitMb();
      if (size > limitMb * 1024 * 1024) return { ok: false, reason: 'too-big', limitMb };
      const temp = this.d.tempFolder();
      if (temp === '' || !path.isAbsolute(temp)) return { ok: false, reason: 'failed' };
      await fs.mkdir(temp, { recursive: true, mode: 0o700 });
      const folder = await fs.mkdtemp(path.join(temp, 'drop-'));
      const file = path.join(folder, safeDropName(name));
      if (path.dirname(file) !== folder) {
        await fs.rm(folder, { recursive: true, force: true });
        return { ok: false, reason: 'failed' };
      }
      const handle = await fs.open(file, 'wx', 0o600);
      const id = randomUUID();
      const drop: Drop = { folder, file, handle, size, written: 0, busy: false, timer: undefined };
      this.drops.set(id, drop);
      this.touch(id, drop);
      return { ok: true, id };
    } catch (err) {
      console.error(`${TAG}.begin, error`, err instanceof Error ? err.message : String(err));
      return { ok: false, reason: 'failed' };
    }
  }

  /** Writes the slice that starts at `offset`; slices come in order, none past the declared size. */
  async write(id: string, offset: number, bytes: Uint8Array): Promise<DropWrite> {
    const drop = this.drops.get(id);
    if (!drop) return { ok: false, reason: 'unknown' };
    const fits = !drop.busy && offset === drop.written && bytes.byteLength > 0 && bytes.byteLength <= DROP_SLICE_BYTES && drop.written + bytes.byteLength <= drop.size;
    if (!fits) {
      console.warn(`${TAG}.write, a slice out of order or over the size, drop removed`);
      await this.remove(id);
      return { ok: false, reason: 'bad-slice' };
    }
    drop.busy = true;
    try {
      await drop.handle.write(bytes, 0, bytes.byteLength, offset);
      drop.written += bytes.byteLength;
      drop.busy = false;
      this.touch(id, drop);
      return { ok: true };
    } catch (err) {
      console.error(`${TAG}.write, error`, err instanceof Error ? err.message : String(err));
      await this.remove(id);
      return { ok: false, reason: 'failed' };
    }
  }

  /** Closes the file and answers its path when exactly the declared size arrived; removes it otherwise. */
  async finish(id: string): Promise<DropFinish> {
    const drop = this.drops.get(id);
    if (!drop || drop.busy) return { ok: false, reason: 'unknown' };
    this.drops.delete(id);
    this.timers.clearTimeout(drop.timer);
    try {
      await drop.handle.close();
      const stat = await fs.stat(drop.file);
      if (drop.written !== drop.size || stat.size !== drop.size) {
        console.warn(`${TAG}.finish, size mismatch, drop removed`, drop.written, drop.size);
        await fs.rm(drop.folder, { recursive: true, force: true });
        return { ok: false, reason: 'size-mismatch' };
      }
      return { ok: true, path: drop.file };
    } catch (err) {
      console.error(`${TAG}.finish, error`, err instanceof Error ? err.message : String(err));
      await fs.rm(drop.folder, { recursive: true, force: true }).catch(() => undefined);
      return { ok: false, reason: 'failed' };
    }
  }

  /** Drops a drop and its partial file. */
  async abort(id: string): Promise<void> {
    await this.remove(id);
  }

  /** The drops still open. */
  get openCount(): number {
    return this.drops.size;
  }

  private touch(id: string, drop: Drop): void {
    this.timers.clearTimeout(drop.timer);
    drop.timer = this.timers.setTimeout(() => {
      console.warn(`${TAG}.idle, an abandoned drop removed`);
      void this.remove(id);
    }, this.idleMs);
  }

  private async remove(id: string): Promise<void> {
    const drop = this.drops.get(id);
    if (!drop) return;
    this.drops.delete(id);
    this.timers.clearTimeout(drop.timer);
    await drop.handle.close().catch(() => undefined);
    await fs.rm(drop.folder, { recursive: true, force: true }).catch((err: unknown) => {
      console.error(`${TAG}.remove, error`, err instanceof Error ? err.message : String(err));
    });
  }
}
