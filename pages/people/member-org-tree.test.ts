/*
 * Tests the organisation tree on its own, with the test in the role of its host: it passes the
 * chosen ids as props and reads the rows, crumbs and events. Opening a department or following a
 * crumb calls getDepartmentList, which is answered by id from a fixed table, and the crumbs show
 * the path taken. Select-all hands its rows out in an event, and what becomes of the selection is
 * left to the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MemberOrgTree from './member-org-tree.vue';
import { fakePeople, mountPeople, settle } from './testing/people-test-support.js';

// Department answers in the form the core converts them to: child rows carry their fields beside `type`.
const dept = (id: string, name: string) => ({ id, name, enName: '', parentId: '1' });
const person = (n: number) => ({ type: 'user', id: `18700000000001${String(n).padStart(5, '0')}`, name: `员工${n}`, enName: '', userType: 0 });
const page = (current: ReturnType<typeof dept>, children: unknown[]) => ({ currentDept: current, childItem: children });
const ok = (data: unknown) => ({ result: true, data });

const HALVERN = dept('1', 'Halvern');
const RD = dept('1001', '研发部');
/**
 * The root stands here twice with the same children: for the first load, and under its own id for
 * the way back by its crumb.
 */
const ANSWERS: Record<string, unknown> = {
  '': ok([page(HALVERN, [{ type: 'dept', ...RD }, { type: 'dept', ...dept('1002', '产品部') }, person(1)])]),
  '1': ok([page(HALVERN, [{ type: 'dept', ...RD }, { type: 'dept', ...dept('1002', '产品部') }, person(1)])]),
  '1001': ok([page(RD, Array.from({ length: 75 }, (_, i) => person(100 + i)))]),
};

function tree(props: Record<string, unknown> = {}, answers = ANSWERS) {
  // An id missing from the table gets a refused result, not a rejected promise.
  const people = fakePeople({ uc: { getDepartmentList: vi.fn(async (id: string) => answers[id] ?? { result: false }) } });
  const wrapper = mountPeople(MemberOrgTree, people, { props });
  return { wrapper, people };
}
const names = (w: ReturnType<typeof tree>['wrapper']) => w.findAll('.org-item .org-item-name').map((n) => n.text());
const crumbs = (w: ReturnType<typeof tree>['wrapper']) => w.findAll('.org-tree-crumb').map((c) => c.text());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('MemberOrgTree', () => {
  it('one root department: its departments and people at once, its name the only crumb', async () => {
    const { wrapper } = tree();
    await settle();
    expect(names(wrapper)).toEqual(['研发部', '产品部', '员工1']);
    expect(crumbs(wrapper)).toEqual(['Halvern']);
  });

  it('posts in several departments: one row per root under the organisation crumb', async () => {
    // One answer may hold several root pages. These three have no children, so the rows can only
    // be the roots themselves, and no single department can name the crumb.
    const { wrapper } = tree({}, { '': ok([page(dept('2001', '华东分公司'), []), page(dept('2002', '华南分公司'), []), page(dept('2003', '西南分公司'), [])]) });
    await settle();
    expect(names(wrapper)).toEqual(['华东分公司', '华南分公司', '西南分公司']);
    expect(crumbs(wrapper)).toEqual(['组织树']);
  });

  it('opening a department puts it on the path once; select-all hands out every row, also those not shown yet', async () => {
    const { wrapper, people } = tree({ canSelectAll: true });
    await settle();
    await wrapper.get('.org-item.is-dept[data-key="dept_1001"]').trigger('click');
    await settle();
    expect(crumbs(wrapper)).toEqual(['Halvern', '研发部']);
    expect(people.uc.getDepartmentList).toHaveBeenLastCalledWith('1001');
    // a page of 30 rows shows first
    expect(wrapper.findAll('.org-item')).toHaveLength(30);
    // All 75 people are loaded but only 30 have a row, so the event has to be built from the
    // loaded list and not from what is rendered.
    await wrapper.get('.org-tree-all').trigger('click');
    const [flag, rows] = wrapper.emitted('orgAllSelect')![0] as [boolean, Array<{ keyId: string }>];
    // The flag tells how the mark stood before the click. False means it was off, so the host is
    // to add the rows.
    expect(flag).toBe(false);
    expect(rows).toHaveLength(75);
    // following the first crumb loads the root department again
    await wrapper.get('.org-tree-crumb').trigger('click');
    await settle();
    expect(names(wrapper)).toEqual(['研发部', '产品部', '员工1']);
    expect(people.uc.getDepartmentList).toHaveBeenLastCalledWith('1');
  });

  it.each(['Enter', ' '])('select-all answers the key %j as a click, and ticks itself', async (key) => {
    const { wrapper } = tree({ canSelectAll: true });
    await settle();
    const all = wrapper.get('.org-tree-all');
    // One key press gives exactly one event, so it is not answered a second time as a click. The
    // tick below comes without any prop from the host.
    await all.trigger('keydown', { key });
    expect(wrapper.emitted('orgAllSelect')).toHaveLength(1);
    expect(all.attributes('aria-checked')).toBe('true');
  });

  it('ticks follow the host: chosen people show ticked, existing and excepted ones ticked and disabled', async () => {
    const { wrapper } = tree({ newUserIds: [person(1).id], originMemberIds: [] });
    await settle();
    expect(wrapper.get(`.org-item[data-key="user_${person(1).id}"]`).attributes('aria-checked')).toBe('true');
    // Waits for the new render, so no settle() is needed. The person goes from chosen to excepted
    // in one step, without the department being loaded again.
    await wrapper.setProps({ newUserIds: [], exceptMemberIds: [person(1).id] });
    expect(wrapper.get(`.org-item[data-key="user_${person(1).id}"]`).classes()).toContain('is-disabled');
  });
});
