import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStoreKeys } from '../../../base/store-keys.js';
import type { HttpClient } from '../../accounts/http/http-types.js';
import type { FeedResult } from '../feed-support.js';
import { ExternalRecordApi } from './external-record-api.js';
import { OuterMessageManager } from './outer-message-manager.js';
import { convertOuter, type OuterRecord } from './outer-record.js';

function setup(pages: Array<FeedResult<OuterRecord[]>> = [], chat: { appId?: string; type?: number } | undefined = { type: 2 }) {
  const calls: unknown[][] = [];
  const seen = new Set<string>();
  const store = new Map<string, unknown>();
  const rec = (name: string, value?: unknown) => (...args: unknown[]) => (calls.push([name, ...args]), value);
  const fetchExternalRecord = vi.fn(async (_uniqId?: unknown) => pages.shift() ?? { result: true, data: [] });
  let alive = true;
  const manager = new OuterMessageManager({
    chats: { getChatInfo: async () => chat },
    todos: { receiveMessage: rec('todo') },
    tasks: { receiveMessage: rec('task') },
    notices: { receiveMessage: rec('notice') },
    generalOrders: { operate: rec('operate') },
    client: { remindLogoutPC: rec('remindLogoutPC') },
    users: { fetchUserInfo: rec('fetchUserInfo') },
    favourites: {
      getCollectDetail: async (id) => ({ result: true, data: { id: String(id) } as never }),
      insertCollect: rec('insertCollect'),
      updateCollect: rec('updateCollect'),
      deleteLocalCollect: rec('deleteLocalCollect'),
    },
    backlog: { fetchExternalRecord },
    userStore: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) },
    sendIds: { check: (u) => seen.has(u), remember: (u) => void seen.add(u) },
    sessionAlive: () => () => alive,
  });
  return { manager, calls, store, fetchExternalRecord, seen, end: () => (alive = false) };
}

const order = (orderType: number, data: Record<string, unknown>, uniqId = '1', uuid?: string): OuterRecord => ({ uniqId, type: 6666, content: { orderType, content: '', data }, ...(uuid ? { uuid } : {}) });

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('OuterMessageManager: pushes of the outer topic', () => {
  it.each([
    ['a notice', { uniqId: '1', type: 1, content: { _id: 'n' } }, [['notice', { _id: 'n' }]]],
    ['a to-do item', { uniqId: '1', type: 2, content: { _id: 't', type: 994 } }, [['todo', { _id: 't', type: 994 }]]],
    ['a timeline order, its data with its order type', { uniqId: '1', type: 6, content: { orderType: 1002, data: { taskId: 'k' } } }, [['task', { type: 1002, taskId: 'k' }]]],
    ['a timeline order whose data are protobuf values', { uniqId: '1', type: 6, content: { orderType: 1008, data: { taskId: { kind: 'stringValue', stringValue: 'k' }, subject: { stringValue: '新名' } } } }, [['task', { type: 1008, taskId: 'k', subject: '新名' }]]],
    ['a weekly plan push', { uniqId: '1', type: 3, content: {} }, []],
    ['forced offline by the phone', order(1036, {}), [['remindLogoutPC']]],
    ['a user renamed', order(1030, { userId: 'u7' }), [['fetchUserInfo', 'u7', true]]],
    ['a favourite added', order(1041, { collectionId: '5000000000000000001' }), [['insertCollect', '5000000000000000001', { id: '5000000000000000001' }]]],
    ['a favourite changed', order(1044, { collectionId: '5000000000000000001' }), [['updateCollect', '5000000000000000001', { id: '5000000000000000001' }]]],
    ['a favourite deleted', order(1042, { collectionId: '5000000000000000001' }), [['deleteLocalCollect', '5000000000000000001']]],
    ['a remote-management order', order(3000, { sendUuid: 's', deviceType: 'pc' }), [['operate', { sendUuid: 's', deviceType: 'pc' }]]],
    ['another order', order(1006, {}), []],
  ])('%s', async (_what, record, calls) => {
    const s = setup();
    await s.manager.receiveOneOuterMessage(record);
    expect(s.calls).toEqual(calls);
  });

  it('drops a record whose send id was seen in the last 60 s', async () => {
    const s = setup();
    s.seen.add('echo');
    await s.manager.receiveOneOuterMessage({ uniqId: '1', type: 1, uuid: 'echo', content: {} });
    await s.manager.receiveOneOuterMessage({ uniqId: '2', type: 1, uuid: 'fresh', content: {} });
    await s.manager.receiveOneOuterMessage({ uniqId: '3', type: 1, uuid: 'fresh', content: {} });
    expect(s.calls).toHaveLength(1);
  });
});

describe('OuterMessageManager: orders of the system chats', () => {
  it.each([
    ['the to-do app', { appId: 'todo' }, 'todo'],
    ['the timeline app', { appId: 'timeline' }, 'task'],
    ['the notice app', { appId: 'notice' }, 'notice'],
    ['chat type 191', { type: 191 }, 'todo'],
    ['chat type 196', { type: 196 }, 'task'],
    ['chat type 190', { type: 190 }, 'notice'],
  ])('%s', async (_what, chat, receiver) => {
    const s = setup([], chat);
    await s.manager.receiveOneMessage({ chatId: '42', content: { orderType: 1, data: { x: 1 } } });
    expect(s.calls).toEqual([[receiver, { x: 1 }]]);
  });

  it('an unknown chat changes nothing', async () => {
    const s = setup([], undefined);
    await s.manager.receiveOneMessage({ chatId: '42', content: { data: {} } });
    expect(s.calls).toEqual([]);
  });
});

describe('OuterMessageManager: the backlog', () => {
  it('pages from the stored uniq id, acts only on remote-management orders, stores each page end and stops on an empty page', async () => {
    const s = setup([
      { result: true, data: [{ uniqId: '11', type: 1, content: {} }, order(3000, { sendUuid: 'a' }, '12')] },
      { result: true, data: [{ uniqId: '13', type: 2, content: { type: 994 } }, order(1041, { collectionId: '9' }, '14')] },
    ]);
    s.store.set(UserStoreKeys.LAST_FETCH_OUTER_MESSAGE_UNIQ_ID, '10');
    await s.manager.fetchMessages();
    expect(s.fetchExternalRecord.mock.calls.map((c) => c[0])).toEqual(['10', '12', '14']);
    expect(s.calls).toEqual([['operate', { sendUuid: 'a' }]]);
    expect(s.store.get(UserStoreKeys.LAST_FETCH_OUTER_MESSAGE_UNIQ_ID)).toBe('14');
  });

  it('stops at a failed page and when the session ended; one pass at a time', async () => {
    const failed = setup([{ result: false, data: [] }]);
    await failed.manager.fetchMessages();
    expect(failed.fetchExternalRecord).toHaveBeenCalledTimes(1);
    const ended = setup([{ result: true, data: [order(3000, { sendUuid: 'a' }, '12')] }]);
    const first = ended.manager.fetchMessages();
    const second = ended.manager.fetchMessages();
    ended.end();
    await Promise.all([first, second]);
    expect(ended.fetchExternalRecord).toHaveBeenCalledTimes(1);
    expect(ended.calls).toEqual([]);
  });
});

describe('the outer record and the backlog request', () => {
  it('converts the wire fields, times made milliseconds and absent fields left out', () => {
    expect(convertOuter({ messageType: 1, msgUniqId: '1724551110456246273', from: { userId: 's', name: '系统' }, sendTime: '1700000000', initialId: 'i', originalShortMsg: '短', content: { a: 1 } })).toEqual({
      id: '1724551110456246273',
      uniqId: '1724551110456246273',
      type: 1,
      content: { a: 1 },
      from: { id: 's', name: '系统' },
      sendTime: 1700000000000,
      displayTime: 1700000000000,
      uuid: 'i',
      __shortText: '短',
    });
    expect(convertOuter({ msgUniqId: '5', sendTime: '1', displayTime: '12' }).displayTime).toBe(12000);
  });

  it('an empty page answers an empty list, a refused one the message; the uniq id goes as a bare 64-bit integer', async () => {
    const posts: unknown[] = [];
    const replies = [{ status: 200, data: { code: '0000', message: 'ok', data: '' } }, { status: 200, data: { code: '1005', message: '不行' } }];
    const client = { post: async (_p: string, body: unknown) => (posts.push(body), replies.shift()) } as unknown as HttpClient;
    const api = new ExternalRecordApi(client);
    expect(await api.fetchExternalRecord('9007199254740993')).toEqual({ result: true, data: [] });
    expect(await api.fetchExternalRecord()).toEqual({ result: false, message: '不行', code: '1005', data: [] });
    expect(posts).toEqual([{ page_size: 30, sort_type: 0, uniq_id: 9007199254740993n }, { page_size: 30, sort_type: 0 }]);
  });
});
