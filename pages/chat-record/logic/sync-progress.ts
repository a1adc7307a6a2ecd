// The history pull's dialog rules: the periods offered (at most one chosen), the days each asks for,
// the progress a status gives and the button's text. Pure.
import { dayStart } from '../../records/record-query.js';

export type SyncPeriodKey = 'three' | 'fifteen' | 'month1' | 'month6' | 'total';
export type SyncPeriod = Record<SyncPeriodKey, boolean>;

export const SYNC_PERIODS: ReadonlyArray<{ key: SyncPeriodKey; days: number; label: string }> = [
  { key: 'three', days: 3, label: 'records.period3' },
  { key: 'fifteen', days: 15, label: 'records.period15' },
  { key: 'month1', days: 30, label: 'records.period30' },
  { key: 'month6', days: 180, label: 'records.period180' },
  { key: 'total', days: -1, label: 'records.periodAll' },
];

/** With no period, or "all", the whole history is pulled. */
export const WHOLE_HISTORY = -1;
/** Where the progress of a pull of the whole history is measured from. */
export const WHOLE_HISTORY_START = (): number => new Date(2025, 0, 1).getTime();

export function initialPeriod(): SyncPeriod {
  return { three: true, fifteen: false, month1: false, month6: false, total: false };
}

/** Turning one period on turns the others off; turning the chosen one off leaves none. */
export function togglePeriod(current: SyncPeriod, key: SyncPeriodKey, on: boolean): SyncPeriod {
  const next: SyncPeriod = { three: false, fifteen: false, month1: false, month6: false, total: false };
  if (on) next[key] = true;
  else for (const k of Object.keys(current) as SyncPeriodKey[]) next[k] = k === key ? false : current[k];
  return next;
}

export function daysOf(period: SyncPeriod): number {
  return SYNC_PERIODS.find((p) => period[p.key])?.days ?? WHOLE_HISTORY;
}

/** The share of the period pulled so far, 0 to 1, from a "processing" status. */
export function progressOf(status: { startTime?: unknown; timePoint?: unknown }, days: number, now: number): number {
  const timePoint = Number(status.timePoint);
  if (!Number.isFinite(timePoint)) return 0;
  const explicit = Number(status.startTime);
  let start: number;
  if (Number.isFinite(explicit) && explicit > 0) start = explicit;
  else if (days > 0) {
    const today = new Date(dayStart(now));
    start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days).getTime();
  } else start = WHOLE_HISTORY_START();
  const span = now - start;
  if (span <= 0) return 1;
  const share = (now - timePoint) / span;
  return share >= 1 ? 1 : Math.max(0, share);
}

/** The button while a pull runs: "Synchronizing (42.5%)". */
export function progressText(synchronizing: string, progress: number): string {
  return `${synchronizing} (${(progress * 100).toFixed(1)}%)`;
}

export interface PullAnswer {
  result?: unknown;
  state?: unknown;
  message?: unknown;
}

/** The failure a pull's answer tells, or nothing when it completed (its status says so) or is not an end. */
export function pullFailure(answer: PullAnswer | undefined, texts: { failed: string; interrupted: string }): string | undefined {
  const state = answer?.state;
  if (state === 'interrupted') return texts.interrupted;
  if (state === 'completed' && answer?.result === true) return undefined;
  const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : '';
  return message || texts.failed;
}
