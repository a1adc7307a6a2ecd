/*
 * Mounts the search pane on fake people services and checks which searches it sends and which rows
 * it shows per section. The tests install fake timers before mounting, because the pane's wait
 * starts with its first key; they then step the clock 300 ms to let the searches go out and read
 * the row keys from the page. Chats come from one shared list, while service answers are replaced
 * per test. Real timers and an empty body are restored after each test, so neither a clock nor
 * leftover markup reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import MemberSearch from './member-search.vue';
import { fakePeople, mountPeople } from './testing/people-test-support.js';

const LINA = '1870000000000000002';
const WANG = '1870000000000000003';
const LIU = '1870000000000000004';
const user = (id: string, name: string, enName = '') => ({ id, name, enName, departments: [] });
const favour = (id: string, name: string) => ({ id, name, enName: '', userType: 0, department: '' });
/**
 * The group keeps `nameChanged: false`, so `groupMatches` can find it only through its members 刘洋
 * and 王芳, not by its own name. 王芳 has no single chat here, so a contact row for her can only come
 * from a user search.
 */
const CHATS = [
  { id: '1890000000000000001', type: ChatType.SINGLE, name: '李娜', otherUser: LINA, __users: [{ id: LINA, name: '李娜' }], __chatClass: ChatClass.CHAT },
  { id: '1890000000000000003', type: ChatType.SINGLE, name: '刘洋', otherUser: LIU, __users: [{ id: LIU, name: '刘洋' }], __chatClass: ChatClass.CHAT },
  { id: '1880000000000000001', type: ChatType.GROUP, name: '平台组', nameChanged: false, __users: [{ id: LIU, name: '刘洋' }, { id: WANG, name: '王芳' }], __chatClass: ChatClass.CHAT },
];

function pane(props: Record<string, unknown>, over: Parameters<typeof fakePeople>[0] = {}) {
  const people = fakePeople(over);
  const wrapper = mountPeople(MemberSearch, people, { props: { chatList: CHATS, showTask: false, ...props } });
  return { wrapper, people };
}
/**
 * Keys come back in page order, so comparing the whole array checks the order and duplicates as
 * well as the members.
 */
const keysIn = (w: ReturnType<typeof pane>['wrapper'], section: string) => w.findAll(`[data-section="${section}"] .member-item`).map((r) => r.attributes('data-key'));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('MemberSearch', () => {
  it('typing five letters quickly sends one set of searches, 300 ms after the last letter', async () => {
    vi.useFakeTimers();
    const { wrapper, people } = pane({ searchKey: 'l' });
    // The keys change at 100, 200, 300 and 400 ms, each before the previous wait is over. A wait
    // counted from the first letter would end at 300 ms, inside this loop, and fail the check for
    // no calls below.
    for (const key of ['li', 'liu', 'liuy', 'liuya']) {
      await vi.advanceTimersByTimeAsync(100);
      await wrapper.setProps({ searchKey: key });
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(people.uc.searchUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(people.uc.searchUser).toHaveBeenCalledTimes(1);
    expect(people.uc.searchUser).toHaveBeenCalledWith('liuya', 30);
    expect(people.users.searchFavor).toHaveBeenCalledWith('liuya', 1, 30);
  });

  it('answers of an earlier key arriving after those of the latest are dropped', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each search under its key, so the test decides which answer arrives
    // first.
    const answers: Record<string, (v: unknown) => void> = {};
    const { wrapper } = pane(
      { searchKey: 'wang' },
      { uc: { searchUser: vi.fn((key: string) => new Promise((r) => (answers[key] = r))) } },
    );
    // The search for "wang" has to be sent before the key changes; otherwise `answers.wang` would
    // not exist when it is called below.
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.setProps({ searchKey: 'liu' });
    await vi.advanceTimersByTimeAsync(300);
    answers.liu({ result: true, data: { userList: [user(LIU, '刘洋')] } });
    await vi.advanceTimersByTimeAsync(0);
    answers.wang({ result: true, data: { userList: [user(WANG, '王芳')] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(keysIn(wrapper, 'contact')).toEqual([`user_${LIU}`]);
  });

  it('a favoured user with a recent chat is listed once, under the favoured users; a recent partner found by the search keeps his chat-list place', async () => {
    vi.useFakeTimers();
    const { wrapper } = pane(
      { searchKey: 'l' },
      {
        users: { searchFavor: vi.fn(async () => ({ result: true, data: [favour(LINA, '李娜')] })) },
        uc: { searchUser: vi.fn(async () => ({ result: true, data: { userList: [user('1870000000000000009', '林峰'), user(LIU, '刘洋', 'Liu Yang'), user(LINA, '李娜')] } })) },
      },
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(keysIn(wrapper, 'favor')).toEqual([`user_${LINA}`]);
    // The recent matches are 李娜 and 刘洋. 李娜 drops out as favoured, 刘洋 stays first, and 林峰 is
    // appended after him although the service listed him first.
    expect(keysIn(wrapper, 'contact')).toEqual([`user_${LIU}`, 'user_1870000000000000009']);
  });

  it('three favoured hits show two rows and the unfold control; a key matching nothing says so', async () => {
    vi.useFakeTimers();
    const three = [favour(LINA, '李娜'), favour(WANG, '王芳'), favour(LIU, '刘洋')];
    const { wrapper } = pane({ searchKey: 'a' }, { users: { searchFavor: vi.fn(async () => ({ result: true, data: three })) } });
    await vi.advanceTimersByTimeAsync(300);
    expect(keysIn(wrapper, 'favor')).toHaveLength(2);
    const unfold = wrapper.get('[data-section="favor"] .member-search-unfold');
    expect(unfold.text()).toBe('显示全部');
    await unfold.trigger('click');
    expect(keysIn(wrapper, 'favor')).toHaveLength(3);
    expect(wrapper.get('[data-section="favor"] .member-search-unfold').text()).toBe('收起');

    // This second pane starts its own wait on the same fake clock, hence another 300 ms.
    const none = pane({ searchKey: 'zzz' });
    await vi.advanceTimersByTimeAsync(300);
    expect(none.wrapper.get('.member-search-nothing').text()).toBe('搜索不到“zzz”');
  });

  it('a group is found by its members’ names (pinyin too) and lists them; excepted users show ticked and disabled', async () => {
    vi.useFakeTimers();
    const { wrapper } = pane(
      { searchKey: 'wangfang', exceptMemberIds: [WANG] },
      { uc: { searchUser: vi.fn(async () => ({ result: true, data: { userList: [user(WANG, '王芳')] } })) } },
    );
    await vi.advanceTimersByTimeAsync(300);
    // The key is plain latin letters, so `nameMatches` goes on to pinyin and matches 王芳 in full.
    expect(keysIn(wrapper, 'group')).toEqual(['chat_1880000000000000001']);
    expect(wrapper.get('[data-section="group"] .member-item').text()).toContain('王芳');
    const row = wrapper.get(`[data-section="contact"] .member-item[data-key="user_${WANG}"]`);
    // Nobody was chosen here: `flagUser` ticks an excepted user because disabled implies selected.
    expect(row.attributes('aria-checked')).toBe('true');
    expect(row.classes()).toContain('is-disabled');
  });
});
