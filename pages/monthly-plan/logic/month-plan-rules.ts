// The monthly plan's rules: the 42 days of the grid, the month moves and titles, and the months that
// others share as rows.
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';

dayjs.extend(isoWeek);

export interface GridCell {
  /** 00:00 local */
  time: number;
  day: string;
  inMonth: boolean;
  /** the day of the month within the selected month (1…31), else 0 */
  position: number;
}

/** The 42 days from the Monday of the ISO week of the 1st of the selected month. */
export function monthGrid(selected: number | Date): GridCell[] {
  const first = dayjs(selected).startOf('month');
  const start = first.isoWeekday(1).startOf('day');
  return Array.from({ length: 42 }, (_, i) => {
    const d = start.add(i, 'day');
    const inMonth = d.month() === first.month() && d.year() === first.year();
    return { time: d.valueOf(), day: d.format('DD'), inMonth, position: inMonth ? d.date() : 0 };
  });
}

/** One calendar month back or forward: the same day, or the month's last day when it is shorter. */
export function moveMonth(selected: number | Date, by: number): Date {
  return dayjs(selected).add(by, 'month').toDate();
}

export const monthKey = (date: number | Date): string => dayjs(date).format('YYYY-MM');
export const shareMonthOf = (date: number | Date): string => dayjs(date).format('YYYY_MM');

/** The month title: "YYYY年MM月" in Chinese, "MMMM YYYY" otherwise. */
export function monthTitle(date: number | Date, language: string): string {
  const d = dayjs(date);
  if (language.startsWith('zh')) return d.format('YYYY年MM月');
  return `${d.toDate().toLocaleString('en-US', { month: 'long' })} ${d.year()}`;
}

export interface MonthPlanShare {
  id: string;
  name: string;
  creator: { id: string; name: string; departments: string };
  createTime: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A shared month as a row: "YYYY.MM" + the monthly-plan text + "---" + the sharer's name. */
export function toMonthPlanShare(raw: Record<string, unknown>, monthlyPlanText: string): MonthPlanShare {
  return {
    id: text(raw._id),
    name: `${text(raw.shareMonth).replace('_', '.')}${monthlyPlanText}---${text(raw.username)}`,
    creator: { id: text(raw.userId), name: text(raw.username), departments: text(raw.departments) },
    createTime: Number(raw.shareTime ?? 0),
  };
}
