/*
 * Drives the chat and message channels through an in-memory host, checking which manager operation
 * a request ends in and with which arguments, then tests the service staff manager by itself. A
 * request goes by channel name to its registered handler, through the argument checks, to a
 * recording proxy that notes the operation and its arguments in an array. The tests compare those
 * arrays, so empty ones show that a refusal came before any manager was reached. The channel tests
 * share variables rebuilt before each test; the staff tests build their own set through a setup
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClass } from '../../base/chat-enums.js';
import type { ChatInfo, ChatMember } from '../../base/chat-record.js';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerChatChannels, type ChatChannelServices, type ChatOperations, type MessageOperations } from './chat-channels.js';
import { ServiceStaffManager, type StaffApi, type StaffChats } from './service-staff-manager.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';
import { MAX_MESSAGE_TEXT_LENGTH } from '../../base/payload-limits.js';

type Call = [string, unknown[]];

/**
 * The proxy has no real members: reading a property yields a function that records under that
 * property's name, so operations need not be listed here. The default answer names the operation;
 * a caller passes `answer` where the code under test looks at the result.
 */
function recorder(calls: Call[], answer: (op: string, args: unknown[]) => unknown = (op) => ({ op })): object {
  return new Proxy(
    {},
    {
      // Reading `then` has to give undefined. A promise resolved with this proxy would otherwise
      // take it for a thenable, call the recorded `then` and stay pending, because nothing would
      // ever run the callbacks handed to it.
      get: (_t, op: string) =>
        op === 'then'
          ? undefined
          : (...args: unknown[]) => {
              // Recorded before the answer is worked out, so a call still shows up when `answer`
              // throws.
              calls.push([op, args]);
              return answer(op, args);
            },
    },
  );
}

/**
 * Keeps the registered functions by channel name and plays the page's side. Requests with reply
 * and synchronous ones share one map, so `request` reaches both alike; one-way listeners have
 * their own map and are reached through `send`. The sender is id 7 with no frame.
 */
function fakeHost(): ChannelHost & { request(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): Promise<void> } {
  const handlers = new Map<string, AnswerHandler>();
  const listeners = new Map<string, MessageHandler>();
  return {
    handle: (c, h) => void handlers.set(c, h),
    onSync: (c, h) => void handlers.set(c, h),
    on: (c, h) => void listeners.set(c, h),
    async request(channel, ...args) {
      const h = handlers.get(channel);
      if (!h) throw new Error(`no handler for ${channel}`);
      return h({ id: 7 }, ...args);
    },
    async send(channel, ...args) {
      const h = listeners.get(channel);
      if (!h) throw new Error(`no listener for ${channel}`);
      h({ id: 7 }, ...args);
      // A listener returns nothing to wait for, so one timer turn lets the promise callbacks
      // already queued run before the test looks at the recorded calls.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('chat and message channels', () => {
  let chatCalls: Call[];
  let messageCalls: Call[];
  let staffCalls: Call[];
  let host: ReturnType<typeof fakeHost>;
  // The chat the recorder answers for `getChatInfo`. It is read at call time, so a test can assign
  // another record, or undefined for an unknown chat, after the channels are registered.
  let chatInfo: Partial<ChatInfo> | undefined;

  beforeEach(() => {
    chatCalls = [];
    messageCalls = [];
    staffCalls = [];
    chatInfo = { id: '100', __chatClass: ChatClass.CHAT, externalId: '' };
    host = fakeHost();
    const services: ChatChannelServices = {
      chats: recorder(chatCalls, (op) => (op === 'getChatInfo' ? chatInfo : op === 'openChatWithSingleWindow' ? { id: 1 } : { op })) as ChatOperations,
      messages: recorder(messageCalls) as MessageOperations,
      staff: recorder(staffCalls, () => ({ result: true })) as ServiceStaffManager,
      // refuses what lies below /etc
      paths: new RecordingPagePaths((p) => typeof p === 'string' && (p.startsWith('/etc') || p.startsWith('file:///etc'))),
    };
    registerChatChannels(host, services);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Besides plain forwarding, the rows pin the defaults filled in for omitted arguments:
  // `get_chat_list` without a class asks for ChatClass.CHAT, and `navigate_to_chat` gets empty
  // options. `get_chat_window_param` takes nothing from the page, and the 7 it forwards is the
  // sender's id.
  it.each<[string, unknown[], string, unknown[]]>([
    ['get_chat_list', [], 'getChatList', [ChatClass.CHAT]],
    ['get_chat_list', [ChatClass.SERVICE], 'getChatList', [ChatClass.SERVICE]],
    ['create_chat', [['1', '2']], 'createChat', [['1', '2'], ChatClass.CHAT]],
    ['navigate_to_chat', ['100'], 'navigateToChat', ['100', {}, undefined]],
    ['get_chat_window_param', [], 'getChatWindowParam', [7]],
    ['save_vote', [5, { groupId: '100' }], 'saveVote', [5, { groupId: '100' }]],
  ])('%s %j forwards to %s', async (channel, args, op, expected) => {
    await host.request(channel, ...args);
    expect(chatCalls).toContainEqual([op, expected]);
  });

  it('one-way chat channels reach the manager and chat_read reads a one-element list', async () => {
    await host.send('chat_read', '100');
    await host.send('set_chat_id_current', '100');
    expect(chatCalls).toEqual([
      ['readChat', [['100']]],
      ['setChatIdCurrent', ['100']],
    ]);
  });

  // The named fields of the params object become positional arguments after the chat id, so `{
  // userIds: ['1'], enable: true }` arrives as `'100', ['1'], true`. Without params,
  // `fetch-group-mute-members` still receives an empty object.
  it.each<[string, Record<string, unknown> | undefined, string, unknown[]]>([
    ['set-top', { isOnTop: true }, 'setTop', ['100', true]],
    ['update-top', { isOnTop: false }, 'updateChatOnTop', ['100', false]],
    ['set-mute', { isMute: true }, 'setMute', ['100', true]],
    ['modify-name', { name: 'R&D' }, 'modifyName', ['100', 'R&D']],
    ['set-group-member-mute', { userIds: ['1'], enable: true }, 'setGroupMemberMute', ['100', ['1'], true]],
    ['fetch-group-mute-members', undefined, 'fetchGroupMuteMembers', ['100', {}]],
  ])('chat_order %s calls %s', async (op, params, name, expected) => {
    await host.request('chat_order', op, '100', params);
    expect(chatCalls).toEqual([[name, expected]]);
  });

  // `__proto__`, `toString` and `constructor` exist on every ordinary object, so a plain property
  // lookup in an operation table would find them. These requests must end like any unlisted name,
  // with undefined and no call.
  it('an unlisted order answers nothing and calls nothing', async () => {
    expect(await host.request('chat_order', 'explode', '100')).toBeUndefined();
    expect(await host.request('chat_order', '__proto__', '100')).toBeUndefined();
    expect(await host.request('message_order', 'toString', '100', '5')).toBeUndefined();
    expect(await host.request('message_order_for_chat', 'constructor', '100')).toBeUndefined();
    expect(chatCalls).toEqual([]);
    expect(messageCalls).toEqual([]);
  });

  it('member changes go to the chat manager, to the staff manager for a service chat, and fail for an unknown chat', async () => {
    await host.request('chat_order', 'add-users', '100', { users: [{ id: '1' }], inviteNeedApproval: true, reason: 'hi' });
    // Only the last call is compared because the lookup of the chat is recorded before it. The
    // user came without a name and arrives with an empty one.
    expect(chatCalls.at(-1)).toEqual(['addUsers', ['100', [{ id: '1', name: '' }], true, 'hi']]);

    chatInfo = { id: '100', __chatClass: ChatClass.SERVICE, externalId: 'sa-1' };
    await host.request('chat_order', 'remove-users', '100', { userIds: ['1'] });
    // For a service chat the staff manager is given the record's external id, 'sa-1', and not the
    // chat id '100' the page named.
    expect(staffCalls).toEqual([['removeStaff', ['sa-1', ['1']]]]);

    chatInfo = undefined;
    // An exact match: an unknown chat gives the bare `result: false`, without the CHANNEL_FAILED
    // code that refused arguments carry.
    expect(await host.request('chat_order', 'add-users', '404', { users: [] })).toEqual({ result: false });
  });

  // Each row breaks one rule: a wrong type, a missing argument, an oversized text or content, or a
  // local path under /etc. The length rows use the limit plus one, so they fail if the bound is
  // loosened by a single character.
  it.each<[string, unknown[]]>([
    ['chat_order', ['set-top', 100, { isOnTop: true }]],
    ['chat_order', ['modify-name', '100', { name: 7 }]],
    ['chat_order', ['add-users', '100', { users: [{ name: 'no id' }] }]],
    ['chat_order', [42, '100']],
    ['create_chat', [[1, 2]]],
    ['get_chat_list', ['6']],
    ['send_message', ['100', 1, { message: 5 }]],
    ['send_message', ['100', '1', { message: 'hi' }]],
    ['message_order', ['recall-message', '100']],
    ['message_order_multi', ['set-read', '100', '5']],
    ['search_message', ['100', 'hi', {}, 'many']],
    // a text over the message service's limit, refused before anything is drawn or stored
    ['send_message', ['100', 1, { message: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1) }]],
    ['send_message', ['100', 999, { message: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1), uniqId: '9' }]],
    ['send_mix_pic_text', ['100', [{ type: 1, body: { message: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1) } }]]],
    ['send_message', ['100', 99, { content: 'x'.repeat(5 * 1024 * 1024) }]],
    // local files a page may not name
    ['send_message', ['100', 3, { path: '/etc/passwd' }]],
    ['send_message', ['100', 2, { src: 'file:///etc/shadow.png' }]],
    ['send_mix_pic_text', ['100', [{ type: 2, body: { src: 'file:///etc/a.png' } }]]],
    ['send_quote_mix_pic_text', ['100', { uniqId: '9', body: [{ type: 2, body: { src: 'file:///etc/a.png' } }] }]],
    ['message_download_file', [{ id: '5' }, { savePath: '/etc/profile.d/x.sh' }]],
    ['export_vote_result', ['100', '7', 'votes.xlsx', '/etc/votes.xlsx']],
  ])('%s %j answers the failure record and calls nothing', async (channel, args) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await host.request(channel, ...args)).toMatchObject({ result: false, code: 'CHANNEL_FAILED' });
    // All three recorders must be empty. For the path rows this proves the guard runs before the
    // send, download or export, not merely that the answer was a failure.
    expect([chatCalls, messageCalls, staffCalls]).toEqual([[], [], []]);
  });

  // A one-way message has no reply to carry a failure record, so the warning is the only trace.
  // Its last part gives the position of the bad argument and the kind of error: 0 is the chat id.
  it('a one-way chat channel with a chat id that is no text is logged and does nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await host.send('chat_read', 100);
    expect(chatCalls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('ipc.chat, refused arguments', 'chat_read', '0:invalid_type');
  });

  // The recorder answers an object for the opened window, yet the page must receive a plain
  // `true`.
  it('chat_window_order opens as a boolean and ignores other operations', async () => {
    expect(await host.request('chat_window_order', 'open', '100')).toBe(true);
    expect(await host.request('chat_window_order', 'close', '100')).toBeUndefined();
  });

  // Fields a message type does not know are dropped before the send: `extra` disappears from the
  // text and `name` from the file. The options travel on unchanged as the last argument.
  it.each<[number, Record<string, unknown>, string, Record<string, unknown>]>([
    [1, { message: 'hi', isAtAll: false, at: [], extra: 1 }, 'sendTextMsg', { message: 'hi', isAtAll: false, at: [] }],
    [2, { src: 'data:image/png;base64,AA', width: 1, height: 2 }, 'sendImageMsg', { src: 'data:image/png;base64,AA', width: 1, height: 2 }],
    [3, { path: '/x/y.txt', name: 'y' }, 'sendFileMsg', { path: '/x/y.txt' }],
    [999, { message: 'q', uniqId: '9' }, 'sendQuoteMsg', { message: 'q', uniqId: '9' }],
    [99, { content: 'c', data: { a: 1 } }, 'sendCustomMsg', { content: 'c', data: { a: 1 } }],
    [15, { question: 'why', index: 2 }, 'sendQuestionMsg', { question: 'why', index: 2 }],
  ])('send_message type %i sends %s with exactly its fields', async (type, content, op, sent) => {
    await host.request('send_message', '100', type, content, { isRelayLock: true });
    expect(messageCalls).toEqual([[op, ['100', sent, { isRelayLock: true }]]]);
  });

  // A type without a row is treated as an unlisted operation: the answer is undefined, not the
  // failure record.
  it('send_message of a video answers nothing and sends nothing', async () => {
    expect(await host.request('send_message', '100', 4, { path: 'a.mp4' })).toBeUndefined();
    expect(messageCalls).toEqual([]);
  });

  // The search row pins the defaults 30 and -1 for omitted paging, and the relay row pins `false`
  // for merging and the removal of the unknown `other` key. Interrupting a manual fetch needs no
  // chat id.
  it.each<[string, unknown[], string, unknown[]]>([
    ['message_order', ['recall-message', '100', '5'], 'recallMessage', ['100', '5']],
    ['message_order', ['get-read-detail', '100', '5'], 'getMessageReadDetail', ['100', '5']],
    ['message_order_multi', ['set-read', '100', ['5', '6']], 'setMessageRead', ['100', ['5', '6']]],
    ['message_order_for_chat', ['get-message-record', '100', { pageSize: 20, lastUniqId: '9', canRemote: true }], 'getRecord', ['100', 20, { lastUniqId: '9', canRemote: true }]],
    ['message_order_for_chat', ['fetch-record-manual', '100', { day: 7 }], 'fetchRecordManual', ['100', { day: 7 }]],
    ['message_order_for_chat', ['interrupt-fetch-record-manual'], 'interruptFetchRecordManual', []],
    ['search_message', ['100', 'hi', {}], 'searchMessage', ['100', 'hi', {}, 30, -1]],
    ['relay_message', ['100', ['5'], { chatIds: ['200'], userIds: [], other: 1 }], 'relayMessages', ['100', ['5'], { chatIds: ['200'], userIds: [] }, false]],
  ])('%s %j calls %s', async (channel, args, op, expected) => {
    await host.request(channel, ...args);
    expect(messageCalls).toEqual([[op, expected]]);
  });

  it('message_download_file without a record keeps the record entry and never shows the transfer window', async () => {
    await host.request('message_download_file', { id: '5' });
    expect(messageCalls).toEqual([['downloadFile', [{ id: '5' }, { savePath: undefined, showWindow: false, showInRecord: true, overwrite: true }]]]);
  });

  // With an empty message manager, registration must still succeed, since the operations are
  // looked up when a request arrives. The call then throws, and the page gets a failure answer in
  // place of a rejected request.
  it('a missing message operation answers a failure instead of failing the request', async () => {
    const bare = fakeHost();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerChatChannels(bare, { chats: recorder([]) as ChatOperations, messages: {} as MessageOperations, staff: recorder([]) as ServiceStaffManager, paths: new RecordingPagePaths() });
    expect(await bare.request('send_message', '100', 1, { message: 'hi' })).toMatchObject({ result: false });
  });
});

describe('service staff manager', () => {
  const member = (id: string, extra: Partial<ChatMember> = {}): ChatMember => ({ id, name: id, ...extra });

  // Builds a manager over a fixed member list; undefined `users` means no chat record is found.
  // The status is 200 even for a refusal, so only the `code` in the body, '0000' or another, tells
  // success from failure.
  function setup(users: ChatMember[] | undefined, code = '0000') {
    const updates: Array<[string, Partial<ChatInfo>]> = [];
    const api: StaffApi = {
      addStaff: vi.fn(async () => ({ status: 200, data: { code, message: code === '0000' ? 'ok' : 'refused' } })),
      removeStaff: vi.fn(async () => ({ status: 200, data: { code, message: code === '0000' ? 'ok' : 'refused' } })),
    };
    const chats: StaffChats = {
      getExternalChatInfo: vi.fn(async () => (users === undefined ? undefined : ({ id: 'chat-9', __users: users } as unknown as ChatInfo))),
      updateChatInfo: (id, fields) => void updates.push([id, fields]),
    };
    return { manager: new ServiceStaffManager(api, chats), api, updates };
  }

  // The server is sent both ids, but 'b' is already in the local list, so only 'c' is appended and
  // the count goes from 2 to 3. The stored entry loses `cid` and gains `type: 2`.
  it('adds only new members, as staff without cid, and counts them', async () => {
    const { manager, updates, api } = setup([member('a'), member('b')]);
    const c = { ...member('c'), cid: 'x' } as ChatMember;
    expect(await manager.addStaff('sa', [member('b'), c])).toEqual({ result: true });
    expect(api.addStaff).toHaveBeenCalledWith('sa', ['b', 'c']);
    expect(updates).toEqual([['chat-9', { __users: [member('a'), member('b'), { id: 'c', name: 'c', type: 2 }], count: 3 }]]);
  });

  // An empty list counts as not loaded. Writing to it would leave a record claiming that 'c' is
  // the only member.
  it('leaves an uncached member list alone', async () => {
    const { manager, updates } = setup([]);
    expect(await manager.addStaff('sa', [member('c')])).toEqual({ result: true });
    expect(updates).toEqual([]);
  });

  // The service account is addressed as 'sa', but the local update has to use the id of the chat
  // record found for it, 'chat-9'.
  it('removes members from the service chat record by its own id', async () => {
    const { manager, updates } = setup([member('a'), member('b')]);
    expect(await manager.removeStaff('sa', ['a'])).toEqual({ result: true });
    expect(updates).toEqual([['chat-9', { __users: [member('b')], count: 1 }]]);
  });

  // The local list may change only after the server has agreed, so both refusals must leave
  // `updates` empty.
  it('answers the server message on a refusal and changes nothing locally', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, updates } = setup([member('a')], '2001');
    expect(await manager.addStaff('sa', [member('c')])).toEqual({ result: false, message: 'refused' });
    expect(await manager.removeStaff('sa', ['a'])).toEqual({ result: false, message: 'refused' });
    expect(updates).toEqual([]);
  });
});
