// Messaging on the whole signed-in client: a page sends over the channels and sees its placeholder
// merged with the server's record; other members' messages and the server's orders arrive over
// mosquitto and reach the page once; a chat's history comes from the server a page at a time; a
// refused send keeps its content; a broker restart loses and repeats nothing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType, OrderType, SendState } from '../../base/message-enums.js';
import type { MosquittoBroker } from '../../test-server/broker/mosquitto-broker.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { UNIQ_ID_EPOCH } from '../../test-server/services/message/message-state.js';
import { stopBroker } from './support/broker-restart.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * The ids are strings because they have nineteen digits, more than a JavaScript number can hold
 * exactly; written as numbers, the last digits would be rounded and comparisons would fail.
 */
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
/**
 * The tests share one client, so the chats are kept apart by purpose: most sends go through this
 * one, the product group stays without messages until the history test, and the chat with WANGFANG
 * is deleted by a late test.
 */
const SINGLE_WITH_LINA = '1890000000000000001';
const SINGLE_WITH_WANGFANG = '1890000000000000002';
/**
 * Shared by expect.poll and vi.waitFor: a condition is tried again every 50 ms and fails after 30
 * seconds.
 */
const POLL = { timeout: 30_000, interval: 50 };
const C = ChatChannels.CHAT;
const M = ChatChannels.MESSAGE;

/**
 * A message record as the page receives it. The index signature lets the tests read fields that
 * are not declared here, such as externalType and __isRecall, with a cast where a number is
 * needed.
 */
interface Rec {
  uniqId: string;
  chatId: string;
  id?: number;
  type: number;
  content: Record<string, unknown>;
  from: { id: string; name: string };
  /**
   * Goes from SENDING on the placeholder to SUCCESS or FAILURE in a later update.
   */
  __sendState?: number;
  /**
   * The tests take a numeric value here as the sign that the record has been stored.
   */
  _id?: number;
  uuid?: string;
  [key: string]: unknown;
}

/**
 * A successful send carries the server's record in data; a refused one has result false with the
 * server's code and message.
 */
interface SendAnswer {
  result: boolean;
  code?: string;
  message?: string;
  data?: Rec;
}

/**
 * One client, page and server control serve the whole run, so what one test stores or publishes is
 * still there for the next. Tests call page.clear() before they count pushes.
 */
let client: SignedInClient;
let page: PageChannels;
let control: MessageControl;
let restarted: MosquittoBroker | undefined;

/**
 * Counts over the whole log, which is not reset between tests. A caller needs either a text with a
 * unique id in it or a count taken beforehand to compare with.
 */
const logCount = (needle: string): number => client.logged.filter((line) => line.includes(needle)).length;

/**
 * Records come back oldest first, and lastUniqId in params asks for those before that id.
 */
async function history(chatId: string, params: Record<string, unknown>): Promise<Rec[]> {
  return page.invoke<Rec[]>(M.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, params);
}

/**
 * Reads a single page of 100, so the duplicate checks built on it see the whole chat while it
 * holds no more than 100 messages.
 */
async function stored(chatId: string): Promise<Rec[]> {
  return history(chatId, { pageSize: 100 });
}

/** What the page was shown of new messages of a chat: live ("new-message") and fetched ("fetch-message"). */
async function shown(chatId: string, event: 'new-message' | 'fetch-message' = 'new-message'): Promise<Rec[]> {
  // The event's arguments are the chat id and then the record. The record is as it was when
  // pushed, so a placeholder still reads SENDING here after its send has ended.
  return (await page.events(M.MESSAGE_SYNC_FOR_CHAT, event)).filter((a) => a[0] === chatId).map((a) => a[1] as Rec);
}

async function updates(chatId: string, uniqId: string): Promise<Record<string, unknown>[]> {
  // The arguments are chat id, uniq id and changed fields. The uniq id is the one the page already
  // knows the message by; when a message is re-keyed, the new id is inside the changes.
  return (await page.events(M.MESSAGE_SYNC, 'update')).filter((a) => a[0] === chatId && a[1] === uniqId).map((a) => a[2] as Record<string, unknown>);
}

/** The one message shown of the chat so far (the send's placeholder). */
async function placeholderShown(chatId: string): Promise<Rec> {
  // Needs a page.clear() before the send: with an earlier message of the chat still recorded, the
  // length would never be 1 and the poll would time out.
  await expect.poll(() => shown(chatId), POLL).toHaveLength(1);
  return (await shown(chatId))[0];
}

/** The update that re-keys a placeholder to the server's uniq id. */
async function mergedInto(chatId: string, placeholderId: string, serverId: string): Promise<Record<string, unknown>> {
  // Looks under the placeholder's id, since the page cannot know the server's id until this very
  // update brings it.
  const find = async (): Promise<Record<string, unknown> | undefined> => (await updates(chatId, placeholderId)).find((u) => u.uniqId === serverId);
  await expect.poll(find, POLL).toBeDefined();
  // The poll only waits and does not hand back the value, so the update is looked up once more.
  return (await find())!;
}

async function chatSyncs(event: string, chatId: string): Promise<unknown[][]> {
  // Keeps the full argument lists, chat id first, so a test can compare a whole event at once.
  return (await page.events(C.CHAT_SYNC, event)).filter((a) => a[0] === chatId);
}

/** The chat's last message as the chat list was last told of it. */
async function lastMessageShown(chatId: string): Promise<Rec | undefined> {
  // Each push carries a map from chat id to last message, and a batch need not mention every chat.
  const batches = (await page.pushes(C.SYNC_MULTI_LAST_MESSAGE)).map((p) => p.args[0] as Record<string, Rec>);
  // The newest batch that names the chat wins; the result is undefined until there is one, which
  // lets callers poll on it.
  return batches.filter((b) => chatId in b).at(-1)?.[chatId];
}

/** Lina's text in her single chat with the user, published by the server to the user's topic. */
async function fromLina(text: string): Promise<string> {
  // The uniq id is returned as a string because the page's records carry it that way and are
  // compared with ===.
  const m = await control.publishMessage(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, body: { message: text }, fromId: LINA });
  return m.uniqId.toString();
}

/** Waits until the page was shown a message of the chat with that text, by either road. */
async function untilShown(chatId: string, text: string): Promise<void> {
  // A message can come live or through a catch-up fetch, and which one depends on timing, so both
  // are searched. The match is by text alone: a text reused since the last clear would end the
  // wait too early.
  await expect
    .poll(async () => [...(await shown(chatId)), ...(await shown(chatId, 'fetch-message'))].some((r) => r.content.message === text), POLL)
    .toBe(true);
}

beforeAll(async () => {
  client = await startSignedInClient();
  control = messageControlOf(client.server.http)!;
  page = new PageChannels(client);
  // Listening starts before any test acts, so that no push of these channels goes unrecorded.
  await page.listen([SyncType.MESSAGE, SyncType.CHAT], [M.MESSAGE_SYNC, M.MESSAGE_SYNC_FOR_CHAT, M.MESSAGE_SYNC_RECALL_BY_ID, C.CHAT_SYNC, C.NEW_CHAT, C.SYNC_MULTI_LAST_MESSAGE]);
  // Without this wait a test could publish to the user's topic before the client listens on it,
  // and the message would not arrive live.
  await vi.waitFor(() => expect(logCount(`topic ${client.me.topic} was subscribed`)).toBeGreaterThan(0), POLL);
  await vi.waitFor(async () => expect((await page.invoke<unknown[]>(C.GET_INDEX_PAGE_CHAT_LIST)).length).toBe(4), POLL);
  // The chats are opened only once the list is loaded. The chat with WANGFANG is left unopened.
  for (const chatId of [SINGLE_WITH_LINA, RD_GROUP, PRODUCT_GROUP]) await page.invoke(C.CHAT_ORDER, 'open-chat', chatId, {});
}, 120_000);

afterAll(async () => {
  // The optional calls cover a failed start, where client is unset, and a run that ends before the
  // restart test has assigned restarted.
  await client?.close();
  await restarted?.stop();
});

describe('sending from a page', () => {
  // Filled at the end of the first test and quoted by the second, so the second cannot run alone.
  let text: Rec;

  it('shows a text as SENDING at once and merges it with the server record, which the server published to the chat', async () => {
    await page.clear();
    // extra is not part of a text's content; it is passed in to show below that the placeholder
    // leaves it out.
    const answer = await page.invoke<SendAnswer>(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.TEXT, { message: '你好，李娜', isAtAll: false, at: [], extra: 'dropped' }, {});
    expect(answer.result).toBe(true);
    const server = answer.data!;
    expect(server).toMatchObject({ chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, content: { message: '你好，李娜' }, from: { id: client.me.userId }, __sendState: SendState.SUCCESS });

    const placeholder = await placeholderShown(SINGLE_WITH_LINA);
    expect(placeholder).toMatchObject({ content: { message: '你好，李娜', isAtAll: false, at: [] }, __sendState: SendState.SENDING });
    expect(placeholder.content).not.toHaveProperty('extra');
    // The placeholder has an id of its own, which is why the merge has to be an update that
    // re-keys it.
    expect(placeholder.uniqId).not.toBe(server.uniqId);
    const merged = await mergedInto(SINGLE_WITH_LINA, placeholder.uniqId, server.uniqId);
    expect(merged).toMatchObject({ uniqId: server.uniqId, id: server.id, __sendState: SendState.SUCCESS, content: { message: '你好，李娜' } });
    expect(merged._id).toBeTypeOf('number');

    // the server has it and pushed it to Lina, and to the user's own topic with the send's id
    const copies = control.published.filter((p) => p.message.msgUniqId === server.uniqId);
    // One send gives two pushes, one per member's topic. Both sides are sorted because the order
    // of publishing does not matter.
    expect(copies.map((p) => p.topic).sort()).toEqual([`${ORG}_${LINA}`, client.me.topic].sort());
    // initialId repeats the uuid of the send; it is what lets the client recognise its own message
    // when it comes back.
    expect(copies.find((p) => p.topic === client.me.topic)?.message.initialId).toBe(server.uuid);
    // the own echo is dropped: shown once, stored once under the server's uniq id
    await vi.waitFor(() => expect(logCount(`repeated send id dropped ${server.uuid}`)).toBe(1), POLL);
    // Meaningful only after the wait above: without it the count could be 1 simply because the
    // echo had not arrived yet.
    expect(await shown(SINGLE_WITH_LINA)).toHaveLength(1);
    const kept = (await stored(SINGLE_WITH_LINA)).filter((r) => r.content.message === '你好，李娜');
    // Comparing the whole list also rules out a second row left under the placeholder's id, and
    // the equal _id shows that the merge changed the stored row instead of adding another.
    expect(kept.map((r) => [r.uniqId, r.__sendState, r._id])).toEqual([[server.uniqId, SendState.SUCCESS, merged._id]]);
    // and the chat list shows it as the chat's last message
    await expect.poll(() => lastMessageShown(SINGLE_WITH_LINA), POLL).toMatchObject({ uniqId: server.uniqId, __sendState: SendState.SUCCESS });
    text = server;
  });

  it('quotes the sent text: the placeholder carries the quoted message and the server the quoted ids', async () => {
    await page.clear();
    // The page passes just the uniq id of the quoted message; the client looks up the rest for the
    // placeholder.
    const answer = await page.invoke<SendAnswer>(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.QUOTE, { message: '补充一句', isAtAll: false, at: [], uniqId: text.uniqId }, {});
    expect(answer.result).toBe(true);
    const placeholder = await placeholderShown(SINGLE_WITH_LINA);
    expect(placeholder).toMatchObject({ type: MessageType.QUOTE, __sendState: SendState.SENDING, content: { message: '补充一句', __quoteMsg: { uniqId: text.uniqId, content: { message: '你好，李娜' } } } });
    const merged = await mergedInto(SINGLE_WITH_LINA, placeholder.uniqId, answer.data!.uniqId);
    expect(merged).toMatchObject({ uniqId: answer.data!.uniqId, __sendState: SendState.SUCCESS, type: MessageType.QUOTE, content: { __quoteMsg: { uniqId: text.uniqId } } });

    // The server's state is keyed by bigint, hence the conversion from the page's string id.
    const onServer = control.state.byUniqId(SINGLE_WITH_LINA, BigInt(answer.data!.uniqId))!;
    expect(onServer.body).toMatchObject({ message: '补充一句', msgUniqId: text.uniqId });
    // Both sides become strings so that the check does not depend on the type in which the id was
    // kept.
    expect(String(onServer.body.msgId)).toBe(String(text.id));
    expect(control.published.filter((p) => p.message.msgUniqId === answer.data!.uniqId).map((p) => p.topic)).toContain(`${ORG}_${LINA}`);
    const quote = (await stored(SINGLE_WITH_LINA)).find((r) => r.uniqId === answer.data!.uniqId);
    expect(quote).toMatchObject({ __sendState: SendState.SUCCESS, content: { message: '补充一句' } });
  });

  it('recalls its own message once: the recall order the server sends back adds nothing', async () => {
    const sent = await page.invoke<SendAnswer>(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.TEXT, { message: '说错了', isAtAll: false, at: [] }, {});
    const uniqId = sent.data!.uniqId;
    // Cleared after the send, so that the updates counted below belong to the recall and not to
    // the merge.
    await page.clear();
    // A position in the list of published messages: slicing from here leaves what the recall
    // itself published.
    const orders = control.published.length;
    expect(await page.invoke(M.MESSAGE_ORDER, 'recall-message', SINGLE_WITH_LINA, uniqId)).toMatchObject({ result: true });
    const recallOrders = control.published.slice(orders).filter((p) => p.message.orderType === OrderType.RECALL_MSG);
    expect(recallOrders.map((p) => p.topic).sort()).toEqual([`${ORG}_${LINA}`, client.me.topic].sort());
    const echo = recallOrders.find((p) => p.topic === client.me.topic)!.message.msgUniqId as string;
    // Searches by the order's own uniq id, not that of the recalled message. The line shows that
    // the order arrived, not that its work is done, hence the sentinel that follows.
    await vi.waitFor(() => expect(logCount(`message.remote.receiveMessage ${SINGLE_WITH_LINA} ${echo}`)).toBe(1), POLL);
    // a later message of the chat, stored after the order was taken in
    const sentinel = await fromLina('撤回后的哨兵');
    await expect.poll(async () => (await updates(SINGLE_WITH_LINA, sentinel)).some((u) => typeof u._id === 'number'), POLL).toBe(true);
    // the page's recall and the order may be taken in side by side: the flag is added once all the same
    const flagged = (sent.data!.externalType as number) + 1;
    const recalls = (await updates(SINGLE_WITH_LINA, uniqId)).filter((u) => u.__isRecall === true);
    expect(recalls.length).toBeGreaterThan(0);
    // The flag is added to externalType as a number: from 0 it becomes 1, and adding it twice
    // would give 2. Each update must therefore carry the same sum, whichever of the two recalls
    // produced it.
    for (const u of recalls) expect(u).toMatchObject({ externalType: flagged, externalTypes: { isRecall: true } });
    // A recall marks the record and keeps its text.
    expect((await stored(SINGLE_WITH_LINA)).find((r) => r.uniqId === uniqId)).toMatchObject({ __isRecall: true, externalType: flagged, content: { message: '说错了' } });
    expect(control.state.isRecalled(control.state.byUniqId(SINGLE_WITH_LINA, BigInt(uniqId))!)).toBe(true);
  });

  it('ends a refused send FAILURE with its content kept, under its own uniq id, and nothing on the server', async () => {
    await page.clear();
    const before = control.published.length;
    // Arms a refusal for the next send, so no other send may come between this line and the
    // invoke.
    control.failNextSend('1061', '发送太快');
    const answer = await page.invoke<SendAnswer>(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.TEXT, { message: '发不出去的话', isAtAll: false, at: [] }, {});
    expect(answer).toMatchObject({ result: false, code: '1061', message: '发送太快' });

    const placeholder = await placeholderShown(SINGLE_WITH_LINA);
    expect(placeholder).toMatchObject({ __sendState: SendState.SENDING, content: { message: '发不出去的话' } });
    // The update is addressed to the placeholder's own id, since a refused send never receives one
    // from the server.
    await expect.poll(async () => (await updates(SINGLE_WITH_LINA, placeholder.uniqId)).some((u) => u.__sendState === SendState.FAILURE), POLL).toBe(true);
    const kept = (await stored(SINGLE_WITH_LINA)).filter((r) => r.content.message === '发不出去的话');
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ uniqId: placeholder.uniqId, __sendState: SendState.FAILURE, content: { message: '发不出去的话' } });
    // The count covers all topics, so neither Lina nor the user's own topic was sent anything.
    expect(control.published.length).toBe(before);
    await expect.poll(() => lastMessageShown(SINGLE_WITH_LINA), POLL).toMatchObject({ uniqId: placeholder.uniqId, __sendState: SendState.FAILURE });
  });

  it('answers nothing and sends nothing for a type the channel does not send', async () => {
    const before = control.published.length;
    // The answer is null, not a SendAnswer with result false, so a caller must check for it before
    // reading result.
    expect(await page.invoke(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.VIDEO, { message: 'x' }, {})).toBeNull();
    expect(control.published.length).toBe(before);
  });
});

describe('messages of other members', () => {
  it('reach the page once over mosquitto and are stored, however often the broker delivers them', async () => {
    await page.clear();
    const uniqId = await fromLina('李娜的消息');
    // Waits for the first delivery, so that the second copy meets a message that is already known.
    await untilShown(SINGLE_WITH_LINA, '李娜的消息');
    // the very same push delivered again
    const push = control.published.at(-1)!;
    // Sends the same bytes again, so the copy has the same uniq id and not a fresh one.
    await control.publishBytes(ORG, client.me.userId, push.payload);
    // Published after the copy: once it is shown, the copy has had its turn, and a count of one
    // really means that it was dropped.
    await fromLina('哨兵');
    await untilShown(SINGLE_WITH_LINA, '哨兵');

    const live = (await shown(SINGLE_WITH_LINA)).filter((r) => r.uniqId === uniqId);
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({ chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, content: { message: '李娜的消息' }, from: { id: LINA, name: '李娜' } });
    // Polled because the record may be stored a little after it is shown.
    await expect.poll(async () => (await stored(SINGLE_WITH_LINA)).filter((r) => r.uniqId === uniqId).length, POLL).toBe(1);
    expect((await stored(SINGLE_WITH_LINA)).find((r) => r.uniqId === uniqId)).toMatchObject({ content: { message: '李娜的消息' }, from: { id: LINA } });
  });
});

describe('the history of a chat', () => {
  it('is read from the server when the client holds none of it, a page at a time, and kept', async () => {
    // an hour before: forty messages of Lina in the product group that the client never received
    const hourAgo = BigInt(Date.now() - 3_600_000);
    const texts = Array.from({ length: 40 }, (_, i) => `早先的第${i + 1}条`);
    // The messages are added to the server's state without being published, so the client can
    // learn of them only by asking.
    texts.forEach((message, i) =>
      control.state.add(control.state.newMessage({
        orgId: ORG,
        chatId: PRODUCT_GROUP,
        uniqId: (hourAgo + BigInt(i) - UNIQ_ID_EPOCH) << 22n,
        type: MessageType.TEXT,
        body: { message },
        fromId: LINA,
        sendTime: Number((hourAgo + BigInt(i)) / 1000n),
      })),
    );
    const page1 = await history(PRODUCT_GROUP, { pageSize: 30, canRemote: true });
    // Of forty messages the newest thirty come first, indexes 10 to 39, that is the 11th to the
    // 40th, oldest at the front.
    expect(page1.map((r) => r.content.message)).toEqual(texts.slice(10));
    // page1[0] is the oldest record held so far, so the next page ends just before it: the ten
    // remaining messages, the 1st to the 10th.
    const page2 = await history(PRODUCT_GROUP, { pageSize: 30, lastUniqId: page1[0].uniqId, canRemote: true });
    expect(page2.map((r) => r.content.message)).toEqual(texts.slice(0, 10));
    // Nothing is older than the first message, so the end of the history is an empty list and not
    // an error.
    expect(await history(PRODUCT_GROUP, { pageSize: 30, lastUniqId: page2[0].uniqId, canRemote: true })).toEqual([]);
    // kept: the whole history once, without asking the server
    expect((await history(PRODUCT_GROUP, { pageSize: 100, canRemote: false })).map((r) => r.content.message)).toEqual(texts);
  });
});

describe('orders pushed by the server', () => {
  it('renames a group: the page gets the new name', async () => {
    await page.clear();
    await control.publishOrder(ORG, client.me.userId, { chatId: PRODUCT_GROUP, orderType: OrderType.MODIFY_NAME, data: { chatName: '产品研发新群' }, fromId: LINA });
    // The order's chatName reaches the page as name, with a flag saying that it changed. Other
    // updates of the chat may be present as well.
    await expect.poll(() => chatSyncs('update', PRODUCT_GROUP), POLL).toContainEqual([PRODUCT_GROUP, { name: '产品研发新群', nameChanged: true }]);
    // Asks for the chat again, to show that the client kept the new name and did not merely pass
    // it on.
    expect((await page.invoke<{ name: string }>(C.CHAT_ORDER, 'get-info', PRODUCT_GROUP, {})).name).toBe('产品研发新群');
  });

  it('adds a member: the page gets the new member list, and the shown order in the open chat', async () => {
    // the open chat's members are known first
    await vi.waitFor(async () => expect((await page.invoke<{ __users?: unknown[] }>(C.CHAT_ORDER, 'get-info', RD_GROUP, {})).__users).toHaveLength(3), POLL);
    // Cleared once the three members are known, so the count of 4 looked for below can only come
    // from the order.
    await page.clear();
    await control.publishOrder(ORG, client.me.userId, { chatId: RD_GROUP, orderType: OrderType.ADD_USER, content: '王芳邀请李娜加入了群聊', data: { userList: { [LINA]: '李娜' } }, fromId: WANGFANG });
    await expect.poll(async () => (await chatSyncs('update', RD_GROUP)).map((a) => (a[1] as { count?: number }).count), POLL).toContain(4);
    // Other updates of the chat may carry no count, so the one with 4 is picked out before its
    // members are read.
    const change = (await chatSyncs('update', RD_GROUP)).find((a) => (a[1] as { count?: number }).count === 4)![1] as { __users: { id: string }[] };
    expect(change.__users.map((u) => u.id)).toEqual(expect.arrayContaining([client.me.userId, WANGFANG, CHENJING, LINA]));
    // The order is also shown as a message of type ORDER, and exactly once.
    await expect.poll(async () => (await shown(RD_GROUP)).map((r) => r.type), POLL).toEqual([MessageType.ORDER]);
    expect((await shown(RD_GROUP))[0].content).toMatchObject({ orderType: OrderType.ADD_USER, message: '王芳邀请李娜加入了群聊' });
  });

  it('recalls a stored message in place, and still tells the page of a recall of one it does not hold', async () => {
    const uniqId = await fromLina('要撤回的消息');
    await untilShown(SINGLE_WITH_LINA, '要撤回的消息');
    // Read before the recall to get the server's id for the order and the externalType the flag is
    // added to.
    const held = (await stored(SINGLE_WITH_LINA)).find((r) => r.uniqId === uniqId)!;
    await page.clear();
    await control.publishOrder(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, orderType: OrderType.RECALL_MSG, data: { msgId: held.id, msgUniqId: uniqId }, fromId: LINA });
    await expect.poll(() => updates(SINGLE_WITH_LINA, uniqId), POLL).toContainEqual(expect.objectContaining({ __isRecall: true, externalType: (held.externalType as number) + 1 }));
    await expect.poll(async () => (await stored(SINGLE_WITH_LINA)).find((r) => r.uniqId === uniqId)?.__isRecall, POLL).toBe(true);
    // A message the client holds is recalled through an update; the separate "recall" event is
    // kept for one it does not hold.
    expect(await page.events(M.MESSAGE_SYNC, 'recall')).toEqual([]);

    const unknown = '2137000000000000001';
    await control.publishOrder(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, orderType: OrderType.RECALL_MSG, data: { msgId: 1, msgUniqId: unknown }, fromId: LINA });
    // With no record to update, the page is given just the chat id and the uniq id.
    await expect.poll(() => page.events(M.MESSAGE_SYNC, 'recall'), POLL).toEqual([[SINGLE_WITH_LINA, unknown]]);
  });

  it('deletes a chat: the page hears "delete" and the list no longer has it', async () => {
    await page.clear();
    await control.publishOrder(ORG, client.me.userId, { chatId: SINGLE_WITH_WANGFANG, orderType: OrderType.DELETE_CHAT, fromId: WANGFANG });
    await expect.poll(() => chatSyncs('delete', SINGLE_WITH_WANGFANG), POLL).toEqual([[SINGLE_WITH_WANGFANG, '']]);
    // Read once without polling: the chat must already be gone from the list when the page hears
    // "delete".
    const list = await page.invoke<{ id: string }[]>(C.GET_INDEX_PAGE_CHAT_LIST);
    expect(list.map((c) => c.id)).not.toContain(SINGLE_WITH_WANGFANG);
  });
});

describe('a broker restart', () => {
  it('loses and repeats nothing: messages sent while the client is away are caught up, later ones arrive live', async () => {
    await page.clear();
    // The same line was logged at the first connection, so only a higher count shows a new
    // subscription. The count of fetchEnd is taken for the same reason.
    const subscribed = logCount(`topic ${client.me.topic} was subscribed`);
    const passes = logCount('message.manager.remote.fetchEnd');
    const stopped = await stopBroker(client.server);
    // The client must have noticed the loss first; otherwise the messages below would not test an
    // absence it knows of.
    await expect.poll(() => client.wiring.services.messaging.mqtt.isConnected(), POLL).toBe(false);

    // No broker is running, so these two can reach the page only through the catch-up fetch.
    const whileAway = [await fromLina('离线时的第一条'), await fromLina('离线时的第二条')];
    restarted = await stopped.start();
    // The broker is back but the client may not be, so this one can come by either road, or by
    // both, where a repeat is most likely.
    const whileReconnecting = await fromLina('重连时的消息');
    await expect.poll(() => logCount(`topic ${client.me.topic} was subscribed`), POLL).toBeGreaterThan(subscribed);
    // Waits for a fetch to finish as well as for the subscription, so that the last message is
    // published after the catch-up.
    await expect.poll(() => logCount('message.manager.remote.fetchEnd'), POLL).toBeGreaterThan(passes);
    const afterwards = await fromLina('重连后的消息');
    await untilShown(SINGLE_WITH_LINA, '重连后的消息');
    for (const text of ['离线时的第一条', '离线时的第二条', '重连时的消息']) await untilShown(SINGLE_WITH_LINA, text);

    const all = [...whileAway, whileReconnecting, afterwards];
    // Both roads are joined before counting: a message shown live and fetched again would appear
    // twice here.
    const seen = [...(await shown(SINGLE_WITH_LINA)), ...(await shown(SINGLE_WITH_LINA, 'fetch-message'))].map((r) => r.uniqId);
    for (const uniqId of all) expect(seen.filter((id) => id === uniqId), `shown once: ${uniqId}`).toHaveLength(1);
    // The last message must have come live, which shows that the new subscription works and not
    // just the fetch.
    expect((await shown(SINGLE_WITH_LINA)).map((r) => r.uniqId)).toContain(afterwards);
    const kept = (await stored(SINGLE_WITH_LINA)).map((r) => r.uniqId);
    for (const uniqId of all) expect(kept.filter((id) => id === uniqId), `stored once: ${uniqId}`).toHaveLength(1);
    // Covers the whole chat, including what the earlier tests stored, and not only the four
    // messages of this one.
    expect(new Set(kept).size).toBe(kept.length);
  });
});
