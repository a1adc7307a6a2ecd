import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cryptoUtil } from '../../../foundation/crypto/crypto-util.js';
import { BigIntJSON } from '../../../../base/bigint-json.js';
import { messageHelpers } from '../../message-helpers.js';
import { FakeHttpClient, reply } from '../testing/fake-http-client.js';
import { ChatApplyApi } from './chat-apply-api.js';
import { ServiceAccountMessageApi } from './service-account-message-api.js';
import { VoteApi, VotePaths, exportedBytes } from './vote-api.js';

const KEY = 'Hv7kQ2mX9pL4sT1w';

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  messageHelpers.clearCache();
});

describe('ServiceAccountMessageApi', () => {
  it('sends the content SM4-encrypted under the content key, with a remembered send id', async () => {
    const client = new FakeHttpClient();
    const api = new ServiceAccountMessageApi({ client, contentKey: () => KEY });
    const content = { text: '你好', quote: 12345678901234567890n };
    await api.sendMessage('1234567890123456789', 1, content, { whispers: [{ id: 'u1' }], isRelayLock: true });
    const body = client.last('sendMsg')?.body as Record<string, unknown>;
    expect(body).toMatchObject({ chat_id: 1234567890123456789n, message_type: 1, whisper_user_ids: ['u1'], is_forbid_forward: true });
    const plain = Buffer.from(cryptoUtil.decryptSm4(body.message_body as string, KEY), 'base64').toString('utf8');
    expect(BigIntJSON.parse(plain)).toEqual(content);
    expect(messageHelpers.checkSendUUID(body.initial_id)).toBe(true);
  });

  it.each([
    ['no content key', ''],
    ['a key that gives no SM4 key', 'short'],
  ])('with %s sends nothing', async (_label, key) => {
    const client = new FakeHttpClient();
    const api = new ServiceAccountMessageApi({ client, contentKey: () => key });
    const answer = await api.sendNoticeMessage('5', 1, { text: 'x' });
    expect(answer.data).toMatchObject({ code: 'E_INVALID_ARGUMENT' });
    expect(client.requests).toEqual([]);
  });

  it('sets the smart service mute with the chat id as a 64-bit integer', async () => {
    const client = new FakeHttpClient();
    await new ServiceAccountMessageApi({ client, contentKey: () => KEY }).setSmartServiceMute('9', true);
    expect(client.last()).toMatchObject({ path: 'SetZARPMute', body: { is_mute: true, chat_id: 9n } });
  });
});

describe('ChatApplyApi', () => {
  it.each([
    ['success', reply(), { result: true }],
    ['failure', reply(null, '4001', '对方已拒绝'), { result: false, message: '对方已拒绝' }],
  ])('applyChat %s', async (_label, answer, expected) => {
    const client = new FakeHttpClient().on('applyForChat', answer);
    expect(await new ChatApplyApi(client).applyChat('u1', '申请')).toEqual(expected);
    expect(client.last()?.body).toEqual({ target_user_ids: ['u1'], title: '申请' });
  });
});

describe('VoteApi', () => {
  let json: FakeHttpClient;
  let form: FakeHttpClient;
  let api: VoteApi;

  beforeEach(() => {
    json = new FakeHttpClient();
    form = new FakeHttpClient();
    api = new VoteApi({ jsonClient: json, formClient: form });
  });

  it('turns the ids of the vote list into decimal texts', async () => {
    json.on(VotePaths.LIST, [{ groupId: 1234567890123456789n, id: 77, title: 't' }, { title: 'no ids' }]);
    const result = await api.getVoteList('1234567890123456789');
    expect(json.last()?.params).toEqual({ groupId: '1234567890123456789' });
    expect(json.last()?.headers?.deviceType).toBeUndefined();
    expect(result).toMatchObject({ result: true, code: '0000', data: [{ groupId: '1234567890123456789', id: '77' }, { groupId: '', id: '' }] });
  });

  it('reads a vote detail: times in milliseconds, 0 where missing, voters with names', async () => {
    json.on(VotePaths.DETAIL, {
      groupId: 5,
      id: 6,
      createTime: 1700000000,
      votingOptions: [{ content: 'A', voteUserArray: [{ userId: 'u1', userName: '张伟' }] }, { content: 'B' }],
    });
    const result = await api.getVoteDetail('5', '6', 3);
    expect(result).toEqual({
      result: true,
      data: {
        groupId: '5',
        id: '6',
        createTime: 1_700_000_000_000,
        publishTime: 0,
        votingOptions: [
          { content: 'A', voteUserArray: [{ userId: 'u1', userName: '张伟' }], users: [{ userId: 'u1', userName: '张伟', name: '张伟' }] },
          { content: 'B', users: [] },
        ],
      },
    });
  });

  it('sends forms with the device header and a send id that is not remembered', async () => {
    await api.sendVoteMessage('5', '6', 3);
    const sent = form.last(VotePaths.SEND_MESSAGE);
    expect(sent?.headers).toMatchObject({ deviceType: 'pc' });
    expect(sent?.body).toMatchObject({ groupId: '5', voteId: '6', totalGroupUsers: 3 });
    expect(messageHelpers.checkSendUUID((sent?.body as { initialId: string }).initialId)).toBe(false);
  });

  it('saves a vote with the group id as a 64-bit integer', async () => {
    await api.saveVote(4, { groupId: '1234567890123456789', title: 't' });
    expect(json.last(VotePaths.SAVE)?.body).toMatchObject({ totalGroupUsers: 4, votingModel: { groupId: 1234567890123456789n, title: 't' } });
  });

  it('sends a draft’s vote id and the vote card’s ids as 64-bit integers, the draft’s id first as the page gave it', async () => {
    await api.saveVote(4, { id: '1950000000000000001', groupId: '1234567890123456789', title: 't' });
    const model = (json.last(VotePaths.SAVE)?.body as { votingModel: Record<string, unknown> }).votingModel;
    expect(model).toEqual({ id: 1950000000000000001n, groupId: 1234567890123456789n, title: 't' });
    expect(Object.keys(model)[0]).toBe('id');
    await api.getChatVoteDetail('1234567890123456789', '1950000000000000003');
    expect(json.last(VotePaths.CHAT_DETAIL)?.body).toEqual({ chat_id: 1234567890123456789n, vote_id: 1950000000000000003n });
  });

  it('answers a failure with every field of the reply', async () => {
    form.on(VotePaths.END, reply({ reason: 'closed' }, '5001', '投票已结束'));
    expect(await api.endVote('5', '6')).toEqual({ result: false, code: '5001', message: '投票已结束', data: { reason: 'closed' } });
  });

  it('refuses an id that is not an integer without a request', async () => {
    expect(await api.deleteVote('5; drop', '6')).toMatchObject({ result: false, code: 'E_INVALID_ARGUMENT' });
    expect(form.requests).toEqual([]);
  });

  it('an export reply without bytes carries no file', async () => {
    json.on(VotePaths.EXPORT, reply());
    expect(exportedBytes(await api.exportVoteResult('5', '6', 'x.xlsx'))).toBeUndefined();
    json.on(VotePaths.EXPORT, { status: 200, data: new Uint8Array([1, 2]) });
    expect(exportedBytes(await api.exportVoteResult('5', '6', 'x.xlsx'))).toEqual(new Uint8Array([1, 2]));
    // the service's refusal comes as JSON bytes: not a file to write
    const refusal = new TextEncoder().encode('{"code":"0011","message":"参数错误"}');
    json.on(VotePaths.EXPORT, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, data: refusal });
    expect(exportedBytes(await api.exportVoteResult('5', '6', 'x.xlsx'))).toBeUndefined();
  });
});
