// The download records in memory in front of the file-record store: running downloads are read
// from here, and a change reaches the cache before its store write is queued, so a read through
// the cache sees it at once.
import { FileTransferType, OPEN_TRANSFER_STATES, type FileRecord } from './file-record.js';
import { fileRecordStore, type FileRecordStore } from './file-record-store.js';

const DOWNLOAD = FileTransferType.DOWNLOAD;

/** A cached record; `__save` false keeps it in memory only. */
export type CachedFileRecord = FileRecord & { __save?: boolean };

function createTimeOf(record: FileRecord): number {
  return typeof record.createTime === 'number' ? record.createTime : -Infinity;
}

function withoutSaveFlag(record: CachedFileRecord): FileRecord {
  const { __save: _flag, ...rest } = record;
  return rest as FileRecord;
}

export class DownloadRecordCache {
  private readonly records = new Map<string, CachedFileRecord>();

  constructor(private readonly store: FileRecordStore = fileRecordStore) {}

  getRecords(pageSize?: number, lastCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.store.getRecords(DOWNLOAD, pageSize, lastCreateTime, includeNotShowInRecord);
  }

  getRecordCount(includeNotShowInRecord = true): Promise<number | undefined> {
    return this.store.getRecordCount(DOWNLOAD, includeNotShowInRecord);
  }

  searchRecords(text: string, pageSize?: number, beforeCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.store.searchRecords(DOWNLOAD, text, pageSize, beforeCreateTime, includeNotShowInRecord);
  }

  searchRecordCount(text: string, includeNotShowInRecord = true): Promise<number | undefined> {
    return this.store.searchRecordCount(DOWNLOAD, text, includeNotShowInRecord);
  }

  searchRecordsWithOption(options: Record<string, unknown>): Promise<FileRecord[] | undefined> {
    return this.store.searchRecordsWithOption(DOWNLOAD, options);
  }

  async getRecord(id: string): Promise<CachedFileRecord | undefined> {
    return this.records.get(id) ?? (await this.store.getRecord(id));
  }

  /** The cached record of that URL with the greatest create time (of equal times, the last met). */
  getRecordWithUrlInCache(url: string): CachedFileRecord | undefined {
    return this.newestCached((record) => record.downloadUrl === url);
  }

  async getRecordWithUrl(url: string): Promise<CachedFileRecord | undefined> {
    return this.getRecordWithUrlInCache(url) ?? (await this.store.getRecordWithUrl(url, DOWNLOAD));
  }

  async getRecordWithExternalId(externalId: string): Promise<CachedFileRecord | undefined> {
    return this.newestCached((record) => record.externalId === externalId) ?? (await this.store.getRecordWithExternalId(externalId, DOWNLOAD));
  }

  /** Caches the record; with `save` it is also written to the store. */
  setRecord(id: string, record: FileRecord, options: { save?: boolean } = {}): Promise<boolean | undefined> {
    const save = options.save === true;
    const cached: CachedFileRecord = { ...record, __save: save };
    this.records.set(id, cached);
    return save ? this.store.upsertRecord(id, withoutSaveFlag(cached)) : Promise.resolve(undefined);
  }

  /** Applies the fields the record already has; writes them unless the record lives in memory only. */
  async updateRecord(id: string, fields: Partial<FileRecord>): Promise<CachedFileRecord | undefined> {
    const record = this.records.get(id) ?? (await this.store.getRecord(id));
    if (!record) return undefined;
    const known: Partial<FileRecord> = {};
    for (const [name, value] of Object.entries(fields ?? {})) {
      if (name !== '__save' && Object.hasOwn(record, name)) known[name] = value;
    }
    // a newer cached copy (set while the store was read) is the base
    const base = this.records.get(id) ?? record;
    const updated: CachedFileRecord = { ...base, ...known };
    this.records.set(id, updated);
    if (updated.__save !== false && Object.keys(known).length > 0) void this.store.updateRecord(id, known);
    return updated;
  }

  delete(id: string): Promise<boolean | undefined> {
    this.records.delete(id);
    return this.store.delete(id);
  }

  clearCompleted(): Promise<boolean | undefined> {
    for (const [id, record] of [...this.records]) {
      if (!OPEN_TRANSFER_STATES.includes(record.state as number)) this.records.delete(id);
    }
    return this.store.clearCompleted(DOWNLOAD);
  }

  /** Empties the cache only. */
  clearCache(): void {
    this.records.clear();
  }

  private newestCached(match: (record: CachedFileRecord) => boolean): CachedFileRecord | undefined {
    let found: CachedFileRecord | undefined;
    for (const record of this.records.values()) {
      if (match(record) && (found === undefined || createTimeOf(record) >= createTimeOf(found))) found = record;
    }
    return found;
  }
}
