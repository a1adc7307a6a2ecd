/*
 * Checks how the choices of a record search become a query object and a separate keyword, and
 * which day ranges and empty-list notices follow from them. The query cases compare whole objects,
 * so an extra or missing condition fails them. The keyword is expected beside the query and never
 * inside it. The day cases run in a fixed time zone with clock changes, so their results do not
 * depend on the computer's own zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../common/message-enums.js';
import { NO_DATE, RecordTab, chatRecordQuery, emptyRecordsNotice, dayEnd, dayStart, endBoundOf, globalSearchQuery, isRangeRefused, keywordApplies, keywordOf, type ChatRecordQueryInput } from './record-query.js';

const ME = '1870000000000000001';
const FANG = '1870000000000000003';
const NOT_SEARCHED = { $nin: [MessageType.SYSTEM, MessageType.ORDER, MessageType.GROUP_NOTICE, MessageType.CUSTOM] };
/**
 * Either the message is not burn-after-reading or the user sent it.
 */
const OWN_BURN = [{ __isBurnRead: false }, { 'from.id': ME }];
/**
 * Months count from 0, so this is 3 March, and END is the start of 5 March. The expected queries
 * hold both values unchanged: the builders do not move a bound to the end of its day.
 */
const START = new Date(2026, 2, 3).getTime();
const END = new Date(2026, 2, 5).getTime();

describe('the global search query', () => {
  it.each([
    ['no dates', NO_DATE, NO_DATE, {}],
    ['both dates', START, END, { sendTime: { $gte: START, $lte: END } }],
    ['a start day alone', START, NO_DATE, { sendTime: { $gte: START } }],
    ['an end day alone', NO_DATE, END, { sendTime: { $lte: END } }],
  ])('with %s: no recalled message, another user\'s burn-after-reading message never, the kinds of "all"', (_what, startDate, endDate, dates) => {
    expect(globalSearchQuery({ currentUserId: ME, startDate, endDate })).toEqual({ __isRecall: false, $or: OWN_BURN, type: NOT_SEARCHED, ...dates });
  });

  it('never holds the keyword', () => {
    expect(JSON.stringify(globalSearchQuery({ currentUserId: ME, startDate: NO_DATE, endDate: NO_DATE }))).not.toContain('__shortText');
  });
});

describe('the chat-record query', () => {
  // Each case overrides a few fields of this input; the rest stay at all kinds, no keyword, no
  // member and no dates.
  const base: ChatRecordQueryInput = { tab: RecordTab.ALL, keyword: '', currentUserId: ME, memberId: '', startDate: NO_DATE, endDate: NO_DATE };
  const PICTURES = [{ type: MessageType.PICTURE }, { type: MessageType.MIX_PIC_TEXT }, { type: MessageType.QUOTE_MIX_PIC_TEXT }];

  // The $or differs by case: it holds the burn-after-reading rule when a keyword applies and the
  // picture kinds on the pictures tab. A member other than the user gets a plain __isBurnRead:
  // false instead.
  it.each<[string, Partial<ChatRecordQueryInput>, Record<string, unknown>, string]>([
    ['every kind, no keyword', {}, { __isRecall: false, type: NOT_SEARCHED }, ''],
    ['every kind with a keyword: burn-after-reading only one\'s own', { keyword: '报告' }, { __isRecall: false, type: NOT_SEARCHED, $or: OWN_BURN }, '报告'],
    ['files with a keyword', { tab: RecordTab.FILE, keyword: 'pdf' }, { __isRecall: false, type: MessageType.FILE, $or: OWN_BURN }, 'pdf'],
    ['pictures: the keyword does not apply', { tab: RecordTab.PICTURE, keyword: '报告' }, { __isRecall: false, $or: PICTURES }, ''],
    ['a member: not their burn-after-reading messages', { memberId: FANG }, { __isRecall: false, type: NOT_SEARCHED, 'from.id': FANG, __isBurnRead: false }, ''],
    ['the user as member: their own burn-after-reading messages too', { memberId: ME }, { __isRecall: false, type: NOT_SEARCHED, 'from.id': ME }, ''],
    ['a day range', { startDate: START, endDate: END }, { __isRecall: false, type: NOT_SEARCHED, sendTime: { $gte: START, $lte: END } }, ''],
    ['pictures of a member up to a day', { tab: RecordTab.PICTURE, memberId: FANG, endDate: END }, { __isRecall: false, 'from.id': FANG, __isBurnRead: false, sendTime: { $lte: END }, $or: PICTURES }, ''],
  ])('%s', (_what, input, query, keyword) => {
    expect(chatRecordQuery({ ...base, ...input })).toEqual({ query, keyword });
  });

  // Operator and pattern characters are the risky input here: they must come back untouched as the
  // keyword and leave no trace in the query.
  it('never puts the keyword into the query, whatever it holds', () => {
    const { query, keyword } = chatRecordQuery({ ...base, keyword: '$where.*(' });
    expect(keyword).toBe('$where.*(');
    expect(JSON.stringify(query)).not.toContain('where');
  });

  it.each([
    ['blanks only are no keyword', '   ', ''],
    ['blanks around it are dropped', '  报告 ', '报告'],
  ])('%s', (_what, typed, keyword) => {
    expect(keywordOf(typed)).toBe(keyword);
    expect(chatRecordQuery({ ...base, keyword: keywordOf(typed) }).keyword).toBe(keyword);
  });

  it('applies the keyword only outside the pictures tab', () => {
    expect([keywordApplies(RecordTab.ALL, 'x'), keywordApplies(RecordTab.FILE, 'x'), keywordApplies(RecordTab.PICTURE, 'x'), keywordApplies(RecordTab.ALL, '')]).toEqual([true, true, false, false]);
  });
});

describe('day bounds', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // a zone with a change of the clock
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Adding a fixed 24 hours would be wrong on two of these days: from midnight on 29 March it
  // reaches 01:00 on the 30th, and on 25 October just 23:00 of the same day.
  it.each([
    ['an ordinary day', [2026, 5, 15], 24],
    ['the day the clock goes forward', [2026, 2, 29], 23],
    ['the day the clock goes back', [2026, 9, 25], 25],
  ])('ends %s at the next local midnight less 1 ms', (_what, [y, m, d], hours) => {
    const start = new Date(y, m, d).getTime();
    const end = dayEnd(start);
    expect(end + 1).toBe(new Date(y, m, d + 1).getTime());
    expect(end + 1 - start).toBe(hours * 3_600_000);
    expect(endBoundOf(start)).toBe(end);
    expect(dayStart(end)).toBe(start);
  });

  it('takes a cleared end day as no bound', () => {
    expect(endBoundOf(NO_DATE)).toBe(NO_DATE);
  });

  it.each([
    ['the same day', 0, false],
    ['the start a day after the end', 1, true],
    ['the start a day before the end', -1, false],
  ])('refuses a range only when the start day is after the end day: %s', (_what, shift, refused) => {
    const day = new Date(2026, 5, 15).getTime();
    const start = new Date(2026, 5, 15 + shift).getTime();
    // With shift 0 the start is midnight and the end 23:59:59.999 of the same day, so a single day
    // is a valid range. With shift 1 the start is 1 ms after the end and is refused.
    expect(isRangeRefused(start, dayEnd(day))).toBe(refused);
  });

  it('refuses no range with a bound missing', () => {
    expect([isRangeRefused(NO_DATE, END), isRangeRefused(END, NO_DATE)]).toEqual([false, false]);
  });
});

// The 'search' notice needs a finished search, no records and a keyword that applies. On the
// pictures tab the keyword does not apply, so '纪要' still gives 'box' there. Before the search is
// done, or with records found, there is no notice.
describe('a chat record list without records', () => {
  it.each([
    [RecordTab.ALL, '纪要', true, 0, 'search'],
    [RecordTab.ALL, '', true, 0, 'box'],
    [RecordTab.PICTURE, '纪要', true, 0, 'box'],
    [RecordTab.ALL, '', false, 0, null],
    [RecordTab.FILE, '', true, 3, null],
  ])('tab %s, keyword "%s", searched %s, %s found: %s', (tab, keyword, done, count, notice) => {
    expect(emptyRecordsNotice(tab, keyword, done, count)).toBe(notice);
  });
});
