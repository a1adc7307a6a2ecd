/*
 * Checks the shortcut bar, the all-apps page and the edit page of a chat's cool apps as plain
 * functions, with no component mounted. Rows come from one small builder and results are mostly
 * reduced to their codes, so an expected list states both which apps remain and in what order. In
 * the edit cases the lists one call returns go into the next, since the functions hand back new
 * lists and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { addChatApp, allAppsShown, barApps, barShown, lockedSwitch, managedShown, moveWithin, removeChatApp, saveList, searchShowCount, type CoolAppRow } from './cool-app-rules.js';

/**
 * The defaults give a switched-on shortcut app for a computer. `over` is spread last, so a case
 * names just the field it is about; the code doubles as the name, which the search cases match on.
 */
const app = (code: string, over: Partial<CoolAppRow> = {}): CoolAppRow => ({ type: 0, coolAppFrom: 1, terminalType: '2', category: 'shortcut', isOpen: true, app: { id: code, code, name: code }, ...over });
const codes = (list: readonly CoolAppRow[]): string[] => list.map((a) => String(a.app.code));

describe('the shortcut bar', () => {
  const list = [
    app('web'),
    app('native', { type: 1 }),
    app('found', { category: 'find' }),
    app('phone', { terminalType: '1' }),
    app('action-on-phone', { terminalType: '1', coolAppFrom: 3 }),
  ];

  // `found` drops out by its category and `phone` by its terminal type, while `action-on-phone`
  // stays because coolAppFrom 3 counts as for a computer. Muting removes `native` alone, the one
  // row with type 1.
  it.each<[string, boolean, string[]]>([
    ['a member', false, ['web', 'native', 'action-on-phone']],
    ['a muted member', true, ['web', 'action-on-phone']],
  ])('shows %s the shortcut apps for a computer and the chat actions', (_name, muted, expected) => {
    expect(codes(barApps(list, muted))).toEqual(expected);
  });

  it('lists on the index page computer apps and chat actions only', () => {
    expect(codes(managedShown(list))).toEqual(['web', 'native', 'found', 'action-on-phone']);
  });

  // The category does not count here, unlike in the bar itself: an app under "Find" is enough.
  it.each<[string, CoolAppRow[], boolean]>([
    ['no app at all', [], false],
    ['mobile apps only', [app('phone', { terminalType: '1' }), app('phone-found', { terminalType: '1', category: 'find' })], false],
    ['a computer app under "Find" only (the "more" tile alone)', [app('found', { category: 'find' })], true],
    ['a chat action on a phone', [app('action-on-phone', { terminalType: '1', coolAppFrom: 3 })], true],
    ['a shortcut app', [app('web')], true],
  ])('stands above the composer for a chat with %s: %s', (_name, apps, shown) => {
    expect(barShown(apps)).toBe(shown);
  });

  /** The row overflows once `fit` tiles no longer fit beside the "more" tile. */
  const measuredFitting = (fit: number) => async (k: number): Promise<boolean> => k > fit;
  // Columns: apps, tiles that fit, expected count. With 6 apps and 3 fitting, counts 1 to 3 pass
  // and 4 overflows, giving 3. With 4 apps and 4 fitting, the loop ends at 3 without an overflow,
  // so n − 1 = 3. A single app skips the loop and returns the previous count, 7.
  it.each<[string, number, number, number]>([
    ['all but one fit', 5, 4, 4],
    ['one is hidden although all but the "more" tile fit', 4, 4, 3],
    ['three fit of six', 6, 3, 3],
    ['none fits beside the "more" tile', 5, 0, 0],
    ['a single app keeps the previous count', 1, 0, 7],
  ])('finds the count when %s', async (_name, n, fit, expected) => {
    expect(await searchShowCount(n, 7, measuredFitting(fit))).toBe(expected);
  });
});

describe('the all-apps page', () => {
  const list = [app('审批', { terminalType: '2' }), app('打卡', { terminalType: '1' }), app('报销单', { terminalType: '2' })];
  // "bx" finds 报销单 by the initials of its pinyin, so the search is more than a substring test.
  it.each<[string, string, string[]]>([
    ['-1', '', ['审批', '打卡', '报销单']],
    ['1', '', ['打卡']],
    ['2', '', ['审批', '报销单']],
    ['2', 'bx', ['报销单']],
    ['-1', '审', ['审批']],
    ['1', '审', []],
  ])('tab %s searching %j', (tab, search, expected) => {
    expect(codes(allAppsShown(list, tab, search))).toEqual(expected);
  });
});

describe('the edit page', () => {
  const lists = () => ({ chat: [app('a'), app('b'), app('c')], more: [app('x', { category: 'find' }), app('y', { category: 'find', isOpen: false })] });

  it('saves the chat list then the more list, switched-on apps only; a removed app heads the more list as "find"', () => {
    let l = removeChatApp(lists(), 1);
    expect(codes(l.chat)).toEqual(['a', 'c']);
    expect(l.more[0]).toMatchObject({ app: { code: 'b' }, category: 'find' });
    // After the removal index 1 is `c`, so switching it off keeps it out of the saved list, as `y`
    // is kept out by its own flag.
    l = { ...l, chat: l.chat.map((a, i) => (i === 1 ? { ...a, isOpen: false } : a)) };
    const saved = saveList(l);
    expect(saved.map((a) => [a.app.code, a.category])).toEqual([
      ['a', 'shortcut'],
      ['b', 'find'],
      ['x', 'find'],
    ]);
  });

  it('adds an app of the more list at the end of the chat list as "shortcut"', () => {
    const l = addChatApp(lists(), 0);
    expect(codes(l.chat)).toEqual(['a', 'b', 'c', 'x']);
    expect(l.chat[3].category).toBe('shortcut');
    expect(codes(l.more)).toEqual(['y']);
  });

  // The target index counts in the list after the row is taken out: moving `a` from 0 to 2 leaves
  // b, c and puts `a` last. Index 5 lies outside the three rows and changes nothing.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('moves a row dropped from %i to %i', (from, to, expected) => {
    expect(codes(moveWithin(lists().chat, from, to))).toEqual(expected);
  });

  it('locks the switches of the platform’s apps and of chat actions', () => {
    expect([lockedSwitch(app('p', { coolAppFrom: 2 })), lockedSwitch(app('a', { coolAppFrom: 3 })), lockedSwitch(app('m'))]).toEqual(['communication.stopCoolAppPortal', 'communication.cantStopCoolApp', undefined]);
  });
});
