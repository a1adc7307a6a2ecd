// The single owner of upload records: copies the file into the user's default folder (read-only while
// "setting_file_readonly" is on), makes its record, runs the uploader and answers when the upload
// ends, with the file service's reply ({download_url, thumb_url, ...}) or `result` false. Every new
// record and change is pushed to the pages of the UPLOAD sync topic before it is written.
import { chmod, mkdtemp, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { SyncType } from '../../base/app-enums.js';
import { FileRecordState, FileSource, FileTransferType, isFailedState, type FileRecord } from '../foundation/file-records/file-record.js';
import type { UploadRecordCache} from '../foundation/file-records/transfer-record-cache.js';
import { type CachedFileRecord } from '../foundation/file-records/transfer-record-cache.js';
import { fileUtil, READ_ONLY_FILE_MODE } from '../foundation/file-util.js';
import { safeBaseName } from '../foundation/path-safety.js';
import { FileChannels } from '../../base/channel-names.js';
import { isDataUrl, maskDataUrl, maskText } from '../../base/common-utils.js';
import { uuidShim } from '../../base/uuid-shim.js';
import type { TransferWindowOpener } from './download-manager.js';
import { hashFile } from './file-hash.js';
import { FileUploader, type FileServiceReply, type FileUploaderOptions, type UploadResult } from './file-uploader.js';
import { copyIntoPlace } from './temp-file.js';
import type { TransferProgress } from './transfer-events.js';
import { isReadOnlySettingOn, type TransferEnvironment } from './transfer-environment.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

const CH = FileChannels.UPLOAD;

export interface UploadLocalFileArgs {
  /**
   * Has to be absolute; a relative or empty path is answered with `result` false.
   */
  path: string;
  externalId?: string;
  source?: number;
  /**
   * A hash given here is taken as it is; when it is missing or empty, the file is hashed before
   * the upload starts.
   */
  hash?: string;
  extra?: Record<string, unknown>;
}

export interface UploadOptions {
  save?: boolean;
  showWindow?: boolean;
  thumbnail?: boolean;
  server?: string;
  /**
   * Only an explicit `false` uploads the file in place; leaving it out makes a copy.
   */
  copy?: boolean;
}

export interface UploadBase64Args {
  /** base64 text or a data URL */
  base64: string;
  name?: string;
  externalId?: string;
  source?: number;
  extra?: Record<string, unknown>;
}

/**
 * Every failure of an upload arrives here as `result` false without `data`, whether the input was
 * refused, the service declined or the upload was cancelled.
 */
export interface UploadAnswer {
  result: boolean;
  data?: FileServiceReply;
}

/** What runs one record's upload. */
export interface RecordUploader {
  on(event: 'progress', listener: (progress?: TransferProgress) => void): unknown;
  /**
   * The manager learns the end from the resolved value alone, so failures have to resolve too,
   * with the state the record should take.
   */
  upload(): Promise<UploadResult>;
  cancel(): void;
}

export interface UploadManagerDeps {
  cache: UploadRecordCache;
  env: TransferEnvironment;
  push: TopicPush;
  /** opens the file-transfer window on a tab */
  transferWindow: TransferWindowOpener;
  createUploader?: (localPath: string, options: FileUploaderOptions) => RecordUploader;
  /** a free path for a name in the default folder; the empty text when there is none */
  defaultPathFor: (name: string) => string;
  /** the folder of temporary files of base64 uploads */
  tempDir: () => string;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Takes a shallow copy, so that keys later added to the caller's object do not reach the record.
 * Null, arrays and plain values give an empty object.
 */
function copyOf(extra: unknown): Record<string, unknown> {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? { ...(extra as Record<string, unknown>) } : {};
}

/**
 * Two maps keyed by record id hold what is running: the resolver of the waiting call and its
 * uploader. The uploader entry also decides who may still change the record: once it is gone, late
 * progress and results of that upload are ignored. Ending an upload therefore means removing its
 * entry, not just stopping the transfer.
 */
export class UploadManager {
  readonly cache: UploadRecordCache;
  private readonly env: TransferEnvironment;
  private readonly pushTo: TopicPush;
  private readonly openWindow: TransferWindowOpener;
  private readonly makeUploader: NonNullable<UploadManagerDeps['createUploader']>;
  private readonly defaultPathFor: (name: string) => string;
  private readonly tempDir: () => string;
  /**
   * Resolvers of calls that still wait. Each is removed when it is used, so a later end of the
   * same record finds nothing to answer.
   */
  private readonly answers = new Map<string, (answer: UploadAnswer) => void>();
  private readonly uploaders = new Map<string, RecordUploader>();

  constructor(deps: UploadManagerDeps) {
    this.cache = deps.cache;
    this.env = deps.env;
    this.pushTo = deps.push;
    this.openWindow = deps.transferWindow;
    this.makeUploader = deps.createUploader ?? ((localPath, options) => new FileUploader(localPath, options, true, this.env));
    this.defaultPathFor = deps.defaultPathFor;
    this.tempDir = deps.tempDir;
  }


  /**
   * A push that throws is only logged, so trouble with the pages cannot stop an upload or keep a
   * record from being written.
   */
  private push(channel: string, ...args: unknown[]): void {
    try {
      this.pushTo(SyncType.UPLOAD, channel, ...args);
    } catch (err) {
      console.error('upload.manager.push, error', channel, messageOf(err));
    }
  }

  /** Copies the file into the default folder and makes its PROCESSING record; starts no upload. */
  async copyLocalFile2DefaultFileDir(args: UploadLocalFileArgs, options: { save?: boolean; copy?: boolean } = {}): Promise<FileRecord | undefined> {
    const source = typeof args?.path === 'string' ? args.path : '';
    if (source === '' || !path.isAbsolute(source)) return undefined;
    let size: number;
    try {
      const info = await stat(source);
      // Folders and other non-files are refused here, before anything is copied or recorded.
      if (!info.isFile()) return undefined;
      size = info.size;
    } catch {
      return undefined;
    }
    const id = uuidShim.v4();
    const name = safeBaseName(path.basename(source));
    let used = source;
    if (options.copy !== false) {
      const target = this.defaultPathFor(name);
      try {
        // Thrown into the catch just below, so a missing default folder takes the same way out as
        // a failed copy.
        if (target === '') throw new Error('no default folder');
        used = await copyIntoPlace(source, target, false);
        // A failed permission change has its own catch; otherwise it would count as a failed copy
        // and the finished copy would be given up for the source.
        if (isReadOnlySettingOn(this.env.common)) await chmod(used, READ_ONLY_FILE_MODE).catch((err: unknown) => console.error('upload.manager.copy, chmod error', messageOf(err)));
      } catch (err) {
        console.error('upload.manager.copyLocalFile2DefaultFileDir, copy error', messageOf(err));
        // The upload goes on from the original file, so a full disk or a missing folder does not
        // stop the user from sending.
        used = source;
      }
    }
    const now = Date.now();
    const hash = typeof args.hash === 'string' ? args.hash : '';
    const record: FileRecord = {
      id,
      externalId: args.externalId,
      type: FileTransferType.UPLOAD,
      fileName: path.basename(source),
      fileSize: size,
      localPath: used,
      source: typeof args.source === 'number' ? args.source : FileSource.MICRO_CHAT,
      createTime: now,
      startTime: now,
      completeBytes: 0,
      state: FileRecordState.PROCESSING,
      downloadUrl: '',
      extra: copyOf(args.extra),
      hash,
    };
    // The record goes into the cache before hashing, because `updateRecord` below changes only a
    // record it can find.
    await this.cache.setRecord(id, record, { save: options.save === true });
    if (hash === '') {
      const computed = await hashFile(used);
      // Set on the local object as well, as that is what gets returned when the cache holds no
      // entry for the id.
      record.hash = computed;
      await this.updateRecord(id, { hash: computed });
    }
    return this.cache.getCachedRecord(id) ?? record;
  }

  async uploadLocalFile(args: UploadLocalFileArgs, options: UploadOptions = {}): Promise<UploadAnswer> {
    try {
      console.info('upload.manager.uploadLocalFile', maskText(typeof args?.path === 'string' ? args.path : ''));
      const opts = options ?? {};
      const record = await this.copyLocalFile2DefaultFileDir(args, { save: opts.save, copy: opts.copy });
      if (!record) return { result: false };
      // The `await` keeps a rejection of `run` inside this `try`; a bare return would pass it to
      // the caller instead of answering `result` false.
      return await this.run(record, opts);
    } catch (err) {
      console.error('upload.manager.uploadLocalFile, error', messageOf(err));
      return { result: false };
    }
  }

  /**
   * Starts the upload and returns a promise that is settled from elsewhere: by `complete` on
   * success, by `updateRecord` on a failed state, or by `delete` and `clearCache`.
   */
  private run(record: FileRecord, options: UploadOptions): Promise<UploadAnswer> {
    const id = record.id;
    return new Promise<UploadAnswer>((resolve) => {
      // Registered before the uploader exists, so that however early the upload ends, there is a
      // call to answer.
      this.answers.set(id, resolve);
      // Pages get the flags as plain booleans: a missing `save` or `thumbnail` is sent as false.
      this.push(CH.NEW_UPLOAD_RECORD, record, { save: options.save === true, thumbnail: options.thumbnail === true, server: options.server });
      const uploader = this.makeUploader(record.localPath ?? '', { fileSize: record.fileSize, thumbnail: options.thumbnail === true, server: options.server });
      this.uploaders.set(id, uploader);
      uploader.on('progress', (progress) => {
        // Progress counts only while this uploader is still the registered one. A late event after
        // a cancel would otherwise set the record back to PROCESSING.
        if (progress && this.uploaders.get(id) === uploader) void this.updateRecord(id, { state: FileRecordState.PROCESSING, completeBytes: progress.completeBytes, speed: progress.speed });
      });
      void uploader.upload().then(async (result) => {
        // After `cancel` or `clearCache` the entry is gone and the end has been dealt with there,
        // so this result must not overwrite it.
        if (this.uploaders.get(id) !== uploader) return;
        if (result.result) await this.complete(id, result.data ?? {});
        else await this.updateRecord(id, { state: result.state, speed: 0, completeBytes: 0 });
      });
      if (options.showWindow === true) this.showWindow();
    });
  }

  /** Writes the data to a temporary file, uploads it without a copy, and removes the file. */
  async uploadBase64File(args: UploadBase64Args, options: Omit<UploadOptions, 'copy'> = {}): Promise<UploadAnswer> {
    const data = typeof args?.base64 === 'string' ? args.base64 : '';
    console.info('upload.manager.uploadBase64File', isDataUrl(data) ? maskDataUrl(data) : maskText(data.slice(0, 16)));
    // The name is reduced to a bare file name, so `../pic.png` becomes `pic.png` and stays inside
    // the private folder. Without a name a fresh id serves as one.
    const name = safeBaseName(typeof args?.name === 'string' && args.name !== '' ? args.name : uuidShim.v4());
    let folder: string;
    try {
      // a private folder per upload: two uploads of one name never share a file
      folder = await mkdtemp(path.join(this.tempDir(), 'tovrik-upload-'));
    } catch (err) {
      console.error('upload.manager.uploadBase64File, error', messageOf(err));
      return { result: false };
    }
    const tmpPath = path.join(folder, name);
    console.info('upload.manager.uploadBase64File, tmp path', tmpPath);
    try {
      // Data that cannot be decoded ends here before any record is made; the `finally` still
      // removes the folder.
      if (!(await fileUtil.saveBase64ToFile(data, tmpPath))) return { result: false };
      // The `await` is essential: without it the `finally` would delete the file while the upload
      // is still reading it.
      return await this.uploadLocalFile(
        { path: tmpPath, externalId: args.externalId, source: args.source, extra: args.extra },
        { ...(options ?? {}), copy: false },
      );
    } finally {
      // A failed removal is only logged, so it cannot replace the answer of an upload that
      // succeeded.
      await rm(folder, { recursive: true, force: true }).catch((err: unknown) =>
        console.error('upload.manager.uploadBase64File, unlink tmp base64 file error', messageOf(err)),
      );
    }
  }

  /** Pushes and writes the changes; a failed state answers the waiting call `result` false. */
  async updateRecord(id: string, changes: Partial<FileRecord> & { speed?: number }): Promise<void> {
    try {
      const record = this.cache.getCachedRecord(id) ?? (await this.cache.getRecord(id));
      // Copied because `extra` may be replaced below, and the caller's object should stay as it
      // was.
      const applied: Partial<FileRecord> = { ...(changes ?? {}) };
      if (record) {
        // Merged key by key at the top level: `{a: 1}` updated with `{chatLocation}` keeps `a`,
        // while an older `chatLocation` is replaced as a whole.
        if (applied.extra !== null && typeof applied.extra === 'object') applied.extra = { ...(record.extra ?? {}), ...applied.extra };
        // Pages receive the complete merged record, not just the changes, so they need no earlier
        // state to show it.
        this.push(CH.UPLOAD_SYNC, 'update', id, { ...record, ...applied });
      }
      // Runs even when no record was found, and before the write, so a waiting call depends
      // neither on the record nor on the store.
      if (isFailedState(applied.state)) {
        this.answers.get(id)?.({ result: false });
        this.answers.delete(id);
        this.uploaders.delete(id);
      }
      if (record) await this.cache.updateRecord(id, applied);
    } catch (err) {
      console.error('upload.manager.updateRecord, error', messageOf(err));
    }
  }

  /** Moves the newest record of the old external id to the new one (with the message's location). */
  async updateExternalId(oldId: string, newId: string, chatLocation?: { chatId: string; msgUniqId: string }): Promise<void> {
    if (typeof oldId !== 'string' || oldId === '' || typeof newId !== 'string') return;
    const record = await this.cache.getRecordWithExternalId(oldId);
    if (!record) return;
    const changes: Partial<FileRecord> = { externalId: newId };
    // Passed as part of `extra`, so the merge in `updateRecord` keeps the record's other keys.
    if (chatLocation) changes.extra = { chatLocation };
    await this.updateRecord(record.id, changes);
  }

  /** The record COMPLETED with the service's `download_url`; the waiting call gets the reply. */
  async complete(id: string, reply: FileServiceReply): Promise<void> {
    const data = reply !== null && typeof reply === 'object' ? reply : {};
    // Awaited before answering, so a caller that looks up the record afterwards finds it
    // COMPLETED. `updateRecord` logs its own errors instead of throwing, so the answer follows
    // even when the write fails.
    await this.updateRecord(id, { state: FileRecordState.COMPLETED, downloadUrl: typeof data.download_url === 'string' ? data.download_url : '' });
    this.answers.get(id)?.({ result: true, data });
    this.answers.delete(id);
    this.uploaders.delete(id);
  }

  /** Cancels the record's running upload; without one nothing happens. */
  async cancel(id: string): Promise<void> {
    const uploader = this.uploaders.get(id);
    if (!uploader) return;
    // Removed before `cancel()` is called, so whatever the uploader still reports while stopping
    // is ignored and CANCELLED stands.
    this.uploaders.delete(id);
    uploader.cancel();
    // The failed state also makes `updateRecord` answer the waiting call with `result` false.
    await this.updateRecord(id, { state: FileRecordState.CANCELLED, speed: 0, completeBytes: 0 });
  }

  async delete(id: string): Promise<void> {
    try {
      // The upload is stopped first, so no progress can follow the delete push. For a running
      // upload, pages see CANCELLED and then the delete.
      await this.cancel(id);
      this.push(CH.UPLOAD_SYNC, 'delete', id);
      // A running upload was already answered through `cancel`; this reaches a call that waits
      // without an uploader entry.
      this.answers.get(id)?.({ result: false });
      this.answers.delete(id);
      await this.cache.delete(id);
    } catch (err) {
      console.error('upload.manager.delete, error', messageOf(err));
    }
  }

  /**
   * Opening the window is a side matter: `run` calls this after the upload has started, and an
   * error here must not fail that upload.
   */
  showWindow(): void {
    try {
      this.openWindow('upload');
    } catch (err) {
      console.error('upload.manager.showWindow, error', messageOf(err));
    }
  }

  getRecords(pageSize?: number, lastCreateTime?: number): Promise<FileRecord[] | undefined> {
    return this.cache.getRecords(pageSize, lastCreateTime);
  }

  getRecordCount(): Promise<number | undefined> {
    return this.cache.getRecordCount();
  }

  searchRecords(text: string, pageSize?: number, lastCreateTime?: number): Promise<FileRecord[] | undefined> {
    return this.cache.searchRecords(text, pageSize, lastCreateTime);
  }

  searchRecordCount(text: string): Promise<number | undefined> {
    return this.cache.searchRecordCount(text);
  }

  getRecordWithUrl(url: string): Promise<CachedFileRecord | undefined> {
    return this.cache.getRecordWithUrl(url);
  }

  getRecordWithExternalId(externalId: string): Promise<CachedFileRecord | undefined> {
    return this.cache.getRecordWithExternalId(externalId);
  }

  async clearCompleted(): Promise<void> {
    await this.cache.clearCompleted();
  }

  /** Forgets the user session: uploads cancelled, waiting calls answered `result` false. */
  clearCache(): void {
    // Both lists are taken before the maps are emptied, and the maps are emptied before anything
    // is cancelled. Late results then find no entry and cannot write a record of the old session
    // into the cleared cache.
    const uploads = [...this.uploaders.values()];
    const answers = [...this.answers.values()];
    this.uploaders.clear();
    this.answers.clear();
    this.cache.clearCache();
    for (const uploader of uploads) uploader.cancel();
    // Answered directly, because `updateRecord` is not used here; no CANCELLED state is pushed or
    // written for these uploads.
    for (const answer of answers) answer({ result: false });
  }
}

/** The core's upload manager. */
