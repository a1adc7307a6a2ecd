// Tests of the people widgets: page services made of fakes, and a mount with the kit pieces, texts and
// directives the widgets use. Long lists draw every row here (happy-dom has no layout to measure).
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount, type MountingOptions } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import type { AnyListener } from '@base/disposables.js';
import { commonTextTables } from '@base/text-tables.js';
import { TkButton, TkCheckbox, TkInput, TkTag } from '../../ui-kit/index.js';
import { PEOPLE_SERVICES, type PeopleServices } from '../people-services.js';

/**
 * Parameters typed never let a function of whatever signature match; under strict function types,
 * unknown[] would refuse one that takes a string.
 */
type Fn = (...args: never[]) => unknown;
/**
 * The function test comes before the object test because a function type also extends object, and
 * mapping over it would lose its call signature. A test can therefore name a single method of a
 * group and leave out the rest.
 */
type Deep<T> = { [K in keyof T]?: T[K] extends Fn ? T[K] : T[K] extends object ? Deep<T[K]> : T[K] };

export const ME = '1870000000000000001';


/** An event source the test can push through. */
export function fakeEvents() {
  // One set for an event name, so a listener added twice runs once and a single off removes it.
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    on: vi.fn((event: string, listener: AnyListener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener as (...args: unknown[]) => void);
      listeners.set(event, set);
    }),
    off: vi.fn((event: string, listener: AnyListener) => void listeners.get(event)?.delete(listener as (...args: unknown[]) => void)),
    // Runs the listeners synchronously over the live set: one removed by an earlier listener is
    // skipped, and one that throws stops those after it and fails the test at its emit call.
    emit(event: string, ...args: unknown[]) {
      for (const l of listeners.get(event) ?? []) l(...args);
    },
    // Lets a test check that a widget took its listeners off again; an event without a set and one
    // whose set was emptied both give 0.
    count(event: string): number {
      return listeners.get(event)?.size ?? 0;
    },
  };
}

/**
 * Adds emit and count to the four groups that are event sources, so tests can push events without
 * casts.
 */
export type FakePeople = PeopleServices & {
  users: PeopleServices['users'] & ReturnType<typeof fakeEvents>;
  config: PeopleServices['config'] & ReturnType<typeof fakeEvents>;
  online: PeopleServices['online'] & ReturnType<typeof fakeEvents>;
  robots: PeopleServices['robots'] & ReturnType<typeof fakeEvents>;
};

/** Services whose calls answer empty results unless the test gives its own. */
export function fakePeople(over: Deep<PeopleServices> = {}): FakePeople {
  // The result envelope of a successful call. Methods that answer bare values, such as
  // getUserInfo, don't use it.
  const ok = (data: unknown) => Promise.resolve({ result: true, data });
  // Built anew on each call, so recorded calls and listeners don't carry over from one test to the
  // next.
  const base: FakePeople = {
    chats: { getChatList: vi.fn(async () => []), getIndexPageChatList: vi.fn(async () => []), getChatUsers: vi.fn(async () => []), createChat: vi.fn(() => ok({})) },
    users: Object.assign(fakeEvents(), {
      getFavorList: vi.fn(() => ok([])),
      searchFavor: vi.fn(() => ok([])),
      getUserInfo: vi.fn(async () => undefined),
      getAuthority: vi.fn(() => ok({ favorite: false, directChat: true })),
      favor: vi.fn(() => ok(undefined)),
      cancelFavor: vi.fn(() => ok(undefined)),
      setAuthority: vi.fn(() => ok(undefined)),
    }),
    uc: {
      getDepartmentList: vi.fn(() => ok([])),
      getAllDepartmentList: vi.fn(() => ok([])),
      searchUser: vi.fn(() => ok({ userList: [] })),
      searchDept: vi.fn(() => ok({ total: 0, list: [] })),
      checkGroupInvitation: vi.fn(() => ok({})),
    },
    assistants: { getList: vi.fn(() => ok([])), getInfo: vi.fn(() => ok({})) },
    robots: Object.assign(fakeEvents(), { getRobotUserDetail: vi.fn(() => ok({})), getRobotDetail: vi.fn(() => ok({})), getAppRobotDetail: vi.fn(() => ok(undefined)) }),
    tasks: { getRecentTask: vi.fn(async () => ({ result: true, data: [] })), searchRecentTask: vi.fn(async () => ({ result: true, data: [] })), getTaskChatInfo: vi.fn(async () => undefined) },
    config: Object.assign(fakeEvents(), { getSingleConfig: vi.fn(async () => undefined), getMultiConfig: vi.fn(async () => ({})) }),
    online: Object.assign(fakeEvents(), { getOnlineByUserIds: vi.fn(() => ok([])), getUserOnlineStatus: vi.fn(async () => undefined) }),
    avatars: { getAvatarResource: vi.fn(async () => '') },
    windows: { previewImage: vi.fn() },
    messages: { sendBusinessCard: vi.fn(() => ok(undefined)) },
    navigator: { navigateToChatUser: vi.fn(async () => undefined), navigateToAiAssistant: vi.fn(async () => undefined) },
    clipboard: { writeText: vi.fn() },
    darkMode: { isDarkMode: vi.fn(() => false), addListener: vi.fn(), removeListener: vi.fn() },
    currentUserId: () => ME,
    names: {
      // A string fallback wins, even an empty one, then the name of a fallback record, then the id
      // as text: name('7', 'Li') gives 'Li', name('7', { enName: 'Li' }) gives '7', and name(null)
      // gives an empty string.
      name: (id, fallback) => (typeof fallback === 'string' ? fallback : typeof fallback?.name === 'string' ? fallback.name : String(id ?? '')),
      subName: () => '',
      currentUserName: () => '张伟',
      currentUserInfo: () => ({ id: ME, name: '张伟', departments: [] }),
    },
    chatName: (chat) => String((chat as { name?: unknown })?.name ?? ''),
    language: () => 'zh-CN',
  };
  // Overrides are merged one level deep. For { users: { getUserInfo } } the assign replaces that
  // one method and keeps the other fakes and the emitter of users, while a plain function such as
  // language is replaced whole.
  for (const [group, value] of Object.entries(over)) {
    const target = (base as unknown as Record<string, unknown>)[group];
    if (typeof value === 'function' || target === undefined || typeof target !== 'object') (base as unknown as Record<string, unknown>)[group] = value;
    else Object.assign(target as object, value);
  }
  return base;
}

/** Every row of a long list, in order (the real list draws only the visible ones). */
export const AllRowsList = defineComponent({
  name: 'PeopleLazyList',
  props: { items: { type: Array, default: () => [] }, itemKey: { type: Function, default: undefined }, label: { type: String, default: '' } },
  setup(props, { slots, expose }) {
    // The scroll methods exist only so that a parent calling them through a ref doesn't fail; all
    // rows are drawn, so there is nothing to scroll.
    expose({ scrollToTop: () => undefined, scrollToBottom: () => undefined });
    return () =>
      h(
        'ul',
        { class: 'people-lazy-rows' },
        props.items.map((item, index) => h('li', { key: props.itemKey ? (props.itemKey as (i: unknown) => string)(item) : index }, slots.default?.({ item, index }))),
      );
  },
});

/**
 * Registered under the names of the page's directives so that templates using them resolve without
 * a warning and without effect.
 */
const noop = { mounted: () => undefined, updated: () => undefined };

/**
 * The test's options are spread before global, which keeps them from wiping out the defaults here.
 * Inside global its keys come last and replace whole entries: a test that passes its own plugins
 * must list i18n and the kit pieces again.
 */
export function mountPeople<T extends Component>(component: T, people: PeopleServices, options: MountingOptions<Record<string, unknown>> = {}) {
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { ...commonTextTables }, missingWarn: false, fallbackWarn: false });
  return mount(component as Component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [i18n, TkButton, TkCheckbox, TkInput, TkTag],
      provide: { [PEOPLE_SERVICES as symbol]: people },
      directives: { avatar: noop, loading: noop, 'loading-lite': noop, 'water-mark-name': noop, contextmenu: noop },
      stubs: { PeopleLazyList: AllRowsList },
      ...(options.global ?? {}),
    },
  });
}

/** Lets pending promises and the next render settle. */
export async function settle(times = 4): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, so each turn lets one round of
  // answers and renders finish. Several turns cover answers that start further calls. Under faked
  // timers this waits until something advances them.
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
