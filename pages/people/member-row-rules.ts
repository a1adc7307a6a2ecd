// What a picker row shows of its entry: the avatar kind, a department's name by language, a user's
// master department with its path and last name, and whether a group chat is muted for the user.
import { AVATAR_TYPE, type AvatarType } from '../common/clients/users/avatar-client.js';
import { parseUserTypeFromData, UserType } from '@base/user-type-parser.js';
import { isRecord, text, type MemberSelection, type Rec } from './member-selection.js';

/** A department's (or path element's) name: Chinese in zh-CN, else the English name when it has one. */
export function localName(record: Rec | undefined, language: string): string {
  if (!record) return '';
  if (language === 'zh-CN') return text(record.name);
  return text(record.enName) || text(record.name);
}

/** The avatar kind of an entry for the avatar directive. */
export function avatarKindOf(entry: MemberSelection): AvatarType {
  if (entry.type === 'chat') return AVATAR_TYPE.CHAT;
  if (entry.type === 'dept') return AVATAR_TYPE.UNKNOWN;
  switch (parseUserTypeFromData(entry.data)) {
    case UserType.USER:
      return AVATAR_TYPE.USER;
    case UserType.AI_ASSISTANT:
      return AVATAR_TYPE.AI_ASSISTANT;
    case UserType.GROUP_ROBOT:
    case UserType.APP_ROBOT:
      return AVATAR_TYPE.ROBOT;
    default:
      return AVATAR_TYPE.UNKNOWN;
  }
}

/** The department flagged `isMaster`, else the first; none for an empty list. */
export function masterDepartmentOf(user: Rec): Rec | undefined {
  const list = Array.isArray(user.departments) ? user.departments.filter(isRecord) : [];
  return list.find((d) => d.isMaster === true) ?? list[0];
}

function pathTreeOf(dept: Rec | undefined): Rec[] | undefined {
  return dept && Array.isArray(dept.pathTree) ? dept.pathTree.filter(isRecord) : undefined;
}

/** The tooltip of a user's name: the master department's path tree joined by "-", else the `department` text. */
export function departmentPathOf(user: Rec, language: string): string {
  const tree = pathTreeOf(masterDepartmentOf(user));
  if (tree) return tree.map((d) => localName(d, language)).join('-');
  return text(user.department);
}

/** Shown after a user's name: the last element of the path tree, else the last part of the `department` text. */
export function departmentNameOf(user: Rec, language: string): string {
  const tree = pathTreeOf(masterDepartmentOf(user));
  if (tree && tree.length > 0) return localName(tree[tree.length - 1], language);
  const parts = text(user.department).split('-');
  return parts[parts.length - 1] ?? '';
}

/** A group chat in which the user may not send, when the row looks at group mutes. */
export function isMutedFor(entry: MemberSelection, checkGroupMute: boolean): boolean {
  if (!checkGroupMute || entry.type !== 'chat') return false;
  const mute = entry.data.groupMute;
  return isRecord(mute) && mute.canSend === false;
}
