// The owner's and managers' settings of a group: the managers and the pickers of the management
// panel, the read-receipt row, the muted members (read page by page, never looping on a bad
// server) and the rows of the join-request list.
import { MemberRole } from '../../common/message/chat-constants.js';
import { roleOf, type ChatMemberRecord } from './drawer-rules.js';

export const MAX_MANAGERS = 5;

export type PickerPurpose = '' | 'MANAGER' | 'TRANSFER';

export function managersOf(members: readonly ChatMemberRecord[]): ChatMemberRecord[] {
  return members.filter((m) => roleOf(m) === MemberRole.MANAGER);
}

/** The ids a management picker never offers: the user, and for managers also the managers. */
export function pickerExclusions(purpose: PickerPurpose, members: readonly ChatMemberRecord[], currentUserId: string): string[] {
  return [currentUserId, ...(purpose === 'MANAGER' ? managersOf(members).map((m) => m.id) : [])];
}

export function pickerMax(purpose: PickerPurpose, members: readonly ChatMemberRecord[]): number {
  return purpose === 'TRANSFER' ? 1 : MAX_MANAGERS - managersOf(members).length;
}

/** Whether the owner may add managers: fewer than five and an ordinary member to choose. */
export function canAddManagers(isOwner: boolean, members: readonly ChatMemberRecord[]): boolean {
  return isOwner && managersOf(members).length < MAX_MANAGERS && members.some((m) => roleOf(m) === MemberRole.USER);
}

/** The read-receipt row shows for 3 and 4; its switch is on for 1 and 3. */
export function readReceiptRow(value: unknown): { shown: boolean; on: boolean } {
  return { shown: value === 3 || value === 4, on: value === 1 || value === 3 };
}

// ---- mutes

/** The ids the mute picker never offers: every member who is not an ordinary member, and the muted. */
export function muteExclusions(members: readonly ChatMemberRecord[], muted: readonly { id: string }[]): string[] {
  return [...members.filter((m) => roleOf(m) !== MemberRole.USER).map((m) => m.id), ...muted.map((m) => m.id)];
}

export interface MutedMember {
  id: string;
  name: string;
  isMuted: true;
  [field: string]: unknown;
}

/** The muted members of the service's reply: muted exactly, and never the owner or a manager. */
export function mutedOf(users: readonly Record<string, unknown>[], members: readonly ChatMemberRecord[]): MutedMember[] {
  const leaders = new Set(members.filter((m) => roleOf(m) === MemberRole.OWNER || roleOf(m) === MemberRole.MANAGER).map((m) => m.id));
  return users
    .filter((u) => u.isMuted === true && typeof u.id === 'string' && u.id !== '' && !leaders.has(u.id))
    .map((u) => ({ ...u, id: String(u.id), name: String(u.name ?? ''), isMuted: true as const }));
}

/** At most this many pages of the mute list are read. */
export const MAX_MUTE_PAGES = 50;

export interface MutePage {
  ok: boolean;
  allMuted: boolean;
  users: Record<string, unknown>[];
  nextId: string;
}

/** A mute list reply as a page; anything but a success is a failed page. */
export function mutePageOf(answer: unknown): MutePage {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const data = a.data && typeof a.data === 'object' ? (a.data as Record<string, unknown>) : {};
  if (a.result !== true) return { ok: false, allMuted: false, users: [], nextId: '0' };
  const users = Array.isArray(data.users) ? data.users.filter((u): u is Record<string, unknown> => !!u && typeof u === 'object') : [];
  const next = typeof data.nextId === 'string' && data.nextId !== '' ? data.nextId : '0';
  return { ok: true, allMuted: data.allMuted === true, users, nextId: next };
}

/**
 * Every page of the mute list: from the first, on with `nextId` until "0", an empty page, a `nextId`
 * met before, or the page limit. A failed first page fails the whole; a later one ends the reading
 * with what was read.
 */
export async function readMutePages(fetch: (nextId: string | undefined) => Promise<unknown>, limit = MAX_MUTE_PAGES): Promise<{ ok: boolean; allMuted: boolean; users: Record<string, unknown>[] }> {
  const first = mutePageOf(await fetch(undefined));
  if (!first.ok) return { ok: false, allMuted: false, users: [] };
  const users = [...first.users];
  const seen = new Set<string>();
  let next = first.nextId;
  let page = first;
  for (let pages = 1; next !== '0' && page.users.length > 0 && !seen.has(next) && pages < limit; pages++) {
    seen.add(next);
    page = mutePageOf(await fetch(next));
    if (!page.ok) break;
    users.push(...page.users);
    next = page.nextId;
  }
  return { ok: true, allMuted: first.allMuted, users };
}

// ---- join requests

export const INVITE_STATUS = Object.freeze({ APPROVAL: 1, AGREE: 2, REJECT: 3, DELETE: 4 } as const);
export const INVITE_CONFIRM_STATUS = Object.freeze({ WAIT_ACCEPT: 1, ACCEPTED: 2, REJECT: 3, TIMEOUT: 4, WITHDRAW: 5 } as const);
export const INVITE_APROVAL_STATUS = Object.freeze({ NOT_NEED_APPROVE: 0, APPROVAL: 1, AGREE: 2, IGNORE: 3, TIMEOUT: 4, WITHDRAWN: 5 } as const);

export interface InvitationRecord {
  id: string;
  inviterUserId?: unknown;
  inviterUserName?: unknown;
  invitees?: Array<{ id?: unknown; name?: unknown; avatar?: unknown }>;
  reason?: unknown;
  inviteType?: unknown;
  status?: unknown;
  confirmStatus?: unknown;
  approvalStatus?: unknown;
  canApprove?: unknown;
  canIgnore?: unknown;
  canDelete?: unknown;
  createTime?: unknown;
  lastReqTime?: unknown;
  [field: string]: unknown;
}

/** 1 an invitation the invitee answers, 0 (or none) a join request, anything else neither. */
export function inviteKind(record: InvitationRecord): 'invitation' | 'request' | 'other' {
  if (record.inviteType === undefined || record.inviteType === null || record.inviteType === 0) return 'request';
  return record.inviteType === 1 ? 'invitation' : 'other';
}

export type InviteTag = { key: string; type: 'warning' | 'success' | 'danger' };

/** The state tag of an invitation (the first that applies); join requests and other kinds have none. */
export function inviteTag(record: InvitationRecord): InviteTag | undefined {
  if (inviteKind(record) !== 'invitation') return undefined;
  const c = record.confirmStatus;
  if (c === INVITE_CONFIRM_STATUS.WAIT_ACCEPT && record.approvalStatus === INVITE_APROVAL_STATUS.NOT_NEED_APPROVE) return { key: 'communication.invitationWaitAccept', type: 'warning' };
  if (c === INVITE_CONFIRM_STATUS.ACCEPTED) return { key: 'communication.invitationAccepted2', type: 'success' };
  if (c === INVITE_CONFIRM_STATUS.REJECT) return { key: 'communication.invitationRejected2', type: 'danger' };
  if (c === INVITE_CONFIRM_STATUS.TIMEOUT) return { key: 'communication.invitationTimeout2', type: 'danger' };
  if (c === INVITE_CONFIRM_STATUS.WITHDRAW) return { key: 'communication.invitationWithdrawn2', type: 'danger' };
  return undefined;
}

/** The controls of one record, in their order. */
export function inviteButtons(record: InvitationRecord): { ignore: boolean; approve: boolean; approved: boolean; delete: boolean } {
  const kind = inviteKind(record);
  if (kind === 'request') {
    const s = record.status;
    return { ignore: s === INVITE_STATUS.APPROVAL, approve: s === INVITE_STATUS.APPROVAL, approved: s === INVITE_STATUS.AGREE, delete: s === INVITE_STATUS.AGREE || s === INVITE_STATUS.REJECT };
  }
  if (kind === 'invitation') {
    return { ignore: record.canIgnore === true, approve: record.canApprove === true, approved: record.approvalStatus === INVITE_APROVAL_STATUS.AGREE, delete: record.canDelete === true };
  }
  return { ignore: false, approve: false, approved: false, delete: false };
}

const millis = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The records the user has not seen (made after the service's last look) and those seen, each in list order. */
export function splitSeen<T extends InvitationRecord>(list: readonly T[]): { unseen: T[]; seen: T[] } {
  const unseen: T[] = [];
  const seen: T[] = [];
  for (const r of list) (millis(r.lastReqTime) < millis(r.createTime) ? unseen : seen).push(r);
  return { unseen, seen };
}

/** The invitation's title: the only invitee's name, or all of them joined by "、". */
export function inviteesText(record: InvitationRecord, nameOf: (id: string, fallback: string) => string): string {
  return (record.invitees ?? []).map((i) => nameOf(String(i.id ?? ''), String(i.name ?? ''))).join('、');
}
