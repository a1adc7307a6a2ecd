/*
 * Checks the notice pane's decisions as pure functions, with no view mounted. Most cases are table
 * rows: raw notice fields go through noticeOf and noticeView against a fixed clock, and the rows
 * name just the fields they are about. The numbered loads are different, because they hold state:
 * their test is one sequence in which each begin, filter change and drop affects the steps after
 * it. The content checks feed in plain pixel numbers and style texts, so no layout engine is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_APPLY_EXPIRY_MS, NoticeLoads, bannerShown, contentTakesWheel, isSingleLine, lineHeightOf, noticeFilters, noticeOf, noticeView } from './notice-rules.js';

/**
 * A fixed clock makes request ages exact. The default notice below is 1000 ms old, far inside the
 * one-day limit, so a row expires only when it sets its own showTime.
 */
const NOW = 1_800_000_000_000;
/**
 * Overrides are spread last and replace whole fields, then pass through noticeOf like real input.
 * The non-null assertion holds because an object is always passed in, and noticeOf answers null
 * only for non-objects.
 */
const notice = (over: Record<string, unknown>) => noticeOf({ id: 'n1', type: 1, noticeType: 2, message: 'm', shortMessage: 's', showTime: NOW - 1000, schemes: [], appInfo: { name: '审批', enName: 'Approval' }, ...over })!;

describe('notice filters', () => {
  // Type 1 is the private organisation, so value 1, the team filter, drops out. The comparison
  // also fixes the order of the bar.
  it.each<[number, number[]]>([
    [1, [0, 2, 3, 5]],
    [2, [0, 1, 2, 3, 5]],
    [3, [0, 1, 2, 3, 5]],
  ])('organisation type %i has the filters %j (chat requests asked as 5)', (type, values) => expect(noticeFilters(type).map((f) => f.value)).toEqual(values));
});

describe('one notice', () => {
  // toMatchObject compares only the listed fields. The banner row is pending and fresh, yet
  // canAnswer is false because the body must be 'apply' and a banner takes precedence. The expired
  // row is 86,400,001 ms old, one more than the limit; at exactly 86,400,000 it would still be
  // answerable.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof noticeView>>]>([
    ['a web target with an address opens here', { schemes: [{ type: 'web', url: 'https://notice.example/1' }] }, { canOpenInPC: true, canOpenInMobile: false }],
    ['a web target with an empty address says look on the phone', { schemes: [{ type: 'web', url: '' }] }, { canOpenInPC: false, canOpenInMobile: true }],
    ['a web target that is no http(s) address does not open', { schemes: [{ type: 'web', url: 'javascript:alert(1)' }] }, { canOpenInPC: false, canOpenInMobile: true }],
    ['the weekly plan opens here', { schemes: [{ type: 'weekPlan' }] }, { canOpenInPC: true }],
    ['no target: neither', {}, { canOpenInPC: false, canOpenInMobile: false }],
    ['a banner hides text and buttons', { banner: 'https://b.example/x.png', noticeType: 4, type: 995, custom: { status: '0', user: { id: '7' } } }, { body: 'banner', canAnswer: false }],
    ['a pending request has the buttons', { noticeType: 4, type: 995, custom: { status: '0', user: { id: '7' } } }, { body: 'apply', canAnswer: true, canSwitchChat: false }],
    ['a pending request older than a day has expired', { noticeType: 4, type: 995, showTime: NOW - CHAT_APPLY_EXPIRY_MS - 1, custom: { status: '0' } }, { isApplicationExpired: true, canAnswer: false }],
    ['an agreed request leads to the chat', { noticeType: 4, type: 995, custom: { status: '1', user: { id: '7' } } }, { canSwitchChat: true, canAnswer: false }],
    ['another chat-request notice shows its text', { noticeType: 4, type: 1 }, { body: 'apply-text' }],
  ])('%s', (_name, over, expected) => expect(noticeView(notice(over), NOW, 'zh-CN')).toMatchObject(expected));

  it('names the application in the interface language', () => {
    expect(noticeView(notice({}), NOW, 'zh-CN').showName).toBe('审批');
    expect(noticeView(notice({}), NOW, 'en-US').showName).toBe('Approval');
  });

  it('refuses what is no record and keeps ids as texts', () => {
    expect(noticeOf(null)).toBeNull();
    // The id has 19 digits, beyond the range in which a number is exact, so a detour through
    // Number would change it.
    expect(noticeOf({ id: '1860000000000000777', showTime: 1 })?.id).toBe('1860000000000000777');
  });
});

describe('numbered loads', () => {
  it('a reply of an earlier filter or of a destroyed pane changes nothing', () => {
    const loads = new NoticeLoads();
    const first = loads.begin();
    loads.filter = 2;
    const second = loads.begin();
    // The first load carries version 1 and filter 0, while the state is now at version 2 and
    // filter 2.
    expect(loads.current(first)).toBe(false);
    // Ending an outdated load must leave loading set, since the second one is still under way.
    loads.end(first);
    expect(loads.loading).toBe(true);
    expect(loads.current(second)).toBe(true);
    loads.end(second);
    expect(loads.loading).toBe(false);
    const third = loads.begin();
    // Dropping raises the version without starting a load, so version 3 no longer matches 4.
    loads.drop();
    expect(loads.current(third)).toBe(false);
  });
});

describe('notice content', () => {
  // The limit is the line height plus one pixel: 22px allows 23 but not 44, and a normal height at
  // 20px gives 24 and allows 25. Without usable sizes the height is 0, so 10 exceeds the limit of
  // 1 and counts as several lines.
  it.each<[string, string, string, number, boolean]>([
    ['one line', '22px', '14px', 22, true],
    ['one line, rounded up a pixel', '22px', '14px', 23, true],
    ['two lines', '22px', '14px', 44, false],
    ['a normal line height is 1.2 font sizes', 'normal', '20px', 24, true],
    ['a normal line height, two lines', 'normal', '20px', 48, false],
    ['no usable sizes', 'normal', '', 10, false],
  ])('%s', (_name, lineHeight, fontSize, scrollHeight, single) => expect(isSingleLine(scrollHeight, lineHeightOf(lineHeight, fontSize))).toBe(single));

  // The comparison is strict: at 132 in 132 there is nothing to scroll, so the content does not
  // keep the wheel.
  it.each<[number, number, boolean]>([
    [300, 132, true],
    [132, 132, false],
    [22, 22, false],
  ])('content %i high in a box of %i keeps the wheel: %s', (scrollHeight, clientHeight, keeps) => expect(contentTakesWheel(scrollHeight, clientHeight)).toBe(keeps));

  it.each<[string | null, boolean]>([
    ['true', true],
    ['false', false],
    [null, false],
  ])('a banner marked %s is loaded: %s', (mark, loaded) => expect(bannerShown(mark)).toBe(loaded));
});
