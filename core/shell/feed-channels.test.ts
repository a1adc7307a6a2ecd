import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelFailure } from '../../base/channel-row.js';
import { AiAssistantRows, AiHelperRows } from '../../base/channel-rows/ai-rows.js';
import { FeedBridgeRows, MicroMailRows, NoticeRows, TodoRows, UserCollectRows, VideoRecordRows } from '../../base/channel-rows/feed-rows.js';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerFeedChannels, type FeedChannelServices } from './feed-channels.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';

const FEED_FAMILIES = [NoticeRows, TodoRows, FeedBridgeRows, UserCollectRows, MicroMailRows, VideoRecordRows, AiAssistantRows, AiHelperRows];
const FEED_CHANNELS = FEED_FAMILIES.flatMap((f) => Object.keys(f.rows));

function fakeHost() {
  const handlers = new Map<string, AnswerHandler>();
  const listeners = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, handler) => void listeners.set(channel, handler),
    onSync: () => undefined,
  };
  const sender = { id: 1 };
  return {
    host,
    invoke: (channel: string, ...args: unknown[]) => handlers.get(channel)?.(sender, ...args),
    send: (channel: string, ...args: unknown[]) => listeners.get(channel)?.(sender, ...args),
    channels: () => [...handlers.keys(), ...listeners.keys()],
  };
}

function services() {
  const calls: unknown[][] = [];
  const proxy = (name: string) =>
    new Proxy({}, { get: (_t, op: string) => (...args: unknown[]) => (calls.push([`${name}.${op}`, ...args]), op === 'getTodoCnt' ? 3 : `${name}.${op}`) });
  const s = {
    notices: proxy('notices'),
    todos: proxy('todos'),
    favourites: proxy('favourites'),
    mail: proxy('mail'),
    recordings: proxy('recordings'),
    aiAssistants: proxy('aiAssistants'),
    aiHelper: proxy('aiHelper'),
  } as unknown as FeedChannelServices;
  return { s, calls };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('feed channels', () => {
  it('registers each row of the feed families once', () => {
    const h = fakeHost();
    registerFeedChannels(h.host, services().s, new RecordingPagePaths());
    expect(h.channels().sort()).toEqual([...FEED_CHANNELS].sort());
    expect(new Set(FEED_CHANNELS).size).toBe(FEED_CHANNELS.length);
  });

  it.each([
    ['get_notice_list', [], ['notices.getNoticeList', 0]],
    ['notice_order', ['get-count'], ['notices.getNoticeUnreadCount']],
    ['todo_order', ['get-todo-list', { appKey: 'oa', lastTime: 5 }], ['todos.getTodoList', { appKey: 'oa', lastTime: 5 }]],
    ['todo_order', ['hide-app', { appKeys: ['oa'] }], ['todos.hideTodoApp', ['oa']]],
    ['todo_item_order', ['delete', 't1', { x: 1 }], ['todos.delete', 't1', { x: 1 }]],
    ['bridge_open_todo_or_notice_item', [{ type: 1000 }], ['notices.openItemFromBridge', { type: 1000 }]],
    ['bridge_open_todo_or_notice_item', [{ type: 994 }], ['todos.openItemFromBridge', { type: 994 }]],
    ['get_user_collect', [], ['favourites.getCollect', -1, 20, undefined]],
    ['search_user_collect', [1, '周报'], ['favourites.searchCollect', 1, '周报', 20, undefined]],
    ['get_we_mail_list_all', [2], ['mail.getWeMailListAll', 2, '', 0]],
    ['del_video_screenshot', ['9', 'me', 'a.png'], ['recordings.delVideoScreenshot', '9', 'me', 'a.png']],
    ['ai_assistant_get_list', [], ['aiAssistants.getList', 1, 30]],
    ['ai_assistant_order', ['update-chat-last-Msg-time', 'c1'], ['aiAssistants.updateChatLastMsgTime', 'c1']],
    ['ai_get_record', ['tovrik_ai_chat'], ['aiHelper.getRecord', 'tovrik_ai_chat', 30, undefined]],
    ['ai_first_send', ['c', 'tovrik_ai&!chat_1', 's'], ['aiHelper.fistSend', 'c', 'tovrik_ai&!chat_1', 's']],
  ])('%s %j calls its operation', async (channel, args, call) => {
    const h = fakeHost();
    const { s, calls } = services();
    registerFeedChannels(h.host, s, new RecordingPagePaths());
    await h.invoke(channel, ...args);
    expect(calls).toEqual([call]);
  });

  it.each([
    ['todo_order', ['remove-all']],
    ['notice_order', ['constructor']],
    ['ai_assistant_order', ['update-chat-last-msg-time', 'c1']],
    ['ai_order', ['anything']],
  ])('%s with an operation it does not list answers nothing and calls nothing', async (channel, args) => {
    const h = fakeHost();
    const { s, calls } = services();
    registerFeedChannels(h.host, s, new RecordingPagePaths());
    expect(await h.invoke(channel, ...args)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('the empty AI order answers the empty text; a one-way count goes to the notice centre', async () => {
    const h = fakeHost();
    const { s, calls } = services();
    registerFeedChannels(h.host, s, new RecordingPagePaths());
    expect(await h.invoke('ai_order', '')).toBe('');
    h.send('notice_update_unread_count', 4);
    await vi.waitFor(() => expect(calls).toEqual([['notices.updateUnreadCount', 4]]));
  });

  it('a fault on the way answers the row failure instead of failing the request', async () => {
    const h = fakeHost();
    const broken = new Proxy({}, { get: () => () => Promise.reject(new Error('boom')) });
    registerFeedChannels(h.host, { notices: broken, todos: broken, favourites: broken, mail: broken, recordings: broken, aiAssistants: broken, aiHelper: broken } as unknown as FeedChannelServices, new RecordingPagePaths());
    expect(await h.invoke('get_notice_list')).toEqual([]);
    expect(await h.invoke('ai_send', 'c', 'q', 's')).toEqual({ result: false, data: {} });
    expect(await h.invoke('add_user_collect', '1', ['2'])).toMatchObject({ result: false });
  });

  it.each([
    ['get_notice_list', ['all'], []],
    ['add_user_collect', [189, ['2']], channelFailure()],
    ['get_we_mail_list_by_chat', ['1', 'inbox'], []],
    ['bridge_open_todo_or_notice_item', ['item'], channelFailure()],
    ['todo_item_order', ['set-read', 7], undefined],
    ['ai_send', [1, 'q', 's'], { result: false, data: {} }],
    ['compose_new_send_message', ['c', 'reply', {}], undefined],
  ])('%s %j with wrong-typed arguments answers the row failure, logs once and calls nothing', async (channel, args, answer) => {
    const h = fakeHost();
    const { s, calls } = services();
    registerFeedChannels(h.host, s, new RecordingPagePaths());
    expect(await h.invoke(channel, ...args)).toEqual(answer);
    expect(calls).toEqual([]);
    expect(vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).endsWith('refused arguments') && c[1] === channel)).toHaveLength(1);
  });

  it('a count that is not a whole number of 0 or more is refused and not stored', () => {
    const h = fakeHost();
    const { s, calls } = services();
    registerFeedChannels(h.host, s, new RecordingPagePaths());
    for (const count of [-1, 1.5, '3']) h.send('notice_update_unread_count', count);
    expect(calls).toEqual([]);
    expect(vi.mocked(console.warn)).toHaveBeenCalledTimes(3);
  });
});
