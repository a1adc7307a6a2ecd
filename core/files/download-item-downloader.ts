// Follows one download that the desktop shell performs for a web page and mirrors its progress and
// end into the download record through the download manager. It waits (polling every 200 ms) for
// the save path the user picks; 5 s after the path is known without any progress, the item is
// cancelled. An item that has ended before it was followed (the shell may report a small file
// complete at once) is taken as it ended, at the path where its file lies.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { FileRecordState } from '../foundation/file-records/file-record.js';
import { maskUrl } from '../../base/common-utils.js';
import { hashFile } from './file-hash.js';
import { moveIntoPlace } from './temp-file.js';

export const UPDATE_PROGRESS_INTERVAL = 1000;
export const SAVE_PATH_POLL_MS = 200;
export const NO_PROGRESS_MS = 5000;

/** What the downloader needs of the shell's download item. */
export interface ShellDownloadItem {
  getURLChain(): string[];
  getTotalBytes(): number;
  getReceivedBytes(): number;
  getSavePath(): string;
  setSavePath(path: string): void;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  canResume(): boolean;
  cancel(): void;
  on(event: 'updated' | 'done', listener: (event: unknown, state: string) => void): unknown;
  /** "progressing" until the item ends, then "completed", "cancelled" or "interrupted" */
  getState?(): string;
}

/** What it calls on the download manager. */
export interface ShellDownloadRecords {
  getRecordWithUrl(url: string): Promise<{ id: string; fileSize?: number; localPath?: string } | undefined>;
  updateRecord(id: string, changes: Record<string, unknown>): Promise<void>;
  setLocalPath(id: string, path: string): Promise<void>;
  complete(id: string): Promise<void>;
  delete(id: string): Promise<void>;
}

type OwnState = 0 | 1 | 2 | 3 | 4;

export class DownloadItemDownloader {
  readonly url: string;
  recordId = '';
  localPath = '';
  fileSize = 0;
  /** the record's path when it was found */
  private recordPath = '';
  state: OwnState = FileRecordState.PROCESSING;
  private lastBytes = 0;
  private lastTime = Date.now();
  private progressed = false;
  private done = false;
  private noProgressTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private noProgressArmed = false;
  /** Settles when the record has been looked up and the item is followed. */
  readonly ready: Promise<void>;

  constructor(
    private readonly item: ShellDownloadItem,
    url: string | undefined,
    private readonly manager: ShellDownloadRecords,
  ) {
    const chain = item.getURLChain();
    this.url = typeof url === 'string' && url !== '' ? url : (chain[0] ?? '');
    this.ready = this.init();
  }

  private async init(): Promise<void> {
    let record: Awaited<ReturnType<ShellDownloadRecords['getRecordWithUrl']>>;
    try {
      record = await this.manager.getRecordWithUrl(this.url);
    } catch (err) {
      console.error('downloader.http.initData, error', err instanceof Error ? err.message : String(err));
    }
    if (record) {
      this.recordId = record.id;
      this.recordPath = record.localPath ?? '';
      void this.manager.updateRecord(record.id, { startTime: Date.now() });
      this.fileSize = typeof record.fileSize === 'number' && record.fileSize > 0 ? record.fileSize : this.item.getTotalBytes();
      if (!this.item.getSavePath() && record.localPath) this.item.setSavePath(record.localPath);
      this.waitForSavePath();
    }
    this.item.on('updated', (_event, state) => void this.onUpdated(state));
    this.item.on('done', (_event, state) => void this.onDone(state));
    console.info('downloader.http.initData', maskUrl(this.url), this.item.getSavePath(), this.fileSize);
    const state = this.item.getState?.();
    if (state === 'completed' || state === 'cancelled' || state === 'interrupted') await this.onDone(state);
  }

  private waitForSavePath(): void {
    const check = (): boolean => {
      if (!this.item.getSavePath() || this.done) return false;
      if (this.pollTimer) clearInterval(this.pollTimer);
      this.pollTimer = null;
      this.armNoProgress();
      return true;
    };
    if (check()) return;
    this.pollTimer = setInterval(check, SAVE_PATH_POLL_MS);
  }

  private armNoProgress(): void {
    if (this.noProgressArmed) return;
    this.noProgressArmed = true;
    this.noProgressTimer = setTimeout(() => {
      if (!this.progressed && !this.done) {
        console.warn('downloader.http, no progress, cancelled', maskUrl(this.url));
        this.item.cancel();
      }
    }, NO_PROGRESS_MS);
  }

  private async onUpdated(state: string): Promise<void> {
    console.info('downloader.http.updated', state);
    if (this.done) return;
    if (state !== 'progressing') {
      this.state = FileRecordState.INTERRUPTED;
      await this.ended(FileRecordState.INTERRUPTED);
      return;
    }
    if (!this.localPath) {
      const savePath = this.item.getSavePath();
      if (!savePath) return;
      this.localPath = savePath;
      if (this.recordId) await this.manager.setLocalPath(this.recordId, savePath);
    }
    const received = this.item.getReceivedBytes();
    if (this.item.isPaused()) {
      this.state = FileRecordState.PAUSED;
      if (this.recordId) await this.manager.updateRecord(this.recordId, { state: FileRecordState.PAUSED, speed: 0, completeBytes: received });
      return;
    }
    if (this.fileSize > 0 && received >= this.fileSize) {
      if (this.state !== FileRecordState.COMPLETED) {
        this.state = FileRecordState.COMPLETED;
        await this.progress(this.fileSize);
      }
      return;
    }
    if (Date.now() - this.lastTime > UPDATE_PROGRESS_INTERVAL && this.state === FileRecordState.PROCESSING) await this.progress(received);
  }

  private async progress(bytes: number): Promise<void> {
    const now = Date.now();
    const elapsed = Math.max(1, now - this.lastTime);
    const speed = Math.round(((bytes - this.lastBytes) / elapsed) * 1000);
    this.lastBytes = bytes;
    this.lastTime = now;
    if (bytes > 0) this.progressed = true;
    if (this.recordId) await this.manager.updateRecord(this.recordId, { state: FileRecordState.PROCESSING, completeBytes: bytes, speed });
  }

  private async onDone(state: string): Promise<void> {
    console.info('downloader.http.done', state);
    if (this.done) return;
    if (state === 'completed') {
      this.done = true;
      this.state = FileRecordState.COMPLETED;
      this.clearTimers();
      if (!this.recordId) return;
      await this.placeFinished();
      await this.manager.complete(this.recordId);
      const hash = await hashFile(this.localPath);
      await this.manager.updateRecord(this.recordId, { hash });
      return;
    }
    const end = state === 'cancelled' ? FileRecordState.CANCELLED : FileRecordState.INTERRUPTED;
    this.state = end;
    await this.ended(end);
  }

  /**
   * An item that ended before it was followed lies where the shell put it: a record waiting for its
   * path takes that path; a record with a path of its own gets the file moved there (under a free
   * name), or, when it cannot be moved, points at the file where it lies.
   */
  private async placeFinished(): Promise<void> {
    const saved = this.item.getSavePath();
    if (this.localPath || !saved) {
      if (!this.localPath) this.localPath = saved;
      return;
    }
    this.localPath = saved;
    if (!this.recordPath) {
      await this.manager.setLocalPath(this.recordId, saved);
      return;
    }
    if (path.resolve(saved) === path.resolve(this.recordPath)) return;
    let placed = saved;
    try {
      await mkdir(path.dirname(this.recordPath), { recursive: true });
      placed = await moveIntoPlace(saved, this.recordPath, false);
    } catch (err) {
      console.error('downloader.http.done, move error', err instanceof Error ? err.message : String(err));
    }
    this.localPath = placed;
    if (placed !== this.recordPath) await this.manager.updateRecord(this.recordId, { localPath: placed, fileName: path.basename(placed) });
  }

  private async ended(state: typeof FileRecordState.CANCELLED | typeof FileRecordState.INTERRUPTED): Promise<void> {
    if (this.done) return;
    this.done = true;
    this.clearTimers();
    if (!this.recordId) return;
    // without a path the user never chose where to save: the record goes
    if (this.localPath) await this.manager.updateRecord(this.recordId, { state, speed: 0, completeBytes: 0 });
    else await this.manager.delete(this.recordId);
  }

  pause(): void {
    this.item.pause();
    this.state = FileRecordState.PAUSED;
  }

  canResume(): boolean {
    return this.item.canResume();
  }

  resume(): void {
    if (!this.item.canResume()) return;
    this.item.resume();
    this.state = FileRecordState.PROCESSING;
  }

  cancel(): void {
    this.item.cancel();
  }

  private clearTimers(): void {
    if (this.noProgressTimer) clearTimeout(this.noProgressTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.noProgressTimer = null;
    this.pollTimer = null;
  }
}
