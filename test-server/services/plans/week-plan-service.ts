// The plan server's weekly and monthly plan calls ("<vordaServerV2>/…", here under "/vorda82/"): a
// user's plan of an ISO week with its day tasks (the task store's one-day tasks), summaries, remarks
// and status, submitted to one main submitter and read by copy and share recipients; the plan's chats
// of class WEEKLY_PLAN (a group chat whose external id is the week id, and two-person chats of the
// owner and a reader); the location tracks a test sets; and the months a user shares. Only the owner
// and the first main submitter change a status, along the plan's status machine.
import { isRecord } from '../../../base/guards.js';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import type { ServiceReply } from '../../http/service-reply.js';
import type { Caller, ServerContext } from '../server-context.js';
import type { ChatState, ServerChat } from '../chat/chat-state.js';
import { textOf } from '../feeds/feed-args.js';
import { overlapsDay, PLAN_TASK_BASE, planFail, planOk, readSigned, TaskKind, type TaskRow, type TaskService } from './task-service.js';

/** The chat class of a plan's chats. */
export const WEEKLY_PLAN_CHAT_CLASS = 1;
const GROUP_KIND = 2;
const DAY_MS = 86_400_000;

export const WeekPlanCalls = {
  GET: 'getWeekPlanByWeeks',
  SUMMARY: 'weekPlanSummary',
  STATUS: 'updateWeekPlanStatus',
  SEND: 'sendWeekPlan',
  CREATE_CHAT: 'createChat4WeekPlan',
  REMARKS: 'weekPlanRemarks',
  OTHERS: 'getOtherPlans',
  RAIL: 'getUserRail',
  CHATS: 'getChatByWeekPlan',
  MONTH: 'getTaskByMonth',
  SHARE_MONTH: 'shareMonthTask',
} as const;

/**
 * The numbers go over the wire as they stand: the status call compares the parsed number with the
 * step tables, and a plan's record carries it back to readers. Renumbering a member changes what
 * clients receive.
 */
export const Status = { UN_SUBMIT: 0, SUBMITTED: 1, APPROVED: 2, REJECTED: 3, SUMMARY_SUBMITTED: 4, SUMMARY_APPROVED: 5, SUMMARY_REJECTED: 6 } as const;

interface Person {
  id: string;
  name: string;
}

/** A plan as the server keeps it, in the server's field names. */
export interface PlanRow {
  WeekId: string;
  Subject: string;
  /**
   * Holds the user record taken when the plan was sent, not a live view of the organisation.
   * From.id is what the ownership checks compare with the caller.
   */
  From: Record<string, unknown>;
  Status: number;
  MainSubmitUsers: Person[];
  CopySendUsers: Person[];
  OtherShareUsers: Person[];
  /**
   * Starts as a string and turns into a list at the first decision of the main submitter, so code
   * that reads it must handle both forms.
   */
  PlanComments: string | Array<{ content: string; time: number }>;
  SummaryComments: string;
  remarks: string;
  CreateTime: number;
  Year: number;
  WeekNumber: number;
  OrganId: string;
  /**
   * Unset until groupChat has made the chat; a later send of the same week carries it over, so the
   * plan keeps one group chat.
   */
  dulvaneChatId?: string;
  /**
   * Ids of the two-person chats, one per reader who opened one. createChat4WeekPlan appends to it,
   * and a new send hands the same array on to the new row.
   */
  associateChat_ids: string[];
  /** "YYYY-MM-DD" to the day's summary */
  summary: Record<string, string>;
}

interface MonthShare {
  _id: string;
  /**
   * "YYYY_MM" with an underscore, the same form that getTaskByMonth builds from a time to look a
   * share up.
   */
  shareMonth: string;
  userId: string;
  username: string;
  departments: string;
  shareTime: number;
  shareUsers: Person[];
}

type Params = Record<string, unknown>;

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local calendar parts and not UTC, so its days agree with those of mondayOf and
 * dayStart. A UTC text would name the day before for a local midnight east of Greenwich.
 */
const dateText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const dayStart = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);

/** The ISO week-year and week of a local date. */
export function isoWeekOf(ms: number): { year: number; week: number } {
  const d = new Date(dayStart(ms));
  // Days since Monday: getDay gives Sunday 0, which becomes 6, and Monday 1, which becomes 0.
  const weekday = (d.getDay() + 6) % 7;
  // Moves to the Thursday of the same week, since an ISO week belongs to the year its Thursday is
  // in. Monday 30 December 2024 moves to 2 January 2025, so its week-year is 2025.
  d.setDate(d.getDate() - weekday + 3);
  const year = d.getFullYear();
  // 4 January is in ISO week 1 of its year by definition. For 2025 it is a Saturday, five days
  // after Monday, so the next line moves to 4 - 5 + 3 = 2 January, the Thursday of week 1.
  const firstThursday = new Date(year, 0, 4);
  firstThursday.setDate(firstThursday.getDate() - ((firstThursday.getDay() + 6) % 7) + 3);
  // Both ends are local midnights, so a clock change between them leaves the span an hour off a
  // whole number of weeks; rounding removes that, where a floor could lose a week. 9 January 2025
  // is 7 days after 2 January, giving 1 + 1 = week 2.
  return { year, week: 1 + Math.round((d.getTime() - firstThursday.getTime()) / (7 * DAY_MS)) };
}

/** Monday 00:00 local of an ISO week. */
export function mondayOf(year: number, week: number): number {
  const jan4 = new Date(year, 0, 4);
  // Monday of week 1, which may fall in the year before: for 2025 the day is 4 - 5 = -1, and Date
  // reads this as 30 December 2024.
  const monday = new Date(year, 0, 4 - ((jan4.getDay() + 6) % 7));
  // Steps by calendar days instead of adding milliseconds, so the result stays at local midnight
  // across a clock change. Week 2 of 2025 gives 6 January.
  monday.setDate(monday.getDate() + (week - 1) * 7);
  return monday.getTime();
}

/** The id of a user's plan of a week. */
export const weekIdOf = (userId: string, year: number, week: number): string => `wp-${userId}-${year}-${pad(week)}`;

/**
 * Takes numbers and numeric strings. A blank string gives undefined, though Number('') would be 0
 * and would pass for a real status or time; NaN and infinities give undefined too.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

const ONE_DAY_KINDS: ReadonlySet<unknown> = new Set([TaskKind.ONE_DAY_PRECISE, TaskKind.ONE_DAY_VAGUE]);

/** The owner's steps, from a status to the statuses the owner may set. */
const OWNER_STEPS: Readonly<Record<number, readonly number[]>> = {
  [Status.SUBMITTED]: [Status.UN_SUBMIT],
  [Status.APPROVED]: [Status.SUMMARY_SUBMITTED, Status.APPROVED],
  [Status.REJECTED]: [Status.SUBMITTED],
  [Status.SUMMARY_SUBMITTED]: [Status.APPROVED],
  [Status.SUMMARY_APPROVED]: [Status.SUMMARY_SUBMITTED, Status.APPROVED],
  [Status.SUMMARY_REJECTED]: [Status.SUMMARY_SUBMITTED, Status.APPROVED],
};
/** The first main submitter's steps. */
const APPROVER_STEPS: Readonly<Record<number, readonly number[]>> = {
  [Status.SUBMITTED]: [Status.APPROVED, Status.REJECTED],
  [Status.SUMMARY_SUBMITTED]: [Status.SUMMARY_APPROVED, Status.SUMMARY_REJECTED],
};

export class WeekPlanService {
  /**
   * Keyed by week id. A send puts a new row in place of the old one, while the other calls change
   * the stored row directly.
   */
  private readonly plans = new Map<string, PlanRow>();
  /**
   * Keyed by "<user id>|<YYYY-MM-DD>"; setRail and the getUserRail call must build the key the
   * same way.
   */
  private readonly rails = new Map<string, unknown[]>();
  /**
   * Keyed by "<owner id>|<YYYY_MM>", so a user has at most one share for a month.
   */
  private readonly shares = new Map<string, MonthShare>();
  /** The calls seen, with their parameters as they came. */
  readonly requests: Array<{ path: string; params: Params }> = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly chats: ChatState,
    private readonly tasks: TaskService,
    private readonly router: HttpRouter,
  ) {}

  // --- test controls ---------------------------------------------------------------------------

  plan(weekId: string): PlanRow | undefined {
    return this.plans.get(weekId);
  }

  /** The location points of a user's day ("YYYY-MM-DD"). */
  setRail(userId: string, date: string, points: unknown[]): void {
    this.rails.set(`${userId}|${date}`, points);
  }

  /** The next call of a path fails with the plan server's message. */
  failNext(call: string, message: string, times = 1): void {
    this.router.inject(`${PLAN_TASK_BASE}/${call}`, planFail(message), times);
  }

  /** The next call of a path waits for `release`; resolves once it has come in. */
  delayNext(call: string, release: Promise<unknown>): Promise<void> {
    return this.router.hold(`${PLAN_TASK_BASE}/${call}`, release);
  }

  // --- the model -------------------------------------------------------------------------------

  private person(userId: string): Person {
    // A member the organisation does not know still gets a record, with the id standing in as the
    // name, so listing a chat's members does not fail on one.
    return { id: userId, name: this.ctx.org.user(userId)?.name ?? userId };
  }

  private userRecord(orgId: string, userId: string): Record<string, unknown> {
    const u = this.ctx.org.user(userId);
    return { id: userId, name: u?.name ?? userId, email: u?.email ?? '', avatar: '', department: this.departmentOf(orgId, userId) };
  }

  /** The user's first department as its path of names joined by "-". */
  private departmentOf(orgId: string, userId: string): string {
    const first = this.ctx.org.membership(userId, orgId)?.departmentIds[0];
    return first ? this.ctx.org.departmentPath(orgId, first).map((d) => d.name).join('-') : '';
  }

  /**
   * Undefined and null count as an empty list, but any other value that is not a list, or an entry
   * without a known user, rejects the whole request. A repeated id keeps its first entry. The name
   * sent by the client wins over the organisation's name when it is not empty.
   */
  private people(list: unknown): Person[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new MalformedBody('a people list must be a list');
    const out: Person[] = [];
    for (const p of list) {
      const id = isRecord(p) ? textOf(p.id) : '';
      if (id === '' || !this.ctx.org.user(id)) throw new MalformedBody('unknown person in a people list');
      if (!out.some((o) => o.id === id)) out.push({ id, name: textOf(p.name) || this.person(id).name });
    }
    return out;
  }

  /**
   * The owner is not added here, and a person named in two lists appears twice; groupChat removes
   * such repeats itself.
   */
  private readers(plan: PlanRow): string[] {
    return [...plan.MainSubmitUsers, ...plan.CopySendUsers, ...plan.OtherShareUsers].map((p) => p.id);
  }

  private canRead(plan: PlanRow, userId: string): boolean {
    return plan.From.id === userId || this.readers(plan).includes(userId);
  }

  private isApprover(plan: PlanRow, userId: string): boolean {
    // With an empty list the comparison is against undefined and fails, so a plan without a main
    // submitter has no approver.
    return plan.MainSubmitUsers[0]?.id === userId;
  }

  /**
   * A missing plan, one of another organisation and one the caller may not read give the same
   * refusal, so the reply does not reveal that the plan exists. The throw becomes a reply in
   * route, so helpers using this method work inside handlers started through route.
   */
  private planOf(caller: Caller, weekId: unknown): PlanRow {
    const plan = this.plans.get(textOf(weekId));
    if (!plan || plan.OrganId !== caller.organisation.id || !this.canRead(plan, caller.user.id)) throw new PlanRefused('计划不存在');
    return plan;
  }

  /**
   * Checks readability first: a stranger is told there is no such plan, while a reader is told
   * that only its creator may change it.
   */
  private ownPlan(caller: Caller, weekId: unknown): PlanRow {
    const plan = this.planOf(caller, weekId);
    if (plan.From.id !== caller.user.id) throw new PlanRefused('只有计划创建者可以修改计划');
    return plan;
  }

  /** The one-day tasks of a user on a day, as the task list sends them. */
  private dayTasks(orgId: string, userId: string, day: number): Array<Omit<TaskRow, 'chatId'>> {
    // The filter makes a new array, so the sort does not reorder the list that all() returned. A
    // task without a usable start time counts as 0 and comes first.
    return this.tasks
      .all()
      .filter((t) => t.OrganId === orgId && t.MailRP.some((m) => m.id === userId) && ONE_DAY_KINDS.has(t.Custom.timeType) && overlapsDay(t, day))
      .sort((a, b) => (num(a.Custom.startTime) ?? 0) - (num(b.Custom.startTime) ?? 0))
      .map(({ chatId: _c, ...row }) => row);
  }

  /**
   * Makes the chat at the first call and afterwards returns the same one, adding the readers it
   * lacks. This lets both a send and a chat window request call it without making a second chat.
   */
  private groupChat(plan: PlanRow): ServerChat {
    const existing = plan.dulvaneChatId ? this.chats.chat(plan.dulvaneChatId) : undefined;
    const owner = textOf(plan.From.id);
    // The owner is passed to createGroup separately, so an owner who also stands in a reader list
    // is taken out here along with repeats.
    const members = [...new Set(this.readers(plan))].filter((id) => id !== owner);
    if (existing) {
      const missing = members.filter((id) => !existing.memberIds.includes(id));
      if (missing.length > 0) this.chats.addMembers(existing, missing);
      return existing;
    }
    const chat = this.chats.createGroup(plan.OrganId, owner, members);
    chat.externalType = WEEKLY_PLAN_CHAT_CLASS;
    chat.externalId = plan.WeekId;
    chat.name = plan.Subject;
    chat.nameChanged = true;
    // Storing the id is what makes the next call find this chat instead of creating another.
    plan.dulvaneChatId = chat.id;
    return chat;
  }

  private chatRecord(chat: ServerChat): Params {
    return { chat_id: chat.id, name: chat.name, chat_type: GROUP_KIND, count: chat.memberIds.length, external_id: chat.externalId ?? '', external_type: WEEKLY_PLAN_CHAT_CLASS };
  }

  private twoPersonChats(plan: PlanRow): ServerChat[] {
    // An id whose chat can no longer be found is left out, so callers get existing chats without
    // checking.
    return plan.associateChat_ids.map((id) => this.chats.chat(id)).filter((c): c is ServerChat => c !== undefined);
  }

  private listedChat(plan: PlanRow, chat: ServerChat): Params {
    return {
      subject: chat.name,
      groupId: chat.id,
      member: chat.memberIds.map((id) => this.person(id)),
      taskId: chat.externalId ?? '',
    };
  }

  /** The group chat of a plan for `/v2/getChatWindowInfo`: the owner asks with type 1, a reader with 2. */
  chatWindow(caller: Caller, params: Params): ServiceReply | undefined {
    // An undefined result means that taskId names no plan here, which differs from a refusal: a
    // known plan the caller may not read gets a failure reply.
    const plan = this.plans.get(textOf(params.taskId));
    if (!plan) return undefined;
    if (plan.OrganId !== caller.organisation.id || !this.canRead(plan, caller.user.id)) return planFail('计划不存在');
    const type = num(params.type);
    const owner = plan.From.id === caller.user.id;
    // The type must agree with the caller's role as well as be 1 or 2, so an owner sending 2 and a
    // reader sending 1 are both refused.
    if ((type === 1 && !owner) || (type === 2 && owner) || (type !== 1 && type !== 2)) return planFail('请求类型错误');
    if (plan.Status === Status.UN_SUBMIT || plan.Status === Status.REJECTED) return planFail('请先提交计划');
    return planOk({ chat: this.chatRecord(this.groupChat(plan)) });
  }

  // --- routes ----------------------------------------------------------------------------------

  private route(method: 'GET' | 'POST', path: string, handler: (caller: Caller, params: Params) => ServiceReply | Promise<ServiceReply>, numeric: readonly string[] = []): void {
    this.router.add(method, `${PLAN_TASK_BASE}/${path}`, async (req) => {
      // The parameters are recorded through the callback before the handler runs, so a call the
      // handler refuses still shows up in requests.
      const { caller, params } = readSigned(this.ctx, req, path, method === 'POST', (p) => this.requests.push({ path, params: p }), new Set(numeric));
      try {
        return await handler(caller, params);
      } catch (e) {
        // Refusals thrown by planOf and ownPlan become the plan server's failure reply here; other
        // errors, MalformedBody among them, go on to the router.
        if (e instanceof PlanRefused) return planFail(e.message);
        throw e;
      }
    });
  }

  register(): void {
    this.route(
      'GET',
      WeekPlanCalls.GET,
      (caller, p) => {
        // Despite the name, these are times, one for each day of the week; each gives one task
        // list in weeksData, in the order sent.
        const days = Array.isArray(p.weekNumbers) ? p.weekNumbers.map(num) : [];
        if (days.length !== 7 || days.some((d) => d === undefined)) throw new MalformedBody('weekNumbers must be the 7 day times of the week');
        const year = num(p.year);
        const week = num(p.weekNumber);
        if (year === undefined || week === undefined) throw new MalformedBody('year and weekNumber missing');
        let ownerId = caller.user.id;
        let weekId = weekIdOf(ownerId, year, week);
        // Either parameter makes this a read of a stored plan, and then the plan must be readable
        // and otherType must be its owner's id. With neither, the caller reads the own week, which
        // works without a stored plan: the tasks come back, the summary is empty and submission is
        // left out.
        if (p.weekId !== undefined || p.otherType !== undefined) {
          const plan = this.planOf(caller, p.weekId);
          if (textOf(plan.From.id) !== textOf(p.otherType)) throw new PlanRefused('计划不存在');
          ownerId = textOf(plan.From.id);
          weekId = plan.WeekId;
        }
        const plan = this.plans.get(weekId);
        const summary: Record<string, string> = {};
        for (const [date, text] of Object.entries(plan?.summary ?? {})) summary[date] = text;
        return planOk({
          weeksData: (days as number[]).map((d) => this.dayTasks(caller.organisation.id, ownerId, d)),
          summary,
          weekId,
          ...(plan ? { submission: this.submission(plan, caller.user.id) } : {}),
        });
      },
      ['weekNumbers', 'weekNumber', 'year', 'type'],
    );

    this.route('POST', WeekPlanCalls.SEND, (caller, p) => {
      const year = num(p.Year);
      const week = num(p.WeekNumber);
      if (year === undefined || week === undefined) throw new MalformedBody('Year and WeekNumber missing');
      const weekId = textOf(p.WeekId);
      // The id must be the one derived from the caller, the year and the week, so a user cannot
      // send a plan under another user's id or file it under a different week.
      if (weekId !== weekIdOf(caller.user.id, year, week)) return planFail('计划不存在');
      if (num(p.Status) !== Status.SUBMITTED) return planFail('状态错误');
      const main = this.people(p.MainSubmitUsers);
      if (main.length === 0) return planFail('请选择主报人');
      if (main.length > 1) return planFail('主报人只能有一位');
      const before = this.plans.get(weekId);
      // A withdrawn plan may be sent again here. A rejected one may not: its owner moves it back
      // to submitted with updateWeekPlanStatus.
      if (before && before.Status !== Status.UN_SUBMIT) return planFail('计划已提交');
      // A new send replaces the recipients, subject and creation time but carries over comments,
      // summaries and chat ids from the earlier row. Leaving one of those out would lose it when a
      // withdrawn plan is sent again.
      const plan: PlanRow = {
        WeekId: weekId,
        Subject: textOf(p.Subject) || weekId,
        From: this.userRecord(caller.organisation.id, caller.user.id),
        Status: Status.SUBMITTED,
        MainSubmitUsers: main,
        CopySendUsers: this.people(p.CopySendUsers),
        OtherShareUsers: this.people(p.OtherShareUsers),
        PlanComments: before?.PlanComments ?? '',
        SummaryComments: before?.SummaryComments ?? '',
        remarks: typeof p.remarks === 'string' ? p.remarks : (before?.remarks ?? ''),
        CreateTime: this.ctx.clock(),
        Year: year,
        WeekNumber: week,
        OrganId: caller.organisation.id,
        dulvaneChatId: before?.dulvaneChatId,
        associateChat_ids: before?.associateChat_ids ?? [],
        summary: before?.summary ?? {},
      };
      this.plans.set(weekId, plan);
      // Makes the chat at once on a first send, and on a later send adds recipients who are new to
      // it.
      this.groupChat(plan);
      return planOk();
    });

    this.route('POST', WeekPlanCalls.STATUS, (caller, p) => {
      const plan = this.planOf(caller, p.weekId);
      const to = num(p.status);
      if (to === undefined) throw new MalformedBody('status missing');
      const owner = plan.From.id === caller.user.id;
      // The owner is tested first, so an owner who is also the main submitter gets the owner's
      // steps and cannot approve the own plan. Other readers get an empty table. At status 1 the
      // owner may set 0 and the approver 2 or 3.
      const steps = owner ? OWNER_STEPS : this.isApprover(plan, caller.user.id) ? APPROVER_STEPS : {};
      if (!(steps[plan.Status] ?? []).includes(to)) return planFail('无权进行此操作');
      if (owner && plan.MainSubmitUsers.length === 0) return planFail('请选择主报人');
      // The owner also reaches APPROVED, by taking back a summary, and that must not add a
      // decision comment; hence the inner test.
      if (to === Status.APPROVED || to === Status.REJECTED) {
        if (!owner) {
          // A non-empty string becomes the first entry, dated with the plan's creation time,
          // before the new comment is appended. Earlier decisions stay in the list, unlike
          // SummaryComments below, which holds the latest text alone.
          const list = Array.isArray(plan.PlanComments) ? plan.PlanComments : plan.PlanComments ? [{ content: plan.PlanComments, time: plan.CreateTime }] : [];
          plan.PlanComments = [...list, { content: textOf(p.planComments), time: this.ctx.clock() }];
        }
      }
      if (!owner && (to === Status.SUMMARY_APPROVED || to === Status.SUMMARY_REJECTED)) plan.SummaryComments = textOf(p.summaryComments);
      plan.Status = to;
      return planOk();
    });

    this.route('POST', WeekPlanCalls.SUMMARY, (caller, p) => {
      const plan = this.ownPlan(caller, p.weekId);
      // Day summaries open once the plan is approved, so statuses 2, 4, 5 and 6 pass while 0, 1
      // and 3 are refused.
      if (![Status.APPROVED, Status.SUMMARY_SUBMITTED, Status.SUMMARY_APPROVED, Status.SUMMARY_REJECTED].includes(plan.Status as never)) return planFail('计划未审批');
      const date = textOf(p.date);
      const monday = mondayOf(plan.Year, plan.WeekNumber);
      // The seven valid keys, made with the same text form as the stored ones: week 2 of 2025
      // gives 2025-01-06 to 2025-01-12. A date written as 2025-1-6 matches none and is rejected.
      const days = Array.from({ length: 7 }, (_, i) => dateText(new Date(monday).setDate(new Date(monday).getDate() + i)));
      if (!days.includes(date)) throw new MalformedBody('date must be a day of the plan week');
      plan.summary[date] = textOf(p.content);
      return planOk();
    });

    this.route('POST', WeekPlanCalls.REMARKS, (caller, p) => {
      // Remarks may change in any status, but the plan must have been sent once, since ownPlan
      // looks for a stored row.
      const plan = this.ownPlan(caller, p.weekId);
      plan.remarks = textOf(p.remarks);
      return planOk(plan.remarks);
    });

    this.route(
      'GET',
      WeekPlanCalls.OTHERS,
      (caller, p) => {
        const year = num(p.Year);
        const week = num(p.WeekNumber);
        if (year === undefined || week === undefined) throw new MalformedBody('Year and WeekNumber missing');
        const list = [...this.plans.values()]
          .filter((plan) => plan.OrganId === caller.organisation.id && plan.Year === year && plan.WeekNumber === week)
          .filter((plan) => plan.From.id !== caller.user.id && this.readers(plan).includes(caller.user.id))
          .map((plan) => this.submission(plan, caller.user.id));
        return planOk(list);
      },
      ['WeekNumber', 'Year'],
    );

    this.route('GET', WeekPlanCalls.RAIL, (caller, p) => {
      const otherId = textOf(p.otherId);
      const date = textOf(p.date);
      // Being a copy or share recipient is not enough: the caller must be the user in question or
      // the first main submitter of at least one of that user's plans, whichever week it is for.
      const allowed = otherId === caller.user.id || [...this.plans.values()].some((plan) => plan.From.id === otherId && this.isApprover(plan, caller.user.id));
      if (!allowed) return planFail('无权查看定位记录');
      const rails = this.rails.get(`${otherId}|${date}`);
      // A day for which nothing was set gives an object without rails, which a client can tell
      // from a track set with no points.
      return planOk(rails ? { rails } : {});
    });

    this.route('GET', WeekPlanCalls.CHATS, (caller, p) => {
      const plan = this.planOf(caller, p.weekId);
      // Being able to read the plan does not show all its chats: each is listed only if the caller
      // is a member, so one reader does not see another reader's chat with the owner.
      const mine = [plan.dulvaneChatId ? this.chats.chat(plan.dulvaneChatId) : undefined, ...this.twoPersonChats(plan)]
        .filter((c): c is ServerChat => c !== undefined && c.memberIds.includes(caller.user.id));
      return planOk(mine.map((c) => this.listedChat(plan, c)));
    });

    this.route('POST', WeekPlanCalls.CREATE_CHAT, (caller, p) => {
      const plan = this.planOf(caller, p.weekId);
      if (plan.Status === Status.UN_SUBMIT || plan.Status === Status.REJECTED) return planFail('请先提交计划');
      const owner = textOf(plan.From.id);
      const members = Array.isArray(p.members) ? p.members.map(textOf) : [textOf(p.members)];
      // The chat is opened by a reader towards the owner, so the one member named must be the
      // owner, and the owner cannot start it.
      if (owner === caller.user.id || members.length !== 1 || members[0] !== owner) return planFail('成员错误');
      // One key for each plan and reader, such as "wp-u1-2025-02-u2" for reader u2. A repeated
      // call finds the chat by this key and returns it instead of making another.
      const key = `${plan.WeekId}-${caller.user.id}`;
      let chat = this.twoPersonChats(plan).find((c) => c.externalId === key);
      if (!chat) {
        chat = this.chats.createGroup(plan.OrganId, caller.user.id, [owner]);
        chat.externalType = WEEKLY_PLAN_CHAT_CLASS;
        chat.externalId = key;
        chat.name = `${plan.Subject}、${this.person(caller.user.id).name}`;
        chat.nameChanged = true;
        plan.associateChat_ids.push(chat.id);
      }
      return planOk({ chat: this.chatRecord(chat) });
    });

    this.route(
      'GET',
      WeekPlanCalls.MONTH,
      (caller, p) => {
        const at = num(p.currentDate);
        if (at === undefined) throw new MalformedBody('currentDate must be a time');
        const d = new Date(at);
        const month = `${d.getFullYear()}_${pad(d.getMonth() + 1)}`;
        const otherId = p.otherId === undefined ? '' : textOf(p.otherId);
        const ownerId = otherId === '' ? caller.user.id : otherId;
        const share = this.shares.get(`${ownerId}|${month}`);
        if (ownerId !== caller.user.id && !share?.shareUsers.some((u) => u.id === caller.user.id)) return planFail('该月计划未共享给你');
        // Day 0 of the next month is the last day of this one: for February 2024 it gives 29.
        const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
        const data: Record<string, unknown> = {};
        for (let day = 1; day <= days; day++) {
          const start = new Date(d.getFullYear(), d.getMonth(), day).getTime();
          // Unlike the week view, this does not filter by kind of task, so a task over several
          // days appears under each day that overlapsDay accepts.
          data[String(day)] = {
            data: this.tasks
              .all()
              .filter((t) => t.OrganId === caller.organisation.id && t.MailRP.some((m) => m.id === ownerId) && overlapsDay(t, start))
              .map(({ chatId: _c, ...row }) => row),
          };
        }
        data.shareInfo = { shareUsers: share?.shareUsers ?? [] };
        return planOk(data);
      },
      ['currentDate'],
    );

    this.route('POST', WeekPlanCalls.SHARE_MONTH, (caller, p) => {
      const month = textOf(p.shareMonth);
      if (!/^\d{4}_(0[1-9]|1[0-2])$/.test(month)) throw new MalformedBody('shareMonth must be YYYY_MM');
      if (p.actionType === 'get') {
        const rows = [...this.shares.values()]
          .filter((s) => s.shareMonth === month && s.shareUsers.some((u) => u.id === caller.user.id))
          .map(({ shareUsers: _s, ...row }) => row);
        return planOk(rows);
      }
      if (p.actionType !== 'add') throw new MalformedBody('actionType must be get or add');
      // The caller is dropped from the recipients, so a list naming nobody else ends up empty and
      // is refused below.
      const users = this.people(p.shareUsers).filter((u) => u.id !== caller.user.id);
      if (users.length === 0) return planFail('共享人不能为空');
      const key = `${caller.user.id}|${month}`;
      // Replaces an earlier share of the same month, so the list sent is the full set of
      // recipients and not an addition.
      this.shares.set(key, {
        _id: `ms-${caller.user.id}-${month}`,
        shareMonth: month,
        userId: caller.user.id,
        username: textOf(p.username) || this.person(caller.user.id).name,
        departments: this.departmentOf(caller.organisation.id, caller.user.id),
        shareTime: this.ctx.clock(),
        shareUsers: users,
      });
      return planOk();
    });
  }

  /** A plan as one caller reads it: the record with its comments. */
  private submission(plan: PlanRow, _readerId: string): Params {
    // The summary is left out because getWeekPlanByWeeks sends it next to the record. The JSON
    // round trip gives a deep copy, so the reply shares nothing with the stored row, and it drops
    // fields that are undefined, such as an unset dulvaneChatId.
    const { summary: _s, OrganId: _o, ...row } = plan;
    return JSON.parse(JSON.stringify(row)) as Params;
  }
}

/**
 * Lets a helper end a handler with a message for the client; route tells it from real errors by
 * its class.
 */
class PlanRefused extends Error {}

/**
 * Keyed weakly by router, so each server has its own service and the entry does not keep a
 * discarded router alive.
 */
const controls = new WeakMap<HttpRouter, WeekPlanService>();

export function weekPlanServiceOf(router: HttpRouter): WeekPlanService | undefined {
  return controls.get(router);
}

export function registerWeekPlanService(router: HttpRouter, ctx: ServerContext, chats: ChatState, tasks: TaskService): WeekPlanService {
  const service = new WeekPlanService(ctx, chats, tasks, router);
  service.register();
  // Chat window requests arrive at the task service, so plan ids can be answered there only
  // through this hook.
  tasks.delegateChatWindow((caller, params) => service.chatWindow(caller, params));
  controls.set(router, service);
  return service;
}
