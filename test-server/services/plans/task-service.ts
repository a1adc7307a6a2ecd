// The plan server's task calls ("<vordaServerV2>/…", here under "/vorda82/"): the tasks of a day, new
// tasks, their times, names, order, pins and privacy, quitting and deleting, the search by subject, the
// recent collaboration tasks, the chat window of a task and the note of its chat. Every task owns a
// group chat of class TIMELINE on the chat service whose external id is the task id. Every call carries
// the signed parameter set; the user id and token must be the caller's, and a body that carries
// `ClientId` must carry the signature of its text under the shared separator. Changes are told to the
// other members as task orders on their outer topic.
import { createHash } from 'node:crypto';
import projectConfig from '../../../resources/project-config.json' with { type: 'json' };
import { isRecord } from '../../../base/guards.js';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import type { ChatState, ServerChat } from '../chat/chat-state.js';
import { OuterKind, type OuterPush } from '../feeds/outer-push.js';
import { textOf } from '../feeds/feed-args.js';

export const PLAN_TASK_BASE = '/vorda82';
/** The chat class of a task's chat. */
export const TIMELINE_CHAT_CLASS = 4;
/** The app id the task chats carry (the timeline's own, never gathered into a collection). */
export const TIMELINE_APP_ID = 'timeline';
const GROUP_KIND = 2;

/** `Custom.timeType` of a task. */
export const TaskKind = { ONE_DAY_PRECISE: 6, CROSS_DAY_PRECISE: 7, ONE_DAY_VAGUE: 9, CROSS_DAY_VAGUE: 10 } as const;

/** The order codes the service sends to the other members of a task. */
export const TaskOrder = {
  MOVE: 1001,
  REFRESH: 1002,
  ADD_USER: 1005,
  MODIFY_NAME: 1008,
  REMOVE_USER: 1018,
  SET_PRIVATE: 1020,
  SET_TOP: 1021,
} as const;

/** The calls of the service, by their path below the base. */
export const TaskCalls = {
  LIST: 'getTaskList',
  ADD: 'addNewTask',
  SET_PROPERTY: 'setCustomProperty',
  SET_SUBJECT: 'setTaskSubject',
  EXIT: 'exitTask',
  DELETE: 'deleteTask',
  ORDER: 'modifyTaskOrder',
  SEARCH: 'searchTaskBySubject',
  RECENT: 'getCollaborationTask',
  SEARCH_RECENT: 'searchCollaborationTask',
  CHAT_WINDOW: 'v2/getChatWindowInfo',
  GET_NOTES: 'v2/getNotesByGroupId',
  SET_NOTES: 'v2/setNotesByGroupId',
} as const;

export const MAX_SUBJECT = 50;
export const MAX_NOTES = 1024;
const MAX_SEARCH_PAGE = 200;
const DAY_MS = 86_400_000;

export interface TaskMember {
  id: string;
  name: string;
}

/** A task as the plan server keeps it; `Custom` holds what the client set. */
export interface TaskRow {
  _id: string;
  Subject: string;
  From: Record<string, unknown>;
  MailRP: TaskMember[];
  XH?: number;
  Custom: Record<string, unknown>;
  CreateTime: number;
  OrganId: string;
  chatId: string;
}

type Params = Record<string, unknown>;

const dayStart = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);
const dayEnd = (ms: number): number => dayStart(ms) + DAY_MS - 1;

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** The plan server's reply: `type` true with the data, or false with the message. */
export function planOk(data: unknown = null, fields: Record<string, unknown> = {}): ServiceReply {
  return { code: '0000', message: '成功', data, fields: { type: true, ...fields } };
}

export function planFail(message: string): ServiceReply {
  return { code: ResultCode.PARAM_ERROR, message, data: null, fields: { type: false } };
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The signature of a parameter set as the client makes it: the text of the set, the device code, the separator and the user. */
export function signatureOf(params: Params, deviceCode: string, userId: string, separator: string = projectConfig.config.planRequestSignSeparator): string {
  return md5(`${JSON.stringify(params)}${deviceCode}${separator}${userId}`);
}

/** Fields the client adds after signing: the end of a precise cross-day span. */
function unsignedCopy(path: string, body: Params): Params {
  const copy = JSON.parse(JSON.stringify(body)) as Params;
  delete copy.valueSign;
  if (path === TaskCalls.ADD && isRecord(copy.Custom) && copy.Custom.timeType === TaskKind.CROSS_DAY_PRECISE) {
    delete copy.Custom.endDay;
    delete copy.Custom.endTime;
  }
  if (path === TaskCalls.SET_PROPERTY && isRecord(copy.properties) && copy.properties['Custom.timeType'] === TaskKind.CROSS_DAY_PRECISE) {
    delete copy.properties['Custom.endTime'];
  }
  return copy;
}

export function overlapsDay(task: TaskRow, day: number): boolean {
  const kind = task.Custom.timeType;
  const from = num(task.Custom.startDay) ?? num(task.Custom.startTime) ?? 0;
  const start = dayStart(day);
  const end = dayEnd(day);
  if (kind === TaskKind.CROSS_DAY_VAGUE) return from <= end;
  const to = num(task.Custom.endDay) ?? num(task.Custom.endTime) ?? from;
  return from <= end && to >= start;
}

/** The first day of a search period around now: 4 today, 3 this week (from Monday), 2 this month, 1 any. */
function periodStart(searchType: number, now: number): number {
  const today = dayStart(now);
  if (searchType === 4) return today;
  if (searchType === 3) return today - ((new Date(today).getDay() + 6) % 7) * DAY_MS;
  if (searchType === 2) return new Date(new Date(today).setDate(1)).setHours(0, 0, 0, 0);
  return Number.NEGATIVE_INFINITY;
}

/**
 * A query as the client's record: in its order, a repeated "name[]" as one list, the named numeric
 * fields as numbers (the signature is made over the typed record).
 */
export function queryParams(query: URLSearchParams, numeric: ReadonlySet<string>): Params {
  const out: Params = {};
  const typed = (name: string, v: string): unknown => (numeric.has(name) && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v);
  for (const [key, value] of query) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = Array.isArray(out[name]) ? (out[name] as unknown[]) : [];
      list.push(typed(name, value));
      out[name] = list;
    } else {
      out[key] = typed(key, value);
    }
  }
  return out;
}

/** The caller and the signed parameters: user id and token the caller's, a signature present and, with `ClientId`, right. */
export function readSigned(
  ctx: ServerContext,
  req: ServiceRequest,
  path: string,
  fromBody: boolean,
  seen?: (params: Params) => void,
  numeric: ReadonlySet<string> = new Set(),
): { caller: Caller; params: Params } {
  const caller = authenticate(ctx, req);
  let params: Params;
  if (fromBody) {
    if (req.header('content-type').split(';')[0].trim().toLowerCase() !== 'application/json') throw new MalformedBody('expected a JSON body');
    try {
      const parsed: unknown = JSON.parse(req.rawBody.toString('utf8'));
      if (!isRecord(parsed)) throw new Error('not an object');
      params = parsed;
    } catch (e) {
      throw new MalformedBody(`bad JSON: ${(e as Error).message}`);
    }
  } else {
    params = queryParams(req.query, numeric);
  }
  seen?.(params);
  if (textOf(params.userId) !== caller.user.id || textOf(params.token) !== caller.token) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
  const sign = textOf(params.valueSign);
  if (!/^[0-9a-f]{32}$/.test(sign)) throw new MalformedBody('valueSign missing');
  if (params.ClientId !== undefined && signatureOf(unsignedCopy(path, params), textOf(params.ClientId), caller.user.id) !== sign) {
    raise(ResultCode.PARAM_ERROR, '签名错误');
  }
  return { caller, params };
}

export class TaskService {
  private readonly tasks = new Map<string, TaskRow>();
  private readonly notes = new Map<string, string>();
  private nextId = 1;
  /** Answers `/v2/getChatWindowInfo` for ids that are not tasks (the weekly plans' week ids). */
  private otherChatWindow?: (caller: Caller, params: Params) => ServiceReply | undefined;
  private lastCreate = 0;
  /** The calls seen, with their parameters as they came (signature included). */
  readonly requests: Array<{ path: string; params: Params }> = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly chats: ChatState,
    private readonly push: OuterPush,
    private readonly router: HttpRouter,
  ) {}

  // --- test controls ---------------------------------------------------------------------------

  task(taskId: string): TaskRow | undefined {
    return this.tasks.get(taskId);
  }

  all(): TaskRow[] {
    return [...this.tasks.values()];
  }

  /** The note of a task chat as stored. */
  noteOf(chatId: string): string | undefined {
    return this.notes.get(chatId);
  }

  /** A task made directly (the fixture of a test), with its chat; no order is sent. */
  seed(orgId: string, creatorId: string, input: { subject: string; custom: Record<string, unknown>; memberIds?: string[]; createTime?: number; order?: number }): TaskRow {
    return this.create(orgId, creatorId, input.subject, { ...input.custom }, input.memberIds ?? [], input.createTime, input.order);
  }

  /** Members added to a task (as the task's chat on another device would add them); 1005 to every member. */
  async addMembers(taskId: string, userIds: string[], byUserId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) throw new Error(`no task ${taskId}`);
    const added = userIds.filter((id) => !task.MailRP.some((m) => m.id === id)).map((id) => this.member(id));
    if (added.length === 0) return;
    task.MailRP.push(...added);
    const chat = this.chats.chat(task.chatId);
    if (chat) this.chats.addMembers(chat, added.map((m) => m.id));
    await this.chats.settled();
    await this.tell(task, byUserId, TaskOrder.ADD_USER, { addMembers: added }, true);
  }

  /** The next call of a path fails with the plan server's message (after `times` good ones, none by default). */
  failNext(call: string, message: string, times = 1): void {
    this.router.inject(`${PLAN_TASK_BASE}/${call}`, planFail(message), times);
  }

  /** The next call of a path waits for `release`; resolves once it has come in. */
  delayNext(call: string, release: Promise<unknown>): Promise<void> {
    return this.router.hold(`${PLAN_TASK_BASE}/${call}`, release);
  }

  /** Another service's chats asked by the same call, for ids that are not tasks. */
  delegateChatWindow(answer: (caller: Caller, params: Params) => ServiceReply | undefined): void {
    this.otherChatWindow = answer;
  }

  // --- the model -------------------------------------------------------------------------------

  private member(userId: string): TaskMember {
    return { id: userId, name: this.ctx.org.user(userId)?.name ?? userId };
  }

  private create(orgId: string, creatorId: string, subject: string, custom: Record<string, unknown>, memberIds: string[], createTime?: number, order?: number): TaskRow {
    const id = `task-${String(this.nextId++).padStart(6, '0')}`;
    // creation times are distinct: the search pages by them
    const time = Math.max(createTime ?? this.ctx.clock(), this.lastCreate + 1);
    this.lastCreate = time;
    const creator = this.ctx.org.user(creatorId);
    const members = [...new Set([creatorId, ...memberIds])].map((m) => this.member(m));
    const chat = this.chats.createGroup(orgId, creatorId, members.map((m) => m.id).filter((m) => m !== creatorId));
    chat.externalType = TIMELINE_CHAT_CLASS;
    chat.appId = TIMELINE_APP_ID;
    chat.externalId = id;
    chat.name = subject;
    chat.nameChanged = true;
    const row: TaskRow = {
      _id: id,
      Subject: subject,
      From: { avatar: '', id: creatorId, name: creator?.name ?? creatorId, email: creator?.email ?? '', uid: creatorId },
      MailRP: members,
      Custom: custom,
      CreateTime: time,
      OrganId: orgId,
      chatId: chat.id,
      ...(order !== undefined ? { XH: order } : {}),
    };
    this.tasks.set(id, row);
    return row;
  }

  /** An order to the members of the task other than the one who acted (or to all of them). */
  private async tell(task: TaskRow, actorId: string, type: number, data: Record<string, unknown>, everyone = false, also: TaskMember[] = []): Promise<void> {
    const to = [...task.MailRP, ...also].filter((m) => everyone || m.id !== actorId);
    const body = { orderType: type, content: '', data: { type, taskId: task._id, ...data } };
    for (const m of to) {
      await this.push.publish(task.OrganId, m.id, { messageType: OuterKind.TIMELINE, body, from: { userId: actorId, name: this.member(actorId).name } });
    }
  }

  private isMember(task: TaskRow, userId: string): boolean {
    return task.MailRP.some((m) => m.id === userId);
  }

  private taskOf(caller: Caller, id: unknown, creatorOnly = false): TaskRow {
    const task = this.tasks.get(textOf(id));
    if (!task || task.OrganId !== caller.organisation.id || !this.isMember(task, caller.user.id)) raise(ResultCode.PARAM_ERROR, '任务不存在');
    if (creatorOnly && task.From.id !== caller.user.id) raise(ResultCode.PARAM_ERROR, '只有创建者可以修改任务');
    return task;
  }

  private chatOf(caller: Caller, groupId: unknown): ServerChat {
    const chat = this.chats.chatOf(caller.organisation.id, caller.user.id, textOf(groupId));
    if (!chat || chat.externalType !== TIMELINE_CHAT_CLASS) raise(ResultCode.PARAM_ERROR, '群组不存在');
    return chat;
  }

  // --- routes ----------------------------------------------------------------------------------

  private signed(req: ServiceRequest, path: string, fromBody: boolean): { caller: Caller; params: Params } {
    return readSigned(this.ctx, req, path, fromBody, (params) => this.requests.push({ path, params }));
  }

  private route(method: 'GET' | 'POST', path: string, handler: (caller: Caller, params: Params) => ServiceReply | Promise<ServiceReply>): void {
    this.router.add(method, `${PLAN_TASK_BASE}/${path}`, (req) => {
      const { caller, params } = this.signed(req, path, method === 'POST');
      return handler(caller, params);
    });
  }

  register(): void {
    this.route('GET', TaskCalls.LIST, (caller, p) => {
      const day = num(p.dateNow);
      if (day === undefined) throw new MalformedBody('dateNow must be a time');
      const list = this.all().filter((t) => t.OrganId === caller.organisation.id && this.isMember(t, caller.user.id) && overlapsDay(t, day));
      return planOk(list.map(({ chatId: _c, ...row }) => row));
    });

    this.route('POST', TaskCalls.ADD, async (caller, p) => {
      const subject = textOf(p.Subject).trim();
      if (subject === '' || [...subject].length > MAX_SUBJECT) return planFail('任务名称不能为空且不超过50字');
      if (!isRecord(p.Custom)) throw new MalformedBody('Custom missing');
      const c = p.Custom;
      if (!Object.values(TaskKind).includes(c.timeType as never)) return planFail('任务时间类型错误');
      if (num(c.startDay) === undefined || num(c.startTime) === undefined) return planFail('任务时间错误');
      const task = this.create(caller.organisation.id, caller.user.id, subject, { ...c }, []);
      return planOk({ _id: task._id });
    });

    this.route('POST', TaskCalls.SET_PROPERTY, async (caller, p) => {
      const properties = isRecord(p.properties) ? p.properties : undefined;
      if (!properties || Object.keys(properties).length === 0) throw new MalformedBody('properties missing');
      const names = Object.keys(properties);
      if (!names.every((n) => /^Custom\.[A-Za-z]+$/.test(n))) throw new MalformedBody('only Custom fields are set');
      const retime = names.some((n) => n === 'Custom.startTime' || n === 'Custom.timeType' || n === 'Custom.startDay');
      const task = this.taskOf(caller, p._id, retime);
      const before = num(task.Custom.startDay) ?? num(task.Custom.startTime) ?? 0;
      for (const [name, value] of Object.entries(properties)) task.Custom[name.slice('Custom.'.length)] = value;
      // a span made open-ended leaves no end behind
      if (task.Custom.timeType === TaskKind.CROSS_DAY_VAGUE) delete task.Custom.endTime;
      if (retime) {
        const after = num(task.Custom.startDay) ?? num(task.Custom.startTime) ?? 0;
        if (dayStart(after) !== dayStart(before)) {
          await this.tell(task, caller.user.id, TaskOrder.MOVE, { moveDate: after, startDate: before, endDate: num(task.Custom.endDay) ?? after });
        } else {
          await this.tell(task, caller.user.id, TaskOrder.REFRESH, {});
        }
      } else if ('Custom.isDuban' in properties) {
        await this.tell(task, caller.user.id, TaskOrder.SET_TOP, {});
      } else if ('Custom.setPrivate' in properties) {
        await this.tell(task, caller.user.id, TaskOrder.SET_PRIVATE, {});
      } else {
        await this.tell(task, caller.user.id, TaskOrder.REFRESH, {});
      }
      return planOk();
    });

    this.route('POST', TaskCalls.SET_SUBJECT, async (caller, p) => {
      const task = this.taskOf(caller, p.taskId, true);
      const subject = textOf(p.subject).trim();
      if (subject === '' || [...subject].length > MAX_SUBJECT) return planFail('任务名称不能为空且不超过50字');
      task.Subject = subject;
      const chat = this.chats.chat(task.chatId);
      if (chat) this.chats.rename(chat, subject);
      await this.tell(task, caller.user.id, TaskOrder.MODIFY_NAME, { subject });
      return planOk();
    });

    const leave = async (caller: Caller, task: TaskRow): Promise<void> => {
      const me = this.member(caller.user.id);
      task.MailRP = task.MailRP.filter((m) => m.id !== me.id);
      const chat = this.chats.chat(task.chatId);
      if (chat) this.chats.removeMembers(chat, [me.id]);
      await this.tell(task, me.id, TaskOrder.REMOVE_USER, { kickoutMembers: [me] });
    };
    this.route('POST', TaskCalls.EXIT, async (caller, p) => {
      await leave(caller, this.taskOf(caller, p.taskId));
      return planOk();
    });
    this.route('POST', TaskCalls.DELETE, async (caller, p) => {
      const task = this.taskOf(caller, p.taskId);
      if (task.From.id !== caller.user.id) {
        // a member's delete takes the task off that member's timeline
        await leave(caller, task);
        return planOk();
      }
      this.tasks.delete(task._id);
      const chat = this.chats.chat(task.chatId);
      if (chat) this.chats.disband(chat);
      await this.tell(task, caller.user.id, TaskOrder.REFRESH, {});
      return planOk();
    });

    this.route('POST', TaskCalls.ORDER, async (caller, p) => {
      if (!Array.isArray(p.taskIds) || p.taskIds.length === 0) throw new MalformedBody('taskIds missing');
      const moves = p.taskIds.map((e) => {
        if (!isRecord(e) || num(e.xh) === undefined) throw new MalformedBody('taskIds must hold _id and xh');
        return { task: this.taskOf(caller, e._id), order: num(e.xh) as number };
      });
      for (const { task, order } of moves) task.XH = order;
      return planOk();
    });

    this.route('GET', TaskCalls.SEARCH, (caller, p) => {
      const subject = textOf(p.subject).trim();
      if (subject === '') return planFail('请输入搜索内容');
      const size = Math.min(num(p.pageSize) ?? 20, MAX_SEARCH_PAGE);
      const from = periodStart(num(p.searchType) ?? 1, this.ctx.clock());
      const before = num(p.nextPageDate);
      const hits = this.all()
        .filter((t) => t.OrganId === caller.organisation.id && this.isMember(t, caller.user.id) && t.Subject.includes(subject))
        .filter((t) => (num(t.Custom.startDay) ?? 0) >= from)
        .sort((a, b) => b.CreateTime - a.CreateTime)
        .filter((t) => before === undefined || before === 0 || t.CreateTime < before);
      const page = hits.slice(0, size);
      return planOk({
        topicList: page.map((t) => ({ _id: t._id, Subject: t.Subject, Custom: { ...t.Custom, creator: t.From.id, creatorName: t.From.name } })),
        hasNextPage: hits.length > size,
        lastTopicDate: page.at(-1)?.CreateTime ?? 0,
      });
    });

    const recent = (caller: Caller, subject: string): ServiceReply => {
      const list = this.all()
        .filter((t) => t.OrganId === caller.organisation.id && this.isMember(t, caller.user.id) && t.Subject.includes(subject))
        .sort((a, b) => b.CreateTime - a.CreateTime)
        .slice(0, 20)
        .map(({ chatId: _c, ...row }) => row);
      return { code: '0000', message: '成功', data: list };
    };
    this.route('GET', TaskCalls.RECENT, (caller) => recent(caller, ''));
    this.route('GET', TaskCalls.SEARCH_RECENT, (caller, p) => recent(caller, textOf(p.subject).trim()));

    this.route('GET', TaskCalls.CHAT_WINDOW, (caller, p) => {
      const other = this.tasks.has(textOf(p.taskId)) ? undefined : this.otherChatWindow?.(caller, p);
      if (other) return other;
      const task = this.taskOf(caller, p.taskId);
      const chat = this.chats.chat(task.chatId);
      if (!chat) return planFail('任务群组不存在');
      return planOk({
        chat: { chat_id: chat.id, name: chat.name, chat_type: GROUP_KIND, count: chat.memberIds.length, external_id: task._id, external_type: TIMELINE_CHAT_CLASS },
      });
    });

    this.route('GET', TaskCalls.GET_NOTES, (caller, p) => {
      const chat = this.chatOf(caller, p.groupId);
      return planOk(null, { notes: this.notes.get(chat.id) ?? '' });
    });
    this.route('POST', TaskCalls.SET_NOTES, (caller, p) => {
      const chat = this.chatOf(caller, p.groupId);
      const notes = textOf(p.notes);
      if ([...notes].length > MAX_NOTES) return planFail('随手记不能超过1024字');
      this.notes.set(chat.id, notes);
      return planOk();
    });
  }
}

const controls = new WeakMap<HttpRouter, TaskService>();

export function taskServiceOf(router: HttpRouter): TaskService | undefined {
  return controls.get(router);
}

export function registerTaskService(router: HttpRouter, ctx: ServerContext, chats: ChatState, push: OuterPush): TaskService {
  const service = new TaskService(ctx, chats, push, router);
  service.register();
  controls.set(router, service);
  return service;
}
