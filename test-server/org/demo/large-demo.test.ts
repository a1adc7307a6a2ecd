/*
 * Builds the large demo organisation with a fixed anchor and checks the result in two ways. The
 * first block makes one seed and one Organisation before its tests and holds them against ranges
 * and rules: repeatability, tree shape, unique ids, message order, unread messages. Some checks
 * read the raw seed and others go through Organisation's lookups, so the data and its loading are
 * both exercised. The second block builds its own copy and pins exact figures, so it reacts to
 * changes that still fit the first block's ranges.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import demoOrg from '../../fixtures/demo-org.json' with { type: 'json' };
import { UNIQ_ID_EPOCH } from '../../services/message/message-state.js';
import { bodyRecord, encodeBody } from '../../services/message/message-wire.js';
import { readWire } from '../../wire/dulvane-wire.js';
import { Organisation } from '../organisation.js';
import { isId64, parseOrgSeed, type OrgSeed } from '../org-seed.js';
import { DEMO_PASSWORD, LARGE_ORG_MEMBERS, demoAnchor, largeDemoSeed } from './large-demo.js';

/**
 * Ids stay strings because doubles are 256 apart at this size: as numbers, this id and the second
 * organisation's, which ends in 2, would both round to 1860000000000000000.
 */
const HALVERN = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
// 2026-03-02 00:00 China time
const ANCHOR = Date.UTC(2026, 2, 1, 16);

describe('large demo organisation', () => {
  let seed: OrgSeed;
  let org: Organisation;

  // Every test in this block shares this one seed and organisation, so a test that changed either
  // would affect the tests after it.
  beforeAll(() => {
    seed = largeDemoSeed({ anchor: ANCHOR });
    org = new Organisation(seed);
  });

  it('is the same at every run, and another anchor moves only the times and the ids made from them', () => {
    expect(largeDemoSeed({ anchor: ANCHOR })).toEqual(seed);
    // The shift is exactly one day because the history moves times into China working hours. A
    // whole day leaves the time of day alone, so the same branches run and the same random draws
    // follow; a shift of some hours could send a message down another branch and change everything
    // drawn after it.
    const later = largeDemoSeed({ anchor: ANCHOR + 86_400_000 });
    const { messages: laterMessages, groups: laterGroups, chats: laterChats, ...laterRest } = later;
    const { messages, groups, chats, ...rest } = seed;
    expect(laterRest).toEqual(rest);
    const withoutTime = <T extends { createTime: number }>(list: T[]) => list.map((c) => ({ ...c, createTime: 0 }));
    expect(withoutTime(laterGroups)).toEqual(withoutTime(groups));
    expect(withoutTime(laterChats)).toEqual(withoutTime(chats));
    // The anchor is in milliseconds but sendTime is in seconds, hence 86_400 here against
    // 86_400_000 above. uniqId is left out because it is made from the send time and must differ.
    // Comparing whole lists also checks that the order of the messages is unchanged.
    expect(laterMessages.map((m) => [m.chatId, m.fromId, m.body, m.unreadBy, m.sendTime - 86_400])).toEqual(messages.map((m) => [m.chatId, m.fromId, m.body, m.unreadBy, m.sendTime]));
  });

  it('keeps the small organisation as it is', () => {
    const small = parseOrgSeed(demoOrg);
    expect(seed.organisations).toEqual(small.organisations);
    for (const u of small.users) expect(seed.users.find((x) => x.id === u.id)).toEqual(u);
    for (const d of small.departments) expect(seed.departments.find((x) => x.orgId === d.orgId && x.id === d.id)).toEqual(d);
    // Groups and chats are matched only on the named fields, so others, such as createTime, may
    // differ from the small organisation. Users and departments above must be equal in full.
    for (const g of small.groups) expect(seed.groups.find((x) => x.id === g.id)).toMatchObject({ name: g.name, ownerId: g.ownerId, managerIds: g.managerIds, memberIds: g.memberIds, notice: g.notice });
    for (const c of small.chats) expect(seed.chats.find((x) => x.id === c.id)).toMatchObject({ orgId: c.orgId, memberIds: c.memberIds });
    expect(org.members('1860000000000000002')).toHaveLength(2);
  });

  it('has a well-formed department tree of 60 to 100 departments, five levels deep, with units of their own', () => {
    const depts = org.departments(HALVERN);
    expect(depts.length).toBeGreaterThanOrEqual(60);
    expect(depts.length).toBeLessThanOrEqual(100);
    const root = org.rootDepartment(HALVERN);
    expect(root?.id).toBe('1');
    // Equal counts mean that every department can be reached from the root, so none hangs on an
    // unknown parent.
    expect(org.subtree(HALVERN, '1')).toHaveLength(depts.length);
    // The path starts at the root, which is why the branch company is at index 1 further down. A
    // depth of 5 therefore counts the root and four levels below it.
    const depth = (id: string) => org.departmentPath(HALVERN, id).length;
    expect(Math.max(...depts.map((d) => depth(d.id)))).toBe(5);
    for (const d of depts) {
      expect(d.name).toMatch(/\S/);
      expect(depth(d.id)).toBeGreaterThan(0);
      // every department has its head at least
      if (d.parentId !== '') expect(org.usersInDepartment(HALVERN, d.id).length).toBeGreaterThan(0);
    }
    expect(depts.filter((d) => d.scopeRoot).map((d) => d.name)).toEqual(['华东分公司', '华南分公司', '西南分公司']);
    // the same name in three branch companies
    expect(org.searchDepartments(HALVERN, '综合办公室').map((d) => org.departmentPath(HALVERN, d.id)[1].name)).toEqual(['华东分公司', '华南分公司', '西南分公司']);
  });

  it('has a thousand members with unique ids, accounts, numbers and addresses, ids exact as 64-bit decimal texts', () => {
    const members = org.members(HALVERN);
    expect(members).toHaveLength(LARGE_ORG_MEMBERS);
    const ids = [
      ...seed.departments.map((d) => d.id),
      ...seed.users.map((u) => u.id),
      ...seed.groups.map((g) => g.id),
      ...seed.chats.map((c) => c.id),
      ...seed.messages.flatMap((m) => [m.uniqId, m.msgId]),
    ];
    for (const id of ids) {
      expect(isId64(id), id).toBe(true);
      // The round trip through BigInt rejects texts that are numerically valid but not canonical,
      // such as one with a leading zero.
      expect(BigInt(id).toString()).toBe(id);
    }
    // most ids lie beyond what a double holds exactly
    expect(ids.filter((id) => !Number.isSafeInteger(Number(id))).length).toBeGreaterThan(ids.length / 2);
    // Empty values are dropped first, since several members may lack the same field without
    // clashing.
    for (const field of ['id', 'account', 'mobile', 'email', 'uid'] as const) {
      const values = members.map((u) => u[field]).filter((v) => v !== '');
      expect(new Set(values).size, field).toBe(values.length);
    }
    // Groups and chats must not share an id, because a message names its conversation by chatId
    // alone and the history keeps its creation times in one map for both.
    expect(new Set([...seed.groups, ...seed.chats].map((c) => c.id)).size).toBe(seed.groups.length + seed.chats.length);
  });

  it('names people in Chinese with pinyin, polyphonic characters among them, and gives them posts and online states', () => {
    const generated = org.members(HALVERN).filter((u) => !demoOrg.users.some((d) => d.id === u.id));
    for (const u of generated) {
      expect(u.name).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      // A given name of two characters is written as one word, so only its first letter is a
      // capital.
      expect(u.enName).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
      // The digits come from clashes: when a pinyin base is already taken, the account gets the
      // first free suffix counting from 2.
      expect(u.account).toMatch(/^[a-z]+\d*$/);
      expect(u.email).toBe(`${u.account}@halvern.example`);
      expect(u.mobile).toMatch(/^1\d{10}$/);
      expect(org.membership(u.id, HALVERN)?.officeName).toMatch(/\S/);
    }
    for (const u of [generated[0], generated[500], generated.at(-1)]) expect(org.checkPassword(u?.id ?? '', DEMO_PASSWORD)).toBe(true);
    const withChar = (c: string) => generated.filter((u) => u.name.includes(c)).length;
    // surnames read otherwise elsewhere, and given names with more than one reading
    expect(['曾', '单', '解', '查', '乐', '长', '重', '朝', '行', '茜'].filter((c) => withChar(c) > 0).length).toBeGreaterThanOrEqual(7);
    expect(generated.find((u) => u.name.startsWith('曾'))?.enName).toMatch(/^Zeng /);
    // the same name twice, as in every organisation of this size
    expect(new Set(generated.map((u) => u.name)).size).toBeLessThan(generated.length);
    const online = generated.filter((u) => u.devices.some((d) => d.status === 'online'));
    // The bound is loose. A desktop is online with chance 0.3 and a phone with 0.45 × 0.6 = 0.27,
    // so 1 − 0.7 × 0.73, about 49 in 100 people, have an online device.
    expect(online.length).toBeGreaterThan(200);
    expect(generated.filter((u) => u.devices.some((d) => d.status === 'leave')).length).toBeGreaterThan(10);
    const pictured = generated.filter((u) => u.avatar !== '');
    expect(pictured.length).toBeGreaterThan(5);
    expect(pictured.length).toBeLessThan(30);
    for (const u of pictured) expect(u.avatar).toBe(`/vorda/app/user/avatar/${u.id}`);
    // a few hold posts in two departments, some of them in two branch companies
    expect(generated.filter((u) => (org.membership(u.id, HALVERN)?.departmentIds.length ?? 0) > 1).length).toBeGreaterThan(15);
    expect(generated.filter((u) => org.rootDepartmentsOf(HALVERN, u.id).length > 1).length).toBeGreaterThan(0);
  });

  it('has groups from 3 to 500 members and hundreds of chats for the first demo account, some pinned, some muted', () => {
    const sizes = seed.groups.map((g) => g.memberIds.length);
    expect(Math.min(...sizes)).toBe(3);
    expect(Math.max(...sizes)).toBe(500);
    expect(sizes.filter((n) => n > 100).length).toBeGreaterThan(3);
    const mine = [...seed.groups, ...seed.chats].filter((c) => c.memberIds.includes(ZHANGWEI));
    expect(mine.length).toBeGreaterThanOrEqual(250);
    expect(mine.filter((c) => c.topFor.includes(ZHANGWEI)).length).toBeGreaterThanOrEqual(3);
    expect(mine.filter((c) => c.muteFor.includes(ZHANGWEI)).length).toBeGreaterThanOrEqual(8);
    // createTime is in seconds and the anchor in milliseconds, hence the factor.
    for (const c of [...seed.groups, ...seed.chats]) expect(c.createTime * 1000).toBeLessThan(ANCHOR);
    // ad-hoc groups are named after their members and say so
    expect(seed.groups.some((g) => !g.nameChanged && g.name.split('、').length === 3)).toBe(true);
    const favourites = seed.favourites.find((f) => f.userId === ZHANGWEI)?.favouriteIds ?? [];
    expect(favourites.length).toBeGreaterThanOrEqual(20);
  });

  it('has a few thousand history messages before the anchor, with ids that follow the send times and bodies the wire takes', () => {
    const messages = seed.messages;
    expect(messages.length).toBeGreaterThan(2000);
    expect(messages.length).toBeLessThan(8000);
    const days = new Set<number>();
    for (const m of messages) {
      expect(m.sendTime * 1000).toBeLessThan(ANCHOR);
      // Undoes how the history makes the id: the low 22 bits are shifted away and the epoch is
      // added back, giving milliseconds. The bigint division then drops the part below a second,
      // so a stamp of 1772000000345 gives 1772000000. A stamp pushed into the next second while
      // avoiding duplicates would fail here.
      const stamp = (BigInt(m.uniqId) >> 22n) + UNIQ_ID_EPOCH;
      expect(Number(stamp / 1000n)).toBe(m.sendTime);
      // The body is encoded and read back under the wire type of its number, so a body that does
      // not fit its type shows up here and not in a client.
      const encoded = encodeBody(m.type, bodyRecord(m.type, m.body, { nameOf: (id) => org.user(id)?.name ?? '', to: [] }));
      expect(readWire(m.type === 1 ? 'Text' : m.type === 5 ? 'BusinessCard' : m.type === 9 ? 'Call' : 'Share', encoded)).toBeTruthy();
      // Whole days counted back from the anchor: 0 stands for the last 24 hours before it.
      days.add(Math.floor((ANCHOR / 1000 - m.sendTime) / 86_400));
    }
    // spread over the last months
    expect(Math.max(...days)).toBeGreaterThan(60);
    // Set equality works both ways: each of the four types must occur, and no other may.
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([1, 5, 9, 10]));
    expect(messages.some((m) => m.externalType === 1)).toBe(true);
    expect(messages.some((m) => Array.isArray(m.body.at) && m.body.at.includes(ZHANGWEI))).toBe(true);
  });

  it('leaves the first demo account unread messages at the end of some chats, one group with more than 99', () => {
    const unread = new Map<string, number>();
    for (const m of seed.messages) if (m.unreadBy.includes(ZHANGWEI)) unread.set(m.chatId, (unread.get(m.chatId) ?? 0) + 1);
    expect(unread.size).toBeGreaterThanOrEqual(15);
    expect(Math.max(...unread.values())).toBeGreaterThan(99);
    // call records and recalled messages wait for nobody
    expect(seed.messages.filter((m) => m.unreadBy.length > 0 && (m.type === 9 || m.externalType === 1))).toEqual([]);
    // nobody has a message unread that is older than one of its own in that chat
    const byChat = new Map<string, typeof seed.messages>();
    // The seed's messages are sorted by send time, so each chat's list is too, and positions in it
    // can stand for age below.
    for (const m of seed.messages) byChat.set(m.chatId, [...(byChat.get(m.chatId) ?? []), m]);
    for (const list of byChat.values()) {
      const readers = new Set(list.flatMap((m) => m.unreadBy));
      for (const reader of readers) {
        // This is -1 for a reader who never wrote in the chat, so any position of the first unread
        // message passes.
        const lastOwn = list.map((m) => m.fromId).lastIndexOf(reader);
        expect(list.findIndex((m) => m.unreadBy.includes(reader))).toBeGreaterThan(lastOwn);
      }
    }
  });

  it('ends the history at the start of the day in China time by default', () => {
    // 15:59 UTC is 23:59 in China, still 1 March there, so the anchor falls back to that day's
    // start, 16:00 UTC on 28 February. One minute later the new day has begun and the time is its
    // own anchor.
    expect(demoAnchor(Date.UTC(2026, 2, 1, 15, 59))).toBe(Date.UTC(2026, 1, 28, 16));
    expect(demoAnchor(Date.UTC(2026, 2, 1, 16))).toBe(Date.UTC(2026, 2, 1, 16));
    expect(demoAnchor(Date.UTC(2026, 2, 2, 3, 30))).toBe(Date.UTC(2026, 2, 1, 16));
  });
});

// The figures test-server/README.md gives of the large demo organisation.
describe('large demo organisation as documented', () => {
  it('has the documented figures', () => {
    const seed = largeDemoSeed({ anchor: ANCHOR });
    const org = new Organisation(seed);
    const mine = org.chatIdsOf(HALVERN, ZHANGWEI);
    const myGroups = seed.groups.filter((g) => g.memberIds.includes(ZHANGWEI));
    const unreadChats = new Set(seed.messages.filter((m) => m.unreadBy.includes(ZHANGWEI)).map((m) => m.chatId));
    // The busiest group is found by name; if it were renamed, busyUnread would count 0 and not
    // 105.
    const busy = seed.groups.find((g) => g.name === '技术交流群');
    // Departments leave out the root. partTime takes off one member of the small organisation who
    // already has two departments, leaving the 24 generated ones. The 36 unread chats are 35
    // sampled ones plus the busiest group. The random draws follow one another, so changing a
    // table or adding a draw can move many of these figures at once.
    expect({
      departments: org.departments(HALVERN).length - 1,
      members: org.members(HALVERN).length,
      groups: seed.groups.length,
      chats: mine.length,
      myGroups: myGroups.length,
      pinned: [...seed.groups, ...seed.chats].filter((c) => c.topFor.includes(ZHANGWEI)).length,
      muted: [...seed.groups, ...seed.chats].filter((c) => c.muteFor.includes(ZHANGWEI)).length,
      unreadChats: unreadChats.size,
      favourites: org.favouritesOf(HALVERN, ZHANGWEI).length,
      messages: seed.messages.length,
      busyUnread: seed.messages.filter((m) => m.chatId === busy?.id && m.unreadBy.includes(ZHANGWEI)).length,
      pictures: seed.users.filter((u) => u.avatar !== '').length,
      partTime: seed.users.filter((u) => u.memberships.some((m) => m.orgId === HALVERN && m.departmentIds.length > 1)).length - 1,
    }).toEqual({ departments: 88, members: 1000, groups: 121, chats: 290, myGroups: 86, pinned: 6, muted: 11, unreadChats: 36, favourites: 25, messages: 4736, busyUnread: 105, pictures: 16, partTime: 24 });
    const roots = (account: string) => org.rootDepartmentsOf(HALVERN, org.userByAccount(account)?.id ?? '').map((d) => d.name);
    // These three are the generated people with posts in two branch companies. The order of the
    // names is checked too: 西南 stands before 华南 for the next two, the reverse of their order among
    // the units.
    expect(roots('caixi')).toEqual(['华东分公司', '西南分公司']);
    expect(roots('zhongweimei')).toEqual(['西南分公司', '华南分公司']);
    expect(roots('yangle2')).toEqual(['西南分公司', '华南分公司']);
    expect(org.userByAccount('zengkang')?.enName).toBe('Zeng Kang');
    // Compared as bigints, since converting ids of this size to numbers would blur those close to
    // the limit.
    expect(seed.chats.filter((c) => c.memberIds.includes(ZHANGWEI) && BigInt(c.id) > 1_890_000_000_000_100_000n)).toHaveLength(200 + 2);
  });
});
