import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, OrderType } from '../../../base/message-enums.js';
import { ChatClass, ChatType } from '../../../base/chat-enums.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import type { MessageRecord } from '../message-record.js';
import { RemoteMessageManager } from './remote-message-manager.js';
import { GROUP, ME, OTHER, SINGLE, chat, message, order, pushesOf, receiveWorld, settle, type ReceiveWorld } from './testing/receive-fakes.js';

let world: ReceiveWorld;
let remote: RemoteMessageManager;
let logged: string[];

function setUp(...chats: Parameters<typeof receiveWorld>): void {
  world = receiveWorld(...chats);
  remote = new RemoteMessageManager({ neighbours: world.neighbours });
}

beforeEach(() => {
  logged = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  setUp();
});

afterEach(() => vi.restoreAllMocks());

async function receive(...records: MessageRecord[]): Promise<void> {
  for (const r of records) await remote.receiveMessage(r);
  await settle();
}

const notices = () => vi.mocked(world.neighbours.notifications.noticeOneNewMessage).mock.calls;

describe('receiveMessage: plain messages', () => {
  it('shows, stores, counts and announces a message of an open group chat', async () => {
    world.chats.opened.add(GROUP);
    const m = message(1);
    await receive(m);
    expect(pushesOf(world, 'message_sync_for_chat', 'new-message')).toEqual([[GROUP, m]]);
    const stored = world.store.all(GROUP);
    expect(stored.map((r) => r.uniqId)).toEqual([m.uniqId]);
    expect(pushesOf(world, 'message_sync', 'update')).toEqual([[GROUP, m.uniqId, { _id: stored[0]._id }]]);
    expect(world.chats.last.get(GROUP)?.uniqId).toBe(m.uniqId);
    expect(world.unread.entries.get(GROUP)).toEqual([{ chatId: GROUP, id: String(m.id), _id: m.id, hasAtMe: false, displayTime: m.displayTime, uniqId: m.uniqId }]);
    expect(notices()).toEqual([['message', { title: 'chat 02', body: '张三: m1' }, expect.objectContaining({ uniqId: m.uniqId })]]);
    expect(world.unread.updateIndexId).toHaveBeenCalledWith(GROUP, m.uniqId, stored[0]._id);
    expect(world.neighbours.users.updateUserName).toHaveBeenCalledWith(OTHER, { id: OTHER, name: '张三', updateTime: m.sendTime });
  });

  it('dispatches the same push once, and drops the echo of an own send', async () => {
    const m = message(1);
    await receive(m, { ...m });
    world.sentIds.add('own-send');
    await receive(message(2, { uuid: 'own-send', from: { id: ME, name: '我', nickName: '', type: 0 } }));
    expect(world.store.all(GROUP).map((r) => r.uniqId)).toEqual([m.uniqId]);
    expect(notices()).toHaveLength(1);
  });

  it('keeps the dropped echo of an own send for that send', async () => {
    const keepEcho = vi.fn();
    Object.assign(world.neighbours.sendIds, { keepEcho });
    world.sentIds.add('own-send');
    const echo = message(2, { uuid: 'own-send', from: { id: ME, name: '我', nickName: '', type: 0 } });
    await receive(echo);
    expect(keepEcho).toHaveBeenCalledWith(echo);
    world.sentIds.add('their-send');
    await receive(message(3, { uuid: 'their-send' }));
    expect(keepEcho).toHaveBeenCalledTimes(1);
  });

  it.each<[string, 'receive' | 'fetch' | 'normal']>([
    ['by push', 'receive'],
    ['by a backlog', 'fetch'],
    ['by the 30-day pass', 'normal'],
  ])('shows a copy of an own send that replaced its placeholder %s as that placeholder, not as a new message', async (_road, road) => {
    world.chats.opened.add(GROUP);
    const copy = message(5, { uuid: 'send-1', from: { id: ME, name: '我', nickName: '', type: 0 } });
    const insert = road === 'receive' ? world.store.insertReceivedMessage : world.store.insertFetchMessage;
    insert.mockImplementationOnce(async () => ({ ...copy, _id: 40, __replacedUniqId: '9223372036854775999' }));
    world.chats.last.set(GROUP, { uniqId: '9223372036854775999', sendTime: 1, __sendState: 3 } as never);
    if (road === 'receive') await receive(copy);
    else {
      if (road === 'fetch') await remote.fetchMessage(copy);
      else remote.fetchNormalMessage(copy);
      await settle();
    }
    expect(pushesOf(world, 'message_sync_for_chat', road === 'receive' ? 'new-message' : 'fetch-message')).toEqual([]);
    expect(pushesOf(world, 'message_sync', 'update')).toEqual([[GROUP, '9223372036854775999', { ...copy, _id: 40 }]]);
    expect(world.chats.last.get(GROUP)?.uniqId).toBe(copy.uniqId);
  });

  it.each<[string, () => void, Partial<MessageRecord>, { unread: boolean; kind?: string }]>([
    ['a muted group: a message to everyone', () => (world.chats.chats.get(GROUP)!.__isMute = true), { content: { message: '@所有人', isAtAll: true } }, { unread: true, kind: 'mute_has_at_me' }],
    ['a muted group: a message naming the user', () => (world.chats.chats.get(GROUP)!.__isMute = true), { content: { message: 'hi', at: [ME] } }, { unread: true, kind: 'mute_has_at_me' }],
    ['a muted group: an ordinary message', () => (world.chats.chats.get(GROUP)!.__isMute = true), {}, { unread: true }],
    ['the chat the user is looking at', () => (world.chats.current = GROUP), {}, { unread: false }],
    ['the user\'s own message', () => undefined, { from: { id: ME, name: '我', nickName: '', type: 0 } }, { unread: false }],
    ['a message already read elsewhere', () => undefined, { __isUnread: false }, { unread: false }],
    ['a message of a type that is not counted', () => undefined, { type: MessageType.CALL, content: { message: 'call' } }, { unread: false }],
  ])('%s', async (_name, arrange, fields, expected) => {
    arrange();
    await receive(message(1, fields));
    expect(world.store.all(GROUP)).toHaveLength(1);
    expect(world.unread.entries.get(GROUP)?.length ?? 0).toBe(expected.unread ? 1 : 0);
    expect(notices().map((c) => c[0])).toEqual(expected.kind ? [expected.kind] : expected.unread && !world.chats.chats.get(GROUP)!.__isMute ? ['message'] : []);
  });

  it('sets the current chat read, and hands a call to the call manager', async () => {
    world.chats.current = GROUP;
    const call = message(1, { type: MessageType.CALL, content: { message: 'call' } });
    await receive(call);
    expect(world.neighbours.messages.readChat).toHaveBeenCalledWith([GROUP]);
    expect(world.neighbours.calls.receiveMessage).toHaveBeenCalledWith(call);
  });

  it('stores a service-account message but neither counts nor announces it while service accounts are hidden', async () => {
    setUp(chat(GROUP, { __chatClass: ChatClass.SERVICE }));
    world.config['show-service'] = false;
    await receive(message(1));
    expect(world.store.all(GROUP)).toHaveLength(1);
    expect(world.unread.insertMessage).not.toHaveBeenCalled();
    world.config['show-service'] = true;
    world.config['service-name'] = '服务号';
    await receive(message(2));
    expect(notices()[0][1]).toEqual({ title: '[服务号]chat 02', body: '张三: m2' });
  });

  it('tells the online state of the sender of a single chat by its device', async () => {
    await receive(message(1, { chatId: SINGLE, sendDeviceType: 2 }), message(2, { chatId: SINGLE, sendDeviceType: 7 }));
    expect(vi.mocked(world.neighbours.online.updateDeviceStatus).mock.calls).toEqual([
      [OTHER, 2, 'online'],
      [OTHER, -1, 'online'],
    ]);
    expect(notices()[0][1]).toEqual({ title: 'chat 03', body: 'm1' });
  });

  it.each<[string, number, boolean]>([
    ['of 10 MB is downloaded', 10 * 1048576, true],
    ['of 10 MB and one byte is not', 10 * 1048576 + 1, false],
  ])('with automatic download on, a file %s', async (_name, fileSize, downloaded) => {
    world.common[CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_FLAG] = true;
    await receive(message(1, { type: MessageType.FILE, content: { fileName: 'a.pdf', fileSize, url: 'https://files.example/a' } }));
    expect(vi.mocked(world.neighbours.messages.downloadFile).mock.calls.length).toBe(downloaded ? 1 : 0);
    if (downloaded) expect(vi.mocked(world.neighbours.messages.downloadFile).mock.calls[0][1]).toEqual({ showWindow: false });
  });

  it('marks a deleted chat not deleted when a message comes in', async () => {
    world.chats.chats.get(GROUP)!.__isDeleted = true;
    await receive(message(1));
    expect(world.chats.updateChatDeleted).toHaveBeenCalledWith(GROUP, false);
  });
});

describe('receiveMessage: what it cannot use', () => {
  it('drops a message of a chat that neither the client nor the server knows', async () => {
    await receive(message(1, { chatId: '7350000000000000999' }));
    expect(world.store.chats.size).toBe(0);
    expect(world.pushes).toEqual([]);
  });

  it('stores a message of an unknown type as it came, without counting it', async () => {
    await receive(message(1, { type: 4242, content: { some: 'thing' } }));
    expect(world.store.all(GROUP)).toHaveLength(1);
    expect(world.unread.insertMessage).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no record at all', undefined],
    ['a record without a chat', { uniqId: '1', type: MessageType.TEXT }],
    ['a record whose store write fails', 'store-fails'],
    ['a record whose chat look-up throws', 'chats-throw'],
  ])('logs and skips %s, and the next push still goes through', async (_name, bad) => {
    let record: unknown = bad;
    if (bad === 'store-fails') {
      world.store.insertReceivedMessage.mockRejectedValueOnce(new Error('storage broke'));
      record = message(1);
    }
    if (bad === 'chats-throw') {
      world.chats.getChatInfo.mockRejectedValueOnce(new Error('chat service broke'));
      record = message(1);
    }
    await expect(remote.receiveMessage(record as MessageRecord)).resolves.toBeUndefined();
    await receive(message(5));
    expect(world.store.all(GROUP).map((r) => (r.content as { message: string }).message)).toContain('m5');
  });

  it('hands an order of a system chat to the outer feeds, a recall too, without taking its send id', async () => {
    setUp(chat(GROUP, { type: 191 }));
    const recall = order(1, OrderType.RECALL_MSG, { uniqId: '1' });
    await receive(recall);
    expect(world.neighbours.outer.receiveOneMessage).toHaveBeenCalledWith(recall);
    expect(world.sentIds.has(recall.uuid as string)).toBe(false);
    expect(world.pushes).toEqual([]);
  });

  it('hands an outer record to the outer feeds', async () => {
    const outer = message(1, { type: MessageType.OUTER });
    await receive(outer);
    expect(world.neighbours.outer.receiveOneMessage).toHaveBeenCalledWith(outer);
    expect(world.store.chats.size).toBe(0);
  });
});

describe('receiveMessage: orders', () => {
  const chats = () => world.chats;
  it.each<[string, number, Record<string, unknown>, () => unknown[][], unknown[]]>([
    ['DELETE_CHAT', OrderType.DELETE_CHAT, {}, () => chats().receiveOrderDeleteChat.mock.calls, [expect.objectContaining({ chatId: GROUP })]],
    ['DISBAND_GROUP', OrderType.DISBAND_GROUP, {}, () => chats().receiveOrderDeleteChat.mock.calls, [expect.anything()]],
    ['SET_ON_TOP', OrderType.SET_ON_TOP, {}, () => chats().updateChatOnTop.mock.calls, [GROUP, true]],
    ['CANCEL_MUTE', OrderType.CANCEL_MUTE, {}, () => chats().updateChatMute.mock.calls, [GROUP, false]],
    ['EXIT_CHAT', OrderType.EXIT_CHAT, {}, () => chats().receiveOrderExitChat.mock.calls, [expect.anything()]],
    ['CHAT_ATTRIBUTE', OrderType.CHAT_ATTRIBUTE, {}, () => chats().receiveOrderChatAttribute.mock.calls, [expect.anything()]],
    ['UPDATE_COOL_APP', OrderType.UPDATE_COOL_APP, {}, () => chats().refreshCoolApp.mock.calls, [GROUP]],
    ['MESSAGE_SET_TOP', OrderType.MESSAGE_SET_TOP, {}, () => vi.mocked(world.neighbours.messages.fetchTopList).mock.calls, [GROUP]],
    ['UNREAD_COUNT by uniq id', OrderType.UNREAD_COUNT, { uniqId: '77', unreadCount: 4 }, () => vi.mocked(world.neighbours.messages.setUnreadCount).mock.calls, [GROUP, '77', 4]],
    ['UNREAD_COUNT without a count', OrderType.UNREAD_COUNT, { uniqId: '77' }, () => vi.mocked(world.neighbours.messages.setUnreadCount).mock.calls, [GROUP, '77', 0]],
    ['UNREAD_COUNT by message id', OrderType.UNREAD_COUNT, { msgId: 9001, unreadCount: 2 }, () => vi.mocked(world.neighbours.messages.setUnreadCountByMsgId).mock.calls, [GROUP, 9001, 2]],
    ['REAL_READ by message id', OrderType.REAL_READ, { msgId: 9001 }, () => vi.mocked(world.neighbours.messages.updateMessageRealReadByMsgId).mock.calls, [GROUP, 9001]],
    ['UNREAD_MESSAGE_COUNT above 0', OrderType.UNREAD_MESSAGE_COUNT, { unreadCount: 1 }, () => vi.mocked(world.neighbours.marks.receiveMessageOrderForChatUnread).mock.calls, [GROUP]],
    ['UNREAD_MESSAGE_COUNT of 0', OrderType.UNREAD_MESSAGE_COUNT, {}, () => vi.mocked(world.neighbours.marks.receiveMessageOrderForChatRead).mock.calls, [GROUP]],
    ['GROUP_INVITE_APPLY', OrderType.GROUP_INVITE_APPLY, { chatId: GROUP, unprocessedInviteCount: 3 }, () => vi.mocked(world.neighbours.groupInvites.updateUnreadGroupInvite).mock.calls, [GROUP, 3]],
  ])('%s', async (_name, orderType, data, calls, expected) => {
    await receive(order(1, orderType, data));
    expect(calls()).toEqual([expected]);
  });

  it('reads the chat up to a read order', async () => {
    const read = order(1, OrderType.MESSAGE_READ);
    await receive(read);
    expect(world.unread.readUnreadMessage).toHaveBeenCalledWith(GROUP, read.uniqId);
    expect(world.neighbours.marks.receiveMessageOrderForChatRead).toHaveBeenCalledWith(GROUP);
  });

  it('stores a member order with its text after the chat manager applied it, and the names it carries', async () => {
    const add = order(1, OrderType.ADD_USER, { userList: [{ id: '18', name: '李四' }] }, '张三邀请李四加入群聊');
    await receive(add, order(2, OrderType.ADD_USER, { userList: [] }));
    expect(world.chats.receiveOrderForUser).toHaveBeenCalledTimes(2);
    expect(world.neighbours.users.updateUserName).toHaveBeenCalledWith('18', { id: '18', name: '李四', updateTime: add.sendTime });
    expect(world.store.all(GROUP).map((r) => r.uniqId)).toEqual([add.uniqId]);
  });

  it('stores a mass-message order without making it the last message', async () => {
    await receive(order(1, OrderType.MASS_MESSAGE, {}, '群发消息'));
    expect(world.store.all(GROUP)).toHaveLength(1);
    expect(world.chats.setLastMessage).not.toHaveBeenCalled();
  });

  it('stores a vote order pushed live, but not the same order met in the backlog', async () => {
    const vote = order(1, OrderType.HANDLE_VOTE, { voteId: '5' }, '张三参与了投票');
    await remote.fetchMessage(vote);
    await settle();
    expect(world.store.chats.size).toBe(0);
    await receive(vote);
    expect(world.store.all(GROUP)).toHaveLength(1);
  });

  it('stops at an order whose body could not be read', async () => {
    await receive(order(1, OrderType.DELETE_CHAT, {}, '', { content: new Uint8Array([1, 2]) }));
    expect(world.chats.receiveOrderDeleteChat).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean, number]>([
    ['locks a message', OrderType.RELAY_LOCK, false, 256],
    ['unlocks a locked message', OrderType.RELAY_UNLOCK, true, -256],
  ])('%s against relaying, once', async (_name, orderType, locked, delta) => {
    const target = message(1, { externalType: locked ? 256 : 0, externalTypes: { isRelayLock: locked } });
    world.store.put(GROUP, target);
    await receive(order(2, orderType, { uniqId: target.uniqId }), order(3, orderType, { msgId: target.id }));
    const stored = (await world.store.getMessage(GROUP, target.uniqId))!;
    expect(stored.externalType).toBe((locked ? 256 : 0) + delta);
    expect(stored.externalTypes).toEqual({ isRelayLock: !locked });
    expect(world.neighbours.messages.updateMessage).toHaveBeenCalledTimes(1);
  });

  it('deletes a burnt message locally, and does nothing for one that is not stored', async () => {
    const target = message(1);
    world.store.put(GROUP, target);
    await receive(order(2, OrderType.BURN_AFTER_READING, { uniqId: target.uniqId }), order(3, OrderType.BURN_AFTER_READING, { uniqId: '123' }));
    expect(vi.mocked(world.neighbours.messages.deleteLocalMessage).mock.calls).toEqual([[GROUP, target.uniqId]]);
  });
});

describe('recall and delete orders', () => {
  it('marks a stored message recalled in place, once, and keeps it as the last message', async () => {
    const target = message(1, { externalType: 0 });
    world.store.put(GROUP, target);
    world.chats.last.set(GROUP, target);
    await receive(order(2, OrderType.RECALL_MSG, { uniqId: target.uniqId }));
    await receive(order(3, OrderType.RECALL_MSG, { uniqId: target.uniqId }));
    const stored = (await world.store.getMessage(GROUP, target.uniqId))!;
    expect(stored).toMatchObject({ externalType: 1, __isRecall: true, externalTypes: { isRecall: true } });
    expect(pushesOf(world, 'message_sync', 'update')).toHaveLength(1);
    expect(pushesOf(world, 'message_sync', 'recall')).toEqual([]);
    expect(world.chats.last.get(GROUP)).toMatchObject({ uniqId: target.uniqId, __isRecall: true });
    expect(world.unread.deleteMessage).toHaveBeenCalledWith(GROUP, target.uniqId);
    expect(world.neighbours.files.deleteFileWithExternalId).toHaveBeenCalledWith(`${GROUP}-${target.uniqId}`);
  });

  it('tells the pages of a recall of a message that is not stored, by uniq id or by message id', async () => {
    await receive(order(1, OrderType.RECALL_MSG, { uniqId: '4242' }), order(2, OrderType.RECALL_MSG, { msgId: 31 }));
    expect(pushesOf(world, 'message_sync', 'recall')).toEqual([[GROUP, '4242']]);
    expect(pushesOf(world, 'message_sync_recall_by_id')).toEqual([[GROUP, 31]]);
  });

  it('deleting the only stored message leaves the placeholder with its send time and uniq id', async () => {
    const only = message(1);
    world.store.put(GROUP, only);
    world.chats.last.set(GROUP, only);
    world.chats.opened.add(GROUP);
    await receive(order(2, OrderType.DELETE_MESSAGE, { uniqId: only.uniqId }));
    expect(world.store.all(GROUP)).toEqual([]);
    expect(world.chats.last.get(GROUP)).toMatchObject({ __isMessageNothing: true, sendTime: only.sendTime, uniqId: only.uniqId });
    expect(pushesOf(world, 'message_sync', 'delete')).toEqual([[GROUP, only.uniqId]]);
    expect(world.neighbours.files.deleteFileWithExternalId).toHaveBeenCalledWith(`${GROUP}-${only.uniqId}`);
  });
});

describe('fetchMessage and the fetch pass', () => {
  it('neither stores nor shows a fetched message of a chat not known locally', async () => {
    world.chats.getLocalChatInfo.mockResolvedValue(undefined);
    world.chats.opened.add(GROUP);
    await remote.fetchMessage(message(1));
    await settle();
    expect(world.store.chats.size).toBe(0);
    expect(world.pushes).toEqual([]);
  });

  it('counts fetched unread messages without announcing them, and fetches each chat once per pass', async () => {
    remote.fetchStart();
    await remote.fetchMessage(message(1));
    await remote.fetchMessage(message(2));
    await settle();
    expect(world.unread.entries.get(GROUP)).toHaveLength(2);
    expect(notices()).toEqual([]);
    expect(world.chats.fetchChatInfo).toHaveBeenCalledTimes(1);
  });

  it('gives the pages a message once when it comes both by push and by fetch, in either order', async () => {
    world.chats.opened.add(GROUP);
    const m = message(1);
    await receive(m);
    await remote.fetchMessage({ ...m });
    const n = message(2);
    await remote.fetchMessage(n);
    await receive({ ...n, uuid: 'pushed-later' });
    await settle();
    expect(pushesOf(world, 'message_sync_for_chat')).toEqual([
      ['new-message', GROUP, m],
      ['fetch-message', GROUP, n],
    ]);
    expect(world.store.all(GROUP)).toHaveLength(2);
    expect(world.unread.entries.get(GROUP)).toHaveLength(2);
    // the pushed copy of the fetched message did not raise the count, so it announces nothing
    expect(notices()).toHaveLength(1);
  });

  it('removes at the end of the pass a message whose delete order came before it', async () => {
    remote.fetchStart();
    const later = message(1);
    await remote.fetchMessage(order(2, OrderType.DELETE_MESSAGE, { uniqId: later.uniqId }));
    await remote.fetchMessage(later);
    await settle();
    expect(world.store.all(GROUP)).toHaveLength(1);
    await remote.fetchEnd();
    expect(world.store.all(GROUP)).toEqual([]);
  });

  it('sets read on the server at the end of the pass a chat that got unread history while it was current', async () => {
    world.chats.current = GROUP;
    remote.fetchStart();
    await remote.fetchMessage(message(1));
    await remote.fetchMessage(message(1, { chatId: SINGLE }));
    await settle();
    world.chats.current = '';
    await remote.fetchEnd();
    expect(world.neighbours.messages.readChat).toHaveBeenCalledWith([GROUP]);
  });

  it('refreshes the members of a chat once per pass for member orders', async () => {
    world.chats.chats.get(GROUP)!.__users = [{ id: OTHER, name: '张三', type: 0 }];
    remote.fetchStart();
    await remote.fetchMessage(order(1, OrderType.ADD_USER, {}, 'x'));
    await remote.fetchMessage(order(2, OrderType.REMOVE_USER));
    await settle();
    expect(world.chats.fetchUser).toHaveBeenCalledTimes(1);
    expect(world.store.all(GROUP)).toHaveLength(1);
  });

  it.each<[string, MessageRecord, boolean]>([
    ['a text', message(1), true],
    ['a listed order', order(1, OrderType.MODIFY_NAME, {}, '改名'), true],
    ['a REMOVE_USER order', order(1, OrderType.REMOVE_USER, {}, '移出'), false],
    ['an outer record', message(1, { type: MessageType.OUTER }), false],
  ])('the 30-day pass stores %s: %s', async (_name, record, stored) => {
    remote.fetchNormalMessage(record);
    await settle();
    expect(world.store.insertFetchMessage.mock.calls.length).toBe(stored ? 1 : 0);
  });

  it('a chat whose last message has an 18-digit uniq id takes a fetched message with a 19-digit one', async () => {
    world.chats.last.set(GROUP, { uniqId: '999999999999999999', sendTime: Date.now() + 10_000_000, type: 1 });
    const m = message(1);
    expect(m.uniqId).toHaveLength(19);
    await remote.fetchMessage(m);
    await settle();
    expect(world.chats.last.get(GROUP)?.uniqId).toBe(m.uniqId);
  });
});

describe('a single chat', () => {
  it('names the sender only in group-like chats', async () => {
    setUp(chat(SINGLE, { type: ChatType.SINGLE }), chat(GROUP, { type: ChatType.DEPARTMENT, name: '研发部' }));
    await receive(message(1, { chatId: SINGLE, __isWhisper: true }), message(2));
    expect(notices().map((c) => c[1])).toEqual([
      { title: 'chat 03', body: '[悄悄话]m1' },
      { title: '研发部', body: '张三: m2' },
    ]);
  });
});
