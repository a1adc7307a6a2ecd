/*
 * Exercises BridgeManager, the calls that web pages in app views make on the client, with every
 * dependency replaced by a stub. Stubs append their name and arguments to the shared `calls`, and
 * the tests compare that log and the returned answers with what they expect. The stubs read the
 * module's variables at the moment they are called, so a test can change the window, the user's
 * consent or a tab's document halfway through. beforeEach must reset these variables, since they
 * are shared between tests. Two real event emitters take the place of the unread and web-view
 * sources, which lets the tests count listeners as well as send events.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSender } from '../shell/channel-host.js';
import { BridgeManager, BridgeManagerMessages, CHAT_WINDOW_KIND_EXTERNAL, subWindowAddress, type BridgeManagerDeps, type OpenChatRequest, type ShareRequest } from './bridge-manager.js';

/**
 * The `isOwnAddress` stub accepts whatever begins with this text, so it decides which pages and
 * links count as the organisation's.
 */
const OWN = 'https://apps.example.org';
/**
 * View 21 is a page on OWN and belongs to the app 'lab' in `appOf`. View 22 below differs in two
 * ways: its origin is foreign, and it has no app id, so it serves both kinds of refusal.
 */
const VIEW: ChannelSender = { id: 21, frame: { url: `${OWN}/lab`, origin: OWN, top: true } };
const OUTSIDE: ChannelSender = { id: 22, frame: { url: 'https://other.example.net/page', origin: 'https://other.example.net', top: true } };
const CHAT = '1880000000000000001';

/**
 * Stubs reach the log through the variable, not a captured array. Assigning `calls = []` within a
 * test therefore starts an empty log even for a manager built earlier.
 */
let calls: unknown[][];
/**
 * Answers both ways of finding a view's window; undefined means that the window is gone.
 */
let host: number | undefined;
let appOf: Record<number, string>;
let alive: Set<number>;
let agree: boolean;
let meetingState: unknown;
let windowsAlive: { meeting: boolean; incoming?: string };
/**
 * When false, the window-open stub never settles, as if the host never made the sub tab.
 */
let subTabMade: boolean;
let unread: EventEmitter;
let webViewsEvents: EventEmitter;
/**
 * The document each view or tab currently shows, by web-contents id. An entry left out means that
 * the page is gone.
 */
let documents: Partial<Record<number, { url: string; origin: string }>>;

/**
 * Builds a new manager with its own listeners and sub tabs. `over` replaces single chat stubs,
 * because it is spread after the defaults.
 */
function manager(over: Partial<BridgeManagerDeps['chats']> = {}): BridgeManager {
  // For stubs whose answer does not matter: the entry holds the name first, then the arguments,
  // and the call returns undefined.
  const log = (name: string) => (...a: unknown[]) => void calls.push([name, ...a]);
  return new BridgeManager({
    chats: {
      // Records the request, then answers with the first non-empty id. The tests can thus check
      // what was asked, while the default exchange always succeeds for a given id.
      getExchangeChatId: async (p) => (calls.push(['exchange', p]), String(p.chatId || p.taskId || '')),
      openChatWithSingleWindow: log('window'),
      navigateToChat: async (...a) => (calls.push(['navigate', ...a]), { result: false, message: '未找到会话' }),
      getChatListWithAppId: async (appId) => [{ id: CHAT, appId }],
      // The name ends with U+202E, the character that reverses text direction. The consent test
      // expects the bare name, which shows that the character is removed before the user is asked.
      getChatInfo: async (id) => ({ id, name: '项目组\u202e' }),
      createChat: async (ids) => (calls.push(['createChat', ids]), { result: true, chatId: 'single-1' }),
      ...over,
    },
    messages: { sendShareMsg: async (...a) => (calls.push(['share', ...a]), { result: true }) },
    unread: {
      on: (e, l) => unread.on(e, l),
      off: (e, l) => unread.off(e, l),
      getUnreadInfoMultiForAppIncludeMuted: (appId) => ({ [CHAT]: { count: 2, updateTime: 5, appId } as never }),
    },
    apps: {
      getAppIdForView: (id) => appOf[id] ?? '',
      getAppListWithNoConvert: async () => ({ result: true, data: [{ type: 1 }] }),
      openApp: async (...a) => (calls.push(['openApp', ...a]), { result: true }),
      isOwnAddress: async (address) => address.startsWith(OWN),
    },
    webViews: {
      closeWebViewWithViewId: log('closeTab'),
      windowOpenHandler: async (...a) => {
        calls.push(['windowOpen', ...a]);
        if (!subTabMade) await new Promise(() => {});
      },
      // Any id of 36 characters, the length of a UUID, has web contents 90, and so has 'tab-1'. A
      // tab being found here does not mean that the asking view opened it, a difference the handle
      // tests rely on.
      getWebViewWithTabId: (hostId, tabId) => (tabId === 'tab-1' || tabId.length === 36 ? { webContents: { id: 90 } } : undefined),
      getWindowIdWithViewId: () => host,
      newSubTab: async (...a) => void calls.push(['subTab', ...a]),
      hideTitleBar: log('hideTitleBar'),
      setTitle: log('setTitle'),
      registerForegroundListener: log('foregroundOf'),
      on: (e, l) => webViewsEvents.on(e, l),
    },
    calls: {
      checkVideoChatWindowAlive: () => windowsAlive.meeting,
      checkVideoCallWindowAlive: (chatId) => windowsAlive.incoming !== undefined && (chatId === undefined || chatId === windowsAlive.incoming),
      closeVideoCallWindow: log('closeIncoming'),
      checkVideoChatState: async () => meetingState,
      answerMeetingChat: log('meeting'),
    },
    // Recorded as well, so the openChat tests see that only the drawer looks up the asking view's
    // window.
    hostOf: (sender) => (calls.push(['hostOf', sender.id]), host),
    chatView: { createChatView: log('drawer') },
    userSelector: { selectItem: async () => [{ data: { type: 'user', id: 'u-7' } }] },
    confirmShare: async (...a) => (calls.push(['confirm', ...a]), agree),
    openMultiAppBrowser: log('multiApp'),
    sessionData: async () => ({ cookie: 'a=1' }),
    isAlive: (id) => alive.has(id),
    send: log('push'),
    // Records the script as 'run' without executing it and reports success, so tests compare the
    // script's text.
    hand: (...a) => (calls.push(['run', ...a]), true),
    temp: { get: (key) => (key === 'access_token' ? { token: 'AT-1' } : undefined) },
    appNameOf: () => '实验室',
    // Looked up at each call, so a test can let a tab's document change while a write is waiting
    // for it.
    documentOf: (id) => documents[id],
  });
}

/**
 * A complete request with the drawer as default, so each row names only the fields that matter to
 * it.
 */
const request = (o: Partial<OpenChatRequest>): OpenChatRequest => ({ externalId: CHAT, type: 'chat', subType: 'app', input: '', showType: 'drawer_view', position: '', alwaysOnTop: false, ...o });
/**
 * A share with neither a chat nor a task id, which by itself leads to the user picking the target.
 */
const card = (o: Partial<ShareRequest>): ShareRequest => ({ chatId: '', externalId: '', title: '卡片', digest: '摘要', imageUrl: '', url: `${OWN}/x`, sourceName: '来源', sourceImageUrl: 'https://s/i.png', ...o });
/**
 * Picks the entries of one stub, for tests where calls to the others may come in between.
 */
const named = (name: string) => calls.filter(([k]) => k === name);

beforeEach(() => {
  calls = [];
  // 90 is the sub tab's page: empty, with origin 'null', the text browsers give for an opaque
  // origin. That is one of the states in which writing is allowed.
  documents = { 21: { url: `${OWN}/lab`, origin: OWN }, 90: { url: 'about:blank', origin: 'null' } };
  host = 5;
  // Views 21 and 23 share an app and 24 has another, which is the least needed to tell delivery by
  // app from delivery by view.
  appOf = { 21: 'lab', 23: 'lab', 24: 'other' };
  alive = new Set([21, 22, 23, 24]);
  agree = true;
  meetingState = 2;
  windowsAlive = { meeting: false };
  subTabMade = true;
  unread = new EventEmitter();
  webViewsEvents = new EventEmitter();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Some tests switch to fake timers halfway. Without this, a later test that waits for a real
  // timeout would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('openChat', () => {
  // Each row gives the changed fields, the expected answer, and all calls expected after the id
  // exchange.
  it.each<[string, Partial<OpenChatRequest>, unknown, unknown[][]]>([
    ["a drawer over the asking view's window, with the text", { input: '你好' }, { result: true }, [['hostOf', 21], ['drawer', 5, CHAT, { input: '你好' }]]],
    [
      'a window of its own, marked as opened by an app',
      { showType: 'single_window', position: 'right', width: 800, height: 600, alwaysOnTop: true },
      { result: true },
      [['window', CHAT, CHAT_WINDOW_KIND_EXTERNAL, { chatId: CHAT, type: 'chat', subType: 'app', input: '', showType: 'single_window', position: 'right', width: 800, height: 600, alwaysOnTop: true }]],
    ],
    ['the main window, answering what its navigation answers', { showType: 'main_window', input: 'x' }, { result: false, message: '未找到会话' }, [['navigate', CHAT, { input: 'x' }]]],
    ['an unknown show type opens nothing', { showType: 'popup' }, { result: true }, []],
  ])('%s', async (_what, o, answer, opened) => {
    // The answer does not always mean that something opened: an unknown show type is answered with
    // true although no window call follows.
    expect(await manager().openChat(VIEW, request(o))).toEqual(answer);
    // The first entry is the exchange and is cut off. For the drawer the log is exchange, hostOf,
    // drawer, so the two last remain; comparing the whole rest also rules out extra calls.
    expect(calls.slice(1)).toEqual(opened);
  });

  // The request's type decides which field carries the app's id: 'serviceNum' puts it into chatId,
  // 'task' puts 'T-9' into taskId, and any other type sends both empty.
  it.each<[string, Partial<OpenChatRequest>, Record<string, unknown>]>([
    ['a chat id', { type: 'serviceNum' }, { chatId: CHAT, taskId: '', subType: 'app' }],
    ['a task id', { type: 'task', subType: 'task', externalId: 'T-9' }, { chatId: '', taskId: 'T-9', subType: 'task' }],
    ['neither for another kind', { type: 'other' }, { chatId: '', taskId: '', subType: 'app' }],
  ])("exchanges the app's id as %s", async (_what, o, asked) => {
    await manager().openChat(VIEW, request(o));
    expect(calls[0]).toEqual(['exchange', asked]);
  });

  it('answers "无效聊天" for an id that gives no chat, and "窗口已被关闭" for a drawer without its window', async () => {
    expect(await manager({ getExchangeChatId: async () => '' }).openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.INVALID_CHAT });
    // A rejected exchange must give the same answer as an empty one; the page never sees the error
    // itself.
    expect(await manager({ getExchangeChatId: async () => Promise.reject(new Error('down')) }).openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.INVALID_CHAT });
    host = undefined;
    expect(await manager().openChat(VIEW, request({}))).toEqual({ result: false, message: BridgeManagerMessages.WINDOW_GONE });
    expect(named('drawer')).toEqual([]);
  });
});

describe('unread pushes', () => {
  // Five registrations cover three views, with 21 and 23 repeated. One change for 'lab' must then
  // give exactly two pushes: repeats add nothing, and view 24 belongs to another app.
  it('keeps one listener whatever the registrations; each view of the app gets one push per change, another app none', () => {
    const m = manager();
    for (const id of [21, 23, 24, 21, 23]) m.registerReceiveMessage(id);
    expect(unread.listenerCount('set-app-unread-info')).toBe(1);
    unread.emit('set-app-unread-info', 'lab', CHAT, { count: 3, updateTime: 9 });
    expect(named('push')).toEqual([
      ['push', 21, 'bridge_app_receive_message', { [CHAT]: { count: 3, updateTime: 9 } }],
      ['push', 23, 'bridge_app_receive_message', { [CHAT]: { count: 3, updateTime: 9 } }],
    ]);
  });

  // Taking 23 out of `appOf` plays a closed tab. Its entry comes back before the second change, so
  // the result [21, 21] proves that 23 was forgotten at the first push and not merely skipped.
  it('drops a view whose tab the host closed at the next push, and ignores a view without an app', () => {
    const m = manager();
    m.registerReceiveMessage(22);
    expect(unread.listenerCount('set-app-unread-info')).toBe(0);
    m.registerReceiveMessage(21);
    m.registerReceiveMessage(23);
    delete appOf[23];
    unread.emit('set-app-unread-info', 'lab', CHAT, { count: 1, updateTime: 1 });
    appOf[23] = 'lab';
    unread.emit('set-app-unread-info', 'lab', CHAT, { count: 0, updateTime: 2 });
    expect(named('push').map(([, id]) => id)).toEqual([21, 21]);
  });

  // Closing a view both passes the request on and ends its pushes, so the change that follows
  // reaches 21 alone. Clearing then has to remove the listener itself, not just the list of views.
  it('answers the first map of the app, an empty one without an app; closing and clearing stop the pushes', () => {
    const m = manager();
    expect(m.getUnreadCountForApp(21)).toEqual({ [CHAT]: { count: 2, updateTime: 5, appId: 'lab' } });
    expect(m.getUnreadCountForApp(22)).toEqual({});
    m.registerReceiveMessage(21);
    m.registerReceiveMessage(23);
    m.closeWebview(23);
    expect(named('closeTab')).toEqual([['closeTab', 23]]);
    unread.emit('set-app-unread-info', 'lab', CHAT, { count: 1, updateTime: 1 });
    m.clearCache();
    expect(unread.listenerCount('set-app-unread-info')).toBe(0);
    expect(named('push').map(([, id]) => id)).toEqual([21]);
  });
});

describe('shareMessage', () => {
  it('an own page shares into the chat it names without asking; sourceName and sourceImageUrl are not sent', async () => {
    expect(await manager().shareMessage(VIEW, card({ chatId: CHAT }))).toEqual({ result: true });
    expect(named('confirm')).toEqual([]);
    // Compared as a whole, so any additional field would fail the test. `imageUrl` arrives under
    // the name `picUrl`, empty when the card has none.
    expect(named('share')).toEqual([['share', CHAT, { title: '卡片', url: `${OWN}/x`, digest: '摘要', picUrl: '' }]]);
  });

  it('a page of another origin shares into a named chat only after the user agreed, naming app and chat', async () => {
    expect(await manager().shareMessage(OUTSIDE, card({ chatId: CHAT }))).toEqual({ result: true });
    // The question belongs to window 5, the one that holds the asking view.
    expect(named('confirm')).toEqual([['confirm', 5, { appName: '实验室', chatName: '项目组' }]]);
    // The log is emptied along with the changed consent, so the last check sees only the refused
    // attempt.
    agree = false;
    calls = [];
    expect(await manager().shareMessage(OUTSIDE, card({ chatId: CHAT }))).toEqual({ result: false, message: BridgeManagerMessages.SHARE_CANCELLED });
    expect(named('share')).toEqual([]);
  });

  // This exchange knows 'T-1' only as a taskId, so reaching 'task-chat' proves that externalId was
  // passed as a task. In the second half the picked person 'u-7' is turned into the chat
  // 'single-1' first, and the card goes there.
  it('with a task id only sends to the task\'s chat; without an id lets the user pick, a person getting a single chat', async () => {
    await manager({ getExchangeChatId: async (p) => (p.taskId === 'T-1' ? 'task-chat' : '') }).shareMessage(VIEW, card({ externalId: 'T-1' }));
    expect(named('share')[0][1]).toBe('task-chat');
    calls = [];
    expect(await manager().shareMessage(VIEW, card({}))).toEqual({ result: true });
    expect(named('createChat')).toEqual([['createChat', ['u-7']]]);
    expect(named('share')[0][1]).toBe('single-1');
  });
});

describe('directMeeting', () => {
  // The columns are the meeting state, the windows that are open, the answer, and how often the
  // meeting window opens. An open meeting window or another chat's ringing refuses even a state
  // that could be joined, as state 2 does in the first row.
  it.each<[string, unknown, Partial<typeof windowsAlive>, unknown, number]>([
    ['opens the meeting window for an open meeting', 2, {}, { result: true, data: {}, message: BridgeManagerMessages.JOINED }, 1],
    ['refuses without the right', 1, {}, { result: false, message: BridgeManagerMessages.NO_MEETING_RIGHT }, 0],
    ['refuses when already in it', 4, {}, { result: false, message: BridgeManagerMessages.ALREADY_IN_MEETING }, 0],
    ['refuses a group without a meeting', '', {}, { result: false, message: BridgeManagerMessages.NO_MEETING }, 0],
    ['refuses while the meeting window is open', 2, { meeting: true }, { result: false, message: BridgeManagerMessages.IN_OTHER_MEETING }, 0],
    ['refuses while another chat rings', 2, { incoming: 'other' }, { result: false, message: BridgeManagerMessages.IN_OTHER_MEETING }, 0],
    ['closes the ringing of the same chat and goes on', 3, { incoming: 'room-1' }, { result: true, data: {}, message: BridgeManagerMessages.JOINED }, 1],
  ])('%s', async (_what, state, windows, answer, opened) => {
    meetingState = state;
    // Unnamed fields keep their defaults. The incoming call matters by its chat id: 'room-1' is
    // the chat joined below, so only that one lets the request go on.
    windowsAlive = { meeting: false, ...windows };
    expect(await manager().directMeeting('room-1')).toEqual(answer);
    expect(named('meeting')).toHaveLength(opened);
  });
});

describe('sub windows', () => {
  // Surrounding blanks are trimmed, but a blank inside the address or a missing scheme gives ""
  // rather than a repaired address.
  it.each([
    ['https://apps.example.org/a?b#c', 'https://apps.example.org/a?b#c'],
    ['  https://apps.example.org/a  ', 'https://apps.example.org/a'],
    ['apps.example.org/a', ''],
    ['https://apps.example.org/a b', ''],
    ['', ''],
  ])('hands %j on as %j', (given, handed) => expect(subWindowAddress(given)).toBe(handed));

  // The id handed to the page must be the tabId given to the host, since later handle calls name
  // the tab by it. The second half needs fake timers before the call, so that its 5 s limit runs
  // on the clock the test advances.
  it('answers the sub tab id once the host made it, and an empty id after 5 s without one', async () => {
    const id = await manager().subWindowOpen(21, 'https://apps.example.org/sub', '_blank', { cookie: 'x=1' });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(named('windowOpen')[0]).toEqual(['windowOpen', 21, 'https://apps.example.org/sub', { target: '_blank', tabId: id, cookie: 'x=1' }]);
    vi.useFakeTimers();
    subTabMade = false;
    const late = manager().subWindowOpen(21, 'https://apps.example.org/sub', '_blank', {});
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await late).toBe('');
  });

  // Knowing a tab's id is not enough to use it. 'tab-1' exists but was not opened by 21, and view
  // 23 is refused the tab of 21 although both belong to the same app.
  it('hands the handle calls to the sub tab the view opened, and answers false for a tab it does not know', async () => {
    const m = manager();
    const tabId = await m.subWindowOpen(21, '', '_blank', {});
    expect(await m.subWindowDocumentWrite(21, tabId, '<p>"hi"</p>')).toBe(true);
    expect(m.subWindowPrint(21, tabId)).toBe(true);
    expect(m.subWindowClose(21, 'nope')).toBe(false);
    // a tab the view did not open, whatever its id
    expect(m.subWindowClose(21, 'tab-1')).toBe(false);
    expect(m.subWindowPrint(23, tabId)).toBe(false);
    // The page's text goes into the script as a JSON string, so its quotes are escaped and it
    // stays one argument of document.write.
    expect(named('run')).toEqual([
      ['run', 90, '(() => { document.write("<p>\\"hi\\"</p>"); return true; })()', 500],
      ['run', 90, '(() => { window.print(); return true; })()', 500],
    ]);
  });

  // What decides is the document the tab shows now. It must be empty on an opaque origin or lie on
  // the app's own origin; an empty page that shares its window's origin is refused, as is one
  // whose origin is not known yet.
  it.each<[string, { url: string; origin: string } | undefined, boolean]>([
    ['an empty sub tab on an origin of its own', { url: 'about:blank', origin: 'null' }, true],
    ['a sub tab on the app\'s own origin', { url: `${OWN}/print.html`, origin: OWN }, true],
    ['an empty sub tab on its window\'s origin', { url: 'about:blank', origin: 'https://app.tovrik.invalid' }, false],
    ['a sub tab on the client\'s own origin', { url: 'app://./no-such-page.html', origin: 'https://app.tovrik.invalid' }, false],
    ['a sub tab on another origin', { url: 'https://other.example.net/', origin: 'https://other.example.net' }, false],
    ['a sub tab whose document is not known yet', { url: 'about:blank', origin: '' }, false],
    ['a sub tab whose page is gone', undefined, false],
  ])('writes into %s: %s', async (_what, tab, written) => {
    const m = manager();
    const tabId = await m.subWindowOpen(21, '', '_blank', {});
    // Set after the sub tab was opened, so the refusal comes from the check at writing time and
    // not from the opening.
    documents = { 21: { url: `${OWN}/lab`, origin: OWN }, ...(tab ? { 90: tab } : {}) };
    vi.useFakeTimers();
    const answers = Promise.all([m.subWindowDocumentWrite(21, tabId, '<script>parent.tovrikInternal</script>'), m.subWindowDocumentClose(21, tabId)]);
    // Passes more time than the manager spends waiting for a fitting document; otherwise the
    // refused rows would never settle under fake timers.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await answers).toEqual([written, written]);
    // Two runs mean one for the write and one for the close; a refused tab gets no script at all.
    expect(named('run')).toHaveLength(written ? 2 : 0);
  });

  // The write begins while the tab still has its window's origin and must stay pending, not fail.
  // Only after the document changes to origin 'null' does the same promise resolve, with exactly
  // one script run.
  it('writes into a sub tab opened empty once its empty page is there, not while it shows its window\'s document', async () => {
    const m = manager();
    const tabId = await m.subWindowOpen(21, '', '_blank', {});
    documents[90] = { url: 'about:blank', origin: 'https://app.tovrik.invalid' };
    const written = m.subWindowDocumentWrite(21, tabId, '<p>打印</p>');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(named('run')).toEqual([]);
    documents[90] = { url: 'about:blank', origin: 'null' };
    expect(await written).toBe(true);
    expect(named('run')).toHaveLength(1);
  });

  it.each(['app://./no-such-page.html', 'https://app.tovrik.invalid/main.html', 'chrome://settings', 'file:///etc/passwd'])(
    'opens %s as a sub tab without a page',
    async (url) => {
      await manager().subWindowOpen(21, url, '_blank', {});
      // Index 2 of the entry is the address. The tab is still requested, but with an empty address
      // in place of the refused one.
      expect(named('windowOpen')[0]?.[2]).toBe('');
    },
  );
});

describe('apps, titles and the foreground', () => {
  // A record needs an address that can be opened: none at all and one of the client's own pages
  // give the same answer. In the accepted record `appMark` becomes appId and `gotoUrl` becomes
  // url.
  it('opens an app record only with an address, converted, from the web-view entry', async () => {
    expect(await manager().openApp({ name: 'x' })).toEqual({ result: false, message: BridgeManagerMessages.INVALID_LINK });
    expect(await manager().openApp({ gotoUrl: 'app://./main.html' })).toEqual({ result: false, message: BridgeManagerMessages.INVALID_LINK });
    expect(await manager().openApp({ appMark: 'wp', gotoUrl: 'vordaplus://weekPlan', name: '周计划' })).toEqual({ result: true });
    // Index 2 is the entry that the manager adds itself; the page's record does not choose it.
    expect(named('openApp')[0][2]).toBe(7);
    expect(named('openApp')[0][1]).toMatchObject({ appId: 'wp', url: 'vordaplus://weekPlan', name: '周计划' });
  });

  // `appMark` is compared with the asking view's app. 'lab' matches view 21, so the page becomes a
  // sub tab with the cookie beside its url; 'mail' does not, so it goes to the other window with
  // the cookie under exParam. The address may come as `gotoUrl` or as `url`.
  it('opens a page of its own app as a sub tab with its session data, another app in the multi-app browser', async () => {
    const m = manager();
    await m.openWebview(21, { appMark: 'lab', gotoUrl: `${OWN}/next` });
    await m.openWebview(21, { appMark: 'mail', url: 'https://mail.example.org/', name: '邮件' });
    expect(named('subTab')).toEqual([['subTab', 21, { url: `${OWN}/next`, cookie: 'a=1' }]]);
    expect(named('multiApp')[0][1]).toMatchObject({ appId: 'mail', url: 'https://mail.example.org/', name: '邮件', entry: 7, exParam: { cookie: 'a=1' } });
  });

  // Each address is tried with the view's own app and with another one, so both ways of opening
  // have to refuse it.
  it.each(['app://./no-such-page.html', 'https://app.tovrik.invalid/main.html', 'devtools://devtools/bundled/inspector.html'])('opens no web view of %s', async (url) => {
    const m = manager();
    await m.openWebview(21, { appMark: 'lab', gotoUrl: url });
    await m.openWebview(21, { appMark: 'mail', url });
    expect([named('subTab'), named('multiApp')]).toEqual([[], []]);
  });

  // Two registrations share one 'foreground' listener. View 23 stays registered but is no longer
  // alive when its event comes, so only 21 receives a push.
  it('subscribes to the foreground once and pushes only to live views; an empty title is not sent', () => {
    const m = manager();
    m.registerAppForegroundListener(21);
    m.registerAppForegroundListener(23);
    expect(webViewsEvents.listenerCount('foreground')).toBe(1);
    alive.delete(23);
    webViewsEvents.emit('foreground', 21);
    webViewsEvents.emit('foreground', 23);
    expect(named('push')).toEqual([['push', 21, 'bridge_register_app_foreground']]);
    m.setTitle(21, '');
    m.setTitle(21, '新标题');
    expect(named('setTitle')).toEqual([['setTitle', 21, '新标题']]);
  });

  // The stubs would give groups and chats to anyone, so the empty lists come from the manager:
  // view 22 is refused the app list for its foreign origin and the chat list for having no app id.
  it('answers the access token as stored and the app groups unconverted', async () => {
    expect(manager().getUserInfo()).toEqual({ token: 'AT-1' });
    expect(await manager().getAppList(VIEW)).toEqual([{ type: 1 }]);
    expect(await manager().getAppList(OUTSIDE)).toEqual([]);
    expect(await manager().getAppChatList(22)).toEqual([]);
  });
});
