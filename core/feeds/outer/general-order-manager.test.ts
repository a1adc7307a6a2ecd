import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemCommand } from '../../../base/message-enums.js';
import { ExecutedOrders } from './executed-orders.js';
import { GeneralOrderManager, type GeneralOrderDeps } from './general-order-manager.js';
import type { WipeOutcome } from './remote-wipe.js';

type Feedback = { kind: 'receive' | 'result'; sendUuid: string; sub?: string; success?: boolean; result?: unknown };

function setup(over: Partial<GeneralOrderDeps> = {}, wipeOutcome: WipeOutcome = { ok: true, removedDownloads: 0 }) {
  const feedbacks: Feedback[] = [];
  const calls: string[] = [];
  const device = new Map<string, unknown>();
  const executed = new ExecutedOrders({ get: (k) => device.get(k), setPrivate: async (k, v) => (device.set(k, v), true) });
  const rec = (name: string, value: { result?: unknown } | undefined = { result: true }) => (...args: unknown[]) => {
    calls.push(`${name}${args.length ? JSON.stringify(args) : ''}`);
    return value;
  };
  const deps: GeneralOrderDeps = {
    api: {
      feedbackReceive: async (sendUuid) => (feedbacks.push({ kind: 'receive', sendUuid }), { result: true }),
      feedbackResult: async (sendUuid, sub, success, result) => (feedbacks.push({ kind: 'result', sendUuid, sub, success, result }), { result: true }),
    },
    executed,
    chats: { fetchChatList: rec('fetchChatList') },
    messages: { fetchRecordManual: rec('fetchRecordManual'), clearRecord: rec('clearRecord', undefined), recallMessage: rec('recallMessage', { result: false }) },
    client: {
      wipeCacheResource: rec('wipeCacheResource', undefined),
      clearSessionCache: rec('clearSessionCache', undefined),
      clearSessionStorageData: rec('clearSessionStorageData', undefined),
      fetchRemoteConfig: rec('fetchRemoteConfig'),
      getGlobalApp: rec('getGlobalApp', undefined),
    },
    updater: { checkUpdate: rec('checkUpdate', undefined) },
    clearAllChats: async () => void calls.push('clearAllChats'),
    wipe: {
      prepare: () => (calls.push('wipe.prepare'), { targets: { userBaseDir: '/b', chatDir: '/b/Chat' }, records: Promise.resolve([]) }),
      run: async () => (calls.push('wipe.run'), wipeOutcome),
    },
    logs: { extract: async (p) => (calls.push(`extract${JSON.stringify(p)}`), { ok: true, result: { upload_path: 'https://files.test/x.zip' } }) },
    logout: () => void calls.push('logout'),
    ...over,
  };
  return { manager: new GeneralOrderManager(deps), feedbacks, calls, device };
}

const order = (orders: Array<[number, Record<string, unknown>?]>, sendUuid = 'order-1', deviceType = 'pc') => ({
  deviceType,
  sendUuid,
  orders: orders.map(([subOrder, params], i) => ({ subOrder, subSendUuid: `sub-${i + 1}`, params: params ?? {} })),
});

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('GeneralOrderManager: each command, what it does and what it reports', () => {
  it.each([
    ['FETCH_CHAT_LIST', SystemCommand.FETCH_CHAT_LIST, {}, ['fetchChatList[true]'], true],
    ['FETCH_CHAT_MESSAGE with a chat', SystemCommand.FETCH_CHAT_MESSAGE, { chatId: '9007199254740993', startTime: 1, endTime: 2 }, ['fetchRecordManual["9007199254740993",{"startTime":1,"endTime":2}]'], true],
    ['FETCH_CHAT_MESSAGE without a chat', SystemCommand.FETCH_CHAT_MESSAGE, {}, [], false],
    ['WIPE_CACHE_RESOURCE', SystemCommand.WIPE_CACHE_RESOURCE, {}, ['wipeCacheResource'], true],
    ['WIPE_CACHE_WEBVIEW', SystemCommand.WIPE_CACHE_WEBVIEW, {}, ['clearSessionCache', 'clearSessionStorageData'], true],
    ['CLEAR_CHAT_MESSAGE of a chat', SystemCommand.CLEAR_CHAT_MESSAGE, { chatId: '5' }, ['clearRecord["5"]'], true],
    ['CLEAR_CHAT_MESSAGE of every chat', SystemCommand.CLEAR_CHAT_MESSAGE, {}, ['clearAllChats'], true],
    ['UPDATE', SystemCommand.UPDATE, {}, ['checkUpdate[true]'], true],
    ['EXTRACT_LOG', SystemCommand.EXTRACT_LOG, { startTime: 1, endTime: 2 }, ['extract{"startTime":1,"endTime":2}'], true],
    ['RECALL_MSG (the service refused)', SystemCommand.RECALL_MSG, { chatId: '5', messageUniqId: '77' }, ['recallMessage["5","77"]'], false],
    ['FETCH_CONFIG', SystemCommand.FETCH_CONFIG, {}, ['fetchRemoteConfig', 'getGlobalApp'], true],
    ['WIPE_ALL_DATA', SystemCommand.WIPE_ALL_DATA, {}, ['wipe.prepare', 'wipe.run', 'logout'], true],
  ])('%s', async (_what, command, params, calls, success) => {
    const s = setup();
    const { done } = s.manager.operate(order([[command, params]]));
    await done;
    await vi.waitFor(() => expect(s.calls).toEqual(calls));
    expect(s.feedbacks).toHaveLength(2);
    expect(s.feedbacks[0]).toEqual({ kind: 'receive', sendUuid: 'order-1' });
    expect(s.feedbacks[1]).toMatchObject({ kind: 'result', sendUuid: 'order-1', sub: 'sub-1', success });
  });

  it.each([
    ['ALERT_MESSAGE', SystemCommand.ALERT_MESSAGE],
    ['an unknown command', 99],
  ])('%s is neither carried out nor answered beyond the receipt', async (_what, command) => {
    const s = setup();
    await s.manager.operate(order([[command]])).done;
    expect(s.calls).toEqual([]);
    expect(s.feedbacks).toEqual([{ kind: 'receive', sendUuid: 'order-1' }]);
  });

  it('the log extraction reports where the logs were uploaded', async () => {
    const s = setup();
    await s.manager.operate(order([[SystemCommand.EXTRACT_LOG, { startTime: 1, endTime: 2 }]])).done;
    expect(s.feedbacks[1]).toMatchObject({ success: true, result: { upload_path: 'https://files.test/x.zip' } });
  });

  it('a failed update check reports failure', async () => {
    const s = setup({ updater: { checkUpdate: async () => Promise.reject(new Error('no network')) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await s.manager.operate(order([[SystemCommand.UPDATE]])).done;
    expect(s.feedbacks[1]).toMatchObject({ success: false });
  });

  it('a failed wipe reports failure and still signs out, after the feedback', async () => {
    const s = setup({}, { ok: false, failed: 'download', removedDownloads: 0 });
    const seen: string[] = [];
    s.manager = new GeneralOrderManager({
      ...(s.manager as unknown as { d: GeneralOrderDeps }).d,
      api: {
        feedbackReceive: async () => ({ result: true }),
        feedbackResult: async (_u, _s, success) => (seen.push(`feedback:${success}`), { result: true }),
      },
      logout: () => void seen.push('logout'),
    });
    await s.manager.operate(order([[SystemCommand.WIPE_ALL_DATA]])).done;
    expect(seen).toEqual(['feedback:false', 'logout']);
  });
});

describe('GeneralOrderManager: which orders run', () => {
  it('an order for mobile devices is neither carried out nor acknowledged', async () => {
    const s = setup();
    expect(s.manager.operate(order([[SystemCommand.FETCH_CHAT_LIST]], 'm-1', 'mobile')).started).toBe(false);
    expect(s.feedbacks).toEqual([]);
    expect(s.calls).toEqual([]);
  });

  it('three commands give one receipt and three results, in the order they finish', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const s = setup({
      chats: {
        fetchChatList: async () => {
          await slow;
          return { result: true };
        },
      },
    });
    const { done } = s.manager.operate(order([[SystemCommand.FETCH_CHAT_LIST], [SystemCommand.WIPE_CACHE_RESOURCE], [SystemCommand.FETCH_CONFIG]]));
    await vi.waitFor(() => expect(s.feedbacks.filter((f) => f.kind === 'result')).toHaveLength(2));
    release();
    await done;
    expect(s.feedbacks.map((f) => f.sub ?? f.kind)).toEqual(['receive', 'sub-2', 'sub-3', 'sub-1']);
  });

  it('an order that comes again (live, then in the backlog, or after a wipe) runs once', async () => {
    const s = setup();
    const first = s.manager.operate(order([[SystemCommand.FETCH_CHAT_LIST]]));
    const again = s.manager.operate(order([[SystemCommand.FETCH_CHAT_LIST]]));
    await first.done;
    expect(again.started).toBe(false);
    expect(s.calls).toEqual(['fetchChatList[true]']);
    expect(s.feedbacks).toHaveLength(2);
    expect(s.device.get('general_order_executed')).toEqual(['order-1']);
  });

  it('an order without a send uuid is refused', () => {
    const s = setup();
    expect(s.manager.operate({ deviceType: 'pc', orders: [{ subOrder: 1, subSendUuid: 's' }] }).started).toBe(false);
  });
});
