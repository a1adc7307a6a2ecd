// What the operations need of the conversation view: its state handle (the view's own type fits it)
// and the services behind the operations (page clients in a page, fakes in tests).
import type { UserStoreKey } from '../../common/store-keys.js';
import type { MessageRecord, ChatRecord } from '../message-item/message-view-state.js';
import type { WhisperUser } from '../whisper/whisper-rules.js';

/**
 * The view's live state. The host hands out one reference to it, marked readonly, but the fields
 * themselves stay writable.
 */
export interface OpsState {
  multiSelect: boolean;
  /**
   * In the order of selection. The helpers in relay-rules return a new array and leave this one as
   * it was; toggleSelection keeps it unique by uniq id.
   */
  multiSelectedMsgs: MessageRecord[];
  maxSelectCount: number;
  multiOperate: string;
  selectMsg: MessageRecord | null;
  whispers: WhisperUser[];
  whisperStatus: string;
  showWhisperSelect: boolean;
  relayLockVisible: boolean;
  topList: MessageRecord[];
  topNotice: string;
  isQuote: boolean;
}

/**
 * What the view knows about the chat and its user. The index signature lets other flags through as
 * `unknown`, so a misspelled name still compiles; declare a flag here to give it a real type.
 */
export interface OpsFlags {
  isGroup: boolean;
  isSingle: boolean;
  isService: boolean;
  isOwnerOrManager: boolean;
  isCurrentUserMuted?: boolean;
  canShowMessageRead: boolean;
  /**
   * Searched second for the current user's display name, after `users`; if neither list has the
   * id, the name is an empty string.
   */
  chatUsers: WhisperUser[];
  users: WhisperUser[];
  [flag: string]: unknown;
}

/** A row of the list as the operations use it. */
export interface OpsRow {
  /**
   * Files and videos take a save path while pictures take only a directory, which matches
   * savedItems: it gives a name to the first two and none to a picture.
   */
  ops: {
    handleFileStore(element: Element | null | undefined, o: { savePath?: string; overwrite?: boolean }): Promise<void>;
    handleVideoStore(element: Element | null | undefined, o: { savePath?: string; overwrite?: boolean }): Promise<void>;
    handleImageStore(picture: HTMLImageElement | null | undefined, directory?: string): Promise<void>;
  };
  $el?: Element;
}

/**
 * The object itself is the WeakMap key in operationsOf, so pass the same one each time: a wrapper
 * or copy would get a second operations object with its own UI state. useOperations and opsOf cast
 * the handle through `unknown`, so the compiler does not report a handle that no longer fits this
 * interface.
 */
export interface OpsHost {
  readonly chatId: string;
  readonly chat: ChatRecord | null;
  /**
   * Compared as text with `String(u.id)` when the display name is looked up, so it has to be the
   * exact decimal string of the id.
   */
  readonly currentUserId: string;
  readonly flags: OpsFlags;
  readonly state: OpsState;
  locate(uniqId: string): Promise<void>;
  editor: { focus(): void; showQuote(message: MessageRecord): void; hideQuote(): void; pasteText?(text: string): void };
  endMultiSelect(): void;
  /**
   * operations-of listens here for `chat-switch`, which resets the operations, and
   * `messages-removed`, whose first argument is an array of ids; a value that is no array counts
   * as no ids.
   */
  on(event: string, listener: (...args: unknown[]) => void): () => void;
  /**
   * Both the method and its result can be missing, so a caller has to handle a view without rows
   * as well as a row that is not there.
   */
  rowOf?(uniqId: string): OpsRow | undefined;
  send?(request: unknown): void;
}

/**
 * The union with `unknown` collapses to `unknown`: the listed shape informs the reader but checks
 * nothing, so an answer must be narrowed before its fields are read.
 */
export type Answer = { result?: boolean; message?: string; code?: string; data?: unknown } | null | undefined | unknown;

export interface ConfirmOptions {
  /** a cancel button besides the confirm button */
  cancel?: boolean;
  /** the box's close button (default: shown) */
  close?: boolean;
  type?: 'warning' | 'info';
}

/**
 * The services given on a host's first operationsOf call are kept with its operations object;
 * services passed on later calls for the same host are ignored.
 */
export interface OpsServices {
  messages: {
    /**
     * The two target lists have the shape relayTargets returns, chats and users apart, because one
     * forward can go to both kinds.
     */
    relayMessages(chatId: string, uniqIds: string[], targets: { chatIds: string[]; userIds: string[] }, merge: boolean): Promise<Answer>;
    deleteMessages(chatId: string, uniqIds: string[]): Promise<Answer>;
    setTop(chatId: string, uniqId: string): Promise<Answer>;
    cancelTop(chatId: string, uniqId: string): Promise<Answer>;
    readTop(chatId: string, uniqId: string): Promise<Answer>;
    relayLock(chatId: string, uniqId: string): Promise<Answer>;
    relayUnlock(chatId: string, uniqId: string): Promise<Answer>;
    getMessageReadDetail(chatId: string, uniqId: string): Promise<Answer>;
    summaryOf(message: MessageRecord): string;
  };
  chats: {
    createChat(userIds: string[]): Promise<Answer>;
    applyChat(userId: string, text: string): Promise<Answer>;
    viewNotice(chatId: string): Promise<Answer>;
    getChatVoteDetail(chatId: string, voteId: string): Promise<Answer>;
    setSmartServiceMute(chatId: string, mute: boolean): Promise<Answer>;
  };
  /** the user's store */
  store: { get(key: UserStoreKey, fallback: unknown): unknown; set(key: UserStoreKey, value: unknown): void };
  collect: { addCollect(chatId: string, uniqIds: string[]): Promise<Answer> };
  /**
   * May resolve to undefined, so check the folder before it goes to `paths.join`.
   */
  dialogs: { selectDirectory(): Promise<string | undefined> };
  paths: { join(folder: string, name: string): string };
  calls: {
    checkVideoChatBusy(chatId?: string): Promise<boolean>;
    checkVideoChatState(chatId: string): Promise<{ state?: number; failure?: Answer }>;
    createVideoChat(chatId: string): Promise<Answer>;
    getVideoChatInfo(chatId: string): Promise<Answer>;
    askJoinChat(chatId: string, users: WhisperUser[], isOpenMeeting: boolean): Promise<Answer>;
    callVoice(chatId: string): Promise<Answer>;
    callVideo(chatId: string): Promise<Answer>;
    callMeeting(chatId: string): Promise<Answer>;
    acceptVideoChatInvitation(chatId: string, kind: { isVideo: boolean; isMeeting: boolean }): Promise<Answer>;
    closeVideoCallWindow(): Promise<unknown>;
    sendHandledVideoCallMessage(chatId: string): Promise<Answer>;
    sendCallMessage(chatId: string, users: WhisperUser[], call: { isGroup: boolean; isVideo: boolean; isMeeting: boolean; message: string }): Promise<Answer>;
    sendCustomMessage(chatId: string, message: { content: unknown }): Promise<Answer>;
  };
  users: { displayName(): string; departments(): Promise<Array<{ deptName?: string; isMaster?: boolean | number }>> };
  ui: {
    notice(text: string, type?: 'success' | 'warning' | 'error' | 'info', duration?: number): void;
    alert(text: string, title?: string): Promise<void>;
    confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
  };
  t(key: string, values?: Record<string, unknown>): string;
}
