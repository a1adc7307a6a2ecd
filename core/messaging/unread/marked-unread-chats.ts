// The chats the user marked unread: an ordered list of chat ids without repeats, kept in the user
// store ("unread_chat_ids") and written back as a whole on every change.
import { UserStoreKeys } from '../../../base/store-keys.js';
import { idTextOf } from './unread-entry.js';
import { isPromise } from '../../../base/guards.js';

export interface MarkedChatsStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

export class MarkedUnreadChats {
  private list: string[] = [];

  constructor(private readonly store: MarkedChatsStore) {}

  /** Loads the list; a stored value that is not a list of ids gives an empty list. */
  init(): void {
    const stored = this.store.get(UserStoreKeys.UNREAD_CHAT_IDS);
    const ids = Array.isArray(stored) ? stored.map(idTextOf).filter((id): id is string => id !== undefined) : [];
    this.list = [...new Set(ids)];
  }

  isChatUnRead(chatId: string): boolean {
    return this.list.includes(chatId);
  }

  setChatUnRead(chatId: string): void {
    if (this.list.includes(chatId)) return;
    this.list.push(chatId);
    this.write();
  }

  setChatRead(chatId: string): void {
    if (!this.list.includes(chatId)) return;
    this.list = this.list.filter((id) => id !== chatId);
    this.write();
  }

  getAllUnreadChat(): string[] {
    return [...this.list];
  }

  /** Empties the list in memory; the user store keeps its value. */
  clearCache(): void {
    this.list = [];
  }

  private write(): void {
    try {
      const out = this.store.set(UserStoreKeys.UNREAD_CHAT_IDS, [...this.list]);
      if (isPromise(out)) {
        out.then(undefined, (e: unknown) => console.error('chat.unread.list.write, error', e instanceof Error ? e.message : String(e)));
      }
    } catch (e) {
      console.error('chat.unread.list.write, error', e instanceof Error ? e.message : String(e));
    }
  }
}
