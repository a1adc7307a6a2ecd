// The transfer, file-dialog and file-record channels: pages reach the download and upload managers,
// the file-transfer window, the system's file dialogs and the file records of both directions, each
// row with its checked arguments and the defaults of its row. What the dialogs answer is what the user
// gave; every path a page names passes the page-path guard before anything is read or written.
import { AppChannels, FileChannels } from '../../base/channel-names.js';
import { FileRows } from '../../base/channel-rows/file-rows.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import type { FileRecord } from '../foundation/file-records/file-record.js';
import type { fileUtil } from '../foundation/file-util.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { DownloadManager } from '../files/download-manager.js';
import type { DroppedFiles } from '../files/dropped-files.js';
import type { UploadManager } from '../files/upload-manager.js';
import type { ChannelHost } from './channel-host.js';
import type { FileDialogChannels } from './file-channels-dialogs.js';
import { registerRows } from './register-rows.js';

const { COMMON, UPLOAD, DOWNLOAD, DIALOG } = FileChannels;
const TAG = 'ipc.file';

export type DownloadOperations = Pick<
  DownloadManager,
  | 'getRecords'
  | 'getRecordCount'
  | 'searchRecords'
  | 'searchRecordCount'
  | 'downloadFile'
  | 'complete'
  | 'cancel'
  | 'delete'
  | 'deleteFile'
  | 'clearCompleted'
  | 'showWindow'
  | 'getRecordWithExternalId'
  | 'getRecordWithUrl'
>;

export type UploadOperations = Pick<
  UploadManager,
  | 'getRecords'
  | 'getRecordCount'
  | 'searchRecords'
  | 'searchRecordCount'
  | 'uploadLocalFile'
  | 'uploadBase64File'
  | 'updateRecord'
  | 'complete'
  | 'delete'
  | 'cancel'
  | 'clearCompleted'
  | 'showWindow'
  | 'getRecordWithExternalId'
  | 'getRecordWithUrl'
>;

/** The file records of both directions. */
export interface FileRecordLookups {
  getAllRecords(): Promise<FileRecord[] | undefined>;
  getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined>;
  getRecordWithExternalIds(externalIds: string[]): Promise<FileRecord[] | undefined>;
  getSingleRecordWithExternalIds(externalIds: string[]): Promise<FileRecord | undefined>;
  getRecordWithUrl(url: string): Promise<FileRecord | undefined>;
}

/** The file-transfer window's page, as far as these channels reach it. */
interface TransferPage {
  send(channel: string, ...args: unknown[]): void;
  once(event: 'did-finish-load', listener: () => void): unknown;
  isLoading(): boolean;
  isDestroyed(): boolean;
}

/** The file-transfer window. */
export interface TransferWindow {
  showWindow(): void;
  hideWindow(): void;
  getWindow(): { webContents: TransferPage } | undefined;
}

/** The file helpers behind the path and base64 channels. */
export type FileHelpers = Pick<typeof fileUtil, 'getUnRepeatPath' | 'saveBase64ToFile' | 'getValidImageFileType'>;

export interface FileChannelServices {
  downloads: DownloadOperations;
  uploads: UploadOperations;
  records: FileRecordLookups;
  dialogs: Pick<FileDialogChannels, 'selectSingleFile' | 'selectMultiFile' | 'selectDirectory' | 'selectSavePath'>;
  files: FileHelpers;
  transferWindow: TransferWindow;
  /** Files a page dropped, written in slices. */
  drops: Pick<DroppedFiles, 'begin' | 'write' | 'finish' | 'abort'>;
  /** The paths a page may name, and those the user gives through the dialogs. */
  paths: Pick<PagePaths, 'take' | 'grantFile' | 'grantFolder'>;
}

/**
 * Opens or raises the file-transfer window and tells its page which tab to show; a page that is still
 * being loaded is told once it has loaded.
 */
export function openTransferWindow(tab: 'download' | 'upload', window: TransferWindow): void {
  try {
    const existed = window.getWindow() !== undefined;
    window.showWindow();
    const contents = window.getWindow()?.webContents;
    if (!contents) return;
    const channel = tab === 'upload' ? UPLOAD.SHOW_WINDOW : DOWNLOAD.SHOW_WINDOW;
    const tell = (): void => {
      if (!contents.isDestroyed()) contents.send(channel);
    };
    if (existed && !contents.isLoading()) tell();
    else contents.once('did-finish-load', tell);
  } catch (err) {
    console.error(`${TAG}.openTransferWindow, error`, tab, err instanceof Error ? err.message : String(err));
  }
}

/** The fields of a record that name its files: set only by the client, never by a page's change. */
const RECORD_PATH_FIELDS: readonly string[] = ['localPath', '__savePath'];

/** A page's change of a record without the fields that name files (a named file would count as the client's). */
export function withoutRecordPaths(changes: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...changes };
  for (const field of RECORD_PATH_FIELDS) delete kept[field];
  return kept;
}

function newer(a: FileRecord | undefined, b: FileRecord | undefined): FileRecord | undefined {
  if (!a) return b;
  if (!b) return a;
  return (b.createTime ?? -Infinity) > (a.createTime ?? -Infinity) ? b : a;
}

/** The file records in store, of both directions. */
export type StoredFileRecords = Pick<FileRecordStore, 'getAllRecords' | 'getRecordWithExternalIds' | 'getSingleRecordWithExternalIds'>;

/** Record look-ups over the managers (memory first) and the store. */
export function createFileRecordLookups(downloads: DownloadOperations, uploads: UploadOperations, store: StoredFileRecords): FileRecordLookups {
  return {
    getAllRecords: () => store.getAllRecords(),
    async getRecordWithExternalId(externalId) {
      return newer(await downloads.getRecordWithExternalId(externalId), await uploads.getRecordWithExternalId(externalId));
    },
    getRecordWithExternalIds: (externalIds) => store.getRecordWithExternalIds(externalIds),
    getSingleRecordWithExternalIds: (externalIds) => store.getSingleRecordWithExternalIds(externalIds),
    async getRecordWithUrl(url) {
      return newer(await downloads.getRecordWithUrl(url), await uploads.getRecordWithUrl(url));
    },
  };
}

export function registerFileChannels(host: ChannelHost, services: FileChannelServices): void {
  const { downloads, uploads, records, dialogs, files, transferWindow: transfer, drops, paths } = services;
  const nothing = (): undefined => undefined;
  const take = (p: string, tag: string): string | Promise<string> => paths.take(p, `file.${tag}`);
  /** A dialog's answer is what the user gave. */
  const given = async <T extends { path: string } | undefined>(choice: T): Promise<T> => {
    if (choice) await paths.grantFile(choice.path);
    return choice;
  };

  registerRows(host, FileRows, {
    // downloads
    [DOWNLOAD.GET_DOWNLOAD_RECORDS]: ([size, cursor, include]) => downloads.getRecords(size, cursor, include),
    [DOWNLOAD.GET_DOWNLOAD_RECORD_COUNT]: ([include]) => downloads.getRecordCount(include),
    [DOWNLOAD.SEARCH_DOWNLOAD_RECORDS]: ([text, size, cursor, include]) => downloads.searchRecords(text, size, cursor, include),
    [DOWNLOAD.SEARCH_DOWNLOAD_RECORD_COUNT]: ([text, include]) => downloads.searchRecordCount(text, include),
    // a target the page names is one the user gave or lies in the user's folders
    [DOWNLOAD.DOWNLOAD_FILE]: async ([record, options]) =>
      downloads.downloadFile(record.path === undefined || record.path === '' ? record : { ...record, path: await take(record.path, 'downloadFile') }, options),
    [DOWNLOAD.DOWNLOAD_ORDER]: {
      complete: ([id]) => downloads.complete(id).then(nothing),
      cancel: ([id]) => downloads.cancel(id),
      delete: ([id]) => downloads.delete(id).then(nothing),
      'delete-file': ([id]) => downloads.deleteFile(id),
    },
    [DOWNLOAD.CLEAR_COMPLETED_DOWNLOAD_RECORDS]: () => downloads.clearCompleted().then(nothing),
    [DOWNLOAD.SHOW_WINDOW]: () => downloads.showWindow(),

    // uploads
    [UPLOAD.GET_UPLOAD_RECORDS]: ([size, cursor]) => uploads.getRecords(size, cursor),
    [UPLOAD.GET_UPLOAD_RECORD_COUNT]: () => uploads.getRecordCount(),
    [UPLOAD.SEARCH_UPLOAD_RECORDS]: ([text, size, cursor]) => uploads.searchRecords(text, size, cursor),
    [UPLOAD.SEARCH_UPLOAD_RECORD_COUNT]: ([text]) => uploads.searchRecordCount(text),
    [UPLOAD.UPLOAD_LOCAL_FILE]: async ([record, options]) => uploads.uploadLocalFile({ ...record, path: await take(record.path, 'uploadLocalFile') }, { ...options, copy: true }),
    [UPLOAD.UPLOAD_BASE64_FILE]: ([record, options]) => uploads.uploadBase64File(record, options),
    [UPLOAD.UPLOAD_ORDER]: {
      update: ([id, data]) => uploads.updateRecord(id, withoutRecordPaths(data)).then(nothing),
      complete: ([id, data]) => uploads.complete(id, data).then(nothing),
      delete: ([id]) => uploads.delete(id).then(nothing),
      cancel: ([id]) => uploads.cancel(id).then(nothing),
    },
    [UPLOAD.CLEAR_COMPLETED_UPLOAD_RECORDS]: () => uploads.clearCompleted().then(nothing),
    [UPLOAD.SHOW_WINDOW]: () => uploads.showWindow(),

    // file dialogs
    [DIALOG.SELECT_SINGLE_FILE]: async ([request, withSize]) => given(await dialogs.selectSingleFile(request, withSize)),
    [DIALOG.SELECT_MULTI_FILE]: async ([request, withSize]) => {
      const chosen = await dialogs.selectMultiFile(request, withSize);
      for (const choice of chosen) await given(choice);
      return chosen;
    },
    [DIALOG.SELECT_DIRECTORY]: async ([request]) => {
      const folder = await dialogs.selectDirectory(request);
      if (folder !== undefined) await paths.grantFolder(folder);
      return folder;
    },
    [DIALOG.SELECT_SAVE_PATH]: async ([request, modal]) => {
      const target = await dialogs.selectSavePath(request, modal);
      if (target !== undefined) await paths.grantFile(target);
      return target;
    },

    // file records of both directions
    [COMMON.GET_FILE_ALL_RECORDS]: () => records.getAllRecords(),
    [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID]: ([externalId]) => records.getRecordWithExternalId(externalId),
    [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC]: ([externalId]) => records.getRecordWithExternalId(externalId),
    [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_IDS]: ([externalIds]) => records.getRecordWithExternalIds(externalIds),
    [COMMON.GET_SINGLE_FILE_RECORD_WITH_EXTERNAL_IDS]: ([externalIds]) => records.getSingleRecordWithExternalIds(externalIds),
    [COMMON.GET_FILE_RECORD_WITH_URL]: ([url]) => records.getRecordWithUrl(url),
    [COMMON.GET_FILE_RECORD_WITH_URL_SYNC]: ([url]) => records.getRecordWithUrl(url),
    // the free path beside a path the page may name is one too
    [COMMON.GET_UNREPEAT_PATH]: async ([wanted]) => {
      const free = await files.getUnRepeatPath(await take(wanted, 'getUnRepeatPath'));
      if (free !== '') await paths.grantFile(free);
      return free;
    },
    [COMMON.SAVE_BASE64_FILE]: async ([data, target]) => files.saveBase64ToFile(data, await take(target, 'saveBase64File')),
    [COMMON.GET_VALID_IMAGE_FILE_TYPE]: async ([file]) => files.getValidImageFileType(await take(file, 'getValidImageFileType')),
    [COMMON.DROP_BEGIN]: ([name, size]) => drops.begin(name, size),
    [COMMON.DROP_WRITE]: ([id, offset, slice]) => drops.write(id, offset, slice),
    [COMMON.DROP_FINISH]: ([id]) => drops.finish(id),
    [COMMON.DROP_ABORT]: ([id]) => drops.abort(id),

    // the file-transfer window itself
    [AppChannels.SHOW_FILE_TRANSPORT_WINDOW]: () => transfer.showWindow(),
    [AppChannels.HIDE_FILE_TRANSPORT_WINDOW]: () => transfer.hideWindow(),
  });
}
