// Chat records and members: the local record or the service's, merged into the local one with the
// changes pushed; collections of apps; creating chats; the member lists with one shared fetch per
// chat; the composed group avatar; the display name; and each chat's last message and date anchor.
import { isDeepStrictEqual } from 'node:util';
import { isRecord } from '../../../../base/guards.js';
import { RequestCoalescer } from '../../../../base/request-coalescer.js';
import { parseChatName } from '../../../../base/chat-naming.js';
import { CHAT_MERGE_FIELDS, FIXED_SERVICE_APP_IDS, GROUP_AVATAR_CHAT_CLASSES, memberScopeOfChatClass } from '../../chat-record.js';
import { ChatClass, ChatType, GROUP_CHAT_TYPES } from '../../../../base/chat-enums.js';
import { idText, type ChatInfo, type ChatLastMessage, type ChatMember } from '../../../../base/chat-record.js';
import { UNSAFE_RECORD_KEYS } from '../../message-helpers.js';
import { withPlaceholder } from '../api/chat-api.js';
import type { ApiResult } from '../api/api-support.js';
import { copyText, fromCopyText } from '../chat-copy.js';
import { DIGITS_ONLY, collectionTakesMessage, dateAnchorOf, exchangeTypeOf, groupAvatarMembers } from '../chat-rules.js';
import { AVATAR_KIND_CHAT, type ChatChanges } from './chat-changes.js';

/** The chat service's code for a chat that does not exist for this user. */
export const CHAT_NOT_FOUND_CODE = '1005';

export type Fields = Record<string, unknown>;

export function isCollectionApp(appId: unknown): appId is string {
  return typeof appId === 'string' && appId !== '' && !FIXED_SERVICE_APP_IDS.includes(appId);
}

/** The record's fields without the keys that must never be copied from outside. */
export function safeFields(value: unknown): Fields {
  const out: Fields = {};
  if (!isRecord(value)) return out;
  for (const [key, field] of Object.entries(value)) if (!UNSAFE_RECORD_KEYS.has(key)) out[key] = field;
  return out;
}

export class ChatRecords {
  constructor(private readonly c: ChatChanges) {}

  private get cache(): ChatChanges['cache'] {
    return this.c.cache;
  }

  private get api(): ChatChanges['deps']['api'] {
    return this.c.deps.api;
  }

  // --- records -------------------------------------------------------------------------------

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
    const c = this.c;
    const id = idText(chatId);
    if (id === '' || c.missingChats.has(id)) return undefined;
    const local = await this.cache.getChatInfo(id);
    const result = await this.api.getChatInfo(id);
    if (!result.result || !result.data) {
      if (result.code === CHAT_NOT_FOUND_CODE) {
        c.missingChats.add(id);
        if (local) await c.removeChatLocally(id);
      }
      return undefined;
    }
    const server = result.data;
    c.fetchedChats.add(id);
    if (this.cache.getDateTime(id) === undefined) {
      const anchor = dateAnchorOf(server, c.clock());
      if (anchor !== undefined) this.cache.setDateTime(id, anchor);
    }
    const current = (await this.cache.getChatInfo(id)) ?? local;
    if (current && current.__isDeleted === true) {
      const revived = { ...server, __lastMsg: current.__lastMsg };
      c.publishChat(revived);
      return revived;
    }
    if (current) return this.mergeChat(current, server, []);
    const fresh = lastMessage ? { ...server, __lastMsg: lastMessage } : withPlaceholder({ ...server }, this.c.texts);
    c.publishChat(fresh);
    return fresh;
  }

  /** Merges a server record into a known chat and pushes what changed; answers the merged chat. */
  async mergeChat(local: ChatInfo, server: ChatInfo, skipFields: readonly string[] = []): Promise<ChatInfo> {
    const c = this.c;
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
    const merged = (await c.updateChatRecord(local.id, changes as Partial<ChatInfo>)) ?? ({ ...local, ...changes } as ChatInfo);
    if (local.__isMute !== serverChat.__isMute) c.events.emit('update-mute', local.id, serverChat.__isMute);
    if (local.type === ChatType.COLLECTION && local.avatar !== server.avatar) {
      await c.safely('mergeChat.updateAvatarUrl', () => c.deps.avatars.updateAvatarUrl(local.id, AVATAR_KIND_CHAT, server.avatar));
    }
    return merged;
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
    this.c.publishChat(chat);
  }

  updateChatInfo(chatId: string, fields: Partial<ChatInfo>): void {
    if (!isRecord(fields)) return;
    void this.c.updateChatRecord(chatId, safeFields(fields) as Partial<ChatInfo>);
  }

  getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.cache.getFileTransfer();
  }

  /** The collection of an app and class: local, else fetched and announced as a new chat. */
  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    const local = await this.cache.getCollectionInfoWithAppId(appId, chatClass);
    if (local) return local;
    const lookups = this.c.collectionLookups;
    const key = `${chatClass}:${appId}`;
    let lookup = lookups.get(key);
    if (!lookup) {
      lookup = (async () => {
        const result = await this.api.getCollectionInfoWithAppId(appId, chatClass);
        if (!result.result || !result.data) return undefined;
        const collection = withPlaceholder({ ...result.data }, this.c.texts);
        this.c.publishChat(collection);
        return collection;
      })();
      lookups.set(key, lookup);
      void lookup.finally(() => {
        if (lookups.get(key) === lookup) lookups.delete(key);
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
    const c = this.c;
    if (!force && c.fetchedAttrs.has(chatId)) {
      const chat = await this.getLocalChatInfo(chatId);
      return { result: true, data: chat?.attributes ?? {} };
    }
    const result = await this.api.fetchChatAttrs(chatId);
    if (!result.result) return result;
    c.fetchedAttrs.add(chatId);
    const entries = safeFields(result.data);
    const chat = await this.getLocalChatInfo(chatId);
    if (chat && Object.keys(entries).length > 0) {
      const attributes = isRecord(chat.attributes) ? chat.attributes : {};
      const changed = Object.entries(entries).some(([key, value]) => !Object.hasOwn(attributes, key) || !isDeepStrictEqual(attributes[key], value));
      if (changed) await c.updateChatRecord(chatId, { attributes: { ...attributes, ...entries } });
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
    this.c.publishChat(chat);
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
    if (members) await this.c.safely('updateGroupAvatar', () => this.c.deps.avatars.updateGroupAvatar(chatId, members));
  }

  /** The display name, with the user service's names. */
  parseChatName(chat: ChatInfo | undefined): string {
    const users = this.c.deps.users;
    const known = (userId: string): string => {
      if (userId === '') return '';
      try {
        const name = users.getUserName(userId);
        return typeof name === 'string' ? name : '';
      } catch {
        return '';
      }
    };
    return parseChatName(chat, {
      userName: (userId, fallback) => known(userId) || fallback,
      currentUserName: () => known(this.c.currentUserId()),
      translate: (key, params) => this.c.texts.translate(key, params),
    });
  }

  // --- members -------------------------------------------------------------------------------

  async scopeOf(chatId: string): Promise<number> {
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
    const fetchers = this.c.memberFetchers;
    const id = idText(chatId);
    let fetcher = fetchers.get(id);
    if (!fetcher) {
      fetcher = new RequestCoalescer(async (chat: string) => copyText(await this.fetchChatMembers(chat)));
      fetchers.set(id, fetcher);
    }
    let shared: unknown;
    try {
      shared = await fetcher.execute(id);
    } catch (e) {
      console.error('chat.manager.fetchUser, error', e instanceof Error ? e.message : String(e));
      shared = [];
    }
    if (fetchers.get(id) === fetcher) fetchers.lazyDelete(id);
    const members = fromCopyText<unknown>(shared, () => []);
    return Array.isArray(members) ? (members as ChatMember[]) : [];
  }

  /** Fetches the members in the chat's scope and stores them; an empty list for an unknown chat or a failure. */
  async fetchChatMembers(chatId: string): Promise<ChatMember[]> {
    console.info('chat.manager.fetchUser', chatId);
    const chat = await this.getLocalChatInfo(chatId);
    if (!chat) return [];
    const result = await this.api.getAllChatUsers(chat.id, memberScopeOfChatClass(chat.__chatClass), chat.count);
    if (!result.result || !Array.isArray(result.data)) return [];
    const members = result.data;
    const old = (await this.getLocalChatInfo(chat.id))?.__users ?? [];
    // a list cut short keeps the service's count, so the next opening asks again
    const count = result.complete === false ? Math.max(chat.count, members.length) : members.length;
    await this.c.updateChatRecord(chat.id, { count, __users: members });
    await this.updateGroupAvatar(chat.id, old, members);
    for (const member of members) {
      try {
        this.c.deps.users.updateUserName(member.id, { id: member.id, name: member.name, enName: member.enName, updateTime: chat.createTime });
      } catch (e) {
        console.error('chat.manager.fetchUser.updateUserName, error', e instanceof Error ? e.message : String(e));
      }
    }
    return members;
  }

  // --- last messages and dates -----------------------------------------------------------------

  async getLastMessage(chatId: string): Promise<ChatLastMessage | undefined> {
    return this.cache.getLastMsg(idText(chatId));
  }

  /** A chat's new last message; a collection of its app takes it too when it is newer there. */
  async setLastMessage(chatId: string, message: ChatLastMessage): Promise<void> {
    const id = idText(chatId);
    if (!isRecord(message)) return;
    await this.c.queueLastMessagePush(id, message);
    const chat = await this.getLocalChatInfo(id);
    if (!chat || !isCollectionApp(chat.appId)) return;
    const collection = await this.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
    if (!collection) return;
    const current = (await this.cache.getChatInfo(collection.id))?.__lastMsg;
    if (!collectionTakesMessage(current, id, message)) return;
    await this.c.queueLastMessagePush(collection.id, { ...message, chatId: message.chatId ?? id, __chatName: chat.name });
  }

  setAiHelperLastMessage(chatId: string, message: ChatLastMessage): void {
    if (isRecord(message)) void this.c.queueLastMessagePush(idText(chatId), message);
  }

  getDateTime(chatId: string): number | undefined {
    return this.cache.getDateTime(idText(chatId));
  }

  setDateTime(chatId: string, time: number): void {
    this.cache.setDateTime(idText(chatId), time);
  }
}
