/*
 * Drives the online-state channels through a fake host, with mocks in place of the manager.
 * Registration fills two maps, one of request handlers and one of one-way message handlers; `ask`
 * and `send` look a handler up there and call it with one fixed sender. Host, mocks and collected
 * warnings are made anew before each case, so no call or log line carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineStatusChannels as O } from '../../base/service-channel-names.js';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerOnlineChannels } from './online-channels.js';
import { E_INVALID_ARGUMENT } from '../../base/guards.js';

const sender = { id: 3 };
const LINA = '1870000000000000002';

function fakeHost() {
  const answers = new Map<string, AnswerHandler>();
  const messages = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    on: (channel, handler) => void messages.set(channel, handler),
    // Synchronous registrations are dropped, so a channel moved to that kind would have no handler
    // here and `ask` would throw.
    onSync: () => undefined,
    handle: (channel, handler) => void answers.set(channel, handler),
  };
  return {
    host,
    // The wrapper lets a case await the answer whether the handler returns a plain value or a
    // promise.
    ask: (channel: string, ...args: unknown[]) => Promise.resolve(answers.get(channel)!(sender, ...args)),
    send: (channel: string, ...args: unknown[]) => messages.get(channel)!(sender, ...args),
  };
}

let h: ReturnType<typeof fakeHost>;
let online: { getOnlineByUserIds: ReturnType<typeof vi.fn>; getOnlineByChatId: ReturnType<typeof vi.fn>; getUserOnlineStatus: ReturnType<typeof vi.fn>; updateUserOnlineStatusV1OrV2: ReturnType<typeof vi.fn> };
let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Joins the arguments of one call into one string, so a case can search it for the channel name
  // wherever it was logged.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  h = fakeHost();
  online = {
    getOnlineByUserIds: vi.fn(async (ids: string[]) => ({ result: true, data: ids.map((userId) => ({ userId, status: [] })) })),
    getOnlineByChatId: vi.fn(async () => ({ result: true, data: [] })),
    getUserOnlineStatus: vi.fn(() => ({ userId: LINA, status: [{ deviceType: 1, status: 'online' }], updateTime: 5 })),
    updateUserOnlineStatusV1OrV2: vi.fn(),
  };
  registerOnlineChannels(h.host, online as never);
});
afterEach(() => vi.restoreAllMocks());

describe('online-state channels', () => {
  it('hand checked ids to the online-state service and answer what it answers', async () => {
    expect(await h.ask(O.GET_ONLINE_BY_USER_IDS, [LINA])).toEqual({ result: true, data: [{ userId: LINA, status: [] }] });
    expect(online.getOnlineByUserIds).toHaveBeenCalledWith([LINA]);
    expect(await h.ask(O.GET_USER_ONLINE_STATUS, LINA)).toMatchObject({ userId: LINA, updateTime: 5 });
    await h.ask(O.GET_ONLINE_BY_GROUP_ID, '1880000000000000001');
    expect(online.getOnlineByChatId).toHaveBeenCalledWith('1880000000000000001');
    h.send(O.UPDATE_USER_ONLINE_STATUS_V1_OR_V2, LINA, { deviceType: 1, isOnline: 1 });
    expect(online.updateUserOnlineStatusV1OrV2).toHaveBeenCalledWith(LINA, { deviceType: 1, isOnline: 1 });
  });

  // The third column is the argument list, spread into `ask`: `['1']` sends a bare string where a
  // list is due, while `[['']]` sends a proper list whose single id is empty.
  it.each([
    ['ids that are not a list', O.GET_ONLINE_BY_USER_IDS, ['1']],
    ['an empty id among the ids', O.GET_ONLINE_BY_USER_IDS, [['']]],
    ['a number for a chat id', O.GET_ONLINE_BY_GROUP_ID, [17]],
  ])('refuse %s with the failure record and a log line, calling nothing', async (_case, channel, args) => {
    // The record carries an empty `data` list beside the code, so a page that reads the list still
    // finds one.
    expect(await h.ask(channel, ...args)).toEqual({ result: false, code: E_INVALID_ARGUMENT, message: '参数格式错误', data: [] });
    expect(online.getOnlineByUserIds).not.toHaveBeenCalled();
    expect(online.getOnlineByChatId).not.toHaveBeenCalled();
    expect(warnings.some((w) => w.includes(channel))).toBe(true);
  });

  it('answer nothing for a bad id of one user, and drop a bad raw state', async () => {
    // Unlike the list requests, this one answers undefined for a bad id, not a failure record.
    expect(await h.ask(O.GET_USER_ONLINE_STATUS, null)).toBeUndefined();
    expect(online.getUserOnlineStatus).not.toHaveBeenCalled();
    // A one-way message has no answer to carry a refusal, so the untouched mock is the evidence.
    h.send(O.UPDATE_USER_ONLINE_STATUS_V1_OR_V2, LINA, 'online');
    expect(online.updateUserOnlineStatusV1OrV2).not.toHaveBeenCalled();
  });
});
