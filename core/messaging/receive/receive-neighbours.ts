// What the receive dispatcher uses of the services around it, each passed to its constructor.
import type { ChatInfo, ChatLastMessage } from '../../../base/chat-record.js';
import type { ChatOrderMessage } from '../chat/chat-manager.js';
import type { UserNameRecord } from '../message-context.js';
import type { MessageRecord } from '../message-record.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import type { CoreTexts } from '../translate.js';

/** A stored message as the local store answers it. */
export type StoredMessage = MessageRecord & Record<string, unknown>;

/** The chat manager. */
export interface ReceiveChats {
  getChatInfo(chatId: string, message?: ChatLastMessage): Promise<ChatInfo | undefined>;
  getLocalChatInfo(chatId: string): Promise<ChatInfo | undefined>;
  fetchChatInfo(chatId: string): Promise<unknown>;
  /** Refreshes the members (one shared request per chat). */
  fetchUser(chatId: string): Promise<unknown>;
  checkChatOpened(chatId: string): boolean;
  checkChatIsCurrent(chatId: string): boolean;
  checkChatMuted(chatId: string): Promise<boolean>;
  checkChatCollection(chatId: string): Promise<unknown>;
  getLastMessage(chatId: string): Promise<ChatLastMessage | undefined>;
  /** Sets the last message without comparing. */
  setLastMessage(chatId: string, message: ChatLastMessage): Promise<void>;
  getDateTime(chatId: string): number | undefined;
  updateChatDeleted(chatId: string, deleted: boolean): Promise<void>;
  updateChatOnTop(chatId: string, onTop: boolean): Promise<void>;
  updateChatMute(chatId: string, mute: boolean): Promise<void>;
  parseChatName(chat: ChatInfo | undefined): string;
  refreshCoolApp(chatId: string): void;
  receiveOrderCreateChat(order: ChatOrderMessage): Promise<void>;
  receiveOrderDeleteChat(order: ChatOrderMessage): Promise<void>;
  receiveOrderExitChat(order: ChatOrderMessage): Promise<void>;
  receiveOrderModifyName(order: ChatOrderMessage): Promise<void>;
  receiveOrderGroupNotice(order: ChatOrderMessage): Promise<void>;
  receiveOrderForUser(order: ChatOrderMessage): Promise<void>;
  receiveOrderGroupMessageReadReminder(order: ChatOrderMessage): Promise<void>;
  receiveOrderChatAttribute(order: ChatOrderMessage): Promise<void>;
  receiveOrderGroupMuteChange(order: ChatOrderMessage): Promise<void>;
  receiveOrderGroupUserMuteChange(order: ChatOrderMessage): Promise<void>;
}

/** The part of the local message store the dispatcher uses. */
export interface ReceiveStore {
  insertReceivedMessage(chatId: string, record: MessageRecord): Promise<StoredMessage | undefined>;
  insertFetchMessage(chatId: string, record: MessageRecord): Promise<StoredMessage | undefined>;
  getMessage(chatId: string, uniqId: string): Promise<StoredMessage | null>;
  getMessageByMsgId(chatId: string, msgId: unknown): Promise<StoredMessage | null>;
  getLastMessage(chatId: string): Promise<StoredMessage | null>;
  updateMessage(chatId: string, uniqId: string, fields: Record<string, unknown>): Promise<boolean>;
  deleteMessage(chatId: string, uniqId: string): Promise<boolean>;
}

/** The message manager's operations the orders use. */
export interface ReceiveMessages {
  readChat(chatIds: string[]): void;
  updateMessage(chatId: string, uniqId: string, patch: Record<string, unknown>): Promise<boolean>;
  updateMessageRealReadByMsgId(chatId: string, msgId: unknown, flag?: boolean): Promise<unknown>;
  deleteLocalMessage(chatId: string, uniqId: string): Promise<boolean>;
  setUnreadCount(chatId: string, uniqId: string, count: number): void;
  setUnreadCountByMsgId(chatId: string, msgId: unknown, count: number): void;
  fetchTopList(chatId: string): Promise<unknown>;
  downloadFile(record: MessageRecord, options: { showWindow?: boolean }): Promise<unknown>;
}

/** One unread message handed to the unread counting. */
export interface UnreadEntryInput {
  chatId: string;
  /** the server id as text, '' when it has none */
  id: string;
  _id: number;
  hasAtMe: boolean;
  displayTime: number;
  uniqId: string;
}

/** The unread manager. */
export interface ReceiveUnread {
  insertMessage(entry: UnreadEntryInput): unknown;
  deleteMessage(chatId: string, uniqId: string): unknown;
  deleteMessageByMsgId(chatId: string, msgId: string): unknown;
  updateIndexId(chatId: string, uniqId: string, index: number): unknown;
  getUnreadCount(chatId: string): number;
  readUnreadMessage(chatId: string, uniqId?: string): unknown;
}

/** The chats the user flagged unread. */
export interface ReceiveChatMarks {
  receiveMessageOrderForChatRead(chatId: string): unknown;
  receiveMessageOrderForChatUnread(chatId: string): unknown;
}

export type NotificationKind = 'message' | 'mute_has_at_me';

/** The notification manager. */
export interface ReceiveNotifications {
  noticeOneNewMessage(kind: NotificationKind, notice: { title: string; body: string }, record: MessageRecord): unknown;
}

/** The outer-message manager: orders of the system chats and outer records. */
export interface ReceiveOuter {
  receiveOneMessage(record: MessageRecord): unknown;
}

/** The call manager. */
export interface ReceiveCalls {
  receiveMessage(record: MessageRecord): unknown;
  /** A call order this device sent to the user's own devices: the others show it, this one not. */
  isOwnEcho?(record: MessageRecord): boolean;
}

/** The group-invitation manager. */
export interface ReceiveGroupInvites {
  updateUnreadGroupInvite(chatId: string, count: unknown): unknown;
  applyInviteApprove(chatId: string, inviteId: string): unknown;
}

/** The files of messages. */
export interface ReceiveFiles {
  /** Deletes the message file's records and, inside the user's folder and while unchanged, its file. */
  deleteFileWithExternalId(externalId: string): unknown;
}

export interface ReceiveUsers {
  updateUserName(userId: string, record: UserNameRecord): void;
}

export interface ReceiveOnline {
  updateDeviceStatus(userId: unknown, deviceType: unknown, status: unknown): void;
}

export interface ReceiveConfig {
  getSingleConfig(key: string): Promise<unknown>;
}

/** The sync hub: pushes to the pages registered for a topic. */
export interface ReceivePusher {
  push: TopicPush;
}

/** The 60-second memory of send ids, shared with sending. */
export interface ReceiveSendIds {
  check(uuid: string): boolean;
  remember(uuid: string): void;
  /** Keeps the echo of an own send (dropped as a repeat) for the send, should its answer not come. */
  keepEcho?(record: MessageRecord): void;
}

export interface ReceiveNeighbours {
  chats: ReceiveChats;
  store: ReceiveStore;
  messages: ReceiveMessages;
  unread: ReceiveUnread;
  marks: ReceiveChatMarks;
  notifications: ReceiveNotifications;
  outer: ReceiveOuter;
  calls: ReceiveCalls;
  groupInvites: ReceiveGroupInvites;
  files: ReceiveFiles;
  users: ReceiveUsers;
  online: ReceiveOnline;
  config: ReceiveConfig;
  common: { get(key: string, fallback?: unknown): unknown };
  pusher: ReceivePusher;
  sendIds: ReceiveSendIds;
  currentUserId(): string;
  /** The texts in the user's language (the default texts without them). */
  texts?: CoreTexts;
}
