/*
 * Checks the pane's rules for sent mass messages: reading raw records, labelling them, and paging
 * through the list. The record tests give loosely shaped input and expect normalised texts,
 * dropped entries or null. The paging tests drive `MassPager` through the calls a view would make:
 * `begin`, then `page` or `failed`, then `end` and `laidOut`. Between those steps they check when
 * another pull is allowed and where the cursor stands.
 */
import { describe, expect, it } from 'vitest';
import { MASS_PAGE_SIZE, MassPager, headNames, isPictureAddress, isWebAddress, massRecordOf, massTimeLabel } from './mass-rules.js';

/**
 * Ids count down from `from`, newest first as pages arrive: `rows(100, 20)` runs from 100 to 81.
 */
const rows = (from: number, count: number): { id: string }[] => Array.from({ length: count }, (_, i) => ({ id: String(from - i) }));

describe('mass records', () => {
  it('keeps ids as texts and drops what has none', () => {
    // The id is a BigInt beyond what a number holds exactly. The second reader has no `userId` and
    // is dropped, and the missing avatar becomes an empty text.
    const r = massRecordOf({ id: 9300000000000000123n, message: '周会', readList: [{ userId: 7n, name: '李娜' }, { name: '无名' }], unreadList: [], userList: [{ type: 2, recipientId: '1020', name: '研发部' }], fileList: [{ content_type: 2, one_content: { url: 'https://f.example/a.PNG', fileName: 'a.PNG' } }], createTime: 1 })!;
    expect(r.id).toBe('9300000000000000123');
    expect(r.readList).toEqual([{ userId: '7', name: '李娜' }]);
    expect(r.userList[0]).toEqual({ type: 2, recipientId: '1020', name: '研发部', avatar: '' });
    expect(r.fileList[0]).toMatchObject({ contentType: 2, fileName: 'a.PNG' });
    // a page record holds no BigInt: it goes through JSON as it is
    expect(() => JSON.stringify(r)).not.toThrow();
    // Values that are not objects are read as empty records, and an id must consist of digits
    // alone, so `-1` fails on its sign.
    for (const bad of [null, 'x', {}, { id: 'abc' }, { id: -1 }]) expect(massRecordOf(bad)).toBeNull();
  });

  it('names the first 30 recipients, readers first', () => {
    const people = (n: number, p: string) => Array.from({ length: n }, (_, i) => ({ userId: `${p}${i}`, name: `${p}${i}` }));
    expect(headNames({ readList: people(2, 'r'), unreadList: people(1, 'u') })).toBe('r0、r1、u0');
    // All 20 readers come first, which leaves 10 places for the others: u0 to u9.
    const many = headNames({ readList: people(20, 'r'), unreadList: people(20, 'u') }).split('、');
    expect(many).toHaveLength(30);
    expect(many.at(-1)).toBe('u9');
  });

  // The two checks are independent. A picture is told by its extension alone, so `file:` and
  // `javascript:` addresses can pass as one, and only the protocol check keeps them from being
  // opened.
  it.each<[string, boolean, boolean]>([
    ['https://f.example/p/a.JPG?x=1', true, true],
    ['https://f.example/p/a.gif#top', true, true],
    ['https://f.example/p/report.pdf', false, true],
    ['https://f.example/p/noext', false, true],
    ['file:///etc/passwd.png', true, false],
    ['javascript:alert(1)//.png', true, false],
    ['', false, false],
  ])('%s: picture %s, opened %s', (url, picture, web) => {
    expect(isPictureAddress(url)).toBe(picture);
    expect(isWebAddress(url)).toBe(web);
  });

  // Whole calendar days are counted, not hours. Seven days back is no longer within the weekday
  // range (`days > -7`), so it gets its full date.
  it.each<[string, number, string, string]>([
    ['today', 0, '今天14:05', 'Today at 2:05 PM'],
    ['yesterday', -1, '昨天14:05', 'Yesterday at 2:05 PM'],
    ['three days ago', -3, '星期五14:05', 'Friday 2:05 PM'],
    ['a week ago', -7, '2026年12月21日 14:05', 'December 21, 2026 14:05'],
  ])('a record of %s', (_name, days, zh, en) => {
    // Month 11 is December. Both times are built in local time, which is also how the label is
    // formatted, so the result does not depend on the machine's time zone.
    const now = new Date(2026, 11, 28, 20, 0).getTime();
    const at = new Date(2026, 11, 28 + days, 14, 5).getTime();
    expect(massTimeLabel(at, now, 'zh-CN')).toBe(zh);
    expect(massTimeLabel(at, now, 'en-US')).toBe(en);
  });
});

describe('mass list paging', () => {
  it('pages older records until a short page, and puts each page above, oldest first', () => {
    const pager = new MassPager();
    const first = pager.begin();
    expect(first).toMatchObject({ lastId: '', jump: false });
    expect(pager.canPull()).toBe(false);
    // The page is reversed for display, so its oldest row, 81, comes first; the same row becomes
    // the next cursor.
    expect(pager.page(first, rows(100, MASS_PAGE_SIZE)).map((r) => r.id)[0]).toBe('81');
    pager.end();
    // `end` clears `loading` only. Pulling stays blocked until `laidOut` reports that the new rows
    // are in place.
    expect(pager.canPull()).toBe(false);
    pager.laidOut();
    expect(pager.canPull()).toBe(true);
    const second = pager.begin();
    expect(second.lastId).toBe('81');
    // Three rows are fewer than a full page of 20, so there is nothing older to ask for.
    pager.page(second, rows(80, 3));
    pager.end();
    expect(pager.canLoadMore).toBe(false);
    expect(pager.canPull()).toBe(false);
  });

  it('a jump asks for the page of the target, then pages normally', () => {
    const pager = new MassPager('55');
    const ask = pager.begin();
    expect(ask).toMatchObject({ lastId: '55', jump: true });
    // Six rows, 60 down to 55. A short page would normally end the paging, but after a jump older
    // records may remain, so `canLoadMore` stays true.
    pager.page(ask, rows(60, 6));
    // Without this the next `begin` would ask for the jump again.
    pager.endJump();
    pager.end();
    pager.laidOut();
    expect(pager.canLoadMore).toBe(true);
    expect(pager.begin()).toMatchObject({ lastId: '55', jump: false });
  });

  it('a failed page keeps the cursor, and a page asked before a refresh lands nowhere', () => {
    const pager = new MassPager();
    pager.page(pager.begin(), rows(100, MASS_PAGE_SIZE));
    pager.end();
    pager.laidOut();
    const asked = pager.begin();
    // Releases the block on pulling but leaves `lastId` at 81, so the same page can be asked
    // again.
    pager.failed();
    pager.end();
    expect(pager.lastId).toBe('81');
    expect(pager.canPull()).toBe(true);
    const stale = pager.begin();
    // Raises the generation, so both earlier asks no longer count as current, and clears the
    // cursor so that the list starts from the newest page.
    pager.reset();
    expect(pager.current(stale)).toBe(false);
    expect(pager.current(asked)).toBe(false);
    expect(pager.lastId).toBe('');
  });
});
