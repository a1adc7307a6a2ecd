// What message decoding and the one-line texts of messages read from outside: the content key, the
// current user, chats, user names and the core's texts. The composition root builds one context over
// the signed-in user's stores and services and hands it to the converter; `messageContext` below
// answers for code built without one (tests), over the sources a test set, else "nothing known".
import { defaultTexts, type CoreTexts } from './translate.js';

/** One entry of the user-name cache. */
export interface UserNameRecord {
  id: string;
  name: string;
  enName?: string;
  updateTime?: number;
}

/** The part of the user service that message conversion uses. */
export interface MessageUserDirectory {
  /** The cached display name in the language in use, '' when unknown. */
  getUserName(userId: string): string;
  /** The cached name record, or nothing. */
  getUserNameObj(userId: string): { name?: string; enName?: string } | undefined;
  /** Stores a name when it is new or newer than the known one. */
  updateUserName(userId: string, record: UserNameRecord): void;
}

/** The fields of a chat that conversion reads. */
export interface MessageChatInfo {
  type: number;
  [field: string]: unknown;
}

/** Finds a chat (locally or from the service); nothing when it is not known. */
export type MessageChatLookup = (chatId: string, record?: unknown) => Promise<MessageChatInfo | undefined> | MessageChatInfo | undefined;

export interface MessageContextSources {
  /** The organisation's content key (temporary store `CURRENT_SECRET_KEY`), read for every message. */
  contentKey?: () => unknown;
  /** The signed-in user's id (temporary store `CURRENT_USER_ID`). */
  currentUserId?: () => unknown;
  getChatInfo?: MessageChatLookup;
  users?: MessageUserDirectory;
}

/** Reads of the sources that never throw. */
export interface MessageContext {
  /** The texts in the user's language. */
  readonly texts: CoreTexts;
  contentKey(): string;
  currentUserId(): string;
  getChatInfo(chatId: string, record?: unknown): Promise<MessageChatInfo | undefined>;
  userName(userId: string): string;
  userEnName(userId: string): string;
  updateUserName(userId: string, record: UserNameRecord): void;
}

const noUsers: MessageUserDirectory = {
  getUserName: () => '',
  getUserNameObj: () => undefined,
  updateUserName: () => undefined,
};

function defaults(): Required<MessageContextSources> {
  return {
    contentKey: () => '',
    currentUserId: () => '',
    getChatInfo: () => undefined,
    users: noUsers,
  };
}

function readText(read: () => unknown): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** The given sources over the defaults. */
function filled(next: MessageContextSources, over: Required<MessageContextSources>): Required<MessageContextSources> {
  return {
    contentKey: typeof next.contentKey === 'function' ? next.contentKey : over.contentKey,
    currentUserId: typeof next.currentUserId === 'function' ? next.currentUserId : over.currentUserId,
    getChatInfo: typeof next.getChatInfo === 'function' ? next.getChatInfo : over.getChatInfo,
    users: next.users ?? over.users,
  };
}

/** The reads over sources looked up at every call. */
function contextOver(sources: () => Required<MessageContextSources>, texts: CoreTexts): MessageContext {
  return {
    texts,

    contentKey(): string {
      return readText(sources().contentKey);
    },

    currentUserId(): string {
      return readText(sources().currentUserId);
    },

    async getChatInfo(chatId: string, record?: unknown): Promise<MessageChatInfo | undefined> {
      try {
        const chat = await sources().getChatInfo(chatId, record);
        return chat && typeof chat === 'object' ? chat : undefined;
      } catch (err) {
        console.error('message.convert.getChatInfo, error', err instanceof Error ? err.message : String(err), chatId);
        return undefined;
      }
    },

    userName(userId: string): string {
      try {
        const name = sources().users.getUserName(userId);
        return typeof name === 'string' ? name : '';
      } catch {
        return '';
      }
    },

    userEnName(userId: string): string {
      try {
        const entry = sources().users.getUserNameObj(userId);
        return typeof entry?.enName === 'string' ? entry.enName : '';
      } catch {
        return '';
      }
    },

    updateUserName(userId: string, record: UserNameRecord): void {
      try {
        sources().users.updateUserName(userId, record);
      } catch (err) {
        console.error('message.convert.updateUserName, error', err instanceof Error ? err.message : String(err));
      }
    },
  };
}

/** The context over the given sources (the others answer "nothing known") and texts. */
export function createMessageContext(sources: MessageContextSources, texts: CoreTexts): MessageContext {
  const all = filled(sources, defaults());
  return contextOver(() => all, texts);
}

let testSources: Required<MessageContextSources> = defaults();

/** Replaces the given sources of the default context (a test seam); the others stay. */
export function setMessageContextSources(next: MessageContextSources): void {
  testSources = filled(next, testSources);
}

/** The default context's sources back to the defaults. */
export function resetMessageContextSources(): void {
  testSources = defaults();
}

/** The context of code built without one. */
export const messageContext: MessageContext = contextOver(() => testSources, defaultTexts);
