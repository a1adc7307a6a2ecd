// The download records in memory in front of the file-record store.
import { FileTransferType, type FileRecord } from './file-record.js';
import type { FileRecordStore } from './file-record-store.js';
import { TransferRecordCache } from './transfer-record-cache.js';

export type { CachedFileRecord } from './transfer-record-cache.js';

/**
 * Binds the shared transfer cache to downloads. The listing, counting and search methods here go
 * straight to the store and skip memory, so a record set without save does not appear in their
 * answers.
 */
export class DownloadRecordCache extends TransferRecordCache {
  constructor(store: FileRecordStore) {
    super(FileTransferType.DOWNLOAD, store);
  }

  /**
   * Hidden records are included unless the caller passes false. Without an active session the
   * store answers undefined, not an empty list.
   */
  getRecords(pageSize?: number, lastCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.store.getRecords(this.direction, pageSize, lastCreateTime, includeNotShowInRecord);
  }

  getRecordCount(includeNotShowInRecord = true): Promise<number | undefined> {
    return this.store.getRecordCount(this.direction, includeNotShowInRecord);
  }

  searchRecords(text: string, pageSize?: number, beforeCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.store.searchRecords(this.direction, text, pageSize, beforeCreateTime, includeNotShowInRecord);
  }

  searchRecordCount(text: string, includeNotShowInRecord = true): Promise<number | undefined> {
    return this.store.searchRecordCount(this.direction, text, includeNotShowInRecord);
  }

  /**
   * The direction is applied after the options, so a type among them cannot widen the search to
   * uploads.
   */
  searchRecordsWithOption(options: Record<string, unknown>): Promise<FileRecord[] | undefined> {
    return this.store.searchRecordsWithOption(this.direction, options);
  }
}
