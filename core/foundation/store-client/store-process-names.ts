// Names shared by the core and the storage process: the process table, the channels between them,
// the database name the storage process serves and the refusal records it answers with.

/** Child processes the core starts, by the name of their script. */
export const PROCESS_NAME = {
  STORE: 'store',
} as const;
export type ProcessName = (typeof PROCESS_NAME)[keyof typeof PROCESS_NAME];

export const storeChannels = {
  STORE: {
    DB_API: 'store_db_api',
    COMMON_STORE_SET: 'store_common_set',
    USER_STORE_SET: 'store_user_set',
    TEMP_STORE_SET: 'store_temp_set',
    TEMP_STORE_DELETE: 'store_temp_delete',
    /** From the storage process: whether chat writes reach the disk (the errno code while it is full, "" once they do). */
    WRITE_STATE: 'store_write_state',
    /** From the storage process: a chat's load skipped damaged lines (chat id, uniq id of the last message read before them, or ""). */
    CHAT_INCOMPLETE: 'store_chat_incomplete',
  },
  APP_CONFIG: {
    SET_USER_PATH: 'app_config_set_user_path',
  },
} as const;

export const STORE_SESSION_ACTIVATE = 'store_session_activate';

/** The one database name the storage process serves. */
export const MESSAGE_DB_NAME = 'message';

export const USER_SESSION_INACTIVE = 'USER_SESSION_INACTIVE';
export const USER_SESSION_INACTIVE_MESSAGE = '用户数据库会话未激活';
export const USER_SESSION_MISMATCH = 'USER_SESSION_MISMATCH';
export const USER_SESSION_MISMATCH_MESSAGE = '用户数据库会话不匹配';
export const STORE_DB_ERROR = 'STORE_DB_ERROR';
export const STORE_DB_ERROR_MESSAGE = '用户数据库操作失败';
/** A write refused or failed because the disk takes nothing more (full, quota used up, read-only). */
export const STORE_DISK_FULL = 'STORE_DISK_FULL';
export const STORE_DISK_FULL_MESSAGE = '磁盘空间不足，消息暂未保存到本机';
export const STORAGE_PROCESS_BUSY = 'STORAGE_PROCESS_BUSY';
/** The storage process ended and did not come back in time: nothing was read or written. */
export const STORE_UNAVAILABLE = 'STORE_UNAVAILABLE';
export const STORE_UNAVAILABLE_MESSAGE = '本地消息存储暂时不可用，请稍后重试';
export const CHILD_UDEK_MISSING = 'CHILD_UDEK_MISSING';

export const INVOKE_CHILD_TIMEOUT = 'invoke child process timeout';
export const INVOKE_CHILD_INTERRUPTED = 'invoke child process interrupted';
export const CHILD_EXIT_WITH_CODE = 'child process exit with code';
export const INVOKE_MAIN_TIMEOUT = 'invoke main process timeout';

export const DEFAULT_INVOKE_TIMEOUT_MS = 60_000;

/**
 * Set on a saved record (never stored) when it took the place of a send's placeholder: the
 * placeholder's uniq id, which is gone.
 */
export const REPLACED_PLACEHOLDER_FIELD = '__replacedUniqId';

/**
 * Set (true) on a send the storage process found still SENDING when it first opened its chat (an
 * earlier core ended during the send) and marked FAILURE: the server may hold it. False once checked.
 */
export const INTERRUPTED_SEND_FIELD = '__sendInterrupted';

/**
 * The answer for a history record stored as it was sent: `{ _id, __asSent: true }` in place of the
 * whole record, which the core has already (the answer to a page of history stays small).
 */
export const AS_SENT_FIELD = '__asSent';

/** A failed answer of the storage process or of its wrapper. */
export interface StoreFailure {
  result: false;
  code?: string;
  message: string;
}

/** What `invoke` answers: the reply's value as `data`, or a failure. */
export type InvokeResult<T = unknown> = { result: true; data?: T } | StoreFailure;

/** The activation record: the user's key bytes and their ids. */
export interface SessionKeys {
  activeKey: Uint8Array;
  activeKeyId: string;
  previousKey?: Uint8Array;
  previousKeyId?: string;
}

/**
 * Hands the session's keys over again (fresh bytes from the key handles; the caller zero-fills
 * them once passed on), for a storage process that had to be started again.
 */
export type SessionKeySource = () => SessionKeys | undefined;

/** One entry of the start record's `data`. */
export interface StartDataEntry {
  channel: string;
  data: unknown[];
}

/** The start record the storage process reads from "INIT_DATA". */
export interface StartRecord {
  data?: StartDataEntry[];
  name?: string;
  logDir?: string;
  [key: string]: unknown;
}

export const INIT_DATA_ENV = 'INIT_DATA';
