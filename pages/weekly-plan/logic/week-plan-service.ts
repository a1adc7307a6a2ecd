// The weekly plan's client of the plan server: the raw calls, the result records they give and the
// service the views call, with its table of unread plan-chat messages by week fed by pushes.
import { ChatClass } from '@base/chat-enums.js';
import { chatFieldParser } from '../../common/message/chat-field-parser.js';
import type { TransportHttpClient } from '../../common/transport/transport-http-client.js';
import type { TaskRequestSigner } from '../../common/clients/tasks/task-request-signer.js';
import type { TaskChatSource } from '../../common/clients/tasks/task-api.js';
import type { UnreadMessage } from '../../common/clients/users/unread-client.js';
import { PageEmitter } from '../../common/utils/page-emitter.js';
import {
  commentField,
  dateText,
  emptyPlans,
  groupLast,
  isoWeekOf,
  maskAndSort,
  splitWeek,
  toWeekPlan,
  toWeekPlanChat,
  weekDays,
  weekKey,
  type Person,
  type WeekPlan,
  type WeekPlanChat,
  type WeekPlans,
} from './week-plan-rules.js';

/**
 * What the transport resolves to. Success takes two levels: the HTTP status here and the type flag
 * inside data, both read by isOk.
 */
interface Reply {
  status?: number;
  data?: unknown;
}

type Rec = Record<string, unknown>;

export type Failure = { result: false; message: string };
/**
 * Without a type argument the success case has no data field; with one, even unknown, data is
 * required. Callers must test result before reading data or message.
 */
export type Result<T = undefined> = ({ result: true } & (T extends undefined ? unknown : { data: T })) | Failure;

export interface WeekPlanServiceDeps {
  http: Pick<TransportHttpClient, 'get' | 'post'>;
  signer: Pick<TaskRequestSigner, 'packageParams'>;
  chats: Omit<TaskChatSource, 'onDelete'>;
  unread: {
    getUnreadMessagesWithChatClass(chatClass: number): Promise<Record<string, unknown[]>>;
    on(event: 'new-unread-message-with-chat-class', listener: (chatClass: number, message: UnreadMessage) => void): unknown;
  };
  /** the `From` record of a submission */
  currentUser(): Promise<Rec>;
  currentUserId(): string;
  deviceCode: string;
  /** the title "第{week}周计划" in the page's language */
  weekTitle(week: string): string;
}

/**
 * For a chat new to the table the count event comes first, then the chat event; a further message
 * in a known chat gives the count event alone.
 */
export type WeekPlanEvents = {
  'update-week-unread-count': [week: string, total: number];
  'update-week-chat': [week: string, chatId: string];
};

/**
 * One chat's unread messages. The week is fixed by the message that created the entry, and count
 * must stay equal to the length of unreadMessages, whose ids serve to detect repeats.
 */
interface UnreadEntry {
  week: string;
  count: number;
  unreadMessages: Array<{ id?: unknown; displayTime?: unknown }>;
}

/**
 * Requires type to be exactly true, so a 200 reply carrying a refusal, or one without a body,
 * counts as failed.
 */
const isOk = (r: Reply): boolean => r.status === 200 && (r.data as { type?: unknown } | undefined)?.type === true;
/**
 * Gives an empty record for a null, missing or plain text body, so callers can read fields without
 * checking first.
 */
const body = (r: Reply): Rec => (r.data !== null && typeof r.data === 'object' ? (r.data as Rec) : {});
const messageOf = (r: Reply): string => (typeof body(r).message === 'string' ? (body(r).message as string) : '');

export class WeekPlanService extends PageEmitter<WeekPlanEvents> {
  /**
   * Keyed by chat id, not by week; week totals are summed from the entries when needed.
   */
  private unreadTable = new Map<string, UnreadEntry>();

  constructor(private readonly d: WeekPlanServiceDeps) {
    super();
    // Listening starts with construction, so pushes are counted even before a view has asked for
    // the week list.
    d.unread.on('new-unread-message-with-chat-class', (chatClass, message) => this.onUnreadMessage(chatClass, message));
  }

  /**
   * Signing happens before sending, since the signature has to travel with the parameters. The
   * device code is added by default; passing an empty extra leaves it out. A rejected request is
   * not turned into a Failure but reaches the caller as a rejection.
   */
  private async get(path: string, params: Rec, extra: Rec = this.clientId()): Promise<Reply> {
    return (await this.d.http.get(path, { params: await this.d.signer.packageParams(params, extra) })) as Reply;
  }

  private async post(path: string, params: Rec): Promise<Reply> {
    return (await this.d.http.post(path, await this.d.signer.packageParams(params, this.clientId()))) as Reply;
  }

  private clientId(): Rec {
    return { ClientId: this.d.deviceCode };
  }

  /**
   * Turns a refused reply into the result record, with an empty message when the server gave no
   * text. Passing false for log keeps the refusal out of the console.
   */
  private failed(operation: string, reply: Reply, log = true): Failure {
    if (log) console.error(`week.plan.api.${operation}`, reply.data);
    return { result: false, message: messageOf(reply) };
  }

  /**
   * Takes the request while it is still pending, so simple commands can pass their post call
   * directly and get back success or the server's message without data.
   */
  private async done(operation: string, reply: Promise<Reply>): Promise<Result> {
    const r = await reply;
    return isOk(r) ? { result: true } : this.failed(operation, r);
  }

  /** The plan of the week of `date`: my own, or another's given its week id and owner. */
  async getWeekPlan(date: number, other?: { id?: string; userId?: string }): Promise<{ result: true; data: WeekPlan; plans: WeekPlans; message: '' } | { result: false; data: Rec; plans: null; message: '' }> {
    // The year belongs to the ISO week and can differ from the date's own: 30 December 2024 gives
    // week 1 of 2025.
    const { week, year } = isoWeekOf(date);
    const params: Rec = { weekNumbers: weekDays(date), weekNumber: week, year, type: 2 };
    // Both parts are needed to ask for another's plan; with either missing, the request stays one
    // for my own.
    if (other?.id && other.userId) Object.assign(params, { weekId: other.id, otherType: other.userId });
    const reply = await this.get('getWeekPlanByWeeks', params);
    if (!isOk(reply)) {
      console.error('week.plan.api.getWeekPlan', reply.data);
      return { result: false, data: {}, plans: null, message: '' };
    }
    const data = body(reply).data as Rec | undefined;
    const d = data ?? {};
    // Empty plans are used when both parts are absent. If just one is there, splitWeek still runs
    // and receives undefined for the other.
    const plans = d.weeksData === undefined && d.summary === undefined ? emptyPlans() : splitWeek(d.weeksData, d.summary, date);
    // A week not yet submitted has no submission record, so a minimal one carries the week id,
    // year and number through toWeekPlan; later saves need that id.
    const plan = toWeekPlan(d.submission ?? { WeekId: d.weekId, Year: year, WeekNumber: week });
    return { result: true, data: plan, plans, message: '' };
  }

  saveSummary(weekId: string, date: number, content: string): Promise<Result> {
    return this.done('saveSummary', this.post('weekPlanSummary', { weekId, date: dateText(date), content }));
  }

  /**
   * commentField decides from the status whether the comment is sent and under which name: 2 sends
   * planComments, 5 sends summaryComments, and 1 with an empty comment sends neither.
   */
  updateStatus(weekId: string, status: number, comment?: string): Promise<Result> {
    return this.done('updateStatus', this.post('updateWeekPlanStatus', { weekId, status, ...commentField(status, comment) }));
  }

  async submitPlan(weekId: string, date: number, o: { mainSubmitUsers?: Person[]; copySendUsers?: Person[]; otherShareUsers?: Person[]; remarks?: string }): Promise<Result> {
    const { week, year } = isoWeekOf(date);
    // A failed lookup of the user does not stop the submission: From becomes an empty record and
    // the title ends after the dashes.
    const from = await this.d.currentUser().catch(() => ({}) as Rec);
    const params = {
      WeekId: weekId,
      Subject: `${this.d.weekTitle(String(week).padStart(2, '0'))}---${typeof from.name === 'string' ? from.name : ''}`,
      MainSubmitUsers: o.mainSubmitUsers ?? [],
      CopySendUsers: o.copySendUsers ?? [],
      OtherShareUsers: o.otherShareUsers ?? [],
      From: from,
      WeekNumber: week,
      Status: 1,
      Year: year,
      remarks: o.remarks ?? '',
    };
    return this.done('submitPlan', this.post('sendWeekPlan', params));
  }

  async getOtherPlans(date: number): Promise<Result<WeekPlan[]>> {
    const { week, year } = isoWeekOf(date);
    const reply = await this.get('getOtherPlans', { WeekNumber: week, Year: year });
    if (!isOk(reply)) return this.failed('getOtherPlans', reply);
    const list = body(reply).data;
    return { result: true, data: maskAndSort((Array.isArray(list) ? list : []).map(toWeekPlan), this.d.currentUserId()) };
  }

  async getUserRail(userId: string, date: number): Promise<Result<unknown[]>> {
    const reply = await this.get('getUserRail', { otherId: userId, date: dateText(date), status: '0' });
    if (!isOk(reply)) return this.failed('getUserRail', reply);
    // A missing or null data and a missing rails both end up as undefined here, which the next
    // line turns into an empty track and not a failure.
    const rails = (body(reply).data as Rec | undefined)?.rails;
    return { result: true, data: Array.isArray(rails) ? rails : [] };
  }

  async savePlanRemarks(weekId: string, remarks: string): Promise<Result<unknown>> {
    const reply = await this.post('weekPlanRemarks', { weekId, remarks });
    // Hands back whatever data the server returned, unlike the other save calls, and leaves
    // refusals unlogged.
    return isOk(reply) ? { result: true, data: body(reply).data } : this.failed('savePlanRemarks', reply, false);
  }

  async getChatByWeekPlan(weekId: string): Promise<Result<WeekPlanChat[]>> {
    const reply = await this.get('getChatByWeekPlan', { weekId });
    const data = body(reply).data;
    // Success is judged by the status and the presence of data, not by the type flag. An empty
    // list is a valid answer; null or missing data is a failure.
    if (reply.status !== 200 || data === undefined || data === null) return this.failed('getChatByWeekPlan', reply);
    // The week id goes to each conversion because a chat whose task id equals it is the group
    // chat.
    return { result: true, data: (Array.isArray(data) ? data : []).map((c) => toWeekPlanChat(c, weekId)) };
  }

  async getChatListByWeekId(weekId: string): Promise<Result<WeekPlanChat[]>> {
    const r = await this.getChatByWeekPlan(weekId);
    // Reorders on success only; a failure passes through with its message unchanged.
    return r.result ? { result: true, data: groupLast(r.data) } : r;
  }

  /** The local record of a chat the plan server names, with its users; nothing without one. */
  private async localChat(raw: unknown): Promise<Rec | undefined> {
    if (!raw) return undefined;
    // The server's raw record serves just to find the id, for example chat_id g7; the returned
    // record comes from the chat source.
    return this.d.chats.getChatInfo(chatFieldParser.convert(raw).id);
  }

  private async withUsers(chat: Rec): Promise<Rec> {
    const users = Array.isArray(chat.__users) ? chat.__users : [];
    const count = Number(chat.count ?? 0);
    // The stored users are kept only if the count is positive and equals their number. A count
    // that is not a number fails the comparison too, so the members are fetched again.
    if (count <= 0 || users.length === 0 || users.length !== count) {
      const members = await this.d.chats.getChatUsers(String(chat.id));
      // Count and users are replaced together on the given record itself, so they agree
      // afterwards, as with g7 going from 0 to 2.
      chat.count = members.length;
      chat.__users = members;
    }
    return chat;
  }

  /** The plan's group chat: the local one, else the one the plan server gives (type 1 for the owner, 2 for a reader). */
  async getPlanChatInfo(weekId: string, isCreator = true): Promise<Rec | undefined> {
    // A local hit saves the server request; its users are still checked at the end, as for a chat
    // found through the server.
    let chat = await this.d.chats.getExternalChatInfo(weekId, ChatClass.WEEKLY_PLAN);
    if (!chat) {
      // signed without the device code
      const reply = await this.get('/v2/getChatWindowInfo', { taskId: weekId, type: isCreator ? 1 : 2 }, {});
      if (!isOk(reply)) {
        this.failed('getPlanChatInfo', reply);
        return undefined;
      }
      chat = await this.localChat((body(reply).data as Rec | undefined)?.chat);
      if (!chat) return undefined;
    }
    return this.withUsers(chat);
  }

  async createChat4WeekPlan(weekId: string, members: unknown): Promise<Rec | undefined> {
    const reply = await this.post('createChat4WeekPlan', { weekId, members });
    if (!isOk(reply)) {
      this.failed('createChat4WeekPlan', reply);
      return undefined;
    }
    // The new chat is returned as the chat source has it, without the completion of users that
    // getPlanChatInfo does.
    return this.localChat((body(reply).data as Rec | undefined)?.chat);
  }

  /** Week key to its unread plan-chat messages, the table rebuilt. */
  async getWeekUnreadCountList(): Promise<Record<string, number>> {
    // Entries from earlier pushes must go first, or chats read since then would still be counted.
    this.unreadTable.clear();
    // If loading fails, an empty record stands in, so the caller gets no totals instead of a
    // rejection.
    const byChat = await this.d.unread.getUnreadMessagesWithChatClass(ChatClass.WEEKLY_PLAN).catch(() => ({}) as Record<string, unknown[]>);
    for (const [chatId, list] of Object.entries(byChat ?? {})) {
      if (!Array.isArray(list) || list.length === 0) continue;
      const messages = list as UnreadEntry['unreadMessages'];
      // The first message sets the week for the whole chat: one from 31 December 2024 and one from
      // 8 January 2025 both count under 2025-01. The list is copied because later pushes append to
      // it.
      this.unreadTable.set(chatId, { week: weekKey(Number(messages[0].displayTime)), count: messages.length, unreadMessages: [...messages] });
    }
    const totals: Record<string, number> = {};
    for (const e of this.unreadTable.values()) totals[e.week] = (totals[e.week] ?? 0) + e.count;
    return totals;
  }

  getUnreadCountList(chatIds: readonly string[]): Record<string, number> {
    // Reads the table as it stands, without loading; a chat it does not hold gets 0, so each id
    // asked for has a number.
    return Object.fromEntries(chatIds.map((id) => [id, this.unreadTable.get(id)?.count ?? 0]));
  }

  private totalOf(week: string): number {
    let n = 0;
    for (const e of this.unreadTable.values()) if (e.week === week) n += e.count;
    return n;
  }

  /**
   * Updates the table from one push and tells the views. Messages of other chat classes are
   * ignored before anything is read from them.
   */
  private onUnreadMessage(chatClass: unknown, message: UnreadMessage | undefined): void {
    if (chatClass !== ChatClass.WEEKLY_PLAN || !message) return;
    const m = message as { id?: unknown; chatId?: unknown; displayTime?: unknown };
    const chatId = String(m.chatId ?? '');
    const week = weekKey(Number(m.displayTime));
    const entry = this.unreadTable.get(chatId);
    if (entry) {
      // A message delivered twice stops here, before the count changes or an event goes out.
      if (entry.unreadMessages.some((x) => x.id === m.id)) return;
      entry.count += 1;
      entry.unreadMessages.push(m);
      this.emit('update-week-unread-count', week, this.totalOf(week));
      return;
    }
    // The entry must be stored before totalOf runs, or the new message would be missing from the
    // total: with 2 in the week already, the event has to say 3.
    this.unreadTable.set(chatId, { week, count: 1, unreadMessages: [m] });
    this.emit('update-week-unread-count', week, this.totalOf(week));
    this.emit('update-week-chat', week, chatId);
  }
}
