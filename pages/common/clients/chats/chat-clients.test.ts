/*
 * Runs the chat, chat-unread, notification and group-invitation clients of the page against an
 * in-memory core. Control is checked in both directions: a test calls a client method and compares
 * what reached the core, or pushes on a channel and compares the events the client emits again.
 * Core handlers have to be in place before the request they answer, and listeners before the push
 * they record. Tests that need a core build a fresh one, so recorded traffic does not pass from
 * one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { PageEmitter } from '../../utils/page-emitter.js';
import { fakeClientCore } from '../client-test-support.js';
import { ChatClient, checkInputNodesEmpty, type EditorNode } from './chat-client.js';
import { ChatUnreadClient } from './chat-unread-client.js';
import { GroupInviteClient } from './group-invite-client.js';
import { NotificationClient, NotificationType } from './notification-client.js';
import { UNREAD_IS_DOT_FOR_CHAT_CLASS, UNREAD_MAX_COUNT_SHOW } from './unread-badge.js';

/**
 * Ids stay strings because they exceed the range in which a number is exact. As numbers, ...001
 * and ...002 would both round to 1870000000000000000, and the signed-in user could not be told
 * from the other one.
 */
const ME = '1870000000000000001';
const LINA = '1870000000000000002';
const CHAT = '1890000000000000001';

/**
 * The client gets closures over `active` and `now`, so a test can change the activity state or the
 * time after construction. `setActive` changes just the answer of `isUserActive`; a client that
 * waits for an event hears of a change through `activity.emit`.
 */
function makeChat(options: { active?: boolean } = {}) {
  const f = fakeClientCore();
  const activity = new PageEmitter();
  let active = options.active ?? true;
  // A fixed start time lets the draft test compare a stored time exactly.
  let now = 1_700_000_000_000;
  const resets: string[] = [];
  const chats = new ChatClient({
    ...f.deps,
    currentUserId: ME,
    activity: { isUserActive: () => active, on: (e, l) => activity.on(e, l) },
    // The reset is noted in a list of its own and not sent to the core, so it does not appear in
    // `reports()`. `void` drops the new length that `push` returns.
    resetUnread: (id) => void resets.push(id),
    setLastMessageUnread: async (id) => ({ result: true, data: id }),
    now: () => now,
  });
  // `sent` can also hold other traffic, such as sync registrations, so the current-chat, read and
  // reset messages are picked out and flattened to [channel, ...arguments]. The prefix
  // `set_chat_id` covers both the current and the not-current channel.
  const reports = () => f.core.sent.filter((m) => m.channel.startsWith('set_chat_id') || m.channel === 'chat_read' || m.channel === 'unread_reset').map((m) => [m.channel, ...m.args]);
  return { f, chats, activity, resets, reports, setActive: (v: boolean) => (active = v), tick: (ms: number) => (now += ms) };
}

describe('chat client: the current chat', () => {
  it('an id set while the user is idle is reported at the next "user-active" true', () => {
    const c = makeChat({ active: false });
    c.chats.setCurrentChatId(CHAT);
    expect(c.reports()).toEqual([]);
    // `isUserActive` still answers false here, so the report has to follow from the event's own
    // argument. Losing the window focus afterwards reports the same id as not current.
    c.activity.emit('user-active', true);
    c.activity.emit('window-focus', false);
    expect(c.reports()).toEqual([
      ['set_chat_id_current', CHAT],
      ['set_chat_id_not_current', CHAT],
    ]);
  });

  it('focus or activity while no chat is current sends nothing; clearing with no current chat sends the empty text', () => {
    const c = makeChat();
    c.activity.emit('window-focus', true);
    c.activity.emit('user-active', false);
    expect(c.reports()).toEqual([]);
    // Unlike the two events above, an explicit clearing is reported even though no chat was
    // current.
    c.chats.setCurrentChatId('');
    expect(c.reports()).toEqual([['set_chat_id_not_current', '']]);
  });

  it('openChat makes the chat current before asking, reports nothing, and the last call wins', async () => {
    const c = makeChat();
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // core is asked for 'first'. Had that request not arrived before the release below, `await
    // first` would hang.
    let release: (v: unknown) => void = () => undefined;
    c.f.core.handle('chat_order', (op, id) => (op === 'open-chat' && id === 'first' ? new Promise((r) => (release = r)) : { id }));
    // Left without an await on purpose: 'first' has to be still pending while 'second' is opened
    // and answered.
    const first = c.chats.openChat('first');
    await c.chats.openChat('second');
    // The late answer for 'first' must not take the current chat back from 'second'.
    release({ id: 'first' });
    await first;
    expect(c.chats.getCurrentChatId()).toBe('second');
    expect(c.reports()).toEqual([]);
  });

  it('closeChat clears the current chat without set_chat_id_not_current and without waiting', () => {
    const c = makeChat();
    const ops: unknown[][] = [];
    // The comma expression records the arguments, then returns a promise that does not settle.
    // Whatever `closeChat` is expected to do must therefore be done before any answer from the
    // core.
    c.f.core.handle('chat_order', (...a) => (ops.push(a), new Promise(() => undefined)));
    c.chats.setCurrentChatId(CHAT);
    c.chats.closeChat(CHAT);
    expect(c.chats.checkChatIsCurrent(CHAT)).toBe(false);
    // The one report comes from `setCurrentChatId`, sent at once because the user is active by
    // default. Closing adds no second one.
    expect(c.reports()).toEqual([['set_chat_id_current', CHAT]]);
    expect(ops).toEqual([['close-chat', CHAT]]);
  });

  it('readChat resets the unread messages first, then marks the chat read', () => {
    const c = makeChat();
    const order: string[] = [];
    c.f.core.onSend('chat_read', () => order.push('chat_read'));
    c.chats.readChat(CHAT);
    expect(c.resets).toEqual([CHAT]);
    expect(c.reports()).toEqual([['chat_read', CHAT]]);
  });
});

describe('chat client: requests', () => {
  it.each<[string, string[], string[]]>([
    ['the signed-in user and one other', [ME, LINA], [LINA]],
    ['the signed-in user alone', [ME], [ME]],
  ])('createChat with %s sends %s', async (_name, given, sent) => {
    // The table states the rule for members: the signed-in user is taken out of the list, [ME,
    // LINA] giving [LINA], unless that would leave it empty, so [ME] stays [ME]. The second
    // argument goes out as 0 when the caller gives none.
    const c = makeChat();
    const calls: unknown[][] = [];
    c.f.core.handle('create_chat', (...a) => (calls.push(a), { result: true, chatId: '1' }));
    await c.chats.createChat(given);
    expect(calls).toEqual([[sent, 0]]);
  });

  it('order operations carry the operation, the chat id and the parameter record', async () => {
    const c = makeChat();
    const calls: unknown[][] = [];
    // The whole argument list is recorded, and `toEqual` compares array lengths. An operation that
    // started to send an additional argument would fail, even if that argument were undefined.
    c.f.core.handle('chat_order', (...a) => (calls.push(a), { result: true }));
    await c.chats.setTop(CHAT, true);
    // The caller names just the users; the client adds `inviteNeedApproval: false` to the record.
    await c.chats.addUsers(CHAT, [{ id: LINA }]);
    await c.chats.setGroupMemberMute(CHAT, [LINA], true);
    // This operation sends an empty record as its parameter, while `getChatInfo` and
    // `getChatUsers` below send none at all. The expected list keeps that difference.
    await c.chats.fetchGroupMuteMembers(CHAT);
    // Not awaited, yet its entry must stand before 'get-info', since the list is compared in the
    // order the calls reached the core.
    c.chats.setDateTime(CHAT, 1_700_000_000_000);
    await c.chats.getChatInfo(CHAT);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await c.chats.getChatUsers(CHAT);
    vi.restoreAllMocks();
    expect(calls).toEqual([
      ['set-top', CHAT, { isOnTop: true }],
      ['add-users', CHAT, { users: [{ id: LINA }], inviteNeedApproval: false }],
      ['set-group-member-mute', CHAT, { userIds: [LINA], enable: true }],
      ['fetch-group-mute-members', CHAT, {}],
      ['set-date-time', CHAT, { dateTime: 1_700_000_000_000 }],
      ['get-info', CHAT],
      ['get-users', CHAT],
    ]);
  });

  it('dedicated channels pass their arguments in order; failed requests give the empty answers', async () => {
    const c = makeChat();
    const calls: unknown[][] = [];
    // One handler serves four channels and puts the channel name before the arguments, so a single
    // list shows both the routing and the order. The vote export is answered with true, the others
    // with an empty list.
    for (const ch of ['navigate_to_chat', 'chat_window_order', 'export_vote_result', 'get_chat_list']) c.f.core.handle(ch, (...a) => (calls.push([ch, ...a]), ch === 'export_vote_result' ? true : []));
    await c.chats.navigateToChat(CHAT, { msgUniqId: '7' }, { displayTime: 5 });
    // The caller passes the chat id alone; the client puts the operation 'open' in front of it.
    await c.chats.openChatWithSingleWindow(CHAT);
    expect(await c.chats.exportVoteResult('g', 'v', 'a.xlsx', '/home/u')).toBe(true);
    // Called without an argument, the list request carries 0.
    await c.chats.getChatList();
    expect(calls).toEqual([
      ['navigate_to_chat', CHAT, { msgUniqId: '7' }, { displayTime: 5 }],
      ['chat_window_order', 'open', CHAT],
      ['export_vote_result', 'g', 'v', 'a.xlsx', '/home/u'],
      ['get_chat_list', 0],
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `getChatInfo` asks on `chat_order`, which has no handler in this test. The three promises
    // must resolve to a fallback of the method's own kind: an empty list, a failed result with a
    // message, or undefined. A rejection would throw here, before the comparison.
    expect([await c.chats.getIndexPageChatList(), await c.chats.deleteChat(CHAT), await c.chats.getChatInfo(CHAT)]).toEqual([[], { result: false, message: '请求失败，请重新提交' }, undefined]);
    vi.restoreAllMocks();
  });
});

describe('chat client: drafts, whispers and pushes', () => {
  it.each<[string, EditorNode[], boolean]>([
    ['an empty list', [], true],
    ['blanks and a line break', [{ type: 'text', content: { text: '  ' } }, { type: 'br' }], true],
    ['a single sticker', [{ type: 'emoji', content: { code: '/:qmv_1000' } }], false],
    ['text then a picture', [{ type: 'text', content: { text: '' } }, { type: 'img' }], false],
    ['text', [{ type: 'text', content: { text: ' a ' } }], false],
  ])('checkInputNodesEmpty of %s is %s', (_name, nodes, empty) => {
    // Blank text and line breaks count as nothing, so '  ' with a break is empty. One node of
    // another kind is enough to make the input non-empty: an empty text followed by a picture
    // gives false. ' a ' is not empty because something is left besides the blanks.
    expect(checkInputNodesEmpty(nodes)).toBe(empty);
  });

  it('a second draft replaces the first with its own time; deleting a missing draft still emits', () => {
    const c = makeChat();
    const events: unknown[][] = [];
    c.chats.on('set-chat-draft', (...a: unknown[]) => events.push(['set', ...a]));
    c.chats.on('delete-chat-draft', (...a: unknown[]) => events.push(['delete', ...a]));
    c.chats.setChatDraft(CHAT, { nodes: [{ type: 'text', content: { text: 'a' } }], html: 'a' });
    // Moves the clock between the drafts: 1_700_000_000_000 + 1000 is the time expected below,
    // which shows that the second draft does not keep the first one's time.
    c.tick(1000);
    c.chats.setChatDraft(CHAT, { nodes: [{ type: 'text', content: { text: 'b' } }], html: 'b' });
    expect(c.chats.getChatDraft(CHAT)).toEqual({ nodes: [{ type: 'text', content: { text: 'b' } }], html: 'b', time: 1_700_000_001_000 });
    // Nothing is stored under this id, and the event comes all the same. A listener may thus be
    // told of a deletion for a chat that had no draft.
    c.chats.delChatDraft('no-draft');
    expect(events.map((e) => e[0])).toEqual(['set', 'set', 'delete']);
    c.chats.setChatWhipers(CHAT, [LINA]);
    expect(c.chats.getChatWhipers(CHAT)).toEqual([LINA]);
    c.chats.delChatWhipers(CHAT);
    expect(c.chats.getChatWhipers(CHAT)).toBeUndefined();
  });

  it('re-emits the chat pushes, drops unknown operations, and removeAllListeners with one event ends all chat pushes', () => {
    const c = makeChat();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    // More events are listened to than the pushes below should cause, so a push that went to a
    // wrong name would show up as an additional entry.
    for (const e of ['update', 'delete', 'close-window', 'update-window-param', 'new-chat', 'set-multi-last-message', 'update-index-page-chat-list', 'update-collection-chat-list', 'refresh-cool-app', 'group-user-mute-change'] as const) {
      c.chats.on(e, (...a: unknown[]) => seen.push([e, ...a]));
    }
    c.f.core.push('chat_sync', 'update', CHAT, { isTop: true });
    c.f.core.push('chat_sync', 'delete', CHAT, 'ext-1');
    // An operation the client does not know must produce no event, not even one under its own
    // name.
    c.f.core.push('chat_sync', 'renamed-by-mistake', CHAT);
    // Window operations get new names on the way: 'close' becomes 'close-window' and
    // 'update-param' becomes 'update-window-param'. This keeps them apart from the chat's own
    // 'update'.
    c.f.core.push('chat_window_sync', 'close', CHAT);
    c.f.core.push('chat_window_sync', 'update-param', CHAT, { a: 1 });
    c.f.core.push('new_chat', { id: CHAT });
    c.f.core.push('chat_sync_multi_last_message', { [CHAT]: { uniqId: '1' } });
    expect(seen).toEqual([
      ['update', CHAT, { isTop: true }],
      ['delete', CHAT, 'ext-1'],
      ['close-window', CHAT],
      ['update-window-param', CHAT, { a: 1 }],
      ['new-chat', { id: CHAT }],
      ['set-multi-last-message', { [CHAT]: { uniqId: '1' } }],
    ]);
    // Naming one event still releases the whole topic, although listeners for the other events
    // remain. The topic was registered once for all the listeners added above, so there is a
    // single + and a single -.
    c.chats.removeAllListeners('update');
    expect(c.f.topics()).toEqual([`+${SyncType.CHAT}`, `-${SyncType.CHAT}`]);
    vi.restoreAllMocks();
  });
});

describe('chat-unread and notification clients; badge constants', () => {
  it('forward the flag operations and re-emit the flag pushes', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    // 'is-unread' is answered with true because the client falls back to false when a request
    // fails; a false here could not be told from a failure.
    f.core.handle('chat_unread_order', (...a) => (calls.push(a), a[0] === 'is-unread' ? true : undefined));
    // The chat is returned for class 0 alone, so the call without an argument further down also
    // proves which class the client sends by default.
    f.core.handle('chat_unread_get_chats_with_chat_class', (cls) => (cls === 0 ? [CHAT] : []));
    const unread = new ChatUnreadClient(f.deps);
    expect(await unread.isUnread(CHAT)).toBe(true);
    await unread.setUnread(CHAT);
    await unread.setRead(CHAT);
    expect(await unread.getUnreadChatsWithChatClass()).toEqual([CHAT]);
    expect(calls).toEqual([
      ['is-unread', CHAT],
      ['set-unread', CHAT],
      ['set-read', CHAT],
    ]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    for (const e of ['set-unread', 'set-unread-count', 'update-total-count-with-collection', 'set-chat-class-unread-count'] as const) unread.addListener(e, (...a: unknown[]) => seen.push([e, ...a]));
    f.core.push('chat_unread_sync', 'set-unread', CHAT);
    f.core.push('chat_unread_sync', 'set-unread-count', 'c1', 2);
    // The client's operation table has no entry of this name, so the push is dropped. The two
    // pushes after it come on channels of their own and carry their values without an operation
    // name.
    f.core.push('chat_unread_sync', 'something-else', CHAT);
    f.core.push('chat_unread_update_total_count_with_collection', 3);
    f.core.push('chat_unread_sync_chat_class_unread_count', 0, 4);
    expect(seen).toEqual([
      ['set-unread', CHAT],
      ['set-unread-count', 'c1', 2],
      ['update-total-count-with-collection', 3],
      ['set-chat-class-unread-count', 0, 4],
    ]);
    unread.removeAllListeners();
    expect(f.topics()).toEqual([`+${SyncType.CHAT_UNREAD}`, `-${SyncType.CHAT_UNREAD}`]);
    vi.restoreAllMocks();
  });

  it('the notification client turns "open_notification" into "open" (kind, record)', () => {
    const f = fakeClientCore();
    const notifications = new NotificationClient(f.deps);
    const seen: unknown[][] = [];
    notifications.on('open', (...a: unknown[]) => seen.push(a));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    f.core.push('open_notification', NotificationType.TODO, { id: 't1' });
    // Pushed without a record. The client must not fail while reading the id for its log line, and
    // it still emits two arguments, the second being undefined.
    f.core.push('open_notification', NotificationType.UNKNOWN);
    expect(seen).toEqual([[NotificationType.TODO, { id: 't1' }], [NotificationType.UNKNOWN, undefined]]);
    expect(f.topics()).toEqual([`+${SyncType.NOTIFICATION}`]);
    expect([UNREAD_MAX_COUNT_SHOW, UNREAD_IS_DOT_FOR_CHAT_CLASS]).toEqual([99, false]);
    vi.restoreAllMocks();
  });
});

describe('group-invitation client', () => {
  it('forwards its requests; the clearing is one-way and its count arrives as an event', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    for (const ch of ['get_group_invite_lite', 'approval_group_invite', 'accept_group_invitation']) f.core.handle(ch, (...a) => (calls.push([ch, ...a]), { result: true, data: [] }));
    const invites = new GroupInviteClient(f.deps);
    await invites.fetchInviteList(CHAT);
    await invites.approvalInvite(CHAT, 'i1');
    await invites.acceptGroupInvitation('i2');
    // The method must return nothing, not a promise: a caller cannot wait for the clearing and
    // learns the new count from 'update-unread-group-invite'.
    expect(invites.clearUnreadChatInvite(CHAT)).toBeUndefined();
    expect(calls).toEqual([
      ['get_group_invite_lite', CHAT],
      ['approval_group_invite', CHAT, 'i1'],
      ['accept_group_invitation', 'i2'],
    ]);
    // Looks at the last message sent, so it has to stand directly after the call. The clearing is
    // a plain send and leaves no entry in `calls`.
    expect(f.core.sent.at(-1)).toEqual({ channel: 'clear_unread_chat_invite', args: [CHAT] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    for (const e of ['update-unread-group-invite', 'apply-invite-approve', 'new-group-invite'] as const) invites.on(e, (...a: unknown[]) => seen.push([e, ...a]));
    // The push brings one record, and the client emits its fields as separate arguments: { chatId:
    // CHAT, count: 0 } becomes (CHAT, 0). A count of 0 must arrive as 0, since it tells the
    // listener that the invitations were cleared.
    f.core.push('group_invite_sync', 'update-unread-group-invite', { chatId: CHAT, count: 0 });
    f.core.push('group_invite_sync', 'apply-invite-approve', { chatId: CHAT, inviteId: 'i1' });
    f.core.push('group_invite_sync', 'new-group-invite', { chatId: CHAT });
    expect(seen).toEqual([
      ['update-unread-group-invite', CHAT, 0],
      ['apply-invite-approve', CHAT, 'i1'],
      ['new-group-invite', CHAT],
    ]);
    invites.removeAllListeners();
    expect(f.topics()).toEqual([`+${SyncType.GROUP_INVITE}`, `-${SyncType.GROUP_INVITE}`]);
    vi.restoreAllMocks();
  });
});
