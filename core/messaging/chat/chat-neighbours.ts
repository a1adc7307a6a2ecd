// What the chat manager uses of the services around it. Each is installed by its owner at start-up
// (`ChatManager.connect`); until then a stand-in answers "nothing known" and changes nothing, so the
// manager works on its own in tests and before the other services exist.
import { rm } from 'node:fs/promises';
import { FileTransferType, type FileRecord } from '../../foundation/file-records/file-record.js';
import { fileRecordStore } from '../../foundation/file-records/file-record-store.js';
import { escapeRegExp } from '../../../base/common-utils.js';
import type { ChatLastMessage, ChatMember } from '../chat-record.js';
import { messageContext, type UserNameRecord } from '../message-context.js';

/** The sync hub: pushes to the pages registered for a topic, and to the main window alone. */
export interface ChatPusher {
  push(topic: number, channel: string, ...args: unknown[]): void;
  pushToMainWindow(channel: string, ...args: unknown[]): void;
}

/** The avatar manager. */
export interface ChatAvatars {
  updateAvatarUrl(id: string, kind: string, url: string): unknown;
  deleteAvatar(id: string, kind: string): unknown;
  /** Hands the first members to the main window, which composes the group picture. */
  updateGroupAvatar(chatId: string, members: ChatMember[]): unknown;
}

/** The user service's names. */
export interface ChatUsers {
  getUserName(userId: string): string;
  updateUserName(userId: string, record: UserNameRecord): void;
}

/** The MQTT push connection's custom topics. */
export interface ChatPushConnection {
  subscribeCustomTopic(topic: string): unknown;
  unsubscribeCustomTopic(topic: string): unknown;
}

/** The assembler of streamed robot answers. */
export interface ChatStreams {
  closeChat(chatId: string): unknown;
}

export interface ChatRobots {
  /** Whether the app robot may be written to. */
  checkCanRobotChat(robotId: string): Promise<boolean>;
}

/** The unread manager. */
export interface ChatUnreadMessages {
  readUnreadMessage(chatId: string): unknown;
}

/** The message manager. */
export interface ChatMessages {
  deleteChat(chatId: string): unknown;
  readChat(chatIds: string[]): unknown;
}

/** The chats the user flagged unread (the chat-unread manager). */
export interface ChatMarks {
  isUnRead(chatId: string): boolean;
  getAllUnreadChat(): readonly string[];
  /** Clears the flag locally, without the service. */
  setLocalRead(chatId: string): unknown;
  /** Drops the chat from the list and writes the list back. */
  setChatRead(chatId: string): unknown;
  syncAllData(): unknown;
  syncChatClassUnreadCount(): unknown;
  getUnreadChatsWithCollectionNotIncludeMuted(collectionId: string): readonly unknown[] | Promise<readonly unknown[]>;
  checkHasUnreadChatWithCollectionIncludeMuted(collectionId: string): boolean | Promise<boolean>;
  getTotalCollectionUnreadChatCountNotIncludeMuted(): number | Promise<number>;
}

/** The download records of a chat's files and their deletion by the download manager. */
export interface ChatDownloads {
  /** Download records whose external id begins with the text, without regard to case. */
  findByExternalIdPrefix(prefix: string): Promise<readonly FileRecord[]>;
  /** Deletes the record and its file. */
  deleteRecordAndFile(record: FileRecord): Promise<unknown>;
}

/** The chat windows of their own. */
export interface ChatWindows {
  checkChat(chatId: string): boolean;
  create(chatId: string, param: Record<string, unknown>): unknown;
  getChatIds(): readonly string[];
  getParam(pageId: number): unknown;
}

/** The route navigation of the main window and the feature windows. */
export interface ChatNavigation {
  navigate(route: string, param: Record<string, unknown>): unknown;
}

export interface ChatMassSender {
  /** The last mass message sent, or nothing. */
  getLastMassMessage(): ChatLastMessage | undefined | Promise<ChatLastMessage | undefined>;
}

export interface ChatAiHelper {
  clearMessage(chatId: string): unknown;
}

export interface ChatNeighbours {
  pusher: ChatPusher;
  avatars: ChatAvatars;
  users: ChatUsers;
  pushConnection: ChatPushConnection;
  streams: ChatStreams;
  robots: ChatRobots;
  unread: ChatUnreadMessages;
  messages: ChatMessages;
  marks: ChatMarks;
  downloads: ChatDownloads;
  windows: ChatWindows;
  navigation: ChatNavigation;
  massSender: ChatMassSender;
  aiHelper: ChatAiHelper;
}

const nothing = (): undefined => undefined;

/** The file records of the download direction, and deletion of the record and its file. */
export const fileRecordDownloads: ChatDownloads = {
  async findByExternalIdPrefix(prefix) {
    const records = await fileRecordStore.searchRecordsWithOption(FileTransferType.DOWNLOAD, { externalId: new RegExp(`^${escapeRegExp(prefix)}`, 'i') });
    return records ?? [];
  },
  async deleteRecordAndFile(record) {
    if (typeof record.localPath === 'string' && record.localPath !== '') await rm(record.localPath, { force: true });
    return fileRecordStore.delete(record.id);
  },
};

/** The stand-ins used until the owners install their services. */
export function defaultNeighbours(): ChatNeighbours {
  return {
    pusher: { push: nothing, pushToMainWindow: nothing },
    avatars: { updateAvatarUrl: nothing, deleteAvatar: nothing, updateGroupAvatar: nothing },
    users: {
      getUserName: (userId) => messageContext.userName(userId),
      updateUserName: (userId, record) => messageContext.updateUserName(userId, record),
    },
    pushConnection: { subscribeCustomTopic: nothing, unsubscribeCustomTopic: nothing },
    streams: { closeChat: nothing },
    robots: { checkCanRobotChat: async () => true },
    unread: { readUnreadMessage: nothing },
    messages: { deleteChat: nothing, readChat: nothing },
    marks: {
      isUnRead: () => false,
      getAllUnreadChat: () => [],
      setLocalRead: nothing,
      setChatRead: nothing,
      syncAllData: nothing,
      syncChatClassUnreadCount: nothing,
      getUnreadChatsWithCollectionNotIncludeMuted: () => [],
      checkHasUnreadChatWithCollectionIncludeMuted: () => false,
      getTotalCollectionUnreadChatCountNotIncludeMuted: () => 0,
    },
    downloads: fileRecordDownloads,
    windows: { checkChat: () => false, create: nothing, getChatIds: () => [], getParam: nothing },
    navigation: { navigate: nothing },
    massSender: { getLastMassMessage: nothing },
    aiHelper: { clearMessage: nothing },
  };
}
