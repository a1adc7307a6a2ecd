// Running a group as the owner, a manager and a member would, against the test server's own wire
// code: each role's rights, the orders the members get, the paged mute list and scripted failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { MANAGEMENT_GROUP_IDS, smallDemoWithManagementGroups } from '../../org/demo/management-groups.js';
import { messageControlOf, type MessageControl } from '../message/message-service.js';
import { chatControlOf, type ChatServiceControl } from './chat-service.js';
import { GroupOrder, unreadReminderAfter } from './group-manage-service.js';

/**
 * Ids have 19 digits, beyond what a JavaScript number holds exactly, so the tests keep them as
 * strings, the form the service's state uses, and turn them into BigInt when they go on the wire.
 */
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const LIUYANG = '1870000000000000004';
const CHENJING = '1870000000000000005';
const GROUP = MANAGEMENT_GROUP_IDS.APPROVAL;
/**
 * The larger group. Lina owns it and Zhangwei manages it, so the cases that need a manager's
 * rights run here.
 */
const CROWD = MANAGEMENT_GROUP_IDS.CROWD;
const BASE = '/tovrik/dulvane/chat/chat';

type Rec = Record<string, unknown>;
interface Answer {
  code: string;
  message: string;
  data: Rec;
}

/**
 * One server serves all the tests below, and its state carries over from one to the next. Moving a
 * test can break another: five members are expected in GROUP before its owner leaves at the end.
 */
let server: TestServer;
let chats: ChatServiceControl;
let messages: MessageControl;
let owner: SignedIn;
let manager: SignedIn;
let member: SignedIn;

/**
 * Posts as the given user and returns the decoded envelope. The HTTP status is not looked at;
 * tests judge an answer by its `code`, where '0000' is success.
 */
async function call(who: SignedIn, endpoint: string, body: Rec): Promise<Answer> {
  // The body holds BigInt ids, on which plain JSON.stringify throws, hence the server's own codec
  // in both directions.
  const res = await fetch(`${server.url}${BASE}/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: who.token }, body: stringifyJson(body) });
  return parseJson(await res.text()) as Answer;
}

/** The orders published since `mark`: the topics they went to, by order type. */
function ordersSince(mark: number, orderType: number): string[] {
  // A topic reads organisation, underscore, user, so dropping the prefix turns
  // '1860000000000000001_1870000000000000002' into Lina's id. Repeats are kept: a comparison with
  // toEqual also fails when a member is told twice.
  return messages.published
    .slice(mark)
    .filter((p) => p.message.messageType === 6666 && p.message.orderType === orderType)
    .map((p) => p.topic.replace(`${ORG}_`, ''))
    .sort();
}

const group = () => chats.state.chat(GROUP)!;

beforeAll(async () => {
  // Orders are read from `messages.published`, so the tests need no MQTT connection.
  server = await startTestServer({ mqtt: false, seed: smallDemoWithManagementGroups() });
  chats = chatControlOf(server.http)!;
  messages = messageControlOf(server.http)!;
  const client = new ServiceClient(server.url);
  // The names on the left must keep the order of the sign-ins: Lina is the owner, Zhangwei the
  // manager and Wangfang the member.
  [owner, manager, member] = await Promise.all([client.signIn('lina', 'Demo@1234'), client.signIn('zhangwei', 'Demo@1234'), client.signIn('wangfang', 'Demo@1234')]);
});
// If the server failed to start, `server` is still undefined here, and the optional call keeps the
// first error from being hidden by a second.
afterAll(() => server?.close());

describe('the roles of a group', () => {
  // Each row wraps its call in a function because the table is built while tests are collected,
  // before beforeAll has started the server or signed anyone in.
  it.each([
    ['a member renames a group whose name only the managers may change', () => call(member, 'setChatName', { chat_id: BigInt(GROUP), new_name: '改名' })],
    ['a member sets the notice', () => call(member, 'createGroupChatNotice', { chat_id: BigInt(GROUP), content: '公告' })],
    ['a member removes someone', () => call(member, 'kickOutUser', { chat_id: BigInt(GROUP), user_ids: [BigInt(LIUYANG)] })],
    ['a member mutes the group', () => call(member, 'setGroupAllMute', { chat_id: BigInt(GROUP), enable: true })],
    ['a member reads the mute list', () => call(member, 'fetchGroupMuteMembers', { chat_id: BigInt(GROUP) })],
    ['a member turns the approval switch', () => call(member, 'setAttrIsForbidMembersInviteNeedApproval', { chat_id: BigInt(GROUP), enable: false })],
    ['a manager disbands', () => call(manager, 'disband', { chat_id: BigInt(CROWD) })],
    ['a manager transfers the group', () => call(manager, 'transferGroupOwner', { chat_id: BigInt(CROWD), user_id: BigInt(WANGFANG) })],
    ['a manager appoints managers', () => call(manager, 'bulkSetAdmin', { chat_id: BigInt(CROWD), user_ids: [BigInt(WANGFANG)] })],
    ['a manager removes the owner', () => call(manager, 'kickOutUser', { chat_id: BigInt(CROWD), user_ids: [BigInt(LINA)] })],
    ['the owner leaves without handing over', () => call(owner, 'leave', { chat_id: BigInt(CROWD) })],
  ])('refuses: %s', async (_what, act) => {
    // Name and permission are put in place for each row, so the rename is refused for the caller's
    // role and the name check below has a known value to compare with.
    chats.state.rename(group(), '项目管理群');
    // The attribute stays on after these cases, and the next test expects to see it in the group's
    // detail.
    group().attributes = { ...group().attributes, is_only_admins_modify_name: true };
    expect((await act()).code).toBe('1006');
    // A refusal must leave no trace, so the state is read directly: same name, Liuyang still a
    // member, Lina still owner.
    expect(group().name).toBe('项目管理群');
    expect(group().memberIds).toContain(LIUYANG);
    expect(chats.state.chat(CROWD)!.ownerId).toBe(LINA);
  });

  it('renames, sets the notice and the switches for everybody, each change an order to every member', async () => {
    const mark = messages.published.length;
    expect((await call(owner, 'setChatName', { chat_id: BigInt(GROUP), new_name: '新项目群' })).code).toBe('0000');
    const notice = await call(owner, 'createGroupChatNotice', { chat_id: BigInt(GROUP), content: '周三评审' });
    expect(notice.data).toMatchObject({ notice: '周三评审', notice_user_id: LINA, notice_username: '李娜' });
    // Switching off gives 4 from a stored 3, from no stored value (taken as 3) and from a 4
    // already there.
    expect((await call(owner, 'setIsShowUnreadReminder', { chat_id: BigInt(GROUP), enable: false })).data).toEqual({ is_show_unread_reminder: 4 });
    // The owner who makes the changes is in the list too, since an order goes to every member
    // including its sender.
    const everybody = [LINA, ZHANGWEI, WANGFANG, LIUYANG, CHENJING].sort();
    expect(ordersSince(mark, GroupOrder.MODIFY_NAME)).toEqual(everybody);
    expect(ordersSince(mark, GroupOrder.GROUP_NOTICE)).toEqual(everybody);
    expect(ordersSince(mark, GroupOrder.CHAT_GROUP_MESSAGE_READ_REMINDER)).toEqual(everybody);
    const detail = await call(member, 'detail', { chat_id: BigInt(GROUP) });
    expect(detail.data).toMatchObject({ name: '新项目群', notice: '周三评审', is_only_admins_modify_name: true });
    // In the detail an attribute travels as text with its type: true becomes '1' with 'bool', the
    // number 4 becomes '4' with 'int'. The approval attribute still being '1' also shows that the
    // member's refused attempt to turn it off had no effect.
    expect(detail.data.custom_attributes).toEqual(
      expect.arrayContaining([
        { attr_name: 'is_forbid_members_invite_need_approval', attr_value: '1', attr_type: 'bool' },
        { attr_name: 'is_show_unread_reminder', attr_value: '4', attr_type: 'int' },
      ]),
    );
  });

  // The values form two pairs, 1 with 2 and 3 with 4. The switch moves within a pair and never
  // across, and asking for the state already set changes nothing, as in the first row.
  it.each([
    [3, true, 3],
    [3, false, 4],
    [4, true, 3],
    [1, false, 2],
    [2, true, 1],
  ])('the read receipts %i switched %s become %i', (now, on, next) => expect(unreadReminderAfter(now, on)).toBe(next));

  it('a manager removes ordinary members only; the removed one is told and loses the chat', async () => {
    const crowd = chats.state.chat(CROWD)!;
    // The id is taken before the call because the removal changes the list. The sixth entry has to
    // be an ordinary member, or the manager would get '1006'.
    const someone = crowd.memberIds[5];
    const mark = messages.published.length;
    expect((await call(manager, 'kickOutUser', { chat_id: BigInt(CROWD), user_ids: [BigInt(someone)] })).code).toBe('0000');
    expect(crowd.memberIds).not.toContain(someone);
    // The order reaches the removed user because the service publishes it while that user is still
    // a member.
    expect(ordersSince(mark, GroupOrder.REMOVE_USER)).toContain(someone);
    // A second removal finds no such member and answers '1005'. This is a reply code and has
    // nothing to do with the order number 1005 of a rename.
    expect((await call(manager, 'kickOutUser', { chat_id: BigInt(CROWD), user_ids: [BigInt(someone)] })).code).toBe('1005');
  });
});

describe('mutes', () => {
  it('pages the members by next_id until 0, and mutes members but never the owner or a manager', async () => {
    const seen: string[] = [];
    let next: unknown;
    let pages = 0;
    do {
      // The first request carries no `id`, which the service reads as the start of the list; later
      // ones send back the `next_id` they were given.
      const page = await call(manager, 'fetchGroupMuteMembers', { chat_id: BigInt(CROWD), page_size: 50, ...(next === undefined ? {} : { id: next }) });
      expect(page.code).toBe('0000');
      seen.push(...(page.data.members as Rec[]).map((m) => String(m.user_id)));
      next = page.data.next_id;
      // The count also bounds the loop: a `next_id` that never reached 0 would stop it after ten
      // pages instead of running on.
      pages += 1;
    } while (String(next) !== '0' && pages < 10);
    // Three pages of 50 mean the seeded group has between 101 and 150 members.
    expect(pages).toBe(3);
    // Distinct ids are counted, so a member skipped between two pages makes the number fall short.
    expect(new Set(seen).size).toBe(chats.state.chat(CROWD)!.memberIds.length);

    expect((await call(manager, 'setGroupMemberMute', { chat_id: BigInt(CROWD), user_ids: [BigInt(LINA)], enable: true })).code).toBe('1006');
    const mark = messages.published.length;
    expect((await call(manager, 'setGroupMemberMute', { chat_id: BigInt(CROWD), user_ids: [BigInt(WANGFANG)], enable: true })).code).toBe('0000');
    expect(ordersSince(mark, GroupOrder.GROUP_MEMBER_MUTE_CHANGED)).toContain(WANGFANG);
    // The group as a whole is open here, so the reason is the member's own mute.
    expect((await call(member, 'detail', { chat_id: BigInt(CROWD) })).data.group_mute).toEqual({ all_enabled: false, member_enabled: true, can_send: false, reason: 'member' });
    // The owner may still send while everybody is muted, and the next check shows the same for a
    // manager.
    const all = await call(owner, 'setGroupAllMute', { chat_id: BigInt(CROWD), enable: true });
    expect(all.data.group_mute).toMatchObject({ all_enabled: true, can_send: true });
    expect((await call(manager, 'detail', { chat_id: BigInt(CROWD) })).data.group_mute).toMatchObject({ all_enabled: true, can_send: true });
    // The whole group is still muted at this point, yet only Wangfang is listed: `muted_only` goes
    // by the individual mutes.
    const muted = await call(manager, 'fetchGroupMuteMembers', { chat_id: BigInt(CROWD), muted_only: true });
    expect((muted.data.members as Rec[]).map((m) => String(m.user_id))).toEqual([WANGFANG]);
    await call(owner, 'setGroupAllMute', { chat_id: BigInt(CROWD), enable: false });
  });
});

describe('scripted failures', () => {
  it('answer the next call of the named endpoint only', async () => {
    // The scripted reply is used up by one call, so the same request succeeds right after it.
    chats.failNext('mute', '0001', '服务繁忙');
    expect(await call(owner, 'mute', { chat_id: BigInt(GROUP), mute: true })).toMatchObject({ code: '0001', message: '服务繁忙' });
    expect((await call(owner, 'mute', { chat_id: BigInt(GROUP), mute: true })).code).toBe('0000');
  });
});

describe('owner and managers', () => {
  // This test takes Lina out of GROUP, so tests that need her as its owner have to run before it.
  it('appoints at most five managers, transfers the group, and lets the old owner leave after that', async () => {
    expect((await call(owner, 'bulkSetAdmin', { chat_id: BigInt(GROUP), user_ids: [BigInt(ZHANGWEI)] })).code).toBe('0000');
    expect(group().managerIds).toEqual([ZHANGWEI]);
    expect((await call(owner, 'cancelAdmin', { chat_id: BigInt(GROUP), user_id: BigInt(ZHANGWEI) })).code).toBe('0000');
    const crowd = chats.state.chat(CROWD)!;
    // Five ordinary members, all new as managers. Zhangwei already manages the crowd, so the total
    // would be at least 1 + 5 = 6, over the limit of 5.
    const five = crowd.memberIds.filter((id) => chats.state.roleOf(crowd, id) === 0).slice(0, 5);
    expect((await call(owner, 'bulkSetAdmin', { chat_id: BigInt(CROWD), user_ids: five.map(BigInt) })).code).toBe('1006');

    const mark = messages.published.length;
    expect((await call(owner, 'transferGroupOwner', { chat_id: BigInt(GROUP), user_id: BigInt(WANGFANG) })).code).toBe('0000');
    // The former owner is still a member after the transfer and gets the order as well.
    expect(ordersSince(mark, GroupOrder.TRANSFER_OWNER)).toContain(LINA);
    expect((await call(owner, 'leave', { chat_id: BigInt(GROUP) })).code).toBe('0000');
    expect(group().memberIds).not.toContain(LINA);
    // For someone who has left, the group answers as if it did not exist.
    expect((await call(owner, 'detail', { chat_id: BigInt(GROUP) })).code).toBe('1005');
  });
});
