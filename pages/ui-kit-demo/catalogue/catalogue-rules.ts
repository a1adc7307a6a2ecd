// The catalogue's own state rules: the calendar marks and the texts shown beside the pickers.

export interface CalendarSign {
  date: string;
  count: number;
}

/** The calendar's marks as the catalogue starts: five days of 2020, counts 1 to 5. */
export function initialSigns(): CalendarSign[] {
  return [
    { date: '2020-11-22', count: 1 },
    { date: '2020-10-23', count: 2 },
    { date: '2020-09-24', count: 3 },
    { date: '2020-08-25', count: 4 },
    { date: '2020-07-26', count: 5 },
  ];
}

/** How many of the first marks "changeCount" may touch; the fifth never changes. */
const CHANGEABLE = 4;

/**
 * Gives one of the first four marks a new count from 0 to 9, in place so a bound calendar follows.
 * `random` answers in [0, 1) like Math.random.
 */
export function changeCount(signs: CalendarSign[], random: () => number = Math.random): void {
  const index = Math.min(Math.floor(random() * CHANGEABLE), CHANGEABLE - 1);
  const mark = signs[index];
  if (mark) mark.count = Math.min(Math.floor(random() * 10), 9);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date value (Date, milliseconds or "YYYY-MM-DD…" text) as a local Date, or null when empty or invalid. */
function toDate(value: unknown): Date | null {
  if (value === '' || value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** "YYYY-MM-DD", or "YYYY-MM-DD HH:mm:ss" with the time; empty for an empty or invalid value. */
export function dateText(value: unknown, withTime = false): string {
  const date = toDate(value);
  if (!date) return '';
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` : day;
}
