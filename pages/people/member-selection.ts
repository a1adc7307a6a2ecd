// The entries the member picker, its panes and its rows pass around (`MemberSelection`), where they
// come from, and the picker's rules: limits, select-all, the consent mark and what is handed out.
// Pure: no view, no client.
import { ChatClass, ChatType, GROUP_CHAT_TYPES, PSEUDO_CHAT_IDS, SINGLE_CHAT_TYPES } from '@base/chat-enums.js';
import { parseUserTypeFromChatUser, parseUserTypeFromId, UserType } from '@base/user-type-parser.js';

export type MemberKind = 'user' | 'chat' | 'dept';
export type Rec = Record<string, unknown>;

export interface MemberSelection {
  type: MemberKind;
  /** "user_" + id, "chat_" + id, "dept_" + id, or "timeline_" + task id for a task not yet resolved */
  keyId: string;
  data: Rec;
  /** an existing member or an excepted user: shown ticked, not changeable */
  isDisabled?: boolean;
  isSelected?: boolean;
  /** the display names of a group's members that matched a search key */
  memberNamesMatch?: string[];
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const userKey = (id: unknown): string => `user_${text(id)}`;
export const chatKey = (id: unknown): string => `chat_${text(id)}`;
export const deptKey = (id: unknown): string => `dept_${text(id)}`;
export const taskKey = (id: unknown): string => `timeline_${text(id)}`;

export function userEntry(data: Rec): MemberSelection {
  return { type: 'user', keyId: userKey(data.id), data };
}

export function chatEntry(chat: Rec): MemberSelection {
  return { type: 'chat', keyId: chatKey(chat.id), data: chat };
}

export function deptEntry(dept: Rec): MemberSelection {
  return { type: 'dept', keyId: deptKey(dept.id), data: dept };
}

/** A person among a department's rows; `fallbackType` where the row names no user type. */
export function departmentUserEntry(data: Rec, fallbackType: unknown): MemberSelection {
  return userEntry({ id: text(data.id), name: text(data.name), enName: text(data.enName), userType: data.userType ?? fallbackType });
}

/** A record given in `members` or `selectedMembers`: all its fields, its kind from its `type`. */
export function propUserEntry(record: Rec): MemberSelection {
  return userEntry({ ...record, id: text(record.id), userType: record.type !== undefined ? record.type : parseUserTypeFromId(record.id) });
}

export function isGroupChat(chat: Rec | undefined): boolean {
  return !!chat && (GROUP_CHAT_TYPES as readonly number[]).includes(Number(chat.type));
}

export function isSingleChat(chat: Rec | undefined): boolean {
  return !!chat && (SINGLE_CHAT_TYPES as readonly number[]).includes(Number(chat.type));
}

/** Task chats: the timeline, weekly plans and applications. */
export function isTaskChat(chat: Rec | undefined): boolean {
  const c = Number(chat?.__chatClass);
  return c === ChatClass.TIMELINE || c === ChatClass.WEEKLY_PLAN || c === ChatClass.APPLICATION;
}

export function isPseudoChat(chat: Rec): boolean {
  return PSEUDO_CHAT_IDS.includes(text(chat.id));
}

/** A chat of the chat list as an entry: a single or self chat is its other user, anything else the chat. */
export function chatListEntry(chat: Rec, chatName: (chat: Rec) => string): MemberSelection {
  if (isSingleChat(chat)) {
    const id = text(chat.otherUser);
    return userEntry({ id, name: chatName(chat) || text(chat.name), userType: parseUserTypeFromId(id) });
  }
  return chatEntry(chat);
}

export interface ListOptions {
  showGroup: boolean;
  showRecentGroup: boolean;
}

/** The recent tab: with group chats in it, everything but collections and pseudo chats; else the single chats. */
export function recentList(chats: readonly Rec[], o: ListOptions, chatName: (chat: Rec) => string): MemberSelection[] {
  const withGroups = o.showGroup && o.showRecentGroup;
  return chats
    .filter((c) => !isPseudoChat(c) && (withGroups ? Number(c.type) !== ChatType.COLLECTION : isSingleChat(c)))
    .map((c) => chatListEntry(c, chatName));
}

/** The group tab: group chats, when groups are offered in a tab of their own. */
export function groupList(chats: readonly Rec[], o: ListOptions): MemberSelection[] {
  if (!o.showGroup || o.showRecentGroup) return [];
  return chats.filter((c) => isGroupChat(c)).map((c) => chatEntry(c));
}

/** A recent collaboration task as the pseudo chat the picker shows. */
export function recentTaskEntry(task: Rec): MemberSelection {
  const id = text(task.TaskId);
  const users = (Array.isArray(task.member) ? task.member : []).filter(isRecord).map((m) => ({ id: text(m.id), name: text(m.name) }));
  return {
    type: 'chat',
    keyId: taskKey(id),
    data: { type: ChatType.EXTERNAL, name: text(task.Subject), id: '', externalId: id, __chatClass: ChatClass.TIMELINE, __users: users, count: users.length },
  };
}

/** A task found by the search, its people with their display names. */
export function searchTaskEntry(task: Rec, name: (id: string, fallback: string) => string): MemberSelection {
  const id = text(task.id);
  const users = (Array.isArray(task.users) ? task.users : []).filter(isRecord).map((m) => ({ id: text(m.id), name: name(text(m.id), text(m.name)) }));
  return { type: 'chat', keyId: taskKey(id), data: { type: ChatType.EXTERNAL, name: text(task.name), id: '', externalId: id, __chatClass: ChatClass.TIMELINE, __users: users } };
}

/** A user kind as the picker reads it: the record's `userType`, else from its id. */
export function userKindOf(member: Rec): number {
  return parseUserTypeFromChatUser(member);
}

/** The members of an opened chat that may be picked: people, and AI assistants where they are allowed. */
export function openedChatMembers(members: readonly unknown[], exceptIds: ReadonlySet<string>, aiAllowed: boolean): MemberSelection[] {
  const out: MemberSelection[] = [];
  for (const m of members) {
    if (!isRecord(m)) continue;
    const id = text(m.id);
    if (id === '' || exceptIds.has(id)) continue;
    const kind = userKindOf(m);
    if (kind !== UserType.USER && !(aiAllowed && kind === UserType.AI_ASSISTANT)) continue;
    out.push(userEntry({ id, name: text(m.name), userType: kind }));
  }
  return out;
}

/** The members a chat entry already carries, when it carries all of them. */
export function carriedMembers(chat: Rec): unknown[] | undefined {
  const users = chat.__users;
  const count = Number(chat.count);
  return count > 0 && Array.isArray(users) && users.length === count ? users : undefined;
}

// Limits

/** More may be chosen while there is no limit or the selection is below it. */
export function canSelectMore(max: number, count: number): boolean {
  return max <= 0 || count < max;
}

/** The room left under the limit; unlimited without one. */
export function roomLeft(max: number, count: number): number {
  return max > 0 ? Math.max(0, max - count) : Number.POSITIVE_INFINITY;
}

export function keysOf(selection: readonly MemberSelection[]): Set<string> {
  return new Set(selection.map((e) => e.keyId));
}

/** The user ids of the selection: its user entries and the other users of its single chats. */
export function selectionUserIds(selection: readonly MemberSelection[]): string[] {
  const ids: string[] = [];
  for (const e of selection) {
    if (e.type === 'user') ids.push(text(e.data.id));
    else if (e.type === 'chat' && isSingleChat(e.data) && text(e.data.otherUser) !== '') ids.push(text(e.data.otherUser));
  }
  return ids;
}

export function selectionDeptIds(selection: readonly MemberSelection[]): string[] {
  return selection.filter((e) => e.type === 'dept').map((e) => text(e.data.id));
}

export interface SelectAllResult {
  selection: MemberSelection[];
  /** user ids newly taken in (for the consent check) */
  added: string[];
}

/**
 * Select-all of an opened chat or a department. With the flag set, the user rows that are not existing
 * members leave the selection; otherwise the user rows neither chosen, existing nor excepted are taken in
 * row order, cut to the room left. Department rows are never taken.
 */
export function applySelectAll(
  flag: boolean,
  rows: readonly MemberSelection[],
  selection: readonly MemberSelection[],
  existing: ReadonlySet<string>,
  excepted: ReadonlySet<string>,
  max: number,
): SelectAllResult {
  const users = rows.filter((r) => r.type === 'user');
  if (flag) {
    const leaving = new Set(users.filter((r) => !existing.has(text(r.data.id))).map((r) => r.keyId));
    return { selection: selection.filter((e) => !leaving.has(e.keyId)), added: [] };
  }
  const chosen = keysOf(selection);
  const candidates = users.filter((r) => !chosen.has(r.keyId) && !existing.has(text(r.data.id)) && !excepted.has(text(r.data.id)));
  const room = roomLeft(max, selection.length);
  const taken = Number.isFinite(room) ? candidates.slice(0, room) : candidates;
  return { selection: [...selection, ...taken.map(clean)], added: taken.map((r) => text(r.data.id)) };
}

/** An entry as it goes into the selection: the list's display flags kept, the match names dropped. */
export function clean(entry: MemberSelection): MemberSelection {
  const { memberNamesMatch: _drop, ...rest } = entry;
  return { ...rest };
}

/** Whether a user entry of the right column carries the consent mark. */
export function showsConsentMark(entry: MemberSelection, consent: ReadonlySet<string>, currentUserId: string, isCreateChat: boolean, selection: readonly MemberSelection[]): boolean {
  if (entry.type !== 'user') return false;
  const id = text(entry.data.id);
  if (id === currentUserId || !consent.has(id)) return false;
  if (!isCreateChat) return true;
  if (selection.length <= 1) return false;
  const twoWithMe = selection.length === 2 && selection.some((e) => e.type === 'user' && text(e.data.id) === currentUserId);
  return !twoWithMe;
}

/** The ids of the user entries of a hand-out that need their own consent. */
export function needInviteOf(list: readonly MemberSelection[], consent: ReadonlySet<string>, enabled: boolean): string[] {
  if (!enabled) return [];
  return list.filter((e) => e.type === 'user' && consent.has(text(e.data.id))).map((e) => text(e.data.id));
}

/** Relay targets: each chosen user that has a single (or self) chat is handed out as that chat. */
export function usersAsTheirChats(selection: readonly MemberSelection[], chats: readonly Rec[]): MemberSelection[] {
  return selection.map((e) => {
    if (e.type !== 'user') return e;
    const id = text(e.data.id);
    const chat = chats.find((c) => isSingleChat(c) && text(c.otherUser) === id);
    return chat ? chatEntry(chat) : e;
  });
}

/** The counter: "communication.selected" with the count, then "/" and the limit when there is one. */
export function counterText(selected: string, max: number): string {
  return max > 0 ? `${selected}/${max}` : selected;
}

export type PickerMode = 'default' | 'newChat';

/** The right column's title key, or the given title. */
export function titleOf(title: string, mode: PickerMode, memberMode: boolean): { text: string } | { key: string } {
  if (title !== '') return { text: title.trim() };
  if (mode === 'newChat') return { key: 'communication.createChatAndSend' };
  if (memberMode) return { key: 'communication.addPerson' };
  return { key: 'communication.relayTo' };
}

/** Marks an entry of a list: disabled when existing (or excepted), ticked when disabled or chosen. */
export function marked(entry: MemberSelection, disabled: boolean, chosen: boolean): MemberSelection {
  return { ...entry, isDisabled: disabled, isSelected: disabled || chosen };
}

// Departments

export interface DepartmentPage {
  currentDept: Rec;
  childItem: Array<{ type: string; data: Rec }>;
}

/** A child row of a department: its fields beside its `type` (the core's form), or in a `data` record. */
function childData(child: Rec): Rec {
  if (isRecord(child.data)) return child.data;
  const { type: _type, ...fields } = child;
  return fields;
}

/** The entries of a department list answer; nothing for a failure. */
export function departmentPages(answer: unknown): DepartmentPage[] | undefined {
  if (!isRecord(answer) || answer.result !== true || !Array.isArray(answer.data)) return undefined;
  return answer.data.filter(isRecord).map((e) => ({
    currentDept: isRecord(e.currentDept) ? e.currentDept : {},
    childItem: (Array.isArray(e.childItem) ? e.childItem : []).filter(isRecord).map((c) => ({ type: text(c.type), data: childData(c) })),
  }));
}

// The user-and-department picker

/** An item as the picker's selection holds it: the pane's display marks dropped. */
export function selectionItem(entry: MemberSelection): MemberSelection {
  const { isDisabled: _d, isSelected: _s, memberNamesMatch: _m, ...rest } = entry;
  return { ...rest };
}

/**
 * Select-all of the tree's listing in the user-and-department picker. With the mark on before the
 * click, every item of the listing leaves the selection; otherwise the listing's items not yet
 * selected (users and departments) are appended in listing order, cut to the room left.
 */
export function orgSelectAll(markWasOn: boolean, rows: readonly MemberSelection[], selection: readonly MemberSelection[], max: number): MemberSelection[] {
  if (markWasOn) {
    const leaving = keysOf(rows);
    return selection.filter((e) => !leaving.has(e.keyId));
  }
  const chosen = keysOf(selection);
  const fresh = rows.filter((r) => !chosen.has(r.keyId) && (r.type === 'user' || r.type === 'dept'));
  const room = roomLeft(max, selection.length);
  return [...selection, ...(Number.isFinite(room) ? fresh.slice(0, room) : fresh).map(selectionItem)];
}
