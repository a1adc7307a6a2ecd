/*
 * Runs the store channel handlers against real stores kept in memory, with no desktop shell.
 * Messages go in as page 3 through handlers caught in two maps, pass the key, size and page
 * checks, and reach a store. Store pushes are gathered in one list and broadcasts in another, so a
 * test can check the stored value, the answer to a page and who was told. The fixtures are rebuilt
 * before each test, so no value carries over. A last group drives a temporary store directly,
 * without channels.
 */
import type { CommonStore } from './common-store.js';
import { TempStore } from './temp-store.js';
import type { UserStore } from './user-store.js';
import { memoryStores } from './testing/memory-stores.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { MAX_STORE_KEY_LENGTH, MAX_STORE_VALUE_SIZE } from '../../../base/payload-limits.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import { registerStoreChannels, StoreChannel, type StoreChannelHandlers, type StoreMessageHandler, type StoreSyncHandler } from './store-channels.js';

/** Pages registered for every store topic. */
const PAGES = [3, 5, 8];
/**
 * Has the id of the first page in PAGES, so a write through send should be told to pages 5 and 8
 * only.
 */
const WRITER = { id: 3 };

let common: CommonStore;
let user: UserStore;
let temp: TempStore;
/**
 * One entry for each page told, so one store change adds up to three; tests empty it to drop the
 * pushes of their own setup.
 */
let received: Array<{ page: number; channel: string; args: unknown[] }>;
let broadcasts: unknown[][];
let host: { one: Map<string, StoreMessageHandler>; sync: Map<string, StoreSyncHandler> };
let handlers: StoreChannelHandlers;

/**
 * Calls the handler in the same tick, so its effects can be checked on the next line; a channel
 * that was not registered throws here.
 */
function send(channel: string, ...args: unknown[]): void {
  host.one.get(channel)!(WRITER, ...args);
}

function ask(channel: string, ...args: unknown[]): unknown {
  return host.sync.get(channel)!(WRITER, ...args);
}

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  ({ common, user, temp } = memoryStores());
  received = [];
  broadcasts = [];
  // Plays the sync hub: skips the excepted page and puts the topic first, so in args index 0 is
  // the topic, 1 the key and 2 the value.
  const pusher = (topic: SyncType, channel: string, args: unknown[], except?: number): void => {
    for (const page of PAGES) if (page !== except) received.push({ page, channel, args: [topic, ...args] });
  };
  common.setPusher(pusher);
  user.setPusher(pusher);
  temp.setPusher(pusher);
  host = { one: new Map(), sync: new Map() };
  handlers = registerStoreChannels(
    { on: (channel, fn) => host.one.set(channel, fn), onSync: (channel, fn) => host.sync.set(channel, fn) },
    { common, user, temp, broadcast: (channel, args) => broadcasts.push([channel, ...args]) },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('store channels', () => {
  it('registers the seven channels', () => {
    expect([...host.sync.keys()].sort()).toEqual([StoreChannel.COMMON_STORE_GET, StoreChannel.TEMP_STORE_GET, StoreChannel.USER_STORE_GET].sort());
    expect([...host.one.keys()].sort()).toEqual(
      [StoreChannel.COMMON_STORE_SET, StoreChannel.TEMP_STORE_DELETE, StoreChannel.TEMP_STORE_SET, StoreChannel.USER_STORE_SET].sort(),
    );
    expect(Object.keys(handlers)).toHaveLength(7);
  });

  // Each row gives the key, the stored value and the answer to a page. In loginUserList a saved
  // password becomes a flag: a has 'p' and gets true, b has an empty one but keeps its true flag,
  // and 'yes' is no boolean, so c gets false. An old password is answered with an empty text, not
  // with undefined.
  it.each<[string, unknown, unknown]>([
    ['login_credentials', { org: { password: 'sealed' } }, undefined],
    ['system_password', 'root-pw', undefined],
    ['security.udek.v1.o1.u1', { wrappedKey: 'w' }, undefined],
    ['lastPwdHALVERN', 'old-pw', ''],
    [
      'loginUserList',
      { a: { account: 'alice', password: 'p' }, b: { account: 'bob', hasSavedPassword: true, password: '' }, c: { hasSavedPassword: 'yes' }, d: 'x' },
      {
        a: { account: 'alice', hasSavedPassword: true },
        b: { account: 'bob', hasSavedPassword: true },
        c: { account: '', hasSavedPassword: false },
        d: { account: '', hasSavedPassword: false },
      },
    ],
    ['loginUserList', 'not a record', undefined],
    ['account_pwd_saved', { org: { account: 'carol', password: 'p' } }, { org: { account: 'carol', password: '' } }],
    ['currentUserOrganList', [{ id: '1', name: 'Org', secretKey: 'k'.repeat(16) }], [{ id: '1', name: 'Org' }]],
    ['settingLanguage', 'en-US', 'en-US'],
  ])('answers common key %s to pages in its page form', (key, stored, answered) => {
    // The promise is dropped because the value can be read back at once; the next line relies on
    // that.
    void common.setPrivate(key, stored);
    expect(ask(StoreChannel.COMMON_STORE_GET, key)).toEqual(answered);
  });

  // The refresh token loses its token text but keeps its times, while the access token goes out
  // whole. The last row shows that false is not taken for a missing value.
  it.each<[string, unknown, unknown]>([
    ['current_secret_key', 'k'.repeat(16), undefined],
    ['refresh_token', { token: 'r.t.x', jwt: { iat: 1, exp: 2 }, time: 3 }, { jwt: { iat: 1, exp: 2 }, time: 3 }],
    ['access_token', { token: 'a.t.x', jwt: { iat: 1, exp: 2 }, time: 3 }, { token: 'a.t.x', jwt: { iat: 1, exp: 2 }, time: 3 }],
    ['current_organ', { id: '9', name: 'Org', teamType: 1, secretKey: 's'.repeat(16) }, { id: '9', name: 'Org', teamType: 1 }],
    ['is_sso', false, false],
  ])('answers temporary key %s to pages in its page form, and pushes the same form', (key, stored, answered) => {
    // No page is named as the writer, so a visible key is pushed to all three pages and a hidden
    // one to none.
    temp.set(key, stored);
    expect(ask(StoreChannel.TEMP_STORE_GET, key)).toEqual(answered);
    const pushed = received.filter((r) => r.args[1] === key);
    if (answered === undefined) expect(pushed).toEqual([]);
    else expect(pushed.map((r) => r.args[2])).toEqual([answered, answered, answered]);
  });

  it('keeps page writes of secrets out, and stores the system password privately', () => {
    void common.setPrivate('login_credentials', 'vault');
    send(StoreChannel.COMMON_STORE_SET, 'login_credentials', 'planted');
    send(StoreChannel.COMMON_STORE_SET, 'lastPwdHALVERN', 'planted');
    send(StoreChannel.COMMON_STORE_SET, 'security.udek.v1.o1.u1', { wrappedKey: 'planted' });
    // The one write of the four that is accepted: the core can read it, but pages get neither an
    // answer nor a push.
    send(StoreChannel.COMMON_STORE_SET, 'system_password', 'typed');
    expect(common.get('login_credentials')).toBe('vault');
    expect(common.get('lastPwdHALVERN')).toBeUndefined();
    expect(common.get('security.udek.v1.o1.u1')).toBeUndefined();
    expect(common.get('system_password')).toBe('typed');
    expect(ask(StoreChannel.COMMON_STORE_GET, 'system_password')).toBeUndefined();
    expect(received).toEqual([]);
  });

  it('stores remembered accounts from pages without passwords and tells only the other pages', () => {
    send(StoreChannel.COMMON_STORE_SET, 'loginUserList', { org: { account: 'alice', password: 'p' } });
    send(StoreChannel.COMMON_STORE_SET, 'account_pwd_saved', { org: { account: 'alice', password: 'p' } });
    // Not a record, so it neither replaces the list stored above nor causes a push. The two
    // accepted writes, told to two pages each, make the four entries below.
    send(StoreChannel.COMMON_STORE_SET, 'loginUserList', 42);
    expect(common.get('loginUserList')).toEqual({ org: { account: 'alice', hasSavedPassword: true } });
    expect(common.get('account_pwd_saved')).toEqual({ org: { account: 'alice', password: '' } });
    expect(received.map((r) => r.page)).toEqual([5, 8, 5, 8]);
    expect(JSON.stringify(received)).not.toContain('"p"');
  });

  it('relays a theme setting to every window and view, the writer included', () => {
    // Takes two ways out: the store's push, which skips page 3, and the broadcast, which has no
    // exception.
    send(StoreChannel.COMMON_STORE_SET, 'setting_debug_custom_theme_color', '#ff0000');
    expect(broadcasts).toEqual([['theme_changed', 'setting_debug_custom_theme_color', '#ff0000']]);
    expect(received.map((r) => r.page)).toEqual([5, 8]);
    send(StoreChannel.COMMON_STORE_SET, 'settingLanguage', 'en-US');
    expect(broadcasts).toHaveLength(1);
  });

  it('never echoes a page its own write, on any store', () => {
    send(StoreChannel.COMMON_STORE_SET, 'settingFontSize', 'large');
    send(StoreChannel.USER_STORE_SET, 'unread_chat_ids', ['1']);
    send(StoreChannel.TEMP_STORE_SET, 'sms_time', 1);
    send(StoreChannel.TEMP_STORE_DELETE, 'sms_time');
    // Four changes told to two pages each give eight entries, in the order of the writes.
    expect(received.map((r) => [r.page, r.channel, r.args[0]])).toEqual([
      [5, 'common_store_set', SyncType.COMMON_STORE],
      [8, 'common_store_set', SyncType.COMMON_STORE],
      [5, 'user_store_set', SyncType.USER_STORE],
      [8, 'user_store_set', SyncType.USER_STORE],
      [5, 'temp_store_set', SyncType.TEMP_STORE],
      [8, 'temp_store_set', SyncType.TEMP_STORE],
      [5, 'temp_store_delete', SyncType.TEMP_STORE],
      [8, 'temp_store_delete', SyncType.TEMP_STORE],
    ]);
    expect(ask(StoreChannel.USER_STORE_GET, 'unread_chat_ids')).toEqual(['1']);
    expect(ask(StoreChannel.TEMP_STORE_GET, 'sms_time')).toBeUndefined();
  });

  it('lets pages set and delete their own temporary keys but not the tokens', () => {
    temp.set('access_token', { token: 'core' });
    // Drops the three pushes of the core's own write above, so the last check sees only what the
    // page caused.
    received.length = 0;
    send(StoreChannel.TEMP_STORE_SET, 'access_token', { token: 'planted' });
    send(StoreChannel.TEMP_STORE_SET, 'ex_token', 'planted');
    send(StoreChannel.TEMP_STORE_DELETE, 'access_token');
    expect(temp.get('access_token')).toEqual({ token: 'core' });
    expect(temp.get('ex_token')).toBeUndefined();
    // Accepted and stored, yet not pushed, which is why the list below has entries for
    // current_organ alone.
    send(StoreChannel.TEMP_STORE_SET, 'current_secret_key', 'c'.repeat(16));
    // The store keeps the whole record with its secretKey; that field is removed only on the way
    // to pages.
    send(StoreChannel.TEMP_STORE_SET, 'current_organ', { id: '1', secretKey: 'c'.repeat(16) });
    expect(temp.get('current_secret_key')).toBe('c'.repeat(16));
    expect(temp.get('current_organ')).toEqual({ id: '1', secretKey: 'c'.repeat(16) });
    expect(received.map((r) => [r.page, r.args[1], r.args[2]])).toEqual([
      [5, 'current_organ', { id: '1' }],
      [8, 'current_organ', { id: '1' }],
    ]);
  });

  it('refuses keys that are not texts', () => {
    expect(ask(StoreChannel.COMMON_STORE_GET, { key: 1 })).toBeUndefined();
    send(StoreChannel.COMMON_STORE_SET, 7, 'x');
    send(StoreChannel.TEMP_STORE_SET, '', 'x');
    expect(received).toEqual([]);
    // A key that is no text is logged by its type, so 7 appears as 'number'.
    expect(console.warn).toHaveBeenCalledWith('store.channel.commonStoreSet, refused', { key: 'number', reason: 'not a key' });
  });

  it.each([
    ['common', StoreChannel.COMMON_STORE_SET, StoreChannel.COMMON_STORE_GET, 'commonStoreSet'],
    ['user', StoreChannel.USER_STORE_SET, StoreChannel.USER_STORE_GET, 'userStoreSet'],
    ['temporary', StoreChannel.TEMP_STORE_SET, StoreChannel.TEMP_STORE_GET, 'tempStoreSet'],
  ])('refuses a %s value over the bound of a store value, keeping the one before', (_store, set, get, tag) => {
    send(set, 'note', 'kept');
    // The write of 'kept' was told to pages 5 and 8; starting afresh lets the empty check below
    // speak for the refused writes alone.
    received = [];
    send(set, 'note', 'x'.repeat(MAX_STORE_VALUE_SIZE + 1));
    // Large through its many entries and not through one long text, so the size must be counted
    // inside nested values.
    send(set, 'note', { list: Array.from({ length: MAX_STORE_VALUE_SIZE }, () => 1) });
    expect(ask(get, 'note')).toBe('kept');
    expect(received).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(`store.channel.${tag}, refused`, { key: 'note', reason: 'value too large' });
  });

  it.each(['__proto__', 'constructor', 'prototype', 'k'.repeat(MAX_STORE_KEY_LENGTH + 1)])('refuses the key %s', (key) => {
    send(StoreChannel.TEMP_STORE_SET, key, { polluted: true });
    send(StoreChannel.COMMON_STORE_SET, key, { polluted: true });
    expect(ask(StoreChannel.TEMP_STORE_GET, key)).toBeUndefined();
    expect(received).toEqual([]);
    // A fresh object would show the property if a write had reached the prototype that objects
    // share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves the download and screenshot folders to the core: a page writes only the value they hold', async () => {
    await common.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, '/home/u/dl');
    received = [];
    send(StoreChannel.COMMON_STORE_SET, CommonStoreKeys.DOWNLOAD_ROOT_PATH, '/etc');
    // No folder is held yet, so a page cannot set the first one either.
    send(StoreChannel.COMMON_STORE_SET, CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH, '/etc');
    expect([common.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH), common.get(CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH)]).toEqual(['/home/u/dl', undefined]);
    expect(console.warn).toHaveBeenCalledWith('store.channel.commonStoreSet, refused', { key: CommonStoreKeys.DOWNLOAD_ROOT_PATH, reason: 'core-owned folder' });
    // The handler hands the held value to the filter along with the new one, which makes this
    // comparison possible.
    send(StoreChannel.COMMON_STORE_SET, CommonStoreKeys.DOWNLOAD_ROOT_PATH, '/home/u/dl');
    expect(common.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH)).toBe('/home/u/dl');
  });
});

describe('TempStore', () => {
  it('stores the absence of a value and pushes it', () => {
    const store = new TempStore();
    const pushed: unknown[][] = [];
    const events: unknown[][] = [];
    store.setPusher((...args) => pushed.push(args));
    store.on('set', (...args) => events.push(args));
    // The two options part here: page 2 goes to the pusher as the sender to skip, process 12 goes
    // to the listeners. Neither side sees the other's id.
    store.set('scheme_data', undefined, { exceptProcessId: 12, exceptWebContentsId: 2 });
    expect(pushed).toEqual([[SyncType.TEMP_STORE, 'temp_store_set', ['scheme_data', undefined], 2]]);
    expect(events).toEqual([['scheme_data', undefined, { exceptProcessId: 12 }]]);
  });

  it('emits a deletion with the process to skip', () => {
    const store = new TempStore();
    const events: unknown[][] = [];
    store.on('delete', (...args) => events.push(args));
    // No pusher is set, so the push half of set and delete does nothing.
    store.set('is_fetching', true);
    store.delete('is_fetching', { exceptProcessId: 3 });
    expect(store.get('is_fetching')).toBeUndefined();
    expect(events).toEqual([['is_fetching', { exceptProcessId: 3 }]]);
  });
});
