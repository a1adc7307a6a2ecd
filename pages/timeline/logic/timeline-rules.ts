// The timeline's rules, apart from the views: parts of the day and their bounds, the time picker's text
// rules, the move table of a drop, date texts, search rows, the unread walk and the wheel rule.
import { ONE_DAY_VAGUE_TIME_TYPE, TaskTimeType, VAGUE_TIME_NAMES } from '../../common/clients/tasks/task-time-types.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';

/** Badges of the timeline stop here and read "99+" above. */
export const UNREAD_MAX_COUNT_SHOW = 99;
export const DAY_MS = 86_400_000;
export const NO_TIME = -1;
export const MAX_TASK_NAME = 50;
export const MAX_NOTE = 1024;

export type VaguePart = (typeof ONE_DAY_VAGUE_TIME_TYPE)[keyof typeof ONE_DAY_VAGUE_TIME_TYPE];

const pad = (n: number): string => String(n).padStart(2, '0');

export const dayStartOf = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);

/** "YYYY-MM-DD" of a time, local. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" day. */
export function dayOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

export const isOneDay = (t: { periodType?: number }): boolean => t.periodType === TaskTimeType.ONE_DAY_PRECISE || t.periodType === TaskTimeType.ONE_DAY_VAGUE;
export const isCrossDay = (t: { periodType?: number }): boolean => t.periodType === TaskTimeType.CROSS_DAY_PRECISE || t.periodType === TaskTimeType.CROSS_DAY_VAGUE;

/** Whether the day lies before today (by calendar day). */
export function isPastDay(day: number, now: number): boolean {
  return dayStartOf(day) < dayStartOf(now);
}

// --- parts of the day ---------------------------------------------------------------------------

/** The bounds of a part on a day: its first instant and the start of its last second. */
export function partBounds(part: number, day: number): { startTime: number; endTime: number } {
  const at = (h: number, m = 0, s = 0): number => new Date(day).setHours(h, m, s, 0);
  if (part === ONE_DAY_VAGUE_TIME_TYPE.AFTERNOON) return { startTime: at(12), endTime: at(17, 59, 59) };
  if (part === ONE_DAY_VAGUE_TIME_TYPE.EVENING) return { startTime: at(18), endTime: at(23, 59, 59) };
  return { startTime: at(0), endTime: at(11, 59, 59) };
}

/** The part of the day a time falls in: morning up to 11:59:59, afternoon up to 17:59:59, evening after. */
export function partOf(ms: number): VaguePart {
  const d = new Date(ms);
  const secs = d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
  if (secs <= 11 * 3600 + 59 * 60 + 59) return ONE_DAY_VAGUE_TIME_TYPE.MORNING;
  if (secs <= 17 * 3600 + 59 * 60 + 59) return ONE_DAY_VAGUE_TIME_TYPE.AFTERNOON;
  return ONE_DAY_VAGUE_TIME_TYPE.EVENING;
}

/** The text key of a part ("" for none). */
export function partTextKey(part: unknown): string {
  const name = VAGUE_TIME_NAMES[Number(part)] ?? '';
  return name === '' ? '' : `common.${name}`;
}

export const hhmm = (ms: unknown): string => {
  const d = new Date(Number(ms));
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The instant of a day at a "HH:mm" text, seconds 00. */
export function atTimeText(day: number, text: string): number {
  const [h, m] = text.replace('：', ':').split(':').map(Number);
  return new Date(day).setHours(h, m, 0, 0);
}

/** The same time of day on another day. */
export function sameTimeOn(day: number, time: number): number {
  const t = new Date(time);
  return new Date(day).setHours(t.getHours(), t.getMinutes(), t.getSeconds(), 0);
}

// --- the time picker ----------------------------------------------------------------------------

/** A typed time as the picker keeps it: a full-width colon counts, other signs go, "0930" becomes "09:30". */
export function normaliseTimeText(text: string): string {
  return text
    .replace(/：/g, ':')
    .replace(/[^\d:]/g, '')
    .replace(/(\d{2})(?=\d)/g, '$1:');
}

const TIME_FORMAT = /^([1-9]|[01]\d|2[0-3])[:：][0-5]\d$/;

/** An hour 1–9, 00–19 or 20–23, a colon, minutes 00–59; an empty text passes. */
export function isTimeFormat(text: string): boolean {
  return text === '' || TIME_FORMAT.test(text);
}

const minutesOf = (text: string): number => {
  const [h, m] = text.replace('：', ':').split(':').map(Number);
  return h * 60 + m;
};

/** The first failure of a confirm, as its text key, or nothing when the span may be taken. */
export function timePickError(start: string, end: string): string | undefined {
  if (start === '') return 'timeline.selectStartTime';
  if (end === '') return 'timeline.selectEndTime';
  if (!isTimeFormat(start)) return 'timeline.startTimeWrongFormat';
  if (!isTimeFormat(end)) return 'timeline.endTimeWrongFormat';
  if (minutesOf(end) <= minutesOf(start)) return 'timeline.endTimeAfterStartTime';
  return undefined;
}

// --- a drop within the one-day list -------------------------------------------------------------

const START_OF = (t: TimelineTask): number => Number(t.custom.startTime ?? 0);
const precise = (t: TimelineTask): boolean => t.periodType !== TaskTimeType.ONE_DAY_VAGUE;

/**
 * The part of the day a task dropped from `origin` onto `target` takes, or UNKNOWN when it keeps its
 * time. "An earlier one below": a precise task at the target's index or after it starts before the
 * origin; "a later one above": a precise task at the target's index or before it starts after it.
 */
export function checkMoveTaskVagueTimeType(list: readonly TimelineTask[], origin: number, target: number, day: number): VaguePart {
  const o = START_OF(list[origin]);
  const t = START_OF(list[target]);
  const noon = new Date(day).setHours(12, 0, 0, 0);
  const evening = new Date(day).setHours(18, 0, 0, 0);
  const morningEnd = new Date(day).setHours(11, 59, 59, 0);
  const afternoonEnd = new Date(day).setHours(17, 59, 59, 0);
  const { UNKNOWN, MORNING, AFTERNOON, EVENING } = ONE_DAY_VAGUE_TIME_TYPE;
  const earlierBelow = list.some((x, i) => i >= target && i !== origin && precise(x) && START_OF(x) < o);
  const laterAbove = list.some((x, i) => i <= target && i !== origin && precise(x) && START_OF(x) > o);
  if (origin > target) {
    if (o >= evening) {
      if (t <= morningEnd) return MORNING;
      if (t <= afternoonEnd) return AFTERNOON;
      return earlierBelow ? EVENING : UNKNOWN;
    }
    if (o >= noon) {
      if (t <= morningEnd) return MORNING;
      return earlierBelow ? AFTERNOON : UNKNOWN;
    }
    return earlierBelow ? MORNING : UNKNOWN;
  }
  if (origin < target) {
    if (o <= morningEnd) {
      if (t >= evening) return EVENING;
      if (t >= noon) return AFTERNOON;
      return laterAbove ? MORNING : UNKNOWN;
    }
    if (o <= afternoonEnd) {
      if (t >= evening) return EVENING;
      return laterAbove ? AFTERNOON : UNKNOWN;
    }
    return laterAbove ? EVENING : UNKNOWN;
  }
  return UNKNOWN;
}

/** The list with one entry moved, and the orders to save (positions from 0). */
export function moved<T extends { id: string }>(list: readonly T[], from: number, to: number): { list: T[]; orders: Array<{ id: string; order: number }> } {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return { list: next, orders: next.map((t, order) => ({ id: t.id, order })) };
}

/** Whether a cross-day drop may reorder: both on top or neither, both supervised or neither. */
export function sameMarks(a: TimelineTask, b: TimelineTask): boolean {
  return !!a.custom.isDuban === !!b.custom.isDuban && !!a.custom.isSupervise === !!b.custom.isSupervise;
}

// --- cross-day dates ----------------------------------------------------------------------------

const mmdd = (ms: number): string => {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
};
const ymd = (ms: number): string => `${new Date(ms).getFullYear()}/${mmdd(ms)}`;

/** "MM/DD ~ MM/DD" of a precise span, "MM/DD ~ ？" of an open one; the long form with years. */
export function crossDayText(periodType: number | undefined, startDay: number, endDay: number, long = false): string {
  const f = long ? ymd : mmdd;
  return periodType === TaskTimeType.CROSS_DAY_PRECISE && endDay >= 0 ? `${f(startDay)} ~ ${f(endDay)}` : `${f(startDay)} ~ ？`;
}

/**
 * The proposal of a task's date picker: its start and, when the end lies on a later calendar day, its
 * end (a precise task keeps its end, whatever the hours of its day bounds).
 */
export function crossDayProposal(task: TimelineTask): { start: number; end: number } {
  const start = Number(task.custom.startDay ?? NO_TIME);
  const endDay = task.custom.endDay;
  const hasEnd = task.periodType === TaskTimeType.CROSS_DAY_PRECISE && typeof endDay === 'number' && endDay >= 0;
  const end = hasEnd && dayStartOf(endDay) > dayStartOf(start) ? dayStartOf(endDay) : NO_TIME;
  return { start: start >= 0 ? dayStartOf(start) : NO_TIME, end };
}

/** The error of a range, as its text key: no start, or an end that is not after the start. */
export function rangeError(start: number, end: number): string | undefined {
  if (start < 0) return 'timeline.selectStartDate';
  if (end >= 0 && end <= start) return 'timeline.endDateAfterStartDate';
  return undefined;
}

/** The calendar's highlight of an open cross-day task (none for a task chosen in the search). */
export function crossDayRange(task: TimelineTask | undefined, fromSearch: boolean): string[] {
  if (!task || fromSearch || !isCrossDay(task)) return [];
  const start = Number(task.custom.startDay);
  if (!Number.isFinite(start)) return [];
  if (task.periodType === TaskTimeType.CROSS_DAY_VAGUE) return [dayKey(start), '9999-12-31'];
  const end = Number(task.custom.endDay);
  return Number.isFinite(end) ? [dayKey(start), dayKey(end)] : [];
}

// --- rows ---------------------------------------------------------------------------------------

/** The time text of a one-day row: the part's key for a vague task, else "HH:mm ~ HH:mm". */
export function oneDayTimeText(task: TimelineTask, translate: (key: string) => string): string {
  if (task.periodType === TaskTimeType.ONE_DAY_VAGUE) {
    const key = partTextKey(task.custom.oneDayVagueTimeType);
    return key === '' ? '' : translate(key);
  }
  return `${hhmm(task.custom.startTime)} ~ ${hhmm(task.custom.endTime)}`;
}

export interface RowFacts {
  creator: boolean;
  member: boolean;
  supervised: boolean;
  top: boolean;
  private: boolean;
}

export function rowFacts(task: TimelineTask, me: string): RowFacts {
  return {
    creator: String(task.creator.id ?? '') === me,
    member: task.users.some((u) => String(u.id) === me),
    supervised: !!task.custom.isSupervise,
    top: !!task.custom.isDuban,
    private: !!task.custom.isPrivate,
  };
}

/** The context menu of a row, as value and text key; none for a supervised task. */
export function rowMenu(f: RowFacts, crossDay: boolean): Array<{ value: string; key: string }> {
  if (f.supervised) return [];
  const both = f.member && f.creator;
  const items: Array<{ value: string; key: string } | false> = [
    { value: 'copy', key: 'timeline.copyTaskSubject' },
    crossDay && both && f.top && { value: 'cancel-duBan', key: 'timeline.unTop' },
    crossDay && both && !f.top && { value: 'duBan', key: 'timeline.setTop' },
    both && f.private && { value: 'cancel-private', key: 'timeline.makeTaskPublic' },
    both && !f.private && { value: 'private', key: 'timeline.makePrivate' },
    f.member && { value: 'exit', key: 'timeline.quitTask' },
    { value: 'delete', key: 'timeline.deleteTask' },
  ];
  return items.filter((i): i is { value: string; key: string } => i !== false);
}

/** The marks of a cross-day row, in order: combined top-and-supervised or top; then private, or supervised alone. */
/** A mark shown beside a task's name. */
export type TaskMark = 'top-supervised' | 'top' | 'private' | 'supervised';

export function crossDayMarks(f: RowFacts): TaskMark[] {
  const marks: TaskMark[] = [];
  if (f.top) marks.push(f.supervised ? 'top-supervised' : 'top');
  if (f.private) marks.push('private');
  else if (f.supervised && !f.top) marks.push('supervised');
  return marks;
}

// --- unread counts ------------------------------------------------------------------------------

export type UnreadList = Record<string, { chatId: string; count: number }>;

/** The answer of the unread service with every chat outside the day's unread chats at 0. */
export function dayUnread(answer: UnreadList | undefined, dayChats: readonly string[]): UnreadList {
  const out: UnreadList = {};
  for (const [taskId, entry] of Object.entries(answer ?? {})) {
    if (!entry) continue;
    out[taskId] = { chatId: String(entry.chatId ?? ''), count: dayChats.includes(String(entry.chatId)) ? Number(entry.count) || 0 : 0 };
  }
  return out;
}

/** A push of counts taken by the listed tasks whose chats are among the day's unread chats. */
export function pushedUnread(list: UnreadList, byChat: Record<string, { count?: unknown }>, dayChats: readonly string[]): UnreadList {
  const out = { ...list };
  for (const [taskId, entry] of Object.entries(list)) {
    const pushed = byChat[entry.chatId];
    if (pushed && dayChats.includes(entry.chatId)) out[taskId] = { ...entry, count: Number(pushed.count) || 0 };
  }
  return out;
}

export const unreadSum = (list: UnreadList): number => Object.values(list).reduce((s, e) => s + e.count, 0);

export interface UnreadRow {
  count: number;
  offset: number;
}

/**
 * The offset to scroll to on a click of the selected day: the first unread one-day row below the
 * reference, else the first such cross-day row, else the first unread row from the top (one-day rows
 * first), else 0.
 */
export function nextUnreadOffset(oneDay: readonly UnreadRow[], crossDay: readonly UnreadRow[], reference: number): number {
  const below = (rows: readonly UnreadRow[]): UnreadRow | undefined => rows.find((r) => r.count > 0 && r.offset > reference);
  const first = (rows: readonly UnreadRow[]): UnreadRow | undefined => rows.find((r) => r.count > 0);
  return (below(oneDay) ?? below(crossDay) ?? first(oneDay) ?? first(crossDay))?.offset ?? 0;
}

/** The wheel rule: the first downward turn at the top only folds the calendar. */
export function wheelStep(atTop: boolean, deltaY: number, wheelCount: number): { cancel: boolean; wheelCount: number; mode: 'month' | 'week'; resetScroll: boolean } {
  const down = deltaY > 0;
  const cancel = atTop && down && wheelCount === 0;
  return { cancel, wheelCount: cancel ? 1 : 0, mode: atTop && !down ? 'month' : 'week', resetScroll: !down };
}

// --- search rows --------------------------------------------------------------------------------

export interface SearchRow {
  id: string;
  name: string;
  isPrivate: boolean;
  isTop: boolean;
  isDuban: boolean;
  isSupervise: boolean;
  timeType: number | undefined;
  startDay: number;
  endDay: number;
  startTime: number;
  endTime: number;
  isOneDayTask: boolean;
  isCrossDayTask: boolean;
  creatorId: string;
  creatorName: string;
  members: unknown[];
  isMeInTask: boolean;
  timeShow: string;
  taskDate: string;
  taskDateWhole: string;
}

const on = (v: unknown): boolean => v === 1 || v === true;
const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v ?? NaN));

/** A raw row of the search reply as the overlay shows it. */
export function parseTask(raw: unknown): SearchRow {
  const r = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const c = r.Custom !== null && typeof r.Custom === 'object' ? (r.Custom as Record<string, unknown>) : {};
  const timeType = typeof c.timeType === 'number' ? c.timeType : undefined;
  const isOneDayTask = timeType !== undefined && (timeType <= TaskTimeType.ONE_DAY_PRECISE || timeType === TaskTimeType.ONE_DAY_VAGUE);
  const isCrossDayTask = timeType === TaskTimeType.CROSS_DAY_PRECISE || timeType === TaskTimeType.CROSS_DAY_VAGUE;
  const startDay = n(c.startDay);
  const endDay = n(c.endDay);
  let timeShow = '';
  if (isOneDayTask) timeShow = timeType === TaskTimeType.ONE_DAY_VAGUE ? (VAGUE_TIME_NAMES[n(c.shijianType)] ?? '') : `${hhmm(c.startTime)}-${hhmm(c.endTime)}`;
  let taskDate = '';
  let taskDateWhole = '';
  if (timeType === TaskTimeType.CROSS_DAY_PRECISE) {
    taskDate = `${mmdd(startDay)}~${mmdd(endDay)}`;
    taskDateWhole = `${ymd(startDay)}~${ymd(endDay)}`;
  } else if (timeType === TaskTimeType.CROSS_DAY_VAGUE) {
    taskDate = `${mmdd(startDay)}~？`;
    taskDateWhole = `${ymd(startDay)}~？`;
  }
  return {
    id: String(r._id ?? ''),
    name: typeof r.Subject === 'string' ? r.Subject : '',
    isPrivate: c.setPrivate === 1,
    isTop: c.setTop === 1,
    isDuban: on(c.isDuban),
    isSupervise: on(c.isSupervise),
    timeType,
    startDay,
    endDay,
    startTime: n(c.startTime),
    endTime: n(c.endTime),
    isOneDayTask,
    isCrossDayTask,
    creatorId: String(c.creator ?? ''),
    creatorName: String(c.creatorName ?? ''),
    members: [],
    isMeInTask: false,
    timeShow,
    taskDate,
    taskDateWhole,
  };
}

/** The group key of a row: its start day as "YYYY/MM/DD". */
export const groupKey = (row: SearchRow): string => (Number.isFinite(row.startDay) ? ymd(row.startDay) : '');

/** Rows appended to their groups; a new group goes after the others. */
export function appendGroups(groups: Record<string, SearchRow[]>, rows: readonly SearchRow[]): Record<string, SearchRow[]> {
  const out: Record<string, SearchRow[]> = {};
  for (const [k, v] of Object.entries(groups)) out[k] = [...v];
  for (const row of rows) (out[groupKey(row)] ??= []).push(row);
  return out;
}
