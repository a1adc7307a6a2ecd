// The chat manager's own state (chats known not to exist, fetched lately, closed to sending, with
// windows of their own, waiting for a last-message push, member fetchers) and the paths through
// which every part of it changes chat records and tells the pages: "update" and "delete" on
// `chat_sync`, whole chats on `new_chat`, batched last messages, and the delete cascade.
import type { EventEmitter } from 'node:events';
import path from 'node:path';
import { SyncType, UserDirectory } from '../../../../base/app-enums.js';
import { TempStoreKeys } from '../../../../base/store-keys.js';
import { AdaptiveThrottle } from '../../../../base/adaptive-throttle.js';
import { ExpiringSet } from '../../../../base/expiring-set.js';
import { ExpiryCache } from '../../../../base/expiry-cache.js';
import { errorText, safelyUnder } from '../../../../base/guards.js';
import type { RequestCoalescer } from '../../../../base/request-coalescer.js';
import { GROUP_CHAT_TYPES } from '../../../../base/chat-enums.js';
import { idText, type ChatInfo, type ChatLastMessage, type ChatMember } from '../../../../base/chat-record.js';
import { ConfigKeys } from '../chat-client-config.js';
import type { ChatManagerDeps } from '../chat-neighbours.js';
import { defaultTexts, type CoreTexts } from '../../translate.js';

export const MISSING_CHAT_MS = 600_000;
export const FETCHED_CHAT_MS = 600_000;
export const FETCHED_ATTRS_MS = 600_000;
export const FETCHED_COLLECTION_MS = 14_400_000;
export const MEMBER_FETCHER_ALIVE_MS = 90_000;
export const AVATAR_KIND_CHAT = 'chat';

export const ChatPushChannels = {
  CHAT_SYNC: 'chat_sync',
  NEW_CHAT: 'new_chat',
  MULTI_LAST_MESSAGE: 'chat_sync_multi_last_message',
  UPDATE_INDEX_PAGE_CHAT_LIST: 'update_index_page_chat_list',
  UPDATE_COLLECTION_CHAT_LIST: 'update_collection_chat_list',
  CHAT_UNREAD_SYNC: 'chat_unread_sync',
  TOTAL_COLLECTION_UNREAD: 'chat_unread_update_total_count_with_collection',
} as const;

/** The manager's own events: "update-mute" (chat id, muted) and "chat-window" (chat id). */
export type ChatEvents = Pick<EventEmitter, 'emit'>;

export class ChatChanges {
  readonly missingChats = new ExpiringSet<string>(MISSING_CHAT_MS);
  readonly fetchedChats = new ExpiringSet<string>(FETCHED_CHAT_MS);
  readonly fetchedAttrs = new ExpiringSet<string>(FETCHED_ATTRS_MS);
  readonly fetchedCollections = new ExpiringSet<string>(FETCHED_COLLECTION_MS);
  readonly blockedRobotChats = new Set<string>();
  windowChatIds: string[] = [];
  innerWindowChatIds: string[] = [];
  readonly memberFetchers = new ExpiryCache<string, RequestCoalescer<[string], string | ChatMember[]>>(MEMBER_FETCHER_ALIVE_MS);
  readonly collectionLookups = new Map<string, Promise<ChatInfo | undefined>>();
  private pendingLastMessages: string[] = [];
  private readonly lastMessageThrottle: AdaptiveThrottle<[]>;
  readonly clock: () => number;
  readonly texts: CoreTexts;

  constructor(
    readonly deps: ChatManagerDeps,
    readonly events: ChatEvents,
  ) {
    this.clock = deps.clock ?? Date.now;
    this.texts = deps.texts ?? defaultTexts;
    this.lastMessageThrottle = new AdaptiveThrottle<[]>(() => this.pushPendingLastMessages());
  }

  get cache(): ChatManagerDeps['cache'] {
    return this.deps.cache;
  }

  currentUserId(): string {
    const id = this.deps.temp.get(TempStoreKeys.CURRENT_USER_ID);
    return typeof id === 'string' ? id : idText(id);
  }

  chatTopic(chatId: string): string {
    return `chat_${idText(this.deps.temp.get(TempStoreKeys.CURRENT_ORGAN_ID))}_${chatId}`;
  }

  /** Runs a neighbour's operation; its failure is logged and never reaches the caller. */
  readonly safely = safelyUnder('chat.manager');

  // --- pushes --------------------------------------------------------------------------------

  /** Pushes (event, value, extra value) on `chat_sync` to the pages registered for the CHAT topic. */
  pushChatSync(event: string, ...values: unknown[]): void {
    try {
      this.deps.pusher.push(SyncType.CHAT, ChatPushChannels.CHAT_SYNC, event, ...values);
    } catch (e) {
      console.error('chat.manager.pushChatSync, error', errorText(e));
    }
  }

  pushToMainWindow(channel: string, ...args: unknown[]): void {
    try {
      this.deps.pusher.pushToMainWindow(channel, ...args);
    } catch (e) {
      console.error('chat.manager.pushToMainWindow, error', errorText(e));
    }
  }

  pushChatUnread(event: string, id: string, value?: unknown): void {
    try {
      if (value === undefined) this.deps.pusher.push(SyncType.CHAT_UNREAD, ChatPushChannels.CHAT_UNREAD_SYNC, event, id);
      else this.deps.pusher.push(SyncType.CHAT_UNREAD, ChatPushChannels.CHAT_UNREAD_SYNC, event, id, value);
    } catch (e) {
      console.error('chat.manager.pushChatUnread, error', errorText(e));
    }
  }

  /** A whole chat: pushed on `new_chat` unless it is deleted, and stored in the cache either way. */
  publishChat(chat: ChatInfo): void {
    if (chat.__isDeleted !== true) {
      try {
        this.deps.pusher.push(SyncType.CHAT, ChatPushChannels.NEW_CHAT, chat);
      } catch (e) {
        console.error('chat.manager.publishChat, error', errorText(e));
      }
    }
    this.cache.setChatInfo(chat.id, chat);
  }

  /** Pushes the change as "update", then merges it into the cached record. */
  updateChatRecord(chatId: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    this.pushChatSync('update', chatId, changes);
    return this.cache.updateChatInfo(chatId, changes);
  }

  // --- the delete cascade --------------------------------------------------------------------

  /** Removes a chat from the client: unread messages, stored messages, flag, avatar, record, files. */
  async removeChatLocally(chatId: string): Promise<void> {
    console.info('chat.manager.removeChatLocally', chatId);
    const d = this.deps;
    await this.safely('removeChatLocally.readUnreadMessage', () => d.unread.readUnreadMessage(chatId));
    await this.safely('removeChatLocally.deleteMessages', () => d.messages.deleteChat(chatId));
    if (await this.safely('removeChatLocally.isUnRead', () => d.marks.isUnRead(chatId))) {
      await this.safely('removeChatLocally.setLocalRead', () => d.marks.setLocalRead(chatId));
      await this.safely('removeChatLocally.syncAllData', () => d.marks.syncAllData());
    }
    const chat = await this.cache.getChatInfo(chatId);
    if (!chat) return;
    if ((GROUP_CHAT_TYPES as readonly number[]).includes(chat.type)) {
      await this.safely('removeChatLocally.deleteAvatar', () => d.avatars.deleteAvatar(chatId, AVATAR_KIND_CHAT));
    }
    this.cache.deleteChat(chatId);
    this.pushChatSync('delete', chatId, chat.externalId);
    await this.deleteChatFiles(chatId);
  }

  /** Deletes the chat's downloaded files that lie inside the user's "File" folder. */
  async deleteChatFiles(chatId: string): Promise<void> {
    const folder = this.deps.sessions.caller()?.paths[UserDirectory.FILE];
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return;
    const root = path.resolve(folder);
    const records = (await this.safely('deleteChatFiles', () => this.deps.downloads.findByExternalIdPrefix(`${chatId}-`))) ?? [];
    const prefix = `${chatId}-`.toLowerCase();
    for (const record of records) {
      if (typeof record.externalId !== 'string' || !record.externalId.toLowerCase().startsWith(prefix)) continue;
      const local = typeof record.localPath === 'string' ? path.resolve(record.localPath) : '';
      const rel = local === '' ? '' : path.relative(root, local);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) continue;
      await this.safely('deleteChatFiles', () => this.deps.downloads.deleteRecordAndFile(record));
    }
  }

  // --- last-message batching -----------------------------------------------------------------

  /** Stores the chat's last message and queues it for the next batched push. */
  async queueLastMessagePush(chatId: string, message: ChatLastMessage): Promise<void> {
    await this.cache.updateChatInfo(chatId, { __lastMsg: message });
    if (!this.pendingLastMessages.includes(chatId)) this.pendingLastMessages.push(chatId);
    this.lastMessageThrottle.execute();
  }

  private async pushPendingLastMessages(): Promise<void> {
    const ids = this.pendingLastMessages;
    this.pendingLastMessages = [];
    if (ids.length === 0) return;
    const record: Record<string, ChatLastMessage> = {};
    for (const id of ids) {
      const last = await this.cache.getLastMsg(id);
      if (last) record[id] = last;
    }
    try {
      this.deps.pusher.push(SyncType.CHAT, ChatPushChannels.MULTI_LAST_MESSAGE, record);
    } catch (e) {
      console.error('chat.manager.pushLastMessages, error', errorText(e));
    }
  }

  // --- the remote configuration ---------------------------------------------------------------

  /** Keeps the file-transfer chat in step with the remote configuration. */
  async onClientConfigChange(key: string, value: unknown): Promise<void> {
    if (key !== ConfigKeys.FILE_TRANSFER_ICON && key !== ConfigKeys.FILE_TRANSFER_NAME) return;
    const transfer = await this.cache.getFileTransfer();
    if (!transfer) return;
    if (key === ConfigKeys.FILE_TRANSFER_ICON) {
      if (transfer.avatar !== value) {
        await this.safely('onClientConfigChange', () => this.deps.avatars.updateAvatarUrl(transfer.id, AVATAR_KIND_CHAT, typeof value === 'string' ? value : ''));
      }
      return;
    }
    await this.updateChatRecord(transfer.id, { name: typeof value === 'string' ? value : '', nameChanged: true });
  }

  /** Forgets everything held for the signed-in user (the waiting last messages before their throttle). */
  clear(): void {
    this.missingChats.clear();
    this.fetchedChats.clear();
    this.fetchedAttrs.clear();
    this.windowChatIds = [];
    this.innerWindowChatIds = [];
    this.cache.clearCache();
    this.deps.api.clearCache();
    this.pendingLastMessages = [];
    this.lastMessageThrottle.clear();
    this.memberFetchers.forEach((fetcher) => fetcher.clear([]));
    this.memberFetchers.clear();
    this.collectionLookups.clear();
    this.fetchedCollections.clear();
    this.blockedRobotChats.clear();
  }
}
