/*
 * Drives the two-pane picker through its DOM: rows are offered on the left, and the right pane
 * holds what is chosen. A test mounts it over fake services with picker(), lets the chat list
 * arrive, clicks rows found by data-key and then reads the right pane, the counter or the emitted
 * events. A key starts with user_ or chat_, and the picker's mode decides whether a group click
 * opens its members or chooses the chat, and whether a chosen user leaves as his single chat. The
 * consent tests run on a fake clock that they advance by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ChatClass, ChatType, MASS_SENDER_CHAT_ID } from '@base/chat-enums.js';
import MemberManage from './member-manage.vue';
import { fakePeople, ME, mountPeople, settle } from './testing/people-test-support.js';
import type { MemberSelection } from './member-selection.js';

/**
 * The digit n ends both ids, so chat 1890000000000000102 belongs to user 1870000000000000102. Only
 * the third digit tells the two apart in the expected keys.
 */
const single = (n: number, name: string) => ({ id: `189000000000000010${n}`, type: ChatType.SINGLE, name, otherUser: `187000000000000010${n}`, __chatClass: ChatClass.CHAT });
/**
 * The second argument shifts the numbering: members(20) ends in 00 to 19 and members(5, 50) in 50
 * to 54, which gives people who are not in the group.
 */
const members = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: `18700000000000020${String(i + from).padStart(2, '0')}`, name: `成员${i + from}` }));
/**
 * The count equals the number of members carried, so opening this group needs no request to the
 * server.
 */
const GROUP = { id: '1880000000000100001', type: ChatType.GROUP, name: '技术交流群', __chatClass: ChatClass.CHAT, __users: members(20), count: 20 };
/**
 * The mass sender entry has the type of an ordinary single chat, so the type alone cannot keep it
 * out of the lists.
 */
const CHATS = [
  single(1, '李娜'),
  single(2, '王芳'),
  single(3, '刘洋'),
  single(4, '陈静'),
  GROUP,
  { id: '1890000000000009999', type: ChatType.SELF, name: '张伟', otherUser: ME, __chatClass: ChatClass.CHAT },
  { id: '1890000000000008888', type: ChatType.COLLECTION, name: '收藏', __chatClass: ChatClass.CHAT },
  { id: MASS_SENDER_CHAT_ID, type: ChatType.SINGLE, name: '群发助手', otherUser: 'x', __chatClass: ChatClass.CHAT },
];

/**
 * The overrides are spread over the top level only: a test that passes chats replaces the whole
 * object and must bring its own getChatList, while one that passes just uc keeps CHATS.
 */
function picker(props: Record<string, unknown> = {}, over: Parameters<typeof fakePeople>[0] = {}) {
  const people = fakePeople({ chats: { getChatList: vi.fn(async () => CHATS) }, ...over });
  const wrapper = mountPeople(MemberManage, people, { props });
  return { wrapper, people };
}

const rowsOf = (w: ReturnType<typeof picker>['wrapper'], side: 'left' | 'right') => w.findAll(`.member-manage-${side} .member-item`);
const keysIn = (w: ReturnType<typeof picker>['wrapper'], side: 'left' | 'right') => rowsOf(w, side).map((r) => r.attributes('data-key'));
/**
 * The lookup throws when no row matches, so using it also asserts that the row exists.
 */
const row = (w: ReturnType<typeof picker>['wrapper'], side: 'left' | 'right', key: string) => w.get(`.member-manage-${side} .member-item[data-key="${key}"]`);
const counter = (w: ReturnType<typeof picker>['wrapper']) => w.get('[data-test="counter"]').text();

// Runs after a failed test as well, so a fake clock left on by one test cannot stop the timers of
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('MemberManage: lists and rows', () => {
  it('the recent tab holds the single chats as their users, without the self chat of others, collections or pseudo chats', async () => {
    const { wrapper } = picker();
    await settle();
    // The user's own self chat stays, listed as a user like the others. The group is missing
    // because the recent tab leaves groups out by default.
    expect(keysIn(wrapper, 'left')).toEqual(['user_1870000000000000101', 'user_1870000000000000102', 'user_1870000000000000103', 'user_1870000000000000104', `user_${ME}`]);
  });

  // With showRecentGroup the group moves from its own tab into the recent list, so it stands in at
  // most one of the two.
  it.each([
    // showGroup, showRecentGroup: whether the group stands in the recent tab, whether there is a group tab
    [true, false, false, true],
    [true, true, true, false],
    [false, false, false, false],
  ])('showGroup %s, showRecentGroup %s: group in recent %s, group tab %s', async (showGroup, showRecentGroup, inRecent, groupTab) => {
    const { wrapper } = picker({ showGroup, showRecentGroup });
    await settle();
    expect(keysIn(wrapper, 'left').includes(`chat_${GROUP.id}`)).toBe(inRecent);
    expect(wrapper.find('[data-tab="group"]').exists()).toBe(groupTab);
  });

  it('existing members show ticked and disabled, excepted users are in no list, and neither counts', async () => {
    const { wrapper } = picker({ members: [{ id: '1870000000000000101', name: '李娜' }], exceptUserIds: ['1870000000000000102'], max: 3 });
    await settle();
    expect(keysIn(wrapper, 'left')).not.toContain('user_1870000000000000102');
    const existing = row(wrapper, 'left', 'user_1870000000000000101');
    expect(existing.classes()).toContain('is-disabled');
    expect(existing.attributes('aria-checked')).toBe('true');
    // One row stands on the right, yet the count is 0 of 3: existing members take no place of the
    // limit.
    expect(counter(wrapper)).toBe('已选择 0/3');
    expect(keysIn(wrapper, 'right')).toEqual(['user_1870000000000000101']);
    // An existing member's row on the right carries no checkbox, unlike an entry that was chosen
    // here.
    expect(wrapper.find('.member-manage-right .member-item .tk-checkbox').exists()).toBe(false);
  });

  it.each([
    [0, '已选择 2'],
    [9, '已选择 2/9'],
  ])('max %d: the counter reads %s', async (max, text) => {
    const { wrapper } = picker({ max, groupToMember: false });
    await settle();
    // A max of 0 means no limit, not no places: both clicks are still taken, and the counter
    // merely drops the part after the slash.
    await row(wrapper, 'left', 'user_1870000000000000101').trigger('click');
    await row(wrapper, 'left', 'user_1870000000000000102').trigger('click');
    expect(counter(wrapper)).toBe(text);
  });

  it('at the limit every unticked row is disabled; unticking one enables them again', async () => {
    const { wrapper } = picker({ max: 2, groupToMember: false });
    await settle();
    await row(wrapper, 'left', 'user_1870000000000000101').trigger('click');
    await row(wrapper, 'left', 'user_1870000000000000102').trigger('click');
    await nextTick();
    // A function, because the same question is asked twice: at the limit and again after one entry
    // has gone.
    const disabled = () => rowsOf(wrapper, 'left').filter((r) => r.classes().includes('is-disabled')).map((r) => r.attributes('data-key'));
    expect(disabled()).toEqual(['user_1870000000000000103', 'user_1870000000000000104', `user_${ME}`]);
    // A click on a disabled row changes nothing, so the right pane still holds the first two.
    await row(wrapper, 'left', 'user_1870000000000000103').trigger('click');
    expect(keysIn(wrapper, 'right')).toEqual(['user_1870000000000000101', 'user_1870000000000000102']);
    // A click in the right pane takes the entry out. That frees one of the two places, and every
    // row on the left can be chosen again.
    await row(wrapper, 'right', 'user_1870000000000000101').trigger('click');
    await nextTick();
    expect(disabled()).toEqual([]);
  });

  it('an initial selection larger than the limit stays whole', async () => {
    // The limit holds back new choices only. Two entries handed in against a max of 1 both stay,
    // and the counter shows 2/1 instead of cutting the number.
    const { wrapper } = picker({ max: 1, selectedMembers: [{ id: '1', name: 'a' }, { id: '2', name: 'b' }] });
    await settle();
    expect(keysIn(wrapper, 'right')).toEqual(['user_1', 'user_2']);
    expect(counter(wrapper)).toBe('已选择 2/1');
  });

  // Reading text() trims, so a blank title comes back empty. What counts is that the default title
  // does not take its place.
  it.each([
    [' ', ''],
    ['转发到', '转发到'],
  ])('the title %j shows %j', async (title, shown) => {
    const { wrapper } = picker({ title });
    await settle();
    expect(wrapper.get('.mm-title').text()).toBe(shown);
  });

  it.each([
    [true, '添加人员', '确定'],
    [false, '分别转发给', '发送'],
  ])('member mode %s: title %s, confirm %s', async (groupToMember, title, confirm) => {
    const { wrapper } = picker({ groupToMember });
    await settle();
    expect(wrapper.get('.mm-title').text()).toBe(title);
    expect(wrapper.get('[data-test="confirm"]').text()).toBe(confirm);
  });
});

describe('MemberManage: member mode', () => {
  it('a group click opens its members; select-all takes the room left in list order, a second click removes them all', async () => {
    // Five of nine places are taken by people outside the group, which leaves room for 9 - 5 = 4
    // of its twenty members.
    const { wrapper, people } = picker({ max: 9, selectedMembers: members(5, 50).map((m) => ({ ...m })) });
    await settle();
    await wrapper.get('[data-tab="group"]').trigger('click');
    const group = row(wrapper, 'left', `chat_${GROUP.id}`);
    expect(group.find('.member-item-arrow').exists()).toBe(true);
    await group.trigger('click');
    await settle();
    expect(people.chats.getChatUsers).not.toHaveBeenCalled();
    expect(wrapper.get('.mm-opened-name').text()).toBe('技术交流群');
    expect(keysIn(wrapper, 'left')).toHaveLength(20);
    await wrapper.get('.mm-select-all').trigger('click');
    // The slice skips the five entries handed in. The rest must be the first four members in list
    // order, not any four.
    expect(keysIn(wrapper, 'right').slice(5)).toEqual(members(4).map((m) => `user_${m.id}`));
    // The mark is ticked although sixteen members did not fit, and that is why the next click
    // removes instead of trying to add more.
    expect(wrapper.get('.mm-select-all').attributes('aria-checked')).toBe('true');
    await wrapper.get('.mm-select-all').trigger('click');
    // Only the group's members go. The five entries that came from elsewhere stay.
    expect(keysIn(wrapper, 'right')).toHaveLength(5);
    await wrapper.get('.mm-back').trigger('click');
    expect(wrapper.find('.mm-opened-chat').exists()).toBe(false);
  });

  it('select-all adds nothing when the selection is already at the limit', async () => {
    // Both places are filled by people outside the group, so the room left is 2 - 2 = 0.
    const { wrapper } = picker({ max: 2, selectedMembers: members(2, 50) });
    await settle();
    await wrapper.get('[data-tab="group"]').trigger('click');
    await row(wrapper, 'left', `chat_${GROUP.id}`).trigger('click');
    await settle();
    await wrapper.get('.mm-select-all').trigger('click');
    expect(keysIn(wrapper, 'right')).toHaveLength(2);
  });

  it('a chat without all its members carried asks for them; excepted users and robots are left out', async () => {
    // Two members carried against a count of 5 show the list to be incomplete, which makes the
    // picker ask for the rest when the chat is opened.
    const partial = { ...GROUP, __users: members(2), count: 5 };
    const { wrapper, people } = picker(
      { exceptUserIds: [members(1)[0].id] },
      {
        chats: {
          getChatList: vi.fn(async () => [partial]),
          getChatUsers: vi.fn(async () => [...members(3), { id: 'dulvane-robot-1', name: '机器人' }, { id: 'ai-assistant-1', name: '助手' }]),
        },
      },
    );
    await settle();
    await wrapper.get('[data-tab="group"]').trigger('click');
    await row(wrapper, 'left', `chat_${GROUP.id}`).trigger('click');
    await settle();
    expect(people.chats.getChatUsers).toHaveBeenCalledWith(GROUP.id);
    // Five entries come back. Member 0 is excepted, and the robot and the assistant are dropped
    // although they carry no userType, which leaves members 1 and 2.
    expect(keysIn(wrapper, 'left')).toEqual(members(3).slice(1).map((m) => `user_${m.id}`));
  });

  it('outside member mode a chat is chosen itself and shows ticked', async () => {
    const { wrapper } = picker({ groupToMember: false });
    await settle();
    await wrapper.get('[data-tab="group"]').trigger('click');
    await row(wrapper, 'left', `chat_${GROUP.id}`).trigger('click');
    await settle();
    // The chat_ key shows that the group itself was chosen and not opened, as the same click does
    // in member mode.
    expect(keysIn(wrapper, 'right')).toEqual([`chat_${GROUP.id}`]);
    expect(row(wrapper, 'left', `chat_${GROUP.id}`).attributes('aria-checked')).toBe('true');
  });
});

describe('MemberManage: hand-out and modes', () => {
  it('a relay hands a user with a single chat out as that chat, one without as the user, in choice order', async () => {
    // This id is the otherUser of no chat in CHATS, so there is no single chat to hand out in its
    // place.
    const { wrapper } = picker({ groupToMember: false, selectedMembers: [{ id: '1870000000000009000', name: '没有单聊' }] });
    await settle();
    await row(wrapper, 'left', 'user_1870000000000000102').trigger('click');
    await wrapper.get('[data-test="confirm"]').trigger('click');
    await settle();
    const [list, extra] = wrapper.emitted('confirm')![0] as [MemberSelection[], { needInvite: string[] }];
    // User 102 is swapped for the chat whose otherUser he is, at the position he was chosen in.
    // The entry without a chat keeps its user key and its first place.
    expect(list.map((e) => e.keyId)).toEqual(['user_1870000000000009000', 'chat_1890000000000000102']);
    expect(extra).toEqual({ needInvite: [] });
  });

  it('member mode hands the selection out unchanged, an empty one too', async () => {
    const { wrapper } = picker();
    await settle();
    await wrapper.get('[data-test="confirm"]').trigger('click');
    await settle();
    // The outer list holds the emissions and the inner one the arguments: a single confirm, with
    // an empty selection and no one to invite.
    expect(wrapper.emitted('confirm')).toEqual([[[], { needInvite: [] }]]);
  });

  it('new-chat mode empties the selection and emits newChat; back restores selectedMembers and emits switch', async () => {
    const { wrapper } = picker({ groupToMember: false, showCreateNewChat: true, selectedMembers: [{ id: '1', name: 'a' }] });
    await settle();
    // Chosen only to be dropped: this user may appear neither in the new chat nor after the way
    // back.
    await row(wrapper, 'left', 'user_1870000000000000101').trigger('click');
    await wrapper.get('.mm-create-chat').trigger('click');
    expect(wrapper.emitted('switch')).toEqual([['newChat']]);
    expect(keysIn(wrapper, 'right')).toEqual([]);
    expect(wrapper.get('.mm-title').text()).toBe('创建群聊并发送');
    expect(wrapper.get('[data-test="cancel"]').text()).toBe('返回');
    await row(wrapper, 'left', 'user_1870000000000000103').trigger('click');
    await wrapper.get('[data-test="confirm"]').trigger('click');
    await settle();
    // User 103 has a single chat as well, but a new chat needs people, so here he is not swapped
    // for it as in a relay.
    expect((wrapper.emitted('newChat')![0][0] as MemberSelection[]).map((e) => e.keyId)).toEqual(['user_1870000000000000103']);
    // Going back starts again from the selectedMembers prop, so neither 101 nor 103 survives and
    // user 1 returns.
    await wrapper.get('[data-test="cancel"]').trigger('click');
    expect(wrapper.emitted('switch')![1]).toEqual(['default']);
    expect(keysIn(wrapper, 'right')).toEqual(['user_1']);
    // In the default mode the same button closes the picker, so it takes two clicks to leave from
    // new-chat mode.
    await wrapper.get('[data-test="cancel"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('consent checks go in one batch per 300 ms; needInvite names the users who need consent', async () => {
    // The clock is faked before mounting, so that every timer the picker starts runs on it.
    vi.useFakeTimers();
    // Ids ending in 2 need consent: of the two users chosen below, 101 gets false and 102 gets
    // true.
    const checkGroupInvitation = vi.fn(async (ids: string[]) => ({ result: true, data: Object.fromEntries(ids.map((id) => [id, id.endsWith('2')])) }));
    const { wrapper } = picker({ checkGroupInvitation: true, isCreateChat: true }, { uc: { checkGroupInvitation } });
    // Advancing by 0 ms lets waiting promises finish without using up time, so the chat list
    // arrives and the 300 ms below still count in full.
    await vi.advanceTimersByTimeAsync(0);
    await row(wrapper, 'left', 'user_1870000000000000101').trigger('click');
    await row(wrapper, 'left', 'user_1870000000000000102').trigger('click');
    // One millisecond short of the window nothing may have been asked. The next one sends both ids
    // in a single call, in the order chosen.
    await vi.advanceTimersByTimeAsync(299);
    expect(checkGroupInvitation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(checkGroupInvitation.mock.calls).toEqual([[['1870000000000000101', '1870000000000000102']]]);
    // The answer arrives through a promise after the timer has fired, so it needs one more turn
    // before the mark can show.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('.member-manage-right .member-item-consent')).toHaveLength(1);
    await wrapper.get('[data-test="confirm"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.emitted('confirm')![0][1]).toEqual({ needInvite: ['1870000000000000102'] });
  });

  it('with isCreateChat one user and the user himself make no group, so no consent mark shows', async () => {
    vi.useFakeTimers();
    const checkGroupInvitation = vi.fn(async () => ({ result: true, data: { '1870000000000000102': true } }));
    const { wrapper } = picker({ groupToMember: false, checkGroupInvitation: true, isCreateChat: true }, { uc: { checkGroupInvitation } });
    await vi.advanceTimersByTimeAsync(0);
    await row(wrapper, 'left', 'user_1870000000000000102').trigger('click');
    // The user himself adds no one to the chat: with 102 it remains a talk between two, although
    // two entries are chosen.
    await row(wrapper, 'left', `user_${ME}`).trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await vi.advanceTimersByTimeAsync(0);
    // The answer for 102 has arrived by now, so the missing mark comes from the group rule and not
    // from a check still under way.
    expect(wrapper.findAll('.member-manage-right .member-item-consent')).toHaveLength(0);
    // A third person makes it a group, and the mark appears without the clock moving: it uses the
    // answer already held for 102.
    await row(wrapper, 'left', 'user_1870000000000000103').trigger('click');
    expect(wrapper.findAll('.member-manage-right .member-item-consent')).toHaveLength(1);
  });

  it('Escape with text in the search box clears it and stays inside; with an empty box it goes on', async () => {
    const { wrapper } = picker();
    await settle();
    const outside = vi.fn();
    // Listens where a surrounding dialog could, and so sees just the keys that the picker lets
    // through.
    document.addEventListener('keydown', outside);
    const input = wrapper.get('.mm-search input');
    await input.setValue('li');
    expect(wrapper.find('.member-search').exists()).toBe(true);
    await input.trigger('keydown', { key: 'Escape' });
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(outside).not.toHaveBeenCalled();
    // The box is empty now, so the same key passes and can reach whatever surrounds the picker.
    await input.trigger('keydown', { key: 'Escape' });
    expect(outside).toHaveBeenCalledTimes(1);
    // Emptying the body does not remove listeners on the document, so this one has to be taken off
    // by hand.
    document.removeEventListener('keydown', outside);
  });

  it('the set-config listener is released when the picker goes', async () => {
    const { wrapper, people } = picker();
    await settle();
    // Seeing one listener first gives the zero after unmounting its meaning.
    expect(people.config.count('set-config')).toBe(1);
    wrapper.unmount();
    expect(people.config.count('set-config')).toBe(0);
  });
});
