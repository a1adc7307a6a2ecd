// The timeline's rules as tables: the time picker's text and format, the move table of a drop, the
// cross-day picker's proposal, the search rows, the unread walk and the wheel rule.
import { describe, expect, it } from 'vitest';
import { TaskTimeType } from '../../common/clients/tasks/task-time-types.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';
import {
  checkMoveTaskVagueTimeType,
  crossDayProposal,
  crossDayText,
  isTimeFormat,
  nextUnreadOffset,
  normaliseTimeText,
  parseTask,
  partBounds,
  partOf,
  rangeError,
  rowMenu,
  timePickError,
  wheelStep,
} from './timeline-rules.js';

/**
 * Month 2 is March, as Date counts months from 0. Built from local parts because the rules read
 * local hours, so the tables are not tied to one time zone.
 */
const DAY = new Date(2025, 2, 10).getTime();
const at = (h: number, m = 0, s = 0): number => new Date(2025, 2, 10, h, m, s).getTime();
/**
 * Precise by default, which matters for the move table: vague tasks are passed over when it looks
 * for an earlier or later neighbour. The end is ten minutes after the start.
 */
const task = (start: number, periodType: number = TaskTimeType.ONE_DAY_PRECISE, id = String(start)): TimelineTask => ({ id, name: id, creator: {}, users: [], periodType, custom: { startTime: start, endTime: start + 600_000 } });

describe('the time picker', () => {
  // "9a3b0" loses its letters and becomes "930"; a colon then follows each two digits that have
  // another digit after them, giving "93:0". Normalising does not judge the result, the format
  // check does.
  it.each([
    ['0930', '09:30'],
    ['09：30', '09:30'],
    ['9a3b0', '93:0'],
    ['7:05', '7:05'],
    ['2359', '23:59'],
  ])('normalises %s to %s', (typed, kept) => expect(normaliseTimeText(typed)).toBe(kept));

  // A one-digit hour must be 1 to 9, so "0:30" fails where "00:30" would pass. The empty text
  // passes here because a missing time has its own message in timePickError.
  it.each([
    ['7:05', true],
    ['07:05', true],
    ['23:59', true],
    ['7：05', true],
    ['', true],
    ['0:30', false],
    ['24:00', false],
    ['7:5', false],
    ['12:60', false],
  ])('format of %s passes: %s', (text, ok) => expect(isTimeFormat(text)).toBe(ok));

  // Only the first failure is reported: a missing time, then a wrong format, then the order. Times
  // are compared in minutes, so 10:15 to 10:15 is 615 against 615 and is refused.
  it.each([
    ['', '10:00', 'timeline.selectStartTime'],
    ['09:00', '', 'timeline.selectEndTime'],
    ['0:30', '10:00', 'timeline.startTimeWrongFormat'],
    ['09:00', '24:00', 'timeline.endTimeWrongFormat'],
    ['10:15', '10:15', 'timeline.endTimeAfterStartTime'],
    ['10:15', '09:30', 'timeline.endTimeAfterStartTime'],
    ['09:30', '10:15', undefined],
  ])('confirming %s–%s gives %s', (start, end, error) => expect(timePickError(start, end)).toBe(error));
});

describe('parts of the day', () => {
  it('ends each part at the start of its last second', () => {
    expect(partBounds(1, DAY)).toEqual({ startTime: at(0), endTime: at(11, 59, 59) });
    expect(partBounds(2, DAY)).toEqual({ startTime: at(12), endTime: at(17, 59, 59) });
    expect(partBounds(3, DAY)).toEqual({ startTime: at(18), endTime: at(23, 59, 59) });
  });

  // The limits are counted in whole seconds: 11:59:59 is second 43199 and still morning, 12:00:00
  // is 43200 and afternoon. Milliseconds are ignored.
  it.each([
    [at(11, 59, 59), 1],
    [at(12), 2],
    [at(13), 2],
    [at(17, 59, 59), 2],
    [at(18), 3],
  ])('%s falls in part %s', (ms, part) => expect(partOf(ms)).toBe(part));
});

// The columns are the rows before the drop, the index dragged from, the index dropped on and the
// part expected, where 0 means the task keeps its own time.
describe('checkMoveTaskVagueTimeType', () => {
  // rows: 0 morning 09:00, 1 afternoon 14:00, 2 evening 19:00, 3 evening 20:00
  const list = [task(at(9)), task(at(14)), task(at(19)), task(at(20))];
  // Dropping onto another part in the direction of the drag takes that part. Otherwise the part is
  // set only if the order would break: 20:00 dropped on the 19:00 row at index 2 has an earlier
  // task at or below the target, so it becomes evening (3). With 19:30 above 19:00, moving the
  // 19:00 row up finds nothing earlier and gives 0. Dragging down mirrors this with a later task
  // at or above the target.
  it.each<[string, TimelineTask[], number, number, number]>([
    ['up, evening onto morning', list, 2, 0, 1],
    ['up, evening onto afternoon', list, 2, 1, 2],
    ['up, evening onto evening with an earlier below', list, 3, 2, 3],
    ['up, evening onto evening, nothing earlier below', [task(at(19, 30)), task(at(19))], 1, 0, 0],
    ['up, afternoon onto morning', list, 1, 0, 1],
    ['up, afternoon onto afternoon with an earlier below', [task(at(15)), task(at(13)), task(at(14))], 2, 0, 2],
    ['up, afternoon onto later, nothing earlier below', [task(at(15)), task(at(14))], 1, 0, 0],
    ['up, morning with an earlier below', [task(at(10)), task(at(8)), task(at(9))], 2, 0, 1],
    ['up, morning, nothing earlier below', [task(at(10)), task(at(9))], 1, 0, 0],
    ['down, morning onto evening', list, 0, 2, 3],
    ['down, morning onto afternoon', list, 0, 1, 2],
    ['down, morning onto morning with a later above', [task(at(8)), task(at(10)), task(at(9))], 0, 2, 1],
    ['down, morning, nothing later above', [task(at(9)), task(at(8))], 0, 1, 0],
    ['down, afternoon onto evening', list, 1, 2, 3],
    ['down, afternoon onto earlier with a later above', [task(at(13)), task(at(15)), task(at(12))], 0, 2, 2],
    ['down, afternoon, nothing later above', [task(at(14)), task(at(13))], 0, 1, 0],
    ['down, evening with a later above', [task(at(19)), task(at(21)), task(at(18))], 0, 2, 3],
    ['down, evening, nothing later above', [task(at(20)), task(at(19))], 0, 1, 0],
  ])('%s', (_name, rows, from, to, part) => expect(checkMoveTaskVagueTimeType(rows, from, to, DAY)).toBe(part));
});

describe('cross-day dates', () => {
  // An undefined end is what an open task carries.
  const cross = (start: number, end: number | undefined, kind: number = TaskTimeType.CROSS_DAY_PRECISE): TimelineTask => ({ id: 'c', name: 'c', creator: {}, users: [], periodType: kind, custom: { startDay: start, endDay: end } });
  const day = (d: number): number => new Date(2025, 2, d).getTime();

  // Both ends are cut to local midnight before they are compared, so the last millisecond of the
  // 12th is proposed as the 12th, and one of the 10th is no later day than the start and gives -1.
  it.each<[string, TimelineTask, { start: number; end: number }]>([
    ['keeps an end on a later day', cross(day(10), day(12) + 86_399_999), { start: day(10), end: day(12) }],
    ['keeps an end on the next day even within 24 hours of the start', cross(day(10), day(11) + 3_600_000), { start: day(10), end: day(11) }],
    ['has no end for an end on the start day', cross(day(10), day(10) + 86_399_999), { start: day(10), end: -1 }],
    ['has no end for an open task', cross(day(10), undefined, TaskTimeType.CROSS_DAY_VAGUE), { start: day(10), end: -1 }],
  ])('the picker %s', (_name, t, proposal) => expect(crossDayProposal(t)).toEqual(proposal));

  it('reads MM/DD texts with a full-width question mark for an open end', () => {
    // An end is shown only when the kind is precise and the end is not negative; failing either
    // gives the question mark.
    expect(crossDayText(TaskTimeType.CROSS_DAY_PRECISE, day(10), day(12))).toBe('03/10 ~ 03/12');
    expect(crossDayText(TaskTimeType.CROSS_DAY_VAGUE, day(10), -1)).toBe('03/10 ~ ？');
    expect(crossDayText(TaskTimeType.CROSS_DAY_VAGUE, day(10), -1, true)).toBe('2025/03/10 ~ ？');
  });

  // An end of -1 means open and is accepted, while a start of -1 is refused before the end is
  // looked at.
  it.each([
    [-1, -1, 'timeline.selectStartDate'],
    [day(10), day(10), 'timeline.endDateAfterStartDate'],
    [day(10), day(9), 'timeline.endDateAfterStartDate'],
    [day(10), -1, undefined],
    [day(10), day(11), undefined],
  ])('range %s–%s gives %s', (start, end, error) => expect(rangeError(start, end)).toBe(error));
});

describe('parseTask', () => {
  // Kind 3 lies below the precise one-day kind and is read as one-day, showing its hours. Kind 8
  // lies above it and is none of the known kinds, so both flags stay false and the texts empty.
  // The last row mixes 1 and true because isDuban and isSupervise accept either, whereas
  // setPrivate counts only as 1. timeShow of a vague task is the part's bare name, not yet
  // translated.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseTask>>]>([
    ['a vague afternoon task', { timeType: 9, shijianType: 2 }, { isOneDayTask: true, timeShow: 'afternoon' }],
    ['a vague task of no part', { timeType: 9, shijianType: 0 }, { isOneDayTask: true, timeShow: '' }],
    ['a precise task', { timeType: 6, startTime: at(9, 30), endTime: at(10, 15) }, { isOneDayTask: true, timeShow: '09:30-10:15' }],
    ['an old one-day kind', { timeType: 3, startTime: at(8), endTime: at(9) }, { isOneDayTask: true, timeShow: '08:00-09:00' }],
    ['a precise span', { timeType: 7, startDay: DAY, endDay: DAY + 2 * 86_400_000 }, { isCrossDayTask: true, taskDate: '03/10~03/12', taskDateWhole: '2025/03/10~2025/03/12' }],
    ['an open span', { timeType: 10, startDay: DAY }, { isCrossDayTask: true, taskDate: '03/10~？' }],
    ['another kind', { timeType: 8, startDay: DAY }, { isOneDayTask: false, isCrossDayTask: false, taskDate: '', timeShow: '' }],
    ['pinned and supervised as true or 1', { timeType: 10, startDay: DAY, isDuban: true, isSupervise: 1, setPrivate: 1 }, { isDuban: true, isSupervise: true, isPrivate: true }],
  ])('%s', (_name, custom, expected) => expect(parseTask({ _id: 't', Subject: '任务', Custom: custom })).toMatchObject({ id: 't', name: '任务', ...expected }));
});

describe('the unread walk over row offsets', () => {
  const one = [
    { count: 0, offset: 40 },
    { count: 2, offset: 80 },
    { count: 1, offset: 120 },
  ];
  const cross = [
    { count: 3, offset: 300 },
    { count: 0, offset: 340 },
  ];
  // A row must lie strictly below the reference, so the row just reached is not found again. From
  // 120 no one-day row is left and the walk goes on to the cross-day row at 300; from 300 nothing
  // lies below and it starts over at 80, skipping the row at 40 that has no unread messages.
  it.each([
    [0, 80],
    [80, 120],
    [120, 300],
    [300, 80],
  ])('from %s the next stop is %s', (reference, next) => expect(nextUnreadOffset(one, cross, reference)).toBe(next));
  it('stops at the top with nothing unread', () => expect(nextUnreadOffset([{ count: 0, offset: 40 }], [], 0)).toBe(0));
});

describe('the wheel rule', () => {
  // The inputs are whether the list is at its top, the wheel delta (positive is down) and the
  // count returned by the previous step, which the caller has to hand back. The first turn down at
  // the top is cancelled and returns 1; with that 1 the next turn is let through and the count
  // goes back to 0. Turning up resets the scroll in either place, but brings the month back only
  // at the top.
  it.each([
    ['first turn down at the top folds only', true, 100, 0, { cancel: true, wheelCount: 1, mode: 'week', resetScroll: false }],
    ['second turn down scrolls', true, 100, 1, { cancel: false, wheelCount: 0, mode: 'week', resetScroll: false }],
    ['up at the top unfolds', true, -100, 0, { cancel: false, wheelCount: 0, mode: 'month', resetScroll: true }],
    ['up inside the list stays a week', false, -100, 0, { cancel: false, wheelCount: 0, mode: 'week', resetScroll: true }],
  ])('%s', (_name, atTop, deltaY, count, step) => expect(wheelStep(atTop as boolean, deltaY as number, count as number)).toEqual(step));
});

describe('the row menu', () => {
  // Each row of the table changes only the facts it names from this base.
  const f = { creator: true, member: true, supervised: false, top: false, private: false };
  // The order of the values is checked too. Pinning needs a cross-day task whose user is both
  // creator and member, so the one-day row lacks it; supervision empties the menu whatever the
  // other facts say.
  it.each<[string, typeof f, boolean, string[]]>([
    ['creator member, cross-day', f, true, ['copy', 'duBan', 'private', 'exit', 'delete']],
    ['creator member, one-day private', { ...f, private: true }, false, ['copy', 'cancel-private', 'exit', 'delete']],
    ['member only', { ...f, creator: false }, true, ['copy', 'exit', 'delete']],
    ['not a member', { ...f, creator: false, member: false }, false, ['copy', 'delete']],
    ['supervised', { ...f, supervised: true }, true, []],
  ])('%s', (_name, facts, crossDay, values) => expect(rowMenu(facts, crossDay).map((m) => m.value)).toEqual(values));
});
