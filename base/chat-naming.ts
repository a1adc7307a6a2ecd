// The chat naming rule, the same for the core and the pages: a chat's display name, the short text
// naming a chat class, and which chat class an unread count belongs to. Names and texts come from
// the caller (the user names it knows, its text tables). A display name is shown as stored in order:
// without bidirectional controls.
import { ChatClass, ChatType } from './chat-enums.js';
import type { TextValues } from './text-tables.js';
import { displayName } from './unicode-controls.js';

/** Members named in a composed group name. */
export const NAMED_MEMBER_COUNT = 10;
const NAME_SEPARATOR = '、';

const CLASS_TEXT_KEYS: Readonly<Record<number, string>> = Object.freeze({
  [ChatClass.TIMELINE]: 'communication.task',
  [ChatClass.SERVICE]: 'communication.serviceAccounts',
  [ChatClass.WEEKLY_PLAN]: 'communication.weekplan',
  [ChatClass.APPLICATION]: 'communication.applications',
});

/** The chat fields the rule reads. */
export interface ChatNameFields {
  __chatClass?: number;
  type?: number;
  name?: string;
  nameChanged?: boolean;
  count?: number;
  __users?: ReadonlyArray<{ id?: string; name?: string }>;
  otherUser?: string;
}

/** A chat as the rule takes it: the typed fields, or any chat record (each field is checked as it is read). */
export type NamedChat = ChatNameFields | Readonly<Record<string, unknown>>;

export type Translate = (key: string, values?: TextValues) => string;

/** Where names and texts come from. */
export interface ChatNameSource {
  /** The display name of a user; the fallback while the name is not known. */
  userName(userId: string, fallback: string): string;
  /** The signed-in user's display name. */
  currentUserName(): string;
  translate: Translate;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True when the classes are equal, or a chat with an application robot is counted with the ordinary chats. */
export function matchesUnreadChatClass(chatClass: unknown, wanted: unknown): boolean {
  return chatClass === wanted || (wanted === ChatClass.CHAT && chatClass === ChatClass.APP_ROBOT);
}

/** The text naming a chat class, '' for classes without one. */
export function parseChatClassText(chatClass: unknown, translate: Translate): string {
  const key = typeof chatClass === 'number' && Object.hasOwn(CLASS_TEXT_KEYS, chatClass) ? CLASS_TEXT_KEYS[chatClass] : undefined;
  return key ? translate(key) : '';
}

/** The display name of a chat; '' without a chat. */
export function parseChatName(chat: NamedChat | null | undefined, source: ChatNameSource): string {
  return displayName(composedChatName(chat, source));
}

function composedChatName(chat: NamedChat | null | undefined, source: ChatNameSource): string {
  if (!chat || typeof chat !== 'object') return '';
  const name = text(chat.name);
  const chatClass = chat.__chatClass ?? ChatClass.CHAT;
  if (chatClass === ChatClass.APP_ROBOT) return source.userName(text(chat.otherUser), name);
  if (chatClass !== ChatClass.CHAT) return name;
  switch (chat.type) {
    case ChatType.SELF:
      return source.currentUserName();
    case ChatType.SINGLE:
      return source.userName(text(chat.otherUser), name);
    case ChatType.COLLECTION:
    case ChatType.FILE_TRANSFER:
    case ChatType.EXTERNAL:
      return name;
    default:
      break;
  }
  const members = Array.isArray(chat.__users) ? chat.__users : [];
  const count = typeof chat.count === 'number' ? chat.count : 0;
  if (chat.nameChanged === true || !(count > 0) || members.length === 0) return name;
  let joined = '';
  for (const member of members.slice(0, NAMED_MEMBER_COUNT)) {
    const memberName = source.userName(text(member?.id), text(member?.name));
    joined = joined === '' ? memberName : joined + NAME_SEPARATOR + memberName;
  }
  return members.length > NAMED_MEMBER_COUNT ? source.translate('contacts.soOnPeople', { name: joined, num: count }) : joined;
}
