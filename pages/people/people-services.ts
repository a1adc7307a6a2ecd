// What the people widgets need of the page: the page clients they call, the signed-in user, display
// names and chat names. A page hands them in once (`providePeopleServices`, or `installPeople` with the
// page's own clients); the widgets take them by injection, so tests give their own.
import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';

import type { RobotEvents } from '../common/clients/apps/robot-client.js';
import type { LifecycleEvents } from '../common/clients/lifecycle-client.js';
import type { OnlineStatusEvents } from '../common/clients/users/online-status-client.js';
import type { UserEvents } from '../common/clients/users/user-client.js';
import type { NamedChat } from '../common/utils/content/chat-name-parser.js';
import type { AnyEvents, EventArgs, TypedEmitter } from '../common/utils/page-emitter.js';

/** An event source of a page client, with the events the widgets listen to. */
export type PeopleEvents<M extends EventArgs = AnyEvents> = TypedEmitter<M>;

export interface PeopleServices {
  chats: {
    getChatList(chatClass?: number): Promise<unknown[]>;
    getIndexPageChatList(): Promise<unknown[]>;
    getChatUsers(chatId: string): Promise<unknown[]>;
    createChat(userIds: string[]): Promise<unknown>;
  };
  users: PeopleEvents<UserEvents> & {
    getFavorList(page?: number, pageSize?: number): Promise<unknown>;
    searchFavor(keyword: string, page?: number, pageSize?: number): Promise<unknown>;
    getUserInfo(userId: string): Promise<unknown>;
    getAuthority(userId: string): Promise<unknown>;
    favor(userId: string): Promise<unknown>;
    cancelFavor(userId: string): Promise<unknown>;
    setAuthority(userId: string, direct: boolean): Promise<unknown>;
  };
  uc: {
    getDepartmentList(departmentId: string): Promise<unknown>;
    getAllDepartmentList(departmentId: string): Promise<unknown>;
    searchUser(text: string, limit: number, pageIndex?: number): Promise<unknown>;
    searchDept(text: string, limit: number): Promise<unknown>;
    checkGroupInvitation(userIds: string[]): Promise<unknown>;
  };
  assistants: {
    getList(page?: number, pageSize?: number): Promise<unknown>;
    getInfo(assistantId: string): Promise<unknown>;
  };
  robots: PeopleEvents<Pick<RobotEvents, 'update'>> & {
    getRobotUserDetail(robotUserId: string): Promise<unknown>;
    getRobotDetail(robotId: string): Promise<unknown>;
    getAppRobotDetail(robotCode: string): Promise<unknown>;
  };
  tasks: {
    getRecentTask(): Promise<{ result: boolean; data?: unknown }>;
    searchRecentTask(subject: string): Promise<{ result: boolean; data?: unknown }>;
    getTaskChatInfo(taskId: string): Promise<Record<string, unknown> | undefined>;
  };
  config: PeopleEvents<Pick<LifecycleEvents, 'set-config'>> & {
    getSingleConfig(key: string): Promise<unknown>;
    getMultiConfig(keys: string[]): Promise<Record<string, unknown>>;
  };
  online: PeopleEvents<OnlineStatusEvents> & {
    getOnlineByUserIds(userIds: string[]): Promise<unknown>;
    getUserOnlineStatus(userId: string): Promise<unknown>;
  };
  avatars: {
    getAvatarResource(request: { id: string; type: string; name?: string; url?: string }): Promise<string>;
  };
  windows: { previewImage(record: unknown): void };
  messages: { sendBusinessCard(userId: string, targets: { chatIds: string[]; userIds: string[] }): Promise<unknown> };
  navigator: {
    navigateToChatUser(userId: string): Promise<void>;
    navigateToAiAssistant(userId: string): Promise<void>;
  };
  clipboard: { writeText(text: string): void };
  darkMode: {
    isDarkMode(): boolean;
    addListener(event: 'change', listener: (dark: boolean) => void): unknown;
    removeListener(event: 'change', listener: (dark: boolean) => void): unknown;
  };
  /** The signed-in user's id (read once by each widget). */
  currentUserId(): string;
  /** Display names by language; reading them inside a render follows their changes. */
  names: {
    name(id: unknown, fallback?: string | { name?: unknown; enName?: unknown } | null): string;
    subName(id: unknown, enName?: unknown): string;
    currentUserName(): string;
    currentUserInfo(): Record<string, unknown>;
  };
  /** A chat's display name. */
  chatName(chat: NamedChat): string;
  /** The page's language ("zh-CN" shows Chinese names). */
  language(): string;
}

export const PEOPLE_SERVICES: InjectionKey<PeopleServices> = Symbol('people-services');

export function providePeopleServices(app: App, services: PeopleServices): void {
  app.provide(PEOPLE_SERVICES, services);
}

/** The services of the page; a widget without them cannot work, so this says so at once. */
export function usePeopleServices(): PeopleServices {
  const services = inject(PEOPLE_SERVICES, null);
  if (!services) throw new Error('people widgets need providePeopleServices on their app');
  return services;
}
