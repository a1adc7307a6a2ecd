// Day texts, month grids, week rows, moves and marks of the day calendar; all days are local calendar days.
import dayjs, { type Dayjs } from 'dayjs';

export type CellType = 'prev' | 'current' | 'next';

export interface CalendarCell {
  text: string;
  type: CellType;
}

export interface CalendarMark {
  date: string;
  count: number;
}

export type MoveKind = 'prev-month' | 'next-month' | 'prev-week' | 'next-week' | 'today';

export const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

export function dayText(day: Dayjs | Date): string {
  const d = day instanceof Date ? day : day.toDate();
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day text as a local date at the start of that day. */
export function parseDayText(text: string): Date {
  const [y, m, d] = text.split('-').map((part) => parseInt(part, 10));
  const date = new Date(y, (m || 1) - 1, d || 1);
  date.setFullYear(y);
  return date;
}

/** A bound value (date, milliseconds or date text) as a local day, or null when it is empty or invalid. */
export function toLocalDay(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) return parseDayText(value);
  const parsed = dayjs(value as string | number | Date);
  if (!parsed.isValid()) return null;
  return parsed.startOf('day').toDate();
}

/** First column of the week, 0 (Sunday) to 6: 1 to 6 stay, everything else means Sunday. */
export function firstWeekday(firstDayOfWeek: number): number {
  const value = Math.floor(Number(firstDayOfWeek));
  return value >= 1 && value <= 6 ? value : 0;
}

export function weekdayHeader(first: number): string[] {
  return [...WEEKDAY_KEYS.slice(first), ...WEEKDAY_KEYS.slice(0, first)];
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** Six weeks of cells for the month of `shown`. */
export function monthCells(shown: Date, first: number): CalendarCell[] {
  const year = shown.getFullYear();
  const month = shown.getMonth();
  const startWeekday = new Date(year, month, 1).getDay() || 7;
  let leading = startWeekday - first;
  if (leading < 0) leading += 7;
  const cells: CalendarCell[] = [];
  const prevDays = daysInMonth(year, month - 1);
  for (let i = leading - 1; i >= 0; i--) cells.push({ text: pad(prevDays - i), type: 'prev' });
  const days = daysInMonth(year, month);
  for (let d = 1; d <= days; d++) cells.push({ text: pad(d), type: 'current' });
  for (let d = 1; cells.length < 42; d++) cells.push({ text: pad(d), type: 'next' });
  return cells;
}

/** The week row holding `shown`, typed against the month of `shown`. */
export function weekCells(shown: Date, first: number): { cell: CalendarCell; day: string }[] {
  const offset = (shown.getDay() - first + 7) % 7;
  const start = new Date(shown.getFullYear(), shown.getMonth(), shown.getDate() - offset);
  const row: { cell: CalendarCell; day: string }[] = [];
  for (let i = 0; i < 7; i++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const monthDiff = (d.getFullYear() - shown.getFullYear()) * 12 + d.getMonth() - shown.getMonth();
    const type: CellType = monthDiff < 0 ? 'prev' : monthDiff > 0 ? 'next' : 'current';
    row.push({ cell: { text: pad(d.getDate()), type }, day: dayText(d) });
  }
  return row;
}

/** The day text of a month-grid cell. */
export function cellDay(shown: Date, cell: CalendarCell): string {
  const shift = cell.type === 'prev' ? -1 : cell.type === 'next' ? 1 : 0;
  const month = new Date(shown.getFullYear(), shown.getMonth() + shift, 1);
  return `${String(month.getFullYear()).padStart(4, '0')}-${pad(month.getMonth() + 1)}-${cell.text}`;
}

function shiftMonth(day: Date, delta: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + delta, 1);
  const last = daysInMonth(target.getFullYear(), target.getMonth());
  return new Date(target.getFullYear(), target.getMonth(), Math.min(day.getDate(), last));
}

/** The day a move leads to, or null when the move does nothing in this mode. */
export function moveTarget(kind: string, shown: Date, today: Date, mode: string): string | null {
  switch (kind) {
    case 'prev-month':
      return dayText(shiftMonth(shown, -1));
    case 'next-month':
      return dayText(shiftMonth(shown, 1));
    case 'prev-week':
    case 'next-week': {
      if (mode !== 'week') return null;
      const step = kind === 'prev-week' ? -7 : 7;
      return dayText(new Date(shown.getFullYear(), shown.getMonth(), shown.getDate() + step));
    }
    case 'today':
      return dayText(today);
    default:
      throw new Error(`invalid type ${kind}`);
  }
}

/** Marks with a count above 0, by day ascending, and the count per day (a later mark of a day wins). */
export function normaliseMarks(sign: readonly CalendarMark[] | null | undefined): { list: CalendarMark[]; byDay: Map<string, number> } {
  const list = (sign ?? []).filter((mark) => mark && Number(mark.count) > 0).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const byDay = new Map<string, number>();
  for (const mark of sign ?? []) if (mark) byDay.set(mark.date, Number(mark.count));
  return { list, byDay };
}

/**
 * The first and last day of the period around `selected`: its month, or its week (week start 1 = Monday
 * for Chinese, 0 = Sunday otherwise).
 */
export function periodBounds(selected: Date, mode: string, weekStart: number): { start: string; end: string } {
  if (mode === 'week') {
    const offset = (selected.getDay() - weekStart + 7) % 7;
    const start = new Date(selected.getFullYear(), selected.getMonth(), selected.getDate() - offset);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
    return { start: dayText(start), end: dayText(end) };
  }
  const start = new Date(selected.getFullYear(), selected.getMonth(), 1);
  const end = new Date(selected.getFullYear(), selected.getMonth() + 1, 0);
  return { start: dayText(start), end: dayText(end) };
}

export interface MarkSummary {
  before: number;
  after: number;
  /** The latest marked day before the period. */
  previous: string | null;
  /** The earliest marked day after the period. */
  following: string | null;
}

export function summariseMarks(marks: readonly CalendarMark[], bounds: { start: string; end: string }): MarkSummary {
  const earlier = marks.filter((mark) => mark.date < bounds.start);
  const later = marks.filter((mark) => mark.date > bounds.end);
  const sum = (list: CalendarMark[]): number => list.reduce((total, mark) => total + Number(mark.count), 0);
  return {
    before: sum(earlier),
    after: sum(later),
    previous: earlier.length ? earlier[earlier.length - 1].date : null,
    following: later.length ? later[0].date : null,
  };
}

/** Badge text of a count: at most "99+". */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export interface RangeClasses {
  day: string[];
  background: string[];
}

/** Range classes of a day of the shown month. */
export function rangeClasses(day: string, range: readonly string[] | null | undefined): RangeClasses {
  if (!range || range.length < 2 || !range[0] || !range[1]) return { day: [], background: [] };
  const [start, end] = range;
  const day_: string[] = [];
  const background: string[] = [];
  if (day > start && day < end) {
    day_.push('is-in-range');
    background.push('is-in-range-bg');
  }
  if (day === start) {
    day_.push('is-in-range-start');
    background.push('is-in-range-bg-start');
  }
  if (day === end) {
    day_.push('is-in-range-end');
    background.push('is-in-range-bg-end');
  }
  return { day: day_, background };
}
