// What the chat window's page uses of its clients, provided by its start-up (tests give stand-ins).
import type { InjectionKey } from 'vue';
import type { ChatEvents } from '../common/clients/chats/chat-client.js';
import type { TypedEmitter } from '../common/utils/page-emitter.js';

export interface ChatWindowServices {
  platform: string;
  chats: TypedEmitter<Pick<ChatEvents, 'delete' | 'update-window-param'>> & {
    getChatWindowParam(): Promise<unknown>;
    getChatInfo(chatId: string): Promise<unknown>;
  };
  close(): void;
  setTitle(title: string): void;
}

export const chatWindowServicesKey: InjectionKey<ChatWindowServices> = Symbol('chat-window-services');
