/*
 * Checks the monthly plan's date and row conversions with literal inputs: the grid's cells, the
 * month moves and titles, the split of a month reply into days, the name of a shared month, and
 * the lunar label. The functions are called directly, without a server or a signer. Dates are
 * built in local time, as the grid builds its own, so both sides shift together with the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { lunarText } from '../../ui-kit/date/lunar-text.js';
import { dayLists } from './month-plan-service.js';
import { monthGrid, monthTitle, moveMonth, toMonthPlanShare } from './month-plan-rules.js';

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(2025, 9, 10) is 10 September.
 */
const at = (y: number, m: number, d: number): number => new Date(y, m - 1, d).getTime();

describe('the month grid', () => {
  // 1 June 2025 is a Sunday, the last day of its ISO week, so that grid reaches back six days to
  // 26 May.
  it.each([
    ['starting on a Monday', at(2025, 9, 10), at(2025, 9, 1)],
    ['starting on a Sunday', at(2025, 6, 10), at(2025, 5, 26)],
    ['of a February of 28 days', at(2027, 2, 1), at(2027, 2, 1)],
  ])('%s', (_, selected, first) => {
    const grid = monthGrid(selected);
    expect(grid).toHaveLength(42);
    expect(grid[0].time).toBe(first);
    // Steps by calendar days, not by 41 times 24 hours, so a clock change within the span doesn't
    // move the expected time off midnight.
    expect(grid[41].time).toBe(new Date(first).setDate(new Date(first).getDate() + 41));
  });
  it('never shows positions 29 to 31 in a February of 28 days', () => {
    // The 14 cells that belong to March carry position 0 and drop out here.
    const positions = monthGrid(at(2027, 2, 14)).map((c) => c.position).filter((p) => p > 0);
    expect(Math.max(...positions)).toBe(28);
  });
  it('moves back from 31 March to the end of February and titles by language', () => {
    expect(moveMonth(at(2025, 3, 31), -1).getTime()).toBe(at(2025, 2, 28));
    expect(monthTitle(at(2025, 3, 1), 'zh-CN')).toBe('2025年03月');
    expect(monthTitle(at(2025, 3, 1), 'en-US')).toBe('March 2025');
  });
});

describe('the replies', () => {
  it('gives 31 day lists, empty where a day is missing', () => {
    const lists = dayLists({ 1: { data: [{ _id: 'a', Subject: 'x' }] }, 2: {}, shareInfo: {} });
    expect(lists).toHaveLength(31);
    expect(lists[0].map((t) => t.id)).toEqual(['a']);
    expect(lists[1]).toEqual([]);
  });
  it('names a shared month by its month, the plan text and the sharer', () => {
    expect(toMonthPlanShare({ _id: '1', shareMonth: '2025_03', userId: 'u', username: '张伟', departments: 'a-b', shareTime: 5 }, '月度计划')).toEqual({
      id: '1',
      name: '2025.03月度计划---张伟',
      creator: { id: 'u', name: '张伟', departments: 'a-b' },
      createTime: 5,
    });
  });
});

describe('the lunar label', () => {
  // The rows go down the order of choice: first label, second label, the month's name on lunar day
  // 1, then the day's name.
  it.each([
    [{ lunarDay: 1, monthName: '二月', dayName: '初一', firstLabel: '春节', secondLabel: '立春' }, '春节'],
    [{ lunarDay: 1, monthName: '二月', dayName: '初一', firstLabel: '', secondLabel: '立春' }, '立春'],
    [{ lunarDay: 1, monthName: '二月', dayName: '初一', firstLabel: '', secondLabel: '' }, '二月'],
    [{ lunarDay: 5, monthName: '二月', dayName: '初五', firstLabel: '', secondLabel: '' }, '初五'],
    [{ lunarDay: null, monthName: '', dayName: '', firstLabel: '', secondLabel: '' }, ''],
  ])('%o reads %s', (lookup, label) => expect(lunarText(lookup)).toBe(label));
});
