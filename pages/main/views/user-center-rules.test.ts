/*
 * Checks the rules that turn a user record into the texts and choices of the user centre card.
 * Each case passes a small literal record to the pure functions, so no component or client is
 * involved. The department cases move from choosing the master, through the path tree, to the
 * plain department text used when the tree gives nothing.
 */
import { describe, expect, it } from 'vitest';
import { avatarChangeOffered, departmentPath, isVisibleKey, jobNumber, masterDepartment, masterDepartmentName, masterDepartmentPath, partTimeDepartments } from './user-center-rules.js';

describe('user centre rules', () => {
  it.each([['P1234', '1234'], ['p42', '42'], ['1p2', '1p2'], [undefined, '']])('job number of %j', (uid, out) => expect(jobNumber(uid)).toBe(out));

  it('takes the first department as master when none is flagged', () => {
    const list = [{ officeName: 'a' }, { officeName: 'b' }, { officeName: 'c' }];
    expect(masterDepartment(list)?.officeName).toBe('a');
    expect(partTimeDepartments(list).map((d) => d.officeName)).toEqual(['b', 'c']);
    expect(partTimeDepartments([{ officeName: 'a' }])).toEqual([]);
    expect(partTimeDepartments([{ officeName: 'a' }, { isMaster: true, officeName: 'm' }]).map((d) => d.officeName)).toEqual(['a']);
  });

  it('joins the real nodes above the last, or all of them when all are virtual', () => {
    // Builds one node per flag and adds a node named "last", which the path leaves out.
    const tree = (v: boolean[]) => ({ pathTree: [...v.map((isVirtual, i) => ({ name: `n${i}`, enName: `e${i}`, isVirtual })), { name: 'last' }] });
    // Node n0 is virtual and drops out, leaving n1 and n2.
    expect(departmentPath(tree([true, false, false]), true)).toBe('n1-n2');
    expect(departmentPath(tree([true, true]), false)).toBe('e0-e1');
    expect(departmentPath({ pathTree: [{ name: '只有' }] }, true)).toBe('只有');
  });

  it('falls back to the department text', () => {
    expect(masterDepartmentName({ department: '总部-研发部-平台组' }, true)).toBe('平台组');
    // The empty path tree gives no path, so the text is used without its last part.
    expect(masterDepartmentPath({ department: '总部-研发部-平台组', departments: [{ pathTree: [] }] }, true)).toBe('总部-研发部');
    // With no departments there is no master, and the text is not consulted for a path.
    expect(masterDepartmentPath({ department: '总部-研发部' }, true)).toBe('');
  });

  it('hides rows not in an empty visible-key list, never the department', () => {
    expect(isVisibleKey({}, 'phone')).toBe(true);
    expect(isVisibleKey({ contractVisibleKeys: [] }, 'phone')).toBe(false);
    expect(isVisibleKey({ contractVisibleKeys: ['email'] }, 'email')).toBe(true);
  });

  // An address cancels only its own permission: in the fourth row the avatar address rules out the
  // first pair, yet the second has no address and still offers the change. The text 'true' does
  // not count as permission.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ 'can-modify-avatar': true }, true],
    [{ 'can-modify-avatar': true, 'modify-avatar-url': 'https://hr.example/avatar' }, false],
    [{ 'can-modify-avatar': true, 'modify-avatar-url': 'https://hr.example/avatar', 'can-modify-user-info-global': true }, true],
    [{ 'can-modify-user-info-global': true, 'modify-user-info-global-url': 'https://hr.example/me' }, false],
    [{ 'can-modify-avatar': 'true' }, false],
  ])('avatar change with %j', (configs, offered) => expect(avatarChangeOffered(configs)).toBe(offered));
});
