/*
 * Runs ChatApi over a FakeHttpClient with a fixed clock and fixed settings, and checks both the
 * bodies it sends and the records it makes of the replies. A test registers an answer for an
 * endpoint with client.on, calls the api, then reads the recorded requests or paths. Client and
 * api are rebuilt before each test, so neither answers nor shared requests carry over. Ids travel
 * as BigInt in bodies and rows and come back to callers as decimal text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BigIntJSON } from '../../../../base/bigint-json.js';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import type { ChatClientConfig } from '../chat-client-config.js';
import { FakeHttpClient, reply } from '../testing/fake-http-client.js';
import { ChatApi, MAX_MEMBER_PAGES, MEMBER_PAGE_CAP, UNKNOWN_COUNT_PAGE_SIZE } from './chat-api.js';
import { ChatEndpoints } from './chat-endpoints.js';

/**
 * Larger than 9007199254740991, the last safe integer, so any step through a Number would change
 * its digits.
 */
const BIG_CHAT = '1234567890123456789';

/**
 * Values given by a test are spread last and override the defaults. The empty name and icon mean
 * that none is set.
 */
function config(values: Record<string, unknown> = {}): ChatClientConfig {
  const all: Record<string, unknown> = { 'show-file-transfer': true, 'file-transfer-name': '', 'file-transfer-icon': '', ...values };
  return {
    getSingleConfig: async (key) => all[key],
    getMultiConfig: async (keys) => Object.fromEntries(keys.map((k) => [k, all[k]])),
    onConfigChange: () => () => undefined,
  };
}

/**
 * Times are in seconds, as the service sends them. The extra fields come last, so a test can
 * replace any default.
 */
function row(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { chat_id: BigInt(id), name: `chat ${id}`, chat_type: ChatType.GROUP, external_type: 0, create_time: 1700000000, update_time: 1700000100, ...fields };
}

let client: FakeHttpClient;
let api: ChatApi;

/**
 * Replaces client and api together, so a test that needs other settings must call it before
 * client.on, or its answers stay on the old client. The default clock ends in 456 ms to make the
 * rounding to seconds visible.
 */
function makeApi(values?: Record<string, unknown>, clock: () => number = () => 1_700_000_123_456): void {
  client = new FakeHttpClient();
  api = new ChatApi(new ChatEndpoints(client, clock), config(values));
}

beforeEach(() => {
  // Several tests provoke failures on purpose, and their log lines would clutter the output.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  makeApi();
});

afterEach(() => vi.restoreAllMocks());

/** The JSON text the body goes out as. */
const wire = (body: unknown): string => BigIntJSON.stringify(body) ?? '';

describe('ChatApi request bodies', () => {
  // Compared as JSON text, because only there would quotes around the id or rounded digits show.
  it('writes a 19-digit chat id as bare digits', async () => {
    await api.openChat(BIG_CHAT);
    expect(wire(client.last('openChat')?.body)).toBe(`{"chat_id":${BIG_CHAT}}`);
  });

  // The second row tells flooring from rounding: 1,700,000,000.999 s must become 1700000000, not
  // 1700000001.
  it.each([
    ['a whole second', 1_700_000_000_000, 1_700_000_000],
    ['a time inside a second, rounded down', 1_700_000_000_999, 1_700_000_000],
  ])('setGroupNotice with %s sends the display time in seconds', async (_label, displayTime, seconds) => {
    await api.setGroupNotice('5', 'notice', displayTime);
    expect(client.last('createGroupChatNotice')?.body).toEqual({ chat_id: 5n, content: 'notice', display_time: seconds });
  });

  it('setGroupNotice without a display time sends no display_time', async () => {
    await api.setGroupNotice('5', 'notice');
    expect(client.last('createGroupChatNotice')?.body).toEqual({ chat_id: 5n, content: 'notice' });
  });

  // create_time comes from the injected clock: 1,700,000,123,456 ms is floored to 1,700,000,123 s.
  it('asks a collection list with the current time in whole seconds', async () => {
    await api.getCollectionChatList('app1', ChatClass.APPLICATION);
    expect(client.last('externalGroupsByType')?.body).toEqual({ app_id: 'app1', external_type: 7, page_size: 500, create_time: 1_700_000_123 });
  });

  // None of these passes bigId: two are not numbers, one has a fraction, and the last has 23
  // digits where at most 20 are accepted.
  it.each([['not-a-number'], ['tovrik_ai_chat'], ['1.5'], ['99999999999999999999999']])(
    'refuses the chat id %s without a request',
    async (chatId) => {
      expect(await api.openChat(chatId)).toMatchObject({ result: false, code: 'E_INVALID_ARGUMENT' });
      expect(await api.setTop(chatId, true)).toMatchObject({ result: false, data: true });
      // Covers both calls above: a bad id must be answered without anything being sent.
      expect(client.requests).toEqual([]);
    },
  );

  // A count of 0 means unknown and asks for the large default page, while a known count of 12
  // becomes the page size itself. The user type is passed on unchanged, -1 included.
  it('asks members with a page large enough when the count is unknown', async () => {
    await api.getChatUsers('5', -1, 0);
    await api.getChatUsers('5', 3, 12);
    expect(client.requests.map((r) => r.body)).toEqual([
      { chat_id: 5n, page_size: UNKNOWN_COUNT_PAGE_SIZE, user_type: -1 },
      { chat_id: 5n, page_size: 12, user_type: 3 },
    ]);
  });
});

describe('ChatApi.getChatList', () => {
  // Rows 3, 5 and 7 are expected in no case: their types 197 and 42 and the TIMELINE class are
  // left out of the list. Row 2 depends on the file-transfer setting.
  const list = [
    row('1'),
    row('2', { chat_type: ChatType.FILE_TRANSFER, name: '文件传输助手' }),
    row('3', { chat_type: 197, external_type: 0 }),
    row('4', { chat_type: ChatType.COLLECTION, external_type: ChatClass.APPLICATION, app_id: 'app1' }),
    row('5', { external_type: ChatClass.TIMELINE }),
    row('6', { external_type: ChatClass.APP_ROBOT }),
    row('7', { chat_type: 42 }),
  ];

  // An empty configured name leaves the row's own name in place. With file transfer off there is
  // no such chat, so the expected name is undefined.
  it.each([
    ['file transfer off', { 'show-file-transfer': false }, ['1', '4', '6'], undefined],
    ['file transfer on, no name set', {}, ['1', '2', '4', '6'], '文件传输助手'],
    ['file transfer on with a name', { 'file-transfer-name': '我的设备' }, ['1', '2', '4', '6'], '我的设备'],
  ])('%s', async (_label, values, ids, transferName) => {
    makeApi(values);
    client.on('chatList', list);
    const result = await api.getChatList();
    expect(result.result).toBe(true);
    expect(result.data?.map((c) => c.id)).toEqual(ids);
    expect(result.data?.find((c) => c.type === ChatType.FILE_TRANSFER)?.name).toBe(transferName);
    // Each listed chat gets an empty placeholder message, timed by the row's update_time:
    // 1700000100 s becomes 1,700,000,100,000 ms.
    expect(result.data?.every((c) => c.__lastMsg?.__isMessageNothing === true && c.__lastMsg.sendTime === 1_700_000_100_000)).toBe(true);
  });

  it('shares one request among concurrent callers and gives each its own copy, 64-bit values kept', async () => {
    // The promise executor runs at once, so release is the real resolver before it is called. The
    // gate keeps the reply back until both callers are waiting.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    client.on('chatList', async () => {
      await gate;
      return reply([row(BIG_CHAT, { external_info: '{"planId":12345678901234567890}' })]);
    });
    const first = api.getChatList();
    const second = api.getChatList();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(client.paths()).toEqual(['chatList']);
    expect(a).toEqual(b);
    // planId is above the signed 64-bit maximum and far above the safe integers, so it must arrive
    // as a BigInt. It sits inside a JSON string, which has to be parsed 64-bit-safe as well.
    expect(a.data?.[0].externalInfo).toEqual({ planId: 12345678901234567890n });
    // Changing one caller's record must not reach the other. If both were handed the same object,
    // the next line would fail.
    a.data![0].name = 'changed';
    expect(b.data?.[0].name).toBe(`chat ${BIG_CHAT}`);
  });

  // The message is the service's own where the body has a code, which includes the transport
  // failure, as its body is shaped like a service reply. The HTML page has no code and gets the
  // fixed format message.
  it.each([
    ['a failed reply', reply(null, '0015', '登录已失效'), '登录已失效'],
    ['a reply that is not JSON', { status: 502, data: '<html>bad gateway</html>' }, '服务返回数据格式错误'],
    ['a transport failure', { status: undefined, error: new Error('x'), data: { code: 'E_NET_ERROR', message: '网络错误' } }, '网络错误'],
  ])('%s answers result false with an empty list', async (_label, answer, message) => {
    client.on('chatList', answer);
    expect(await api.getChatList()).toEqual({ result: false, message, data: [] });
  });
});

describe('ChatApi.createChat', () => {
  // ['2','1'] and ['1','2'] count as the same request, while the third call differs only in
  // external type and goes out by itself. Three calls therefore make two requests.
  it('joins requests for the same users in any order, not for another external type', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    client.on('create', async () => {
      await gate;
      return reply(row('77'));
    });
    const calls = [api.createChat(['2', '1']), api.createChat(['1', '2']), api.createChat(['1', '2'], ChatClass.TIMELINE)];
    release();
    const [a, b, c] = await Promise.all(calls);
    expect(client.paths()).toEqual(['create', 'create']);
    expect(a).toEqual(b);
    expect(a.data?.id).toBe('77');
    expect(c.data?.id).toBe('77');
    expect(a.data?.__lastMsg?.__isMessageNothing).toBe(true);
  });

  // Joining lasts only while a request is under way. A failure is not remembered, so a retry
  // reaches the service again.
  it('sends a new request once the earlier one has settled', async () => {
    client.on('create', reply(null, '1001', 'no'));
    expect(await api.createChat(['1'])).toEqual({ result: false, message: 'no' });
    expect(await api.createChat(['1'])).toEqual({ result: false, message: 'no' });
    expect(client.paths()).toEqual(['create', 'create']);
  });
});

describe('ChatApi.getChatInfo', () => {
  it('shares one detail request per chat and applies the file-transfer look', async () => {
    makeApi({ 'file-transfer-name': 'My devices', 'file-transfer-icon': 'https://i/x.png' });
    // Builds the row from the id asked for, so an answer handed to the wrong caller would show in
    // the ids below.
    client.on('detail', (r: { body: unknown }) => reply(row(String((r.body as { chat_id: bigint }).chat_id), { chat_type: ChatType.FILE_TRANSFER })));
    const [a, b, c] = await Promise.all([api.getChatInfo('8'), api.getChatInfo('8'), api.getChatInfo('9')]);
    expect(client.paths()).toEqual(['detail', 'detail']);
    expect(a).toEqual(b);
    expect(a.data).toMatchObject({ id: '8', name: 'My devices', avatar: 'https://i/x.png' });
    // Unlike the list and createChat, a detail answer carries no placeholder last message.
    expect(a.data?.__lastMsg).toBeUndefined();
    expect(c.data?.id).toBe('9');
  });

  // The exact match matters: this failure carries the code, which the chat list's failure does
  // not.
  it('answers the code of a failure, so that "1005" can be told apart', async () => {
    client.on('detail', reply(null, '1005', '会话不存在'));
    expect(await api.getChatInfo('8')).toEqual({ result: false, message: '会话不存在', code: '1005' });
  });

  it('clearCache ends waiting detail requests with "请求中断"', async () => {
    // This answer never settles, so only clearCache can end the wait. Without that the test would
    // run into its timeout.
    client.on('detail', () => new Promise(() => undefined));
    const waiting = api.getChatInfo('8');
    // Lets one microtask turn pass between starting the request and clearing.
    await Promise.resolve();
    api.clearCache();
    expect(await waiting).toEqual({ result: false, message: '请求中断' });
  });
});

describe('ChatApi.getAllChatUsers', () => {
  /** A service of `total` members (ids 1…total) that pages after the `id` cursor and caps a page at `cap`. */
  function members(total: number, cap = MEMBER_PAGE_CAP, fail?: (page: number) => boolean): void {
    // Counts requests from 0 for the fail callback. Without a callback it stays 0, because the
    // optional call then skips its argument too.
    let page = 0;
    client.on('users', (r: { body: unknown }) => {
      const body = r.body as { page_size: number; id?: bigint };
      if (fail?.(page++)) return reply(null, '0001', '服务繁忙');
      // The cursor is the last id already delivered: 500 continues at 501, and no cursor starts at
      // 1.
      const from = body.id === undefined ? 1 : Number(body.id) + 1;
      const size = Math.min(body.page_size, cap);
      // With 1000 members, a start at 1001 leaves 1000 - 1001 + 1 = 0 rows, the empty page that
      // ends an open count.
      return Array.from({ length: Math.max(0, Math.min(size, total - from + 1)) }, (_, i) => ({ user_id: BigInt(from + i), user_name: `m${from + i}`, user_type: 0 }));
    });
  }
  // The first request has no id, so each expected list starts with undefined.
  const cursors = (): unknown[] => client.requests.map((r) => (r.body as { id?: bigint }).id);

  // Paging goes on until the count is reached or a page is empty. For 1010, two pages give 1000,
  // which is still short, so a third is asked for and comes back empty. For 600, the first 500 are
  // too few and the second page is kept whole, giving 1000 rather than 600.
  it.each([
    ['a count within one page', 12, 12, [undefined]],
    ['1,000 members in pages of the cap', 1000, 1000, [undefined, 500n]],
    ['an unknown count, until an empty page', 0, 1000, [undefined, 500n, 1000n]],
    ['a count above the members (some left): until an empty page', 1010, 1000, [undefined, 500n, 1000n]],
    ['a count below the members (some joined since): the count ends it, the pages hold the rest', 600, 1000, [undefined, 500n]],
  ])('%s', async (_label, count, got, asked) => {
    members(1000);
    const result = await api.getAllChatUsers('5', -1, count);
    expect(result).toMatchObject({ result: true, complete: true });
    expect(result.data).toHaveLength(got);
    // The length alone would not notice a member repeated at a page border, but the set of ids
    // does.
    expect(new Set(result.data!.map((m) => m.id)).size).toBe(got);
    expect(cursors()).toEqual(asked);
  });

  // A page of 200 where more was asked for must not be taken as the last one. Five pages reach the
  // count of 1000, so no sixth request follows.
  it('pages past a service cap below the page asked for, the last member of each page as the next cursor', async () => {
    members(1000, 200);
    const result = await api.getAllChatUsers('5', -1, 1000);
    expect(result.data?.map((m) => m.id).slice(-2)).toEqual(['999', '1000']);
    expect(cursors()).toEqual([undefined, 200n, 400n, 600n, 800n]);
  });

  // The first service repeats the same two members, so its second page brings nobody new and ends
  // the loop although 10 were expected. The second one brings one new member per page without end,
  // so only the page limit stops it, and the length equals that limit.
  it('stops at a page of nobody new (a service that ignores the cursor) and at the page limit', async () => {
    client.on('users', [{ user_id: 1n, user_name: 'a' }, { user_id: 2n, user_name: 'b' }]);
    expect((await api.getAllChatUsers('5', -1, 10)).data).toHaveLength(2);
    expect(client.requests).toHaveLength(2);
    let next = 0;
    client.on('users', () => [{ user_id: BigInt(++next), user_name: 'x' }]);
    expect((await api.getAllChatUsers('5', -1, 0)).data).toHaveLength(MAX_MEMBER_PAGES);
  });

  // A failure after the first page still answers result true, so a caller that needs the whole
  // membership must look at complete as well.
  it.each([
    ['the first page fails: the failure, nothing held', (page: number) => page === 0, { result: false, data: [] }],
    ['a later page fails: what came, marked incomplete', (page: number) => page === 1, { result: true, complete: false }],
  ])('%s', async (_label, fail, expected) => {
    members(1000, MEMBER_PAGE_CAP, fail);
    const result = await api.getAllChatUsers('5', -1, 1000);
    expect(result).toMatchObject(expected);
    expect(result.data).toHaveLength(expected.result ? 500 : 0);
  });
});

describe('ChatApi result wrappers', () => {
  // Ids may arrive as BigInt or text and leave as text, and a row without an id is dropped. The
  // row's user_type becomes type, while account_type becomes userType.
  it('reads members, keeping the account kind only where the row has one', async () => {
    client.on('users', [
      { user_id: 11n, user_name: '张伟', en_name: 'Zhang Wei', user_avatar: 'a', user_type: 1, account_type: 3 },
      { user_id: '12', user_name: '李娜', user_type: 0 },
      { user_name: 'no id' },
    ]);
    expect((await api.getChatUsers('5')).data).toEqual([
      { id: '11', name: '张伟', enName: 'Zhang Wei', avatar: 'a', type: 1, userType: 3 },
      { id: '12', name: '李娜', enName: '', avatar: '', type: 0 },
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a Number cannot hold, so the cursor is given as text. A
  // missing next id becomes '0'.
  it.each([
    ['with a next id', { all_enabled: true, members: [{ user_id: 1n, is_member_muted: true }], next_id: 9007199254740993n }, '9007199254740993'],
    ['without a next id', { all_enabled: false, members: [] }, '0'],
  ])('fetchGroupMuteMembers %s', async (_label, data, nextId) => {
    client.on('fetchGroupMuteMembers', data);
    const result = await api.fetchGroupMuteMembers('5', { id: '3', pageSize: 20, keyword: 'a', mutedOnly: true });
    expect(client.last()?.body).toEqual({ chat_id: 5n, id: 3n, page_size: 20, keyword: 'a', muted_only: true });
    expect(result).toMatchObject({ result: true, data: { allMuted: data.all_enabled, nextId } });
  });

  // The failure still has an empty members list and a '0' cursor, so callers can read data without
  // a check.
  it('fetchGroupMuteMembers failure gives an empty page and the code', async () => {
    client.on('fetchGroupMuteMembers', reply(null, '2001', 'nope'));
    expect(await api.fetchGroupMuteMembers('5')).toEqual({ result: false, message: 'nope', code: '2001', data: { members: [], nextId: '0' } });
  });

  it('addUsers lists the invisible users, an empty list when the reply has none', async () => {
    client.on('addUser', { name: 'n', avatar: 'v', invisible_user_ids: [7n] });
    expect((await api.addUsers('5', ['7', '8'])).data).toEqual({ userIds: ['7', '8'], name: 'n', avatar: 'v', invisibleUserIds: ['7'] });
    client.on('addUser', { name: 'n' });
    expect((await api.addUsers('5', ['8'])).data?.invisibleUserIds).toEqual([]);
  });

  // The notice text comes from the argument, as the reply has none. The expiry stays a duration:
  // 600 s becomes 600,000 ms, with the current time not added.
  it('reads the group notice and QR-code times as milliseconds', async () => {
    client.on('createGroupChatNotice', { notice_user_id: 3n, notice_username: '王芳', notice_time: 1700000000 });
    expect((await api.setGroupNotice('5', '通知')).data).toEqual({ content: '通知', userId: '3', userName: '王芳', time: 1_700_000_000_000 });
    client.on('groupChatQRCode', { url: 'u', code: 'c', expired_in: 600 });
    expect(await api.getGroupQRCode('5')).toEqual({ result: true, url: 'u', code: 'c', expireTime: 600_000 });
  });

  // An empty data record means that the reply told nothing about muting, which callers must not
  // read as unmuted.
  it('setGroupAllMute answers the new mute state only when the reply has one', async () => {
    client.on('setGroupAllMute', { group_mute: { all_enabled: true } });
    expect((await api.setGroupAllMute('5', true)).data).toEqual({ groupMute: { allMuted: true, userMuted: false, canSend: true, reason: 'none' } });
    client.on('setGroupAllMute', {});
    expect((await api.setGroupAllMute('5', true)).data).toEqual({});
  });

  // Even a failed join keeps the reply's data, so the caller can still find the chat id beside the
  // error.
  it('hands back every field of the reply for the QR-code joins', async () => {
    client.on('joinGroupByQRCode', reply({ chat_id: 5n }, '3003', '二维码已过期'));
    expect(await api.joinGroupByQRCode('c')).toMatchObject({ result: false, code: '3003', message: '二维码已过期', data: { chat_id: 5n } });
  });

  // The 19 digits must survive the way from BigInt to text unchanged.
  it('exchanges an id into a decimal chat id', async () => {
    client.on('fetchChatIdByVordaGroupId', { chat_id: BigInt(BIG_CHAT) });
    expect(await api.getExchangeChatId('g', 't', 1)).toEqual({ result: true, data: BIG_CHAT });
  });
});
