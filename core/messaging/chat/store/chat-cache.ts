// The chats in use, in memory in front of the chat table, written back through one throttle per
// chat; and the session's view state of chats: the current chat, the chats open in pages and each
// chat's date anchor. Records handed out are the cached objects: changes go through
// `updateChatInfo`, which replaces the record, never through the objects themselves.
import { AdaptiveThrottle } from '../../../../base/adaptive-throttle.js';
import { BoundedExpiryCache } from '../../../../base/bounded-expiry-cache.js';
import { RequestCoalescer } from '../../../../base/request-coalescer.js';
import { FIXED_SERVICE_APP_IDS, INDEX_PAGE_CHAT_CLASSES } from '../../chat-record.js';
import { ChatClass, ChatType, MASS_SENDER_CHAT_ID, MemberScope } from '../../../../base/chat-enums.js';
import { type ChatInfo, type ChatLastMessage, type ChatMember } from '../../../../base/chat-record.js';
import { ConfigKeys, configuredText, type ChatClientConfig } from '../chat-client-config.js';
import { copyText, fromCopyText } from '../chat-copy.js';
import type { ChatLocalStore } from './chat-local-store.js';

export const CHAT_CACHE_SIZE = 50;
export const CHAT_CACHE_ALIVE_MS = 90_000;

const CHAT_TYPES: ReadonlySet<number> = new Set(Object.values(ChatType));

/** Whether a chat belongs to the main chat list. */
export function isIndexPageChat(chat: Pick<ChatInfo, '__chatClass' | 'type' | 'appId'>): boolean {
  if (INDEX_PAGE_CHAT_CLASSES.includes(chat.__chatClass)) return true;
  return chat.type === ChatType.COLLECTION && typeof chat.appId === 'string' && chat.appId !== '' && !FIXED_SERVICE_APP_IDS.includes(chat.appId);
}

/** The members of a list in a scope: all, owner and managers, or the members of one role. */
export function membersInScope(members: readonly ChatMember[], scope: number = MemberScope.ALL): ChatMember[] {
  if (scope === MemberScope.ALL) return [...members];
  if (scope === MemberScope.OWNER_AND_MANAGER) return members.filter((m) => m.type === 1 || m.type === 2);
  return members.filter((m) => (m.type ?? 0) === scope);
}

export class ChatCache {
  readonly store: ChatLocalStore;
  private readonly config: ChatClientConfig;
  private readonly chats = new BoundedExpiryCache<string, ChatInfo>(CHAT_CACHE_SIZE, CHAT_CACHE_ALIVE_MS);
  private readonly dates = new BoundedExpiryCache<string, number>(CHAT_CACHE_SIZE, CHAT_CACHE_ALIVE_MS);
  private readonly throttles = new Map<string, AdaptiveThrottle<[string]>>();
  private readonly indexList: RequestCoalescer<[], string>;
  private currentChatId = '';
  private opened: string[] = [];
  /** Chats deleted whose store delete may still wait behind a list read, which goes to the head of the queue. */
  private readonly deleting = new Map<string, number>();

  constructor(store: ChatLocalStore, config: ChatClientConfig) {
    this.store = store;
    this.config = config;
    this.indexList = new RequestCoalescer(async () => copyText(await this.readIndexPageChatList()));
  }

  async getChatList(chatClass: number = ChatClass.CHAT): Promise<ChatInfo[]> {
    return this.freshList(this.withoutDeleted(await this.store.getChatList(chatClass)));
  }

  /** Stored chats without those deleted meanwhile (unless cached again since). */
  private withoutDeleted(stored: ChatInfo[]): ChatInfo[] {
    if (this.deleting.size === 0) return stored;
    return stored.filter((chat) => !this.deleting.has(chat.id) || this.chats.has(chat.id));
  }

  /** The cached copy of a stored chat where there is one: writes reach the table later than the cache. */
  private fresh(chat: ChatInfo | undefined): ChatInfo | undefined {
    return chat ? (this.chats.get(chat.id) ?? chat) : undefined;
  }

  private freshList(chats: ChatInfo[]): ChatInfo[] {
    return chats.map((chat) => this.fresh(chat) as ChatInfo);
  }

  /** The chats of the main list, stored and cached merged (cached copies win); callers share one run. */
  async getIndexPageChatList(): Promise<ChatInfo[]> {
    try {
      return fromCopyText<ChatInfo[]>(await this.indexList.execute(), () => []);
    } catch (e) {
      console.error('chat.cache.getIndexPageChatList, error', e instanceof Error ? e.message : String(e));
      return [];
    }
  }

  /** Starts the shared read of the main list (the table opens on it); a request meanwhile joins it. */
  preloadIndexPageChatList(): void {
    void this.indexList.execute().catch(() => undefined);
  }

  private async readIndexPageChatList(): Promise<ChatInfo[]> {
    const stored = this.withoutDeleted(await this.store.getIndexPageChatList());
    const cached = this.getIndexPageChatListInCache();
    if (stored.length === 0) return cached;
    const merged = [...stored];
    const at = new Map(merged.map((chat, i) => [chat.id, i]));
    for (const chat of cached) {
      const i = at.get(chat.id);
      if (i === undefined) merged.push(chat);
      else merged[i] = chat;
    }
    const values = await this.config.getMultiConfig([
      ConfigKeys.SHOW_FILE_TRANSFER,
      ConfigKeys.SHOW_MASS_SENDER,
      ConfigKeys.FILE_TRANSFER_NAME,
      ConfigKeys.FILE_TRANSFER_ICON,
    ]);
    const kept: ChatInfo[] = [];
    for (const chat of merged) {
      if (!CHAT_TYPES.has(chat.type)) continue;
      if (chat.type === ChatType.FILE_TRANSFER) {
        if (values[ConfigKeys.SHOW_FILE_TRANSFER] === false) continue;
        const dressed = this.dressFileTransfer(chat, values);
        this.chats.set(dressed.id, dressed);
        kept.push(dressed);
        continue;
      }
      if (chat.id === MASS_SENDER_CHAT_ID && values[ConfigKeys.SHOW_MASS_SENDER] === false) continue;
      if (!this.chats.has(chat.id)) this.chats.set(chat.id, chat);
      kept.push(chat);
    }
    return kept;
  }

  /** The file-transfer chat with the configured name and icon, where set. */
  private dressFileTransfer(chat: ChatInfo, values: Record<string, unknown>): ChatInfo {
    const name = configuredText(values[ConfigKeys.FILE_TRANSFER_NAME]);
    const icon = configuredText(values[ConfigKeys.FILE_TRANSFER_ICON]);
    if (name === undefined && icon === undefined) return chat;
    return { ...chat, ...(name !== undefined ? { name } : {}), ...(icon !== undefined ? { avatar: icon } : {}) };
  }

  /** The cached chats that belong to the main list, in cache order. */
  getIndexPageChatListInCache(): ChatInfo[] {
    const out: ChatInfo[] = [];
    this.chats.forEach((chat) => {
      if (isIndexPageChat(chat)) out.push(chat);
    });
    return out;
  }

  /** Every cached chat, in cache order. */
  getCachedChats(): ChatInfo[] {
    const out: ChatInfo[] = [];
    this.chats.forEach((chat) => out.push(chat));
    return out;
  }

  async hasChat(chatClass: number = ChatClass.CHAT): Promise<boolean> {
    return (await this.store.getChatCount(chatClass)) > 0;
  }

  /** The cached chat only; never reads the table. */
  peekChatInfo(id: string): ChatInfo | undefined {
    return typeof id === 'string' ? this.chats.get(id) : undefined;
  }

  /** The cached chat, else the stored one (which is cached), else nothing. */
  async getChatInfo(id: string): Promise<ChatInfo | undefined> {
    if (typeof id !== 'string' || id === '') return undefined;
    const cached = this.chats.get(id);
    if (cached) return cached;
    let stored = await this.store.getChatInfo(id);
    if (!stored) return undefined;
    // A change made while the table was read wins over the stored copy.
    const meanwhile = this.chats.get(id);
    if (meanwhile) return meanwhile;
    if (stored.type === ChatType.FILE_TRANSFER) {
      const values = await this.config.getMultiConfig([ConfigKeys.FILE_TRANSFER_NAME, ConfigKeys.FILE_TRANSFER_ICON]);
      stored = this.dressFileTransfer(stored, values);
    }
    this.chats.set(id, stored);
    return stored;
  }

  async getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined> {
    let found: ChatInfo | undefined;
    this.chats.forEach((chat) => {
      if (!found && chat.__chatClass === chatClass && chat.externalId === externalId) found = chat;
    });
    if (found) return found;
    const stored = await this.store.getExternalChatInfo(externalId, chatClass);
    if (!stored) return undefined;
    const meanwhile = this.chats.get(stored.id);
    if (meanwhile) return meanwhile;
    this.chats.set(stored.id, stored);
    return stored;
  }

  /** Caches the whole record and writes it to the table without waiting. */
  setChatInfo(id: string, chat: ChatInfo): void {
    this.chats.set(id, chat);
    void this.store.updateChatInfo(id, chat);
  }

  /** Lays the changes over the chat (a shallow merge) and schedules its write-back; nothing for an unknown chat. */
  async updateChatInfo(id: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    const cached = this.chats.get(id);
    let merged: ChatInfo;
    if (cached) {
      merged = { ...cached, ...changes };
    } else {
      const found = await this.getChatInfo(id);
      if (!found) return undefined;
      merged = { ...(this.chats.get(id) ?? found), ...changes };
    }
    this.chats.set(id, merged);
    this.writeBack(id);
    return merged;
  }

  private writeBack(id: string): void {
    let throttle = this.throttles.get(id);
    if (!throttle) {
      throttle = new AdaptiveThrottle<[string]>((chatId) => {
        const chat = this.chats.get(chatId);
        return chat ? this.store.updateChatInfo(chatId, chat) : undefined;
      });
      this.throttles.set(id, throttle);
    }
    throttle.execute(id);
  }

  /** Drops the chat from the cache and deletes it from the table without waiting. */
  deleteChat(id: string): void {
    this.chats.delete(id);
    const throttle = this.throttles.get(id);
    this.throttles.delete(id);
    throttle?.clear();
    this.deleting.set(id, (this.deleting.get(id) ?? 0) + 1);
    void Promise.resolve(this.store.deleteChat(id))
      .catch(() => false)
      .finally(() => {
        const left = (this.deleting.get(id) ?? 1) - 1;
        if (left > 0) this.deleting.set(id, left);
        else this.deleting.delete(id);
      });
  }

  /** The chat's members in a scope; empty unless the chat is known with a count and a member list. */
  async getUsers(id: string, scope: number = MemberScope.ALL): Promise<ChatMember[]> {
    const chat = await this.getChatInfo(id);
    if (!chat || !chat.count || !Array.isArray(chat.__users)) return [];
    return membersInScope(chat.__users, scope);
  }

  async getLastMsg(id: string): Promise<ChatLastMessage | undefined> {
    return (await this.getChatInfo(id))?.__lastMsg ?? undefined;
  }

  getCurrentChatId(): string {
    return this.currentChatId;
  }

  setCurrentChatId(id: string): void {
    this.currentChatId = typeof id === 'string' ? id : '';
  }

  /** One more open of the chat. */
  openChat(id: string): void {
    this.opened.push(id);
  }

  /** One open fewer. */
  closeChat(id: string): void {
    const i = this.opened.indexOf(id);
    if (i >= 0) this.opened.splice(i, 1);
  }

  checkChatOpened(id: string): boolean {
    return this.opened.includes(id);
  }

  getDateTime(id: string): number | undefined {
    return this.dates.get(id);
  }

  setDateTime(id: string, time: number): void {
    if (typeof time === 'number' && Number.isFinite(time)) this.dates.set(id, time);
  }

  delDateTime(id: string): void {
    this.dates.delete(id);
  }

  async getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined> {
    return this.fresh(await this.store.getSingleChatWithUserId(userId));
  }

  async getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.fresh(await this.store.getFileTransfer());
  }

  async getChatListWithAppId(appId: string): Promise<ChatInfo[]> {
    return this.freshList(await this.store.getChatListWithAppId(appId));
  }

  async getCollectionList(): Promise<ChatInfo[]> {
    return this.freshList(await this.store.getCollectionList());
  }

  async getCollectionChatList(appId: string, chatClass: number): Promise<ChatInfo[]> {
    return this.freshList(await this.store.getCollectionChatList(appId, chatClass));
  }

  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.fresh(await this.store.getCollectionInfoWithAppId(appId, chatClass));
  }

  /** Forgets the session's chats and view state; pending write-backs find their chat gone and write nothing. */
  clearCache(): void {
    this.chats.clear();
    this.currentChatId = '';
    this.opened = [];
    this.store.clearCache();
    this.deleting.clear();
    this.dates.clear();
    const throttles = [...this.throttles.values()];
    this.throttles.clear();
    for (const throttle of throttles) throttle.clear();
  }
}
