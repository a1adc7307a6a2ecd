// The member list and the pickers over a chat's members: the online states of the rows in view asked
// a page of 50 at a time, the candidates of each picker, and what adding people
// does in a group and outside one.
import { parseUserTypeFromChatUser, SMART_SERVICE_USER_ID, UserType } from '@base/user-type-parser.js';
import type { ChatMemberRecord } from './drawer-rules.js';

export const ONLINE_PAGE = 50;

/**
 * The pages of 50 members (by their place in the list) that the rows in view fall in and that were not
 * asked for yet, each with its ids (never the smart service). The caller asks one request per page and
 * marks the page asked.
 */
export function onlinePagesInView(range: { start: number; end: number }, filteredIds: readonly string[], askedPages: ReadonlySet<number>): Array<{ index: number; ids: string[] }> {
  const end = Math.min(Math.max(range.end, range.start + 1), filteredIds.length);
  const pages: Array<{ index: number; ids: string[] }> = [];
  for (let index = Math.floor(Math.max(0, range.start) / ONLINE_PAGE); index * ONLINE_PAGE < end; index++) {
    if (askedPages.has(index)) continue;
    pages.push({ index, ids: filteredIds.slice(index * ONLINE_PAGE, (index + 1) * ONLINE_PAGE).filter((id) => id !== SMART_SERVICE_USER_ID) });
  }
  return pages;
}

/** The ids of shown members whose state the grid has not asked for yet (never the smart service). */
export function unaskedIds(members: readonly { id: string }[], asked: ReadonlySet<string>): string[] {
  return [...new Set(members.map((m) => m.id))].filter((id) => id !== SMART_SERVICE_USER_ID && !asked.has(id));
}

/** The remove dialog's left list: not chosen, and containing the key as plain lower-case text. */
export function removeCandidates<T extends { id: string }>(members: readonly T[], chosen: readonly { id: string }[], key: string, nameOf: (m: T) => string): T[] {
  const taken = new Set(chosen.map((c) => c.id));
  const k = key.trim().toLowerCase();
  return members.filter((m) => !taken.has(m.id) && (k === '' || nameOf(m).toLowerCase().includes(k)));
}

/** A picker's candidate item. */
export interface CandidateItem {
  type: 'user';
  keyId: string;
  data: ChatMemberRecord & { userType: number };
}

/** The members a picker offers: users only (with `onlyUser`), never the excluded ones. */
export function pickerCandidates(users: readonly ChatMemberRecord[], except: readonly string[], onlyUser: boolean): CandidateItem[] {
  const excluded = new Set(except.map(String));
  return users
    .map((u) => ({ u, kind: parseUserTypeFromChatUser(u) }))
    .filter(({ u, kind }) => !excluded.has(u.id) && (!onlyUser || kind === UserType.USER))
    .map(({ u, kind }) => ({ type: 'user' as const, keyId: `user_${u.id}`, data: { ...u, userType: kind } }));
}

/** Whether a picker takes one more choice: no limit at 0 or below. */
export function canChooseMore(max: number, chosen: number): boolean {
  return max <= 0 || chosen < max;
}

/** The picker's counter: "Selected n" and "/max" with a limit. */
export function pickerCounter(selected: string, max: number): string {
  return max > 0 ? `${selected}/${max}` : selected;
}

/** The chosen items still offered after the candidates or the exclusions changed. */
export function keptChoices<T extends { keyId: string }>(chosen: readonly T[], candidates: readonly { keyId: string }[]): T[] {
  const offered = new Set(candidates.map((c) => c.keyId));
  return chosen.filter((c) => offered.has(c.keyId));
}

/** The whisper picker's candidates: members other than the user, with `onlyUser` only people. */
export function whisperCandidates(users: readonly ChatMemberRecord[], currentUserId: string, onlyUser: boolean): ChatMemberRecord[] {
  return users.filter((u) => u.id !== currentUserId && (!onlyUser || parseUserTypeFromChatUser(u) === UserType.USER));
}

/** The chosen whisper ids still candidates, in the order chosen. */
export function keptWhisperIds(chosen: readonly string[], candidates: readonly { id: string }[]): string[] {
  const ids = new Set(candidates.map((c) => c.id));
  return chosen.filter((id) => ids.has(id));
}

/** What a confirmed add does: nothing, invite to the group (asking a reason first when needed) or start a chat. */
export type AddStep = { kind: 'none' } | { kind: 'reason'; users: ChatMemberRecord[] } | { kind: 'add'; users: ChatMemberRecord[] } | { kind: 'chat'; userIds: string[] };

export function addStep(o: { isGroup: boolean; inviteGroupSwitch: boolean; isOwnerOrManager: boolean; chosen: readonly ChatMemberRecord[]; members: readonly { id: string }[] }): AddStep {
  if (o.chosen.length === 0) return { kind: 'none' };
  const users = [...o.chosen];
  if (o.isGroup) return o.inviteGroupSwitch && !o.isOwnerOrManager ? { kind: 'reason', users } : { kind: 'add', users };
  // the chat's members join the chosen; the chat client leaves the user's own id out of several
  return { kind: 'chat', userIds: [...new Set([...users.map((u) => u.id), ...o.members.map((m) => m.id)])] };
}

/** The names of the chosen users who did not join and were not told to accept an invitation themselves. */
export function notJoinedNames(invisible: readonly string[], needInvite: readonly string[], chosen: readonly ChatMemberRecord[], nameOf: (u: ChatMemberRecord) => string): string[] {
  const invited = new Set(needInvite.map(String));
  return invisible
    .map(String)
    .filter((id) => !invited.has(id))
    .map((id) => {
      const user = chosen.find((u) => u.id === id);
      return user ? nameOf(user) : '';
    });
}

export const INVITE_REASON_MAX = 50;
