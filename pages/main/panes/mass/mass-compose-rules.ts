// Rules of the mass-message composer: the recipients as picker items, the attachment limits (count,
// size, the same path once), what stops a send, and the send body `MassMessage` itself. No view code.
import { TRANSPORT_STATE } from '@base/transport-record-codes.js';
import { UserType } from '@base/user-type-parser.js';
import { addressExtension, isPictureAddress, type ChosenRecipient } from './mass-rules.js';

export const MASS_MAX_ATTACHMENTS = 3;
export const DEFAULT_MASS_UPLOAD_MB = 100;

export const MassContentType = {
  TEXT: 1,
  PICTURE: 2,
  FILE: 3,
} as const;

/** A recipient as the picker holds it. */
export interface RecipientItem {
  type: 'user' | 'dept';
  keyId: string;
  data: { id: string; name: string; [field: string]: unknown };
}

/** One attachment row of the composer. */
export interface AttachmentRow {
  /** a fresh UUID, also the upload's external id */
  id: string;
  path: string;
  name: string;
  size: number;
  /** empty until the upload succeeded */
  url: string;
  state: number;
}

// type aliases, not interfaces: the send's row takes records open to more fields
export type MassPart = {
  content_type: number;
  one_content: Record<string, unknown>;
};

/** The send body, fields in this order. */
export type MassMessage = {
  from_user_id: string;
  send_time: number;
  to_user_ids: Array<{ type: 1 | 2; uid: string }>;
  contents: MassPart[];
};

/** The recipients of a sent record as picker items: type 1 a user, any other a department. */
export function recipientItems(userList: readonly ChosenRecipient[]): RecipientItem[] {
  return userList
    .filter((u) => u.recipientId !== '')
    .map((u) =>
      u.type === 1
        ? { type: 'user', keyId: `user_${u.recipientId}`, data: { id: u.recipientId, name: u.name, userType: UserType.USER, avatar: u.avatar } }
        : { type: 'dept', keyId: `dept_${u.recipientId}`, data: { id: u.recipientId, name: u.name } },
    );
}

/** Picker items as the composer keeps them: users and departments with an id, each once. */
export function recipientSelection(items: readonly unknown[]): RecipientItem[] {
  const out: RecipientItem[] = [];
  const seen = new Set<string>();
  for (const raw of items) {
    if (raw === null || typeof raw !== 'object') continue;
    const item = raw as { type?: unknown; keyId?: unknown; data?: { id?: unknown; name?: unknown } };
    const id = typeof item.data?.id === 'string' ? item.data.id : typeof item.data?.id === 'number' || typeof item.data?.id === 'bigint' ? String(item.data.id) : '';
    if ((item.type !== 'user' && item.type !== 'dept') || id === '' || typeof item.keyId !== 'string' || seen.has(item.keyId)) continue;
    seen.add(item.keyId);
    out.push({ type: item.type, keyId: item.keyId, data: { ...(item.data as Record<string, unknown>), id, name: typeof item.data?.name === 'string' ? item.data.name : '' } });
  }
  return out;
}

/** A file is taken when it is at most the limit, in megabytes (exactly the limit included). */
export function withinSizeLimit(size: number, limitMb: number): boolean {
  return Number.isFinite(size) && size >= 0 && size <= limitMb * 1024 * 1024;
}

/** The configured limit in megabytes; anything that is not a positive number keeps the default. */
export function massUploadLimitOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_MASS_UPLOAD_MB;
}

export interface PickedFile {
  path: string;
  size?: number;
}

export type DialogVerdict = { kind: 'none' } | { kind: 'too-many' } | { kind: 'files'; accepted: PickedFile[]; oversize: PickedFile[] };

/**
 * What the file dialog's choice gives: nothing chosen; too many (the rows and the new files above
 * three: none is added); else the new files (a path already listed is left out silently), split by
 * the size limit.
 */
export function judgeDialogFiles(picked: readonly PickedFile[], rows: readonly Pick<AttachmentRow, 'path'>[], limitMb: number): DialogVerdict {
  if (picked.length === 0) return { kind: 'none' };
  const held = new Set(rows.map((r) => r.path));
  const fresh: PickedFile[] = [];
  for (const f of picked) {
    if (typeof f.path !== 'string' || f.path === '' || held.has(f.path)) continue;
    held.add(f.path);
    fresh.push(f);
  }
  if (rows.length + fresh.length > MASS_MAX_ATTACHMENTS) return { kind: 'too-many' };
  const accepted: PickedFile[] = [];
  const oversize: PickedFile[] = [];
  for (const f of fresh) (withinSizeLimit(f.size ?? 0, limitMb) ? accepted : oversize).push(f);
  return { kind: 'files', accepted, oversize };
}

export type DropStep = 'skip' | 'full' | 'upload' | 'oversize';

/**
 * One dropped file, taken in drop order: one without a local path, or whose path was listed before
 * the drop, is skipped; with three rows held the drop stops ("full"); else it is uploaded when within
 * the size limit.
 */
export function dropStep(path: string, size: number, rowCount: number, pathsBefore: ReadonlySet<string>, limitMb: number): DropStep {
  if (path === '' || pathsBefore.has(path)) return 'skip';
  if (rowCount >= MASS_MAX_ATTACHMENTS) return 'full';
  return withinSizeLimit(size, limitMb) ? 'upload' : 'oversize';
}

export type SendFault = 'massSenderTipsA' | 'massSenderTipsB' | 'massSenderTipsC' | 'massSenderTipsD';

/**
 * The first reason not to send, as its text key: no recipient; nothing to send; an upload still
 * running; an upload that failed (its row has no address and must be removed first).
 */
export function sendFault(recipients: readonly unknown[], text: string, rows: readonly Pick<AttachmentRow, 'state' | 'url'>[]): SendFault | undefined {
  if (recipients.length === 0) return 'massSenderTipsA';
  if (text.trim() === '' && rows.length === 0) return 'massSenderTipsB';
  if (rows.some((r) => r.state === TRANSPORT_STATE.PROCESSING)) return 'massSenderTipsC';
  if (rows.some((r) => r.state !== TRANSPORT_STATE.COMPLETED || r.url === '')) return 'massSenderTipsD';
  return undefined;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface MassMessageInput {
  fromUserId: string;
  sendTime: number;
  recipients: readonly RecipientItem[];
  text: string;
  rows: readonly AttachmentRow[];
  /** the natural size of the picture at an address; rejects when it cannot be loaded */
  pictureSize: (url: string) => Promise<PictureSize>;
}

/**
 * The send body: the recipients in selection order (a department as type 2 with its own id, ids as
 * held), the text as typed when there is one, then one part per attachment in list order. The
 * pictures are measured one after another; a picture that cannot be loaded rejects the whole body.
 */
export async function buildMassMessage(input: MassMessageInput): Promise<MassMessage> {
  const contents: MassPart[] = [];
  if (input.text !== '') contents.push({ content_type: MassContentType.TEXT, one_content: { message: input.text } });
  for (const row of input.rows) {
    if (isPictureAddress(row.url)) {
      const { width, height } = await input.pictureSize(row.url);
      contents.push({ content_type: MassContentType.PICTURE, one_content: { url: row.url, originUrl: row.url, width, height, fileSize: row.size, fileName: row.name } });
    } else {
      contents.push({ content_type: MassContentType.FILE, one_content: { url: row.url, fileSize: row.size, fileName: row.name, type: addressExtension(row.url) } });
    }
  }
  return {
    from_user_id: input.fromUserId,
    send_time: input.sendTime,
    to_user_ids: input.recipients.map((r) => ({ type: r.type === 'user' ? 1 : 2, uid: r.data.id })),
    contents,
  };
}
