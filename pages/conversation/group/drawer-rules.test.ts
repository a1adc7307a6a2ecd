/*
 * Checks the rules behind the chat drawer as plain functions: which rows and tiles show, whom the
 * member grid lists, who may be removed, how members are called and when a new name is sent. Small
 * builders make chats and members, and each case changes only what matters to it. The visibility
 * table compares just the keys a row names, so one rule can be stated without repeating the whole
 * result.
 */
import { describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import { MemberRole } from '../../common/message/chat-constants.js';
import { drawerContent, drawerVisibility, gridMembers, memberWord, removableMembers, renameTo, type ChatMemberRecord, type DrawerVisibility } from './drawer-rules.js';

const ME = 'me';
/**
 * The id is also the name, and the role defaults to an ordinary member.
 */
const member = (id: string, type: number = MemberRole.USER): ChatMemberRecord => ({ id, name: id, type });
/**
 * By default a plain group of three in which the current user is an ordinary member. The role is
 * written twice, as the chat's userType and on the user's own record, so the two agree unless
 * `members` is given; then the caller decides whether the user is in the list at all.
 */
const group = (o: { cls?: number; role?: number; attrs?: Record<string, unknown>; type?: number; members?: ChatMemberRecord[] } = {}) => ({
  id: 'g',
  type: o.type ?? ChatType.GROUP,
  __chatClass: o.cls ?? ChatClass.CHAT,
  userType: o.role ?? MemberRole.USER,
  attributes: o.attrs ?? {},
  __users: o.members ?? [member(ME, o.role ?? MemberRole.USER), member('a'), member('b')],
});
const who = { currentUserId: ME, showRobotConfig: true, chatEntry: 'chat' };
/**
 * Narrows a full visibility result to the given keys, so that it can be compared with a partial
 * expectation by toEqual.
 */
const pick = (v: DrawerVisibility, keys: (keyof DrawerVisibility)[]) => Object.fromEntries(keys.map((k) => [k, v[k]]));

describe('the drawer visibility table', () => {
  // Columns: title, chat, changes to the viewer's circumstances, and the expected keys. Some rows
  // work in pairs: the QR row stays hidden while its attribute is absent and appears once it is
  // exactly false, and a service group gives tiles to its owner but not to a manager. The user who
  // left is modelled by a member list without `me`; the exit then still shows, but disabled.
  it.each<[string, ReturnType<typeof group>, Partial<typeof who>, Partial<DrawerVisibility>]>([
    [
      'an owner of a plain group without the QR attribute',
      group({ role: MemberRole.OWNER }),
      {},
      { header: true, addTile: true, removeTile: true, operations: true, groupName: true, notice: true, groupManage: true, qrCode: false, mute: true, setTop: true, exit: true, exitForm: 'owner', capacity: 12 },
    ],
    ['the QR row once is_qrcode_disable is exactly false', group({ role: MemberRole.OWNER, attrs: { is_qrcode_disable: false } }), {}, { qrCode: true }],
    ['no QR row for a member where only managers add', group({ attrs: { is_qrcode_disable: false, is_only_owners_and_admins_add_members: true } }), {}, { qrCode: false, addTile: false }],
    ['no adding, removing or QR where members are fixed', group({ role: MemberRole.OWNER, attrs: { is_qrcode_disable: false, is_forbid_adding_or_removing_members: true } }), {}, { addTile: false, removeTile: false, qrCode: false }],
    ['a manager of a plain group', group({ role: MemberRole.MANAGER }), {}, { addTile: true, removeTile: true, groupManage: true, exitForm: 'member' }],
    ['a member of a plain group', group(), {}, { addTile: true, removeTile: false, groupManage: false, exitForm: 'member' }],
    ['no remove tile where the owner may not remove', group({ role: MemberRole.OWNER, attrs: { is_forbid_owners_and_admins_remove_members: true } }), {}, { removeTile: false }],
    ['no exit where leaving is forbidden', group({ attrs: { is_forbid_leave: true } }), {}, { exit: false }],
    [
      'a service group: no operations, 20 tiles, tiles for the owner only',
      group({ cls: ChatClass.SERVICE, role: MemberRole.OWNER }),
      {},
      { operations: false, capacity: 20, addTile: true, removeTile: true, mute: false, setTop: false, exit: false },
    ],
    ['a service group for a manager: no tiles', group({ cls: ChatClass.SERVICE, role: MemberRole.MANAGER }), {}, { addTile: false, removeTile: false }],
    ['the owner of a task gets the member form of the exit', group({ cls: ChatClass.TIMELINE, role: MemberRole.OWNER }), {}, { exit: true, exitForm: 'member', groupName: false, groupManage: false, setTop: false, addTile: true }],
    ['an application group', group({ cls: ChatClass.APPLICATION }), {}, { exit: true, addTile: true, groupName: false, setTop: false }],
    ['a weekly-plan group: no exit', group({ cls: ChatClass.WEEKLY_PLAN }), {}, { exit: false, addTile: true }],
    ['on top offered in a collection', group({ cls: ChatClass.APPLICATION }), { chatEntry: 'collection' }, { setTop: true }],
    ['no robots row without the configuration', group(), { showRobotConfig: false }, { robots: false }],
    ['a user who left sees the exit disabled', group({ members: [member('a'), member('b')] }), {}, { exit: true, exitDisabled: true }],
    [
      'the self chat: no header, the add tile only',
      { ...group({ type: ChatType.SELF, members: [member(ME)] }) },
      {},
      { header: false, addTile: true, removeTile: false, notice: false, groupName: false, exit: false, robots: false },
    ],
    ['a single chat', { ...group({ type: ChatType.SINGLE, members: [member(ME), member('other')] }) }, {}, { header: false, addTile: true, removeTile: false, exit: false, setTop: true }],
  ])('%s', (_what, chat, extra, expected) => {
    // `extra` comes last and so overrides the defaults, for example the chat entry "collection"
    // that brings back the on-top row for an application group.
    const v = drawerVisibility(chat, { ...who, ...extra });
    // Keys a row leaves out are not checked: a manager's row, for instance, says nothing about
    // capacity.
    expect(pick(v, Object.keys(expected) as (keyof DrawerVisibility)[])).toEqual(expected);
  });

  // The detail content belongs to the file-transfer chat and to a single chat with an application
  // robot. The second is recognised with its class present, while the self chat needs no class to
  // get the management.
  it.each([
    [{ type: ChatType.FILE_TRANSFER }, 'detail'],
    [{ type: ChatType.SINGLE, __chatClass: ChatClass.APP_ROBOT }, 'detail'],
    [{ type: ChatType.GROUP, __chatClass: ChatClass.CHAT }, 'manage'],
    [{ type: ChatType.SELF }, 'manage'],
  ])('the drawer of %o shows %s', (chat, content) => expect(drawerContent(chat)).toBe(content));
});

describe('the member grid', () => {
  // Tiles take places in the grid: a capacity of 12 less 2 tiles leaves 10 places for the 11
  // members.
  it('shows owner and managers first and cuts 11 members beside two tiles to 10', () => {
    // The manager and the owner stand near the end on purpose, so a plain cut at 10 would lose the
    // owner. Sorting has to come before cutting; `u8` is then the one left out, and ordinary
    // members keep their order.
    const members = [...Array.from({ length: 8 }, (_, i) => member(`u${i}`)), member('mgr', MemberRole.MANAGER), member('own', MemberRole.OWNER), member('u8')];
    const shown = gridMembers(members, { isGroup: true, currentUserId: ME, capacity: 12, tiles: 2 });
    expect(shown.map((m) => m.id)).toEqual(['own', 'mgr', 'u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7']);
  });

  it('shows everybody but the user in a single chat, and nothing beyond the capacity', () => {
    expect(gridMembers([member(ME), member('other')], { isGroup: false, currentUserId: ME, capacity: 12, tiles: 1 }).map((m) => m.id)).toEqual(['other']);
    // Without tiles the whole capacity goes to members, so 20 of the 30 remain.
    expect(gridMembers(Array.from({ length: 30 }, (_, i) => member(`u${i}`)), { isGroup: true, currentUserId: ME, capacity: 20, tiles: 0 })).toHaveLength(20);
  });

  it("offers a manager ordinary members only, the owner everyone but themself, a member nobody", () => {
    const members = [member(ME), member('own', MemberRole.OWNER), member('mgr', MemberRole.MANAGER), member('bot', MemberRole.ROBOT), member('u1')];
    // The role on the chat decides what the viewer may do, and the role on each record decides who
    // is offered. `me` is recorded here as an ordinary member, so it stays in the manager's result
    // beside `u1`, while the owner, the manager and the robot drop out.
    expect(removableMembers(members, { userType: MemberRole.MANAGER }, ME).map((m) => m.id)).toEqual([ME, 'u1']);
    // The current user is now `own`, which is why that id is missing; the manager and the robot
    // are offered to an owner.
    expect(removableMembers(members, { userType: MemberRole.OWNER }, 'own').map((m) => m.id)).toEqual([ME, 'mgr', 'bot', 'u1']);
    expect(removableMembers(members, { userType: MemberRole.USER }, ME)).toEqual([]);
  });
});

describe('words and names', () => {
  // Stands in for the translation with three English texts; any other key comes back unchanged, so
  // a wrong key would show in the result.
  const t = (k: string): string => ({ 'communication.collaborator': 'Collaborator', 'communication.customerService': 'Customer Service', 'communication.groupMember': 'Group Members' })[k] ?? k;
  // Collaborators and customer service come out in lower case, but the word for a plain group
  // keeps its capitals as translated.
  it.each([
    [ChatClass.TIMELINE, 'collaborator'],
    [ChatClass.SERVICE, 'customer service'],
    [ChatClass.CHAT, 'Group Members'],
  ])('class %i calls its members %s', (cls, word) => expect(memberWord({ __chatClass: cls }, t)).toBe(word));

  // Undefined means there is nothing to send. Names are trimmed first, so blanks alone or the same
  // name with spaces send nothing. The last row is the exception: an unchanged name is still sent
  // while nameChanged is false.
  it.each<[string, { name?: string; nameChanged?: boolean }, string | undefined]>([
    ['   ', { name: '甲', nameChanged: true }, undefined],
    [' 甲 ', { name: '甲', nameChanged: true }, undefined],
    [' 乙 ', { name: '甲', nameChanged: true }, '乙'],
    ['甲', { name: '甲', nameChanged: false }, '甲'],
  ])('renaming to %j from %o sends %s', (edited, chat, sent) => expect(renameTo(edited, chat)).toBe(sent));
});
