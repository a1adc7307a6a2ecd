// What the contacts route needs of the page: the clients its lists call, the route navigation, the find
// hot key, the shared column width and the organisation kind. The main window hands them in once
// (`provideContactsServices`); the views take them by injection, so tests give their own.
import type { App, InjectionKey } from 'vue';
import type { Disposables } from '@base/disposables.js';
import type { Pinia } from 'pinia';
import { TempStoreKeys } from '@base/store-keys.js';
import type { LifecycleEvents } from '../../common/clients/lifecycle-client.js';
import type { UserEvents } from '../../common/clients/users/user-client.js';
import type { TypedEmitter } from '../../common/utils/page-emitter.js';
import type { NavigateOptions } from '../../common/window/route-navigator.js';
import { aiAssistantClient } from '../../common/clients/apps/ai-assistant-client.js';
import { robotClient } from '../../common/clients/apps/robot-client.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import { ucClient } from '../../common/clients/uc-client.js';
import { onlineStatusClient } from '../../common/clients/users/online-status-client.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { routeNavigator } from '../../common/window/route-navigator.js';
import { windowHotkeys } from '../../common/window/window-hotkeys.js';
import { TkMessage } from '../../ui-kit/index.js';
import { useChatListWidthStore } from '../../people/chat-list-width-store.js';

export interface ContactsServices {
  users: TypedEmitter<Pick<UserEvents, 'cancel-favor'>> & {
    getFavorList(page: number, pageSize: number): Promise<unknown>;
    searchFavor(keyword: string, page: number, pageSize: number): Promise<unknown>;
    cancelFavor(userId: string): Promise<unknown>;
  };
  uc: {
    getDepartmentList(departmentId: string): Promise<unknown>;
    searchUser(text: string, limit: number, pageIndex?: number): Promise<unknown>;
    searchDept(text: string, limit: number): Promise<unknown>;
  };
  assistants: {
    getList(page: number, pageSize: number): Promise<unknown>;
    search(keyword: string, page: number, pageSize: number): Promise<unknown>;
  };
  robots: {
    getAllAppRobots(page: number, pageSize: number): Promise<unknown>;
    searchAppRobot(keyword: string, page: number, pageSize: number): Promise<unknown>;
  };
  chats: { getChatList(): Promise<unknown[]> };
  config: TypedEmitter<Pick<LifecycleEvents, 'set-config'>> & {
    getSingleConfig(key: string): Promise<unknown>;
    getMultiConfig(keys: string[]): Promise<Record<string, unknown>>;
    /** the main window's first route view is up */
    ready(): void;
  };
  online: { getOnlineByUserIds(userIds: string[]): Promise<unknown> };
  navigator: {
    navigateToChat(chatId: string): Promise<void>;
    navigateToChatUser(userId: string): Promise<void>;
    navigateToAiAssistant(userId: string): Promise<void>;
    navigateToAppRobot(code: string): Promise<void>;
    /** the options the route was entered with */
    getNavigateOptions(): NavigateOptions | undefined;
  };
  /** the find chord (Ctrl+F) */
  hotkeys: TypedEmitter<{ find: [value?: unknown] }>;
  /** the one width of the left column, shared with the chat list */
  width: { getWidth(): number; setWidth(width: number): void; onChange(listener: (w: number) => void): void; offChange(listener: (w: number) => void): void };
  /** the current organisation's kind (`teamType`), read once */
  teamType(): unknown;
  /** a failure shown as a toast */
  toast(message: string): void;
}

export const CONTACTS_SERVICES: InjectionKey<ContactsServices> = Symbol('contacts-services');

const WORKMATE_NAME = 'workmate-name';

/** Hands `set` the "workmate-name" setting now and at every change, while `subscriptions` live. */
export function followWorkmateName(config: ContactsServices['config'], subscriptions: Disposables, set: (name: string) => void): void {
  const name = (v: unknown): string => (typeof v === 'string' ? v : '');
  subscriptions.listen(config, 'set-config', (key, value) => {
    if (key === WORKMATE_NAME) set(name(value));
  });
  void config.getSingleConfig(WORKMATE_NAME).then((v) => set(name(v)));
}

export function provideContactsServices(app: App, services: ContactsServices): void {
  app.provide(CONTACTS_SERVICES, services);
}

/** The route's services over the page's clients. */
export function pageContactsServices(pinia: Pinia): ContactsServices {
  const width = useChatListWidthStore(pinia);
  return {
    users: userClient,
    uc: ucClient,
    assistants: aiAssistantClient,
    robots: robotClient,
    chats: { getChatList: () => chatClient.getChatList() },
    config: lifecycleClient,
    online: onlineStatusClient,
    navigator: routeNavigator,
    hotkeys: windowHotkeys,
    width,
    teamType: () => {
      const organ = tempStoreCache.get(TempStoreKeys.CURRENT_ORGAN);
      return organ !== null && typeof organ === 'object' ? (organ as { teamType?: unknown }).teamType : undefined;
    },
    toast: (message) => void TkMessage({ message, type: 'error' }),
  };
}
