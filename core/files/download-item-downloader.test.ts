/*
 * Exercises DownloadItemDownloader with a fake shell item that emits 'updated' and 'done' and a
 * fake manager that logs its calls in order. A test builds both, waits for ready so that the
 * listeners are attached, then drives the item and compares the log and the final state. Timers
 * and Date are faked, so the throttle, the path poll and the no-progress limit move only when a
 * test advances them. The nested group covers items that have already ended and uses real files in
 * a temporary folder.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileRecordState } from '../foundation/file-records/file-record.js';
import { DownloadItemDownloader, type ShellDownloadItem, type ShellDownloadRecords } from './download-item-downloader.js';

/**
 * It has no getState, so init skips its check for an item that has already ended. Calling cancel
 * emits 'done' before it returns, so the downloader's end handling starts inside that call.
 */
class FakeItem extends EventEmitter implements ShellDownloadItem {
  savePath = '';
  received = 0;
  total = 0;
  paused = false;
  cancelled = false;
  getURLChain = () => ['https://web.example/report.pdf'];
  getTotalBytes = () => this.total;
  getReceivedBytes = () => this.received;
  getSavePath = () => this.savePath;
  setSavePath = (p: string) => void (this.savePath = p);
  isPaused = () => this.paused;
  pause = () => void (this.paused = true);
  resume = () => void (this.paused = false);
  canResume = () => this.paused;
  cancel = () => {
    this.cancelled = true;
    this.emit('done', {}, 'cancelled');
  };
  progress(received: number): void {
    this.received = received;
    this.emit('updated', {}, 'progressing');
  }
}

/**
 * Writing calls go into one array as name and arguments, so a test can check their order across
 * methods. The lookup is not logged.
 */
function records(record?: { id: string; fileSize?: number; localPath?: string }) {
  const calls: Array<[string, ...unknown[]]> = [];
  const manager: ShellDownloadRecords = {
    getRecordWithUrl: async () => record,
    updateRecord: async (id, changes) => void calls.push(['update', id, changes]),
    setLocalPath: async (id, p) => void calls.push(['setLocalPath', id, p]),
    complete: async (id) => void calls.push(['complete', id]),
    delete: async (id) => void calls.push(['delete', id]),
  };
  return { calls, manager };
}

/**
 * Nothing waits for the downloader's event handlers, so their awaited manager calls finish after
 * emit returns. One real setImmediate turn lets those promise chains run out.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('DownloadItemDownloader', () => {
  beforeEach(() => {
    // Date is faked too because the throttle compares Date.now() values. setImmediate stays real;
    // faked, it would leave flush waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('mirrors progress at most once a second, the 100 % shortcut, pause, and completion into the record', async () => {
    const item = new FakeItem();
    const { calls, manager } = records({ id: 'r1', fileSize: 3000, localPath: '/home/u/File/report.pdf' });
    const downloader = new DownloadItemDownloader(item, undefined, manager);
    await downloader.ready;
    expect(item.savePath).toBe('/home/u/File/report.pdf');
    // 1100 ms exceeds the 1000 ms interval, so the 1000 bytes are written. The 1500 arrive 0 ms
    // after that write and are dropped; the 1600 are written because a pause bypasses the
    // throttle.
    vi.advanceTimersByTime(1100);
    item.progress(1000);
    await flush();
    item.progress(1500);
    await flush();
    item.paused = true;
    item.progress(1600);
    await flush();
    expect(downloader.state).toBe(FileRecordState.PAUSED);
    downloader.resume();
    vi.advanceTimersByTime(1100);
    // 3000 equals the record's fileSize, so the downloader turns COMPLETED but still writes state
    // 0; completing the record is left to 'done'.
    item.progress(3000);
    await flush();
    item.emit('done', {}, 'completed');
    // the file is hashed after completion, off the test's turn
    await vi.waitFor(() => expect(calls.filter((c) => c[0] === 'update').at(-1)?.[2]).toHaveProperty('hash'));
    const updates = calls.filter((c) => c[0] === 'update').map((c) => c[2] as Record<string, unknown>);
    expect(updates[0]).toHaveProperty('startTime');
    expect(calls).toContainEqual(['setLocalPath', 'r1', '/home/u/File/report.pdf']);
    expect(updates.slice(1).map((u) => [u.state, u.completeBytes])).toEqual([
      [0, 1000],
      [3, 1600],
      [0, 3000],
      [undefined, undefined],
    ]);
    expect(calls.some((c) => c[0] === 'complete')).toBe(true);
    expect(updates.at(-1)).toHaveProperty('hash');
  });

  it('cancels an item that makes no progress 5 s after its save path is known', async () => {
    const item = new FakeItem();
    const { calls, manager } = records({ id: 'r2', localPath: '' });
    const downloader = new DownloadItemDownloader(item, 'https://web.example/x', manager);
    await downloader.ready;
    // Polls at 200, 400 and 600 ms find no path; the one at 800 ms does and sets the limit to 5800
    // ms. The two checks below then run at 5700 and 5900.
    vi.advanceTimersByTime(600);
    item.savePath = '/home/u/Downloads/x';
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(4900);
    expect(item.cancelled).toBe(false);
    vi.advanceTimersByTime(200);
    expect(item.cancelled).toBe(true);
    await flush();
    // it never reported a path: the record goes
    expect(calls.at(-1)).toEqual(['delete', 'r2']);
    expect(downloader.state).toBe(FileRecordState.CANCELLED);
  });

  it('ends an interrupted item with a path as INTERRUPTED, bytes back to 0', async () => {
    const item = new FakeItem();
    const { calls, manager } = records({ id: 'r3', localPath: '/home/u/File/y' });
    const downloader = new DownloadItemDownloader(item, undefined, manager);
    await downloader.ready;
    // Too early for a progress write, but it gives the downloader its localPath, which is why the
    // record is later updated and not deleted.
    item.progress(10);
    await flush();
    item.emit('updated', {}, 'interrupted');
    await flush();
    item.emit('done', {}, 'interrupted');
    await flush();
    expect(calls.filter((c) => c[0] === 'update').at(-1)).toEqual(['update', 'r3', { state: FileRecordState.INTERRUPTED, speed: 0, completeBytes: 0 }]);
    // The 'interrupted' update has already ended the download, so the 'done' after it must not
    // write again.
    expect(calls.filter((c) => c[0] === 'update' && (c[2] as { state?: number }).state === FileRecordState.INTERRUPTED)).toHaveLength(1);
  });

  describe('an item that ended before it was followed', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'item-downloader-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    /** An item the shell finished already, its file in the shell's downloads folder. */
    function finished(state = 'completed'): FakeItem & { getState(): string } {
      const item = Object.assign(new FakeItem(), { getState: () => state });
      item.savePath = path.join(dir, 'Downloads', 'report.pdf');
      item.setSavePath = () => undefined;
      if (state === 'completed') {
        mkdirSync(path.dirname(item.savePath), { recursive: true });
        writeFileSync(item.savePath, 'web bytes');
      }
      return item;
    }

    it("moves the file to the record's path under a free name, then completes and hashes it", async () => {
      const item = finished();
      writeFileSync(path.join(dir, 'report.pdf'), 'taken');
      const { calls, manager } = records({ id: 'r4', localPath: path.join(dir, 'report.pdf') });
      const downloader = new DownloadItemDownloader(item, undefined, manager);
      await downloader.ready;
      const placed = path.join(dir, 'report(0).pdf');
      expect(readFileSync(placed, 'utf8')).toBe('web bytes');
      expect(existsSync(item.savePath)).toBe(false);
      // slice(1) skips the startTime update. The hash is already logged because init awaits
      // onDone. A 64-byte digest in base64 is 86 characters plus two padding signs.
      expect(calls.slice(1)).toEqual([
        ['update', 'r4', { localPath: placed, fileName: 'report(0).pdf' }],
        ['complete', 'r4'],
        ['update', 'r4', { hash: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/) }],
      ]);
      expect(downloader.state).toBe(FileRecordState.COMPLETED);
    });

    it('gives a record that waits for its path the path the file got', async () => {
      const item = finished();
      const { calls, manager } = records({ id: 'r5', localPath: '' });
      await new DownloadItemDownloader(item, undefined, manager).ready;
      expect(calls.slice(1, 3)).toEqual([
        ['setLocalPath', 'r5', item.savePath],
        ['complete', 'r5'],
      ]);
    });

    it('ends a cancelled one at once: it never reported a path, so the record goes', async () => {
      const { calls, manager } = records({ id: 'r6', localPath: '' });
      // The item has a save path, but the downloader adopts it only on progress or completion, so
      // localPath is still empty here.
      const downloader = new DownloadItemDownloader(finished('cancelled'), undefined, manager);
      await downloader.ready;
      expect(calls.at(-1)).toEqual(['delete', 'r6']);
      expect(downloader.state).toBe(FileRecordState.CANCELLED);
    });
  });
});
