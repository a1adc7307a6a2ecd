// The client's message API against the message service of the local organisation server: sends,
// pages, whispers, recalls, pins, receipts, relays and solitaires, with pushes decoded by the
// client's own decoder.
import { connect } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BigIntJSON } from '../../base/bigint-json.js';
import type { HttpClient, HttpReply, HttpRequest, ReplyBody } from '../../core/accounts/http/http-types.js';
import { MessageApi } from '../../core/messaging/message-api/message-api.js';
import { MessageEndpoints } from '../../core/messaging/message-api/message-endpoints.js';
import { resetMessageContextSources, setMessageContextSources } from '../../core/messaging/message-context.js';
import { decryptBody } from '../../core/messaging/message-decoder.js';
import { decodeWire } from '../../core/messaging/wire-schema.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ServiceClient, type SignedIn } from '../../test-server/testing/service-client.js';
import { messageControlOf, MessageCode, MESSAGE_SERVICE_BASE, ServiceOrder, type MessageControl } from '../../test-server/services/message/message-service.js';

/**
 * The ids are strings because numbers of this size lie beyond the exact range of a JavaScript
 * number. As plain numbers, 1870000000000000001 and 1870000000000000002 would round to the same
 * value, and two users could not be told apart.
 */
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';

/** The message service for one signed-in user, through plain fetch, 64-bit exact both ways. */
class FetchClient implements HttpClient {
  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  /**
   * Everything goes out as a POST, whichever of the methods below was called, and only url and
   * data are taken from the request. A request without data sends an empty string as its body.
   */
  async request<B = ReplyBody>(request: HttpRequest): Promise<HttpReply<B>> {
    const res = await fetch(`${this.base}${MESSAGE_SERVICE_BASE}/${request.url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: this.token },
      body: BigIntJSON.stringify(request.data) ?? '',
    });
    // The reply is read as text and parsed with BigIntJSON, because the built-in JSON parser would
    // round 64-bit ids.
    const text = await res.text();
    let data: unknown = text;
    try {
      data = BigIntJSON.parse(text);
    } catch {
      // kept as text
    }
    // An HTTP error status is returned like any other reply and not thrown. The test of the 404
    // fallback depends on the caller seeing that status.
    return { status: res.status, data: data as B };
  }

  /**
   * The path is spread in last, so it wins over a url that the request object already carries.
   */
  get<B = ReplyBody>(path: string, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, url: path });
  }

  post<B = ReplyBody>(path: string, data?: unknown, request: HttpRequest = {}): Promise<HttpReply<B>> {
    return this.request<B>({ ...request, url: path, data });
  }
}

/** No service-account chats here: their requests are never made. */
const noServiceAccount = {
  // Each stub resolves to an error reply, so a send that wrongly went this way would not look like
  // a success.
  sendMessage: async () => ({ data: { code: 'E_UNUSED', message: 'no service account' } }),
  sendNoticeMessage: async () => ({ data: { code: 'E_UNUSED', message: 'no service account' } }),
  sendQuestion: async () => ({ data: { code: 'E_UNUSED', message: 'no service account' } }),
};

// The tests share one server, and their messages pile up in the same chats. They therefore take a
// mark before acting or search by uniq id, and a few assertions depend on which chats the earlier
// tests wrote to.
describe('message service', () => {
  let server: TestServer;
  let control: MessageControl;
  let zhangwei: SignedIn;
  let lina: SignedIn;
  // Both users' API objects seal and open bodies with this one organisation key. They read it
  // through a closure at call time, so it has to be set before the first send but not before apiOf
  // is defined.
  let key: string;
  let api: MessageApi;
  let linaApi: MessageApi;
  // The API asks for this through a function, so a test can switch it on an object that already
  // exists.
  let useUniqId = true;

  // The map stands in for the local message store and gives the numeric message id for a uniq id.
  // With the default empty map each lookup answers null, so only tests that need message ids pass
  // entries.
  const apiOf = (who: SignedIn, stored: Map<string, { id: number }> = new Map()): MessageApi =>
    new MessageApi({
      endpoints: new MessageEndpoints({ client: new FetchClient(server.url, who.token), contentKey: () => key }),
      chats: { canSendMessage: () => true, getChatInfo: async () => undefined },
      localStore: { getMessageVipMode: async (_chat, uniqId) => stored.get(uniqId) ?? null },
      serviceAccount: noServiceAccount,
      useUniqId: () => useUniqId,
    });

  /** The pushes to a user's topic since the mark, decoded. */
  const pushesTo = (userId: string, from = 0): Record<string, unknown>[] =>
    control.published.slice(from).filter((p) => p.topic === `${ORG}_${userId}`).map((p) => p.message);

  /** The body of a pushed message, decrypted and decoded. */
  const bodyOf = (message: Record<string, unknown>, typeName: string): Record<string, unknown> => {
    // A pushed body has two layers: the content is first decrypted with SM4 and the organisation
    // key, and the plain bytes are then decoded as the named wire type.
    const decoded = decodeWire<Record<string, unknown>>(typeName, decryptBody('sm4', message.content as Buffer, key));
    // The decoder reports failure in its result instead of throwing. Throwing here puts the
    // decoder's own message into the test report.
    if (!decoded.result) throw new Error(decoded.message);
    return decoded.data;
  };

  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This server runs without a broker. Pushes are checked from the list that the message service
    // keeps in control.published.
    server = await startTestServer({ mqtt: false });
    control = messageControlOf(server.http) as MessageControl;
    const client = new ServiceClient(server.url);
    zhangwei = await client.signIn('zhangwei', 'Demo@1234');
    lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
    key = zhangwei.contentKeys[ORG];
    // These sources are shared by the whole module and not held per API object, so messages read
    // through linaApi are also decoded with Zhang Wei as the current user. afterAll resets them,
    // and the broker test sets its own.
    setMessageContextSources({ contentKey: () => key, currentUserId: () => ZHANGWEI });
    api = apiOf(zhangwei);
    linaApi = apiOf(lina);
  });

  afterAll(async () => {
    resetMessageContextSources();
    vi.restoreAllMocks();
    // The server is undefined when startup failed. The optional call keeps that first error from
    // being joined by a second one.
    await server?.close();
  });

  beforeEach(() => {
    // This undoes a switch to message ids even when the test that made it failed halfway.
    useUniqId = true;
  });

  it('stores a sent text, answers the server record and pushes it to every member with its send id', async () => {
    // The mark is the number of pushes so far. Slicing the list from it leaves only what this test
    // causes.
    const mark = control.published.length;
    const sent = await api.sendMessage(SINGLE_WITH_LINA, 1, { message: '你好', isAtAll: false, at: [] });
    expect(sent).toMatchObject({ result: true, data: { chatId: SINGLE_WITH_LINA, type: 1, content: { message: '你好' }, from: { id: ZHANGWEI, name: '张伟' } } });
    const record = sent.data!;
    expect(record.uniqId).toMatch(/^\d{18,20}$/);
    const [toLina] = pushesTo(LINA, mark);
    expect(toLina).toMatchObject({ msgUniqId: record.uniqId, chatId: SINGLE_WITH_LINA });
    expect(bodyOf(toLina, 'Text')).toMatchObject({ message: '你好' });
    // The sender's own topic receives a copy too. Both copies carry the same initialId of 32 hex
    // digits, which is the send id.
    const [echo] = pushesTo(ZHANGWEI, mark);
    expect(echo.initialId).toMatch(/^[0-9a-f]{32}$/);
    expect(echo.initialId).toBe(toLina.initialId);
  });

  it('answers history pages before a uniq id, sorted by the client, and by message id when asked', async () => {
    const sent = [];
    // Each send is awaited before the next starts, so the order of the three messages is fixed.
    // Parallel sends could be stored in another order.
    for (const text of ['一', '二', '三']) sent.push((await api.sendMessage(RD_GROUP, 1, { message: text })).data!);
    // Without a starting id the page holds the newest messages, oldest first: a page of 2 out of
    // 一, 二, 三 is 二, 三.
    const newest = await api.getRecord(RD_GROUP, 2);
    expect(newest.data?.map((r) => (r.content as { message: string }).message)).toEqual(['二', '三']);
    // The given id is itself left out, so a page before the second message holds just the first,
    // although 30 were asked for. This needs the group to hold no older message, so a test that
    // sends to it must not run earlier.
    const before = await api.getRecord(RD_GROUP, 30, sent[1].uniqId);
    expect(before.data?.map((r) => r.uniqId)).toEqual([sent[0].uniqId]);

    useUniqId = false;
    // With uniq ids off, the stored map supplies the numeric id of the third message. One message
    // before that id is the second.
    const byMsgId = await apiOf(zhangwei, new Map([[sent[2].uniqId, { id: sent[2].id }]])).getRecord(RD_GROUP, 1, sent[2].uniqId);
    expect(byMsgId.data?.map((r) => r.uniqId)).toEqual([sent[1].uniqId]);
  });

  it('shows a whisper only to its people', async () => {
    const mark = control.published.length;
    const sent = await api.sendMessage(PRODUCT_GROUP, 1, { message: '悄悄话' }, { whispers: [{ id: LINA }] });
    expect(sent.data).toMatchObject({ __isWhisper: true, content: { to: [expect.objectContaining({ id: LINA })] } });
    // Lina's push is checked as well, so the empty list for Wang Fang cannot come from a service
    // that pushed nothing at all.
    expect(pushesTo(LINA, mark)).toHaveLength(1);
    expect(pushesTo(WANGFANG, mark)).toHaveLength(0);
    const wangfang = await new ServiceClient(server.url).signIn('wangfang', 'Demo@1234');
    // The token decides whose history is read, so the page has to be fetched through Wang Fang's
    // own sign-in.
    const page = await apiOf(wangfang).getRecord(PRODUCT_GROUP);
    expect(page.data?.some((r) => r.uniqId === sent.data?.uniqId)).toBe(false);
  });

  it('recalls only the sender own message and pushes the recall order', async () => {
    const sent = (await api.sendMessage(SINGLE_WITH_LINA, 1, { message: '撤回我' })).data!;
    // The refused attempt comes first, while the message still stands. After a successful recall
    // the refusal could have another cause.
    expect(await linaApi.recallMessage(SINGLE_WITH_LINA, sent.uniqId)).toEqual({ result: false, message: '只能撤回自己发送的消息' });
    const mark = control.published.length;
    expect(await api.recallMessage(SINGLE_WITH_LINA, sent.uniqId)).toEqual({ result: true });
    const [order] = pushesTo(LINA, mark);
    // The order travels as message type 6666 and names its order type twice, on the envelope and
    // inside the encrypted body.
    expect(order).toMatchObject({ messageType: 6666, orderType: ServiceOrder.RECALL_MSG });
    expect(bodyOf(order, 'Order')).toMatchObject({ orderType: ServiceOrder.RECALL_MSG });
    const page = await linaApi.getRecord(SINGLE_WITH_LINA, 30);
    // A recalled message stays in the history and is flagged, unlike a deleted one, which is gone
    // from the deleter's page.
    expect(page.data?.find((r) => r.uniqId === sent.uniqId)).toMatchObject({ __isRecall: true });
  });

  it('deletes for the deleter only, and pins with the pinned time in milliseconds', async () => {
    const sent = (await api.sendMessage(SINGLE_WITH_LINA, 1, { message: '置顶' })).data!;
    expect(await api.setTop(SINGLE_WITH_LINA, sent.uniqId)).toEqual({ result: true });
    const pinned = await linaApi.getTopList(SINGLE_WITH_LINA);
    expect(pinned.data?.[0]).toMatchObject({ uniqId: sent.uniqId, externalTypes: { isTop: true } });
    const topTime = pinned.data?.[0].exValue.topTime as number;
    // The time is a whole number of seconds expressed in milliseconds, such as 1700000000000. A
    // value left in seconds, such as 1700000000, could pass this line but would fail the
    // comparison with the clock below.
    expect(topTime % 1000).toBe(0);
    expect(Math.abs(topTime - Date.now())).toBeLessThan(5000);
    expect(await api.cancelTop(SINGLE_WITH_LINA, sent.uniqId)).toEqual({ result: true });
    // The empty list requires that no other test leaves a pinned message in this chat.
    expect((await linaApi.getTopList(SINGLE_WITH_LINA)).data).toEqual([]);

    expect(await api.deleteMessages(SINGLE_WITH_LINA, [sent.uniqId])).toEqual({ result: true });
    // The page of 200 is large enough to reach past the messages other tests left in the chat, so
    // absence here means deleted and not merely cut off.
    expect((await api.getRecord(SINGLE_WITH_LINA, 200)).data?.some((r) => r.uniqId === sent.uniqId)).toBe(false);
    expect((await linaApi.getRecord(SINGLE_WITH_LINA, 200)).data?.some((r) => r.uniqId === sent.uniqId)).toBe(true);
  });

  it('keeps read receipts and tells the sender the new unread count', async () => {
    const sent = (await api.sendMessage(PRODUCT_GROUP, 1, { message: '请阅' })).data!;
    // The sender is not counted: the three are Lina and the two users who remain in the unread
    // list after she has read the message.
    expect(sent.unreadCount).toBe(3);
    const mark = control.published.length;
    expect(await linaApi.setMessageRead(PRODUCT_GROUP, [sent.uniqId])).toEqual({ result: true });
    const [order] = pushesTo(ZHANGWEI, mark);
    expect(bodyOf(order, 'Order')).toMatchObject({ orderType: ServiceOrder.UNREAD_COUNT });
    const detail = await api.getMessageReadDetail(PRODUCT_GROUP, sent.uniqId);
    expect(detail.data?.readList).toEqual([{ id: LINA, name: '李娜' }]);
    expect(detail.data?.unreadList.map((u) => u.id).sort()).toEqual(['1870000000000000003', '1870000000000000004']);
  });

  it('makes the next send fail with the chosen error, then sends again', async () => {
    control.failNextSend('1061', '发送太快');
    expect(await api.sendMessage(SINGLE_WITH_LINA, 1, { message: 'x' })).toEqual({ result: false, code: '1061', message: '发送太快' });
    // The chosen failure is used up by one send, so the same text goes through the second time.
    expect((await api.sendMessage(SINGLE_WITH_LINA, 1, { message: 'x' })).result).toBe(true);
  });

  it('falls back to message ids when the uniq-id request answers 404', async () => {
    const sent = (await api.sendMessage(SINGLE_WITH_LINA, 1, { message: 'lock' })).data!;
    // Only the uniq-id address answers 404. The client then looks up the numeric id in the local
    // store and calls setMsgForbidForward, which is why this API object needs the stored entry.
    server.http.inject(`${MESSAGE_SERVICE_BASE}/setMsgForbidForwardByUniqID`, { status: 404, code: '0001', message: '接口不存在' });
    const withStore = apiOf(zhangwei, new Map([[sent.uniqId, { id: sent.id }]]));
    expect(await withStore.relayLock(SINGLE_WITH_LINA, sent.uniqId)).toEqual({ result: true });
    // The journal is not cut at a mark here, so the count of one also requires that no earlier
    // test used this address.
    expect(server.http.journal(`${MESSAGE_SERVICE_BASE}/setMsgForbidForward`)).toHaveLength(1);
    // The lock binds the other member as well: Lina's relay is refused, not just the sender's.
    expect(await linaApi.relayMessages(SINGLE_WITH_LINA, [sent.uniqId], { chatIds: [PRODUCT_GROUP] })).toEqual({ result: false, message: '消息禁止转发' });
  });

  it('relays merged messages into another chat', async () => {
    const a = (await api.sendMessage(SINGLE_WITH_LINA, 1, { message: '甲' })).data!;
    const b = (await api.sendMessage(SINGLE_WITH_LINA, 2, { originUrl: 'https://f.test/p.png', url: 'https://f.test/t.png', width: 3, height: 4 })).data!;
    const relayed = await api.relayMessagesV2(SINGLE_WITH_LINA, [a.uniqId, b.uniqId], { chatIds: [RD_GROUP] }, true);
    expect(relayed.result).toBe(true);
    // Merging turns the two messages into a single one of type 998, whose content lists the
    // originals in the order they were passed.
    const [merged] = relayed.data!.msgList;
    expect(merged).toMatchObject({ chatId: RD_GROUP, type: 998 });
    expect((merged.content as { msgList: { uniqId: string }[] }).msgList.map((m) => m.uniqId)).toEqual([a.uniqId, b.uniqId]);
  });

  it('creates and joins a solitaire, and answers its newest message', async () => {
    const created = await api.sendCreateSolitaire(RD_GROUP, { title: '报名', example: '名字', solitaires: [{ content: '张伟' }] });
    const solitaireId = (created.data?.content as { solitaireId: string }).solitaireId;
    expect(solitaireId).toMatch(/^\d+$/);
    // The entry without content removes number 1, and the new entry gets number 2, so a freed
    // number is not given out again. The entry belongs to the user who sent it, Zhang Wei,
    // whatever name its text holds.
    const joined = await api.sendJoinSolitaire(RD_GROUP, { solitaireId, solitaires: [{ content: '王芳' }, { index: 1 }] });
    expect((joined.data?.content as { solitaires: unknown[] }).solitaires).toEqual([{ index: 2, content: '王芳', userId: ZHANGWEI }]);
    // Joining sends a further message. The detail answers that one and not the message that
    // created the solitaire.
    const newest = await api.fetchSolitaireDetail(RD_GROUP, solitaireId);
    expect(newest.data?.uniqId).toBe(joined.data?.uniqId);
  });

  it('publishes any message or order to one user topic', async () => {
    const mark = control.published.length;
    await control.publishMessage(ORG, LINA, { chatId: SINGLE_WITH_LINA, type: 1, body: { message: '推送' }, fromId: ZHANGWEI, initialId: 'f'.repeat(32) });
    await control.publishOrder(ORG, LINA, { chatId: SINGLE_WITH_LINA, orderType: ServiceOrder.MESSAGE_SET_TOP, data: { msgUniqId: '1' } });
    const pushed = pushesTo(LINA, mark);
    expect(pushed.map((p) => p.messageType)).toEqual([1, 6666]);
    // Direct publishing writes to the one topic given, so the user named in fromId gets no echo,
    // unlike after a normal send.
    expect(pushesTo(ZHANGWEI, mark)).toHaveLength(0);
    expect(bodyOf(pushed[0], 'Text')).toMatchObject({ message: '推送' });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned api and linaApi.
  it.each([
    ['a chat the user is not in', () => linaApi.getRecord(RD_GROUP), MessageCode.CHAT_NOT_FOUND],
    ['a message that is not there', () => api.recallMessage(SINGLE_WITH_LINA, '12345'), MessageCode.MESSAGE_NOT_FOUND],
  ])('refuses %s', async (_label, run, code) => {
    const answer = await run();
    expect(answer.result).toBe(false);
    // The exact code is read from the server's journal, so the refused request must be the last
    // one that the call makes.
    expect(server.http.journal().at(-1)?.code).toBe(code);
  });

  it('refuses a body that is not sealed with the content key', async () => {
    // The request bypasses the client, which would have sealed the body. The JSON is written by
    // hand so that the chat id appears as an unquoted number with all its digits.
    const res = await fetch(`${server.url}${MESSAGE_SERVICE_BASE}/sendMsg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: zhangwei.token },
      body: `{"chat_id":${SINGLE_WITH_LINA},"message_type":1,"message_body":"bm90IHNlYWxlZA=="}`,
    });
    expect(((await res.json()) as { code: string }).code).toBe('0011');
  });
});

describe('message service pushes over the broker', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Unlike the first group, this server is started with its broker.
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('delivers a sent message to the other member, who decodes it', async () => {
    const zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
    const lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
    const topic = `${ORG}_${LINA}`;
    // The user signs in to the broker with the topic as username and the session token as
    // password. A reconnect period of 0 turns retries off, so a refused connection ends the test.
    const client = connect(server.mqttUrl, { protocolVersion: 5, username: topic, password: lina.token, reconnectPeriod: 0 });
    try {
      await new Promise<void>((resolve, reject) => {
        // The promise resolves only once the broker has confirmed the subscription. A message
        // published before that could be missed.
        client.once('connect', () => client.subscribe(topic, { qos: 1 }, (e) => (e ? reject(e) : resolve())));
        client.once('error', reject);
      });
      // The listener is set before the send, because the push can arrive while the send is still
      // waiting for its reply.
      const received = new Promise<Buffer>((resolve) => client.once('message', (_t, payload) => resolve(payload)));
      const key = zhangwei.contentKeys[ORG];
      const api = new MessageApi({
        endpoints: new MessageEndpoints({ client: new FetchClient(server.url, zhangwei.token), contentKey: () => key }),
        chats: { canSendMessage: () => true, getChatInfo: async () => undefined },
        localStore: { getMessageVipMode: async () => null },
        serviceAccount: noServiceAccount,
        useUniqId: () => true,
      });
      setMessageContextSources({ contentKey: () => key });
      const sent = await api.sendMessage(SINGLE_WITH_LINA, 1, { message: '经由推送' });
      const wire = decodeWire<Record<string, unknown>>('ChatMessage', await received);
      // A failed decode makes the left side false, which cannot equal a uniq id, so this line
      // checks the decoding too.
      expect(wire.result && wire.data.msgUniqId).toBe(sent.data?.uniqId);
    } finally {
      resetMessageContextSources();
      // Passing true closes the connection at once, without waiting for messages still in flight.
      client.end(true);
    }
  });
});
