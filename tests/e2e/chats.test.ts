// The chat channels as a page of the signed-in client uses them: the chat list and chat records
// asked for over the channels, merged and sorted as the chat list shows them, a chat new to the
// client brought in by its first message, open marks and the current chat, and chat operations
// ("chat_order") coming back to the page as the pushes of the CHAT topic.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { fail } from '../../test-server/http/service-reply.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { ServiceClient } from '../../test-server/testing/service-client.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
const SINGLE_WITH_WANGFANG = '1890000000000000002';
const CHAT_BASE = '/tovrik/dulvane/chat/chat';
const POLL = { timeout: 30_000, interval: 50 };
const C = ChatChannels.CHAT;
const M = ChatChannels.MESSAGE;
const MESSAGE_BASE = '/tovrik/dulvane/chat/message';

interface Chat {
  id: string;
  name: string;
  type: number;
  hint: number;
  userType: number;
  __isOnTop?: boolean;
  __isMute?: boolean;
  __lastMsg?: { uniqId?: string; content?: { message?: string } };
  __users?: { id: string; type: number }[];
  [key: string]: unknown;
}

let client: SignedInClient;
let page: PageChannels;
let control: MessageControl;

const chatList = (): Promise<Chat[]> => page.invoke<Chat[]>(C.GET_INDEX_PAGE_CHAT_LIST);
const ids = (chats: Chat[]): string[] => chats.map((c) => c.id);
const info = (chatId: string): Promise<Chat | null> => page.invoke<Chat | null>(C.CHAT_ORDER, 'get-info', chatId, {});

async function chatSyncs(event: string, chatId: string): Promise<unknown[][]> {
  return (await page.events(C.CHAT_SYNC, event)).filter((a) => a[0] === chatId);
}

/** A member's text published by the server to the user's topic; answers its uniq id. */
async function publish(chatId: string, fromId: string, text: string): Promise<string> {
  return (await control.publishMessage(ORG, client.me.userId, { chatId, type: MessageType.TEXT, body: { message: text }, fromId })).uniqId.toString();
}

beforeAll(async () => {
  client = await startSignedInClient();
  control = messageControlOf(client.server.http)!;
  page = new PageChannels(client);
  await page.listen([SyncType.CHAT, SyncType.MESSAGE], [C.CHAT_SYNC, C.NEW_CHAT, C.SYNC_MULTI_LAST_MESSAGE, M.MESSAGE_SYNC_FOR_CHAT]);
  await vi.waitFor(async () => expect(await chatList()).toHaveLength(4), POLL);
  await vi.waitFor(() => expect(client.logged.some((l) => l.includes(`topic ${client.me.topic} was subscribed`))).toBe(true), POLL);
}, 120_000);

afterAll(async () => {
  await client?.close();
});

describe('the chat list over the channels', () => {
  it('answers the merged list sorted by last message, the same on both list channels', async () => {
    const older = await publish(SINGLE_WITH_WANGFANG, WANGFANG, '王芳先说');
    const newer = await publish(PRODUCT_GROUP, LINA, '李娜后说');
    await vi.waitFor(async () => expect(ids(await chatList()).slice(0, 2)).toEqual([PRODUCT_GROUP, SINGLE_WITH_WANGFANG]), POLL);

    const list = await chatList();
    expect(ids(list).sort()).toEqual([RD_GROUP, PRODUCT_GROUP, SINGLE_WITH_LINA, SINGLE_WITH_WANGFANG].sort());
    expect(list[0].__lastMsg).toMatchObject({ uniqId: newer, content: { message: '李娜后说' } });
    expect(list[1].__lastMsg).toMatchObject({ uniqId: older, content: { message: '王芳先说' } });
    // the chats without messages carry the empty-chat placeholder
    for (const chat of list.slice(2)) expect(chat.__lastMsg).toMatchObject({ __isMessageNothing: true });
    expect(ids(await page.invoke<Chat[]>(C.GET_CHAT_LIST))).toEqual(ids(list));
    // the page was told of both last messages
    const told = async (chatId: string): Promise<string[]> =>
      (await page.pushes(C.SYNC_MULTI_LAST_MESSAGE)).map((p) => (p.args[0] as Record<string, { uniqId: string }>)[chatId]?.uniqId).filter((id) => id !== undefined);
    await expect.poll(() => told(PRODUCT_GROUP), POLL).toContain(newer);
    await expect.poll(() => told(SINGLE_WITH_WANGFANG), POLL).toContain(older);
  });

  it('brings in a chat new to the client with the first message that arrives in it', async () => {
    await page.clear();
    // Lina makes a group with the user and Chen Jing, and writes in it
    const lina = await new ServiceClient(client.server.url).signIn('lina', 'Demo@1234');
    const created = await fetch(`${client.server.url}${CHAT_BASE}/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: lina.token },
      body: JSON.stringify({ user_ids: [client.me.userId, CHENJING] }),
    });
    const chatId = /"chat_id":(\d+)/.exec(await created.text())![1];
    control.addChat(chatId, { orgId: ORG, kind: 2, memberIds: [LINA, client.me.userId, CHENJING] });
    const uniqId = await publish(chatId, LINA, '新群的第一条');

    await expect.poll(async () => (await page.pushes(C.NEW_CHAT)).map((p) => (p.args[0] as Chat).id), POLL).toEqual([chatId]);
    const [announced] = (await page.pushes(C.NEW_CHAT)).map((p) => p.args[0] as Chat);
    expect(announced).toMatchObject({ id: chatId, type: 2, name: '李娜、张伟、陈静' });
    await vi.waitFor(async () => expect((await chatList())[0]).toMatchObject({ id: chatId, __lastMsg: { uniqId } }), POLL);
    expect(await info(chatId)).toMatchObject({ id: chatId, __lastMsg: { uniqId, content: { message: '新群的第一条' } } });
  });

  it('answers a chat record and its members, and nothing for a chat the user is not in', async () => {
    expect(await info(RD_GROUP)).toMatchObject({ id: RD_GROUP, name: '研发部群', type: 2, userType: 2, notice: { content: '周五下午三点例会' } });
    expect(await info(SINGLE_WITH_LINA)).toMatchObject({ id: SINGLE_WITH_LINA, name: '李娜', type: 1, otherUser: LINA });
    const members = await page.invoke<{ id: string; type: number }[]>(C.CHAT_ORDER, 'get-users', RD_GROUP, {});
    expect(members.map((m) => [m.id, m.type])).toEqual([
      [client.me.userId, 2],
      [WANGFANG, 1],
      [CHENJING, 0],
    ]);
    expect(await info('1880000000000000099')).toBeNull();
    expect(await page.invoke(C.CHAT_ORDER, 'get-users', '1880000000000000099', {})).toEqual([]);
  });
});

describe('open chats and the current chat', () => {
  const shownTexts = async (chatId: string): Promise<unknown[]> =>
    (await page.events(M.MESSAGE_SYNC_FOR_CHAT, 'new-message')).filter((a) => a[0] === chatId).map((a) => (a[1] as { content: { message: string } }).content.message);
  const storedTexts = async (chatId: string): Promise<unknown[]> =>
    (await page.invoke<{ content: { message: string } }[]>(M.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, { pageSize: 50 })).map((r) => r.content.message);

  it('shows new messages while the chat holds an open mark, one mark per "open-chat"', async () => {
    await page.clear();
    for (let i = 0; i < 2; i++) expect(await page.invoke(C.CHAT_ORDER, 'open-chat', SINGLE_WITH_LINA, {})).toMatchObject({ id: SINGLE_WITH_LINA });
    await page.invoke(C.CHAT_ORDER, 'close-chat', SINGLE_WITH_LINA, {});
    await publish(SINGLE_WITH_LINA, LINA, '还开着');
    await expect.poll(() => shownTexts(SINGLE_WITH_LINA), POLL).toEqual(['还开着']);

    await page.invoke(C.CHAT_ORDER, 'close-chat', SINGLE_WITH_LINA, {});
    await publish(SINGLE_WITH_LINA, LINA, '已关上');
    await expect.poll(() => storedTexts(SINGLE_WITH_LINA), POLL).toContain('已关上');
    expect(await shownTexts(SINGLE_WITH_LINA)).toEqual(['还开着']);
  });

  it('reads the current chat on the service as its messages arrive, and a chat read from the page', async () => {
    client.server.http.clearJournal();
    await page.send(C.SET_CHAT_ID_CURRENT, SINGLE_WITH_LINA);
    await expect.poll(() => client.wiring.services.messaging.chats.getCurrentChatId(), POLL).toBe(SINGLE_WITH_LINA);
    await publish(SINGLE_WITH_LINA, LINA, '正在看');
    await expect.poll(() => client.server.http.journal(`${MESSAGE_BASE}/bulkSetChatRead`).map((r) => r.body), POLL).toEqual([`{"chat_ids":[${SINGLE_WITH_LINA}]}`]);
    await page.send(C.SET_CHAT_ID_NOT_CURRENT, SINGLE_WITH_LINA);
    await expect.poll(() => client.wiring.services.messaging.chats.getCurrentChatId(), POLL).toBe('');

    client.server.http.clearJournal();
    await page.send(C.READ_CHAT, PRODUCT_GROUP);
    await expect.poll(() => client.server.http.journal(`${MESSAGE_BASE}/bulkSetChatRead`).map((r) => r.body), POLL).toEqual([`{"chat_ids":[${PRODUCT_GROUP}]}`]);
  });
});

describe('chat operations from the page', () => {
  it.each([
    { op: 'set-top', chatId: SINGLE_WITH_LINA, params: { isOnTop: true }, path: 'top', change: { __isOnTop: true, hint: 1 } },
    { op: 'set-mute', chatId: RD_GROUP, params: { isMute: true }, path: 'mute', change: { __isMute: true, hint: 2 } },
    { op: 'modify-name', chatId: PRODUCT_GROUP, params: { name: '产品与研发' }, path: 'setChatName', change: { name: '产品与研发', nameChanged: true } },
  ])('$op reaches the service and comes back to the page as one "update"', async ({ op, chatId, params, path, change }) => {
    await page.clear();
    client.server.http.clearJournal();
    expect(await page.invoke(C.CHAT_ORDER, op, chatId, params)).toMatchObject({ result: true });
    expect(client.server.http.journal(`${CHAT_BASE}/${path}`)).toHaveLength(1);
    await expect.poll(() => chatSyncs('update', chatId), POLL).toEqual([[chatId, change]]);
    expect(await info(chatId)).toMatchObject(change);
  });

  it('lists the chat put on top first, ahead of newer messages', async () => {
    await publish(PRODUCT_GROUP, LINA, '又一条新消息');
    await vi.waitFor(async () => expect((await info(PRODUCT_GROUP))?.__lastMsg?.content?.message).toBe('又一条新消息'), POLL);
    const list = await chatList();
    expect(ids(list).slice(0, 2)).toEqual([SINGLE_WITH_LINA, PRODUCT_GROUP]);
    expect(ids(await page.invoke<Chat[]>(C.GET_CHAT_LIST))).toEqual(ids(list));
  });

  it('asks the service again for a flag the chat already has, and pushes nothing', async () => {
    await page.clear();
    client.server.http.clearJournal();
    expect(await page.invoke(C.CHAT_ORDER, 'set-top', SINGLE_WITH_LINA, { isOnTop: true })).toMatchObject({ result: true });
    expect(client.server.http.journal(`${CHAT_BASE}/top`)).toHaveLength(1);
    expect(await page.pushes(C.CHAT_SYNC)).toEqual([]);
  });

  it('answers a refusal unchanged and changes nothing', async () => {
    await page.clear();
    expect(await page.invoke(C.CHAT_ORDER, 'modify-name', SINGLE_WITH_LINA, { name: '改个名' })).toMatchObject({ result: false, message: '只有群聊可以这样做' });
    expect(await page.pushes(C.CHAT_SYNC)).toEqual([]);
    expect((await info(SINGLE_WITH_LINA))?.name).toBe('李娜');
  });

  it('answers nothing for an operation the channel does not list', async () => {
    expect(await page.invoke(C.CHAT_ORDER, 'no-such-operation', RD_GROUP, {})).toBeNull();
    expect(await page.invoke(C.CHAT_ORDER, 'constructor', RD_GROUP, {})).toBeNull();
  });

  it.each([
    { case: 'the service deletes it', chatId: SINGLE_WITH_WANGFANG, refuse: false },
    { case: 'the service fails', chatId: RD_GROUP, refuse: true },
  ])('delete-chat removes the chat from the client when $case, and the page hears "delete"', async ({ chatId, refuse }) => {
    await page.clear();
    if (refuse) client.server.http.inject(`${CHAT_BASE}/delete`, fail('0001', '服务器内部错误', { status: 500 }));
    const answer = await page.invoke<{ result: boolean }>(C.CHAT_ORDER, 'delete-chat', chatId, {});
    expect(answer.result).toBe(!refuse);
    await expect.poll(() => chatSyncs('delete', chatId), POLL).toEqual([[chatId, '']]);
    expect(ids(await chatList())).not.toContain(chatId);
    expect(await page.pushes(C.NEW_CHAT)).toEqual([]);
  });

  it('keeps a chat deleted on the service out of the list when its record is asked for again', async () => {
    await page.clear();
    expect(await info(SINGLE_WITH_WANGFANG)).toMatchObject({ id: SINGLE_WITH_WANGFANG, __isDeleted: true });
    expect(ids(await chatList())).not.toContain(SINGLE_WITH_WANGFANG);
    expect(await page.pushes(C.NEW_CHAT)).toEqual([]);
  });
});
