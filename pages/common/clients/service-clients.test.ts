/*
 * Exercises the page service clients against a fake core that stands in for the other end of the
 * channels. Requests reach handlers registered with `core.handle`, one-way messages collect in
 * `core.sent`, and `core.push` plays the core's pushes, which the clients turn into events. The
 * tests mostly follow one path: build a client from the fake's deps, act or push, then compare the
 * recorded calls, sends or events with exact lists. Handlers and listeners have to be in place
 * before the action they observe. Each test makes its own fake core, so no recorded traffic
 * carries over between tests.
 */
import { subscribe, type EventArgs, type TypedEmitter } from '../utils/page-emitter.js';
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import { fakeClientCore } from './client-test-support.js';
import { AiAssistantClient } from './apps/ai-assistant-client.js';
import { AppCenterClient } from './apps/app-center-client.js';
import { AppOpenSource } from '../message/app-entry-constants.js';
import { RobotClient } from './apps/robot-client.js';
import { ClipboardClient } from './files/clipboard-client.js';
import { FileDialogs } from './files/file-dialogs.js';
import { FileHelpers } from './files/file-helpers.js';
import { MessageClient } from './messages/message-client.js';
import { joinAlternatives, keywordPattern, newerPageQuery, olderPageQuery } from './messages/message-query.js';
import { OnlineStatusClient } from './users/online-status-client.js';
import { UnreadClient } from './users/unread-client.js';
import { UserClient } from './users/user-client.js';
import { BrowserViewClient } from './views/browser-view-client.js';
import { WebViewClient } from './views/web-view-client.js';
import { parseHtmlChildNodes } from '../utils/content/interface-data-tracker.js';
import '../message/sticker-images.js';
import { MAX_MESSAGE_TEXT_LENGTH } from '@base/payload-limits.js';

type Events = Array<[string, unknown[]]>;

/**
 * Returns a list that is still empty and fills as events arrive, so it must be called before the
 * pushes it should see. All the named events share the one list, which therefore also shows their
 * order relative to each other. Arguments pass through `structuredClone`, so an event carrying a
 * function would throw here.
 */
function record<M extends EventArgs>(client: TypedEmitter<M>, events: string[]): Events {
  const seen: Events = [];
  // a copy of the arguments as they were when the event was raised; an event the client never raises may be listened to as well
  for (const event of events) subscribe(client, event as keyof M & string, (...args: readonly unknown[]) => seen.push([event, args.map((a) => (a === undefined ? a : structuredClone(a)))]));
  return seen;
}

describe('the service-client shape', () => {
  // Each row gives a client, the topic it should register (undefined for none) and whether
  // `removeAllListeners` gives the topic back. The online-status row is the exception with false:
  // its registration is expected to outlive the call. The user and AI-assistant clients register
  // the same topic, so the two rows expect equal traces.
  it.each<[string, (deps: ReturnType<typeof fakeClientCore>['deps']) => { removeAllListeners(e?: string): unknown }, number | undefined, boolean]>([
    ['message', (d) => new MessageClient({ ...d, toast: () => undefined }), SyncType.MESSAGE, true],
    ['user', (d) => new UserClient(d), SyncType.USER, true],
    ['online status', (d) => new OnlineStatusClient(d), SyncType.USER_ONLINE, false],
    ['unread', (d) => new UnreadClient({ ...d, currentUserId: () => '' }), SyncType.UNREAD, true],
    ['robot', (d) => new RobotClient(d), SyncType.ROBOT, true],
    ['AI assistant', (d) => new AiAssistantClient(d), SyncType.USER, true],
    ['app centre', (d) => new AppCenterClient({ ...d, router: {} }), SyncType.COOL_APP, true],
    ['web view', (d) => new WebViewClient(d), SyncType.WEB_VIEW, true],
    ['browser view', (d) => new BrowserViewClient({ ...d, toast: () => undefined }), SyncType.BROWSER_VIEW, true],
    ['file dialogs', (d) => new FileDialogs(d), undefined, true],
  ])('the %s client registers its topic when made and releases it with removeAllListeners', (_name, make, topic, releases) => {
    const f = fakeClientCore();
    const client = make(f.deps);
    client.removeAllListeners();
    // The fake registry logs a registration as plus and a release as minus the topic number. A
    // releasing client must show exactly that pair in that order, and a client without a topic an
    // empty log.
    const expected = topic === undefined ? [] : releases ? [`+${topic}`, `-${topic}`] : [`+${topic}`];
    expect(f.topics()).toEqual(expected);
  });

  it('a request the core cannot answer resolves to the operation’s empty answer and is logged', async () => {
    // No handler is registered, so the requests below fail inside the client. The fallback differs
    // by operation: an empty list for records, 0 for a count, a failure record for a recall and
    // false for a mention check.
    const f = fakeClientCore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const messages = new MessageClient({ ...f.deps, toast: () => undefined });
    expect(await messages.getRecords('1')).toEqual([]);
    expect(await messages.getChatFileCount('1')).toBe(0);
    expect(await messages.recallMessage('1', '2')).toEqual({ result: false, message: '请求失败，请重新提交' });
    expect(await new UnreadClient({ ...f.deps, currentUserId: () => '' }).checkHasAtMe('1')).toBe(false);
    // The first logged argument is the client's tag followed by the fixed text of the shared
    // request wrapper, so this also pins the tag of the message client.
    expect(error.mock.calls[0][0]).toBe('message.client, request failed');
    error.mockRestore();
  });
});

describe('message client', () => {
  it('forwards order operations with the operation name, the chat and the argument', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    // The comma expression records the call first and then yields the answer. Only the search
    // channel answers with rows; the other three answer with a result record.
    for (const channel of ['message_order', 'message_order_multi', 'message_order_for_chat', 'search_message']) f.core.handle(channel, (...args) => (calls.push([channel, ...args]), channel === 'search_message' ? [{ _id: 1 }] : { result: true }));
    const m = new MessageClient({ ...f.deps, toast: () => undefined });
    await m.setTop('c', 'u1');
    await m.deleteLocalMessages('c', ['u1', 'u2']);
    // The page size and the options are expected to travel merged in one record. The id is text
    // because its 19 digits exceed the largest integer a number holds exactly, about 9.007e15, so
    // converting it would change the last digits.
    await m.getRecords('c', 20, { lastUniqId: '1234567890123456789', canRemote: true });
    await m.fetchRecordManual('c', 3);
    // The unbalanced bracket is passed to show that the keyword crosses the channel as typed, with
    // no escaping on the page's side. The filter record, too, arrives unchanged.
    expect(await m.searchMessage('c', 'a(b', { __isRecall: false, 'from.id': '9' }, 30, 1)).toEqual([{ _id: 1 }]);
    expect(calls).toEqual([
      ['message_order', 'set-top', 'c', 'u1'],
      ['message_order_multi', 'delete-local-messages', 'c', ['u1', 'u2']],
      ['message_order_for_chat', 'get-message-record', 'c', { pageSize: 20, lastUniqId: '1234567890123456789', canRemote: true }],
      ['message_order_for_chat', 'fetch-record-manual', 'c', { day: 3 }],
      ['search_message', 'c', 'a(b', { __isRecall: false, 'from.id': '9' }, 30, 1],
    ]);
  });

  it('shows the refusal of a text sent too fast, and hands the failure on; other sends show nothing', async () => {
    const f = fakeClientCore();
    const toast = vi.fn();
    // Both channels answer with this same refusal, so a difference in what is shown can only come
    // from the sending method.
    const refusal = { result: false, code: '1061', message: '发送太快' };
    f.core.handle('send_message', () => refusal);
    f.core.handle('send_share_message', () => refusal);
    const m = new MessageClient({ ...f.deps, toast });
    expect(await m.sendTextMsg('c', { message: 'x' })).toEqual(refusal);
    expect(await m.sendShareMsg('c', { title: 't', url: 'https://x' })).toEqual(refusal);
    // One toast for two refused sends: the text send showed it and the share send stayed silent,
    // although both returned the refusal to their caller.
    expect(toast.mock.calls).toEqual([['发送太快']]);
  });

  it('fails a send its row refuses at once, sending nothing: a text over the limit, a picture of text', async () => {
    const f = fakeClientCore();
    const sent: unknown[][] = [];
    // The handlers would accept anything, so a failure below cannot be the core's answer, and an
    // empty `sent` proves that no handler ran.
    for (const channel of ['send_message', 'send_mix_pic_text', 'send_quote_mix_pic_text']) f.core.handle(channel, (...args) => (sent.push([channel, ...args]), { result: true }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const m = new MessageClient({ ...f.deps, toast: () => undefined });
    // One character over the limit, the smallest length that must be refused. The same text is
    // tried as a plain text, as a quote and nested in the body of both mixed kinds, so the limit
    // has to hold inside nested parts as well.
    const long = 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1);
    const failed = { result: false, message: '请求失败，请重新提交' };
    expect(await m.sendTextMsg('c', { message: long })).toEqual(failed);
    expect(await m.sendQuoteMsg('c', { message: long, uniqId: '9' })).toEqual(failed);
    expect(await m.sendMixPicTextMsg('c', [{ type: 1, body: { message: long } }])).toEqual(failed);
    expect(await m.sendQuoteMixPicTextMsg('c', { uniqId: '9', body: [{ type: 1, body: { message: long } }] })).toEqual(failed);
    expect(sent).toEqual([]);
    // The other side of the boundary: a text of exactly the limit goes through, and it is the only
    // one of the five sends that reaches a handler.
    expect(await m.sendTextMsg('c', { message: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH) })).toEqual({ result: true });
    expect(sent).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('turns the pushes into events; a single deleted id reaches listeners as a list', () => {
    const f = fakeClientCore();
    const m = new MessageClient({ ...f.deps, toast: () => undefined });
    // More events are listened to than are pushed. `recall` and `top-list` must stay silent, which
    // guards against a push being raised under a neighbouring event's name.
    const seen = record(m, ['update', 'delete', 'recall', 'recall-by-id', 'update-real-read-by-id', 'new-message', 'top-list']);
    // A single deletion carries a bare id and the multiple one a list, yet both are raised as
    // `delete` with a list: u1 becomes a list holding u1. Listeners therefore need only one form.
    f.core.push('message_sync', 'delete', 'c', 'u1');
    f.core.push('message_sync', 'delete-multi', 'c', ['u1', 'u2']);
    f.core.push('message_sync', 'update', 'c', 'u1', { __sendState: 2 });
    // An operation the client does not list is dropped without an event, so the core can push new
    // operations without disturbing the page.
    f.core.push('message_sync', 'unknown-op', 'c');
    f.core.push('message_sync_recall_by_id', 'c', '77');
    f.core.push('message_sync_update_real_read_by_id', 'c', '77');
    f.core.push('message_sync_for_chat', 'new-message', 'c', { uniqId: '1' });
    // Nothing is awaited between the pushes and this comparison, so events must be raised
    // synchronously and in push order. The third value of `update-real-read-by-id`, true, is not
    // in the push; the client adds it.
    expect(seen).toEqual([
      ['delete', ['c', ['u1']]],
      ['delete', ['c', ['u1', 'u2']]],
      ['update', ['c', 'u1', { __sendState: 2 }]],
      ['recall-by-id', ['c', '77']],
      ['update-real-read-by-id', ['c', '77', true]],
      ['new-message', ['c', { uniqId: '1' }]],
    ]);
  });

  it('locates messages that are neither recalled nor burn after reading', () => {
    const m = new MessageClient({ ...fakeClientCore().deps, toast: () => undefined });
    // The message's `uniqId` is handed on under the name `msgUniqId`. The cases after it each
    // spoil one condition of this good message, so each shows that its condition alone is enough
    // to give no location.
    expect(m.getChatLocation({ chatId: 'c', uniqId: '5' })).toEqual({ chatId: 'c', msgUniqId: '5' });
    expect(m.getChatLocation({ chatId: 'c', uniqId: '5', __isRecall: true })).toBeUndefined();
    expect(m.getChatLocation({ chatId: 'c', uniqId: '5', __isBurnRead: true })).toBeUndefined();
    expect(m.getChatLocation({ chatId: 'c' })).toBeUndefined();
    // a location is made of non-empty id texts only
    expect([m.getChatLocation({ chatId: 7, uniqId: '5' }), m.getChatLocation({ chatId: 'c', uniqId: '' }), m.getChatLocation(null)]).toEqual([undefined, undefined, undefined]);
  });

  it('builds keyword patterns and the queries of the next pages', () => {
    // As a raw regular expression this keyword would not even compile, because its group is never
    // closed. The pattern has to match the bracket and the dot literally, ignore case and match
    // anywhere in the text, hence the hit inside a longer mixed-case word.
    const k = keywordPattern('a(b.');
    expect([k.test('xA(B.y'), k.test('aXbY')]).toEqual([true, false]);
    // The rows are deliberately unsorted, with the smallest id in the middle. The older page must
    // continue below the minimum, 3000, and the newer page above the maximum, 9000; taking the
    // first row as the edge would give 5000 and repeat a row already held.
    const held = [{ _id: 5000 }, { _id: 3000 }, { _id: 9000 }];
    expect(olderPageQuery({ type: 3 }, held)).toEqual({ type: 3, _id: { $lt: 3000 } });
    expect(newerPageQuery({ type: 3 }, held)).toEqual({ type: 3, _id: { $gt: 9000 } });
    // With nothing held there is no edge to continue from, so the query stays as given, without an
    // id condition.
    expect(olderPageQuery({ type: 3 }, [])).toEqual({ type: 3 });
    // A single group of alternatives fits beside the base query as `$or`. Two groups must both
    // hold, and since an object can have only one `$or` key, the next case wraps each group in its
    // own `$or` under `$and`.
    expect(joinAlternatives({ __isRecall: false }, [{ __isBurnRead: false }, { 'from.id': '1' }])).toEqual({ __isRecall: false, $or: [{ __isBurnRead: false }, { 'from.id': '1' }] });
    expect(joinAlternatives({}, [{ 'from.id': '2' }, { 'to.id': '2' }], [{ __isBurnRead: false }, { 'from.id': '1' }])).toEqual({
      $and: [{ $or: [{ 'from.id': '2' }, { 'to.id': '2' }] }, { $or: [{ __isBurnRead: false }, { 'from.id': '1' }] }],
    });
  });
});

describe('user, online-status and unread clients', () => {
  it('twenty views asking for one user’s name at once cause one request', async () => {
    const f = fakeClientCore();
    const asked: unknown[][] = [];
    // Placeholder until the first request arrives; the handler then swaps in the resolver of its
    // pending promise.
    let release: (v: unknown) => void = () => undefined;
    f.core.handle('user_order', (...args) => {
      asked.push(args);
      // Only the first request is held open, so that the other callers join while it is
      // unanswered. Later requests are answered at once, otherwise the look-up at the end of the
      // test would hang.
      return asked.length === 1 ? new Promise((resolve) => (release = resolve)) : { id: '1234567890123456789', name: '张伟', enName: 'Zhang Wei' };
    });
    const users = new UserClient(f.deps);
    const names = Promise.all(Array.from({ length: 20 }, () => users.getUserName('1234567890123456789')));
    // The request must have reached the handler before `release` is called: earlier, `release` is
    // still the placeholder, and the twenty names would never resolve.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    release({ id: '1234567890123456789', name: '张伟', enName: 'Zhang Wei' });
    expect(new Set(await names)).toEqual(new Set(['张伟']));
    expect(asked).toEqual([['get-name-obj', '1234567890123456789']]);
    // Asking for the name object after the first answer causes a second request, so this look-up
    // is not served from the answer the twenty callers shared.
    expect(await users.getUserNameObj('1234567890123456789')).toEqual({ id: '1234567890123456789', name: '张伟', enName: 'Zhang Wei' });
    expect(asked).toHaveLength(2);
  });

  it('an unknown user’s name is the empty text', async () => {
    const f = fakeClientCore();
    // The core answers, but with nothing. This is not a failed request, and callers must still get
    // a text they can display, from the name-object look-up too.
    f.core.handle('user_order', () => undefined);
    const users = new UserClient(f.deps);
    expect([await users.getUserName('9'), await users.getUserNameObj('9')]).toEqual(['', '']);
  });

  it('turns user, online and unread pushes into events; other user operations raise none', () => {
    const f = fakeClientCore();
    const users = new UserClient(f.deps);
    const online = new OnlineStatusClient(f.deps);
    const unread = new UnreadClient({ ...f.deps, currentUserId: () => '1' });
    // `delete` is listened to although the user client is not expected to raise it. Without that
    // listener, the push of a user deletion below would prove nothing.
    const seen = record(users, ['update', 'update-name', 'cancel-favor', 'delete']);
    const onlineSeen = record(online, ['update']);
    const unreadSeen = record(unread, ['set-multi-chat-unread-info', 'new-unread-message-with-chat-class', 'set-collection-has-sub-chat-unread']);
    f.core.push('user_sync', 'update-name', '7', { id: '7', name: 'n' });
    f.core.push('user_sync', 'delete', '7');
    f.core.push('update_user_online_status', '7', { userId: '7', status: [] });
    // The three unread pushes come on channels of their own rather than as operations of one
    // channel, and their arguments reach the listeners unchanged.
    f.core.push('unread_sync_multi_chat_unread_info', { c: { count: 2 } });
    f.core.push('unread_new_message_with_chat_class', 4, { id: 'm' });
    f.core.push('unread_sync_multi_collection_has_sub_chat', { k: true });
    expect(seen).toEqual([['update-name', ['7', { id: '7', name: 'n' }]]]);
    expect(onlineSeen).toEqual([['update', ['7', { userId: '7', status: [] }]]]);
    expect(unreadSeen).toEqual([
      ['set-multi-chat-unread-info', [{ c: { count: 2 } }]],
      ['new-unread-message-with-chat-class', [4, { id: 'm' }]],
      ['set-collection-has-sub-chat-unread', [{ k: true }]],
    ]);
  });

  // The current user is 1 in each row. The message type is decisive: the picture row names the
  // user and also addresses everybody, yet gives false, while the mixed message with the same
  // mention gives true. A missing message counts as no mention.
  it.each<[string, unknown, boolean]>([
    ['a text for all', { type: 1, content: { isAtAll: true } }, true],
    ['a text mentioning me', { type: 1, content: { at: ['2', '1'] } }, true],
    ['a quote mentioning someone else', { type: 999, content: { at: ['2'] } }, false],
    ['a picture mentioning me', { type: 2, content: { at: ['1'], isAtAll: true } }, false],
    ['a mixed message mentioning me', { type: 14, content: { at: ['1'] } }, true],
    ['nothing', undefined, false],
  ])('checkMessageHasAtMe of %s', (_name, message, mentioned) => {
    const unread = new UnreadClient({ ...fakeClientCore().deps, currentUserId: () => '1' });
    expect(unread.checkMessageHasAtMe(message as never)).toBe(mentioned);
  });

  it('passes unread operations with their arguments', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    // The handlers answer 1 throughout; only the recorded channel and arguments matter here.
    for (const channel of ['unread_order', 'unread_update_display_time', 'unread_get_count_multi_with_external_id']) f.core.handle(channel, (...args) => (calls.push([channel, ...args]), 1));
    const unread = new UnreadClient({ ...f.deps, currentUserId: () => '1' });
    await unread.getUnreadCount('c');
    await unread.updateDisplayTime('c', 1714521600000);
    await unread.getUnreadCountMultiWithExternalIds(['e']);
    unread.resetUnreadMessage('c');
    // Two calls change shape on the way: the chat and the time are packed into one record, and the
    // external-id count gains a second argument, 0, that the caller did not give.
    expect(calls).toEqual([
      ['unread_order', 'get-unread-count', 'c'],
      ['unread_update_display_time', { chatId: 'c', displayTime: 1714521600000 }],
      ['unread_get_count_multi_with_external_id', ['e'], 0],
    ]);
    // The reset is one-way, so it is missing from the handler calls above and must be found among
    // the sent messages, exactly once.
    expect(f.core.sent.filter((m) => m.channel === 'unread_reset')).toEqual([{ channel: 'unread_reset', args: ['c'] }]);
  });
});

describe('app-centre, robot and AI-assistant clients', () => {
  // The organisation's servers, one on the default port and one on port 8443, each with a path of
  // its own. Addresses are matched against these in the rows below.
  const router = { loginServer: 'https://login.example.com/vorda/', vordaServerV2: 'https://plan.example.com:8443/v2/', mqttServer: 'mqtt://login.example.com:1883' };

  // An address opens in the app only if scheme, host and port all equal those of a server; the
  // path is free. A host that merely begins with the server's name fails, as does one where that
  // name stands before an at sign, which makes it user information and not the host. Plain http
  // fails on the scheme, and the plan server without its port means 443 instead of 8443. Schemes
  // other than http and https open nothing.
  it.each<[string, string]>([
    ['https://login.example.com/app/x?y=1', 'app'],
    ['https://plan.example.com:8443/other', 'app'],
    ['https://login.example.com.evil.example/x', 'browser'],
    ['https://login.example.com@evil.example/x', 'browser'],
    ['http://login.example.com/x', 'browser'],
    ['https://plan.example.com/x', 'browser'],
    ['https://news.example.org/a', 'browser'],
    ['file:///etc/passwd', 'nowhere'],
    ['javascript:alert(1)', 'nowhere'],
    ['vordaplus://login?params=x', 'nowhere'],
  ])('openUrl(%s) opens in the %s', (url, where) => {
    const f = fakeClientCore();
    const apps = new AppCenterClient({ ...f.deps, router });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    apps.openUrl(url, 4);
    vi.restoreAllMocks();
    // Only the two opening channels are compared, so other messages the client sends do not affect
    // the result.
    const sent = f.core.sent.filter((m) => m.channel === 'app_open' || m.channel === 'open_url');
    // For the app, the entry's id is composed of the opening source and the address, here 4, a
    // hyphen and the address, and the fields with no known value are empty texts.
    if (where === 'nowhere') expect(sent).toEqual([]);
    else if (where === 'app') expect(sent).toEqual([{ channel: 'app_open', args: [{ id: `4-${url}`, appId: '', icon: '', name: '', url }, 4] }]);
    else expect(sent).toEqual([{ channel: 'open_url', args: [url] }]);
  });

  // The last column separates two outcomes. An empty text means that the page opens but its
  // picture is dropped, as for loopback and private-network pictures; undefined means that the
  // page itself is refused. A picture on the organisation's own server is kept.
  it.each<[string, string, string, unknown]>([
    ['a page of the web with its picture', 'https://news.example.org/a', 'https://cdn.example.org/p.png', 'https://cdn.example.org/p.png'],
    ['a page with a picture on the organisation\'s server', 'https://news.example.org/a', 'https://login.example.com/p.png', 'https://login.example.com/p.png'],
    ['a page with a picture on this machine', 'https://news.example.org/a', 'http://127.0.0.1:9/p.png', ''],
    ['a page with a picture on a private network', 'https://news.example.org/a', 'http://10.0.0.8/p.png', ''],
    ['a page of the client\'s own origin', 'https://app.tovrik.invalid/no-such-page.html', '', undefined],
    ['a page of its own scheme', 'app://./main.html', '', undefined],
  ])('a page shared in a chat: %s', (_what, url, icon, shownIcon) => {
    const f = fakeClientCore();
    const apps = new AppCenterClient({ ...f.deps, router });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    apps.openApp({ id: 'chat-1', appId: '', name: '卡片', icon, url }, AppOpenSource.CHAT_MESSAGE);
    vi.restoreAllMocks();
    const sent = f.core.sent.filter((m) => m.channel === 'app_open');
    // A refused page leaves no `app_open` message at all, while an opened one keeps the shared
    // entry's fields apart from the picture.
    expect(sent).toEqual(shownIcon === undefined ? [] : [{ channel: 'app_open', args: [{ id: 'chat-1', appId: '', name: '卡片', icon: shownIcon, url }, AppOpenSource.CHAT_MESSAGE] }]);
  });

  it('opens built-in pages by their addresses and knows which side tabs need the app browser', () => {
    const f = fakeClientCore();
    const apps = new AppCenterClient({ ...f.deps, router });
    // Built-in addresses are translated, not loaded: these first two become navigation to a route
    // with the options as its parameters, while the mail address opens a separate window and hands
    // it the options.
    apps.openNativeApp({ url: 'vordaplus://weekPlan', options: { week: 3 } });
    apps.openNativeApp({ url: 'vordaplus://timeAxisPage', options: {} });
    apps.openNativeApp({ url: 'vordaplus://microMail', options: { type: 1, chatId: 'c', msgUniqId: 'u' } });
    // This address and the empty one after it must produce no message, which the exact list below
    // confirms by ending with the mail window.
    apps.openNativeApp({ url: 'vordaplus://set' });
    apps.openUrl('', 0);
    expect(f.core.sent.filter((m) => !m.channel.startsWith('client_sync'))).toEqual([
      { channel: 'client_router_navigate', args: ['/week-plan', { week: 3 }] },
      { channel: 'client_router_navigate', args: ['/timeline', {}] },
      { channel: 'window_micro_mail_new', args: [{ type: 1, chatId: 'c', msgUniqId: 'u' }] },
    ]);
    // The first tab is exempt by its code and the second by its system-browser flag; a tab with
    // neither needs the app browser.
    expect([apps.checkSideTabNeedAppBrowser({ code: 'tencentMeeting' }), apps.checkSideTabNeedAppBrowser({ userSysBrowser: true }), apps.checkSideTabNeedAppBrowser({ code: 'x' })]).toEqual([false, false, true]);
  });

  it('turns cool-app and robot pushes into events', () => {
    const f = fakeClientCore();
    const apps = new AppCenterClient({ ...f.deps, router });
    const robots = new RobotClient(f.deps);
    const seen = record(apps, ['update-chat-cool-app']);
    // `update` is listened to but never pushed, so it must not appear. The pushes come from two
    // robot channels and have to end up on the one client.
    const robotSeen = record(robots, ['delete', 'update', 'update-webhook', 'new-robot']);
    f.core.push('cool_app_sync', 'update-chat-cool-app', 'c', [1]);
    f.core.push('robot_sync', 'delete', 'r1');
    f.core.push('robot_sync', 'update-webhook', '3', 'https://hooks.example/w');
    f.core.push('robot_sync_for_chat', 'new-robot', 'c', { id: 'r2' });
    f.core.push('robot_sync', 'other', 'x');
    expect(seen).toEqual([['update-chat-cool-app', ['c', [1]]]]);
    expect(robotSeen).toEqual([
      ['delete', ['r1']],
      ['update-webhook', ['3', 'https://hooks.example/w']],
      ['new-robot', ['c', { id: 'r2' }]],
    ]);
  });

  it('asks the directory and the robot service with the documented arguments', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    // The recorded arguments are what counts, so one result record serves as the answer of all
    // four channels.
    for (const channel of ['ai_assistant_order', 'ai_assistant_search', 'robot_get_list_in_chat', 'robot_add_app_robot_to_chat']) f.core.handle(channel, (...args) => (calls.push([channel, ...args]), { result: true }));
    await new AiAssistantClient(f.deps).updateChatLastMsgTime('c');
    await new AiAssistantClient(f.deps).search('k');
    await new RobotClient(f.deps).getRobotListInChat('c');
    await new RobotClient(f.deps).addAppRobotToChat('c', 'app-bot-1');
    // Most of the extra arguments are defaults the callers left out: 1 and 30 for the search, 10
    // and undefined for the list, and a record with the removal flag set to false when adding a
    // robot. The capital M in the operation name is part of the expected text.
    expect(calls).toEqual([
      ['ai_assistant_order', 'update-chat-last-Msg-time', 'c'],
      ['ai_assistant_search', 'k', 1, 30],
      ['robot_get_list_in_chat', 'c', 10, undefined],
      ['robot_add_app_robot_to_chat', 'c', 'app-bot-1', { isOnlyManagerCanRemove: false }],
    ]);
  });
});

describe('web-view and browser-view clients', () => {
  it('keeps the tabs of each browser and follows the pushes', () => {
    const f = fakeClientCore();
    const views = new WebViewClient(f.deps);
    const seen = record(views, ['new-tab', 'update', 'set-title', 'hide-title-bar', 'close', 'window-click', 'close-current', 'reload-app']);
    // Adding a tab raises `new-tab` in the page itself, without a push, and with undefined as its
    // second argument.
    views.newTab('b1', { id: 't1', title: 'a' });
    views.newWebView('b1', 't1', 'https://app.example/x');
    f.core.push('webview_sync', 'b1', 't1', 'update', { title: 'b', state: 1 });
    // Tab tX was never added. Its update is still raised as an event, but it must not create an
    // entry in the tab list.
    f.core.push('webview_sync', 'b1', 'tX', 'update', { title: 'unlisted' });
    f.core.push('webview_sync', 'b1', 't1', 'set-title');
    // Hiding the title bar is remembered per browser, so the event carries only b2 and drops the
    // tab id, and b2 needs no known tab for it.
    f.core.push('webview_sync', 'b2', 't9', 'hide-title-bar');
    f.core.push('webview_window_click');
    // Of the two hotkeys only the closing one becomes an event, `close-current`; the other is
    // ignored.
    f.core.push('hotkey_render', 'app-close-tab');
    f.core.push('hotkey_render', 'dev-tool');
    // The pushed change is merged into the stored tab: the title is replaced, the state added and
    // the id kept. An unknown browser has the empty text as its active tab.
    expect(views.getTabList('b1')).toEqual([{ id: 't1', title: 'b', state: 1 }]);
    expect([views.getActiveTab('b1'), views.getActiveWebviewUrl('b1'), views.isTitleBarHidden('b2'), views.getActiveTab('none')]).toEqual(['t1', 'https://app.example/x', true, '']);
    expect(seen).toEqual([
      ['new-tab', ['b1', undefined, { id: 't1', title: 'a' }]],
      ['update', ['b1', 't1', { title: 'b', state: 1 }]],
      ['update', ['b1', 'tX', { title: 'unlisted' }]],
      ['set-title', ['b1', 't1', undefined]],
      ['hide-title-bar', ['b2']],
      ['window-click', []],
      ['close-current', []],
    ]);
    // The tab leaves the list at once, without waiting for a push from the core.
    views.closeWebView('b1', 't1');
    expect(views.getTabList('b1')).toEqual([]);
    // Adding a tab sent nothing on these channels; only creating and closing the web view did.
    expect(f.core.sent.filter((m) => m.channel.startsWith('webview_')).map((m) => m.channel)).toEqual(['webview_new', 'webview_close']);
  });

  it('shows a message a view sends up as a toast, and turns panel notices into toggles', () => {
    const f = fakeClientCore();
    const toast = vi.fn();
    // The log is captured, not just silenced, because the lines for the two panel notices are
    // checked at the end.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const views = new BrowserViewClient({ ...f.deps, toast });
    const seen = record(views, ['main-menu-toggle', 'user-center-toggle']);
    // This direction only sends the message on. The single toast expected below belongs to the
    // push that follows, so the sender must not show its own.
    views.messageInWindow('已复制');
    f.core.push('browser_view_message_in_window', { message: '头像设置成功', type: 'success' });
    // Separate hide and show notices are folded into one toggle event for each panel, with false
    // for hidden and true for shown.
    f.core.push('main_menu_hide');
    f.core.push('user_center_show');
    expect(toast.mock.calls).toEqual([[{ message: '头像设置成功', type: 'success' }]]);
    expect(f.core.sent.filter((m) => m.channel === 'browser_view_message_in_window')).toEqual([{ channel: 'browser_view_message_in_window', args: ['已复制'] }]);
    expect(seen).toEqual([['main-menu-toggle', [false]], ['user-center-toggle', [true]]]);
    expect(info.mock.calls.map((c) => c[0])).toEqual(['bv.main.menu.event:hide', 'bv.user.center.event:show']);
    info.mockRestore();
  });

  it('an alert request stays pending until the core answers that the alert is gone', async () => {
    const f = fakeClientCore();
    let hide: (v: unknown) => void = () => undefined;
    // The handler's promise stays open until `hide` is called, which plays the user's dismissal of
    // the alert.
    f.core.handle('tk_alert_show', () => new Promise((resolve) => (hide = resolve)));
    const views = new BrowserViewClient({ ...f.deps, toast: () => undefined });
    let done = false;
    // The flag flips only when the request resolves, so its being false before `hide` shows that
    // the call is still pending. The comma expression passes the answer on for the final check.
    const shown = views.showTKAlert({ message: 'x' }).then((v) => ((done = true), v));
    await vi.waitFor(() => expect(typeof hide).toBe('function'));
    expect(done).toBe(false);
    hide(true);
    expect(await shown).toBe(true);
  });
});

describe('clipboard, dialogs and file helpers', () => {
  // Builds a clipboard client with stubbed path conversion but the real markup parser. Two address
  // forms count as local here, and the one that is not a plain file address maps to a fixed path
  // containing a space, so the re-encoding can be seen.
  function clipboard() {
    const f = fakeClientCore();
    const client = new ClipboardClient({
      ...f.deps,
      files: {
        isFileURL: (url) => url.startsWith('file://') || url.startsWith('https://local.tkfile.tovrik.invalid/'),
        fromFileURL: (url) => (url.startsWith('file://') ? decodeURIComponent(url.slice(7)) : '/home/u/Pictures/a b.png'),
        toFileURL: (path) => `file://${encodeURI(path)}`,
      },
      nodesOf: (el) => parseHtmlChildNodes(el),
    });
    // A function rather than a list, because the writes have to be read from the sent messages
    // after the client has acted.
    const writes = () => f.core.sent.filter((m) => m.channel === 'client_write_clipboard').map((m) => m.args[0]);
    return { f, client, writes };
  }

  // The last column lists the writes, so an empty list means that the clipboard is left untouched,
  // not that it is emptied. Remote pictures are dropped, a line break becomes a newline within one
  // text node, and a sticker is rebuilt from its code with a local picture and name in place of
  // the given address. Handler attributes leave no trace, since nodes carry only text and picture
  // fields.
  it.each<[string, string, unknown[]]>([
    ['two words across a line break', 'a<br>b', [{ nodes: [{ type: 'text', content: { text: 'a\nb' } }] }]],
    ['only remote pictures', '<img src="https://h.example/a.png"><img src="http://h.example/b.png">', []],
    ['a sticker and text', 'hi<img data-emoji="/:qmv_1000" src="https://x/s.png">', [{ nodes: [{ type: 'text', content: { text: 'hi' } }, { type: 'emoji', content: { code: '/:qmv_1000', src: '/img/smile.png', name: '微笑' } }] }]],
    ['a handler in the markup', '<div onclick="alert(1)">x</div><img src="file:///a.png" onerror="alert(2)">', [{ nodes: [{ type: 'text', content: { text: 'x' } }, { type: 'img', content: { src: 'file:///a.png', width: 0, height: 0 } }] }]],
    ['nothing but markup', '<span></span>', []],
  ])('writeHtml of %s', (_name, html, written) => {
    const { client, writes } = clipboard();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    client.writeHtml(html);
    expect(writes()).toEqual(written);
    vi.restoreAllMocks();
  });

  it('reads with local picture addresses in their canonical form', async () => {
    const { f, client } = clipboard();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    f.core.handle('client_read_clipboard', () => ({
      type: 'clipboard',
      data: { nodes: [{ type: 'img', content: { src: 'file:///home/u/a%20b.png' } }, { type: 'img', content: { src: 'https://local.tkfile.tovrik.invalid/abc' } }, { type: 'img', content: { src: 'https://h.example/x.png' } }, { type: 'text', content: { text: 'x' } }] },
    }));
    const answer = await client.read();
    // The second picture goes through the stubs: its address gives the path with a space, which
    // encodes to %20 in a file address. The first is already in that form and comes out the same,
    // while the remote picture and the text are not touched.
    expect(answer?.data.nodes.map((n) => n.content)).toEqual([{ src: 'file:///home/u/a%20b.png' }, { src: 'file:///home/u/Pictures/a%20b.png' }, { src: 'https://h.example/x.png' }, { text: 'x' }]);
    // Registering the channel again replaces the earlier handler. An empty clipboard answer must
    // be passed on as undefined rather than fail on the missing nodes.
    f.core.handle('client_read_clipboard', () => undefined);
    expect(await client.read()).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('counts temporary files and dialogs answer nothing or an empty list when cancelled', async () => {
    const { f, client } = clipboard();
    client.pasteTempFile('/t/a.png');
    client.removeTempFile('/t/a.png', 3);
    // Without a count the removal is sent with 1, so one call undoes one paste; the call before it
    // releases three at once.
    client.removeTempFile('/t/a.png');
    expect(f.core.sent.filter((m) => m.channel.startsWith('client_clipboard')).map((m) => [m.channel, ...m.args])).toEqual([
      ['client_clipboard_paste_file', '/t/a.png'],
      ['client_clipboard_remove_file', '/t/a.png', 3],
      ['client_clipboard_remove_file', '/t/a.png', 1],
    ]);
    f.core.handle('select_single_file', () => undefined);
    f.core.handle('select_multi_file', () => []);
    // The answer depends on the title, which proves that the options reach the core. The save-path
    // handler does the same with its second argument, where only an explicit false gives a path.
    f.core.handle('select_directory', (opts) => ((opts as { title?: string }).title === 'x' ? 'C:/Users/u' : undefined));
    f.core.handle('select_save_path', (_o, attached) => (attached === false ? '/home/u/a.txt' : undefined));
    const dialogs = new FileDialogs(f.deps);
    expect([await dialogs.selectSingleFile(), await dialogs.selectMultiFiles(), await dialogs.selectDirectory({ title: 'x' }), await dialogs.selectSavePath({}, false), await dialogs.selectSavePath()]).toEqual([
      undefined,
      [],
      'C:/Users/u',
      '/home/u/a.txt',
      undefined,
    ]);
    f.core.handle('file_save_base64', () => true);
    f.core.handle('file_get_valid_image_file_type', () => 'png');
    const helpers = new FileHelpers(f.deps);
    // Only two file handlers are registered, and `getUnRepeatPath` is still expected to answer the
    // very path it was given.
    expect([await helpers.saveBase64ToFile('data:image/png;base64,AA==', '/t/x.png'), await helpers.getValidImageFileType('/t/x'), await helpers.getUnRepeatPath('/t/y.txt')]).toEqual([true, 'png', '/t/y.txt']);
  });
});
