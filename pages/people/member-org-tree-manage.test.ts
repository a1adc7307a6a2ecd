/*
 * Tests the picker that chooses people and departments from the organisation tree, and then
 * orgSelectAll, which works out the selection after a click on select-all. The tree, the search
 * pane and the chosen list share one selection, so a choice made in one place is read back in
 * another by its data-key. The component tests mount the picker over fake directory answers. The
 * last suite needs no mounting: it passes rows, a selection and a limit, and checks the list
 * returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MemberOrgTreeManage from './member-org-tree-manage.vue';
import { orgSelectAll, type MemberSelection } from './member-selection.js';
import { fakePeople, mountPeople, settle } from './testing/people-test-support.js';

const dept = (id: string, name: string) => ({ id, name, enName: '', parentId: '1' });
const person = (n: number) => ({ type: 'user', id: `18700000000001${String(n).padStart(5, '0')}`, name: `员工${n}`, enName: '', userType: 0 });
const ok = (data: unknown) => ({ result: true, data });
/**
 * Both department calls give this answer: one root with department 1010 listed before people 1 to
 * 4.
 */
const ROOT = ok([{ currentDept: dept('1', 'Halvern'), childItem: [{ type: 'dept', ...dept('1010', '研发部') }, person(1), person(2), person(3), person(4)] }]);
/**
 * The keyId has the form of the rows' data-key, so the same item serves to fill the selection and
 * to find its row.
 */
const userItem = (n: number): MemberSelection => ({ type: 'user', keyId: `user_${person(n).id}`, data: { id: person(n).id, name: `员工${n}` } });
const deptItem = (id: string, name: string): MemberSelection => ({ type: 'dept', keyId: `dept_${id}`, data: { id, name } });

function picker(props: Record<string, unknown> = {}) {
  // The search finds person 1, who is in the tree, and person 5, who is not, so a choice can come
  // from the search alone.
  const people = fakePeople({
    uc: {
      getDepartmentList: vi.fn(async () => ROOT),
      getAllDepartmentList: vi.fn(async () => ROOT),
      searchUser: vi.fn(async () => ({ result: true, data: { userList: [{ id: person(1).id, name: '员工1', enName: '', departments: [] }, { id: person(5).id, name: '员工5', enName: '', departments: [] }] } })),
      searchDept: vi.fn(async () => ({ result: true, data: [] })),
    },
  });
  const wrapper = mountPeople(MemberOrgTreeManage, people, { props });
  return { wrapper, people };
}

type Wrapper = ReturnType<typeof picker>['wrapper'];
const treeRow = (w: Wrapper, key: string) => w.get(`.member-org-tree [data-key="${key}"]`);
const selectedKeys = (w: Wrapper) => w.findAll('[data-test=org-tree-manage-selected] .member-item').map((r) => r.attributes('data-key'));
const counter = (w: Wrapper) => w.get('[data-test=org-tree-manage-counter]').text();

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('MemberOrgTreeManage', () => {
  it('with max 3 and 3 chosen, unchosen rows of the tree are disabled and a chosen one can still go; one gone frees the others', async () => {
    // Two people and a department fill the three places: departments count against the limit as
    // people do.
    const { wrapper } = picker({ max: 3, selectedMembers: [userItem(1), userItem(2), deptItem('1010', '研发部')] });
    await settle();
    expect(counter(wrapper)).toBe('已选择 3/3');
    expect(treeRow(wrapper, userItem(3).keyId).classes()).toContain('is-disabled');
    expect(treeRow(wrapper, userItem(1).keyId).classes()).not.toContain('is-disabled');
    await treeRow(wrapper, userItem(1).keyId).trigger('click');
    await settle();
    expect(selectedKeys(wrapper)).toEqual([userItem(2).keyId, 'dept_1010']);
    expect(treeRow(wrapper, userItem(3).keyId).classes()).not.toContain('is-disabled');
    await treeRow(wrapper, userItem(3).keyId).trigger('click');
    await settle();
    // Person 3 goes to the end, behind the department, because the list follows the order of
    // choosing and not that of the tree.
    expect(selectedKeys(wrapper)).toEqual([userItem(2).keyId, 'dept_1010', userItem(3).keyId]);
  });

  it('an item chosen in the search pane shows chosen in the tree, and the limit disables the search rows too', async () => {
    // One of two places is taken, so a single click in the search pane is enough to reach the
    // limit.
    const { wrapper } = picker({ max: 2, selectedMembers: [userItem(2)] });
    await settle();
    await wrapper.get('input[data-test=org-tree-manage-search]').setValue(' 员工 ');
    // the search pane asks 300 ms after the last key
    await new Promise((r) => setTimeout(r, 350));
    await settle();
    // Looks the row up again at each use, so the assertions read its present classes.
    const hit = (n: number) => wrapper.get(`.member-search [data-key="${userItem(n).keyId}"]`);
    await hit(5).trigger('click');
    await settle();
    // With 2 and 5 chosen the limit is reached: person 1 is closed, while 5 keeps its tick.
    expect(hit(1).classes()).toContain('is-disabled');
    expect(hit(5).classes()).toContain('is-checked');
    // Escape clears the search and stops there; the tree shows the choice
    const input = wrapper.get('input[data-test=org-tree-manage-search]');
    // A constructed event does not bubble unless told to. Without that the document would not hear
    // it in any case, and the check below would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    let reached = false;
    document.addEventListener('keydown', () => (reached = true), { once: true });
    input.element.dispatchEvent(escape);
    await settle();
    expect(reached).toBe(false);
    expect(wrapper.find('.member-search').exists()).toBe(false);
    expect(selectedKeys(wrapper)).toEqual([userItem(2).keyId, userItem(5).keyId]);
    // Person 2 was chosen before the search began and is still ticked once the tree is back.
    expect(treeRow(wrapper, userItem(2).keyId).attributes('aria-checked')).toBe('true');
  });

  it('confirm hands out the choice in the order chosen, also an empty one; cancel asks to close', async () => {
    const { wrapper } = picker();
    await settle();
    expect(counter(wrapper)).toBe('已选择 0');
    expect(wrapper.get('.motm-title').text()).toBe('分别转发给');
    await wrapper.get('[data-test=org-tree-manage-confirm]').trigger('click');
    // The single argument is an empty list: confirming with nothing chosen is not held back.
    expect(wrapper.emitted('confirm')![0]).toEqual([[]]);
    await treeRow(wrapper, userItem(4).keyId).trigger('click');
    // The check area inside the row chooses the department, whereas a click on the row opens it.
    await wrapper.get('.member-org-tree [data-key="dept_1010"] .org-item-check-area').trigger('click');
    await settle();
    await wrapper.get('[data-test=org-tree-manage-confirm]').trigger('click');
    // Person 4 comes before the department although the tree lists the department first.
    expect((wrapper.emitted('confirm')![1][0] as MemberSelection[]).map((i) => i.keyId)).toEqual([userItem(4).keyId, 'dept_1010']);
    await wrapper.get('[data-test=org-tree-manage-cancel]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('one department from the whole organisation: no search box, the count with its limit, the given title', async () => {
    const { wrapper, people } = picker({ max: 1, onlyShowOrg: true, showRootAllOrg: true, title: '选择部门' });
    await settle();
    expect(wrapper.find('[data-test=org-tree-manage-search]').exists()).toBe(false);
    // With showRootAllOrg the rows come from the call for the whole organisation, asked with the
    // root's id.
    expect(people.uc.getAllDepartmentList).toHaveBeenCalledWith('1');
    // Of the root's five children only the department is left, because onlyShowOrg leaves the
    // people out.
    expect(wrapper.findAll('.member-org-tree .org-item').map((r) => r.attributes('data-key'))).toEqual(['dept_1010']);
    expect(counter(wrapper)).toBe('已选择 0/1');
    expect(wrapper.get('.motm-title').text()).toBe('选择部门');
  });
});

describe('select-all of the tree', () => {
  // Rows as the pane lists them, with display marks added. Items 8 and 9 in the cases below are
  // not among them and stand for choices made elsewhere.
  const rows = [userItem(1), deptItem('1010', '研发部'), userItem(2), userItem(3)].map((r) => ({ ...r, isSelected: false, isDisabled: false }));
  // Each case gives the mark before the click, the selection, the limit and the keys expected. In
  // the first, a max of 3 less one chosen leaves two places, so item 1 and department 1010 join
  // while 2 and 3 stay out. A max of 0 sets no limit.
  it.each<[string, boolean, MemberSelection[], number, string[]]>([
    ['takes the free places only, in listing order', false, [userItem(9)], 3, [userItem(9).keyId, userItem(1).keyId, 'dept_1010']],
    ['takes every unchosen row without a limit', false, [userItem(2)], 0, [userItem(2).keyId, userItem(1).keyId, 'dept_1010', userItem(3).keyId]],
    ['a second click removes every row of the listing, also those chosen before', true, [userItem(2), userItem(9), userItem(1)], 0, [userItem(9).keyId]],
    ['no room: nothing is added', false, [userItem(8), userItem(9)], 2, [userItem(8).keyId, userItem(9).keyId]],
  ])('%s', (_name, markWasOn, selection, max, keys) => {
    // The mark's state before the click decides the direction: off adds rows, on removes them.
    const next = orgSelectAll(markWasOn, rows, selection, max);
    expect(next.map((e) => e.keyId)).toEqual(keys);
    // the pane's display marks stay out of the selection
    expect(next.every((e) => !('isSelected' in e) && !('isDisabled' in e))).toBe(true);
  });
});
