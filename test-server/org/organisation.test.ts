/*
 * Tests the seed validation and the Organisation object built from a seed, both on the demo
 * organisation. The validation cases each break one thing in a fresh copy of the fixture and look
 * for the matching fault text; the Organisation cases build a new object each time, so changes
 * made in one test do not reach the next. The expected accounts, ids and orders come from the
 * fixture, so an edit there can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import demoOrg from '../fixtures/demo-org.json' with { type: 'json' };
import { Organisation } from './organisation.js';
import { SeedError, isId64, parseOrgSeed } from './org-seed.js';

const HALVERN = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';

type Seed = typeof demoOrg;
/**
 * A message that is valid against the demo data, sent by ZHANGWEI in one of his chats. Each case
 * overrides only the field it is about, so the fault it looks for comes from that field.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  chatId: '1890000000000000001',
  uniqId: '7000000000000000001',
  msgId: '3000000001',
  fromId: ZHANGWEI,
  type: 1,
  body: { message: '你好' },
  sendTime: 1_750_000_000,
  ...fields,
});
/**
 * Changes a deep copy. The imported fixture is one object shared by the whole file, so changing it
 * directly would carry over into later tests.
 */
const seedWith = (change: (s: Seed) => void): Seed => {
  const copy = structuredClone(demoOrg);
  change(copy);
  return copy;
};

describe('organisation seed', () => {
  it('the demo organisation loads', () => {
    const seed = parseOrgSeed(demoOrg);
    expect(seed.organisations.map((o) => o.code)).toEqual(['halvern', 'northwind']);
    expect(seed.users).toHaveLength(6);
  });

  // The first two rows sit on either side of the limit: 2^63 - 1 is the last valid id and the next
  // number is refused. The number 12 fails for its type, not its value.
  it.each([
    ['64-bit ids only', '9223372036854775807', true],
    ['above 2^63 - 1', '9223372036854775808', false],
    ['leading zero', '0123', false],
    ['a number', 12, false],
    ['empty', '', false],
  ])('isId64: %s', (_what, value, expected) => {
    expect(isId64(value)).toBe(expected);
  });

  // Each row gives a name, the change that breaks the seed and a pattern for the expected fault.
  // Object.assign or a cast is used where the change does not fit the type derived from the
  // fixture, such as a field it lacks or a value of another type.
  it.each<[string, (s: Seed) => void, RegExp]>([
    ['an id as a number', (s) => ((s.users[0] as Record<string, unknown>).id = Number('1870000000000000001')), /users\[0\]\.id must be a 64-bit id/],
    ['an unknown department', (s) => (s.users[0].memberships[0].departmentIds = ['9999']), /unknown department 9999/],
    ['a repeated account', (s) => (s.users[1].account = s.users[0].account), /account zhangwei appears twice/],
    ['a group member outside the organisation', (s) => s.groups[0].memberIds.push('1870000000000000006'), /not in organisation/],
    ['a short content key', (s) => (s.organisations[0].secretKey = 'short'), /secretKey must be 16/],
    ['a picture-recognition switch that is no "0" or "1"', (s) => Object.assign(s.organisations[0], { enablePictureOcr: 'yes' }), /organisations\[0\]\.enablePictureOcr must be "0" or "1"/],
    ['two roots', (s) => (s.departments[1].parentId = ''), /exactly one root department/],
    ['a department cycle', (s) => {
      // The two departments name each other as parent. Both parents exist and neither is empty, so
      // the unknown-parent and single-root rules stay satisfied and only the cycle check can
      // object.
      s.departments.push({ id: '2001', orgId: HALVERN, parentId: '2002', name: 'a', enName: '' });
      s.departments.push({ id: '2002', orgId: HALVERN, parentId: '2001', name: 'b', enName: '' });
    }, /inside a cycle/],
    ['a one-person chat', (s) => (s.chats[0].memberIds = [ZHANGWEI, ZHANGWEI]), /two different members/],
    ['an owner outside the group', (s) => (s.groups[0].memberIds = s.groups[0].memberIds.filter((m) => m !== s.groups[0].ownerId)), /owner must be a member/],
    ['a pin by someone outside the chat', (s) => Object.assign(s.chats[0], { topFor: ['1870000000000000003'] }), /chat 1890000000000000001 names 1870000000000000003, who is not a member/],
    ['a device state of no kind', (s) => Object.assign(s.users[0], { devices: [{ deviceType: 1, status: 'busy' }] }), /devices\[0\]\.status must be online, offline or leave/],
    ['a user who favours themself', (s) => Object.assign(s, { favourites: [{ orgId: HALVERN, userId: ZHANGWEI, favouriteIds: [ZHANGWEI] }] }), /favourites of 1870000000000000001 name the user/],
    ['a message in an unknown chat', (s) => Object.assign(s, { messages: [message({ chatId: '1890000000000000009' })] }), /messages\[0\] names unknown chat/],
    ['a message its sender has unread', (s) => Object.assign(s, { messages: [message({ unreadBy: [ZHANGWEI] })] }), /sender cannot have it unread/],
    ['a history message of a type that needs a file', (s) => Object.assign(s, { messages: [message({ type: 3 })] }), /messages\[0\]\.type must be one of/],
    ['two messages with one uniq id', (s) => Object.assign(s, { messages: [message(), message({ msgId: '3000000002' })] }), /message uniq id 7000000000000000001 appears twice/],
    ['an assistant page of another scheme', (s) => Object.assign(s, { assistants: [{ id: '1930000000000000100', name: '助手', page: 'javascript:void(0)' }] }), /assistants\[0\]\.page must be a path of this server or an http\(s\) address/],
    ['two assistants with one id', (s) => Object.assign(s, { assistants: [{ id: '1930000000000000100', name: 'a', page: '/a' }, { id: '1930000000000000100', name: 'b', page: '/b' }] }), /assistant id 1930000000000000100 appears twice/],
  ])('refuses %s, naming the fault', (_what, change, fault) => {
    // Declared outside the try so that a seed accepted by mistake leaves it undefined, which the
    // instance check below then fails.
    let error: unknown;
    try {
      parseOrgSeed(seedWith(change));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SeedError);
    // The faults are joined because one change may break several rules; the test asks only that
    // the expected one is among them.
    expect((error as SeedError).faults.join('\n')).toMatch(fault);
  });
});

describe('organisation', () => {
  it('checks passwords against salted hashes and lets them change', () => {
    const org = new Organisation(demoOrg);
    expect(org.checkPassword(ZHANGWEI, 'Demo@1234')).toBe(true);
    // Differs from the right password only in the case of the first letter.
    expect(org.checkPassword(ZHANGWEI, 'demo@1234')).toBe(false);
    // An unknown user id gives false and does not throw.
    expect(org.checkPassword('1', 'Demo@1234')).toBe(false);
    const liuyang = org.userByAccount('liuyang');
    expect(liuyang?.passwordInit).toBe(true);
    org.setPassword(liuyang!.id, 'New@5678');
    // The old password must stop working, so setPassword replaces the hash and does not add a
    // second one.
    expect(org.checkPassword(liuyang!.id, 'Init@0000')).toBe(false);
    expect(org.checkPassword(liuyang!.id, 'New@5678')).toBe(true);
    // `liuyang` was fetched before the change, so this also shows that the object handed out
    // reflects later updates.
    expect(liuyang?.passwordInit).toBe(false);
    // The listing of users must not carry the passwords of the seed in plain text.
    expect(JSON.stringify(org.allUsers())).not.toContain('Demo@1234');
  });

  it('finds organisations by code and look-up code, users and departments', () => {
    const org = new Organisation(demoOrg);
    expect(org.organisationByCode('rozerevar')?.id).toBe(HALVERN);
    // Codes are matched with their case: the code is `halvern`, so a capital letter finds nothing.
    expect(org.organisationByCode('Halvern')).toBeUndefined();
    // The path runs from the root down and includes the department itself.
    expect(org.departmentPath(HALVERN, '1010').map((d) => d.name)).toEqual(['Halvern', '研发部']);
    expect(org.usersInDepartment(HALVERN, '1010').map((u) => u.account)).toEqual(['zhangwei', 'wangfang', 'chenjing']);
    // User search, unlike the look-up by code, ignores case.
    expect(org.searchUsers(HALVERN, 'LI').map((u) => u.account)).toEqual(['lina', 'liuyang']);
    expect(org.searchUsers(HALVERN, '赵')).toEqual([]);
    expect(org.chatIdsOf(HALVERN, ZHANGWEI)).toEqual(['1880000000000000001', '1880000000000000002', '1890000000000000001', '1890000000000000002']);
  });

  it('answers the root departments a user browses from: the root, or the units of the user\'s posts', () => {
    // The fixture's own type has no `scopeRoot`, so the cast opens the department list for the
    // extra field.
    const seed = structuredClone(demoOrg) as Seed & { departments: Record<string, unknown>[] };
    seed.departments.push({ id: '2000', orgId: HALVERN, parentId: '1', name: '华东分公司', enName: 'East', scopeRoot: true });
    seed.departments.push({ id: '2001', orgId: HALVERN, parentId: '2000', name: '销售部', enName: 'Sales' });
    seed.departments.push({ id: '3000', orgId: HALVERN, parentId: '1', name: '华南分公司', enName: 'South', scopeRoot: true });
    // Both posts lie in units of their own: 2001 is below the unit 2000, and 3000 is itself a
    // unit. The user therefore browses from 2000 and 3000 and not from the root.
    seed.users[1].memberships[0].departmentIds = ['2001', '3000'];
    // One post outside any unit and one inside: 1030 leads up to the root 1, 2001 to the unit
    // 2000, so both are expected.
    seed.users[3].memberships[0].departmentIds = ['1030', '2001'];
    const org = new Organisation(seed);
    expect(org.rootDepartmentsOf(HALVERN, ZHANGWEI).map((d) => d.id)).toEqual(['1']);
    expect(org.rootDepartmentsOf(HALVERN, '1870000000000000002').map((d) => d.id)).toEqual(['2000', '3000']);
    expect(org.rootDepartmentsOf(HALVERN, '1870000000000000004').map((d) => d.id)).toEqual(['1', '2000']);
    expect(org.rootDepartmentsOf(HALVERN, '1870000000000000006').map((d) => d.id)).toEqual(['1']);
  });

  it('keeps favoured users newest first, and finds a pinyin name without its blank', () => {
    const org = new Organisation(demoOrg);
    expect(org.setFavourite(HALVERN, ZHANGWEI, '1870000000000000002', true)).toBe(true);
    expect(org.setFavourite(HALVERN, ZHANGWEI, '1870000000000000003', true)).toBe(true);
    // The result tells whether anything changed. Favouring the same user again gives false and, as
    // the next line shows, does not move that user to the front.
    expect(org.setFavourite(HALVERN, ZHANGWEI, '1870000000000000002', true)).toBe(false);
    expect(org.favouritesOf(HALVERN, ZHANGWEI)).toEqual(['1870000000000000003', '1870000000000000002']);
    expect(org.setFavourite(HALVERN, ZHANGWEI, '1870000000000000003', false)).toBe(true);
    expect(org.favouritesOf(HALVERN, ZHANGWEI)).toEqual(['1870000000000000002']);
    // Favourites are kept per organisation, so those set in Halvern do not show in another one.
    expect(org.favouritesOf('1860000000000000002', ZHANGWEI)).toEqual([]);
    expect(org.searchUsers(HALVERN, 'wangfang').map((u) => u.account)).toEqual(['wangfang']);
    expect(org.searchUsers(HALVERN, 'liu yang').map((u) => u.account)).toEqual(['liuyang']);
  });

  it('refuses a mobile number that another user has, and changes nothing', () => {
    const org = new Organisation(demoOrg);
    // The number belongs to another demo user. The check must come before anything is written,
    // because the next line expects the old number to be still there.
    expect(() => org.updateUser(ZHANGWEI, { mobile: '13800000002' })).toThrow('MOBILE_TAKEN');
    expect(org.user(ZHANGWEI)?.mobile).toBe('13800000001');
  });

  it('each organisation object is independent of the seed and of the others', () => {
    // Both objects are built before the change, so a user record shared between them, or with the
    // fixture, would show the new name in the checks below.
    const a = new Organisation(demoOrg);
    const b = new Organisation(demoOrg);
    a.updateUser(ZHANGWEI, { name: '张伟伟' });
    expect(b.user(ZHANGWEI)?.name).toBe('张伟');
    expect(demoOrg.users[0].name).toBe('张伟');
  });
});
