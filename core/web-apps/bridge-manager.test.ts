import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSender } from '../shell/channel-host.js';
import { BridgeManager, BridgeManagerMessages, CHAT_WINDOW_KIND_EXTERNAL, type OpenChatRequest } from './bridge-manager.js';

const VIEW: ChannelSender = { id: 21, frame: { url: 'https://apps.example.org/', origin: 'https://apps.example.org', top: true } };
const CHAT = '1880000000000000001';
let calls: unknown[][];
let host: number | undefined;

function manager(exchange: (p: Record<string, unknown>) => Promise<string> = async (p) => String(p.chatId || p.taskId || '')): BridgeManager {
  return new BridgeManager({
    chats: {
      getExchangeChatId: async (p) => (calls.push(['exchange', p]), exchange(p)),
      openChatWithSingleWindow: (...a) => void calls.push(['window', ...a]),
      navigateToChat: async (...a) => (calls.push(['navigate', ...a]), { result: false, message: '未找到会话' }),
    },
    hostOf: (sender) => (calls.push(['hostOf', sender.id]), host),
    chatView: { createChatView: (...a) => void calls.push(['drawer', ...a]) },
  });
}

const request = (o: Partial<OpenChatRequest>): OpenChatRequest => ({ externalId: CHAT, type: 'chat', subType: 'app', input: '', showType: 'drawer_view', position: '', alwaysOnTop: false, ...o });

beforeEach(() => {
  calls = [];
  host = 5;
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('openChat', () => {
  it.each<[string, Partial<OpenChatRequest>, unknown, unknown[][]]>([
    ['a drawer over the asking view\'s window, with the text', { input: '你好' }, { result: true }, [['hostOf', 21], ['drawer', 5, CHAT, { input: '你好' }]]],
    [
      'a window of its own, marked as opened by an app',
      { showType: 'single_window', position: 'right', width: 800, height: 600, alwaysOnTop: true },
      { result: true },
      [['window', CHAT, CHAT_WINDOW_KIND_EXTERNAL, { chatId: CHAT, type: 'chat', subType: 'app', input: '', showType: 'single_window', position: 'right', width: 800, height: 600, alwaysOnTop: true }]],
    ],
    ['the main window, answering what its navigation answers', { showType: 'main_window', input: 'x' }, { result: false, message: '未找到会话' }, [['navigate', CHAT, { input: 'x' }]]],
    ['an unknown show type opens nothing', { showType: 'popup' }, { result: true }, []],
  ])('%s', async (_what, o, answer, opened) => {
    expect(await manager().openChat(VIEW, request(o))).toEqual(answer);
    expect(calls.slice(1)).toEqual(opened);
  });

  it.each<[string, Partial<OpenChatRequest>, Record<string, unknown>]>([
    ['a chat id', { type: 'serviceNum' }, { chatId: CHAT, taskId: '', subType: 'app' }],
    ['a task id', { type: 'task', subType: 'task', externalId: 'T-9' }, { chatId: '', taskId: 'T-9', subType: 'task' }],
    ['neither for another kind', { type: 'other' }, { chatId: '', taskId: '', subType: 'app' }],
  ])('exchanges the app\'s id as %s', async (_what, o, asked) => {
    await manager().openChat(VIEW, request(o));
    expect(calls[0]).toEqual(['exchange', asked]);
  });

  it('answers "无效聊天" for an id that gives no chat, and "窗口已被关闭" for a drawer without its window', async () => {
    expect(await manager(async () => '').openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.INVALID_CHAT });
    expect(await manager(async () => Promise.reject(new Error('down'))).openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.INVALID_CHAT });
    host = undefined;
    expect(await manager().openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.WINDOW_GONE });
    expect(calls.filter(([k]) => k === 'drawer')).toEqual([]);
  });
});
