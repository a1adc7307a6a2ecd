// The transfer, file-dialog and file-record channels: pages reach the download and upload managers,
// the file-transfer window, the system's file dialogs and the file records of both directions. The
// handlers forward the page's arguments in order, with the defaults of each channel; nothing is
// thrown across a channel.
import { AppChannels, FileChannels } from '../../base/channel-names.js';
import { fileRecordStore } from '../foundation/file-records/file-record-store.js';
import type { FileRecord } from '../foundation/file-records/file-record.js';
import { fileUtil } from '../foundation/file-util.js';
import { downloadManager as defaultDownloads, type DownloadManager } from '../files/download-manager.js';
import { uploadManager as defaultUploads, type UploadManager } from '../files/upload-manager.js';
import type { ChannelHost } from './channel-host.js';
import { FileDialogChannels } from './file-channels-dialogs.js';
import { fileTransportWindow } from './file-transport-window.js';
import { answerSafely, runSafely } from './router-channels.js';
import { isRecord } from '../../base/guards.js';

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

/** The file manager's own operations, where it exists. */
export interface FileManagerOperations {
  showWindow(): void;
  saveAs(source: string, target: string, overwrite: boolean): Promise<boolean> | boolean;
  dragFile(pageId: number, filePath: string, sentByMe: boolean, messageFile: boolean): unknown;
  writeFileToClipboardEnable(): boolean | Promise<boolean>;
  writeFileToClipboard(filePath: string): unknown;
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

export interface FileChannelServices {
  downloads?: DownloadOperations;
  uploads?: UploadOperations;
  records?: FileRecordLookups;
  dialogs?: FileDialogChannels;
  fileManager?: FileManagerOperations;
  transferWindow?: TransferWindow;
}

/**
 * Opens or raises the file-transfer window and tells its page which tab to show; a page that is still
 * being loaded is told once it has loaded.
 */
export function openTransferWindow(tab: 'download' | 'upload', window: TransferWindow = fileTransportWindow): void {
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

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const idOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const includeHidden = (value: unknown): boolean => value !== false;
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function newer(a: FileRecord | undefined, b: FileRecord | undefined): FileRecord | undefined {
  if (!a) return b;
  if (!b) return a;
  return (b.createTime ?? -Infinity) > (a.createTime ?? -Infinity) ? b : a;
}

/** Record look-ups over the managers (memory first) and the store. */
export function createFileRecordLookups(downloads: DownloadOperations = defaultDownloads, uploads: UploadOperations = defaultUploads): FileRecordLookups {
  return {
    getAllRecords: () => fileRecordStore.getAllRecords(),
    async getRecordWithExternalId(externalId) {
      return newer(await downloads.getRecordWithExternalId(externalId), await uploads.getRecordWithExternalId(externalId));
    },
    getRecordWithExternalIds: (externalIds) => fileRecordStore.getRecordWithExternalIds(externalIds),
    getSingleRecordWithExternalIds: (externalIds) => fileRecordStore.getSingleRecordWithExternalIds(externalIds),
    async getRecordWithUrl(url) {
      return newer(await downloads.getRecordWithUrl(url), await uploads.getRecordWithUrl(url));
    },
  };
}

export function registerFileChannels(host: ChannelHost, services: FileChannelServices = {}): void {
  const downloads = services.downloads ?? defaultDownloads;
  const uploads = services.uploads ?? defaultUploads;
  const records = services.records ?? createFileRecordLookups(downloads, uploads);
  const dialogs = services.dialogs ?? new FileDialogChannels();
  const handle = (channel: string, call: (args: unknown[], senderId: number) => unknown, fallback?: () => unknown): void =>
    host.handle(channel, (sender, ...args) => answerSafely(TAG, channel, () => call(args, sender.id), fallback));
  const onSync = (channel: string, call: (args: unknown[]) => unknown): void =>
    host.onSync(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args), () => undefined));
  const on = (channel: string, call: (args: unknown[]) => unknown): void => host.on(channel, (_sender, ...args) => runSafely(TAG, channel, () => call(args)));
  const nothing = (): undefined => undefined;

  // downloads
  handle(DOWNLOAD.GET_DOWNLOAD_RECORDS, ([size, cursor, include]) => downloads.getRecords(numberOf(size), numberOf(cursor), includeHidden(include)));
  handle(DOWNLOAD.GET_DOWNLOAD_RECORD_COUNT, ([include]) => downloads.getRecordCount(includeHidden(include)));
  handle(DOWNLOAD.SEARCH_DOWNLOAD_RECORDS, ([text, size, cursor, include]) =>
    downloads.searchRecords(typeof text === 'string' ? text : '', numberOf(size), numberOf(cursor), includeHidden(include)),
  );
  handle(DOWNLOAD.SEARCH_DOWNLOAD_RECORD_COUNT, ([text, include]) => downloads.searchRecordCount(typeof text === 'string' ? text : '', includeHidden(include)));
  handle(DOWNLOAD.DOWNLOAD_FILE, ([record, options]) => {
    const r = recordOf(record);
    const o = recordOf(options);
    return downloads.downloadFile(
      { url: r.url as string, size: numberOf(r.size), name: r.name as string, path: r.path as string, externalId: r.externalId as string, source: numberOf(r.source), extra: isRecord(r.extra) ? r.extra : undefined },
      { save: flag(o.save, false), showWindow: flag(o.showWindow, false), overwrite: flag(o.overwrite, true) },
    );
  });
  handle(
    DOWNLOAD.DOWNLOAD_ORDER,
    ([operation, id]) => {
      const recordId = idOf(id);
      if (operation === 'complete') return downloads.complete(recordId).then(nothing);
      if (operation === 'cancel') return downloads.cancel(recordId);
      if (operation === 'delete') return downloads.delete(recordId).then(nothing);
      if (operation === 'delete-file') return downloads.deleteFile(recordId);
      return undefined;
    },
    nothing,
  );
  handle(DOWNLOAD.CLEAR_COMPLETED_DOWNLOAD_RECORDS, () => downloads.clearCompleted().then(nothing), nothing);
  on(DOWNLOAD.SHOW_WINDOW, () => downloads.showWindow());

  // uploads
  handle(UPLOAD.GET_UPLOAD_RECORDS, ([size, cursor]) => uploads.getRecords(numberOf(size), numberOf(cursor)));
  handle(UPLOAD.GET_UPLOAD_RECORD_COUNT, () => uploads.getRecordCount());
  handle(UPLOAD.SEARCH_UPLOAD_RECORDS, ([text, size, cursor]) => uploads.searchRecords(typeof text === 'string' ? text : '', numberOf(size), numberOf(cursor)));
  handle(UPLOAD.SEARCH_UPLOAD_RECORD_COUNT, ([text]) => uploads.searchRecordCount(typeof text === 'string' ? text : ''));
  const uploadOptions = (options: unknown) => {
    const o = recordOf(options);
    return { save: flag(o.save, false), showWindow: flag(o.showWindow, false), thumbnail: flag(o.thumbnail, false), server: typeof o.server === 'string' ? o.server : undefined };
  };
  handle(UPLOAD.UPLOAD_LOCAL_FILE, ([record, options]) => {
    const r = recordOf(record);
    return uploads.uploadLocalFile(
      { path: r.path as string, externalId: r.externalId as string, source: numberOf(r.source), extra: isRecord(r.extra) ? r.extra : undefined },
      { ...uploadOptions(options), copy: true },
    );
  });
  handle(UPLOAD.UPLOAD_BASE64_FILE, ([record, options]) => {
    const r = recordOf(record);
    return uploads.uploadBase64File(
      { base64: r.base64 as string, name: r.name as string, externalId: r.externalId as string, source: numberOf(r.source), extra: isRecord(r.extra) ? r.extra : undefined },
      uploadOptions(options),
    );
  });
  handle(
    UPLOAD.UPLOAD_ORDER,
    ([operation, id, data]) => {
      const recordId = idOf(id);
      if (operation === 'update') return uploads.updateRecord(recordId, recordOf(data)).then(nothing);
      if (operation === 'complete') return uploads.complete(recordId, recordOf(data)).then(nothing);
      if (operation === 'delete') return uploads.delete(recordId).then(nothing);
      if (operation === 'cancel') return uploads.cancel(recordId).then(nothing);
      return undefined;
    },
    nothing,
  );
  handle(UPLOAD.CLEAR_COMPLETED_UPLOAD_RECORDS, () => uploads.clearCompleted().then(nothing), nothing);
  on(UPLOAD.SHOW_WINDOW, () => uploads.showWindow());

  // file dialogs
  handle(DIALOG.SELECT_SINGLE_FILE, ([record, withSize]) => dialogs.selectSingleFile(record, withSize === true), nothing);
  handle(DIALOG.SELECT_MULTI_FILE, ([record, withSize]) => dialogs.selectMultiFile(record, withSize === true), () => []);
  handle(DIALOG.SELECT_DIRECTORY, ([record]) => dialogs.selectDirectory(record), nothing);
  handle(DIALOG.SELECT_SAVE_PATH, ([record, modal]) => dialogs.selectSavePath(record ?? {}, modal !== false), nothing);

  // file records of both directions
  handle(COMMON.GET_FILE_ALL_RECORDS, () => records.getAllRecords());
  handle(COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID, ([externalId]) => records.getRecordWithExternalId(idOf(externalId)), nothing);
  onSync(COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC, ([externalId]) => records.getRecordWithExternalId(idOf(externalId)));
  handle(COMMON.GET_FILE_RECORD_WITH_EXTERNAL_IDS, ([externalIds]) => records.getRecordWithExternalIds(textList(externalIds)), () => []);
  handle(COMMON.GET_SINGLE_FILE_RECORD_WITH_EXTERNAL_IDS, ([externalIds]) => records.getSingleRecordWithExternalIds(textList(externalIds)), nothing);
  handle(COMMON.GET_FILE_RECORD_WITH_URL, ([url]) => records.getRecordWithUrl(idOf(url)), nothing);
  onSync(COMMON.GET_FILE_RECORD_WITH_URL_SYNC, ([url]) => records.getRecordWithUrl(idOf(url)));
  handle(COMMON.GET_UNREPEAT_PATH, ([wanted]) => fileUtil.getUnRepeatPath(idOf(wanted)), () => '');
  handle(COMMON.SAVE_BASE64_FILE, ([data, target]) => fileUtil.saveBase64ToFile(data as string, target as string), () => false);
  handle(COMMON.GET_VALID_IMAGE_FILE_TYPE, ([file]) => fileUtil.getValidImageFileType(idOf(file)), () => '');

  // the file-transfer window itself
  const transfer = services.transferWindow ?? fileTransportWindow;
  on(AppChannels.SHOW_FILE_TRANSPORT_WINDOW, () => transfer.showWindow());
  on(AppChannels.HIDE_FILE_TRANSPORT_WINDOW, () => transfer.hideWindow());

  const manager = services.fileManager;
  if (manager) {
    on(COMMON.SHOW_WINDOW, () => manager.showWindow());
    handle(COMMON.SAVE_FILE_AS, ([source, target, overwrite]) => manager.saveAs(idOf(source), idOf(target), overwrite !== false), () => false);
    handle(COMMON.DRAG_FILE_TO_LOCAL, ([file, sentByMe, messageFile], senderId) => {
      void answerSafely(TAG, COMMON.DRAG_FILE_TO_LOCAL, () => manager.dragFile(senderId, idOf(file), sentByMe === true, messageFile !== false));
      return true;
    });
    handle(COMMON.WRITE_FILE_2_CLIPBOARD_ENABLE, () => manager.writeFileToClipboardEnable(), () => false);
    on(COMMON.WRITE_FILE_2_CLIPBOARD, ([file]) => manager.writeFileToClipboard(idOf(file)));
  }
}
