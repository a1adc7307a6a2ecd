/*
 * Checks the pull dialog's rules on plain values, without a dialog or a running clock. Periods
 * start from initialPeriod and pass through togglePeriod, and daysOf reads the days from the
 * result. progressOf gets its days from the case table and a fixed NOW, and progressText formats a
 * share for the button. The failure texts are defined here, so pullFailure's choice between them
 * and the server's own can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { WHOLE_HISTORY, daysOf, initialPeriod, progressOf, progressText, pullFailure, togglePeriod, type SyncPeriod } from './sync-progress.js';

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const DAY = 86_400_000;
const TEXTS = { failed: '同步失败', interrupted: '同步已中断' };
const chosen = (p: SyncPeriod): string[] => Object.entries(p).filter(([, on]) => on).map(([k]) => k);

describe('the periods of a pull', () => {
  it('turns the others off when one is turned on, and leaves none when the chosen one is turned off', () => {
    const fifteen = togglePeriod(initialPeriod(), 'fifteen', true);
    expect(chosen(fifteen)).toEqual(['fifteen']);
    expect(daysOf(fifteen)).toBe(15);
    const none = togglePeriod(fifteen, 'fifteen', false);
    expect(chosen(none)).toEqual([]);
    // No chosen period makes daysOf fall back to WHOLE_HISTORY, the same -1 that 'total' carries,
    // so the next check expects an equal value.
    expect(daysOf(none)).toBe(WHOLE_HISTORY);
    expect(daysOf(togglePeriod(none, 'total', true))).toBe(WHOLE_HISTORY);
    expect(daysOf(togglePeriod(none, 'month6', true))).toBe(180);
  });
});

describe('the progress of a pull', () => {
  const midnightDaysAgo = (days: number): number => {
    const d = new Date(NOW);
    // The Date constructor rolls over months: for 15 June, 15 - 15 is day 0, which is 31 May.
    // Multiples of DAY could miss midnight where the clocks change.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
  };

  it.each([
    ['from the status\'s own start', { startTime: NOW - 10 * DAY, timePoint: NOW - 5 * DAY }, 3, 0.5],
    ['from midnight of the day the period reaches back to', { timePoint: NOW - (NOW - midnightDaysAgo(15)) / 4 }, 15, 0.25],
    ['of the whole history, from 1 January 2025', { timePoint: new Date(2025, 0, 1).getTime() + (NOW - new Date(2025, 0, 1).getTime()) / 2 }, WHOLE_HISTORY, 0.5],
    ['of the whole history past 1 January 2025: full', { timePoint: new Date(2024, 5, 1).getTime() }, WHOLE_HISTORY, 1],
    ['without a time point', {}, 3, 0],
  ])('%s', (_what, status, days, share) => {
    // A pull works back from now, so the share is (now - timePoint) / (now - start). In the first
    // case that is 5 of 10 days, 0.5, and the 3 days are ignored because startTime is given.
    expect(progressOf(status, days, NOW)).toBeCloseTo(share, 6);
  });

  it('reads one decimal on the button', () => {
    expect([progressText('正在同步', 0), progressText('正在同步', 0.4251), progressText('Synchronizing', 1)]).toEqual(['正在同步 (0.0%)', '正在同步 (42.5%)', 'Synchronizing (100.0%)']);
  });
});

describe('the end of a pull', () => {
  it.each([
    ['completed', { result: true, state: 'completed' }, undefined],
    ['interrupted', { result: false, state: 'interrupted' }, '同步已中断'],
    ['failed with the server\'s text', { result: false, state: 'failed', message: '拉取聊天记录失败' }, '拉取聊天记录失败'],
    ['failed without a text', { result: false, state: 'failed' }, '同步失败'],
    ['no answer at all', undefined, '同步失败'],
  ])('%s', (_what, answer, failure) => {
    expect(pullFailure(answer, TEXTS)).toBe(failure);
  });
});
