// The timeline's client of the plan server: task lists, new tasks, changes of time, name, members, pins
// and privacy, notes and order, searches and the chats of tasks — every request through one transport
// client on the plan server base, its parameters signed. It also follows the task pushes of the core and
// counts the unread messages of task chats per local day.
import { ChatClass } from '@base/chat-enums.js';
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { TaskChannels } from '../../channels/service-channels.js';
import { UcChannels } from '../../channels/uc-channels.js';
import { chatFieldParser } from '../../message/chat-field-parser.js';
import { CommonStoreKeys, TempStoreKeys } from '../../store-keys.js';
import { commonStoreCache } from '../../stores/common-store-cache.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { rowIpc } from '../../utils/row-ipc.js';
import type { ChatInfo } from '@base/chat-record.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { createTransportHttpClient, type TransportHttpClient } from '../../transport/transport-http-client.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';
import { unreadClient, type UnreadMessage } from '../users/unread-client.js';
import { userClient } from '../users/user-client.js';
import { taskRecordMapper, type TimelineTask } from './task-record-mapper.js';
import { md5, PLAN_SIGN_SEPARATOR, TaskRequestSigner } from './task-request-signer.js';
import { TaskTimeType } from './task-time-types.js';

type Result<T = unknown> = { result: true; data?: T } | { result: false; message: string; data?: unknown };

interface Reply {
  status?: number;
  data?: unknown;
}

/** The chats of tasks, as the page's chat client answers them. */
export interface TaskChatSource {
  getExternalChatInfo(externalId: string, chatClass: number): Promise<Record<string, unknown> | undefined>;
  getChatInfo(chatId: string): Promise<Record<string, unknown> | undefined>;
  getChatUsers(chatId: string): Promise<unknown[]>;
  onDelete(listener: () => void): void;
}

/** The unread messages of task chats, as the unread client answers them. */
export interface TaskUnreadSource {
  getUnreadMessagesWithChatClass(chatClass: number): Promise<Record<string, unknown[]>>;
  updateDisplayTime(chatId: string, displayTime: unknown): Promise<unknown>;
  on(event: 'new-unread-message-with-chat-class', listener: (chatClass: number, message: UnreadMessage) => void): unknown;
}

export interface TaskApiDeps extends ServiceClientDeps {
  http: Pick<TransportHttpClient, 'get' | 'post'>;
  signer: Pick<TaskRequestSigner, 'packageParams'>;
  chats: TaskChatSource;
  unread: TaskUnreadSource;
  /** the `From` record of a new task: the signed-in user's `avatar`, `id`, `name`, `email`, `uid` */
  currentUser(): Promise<Record<string, unknown>>;
  organId: string;
  deviceCode: string;
  now(): number;
}

interface UnreadEntry {
  date: string;
  count: number;
  unreadMessages: Array<{ id?: unknown; displayTime?: unknown }>;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date "YYYY-MM-DD" of a time in milliseconds. */
export function localDate(ms: unknown): string {
  const d = new Date(Number(ms));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const dayStart = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);
const dayEnd = (ms: number): number => new Date(ms).setHours(23, 59, 59, 999);

const ONE_DAY_TYPES: ReadonlySet<unknown> = new Set([TaskTimeType.ONE_DAY_PRECISE, TaskTimeType.ONE_DAY_VAGUE]);
const CROSS_DAY_TYPES: ReadonlySet<unknown> = new Set([TaskTimeType.CROSS_DAY_PRECISE, TaskTimeType.CROSS_DAY_VAGUE]);

/** The order of a day's tasks: pinned, then supervised, then manual order within a part of the day, then start. */
export function taskComparator(date: number, oneDay: boolean): (a: TimelineTask, b: TimelineTask) => number {
  const noon = new Date(date).setHours(12, 0, 0, 0);
  const evening = new Date(date).setHours(18, 0, 0, 0);
  const part = (t: unknown): number => (Number(t) < noon ? 0 : Number(t) < evening ? 1 : 2);
  const has = (v: unknown): boolean => v !== undefined && v !== null;
  return (a, b) => {
    if (!!a.custom.isDuban !== !!b.custom.isDuban) return a.custom.isDuban ? -1 : 1;
    if (!!a.custom.isSupervise !== !!b.custom.isSupervise) return a.custom.isSupervise ? -1 : 1;
    const ordered = has(a.order) && has(b.order) && (!oneDay || part(a.custom.startTime) === part(b.custom.startTime));
    if (ordered) return Number(a.order) - Number(b.order);
    return Number(a.custom.startTime ?? 0) - Number(b.custom.startTime ?? 0);
  };
}

function isOk(reply: Reply): boolean {
  return reply.status === 200 && (reply.data as { type?: unknown } | undefined)?.type === true;
}

function isCodeOk(reply: Reply): boolean {
  return reply.status === 200 && (reply.data as { code?: unknown } | undefined)?.code === '0000';
}

function messageOf(reply: Reply): string {
  const m = (reply.data as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m : '';
}

/** The task pushes carry what the plan service gave; the page's own events their dates and totals. */
export type TaskEvents = {
  'new-task': [info: unknown];
  'add-user': unknown[];
  'remove-user': unknown[];
  'set-private': unknown[];
  'set-top': unknown[];
  'modify-name': unknown[];
  'refresh-taskList': [operation: 'refresh-taskList', ...values: unknown[]];
  'task-move': [operation: 'task-move', ...values: unknown[]];
  'refresh-unread-count-list': [];
  'update-date-unread-count': [date: string, total: number];
  'change-unread-chat-date': [chatId: string, from: string, to: string];
};

export class TaskApi extends ServiceClient<TaskEvents> {
  private unreadTable = new Map<string, UnreadEntry>();

  constructor(private readonly d: TaskApiDeps) {
    super(d, SyncType.TASK, 'task.api');
    this.listen(TaskChannels.NEW_TASK, (info) => this.emitter.emit('new-task', info));
    this.listenOperations(TaskChannels.TASK_SYNC, {
      'add-user': 'add-user',
      'remove-user': 'remove-user',
      'set-private': 'set-private',
      'set-top': 'set-top',
      'modify-name': 'modify-name',
      'refresh-taskList': (...args) => this.emitter.emit('refresh-taskList', 'refresh-taskList', ...args),
      'task-move': (...args) => this.emitter.emit('task-move', 'task-move', ...args),
    });
    d.unread.on('new-unread-message-with-chat-class', (chatClass, message) => this.onUnreadMessage(chatClass, message));
    d.chats.onDelete(() => this.emitter.emit('refresh-unread-count-list'));
  }

  private failed(operation: string, reply: Reply): { result: false; message: string } {
    console.error(`task.api.${operation}`, reply.data);
    return { result: false, message: messageOf(reply) };
  }

  private async get(path: string, params: Record<string, unknown>, extra?: Record<string, unknown>): Promise<Reply> {
    return (await this.d.http.get(path, { params: await this.d.signer.packageParams(params, extra) })) as Reply;
  }

  private async post(path: string, params: Record<string, unknown>, extra?: Record<string, unknown>, after?: (p: Record<string, unknown>) => void): Promise<Reply> {
    const signed = await this.d.signer.packageParams(params, extra);
    after?.(signed);
    return (await this.d.http.post(path, signed)) as Reply;
  }

  private clientId(): Record<string, unknown> {
    return { ClientId: this.d.deviceCode };
  }

  private async done(operation: string, reply: Promise<Reply>): Promise<Result> {
    const r = await reply;
    return isOk(r) ? { result: true } : this.failed(operation, r);
  }

  async getTaskList(date: number): Promise<Result<{ oneDayTaskList: TimelineTask[]; crossDayTaskList: TimelineTask[] }>> {
    const reply = await this.get('getTaskList', { dateNow: date, type: 2 });
    if (!isOk(reply)) {
      console.error('task.api.getTaskList', reply.data);
      return { result: false, data: {}, message: '' };
    }
    const list = (reply.data as { data?: unknown }).data;
    const tasks = (Array.isArray(list) ? list : []).map((t) => taskRecordMapper.convert(t as Record<string, unknown>));
    const oneDayTaskList = tasks.filter((t) => ONE_DAY_TYPES.has(t.periodType)).sort(taskComparator(date, true));
    const crossDayTaskList = tasks.filter((t) => CROSS_DAY_TYPES.has(t.periodType)).sort(taskComparator(date, false));
    return { result: true, data: { oneDayTaskList, crossDayTaskList } };
  }

  async addOneDayTask(subject: string, timeType: number, { vagueTimeType, startTime, endTime }: { vagueTimeType?: number; startTime: number; endTime?: number }): Promise<Result> {
    const params = {
      Subject: subject,
      From: await this.d.currentUser(),
      Custom: { timeType, shijianType: vagueTimeType, startDay: dayStart(startTime), endDay: dayEnd(startTime), startTime, endTime },
      CreateTime: this.d.now(),
      OrganId: this.d.organId,
    };
    return this.done('addOneDayTask', this.post('addNewTask', params, this.clientId()));
  }

  async addCrossDayTask(subject: string, timeType: number, { startDay, endDay }: { startDay: number; endDay: number }): Promise<Result> {
    const params = { Subject: subject, From: await this.d.currentUser(), Custom: { timeType, startDay, startTime: dayStart(startDay) } as Record<string, unknown>, CreateTime: this.d.now(), OrganId: this.d.organId };
    // the end of a precise span is added after signing
    const after = timeType === TaskTimeType.CROSS_DAY_PRECISE ? () => Object.assign(params.Custom, { endDay, endTime: dayEnd(endDay) }) : undefined;
    return this.done('addCrossDayTask', this.post('addNewTask', params, this.clientId(), after));
  }

  modifyOneDayTaskTime(taskId: string, timeType: number, { vagueTimeType, startTime, endTime }: { vagueTimeType?: number; startTime: number; endTime?: number }): Promise<Result> {
    const properties = {
      'Custom.timeType': timeType,
      'Custom.shijianType': vagueTimeType,
      'Custom.startTime': startTime,
      'Custom.endTime': endTime,
      'Custom.startDay': dayStart(startTime),
      'Custom.endDay': dayEnd(startTime),
    };
    return this.done('modifyOneDayTaskTime', this.post('setCustomProperty', { _id: taskId, properties }, this.clientId()));
  }

  modifyCrossDayTaskDate(taskId: string, timeType: number, { startDay, endDay }: { startDay: number; endDay: number }): Promise<Result> {
    const properties: Record<string, unknown> = { 'Custom.timeType': timeType, 'Custom.startDay': startDay, 'Custom.endDay': endDay, 'Custom.startTime': dayStart(startDay) };
    const after = timeType === TaskTimeType.CROSS_DAY_PRECISE ? () => void (properties['Custom.endTime'] = dayEnd(endDay)) : undefined;
    return this.done('modifyCrossDayTaskDate', this.post('setCustomProperty', { _id: taskId, properties }, this.clientId(), after));
  }

  modifyTaskName(taskId: string, subject: string): Promise<Result> {
    return this.done('modifyTaskName', this.post('setTaskSubject', { taskId, subject }, this.clientId()));
  }

  exitTask(taskId: string): Promise<Result> {
    return this.done('exitTask', this.post('exitTask', { taskId }, this.clientId()));
  }

  deleteTask(taskId: string): Promise<Result> {
    return this.done('deleteTask', this.post('deleteTask', { taskId }, this.clientId()));
  }

  async setTop(taskId: string, on: boolean): Promise<Result> {
    const result = await this.done('setTop', this.post('setCustomProperty', { _id: taskId, properties: { 'Custom.isDuban': on ? 1 : 0 } }, this.clientId()));
    if (result.result) this.emitter.emit('set-top', taskId, on);
    return result;
  }

  async setPrivate(taskId: string, on: boolean): Promise<Result> {
    const result = await this.done('setPrivate', this.post('setCustomProperty', { _id: taskId, properties: { 'Custom.setPrivate': on ? 1 : 0 } }, this.clientId()));
    if (result.result) this.emitter.emit('set-private', taskId, on);
    return result;
  }

  async getTaskNotesByChatId(chatId: string): Promise<Result> {
    const reply = await this.get('v2/getNotesByGroupId', { groupId: chatId }, this.clientId());
    return isOk(reply) ? { result: true, data: (reply.data as { notes?: unknown }).notes } : this.failed('getTaskNotesByChatId', reply);
  }

  saveNotesByChatId(chatId: string, notes: unknown): Promise<Result> {
    return this.done('saveNotesByChatId', this.post('v2/setNotesByGroupId', { groupId: chatId, notes }, this.clientId()));
  }

  saveTaskOrder(list: Array<{ id: string; order: unknown }>): Promise<Result> {
    return this.done('saveTaskOrder', this.post('modifyTaskOrder', { taskIds: list.map((t) => ({ _id: t.id, xh: t.order })) }, this.clientId()));
  }

  async searchTask(search: Record<string, unknown>): Promise<Result> {
    const reply = await this.get('searchTaskBySubject', { ...search });
    return isOk(reply) ? { result: true, data: (reply.data as { data?: unknown }).data } : this.failed('searchTask', reply);
  }

  async getRecentTask(): Promise<Result> {
    const reply = await this.get('getCollaborationTask', {});
    return isCodeOk(reply) ? { result: true, data: (reply.data as { data?: unknown }).data ?? [] } : this.failed('getRecentTask', reply);
  }

  async searchRecentTask(subject: string): Promise<Result> {
    const reply = await this.get('searchCollaborationTask', { subject });
    return isCodeOk(reply) ? { result: true, data: (reply.data as { data?: unknown }).data ?? [] } : this.failed('searchRecentTask', reply);
  }

  /** The chat of a task, with its members; nothing when there is none. */
  async getTaskChatInfo(taskId: string): Promise<Record<string, unknown> | undefined> {
    let chat = await this.d.chats.getExternalChatInfo(taskId, ChatClass.TIMELINE);
    if (!chat) {
      const reply = await this.get('/v2/getChatWindowInfo', { taskId });
      const raw = isOk(reply) ? (reply.data as { data?: { chat?: unknown } }).data?.chat : undefined;
      if (!raw) return undefined;
      const id = chatFieldParser.convert(raw).id;
      chat = await this.d.chats.getChatInfo(id);
      if (!chat) return undefined;
    }
    const users = Array.isArray(chat.__users) ? chat.__users : [];
    const count = Number(chat.count ?? 0);
    if (count <= 0 || users.length === 0 || users.length !== count) {
      const members = await this.d.chats.getChatUsers(String(chat.id));
      chat.count = members.length;
      chat.__users = members;
    }
    return chat;
  }

  /** Date to unread count over the task chats, the table rebuilt. */
  async getDateUnreadCountList(): Promise<Record<string, number>> {
    this.unreadTable = new Map();
    const byChat = await this.d.unread.getUnreadMessagesWithChatClass(ChatClass.TIMELINE);
    for (const [chatId, list] of Object.entries(byChat ?? {})) {
      if (!Array.isArray(list) || list.length === 0) continue;
      const messages = list as UnreadEntry['unreadMessages'];
      const date = messages.map((m) => localDate(m.displayTime)).sort().at(-1) ?? '';
      this.unreadTable.set(chatId, { date, count: messages.length, unreadMessages: messages });
    }
    const totals: Record<string, number> = {};
    for (const entry of this.unreadTable.values()) totals[entry.date] = (totals[entry.date] ?? 0) + entry.count;
    return totals;
  }

  async updateUnreadCountList(counts: Record<string, number>, newDate: string, chatId: string): Promise<Record<string, number>> {
    const copy = { ...counts };
    const entry = this.unreadTable.get(chatId);
    if (entry && entry.date) {
      copy[entry.date] = Math.max(0, (copy[entry.date] ?? 0) - entry.count);
      copy[newDate] = (copy[newDate] ?? 0) + entry.count;
      entry.date = newDate;
      await this.d.unread.updateDisplayTime(chatId, newDate);
    }
    return copy;
  }

  getDateUnreadChatIds(date: string): string[] {
    return [...this.unreadTable.entries()].filter(([, e]) => e.date === date).map(([id]) => id);
  }

  getDateWithChatId(chatId: string): string {
    return this.unreadTable.get(chatId)?.date ?? '';
  }

  private totalOf(date: string): number {
    let total = 0;
    for (const entry of this.unreadTable.values()) if (entry.date === date) total += entry.count;
    return total;
  }

  private onUnreadMessage(chatClass: unknown, message: { id?: unknown; chatId?: unknown; displayTime?: unknown } | undefined): void {
    if (chatClass !== ChatClass.TIMELINE || !message) return;
    const chatId = String(message.chatId ?? '');
    const d = localDate(message.displayTime);
    const entry = this.unreadTable.get(chatId);
    if (!entry) {
      this.unreadTable.set(chatId, { date: d, count: 1, unreadMessages: [message] });
      this.emitter.emit('update-date-unread-count', d, this.totalOf(d));
      return;
    }
    if (entry.unreadMessages.some((m) => m.id === message.id)) return;
    const old = entry.date;
    entry.count += 1;
    if (old < d) {
      entry.date = d;
      this.emitter.emit('change-unread-chat-date', chatId, old, d);
      this.emitter.emit('update-date-unread-count', d, this.totalOf(d));
    }
    this.emitter.emit('update-date-unread-count', old, this.totalOf(old));
  }
}

const router = (tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) ?? {}) as Record<string, unknown>;
const currentUserId = (): string => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
const deviceCode = String(commonStoreCache.get(CommonStoreKeys.DEVICE_LOCAL_CODE) ?? '');
const rows = rowIpc(bridgeIpc);
const accessToken = async (): Promise<string> => {
  try {
    const token = await rows.invoke(UcChannels.UC_GET_ACCESS_TOKEN);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
};
const chatInfo = (chatId: string): Promise<ChatInfo | undefined> => rows.order(ChatChannels.CHAT.CHAT_ORDER, 'get-info', chatId).catch(() => undefined);

export const taskApi = new TaskApi({
  ipc: bridgeIpc,
  syncRegistry,
  http: createTransportHttpClient(typeof router.vordaServerV2 === 'string' ? router.vordaServerV2 : ''),
  signer: new TaskRequestSigner({ userId: currentUserId, userInfo: (id) => userClient.getUserInfo(id), accessToken, deviceCode: () => deviceCode, separator: PLAN_SIGN_SEPARATOR, md5 }),
  chats: {
    getExternalChatInfo: (externalId, chatClass) => rows.invoke(ChatChannels.CHAT.GET_EXTERNAL_CHAT_INFO, externalId, chatClass).catch(() => undefined),
    getChatInfo: (chatId) => chatInfo(chatId),
    getChatUsers: async (chatId) => {
      const users = await rows.order(ChatChannels.CHAT.CHAT_ORDER, 'get-users', chatId).catch(() => undefined);
      return Array.isArray(users) ? users : [];
    },
    onDelete: (listener) => {
      syncRegistry.register(SyncType.CHAT);
      bridgeIpc.on(ChatChannels.CHAT.CHAT_SYNC, (_event, operation) => {
        if (operation === 'delete') listener();
      });
    },
  },
  unread: unreadClient,
  currentUser: async () => {
    const info = ((await userClient.getUserInfo(currentUserId())) ?? {}) as Record<string, unknown>;
    return { avatar: info.avatar, id: info.id, name: info.name, email: info.email, uid: info.uid };
  },
  organId: String(tempStoreCache.get(TempStoreKeys.CURRENT_ORGAN_ID) ?? ''),
  deviceCode,
  now: () => Date.now(),
});
