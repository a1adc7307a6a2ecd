// The values of the date-range picker: a chosen day is reported as its local midnight, a cleared
// field as -1; the calendar shows the chosen day, or today without one. Pure.
import dayjs from 'dayjs';
import { NO_DATE, dayStart } from './record-query.js';

/** The reported value of a day given as "YYYY-MM-DD" (the calendar's form), or of a time in ms. */
export function reportedDay(day: string | number): number {
  if (typeof day === 'number') return day >= 0 ? dayStart(day) : NO_DATE;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return NO_DATE;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** A field's text of a reported value. */
export function fieldText(value: number, format: string): string {
  return value >= 0 ? dayjs(value).format(format) : '';
}

/** The day a field's calendar shows: the chosen one, else today. */
export function calendarDay(value: number, now: number): Date {
  return new Date(value >= 0 ? value : dayStart(now));
}

/** A typed field text: empty (after trimming) clears the field; any other text is not read. */
export function typedValue(text: string, current: number): number {
  return text.trim() === '' ? NO_DATE : current;
}
