/*
 * Exercises the chat endpoints over HTTP as one signed-in user, with a second user for what a
 * stranger or another member may see. Where a request would be awkward, such as for a group of
 * 1200 or an app collection, the tests build the chats directly in the server's chat state and
 * then read them back through the endpoints. Most tests share one server and run in order: the
 * list test expects just the four seeded chats, so it comes before the tests that create more, and
 * the creation notice test relies on the earlier rename. The invitation code test starts its own
 * server to move the time freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { addAppCollection, addSubChat } from './app-collections.js';
import { chatControlOf, seedCreationNotices } from './chat-service.js';
import { messageControlOf } from '../message/message-service.js';

/**
 * Ids are kept as strings because they lie beyond 2^53, where a JavaScript number is no longer
 * exact. As numbers, the three user ids here would all round to 1870000000000000000.
 */
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
const BASE = '/tovrik/dulvane/chat/chat';

describe('chat service', () => {
  let server: TestServer;
  let client: ServiceClient;
  let me: SignedIn;

  /** A JSON request whose text is given as it is and whose reply is read 64-bit exact. */
  const call = async <T = unknown>(endpoint: string, body: string, token = me.token): Promise<{ body: { code: string; data: T } }> => {
    // The body goes out as written, so an id put bare into the JSON text keeps all its digits;
    // building it from numbers would round them.
    const res = await fetch(`${server.url}${BASE}/${endpoint}`, { method: 'POST', body, headers: { 'Content-Type': 'application/json', Authorization: token } });
    return { body: parseJson(await res.text()) as { code: string; data: T } };
  };

  const list = async (token = me.token) => (await call<Record<string, unknown>[]>('chatList', '{}', token)).body.data;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
    me = await client.signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  it('lists the chats the user is a member of, with the other person of single chats', async () => {
    const chats = await list();
    // The ids arrive as bigint, so the expected strings are converted too. Both sides are sorted
    // because the order of the list is not what is tested; the default sort compares them as text.
    expect(chats.map((c) => c.chat_id).sort()).toEqual([PRODUCT_GROUP, RD_GROUP, SINGLE_WITH_LINA, '1890000000000000002'].map(BigInt).sort());
    const single = chats.find((c) => String(c.name) === '李娜');
    expect(single).toMatchObject({ chat_type: 1, count: 2, user_type: 0, hint: 0 });
    expect(chats.find((c) => c.name === '研发部群')).toMatchObject({ chat_type: 2, user_type: 2, notice: '周五下午三点例会', name_changed: true });
  });

  it('answers "1005" for a chat of which the user is not a member, and without a token the token error', async () => {
    const other = await client.signIn('lina', 'Demo@1234');
    // Lina is no member of the research group, though she has a valid token, so this tests
    // membership and not sign-in.
    expect((await call('detail', `{"chat_id":${RD_GROUP}}`, other.token)).body.code).toBe('1005');
    expect((await call('detail', `{"chat_id":${RD_GROUP}}`, '')).body.code).toBe('0015');
    // A chat id that is no number is a malformed body, not an unknown chat.
    expect((await call('detail', '{"chat_id":"x"}')).body.code).toBe('0011');
  });

  it('keeps each user own flags of a chat', async () => {
    const other = await client.signIn('lina', 'Demo@1234');
    expect((await call('top', `{"chat_id":${SINGLE_WITH_LINA},"top":true}`)).body.code).toBe('0000');
    expect((await call('mute', `{"chat_id":${SINGLE_WITH_LINA},"mute":true}`)).body.code).toBe('0000');
    // hint is a sum of bits: top is 1 and mute is 2, so both give 3.
    expect((await call<Record<string, unknown>>('detail', `{"chat_id":${SINGLE_WITH_LINA}}`)).body.data.hint).toBe(3);
    // The same chat seen by the other member still has no flags.
    expect((await call<Record<string, unknown>>('detail', `{"chat_id":${SINGLE_WITH_LINA}}`, other.token)).body.data.hint).toBe(0);
    await call('mute', `{"chat_id":${SINGLE_WITH_LINA},"mute":false}`);
    await call('delete', `{"chat_id":${SINGLE_WITH_LINA},"del":true}`);
    // Unmuting takes 2 away and deleting adds 8: 3 - 2 + 8 = 9. The detail still answers, so
    // deleting marks the chat for this user and does not remove it.
    expect((await call<Record<string, unknown>>('detail', `{"chat_id":${SINGLE_WITH_LINA}}`)).body.data.hint).toBe(9);
  });

  it("answers a chat's attributes by name, and a stranger's chat with 1005", async () => {
    expect((await call<Record<string, unknown>>('fetchChatAttrs', `{"chat_id":${SINGLE_WITH_LINA}}`)).body).toMatchObject({ code: '0000', data: {} });
    const other = await client.signIn('lina', 'Demo@1234');
    expect((await call('fetchChatAttrs', `{"chat_id":${RD_GROUP}}`, other.token)).body.code).toBe('1005');
  });

  it('renames groups only', async () => {
    // This rename also leaves a notice in the product group, which the creation notice test
    // further down depends on.
    const renamed = await call('setChatName', `{"chat_id":${PRODUCT_GROUP},"new_name":"新名字"}`);
    expect(renamed.body).toMatchObject({ code: '0000', data: { name: '新名字' } });
    expect((await call('setChatName', `{"chat_id":${SINGLE_WITH_LINA},"new_name":"x"}`)).body.code).toBe('1006');
    expect((await call('setChatName', `{"chat_id":${PRODUCT_GROUP},"new_name":""}`)).body.code).toBe('0011');
  });

  it('lists members by scope and page size', async () => {
    // A user_type of -1 asks for members of every type, while the 3 below narrows the answer to
    // two of the three.
    const all = (await call<Record<string, unknown>[]>('users', `{"chat_id":${RD_GROUP},"page_size":50,"user_type":-1}`)).body.data;
    expect(all.map((m) => [String(m.user_id), m.user_type])).toEqual([
      [ZHANGWEI, 2],
      ['1870000000000000003', 1],
      [CHENJING, 0],
    ]);
    const managers = (await call<Record<string, unknown>[]>('users', `{"chat_id":${RD_GROUP},"page_size":50,"user_type":3}`)).body.data;
    expect(managers).toHaveLength(2);
  });

  it('pages a large group after the member cursor, 500 at most a page', async () => {
    // 1199 others and the owner make 1200 members. The ids are counted up as bigint, since adding
    // a small number to a value this large would be lost in rounding.
    const others = Array.from({ length: 1199 }, (_, i) => String(1_871_000_000_000_000_000n + BigInt(i)));
    // Made in the state directly, without going through the create endpoint.
    const group = chatControlOf(server.http)!.state.createGroup('1860000000000000001', ZHANGWEI, others);
    const page = async (size: number, cursor?: string): Promise<string[]> =>
      (await call<Record<string, unknown>[]>('users', `{"chat_id":${group.id},"page_size":${size},"user_type":-1${cursor ? `,"id":${cursor}` : ''}}`)).body.data.map((m) => String(m.user_id));
    // 1200 are asked for, but a page stops at 500, so the whole group needs three pages: 500 + 500
    // + 200.
    const first = await page(1200);
    expect(first).toHaveLength(500);
    expect(first[0]).toBe(ZHANGWEI);
    // The cursor is the last id of the page before and is itself left out of the next page.
    const second = await page(1200, first[499]);
    const third = await page(1200, second[499]);
    expect([second.length, third.length]).toEqual([500, 200]);
    // 1200 different ids over the three pages show that none was repeated or skipped at a page
    // border.
    expect(new Set([...first, ...second, ...third]).size).toBe(1200);
    expect(third[199]).toBe(others[1198]);
    // Nobody follows the last member, so the page is empty and not an error.
    expect(await page(20, third[199])).toEqual([]);
    // a cursor that is no member: the end
    expect(await page(20, LINA)).toEqual([]);
  });

  it('creates the same single chat again, the SELF chat for the own id, and new groups', async () => {
    const single = await call<Record<string, unknown>>('create', `{"user_ids":["${LINA}"],"external_type":0}`);
    // A single chat exists once for two people, so create returns the seeded one. The id is quoted
    // here and bare in the next request; both forms are accepted.
    expect(String(single.body.data.chat_id)).toBe(SINGLE_WITH_LINA);
    const self = await call<Record<string, unknown>>('create', `{"user_ids":[${ZHANGWEI}],"external_type":0}`);
    expect(self.body.data).toMatchObject({ chat_type: 6, count: 1, name: '张伟' });
    const again = await call<Record<string, unknown>>('create', `{"user_ids":["${ZHANGWEI}"],"external_type":0}`);
    expect(again.body.data.chat_id).toEqual(self.body.data.chat_id);
    const group = await call<Record<string, unknown>>('create', `{"user_ids":["${LINA}","${CHENJING}"],"external_type":0}`);
    // The two invited users and the creator make 3. The creator has user_type 1.
    expect(group.body.data).toMatchObject({ chat_type: 2, count: 3, user_type: 1 });
    expect((await call('create', '{"user_ids":["1870000000000000006"],"external_type":0}')).body.code).toBe('0019');
  });

  it('keeps a new group\'s creation notice as its first message, and gives seeded groups without messages theirs once', async () => {
    const messages = messageControlOf(server.http)!;
    // Reads the newest message of the chat as zhangwei sees it, or undefined if there is none.
    const notice = (chatId: string) => messages.state.newest(chatId, ZHANGWEI);
    const group = await call<Record<string, unknown>>('create', `{"user_ids":["${LINA}","${CHENJING}"],"external_type":0}`);
    const made = String(group.body.data.chat_id);
    // The content holds the creator's id in double braces, not the name; userList supplies the
    // name for that id.
    expect(notice(made)).toMatchObject({ type: 6666, fromId: ZHANGWEI, body: { orderType: 1000, content: `{{${ZHANGWEI}}}创建了群聊`, data: { chatId: made, userList: { [ZHANGWEI]: '张伟' } } } });
    // The time the chat reports must match that of its first message.
    expect(notice(made)?.sendTime).toBe(group.body.data.send_time);
    expect(notice(made)?.readBy.has(LINA)).toBe(false);

    const chats = chatControlOf(server.http)!;
    // the product group holds the notice of its rename above, the research group nothing
    expect(notice(RD_GROUP)).toBeUndefined();
    const renamed = notice(PRODUCT_GROUP);
    // The result counts the groups that were given a notice. Only the research group lacked a
    // message, hence 1.
    expect(seedCreationNotices(chats, messages, (id) => server.org.user(id)?.name ?? '')).toBe(1);
    // An identity check: the rename notice is still the newest message, so nothing was added on
    // top of it.
    expect(notice(PRODUCT_GROUP)).toBe(renamed);
    const rd = chats.state.chat(RD_GROUP)!;
    // The seeded notice is dated back to the group's creation and comes from its owner, not from
    // the moment or the caller of the seeding.
    expect(notice(RD_GROUP)).toMatchObject({ fromId: rd.ownerId, sendTime: rd.createTime, body: { orderType: 1000, content: `{{${rd.ownerId}}}创建了群聊` } });
    // read by every member: it is no unread message
    expect(rd.memberIds.every((id) => notice(RD_GROUP)?.readBy.has(id))).toBe(true);
    // Each group has a message by now, so a second run adds nothing.
    expect(seedCreationNotices(chats, messages, () => '')).toBe(0);
  });

  it('gives a group one invitation code with its expiry time until it expires, and single chats none', async () => {
    // The clock reads this variable at each call, so adding to it moves the time of the second
    // server only.
    let now = Date.UTC(2026, 0, 4, 8, 0, 0);
    const timed = await startTestServer({ mqtt: false, clock: () => now });
    try {
      // signed in afresh each time: the access token lives shorter than the code
      const ask = async (chatId: string) => {
        const user = await new ServiceClient(timed.url).signIn('zhangwei', 'Demo@1234');
        const res = await fetch(`${timed.url}${BASE}/groupChatQRCode`, { method: 'POST', body: `{"chat_id":${chatId}}`, headers: { 'Content-Type': 'application/json', Authorization: user.token } });
        return parseJson(await res.text()) as { code: string; data: { url: string; code: string; expired_in: number } };
      };
      const first = await ask(RD_GROUP);
      expect(first.code).toBe('0000');
      // Despite its name, expired_in is a point in time in seconds, not a duration: now plus 7
      // days of 86400 seconds, 604800 in all.
      expect(first.data.expired_in).toBe(now / 1000 + 7 * 24 * 3600);
      expect(first.data.url).toBe(`${timed.url}/tovrik/join/group?code=${first.data.code}`);
      // Day 6 lies within the 7 days, so the same code comes back.
      now += 6 * 24 * 3600 * 1000;
      expect((await ask(RD_GROUP)).data.code).toBe(first.data.code);
      // Now 8 days after the first request, one past the expiry, so a new code is made with a full
      // 7 days from this moment.
      now += 2 * 24 * 3600 * 1000;
      const renewed = await ask(RD_GROUP);
      expect(renewed.data.code).not.toBe(first.data.code);
      expect(renewed.data.expired_in).toBe(now / 1000 + 7 * 24 * 3600);
      expect((await ask(SINGLE_WITH_LINA)).code).toBe('1006');
      // An id without a chat gets the same answer as a chat the user does not belong to.
      expect((await ask('1880000000000000999')).code).toBe('1005');
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await timed.close();
    }
  });

  it("answers an app collection's member chats of that class for their members only, a new one included", async () => {
    const state = chatControlOf(server.http)!.state;
    const target = addAppCollection(state, { orgId: '1860000000000000001', userIds: [ZHANGWEI], appId: 'crm', name: '客户工单' });
    // Lina joins only this ticket, through the additional members, and the create times 100, 200
    // and 300 fix the order expected below: newest first.
    addSubChat(state, target, '工单 1', [LINA], 100);
    addSubChat(state, target, '工单 2', [], 200);
    const ask = async (token = me.token, type = 7) => (await call<Record<string, unknown>[]>('externalGroupsByType', `{"app_id":"crm","external_type":${type},"page_size":500,"create_time":1}`, token)).body.data.map((c) => String(c.name));
    expect(await ask()).toEqual(['工单 2', '工单 1']);
    addSubChat(state, target, '工单 3', [], 300);
    expect(await ask()).toEqual(['工单 3', '工单 2', '工单 1']);
    // The app id matches but the class does not, so the list is empty.
    expect(await ask(me.token, 0)).toEqual([]);
    // Lina sees the ticket she belongs to, although she is no user of the collection itself.
    expect(await ask((await client.signIn('lina', 'Demo@1234')).token)).toEqual(['工单 1']);
    const collection = (await call<Record<string, unknown>>('detailByExternalTypeAndAppId', '{"app_id":"crm","external_type":7}')).body.data;
    // The collection is a chat of its own type, 8, found by app and class; it does not appear
    // among its member chats.
    expect(collection).toMatchObject({ chat_type: 8, app_id: 'crm', external_type: 7, name: '客户工单' });
    expect((await call('externalGroupsByType', '{"app_id":"","external_type":7}')).body.code).toBe('0011');
  });
});
