import { describe, expect, it, vi } from 'vitest';
import { ClientConfigStore, CLIENT_CONFIG_SYNC } from './client-config-store.js';
import { OrganizationType, ProductSiteAddresses } from './client-config-defaults.js';
import type { KeyedRow } from './user-record-table.js';

function fakeTable(rows: KeyedRow<unknown>[] = []) {
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return {
    stored,
    getAllConfig: vi.fn(async () => [...stored].map(([key, value]) => ({ key, value }))),
    update: vi.fn(async (key: string, value: unknown) => (stored.set(key, value), true)),
    delete: vi.fn(async (key: string) => stored.delete(key)),
    clear: vi.fn(async () => (stored.clear(), true)),
    clearCache: vi.fn(),
  };
}

function setup(rows: KeyedRow<unknown>[] = [], teamType: unknown = OrganizationType.PRIVATE_ORGANIZATION) {
  const temp = new Map<string, unknown>([['current_organ', { teamType }]]);
  const table = fakeTable(rows);
  const emit = vi.fn();
  const push = vi.fn();
  const store = new ClientConfigStore({ table, temp: { get: (k) => temp.get(k) }, common: { get: () => 'zh-CN' }, push });
  store.onChange(emit);
  return { store, table, emit, push, temp };
}

describe('ClientConfigStore defaults', () => {
  it.each([
    ['show-todo', OrganizationType.PRIVATE_ORGANIZATION, true],
    ['show-todo', OrganizationType.SASS_TEAM, false],
    ['show-service', '2', true],
    ['workmate-name', OrganizationType.SASS_ORGANIZATION, '同事'],
    ['workmate-name', OrganizationType.SASS_TEAM, '成员'],
    ['can-modify-email', OrganizationType.PRIVATE_ORGANIZATION, false],
    ['can-modify-mobile', OrganizationType.SASS_TEAM, true],
    ['show-help-center', OrganizationType.PRIVATE_ORGANIZATION, false],
    ['show-user-agreement', OrganizationType.SASS_TEAM, true],
    ['help-center-address', 1, ProductSiteAddresses.HELP_CENTER],
    ['recall-message-minutes', 1, 2],
    ['upload-file-size-limit', 1, 100],
    ['video-send-quality', 1, 3],
    ['show-tab-timeline', 1, true],
    ['can-chat-video', 1, false],
    ['todo-name', 1, ''],
    ['no-such-key', 1, undefined],
  ])('%s for team type %s reads %j', async (key, teamType, expected) => {
    const { store } = setup([], teamType);
    expect(await store.getSingleConfig(key)).toEqual(expected);
  });

  it('follows the organisation in use at the time of each lookup', async () => {
    const { store, temp } = setup([], OrganizationType.PRIVATE_ORGANIZATION);
    expect(await store.getMultiConfig(['show-todo', 'workmate-name'])).toEqual({ 'show-todo': true, 'workmate-name': '同事' });
    temp.set('current_organ', { teamType: OrganizationType.SASS_TEAM });
    expect(await store.getMultiConfig(['show-todo', 'workmate-name'])).toEqual({ 'show-todo': false, 'workmate-name': '成员' });
  });

  it('announces a default in the language once it changes; a name the organisation gave stays', async () => {
    const listeners: Array<(key: string, value: unknown) => void> = [];
    const common = new Map<string, unknown>([['settingLanguage', 'zh-CN']]);
    const push = vi.fn();
    const store = new ClientConfigStore({
      table: fakeTable(),
      temp: { get: () => ({ teamType: OrganizationType.PRIVATE_ORGANIZATION }) },
      common: { get: (k) => common.get(k), on: (_event, listener) => listeners.push(listener) },
      push,
    });
    const setLanguage = (language: string): void => {
      common.set('settingLanguage', language);
      for (const l of listeners) l('settingLanguage', language);
    };
    setLanguage('en-US');
    expect(await store.getSingleConfig('workmate-name')).toBe('Colleagues');
    expect(push.mock.calls).toEqual([[expect.anything(), CLIENT_CONFIG_SYNC, 'workmate-name', 'Colleagues']]);
    setLanguage('en-US');
    expect(push).toHaveBeenCalledTimes(1);
    store.setConfigValue('workmate-name', '伙伴');
    setLanguage('zh-CN');
    expect(push.mock.calls.map((c) => c[3])).toEqual(['Colleagues', '伙伴']);
  });

  it('answers an empty record for a key list that is not a list', async () => {
    const { store } = setup();
    expect(await store.getMultiConfig('show-todo')).toEqual({});
  });
});

describe('ClientConfigStore.setConfigValue', () => {
  it('caches, announces, pushes and stores a change, and later lookups see it before the write', async () => {
    const { store, table, emit, push } = setup();
    store.setConfigValue('can-chat-video', true);
    expect(await store.getSingleConfig('can-chat-video')).toBe(true);
    expect(emit).toHaveBeenCalledWith('can-chat-video', true);
    expect(push).toHaveBeenCalledWith(2, CLIENT_CONFIG_SYNC, 'can-chat-video', true);
    expect(table.update).toHaveBeenCalledWith('can-chat-video', true);
  });

  it('stores and pushes nothing when an uncached key is set to its own default', () => {
    const { store, table, emit, push } = setup();
    store.setConfigValue('show-tab-chat', true);
    store.setConfigValue('todo-name', '');
    expect(table.update).not.toHaveBeenCalled();
    expect(emit).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('counts an equal list as a change every time', () => {
    const { store, push } = setup();
    store.setConfigValue('global-app-data', [{ code: 'a' }]);
    store.setConfigValue('global-app-data', [{ code: 'a' }]);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('clears a key given no value: it reads its default again, which is announced', async () => {
    const { store, table, push } = setup([{ key: 'show-notice', value: false }]);
    await store.getLocalConfig();
    expect(await store.getSingleConfig('show-notice')).toBe(false);
    store.setConfigValue('show-notice', undefined);
    expect(await store.getSingleConfig('show-notice')).toBe(true);
    expect(table.delete).toHaveBeenCalledWith('show-notice');
    expect(push).toHaveBeenCalledWith(2, CLIENT_CONFIG_SYNC, 'show-notice', true);
    push.mockClear();
    store.setConfigValue('show-notice', undefined);
    expect(push).not.toHaveBeenCalled();
  });

  it('starts the next user from its own stored values after clearCache', async () => {
    const { store, table } = setup([{ key: 'can-chat-video', value: true }]);
    await store.getLocalConfig();
    store.clearCache();
    expect(table.clearCache).toHaveBeenCalled();
    expect(await store.getSingleConfig('can-chat-video')).toBe(false);
  });

  it('keeps the change when a listener or the push fails', async () => {
    const { store, push } = setup();
    const later = vi.fn();
    store.onChange(() => {
      throw new Error('listener');
    });
    const stop = store.onChange(later);
    push.mockImplementation(() => {
      throw new Error('push');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.setConfigValue('show-vote', false);
    expect(await store.getSingleConfig('show-vote')).toBe(false);
    expect(later).toHaveBeenCalledWith('show-vote', false);
    stop();
    store.setConfigValue('show-vote', true);
    expect(later).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
