// The display name of a chat and the label of a chat class, as pages show them.
import { commonTextTables, defaultLanguage, lookupText } from '@base/text-tables.js';
import { NAMED_MEMBER_COUNT, parseChatClassText as classText, parseChatName as chatName, type ChatNameSource, type NamedChat } from '@base/chat-naming.js';
import { ChatClass } from '@base/chat-enums.js';

export type { ChatNameSource, NamedChat };

/** Members named in a generated group name. */
export const NAMED_MEMBER_LIMIT = NAMED_MEMBER_COUNT;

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

/** The chat's display name; "" for no chat. */
export function parseChatName(chat: NamedChat | null | undefined): string {
  return chatName(chat, source);
}

/** The label of a chat class; "" for classes without one. */
export function parseChatClassText(chatClass: number = ChatClass.CHAT): string {
  return classText(chatClass, source.translate);
}

export const chatNameParser = { parseChatName, parseChatClassText };
