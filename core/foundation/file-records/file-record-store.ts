// The upload and download records of the signed-in user, in the user's "file" database. Every
// operation is one job of the session's serial queue; without an active session, or once the
// session ended, a job gives nothing. The first opening in a session drops the records of
// transfers that had not completed.
import { UserDirectory } from '../../../base/app-enums.js';
import type { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbClass } from '../db/db-class.js';
import type { DbRegistry } from '../db/db-registry.js';
import { buildInnerEncryptKey } from '../db/local-db-key.js';
import type { SessionRuntime } from '../session-runtime.js';
import { SessionTaskQueue } from '../session-task-queue.js';
import { escapeRegExp } from '../../../base/common-utils.js';
import { DatabaseNames } from '../db/database-names.js';
import { FileRecordState, type FileRecord, type FileTransferType } from './file-record.js';
import { runFileRecordJob, type FileRecordJob } from './file-record-worker.js';

export interface FileRecordStoreOptions {
  registry: DbRegistry;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
}

export class FileRecordStore {
  private readonly queue: SessionTaskQueue<[FileRecordJob], unknown>;
  private readonly registry: DbRegistry;
  private readonly sessions: SessionRuntime;
  /** Sessions whose database was already cleaned of unfinished transfers. */
  private readonly cleaned = new Set<string>();

  constructor(private readonly options: FileRecordStoreOptions) {
    this.registry = options.registry;
    this.sessions = options.sessions;
    this.queue = new SessionTaskQueue<[FileRecordJob], unknown>(1, (job) => this.runJob(job), 0, this.sessions);
  }

  getAllRecords(): Promise<FileRecord[] | undefined> {
    return this.execute({ type: 'getAllRecords' }) as Promise<FileRecord[] | undefined>;
  }

  getRecords(type: FileTransferType, pageSize?: number, lastCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    return this.execute({ type: 'getRecords', params: { type, pageSize, lastCreateTime, includeNotShowInRecord } }) as Promise<FileRecord[] | undefined>;
  }

  getRecordCount(type: FileTransferType, includeNotShowInRecord = true): Promise<number | undefined> {
    return this.execute({ type: 'getRecordCount', params: { type, includeNotShowInRecord } }) as Promise<number | undefined>;
  }

  getRecord(id: string): Promise<FileRecord | undefined> {
    return this.execute({ type: 'getRecord', params: { id } }) as Promise<FileRecord | undefined>;
  }

  getRecordWithUrl(url: string, type?: FileTransferType): Promise<FileRecord | undefined> {
    return this.execute({ type: 'getRecordWithUrl', params: { url, type } }) as Promise<FileRecord | undefined>;
  }

  /** Whether a record names the path as its file or as its saved copy. */
  hasLocalPath(localPath: string): Promise<boolean | undefined> {
    return this.execute({ type: 'hasLocalPath', params: { localPath } }) as Promise<boolean | undefined>;
  }

  getRecordWithExternalId(externalId: string, type?: FileTransferType): Promise<FileRecord | undefined> {
    return this.execute({ type: 'getRecordWithExternalId', params: { externalId, type } }) as Promise<FileRecord | undefined>;
  }

  getRecordWithExternalIds(externalIds: string[], type?: FileTransferType): Promise<FileRecord[] | undefined> {
    return this.execute({ type: 'getRecordWithExternalIds', params: { externalIds, type } }) as Promise<FileRecord[] | undefined>;
  }

  getSingleRecordWithExternalIds(externalIds: string[], type?: FileTransferType): Promise<FileRecord | undefined> {
    return this.execute({ type: 'getSingleRecordWithExternalIds', params: { externalIds, type } }) as Promise<FileRecord | undefined>;
  }

  /** Sets the fields on the record with that id, creating it when missing. */
  upsertRecord(id: string, data: Partial<FileRecord>): Promise<boolean | undefined> {
    return this.execute({ type: 'upsertRecord', params: { id, data } }) as Promise<boolean | undefined>;
  }

  /** Sets the fields on an existing record only. */
  updateRecord(id: string, data: Partial<FileRecord>): Promise<boolean | undefined> {
    return this.execute({ type: 'updateRecord', params: { id, data } }) as Promise<boolean | undefined>;
  }

  delete(id: string): Promise<boolean | undefined> {
    return this.execute({ type: 'delete', params: { id } }) as Promise<boolean | undefined>;
  }

  /** Removes the records of that direction that are neither running nor paused. */
  clearCompleted(type: FileTransferType): Promise<boolean | undefined> {
    return this.execute({ type: 'clearCompleted', params: { type } }) as Promise<boolean | undefined>;
  }

  searchRecords(type: FileTransferType, text: string, pageSize?: number, beforeCreateTime?: number, includeNotShowInRecord = true): Promise<FileRecord[] | undefined> {
    const options = this.searchQuery(type, text, includeNotShowInRecord);
    if (typeof beforeCreateTime === 'number' && Number.isFinite(beforeCreateTime)) options.createTime = { $lt: beforeCreateTime };
    return this.execute({ type: 'searchRecords', params: { pageSize, options } }) as Promise<FileRecord[] | undefined>;
  }

  searchRecordCount(type: FileTransferType, text: string, includeNotShowInRecord = true): Promise<number | undefined> {
    return this.execute({ type: 'searchRecordCount', params: this.searchQuery(type, text, includeNotShowInRecord) }) as Promise<number | undefined>;
  }

  /** Records of that direction matching a further query (checked like every outside query). */
  searchRecordsWithOption(type: FileTransferType, options: Record<string, unknown>): Promise<FileRecord[] | undefined> {
    return this.execute({ type: 'searchRecordsWithOption', params: { type, options } }) as Promise<FileRecord[] | undefined>;
  }

  /** Drops the waiting jobs, forgets the cleaned sessions and releases the database. */
  clearCache(): void {
    this.queue.clear();
    this.cleaned.clear();
    this.registry.clear(DatabaseNames.FILE);
  }

  private searchQuery(type: FileTransferType, text: string, includeNotShowInRecord: boolean): Record<string, unknown> {
    const query: Record<string, unknown> = { type, fileName: new RegExp(escapeRegExp(typeof text === 'string' ? text : ''), 'i') };
    if (includeNotShowInRecord === false) query.__showInRecord = { $ne: false };
    return query;
  }

  private async execute(job: FileRecordJob): Promise<unknown> {
    try {
      return await this.queue.execute(job);
    } catch (e) {
      console.error(`file.local.${job.type}, error`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private async openDb(): Promise<DbClass> {
    const db = this.registry.get(DatabaseNames.FILE, (session) =>
      new DbClass(DatabaseNames.FILE, session.paths[UserDirectory.DATA] ?? '', 'cdb', buildInnerEncryptKey(session.organId, session.userId), {
        scope: 'user',
        runtime: session,
        keys: this.options.keys,
        sessions: this.sessions,
      }),
    );
    const session = this.sessions.caller();
    if (session && !this.cleaned.has(session.sessionId)) {
      // transfers that had not completed when an earlier session ended do not come back
      const removed = await db.remove({ state: { $ne: FileRecordState.COMPLETED } }, { multi: true });
      if (removed) this.cleaned.add(session.sessionId);
    }
    return db;
  }

  private async runJob(job: FileRecordJob): Promise<unknown> {
    return runFileRecordJob(await this.openDb(), job);
  }
}

/** The core's file-record store. */
