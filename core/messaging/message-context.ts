// What message decoding reads from outside: the content key, the current user, chats and user names.
// Each source is injected by its owner at start-up; until then the defaults answer "nothing known".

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

const noUsers: MessageUserDirectory = {
  getUserName: () => '',
  getUserNameObj: () => undefined,
  updateUserName: () => undefined,
};

let sources: Required<MessageContextSources> = defaults();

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

/** Replaces the given sources; the others stay. */
export function setMessageContextSources(next: MessageContextSources): void {
  sources = {
    contentKey: typeof next.contentKey === 'function' ? next.contentKey : sources.contentKey,
    currentUserId: typeof next.currentUserId === 'function' ? next.currentUserId : sources.currentUserId,
    getChatInfo: typeof next.getChatInfo === 'function' ? next.getChatInfo : sources.getChatInfo,
    users: next.users ?? sources.users,
  };
}

/** Back to the defaults (sign-out, tests). */
export function resetMessageContextSources(): void {
  sources = defaults();
}

/** Reads of the sources that never throw. */
export const messageContext = {
  contentKey(): string {
    return readText(sources.contentKey);
  },

  currentUserId(): string {
    return readText(sources.currentUserId);
  },

  async getChatInfo(chatId: string, record?: unknown): Promise<MessageChatInfo | undefined> {
    try {
      const chat = await sources.getChatInfo(chatId, record);
      return chat && typeof chat === 'object' ? chat : undefined;
    } catch (err) {
      console.error('message.convert.getChatInfo, error', err instanceof Error ? err.message : String(err), chatId);
      return undefined;
    }
  },

  userName(userId: string): string {
    try {
      const name = sources.users.getUserName(userId);
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  },

  userEnName(userId: string): string {
    try {
      const entry = sources.users.getUserNameObj(userId);
      return typeof entry?.enName === 'string' ? entry.enName : '';
    } catch {
      return '';
    }
  },

  updateUserName(userId: string, record: UserNameRecord): void {
    try {
      sources.users.updateUserName(userId, record);
    } catch (err) {
      console.error('message.convert.updateUserName, error', err instanceof Error ? err.message : String(err));
    }
  },
};
