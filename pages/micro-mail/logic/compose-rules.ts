// The composer's rules: who a mail goes to in each mode, what the attachment button may add, what is
// sent as the short content, the order of the checks before a send, and the records sent.
import { TRANSPORT_STATE as TransportState } from '../../common/clients/files/file-transfer-constants.js';

/** What the micro-mail window shows. */
export type MailComposeType = 'newMail' | 'editDraft' | 'replySingle' | 'replyAll' | 'readMail';

export const COMPOSE_TYPES: readonly MailComposeType[] = ['newMail', 'editDraft', 'replySingle', 'replyAll'];

export function isComposeType(type: unknown): type is MailComposeType {
  return typeof type === 'string' && (COMPOSE_TYPES as readonly string[]).includes(type);
}

/** A chat user as the composer chooses it. */
export interface MailUser {
  id: string;
  name: string;
  type?: number;
  avatar?: string;
}

/** The parts of an answered or draft mail the composer starts from. */
export interface MailSource {
  fromId: string;
  to: readonly { id?: unknown; userId?: unknown }[];
}

export const MAX_ATTACHMENTS = 5;
export const SUBJECT_MAX = 30;
export const SHORT_CONTENT_MAX = 100;
export const DEFAULT_UPLOAD_LIMIT_MB = 100;

const idOf = (u: { id?: unknown; userId?: unknown }): string => String(u.id ?? u.userId ?? '');

/** The recipients a composition starts with. */
export function initialReceivers(type: MailComposeType, users: readonly MailUser[], mail: MailSource | undefined, currentUserId: string): MailUser[] {
  const member = (id: string): MailUser | undefined => users.find((u) => u.id === id);
  switch (type) {
    case 'newMail':
      return [...users];
    case 'editDraft':
      return (mail?.to ?? []).map(idOf).filter((id) => id !== currentUserId).flatMap((id) => member(id) ?? []);
    case 'replySingle': {
      const sender = mail ? member(mail.fromId) : undefined;
      return sender ? [sender] : [];
    }
    case 'replyAll': {
      if (!mail) return [];
      const others = mail.to.map(idOf).filter((id) => id !== mail.fromId && id !== currentUserId).flatMap((id) => member(id) ?? []);
      const sender = mail.fromId !== currentUserId ? member(mail.fromId) : undefined;
      return sender ? [...others, sender] : others;
    }
    default:
      return [];
  }
}

/** The chat's members without the current user (an empty list when the chat has none). */
export function selectableUsers(members: unknown, currentUserId: string): MailUser[] {
  if (!Array.isArray(members)) return [];
  return members.flatMap((m): MailUser[] => {
    if (m === null || typeof m !== 'object') return [];
    const r = m as Record<string, unknown>;
    const id = String(r.id ?? '');
    if (id === '' || id === currentUserId) return [];
    return [{ id, name: typeof r.name === 'string' ? r.name : '', type: typeof r.type === 'number' ? r.type : undefined, avatar: typeof r.avatar === 'string' ? r.avatar : undefined }];
  });
}

/** Select-all: clears a full choice, else chooses everyone. */
export function toggleSelectAll(receivers: readonly MailUser[], users: readonly MailUser[]): MailUser[] {
  return receivers.length >= users.length ? [] : [...users];
}

/** A click on a user's row: appended when absent, removed when present. */
export function toggleReceiver(receivers: readonly MailUser[], users: readonly MailUser[], id: string): MailUser[] {
  if (receivers.some((r) => r.id === id)) return receivers.filter((r) => r.id !== id);
  const user = users.find((u) => u.id === id);
  return user ? [...receivers, user] : [...receivers];
}

/** The short content: the body's first 100 UTF-16 units, trimmed; the subject when that leaves nothing. */
export function shortContentOf(plainText: string, subject: string): string {
  const cut = (plainText ?? '').slice(0, SHORT_CONTENT_MAX).trim();
  return cut === '' ? subject : cut;
}

/** A picked file of the dialog. */
export interface PickedFile {
  path: string;
  size?: number;
}

export type PickVerdict =
  | { kind: 'none' }
  | { kind: 'too-many' }
  | { kind: 'files'; accepted: PickedFile[]; oversize: PickedFile[] };

/** What the attachment button makes of a choice, with `present` attachments and a limit in megabytes. */
export function judgePickedFiles(picked: readonly PickedFile[], present: number, limitMb: number): PickVerdict {
  if (picked.length === 0) return { kind: 'none' };
  if (present + picked.length > MAX_ATTACHMENTS) return { kind: 'too-many' };
  const limit = limitMb * 1024 * 1024;
  const accepted: PickedFile[] = [];
  const oversize: PickedFile[] = [];
  for (const file of picked) ((file.size ?? 0) <= limit ? accepted : oversize).push(file);
  return { kind: 'files', accepted, oversize };
}

/** The configured limit in megabytes; anything that is not a positive number keeps the default. */
export function uploadLimitOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_UPLOAD_LIMIT_MB;
}

/** A size as the attachment rows show it: KB below one megabyte, M from there, one decimal. */
export function fileSizeText(size: unknown): string {
  const n = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return n < 1_048_576 ? `${(n / 1024).toFixed(1)}KB` : `${(n / 1_048_576).toFixed(1)}M`;
}

/** One attachment of the composition. */
export interface AttachmentItem {
  id: string;
  path?: string;
  name: string;
  size: number;
  url: string;
  state: number;
}

export type ValidationFault = 'selectRecipient' | 'inputSubject' | 'inputText' | 'attachmentIsUploading' | 'attachmentIsUploadFail';

/** The first rule a composition breaks, in the order of the checks; nothing when it may be sent. */
export function validateComposition(c: { receivers: readonly unknown[]; subject: string; content: string; files: readonly AttachmentItem[] }): ValidationFault | undefined {
  if (c.receivers.length === 0) return 'selectRecipient';
  if (c.subject.trim() === '') return 'inputSubject';
  if (isEmptyBody(c.content)) return 'inputText';
  if (c.files.some((f) => f.state === TransportState.PROCESSING)) return 'attachmentIsUploading';
  if (c.files.some((f) => f.state === TransportState.INTERRUPTED)) return 'attachmentIsUploadFail';
  return undefined;
}

/** An editor's HTML with nothing in it: no text and no picture (an empty paragraph counts as empty). */
export function isEmptyBody(html: string): boolean {
  const h = (html ?? '').trim();
  if (h === '') return true;
  if (/<img\b|<table\b|<hr\b|mail-reply-quote/i.test(h)) return false;
  return h.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '').trim() === '';
}

/** The recipients as the mail carries them. */
export function mailReceivers(receivers: readonly MailUser[], nameOf: (user: MailUser) => string): Array<{ userId: string; id: string; name: string }> {
  return receivers.map((r) => ({ userId: r.id, id: r.id, name: nameOf(r) }));
}

/** The attachments as the mail carries them. */
export function mailAttachments(files: readonly AttachmentItem[]): Array<{ fileName: string; fileSize: number; fileUrl: string }> {
  return files.map((f) => ({ fileName: f.name, fileSize: f.size, fileUrl: f.url }));
}

/** The items of a draft's attachments, each with a fresh id, already uploaded. */
export function draftAttachments(attach: unknown, newId: () => string): AttachmentItem[] {
  if (!Array.isArray(attach)) return [];
  return attach.flatMap((a): AttachmentItem[] => {
    if (a === null || typeof a !== 'object') return [];
    const r = a as Record<string, unknown>;
    return [{ id: newId(), name: String(r.fileName ?? ''), size: Number(r.fileSize) || 0, url: String(r.fileUrl ?? ''), state: TransportState.COMPLETED }];
  });
}
