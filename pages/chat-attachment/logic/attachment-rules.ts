// What a row of the attachment window shows and offers, from its message and the newest transfer
// record of its file; the file's presence is asked through the given test. Nothing of a cache-locked
// message is kept (no download, folder or copy). Pure.
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import { badgeOf, canShowInFolder, isTransporting, localFileAvailable, type RowBadge } from '../../file-transport/logic/record-rules.js';
import { DIVIDER } from '../../conversation/message-item/message-menus.js';
import type { AttachmentRow } from './attachment-list.js';

export type AttachmentMenuValue = 'locateMessage' | 'download' | 'openFolder' | 'copy' | 'relay' | 'delete' | typeof DIVIDER;

export interface AttachmentFacts {
  row: AttachmentRow;
  currentUserId: string;
  exists(path: string): boolean;
}

export function rowState(row: AttachmentRow): number {
  return row.__downloadRecord?.state ?? TRANSPORT_STATE.CANCELLED;
}

export function isRelayLocked(row: AttachmentRow): boolean {
  return row.externalTypes?.isRelayLock === true;
}

/** Another user's relay-locked or burn-after-reading file may be viewed but not kept. */
export function isCacheLocked(row: AttachmentRow, currentUserId: string): boolean {
  return String(row.from?.id ?? '') !== currentUserId && (isRelayLocked(row) || row.__isBurnRead === true);
}

export function isRowTransferring(row: AttachmentRow): boolean {
  return !!row.__downloadRecord && isTransporting(row.__downloadRecord);
}

export function hasLocalFile(f: AttachmentFacts): boolean {
  const record = f.row.__downloadRecord;
  return !!record && localFileAvailable({ kind: 'download', record, exists: f.exists });
}

export function canShowFolder(f: AttachmentFacts): boolean {
  const record = f.row.__downloadRecord;
  return !!record && canShowInFolder({ kind: 'download', record, exists: f.exists });
}

export function rowBadge(row: AttachmentRow): RowBadge {
  return row.__downloadRecord ? badgeOf(row.__downloadRecord) : 'none';
}

/** The row's context menu, in order. */
export function attachmentMenu(f: AttachmentFacts, clipboardFiles: boolean): AttachmentMenuValue[] {
  const locked = isCacheLocked(f.row, f.currentUserId);
  const local = hasLocalFile(f);
  const items: AttachmentMenuValue[] = ['locateMessage', DIVIDER];
  if (!isRowTransferring(f.row) && !local && !locked) items.push('download');
  if (canShowFolder(f) && !locked) items.push('openFolder');
  if (clipboardFiles && local && !locked) items.push('copy');
  if (!isRelayLocked(f.row)) items.push('relay');
  if (items[items.length - 1] !== DIVIDER) items.push(DIVIDER);
  items.push('delete');
  return items;
}
