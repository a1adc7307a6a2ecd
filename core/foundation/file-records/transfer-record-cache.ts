// The records of one transfer direction in memory in front of the file-record store: running
// transfers are read from here, and a change reaches the cache before its store write is queued, so a
// read through the cache sees it at once.
import { FileTransferType, OPEN_TRANSFER_STATES, type FileRecord } from './file-record.js';
import type { FileRecordStore } from './file-record-store.js';

/** A cached record; `__save` false keeps it in memory only. */
export type CachedFileRecord = FileRecord & { __save?: boolean };

function createTimeOf(record: FileRecord): number {
  return typeof record.createTime === 'number' ? record.createTime : -Infinity;
}

function withoutSaveFlag(record: CachedFileRecord): FileRecord {
  const { __save: _flag, ...rest } = record;
  return rest as FileRecord;
}

export class TransferRecordCache {
  private readonly records = new Map<string, CachedFileRecord>();

  constructor(
    protected readonly direction: FileTransferType,
    protected readonly store: FileRecordStore,
  ) {}

  async getRecord(id: string): Promise<CachedFileRecord | undefined> {
    return this.records.get(id) ?? (await this.store.getRecord(id));
  }

  /** The record held in memory, without a store read. */
  getCachedRecord(id: string): CachedFileRecord | undefined {
    return this.records.get(id);
  }

  /** The cached record of that URL with the greatest create time (of equal times, the last met). */
  getRecordWithUrlInCache(url: string): CachedFileRecord | undefined {
    return this.newestCached((record) => record.downloadUrl === url);
  }

  async getRecordWithUrl(url: string): Promise<CachedFileRecord | undefined> {
    return this.getRecordWithUrlInCache(url) ?? (await this.store.getRecordWithUrl(url, this.direction));
  }

  getRecordWithExternalIdInCache(externalId: string): CachedFileRecord | undefined {
    return this.newestCached((record) => record.externalId === externalId);
  }

  async getRecordWithExternalId(externalId: string): Promise<CachedFileRecord | undefined> {
    return this.getRecordWithExternalIdInCache(externalId) ?? (await this.store.getRecordWithExternalId(externalId, this.direction));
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
    return this.store.clearCompleted(this.direction);
  }

  /** Empties the cache only. */
  clearCache(): void {
    this.records.clear();
  }

  /** The records held in memory, in the order they were first cached. */
  cachedRecords(): CachedFileRecord[] {
    return [...this.records.values()];
  }

  private newestCached(match: (record: CachedFileRecord) => boolean): CachedFileRecord | undefined {
    let found: CachedFileRecord | undefined;
    for (const record of this.records.values()) {
      if (match(record) && (found === undefined || createTimeOf(record) >= createTimeOf(found))) found = record;
    }
    return found;
  }
}

/** Upload records: every list counts hidden records too. */
export class UploadRecordCache extends TransferRecordCache {
  constructor(store: FileRecordStore) {
    super(FileTransferType.UPLOAD, store);
  }

  getRecords(pageSize?: number, lastCreateTime?: number): Promise<FileRecord[] | undefined> {
    return this.store.getRecords(this.direction, pageSize, lastCreateTime, true);
  }

  getRecordCount(): Promise<number | undefined> {
    return this.store.getRecordCount(this.direction, true);
  }

  searchRecords(text: string, pageSize?: number, beforeCreateTime?: number): Promise<FileRecord[] | undefined> {
    return this.store.searchRecords(this.direction, text, pageSize, beforeCreateTime, true);
  }

  searchRecordCount(text: string): Promise<number | undefined> {
    return this.store.searchRecordCount(this.direction, text, true);
  }
}
