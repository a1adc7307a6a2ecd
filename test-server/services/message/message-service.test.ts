// The message service spoken to as a peer would: JSON bodies in snake case with bare-integer ids,
// bodies sealed with the content key, answers and pushes read with the test server's own decoder.
// (The client's message API against this service: tests/e2e/message-api-core.test.ts.)
import { connect } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sm4Decrypt, sm4Encrypt } from '../../crypto/content-cipher.js';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { readWire } from '../../wire/dulvane-wire.js';
import { MESSAGE_SERVICE_BASE, MessageCode, messageControlOf, ServiceOrder, type MessageControl } from './message-service.js';

const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';

type Rec = Record<string, unknown>;

interface Answer {
  code: string;
  message: string;
  data: unknown;
}

async function post(server: TestServer, who: SignedIn, path: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${server.url}${MESSAGE_SERVICE_BASE}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: typeof body === 'string' ? body : stringifyJson(body),
  });
  return parseJson(await res.text()) as Answer;
}

const seal = (record: Rec, key: string): string => sm4Encrypt(Buffer.from(JSON.stringify(record), 'utf8'), key).toString('base64');

/** A `ChatMessage` with its body opened and decoded by its type. */
function opened(message: Rec, key: string, bodyType: string): Rec {
  expect((message.externalType as number) & 64).toBe(64);
  return { ...message, body: readWire(bodyType, sm4Decrypt(message.content as Buffer, key)) };
}

describe('message service', () => {
  let server: TestServer;
  let control: MessageControl;
  let zhangwei: SignedIn;
  let lina: SignedIn;
  let key: string;

  const pushesTo = (userId: string, from: number) => control.published.slice(from).filter((p) => p.topic === `${ORG}_${userId}`);

  const sendText = async (chatId: string, message: string, extra: Rec = {}): Promise<Rec> => {
    const answer = await post(server, zhangwei, 'sendMsg', { chat_id: BigInt(chatId), message_type: 1, message_body: seal({ message }, key), initial_id: 'a'.repeat(32), ...extra });
    expect(answer.code).toBe('0000');
    return readWire('ChatMessage', Buffer.from(answer.data as string, 'base64'));
  };

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    control = messageControlOf(server.http)!;
    zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
    lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
    key = zhangwei.contentKeys[ORG];
  });
  afterAll(() => server?.close());

  it('answers a sent text as its ChatMessage and pushes the same bytes to each member with the send id', async () => {
    const mark = control.published.length;
    const sent = await sendText(SINGLE_WITH_LINA, '你好');
    expect(opened(sent, key, 'Text')).toMatchObject({ messageType: 1, chatId: SINGLE_WITH_LINA, from: { userId: ZHANGWEI, name: '张伟' }, initialId: 'a'.repeat(32), body: { message: '你好' } });
    expect(sent.msgUniqId).toMatch(/^\d{19}$/);
    const [toLina] = pushesTo(LINA, mark);
    const pushed = readWire('ChatMessage', toLina.payload);
    expect(pushed).toMatchObject({ msgUniqId: sent.msgUniqId, chatId: SINGLE_WITH_LINA, initialId: 'a'.repeat(32), isRead: false });
    expect(pushesTo(ZHANGWEI, mark)).toHaveLength(1);
  });

  it('encodes a group message once for the receivers who have not read it, apart for the sender', async () => {
    const mark = control.published.length;
    const sent = await sendText(PRODUCT_GROUP, '大家好');
    const toReceivers = [LINA, WANGFANG, '1870000000000000004'].map((id) => pushesTo(id, mark)[0]);
    const [toSender] = pushesTo(ZHANGWEI, mark);
    expect(new Set(toReceivers.map((p) => p.payload)).size).toBe(1);
    expect(toSender.payload).not.toBe(toReceivers[0].payload);
    expect(readWire('ChatMessage', toReceivers[0].payload)).toMatchObject({ msgUniqId: sent.msgUniqId, isRead: false });
    expect(readWire('ChatMessage', toSender.payload)).toMatchObject({ msgUniqId: sent.msgUniqId, isRead: true, unreadCount: 3 });
  });

  it('holds the answer of a held send while the message is stored and pushed at once', async () => {
    const mark = control.published.length;
    control.holdNextSend(1_000);
    let answered = false;
    const sending = sendText(SINGLE_WITH_LINA, '慢回答').then((m) => {
      answered = true;
      return m;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pushesTo(LINA, mark)).toHaveLength(1);
    expect(answered).toBe(false);
    const sent = await sending;
    expect(control.state.byUniqId(SINGLE_WITH_LINA, BigInt(sent.msgUniqId as string))).toBeDefined();
  });

  it('pages history newest first before a uniq id given as a bare integer', async () => {
    const sent: Rec[] = [];
    for (const text of ['一', '二', '三']) sent.push(await sendText(PRODUCT_GROUP, text));
    const before = BigInt(sent[2].msgUniqId as string);
    const answer = await post(server, zhangwei, 'chatRecordsByUniqID', `{"chat_id":${PRODUCT_GROUP},"page_size":2,"msg_uniq_id":${before}}`);
    const list = readWire('ChatMessageList', Buffer.from(answer.data as string, 'base64')).messageList as Rec[];
    expect(list.map((m) => m.msgUniqId)).toEqual([sent[1].msgUniqId, sent[0].msgUniqId]);
    expect(list.map((m) => opened(m, key, 'Text').body)).toMatchObject([{ message: '二' }, { message: '一' }]);
  });

  it("refuses a solitaire join that changes or removes another member's entry, and keeps the solitaire as it was", async () => {
    const start = await post(server, lina, 'sendSolitaire', { chat_id: BigInt(PRODUCT_GROUP), message_type: 16, message_body: seal({ title: '报名', example: '', fromChatId: PRODUCT_GROUP, solitaires: [{ userId: LINA, content: '李娜 1' }] }, key), initial_id: 'b'.repeat(32) });
    expect(start.code).toBe('0000');
    const made = opened(readWire('ChatMessage', Buffer.from(start.data as string, 'base64')), key, 'Solitaire').body as { solitaireId: string };
    const join = (solitaires: Rec[]) => post(server, zhangwei, 'sendSolitaire', { chat_id: BigInt(PRODUCT_GROUP), message_type: 16, message_body: seal({ fromChatId: PRODUCT_GROUP, solitaireId: made.solitaireId, solitaires }, key), initial_id: 'c'.repeat(32) });
    for (const change of [{ index: 1, content: '张伟改的' }, { index: 1, content: '' }]) expect((await join([change])).code).toBe(MessageCode.NOT_ENTRY_OWNER);
    const own = await join([{ content: '张伟 2' }]);
    expect(opened(readWire('ChatMessage', Buffer.from(own.data as string, 'base64')), key, 'Solitaire').body).toMatchObject({ solitaires: [{ index: 1, content: '李娜 1', userId: LINA }, { index: 2, content: '张伟 2', userId: ZHANGWEI }] });
  });

  it('pages a past history added at its times, keeps it out of the user stream when asked, and refuses the next page on request', async () => {
    const day = 86_400_000;
    const now = Date.now();
    const past = control.addHistory(ORG, PRODUCT_GROUP, [20, 19, 18].map((d) => ({ fromId: LINA, type: 1, body: { message: `${d} 天前` }, sentMs: now - d * day })), { stream: false });
    const page = async (anchor?: bigint): Promise<Rec[]> => {
      const answer = await post(server, zhangwei, 'chatRecordsByUniqID', { chat_id: BigInt(PRODUCT_GROUP), page_size: 50, ...(anchor === undefined ? {} : { msg_uniq_id: anchor }) });
      expect(answer.code).toBe('0000');
      return readWire('ChatMessageList', Buffer.from(answer.data as string, 'base64')).messageList as Rec[];
    };
    const oldest = await page(past[2].uniqId + 1n);
    expect(oldest.map((m) => [m.msgUniqId, Number(m.sendTime)])).toEqual([2, 1, 0].map((i) => [past[i].uniqId.toString(), Math.floor(past[i].sentMs! / 1000)]));
    const stream = await post(server, zhangwei, 'userRecords', { page_size: 200, read_status: -1, order_type: 0 });
    const streamed = readWire('ChatMessageList', Buffer.from(stream.data as string, 'base64')).messageList as Rec[] | undefined;
    expect((streamed ?? []).some((m) => past.some((p) => p.uniqId.toString() === m.msgUniqId))).toBe(false);
    control.refuseNextHistoryPage('拉取失败');
    expect(await post(server, zhangwei, 'chatRecordsByUniqID', { chat_id: BigInt(PRODUCT_GROUP), page_size: 50 })).toMatchObject({ code: '0001', message: '拉取失败' });
    expect((await page()).length).toBeGreaterThan(0);
  });

  it('shows a whisper only to its people', async () => {
    const mark = control.published.length;
    const sent = await sendText(PRODUCT_GROUP, '悄悄话', { whisper_user_ids: [LINA] });
    expect(opened(sent, key, 'Text').body).toMatchObject({ to: [{ userId: LINA, name: '李娜' }] });
    expect(pushesTo(LINA, mark)).toHaveLength(1);
    expect(pushesTo(WANGFANG, mark)).toHaveLength(0);
  });

  it("recalls only the sender's own message, pushing the recall order with the message's ids", async () => {
    const sent = await sendText(SINGLE_WITH_LINA, '撤回我');
    const uniqId = BigInt(sent.msgUniqId as string);
    expect((await post(server, lina, 'recallByUniqID', { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_id: uniqId })).code).toBe(MessageCode.NOT_SENDER);
    const mark = control.published.length;
    expect((await post(server, zhangwei, 'recallByUniqID', { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_id: uniqId })).code).toBe('0000');
    const order = opened(readWire('ChatMessage', pushesTo(LINA, mark)[0].payload), key, 'Order');
    expect(order).toMatchObject({ messageType: 6666, orderType: ServiceOrder.RECALL_MSG, body: { orderType: ServiceOrder.RECALL_MSG } });
    expect((order.body as Rec).data).toMatchObject({ chatId: { stringValue: SINGLE_WITH_LINA }, msgUniqId: { stringValue: sent.msgUniqId }, msgId: { numberValue: Number(sent.msgId) } });
  });

  it.each<[string, () => string | Rec, string]>([
    ['a body not sealed with the content key', () => `{"chat_id":${SINGLE_WITH_LINA},"message_type":1,"message_body":"bm90IHNlYWxlZA=="}`, '0011'],
    ['a body sealed with another key', () => ({ chat_id: BigInt(SINGLE_WITH_LINA), message_type: 1, message_body: seal({ message: 'x' }, 'Zz!9876543210xyz') }), '0011'],
    ['a chat id that is text of no digits', () => ({ chat_id: 'abc', message_type: 1, message_body: seal({ message: 'x' }, key) }), '0011'],
    ['a type that cannot be sent', () => ({ chat_id: BigInt(SINGLE_WITH_LINA), message_type: 998, message_body: seal({}, key) }), '0011'],
    ['a chat the sender is not in', () => ({ chat_id: 1880000000000000001n, message_type: 1, message_body: seal({ message: 'x' }, lina.contentKeys[ORG]) }), MessageCode.CHAT_NOT_FOUND],
  ])('refuses %s, storing and pushing nothing', async (_what, body, code) => {
    const mark = control.published.length;
    const who = code === MessageCode.CHAT_NOT_FOUND ? lina : zhangwei;
    expect((await post(server, who, 'sendMsg', body())).code).toBe(code);
    expect(control.published.length).toBe(mark);
  });
});

describe('message service pushes over the broker', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('delivers a sent message to the other member as the bytes of its ChatMessage', async () => {
    const zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
    const lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
    const key = zhangwei.contentKeys[ORG];
    const topic = `${ORG}_${LINA}`;
    const client = connect(server.mqttUrl, { protocolVersion: 5, username: topic, password: lina.token, reconnectPeriod: 0 });
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => client.subscribe(topic, { qos: 1 }, (e) => (e ? reject(e) : resolve())));
        client.once('error', reject);
      });
      const received = new Promise<Buffer>((resolve) => client.once('message', (_t, payload) => resolve(payload)));
      const answer = await post(server, zhangwei, 'sendMsg', { chat_id: BigInt(SINGLE_WITH_LINA), message_type: 1, message_body: seal({ message: '经由推送' }, key) });
      const sent = readWire('ChatMessage', Buffer.from(answer.data as string, 'base64'));
      const pushed = readWire('ChatMessage', await received);
      expect(pushed.msgUniqId).toBe(sent.msgUniqId);
      expect(opened(pushed, key, 'Text').body).toMatchObject({ message: '经由推送' });
    } finally {
      client.end(true);
    }
  });
});
