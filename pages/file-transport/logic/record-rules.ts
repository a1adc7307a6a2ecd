// What a row of the transfer lists shows and offers, derived from its record alone (the local file's
// existence is asked through the given test, so that the rules stay pure).
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';

export type TransferKind = 'download' | 'upload';
export type RowBadge = 'success' | 'progress' | 'fail' | 'none';
export type MenuValue = 'locateMessage' | 'download' | 'openFolder' | 'copy' | 'delete' | '--divider--';

export interface RowFacts {
  kind: TransferKind;
  record: FileRecord;
  /** Whether a file exists at the path. */
  exists(path: string): boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "37%" of a transfer, empty when its size is not known. */
export function completePart(record: Pick<FileRecord, 'fileSize' | 'completeBytes'>): string {
  const size = num(record.fileSize);
  if (size <= 0) return '';
  return `${Math.ceil((num(record.completeBytes) / size) * 100)}%`;
}

/** The filled part of the progress ring, 0 to 1. */
export function progressOf(record: Pick<FileRecord, 'fileSize' | 'completeBytes'>): number {
  const size = num(record.fileSize);
  if (size <= 0) return 0;
  return Math.min(1, Math.max(0, num(record.completeBytes) / size));
}

export function fileSizeShow(kind: TransferKind, record: Pick<FileRecord, 'fileSize' | 'completeBytes'>): number {
  if (kind === 'upload') return num(record.fileSize);
  return num(record.fileSize) > 0 ? num(record.fileSize) : num(record.completeBytes);
}

export function isTransporting(record: Pick<FileRecord, 'state'>): boolean {
  return record.state === TRANSPORT_STATE.PROCESSING || record.state === TRANSPORT_STATE.PAUSED;
}

export function localFileAvailable(f: RowFacts): boolean {
  const { record } = f;
  const path = typeof record.localPath === 'string' ? record.localPath : '';
  const stateOk = f.kind === 'download' ? record.state === TRANSPORT_STATE.COMPLETED : record.state !== TRANSPORT_STATE.FILE_NOT_FOUND;
  return stateOk && path !== '' && f.exists(path);
}

export function canDownload(f: RowFacts): boolean {
  return f.kind === 'download' && !isTransporting(f.record) && typeof f.record.downloadUrl === 'string' && f.record.downloadUrl !== '';
}

export function canShowInFolder(f: RowFacts): boolean {
  if (localFileAvailable(f)) return true;
  const path = typeof f.record.localPath === 'string' ? f.record.localPath : '';
  return isTransporting(f.record) && path !== '' && f.exists(path);
}

export function badgeOf(record: Pick<FileRecord, 'state'>): RowBadge {
  switch (record.state) {
    case TRANSPORT_STATE.COMPLETED:
      return 'success';
    case TRANSPORT_STATE.PROCESSING:
    case TRANSPORT_STATE.PAUSED:
      return 'progress';
    case TRANSPORT_STATE.INTERRUPTED:
    case TRANSPORT_STATE.FILE_NOT_FOUND:
      return 'fail';
    default:
      return 'none';
  }
}

/** The chat and message a record came from, when it names both. */
export function chatLocationOf(record: Pick<FileRecord, 'extra'>): { chatId: string; msgUniqId: string } | undefined {
  const extra = record.extra;
  if (extra === null || typeof extra !== 'object') return undefined;
  const loc = (extra as { chatLocation?: unknown }).chatLocation;
  if (loc === null || typeof loc !== 'object') return undefined;
  const { chatId, msgUniqId } = loc as { chatId?: unknown; msgUniqId?: unknown };
  const id = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
  return id(chatId) !== '' && id(msgUniqId) !== '' ? { chatId: id(chatId), msgUniqId: id(msgUniqId) } : undefined;
}

export function isFolderRecord(record: Pick<FileRecord, 'extra'>): boolean {
  const extra = record.extra;
  return extra !== null && typeof extra === 'object' && (extra as { isFolder?: unknown }).isFolder === true;
}

/** The context menu's entries, in order. */
export function menuOf(f: RowFacts, copySupported: boolean): MenuValue[] {
  const items: MenuValue[] = [];
  if (chatLocationOf(f.record)) items.push('locateMessage', '--divider--');
  const available = localFileAvailable(f);
  if (canDownload(f) && !available) items.push('download');
  if (canShowInFolder(f)) items.push('openFolder');
  if (copySupported && available) items.push('copy');
  if (items.length > 0 && items[items.length - 1] !== '--divider--') items.push('--divider--');
  items.push('delete');
  return items;
}

/** The record as the row shows it after its local file was found missing. */
export function markMissing(record: FileRecord): FileRecord {
  return record.state === TRANSPORT_STATE.COMPLETED ? { ...record, state: TRANSPORT_STATE.FILE_NOT_FOUND } : record;
}
