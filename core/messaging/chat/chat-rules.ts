// Pure rules of the chat manager: date anchors of plan and task chats, when a group avatar is
// rebuilt, when a collection takes a member chat's last message, and the member lists that the
// member orders make.
import { isDeepStrictEqual } from 'node:util';
import { toUniqIdBigInt } from '../../../base/uniq-id.js';
import { ChatClass, MemberScope } from '../../../base/chat-enums.js';
import { type ChatInfo, type ChatLastMessage, type ChatMember, type ChatNotice } from '../../../base/chat-record.js';
import { isRecord } from '../../../base/guards.js';

/** Members a composed group avatar shows. */
export const GROUP_AVATAR_MEMBERS = 9;

export const MemberRole = {
  MEMBER: 0,
  OWNER: 1,
  MANAGER: 2,
} as const;

function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The start of the ISO week of that year as weeks are counted from Sunday: the Sunday before the
 * ISO week's Monday, local midnight.
 */
export function weekStartOf(year: number, weekNumber: number): number {
  const jan4 = new Date(year, 0, 4);
  const mondayOfWeek1 = new Date(year, 0, 4 - ((jan4.getDay() + 6) % 7));
  return new Date(mondayOfWeek1.getFullYear(), mondayOfWeek1.getMonth(), mondayOfWeek1.getDate() + (weekNumber - 1) * 7 - 1).getTime();
}

/** The day or week a TIMELINE or WEEKLY_PLAN chat shows (milliseconds), or nothing. */
export function dateAnchorOf(chat: Pick<ChatInfo, '__chatClass' | 'externalInfo'>, now: number): number | undefined {
  const info = isRecord(chat.externalInfo) ? chat.externalInfo : {};
  if (chat.__chatClass === ChatClass.TIMELINE) {
    const custom = isRecord(info.Custom) ? info.Custom : {};
    const start = timeOf(custom.startTime);
    if (start === undefined) return undefined;
    if (start > now) return start;
    const end = timeOf(custom.endTime);
    if (end === undefined || end < start) return now;
    return end <= now ? end : now;
  }
  if (chat.__chatClass === ChatClass.WEEKLY_PLAN) {
    const times = Array.isArray(info.currentWeekPlanTime) ? info.currentWeekPlanTime : [];
    if (times.length > 0) return timeOf(times[0]);
    const year = timeOf(info.year);
    const week = timeOf(info.weekNumber);
    if (year !== undefined && week !== undefined && year > 0 && week > 0) return weekStartOf(year, week);
  }
  return undefined;
}

function ids(members: readonly ChatMember[]): Set<string> {
  return new Set(members.map((m) => m.id));
}

/** The members to compose a group avatar from after the member list changed; nothing when it stays. */
export function groupAvatarMembers(oldMembers: readonly ChatMember[], newMembers: readonly ChatMember[]): ChatMember[] | undefined {
  if (newMembers.length === 0) return undefined;
  if (newMembers.length < GROUP_AVATAR_MEMBERS) return [...newMembers];
  if (newMembers.length > oldMembers.length && oldMembers.length < GROUP_AVATAR_MEMBERS) return [...newMembers];
  const first = newMembers.slice(0, GROUP_AVATAR_MEMBERS);
  const before = ids(oldMembers.slice(0, GROUP_AVATAR_MEMBERS));
  return first.some((m) => !before.has(m.id)) ? first : undefined;
}

function uniqIdOf(message: ChatLastMessage): bigint | undefined {
  const id = message.uniqId;
  if (id === undefined || id === null || id === '') return undefined;
  try {
    return toUniqIdBigInt(id as string);
  } catch {
    return undefined;
  }
}

/**
 * Whether a collection's last message is replaced by a member chat's new one: when it has none or only
 * the placeholder, when it came from that very chat, else when the new one is newer (uniq ids compared
 * as 64-bit integers; by send time when either lacks one, a different message of the same time wins).
 */
export function collectionTakesMessage(current: ChatLastMessage | undefined, fromChatId: string, message: ChatLastMessage): boolean {
  if (!current || current.__isMessageNothing === true) return true;
  if (current.chatId === fromChatId) return true;
  const a = uniqIdOf(current);
  const b = uniqIdOf(message);
  if (a !== undefined && b !== undefined) return b > a;
  const was = timeOf(current.sendTime) ?? 0;
  const now = timeOf(message.sendTime) ?? 0;
  return now > was || (now === was && !isDeepStrictEqual(current, message));
}

/** A group notice from an order or a reply, keeping the current notice's view time. */
export function noticeOf(fields: Record<string, unknown>, current: unknown): ChatNotice {
  const notice: ChatNotice = {
    content: typeof fields.content === 'string' ? fields.content : '',
    userId: typeof fields.userId === 'string' ? fields.userId : String(fields.userId ?? ''),
    userName: typeof fields.userName === 'string' ? fields.userName : '',
    time: timeOf(fields.time) ?? 0,
  };
  const viewTime = isRecord(current) ? current.viewTime : undefined;
  if (viewTime !== undefined) notice.viewTime = viewTime as number;
  return notice;
}

/** The plan-service type of an id exchange by the chat's `subType`. */
export function exchangeTypeOf(subType: unknown): number {
  switch (subType) {
    case 'weekPlan':
      return 1;
    case 'app':
      return 10;
    default:
      return 0;
  }
}

export const DIGITS_ONLY = /^\d+$/;

// --- member orders ---------------------------------------------------------------------------------

function withRole(member: ChatMember, type: number): ChatMember {
  return { ...member, type };
}

/** ADD_USER: the added members not yet in the list join with role 0; nothing when there are none. */
export function membersAfterAdd(members: readonly ChatMember[], added: readonly ChatMember[]): ChatMember[] | undefined {
  const known = ids(members);
  const joining = added.filter((m) => !known.has(m.id)).map((m) => withRole(m, MemberRole.MEMBER));
  return joining.length > 0 ? [...members, ...joining] : undefined;
}

/** REMOVE_USER: the list without the removed members; nothing when none of them was in it. */
export function membersAfterRemove(members: readonly ChatMember[], removed: readonly string[]): ChatMember[] | undefined {
  const gone = new Set(removed);
  const left = members.filter((m) => !gone.has(m.id));
  return left.length === members.length ? undefined : left;
}

/** TRANSFER_OWNER: the member list of the scope with the new owner. */
export function membersAfterTransfer(members: readonly ChatMember[], newOwner: ChatMember, scope: number): ChatMember[] {
  switch (scope) {
    case MemberScope.ALL:
    case MemberScope.OWNER_AND_MANAGER:
      return members.map((m) => (m.id === newOwner.id ? withRole(m, MemberRole.OWNER) : m.type === MemberRole.OWNER ? withRole(m, MemberRole.MEMBER) : m));
    case MemberScope.OWNER:
      return [withRole(newOwner, MemberRole.OWNER)];
    default:
      return members.filter((m) => m.id !== newOwner.id);
  }
}

/** SET_MANAGER: the member list of the scope with the named managers; nothing when it does not change. */
export function membersAfterSetManager(members: readonly ChatMember[], named: readonly ChatMember[], scope: number): ChatMember[] | undefined {
  const namedIds = ids(named);
  switch (scope) {
    case MemberScope.ALL:
      return members.map((m) => (namedIds.has(m.id) ? withRole(m, MemberRole.MANAGER) : m));
    case MemberScope.OWNER_AND_MANAGER:
    case MemberScope.MANAGER: {
      const known = ids(members);
      const joining = named.filter((m) => !known.has(m.id)).map((m) => withRole(m, MemberRole.MANAGER));
      return joining.length > 0 ? [...members, ...joining] : undefined;
    }
    case MemberScope.USER:
      return members.filter((m) => !namedIds.has(m.id));
    default:
      return undefined;
  }
}

/** REMOVE_MANAGER: the member list of the scope without the named managers' role. */
export function membersAfterRemoveManager(members: readonly ChatMember[], named: readonly string[], scope: number): ChatMember[] | undefined {
  const namedIds = new Set(named);
  switch (scope) {
    case MemberScope.ALL:
      return members.map((m) => (namedIds.has(m.id) ? withRole(m, MemberRole.MEMBER) : m));
    case MemberScope.OWNER_AND_MANAGER:
    case MemberScope.MANAGER:
      return members.filter((m) => !namedIds.has(m.id));
    default:
      return undefined;
  }
}
