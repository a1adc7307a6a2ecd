/*
 * Runs the app centre's rules on small literal inputs, without a view, storage or a clock: times
 * and pixel measures are plain numbers. The expected values follow from the limits in the rules
 * module, so changing a cap, a threshold or a factor there means working them out again here. App
 * records are built by the real converter, so the rules see the same shape as in the page.
 */
import { describe, expect, it } from 'vitest';
import { appConverter, type App, type AppGroup } from '@base/app-records.js';
import {
  activeGroupAt,
  addRecentSearch,
  fetchFailText,
  highlightMatch,
  parseRecentSearches,
  popoverMaxHeight,
  reconcileRecentApps,
  recordOpening,
  recentAppSort,
  runwayHeight,
  scrollDuration,
  searchList,
  suggestions,
  tabScrollTarget,
  tabsMask,
  unreadOf,
  type RecentApp,
} from './app-center-rules.js';

/**
 * The code serves as the name unless one is given, and the cases expect it back as both appId and
 * code.
 */
const app = (code: string, name = code): App => appConverter.convert({ appCode: code, name, gotoUrl: `https://a.example/${code}` });
const recent = (code: string, count: number, time: number): RecentApp => ({ ...app(code), __openCount: count, __lastOpenTime: time });

describe('the most-used apps', () => {
  it('a ninth app, when each of the eight was opened at least twice, sorts last and is cut', () => {
    // Counts run 2, 3, 4, 2, 3, 4, 2, 3, so a newcomer with one opening ranks ninth in spite of
    // its latest time, 999, and the cut to eight removes it.
    const eight = Array.from({ length: 8 }, (_, i) => recent(`a${i}`, 2 + (i % 3), 100 + i));
    const after = recordOpening(eight, app('new'), 999);
    expect(after.map((a) => a.appId)).toEqual(recentAppSort(eight).map((a) => a.appId));
  });

  it('an app already in the list moves by its count, then by time, and cuts nothing', () => {
    const list = [recent('a', 3, 10), recent('b', 2, 20), recent('c', 2, 30)];
    const after = recordOpening(list, app('b'), 50);
    // b rises from 2 to 3 openings and ties with a; its later time, 50 against 10, puts it first.
    expect(after.map((a) => [a.appId, a.__openCount, a.__lastOpenTime])).toEqual([['b', 3, 50], ['a', 3, 10], ['c', 2, 30]]);
    expect(after).toHaveLength(3);
  });

  it('sorts by count, then later opening, else keeps the order', () => {
    // c leads by count and d by time; a and b are equal in both, so their input order decides.
    expect(recentAppSort([recent('a', 1, 5), recent('b', 1, 5), recent('c', 2, 1), recent('d', 1, 9)]).map((a) => a.appId)).toEqual(['c', 'd', 'a', 'b']);
  });

  it('drops an app the organisation no longer has and renews one that changed, keeping its counts', () => {
    const list = [recent('a', 4, 10), recent('gone', 9, 99)];
    const index = { a: { ...app('a'), name: '新名字', icon: 'new.png' } };
    // The name and icon come from the index, the count and time from the stored entry. The entry
    // with the most openings is dropped all the same, since the index lacks it.
    expect(reconcileRecentApps(list, index)).toEqual([{ ...index.a, __openCount: 4, __lastOpenTime: 10 }]);
  });
});

describe('recent searches', () => {
  it('a key already there moves to the front; the eleventh pushes the oldest out; blanks add nothing', () => {
    let list = Array.from({ length: 10 }, (_, i) => `k${i}`);
    // k5 is taken out before it is put in front, so the length stays 10.
    list = addRecentSearch(list, 'k5');
    expect(list.slice(0, 2)).toEqual(['k5', 'k0']);
    expect(list).toHaveLength(10);
    // The key is trimmed first; it makes eleven entries, and k9 at the end falls off.
    list = addRecentSearch(list, ' new ');
    expect(list[0]).toBe('new');
    expect(list).not.toContain('k9');
    expect(addRecentSearch(list, '   ')).toEqual(list);
  });

  // In the last row the number and the blank are dropped, and " a " equals "a" once trimmed, which
  // leaves two keys. Valid JSON that is not an array counts as nothing stored.
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[" a ","a",3,"",  "b"]', ['a', 'b']],
  ])('reads %j', (raw, expected) => {
    expect(parseRecentSearches(raw)).toEqual(expected);
  });
});

describe('highlighting a name', () => {
  // The search runs on the raw name and escaping follows piece by piece. For R&amp;D with the key
  // amp the pieces are "R&", "amp" and ";D", so only the first one's ampersand is escaped.
  it.each([
    ['plain', '考勤打卡', '打卡', '考勤<span class="ac-highlight">打卡</span>'],
    ['case-insensitive, every occurrence', 'Go go GO', 'go', '<span class="ac-highlight">Go</span> <span class="ac-highlight">go</span> <span class="ac-highlight">GO</span>'],
    ['markup in the name stays text', '<img src=x onerror=alert(1)>', 'img', '&lt;<span class="ac-highlight">img</span> src=x onerror=alert(1)&gt;'],
    ['an entity is never split', 'R&amp;D', 'amp', 'R&amp;<span class="ac-highlight">amp</span>;D'],
    ['the key with markup', 'a<b>c', '<b>', 'a<span class="ac-highlight">&lt;b&gt;</span>c'],
    ['regular-expression characters match literally', 'a.*b (x)', '.*', 'a<span class="ac-highlight">.*</span>b (x)'],
    ['no key', 'A & B', '', 'A &amp; B'],
  ])('%s', (_what, name, key, html) => {
    expect(highlightMatch(name, key)).toBe(html);
  });
});

describe('search', () => {
  // Kind 2 makes this a folder: search and badge look at its children. The attendance app below is
  // in both groups on purpose, to show that matches are not merged.
  const folder: App = { ...app('tools', '常用工具'), kind: 2, list: [app('approval', '审批'), app('rooms', '会议室预订')] };
  const groups: AppGroup[] = [
    { id: 'g1', name: '办公', enName: 'Office', list: [app('attendance', '考勤打卡'), folder] },
    { id: 'g2', name: '人事', enName: 'People', list: [app('attendance', '考勤打卡'), app('leave', '请假')] },
  ];

  // The folder's own name contains 常用, yet that key finds nothing, because only its children are
  // compared.
  it.each([
    ['pinyin initials', 'kq', ['attendance', 'attendance']],
    ['a folder gives its matching children, never itself', '审', ['approval']],
    ['a folder name alone matches nothing', '常用', []],
    ['regular-expression characters', '.*', []],
    ['no key', ' ', []],
  ])('%s', (_what, key, codes) => {
    expect(searchList(groups, key, 'zh-CN').map((a) => a.code)).toEqual(codes);
  });

  it('suggests the first three matches, or the first three recent apps without a key', () => {
    const rec = [recent('r1', 1, 1), recent('r2', 1, 1), recent('r3', 1, 1), recent('r4', 1, 1)];
    // Four recent apps go in and three come out.
    expect(suggestions(groups, rec, '', 'zh-CN').map((a) => a.code)).toEqual(['r1', 'r2', 'r3']);
    // The key finds 考勤打卡 once in each group and then 请假, in group order.
    expect(suggestions(groups, rec, 'q', 'zh-CN').map((a) => a.code)).toEqual(['attendance', 'attendance', 'leave']);
  });

  it("a folder's badge is the sum of its children's", () => {
    // 2 + 3; the count of 9 belongs to no child. An app without a count has 0.
    expect(unreadOf(folder, { approval: 2, rooms: 3, other: 9 })).toBe(5);
    expect(unreadOf(app('approval'), {})).toBe(0);
  });
});

describe('the scrolling list', () => {
  it.each([
    [0, '_all_'],
    [160, 'g1'],
    [700, 'g2'],
  ])('at %d the active tab is %s', (scrollTop, id) => {
    // The probe lies 48 + 30 px below the scroll position: 78 is above both groups, 238 has passed
    // 200, and 778 has passed 740.
    expect(activeGroupAt([{ id: 'g1', top: 200 }, { id: 'g2', top: 740 }], scrollTop, 48)).toBe(id);
  });

  it('the runway lets the last group reach the stuck tab bar', () => {
    // 1000 - 48 + 600 = 1552 px are needed and 1200 exist, which leaves 352 plus one spare pixel.
    // The second case comes out negative and gets the minimum of 32.
    expect(runwayHeight(1000, 48, 600, 1200)).toBe(353);
    expect(runwayHeight(100, 48, 100, 1200)).toBe(32);
  });

  // At 0.35 ms a pixel these give 35, 350 and 1750 ms, before the limits of 220 and 500.
  it.each([
    [100, 220],
    [1000, 350],
    [5000, 500],
  ])('a scroll of %d px takes %d ms', (distance, ms) => {
    expect(scrollDuration(distance)).toBe(ms);
  });

  // An overflow of one pixel counts as none. The end is reached from 399 on, one pixel early, so a
  // fractional position such as 399.5 still counts as the end.
  it.each<[number, number, number, string]>([
    [0, 400, 399, 'plain'],
    [0, 800, 400, 'plain'],
    [200, 800, 400, 'mask-both'],
    [399.5, 800, 400, 'mask-left'],
  ])('the tab row scrolled to %d of %d in %d shows %s', (left, width, client, mask) => {
    expect(tabsMask(left, width, client)).toBe(mask);
  });

  it('a tab out of view comes to a third of the row', () => {
    // In view means a left edge between 0 and 600 - 80 = 520. A tab at 700 scrolls to 700 - 200 =
    // 500; one at 10 would give -190, which becomes 0.
    expect(tabScrollTarget(50, 80, 0, 600)).toBeUndefined();
    expect(tabScrollTarget(700, 80, 0, 600)).toBe(500);
    expect(tabScrollTarget(10, 80, 300, 600)).toBe(0);
  });

  // With a 16 px root font 40 px are reserved and the cap is 288. Above the card remain 360, 40
  // and 20 px; under 100 the larger side counts, so the second row uses the 620 below, and the
  // third has 40 at best and gets the minimum of 64.
  it.each([
    ['room above', 400, 460, 800, 16, 288],
    ['little above, more below', 80, 140, 800, 16, 288],
    ['little anywhere', 60, 120, 200, 16, 64],
  ])('the folder pop-over with %s', (_what, top, bottom, height, rem, max) => {
    expect(popoverMaxHeight(top, bottom, height, rem)).toBe(max);
  });
});

describe('the failure alert of the app list', () => {
  // A missing message, an empty one and a missing answer all leave the brackets empty, so the word
  // undefined never reaches the user.
  it.each([
    ['the server\'s message', { result: false, message: '网络异常' }, '加载应用列表失败(网络异常)'],
    ['no message', { result: false }, '加载应用列表失败()'],
    ['an empty message', { result: false, message: '' }, '加载应用列表失败()'],
    ['no answer at all', undefined, '加载应用列表失败()'],
  ])('with %s keeps the brackets', (_what, answer, shown) => {
    expect(fetchFailText('加载应用列表失败', answer)).toBe(shown);
  });
});
