import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { ChatClass } from '../../../base/chat-enums.js';
import { MessageType } from '../../../base/message-enums.js';
import { BigIntJSON } from '../../../base/bigint-json.js';
import { FakeHttpClient, reply } from '../chat/testing/fake-http-client.js';
import { messageHelpers } from '../message-helpers.js';
import { LOCAL_MESSAGE_MISSING, MessageApi, NO_SEND_RIGHT_CODE, NO_SEND_RIGHT_MESSAGE, type MessageApiDeps } from './message-api.js';
import { E_NO_CONTENT_KEY } from './message-api-support.js';
import { MessageEndpoints } from './message-endpoints.js';
import { messageBase64, messageListBase64, wireMessage } from './testing/wire-fixtures.js';
import { E_INVALID_ARGUMENT } from '../../../base/guards.js';

const KEY = 'Tk#0123456789abc';
const CHAT = '7350000000000000002';

let client: FakeHttpClient;
let stored: Map<string, { id?: unknown }>;
let serviceClient: FakeHttpClient;

function makeApi(extra: Partial<Omit<MessageApiDeps, 'useUniqId'>> & { useUniqId?: boolean; key?: string } = {}): MessageApi {
  client = new FakeHttpClient();
  serviceClient = new FakeHttpClient();
  const key = extra.key ?? KEY;
  return new MessageApi({
    endpoints: new MessageEndpoints({ client, contentKey: () => key }),
    localStore: { getMessageVipMode: async (_chat, uniqId) => stored.get(uniqId) ?? null },
    chats: extra.chats ?? { canSendMessage: () => true, getChatInfo: async () => ({ __chatClass: ChatClass.CHAT }) },
    serviceAccount: extra.serviceAccount ?? {
      sendMessage: (...args) => serviceClient.post('sendMsg', args),
      sendNoticeMessage: (...args) => serviceClient.post('sendNoticeMsg', args),
      sendQuestion: (...args) => serviceClient.post('chooseZARPQuestion', args),
    },
    useUniqId: () => extra.useUniqId ?? true,
  });
}

const notFound = { status: 404, data: { code: 'E_NET_ERROR', message: '请求异常' } };
const text = (message: string, options = {}): Record<string, unknown> => wireMessage(MessageType.TEXT, { message }, options);
const json = (body: unknown): string => BigIntJSON.stringify(body) ?? '';

let api: MessageApi;

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  stored = new Map();
  api = makeApi();
});

afterEach(() => vi.restoreAllMocks());

describe('MessageApi id fallback', () => {
  it('with uniq ids off, recalling a message that is not stored answers the missing text without any request', async () => {
    api = makeApi({ useUniqId: false });
    expect(await api.recallMessage(CHAT, '100')).toEqual({ result: false, message: LOCAL_MESSAGE_MISSING });
    expect(client.requests).toHaveLength(0);
  });

  it('deletes by message id after a 404, leaving out messages that are not stored', async () => {
    stored.set('200', { id: 9001 });
    client.on('delByUniqID', notFound);
    expect(await api.deleteMessages(CHAT, ['100', '200', '300'])).toEqual({ result: true });
    expect(client.paths()).toEqual(['delByUniqID', 'del']);
    expect(json(client.last('del')?.body)).toBe(`{"chat_id":${CHAT},"msg_ids":[9001]}`);
  });

  it.each([
    ['recallMessage', 'recallByUniqID', 'recall', { msg_id: 42n }],
    ['setTop', 'setTopByUniqID', 'setTop', { msg_id: 42n, is_top: true }],
    ['cancelTop', 'setTopByUniqID', 'setTop', { msg_id: 42n, is_top: false }],
    ['relayLock', 'setMsgForbidForwardByUniqID', 'setMsgForbidForward', { msg_id: 42n, is_enable: true }],
    ['relayUnlock', 'setMsgForbidForwardByUniqID', 'setMsgForbidForward', { msg_id: 42n, is_enable: false }],
    ['setBurnAfterReading', 'setBurnAfterReadingByUniqID', 'setBurnAfterReading', { msg_id: 42n }],
  ] as const)('%s falls back from %s to %s with the stored id', async (operation, first, second, body) => {
    stored.set('100', { id: 42 });
    client.on(first, notFound);
    const answer = await (api[operation] as (chat: string, uniqId: string) => Promise<unknown>)(CHAT, '100');
    expect(answer).toEqual({ result: true });
    expect(client.paths()).toEqual([first, second]);
    expect(client.last(second)?.body).toEqual({ chat_id: BigInt(CHAT), ...body });
  });

  it('sends the uniq id as a bare 64-bit integer when the server knows uniq ids', async () => {
    await api.setTop(CHAT, '7390000000000000123');
    expect(json(client.last('setTopByUniqID')?.body)).toBe(`{"chat_id":${CHAT},"msg_uniq_id":7390000000000000123,"is_top":true}`);
  });

  it.each([
    ['not stored', undefined],
    ['stored without a server id', { id: 0 }],
  ])('a page before a message %s answers the missing text with an empty list', async (_label, record) => {
    if (record) stored.set('100', record);
    api = makeApi({ useUniqId: false });
    expect(await api.getRecord(CHAT, 30, '100')).toEqual({ result: false, message: LOCAL_MESSAGE_MISSING, data: [] });
    expect(client.requests).toHaveLength(0);
  });

  it('a newest page with uniq ids off asks by message id without an id', async () => {
    api = makeApi({ useUniqId: false });
    await api.getRecord(CHAT);
    expect(client.last('chatRecords')?.body).toEqual({ chat_id: BigInt(CHAT), page_size: 30 });
  });

  it('readTop always goes by the stored server id', async () => {
    expect(await api.readTop(CHAT, '100')).toEqual({ result: false, message: LOCAL_MESSAGE_MISSING });
    stored.set('100', { id: '77' });
    expect(await api.readTop(CHAT, '100')).toEqual({ result: true });
    expect(client.last('setToppedRead')?.body).toEqual({ chat_id: BigInt(CHAT), msg_id: 77n });
  });
});

describe('MessageApi lists', () => {
  it('answers a history page sorted by uniq id, records without one first', async () => {
    client.on('chatRecordsByUniqID', messageListBase64([text('five', { uniqId: '5' }), text('three', { uniqId: '3' }), text('none', { uniqId: null }), text('four', { uniqId: '4' })]));
    const answer = await api.getRecord(CHAT);
    expect(answer.result).toBe(true);
    expect(answer.data?.map((r) => r.content)).toEqual([{ message: 'none' }, { message: 'three' }, { message: 'four' }, { message: 'five' }].map((c) => expect.objectContaining(c)));
  });

  it('compares uniq ids as 64-bit integers, not as text', async () => {
    client.on('userRecords', messageListBase64([text('b', { uniqId: '10000000000000000000' }), text('a', { uniqId: '9999999999999999999' })]));
    const answer = await api.fetchUserRecord();
    expect(answer.data?.map((r) => r.uniqId)).toEqual(['9999999999999999999', '10000000000000000000']);
    expect(client.last('userRecords')?.body).toEqual({ page_size: 30, read_status: -1, order_type: 1 });
  });

  it('keeps the server order of a file list', async () => {
    client.on('fileMsgListByUniqID', messageListBase64([text('5', { uniqId: '5' }), text('3', { uniqId: '3' }), text('4', { uniqId: '4' })]));
    const answer = await api.getChatFileList(CHAT);
    expect(answer.data?.map((r) => r.uniqId)).toEqual(['5', '3', '4']);
  });

  it('drops a message that cannot be converted and answers the others', async () => {
    client.on('chatRecordsByUniqID', messageListBase64([text('ok', { uniqId: '1' }), text('no sender', { uniqId: '2', from: null })]));
    const answer = await api.getRecord(CHAT);
    expect(answer.data?.map((r) => r.uniqId)).toEqual(['1']);
    expect(console.error).toHaveBeenCalledWith('message.api.getRecord, error', expect.any(String));
  });

  it('turns the pinned time of each pinned message into milliseconds', async () => {
    client.on('toppedList', messageListBase64([text('pinned', { uniqId: '1', exValue: { topTime: { numberValue: 1700000000 } } })]));
    const answer = await api.getTopList(CHAT);
    expect(answer.data?.[0].exValue.topTime).toBe(1700000000000);
  });

  it.each([
    ['a refusal of the server', reply(null, '1002', '无权限'), '无权限'],
    ['a network failure', { data: { code: 'E_NET_ERROR', message: '网络错误，请检查网络连接状态' }, error: new Error('connect ECONNREFUSED') }, '网络错误，请检查网络连接状态'],
    ['a reply that is not JSON', { status: 200, data: '<html>' }, '服务返回数据格式错误'],
  ])('answers %s with its message and an empty list', async (_label, answer, message) => {
    client.on('chatRecordsByUniqID', answer);
    expect(await api.getRecord(CHAT)).toEqual({ result: false, message, data: [] });
    expect(console.error).toHaveBeenCalledWith('message.api.getRecord', expect.anything());
  });

  it('maps the read detail of a message', async () => {
    client.on('fetchMsgReadUserList', { read: [{ user_id: 'u1', user_name: '甲' }] });
    expect(await api.getMessageReadDetail(CHAT, '5')).toEqual({ result: true, data: { readList: [{ id: 'u1', name: '甲' }], unreadList: [] } });
  });

  it('answers relayMessagesV2 with the new messages and the file ids', async () => {
    client.on('sendForwardMsgV2ByUniqIds', { msgList: messageListBase64([text('relayed', { uniqId: '9' })]) });
    const answer = await api.relayMessagesV2(CHAT, ['1'], { chatIds: ['5'] }, false, {});
    expect(answer).toEqual({ result: true, data: { msgList: [expect.objectContaining({ uniqId: '9' })], fileUniqIds: {} } });
    expect(client.last()?.body).not.toHaveProperty('new_files');
    await api.relayMessagesV2(CHAT, ['1'], { chatIds: ['5'] }, true, { a: 'b' });
    expect(client.last()?.body).toMatchObject({ new_files: { a: 'b' }, combined: true, target_chat_ids: [5n], user_ids: [] });
  });
});

describe('MessageApi sends', () => {
  it('seals the content and adds the option fields; the answer is the server record', async () => {
    client.on('sendMsg', messageBase64(text('hi', { uniqId: '77', chatId: CHAT })));
    const answer = await api.sendMessage(CHAT, MessageType.TEXT, { message: 'hi', at: [], id: 12345678901234567890n }, {
      whispers: [{ id: 'u2' }],
      displayTime: 1700000000,
      isRelayLock: true,
    });
    expect(answer).toMatchObject({ result: true, data: { uniqId: '77', content: { message: 'hi' } } });
    const body = client.last('sendMsg')?.body as Record<string, unknown>;
    expect(body).toMatchObject({ chat_id: BigInt(CHAT), message_type: 1, whisper_user_ids: ['u2'], display_time: 1700000000, is_forbid_forward: true });
    const plain = Buffer.from(cryptoUtil.decryptSm4(body.message_body as string, KEY), 'base64').toString('utf8');
    expect(plain).toBe('{"message":"hi","at":[],"id":12345678901234567890}');
    expect(messageHelpers.checkSendUUID(body.initial_id)).toBe(true);
  });

  it('refuses to send into a chat the user may not write to, without a request', async () => {
    api = makeApi({ chats: { canSendMessage: () => false, getChatInfo: async () => undefined } });
    expect(await api.sendMessage(CHAT, MessageType.TEXT, { message: 'x' })).toEqual({ result: false, code: NO_SEND_RIGHT_CODE, message: NO_SEND_RIGHT_MESSAGE });
    expect(client.requests).toHaveLength(0);
  });

  it.each([
    [{ isNotice: true }, 'sendNoticeMsg'],
    [undefined, 'sendMsg'],
  ])('sends into a service-account chat through its own requests (%o → %s)', async (options, path) => {
    api = makeApi({ chats: { canSendMessage: () => true, getChatInfo: async () => ({ __chatClass: ChatClass.SERVICE }) } });
    serviceClient.on(path, messageBase64(text('x', { uniqId: '8' })));
    expect((await api.sendMessage(CHAT, MessageType.TEXT, { message: 'x' }, options)).result).toBe(true);
    expect(serviceClient.paths()).toEqual([path]);
    expect(client.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal', reply(null, '1061', '发送太快'), { result: false, message: '发送太快', code: '1061' }],
    ['a network failure', { data: { code: 'E_NET_ERROR', message: '网络错误' }, error: new Error('timeout of 60000ms exceeded') }, { result: false, message: '网络错误', code: 'E_NET_ERROR' }],
    ['a success without a readable message', reply('not base64!'), { result: false, message: '服务返回数据格式错误', code: 'E_BAD_REPLY' }],
  ])('answers %s of a send with its code', async (_label, answer, expected) => {
    client.on('sendMsg', answer);
    expect(await api.sendMessage(CHAT, MessageType.TEXT, { message: 'x' })).toEqual(expected);
  });

  it.each([
    ['a chat id that is not a number', { chat: 'abc', key: KEY }, E_INVALID_ARGUMENT],
    ['no content key', { chat: CHAT, key: '' }, E_NO_CONTENT_KEY],
  ])('refuses %s with a clear code and sends nothing', async (_label, { chat, key }, code) => {
    api = makeApi({ key });
    const answer = await api.sendMessage(chat, MessageType.TEXT, { message: 'x' });
    expect(answer).toMatchObject({ result: false, code });
    expect(answer.message).not.toBe('');
    expect(client.requests).toHaveLength(0);
  });

  it.each([
    ['relayMessages', () => api.relayMessages(CHAT, ['1'], { chatIds: ['5'], userIds: ['u2'] })],
    ['downloadFileFeedBack', () => api.downloadFileFeedBack(CHAT, '1')],
    ['sendBusinessCard', () => api.sendBusinessCard('u3', { chatIds: ['5'] })],
    ['sendVideoOrder', () => api.sendVideoOrder(CHAT, ['u2'], { chatType: 1, videoType: 2, content: {} })],
  ])('%s sends a fresh send id that is not remembered', async (_label, run) => {
    await run();
    const id = (client.last()?.body as Record<string, unknown>).initial_id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(messageHelpers.checkSendUUID(id)).toBe(false);
  });

  it('downloadFileFeedBack failing answers only result false', async () => {
    client.on('sendDownloadFileMsgByUniqID', reply(null, '1001', 'x'));
    expect(await api.downloadFileFeedBack(CHAT, '1')).toEqual({ result: false });
  });
});

describe('MessageApi read marks', () => {
  it('setMessageRead sends a list with exactly one record', async () => {
    await api.setMessageRead(CHAT, ['1', '2']);
    expect(json(client.last('bulkSetRead')?.body)).toBe(`[{"chat_id":${CHAT},"msg_uniq_ids":[1,2]}]`);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('setChatRead(%s) sends count %i', async (read, count) => {
    await api.setChatRead(CHAT, read);
    expect(client.last('markAsUnread')?.body).toEqual({ chat_id: BigInt(CHAT), count });
  });

  it('logs a failed setChatRead under its tag and answers the message', async () => {
    client.on('markAsUnread', reply(null, '1002', '失败'));
    expect(await api.setChatRead(CHAT, true)).toEqual({ result: false, message: '失败' });
    expect(console.error).toHaveBeenCalledWith('message.api.setChatRead', expect.anything());
  });
});
