// Time texts and the hour / minute spinner arithmetic.

export const SPINNER_ITEM_HEIGHT = 32;
export const SPINNER_VISIBLE_HEIGHT = 160;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The spinner value for a scroll offset: the nearest item, capped at the last one. */
export function spinnerValueAt(scrollTop: number, max: number): string {
  const raw = Math.round((scrollTop - (SPINNER_VISIBLE_HEIGHT / 2 - 10) / SPINNER_ITEM_HEIGHT + 3) / SPINNER_ITEM_HEIGHT);
  return pad2(Math.min(max, Math.max(0, raw)));
}

/** The scroll offset that shows a value (an empty value counts as 0). */
export function spinnerOffsetOf(value: string | number | null | undefined): number {
  const n = parseInt(String(value ?? ''), 10);
  return Math.max(0, (Number.isFinite(n) ? n : 0) * SPINNER_ITEM_HEIGHT);
}

/** Time text after the hour changed. */
export function withHour(hour: string, minute: string): string {
  return `${hour}:${minute || '00'}`;
}

/** Time text after the minute changed. */
export function withMinute(hour: string, minute: string): string {
  return `${hour || '00'}:${minute}`;
}
