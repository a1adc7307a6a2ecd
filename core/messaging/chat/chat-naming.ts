// Which chat class an unread count belongs to, the short text naming a chat class, and a chat's
// display name.
import { ChatClass, ChatType } from '../../../base/chat-enums.js';
import type { ChatInfo, ChatMember } from '../chat-record.js';
import { messageContext } from '../message-context.js';
import { translate } from '../translate.js';

/** Members named in a composed group name. */
export const NAMED_MEMBER_COUNT = 10;
const NAME_SEPARATOR = '、';

const CLASS_TEXT_KEYS: Readonly<Record<number, string>> = Object.freeze({
  [ChatClass.TIMELINE]: 'communication.task',
  [ChatClass.SERVICE]: 'communication.serviceAccounts',
  [ChatClass.WEEKLY_PLAN]: 'communication.weekplan',
  [ChatClass.APPLICATION]: 'communication.applications',
});

/** Where the names come from: the user service's names and the signed-in user. */
export interface ChatNameSource {
  currentUserId(): string;
  userName(userId: string): string;
}

const contextNames: ChatNameSource = {
  currentUserId: () => messageContext.currentUserId(),
  userName: (userId) => messageContext.userName(userId),
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function memberName(member: ChatMember, names: ChatNameSource): string {
  const known = typeof member?.id === 'string' && member.id !== '' ? names.userName(member.id) : '';
  return known !== '' ? known : text(member?.name);
}

/** True when the classes are equal, or a chat with an application robot is counted with the ordinary chats. */
function matchesUnreadChatClass(chatClass: unknown, wanted: unknown): boolean {
  return chatClass === wanted || (wanted === ChatClass.CHAT && chatClass === ChatClass.APP_ROBOT);
}

/** The text naming a chat class in the language in use, '' for classes without one. */
function parseChatClassText(chatClass: unknown = ChatClass.CHAT): string {
  const key = typeof chatClass === 'number' && Object.hasOwn(CLASS_TEXT_KEYS, chatClass) ? CLASS_TEXT_KEYS[chatClass] : undefined;
  return key ? translate(key) : '';
}

/** The display name of a chat; '' without a chat. */
function parseChatName(chat: Partial<ChatInfo> | null | undefined, names: ChatNameSource = contextNames): string {
  if (!chat || typeof chat !== 'object') return '';
  const name = text(chat.name);
  if (chat.__chatClass !== ChatClass.CHAT) return name;
  switch (chat.type) {
    case ChatType.SELF: {
      const own = names.currentUserId();
      return own !== '' ? names.userName(own) : '';
    }
    case ChatType.SINGLE: {
      const other = text(chat.otherUser);
      const otherName = other !== '' ? names.userName(other) : '';
      return otherName !== '' ? otherName : name;
    }
    case ChatType.COLLECTION:
    case ChatType.FILE_TRANSFER:
    case ChatType.EXTERNAL:
      return name;
    default:
      break;
  }
  const members = Array.isArray(chat.__users) ? chat.__users : [];
  const count = typeof chat.count === 'number' ? chat.count : 0;
  if (chat.nameChanged === true || count <= 0 || members.length === 0) return name;
  const joined = members
    .slice(0, NAMED_MEMBER_COUNT)
    .map((member) => memberName(member, names))
    .join(NAME_SEPARATOR);
  if (members.length > NAMED_MEMBER_COUNT) return translate('contacts.soOnPeople', { name: joined, num: String(count) });
  return joined;
}

export const ChatNaming = { matchesUnreadChatClass, parseChatClassText, parseChatName };
