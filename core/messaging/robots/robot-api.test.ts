import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, reply } from '../chat/testing/fake-http-client.js';
import { pathCode, pathId, RobotApi } from './robot-api.js';

const CHAT = '7350000000000000002';
const SECRET = 'SEC-very-secret-value';
const TOKEN = 'outgoing-token-value';

let robots: FakeHttpClient;
let appRobots: FakeHttpClient;
let api: RobotApi;
let logged: string[];

beforeEach(() => {
  logged = [];
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args)));
  robots = new FakeHttpClient();
  appRobots = new FakeHttpClient();
  api = new RobotApi({ robots, appRobots, organId: () => '1860000000000000001' });
});

afterEach(() => vi.restoreAllMocks());

describe('ids in paths', () => {
  it.each<[unknown, string | undefined]>([
    ['123', '123'],
    [123, '123'],
    [12345678901234567890n, '12345678901234567890'],
    [' 42 ', '42'],
    ['1/../2', undefined],
    ['..', undefined],
    ['12a', undefined],
    ['', undefined],
    [-1, undefined],
    [1.5, undefined],
    [null, undefined],
  ])('robot id %s → %s', (value, expected) => {
    if (expected === undefined) expect(() => pathId(value, 'robot id')).toThrow(/decimal/);
    else expect(pathId(value, 'robot id')).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    ['app-bot-weather', 'app-bot-weather'],
    ['dulvane-robot-7', 'dulvane-robot-7'],
    ['机器人', encodeURIComponent('机器人')],
    [77, '77'],
    ['..', undefined],
    ['.', undefined],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['a?b', undefined],
    ['a#b', undefined],
    ['a%2Fb', undefined],
    ['a b', undefined],
    ['', undefined],
  ])('robot code %j → %j', (value, expected) => {
    if (expected === undefined) expect(() => pathCode(value, 'robot code')).toThrow(/robot code/);
    else expect(pathCode(value, 'robot code')).toBe(expected);
  });

  it('refuses a bad id without any request and answers a failure record with the empty data', async () => {
    expect(await api.deleteRobot('1/../../admin')).toMatchObject({ result: false, code: 'E_INVALID_ARGUMENT' });
    expect(await api.getRobotDetail('x')).toMatchObject({ result: false, data: null });
    expect(await api.getAppRobotDetail('../etc')).toMatchObject({ result: false, data: null });
    expect(await api.getRobotListInChat('not-an-id')).toMatchObject({ result: false, data: [] });
    expect(robots.requests).toHaveLength(0);
    expect(appRobots.requests).toHaveLength(0);
  });
});

describe('requests', () => {
  it('lists the robots of a chat with cursor 0 when none is given', async () => {
    robots.on('v1/instances', { list: [{ id: 9000000000000000001n, name: 'r' }], total_count: 3 });
    const answer = await api.getRobotListInChat(CHAT);
    expect(robots.last()?.params).toEqual({ chat_id: CHAT, id: '0', limit: 10 });
    expect(answer).toMatchObject({ result: true, total: 3, data: [{ id: '9000000000000000001', name: 'r' }] });
  });

  it('updates only what is given: a false flag alone', async () => {
    await api.updateRobot('17', { isEnable: false });
    expect(robots.last()).toMatchObject({ method: 'POST', path: 'v1/instances/17/update', body: { is_enable: false } });
  });

  it('creates with the settings written out and the ids as 64-bit integers', async () => {
    await api.createRobot(CHAT, '5', { name: 'n', securitySetting: { secret: SECRET }, outGoingSetting: { isEnable: true, token: TOKEN } });
    expect(robots.last()?.body).toEqual({
      chat_id: BigInt(CHAT),
      schema_id: 5n,
      avatar: undefined,
      name: 'n',
      introduction: '',
      security_setting_value: { custom_keywords: [], secret: SECRET, ip: [] },
      outgoing_setting_value: { is_outgoing: true, outgoing_address: '', outgoing_token: TOKEN },
    });
  });

  it('asks the stream history with the organisation header and opens the pieces', async () => {
    robots.on('v1/open/history', { list: [{ request_id: 'q', msg_uniq_id: '7300000000000000001', seq: 1, type: '', bot_id: 'app-bot-x', message_type: '', external_type: 0, content: 'hi' }, { seq: 'x' }] });
    const answer = await api.getMessageStreamHistory('q', 3, (text) => `[${String(text)}]`);
    expect(robots.last()).toMatchObject({ path: 'v1/open/history', body: { request_id: 'q', seq: 3 }, headers: { org_id: '1860000000000000001' } });
    expect(answer.data).toEqual([expect.objectContaining({ seq: 1, message: '[hi]', robotId: 'app-bot-x' })]);
  });

  it('gives an added app robot the asked code when the reply has none', async () => {
    robots.on('v1/instances/app-bot', { id: 4 });
    expect((await api.addAppRobotToChat(CHAT, 'app-bot-w')).data).toMatchObject({ id: '4', code: 'app-bot-w' });
  });

  it.each([[null], [{}]])('answers null for an app robot detail of %j', async (data) => {
    appRobots.on('app-bot-w/detail', data);
    expect(await api.getAppRobotDetail('app-bot-w')).toEqual({ result: true, data: null });
  });

  it('converts a robot row without settings with the empty settings', async () => {
    robots.on('v1/instances/8', { id: 8 });
    expect((await api.getRobotDetail('8')).data).toMatchObject({ securitySetting: { customKeywords: [], secret: '', ips: [] }, outGoingSetting: { isEnable: false, address: '', token: '' } });
  });
});

describe('failures', () => {
  it('logs a refusal with its code and message only: no webhook, secret or token of the reply reaches the log', async () => {
    robots.on('v1/instances/custom', reply({ webhook_value: 'https://hook.example/send?access_token=abc', security_setting_value: { secret: SECRET }, outgoing_setting_value: { outgoing_token: TOKEN } }, '2001', '机器人已存在'));
    const answer = await api.createRobot(CHAT, '5', { securitySetting: { secret: SECRET }, outGoingSetting: { token: TOKEN } });
    expect(answer).toEqual({ result: false, message: '机器人已存在', data: {} });
    const text = logged.join('\n');
    expect(text).toContain('robot.api.createRobot');
    expect(text).toContain('2001');
    for (const secret of [SECRET, TOKEN, 'access_token=abc']) expect(text).not.toContain(secret);
  });
});
