/*
 * Checks the picker's selection rules without a view: each case builds a fresh MemberPicker over
 * the same three users and drives it through its methods. The picker copies the users into its own
 * rows, so ticks set in one case do not reach the next. Rows are compared by identity, so the
 * cases pass back rows taken from allUsers or shown, not lookalikes with the same id.
 */
import { describe, expect, it } from 'vitest';
import PinyinMatch from 'pinyin-match';
import { MemberPicker } from './member-add-rules.js';

const users = [
  { id: '1', name: '张伟' },
  { id: '2', name: '李娜' },
  { id: '3', name: '王芳' },
];
const name = (r: { name: string }): string => r.name;
const match = (n: string, key: string): boolean => PinyinMatch.match(n, key) !== false;

describe('the member picker', () => {
  it('ticks and locks the users already in; select-all never adds them', () => {
    const p = new MemberPicker(users, ['1']);
    expect(p.allUsers.map((r) => [r.id, r.isSelected, r.isDisabled])).toEqual([
      ['1', true, true],
      ['2', false, false],
      ['3', false, false],
    ]);
    p.select(p.allUsers[0]);
    p.unselect(p.allUsers[0]);
    expect([p.allUsers[0].isSelected, p.newUsers]).toEqual([true, []]);
    p.selectAll();
    expect(p.newUsers.map((r) => r.id)).toEqual(['2', '3']);
    expect(p.isAllSelected).toBe(true);
  });

  it('keeps the choice in the order chosen; a row chosen again stands once, at the end; a release clears select-all', () => {
    const p = new MemberPicker(users, []);
    p.selectAll();
    p.unselect(p.allUsers[0]);
    expect(p.isAllSelected).toBe(false);
    p.select(p.allUsers[0]);
    // The second call returns early because newUsers already holds the row.
    p.select(p.allUsers[0]);
    expect(p.newUsers.map((r) => r.id)).toEqual(['2', '3', '1']);
  });

  it.each([
    [[], ['1'], { event: 'close' }],
    [['1', '2', '3'], ['1', '2', '3'], { event: 'close' }],
  ])('confirming with nothing chosen closes (%o already in)', (origin, _all, outcome) => {
    const p = new MemberPicker(users, origin);
    p.selectAll();
    // With nobody in already, selectAll has just chosen all three rows, so the list is emptied by
    // hand to reach the closing branch; with all three in, each row is locked and selectAll leaves
    // the list empty by itself.
    if (origin.length === 0) p.newUsers = [];
    expect(p.confirm()).toEqual(outcome);
  });

  it('searches by the display name with blanks around the text dropped, in Chinese and pinyin; a choice made while searching stays', () => {
    const p = new MemberPicker(users, []);
    p.setSearch('  李 ');
    expect(p.searchKey).toBe('李');
    expect(p.shown(name, match).map((r) => r.id)).toEqual(['2']);
    p.select(p.shown(name, match)[0]);
    p.setSearch('wf');
    expect(p.shown(name, match).map((r) => r.id)).toEqual(['3']);
    p.setSearch('');
    expect([p.shown(name, match).length, p.newUsers.map((r) => r.id)]).toEqual([3, ['2']]);
  });
});
