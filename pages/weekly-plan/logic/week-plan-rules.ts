// The weekly plan's rules: ISO week keys and days, the split of a week's tasks into the three parts of
// the day, the `WeekPlan` and `WeekPlanChat` records, the masking of others' statuses, the status
// machine's buttons and steps, the synthesised plan chats and the unread arrows.
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';
import { PLAN_STATUS, MENU_TYPE, type MenuType } from '../../common/clients/tasks/week-plan-constants.js';
import { taskRecordMapper, type TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';

dayjs.extend(isoWeek);

export const UNREAD_MAX_COUNT_SHOW = 99;
export const WEEK_DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export interface Person {
  id: string;
  name: string;
}

export interface WeekPlan {
  id?: string;
  name?: string;
  creator: Record<string, unknown>;
  status: number;
  mainSubmitUsers: Person[];
  copySendUsers: Person[];
  otherShareUsers: Person[];
  planComments: string;
  summaryComments: string;
  remarks: string;
  createTime?: number;
  displayTime?: number;
  associatedIds: string[];
}

export interface WeekPlans {
  morning: TimelineTask[][];
  afternoon: TimelineTask[][];
  evening: TimelineTask[][];
  summary: string[];
}

export interface WeekPlanChat {
  subject: string;
  chatId?: string;
  members?: Person[];
  taskId?: string;
  isGroup: boolean;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');

// --- weeks -------------------------------------------------------------------------------------

/** The week key "GGGG-WW" of a date: the ISO week-year and week. */
export function weekKey(date: number | Date): string {
  const d = dayjs(date);
  return `${d.isoWeekYear()}-${String(d.isoWeek()).padStart(2, '0')}`;
}

/** The ISO week and week-year of a date. */
export function isoWeekOf(date: number | Date): { week: number; year: number } {
  const d = dayjs(date);
  return { week: d.isoWeek(), year: d.isoWeekYear() };
}

/** The day times (00:00 local) of Monday to Sunday of the week of a date. */
export function weekDays(date: number | Date): number[] {
  const monday = dayjs(date).isoWeekday(1).startOf('day');
  return Array.from({ length: 7 }, (_, i) => monday.add(i, 'day').valueOf());
}

/** Monday 00:00 local of ISO week `week` of ISO week-year `year`. */
export function mondayOfWeek(year: number, week: number): number {
  return dayjs(new Date(year, 0, 4)).isoWeek(week).isoWeekday(1).startOf('day').valueOf();
}

/** Monday 00:00 of the week of a week key. */
export function mondayOfKey(key: string): number {
  const [y, w] = key.split('-').map((p) => parseInt(p, 10));
  return mondayOfWeek(y, w);
}

export const dateText = (ms: number): string => dayjs(ms).format('YYYY-MM-DD');

// --- the week's plans --------------------------------------------------------------------------

/** The part of a task by its start's local "HH:mm:ss", compared as text. */
export function periodOf(startTime: unknown): 'morning' | 'afternoon' | 'evening' {
  const t = dayjs(Number(startTime)).format('HH:mm:ss');
  if (t <= '11:59:59') return 'morning';
  if (t <= '17:59:59') return 'afternoon';
  return 'evening';
}

/** Seven empty lists per part and seven empty summaries. */
export function emptyPlans(): WeekPlans {
  const lists = (): TimelineTask[][] => Array.from({ length: 7 }, () => []);
  return { morning: lists(), afternoon: lists(), evening: lists(), summary: Array.from({ length: 7 }, () => '') };
}

/** The plans of a reply: `weeksData` split by part (a task without a start goes to the morning), the summaries by day. */
export function splitWeek(weeksData: unknown, summary: unknown, date: number): WeekPlans {
  const plans = emptyPlans();
  const days = Array.isArray(weeksData) ? weeksData : [];
  const summaries = isRec(summary) ? summary : {};
  weekDays(date).forEach((day, i) => {
    const list = Array.isArray(days[i]) ? (days[i] as unknown[]) : [];
    for (const raw of list) {
      if (!isRec(raw)) continue;
      const task = taskRecordMapper.convert(raw);
      const start = task.custom.startTime;
      plans[start === undefined || start === null ? 'morning' : periodOf(start)][i].push(task);
    }
    plans.summary[i] = text(summaries[dateText(day)]);
  });
  return plans;
}

function people(v: unknown): Person[] {
  return Array.isArray(v) ? v.filter(isRec).map((p) => ({ id: text(p.id), name: text(p.name) })) : [];
}

/** The comment of `PlanComments`: a text as it is, a list's last entry's `content`, anything else empty. */
export function planCommentOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) {
    const last = v.at(-1);
    return isRec(last) && typeof last.content === 'string' ? last.content : '';
  }
  return '';
}

/** The server's plan record as a `WeekPlan`. */
export function toWeekPlan(raw: unknown): WeekPlan {
  const r = isRec(raw) ? raw : {};
  const plan: WeekPlan = {
    creator: isRec(r.From) ? { ...r.From } : {},
    status: typeof r.Status === 'number' ? r.Status : Number(r.Status ?? 0) || 0,
    mainSubmitUsers: people(r.MainSubmitUsers),
    copySendUsers: people(r.CopySendUsers),
    otherShareUsers: people(r.OtherShareUsers),
    planComments: planCommentOf(r.PlanComments),
    summaryComments: text(r.SummaryComments),
    remarks: text(r.remarks),
    associatedIds: [...(r.dulvaneChatId ? [text(r.dulvaneChatId)] : []), ...(Array.isArray(r.associateChat_ids) ? r.associateChat_ids.map(text) : [])],
  };
  if (r.WeekId !== undefined) plan.id = text(r.WeekId);
  if (r.Subject !== undefined) plan.name = text(r.Subject);
  if (r.CreateTime !== undefined) plan.createTime = Number(r.CreateTime);
  if (r.Year !== undefined && r.WeekNumber !== undefined) plan.displayTime = mondayOfWeek(Number(r.Year), Number(r.WeekNumber));
  return plan;
}

/** A chat of a plan as listed; the group chat is the one whose task id is the plan's week id. */
export function toWeekPlanChat(raw: unknown, weekId: string): WeekPlanChat {
  const r = isRec(raw) ? raw : {};
  const chat: WeekPlanChat = { subject: text(r.subject), members: people(r.member), taskId: text(r.taskId), isGroup: text(r.taskId) === weekId };
  if (r.groupId !== undefined && r.groupId !== null && r.groupId !== '') chat.chatId = text(r.groupId);
  return chat;
}

/** The group chat moved to the end, the others in the server's order. */
export function groupLast(chats: readonly WeekPlanChat[]): WeekPlanChat[] {
  const i = chats.findIndex((c) => c.isGroup);
  return i < 0 ? [...chats] : [...chats.slice(0, i), ...chats.slice(i + 1), chats[i]];
}

/** Others' plans: statuses masked to 0 unless the user is the first main submitter, then highest status first (stable). */
export function maskAndSort(plans: readonly WeekPlan[], currentUserId: string): WeekPlan[] {
  const me = currentUserId.toLowerCase();
  return plans
    .map((p) => (p.mainSubmitUsers.length > 0 && p.mainSubmitUsers[0].id.toLowerCase() === me ? p : { ...p, status: PLAN_STATUS.PLAN_UN_SUBMIT }))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.status - a.p.status || a.i - b.i)
    .map(({ p }) => p);
}

// --- the status machine ------------------------------------------------------------------------

export interface Operation {
  operationName: 'submitPlan' | 'withdrawPlan' | 'submitSummary' | 'withdrawSummary';
  operationStatus: number;
  btnType: 'primary' | 'danger';
}

export const MY_PLAN_OPERATION: Readonly<Record<number, Operation>> = {
  0: { operationName: 'submitPlan', operationStatus: 1, btnType: 'primary' },
  1: { operationName: 'withdrawPlan', operationStatus: 0, btnType: 'danger' },
  2: { operationName: 'submitSummary', operationStatus: 4, btnType: 'primary' },
  3: { operationName: 'submitPlan', operationStatus: 1, btnType: 'primary' },
  4: { operationName: 'withdrawSummary', operationStatus: 2, btnType: 'danger' },
  5: { operationName: 'submitSummary', operationStatus: 4, btnType: 'primary' },
  6: { operationName: 'submitSummary', operationStatus: 4, btnType: 'primary' },
};

/** The status label key of the own plan (under "plan."), none for 0. */
export const STATUS_TEXT: Readonly<Record<number, string>> = { 1: 'planSubmitted', 2: 'planApproved', 3: 'planRejected', 4: 'summarySubmitted', 5: 'summaryApproved', 6: 'summaryRejected' };

/** The status tags of others' plans. */
export const OTHERS_STATUS_TAG: Readonly<Record<number, { key: string; type: 'warning' | 'success' | 'danger' }>> = {
  1: { key: 'planAwaitApprove', type: 'warning' },
  2: { key: 'planApproved', type: 'success' },
  3: { key: 'planRejected', type: 'danger' },
  4: { key: 'summaryAwaitApprove', type: 'warning' },
  5: { key: 'summaryApproved', type: 'success' },
  6: { key: 'summaryRejected', type: 'danger' },
};

/** The owner's step: refused without a main submitter; a submission in status 0, else a status change. */
export function ownerStep(status: number, mainSubmitters: readonly Person[]): { kind: 'refused' } | { kind: 'submit' } | { kind: 'status'; to: number } {
  if (mainSubmitters.length === 0) return { kind: 'refused' };
  if (status === PLAN_STATUS.PLAN_UN_SUBMIT) return { kind: 'submit' };
  return { kind: 'status', to: (MY_PLAN_OPERATION[status] ?? MY_PLAN_OPERATION[0]).operationStatus };
}

/** The approver's new status, or none when the plan awaits nothing. */
export function approvalStatus(status: number, kind: 'approve' | 'reject'): number | undefined {
  if (status === PLAN_STATUS.PLAN_SUBMITTED) return kind === 'approve' ? PLAN_STATUS.PLAN_APPROVED : PLAN_STATUS.PLAN_REJECTED;
  if (status === PLAN_STATUS.SUMMARY_SUBMITTED) return kind === 'approve' ? PLAN_STATUS.SUMMARY_APPROVED : PLAN_STATUS.SUMMARY_REJECTED;
  return undefined;
}

/** The comment field of a status change: plan comments for 2 and 3, summary comments for 5 and 6. */
export function commentField(status: number, comment: string | undefined): Rec {
  if (comment === undefined) return {};
  if (status === 2 || status === 3) return { planComments: comment };
  if (status === 5 || status === 6) return { summaryComments: comment };
  return {};
}

/** Whether the people lists can be edited: status 0 only (a rejected plan's resubmission sends no lists). */
export const listsEditable = (status: number): boolean => status === PLAN_STATUS.PLAN_UN_SUBMIT;

/** The summary row: the owner from status 2 on (not 3), others in 4 and 5. */
export function showSummary(status: number, isSelf: boolean): boolean {
  return isSelf ? [2, 4, 5, 6].includes(status) : [4, 5].includes(status);
}

// --- plan chats --------------------------------------------------------------------------------

export interface ChatListContext {
  mode: MenuType;
  title: string;
  currentUserId: string;
  currentUserName: string;
  ownerId: string;
  ownerName: string;
}

/** The chat list of the shown plan with its synthesised entries. */
export function synthesiseChats(chats: readonly WeekPlanChat[], c: ChatListContext): WeekPlanChat[] {
  const list = [...chats];
  const hasGroup = list.some((x) => x.isGroup);
  if (c.mode === MENU_TYPE.MY_PLAN) {
    if (!hasGroup) list.push({ isGroup: true, subject: `${c.title}---${c.currentUserName}` });
  } else if (c.mode === MENU_TYPE.OTHER_PLAN) {
    const pair = [c.currentUserId, c.ownerId].sort().join(',');
    const hasPair = list.some((x) => !x.isGroup && (x.members ?? []).length === 2 && (x.members ?? []).map((m) => m.id).sort().join(',') === pair);
    if (!hasPair) list.unshift({ isGroup: false, subject: `${c.title}---${c.ownerName}、${c.currentUserName}` });
    if (!hasGroup) list.push({ isGroup: true, subject: `${c.title}---${c.ownerName}` });
  }
  return list;
}

/** The last part of a department text split at "-". */
export const departmentLast = (department: unknown): string => text(department).split('-').at(-1) ?? '';

// --- unread ------------------------------------------------------------------------------------

export const badgeText = (n: number): string => (n > UNREAD_MAX_COUNT_SHOW ? `${UNREAD_MAX_COUNT_SHOW}+` : String(n));

/** The sums of the weeks before and after a week key. */
export function arrowCounts(counts: Readonly<Record<string, number>>, key: string): { left: number; right: number } {
  let left = 0;
  let right = 0;
  for (const [k, n] of Object.entries(counts)) {
    if (k < key) left += n;
    else if (k > key) right += n;
  }
  return { left, right };
}

/** The nearest week key with unread messages before or after a key. */
export function nearestUnreadWeek(counts: Readonly<Record<string, number>>, key: string, direction: 'prev' | 'next'): string | undefined {
  const keys = Object.entries(counts)
    .filter(([, n]) => n > 0)
    .map(([k]) => k)
    .sort();
  return direction === 'prev' ? keys.filter((k) => k < key).at(-1) : keys.find((k) => k > key);
}
