// A chat table in memory for unit tests, in the shape of `ChatLocalStore`, counting its writes.
import { ChatType } from '../../../../base/chat-enums.js';
import { type ChatInfo } from '../../../../base/chat-record.js';
import type { ChatLocalStore } from '../store/chat-local-store.js';
import { isIndexPageChat } from '../store/chat-cache.js';

/**
 * Records are cloned on the way in and on the way out, so changing an object given to or received
 * from the store never alters a row. Only direct access through `rows` reaches the stored objects.
 */
export class MemoryChatStore {
  readonly rows = new Map<string, ChatInfo>();
  readonly writes: { id: string; chat: Partial<ChatInfo> }[] = [];
  ownUserId = 'me';

  constructor(chats: ChatInfo[] = []) {
    // Rows are keyed by id, so of two chats with the same id the later one is kept.
    for (const chat of chats) this.rows.set(chat.id, structuredClone(chat));
  }

  /** The same object typed as the store the cache takes. */
  asStore(): ChatLocalStore {
    // The cast through `unknown` switches off the compiler's check: a method the cache calls but
    // this class lacks would fail only when the test runs.
    return this as unknown as ChatLocalStore;
  }

  /**
   * Rows come in insertion order, so the lookups built on `find` answer the earliest match.
   */
  private all(): ChatInfo[] {
    return [...this.rows.values()].map((c) => structuredClone(c));
  }

  async getChatList(chatClass = 0): Promise<ChatInfo[]> {
    return this.all().filter((c) => c.__chatClass === chatClass);
  }

  async getIndexPageChatList(): Promise<ChatInfo[]> {
    return this.all().filter((c) => isIndexPageChat(c));
  }

  /**
   * Compares with undefined because 0 is a class of its own: `getChatCount(0)` counts that class,
   * `getChatCount()` counts every row.
   */
  async getChatCount(chatClass?: number): Promise<number> {
    return this.all().filter((c) => chatClass === undefined || c.__chatClass === chatClass).length;
  }

  async getChatInfo(id: string): Promise<ChatInfo | undefined> {
    const row = this.rows.get(id);
    return row ? structuredClone(row) : undefined;
  }

  async getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.all().find((c) => c.externalId === externalId && c.__chatClass === chatClass);
  }

  /**
   * Logs the change as given, then merges it shallowly: fields not in `chat` survive, a nested
   * object is replaced whole, and the `id` argument wins over one inside `chat`. Each use gets its
   * own clone, so the log and the row share nothing.
   */
  async updateChatInfo(id: string, chat: Partial<ChatInfo>): Promise<boolean> {
    this.writes.push({ id, chat: structuredClone(chat) });
    this.rows.set(id, { ...(this.rows.get(id) ?? ({} as ChatInfo)), ...structuredClone(chat), id });
    return true;
  }

  /**
   * Answers false when the id has no row. Deletions are not entered in `writes`.
   */
  async deleteChat(id: string): Promise<boolean> {
    return this.rows.delete(id);
  }

  /**
   * For `ownUserId` the chat type alone decides and `otherUser` is ignored; for another id both
   * must match.
   */
  async getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined> {
    return this.all().find((c) => (userId === this.ownUserId ? c.type === ChatType.SELF : c.type === ChatType.SINGLE && c.otherUser === userId));
  }

  async getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.all().find((c) => c.type === ChatType.FILE_TRANSFER);
  }

  async getChatListWithAppId(appId: string): Promise<ChatInfo[]> {
    return this.all().filter((c) => c.appId === appId && c.type !== ChatType.COLLECTION);
  }

  async getCollectionList(): Promise<ChatInfo[]> {
    return this.all().filter((c) => c.type === ChatType.COLLECTION);
  }

  async getCollectionChatList(appId: string, chatClass: number): Promise<ChatInfo[]> {
    return this.all().filter((c) => c.appId === appId && c.__chatClass === chatClass && c.type !== ChatType.COLLECTION);
  }

  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.all().find((c) => c.appId === appId && c.__chatClass === chatClass && c.type === ChatType.COLLECTION);
  }

  clearCache(): void {}
}
