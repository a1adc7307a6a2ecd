// What the chat window's page uses of its clients, provided by its start-up (tests give stand-ins).
import type { InjectionKey } from 'vue';

type Listener = (...args: never[]) => void;

export interface ChatWindowServices {
  platform: string;
  chats: {
    getChatWindowParam(): Promise<unknown>;
    getChatInfo(chatId: string): Promise<unknown>;
    on(event: string, listener: Listener): unknown;
    off(event: string, listener: Listener): unknown;
  };
  close(): void;
  setTitle(title: string): void;
}

export const chatWindowServicesKey: InjectionKey<ChatWindowServices> = Symbol('chat-window-services');
