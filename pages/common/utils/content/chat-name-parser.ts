// The display name of a chat and the label of a chat class, as pages show them.
import { ChatClass, ChatType } from '@base/chat-enums.js';
import { commonTextTables, defaultLanguage, lookupText, type TextValues } from '@base/text-tables.js';

/** Members named in a generated group name. */
export const NAMED_MEMBER_LIMIT = 10;
const NAME_SEPARATOR = '、';

const CLASS_TEXT_KEYS: Readonly<Record<number, string>> = Object.freeze({
  [ChatClass.TIMELINE]: 'communication.task',
  [ChatClass.SERVICE]: 'communication.serviceAccounts',
  [ChatClass.WEEKLY_PLAN]: 'communication.weekplan',
  [ChatClass.APPLICATION]: 'communication.applications',
});

/** The chat fields the name rule reads. */
export interface NamedChat {
  __chatClass?: number;
  type?: number;
  name?: string;
  nameChanged?: boolean;
  count?: number;
  __users?: ReadonlyArray<{ id?: string; name?: string }>;
  otherUser?: string;
}

/** Where names and texts come from: the page's user-name store and text tables. */
export interface ChatNameSource {
  /** The display name of a user; the fallback while the name is not known. */
  userName(userId: string, fallback: string): string;
  /** The signed-in user's display name. */
  currentUserName(): string;
  translate(key: string, values?: TextValues): string;
}

const defaultSource: ChatNameSource = {
  userName: (userId, fallback) => (userId === '' ? '' : fallback),
  currentUserName: () => '',
  translate: (key, values) => lookupText(commonTextTables[defaultLanguage], key, values),
};

let source: ChatNameSource = defaultSource;

/** Sets where the page's names and texts come from (its user-name store and i18n). */
export function configureChatNameParser(next: Partial<ChatNameSource>): void {
  source = { ...source, ...next };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The chat's display name; "" for no chat. */
export function parseChatName(chat: NamedChat | null | undefined): string {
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
  for (const member of members.slice(0, NAMED_MEMBER_LIMIT)) {
    const memberName = source.userName(text(member?.id), text(member?.name));
    joined = joined === '' ? memberName : joined + NAME_SEPARATOR + memberName;
  }
  return members.length > NAMED_MEMBER_LIMIT ? source.translate('contacts.soOnPeople', { name: joined, num: count }) : joined;
}

/** The label of a chat class; "" for classes without one. */
export function parseChatClassText(chatClass: number = ChatClass.CHAT): string {
  const key = Object.hasOwn(CLASS_TEXT_KEYS, chatClass) ? CLASS_TEXT_KEYS[chatClass] : undefined;
  return key ? source.translate(key) : '';
}

export const chatNameParser = { parseChatName, parseChatClassText };
