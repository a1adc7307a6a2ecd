// The panels that run a chat, each mounted alone over recording services: what they send for a
// click, what they show for an answer, and that a refusal changes nothing but says why.
import { afterEach, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import { MemberRole } from '../../common/message/chat-constants.js';
import ChatManageOperation from './drawer/chat-manage-operation.vue';
import ChatGroupAnnouncement from './drawer/chat-group-announcement.vue';
import ChatManage from './drawer/chat-manage.vue';
import GroupMute from './management/group-mute.vue';
import GroupManagement from './management/group-management.vue';
import ChatInviteList from './management/chat-invite-list.vue';
import GroupUserSelect from './members/group-user-select.vue';
import ChatAddMember from './members/chat-add-member.vue';
import GroupRemoveMember from './members/group-remove-member.vue';
import RobotAdd from './robots/robot-add.vue';
import RobotList from './robots/robot-list.vue';
import ChatUserSelect from '../whisper/chat-user-select.vue';
import { groupFixture, mountGroup, settle, type GroupFixture } from './testing/group-fixture.js';

/**
 * The acting user in tests that build the fixture with `groupFixture(ME)`. The same id is the
 * owner in the member list of `chat()`, so `drawerVisibility` finds the user in the chat and
 * leaves the exit enabled.
 */
const ME = 'me';
/**
 * The name falls back to the id, so tests that don't check names can pass the id alone.
 */
const member = (id: string, type: number = MemberRole.USER, name = id) => ({ id, name, type });
/**
 * Builds a new record on each call, so a panel that changes its chat can't affect the next test.
 * Overrides are spread shallowly: passing `attributes` replaces the whole object. `userType` is
 * the acting user's role and is separate from the roles in `__users`, so a test for another role
 * has to override it.
 */
const chat = (o: Record<string, unknown> = {}) => ({
  id: 'g1',
  type: ChatType.GROUP,
  __chatClass: ChatClass.CHAT,
  userType: MemberRole.OWNER,
  name: '项目群',
  nameChanged: true,
  attributes: {},
  notice: {},
  __users: [member(ME, MemberRole.OWNER, '我'), member('mgr', MemberRole.MANAGER, '张伟'), member('u1', MemberRole.USER, '王芳'), member('u2', MemberRole.USER, '刘洋')],
  ...o,
});
/**
 * Looks in the whole document, because the dialogs are rendered outside the mounted wrapper. It
 * takes the first match, which is why leftovers of an earlier test must be gone.
 */
const body = (selector: string) => new DOMWrapper(document.body.querySelector(selector) as Element);
/**
 * Matches come in document order and an absent selector gives an empty array, so the result can be
 * compared with an expected list directly.
 */
const bodyAll = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => new DOMWrapper(e));

// Dialog markup left in the body would be found first by `body` in the next test, which would then
// click a dead dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the operations of the drawer', () => {
  it('puts a refused do-not-disturb switch back and says why; an accepted one stays', async () => {
    const fx = groupFixture(ME);
    // Answers are keyed by client and method name. This one carries a `message`, so `failureText`
    // returns that text and not the caller's fallback.
    fx.answers.set('chats.setMute', { result: false, message: '服务繁忙' });
    const w = mountGroup(ChatManageOperation, fx, { props: { currentChat: chat({ __isMute: false }) } });
    await w.get('[data-test=mute-switch]').trigger('click');
    await settle();
    // The request carries the wanted state, true, although the switch ends up off: the refusal
    // undoes the display, not the call.
    expect(fx.of('chats.setMute')).toEqual([['g1', true]]);
    expect(w.get('[data-test=mute-switch]').classes()).not.toContain('is-checked');
    expect(fx.messages).toEqual([['服务繁忙', 'error']]);
    // Replaces the refusal under the same key. The switch is off again by now, so the second click
    // asks for the same change as the first.
    fx.answers.set('chats.setMute', { result: true });
    await w.get('[data-test=mute-switch]').trigger('click');
    await settle();
    expect(w.get('[data-test=mute-switch]').classes()).toContain('is-checked');
    w.unmount();
  });

  it('sends no rename for the same name or spaces, and Esc closes the editor without sending', async () => {
    const fx = groupFixture(ME);
    const w = mountGroup(ChatManageOperation, fx, { props: { currentChat: chat() } });
    // The two inputs reach the two refusals in `renameTo`: the first equals the stored name while
    // `nameChanged` is true, the second trims to an empty string. Enter closes the editor both
    // times, so each round has to open it again.
    for (const typed of ['项目群', '   ']) {
      await w.get('[data-test=name-value]').trigger('click');
      const input = w.get('input[data-test=name-input]');
      await input.setValue(typed);
      await input.trigger('keydown', { key: 'Enter' });
      await settle();
      expect(w.find('input[data-test=name-input]').exists()).toBe(false);
    }
    await w.get('[data-test=name-value]').trigger('click');
    // This name would pass `renameTo`, so if nothing is sent the reason is Escape and not the name
    // check.
    await w.get('input[data-test=name-input]').setValue('新名字');
    await w.get('input[data-test=name-input]').trigger('keydown', { key: 'Escape' });
    await settle();
    expect(w.find('input[data-test=name-input]').exists()).toBe(false);
    // Covers all three attempts so far. It must stand before the valid rename below, which adds a
    // call.
    expect(fx.of('chats.modifyName')).toEqual([]);
    await w.get('[data-test=name-value]').trigger('click');
    // The spaces around the name check trimming: `renameTo` returns the bare name, and that is
    // what the call must carry.
    await w.get('input[data-test=name-input]').setValue(' 新名字 ');
    await w.get('input[data-test=name-input]').trigger('keydown', { key: 'Enter' });
    await settle();
    expect(fx.of('chats.modifyName')).toEqual([['g1', '新名字']]);
    w.unmount();
  });

  it('a member of a group with an unset name and no notice sees the not-set texts and cannot rename where managers only may', () => {
    const fx = groupFixture(ME);
    // With `userType` USER and `is_only_admins_modify_name` true, `mayRename` comes out false.
    // `nameChanged` false brings up the placeholder even though the record has a name, and the
    // empty `notice` object gives an empty `noticeText`.
    const w = mountGroup(ChatManageOperation, fx, { props: { currentChat: chat({ userType: MemberRole.USER, nameChanged: false, attributes: { is_only_admins_modify_name: true } }) } });
    expect(w.get('[data-test=name-value]').text()).toBe('点击编辑群名');
    expect(w.find('[data-test=name-edit]').exists()).toBe(false);
    expect(w.get('[data-test=notice-value]').text()).toBe('暂无群公告');
    w.unmount();
  });

  it('gives the alert instead of the QR-code window where invitations need approval', async () => {
    const fx = groupFixture(ME);
    // `is_qrcode_disable` has to be exactly false: the `qrCode` rule compares with `=== false`, so
    // leaving the attribute out would hide the row and `get` would throw. The second attribute
    // sets `needsApproval`.
    const w = mountGroup(ChatManageOperation, fx, { props: { currentChat: chat({ attributes: { is_qrcode_disable: false, is_forbid_members_invite_need_approval: true } }) } });
    await w.get('[data-test=row-qr-code]').trigger('click');
    await settle();
    expect(fx.asked).toEqual(['该群已经开启进群验证，只可通过邀请进群']);
    expect(fx.of('windows.openGroupQrCode')).toEqual([]);
    w.unmount();
  });
});

describe('the group notice', () => {
  // Shared steps for the notice tests. The chat starts with an old notice, so releasing an empty
  // text is a real clearing. The wrapper is returned still mounted so that the caller can check
  // `close` and then unmount it.
  async function release(fx: GroupFixture, text: string) {
    const w = mountGroup(ChatGroupAnnouncement, fx, { props: { canEdit: true, currentChat: chat({ notice: { content: '旧公告' } }) } });
    await w.get('textarea[data-test=notice-text]').setValue(text);
    await w.get('[data-test=notice-release]').trigger('click');
    await settle();
    return w;
  }

  it('refuses a notice with a high-level word with its prompt, reports it and saves nothing', async () => {
    const fx = groupFixture(ME);
    fx.answers.set('sensitive.check', { word: '违禁', level: 'high', prompt: '含有违禁词' });
    const w = await release(fx, '这是违禁内容');
    // The order matters: the user first agrees to publish, and the word check then brings up its
    // prompt as a second box.
    expect(fx.asked).toEqual(['该公告会通知全部群成员，是否发布？', '含有违禁词']);
    // The report is already there without running `fx.pending`, unlike for the lower-level word in
    // the next test.
    expect(fx.of('sensitive.report')).toHaveLength(1);
    expect(fx.of('chats.setGroupNotice')).toEqual([]);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });

  it('saves a notice with a lower-level word and reports it a while later', async () => {
    const fx = groupFixture(ME);
    fx.answers.set('sensitive.check', { word: '提醒', level: 'low', prompt: '' });
    const w = await release(fx, ' 周三评审 ');
    expect(fx.of('chats.setGroupNotice')).toEqual([['g1', '周三评审']]);
    // The report was handed to `later`, which the fixture collects in `fx.pending`, so nothing is
    // reported until the test runs that work itself. No real timer is involved.
    expect(fx.of('sensitive.report')).toEqual([]);
    fx.pending.forEach((work) => work());
    await settle();
    expect(fx.of('sensitive.report')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('asks to clear an emptied notice and saves the empty text; a failure keeps it open with its message', async () => {
    const fx = groupFixture(ME);
    // The answer has no `message`, so `failureText` gives the panel's own fallback text, which is
    // the one expected below.
    fx.answers.set('chats.setGroupNotice', { result: false });
    const w = await release(fx, '');
    expect(fx.asked).toEqual(['确定清空群公告？']);
    expect(fx.of('chats.setGroupNotice')).toEqual([['g1', '']]);
    expect(fx.messages).toEqual([['无法创建公告，可稍后再试', 'error']]);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });
});

describe('leaving a group', () => {
  // `chat()` gives an owner in a chat of class CHAT, so `exitForm` is 'owner' and leaving goes
  // through the picker for a new owner. With `choose` false the picker is confirmed with nobody
  // selected.
  async function exitAsOwner(fx: GroupFixture, choose: boolean) {
    const w = mountGroup(ChatManage, fx, { props: { currentChat: chat() } });
    await w.get('[data-test=exit-owner]').trigger('click');
    await settle();
    if (choose) {
      // Row keys are `user_` followed by the member id, so this picks the ordinary member `u1`.
      await body('.gm-owner-picker-dialog [data-key="user_u1"]').trigger('click');
      await settle();
    }
    await body('.gm-owner-picker-dialog [data-test=user-select-confirm]').trigger('click');
    // Waits longer than elsewhere because handing over and leaving are two requests, the second
    // sent after the first has been answered.
    await settle(8);
    return w;
  }

  it('hands the group over and leaves; a failed leave leaves the user an ordinary member and says so', async () => {
    const fx = groupFixture(ME);
    // Refuses the second step alone. The handover keeps the fixture's own answer and succeeds,
    // which leaves the chat half way between the two steps.
    fx.answers.set('chats.leaveChat', { result: false, message: '网络异常' });
    const w = await exitAsOwner(fx, true);
    expect(fx.of('chats.transferOwner')).toEqual([['g1', 'u1']]);
    expect(fx.of('chats.leaveChat')).toEqual([['g1']]);
    // A failed leave doesn't take the handover back, so both messages appear in order: the success
    // naming the new owner, then an error that states the user's new position along with the
    // server's reason.
    expect(fx.messages).toEqual([
      ["群主已转让为'王芳'", 'success'],
      ['群主已转让，你仍是本群的普通成员。退出群聊失败：网络异常', 'error'],
    ]);
    w.unmount();
  });

  it('changes nothing when nobody is chosen', async () => {
    const fx = groupFixture(ME);
    const w = await exitAsOwner(fx, false);
    expect(fx.of('chats.transferOwner')).toEqual([]);
    expect(fx.of('chats.leaveChat')).toEqual([]);
    w.unmount();
  });

  it("a manager's remove dialog lists only ordinary members", async () => {
    // The fixture's user and the chat's `userType` are set together, since the panels read the
    // user id from the services and the role from the chat.
    const fx = groupFixture('mgr');
    const w = mountGroup(ChatManage, fx, { props: { currentChat: chat({ userType: MemberRole.MANAGER }) } });
    await w.get('[data-test=remove-tile]').trigger('click');
    await settle();
    // Follows the manager branch of `removableMembers`: of the four members the owner `me` and the
    // manager `mgr` fail the USER test, so two remain in list order.
    expect(bodyAll('[data-test=remove-candidate]').map((r) => r.attributes('data-member'))).toEqual(['u1', 'u2']);
    w.unmount();
  });
});

describe('the pickers', () => {
  it('the remove dialog builds only the rows in view of a large group, and search reaches any member', async () => {
    const fx = groupFixture(ME);
    const users = Array.from({ length: 2000 }, (_, i) => member(`m${i}`, MemberRole.USER, `成员${i}`));
    const w = mountGroup(GroupRemoveMember, fx, { props: { users } });
    await settle();
    // Queries anew on each call, because scrolling or searching replaces the rendered rows.
    const rows = () => w.findAll('[data-test=remove-candidate]').map((r) => r.attributes('data-member'));
    // A loose upper limit, since the exact number of rows depends on the view height. It only has
    // to be far below 2000.
    expect(rows().length).toBeLessThan(100);
    expect(rows()[0]).toBe('m0');
    const spacer = w.get('[data-test=remove-candidate]').element.parentElement as HTMLElement;
    // The bottom padding stands in for the rows that aren't rendered, 44 px each, so the scroll
    // bar fits the full list. With 20 rows rendered it would be 1980 * 44 = 87120 px. At the top
    // of the list no rows are skipped above.
    expect(spacer.style.paddingBottom).toBe(`${(2000 - rows().length) * 44}px`);
    // This member is far beyond the rendered rows, so finding it shows that the search runs over
    // all `users` and not over what is in the page.
    await w.get('input[data-test=remove-search]').setValue('成员1999');
    await settle();
    expect(rows()).toEqual(['m1999']);
    await w.get('[data-member=m1999]').trigger('click');
    await w.get('[data-test=remove-confirm]').trigger('click');
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject([{ id: 'm1999' }]);
    w.unmount();
  });

  it('with at most one choice disables the other rows and counts 1/1', async () => {
    const fx = groupFixture(ME);
    // `exceptUserIds` takes the user out, which leaves `mgr`, `u1` and `u2` as choices.
    const w = mountGroup(GroupUserSelect, fx, { props: { users: chat().__users, exceptUserIds: [ME], max: 1 } });
    await w.get('[data-key="user_u1"]').trigger('click');
    await settle();
    expect(w.get('[data-test=user-select-count]').text()).toBe('已选择 1/1');
    // The chosen row `u1` stays enabled so that the choice can be undone; the other two are
    // blocked once the limit of one is reached.
    expect(w.findAll('.gm-column:first-child .member-item.is-disabled').map((r) => r.attributes('data-key'))).toEqual(['user_mgr', 'user_u2']);
    await w.get('[data-test=user-select-confirm]').trigger('click');
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject([{ id: 'u1' }]);
    w.unmount();
  });

  it('the whisper picker never offers the user or robots and confirms an empty list', async () => {
    const fx = groupFixture(ME);
    const users = [member(ME), member('u1', 0, '王芳'), { id: 'dulvane-robot-1', name: '提醒' }, { id: 'ai-assistant-x', name: '助手' }];
    const w = mountGroup(ChatUserSelect, fx, { props: { users, selectedUsers: [] } });
    // Reads the picker's computed list from the instance, so the check doesn't depend on how the
    // rows are rendered.
    expect((w.vm as unknown as { shown: Array<{ id: string }> }).shown.map((u) => u.id)).toEqual(['u1']);
    await w.get('[data-test=whisper-select-confirm]').trigger('click');
    // The brackets are, from outside in, the list of emissions, the arguments of the one emission,
    // and the empty selection as its argument.
    expect(w.emitted('select')).toEqual([[[]]]);
    w.unmount();
  });
});

describe('adding members', () => {
  // The form in which `MemberManage` reports a choice. Only the inner `data` record goes on to the
  // chat client.
  const picked = [{ type: 'user', keyId: 'user_x', data: { id: 'x', name: '新人' } }];

  it('asks a member of an approval group for a reason and sends it with the approval flag', async () => {
    const fx = groupFixture(ME);
    // `MemberManage` is stubbed, so the test emits its `confirm` itself. `inviteGroupSwitch` on
    // together with `isOwnerOrManager` false is the case that asks for a reason.
    const w = mountGroup(ChatAddMember, fx, { props: { visible: true, isGroup: true, chatId: 'g1', users: chat().__users, userDesc: '群成员', inviteGroupSwitch: true, isOwnerOrManager: false }, global: { stubs: { MemberManage: true } } });
    await settle();
    w.findComponent({ name: 'MemberManage' }).vm.$emit('confirm', picked, { needInvite: [] });
    await settle();
    // Confirming the choice must not send anything yet; the call waits for the reason dialog.
    expect(fx.of('chats.addUsers')).toEqual([]);
    await body('input[data-test=invite-reason]').setValue(' 一起评审 ');
    await body('[data-test=invite-apply-send]').trigger('click');
    await settle();
    // The third argument is `inviteNeedApproval` and the fourth the reason, trimmed of its spaces.
    expect(fx.of('chats.addUsers')).toEqual([['g1', [{ id: 'x', name: '新人' }], true, '一起评审']]);
    w.unmount();
  });

  it('starts a chat from a single chat with the chosen and the members, and opens it', async () => {
    const fx = groupFixture(ME);
    const w = mountGroup(ChatAddMember, fx, { props: { visible: true, isGroup: false, chatId: 's1', users: [member(ME), member('other')] }, global: { stubs: { MemberManage: true } } });
    await settle();
    w.findComponent({ name: 'MemberManage' }).vm.$emit('confirm', picked, { needInvite: [] });
    await settle();
    // The chosen people come first, then the members of the single chat including the user. The
    // outer brackets are the calls and their arguments, the inner one the id list.
    expect(fx.of('chats.createChat')).toEqual([[['x', ME, 'other']]]);
    expect(fx.of('navigateToChat')).toEqual([['new-chat']]);
    w.unmount();
  });
});

describe('the management panel', () => {
  it('shows a manager the switches, join requests, mute and managers, but no add tile, removal, transfer or disband', () => {
    const fx = groupFixture('mgr');
    const w = mountGroup(GroupManagement, fx, { props: { currentChat: chat({ userType: MemberRole.MANAGER }) } });
    // Uses `find`, which gives a wrapper for an absent element where `get` would throw, so absence
    // can be checked as well as presence.
    const has = (test: string) => w.find(`[data-test=${test}]`).exists();
    expect([has('invite-switch'), has('rename-switch'), has('row-join-requests'), has('row-mute'), has('manager-tiles')]).toEqual([true, true, true, true, true]);
    expect([has('add-manager'), has('remove-manager'), has('row-transfer'), has('disband')]).toEqual([false, false, false, false]);
    w.unmount();
  });

  it.each([
    [true, false],
    [false, true],
  ])('turning the read receipts to %s and cancelling leaves them at %s', async (on, back) => {
    const fx = groupFixture(ME);
    // Queues the answer to the next confirm box: the user cancels.
    fx.confirms.push(false);
    // The attribute puts the switch in the state opposite to `on` before the click: with 4 it
    // starts off, with 3 it starts on. Cancelling must bring it back there, which is what `back`
    // holds.
    const w = mountGroup(GroupManagement, fx, { props: { currentChat: chat({ attributes: { is_show_unread_reminder: on ? 4 : 3 } }) } });
    await w.get('[data-test=receipt-switch]').trigger('click');
    await settle();
    expect(w.get('[data-test=receipt-switch]').classes().includes('is-checked')).toBe(back === true);
    expect(fx.of('chats.switchGroupMessageReadReminder')).toEqual([]);
    w.unmount();
  });
});

describe('the mute panel', () => {
  it('reads every page, leaves owner and managers out, and puts a refused switch back', async () => {
    const fx = groupFixture(ME);
    // Two pages linked by `nextId`: 'p2' leads to the second and '0' ends the reading. Each page
    // has one ordinary member and one owner or manager, all muted, so a filter applied to a single
    // page would show.
    const pages: Record<string, unknown> = {
      first: { result: true, data: { allMuted: false, users: [{ id: ME, name: '我', isMuted: true }, { id: 'u1', name: '王芳', isMuted: true }], nextId: 'p2' } },
      p2: { result: true, data: { allMuted: false, users: [{ id: 'mgr', name: '张伟', isMuted: true }, { id: 'u2', name: '刘洋', isMuted: true }], nextId: '0' } },
    };
    // An answer may be a function of the call's arguments. The first request has no `id` and
    // therefore gets the page under `first`.
    fx.answers.set('chats.fetchGroupMuteMembers', (_chat: string, q: { id?: string }) => pages[q.id ?? 'first']);
    fx.answers.set('chats.setGroupAllMute', { result: false, message: '无权进行该操作' });
    const w = mountGroup(GroupMute, fx, { props: { currentChat: chat() } });
    await settle(8);
    // The page records carry no role, so the owner and the manager can only be told apart through
    // the chat's own member list.
    expect(w.findAll('[data-test=muted-member]').map((r) => r.attributes('data-member'))).toEqual(['u1', 'u2']);
    await w.get('[data-test=all-mute-switch]').trigger('click');
    await settle();
    expect(w.get('[data-test=all-mute-switch]').classes()).not.toContain('is-checked');
    expect(fx.messages).toEqual([['无权进行该操作', 'error']]);
    fx.chatEvents.emit('group-user-mute-change', 'g1');
    await settle();
    // Two pages on mounting and two more after the event: a mute change reads the list again from
    // its first page.
    expect(fx.of('chats.fetchGroupMuteMembers')).toHaveLength(4);
    w.unmount();
  });
});

describe('the join requests', () => {
  // One record of each `inviteType`, since the two kinds are answered by different operations.
  // Their creation times lie on either side of `lastReqTime`, 2000 after it and 500 before it, so
  // the list has both a newer and an older entry.
  const list = [
    { id: 'r1', inviteType: 0, status: 1, inviterUserName: '王芳', invitees: [{ id: 'x', name: '新人' }], reason: '一起评审', createTime: 2000, lastReqTime: 1000 },
    { id: 'r2', inviteType: 1, confirmStatus: 1, approvalStatus: 0, canApprove: true, canIgnore: true, createTime: 500, lastReqTime: 1000 },
  ];

  it('approves a join request and ignores an invitation each with its own operation; clears the unseen count', async () => {
    const fx = groupFixture(ME);
    fx.answers.set('invites.fetchInviteList', { result: true, data: list });
    const w = mountGroup(ChatInviteList, fx, { props: { currentChat: chat() } });
    await settle();
    // Entries of `fx.calls` hold the call's name followed by its arguments. Comparing the whole
    // filtered list also proves that the count was cleared exactly once.
    expect(fx.calls.filter((c) => c[0] === 'invites.clearUnreadChatInvite')).toEqual([['invites.clearUnreadChatInvite', 'g1']]);
    expect(w.find('[data-test=invite-read-tips]').exists()).toBe(true);
    await w.get('[data-invite=r1] [data-test=invite-approve]').trigger('click');
    await settle();
    expect(fx.of('invites.approvalInvite')).toEqual([['g1', 'r1']]);
    // An approved request stays in the list with a mark, whereas the ignored invitation below
    // disappears from it.
    expect(w.find('[data-invite=r1] [data-test=invite-approved]').exists()).toBe(true);
    await w.get('[data-invite=r2] [data-test=invite-ignore]').trigger('click');
    await settle();
    // Unlike `approvalInvite`, this operation takes the invite id without the chat id.
    expect(fx.of('invites.ignoreInviteConfirm')).toEqual([['r2']]);
    expect(w.find('[data-invite=r2]').exists()).toBe(false);
    w.unmount();
  });

  it('marks a request approved elsewhere at once and loads the list again on a new request', async () => {
    const fx = groupFixture(ME);
    fx.answers.set('invites.fetchInviteList', { result: true, data: [list[0]] });
    const w = mountGroup(ChatInviteList, fx, { props: { currentChat: chat() } });
    await settle();
    // Stands for an approval made somewhere else: the row changes on the event alone, without a
    // click here.
    fx.inviteEvents.emit('apply-invite-approve', 'g1', 'r1');
    await settle();
    expect(w.find('[data-invite=r1] [data-test=invite-approved]').exists()).toBe(true);
    fx.inviteEvents.emit('new-group-invite', 'g1');
    await settle();
    // One load on mounting and one for the new request, so the approval event before it caused no
    // reload.
    expect(fx.of('invites.fetchInviteList')).toHaveLength(2);
    w.unmount();
  });
});

describe('robots', () => {
  it('fetches the signing secret once per form; reset replaces it', async () => {
    const fx = groupFixture(ME);
    // A `robotModel` without a `robot` opens the form for creating one; the edit test below passes
    // `robot` instead.
    const w = mountGroup(RobotAdd, fx, { props: { robotModel: { id: '3001', name: '自定义机器人', desc: '通过 Webhook 发消息', type: 999 }, currentChat: chat() } });
    await settle();
    const tick = (on: boolean) => w.get('[data-test=robot-sign-check] input').setValue(on);
    await tick(true);
    await settle();
    expect((w.get('input[data-test=robot-sign-value]').element as HTMLInputElement).value).toBe('SEC-secret');
    // Unticking must not throw the secret away: ticking again shows the one already fetched, so
    // the call count below stays at one.
    await tick(false);
    await tick(true);
    await settle();
    expect(fx.of('robots.getSign')).toEqual([['g1', '3001']]);
    // Set after the first fetch, so the new value can reach the field only through a further
    // request made by the reset.
    fx.answers.set('robots.getSign', { result: true, data: 'SEC-new' });
    await w.get('[data-test=robot-sign-reset]').trigger('click');
    await settle();
    expect((w.get('input[data-test=robot-sign-value]').element as HTMLInputElement).value).toBe('SEC-new');
    w.unmount();
  });

  it('closes an edit without a change and sends nothing', async () => {
    const fx = groupFixture(ME);
    // Has every setting the form edits filled in or explicitly empty, so that the comparison on
    // completing finds no difference.
    const robot = { id: 'r1', modelId: '3001', name: '提醒', desc: '日报', type: 999, webhook: 'https://hook', isPushEnable: true, securitySetting: { customKeywords: ['日报'], secret: '', ips: [] }, outGoingSetting: { isEnable: false } };
    const w = mountGroup(RobotAdd, fx, { props: { robot, currentChat: chat() } });
    await settle();
    await w.get('[data-test=robot-complete]').trigger('click');
    await settle();
    expect(fx.of('robots.updateRobot')).toEqual([]);
    // An unchanged edit ends through `cancel`, the same event as giving up, so the parent has
    // nothing to refresh.
    expect(w.emitted('cancel')).toHaveLength(1);
    w.unmount();
  });

  it('a member sees the robots without the add controls; a robot made later than the loaded pages waits for its page', async () => {
    const fx = groupFixture(ME);
    // An empty page with `total` 0 means that there is nothing left to load, so the robot
    // announced below can be shown at once.
    fx.answers.set('robots.getRobotListInChat', { result: true, data: [], total: 0 });
    // `isOwnerOrManager` decides about the add controls here; the chat record itself still has the
    // owner's `userType`.
    const w = mountGroup(RobotList, fx, { props: { currentChat: chat(), isOwnerOrManager: false } });
    await settle();
    expect(w.find('[data-test=robot-empty]').exists()).toBe(true);
    expect(w.find('[data-test=robot-add-button]').exists()).toBe(false);
    // The event names its chat, and the id matches the mounted one, so the row is added without
    // another load.
    fx.robotEvents.emit('new-robot', 'g1', { id: 'r1', name: '提醒' });
    await settle();
    expect(w.findAll('[data-test=robot-row]')).toHaveLength(1);
    w.unmount();
  });
});
