// Rules of a shown mail, shared by the reader and the mail box's detail pane: who it went to, which
// reply controls it offers, and its attachments with their download records.
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';

/** Chat kinds that count as single for the reply controls: SINGLE and SELF. */
const SINGLE_KINDS: ReadonlySet<number> = new Set([1, 6]);

export function isSingleChat(type: unknown): boolean {
  return typeof type === 'number' && SINGLE_KINDS.has(type);
}

export interface MailPerson {
  id: string;
  name: string;
}

const personOf = (u: unknown): MailPerson | undefined => {
  if (u === null || typeof u !== 'object') return undefined;
  const r = u as Record<string, unknown>;
  const id = String(r.id ?? r.userId ?? '');
  return id === '' ? undefined : { id, name: typeof r.name === 'string' ? r.name : '' };
};

/** The recipients shown: the mail's `to` without the sender, or the sender alone when that leaves nobody. */
export function shownReceivers(to: unknown, from: unknown): MailPerson[] {
  const sender = personOf(from);
  const list = (Array.isArray(to) ? to : []).flatMap((u) => personOf(u) ?? []).filter((u) => u.id !== sender?.id);
  return list.length > 0 ? list : sender ? [sender] : [];
}

export type ReplyFooter = { kind: 'none' } | { kind: 'muted' } | { kind: 'buttons'; reply: boolean; replyAll: boolean };

/** The reader's footer: none without `canReply`, the mute notice, else the reply controls. */
export function readerFooter(o: { canReply: boolean; muted: boolean; single: boolean; isSelf: boolean }): ReplyFooter {
  if (!o.canReply) return { kind: 'none' };
  if (o.muted) return { kind: 'muted' };
  return { kind: 'buttons', replyAll: !o.single, reply: !o.isSelf || o.single };
}

/** A download record as the attachment list reads it. */
export interface DownloadRecordView {
  id?: unknown;
  downloadUrl?: unknown;
  state?: unknown;
  completeBytes?: unknown;
  fileSize?: unknown;
  localPath?: unknown;
  externalId?: unknown;
}

/** One attachment row of a shown mail. */
export interface AttachmentRow {
  fileName: string;
  fileSize: number;
  fileUrl: string;
  /** the download record's id, empty when none */
  id: string;
  /** -1 while not downloaded, else the record's state */
  state: number;
  completedPart: number;
  localPath: string;
  externalId: string;
}

export const NOT_DOWNLOADED = -1;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** 1 when completed or every byte arrived, else the part that did. */
export function completedPart(state: unknown, completeBytes: unknown, size: unknown): number {
  const done = num(completeBytes);
  const all = num(size);
  if (state === TRANSPORT_STATE.COMPLETED || (all > 0 && done >= all)) return 1;
  return all > 0 ? done / all : 0;
}

/** The rows of a mail's attachments, each with the newest record of its address (records come newest first). */
export function attachmentRows(attach: unknown, records: readonly DownloadRecordView[], newId: () => string): AttachmentRow[] {
  if (!Array.isArray(attach)) return [];
  return attach.flatMap((a): AttachmentRow[] => {
    if (a === null || typeof a !== 'object') return [];
    const r = a as Record<string, unknown>;
    const base = { fileName: str(r.fileName), fileSize: num(r.fileSize), fileUrl: str(r.fileUrl) };
    const record = base.fileUrl === '' ? undefined : records.find((x) => x.downloadUrl === base.fileUrl);
    if (!record) return [{ ...base, id: '', state: NOT_DOWNLOADED, completedPart: 0, localPath: '', externalId: newId() }];
    return [
      {
        ...base,
        id: str(record.id),
        state: typeof record.state === 'number' ? record.state : NOT_DOWNLOADED,
        completedPart: completedPart(record.state, record.completeBytes, record.fileSize),
        localPath: str(record.localPath),
        externalId: str(record.externalId) || newId(),
      },
    ];
  });
}

/** The rows after a record's update: the row of that record or of its external id follows it. */
export function applyRecordUpdate(rows: readonly AttachmentRow[], recordId: string, record: DownloadRecordView): AttachmentRow[] {
  return rows.map((row) => {
    if (row.id !== recordId && !(row.externalId !== '' && row.externalId === str(record.externalId))) return row;
    return {
      ...row,
      id: recordId,
      state: typeof record.state === 'number' ? record.state : row.state,
      localPath: str(record.localPath) || row.localPath,
      completedPart: completedPart(record.state, record.completeBytes, row.fileSize),
    };
  });
}

/** The control an attachment row shows. */
export function attachmentControl(state: number): 'download' | 'open' | 'progress' | 'retry' {
  if (state === NOT_DOWNLOADED) return 'download';
  if (state === TRANSPORT_STATE.COMPLETED) return 'open';
  if (state === TRANSPORT_STATE.PROCESSING) return 'progress';
  return 'retry';
}
