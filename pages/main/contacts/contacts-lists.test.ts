// The contacts lists mounted over fake services: the table of the server-paged lists (what each asks
// for, its page size, the count it reports), the 30-row reveal of the held lists with their online
// states, the group search, the workmates without a master department, favourites cancelled, and the
// route's search column picking the first tab with results.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ChatType, MASS_SENDER_CHAT_ID } from '@base/chat-enums.js';
import { fakeEvents, fakePeople, mountPeople, settle } from '../../people/testing/people-test-support.js';
import { PEOPLE_SERVICES } from '../../people/people-services.js';
import { CONTACTS_SERVICES, type ContactsServices } from './contacts-services.js';
import { TabId } from './contacts-tabs.js';
import ContactsPagedList from './contacts-paged-list.vue';
import ContactsHeldList from './contacts-held-list.vue';
import ContactsView from './contacts-view.vue';
import type { PagedKind } from './paged-lists.js';

type Rec = Record<string, unknown>;
/**
 * The success envelope of the service replies; a failure is the same record with result false.
 */
const ok = (data: unknown) => Promise.resolve({ result: true, data });
type Call = (...args: unknown[]) => Promise<unknown>;
/** A service call answering `first` until the test says otherwise. */
const call = (first: () => Promise<unknown> = () => ok([])) => vi.fn<Call>(first);
/**
 * Rows carry both an id and a code, so they serve as users and as robots alike. Starting the
 * second page at `from` keeps ids unique across pages: people(3, 30) gives u30 to u32.
 */
const people = (n: number, from = 0): Rec[] => Array.from({ length: n }, (_, i) => ({ id: `u${from + i}`, name: `成员${from + i}`, code: `bot${from + i}` }));

/**
 * Each call succeeds with an empty answer by default, so a test overrides only the services it is
 * about. Every test builds its own set, which keeps call counts and listeners apart.
 */
function fakeContacts() {
  // Mixing the event fake into the service lets a test emit on the same object the list gets its
  // data from.
  const users = Object.assign(fakeEvents(), { getFavorList: call(), searchFavor: call(), cancelFavor: call(() => ok(undefined)) });
  const config = Object.assign(fakeEvents(), { getSingleConfig: call(async () => undefined), getMultiConfig: vi.fn(async (): Promise<Record<string, unknown>> => ({})), ready: vi.fn() });
  const s = {
    users,
    uc: { getDepartmentList: call(), searchUser: call(() => ok({ userList: [] })), searchDept: call(() => ok({ total: 0, list: [] })) },
    assistants: { getList: call(), search: call() },
    robots: { getAllAppRobots: call(), searchAppRobot: call() },
    chats: { getChatList: vi.fn(async (): Promise<unknown[]> => []) },
    config,
    online: { getOnlineByUserIds: call() },
    navigator: { navigateToChat: vi.fn(async () => undefined), navigateToChatUser: vi.fn(async () => undefined), navigateToAiAssistant: vi.fn(async () => undefined), navigateToAppRobot: vi.fn(async () => undefined), getNavigateOptions: vi.fn((): Rec | undefined => undefined) },
    hotkeys: fakeEvents(),
    width: { getWidth: () => 310, setWidth: vi.fn(), onChange: vi.fn(), offChange: vi.fn() },
    teamType: () => 1,
    toast: vi.fn(),
  };
  // Using satisfies checks the shape against the real interface but keeps the mock types, so tests
  // can still reach mockImplementation, emit and count.
  return s satisfies ContactsServices;
}

/**
 * The same people fake is handed to mountPeople and provided under its key. The directives are
 * registered as empty stubs, so rows render without their real behaviour.
 */
function mountList(component: unknown, s: ReturnType<typeof fakeContacts>, props: Rec) {
  const p = fakePeople();
  return mountPeople(component as never, p, {
    props,
    global: { provide: { [PEOPLE_SERVICES as symbol]: p, [CONTACTS_SERVICES as symbol]: s }, directives: { profile: { mounted: () => undefined }, avatar: { mounted: () => undefined }, loading: { mounted: () => undefined }, 'water-mark-name': { mounted: () => undefined } } },
  });
}

/**
 * Fires the scroll event on the rows and then settles, so a page it asks for has arrived before
 * the next assertion.
 */
const scrollToEnd = async (w: { find(s: string): { trigger(e: string): Promise<void> } }): Promise<void> => {
  await w.find('[data-test=contacts-rows]').trigger('scroll');
  await settle();
};

describe('the server-paged lists', () => {
  // kind, search text, the service call, what the first call asks, page size, the search tab reported to
  const table: Array<[PagedKind, string, (s: ReturnType<typeof fakeContacts>) => ReturnType<typeof call>, unknown[], number, string | undefined]> = [
    ['favorite', '', (s) => s.users.getFavorList, [1, 30], 30, undefined],
    ['favoriteSearch', '张', (s) => s.users.searchFavor, ['张', 1, 30], 30, TabId.FAVORITE],
    ['userSearch', '张', (s) => s.uc.searchUser, ['张', 30, 1], 30, TabId.CONTACTS],
    ['assistant', '', (s) => s.assistants.getList, [1, 30], 30, undefined],
    ['assistantSearch', '张', (s) => s.assistants.search, ['张', 1, 30], 30, TabId.AI_ASSISTANT],
    ['robot', '', (s) => s.robots.getAllAppRobots, [1, 30], 30, undefined],
    ['robotSearch', '张', (s) => s.robots.searchAppRobot, ['张', 1, 20], 20, TabId.APP_ROBOT],
  ];

  // A full first page means there may be more, so the count is reported with a plus; a short page
  // ends the list. For robotSearch that is 20 rows as "20+", then 23 rows as "23". Lists without a
  // search tab report nothing.
  it.each(table)('%s: its pages, its size and the count it reports', async (kind, keyword, call, first, size, tab) => {
    const s = fakeContacts();
    const pages = [people(size), people(3, size)];
    // The user search nests its rows in userList, while the other services return the bare list as
    // data.
    const answer = (rows: Rec[]) => (kind === 'userSearch' ? ok({ userList: rows }) : ok(rows));
    // Here `call` is the table's selector for the service function, hiding the helper of the same
    // name above.
    call(s).mockImplementation(() => answer(pages.shift() ?? []));
    const w = mountList(ContactsPagedList, s, { kind, keyword, tabName: '标签' });
    await settle();
    expect(call(s).mock.calls[0]).toEqual(first);
    expect(w.findAll('.ct-row')).toHaveLength(size);
    await scrollToEnd(w);
    expect(w.findAll('.ct-row')).toHaveLength(size + 3);
    await scrollToEnd(w);
    // The second page had only 3 rows, so a further scroll must not ask for a third.
    expect(call(s)).toHaveBeenCalledTimes(2);
    if (tab) expect(w.emitted('total')).toEqual([[tab, size, `${size}+`], [tab, size + 3, String(size + 3)]]);
    else expect(w.emitted('total')).toBeUndefined();
    w.unmount();
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    const s = fakeContacts();
    // The second answer fails, so the page number must stay at 2 for the next scroll: the pages
    // asked are 1, 2, 2, and the rows add up to 30 + 2 = 32.
    const answers = [ok(people(30)), Promise.resolve({ result: false, message: 'down' }), ok(people(2, 30))];
    s.assistants.getList.mockImplementation(() => answers.shift() ?? ok([]));
    const w = mountList(ContactsPagedList, s, { kind: 'assistant' });
    await settle();
    await scrollToEnd(w);
    await scrollToEnd(w);
    expect(s.assistants.getList.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(w.findAll('.ct-row')).toHaveLength(32);
    w.unmount();
  });

  it('drops a search answer for an earlier text and asks once 300 ms after the last change', async () => {
    vi.useFakeTimers();
    const s = fakeContacts();
    const waiting: Array<{ key: string; resolve: (v: unknown) => void }> = [];
    // Each request is left pending with its resolver stored, so the test chooses the order in
    // which the answers arrive.
    s.uc.searchUser.mockImplementation((key) => new Promise((resolve) => waiting.push({ key: String(key), resolve })));
    const w = mountList(ContactsPagedList, s, { kind: 'userSearch', keyword: '张' });
    await w.setProps({ keyword: '张伟' });
    await vi.advanceTimersByTimeAsync(100);
    // This change comes 100 ms after the previous one and restarts the wait, so 张伟 is never asked
    // for. Only the text given at mounting and the final one reach the service.
    await w.setProps({ keyword: '张伟平' });
    await vi.advanceTimersByTimeAsync(300);
    expect(waiting.map((x) => x.key)).toEqual(['张', '张伟平']);
    waiting[1].resolve({ result: true, data: { userList: people(2) } });
    // Advancing by 0 ms lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The older answer arrives last and carries 30 other rows. Had it been accepted, the list
    // would no longer show 2 rows and a second total would have been reported.
    waiting[0].resolve({ result: true, data: { userList: people(30, 100) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.ct-row')).toHaveLength(2);
    expect(w.emitted('total')).toEqual([[TabId.CONTACTS, 2, '2']]);
    vi.useRealTimers();
    w.unmount();
  });

  it('takes a favoured user cancelled anywhere off the search and reports the new count; a failed cancel shows a toast', async () => {
    const s = fakeContacts();
    s.users.searchFavor.mockImplementation(() => ok(people(3)));
    const w = mountList(ContactsPagedList, s, { kind: 'favoriteSearch', keyword: '成员' });
    await settle();
    // The event comes from the service and not from a click in this list, as when the user is
    // cancelled elsewhere. The list drops u1 and reports 2 without searching again.
    s.users.emit('cancel-favor', 'u1');
    await nextTick();
    expect(w.findAll('.ct-row')).toHaveLength(2);
    expect(w.emitted('total')?.at(-1)).toEqual([TabId.FAVORITE, 2, '2']);
    s.users.cancelFavor.mockImplementation(() => Promise.resolve({ result: false }));
    await w.find('[data-test=contacts-cancel-favor]').trigger('click');
    await settle();
    expect(s.toast).toHaveBeenCalledWith('取消收藏操作失败');
    // A failed cancel must leave the row in place; only the toast tells the user.
    expect(w.findAll('.ct-row')).toHaveLength(2);
    w.unmount();
    // The list has to remove its listener on unmounting, or the shared service would keep calling
    // a list that is gone.
    expect(s.users.count('cancel-favor')).toBe(0);
  });
});

describe('the held lists', () => {
  const single = (i: number): Rec => ({ id: `c${i}`, type: ChatType.SINGLE, name: `单聊${i}`, otherUser: `u${i}` });

  it('shows 65 recent single chats 30 at a time, never a group or a pseudo chat, asking online states 30, 30 and 5', async () => {
    const s = fakeContacts();
    // The mass sender has the SINGLE type, so a filter on type alone would let it through. Of the
    // 67 records 65 remain, and the title must count those.
    s.chats.getChatList.mockResolvedValue([{ id: 'g1', type: ChatType.GROUP, name: '群' }, { id: MASS_SENDER_CHAT_ID, type: ChatType.SINGLE, name: '群发' }, ...Array.from({ length: 65 }, (_, i) => single(i))]);
    const w = mountList(ContactsHeldList, s, { kind: 'recent' });
    await settle();
    const shown = [w.findAll('.ct-row').length];
    await scrollToEnd(w);
    shown.push(w.findAll('.ct-row').length);
    await scrollToEnd(w);
    shown.push(w.findAll('.ct-row').length);
    expect(shown).toEqual([30, 60, 65]);
    // Each reveal asks only for the rows it adds. Asking again for rows already shown would give
    // 30, 60 and 65.
    expect(s.online.getOnlineByUserIds.mock.calls.map((c) => (c[0] as string[]).length)).toEqual([30, 30, 5]);
    expect(w.find('[data-test=contacts-pane-title]').text()).toBe('最近 (65)');
    w.unmount();
  });

  it('finds a group by the name a user set, never one named after its members; an empty text loads at once', async () => {
    vi.useFakeTimers();
    const s = fakeContacts();
    // Both group names contain 项目, so only the nameChanged flag can tell them apart in the search.
    // The single chat must stay out even with no text.
    s.chats.getChatList.mockResolvedValue([
      { id: 'g1', type: ChatType.GROUP, name: '项目冲刺群', nameChanged: true },
      { id: 'g2', type: ChatType.GROUP, name: '张伟、李娜、项目', nameChanged: false },
      single(1),
    ]);
    const w = mountList(ContactsHeldList, s, { kind: 'group', keyWord: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.ct-row')).toHaveLength(2);
    await w.setProps({ keyWord: '项目' });
    // A text waits out the 300 ms delay, whereas clearing it below takes effect without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.findAll('.ct-row').map((r) => r.attributes('data-key'))).toEqual(['g1']);
    // Held lists know their full size, so they report a plain number without the text label the
    // paged lists add.
    expect(w.emitted('total')?.at(-1)).toEqual([TabId.GROUP_CHAT, 1]);
    await w.setProps({ keyWord: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.ct-row')).toHaveLength(2);
    vi.useRealTimers();
    w.unmount();
  });

  it('titles the workmates and the user search after "workmate-name", renamed at once when it changes', async () => {
    const s = fakeContacts();
    s.config.getSingleConfig.mockImplementation(async (key) => (key === 'workmate-name' ? '伙伴' : undefined));
    // Both lists are mounted over one config fake, so a single event has to rename both. The
    // search also receives a tabName, which its title uses only while no workmate name is
    // configured.
    const lists = [mountList(ContactsHeldList, s, { kind: 'workmate' }), mountList(ContactsPagedList, s, { kind: 'userSearch', keyword: '张', tabName: '联系人' })];
    await settle();
    const titles = (): string[] => lists.map((w) => w.find('[data-test=contacts-pane-title]').text());
    expect(titles()).toEqual(['伙伴 (0)', '伙伴：“张”的搜索结果 (0)']);
    s.config.emit('set-config', 'workmate-name', '同仁');
    await nextTick();
    expect(titles()).toEqual(['同仁 (0)', '同仁：“张”的搜索结果 (0)']);
    s.config.emit('set-config', 'workmate-name', '');
    await nextTick();
    // Without a configured name the two fall back differently: the workmates to 同事, the user
    // search to the tabName it was mounted with.
    expect(titles()).toEqual(['同事 (0)', '联系人：“张”的搜索结果 (0)']);
    for (const w of lists) w.unmount();
  });

  it('leaves the workmates empty without a master department', async () => {
    const s = fakeContacts();
    const w = mountList(ContactsHeldList, s, { kind: 'workmate' });
    await settle();
    // With no department id there is nothing to ask for, so the list goes to its empty text
    // without a request.
    expect(s.uc.getDepartmentList).not.toHaveBeenCalled();
    expect(w.find('[data-test=contacts-empty]').text()).toBe('暂无人员');
    w.unmount();
  });
});

describe('the route', () => {
  it('shows the search column with counts and selects the first tab in column order that has results', async () => {
    const s = fakeContacts();
    // The robot tab is switched off here, which must also keep its search from being sent, as
    // checked further down.
    s.config.getMultiConfig.mockResolvedValue({ 'show-ai-assistant': true, 'show-contacts-app-robot': false });
    s.assistants.search.mockImplementation(() => ok(people(30)));
    s.uc.searchDept.mockImplementation(() => ok({ total: 2, list: [{ id: 'd1', name: '数据组' }, { id: 'd2', name: '数据中心' }] }));
    const w = mountList(ContactsView, s, {});
    await settle();
    expect(s.config.ready).toHaveBeenCalledTimes(1);
    await w.find('[data-test=contacts-search-input]').setValue('  数据 ');
    // This test runs on real timers, so it waits 350 ms to get past the 300 ms search delay.
    await new Promise((r) => setTimeout(r, 350));
    await settle();
    const tabs = w.findAll('.ct-column [data-test=contacts-tab]');
    // Only tabs with results appear. The organisation count is the reply's total of 2; the
    // assistants returned a full page of 30, so theirs is open-ended.
    expect(tabs.map((t) => [t.attributes('data-tab'), t.find('[data-test=contacts-tab-count]').text()])).toEqual([
      [TabId.ORG_TREE, '2'],
      [TabId.AI_ASSISTANT, '30+'],
    ]);
    // The choice follows column order and not the size of the count: 2 departments win over 30 or
    // more assistants.
    expect(tabs.map((t) => t.classes('is-active'))).toEqual([true, false]);
    expect(s.robots.searchAppRobot).not.toHaveBeenCalled();
    // Escape leaves the search, and the search heading goes with it.
    await w.find('[data-test=contacts-search-input]').trigger('keydown', { key: 'Escape' });
    await settle();
    expect(w.find('[data-test=contacts-search-heading]').exists()).toBe(false);
    w.unmount();
  });

  // The last two columns are the text expected in the input and whether the search column is
  // shown. The keyword is given with blanks around it, so the input proves the trimming.
  it.each<[string, Rec, string, boolean]>([
    ['a tab to select', { itemId: TabId.RECENT }, '', false],
    ['a search text, trimmed', { keyword: ' 张伟 ' }, '张伟', true],
  ])('takes navigation options carrying %s', async (_what, options, input, searching) => {
    const s = fakeContacts();
    s.navigator.getNavigateOptions.mockReturnValue(options);
    s.uc.getDepartmentList.mockImplementation(() => ok([{ currentDept: { id: '1', name: 'Halvern' }, childItem: [] }]));
    const w = mountList(ContactsView, s, {});
    await settle();
    expect((w.find('[data-test=contacts-search-input]').element as HTMLInputElement).value).toBe(input);
    expect(w.find('[data-test=contacts-search-heading]').exists()).toBe(searching);
    // The active tab is checked only for the case that names one, since a keyword opens the search
    // column instead.
    if (!searching) expect(w.find('.ct-column .ct-tab.is-active').attributes('data-tab')).toBe(TabId.RECENT);
    w.unmount();
  });

  it('does not search for a text of blanks', async () => {
    const s = fakeContacts();
    const w = mountList(ContactsView, s, {});
    await settle();
    // Blanks trim to nothing, so this must count as no search at all: no heading and no request.
    await w.find('[data-test=contacts-search-input]').setValue('   ');
    await settle();
    expect(w.find('[data-test=contacts-search-heading]').exists()).toBe(false);
    expect(s.uc.searchUser).not.toHaveBeenCalled();
    w.unmount();
  });
});
