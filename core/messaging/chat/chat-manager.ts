// The core process's one owner of chats: it lists and fetches chats, merges the service's records
// into the local ones, performs the group operations and applies their results, follows the chat
// orders, keeps which chats are open, current or in windows of their own, batches last-message
// pushes, and keeps the two client-only chats. Pages learn every change through three paths:
// "update" and "delete" on `chat_sync`, whole chats on `new_chat`, and batched last messages.
import { EventEmitter } from 'node:events';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { ChatRouteType, SyncType, UserDirectory } from '../../../base/app-enums.js';
import { OrderType } from '../../../base/message-enums.js';
import { checkLocalPath } from '../../foundation/path-safety.js';
import { sessionRuntime, type SessionRuntime } from '../../foundation/session-runtime.js';
import { AdaptiveThrottle } from '../../../base/adaptive-throttle.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { ExpiryCache } from '../../../base/expiry-cache.js';
import { RequestCoalescer } from '../../../base/request-coalescer.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { tempStore } from '../../foundation/stores/temp-store.js';
import {
  AI_HELPER_CHAT_ID,
  CHAT_MERGE_FIELDS,
  CHAT_WINDOW_KIND_INNER,
  ChatClass,
  ChatShowType,
  ChatType,
  FIXED_SERVICE_APP_IDS,
  GROUP_AVATAR_CHAT_CLASSES,
  GROUP_CHAT_TYPES,
  INDEX_PAGE_CHAT_CLASSES,
  MASS_SENDER_CHAT_ID,
  MemberScope,
  PSEUDO_CHAT_IDS,
  aiHelperChat,
  idText,
  massSenderChat,
  memberScopeOfChatClass,
  reverseDeleted2Hint,
  reverseMute2Hint,
  reverseTop2Hint,
  type ChatInfo,
  type ChatLastMessage,
  type ChatMember,
} from '../chat-record.js';
import { UNSAFE_RECORD_KEYS, messageHelpers } from '../message-helpers.js';
import { chatApi as defaultChatApi, withPlaceholder, type ChatApi } from './api/chat-api.js';
import { chatApplyApi, type ChatApplyApi } from './api/chat-apply-api.js';
import type { GroupMuteMembersOptions } from './api/chat-endpoints.js';
import { serviceAccountMessageApi, type ServiceAccountMessageApi } from './api/service-account-message-api.js';
import { exportedBytes, voteApi, type VoteApi } from './api/vote-api.js';
import type { ApiResult } from './api/api-support.js';
import { chatClientConfig, ConfigKeys, type ChatClientConfig } from './chat-client-config.js';
import { copyText, fromCopyText } from './chat-copy.js';
import { ChatNaming } from './chat-naming.js';
import { defaultNeighbours, type ChatNeighbours } from './chat-neighbours.js';
import {
  DIGITS_ONLY,
  collectionTakesMessage,
  dateAnchorOf,
  exchangeTypeOf,
  groupAvatarMembers,
  membersAfterAdd,
  membersAfterRemove,
  membersAfterRemoveManager,
  membersAfterSetManager,
  membersAfterTransfer,
  MemberRole,
  noticeOf,
} from './chat-rules.js';
import { sortChats } from './chat-sort-rule.js';
import { ChatCache } from './store/chat-cache.js';
import { isRecord } from '../../../base/guards.js';

export const MISSING_CHAT_MS = 600_000;
export const FETCHED_CHAT_MS = 600_000;
export const FETCHED_ATTRS_MS = 600_000;
export const FETCHED_COLLECTION_MS = 14_400_000;
export const MEMBER_FETCHER_ALIVE_MS = 90_000;
/** The chat service's code for a chat that does not exist for this user. */
export const CHAT_NOT_FOUND_CODE = '1005';
export const AVATAR_KIND_CHAT = 'chat';

export const ChatManagerMessages = {
  CHAT_NOT_FOUND: '未查询到该聊天',
  NO_APP_ID: '未查询到聊天的appId',
  CANNOT_OPEN: '无法打开此聊天',
} as const;

export const ChatChannels = {
  CHAT_SYNC: 'chat_sync',
  NEW_CHAT: 'new_chat',
  MULTI_LAST_MESSAGE: 'chat_sync_multi_last_message',
  UPDATE_INDEX_PAGE_CHAT_LIST: 'update_index_page_chat_list',
  UPDATE_COLLECTION_CHAT_LIST: 'update_collection_chat_list',
  CHAT_UNREAD_SYNC: 'chat_unread_sync',
  TOTAL_COLLECTION_UNREAD: 'chat_unread_update_total_count_with_collection',
} as const;

/** An order message as the receive path hands it over. */
export interface ChatOrderMessage {
  chatId?: unknown;
  from?: { id?: unknown } | null;
  content?: { orderType?: unknown; data?: unknown } | null;
  [field: string]: unknown;
}

export interface NavigateParams {
  input?: string;
  msgUniqId?: string;
}

export interface ExternalWindowOptions {
  type?: unknown;
  subType?: unknown;
  input?: string;
  position?: unknown;
  width?: unknown;
  height?: unknown;
  alwaysOnTop?: unknown;
}

export interface ChatManagerDeps {
  api?: ChatApi;
  applyApi?: ChatApplyApi;
  serviceAccountApi?: ServiceAccountMessageApi;
  voteApi?: VoteApi;
  cache?: ChatCache;
  config?: ChatClientConfig;
  temp?: { get(key: string): unknown };
  sessions?: SessionRuntime;
  neighbours?: Partial<ChatNeighbours>;
  clock?: () => number;
}

type Fields = Record<string, unknown>;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isCollectionApp(appId: unknown): appId is string {
  return typeof appId === 'string' && appId !== '' && !FIXED_SERVICE_APP_IDS.includes(appId);
}

/** The members named in an order: the entries of `userList` (ids as texts), the acting user left out. */
function concernedMembers(order: ChatOrderMessage, actorId: string): ChatMember[] {
  const data = isRecord(order.content?.data) ? order.content.data : {};
  const list = Array.isArray(data.userList) ? data.userList : [];
  const out: ChatMember[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = idText(entry.id);
    if (id === '' || id === actorId) continue;
    const member: Fields = {};
    for (const [key, value] of Object.entries(entry)) if (!UNSAFE_RECORD_KEYS.has(key)) member[key] = value;
    out.push({ ...(member as Partial<ChatMember>), id, name: typeof entry.name === 'string' ? entry.name : '' } as ChatMember);
  }
  return out;
}

function orderData(order: ChatOrderMessage): Fields {
  return isRecord(order.content?.data) ? order.content.data : {};
}

function orderChatId(order: ChatOrderMessage): string {
  return idText(order?.chatId);
}

/** The record's fields without the keys that must never be copied from outside. */
function safeFields(value: unknown): Fields {
  const out: Fields = {};
  if (!isRecord(value)) return out;
  for (const [key, field] of Object.entries(value)) if (!UNSAFE_RECORD_KEYS.has(key)) out[key] = field;
  return out;
}

export class ChatManager extends EventEmitter {
  private readonly api: ChatApi;
  private readonly applyApi: ChatApplyApi;
  private readonly serviceAccountApi: ServiceAccountMessageApi;
  private readonly voteApi: VoteApi;
  readonly cache: ChatCache;
  private readonly config: ChatClientConfig;
  private readonly temp: { get(key: string): unknown };
  private readonly sessions: SessionRuntime;
  private readonly clock: () => number;
  private n: ChatNeighbours;

  private readonly missingChats = new ExpiringSet<string>(MISSING_CHAT_MS);
  private readonly fetchedChats = new ExpiringSet<string>(FETCHED_CHAT_MS);
  private readonly fetchedAttrs = new ExpiringSet<string>(FETCHED_ATTRS_MS);
  private readonly fetchedCollections = new ExpiringSet<string>(FETCHED_COLLECTION_MS);
  private readonly blockedRobotChats = new Set<string>();
  private windowChatIds: string[] = [];
  private innerWindowChatIds: string[] = [];
  private pendingLastMessages: string[] = [];
  private readonly lastMessageThrottle: AdaptiveThrottle<[]>;
  private readonly memberFetchers = new ExpiryCache<string, RequestCoalescer<[string], string | ChatMember[]>>(MEMBER_FETCHER_ALIVE_MS);
  private readonly collectionLookups = new Map<string, Promise<ChatInfo | undefined>>();
  private unsubscribeConfig: (() => void) | undefined;

  constructor(deps: ChatManagerDeps = {}) {
    super();
    this.setMaxListeners(0);
    this.api = deps.api ?? defaultChatApi;
    this.applyApi = deps.applyApi ?? chatApplyApi;
    this.serviceAccountApi = deps.serviceAccountApi ?? serviceAccountMessageApi;
    this.voteApi = deps.voteApi ?? voteApi;
    this.config = deps.config ?? chatClientConfig;
    this.cache = deps.cache ?? new ChatCache(undefined, this.config);
    this.temp = deps.temp ?? tempStore;
    this.sessions = deps.sessions ?? sessionRuntime;
    this.clock = deps.clock ?? Date.now;
    this.n = { ...defaultNeighbours(), ...deps.neighbours };
    this.lastMessageThrottle = new AdaptiveThrottle<[]>(() => this.pushPendingLastMessages());
  }

  /** Installs the services around the manager (each replaces its stand-in). */
  connect(neighbours: Partial<ChatNeighbours>): void {
    this.n = { ...this.n, ...neighbours };
  }

  private currentUserId(): string {
    const id = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
    return typeof id === 'string' ? id : idText(id);
  }

  private chatTopic(chatId: string): string {
    return `chat_${idText(this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID))}_${chatId}`;
  }

  /** Runs a neighbour's operation; its failure is logged and never reaches the caller. */
  private async safely<T>(tag: string, work: () => T | Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (e) {
      console.error(`chat.manager.${tag}, error`, messageOf(e));
      return undefined;
    }
  }

  // --- change paths --------------------------------------------------------------------------

  /** Pushes (event, value, extra value) on `chat_sync` to the pages registered for the CHAT topic. */
  pushChatSync(event: string, ...values: unknown[]): void {
    try {
      this.n.pusher.push(SyncType.CHAT, ChatChannels.CHAT_SYNC, event, ...values);
    } catch (e) {
      console.error('chat.manager.pushChatSync, error', messageOf(e));
    }
  }

  /** The same push under its other name. */
  pushChatEvent(event: string, chatId: string, data?: unknown): void {
    if (data === undefined) this.pushChatSync(event, chatId);
    else this.pushChatSync(event, chatId, data);
  }

  private pushToMainWindow(channel: string, ...args: unknown[]): void {
    try {
      this.n.pusher.pushToMainWindow(channel, ...args);
    } catch (e) {
      console.error('chat.manager.pushToMainWindow, error', messageOf(e));
    }
  }

  /** A whole chat: pushed on `new_chat` unless it is deleted, and stored in the cache either way. */
  publishChat(chat: ChatInfo): void {
    if (chat.__isDeleted !== true) {
      try {
        this.n.pusher.push(SyncType.CHAT, ChatChannels.NEW_CHAT, chat);
      } catch (e) {
        console.error('chat.manager.publishChat, error', messageOf(e));
      }
    }
    this.cache.setChatInfo(chat.id, chat);
  }

  pushNewChat(chat: ChatInfo): void {
    this.publishChat(chat);
  }

  /** Pushes the change as "update", then merges it into the cached record. */
  updateChatRecord(chatId: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    this.pushChatSync('update', chatId, changes);
    return this.cache.updateChatInfo(chatId, changes);
  }

  updateChatAndPush(chatId: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    return this.updateChatRecord(chatId, changes);
  }

  /** Removes a chat from the client: unread messages, stored messages, flag, avatar, record, files. */
  async removeChatLocally(chatId: string): Promise<void> {
    console.info('chat.manager.removeChatLocally', chatId);
    await this.safely('removeChatLocally.readUnreadMessage', () => this.n.unread.readUnreadMessage(chatId));
    await this.safely('removeChatLocally.deleteMessages', () => this.n.messages.deleteChat(chatId));
    if (this.n.marks.isUnRead(chatId)) {
      await this.safely('removeChatLocally.setLocalRead', () => this.n.marks.setLocalRead(chatId));
      await this.safely('removeChatLocally.syncAllData', () => this.n.marks.syncAllData());
    }
    const chat = await this.cache.getChatInfo(chatId);
    if (!chat) return;
    if ((GROUP_CHAT_TYPES as readonly number[]).includes(chat.type)) {
      await this.safely('removeChatLocally.deleteAvatar', () => this.n.avatars.deleteAvatar(chatId, AVATAR_KIND_CHAT));
    }
    this.cache.deleteChat(chatId);
    this.pushChatSync('delete', chatId, chat.externalId);
    await this.deleteChatFiles(chatId);
  }

  /** Deletes the chat's downloaded files that lie inside the user's "File" folder. */
  async deleteChatFiles(chatId: string): Promise<void> {
    const folder = this.sessions.caller()?.paths[UserDirectory.FILE];
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return;
    const root = path.resolve(folder);
    const records = (await this.safely('deleteChatFiles', () => this.n.downloads.findByExternalIdPrefix(`${chatId}-`))) ?? [];
    const prefix = `${chatId}-`.toLowerCase();
    for (const record of records) {
      if (typeof record.externalId !== 'string' || !record.externalId.toLowerCase().startsWith(prefix)) continue;
      const local = typeof record.localPath === 'string' ? path.resolve(record.localPath) : '';
      const rel = local === '' ? '' : path.relative(root, local);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) continue;
      await this.safely('deleteChatFiles', () => this.n.downloads.deleteRecordAndFile(record));
    }
  }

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
      this.n.pusher.push(SyncType.CHAT, ChatChannels.MULTI_LAST_MESSAGE, record);
    } catch (e) {
      console.error('chat.manager.pushLastMessages, error', messageOf(e));
    }
  }

  /** Keeps the file-transfer chat in step with the remote configuration. */
  async onClientConfigChange(key: string, value: unknown): Promise<void> {
    if (key !== ConfigKeys.FILE_TRANSFER_ICON && key !== ConfigKeys.FILE_TRANSFER_NAME) return;
    const transfer = await this.cache.getFileTransfer();
    if (!transfer) return;
    if (key === ConfigKeys.FILE_TRANSFER_ICON) {
      if (transfer.avatar !== value) {
        await this.safely('onClientConfigChange', () => this.n.avatars.updateAvatarUrl(transfer.id, AVATAR_KIND_CHAT, typeof value === 'string' ? value : ''));
      }
      return;
    }
    await this.updateChatRecord(transfer.id, { name: typeof value === 'string' ? value : '', nameChanged: true });
  }

  // --- life cycle ------------------------------------------------------------------------------

  /** (Re)subscribes to the configuration's change event; never twice. */
  init(): void {
    this.unsubscribeConfig?.();
    this.unsubscribeConfig = this.config.onConfigChange((key, value) => void this.onClientConfigChange(key, value));
  }

  /** Forgets everything held for the signed-in user. */
  clearCache(): void {
    this.missingChats.clear();
    this.fetchedChats.clear();
    this.fetchedAttrs.clear();
    this.windowChatIds = [];
    this.innerWindowChatIds = [];
    this.cache.clearCache();
    this.api.clearCache();
    this.pendingLastMessages = [];
    this.lastMessageThrottle.clear();
    this.memberFetchers.forEach((fetcher) => fetcher.clear([]));
    this.memberFetchers.clear();
    this.collectionLookups.clear();
    this.fetchedCollections.clear();
    this.blockedRobotChats.clear();
  }

  /** "set-chat-read" (a list of chat ids) marks the chats read; every event reaches the listeners. */
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'set-chat-read') this.readChat(Array.isArray(args[0]) ? (args[0] as string[]) : []);
    return super.emit(event, ...args);
  }

  // --- lists -----------------------------------------------------------------------------------

  /** The chats of a class without deleted ones; sorted for CHAT, in the cache's order otherwise. */
  async getChatList(chatClass: number = ChatClass.CHAT): Promise<ChatInfo[]> {
    const chats = (await this.cache.getChatList(chatClass)).filter((c) => c.__isDeleted !== true);
    return chatClass === ChatClass.CHAT ? sortChats(chats) : chats;
  }

  async getIndexPageChatList(): Promise<ChatInfo[]> {
    return sortChats((await this.cache.getIndexPageChatList()).filter((c) => c.__isDeleted !== true));
  }

  async getChatListWithAppId(appId: string): Promise<ChatInfo[]> {
    return sortChats((await this.cache.getChatListWithAppId(appId)).filter((c) => c.__isDeleted !== true));
  }

  getCollectionList(): Promise<ChatInfo[]> {
    return this.cache.getCollectionList();
  }

  /** The member chats of a collection, sorted; their list is fetched at most once every 4 hours. */
  async getCollectionChatList(collectionId: string): Promise<ChatInfo[]> {
    const collection = await this.cache.getChatInfo(collectionId);
    if (!collection || !collection.appId) return [];
    const chats = await this.cache.getCollectionChatList(collection.appId, collection.__chatClass);
    if (!this.fetchedCollections.has(collectionId)) {
      this.fetchedCollections.add(collectionId);
      void this.fetchCollectionChatList(collectionId);
    }
    return sortChats(chats);
  }

  /** Fetches the chat list and merges it into the local chats. */
  async fetchChatList(keepLastMessages = false): Promise<ApiResult<ChatInfo[]>> {
    console.info('chat.manager.fetchChatList', keepLastMessages);
    const result = await this.api.getChatList();
    if (!result.result) return result;
    const local = await this.cache.getIndexPageChatList();
    const left = new Map(local.map((chat) => [chat.id, chat]));
    for (const server of result.data ?? []) {
      const known = left.get(server.id);
      if (!known) {
        this.cache.setChatInfo(server.id, withPlaceholder({ ...server }));
        continue;
      }
      left.delete(server.id);
      if (keepLastMessages) this.cache.setChatInfo(server.id, { ...server, __lastMsg: known.__lastMsg });
      else await this.mergeChat(known, server, ['count', 'notice']);
    }
    for (const chat of left.values()) {
      if (PSEUDO_CHAT_IDS.includes(chat.id) || INDEX_PAGE_CHAT_CLASSES.includes(chat.__chatClass)) continue;
      await this.removeChatLocally(chat.id);
    }
    this.pushToMainWindow(ChatChannels.UPDATE_INDEX_PAGE_CHAT_LIST, sortChats(this.cache.getIndexPageChatListInCache()));
    return result;
  }

  /** Merges the service's member chats of a collection and tells the main window. */
  async fetchCollectionChatList(collectionId: string): Promise<ChatInfo[] | undefined> {
    console.info('chat.manager.fetchCollectionChatList', collectionId);
    const collection = await this.cache.getChatInfo(collectionId);
    if (!collection || !collection.appId) return [];
    const result = await this.api.getCollectionChatList(collection.appId, collection.__chatClass);
    if (!result.result) return [];
    for (const server of result.data ?? []) {
      const local = await this.cache.getChatInfo(server.id);
      if (local) await this.mergeChat(local, server, ['count', 'notice']);
      else this.cache.setChatInfo(server.id, server);
    }
    this.pushToMainWindow(ChatChannels.UPDATE_COLLECTION_CHAT_LIST, collectionId);
    return undefined;
  }

  // --- chat records ------------------------------------------------------------------------------

  /** The local record (cache, else table); never asks the service. */
  getLocalChatInfo(chatId: string): Promise<ChatInfo | undefined> {
    return this.cache.getChatInfo(idText(chatId));
  }

  /** The local record, else the service's (with the message as its last message when new). */
  async getChatInfo(chatId: string, message?: ChatLastMessage): Promise<ChatInfo | undefined> {
    return (await this.getLocalChatInfo(chatId)) ?? this.fetchChatInfo(chatId, message);
  }

  /** The chat's up-to-date record from the service, merged into the local one; nothing when it cannot be had. */
  async fetchChatInfo(chatId: string, lastMessage?: ChatLastMessage): Promise<ChatInfo | undefined> {
    const id = idText(chatId);
    if (id === '' || this.missingChats.has(id)) return undefined;
    const local = await this.cache.getChatInfo(id);
    const result = await this.api.getChatInfo(id);
    if (!result.result || !result.data) {
      if (result.code === CHAT_NOT_FOUND_CODE) {
        this.missingChats.add(id);
        if (local) await this.removeChatLocally(id);
      }
      return undefined;
    }
    const server = result.data;
    this.fetchedChats.add(id);
    if (this.cache.getDateTime(id) === undefined) {
      const anchor = dateAnchorOf(server, this.clock());
      if (anchor !== undefined) this.cache.setDateTime(id, anchor);
    }
    const current = (await this.cache.getChatInfo(id)) ?? local;
    if (current && current.__isDeleted === true) {
      const revived = { ...server, __lastMsg: current.__lastMsg };
      this.publishChat(revived);
      return revived;
    }
    if (current) return this.mergeChat(current, server, []);
    const fresh = lastMessage ? { ...server, __lastMsg: lastMessage } : withPlaceholder({ ...server });
    this.publishChat(fresh);
    return fresh;
  }

  /** Merges a server record into a known chat and pushes what changed; answers the merged chat. */
  async mergeChat(local: ChatInfo, server: ChatInfo, skipFields: readonly string[] = []): Promise<ChatInfo> {
    const fields = CHAT_MERGE_FIELDS.filter((f) => !skipFields.includes(f));
    const serverChat: Fields = { ...server };
    const localNotice = isRecord(local.notice) ? local.notice : undefined;
    if (localNotice?.viewTime !== undefined && isRecord(server.notice) && Object.keys(server.notice).length > 0) {
      serverChat.notice = { ...server.notice, viewTime: localNotice.viewTime };
    }
    const changes: Fields = {};
    for (const field of fields) {
      const value = serverChat[field];
      const old = (local as Fields)[field];
      changes[field] = isRecord(value) && isRecord(old) ? { ...old, ...value } : value;
    }
    // Compared as they would be stored: a server record that adds nothing to the local one changes nothing.
    const before = Object.fromEntries(fields.map((f) => [f, (local as Fields)[f]]));
    if (isDeepStrictEqual(before, changes)) return local;
    const merged = (await this.updateChatRecord(local.id, changes as Partial<ChatInfo>)) ?? ({ ...local, ...changes } as ChatInfo);
    if (local.__isMute !== serverChat.__isMute) this.emit('update-mute', local.id, serverChat.__isMute);
    if (local.type === ChatType.COLLECTION && local.avatar !== server.avatar) {
      await this.safely('mergeChat.updateAvatarUrl', () => this.n.avatars.updateAvatarUrl(local.id, AVATAR_KIND_CHAT, server.avatar));
    }
    return merged;
  }

  mergeChatRecord(local: ChatInfo, server: ChatInfo, skipFields: readonly string[] = []): Promise<ChatInfo> {
    return this.mergeChat(local, server, skipFields);
  }

  getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined> {
    return this.cache.getSingleChatWithUserId(idText(userId));
  }

  getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.cache.getExternalChatInfo(externalId, chatClass);
  }

  /** Stores a record made elsewhere (an external chat view) in the cache, without a push. */
  setExternalChatInfo(chat: ChatInfo): void {
    console.info('chat.manager.setExternalChatInfo', chat?.id);
    if (!isRecord(chat) || typeof chat.id !== 'string' || chat.id === '') return;
    this.cache.setChatInfo(chat.id, chat);
  }

  insertExternalChat(chat: ChatInfo): void {
    if (!isRecord(chat) || typeof chat.id !== 'string' || chat.id === '') return;
    this.publishChat(chat);
  }

  updateChatInfo(chatId: string, fields: Partial<ChatInfo>): void {
    if (!isRecord(fields)) return;
    void this.updateChatRecord(chatId, safeFields(fields) as Partial<ChatInfo>);
  }

  getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.cache.getFileTransfer();
  }

  /** The collection of an app and class: local, else fetched and announced as a new chat. */
  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    const local = await this.cache.getCollectionInfoWithAppId(appId, chatClass);
    if (local) return local;
    const key = `${chatClass}:${appId}`;
    let lookup = this.collectionLookups.get(key);
    if (!lookup) {
      lookup = (async () => {
        const result = await this.api.getCollectionInfoWithAppId(appId, chatClass);
        if (!result.result || !result.data) return undefined;
        const collection = withPlaceholder({ ...result.data });
        this.publishChat(collection);
        return collection;
      })();
      this.collectionLookups.set(key, lookup);
      void lookup.finally(() => {
        if (this.collectionLookups.get(key) === lookup) this.collectionLookups.delete(key);
      });
    }
    return lookup;
  }

  /** Whether the chat belongs to a collection that exists or could be fetched. */
  async checkChatCollection(chatId: string): Promise<boolean> {
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat || !isCollectionApp(chat.appId)) return false;
    return (await this.getCollectionInfoWithAppId(chat.appId, chat.__chatClass)) !== undefined;
  }

  /** The chat's attributes: fetched unless fetched within 10 minutes (or forced). */
  async fetchChatAttrs(chatId: string, force = false): Promise<ApiResult<Fields>> {
    console.info('chat.manager.fetchChatAttrs', chatId, force);
    if (!force && this.fetchedAttrs.has(chatId)) {
      const chat = await this.getLocalChatInfo(chatId);
      return { result: true, data: chat?.attributes ?? {} };
    }
    const result = await this.api.fetchChatAttrs(chatId);
    if (!result.result) return result;
    this.fetchedAttrs.add(chatId);
    const entries = safeFields(result.data);
    const chat = await this.getLocalChatInfo(chatId);
    if (chat && Object.keys(entries).length > 0) {
      const attributes = isRecord(chat.attributes) ? chat.attributes : {};
      const changed = Object.entries(entries).some(([key, value]) => !Object.hasOwn(attributes, key) || !isDeepStrictEqual(attributes[key], value));
      if (changed) await this.updateChatRecord(chatId, { attributes: { ...attributes, ...entries } });
    }
    return result;
  }

  /** A one-to-one chat that exists is answered at once; other chats are created (same requests joined). */
  async createChat(userIds: readonly string[], chatClass: number = ChatClass.CHAT): Promise<ApiResult<ChatInfo> & { chatId?: string }> {
    const ids = Array.isArray(userIds) ? userIds.map((id) => idText(id)) : [];
    if (ids.length === 1) {
      const single = await this.cache.getSingleChatWithUserId(ids[0]);
      if (single && single.__isDeleted !== true) return { result: true, data: single };
    }
    const result = await this.api.createChat(ids, chatClass);
    if (!result.result || !result.data) return result;
    const chat = result.data;
    const local = await this.cache.getChatInfo(chat.id);
    if (local && local.__isDeleted === true && local.__lastMsg) chat.__lastMsg = local.__lastMsg;
    this.publishChat(chat);
    return { result: true, data: chat, chatId: chat.id };
  }

  /** A chat id for a plan or task chat: ids made of digits are chat ids already; others are exchanged. */
  async getExchangeChatId(params: { chatId?: unknown; taskId?: unknown; subType?: unknown } = {}): Promise<string> {
    const chatId = idText(params?.chatId);
    const taskId = idText(params?.taskId);
    const type = exchangeTypeOf(params?.subType);
    let result: ApiResult<string> | undefined;
    if (taskId !== '') {
      if (DIGITS_ONLY.test(taskId)) return taskId;
      result = await this.api.getExchangeChatId(undefined, taskId, type);
    } else if (chatId !== '') {
      if (DIGITS_ONLY.test(chatId)) return chatId;
      result = await this.api.getExchangeChatId(chatId, undefined, type);
    } else {
      return '';
    }
    return result.result && typeof result.data === 'string' ? result.data : '';
  }

  /** Rebuilds a group's composed avatar when its first members change. */
  async updateGroupAvatar(chatId: string, oldMembers: readonly ChatMember[], newMembers: readonly ChatMember[]): Promise<void> {
    if (!Array.isArray(newMembers) || newMembers.length === 0) return;
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat || !GROUP_AVATAR_CHAT_CLASSES.includes(chat.__chatClass) || !(GROUP_CHAT_TYPES as readonly number[]).includes(chat.type)) return;
    const members = groupAvatarMembers(Array.isArray(oldMembers) ? oldMembers : [], newMembers);
    if (members) await this.safely('updateGroupAvatar', () => this.n.avatars.updateGroupAvatar(chatId, members));
  }

  parseChatName(chat: ChatInfo | undefined): string {
    return ChatNaming.parseChatName(chat, {
      currentUserId: () => this.currentUserId(),
      userName: (userId) => {
        try {
          return this.n.users.getUserName(userId) ?? '';
        } catch {
          return '';
        }
      },
    });
  }

  // --- members ---------------------------------------------------------------------------------

  private async scopeOf(chatId: string): Promise<number> {
    return memberScopeOfChatClass((await this.getLocalChatInfo(chatId))?.__chatClass);
  }

  /** The chat's members in its scope: cached, else fetched (the chat first, then its members). */
  async getUsers(chatId: string): Promise<ChatMember[]> {
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat) return [];
    const members = await this.cache.getUsers(chat.id, memberScopeOfChatClass(chat.__chatClass));
    if (members.length > 0) return members;
    return (await this.fetchChatInfo(chat.id)) ? this.fetchUser(chat.id) : [];
  }

  /** The chat's members from the service; concurrent callers share one fetch and get copies. */
  async fetchUser(chatId: string): Promise<ChatMember[]> {
    const id = idText(chatId);
    let fetcher = this.memberFetchers.get(id);
    if (!fetcher) {
      fetcher = new RequestCoalescer(async (chat: string) => copyText(await this.fetchChatMembers(chat)));
      this.memberFetchers.set(id, fetcher);
    }
    let shared: unknown;
    try {
      shared = await fetcher.execute(id);
    } catch (e) {
      console.error('chat.manager.fetchUser, error', messageOf(e));
      shared = [];
    }
    if (this.memberFetchers.get(id) === fetcher) this.memberFetchers.lazyDelete(id);
    const members = fromCopyText<unknown>(shared, () => []);
    return Array.isArray(members) ? (members as ChatMember[]) : [];
  }

  /** Fetches the members in the chat's scope and stores them; an empty list for an unknown chat or a failure. */
  async fetchChatMembers(chatId: string): Promise<ChatMember[]> {
    console.info('chat.manager.fetchUser', chatId);
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat) return [];
    const result = await this.api.getChatUsers(chat.id, memberScopeOfChatClass(chat.__chatClass), chat.count);
    if (!result.result || !Array.isArray(result.data)) return [];
    const members = result.data;
    const old = (await this.getLocalChatInfo(chat.id))?.__users ?? [];
    await this.updateChatRecord(chat.id, { count: members.length, __users: members });
    await this.updateGroupAvatar(chat.id, old, members);
    for (const member of members) {
      try {
        this.n.users.updateUserName(member.id, { id: member.id, name: member.name, enName: member.enName, updateTime: chat.createTime });
      } catch (e) {
        console.error('chat.manager.fetchUser.updateUserName, error', messageOf(e));
      }
    }
    return members;
  }

  async kickOutUsers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    const result = await this.api.kickOutUsers(chatId, userIds);
    if (!result.result) return result;
    const members = await this.cache.getUsers(chatId, await this.scopeOf(chatId));
    const gone = new Set((Array.isArray(userIds) ? userIds : []).map((id) => idText(id)));
    const remaining = members.filter((m) => !gone.has(m.id));
    if (remaining.length !== members.length) {
      await this.updateGroupAvatar(chatId, members, remaining);
      await this.updateChatRecord(chatId, { name: typeof result.name === 'string' ? result.name : '', __users: remaining, count: remaining.length });
    }
    return result;
  }

  /** Adds members; without approval the new members join the known member list at once. */
  async addUsers(chatId: string, users: readonly ChatMember[], inviteNeedApproval = false, reason = ''): Promise<ApiResult> {
    const list = Array.isArray(users) ? users.filter(isRecord) : [];
    const result = await this.api.addUsers(chatId, list.map((u) => idText(u.id)), reason);
    if (!result.result || inviteNeedApproval) return result;
    const chat = await this.getLocalChatInfo(chatId);
    const members = chat?.__users ?? [];
    if (!chat || members.length === 0) return result;
    const invisible = new Set(result.data?.invisibleUserIds ?? []);
    const known = new Set(members.map((m) => m.id));
    const scope = memberScopeOfChatClass(chat.__chatClass);
    const role = scope === MemberScope.OWNER_AND_MANAGER || scope === MemberScope.MANAGER ? MemberRole.MANAGER : MemberRole.MEMBER;
    const joining = list
      .map((u) => ({ ...safeFields(u), id: idText(u.id) }) as ChatMember & { cid?: unknown })
      .filter((u) => !invisible.has(u.id) && !known.has(u.id))
      .map(({ cid: _cid, ...member }) => ({ ...member, type: role }) as ChatMember);
    if (joining.length === 0) return result;
    const next = [...members, ...joining];
    await this.updateGroupAvatar(chatId, members, next);
    await this.updateChatRecord(chatId, { name: result.data?.name ?? chat.name, __users: next, count: next.length });
    return result;
  }

  async transferOwner(chatId: string, userId: string): Promise<ApiResult> {
    const result = await this.api.transferOwner(chatId, userId);
    if (!result.result) return result;
    const id = idText(userId);
    const members = await this.cache.getUsers(chatId, await this.scopeOf(chatId));
    const target = members.find((m) => m.id === id);
    if (target && target.type !== MemberRole.OWNER) {
      const next = members.map((m) => (m.id === id ? { ...m, type: MemberRole.OWNER } : m.type === MemberRole.OWNER ? { ...m, type: MemberRole.MEMBER } : m));
      await this.updateChatRecord(chatId, { userType: MemberRole.MEMBER, __users: next, count: next.length });
    }
    this.refreshGroupMuteStatus(chatId);
    return result;
  }

  async setManagers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    const result = await this.api.bulkSetAdmin(chatId, userIds);
    if (!result.result) return result;
    const named = new Set((Array.isArray(userIds) ? userIds : []).map((id) => idText(id)));
    const members = await this.cache.getUsers(chatId, await this.scopeOf(chatId));
    if (members.length > 0) {
      const next = members.map((m) => (named.has(m.id) ? { ...m, type: MemberRole.MANAGER } : m));
      await this.updateChatRecord(chatId, { __users: next, count: next.length });
    }
    return result;
  }

  async removeManager(chatId: string, userId: string): Promise<ApiResult> {
    const result = await this.api.cancelAdmin(chatId, userId);
    if (!result.result) return result;
    const id = idText(userId);
    const members = await this.cache.getUsers(chatId, await this.scopeOf(chatId));
    if (members.length > 0) {
      const next = members.map((m) => (m.id === id && m.type === MemberRole.MANAGER ? { ...m, type: MemberRole.MEMBER } : m));
      await this.updateChatRecord(chatId, { __users: next, count: next.length });
    }
    return result;
  }

  // --- the user's chat flags and leaving --------------------------------------------------------

  /** Deletes the chat on the service and, whatever it answers, on the client. */
  async deleteChat(chatId: string): Promise<ApiResult> {
    const result = await this.api.deleteChat(chatId);
    await this.removeChatLocally(idText(chatId));
    return result;
  }

  async leaveChat(chatId: string): Promise<ApiResult> {
    const result = await this.api.leaveChat(chatId);
    if (result.result) await this.removeChatLocally(idText(chatId));
    return result;
  }

  async disbandGroup(chatId: string): Promise<ApiResult> {
    const result = await this.api.disbandGroup(chatId);
    if (result.result) await this.removeChatLocally(idText(chatId));
    return result;
  }

  async setTop(chatId: string, onTop: boolean): Promise<ApiResult<boolean>> {
    const result = await this.api.setTop(chatId, onTop === true);
    if (result.result) await this.updateChatOnTop(chatId, onTop === true);
    return result;
  }

  async updateChatOnTop(chatId: string, onTop: boolean): Promise<void> {
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat || chat.__isOnTop === onTop) return;
    await this.updateChatRecord(chat.id, { __isOnTop: onTop, hint: reverseTop2Hint(chat.hint, onTop) });
  }

  async setMute(chatId: string, mute: boolean): Promise<ApiResult<boolean>> {
    const result = await this.api.setMute(chatId, mute === true);
    if (result.result) await this.updateChatMute(chatId, mute === true);
    return result;
  }

  async updateChatMute(chatId: string, mute: boolean): Promise<void> {
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat || chat.__isMute === mute) return;
    await this.updateChatRecord(chat.id, { __isMute: mute, hint: reverseMute2Hint(chat.hint, mute) });
    this.emit('update-mute', chat.id, mute);
  }

  /** Sets or clears the deleted mark; a cleared chat is announced again as a new chat. */
  async updateChatDeleted(chatId: string, deleted: boolean): Promise<void> {
    console.info('chat.manager.updateChatDeleted', chatId, deleted);
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat || chat.__isDeleted === deleted) return;
    const hint = reverseDeleted2Hint(chat.hint, deleted);
    if (deleted) await this.updateChatRecord(chat.id, { __isDeleted: true, hint });
    else this.publishChat({ ...chat, __isDeleted: false, hint });
  }

  async modifyName(chatId: string, name: string): Promise<ApiResult> {
    console.info('chat.manager.modifyName', chatId);
    const result = await this.api.modifyName(chatId, name);
    if (!result.result) return result;
    const chat = await this.getLocalChatInfo(chatId);
    if (chat && !(chat.nameChanged === true && chat.name === name)) await this.updateChatRecord(chat.id, { name, nameChanged: true });
    return result;
  }

  /** Sets the group notice, timed by the chat's date anchor when it has one. */
  async setGroupNotice(chatId: string, content: string): Promise<ApiResult> {
    console.info('chat.manager.setGroupNotice', chatId);
    const result = await this.api.setGroupNotice(chatId, content, this.cache.getDateTime(idText(chatId)));
    if (!result.result || !result.data) return result;
    const chat = await this.getLocalChatInfo(chatId);
    if (chat) {
      const notice = noticeOf(result.data as unknown as Fields, chat.notice);
      if (!isDeepStrictEqual(notice, chat.notice)) await this.updateChatRecord(chat.id, { notice });
    }
    return result;
  }

  async viewNotice(chatId: string): Promise<void> {
    const chat = await this.getLocalChatInfo(chatId);
    const notice = chat?.notice;
    if (!chat || !isRecord(notice) || typeof notice.time !== 'number') return;
    await this.updateChatRecord(chat.id, { notice: { ...(notice as ChatInfo['notice']), viewTime: notice.time + 1000 } as ChatInfo['notice'] });
  }

  async setModifyNamePermissions(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.setModifyNamePermissions(chatId, enable);
    if (!result.result) return result;
    const chat = await this.getLocalChatInfo(chatId);
    if (chat && isRecord(chat.attributes) && chat.attributes.is_only_admins_modify_name !== enable) {
      await this.updateChatRecord(chat.id, { attributes: { ...chat.attributes, is_only_admins_modify_name: enable } });
    }
    return result;
  }

  async setInviteJoinGroupSwitch(chatId: string, enable: boolean): Promise<ApiResult> {
    console.info('chat.manager.setInviteJoinGroupSwitch', chatId, enable);
    const result = await this.api.setInviteJoinGroupSwitch(chatId, enable);
    if (!result.result) return result;
    const chat = await this.getLocalChatInfo(chatId);
    const attributes = isRecord(chat?.attributes) ? chat.attributes : {};
    if (chat && attributes.is_forbid_members_invite_need_approval !== enable) {
      await this.updateChatRecord(chat.id, { attributes: { ...attributes, is_forbid_members_invite_need_approval: enable } });
    }
    return result;
  }

  async switchGroupMessageReadReminder(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.switchGroupMessageReadReminder(chatId, enable);
    if (!result.result) return result;
    const chat = await this.getLocalChatInfo(chatId);
    if (chat) {
      const data = result.data;
      const value = isRecord(data) && 'is_show_unread_reminder' in data ? data.is_show_unread_reminder : typeof data === 'boolean' ? data : enable;
      await this.updateChatRecord(chat.id, { attributes: { ...(isRecord(chat.attributes) ? chat.attributes : {}), is_show_unread_reminder: value } });
    }
    return result;
  }

  async setGroupAllMute(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.setGroupAllMute(chatId, enable);
    if (result.result && result.data?.groupMute) await this.updateChatRecord(idText(chatId), { groupMute: result.data.groupMute });
    return result;
  }

  /** Fetches the chat again (not awaited), so its group mute state and the user's role are fresh. */
  refreshGroupMuteStatus(chatId: string): void {
    void this.fetchChatInfo(chatId);
  }

  refreshCoolApp(chatId: string): void {
    if (this.checkChatOpened(chatId)) this.pushChatSync('refresh-cool-app', chatId);
  }

  /** Deletes the chat's downloaded files (not awaited), then clears its history on the service. */
  async clearHistory(chatId: string): Promise<ApiResult> {
    void this.deleteChatFiles(idText(chatId));
    return this.api.clearHistory(chatId);
  }

  /** Writes the exported vote result to the chosen path; false when the reply has no bytes or writing fails. */
  async exportVoteResult(chatId: string, voteId: string, fileName: string, filePath: string): Promise<boolean> {
    const reply = await this.voteApi.exportVoteResult(chatId, voteId, fileName);
    const bytes = exportedBytes(reply);
    if (!bytes) return false;
    try {
      const folder = await checkLocalPath(path.dirname(String(filePath)));
      const base = path.basename(String(filePath));
      if (base === '' || base === '.' || base === '..') return false;
      await writeFile(path.join(folder, base), bytes);
      return true;
    } catch (e) {
      console.error('chat.manager.exportVoteResult, error', messageOf(e));
      return false;
    }
  }

  getGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.api.getGroupQRCode(chatId);
  }

  disableGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.api.disableGroupQRCode(chatId);
  }

  setGroupMemberMute(chatId: string, userIds: readonly string[], enable: boolean): Promise<ApiResult> {
    return this.api.setGroupMemberMute(chatId, userIds, enable);
  }

  fetchGroupMuteMembers(chatId: string, params: GroupMuteMembersOptions = {}): Promise<ApiResult> {
    return this.api.fetchGroupMuteMembers(chatId, params ?? {});
  }

  scanQRCodeForJoinGroup(code: string, userId: string): Promise<ApiResult> {
    return this.api.scanQRCodeForJoinGroup(code, userId);
  }

  joinGroupByQRCode(code: string): Promise<ApiResult> {
    return this.api.joinGroupByQRCode(code);
  }

  applyChat(userId: string, title: string): Promise<ApiResult> {
    return this.applyApi.applyChat(userId, title);
  }

  agreeChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.applyApi.agreeChat(applyUserId, msgId);
  }

  refuseChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.applyApi.refuseChat(applyUserId, msgId);
  }

  /** Mutes or unmutes a smart service chat. */
  async setSmartServiceMute(chatId: string, mute: boolean): Promise<ApiResult> {
    const reply = await this.serviceAccountApi.setSmartServiceMute(chatId, mute);
    const body = isRecord(reply.data) ? reply.data : undefined;
    if (body?.code === '0000') return { result: true };
    console.error('chat.api.setSmartServiceMute', body ? { code: body.code, message: body.message } : typeof reply.data);
    return { result: false, message: typeof body?.message === 'string' ? body.message : '' };
  }

  saveVote(totalGroupUsers: number, votingModel: Fields): Promise<ApiResult> {
    return this.voteApi.saveVote(totalGroupUsers, votingModel);
  }

  handleVote(groupId: string, voteId: string, userName: string, voteAnonymously: unknown, voteOptionList: unknown): Promise<ApiResult> {
    return this.voteApi.handleVote(groupId, voteId, userName, voteAnonymously, voteOptionList);
  }

  sendVoteMessage(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.voteApi.sendVoteMessage(groupId, voteId, totalGroupUsers);
  }

  endVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.endVote(groupId, voteId);
  }

  getVoteList(groupId: string): Promise<ApiResult> {
    return this.voteApi.getVoteList(groupId);
  }

  getVoteDetail(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.voteApi.getVoteDetail(groupId, voteId, totalGroupUsers);
  }

  getChatVoteDetail(chatId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.getChatVoteDetail(chatId, voteId);
  }

  deleteVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.deleteVote(groupId, voteId);
  }

  updateVoteDeadline(groupId: string, voteId: string, newDeadline: unknown): Promise<ApiResult> {
    return this.voteApi.updateVoteDeadline(groupId, voteId, newDeadline);
  }

  // --- open chats, the current chat, windows -----------------------------------------------------

  /** Opens a chat for a page: marks it open, follows its stream topic, refreshes it when stale. */
  async openChat(chatId: string): Promise<ChatInfo | undefined> {
    console.info('chat.manager.openChat', chatId);
    let chat = await this.getChatInfo(chatId);
    if (!chat) return undefined;
    const id = chat.id;
    if (chat.type === ChatType.COLLECTION) {
      if (!this.fetchedChats.has(id)) void this.fetchChatInfo(id);
      return undefined;
    }
    this.cache.openChat(id);
    await this.safely('openChat.subscribe', () => this.n.pushConnection.subscribeCustomTopic(this.chatTopic(id)));
    void this.api.openChat(id);
    if (!this.fetchedChats.has(id)) {
      chat = await this.fetchChatInfo(id);
      if (!chat) return undefined;
    }
    if (chat.count === 0 || chat.count !== (chat.__users?.length ?? 0)) void this.fetchUser(id);
    if (chat.__chatClass === ChatClass.APP_ROBOT) {
      const robot = chat.otherUser;
      void this.safely('openChat.checkCanRobotChat', async () => {
        const allowed = await this.n.robots.checkCanRobotChat(robot);
        if (allowed) this.blockedRobotChats.delete(id);
        else this.blockedRobotChats.add(id);
      });
    }
    return chat;
  }

  /**
   * One view closes the chat. Its stream topic is left and its streamed answers dropped once no view
   * has it open any more; it stops being the current chat.
   */
  closeChat(chatId: string): void {
    const id = idText(chatId);
    this.cache.closeChat(id);
    if (!this.cache.checkChatOpened(id)) {
      void this.safely('closeChat.unsubscribe', () => this.n.pushConnection.unsubscribeCustomTopic(this.chatTopic(id)));
      void this.safely('closeChat.streams', () => this.n.streams.closeChat(id));
    }
    if (this.cache.getCurrentChatId() === id) this.cache.setCurrentChatId('');
  }

  checkChatOpened(chatId: string): boolean {
    return this.cache.checkChatOpened(idText(chatId));
  }

  getCurrentChatId(): string {
    return this.cache.getCurrentChatId();
  }

  setChatIdCurrent(chatId: string): void {
    this.cache.setCurrentChatId(idText(chatId));
  }

  checkChatIsCurrent(chatId: string): boolean {
    const id = idText(chatId);
    return id !== '' && this.cache.getCurrentChatId() === id;
  }

  setChatIdNotCurrent(chatId: string): void {
    if (this.checkChatIsCurrent(chatId)) this.cache.setCurrentChatId('');
  }

  readChat(chatIds: string[]): void {
    void this.safely('readChat', () => this.n.messages.readChat(Array.isArray(chatIds) ? chatIds : []));
  }

  /** False only for an app-robot chat whose robot may not be written to. */
  canSendMessage(chatId: string): boolean {
    return !this.blockedRobotChats.has(idText(chatId));
  }

  /** The next look-up of the chat asks the service again. */
  setChatMayExist(chatId: string): void {
    this.missingChats.delete(idText(chatId));
  }

  async checkChatMuted(chatId: string): Promise<boolean> {
    return (await this.getLocalChatInfo(chatId))?.__isMute === true;
  }

  /** Takes the user to a chat: its own window, the main window's chat area, or a plan window. */
  async navigateToChat(chatId: string, params: NavigateParams = {}, message?: { displayTime?: unknown }): Promise<ApiResult> {
    console.info('chat.manager.navigateToChat', chatId);
    const chat = await this.getChatInfo(chatId);
    if (!chat) return { result: false, message: ChatManagerMessages.CHAT_NOT_FOUND };
    const input = typeof params?.input === 'string' ? params.input : '';
    const msgUniqId = params?.msgUniqId;
    const navigate = (route: string, param: Fields): Promise<unknown> => this.safely('navigateToChat', () => this.n.navigation.navigate(route, param));
    if (this.n.windows.checkChat(chat.id)) {
      await this.safely('navigateToChat.window', () => this.n.windows.create(chat.id, { chatId: chat.id, input, msgUniqId }));
      return { result: true };
    }
    switch (chat.__chatClass) {
      case ChatClass.CHAT:
      case ChatClass.APP_ROBOT:
        await navigate('/chat', { type: ChatRouteType.CHAT, chatId: chat.id, input, msgUniqId });
        break;
      case ChatClass.SERVICE:
        await navigate('/chat', { type: ChatRouteType.SERVICE, chatId: chat.id, input, msgUniqId });
        break;
      case ChatClass.TIMELINE:
      case ChatClass.WEEKLY_PLAN:
      case ChatClass.APPLICATION: {
        if (!chat.appId) return { result: false, message: ChatManagerMessages.NO_APP_ID };
        const collection = FIXED_SERVICE_APP_IDS.includes(chat.appId) ? undefined : await this.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
        if (!collection) {
          if (chat.__chatClass === ChatClass.TIMELINE) await navigate('/timeline', { chatId: chat.id, msgUniqId, taskTime: message?.displayTime });
          else if (chat.__chatClass === ChatClass.WEEKLY_PLAN) await navigate('/week-plan', { type: 'my_plan' });
          else return { result: false, message: ChatManagerMessages.CANNOT_OPEN };
          break;
        }
        await navigate('/chat', { type: ChatRouteType.COLLECTION, chatId: collection.id, subChatId: chat.id, input, msgUniqId });
        break;
      }
      default:
        break;
    }
    return { result: true };
  }

  /** Opens a known chat in a window of its own, for a deep link. */
  async openExternalChatInSingleWindow(chatId: string, options: ExternalWindowOptions = {}): Promise<ApiResult> {
    console.info('chat.manager.openExternalChatInSingleWindow', chatId);
    const chat = await this.getChatInfo(chatId);
    if (!chat) return { result: false, message: ChatManagerMessages.CHAT_NOT_FOUND };
    const o = isRecord(options) ? options : {};
    const window = this.openChatWithSingleWindow(chat.id, CHAT_WINDOW_KIND_INNER, {
      chatId: chat.id,
      type: o.type,
      subType: o.subType,
      input: o.input,
      showType: ChatShowType.SINGLE_WINDOW,
      position: o.position,
      width: o.width,
      height: o.height,
      alwaysOnTop: o.alwaysOnTop,
    });
    return { result: true, data: window };
  }

  /** Opens or shows the chat's own window; "inner" windows are listed as opened from inside the client. */
  openChatWithSingleWindow(chatId: string, type: string = CHAT_WINDOW_KIND_INNER, params: Fields = {}): unknown {
    const id = idText(chatId);
    let window: unknown;
    try {
      window = this.n.windows.create(id, isRecord(params) ? params : {});
    } catch (e) {
      console.error('chat.manager.openChatWithSingleWindow, error', messageOf(e));
    }
    this.refreshWindowChatIds();
    if (type === CHAT_WINDOW_KIND_INNER && !this.innerWindowChatIds.includes(id)) this.innerWindowChatIds.push(id);
    return window;
  }

  /** Every chat window calls this when it closes. */
  closeChatWindow(chatId: string): void {
    const id = idText(chatId);
    this.closeChat(id);
    this.refreshWindowChatIds();
    this.innerWindowChatIds = this.innerWindowChatIds.filter((c) => c !== id);
    this.emit('chat-window', id);
  }

  private refreshWindowChatIds(): void {
    try {
      this.windowChatIds = [...this.n.windows.getChatIds()];
    } catch (e) {
      console.error('chat.manager.refreshWindowChatIds, error', messageOf(e));
    }
  }

  getInnerWindowChatIds(): string[] {
    return [...this.innerWindowChatIds];
  }

  checkChatWindow(chatId: string): boolean {
    return this.windowChatIds.includes(idText(chatId));
  }

  getChatWindowParam(pageId: number): unknown {
    try {
      return this.n.windows.getParam(pageId);
    } catch (e) {
      console.error('chat.manager.getChatWindowParam, error', messageOf(e));
      return undefined;
    }
  }

  // --- last messages and dates -------------------------------------------------------------------

  async getLastMessage(chatId: string): Promise<ChatLastMessage | undefined> {
    return this.cache.getLastMsg(idText(chatId));
  }

  /** A chat's new last message; a collection of its app takes it too when it is newer there. */
  async setLastMessage(chatId: string, message: ChatLastMessage): Promise<void> {
    const id = idText(chatId);
    if (!isRecord(message)) return;
    await this.queueLastMessagePush(id, message);
    const chat = await this.getLocalChatInfo(id);
    if (!chat || !isCollectionApp(chat.appId)) return;
    const collection = await this.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
    if (!collection) return;
    const current = (await this.cache.getChatInfo(collection.id))?.__lastMsg;
    if (!collectionTakesMessage(current, id, message)) return;
    await this.queueLastMessagePush(collection.id, { ...message, chatId: message.chatId ?? id, __chatName: chat.name });
  }

  setAiHelperLastMessage(chatId: string, message: ChatLastMessage): void {
    if (isRecord(message)) void this.queueLastMessagePush(idText(chatId), message);
  }

  getDateTime(chatId: string): number | undefined {
    return this.cache.getDateTime(idText(chatId));
  }

  setDateTime(chatId: string, time: number): void {
    this.cache.setDateTime(idText(chatId), time);
  }

  // --- orders ------------------------------------------------------------------------------------

  async receiveOrderCreateChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderCreateChat', chatId);
    if (chatId === '') return;
    const chat = await this.getChatInfo(chatId, order as ChatLastMessage);
    if (chat) void this.fetchUser(chatId);
  }

  async receiveOrderDeleteChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderDeleteChat', chatId);
    if (chatId !== '') await this.removeChatLocally(chatId);
  }

  async receiveOrderExitChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderExitChat', chatId);
    if (chatId === '') return;
    const list = orderData(order).userList;
    const leaving = Array.isArray(list) && isRecord(list[0]) ? idText(list[0].id) : '';
    if (leaving === '') return;
    if (leaving === this.currentUserId()) {
      await this.removeChatLocally(chatId);
      return;
    }
    if (!(await this.getChatInfo(chatId))) return;
    const members = await this.cache.getUsers(chatId, MemberScope.ALL);
    if (members.length === 0) return;
    const next = members.filter((m) => m.id !== leaving);
    if (next.length === members.length) return;
    await this.updateGroupAvatar(chatId, members, next);
    await this.updateChatRecord(chatId, { __users: next, count: next.length });
  }

  async receiveOrderModifyName(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderModifyName', chatId);
    const chat = chatId === '' ? undefined : await this.getChatInfo(chatId);
    const name = orderData(order).chatName;
    if (!chat || typeof name !== 'string') return;
    if (chat.nameChanged === true && chat.name === name) return;
    await this.updateChatRecord(chat.id, { name, nameChanged: true });
  }

  async receiveOrderGroupNotice(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupNotice', chatId);
    const chat = chatId === '' ? undefined : await this.getChatInfo(chatId);
    if (!chat) return;
    const notice = noticeOf(orderData(order), chat.notice);
    if (!isDeepStrictEqual(notice, chat.notice)) await this.updateChatRecord(chat.id, { notice });
  }

  /** The member orders: add and remove members, transfer the owner, set and remove managers. */
  async receiveOrderForUser(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderForUser', chatId);
    if (chatId === '') return;
    const actor = idText(order.from?.id);
    const concerned = concernedMembers(order, actor);
    if (concerned.length === 0) return;
    const chat = await this.getChatInfo(chatId);
    if (!chat) return;
    const me = this.currentUserId();
    const scope = memberScopeOfChatClass(chat.__chatClass);
    const chatName = orderData(order).chatName;
    const nameChange = typeof chatName === 'string' ? { name: chatName } : {};
    const concernsMe = concerned.some((m) => m.id === me);
    switch (order.content?.orderType) {
      case OrderType.ADD_USER: {
        if (concernsMe) {
          void this.fetchUser(chatId);
          return;
        }
        if (scope !== MemberScope.ALL && scope !== MemberScope.USER) return;
        const members = await this.cache.getUsers(chatId, scope);
        const next = members.length > 0 ? membersAfterAdd(members, concerned) : undefined;
        if (!next) return;
        await this.updateGroupAvatar(chatId, members, next);
        await this.updateChatRecord(chatId, { ...nameChange, __users: next, count: next.length });
        return;
      }
      case OrderType.REMOVE_USER: {
        if (concernsMe) {
          await this.removeChatLocally(chatId);
          return;
        }
        const members = await this.cache.getUsers(chatId, MemberScope.ALL);
        const next = members.length > 0 ? membersAfterRemove(members, concerned.map((m) => m.id)) : undefined;
        if (!next) return;
        await this.updateGroupAvatar(chatId, members, next);
        await this.updateChatRecord(chatId, { ...nameChange, __users: next, count: next.length });
        return;
      }
      case OrderType.TRANSFER_OWNER: {
        const newOwner = concerned[0];
        const members = await this.cache.getUsers(chatId, scope);
        if (members.length === 0) return;
        const isMe = newOwner.id === me;
        if (members.find((m) => m.id === newOwner.id)?.type === MemberRole.OWNER) {
          if (isMe) this.refreshGroupMuteStatus(chatId);
          return;
        }
        const next = membersAfterTransfer(members, members.find((m) => m.id === newOwner.id) ?? newOwner, scope);
        // The old owner (when that is the user) becomes a member; a manager stays a manager.
        const userType = isMe ? MemberRole.OWNER : chat.userType === MemberRole.OWNER ? MemberRole.MEMBER : chat.userType;
        await this.updateChatRecord(chatId, { userType, __users: next, count: next.length });
        if (isMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      case OrderType.SET_MANAGER: {
        if (scope === MemberScope.OWNER) return;
        const members = await this.cache.getUsers(chatId, scope);
        if (members.length === 0 || !members.some((m) => m.id === me)) return;
        const next = membersAfterSetManager(members, concerned, scope);
        if (!next || next.length === 0) return;
        await this.updateChatRecord(chatId, { userType: concernsMe ? MemberRole.MANAGER : chat.userType, __users: next, count: next.length });
        if (concernsMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      case OrderType.REMOVE_MANAGER: {
        if (scope === MemberScope.USER || scope === MemberScope.OWNER) return;
        const members = await this.cache.getUsers(chatId, scope);
        if (members.length === 0 || !members.some((m) => m.id === me)) return;
        const next = membersAfterRemoveManager(members, concerned.map((m) => m.id), scope);
        if (!next) return;
        await this.updateChatRecord(chatId, { userType: concernsMe ? MemberRole.MEMBER : chat.userType, __users: next, count: next.length });
        if (concernsMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      default:
        return;
    }
  }

  async receiveOrderGroupMessageReadReminder(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupMessageReadReminder', chatId);
    const chat = chatId === '' ? undefined : await this.getChatInfo(chatId);
    if (!chat) return;
    const attributes = isRecord(chat.attributes) ? chat.attributes : {};
    await this.updateChatRecord(chat.id, { attributes: { ...attributes, is_show_unread_reminder: orderData(order).isShowUnreadReminder } });
  }

  /** Chat-attribute, modify-name-permission and invite-switch orders: the order's data laid over the attributes. */
  async receiveOrderChatAttribute(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderChatAttribute', chatId);
    const chat = chatId === '' ? undefined : await this.getChatInfo(chatId);
    if (!chat) return;
    const attributes = isRecord(chat.attributes) ? chat.attributes : {};
    await this.updateChatRecord(chat.id, { attributes: { ...attributes, ...safeFields(orderData(order)) } });
  }

  async receiveOrderGroupMuteChange(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupMuteChange', chatId);
    if (chatId !== '' && (await this.getChatInfo(chatId))) await this.fetchChatInfo(chatId);
  }

  async receiveOrderGroupUserMuteChange(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupUserMuteChange', chatId);
    const list = orderData(order).userIds;
    const userIds = Array.isArray(list) ? list.map((id) => idText(id)) : [];
    if (chatId === '' || userIds.length === 0) return;
    this.pushChatSync('group-user-mute-change', chatId);
    if (userIds.includes(this.currentUserId()) && (await this.getChatInfo(chatId))) await this.fetchChatInfo(chatId);
  }

  // --- flagged-unread summaries ------------------------------------------------------------------

  private pushChatUnread(event: string, id: string, value?: unknown): void {
    try {
      if (value === undefined) this.n.pusher.push(SyncType.CHAT_UNREAD, ChatChannels.CHAT_UNREAD_SYNC, event, id);
      else this.n.pusher.push(SyncType.CHAT_UNREAD, ChatChannels.CHAT_UNREAD_SYNC, event, id, value);
    } catch (e) {
      console.error('chat.manager.pushChatUnread, error', messageOf(e));
    }
  }

  private async pushCollectionUnread(collectionId: string): Promise<void> {
    const flagged = (await this.safely('syncCollectionUnread', () => this.n.marks.getUnreadChatsWithCollectionNotIncludeMuted(collectionId))) ?? [];
    this.pushChatUnread('set-unread-count', collectionId, flagged.length);
    const any = (await this.safely('syncCollectionUnread', () => this.n.marks.checkHasUnreadChatWithCollectionIncludeMuted(collectionId))) ?? false;
    this.pushChatUnread('set-has-sub-unread-chat', collectionId, any);
  }

  private async pushTotalCollectionUnread(): Promise<void> {
    const total = (await this.safely('syncCollectionUnread', () => this.n.marks.getTotalCollectionUnreadChatCountNotIncludeMuted())) ?? 0;
    this.pushToMainWindow(ChatChannels.TOTAL_COLLECTION_UNREAD, total);
  }

  /** The flagged-unread sums of the chat's collection and of the CHAT class. */
  async syncCollectionUnreadOfChat(chatId: string): Promise<void> {
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat) return;
    if (isCollectionApp(chat.appId)) {
      const collection = await this.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
      if (collection) {
        await this.pushCollectionUnread(collection.id);
        await this.pushTotalCollectionUnread();
      }
    }
    if (ChatNaming.matchesUnreadChatClass(chat.__chatClass, ChatClass.CHAT)) {
      await this.safely('syncCollectionUnreadOfChat', () => this.n.marks.syncChatClassUnreadCount());
    }
  }

  /** Re-announces every flagged chat and the sums of their classes and collections. */
  async syncAllMarkedUnreadChats(): Promise<void> {
    const classes = new Set<number>();
    const pairs = new Map<string, { chatClass: number; appId: string }>();
    for (const chatId of [...this.n.marks.getAllUnreadChat()]) {
      const chat = await this.getChatInfo(chatId);
      if (!chat) {
        await this.safely('syncAllMarkedUnreadChats', () => this.n.marks.setChatRead(chatId));
        continue;
      }
      if (this.n.marks.isUnRead(chatId)) this.pushChatUnread('set-unread', chatId);
      classes.add(chat.__chatClass);
      if (isCollectionApp(chat.appId)) pairs.set(`${chat.__chatClass}:${chat.appId}`, { chatClass: chat.__chatClass, appId: chat.appId });
    }
    if ([...classes].some((c) => ChatNaming.matchesUnreadChatClass(c, ChatClass.CHAT))) {
      await this.safely('syncAllMarkedUnreadChats', () => this.n.marks.syncChatClassUnreadCount());
    }
    if (pairs.size === 0) return;
    for (const { chatClass, appId } of pairs.values()) {
      void this.safely('syncAllMarkedUnreadChats', async () => {
        const collection = await this.getCollectionInfoWithAppId(appId, chatClass);
        if (collection) await this.pushCollectionUnread(collection.id);
      });
    }
    await this.pushTotalCollectionUnread();
  }

  // --- the client-only chats ---------------------------------------------------------------------

  /** The mass-sending assistant with the last mass message (or a placeholder of now). */
  async insertMassSenderChat(): Promise<void> {
    const last = await this.safely('insertMassSenderChat', () => this.n.massSender.getLastMassMessage());
    const chat = massSenderChat();
    if (isRecord(last)) {
      chat.__lastMsg = structuredClone(last);
      chat.__lastSendTime = typeof last.sendTime === 'number' ? last.sendTime : 0;
    } else {
      chat.__lastMsg = { ...messageHelpers.getMessageNothing(this.clock()) };
    }
    this.publishChat(chat);
  }

  getMassSenderChat(): Promise<ChatInfo | undefined> {
    return this.cache.getChatInfo(MASS_SENDER_CHAT_ID);
  }

  insertAiChat(): void {
    const now = this.clock();
    const chat: ChatInfo = { ...aiHelperChat(), __lastMsg: { ...messageHelpers.getMessageNothing(now) }, __lastSendTime: now };
    this.cache.setChatInfo(chat.id, chat);
    this.publishChat(chat);
  }

  getAiHelper(): Promise<ChatInfo | undefined> {
    return this.cache.getChatInfo(AI_HELPER_CHAT_ID);
  }

  deleteAiHelper(): void {
    void this.safely('deleteAiHelper', () => this.n.aiHelper.clearMessage(AI_HELPER_CHAT_ID));
    this.cache.deleteChat(AI_HELPER_CHAT_ID);
    this.pushChatSync('delete', AI_HELPER_CHAT_ID);
  }
}

export const chatManager = new ChatManager();
