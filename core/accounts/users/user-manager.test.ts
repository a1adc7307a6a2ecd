/*
 * Drives a UserManager over in-memory tables, mocked services and a fake clock, and checks the
 * answers, stored rows and pushes that result. The variables below are set afresh before each
 * test; a test arranges them, builds its manager from them, calls it and then reads the maps and
 * the push list. A fetched profile runs on into the user table, the name record, the online state
 * and the avatar address, so one call is often checked in several places. Many cases turn on exact
 * times, which is why the clock moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { FakeHttpClient, reply } from '../../messaging/chat/testing/fake-http-client.js';
import { FavourApi } from './favour-api.js';
import type { UserRecord } from './user-converter.js';
import { UserManager } from './user-manager.js';
import type { NameRecord } from './user-tables.js';

const ME = '1870000000000000001';
/**
 * Seven days in milliseconds, 7 × 86,400,000: the age at which a known profile is fetched again.
 */
const WEEK = 604_800_000;

type ProfileReply = { result: boolean; data?: unknown };

let temp: Map<string, unknown>;
let common: Map<string, unknown>;
let pushes: unknown[][];
let profiles: Mock<(id: string) => Promise<ProfileReply>>;
let userRows: Map<string, UserRecord>;
let nameRows: Map<string, NameRecord>;
let online: Mock<(id: string, raw: unknown) => void>;
let avatars: Mock<(id: string, kind: string, url: string) => void>;
let http: FakeHttpClient;

/**
 * A successful profile reply. The given fields are spread last, so they replace the defaults, and
 * passing avatar as undefined takes the picture away.
 */
function row(id: string, fields: Record<string, unknown> = {}): ProfileReply {
  return { result: true, data: { userInfo: { id, name: `名${id}`, english_name: `en${id}`, avatar: `https://pic.example.org/${id}.png`, deviceType: 1, isOnline: 1, ...fields } } };
}

/**
 * Takes the mocks as they stand at the call, so it must run after beforeEach has set them. The
 * user and name tables are closures over the shared maps, which lets a test read or change rows
 * behind the manager's back.
 */
function manager(): UserManager {
  return new UserManager({
    profiles: { getUserInfo: profiles },
    favour: new FavourApi(http),
    users: {
      getUserInfo: async (id) => userRows.get(id),
      updateUserInfo: async (id, record) => {
        userRows.set(id, record);
        return true;
      },
      // Does nothing on purpose of the table: rows in userRows outlive the manager's clearCache,
      // as stored rows would outlive a cleared memory.
      clearCache: () => undefined,
    },
    names: {
      getAll: async () => [...nameRows.values()],
      update: async (id, record) => {
        nameRows.set(id, record);
        return true;
      },
      clearCache: () => undefined,
    },
    online: { updateUserOnlineStatusV1OrV2: online },
    avatars: { updateAvatarUrl: avatars },
    temp: { get: (key) => temp.get(key), set: (key, value) => temp.set(key, value) },
    common: { get: (key, fallback) => (common.has(key) ? common.get(key) : fallback) },
    // Looks the variable up at each push, so a test may assign a new array midway and from then on
    // see only later pushes.
    push: (...args) => pushes.push(args),
  });
}

/**
 * A push is recorded as its arguments: sync type, topic, event, user id and, where there is one,
 * the record. Index 2 is thus the event, and the tests read the record at index 4.
 */
const pushed = (event: string): unknown[][] => pushes.filter((p) => p[2] === event);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start well above zero makes every updateTime predictable and leaves room to date a row
  // a week back.
  vi.setSystemTime(10 * WEEK);
  temp = new Map([[TempStoreKeys.CURRENT_USER_ID, ME]]);
  common = new Map();
  pushes = [];
  profiles = vi.fn(async (id: string) => row(id));
  userRows = new Map();
  nameRows = new Map();
  online = vi.fn();
  avatars = vi.fn();
  http = new FakeHttpClient();
  // Keeps expected failures out of the test output, and makes console.error a mock whose calls can
  // be inspected.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

// Puts the real clock and console back, so that neither leaks into tests that run later.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetching profiles', () => {
  it('shares one request between concurrent calls and pushes once when any of them asks for it', async () => {
    const m = manager();
    // Both calls start before the reply arrives. The first does not want a push and the second
    // does, so the flag of a caller that merely joins the running request has to count as well.
    const [a, b] = await Promise.all([m.fetchUserInfo('u1'), m.fetchUserInfo('u1', true)]);
    expect(profiles).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(pushed('update')).toEqual([[SyncType.USER, 'user_sync', 'update', 'u1', a]]);
  });

  it('keeps what a fetch brings: profile, table row, name, online state and avatar address', async () => {
    const m = manager();
    const record = await m.fetchUserInfo('u1');
    expect(record).toMatchObject({ id: 'u1', name: '名u1', enName: 'enu1', updateTime: 10 * WEEK });
    expect(userRows.get('u1')).toEqual(record);
    expect(m.getUserNameObj('u1')).toEqual({ id: 'u1', name: '名u1', enName: 'enu1', updateTime: 10 * WEEK });
    // A newly learnt name is pushed even though this fetch asked for no push; only the push of the
    // whole profile depends on the flag, as the last check shows.
    expect(pushed('update-name')).toHaveLength(1);
    expect(online).toHaveBeenCalledWith('u1', { deviceType: 1, isOnline: 1, user_device_online_status_list: undefined });
    expect(avatars).toHaveBeenCalledWith('u1', 'user', 'https://pic.example.org/u1.png');
    expect(pushed('update')).toEqual([]);
  });

  // Only an explicit false turns the note off. A reply without the flag counts as single sign-on.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no single sign-on flag', {}, true],
    ['single sign-on on', { is_sso: true }, true],
    ['single sign-on off', { is_sso: false }, false],
  ])('notes for the own profile with %s whether it signs on once', async (_name, fields, expected) => {
    profiles.mockResolvedValue(row(ME, fields));
    await manager().fetchUserInfo(ME);
    expect(temp.get(TempStoreKeys.IS_SSO)).toBe(expected);
  });

  it('tells the avatar manager of a profile without a picture with the empty address, and sets nothing for others', async () => {
    profiles.mockResolvedValue(row('u2', { avatar: undefined }));
    await manager().fetchUserInfo('u2');
    expect(avatars).toHaveBeenCalledWith('u2', 'user', '');
    // IS_SSO describes the signed-in user, so fetching somebody else's profile must not create it.
    expect(temp.has(TempStoreKeys.IS_SSO)).toBe(false);
  });

  it('asks at most once in 10 s after a success, and again at once after a failure', async () => {
    const m = manager();
    await m.fetchUserInfo('u1');
    // The second call falls inside the 10 s window and is answered with the known record instead
    // of a new request.
    expect(await m.fetchUserInfo('u1')).toMatchObject({ id: 'u1' });
    expect(profiles).toHaveBeenCalledTimes(1);
    // The window ends at exactly 10,000 ms: a call at that moment asks again.
    vi.advanceTimersByTime(10_000);
    await m.fetchUserInfo('u1');
    expect(profiles).toHaveBeenCalledTimes(2);

    profiles.mockResolvedValueOnce({ result: false });
    expect(await m.fetchUserInfo('u3')).toBeUndefined();
    profiles.mockRejectedValueOnce(new Error('socket hang up'));
    expect(await m.fetchUserInfo('u3')).toBeUndefined();
    expect(await m.fetchUserInfo('u3')).toMatchObject({ id: 'u3' });
    // Two requests for u1 and three for u3: a refused reply, a thrown error and a success. Neither
    // failure starts the waiting time, and neither reaches the caller as an exception.
    expect(profiles).toHaveBeenCalledTimes(5);
  });

  it('answers nothing for a reply without a profile, and may ask again at once', async () => {
    const m = manager();
    // The reply claims success but carries no userInfo, so it has to be treated like a failure and
    // must not block the next call.
    profiles.mockResolvedValueOnce({ result: true, data: {} });
    expect(await m.fetchUserInfo('u4')).toBeUndefined();
    expect(await m.fetchUserInfo('u4')).toMatchObject({ id: 'u4' });
    m.clearCache();
    // the attempt set is cleared too: this asks again
    await m.fetchUserInfo('u4');
    expect(profiles).toHaveBeenCalledTimes(3);
  });

  it('does not apply an answer that arrives after the caches were cleared', async () => {
    let release: (r: ProfileReply) => void = () => undefined;
    profiles.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const m = manager();
    const pending = m.fetchUserInfo('u1', true);
    m.clearCache();
    // release is the real resolver only once the manager has called getUserInfo. The test
    // therefore relies on fetchUserInfo doing so before it first waits; if that call came later,
    // the placeholder would run here and pending would never settle.
    release(row('u1'));
    expect(await pending).toBeUndefined();
    // The late answer must leave no trace, neither a row nor a push, or data from before the
    // clearing would come back into the emptied caches.
    expect(userRows.size).toBe(0);
    expect(pushes).toEqual([]);
  });
});

describe('getUserInfo', () => {
  it('answers a cached profile and refreshes it in the background once it is a week old', async () => {
    const m = manager();
    await m.fetchUserInfo('u1');
    vi.advanceTimersByTime(60_000);
    await m.getUserInfo('u1');
    expect(profiles).toHaveBeenCalledTimes(1);

    profiles.mockResolvedValueOnce(row('u1', { name: '新名' }));
    const table = userRows.get('u1')!;
    // Empties the memory so that the next getUserInfo has to take the record from the table.
    m.clearCache();
    // The row is dated 9 weeks and the clock stands at 10 weeks and 60 s, so its age is a week and
    // 60 s, past the limit.
    userRows.set('u1', { ...table, updateTime: 10 * WEEK - WEEK });
    vi.setSystemTime(10 * WEEK + 60_000);
    const fromTable = await m.getUserInfo('u1');
    // The caller gets the old name at once; the new one is only on its way.
    expect(fromTable?.name).toBe('名u1');
    // the table's record is not fresh: fetched in the background, with a push
    await vi.waitFor(() => expect(pushed('update')).toHaveLength(1));
    expect(await m.getUserInfo('u1')).toMatchObject({ name: '新名' });
  });

  it('refreshes a cached record a week old with a push and answers it meanwhile', async () => {
    const m = manager();
    await m.fetchUserInfo('u6');
    // One millisecond short of a week is still fresh, so no second request is made. The single
    // millisecond added below brings the age to exactly a week, which is already enough for a
    // refresh.
    vi.advanceTimersByTime(WEEK - 1);
    await m.getUserInfo('u6');
    expect(profiles).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    profiles.mockResolvedValueOnce(row('u6', { name: '新名' }));
    expect(await m.getUserInfo('u6')).toMatchObject({ name: '名u6' });
    // The refresh goes on after getUserInfo has answered, so its push has to be waited for.
    await vi.waitFor(() => expect(pushed('update')).toHaveLength(1));
    expect(pushed('update')[0][4]).toMatchObject({ id: 'u6', name: '新名' });
  });

  // With nothing to show meanwhile, the caller waits for the fetch and receives the record as its
  // answer, so pages get no push of it. An empty id answers nothing.
  it('fetches without a push when nothing is known', async () => {
    const m = manager();
    expect(await m.getUserInfo('u7')).toMatchObject({ id: 'u7' });
    expect(pushed('update')).toEqual([]);
    expect(await m.getUserInfo('')).toBeUndefined();
  });
});

describe('changes of one field', () => {
  // A single field is not enough to make a record, so the change is dropped without creating a row
  // or a push.
  it('does nothing for a user it does not know', async () => {
    const m = manager();
    await m.updateEmail('nobody', 'a@example.org');
    expect(pushes).toEqual([]);
    expect(userRows.size).toBe(0);
  });

  it.each<[string, (m: UserManager) => Promise<void>, Partial<UserRecord>]>([
    ['the avatar', (m) => m.updateAvatar('u1', 'https://pic.example.org/new.png'), { avatar: 'https://pic.example.org/new.png' }],
    ['the mobile number', (m) => m.updateMobile('u1', '13800000000'), { mobile: '13800000000' }],
    ['the mail address', (m) => m.updateEmail('u1', 'a@example.org'), { email: 'a@example.org' }],
    ['the name', (m) => m.updateName('u1', '改名'), { name: '改名' }],
  ])('merges %s into the known record, pushes it and stores it', async (_name, change, fields) => {
    const m = manager();
    await m.fetchUserInfo('u1');
    // Drops the pushes of the preparing fetch, so that what follows comes from the change alone.
    pushes = [];
    await change(m);
    const updates = pushed('update');
    expect(updates).toHaveLength(1);
    expect(updates[0][4]).toMatchObject({ id: 'u1', ...fields });
    expect(userRows.get('u1')).toMatchObject(fields);
  });

  it('keeps the English name when the name changes', async () => {
    const m = manager();
    await m.fetchUserInfo('u1');
    // The fetched name is dated 10 * WEEK, and a different name with an equal time is refused.
    // Without this step the change would not reach the name record.
    vi.advanceTimersByTime(1);
    await m.updateName('u1', '改名');
    expect(m.getUserNameObj('u1')).toMatchObject({ name: '改名', enName: 'enu1' });
  });

  // Only a column the profile already has can change, and only to a different value. An unknown
  // column is not added, and the other columns keep their place and value.
  it.each<[string, unknown, unknown, boolean]>([
    ['a changed value', 'dept', 'B', true],
    ['the same value', 'dept', 'A', false],
    ['a column the profile does not have', 'room', 'B', false],
  ])('sets an extended column for %s', async (_name, colCode, value, changes) => {
    profiles.mockResolvedValue(row('u1', { userDynColShowFields: [{ colCode: 'dept', colVar: 'A' }, { colCode: 'x', colVar: 'y' }] }));
    const m = manager();
    await m.fetchUserInfo('u1');
    await m.updateExtendInfo('u1', colCode, value);
    // The fetch above asks for no push, so any "update" found here comes from the column change.
    expect(pushed('update')).toHaveLength(changes ? 1 : 0);
    const expected = changes ? [{ colCode: 'dept', colVar: value }, { colCode: 'x', colVar: 'y' }] : [{ colCode: 'dept', colVar: 'A' }, { colCode: 'x', colVar: 'y' }];
    expect(userRows.get('u1')?.extendInfo).toEqual(expected);
  });
});

describe('names', () => {
  // A record is taken when it differs and is strictly later than the known one. With the known
  // time 10, another name dated 5 or 10 is refused and one dated 20 is taken; the same name dated
  // 20 does not even move the time.
  it.each<[string, NameRecord, boolean]>([
    ['the same name later', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 20 }, false],
    ['another name earlier', { id: 'u1', name: '乙', updateTime: 5 }, false],
    ['another name at the same time', { id: 'u1', name: '乙', updateTime: 10 }, false],
    ['another name later', { id: 'u1', name: '乙', updateTime: 20 }, true],
    ['another English name later', { id: 'u1', name: '甲', enName: 'A', updateTime: 20 }, true],
  ])('takes %s: %s', (_name, record, taken) => {
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 10 });
    m.updateUserName('u1', record);
    expect(m.getUserNameObj('u1')).toEqual(taken ? record : { id: 'u1', name: '甲', enName: 'Jia', updateTime: 10 });
    expect(pushed('update-name')).toHaveLength(taken ? 2 : 1);
  });

  // The exception to the rule that the later record wins: an older record with the same name may
  // fill in a missing English name. The known time 50 is kept, so the older date 10 does not open
  // the record to names from between.
  it("adds the English name a sender's name lacked, though the member list that brings it is older", () => {
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '甲', updateTime: 50 });
    m.updateUserName('u1', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 10 });
    expect(m.getUserNameObj('u1')).toEqual({ id: 'u1', name: '甲', enName: 'Jia', updateTime: 50 });
    expect(pushed('update-name')).toHaveLength(2);
    // another Chinese name with it is no addition: older, it is refused
    m.updateUserName('u2', { id: 'u2', name: '乙', updateTime: 50 });
    m.updateUserName('u2', { id: 'u2', name: '丙', enName: 'Bing', updateTime: 10 });
    expect(m.getUserNameObj('u2')).toEqual({ id: 'u2', name: '乙', updateTime: 50 });
  });

  it('replaces the whole record: a later one without an English name leaves none', () => {
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 10 });
    m.updateUserName('u1', { id: 'u1', name: '乙', updateTime: 20 });
    expect(m.getUserNameObj('u1')).toEqual({ id: 'u1', name: '乙', updateTime: 20 });
    expect(nameRows.get('u1')).toEqual({ id: 'u1', name: '乙', updateTime: 20 });
  });

  it('refuses a record without a name and loses nothing', () => {
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '甲', updateTime: 10 });
    // This record is later and would win by its time, but without a name it must not wipe out the
    // known one. The empty id after it is refused too, which leaves one row.
    m.updateUserName('u1', { id: 'u1', name: undefined, updateTime: 20 });
    m.updateUserName('', { id: '', name: 'x', updateTime: 20 });
    expect(m.getUserNameObj('u1')).toEqual({ id: 'u1', name: '甲', updateTime: 10 });
    expect(nameRows.size).toBe(1);
  });

  // The table is read after u1 has been learnt. Its row for u1 is dated 5 against 50 in memory and
  // loses, while u2 is known only from the table and is taken over.
  it('loads the table, keeping names learnt meanwhile that are newer', async () => {
    nameRows.set('u1', { id: 'u1', name: '表甲', updateTime: 5 });
    nameRows.set('u2', { id: 'u2', name: '表乙', updateTime: 5 });
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '新甲', updateTime: 50 });
    expect(await m.getAllNames()).toHaveLength(2);
    expect(m.getUserName('u1')).toBe('新甲');
    expect(m.getUserName('u2')).toBe('表乙');
  });

  // An empty English name counts as missing, so the Chinese one is shown instead of a blank.
  it.each<[string, string | undefined, NameRecord | undefined, string]>([
    ['Chinese by default', undefined, { id: 'u1', name: '甲', enName: 'Jia', updateTime: 1 }, '甲'],
    ['Chinese when set', 'zh-CN', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 1 }, '甲'],
    ['English', 'en-US', { id: 'u1', name: '甲', enName: 'Jia', updateTime: 1 }, 'Jia'],
    ['English falling back to the Chinese name', 'en-US', { id: 'u1', name: '甲', enName: '', updateTime: 1 }, '甲'],
    ['nothing for an unknown user', 'en-US', undefined, ''],
  ])('names a user in %s', (_name, language, record, expected) => {
    if (language) common.set(CommonStoreKeys.SETTING_LANGUAGE, language);
    const m = manager();
    if (record) m.updateUserName('u1', record);
    expect(m.getUserName('u1')).toBe(expected);
  });

  // Each id gets an entry in the order asked, so a caller can match answers to ids by position
  // even when a user is unknown.
  it('answers names for a list of ids, empty texts for unknown ones', () => {
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '甲', updateTime: 1 });
    expect(m.getUserNameInUserIds(['u1', 'u9'])).toEqual([
      { id: 'u1', name: '甲', enName: '' },
      { id: 'u9', name: '', enName: '' },
    ]);
  });

  // "zw" matches the initials of Zhang Wei. In English, "li" finds "Li Na" regardless of case, and
  // u1 is passed over because it has no English name. A key of blanks finds nobody rather than
  // everybody.
  it.each<[string, string | undefined, string, string[]]>([
    ['by pinyin initials in Chinese', undefined, 'zw', ['u1']],
    ['by characters in Chinese', undefined, '娜', ['u2']],
    ['by English names in English, skipping users without one', 'en-US', 'li', ['u2']],
    ['nothing for a blank key', undefined, '  ', []],
  ])('searches names %s', (_name, language, key, expected) => {
    if (language) common.set(CommonStoreKeys.SETTING_LANGUAGE, language);
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '张伟', updateTime: 1 });
    m.updateUserName('u2', { id: 'u2', name: '李娜', enName: 'Li Na', updateTime: 1 });
    expect(m.searchUserName(key)).toEqual(expected);
  });

  it('searches the Chinese names of the given ids whatever the language', () => {
    common.set(CommonStoreKeys.SETTING_LANGUAGE, 'en-US');
    const m = manager();
    m.updateUserName('u1', { id: 'u1', name: '张伟', updateTime: 1 });
    m.updateUserName('u2', { id: 'u2', name: '张静', enName: 'Zhang Jing', updateTime: 1 });
    // The blanks around the key are ignored. u1 shares the surname but is not among the given ids,
    // and u3 is given but has no known name, so only u2 remains.
    expect(m.searchUserNameInUserIds(' zhang ', ['u2', 'u3'])).toEqual(['u2']);
  });
});

describe('favourites', () => {
  it('lists favourites from the chat book and learns their names', async () => {
    // The second row shows that AccountType decides over the id: the kind is 3 although the id
    // looks like a bot's. The first row has none, and its id gives 0.
    http.on('/pages', { pages: [{ UserId: 'u1', Name: '甲', english_name: 'Jia', DeptNamePath: '研发部' }, { UserId: 'app-bot-1', Name: '助手', AccountType: 3 }] });
    const m = manager();
    const r = await m.searchFavor('甲', 2, 10);
    expect(http.last('/pages')?.body).toEqual({ page: 2, pageSize: 10, searchKey: '甲' });
    expect(r).toEqual({
      result: true,
      data: [
        { id: 'u1', name: '甲', enName: 'Jia', userType: 0, department: '研发部' },
        { id: 'app-bot-1', name: '助手', enName: undefined, userType: 3, department: undefined },
      ],
    });
    expect(m.getUserName('u1')).toBe('甲');
    await m.getFavorList();
    // Without arguments the list asks for page 1 with 30 entries and sends no search key.
    expect(http.last('/pages')?.body).toEqual({ page: 1, pageSize: 30 });
  });

  it('answers a refused list with the message and an empty list, logging the reply', async () => {
    http.on('/pages', () => reply(null, '0001', '服务繁忙'));
    const errors = vi.mocked(console.error);
    expect(await manager().getFavorList()).toEqual({ result: false, message: '服务繁忙', data: [] });
    expect(errors.mock.calls.some((c) => c[0] === 'user.api.getFavorList')).toBe(true);
  });

  it('adds and removes favourites, pushing only a removal the server accepted', async () => {
    const m = manager();
    expect(await m.favor('u1')).toEqual({ result: true });
    expect(http.last('/add')?.body).toEqual({ userId: 'u1' });
    http.on('/del', () => reply(null, '0001', '失败'));
    expect(await m.cancelFavor('u1')).toEqual({ result: false, message: '失败' });
    // Covers both calls above: adding a favourite pushes nothing even when accepted, and the
    // refused removal must not make pages drop an entry the server still has.
    expect(pushes).toEqual([]);
    http.on('/del', null);
    expect(await m.cancelFavor('u1')).toEqual({ result: true });
    expect(pushes).toEqual([[SyncType.USER, 'user_sync', 'cancel-favor', 'u1']]);
  });

  // The two rights fall back differently when the reply lacks them: not a favourite, but free to
  // chat. Only power decides about chatting, with 1 allowing it and 2 forbidding it.
  it.each<[string, unknown, { favorite: boolean; directChat: boolean }]>([
    ['a favourite that may be chatted with', { chatBook: true, power: 1 }, { favorite: true, directChat: true }],
    ['a user that may not be chatted with', { chatBook: false, power: 2 }, { favorite: false, directChat: false }],
    ['a reply without fields', null, { favorite: false, directChat: true }],
  ])('reads the rights of %s', async (_name, data, expected) => {
    http.on('/powerInfo', data);
    expect(await manager().getAuthority('u1')).toEqual({ result: true, data: expected });
  });

  // Writes the same codes that getAuthority reads, so both directions have to change together.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 2],
  ])('sets the right to chat directly to %s as power %d', async (allowed, power) => {
    await manager().setAuthority('u1', allowed);
    expect(http.last('/setPower')?.body).toEqual({ userId: 'u1', power });
  });
});
