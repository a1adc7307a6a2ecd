// What the conversation view uses of its page: the chat, message and unread clients, the window's focus
// and activity, the life cycle, the common store, files and the kit's notices. The page builds one record
// from its clients and provides it under `conversationServicesKey`; tests give stand-ins.
import type { InjectionKey } from 'vue';
import type { ChatEvents } from '../../common/clients/chats/chat-client.js';
import type { LifecycleEvents } from '../../common/clients/lifecycle-client.js';
import type { MessageEvents } from '../../common/clients/messages/message-client.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';
import type { TypedEmitter } from '../../common/utils/page-emitter.js';
import type { WindowEvents } from '../../common/window/window-client.js';
import type { SendMethod } from './resend-plan.js';
import type { ExtrasServices } from './chat-extras.js';

export interface ConversationServices {
  currentUserId(): string;
  displayName(id: string, name: string): string;
  /** the chat's display name as lists show it */
  chatName(chat: Record<string, unknown>): string;
  chats: TypedEmitter<Pick<ChatEvents, 'update' | 'delete'>> & {
    getChatInfo(chatId: string): Promise<unknown>;
    getChatUsers(chatId: string): Promise<unknown[]>;
    openChat(chatId: string): Promise<unknown>;
    closeChat(chatId: string): void;
    setCurrentChatId(chatId: string): void;
    checkChatIsCurrent(chatId: string): boolean;
    readChat(chatId: string): void;
    fetchChatAttrs(chatId: string): Promise<unknown>;
    viewNotice(chatId: string): Promise<unknown>;
    getChatWhipers(chatId: string): string[] | undefined;
    setChatWhipers(chatId: string, userIds: string[]): void;
    delChatWhipers(chatId: string): void;
  };
  messages: TypedEmitter<MessageEvents> &
    Record<SendMethod, (...args: never[]) => Promise<unknown>> & {
      /** a page of the chat's messages (a store that cannot answer gives its failure record) */
      getRecords(chatId: string, pageSize: number, options: { lastUniqId?: string; canRemote?: boolean }): Promise<unknown>;
      getMessageInfo(chatId: string, uniqId: string): Promise<unknown>;
      searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize: number, order: number): Promise<unknown[]>;
      setMessageRead(chatId: string, uniqIds: string[]): Promise<unknown>;
      setBurnAfterReading(chatId: string, uniqId: string): Promise<unknown>;
      deleteLocalMessage(chatId: string, uniqId: string): Promise<unknown>;
      getTopList(chatId: string): Promise<unknown[]>;
    };
  unread: {
    getUnreadMessage(chatId: string): Promise<unknown[]>;
    checkMessageHasAtMe(message: { type?: unknown; content?: unknown } | null | undefined): boolean;
  };
  chatUnread: { setRead(chatId: string): Promise<unknown> };
  activity: TypedEmitter<Pick<WindowEvents, 'window-focus' | 'user-active'>> & { isUserActive(): boolean; isWindowFocus(): boolean };
  lifecycle: TypedEmitter<Pick<LifecycleEvents, 'online-change' | 'date-change' | 'set-config'>> & { isOnline(): boolean; getMultiConfig(keys: string[]): Promise<Record<string, unknown>> };
  commonStore: { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): void };
  /** online states, join requests, robots, apps, transfers and solitaires of the chat shown */
  extras: ExtrasServices;
  files: { isFileURL(url: string): boolean; fromFileURL(url: string): string; exists(path: string): boolean; isFile(path: string): boolean };
  /** the local path of a dropped file, '' when it has none */
  filePath(file: File): string;
  /** the core's channels that copy a dropped file without a path */
  dropIpc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
  notice(message: string, type?: 'success' | 'warning' | 'error' | 'info'): void;
  translate(key: string, values?: Record<string, unknown>): string;
}

export const conversationServicesKey: InjectionKey<ConversationServices> = Symbol('conversation-services');
