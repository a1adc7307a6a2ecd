// What the contacts lists take from their records: the recent single chats and the group chats of the
// chat list, the users of a department level, and the department text of a found user.
import { GROUP_CHAT_TYPES } from '@base/chat-enums.js';
import { isPseudoChat, isRecord, isSingleChat, text, type Rec } from '../../people/member-selection.js';
import { localName } from '../../people/member-row-rules.js';
import { matchName } from '../chat-route/name-match.js';

/** The single chats of the chat list, the pseudo chats left out, in list order. */
export function recentChats(chats: readonly unknown[]): Rec[] {
  return chats.filter(isRecord).filter((c) => isSingleChat(c) && !isPseudoChat(c));
}

export function isGroupKind(chat: Rec): boolean {
  return (GROUP_CHAT_TYPES as readonly number[]).includes(Number(chat.type));
}

/** The group chats of the chat list; with a text only those whose set name matches it. */
export function groupChats(chats: readonly unknown[], keyWord: string): Rec[] {
  const key = keyWord.trim();
  return chats.filter(isRecord).filter((c) => isGroupKind(c) && (key === '' || (c.nameChanged === true && matchName(text(c.name), key))));
}

/** The users of a department level (its first entry), department rows left out, in the order given. */
export function departmentUsers(pages: ReadonlyArray<{ childItem: Array<{ type: string; data: Rec }> }> | undefined): Rec[] {
  if (!pages || pages.length === 0) return [];
  return pages[0].childItem.filter((c) => c.type === 'user').map((c) => c.data);
}

/** The department of the user's own record flagged as the master one, when it has an id. */
export function masterDepartmentId(user: unknown): string {
  const list = isRecord(user) && Array.isArray(user.departments) ? user.departments.filter(isRecord) : [];
  const master = list.find((d) => d.isMaster === true);
  return master ? text(master.id) : '';
}

/** A found user's department: the path text, else the first department's path tree, else "no department". */
export function departmentText(user: Rec, language: string, t: (key: string) => string): string {
  const path = text(user.department);
  if (path !== '') return path;
  const first = Array.isArray(user.departments) ? user.departments.find(isRecord) : undefined;
  const tree = first && Array.isArray(first.pathTree) ? first.pathTree.filter(isRecord) : [];
  if (tree.length > 0) return tree.map((d) => localName(d, language)).join('-');
  return t('contacts.noDepartInfo');
}
