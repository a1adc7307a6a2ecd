// File names (without the "cdb" extension) of the encrypted local databases.
export const DatabaseNames = {
  /** The common store, in the common Data folder. */
  COMMON_STORE: 'store',
  /** The user store, in the user's Data folder (same name as the common store, another folder). */
  USER_STORE: 'store',
  ROUTER: 'router',
  USER: 'user',
  USER_NAME: 'user-name',
  CONFIG: 'config',
  AVATAR: 'avatar',
  IMAGE: 'image',
  FILE: 'file',
  CHAT: 'chat',
  /** Not a file: how the storage process's per-chat message databases are addressed. */
  MESSAGE: 'message',
  UNREAD: 'unread',
  USER_COLLECT: 'collect',
  SENSITIVE_WORD: 'sensitive-word',
} as const;

export type DatabaseName = (typeof DatabaseNames)[keyof typeof DatabaseNames];
