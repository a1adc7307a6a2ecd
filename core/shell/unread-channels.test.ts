import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import { ChatClass } from '../../base/chat-enums.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { CHANNEL_FAILED_CODE } from '../../base/channel-row.js';
import { registerUnreadChannels, type MarkedUnreadOperations, type UnreadOperations } from './unread-channels.js';

type Call = [string, unknown[]];

/** Records each call and answers `op:<name>`, or what `answer` gives. */
function recording<T extends object>(calls: Call[], answer?: (op: string, args: unknown[]) => unknown): T {
  return new Proxy({} as T, {
    get: (_t, op: string) =>
      (...args: unknown[]) => {
        calls.push([op, args]);
        return answer ? answer(op, args) : `op:${op}`;
      },
  });
}

describe('unread channels', () => {
  let host: IpcChannelHost;
  let page: FakePage;
  let calls: Call[];

  function register(unreadAnswer?: (op: string, args: unknown[]) => unknown, markedAnswer?: (op: string, args: unknown[]) => unknown): void {
    registerUnreadChannels(host, {
      unread: recording<UnreadOperations>(calls, unreadAnswer),
      marked: recording<MarkedUnreadOperations>(calls, markedAnswer),
    });
  }

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./main.html');
    page = memoryShell.page(win.webContents);
    calls = [];
  });

  afterEach(() => {
    host.dispose();
    vi.restoreAllMocks();
  });

  it.each<[string, unknown[], string, unknown[]]>([
    ['unread_get_count_multi', [['1', '2']], 'getUnreadCountMulti', [['1', '2']]],
    ['unread_get_count_multi_with_chat_class', [ChatClass.SERVICE], 'getUnreadCountMultiWithChatClass', [ChatClass.SERVICE]],
    ['unread_get_count_multi_with_chat_class', [], 'getUnreadCountMultiWithChatClass', [ChatClass.CHAT]],
    ['unread_check_has_at_me_multi', [['1']], 'checkHasAtMeMulti', [['1']]],
    ['unread_get_count_multi_with_external_id', [['e1'], ChatClass.TIMELINE], 'getUnreadCountMultiWithExternalId', [['e1'], ChatClass.TIMELINE]],
    ['unread_get_count_multi_with_external_id', [['e1']], 'getUnreadCountMultiWithExternalId', [['e1'], ChatClass.CHAT]],
    ['unread_get_count_with_chat_class', [], 'getUnreadCountWithChatClass', [ChatClass.CHAT]],
    ['unread_check_has_at_me_multi_with_class', [ChatClass.APPLICATION], 'checkHasAtMeMultiWithChatClass', [ChatClass.APPLICATION]],
    ['unread_check_has_at_me_with_chat_class', [null], 'checkHasAtMeWithChatClass', [ChatClass.CHAT]],
    ['unread_get_messages_with_chat_class', [ChatClass.WEEKLY_PLAN], 'getUnreadMessagesWithChatClass', [ChatClass.WEEKLY_PLAN]],
    ['unread_update_display_time', [{ chatId: 'c1', displayTime: 9, extra: 1 }], 'updateDisplayTime', ['c1', 9]],
    ['unread_get_total_collection_unread_count', [], 'getTotalCollectionUnreadCount', []],
    ['unread_get_count_multi_with_collection', ['col'], 'getUnreadCountMultiWithCollection', ['col']],
    ['unread_check_has_at_me_multi_with_collection', ['col'], 'checkHasAtMeMultiWithCollection', ['col']],
    ['unread_get_count_with_collection_multi', [], 'getUnreadCountWithCollectionMulti', []],
    ['check_has_unread_count_with_collection_include_muted', ['col'], 'checkHasUnreadCountWithCollectionIncludeMuted', ['col']],
    ['check_has_unread_count_with_collection_multi_include_muted', [], 'checkHasUnreadCountWithCollectionMultiIncludeMuted', []],
    ['unread_get_count_with_app_id_multi', [], 'getUnreadCountWithAppIdMulti', []],
    ['unread_order', ['get-unread-message', 'c1'], 'getUnreadMessage', ['c1']],
    ['unread_order', ['get-unread-count', 'c1'], 'getUnreadCount', ['c1']],
    ['unread_order', ['check-has-at-me', 'c1'], 'checkHasAtMe', ['c1']],
    ['chat_unread_order', ['is-unread', 'c1'], 'isUnRead', ['c1']],
    ['chat_unread_get_chats_with_chat_class', [], 'getUnreadChatsWithChatClass', [ChatClass.CHAT]],
    ['chat_unread_get_total_count_with_collection', [], 'getTotalCollectionUnreadChatCountNotIncludeMuted', []],
    ['chat_unread_get_count_with_collection_multi', [], 'getUnreadChatCountWithCollectionMulti', []],
    ['chat_unread_get_chats_with_collection_include_muted', ['col'], 'getUnreadChatsWithCollectionIncludeMuted', ['col']],
    ['check_has_unread_chat_with_collection_multi_include_muted', [], 'checkHasUnreadChatWithCollectionMultiIncludeMuted', []],
  ])('%s %j calls the operation and answers its result', async (channel, args, op, expected) => {
    register();
    expect(await page.invoke(channel, ...args)).toBe(`op:${op}`);
    expect(calls).toEqual([[op, expected]]);
  });

  it.each<[string, unknown[]]>([
    ['unread_order', ['delete-all', 'c1']],
    ['unread_order', ['constructor', 'c1']],
    ['chat_unread_order', ['toString', 'c1']],
  ])('%s with an operation it does not list answers nothing and calls nothing', async (channel, args) => {
    register();
    expect(await page.invoke(channel, ...args)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('"unread_order" "get-unread-count" of a chat without unread messages answers 0', async () => {
    register((op) => (op === 'getUnreadCount' ? 0 : undefined));
    expect(await page.invoke('unread_order', 'get-unread-count', 'quiet')).toBe(0);
  });

  it('changes a mark and answers nothing; counts the marked chats without unread messages of a class', async () => {
    register(undefined, (op) => (op === 'getUnreadChatsWithChatClass' ? ['a', 'b'] : `op:${op}`));
    expect(await page.invoke('chat_unread_order', 'set-unread', 'c1')).toBeUndefined();
    expect(await page.invoke('chat_unread_order', 'set-read', 'c1')).toBeUndefined();
    expect(await page.invoke('chat_unread_get_chat_count_with_chat_class')).toBe(2);
    expect(calls).toEqual([
      ['setUnRead', ['c1']],
      ['setRead', ['c1']],
      ['getUnreadChatsWithChatClass', [ChatClass.CHAT, true]],
    ]);
  });

  it('resets a chat through a one-way message; a chat id that is no text is logged and does nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    register();
    page.send('unread_reset', 7);
    page.send('unread_reset', 'c9');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([['readUnreadMessage', ['c9']]]);
    expect(warn).toHaveBeenCalledWith('ipc.unread, refused arguments', 'unread_reset', '0:invalid_type');
  });

  it.each<[string, unknown[]]>([
    ['unread_get_count_multi', [['1', 2]]],
    ['unread_get_count_with_chat_class', ['6']],
    ['unread_update_display_time', [{ chatId: '1', displayTime: 'noon' }]],
    ['unread_order', ['get-unread-count', 5]],
    ['chat_unread_order', ['set-read']],
  ])('%s with %j answers the failure record and calls nothing', async (channel, args) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    register();
    expect(await page.invoke(channel, ...args)).toMatchObject({ result: false, code: CHANNEL_FAILED_CODE });
    expect(calls).toEqual([]);
  });

  it('answers a failure record when the operation throws, logging the channel only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    register(() => {
      throw new Error('boom');
    });
    expect(await page.invoke('unread_get_count_multi', ['secret-chat'])).toMatchObject({ result: false, code: CHANNEL_FAILED_CODE });
    expect(console.error).toHaveBeenCalledWith('ipc.unread, error', 'unread_get_count_multi', 'boom');
  });
});
