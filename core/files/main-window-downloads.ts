// The download manager as the main window's download hook uses it: downloads that pages of the
// default session start become download records followed by a shell downloader.
import type { DownloadItem } from '../../platform/shell/index.js';
import type { MainWindowDownloads } from '../shell/main-window.js';
import { DownloadItemDownloader, type ShellDownloadRecords } from './download-item-downloader.js';
import type { DownloadManager, TempRecordOptions } from './download-manager.js';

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
