// What the side drawer of a chat shows, as one table of rules over the chat's kind, class, attributes
// and the user's role; the member grid's tiles; the member word; the exit area's form.
import { ChatClass, ChatType, GROUP_CHAT_TYPES } from '@base/chat-enums.js';
import { isOneOf } from '@base/one-of.js';
import { MemberRole } from '../../common/message/chat-constants.js';

type Rec = Record<string, unknown>;

/** A member of the chat as its record holds it. */
export interface ChatMemberRecord {
  id: string;
  name?: string;
  /** the member's role (`MemberRole`) */
  type?: number;
  avatar?: string;
  userType?: number;
  [field: string]: unknown;
}

/** The fields of the chat record the drawer reads. */
export interface DrawerChat {
  id?: unknown;
  type?: unknown;
  __chatClass?: unknown;
  userType?: unknown;
  attributes?: unknown;
  __users?: unknown;
  [field: string]: unknown;
}

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export function attributesOf(chat: DrawerChat | null | undefined): Rec {
  return rec(chat?.attributes);
}

/** A chat's member records (a missing or broken list is empty). */
export function membersOf(chat: DrawerChat | null | undefined): ChatMemberRecord[] {
  const list = chat?.__users;
  return Array.isArray(list) ? (list.filter((m) => m && typeof m === 'object' && typeof (m as Rec).id === 'string') as ChatMemberRecord[]) : [];
}

export const roleOf = (member: { type?: unknown }): number => (typeof member.type === 'number' ? member.type : Number(member.type ?? MemberRole.USER) || MemberRole.USER);

export function isGroupChat(chat: DrawerChat | null | undefined): boolean {
  return (GROUP_CHAT_TYPES as readonly number[]).includes(Number(chat?.type));
}

export function isSingleChat(chat: DrawerChat | null | undefined): boolean {
  const type = Number(chat?.type);
  return type === ChatType.SINGLE || type === ChatType.SELF;
}

export function chatClassOf(chat: DrawerChat | null | undefined): number {
  const cls = Number(chat?.__chatClass ?? ChatClass.CHAT);
  return Number.isFinite(cls) ? cls : ChatClass.CHAT;
}

/** The user's role in the chat. */
export function userRole(chat: DrawerChat | null | undefined): { owner: boolean; manager: boolean; ownerOrManager: boolean } {
  const role = Number(chat?.userType);
  const owner = role === MemberRole.OWNER;
  const manager = role === MemberRole.MANAGER;
  return { owner, manager, ownerOrManager: owner || manager };
}

/** Which content fills the drawer: the detail card for the file-transfer chat and app robots. */
export function drawerContent(chat: DrawerChat | null | undefined): 'detail' | 'manage' {
  return Number(chat?.type) === ChatType.FILE_TRANSFER || chatClassOf(chat) === ChatClass.APP_ROBOT ? 'detail' : 'manage';
}

export interface DrawerVisibility {
  header: boolean;
  addTile: boolean;
  removeTile: boolean;
  operations: boolean;
  groupName: boolean;
  notice: boolean;
  groupManage: boolean;
  coolApp: boolean;
  robots: boolean;
  qrCode: boolean;
  chatRecord: boolean;
  mute: boolean;
  setTop: boolean;
  clearRecord: boolean;
  exit: boolean;
  /** the owner leaves only after handing the group over */
  exitForm: 'owner' | 'member';
  exitDisabled: boolean;
  /** tiles of the grid */
  capacity: number;
}

const GRID_ROW = 4;

/** Every control of the drawer against the chat and the user: the one table of the drawer's rules. */
export function drawerVisibility(chat: DrawerChat | null | undefined, who: { currentUserId: string; showRobotConfig: boolean; chatEntry: string }): DrawerVisibility {
  const attrs = attributesOf(chat);
  const group = isGroupChat(chat);
  const single = isSingleChat(chat);
  const cls = chatClassOf(chat);
  const { owner, ownerOrManager } = userRole(chat);
  const notForbidden = attrs.is_forbid_adding_or_removing_members !== true;
  const addingAllowed = !(attrs.is_only_owners_and_admins_add_members === true && !ownerOrManager);
  const addByClass =
    cls === ChatClass.CHAT ? single || group : cls === ChatClass.TIMELINE || cls === ChatClass.APPLICATION || cls === ChatClass.WEEKLY_PLAN ? true : cls === ChatClass.SERVICE ? owner : false;
  const removeByRole = (ownerOrManager && isOneOf([ChatClass.CHAT, ChatClass.TIMELINE, ChatClass.APPLICATION, ChatClass.WEEKLY_PLAN], cls)) || (owner && cls === ChatClass.SERVICE);
  const operations = cls !== ChatClass.SERVICE;
  const inChat = membersOf(chat).some((m) => m.id === who.currentUserId);
  return {
    header: group,
    addTile: notForbidden && addingAllowed && addByClass,
    removeTile: notForbidden && attrs.is_forbid_owners_and_admins_remove_members !== true && group && removeByRole,
    operations,
    groupName: group && cls === ChatClass.CHAT,
    notice: group,
    groupManage: group && cls === ChatClass.CHAT && ownerOrManager,
    coolApp: true,
    robots: who.showRobotConfig && group,
    qrCode: group && cls === ChatClass.CHAT && attrs.is_qrcode_disable === false && notForbidden && addingAllowed,
    chatRecord: true,
    mute: cls !== ChatClass.SERVICE,
    setTop: cls === ChatClass.CHAT || who.chatEntry === 'collection',
    clearRecord: true,
    exit: group && isOneOf([ChatClass.CHAT, ChatClass.TIMELINE, ChatClass.APPLICATION], cls) && attrs.is_forbid_leave !== true,
    exitForm: owner && cls !== ChatClass.TIMELINE ? 'owner' : 'member',
    exitDisabled: !inChat,
    capacity: GRID_ROW * (operations ? 3 : 5),
  };
}

/** Owner first, then managers, then everybody else, each part in member-list order. */
export function sortedMembers<T extends { type?: unknown }>(members: readonly T[]): T[] {
  const place = (m: T): number => (roleOf(m) === MemberRole.OWNER ? 0 : roleOf(m) === MemberRole.MANAGER ? 1 : 2);
  return members.map((m, i) => ({ m, i })).sort((a, b) => place(a.m) - place(b.m) || a.i - b.i).map(({ m }) => m);
}

/** The members the grid shows: in a group owner and managers first, else everyone but the user; cut to what fits beside the tiles. */
export function gridMembers(members: readonly ChatMemberRecord[], o: { isGroup: boolean; currentUserId: string; capacity: number; tiles: number }): ChatMemberRecord[] {
  const ordered = o.isGroup ? sortedMembers(members) : members.filter((m) => m.id !== o.currentUserId);
  return ordered.length + o.tiles > o.capacity ? ordered.slice(0, Math.max(0, o.capacity - o.tiles)) : ordered;
}

/** The members the user may remove: the owner anyone but themself, a manager ordinary members only. */
export function removableMembers(members: readonly ChatMemberRecord[], chat: DrawerChat | null | undefined, currentUserId: string): ChatMemberRecord[] {
  const { owner, manager } = userRole(chat);
  if (owner) return members.filter((m) => m.id !== currentUserId);
  if (manager) return members.filter((m) => roleOf(m) === MemberRole.USER);
  return [];
}

/** Whom the owner may hand the group to: every member who is not the owner. */
export function ownerCandidates(members: readonly ChatMemberRecord[]): ChatMemberRecord[] {
  return members.filter((m) => roleOf(m) !== MemberRole.OWNER);
}

/** The word for the chat's members in titles and messages. */
export function memberWord(chat: DrawerChat | null | undefined, t: (key: string) => string): string {
  const cls = chatClassOf(chat);
  if (cls === ChatClass.TIMELINE) return t('communication.collaborator').toLowerCase();
  if (cls === ChatClass.SERVICE) return t('communication.customerService').toLowerCase();
  return t('communication.groupMember');
}

/** The word of leaving: a task is quit, a group left. */
export function exitWord(chat: DrawerChat | null | undefined, t: (key: string) => string): string {
  return t(chatClassOf(chat) === ChatClass.TIMELINE ? 'communication.quitTask' : 'communication.quitGroupChat');
}

/** "Group" or "Task", by the chat's class. */
export function groupWord(chat: DrawerChat | null | undefined, t: (key: string) => string): string {
  return t(chatClassOf(chat) === ChatClass.TIMELINE ? 'communication.task' : 'communication.group');
}

/** The rights of the operations section beside the visibility table. */
export function operationRights(chat: DrawerChat | null | undefined): { mayRename: boolean; mayShowQrCode: boolean; needsApproval: boolean; noticeText: string } {
  const attrs = attributesOf(chat);
  const { ownerOrManager } = userRole(chat);
  const notice = rec(chat?.notice);
  return {
    mayRename: attrs.is_only_admins_modify_name !== true || ownerOrManager,
    mayShowQrCode: attrs.is_forbid_adding_or_removing_members !== true && !(attrs.is_only_owners_and_admins_add_members === true && !ownerOrManager),
    needsApproval: attrs.is_forbid_members_invite_need_approval === true,
    noticeText: typeof notice.content === 'string' ? notice.content : '',
  };
}

/** What a rename sends: nothing for an empty or unchanged name. */
export function renameTo(edited: string, chat: { name?: unknown; nameChanged?: unknown }): string | undefined {
  const name = edited.trim();
  if (name === '') return undefined;
  if (chat.nameChanged === true && name === String(chat.name ?? '')) return undefined;
  return name;
}
