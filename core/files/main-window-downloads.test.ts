/*
 * Drives page downloads of the default session through a real MainWindow and DownloadManager, on
 * the shell's memory backend with an in-memory record store and a list that collects the pushes. A
 * test starts a download with begin(), waits for the manager to announce a record, and then
 * follows the shell's item, the pushes and the stored record side by side. The shell and the file
 * folder provider are process-wide, so beforeEach sets them up anew and afterEach puts them back.
 * Record making runs asynchronously after the download begins, which is why the tests poll with
 * vi.waitFor.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, configureShell, resetShell, session, type DownloadItem } from '../../platform/shell/index.js';
import { DownloadRecordCache } from '../foundation/file-records/download-record-cache.js';
import { FileRecordState, FileSource, type FileRecord } from '../foundation/file-records/file-record.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { fileUtil, setUserFileDirProvider } from '../foundation/file-util.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { MainWindowRef } from '../shell/main-window-ref.js';
import { MainWindow } from '../shell/main-window.js';
import { DownloadManager } from './download-manager.js';
import { createMainWindowDownloads } from './main-window-downloads.js';
import { MemoryRecordStore, recordingPusher, sha512, signedInEnv, type RecordedPush } from './test-support.js';

const mainWindowRef = new MainWindowRef();

const URL_OF = 'https://web.example.invalid/files/report.pdf';
const BYTES = Buffer.from('the report, as the web page served it');

describe('the main window takes page downloads through the download manager', () => {
  let root: string;
  let shellDownloads: string;
  let store: MemoryRecordStore;
  let pushes: RecordedPush[];
  let manager: DownloadManager;
  let main: MainWindow;
  let shown: string[];
  // Not reset in beforeEach, so the download ids go on as g1, g2, g3 across the tests and do not
  // repeat.
  let guid = 0;

  beforeEach(async () => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    root = mkdtempSync(path.join(os.tmpdir(), 'main-downloads-'));
    // Kept apart from the File folder below, so the tests can tell a file left where the shell
    // puts it from one in its record's place.
    shellDownloads = path.join(root, 'Downloads');
    mkdirSync(shellDownloads);
    setUserFileDirProvider(() => path.join(root, 'File'));
    // The shell is reset before it is configured, and configured before whenReady is awaited, so a
    // test does not start on the state of the one before.
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    session.defaultSession.setDownloadPath(shellDownloads);
    store = new MemoryRecordStore();
    const recorder = recordingPusher();
    pushes = recorder.pushes;
    shown = [];
    manager = new DownloadManager({
      cache: new DownloadRecordCache(store as unknown as FileRecordStore),
      env: signedInEnv('https://files.example.invalid/'),
      push: recorder.push,
      // Collects the tab asked for instead of opening a transfer window; the first test expects
      // exactly one call, with 'download'.
      transferWindow: (tab) => shown.push(tab),
      userFileDir: () => path.join(root, 'File'),
      defaultDir: () => fileUtil.getDefaultDir(),
    });
    const temp = new TempStore();
    temp.set(TempStoreKeys.LOGIN_STATE, true);
    main = new MainWindow({
      platform: 'linux',
      temp,
      common: { get: () => undefined, set: () => undefined },
      views: { destroyViewsInWindow: () => undefined },
      downloads: createMainWindowDownloads(manager),
      ref: mainWindowRef,
    });
    // The window gets its download hook through the constructor options and must exist before
    // begin() runs, or the hook would not see the download.
    main.create();
  });

  // The window and the manager let go first and the shell is reset after them; the folder is
  // removed last because downloads and records point into it.
  afterEach(async () => {
    main.close();
    manager.clearCache();
    await resetShell();
    setUserFileDirProvider(null);
    vi.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  /** A download a page starts; its bytes sit in the shell's own temporary file until it completes. */
  function begin(): { item: DownloadItem; finish(): void } {
    // The id names both the download and its temporary file, so the two stay paired. The caller
    // decides when finish() runs, which lets a test complete the item before or after its record
    // exists.
    guid += 1;
    const item = session.defaultSession.handleDownloadBegin(`g${guid}`, URL_OF, 'report.pdf', 'application/pdf', null);
    const temporary = path.join(root, `g${guid}.tmp`);
    writeFileSync(temporary, BYTES);
    return { item, finish: () => item.complete(temporary, shellDownloads) };
  }

  // The two channels carry the record at different places: a new record is the first argument,
  // while a sync push has the id second and the record third.
  const records = (): FileRecord[] => pushes.filter((p) => p.channel === 'new_download_record').map((p) => p.args[0] as FileRecord);
  const updates = (id: string): FileRecord[] => pushes.filter((p) => p.channel === 'download_sync' && p.args[1] === id).map((p) => p.args[2] as FileRecord);

  it('a page download gets a listed web record in the default folder and ends there COMPLETED, hashed', async () => {
    const { item, finish } = begin();
    // The save path stays empty until the hook has made a record and given the item its path, so a
    // non-empty path means the record can be read.
    await vi.waitFor(() => expect(item.getSavePath()).not.toBe(''));
    const [record] = records();
    expect(record).toMatchObject({ externalId: `web_${URL_OF}`, source: FileSource.WEB, state: FileRecordState.PROCESSING, __showInRecord: true, __save: true });
    expect(path.dirname(record.localPath!)).toBe(fileUtil.getDefaultDir());
    expect(item.getSavePath()).toBe(record.localPath);
    expect(shown).toEqual(['download']);

    item.progress(BYTES.length, BYTES.length);
    finish();
    // Waits for the hash on the latest push, since hashing ends after the bytes are in place. The
    // state below is looked for among all pushes of the record, not in a particular one.
    await vi.waitFor(() => expect(updates(record.id).at(-1)?.hash).toBe(sha512(BYTES)));
    expect(readFileSync(record.localPath!)).toEqual(BYTES);
    expect(updates(record.id).map((r) => r.state)).toContain(FileRecordState.COMPLETED);
    expect(store.records.get(record.id)).toMatchObject({ state: FileRecordState.COMPLETED, localPath: record.localPath, hash: sha512(BYTES) });
  });

  it("a download the shell finished before the record was made still ends in the record's place", async () => {
    const { item, finish } = begin();
    // Nothing is awaited between begin() and finish(), so the item completes before the
    // asynchronous record making can give it a path, and the shell uses its own folder.
    item.progress(BYTES.length, BYTES.length);
    finish();
    // Read now, because this path is where the file must be gone from at the end.
    const early = item.getSavePath();
    expect(path.dirname(early)).toBe(shellDownloads);
    await vi.waitFor(() => expect(records()).toHaveLength(1));
    const [record] = records();
    await vi.waitFor(() => expect(store.records.get(record.id)?.hash).toBe(sha512(BYTES)));
    expect(store.records.get(record.id)).toMatchObject({ state: FileRecordState.COMPLETED, localPath: record.localPath });
    expect(readFileSync(record.localPath!)).toEqual(BYTES);
    // The file was moved to the record's path, not copied: the shell's folder keeps no second one.
    expect(existsSync(early)).toBe(false);
  });

  it('cancelling the record cancels the page download', async () => {
    const { item } = begin();
    await vi.waitFor(() => expect(records()).toHaveLength(1));
    const [record] = records();
    // The cancel is repeated on each poll, so the test does not depend on the downloader being
    // attached by the time the record is announced.
    await vi.waitFor(() => {
      manager.cancel(record.id);
      expect(item.getState()).toBe('cancelled');
    });
  });
});
