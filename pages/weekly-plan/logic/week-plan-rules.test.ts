/*
 * Checks the weekly plan's rules as plain functions, from week keys to chat lists. `at` turns
 * calendar values into local times, and `plan` builds records through `toWeekPlan`, so the masking
 * test runs on the shape that server records are mapped to. Dates sit at the edges: year changes
 * for week keys, the last second of a part of the day for the split. The later groups feed in a
 * status or a chat list and compare the step or list that comes out.
 */
import { describe, expect, it } from 'vitest';
import { approvalStatus, arrowCounts, commentField, departmentLast, groupLast, maskAndSort, mondayOfKey, nearestUnreadWeek, ownerStep, periodOf, splitWeek, synthesiseChats, toWeekPlan, weekKey, type WeekPlan } from './week-plan-rules.js';

/**
 * Takes months as 1 to 12. The rules work in local time too, so the expected values do not hang on
 * the time zone.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, m - 1, d, h, mi, s).getTime();
const plan = (id: string, status: number, approver?: string): WeekPlan => ({ ...toWeekPlan({ WeekId: id, Status: status, MainSubmitUsers: approver ? [{ id: approver, name: approver }] : [] }) });

describe('weeks', () => {
  // An ISO week belongs to the year of its Thursday: 2021-01-01 is a Friday whose Thursday is
  // 2020-12-31, hence `2020-53`.
  it.each([
    [at(2024, 12, 31), '2025-01'],
    [at(2021, 1, 1), '2020-53'],
    [at(2025, 12, 28), '2025-52'],
    [at(2025, 12, 29), '2026-01'],
  ])('the week key of %s is %s', (date, key) => expect(weekKey(date)).toBe(key));

  it('compares keys as text and finds Mondays', () => {
    // Holds because the year has four digits and the week is padded to two; `nearestUnreadWeek`
    // and `arrowCounts` rely on it.
    expect('2025-52' < '2026-01').toBe(true);
    expect(mondayOfKey('2025-10')).toBe(at(2025, 3, 3));
    expect(nearestUnreadWeek({ '2025-10': 2, '2025-14': 1 }, '2025-12', 'prev')).toBe('2025-10');
    expect(mondayOfKey(nearestUnreadWeek({ '2025-10': 2, '2025-14': 1 }, '2025-12', 'next')!)).toBe(at(2025, 3, 31));
    // The 5 of the week itself goes to neither arrow.
    expect(arrowCounts({ '2025-10': 2, '2025-12': 5, '2025-14': 1 }, '2025-12')).toEqual({ left: 2, right: 1 });
  });
});

describe('the week split', () => {
  it.each([
    [[11, 59, 59], 'morning'],
    [[12, 0, 0], 'afternoon'],
    [[17, 59, 59], 'afternoon'],
    [[18, 0, 0], 'evening'],
  ])('%s falls in the %s', ([h, m, s], part) => expect(periodOf(at(2025, 3, 5, h, m, s))).toBe(part));

  it('puts tasks by day and part and reads the summaries by date', () => {
    const wed = { _id: 't1', Subject: 'a', Custom: { timeType: 9, startTime: at(2025, 3, 5, 12), endTime: at(2025, 3, 5, 17, 59, 59) } };
    // The last argument is a Thursday; the split goes back to Monday 3 March, so index 2 is
    // Wednesday the 5th, whose date text picks the summary.
    const plans = splitWeek([[], [], [wed]], { '2025-03-05': '总结' }, at(2025, 3, 6));
    expect(plans.afternoon[2].map((t) => t.id)).toEqual(['t1']);
    expect(plans.morning.flat()).toEqual([]);
    expect(plans.summary).toEqual(['', '', '总结', '', '', '', '']);
  });
});

describe('the WeekPlan record', () => {
  it.each([
    ['a text', '同意', '同意'],
    ['a list', [{ content: 'x' }, { content: '最后' }], '最后'],
    ['an empty list', [], ''],
    ['an object', { content: 'y' }, ''],
  ])('takes PlanComments as %s', (_, raw, out) => expect(toWeekPlan({ PlanComments: raw }).planComments).toBe(out));

  it('gives a week without a plan status 0, empty lists and its Monday', () => {
    // ISO week 1 holds 4 January, so week 1 of 2025 starts on Monday 30 December 2024.
    const p = toWeekPlan({ WeekId: 'w1', Year: 2025, WeekNumber: 1 });
    expect(p).toMatchObject({ id: 'w1', status: 0, mainSubmitUsers: [], remarks: '', planComments: '', displayTime: at(2024, 12, 30), associatedIds: [] });
    expect(toWeekPlan({ dulvaneChatId: 'g', associateChat_ids: ['a', 'b'] }).associatedIds).toEqual(['g', 'a', 'b']);
  });
});

describe('others’ plans', () => {
  it('masks statuses unless I am the first main submitter and sorts by status, stable', () => {
    // Masking comes before sorting: `a` drops from 4 to 0 and ties with `d`, so their input order
    // decides. `ME` matches `me` because ids are compared in lower case.
    const list = maskAndSort([plan('a', 4, 'other'), plan('b', 1, 'ME'), plan('c', 2, 'me'), plan('d', 0)], 'me');
    expect(list.map((p) => [p.id, p.status])).toEqual([['c', 2], ['b', 1], ['a', 0], ['d', 0]]);
  });
  it.each([['a-b-c', 'c'], ['研发部', '研发部'], ['', '']])('shows %s as %s', (dept, last) => expect(departmentLast(dept)).toBe(last));
});

describe('the status machine', () => {
  it.each([
    [0, { kind: 'submit' }],
    [1, { kind: 'status', to: 0 }],
    [2, { kind: 'status', to: 4 }],
    [3, { kind: 'status', to: 1 }],
    [4, { kind: 'status', to: 2 }],
    [5, { kind: 'status', to: 4 }],
    [6, { kind: 'status', to: 4 }],
  ])('the owner in status %s', (status, step) => expect(ownerStep(status, [{ id: 'x', name: 'x' }])).toEqual(step));

  it('refuses the owner without a main submitter, and approves only 1 and 4', () => {
    // The empty list is checked before the status, so even status 0 is refused.
    expect([0, 2, 5].map((s) => ownerStep(s, []).kind)).toEqual(['refused', 'refused', 'refused']);
    expect([1, 4, 2].map((s) => [approvalStatus(s, 'approve'), approvalStatus(s, 'reject')])).toEqual([[2, 3], [5, 6], [undefined, undefined]]);
    // An empty text still counts as a comment for status 3; undefined leaves the field out, and
    // status 1 has no comment field.
    expect([commentField(1, ''), commentField(3, ''), commentField(5, 'ok'), commentField(2, undefined)]).toEqual([{}, { planComments: '' }, { summaryComments: 'ok' }, {}]);
  });
});

describe('plan chats', () => {
  const ctx = { title: '第05周计划', currentUserId: 'me', currentUserName: '我', ownerId: 'o', ownerName: '他' };
  const group = { isGroup: true, subject: 'g', chatId: 'g1', members: [] };
  it('synthesises my group chat and, in another’s plan, the two-person chat first', () => {
    expect(synthesiseChats([], { ...ctx, mode: 'my_plan' })).toEqual([{ isGroup: true, subject: '第05周计划---我' }]);
    // The pair is missing and goes to the front; the group is there already, so no second one is
    // added.
    expect(synthesiseChats([group], { ...ctx, mode: 'other_pan' }).map((c) => c.subject)).toEqual(['第05周计划---他、我', 'g']);
    expect(synthesiseChats([], { ...ctx, mode: 'other_plan_list' })).toEqual([]);
  });
  it.each([
    [['me', 'o'], 1],
    [['me', 'o', 'x'], 2],
  ])('a chat of %s leaves %s entries before the group', (members, n) => {
    const pair = { isGroup: false, subject: 'p', chatId: 'p1', members: members.map((id) => ({ id, name: id })) };
    // With `x` as a third member the chat no longer counts as the pair, so a synthesised one joins
    // it; the 1 subtracted is the group.
    expect(synthesiseChats([pair, group], { ...ctx, mode: 'other_pan' }).length - 1).toBe(n);
  });
  it('moves the group chat last', () => {
    // The group moves from first to last while `a` and `b` keep their order.
    expect(groupLast([group, { isGroup: false, subject: 'a' }, { isGroup: false, subject: 'b' }]).map((c) => c.subject)).toEqual(['a', 'b', 'g']);
  });
});
