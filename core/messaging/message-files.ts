// The files of messages: a message's file is the download or upload record whose external id is the
// chat id, "-" and the message's uniq id. Recalling or deleting a message removes its records and its
// local copy, the copy only while it lies inside the user's own "File" folder and is unchanged since
// the transfer (its SHA-512 still equals the record's hash); a file saved elsewhere, edited since,
// or without a hash stays. Relays look a message's copy up here.
import { rm } from 'node:fs/promises';
import { escapeRegExp } from '../../base/common-utils.js';
import { errorText, safelyUnder } from '../../base/guards.js';
import { FileTransferType, type FileRecord } from '../foundation/file-records/file-record.js';
import { isInsideFolderOnDisk } from '../foundation/path-safety.js';

/** The file-record store. */
export interface MessageFileRecords {
  getRecordWithExternalIds(externalIds: string[], type?: FileTransferType): Promise<FileRecord[] | undefined>;
  searchRecordsWithOption(type: FileTransferType, options: Record<string, unknown>): Promise<FileRecord[] | undefined>;
}

/** One transfer manager (downloads or uploads), in front of the store with the records in memory. */
export interface MessageFileTransfers {
  getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined>;
  /** Cancels the transfer and deletes the record (the file stays). */
  delete(id: string): Promise<void>;
}

/** The download manager's deletion of a record with its file. */
export interface MessageFileDownloads extends MessageFileTransfers {
  deleteFile(id: string): Promise<unknown>;
}

export interface MessageFilesDeps {
  records: MessageFileRecords;
  downloads: MessageFileDownloads;
  uploads: MessageFileTransfers;
  /** The signed-in user's "File" folder; nothing while no user is signed in. */
  fileFolder(): string | undefined;
  /** SHA-512 of a file, base64; '' when it cannot be read. */
  hashFile(localPath: string): Promise<string>;
}

function createTimeOf(record: FileRecord): number {
  return typeof record.createTime === 'number' ? record.createTime : -Infinity;
}

/** The external id of a message's file. */
export function messageFileExternalId(chatId: string, uniqId: string): string {
  return `${chatId}-${uniqId}`;
}

export class MessageFiles {
  constructor(private readonly deps: MessageFilesDeps) {}

  /** The newest download or upload record of that external id. */
  async getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined> {
    if (typeof externalId !== 'string' || externalId === '') return undefined;
    const [download, upload] = await Promise.all([this.safely('download', () => this.deps.downloads.getRecordWithExternalId(externalId)), this.safely('upload', () => this.deps.uploads.getRecordWithExternalId(externalId))]);
    if (download && upload) return createTimeOf(upload) > createTimeOf(download) ? upload : download;
    return download ?? upload;
  }

  /** Deletes every record of that external id and, where it is safe, its local file. */
  async deleteFileWithExternalId(externalId: string): Promise<void> {
    if (typeof externalId !== 'string' || externalId === '') return;
    const found = new Map<string, FileRecord>();
    for (const record of (await this.safely('records', () => this.deps.records.getRecordWithExternalIds([externalId]))) ?? []) found.set(record.id, record);
    for (const record of [await this.safely('download', () => this.deps.downloads.getRecordWithExternalId(externalId)), await this.safely('upload', () => this.deps.uploads.getRecordWithExternalId(externalId))]) {
      if (record && !found.has(record.id)) found.set(record.id, record);
    }
    for (const record of found.values()) {
      if (record.externalId !== externalId || typeof record.id !== 'string' || record.id === '') continue;
      const manager = record.type === FileTransferType.UPLOAD ? this.deps.uploads : this.deps.downloads;
      await this.safely('delete', () => manager.delete(record.id));
      await this.removeUnchangedCopy(record);
    }
  }

  /** The download records of a chat's files: external ids beginning with the chat id and "-", in any case. */
  async findByExternalIdPrefix(prefix: string): Promise<readonly FileRecord[]> {
    const pattern = new RegExp(`^${escapeRegExp(prefix)}`, 'i');
    return (await this.safely('search', () => this.deps.records.searchRecordsWithOption(FileTransferType.DOWNLOAD, { externalId: pattern }))) ?? [];
  }

  /** The download manager deletes the record and its file. */
  async deleteRecordAndFile(record: FileRecord): Promise<unknown> {
    return this.safely('deleteFile', () => this.deps.downloads.deleteFile(record.id));
  }

  /** Whether the file lies inside the user's "File" folder, links resolved. */
  async isInsideFileFolder(localPath: string): Promise<boolean> {
    return isInsideFolderOnDisk(localPath, this.deps.fileFolder() ?? '');
  }

  private async removeUnchangedCopy(record: FileRecord): Promise<void> {
    const file = typeof record.localPath === 'string' ? record.localPath : '';
    const hash = typeof record.hash === 'string' ? record.hash : '';
    if (file === '' || hash === '') return;
    if (!(await this.isInsideFileFolder(file))) return;
    if ((await this.deps.hashFile(file)) !== hash) return;
    try {
      await rm(file, { force: true });
    } catch (e) {
      console.error('file.manager.deleteFileWithExternalId, unlink error', errorText(e));
    }
  }

  private readonly safely = safelyUnder('message.files');
}
