/*
 * Checks the snapshot read over real stores in memory, through the same handlers that answer
 * single reads. Each test puts values straight into the stores, asks for lists of keys and
 * compares the pairs that come back. Covered are which values are left out, which requests get no
 * answer at all, and the registration on a host.
 */
import type { CommonStore } from './common-store.js';
import type { TempStore } from './temp-store.js';
import type { UserStore } from './user-store.js';
import { memoryStores } from './testing/memory-stores.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreSnapshotChannels } from '../../../base/channel-names.js';
import { createStoreChannelHandlers, type StoreSyncHandler } from './store-channels.js';
import { MAX_SNAPSHOT_KEYS, registerStoreSnapshotChannel, storeSnapshotHandler } from './store-snapshot-channel.js';

const PAGE = { id: 4 };
let common: CommonStore;
let user: UserStore;
let temp: TempStore;
let snapshot: StoreSyncHandler;

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  ({ common, user, temp } = memoryStores());
  // The snapshot sits on the real read handlers, so their key checks and page filters take part in
  // each answer.
  snapshot = storeSnapshotHandler(createStoreChannelHandlers({ common, user, temp }));
});

describe('store snapshot channel', () => {
  it('answers the keys that have a value, from each store, as its own read would', () => {
    void common.set('settingLanguage', 'en-US');
    void common.set('settingTrayFlash', false);
    void user.set('side_bar_data', [{ routerPath: '/chat' }]);
    temp.set('current_user_id', '1001');
    temp.set('is_fetching', 0);
    // settingFontSize and current_router have no value and are left out; false and 0 stay, since
    // only undefined is dropped.
    expect(
      snapshot(PAGE, { common: ['settingLanguage', 'settingTrayFlash', 'settingFontSize'], user: ['side_bar_data'], temp: ['current_user_id', 'is_fetching', 'current_router'] }),
    ).toEqual({
      common: [
        ['settingLanguage', 'en-US'],
        ['settingTrayFlash', false],
      ],
      user: [['side_bar_data', [{ routerPath: '/chat' }]]],
      temp: [
        ['current_user_id', '1001'],
        ['is_fetching', 0],
      ],
    });
  });

  it('keeps the secrets and remembered passwords out, as the key-by-key reads do', () => {
    void common.set('login_credentials', { org: { password: 'sealed' } });
    void common.set('system_password', 'root-pw');
    void common.set('security.udek.v1.o1.u1', { wrappedKey: 'w' });
    void common.set('lastPwdHALVERN', 'old-pw');
    void common.set('loginUserList', { a: { account: 'alice', password: 'p' } });
    temp.set('current_secret_key', 'k');
    const answer = snapshot(PAGE, {
      common: ['login_credentials', 'system_password', 'security.udek.v1.o1.u1', 'lastPwdHALVERN', 'loginUserList'],
      temp: ['current_secret_key'],
    });
    // lastPwdHALVERN is listed because its page form is an empty text, not undefined. A store that
    // was not asked still appears, with an empty list.
    expect(answer).toEqual({
      common: [
        ['lastPwdHALVERN', ''],
        ['loginUserList', { a: { account: 'alice', hasSavedPassword: true } }],
      ],
      user: [],
      temp: [],
    });
    expect(JSON.stringify(answer)).not.toMatch(/sealed|root-pw|wrappedKey|old-pw|"p"|"k"/);
  });

  // One bad part spoils the whole request: the answer is undefined, not a partial snapshot. The
  // last row asks 65 keys where 64 are allowed.
  it.each<[string, unknown]>([
    ['no request record', undefined],
    ['a list', [['settingLanguage']]],
    ['key lists that are not lists', { common: 'settingLanguage' }],
    ['too many keys of one store', { temp: Array.from({ length: MAX_SNAPSHOT_KEYS + 1 }, (_, i) => `k${i}`) }],
  ])('answers nothing for %s', (_case, request) => {
    void common.set('settingLanguage', 'en-US');
    expect(snapshot(PAGE, request)).toBeUndefined();
  });

  it('skips keys that are no keys, and asks each key once', () => {
    void common.set('settingLanguage', 'en-US');
    const get = vi.spyOn(common, 'get');
    expect(snapshot(PAGE, { common: ['settingLanguage', 'settingLanguage', 42, '', '__proto__', 'x'.repeat(300), { $gt: '' }] })).toEqual({
      common: [['settingLanguage', 'en-US']],
      user: [],
      temp: [],
    });
    // Seven entries hold six different keys, and five of those fail the key check before the store
    // is read, which leaves one call.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('is registered as a synchronous channel', () => {
    const sync = new Map<string, StoreSyncHandler>();
    // Only onSync records, so a channel registered as one-way would leave the map empty and fail
    // the check below.
    registerStoreSnapshotChannel({ on: () => undefined, onSync: (channel, fn) => sync.set(channel, fn) }, createStoreChannelHandlers({ common, user, temp }));
    temp.set('current_user_id', '1001');
    expect(sync.get(StoreSnapshotChannels.GET)?.(PAGE, { temp: ['current_user_id'] })).toEqual({ common: [], user: [], temp: [['current_user_id', '1001']] });
  });
});
