// Chats the user marked unread, apart from their unread messages: the marks of this user, shared
// with the user's other devices through the server. A change of the user's own is applied and
// announced first and told to the server afterwards; a change from another device arrives as an
// order and is applied locally only. The sums per class and collection are recounted through the
// chat manager, which also owns the full re-announcement.
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels as SharedChatChannels } from '../../../base/channel-names.js';
import { ChatClass } from '../../../base/chat-enums.js';
import { matchesUnreadChatClass } from '../../../base/chat-naming.js';
import type { MarkedUnreadChats } from './marked-unread-chats.js';
import { idTextOf } from './unread-entry.js';
import type { UnreadChatRecord, UnreadPusher } from './unread-manager.js';
import { isPromise } from '../../../base/guards.js';

const CU = SharedChatChannels.CHAT_UNREAD;

interface MarkedChatRecord extends UnreadChatRecord {
  __isMute?: boolean;
}

/** The chat manager, as far as the marks use it. */
export interface MarkedChatsChats {
  getLocalChatInfo(chatId: string): Promise<MarkedChatRecord | undefined>;
  getCollectionList(): Promise<readonly MarkedChatRecord[]>;
  /** Recounts the sums of the chat's collection and of the CHAT class. */
  syncCollectionUnreadOfChat(chatId: string): Promise<unknown> | unknown;
  /** Re-announces every marked chat and the sums of their classes and collections. */
  syncAllMarkedUnreadChats(): Promise<unknown> | unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
}

export interface MarkedChatsMessageApi {
  /** Marks the chat read (true) or unread (false) on the server. */
  setChatRead(chatId: string, read: boolean): Promise<{ result: boolean; message?: string }>;
}

export interface ChatUnreadManagerDeps {
  list: MarkedUnreadChats;
  chats: MarkedChatsChats;
  unread: { getUnreadCount(chatId: string): number };
  messageApi: MarkedChatsMessageApi;
  pusher: UnreadPusher;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function classOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : ChatClass.CHAT;
}

export class ChatUnreadManager {
  private readonly list: MarkedUnreadChats;
  private readonly chats: MarkedChatsChats;
  private readonly unread: { getUnreadCount(chatId: string): number };
  private readonly messageApi: MarkedChatsMessageApi;
  private readonly pusher: UnreadPusher;
  private subscribed: { chats: MarkedChatsChats; listener: (...a: unknown[]) => void } | undefined;

  constructor(deps: ChatUnreadManagerDeps) {
    this.list = deps.list;
    this.chats = deps.chats;
    this.unread = deps.unread;
    this.messageApi = deps.messageApi;
    this.pusher = deps.pusher;
  }

  private run(tag: string, work: () => unknown): void {
    try {
      const out = work();
      if (isPromise(out)) {
        out.then(undefined, (e: unknown) => console.error(`chat.unread.manager.${tag}, error`, messageOf(e)));
      }
    } catch (e) {
      console.error(`chat.unread.manager.${tag}, error`, messageOf(e));
    }
  }

  /** The chat's local record: a marked chat counts only while its chat is known. */
  private async record(chatId: string): Promise<MarkedChatRecord | undefined> {
    try {
      return await this.chats.getLocalChatInfo(chatId);
    } catch (e) {
      console.error('chat.unread.manager.getLocalChatInfo, error', messageOf(e));
      return undefined;
    }
  }

  // --- life cycle ------------------------------------------------------------------------------

  /** Follows mute changes (an earlier subscription replaced), loads the marks and re-announces them. */
  init(): void {
    if (this.subscribed) {
      const { chats, listener } = this.subscribed;
      this.run('init', () => chats.off('update-mute', listener));
    }
    const listener = (chatId: unknown): void => {
      const id = idTextOf(chatId);
      if (id !== undefined && this.list.isChatUnRead(id)) this.run('recount', () => this.chats.syncCollectionUnreadOfChat(id));
    };
    const chats = this.chats;
    this.run('init', () => chats.on('update-mute', listener));
    this.subscribed = { chats, listener };
    this.list.init();
    this.run('syncAllData', () => this.syncAllData());
  }

  clearCache(): void {
    this.list.clearCache();
  }

  syncAllData(): Promise<unknown> {
    return Promise.resolve()
      .then(() => this.chats.syncAllMarkedUnreadChats())
      .catch((e: unknown) => console.error('chat.unread.manager.syncAllData, error', messageOf(e)));
  }

  /** Tells the main window how many CHAT-class chats are marked, not muted and without unread messages. */
  async syncChatClassUnreadCount(): Promise<void> {
    const count = (await this.getUnreadChatsWithChatClass(ChatClass.CHAT, true)).length;
    this.run('syncChatClassUnreadCount', () => this.pusher.pushToMainWindow(CU.SYNC_CHAT_CLASS_UNREAD_COUNT, ChatClass.CHAT, count));
  }

  // --- marks -----------------------------------------------------------------------------------

  isUnRead(chatId: string): boolean {
    const id = idTextOf(chatId);
    return id !== undefined && this.list.isChatUnRead(id);
  }

  isChatUnRead(chatId: string): boolean {
    return this.isUnRead(chatId);
  }

  getAllUnreadChat(): string[] {
    return this.list.getAllUnreadChat();
  }

  /** Drops the chat from the list and the user store without a push (a chat that is gone). */
  setChatRead(chatId: string): void {
    const id = idTextOf(chatId);
    if (id !== undefined) this.list.setChatRead(id);
  }

  private announce(event: 'set-unread' | 'set-read', chatId: string): void {
    this.run('announce', () => this.pusher.push(SyncType.CHAT_UNREAD, CU.SYNC, event, chatId));
    this.run('recount', () => this.chats.syncCollectionUnreadOfChat(chatId));
  }

  private tellServer(chatId: string, read: boolean): void {
    void Promise.resolve()
      .then(() => this.messageApi.setChatRead(chatId, read))
      .then(
        (reply) => {
          if (reply?.result !== true) console.warn('chat.unread.manager.setChatRead, server refused', chatId, read);
        },
        (e: unknown) => console.error('chat.unread.manager.setChatRead, error', messageOf(e)),
      );
  }

  /** The user marks the chat unread: locally at once, then on the server. */
  setUnRead(chatId: string): void {
    const id = idTextOf(chatId);
    if (id === undefined || this.list.isChatUnRead(id)) return;
    this.setLocalUnRead(id);
    this.tellServer(id, false);
  }

  setLocalUnRead(chatId: string): void {
    const id = idTextOf(chatId);
    if (id === undefined || this.list.isChatUnRead(id)) return;
    console.info('chat.unread.manager.setLocalUnRead', id);
    this.list.setChatUnRead(id);
    this.announce('set-unread', id);
  }

  /** The user clears the mark: locally at once, then on the server. */
  setRead(chatId: string): void {
    const id = idTextOf(chatId);
    if (id === undefined || !this.list.isChatUnRead(id)) return;
    this.setLocalRead(id);
    this.tellServer(id, true);
  }

  setLocalRead(chatId: string): void {
    const id = idTextOf(chatId);
    if (id === undefined || !this.list.isChatUnRead(id)) return;
    console.info('chat.unread.manager.setLocalRead', id);
    this.list.setChatRead(id);
    this.announce('set-read', id);
  }

  clearUnread(): void {
    for (const chatId of this.list.getAllUnreadChat()) this.setRead(chatId);
  }

  receiveMessageOrderForChatUnread(chatId: string): void {
    this.setLocalUnRead(chatId);
  }

  receiveMessageOrderForChatRead(chatId: string): void {
    this.setLocalRead(chatId);
  }

  // --- counts ----------------------------------------------------------------------------------

  /** The marked chats (in list order) that exist, match the class and are not muted; with the flag only those without unread messages. */
  async getUnreadChatsWithChatClass(chatClass: number = ChatClass.CHAT, withoutUnread = false): Promise<string[]> {
    const cls = classOf(chatClass);
    const out: string[] = [];
    for (const chatId of this.list.getAllUnreadChat()) {
      const chat = await this.record(chatId);
      if (!chat || chat.__isMute === true || !matchesUnreadChatClass(chat.__chatClass, cls)) continue;
      if (withoutUnread && this.unread.getUnreadCount(chatId) > 0) continue;
      out.push(chatId);
    }
    return out;
  }

  /** The marked chats of the collection's class and app id; nothing without the collection or its app id. */
  private async collectionMembers(collectionId: string, includeMuted: boolean): Promise<string[]> {
    const id = idTextOf(collectionId);
    if (id === undefined) return [];
    let collection: MarkedChatRecord | undefined;
    try {
      collection = await this.chats.getLocalChatInfo(id);
    } catch (e) {
      console.error('chat.unread.manager.getLocalChatInfo, error', messageOf(e));
    }
    const appId = typeof collection?.appId === 'string' ? collection.appId : '';
    if (!collection || appId === '') return [];
    const out: string[] = [];
    for (const chatId of this.list.getAllUnreadChat()) {
      const chat = await this.record(chatId);
      if (!chat || chat.appId !== appId || chat.__chatClass !== collection.__chatClass) continue;
      if (!includeMuted && chat.__isMute === true) continue;
      out.push(chatId);
    }
    return out;
  }

  private async collectionIds(): Promise<string[]> {
    let list: readonly MarkedChatRecord[] = [];
    try {
      list = (await this.chats.getCollectionList()) ?? [];
    } catch (e) {
      console.error('chat.unread.manager.getCollectionList, error', messageOf(e));
    }
    return Array.isArray(list) ? list.map((c) => c?.id).filter((id): id is string => typeof id === 'string' && id !== '') : [];
  }

  getUnreadChatsWithCollectionNotIncludeMuted(collectionId: string): Promise<string[]> {
    return this.collectionMembers(collectionId, false);
  }

  getUnreadChatsWithCollectionIncludeMuted(collectionId: string): Promise<string[]> {
    return this.collectionMembers(collectionId, true);
  }

  async checkHasUnreadChatWithCollectionIncludeMuted(collectionId: string): Promise<boolean> {
    return (await this.collectionMembers(collectionId, true)).length > 0;
  }

  async getUnreadChatCountWithCollectionMulti(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const id of await this.collectionIds()) out[id] = (await this.collectionMembers(id, false)).length;
    return out;
  }

  async checkHasUnreadChatWithCollectionMultiIncludeMuted(): Promise<Record<string, boolean>> {
    const out: Record<string, boolean> = {};
    for (const id of await this.collectionIds()) out[id] = (await this.collectionMembers(id, true)).length > 0;
    return out;
  }

  async getTotalCollectionUnreadChatCountNotIncludeMuted(): Promise<number> {
    let sum = 0;
    for (const id of await this.collectionIds()) sum += (await this.collectionMembers(id, false)).length;
    return sum;
  }
}
