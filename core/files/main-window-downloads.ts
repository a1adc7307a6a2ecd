// The download manager as the main window's download hook uses it: downloads that pages of the
// default session start become download records followed by a shell downloader.
import type { DownloadItem } from '../../platform/shell/index.js';
import { DownloadItemDownloader, type ShellDownloadRecords } from './download-item-downloader.js';
import type { DownloadManager, TempRecordOptions } from './download-manager.js';

/** A download record as the hook reads it. */
export interface MainDownloadRecord {
  id: string;
  source?: number;
  state?: number;
  localPath?: string;
  fileSize?: number;
}

/** The download manager's operations the will-download hook uses. */
export interface MainWindowDownloads {
  getRecordWithUrlInCache(url: string): MainDownloadRecord | undefined;
  createTempRecord(
    info: { url: string; size: number; name: string; externalId: string; source: number },
    options: { save: boolean; showWindow: boolean; useDefaultDir: boolean; filters?: Array<{ name: string; extensions: string[] }> },
  ): MainDownloadRecord | undefined | Promise<MainDownloadRecord | undefined>;
  updateRecord(id: string, fields: Record<string, unknown>): unknown;
  setDownloader(id: string, downloader: unknown): unknown;
  /** A downloader over a download item of the shell (progress, completion, cancel). */
  createItemDownloader(item: DownloadItem, url: string): unknown;
  showTransferWindow(): void;
}

type HookManager = ShellDownloadRecords &
  Pick<DownloadManager, 'getRecordWithUrlInCache' | 'createTempRecord' | 'setDownloader' | 'showWindow'>;

export function createMainWindowDownloads(manager: HookManager): MainWindowDownloads {
  return {
    getRecordWithUrlInCache: (url) => manager.getRecordWithUrlInCache(url),
    createTempRecord: (info, options) => {
      // the save dialog's filters belong to the shell's dialog, not to the record
      const { filters: _filters, ...recordOptions } = options;
      return manager.createTempRecord(info, recordOptions satisfies TempRecordOptions);
    },
    updateRecord: (id, fields) => manager.updateRecord(id, fields),
    setDownloader: (id, downloader) => {
      if (downloader instanceof DownloadItemDownloader) manager.setDownloader(id, downloader);
    },
    createItemDownloader: (item: DownloadItem, url: string) => new DownloadItemDownloader(item, url, manager),
    showTransferWindow: () => manager.showWindow(),
  };
}
