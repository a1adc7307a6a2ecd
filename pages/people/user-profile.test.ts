/*
 * Checks the department, job number and field rules as plain functions, then the card as a user
 * meets it. For the second part a small page binds the profile directive to spans, with the card
 * plug-in installed on the same app, and DOM events are dispatched on those spans. The card is
 * looked up in the whole document rather than through the page's wrapper. Opening sets the visible
 * flag only on the next tick and the data comes from promises, so the tests settle after a click
 * before they look. Every mounted page leaves a clean-up function in a shared list, which is run
 * after each test because the card's listeners sit on the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, withDirectives, resolveDirective } from 'vue';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { commonTextTables } from '@base/text-tables.js';
import { UserType } from '@base/user-type-parser.js';
import { TkButton, TkCheckbox, TkDialog, TkInput, TkMessage, TkPopover, TkTag } from '../ui-kit/index.js';
import { PEOPLE_SERVICES } from './people-services.js';
import { departmentName, departmentPath, extendFields, fieldVisible, masterDepartmentName, masterDepartmentPath, partTimeDepartments, uidText } from './profile-rules.js';
import { userProfilePlugin, type ProfileCard } from './user-profile-plugin.js';
import { AllRowsList, fakePeople, ME, settle, type FakePeople } from './testing/people-test-support.js';

// Vitest moves this call above the imports, so the card gets the replaced message function too.
// The rest of the kit stays real; only messages are recorded instead of drawn.
vi.mock('../ui-kit/index.js', async (original) => ({ ...(await original<Record<string, unknown>>()), TkMessage: vi.fn() }));

/**
 * The ids have to stay strings: at this size neighbouring JavaScript numbers are 256 apart, so ME,
 * LINA and WANG would all become the same number.
 */
const LINA = '1870000000000000002';
const WANG = '1870000000000000003';
/**
 * The empty English name makes a department fall back to its stored name unless a test gives one
 * in extra.
 */
const dept = (name: string, extra: Record<string, unknown> = {}) => ({ name, enName: '', ...extra });
/**
 * Elements run from the outermost department to the person's own. A plain string is an ordinary
 * element, and a pair such as ['Unit', true] also sets isVirtual.
 */
const chain = (...names: Array<string | [string, boolean]>) => ({ pathTree: names.map((n) => (Array.isArray(n) ? dept(n[0], { isVirtual: n[1] }) : dept(n))) });

describe('business card rules', () => {
  // In the first row the path drops Team as the last element and Unit as virtual, leaving
  // Group-Branch. In the second, dropping Team leaves only the virtual Unit, and since nothing
  // real remains it is named after all.
  it.each([
    ['Group, Unit (virtual), Branch, Team', chain('Group', ['Unit', true], 'Branch', 'Team'), 'Team', 'Group-Branch'],
    ['Unit (virtual), Team', chain(['Unit', true], 'Team'), 'Team', 'Unit'],
    ['Team alone', chain('Team'), 'Team', 'Team'],
    ['an empty chain', chain(), '', ''],
  ])('a department chain %s: name and path', (_case, d, name, path) => {
    expect(departmentName(d, 'zh-CN')).toBe(name);
    expect(departmentPath(d, 'zh-CN')).toBe(path);
  });

  it('names follow the language: English names where there are any', () => {
    // The last element is left out of the path, so the path shows only the English name of the
    // first one. The second has an empty English name and so tests the fallback.
    const d = { pathTree: [dept('总部', { enName: 'Head Office' }), dept('销售部')] };
    expect(departmentPath(d, 'en-US')).toBe('Head Office');
    expect(departmentName(d, 'en-US')).toBe('销售部');
  });

  // The last row matters most: the flag outranks the position, so A is part-time although it comes
  // first. Without a flag the list is simply cut after its first entry.
  it.each([
    ['neither flagged master: the first is the master and the second the only part-time one', [{ id: 'A' }, { id: 'B' }], ['B']],
    ['A master, B not: only B is part-time', [{ id: 'A', isMaster: true }, { id: 'B' }], ['B']],
    ['B master: A is part-time', [{ id: 'A' }, { id: 'B', isMaster: true }], ['A']],
  ])('part-time departments, %s', (_case, departments, ids) => {
    expect(partTimeDepartments({ type: UserType.USER, departments }).map((d) => d.id)).toEqual(ids);
  });

  it('a record of the older department text shows no part-time row and takes its name and path from the text', () => {
    // Neither entry yields a name from its chain, so the text is split at the hyphens: the last
    // part becomes the name and the rest the path. B would count as part-time if the older text
    // were not there.
    const user = { type: UserType.USER, department: 'Halvern-研发部-平台组', departments: [{ id: 'A', pathTree: [] }, { id: 'B' }] };
    expect(partTimeDepartments(user)).toEqual([]);
    expect(masterDepartmentName(user, 'zh-CN')).toBe('平台组');
    expect(masterDepartmentPath(user, 'zh-CN')).toBe('Halvern-研发部');
  });

  // Only one letter at the very start is removed, so the p at the end of A12p stays and the
  // leading zeros of 00123 are kept as text.
  it.each([
    ['P00123', '00123'],
    ['p77', '77'],
    ['A12p', 'A12p'],
    ['', ''],
  ])('job number %s shows as %s', (uid, shown) => {
    expect(uidText(uid)).toBe(shown);
  });

  it.each([
    ['zh-CN', 'HV0001', [{ label: '工位', value: 'A-301' }]],
    // with the job number row hidden, the organisation's own column is the only place it shows
    ['zh-CN', '', [{ label: '工号', value: 'PHV0001' }, { label: '工位', value: 'A-301' }]],
    // a field without an English label keeps its stored one
    ['en-US', 'HV0001', [{ label: 'Desk', value: 'A-301' }]],
  ])('extended fields in %s beside the job number "%s"', (language, jobNumber, rows) => {
    // The stored PHV0001 loses its P before it is compared with the shown HV0001, and that is why
    // the first column drops out. Compared as stored, the two would differ and the number would
    // appear twice.
    const user = { type: UserType.USER, extendInfo: [{ colCode: 'workNo', colName: '工号', colVar: 'PHV0001' }, { colCode: 'desk', colName: '工位', colEnName: 'Desk', colVar: 'A-301' }] };
    expect(extendFields(user, language, jobNumber)).toEqual(rows);
    expect(extendFields({ ...user, extendInfo: [{ colName: '入职日期', colVar: '2020-01-02' }] }, 'en-US')).toEqual([{ label: '入职日期', value: '2020-01-02' }]);
  });

  // The robot names no visible fields either, yet gets false: the check for a person comes before
  // the list is looked at.
  it('fields are visible for persons when the server names none or names them', () => {
    expect(fieldVisible({ type: UserType.USER }, 'mobile')).toBe(true);
    expect(fieldVisible({ type: UserType.USER, contractVisibleKeys: ['email'] }, 'mobile')).toBe(false);
    expect(fieldVisible({ type: UserType.APP_ROBOT }, 'mobile')).toBe(false);
  });
});

// A page with avatars carrying the directive, the kit, the texts and the card plug-in.
function page(people: FakePeople, values: Array<Record<string, unknown>>) {
  // Filled while the app is being mounted, when the plug-in is installed, so callers get it
  // through a function.
  let card: ProfileCard | undefined;
  const Host = defineComponent({
    props: { values: { type: Array, required: true } },
    // Vue can resolve a directive by name only during setup or rendering, so the lookup stands
    // inside the render function.
    setup(props) {
      return () =>
        h(
          'div',
          (props.values as Array<Record<string, unknown>>).map((value, i) => withDirectives(h('span', { class: 'avatar', 'data-i': String(i) }, String(value.name ?? '')), [[resolveDirective('profile')!, value]])),
        );
    },
  });
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { ...commonTextTables }, missingWarn: false, fallbackWarn: false });
  const noop = { mounted: () => undefined, updated: () => undefined };
  // The page must be attached to the document, or presses on it would not bubble up to the card's
  // listeners there. The card plug-in comes last in the list, after the kit pieces, and its
  // install is wrapped to catch the card it returns.
  const wrapper = mount(Host, {
    attachTo: document.body,
    props: { values },
    global: {
      plugins: [i18n, TkButton, TkCheckbox, TkInput, TkTag, TkPopover, { install: (app) => void (card = userProfilePlugin.install(app)) }],
      components: { TkDialog },
      provide: { [PEOPLE_SERVICES as symbol]: people },
      directives: { avatar: noop, loading: noop, 'loading-lite': noop, 'water-mark-name': noop, contextmenu: noop },
      stubs: { PeopleLazyList: AllRowsList },
    },
  });
  // the card and its dialogs go with the page, so that no closing timer of theirs outlives the test
  shown.push(() => {
    // Removes the document listeners and unmounts the card, which is rendered apart from the
    // page's own tree, so unmounting the wrapper alone would leave it behind.
    card?.dispose();
    wrapper.unmount();
  });
  return { wrapper, card: () => card! };
}
/**
 * Declared after page, which is fine because page reads it only once a test runs.
 */
const shown: Array<() => void> = [];

const person = (id: string, name: string) => ({ id, type: UserType.USER, name });
/**
 * Queries afresh on each call, as the element may be missing or replaced between two steps.
 */
const cardEl = () => document.querySelector<HTMLElement>('.user-profile');
/**
 * Sends the press before the click, as a mouse does. The press bubbles to the document and closes
 * a card that is open; the click then opens it for the new element. The click is cancelable
 * because the directive prevents its default action.
 */
const click = async (el: Element, button = 0) => {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button }));
  await settle();
};

// Splicing empties the list while handing over its functions, so a page is not disposed again
// after the next test.
afterEach(() => {
  for (const end of shown.splice(0)) end();
  document.body.innerHTML = '';
  vi.mocked(TkMessage).mockClear();
});

describe('the business card and its directive', () => {
  it('a left click opens the card at the element with its person; right clicks and canShow false do nothing', async () => {
    // The empty phone is among the visible keys and the job number is not, which separates a field
    // shown as not set from one that is left out.
    const people = fakePeople({ users: { getUserInfo: vi.fn(async (id: string) => ({ id, name: '李娜', mobile: '13800000002', phone: '', contractVisibleKeys: ['mobile', 'phone', 'email'], extendInfo: [{ colName: '工位', colEnName: 'Desk', colVar: '' }] })) } });
    const { wrapper, card } = page(people, [person(LINA, '李娜'), { ...person(WANG, '王芳'), canShow: false }]);
    const [lina, wang] = wrapper.findAll('.avatar').map((w) => w.element);
    // Button 2 is the right one; the directive returns before it touches the card.
    await click(lina, 2);
    expect(card().state.visible).toBe(false);
    // A listener on the document shows whether the click got through. With canShow false the
    // directive returns before it stops the event, so other handlers of the page still receive it.
    const passed = vi.fn();
    document.addEventListener('click', passed);
    await click(wang);
    expect(card().state.visible).toBe(false);
    expect(passed).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', passed);

    await click(lina);
    expect(card().state.visible).toBe(true);
    expect(card().state.reference).toBe(lina);
    expect(cardEl()?.dataset.user).toBe(LINA);
    expect(cardEl()?.querySelector('[data-test=name]')?.textContent).toBe('李娜');
    // The presence lookup takes a list, so even a single person is asked for as an array of one.
    expect(people.online.getOnlineByUserIds).toHaveBeenCalledWith([LINA]);
    expect(people.users.getAuthority).toHaveBeenCalledWith(LINA);
    // the mobile shows with its copy icon, the empty phone as not set without one, no e-mail … (not in the list: no uid row)
    expect(cardEl()?.querySelector('[data-test=mobile]')?.textContent).toContain('13800000002');
    expect(cardEl()?.querySelector('[data-test=phone]')?.textContent).toContain('暂无信息');
    expect(cardEl()?.querySelector('[data-test=phone] .up-copy')).toBeNull();
    expect(cardEl()?.querySelector('[data-test=uid]')).toBeNull();
    // An extended field with an empty value keeps its row and shows the same not-set text as the
    // phone.
    expect(cardEl()?.querySelector('.up-extend')?.textContent).toContain('工位: 暂无信息');
    expect(cardEl()?.querySelector('[data-test=chat]')).not.toBeNull();
    expect(cardEl()?.querySelector('[data-test=operate]')).not.toBeNull();
  });

  it('a press or a wheel turn on the page closes the card; a wheel turn inside it does not', async () => {
    const people = fakePeople();
    const { wrapper, card } = page(people, [person(LINA, '李娜')]);
    await click(wrapper.get('.avatar').element);
    expect(card().state.visible).toBe(true);
    // The plug-in's document listeners hide the card on whatever reaches them, so it stays open
    // here only if the card keeps these two events from bubbling that far.
    cardEl()!.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    cardEl()!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(card().state.visible).toBe(true);
    document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    // No wait is needed, because hiding sets the flag synchronously inside the event listener.
    expect(card().state.visible).toBe(false);
    await click(wrapper.get('.avatar').element);
    expect(card().state.visible).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(card().state.visible).toBe(false);
  });

  it('opening A and then B before A’s record arrives shows only B; A’s late answers change nothing', async () => {
    // Keeps the resolver of each request by user id, so the test decides in which order the
    // answers arrive.
    const pending: Record<string, (v: unknown) => void> = {};
    const people = fakePeople({ users: { getUserInfo: vi.fn((id: string) => new Promise((r) => (pending[id] = r))) } });
    const { wrapper } = page(people, [person(LINA, '李娜'), person(WANG, '王芳')]);
    const [lina, wang] = wrapper.findAll('.avatar').map((w) => w.element);
    await click(lina);
    await click(wang);
    // B is answered first and A afterwards. If the card took whichever answer came last, it would
    // end up with A's e-mail address.
    pending[WANG]({ id: WANG, name: '王芳', email: 'wangfang@halvern.example' });
    await settle();
    pending[LINA]({ id: LINA, name: '李娜', email: 'lina@halvern.example' });
    await settle();
    expect(cardEl()?.dataset.user).toBe(WANG);
    expect(cardEl()?.querySelector('[data-test=email]')?.textContent).toContain('wangfang@halvern.example');
  });

  it('one’s own card has no operations button, no favourite mark and fetches no permissions', async () => {
    // The fake would report a favourite, so the missing mark below can't be down to an answer that
    // says otherwise.
    const people = fakePeople({ users: { getAuthority: vi.fn(async () => ({ result: true, data: { favorite: true, directChat: true } })) } });
    const { wrapper } = page(people, [person(ME, '张伟')]);
    await click(wrapper.get('.avatar').element);
    expect(people.users.getAuthority).not.toHaveBeenCalled();
    expect(cardEl()?.querySelector('[data-test=operate]')).toBeNull();
    expect(cardEl()?.querySelector('[data-test=favor-mark]')).toBeNull();
  });

  it('canChat false hides the chat and operations buttons but keeps sharing for a person', async () => {
    // In canChatWith a false canChat is checked before the kind of party, so being a person
    // doesn't bring the chat back.
    const { wrapper } = page(fakePeople(), [{ ...person(LINA, '李娜'), canChat: false }]);
    await click(wrapper.get('.avatar').element);
    expect(cardEl()?.querySelector('[data-test=chat]')).toBeNull();
    expect(cardEl()?.querySelector('[data-test=operate]')).toBeNull();
    expect(cardEl()?.querySelector('[data-test=share]')).not.toBeNull();
  });

  it('an application robot without canViewDetail shows neither chat nor introduction; with it, both and the permission names', async () => {
    // The two robots differ in their details: the first allows viewing and has a permission, the
    // second gets a failed result without data. Opening them one after the other also shows that
    // the first one's details don't stay on the second one's card.
    const people = fakePeople({
      robots: {
        getRobotUserDetail: vi.fn(async (id: string) => ({ result: true, data: { name: id === 'app-bot-a' ? '报销助手' : '会议助手', robotId: '', avatar: '' } })),
        getAppRobotDetail: vi.fn(async (id: string) => (id === 'app-bot-a' ? { result: true, data: { canViewDetail: true, permissions: [{ name: '读取日程' }] } } : { result: false })),
      },
    });
    const { wrapper } = page(people, [{ id: 'app-bot-a', type: UserType.APP_ROBOT, name: '报销助手' }, { id: 'app-bot-b', type: UserType.APP_ROBOT, name: '会议助手' }]);
    const [a, b] = wrapper.findAll('.avatar').map((w) => w.element);
    await click(a);
    expect(cardEl()?.querySelector('[data-test=chat]')).not.toBeNull();
    expect(cardEl()?.querySelector('.up-permissions')?.textContent).toContain('读取日程');
    await click(b);
    expect(cardEl()?.querySelector('[data-test=chat]')).toBeNull();
    expect(cardEl()?.querySelector('.up-detail')).toBeNull();
  });

  it('the chat button hides the card and opens the chat with the person', async () => {
    const people = fakePeople();
    const { wrapper, card } = page(people, [person(LINA, '李娜')]);
    await click(wrapper.get('.avatar').element);
    // A bare click without a press before it, so the document listener for presses can't be what
    // hides the card here.
    cardEl()!.querySelector<HTMLElement>('[data-test=chat]')!.click();
    await settle();
    expect(card().state.visible).toBe(false);
    expect(people.navigator.navigateToChatUser).toHaveBeenCalledWith(LINA);
  });

  it('sharing: new-chat mode allows 100 picks and a reopened share dialog 9 again; a failed chat creation shows its message', async () => {
    const people = fakePeople({ chats: { createChat: vi.fn(async () => ({ result: false, message: '成员已满' })) } });
    const { wrapper } = page(people, [person(LINA, '李娜')]);
    await click(wrapper.get('.avatar').element);
    cardEl()!.querySelector<HTMLElement>('[data-test=share]')!.click();
    await settle();
    expect(document.querySelector('.up-share-dialog .member-manage')).not.toBeNull();
    // Reads the counter from the document each time, since the dialog redraws it as the mode
    // changes.
    const counter = () => document.querySelector('.up-share-dialog .mm-counter')?.textContent;
    expect(counter()).toBe('已选择 0/9');
    document.querySelector<HTMLElement>('.up-share-dialog .mm-create-chat')!.click();
    await settle();
    expect(counter()).toBe('已选择 0/100');
    // cancel in the mode goes back, then closes the dialog
    document.querySelector<HTMLElement>('.up-share-dialog [data-test=cancel]')!.click();
    await settle();
    expect(counter()).toBe('已选择 0/9');
    document.querySelector<HTMLElement>('.up-share-dialog .mm-create-chat')!.click();
    await settle();
    // Has the shape of a pick in the member list: a kind, a key made of kind and id, and the
    // record itself.
    const item = { type: 'user', keyId: `user_${WANG}`, data: { id: WANG, name: '王芳' } };
    // Vue keeps the owning component instance on its elements in development builds. Emitting
    // through it hands a ready choice to the share dialog, without clicking through the member
    // list.
    const mm = (document.querySelector('.up-share-dialog .member-manage') as unknown as { __vueParentComponent: { emit(e: string, ...a: unknown[]): void } }).__vueParentComponent;
    mm.emit('newChat', [item], { needInvite: [] });
    await settle();
    // Only the bare user ids are passed on, taken without the prefix of the key.
    expect(people.chats.createChat).toHaveBeenCalledWith([WANG]);
    expect(TkMessage).toHaveBeenCalledWith({ type: 'error', message: '创建聊天失败: 成员已满' });
    // Creating the chat failed, so there is no chat to send the card to.
    expect(people.messages.sendBusinessCard).not.toHaveBeenCalled();
  });

  it('a confirmed share sends the card to the chosen chats and users in choice order', async () => {
    const people = fakePeople();
    const { wrapper } = page(people, [person(LINA, '李娜')]);
    await click(wrapper.get('.avatar').element);
    cardEl()!.querySelector<HTMLElement>('[data-test=share]')!.click();
    await settle();
    const mm = (document.querySelector('.up-share-dialog .member-manage') as unknown as { __vueParentComponent: { emit(e: string, ...a: unknown[]): void } }).__vueParentComponent;
    // A chat stands between two users on purpose: the picks are split into two lists, and each
    // must keep the order of choice, so WANG comes before the other user.
    mm.emit('confirm', [
      { type: 'user', keyId: `user_${WANG}`, data: { id: WANG } },
      { type: 'chat', keyId: 'chat_1880000000000100002', data: { id: '1880000000000100002' } },
      { type: 'user', keyId: 'user_1870000000000000004', data: { id: '1870000000000000004' } },
    ], { needInvite: [] });
    await settle();
    expect(people.messages.sendBusinessCard).toHaveBeenCalledWith(LINA, { chatIds: ['1880000000000100002'], userIds: [WANG, '1870000000000000004'] });
    // The default fake for sending answers with result true, which leads to the success message.
    expect(TkMessage).toHaveBeenCalledWith({ type: 'success', message: '发送名片成功' });
    await nextTick();
  });
});
