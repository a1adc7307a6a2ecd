// One row of a contacts list, whatever it stands for: a favoured user, a chat of the chat list, a
// workmate, a found user, an AI assistant, an app robot, a member or a department of the tree. The
// rows differ in their card, avatar, mark beside the name, line below and buttons; `ContactsRow`
// draws any of them.
import { UserType } from '@base/user-type-parser.js';
import { AVATAR_TYPE } from '../../common/clients/users/avatar-client.js';
import { isSingleChat, text, type Rec } from '../../people/member-selection.js';
import { localName } from '../../people/member-row-rules.js';
import type { ProfileValue } from '../../people/profile-rules.js';
import { departmentText } from './contact-rows.js';

export type RowMark = 'online' | 'assistant' | 'robot' | 'none';

export interface RowView {
  key: string;
  kind: 'person' | 'chat' | 'dept';
  /** the avatar directive's value (none for a department) */
  avatar?: { id: string; type: string; name: string; url?: string };
  /** the business card's value; none: the avatar opens no card */
  profile?: ProfileValue;
  name: string;
  /** the name's hover text, when it has one */
  title?: string;
  /** the search text highlighted in the name */
  highlight: string;
  mark: RowMark;
  /** the user whose online marks show (mark "online") */
  onlineUserId?: string;
  /** the line below the name, with its hover text */
  sub?: string;
  /** the Chat button's message icon in front */
  chatIcon: boolean;
  /** the "cancel favourite" button */
  cancelFavor: boolean;
  /** the record the row's events carry */
  record: Rec;
}

export interface RowContext {
  /** a user's display name (the record's names as fall-back) */
  name(id: string, fallback?: Rec | string): string;
  chatName(chat: Rec): string;
  language: string;
  t(key: string): string;
}

const user = (id: string, name: string): RowView['avatar'] => ({ id, type: AVATAR_TYPE.USER, name });
const userCard = (id: string, name: string): ProfileValue => ({ id, name, type: UserType.USER });

export function favoriteRow(r: Rec, keyword: string, c: RowContext): RowView {
  const id = text(r.id);
  const name = c.name(id, r);
  const department = text(r.department);
  return { key: id, kind: 'person', avatar: user(id, name), profile: userCard(id, name), name, title: name, highlight: keyword, mark: 'online', onlineUserId: id, sub: department, chatIcon: true, cancelFavor: true, record: r };
}

export function chatRow(chat: Rec, keyword: string, c: RowContext): RowView {
  const name = c.chatName(chat) || text(chat.name);
  if (isSingleChat(chat)) {
    const other = text(chat.otherUser);
    return { key: text(chat.id), kind: 'chat', avatar: user(other, name), profile: userCard(other, name), name, title: name, highlight: '', mark: 'online', onlineUserId: other, chatIcon: true, cancelFavor: false, record: chat };
  }
  return { key: text(chat.id), kind: 'chat', avatar: { id: text(chat.id), type: AVATAR_TYPE.CHAT, name, url: text(chat.avatar) }, name, title: name, highlight: keyword, mark: 'none', chatIcon: true, cancelFavor: false, record: chat };
}

export function workmateRow(r: Rec, c: RowContext): RowView {
  const id = text(r.id);
  const name = c.name(id, r);
  return { key: id, kind: 'person', avatar: user(id, name), profile: userCard(id, name), name, title: name, highlight: '', mark: 'online', onlineUserId: id, chatIcon: true, cancelFavor: false, record: r };
}

export function foundUserRow(r: Rec, keyword: string, c: RowContext): RowView {
  const id = text(r.id);
  const name = c.name(id, text(r.name));
  return { key: id, kind: 'person', avatar: user(id, name), profile: userCard(id, name), name, highlight: keyword, mark: 'online', onlineUserId: id, sub: departmentText(r, c.language, c.t), chatIcon: true, cancelFavor: false, record: r };
}

export function assistantRow(r: Rec, keyword: string): RowView {
  const id = text(r.id);
  const name = text(r.name);
  const avatar = text(r.avatar);
  const description = text(r.description);
  return {
    key: id,
    kind: 'person',
    avatar: { id, type: AVATAR_TYPE.AI_ASSISTANT, name, url: avatar },
    profile: { id, name, type: UserType.AI_ASSISTANT, avatar },
    name,
    title: name,
    highlight: keyword,
    mark: 'assistant',
    sub: description === '' ? undefined : description,
    chatIcon: false,
    cancelFavor: false,
    record: r,
  };
}

export function robotRow(r: Rec, keyword: string): RowView {
  const code = text(r.code);
  const name = text(r.name);
  const avatar = text(r.avatar);
  return { key: text(r.id) || code, kind: 'person', avatar: { id: code, type: AVATAR_TYPE.ROBOT, name, url: avatar }, profile: { id: code, name, type: UserType.APP_ROBOT, avatar }, name, title: name, highlight: keyword, mark: 'robot', chatIcon: false, cancelFavor: false, record: r };
}

/** A row of the organisation tree: a member, or a department (which opens on a click). */
export function treeRow(row: { type: string; data: Rec }, keyword: string, c: RowContext): RowView {
  const id = text(row.data.id);
  if (row.type === 'dept') {
    const name = localName(row.data, c.language);
    return { key: `dept_${id}`, kind: 'dept', name, title: name, highlight: keyword, mark: 'none', chatIcon: false, cancelFavor: false, record: row.data };
  }
  const name = c.name(id, row.data);
  return { key: `user_${id}`, kind: 'person', avatar: user(id, name), profile: userCard(id, name), name, title: name, highlight: keyword, mark: 'online', onlineUserId: id, chatIcon: true, cancelFavor: false, record: row.data };
}
