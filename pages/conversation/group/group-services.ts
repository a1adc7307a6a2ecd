// What the panels that run a chat use of their page: the chat, message, invitation, robot and online
// clients, the sensitive-word check, the windows they open, files and pictures for a robot's avatar,
// the clipboard, names and the kit's boxes. A page builds one record (`pageGroupServices`) and
// provides it under `groupServicesKey`; component tests give their own.
import { inject, type InjectionKey } from 'vue';
import type { RobotEvents } from '../../common/clients/apps/robot-client.js';
import type { ChatEvents } from '../../common/clients/chats/chat-client.js';
import type { GroupInviteEvents } from '../../common/clients/chats/group-invite-client.js';
import type { TypedEmitter } from '../../common/utils/page-emitter.js';

/** A result record of the core; a failure has `result` false and, where the server gave one, its `message`. */
export interface Answer {
  result?: boolean;
  message?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface SensitiveWord {
  level: string;
  prompt: string;
  [field: string]: unknown;
}

export interface ConfirmOptions {
  type?: 'warning' | 'info';
  /** the confirm box without its cancel button: an alert */
  alert?: boolean;
}

type Member = { id: string; name?: string; [field: string]: unknown };

export interface GroupServices {
  currentUserId(): string;
  currentUserName(): string;
  /** a person's display name in the language in use, the fallback until it is known */
  displayName(id: string, fallback: string): string;
  chatName(chat: Record<string, unknown>): string;
  chats: TypedEmitter<Pick<ChatEvents, 'group-user-mute-change'>> & {
    modifyName(chatId: string, name: string): Promise<Answer>;
    setMute(chatId: string, on: boolean): Promise<Answer>;
    setTop(chatId: string, on: boolean): Promise<Answer>;
    setGroupNotice(chatId: string, text: string): Promise<Answer>;
    leaveChat(chatId: string): Promise<Answer>;
    transferOwner(chatId: string, userId: string): Promise<Answer>;
    kickOutUsers(chatId: string, userIds: string[]): Promise<Answer>;
    addUsers(chatId: string, users: Member[], inviteNeedApproval?: boolean, reason?: string): Promise<Answer>;
    createChat(userIds: string[]): Promise<Answer>;
    disbandGroup(chatId: string): Promise<Answer>;
    setModifyNamePermissions(chatId: string, on: boolean): Promise<Answer>;
    setManagers(chatId: string, userIds: string[]): Promise<Answer>;
    removeManager(chatId: string, userId: string): Promise<Answer>;
    setInviteJoinGroupSwitch(chatId: string, on: boolean): Promise<Answer>;
    switchGroupMessageReadReminder(chatId: string, on: boolean): Promise<Answer>;
    fetchGroupMuteMembers(chatId: string, query?: { id?: string; pageSize?: number }): Promise<Answer>;
    setGroupAllMute(chatId: string, on: boolean): Promise<Answer>;
    setGroupMemberMute(chatId: string, userIds: string[], on: boolean): Promise<Answer>;
  };
  messages: { clearRecord(chatId: string): Promise<unknown> };
  invites: TypedEmitter<Pick<GroupInviteEvents, 'new-group-invite' | 'apply-invite-approve'>> & {
    fetchInviteList(chatId: string): Promise<Answer>;
    clearUnreadChatInvite(chatId: string): void;
    approvalInvite(chatId: string, inviteId: string): Promise<Answer>;
    delInvite(chatId: string, inviteId: string): Promise<Answer>;
    approveInviteConfirm(inviteId: string): Promise<Answer>;
    ignoreInviteConfirm(inviteId: string): Promise<Answer>;
    deleteInviteConfirm(inviteId: string): Promise<Answer>;
  };
  robots: TypedEmitter<RobotEvents> & {
    getRobotListInChat(chatId: string, pageSize: number, lastRobotId?: string): Promise<unknown>;
    getRobotModels(): Promise<unknown>;
    getAppRobotDetail(code: string): Promise<unknown>;
    addAppRobotToChat(chatId: string, code: string): Promise<unknown>;
    deleteRobot(robotId: string): Promise<unknown>;
    getRobotDocs(): Promise<unknown>;
    getRobotDoc(key: string): Promise<unknown>;
    getSign(chatId: string, modelId: string): Promise<unknown>;
    createRobot(chatId: string, modelId: string, robot: Record<string, unknown>): Promise<unknown>;
    updateRobot(robotId: string, changes: Record<string, unknown>): Promise<unknown>;
    resetWebhook(robotId: string): Promise<unknown>;
  };
  online: { getOnlineByUserIds(userIds: string[]): Promise<unknown> };
  sensitive: {
    checkSensitiveWord(text: string): Promise<SensitiveWord | undefined>;
    reportInterceptRecord(word: SensitiveWord, text: string, chat: unknown, userName: string): Promise<unknown>;
  };
  windows: {
    createChatRecordWindow(chatId: string): void;
    openGroupQrCode(chatId: string): void;
    openUrl(url: string): void;
  };
  navigateToChat(chatId: string): void;
  files: {
    /** a picture the user picks, by its local path */
    selectImage(filterName: string): Promise<string | undefined>;
    /** the cropped picture uploaded: its address, or nothing */
    uploadPicture(dataUrl: string, name: string, externalId: string): Promise<string | undefined>;
    /** the local copy of a picture address, or nothing */
    localPicture(url: string): Promise<string | undefined>;
  };
  clipboard: { writeText(text: string): void };
  ui: {
    confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
    message(text: string, type?: 'success' | 'warning' | 'error' | 'info'): void;
  };
  t(key: string, values?: Record<string, unknown>): string;
  /** waits, for what is done a short while after (a report, 100 ms after a save) */
  later(ms: number, work: () => void): void;
}

export const groupServicesKey: InjectionKey<GroupServices> = Symbol('group-services');

export function useGroupServices(): GroupServices {
  const services = inject(groupServicesKey, null);
  if (!services) throw new Error('the group panels need their services (installConversation provides them)');
  return services;
}

/** The failure text of an answer: the server's message, else the fallback. */
export function failureText(answer: unknown, fallback = ''): string {
  const message = answer && typeof answer === 'object' ? (answer as Answer).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export function succeeded(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as Answer).result === true;
}
