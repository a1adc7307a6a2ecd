// The single owner of download records. One transfer per URL at a time: every record that asks for a
// URL while its transfer runs waits on it and follows its progress; at the end each waiting record
// gets the file (its own copy at its own path). Downloads the desktop shell performs for web pages
// come in as temporary records followed by a shell downloader. Every new record and change is pushed
// to the pages of the DOWNLOAD sync topic before it is written.
import { chmod, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { SyncType } from '../../base/app-enums.js';
import { createDownloadRecord, type DownloadRecordArgs } from '../foundation/file-records/create-download-record.js';
import type { DownloadRecordCache } from '../foundation/file-records/download-record-cache.js';
import { FileRecordState, isFailedState, type FileRecord } from '../foundation/file-records/file-record.js';
import type { CachedFileRecord } from '../foundation/file-records/transfer-record-cache.js';
import { READ_ONLY_FILE_MODE } from '../foundation/file-util.js';
import { FileChannels } from '../../base/channel-names.js';
import { maskUrl } from '../../base/common-utils.js';
import { HttpDownloader, URL_FORMAT_ERROR, isDownloadableAddress, type DownloadResult, type HttpDownloaderOptions } from './http-downloader.js';
import { isInsideFolder } from '../foundation/path-safety.js';
import { uniquePath } from '../foundation/unique-path.js';
import { copyIntoPlace } from './temp-file.js';
import type { TransferProgress } from './transfer-events.js';
import { isReadOnlySettingOn, isSignedIn, type TransferEnvironment } from './transfer-environment.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

const CH = FileChannels.DOWNLOAD;

export interface DownloadFileArgs extends DownloadRecordArgs {
  /** SHA-512 (base64) the finished file must have, when the caller knows it */
  hash?: string;
}

/**
 * `showInRecord` counts only together with `save`: { save: true } alone marks the record as shown,
 * { save: true, showInRecord: false } hides it, and { showInRecord: true } without `save` leaves
 * it hidden.
 */
export interface DownloadFileOptions {
  save?: boolean;
  showWindow?: boolean;
  showInRecord?: boolean;
  overwrite?: boolean;
}

export interface TempRecordOptions extends DownloadFileOptions {
  useDefaultDir?: boolean;
}

/**
 * `message` is set only when the address is refused by isDownloadableAddress; the other failures
 * answer a bare `result` false. `data` comes with a true result of a download.
 */
export interface DownloadAnswer {
  result: boolean;
  data?: FileRecord;
  message?: string;
}

/** What drives one record's transfer. */
export interface RecordDownloader {
  on(event: 'progress', listener: (progress?: TransferProgress) => void): unknown;
  download(): Promise<DownloadResult>;
  cancel(): void;
  /**
   * runTransfer reads `hash` and `savedPath` only after download() has resolved with a true
   * result, so an implementation may fill them as late as that.
   */
  readonly hash: string;
  readonly savedPath: string;
}

/** A download the desktop shell performs, as the manager drives it. */
export interface ShellDownloader {
  cancel(): void;
}

export type TransferWindowOpener = (tab: 'download' | 'upload') => void;

/**
 * The two folder functions are called at each use and their answers are not kept here, so a change
 * of user or of month is followed without building a new manager.
 */
export interface DownloadManagerDeps {
  cache: DownloadRecordCache;
  env: TransferEnvironment;
  push: TopicPush;
  /** opens the file-transfer window on a tab */
  transferWindow: TransferWindowOpener;
  /**
   * When left out, an HttpDownloader is built with this manager's `env` added to the options; a
   * replacement gets the options without `env`.
   */
  createDownloader?: (url: string, localPath: string, needAuth: boolean, options: HttpDownloaderOptions) => RecordDownloader;
  /** the signed-in user's File folder */
  userFileDir: () => string;
  /** the current default folder (year and month inside the File folder) */
  defaultDir: () => string;
}

/**
 * One call or record waiting on a transfer. Two entries may carry the same record id, when a
 * second call found the record already in progress; each still has its own `answer` to settle.
 */
interface WaitingEntry {
  id: string;
  answer?: (answer: DownloadAnswer) => void;
}

/**
 * Frozen because the same object is handed to many callers: none of them can change what the
 * others received.
 */
const FAILED: DownloadAnswer = Object.freeze({ result: false }) as DownloadAnswer;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Three maps describe the work in progress: `waiting` is keyed by URL, `running` by the id of the
 * record that owns the transfer, and `shellDownloads` by the id of the record the shell works for.
 * Methods that await must expect these maps to change meanwhile, through delete or clearCache, and
 * therefore compare or reread before they act.
 */
export class DownloadManager {
  readonly cache: DownloadRecordCache;
  private readonly env: TransferEnvironment;
  private readonly pushTo: TopicPush;
  private readonly openWindow: TransferWindowOpener;
  private readonly makeDownloader: NonNullable<DownloadManagerDeps['createDownloader']>;
  private readonly userFileDir: () => string;
  private readonly defaultDir: () => string;
  /** URL to the records waiting on its transfer; the first owns the transfer. */
  private readonly waiting = new Map<string, WaitingEntry[]>();
  private readonly running = new Map<string, RecordDownloader>();
  private readonly shellDownloads = new Map<string, ShellDownloader>();
  /**
   * Temporary records created without a path. No page has been told of them yet, so the save and
   * window choices are kept here until setLocalPath announces the record.
   */
  private readonly waitingForPath = new Map<string, CachedFileRecord & { __showWindow?: boolean }>();
  /** Records whose file name was chosen free in the default folder: a name taken meanwhile gives way. */
  private readonly freeNamed = new Set<string>();

  constructor(deps: DownloadManagerDeps) {
    this.cache = deps.cache;
    this.env = deps.env;
    this.pushTo = deps.push;
    this.openWindow = deps.transferWindow;
    this.makeDownloader = deps.createDownloader ?? ((url, localPath, needAuth, options) => new HttpDownloader(url, localPath, needAuth, { ...options, env: this.env }));
    this.userFileDir = deps.userFileDir;
    this.defaultDir = deps.defaultDir;
  }


  /**
   * A failing push is logged and swallowed, because callers push before they write to the cache: a
   * throw here would lose the write and could stop a transfer halfway.
   */
  private push(channel: string, ...args: unknown[]): void {
    try {
      this.pushTo(SyncType.DOWNLOAD, channel, ...args);
    } catch (err) {
      console.error('downloader.manager.push, error', channel, messageOf(err));
    }
  }

  /**
   * The promise settles when the transfer ends, not when it starts. An exception from the
   * preparation becomes `result` false, so callers need no catch of their own.
   */
  async downloadFile(args: DownloadFileArgs, options: DownloadFileOptions = {}): Promise<DownloadAnswer> {
    try {
      return await this.startDownload(args ?? ({} as DownloadFileArgs), options ?? {});
    } catch (err) {
      console.error('downloader.manager.downloadFile, error', messageOf(err));
      return { result: false };
    }
  }

  private async startDownload(args: DownloadFileArgs, options: DownloadFileOptions): Promise<DownloadAnswer> {
    if (!isSignedIn(this.env.temp)) return { result: false };
    const url = typeof args.url === 'string' ? args.url.trim() : '';
    if (!isDownloadableAddress(url)) return { result: false, message: URL_FORMAT_ERROR };
    const save = options.save === true;
    const givenPath = typeof args.path === 'string' && args.path !== '' ? args.path : '';

    // A record in progress is reused only when the caller names no path; with a path, each call
    // gets a record of its own and so its own copy. An external id, when given, replaces the URL
    // as the search key. Records in another state are not reused: downloading a finished file
    // again makes a new record.
    let record: CachedFileRecord | undefined;
    if (!givenPath) {
      const externalId = typeof args.externalId === 'string' && args.externalId !== '' ? args.externalId : undefined;
      const found = externalId ? await this.cache.getRecordWithExternalId(externalId) : await this.cache.getRecordWithUrl(url);
      if (found?.state === FileRecordState.PROCESSING) record = found;
    }
    if (record) {
      // The lookup above was awaited, so the cached record may be newer than the one found; if it
      // has completed since, the call is answered at once instead of joining a transfer that is
      // over.
      const current = this.cache.getCachedRecord(record.id) ?? record;
      if (current.state === FileRecordState.COMPLETED) return { result: true, data: current };
      this.push(CH.DOWNLOAD_SYNC, 'update', current.id, current);
    } else {
      const fresh = createDownloadRecord({ ...args, url }, { useDefaultDir: !givenPath, fileDir: this.userFileDir(), overwrite: options.overwrite });
      if (!fresh.localPath) {
        console.error('downloader.manager.downloadFile, no place for the file', maskUrl(url));
        return { result: false };
      }
      fresh.__showInRecord = save && options.showInRecord !== false;
      if (!givenPath) {
        // The chosen path is checked against the names of other running downloads and then claimed
        // through `freeNamed`. There is no await between the two steps, so two calls cannot claim
        // the same name.
        fresh.localPath = this.unclaimed(fresh.localPath);
        fresh.fileName = path.basename(fresh.localPath);
        this.freeNamed.add(fresh.id);
      }
      this.push(CH.NEW_DOWNLOAD_RECORD, { ...fresh, __save: save }, { save, showInRecord: fresh.__showInRecord });
      // The write is not awaited, yet the next line reads the record back: setRecord has to place
      // it in the cache before its first await, otherwise the call ends with `result` false.
      void this.cache.setRecord(fresh.id, fresh, { save });
      record = this.cache.getCachedRecord(fresh.id);
    }
    if (!record) return { result: false };
    const recordId = record.id;
    // The record's own URL is the key, not the caller's: updateRecord and complete find the
    // waiting list through `downloadUrl`, and a record found by external id may carry a different
    // address from the one just asked for.
    const transferUrl = record.downloadUrl ?? url;

    // The executor runs synchronously, so looking up the list and setting a new one happen in one
    // step. An await in between would let two calls for one URL both start a transfer.
    return new Promise<DownloadAnswer>((resolve) => {
      const entry: WaitingEntry = { id: recordId, answer: resolve };
      const list = this.waiting.get(transferUrl);
      if (list) {
        // the record follows the transfer already running for the URL
        list.push(entry);
        return;
      }
      // The owner stays at index 0 for the life of the list, since followers are only appended and
      // delete removes only entries behind it.
      const own = [entry];
      this.waiting.set(transferUrl, own);
      void this.runTransfer(recordId, transferUrl, own, args.hash, options.showWindow === true);
    });
  }

  /** A free name that no other running download has chosen either (its file exists only at the end). */
  private unclaimed(localPath: string): string {
    const claimed = new Set<string>();
    for (const id of this.freeNamed) {
      const p = this.cache.getCachedRecord(id)?.localPath;
      if (p) claimed.add(p);
    }
    // Example: with /f/a.pdf claimed, the stem is /f/a and the extension .pdf, so /f/a(0).pdf is
    // tried first, then /f/a(1).pdf. A candidate must be free both among the claims and on the
    // disk. When all 10,000 are taken the original path is returned, and the no-overwrite setting
    // of free-named records has to settle the clash at the end.
    if (!claimed.has(localPath)) return localPath;
    const ext = path.extname(localPath);
    const stem = path.join(path.dirname(localPath), path.basename(localPath, ext));
    for (let n = 0; n < 10_000; n++) {
      const candidate = `${stem}(${n})${ext}`;
      if (!claimed.has(candidate) && uniquePath(candidate) === candidate) return candidate;
    }
    return localPath;
  }

  private async runTransfer(ownerId: string, url: string, list: WaitingEntry[], expectedHash: string | undefined, showWindow: boolean): Promise<void> {
    await this.updateList(list, ownerId, { startTime: Date.now() });
    const owner = this.cache.getCachedRecord(ownerId);
    // During the update above the owner may have been deleted or the session cleared. The list is
    // compared by identity, because a newer download of the same URL may already have put another
    // list under the key. No transfer has started at this point, so the entries must be answered
    // here.
    if (!owner || this.waiting.get(url) !== list) {
      for (const entry of list) entry.answer?.(FAILED);
      this.dropList(url, list);
      return;
    }
    // Overwriting is off for an owner whose name was chosen automatically, so the file may end up
    // under another name than planned; `savedPath` tells which. A path the caller gave is
    // overwritten.
    const downloader = this.makeDownloader(url, owner.localPath ?? '', true, {
      expectedHash: typeof expectedHash === 'string' && expectedHash !== '' ? expectedHash : undefined,
      overwrite: !this.freeNamed.has(ownerId),
      // the files of messages lie on the organisation's servers: a peer's address reaches no other host
      reach: 'organisation',
    });
    this.running.set(ownerId, downloader);
    // Progress goes to the whole list, so followers show the same bytes and speed as the owner.
    // The updates are not awaited and do not hold up the transfer.
    downloader.on('progress', (progress) => {
      if (progress) void this.updateList(list, ownerId, { state: FileRecordState.PROCESSING, completeBytes: progress.completeBytes, speed: progress.speed });
    });
    if (showWindow) this.showWindow();
    const result = await downloader.download();
    this.running.delete(ownerId);
    if (result.result) {
      const saved = downloader.savedPath;
      // The owner's record takes the real path before anything is completed, because that path is
      // the source from which the followers' copies are made.
      if (saved && saved !== owner.localPath) await this.applyOne(ownerId, { localPath: saved, fileName: path.basename(saved) });
      const finished = this.cache.getCachedRecord(ownerId)?.localPath ?? saved;
      // The length is read again on each round, so a call that joins while an earlier record is
      // being completed is served too. The list is dropped straight after the last check, without
      // an await between them, so no entry can slip in and stay unanswered.
      for (let i = 0; i < list.length; i++) await this.completeOneRecord(list[i].id, finished, list[i].answer);
      this.dropList(url, list);
      for (const entry of list) await this.applyOne(entry.id, { hash: downloader.hash });
    } else {
      // For a failed state applyOne answers each entry itself and clears its `answer`; the loop
      // below reaches those it left, such as entries whose record no longer exists.
      await this.updateList(list, ownerId, { state: result.state, speed: 0, completeBytes: 0 });
      // a deleted owner's followers are answered even though its record is gone
      for (const entry of list) entry.answer?.(FAILED);
      this.dropList(url, list);
    }
  }

  private dropList(url: string, list: WaitingEntry[]): void {
    // Only this very list is removed. After its owner was deleted, a new download may have set a
    // fresh list for the same URL, and the old transfer's end must leave that one alone.
    if (this.waiting.get(url) === list) this.waiting.delete(url);
  }

  /** Applies the changes to every record of the list in order (records that join meanwhile included). */
  private async updateList(list: WaitingEntry[], id: string, changes: Partial<FileRecord> & { speed?: number }): Promise<void> {
    if (!list.some((e) => e.id === id)) {
      await this.applyOne(id, changes);
      return;
    }
    // The entry is passed along so that a failed state can answer the call waiting behind it.
    for (let i = 0; i < list.length; i++) await this.applyOne(list[i].id, changes, list[i]);
  }

  /** Applies the changes to the record (and every record waiting on its transfer), pushes and writes them. */
  async updateRecord(id: string, changes: Partial<FileRecord> & { speed?: number }): Promise<void> {
    try {
      const record = await this.cache.getRecord(id);
      if (!record) return;
      const url = record.downloadUrl ?? '';
      const list = this.waiting.get(url);
      // A change to one waiting record reaches all records of its list. A failed state also ends
      // the list, so that the next request for the URL starts a new transfer instead of joining a
      // dead one.
      if (list?.some((e) => e.id === id)) {
        await this.updateList(list, id, changes);
        if (isFailedState(changes.state)) this.dropList(url, list);
      } else {
        await this.applyOne(id, changes);
      }
    } catch (err) {
      console.error('downloader.manager.updateRecord, error', messageOf(err));
    }
  }

  /**
   * Every change to a single record goes through here: push first, then the answer in case of
   * failure, then the cache write. A record that no longer exists is skipped without answering its
   * entry, which runTransfer makes up for at the end.
   */
  private async applyOne(id: string, changes: Partial<FileRecord> & { speed?: number }, entry?: WaitingEntry): Promise<void> {
    const record = this.cache.getCachedRecord(id) ?? (await this.cache.getRecord(id));
    if (!record) return;
    const applied: Partial<FileRecord> = { ...changes };
    // `extra` is merged key by key while the other fields are replaced: { a: 1 } changed with { b:
    // 2 } gives { a: 1, b: 2 }. Pages receive the full merged record, not only the changes.
    if (changes.extra !== null && typeof changes.extra === 'object') applied.extra = { ...(record.extra ?? {}), ...changes.extra };
    this.push(CH.DOWNLOAD_SYNC, 'update', id, { ...record, ...applied });
    if (isFailedState(changes.state)) {
      entry?.answer?.({ result: false });
      if (entry) entry.answer = undefined;
      this.running.delete(id);
      this.shellDownloads.delete(id);
    }
    await this.cache.updateRecord(id, applied);
  }

  /** Completes the record and every record waiting on its URL. */
  async complete(id: string): Promise<void> {
    try {
      const record = await this.cache.getRecord(id);
      if (!record) return;
      const url = record.downloadUrl ?? '';
      const list = this.waiting.get(url);
      // The path of the record named in the call is the source file; the other waiting records get
      // copies of it.
      const finished = record.localPath ?? '';
      if (list?.some((e) => e.id === id)) {
        for (let i = 0; i < list.length; i++) await this.completeOneRecord(list[i].id, finished, list[i].answer);
        this.dropList(url, list);
      } else {
        await this.completeOneRecord(id, finished);
      }
    } catch (err) {
      console.error('downloader.manager.complete, error', messageOf(err));
    }
  }

  /**
   * Marks the record completed, brings the file to the record's own path, makes the additional
   * copy and sets the file mode, and answers last, so the caller finds the file work already
   * attempted. For the owner source and target are the same path and no copy is made.
   */
  async completeOneRecord(id: string, finishedFile: string, answer?: (answer: DownloadAnswer) => void): Promise<void> {
    const record = this.cache.getCachedRecord(id) ?? (await this.cache.getRecord(id));
    if (!record) {
      answer?.({ result: false });
      return;
    }
    const changes: Partial<FileRecord> = { state: FileRecordState.COMPLETED };
    // A size of 0 is taken as unknown and measured on the finished file, since this record's own
    // copy may not exist yet. A file that really is empty simply measures 0 again.
    if (record.fileSize === 0) {
      try {
        changes.fileSize = (await stat(finishedFile || record.localPath || '')).size;
      } catch {
        // the size stays unknown
      }
    }
    await this.applyOne(id, changes);
    const localPath = record.localPath ?? '';
    try {
      if (finishedFile && localPath && path.resolve(finishedFile) !== path.resolve(localPath)) {
        // A free-named record must not replace a file that took its name meanwhile: the copy may
        // land elsewhere, and the record is then corrected to the path actually used.
        const placed = await copyIntoPlace(finishedFile, localPath, !this.freeNamed.has(id));
        if (placed !== localPath) await this.applyOne(id, { localPath: placed, fileName: path.basename(placed) });
      }
      // Read again because the update above may have changed `localPath`; the additional copy and
      // the mode must use the final place.
      const current = this.cache.getCachedRecord(id) ?? record;
      const savePath = typeof current.__savePath === 'string' ? current.__savePath : '';
      const placedPath = current.localPath ?? localPath;
      if (savePath && path.resolve(savePath) !== path.resolve(placedPath)) await copyIntoPlace(placedPath, savePath, true);
      const dir = this.defaultDir();
      // Only files lying directly in the current default folder become read-only. With /F/m as
      // that folder, /F/m/a.pdf is changed, while /F/m/sub/a.pdf and a path the user chose
      // elsewhere keep their mode.
      if (isReadOnlySettingOn(this.env.common) && dir && placedPath && path.resolve(path.dirname(placedPath)) === path.resolve(dir)) {
        await chmod(placedPath, READ_ONLY_FILE_MODE);
      }
    } catch (err) {
      console.error('downloader.manager.complete, copy or chmod file error', messageOf(err));
    }
    // The claim on the name can end now: from here on the file on the disk is what keeps others
    // from choosing it.
    this.freeNamed.delete(id);
    answer?.({ result: true, data: this.cache.getCachedRecord(id) ?? { ...record, ...changes } });
    this.running.delete(id);
    this.shellDownloads.delete(id);
  }

  /** A record for a download the desktop shell performs; starts no transfer. */
  async createTempRecord(args: DownloadRecordArgs, options: TempRecordOptions = {}): Promise<FileRecord> {
    const save = options.save === true;
    const record = createDownloadRecord(args ?? ({ url: '' } as DownloadRecordArgs), { useDefaultDir: options.useDefaultDir === true, fileDir: this.userFileDir(), overwrite: options.overwrite });
    record.__showInRecord = save && options.showInRecord !== false;
    // A record without a path is stored but not announced: pages hear of it only once setLocalPath
    // supplies the name and place.
    const hasPath = record.localPath !== '';
    if (hasPath) this.push(CH.NEW_DOWNLOAD_RECORD, { ...record, __save: save }, { save, showInRecord: record.__showInRecord });
    await this.cache.setRecord(record.id, record, { save });
    if (hasPath) {
      if (options.showWindow === true) this.showWindow();
    } else {
      this.waitingForPath.set(record.id, { ...record, __save: save, __showWindow: options.showWindow === true });
    }
    return record;
  }

  /** Registers the shell download of a record. */
  setDownloader(id: string, downloader: ShellDownloader): void {
    if (typeof id === 'string' && id !== '' && downloader) this.shellDownloads.set(id, downloader);
  }

  /** Gives a temporary record that waits for its path the path the user chose, and announces it. */
  async setLocalPath(id: string, localPath: string): Promise<void> {
    // Works once per record: the entry is removed on the first valid path, so a repeated call does
    // nothing. An empty path leaves the entry waiting.
    const waiting = this.waitingForPath.get(id);
    if (!waiting || typeof localPath !== 'string' || localPath === '') return;
    this.waitingForPath.delete(id);
    // The two flags are taken out so that they do not end up in the stored record. The start time
    // is set anew, leaving out the time the user spent choosing.
    const { __showWindow: show, __save: saved, ...rest } = waiting;
    const record: FileRecord = { ...rest, fileName: path.basename(localPath), localPath, startTime: Date.now() };
    const save = saved === true;
    this.push(CH.NEW_DOWNLOAD_RECORD, { ...record, __save: save }, { save, showInRecord: record.__showInRecord });
    await this.cache.setRecord(id, record, { save });
    if (show) this.showWindow();
  }

  /** Cancels the record's transfer (every record waiting on it ends CANCELLED) or its shell download. */
  cancel(id: string): void {
    // This only asks the transfer to stop. Its list and its entry in `running` are tidied by
    // runTransfer once download() resolves.
    const transfer = this.running.get(id);
    if (transfer) {
      transfer.cancel();
      return;
    }
    this.shellDownloads.get(id)?.cancel();
  }

  async delete(id: string): Promise<void> {
    try {
      // Noted before cancelling, because it decides further down who answers the waiting calls.
      const running = this.running.has(id);
      this.cancel(id);
      this.push(CH.DOWNLOAD_SYNC, 'delete', id);
      this.waitingForPath.delete(id);
      this.freeNamed.delete(id);
      for (const [url, list] of [...this.waiting]) {
        const at = list.findIndex((e) => e.id === id);
        if (at > 0) {
          // a follower leaves the list
          list[at].answer?.(FAILED);
          list.splice(at, 1);
        } else if (at === 0) {
          // the owner's transfer ends its list; a later download of the URL starts a new transfer
          this.waiting.delete(url);
          // With a transfer under way, runTransfer still holds the list and answers it when
          // download() ends; without one, the entries are answered here.
          if (!running) for (const entry of list) entry.answer?.(FAILED);
        }
      }
      await this.cache.delete(id);
    } catch (err) {
      console.error('downloader.manager.delete, error', messageOf(err));
    }
  }

  /** Deletes the record, then its local file; answers `result` true in every case. */
  async deleteFile(id: string): Promise<DownloadAnswer> {
    try {
      const record = await this.cache.getRecord(id);
      if (record) {
        await this.delete(id);
        // The path comes from the record read before the deletion, since the cache no longer has
        // it now. The file goes last, after the transfer was told to stop, and a missing file is
        // no error.
        const file = record.localPath ?? '';
        if (file) {
          try {
            await rm(file, { force: true });
          } catch (err) {
            console.error('downloader.manager.deleteFile, error', messageOf(err));
          }
        }
      }
    } catch (err) {
      console.error('downloader.manager.deleteFile, error', messageOf(err));
    }
    return { result: true };
  }

  /**
   * Errors stay in the log: runTransfer calls this just before it downloads, and a throw there
   * would leave the waiting calls without an answer.
   */
  showWindow(): void {
    try {
      this.openWindow('download');
    } catch (err) {
      console.error('downloader.manager.showWindow, error', messageOf(err));
    }
  }

  /**
   * Only an explicit false is passed on as false; null counts as true, like a missing argument.
   * The count and search methods below treat the flag the same way.
   */
  getRecords(pageSize?: number, lastCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.cache.getRecords(pageSize, lastCreateTime, includeNotShowInRecord !== false);
  }

  getRecordCount(includeNotShowInRecord = true): Promise<number | undefined> {
    return this.cache.getRecordCount(includeNotShowInRecord !== false);
  }

  searchRecords(text: string, pageSize?: number, lastCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.cache.searchRecords(text, pageSize, lastCreateTime, includeNotShowInRecord !== false);
  }

  searchRecordCount(text: string, includeNotShowInRecord = true): Promise<number | undefined> {
    return this.cache.searchRecordCount(text, includeNotShowInRecord !== false);
  }

  searchRecordsWithOption(options: Record<string, unknown>): Promise<FileRecord[] | undefined> {
    return this.cache.searchRecordsWithOption(options);
  }

  getRecordWithUrlInCache(url: string): FileRecord | undefined {
    return this.cache.getRecordWithUrlInCache(url);
  }

  getRecordWithUrl(url: string): Promise<FileRecord | undefined> {
    return this.cache.getRecordWithUrl(url);
  }

  getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined> {
    return this.cache.getRecordWithExternalId(externalId);
  }

  /** True when the path lies inside the user's File folder. */
  checkFileInDefaultDownloadDir(filePath: string): boolean {
    // The whole File folder counts here, not just the current default folder inside it.
    return isInsideFolder(filePath, this.userFileDir());
  }

  async clearCompleted(): Promise<void> {
    await this.cache.clearCompleted();
  }

  /** Forgets the user session: transfers cancelled, waiting calls answered `result` false. */
  clearCache(): void {
    // The maps are copied and emptied before anything is cancelled or answered. Code that reacts
    // to a cancel or an answer then meets a cleared manager, and a new download it starts is not
    // wiped by the rest of this method. The old transfers find their lists gone and cannot remove
    // newer ones.
    const lists = [...this.waiting.values()];
    const transfers = [...this.running.values()];
    const shell = [...this.shellDownloads.values()];
    this.waiting.clear();
    this.running.clear();
    this.shellDownloads.clear();
    this.waitingForPath.clear();
    this.freeNamed.clear();
    this.cache.clearCache();
    for (const transfer of transfers) transfer.cancel();
    for (const item of shell) item.cancel();
    for (const list of lists) for (const entry of list) entry.answer?.(FAILED);
  }
}

/** The core's download manager. */
